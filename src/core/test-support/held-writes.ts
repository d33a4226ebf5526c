import type { FilesPort } from '../../platform/types';

/** Holds every write of `files` until the returned release is called, as a slow phone would. */
export function holdWrites(files: FilesPort): () => void {
  const writeBytes = files.writeBytes.bind(files);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  files.writeBytes = async (path, bytes) => {
    await held;
    return writeBytes(path, bytes);
  };
  return release;
}
