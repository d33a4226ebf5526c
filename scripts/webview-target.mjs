// The oldest Android WebView the app runs on. Ionic 9 supports Chromium 89 and later (Capacitor 7
// asks for 60 at least), so 89 it is: Vite writes the JavaScript and the CSS for it, Capacitor's
// `android.minWebViewVersion` (capacitor.config.ts) holds the same number so that an older WebView
// shows the update notice instead of a blank screen, and the build fails when a chunk still uses
// syntax that version cannot parse (a dependency the build does not lower, for instance).
import { parse } from 'acorn';

export const MIN_WEBVIEW_VERSION = 89;
/** Vite's `build.target` and `build.cssTarget`. */
export const BUILD_TARGET = [`chrome${MIN_WEBVIEW_VERSION}`];

// Chromium 89 parses ES2021 with ES2022's class fields, private methods and top-level await; it
// lacks these, which came later.
const LATER_SYNTAX = [
  {
    name: 'a class static block',
    since: 94,
    test: (node) => node.type === 'StaticBlock',
  },
  {
    name: 'a private name tested with `in`',
    since: 91,
    test: (node) =>
      node.type === 'BinaryExpression' && node.operator === 'in' && node.left.type === 'PrivateIdentifier',
  },
  {
    name: 'a regular expression with the `d` flag',
    since: 90,
    test: (node) => node.type === 'Literal' && node.regex !== undefined && node.regex.flags.includes('d'),
  },
];

function visit(node, found) {
  if (Array.isArray(node)) {
    for (const child of node) visit(child, found);
    return;
  }
  if (node === null || typeof node !== 'object' || typeof node.type !== 'string') return;
  for (const syntax of LATER_SYNTAX) if (syntax.test(node)) found.push({ syntax, at: node.start });
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (value !== null && typeof value === 'object') visit(value, found);
  }
}

function lineOf(code, offset) {
  return code.slice(0, offset).split('\n').length;
}

/**
 * What in `code` (an ES module) the WebView of `version` cannot parse, in plain words; empty when
 * nothing. Syntax past ES2022 fails the parse itself.
 */
export function syntaxPastTarget(code, version = MIN_WEBVIEW_VERSION) {
  let program;
  try {
    program = parse(code, { ecmaVersion: 2022, sourceType: 'module' });
  } catch (error) {
    return [`syntax past ES2022: ${error instanceof Error ? error.message : String(error)}`];
  }
  const found = [];
  visit(program, found);
  return found
    .filter(({ syntax }) => syntax.since > version)
    .map(({ syntax, at }) => `${syntax.name} (Chromium ${syntax.since}) on line ${lineOf(code, at)}`);
}

/** A Vite plugin that fails the production build when a chunk uses syntax past the target. */
export function webViewSyntaxCheck(version = MIN_WEBVIEW_VERSION) {
  return {
    name: 'omivara-webview-syntax',
    apply: 'build',
    generateBundle(_options, bundle) {
      const complaints = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const problem of syntaxPastTarget(file.code, version))
          complaints.push(`${file.fileName}: ${problem}`);
      }
      if (complaints.length > 0) {
        this.error(
          `Chunks use syntax that Android WebView ${version} cannot parse:\n  ${complaints.join('\n  ')}`,
        );
      }
    },
  };
}
