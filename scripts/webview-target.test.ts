/*
 * Checks which JavaScript syntax the WebView check lets through and which it reports, first on
 * single code samples and then on whole bundles handed to the Vite plugin. The samples go straight
 * to `syntaxPastTarget`, which returns a list of complaints, empty when the code fits. The last
 * test reads project files as text to hold the version number equal everywhere, with paths
 * relative to the working directory, so it has to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  BUILD_TARGET,
  MIN_WEBVIEW_VERSION,
  syntaxPastTarget,
  webViewSyntaxCheck,
} from './webview-target.mjs';

describe('the oldest WebView', () => {
  it.each([
    [
      'class fields and private methods',
      'class A { x = 1; static y = 2; #p() {} q() { return this.#p(); } }',
    ],
    ['logical assignment and numeric separators', 'let a; a ||= 1_000; a ??= 2;'],
    ['optional chaining and nullish coalescing', 'const o = {}; export const v = o?.a ?? 1;'],
    ['top-level await', 'await Promise.resolve();'],
  ])('lets %s through', (_name, code) => {
    expect(syntaxPastTarget(code)).toEqual([]);
  });

  // Each sample must give exactly one complaint. The first three parse as ES2022 and are found by
  // walking the tree; the last two fail the parse itself, so their message names no Chromium
  // version.
  it.each([
    [
      'a static block',
      'class A {\n  static { this.x = 1; }\n}',
      /class static block \(Chromium 94\) on line 2/,
    ],
    [
      'a private brand check',
      'class A { #p; static is(o) { return #p in o; } }',
      /private name tested with `in`/,
    ],
    ['a regular expression with indices', 'export const r = /a/d;', /`d` flag \(Chromium 90\)/],
    ['a hashbang, ES2023', '#!/usr/bin/env node\nexport {};', /syntax past ES2022/],
    [
      'a regular expression with the v flag, ES2024',
      'export const r = /[\\p{L}--a]/v;',
      /syntax past ES2022/,
    ],
  ])('names %s', (_name, code, complaint) => {
    const problems = syntaxPastTarget(code);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(complaint);
  });

  it('judges against the version it is given', () => {
    const code = 'export const r = /a/d;';
    // The `d` flag is listed as since 90, and only syntax newer than the given version is kept: 90
    // > 89 complains, 90 > 90 does not.
    expect(syntaxPastTarget(code, 89)).toHaveLength(1);
    expect(syntaxPastTarget(code, 90)).toEqual([]);
  });

  it('fails the build naming each chunk past the target, and passes one within it', () => {
    const plugin = webViewSyntaxCheck();
    const errors: string[] = [];
    // Stands in for the plugin context, whose `error` the hook calls through `this`. Rollup's own
    // throws; this one records the message, so the hook returns and the text can be examined.
    const context = { error: (message: string) => errors.push(message) };
    const run = (bundle: Record<string, unknown>) =>
      (plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
        context,
        {},
        bundle,
      );
    run({ 'ok.js': { type: 'chunk', fileName: 'ok.js', code: 'export const a = 1;' } });
    expect(errors).toEqual([]);
    run({
      'ok.js': { type: 'chunk', fileName: 'ok.js', code: 'export const a = 1;' },
      'late.js': { type: 'chunk', fileName: 'late.js', code: 'class A { static {} }' },
      'style.css': { type: 'asset', fileName: 'style.css', source: 'a{}' },
    });
    // Problems are gathered over the whole bundle and reported in one call. The stylesheet has no
    // `code` and is skipped by its type before any parsing.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('WebView 89');
    expect(errors[0]).toContain('late.js: a class static block');
    expect(errors[0]).not.toContain('ok.js');
  });

  it('is the one number of the build, of Capacitor and of the README', () => {
    expect(BUILD_TARGET).toEqual([`chrome${MIN_WEBVIEW_VERSION}`]);
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    const vite = readFileSync('vite.config.ts', 'utf8');
    expect(vite).toMatch(/\btarget: BUILD_TARGET,/);
    expect(vite).toMatch(/\bcssTarget: BUILD_TARGET,/);
    expect(readFileSync('README.md', 'utf8')).toContain(`Android System WebView ${MIN_WEBVIEW_VERSION}`);
    // The notice Capacitor shows instead is a file of the build.
    expect(readFileSync(`public/${config.server?.errorPath}`, 'utf8')).toContain(`${MIN_WEBVIEW_VERSION}`);
  });
});
