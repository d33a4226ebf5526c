/** What a picture came to: an object address to show, or 'failed'. */
export type PictureOutcome = { src: string } | 'failed';

interface Entry {
  users: number;
  outcome: PictureOutcome | undefined;
  listeners: Set<() => void>;
  releaseTimer: ReturnType<typeof setTimeout> | undefined;
}

/** A view's hold on one picture; `release` when the view goes. */
export interface PictureLease {
  release(): void;
}

/**
 * The pictures of one session, by address: one download per address, whatever the number of rows
 * and screens that show it, and one object address made from it. A picture nobody shows any more is
 * released (its object address revoked, its bytes left to the collector) after `keepMs`, so that a
 * row scrolled out and back, or a screen closed and opened again soon, does not ask again.
 * A failure is kept as long, so that a lost photo is not asked for by each of its rows.
 */
export class PictureCache {
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly keepMs = 60_000,
    private readonly makeUrl: (bytes: Uint8Array) => string = (bytes) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The outcome for `key` so far, if any: a row drawn again shows its picture at once. */
  peek(key: string): PictureOutcome | undefined {
    return this.#entries.get(key)?.outcome;
  }

  /**
   * Holds the picture of `key`, downloading it with `load` unless it is held or being loaded
   * already; `onChange` is called once it is there (or has failed).
   */
  use(key: string, load: () => Promise<Uint8Array | ArrayBuffer>, onChange: () => void): PictureLease {
    let entry = this.#entries.get(key);
    if (entry === undefined) {
      const created: Entry = { users: 0, outcome: undefined, listeners: new Set(), releaseTimer: undefined };
      entry = created;
      this.#entries.set(key, created);
      load().then(
        (bytes) => this.#settle(key, created, { src: this.makeUrl(new Uint8Array(bytes)) }),
        // A photo that cannot be fetched shows the initials instead.
        () => this.#settle(key, created, 'failed'),
      );
    }
    const held = entry;
    clearTimeout(held.releaseTimer);
    held.releaseTimer = undefined;
    held.users += 1;
    const listener = () => onChange();
    held.listeners.add(listener);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        held.listeners.delete(listener);
        held.users -= 1;
        if (held.users === 0) held.releaseTimer = setTimeout(() => this.#drop(key, held), this.keepMs);
      },
    };
  }

  /** Releases every picture at once (the session ended). */
  clear(): void {
    for (const [key, entry] of this.#entries) this.#drop(key, entry);
  }

  #settle(key: string, entry: Entry, outcome: PictureOutcome) {
    if (this.#entries.get(key) !== entry) {
      // Dropped while it loaded: nobody will show it.
      if (outcome !== 'failed') this.revokeUrl(outcome.src);
      return;
    }
    entry.outcome = outcome;
    for (const listener of Array.from(entry.listeners)) listener();
  }

  #drop(key: string, entry: Entry) {
    clearTimeout(entry.releaseTimer);
    if (this.#entries.get(key) !== entry) return;
    this.#entries.delete(key);
    if (entry.outcome !== undefined && entry.outcome !== 'failed') this.revokeUrl(entry.outcome.src);
  }
}
