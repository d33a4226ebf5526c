// A stored queue file (lesson progress, registers): read whole, and one that cannot be parsed is
// kept aside under another name rather than lost, so that its changes can still be found.

import type { FilesPort } from '../platform/types';
import { isJsonObject, type JsonObject } from './format';
import { StorageError } from './storage-error';

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The stored queue at `path`; one that cannot be parsed is kept aside and reads as empty. Runs
 * inside the store's serial run of that path.
 */
export async function readQueueFile(files: FilesPort, path: string): Promise<JsonObject[]> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path);
  } catch (error) {
    if (!(await existsOrFail(files, path, error))) return [];
    throw new StorageError('The queue could not be read', { cause: error });
  }
  let stored: unknown;
  try {
    stored = JSON.parse(decoder.decode(bytes));
  } catch {
    stored = undefined;
  }
  if (Array.isArray(stored)) return stored.filter(isJsonObject);
  await setAside(files, path);
  return [];
}

/** Whether a file that could not be read is there; failing to tell counts as a failure to read. */
async function existsOrFail(files: FilesPort, path: string, readError: unknown): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    throw new StorageError('The queue could not be read', { cause: readError });
  }
}

/** Keeps an unreadable queue under another name, so that its changes can still be found. */
async function setAside(files: FilesPort, path: string): Promise<void> {
  const stamp = new Date().toISOString().replace(/[^0-9]/g, '');
  try {
    let aside = `${path}.unreadable-${stamp}`;
    for (let n = 2; await files.exists(aside); n += 1) aside = `${path}.unreadable-${stamp}-${n}`;
    await files.rename(path, aside);
  } catch (error) {
    throw new StorageError('The unreadable queue could not be kept aside', { cause: error });
  }
}
