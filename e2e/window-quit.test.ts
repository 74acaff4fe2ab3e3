// Quitting the running app while scheduled tasks are enabled: the warning can keep it running;
// confirming ends the run once, with nothing left behind.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

const BACKEND = 'http://localhost:18099';
let app: LaunchedApp;

const addTask = (name: string) =>
  fetch(`${BACKEND}/scheduler/tasks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, instruction: '整理下载目录', enabled: true, trigger: { type: 'daily', time: '09:00' } }),
  });
const backendAnswers = () => fetch(`${BACKEND}/health`).then(() => true, () => false);
const hostLog = () => fs.readFileSync(path.join(app.userDataDir, 'logs', 'main.log'), 'utf8');
const quitWarnings = async () =>
  (await app.control.dialogs()).filter((d) => (d.options as { title?: string }).title === '退出提醒');

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  await addTask('整理文件');
  await addTask('写周报');
});

afterAll(async () => {
  await app?.stop();
});

describe('quitting with enabled scheduled tasks', () => {
  it('keeps the app, its window and its tray when the warning is cancelled', async () => {
    await app.control.answerMessageBox(0);
    await app.control.quit();
    const [warning] = await app.control.waitFor(quitWarnings, (w) => w.length === 1);
    expect(warning).toMatchObject({
      kind: 'messageBox',
      answer: 0,
      options: { type: 'warning', message: '退出后定时任务将不会执行', buttons: ['取消退出', '仍然退出'] },
    });
    // The quit check is over once it says so; only then is "still running" worth reading.
    await app.control.waitFor(async () => hostLog(), (log) => log.includes('用户取消退出'));
    const state = await app.control.state();
    expect(state.tray).toMatchObject({ toolTip: 'Vantri', destroyed: false });
    expect(state.windows).toHaveLength(1);
    expect(await backendAnswers()).toBe(true);
    // Closing still only hides it.
    expect(await app.control.closeWindow()).toEqual({ closed: false });
  });

  it('ends the run once after "仍然退出", backend and all', async () => {
    await app.control.answerMessageBox(1);
    await app.control.clickTrayItem('退出');
    await app.control.waitFor(async () => app.browser.isConnected() || (await backendAnswers()), (alive) => !alive, 20_000);
    const log = hostLog();
    expect(log.match(/message box "退出提醒.*answered \d/g)).toEqual([
      expect.stringMatching(/answered 0$/),
      expect.stringMatching(/answered 1$/),
    ]);
    expect(log.match(/Python服务器已停止/g)).toHaveLength(1);
    await app.stop(); // fails when any process of the run is left
  });
});
