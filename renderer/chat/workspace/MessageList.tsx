// The shown session's messages, one row each; rows redraw only when their own message changes.
// A newly shown long list draws its last exchange at once and the earlier rows in batches
// afterwards, so opening a long session paints quickly and no frame carries the whole list. Every
// row stays in the page (anchors, navigator, find in page), off-screen rows skip layout and paint,
// and a row's diagrams, formulas and highlighting are drawn when it first nears the view.
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { missingAnswerParts } from '../answer/answer-parts';
import type { OnDemand } from '../shared/on-demand';
import { taskViewPart } from '../task/task-view-part';
import { afterNextPaint } from '../shared/after-paint';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate, DiagramRegenerateRequest } from '../diagrams/diagram-regenerate';
import { MessageItem, type MessageItemProps } from '../message/MessageItem';
import { messageTaskDetailKey } from '../message/message-keys';
import { messageAnchorKey } from '../shared/chat-helpers';
import type { ChatMessage, TaskStep } from '../shared/chat-records';

/** Every handler the rows get; the panel keeps them the same for its whole life. */
export interface MessageListHandlers {
  /** The scroll view that holds the list, handed down by the layout that owns it. */
  historyView: () => HTMLElement | null;
  registerMessageAnchor: (anchorKey: string, element: HTMLElement | null) => void;
  landAtEnd: () => void;
  keepHeld: () => void;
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

/**
 * Rows drawn at once, with their heavy parts, when a list is shown anew: the last exchange. The
 * rest of the screen follows in the next frame, so a long session opens as fast as a short one.
 */
export const FIRST_ROWS = 2;
/** Rows likely on the first screen: their parts start loading with the list, so each row is drawn whole. */
const FIRST_SCREEN_ROWS = 8;

export function firstRowCount(messages: readonly ChatMessage[]): number {
  return Math.min(FIRST_ROWS, messages.length);
}

/** The last rows that fill the window's height by their estimates, at most FIRST_SCREEN_ROWS. */
function firstScreenRowCount(messages: readonly ChatMessage[]): number {
  const room = typeof window === 'undefined' ? 900 : window.innerHeight;
  let count = 0;
  for (let i = messages.length - 1, height = 0; i >= 0 && count < FIRST_SCREEN_ROWS && height < room; i--, count++) {
    height += estimatedHeight(messages[i]);
  }
  return count;
}
/**
 * A batch's first size, in light rows. A row drawn near the view weighs one light row for each
 * HEAVY_ROW_PX of its estimated height, at most HEAVY_ROW_WEIGHT: long rows hold the formulas,
 * code and tables that cost the time.
 */
const BATCH_ROWS = 4;
const HEAVY_ROW_PX = 150;
const HEAVY_ROW_WEIGHT = 4;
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

/** The parts a row needs to be drawn whole and that have not loaded. */
function missingMessageParts(message: ChatMessage): OnDemand<unknown>[] {
  if (message.role === 'user') return [];
  const parts = missingAnswerParts(message.content ?? '', true);
  if (message.isTask && Array.isArray(message.taskSteps) && !taskViewPart.get()) parts.push(taskViewPart);
  return parts;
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

/** The state update that adds `keys` to a set, keeping the set itself when it holds them all. */
const withKeys = (keys: readonly string[]) => (current: ReadonlySet<string>): ReadonlySet<string> =>
  keys.every((key) => current.has(key)) ? current : new Set([...current, ...keys]);

/**
 * A row drawn whole from the start waits, inside its own boundary, for the parts it needs while
 * they load (only the first time a part is needed), so it does not change size when they arrive.
 * It never waits for a part whose load failed: that part is drawn in its plain form.
 */
function PartsFirst({ message, wait, onShown, placeholder, children }: { message: ChatMessage; wait: boolean; onShown: () => void; placeholder: ReactNode; children: ReactNode }) {
  // Read from the text once per message; the list draws again every batch frame.
  const parts = useMemo(() => (wait ? missingMessageParts(message) : []), [message, wait]);
  const loading = parts.filter((part) => part.get() === null && !part.failed());
  for (const part of loading) void part.load().catch(() => undefined);
  const waiting = loading.length > 0;
  // Drawn again once they have settled: an ordinary update, so rows drawn then are drawn in slices.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void Promise.all(parts.map((part) => part.settled())).then(() => live && redraw((n) => n + 1));
    return () => {
      live = false;
    };
  }, [parts, waiting]);
  // A row shown after its wait changes the list's height: a held view is put back before anything reads it.
  useLayoutEffect(() => {
    if (wait && !waiting) onShown();
  }, [wait, waiting, onShown]);
  return waiting ? placeholder : children;
}

interface ListRowProps extends MessageItemProps {
  waitForParts: boolean;
  listHandlers: MessageListHandlers;
}

/**
 * A drawn row in its own boundary: its wait for its parts shows its own placeholder only, and the
 * other rows stay. It redraws only when the row itself would.
 */
const ListRow = memo(function ListRow({ waitForParts, listHandlers, ...props }: ListRowProps) {
  const placeholder = <RowPlaceholder message={props.message} anchorKey={props.anchorKey} register={listHandlers.registerMessageAnchor} />;
  return (
    <Suspense fallback={placeholder}>
      <PartsFirst message={props.message} wait={waitForParts} onShown={listHandlers.keepHeld} placeholder={placeholder}>
        <MessageItem {...props} />
      </PartsFirst>
    </Suspense>
  );
}, (before, after) =>
  before.waitForParts === after.waitForParts
  && before.message === after.message
  && before.index === after.index
  && before.anchorKey === after.anchorKey
  && before.taskExecutionDetailOpen === after.taskExecutionDetailOpen
  && before.heavyParts === after.heavyParts
  && before.estimatedHeight === after.estimatedHeight);

/** The parts of the rest of the first screen start loading once the first rows have painted: starting a load costs the frame some time. */
function useFirstScreenParts(messages: readonly ChatMessage[]): void {
  useEffect(() => afterNextPaint(() => {
    for (const message of messages.slice(messages.length - firstScreenRowCount(messages))) {
      for (const part of missingMessageParts(message)) void part.load().catch(() => undefined);
    }
  }), [messages]);
}

/**
 * Which rows have come within two screens of the view, by anchor key; once near, a row stays drawn
 * in full. Rows that come into the view itself are drawn in full at once; those only near it
 * follow one a frame, nearest first, so a jump across a long list does not draw them all in one.
 */
function useNearRows(register: MessageListHandlers['registerMessageAnchor'], historyView: MessageListHandlers['historyView']) {
  const [near, setNear] = useState<ReadonlySet<string>>(() => new Set());
  const observer = useRef<IntersectionObserver | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const waiting = useRef(new Set<string>());
  const pump = useRef(0);
  const known = useRef(new Set<string>());
  const addNear = useCallback((keys: string[]) => {
    for (const key of keys) known.current.add(key);
    setNear(withKeys(keys));
  }, []);
  const drawNextWaiting = useCallback(() => {
    pump.current = 0;
    const view = observer.current?.root as Element | null | undefined;
    if (!waiting.current.size) return;
    if (!view) {
      addNear([...waiting.current]);
      waiting.current.clear();
      return;
    }
    const box = view.getBoundingClientRect();
    const middle = (box.top + box.bottom) / 2;
    let best: string | null = null;
    let bestDistance = Infinity;
    for (const key of waiting.current) {
      const rect = elements.current.get(key)?.getBoundingClientRect();
      if (!rect) {
        waiting.current.delete(key);
        continue;
      }
      const distance = Math.abs((rect.top + rect.bottom) / 2 - middle);
      if (distance < bestDistance) [best, bestDistance] = [key, distance];
    }
    if (best === null) return;
    waiting.current.delete(best);
    addNear([best]);
    if (waiting.current.size) pump.current = requestAnimationFrame(drawNextWaiting);
  }, [addNear]);
  const observe = useCallback((key: string, element: HTMLElement | null) => {
    register(key, element);
    const previous = elements.current.get(key);
    if (previous) observer.current?.unobserve(previous);
    if (element) {
      elements.current.set(key, element);
      if (!observer.current && typeof IntersectionObserver === 'function') {
        const root = historyView();
        observer.current = new IntersectionObserver((entries) => {
          const box = root?.getBoundingClientRect();
          const now: string[] = [];
          for (const entry of entries) {
            const arrived = (entry.target as HTMLElement).dataset.chatMessageAnchor ?? '';
            if (!entry.isIntersecting || known.current.has(arrived)) {
              waiting.current.delete(arrived);
              continue;
            }
            const rect = entry.boundingClientRect;
            if (!box || (rect.bottom >= box.top && rect.top <= box.bottom)) now.push(arrived);
            else waiting.current.add(arrived);
          }
          if (now.length) addNear(now);
          if (waiting.current.size && !pump.current) pump.current = requestAnimationFrame(drawNextWaiting);
        }, { root, rootMargin: NEAR_MARGIN });
      }
      observer.current?.observe(element);
    } else {
      elements.current.delete(key);
      waiting.current.delete(key);
    }
  }, [register, addNear, drawNextWaiting, historyView]);
  useEffect(() => () => cancelAnimationFrame(pump.current), []);
  useEffect(() => () => observer.current?.disconnect(), []);
  // Rows drawn where the view is are laid out at once: a row that skips layout until the browser
  // has found it on screen would first show at its estimated size.
  const [inView, setInView] = useState<ReadonlySet<string>>(() => new Set());
  const markNear = useCallback(({ nearKeys, inViewKeys }: { nearKeys: string[]; inViewKeys: string[] }) => {
    if (nearKeys.length) addNear(nearKeys);
    if (inViewKeys.length) setInView(withKeys(inViewKeys));
  }, [addNear]);
  return { near, inView, observe, markNear };
}

/**
 * The next batch, taken from the end of the placeholders: how many rows, and the anchor keys of
 * those within two screens of the view (drawn in full at once) and in it. A long near row weighs
 * as several light rows, so a batch of rows with diagrams, formulas and code still fits a frame.
 */
export function nextBatch(view: HTMLElement | null, list: HTMLElement | null, budget: number): { rows: number; nearKeys: string[]; inViewKeys: string[] } {
  const found = { rows: 0, nearKeys: [] as string[], inViewKeys: [] as string[] };
  const placeholders = list ? [...list.querySelectorAll<HTMLElement>(':scope > .chat-panel__msg-placeholder')] : [];
  const box = view?.getBoundingClientRect();
  const reach = box ? 2 * box.height : 0;
  for (let i = placeholders.length - 1, weight = 0; i >= 0 && weight < budget; i--) {
    const element = placeholders[i];
    const key = element.dataset.chatMessageAnchor ?? '';
    found.rows++;
    const rect = box && element.getBoundingClientRect();
    if (!box || !rect || rect.bottom < box.top - reach || rect.top > box.bottom + reach) {
      weight += 1;
      continue;
    }
    found.nearKeys.push(key);
    if (rect.bottom >= box.top && rect.top <= box.bottom) found.inViewKeys.push(key);
    weight += Math.min(HEAVY_ROW_WEIGHT, Math.max(1, Math.round(rect.height / HEAVY_ROW_PX)));
  }
  return found;
}

export const MessageList = memo(function MessageList({ messages, openTaskDetailKey, apiBaseUrl, handlers }: MessageListProps) {
  useFirstScreenParts(messages);
  const [view, setView] = useState<ListWindow>(() => firstWindow(messages));
  let current = view;
  if (view.messages !== messages) {
    current = nextWindow(view, messages);
    setView(current);
  }
  const { pending, lightBefore } = current;
  const { historyView } = handlers;
  const { near, inView, observe, markNear } = useNearRows(handlers.registerMessageAnchor, historyView);
  const listRef = useRef<HTMLDivElement>(null);
  // A list shown anew stays at its end while its rows are drawn and settle, unless the user moves.
  useLayoutEffect(() => handlers.landAtEnd(), [handlers, current.id]);

  // Batch size follows what the last batch cost, so a batch stays well inside a frame; a list shown
  // anew starts small, as its first batches are the rows near the view.
  const batch = useRef({ rows: BATCH_ROWS, startedAt: 0 });
  useLayoutEffect(() => {
    batch.current.rows = BATCH_ROWS;
  }, [current.id]);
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
    return afterNextPaint(() => {
      batch.current.startedAt = performance.now();
      // Rows that come in where the view is, or near it, are drawn in full at once.
      const next = nextBatch(historyView(), listRef.current, batch.current.rows);
      markNear(next);
      const rows = Math.max(1, next.rows);
      setView((shown) => (shown.pending ? { ...shown, pending: Math.max(0, shown.pending - rows) } : shown));
    });
  }, [pending, markNear, historyView]);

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
      {messages.map((message, index) => {
        const anchorKey = messageAnchorKey(message, index);
        const placeholder = <RowPlaceholder key={message.timestamp ?? index} message={message} anchorKey={anchorKey} register={handlers.registerMessageAnchor} />;
        return index < pending ? placeholder : (
          <ListRow
            key={message.timestamp ?? index}
            message={message}
            index={index}
            anchorKey={anchorKey}
            waitForParts={index >= lightBefore}
            listHandlers={handlers}
            registerMessageAnchor={observe}
            heavyParts={index >= lightBefore || near.has(anchorKey)}
            estimatedHeight={index < lightBefore && !inView.has(anchorKey) ? estimatedHeight(message) : undefined}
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
        );
      })}
    </div>
  );
});
