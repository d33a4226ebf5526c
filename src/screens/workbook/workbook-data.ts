// The workbook family's server calls and reply readers, shared by the list of weeks and the form of
// one week.

import { textOf, type AppState } from '../../core/app-state';
import { asList, asMap, usableId, type JsonObject, type JsonValue } from '../../core/format';

/** The record's text fields in the order shown and sent, with their labels and sizes. */
export const WORKBOOK_FIELDS = [
  { key: 'task', label: 'wb.task', minRows: 3, maxRows: 7, required: true },
  { key: 'toolsUsed', label: 'wb.tools', minRows: 2, maxRows: 6, required: true },
  { key: 'evidence', label: 'wb.evidence', minRows: 2, maxRows: 6, required: true, hint: 'wb.evidenceHint' },
  { key: 'learned', label: 'wb.learned', minRows: 3, maxRows: 7, required: true },
  { key: 'challenge', label: 'wb.challenge', minRows: 2, maxRows: 6, required: false },
  { key: 'solution', label: 'wb.solution', minRows: 2, maxRows: 6, required: false },
] as const;

export type WorkbookFieldKey = (typeof WORKBOOK_FIELDS)[number]['key'];
export type WorkbookTexts = Record<WorkbookFieldKey, string>;

export const WORKBOOK_SKILLS = [
  'explain',
  'prepare',
  'guided',
  'independent',
  'troubleshoot',
  'organise',
  'explainOther',
] as const;

export type WorkbookSkill = (typeof WORKBOOK_SKILLS)[number];
export type WorkbookChecklist = Record<WorkbookSkill, boolean>;

/** Encoded, so that no value can point a request at another resource. */
export function workbookPath(enrollmentId: string, week?: number): string {
  const base = `/enrollments/${encodeURIComponent(enrollmentId)}/workbook`;
  return week === undefined ? base : `${base}/${week}`;
}

/** "empty" for an empty or missing entry and for an entry without a status. */
export function entryStatus(entry: JsonValue | undefined): string {
  const map = asMap(entry);
  if (Object.keys(map).length === 0) return 'empty';
  // A status of the wrong type reads as none, as any mistyped text does.
  const status = usableId(map.status) ?? '';
  return status === '' ? 'empty' : status;
}

/** How many skills of the entry's checklist are ticked (exactly true). */
export function tickedCount(entry: JsonValue | undefined): number {
  return Object.values(asMap(asMap(entry).checklist)).filter((value) => value === true).length;
}

export function readTexts(entry: JsonObject): WorkbookTexts {
  const texts = {} as WorkbookTexts;
  for (const field of WORKBOOK_FIELDS) texts[field.key] = textOf(entry[field.key]);
  return texts;
}

export function readChecklist(entry: JsonObject): WorkbookChecklist {
  const checklist = asMap(entry.checklist);
  const ticks = {} as WorkbookChecklist;
  for (const skill of WORKBOOK_SKILLS) ticks[skill] = checklist[skill] === true;
  return ticks;
}

/** Whether a record may be sent for sign-off: every required field holds more than spaces. */
export function missingRequired(texts: WorkbookTexts): boolean {
  return WORKBOOK_FIELDS.some((field) => field.required && texts[field.key].trim() === '');
}

/** The PUT body: the action, the checklist, then the six texts trimmed, in that order. */
export function recordBody(
  action: 'save' | 'submit',
  checklist: WorkbookChecklist,
  texts: WorkbookTexts,
): JsonObject {
  const body: JsonObject = { action, checklist: { ...checklist } };
  for (const field of WORKBOOK_FIELDS) body[field.key] = texts[field.key].trim();
  return body;
}

export async function loadWorkbook(state: AppState, enrollmentId: string): Promise<JsonObject[]> {
  const data = (await state.api.get(workbookPath(enrollmentId))).required().map();
  return asList(data.weeks).map(asMap);
}

export async function loadWorkbookWeek(
  state: AppState,
  enrollmentId: string,
  week: number,
): Promise<JsonObject> {
  return (await state.api.get(workbookPath(enrollmentId, week))).required().map();
}
