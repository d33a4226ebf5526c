// Wrong authenticator codes, counted per account: after five in a row the account's second step
// is locked for a while, as a real server does against guessing the six digits.

import { nowMs } from './clock';

export const WRONG_CODES_BEFORE_LOCK = 5;
export const CODE_LOCK_MS = 15 * 60_000;

interface Count {
  wrong: number;
  lockedUntil: number;
}

export class CodeLocks {
  private readonly counts = new Map<number, Count>();

  /** Milliseconds the account stays locked, 0 when it is not locked. */
  remaining(userId: number, now = nowMs()): number {
    const count = this.counts.get(userId);
    if (!count || count.lockedUntil === 0) return 0;
    if (count.lockedUntil <= now) {
      // The lock is over: the next code starts a fresh count.
      this.counts.delete(userId);
      return 0;
    }
    return count.lockedUntil - now;
  }

  /** Counts a wrong code; gives the lock's length when this one locks the account, else 0. */
  wrongCode(userId: number, now = nowMs()): number {
    const count = this.counts.get(userId) ?? { wrong: 0, lockedUntil: 0 };
    count.wrong += 1;
    if (count.wrong >= WRONG_CODES_BEFORE_LOCK) count.lockedUntil = now + CODE_LOCK_MS;
    this.counts.set(userId, count);
    return count.lockedUntil === 0 ? 0 : CODE_LOCK_MS;
  }

  /** A right code: the account's count starts again. */
  clear(userId: number): void {
    this.counts.delete(userId);
  }

  reset(): void {
    this.counts.clear();
  }
}
