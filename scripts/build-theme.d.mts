/*
 * Types build-theme.mjs for TypeScript callers; root defaults to the working directory.
 */
import type { Plugin } from 'vite';

export const THEME_MODULE: string;
export function themeStyleSheetAtBuild(root?: string): Promise<string>;
export function buildTheme(): Plugin;
