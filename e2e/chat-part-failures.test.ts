// Parts of the chat that load on first use, made unloadable: every row still shows at once, in a
// plain form where its part is missing, and the part is asked for again only a few times.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';
import { standIn } from './support/stand-in';
import { lastAnswer } from './support/app-page';

let app: LaunchedApp;
const start = Date.now() - 10_000_000;
const RAW_AND_RUST = '按 <kbd>Ctrl</kbd> 键保存。\n\n```rust\nfn main() {\n    println!("hi");\n}\n```';
const TASK_STEPS = [
  { type: 'round_start', data: { round: 1 } },
  { type: 'thinking_result', data: { agent_name: '主Agent', round: 1, thought: '先检索文件，再整理。' } },
  { type: 'calling_tool', data: { tool_name: 'file_searcher', tool_display_name: '文件搜索', parameters: { query: '报告' }, call_id: 'c1', tool_call_id: 't1' } },
  { type: 'tool_result', data: { tool_name: 'file_searcher', result: '找到 2 个相关文件', call_id: 'c1', tool_call_id: 't1' } },
  { type: 'complete', data: { total_rounds: 1, tools_called: 1 } },
];
// A diagram far above the view, then filler, then the answers whose parts are blocked.
const messages = [
  { role: 'user', content: '画一张流程图', timestamp: start },
  { role: 'assistant', content: '流程如下：\n\n```mermaid\ngraph TD\n  A[远处的开始] --> B[结束]\n```', timestamp: start + 1000 },
  ...Array.from({ length: 100 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `填充第 ${i} 条：季度收入增长。`, timestamp: start + (i + 2) * 1000 })),
  { role: 'user', content: '怎么保存？', timestamp: start + 200_000 },
  { role: 'assistant', content: RAW_AND_RUST, timestamp: start + 201_000 },
  { role: 'user', content: '整理季度报告', timestamp: start + 202_000 },
  { role: 'assistant', content: '报告已整理。', isTask: true, taskExecutionKey: 'task_plain', taskSteps: TASK_STEPS, timestamp: start + 203_000 },
];
const BLOCKED = ['rehype-raw', 'rust', 'TaskExecutionView', 'MermaidBlock'];
const requests = new Map<string, number>(BLOCKED.map((name) => [name, 0]));
const failureLines: string[] = [];

async function blockChunks(page: Page) {
  for (const name of BLOCKED) {
    await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
      requests.set(name, requests.get(name)! + 1);
      return route.abort();
    });
  }
}

beforeAll(async () => {
  app = await launchApp({ storage: { ...GUIDE_DISMISSED, chat_panel_chat_mode: 'dialogue' } });
  await app.page.locator('.vantri-sidebar__history-item').first().waitFor({ timeout: 30_000 });
  const seeded = await standIn('POST', '/__test/sessions/seed', { reset: true, sessions: [{ id: 'plain-forms', title: '部件缺失', messages }] });
  expect(seeded.success).toBe(true);
  await blockChunks(app.page);
  app.page.on('console', (line) => {
    if (line.text().includes('加载部件失败')) failureLines.push(line.text());
  });
  await app.page.reload();
});

afterAll(async () => {
  await app?.stop();
});

describe('chunks that cannot load', () => {
  it('leave every row shown, each missing part in its plain form, and are asked for only a few times', async () => {
    const page = app.page;
    await page.locator('.vantri-sidebar__history-item', { hasText: '部件缺失' }).click();
    const rows = page.locator('.chat-panel__msg-list > .chat-panel__msg-item');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(messages.length);
    await expect.poll(() => page.locator('.chat-panel__msg-item--user').last().textContent()).toContain('整理季度报告');
    // The task run: its summary line and its steps as text.
    const task = page.locator('.chat-panel__task-plain').last();
    await expect.poll(() => task.textContent(), { timeout: 10_000 }).toContain('任务已完成');
    await expect(task.textContent()).resolves.toContain('文件搜索');
    // Raw HTML shows as its text; the Rust code shows plain.
    const rawAnswer = rows.nth(messages.length - 3);
    await expect.poll(() => rawAnswer.textContent()).toContain('按 <kbd>Ctrl</kbd> 键保存。');
    await expect(rawAnswer.locator('pre code').textContent()).resolves.toContain('println!("hi");');
    await expect(rawAnswer.locator('code.hljs').count()).resolves.toBe(0);

    // The far diagram, once near, shows its source in the diagram failure face. The user wheels
    // up first: until then the view is kept at the end while its rows settle.
    const box = (await page.locator('.chat-panel__history').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -200);
    await page.locator('.chat-panel__history').evaluate((view) => view.scrollTo({ top: 0 }));
    const far = rows.nth(1).locator('.render-error-boundary');
    await expect.poll(() => far.textContent(), { timeout: 10_000 }).toContain('远处的开始');

    // Tries after growing waits (1 s, 5 s, 30 s), not a loop; one console line per failed try.
    const before = new Map(requests);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    for (const name of BLOCKED) {
      expect(requests.get(name)! - before.get(name)!, name).toBeLessThanOrEqual(1);
      expect(requests.get(name), name).toBeLessThanOrEqual(3);
    }
    expect(failureLines.length).toBeLessThanOrEqual([...requests.values()].reduce((a, b) => a + b));
  });

  it('keeps the question and the streamed answer shown when the answer needs a part that cannot load', async () => {
    const page = app.page;
    const answer = '请按 <kbd>Enter</kbd> 发送。\n\n```rust\nlet x = 1;\n```';
    const events = [{ type: 'content', data: answer }, { type: 'complete', data: { answer } }];
    await page.route('**/qa/chat/stream', (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream', body: events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') }));
    await page.locator('textarea.chat-panel__textfield').fill('发送键是什么？');
    await page.keyboard.press('Enter');
    await expect.poll(() => lastAnswer(page).textContent(), { timeout: 10_000 }).toContain('请按 <kbd>Enter</kbd> 发送。');
    await expect(page.locator('.chat-panel__msg-item--user').last().textContent()).resolves.toContain('发送键是什么？');
    await expect(page.locator('.chat-panel__msg-list > .chat-panel__msg-item').count()).resolves.toBe(messages.length + 2);
    await page.unroute('**/qa/chat/stream');
  });
});
