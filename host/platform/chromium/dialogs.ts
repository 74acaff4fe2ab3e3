// Message boxes and pickers: the test script's answer in test-control mode, zenity under a
// display, else the honest least (the default button, a cancelled picker) with a log line.
import type {
  DialogFacility,
  FileFilter,
  HostWindow,
  Logger,
  MessageBoxOptions,
  OpenDialogAnswer,
  OpenDialogOptions,
  SaveDialogAnswer,
  SaveDialogOptions,
} from '../types';
import type { CommandResult, CommandRunner } from './commands';

export type DialogKind = 'messageBox' | 'open' | 'save' | 'errorBox';

/**
 * The shape of answer follows kind: a button index for a message box, an open or save answer for
 * the pickers, and null for an error box.
 */
export interface RecordedDialog {
  id: number;
  kind: DialogKind;
  options: unknown;
  answer: unknown;
  answeredBy: 'script' | 'zenity' | 'default';
}

/** Answers queued by a test (test-control mode only), and the record of every dialog shown. */
export class DialogScript {
  /**
   * Each dialog takes one entry from the front of its queue, so answers must be queued in the
   * order the dialogs will appear. A test pushes into these same arrays; readonly fixes the
   * reference, not the contents.
   */
  readonly messageBox: number[] = [];
  readonly open: OpenDialogAnswer[] = [];
  readonly save: SaveDialogAnswer[] = [];
  readonly shown: RecordedDialog[] = [];
  private nextId = 1;

  /**
   * Ids start at 1 and count across all kinds, so they give the order in which dialogs were
   * answered. The options object is kept by reference, not copied.
   */
  record(kind: DialogKind, options: unknown, answer: unknown, answeredBy: RecordedDialog['answeredBy']): void {
    this.shown.push({ id: this.nextId++, kind, options, answer, answeredBy });
  }
}

/**
 * Builds one of two kinds of box, and zenityMessageBoxResponse must split at the same button count
 * to read the result. With no button or one, the exit code is the answer; with two or more, the
 * printed label is.
 */
export function zenityMessageBoxArgs(o: MessageBoxOptions): string[] {
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  // Without --no-markup zenity would read the text as Pango markup, and a message holding "<" or
  // "&" could fail to show as written.
  const common = ['--no-markup', '--width=420', `--title=${o.title ?? ''}`, `--text=${text}`];
  const buttons = o.buttons?.length ? o.buttons : [];
  if (buttons.length <= 1) {
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
    return [kind, ...common, ...(buttons[0] ? [`--ok-label=${buttons[0]}`] : [])];
  }
  const icons: Record<string, string> = { error: 'dialog-error', warning: 'dialog-warning', info: 'dialog-information', question: 'dialog-question' };
  // A missing type looks up 'none', which the table lacks, so no icon argument is passed.
  const icon = icons[o.type ?? 'none'];
  // --switch shows only our own buttons and prints the one pressed.
  return ['--question', '--switch', ...common, ...(icon ? [`--icon-name=${icon}`] : []), ...buttons.map((b) => `--extra-button=${b}`)];
}

/** The button index a zenity run answered; Escape or closing gives cancelId (else 0). */
export function zenityMessageBoxResponse(o: MessageBoxOptions, result: CommandResult): number {
  const buttons = o.buttons ?? [];
  // With buttons Save, Discard, Cancel and cancelId 2, the output "Discard\n" gives index 1, while
  // empty output matches no label and gives 2. If two buttons share a label, the first index is
  // returned.
  const dismissed = o.cancelId ?? 0;
  if (buttons.length <= 1) return result.code === 0 ? 0 : dismissed;
  const label = result.stdout.replace(/\r?\n$/, '');
  const index = buttons.indexOf(label);
  return index >= 0 ? index : dismissed;
}

/**
 * A filter named Images with png and jpg becomes "--file-filter=Images | *.png *.jpg". The
 * extension "*" stays a bare "*", since "*.*" would hide names without a dot.
 */
function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ');
    return `--file-filter=${f.name} | ${patterns}`;
  });
}

/**
 * The newline separator has to match the split in showOpenDialog. Zenity's own default is "|",
 * which can occur in ordinary file names.
 */
export function zenityOpenArgs(o: OpenDialogOptions): string[] {
  const props = o.properties ?? ['openFile'];
  return [
    '--file-selection',
    ...(o.title ? [`--title=${o.title}`] : []),
    ...(props.includes('openDirectory') ? ['--directory'] : []),
    ...(props.includes('multiSelections') ? ['--multiple', '--separator=\n'] : []),
    ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
    ...filterArgs(o.filters),
  ];
}

export function zenitySaveArgs(o: SaveDialogOptions): string[] {
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    ...(o.title ? [`--title=${o.title}`] : []),
    ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
    ...filterArgs(o.filters),
  ];
}

export interface DialogDeps {
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  runner: CommandRunner;
  /** Set in test-control mode. */
  script: DialogScript | null;
  hasDisplay: boolean;
}

export class ChromiumDialogs implements DialogFacility {
  constructor(private readonly deps: DialogDeps) {}

  /**
   * Null means no dialog can be shown, and the callers then fall back. Without a display the PATH
   * lookup is skipped altogether.
   */
  private zenity(): string | null {
    return this.deps.hasDisplay ? this.deps.runner.which('zenity') : null;
  }

  async showMessageBox(options: MessageBoxOptions, _parent?: HostWindow | null): Promise<{ response: number }> {
    const { script, log } = this.deps;
    if (script) {
      const queued = script.messageBox.shift();
      // The ?? operator keeps a queued 0 as a real answer. With an empty queue and defaultId 1 the
      // response is 1; cancelId plays no part here, because nobody dismissed the box.
      const response = queued ?? options.defaultId ?? 0;
      script.record('messageBox', options, response, queued === undefined ? 'default' : 'script');
      log.info(`message box "${options.title ?? ''}: ${options.message}" answered ${response} (${queued === undefined ? 'no scripted answer: default button' : 'scripted'})`);
      return { response };
    }
    const zenity = this.zenity();
    if (zenity) {
      const result = await this.deps.runner.run(zenity, zenityMessageBoxArgs(options));
      const response = zenityMessageBoxResponse(options, result);
      log.info(`message box "${options.title ?? ''}: ${options.message}" answered ${response} through zenity`);
      return { response };
    }
    const response = options.defaultId ?? 0;
    log.warn(`message box "${options.title ?? ''}: ${options.message}" shown nowhere (no display or zenity): default button ${response}`);
    return { response };
  }

  showErrorBox(title: string, content: string): void {
    const { script, log } = this.deps;
    // Logged before any branch, so the error reaches the log even when no box can be shown.
    log.error(`error box: ${title}: ${content}`);
    if (script) {
      script.record('errorBox', { title, content }, null, 'default');
      return;
    }
    const zenity = this.zenity();
    if (zenity) this.deps.runner.runSync(zenity, ['--error', '--no-markup', '--width=420', `--title=${title}`, `--text=${content}`]);
  }

  async showOpenDialog(options: OpenDialogOptions, _parent?: HostWindow | null): Promise<OpenDialogAnswer> {
    // The queue is passed as the live array, so the picker's shift really consumes the scripted
    // answer. Output "/a\n/b\n" splits into "/a", "/b" and an empty string, which the filter
    // drops.
    return this.picker('open', options, this.deps.script?.open, zenityOpenArgs(options), (r) =>
      r.code === 0 ? { canceled: false, filePaths: r.stdout.split('\n').filter(Boolean) } : { canceled: true, filePaths: [] },
    { canceled: true, filePaths: [] });
  }

  async showSaveDialog(options: SaveDialogOptions, _parent?: HostWindow | null): Promise<SaveDialogAnswer> {
    return this.picker('save', options, this.deps.script?.save, zenitySaveArgs(options), (r) => {
      const filePath = r.stdout.replace(/\r?\n$/, '');
      // An exit code of 0 with an empty path still counts as cancelled, so a caller that sees
      // canceled false has a path to write to.
      return r.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    }, { canceled: true });
  }

  /**
   * Shared by both pickers: A is the answer type, decode turns a zenity result into it, and
   * cancelled is returned when there is neither a scripted answer nor a zenity to ask.
   */
  private async picker<A>(kind: 'open' | 'save', options: { title?: string }, queue: A[] | undefined, args: string[], decode: (r: CommandResult) => A, cancelled: A): Promise<A> {
    const { script, log } = this.deps;
    if (script && queue) {
      const queued = queue.shift();
      const answer = queued ?? cancelled;
      script.record(kind, options, answer, queued === undefined ? 'default' : 'script');
      log.info(`${kind} dialog "${options.title ?? ''}" answered ${JSON.stringify(answer)}${queued === undefined ? ' (no scripted answer)' : ''}`);
      return answer;
    }
    const zenity = this.zenity();
    if (zenity) return decode(await this.deps.runner.run(zenity, args));
    log.warn(`${kind} dialog "${options.title ?? ''}" shown nowhere (no display or zenity): cancelled`);
    return cancelled;
  }
}
