/*
 * Draws a trainer's classes as cards and, once a card is tapped, a screen for that class with its
 * figures, a button to the register and a row per trainee. Loader runs each load function and
 * hands the result to a builder. The tab pushes the class title along as navigation state, so the
 * class screen has a heading before its reply arrives, and the register gets the same title in
 * turn. Replies are read as loose JSON: the readers turn missing or mistyped members into empty
 * values, and the components then leave the line out or show a fallback.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkboxOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  cloudUploadOutline,
  warning,
} from 'ionicons/icons';
import { Fragment, useCallback, useId, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import type { AppState } from '../../core/app-state';
import type { QueuedRegister } from '../../core/register-queue';
import { asInt, asMap, formatDate, formatNumber, formatPercent, usableId } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { UserAvatar } from '../../views/avatar';
import { BackButton, EmptyView } from '../../views/common';
import { Loader } from '../../views/loader';
import { cohortStatus, cohortTitle, figure, loadCohort, objects, text } from './trainer-data';
import './trainer.css';

export { cohortStatus };

/** The trainer's classes, one card each; a card opens its class. */
export function TrainerClassesTab() {
  const state = useAppState();
  const nav = useNav();
  // The two reads run side by side but fail differently. A failed read of the waiting registers
  // counts as none waiting and the cards still show, while a failed read of the classes rejects
  // the whole load.
  const load = useCallback(
    async (onLateReply: () => void) => {
      const [result, waiting] = await Promise.all([
        state.getCached('/trainer/cohorts', 'cohorts', onLateReply),
        state.registers.waiting().catch((): QueuedRegister[] => []),
      ]);
      // Nothing waits for this sync; what it cannot send stays on the phone for the next one.
      if (!result.fromCache && state.registers.pendingCount > 0)
        state.registers.sync().catch(() => undefined);
      return { list: result.list(), waiting };
    },
    [state],
  );
  // The reload key joins two counters, so a change in either gives a new key: with data version 4,
  // sending the one pending register turns "4|1" into "4|0", and the cards lose their waiting
  // line.
  return (
    <IonContent>
      <Loader
        load={load}
        reloadKey={`${state.dataVersion}|${state.registers.pendingCount}`}
        builder={({ list, waiting }) => {
          // An element that is no object becomes an empty one and still takes up a card, with an
          // empty title. Ids can therefore be missing or repeated, which is why the card's key
          // starts with the index.
          const cohorts = objects(list);
          if (cohorts.length === 0) return <EmptyView message={state.tr('cls.none')} />;
          return (
            <div className="omi-list-body omi-card-stack omi-scroll-always">
              {cohorts.map((cohort, index) => (
                <CohortCard
                  key={`${index}-${String(cohort.id)}`}
                  cohort={cohort}
                  waiting={waiting
                    .filter((item) => item.cohortId === textOfId(cohort.id))
                    .map((item) => item.day)}
                  onOpen={(cohortId, title) => nav.pushWith(routeTo(routes.cohort, { cohortId }), { title })}
                />
              ))}
            </div>
          );
        }}
      />
    </IonContent>
  );
}

/**
 * Brings a class id to text so that it can be compared with the text cohortId of a queued
 * register: 21 and "21" both give "21". Null, NaN or any other type gives an empty string.
 */
function textOfId(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function CohortCard({
  cohort,
  waiting,
  onOpen,
}: {
  cohort: JsonObject;
  /** The days of this class whose register waits on the phone to be sent. */
  waiting: string[];
  onOpen: (cohortId: string, title: string) => void;
}) {
  const state = useAppState();
  const title = cohortTitle(cohort);
  // This one value decides both whether the card is a button and whether it has a click handler,
  // so the two cannot disagree. It also narrows the type, so onOpen receives a real id.
  const cohortId = usableId(cohort.id);
  const meta = state.tr('cls.rowMeta', {
    status: cohortStatus(state, cohort.status),
    n: String(asInt(cohort.trainees)),
    from: formatDate(cohort.startDate, state.lang),
  });
  // The waiting days are copied before sorting because sort works in place and the array is a
  // prop. They are sorted as YYYY-MM-DD text, where text order is date order, and formatted
  // afterwards; "5 Jan" and "24 Dec" would not sort by date.
  return (
    // A class without a usable id has no screen to open.
    <IonCard
      button={cohortId !== undefined}
      onClick={cohortId === undefined ? undefined : () => onOpen(cohortId, title)}
      data-card="cohort"
    >
      <div className="omi-card-body">
        <div className="omi-card-row">
          <div className="omi-card-column">
            <span className="omi-card-title">{title}</span>
            <span>{state.loc(asMap(cohort.course).title)}</span>
            <span className="omi-small omi-muted">{meta}</span>
            {waiting.length > 0 ? (
              <span className="omi-small omi-waiting" data-waiting={waiting.join(' ')}>
                <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                <span>
                  {state.tr('cls.waiting', {
                    date: [...waiting]
                      .sort()
                      .map((day) => formatDate(day, state.lang))
                      .join(', '),
                  })}
                </span>
              </span>
            ) : null}
          </div>
          <IonIcon icon={chevronForward} aria-hidden="true" className="omi-trailing-icon" />
        </div>
      </div>
    </IonCard>
  );
}

/** One class: its dates, figures, the trainees at risk, the register and every trainee's work. */
export function TrainerCohortScreen() {
  const state = useAppState();
  const cohortId = useParams().cohortId ?? '';
  // The title is taken from the navigation state, not from the reply. When the screen is opened
  // without that state the heading stays empty, even after the class has loaded.
  const title = text(asMap(useLocation().state as JsonValue).title);
  const nav = useNav();
  // The function changes with cohortId, so a load always asks for the class in the current route.
  const load = useCallback(
    (onLateReply: () => void) => loadCohort(state, cohortId, onLateReply),
    [state, cohortId],
  );
  return (
    <IonPage data-screen="trainer-cohort">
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
          reloadKey={state.dataVersion}
          builder={(data) => (
            <CohortBody
              data={data}
              onRegister={() => nav.pushWith(routeTo(routes.attendance, { cohortId }), { title })}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Works from a reply of any shape: an array instead of an object gives an empty class with no rows
 * and a dash for attendance, and the register button is still there.
 */
function CohortBody({ data, onRegister }: { data: JsonObject; onRegister: () => void }) {
  const state = useAppState();
  const cohort = asMap(data.cohort);
  // Elements that are no objects stay in as empty rows, so the trainee figure counts them too:
  // three good rows and one stray string show 4.
  const rows = objects(data.rows);
  // Submissions are matched to assignments by position. A malformed assignment therefore has to
  // keep its place as an empty object; dropping it would shift each later submission onto the
  // wrong title.
  const assignments = objects(data.assignments);
  // Undefined and 0 mean different things here: no rate yet shows a dash, while a rate of 0 is
  // shown as a percentage.
  const rate = figure(data.attendanceRate);
  // Counts the boolean true alone; the text "true" does not count. TraineeRow makes the same
  // strict test, so the banner's number matches the rows with a warning icon.
  const atRisk = rows.filter((row) => row.atRisk === true).length;
  const location = text(cohort.location);
  return (
    <div className="omi-list-body omi-cohort">
      <h2 className="omi-cohort-course">{state.loc(asMap(data.course).title)}</h2>
      <p>
        {state.tr('cls.runs', {
          from: formatDate(cohort.startDate, state.lang),
          to: formatDate(cohort.endDate, state.lang),
          status: cohortStatus(state, cohort.status),
        })}
      </p>
      {location !== '' ? <p className="omi-muted">{state.tr('cls.at', { place: location })}</p> : null}

      <div className="omi-figures">
        <div className="omi-figure">
          <span className="omi-figure-value">{String(rows.length)}</span>
          <span className="omi-small">{state.tr('cls.trainees')}</span>
        </div>
        <div className="omi-figure">
          <span className="omi-figure-value">
            {rate === undefined ? '—' : state.tr('cls.percent', { n: formatPercent(rate, state.lang) })}
          </span>
          <span className="omi-small">{state.tr('cls.attendance')}</span>
        </div>
      </div>

      {atRisk > 0 ? (
        <div className="omi-risk-banner" data-banner="at-risk">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>{state.tr('cls.atRiskCount', { n: String(atRisk) })}</span>
        </div>
      ) : null}

      <IonButton expand="block" onClick={onRegister}>
        <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
        {state.tr('reg.open')}
      </IonButton>

      <h3 className="omi-section-heading">{state.tr('cls.theClass')}</h3>
      {rows.length === 0 ? (
        <EmptyView message={state.tr('cls.empty')} />
      ) : (
        <IonCard className="omi-trainee-card">
          {rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 ? <div className="omi-divider" /> : null}
              <TraineeRow row={row} assignments={assignments} />
            </Fragment>
          ))}
        </IonCard>
      )}

      <p className="omi-small omi-muted omi-register-note">{state.tr('cls.registerNote')}</p>
    </div>
  );
}

/**
 * The progress part is always present, while the average and the attendance rate join it when they
 * are finite numbers. Percent 40, average 0 and rate 87.5 give three parts; percent "55" with both
 * others null gives just the first.
 */
function summaryOf(state: AppState, row: JsonObject): string {
  const parts = [state.tr('cls.through', { n: formatPercent(asInt(row.percent), state.lang) })];
  const average = figure(row.average);
  if (average !== undefined) parts.push(state.tr('cls.average', { n: formatNumber(average, state.lang) }));
  const rate = figure(asMap(row.attendance).rate);
  if (rate !== undefined) parts.push(state.tr('cls.wasPresent', { n: formatPercent(rate, state.lang) }));
  return parts.join(' · ');
}

/** A trainee: collapsed to a summary line, expanded in place to attendance, activity and work. */
function TraineeRow({ row, assignments }: { row: JsonObject; assignments: JsonObject[] }) {
  const state = useAppState();
  const [open, setOpen] = useState(false);
  // Gives each row an id of its own, so that the button's aria-controls points to that row's
  // details and not to another's.
  const details = useId();
  const trainee = asMap(row.trainee);
  const name = text(trainee.name);
  // A row at risk shows the warning in place of the chevron, so whether it is open is then told by
  // aria-expanded and the details themselves.
  const atRisk = row.atRisk === true;
  const attendance = asMap(row.attendance);
  const lastSeen = formatDate(row.lastActivityAt, state.lang);
  // Kept raw instead of going through objects(), which would turn a stray element into an empty
  // object. AssignmentLine would take that for a submission with an unknown status, whereas the
  // raw element reads as not submitted. A list shorter than the assignments is filled up with
  // null.
  const submissions = Array.isArray(row.submissions) ? row.submissions : [];
  return (
    <div className="omi-trainee" data-trainee={name} data-at-risk={atRisk ? 'true' : 'false'}>
      <button
        type="button"
        className="omi-trainee-head"
        aria-expanded={open}
        aria-controls={details}
        onClick={() => setOpen((was) => !was)}
      >
        <UserAvatar avatar={trainee.avatar} name={name} size={36} />
        <span className="omi-card-column">
          <span className="omi-card-title">{name}</span>
          <span className="omi-small omi-muted">{summaryOf(state, row)}</span>
        </span>
        {atRisk ? (
          <IonIcon icon={warning} className="omi-risk-icon" data-icon="at-risk" aria-hidden="true" />
        ) : (
          <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" className="omi-trailing-icon" />
        )}
      </button>
      {open ? (
        <div className="omi-trainee-details" id={details}>
          {attendance.below === true ? (
            <p className="omi-error-text">{state.tr('cls.attendanceLow')}</p>
          ) : null}
          {lastSeen !== '' ? (
            <p className="omi-small">{state.tr('cls.lastSeen', { date: lastSeen })}</p>
          ) : null}
          {assignments.map((assignment, index) => (
            <AssignmentLine key={index} assignment={assignment} submission={submissions[index] ?? null} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Picks one of three texts: not submitted, the translated status while there is no total, or the
 * mark once there is one. A total wins over whatever the status says.
 */
function AssignmentLine({ assignment, submission }: { assignment: JsonObject; submission: JsonValue }) {
  const state = useAppState();
  const title = state.loc(assignment.title);
  // Without a title the week names the line; an empty assignment object has no week either and
  // becomes week 0.
  const label = title !== '' ? title : state.tr('cls.week', { n: String(asInt(assignment.week)) });
  let shown: string;
  let late = false;
  // The null test is needed because typeof null is "object", and arrays pass that typeof test as
  // well. Past this point submission can be read as a JSON object.
  if (submission === null || typeof submission !== 'object' || Array.isArray(submission)) {
    shown = state.tr('asg.status.not_submitted');
  } else {
    late = submission.late === true;
    const total = figure(submission.total);
    const max = asInt(assignment.maxScore);
    // Compared with undefined and not by truthiness, so that a total of 0 is still shown as a
    // mark. With total 14 and maxScore 20 the line says 14 out of 20; with maxScore missing or 0
    // it gives 14 alone.
    const mark = total === undefined ? '' : formatNumber(total, state.lang);
    if (total === undefined) shown = state.trValue('asg.status.', submission.status);
    // A mark says what it is out of whenever the server tells.
    else if (max > 0) shown = state.tr('cls.markOf', { n: mark, max: String(max) });
    else shown = state.tr('cls.mark', { n: mark });
  }
  return (
    <div className="omi-assignment-line">
      <span className="omi-one-line">{label}</span>
      <span className={late ? 'omi-error-text' : undefined}>{shown}</span>
    </div>
  );
}
