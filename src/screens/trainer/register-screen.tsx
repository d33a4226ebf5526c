/*
 * Shows one class's attendance for a chosen day, lets the trainer mark each trainee, and sends the
 * whole day in one request. load fetches the register and settles the day, then fillFrom copies
 * that day's session into the editable marks and topic. Edits go to a ref and to state together:
 * the ref feeds save, the state feeds the drawing. save refuses an incomplete register, puts the
 * day to the server and then loads again, so the screen ends on what the server holds. When a lock
 * reason applies to the day, the marks become plain text and the form is left out.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, checkmarkDone, informationCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { asMap, formatDate, formatDateTime } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';
import { routes } from '../../navigation';
import { UserAvatar } from '../../views/avatar';
import { BackButton, BusyButton, EmptyView, ErrorView, FormError, LoadingView } from '../../views/common';
import { useSnack } from '../../views/snack';
import {
  MARKS,
  cohortPath,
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
import type { LockReason, Mark, PickRange, RegisterData } from './trainer-data';
import './trainer.css';

/**
 * Limit in characters on what the topic field accepts. save trims the text afterwards, so what is
 * sent can be shorter.
 */
const TOPIC_MAX = 120;

/**
 * Turns a lock reason into the banner's sentence. The day matters only for 'office', where it
 * finds the session whose time is quoted; the other reasons draw on the cohort's dates or the
 * window.
 */
function reasonText(state: AppState, data: RegisterData, day: string, why: LockReason): string {
  switch (why) {
    case 'notStarted':
      return state.tr('reg.notStarted', { date: formatDate(data.cohort.startDate, state.lang) });
    case 'ended':
      return state.tr('reg.ended', { date: formatDate(data.cohort.endDate, state.lang) });
    case 'office':
      return state.tr('reg.officeMarked', {
        date: formatDateTime(sessionFor(data, day)?.takenAt, state.lang),
      });
    case 'window':
      return state.tr('reg.outsideWindow', { days: windowOf(data).days });
  }
}

/**
 * The attendance register of one class for one day. Read and written live: nothing of it is kept
 * on the phone, and a save that fails is not sent later.
 */
export function RegisterScreen() {
  // state serves the drawing, while load and save go through app. load lists app as a dependency,
  // so a different app object would build a new load and make the effect fetch again.
  const state = useAppState();
  const app = useAppStateRead();
  const cohortId = useParams().cohortId ?? '';
  const title = text(asMap(useLocation().state as JsonValue).title);
  const shown = useShown();
  const snack = useSnack();

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  // Undefined until a first load succeeds. The body tests this before loading, so a later reload
  // keeps the register on screen instead of going back to the loading view.
  const [data, setData] = useState<RegisterData | undefined>(undefined);
  const [day, setDay] = useState('');
  // Keyed by trainee id. A trainee with no key here has not been marked yet.
  const [marks, setMarks] = useState<Record<string, Mark>>({});
  const [topic, setTopic] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [picker, setPicker] = useState<PickRange | undefined>(undefined);

  // The latest values for the asynchronous steps, which outlive the render that started them.
  const dayRef = useRef('');
  // Written before the matching state, because a state change is seen only in the next render,
  // while a second tap or a save may need the value sooner.
  const marksRef = useRef<Record<string, Mark>>({});
  const topicRef = useRef('');
  // Stops a second save at once. The busy state disables the buttons only after the next render,
  // which could let a quick double tap through.
  const busyRef = useRef(false);
  // Number of the newest load. If load 1 answers after load 2 has started, its own number 1 no
  // longer equals 2 and its reply is dropped.
  const generation = useRef(0);

  // Replaces the marks and the topic together with those of the chosen day, so values from two
  // days never mix. Whatever was being edited is lost.
  const fillFrom = useCallback((loaded: RegisterData, chosen: string) => {
    const session = sessionFor(loaded, chosen);
    marksRef.current = marksOf(session);
    topicRef.current = text(session?.topic);
    setMarks(marksRef.current);
    setTopic(topicRef.current);
  }, []);

  const load = useCallback(
    async (wanted?: string) => {
      // Raised before the request goes out, which makes every load still under way out of date
      // from this moment.
      generation.current += 1;
      const mine = generation.current;
      setLoading(true);
      setLoadError(undefined);
      try {
        const loaded = await loadRegister(app.api, cohortId);
        if (!shown.current || mine !== generation.current) return;
        // A day passed in wins, then the day already open, then the default. dayRef starts as '',
        // which is why || is used there: ?? would accept the empty string and the default would
        // never be reached. A retry after a first failure therefore still gets the default day.
        const chosen = wanted ?? (dayRef.current || defaultDay(loaded.cohort, windowOf(loaded)));
        dayRef.current = chosen;
        setData(loaded);
        setDay(chosen);
        setLoading(false);
        fillFrom(loaded, chosen);
      } catch (error) {
        // Failures follow the same rule as replies: an outdated load must not put its error over a
        // newer result.
        if (!shown.current || mine !== generation.current) return;
        setLoadError(error);
        setLoading(false);
      }
    },
    [app, cohortId, shown, fillFrom],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Builds on the ref and not on the marks of this render, so two taps before a redraw both count.
  // A new object is made each time, since React skips a state update that gets the same object
  // back.
  const setMark = (id: string, mark: Mark) => {
    marksRef.current = { ...marksRef.current, [id]: mark };
    setMarks(marksRef.current);
  };

  // Sets every listed trainee to present, including those already given another mark. Rows without
  // an id are passed over, as a mark could not be filed under them.
  const everyonePresent = () => {
    if (!data) return;
    const next = { ...marksRef.current };
    for (const row of data.rows) {
      const id = traineeId(row);
      if (id !== '') next[id] = 'present';
    }
    marksRef.current = next;
    setMarks(next);
  };

  // Opens the picker on the range worked out for the current day. When there is no range the
  // picker stays closed.
  const pickDay = () => {
    if (!data || busyRef.current) return;
    const range = pickRange(data, dayRef.current);
    if (range !== undefined) setPicker(range);
  };

  // The picker's value may be something other than a string, which is ignored. Of an ISO string
  // the first ten characters are the day, so a time part is cut off before parseDay checks it. The
  // new day is filled from the data already loaded, without a request.
  const picked = (value: unknown) => {
    setPicker(undefined);
    const chosen = typeof value === 'string' ? parseDay(value.slice(0, 10)) : undefined;
    if (chosen === undefined || !data) return;
    // Marks and topic typed for the day left behind are dropped, as the server holds them.
    dayRef.current = chosen;
    setDay(chosen);
    setFormError(undefined);
    fillFrom(data, chosen);
  };

  const save = async () => {
    if (!data || busyRef.current) return;
    // The check reads the ref, so a mark set just before the tap is counted. With 2 trainees
    // unmarked the message names 2 and nothing is sent.
    const missing = unmarked(data.rows, marksRef.current);
    if (missing > 0) {
      setFormError(state.tr('reg.incomplete', { n: String(missing) }));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setFormError(undefined);
    // Fixed before the first await, so the request and the reload after it name the same day.
    const savedDay = dayRef.current;
    try {
      await app.api.put(`${cohortPath(cohortId)}/attendance/${encodeURIComponent(savedDay)}`, {
        topic: topicRef.current.trim(),
        marks: { ...marksRef.current },
      });
      app.touchData();
      if (shown.current) snack(app.tr('reg.saved'));
      // Awaited inside the try, so the screen stays busy until the fresh register is in. load
      // handles its own errors, so a failed reload is not reported as a failed save.
      await load(savedDay);
    } catch (error) {
      if (error instanceof ApiError && shown.current) {
        // Picks the most specific message: no connection first, then an error on the date, then
        // one on the marks, then the general description.
        setFormError(
          error.isNetwork
            ? app.tr('reg.offline')
            : (app.fieldError(error, 'date') ?? app.fieldError(error, 'marks') ?? app.describe(error)),
        );
      }
    } finally {
      // The ref is released whether or not the save worked. The state is only touched while the
      // screen is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  let body;
  if (data === undefined) {
    body = loading ? (
      <LoadingView />
    ) : (
      <ErrorView message={state.describe(loadError)} onRetry={() => void load()} />
    );
  } else {
    // Worked out on each render from the open day, so changing the day locks or unlocks the form
    // without further steps.
    const why = reason(data, day);
    const locked = why !== undefined;
    const span = windowOf(data);
    const session = sessionFor(data, day);
    // Counts only marks that belong to a listed trainee. If the session holds 12 marks and 10 of
    // them match rows, the count shows 10 and cannot pass the total through leftover ids.
    const done = Object.keys(marks).filter((id) => data.rows.some((row) => traineeId(row) === id)).length;
    body = (
      <div className="omi-list-body omi-register">
        <h2 className="omi-register-class">{title}</h2>

        <IonCard className="omi-day-card" data-card="day">
          <div className="omi-card-body omi-card-row omi-day-row">
            <IonIcon icon={calendarOutline} aria-hidden="true" className="omi-day-icon" />
            <div className="omi-card-column">
              <span className="omi-card-title" data-day={day}>
                {formatDate(day, state.lang)}
              </span>
              <span className="omi-small omi-muted">{state.tr('reg.windowHint', { days: span.days })}</span>
            </div>
            <IonButton fill="clear" disabled={busy} onClick={pickDay}>
              {state.tr('reg.changeDay')}
            </IonButton>
          </div>
        </IonCard>

        {locked ? (
          <div className="omi-lock-banner" role="status" data-banner={why}>
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>{reasonText(state, data, day, why)}</span>
          </div>
        ) : null}

        {data.rows.length === 0 ? (
          <EmptyView message={state.tr('reg.noTrainees')} />
        ) : (
          <>
            {!locked ? (
              <div className="omi-register-count">
                <span>{state.tr('reg.marked', { done: String(done), total: String(data.rows.length) })}</span>
                <IonButton fill="clear" disabled={busy} onClick={everyonePresent}>
                  <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
                  {state.tr('reg.allPresent')}
                </IonButton>
              </div>
            ) : null}
            <IonCard className="omi-trainee-card">
              {data.rows.map((row, index) => (
                <RegisterRow
                  key={index}
                  row={row}
                  mark={marks[traineeId(row)]}
                  locked={locked}
                  busy={busy}
                  onMark={setMark}
                />
              ))}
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
                // The ref comes first, so a save started before the redraw sends the latest text.
                topicRef.current = String(event.detail.value ?? '');
                setTopic(topicRef.current);
              }}
            />
            <div className="omi-gap-16" />
            <FormError message={formError} />
            <BusyButton
              label={state.tr(session !== undefined ? 'reg.update' : 'reg.save')}
              busy={busy}
              onClick={() => void save()}
            />
            <p className="omi-small omi-muted">{state.tr('reg.liveOnly')}</p>
          </div>
        ) : (
          <FormError message={formError} />
        )}
      </div>
    );
  }

  // The date picker is mounted only while a range is set, so each opening starts from that range's
  // proposed day. Choosing, cancelling and dismissing all clear the range.
  return (
    <IonPage data-screen="register">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('reg.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <IonModal
        isOpen={picker !== undefined}
        className="omi-date-modal"
        onDidDismiss={() => setPicker(undefined)}
      >
        {picker !== undefined ? (
          <IonDatetime
            presentation="date"
            min={picker.min}
            max={picker.max}
            value={picker.proposed}
            locale={state.lang === 'fr' ? 'fr-FR' : 'en-GB'}
            firstDayOfWeek={1}
            showDefaultButtons
            doneText={state.tr('reg.pick')}
            cancelText={state.tr('common.cancel')}
            onIonChange={(event) => picked(event.detail.value)}
            onIonCancel={() => setPicker(undefined)}
          />
        ) : null}
      </IonModal>
    </IonPage>
  );
}

/**
 * One trainee's row: plain text when locked, otherwise one button per entry in MARKS. It keeps no
 * mark of its own; a tap goes up through onMark and comes back as the mark property.
 */
function RegisterRow({
  row,
  mark,
  locked,
  busy,
  onMark,
}: {
  row: JsonObject;
  /**
   * Undefined selects no button, and shows a dash when the row is locked.
   */
  mark: Mark | undefined;
  locked: boolean;
  busy: boolean;
  onMark: (id: string, mark: Mark) => void;
}) {
  const state = useAppState();
  const trainee = asMap(row.trainee);
  const name = text(trainee.name);
  // An empty id disables the buttons, because the marks are keyed by id and several such trainees
  // would share one key.
  const id = traineeId(row);
  return (
    <div className="omi-register-row" data-trainee={name}>
      <div className="omi-card-row">
        <UserAvatar avatar={trainee.avatar} name={name} size={32} />
        <span className="omi-card-title">{name}</span>
      </div>
      {locked ? (
        <p className="omi-register-mark" data-mark={mark ?? ''}>
          {mark !== undefined ? state.tr(`reg.marks.${mark}`) : '—'}
        </p>
      ) : (
        <div className="omi-chips" role="group" aria-label={name}>
          {MARKS.map((choice) => (
            <button
              key={choice}
              type="button"
              className={choice === mark ? 'omi-chip omi-chip-selected' : 'omi-chip'}
              aria-pressed={choice === mark}
              disabled={id === '' || busy}
              onClick={() => onMark(id, choice)}
            >
              {state.tr(`reg.marks.${choice}`)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
