// Following new content in the history view: at most one scroll per 800 ms, never while the
// user has scrolled away from the bottom.

export const AUTO_SCROLL_INTERVAL_MS = 800;
export const OWN_SCROLL_WINDOW_MS = 300;
export const BOTTOM_SLACK_PX = 20;

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export interface AutoScrollerOptions {
  /** Scrolls the end marker into view; answers false when there is no history view. */
  scrollToEnd: () => boolean;
  now?: () => number;
}

export class AutoScroller {
  away = false;
  private lastScrollAt = 0;
  private ownScrollUntil = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: AutoScrollerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Wheel over the history: turning upwards means the user reads back. */
  onWheel(deltaY: number): void {
    if (deltaY < 0) this.away = true;
  }

  /** A scroll of the history that reaches the bottom again resumes following; the panel's own scrolls do not count. */
  onScroll(metrics: ScrollMetrics): void {
    if (this.now() < this.ownScrollUntil) return;
    if (metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= BOTTOM_SLACK_PX) this.away = false;
  }

  /** The user jumped to a question. */
  markAway(): void {
    this.away = true;
  }

  /** The panel moved the view itself: the scroll events of the next moment are not the user's. */
  markOwnScroll(): void {
    this.ownScrollUntil = this.now() + OWN_SCROLL_WINDOW_MS;
  }

  /** A question was sent or the shown session started streaming. */
  resume(): void {
    this.away = false;
  }

  /** New content: scroll now, or once 800 ms after the last scroll (a newer trigger replaces the waiting one). */
  trigger(): void {
    const since = this.now() - this.lastScrollAt;
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    if (since >= AUTO_SCROLL_INTERVAL_MS) {
      this.scroll();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.scroll();
    }, AUTO_SCROLL_INTERVAL_MS - since);
  }

  private scroll(): void {
    if (this.away) return;
    if (!this.options.scrollToEnd()) return;
    const now = this.now();
    this.lastScrollAt = now;
    this.ownScrollUntil = now + OWN_SCROLL_WINDOW_MS;
  }

  dispose(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
}
