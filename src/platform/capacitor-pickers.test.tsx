/*
 * Runs the file and photo pickers through the browser side of the platform, with a simulated file
 * chooser. Each test prepares the chosen files, calls a picker, then reads the copy back through
 * the files port. That covers the naming, the storage and the reading of a picked file together.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './capacitor';

/** Answers the next file input the plugins open with these files, as the browser's chooser would. */
function chooseOnNextInput(files: File[]) {
  // Replaces `click` on every file input until the mocks are restored. A `FileList` has no
  // constructor, so a `DataTransfer` builds it, and `change` fires only once the files are set.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  });
  return click;
}

afterEach(() => vi.restoreAllMocks());

describe('the pickers in a browser', () => {
  it('keep picked files as Blobs, readable as a Blob and as bytes, under their own names', async () => {
    const platform = createCapacitorPlatform();
    // 251 is no divisor of a power of two, so a block of bytes lost or swapped in the copy would
    // show.
    const pdf = new Uint8Array(40_000).map((_, i) => i % 251);
    chooseOnNextInput([
      new File([pdf], 'Devis été.pdf', { type: 'application/pdf' }),
      new File(['x'], '...', { type: 'text/plain' }),
    ]);
    const picked = await platform.filePicker.pickMany();
    // A name made only of dots would point at a folder, so "..." is stored as "file".
    expect(picked.map((file) => [file.path.slice(file.path.lastIndexOf('/') + 1), file.size])).toEqual([
      ['Devis été.pdf', 40_000],
      ['file', 1],
    ]);
    const first = picked[0]?.path ?? '';
    const blob = await platform.files.readBlob?.(first);
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(pdf);
    expect(await platform.files.readBytes(first)).toEqual(pdf);
    // Stored as the Blob itself: no text copy of the bytes.
    const located = first.slice((await platform.files.supportDir()).length + 1);
    // The plugin wants a path relative to its directory, so the support root and the slash after
    // it are cut off.
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: located });
    expect(data).toBeInstanceOf(Blob);
  });

  it('take a photo from the file input, under its own name', async () => {
    const platform = createCapacitorPlatform();
    chooseOnNextInput([new File([new Uint8Array([137, 80, 78, 71])], 'camera.png', { type: 'image/png' })]);
    const photo = await platform.imagePicker.pick('camera', {
      maxWidth: 2000,
      maxHeight: 0,
      quality: 85,
      direction: 'rear',
    });
    expect(photo?.name).toBe('camera.png');
    expect(await platform.files.readBytes(photo?.path ?? '')).toEqual(new Uint8Array([137, 80, 78, 71]));
    await expect(platform.files.readBlob?.(`${photo?.path ?? ''}-gone`)).rejects.toThrow();
  });
});
