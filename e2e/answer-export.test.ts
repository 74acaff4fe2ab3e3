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
import { ANSWER_ROW } from './support/app-page';
import { PUBLIC_DOCUMENTS } from './fixtures/public-markdown';
import { CHART_IN_JSON_FENCE, DIAGRAMS_IN_CODE } from '../renderer/chat/answer/answer-markup.fixture';
import { extractDiagramBlocks, replaceDiagramBlocks } from '../renderer/chat/export/diagram-blocks';
import { loadWordMarkdownIt } from '../renderer/chat/export/markdown-parser';

const SESSION = 'session_export_reader';
/**
 * Holds all the documents of the second suite as one conversation, apart from the single answer of
 * the first suite.
 */
const DOCUMENTS_SESSION = 'session_export_documents';
const QUESTION = '导出检查';
// One white pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="#3366cc"/></svg>';

/**
 * Filled once in beforeAll and shared by both suites. The second suite finds each exported row by
 * its position in answers, so the seeded order and the order of this array must stay the same.
 */
let app: LaunchedApp;
let page: Page;
let folder: string;
let answer: string;
let answers: Array<{ name: string; text: string }>;

beforeAll(async () => {
  // The pictures have to be real files on disk, since the answers point to them by path and the
  // export has to read them.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-export-'));
  fs.writeFileSync(path.join(folder, 'a.png'), PNG);
  fs.writeFileSync(path.join(folder, 'b.svg'), SVG);
  const png = `file://${folder}/a.png`;
  // Each piece has its own assertion in the first test, some of them on whole lines, so a change
  // of wording here needs the same change there.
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
  const pic = (alt: string) => `![${alt}](${png})`;
  // The first entry must stay first: the second suite runs its hand-written checks on index 0. The
  // others are checked just against what the parser finds in them.
  answers = [
    {
      name: 'what answers say',
      text: [
        '## 嵌套列表',
        '',
        '1. 克隆仓库',
        '   - 在任意目录执行 `git clone`',
        '2. 进入目录',
        '3. 加载脚本',
        '',
        '另一组：',
        '',
        '1. a',
        '2. b',
        '   1. b1',
        '   2. b2',
        '3. c',
        '',
        `[${pic('构建状态')}](https://example.com/ci) 项目说明`,
        '',
        '[![远程徽章](https://example.com/badge.svg)](https://example.com/ci) 远程说明',
        '',
        `- 第一项 ${pic('图')} 之后的文字`,
        '',
        `> 引用开头 ${pic('图')} 引用结尾`,
        '',
        `### 标题 ${pic('徽章')} 之后`,
        '',
        '| 列 | 代码 |',
        '| --- | --- |',
        '| 第一行<br>第二行 | `x\\|y` |',
        '',
        '用 `a  b` 表示两个空格。',
      ].join('\n'),
    },
    { name: 'diagrams shown as code', text: [CHART_IN_JSON_FENCE, ...DIAGRAMS_IN_CODE.map(([, text]) => text)].join('\n\n') },
    ...PUBLIC_DOCUMENTS.map(({ name, text }) => ({ name, text })),
  ];
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
  const now = Date.now();
  // Message times rise strictly, which keeps questions and answers in order: pair i gets 2i and 2i
  // + 1 milliseconds after the start, so pair 1 gets 2 and 3. The reload afterwards makes the app
  // list the seeded sessions.
  await standIn('POST', '/__test/sessions/seed', {
    sessions: [
      { id: SESSION, title: QUESTION, createdAt: now, updatedAt: now, messages: [
        { role: 'user', content: QUESTION, timestamp: now - 1000 },
        { role: 'assistant', content: answer, timestamp: now },
      ] },
      { id: DOCUMENTS_SESSION, title: '公开文档导出', createdAt: now - 5000, updatedAt: now - 5000, messages: answers.flatMap(({ name, text }, i) => [
        { role: 'user', content: name, timestamp: now - 5000 + 2 * i },
        { role: 'assistant', content: text, timestamp: now - 5000 + 2 * i + 1 },
      ]) },
    ],
  });
  await page.reload({ waitUntil: 'load' });
});

afterAll(async () => {
  await app?.stop();
  // The folder is unset when beforeAll failed early, and removing an undefined path would throw
  // and hide the first error.
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the Word export of an ordinary answer, read back by a word processor', () => {
  it('keeps the table rows, the code, the list numbers, the signs and every picture', async () => {
    await page.locator(`.vantri-sidebar__history-item[data-session-id="${SESSION}"]`).click();
    const row = lastAnswer(page);
    // The chart is drawn some time after the text, so the export waits for its canvas.
    await row.locator('.chart-renderer__canvas canvas').waitFor({ timeout: 20_000 });
    // The wait for the download is set up before the click. Clicking first could let the event
    // pass before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), row.locator('[aria-label="答案导出为DOCX"]').click()]);
    await page.locator('.ant-message', { hasText: '导出成功' }).waitFor();
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-download-')), download.suggestedFilename());
    await download.saveAs(target);
    const bytes = fs.readFileSync(target);

    // The chart and the SVG picture, both real PNGs; the picture in the table stays its alt text.
    const files = unzipSync(new Uint8Array(bytes));
    const media = Object.keys(files).filter((name) => name.startsWith('word/media/'));
    expect(media).toHaveLength(2);
    // These eight bytes are the signature that opens every PNG file, so the SVG must have been
    // converted and not just renamed.
    for (const name of media) expect(Buffer.from(files[name].subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
    const xml = strFromU8(files['word/document.xml']);
    expect(xml.match(/<w:drawing>/g)).toHaveLength(2);
    expect(xml).toContain('<w:tbl>');

    const lines = (await readDocxAsText(bytes)).split(/\r?\n/).map((line) => line.trim());
    // The reader gives each table cell a line of its own, so two columns and three rows make six
    // lines in a row. A missing heading gives -1, and the slice then fails the comparison.
    const at = lines.indexOf('名称');
    expect(lines.slice(at, at + 6)).toEqual(['名称', '图片', 'a', '图甲', 'b', 'c']);
    // The table is the one place in the answer with pipes, so any pipe left over means that a row
    // was exported as raw Markdown.
    expect(lines.filter((line) => line.includes('|'))).toEqual([]);
    expect(lines).toContain(`![badge](file://${folder}/a.png)`);
    expect(lines).toContain(`行内 ![x](file://${folder}/a.png) 照原样。`);
    expect(lines.join('\n')).not.toContain('PLACEHOLDER');
    // The code block interrupts the list after its first item, and the numbers must go on with 2
    // and 3 and not start again at 1.
    expect(lines.filter((line) => /^\d+\.\s/.test(line))).toEqual(['1. 第一步', '2. 第二步', '3. 第三步']);
    expect(lines).toContain('echo hi');
    // A parser with typographic replacements on would turn these into signs, curly quotes and an
    // ellipsis; the text must come through as typed.
    expect(lines).toContain('Copyright (c) 2027, (r) and (tm); "straight" and \'single\' quotes... done');
    expect(lines).not.toContain('[图表]');
  });
});

/** What a word processor must show of a markdown text: its code lines, table rows and list labels. */
async function expectedOf(markdown: string) {
  // Uses the export's own parser, so rows and labels are expected just as the export divides the
  // text.
  const md = await loadWordMarkdownIt();
  // Real diagrams become pictures; what is left is read as the document reads it.
  const tokens = md.parse(replaceDiagramBlocks(markdown, extractDiagramBlocks(markdown)), {});
  // Lines are trimmed and blank ones skipped, because the text read back is compared trimmed and
  // line by line.
  const code = new Set<string>();
  const spans: string[] = [];
  const rows: string[][] = [];
  const labels: string[] = [];
  let bullets = 0;
  // A stack with one entry per open list: the next number for an ordered list, null for a bulleted
  // one. The parser gives a start attribute just when a list does not begin at 1, hence the
  // default of 1.
  const counters: Array<number | null> = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'fence' || token.type === 'code_block') {
      for (const line of token.content.split('\n')) if (line.trim()) code.add(line.trim());
    } else if (token.type === 'inline') {
      for (const child of token.children ?? []) if (child.type === 'code_inline') spans.push(child.content);
    } else if (token.type === 'tr_open') rows.push([]);
    else if ((token.type === 'th_open' || token.type === 'td_open') && tokens[i + 1]?.type === 'inline') {
      // Looks ahead to the cell's content, which the loop still visits next for its code spans. A
      // line break tag splits the cell, a picture counts as its alt text and formatting tokens add
      // nothing: a cell with 第一行<br>第二行 gives two lines, both pushed to the current row.
      const cell = (tokens[i + 1].children ?? [])
        .map((c) => (c.type === 'html_inline' && /^<br\s*\/?>$/i.test(c.content) ? '\n' : ['text', 'code_inline', 'image'].includes(c.type) ? c.content : c.type === 'softbreak' ? ' ' : ''))
        .join('');
      rows.at(-1)!.push(...cell.split('\n').map((line) => line.trim()));
    } else if (token.type === 'ordered_list_open') counters.push(Number(token.attrGet('start') ?? 1));
    else if (token.type === 'bullet_list_open') counters.push(null);
    else if (token.type === 'ordered_list_close' || token.type === 'bullet_list_close') counters.pop();
    else if (token.type === 'list_item_open' && tokens[i + 2]?.type === 'inline') {
      // Reached when an item opens with a paragraph, whose text sits two tokens ahead; an item
      // that opens with a code block or another list is not counted.
      const n = counters.at(-1);
      if (n === null || n === undefined) bullets++;
      else labels.push(`${n}.`);
    }
    // By the time an item closes, its nested lists are off the stack, so the number raised is its
    // own list's. Items a, b with b1 and b2 inside, then c, give 1. 2. 1. 2. 3.
    if (token.type === 'list_item_close' && typeof counters.at(-1) === 'number') counters[counters.length - 1] = (counters.at(-1) as number) + 1;
  }
  return { code, spans, rows, labels, bullets };
}

describe('the Word export of what real answers say, read back by a word processor', () => {
  it('keeps every code line, table row and list label, and no markup or placeholder outside code', async () => {
    await page.locator(`.vantri-sidebar__history-item[data-session-id="${DOCUMENTS_SESSION}"]`).click();
    const rows = page.locator(ANSWER_ROW);
    // All answers must be on the page before rows are picked by index.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(answers.length);
    // The user wheels first: until then a session opened anew is kept at its end while its long rows settle.
    const box = (await page.locator('.chat-panel__history').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -200);
    for (const [index, { name, text }] of answers.entries()) {
      const row = rows.nth(index);
      await row.scrollIntoViewIfNeeded();
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), row.locator('[aria-label="答案导出为DOCX"]').click()]);
      const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-download-')), download.suggestedFilename());
      await download.saveAs(target);
      const bytes = fs.readFileSync(target);
      const lines = (await readDocxAsText(bytes)).split(/\r?\n/).map((line) => line.trim());
      const expected = await expectedOf(text);
      // Goes with the assertions as their message, so a failure shows which document it was and
      // all the text read back.
      const where = `${name}:\n${lines.join('\n')}`;

      for (const line of expected.code) expect(lines, `${where}\ncode line: ${line}`).toContain(line);
      // Code may itself hold numbers, bullets or picture markup, so its lines are taken out before
      // prose is checked. A prose line with the same text as a code line goes too.
      const prose = lines.filter((line) => !expected.code.has(line));
      // Moves past each row found, so that repeated rows are matched in order: a three-line row
      // found at 10 makes the next search start at 13.
      let from = 0;
      for (const cells of expected.rows) {
        const at = prose.indexOf(cells[0], from);
        expect(prose.slice(at, at + cells.length), `${where}\ntable row`).toEqual(cells);
        from = at + cells.length;
      }
      expect(prose.map((line) => /^(\d+\.)\s/.exec(line)?.[1]).filter(Boolean), where).toEqual(expected.labels);
      // The word processor may draw bullets with different glyphs, so they are counted and not
      // compared.
      expect(prose.filter((line) => /^[•◦▪●○■]\s/.test(line)), where).toHaveLength(expected.bullets);
      // Longer spans are removed first. With the spans ![ and ![x](y), taking the short one first
      // would leave x](y), and the check below would report it as markup.
      const outsideCode = prose.map((line) => [...expected.spans].sort((a, b) => b.length - a.length).reduce((rest, span) => rest.split(span).join(''), line));
      expect(outsideCode.filter((line) => /!\[|\]\(|<br|_PLACEHOLDER_/i.test(line)), where).toEqual([]);

      if (index === 0) {
        expect(prose).toContain('项目说明');
        // The badge with a web address is shown as its alt text, while the one from a local file
        // becomes a picture and leaves just the words after it.
        expect(prose).toContain('远程徽章 远程说明');
        expect(prose.some((line) => /^•\s+第一项\s+之后的文字$/.test(line)), where).toBe(true);
        expect(prose.some((line) => /^引用开头\s+引用结尾$/.test(line)), where).toBe(true);
        expect(prose.some((line) => /^标题\s+之后$/.test(line)), where).toBe(true);
        expect(lines).toContain('用 a  b 表示两个空格。');
        // Four local pictures are embedded: in the link, the list item, the quote and the heading.
        // The remote badge adds none.
        expect(strFromU8(unzipSync(new Uint8Array(bytes))['word/document.xml']).match(/<w:drawing>/g)).toHaveLength(4);
      }
    }
  });
});
