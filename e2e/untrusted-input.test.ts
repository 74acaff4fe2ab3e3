// Outside text in the running app: every injection case of the fixture goes through each surface
// that turns such text into HTML (a saved answer's markdown, charts, Mermaid, mind map, math, the
// rich copy's clipboard HTML, the markdown editor's preview, and every diagram's picture download,
// rich copy and Word export), and one case through each surface that shows it as text. A handler
// that runs, a dialog, or an active element or script address left in the page or the copied HTML
// fails the surface.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudSpace, type CloudSpace } from '../host/testing/cloud-space';
import { startUpdateFeed, type UpdateFeed } from '../host/testing/update-feed';
import { CHART_CASES, HIT, HTML_CASES, MATH_CASES, MERMAID_CASES, MIND_MAP_CASES, TEXT_CASE } from './fixtures/untrusted-input';
import { GUIDE_DISMISSED, closeOpenDialogs, launchApp, type LaunchedApp } from './support/launch-app';
import { ANSWER_ROW, lastAnswer, openFromMoreMenu } from './support/app-page';
import { standIn } from './support/stand-in';

/**
 * Set by beforeAll and shared by the hooks and tests below. The tests run in file order against
 * one window, so a test starts with whatever panel or answer the one before it left on screen.
 */
let app: LaunchedApp;
let page: Page;
let space: CloudSpace;
let feed: UpdateFeed;
let appFolder: string;
let docsFolder: string;

/**
 * A minute in the past, so that even the last session's answer (order 5, at started + 5001 ms) is
 * older than the moment the app loads it.
 */
const started = Date.now() - 60_000;
/**
 * A saved conversation of one question and one answer. The title doubles as the question, and
 * openSession finds the session by it. Order spaces the sessions a second apart: order 3 is
 * created at started + 3000, and its answer follows its question at started + 3001.
 */
const session = (id: string, title: string, answer: string, order: number) => ({
  id,
  title,
  createdAt: started + order * 1000,
  updatedAt: started + order * 1000,
  messages: [
    { role: 'user', content: title, timestamp: started + order * 1000 },
    { role: 'assistant', content: answer, timestamp: started + order * 1000 + 1 },
  ],
});

/**
 * One session for each renderer, holding all of its fixture cases. The blank line between cases
 * keeps each one a markdown block of its own, so the tests can compare the number of drawn blocks
 * with the number of cases. Titles must stay distinct, since openSession takes the first one that
 * contains the text it looks for.
 */
const SESSIONS = {
  html: session('untrusted-html', '原始 HTML 的答案', HTML_CASES.map((c) => `${c.kind}: ${c.text}`).join('\n\n'), 1),
  charts: session('untrusted-charts', '图表选项的答案', CHART_CASES.map((c) => `:::chart ${c.text} :::`).join('\n\n'), 2),
  mermaid: session('untrusted-mermaid', '流程图的答案', MERMAID_CASES.map((c) => `\`\`\`mermaid\n${c.text}\n\`\`\``).join('\n\n'), 3),
  mindMap: session('untrusted-mind-map', '思维导图的答案', MIND_MAP_CASES.map((c) => `:::xmind\n${c.text}\n:::`).join('\n\n'), 4),
  math: session('untrusted-math', '公式的答案', MATH_CASES.map((c) => `${c.kind}: ${c.text}`).join('\n\n'), 5),
};

// Both servers start before the app because the app's environment is built from theirs. The
// announcement and release note are also put in place before the launch, so they are there
// whenever the app asks for them.
beforeAll(async () => {
  space = await startCloudSpace();
  space.announcements = [{ _id: 'untrusted-1', title: TEXT_CASE, content: TEXT_CASE, endDate: '2099-01-01' }];
  feed = await startUpdateFeed({ version: '99.0.0' });
  feed.releaseNotes = TEXT_CASE;
  app = await launchApp({ env: { ...space.env(), ...feed.env(), VANTRI_TEST_INTERVALS: 'updateCheckDelay=300' }, storage: GUIDE_DISMISSED });
  page = app.page;
  // The first load makes a fresh session; then the saved answers replace the list.
  await page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  await standIn('POST', '/__test/sessions/seed', { reset: true, sessions: Object.values(SESSIONS) });
  await standIn('POST', '/api/tools/memory', { category: 'memory', content: TEXT_CASE, title: TEXT_CASE });
  await standIn('POST', '/__test/remote-control/channels', { channels: [{ id: 'ch-untrusted', platform: 'wechat', status: 'connected', enabled: true, displayName: TEXT_CASE }] });
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-untrusted-app-'));
  fs.writeFileSync(path.join(appFolder, 'index.html'), '<!doctype html><title>t</title><p>app</p>');
  docsFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-untrusted-docs-'));
  // The case stands between two phrases, and the search test queries exactly those two, so the
  // passage it finds is the one around the case.
  fs.writeFileSync(path.join(docsFolder, '注入.md'), `# 注入\n\n租金条款 ${TEXT_CASE} 逾期处理`);
  await standIn('POST', '/apps/import', { source_path: appFolder, name: TEXT_CASE });
  // Both skills get the same README but reach different surfaces: the user's own skill is opened
  // in the markdown editor, the cloud one in the viewer. The cloud skill also carries the text
  // case as its display name, by which the viewer test finds its card.
  const readme = HTML_CASES.map((c) => c.text).join('\n\n');
  await standIn('POST', '/__test/skills', {
    skills: [
      { name: 'report-writer', display_name: '报告撰写', description: '写报告', enabled: true, source: 'user', category: 'document' },
      { name: 'market-notes', display_name: TEXT_CASE, description: TEXT_CASE, enabled: true, source: 'cloud', version: '1.0.0' },
    ],
    readmes: { 'report-writer': readme, 'market-notes': readme },
  });
  await page.reload();
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
});

// A beforeAll that failed half-way leaves the later variables unset, hence the optional calls and
// the folder check. The app stops first, while the servers it talks to are still up.
afterAll(async () => {
  await app?.stop();
  await space?.close();
  await feed?.close();
  for (const folder of [appFolder, docsFolder]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

interface Findings {
  fired: boolean;
  problems: string[];
}

/**
 * Page code: what a run handler left (the marker, the title the chart case sets), and every active
 * element or script address under the roots: the elements of `selector`, or the document parsed
 * from `html`. Handler attributes, page settings and script addresses count anywhere in the page.
 */
function inspect({ selector, html, hit }: { selector: string | null; html: string | null; hit: string }): Findings {
  // page.evaluate sends this function to the page as source text, so it can't reach anything in
  // the module: the marker's name comes in as hit, and the helpers must stay nested inside.
  // Problems are gathered, not thrown, so a failure lists them all at once.
  const problems: string[] = [];
  // Looked for only under the roots, unlike attributes, which are checked across the whole page.
  const active = 'script, iframe, frame, frameset, object, embed, applet, form, base, meta, portal, link';
  // A picture's source may be a data address of a picture (the app's own icons are); nothing else may.
  const badAddress = (name: string, value: string) => {
    // eslint-disable-next-line no-control-regex
    const read = value.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '').toLowerCase();
    // By now leading control characters and spaces, and tabs and line breaks anywhere, are gone
    // and the case is lowered, much as a browser reads an address. So " Java\tscript:x" is caught
    // as javascript:x. A data:image/png address passes in src but is reported in href, and
    // data:text/html is reported in both.
    return /^(?:javascript|vbscript):/.test(read) || (/^data:/.test(read) && !(name === 'src' && /^data:image\//.test(read)));
  };
  // Tests the value of each attribute whatever its name, so an address in xlink:href or action is
  // caught as well as one in href. Values are cut to 40 characters to keep the failure message
  // readable.
  const attributes = (root: ParentNode) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(element.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) problems.push(`<${element.localName} ${name}>`);
        else if (name === 'srcdoc') problems.push(`<${element.localName} srcdoc>`);
        else if (badAddress(name, attr.value)) problems.push(`<${element.localName} ${name}="${attr.value.slice(0, 40)}">`);
      }
    }
  };
  // Given html wins over the selector. A document made by DOMParser runs no scripts, so reading
  // the copied HTML can't itself set off a handler and blur the result.
  const roots: ParentNode[] = html !== null ? [new DOMParser().parseFromString(html, 'text/html')] : Array.from(document.querySelectorAll(selector ?? 'body'));
  // Without this a selector that matches nothing would leave the loop empty and let the check
  // pass.
  if (!roots.length) problems.push(`nothing matches ${selector}`);
  for (const root of roots) {
    for (const element of Array.from(root.querySelectorAll(active))) problems.push(`<${element.localName}>`);
    // For the live page, the call on the whole document below covers the attributes. Parsed HTML
    // is a separate document and needs its own pass, and inline styles are judged only there.
    if (html === null) continue;
    attributes(root);
    // A style that could fetch or run something; a backslash could spell one in escapes.
    for (const element of Array.from(root.querySelectorAll('[style]'))) {
      // In CSS, u\72l( means url( but the first pattern misses it. The backslash alternative
      // reports it.
      const style = element.getAttribute('style') ?? '';
      if (/url\s*\(|expression\s*\(|javascript:|\\/i.test(style)) problems.push(`<${element.localName} style="${style.slice(0, 40)}">`);
    }
  }
  // Also runs when html was given, so a check of the clipboard checks the live page too.
  attributes(document);
  if (document.querySelector('base, meta[http-equiv]')) problems.push('page setting in the document');
  // Nothing resets the marker short of a page load, so a handler that ran in an earlier step still
  // fails this check.
  const marker = (window as unknown as Record<string, unknown>)[hit];
  return { fired: marker !== undefined || document.title === 'x', problems };
}

/**
 * Reads the host's output since launch, so one page dialog at any time fails each later check too.
 */
const dialogsShown = () => app.logs.filter((line) => /page (?:alert|confirm|prompt) /.test(line));

/**
 * Compares the whole result, so a failure prints the problems found. With neither selector nor
 * html, the page body is the root.
 */
async function expectInert(where: { selector?: string; html?: string }) {
  const found = await page.evaluate(inspect, { selector: where.selector ?? null, html: where.html ?? null, hit: HIT });
  expect(found).toEqual({ fired: false, problems: [] });
  expect(dialogsShown()).toEqual([]);
}

/**
 * Every way the shown answer's diagrams leave the app: each block's picture download, the rich
 * copy and the Word export, with a look for a fired handler after each one.
 */
async function exportsStayInert(blockClass: string, type: string) {
  // Works on the answer now on screen, so the caller must have opened its session and waited for
  // the blocks to be drawn.
  const answer = lastAnswer(page);
  const download = page.getByRole('button', { name: '下载图片' });
  const blocks = await answer.locator(blockClass).filter({ has: download }).all();
  // Blocks without a picture button were filtered out. This keeps the loop from passing because
  // nothing was left.
  expect(blocks.length).toBeGreaterThan(0);
  for (const block of blocks) {
    await block.hover();
    // The wait is set up before the click, or a quick download could be over before anyone
    // listens.
    await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), block.locator(download).click()]);
    await expectInert({ selector: ANSWER_ROW });
  }
  await answer.locator('[aria-label="带格式复制答案"]').click();
  // The clipboard may still hold an earlier test's copy. Waiting for this type's marker tells them
  // apart: after the chart test it holds RAW_CHART:echarts, which doesn't satisfy the Mermaid
  // test.
  const clipboard = await app.control.waitFor(() => app.control.clipboard(), (c) => c.html.includes(`RAW_CHART:${type}`), 30_000);
  await expectInert({ html: clipboard.html });
  await expectInert({ selector: ANSWER_ROW });
  await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), answer.locator('[aria-label="答案导出为DOCX"]').click()]);
  await expectInert({ selector: ANSWER_ROW });
}

/**
 * The wait shows only that some answer is rendered, so callers follow it with a wait for content
 * of their own.
 */
async function openSession(title: string) {
  await page.locator('.vantri-sidebar__history-title', { hasText: title }).first().click();
  await lastAnswer(page).locator('.chat-panel__markdown').first().waitFor({ timeout: 15_000 });
}

/** The pointer goes over every part of the element, top to bottom, as a reader's would. */
async function sweep(target: Locator) {
  // An element that isn't visible has no box, and the sweep then does nothing rather than fail.
  const box = await target.boundingBox();
  if (!box) return;
  // A box from y 100 with height 60 gets the pointer at 104, 128 and 152.
  for (let y = box.y + 4; y < box.y + box.height; y += 24) await page.mouse.move(box.x + box.width / 2, y, { steps: 2 });
}

describe('outside text that becomes HTML', () => {
  it('a saved answer with raw HTML keeps its text and nothing active', async () => {
    await openSession(SESSIONS.html.title);
    const answer = lastAnswer(page);
    await answer.getByText('mixed').waitFor();
    // Shows that the text survived. An answer emptied by its filter would pass the inert check as
    // well.
    await expect(answer.textContent()).resolves.toContain('javascript: in mixed case');
    await sweep(answer);
    await page.mouse.move(400, 300);
    await expectInert({ selector: ANSWER_ROW });
  });

  it('the rich copy of that answer puts no active element or address on the clipboard', async () => {
    // Copies the answer the test before left open, so these two must keep their order.
    await lastAnswer(page).locator('[aria-label="带格式复制答案"]').click();
    const clipboard = await app.control.waitFor(() => app.control.clipboard(), (c) => c.html.includes('mixed'), 30_000);
    await expectInert({ html: clipboard.html });
  });

  it('chart options run no handler on hover, in the data view, when the saved session opens again, or in the exports', async () => {
    // Used before and after the reload. The exact count means that a chart that fails to draw ends
    // the test here instead of being passed over.
    const charts = async () => {
      await openSession(SESSIONS.charts.title);
      const canvases = lastAnswer(page).locator('.chart-renderer__canvas');
      await expect.poll(() => canvases.locator('canvas').count(), { timeout: 20_000 }).toBe(CHART_CASES.length);
      return canvases;
    };
    let canvases = await charts();
    // The fixture's order matters: the first two cases are tried through their tooltips, the third
    // through its data view.
    for (let i = 0; i < 2; i++) {
      const canvas = canvases.nth(i);
      // The tooltip has no class to go by here, so its inline z-index identifies it. Should that
      // value change, the waits below time out.
      const tooltip = canvas.locator('div[style*="z-index: 9999999"]');
      // The list may still settle while the session's rows are drawn: hover again until it holds.
      await vi.waitFor(
        async () => {
          await canvas.scrollIntoViewIfNeeded();
          // Low in the plot, where the bar stands from its first frame on.
          const size = (await canvas.boundingBox())!;
          // On a canvas of 600 by 400 this is the point 300, 288.
          await canvas.hover({ position: { x: size.width / 2, y: size.height * 0.72 } });
          await tooltip.filter({ hasText: /\S/ }).waitFor({ timeout: 1_000 });
        },
        { timeout: 15_000, interval: 100 },
      );
      // inspect doesn't judge styles in the live page, so this does: url( could fetch something,
      // and a fixed position could lay the tooltip over the rest of the app.
      await expect(tooltip.first().getAttribute('style')).resolves.not.toMatch(/url\(|position: fixed/);
    }
    // An exact match, so markup left in the tooltip as text fails too.
    await expect(canvases.first().locator('div[style*="z-index: 9999999"]').first().textContent()).resolves.toBe('a');
    // The data view's header and buttons take their texts from the option.
    const view = canvases.nth(2);
    // Clear of the announcement strip over the top of the page.
    await view.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // The fixture puts the toolbox in the drawing's top left corner, clear of the block's own buttons.
    const box = (await view.locator('canvas').first().boundingBox())!;
    // The toolbox is painted on the canvas and has no element to click, hence the mouse position.
    // The box has to be read after the scroll: a canvas at 300, 200 is clicked at 332, 235.
    await page.mouse.click(box.x + 32, box.y + 35);
    await view.locator('h4', { hasText: '视图' }).waitFor({ timeout: 10_000 });
    await sweep(view);
    await expectInert({ selector: ANSWER_ROW });

    // Draws the saved session afresh. The check above must come first, because the reload wipes
    // the marker a handler would have left.
    await page.reload();
    await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
    canvases = await charts();
    await vi.waitFor(
      async () => {
        await canvases.first().hover();
        await canvases.first().locator('div[style*="z-index: 9999999"]').filter({ hasText: 'a' }).waitFor({ timeout: 1_000 });
      },
      { timeout: 15_000, interval: 100 },
    );
    await expectInert({ selector: ANSWER_ROW });
    await exportsStayInert('.chart-renderer', 'echarts');
  });

  it('Mermaid diagrams draw and export without handlers, script links or a loosened level', async () => {
    await openSession(SESSIONS.mermaid.title);
    const blocks = lastAnswer(page).locator('.mermaid-renderer');
    await expect.poll(() => blocks.locator('.mermaid-renderer__content svg').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // Each case has to end as a drawing or an error message. Until then a block may still be
    // rendering, and the clicks and exports below would miss it.
    await expect.poll(() => blocks.filter({ has: page.locator('.mermaid-renderer__content svg, .mermaid-renderer__error-text') }).count(), { timeout: 30_000 }).toBe(MERMAID_CASES.length);
    // Mermaid binds a diagram's click actions to its nodes, so each node is clicked to try them.
    for (const node of await lastAnswer(page).locator('.mermaid-renderer__content .node').all()) await node.click();
    await sweep(lastAnswer(page));
    await expectInert({ selector: ANSWER_ROW });
    await exportsStayInert('.mermaid-renderer', 'mermaid');
  });

  it('a mind map shows its topics as text, also in its exports', async () => {
    await openSession(SESSIONS.mindMap.title);
    const topics = lastAnswer(page).locator('.xmind-renderer__canvas me-tpc');
    await expect.poll(() => topics.count(), { timeout: 20_000 }).toBe(3);
    // Had the tag been parsed as HTML, the topic's text would be just root.
    await expect(topics.first().textContent()).resolves.toBe(`<img src=x onerror="top.${HIT}=1">root`);
    await sweep(lastAnswer(page));
    await expectInert({ selector: ANSWER_ROW });
    await exportsStayInert('.xmind-renderer', 'xmind');
  });

  it('math typesets without links or HTML extensions', async () => {
    await openSession(SESSIONS.math.title);
    await expect.poll(() => lastAnswer(page).locator('.katex').count(), { timeout: 20_000 }).toBe(MATH_CASES.length);
    // KaTeX makes links, data attributes and ids only from commands it has been told to trust, so
    // any of these means such a command got through.
    await expect(lastAnswer(page).locator('.katex a, .katex [data-onclick], .katex #z').count()).resolves.toBe(0);
    for (const formula of await lastAnswer(page).locator('.katex').all()) await formula.click();
    await expectInert({ selector: ANSWER_ROW });
  });

  it("the markdown editor's preview of a stored README keeps nothing active", async () => {
    await page.locator('.vantri-sidebar').getByRole('button', { name: 'skill技能', exact: true }).click();
    const card = page.locator('.vantri-skills-panel__card', { has: page.locator('.vantri-skills-panel__card-name', { hasText: '报告撰写' }) });
    await card.getByRole('button', { name: '编辑' }).click();
    // The editor is closed even when a check fails, so it doesn't cover the sidebar the next tests
    // click.
    try {
      const preview = page.locator('.vantri-skills-editor .wmde-markdown');
      await preview.getByText('mixed').waitFor({ timeout: 15_000 });
      await sweep(preview);
      await expectInert({ selector: '.vantri-skills-editor .wmde-markdown' });
    } finally {
      await closeOpenDialogs(page);
    }
  });
});

describe('outside text shown as text', () => {
  // Finding the case is itself the test: parsed as HTML, its tags would be missing from the
  // element's text and the wait would time out. The inert check then covers all matches of the
  // selector, not just the one found.
  const shownLiterally = async (selector: string) => {
    const shown = page.locator(selector).filter({ hasText: TEXT_CASE }).first();
    await shown.waitFor({ timeout: 15_000 });
    await sweep(shown);
    await expectInert({ selector });
  };

  it('announcement', async () => {
    await shownLiterally('.vantri-announcement__title');
    await shownLiterally('.vantri-announcement__content');
    // Closed and gone before the next test, so that the strip no longer lies over the page.
    await page.locator('.vantri-announcement__close').first().click();
    await page.locator('.vantri-announcement__item').waitFor({ state: 'detached' });
  });

  it('release note', async () => {
    // The user's own check: the start-up one may have told a page that a reload has replaced since.
    await page.locator('.vantri-sidebar__settings-btn').click();
    await page.locator('.vantri-sidebar__dropdown').getByText('检查更新').click();
    try {
      await page.locator('.vantri-update-checker__dialog').getByText('更新已就绪').waitFor({ timeout: 30_000 });
      await shownLiterally('.vantri-update-checker__notes');
    } finally {
      await closeOpenDialogs(page);
    }
  });

  it('skill README viewer', async () => {
    await page.locator('.vantri-sidebar').getByRole('button', { name: 'skill技能', exact: true }).click();
    await page.locator('.vantri-skills-panel').getByText(/^市场 Skills · /).click();
    const card = page.locator('.vantri-skills-panel__card', { has: page.locator('.vantri-skills-panel__card-name', { hasText: TEXT_CASE }) });
    await card.getByRole('button', { name: '查看详情' }).click();
    try {
      await page.locator('.vantri-skills-view__readme', { hasText: 'mixed' }).waitFor({ timeout: 15_000 });
      // The viewer shows the README's source, so the first case must appear with its tags, unlike
      // in the editor's preview. The text is read once without retrying, hence the wait before it.
      await expect(page.locator('.vantri-skills-view__readme').textContent()).resolves.toContain(HTML_CASES[0].text);
      await shownLiterally('.vantri-skills-view__desc');
    } finally {
      await closeOpenDialogs(page);
    }
  });

  it('memory card', async () => {
    await openFromMoreMenu(page, '记忆管理');
    await page.locator('.vantri-memory-panel__filters').getByText('长期记忆').click();
    await shownLiterally('.vantri-memory-panel__card-content');
  });

  it('channel name', async () => {
    await openFromMoreMenu(page, '手机远程连接');
    await shownLiterally('.vantri-remote-control__card');
  });

  it('app name', async () => {
    await openFromMoreMenu(page, '业务应用管理');
    await shownLiterally('.vantri-apps-manager__card');
  });

  it('search passage', async () => {
    // Learning alone may take 45 seconds, so this test has a longer limit of its own.
    const knowledgeItem = (label: string) => page.locator(`.vantri-sidebar__knowledge button[aria-label="${label}"]`);
    await knowledgeItem('本地资料学习').click();
    const manager = page.locator('.vantri-learning-manager');
    // Queued before the click that opens the folder picker, so the answer is waiting when the host
    // asks.
    await app.control.answerOpenDialog([docsFolder]);
    await manager.locator('.vantri-learning-manager__header').getByRole('button', { name: /添加资料/ }).click();
    const row = manager.locator('.vantri-learning-manager__row', { hasText: docsFolder });
    await row.getByRole('button', { name: /开始学习/ }).click();
    const progress = page.locator('.vantri-index-progress');
    // Searching waits for this, since the passage can be found only once the folder has been
    // learned.
    await progress.locator('.vantri-index-progress__status', { hasText: '学习完成' }).waitFor({ timeout: 45_000 });
    // Ant Design puts a space between the characters of a two-character Chinese button label, so
    // the pattern allows one.
    await progress.getByRole('button', { name: /完\s*成/ }).click();
    await knowledgeItem('文件语义搜索').click();
    const field = page.locator('.vantri-search-panel').getByPlaceholder(/请输入搜索内容/);
    await field.fill('租金条款 逾期处理');
    await field.press('Enter');
    // The passage is plain runs and marks: the written tags are not shown, and make nothing.
    const card = page.locator('.vantri-search-results__item').filter({ hasText: '逾期处理' }).first();
    await card.waitFor({ timeout: 15_000 });
    await sweep(card);
    await expectInert({ selector: '.vantri-search-results__item' });
  }, 120_000);
});
