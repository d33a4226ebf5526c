// Quizzes and exams: the list of an enrolment, one assessment, its attempts, saving and submitting.
// The server keeps the time: an attempt ends at its expiry whatever the phone says, and then only
// the answers saved before the end count.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, notFound, ok, requireUser } from '../envelope';
import type { JsonObject } from '../envelope';
import { msg, t } from '../messages';
import type { DemoData, DemoUser } from '../seed';
import { seedQuiz } from '../seed-quiz';
import type { Answer, Assessment, Attempt, Question, QuizData } from '../seed-quiz';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject } from '../validation';
import { nowMs } from '../clock';

type EnrollmentParams = { Params: { enrollmentId: string } };
type AssessmentParams = { Params: { assessmentId: string } };
type AttemptParams = { Params: { attemptId: string } };

const MINUTE = 60_000;
const ANSWER_MAX = 2000;

const TEXTS = {
  assessmentNotFound: t('This quiz or exam does not exist.', "Ce quiz ou cet examen n'existe pas."),
  attemptNotFound: t('This attempt does not exist.', "Cette tentative n'existe pas."),
  notEnrolled: t(
    'This quiz or exam belongs to a course you are not enrolled in.',
    "Ce quiz ou cet examen appartient à une formation à laquelle vous n'êtes pas inscrit.",
  ),
  attemptNotYours: t(
    'This attempt belongs to another account.',
    'Cette tentative appartient à un autre compte.',
  ),
  noAttemptsLeft: t(
    'You have used all your attempts for this assessment.',
    'Vous avez utilisé toutes vos tentatives pour cette évaluation.',
  ),
  attemptClosed: t(
    'This attempt is over: its answers can no longer be changed.',
    'Cette tentative est terminée : ses réponses ne peuvent plus être modifiées.',
  ),
  answersObject: t(
    'The answers must be an object of question identifiers.',
    'Les réponses doivent être un objet indexé par les identifiants des questions.',
  ),
  answerShape: t(
    'An answer must be a list of option identifiers or a text.',
    "Une réponse doit être une liste d'identifiants d'options ou un texte.",
  ),
  answerTooLong: t(
    `An answer may not have more than ${ANSWER_MAX} characters.`,
    `Une réponse ne peut pas dépasser ${ANSWER_MAX} caractères.`,
  ),
};

// The quiz data lives beside the academy's data and is seeded again whenever that is (a reset).
const stores = new WeakMap<DemoData, QuizData>();

export function quizData(state: DemoState): QuizData {
  // The store is tied to the data object itself. The first call for an object seeds it and later
  // calls return the same store, so attempts last between requests. Callers should ask again in
  // each request, since a kept reference would outlive a reset.
  let found = stores.get(state.data);
  if (found === undefined) {
    found = seedQuiz();
    stores.set(state.data, found);
  }
  return found;
}

/**
 * Ids are compared as text throughout, because path parameters and the keys of an answers object
 * are strings: 7 and "7" must match.
 */
const idText = (id: number | string) => String(id);

/** The attempt's server time: the real clock, moved by the test hook for this attempt only. */
function nowOf(attempt: Attempt): number {
  // Anything that concerns an existing attempt should take its time from here; reading nowMs()
  // directly would ignore the offset and disagree with the expiry test.
  return nowMs() + attempt.clockOffsetMs;
}

function sameAnswer(question: Question, answer: Answer | undefined): boolean {
  if (answer === undefined) return false;
  if (question.type === 'short') {
    // Short answers ignore case and outer spaces, so " Paris " matches an accepted "paris".
    // Accepted texts are only lowercased, so one stored with outer spaces could never match. Blank
    // text is always wrong.
    const typed = (typeof answer === 'string' ? answer : answer.join(' ')).trim().toLowerCase();
    return typed !== '' && question.correct.some((accepted) => accepted.toLowerCase() === typed);
  }
  const chosen = typeof answer === 'string' ? [answer] : answer;
  const wanted = new Set(question.correct);
  // The choice must be exactly the right set, whatever its order or repeats; there is no partial
  // credit. With a and c correct, [c, a] is right, [a] fails on size and [a, b] fails on
  // membership.
  return new Set(chosen).size === wanted.size && chosen.every((id) => wanted.has(id));
}

function grade(assessment: Assessment, attempt: Attempt, status: Attempt['status'], at: number): void {
  // Each question is worth one point, and one without an answer counts as wrong. The answers are
  // read from the attempt, so they must be stored on it before this is called.
  const score = assessment.questions.filter((q) => sameAnswer(q, attempt.answers[idText(q.id)])).length;
  const maxScore = assessment.questions.length;
  attempt.status = status;
  // The moment is passed in because an attempt that ran out is stamped with its end, not with the
  // time at which that was noticed.
  attempt.submittedAt = at;
  attempt.score = score;
  attempt.maxScore = maxScore;
  // An assessment without questions gives 0 here, where the division would give NaN. Rounding
  // comes before the pass mark is applied: 2 of 3 is 67 percent and passes a mark of 67.
  attempt.percent = maxScore === 0 ? 0 : Math.round((score * 100) / maxScore);
  attempt.passed = attempt.percent >= assessment.passMark;
}

/** Ends a running attempt whose time is up, counting what was saved until then. */
function closeIfExpired(data: QuizData, attempt: Attempt): void {
  // No timer ends an attempt; this runs whenever one is looked up, so even a GET can change its
  // status. Attempts already ended are left alone, which keeps them from being graded twice, and
  // those without an expiry never run out.
  if (attempt.status !== 'in_progress' || attempt.expiresAt === null) return;
  // The end itself is already too late: at exactly expiresAt the attempt is closed.
  if (nowOf(attempt) < attempt.expiresAt) return;
  grade(assessmentOf(data, attempt), attempt, 'expired', attempt.expiresAt);
}

function assessmentOf(data: QuizData, attempt: Attempt): Assessment {
  // Callers can use the result directly, because an attempt whose assessment is gone is answered
  // as not found.
  const found = data.assessments.find((a) => idText(a.id) === idText(attempt.assessmentId));
  if (!found) return notFound(TEXTS.assessmentNotFound);
  return found;
}

function isEnrolled(state: DemoState, user: DemoUser, courseId: number): boolean {
  // A completed enrolment still gives access to its quizzes; only a cancelled one does not.
  return state.data.enrollments.some(
    (e) => e.userId === user.id && e.courseId === courseId && e.status !== 'cancelled',
  );
}

function ownAssessment(state: DemoState, request: FastifyRequest, idTextValue: string) {
  const user = requireUser(state, request);
  const data = quizData(state);
  const assessment = data.assessments.find((a) => idText(a.id) === idTextValue);
  // An unknown id is answered before enrolment is tested, since the course to test comes from the
  // assessment that was found.
  if (!assessment) return notFound(TEXTS.assessmentNotFound);
  if (!isEnrolled(state, user, assessment.courseId)) return fail(403, 'FORBIDDEN', TEXTS.notEnrolled);
  return { user, data, assessment };
}

function ownAttempt(state: DemoState, request: FastifyRequest, idTextValue: string) {
  const user = requireUser(state, request);
  const data = quizData(state);
  const attempt = data.attempts.find((a) => idText(a.id) === idTextValue);
  if (!attempt) return notFound(TEXTS.attemptNotFound);
  if (attempt.userId !== user.id) return fail(403, 'FORBIDDEN', TEXTS.attemptNotYours);
  // Closed before it is handed out, so handlers can go by attempt.status without looking at the
  // clock themselves. This comes after the ownership test, so another account's request does not
  // touch the attempt.
  closeIfExpired(data, attempt);
  return { user, data, attempt, assessment: assessmentOf(data, attempt) };
}

function attemptsOf(data: QuizData, user: DemoUser, assessment: Assessment): Attempt[] {
  const list = data.attempts.filter(
    (a) => a.userId === user.id && idText(a.assessmentId) === idText(assessment.id),
  );
  // Closing comes before the list is returned, because callers count attempts by status. The
  // entries are the stored objects, so the change is kept.
  for (const attempt of list) closeIfExpired(data, attempt);
  return list;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function summaryView(data: QuizData, user: DemoUser, assessment: Assessment) {
  // A running attempt does not count as used yet. With ended attempts of 40 and 75 percent and one
  // still running, bestPercent is 75 and attemptsUsed is 2.
  const done = attemptsOf(data, user, assessment).filter((a) => a.status !== 'in_progress');
  // The best percent needs its own case for an empty list, where Math.max would give -Infinity.
  return {
    id: assessment.id,
    title: assessment.title,
    kind: assessment.kind,
    questionCount: assessment.questions.length,
    bestPercent: done.length === 0 ? null : Math.max(...done.map((a) => a.percent)),
    maxAttempts: assessment.maxAttempts,
    attemptsUsed: done.length,
    passed: done.some((a) => a.passed),
  };
}

function attemptSummary(attempt: Attempt) {
  // Until it is graded, an attempt holds zeros in its result fields. They are hidden here so that
  // a running attempt does not look like one that scored 0.
  const running = attempt.status === 'in_progress';
  return {
    id: attempt.id,
    status: attempt.status,
    passed: running ? false : attempt.passed,
    percent: running ? null : attempt.percent,
    startedAt: iso(attempt.startedAt),
    submittedAt: iso(attempt.submittedAt),
  };
}

/** A question as the trainee sees it: never its answer. */
function questionView(question: Question) {
  // Built field by field because the stored question also holds the correct answers and the
  // explanation; spreading it would send them to a trainee who is still answering.
  return {
    id: question.id,
    type: question.type,
    prompt: question.prompt,
    options: question.options.map((o) => ({ id: o.id, text: o.text })),
  };
}

function reviewView(assessment: Assessment, attempt: Attempt) {
  // The review carries the correct answers, so it stays empty while the attempt runs, and also
  // afterwards if the assessment does not show one.
  if (!assessment.showReview || attempt.status === 'in_progress') return [];
  const byId = new Map(assessment.questions.map((q) => [idText(q.id), q]));
  // Follows the order of this attempt, not that of the assessment. An id that no longer has a
  // question is dropped, since flatMap removes the empty list.
  return attempt.questionOrder.flatMap((id) => {
    const question = byId.get(idText(id));
    if (!question) return [];
    const given = attempt.answers[idText(id)];
    return [
      {
        questionId: question.id,
        type: question.type,
        prompt: question.prompt,
        isCorrect: sameAnswer(question, given),
        given: given ?? null,
        // The first accepted text stands for the right short answer.
        correct: question.type === 'short' ? (question.correct[0] ?? '') : question.correct,
        options: question.options.map((o) => ({ id: o.id, text: o.text })),
        explanation: question.explanation,
      },
    ];
  });
}

function attemptView(assessment: Assessment, attempt: Attempt) {
  // Results stay hidden while the attempt runs, as in the summary. The questions below come in the
  // assessment's own order, and questionOrder tells the client how to arrange them for this
  // attempt.
  const running = attempt.status === 'in_progress';
  return {
    attempt: {
      id: attempt.id,
      status: attempt.status,
      questionOrder: attempt.questionOrder,
      answers: attempt.answers,
      startedAt: iso(attempt.startedAt),
      expiresAt: iso(attempt.expiresAt),
      submittedAt: iso(attempt.submittedAt),
      passed: running ? false : attempt.passed,
      score: running ? null : attempt.score,
      maxScore: running ? null : attempt.maxScore,
      percent: running ? null : attempt.percent,
    },
    questions: assessment.questions.map(questionView),
    assessment: {
      id: assessment.id,
      kind: assessment.kind,
      title: assessment.title,
      timeLimitMin: assessment.timeLimitMin,
      passMark: assessment.passMark,
    },
    review: reviewView(assessment, attempt),
  };
}

/** The answers of a PATCH or submit body, kept only for the attempt's own questions. */
function readAnswers(input: unknown, assessment: Assessment): Record<string, Answer> {
  const body = bodyObject(input);
  const errors = new FieldErrors();
  const sent = body.answers;
  // The check inside this branch must end the request: the loop below takes the value as an
  // object, and a missing one would make Object.entries throw.
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
    errors.add('answers', TEXTS.answersObject);
    errors.check();
  }
  const known = new Set(assessment.questions.map((q) => idText(q.id)));
  const answers: Record<string, Answer> = {};
  // Shape and length are tested whether or not the key is known. A well-formed answer to an
  // unknown question is dropped without a word, while a number under the same key refuses the
  // body.
  for (const [key, value] of Object.entries(sent as JsonObject)) {
    const field = `answers.${key}`;
    if (typeof value === 'string') {
      if (value.length > ANSWER_MAX) errors.add(field, TEXTS.answerTooLong);
      else if (known.has(key)) answers[key] = value;
    } else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      // Repeated options are removed and the first of each stays in place: ["b", "a", "b"] is kept
      // as ["b", "a"]. An empty list passes and is stored as an empty choice.
      if (known.has(key)) answers[key] = [...new Set(value as string[])];
    } else {
      errors.add(field, TEXTS.answerShape);
    }
  }
  errors.check();
  return answers;
}

export function registerQuizRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<EnrollmentParams>('/enrollments/:enrollmentId/assessments', async (request) => {
    const user = requireUser(state, request);
    const idTextValue = request.params.enrollmentId;
    const enrollment = /^\d+$/.test(idTextValue) ? state.enrollment(Number(idTextValue)) : undefined;
    if (!enrollment) return notFound();
    if (enrollment.userId !== user.id) return fail(403, 'FORBIDDEN', msg('enrollmentNotYours'));
    const data = quizData(state);
    // Building the summaries also closes the trainee's attempts that have run out, so this list
    // can change stored attempts.
    const list = data.assessments
      .filter((a) => a.courseId === enrollment.courseId)
      .map((a) => summaryView(data, user, a));
    return ok(list, { count: list.length });
  });

  api.get<AssessmentParams>('/assessments/:assessmentId', async (request) => {
    const { user, data, assessment } = ownAssessment(state, request, request.params.assessmentId);
    return ok({
      id: assessment.id,
      kind: assessment.kind,
      title: assessment.title,
      instructions: assessment.instructions,
      questionCount: assessment.questions.length,
      timeLimitMin: assessment.timeLimitMin,
      passMark: assessment.passMark,
      maxAttempts: assessment.maxAttempts,
      attempts: attemptsOf(data, user, assessment).map(attemptSummary),
    });
  });

  // Starts an attempt, or gives back the one still running.
  api.post<AssessmentParams>('/assessments/:assessmentId/attempts', async (request, reply) => {
    const { user, data, assessment } = ownAssessment(state, request, request.params.assessmentId);
    const mine = attemptsOf(data, user, assessment);
    // Looked for before the limit is tested, so a trainee on the last attempt can return to it.
    // The reply then keeps the normal status, and only a new attempt answers 201.
    const running = mine.find((a) => a.status === 'in_progress');
    if (running)
      return ok({ attempt: attemptView(assessment, running).attempt }, { serverNow: iso(nowOf(running)) });
    // None is running at this point, so each attempt in the list has ended and counts: with a
    // maximum of 3, a third ended attempt refuses a fourth start.
    if (mine.length >= assessment.maxAttempts) return fail(409, 'NO_ATTEMPTS_LEFT', TEXTS.noAttemptsLeft);
    const now = nowMs();
    // A limit of 30 minutes sets the end 1,800,000 ms after the start, and a limit of 0 means no
    // end. The order is copied so that the attempt has a list of its own. Score, percent and
    // passed are placeholders until grade fills them.
    const attempt: Attempt = {
      id: data.nextAttemptId++,
      assessmentId: assessment.id,
      userId: user.id,
      status: 'in_progress',
      startedAt: now,
      expiresAt: assessment.timeLimitMin > 0 ? now + assessment.timeLimitMin * MINUTE : null,
      submittedAt: null,
      answers: {},
      questionOrder: [...assessment.order],
      score: 0,
      maxScore: 0,
      percent: 0,
      passed: false,
      clockOffsetMs: 0,
    };
    data.attempts.push(attempt);
    reply.code(201);
    return ok({ attempt: attemptView(assessment, attempt).attempt }, { serverNow: iso(now) });
  });

  api.get<AttemptParams>('/attempts/:attemptId', async (request) => {
    const { attempt, assessment } = ownAttempt(state, request, request.params.attemptId);
    return ok(attemptView(assessment, attempt), { serverNow: iso(nowOf(attempt)) });
  });

  api.patch<AttemptParams>('/attempts/:attemptId', async (request) => {
    const { attempt, assessment } = ownAttempt(state, request, request.params.attemptId);
    if (attempt.status !== 'in_progress') return fail(409, 'ATTEMPT_CLOSED', TEXTS.attemptClosed);
    // Replaces all saved answers instead of merging them, so the client must send the full set
    // each time; a question left out loses its answer. A refused body throws before the assignment
    // and leaves the earlier answers in place.
    attempt.answers = readAnswers(request.body, assessment);
    return ok(
      { id: attempt.id, status: attempt.status, savedAt: iso(nowOf(attempt)) },
      { serverNow: iso(nowOf(attempt)) },
    );
  });

  // An attempt whose time is up has already been closed with what was saved; its answers are not taken.
  api.post<AttemptParams>('/attempts/:attemptId/submit', async (request) => {
    const { attempt, assessment } = ownAttempt(state, request, request.params.attemptId);
    // Three cases: a running attempt takes the answers and is graded, one that ran out is shown
    // with the result it already has, and one submitted before is refused with a 409. A submit
    // that arrives just too late therefore still gets its result.
    if (attempt.status === 'in_progress') {
      attempt.answers = readAnswers(request.body, assessment);
      grade(assessment, attempt, 'submitted', nowOf(attempt));
    } else if (attempt.status !== 'expired') {
      return fail(409, 'ATTEMPT_CLOSED', TEXTS.attemptClosed);
    }
    return ok(attemptView(assessment, attempt), { serverNow: iso(nowOf(attempt)) });
  });
}

/**
 * Test hook: moves the server's clock of one attempt forward, by `advanceSeconds` or so that
 * `leaveSeconds` remain, so that a journey reaches the last minutes and the end in seconds.
 */
export function registerQuizTestRoutes(app: FastifyInstance, state: DemoState): void {
  app.post<AttemptParams>('/__test__/attempts/:attemptId/clock', async (request) => {
    const data = quizData(state);
    const attempt = data.attempts.find((a) => idText(a.id) === request.params.attemptId);
    if (!attempt) return notFound(TEXTS.attemptNotFound);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const number = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
    // Taken first if both fields are sent. It adds to the offset, so calls build up: 60 seconds
    // sent twice moves the clock by 120,000 ms.
    if (number(body.advanceSeconds)) {
      attempt.clockOffsetMs += (body.advanceSeconds as number) * 1000;
    } else if (number(body.leaveSeconds) && attempt.expiresAt !== null) {
      // Sets the offset outright, whatever it was. With an end at 1,800,000, a real clock at
      // 100,000 and 60 seconds to leave, it becomes 1,640,000, which puts the attempt's time at
      // 1,740,000, one minute before the end.
      attempt.clockOffsetMs = attempt.expiresAt - (body.leaveSeconds as number) * 1000 - nowMs();
    } else {
      errors.add(
        'advanceSeconds',
        t(
          'Give advanceSeconds, or leaveSeconds for a timed attempt.',
          'Donnez advanceSeconds, ou leaveSeconds pour une tentative minutée.',
        ),
      );
    }
    errors.check();
    // Run at once so that the reply already shows the new status; leaving 0 seconds ends the
    // attempt in this same call.
    closeIfExpired(data, attempt);
    return ok({
      id: attempt.id,
      status: attempt.status,
      expiresAt: iso(attempt.expiresAt),
      serverNow: iso(nowOf(attempt)),
    });
  });
}
