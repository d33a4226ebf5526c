import { Component, lazy as reactLazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { chunkFailed } from './chunk-retry';
import { ScreenErrorPage } from './common';

/** A screen whose code loads on demand and can be asked for again after a failed load. */
export type RetryableScreen = ComponentType & { retry(): void };

/**
 * Like React's `lazy`, but a failed load can be tried again: React keeps the failure of a lazy
 * component for good, so `retry` makes a new one from the same import.
 */
export function lazy(load: () => Promise<{ default: ComponentType }>): RetryableScreen {
  let failed = false;
  const attempt = () =>
    load().catch((error: unknown) => {
      failed = true;
      chunkFailed(error);
      throw error;
    });
  let Inner = reactLazy(attempt);
  function Screen() {
    return <Inner />;
  }
  Screen.retry = () => {
    if (!failed) return;
    failed = false;
    Inner = reactLazy(attempt);
  };
  return Screen;
}

function isRetryable(screen: ComponentType): screen is RetryableScreen {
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
