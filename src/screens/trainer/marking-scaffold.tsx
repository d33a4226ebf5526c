import { useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppStateRead } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import type { JsonObject } from '../../core/format';
import { ErrorView, LoadingView } from '../../views/common';
import { useDraft, type DraftHandle } from '../../views/draft';
import { PushedPage } from '../../views/pushed-page';
import './grading.css';

// What the marking screens (an assignment's work, a workbook week) do alike: read the piece of work,
// bring back the trainer's draft over it once, ask before approving, say why a sending failed.

/** For a lost connection or a time-out, the text that says nothing was kept; else the usual one. */
export function markingError(state: AppState, error: unknown): string {
  if (error instanceof ApiError && error.isNetwork) return state.tr('grade.offline');
  return state.describe(error);
}

/** A reading of the work being marked: loading, the work, or why it could not be had; and its draft. */
export interface MarkedWork {
  loading: boolean;
  work: JsonObject | undefined;
  loadError: unknown;
  load: () => Promise<void>;
  /** The trainer's marking typed and not sent, kept on the phone. */
  draft: DraftHandle;
  /** The server's marking at the first reading: what a discarded draft gives back. */
  serverCopy: () => JsonObject | undefined;
  /** Asks before an approval (`title` is also the button's); true for yes. */
  askApproval: (title: string, message: string) => Promise<boolean>;
}

/**
 * Reads the work at `path` when the screen opens and on each `load()`. At the first reading, the
 * draft of `kind` for `id` is read against the server's marking (`copyOf`), and one that still
 * stands is handed to `takeDraft`; `fill` fills what is still empty on every reading.
 */
export function useMarkedWork({
  kind,
  id,
  path,
  shown,
  copyOf,
  takeDraft,
  fill,
}: {
  kind: string;
  id: string;
  path: string;
  shown: { readonly current: boolean };
  copyOf: (data: JsonObject) => JsonObject;
  takeDraft: (values: JsonObject, copy: JsonObject) => void;
  fill: (data: JsonObject) => void;
}): MarkedWork {
  const state = useAppStateRead();
  const [loading, setLoading] = useState(true);
  const [work, setWork] = useState<JsonObject | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const draft = useDraft(kind, id);
  const askApproval = useApprovalQuestion();
  const { restore } = draft;
  const serverCopy = useRef<JsonObject | undefined>(undefined);
  // The screen's latest steps, without reading the work again each time they change.
  const steps = useRef({ copyOf, takeDraft, fill });
  steps.current = { copyOf, takeDraft, fill };

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(undefined);
    try {
      const data = (await state.api.get(path)).required().map();
      if (!shown.current) return;
      if (serverCopy.current === undefined) {
        const copy = steps.current.copyOf(data);
        serverCopy.current = copy;
        // A marking typed and not sent comes back over the saved one.
        const kept = await restore(copy);
        if (!shown.current) return;
        if (kept !== undefined) steps.current.takeDraft(kept.values, copy);
      }
      steps.current.fill(data);
      setWork(data);
    } catch (error) {
      if (shown.current) setLoadError(error ?? new Error('load failed'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [state, shown, path, restore]);

  useEffect(() => {
    void load();
  }, [load]);

  const copyNow = useCallback(() => serverCopy.current, []);
  return { loading, work, loadError, load, draft, serverCopy: copyNow, askApproval };
}

/** A marking screen: its top bar with the back arrow, then the loading view, the error view or the work. */
export function MarkingPage({
  screen,
  title,
  marked,
  children,
}: {
  screen: string;
  title: string;
  marked: MarkedWork;
  children: (work: JsonObject) => ReactNode;
}) {
  const state = useAppStateRead();
  let body;
  if (marked.loading) body = <LoadingView />;
  else if (marked.work === undefined) {
    body = <ErrorView message={state.describe(marked.loadError)} onRetry={() => void marked.load()} />;
  } else body = children(marked.work);
  return (
    <PushedPage screen={screen} title={<span className="grade-title">{title}</span>}>
      {body}
    </PushedPage>
  );
}

/** Asks before an approval, which cannot be taken back; closing the dialog any other way is no. */
function useApprovalQuestion(): (title: string, message: string) => Promise<boolean> {
  const state = useAppStateRead();
  const [presentAlert] = useIonAlert();
  return (title, message) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: title,
        message,
        buttons: [
          { text: state.tr('common.cancel'), role: 'cancel', handler: () => resolve(false) },
          { text: title, role: 'confirm', cssClass: 'omi-alert-filled', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
}
