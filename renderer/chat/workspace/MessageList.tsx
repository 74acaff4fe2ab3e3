// The shown session's messages, one row each; rows redraw only when their own message changes.
// A newly shown long list draws its last rows at once and the earlier ones in batches afterwards,
// so opening a long session paints quickly and no frame carries the whole list. Every row stays
// in the page (anchors, navigator, find in page), off-screen rows skip layout and paint, and a
// row's diagrams, formulas and highlighting are drawn when it first nears the view.
import { memo, use, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { missingAnswerParts } from '../answer/answer-parts';
import type { OnDemand } from '../shared/on-demand';
import { taskViewPart } from '../task/task-view-part';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate, DiagramRegenerateRequest } from '../diagrams/diagram-regenerate';
import { MessageItem } from '../message/MessageItem';
import { messageTaskDetailKey } from '../message/message-keys';
import { messageAnchorKey } from '../shared/chat-helpers';
import type { ChatMessage, TaskStep } from '../shared/chat-records';

/** Every handler the rows get; the panel keeps them the same for its whole life. */
export interface MessageListHandlers {
  registerMessageAnchor: (anchorKey: string, element: HTMLElement | null) => void;
  openSourceFile: OpenPath;
  openSourceFolder: OpenPath;
  generateXmind: (content: string) => void;
  copyAnswer: (content: string) => void;
  copyMessageContent: (content: string) => void;
  copyTaskSteps: (steps: TaskStep[]) => void;
  scheduleMessage: (content: string) => void;
  exportAnswerToDocx: (content: string, index: number) => void;
  onDelete: (timestamp: number) => void;
  regenerateSavedDiagram: (index: number, request: DiagramRegenerateRequest) => Promise<unknown>;
  onTaskExecutionDetailChange: (key: string | undefined, open: boolean) => void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  openTaskDetailKey: string | null;
  apiBaseUrl?: string;
  handlers: MessageListHandlers;
}

/** At most this many rows are drawn at once, with their heavy parts, when a list is shown anew; the rest follow in batches. */
export const FIRST_ROWS = 6;
/** The first rows cover this share of the window's height by their estimates, so no light row shows on the first screen. */
const FIRST_SCREEN_SHARE = 1;

/** The last rows that fill the first screen (by estimate), at least two and at most FIRST_ROWS. */
export function firstRowCount(messages: readonly ChatMessage[]): number {
  const room = FIRST_SCREEN_SHARE * (typeof window === 'undefined' ? 900 : window.innerHeight);
  let count = 0;
  for (let i = messages.length - 1, height = 0; i >= 0 && count < FIRST_ROWS && (count < 2 || height < room); i--, count++) {
    height += estimatedHeight(messages[i]);
  }
  return count;
}
export const BATCH_ROWS = 4;
const MAX_BATCH_ROWS = 64;
/** A batch's time: batches grow while they take less than half of it and shrink when they take more. */
const BATCH_BUDGET_MS = 16;
/** How far beyond the view a row counts as near: two screens either way. */
const NEAR_MARGIN = '200% 0px';

interface ListWindow {
  messages: readonly ChatMessage[];
  /** Leading rows still drawn as placeholders. */
  pending: number;
  /** Rows before this index were drawn far from the view: light until they near it. */
  lightBefore: number;
  /** Changes when a list is shown anew. */
  id: number;
}

let shownLists = 0;

/** A new list (more fresh rows than a first batch) starts over from its end; appends and edits keep the window. */
export function nextWindow(previous: ListWindow, messages: readonly ChatMessage[]): ListWindow {
  const known = new Set(previous.messages);
  let fresh = 0;
  for (const message of messages) if (!known.has(message)) fresh++;
  if (fresh > FIRST_ROWS) return firstWindow(messages);
  return { messages, pending: Math.min(previous.pending, messages.length), lightBefore: Math.min(previous.lightBefore, messages.length), id: previous.id };
}

const firstWindow = (messages: readonly ChatMessage[]): ListWindow => {
  const start = messages.length - firstRowCount(messages);
  return { messages, pending: start, lightBefore: start, id: ++shownLists };
};

/** The parts the first rows of a list need and that have not loaded: the list waits for them, so no row changes size when they arrive. */
function missingFirstRowParts(messages: readonly ChatMessage[]): OnDemand<unknown>[] {
  const parts = new Set<OnDemand<unknown>>();
  for (const message of messages.slice(messages.length - firstRowCount(messages))) {
    if (message.role === 'user') continue;
    for (const part of missingAnswerParts(message.content ?? '', true)) parts.add(part);
    if (message.isTask && Array.isArray(message.taskSteps) && !taskViewPart.get()) parts.add(taskViewPart);
  }
  return [...parts];
}

/** Room a row is likely to take until it is drawn; the browser keeps the view steady when it differs. */
function estimatedHeight(message: ChatMessage): number {
  if (message.role === 'user') return 96;
  const lines = Math.ceil((message.content?.length ?? 0) / 48);
  return Math.min(1400, 110 + lines * 24 + (message.taskSteps ? 64 : 0) + (message.sources?.length ? 40 : 0));
}

function RowPlaceholder({ message, anchorKey, register }: { message: ChatMessage; anchorKey: string; register: MessageListHandlers['registerMessageAnchor'] }) {
  // Registered like a row, so the navigator can jump before the row is drawn.
  const ref = useCallback((element: HTMLDivElement | null) => register(anchorKey, element), [register, anchorKey]);
  return <div ref={ref} className="chat-panel__msg-placeholder" data-chat-message-anchor={anchorKey} style={{ height: estimatedHeight(message) }} />;
}

/** Suspends the list until the parts its first rows need have loaded (only the first time a part is needed). */
function useFirstRowParts(messages: readonly ChatMessage[]): void {
  const missing = missingFirstRowParts(messages);
  for (const part of missing) void part.load();
  if (missing.length) use(missing[0].load());
}

/** Which rows have come within two screens of the view, by anchor key; once near, a row stays drawn in full. */
function useNearRows(register: MessageListHandlers['registerMessageAnchor']) {
  const [near, setNear] = useState<ReadonlySet<string>>(() => new Set());
  const observer = useRef<IntersectionObserver | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const observe = useCallback((key: string, element: HTMLElement | null) => {
    register(key, element);
    const previous = elements.current.get(key);
    if (previous) observer.current?.unobserve(previous);
    if (element) {
      elements.current.set(key, element);
      if (!observer.current && typeof IntersectionObserver === 'function') {
        observer.current = new IntersectionObserver((entries) => {
          const arrived = entries.filter((entry) => entry.isIntersecting).map((entry) => (entry.target as HTMLElement).dataset.chatMessageAnchor ?? '');
          if (arrived.length) setNear((current) => (arrived.every((k) => current.has(k)) ? current : new Set([...current, ...arrived])));
        }, { root: element.closest('.chat-panel__history'), rootMargin: NEAR_MARGIN });
      }
      observer.current?.observe(element);
    } else {
      elements.current.delete(key);
    }
  }, [register]);
  useEffect(() => () => observer.current?.disconnect(), []);
  // Rows drawn where the view is are laid out at once: a row that skips layout until the browser
  // has found it on screen would first show at its estimated size.
  const [inView, setInView] = useState<ReadonlySet<string>>(() => new Set());
  const markNear = useCallback(({ nearKeys, inViewKeys }: { nearKeys: string[]; inViewKeys: string[] }) => {
    const add = (keys: string[]) => (current: ReadonlySet<string>) => (keys.every((k) => current.has(k)) ? current : new Set([...current, ...keys]));
    if (nearKeys.length) setNear(add(nearKeys));
    if (inViewKeys.length) setInView(add(inViewKeys));
  }, []);
  return { near, inView, observe, markNear };
}

/**
 * A list shown anew stays at its end while its earlier rows are drawn and its near rows get their
 * heavy parts, until the user wheels up, presses a key or points into the history.
 */
function usePinnedToEnd(listRef: RefObject<HTMLDivElement | null>, shownId: number, pending: number, near: ReadonlySet<string>): void {
  const pinned = useRef(false);
  useLayoutEffect(() => {
    pinned.current = true;
  }, [shownId]);
  useEffect(() => {
    const view = listRef.current?.closest('.chat-panel__history');
    if (!view) return;
    const release = () => {
      pinned.current = false;
    };
    const onWheel = (event: Event) => {
      if ((event as globalThis.WheelEvent).deltaY < 0) release();
    };
    view.addEventListener('wheel', onWheel, { passive: true });
    view.addEventListener('pointerdown', release);
    view.addEventListener('keydown', release);
    return () => {
      view.removeEventListener('wheel', onWheel);
      view.removeEventListener('pointerdown', release);
      view.removeEventListener('keydown', release);
    };
  }, [listRef]);
  useLayoutEffect(() => {
    const view = listRef.current?.closest('.chat-panel__history');
    if (!pinned.current || !view) return;
    view.scrollTop = view.scrollHeight;
    if (pending > 0) return;
    // The near rows' heavy parts arrive in the next frames; the end is kept until then.
    const frame = requestAnimationFrame(() => {
      if (pinned.current) view.scrollTop = view.scrollHeight;
      pinned.current = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [listRef, shownId, pending, near]);
}

/** Anchor keys of the last `count` placeholders that lie within two screens of the view, and in it. */
function placeholdersNearView(list: HTMLElement | null, count: number): { nearKeys: string[]; inViewKeys: string[] } {
  const found = { nearKeys: [] as string[], inViewKeys: [] as string[] };
  const view = list?.closest('.chat-panel__history');
  if (!list || !view) return found;
  const box = view.getBoundingClientRect();
  const reach = 2 * box.height;
  for (const element of [...list.querySelectorAll<HTMLElement>(':scope > .chat-panel__msg-placeholder')].slice(-count)) {
    const rect = element.getBoundingClientRect();
    const key = element.dataset.chatMessageAnchor ?? '';
    if (rect.bottom >= box.top - reach && rect.top <= box.bottom + reach) found.nearKeys.push(key);
    if (rect.bottom >= box.top && rect.top <= box.bottom) found.inViewKeys.push(key);
  }
  return found;
}

export const MessageList = memo(function MessageList({ messages, openTaskDetailKey, apiBaseUrl, handlers }: MessageListProps) {
  useFirstRowParts(messages);
  const [view, setView] = useState<ListWindow>(() => firstWindow(messages));
  let current = view;
  if (view.messages !== messages) {
    current = nextWindow(view, messages);
    setView(current);
  }
  const { pending, lightBefore } = current;
  const { near, inView, observe, markNear } = useNearRows(handlers.registerMessageAnchor);
  const listRef = useRef<HTMLDivElement>(null);
  usePinnedToEnd(listRef, current.id, pending, near);

  // Batch size follows what the last batch cost, so a batch stays well inside a frame.
  const batch = useRef({ rows: BATCH_ROWS, startedAt: 0 });
  useLayoutEffect(() => {
    const { startedAt } = batch.current;
    if (!startedAt) return;
    const took = performance.now() - startedAt;
    batch.current.startedAt = 0;
    if (took < BATCH_BUDGET_MS / 2) batch.current.rows = Math.min(MAX_BATCH_ROWS, batch.current.rows * 2);
    else if (took > BATCH_BUDGET_MS) batch.current.rows = Math.max(1, Math.floor(batch.current.rows / 2));
  }, [pending]);
  useEffect(() => {
    if (pending === 0) return;
    // One batch per frame: drawn after the browser has painted the previous one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        batch.current.startedAt = performance.now();
        // Rows that come in where the view is, or near it, are drawn in full at once.
        markNear(placeholdersNearView(listRef.current, batch.current.rows));
        setView((shown) => (shown.pending ? { ...shown, pending: Math.max(0, shown.pending - batch.current.rows) } : shown));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pending, markNear]);

  // One regenerate function per list index, so a row keeps the one bound to its place.
  const bound = useRef(new Map<number, DiagramRegenerate>());
  const regenerateAt = (index: number) => {
    let fn = bound.current.get(index);
    if (!fn) {
      fn = (request) => handlers.regenerateSavedDiagram(index, request);
      bound.current.set(index, fn);
    }
    return fn;
  };
  return (
    <div ref={listRef} className="chat-panel__msg-list">
      {messages.map((message, index) => index < pending ? (
        <RowPlaceholder key={message.timestamp ?? index} message={message} anchorKey={messageAnchorKey(message, index)} register={handlers.registerMessageAnchor} />
      ) : (
        <MessageItem
          key={message.timestamp ?? index}
          message={message}
          index={index}
          anchorKey={messageAnchorKey(message, index)}
          registerMessageAnchor={observe}
          heavyParts={index >= lightBefore || near.has(messageAnchorKey(message, index))}
          estimatedHeight={index < lightBefore && !inView.has(messageAnchorKey(message, index)) ? estimatedHeight(message) : undefined}
          apiBaseUrl={apiBaseUrl}
          openSourceFile={handlers.openSourceFile}
          openSourceFolder={handlers.openSourceFolder}
          generateXmind={handlers.generateXmind}
          copyAnswer={handlers.copyAnswer}
          copyMessageContent={handlers.copyMessageContent}
          copyTaskSteps={handlers.copyTaskSteps}
          scheduleMessage={handlers.scheduleMessage}
          exportAnswerToDocx={handlers.exportAnswerToDocx}
          onDelete={handlers.onDelete}
          onReplaceDiagramBlock={regenerateAt(index)}
          taskExecutionDetailOpen={openTaskDetailKey !== null && openTaskDetailKey === messageTaskDetailKey(message, index)}
          onTaskExecutionDetailChange={handlers.onTaskExecutionDetailChange}
          renderTaskExecutionDetailDrawer={false}
        />
      ))}
    </div>
  );
});
