import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const layer = (files, patterns, extra = {}) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns, ...extra }] },
});

const rendererRules = [
  { group: ['**/host/**', '**/dev-backend/**'], message: 'renderer reaches the host only through hostBridge' },
  { group: ['node:*', 'playwright-core'], message: 'renderer is DOM only' },
];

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
  // Which way imports point: common depends on nothing; host and renderer only on common;
  // the stand-in backend on nothing of ours; only host/platform may touch the browser driver.
  layer(['common/**'], [
    { group: ['**/host/**', '**/renderer/**', '**/dev-backend/**'], message: 'common imports nothing of the other layers' },
    { group: ['node:*', 'react', 'react-dom', 'antd'], message: 'common is plain TypeScript' },
  ]),
  layer(['host/**'], [
    { group: ['**/renderer/**', '**/dev-backend/**'], message: 'host imports only common and host' },
    { group: ['react', 'react-dom', 'antd'], message: 'host is Node only' },
  ]),
  {
    files: ['host/**'],
    ignores: ['host/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/renderer/**', '**/dev-backend/**'], message: 'host imports only common and host' },
          { group: ['react', 'react-dom', 'antd'], message: 'host is Node only' },
          { group: ['playwright-core', 'playwright-core/*'], message: 'shell facilities only through host/platform' },
          { group: ['**/platform/chromium/**', '**/platform/fake/**'], message: 'host modules take the platform as an argument; only main picks an implementation' },
        ],
      }],
    },
  },
  {
    files: ['host/main.ts', 'host/**/*.test.ts'],
    ignores: ['host/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/renderer/**', '**/dev-backend/**'], message: 'host imports only common and host' },
          { group: ['playwright-core', 'playwright-core/*'], message: 'shell facilities only through host/platform' },
        ],
      }],
    },
  },
  layer(['renderer/**'], rendererRules),
  // Inside the chat, the logic folders never reach up into the views and the controller that
  // mount them; the tests beside them may still drive the whole panel.
  {
    ...layer(['renderer/chat/sessions/**', 'renderer/chat/streams/**', 'renderer/chat/shared/**'], [
      ...rendererRules,
      { group: ['**/panel/**', '**/workspace/**', '**/input/**'], message: 'chat logic does not import the panel, the workspace or the input' },
    ]),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
  },
  layer(['dev-backend/**'], [
    { group: ['**/host/**', '**/renderer/**'], message: 'the stand-in backend is a separate program' },
  ]),
);
