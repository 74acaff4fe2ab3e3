/*
 * Mounts one page with the answer, message and task components in separate sections, fed with
 * fixtures, and puts objects on `window` through which the page can be driven and measured. Bridge
 * calls, opened files and submitted replies are collected in one shared `log`. Each benchmark area
 * keeps its own state and hands a `run` method up through a ref; `Page` wraps that ref in a window
 * object, so a call passes from window to ref to component and its numbers come back as a promise.
 * The window entries are assigned while the components render, so they exist only after the first
 * render.
 */
import { StrictMode, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { App, ConfigProvider } from 'antd';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import '../../../renderer/i18n';
import { stepData, type AskUserReply, type ChatMessage, type TaskStep } from '../../../renderer/chat/shared/chat-records';
import { MessageContent } from '../../../renderer/chat/answer/MessageContent';
import { MessageItem } from '../../../renderer/chat/message/MessageItem';
import { TaskExecutionView } from '../../../renderer/chat/task/TaskExecutionView';
import { DIAGRAM_DRAW_MARK } from '../../../renderer/chat/diagrams/draw-marks';
import { DIAGRAM_ANSWER } from '../../../dev-backend/routes/diagram-answers';
import { ANSWER_SOURCES, ASK_USER_EVENT_END, SAMPLE_ANSWER, benchmarkAnswer, foldTaskEvents } from './fixtures';
import { HEAVY_ANSWERS } from '../../fixtures/untrusted-input';

interface PageLog {
  opened: string[];
  terminal: string[];
  replies: AskUserReply[];
}
/**
 * Arrays are pushed to and never replaced, so the reference that `Page` publishes keeps showing
 * later entries.
 */
const log: PageLog = { opened: [], terminal: [], replies: [] };

// The host's bridge as far as the answer view uses it.
(globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = {
  openExternalUrl: async (url: string) => { log.opened.push(url); return { success: true }; },
  // A call without a command is logged as an empty string, so the array length still equals the
  // number of calls.
  openExternalTerminal: async (options: { command?: string }) => { log.terminal.push(options.command ?? ''); return { success: true }; },
};

/**
 * Files, folders and external URLs share `opened`; the prefix tells them apart, so `/a.docx` is
 * logged as `file:/a.docx` and a URL stands bare.
 */
const openFile = (path: string) => log.opened.push(`file:${path}`);
const openFolder = (path: string) => log.opened.push(`folder:${path}`);

const savedTask: ChatMessage = {
  role: 'assistant',
  content: '任务完成：**季度报告**已整理 [1:收入增长 12%]。',
  timestamp: 1_700_000_000_000,
  agentName: '写作助手',
  agentIcon: '✍️',
  isTask: true,
  taskExecutionKey: 'task_1700000000000',
  taskSteps: foldTaskEvents(),
  sources: ANSWER_SOURCES,
};
/**
 * Dated 1000 ms before `savedTask`, so the pair reads as question, then answer.
 */
const question: ChatMessage = { role: 'user', content: '用 /report-writer 总结季度报告', timestamp: 1_699_999_999_000, selectedFiles: ['/home/user/docs/报告.docx'] };

function LiveTask() {
  // Starts with the events folded only up to the pending question; `onSubmit` later replaces the
  // steps with the full fold.
  const [steps, setSteps] = useState<TaskStep[]>(() => foldTaskEvents(ASK_USER_EVENT_END));
  const [open, setOpen] = useState(false);
  // Needs no dependencies: it touches only the module's `log`, the fixture function and a state
  // setter, which React keeps stable.
  const onSubmit = useCallback(async (_id: string, reply: AskUserReply) => {
    log.replies.push(reply);
    // The backend answers with the question's result and goes on to the end.
    setSteps(foldTaskEvents());
    return true;
  }, []);
  // The pending index is worked out from the steps on each render. Once the full fold has no
  // `ask_user` step left in `calling_tool`, `findIndex` gives -1 and no question is pending.
  return (
    <TaskExecutionView
      steps={steps}
      detailKey="current-task"
      detailOpen={open}
      onDetailOpenChange={(_key, next) => setOpen(next)}
      interactive
      pendingAskUserStepIndex={steps.findIndex((s) => s.type === 'calling_tool' && stepData(s).tool_name === 'ask_user')}
      onSubmitUserInput={onSubmit}
    />
  );
}

interface BenchHandle {
  run(options: { interval: number; chunk: number }): Promise<{ durations: number[]; renders: number[]; chars: number }>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function BenchArea({ handle }: { handle: Ref<BenchHandle> }) {
  const [text, setText] = useState('');
  // Without a dependency list the handle is rebuilt after each render, including those that `run`
  // causes. A running call is not disturbed, because it uses its own locals and the stable setter
  // and never reads `text`.
  useImperativeHandle(handle, () => ({
    async run({ interval, chunk }) {
      const answer = benchmarkAnswer();
      const durations: number[] = [];
      const renders: number[] = [];
      // The exit test sits at the bottom so that the last, shorter slice is drawn too. With 250
      // characters and a chunk of 100, `end` goes 100, 200, 300 and the slices are 100, 200 and
      // 250 long. `chunk` must be above zero, or `end` would never reach the length.
      for (let end = chunk; ; end += chunk) {
        const next = answer.slice(0, Math.min(end, answer.length));
        const start = performance.now();
        // `flushSync` makes React render and commit before it returns. With a plain `setText` the
        // clock would be read before the work had happened.
        flushSync(() => setText(next));
        renders.push(performance.now() - start);
        // Reading the height forces the pending layout now. `renders` is taken before it and
        // `durations` after it, so their difference is the style and layout share.
        void document.body.offsetHeight; // style and layout belong to the flush
        durations.push(performance.now() - start);
        performance.measure('answer-flush', { start, end: performance.now() });
        if (end >= answer.length) break;
        // Gives control back to the browser, so it can paint and run queued work between two
        // chunks.
        await pause(interval);
      }
      return { durations, renders, chars: answer.length };
    },
  }));
  return <MessageContent isStreaming sources={ANSWER_SOURCES}>{text}</MessageContent>;
}

interface DiagramBenchResult {
  durations: number[];
  streamingDraws: Record<string, number>;
  /**
   * Draws made after the hand-over only: the total at the end minus `streamingDraws`.
   */
  handOverDraws: Record<string, number>;
  chars: number;
  /** Painted frames after the hand-over in which a diagram drawn before it was missing. */
  missingFrames: number;
  handOverFrames: number;
}

const DRAWN_DIAGRAMS = ['.chart-renderer__canvas canvas', '.mermaid-renderer__content svg', '.xmind-renderer__canvas me-root'];
/**
 * Gives one count per selector, in the order of `DRAWN_DIAGRAMS`; `framesMissingDiagrams` compares
 * two such arrays by index.
 */
const drawnCounts = (root: Element) => DRAWN_DIAGRAMS.map((selector) => root.querySelectorAll(selector).length);

/** Counts the painted frames (sampled after each paint) in which fewer diagrams show than `before`. */
function framesMissingDiagrams(root: Element, before: number[], duration: number): Promise<{ missing: number; frames: number }> {
  return new Promise((resolve) => {
    const end = performance.now() + duration;
    // A `requestAnimationFrame` callback runs before its frame is painted. Posting a message from
    // it queues a task that normally runs after the paint, so the handler sees what was on screen.
    const channel = new MessageChannel();
    let missing = 0;
    let frames = 0;
    channel.port1.onmessage = () => {
      frames++;
      const now = drawnCounts(root);
      // Kinds are compared one by one, so an extra diagram of one kind can't hide a lost one of
      // another: `before` [2, 1, 1] and now [3, 0, 1] is a missing frame. A loading Mermaid
      // diagram counts as missing even if the counts hold.
      if (now.some((count, i) => count < before[i]) || root.querySelector('.mermaid-renderer--loading')) missing++;
      // The time is checked after sampling, so at least one frame is counted even with a duration
      // of 0.
      if (performance.now() < end) requestAnimationFrame(() => channel.port2.postMessage(null));
      else {
        channel.port1.close();
        resolve({ missing, frames });
      }
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
}

/**
 * Tallies the marks by their `detail`: details x, x, y give { x: 2, y: 1 }. The performance
 * timeline belongs to the whole page, so marks set by other sections during a run are counted as
 * well.
 */
const drawsByKind = (): Record<string, number> => {
  const counts: Record<string, number> = {};
  for (const mark of performance.getEntriesByName(DIAGRAM_DRAW_MARK) as PerformanceMark[]) counts[mark.detail as string] = (counts[mark.detail as string] ?? 0) + 1;
  return counts;
};

/**
 * A kind that is absent from `b` counts as 0 there: { x: 3, y: 1 } minus { x: 2 } gives { x: 1, y:
 * 1 }. Only the keys of `a` are kept, which suffices here because `a` is the later tally.
 */
const minus = (a: Record<string, number>, b: Record<string, number>) => Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v - (b[k] ?? 0)]));

/** Streams the diagram answer as the panel does, then hands it to a saved message as the panel does. */
function DiagramBenchArea({ handle }: { handle: Ref<{ run(o: { interval: number; chunk: number; settle: number }): Promise<DiagramBenchResult> }> }) {
  const [text, setText] = useState('');
  const [saved, setSaved] = useState(false);
  useImperativeHandle(handle, () => ({
    async run({ interval, chunk, settle }) {
      // Marks pile up for as long as the page lives; earlier draws would otherwise be added to
      // `streamingDraws`.
      performance.clearMarks(DIAGRAM_DRAW_MARK);
      const durations: number[] = [];
      for (let end = chunk; ; end += chunk) {
        const next = DIAGRAM_ANSWER.slice(0, Math.min(end, DIAGRAM_ANSWER.length));
        const start = performance.now();
        flushSync(() => setText(next));
        void document.body.offsetHeight;
        durations.push(performance.now() - start);
        if (end >= DIAGRAM_ANSWER.length) break;
        await pause(interval);
      }
      // Lets draws still under way after the last chunk finish, so that they count as streaming
      // and `before` holds the full set of diagrams.
      await pause(settle);
      const streamingDraws = drawsByKind();
      const area = document.getElementById('diagram-bench')!;
      const before = drawnCounts(area);
      // `saved` is never set back, so a new measurement needs a freshly loaded page.
      flushSync(() => setSaved(true));
      const { missing, frames } = await framesMissingDiagrams(area, before, settle);
      return { durations, streamingDraws, handOverDraws: minus(drawsByKind(), streamingDraws), chars: DIAGRAM_ANSWER.length, missingFrames: missing, handOverFrames: frames };
    },
  }));
  // The different keys make React unmount the live answer and mount a new one instead of updating
  // its props, so the diagrams have to appear again in a new instance.
  return saved ? <MessageContent key="saved">{text}</MessageContent> : <MessageContent key="live" isStreaming>{text}</MessageContent>;
}

interface FreezeRun {
  /** The longest time between two frames, from the answer's arrival until the page was quiet again. */
  longest: number;
  /** From the arrival to the frame that first showed some of the answer. */
  firstPaint: number;
  /** From the arrival to the last change drawn into the row. */
  complete: number;
  /** What the answer ended as: the class of its first drawn element and how many elements it drew. */
  drawn: string;
}

/**
 * A failure notice takes precedence. Otherwise the first element with a class, in document order,
 * gives its first class name, and the count covers all descendants: a lone `<p class="a b">` with
 * two children gives `a, 3 elements`.
 */
const drawnSummary = (area: Element) => {
  if (area.querySelector('.chat-panel__message-failure')) return 'chat-panel__message-failure';
  const answer = area.querySelector('.chat-panel__markdown');
  const first = answer?.querySelector('[class]');
  return `${first?.getAttribute('class')?.split(' ')[0] ?? 'nothing'}, ${answer?.querySelectorAll('*').length ?? 0} elements`;
};

/** A plain short answer: the baseline the heavy answers are measured against. */
const PLAIN_ANSWER = '这是一个简短的回答，说明季度收入增长了 12% [1:第三季度收入同比增长 12%]。';

/** Shows one answer in a message row as a saved session does, and times the frames until the page is quiet. */
function FreezeArea({ handle }: { handle: Ref<{ run(o: { name: string; quiet: number }): Promise<FreezeRun> }> }) {
  const [message, setMessage] = useState<ChatMessage | null>(null);
  useImperativeHandle(handle, () => ({
    async run({ name, quiet }) {
      flushSync(() => setMessage(null));
      // Waits a frame and another 200 ms, so that removing the previous answer isn't timed as part
      // of the next one.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200)));
      // Built before the clock starts, so generating the text isn't measured. A name that is
      // neither `plain` nor a key of `HEAVY_ANSWERS` makes `run` reject.
      const content = name === 'plain' ? PLAIN_ANSWER : HEAVY_ANSWERS[name as keyof typeof HEAVY_ANSWERS]();
      const area = document.getElementById('freeze')!;
      return new Promise<FreezeRun>((resolve) => {
        const start = performance.now();
        let last = start;
        let calm = start;
        let longest = 0;
        let firstPaint = 0;
        // Quiet: no frame over 50 ms and nothing drawn into the row for `quiet` ms (a long answer draws in parts).
        const changes = new MutationObserver(() => (calm = performance.now()));
        // Observing starts before `setMessage`, so the first change is already seen.
        changes.observe(area, { childList: true, subtree: true, characterData: true });
        const tick = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          // `calm` moves on for slow frames and for changes, so `complete` is the later of the
          // two. With `quiet` 500 and the last of either at 900 ms, the run ends on the first
          // frame from 1400 ms on and reports 900.
          if (now - last > 50) calm = now;
          last = now;
          if (!firstPaint && area.querySelector('.chat-panel__markdown > *, .chat-panel__message-failure')) firstPaint = now - start;
          // Without the `firstPaint` condition, an answer that takes longer than `quiet` to appear
          // would count as finished before it was drawn.
          if (firstPaint && now - calm >= quiet) {
            changes.disconnect();
            resolve({ longest, firstPaint, complete: calm - start, drawn: drawnSummary(area) });
          } else requestAnimationFrame(tick);
        };
        setMessage({ role: 'assistant', content, timestamp: start, sources: ANSWER_SOURCES });
        requestAnimationFrame(tick);
      });
    },
  }));
  return message ? <MessageItem message={message} index={0} anchorKey="freeze" /> : null;
}

/** The diagram answer, drawn only when a test asks, so the other tests and benchmarks run without it. */
function DiagramSection() {
  const [shown, setShown] = useState(false);
  // Only schedules the render and returns at once, so a caller has to wait for the diagrams to
  // appear.
  (window as unknown as { __showDiagrams: () => void }).__showDiagrams = () => setShown(true);
  return <section id="diagrams">{shown ? <MessageContent apiBaseUrl={window.location.origin}>{DIAGRAM_ANSWER}</MessageContent> : null}</section>;
}

/** A mind map mounted while its section is hidden, shown later as the chat page is. */
function HiddenMindMap() {
  // Only `display` changes, so the mind map stays mounted and first has to cope with a container
  // that has no layout size.
  const [shown, setShown] = useState(false);
  (window as unknown as { __showHiddenMap: () => void }).__showHiddenMap = () => setShown(true);
  return (
    <section id="hidden-map" style={{ display: shown ? 'block' : 'none' }}>
      <MessageContent>{':::xmind\n{"title":"隐藏时挂载","children":[{"title":"子节点"}]}\n:::'}</MessageContent>
    </section>
  );
}

function Page() {
  const diagramBench = useRef<{ run(o: { interval: number; chunk: number; settle: number }): Promise<DiagramBenchResult> }>(null);
  const bench = useRef<BenchHandle>(null);
  const freeze = useRef<{ run(o: { name: string; quiet: number }): Promise<FreezeRun> }>(null);
  // `current` is read when `run` is called, not here: during the first render the ref is still
  // null, and the area replaces its handle after each of its renders.
  (window as unknown as { __freezeBench: unknown }).__freezeBench = { run: (o: { name: string; quiet: number }) => freeze.current!.run(o) };
  (window as unknown as { __renderBench: unknown }).__renderBench = { run: (o: { interval: number; chunk: number }) => bench.current!.run(o) };
  (window as unknown as { __renderLog: PageLog }).__renderLog = log;
  (window as unknown as { __diagramBench: unknown }).__diagramBench = { run: (o: { interval: number; chunk: number; settle: number }) => diagramBench.current!.run(o) };
  const [detailOpen, setDetailOpen] = useState(false);
  return (
    <div style={{ maxWidth: 860, margin: '0 auto', padding: 16 }}>
      <section id="content">
        <MessageContent sources={ANSWER_SOURCES} openSourceFile={openFile} openSourceFolder={openFolder}>{SAMPLE_ANSWER}</MessageContent>
      </section>
      <section id="items">
        <MessageItem message={question} index={0} anchorKey="message-q" />
        <MessageItem
          message={savedTask}
          index={1}
          anchorKey="message-a"
          openSourceFile={openFile}
          openSourceFolder={openFolder}
          taskExecutionDetailOpen={detailOpen}
          onTaskExecutionDetailChange={(_key, open) => setDetailOpen(open)}
        />
      </section>
      <section id="live-task">
        <LiveTask />
      </section>
      <section id="bench">
        <BenchArea handle={bench} />
      </section>
      <DiagramSection />
      <HiddenMindMap />
      <section id="diagram-bench">
        <DiagramBenchArea handle={diagramBench} />
      </section>
      <section id="freeze">
        <FreezeArea handle={freeze} />
      </section>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider>
      <App>
        <Page />
      </App>
    </ConfigProvider>
  </StrictMode>,
);
