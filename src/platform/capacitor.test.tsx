/*
 * Exercises the browser side of the phone layer against the plugins' actual browser storage, with
 * no mocks. The tests go from plain file operations and root paths up to `OfflineStore` working on
 * the same files port, then cover preferences, the secure store, the language and the back button.
 * Stored data can outlive a run, so folder and user names carry the current time.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorPlatform } from './capacitor';
import { OfflineStore } from '../core/offline-store';

describe('the Capacitor phone layer in a browser', () => {
  it('creates, replaces, renames and deletes files and folders under both roots', async () => {
    const p = createCapacitorPlatform();
    const f = p.files;
    const support = await f.supportDir();
    const external = await f.externalDir();
    const base = `${support}/t${Date.now()}`;
    await f.mkdirs(`${base}/a/b/c`);
    // Repeating the call must succeed quietly: `mkdirs` returns early when the folder exists.
    await f.mkdirs(`${base}/a/b/c`);
    await f.mkdirs(`${base}/a/x`);
    // Every byte value once, since `writeBytes` passes the data on as base64 and `readBytes`
    // decodes it again.
    const all = new Uint8Array(256).map((_, i) => i);
    await f.writeBytes(`${base}/a/b/c/all.bin`, all);
    expect(await f.readBytes(`${base}/a/b/c/all.bin`)).toEqual(all);
    await f.writeBytes(`${base}/a/b/c/empty.bin`, new Uint8Array());
    expect(await f.readBytes(`${base}/a/b/c/empty.bin`)).toEqual(new Uint8Array());
    await f.writeBytes(`${base}/a/b/c/new.bin`, new Uint8Array([9, 9]));
    // Renaming onto an existing file replaces it, so `all.bin` now holds the two new bytes.
    await f.rename(`${base}/a/b/c/new.bin`, `${base}/a/b/c/all.bin`);
    expect(await f.readBytes(`${base}/a/b/c/all.bin`)).toEqual(new Uint8Array([9, 9]));
    expect(await f.exists(`${base}/a/b/c/new.bin`)).toBe(false);
    expect(await f.exists(`${base}/a/b`)).toBe(true);
    expect(await f.exists(support)).toBe(true);
    // Unlike `mkdirs`, removing or reading something absent is an error the caller has to handle.
    await expect(f.remove(`${base}/a/b/c/new.bin`)).rejects.toThrow();
    await expect(f.readBytes(`${base}/a/b/c/new.bin`)).rejects.toThrow();
    await f.removeDir(`${base}/a`);
    expect(await f.exists(`${base}/a/b/c/all.bin`)).toBe(false);
    expect(await f.exists(`${base}/a`)).toBe(false);
    await expect(f.removeDir(`${base}/a`)).rejects.toThrow();
    if (external) {
      await f.mkdirs(`${external}/lesson-files/u1/x`);
      await f.writeBytes(`${external}/lesson-files/u1/x/f`, new Uint8Array([5]));
      expect(await f.readBytes(`${external}/lesson-files/u1/x/f`)).toEqual(new Uint8Array([5]));
    }
  });

  it("gives the plugin's own roots without asking it, before and after files were written", async () => {
    const p = createCapacitorPlatform();
    // The plugin's own answer, without trailing slashes, as the port's roots have none.
    // `createFiles` builds the browser roots from the directory names, so this comparison notices
    // if the plugin ever names them differently.
    const asked = async (directory: Directory) =>
      (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
    expect(await p.files.supportDir()).toBe(await asked(Directory.Data));
    expect(await p.files.externalDir()).toBe(await asked(Directory.External));
    await p.files.mkdirs(`${await p.files.supportDir()}/roots/a`);
    // A new platform starts with an empty cache of roots, so this one is worked out afresh, now
    // that files exist.
    expect(await createCapacitorPlatform().files.supportDir()).toBe(await asked(Directory.Data));
  });

  it('carries the offline store: copies, queue and downloaded files', async () => {
    const p = createCapacitorPlatform();
    const store = new OfflineStore(p.files);
    const user = `u${Date.now()}`;
    await store.open(user);
    // Opening again finds the folders already there.
    await store.open(user);
    expect(store.dataDir?.endsWith(`/qv/${user}`)).toBe(true);
    await store.write('a b', { x: [1, 'é😀'] });
    await store.write('a b', { x: [2] });
    expect(await store.read('a b')).toEqual({ x: [2] });
    expect(await store.enqueue('7', 'k', { status: 'completed' })).toBe(1);
    // The same lesson is queued once, so the count stays 1. The two bodies merge: the notes are
    // added, but "in_progress" does not undo "completed".
    expect(await store.enqueue('7', 'k', { status: 'in_progress', notes: 'n' })).toBe(1);
    expect(await store.queue()).toEqual([
      { enrollmentId: '7', lessonKey: 'k', body: { status: 'completed', notes: 'n' } },
    ]);
    const path = await store.saveResource('7', 'k', 'f.pdf', new Uint8Array([1, 2]));
    expect(path).toBe(store.resourceFile('7', 'k', 'f.pdf'));
    // Saving again under the same name keeps the path and replaces the bytes; no `.~part` file may
    // be left beside it.
    expect(await store.saveResource('7', 'k', 'f.pdf', new Uint8Array([3]))).toBe(path);
    expect(await p.files.readBytes(path ?? '')).toEqual(new Uint8Array([3]));
    expect(await p.files.exists(`${path}.~part`)).toBe(false);
    await store.removeLessonFiles('7', 'k');
    expect(await p.files.exists(path ?? '')).toBe(false);
  });

  it('keeps preferences and the token apart, and reads the language', async () => {
    const p = createCapacitorPlatform();
    await p.preferences.set('lang', 'fr');
    expect(await p.preferences.get('lang')).toBe('fr');
    await p.preferences.remove('lang');
    expect(await p.preferences.get('lang')).toBeUndefined();
    // A date-like text on purpose: the store must return it as the same string, not as a date.
    await p.secureStore.set('token', '2024-01-01T00:00:00.000Z');
    expect(await p.secureStore.get('token')).toBe('2024-01-01T00:00:00.000Z');
    // The key carries the `omivara_` prefix, and no second entry with "token" in its name exists.
    expect(Object.keys(localStorage).filter((k) => k.includes('token'))).toEqual(['omivara_token']);
    await p.secureStore.remove('token');
    expect(await p.secureStore.get('token')).toBeUndefined();
    expect(await p.language.code()).toMatch(/^[a-z]{2,3}$/);
    // In a browser `listen` returns a function that does nothing and `exitApp` has no effect; the
    // calls just must not throw.
    const stop = p.backButton.listen(() => undefined);
    stop();
    p.backButton.exitApp();
  });
});
