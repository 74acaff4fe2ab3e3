import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
const post = (path: string, body?: unknown) => backend.call<Record<string, unknown>>('POST', path, body);

interface Event { type: string; data: Record<string, unknown> & string }

/** Reads the stream, calling `onEvent` for each event; resolves with all of them at the end. */
async function readStream(id: string, onEvent: (event: Event) => Promise<void> | void = () => {}): Promise<Event[]> {
  const response = await fetch(`${backend.base}/qa/task/executions/${encodeURIComponent(id)}/stream`, { headers: { Accept: 'text/event-stream' } });
  expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
  const events: Event[] = [];
  const decoder = new TextDecoder();
  let rest = '';
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    // With `stream: true` the decoder keeps the bytes of a character cut by a chunk border until
    // the next chunk, which matters for the Chinese text here.
    rest += decoder.decode(chunk, { stream: true });
    const lines = rest.split('\n');
    // The last piece has no newline yet, so it is carried over: 'data: {"ty' waits here until a
    // later chunk brings the rest of its line.
    rest = lines.pop()!;
    for (const line of lines) {
      if (!line.startsWith('data: ')) continue;
      const event = JSON.parse(line.slice(6)) as Event;
      events.push(event);
      // Awaited, so a reply posted by the callback has been answered before the next event is
      // looked at.
      await onEvent(event);
    }
  }
  return events;
}

const start = async (query: string, extra: Record<string, unknown> = {}) => {
  // `extra` is spread last, so a test can override the 1 ms step as well as add an ask time-out.
  const reply = await post('/qa/task/executions', { query, stand_in_step_ms: 1, ...extra });
  expect(reply).toMatchObject({ success: true });
  return reply.execution_id as string;
};

describe('stand-in task executions', () => {
  it('plans, calls tools, waits for the ask-user reply and streams the answer', async () => {
    const id = await start('总结季度报告');
    const events = await readStream(id, async (event) => {
      if (event.type === 'calling_tool' && event.data.tool_name === 'ask_user') {
        expect(await post(`/qa/task/executions/${id}/user-input`, { option_id: 'detailed', custom_text: ' 带图表 ', skipped: false })).toEqual({ success: true });
      }
    });
    const types = events.map((e) => e.type);
    expect(types[0]).toBe('execution_start');
    expect(types).toEqual(expect.arrayContaining(['thinking_result', 'tool_output_chunk', 'agent_result_chunk', 'agent_result_complete', 'answer_start']));
    expect(types.at(-1)).toBe('complete');
    const askResult = events.find((e) => e.type === 'tool_result' && e.data.tool_name === 'ask_user')!;
    // The id 'detailed' comes back as its label, and the custom text loses its outer spaces.
    expect(askResult.data.result).toBe('[tool_call_id:tc_2]\n用户选择：详细报告（补充：带图表）');
    expect(events.filter((e) => e.type === 'answer_chunk').map((e) => e.data).join('')).toContain('| 报告.docx |');
  });

  it('cancels a run that waits for its reply', async () => {
    const id = await start('任务');
    const events = await readStream(id, async (event) => {
      if (event.type === 'calling_tool' && event.data.tool_name === 'ask_user') expect(await post(`/qa/task/executions/${id}/cancel`)).toEqual({ success: true });
    });
    expect(events.slice(-2).map((e) => e.type)).toEqual(['cancelling', 'cancelled']);
  });

  it.each([
    ['a time-out without reply', { stand_in_ask_timeout_ms: 20 }, '任务', 'user_input_timeout'],
    ['an execution error', {}, '请出错', 'error'],
  ])('ends with %s', async (_name, extra, query, last) => {
    const events = await readStream(await start(query, extra));
    expect(events.at(-1)!.type).toBe(last);
  });

  it('refuses what it cannot take', async () => {
    expect(await post('/qa/task/executions', { query: '  ' })).toMatchObject({ success: false, error: '问题不能为空' });
    expect(await post('/qa/task/executions/none/user-input', { skipped: true })).toMatchObject({ success: false });
    const id = await start('任务');
    // Nobody has opened this run's stream, so the script has not started and no question is open.
    expect(await post(`/qa/task/executions/${id}/user-input`, { skipped: true })).toEqual({ success: false, error: '当前没有等待回复的问题' });
    expect((await fetch(`${backend.base}/qa/task/executions/none/stream`)).status).toBe(404);
  });
});
