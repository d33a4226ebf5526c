// The portfolio of an enrolment: its folders with their items, files added as one multipart form,
// video links, the quality check, removal, and the kept files served back.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, notFound, ok, requireUser } from '../envelope';
import { msg, t } from '../messages';
import type { LangText } from '../messages';
import type { Enrollment } from '../seed';
import {
  PLATFORM_FOLDERS,
  PORTFOLIO_ACCEPT,
  PORTFOLIO_CHECKS,
  PORTFOLIO_FOLDERS,
  PORTFOLIO_MAX_FILE_MB,
  PORTFOLIO_MAX_FILES,
  type PortfolioFolder,
  type PortfolioItem,
} from '../seed-portfolio';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject } from '../validation';
import {
  CONTENT_TYPES,
  extensionOf,
  fileBytes,
  isWebLink,
  originalNameOf,
  partsOf,
  storeUploads,
} from './assignments';
import { nowIso } from '../clock';

const BYTES_PER_MB = 1_048_576;
const LINK_MAX = 2000;
const TITLE_MAX = 200;

/**
 * Entries that mention a file or a limit are functions, called when the refusal is raised; the
 * others are fixed pairs of English and French.
 */
const texts = {
  itemNotFound: t('This item is not in a portfolio of yours.', "Cet élément n'est pas dans votre portfolio."),
  notAFile: t('This item is a link, not a file.', 'Cet élément est un lien, pas un fichier.'),
  folder: t('Choose one of the portfolio folders.', 'Choisissez un des dossiers du portfolio.'),
  platformFolder: t('This folder is filled by the platform.', 'Ce dossier est rempli par la plateforme.'),
  nothing: t('Add at least one file.', 'Ajoutez au moins un fichier.'),
  badType: (file: string) =>
    t(`${file}: this kind of file is not allowed.`, `${file} : ce type de fichier n'est pas accepté.`),
  tooBig: (file: string, mb: number) =>
    t(`${file} is too large (maximum ${mb} MB).`, `${file} est trop volumineux (maximum ${mb} Mo).`),
  tooMany: (n: number) => t(`Too many files (maximum ${n}).`, `Trop de fichiers (maximum ${n}).`),
  badLink: t('This is not a valid web address.', "Ce n'est pas une adresse web valide."),
  notText: t('This field must be a text.', 'Ce champ doit être un texte.'),
  titleTooLong: t(
    `The name is too long (maximum ${TITLE_MAX} characters).`,
    `Le nom est trop long (maximum ${TITLE_MAX} caractères).`,
  ),
  checks: t(
    'The check must give true or false for each point.',
    'La vérification doit donner vrai ou faux pour chaque point.',
  ),
  unexpected: t('This part is not expected here.', "Cette partie n'est pas attendue ici."),
};

type EnrollmentParams = { Params: { enrollmentId: string } };
type ItemParams = { Params: { itemId: string } };

function ownEnrollment(state: DemoState, request: FastifyRequest, idText: string): Enrollment {
  const user = requireUser(state, request);
  // Text that is not all digits skips the lookup and is answered like an unknown enrolment. One
  // that exists but belongs to someone else gets a 403 instead.
  const enrollment = /^\d+$/.test(idText) ? state.enrollment(Number(idText)) : undefined;
  if (!enrollment) return notFound();
  if (enrollment.userId !== user.id) return fail(403, 'FORBIDDEN', msg('enrollmentNotYours'));
  return enrollment;
}

/** An item of a portfolio of the signed-in trainee; anyone else's reads as unknown. */
function ownItem(state: DemoState, request: FastifyRequest, idText: string): PortfolioItem {
  const user = requireUser(state, request);
  const item = /^\d+$/.test(idText)
    ? state.data.portfolio.items.find((candidate) => candidate.id === Number(idText))
    : undefined;
  // An item holds no user of its own, so its owner is found through its enrolment. An item whose
  // enrolment is gone is refused as well.
  const enrollment = item ? state.enrollment(item.enrollmentId) : undefined;
  if (!item || !enrollment || enrollment.userId !== user.id) return notFound(texts.itemNotFound);
  return item;
}

function isUploadable(folder: PortfolioFolder): boolean {
  // Decides both the uploadable flag shown to the client and whether an item may be added or
  // removed, so the two stay in step.
  return !PLATFORM_FOLDERS.includes(folder);
}

/** A folder the trainee fills; a platform folder or an unknown key is refused. */
function traineeFolder(value: unknown, errors: FieldErrors): PortfolioFolder | undefined {
  // Looking the value up in the list turns unknown input into a typed key without a cast. The
  // comparison is strict, so a missing value matches nothing.
  const folder = PORTFOLIO_FOLDERS.find((key) => key === value);
  if (!folder) errors.add('folder', texts.folder);
  else if (!isUploadable(folder)) errors.add('folder', texts.platformFolder);
  // A platform folder is still returned after its error has been recorded, so callers must run
  // errors.check() before they use the result.
  return folder;
}

function itemView(item: PortfolioItem) {
  const common = { id: item.id, kind: item.kind, title: item.title, folder: item.folder };
  // Links and files show different fields. The enrolment and the disk path are left out of both,
  // so new fields should be added here by name and not by spreading the item.
  if (item.kind === 'link') return { ...common, url: item.url, provider: item.provider };
  // Sizes are rounded up to whole kilobytes and never shown as 0: 1 byte gives 1 and 1025 bytes
  // give 2.
  return {
    ...common,
    originalName: item.originalName,
    fileName: item.fileName,
    sizeKb: Math.max(1, Math.ceil(item.size / 1024)),
  };
}

function nextId(state: DemoState): number {
  // The floor of 8000 makes 8001 the first number when the list is empty. The result depends on
  // what is stored, so each new item must be pushed before the next call or two items would share
  // an id.
  return Math.max(8000, ...state.data.portfolio.items.map((item) => item.id)) + 1;
}

/** The service that holds a linked video, from the address's host. */
export function providerOf(url: string): string {
  const host = new URL(url).hostname.toLowerCase().replace(/^www\./, '');
  // The leading dot in the suffix test lets "m.youtube.com" through but not "notyoutube.com".
  if (host === 'youtube.com' || host.endsWith('.youtube.com') || host === 'youtu.be') return 'YouTube';
  if (host === 'drive.google.com') return 'Google Drive';
  if (host === 'vimeo.com' || host.endsWith('.vimeo.com')) return 'Vimeo';
  return host;
}

async function readFiles(body: unknown) {
  // Problems are gathered over the whole form and raised together at the end, so one reply can
  // name several refused files.
  const errors = new FieldErrors();
  const files: { originalName: string; bytes: Buffer }[] = [];
  let folderValue: unknown;
  for (const part of partsOf(body)) {
    if (part.type === 'file') {
      if (part.fieldname !== 'files[]' && part.fieldname !== 'files') {
        errors.add(part.fieldname, texts.unexpected);
        continue;
      }
      const original = originalNameOf(part.filename);
      const bytes = await part.toBuffer();
      // The first test that fails gives the message: kind, then size, then number. A file of
      // exactly the maximum size is accepted. Only accepted files are in the list, so a refused
      // one does not use up a place.
      const refusal: LangText | undefined = !PORTFOLIO_ACCEPT.includes(extensionOf(original))
        ? texts.badType(original)
        : bytes.length > PORTFOLIO_MAX_FILE_MB * BYTES_PER_MB
          ? texts.tooBig(original, PORTFOLIO_MAX_FILE_MB)
          : files.length >= PORTFOLIO_MAX_FILES
            ? texts.tooMany(PORTFOLIO_MAX_FILES)
            : undefined;
      if (refusal) errors.add('files', refusal);
      else files.push({ originalName: original, bytes });
    } else if (part.fieldname === 'folder') {
      // Only remembered here and judged after the loop, as the field may come before or after the
      // files. If it is sent twice, the last value counts.
      folderValue = part.value;
    } else {
      errors.add(part.fieldname, texts.unexpected);
    }
  }
  const folder = traineeFolder(folderValue, errors);
  // Skipped when a file has already been refused; otherwise a form with a single oversized file
  // would also be told to add one.
  if (files.length === 0 && !errors.has('files')) errors.add('files', texts.nothing);
  errors.check();
  // The cast holds because a folder that was not found has recorded an error, and check() does not
  // let the code get this far with one.
  return { folder: folder as PortfolioFolder, files };
}

export function registerPortfolioRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<EnrollmentParams>('/enrollments/:enrollmentId/portfolio', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const own = state.data.portfolio.items.filter((item) => item.enrollmentId === enrollment.id);
    // An enrolment that has saved no checks yet has no entry. Each known point is still listed
    // below, and it is true only if it was stored as true.
    const ticked = state.data.portfolio.checks[enrollment.id] ?? {};
    return ok({
      folders: PORTFOLIO_FOLDERS.map((key) => ({
        key,
        uploadable: isUploadable(key),
        items: own.filter((item) => item.folder === key).map(itemView),
      })),
      checks: Object.fromEntries(PORTFOLIO_CHECKS.map((key) => [key, ticked[key] === true])),
      accept: PORTFOLIO_ACCEPT,
      maxFiles: PORTFOLIO_MAX_FILES,
      maxFileMb: PORTFOLIO_MAX_FILE_MB,
    });
  });

  api.post<EnrollmentParams>('/enrollments/:enrollmentId/portfolio/items', async (request, reply) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    if (!request.isMultipart()) return fail(415, 'UNSUPPORTED_MEDIA_TYPE', msg('unsupportedType'));
    // Every file has passed by the time this returns, so a form with one bad file stores none of
    // them.
    const { folder, files } = await readFiles(request.body);
    const subfolder = `portfolio-${enrollment.id}`;
    // The names this enrolment already uses are handed to storeUploads along with the new files.
    // Links are left out because their fileName is empty.
    const taken = new Set(
      state.data.portfolio.items
        .filter((item) => item.enrollmentId === enrollment.id && item.kind === 'file')
        .map((item) => item.fileName),
    );
    const addedAt = nowIso();
    // Each item is pushed before the next one is built, since nextId reads the list. With 8004 as
    // the highest id, two files become 8005 and 8006.
    const added = storeUploads(subfolder, files, taken).map((stored) => {
      const item: PortfolioItem = {
        id: nextId(state),
        enrollmentId: enrollment.id,
        folder,
        kind: 'file',
        title: '',
        originalName: stored.originalName,
        fileName: stored.name,
        size: stored.size,
        diskPath: stored.diskPath,
        url: '',
        provider: '',
        addedAt,
      };
      state.data.portfolio.items.push(item);
      return itemView(item);
    });
    reply.code(201);
    return ok(added);
  });

  api.post<EnrollmentParams>('/enrollments/:enrollmentId/portfolio/links', async (request, reply) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const folder = traineeFolder(body.folder, errors);
    const url = typeof body.url === 'string' ? body.url.trim() : '';
    if (url.length > LINK_MAX || !isWebLink(url)) errors.add('url', texts.badLink);
    let title = '';
    // The name is optional: left out or null, it stays empty. Its length is measured after
    // trimming, so surrounding spaces do not count towards the 200.
    if (body.title !== undefined && body.title !== null) {
      if (typeof body.title !== 'string') errors.add('title', texts.notText);
      else if (body.title.trim().length > TITLE_MAX) errors.add('title', texts.titleTooLong);
      else title = body.title.trim();
    }
    errors.check();
    // Built only after the check, because providerOf would throw on an address that is not valid.
    const item: PortfolioItem = {
      id: nextId(state),
      enrollmentId: enrollment.id,
      folder: folder as PortfolioFolder,
      kind: 'link',
      title,
      originalName: '',
      fileName: '',
      size: 0,
      url,
      provider: providerOf(url),
      addedAt: nowIso(),
    };
    state.data.portfolio.items.push(item);
    reply.code(201);
    return ok(itemView(item));
  });

  api.put<EnrollmentParams>('/enrollments/:enrollmentId/portfolio/checklist', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const given = body.checks;
    const checks: Record<string, boolean> = {};
    // The separate test for null is needed because its typeof is also "object". A body without
    // checks is refused here too.
    if (given === null || typeof given !== 'object' || Array.isArray(given))
      errors.add('checks', texts.checks);
    else {
      for (const [key, value] of Object.entries(given)) {
        // One unknown key or one value that is not a boolean refuses the whole request, and the
        // valid points beside it are not saved.
        if (!(PORTFOLIO_CHECKS as readonly string[]).includes(key) || typeof value !== 'boolean')
          errors.add('checks', texts.checks);
        else checks[key] = value;
      }
    }
    errors.check();
    // Merged over what was stored, so points left out keep their value. The reply holds only
    // points that have been set, while the portfolio route lists them all.
    state.data.portfolio.checks[enrollment.id] = {
      ...state.data.portfolio.checks[enrollment.id],
      ...checks,
    };
    return ok({ checks: state.data.portfolio.checks[enrollment.id] });
  });

  api.delete<ItemParams>('/portfolio-items/:itemId', async (request, reply) => {
    const item = ownItem(state, request, request.params.itemId);
    // Being the owner is not enough: what the platform put in its own folders cannot be removed by
    // the trainee.
    if (!isUploadable(item.folder)) return fail(403, 'PLATFORM_FOLDER', texts.platformFolder);
    // The array is replaced and not changed in place, so code should read it from the state each
    // time and not hold on to an earlier one.
    state.data.portfolio.items = state.data.portfolio.items.filter((candidate) => candidate !== item);
    return reply.code(200).send(ok(null));
  });

  api.get<ItemParams>('/portfolio-items/:itemId/file', async (request, reply) => {
    const item = ownItem(state, request, request.params.itemId);
    if (item.kind !== 'file') return notFound(texts.notAFile);
    const bytes = fileBytes({
      name: item.fileName,
      originalName: item.originalName,
      size: item.size,
      bytes: item.bytes,
      diskPath: item.diskPath,
    });
    // The type follows the extension of the kept name, with plain bytes as the fallback. Sent as
    // an attachment with nosniff, the file is downloaded instead of being shown as a page or
    // guessed to be another type.
    return reply
      .type(CONTENT_TYPES[extensionOf(item.fileName)] ?? 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${item.fileName}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(bytes);
  });
}
