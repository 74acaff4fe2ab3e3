// Builds the render test page and serves it on a free loopback port (production React,
// as the app ships it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export interface RenderPageServer {
  url: string;
  close(): Promise<void>;
}

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function startRenderPage(): Promise<RenderPageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'render-page-'));
  await build({ configFile, build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000 } });
  const server = await preview({ configFile, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('render page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/index.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium for the page: the system build, never a downloaded one. */
export const chromiumLaunchOptions = () => ({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
