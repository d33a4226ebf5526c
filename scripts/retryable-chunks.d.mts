/*
 * Types the rewriting of relative dynamic imports and the build plugin that applies it to chunks.
 */
import type { Plugin } from 'vite';

export function routeDynamicImports(code: string): string;
export function retryableChunks(): Plugin;
