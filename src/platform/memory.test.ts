/*
 * Exercises the in-memory platform through its ports and checks the results through the `memory`
 * handle, which reads and changes the same state. Each test builds its own platform, so files,
 * queued picks, failure rules and listeners don't carry over from one test to the next. Setup goes
 * through `putFile`, `failNext` or `queuePick` and must come before the port call it is meant to
 * affect.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('memory file system', () => {
  it('needs the folder before a file, and mkdirs makes every level, twice without harm', async () => {
    const { files, memory } = createMemoryPlatform({ supportDir: '/support' });

    // The support folder exists from creation, but `writeBytes` makes no folders itself: the
    // missing parent `/support/a/b` is what rejects here.
    await expect(files.writeBytes('/support/a/b/f.bin', bytes(1))).rejects.toThrow(/no such folder/);
    await files.mkdirs('/support/a/b');
    await files.mkdirs('/support/a/b');
    await files.writeBytes('/support/a/b/f.bin', bytes(1));

    expect(await files.readBytes('/support/a/b/f.bin')).toEqual(bytes(1));
    expect([await files.exists('/support/a'), await files.exists('/support/a/x')]).toEqual([true, false]);
    // `mkdirs` looks for a file along the whole chain before adding any folder, so this rejection
    // leaves no new folder behind.
    await expect(files.mkdirs('/support/a/b/f.bin/c')).rejects.toThrow(/file stands in the way/);
    expect(memory.filesUnder('/support')).toEqual(['/support/a/b/f.bin']);
  });

  it('renames over an existing file, removes only existing files and folders, and resolves ".."', async () => {
    const { files, memory } = createMemoryPlatform({ supportDir: '/support' });
    // `putFile` creates the parent folders, so no `mkdirs` is needed first.
    memory.putFile('/support/d/old', 'old');
    memory.putFile('/support/d/new', 'new');
    memory.putFile('/support/d/sub/deep/x', 'x');

    await files.rename('/support/d/new', '/support/d/old');
    expect([memory.fileText('/support/d/old'), await files.exists('/support/d/new')]).toEqual(['new', false]);
    await expect(files.rename('/support/d/new', '/support/d/old')).rejects.toThrow(/no such file/);
    await expect(files.remove('/support/d/missing')).rejects.toThrow(/no such file/);

    // The path resolves to `/support/d/sub`. Everything below it goes too, including `deep/x`,
    // while the sibling `old` stays.
    await files.removeDir('/support/d/sub/../sub');
    expect(memory.filesUnder('/support')).toEqual(['/support/d/old']);
    await expect(files.removeDir('/support/d/sub')).rejects.toThrow(/no such folder/);
  });

  // Leaving the option undefined selects the default path, whereas null means there is no shared
  // folder and comes back as undefined.
  it.each([
    [undefined, '/storage/emulated/0/Android/data/app/files'],
    ['/sd', '/sd'],
    [null, undefined],
  ] as const)('gives the shared folder %j as %j', async (externalDir, expected) => {
    const { files } = createMemoryPlatform({ externalDir });
    expect(await files.externalDir()).toBe(expected);
  });

  it('fails asking for the shared folder when told to', async () => {
    const { files } = createMemoryPlatform({ externalDir: 'fail' });
    await expect(files.externalDir()).rejects.toThrow();
  });
});

describe('memory failures', () => {
  it('fails the chosen operation the given number of times, only for matching arguments', async () => {
    const { files, preferences, memory } = createMemoryPlatform({ supportDir: '/support' });
    const failure = new Error('boom');
    // Only matching calls use up the count: `a.json` leaves it at 2, the next two `.tmp` writes
    // take it to 0, and `c.json.tmp` then succeeds.
    memory.failNext('files', 'writeBytes', { times: 2, match: '.tmp', error: failure });
    // Without options the rule fails one call, with a generic error naming the port and operation.
    memory.failNext('preferences', 'get');

    await files.writeBytes('/support/a.json', bytes(1));
    await expect(files.writeBytes('/support/a.json.tmp', bytes(1))).rejects.toBe(failure);
    await expect(files.writeBytes('/support/b.json.tmp', bytes(1))).rejects.toBe(failure);
    await files.writeBytes('/support/c.json.tmp', bytes(1));
    await expect(preferences.get('lang')).rejects.toThrow(/preferences.get failed/);
    expect(await preferences.get('lang')).toBeUndefined();

    // The failure is thrown before anything is stored, so neither `b.json.tmp` nor the first
    // `.tmp` file exists.
    expect(memory.filesUnder('/support')).toEqual(['/support/a.json', '/support/c.json.tmp']);
  });

  it('leaves half of the bytes behind on a partial write failure', async () => {
    const { files, memory } = createMemoryPlatform({ supportDir: '/support' });
    // Half is rounded down: 4 bytes leave 2, and 3 would leave 1.
    memory.failNext('files', 'writeBytes', { partial: true });

    await expect(files.writeBytes('/support/f', bytes(1, 2, 3, 4))).rejects.toThrow();

    expect(memory.files.get('/support/f')).toEqual(bytes(1, 2));
  });
});

describe('memory pickers, opener and back button', () => {
  it('hands picked files over as readable paths and a cancel as nothing', async () => {
    const { files, filePicker, imagePicker, memory } = createMemoryPlatform();
    memory.queuePick('file', { name: 'cv.pdf', bytes: bytes(7), mimeType: 'application/pdf' });
    // `pick` and `pickMany` draw from the same file queue in order, so the single file must be
    // queued before this array. Images have a queue of their own.
    memory.queuePick('file', [
      { name: 'a.txt', bytes: bytes(1) },
      { name: 'b.txt', bytes: bytes(2, 3) },
    ]);
    memory.queuePick('image', 'cancel');

    const picked = await filePicker.pick(['application/pdf']);
    const many = await filePicker.pickMany();

    expect(picked).toMatchObject({ name: 'cv.pdf', size: 1, mimeType: 'application/pdf' });
    expect(await files.readBytes(picked?.path ?? '')).toEqual(bytes(7));
    expect(many.map((file) => [file.name, file.size])).toEqual([
      ['a.txt', 1],
      ['b.txt', 2],
    ]);
    // Each picked file gets its own numbered folder, so equal names can't overwrite each other;
    // this third file lands in `picked/3`.
    expect(many[1].path.endsWith('/b.txt')).toBe(true);
    expect(
      await imagePicker.pick('camera', { maxWidth: 1200, maxHeight: 1200, quality: 85 }),
    ).toBeUndefined();
    // The file queue is empty by now, which counts as a cancel.
    expect(await filePicker.pickMany()).toEqual([]);
    // Requests are recorded before the queue is read, so cancelled picks are listed too.
    expect(memory.pickRequests.map((request) => request.kind)).toEqual(['file', 'files', 'image', 'files']);
  });

  it('answers the opener only for files that exist', async () => {
    const { fileOpener, memory } = createMemoryPlatform({ supportDir: '/support' });
    memory.putFile('/support/c.pdf', 'pdf');
    memory.openFileAnswer = 'noApp';

    expect(await fileOpener.open('/support/c.pdf', 'application/pdf')).toBe('noApp');
    // The missing file decides the result, even though `openFileAnswer` is still `noApp`.
    expect(await fileOpener.open('/support/gone.pdf', 'application/pdf')).toEqual({
      failed: '/support/gone.pdf: no such file',
    });
  });

  it('calls back-button listeners until they are removed', () => {
    const { backButton, memory } = createMemoryPlatform();
    const presses: string[] = [];
    const stopA = backButton.listen(() => presses.push('a'));
    backButton.listen(() => presses.push('b'));

    memory.pressBack();
    // The remover drops only its own registration, so the second press reaches just `b`.
    stopA();
    memory.pressBack();

    expect(presses).toEqual(['a', 'b', 'b']);
    expect(memory.listenerCount()).toBe(1);
  });
});
