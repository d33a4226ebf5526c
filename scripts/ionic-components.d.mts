import type { Plugin } from 'vite';

export function isIonicComponentModule(id: string): boolean;
export function ionicComponentsWithoutSideEffects(): Plugin;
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
