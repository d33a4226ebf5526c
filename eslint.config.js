/*
 * Builds the lint rules in layers: the recommended JavaScript and TypeScript sets for the whole
 * project, then stricter rules for narrower groups of files. Hook rules apply to the components
 * under `src`, and the ban on literal texts to screens, views and the entry file, with their tests
 * exempt.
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

/**
 * An entry holding only `ignores` excludes those folders from every other entry. Later entries win
 * over earlier ones, so the project's own rules must follow the recommended sets. The text ban
 * looks for letters: `Save` is reported, `·` or `7` is not.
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
    files: ['src/screens/**/*.tsx', 'src/views/**/*.tsx', 'src/main.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': noTextLiterals },
  },
);
