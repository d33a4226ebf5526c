/*
 * Types the gzip limit on a build's single entry chunk: `checkMainChunk` returns the complaint
 * that fails the build, or undefined when the chunk fits.
 */
import type { Plugin } from 'vite';

export interface SizeBudget {
  mainChunkGzipBytes: number;
  reactDomMainChunkGzipBytes?: number;
  label?: string;
}
export const BUDGET_FILE: URL;
export function readBudget(file?: URL | string): SizeBudget;
export function gzipBytes(code: string | Uint8Array): number;
export function checkMainChunk(
  bundle: Record<string, { type: string; isEntry?: boolean; code?: string; fileName: string }>,
  budget: SizeBudget,
): string | undefined;
export function sizeBudget(file?: URL | string, renderer?: 'preact' | 'react-dom'): Plugin;
