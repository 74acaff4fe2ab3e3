// A saved answer holding what ordinary answers hold (a table with a picture, code that mentions a
// picture, a list continued after a code block, "(c)" and quotes, a chart with Chinese quotes in a
// json fence, an SVG picture) exported from the app as a Word document and read back by LibreOffice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDocxAsText } from './support/docx-reader';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { lastAnswer } from './support/app-page';
import { standIn } from './support/stand-in';

const SESSION = 'session_export_reader';
const QUESTION = '导出检查';
// One white pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="#3366cc"/></svg>';

let app: LaunchedApp;
let page: Page;
let folder: string;
let answer: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-export-'));
  fs.writeFileSync(path.join(folder, 'a.png'), PNG);
  fs.writeFileSync(path.join(folder, 'b.svg'), SVG);
  const png = `file://${folder}/a.png`;
  answer = [
    '## 导出检查',
    '',
    '| 名称 | 图片 |',
    '| --- | --- |',
    `| a | ![图甲](${png}) |`,
    '| b | c |',
    '',
    '徽章的写法：',
    '',
    '```markdown',
    `![badge](${png})`,
    '```',
    '',
    `行内 \`![x](${png})\` 照原样。`,
    '',
    '1. 第一步',
    '```bash',
    'echo hi',
    '```',
    '2. 第二步',
    '3. 第三步',
    '',
    'Copyright (c) 2027, (r) and (tm); "straight" and \'single\' quotes... done',
    '',
    ':::chart',
    '```json',
    '{"title":"“十四五”规划","type":"bar","xAxis":{"data":["甲：一","乙，二"]},"data":[1,2]}',
    '```',
    ':::',
    '',
    `![矢量图](${folder}/b.svg)`,
  ].join('\n');
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
  const now = Date.now();
  await standIn('POST', '/__test/sessions/seed', {
    sessions: [{ id: SESSION, title: QUESTION, createdAt: now, updatedAt: now, messages: [
      { role: 'user', content: QUESTION, timestamp: now - 1000 },
      { role: 'assistant', content: answer, timestamp: now },
    ] }],
  });
  await page.reload({ waitUntil: 'load' });
});

afterAll(async () => {
  await app?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the Word export of an ordinary answer, read back by a word processor', () => {
  it('keeps the table rows, the code, the list numbers, the signs and every picture', async () => {
    await page.locator(`.vantri-sidebar__history-item[data-session-id="${SESSION}"]`).click();
    const row = lastAnswer(page);
    await row.locator('.chart-renderer__canvas canvas').waitFor({ timeout: 20_000 });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), row.locator('[aria-label="答案导出为DOCX"]').click()]);
    await page.locator('.ant-message', { hasText: '导出成功' }).waitFor();
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-download-')), download.suggestedFilename());
    await download.saveAs(target);
    const bytes = fs.readFileSync(target);

    // The chart and the SVG picture, both real PNGs; the picture in the table stays its alt text.
    const files = unzipSync(new Uint8Array(bytes));
    const media = Object.keys(files).filter((name) => name.startsWith('word/media/'));
    expect(media).toHaveLength(2);
    for (const name of media) expect(Buffer.from(files[name].subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
    const xml = strFromU8(files['word/document.xml']);
    expect(xml.match(/<w:drawing>/g)).toHaveLength(2);
    expect(xml).toContain('<w:tbl>');

    const lines = (await readDocxAsText(bytes)).split(/\r?\n/).map((line) => line.trim());
    const at = lines.indexOf('名称');
    expect(lines.slice(at, at + 6)).toEqual(['名称', '图片', 'a', '图甲', 'b', 'c']);
    expect(lines.filter((line) => line.includes('|'))).toEqual([]);
    expect(lines).toContain(`![badge](file://${folder}/a.png)`);
    expect(lines).toContain(`行内 ![x](file://${folder}/a.png) 照原样。`);
    expect(lines.join('\n')).not.toContain('PLACEHOLDER');
    expect(lines.filter((line) => /^\d+\.\s/.test(line))).toEqual(['1. 第一步', '2. 第二步', '3. 第三步']);
    expect(lines).toContain('echo hi');
    expect(lines).toContain('Copyright (c) 2027, (r) and (tm); "straight" and \'single\' quotes... done');
    expect(lines).not.toContain('[图表]');
  });
});
