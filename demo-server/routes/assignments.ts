// Assignments: the trainee's list across enrolments, one assignment with the work sent, the sending
// of work as one multipart form, and the sent files served back.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { courseOf, isWeekOpen } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { msg, t } from '../messages';
import type { Lang, LangText } from '../messages';
import { ASSIGNMENT_BRIEFS } from '../seed-assignments';
import type { AssignmentBrief, StoredFile, Submission } from '../seed-assignments';
import type { DemoUser, Enrollment } from '../seed';
import type { DemoState } from '../state';
import { FieldErrors } from '../validation';
import { rosterWorkById } from './grading';
import { nowIso } from '../clock';

/**
 * Fallbacks for a brief whose own limit is zero or negative; rulesOf makes the choice.
 */
const DEFAULT_MAX_FILES = 5;
const DEFAULT_MAX_FILE_MB = 25;
const BYTES_PER_MB = 1_048_576;
/**
 * Measured after trimming, so a message of exactly 1000 characters still passes.
 */
const COMMENT_MAX = 1000;
const LINK_MAX = 2000;

/**
 * Entries that name a file or a limit are functions, so the value lands in the English and the
 * French text at once.
 */
const texts = {
  assignmentNotFound: t('This assignment does not exist.', "Ce devoir n'existe pas."),
  assignmentLocked: t(
    'This assignment opens with its week, which is still locked.',
    'Ce devoir ouvre avec sa semaine, qui est encore verrouillée.',
  ),
  closed: t(
    'This work can no longer be sent or replaced.',
    'Ce travail ne peut plus être envoyé ni remplacé.',
  ),
  submissionNotFound: t('This submission does not exist.', "Cet envoi n'existe pas."),
  fileNotFound: t('This file is not part of this submission.', 'Ce fichier ne fait pas partie de cet envoi.'),
  nothing: t('Add at least one file or one link.', 'Ajoutez au moins un fichier ou un lien.'),
  badType: (file: string) =>
    t(`${file}: this kind of file is not allowed.`, `${file} : ce type de fichier n'est pas accepté.`),
  tooBig: (file: string, mb: number) =>
    t(`${file} is too large (maximum ${mb} MB).`, `${file} est trop volumineux (maximum ${mb} Mo).`),
  tooMany: (n: number) => t(`Too many files (maximum ${n}).`, `Trop de fichiers (maximum ${n}).`),
  badLink: t('This is not a valid web address.', "Ce n'est pas une adresse web valide."),
  notText: t('This field must be a text.', 'Ce champ doit être un texte.'),
  commentTooLong: t(
    `The message is too long (maximum ${COMMENT_MAX} characters).`,
    `Le message est trop long (maximum ${COMMENT_MAX} caractères).`,
  ),
  unexpected: t('This part is not expected here.', "Cette partie n'est pas attendue ici."),
};

// ---- files on disk ----

let uploadRoot: string | undefined;

/** One temporary folder for the whole run, removed when the process ends. */
export function uploadFolder(): string {
  // The folder is made on the first call, so a run that stores no upload creates none. The exit
  // hook sits in the same branch, which keeps it to one registration however often this is called.
  if (uploadRoot === undefined) {
    // mkdtempSync adds random characters to the prefix, so two servers running side by side get
    // separate folders.
    const root = mkdtempSync(join(tmpdir(), 'omivara-demo-uploads-'));
    uploadRoot = root;
    // An exit handler can do synchronous work only, hence rmSync; force keeps it from throwing if
    // the folder has already gone.
    process.once('exit', () => rmSync(root, { recursive: true, force: true }));
  }
  return uploadRoot;
}

/** The last segment of a name as sent, without control characters. */
export function originalNameOf(filename: string): string {
  // Both separators are looked for, since a sender may give a Windows path: "C:\docs\plan.pdf"
  // gives "plan.pdf". With neither present both searches return -1, and slicing from 0 keeps the
  // whole name.
  const last = filename.slice(Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // A name that ended in a slash, or held nothing but spaces and control characters, is empty by
  // now and becomes "file".
  return cleaned.slice(0, 255) || 'file';
}

/**
 * The name a file is kept and served under: letters, digits, "-", "_" and "."; never empty, never
 * starting with a dot, never a name already taken in the same submission.
 */
export function storedName(original: string, taken: ReadonlySet<string>): string {
  // NFKD splits an accented letter into its base letter and a mark, and the next step drops the
  // mark. Without that order "é" would turn into "_". "Été final.pdf" becomes "Ete_final.pdf".
  let safe = original
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '');
  // What is left may hold no letter or digit at all, as with "---", and then a plain word takes
  // its place.
  if (safe === '' || /^[._-]*$/.test(safe)) safe = 'file';
  // The last dot splits off the extension: "a.b.pdf" gives the stem "a.b" and the extension
  // ".pdf". The two are shortened separately, so an overlong name loses the end of its stem and
  // keeps its extension.
  const dot = safe.lastIndexOf('.');
  const stem = (dot > 0 ? safe.slice(0, dot) : safe).slice(0, 80);
  const extension = dot > 0 ? safe.slice(dot).slice(0, 16) : '';
  let candidate = stem + extension;
  // The number goes before the extension and starts at 2: a second "plan.pdf" is kept as
  // "plan-2.pdf", a third as "plan-3.pdf".
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${stem}-${n}${extension}`;
  return candidate;
}

/**
 * Keeps the dot and lowers the case, so "Plan.PDF" gives ".pdf", the form of the keys in
 * CONTENT_TYPES. A name without a dot gives an empty text.
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * The file route falls back to a plain byte stream for an extension that has no entry here.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/**
 * Bytes held in memory win over a path on disk, and a record with neither reads as an empty file
 * instead of failing. A diskPath whose file is gone makes readFileSync throw.
 */
export function fileBytes(file: StoredFile): Buffer {
  if (file.bytes) return file.bytes;
  if (file.diskPath) return readFileSync(file.diskPath);
  return Buffer.alloc(0);
}

// ---- the rules ----

export function isWebLink(text: string): boolean {
  // Splits the scheme from the rest at the first colon. The second group admits no "#", so an
  // address with a fragment is refused.
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):([^#]*)$/.exec(text);
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (scheme !== 'http' && scheme !== 'https') return false;
  // Each character must be one of the listed ASCII signs, lie at U+00A0 or above, or be a "%"
  // followed by two hex digits. A space or a lone "%" fails.
  if (!/^(?:[A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=\u00a0-\uffff]|%[0-9A-Fa-f]{2})*$/.test(rest)) return false;
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/?]/, 1)[0] ?? '';
  // Drops user details up to the last "@" and then the port, and asks that something remains:
  // "me@host:80" leaves "host", while ":8080" leaves nothing and is refused.
  return authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '') !== '';
}

/**
 * The accept entries are lowered because extensionOf returns lower case; a ".PDF" in a brief would
 * otherwise match no file.
 */
function rulesOf(brief: AssignmentBrief) {
  return {
    accept: brief.accept.map((entry) => entry.toLowerCase()),
    maxFiles: brief.maxFiles > 0 ? brief.maxFiles : DEFAULT_MAX_FILES,
    maxFileMb: brief.maxFileMb > 0 ? brief.maxFileMb : DEFAULT_MAX_FILE_MB,
  };
}

function briefById(idText: string): AssignmentBrief | undefined {
  // The digit test comes first because Number would also turn an empty text, " 7" or "1e3" into a
  // number.
  return /^\d+$/.test(idText) ? ASSIGNMENT_BRIEFS.find((brief) => brief.id === Number(idText)) : undefined;
}

/**
 * The highest attempt number wins whatever the order of the array. The result is undefined when
 * this enrolment has sent nothing for the brief.
 */
function latestSubmission(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment) {
  const own = state.data.submissions.filter(
    (submission) => submission.assignmentId === brief.id && submission.enrollmentId === enrollment.id,
  );
  return own.reduce<Submission | undefined>(
    (latest, submission) =>
      latest === undefined || submission.attempt > latest.attempt ? submission : latest,
    undefined,
  );
}

/**
 * A brief whose week is not in the course counts as closed, so its assignment stays locked.
 */
function weekOpen(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment): boolean {
  const course = courseOf(state.data, enrollment);
  const week = course.weeks.find((candidate) => candidate.week === brief.week);
  return week !== undefined && isWeekOpen(course, enrollment, week);
}

/** Work can be sent while the week is open and nobody has marked, or is marking, a passing piece. */
function canSubmit(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment): boolean {
  if (enrollment.status !== 'active' || enrollment.suspended || !weekOpen(state, brief, enrollment))
    return false;
  // Only the latest attempt decides; the state of earlier ones no longer matters.
  const latest = latestSubmission(state, brief, enrollment);
  if (latest === undefined) return true;
  if (latest.status === 'in_review' || latest.status === 'signed_off') return false;
  // Work graded without a pass can be sent again. So can work still waiting as "submitted": the
  // new piece is added as a further attempt and the earlier record stays.
  return !(latest.status === 'graded' && latest.passed);
}

function courseWeek(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment) {
  return courseOf(state.data, enrollment).weeks.find((week) => week.week === brief.week);
}

/**
 * The deadline counts from the enrolment, so it differs between trainees: dueDays of 7 adds
 * 604,800,000 ms to enrolledAt. A date that cannot be parsed makes toISOString throw.
 */
function dueAt(brief: AssignmentBrief, enrollment: Enrollment): string {
  return new Date(Date.parse(enrollment.enrolledAt) + brief.dueDays * 86_400_000).toISOString();
}

/** The user's own, not cancelled, enrolment in the brief's course. */
function ownEnrollment(state: DemoState, user: DemoUser, brief: AssignmentBrief): Enrollment | undefined {
  return state.data.enrollments.find(
    (enrollment) =>
      enrollment.userId === user.id &&
      enrollment.courseId === brief.courseId &&
      enrollment.status !== 'cancelled',
  );
}

/** Sent after the deadline: what the trainer's queue calls late, the trainee sees too. */
function sentLate(submission: Submission, due: string): boolean {
  // The texts are compared as times. Work sent at the very millisecond of the deadline is still on
  // time.
  return Date.parse(submission.submittedAt) > Date.parse(due);
}

/**
 * Shapes a stored submission for the reply: diskPath and bytes stay out, and links and scores are
 * copied. Sizes round up with a floor of 1, so 1025 bytes show as 2 KB and an empty file as 1. The
 * total is left out while it is null.
 */
function submissionView(submission: Submission, due: string) {
  return {
    id: submission.id,
    status: submission.status,
    attempt: submission.attempt,
    submittedAt: submission.submittedAt,
    late: sentLate(submission, due),
    files: submission.files.map((file) => ({
      name: file.name,
      originalName: file.originalName,
      sizeKb: Math.max(1, Math.ceil(file.size / 1024)),
    })),
    links: [...submission.links],
    comment: submission.comment,
    ...(submission.total === null ? {} : { total: submission.total }),
    scores: { ...submission.scores },
    feedback: submission.feedback,
    signedOffAt: submission.signedOffAt,
  };
}

/**
 * Locked assignments are listed too, with unlocked set to false. With nothing sent yet, submission
 * is an empty object rather than null and passed is false.
 */
function listItem(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment) {
  const latest = latestSubmission(state, brief, enrollment);
  return {
    enrollmentId: String(enrollment.id),
    assignment: {
      id: brief.id,
      title: courseWeek(state, brief, enrollment)?.assignment ?? t('Assignment', 'Devoir'),
      week: brief.week,
      maxScore: brief.maxScore,
    },
    submission: latest
      ? {
          status: latest.status,
          ...(latest.total === null ? {} : { total: latest.total }),
          late: sentLate(latest, dueAt(brief, enrollment)),
        }
      : {},
    unlocked: weekOpen(state, brief, enrollment),
    dueAt: dueAt(brief, enrollment),
    passed: latest?.passed ?? false,
  };
}

function detailView(state: DemoState, brief: AssignmentBrief, enrollment: Enrollment, lang: Lang) {
  const latest = latestSubmission(state, brief, enrollment);
  return {
    id: brief.id,
    enrollmentId: String(enrollment.id),
    title: courseWeek(state, brief, enrollment)?.assignment ?? t('Assignment', 'Devoir'),
    week: brief.week,
    dueAt: dueAt(brief, enrollment),
    clientBrief: brief.clientBrief,
    objective: brief.objective,
    task: brief.task,
    tools: brief.tools.map((tool) => tool[lang]),
    submissionNote: brief.submissionNote,
    maxScore: brief.maxScore,
    rubric: { criteria: brief.rubric },
    canSubmit: canSubmit(state, brief, enrollment),
    accept: brief.accept,
    maxFiles: brief.maxFiles,
    maxFileMb: brief.maxFileMb,
    submission: latest ? submissionView(latest, dueAt(brief, enrollment)) : {},
  };
}

/** The assignment named in the path, for a trainee enrolled in its course, in an open week. */
function openAssignment(state: DemoState, request: FastifyRequest, idText: string) {
  // The user is checked before anything is looked up. An unknown assignment and one in a course
  // the user is not enrolled in get the same 404. Since fail and notFound do not return, the
  // callers can take brief and enrollment apart without a test.
  const user = requireUser(state, request);
  const brief = briefById(idText);
  const enrollment = brief ? ownEnrollment(state, user, brief) : undefined;
  if (!brief || !enrollment) return notFound(texts.assignmentNotFound);
  if (!weekOpen(state, brief, enrollment)) return fail(403, 'ASSIGNMENT_LOCKED', texts.assignmentLocked);
  return { brief, enrollment };
}

// ---- the multipart form ----

interface FilePart {
  type: 'file';
  fieldname: string;
  filename: string;
  toBuffer(): Promise<Buffer>;
}

interface FieldPart {
  type: 'field';
  fieldname: string;
  value: unknown;
}

/**
 * The type field tells the two kinds apart, and readWork narrows on it before it touches filename
 * or value.
 */
export type Part = FilePart | FieldPart;

/**
 * Flattens the parsed form into one list. A field name sent several times arrives as an array, one
 * sent once as a single part, and both end up the same here. Values that are not part objects are
 * skipped, and a missing body gives an empty list.
 */
export function partsOf(body: unknown): Part[] {
  if (body === null || typeof body !== 'object') return [];
  const parts: Part[] = [];
  for (const value of Object.values(body as Record<string, unknown>)) {
    for (const entry of Array.isArray(value) ? value : [value]) {
      if (entry !== null && typeof entry === 'object' && 'type' in entry) parts.push(entry as Part);
    }
  }
  return parts;
}

interface ReadWork {
  files: { originalName: string; bytes: Buffer }[];
  links: string[];
  comment: string;
}

/**
 * Goes through the parts once and gathers the errors of all of them before check, so one reply can
 * name several fields. Nothing is written to disk here; saving comes after the whole form has
 * passed.
 */
async function readWork(body: unknown, brief: AssignmentBrief): Promise<ReadWork> {
  const rules = rulesOf(brief);
  const errors = new FieldErrors();
  const files: ReadWork['files'] = [];
  const links: { index: number; link: string }[] = [];
  let comment = '';
  for (const part of partsOf(body)) {
    const name = part.fieldname;
    if (part.type === 'file') {
      if (name !== 'files[]' && name !== 'files') {
        errors.add(name, texts.unexpected);
        continue;
      }
      const original = originalNameOf(part.filename);
      const bytes = await part.toBuffer();
      // The first reason that applies is reported: type, then size, then number. At 25 MB the
      // limit is 26,214,400 bytes, and a file of exactly that size passes. Refused files are not
      // added, so they do not use up the allowed number.
      const refusal: LangText | undefined =
        rules.accept.length > 0 && !rules.accept.includes(extensionOf(original))
          ? texts.badType(original)
          : bytes.length > rules.maxFileMb * BYTES_PER_MB
            ? texts.tooBig(original, rules.maxFileMb)
            : files.length >= rules.maxFiles
              ? texts.tooMany(rules.maxFiles)
              : undefined;
      if (refusal) errors.add('files', refusal);
      else files.push({ originalName: original, bytes });
      continue;
    }
    // A value that is not a text becomes undefined, which the branches below report as notText
    // instead of calling trim on it.
    const text = typeof part.value === 'string' ? part.value : undefined;
    // Accepts "links[0]" to "links[999]"; the captured number later sets the order.
    const linkIndex = /^links\[(\d{1,3})\]$/.exec(name);
    if (linkIndex) {
      // An empty link field is an error too, because isWebLink refuses an empty text.
      const link = text?.trim() ?? '';
      if (text === undefined) errors.add(name, texts.notText);
      else if (link.length > LINK_MAX || !isWebLink(link)) errors.add(name, texts.badLink);
      else links.push({ index: Number(linkIndex[1]), link });
    } else if (name === 'comment') {
      if (text === undefined) errors.add(name, texts.notText);
      else if (text.trim().length > COMMENT_MAX) errors.add(name, texts.commentTooLong);
      else comment = text.trim();
    } else {
      errors.add(name, texts.unexpected);
    }
  }
  // The "nothing sent" error is held back when a file was already refused, since that refusal says
  // more.
  if (files.length === 0 && links.length === 0 && !errors.has('files')) errors.add('files', texts.nothing);
  errors.check();
  // Parts may arrive in another order than their numbers: "links[2]" sent before "links[0]" is
  // still listed after it.
  links.sort((a, b) => a.index - b.index);
  return { files, links: links.map((entry) => entry.link), comment };
}

/**
 * The submission id names the sub-folder, so equal file names in two submissions do not collide.
 */
function saveFiles(id: number, files: ReadWork['files']): StoredFile[] {
  return storeUploads(`submission-${id}`, files);
}

/** Writes files into one sub-folder of the upload folder, each under a safe name not in `taken`. */
export function storeUploads(
  subfolder: string,
  files: readonly { originalName: string; bytes: Buffer }[],
  taken: Set<string> = new Set(),
): StoredFile[] {
  const folder = join(uploadFolder(), subfolder);
  mkdirSync(folder, { recursive: true });
  return files.map(({ originalName, bytes }) => {
    // Each name joins taken before the next file is named, so two files called "plan.pdf" in one
    // call become "plan.pdf" and "plan-2.pdf". A set passed in by the caller grows as well.
    const name = storedName(originalName, taken);
    taken.add(name);
    const diskPath = join(folder, name);
    writeFileSync(diskPath, bytes);
    return { name, originalName, size: bytes.length, diskPath };
  });
}

// ---- routes ----

type AssignmentParams = { Params: { assignmentId: string } };
type FileParams = { Params: { submissionId: string; name: string } };

/**
 * The routes share one in-memory state, and a submission changes it in two places: the list of
 * submissions and the enrolment's own record for the week.
 */
export function registerAssignmentRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/me/assignments', async (request) => {
    const user = requireUser(state, request);
    // An assignment appears once for each enrolment the user holds in its course, cancelled ones
    // aside.
    const items = state.data.enrollments
      .filter((enrollment) => enrollment.userId === user.id && enrollment.status !== 'cancelled')
      .flatMap((enrollment) =>
        ASSIGNMENT_BRIEFS.filter((brief) => brief.courseId === enrollment.courseId).map((brief) =>
          listItem(state, brief, enrollment),
        ),
      );
    return ok(items, { count: items.length });
  });

  api.get<AssignmentParams>('/assignments/:assignmentId', async (request) => {
    const { brief, enrollment } = openAssignment(state, request, request.params.assignmentId);
    return ok(detailView(state, brief, enrollment, langOf(request)));
  });

  api.post<AssignmentParams>('/assignments/:assignmentId/submissions', async (request, reply) => {
    const { brief, enrollment } = openAssignment(state, request, request.params.assignmentId);
    // Both refusals come before the form is read, so a closed assignment or a wrong content type
    // costs no work on the files.
    if (!canSubmit(state, brief, enrollment)) return fail(409, 'SUBMISSION_CLOSED', texts.closed);
    if (!request.isMultipart()) return fail(415, 'UNSUPPORTED_MEDIA_TYPE', msg('unsupportedType'));
    const work = await readWork(request.body, brief);
    // One above the highest id in use, and 7001 at the lowest. Nothing is awaited from here to the
    // push, so two requests cannot be given the same id.
    const id = Math.max(7000, ...state.data.submissions.map((submission) => submission.id)) + 1;
    // Must be read before the push below, or the new submission would count as its own
    // predecessor. A first piece gets attempt 1.
    const previous = latestSubmission(state, brief, enrollment);
    // The files are written while this object is built, so a failed write throws before the
    // submission enters the state.
    const submission: Submission = {
      id,
      assignmentId: brief.id,
      enrollmentId: enrollment.id,
      attempt: (previous?.attempt ?? 0) + 1,
      status: 'submitted',
      submittedAt: nowIso(),
      files: saveFiles(id, work.files),
      links: work.links,
      comment: work.comment,
      total: null,
      scores: {},
      feedback: null,
      signedOffAt: null,
      passed: false,
    };
    state.data.submissions.push(submission);
    // Work waiting for its mark no longer holds the next week back.
    enrollment.assignments[brief.week] = 'submitted';
    reply.code(201);
    return ok(submissionView(submission, dueAt(brief, enrollment)));
  });

  api.get<FileParams>('/submissions/:submissionId/files/:name', async (request, reply) => {
    const user = requireUser(state, request);
    const idText = request.params.submissionId;
    const submission = /^\d+$/.test(idText)
      ? state.data.submissions.find((candidate) => candidate.id === Number(idText))
      : undefined;
    const enrollment = submission ? state.enrollment(submission.enrollmentId) : undefined;
    // Work known only to a class roster has no enrolment: only its course's trainer may read it.
    const roster = submission ? undefined : rosterWorkById(state, idText);
    const work = submission ?? roster;
    // Without any work the id stays undefined and matches no course, so the lookup ends in the 404
    // below.
    const courseId = enrollment?.courseId ?? roster?.courseId;
    const course = state.data.courses.find((candidate) => candidate.id === courseId);
    if (!work || !course) return notFound(texts.submissionNotFound);
    const trainer = course.trainerId === user.id;
    // Roster work has no enrolment, so the owner test cannot succeed for it and being the course's
    // trainer is the one way in.
    if (enrollment?.userId !== user.id && !trainer) return fail(403, 'FORBIDDEN', msg('forbidden'));
    // Only the files of the submission exist: the name is matched, never used as a path.
    const file = work.files.find((candidate) => candidate.name === request.params.name);
    if (!file) return notFound(texts.fileNotFound);
    // The attachment header makes a browser save the file rather than show it, and nosniff stops
    // it guessing another type. A name made by storedName holds no quote or line break that could
    // break out of the quoted filename.
    return reply
      .type(CONTENT_TYPES[extensionOf(file.name)] ?? 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${file.name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(fileBytes(file));
  });
}
