// Bytes of an event stream in, events out: incremental UTF-8 decoding, lines cut at "\n" (a
// trailing "\r" dropped), each line read as an event. A character or a line split between
// chunks is held back until the next chunk completes it.
import { parseEventLine, type StreamEvent } from './stream-events';

/** Receives each event in order; answering true stops the reading (a terminal event). */
export type EventSink = (event: StreamEvent) => boolean;

// The most common line, `data: {"type":"…","data":"…"}` with plain strings, is recognised in place
// in the chunk's text, without cutting out the line or parsing JSON; every other line takes the
// general path.
// eslint-disable-next-line no-control-regex -- JSON strings may not hold raw control characters
const COMPACT_TEXT_EVENT = /data: \{"type":"[^"\\\x00-\x1f]*","data":"[^"\\\x00-\x1f]*"\}\r?\n/y;
const TYPE_START = 'data: {"type":"'.length;
const DATA_AFTER_TYPE = '","data":"'.length;
const CR = 13;

export class EventLineSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';

  /** Hands the chunk's complete lines to the sink; true when the sink stopped. */
  push(chunk: Uint8Array, sink: EventSink): boolean {
    return this.scan(this.rest + this.decoder.decode(chunk, { stream: true }), sink);
  }

  /** At the end of the body: the unfinished last line, when there is one, as a line of its own. */
  end(sink: EventSink): boolean {
    const tail = this.rest + this.decoder.decode();
    this.rest = '';
    return tail ? this.scan(`${tail}\n`, sink) : false;
  }

  private scan(text: string, sink: EventSink): boolean {
    let at = 0;
    for (;;) {
      COMPACT_TEXT_EVENT.lastIndex = at;
      if (COMPACT_TEXT_EVENT.test(text)) {
        const next = COMPACT_TEXT_EVENT.lastIndex;
        const typeStart = at + TYPE_START;
        const typeEnd = text.indexOf('"', typeStart);
        const dataEnd = next - (text.charCodeAt(next - 2) === CR ? 4 : 3);
        at = next;
        const event = { type: text.slice(typeStart, typeEnd), data: text.slice(typeEnd + DATA_AFTER_TYPE, dataEnd) };
        if (sink(event)) return this.stopped();
        continue;
      }
      const newline = text.indexOf('\n', at);
      if (newline < 0) break;
      const end = newline > at && text.charCodeAt(newline - 1) === CR ? newline - 1 : newline;
      const event = parseEventLine(text.slice(at, end));
      at = newline + 1;
      if (event && sink(event)) return this.stopped();
    }
    this.rest = at === 0 ? text : text.slice(at);
    return false;
  }

  private stopped(): true {
    this.rest = '';
    return true;
  }
}
