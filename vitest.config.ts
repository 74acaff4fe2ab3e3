import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three projects: host-side unit tests in Node, renderer tests in jsdom, and the
// tests that need the app's fixed ports (real backend stand-in, browser), run one file at a time.
const serialGlobs = ['e2e/**/*.test.ts', '**/*.serial.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'common/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...serialGlobs],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', ...serialGlobs],
          setupFiles: ['renderer/test-setup.ts'],
          css: false,
          // The markdown editor imports its own stylesheet, which only the bundler can load.
          server: { deps: { inline: [/@uiw\/react-md-editor/, /@uiw\/react-markdown-preview/] } },
          // Component-kit tests in jsdom are slow on a loaded machine; time-outs there are not faults.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'serial',
          environment: 'node',
          include: serialGlobs,
          // These start the host and the stand-in from their bundles: never from a stale one.
          globalSetup: ['scripts/serial-setup.mjs'],
          exclude: ['**/node_modules/**'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
