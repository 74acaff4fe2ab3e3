/*
 * Runs the system, LibreOffice, about and zoom actions against fake hosts and a fake backend, and
 * compares what they answer with the exact result. Most cases are tables that pair one reply with
 * one outcome, so a refusal, a rejected call and an odd reply can be told apart. Most host actions
 * take their bridge as an argument; the clipboard case installs one globally instead, which is why
 * the bridge and stubbed globals are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../common/bridge-contract';
import '../i18n';
import { changeOpenAtLogin, changePageZoom, checkLibreOffice, copyContact, readAppVersion, readOpenAtLogin, readPageZoom, requestLibreOfficeInstall } from './system-actions';
import { brokenConnection, installBridge, notJson, serveBackend } from '../testing/settings-fakes';

type Bridge = Partial<HostBridge>;
/**
 * A function rather than a ready promise: the rejection is created when the action calls it, so
 * none sits unhandled while the tables are built.
 */
const reject = () => Promise.reject(new Error('bridge gone'));
afterEach(() => {
  installBridge(undefined);
  vi.unstubAllGlobals();
});

describe('open at login', () => {
  // In the failing rows the expected object has no `enabled`, which stands for a switch that keeps
  // its value. toEqual treats a property set to undefined like a missing one.
  it.each<[string, Bridge, unknown]>([
    ['a read', { getOpenAtLogin: async () => ({ success: true, enabled: true }) }, { enabled: true, errorText: '' }],
    ['a refused read keeps the switch', { getOpenAtLogin: async () => ({ success: false, enabled: false, message: '无权限' }) }, { errorText: '无权限' }],
    ['a refused read without text', { getOpenAtLogin: async () => ({ success: false, enabled: false }) }, { errorText: '系统配置读取失败' }],
    ['a failed call', { getOpenAtLogin: reject }, { errorText: '系统配置读取失败' }],
  ])('%s', async (_name, bridge, expected) => {
    expect(await readOpenAtLogin(bridge)).toEqual(expected);
  });

  // The refused rows reply with `enabled: true` yet expect false: after a refusal the value from
  // before the change counts, not the one in the reply.
  it.each<[string, unknown, unknown]>([
    ['taken', { success: true, enabled: true }, { enabled: true, errorText: '', notice: { kind: 'success', text: '系统配置已更新' } }],
    // The platform answered but did not keep the change: its value shows, with no success toast.
    ['not kept by the platform', { success: true, enabled: false }, { enabled: false, errorText: '系统配置更新失败', notice: { kind: 'error', text: '系统配置更新失败' } }],
    ['refused with a text', { success: false, enabled: true, message: 'EACCES' }, { enabled: false, errorText: 'EACCES', notice: { kind: 'error', text: '系统配置更新失败：EACCES' } }],
    ['refused without text', { success: false, enabled: true }, { enabled: false, errorText: '系统配置更新失败', notice: { kind: 'error', text: '系统配置更新失败：系统配置更新失败' } }],
    ['a failed call', 'reject', { enabled: false, errorText: '系统配置更新失败', notice: { kind: 'error', text: '系统配置更新失败' } }],
  ])('turning it on, %s', async (_name, reply, expected) => {
    // The word 'reject' in the table selects a rejecting call; anything else is handed back as the
    // host's reply.
    const bridge: Bridge = { setOpenAtLogin: reply === 'reject' ? reject : async () => reply as never };
    // The switch goes from off to on here: wanted is true, before is false.
    expect(await changeOpenAtLogin(bridge, true, false)).toEqual(expected);
  });
});

describe('LibreOffice', () => {
  // The refused row carries `available: true` and still expects false, so the flag counts only
  // together with success.
  it.each<[string, unknown, boolean]>([
    ['installed', { success: true, available: true }, true],
    ['no available field', { success: true }, false],
    ['refused', { success: false, available: true }, false],
    ['not JSON', notJson, false],
    ['no connection', brokenConnection, false],
  ])('status %s', async (_name, reply, installed) => {
    serveBackend({ 'GET /libreoffice-status': reply });
    expect(await checkLibreOffice()).toBe(installed);
  });

  // `recheck` is true just when the installer was started; a refusal or a lost connection gives no
  // reason to ask for the status again.
  it.each<[string, unknown, unknown]>([
    ['started, with the backend text as information', { success: true, message: '已打开安装程序' }, { notice: { kind: 'info', text: '已打开安装程序' }, recheck: true }],
    ['started, without text', { success: true }, { notice: { kind: 'info', text: '已尝试启动安装' }, recheck: true }],
    ['refused', { success: false, message: '没有安装包' }, { notice: { kind: 'error', text: '没有安装包' }, recheck: false }],
    ['no connection', brokenConnection, { notice: { kind: 'error', text: '操作失败，请重试' }, recheck: false }],
  ])('install help %s', async (_name, reply, expected) => {
    const calls = serveBackend({ 'POST /libreoffice-help-install': reply });
    expect(await requestLibreOfficeInstall()).toEqual(expected);
    // The request is sent without a body, and so without a content type header.
    expect(calls[0].headers).toEqual({});
    expect(calls[0].body).toBeUndefined();
  });
});

describe('about', () => {
  it('shows 0.0.0 when the version cannot be read', async () => {
    expect(await readAppVersion({ getAppVersion: async () => '1.4.0' })).toBe('1.4.0');
    expect(await readAppVersion({ getAppVersion: reject })).toBe('0.0.0');
  });

  it.each<[string, Bridge, string]>([
    ['the host writes it', { clipboardWriteText: async () => ({ success: true }) }, 'success: 邮箱已复制'],
    ['the host refuses and the page clipboard is not tried', { clipboardWriteText: async () => ({ success: false, error: 'x' }) }, 'error: 复制失败'],
  ])('copy: %s', async (_name, bridge, expected) => {
    const pageWrite = vi.fn(async () => {});
    // The page clipboard is stubbed with a working function so that an unwanted fallback to it
    // would be noticed: after a host refusal it must stay untouched.
    vi.stubGlobal('navigator', { clipboard: { writeText: pageWrite } });
    // copyContact takes no bridge argument, so the host has to be installed globally for the
    // clipboard helper to find it.
    installBridge(bridge);
    const shown = await copyContact('a@b.c', '邮箱');
    expect(`${shown.kind}: ${shown.text}`).toBe(expected);
    expect(pageWrite).not.toHaveBeenCalled();
  });
});

describe('page zoom', () => {
  // The percent is passed on as reported, not worked out from the level: level 0 comes with 110
  // here. Being at the top already, 300 percent, is no error.
  it.each<[string, Bridge, unknown]>([
    ['a known percent', { setPageZoom: async () => ({ success: true, level: 0, percent: 110 }) }, { percent: 110, notice: null }],
    ['at the top already', { setPageZoom: async () => ({ success: true, level: 6, percent: 300 }) }, { percent: 300, notice: null }],
    ['a gone window', { setPageZoom: async () => ({ success: false, message: '窗口不可用' }) }, { notice: { kind: 'error', text: '窗口不可用' } }],
    ['a failed call', { setPageZoom: reject }, { notice: { kind: 'error', text: '页面缩放失败' } }],
  ])('change: %s', async (_name, bridge, expected) => {
    expect(await changePageZoom(bridge, 'in')).toEqual(expected);
  });

  it.each<[string, Bridge, number | null | undefined]>([
    ['a read', { getPageZoom: async () => ({ success: true, level: 0, percent: 100 }) }, 100],
    ['a refused read leaves it', { getPageZoom: async () => ({ success: false, message: '窗口不可用' }) }, undefined],
    ['a failed read clears it', { getPageZoom: reject }, null],
  ])('read: %s', async (_name, bridge, expected) => {
    // toBe separates undefined, which leaves the shown percent alone, from null, which clears it.
    expect(await readPageZoom(bridge)).toBe(expected);
  });
});
