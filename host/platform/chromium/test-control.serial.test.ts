// The test-control mode as a browser test in another process uses it: through its typed client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTestControl, type TestControl } from '../../../e2e/support/test-control';
import { freePort } from '../../../e2e/support/launch-app';
import type { ChromiumWindow } from './chromium-window';
import { createChromiumPlatform, type ChromiumPlatform } from './index';

/**
 * Every level is a no-op, so what the platform logs stays out of the test output.
 */
const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

describe('test-control mode', () => {
  let platform: ChromiumPlatform;
  let control: TestControl;
  let page: Page;
  // Settles with the exit code once the platform calls exitProcess; afterAll waits on it.
  let ended: Promise<number>;
  // Shared by all tests here and filled by the tray callbacks set up in beforeAll. The exact match
  // on ['icon', 'quit'] further down relies on no other test clicking the tray.
  const trayEvents: string[] = [];

  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-control-'));
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><p id="text">copy me</p><input id="field">');
    // A promise runs its executor at once, so end is assigned before the platform exists and could
    // call it. The ! tells the compiler so.
    let end!: (code: number) => void;
    ended = new Promise((r) => (end = r));
    platform = createChromiumPlatform({
      argv: ['--headless'],
      testControlPort: await freePort(),
      paths: { userData: path.join(root, 'user-data'), rendererDist: path.join(root, 'dist') },
      log: quiet,
      // Quitting resolves the promise here instead of ending the process that runs the tests.
      exitProcess: (code) => end(code),
    });
    await platform.whenReady();
    control = connectTestControl(platform.testControlAddress()!);
    const tray = platform.tray.createTray({ path: '/icons/tray_app.png' });
    tray.setToolTip('Vantri');
    tray.setContextMenu([{ label: '显示窗口', click: () => trayEvents.push('show') }, { type: 'separator' }, { label: '退出', click: () => trayEvents.push('quit') }]);
    tray.onClick(() => trayEvents.push('icon'));
    const win = platform.windows.createWindow({ width: 800, height: 600 });
    // Neither item has a click callback; their roles alone decide what a pick does in the page.
    win.onContextMenu(() => win.popupMenu([{ label: '复制', role: 'copy' }, { label: '全选', role: 'selectAll' }]));
    await win.loadApp();
    page = (win as ChromiumWindow).currentPage()!;
  });

  afterAll(async () => {
    // The platform is still undefined if the setup failed before creating it, hence the optional
    // call.
    platform?.app.quit();
    await ended;
  });

  it('answers message boxes and pickers from the queue, then with defaults, and records them', async () => {
    // One answer for two boxes: the first takes 1, the second finds the queue empty and falls back
    // to defaultId, 0.
    await control.answerMessageBox(1);
    await control.answerOpenDialog(['/data/a', '/data/b']);
    // A null answer is a scripted cancel, so the record below still says 'script' for the save
    // dialog.
    await control.answerSaveDialog(null);
    const box = { title: '重试失败', message: 'm', buttons: ['再次重试', '退出应用'], defaultId: 0 };
    expect(await platform.dialogs.showMessageBox(box)).toEqual({ response: 1 });
    expect(await platform.dialogs.showMessageBox(box)).toEqual({ response: 0 });
    expect(await platform.dialogs.showOpenDialog({ properties: ['openDirectory', 'multiSelections'] })).toEqual({ canceled: false, filePaths: ['/data/a', '/data/b'] });
    expect(await platform.dialogs.showSaveDialog({ title: '导出日志文件' })).toEqual({ canceled: true });
    platform.dialogs.showErrorBox('无法启动应用', '多次尝试');
    const shown = await control.dialogs();
    expect(shown.map((d) => [d.kind, d.answeredBy])).toEqual([
      ['messageBox', 'script'],
      ['messageBox', 'default'],
      ['open', 'script'],
      ['save', 'script'],
      ['errorBox', 'default'],
    ]);
  });

  it('lists and clicks notifications, the tray icon and its menu items', async () => {
    const clicked: string[] = [];
    const n = platform.notifications.create({ title: '定时任务完成', body: '日报' });
    n.onClick(() => clicked.push('notification'));
    n.show();
    const [shown] = await control.notifications();
    expect(shown).toMatchObject({ title: '定时任务完成', body: '日报', clicks: 0 });
    // The id comes from the listing just read. The next line checks without polling, so the
    // listener must have run by the time the reply arrives.
    await control.clickNotification(shown!.id);
    expect(clicked).toEqual(['notification']);

    expect(await control.tray()).toMatchObject({ toolTip: 'Vantri', destroyed: false, items: [{ label: '显示窗口' }, { type: 'separator' }, { label: '退出' }] });
    await control.clickTray();
    await control.clickTrayItem('退出');
    expect(trayEvents).toEqual(['icon', 'quit']);
    // The server sends back the message of the thrown error, which is how the text can be matched
    // on this side.
    await expect(control.clickTrayItem('关于')).rejects.toThrow(/No menu item/);
  });

  it('inspects and clicks a popped-up menu, whose edit roles run in the page; reads the clipboard', async () => {
    await page.click('#text', { button: 'right' });
    // The right click reaches the host through the browser, so the menu may not be there yet and
    // has to be waited for.
    const [menu] = await control.waitFor(() => control.menus(), (m) => m.some((x) => x.open));
    expect(menu!.items.map((i) => i.label)).toEqual(['复制', '全选']);
    // Selecting comes first because a copy needs a selection; the second right click then opens a
    // fresh menu to pick from.
    await control.clickMenuItem('全选');
    await page.click('#text', { button: 'right' });
    await control.waitFor(() => control.menus(), (m) => m.some((x) => x.open));
    await control.clickMenuItem('复制');
    // The copy runs in the page and lands later, so this polls until the text is no longer empty.
    expect((await control.waitFor(() => control.clipboard(), (c) => c.text !== '')).text).toContain('copy me');

    platform.clipboard.writeHTML('<b>bold</b>', 'bold');
    expect(await control.clipboard()).toEqual({ text: 'bold', html: '<b>bold</b>', image: null });
    // the browser's own clipboard got it too, so a paste in the page inserts it
    await expect.poll(() => page.evaluate('navigator.clipboard.readText()')).toBe('bold');
  });

  it('reports window state and plays the user closing a window', async () => {
    const win = platform.windows.allWindows()[0]!;
    // Plays an app that hides its window instead of closing it: the veto gives closed: false, and
    // the hide shows up as visible: false in the state.
    const off = win.onClose((e) => {
      e.preventDefault();
      win.hide();
    });
    expect(await control.closeWindow(win.id)).toEqual({ closed: false });
    const { windows } = await control.state();
    expect(windows[0]).toMatchObject({ id: win.id, visible: false, url: 'http://vantri.localhost/index.html', zoomFactor: 1 });
    // Removes the veto so that it does not outlive this test and meet the quit in afterAll.
    off();
  });
});
