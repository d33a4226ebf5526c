/*
 * Follows assessments through the demo server's API: the list of an enrolment, then attempts that
 * are started, saved, submitted, graded, expired and reviewed. Most tests sign in, get an attempt
 * through `start` and work on its id with `call`; `hook` moves the clock of one attempt, so that
 * an expiry can be tested without waiting. The exam allows two attempts and several tests use one
 * up, so each test needs the seeded state afresh. Access by other accounts is checked at both
 * levels, the enrolment and the single attempt.
 */
import { describe, expect, it } from 'vitest';
import { IDS } from './seed';
import { list, useDemoServer } from './test-client';

const demo = useDemoServer();
const { call, hook, signIn } = demo;

/**
 * Ids come both as strings and as numbers, in assessments as well as in questions, so the tests
 * turn them into strings before they use them as keys.
 */
const EXAM = 'elec-exam-2';
const SAFETY = 501;
const EARTHING = 503;

/**
 * When a start is refused there is no attempt and `id` becomes the text "undefined"; the status
 * and the body are returned so that a caller can tell.
 */
async function start(token: string, assessment: string | number) {
  const reply = await call('POST', `/assessments/${assessment}/attempts`, { token, body: {} });
  return { status: reply.status, id: String(reply.body.data?.attempt?.id), body: reply.body };
}

describe('the quiz list of an enrolment', () => {
  it('gives every state the list shows: a best result, attempts left, passed', async () => {
    const token = await signIn();
    const reply = await call('GET', `/enrollments/${IDS.enrollments.traineeElectrics}/assessments`, {
      token,
    });
    expect(reply.status).toBe(200);
    // Keyed by id, so the checks below do not depend on the order of the list.
    const byId = Object.fromEntries(list(reply.body.data).map((item) => [String(item.id), item]));
    expect(byId['501']).toMatchObject({
      kind: 'quiz',
      questionCount: 4,
      bestPercent: 25,
      maxAttempts: 3,
      attemptsUsed: 1,
      passed: false,
    });
    expect(byId[EXAM]).toMatchObject({
      kind: 'exam',
      questionCount: 5,
      bestPercent: null,
      maxAttempts: 2,
      attemptsUsed: 0,
    });
    // The running attempt does not count as used.
    expect(byId['503']).toMatchObject({ bestPercent: 33, maxAttempts: 2, attemptsUsed: 1 });
    expect(byId['504']).toMatchObject({ bestPercent: 100, maxAttempts: 1, attemptsUsed: 1, passed: true });
    expect(byId['501']?.title).toEqual({ en: 'Safety on site', fr: 'La sécurité sur le chantier' });
  });

  it('refuses another trainee’s enrolment and an unknown one', async () => {
    const token = await signIn('paused@omivara.test');
    expect(
      (await call('GET', `/enrollments/${IDS.enrollments.traineeElectrics}/assessments`, { token })).status,
    ).toBe(403);
    // An id that does not exist gives 404, while an existing enrolment of someone else gives 403
    // above.
    expect((await call('GET', '/enrollments/nine/assessments', { token })).status).toBe(404);
  });
});

describe('attempts', () => {
  it('starts an attempt once, gives the running one back, and keeps the time on the server', async () => {
    const token = await signIn();
    // 201 means a new attempt and 200 the running one. Without that difference a repeated start,
    // after a reload for example, would use up a second attempt.
    const first = await start(token, EXAM);
    expect(first.status).toBe(201);
    const again = await start(token, EXAM);
    expect(again.status).toBe(200);
    expect(again.id).toBe(first.id);

    const attempt = await call('GET', `/attempts/${first.id}`, { token });
    const data = attempt.body.data;
    expect(data.attempt.status).toBe('in_progress');
    // The order is compared exactly, with numbers and strings side by side as the server sends
    // them.
    expect(data.attempt.questionOrder).toEqual([7, 'q-polarity', 12, 'q-tools', 15]);
    // Both times come from the same reply, so the clock of the test machine plays no part. The
    // exam lasts 20 minutes, and the lower limit leaves a minute for slow requests.
    const left = Date.parse(String(data.attempt.expiresAt)) - Date.parse(String(attempt.body.meta.serverNow));
    expect(left).toBeGreaterThan(19 * 60_000);
    expect(left).toBeLessThanOrEqual(20 * 60_000);
    // No question gives its answer away.
    expect(JSON.stringify(data.questions)).not.toContain('correct');
    expect(list(data.review)).toEqual([]);
  });

  it('grades the submitted answers, and the exam without review shows none', async () => {
    const token = await signIn();
    const { id } = await start(token, EXAM);
    // Choices are sent as lists of option ids, even for a single one, and a typed answer as a
    // string. One of the five is not counted as right, hence 4 of 5 and 80 percent.
    const answers = {
      '7': ['31'],
      'q-polarity': ['false'],
      '12': ' 1,5 ',
      'q-tools': ['screwdriver', '41'],
      '15': ['b'],
    };
    expect((await call('PATCH', `/attempts/${id}`, { token, body: { answers } })).status).toBe(200);
    const submitted = await call('POST', `/attempts/${id}/submit`, { token, body: { answers } });
    expect(submitted.status).toBe(200);
    expect(submitted.body.data.attempt).toMatchObject({
      status: 'submitted',
      score: 4,
      maxScore: 5,
      percent: 80,
      passed: true,
    });
    expect(list(submitted.body.data.review)).toEqual([]);
    // Over: no more saving, and a second submission is refused.
    expect((await call('PATCH', `/attempts/${id}`, { token, body: { answers } })).body.error.code).toBe(
      'ATTEMPT_CLOSED',
    );
    // Sending the same answers again makes no difference: a submitted attempt is not graded twice.
    expect((await call('POST', `/attempts/${id}/submit`, { token, body: { answers } })).status).toBe(409);
  });

  it('ends an attempt at its expiry and counts only what was saved before', async () => {
    const token = await signIn();
    const { id } = await start(token, EXAM);
    await call('PATCH', `/attempts/${id}`, { token, body: { answers: { '7': ['31'] } } });
    // `leaveSeconds` sets how much time remains, so the attempt still runs here. The check of
    // `left` allows 5 seconds for the requests in between.
    expect((await hook('POST', `/attempts/${id}/clock`, { leaveSeconds: 90 })).body.data.status).toBe(
      'in_progress',
    );
    const late = await call('GET', `/attempts/${id}`, { token });
    const left =
      Date.parse(String(late.body.data.attempt.expiresAt)) - Date.parse(String(late.body.meta.serverNow));
    expect(left).toBeGreaterThan(85_000);
    expect(left).toBeLessThanOrEqual(90_000);

    // 120 seconds on from at most 90 left puts the attempt at least 30 seconds past its end.
    await hook('POST', `/attempts/${id}/clock`, { advanceSeconds: 120 });
    const all = { '7': ['31'], 'q-polarity': ['false'], '12': '1.5' };
    const submitted = await call('POST', `/attempts/${id}/submit`, { token, body: { answers: all } });
    // A submission that comes too late is answered with 200 and the expired result. The three
    // answers it carries are dropped: only the saved answer to question 7 counts, 1 of 5, or 20
    // percent.
    expect(submitted.status).toBe(200);
    expect(submitted.body.data.attempt).toMatchObject({
      status: 'expired',
      score: 1,
      maxScore: 5,
      percent: 20,
    });
    // An exact comparison, so an answer that slipped in after the end would fail the test.
    expect(submitted.body.data.attempt.answers).toEqual({ '7': ['31'] });
  });

  it('takes no answer once the end has passed, however close to it', async () => {
    const token = await signIn();
    const { id } = await start(token, EXAM);
    await call('PATCH', `/attempts/${id}`, { token, body: { answers: { '7': ['31'] } } });
    // Just past the end: the attempt is over before the save is looked at.
    await hook('POST', `/attempts/${id}/clock`, { leaveSeconds: -0.05 });
    const late = await call('PATCH', `/attempts/${id}`, {
      token,
      body: { answers: { '7': ['31'], '15': ['b'] } },
    });
    expect(late.status).toBe(409);
    expect(late.body.error.code).toBe('ATTEMPT_CLOSED');
    const submitted = await call('POST', `/attempts/${id}/submit`, {
      token,
      body: { answers: { '7': ['31'], '15': ['b'] } },
    });
    expect(submitted.body.data.attempt).toMatchObject({
      status: 'expired',
      answers: { '7': ['31'] },
      score: 1,
    });
    // The attempt closes at the moment it expired, not when the late submission arrived.
    expect(Date.parse(String(submitted.body.data.attempt.submittedAt))).toBe(
      Date.parse(String(submitted.body.data.attempt.expiresAt)),
    );
  });

  it('refuses a start when no attempt is left', async () => {
    const token = await signIn();
    // Assessment 504 allows one attempt and the seeded data has used it, as the list test above
    // shows.
    const reply = await call('POST', '/assessments/504/attempts', { token, body: {} });
    expect(reply.status).toBe(409);
    expect(reply.body.error.code).toBe('NO_ATTEMPTS_LEFT');
  });

  it('reviews a finished attempt of an assessment that allows it, with the answer given and the right one', async () => {
    const token = await signIn();
    const detail = await call('GET', `/assessments/${SAFETY}`, { token });
    const finished = list(detail.body.data.attempts);
    expect(finished.map((a) => a.status)).toEqual(['submitted']);
    const reply = await call('GET', `/attempts/${String(finished[0]?.id)}`, { token });
    const review = list(reply.body.data.review);
    expect(review).toHaveLength(4);
    // The review follows the order of the questions, and a choice is right only when the whole set
    // matches: "gloves" without "glasses" is wrong. An unanswered question has null in `given`.
    // Three wrong answers of four fit the 25 percent shown in the list.
    expect(review[1]).toMatchObject({ isCorrect: false, given: ['false'], correct: ['true'] });
    expect(review[2]).toMatchObject({ isCorrect: false, given: ['gloves'], correct: ['gloves', 'glasses'] });
    expect(review[3]).toMatchObject({ isCorrect: false, given: null, correct: 'RCD' });
  });

  it('shows the running earthing exam and its expired attempt', async () => {
    const token = await signIn();
    const detail = await call('GET', `/assessments/${EARTHING}`, { token });
    expect(list(detail.body.data.attempts).map((a) => a.status)).toEqual(['expired', 'in_progress']);
    // One of two attempts is used and the other is running, so a start gives back 9003 with its
    // saved answers instead of a new attempt.
    const again = await start(token, EARTHING);
    expect(again.id).toBe('9003');
    const attempt = await call('GET', '/attempts/9003', { token });
    expect(attempt.body.data.attempt.answers).toEqual({ '23': 'In the consumer unit', '21': ['true'] });
  });

  // The rows are a list in place of an object, a bare number, a number inside a list, and no
  // answers at all. Option ids have to be strings, so 31 is refused where "31" is accepted. The
  // error key is the path to the wrong part.
  it.each([
    [{ answers: ['31'] }, 'answers'],
    [{ answers: { '7': 31 } }, 'answers.7'],
    [{ answers: { '7': [31] } }, 'answers.7'],
    [{}, 'answers'],
  ])('refuses %j with a field error', async (body, field) => {
    const token = await signIn();
    const { id } = await start(token, EXAM);
    const reply = await call('PATCH', `/attempts/${id}`, { token, body });
    expect(reply.status).toBe(422);
    // Comparing the whole list of keys also proves that no other field is reported.
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
  });

  it('keeps each trainee to their own attempts and to the courses they follow', async () => {
    const other = await signIn('paused@omivara.test');
    expect((await call('GET', '/attempts/9003', { token: other })).status).toBe(403);
    // The same account may read an assessment of a course it follows, so the refusal above
    // concerns the attempt and not the account.
    expect((await call('GET', '/assessments/dig-quiz-1', { token: other })).status).toBe(200);
    // This account is enrolled in the long course alone, so it may neither read the exam nor start
    // it. An unknown assessment still gives it 404, not 403.
    const outsider = await signIn('long.course@omivara.test');
    expect((await call('GET', `/assessments/${EXAM}`, { token: outsider })).status).toBe(403);
    expect((await call('POST', `/assessments/${EXAM}/attempts`, { token: outsider, body: {} })).status).toBe(
      403,
    );
    expect((await call('GET', '/assessments/nothing', { token: outsider })).status).toBe(404);
  });
});
