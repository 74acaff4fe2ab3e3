/*
 * Pins down the behaviour that tests built on the in-memory platform rely on: quitting, window
 * lifecycle, scripted answers and bridge calls. Each test creates its own platform, so windows,
 * queued answers and recorded calls don't carry over. A test then plays both sides, calling the
 * host-facing methods and driving the user or shell side through calls such as `userClose`,
 * `finishLoad` or `failNext`. No load settles by itself here, because no test passes `autoLoad`.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

const PNG_1x2 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000208060000009a38c4f50000000d4944415478da63f8ffff3f0305000efe03fd0a2d1c4f0000000049454e44ae426082',
  'hex',
);

describe('fake platform: quit', () => {
  it('runs before-quit, honours preventDefault, and closes windows only when it goes through', () => {
    const fake = createFakePlatform();
    const win = fake.windows.createWindow({ width: 100, height: 100 });
    let refuse = true;
    // The listener reads `refuse` at the time of each quit, so flipping the variable below lets
    // the second attempt through without registering again.
    fake.app.onBeforeQuit((e) => refuse && e.preventDefault());
    const allClosed: number[] = [];
    fake.app.onWindowAllClosed(() => allClosed.push(1));

    fake.app.quit();
    expect(fake.app.hasQuit).toBe(false);
    expect(win.isDestroyed()).toBe(false);

    refuse = false;
    fake.app.quit();
    // Both attempts are kept in order, so the refused one stays visible after the successful one.
    expect(fake.app.quitOutcomes).toEqual(['prevented', 'quit']);
    expect(win.isDestroyed()).toBe(true);
    // a quit closing the windows does not also report all-windows-closed
    expect(allClosed).toEqual([]);
  });

  it('is cancelled when a window refuses to close during it', () => {
    const fake = createFakePlatform();
    const win = fake.windows.createWindow({ width: 100, height: 100 });
    // A prevented close makes `tryClose` return false before anything is destroyed, and
    // `closeAllForQuit` passes that refusal on to the quit.
    win.onClose((e) => e.preventDefault());
    fake.app.quit();
    expect(fake.app.quitOutcomes).toEqual(['refused-by-window']);
    expect(fake.app.hasQuit).toBe(false);
  });

  it('reports all windows closed when the user closes the last one', () => {
    const fake = createFakePlatform();
    const win = fake.windows.createWindow({ width: 100, height: 100 });
    let closed = 0;
    fake.app.onWindowAllClosed(() => closed++);
    // `userClose` runs the close listeners, destroys the window and calls its `onGone` callback
    // synchronously, so the count can be checked without awaiting. The event fires because no live
    // window remains and no quit is under way.
    expect(win.userClose()).toBe(true);
    expect(closed).toBe(1);
  });
});

describe('fake platform: windows', () => {
  it('settles loads when the test says and raises finish-load each time', async () => {
    const fake = createFakePlatform();
    const win = fake.windows.createWindow({ width: 100, height: 100 });
    let finished = 0;
    win.onDidFinishLoad(() => finished++);
    const load = win.loadApp();
    expect(win.isLoading()).toBe(true);
    // Must come before the await: the promise from `loadApp` stays pending until the test settles
    // it, so awaiting first would hang.
    win.finishLoad();
    await load;
    win.reload();
    // `reload` starts a new pending load of the current URL, which needs its own `finishLoad`. The
    // reload is what brings the count to 2.
    win.finishLoad();
    expect(finished).toBe(2);
    const failing = win.loadURL('http://localhost:13099');
    // Uses the default failure, whose description ends up in the rejection message. The rejection
    // is picked up on the next line, in the same synchronous run, so it is not reported as
    // unhandled.
    win.failLoad();
    await expect(failing).rejects.toThrow('ERR_CONNECTION_REFUSED');
  });

  it('raises leave-full-screen after the current task when the host leaves full screen', async () => {
    const win = createFakePlatform().windows.createWindow({ width: 1, height: 1 });
    // Puts the window in full screen first; otherwise `setFullScreen(false)` would see no change
    // and return without queuing an event.
    win.userSetFullScreen(true);
    const left: string[] = [];
    win.setFullScreen(false);
    // Registered after the call on purpose: the event is emitted on a microtask, so a listener
    // added in the same task still hears it.
    win.onLeaveFullScreen(() => left.push('left'));
    expect(left).toEqual([]);
    await Promise.resolve();
    expect(left).toEqual(['left']);
  });

  it('lets a before-input listener consume keys, the rest reach the page', () => {
    const win = createFakePlatform().windows.createWindow({ width: 1, height: 1 });
    win.onBeforeInput((input) => input.control && !input.alt && input.key === '=');
    expect(win.pressKey({ key: '=', control: true })).toBe(true);
    // With alt held the listener returns false, so this press is the single '=' that reaches
    // `keysToPage`; the consumed one above is not stored.
    expect(win.pressKey({ key: '=', control: true, alt: true })).toBe(false);
    expect(win.keysToPage.map((k) => k.key)).toEqual(['=']);
  });

  it('clicks popup menu items: click handlers run, roles go to the page', () => {
    const win = createFakePlatform().windows.createWindow({ width: 1, height: 1 });
    const clicked: string[] = [];
    win.popupMenu([{ label: '复制', click: () => clicked.push('copy-image') }, { type: 'separator' }, { label: '全选', role: 'selectAll' }]);
    win.clickMenuItem('复制');
    win.clickMenuItem('全选');
    expect(clicked).toEqual(['copy-image']);
    expect(win.rolesRun).toEqual(['selectAll']);
    // A label absent from the last shown menu throws, so a test with a mistyped label fails
    // instead of clicking nothing.
    expect(() => win.clickMenuItem('剪切')).toThrow(/No menu item/);
  });
});

describe('fake platform: scripted facilities', () => {
  it('answers dialogs from queues in order, then defaults', async () => {
    const fake = createFakePlatform();
    // Queued in call order: the first box answers with button index 1, the second rejects with the
    // error.
    fake.dialogs.answerMessageBox(1, new Error('no display'));
    fake.dialogs.answerOpenDialog(['/a', '/b'], null);
    const box = { message: 'm', buttons: ['重试', '退出应用'], defaultId: 0 };
    expect(await fake.dialogs.showMessageBox(box)).toEqual({ response: 1 });
    await expect(fake.dialogs.showMessageBox(box)).rejects.toThrow('no display');
    // The queue is now empty, so the answer falls back to the box's `defaultId`, set to 1 here to
    // show that it is followed.
    expect(await fake.dialogs.showMessageBox({ ...box, defaultId: 1 })).toEqual({ response: 1 });
    expect(await fake.dialogs.showOpenDialog({})).toEqual({ canceled: false, filePaths: ['/a', '/b'] });
    expect(await fake.dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    // Message boxes come first, then open dialogs. The one false entry is the third message box,
    // which no queued answer covered.
    expect(fake.dialogs.calls.map((c) => c.kind === 'errorBox' || c.scripted)).toEqual([true, true, false, true, true]);
  });

  it('keeps one clipboard that each write replaces, and can fail a write', () => {
    const fake = createFakePlatform();
    fake.clipboard.writeHTML('<b>x</b>', 'x');
    expect([fake.clipboard.readHTML(), fake.clipboard.readText()]).toEqual(['<b>x</b>', 'x']);
    fake.clipboard.writeText('y');
    expect([fake.clipboard.readHTML(), fake.clipboard.readText()]).toEqual(['', 'y']);
    // Queues one error for this method name; the recorder throws it on the next such call and
    // removes it. The clipboard still holds 'y' afterwards.
    fake.failNext('clipboard.writeHTML');
    expect(() => fake.clipboard.writeHTML('<i>z</i>')).toThrow('clipboard.writeHTML failed');
    expect(fake.clipboard.readText()).toBe('y');
  });

  it('decodes PNG sizes and refuses other bytes', async () => {
    const fake = createFakePlatform();
    expect(await fake.images.decode(PNG_1x2)).toMatchObject({ width: 1, height: 2 });
    expect(await fake.images.decode(Buffer.from('not a picture'))).toBeNull();
  });

  it('refuses a privileged scheme after ready and a second handler for one channel', () => {
    const fake = createFakePlatform();
    fake.protocol.registerPrivilegedScheme('pelkor-local');
    // The protocol fake asks the app for `isReady` through a callback, so the same registration
    // call is refused from here on.
    fake.app.emitReady();
    expect(() => fake.protocol.registerPrivilegedScheme('late')).toThrow(/before ready/);
    fake.bridge.handle('c', () => 1);
    expect(() => fake.bridge.handle('c', () => 2)).toThrow(/already registered/);
  });

  it('invokes bridge handlers as the given sender', async () => {
    const fake = createFakePlatform();
    fake.bridge.handle('who', (sender, a) => ({ ...sender, a }));
    // Overrides one sender field; the window id and frame URL in the result are the defaults.
    expect(await fake.bridge.invoke('who', { isMainFrame: false }, 5)).toEqual({
      windowId: 1,
      frameUrl: 'http://vantri.localhost/index.html',
      isMainFrame: false,
      a: 5,
    });
  });
});
