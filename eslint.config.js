import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

const layer = (files, patterns, extra = {}) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns, ...extra }] },
});

const features = ['chat', 'knowledge', 'settings', 'tools'];
const testSupport = { group: ['**/testing/**', '**/testing'], message: 'product code does not import test support' };

const featureRules = (feature) => [
  ...rendererRules, testSupport,
  { group: ['**/app/**', '**/app'], message: 'features do not import the frame' },
  { group: features.filter((f) => f !== feature).flatMap((f) => [`**/${f}/**`, `!**/${f}/index`]), message: 'another feature only through its public entry (its index)' },
];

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
  // The renderer's floors: the frame (app/) over the features over the services (base/, i18n/,
  // styles/). A feature reaches another only through its public entry, and only tests reach testing/.
  layer(['renderer/**'], [...rendererRules, testSupport]),
  layer(['renderer/base/**', 'renderer/i18n/**', 'renderer/styles/**'], [
    ...rendererRules, testSupport,
    { group: ['**/app/**', ...features.map((f) => `**/${f}`), ...features.map((f) => `**/${f}/**`)], message: 'the services floor imports no feature and not the frame' },
  ]),
  ...features.map((feature) => layer([`renderer/${feature}/**`], featureRules(feature))),
  layer(['renderer/app/**'], [
    ...rendererRules, testSupport,
    { group: features.map((f) => `**/${f}/*/**`), message: 'the frame uses a feature through its entry or its top-level pages' },
  ]),
  // Tests may use the shared test support and reach inside any feature.
  { files: ['renderer/**/*.test.ts', 'renderer/**/*.test.tsx', 'renderer/testing/**', 'renderer/test-setup.ts'], rules: { 'no-restricted-imports': ['error', { patterns: rendererRules }] } },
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
  // Browser tests and benchmarks drive the built page, not its components (the harness pages
  // under e2e/pages are built on purpose from them); product code never reaches the other way.
  {
    ...layer(['e2e/**', 'bench/**'], [
      { group: ['**/renderer/app/**', '**/renderer/**/[A-Z]*'], caseSensitive: true, message: 'browser tests and benchmarks drive the built page, not its components' },
    ]),
    ignores: ['e2e/pages/**'],
  },
  {
    ...layer(['host/**', 'dev-backend/**', 'common/**'], [
      { group: ['**/e2e/**', '**/bench/**'], message: 'product code does not import tests or benchmarks' },
    ]),
    ignores: ['**/*.test.ts', 'host/testing/**', 'dev-backend/testing/**'],
  },
  layer(['scripts/**'], [
    { group: ['**/host/**', '**/renderer/**', '**/dev-backend/**', '**/common/**'], message: 'the set-up scripts are plain Node and stand alone' },
  ]),
  // Inside the chat, the logic folders never reach up into the views and the controller that
  // mount them; the tests beside them may still drive the whole panel.
  {
    ...layer(['renderer/chat/sessions/**', 'renderer/chat/streams/**', 'renderer/chat/shared/**'], [
      ...featureRules('chat'),
      { group: ['**/panel/**', '**/workspace/**', '**/input/**'], message: 'chat logic does not import the panel, the workspace or the input' },
    ]),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
  },
  layer(['dev-backend/**'], [
    { group: ['**/host/**', '**/renderer/**'], message: 'the stand-in backend is a separate program' },
  ]),
);
