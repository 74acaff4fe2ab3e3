// Bytes of an event stream in, events out: incremental UTF-8 decoding, lines cut at "\n" (a
// trailing "\r" dropped), each line read as an event, except that consecutive pieces of appended
// text of one kind within a chunk arrive as one event. A character or a line split between
// chunks is held back until the next chunk completes it.
import { APPENDED_TEXT_EVENTS, parseEventLine, unescapeJsonText, type StreamEvent } from './stream-events';

/** Receives each event in order; answering true stops the reading (a terminal event). */
export type EventSink = (event: StreamEvent) => boolean;

// The most common line, `data: {"type":"…","data":"…"}` with a string, is recognised in place
// in the chunk's text, without cutting out the line or parsing JSON; every other line takes the
// general path.
// A JSON string's body: no raw control characters, only the escapes JSON allows.
const JSON_TEXT = String.raw`[^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*`;
const COMPACT_TEXT_EVENT = new RegExp(String.raw`data: \{"type":"[^"\\\x00-\x1f]*","data":"${JSON_TEXT}"\}\r?\n`, 'y');
const TYPE_START = 'data: {"type":"'.length;
const DATA_AFTER_TYPE = '","data":"'.length;
const CR = 13;
const BACKSLASH = 92;

/**
 * Consecutive lines of one kind of appended text, matched by one pattern and handed on as one
 * event: the text between them is cut out at once instead of line by line.
 */
interface TextRun {
  type: string;
  pattern: RegExp;
  /** From a line's start to its text. */
  head: number;
  /** From the end of one line's text to the start of the next one's. */
  between: number;
}
const TEXT_RUNS = new Map<number, TextRun[]>();
for (const type of APPENDED_TEXT_EVENTS) {
  const line = String.raw`data: \{"type":"${type}","data":"${JSON_TEXT}"\}\n`;
  const run: TextRun = { type, pattern: new RegExp(`(?:${line})+`, 'y'), head: TYPE_START + type.length + DATA_AFTER_TYPE, between: `"}\n${'data: {"type":"'}${type}","data":"`.length };
  const first = type.charCodeAt(0);
  TEXT_RUNS.set(first, [...(TEXT_RUNS.get(first) ?? []), run]);
}

/** The quote at `at` follows an odd number of backslashes, so it belongs to the text. */
function escapedQuote(text: string, at: number): boolean {
  let count = 0;
  while (text.charCodeAt(at - 1 - count) === BACKSLASH) count++;
  return count % 2 === 1;
}

/** The texts of a run's lines in `text[from, last)`, joined; `last` is the closing quote of the last line. */
function joinRun(text: string, from: number, last: number, between: number): string {
  let joined = '';
  let at = from;
  for (;;) {
    let quote = text.indexOf('"', at);
    while (quote >= 0 && quote < last && escapedQuote(text, quote)) quote = text.indexOf('"', quote + 1);
    if (quote < 0 || quote >= last) return joined + text.slice(at, last);
    joined += text.slice(at, quote);
    at = quote + between;
  }
}

export class EventLineSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  /** The unfinished last line, in the pieces it came in: a long line is joined once, not per chunk. */
  private held: string[] = [];

  /** Hands the chunk's complete lines to the sink; true when the sink stopped. */
  push(chunk: Uint8Array, sink: EventSink): boolean {
    const piece = this.decoder.decode(chunk, { stream: true });
    if (this.held.length === 0) return this.scan(piece, sink);
    if (piece.indexOf('\n') < 0) {
      if (piece) this.held.push(piece);
      return false;
    }
    const text = this.held.join('') + piece;
    this.held = [];
    return this.scan(text, sink);
  }

  /** At the end of the body: the unfinished last line, when there is one, as a line of its own. */
  end(sink: EventSink): boolean {
    const tail = this.held.join('') + this.decoder.decode();
    this.held = [];
    return tail ? this.scan(`${tail}\n`, sink) : false;
  }

  private scan(text: string, sink: EventSink): boolean {
    let at = 0;
    for (;;) {
      const runs = TEXT_RUNS.get(text.charCodeAt(at + TYPE_START));
      const run = runs && this.readRun(text, at, runs);
      if (run) {
        at = run.next;
        if (sink({ type: run.type, data: run.data })) return this.stopped();
        continue;
      }
      COMPACT_TEXT_EVENT.lastIndex = at;
      if (COMPACT_TEXT_EVENT.test(text)) {
        const next = COMPACT_TEXT_EVENT.lastIndex;
        const typeStart = at + TYPE_START;
        const typeEnd = text.indexOf('"', typeStart);
        const dataEnd = next - (text.charCodeAt(next - 2) === CR ? 4 : 3);
        const data = unescapeJsonText(text.slice(typeEnd + DATA_AFTER_TYPE, dataEnd));
        if (data !== null) {
          at = next;
          if (sink({ type: text.slice(typeStart, typeEnd), data })) return this.stopped();
          continue;
        }
      }
      const newline = text.indexOf('\n', at);
      if (newline < 0) break;
      const end = newline > at && text.charCodeAt(newline - 1) === CR ? newline - 1 : newline;
      const event = parseEventLine(text.slice(at, end));
      at = newline + 1;
      if (event && sink(event)) return this.stopped();
    }
    if (at < text.length) this.held.push(at === 0 ? text : text.slice(at));
    return false;
  }

  /** The run of text lines starting at `at`, if any, as one text and where it ends. */
  private readRun(text: string, at: number, runs: TextRun[]): { type: string; data: string; next: number } | null {
    for (const run of runs) {
      run.pattern.lastIndex = at;
      if (!run.pattern.test(text)) continue;
      const next = run.pattern.lastIndex;
      const joined = joinRun(text, at + run.head, next - 3, run.between);
      // The pattern let only valid escapes through, each whole within its line.
      const data = joined.indexOf('\\') < 0 ? joined : (unescapeJsonText(joined) ?? '');
      return { type: run.type, data, next };
    }
    return null;
  }

  private stopped(): true {
    this.held = [];
    return true;
  }
}
