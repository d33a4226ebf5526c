import {
  Component,
  lazy as reactLazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { chunkFailed } from './chunk-retry';
import { ScreenErrorPage } from './common';

/** A screen whose code loads on demand, can be loaded ahead and asked for again after a failed load. */
export type RetryableScreen = ComponentType & {
  retry(): void;
  /** Fetches the code ahead; settles once it is here or has failed. */
  preload(): Promise<void>;
  /** The code is here: the screen draws at once. */
  readonly ready: boolean;
};

/**
 * Like React's `lazy`, but a failed load can be tried again: React keeps the failure of a lazy
 * component for good, so `retry` makes a new one from the same import. `preload` fetches the code
 * ahead; a screen whose code is already here when it is first drawn draws at once.
 */
export function lazy(load: () => Promise<{ default: ComponentType }>): RetryableScreen {
  let failed = false;
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const attempt = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        failed = true;
        loading = undefined;
        chunkFailed(error);
        throw error;
      },
    ));
  let Inner = reactLazy(attempt);
  function Screen() {
    // Chosen once for each screen drawn, so that it is never mounted twice. A first render of a
    // lazy component suspends even when its code is here, and React then holds the content back
    // for up to 300 ms after the fallback appeared.
    const [Ready] = useState(() => loaded);
    const Shown = Ready ?? Inner;
    return <Shown />;
  }
  Screen.preload = () =>
    attempt().then(
      () => undefined,
      () => undefined,
    );
  Screen.retry = () => {
    if (!failed) return;
    failed = false;
    Inner = reactLazy(attempt);
  };
  return Object.defineProperty(Screen, 'ready', { get: () => loaded !== undefined }) as typeof Screen & {
    readonly ready: boolean;
  };
}

export function isRetryable(screen: ComponentType): screen is RetryableScreen {
  return typeof (screen as Partial<RetryableScreen>).retry === 'function';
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
  /** The screen inside, asked to load its code again on "Try again". */
  screen?: ComponentType;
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

  constructor(props: BoundaryProps) {
    super(props);
    // Opening the screen again asks again for code that failed to load earlier.
    const screen = props.screen;
    if (screen !== undefined && isRetryable(screen)) screen.retry();
  }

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

  private readonly retry = () => {
    const screen = this.props.screen;
    if (screen !== undefined && isRetryable(screen)) screen.retry();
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
