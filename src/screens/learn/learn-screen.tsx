import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubblesOutline,
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  documentTextOutline,
  downloadOutline,
  ellipseOutline,
  folderOpenOutline,
  helpCircleOutline,
  lockClosedOutline,
  lockOpenOutline,
  pauseCircleOutline,
  playCircleOutline,
  readerOutline,
  ribbonOutline,
  schoolOutline,
  syncOutline,
  timerOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { memo, useCallback, useId, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { asInt, asList, asMap, formatDate, formatPercent, formatXaf, isJsonObject } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn, useRouteValue } from '../../navigation';
import { BackButton, useAfterFirstFrame } from '../../views/common';
import { Loader } from '../../views/loader';
import { ProgressLine } from '../../views/progress-line';
import { curriculumPath } from './learn-reads';
import { useSnack } from '../../views/snack';
import { useResumeWeekInView } from './resume-week';
import './learn-screen.css';

// Object.hasOwn came with Chromium 93, after the oldest WebView the app runs on.
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** What the weeks screen loads: the curriculum, the weeks saved on the phone, and where it came from. */
export interface LearnData {
  curriculum: JsonObject;
  /** Week key to the time it was saved. */
  saved: JsonObject;
  fromPhone: boolean;
}

interface Saving {
  key: string;
  text: string;
}

/** Weeks drawn with the screen's first frame; the others follow in a render that yields to the phone. */
const FIRST_WEEKS = 8;

// Week and lesson rows draw their icons as CSS masks: an ion-icon is a component with a shadow tree
// of its own, and a long course shows hundreds of rows. Outline icons draw through classes that only
// ion-icon's style sheet defines, so the picture carries them.
const GLYPH_STYLE =
  '.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';
const glyphMasks = new Map<string, string>();

function glyphMask(icon: string): string {
  let mask = glyphMasks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/<svg([^>]*)>/, `<svg$1><style>${GLYPH_STYLE}</style>`);
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    glyphMasks.set(icon, mask);
  }
  return mask;
}

/** An icon of the ionicons set, in the text colour of its class. */
function Glyph({ icon, className }: { icon: string; className: string }) {
  const mask = glyphMask(icon);
  return (
    <span
      className={`omi-glyph ${className}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}

/** A text member; anything else reads as empty. */
function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A key in its text form: the server may send it as a text or a number. */
function keyText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function clampPercent(value: JsonValue | undefined): number {
  return Math.min(100, Math.max(0, asInt(value)));
}

function lessonsOf(week: JsonObject): JsonObject[] {
  return asList(week.lessons).filter(isJsonObject);
}

/** Path segments are encoded so that no value from the server can point a request elsewhere. */
function lessonPath(enrollmentId: string, lessonKey: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/lessons/${encodeURIComponent(lessonKey)}`;
}

function weekTitle(state: AppState, week: JsonObject): string {
  return `${state.tr('common.week', { n: String(asInt(week.week)) })} · ${state.loc(week.title)}`;
}

/** The words under a locked week: which week to finish, which work to send, or what to pay. */
export function lockText(state: AppState, week: JsonObject): string {
  const lock = asMap(week.lockReason);
  const reason = text(lock.reason) || 'lessons';
  const before = asInt(lock.week);
  if (reason === 'payment') {
    return state.trCount('learn.lock.payment', asInt(lock.weeksAllowed), {
      weeks: String(asInt(lock.weeksAllowed)),
      balance: formatXaf(lock.balanceXaf),
    });
  }
  return state.trValue('learn.lock.', reason, {
    n: String(before > 0 ? before : asInt(week.week) - 1),
    weeks: String(asInt(lock.weeksAllowed)),
    balance: formatXaf(lock.balanceXaf),
  });
}

/** One enrolled course: progress, payment, the work of the course and its weeks. */
export function LearnScreen() {
  const state = useAppState();
  const enrollmentId = useRouteValue('enrollmentId');
  const title = state.loc(asMap(useLocation().state).title);
  const shown = useShown();
  const nav = useNav();
  const navRef = useRef(nav);
  navRef.current = nav;
  const snack = useSnack();
  const [reloads, setReloads] = useState(0);
  const [saving, setSaving] = useState<Saving | undefined>(undefined);
  // Set at once, before the screen shows it, so that a second tap cannot start a second save.
  const busy = useRef(false);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  useReloadOnReturn(reload);

  const load = useCallback(
    async (onLateReply: () => void): Promise<LearnData> => {
      const result = await state.getCached(
        curriculumPath(enrollmentId),
        state.curriculumCache(enrollmentId),
        onLateReply,
      );
      const saved = asMap(await state.store.read(state.savedCache(enrollmentId)));
      if (!result.fromCache && state.pendingCount > 0) {
        // Nothing waits for this sync; what it cannot send stays queued for the next one.
        state.sync().catch(() => undefined);
      }
      return { curriculum: result.map(), saved, fromPhone: result.fromCache };
    },
    [state, enrollmentId],
  );

  // The weeks reload when the lesson closes (useReloadOnReturn).
  const openLesson = useCallback(
    (lessonKey: string) => navRef.current.push(routeTo(routes.lesson, { enrollmentId, lessonKey })),
    [enrollmentId],
  );

  // A second tap would meet the running sync and be told that nothing was sent.
  const syncing = useRef(false);
  const syncNow = useCallback(async () => {
    if (syncing.current) return;
    syncing.current = true;
    let message: string;
    try {
      const left = await state.sync();
      message = state.tr(left === 0 ? 'learn.synced' : 'learn.syncFailed');
    } catch (error) {
      message = state.describe(error);
    } finally {
      syncing.current = false;
    }
    snack(message);
    if (shown.current) reload();
  }, [state, snack, shown, reload]);

  /** The saved-weeks record as it is on the phone now, not as it was loaded. */
  const savedRecord = useCallback(
    async () => ({ ...asMap(await state.store.read(state.savedCache(enrollmentId))) }),
    [state, enrollmentId],
  );

  const saveWeek = useCallback(
    async (week: JsonObject) => {
      if (busy.current) return;
      busy.current = true;
      const lessons = lessonsOf(week);
      const number = String(asInt(week.week));
      const weekKey = keyText(week.key);
      setSaving({ key: weekKey, text: '' });
      let failures = 0;
      try {
        for (const [index, lesson] of lessons.entries()) {
          if (shown.current) {
            const progress = { n: String(index + 1), total: String(lessons.length) };
            setSaving({ key: weekKey, text: state.tr('learn.saving', progress) });
          }
          const lessonKey = keyText(lesson.key);
          const path = lessonPath(enrollmentId, lessonKey);
          const reply = await state.api.get(path);
          await state.store.write(state.lessonCache(enrollmentId, lessonKey), {
            data: reply.data ?? null,
            meta: reply.meta,
          });
          for (const resource of asList(asMap(asMap(reply.data).lesson).resources)) {
            const name = text(asMap(resource).name);
            if (name === '') continue;
            try {
              const bytes = await state.api.download(`${path}/resources/${encodeURIComponent(name)}`);
              const file = await state.store.saveResource(enrollmentId, lessonKey, name, bytes);
              if (file === undefined) failures += 1;
            } catch {
              // One file that cannot be had does not stop the week; the message counts it.
              failures += 1;
            }
          }
        }
        const record = await savedRecord();
        record[weekKey] = new Date().toISOString();
        await state.store.write(state.savedCache(enrollmentId), record);
        snack(
          failures === 0
            ? state.tr('learn.savedDone', { n: number })
            : failures === 1
              ? state.tr('learn.savedPartlyOne', { n: number })
              : state.tr('learn.savedPartly', { n: number, count: String(failures) }),
        );
      } catch (error) {
        snack(
          error instanceof ApiError && !error.isNetwork
            ? state.describe(error)
            : state.tr('learn.saveFailed'),
        );
      } finally {
        busy.current = false;
        if (shown.current) {
          setSaving(undefined);
          reload();
        }
      }
    },
    [state, enrollmentId, shown, snack, reload, savedRecord],
  );

  const removeWeek = useCallback(
    async (week: JsonObject) => {
      if (busy.current) return;
      busy.current = true;
      try {
        for (const lesson of lessonsOf(week)) {
          const lessonKey = keyText(lesson.key);
          await state.store.remove(state.lessonCache(enrollmentId, lessonKey));
          await state.store.removeLessonFiles(enrollmentId, lessonKey);
        }
        const record = await savedRecord();
        delete record[keyText(week.key)];
        await state.store.write(state.savedCache(enrollmentId), record);
        snack(state.tr('learn.removed', { n: String(asInt(week.week)) }));
      } catch (error) {
        snack(state.describe(error));
      } finally {
        busy.current = false;
      }
      if (shown.current) reload();
    },
    [state, enrollmentId, shown, snack, reload, savedRecord],
  );

  const actions = useMemo<WeekActions>(
    () => ({ openLesson, saveWeek, removeWeek }),
    [openLesson, saveWeek, removeWeek],
  );
  return (
    <IonPage data-screen="learn">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${reloads}|${state.dataVersion}`}
          builder={(data) => (
            <LearnBody
              data={data}
              saving={saving}
              actions={actions}
              onSyncNow={syncNow}
              onWork={(key) => {
                if (data.fromPhone) snack(state.tr('work.needNetwork'));
                else if (key === 'work.result') nav.push(routeTo(routes.enrollmentResults, { enrollmentId }));
                else if (key === 'work.discussions') nav.push(routeTo(routes.discussions, { enrollmentId }));
                else if (key === 'work.assignments') nav.push(routeTo(routes.assignments, { enrollmentId }));
                else if (key === 'work.workbook') nav.push(routeTo(routes.workbook, { enrollmentId }));
                else if (key === 'work.portfolio') nav.push(routeTo(routes.portfolio, { enrollmentId }));
                else if (key === 'work.quizzes') nav.push(routeTo(routes.quizzes, { enrollmentId }));
                // Online, each other card opens its screen once that screen exists.
              }}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

interface WeekActions {
  openLesson: (lessonKey: string) => void;
  saveWeek: (week: JsonObject) => Promise<void>;
  removeWeek: (week: JsonObject) => Promise<void>;
}

function LearnBody({
  data,
  saving,
  actions,
  onSyncNow,
  onWork,
}: {
  data: LearnData;
  saving: Saving | undefined;
  actions: WeekActions;
  onSyncNow: () => Promise<void>;
  onWork: (key: string) => void;
}) {
  const state = useAppState();
  const curriculum = data.curriculum;
  const percent = clampPercent(curriculum.percent);
  const payment = asMap(curriculum.payment);
  const resumeKey = keyText(curriculum.resumeKey);
  const pending = state.pendingCount;
  const modules = asList(curriculum.modules);
  const drawn = useDrawnLater(modules.length, FIRST_WEEKS);
  const list = useRef<HTMLDivElement>(null);
  useResumeWeekInView(list, resumeWeekPosition(modules, resumeKey), drawn);
  return (
    <div className="omi-learn" ref={list}>
      {data.fromPhone ? (
        <div className="omi-learn-banner" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{state.tr('learn.offline')}</span>
          <span className="omi-learn-banner-end" />
        </div>
      ) : null}
      {pending > 0 ? (
        <div className="omi-learn-banner" role="status">
          <IonIcon icon={syncOutline} aria-hidden="true" />
          <span>
            {pending === 1 ? state.tr('learn.pendingOne') : state.tr('learn.pending', { n: String(pending) })}
          </span>
          <IonButton fill="clear" size="small" disabled={state.syncing} onClick={() => void onSyncNow()}>
            {state.tr('learn.syncNow')}
          </IonButton>
        </div>
      ) : null}
      <ProgressLine className="omi-learn-bar" percent={percent} />
      <p className="omi-learn-progress">
        {state.tr('learn.progress', {
          done: String(asInt(curriculum.done)),
          total: String(asInt(curriculum.total)),
          percent: formatPercent(percent, state.lang),
        })}
      </p>
      {Object.keys(payment).length > 0 ? (
        <PaymentCard payment={payment} course={asMap(curriculum.course)} />
      ) : null}
      <WorkGrid onWork={onWork} />
      {modules.slice(0, drawn).map((module, index) => {
        const week = asMap(module);
        const weekKey = keyText(week.key);
        const position = `${index}:${weekKey}`;
        if (week.unlocked !== true) return <LockedWeek key={position} week={week} lang={state.lang} />;
        const savingThis = saving !== undefined && saving.key === weekKey;
        return (
          <OpenWeek
            key={position}
            week={week}
            lang={state.lang}
            resumeKey={resumeKey}
            isSaved={hasOwn(data.saved, weekKey)}
            fromPhone={data.fromPhone}
            savingText={savingThis ? saving.text : undefined}
            anySaving={saving !== undefined}
            actions={actions}
          />
        );
      })}
    </div>
  );
}

/**
 * How many of `total` rows to draw: `first` of them in the first frame, all of them in a render of
 * their own once that frame is on screen, so that a long course does not hold back the first paint.
 */
function useDrawnLater(total: number, first: number): number {
  return useAfterFirstFrame(total <= first) ? total : Math.min(total, first);
}

/** The place in `modules` of the open week that holds the lesson `resumeKey`; -1 for none. */
function resumeWeekPosition(modules: readonly JsonValue[], resumeKey: string): number {
  if (resumeKey === '') return -1;
  return modules.findIndex((module) => {
    const week = asMap(module);
    return week.unlocked === true && lessonsOf(week).some((lesson) => keyText(lesson.key) === resumeKey);
  });
}

function PaymentCard({ payment, course }: { payment: JsonObject; course: JsonObject }) {
  const state = useAppStateRead();
  const nav = useNav();
  const slug = text(course.slug);
  // The course page's "How to pay" opens the office's instructions; so does this one.
  const howToPay = () =>
    slug !== '' ? nav.pushWith(routeTo(routes.howToPay, { slug }), course) : nav.push(routes.payments);
  const headingId = useId();
  const suspended = payment.suspended === true;
  const paid = state.tr('money.paid', {
    paid: formatXaf(payment.paidXaf),
    price: formatXaf(payment.priceXaf),
  });
  const share = clampPercent(payment.percentPaid);
  const balance = formatXaf(payment.balanceXaf);
  const dueOn = formatDate(text(payment.dueOn), state.lang);
  let status: string;
  if (suspended) {
    status = state.tr('money.paused', { balance });
    if (dueOn !== '') status += ` ${state.tr('money.pausedSince', { date: dueOn })}`;
  } else if (payment.atPaidEnd === true) {
    status = state.tr('money.due', { balance, date: dueOn });
  } else {
    status = state.tr('money.more');
  }
  return (
    <section
      className={suspended ? 'omi-learn-pay is-suspended' : 'omi-learn-pay'}
      aria-labelledby={headingId}
    >
      <h2 id={headingId} className="omi-learn-pay-head">
        <IonIcon icon={suspended ? pauseCircleOutline : walletOutline} aria-hidden="true" />
        {state.tr('money.title')}
      </h2>
      <div
        className="omi-learn-pay-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
        aria-label={paid}
      >
        <div style={{ width: `${share}%` }} />
      </div>
      <p>{paid}</p>
      <p>
        {state.trCount('money.open', asInt(payment.weeksAllowed), {
          weeks: String(asInt(payment.weeksAllowed)),
          total: String(asInt(payment.weeks)),
        })}
      </p>
      <p>{status}</p>
      <IonButton fill="clear" onClick={howToPay}>
        <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        {state.tr('money.howTo')}
      </IonButton>
    </section>
  );
}

const WORK: readonly { key: string; icon: string }[] = [
  { key: 'work.assignments', icon: documentTextOutline },
  { key: 'work.quizzes', icon: schoolOutline },
  { key: 'work.workbook', icon: readerOutline },
  { key: 'work.portfolio', icon: folderOpenOutline },
  { key: 'work.discussions', icon: chatbubblesOutline },
  { key: 'work.result', icon: ribbonOutline },
];

function WorkGrid({ onWork }: { onWork: (key: string) => void }) {
  const state = useAppStateRead();
  return (
    <div className="omi-learn-grid">
      {WORK.map((item) => (
        <button key={item.key} type="button" className="omi-learn-work" onClick={() => onWork(item.key)}>
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span>{state.tr(item.key)}</span>
        </button>
      ))}
    </div>
  );
}

// Week cards read the state without subscribing: the screen re-renders them, and `lang` is among
// their props so that a change of language reaches them through the memo.
const LockedWeek = memo(function LockedWeek({ week }: { week: JsonObject; lang: string }) {
  const state = useAppStateRead();
  return (
    <section className="omi-learn-week" data-week={asInt(week.week)}>
      <div className="omi-learn-week-row">
        <Glyph icon={lockClosedOutline} className="omi-learn-muted" />
        <div className="omi-learn-week-text">
          <h2 className="omi-learn-week-title">{weekTitle(state, week)}</h2>
          <p className="omi-learn-sub">{lockText(state, week)}</p>
        </div>
      </div>
    </section>
  );
});

interface OpenWeekProps {
  week: JsonObject;
  lang: string;
  resumeKey: string;
  isSaved: boolean;
  fromPhone: boolean;
  /** This week's progress line while it is being saved. */
  savingText: string | undefined;
  anySaving: boolean;
  actions: WeekActions;
}

const OpenWeek = memo(function OpenWeek({
  week,
  resumeKey,
  isSaved,
  fromPhone,
  savingText,
  anySaving,
  actions,
}: OpenWeekProps) {
  const state = useAppStateRead();
  const lessons = lessonsOf(week);
  const [expanded, setExpanded] = useState(
    () => resumeKey !== '' && lessons.some((lesson) => keyText(lesson.key) === resumeKey),
  );
  const panelId = useId();
  const completed = asInt(week.completed);
  const done = lessons.length > 0 && completed >= lessons.length;
  let subtitle = state.tr('learn.weekDone', { done: String(completed), total: String(lessons.length) });
  if (isSaved) subtitle += ` · ${state.tr('learn.saved')}`;
  return (
    <section className="omi-learn-week" data-week={asInt(week.week)}>
      <h2 className="omi-learn-week-title">
        <button
          type="button"
          className="omi-learn-week-row"
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={() => setExpanded(!expanded)}
        >
          <Glyph icon={done ? checkmarkCircle : lockOpenOutline} className="omi-learn-primary" />
          <span className="omi-learn-week-text">
            <span>{weekTitle(state, week)}</span>
            <span className="omi-learn-sub">{subtitle}</span>
          </span>
        </button>
      </h2>
      {expanded ? (
        <div id={panelId} className="omi-learn-panel">
          {lessons.map((lesson, index) => (
            <LessonRow key={`${index}:${keyText(lesson.key)}`} lesson={lesson} onOpen={actions.openLesson} />
          ))}
          <Practicals week={week} />
          <div className="omi-learn-offline">
            {savingText !== undefined ? (
              <>
                <IonSpinner name="circular" aria-hidden="true" />
                <span role="status">{savingText}</span>
              </>
            ) : isSaved ? (
              <IonButton fill="clear" disabled={anySaving} onClick={() => void actions.removeWeek(week)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {state.tr('learn.remove')}
              </IonButton>
            ) : (
              <IonButton
                fill="outline"
                disabled={fromPhone || anySaving}
                onClick={() => void actions.saveWeek(week)}
              >
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                {state.tr('learn.save')}
              </IonButton>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
});

function Practicals({ week }: { week: JsonObject }) {
  const state = useAppStateRead();
  const practicals = asList(week.practicals);
  if (practicals.length === 0) return null;
  return (
    <div className="omi-learn-practicals">
      <h3>{state.tr('learn.practicals')}</h3>
      {practicals.map((item, index) => (
        <p key={index}>{`•  ${state.loc(item)}`}</p>
      ))}
    </div>
  );
}

const STATUS_ICONS: Readonly<Record<string, { icon: string; className: string }>> = {
  completed: { icon: checkmarkCircle, className: 'omi-learn-primary' },
  in_progress: { icon: timerOutline, className: 'omi-learn-muted' },
};
const NOT_STARTED_ICON = { icon: ellipseOutline, className: 'omi-learn-muted' };

function LessonRow({ lesson, onOpen }: { lesson: JsonObject; onOpen: (lessonKey: string) => void }) {
  const state = useAppStateRead();
  const key = keyText(lesson.key);
  const status = text(lesson.status) || 'not_started';
  const statusIcon = hasOwn(STATUS_ICONS, status) ? STATUS_ICONS[status] : NOT_STARTED_ICON;
  const stage = state.trValue('lesson.stage.', lesson.stage);
  const minutes = state.tr('common.minutes', { n: String(asInt(lesson.minutes)) });
  return (
    // A lesson without a key has no screen to open.
    <button type="button" className="omi-learn-lesson" disabled={key === ''} onClick={() => onOpen(key)}>
      <span role="img" aria-label={state.trValue('lesson.status.', status)}>
        <Glyph icon={statusIcon.icon} className={statusIcon.className} />
      </span>
      <span className="omi-learn-week-text">
        <span>{state.loc(lesson.title)}</span>
        <span className="omi-learn-sub">{stage === '' ? minutes : `${stage} · ${minutes}`}</span>
      </span>
      <Glyph
        icon={text(lesson.type) === 'video' ? playCircleOutline : chevronForward}
        className="omi-learn-muted"
      />
    </button>
  );
}
