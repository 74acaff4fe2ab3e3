// What the processes the host starts inherit of its environment: the cloud key stays in the host.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

const SECRET = `-----BEGIN PRIVATE KEY-----\\nkept-in-the-host-${randomUUID()}\\n-----END PRIVATE KEY-----`;
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED, env: { VANTRI_EMAS_SERVER_SECRET: SECRET } });
});
afterAll(() => app?.stop());

/** Every process of this run with its command line and environment, read from /proc. */
function processesOf(userDataDir: string): Array<{ command: string; environ: string }> {
  const found: Array<{ command: string; environ: string }> = [];
  for (const pid of fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, 'latin1');
      if (!environ.split('\0').includes(`VANTRI_USER_DATA=${userDataDir}`)) continue;
      found.push({ command: fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' '), environ });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe.skipIf(process.platform !== 'linux')("the host's children", () => {
  it('never see the cloud key, though they inherit the rest of its environment', async () => {
    // The host itself, run from its sources or its build, keeps the environment it started with.
    const children = () => processesOf(app.userDataDir).filter((p) => !/host\/main\.(ts|js)\b/.test(p.command));
    await expect.poll(() => ['chromium', 'dev-backend'].every((name) => children().some((p) => p.command.includes(name))), { timeout: 15_000 }).toBe(true);
    // Polled: a child caught between fork and exec still shows the host's own environment.
    await expect
      .poll(() => children().filter((p) => p.environ.includes('VANTRI_EMAS_SERVER_SECRET') || p.environ.includes('kept-in-the-host-')).map((p) => p.command))
      .toEqual([]);
  }, 60_000);
});
