// The account's own changes: the password, the profile photo and a trainer's CV. Uploaded files
// are kept on disk under names made here, and served back only to signed-in users.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, fail, notFound, ok, requireUser } from '../envelope';
import type { JsonObject } from '../envelope';
import { makePdf } from '../files';
import { msg, t } from '../messages';
import type { LangText } from '../messages';
import { hashPassword, verifyPassword } from '../passwords';
import type { DemoUser } from '../seed';
import { SEEDED_AVATAR, SEEDED_CV, seededAvatarPng, seededCvLines } from '../seed-account';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject, requiredText } from '../validation';
import { userView } from './me';

/**
 * The limit is inclusive, because the upload route refuses only sizes above it: exactly 8,388,608
 * bytes still pass.
 */
export const AVATAR_MAX_BYTES = 8 * 1024 * 1024;
export const CV_MAX_BYTES = 5 * 1024 * 1024;

/**
 * The limits of 8 MB and 5 MB are written out in these messages in both languages, so changing a
 * size constant means changing its two texts as well.
 */
const TEXTS = {
  wrongPassword: t('The current password is not correct.', "Le mot de passe actuel n'est pas correct."),
  weakPassword: t(
    'The password must have at least 8 characters, with letters and digits.',
    'Le mot de passe doit contenir au moins 8 caractères, avec des lettres et des chiffres.',
  ),
  samePassword: t(
    'The new password must be different from the current one.',
    "Le nouveau mot de passe doit être différent de l'actuel.",
  ),
  noFile: t('Send the file in the "file" part.', 'Envoyez le fichier dans la partie « file ».'),
  notPicture: t(
    'The photo must be a JPG, PNG or WebP picture.',
    'La photo doit être une image JPG, PNG ou WebP.',
  ),
  pictureTooBig: t('The photo may not be larger than 8 MB.', 'La photo ne peut pas dépasser 8 Mo.'),
  notPdf: t('The CV must be a PDF file.', 'Le CV doit être un fichier PDF.'),
  cvTooBig: t('The CV may not be larger than 5 MB.', 'Le CV ne peut pas dépasser 5 Mo.'),
};

/**
 * The keys serve twice: as the extension in stored names and as the way back to the content type
 * when the photo is served. A new kind also has to be added to `pictureType` and SAFE_NAME.
 */
const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const;
type PictureType = keyof typeof PICTURE_TYPES;

/** The kind of picture by its first bytes: the name a phone gives is not proof of the content. */
function pictureType(bytes: Buffer): PictureType | undefined {
  // All eight bytes of the PNG signature must match. A shorter upload gives a shorter slice, which
  // is simply unequal, so empty input needs no test of its own.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // WebP is a RIFF container: bytes 4 to 7 hold a length that differs from file to file, so they
  // are skipped and the marks on both sides are compared.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/**
 * Shared by photos and CVs, and made at the first need, so a run that touches no stored file
 * leaves nothing on disk.
 */
let folder: string | undefined;
/** One temporary folder per server process, removed when the process ends. */
function uploadFolder(): string {
  if (folder === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'omivara-demo-account-'));
    folder = made;
    // Handlers of `exit` must finish synchronously, hence `rmSync`. The constant `made` gives the
    // closure a definite string, where `folder` could be undefined for the compiler.
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** Keeps the bytes on disk under a new name; the name never comes from the client. */
function keep(userId: number, extension: string, bytes: Buffer): string {
  // Eight random bytes give 16 hex digits, so user 12 sending a PNG gets `12-`, 16 digits and
  // `.png`. This shape must keep matching SAFE_NAME, or the file could be stored but never served.
  const name = `${userId}-${randomBytes(8).toString('hex')}.${extension}`;
  writeFileSync(join(uploadFolder(), name), bytes);
  return name;
}

/**
 * The fields are optional because the parsed body is cast to this shape unchecked; `filePart`
 * tests what it needs before using it.
 */
interface UploadedPart {
  type?: string;
  filename?: string;
  toBuffer?: () => Promise<Buffer>;
}

/** The bytes of the multipart part "file"; a field error when it is missing. */
async function filePart(request: FastifyRequest): Promise<Buffer> {
  const body = request.isMultipart() ? (request.body as Record<string, unknown> | undefined) : undefined;
  // A field name sent more than once arrives as an array; the first part is taken and the others
  // are ignored.
  const raw = body?.file;
  const part = (Array.isArray(raw) ? raw[0] : raw) as UploadedPart | undefined;
  if (part?.type !== 'file' || typeof part.toBuffer !== 'function') return refuseFile(TEXTS.noFile);
  return part.toBuffer();
}

/**
 * The `never` result lets callers go on after a refusal with the value narrowed. `errors.check()`
 * does the throwing, in the same form as other field errors; the last line only satisfies the
 * compiler.
 */
function refuseFile(text: LangText): never {
  const errors = new FieldErrors();
  errors.add('file', text);
  errors.check();
  throw new Error('unreachable');
}

function requireTrainer(state: DemoState, request: FastifyRequest): DemoUser {
  const user = requireUser(state, request);
  if (!user.roles.includes('trainer')) return fail(403, 'FORBIDDEN', msg('forbidden'));
  return user;
}

/**
 * Mirrors the names made by `keep`. No slash and just one dot can match, so a name that passes
 * cannot lead out of the folder when joined to it.
 */
const SAFE_NAME = /^[0-9]+-[0-9a-f]{16}\.(png|jpg|webp|pdf)$/;

function sendStored(reply: FastifyReply, name: string, contentType: string): FastifyReply {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(uploadFolder(), name));
  } catch {
    // Any read failure becomes a plain 404 instead of a server error.
    return notFound();
  }
  return reply.type(contentType).header('Cache-Control', 'private, no-store').send(bytes);
}

export function registerAccountRoutes(api: FastifyInstance, state: DemoState): void {
  api.put('/me/password', async (request) => {
    const user = requireUser(state, request);
    const body: JsonObject = bodyObject(request.body);
    const errors = new FieldErrors();
    // Spaces count as part of a password, so neither field is trimmed.
    const current = requiredText(body, 'currentPassword', errors, { trim: false, max: 255 });
    const password = requiredText(body, 'password', errors, { trim: false, max: 255 });
    // Skipped when the field is missing, since `requiredText` has already been given the errors to
    // report that.
    if (current !== undefined && !verifyPassword(current, user.passwordHash))
      errors.add('currentPassword', TEXTS.wrongPassword);
    // One message at a time for the new password: `abcdefgh` is long enough but has no digit, so
    // it is called weak and the comparison with the current one is not reached.
    if (password !== undefined) {
      if (password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password))
        errors.add('password', TEXTS.weakPassword);
      else if (password === current) errors.add('password', TEXTS.samePassword);
    }
    // Must stay ahead of the assignment: with any error gathered above, it stops the request while
    // the old hash is still in place.
    errors.check();
    user.passwordHash = hashPassword(password ?? '');
    // Every other phone and computer signs in again; the one that asked stays signed in.
    state.closeOtherSessions(user.id, bearerToken(request) ?? '');
    return ok(null);
  });

  api.post('/me/avatar', async (request) => {
    const user = requireUser(state, request);
    const bytes = await filePart(request);
    const type = pictureType(bytes);
    // Content is judged before size, so a huge text file is told that it is not a picture.
    if (type === undefined) refuseFile(TEXTS.notPicture);
    if (bytes.length > AVATAR_MAX_BYTES) refuseFile(TEXTS.pictureTooBig);
    // The new name also changes the address. The former file stays on disk until the process ends
    // but is no longer served, because the route below asks for a user whose `avatar` equals the
    // path.
    user.avatar = `/media/avatars/${keep(user.id, type, bytes)}`;
    return ok(userView(user));
  });

  api.delete('/me/avatar', async (request) => {
    const user = requireUser(state, request);
    user.avatar = null;
    return ok(userView(user));
  });

  // Photos are for the academy's own users: the token is required.
  api.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    requireUser(state, request);
    const { file } = request.params;
    const path = `/media/avatars/${file}`;
    // Existing on disk is not enough: the path must be some user's current photo, so a replaced or
    // deleted one answers 404 at once.
    if (!state.data.users.some((user) => user.avatar === path)) return notFound();
    // The seeded photo is produced in memory and has no file, so it is answered before the name
    // pattern is tested.
    if (path === SEEDED_AVATAR) return reply.type('image/png').send(seededAvatarPng());
    if (!SAFE_NAME.test(file)) return notFound();
    const extension = file.slice(file.lastIndexOf('.') + 1) as PictureType;
    // The pattern also admits `pdf`, which has no entry among the pictures; the fallback covers
    // that extension.
    return sendStored(reply, file, PICTURE_TYPES[extension] ?? 'application/octet-stream');
  });

  api.post('/me/cv', async (request) => {
    const user = requireTrainer(state, request);
    const bytes = await filePart(request);
    if (!isPdf(bytes)) refuseFile(TEXTS.notPdf);
    if (bytes.length > CV_MAX_BYTES) refuseFile(TEXTS.cvTooBig);
    user.cv = `/media/cvs/${keep(user.id, 'pdf', bytes)}`;
    return ok(userView(user));
  });

  api.delete('/me/cv', async (request) => {
    const user = requireTrainer(state, request);
    // Clearing the field is enough to withdraw the CV, as the route below looks it up by this
    // value.
    user.cv = null;
    return ok(userView(user));
  });

  api.get<{ Params: { file: string } }>('/media/cvs/:file', async (request, reply) => {
    // Reading needs just a signed-in user, while sending and deleting need the trainer role.
    requireUser(state, request);
    const { file } = request.params;
    const path = `/media/cvs/${file}`;
    const owner = state.data.users.find((user) => user.cv === path);
    if (!owner) return notFound();
    if (path === SEEDED_CV)
      return reply.type('application/pdf').send(makePdf('Curriculum vitae', seededCvLines));
    if (!SAFE_NAME.test(file)) return notFound();
    return sendStored(reply, file, 'application/pdf');
  });
}
