import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronForward, notifications, notificationsOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import { useAppState, useAppStateRead } from '../../app-scope';
import type { AppState } from '../../core/app-state';
import { asInt, asMap, formatPercent, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { EmptyView, NetImage, firstName } from '../../views/common';
import { Loader } from '../../views/loader';
import { ProgressLine } from '../../views/progress-line';
import { startWeeksRead } from '../learn/learn-reads';
import { ENROLLMENTS_CACHE, ENROLLMENTS_PATH, UNREAD_PATH, UNREAD_QUERY } from './home-reads';

/**
 * Applied after the cancelled enrolments are removed, so they do not use up places: of 7
 * enrolments with 3 cancelled, 4 cards are shown.
 */
const DASHBOARD_LIMIT = 5;

interface HomeData {
  enrollments: JsonValue[];
  /** Undefined when the server could not tell: a guess of 0 would say nothing is new. */
  unread: number | undefined;
}

// The last count the server gave in this run, per user, shown while it cannot be asked.
const lastUnread = new WeakMap<AppState, { user: string; unread: number }>();

/** Cancelled enrolments are hidden from every list. */
function activeEnrollments(list: JsonValue[]): JsonValue[] {
  // Only the exact status 'cancelled' hides an entry, so one with a missing or unknown status
  // stays visible.
  return list.filter((item) => asMap(item).status !== 'cancelled');
}

async function loadHome(state: AppState, onLateReply?: () => void): Promise<HomeData> {
  const enrollments = await state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE, onLateReply);
  const user = textOf(state.user?.id);
  // From the copy on the phone the server is out of reach: the count is not asked for.
  if (!enrollments.fromCache) {
    try {
      const reply = await state.get(UNREAD_PATH, UNREAD_QUERY);
      const unread = asInt(reply.meta.unread);
      lastUnread.set(state, { user, unread });
      return { enrollments: enrollments.list(), unread };
    } catch {
      // The count is a hint only: without it the card shows the last one known, or none.
    }
  }
  const last = lastUnread.get(state);
  return { enrollments: enrollments.list(), unread: last?.user === user ? last.unread : undefined };
}

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  // Numbers and booleans are turned into text, so an id of 0 gives '0' and still counts as
  // present, while null or an object gives ''.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function clampPercent(value: JsonValue | undefined): number {
  // Keeps the progress bar and its text within 0 to 100: 130 becomes 100 and -5 becomes 0.
  return Math.min(100, Math.max(0, asInt(value)));
}

/** The greeting, the count of unread notifications and the first enrolments. */
export function DashboardTab({
  onBrowse,
  onNotifications,
}: {
  onBrowse: () => void;
  onNotifications: () => void;
}) {
  const state = useAppState();
  // The callback changes only with state, so ordinary redraws pass the same function to the
  // Loader. The Loader's onLateReply goes on through loadHome to getCached.
  const load = useCallback((onLateReply: () => void) => loadHome(state, onLateReply), [state]);
  return (
    <IonContent>
      {/* Above the loader, so that the trainee is greeted even when the list cannot be read. */}
      <h1 className="omi-greeting">{state.tr('home.hello', { name: firstName(state.userName) })}</h1>
      <Loader
        load={load}
        reloadKey={state.dataVersion}
        builder={(data) => (
          <div className="omi-list-body">
            <NotificationCard unread={data.unread} onTap={onNotifications} />
            <h2 className="omi-section-heading">{state.tr('home.continue')}</h2>
            <EnrollmentList
              enrollments={activeEnrollments(data.enrollments).slice(0, DASHBOARD_LIMIT)}
              empty={
                <>
                  <p>{state.tr('home.noCourses')}</p>
                  <IonButton onClick={onBrowse}>{state.tr('home.browse')}</IonButton>
                </>
              }
            />
          </div>
        )}
      />
    </IonContent>
  );
}

function NotificationCard({ unread, onTap }: { unread: number | undefined; onTap: () => void }) {
  const state = useAppState();
  const text =
    unread === undefined
      ? state.tr('home.notifications')
      : unread <= 0
        ? state.tr('home.allRead')
        : unread === 1
          ? state.tr('home.unreadOne')
          : state.tr('home.unread', { n: String(unread) });
  return (
    <TapCard kind="notifications" onTap={onTap}>
      <div className="omi-notice-card">
        <IonIcon
          className="omi-primary-icon"
          icon={unread !== undefined && unread > 0 ? notifications : notificationsOutline}
          aria-hidden="true"
        />
        <span>{text}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </TapCard>
  );
}

/**
 * A card that opens something, drawn as Ionic's card is. A plain button: the dashboard shows several
 * at start, and each Ionic card with its ripple is more to build before a slow phone's first frame.
 */
function TapCard({ kind, onTap, children }: { kind: string; onTap: () => void; children: ReactNode }) {
  // With type button it cannot submit a surrounding form. data-card tells the kinds of card apart
  // in the page.
  return (
    <button type="button" className="omi-tap-card" data-card={kind} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * The caller supplies the empty view, since the dashboard and the course list word it differently.
 * The index is part of each key, so entries with missing or repeated ids still get distinct keys.
 */
function EnrollmentList({ enrollments, empty }: { enrollments: JsonValue[]; empty: ReactNode }) {
  if (enrollments.length === 0) return <>{empty}</>;
  return (
    <div className="omi-card-stack">
      {enrollments.map((enrollment, index) => (
        <EnrollmentCard key={`${index}-${textOf(asMap(enrollment).id)}`} enrollment={enrollment} />
      ))}
    </div>
  );
}

/** One enrolment: picture, title, group, progress and the lesson to continue with. */
export function EnrollmentCard({ enrollment }: { enrollment: JsonValue | undefined }) {
  const state = useAppState();
  const read = useAppStateRead();
  const nav = useNav();
  const record = asMap(enrollment);
  const course = asMap(record.course);
  const cohort = asMap(record.cohort);
  const resume = asMap(record.resume);
  const completed = record.status === 'completed';
  // A course paused for its balance says so before the trainee opens it.
  const paused = !completed && asMap(record.payment).suspended === true;
  const percent = clampPercent(record.percent);
  const id = textOf(record.id);
  const title = state.loc(course.title);

  const open = () => {
    // Without an id there are no weeks to open.
    if (id === '') return;
    startWeeksRead(read, id);
    nav.pushWith(routeTo(routes.learn, { enrollmentId: id }), { title: read.loc(course.title) });
  };

  return (
    <TapCard kind="enrollment" onTap={open}>
      <div className="omi-card-body">
        <div className="omi-card-row">
          <NetImage src={state.imageUrl(course.image)} width={72} height={54} radius={8} />
          <div className="omi-card-column">
            <span className="omi-card-title omi-clamp-2">{title}</span>
            {Object.keys(cohort).length > 0 ? (
              <span className="omi-small">{state.tr('my.cohort', { code: textOf(cohort.code) })}</span>
            ) : null}
            {completed ? (
              <span className="omi-small omi-primary-text">{state.tr('my.completed')}</span>
            ) : null}
            {paused ? (
              <span className="omi-small omi-paused-text" data-paused="">
                {state.tr('my.paused')}
              </span>
            ) : null}
          </div>
        </div>
        <ProgressLine className="omi-progress" percent={percent} />
        <span className="omi-small">
          {state.tr('home.progress', {
            done: String(asInt(record.done)),
            total: String(asInt(record.total)),
            percent: formatPercent(percent, state.lang),
          })}
        </span>
        {Object.keys(resume).length > 0 && !completed ? (
          <span className="omi-small omi-one-line">
            {state.tr('home.next', { title: state.loc(resume.title) })}
          </span>
        ) : null}
      </div>
    </TapCard>
  );
}

/** Every enrolment that is not cancelled. */
export function MyCoursesTab({ onBrowse }: { onBrowse: () => void }) {
  // No limit is applied here, unlike on the dashboard.
  const state = useAppState();
  // Uses the same path and cache name as loadHome, so the two tabs share one stored copy; change
  // them together.
  const load = useCallback(
    async (onLateReply: () => void) =>
      (await state.getCached(ENROLLMENTS_PATH, ENROLLMENTS_CACHE, onLateReply)).list(),
    [state],
  );
  return (
    <IonContent>
      <Loader
        load={load}
        reloadKey={state.dataVersion}
        builder={(enrollments) => (
          <div className="omi-list-body">
            <EnrollmentList
              enrollments={activeEnrollments(enrollments)}
              empty={
                <>
                  <div className="omi-empty-gap" />
                  <EmptyView
                    message={state.tr('my.empty')}
                    action={<IonButton onClick={onBrowse}>{state.tr('home.browse')}</IonButton>}
                  />
                </>
              }
            />
          </div>
        )}
      />
    </IonContent>
  );
}
