// What waits on the phone is tried again by itself. The browser's "online" event alone is not
// enough: a phone on a network that does not reach the internet (a workshop's router without a
// line, a weak signal) counts as connected all along, so that event never comes when the server can
// be reached again.

/** The waits between tries while the server stays out of reach, the last one repeated. */
export const RESEND_AFTER_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];

export interface ResendHost {
  readonly signedIn: boolean;
  /** How many changes wait on the phone. */
  waiting(): number;
  /** Sends them; gives how many are left. */
  sendWaiting(): Promise<number>;
  subscribe(listener: () => void): () => void;
}

export class Resender {
  readonly #host: ResendHost;
  readonly #delays: readonly number[];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #tries = 0;
  #sending = 0;

  constructor(host: ResendHost, delays: readonly number[] = RESEND_AFTER_MS) {
    this.#host = host;
    this.#delays = delays;
  }

  /** Watches the state from now on; gives the function that stops it. */
  start(): () => void {
    const stop = this.#host.subscribe(() => this.#plan());
    this.#plan();
    return () => {
      stop();
      this.#cancel();
    };
  }

  /** The connection came back: a try now, and the waits start again from the shortest. */
  connectionBack(): void {
    this.#tries = 0;
    this.#cancel();
    void this.#send();
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #plan(): void {
    if (!this.#host.signedIn || this.#host.waiting() === 0) {
      this.#cancel();
      this.#tries = 0;
      return;
    }
    if (this.#timer !== undefined || this.#sending > 0) return;
    const delay = this.#delays[Math.min(this.#tries, this.#delays.length - 1)] ?? 0;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#tries += 1;
      void this.#send();
    }, delay);
  }

  // A try asked for while another runs still goes: the one running may be failing for want of the
  // connection that has just come back.
  async #send(): Promise<void> {
    this.#sending += 1;
    try {
      await this.#host.sendWaiting();
    } catch {
      // What could not go stays waiting for the next try.
    } finally {
      this.#sending -= 1;
    }
    this.#plan();
  }
}
