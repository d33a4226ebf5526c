// The answers of a quiz attempt that the server does not have yet, kept on the phone in the
// user's offline store, so that a closed app, a restart or a failed submission loses none of them.
// One file per attempt; it is removed once the server has everything it held.

import { isJsonObject, type JsonObject, type JsonValue } from './format';

/** What the phone keeps of one attempt. */
export interface AnswerSheet {
  /**
   * The answers the server does not have yet, by question id; while a submission is owed, the
   * whole answers map, since the submission sends it all.
   */
  answers: JsonObject;
  /** The trainee sent the attempt and the server has not taken the submission yet. */
  submit: boolean;
}

/** The part of the offline store the sheets live in (per user). */
export interface SheetStore {
  read(name: string): Promise<JsonValue | undefined>;
  write(name: string, value: JsonValue): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export const EMPTY_SHEET: AnswerSheet = { answers: {}, submit: false };

export function sheetName(attemptId: string): string {
  return `quiz_answers_${attemptId}`;
}

/** Whether two answers are the same JSON value. */
export function sameAnswer(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => sameAnswer(item, b[index]));
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => sameAnswer(a[key], b[key]));
  }
  return false;
}

/** The unsent answers once the server has taken `saved`: those changed since stay unsent. */
export function unsentAfterSave(unsent: JsonObject, saved: JsonObject): JsonObject {
  const left: JsonObject = {};
  for (const [id, value] of Object.entries(unsent)) {
    if (!(id in saved) || !sameAnswer(saved[id], value)) left[id] = value;
  }
  return left;
}

/** The answers the server gave, with the phone's newer ones over them. */
export function mergeAnswers(server: JsonObject, sheet: AnswerSheet | undefined): JsonObject {
  return sheet === undefined ? { ...server } : { ...server, ...sheet.answers };
}

/** The answers of the sheet that the server does not hold as they are. */
export function unsentOf(server: JsonObject, sheet: AnswerSheet | undefined): JsonObject {
  return sheet === undefined ? {} : unsentAfterSave(sheet.answers, server);
}

/** A stored sheet, checked: only one written for this attempt and user counts. */
export function readSheet(
  value: JsonValue | undefined,
  attemptId: string,
  userId: string,
): AnswerSheet | undefined {
  if (!isJsonObject(value) || value.attemptId !== attemptId || value.userId !== userId) return undefined;
  if (!isJsonObject(value.answers)) return undefined;
  return { answers: { ...value.answers }, submit: value.submit === true };
}

/**
 * The sheets of the signed-in user. Writes of one attempt are coalesced: while one is on its way
 * only the latest sheet waits, so typing never piles up writes on a slow phone.
 */
export class QuizAnswers {
  readonly #store: SheetStore;
  readonly #userId: () => string;
  readonly #waiting = new Map<string, AnswerSheet>();
  readonly #running = new Map<string, Promise<boolean>>();

  constructor(store: SheetStore, userId: () => string) {
    this.#store = store;
    this.#userId = userId;
  }

  /** The sheet kept for the attempt, after the writes still under way; undefined when none. */
  async read(attemptId: string): Promise<AnswerSheet | undefined> {
    await this.#running.get(attemptId);
    const user = this.#userId();
    if (user === '') return undefined;
    return readSheet(await this.#store.read(sheetName(attemptId)), attemptId, user);
  }

  /**
   * Keeps the sheet (an empty one that owes no submission removes the file). Gives whether the
   * latest sheet asked for is on the phone.
   */
  keep(attemptId: string, sheet: AnswerSheet): Promise<boolean> {
    // Copied now: the caller goes on changing its own maps.
    this.#waiting.set(attemptId, { answers: { ...sheet.answers }, submit: sheet.submit });
    let run = this.#running.get(attemptId);
    if (run === undefined) {
      run = this.#drain(attemptId);
      this.#running.set(attemptId, run);
    }
    return run;
  }

  /** The server has everything: nothing is kept for the attempt any more. */
  drop(attemptId: string): Promise<boolean> {
    return this.keep(attemptId, EMPTY_SHEET);
  }

  async #drain(attemptId: string): Promise<boolean> {
    let kept = false;
    try {
      for (let sheet = this.#take(attemptId); sheet !== undefined; sheet = this.#take(attemptId)) {
        kept = await this.#write(attemptId, sheet);
      }
    } finally {
      this.#running.delete(attemptId);
    }
    return kept;
  }

  #take(attemptId: string): AnswerSheet | undefined {
    const sheet = this.#waiting.get(attemptId);
    this.#waiting.delete(attemptId);
    return sheet;
  }

  async #write(attemptId: string, sheet: AnswerSheet): Promise<boolean> {
    const name = sheetName(attemptId);
    if (!sheet.submit && Object.keys(sheet.answers).length === 0) {
      await this.#store.remove(name);
      return true;
    }
    const userId = this.#userId();
    if (userId === '') return false;
    return this.#store.write(name, { attemptId, userId, answers: sheet.answers, submit: sheet.submit });
  }
}
