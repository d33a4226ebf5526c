/*
 * Runs the register from reading to sending. `load` fetches the server's data and the phone's
 * copies together, settles the day, and `fillFrom` chooses which marks to show. Edits go to refs
 * and state at once and reach the phone as a draft after a short pause; `save` writes that draft
 * first, then sends. The refs hold the current truth for asynchronous steps, the state is what
 * gets drawn, so both must be set together. After an await, steps check that the screen is still
 * shown before they touch its state.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { QueuedRegister, RegisterDraft } from '../../core/register-queue';
import { asMap } from '../../core/format';
import type { JsonValue } from '../../core/format';
import { routes } from '../../navigation';
import { BackButton, BusyButton, EmptyView, ErrorView, FormError, LoadingView } from '../../views/common';
import { useSnack } from '../../views/snack';
import {
  defaultDay,
  loadRegister,
  marksOf,
  parseDay,
  pickRange,
  reason,
  sessionFor,
  text,
  traineeId,
  unmarked,
  windowOf,
} from './trainer-data';
import type { Mark, PickRange, RegisterData } from './trainer-data';
import { DayCard, DayOnPhone, DayPicker, LockBanner } from './register-day';
import { RegisterRow } from './register-row';
import './trainer.css';
import { GrowingList } from '../../views/growing-list';

/**
 * Limits what can be typed in the topic field; a topic filled in from the phone or the server is
 * not cut to it.
 */
const TOPIC_MAX = 120;

/** What the phone holds of this class's registers: drafts and registers waiting to be sent. */
interface OnPhone {
  drafts: RegisterDraft[];
  queued: QueuedRegister[];
}

/** How long after a change the marks being edited are written to the phone. */
const DRAFT_AFTER_MS = 600;

/**
 * The attendance register of one class for one day. Read from the server, or from the copies on
 * the phone when it cannot be reached; the marks being edited are kept on the phone as a draft,
 * and a register saved without a connection waits on the phone until it can be sent.
 */
export function RegisterScreen() {
  const state = useAppState();
  // Used by the asynchronous steps, while `state` serves what is drawn. It is a dependency of
  // `load`, so a new identity here would read the register again.
  const app = useAppStateRead();
  const cohortId = useParams().cohortId ?? '';
  const title = text(asMap(useLocation().state as JsonValue).title);
  const shown = useShown();
  const snack = useSnack();

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  // Undefined until the first successful reading. The loading and error views show only while it
  // is, so a later reload leaves the register on screen.
  const [data, setData] = useState<RegisterData | undefined>(undefined);
  const [day, setDay] = useState('');
  const [marks, setMarks] = useState<Record<string, Mark>>({});
  const [topic, setTopic] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [picker, setPicker] = useState<PickRange | undefined>(undefined);
  const [onPhone, setOnPhone] = useState<OnPhone>({ drafts: [], queued: [] });

  // The latest values for the asynchronous steps, which outlive the render that started them.
  const dayRef = useRef('');
  // Replaced by a new object at each change, never altered in place, because the same object is
  // also handed to the `marks` state and React skips a render when the reference is unchanged.
  const marksRef = useRef<Record<string, Mark>>({});
  const topicRef = useRef('');
  // Set at once, whereas the `busy` state arrives with the next render; a quick second tap is
  // stopped by the ref.
  const busyRef = useRef(false);
  const sendingRef = useRef(false);
  // Number of the newest `load`. If load 1 answers after load 2 has begun, its own 1 no longer
  // equals 2 and its answer is dropped.
  const generation = useRef(0);
  const onPhoneRef = useRef<OnPhone>({ drafts: [], queued: [] });
  // Changes not yet written to the phone, and the timer that writes them.
  const dirty = useRef(false);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Each list falls back to empty on its own failure, so this never rejects, and trouble reading
  // the phone does not stop the server's register from showing.
  const readOnPhone = useCallback(async (): Promise<OnPhone> => {
    const [drafts, queued] = await Promise.all([
      app.registers.drafts(cohortId).catch((): RegisterDraft[] => []),
      app.registers.waiting(cohortId).catch((): QueuedRegister[] => []),
    ]);
    return { drafts, queued };
  }, [app, cohortId]);

  // The ref is set along with the state because `fillFrom` reads it straight afterwards, before
  // any render.
  const showOnPhone = useCallback((next: OnPhone) => {
    onPhoneRef.current = next;
    setOnPhone(next);
  }, []);

  /** Writes the changes made so far as the day's draft; a failure is said, the marks stay on screen. */
  const flushDraft = useCallback(async () => {
    // A direct call takes the place of the waiting timer, which would otherwise fire a second time
    // for the same changes.
    if (draftTimer.current !== undefined) clearTimeout(draftTimer.current);
    draftTimer.current = undefined;
    // An empty day means the first reading has not settled one yet, so there is nothing to file
    // the marks under.
    if (!dirty.current || dayRef.current === '') return;
    // Cleared before the write, not after it: a change made while the write runs sets it again and
    // gets its own timer.
    dirty.current = false;
    // Day, topic and marks are all taken before the first await. A caller may therefore switch to
    // another day right after calling, without waiting, and the draft still goes to the old one.
    const entry = { topic: topicRef.current, marks: { ...marksRef.current } };
    try {
      await app.registers.keepDraft(cohortId, dayRef.current, entry);
    } catch (error) {
      if (shown.current) setFormError(app.describe(error));
      return;
    }
    // Read again so that the draft's status line appears, or carries its new time of writing.
    const next = await readOnPhone();
    if (shown.current) showOnPhone(next);
  }, [app, cohortId, readOnPhone, showOnPhone, shown]);

  // Each change restarts the wait: with changes at 0 and 300 ms, a single write follows at 900 ms.
  const changed = useCallback(() => {
    dirty.current = true;
    if (draftTimer.current !== undefined) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(() => void flushDraft(), DRAFT_AFTER_MS);
  }, [flushDraft]);

  // Leaving the screen keeps what was typed.
  const flushRef = useRef(flushDraft);
  // Renewed on each render, so the clean-up below, whose effect is set up only once, calls the
  // latest `flushDraft` and not the first one.
  flushRef.current = flushDraft;
  useEffect(() => () => void flushRef.current(), []);

  /** The day's marks and topic: the draft on the phone, else the register waiting there, else the server's. */
  const fillFrom = useCallback((loaded: RegisterData, chosen: string) => {
    // Read from the ref, not from `onPhone`, so that a list stored a moment ago by `showOnPhone`
    // already counts.
    const local = onPhoneRef.current;
    const kept =
      local.drafts.find((draft) => draft.day === chosen) ?? local.queued.find((item) => item.day === chosen);
    if (kept !== undefined) {
      // Wrapped as `records` so that `marksOf` can read the phone's marks the way it reads a
      // server session.
      marksRef.current = marksOf({ records: kept.marks });
      topicRef.current = kept.topic;
    } else {
      const session = sessionFor(loaded, chosen);
      marksRef.current = marksOf(session);
      topicRef.current = text(session?.topic);
    }
    // Marks just filled in are not edits; left dirty, they would be written back as a draft nobody
    // typed.
    dirty.current = false;
    setMarks(marksRef.current);
    setTopic(topicRef.current);
  }, []);

  // Reads everything anew and shows `wanted`, or else the day already open, or else the default
  // day. Only a failing server read ends in the catch, as the phone's lists fall back to empty.
  const load = useCallback(
    async (wanted?: string) => {
      generation.current += 1;
      const mine = generation.current;
      setLoading(true);
      setLoadError(undefined);
      try {
        const [loaded, local] = await Promise.all([loadRegister(app, cohortId), readOnPhone()]);
        if (!shown.current || mine !== generation.current) return;
        // `||` and not `??` for the ref, because it starts as an empty text, which must give way
        // to the default day.
        const chosen = wanted ?? (dayRef.current || defaultDay(loaded.cohort, windowOf(loaded)));
        dayRef.current = chosen;
        // Has to come before `fillFrom`, which looks for a draft or waiting register in what is
        // stored here.
        showOnPhone(local);
        setData(loaded);
        setDay(chosen);
        setLoading(false);
        fillFrom(loaded, chosen);
      } catch (error) {
        // The failure of an overtaken load is passed over, so it cannot replace the newer one's
        // result.
        if (!shown.current || mine !== generation.current) return;
        setLoadError(error);
        setLoading(false);
      }
    },
    [app, cohortId, shown, fillFrom, readOnPhone, showOnPhone],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // A register of this class sent or refused by a sync elsewhere: shown as the server or the phone now has it.
  const pending = state.registers.pendingCount;
  const seenPending = useRef(pending);
  const dataRef = useRef(data);
  // Lets the effect below see whether a register is loaded without running again whenever `data`
  // changes.
  dataRef.current = data;
  useEffect(() => {
    if (seenPending.current === pending) return;
    // Noted even when the next check stops here: a save or sending under way refreshes the screen
    // itself, so its own change of the count needs no second reload.
    seenPending.current = pending;
    if (busyRef.current || sendingRef.current || dataRef.current === undefined) return;
    // Edits are stored first; the reload then finds them as a draft and puts them back instead of
    // the server's marks.
    void flushRef.current().then(() => {
      if (shown.current) void load(dayRef.current);
    });
  }, [pending, load, shown]);

  const setMark = (id: string, mark: Mark) => {
    marksRef.current = { ...marksRef.current, [id]: mark };
    setMarks(marksRef.current);
    changed();
  };

  // Overwrites marks already given as well as filling the gaps. Rows without an id are skipped,
  // just as their chips are disabled.
  const everyonePresent = () => {
    if (!data) return;
    const next = { ...marksRef.current };
    for (const row of data.rows) {
      const id = traineeId(row);
      if (id !== '') next[id] = 'present';
    }
    marksRef.current = next;
    setMarks(next);
    changed();
  };

  const pickDay = () => {
    if (!data || busyRef.current) return;
    // Undefined when there is no range to offer, and the calendar then stays closed.
    const range = pickRange(data, dayRef.current);
    if (range !== undefined) setPicker(range);
  };

  // Closes the calendar first, whatever the value. A value that is not text or does not parse
  // changes nothing else.
  const picked = (value: unknown) => {
    setPicker(undefined);
    // The first ten characters are the date part of an ISO text; the time after it is dropped.
    const chosen = typeof value === 'string' ? parseDay(value.slice(0, 10)) : undefined;
    if (chosen === undefined || !data) return;
    // The day left behind keeps its marks on the phone; the new day shows what is held for it.
    void flushDraft(); // takes the day left behind before it changes
    dayRef.current = chosen;
    setDay(chosen);
    setFormError(undefined);
    // Uses the register already loaded, so changing the day needs no new server read.
    fillFrom(data, chosen);
  };

  const discard = async () => {
    if (!data || busyRef.current) return;
    // Timer and dirty flag go before the draft is deleted, or a waiting write would bring it
    // straight back.
    if (draftTimer.current !== undefined) clearTimeout(draftTimer.current);
    draftTimer.current = undefined;
    dirty.current = false;
    const chosen = dayRef.current;
    try {
      await app.registers.discardDraft(cohortId, chosen);
    } catch (error) {
      if (shown.current) setFormError(app.describe(error));
      return;
    }
    const next = await readOnPhone();
    // If another day was chosen meanwhile, filling now would put this day's marks over it.
    if (!shown.current || dayRef.current !== chosen) return;
    showOnPhone(next);
    setFormError(undefined);
    // With the draft gone, this falls back to a register still waiting for the day, else to the
    // server's.
    fillFrom(data, chosen);
  };

  const save = async () => {
    if (!data || busyRef.current) return;
    // A single missing mark stops the save here, before anything is written or sent; the message
    // gives the number missing.
    const missing = unmarked(data.rows, marksRef.current);
    if (missing > 0) {
      setFormError(state.tr('reg.incomplete', { n: String(missing) }));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setFormError(undefined);
    // Fixed before the awaits, so the sending and the reload both concern the same day.
    const savedDay = dayRef.current;
    // The marks are on the phone before they go, whatever the save then gives.
    dirty.current = true;
    // The flag set above forces a write even with no fresh change. `flushDraft` reports a failed
    // write itself and does not throw, so the sending goes ahead either way.
    await flushDraft();
    try {
      const outcome = await app.registers.save(cohortId, savedDay, {
        topic: topicRef.current,
        marks: { ...marksRef.current },
      });
      // After a sending, the server's register is read back; any other outcome only refreshes the
      // phone's lists, which shows a register left waiting.
      if (outcome === 'sent') {
        if (shown.current) snack(app.tr('reg.saved'));
        await load(savedDay);
      } else {
        const next = await readOnPhone();
        if (shown.current) showOnPhone(next);
      }
    } catch (error) {
      if (shown.current) {
        // The most specific text wins: the error on the date, then on the marks, then the general
        // description.
        setFormError(
          error instanceof ApiError
            ? (app.fieldError(error, 'date') ?? app.fieldError(error, 'marks') ?? app.describe(error))
            : app.describe(error),
        );
        // Read again after a failure, since the draft may now carry the reason it was refused.
        showOnPhone(await readOnPhone());
      }
    } finally {
      // The ref is released even when the screen has gone; the state is touched only while it is
      // shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const sendNow = async () => {
    if (sendingRef.current || busyRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let message: string;
    try {
      // A change still waiting for its timer is stored before the sync begins.
      await flushDraft();
      // Gives the number of registers still waiting: 0 says all were sent, 1 or more that some
      // remain.
      const left = await app.registers.sync();
      message = app.tr(left === 0 ? 'reg.allSent' : 'reg.stillWaiting');
    } catch (error) {
      message = app.describe(error);
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
    snack(message);
    // Takes the count as the sync left it, so the effect on `pending` does not start another
    // reload beside the one below.
    seenPending.current = app.registers.pendingCount;
    if (shown.current) await load(dayRef.current);
  };

  let body;
  if (data === undefined) {
    body = loading ? (
      <LoadingView />
    ) : (
      <ErrorView message={state.describe(loadError)} onRetry={() => void load()} />
    );
  } else {
    // Undefined means the day can be edited; any reason hides the chips, the topic and the save
    // button, and shows the banner.
    const why = reason(data, day);
    const locked = why !== undefined;
    const span = windowOf(data);
    const session = sessionFor(data, day);
    const draft = onPhone.drafts.find((entry) => entry.day === day);
    const queued = onPhone.queued.find((entry) => entry.day === day);
    const takenAt = text(session?.takenAt);
    // The server's register of the day was taken after the draft was last written.
    const draftOlder = draft !== undefined && Date.parse(takenAt) > Date.parse(draft.writtenAt);
    // Counts only marks whose trainee is in the list, as a draft may hold others. Marks for a, b
    // and c with rows a, b and d give 2 of 3.
    const done = Object.keys(marks).filter((id) => data.rows.some((row) => traineeId(row) === id)).length;
    body = (
      <div className="omi-list-body omi-register">
        <h2 className="omi-register-class">{title}</h2>

        <DayCard day={day} windowDays={span.days} busy={busy} onChange={pickDay} />

        <DayOnPhone
          draft={draft}
          queued={queued}
          draftOlder={draftOlder}
          busy={busy}
          canSend={!(busy || sending || state.registers.syncing)}
          onDiscard={() => void discard()}
          onSendNow={() => void sendNow()}
        />

        {locked ? <LockBanner data={data} day={day} why={why} /> : null}

        {data.rows.length === 0 ? (
          <EmptyView message={state.tr('reg.noTrainees')} />
        ) : (
          <>
            {!locked ? (
              <div className="omi-register-count">
                <span>
                  {state.trCount('reg.marked', done, { done: String(done), total: String(data.rows.length) })}
                </span>
                <IonButton fill="clear" disabled={busy} onClick={everyonePresent}>
                  <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
                  {state.tr('reg.allPresent')}
                </IonButton>
              </div>
            ) : null}
            <IonCard className="omi-trainee-card">
              <GrowingList
                items={data.rows}
                row={(row, index) => (
                  <RegisterRow
                    key={index}
                    row={row}
                    mark={marks[traineeId(row)]}
                    locked={locked}
                    busy={busy}
                    onMark={setMark}
                  />
                )}
              />
            </IonCard>
          </>
        )}

        {!locked && data.rows.length > 0 ? (
          <div className="omi-register-form">
            <IonInput
              label={state.tr('reg.topic')}
              labelPlacement="floating"
              fill="outline"
              value={topic}
              maxlength={TOPIC_MAX}
              autocapitalize="sentences"
              onIonInput={(event) => {
                // The ref goes first so that a draft written at any moment holds the latest text;
                // a missing value counts as empty.
                topicRef.current = String(event.detail.value ?? '');
                setTopic(topicRef.current);
                changed();
              }}
            />
            <div className="omi-gap-16" />
            <FormError message={formError} />
            <BusyButton
              label={state.tr(session !== undefined ? 'reg.update' : 'reg.save')}
              busy={busy}
              onClick={() => void save()}
            />
            <p className="omi-small omi-muted">{state.tr('reg.phoneNote')}</p>
          </div>
        ) : (
          <FormError message={formError} />
        )}
      </div>
    );
  }

  return (
    <IonPage data-screen="register">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('reg.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <DayPicker picker={picker} onPicked={picked} onClose={() => setPicker(undefined)} />
    </IonPage>
  );
}
