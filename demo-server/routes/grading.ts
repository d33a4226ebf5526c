// Marking: the trainer's queue, one submission with its rubric, the mark, the send-back and the
// approval, the workbook weeks sent for sign-off, the trainer's courses and earnings. The work and
// the marks are the trainee's own records, so a mark saved here is what the trainee's assignment shows.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { inLang, msg, t } from '../messages';
import type { Lang, LangText } from '../messages';
import type { Course, DemoUser, Enrollment } from '../seed';
import { ASSIGNMENT_BRIEFS } from '../seed-assignments';
import type { AssignmentBrief, Submission } from '../seed-assignments';
import { PASS_MARKS, RUBRIC_TITLES } from '../seed-grading';
import type { RosterWork, WorkbookEntry as RosterEntry } from '../seed-grading';
import type { WorkbookEntry as TraineeRecord, WorkbookField } from '../seed-workbook';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject } from '../validation';
import { nowIso, nowMs } from '../clock';

/**
 * Brings together work from two sources, the records of trainees with an account and the trainer's
 * rosters, and lets a trainer see and judge what belongs to their own courses. Submissions are
 * wrapped as Work by allWork, workbook weeks are told apart by isTraineeRecord, and workOf and
 * workbookEntryOf find one item for the trainer asking. The marking routes check the action, then
 * the status, then the fields, and only after that write to the stored objects themselves. A
 * submission must be graded before it can be signed off, and a week must be submitted before it
 * can be reviewed. The course and earnings routes compute their figures on each request and store
 * nothing.
 */
type WorkbookEntry = RosterEntry | TraineeRecord;

/**
 * Applies to the English and the French remark separately.
 */
const REMARK_MAX = 3000;
const WORKBOOK_REMARK_MAX = 2000;

const TEXTS = {
  notFound: t('This work does not exist.', "Ce travail n'existe pas."),
  notYours: t('This work is not from one of your courses.', "Ce travail n'est pas d'un de vos cours."),
  entryNotFound: t('This workbook week does not exist.', "Cette semaine du cahier n'existe pas."),
  badAction: t('Unknown action.', 'Action inconnue.'),
  scoresObject: t('The scores must be an object.', 'Les notes doivent être un objet.'),
  scoreMissing: t('Give a score for this line.', 'Donnez une note pour cette ligne.'),
  scoreNotNumber: t('Write a number, like 7 or 7.5.', 'Écrivez un nombre, comme 7 ou 7,5.'),
  scoreRange: (max: number) =>
    t(`The score must be between 0 and ${max}.`, `La note doit être entre 0 et ${max}.`),
  scoreDecimals: t('Use at most two decimals.', 'Deux décimales au plus.'),
  remarkNeeded: t(
    'Write a remark so the trainee knows what to change.',
    'Écrivez une remarque pour que le stagiaire sache quoi changer.',
  ),
  remarkTooLong: (max: number) =>
    t(
      `The remark is too long (maximum ${max} characters).`,
      `La remarque est trop longue (maximum ${max} caractères).`,
    ),
  notText: t('This field must be a text.', 'Ce champ doit être un texte.'),
  signedOff: t(
    'This work is approved and can no longer be changed.',
    'Ce travail est approuvé et ne peut plus être modifié.',
  ),
  sentBack: t(
    'This work was sent back; wait for the trainee to send it again.',
    'Ce travail a été renvoyé ; attendez que le stagiaire le renvoie.',
  ),
  notGraded: t('Only a saved mark can be approved.', 'Seule une note enregistrée peut être approuvée.'),
  notWaiting: t('This week is no longer waiting for a review.', "Cette semaine n'attend plus de relecture."),
};

/** Any piece of work a trainer can mark: a trainee's own sending, or work known only to a roster. */
interface Work {
  /**
   * The stored object itself, not a copy, so a mark written through it is kept. For roster work it
   * is the same object as roster below.
   */
  submission: Submission;
  brief: AssignmentBrief;
  course: Course;
  /**
   * allWork sets either this or roster, never both; code that needs the trainee or the lateness
   * branches on which one is there.
   */
  enrollment?: Enrollment;
  roster?: RosterWork;
}

/**
 * Digits with at most one separator that has digits after it: "7", "7.5" and " 7,5 " pass; "7.",
 * ".5", "-3" and "1e2" do not.
 */
const SCORE_TEXT = /^\s*\d+(?:[.,]\d+)?\s*$/;

/** A typed score as a number; a decimal comma is read as the point. */
function scoreOf(value: unknown): number | undefined {
  // A negative number passes here and gets the range message later, while the text "-3" is
  // reported as not a number. A JSON number too large to hold arrives as Infinity and is refused
  // here.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && SCORE_TEXT.test(value)) return Number(value.trim().replace(',', '.'));
  return undefined;
}

function roundTenth(value: number): number {
  // toPrecision(12) removes binary noise before rounding: a product of 72.49999999999999 becomes
  // 72.5 and rounds to 73, giving 7.3, where plain rounding would give 7.2.
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** Roster work by id, for the file download of the assignments routes. */
export function rosterWorkById(state: DemoState, idText: string): RosterWork | undefined {
  // The digits test keeps an empty string from becoming id 0. Only roster work is searched, so the
  // id of a trainee's own submission gives undefined.
  return /^\d+$/.test(idText)
    ? state.data.grading.rosterWork.find((work) => work.id === Number(idText))
    : undefined;
}

export function registerGradingRoutes(api: FastifyInstance, state: DemoState): void {
  const trainerOf = (request: FastifyRequest): DemoUser => {
    const user = requireUser(state, request);
    if (!user.roles.includes('trainer')) return fail(403, 'FORBIDDEN', msg('forbidden'));
    return user;
  };

  const courseById = (id: number) => state.data.courses.find((course) => course.id === id);

  // Built anew on each call, so it reflects the current records, while the submissions inside are
  // the stored ones.
  const allWork = (): Work[] => {
    const works: Work[] = [];
    for (const submission of state.data.submissions) {
      const enrollment = state.enrollment(submission.enrollmentId);
      const brief = ASSIGNMENT_BRIEFS.find((candidate) => candidate.id === submission.assignmentId);
      const course = enrollment ? courseById(enrollment.courseId) : undefined;
      // Work whose enrolment, brief or course cannot be found is left out, so later code can rely
      // on brief and course being there.
      if (enrollment && brief && course) works.push({ submission, brief, course, enrollment });
    }
    for (const roster of state.data.grading.rosterWork) {
      const brief = ASSIGNMENT_BRIEFS.find((candidate) => candidate.id === roster.assignmentId);
      const course = courseById(roster.courseId);
      if (brief && course) works.push({ submission: roster, brief, course, roster });
    }
    return works;
  };

  /** Another trainer's work is answered as missing, so that ids reveal nothing. */
  const workOf = (user: DemoUser, idText: string): Work => {
    const work = /^\d+$/.test(idText)
      ? allWork().find((candidate) => candidate.submission.id === Number(idText))
      : undefined;
    if (!work || work.course.trainerId !== user.id) return notFound(TEXTS.notFound);
    return work;
  };

  const traineeOf = (work: Work) => {
    // Roster work carries its trainee with it; otherwise the way leads from the enrolment to the
    // account, with id 0 and an empty name when there is none.
    if (work.roster) return work.roster.trainee;
    const user = work.enrollment ? state.userById(work.enrollment.userId) : undefined;
    return { id: user?.id ?? 0, name: user?.name ?? '', avatar: user?.avatar ?? null };
  };

  const isLate = (work: Work): boolean => {
    // A roster stores the lateness as a flag, as it has no enrolment date to count from.
    if (work.roster) return work.roster.late;
    const enrollment = work.enrollment;
    if (!enrollment) return false;
    // The time allowed runs from the trainee's own enrolment. Enrolled on 1 March at 10:00 UTC
    // with 7 days, the work is due on 8 March at 10:00 UTC; sent at exactly that moment it is not
    // late.
    const due = Date.parse(enrollment.enrolledAt) + work.brief.dueDays * 86_400_000;
    return Date.parse(work.submission.submittedAt) > due;
  };

  // The title comes from the course's week with the brief's week number, not from the brief; a
  // week without an assignment gives null.
  const assignmentTitle = (work: Work): LangText | null =>
    work.course.weeks.find((week) => week.week === work.brief.week)?.assignment ?? null;

  const queueEntry = (work: Work) => ({
    id: work.submission.id,
    kind: 'submission',
    status: work.submission.status,
    attempt: work.submission.attempt,
    week: work.brief.week,
    trainee: { name: traineeOf(work).name, avatar: traineeOf(work).avatar },
    course: { title: work.course.title },
    assignment: { title: assignmentTitle(work) },
    at: work.submission.submittedAt,
    late: isLate(work),
  });

  // Weeks come from two places: the rosters' trainees and the records trainees with an account keep
  // in their own workbook. Both carry status, remark and sign-off date under the same names.
  const isTraineeRecord = (entry: WorkbookEntry): entry is TraineeRecord => 'fields' in entry;

  // A roster entry names its course directly, a trainee's record reaches it through the enrolment.
  // Ownership rests on this: an entry without a course belongs to no trainer.
  const entryCourse = (entry: WorkbookEntry) => {
    if (!isTraineeRecord(entry)) return courseById(entry.courseId);
    const enrollment = state.enrollment(entry.enrollmentId);
    return enrollment ? courseById(enrollment.courseId) : undefined;
  };

  // A trainee's record keeps its texts under "fields", a roster entry keeps them on the entry
  // itself.
  const entryText = (entry: WorkbookEntry, field: WorkbookField) =>
    isTraineeRecord(entry) ? entry.fields[field] : entry[field];

  // A record not yet sent has no sending time, so its last change stands in; the queue needs a
  // time on each row to sort by.
  const entrySentAt = (entry: WorkbookEntry) =>
    isTraineeRecord(entry) ? (entry.submittedAt ?? entry.updatedAt) : entry.submittedAt;

  const entryTrainee = (entry: WorkbookEntry) => {
    // A roster entry may come with its trainee or with an enrolment id; without the first it is
    // resolved like a trainee's record, and a null id ends in the empty trainee.
    if (!isTraineeRecord(entry) && entry.trainee) return entry.trainee;
    const enrollment = entry.enrollmentId === null ? undefined : state.enrollment(entry.enrollmentId);
    const user = enrollment ? state.userById(enrollment.userId) : undefined;
    return { id: user?.id ?? 0, name: user?.name ?? '', avatar: user?.avatar ?? null };
  };

  // The two lists are joined into a new array of the same entry objects, so a review written to
  // one of them reaches the stored record.
  const ownEntries = (user: DemoUser): WorkbookEntry[] =>
    [...state.data.grading.workbook, ...state.data.workbook].filter(
      (entry) => entryCourse(entry)?.trainerId === user.id,
    );

  const workbookEntryOf = (user: DemoUser, idText: string): WorkbookEntry => {
    const entry = /^\d+$/.test(idText)
      ? ownEntries(user).find((candidate) => candidate.id === Number(idText))
      : undefined;
    return entry ?? notFound(TEXTS.entryNotFound);
  };

  // Gives weeks the same main fields as queueEntry, so both can share one list. Attempt and
  // lateness are fixed, as neither is worked out for a week.
  const workbookQueueEntry = (entry: WorkbookEntry) => {
    const trainee = entryTrainee(entry);
    return {
      id: entry.id,
      kind: 'workbook',
      status: entry.status,
      attempt: 1,
      week: entry.week,
      trainee: { name: trainee.name, avatar: trainee.avatar },
      course: { title: entryCourse(entry)?.title ?? '' },
      at: entrySentAt(entry),
      late: false,
    };
  };

  api.get<{ Querystring: { status?: string; kind?: string } }>('/trainer/grading-queue', async (request) => {
    const user = trainerOf(request);
    const own = allWork().filter((work) => work.course.trainerId === user.id);
    // These three lists feed the counts below and ignore the filters, so the figures stay the same
    // whichever filter is chosen.
    const waiting = own.filter(
      (work) => work.submission.status === 'submitted' || work.submission.status === 'in_review',
    );
    const graded = own.filter((work) => work.submission.status === 'graded');
    const weeks = ownEntries(user).filter((entry) => entry.status === 'submitted');
    const { status, kind } = request.query;
    let items: { at: string }[];
    // Either filter switches from the default queue to a search over the trainer's work in any
    // status. With kind "workbook" and no status, signed-off weeks and drafts appear too; a kind
    // that is neither of the two known words keeps both sorts.
    if (status !== undefined || kind !== undefined) {
      const works = own.filter((work) => status === undefined || work.submission.status === status);
      const entries =
        kind === 'submission'
          ? []
          : ownEntries(user).filter((e) => status === undefined || e.status === status);
      items = [...(kind === 'workbook' ? [] : works.map(queueEntry)), ...entries.map(workbookQueueEntry)];
    } else {
      items = [...waiting.map(queueEntry), ...weeks.map(workbookQueueEntry)];
    }
    // The longest waiting first.
    items.sort((a, b) => a.at.localeCompare(b.at));
    return ok(items, {
      counts: { toReview: waiting.length, workbook: weeks.length, toSignOff: graded.length },
    });
  });

  const remarksOf = (submission: Submission) => {
    // The remarks as typed are kept apart from submission.feedback, where one language may stand
    // in for the other. A remark typed only in English must come back with the French box empty,
    // which feedback can no longer tell. Work without a typed remark falls back to feedback.
    const typed = state.data.grading.remarks[submission.id];
    if (typed) return typed;
    return { en: submission.feedback?.en ?? '', fr: submission.feedback?.fr ?? '' };
  };

  const submissionView = (work: Work) => {
    const { submission, brief, course } = work;
    const trainee = traineeOf(work);
    const passMark = PASS_MARKS[course.id];
    // Earlier attempts are derived from the counter and carry just their number: attempt 3 lists 1
    // and 2, attempt 1 gives an empty list.
    const earlier = Math.max(0, submission.attempt - 1);
    // The pass mark and the total are left out when there is none, instead of being sent as null.
    // File sizes are rounded up with a floor of 1: 1025 bytes show as 2 KB, an empty file as 1.
    return {
      id: submission.id,
      trainee: { id: trainee.id, name: trainee.name, avatar: trainee.avatar },
      course: { id: course.id, title: course.title, ...(passMark === undefined ? {} : { passMark }) },
      assignment: {
        id: brief.id,
        week: brief.week,
        title: assignmentTitle(work),
        clientBrief: brief.clientBrief,
        // The steps, one a line.
        task: t(brief.task.map((step) => step.en).join('\n'), brief.task.map((step) => step.fr).join('\n')),
      },
      status: submission.status,
      attempt: submission.attempt,
      late: isLate(work),
      submittedAt: submission.submittedAt,
      files: submission.files.map((file) => ({
        name: file.name,
        originalName: file.originalName,
        sizeKb: Math.max(1, Math.ceil(file.size / 1024)),
      })),
      links: [...submission.links],
      comment: submission.comment,
      previousAttempts: Array.from({ length: earlier }, (_, index) => ({ attempt: index + 1 })),
      rubric: {
        title: RUBRIC_TITLES[brief.id] ?? '',
        total: brief.maxScore,
        criteria: brief.rubric,
      },
      scores: { ...submission.scores },
      ...(submission.total === null ? {} : { total: submission.total }),
      feedback: remarksOf(submission),
      signedOffAt: submission.signedOffAt,
    };
  };

  type IdParams = { Params: { submissionId: string } };

  api.get<IdParams>('/submissions/:submissionId', async (request) => {
    return ok(submissionView(workOf(trainerOf(request), request.params.submissionId)));
  });

  const remarkOf = (body: Record<string, unknown>, field: string, errors: FieldErrors): string => {
    const value = body[field];
    // A missing remark is no error here; whether one is required depends on the action and is
    // decided by the caller.
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      errors.add(field, TEXTS.notText);
      return '';
    }
    const trimmed = value.trim();
    if (trimmed.length > REMARK_MAX) errors.add(field, TEXTS.remarkTooLong(REMARK_MAX));
    return trimmed;
  };

  api.put<IdParams>('/submissions/:submissionId/grade', async (request) => {
    const work = workOf(trainerOf(request), request.params.submissionId);
    const { submission, brief, course } = work;
    const body = bodyObject(request.body);
    const action = body.action;
    // Refused on its own before anything else, because the rules for scores and remarks depend on
    // which action was asked for.
    if (action !== 'grade' && action !== 'resubmit') {
      return fail(422, 'VALIDATION_FAILED', msg('validation'), { action: [TEXTS.badAction] });
    }
    // Work that is already graded passes both tests, so a mark can be corrected until it is signed
    // off.
    if (submission.status === 'signed_off') return fail(409, 'ALREADY_SIGNED_OFF', TEXTS.signedOff);
    if (submission.status === 'resubmission_required') return fail(409, 'SENT_BACK', TEXTS.sentBack);

    const errors = new FieldErrors();
    // Without scores an empty object is used, so a mark reports each line as missing instead of
    // giving one general error.
    const typed = body.scores ?? {};
    const scores: Record<string, number> = {};
    if (typeof typed !== 'object' || typed === null || Array.isArray(typed)) {
      errors.add('scores', TEXTS.scoresObject);
    } else {
      const given = typed as Record<string, unknown>;
      // The rubric drives the loop, not the input: scores under unknown keys are ignored, and an
      // error is filed under the key of its line with "score_" in front.
      for (const criterion of brief.rubric) {
        const field = `score_${criterion.key}`;
        const raw = given[criterion.key];
        if (raw === undefined || raw === null || raw === '') {
          // A send-back may leave lines without a score; a mark may not.
          if (action === 'grade') errors.add(field, TEXTS.scoreMissing);
          continue;
        }
        const score = scoreOf(raw);
        if (score === undefined) errors.add(field, TEXTS.scoreNotNumber);
        else if (score < 0 || score > criterion.max) errors.add(field, TEXTS.scoreRange(criterion.max));
        else if (Math.round(score * 100) !== Number((score * 100).toPrecision(12))) {
          errors.add(field, TEXTS.scoreDecimals);
        } else scores[criterion.key] = score;
      }
    }
    const en = remarkOf(body, 'feedbackEn', errors);
    const fr = remarkOf(body, 'feedbackFr', errors);
    // The English remark is the required one for a send-back. The has() test avoids a second
    // message when it was already refused as not being text.
    if (action === 'resubmit' && en === '' && !errors.has('feedbackEn')) {
      errors.add('feedbackEn', TEXTS.remarkNeeded);
    }
    // Nothing has been written up to here; the stored submission changes only below this line.
    errors.check();

    // Stored exactly as typed, before the languages are filled in from each other, for remarksOf
    // to return.
    state.data.grading.remarks[submission.id] = { en, fr };
    // The trainee reads one remark in their language; without a French one, French readers get the English.
    submission.feedback = en === '' && fr === '' ? null : { en: en || fr, fr: fr || en };
    // Replaces the earlier scores as a whole, so a line left blank in a send-back loses its old
    // score.
    submission.scores = scores;
    const enrollment = work.enrollment;
    if (action === 'grade') {
      // Lines may have two decimals but the total has one: 7.25 + 6.5 + 8 is 21.75, stored as
      // 21.8.
      const total = roundTenth(Object.values(scores).reduce((sum, score) => sum + score, 0));
      submission.total = total;
      // The rounded total is compared, so 49.95 becomes 50 and reaches a pass mark of 50. A course
      // without a pass mark counts as 0, which any total reaches.
      submission.passed = total >= (PASS_MARKS[course.id] ?? 0);
      submission.status = 'graded';
      // The enrolment keeps its own result per week, so it has to change together with the
      // submission. Roster work has no enrolment to update.
      if (enrollment) enrollment.assignments[brief.week] = submission.passed ? 'passed' : 'failed';
    } else {
      // A total from an earlier mark must not outlast the send-back; null also makes
      // submissionView leave it out.
      submission.total = null;
      submission.passed = false;
      submission.status = 'resubmission_required';
      if (enrollment) enrollment.assignments[brief.week] = 'resubmission';
    }
    return ok(submissionView(work));
  });

  api.post<IdParams>('/submissions/:submissionId/sign-off', async (request) => {
    const work = workOf(trainerOf(request), request.params.submissionId);
    // Signing off changes the status, so a second call is refused here and the first sign-off time
    // stays.
    if (work.submission.status !== 'graded') return fail(409, 'NOT_GRADED', TEXTS.notGraded);
    work.submission.status = 'signed_off';
    work.submission.signedOffAt = nowIso();
    return ok(submissionView(work));
  });

  // ---- workbook weeks ----

  type EntryParams = { Params: { entryId: string } };

  // Reads both sorts of week through the entry helpers, so the answer has one shape. A missing
  // course or week gives id 0, empty titles and no practicals.
  const entryView = (entry: WorkbookEntry, lang: Lang) => {
    const course = entryCourse(entry);
    const week = course?.weeks.find((candidate) => candidate.week === entry.week);
    return {
      id: entry.id,
      trainee: { name: entryTrainee(entry).name },
      course: { id: course?.id ?? 0, title: course?.title ?? '' },
      module: { title: week?.title ?? '', practicals: week?.practicals ?? [] },
      week: entry.week,
      submittedAt: entry.submittedAt,
      status: entry.status,
      signedOffAt: entry.signedOffAt,
      checklist: { ...entry.checklist },
      task: entryText(entry, 'task'),
      toolsUsed: entryText(entry, 'toolsUsed'),
      evidence: entryText(entry, 'evidence'),
      learned: entryText(entry, 'learned'),
      challenge: entryText(entry, 'challenge'),
      solution: entryText(entry, 'solution'),
      trainerFeedback: inLang(entry.trainerFeedback, lang),
    };
  };

  api.get<EntryParams>('/workbook-entries/:entryId', async (request) => {
    return ok(entryView(workbookEntryOf(trainerOf(request), request.params.entryId), langOf(request)));
  });

  api.post<EntryParams>('/workbook-entries/:entryId/review', async (request) => {
    const entry = workbookEntryOf(trainerOf(request), request.params.entryId);
    const body = bodyObject(request.body);
    const action = body.action;
    if (action !== 'signoff' && action !== 'return') {
      return fail(422, 'VALIDATION_FAILED', msg('validation'), { action: [TEXTS.badAction] });
    }
    // Drafts and signed-off weeks are refused, so a review cannot be applied twice or overwrite
    // what the trainee is still changing.
    if (entry.status !== 'submitted') return fail(409, 'NOT_WAITING', TEXTS.notWaiting);
    const errors = new FieldErrors();
    // A missing or null remark becomes empty text, which is accepted for a sign-off but not for a
    // return.
    const raw = body.trainerFeedback ?? '';
    const remark = typeof raw === 'string' ? raw.trim() : '';
    if (typeof raw !== 'string') errors.add('trainerFeedback', TEXTS.notText);
    else if (remark.length > WORKBOOK_REMARK_MAX) {
      errors.add('trainerFeedback', TEXTS.remarkTooLong(WORKBOOK_REMARK_MAX));
    } else if (action === 'return' && remark === '') errors.add('trainerFeedback', TEXTS.remarkNeeded);
    errors.check();
    // Written for both actions: signing off without a remark also clears one left by an earlier
    // return.
    entry.trainerFeedback = remark;
    if (action === 'signoff') {
      entry.status = 'signed_off';
      entry.signedOffAt = nowIso();
    } else {
      // Back to a draft the trainee can change and send again.
      entry.status = 'draft';
    }
    return ok(entryView(entry, langOf(request)));
  });

  // ---- the trainer's courses and earnings ----

  api.get('/trainer/courses', async (request) => {
    const user = trainerOf(request);
    const courses = state.data.courses.filter((course) => course.trainerId === user.id);
    // Shared by all the courses of the loop below, so a trainee active in two of them counts once
    // in activeTrainees while adding one to each course's enrolled figure.
    const learning = new Set<string>();
    const list = courses.map((course) => {
      // Enrolled counts everything except cancelled enrolments, whereas the active figure takes
      // only those with status "active".
      const enrolled = state.data.enrollments.filter(
        (enrollment) => enrollment.courseId === course.id && enrollment.status !== 'cancelled',
      );
      for (const enrollment of enrolled) {
        if (enrollment.status === 'active') learning.add(`user-${enrollment.userId}`);
      }
      // A course without a listing is shown as published and not as a flagship.
      const listing = state.data.grading.listings[course.id];
      return {
        id: course.id,
        slug: course.slug,
        title: course.title,
        status: listing?.status ?? 'published',
        enrolled: enrolled.length,
        flagship: listing?.flagship ?? false,
      };
    });
    // Trainees of running classes who learn without an account of their own count too.
    for (const cohort of state.data.trainer.cohorts) {
      if (cohort.trainerId !== user.id || cohort.status !== 'active') continue;
      // Uses the same key form as above, so an id present in both an active enrolment and a class
      // is counted once.
      for (const entry of cohort.trainees) learning.add(`user-${entry.id}`);
    }
    return ok(list, { activeTrainees: learning.size });
  });

  api.get('/trainer/earnings', async (request) => {
    const user = trainerOf(request);
    const lang = langOf(request);
    const record = state.data.grading.earnings[user.id];
    // A trainer without an earnings record gets empty lists and an empty summary, not an error.
    if (!record) return ok({ summary: {}, byCourse: [], entries: [], payouts: [] });
    // Read once, so all entries are judged against the same moment.
    const now = nowMs();
    // Negative entries are included and lower the lifetime figure.
    const lifetime = record.entries.reduce((sum, entry) => sum + entry.amountXaf, 0);
    // Only positive or zero amounts are held back until their date. A negative entry is never
    // pending, so it reduces the available sum at once, whatever its date.
    const pending = record.entries
      .filter((entry) => entry.amountXaf >= 0 && Date.parse(entry.availableAt) > now)
      .reduce((sum, entry) => sum + entry.amountXaf, 0);
    // Payouts in any other status still appear in the list but are not subtracted here.
    const paidOut = record.payouts
      .filter((payout) => payout.status === 'paid')
      .reduce((sum, payout) => sum + payout.amountXaf, 0);
    // Entries of 10000, 6000 still on hold and -1000 give a lifetime of 15000 and 6000 pending;
    // with 3000 paid out and 2000 reserved, 4000 is available. Where the deductions exceed the
    // lifetime sum, 0 is shown instead of a negative amount.
    return ok({
      summary: {
        available: Math.max(0, lifetime - pending - paidOut - record.reserved),
        pending,
        lifetime,
        paidOut,
        reserved: record.reserved,
        sharePct: record.sharePct,
        holdDays: record.holdDays,
        minPayout: record.minPayout,
      },
      byCourse: record.byCourse.map((row) => {
        // A row may belong to no course; it keeps its figures and gets an empty course object.
        const course = row.courseId === null ? undefined : courseById(row.courseId);
        return {
          course: course ? { id: course.id, title: course.title } : {},
          sales: row.sales,
          amount: row.amount,
        };
      }),
      entries: record.entries.map((entry) => ({ ...entry, note: entry.note ? entry.note[lang] : '' })),
      payouts: record.payouts,
    });
  });
}
