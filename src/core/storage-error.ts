// The one failure of the phone's storage that callers must hear of: a change said to be kept must
// really be on the phone.

/** The phone could not keep or read the queue: the change is not on the phone. */
export class StorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
  }
}
