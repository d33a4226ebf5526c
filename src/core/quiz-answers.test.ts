/*
 * Checks QuizAnswers over a real OfflineStore on an in-memory platform, and the pure functions
 * beside it. The class tests follow a sheet through keep, the write to the phone and read,
 * including restarts, overlapping writes, a failing write and a missing user. The remaining tests
 * are tables of plain values: which stored sheets are accepted, what stays unsent after a save,
 * how the phone's answers combine with the server's, and when two answers count as equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { JsonObject, JsonValue } from './format';
import { OfflineStore } from './offline-store';
import {
  QuizAnswers,
  mergeAnswers,
  readSheet,
  sameAnswer,
  sheetName,
  unsentAfterSave,
  unsentOf,
} from './quiz-answers';
import { holdWrites } from './test-support/held-writes';

const SUPPORT = '/data/app/files';

/** The answers of one user, as a run of the app holds them: the store opened for that user. */
async function run(platform: MemoryPlatform, userId = '42') {
  const store = new OfflineStore(platform.files);
  await store.open(userId);
  return { store, answers: new QuizAnswers(store, () => userId) };
}

describe('QuizAnswers', () => {
  it('keeps a sheet in the user’s folder, across a restart, for that user and attempt only', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT });
    const first = await run(platform);
    expect(
      await first.answers.keep('9101', { answers: { '7': ['31'], '12': '1.5 mm²' }, submit: false }),
    ).toBe(true);
    expect(platform.memory.filesUnder(`${SUPPORT}/qv/42`)).toEqual([
      `${SUPPORT}/qv/42/quiz_answers_9101.json`,
    ]);

    // A new store and a new QuizAnswers share only the platform with the first run, so what they
    // read can only come from the file.
    const restarted = await run(platform);
    expect(await restarted.answers.read('9101')).toEqual({
      answers: { '7': ['31'], '12': '1.5 mm²' },
      submit: false,
    });
    expect(await restarted.answers.read('9102')).toBeUndefined();
    expect(await (await run(platform, '43')).answers.read('9101')).toBeUndefined();
  });

  it('keeps an owed submission, and removes the file once nothing is left to send', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT });
    const { answers } = await run(platform);
    // No answers, yet the sheet is written: the file is removed only when the answers are empty
    // and no submission is owed, as in the third keep below.
    await answers.keep('5', { answers: {}, submit: true });
    expect(await answers.read('5')).toEqual({ answers: {}, submit: true });
    await answers.keep('5', { answers: { a: 'x' }, submit: false });
    await answers.keep('5', { answers: {}, submit: false });
    expect(await answers.read('5')).toBeUndefined();
    await answers.keep('5', { answers: { a: 'x' }, submit: true });
    await answers.drop('5');
    expect(platform.memory.filesUnder(`${SUPPORT}/qv/42`)).toEqual([]);
  });

  it('writes only the latest of the sheets asked for while a write is under way, and reads that one', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT });
    const { answers } = await run(platform);
    const release = holdWrites(platform.files);
    const writes = vi.spyOn(platform.files, 'writeBytes');
    const typed = { '3': 'R' };
    // The first keep starts writing 'R' at once. The next three find that run under way and only
    // replace the waiting sheet, RC, then RCD, then RCD!, so the run writes 'R' and then 'RCD!'.
    // All four calls get the same promise, which settles with the result of the last write.
    const kept = [answers.keep('5', { answers: typed, submit: false })];
    for (const text of ['RC', 'RCD', 'RCD!']) {
      typed['3'] = text;
      kept.push(answers.keep('5', { answers: typed, submit: false }));
    }
    // Changed by the caller after it was handed over: the sheet is taken as it was.
    typed['3'] = 'changed afterwards';
    // Asked for while the first write is still held: read waits for the whole run of this attempt,
    // so it gives the latest sheet and not 'R'.
    const reading = answers.read('5');
    release();
    expect(await Promise.all(kept)).toEqual([true, true, true, true]);
    expect(await reading).toEqual({ answers: { '3': 'RCD!' }, submit: false });
    // The first write, then the latest: the sheets in between never reach the phone.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('says when the phone could not keep the sheet, and keeps nothing without a user', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT });
    const { store } = await run(platform);
    // Replaced only after the store was opened, so the failure hits the sheet's write. It comes
    // back as false from keep, not as a rejection.
    platform.files.writeBytes = () => Promise.reject(new Error('disk full'));
    expect(await new QuizAnswers(store, () => '42').keep('5', { answers: { a: 'x' }, submit: false })).toBe(
      false,
    );
    // An empty user id means nobody is signed in: keep gives false without calling the store's
    // write, and read stops before it looks for a file.
    const nobody = new QuizAnswers(store, () => '');
    expect(await nobody.keep('5', { answers: { a: 'x' }, submit: false })).toBe(false);
    expect(await nobody.read('5')).toBeUndefined();
  });
});

describe('reading a stored sheet', () => {
  // Each refused object below differs from this sheet in one field, so that field alone decides.
  const good = { attemptId: '5', userId: '42', answers: { a: ['1'] }, submit: true };
  it.each<[string, JsonValue | undefined, boolean]>([
    ['its own sheet', good, true],
    ['another attempt’s', { ...good, attemptId: '6' }, false],
    ['another user’s', { ...good, userId: '7' }, false],
    ['a number id where a text was written', { ...good, attemptId: 5 }, false],
    ['answers that are a list', { ...good, answers: [1] }, false],
    ['not an object', [good], false],
    ['nothing', undefined, false],
  ])('takes %s: %s', (_name, value, taken) => {
    expect(readSheet(value, '5', '42') !== undefined).toBe(taken);
  });

  it('counts a submission as owed only when exactly true', () => {
    // The odd submit value does not cost the answers: the sheet is still accepted, with submit
    // read as false.
    expect(readSheet({ ...good, submit: 'yes' }, '5', '42')).toEqual({
      answers: { a: ['1'] },
      submit: false,
    });
  });

  it('names the file after the attempt', () => {
    expect(sheetName('9101')).toBe('quiz_answers_9101');
  });
});

describe('what is still unsent', () => {
  // The columns are the unsent answers, those the save carried, and those left. In the second row
  // a is ['2'] but ['1'] was saved, so a stays, while b matches and goes. Ids found only in the
  // save, like c in the first row, are ignored. Lists are compared position by position, so a
  // changed order counts as a change.
  it.each<[string, JsonObject, JsonObject, JsonObject]>([
    ['all taken', { a: ['1'], b: 'x' }, { a: ['1'], b: 'x', c: [] }, {}],
    ['one changed while the save was on its way', { a: ['2'], b: 'xy' }, { a: ['1'], b: 'xy' }, { a: ['2'] }],
    ['one the save did not carry', { a: ['1'], d: 'late' }, { a: ['1'] }, { d: 'late' }],
    ['a list in another order', { m: ['1', '2'] }, { m: ['2', '1'] }, { m: ['1', '2'] }],
    ['an emptied list', { m: [] }, { m: [] }, {}],
  ])('after a save: %s', (_name, unsent, saved, left) => {
    expect(unsentAfterSave(unsent, saved)).toEqual(left);
  });

  it('puts the phone’s answers over the server’s, and counts as unsent only those the server lacks', () => {
    const server = { a: ['1'], b: 'old' };
    const sheet = { answers: { b: 'new', c: ['true'], a: ['1'] }, submit: false };
    expect(mergeAnswers(server, sheet)).toEqual({ a: ['1'], b: 'new', c: ['true'] });
    // Here the server's answers take the place of a save: a holds an equal list and drops out, b
    // differs and c is missing there, so both remain.
    expect(unsentOf(server, sheet)).toEqual({ b: 'new', c: ['true'] });
    expect(mergeAnswers(server, undefined)).toEqual(server);
    expect(unsentOf(server, undefined)).toEqual({});
  });

  // Values are compared by content without conversion: ['1'] is not '1'. Objects need the same
  // number of keys, which is why { x: 1 } does not match { x: 1, y: 2 } although x agrees.
  it.each<[JsonValue | undefined, JsonValue | undefined, boolean]>([
    [['1', '2'], ['1', '2'], true],
    [['1'], '1', false],
    ['', undefined, false],
    [{ x: [1] }, { x: [1] }, true],
    [{ x: 1 }, { x: 1, y: 2 }, false],
    [null, null, true],
  ])('sameAnswer(%j, %j) is %s', (a, b, same) => {
    expect(sameAnswer(a, b)).toBe(same);
  });
});
