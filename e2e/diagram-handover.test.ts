// A streamed answer with charts, Mermaid diagrams and a mind map, handed over to its saved row when
// the stream completes: every diagram drawn before keeps its picture in every painted frame, and
// neither the row nor the list moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';

let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
  page = app.page;
  await page.locator('.chat-panel').waitFor({ timeout: 20_000 });
  // Slow enough that every diagram is drawn, and the reader's scroll has come to rest, before the stream ends.
  await standIn('POST', '/__test/qa/faults', { delayMs: 100 });
});

afterAll(async () => {
  await standIn('POST', '/__test/qa/faults', {}).catch(() => undefined);
  await app?.stop();
});

interface Sample {
  live: boolean;
  /** Drawn charts, Mermaid diagrams and mind maps in the live block, else in the saved answer row. */
  drawn: number[];
  /** Loading faces, and Mermaid frames with neither picture nor error. */
  empty: number;
  diagramHeights: number[];
  rowHeight: number;
  scrollTop: number;
}

// Page code as text: sampled after each paint (a message posted from the frame callback runs once
// the frame is drawn), until 1 s after the first frame without the live block.
const SAMPLER = `new Promise((resolve) => {
  const drawnSelectors = ['.chart-renderer__canvas canvas', '.mermaid-renderer__content svg', '.xmind-renderer__canvas me-root'];
  const samples = [];
  let handedAt = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const liveBlock = document.querySelector('.chat-panel__streaming-state');
    const rows = document.querySelectorAll('.chat-panel__msg-list .chat-panel__msg-item:not(.chat-panel__msg-item--user)');
    const root = liveBlock || rows[rows.length - 1];
    const history = document.querySelector('.chat-panel__history');
    if (root) {
      const mermaid = [...root.querySelectorAll('.mermaid-renderer')];
      samples.push({
        live: !!liveBlock,
        drawn: drawnSelectors.map((s) => root.querySelectorAll(s).length),
        empty: root.querySelectorAll('.mermaid-renderer--loading').length
          + mermaid.filter((m) => !m.querySelector('svg') && !m.classList.contains('mermaid-renderer--error')).length,
        diagramHeights: [...root.querySelectorAll('.chart-renderer, .mermaid-renderer, .xmind-renderer')].map((d) => d.getBoundingClientRect().height),
        rowHeight: root.getBoundingClientRect().height,
        scrollTop: history ? history.scrollTop : 0,
      });
      if (!liveBlock && !handedAt && samples.some((s) => s.live)) handedAt = performance.now();
    }
    if (handedAt && performance.now() - handedAt > 1000) resolve(samples);
    else requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  requestAnimationFrame(() => channel.port2.postMessage(null));
})`;

// Resolves once the list's scroll position has held for five frames.
const SETTLED = `new Promise((resolve) => {
  const history = document.querySelector('.chat-panel__history');
  let last = -1;
  let held = 0;
  const check = () => {
    const top = history ? history.scrollTop : 0;
    held = top === last ? held + 1 : 0;
    last = top;
    if (held >= 5) resolve(top);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

describe('diagrams at the hand-over of a streamed answer', () => {
  it('keep their pictures in every frame, and the row and the list stay where they were', async () => {
    await page.getByRole('button', { name: '新建会话' }).first().click();
    await page.locator('.chat-panel__mode-btn').click();
    await page.locator('.chat-panel__toolbar-menu').getByRole('menuitem', { name: /问答模式/ }).click();
    await page.locator('textarea.chat-panel__textfield').click();
    await page.keyboard.type('用图解说明季度报告');
    const sampled = page.evaluate(SAMPLER) as Promise<Sample[]>;
    await page.keyboard.press('Enter');
    // The reader scrolls back once the Mermaid diagrams are drawn: the list then follows no more.
    const live = page.locator('.chat-panel__streaming-state');
    await expect.poll(() => live.locator('.mermaid-renderer__content svg').count(), { timeout: 20_000 }).toBe(2);
    await page.locator('.chat-panel__history').hover();
    await page.mouse.wheel(0, -400);
    // The wheel scrolls smoothly: the hand-over is compared with the list at rest.
    await page.evaluate(SETTLED);
    expect(await live.count()).toBe(1);
    const samples = await sampled;

    const handOver = samples.findIndex((s, i) => !s.live && samples[i - 1]?.live);
    expect(handOver).toBeGreaterThan(0);
    const before = samples[handOver - 1];
    const after = samples.slice(handOver);
    expect(before.drawn).toEqual([2, 2, 1]);
    expect(after.filter((s) => s.drawn.some((n, k) => n < before.drawn[k]) || s.empty > 0)).toEqual([]);
    expect(after.map((s) => s.diagramHeights)).toEqual(after.map(() => before.diagramHeights));
    expect(after.map((s) => s.rowHeight)).toEqual(after.map(() => after[0].rowHeight));
    // The saved row's own frame (its footer for the live block's typing cursor) differs by a few
    // pixels; beyond that the list does not move.
    const frameDifference = Math.abs(after[0].rowHeight - before.rowHeight);
    expect(frameDifference).toBeLessThanOrEqual(6);
    expect(after.map((s) => Math.abs(s.scrollTop - before.scrollTop) <= frameDifference)).toEqual(after.map(() => true));
  });
});
