// How long the app waits for the server while something kept on the phone could be shown instead
// (a copy of a reply, the stored user at the start). A network that takes the connection and never
// answers must not hold the trainee for the whole time limit of each request.

/** A server that has not answered by then is treated as out of reach while a copy on the phone is at hand. */
export const COPY_AFTER_MS = 3_000;

export class ServerWait {
  readonly #afterMs: number;
  // Requests that have outlasted the wait and are still unanswered: while one hangs, the next
  // request with a copy at hand does not wait again.
  #unanswered = 0;

  constructor(afterMs = COPY_AFTER_MS) {
    this.#afterMs = afterMs;
  }

  /** Whether the server answers a request within the wait; at once false while an earlier one hangs. */
  async answersInTime(request: Promise<unknown>): Promise<boolean> {
    if (await answersWithin(request, this.#unanswered > 0 ? 0 : this.#afterMs)) return true;
    this.#unanswered += 1;
    const answered = () => {
      this.#unanswered -= 1;
    };
    request.then(answered, answered);
    return false;
  }
}

/** True when the request settles (either way) within `ms`; it runs on regardless. */
function answersWithin(request: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(true);
    };
    request.then(settled, settled);
  });
}
