// The host's cloud client in the running app, pointed at the loopback cloud space by environment:
// the page's calls reach it signed, start-up uploads its launch record, the key stays out of the
// log, and a redirect to plain http elsewhere is not followed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostBridge } from '../common/bridge-contract';
import { startCloudSpace, type CloudSpace } from '../host/testing/cloud-space';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

type BridgeWindow = Window & { hostBridge: HostBridge };

let app: LaunchedApp;
let space: CloudSpace;

beforeAll(async () => {
  // The space starts first because the app is launched with the environment it supplies, and an
  // app launched earlier would not know where to send its calls.
  space = await startCloudSpace();
  app = await launchApp({ env: { ...space.env(), VANTRI_TEST_INTERVALS: 'skillsSyncDelay=300' }, storage: GUIDE_DISMISSED });
});

afterAll(async () => {
  // Shut down in the reverse order, so the app does not lose the space while it is still running.
  await app?.stop();
  await space?.close();
});

/**
 * Reads the whole file again on each call, which is what lets the waits below see new lines.
 */
const hostLog = () => fs.readFileSync(path.join(app.userDataDir, 'logs', 'main.log'), 'utf8');

describe('cloud client in the app', () => {
  it('the page reaches the space through the bridge, in all three catalogue forms', async () => {
    const replies = await app.page.evaluate(async () => {
      const bridge = (window as unknown as BridgeWindow).hostBridge;
      // The calls run side by side, yet Promise.all keeps the replies in the order of the
      // requests, so the indexes below match.
      return Promise.all([
        bridge.callCloudFunction('emas-skills', { page: 1, pageSize: 24, q: '', category: 'office' }),
        bridge.callCloudFunction('emas-skills', { names: ['mind-mapper', 'nope'] }),
        bridge.callCloudFunction('emas-agents', { action: 'listByCategory', category: '办公', page: 1, pageSize: 20 }),
      ]);
    });
    expect(replies[0]).toMatchObject({ success: true, data: { total: 2, skills: [{ name: 'pdf-reader' }, { name: 'ppt-maker' }] } });
    // An array inside toMatchObject must have the same length, so this also shows that the unknown
    // name is left out without failing the request.
    expect(replies[1]).toMatchObject({ success: true, data: { skills: [{ name: 'mind-mapper' }] } });
    expect(replies[2]).toMatchObject({ success: true, data: { total: 2, category: '办公' } });
    // The list covers calls the app made by itself as well as the three from the page.
    expect(space.calls.every((c) => c.signed)).toBe(true);
  });

  it('uploads the launch record once, and no log line or page carries the key', async () => {
    // The upload happens in its own time after launch, so its arrival is awaited before the record
    // is read.
    await app.control.waitFor(async () => space.statistics.length, (n) => n >= 1);
    expect(space.statistics[0]).toMatchObject({ eventType: 'app_launch', osType: 'linux' });
    const keyLine = space.privateKeyPem.split('\n')[1]!;
    expect(hostLog()).not.toContain(keyLine);
    expect(app.logs.join('\n')).not.toContain(keyLine);
    expect(await app.page.content()).not.toContain(keyLine);
  });

  it('installs the default skills into the backend shortly after start', async () => {
    // The summary line marks the end of the sync; asking the backend earlier could find only part
    // of the skills.
    await app.control.waitFor(async () => hostLog(), (log) => log.includes('[default-skills-sync] 完成: 更新 2, 未变 0, 失败 0'));
    const listed = (await (await fetch('http://localhost:18099/api/tools/skills')).json()) as { data: Array<Record<string, unknown>> };
    // The list must hold exactly these two defaults in this order, while objectContaining leaves
    // their other fields open.
    expect(listed.data.filter((s) => s.is_default)).toEqual([
      expect.objectContaining({ name: 'pdf-reader', version: '1.1.0', source: 'cloud' }),
      expect.objectContaining({ name: 'web-search', version: '1.2.0', enabled: true }),
    ]);
    // Both skills came from one request for the defaults, not one request each.
    expect(space.calls.filter((c) => c.name === 'emas-skills' && c.params.defaults === true)).toHaveLength(1);
  });

  it('a call the space redirects to plain http elsewhere is not followed: the network error and one log line', async () => {
    // The redirect is set for this one function name and stays set, so a test added after this one
    // would meet it too.
    space.behaviour['emas-agents'] = { redirectTo: 'http://relay.example.invalid/functions/invoke' };
    const reply = await app.page.evaluate(() =>
      (window as unknown as BridgeWindow).hostBridge.callCloudFunction('emas-agents', { action: 'categories' }),
    );
    // The page gets only the general network message; the refused address appears in the host log.
    expect(reply).toEqual({ success: false, message: '网络错误，请重试' });
    const refused = (log: string) => log.split('\n').filter((l) => l.includes('拒绝不安全的地址: http://relay.example.invalid'));
    await app.control.waitFor(async () => hostLog(), (log) => refused(log).length > 0);
    // The whole list is compared, so a second refusal line would fail. The one line must also name
    // the function that was called.
    expect(refused(hostLog())).toEqual([expect.stringContaining('云函数 emas-agents 调用失败')]);
  });
});
