// The portfolio's server paths and the readers of its folders and items.

import { textOf } from '../../core/app-state';
import { asList, asMap, type JsonObject, type JsonValue } from '../../core/format';

export const PORTFOLIO_CHECKS = [
  'names',
  'structure',
  'sources',
  'links',
  'editable',
  'reports',
  'marketing',
] as const;

export type PortfolioCheck = (typeof PORTFOLIO_CHECKS)[number];
export type PortfolioChecks = Record<PortfolioCheck, boolean>;

/** Where the opened files are kept on the phone, under the item's folder. */
export const PORTFOLIO_STORE_KEY = 'portfolio';

/** Encoded, so that no value can point a request at another resource. */
export function portfolioPath(enrollmentId: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/portfolio`;
}

export function itemPath(itemId: string): string {
  return `/portfolio-items/${encodeURIComponent(itemId)}`;
}

export function readChecks(portfolio: JsonObject): PortfolioChecks {
  const given = asMap(portfolio.checks);
  const checks = {} as PortfolioChecks;
  for (const key of PORTFOLIO_CHECKS) checks[key] = given[key] === true;
  return checks;
}

export function readFolders(portfolio: JsonObject): JsonObject[] {
  return asList(portfolio.folders).map(asMap);
}

export function folderItems(folder: JsonObject): JsonObject[] {
  return asList(folder.items).map(asMap);
}

function plain(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function isLinkItem(item: JsonObject): boolean {
  return item.kind === 'link';
}

/** The row's title: the item's title, else the name the trainee gave the file, else the stored one. */
export function itemTitle(item: JsonObject): string {
  return plain(item.title) || plain(item.originalName) || plain(item.fileName);
}

/** The name an opened file is kept under on the phone. */
export function savedName(item: JsonObject): string {
  return plain(item.originalName) || plain(item.fileName) || 'file';
}

export function itemFolder(item: JsonObject): string {
  return textOf(item.folder);
}
