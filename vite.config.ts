import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The entry chunk's gzip size is what the first screen waits for; a build above it warns. */
const ENTRY_GZIP_LIMIT_KB = 300;

function entrySizeReport(): Plugin {
  return {
    name: 'vantri-entry-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const kb = gzipSync(chunk.code).length / 1000;
        const line = `entry chunk ${chunk.fileName}: ${kb.toFixed(1)} kB gzip (limit ${ENTRY_GZIP_LIMIT_KB} kB)`;
        if (kb > ENTRY_GZIP_LIMIT_KB) this.warn(`${line}: load more of it on first use`);
        else this.info(line);
      }
    },
  };
}

// The host serves the build from its own private origin, so asset paths stay relative.
export default defineConfig({
  root: fileURLToPath(new URL('./renderer', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [react(), entrySizeReport()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    // Just above the largest chunk loaded on demand today (the diagram layout engine, 1.5 MB).
    chunkSizeWarningLimit: 1600,
  },
  server: { port: 13099, strictPort: true, host: '127.0.0.1' },
});
