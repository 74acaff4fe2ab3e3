/*
 * Checks the routes behind the chat workspace over HTTP: skills, diagram repair, chat answers,
 * title suggestions and mind map export. A temporary folder with one note and two pictures is
 * created once and entered straight into the backend's folder state, so the chat route can find
 * the pictures. JSON routes go through the `post` and `get` helpers, while streamed and binary
 * replies use fetch directly. The skills test puts the default list back when it is done.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { foldersSlice } from './folders';

const backend = useStandIn();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'workspace-routes-'));
  await writeFile(path.join(folder, '架构说明.md'), '系统架构分为三层。\n');
  // The pictures hold plain text, not image data; what the picture test relies on is their file
  // names.
  await writeFile(path.join(folder, '架构图.png'), 'png');
  await writeFile(path.join(folder, '合影.jpg'), 'jpg');
  // Keyed by the absolute path, the same string the chat request later sends in `folders`.
  foldersSlice(backend.state).folders.set(folder, { path: folder, indexed: true, monitoring: false, last_updated: null });
});
// Returns the promise so the runner waits for the removal; `force` keeps a missing folder from
// failing it.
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
    // A body without `skills` brings the default list back.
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
    // The patterns are anchored at both ends, so text before or after the block fails the test.
    // Where the pattern has the `s` flag, the dot also matches newlines inside the JSON.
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
    // Resolves when the server ends the stream, so the lines below can be split without caring
    // about chunk borders.
    const text = await response.text();
    const complete = text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6))).find((e) => e.type === 'complete');
    // The path stands in angle brackets, which lets a Markdown link target contain spaces, as a
    // temporary directory's path may.
    expect(complete.data.answer).toContain(`![架构图.png](<${path.join(folder, '架构图.png')}>)`);
    // 合影.jpg lies in the same folder, but the question does not mention its name.
    expect(complete.data.answer).not.toContain('合影');
  });

  it('streams the canned diagram answer for a question asking for diagrams', async () => {
    const response = await fetch(`${backend.base}/qa/chat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: '用图解说明季度报告' }),
    });
    const events = (await response.text()).split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)));
    const answer: string = events.find((e) => e.type === 'complete').data.answer;
    expect(answer.match(/:::chart/g)).toHaveLength(2);
    expect(answer.match(/```mermaid/g)).toHaveLength(2);
    expect(answer.match(/:::xmind/g)).toHaveLength(1);
    // The pieces joined in order must equal the full answer in the complete event, so a client may
    // build its text from either.
    expect(events.filter((e) => e.type === 'content').map((e) => e.data).join('')).toBe(answer);
  });

  it.each([
    ['the first question', [{ role: 'user', content: '季度报告', timestamp: 1 }], { success: true, title: '季度报告要点' }],
    ['no question', [], { success: false, message: '没有可用的对话' }],
  ])('suggests a title from %s', async (_name, history, reply) => {
    expect(await post('/qa/generate-title', { query: '', folders: ['all'], history })).toEqual(reply);
  });

  it('answers a mind map with a workbook file that holds its topics', async () => {
    const response = await fetch(`${backend.base}/export/xmind`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { nodeData: { topic: '根', children: [{ topic: '叶' }] } } }),
    });
    expect(response.headers.get('content-type')).toBe('application/vnd.xmind.workbook');
    // The workbook is a ZIP archive; its content.json holds an array of sheets, of which the first
    // is taken.
    const files = unzipSync(new Uint8Array(await response.arrayBuffer()));
    const [sheet] = JSON.parse(strFromU8(files['content.json']));
    // The export renames as it nests: `topic` becomes `title`, and the `children` array moves to
    // `children.attached`.
    expect(sheet.rootTopic).toMatchObject({ title: '根', children: { attached: [{ title: '叶' }] } });
    // Without `data` the route answers with JSON instead of a file, so the `post` helper can read
    // it.
    expect((await post('/export/xmind', {})).success).toBe(false);
  });
});
