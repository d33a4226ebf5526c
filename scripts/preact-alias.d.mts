/*
 * Types the renaming of React's modules for Vite; `rendererOf` throws on an unknown renderer name.
 */
import type { Alias } from 'vite';

export type Renderer = 'preact' | 'react-dom';
export const preactForReact: Alias[];
export const RENDERERS: readonly Renderer[];
export function rendererOf(env?: Record<string, string | undefined>): Renderer;
export function rendererAliases(renderer: Renderer): Alias[];
