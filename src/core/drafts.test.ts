/*
 * Checks draft keeping at three levels: DraftStore against in-memory files, the pure comparisons
 * standing and sameJson, and DraftWriter driven by hand-run timers. Most cases start from setUp,
 * which opens a user's store and fixes the clock, then take a place, act on it and read the result
 * back. Some also look at the raw files, so the folder layout and the ".json" and ".files" endings
 * are pinned here too. In the writer cases a change only arms a timer; firing it starts the write,
 * and awaiting flush waits for that write to end.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { DraftStore, DraftWriter, sameJson, standing, type Draft, type DraftPlace } from './drafts';
import type { JsonObject } from './format';
import { OfflineStore, StorageError } from './offline-store';

const SUPPORT = '/data/app/files';

/**
 * The user's store is opened before anything else because place() asks for store.dataDir on each
 * call. Closing it or opening another user's therefore changes the places made afterwards, while a
 * DraftPlace already made keeps its folder.
 */
async function setUp(user = '42') {
  const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: null });
  const store = new OfflineStore(platform.files);
  await store.open(user);
  // Months count from zero, so 2 is March and savedAt reads "2025-03-04T09:15:30". The date is
  // built from local parts and wallTime reads local parts back, so the text does not depend on the
  // machine's time zone.
  let clock = new Date(2025, 2, 4, 9, 15, 30);
  const drafts = new DraftStore(platform.files, { userDir: () => store.dataDir, now: () => clock });
  const setClock = (date: Date) => {
    clock = date;
  };
  return { platform, memory: platform.memory, store, drafts, setClock };
}

/** Timers a test runs by hand, so that "a moment later" is a step of the test, not a wait. */
function manualTimers() {
  // A Map keeps insertion order, so fire runs the callbacks in the order they were armed.
  const waiting = new Map<number, () => void>();
  let next = 0;
  return {
    setTimer: (run: () => void) => {
      next += 1;
      waiting.set(next, run);
      return next;
    },
    clearTimer: (timer: unknown) => {
      waiting.delete(timer as number);
    },
    get pending() {
      return waiting.size;
    },
    async fire() {
      // The callbacks are copied and the map emptied before any runs, so a timer armed by one of
      // them stays pending for the next fire instead of being cleared with the old ones.
      const runs = [...waiting.values()];
      waiting.clear();
      for (const run of runs) run();
      // This yields one microtask turn, which does not promise that a write has finished. Tests
      // await writer.flush() afterwards for that.
      await Promise.resolve();
    },
  };
}

/**
 * Turns "no store open" into an error at the point where the place is taken. The tuple type asks
 * for at least one part, the kind that place() requires.
 */
function placeOf(drafts: DraftStore, ...parts: [string, ...string[]]): DraftPlace {
  const place = drafts.place(...parts);
  if (place === undefined) throw new Error('no store open');
  return place;
}

describe('DraftStore', () => {
  it('keeps a draft per user and item, which another user never reads and signing in again finds', async () => {
    const { store, drafts } = await setUp('42');
    const week3 = placeOf(drafts, 'workbook', '7', '3');
    await drafts.write(week3, { task: 'Wired the socket' }, { task: '' });

    expect(await drafts.read(placeOf(drafts, 'workbook', '7', '4'))).toBeUndefined();
    expect(await drafts.read(week3)).toEqual<Draft>({
      values: { task: 'Wired the socket' },
      base: { task: '' },
      files: [],
      savedAt: '2025-03-04T09:15:30',
    });

    store.close();
    expect(drafts.place('workbook', '7', '3')).toBeUndefined();
    await store.open('43');
    // The place is taken afresh after signing in. Reusing week3 would read user 42's folder, since
    // a place carries its folder with it.
    expect(await drafts.read(placeOf(drafts, 'workbook', '7', '3'))).toBeUndefined();
    store.close();
    await store.open('42');
    expect((await drafts.read(placeOf(drafts, 'workbook', '7', '3')))?.values).toEqual({
      task: 'Wired the socket',
    });
  });

  // Each pair would collide under a simpler naming: "1/2" and "1_2" if slashes became underscores,
  // "1","2" and "1~~2" if raw ids were joined with "~~", ".." and "__" if dots were replaced.
  it.each([
    [
      ['topic', '1/2'],
      ['topic', '1_2'],
    ],
    [
      ['reply', '1', '2'],
      ['reply', '1~~2'],
    ],
    [
      ['grade', '..'],
      ['grade', '__'],
    ],
  ])('gives ids %j and %j places of their own', async (first, second) => {
    const { drafts } = await setUp();
    const a = placeOf(drafts, first[0], ...first.slice(1));
    const b = placeOf(drafts, second[0], ...second.slice(1));
    expect(a.name).not.toBe(b.name);
    // The name goes straight into a file path, so a slash in it would point into another folder.
    expect(a.name).not.toContain('/');
    await drafts.write(a, { text: 'a' }, null);
    expect(await drafts.read(b)).toBeUndefined();
  });

  it('reads a corrupt or foreign file as no draft', async () => {
    const { drafts, memory } = await setUp();
    const place = placeOf(drafts, 'profile');
    const path = `${SUPPORT}/qv/42/drafts/${place.name}.json`;
    // Each content fails at a different check: JSON.parse throws, an array has no version, version
    // 2 is not 1, and values is a text. The last one ends as no draft either way: a raw 0xFF byte
    // stops the fatal decoder, and the same character properly encoded stops JSON.parse.
    for (const content of ['{not json', '[]', '{"v":2,"values":{}}', '{"v":1,"values":"x"}', '\xff']) {
      memory.putFile(path, content);
      expect(await drafts.read(place)).toBeUndefined();
    }
    // A bad file entry costs only itself, not the draft. The empty path is dropped, the second
    // entry gets size 0 and the general MIME type for what it lacks, and the absent base becomes
    // null.
    memory.putFile(
      path,
      '{"v":1,"values":{"a":"b"},"files":[{"path":""},{"path":"/x/y.pdf","name":"y.pdf"}]}',
    );
    expect(await drafts.read(place)).toMatchObject({
      values: { a: 'b' },
      base: null,
      files: [{ path: '/x/y.pdf', name: 'y.pdf', size: 0, mimeType: 'application/octet-stream' }],
    });
  });

  it('fails loudly when the phone cannot write, and keeps the older draft', async () => {
    const { drafts, memory } = await setUp();
    const place = placeOf(drafts, 'reply', '9');
    await drafts.write(place, { body: 'first' }, null);
    memory.storageFull = true;
    // The new text goes to a ".tmp" file and replaces the draft only by rename, so a failure
    // before the rename leaves the first version whole.
    await expect(drafts.write(place, { body: 'second' }, null)).rejects.toBeInstanceOf(StorageError);
    memory.storageFull = false;
    expect((await drafts.read(place))?.values).toEqual({ body: 'first' });
    // Just the JSON file remains, because write removes its temporary file before it throws.
    expect(memory.filesUnder(`${SUPPORT}/qv/42/drafts`)).toEqual([
      `${SUPPORT}/qv/42/drafts/${place.name}.json`,
    ]);
  });

  it('moves a picked file into the draft folder under its own name, and removes it with the draft', async () => {
    const { drafts, memory } = await setUp();
    const place = placeOf(drafts, 'work', '1202');
    memory.putFile(`${SUPPORT}/picked/1-1/Quote.pdf`, '%PDF-1.4');
    const kept = await drafts.keepFile(place, {
      path: `${SUPPORT}/picked/1-1/Quote.pdf`,
      name: 'Quote.pdf',
      size: 8,
      mimeType: 'application/pdf',
    });
    // Between the ".files" folder and the name lies a slot folder made of the clock's milliseconds
    // and a counter, so only the start and the end of the path are compared.
    expect(kept.path.startsWith(`${SUPPORT}/qv/42/drafts/${place.name}.files/`)).toBe(true);
    expect(kept.path.endsWith('/Quote.pdf')).toBe(true);
    expect(memory.fileText(kept.path)).toBe('%PDF-1.4');
    expect(memory.fileText(`${SUPPORT}/picked/1-1/Quote.pdf`)).toBeUndefined();
    // Kept again: already in place, nothing moves.
    expect(await drafts.keepFile(place, kept)).toEqual(kept);

    await drafts.write(place, { comment: '' }, null, [kept]);
    await drafts.remove(place);
    // Both parts have to go: the JSON file, and the ".files" folder with the slot inside it.
    expect(memory.filesUnder(`${SUPPORT}/qv/42/drafts`)).toEqual([]);
  });

  it('drops one kept file but never a file outside the draft', async () => {
    const { drafts, memory } = await setUp();
    const place = placeOf(drafts, 'work', '1');
    memory.putFile(`${SUPPORT}/picked/a/one.txt`, '1');
    memory.putFile(`${SUPPORT}/picked/b/two.txt`, '2');
    // The clock stands still here, so the counter alone separates the slots: this file gets one
    // ending in "-1", the next one "-2". dropFile deletes a whole slot, so a shared slot would
    // lose both files.
    const one = await drafts.keepFile(place, {
      path: `${SUPPORT}/picked/a/one.txt`,
      name: 'one.txt',
      size: 1,
      mimeType: '',
    });
    const two = await drafts.keepFile(place, {
      path: `${SUPPORT}/picked/b/two.txt`,
      name: 'two.txt',
      size: 1,
      mimeType: '',
    });
    await drafts.dropFile(place, one.path);
    await drafts.dropFile(place, `${SUPPORT}/qv/42/queue.json`);
    memory.putFile(`${SUPPORT}/qv/42/queue.json`, '[]');
    // The queue file lies above the drafts folder, so the prefix check returns early. Without that
    // check the slot would be worked out as the parent folder, the whole of user 42's data, and
    // removed. The call before ran with no such file put there, this one with the file in place.
    await drafts.dropFile(place, `${SUPPORT}/qv/42/queue.json`);
    expect(memory.fileText(one.path)).toBeUndefined();
    expect(memory.fileText(two.path)).toBe('2');
    expect(memory.fileText(`${SUPPORT}/qv/42/queue.json`)).toBe('[]');
  });

  it('says so when a picked file cannot be kept', async () => {
    const { drafts } = await setUp();
    const place = placeOf(drafts, 'work', '1');
    // Nothing was put at this path, so the rename fails and keepFile wraps the cause in a
    // StorageError.
    await expect(
      drafts.keepFile(place, { path: `${SUPPORT}/picked/gone/x.pdf`, name: 'x.pdf', size: 1, mimeType: '' }),
    ).rejects.toBeInstanceOf(StorageError);
  });
});

describe('standing of a draft found on opening', () => {
  const draft = (values: JsonObject, base: Draft['base'], files: Draft['files'] = []): Draft => ({
    values,
    base,
    files,
    savedAt: '',
  });
  const file = { path: '/f/a.pdf', name: 'a.pdf', size: 1, mimeType: '' };

  // Equality with the server is tried first, then the base. For the stale row, values 2 differ
  // from the server's 3, and so does base 1, hence "stale"; with the server still at 1 the base
  // matches, hence "current". In the row with a file, a null base equals a null server copy.
  it.each([
    ['no draft', undefined, { a: '1' }, undefined],
    ['the server has exactly it', draft({ a: '2' }, { a: '1' }), { a: '2' }, undefined],
    ['begun on the copy the server still has', draft({ a: '2' }, { a: '1' }), { a: '1' }, 'current'],
    ['the server changed after it was begun', draft({ a: '2' }, { a: '1' }), { a: '3' }, 'stale'],
    ['an empty form with files picked', draft({ c: '' }, null, [file]), null, 'current'],
    ['keys in another order are the same copy', draft({ a: '2' }, { x: 1, y: 2 }), { y: 2, x: 1 }, 'current'],
  ] as const)('%s', (_, found, server, expected) => {
    expect(standing(found as Draft | undefined, server)).toBe(expected);
  });

  it('compares nested values whatever the order of their members', () => {
    // Both sides become the text {"a":{"b":1,"c":[1,{"d":2,"e":3}]}}, since members are sorted at
    // every depth.
    expect(sameJson({ a: { b: 1, c: [1, { d: 2, e: 3 }] } }, { a: { c: [1, { e: 3, d: 2 }], b: 1 } })).toBe(
      true,
    );
    // Only object members are sorted; the order of a list is part of its value.
    expect(sameJson({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
  });
});

describe('DraftWriter', () => {
  it('writes a moment after the last change, not on every key', async () => {
    const { drafts, memory } = await setUp();
    const timers = manualTimers();
    const written: (Draft | undefined)[] = [];
    // Spreading copies pending as a plain number taken at that moment, so the count is read from
    // timers itself. The two timer functions still share the one map.
    const writer = new DraftWriter(drafts, placeOf(drafts, 'reply', '5'), {
      ...timers,
      onWritten: (draft) => written.push(draft),
    });
    writer.change({ body: 'H' });
    writer.change({ body: 'He' });
    writer.change({ body: 'Hello' });
    // Each change cancels the timer before it, so three changes leave one.
    expect(timers.pending).toBe(1);
    expect(memory.filesUnder(`${SUPPORT}/qv/42/drafts`)).toEqual([]);

    await timers.fire();
    // Nothing is waiting by now, as the timer's own flush took the values. This call returns the
    // writer's queue and so waits for that write.
    await writer.flush();
    expect(written.map((draft) => draft?.values)).toEqual([{ body: 'Hello' }]);
    expect((await writer.read())?.values).toEqual({ body: 'Hello' });
  });

  it('writes a waiting change at once when flushed, as when the screen closes', async () => {
    const { drafts } = await setUp();
    const timers = manualTimers();
    const writer = new DraftWriter(drafts, placeOf(drafts, 'profile'), timers);
    writer.change({ name: 'Brenda N.' });
    await writer.flush();
    expect(timers.pending).toBe(0);
    expect((await writer.read())?.values).toEqual({ name: 'Brenda N.' });
  });

  it('removes the draft once the form is back to the server copy', async () => {
    const { drafts } = await setUp();
    const timers = manualTimers();
    const writer = new DraftWriter(drafts, placeOf(drafts, 'review', '3'), timers);
    writer.setBase({ remark: 'Good' });
    writer.change({ remark: 'Good work' });
    await writer.flush();
    // These values equal the base and there are no files, so the flush removes the draft instead
    // of writing it. Awaiting that flush matters, because read goes to the store directly and not
    // through the queue.
    writer.change({ remark: 'Good' });
    await writer.flush();
    expect(await writer.read()).toBeUndefined();
  });

  it('keeps what was typed while the form was being sent, and drops the draft otherwise', async () => {
    const { drafts } = await setUp();
    const timers = manualTimers();
    const writer = new DraftWriter(drafts, placeOf(drafts, 'reply', '5'), timers);
    writer.change({ body: 'Sent text' });
    await writer.flush();
    writer.change({ body: 'Sent text, and more' });
    // The waiting values differ from the sent ones, so sent flushes them. By the next sent call
    // nothing is waiting, and it discards the draft.
    await writer.sent({ body: 'Sent text' });
    expect((await writer.read())?.values).toEqual({ body: 'Sent text, and more' });

    await writer.sent({ body: 'Sent text, and more' });
    expect(await writer.read()).toBeUndefined();
  });

  it('never writes a change discarded before its moment came', async () => {
    const { drafts } = await setUp();
    const timers = manualTimers();
    const writer = new DraftWriter(drafts, placeOf(drafts, 'topic', '7'), timers);
    writer.change({ title: 'Old' });
    await writer.flush();
    writer.change({ title: 'Older still' });
    await writer.discard();
    // Discard cleared the timer and the waiting values, so there is nothing to run here and
    // nothing for the flush to write.
    await timers.fire();
    await writer.flush();
    expect(await writer.read()).toBeUndefined();
  });

  it('tells a storage failure, and writes again with the next change', async () => {
    const { drafts, memory } = await setUp();
    const timers = manualTimers();
    const failures: unknown[] = [];
    const writer = new DraftWriter(drafts, placeOf(drafts, 'grade', '8'), {
      ...timers,
      onFailed: (error) => failures.push(error),
    });
    memory.storageFull = true;
    writer.change({ en: 'Clear quote' });
    // The flush resolves although the write failed: the queue catches the error and hands it to
    // onFailed. Were it left rejected, later work chained onto the queue would be skipped.
    await writer.flush();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(StorageError);
    memory.storageFull = false;
    // The failed values are not tried again by themselves. The next change brings the form's full
    // values, so nothing typed is missing from the new write.
    writer.change({ en: 'Clear quote.' });
    await writer.flush();
    expect((await writer.read())?.values).toEqual({ en: 'Clear quote.' });
  });

  it('tells a failure when no user store was open as the form opened', async () => {
    const { drafts } = await setUp();
    const failures: unknown[] = [];
    const writer = new DraftWriter(drafts, undefined, {
      ...manualTimers(),
      onFailed: (e) => failures.push(e),
    });
    // Without a place, change still arms its timer as usual; the error arises inside the queued
    // work and reaches onFailed.
    writer.change({ body: 'x' });
    await writer.flush();
    expect(failures[0]).toBeInstanceOf(StorageError);
  });

  it('writes to the folder of the user it began for, even once another user has signed in', async () => {
    const { drafts, store } = await setUp('42');
    const timers = manualTimers();
    const writer = new DraftWriter(drafts, placeOf(drafts, 'reply', '5'), timers);
    writer.change({ body: 'Mine' });
    store.close();
    await store.open('43');
    // The write happens while user 43 is signed in, yet goes to 42's folder, because the writer
    // uses the place it was given and does not ask for the current user again.
    await timers.fire();
    await writer.flush();
    expect(await drafts.read(placeOf(drafts, 'reply', '5'))).toBeUndefined();
    store.close();
    await store.open('42');
    expect((await drafts.read(placeOf(drafts, 'reply', '5')))?.values).toEqual({ body: 'Mine' });
  });
});
