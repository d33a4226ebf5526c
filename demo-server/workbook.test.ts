/*
 * Follows a trainee's weekly workbook through the API: the list of weeks, then reading, saving and
 * submitting a single week. A week moves from empty to draft to submitted, and after that it takes
 * no more changes. The refusals are told apart by status: 401 and 403 for access, 409 for a week
 * or course closed to changes, 422 for bad fields. Several tests start from week 2 of the same
 * enrolment and need it still open, so a submission in one must not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { IDS } from './seed';
import { WORKBOOK_IDS } from './seed-workbook';
import { list, useDemoServer } from './test-client';

const demo = useDemoServer();
const { call, signIn } = demo;

const ELECTRICS = IDS.enrollments.traineeElectrics;
const DIGITAL = IDS.enrollments.traineeDigital;
/**
 * An enrolment of the default trainee in a finished course, where the workbook can be read but not
 * changed.
 */
const CARPENTRY = 109;

/**
 * A body that is complete enough to submit: `challenge` and `solution` are empty because they are
 * not required. The spaces around `task` are there to show that the text is trimmed.
 */
const filled = {
  task: '  Wire a lamp  ',
  toolsUsed: 'Stripper',
  evidence: 'A photo',
  learned: 'Colours',
  challenge: '',
  solution: '',
};

describe('the workbook list', () => {
  it('gives every week with its record state, locked weeks included', async () => {
    const token = await signIn();
    const reply = await call('GET', `/enrollments/${ELECTRICS}/workbook`, { token });
    expect(reply.status).toBe(200);
    // Folds each week into one text such as `2:draft`. A locked week reads `locked` whatever its
    // entry holds, and an unlocked week without a status reads `empty`.
    const weeks = list(reply.body.data.weeks).map(
      (week) => `${String(week.week)}:${week.unlocked ? String(week.entry.status ?? 'empty') : 'locked'}`,
    );
    expect(weeks).toEqual(['1:signed_off', '2:draft', '3:locked', '4:locked', '5:locked', '6:locked']);
    const digital = await call('GET', `/enrollments/${DIGITAL}/workbook`, { token });
    expect(list(digital.body.data.weeks).map((week) => week.entry.status ?? 'empty')).toEqual([
      'submitted',
      'empty',
      'empty',
      'empty',
    ]);
  });

  it('refuses another trainee and a bad token', async () => {
    const grace = await signIn('trainer.trainee@omivara.test');
    // A valid token for someone else's enrolment gives 403, an unusable token 401.
    expect((await call('GET', `/enrollments/${ELECTRICS}/workbook`, { token: grace })).status).toBe(403);
    expect((await call('GET', `/enrollments/${ELECTRICS}/workbook`, { token: 'nope' })).status).toBe(401);
  });
});

describe('a week of the workbook', () => {
  it('keeps a draft, then a submission, trimmed, and then takes no more changes', async () => {
    const token = await signIn();
    const path = `/enrollments/${DIGITAL}/workbook/2`;
    const checklist = { explain: true, prepare: false };
    // A draft may leave required fields blank. `evidence` comes after the spread to override the
    // filled text, and its three spaces are stored as an empty text.
    const saved = await call('PUT', path, {
      token,
      body: { action: 'save', checklist, ...filled, evidence: '   ' },
    });
    expect(saved.status).toBe(200);
    const draft = (await call('GET', path, { token })).body.data;
    expect(draft.entry.status).toBe('draft');
    expect(draft.entry.task).toBe('Wire a lamp');
    expect(draft.entry.evidence).toBe('');
    expect(draft.entry.checklist.explain).toBe(true);
    expect(draft.readOnly).toBe(false);

    const sent = await call('PUT', path, { token, body: { action: 'submit', checklist, ...filled } });
    expect(sent.status).toBe(200);
    expect((await call('GET', path, { token })).body.data.entry.status).toBe('submitted');
    // Even a plain save with unchanged content is refused once the week is submitted.
    const again = await call('PUT', path, { token, body: { action: 'save', checklist, ...filled } });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('WORKBOOK_LOCKED');
  });

  it('refuses a submission with required fields empty, naming each of them', async () => {
    const token = await signIn();
    // The later keys blank two fields of `filled`; a single space counts as empty, just like an
    // empty text.
    const reply = await call('PUT', `/enrollments/${DIGITAL}/workbook/2`, {
      token,
      body: { action: 'submit', checklist: {}, ...filled, evidence: ' ', learned: '' },
    });
    expect(reply.status).toBe(422);
    // The exact list also proves that the empty `challenge` and `solution` are not reported.
    // Sorting makes the order of the reply irrelevant.
    expect(Object.keys(reply.body.error.details).sort()).toEqual(['evidence', 'learned']);
  });

  // Each body has one fault: an unknown action, a number for a text, a text of 2001 characters, a
  // checklist value that is not a boolean, and a checklist key that does not exist.
  it.each([
    { body: { action: 'publish' }, field: 'action' },
    { body: { action: 'save', task: 5 }, field: 'task' },
    { body: { action: 'save', task: 'x'.repeat(2001) }, field: 'task' },
    { body: { action: 'save', checklist: { explain: 'yes' } }, field: 'checklist' },
    { body: { action: 'save', checklist: { hacking: true } }, field: 'checklist' },
  ])('refuses a bad $field', async ({ body, field }) => {
    const token = await signIn();
    const reply = await call('PUT', `/enrollments/${DIGITAL}/workbook/2`, { token, body });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details)).toContain(field);
  });

  it('shows the remark of a week sent back and refuses locked weeks and finished courses', async () => {
    const token = await signIn();
    // This is the week that the list above shows as `draft`: a week sent back is a draft again,
    // with the trainer's remark attached.
    const back = (await call('GET', `/enrollments/${ELECTRICS}/workbook/2`, { token })).body.data;
    expect(back.entry.id).toBe(WORKBOOK_IDS.traineeElectricsWeek2);
    expect(back.entry.trainerFeedback).toContain('series circuit');
    expect(list(back.practicals).length).toBeGreaterThan(0);
    expect((await call('GET', `/enrollments/${ELECTRICS}/workbook/3`, { token })).status).toBe(403);
    expect((await call('GET', `/enrollments/${ELECTRICS}/workbook/../1`, { token })).status).toBe(404);
    // In a finished course the entry can still be a draft, yet the week is read-only: reading
    // succeeds, and the save below gets 409.
    const ended = await call('GET', `/enrollments/${CARPENTRY}/workbook/2`, { token });
    expect(ended.body.data.readOnly).toBe(true);
    expect(ended.body.data.entry.status).toBe('draft');
    const refused = await call('PUT', `/enrollments/${CARPENTRY}/workbook/2`, {
      token,
      body: { action: 'save', checklist: {} },
    });
    expect(refused.status).toBe(409);
  });

  it('keeps a French trainee’s own draft open to changes, in the words she wrote', async () => {
    const token = await signIn('paid.end@omivara.test');
    const path = `/enrollments/${IDS.enrollments.paidEndElectrics}/workbook`;
    const weeks = list((await call('GET', path, { token })).body.data.weeks);
    // The array starts at 0, so index 1 is week 2.
    expect(weeks[1]).toMatchObject({ week: 2, unlocked: true, entry: { status: 'draft' } });
    const week = (await call('GET', `${path}/2`, { token })).body.data;
    expect(week.readOnly).toBe(false);
    // The empty `trainerFeedback` sets a draft of her own apart from a week sent back, which has
    // the same status.
    expect(week.entry).toMatchObject({ status: 'draft', trainerFeedback: '', evidence: '' });
    expect(week.entry.task).toContain('parallèle');
  });
});
