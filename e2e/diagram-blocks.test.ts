// Chart, Mermaid and mind-map blocks drawn in a real browser on the render test page, with their
// picture downloads; screenshots of each block are kept under test-artifacts/.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { chromiumLaunchOptions, startRenderPage, type RenderPageServer } from './pages/render/page-server';

const ARTIFACTS = path.resolve('test-artifacts');
let server: RenderPageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  server = await startRenderPage();
  browser = await chromium.launch(chromiumLaunchOptions());
  // The fixed viewport gives the blocks a known space to lay out in, and accepted downloads are
  // needed because the tests read the saved files.
  page = await browser.newPage({ viewport: { width: 1200, height: 900 }, acceptDownloads: true });
  await page.goto(server.url);
  await page.locator('#content .chat-panel__markdown').waitFor();
  // The app's own rule for the renderer's scratch elements, which the test page does not load.
  const scratchRule = /\[id\^='dmermaid-'\][^}]*\}/.exec(fs.readFileSync(path.resolve('renderer/styles/base.css'), 'utf8'));
  // The rule is cut from the stylesheet up to its closing brace. If it is no longer there, the
  // match is null and the setup fails here, not later with badly measured diagrams.
  await page.addStyleTag({ content: scratchRule![0] });
  // Drawing starts only after the style is in place, because the diagrams are measured while they
  // are drawn.
  await page.evaluate(() => (window as unknown as { __showDiagrams: () => void }).__showDiagrams());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A function, because page does not exist until beforeAll has run.
 */
const diagrams = () => page.locator('#diagrams');

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The header chunk follows the 8 signature bytes with a 4-byte length and a 4-byte type, so the
  // width starts at 8 + 4 + 4 = 16 and the height four bytes later, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function downloadFrom(block: Locator, title: string) {
  await block.hover();
  // The wait for the download is registered before the click; clicking first could let the event
  // pass unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), block.getByRole('button', { name: title }).click()]);
  // Resolves once the download has finished, so the file is complete when it is read.
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file!) };
}

describe('diagram blocks in the browser', () => {
  it('draws both charts, both Mermaid diagrams (one with fullwidth colons) and the mind map', async () => {
    // Drawing is asynchronous, so each count is polled until the full number is there; the checks
    // after these three can then read the page once.
    await expect.poll(() => diagrams().locator('.chart-renderer__canvas canvas').count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => diagrams().locator('.mermaid-renderer__content svg').count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => diagrams().locator('.xmind-renderer__canvas me-tpc').count(), { timeout: 20_000 }).toBe(6);
    // HTML labels inside foreignObject survive the SVG sanitiser.
    await expect(diagrams().locator('.mermaid-renderer__content').first().locator('foreignObject').allTextContents()).resolves.toEqual(expect.arrayContaining(['收集资料']));
    await expect(diagrams().locator('.mermaid-renderer__content').nth(1).textContent()).resolves.toContain('提问');
    // The flowchart is measured while drawn: a hidden scratch element would leave it an empty 16 px box.
    const drawnWidths = await diagrams().locator('.mermaid-renderer__content svg').evaluateAll((svgs) => svgs.map((svg) => (svg as SVGSVGElement).viewBox.baseVal.width));
    // The limit of 100 lies well above the 16 of an unmeasured box and leaves room for different
    // fonts.
    expect(drawnWidths.every((width) => width > 100)).toBe(true);
    // Looks for elements the renderer left behind: any with the scratch prefix, or a diagram id
    // outside a block's own content.
    await expect(page.locator('[id^="dmermaid-"], [id^="mermaid-"]:not(.mermaid-renderer__content *)').count()).resolves.toBe(0);
    const blocks = [
      ['chart', diagrams().locator('.chart-renderer').first()],
      ['mermaid', diagrams().locator('.mermaid-renderer').first()],
      ['mind-map', diagrams().locator('.xmind-renderer')],
    ] as const;
    for (const [name, block] of blocks) await block.screenshot({ path: path.join(ARTIFACTS, `diagram-${name}.png`) });
  });

  it('downloads pictures that decode, named by the UTC date or the map title', async () => {
    const date = new Date().toISOString().slice(0, 10);
    const chart = diagrams().locator('.chart-renderer').first();
    const chartFile = await downloadFrom(chart, '下载图片');
    expect(chartFile.name).toBe(`图表_${date}.png`);
    const canvas = (await chart.locator('.chart-renderer__canvas').boundingBox())!;
    // The picture has twice the pixels of the canvas on screen, with rounding before doubling: a
    // box 600.4 wide is expected as 600 * 2 = 1200, not 1201.
    expect(pngSize(chartFile.bytes)).toEqual({ width: Math.round(canvas.width) * 2, height: Math.round(canvas.height) * 2 });

    const mermaidFile = await downloadFrom(diagrams().locator('.mermaid-renderer').first(), '下载图片');
    expect(mermaidFile.name).toBe(`流程图_${date}.png`);
    // Only a lower bound is checked, since the diagram's size follows from its text layout.
    expect(pngSize(mermaidFile.bytes).width).toBeGreaterThan(100);

    const mapFile = await downloadFrom(diagrams().locator('.xmind-renderer'), '下载图片');
    // The map's file takes its title and, unlike the other two, carries no date.
    expect(mapFile.name).toBe('季度报告.png');
    expect(pngSize(mapFile.bytes).width).toBeGreaterThan(100);
  });

  it('draws a mind map mounted while hidden once it is shown', async () => {
    const hidden = page.locator('#hidden-map');
    // Nothing signals that a drawing did not happen, so the test allows half a second in which a
    // wrong early drawing would show up.
    await page.waitForTimeout(500);
    await expect(hidden.locator('me-tpc').count()).resolves.toBe(0);
    await page.evaluate(() => (window as unknown as { __showHiddenMap: () => void }).__showHiddenMap());
    // The same mounted map must now draw its two nodes, so becoming visible is enough to start it.
    await expect.poll(() => hidden.locator('me-tpc').count(), { timeout: 10_000 }).toBe(2);
  });
});
