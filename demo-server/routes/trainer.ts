// The trainer's classes and their attendance registers. The academy decides who is at risk and which
// days a trainer may still mark; the app only shows what it is told.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { progressTotals } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { msg, t } from '../messages';
import type { DemoUser } from '../seed';
import { MARKS, academyDay, addDays } from '../seed-trainer';
import type { AttendanceSession, Mark, RosterTrainee, TrainerCohort } from '../seed-trainer';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject, optionalText } from '../validation';
import { nowIso, nowMs } from '../clock';

type CohortParams = { Params: { id: string } };
type DayParams = { Params: { id: string; day: string } };

/** Today and the seven days before it. */
const WINDOW_DAYS = 7;
/**
 * Averages strictly below this count as a low mark, so 50 itself passes and 49.9 does not.
 */
const PASS_MARK = 50;
const EXPECTED_ATTENDANCE = 80;
/**
 * Used in two ways by rowOf: as calendar days against the start date of the class, and as 14 times
 * 24 hours against a recorded activity time.
 */
const QUIET_DAYS = 14;
const TOPIC_MAX = 120;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const TEXTS = {
  notYourClass: t('This class is not one of yours.', 'Cette classe ne fait pas partie des vôtres.'),
  badDay: t('The day must be written YYYY-MM-DD.', 'Le jour doit être écrit AAAA-MM-JJ.'),
  outsideWindow: t(
    `You can only mark today and the ${WINDOW_DAYS} days before it. Ask the office to change this day.`,
    `Vous ne pouvez marquer qu’aujourd’hui et les ${WINDOW_DAYS} jours précédents. Demandez au bureau de modifier ce jour.`,
  ),
  beforeStart: t('The class had not started on this day.', 'La classe n’avait pas commencé ce jour-là.'),
  afterEnd: t('The class had already ended on this day.', 'La classe était déjà terminée ce jour-là.'),
  officeMarked: t(
    'The office marked this day. Ask them to change it.',
    'Le bureau a marqué ce jour. Demandez-lui de le modifier.',
  ),
  marksObject: t(
    'The marks must be an object of trainee and mark.',
    'Les présences doivent être un objet stagiaire et présence.',
  ),
  badMark: t(
    'Each mark must be present, late, absent or excused.',
    'Chaque présence doit valoir present, late, absent ou excused.',
  ),
};

function missingMarks(count: number) {
  return t(
    `${count} ${count === 1 ? 'trainee has' : 'trainees have'} no mark. Mark everybody before saving.`,
    `${count} ${count === 1 ? 'stagiaire n’a' : 'stagiaires n’ont'} pas de présence. Marquez tout le monde avant d’enregistrer.`,
  );
}

/**
 * The pattern alone would let 2025-02-30 through. Such a day either fails to parse or rolls over
 * into March, and then its text no longer equals the input. The NaN test has to come first,
 * because toISOString throws on an invalid date.
 */
function isRealDay(day: string): boolean {
  if (!DAY_TEXT.test(day)) return false;
  const parsed = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === day;
}

/**
 * Both ends are included, so the window spans eight days: with 2025-03-10 as the latest day, the
 * earliest is 2025-03-03. The register listing and the saving route both call this, so the days
 * shown and the days accepted follow one rule.
 */
function attendanceWindow() {
  const latest = academyDay();
  return { earliest: addDays(latest, -WINDOW_DAYS), latest, days: WINDOW_DAYS };
}

/** Present and late count as there; excused days count neither way; unknown marks are left out. */
function rateOf(marks: string[]): number | null {
  const counted = marks.filter((mark) => mark === 'present' || mark === 'late' || mark === 'absent');
  // Null means there is nothing to measure yet, which callers must keep apart from 0, the rate of
  // somebody who was absent every time.
  if (counted.length === 0) return null;
  const there = counted.filter((mark) => mark !== 'absent').length;
  // Scaling by 1000 before rounding and dividing by 10 after keeps one decimal: two of three there
  // gives 666.67, then 667, then 66.7.
  return Math.round((there * 1000) / counted.length) / 10;
}

/**
 * Records are keyed by the trainee id as text. A session that holds no record for this trainee is
 * dropped here, so it does not lower the rate.
 */
function marksOf(cohort: TrainerCohort, traineeId: number): string[] {
  return cohort.sessions
    .map((entry) => entry.records[String(traineeId)])
    .filter((mark): mark is string => mark !== undefined);
}

export function registerTrainerRoutes(api: FastifyInstance, state: DemoState): void {
  const trainerOf = (request: FastifyRequest): DemoUser => {
    const user = requireUser(state, request);
    if (!user.roles.includes('trainer')) return fail(403, 'FORBIDDEN', msg('forbidden'));
    return user;
  };

  const own = (user: DemoUser) => state.data.trainer.cohorts.filter((cohort) => cohort.trainerId === user.id);

  /** Another trainer's class is answered as missing, so that ids reveal nothing. */
  const cohortOf = (user: DemoUser, id: string): TrainerCohort => {
    // The digits test comes before Number because Number also accepts an empty text as 0 and forms
    // such as 1e3. The search runs over the trainer's own classes only, so an unknown id and a
    // colleague's class end in the same answer.
    const cohort = /^\d+$/.test(id) ? own(user).find((candidate) => candidate.id === Number(id)) : undefined;
    return cohort ?? notFound(TEXTS.notYourClass);
  };

  const courseOf = (cohort: TrainerCohort) => {
    const course = state.data.courses.find((candidate) => candidate.id === cohort.courseId);
    // A class must name an existing course. A broken link is a data error and not something the
    // caller did, so it is thrown as a plain error instead of a worded refusal.
    if (!course) throw new Error(`class ${cohort.id} names the unknown course ${cohort.courseId}`);
    return course;
  };

  /** The figures that follow a real enrolment are read from it, so that the trainee's own screens agree. */
  const percentOf = (cohort: TrainerCohort, entry: RosterTrainee): number => {
    // The percent stored on the roster serves trainees without an enrolment, and also those whose
    // enrolment id no longer finds one.
    if (entry.enrollmentId === null) return entry.percent;
    const enrollment = state.enrollment(entry.enrollmentId);
    return enrollment ? progressTotals(courseOf(cohort), enrollment).percent : entry.percent;
  };

  // The latest of all progress times and the roster's own time, or null when there are neither.
  // Times are compared as parsed instants, not as text, and the original text of the winner is
  // returned.
  const lastActivityOf = (entry: RosterTrainee): string | null => {
    const enrollment = entry.enrollmentId === null ? undefined : state.enrollment(entry.enrollmentId);
    const times = Object.values(enrollment?.progress ?? {}).map((progress) => progress.updatedAt);
    if (entry.lastActivityAt !== null) times.push(entry.lastActivityAt);
    return times.length === 0 ? null : times.reduce((a, b) => (Date.parse(a) > Date.parse(b) ? a : b));
  };

  /** A trainee with an account shows her own photo, as the marking queue does. */
  const avatarOf = (entry: RosterTrainee): string | null => {
    const enrollment = entry.enrollmentId === null ? undefined : state.enrollment(entry.enrollmentId);
    const user = enrollment ? state.userById(enrollment.userId) : undefined;
    return user ? user.avatar : entry.avatar;
  };

  const rowOf = (cohort: TrainerCohort, entry: RosterTrainee) => {
    const rate = rateOf(marksOf(cohort, entry.id));
    const lastActivityAt = lastActivityOf(entry);
    // Without any activity the age of the class decides, so a new class is not flagged at once: if
    // today is 2025-03-15, a class begun on 2025-03-01 is not yet quiet, but one begun on
    // 2025-02-28 is. This text comparison needs dates written year first.
    const quiet =
      lastActivityAt === null
        ? cohort.startDate < addDays(academyDay(), -QUIET_DAYS)
        : nowMs() - Date.parse(lastActivityAt) > QUIET_DAYS * 86_400_000;
    // An entry in the submissions list may be empty, hence the optional access; an empty one never
    // counts as sent back.
    const sentBack = entry.submissions.some((work) => work?.status === 'resubmission_required');
    const lowMark = entry.average !== null && entry.average < PASS_MARK;
    // One of the three signs is enough for atRisk. Low attendance is reported separately in
    // attendance.below and does not feed atRisk; a rate of null is not below.
    return {
      trainee: { id: entry.id, name: entry.name, avatar: avatarOf(entry) },
      percent: percentOf(cohort, entry),
      average: entry.average,
      attendance: { rate, below: rate !== null && rate < EXPECTED_ATTENDANCE },
      atRisk: lowMark || sentBack || quiet,
      lastActivityAt,
      submissions: entry.submissions,
    };
  };

  const sessionView = (entry: AttendanceSession) => ({
    date: entry.date,
    topic: entry.topic,
    records: entry.records,
    officeMarked: entry.officeMarked,
    takenAt: entry.takenAt,
  });

  api.get('/trainer/cohorts', async (request) => {
    const user = trainerOf(request);
    return ok(
      own(user).map((cohort) => ({
        id: cohort.id,
        code: cohort.code,
        name: cohort.name[langOf(request)],
        course: { id: cohort.courseId, title: courseOf(cohort).title },
        status: cohort.status,
        trainees: cohort.trainees.length,
        startDate: cohort.startDate,
        endDate: cohort.endDate,
      })),
    );
  });

  api.get<CohortParams>('/trainer/cohorts/:id', async (request) => {
    const cohort = cohortOf(trainerOf(request), request.params.id);
    const course = courseOf(cohort);
    // All marks of the class are pooled before the rate is taken, which differs from averaging the
    // trainees' rates: one present from one trainee and three absences from another give 25, not
    // 50.
    const all = cohort.sessions.flatMap((entry) => Object.values(entry.records));
    return ok({
      cohort: {
        id: cohort.id,
        code: cohort.code,
        name: cohort.name[langOf(request)],
        location: cohort.location?.[langOf(request)] ?? null,
        startDate: cohort.startDate,
        endDate: cohort.endDate,
        status: cohort.status,
      },
      course: { id: course.id, title: course.title },
      assignments: course.weeks
        .filter((week) => week.assignment !== null)
        // The roster's marks are kept out of 100.
        .map((week) => ({
          id: `${course.id}-${week.week}`,
          title: week.assignment,
          week: week.week,
          maxScore: 100,
        })),
      rows: cohort.trainees.map((entry) => rowOf(cohort, entry)),
      attendanceRate: rateOf(all),
    });
  });

  api.get<CohortParams>('/trainer/cohorts/:id/attendance', async (request) => {
    const cohort = cohortOf(trainerOf(request), request.params.id);
    // Sorting works in place, so it is done on a copy to leave the stored sessions in their order.
    // Days written year first sort correctly as text, here newest first.
    const sessions = [...cohort.sessions].sort((a, b) => b.date.localeCompare(a.date));
    return ok({ window: attendanceWindow(), sessions: sessions.map(sessionView) });
  });

  api.put<DayParams>('/trainer/cohorts/:id/attendance/:day', async (request) => {
    const cohort = cohortOf(trainerOf(request), request.params.id);
    const day = request.params.day;
    const body = bodyObject(request.body);
    const errors = new FieldErrors();

    const window = attendanceWindow();
    const existing = cohort.sessions.find((entry) => entry.date === day);
    // At most one date error is reported, and the order picks it. The format test leads because
    // the comparisons after it work on text. The office test precedes the window test, so an old
    // day marked by the office gets the office message.
    if (!isRealDay(day)) errors.add('date', TEXTS.badDay);
    else if (day < cohort.startDate) errors.add('date', TEXTS.beforeStart);
    else if (day > cohort.endDate) errors.add('date', TEXTS.afterEnd);
    else if (existing?.officeMarked) errors.add('date', TEXTS.officeMarked);
    else if (day < window.earliest || day > window.latest) errors.add('date', TEXTS.outsideWindow);

    const topic = optionalText(body, 'topic', errors, { max: TOPIC_MAX }) ?? '';

    const records: Record<string, Mark> = {};
    const marks = body.marks;
    if (typeof marks !== 'object' || marks === null || Array.isArray(marks)) {
      errors.add('marks', TEXTS.marksObject);
    } else {
      // A flag, so that several bad marks in one request still give a single error.
      let refused = false;
      for (const [id, mark] of Object.entries(marks as Record<string, unknown>)) {
        if (typeof mark === 'string' && (MARKS as readonly string[]).includes(mark))
          records[id] = mark as Mark;
        else refused = true;
      }
      if (refused) errors.add('marks', TEXTS.badMark);
      // Completeness is measured against the roster, not the request. A refused mark never reaches
      // records and would be counted here as missing too, so the count is reported only when no
      // mark was refused.
      const missing = cohort.trainees.filter((entry) => records[String(entry.id)] === undefined).length;
      if (!refused && missing > 0) errors.add('marks', missingMarks(missing));
    }
    // Date, topic and mark errors are gathered up to here so they can be answered together. It
    // must stay ahead of the write below, which relies on valid input.
    errors.check();

    const saved: AttendanceSession = {
      date: day,
      topic,
      records,
      officeMarked: false,
      takenAt: nowIso(),
    };
    // Dropping the old entry for the day before appending keeps one session per day, so saving
    // again replaces topic and marks as a whole. A corrected older day moves to the end of the
    // list, which is why the listing sorts.
    cohort.sessions = [...cohort.sessions.filter((entry) => entry.date !== day), saved];
    return ok(sessionView(saved));
  });
}
