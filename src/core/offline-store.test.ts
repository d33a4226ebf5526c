/*
 * Exercises OfflineStore against an in-memory platform, checking both what its methods answer and
 * which files are left behind. Most tests open a store through one helper, act on it, then look at
 * the platform's file map or make a chosen file operation fail. Three kinds of data are covered:
 * JSON copies whose failed writes are tolerated, a queue of changes whose failed writes must be
 * reported, and downloaded files kept in folders per owner and group. The last group checks how
 * the folders of a user are opened, switched and made ahead. Each test builds its own platform, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryHandles, MemoryPlatformOptions } from '../platform/memory';
import { OfflineStore, StorageError, fileSegment } from './offline-store';
import { holdWrites } from './test-support/held-writes';

/**
 * JSON files are expected under SUPPORT/qv/<user> and downloads under
 * EXTERNAL/lesson-files/<user>. Neither base may contain "/qv/" or "/lesson-files/", because later
 * tests pick the folder whose creation fails by those parts of the path.
 */
const SUPPORT = '/data/app/files';
const EXTERNAL = '/sdcard/app';

/**
 * The options are spread last, so a test can replace either base folder. Tests that need a store
 * before its first open build the platform and the store themselves.
 */
async function openStore(options: MemoryPlatformOptions = {}, userId = '42') {
  const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: EXTERNAL, ...options });
  const store = new OfflineStore(platform.files);
  await store.open(userId);
  return { platform, memory: platform.memory, store };
}

describe('OfflineStore JSON files', () => {
  it('reads back what it wrote, stored as compact UTF-8 JSON in the user folder', async () => {
    const { store, memory } = await openStore();
    // Accented letters, an emoji, a fraction, a null and an empty object make a lossy encoding or
    // a dropped member show up on reading back.
    const value = { data: { title: 'Sécurité 😀', items: [1, 2.5, null, true] }, meta: {} };

    await store.write('enrollments', value);

    expect(store.dataDir).toBe(`${SUPPORT}/qv/42`);
    expect(await store.read('enrollments')).toEqual(value);
    // Compares the raw text, so indentation or another order of the keys would fail here even
    // though the value read back is equal.
    expect(memory.fileText(`${SUPPORT}/qv/42/enrollments.json`)).toBe(JSON.stringify(value));
    expect(await store.read('missing')).toBeUndefined();
  });

  it('stores an unsafe name under its safe form and reads it back under the same name', async () => {
    const { store, memory } = await openStore();

    await store.write('lesson_7_week 1/intro😀', { ok: true });

    // The space, the slash and the emoji all give way to underscores. The emoji is two UTF-16
    // units and leaves two of them, hence "intro__".
    expect(memory.filesUnder(store.dataDir ?? '')).toEqual([`${SUPPORT}/qv/42/lesson_7_week_1_intro__.json`]);
    expect(await store.read('lesson_7_week 1/intro😀')).toEqual({ ok: true });
  });

  it('gives a read the copy of a write still under way, as it was when written', async () => {
    const { platform, store } = await openStore();
    await store.write('enrollments', { data: ['old'] });
    const release = holdWrites(platform.files);
    const value = { data: ['new'] };

    const writing = store.write('enrollments', value);
    // The write is not awaited yet, so the store has to take its copy of the value during the call
    // itself. If it serialized later, this pushed element would reach both the reader and the
    // disk.
    value.data.push('changed after the write was asked for');
    const reading = store.read('enrollments');
    // Released only after the read was asked for, so the read has to be served while the new
    // content is still held back. Answering from the older file would give "old".
    release();

    expect(await reading).toEqual({ data: ['new'] });
    expect(await writing).toBe(true);
  });

  it('removes a copy, and removing a missing one is harmless', async () => {
    const { store } = await openStore();
    await store.write('curriculum_7', [1]);

    await store.remove('curriculum_7');
    // The second call finds no file and must still resolve, so callers need not check first
    // whether a copy exists.
    await store.remove('curriculum_7');

    expect(await store.read('curriculum_7')).toBeUndefined();
  });

  it.each([
    ['a rename that fails', { op: 'rename', partial: false }],
    ['a write that fails half-way', { op: 'writeBytes', partial: true }],
  ] as const)('keeps the older file after %s and leaves no temporary file', async (_, fault) => {
    const { store, memory } = await openStore();
    await store.write('enrollments', { version: 1 });

    // The fault is armed after the first write, so version 1 is already complete on disk when the
    // replacement breaks off.
    memory.failNext('files', fault.op, { partial: fault.partial });
    // This call must resolve despite the fault. The padding makes version 2 much longer than
    // version 1, so a write cut short in the real file could not pass for the old content.
    await store.write('enrollments', { version: 2, padding: 'x'.repeat(100) });

    expect(await store.read('enrollments')).toEqual({ version: 1 });
    expect(memory.filesUnder(store.dataDir ?? '')).toEqual([`${SUPPORT}/qv/42/enrollments.json`]);
  });

  it('never reads a half-written temporary file that could not be removed, and the next write replaces it', async () => {
    const { store, memory } = await openStore();
    await store.write('enrollments', { version: 1 });

    memory.failNext('files', 'writeBytes', { partial: true });
    // Two faults are needed: the first cuts the write short, the second defeats the clean-up after
    // it, and so the .tmp file checked below stays on disk.
    memory.failNext('files', 'remove');
    await store.write('enrollments', { version: 2, padding: 'x'.repeat(100) });

    expect(memory.files.has(`${SUPPORT}/qv/42/enrollments.json.tmp`)).toBe(true);
    expect(await store.read('enrollments')).toEqual({ version: 1 });

    // The leftover temporary file must not block this write. It is overwritten and then renamed
    // over the real file, which is why no .tmp remains afterwards.
    await store.write('enrollments', { version: 3 });
    expect(await store.read('enrollments')).toEqual({ version: 3 });
    expect(memory.files.has(`${SUPPORT}/qv/42/enrollments.json.tmp`)).toBe(false);
  });

  it('reads a file that is not UTF-8 JSON as absent', async () => {
    const { store, memory } = await openStore();
    // Both files are put on disk directly, since the store would not write such content. The first
    // fails as UTF-8, the second is readable text that ends before its brackets close, and both
    // count as absent instead of throwing.
    memory.putFile(`${SUPPORT}/qv/42/broken.json`, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    memory.putFile(`${SUPPORT}/qv/42/cut.json`, '{"data": [1, 2');

    expect(await store.read('broken')).toBeUndefined();
    expect(await store.read('cut')).toBeUndefined();
  });
});

describe('OfflineStore closed', () => {
  it('reads nothing and writes nothing, before opening and after closing', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: EXTERNAL });
    const store = new OfflineStore(platform.files);
    expect(store.isOpen).toBe(false);
    // enqueue answers with the length of the queue, so 0 tells the caller that nothing was stored.
    expect(await store.enqueue('7', 'intro', { status: 'completed' })).toBe(0);
    expect(platform.memory.files.size).toBe(0);

    await store.open('42');
    await store.write('enrollments', { kept: true });
    await store.saveResource('7', 'intro', 'notes.pdf', new Uint8Array([1]));
    // A copy of the map, because the live one compared with itself would be equal whatever the
    // calls below did.
    const before = new Map(platform.memory.files);
    store.close();

    expect([store.isOpen, store.dataDir, store.filesDir]).toEqual([false, undefined, undefined]);
    expect(await store.read('enrollments')).toBeUndefined();
    expect(await store.queue()).toEqual([]);
    expect(store.resourceFile('7', 'intro', 'notes.pdf')).toBeUndefined();
    expect(await store.saveResource('7', 'intro', 'other.pdf', new Uint8Array([2]))).toBeUndefined();
    await store.write('enrollments', { kept: false });
    await store.write('new', 1);
    // On a closed store this resolves without effect. That differs from an open store whose disk
    // refuses the write, where setQueue rejects with StorageError.
    await store.setQueue([{ enrollmentId: '7' }]);
    expect(await store.enqueue('7', 'intro', { status: 'completed' })).toBe(0);
    await store.remove('enrollments');
    await store.removeLessonFiles('7', 'intro');

    // Nothing on disk changed while closed, and the user's data is found again on reopening.
    expect(platform.memory.files).toEqual(before);
    await store.open('42');
    expect(await store.read('enrollments')).toEqual({ kept: true });
  });
});

describe('OfflineStore queue', () => {
  it('merges changes of one lesson: a completed lesson stays completed and the newest notes win', async () => {
    const { store } = await openStore();

    expect(await store.enqueue('7', 'intro', { status: 'completed', notes: 'first', seconds: 30 })).toBe(1);
    // Merged field by field into the waiting item: "in_progress" does not undo "completed", the
    // notes are replaced, and seconds stays 30 because this body does not mention it. The answer
    // is still 1, as no item was added.
    expect(await store.enqueue('7', 'intro', { status: 'in_progress', notes: 'second' })).toBe(1);

    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'intro', body: { status: 'completed', notes: 'second', seconds: 30 } },
    ]);
  });

  it('lets a later status replace an earlier one that was not completed', async () => {
    const { store } = await openStore();
    await store.enqueue('7', 'intro', { status: 'in_progress' });
    await store.enqueue('7', 'intro', { status: 'completed' });

    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'intro', body: { status: 'completed' } },
    ]);
  });

  it('keeps one item per lesson in the order of their first change', async () => {
    const { store } = await openStore();
    await store.enqueue('7', 'b-lesson', { status: 'in_progress' });
    await store.enqueue('7', 'a-lesson', { status: 'in_progress' });
    await store.enqueue('8', 'b-lesson', { status: 'in_progress' });
    // Changes the item that was queued first. The length stays 3 and the item keeps its place, so
    // the order below is that of the first changes, not of the latest.
    expect(await store.enqueue('7', 'b-lesson', { status: 'completed' })).toBe(3);

    const items = await store.queue();
    expect(items.map((item) => [item.enrollmentId, item.lessonKey])).toEqual([
      ['7', 'b-lesson'],
      ['7', 'a-lesson'],
      ['8', 'b-lesson'],
    ]);
    expect(items[0].body).toEqual({ status: 'completed' });
  });

  it('compares stored identifiers as texts and starts from an empty body when the stored one is not an object', async () => {
    const { store, memory } = await openStore();
    // Written past the store so that the identifiers are numbers, which enqueue, called here with
    // texts, would not produce.
    memory.putFile(
      `${SUPPORT}/qv/42/queue.json`,
      JSON.stringify([
        { enrollmentId: 7, lessonKey: 12, body: 'garbage' },
        { enrollmentId: 7, lessonKey: 'x', body: {} },
      ]),
    );

    // The texts "7" and "12" must match the stored numbers 7 and 12. Strict comparison would
    // append a third item and answer 3.
    expect(await store.enqueue('7', '12', { notes: 'n' })).toBe(2);

    // The merged item is written back with text identifiers, and its unusable body "garbage" is
    // replaced by an empty object before the notes are added.
    expect((await store.queue())[0]).toEqual({ enrollmentId: '7', lessonKey: '12', body: { notes: 'n' } });
  });

  it('loses no change when two arrive at the same time', async () => {
    const { store } = await openStore();

    // None of the three calls waits for another. Each must read, merge and write the queue as one
    // uninterrupted step, otherwise two would start from the same old content and the later write
    // would drop the other's change.
    await Promise.all([
      store.enqueue('7', 'intro', { status: 'completed' }),
      store.enqueue('7', 'outro', { status: 'in_progress' }),
      store.enqueue('7', 'intro', { notes: 'late' }),
    ]);

    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'intro', body: { status: 'completed', notes: 'late' } },
      { enrollmentId: '7', lessonKey: 'outro', body: { status: 'in_progress' } },
    ]);
  });

  // The full disk lasts until the flag is cleared, while the rename fault is counted: two times,
  // one for enqueue and one for setQueue below.
  it.each([
    ['the phone is full', (memory: MemoryHandles) => (memory.storageFull = true)],
    ['the rename fails', (memory: MemoryHandles) => memory.failNext('files', 'rename', { times: 2 })],
  ])('fails a change that cannot be written when %s, and keeps the older queue', async (_, fault) => {
    const { store, memory } = await openStore();
    await store.enqueue('7', 'intro', { status: 'in_progress' });
    fault(memory);

    // Unlike write, which resolves when the disk refuses, queue changes reject, so the caller
    // learns that the change was not kept.
    await expect(store.enqueue('7', 'intro', { status: 'completed' })).rejects.toBeInstanceOf(StorageError);
    await expect(store.setQueue([])).rejects.toBeInstanceOf(StorageError);
    memory.storageFull = false;
    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'intro', body: { status: 'in_progress' } },
    ]);
    expect(memory.filesUnder(`${SUPPORT}/qv/42`)).toEqual([`${SUPPORT}/qv/42/queue.json`]);
  });

  it('ignores a copy that cannot be written: the older copy stays', async () => {
    const { store, memory } = await openStore();
    await store.write('enrollments', { old: true });
    memory.storageFull = true;
    // Resolves although nothing could be stored, because the older copy is still usable.
    await store.write('enrollments', { old: false });
    expect(await store.read('enrollments')).toEqual({ old: true });
  });

  it('retires an item only while it is unchanged, also in a folder that is no longer open', async () => {
    const { store } = await openStore();
    await store.enqueue('7', 'a', { status: 'completed' });
    await store.enqueue('7', 'b', { notes: 'old' });
    // Taken before b changes again, so b here still carries the notes "old" while the stored item
    // will say "new". retire must compare the body as well as the identifiers.
    const [a, b] = await store.queue();
    await store.enqueue('7', 'b', { notes: 'new' });
    // Remembered before closing, since dataDir becomes undefined then. Passing it lets retire
    // reach the queue of a user who is no longer open.
    const dir = store.dataDir;

    store.close();
    expect(await store.retire(b ?? {}, dir)).toBe(2); // b changed since: the newer notes stay
    expect(await store.retire(a ?? {}, dir)).toBe(1);
    await store.open('42');
    expect(await store.queue()).toEqual([{ enrollmentId: '7', lessonKey: 'b', body: { notes: 'new' } }]);
  });

  // The nested array is the subtle case: typeof calls it an object too, but it must be dropped
  // like the numbers, texts and null.
  it('keeps only the objects of a queue with mixed elements, in order', async () => {
    const { store, memory } = await openStore();
    const first = { enrollmentId: '7', lessonKey: 'a', body: {} };
    const second = { enrollmentId: '7', lessonKey: 'b', body: { status: 'completed' } };
    memory.putFile(
      `${SUPPORT}/qv/42/queue.json`,
      JSON.stringify([1, first, 'x', null, [first], second, true]),
    );

    expect(await store.queue()).toEqual([first, second]);
  });

  it('rewrites the whole queue with setQueue', async () => {
    const { store } = await openStore();
    await store.enqueue('7', 'a', {});
    await store.setQueue([]);
    expect(await store.queue()).toEqual([]);
  });
});

describe('OfflineStore downloaded files', () => {
  it('keeps files per owner and group and replaces an older file of the same name', async () => {
    const { store, memory } = await openStore();
    // In download paths a space becomes "~0020", its code in four hex digits, so "week 1" turns
    // into "week~0020" followed by "1". JSON file names use an underscore instead.
    const expected = `${EXTERNAL}/lesson-files/42/7/week~00201/notes~0020v2.pdf`;
    expect(store.resourceFile('7', 'week 1', 'notes v2.pdf')).toBe(expected);

    expect(await store.saveResource('7', 'week 1', 'notes v2.pdf', new Uint8Array([1, 2, 3]))).toBe(expected);
    // One byte replaces three. Writing over the start of the older file without replacing it would
    // leave its last two bytes behind.
    expect(await store.saveResource('7', 'week 1', 'notes v2.pdf', new Uint8Array([9]))).toBe(expected);

    expect(memory.files.get(expected)).toEqual(new Uint8Array([9]));
    expect(memory.filesUnder(store.filesDir ?? '')).toEqual([expected]);
  });

  it.each(['writeBytes', 'rename', 'mkdirs'] as const)(
    'gives no file when %s fails, keeping the older file whole',
    async (op) => {
      const { store, memory } = await openStore();
      const path = await store.saveResource('7', 'intro', 'notes.pdf', new Uint8Array([1, 2, 3, 4]));

      // The folder already exists from the first save, yet a failing mkdirs must still make the
      // second one fail, so saveResource asks for the folder on each save.
      memory.failNext('files', op, { partial: true });
      expect(
        await store.saveResource('7', 'intro', 'notes.pdf', new Uint8Array([5, 6, 7, 8])),
      ).toBeUndefined();

      expect(memory.files.get(path ?? '')).toEqual(new Uint8Array([1, 2, 3, 4]));
      // The listing holds the older file alone, so a temporary file left by the failed save would
      // be noticed.
      expect(memory.filesUnder(store.filesDir ?? '')).toEqual([path]);
    },
  );

  it('removes the folder of one owner and group with its sub-folders, and nothing else', async () => {
    const { store, memory } = await openStore();
    await store.saveResource('7', 'intro', 'a.pdf', new Uint8Array([1]));
    await store.saveResource('7', 'intro', 'b.mp3', new Uint8Array([2]));
    // Placed directly, because saveResource puts files straight into the lesson folder and would
    // not create deeper levels.
    memory.putFile(`${store.filesDir}/7/intro/extra/deep/c.txt`, 'c');
    const kept = await store.saveResource('7', 'outro', 'a.pdf', new Uint8Array([3]));

    await store.removeLessonFiles('7', 'intro');
    await store.removeLessonFiles('7', 'never-saved');

    expect(memory.filesUnder(store.filesDir ?? '')).toEqual([kept]);
    expect(memory.dirs.has(`${store.filesDir}/7/intro`)).toBe(false);
  });

  it('keeps the files of one lesson apart whatever their names', async () => {
    const { store, memory } = await openStore();
    // Chosen to collide under a careless encoding. "notes 1.txt" becomes "notes~00201.txt", which
    // is also a literal name in this list, so the tilde itself has to be encoded. The empty name
    // and the dots need forms of their own too.
    const names = [
      'notes 1.txt',
      'notes_1.txt',
      'notes~1.txt',
      'notes~00201.txt',
      '.',
      '..',
      '_',
      '',
      'é',
      '😀',
      '__',
    ];
    for (const [index, name] of names.entries()) {
      // The index is the content: if two names shared a path, the later save would overwrite the
      // earlier one and the byte check below would fail.
      await store.saveResource('7', 'intro', name, new Uint8Array([index]));
    }
    const paths = names.map((name) => store.resourceFile('7', 'intro', name) ?? '');
    expect(new Set(paths).size).toBe(names.length);
    for (const [index, path] of paths.entries()) {
      expect(path.startsWith(`${store.filesDir}/7/intro/`)).toBe(true);
      // The pattern needs at least one character and admits no slash, so even the empty name must
      // give a real file name directly inside the lesson folder.
      expect(path.slice(`${store.filesDir}/7/intro/`.length)).toMatch(/^[A-Za-z0-9._~-]+$/);
      expect(memory.files.get(path)).toEqual(new Uint8Array([index]));
    }
    // Names that need no change keep their form; lesson keys that differ keep their own folders.
    expect(fileSegment('notes_1.txt')).toBe('notes_1.txt');
    // Replacing the space with an underscore, as JSON names do, would put both lessons in one
    // folder, and removing the files of one would delete those of the other.
    expect(store.resourceFile('7', 'a b', 'x.pdf')).not.toBe(store.resourceFile('7', 'a_b', 'x.pdf'));
  });

  it('keeps names made only of dots inside the user folder', async () => {
    const { store, memory } = await openStore();
    await store.saveResource('other', 'x', 'keep.pdf', new Uint8Array([1]));

    const path = await store.saveResource('..', '..', '..', new Uint8Array([2]));
    // Left unencoded, these dots would climb from the user folder to the storage base, and "."
    // with an empty group in the next call would mean the user folder itself. Either removal would
    // take keep.pdf with it.
    await store.removeLessonFiles('..', '..');
    await store.removeLessonFiles('.', '');

    const dots = '~002e~002e';
    expect(path).toBe(`${EXTERNAL}/lesson-files/42/${dots}/${dots}/${dots}`);
    expect(memory.filesUnder(`${EXTERNAL}/lesson-files`)).toEqual([
      `${EXTERNAL}/lesson-files/42/other/x/keep.pdf`,
    ]);
  });

  // null stands for a platform without shared storage and "fail" for a request that breaks.
  // Neither may stop the store from opening.
  it.each([
    ['there is no shared storage', null],
    ['asking for shared storage fails', 'fail'],
  ] as const)('puts the files in the support folder when %s', async (_, externalDir) => {
    const { store } = await openStore({ externalDir });

    expect(store.filesDir).toBe(`${SUPPORT}/lesson-files/42`);
    expect(await store.saveResource('7', 'intro', 'a.pdf', new Uint8Array([1]))).toBe(
      `${SUPPORT}/lesson-files/42/7/intro/a.pdf`,
    );
  });
});

describe('OfflineStore open', () => {
  it('switches both folders to another user and finds the first user again later', async () => {
    const { store } = await openStore();
    await store.write('enrollments', 'first');

    // The space in the user identifier becomes an underscore in both paths, even in the downloads
    // folder, where lesson names would get "~0020".
    await store.open('user 2');
    expect([store.dataDir, store.filesDir]).toEqual([
      `${SUPPORT}/qv/user_2`,
      `${EXTERNAL}/lesson-files/user_2`,
    ]);
    expect(await store.read('enrollments')).toBeUndefined();

    await store.open('42');
    expect(await store.read('enrollments')).toBe('first');
  });

  it.each([
    ['the support folder is unknown', 'supportDir', undefined],
    ['the data folder cannot be made', 'mkdirs', '/qv/'],
    ['the files folder cannot be made', 'mkdirs', '/lesson-files/'],
  ] as const)('fails when %s and leaves the store as it was', async (_, op, match) => {
    const { store, memory } = await openStore();
    const failure = new Error('disk full');

    memory.failNext('files', op, { match, error: failure });
    // toBe asks for the very same error object, so open must pass the platform's failure on
    // without wrapping it.
    await expect(store.open('43')).rejects.toBe(failure);
    // Both paths must change together. When the files folder fails, the data folder may already
    // exist, yet the store still points at user 42 for both.
    expect([store.dataDir, store.filesDir]).toEqual([`${SUPPORT}/qv/42`, `${EXTERNAL}/lesson-files/42`]);

    // Repeated from the closed state, where a failed open must not leave the store half open.
    store.close();
    memory.failNext('files', op, { match, error: failure });
    await expect(store.open('43')).rejects.toBe(failure);
    expect(store.isOpen).toBe(false);
  });

  it('stays closed when closed while opening, and ends with the last of two opens', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: EXTERNAL });
    const store = new OfflineStore(platform.files);

    const opening = store.open('42');
    // Called while open is still waiting for the platform. The open resolves normally but must
    // notice the close and not install its folders.
    store.close();
    await opening;
    expect(store.isOpen).toBe(false);

    // Both opens overlap, and the one asked for last decides, whichever finishes its folders
    // first.
    await Promise.all([store.open('1'), store.open('2')]);
    expect(store.dataDir).toBe(`${SUPPORT}/qv/2`);
  });

  it("makes a user's folders ahead and leaves the store as it is; the open of that user takes them", async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: EXTERNAL });
    const made: string[] = [];
    const mkdirs = platform.files.mkdirs.bind(platform.files);
    // Records each folder request before passing it on. The original is bound because it is called
    // apart from its object.
    platform.files.mkdirs = (path) => {
      made.push(path);
      return mkdirs(path);
    };
    const store = new OfflineStore(platform.files);

    store.prepare('42');
    // prepare hands back nothing to wait for, so the test polls until both folders, data and
    // files, have been asked for.
    await expect.poll(() => made.length).toBe(2);
    expect(platform.memory.dirs.has(`${SUPPORT}/qv/42`)).toBe(true);
    expect(platform.memory.dirs.has(`${EXTERNAL}/lesson-files/42`)).toBe(true);
    expect(store.isOpen).toBe(false);

    await store.open('42');
    // The count is still 2, which shows that open used the prepared folders and did not make them
    // again.
    expect([store.dataDir, store.filesDir, made.length]).toEqual([
      `${SUPPORT}/qv/42`,
      `${EXTERNAL}/lesson-files/42`,
      2,
    ]);
    // Taken once: a later open, or the open of another user, makes its folders itself.
    await store.open('42');
    store.prepare('7');
    await store.open('8');
    // Eight requests in all: 2 from the first prepare, 2 from reopening 42, 2 from preparing 7 and
    // 2 from opening 8, which cannot use the folders of 7.
    expect([store.dataDir, made.length]).toEqual([`${SUPPORT}/qv/8`, 8]);
  });

  it('tries again to make folders that could not be made ahead', async () => {
    const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: EXTERNAL });
    const store = new OfflineStore(platform.files);
    platform.memory.failNext('files', 'mkdirs', { match: '/qv/' });
    store.prepare('42');
    // The armed fault is spent by prepare, so this open must not reuse the failed attempt: it asks
    // for the folders afresh and succeeds.
    await store.open('42');
    expect(store.dataDir).toBe(`${SUPPORT}/qv/42`);
    expect(platform.memory.dirs.has(`${SUPPORT}/qv/42`)).toBe(true);
  });
});
