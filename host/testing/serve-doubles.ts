// The demo's cloud and release feed: starts the loopback doubles and prints the environment that
// points the app at them. Run `node --import tsx host/testing/serve-doubles.ts`, then start the app with the
// printed variables in another terminal. The space's key goes into a file, not onto the screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudSpace } from './cloud-space';
import { startUpdateFeed } from './update-feed';

const space = await startCloudSpace({ port: Number(process.env.VANTRI_DEMO_CLOUD_PORT ?? 0) });
space.announcements = [
  { _id: 'demo-welcome', type: 'info', title: '欢迎试用', content: '这是本地演示云空间发出的公告。\n关闭后不再显示。', endDate: '2099-12-31' },
];
const feed = await startUpdateFeed({ port: Number(process.env.VANTRI_DEMO_FEED_PORT ?? 0) });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-demo-cloud-'));
const configFile = path.join(dir, 'emas-config.json');
fs.writeFileSync(configFile, JSON.stringify(space.configRecord(), null, 2), { mode: 0o600 });

const env: Record<string, string> = { VANTRI_EMAS_CONFIG_FILE: configFile, ...feed.env() };
console.log(`cloud space on ${space.baseUrl}, release feed (version ${feed.version}) on ${feed.baseUrl}`);
console.log('start the app with:');
console.log(`  ${Object.entries(env).map(([k, v]) => `${k}=${v}`).join(' ')} npm start`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    fs.rmSync(dir, { recursive: true, force: true });
    void Promise.all([space.close(), feed.close()]).then(() => process.exit(0));
  });
}
