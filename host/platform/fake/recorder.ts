/** One call a host module made on the fake platform. */
export interface RecordedCall {
  /** "facility.method", e.g. "clipboard.writeHTML" or "window.show". */
  name: string;
  args: unknown[];
}

/** Records calls in order and throws the failures a test queued for them. */
export class Recorder {
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, Error[]>();

  record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    const queued = this.failures.get(name);
    const failure = queued?.shift();
    if (failure) throw failure;
  }

  failNext(name: string, error: Error): void {
    const queued = this.failures.get(name) ?? [];
    queued.push(error);
    this.failures.set(name, queued);
  }

  named(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}
