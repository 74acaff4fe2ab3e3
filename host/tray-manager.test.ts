/*
 * Checks which icon files the tray takes on Linux and Windows, what it logs when no tray can be
 * made, and what its menu and click lead to. The cases write their icon files into directories
 * under one temporary root, then build a manager around a fake platform, a memory log and a
 * `showWindow` spy. Results are read from what the fake recorded (trays created, quits asked for)
 * as well as from the manager's return values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createMemoryLogger } from './platform/fake';
import { createTrayManager } from './tray-manager';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tray-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * `mkdirSync` runs without `recursive`, so it throws when a name is used twice: a new case needs a
 * name no other case has.
 */
function publicDir(name: string, files: Record<string, Buffer | string>): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), content);
  return dir;
}

function setup(dir: string, platformName: NodeJS.Platform = 'linux') {
  const platform = createFakePlatform({ platform: platformName, paths: { publicDir: dir } });
  const log = createMemoryLogger();
  const showWindow = vi.fn();
  const trays = createTrayManager({ platform, log, showWindow });
  return { platform, log, showWindow, trays };
}

describe('createTray', () => {
  it.each([
    ['linux with a sound @2x twin', 'linux', { 'tray_app.png': PNG, 'tray_app@2x.png': PNG }, { path: 'tray_app.png', path2x: 'tray_app@2x.png' }],
    ['linux with a broken @2x twin', 'linux', { 'tray_app.png': PNG, 'tray_app@2x.png': 'junk' }, { path: 'tray_app.png' }],
    ['Windows', 'win32', { 'favicon.ico': 'ico', 'tray_app.png': PNG }, { path: 'favicon.ico' }],
  ] as const)('loads the icon on %s', (name, platformName, files, icon) => {
    const dir = publicDir(name.replace(/\W+/g, '-'), files);
    const { platform, trays, log } = setup(dir, platformName);
    const tray = trays.createTray();
    const shown = platform.tray.current()!;
    expect(tray).toBe(shown);
    // Compared whole, so a `path2x` left in for the broken twin would fail the case.
    expect(shown.icon).toEqual(Object.fromEntries(Object.entries(icon).map(([k, v]) => [k, path.join(dir, v)])));
    expect(shown.toolTip).toBe('Vantri');
    expect(log.at('info')[0]).toMatch(/^使用托盘图标: /);
  });

  it.each([
    ['missing', 'linux', {}, (dir: string) => `托盘图标加载失败: ${path.join(dir, 'tray_app.png')} (+@2x)`],
    ['empty', 'win32', { 'favicon.ico': '' }, (dir: string) => `托盘图标加载失败: ${path.join(dir, 'favicon.ico')}`],
  ] as const)('leaves the tray out when the icon is %s', (name, platformName, files, line) => {
    const dir = publicDir(`icon-${name}`, files);
    const { platform, trays, log } = setup(dir, platformName);
    expect(trays.createTray()).toBeNull();
    // The icon is checked before the shell is asked, so a bad one must leave no tray behind in the
    // fake.
    expect(platform.tray.created).toEqual([]);
    expect(log.at('error')).toEqual([line(dir)]);
  });

  it('answers none when the shell cannot create it', () => {
    const { platform, trays, log } = setup(publicDir('failing', { 'tray_app.png': PNG }));
    platform.failNext('tray.createTray', new Error('no status area'));
    expect(trays.createTray()).toBeNull();
    expect(log.at('error')).toEqual(['创建托盘图标失败: no status area']);
  });

  it('shows the window from its menu and its click, requests the quit from "退出", and goes on destroyTray', () => {
    const { platform, trays, showWindow } = setup(publicDir('menu', { 'tray_app.png': PNG }));
    trays.createTray();
    const tray = platform.tray.current()!;
    expect(tray.menuItems().map((i) => (i.type === 'separator' ? '-' : i.label))).toEqual(['显示窗口', '-', '退出']);
    tray.clickItem('显示窗口');
    tray.click();
    // One call comes from the menu item and one from the click on the icon.
    expect(showWindow).toHaveBeenCalledTimes(2);
    tray.clickItem('退出');
    expect(platform.app.quitOutcomes).toEqual(['quit']);
    // Asking to quit must not remove the icon, since the quit may still be refused; only
    // `destroyTray` takes it away.
    expect(tray.isDestroyed()).toBe(false);
    trays.destroyTray();
    expect(tray.isDestroyed()).toBe(true);
    expect(trays.getTray()).toBeNull();
  });
});
