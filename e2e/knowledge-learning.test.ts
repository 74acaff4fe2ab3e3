// The learning page in the real host with the backend stand-in: a folder picked in the host's folder
// picker is added, learned to the end in the progress dialog, and measured by the statistics dialog.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

let app: LaunchedApp;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantri-learning-资料 '));
  writeFileSync(path.join(folder, 'notes.md'), '# 项目笔记\n\n发布日期定在三月。');
  writeFileSync(path.join(folder, 'plan.txt'), 'Milestones: design, build, ship.');
  writeFileSync(path.join(folder, 'faq.md'), '## FAQ\n\nVantri answers questions about your files.');
  app = await launchApp({ storage: GUIDE_DISMISSED });
});

afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

// The kit spaces out two-character Chinese button labels.
const spacedLabel = (text: string) => new RegExp(text.split('').join('\\s*'));

describe('learning a folder from the learning page', () => {
  it('adds a folder through the folder picker, learns it to the end and counts its files', async () => {
    const { page, control } = app;
    // The folder list loads a second after the backend is ready; the empty state says it has loaded.
    await page.locator('.vantri-sidebar__knowledge button[aria-label="本地资料学习"]').click();
    const manager = page.locator('.vantri-learning-manager');
    await manager.getByText('尚未添加任何目录').waitFor({ timeout: 15_000 });

    await control.answerOpenDialog([folder]);
    await manager.locator('.vantri-learning-manager__header').getByRole('button', { name: /添加资料/ }).click();
    const row = manager.locator('.vantri-learning-manager__row', { hasText: folder });
    await row.waitFor({ timeout: 10_000 });
    await expect(row.locator('.vantri-learning-manager__status').textContent()).resolves.toBe('未学习');
    expect((await control.dialogs()).filter((d) => d.kind === 'open')).toEqual([
      expect.objectContaining({ answeredBy: 'script', options: expect.objectContaining({ title: '选择目录' }) }),
    ]);

    await row.getByRole('button', { name: /开始学习/ }).click();
    const dialog = page.locator('.vantri-index-progress');
    await dialog.getByText('正在学习文件').waitFor();
    await expect(dialog.getByRole('button', { name: /暂停学习/ }).isVisible()).resolves.toBe(true);
    await dialog.locator('.vantri-index-progress__status', { hasText: '学习完成' }).waitFor({ timeout: 45_000 });
    await expect(dialog.locator('.vantri-index-progress__tag').allTextContents()).resolves.toEqual(['成功: 3', '精简学习: 0', '失败: 0']);
    await dialog.locator('.vantri-index-progress__tag').first().click();
    await expect(dialog.locator('.vantri-index-progress__file-name').allTextContents()).resolves.toEqual(['faq.md', 'notes.md', 'plan.txt']);
    await dialog.getByRole('button', { name: spacedLabel('完成') }).click();
    await dialog.waitFor({ state: 'hidden' });

    await row.getByRole('button', { name: /再次学习/ }).waitFor();
    await expect(row.locator('.vantri-learning-manager__status').textContent()).resolves.toMatch(/^已学习 \(.+\)$/);
    await expect(row.getByRole('switch').isVisible()).resolves.toBe(true);

    await row.getByRole('button', { name: '文件一键统计' }).click();
    const stats = page.locator('.vantri-learning-stats');
    await stats.getByText('该文件夹下总文件数：3 个').waitFor({ timeout: 10_000 });
    await expect(stats.locator('.vantri-learning-stats__category-name').allTextContents()).resolves.toEqual(['文档']);
    await stats.locator('.ant-modal-footer').getByRole('button', { name: spacedLabel('关闭') }).click();
    await stats.waitFor({ state: 'hidden' });
  }, 120_000);
});
