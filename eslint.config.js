/*
 * Builds the lint settings as an ordered list of entries, each applied to the files its globs
 * match, and a file takes the rules of every entry that matches it. The list runs from the general
 * to the narrow: shared recommended rules, project-wide TypeScript rules, hook rules for
 * components, then bans on browser functions and literal texts in app source. The selector lists
 * are built first and spread into the later entries, the array one into two of them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Every text a user reads comes from the text table, never from a literal in a screen or view.
const noTextLiterals = [
  'error',
  {
    selector: 'JSXText[value=/[A-Za-z\\u00C0-\\u024F]/]',
    message: 'Texts come from the text table (tr), not from JSX literals.',
  },
  {
    selector: 'JSXExpressionContainer > Literal[value=/[A-Za-z\\u00C0-\\u024F]/]',
    message: 'Texts come from the text table (tr), not from JSX literals.',
  },
  {
    selector:
      'JSXAttribute[name.name=/^(title|label|placeholder|alt|header|subHeader|message|text|helperText|errorText|aria-label|cancelText|doneText|okText)$/] > Literal',
    message: 'Texts come from the text table (tr), not from JSX literals.',
  },
];

// Array methods past the oldest WebView; one rule with the text literals below, since a later
// `no-restricted-syntax` replaces an earlier one.
const laterArrayMethods = [
  {
    selector:
      'CallExpression[callee.property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced)$/]',
    message: 'Arrays got at() with Chromium 92, findLast() with 97, toSorted() with 110.',
  },
];

/**
 * Order matters: for one rule, the last matching entry wins with all its options. A .tsx screen
 * matches both entries that set `no-restricted-syntax`, so the final one must carry the array
 * selectors again; a plain .ts file under src/views gets only the array selectors, and a .test.tsx
 * file gets neither set. `noTextLiterals` begins with the severity 'error', while
 * `laterArrayMethods` holds selectors only, so it has to be spread after a severity. The first
 * entry skips its folders for the whole run only while `ignores` is its sole key; with `rules` or
 * `files` beside it, it would limit just that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The build lowers syntax for the oldest WebView (scripts/webview-target.mjs) but adds no
    // library functions: these came after Chromium 89.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**', 'src/core/test-support/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Object',
          property: 'hasOwn',
          message: 'Chromium 93; use Object.prototype.hasOwnProperty.call.',
        },
        { object: 'AbortSignal', property: 'timeout', message: 'Chromium 103.' },
        { object: 'AbortSignal', property: 'any', message: 'Chromium 116.' },
        { object: 'crypto', property: 'randomUUID', message: 'Chromium 92.' },
        { object: 'Promise', property: 'withResolvers', message: 'Chromium 119.' },
        { object: 'Array', property: 'fromAsync', message: 'Chromium 121.' },
      ],
      'no-restricted-globals': ['error', { name: 'structuredClone', message: 'Chromium 98.' }],
      'no-restricted-syntax': ['error', ...laterArrayMethods],
    },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/views/**/*.tsx', 'src/main.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': [...noTextLiterals, ...laterArrayMethods] },
  },
);
