import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line-splitter';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the byte chunks and collects every line, the end included. */
function split(chunks: Uint8Array[]): string[] {
  const splitter = new LineSplitter();
  return [...chunks.flatMap((chunk) => splitter.push(chunk)), ...splitter.end()];
}

function cutAt(text: string, ...offsets: number[]): Uint8Array[] {
  const all = bytes(text);
  const edges = [0, ...offsets, all.length];
  return edges.slice(1).map((end, i) => all.subarray(edges[i], end));
}

describe('LineSplitter', () => {
  const event = 'data: {"type":"content","data":"知识库"}';
  const eventBytes = bytes(event).length;

  it.each([
    ['one chunk, two lines', cutAt('a\nb\n'), ['a', 'b']],
    ['a line split mid-way', cutAt(`${event}\n`, 10), [event]],
    ['split inside a three-byte character', cutAt(`${event}\n`, eventBytes - 4), [event]],
    ['every byte its own chunk', [...bytes(`${event}\nx\n`)].map((b) => Uint8Array.of(b)), [event, 'x']],
    ['CRLF line ends', cutAt('a\r\nb\r\n', 2), ['a', 'b']],
    ['a CR and its LF in different chunks', cutAt('a\r\nb\n', 2), ['a', 'b']],
    ['a tail without a line break', cutAt('a\nlast'), ['a', 'last']],
    ['blank lines stay (they carry no event)', cutAt('a\n\nb\n'), ['a', '', 'b']],
    ['an empty chunk changes nothing', [bytes('a'), new Uint8Array(0), bytes('b\n')], ['ab']],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('completes a four-byte character split over three chunks', () => {
    const text = 'x😀y\n';
    const all = bytes(text);
    expect(split([all.subarray(0, 2), all.subarray(2, 4), all.subarray(4)])).toEqual(['x😀y']);
  });
});
