/*
 * Exercises the marking API over real HTTP from both sides: a trainee sends work, a trainer marks,
 * returns or signs it off, and the result is read back through the other person's token. Tests of
 * marking first create their own submission with sendWork, while the rest act on seeded ids such
 * as 7101 or 8001. The fixed ids, statuses and sums hold only on seeded data, so the assignment
 * must be open for a new send whenever sendWork runs.
 */
import { describe, expect, it } from 'vitest';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

const demo = useDemoServer();
/**
 * Only the two functions are taken out here; apiUrl is read from demo at each request, so it need
 * not be known while the module loads.
 */
const { call, signIn } = demo;

const TRAINER = 'trainer@omivara.test';
const PROTECTION = 1102; // Brenda, electrics week 2: not sent yet; two lines of 10

/**
 * Returns the id as a string because it goes into URL paths and is compared with String(item.id)
 * in the queue.
 */
async function sendWork(token: string): Promise<string> {
  const form = new FormData();
  form.append('links[0]', 'https://example.org/plan');
  form.append('comment', 'My plan');
  // No Content-Type is set: fetch derives it from the FormData together with the multipart
  // boundary, and a value written by hand would lack that boundary.
  const response = await fetch(`${demo.apiUrl}/assignments/${PROTECTION}/submissions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  // Checked inside the helper so that a refused send fails here and not later, as a puzzling
  // missing id.
  expect(response.status).toBe(201);
  return String(((await response.json()) as Loose).data.id);
}

/**
 * Reads the assignment afresh from the server, so a test sees what was saved rather than what the
 * marking call replied.
 */
async function assignment(token: string, lang = 'en') {
  return (await call('GET', `/assignments/${PROTECTION}`, { token, lang })).body.data;
}

describe('marking, across the trainer and the trainee', () => {
  it('puts sent work in the queue, and the saved mark and approval on the trainee’s assignment', async () => {
    // Called without an address, signIn yields the trainee whose name is checked in the queue
    // entry below.
    const brenda = await signIn();
    const id = await sendWork(brenda);
    const trainer = await signIn(TRAINER);
    const queue = await call('GET', '/trainer/grading-queue', { token: trainer });
    const entry = list(queue.body.data).find((item) => String(item.id) === id);
    expect(entry).toMatchObject({ kind: 'submission', status: 'submitted', week: 2, attempt: 1 });
    expect(String(entry?.trainee.name)).toBe('Brenda Ayuk Tabi');
    // The counts are taken after the send but before the mark, so the later checks are relative
    // and do not depend on how much seeded work is waiting.
    const counts = queue.body.meta.counts;

    // Scores travel as typed text. The decimal comma must be accepted: '7,5' becomes 7.5, and with
    // '8' the total is 15.5.
    const graded = await call('PUT', `/submissions/${id}/grade`, {
      token: trainer,
      body: { action: 'grade', scores: { choice: '7,5', reasons: '8' }, feedbackEn: 'Good.', feedbackFr: '' },
    });
    expect(graded.status).toBe(200);
    expect(graded.body.data).toMatchObject({ status: 'graded', total: 15.5 });

    const after = await call('GET', '/trainer/grading-queue', { token: trainer });
    // Marking moves one item from one count to the other, so their sum stays the same.
    expect(Number(after.body.meta.counts.toReview)).toBe(Number(counts.toReview) - 1);
    expect(Number(after.body.meta.counts.toSignOff)).toBe(Number(counts.toSignOff) + 1);
    const toApprove = await call('GET', '/trainer/grading-queue', {
      token: trainer,
      query: { status: 'graded', kind: 'submission' },
    });
    expect(list(toApprove.body.data).map((item) => String(item.id))).toContain(id);
    // every() is true for an empty list, so this check has force only because the one above has
    // already found the new submission in it.
    expect(list(toApprove.body.data).every((item) => String(item.kind) === 'submission')).toBe(true);

    // Without a French remark, a French reader gets the English one.
    const fr = await assignment(brenda, 'fr');
    expect(fr.submission).toMatchObject({
      status: 'graded',
      total: 15.5,
      scores: { choice: 7.5, reasons: 8 },
    });
    expect(fr.submission.feedback).toEqual({ en: 'Good.', fr: 'Good.' });
    // The trainer reads back exactly the remarks typed.
    const view = (await call('GET', `/submissions/${id}`, { token: trainer })).body.data;
    expect(view.feedback).toEqual({ en: 'Good.', fr: '' });

    expect((await call('POST', `/submissions/${id}/sign-off`, { token: trainer })).status).toBe(200);
    const signed = await assignment(brenda);
    expect(signed.submission.status).toBe('signed_off');
    expect(typeof signed.submission.signedOffAt).toBe('string');
    expect(signed.canSubmit).toBe(false);
    // Approved work can no longer be marked.
    const again = await call('PUT', `/submissions/${id}/grade`, {
      token: trainer,
      body: { action: 'grade', scores: { choice: '1', reasons: '1' }, feedbackEn: '' },
    });
    // Both scores are valid numbers within the maximum of 10, so the 409 comes from the signed-off
    // state and not from checking the input.
    expect(again.status).toBe(409);
  });

  it('sends work back with a remark, so that the trainee can send it again', async () => {
    const brenda = await signIn();
    const id = await sendWork(brenda);
    const trainer = await signIn(TRAINER);
    const refused = await call('PUT', `/submissions/${id}/grade`, {
      token: trainer,
      body: { action: 'resubmit', scores: {}, feedbackEn: '  ', feedbackFr: '' },
    });
    // Two spaces count as no remark. The empty scores are the same as in the accepted call below,
    // so the remark alone decides between 422 and 200.
    expect(refused.status).toBe(422);
    expect(list(refused.body.error.details.feedbackEn)).toHaveLength(1);
    const back = await call('PUT', `/submissions/${id}/grade`, {
      token: trainer,
      body: {
        action: 'resubmit',
        scores: {},
        feedbackEn: 'Add the RCD.',
        feedbackFr: 'Ajoutez le différentiel.',
      },
    });
    expect(back.status).toBe(200);
    const detail = await assignment(brenda, 'fr');
    expect(detail.submission.status).toBe('resubmission_required');
    expect(detail.submission.feedback.fr).toBe('Ajoutez le différentiel.');
    // Sending back reopens the assignment, whereas sign-off closes it.
    expect(detail.canSubmit).toBe(true);
  });

  // Each row has exactly one bad score, and its error key is the criterion's name with score_ in
  // front: choice '11' exceeds 10 and gives score_choice.
  it.each([
    ['above its maximum', { choice: '11', reasons: '5' }, 'score_choice'],
    ['not a number', { choice: '7', reasons: 'eight' }, 'score_reasons'],
    ['missing', { choice: '7' }, 'score_reasons'],
    ['negative', { choice: '-1', reasons: '5' }, 'score_choice'],
  ])('refuses a score %s under its own field', async (_case, scores, field) => {
    const brenda = await signIn();
    const id = await sendWork(brenda);
    const trainer = await signIn(TRAINER);
    const reply = await call('PUT', `/submissions/${id}/grade`, {
      token: trainer,
      body: { action: 'grade', scores, feedbackEn: 'x' },
    });
    expect(reply.status).toBe(422);
    // Comparing the whole key list also proves that the valid score beside the bad one is not
    // reported.
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
    // A refused mark must save nothing, not even the valid score, so the work still waits as
    // submitted.
    expect((await assignment(brenda)).submission.status).toBe('submitted');
  });

  it('keeps work to the trainer of its course', async () => {
    const grace = await signIn('trainer.trainee@omivara.test');
    // A trainer outside the course gets 404, which does not reveal that the id exists. The trainee
    // below gets 403 because the queue itself is closed to that role.
    expect((await call('GET', '/submissions/7003', { token: grace })).status).toBe(404);
    expect((await call('GET', '/workbook-entries/8001', { token: grace })).status).toBe(404);
    const brenda = await signIn();
    expect((await call('GET', '/trainer/grading-queue', { token: brenda })).status).toBe(403);
  });

  it('gives the pass mark of a course that has one, and none for one that has not', async () => {
    const trainer = await signIn(TRAINER);
    const electrics = (await call('GET', '/submissions/7103', { token: trainer })).body.data;
    expect(electrics.course.passMark).toBe(12);
    expect(list(electrics.rubric.criteria)).toHaveLength(2);
    const grace = await signIn('trainer.trainee@omivara.test');
    const digital = (await call('GET', '/submissions/7002', { token: grace })).body.data;
    // The key must be absent altogether; a passMark of null would fail this check.
    expect(digital.course).not.toHaveProperty('passMark');
    expect(list(digital.rubric.criteria).length).toBeGreaterThan(2);
  });

  it('serves roster work’s files whose stored names hold spaces and a slash', async () => {
    const trainer = await signIn(TRAINER);
    const view = (await call('GET', '/submissions/7101', { token: trainer })).body.data;
    const name = String(list(view.files)[0]?.name);
    expect(name).toBe('site photos/before and after.png');
    // encodeURIComponent turns the name into site%20photos%2Fbefore%20and%20after.png, one path
    // segment. A raw slash would split it in two and miss the file.
    const response = await fetch(`${demo.apiUrl}/submissions/7101/files/${encodeURIComponent(name)}`, {
      headers: { Authorization: `Bearer ${trainer}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('workbook weeks', () => {
  it('refuses a send-back without a remark, then returns the week to a draft with it', async () => {
    const trainer = await signIn(TRAINER);
    const refused = await call('POST', '/workbook-entries/8001/review', {
      token: trainer,
      body: { action: 'return', trainerFeedback: '   ' },
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.error.details)).toEqual(['trainerFeedback']);
    const back = await call('POST', '/workbook-entries/8001/review', {
      token: trainer,
      body: { action: 'return', trainerFeedback: 'Add a photo.' },
    });
    expect(back.body.data).toMatchObject({ status: 'draft', trainerFeedback: 'Add a photo.' });
    const queue = list((await call('GET', '/trainer/grading-queue', { token: trainer })).body.data);
    // The queue mixes submissions and workbook entries, so an item is identified by its kind and
    // id together.
    expect(queue.some((item) => String(item.kind) === 'workbook' && Number(item.id) === 8001)).toBe(false);
    const twice = await call('POST', '/workbook-entries/8001/review', {
      token: trainer,
      body: { action: 'signoff', trainerFeedback: '' },
    });
    // An empty remark is fine for a sign-off, as the next test shows, so this refusal is due to
    // the week being a draft again.
    expect(twice.status).toBe(409);
  });

  it('signs a week off with an empty remark', async () => {
    const trainer = await signIn(TRAINER);
    const done = await call('POST', '/workbook-entries/8002/review', {
      token: trainer,
      body: { action: 'signoff', trainerFeedback: '' },
    });
    expect(done.body.data).toMatchObject({ status: 'signed_off', trainerFeedback: '' });
  });
});

describe('the trainer’s courses and earnings', () => {
  it('agree on balances that follow the entries and payouts', async () => {
    const trainer = await signIn(TRAINER);
    const data = (await call('GET', '/trainer/earnings', { token: trainer })).body.data;
    const { available, pending, lifetime, paidOut, reserved } = data.summary as unknown as Record<
      string,
      number
    >;
    // Each earned amount must sit in exactly one of the four balances; one counted twice or
    // dropped would break the sum.
    expect(available + pending + paidOut + reserved).toBe(lifetime);
    expect(pending).toBe(72_000);
    const courses = await call('GET', '/trainer/courses', { token: trainer });
    expect(list(courses.body.data).length).toBeGreaterThan(0);
    expect(Number(courses.body.meta.activeTrainees)).toBeGreaterThan(0);
  });
});
