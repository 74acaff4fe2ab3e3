import type {
  DialogFacility,
  HostWindow,
  MessageBoxOptions,
  OpenDialogAnswer,
  OpenDialogOptions,
  SaveDialogAnswer,
  SaveDialogOptions,
} from '../types';
import type { Recorder } from './recorder';

/** A scripted answer: a value, a failure of the platform, or a function of the options (may be async). */
export type Scripted<Options, Answer> = Answer | Error | ((options: Options) => Answer | Promise<Answer>);

export type DialogCall =
  | { kind: 'messageBox'; options: MessageBoxOptions; parent: HostWindow | null; scripted: boolean }
  | { kind: 'open'; options: OpenDialogOptions; parent: HostWindow | null; scripted: boolean }
  | { kind: 'save'; options: SaveDialogOptions; parent: HostWindow | null; scripted: boolean }
  | { kind: 'errorBox'; title: string; content: string };

async function answer<O, A>(entry: Scripted<O, A>, options: O): Promise<A> {
  if (entry instanceof Error) throw entry;
  if (typeof entry === 'function') return (entry as (o: O) => A | Promise<A>)(options);
  return entry;
}

/**
 * Dialogs answered from per-kind queues. Unscripted: a message box answers its default
 * button (defaultId, else 0), pickers answer cancelled.
 */
export class FakeDialogs implements DialogFacility {
  /** Every dialog shown, in order. */
  readonly calls: DialogCall[] = [];
  private readonly messageBoxQueue: Array<Scripted<MessageBoxOptions, number>> = [];
  private readonly openQueue: Array<Scripted<OpenDialogOptions, OpenDialogAnswer>> = [];
  private readonly saveQueue: Array<Scripted<SaveDialogOptions, SaveDialogAnswer>> = [];

  constructor(private readonly recorder: Recorder) {}

  async showMessageBox(options: MessageBoxOptions, parent?: HostWindow | null): Promise<{ response: number }> {
    this.recorder.record('dialogs.showMessageBox', [options, parent ?? null]);
    const entry = this.messageBoxQueue.shift();
    this.calls.push({ kind: 'messageBox', options, parent: parent ?? null, scripted: entry !== undefined });
    return { response: entry === undefined ? (options.defaultId ?? 0) : await answer(entry, options) };
  }

  showErrorBox(title: string, content: string): void {
    this.recorder.record('dialogs.showErrorBox', [title, content]);
    this.calls.push({ kind: 'errorBox', title, content });
  }

  async showOpenDialog(options: OpenDialogOptions, parent?: HostWindow | null): Promise<OpenDialogAnswer> {
    this.recorder.record('dialogs.showOpenDialog', [options, parent ?? null]);
    const entry = this.openQueue.shift();
    this.calls.push({ kind: 'open', options, parent: parent ?? null, scripted: entry !== undefined });
    return entry === undefined ? { canceled: true, filePaths: [] } : answer(entry, options);
  }

  async showSaveDialog(options: SaveDialogOptions, parent?: HostWindow | null): Promise<SaveDialogAnswer> {
    this.recorder.record('dialogs.showSaveDialog', [options, parent ?? null]);
    const entry = this.saveQueue.shift();
    this.calls.push({ kind: 'save', options, parent: parent ?? null, scripted: entry !== undefined });
    return entry === undefined ? { canceled: true } : answer(entry, options);
  }

  // ---- test API ----

  /** Queues message-box answers (button indexes), used in order. */
  answerMessageBox(...answers: Array<Scripted<MessageBoxOptions, number>>): void {
    this.messageBoxQueue.push(...answers);
  }

  /** Queues open-dialog answers; a list of paths means chosen, `null` means cancelled. */
  answerOpenDialog(...answers: Array<Scripted<OpenDialogOptions, OpenDialogAnswer> | string[] | null>): void {
    for (const a of answers) {
      if (a === null) this.openQueue.push({ canceled: true, filePaths: [] });
      else if (Array.isArray(a)) this.openQueue.push({ canceled: false, filePaths: a });
      else this.openQueue.push(a);
    }
  }

  /** Queues save-dialog answers; a path means chosen, `null` means cancelled. */
  answerSaveDialog(...answers: Array<Scripted<SaveDialogOptions, SaveDialogAnswer> | string | null>): void {
    for (const a of answers) {
      if (a === null) this.saveQueue.push({ canceled: true });
      else if (typeof a === 'string') this.saveQueue.push({ canceled: false, filePath: a });
      else this.saveQueue.push(a);
    }
  }

  messageBoxes(): MessageBoxOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'messageBox' ? [c.options] : []));
  }

  errorBoxes(): Array<{ title: string; content: string }> {
    return this.calls.flatMap((c) => (c.kind === 'errorBox' ? [{ title: c.title, content: c.content }] : []));
  }

  /** Answers still queued, per kind (a test can check it used them all). */
  unusedAnswers(): { messageBox: number; open: number; save: number } {
    return { messageBox: this.messageBoxQueue.length, open: this.openQueue.length, save: this.saveQueue.length };
  }
}
