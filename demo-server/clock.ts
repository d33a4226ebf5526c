// The demo server's one clock: seeds, routes and test hooks all take the time from here. It runs
// with the machine's clock, moved by a fixed offset once set to another instant, so that time still
// passes as it would from there (a quiz timer keeps counting, a deadline can still go by).

let offsetMs = 0;

/** The server's current time in milliseconds. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

export function nowDate(): Date {
  return new Date(nowMs());
}

export function nowIso(): string {
  return nowDate().toISOString();
}

/**
 * Reads an instant with its offset or "Z" (2027-12-31T23:58:00+01:00); null for anything else, so
 * that a date without a zone is never read in the machine's own.
 */
export function parseInstant(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) return null;
  // Date.parse rolls 30 February over into March; such a day is refused instead.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Moves the clock so that it reads `instant` now; null goes back to the machine's clock. */
export function setNow(instant: number | null): void {
  offsetMs = instant === null ? 0 : instant - Date.now();
}
