// Keeps the history view on a target while the rows around it take their real heights (rows drawn
// in batches, far rows laid out for the first time, diagrams, formulas and code drawn): the end of
// a session shown anew, or the question the navigator jumped to. The user's wheel, a press in the
// view (its scroll bar among it) or any key lets go at once.

/** Faces that are about to change size: a row or a part not drawn yet, a diagram still rendering. */
const PENDING_FACES = '.chat-panel__msg-placeholder, .chat-panel__diagram-pending, .chat-panel__markdown-pending, .chat-panel__task-view-pending, .mermaid-renderer--loading';
/** The hold ends once the view has needed no correction, and shown no pending face, for this long. */
const QUIET_MS = 600;
/** And in any case after this long. */
const MAX_HOLD_MS = 10_000;
/** A jump's smooth scroll gives way to exact corrections after this long at the latest. */
const SMOOTH_MS = 600;

type Target = { kind: 'end' } | { kind: 'element'; element: HTMLElement; smoothUntil: number };

export interface ViewHoldOptions {
  view: () => HTMLElement | null;
  /** Told of each scroll the hold makes, so that it does not count as the user's. */
  onOwnScroll?: () => void;
  now?: () => number;
}

export class ViewHold {
  private target: Target | null = null;
  private view: HTMLElement | null = null;
  private frame = 0;
  private startedAt = 0;
  private busyAt = 0;
  private lastHeight = -1;
  private issuedTop: number | null = null;
  private resizes: ResizeObserver | null = null;
  private readonly now: () => number;

  constructor(private readonly options: ViewHoldOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  get holding(): boolean {
    return this.target !== null;
  }

  /** Keeps the view at its end until the rows in view have their final heights. */
  holdEnd(): void {
    this.start({ kind: 'end' });
  }

  /** Scrolls smoothly to put the element's top at the top of the view, and keeps it there. */
  holdElement(element: HTMLElement): void {
    this.start({ kind: 'element', element, smoothUntil: this.now() + SMOOTH_MS });
    element.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }

  release = (): void => {
    cancelAnimationFrame(this.frame);
    if (!this.target) return;
    this.target = null;
    this.resizes?.disconnect();
    this.resizes = null;
    const view = this.view;
    this.view = null;
    if (!view) return;
    view.removeEventListener('wheel', this.release);
    view.removeEventListener('pointerdown', this.release);
    view.removeEventListener('scrollend', this.onScrollEnd);
    window.removeEventListener('keydown', this.release, true);
  };

  private start(target: Target): void {
    this.release();
    this.target = target;
    this.startedAt = this.busyAt = this.now();
    this.lastHeight = -1;
    this.issuedTop = null;
    // A panel mounting with its list has no view yet: the hold takes it in the coming frame, still before paint.
    if (!this.attach()) this.frame = requestAnimationFrame(() => (this.attach() ? this.tick() : this.release()));
    else this.frame = requestAnimationFrame(this.tick);
  }

  private attach(): boolean {
    const view = this.options.view();
    if (!view) return false;
    this.view = view;
    view.addEventListener('wheel', this.release, { passive: true });
    view.addEventListener('pointerdown', this.release);
    view.addEventListener('scrollend', this.onScrollEnd);
    window.addEventListener('keydown', this.release, true);
    // Size changes are corrected after layout and before paint, so a settling row never shows the view off target.
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(() => this.correct());
      for (const child of view.children) this.resizes.observe(child);
    }
    return true;
  }

  private onScrollEnd = (): void => {
    // The jump's smooth scroll is over: from now on the element is kept exactly.
    if (this.target?.kind === 'element') this.target.smoothUntil = 0;
  };

  private tick = (): void => {
    const view = this.view;
    if (!this.target || !view) return;
    this.correct();
    const now = this.now();
    if (view.scrollHeight !== this.lastHeight || this.pendingInView(view)) this.busyAt = now;
    this.lastHeight = view.scrollHeight;
    if (now - this.busyAt >= QUIET_MS || now - this.startedAt >= MAX_HOLD_MS) {
      this.release();
      return;
    }
    this.frame = requestAnimationFrame(this.tick);
  };

  /** Moves the view back onto its target when it has drifted; a correction keeps the hold busy. */
  correct = (): void => {
    const view = this.view;
    const target = this.target;
    if (!view || !target) return;
    if (target.kind === 'end') {
      const top = view.scrollHeight - view.clientHeight;
      if (top - view.scrollTop > 1) this.scrollTo(view, top);
      return;
    }
    if (!target.element.isConnected) {
      this.release();
      return;
    }
    const top = Math.min(view.scrollHeight - view.clientHeight, view.scrollTop + target.element.getBoundingClientRect().top - view.getBoundingClientRect().top);
    if (target.smoothUntil > this.now()) {
      // Rows between take their heights while the smooth scroll runs: it is aimed again at where the element is now.
      if (this.issuedTop !== null && Math.abs(top - this.issuedTop) > 2) {
        view.scrollTo({ top, behavior: 'smooth' });
        this.busyAt = this.now();
      }
      this.issuedTop = top;
      return;
    }
    if (Math.abs(top - view.scrollTop) >= 1) this.scrollTo(view, top);
  };

  private scrollTo(view: HTMLElement, top: number): void {
    view.scrollTop = top;
    this.busyAt = this.now();
    this.options.onOwnScroll?.();
  }

  private pendingInView(view: HTMLElement): boolean {
    const box = view.getBoundingClientRect();
    for (const face of view.querySelectorAll(PENDING_FACES)) {
      const rect = face.getBoundingClientRect();
      if (rect.bottom > box.top && rect.top < box.bottom) return true;
    }
    return false;
  }
}
