// The practice workbook: the weeks of an enrolment with the state of each record, one week's record,
// and its saving as a draft or sending for sign-off.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { courseOf, weekStates } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { inLang, msg, t, type Lang } from '../messages';
import type { Enrollment } from '../seed';
import {
  REQUIRED_FIELDS,
  WORKBOOK_FIELDS,
  WORKBOOK_SKILLS,
  emptyFields,
  ticks,
  type WorkbookEntry,
} from '../seed-workbook';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject } from '../validation';
import { nowIso } from '../clock';

const FIELD_MAX = 2000;

const texts = {
  weekNotFound: t('This week is not part of the course.', 'Cette semaine ne fait pas partie du cours.'),
  weekLocked: t('This week is not open yet.', "Cette semaine n'est pas encore ouverte."),
  readOnly: t('This workbook can no longer be changed.', 'Ce carnet ne peut plus être modifié.'),
  withTrainer: t(
    'This record is with your trainer and cannot be changed now.',
    'Cette fiche est chez votre formateur et ne peut pas être modifiée maintenant.',
  ),
  action: t('The action must be "save" or "submit".', 'L’action doit être « save » ou « submit ».'),
  notText: t('This field must be a text.', 'Ce champ doit être un texte.'),
  tooLong: t(
    `This text is too long (maximum ${FIELD_MAX} characters).`,
    `Ce texte est trop long (maximum ${FIELD_MAX} caractères).`,
  ),
  required: t('Fill this in before sending.', 'Remplissez ceci avant l’envoi.'),
  checklist: t(
    'The checklist must give true or false for each skill.',
    'La liste doit donner vrai ou faux pour chaque compétence.',
  ),
};

type EnrollmentParams = { Params: { enrollmentId: string } };
type WeekParams = { Params: { enrollmentId: string; week: string } };

/**
 * An id that is not plain digits or finds nothing is answered as missing, while an enrolment of
 * another user is refused with 403. Every workbook route calls this first, so the later steps can
 * take ownership as given.
 */
function ownEnrollment(state: DemoState, request: FastifyRequest, idText: string): Enrollment {
  const user = requireUser(state, request);
  const enrollment = /^\d+$/.test(idText) ? state.enrollment(Number(idText)) : undefined;
  if (!enrollment) return notFound();
  if (enrollment.userId !== user.id) return fail(403, 'FORBIDDEN', msg('enrollmentNotYours'));
  return enrollment;
}

/** A course that ended, was cancelled or is paused keeps its records as they are. */
function isReadOnly(enrollment: Enrollment): boolean {
  // Suspension is a separate flag, so an enrolment whose status is still active can be read-only
  // as well.
  return enrollment.status !== 'active' || enrollment.suspended;
}

/**
 * Undefined is a normal result: a week has no entry until it is first saved.
 */
function entryOf(state: DemoState, enrollment: Enrollment, week: number): WorkbookEntry | undefined {
  return state.data.workbook.find((entry) => entry.enrollmentId === enrollment.id && entry.week === week);
}

function entryView(entry: WorkbookEntry | undefined, lang: Lang) {
  // A week that was never saved is shown as an empty object, not null, as in the list of weeks.
  if (!entry) return {};
  // The text fields are spread to the top level next to id and status, so a workbook field must
  // not share a name with one of the other keys here. The two optional times are left out entirely
  // while they are unset.
  return {
    id: entry.id,
    status: entry.status,
    ...entry.fields,
    checklist: { ...entry.checklist },
    trainerFeedback: inLang(entry.trainerFeedback, lang),
    ...(entry.signedOffAt ? { signedOffAt: entry.signedOffAt } : {}),
    ...(entry.submittedAt ? { submittedAt: entry.submittedAt } : {}),
    updatedAt: entry.updatedAt,
  };
}

/** The open week named in the path. */
function openWeek(state: DemoState, enrollment: Enrollment, weekText: string) {
  const course = courseOf(state.data, enrollment);
  // The week is matched by number, so 03 finds week 3. Text that is not all digits finds no week
  // and gets the same answer as a week outside the course.
  const found = /^\d+$/.test(weekText)
    ? weekStates(course, enrollment).find((candidate) => candidate.week.week === Number(weekText))
    : undefined;
  if (!found) return notFound(texts.weekNotFound);
  if (!found.unlocked) return fail(403, 'WEEK_LOCKED', texts.weekLocked);
  return found.week;
}

interface ReadRecord {
  action: 'save' | 'submit';
  fields: Record<(typeof WORKBOOK_FIELDS)[number], string>;
  checklist: Record<(typeof WORKBOOK_SKILLS)[number], boolean>;
}

/**
 * Turns an untrusted body into a complete record. Each problem is collected instead of stopping at
 * the first, and the check at the end must run before anything is returned.
 */
function readRecord(body: unknown): ReadRecord {
  const input = bodyObject(body);
  const errors = new FieldErrors();
  const action = input.action;
  if (action !== 'save' && action !== 'submit') errors.add('action', texts.action);
  const fields = emptyFields();
  for (const key of WORKBOOK_FIELDS) {
    const value = input[key];
    // Absent and null are treated alike: the field keeps its starting value from emptyFields, so a
    // request describes the whole record and not a change to it.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') errors.add(key, texts.notText);
    else if (value.trim().length > FIELD_MAX) errors.add(key, texts.tooLong);
    else fields[key] = value.trim();
  }
  const raw = input.checklist;
  const checklist = ticks();
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'object' || Array.isArray(raw)) errors.add('checklist', texts.checklist);
    else {
      const given = raw as Record<string, unknown>;
      for (const skill of WORKBOOK_SKILLS) {
        const tick = given[skill];
        // A skill left out keeps its starting value from ticks, but an explicit null is refused,
        // unlike a null for the whole checklist.
        if (tick === undefined) continue;
        if (typeof tick !== 'boolean') errors.add('checklist', texts.checklist);
        else checklist[skill] = tick;
      }
      // Unknown skill names are refused, not ignored, so a misspelt skill cannot pass for one that
      // was left out.
      if (Object.keys(given).some((key) => !(WORKBOOK_SKILLS as readonly string[]).includes(key)))
        errors.add('checklist', texts.checklist);
    }
  }
  // Drafts may be incomplete; only sending needs the required fields. A field refused above as too
  // long or not text is still empty in fields, so the test for an earlier error stops it from also
  // being reported as unfilled.
  if (action === 'submit')
    for (const key of REQUIRED_FIELDS)
      if (fields[key] === '' && !errors.has(key)) errors.add(key, texts.required);
  errors.check();
  // The cast holds only because a wrong action was added to the errors before the check above.
  return { action: action as ReadRecord['action'], fields, checklist };
}

export function registerWorkbookRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<EnrollmentParams>('/enrollments/:enrollmentId/workbook', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const course = courseOf(state.data, enrollment);
    // Locked weeks are listed too, with their flag, whereas opening one of them by its number is
    // refused.
    const weeks = weekStates(course, enrollment).map(({ week, unlocked }) => {
      const entry = entryOf(state, enrollment, week.week);
      return {
        week: week.week,
        title: week.title,
        unlocked,
        entry: entry ? { id: entry.id, status: entry.status, checklist: { ...entry.checklist } } : {},
      };
    });
    return ok({ weeks, readOnly: isReadOnly(enrollment) });
  });

  api.get<WeekParams>('/enrollments/:enrollmentId/workbook/:week', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const week = openWeek(state, enrollment, request.params.week);
    return ok({
      week: week.week,
      title: week.title,
      entry: entryView(entryOf(state, enrollment, week.week), langOf(request)),
      practicals: week.practicals,
      readOnly: isReadOnly(enrollment),
    });
  });

  api.put<WeekParams>('/enrollments/:enrollmentId/workbook/:week', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const week = openWeek(state, enrollment, request.params.week);
    // The state of the course and of the record is tested before the body is read, so a record
    // that cannot change gets a conflict answer even when the input is also faulty.
    if (isReadOnly(enrollment)) return fail(409, 'WORKBOOK_READ_ONLY', texts.readOnly);
    const existing = entryOf(state, enrollment, week.week);
    if (existing && existing.status !== 'draft') return fail(409, 'WORKBOOK_LOCKED', texts.withTrainer);
    const record = readRecord(request.body);
    // One time for the whole save, so that submittedAt and updatedAt are equal after sending.
    const now = nowIso();
    // An existing draft is the stored object itself and is changed in place below. A new entry
    // takes the highest id plus one, with 5000 as the floor: an empty workbook gives 5001, and a
    // highest id of 5003 gives 5004.
    const entry: WorkbookEntry = existing ?? {
      id: Math.max(5000, ...state.data.workbook.map((candidate) => candidate.id)) + 1,
      enrollmentId: enrollment.id,
      week: week.week,
      status: 'draft',
      fields: emptyFields(),
      checklist: ticks(),
      trainerFeedback: '',
      submittedAt: null,
      signedOffAt: null,
      updatedAt: now,
    };
    // Fields and checklist are replaced, not merged, so text saved earlier is lost if the request
    // leaves it out.
    entry.fields = record.fields;
    entry.checklist = record.checklist;
    entry.updatedAt = now;
    // Once the status leaves draft, the test above turns away further saves through this route. A
    // plain save leaves the status as it was.
    if (record.action === 'submit') {
      entry.status = 'submitted';
      entry.submittedAt = now;
    }
    // Only a new entry is added; pushing an existing one would put the same week in the list
    // twice.
    if (!existing) state.data.workbook.push(entry);
    return ok(entryView(entry, langOf(request)));
  });
}
