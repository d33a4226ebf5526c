import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppStateRead, useShown } from '../app-scope';
import { ErrorView, LoadingView } from './common';

// In a module of its own, with pull-to-refresh: only the screens past the ways in load data, so the
// first screen does not carry them.

/**
 * How long the content is up before pull-to-refresh is set up: on a slow phone the refresher's
 * components would be built in the content's first frames, and nobody pulls that soon.
 */
export const REFRESHER_AFTER_MS = 1000;

/**
 * Runs a screen's load step and shows the loading view, the error view with a retry, or the content
 * with pull-to-refresh. A reload that fails keeps the content and says above it that it could not be
 * refreshed, so that a status changed elsewhere is not taken for the latest. Only the latest load
 * changes what is shown. A load that showed a copy from
 * the phone while the server was slow passes `onLateReply` to `getCached`: the server's reply, when
 * it comes, is then loaded in its place.
 */
export function Loader<T>({
  load,
  builder,
  reloadKey,
}: {
  load: (onLateReply: () => void) => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  reloadKey?: unknown;
}) {
  const state = useAppStateRead();
  const shown = useShown();
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const [view, setView] = useState<{ data?: { value: T }; error?: unknown; loading: boolean }>({
    loading: true,
  });

  const start = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setView((old) => (old.error !== undefined ? { data: old.data, loading: true } : old));
    const onLateReply = () => {
      if (shown.current && mine === generation.current) void start();
    };
    try {
      const value = await loadRef.current(onLateReply);
      if (shown.current && mine === generation.current) setView({ data: { value }, loading: false });
    } catch (error) {
      if (shown.current && mine === generation.current) {
        setView((old) => ({ data: old.data, error: error ?? new Error('load failed'), loading: false }));
      }
    }
  }, [shown]);

  useEffect(() => {
    void start();
  }, [start, reloadKey]);

  if (!view.data) {
    if (view.loading) return <LoadingView />;
    return <ErrorView message={state.describe(view.error)} onRetry={() => void start()} />;
  }
  const pulled = (event: CustomEvent<RefresherEventDetail>) => {
    void start().finally(() => event.detail.complete());
  };
  return (
    <>
      <PullToRefresh onPull={pulled} />
      {view.error !== undefined ? (
        <p className="omi-refresh-failed" role="status" data-refresh-failed="">
          {state.tr('refresh.failed')}
        </p>
      ) : null}
      {builder(view.data.value, start)}
    </>
  );
}

/** Ionic's refresher, added a moment after the content first shows and kept while it does. */
function PullToRefresh({ onPull }: { onPull: (event: CustomEvent<RefresherEventDetail>) => void }) {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), REFRESHER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!armed) return null;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
