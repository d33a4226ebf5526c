/*
 * Types the build-time rewrites of Ionic's code for TypeScript: the functions returning a Plugin
 * go into a Vite configuration, while the others work on plain strings and can be called without a
 * build.
 */
import type { Plugin } from 'vite';

export function isIonicComponentModule(id: string): boolean;
export function ionicComponentsWithoutSideEffects(): Plugin;
/**
 * The keys are the export names that rewriteImports looks up in its modules argument.
 */
export function componentModules(indexCode: string): Map<string, string>;
export function rewriteImports(
  code: string,
  modules: ReadonlyMap<string, string>,
  from?: string,
  virtual?: string,
): string | undefined;
export function ionicReactPerComponent(): Plugin;
export function exposeHelpers(indexCode: string): string;
export function iconModules(iconsCode: string): Map<string, string>;
export function withoutIosStyles(code: string): string;
export function withoutIosTransition(code: string): string;
export function withoutSwipeBack(code: string): string;
export function iconElementModule(id: string): string | null;
/** `ast`: the module's ESTree program, as Vite's or Rollup's parser gives it. */
export function pureClasses(code: string, ast: import('vite').Rollup.ProgramNode): string;
