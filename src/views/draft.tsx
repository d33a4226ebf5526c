import { IonButton, useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppState, useAppStateRead, useShown } from '../app-scope';
import { DraftWriter, sameJson, standing, type Draft, type DraftFile, type DraftPlace } from '../core/drafts';
import { formatDateTime, type JsonObject, type JsonValue } from '../core/format';
import type { PickedFile } from '../platform/types';
import './draft.css';

/** What the line over a form says about its draft. */
export type DraftLine =
  | { kind: 'kept'; savedAt: string }
  | { kind: 'restored'; savedAt: string }
  | { kind: 'stale'; savedAt: string };

export interface DraftHandle {
  line: DraftLine | undefined;
  failed: boolean;
  /**
   * Reads the kept draft against the server's copy of the form (the empty form for one that starts
   * empty); gives the draft to fill the form with, or undefined to fill it from the server. A draft
   * the server already holds is dropped.
   */
  restore(server: JsonValue): Promise<Draft | undefined>;
  /** The form changed: its draft is written a moment later. */
  change(values: JsonObject, files?: readonly DraftFile[]): void;
  /**
   * The server has these values: the draft goes, unless the form changed since. `serverNow` is the
   * server's copy of the form from then on (the values sent by default; the empty form for one that
   * starts again empty).
   */
  sent(values: JsonObject, serverNow?: JsonObject): Promise<void>;
  /** The user dropped the draft. */
  discard(): Promise<void>;
  /** After the warning that the server changed: the draft stays, now measured against that copy. */
  keepMine(): void;
  /** Moves a picked file into the draft's folder; fails with a StorageError. */
  keepFile(picked: PickedFile): Promise<DraftFile>;
  /** A kept file left the form. */
  dropFile(path: string): void;
}

/**
 * The draft of one form and item for the user signed in as the form opens. It is written a moment
 * after each change, and at once when the screen closes or the app goes to the background.
 */
export function useDraft(kind: string, ...ids: string[]): DraftHandle {
  const state = useAppStateRead();
  const shown = useShown();
  const [line, setLine] = useState<DraftLine>();
  const [failed, setFailed] = useState(false);
  const server = useRef<JsonValue>(null);
  const latest = useRef<{ values: JsonObject; files: readonly DraftFile[] } | undefined>(undefined);
  const idsKey = ids.join('\u0000');

  // One place per opening: a write that comes after a sign-out still goes to the user it began for.
  const place = useMemo<DraftPlace | undefined>(
    () => state.drafts.place(kind, ...idsKey.split('\u0000')),
    [state, kind, idsKey],
  );
  const writer = useMemo(
    () =>
      new DraftWriter(state.drafts, place, {
        onWritten: (draft) => {
          if (!shown.current) return;
          setFailed(false);
          setLine((old) =>
            draft === undefined
              ? undefined
              : old === undefined || old.kind === 'kept'
                ? { kind: 'kept', savedAt: draft.savedAt }
                : old,
          );
        },
        onFailed: () => {
          if (shown.current) setFailed(true);
        },
      }),
    [state, place, shown],
  );

  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') void writer.flush();
    };
    const leaving = () => void writer.flush();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      void writer.flush();
    };
  }, [writer]);

  const restore = useCallback(
    async (copy: JsonValue) => {
      server.current = copy;
      writer.setBase(copy);
      const draft = await writer.read();
      const found = standing(draft, copy);
      if (draft === undefined || found === undefined) {
        if (draft !== undefined) void writer.discard(); // the server has exactly it
        return undefined;
      }
      // Until the user chooses, the draft keeps the copy it was begun on.
      writer.setBase(draft.base);
      latest.current = { values: draft.values, files: draft.files };
      if (shown.current) {
        setLine({ kind: found === 'stale' ? 'stale' : 'restored', savedAt: draft.savedAt });
      }
      return draft;
    },
    [writer, shown],
  );

  const change = useCallback(
    (values: JsonObject, files: readonly DraftFile[] = []) => {
      latest.current = { values, files };
      writer.change(values, files);
    },
    [writer],
  );

  const sent = useCallback(
    async (values: JsonObject, serverNow: JsonObject = values) => {
      server.current = serverNow;
      writer.setBase(serverNow);
      const current = latest.current;
      if (current !== undefined && !sameJson(current.values, values)) {
        // Typed while it was being sent: that is still to send.
        writer.change(current.values, current.files);
        await writer.flush();
        return;
      }
      latest.current = undefined;
      await writer.discard();
      if (shown.current) setLine(undefined);
    },
    [writer, shown],
  );

  const discard = useCallback(async () => {
    latest.current = undefined;
    writer.setBase(server.current);
    if (shown.current) {
      setLine(undefined);
      setFailed(false);
    }
    await writer.discard();
  }, [writer, shown]);

  const keepMine = useCallback(() => {
    writer.setBase(server.current);
    setLine((old) => (old === undefined ? old : { kind: 'restored', savedAt: old.savedAt }));
    const kept = latest.current;
    if (kept !== undefined) {
      writer.change(kept.values, kept.files);
      void writer.flush();
    }
  }, [writer]);

  const keepFile = useCallback(
    async (picked: PickedFile) => {
      if (place === undefined) throw new Error('No store is open for this user');
      return state.drafts.keepFile(place, picked);
    },
    [state, place],
  );

  const dropFile = useCallback(
    (path: string) => {
      if (place !== undefined) void state.drafts.dropFile(place, path);
    },
    [state, place],
  );

  return { line, failed, restore, change, sent, discard, keepMine, keepFile, dropFile };
}

/**
 * The short line over a form with a draft: kept on the phone, brought back, or older than the
 * server's copy (with the choice), and the way to discard it; or that the phone could not keep it.
 * `onDiscard` puts the form back to the server's copy, or empties it.
 */
export function DraftNotice({ draft, onDiscard }: { draft: DraftHandle; onDiscard: () => void }) {
  const state = useAppState();
  const [presentAlert] = useIonAlert();
  const { line, failed } = draft;

  const discard = () => {
    // Only the filled button discards; closing the question any other way keeps the draft.
    void presentAlert({
      header: state.tr('draft.discardTitle'),
      message: state.tr('draft.discardBody'),
      buttons: [
        { text: state.tr('common.cancel'), role: 'cancel' },
        {
          text: state.tr('draft.discard'),
          role: 'confirm',
          cssClass: 'omi-alert-filled',
          handler: () => {
            onDiscard();
            void draft.discard();
          },
        },
      ],
    });
  };

  const useServer = () => {
    onDiscard();
    void draft.discard();
  };

  if (failed) {
    return (
      <p className="omi-draft-line omi-draft-failed" role="alert" data-draft="failed">
        {state.tr('draft.failed')}
      </p>
    );
  }
  if (line === undefined) return null;
  const time = formatDateTime(line.savedAt, state.lang);
  if (line.kind === 'stale') {
    return (
      <div className="omi-draft-line omi-draft-stale" role="status" data-draft="stale">
        <p>{state.tr('draft.stale', { time })}</p>
        <div className="omi-draft-buttons">
          <IonButton size="small" fill="solid" onClick={() => draft.keepMine()}>
            {state.tr('draft.keepMine')}
          </IonButton>
          <IonButton size="small" fill="outline" onClick={useServer}>
            {state.tr('draft.useServer')}
          </IonButton>
        </div>
      </div>
    );
  }
  return (
    <div className="omi-draft-line" role="status" data-draft={line.kind}>
      <p>{line.kind === 'restored' ? state.tr('draft.restored', { time }) : state.tr('draft.kept')}</p>
      <div className="omi-draft-buttons">
        <IonButton size="small" fill="clear" onClick={discard}>
          {state.tr('draft.discard')}
        </IonButton>
      </div>
    </div>
  );
}
