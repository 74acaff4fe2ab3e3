import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { foldersSlice } from './folders';

const backend = useStandIn();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'workspace-routes-'));
  await writeFile(path.join(folder, '架构说明.md'), '系统架构分为三层。\n');
  await writeFile(path.join(folder, '架构图.png'), 'png');
  await writeFile(path.join(folder, '合影.jpg'), 'jpg');
  foldersSlice(backend.state).folders.set(folder, { path: folder, indexed: true, monitoring: false, last_updated: null });
});
afterAll(() => rm(folder, { recursive: true, force: true }));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;
const post = (route: string, body: unknown) => backend.call<Reply>('POST', route, body);
const get = (route: string) => backend.call<Reply>('GET', route);

describe('stand-in routes of the chat workspace', () => {
  it('lists installed skills, which a test may replace and restore', async () => {
    const names = (reply: { data: Array<{ name: string }> }) => reply.data.map((s) => s.name);
    expect(names(await get('/api/tools/skills'))).toContain('report-writer');
    await post('/__test/skills', { skills: [{ name: 'only' }] });
    expect(names(await get('/api/tools/skills'))).toEqual(['only']);
    await post('/__test/skills', {});
    expect(names(await get('/api/tools/skills'))).toContain('report-writer');
  });

  it.each([
    ['echarts', /^:::chart\n\{.*\}\n:::$/s],
    ['mermaid', /^```mermaid\n[\s\S]+\n```$/],
    ['xmind', /^:::xmind\n\{.*\}\n:::$/s],
  ])('regenerates a %s block with its own markers', async (type, shape) => {
    const reply = await post('/qa/diagram/regenerate', { diagram_type: type, failed_raw: 'x', error_message: '' });
    expect(reply.success).toBe(true);
    expect(reply.replacement).toMatch(shape);
  });

  it('refuses an unknown diagram type', async () => {
    expect(await post('/qa/diagram/regenerate', { diagram_type: 'pie' })).toEqual({ success: false, error: '不支持的图表类型' });
  });

  it('an answer shows the learned pictures whose name the question mentions', async () => {
    const response = await fetch(`${backend.base}/qa/chat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '架构图在哪里', folders: [folder] }),
    });
    const text = await response.text();
    const complete = text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6))).find((e) => e.type === 'complete');
    expect(complete.data.answer).toContain(`![架构图.png](<${path.join(folder, '架构图.png')}>)`);
    expect(complete.data.answer).not.toContain('合影');
  });
});
