// Sends one question and follows its answer: the dialogue stream, or a task execution and its
// stream. Each question is its own object with its own flags, so a question that is still ending
// after a stop or a clear never touches the records of the question sent after it.
import { afterNextPaint } from '../shared/after-paint';
import { backend, checkReply, describeFailure, type BackendRequestOptions } from '../../base/backend';
import { filledText, z } from '../../../common/schema';
import type { LatestTurn } from '../../base/latest';
import { appToast } from '../../base/toast';
import { appI18n } from '../../i18n';
import { reapplyDiagramReplacements } from './diagram-replacements';
import type { QuestionFields, QuestionInputs, StateView } from '../shared/panel-state';
import type { SessionStore } from '../sessions/session-store';
import { freeTimestamp, mergeAnswer } from '../sessions/message-saves';
import { freshStreamState, isSessionBusy, type ChatMessage, type ChatMode, type StreamController, type TaskStep } from '../shared/chat-records';
import { DEFAULT_AGENT, DEFAULT_AGENT_ICON, DEFAULT_AGENT_NAME } from '../../base/agent-records';
import { cancelTaskExecution, executionPath, requestTaskCancel, showChatError } from '../shared/task-replies';
import { EventLineSplitter } from './line-splitter';
import { reduceStreamEvent, startProgress, type QuestionProgress, type StreamEvent } from './stream-events';
import type { StreamRegistry, StreamStatePatch } from './stream-registry';

export const SESSION_BUSY_KEY = 'chat.taskExecution.sessionBusy';
const NO_CACHE = { 'Cache-Control': 'no-cache' };

// The submission's answer: the id of the run, a text or a number, never empty.
const TaskCreated = z.object({
  execution_id: z.pipe(z.union([filledText(), z.number()]), z.transform(String)),
});

export interface QuestionRunnerDeps {
  store: StateView<QuestionFields, QuestionInputs>;
  registry: StreamRegistry;
  sessions: SessionStore;
  /** Follow-the-answer scrolling resumes with each question. */
  onQuestionSent?: () => void;
}

/** What the input hands over: the text to ask and the session that asks. */
export interface QuestionRequest {
  sessionId: string | null;
  text: string;
  /** Runs once the question is taken (the input box empties when it was the source). */
  onTaken?: () => void;
}

/** What a question takes of the panel at send time; later changes do not reach it. */
interface SendSnapshot {
  sessionId: string;
  mode: ChatMode;
  query: string;
  body: Record<string, unknown>;
  agentName: string;
  agentIcon: string;
  question: ChatMessage;
  listAtSend: ChatMessage[];
}

function isAbortError(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function historyOf(messages: ChatMessage[]) {
  return messages.map((message) => ({
    role: message.role,
    content: message.content,
    timestamp: message.timestamp,
    selected_files: message.selectedFiles,
  }));
}

function takeSnapshot(panel: QuestionInputs, sessionId: string, query: string): SendSnapshot {
  const agent = panel.currentAgent;
  const agentName = agent?.name ?? DEFAULT_AGENT_NAME;
  const agentIcon = agent?.icon ?? DEFAULT_AGENT_ICON;
  const history = historyOf(panel.messages);
  const folders = panel.selectedFolders.includes('all') ? [...panel.indexedDirectories] : [...panel.selectedFolders];
  const selectedFiles = panel.attachments.length ? [...panel.attachments] : null;
  const body: Record<string, unknown> =
    panel.chatMode === 'task'
      ? {
          query,
          main_agent: agent ?? DEFAULT_AGENT,
          available_agents: panel.customAgents,
          folders,
          history,
          selected_files: selectedFiles,
          enable_thinking: panel.enableThinking,
        }
      : {
          query,
          history,
          folders,
          custom_prompt: agent?.prompt ?? null,
          agent_name: agent?.name ?? null,
          selected_files: selectedFiles,
          enable_web_search: panel.enableWebSearch,
          enable_thinking: panel.enableThinking,
        };
  // The chosen model only means something while the software's default model source is in use.
  if (panel.isSoftwareDefault) body.llm_model = panel.chatLlmModel;
  const question: ChatMessage = {
    role: 'user',
    content: query,
    timestamp: freeTimestamp(panel.messages),
    agentName,
    agentIcon,
    ...(selectedFiles ? { selectedFiles } : {}),
  };
  return { sessionId, mode: panel.chatMode, query, body, agentName, agentIcon, question, listAtSend: [...panel.messages, question] };
}

interface RequestOptions {
  /** An event stream rather than a JSON reply. */
  stream: boolean;
  /** Logged when a stop or a clear ended the request. */
  cancelledLog: string;
  /** A stop aborts the request; false for the task submission, whose reply names what to cancel. */
  abortable: boolean;
}

/** One question from send to its saved answer: create, open, read, finish. It owns its stop and its abort. */
class Question {
  private readonly abort = new AbortController();
  private readonly controller: StreamController;
  private readonly turn: LatestTurn;
  private progress: QuestionProgress;
  /** Results are still wanted; the clear action drops them. */
  private accepted = true;
  private stopped = false;
  /** Until its reading ends, a stop aborts its requests and the session takes no other question. */
  private live = true;
  private readonly taskKey: string | null;
  private executionCreated = false;
  private cancelSent = false;
  private readingStarted = false;
  private savingComplete: Promise<unknown> | null = null;

  constructor(
    private readonly deps: QuestionRunnerDeps,
    private readonly send: SendSnapshot,
  ) {
    const controller = deps.registry.getStreamController(send.sessionId)!;
    if (controller.flushTimer) clearTimeout(controller.flushTimer);
    this.taskKey = send.mode === 'task' ? `task_${Date.now()}` : null;
    Object.assign(controller, {
      buffer: '',
      taskSteps: [],
      taskExecutionKey: this.taskKey,
      executionId: null,
      flushTimer: null,
    });
    this.controller = controller;
    this.turn = controller.questions.begin();
    this.progress = startProgress(send.mode);
  }

  /** Still sending or reading, and not stopped: the session takes no other question meanwhile. */
  get busy(): boolean {
    return this.live && !this.stopped;
  }

  /** The stop button: reading ends and what had come is saved as stopped. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (!this.live) return;
    console.info('用户主动停止会话');
    this.abort.abort();
  }

  /** The history was cleared: the question ends and saves nothing. */
  abandon(): void {
    this.accepted = false;
    this.stopped = true;
    this.abort.abort();
  }

  async run(): Promise<void> {
    this.begin();
    try {
      const executionId = await this.create();
      if (executionId === null) return;
      const response = await this.open(executionId);
      if (!response) return;
      await this.read(response);
      await this.finish();
    } catch (error) {
      await this.fail(error);
    } finally {
      this.live = false;
      this.update({ isThinking: false, isStreaming: false, isTaskExecuting: false, executionStatus: null });
    }
  }

  /** Still this question's records: not removed, not taken over by a newer question. */
  private mine(): boolean {
    const { registry } = this.deps;
    return this.turn() && registry.peekStreamController(this.send.sessionId) === this.controller;
  }

  private isStopped(): boolean {
    return this.stopped || !this.mine();
  }

  private update(patch: StreamStatePatch): void {
    if (this.mine()) this.deps.registry.updateStreamState(this.send.sessionId, patch);
  }

  private begin(): void {
    const { store, registry, sessions } = this.deps;
    const { send } = this;
    this.deps.onQuestionSent?.();
    store.set({ errorAlert: null });
    registry.updateStreamState(send.sessionId, freshStreamState({
      mode: send.mode,
      agentName: send.agentName,
      agentIcon: send.agentIcon,
      isStreaming: true,
      isThinking: true,
    }));
    void sessions.saveSessionMessages(send.sessionId, send.listAtSend);
    if (send.listAtSend.length === 1) void sessions.retitleOnFirstQuestion(send.query, send.sessionId);
  }

  /** Task mode: the execution the stream belongs to; null ends the question quietly. Dialogue: ''. */
  private async create(): Promise<string | null> {
    if (this.send.mode !== 'task') return '';
    const { store, registry } = this.deps;
    store.set({ openTaskDetailKey: null });
    registry.updateTaskSteps(this.send.sessionId, []);
    this.update({
      taskExecutionKey: this.taskKey,
      executionId: null,
      executionStatus: 'queued',
      waitingUserInput: false,
      pendingAskUserStepIndex: null,
      isTaskExecuting: true,
    });
    // Not aborted by a stop: a run the backend may already have started is only known by the id
    // this reply brings, and that id is what the cancel needs.
    const created = await this.request('/qa/task/executions', { method: 'POST', body: this.send.body }, { stream: false, cancelledLog: '任务提交已被用户取消', abortable: false });
    if (!created) return null;
    const reply = checkReply(created.status, await created.json(), 'flat', '任务提交失败', TaskCreated, '/qa/task/executions');
    if (!reply.ok) throw new Error(reply.message);
    const id = reply.data.execution_id;
    if (this.isStopped()) {
      console.info('任务提交已被用户取消');
      await this.cancelRun(id);
      return null;
    }
    if (this.mine()) this.controller.executionId = id;
    this.progress = { ...this.progress, executionId: id };
    this.update({ executionId: id });
    this.executionCreated = true;
    return id;
  }

  private open(executionId: string): Promise<Response | null> {
    if (this.send.mode === 'task') {
      return this.request(executionPath(executionId, 'stream'), { headers: NO_CACHE }, { stream: true, cancelledLog: '任务订阅已被用户取消', abortable: true });
    }
    return this.request('/qa/chat/stream', { method: 'POST', headers: NO_CACHE, body: this.send.body }, { stream: true, cancelledLog: '请求已被用户取消', abortable: true });
  }

  private async request(path: string, options: BackendRequestOptions, { stream, cancelledLog, abortable }: RequestOptions): Promise<Response | null> {
    const { abort } = this;
    try {
      const request = abortable ? { ...options, signal: abort.signal } : options;
      const response = await (stream ? backend.stream(path, request) : backend.raw(path, request));
      if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
      return response;
    } catch (error) {
      if (isAbortError(error) || abort.signal.aborted) {
        console.info(cancelledLog);
        return null;
      }
      throw error;
    }
  }

  private async read(response: Response): Promise<void> {
    if (!response.body) throw new Error('无法获取响应流');
    const reader = response.body.getReader();
    const splitter = new EventLineSplitter();
    const handle = (event: StreamEvent) => this.handleEvent(event);
    this.readingStarted = true;
    try {
      for (;;) {
        if (this.isStopped()) break;
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (this.abort.signal.aborted || this.isStopped() || isAbortError(error)) {
            console.info('读取流被取消');
            break;
          }
          throw error;
        }
        const terminal = chunk.done ? splitter.end(handle) : splitter.push(chunk.value, handle);
        // The terminal event's save is awaited before the reading ends.
        if (this.savingComplete) await this.savingComplete;
        if (terminal || chunk.done) break;
      }
    } finally {
      try {
        reader.releaseLock();
      } catch {
        // The body is already closed.
      }
      this.live = false;
    }
  }

  /** Handles one event; terminal events answer true. Only the complete event's save is awaited. */
  private handleEvent(event: StreamEvent): boolean {
    const { store, registry } = this.deps;
    const sessionId = this.send.sessionId;
    if (this.send.mode === 'task' && this.mine() && this.progress.steps !== this.controller.taskSteps) {
      // Ask-user replies change the steps in the controller between events.
      this.progress = { ...this.progress, steps: this.controller.taskSteps };
    }
    const step = reduceStreamEvent(this.progress, event);
    this.progress = step.progress;
    if (this.mine()) {
      if (step.executionId) this.controller.executionId = step.executionId;
      if (step.stepsChanged) registry.updateTaskSteps(sessionId, this.progress.steps);
      if (step.patch) registry.updateStreamState(sessionId, step.patch);
      if (step.openDetail) store.set({ openTaskDetailKey: this.taskKey ?? 'current-task' });
      if (step.flush) {
        this.controller.buffer = reapplyDiagramReplacements(this.controller, this.progress.answer);
        registry.flushAnswer(sessionId, step.flush === 'now');
      }
    }
    if (step.alert && !this.isStopped()) {
      store.set({ errorAlert: step.alert.text });
      showChatError(step.alert.raw);
    }
    if (step.save && this.accepted) this.savingComplete = this.saveComplete();
    return step.terminal;
  }

  /** After reading: what came of an unfinished answer is kept, then the live records go. */
  private async finish(): Promise<void> {
    if (!this.progress.complete && this.accepted) {
      if (this.send.mode === 'task' && !this.progress.runEnded) await this.cancelUnsubscribed();
      await this.saveUnfinished();
    }
    if (this.mine()) this.deps.registry.removeStream(this.send.sessionId);
  }

  private async fail(error: unknown): Promise<void> {
    if (!this.accepted || this.isStopped()) return;
    console.error('发送问题失败:', error);
    await this.cancelUnsubscribed();
    this.live = false;
    this.deps.store.set({ errorAlert: `发送失败: ${describeFailure(error)}` });
    showChatError(error instanceof Error ? error.message : String(error));
    // What the user already read stays: the text (or the steps) is kept as a stopped answer.
    if (this.readingStarted) await this.saveUnfinished();
  }

  private async cancelUnsubscribed(): Promise<void> {
    const { progress } = this;
    if (this.send.mode !== 'task' || this.cancelSent || !this.executionCreated || progress.runEnded || this.isStopped()) return;
    const executionId = progress.executionId;
    if (!executionId) return;
    await this.cancelRun(executionId);
  }

  private async cancelRun(executionId: string): Promise<void> {
    this.cancelSent = true;
    try {
      await requestTaskCancel(executionId);
    } catch (error) {
      console.error('取消未订阅任务失败:', error);
    }
  }

  private stepsNow(): TaskStep[] {
    return this.mine() ? this.controller.taskSteps : this.progress.steps;
  }

  /** Saves the answer into the asking session, merged into its newest messages. */
  private async saveAnswer(answer: Omit<ChatMessage, 'timestamp'>): Promise<void> {
    const { sessions, registry } = this.deps;
    const { send } = this;
    const latest = sessions.latestMessagesOf(send.sessionId, send.listAtSend);
    const content = reapplyDiagramReplacements(this.controller, answer.content ?? '');
    const message = { ...answer, content, timestamp: freeTimestamp(latest) } as ChatMessage;
    const saving = sessions.saveSessionMessages(send.sessionId, mergeAnswer(latest, send.question, message));
    // The saved message now shows in the list; the live copy goes at once so it never shows twice.
    if (this.mine()) registry.removeStream(send.sessionId);
    await saving;
  }

  private agentFields() {
    return { agentName: this.send.agentName, agentIcon: this.send.agentIcon };
  }

  private async saveComplete(): Promise<void> {
    // The last words reach the live block first, so the saved row that replaces it has its height.
    await nextPaint();
    const { progress } = this;
    const thinking = progress.thinking ? { thinkingContent: progress.thinking } : {};
    if (this.send.mode === 'task') {
      return this.saveAnswer({
        role: 'assistant',
        content: progress.answer,
        ...this.agentFields(),
        isTask: true,
        taskExecutionKey: this.taskKey ?? undefined,
        taskSteps: this.stepsNow(),
        ...thinking,
      });
    }
    return this.saveAnswer({ role: 'assistant', content: progress.answer, sources: progress.sources, ...this.agentFields(), ...thinking });
  }

  /** What came of an unfinished answer: the steps as a stopped task, or the text so far. */
  private async saveUnfinished(): Promise<void> {
    const steps = this.stepsNow();
    const { progress } = this;
    if (this.send.mode === 'task' && steps.length > 0) {
      this.update({ isTaskExecuting: false });
      await this.saveAnswer({
        role: 'assistant',
        content: progress.answer || '任务已停止',
        ...this.agentFields(),
        isTask: true,
        taskExecutionKey: this.taskKey ?? undefined,
        taskSteps: [...steps],
        stopped: true,
      });
    } else if (progress.answer.trim()) {
      this.update({ streamingCompleted: true });
      await this.saveAnswer({ role: 'assistant', content: progress.answer, sources: progress.sources, stopped: true, ...this.agentFields() });
    }
  }
}

/** After the next painted frame; at most a short wait where no frame comes (a hidden window, no display). */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    afterNextPaint(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class QuestionRunner {
  /** The newest question of each session. */
  private readonly questions = new Map<string, Question>();

  constructor(private readonly deps: QuestionRunnerDeps) {}

  submitQuestion = async ({ sessionId, text, onTaken }: QuestionRequest): Promise<void> => {
    const { store, registry } = this.deps;
    const query = text.trim();
    if (!query) return;
    const state = registry.getStreamState(sessionId);
    if (isSessionBusy(state) || (sessionId && this.questions.get(sessionId)?.busy)) {
      if (store.get().chatMode === 'task' && isSessionBusy(state)) appToast.info(appI18n.t(SESSION_BUSY_KEY));
      return;
    }
    if (!sessionId) return;
    const question = new Question(this.deps, takeSnapshot(store.get(), sessionId, query));
    onTaken?.();
    this.questions.set(sessionId, question);
    try {
      await question.run();
    } finally {
      if (this.questions.get(sessionId) === question) this.questions.delete(sessionId);
    }
  };

  /** The stop button: the session is idle at once; the ending question saves what had come. */
  stopStream = (sessionId: string | null | undefined): void => {
    if (!sessionId) return;
    const { registry } = this.deps;
    this.questions.get(sessionId)?.stop();
    registry.updateStreamState(sessionId, {
      isThinking: false,
      isStreaming: false,
      streamingCompleted: true,
      waitingUserInput: false,
      pendingAskUserStepIndex: null,
      isTaskExecuting: false,
      executionStatus: null,
    });
    void cancelTaskExecution(registry, sessionId);
  };

  /** The history is being cleared: the session's question ends and nothing of it is saved. */
  abandon = (sessionId: string): void => {
    this.questions.get(sessionId)?.abandon();
  };
}
