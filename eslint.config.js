/*
 * Builds the lint rules as a list of config objects, in which a later object adds to or overrides
 * earlier ones for the files it matches. The general rule sets come first, then import layering,
 * then the renderer's own limits. Inside renderer, global fetch is an error except in the backend
 * module, tests and test support.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import importRules from './lint/import-rules.js';

/**
 * An object with nothing but ignores applies to the whole run, so build output and declaration
 * files are skipped by all the objects below.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  // Which way imports point, and no cycles: one table of zones in lint/import-rules.js.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { local: importRules },
    rules: { 'local/layers': 'error', 'local/no-import-cycle': 'error' },
  },
  // One request module speaks to the network.
  {
    files: ['renderer/**'],
    ignores: ['renderer/base/backend.ts', 'renderer/**/*.test.ts', 'renderer/**/*.test.tsx', 'renderer/testing/**', 'renderer/test-setup.ts'],
    rules: { 'no-restricted-globals': ['error', { name: 'fetch', message: 'call the backend through renderer/base/backend' }] },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
);
