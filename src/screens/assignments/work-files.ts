// Work sent from the phone: the checks made on each chosen file before it joins a submission, the
// check of a typed web address, and the one multipart upload. Shared by the assignment and portfolio
// screens, so nothing here knows a screen.

import type { ApiClient, ApiResult, UploadFile, UploadOptions } from '../../core/api';
import type { ImagePickOptions } from '../../platform/types';
import { asInt, asList, type JsonObject } from '../../core/format';
import { textOf } from '../../core/app-state';

export const DEFAULT_MAX_FILES = 5;
export const DEFAULT_MAX_FILE_MB = 25;
const BYTES_PER_MB = 1_048_576;

/** One photo from the camera or the gallery: at most 2000 pixels wide. */
export const PHOTO_PICK: ImagePickOptions = { maxWidth: 2000, maxHeight: 0, quality: 85, direction: 'rear' };

/** The file rules that come with an assignment. */
export interface WorkRules {
  /** Extensions with their leading dot, in small letters; empty: every type is accepted. */
  accept: string[];
  maxFiles: number;
  maxFileMb: number;
}

/** A file chosen on the phone: where it is and how many bytes it has. */
export interface ChosenFile {
  path: string;
  size: number;
}

/** A refusal as a text key and its placeholders, so that the caller words it in its language. */
export interface Refusal {
  key: 'asg.badType' | 'asg.tooBig' | 'asg.tooMany';
  params: Record<string, string>;
}

/** Reads `accept`, `maxFiles` and `maxFileMb`; a limit of 0, below 0 or missing gives its default. */
export function readWorkRules(assignment: JsonObject): WorkRules {
  const maxFiles = asInt(assignment.maxFiles);
  const maxFileMb = asInt(assignment.maxFileMb);
  return {
    accept: asList(assignment.accept).map((entry) => textOf(entry).toLowerCase()),
    maxFiles: maxFiles > 0 ? maxFiles : DEFAULT_MAX_FILES,
    maxFileMb: maxFileMb > 0 ? maxFileMb : DEFAULT_MAX_FILE_MB,
  };
}

/** The last segment of a path: the text after its last "/". */
/** The key and values of the line that tells the rules: no type list when any type is accepted. */
export function limitsLine(rules: WorkRules): { key: string; params: Record<string, string> } {
  const key = `asg.limits${rules.accept.length === 0 ? 'Any' : ''}${rules.maxFiles === 1 ? 'One' : ''}`;
  return {
    key,
    params: { types: rules.accept.join(' '), count: String(rules.maxFiles), mb: String(rules.maxFileMb) },
  };
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** From the last "." to the end, dot included, in small letters; "" for a name without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Whether one more file may join the `count` already chosen: its type, then its size (exactly the
 * limit passes), then the number of files. Links never count.
 */
export function checkFile(file: ChosenFile, rules: WorkRules, count: number): Refusal | undefined {
  const name = fileNameOf(file.path);
  if (rules.accept.length > 0 && !rules.accept.includes(extensionOf(name))) {
    return { key: 'asg.badType', params: { file: name } };
  }
  if (file.size > rules.maxFileMb * BYTES_PER_MB) {
    return { key: 'asg.tooBig', params: { file: name, mb: String(rules.maxFileMb) } };
  }
  if (count >= rules.maxFiles) return { key: 'asg.tooMany', params: { n: String(rules.maxFiles) } };
  return undefined;
}

// An absolute URI (scheme, no fragment) as RFC 3986 writes it; letters beyond ASCII are let through
// as the phone's keyboard types them.
const ABSOLUTE_URI = /^([A-Za-z][A-Za-z0-9+.-]*):([^#]*)$/;
const URI_TEXT = /^(?:[A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=\u00a0-\uffff]|%[0-9A-Fa-f]{2})*$/;

/**
 * Whether a typed text is a web address worth sending: an absolute http or https URI, with a host
 * (an http address without one leads nowhere) and without a fragment.
 */
export function isWebLink(text: string): boolean {
  const match = ABSOLUTE_URI.exec(text);
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (!URI_TEXT.test(rest)) return false;
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/?]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host !== '';
}

/** The parts of one work upload: "files[]" per file, "links[i]" per link, "comment" when not blank. */
export function workParts(
  paths: readonly string[],
  links: readonly string[],
  message: string,
): { files: UploadFile[]; fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  links.forEach((link, index) => {
    fields[`links[${index}]`] = link.trim();
  });
  const comment = message.trim();
  if (comment !== '') fields.comment = comment;
  const files = paths.map((path) => ({ field: 'files[]', path, filename: fileNameOf(path) }));
  return { files, fields };
}

/** Sends chosen files, links and a message as one multipart POST. */
export function uploadWork(
  api: ApiClient,
  path: string,
  paths: readonly string[],
  links: readonly string[],
  message: string,
  options?: UploadOptions,
): Promise<ApiResult> {
  const { files, fields } = workParts(paths, links, message);
  return api.upload(path, files, fields, options);
}

/** Sends chosen files as "files[]" parts beside the given text fields, as one multipart POST. */
export function uploadFiles(
  api: ApiClient,
  path: string,
  paths: readonly string[],
  fields: Record<string, string>,
  options?: UploadOptions,
): Promise<ApiResult> {
  return api.upload(path, workParts(paths, [], '').files, fields, options);
}

/**
 * The first refusal among files picked together, checked in order before anything is sent: more
 * files than the limit, then each file's type and size. One refusal stops the whole pick.
 */
export function checkPick(files: readonly ChosenFile[], rules: WorkRules): Refusal | undefined {
  if (files.length > rules.maxFiles) return { key: 'asg.tooMany', params: { n: String(rules.maxFiles) } };
  for (const file of files) {
    const refusal = checkFile(file, rules, 0);
    if (refusal !== undefined) return refusal;
  }
  return undefined;
}

/** A path the app can read as a file; a web address or a content reference is none. */
export function isLocalPath(path: string): boolean {
  return path !== '' && !/^(https?|content):/i.test(path);
}

/** A picker's own description of its failure; empty when it gave none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' ? error : '';
}
