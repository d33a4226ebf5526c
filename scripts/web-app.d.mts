/*
 * Types the plain JavaScript module of the same name for TypeScript callers, limiting languages to
 * `en` and `fr`.
 */
import type { Plugin } from 'vite';

export const WEB_APP_COLORS: { readonly theme: string; readonly background: string };
export const WEB_APP_TEXTS: Readonly<
  Record<'en' | 'fr', { readonly name: string; readonly short_name: string; readonly description: string }>
>;
export function manifestFileName(lang: 'en' | 'fr'): string;
export function webApp(): Plugin[];
