import { Component, useEffect, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { chunkFailed } from './chunk-retry';
import { ScreenErrorPage } from './common';

/** A screen whose code loads on demand, and can be loaded ahead. */
export type LazyScreen = ComponentType & {
  /** Fetches the code ahead; settles once it is here or has failed. */
  preload(): Promise<void>;
  /** The code is here: the screen draws at once. */
  readonly ready: boolean;
};

/**
 * A component whose code loads on demand, used as React's `lazy` is, without its suspension: React
 * holds a lazy component's content back for up to 300 ms after its fallback appeared, even when
 * the code came sooner. Until its code is here it draws `placeholder` (nothing by default). A
 * failed load throws to the nearest boundary, and the next drawing asks again (React would keep the
 * failure for good). `preload` fetches the code ahead; drawn once the code is here, the component
 * draws at once.
 */
export function lazy(
  load: () => Promise<{ default: ComponentType }>,
  placeholder: ReactNode = null,
): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const attempt = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        chunkFailed(error);
        throw error;
      },
    ));
  function Screen() {
    const [code, setCode] = useState<{
      Ready?: ComponentType;
      error?: unknown;
      asked?: Promise<{ default: ComponentType }>;
    }>(() => {
      if (loaded !== undefined) return { Ready: loaded };
      // Asked for as the screen is first drawn, as React's lazy does. The answer is taken below from
      // this same request: effects may run after it has already failed, and asking again then
      // would send a second request for one drawing.
      const asked = attempt();
      asked.catch(() => undefined);
      return { asked };
    });
    useEffect(() => {
      if (code.Ready !== undefined || code.error !== undefined) return;
      let current = true;
      (code.asked ?? attempt()).then(
        (module) => {
          if (current) setCode({ Ready: module.default });
        },
        (error: unknown) => {
          if (current) setCode({ error: error ?? new Error('The code of a screen did not load') });
        },
      );
      return () => {
        current = false;
      };
    }, [code]);
    if (code.error !== undefined) throw code.error;
    return code.Ready === undefined ? placeholder : <code.Ready />;
  }
  Screen.preload = () =>
    attempt().then(
      () => undefined,
      () => undefined,
    );
  return Object.defineProperty(Screen, 'ready', { get: () => loaded !== undefined }) as typeof Screen & {
    readonly ready: boolean;
  };
}

export function isLazyScreen(screen: ComponentType): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).preload === 'function';
}

/** The code of a screen could not be fetched, as opposed to a screen that failed while drawing. */
export function isLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /dynamically imported module|importing a module script failed|error loading dynamically imported/i.test(
      error.message,
    ) || /^Unable to preload/i.test(error.message)
  );
}

interface BoundaryProps {
  /** At the root there is nothing to go back to. */
  showBack: boolean;
  children: ReactNode;
}

/**
 * Catches a screen that fails to load or to draw, so that the user sees the error view with
 * "Try again" and a way back instead of a blank page.
 */
export class ScreenBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The one trace of the failure on a user's device; the cause is in the error itself.
    console.error(
      isLoadFailure(error) ? 'A screen could not be loaded:' : 'A screen failed:',
      error,
      info.componentStack ?? '',
    );
  }

  // The screen is drawn afresh: one whose code failed to load asks for it again.
  private readonly retry = () => {
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenErrorPage
        kind={isLoadFailure(this.state.error) ? 'load' : 'render'}
        showBack={this.props.showBack}
        onRetry={this.retry}
      />
    );
  }
}
