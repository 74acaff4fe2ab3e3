// Bytes of an event stream in, complete text lines out. A character or a line split between
// chunks is held back until the next chunk completes it.

export class LineSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';

  /** The complete lines of this chunk, in order, without their line breaks. */
  push(chunk: Uint8Array): string[] {
    const text = this.rest + this.decoder.decode(chunk, { stream: true });
    const lines = text.split('\n');
    this.rest = lines.pop() ?? '';
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line.endsWith('\r')) lines[i] = line.slice(0, -1);
    }
    return lines;
  }

  /** At the end of the body: the unfinished last line, when there is one. */
  end(): string[] {
    const tail = this.rest + this.decoder.decode();
    this.rest = '';
    const line = tail.endsWith('\r') ? tail.slice(0, -1) : tail;
    return line ? [line] : [];
  }
}
