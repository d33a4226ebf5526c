/*
 * Checks how OfflineStore treats a queue file that cannot be parsed, moved or read. Each case
 * opens a store for one user on an in-memory platform, puts content or a failure under it
 * directly, then goes through the store's own calls and looks at what is left. Content that cannot
 * be parsed reads as empty and is moved away, while a failed rename or read must surface as
 * StorageError and leave the stored queue as it was.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { OfflineStore } from './offline-store';
import { StorageError } from './storage-error';

const SUPPORT = '/data/app/files';

async function openStore() {
  const platform = createMemoryPlatform({ supportDir: SUPPORT, externalDir: '/sdcard/app' });
  const store = new OfflineStore(platform.files);
  await store.open('42');
  return { memory: platform.memory, store };
}

describe('a stored queue that cannot be read', () => {
  // The object and the text are valid JSON, but only an array counts as a queue. In the last case
  // 0xff never occurs in UTF-8, so the fatal decoder throws.
  it.each([
    ['not JSON', '[{"enrollmentId": "7"'],
    ['an object', '{"enrollmentId": "7", "lessonKey": "intro", "body": {}}'],
    ['a text', '"queue"'],
    ['empty', ''],
    ['not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
  ])('keeps a queue file that is %s aside before the next change replaces it', async (_, content) => {
    const { store, memory } = await openStore();
    const queuePath = `${SUPPORT}/qv/42/queue.json`;
    memory.putFile(queuePath, content);
    const original = memory.files.get(queuePath);

    expect(await store.queue()).toEqual([]);
    expect(await store.enqueue('7', 'intro', { status: 'completed' })).toBe(1);
    expect(await store.queue()).toHaveLength(1);

    // The unreadable file is still on the phone, whole, under another name.
    const aside = memory.filesUnder(`${SUPPORT}/qv/42`).filter((path) => path !== queuePath);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/\/queue\.json\.unreadable-\d+$/);
    expect(memory.files.get(aside[0] ?? '')).toEqual(original);
  });

  it('keeps two unreadable queues aside under two names', async () => {
    const { store, memory } = await openStore();
    // Both rounds can fall in the same millisecond and get the same stamp; setAside then adds -2,
    // so the second rename does not replace the first file.
    for (const content of ['[broken', '{"also": "broken"}']) {
      memory.putFile(`${SUPPORT}/qv/42/queue.json`, content);
      await store.enqueue('7', 'intro', { status: 'completed' });
    }
    const aside = memory.filesUnder(`${SUPPORT}/qv/42`).filter((path) => path.includes('.unreadable-'));
    expect(aside.map((path) => memory.fileText(path)).sort()).toEqual(['[broken', '{"also": "broken"}']);
  });

  it('overwrites nothing when an unreadable queue cannot be kept aside', async () => {
    const { store, memory } = await openStore();
    memory.putFile(`${SUPPORT}/qv/42/queue.json`, '[{"enrollmentId": "7"');
    memory.failNext('files', 'rename', { match: 'unreadable' });

    await expect(store.enqueue('7', 'intro', { status: 'completed' })).rejects.toBeInstanceOf(StorageError);
    expect(memory.fileText(`${SUPPORT}/qv/42/queue.json`)).toBe('[{"enrollmentId": "7"');
  });

  it('fails, rather than reading as empty, a queue file that is there but cannot be read', async () => {
    const { store, memory } = await openStore();
    await store.enqueue('7', 'intro', { status: 'completed' });
    // One failure is for queue(), one for enqueue(). If enqueue took the failed read for an empty
    // queue, its write would lose the intro entry; the third read succeeds and finds it.
    memory.failNext('files', 'readBytes', { match: 'queue.json', times: 2 });

    await expect(store.queue()).rejects.toBeInstanceOf(StorageError);
    await expect(store.enqueue('7', 'outro', {})).rejects.toBeInstanceOf(StorageError);
    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'intro', body: { status: 'completed' } },
    ]);
  });
});
