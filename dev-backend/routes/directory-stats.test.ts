import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testing/use-stand-in';

const backend = useStandIn();
const call = backend.call;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantri-stats-资料 '));
  // The sizes are picked up again in the expected averages, and the file below `.hidden` is there
  // to be left out, so four of the five count.
  const files: Record<string, number> = { 'a.md': 3000, 'sub/b.md': 6000, 'c.png': 20_480, 'README': 10, '.hidden/x.md': 5 };
  for (const [name, size] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), 'x'.repeat(size));
  }
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function pollToEnd(taskId: string): Promise<Json[]> {
  const replies: Json[] = [];
  for (let i = 0; i < 10; i += 1) {
    const reply = await call('GET', `/api/directory-stats/progress/${taskId}`);
    replies.push(reply);
    // A refusal has no `status`, so it ends the loop too and is left for the caller's assertions.
    if (reply.status !== 'running') return replies;
  }
  throw new Error('scan never ended');
}

describe('stand-in directory statistics', () => {
  it('scans over several polls, then counts the files by category without hidden ones', async () => {
    const start = await call('POST', '/api/directory-stats/start', { directory: folder });
    expect(start).toMatchObject({ success: true, task_id: expect.any(String) });
    const replies = await pollToEnd(start.task_id);
    // Four files over the default three polls give batches of ceil(4 / 3) = 2: the first poll is
    // still running, the second completes.
    expect(replies.length).toBeGreaterThan(1);
    expect(replies[0]).toMatchObject({ success: true, status: 'running', result: null });
    expect(replies[0].progress.scanned_files).toBeGreaterThan(0);
    const last = replies.at(-1)!;
    expect(last).toMatchObject({ status: 'completed', progress: { scanned_files: 4, current_path: '' } });
    // The two .md files average 4500 bytes: 4500 / 1024 rounds to 4.39 KB, and 4500 / 3 gives 1500
    // words.
    expect(last.result).toEqual({
      total_files: 4,
      by_category: {
        文档: [{ ext: '.md', count: 2, avg_size_kb: 4.39, estimate: { avg_words: 1500, unit: '字' } }],
        图片: [{ ext: '.png', count: 1, avg_size_kb: 20 }],
        其他: [{ ext: '无扩展名', count: 1, avg_size_kb: 0.01 }],
      },
    });
  });

  it('stops a cancelled task', async () => {
    const { task_id } = await call('POST', '/api/directory-stats/start', { directory: folder });
    await expect(call('POST', `/api/directory-stats/cancel/${task_id}`)).resolves.toMatchObject({ success: true });
    await expect(call('GET', `/api/directory-stats/progress/${task_id}`)).resolves.toMatchObject({ success: true, status: 'cancelled' });
  });

  // The bodies are functions because this table is built before `beforeAll` has set `folder`.
  it.each([
    ['a relative path', () => ({ directory: 'docs' })],
    ['a missing folder', () => ({ directory: path.join(folder, 'missing') })],
    ['a file', () => ({ directory: path.join(folder, 'a.md') })],
    ['no directory', () => ({})],
  ])('refuses to start on %s', async (_name, body) => {
    const reply = await call('POST', '/api/directory-stats/start', body());
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual(expect.any(String));
  });

  it('answers an unknown task with a refusal', async () => {
    await expect(call('GET', '/api/directory-stats/progress/nope')).resolves.toMatchObject({ success: false, message: '统计任务不存在' });
  });
});
