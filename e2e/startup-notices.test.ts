// The start-up notices in the running app: a fresh profile opens the first-time guide, whose
// start button opens the learning page and which stays away after a reload; the announcements the
// cloud space serves show in the strip and a closed one stays closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSpace, type CloudSpace } from '../host/testing/cloud-space';
import { launchApp, type LaunchedApp } from './support/launch-app';

/**
 * The first test dismisses the guide in this shared profile, and the second relies on it staying
 * away.
 */
let app: LaunchedApp;
let space: CloudSpace;

beforeAll(async () => {
  space = await startCloudSpace();
  // Set before the launch so that the first query already finds them. The second entry has no type
  // on purpose of the class check below, which expects it to be shown as info.
  space.announcements = [
    { _id: 'maint-1', type: 'warning', title: '今晚维护', content: '22:00 起暂停服务\n约一小时', endDate: '2027-01-02' },
    { _id: 'news-1', title: '新功能上线', content: '支持思维导图导出', endDate: '2027-02-01' },
  ];
  // No storage preset: this file is about the guide.
  app = await launchApp({ env: space.env() });
});

// The app stops first, so it does not lose the cloud space while it is still running.
afterAll(async () => {
  await app?.stop();
  await space?.close();
});

/**
 * Allows gaps between characters: 开始学习 becomes 开\s*始\s*学\s*习. Without anchors, it also matches a
 * label with more text around it.
 */
const spacedLabel = (text: string) => new RegExp(text.split('').join('\\s*'));

describe('first-time guide and announcements', () => {
  it('the guide opens on a fresh profile; its start button opens the learning page; no guide after a reload', async () => {
    const { page } = app;
    const guide = page.locator('.first-time-guide');
    await guide.getByText('欢迎使用 Vantri').waitFor({ timeout: 15_000 });
    await guide.getByRole('button', { name: spacedLabel('开始学习') }).click();
    await guide.waitFor({ state: 'hidden' });
    await page.locator('.vantri-learning-manager').waitFor({ timeout: 10_000 });
    await page.reload();
    // Once an announcement shows, the reloaded page has drawn. Only then does the check below mean
    // something, since isVisible answers at once and would also be false on a blank page.
    await page.locator('.vantri-announcement__item').first().waitFor({ timeout: 15_000 });
    await expect(page.locator('.first-time-guide').isVisible()).resolves.toBe(false);
  });

  it('shows the served announcements and keeps a closed one closed across a reload', async () => {
    const { page } = app;
    const items = page.locator('.vantri-announcement__item');
    await items.first().waitFor({ timeout: 15_000 });
    // The titles must appear in the order in which the space serves them.
    await expect(items.locator('.vantri-announcement__title').allTextContents()).resolves.toEqual(['今晚维护', '新功能上线']);
    await expect(items.first().getAttribute('class')).resolves.toContain('vantri-announcement__item--warning');
    await expect(items.nth(1).getAttribute('class')).resolves.toContain('vantri-announcement__item--info');
    await expect(items.first().locator('.vantri-announcement__meta').textContent()).resolves.toBe('有效期至: 2027-01-02');
    await items.first().locator('.vantri-announcement__close').click();
    await expect(items.count()).resolves.toBe(1);
    await page.reload();
    // Waiting for the remaining title first makes sure the strip is drawn, so the closed one is
    // truly absent and not just late.
    await page.locator('.vantri-announcement__title', { hasText: '新功能上线' }).waitFor({ timeout: 15_000 });
    await expect(page.locator('.vantri-announcement__title').allTextContents()).resolves.toEqual(['新功能上线']);
    // Closed announcements are remembered by their _id in a JSON array, so a changed title would
    // not bring one back.
    await expect(page.evaluate(() => localStorage.getItem('pelkor_closed_announcements'))).resolves.toBe('["maint-1"]');
    const queries = space.calls.filter((c) => c.name === 'emas-announcement');
    // The expected osType ties this test to a Linux machine; the version only has to be a string.
    expect(queries[0]?.params).toMatchObject({ appVersion: expect.any(String), osType: 'linux' });
  });
});
