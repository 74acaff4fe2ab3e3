/*
 * Feeds server-sent event lines to EventLineSplitter as byte chunks and compares the events that
 * reach the sink. The helpers build lines, cut them at chosen byte offsets and collect the result,
 * so a row is just a list of chunks and the expected events. The cases cover where chunks may be
 * cut, which neighbouring texts are merged, how bad lines are dropped, and how the sink ends the
 * reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventLineSplitter } from './line-splitter';
import type { StreamEvent } from './stream-events';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the byte chunks and collects every event, the end included. */
function read(chunks: Uint8Array[], stopAt?: string): StreamEvent[] {
  const splitter = new EventLineSplitter();
  const events: StreamEvent[] = [];
  // Records the event, then answers whether to stop; without `stopAt` the answer is false for
  // every event.
  const sink = (event: StreamEvent) => (events.push(event), event.type === stopAt);
  // A true from push ends the reading without calling end, so an unfinished tail is not delivered.
  for (const chunk of chunks) if (splitter.push(chunk, sink)) return events;
  splitter.end(sink);
  return events;
}

/**
 * Offsets count bytes, not characters: a 30-byte text cut at 10 gives bytes 0 to 9 and 10 to 29.
 */
function cutAt(text: string, ...offsets: number[]): Uint8Array[] {
  const all = bytes(text);
  const edges = [0, ...offsets, all.length];
  return edges.slice(1).map((end, i) => all.subarray(edges[i], end));
}

/**
 * The spaced form puts a blank after colons and commas, as in {"type": "content", "data": "a b"},
 * which is still valid JSON.
 */
const line = (type: string, data: unknown, spaced = false) =>
  `data: ${spaced ? JSON.stringify({ type, data }).replace(/":/g, '": ').replace(/,"/g, ', "') : JSON.stringify({ type, data })}`;
const content = (data: string) => ({ type: 'content', data });

describe('EventLineSplitter', () => {
  const zh = line('content', '知识库');
  // The line ends with the three bytes of 库, a quote and a brace, so a cut four bytes before the
  // end leaves one byte of 库 in the first chunk.
  const zhBytes = bytes(zh).length;

  // Merging joins neighbouring lines of one text kind inside one chunk. In the row cut at 40, the
  // first line with its break takes 36 bytes, so the second line is completed only by the next
  // chunk and stays its own event.
  it.each([
    ['one chunk, two text lines of one kind: one event', cutAt(`${line('content', 'a')}\n${line('content', 'b')}\n`), [content('ab')]],
    [
      'kinds of text that alternate stay apart',
      cutAt(`${line('content', 'a')}\n${line('thinking_content', 't')}\n${line('content', 'b')}\n${line('content', 'c')}\n`),
      [content('a'), { type: 'thinking_content', data: 't' }, content('bc')],
    ],
    ['text that is not appended is not merged', cutAt(`${line('error', 'x')}\n${line('error', 'y')}\n`), [{ type: 'error', data: 'x' }, { type: 'error', data: 'y' }]],
    ['merged text with escaped quotes and a backslash before the closing quote', cutAt(`${line('content', 'say "hi" \\')}\n${line('content', '"x"')}\n`), [content('say "hi" \\"x"')]],
    ['lines split over chunks are merged only within a chunk', cutAt(`${line('content', 'a')}\n${line('content', 'b')}\n`, 40), [content('a'), content('b')]],
    ['a line split mid-way', cutAt(`${zh}\n`, 10), [content('知识库')]],
    ['a JSON object split over two chunks', cutAt(`${line('complete', { answer: 'x' })}\n`, 25), [{ type: 'complete', data: { answer: 'x' } }]],
    ['split inside a three-byte character', cutAt(`${zh}\n`, zhBytes - 4), [content('知识库')]],
    ['every byte its own chunk', [...bytes(`${zh}\n${line('content', 'x')}\n`)].map((b) => Uint8Array.of(b)), [content('知识库'), content('x')]],
    ['CRLF line ends', cutAt(`${line('content', 'a')}\r\n${line('metadata', { m: 1 })}\r\n`), [content('a'), { type: 'metadata', data: { m: 1 } }]],
    ['a CR and its LF in different chunks', cutAt(`${line('content', 'a')}\r\n`, bytes(line('content', 'a')).length + 1), [content('a')]],
    ['a tail without a line break', cutAt(`${line('content', 'a')}\n${line('content', 'last')}`), [content('a'), content('last')]],
    ['other lines and blank payloads carry no event', cutAt(`: ping\n\nevent: x\ndata:   \n${line('content', 'a')}\n`), [content('a')]],
    ['blanks inside the object', cutAt(`${line('content', 'a b', true)}\n`), [content('a b')]],
    ['escapes in the text', cutAt(`${line('content', 'say "hi"\n\\o/ 😀')}\n`), [content('say "hi"\n\\o/ 😀')]],
    ['ASCII-escaped Chinese', cutAt('data: {"type": "content", "data": "\\u77e5\\u8bc6 \\ud83d\\ude00"}\n'), [content('知识 😀')]],
    ['an empty text', cutAt(`${line('content', '')}\n`), [content('')]],
  ])('%s', (_name, chunks, events) => {
    expect(read(chunks)).toEqual(events);
  });

  // The dropped line also ends the run: "a" and "c" arrive as two events, not as "ac".
  it.each([
    ['a bad escape', 'data: {"type":"content","data":"bad \\x"}', [content('a'), content('c')]],
    ['a unicode escape cut short, whose digits the next line holds', 'data: {"type":"content","data":"\\u00"}', [content('a'), content('c')]],
  ])('drops only the line with %s from merged text', (_case, bad, events) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(read(cutAt(`${line('content', 'a')}\n${bad}\n${line('content', 'c')}\n`))).toEqual(events);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('drops a bad line and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(read(cutAt(`data: {"type":\n${line('content', 'ok')}\n`))).toEqual([content('ok')]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('stops at once when the sink says so, dropping the rest', () => {
    // All of this is one chunk, so stopping has to work in the middle of a push: "late" is a
    // complete line and still must not arrive.
    const stream = `${line('content', 'a')}\n${line('complete', { answer: 'a' })}\n${line('content', 'late')}\nleft`;
    expect(read(cutAt(stream), 'complete').map((e) => e.type)).toEqual(['content', 'complete']);
  });

  it('completes a four-byte character split over three chunks', () => {
    const all = bytes(`${line('content', 'x😀y')}\n`);
    // 0xf0 is the first byte of the emoji, whose four bytes are then spread over the chunks as
    // one, two and one.
    const at = all.indexOf(0xf0);
    expect(read([all.subarray(0, at + 1), all.subarray(at + 1, at + 3), all.subarray(at + 3)])).toEqual([content('x😀y')]);
  });
});
