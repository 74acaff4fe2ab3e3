// Sends one question and follows its answer: the dialogue stream, or a task execution and its
// stream. Each question owns its controller generation, so a question that is still ending after
// a stop never touches the records of the question sent after it.
import { describeFailure, openBackendStream, sendBackendRequest, type BackendRequestOptions } from '../../shell/backend';
import { appToast } from '../../shell/toast';
import { appI18n } from '../../i18n';
import { reapplyDiagramReplacements } from './diagram-replacements';
import type { ChatPanelState, QuestionFields, QuestionInputs, StateView } from '../shared/panel-state';
import type { SessionStore } from '../sessions/session-store';
import { freeTimestamp, mergeAnswer } from '../sessions/message-saves';
import {
  DEFAULT_AGENT,
  DEFAULT_AGENT_ICON,
  DEFAULT_AGENT_NAME,
  freshStreamState,
  isSessionBusy,
  type ChatMessage,
  type ChatMode,
  type TaskStep,
} from '../shared/chat-records';
import { cancelTaskExecution, executionPath, requestTaskCancel, showChatError } from '../shared/task-replies';
import { EventLineSplitter } from './line-splitter';
import { reduceStreamEvent, startProgress, type QuestionProgress, type StreamEvent } from './stream-events';
import type { StreamRegistry } from './stream-registry';

export const SESSION_BUSY_KEY = 'chat.taskExecution.sessionBusy';
const NO_CACHE = { 'Cache-Control': 'no-cache' };

export interface QuestionRunnerDeps {
  store: StateView<QuestionFields & Pick<ChatPanelState, 'inputText'>, QuestionInputs & Pick<ChatPanelState, 'currentSessionId'>>;
  registry: StreamRegistry;
  sessions: SessionStore;
  /** Follow-the-answer scrolling resumes with each question. */
  onQuestionSent?: () => void;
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

export class QuestionRunner {
  constructor(private readonly deps: QuestionRunnerDeps) {}

  /** Sends a question: the given text (the input box stays), else the input box's text (emptied). */
  submitQuestion = async (text?: string): Promise<void> => {
    const { store, registry } = this.deps;
    const panel = store.get();
    const raw = text ?? panel.inputText;
    if (!raw.trim()) return;
    const sessionId = panel.currentSessionId;
    const state = registry.getStreamState(sessionId);
    const running = sessionId ? registry.peekStreamController(sessionId) : undefined;
    if (isSessionBusy(state) || (running?.abortController && !running.stop)) {
      if (panel.chatMode === 'task' && isSessionBusy(state)) appToast.info(appI18n.t(SESSION_BUSY_KEY));
      return;
    }
    if (!sessionId) return;
    const snapshot = this.takeSnapshot(panel, sessionId, raw.trim(), text === undefined);
    await this.run(snapshot);
  };

  private takeSnapshot(panel: QuestionInputs, sessionId: string, query: string, fromInput: boolean): SendSnapshot {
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
    if (fromInput) this.deps.store.set({ inputText: '' });
    return { sessionId, mode: panel.chatMode, query, body, agentName, agentIcon, question, listAtSend: [...panel.messages, question] };
  }

  private async run(send: SendSnapshot): Promise<void> {
    const { store, registry, sessions } = this.deps;
    const S = send.sessionId;
    const controller = registry.getStreamController(S)!;
    if (controller.flushTimer) clearTimeout(controller.flushTimer);
    Object.assign(controller, {
      accept: true,
      stop: false,
      buffer: '',
      taskSteps: [],
      taskExecutionKey: null,
      executionId: null,
      flushTimer: null,
      generation: controller.generation + 1,
    });
    const generation = controller.generation;
    const abort = new AbortController();
    controller.abortController = abort;
    /** Still this question's records: not removed, not taken over by a newer question. */
    const mine = () => controller.generation === generation && registry.peekStreamController(S) === controller;
    const stopped = () => controller.stop || !mine();
    const update = (patch: Parameters<StreamRegistry['updateStreamState']>[1]) => {
      if (mine()) registry.updateStreamState(S, patch);
    };

    this.deps.onQuestionSent?.();
    store.set({ errorAlert: null });
    registry.updateStreamState(S, freshStreamState({
      mode: send.mode,
      agentName: send.agentName,
      agentIcon: send.agentIcon,
      isStreaming: true,
      isThinking: true,
    }));

    const wasEmpty = send.listAtSend.length === 1;
    void sessions.saveSessionMessages(S, send.listAtSend);
    if (wasEmpty && store.get().currentSessionId === S) void sessions.retitleOnFirstQuestion(send.query);

    let progress: QuestionProgress = startProgress(send.mode);
    let executionCreated = false;
    let cancelSent = false;
    let readingStarted = false;

    const cancelUnsubscribed = async () => {
      if (send.mode !== 'task' || cancelSent || !executionCreated || progress.runEnded || stopped()) return;
      const executionId = progress.executionId;
      if (!executionId) return;
      cancelSent = true;
      try {
        await requestTaskCancel(executionId);
      } catch (error) {
        console.error('取消未订阅任务失败:', error);
      }
    };

    const stepsNow = (): TaskStep[] => (mine() ? controller.taskSteps : progress.steps);

    /** Saves the answer into the asking session, merged into its newest messages. */
    const saveAnswer = async (answer: Omit<ChatMessage, 'timestamp'>) => {
      const latest = sessions.latestMessagesOf(S, send.listAtSend);
      const content = reapplyDiagramReplacements(controller, answer.content ?? '');
      const message = { ...answer, content, timestamp: freeTimestamp(latest) } as ChatMessage;
      const saving = sessions.saveSessionMessages(S, mergeAnswer(latest, send.question, message));
      // The saved message now shows in the list; the live copy goes at once so it never shows twice.
      if (mine()) registry.removeStream(S);
      await saving;
    };

    const agentFields = { agentName: send.agentName, agentIcon: send.agentIcon };
    const saveComplete = () => {
      if (send.mode === 'task') {
        return saveAnswer({
          role: 'assistant',
          content: progress.answer,
          ...agentFields,
          isTask: true,
          taskExecutionKey: controller.taskExecutionKey ?? undefined,
          taskSteps: stepsNow(),
          ...(progress.thinking ? { thinkingContent: progress.thinking } : {}),
        });
      }
      return saveAnswer({
        role: 'assistant',
        content: progress.answer,
        sources: progress.sources,
        ...agentFields,
        ...(progress.thinking ? { thinkingContent: progress.thinking } : {}),
      });
    };

    /** What came of an unfinished answer: the steps as a stopped task, or the text so far. */
    const saveUnfinished = async () => {
      const steps = stepsNow();
      if (send.mode === 'task' && steps.length > 0) {
        update({ isTaskExecuting: false });
        await saveAnswer({
          role: 'assistant',
          content: progress.answer || '任务已停止',
          ...agentFields,
          isTask: true,
          taskExecutionKey: controller.taskExecutionKey ?? undefined,
          taskSteps: [...steps],
          stopped: true,
        });
      } else if (progress.answer.trim()) {
        update({ streamingCompleted: true });
        await saveAnswer({ role: 'assistant', content: progress.answer, sources: progress.sources, stopped: true, ...agentFields });
      }
    };

    /** Handles one event; terminal events answer true. Only the complete event's save is awaited. */
    let savingComplete: Promise<unknown> | null = null;
    const handleEvent = (event: StreamEvent): boolean => {
      if (send.mode === 'task' && mine() && progress.steps !== controller.taskSteps) {
        // Ask-user replies change the steps in the controller between events.
        progress = { ...progress, steps: controller.taskSteps };
      }
      const step = reduceStreamEvent(progress, event);
      progress = step.progress;
      if (mine()) {
        if (step.executionId) controller.executionId = step.executionId;
        if (step.stepsChanged) registry.updateTaskSteps(S, progress.steps);
        if (step.patch) registry.updateStreamState(S, step.patch);
        if (step.openDetail) store.set({ openTaskDetailKey: controller.taskExecutionKey ?? 'current-task' });
        if (step.flush) {
          controller.buffer = reapplyDiagramReplacements(controller, progress.answer);
          registry.flushAnswer(S, step.flush === 'now');
        }
      }
      if (step.alert && !stopped()) {
        store.set({ errorAlert: step.alert.text });
        showChatError(step.alert.raw);
      }
      if (step.save && controller.accept) savingComplete = saveComplete();
      return step.terminal;
    };

    const read = async (response: Response) => {
      if (!response.body) throw new Error('无法获取响应流');
      const reader = response.body.getReader();
      const splitter = new EventLineSplitter();
      readingStarted = true;
      try {
        for (;;) {
          if (stopped()) break;
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (abort.signal.aborted || stopped() || isAbortError(error)) {
              console.info('读取流被取消');
              break;
            }
            throw error;
          }
          const terminal = chunk.done ? splitter.end(handleEvent) : splitter.push(chunk.value, handleEvent);
          // The terminal event's save is awaited before the reading ends.
          if (savingComplete) await savingComplete;
          if (terminal || chunk.done) break;
        }
      } finally {
        try {
          reader.releaseLock();
        } catch {
          // The body is already closed.
        }
        if (mine()) controller.abortController = null;
      }
    };

    const open = async (path: string, options: BackendRequestOptions, stream: boolean, cancelledLog: string): Promise<Response | null> => {
      try {
        const request = { ...options, signal: abort.signal };
        const response = await (stream ? openBackendStream(path, request) : sendBackendRequest(path, request));
        if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
        return response;
      } catch (error) {
        if (isAbortError(error) || abort.signal.aborted) {
          console.info(cancelledLog);
          return null;
        }
        throw error;
      }
    };

    try {
      let response: Response | null;
      if (send.mode === 'task') {
        controller.taskExecutionKey = `task_${Date.now()}`;
        store.set({ openTaskDetailKey: null });
        registry.updateTaskSteps(S, []);
        update({
          taskExecutionKey: controller.taskExecutionKey,
          executionId: null,
          executionStatus: 'queued',
          waitingUserInput: false,
          pendingAskUserStepIndex: null,
          isTaskExecuting: true,
        });
        const created = await open('/qa/task/executions', { method: 'POST', body: send.body }, false, '任务提交已被用户取消');
        if (!created) return;
        const reply = (await created.json()) as { success?: boolean; execution_id?: unknown; error?: string };
        const executionId = reply?.execution_id;
        if (!reply?.success || executionId === undefined || executionId === null || executionId === '') {
          throw new Error(reply?.error || '任务提交失败');
        }
        if (mine()) controller.executionId = String(executionId);
        progress = { ...progress, executionId: String(executionId) };
        update({ executionId: String(executionId) });
        executionCreated = true;
        response = await open(executionPath(String(executionId), 'stream'), { headers: NO_CACHE }, true, '任务订阅已被用户取消');
      } else {
        response = await open('/qa/chat/stream', { method: 'POST', headers: NO_CACHE, body: send.body }, true, '请求已被用户取消');
      }
      if (!response) return;
      await read(response);
      if (!progress.complete && controller.accept) {
        if (send.mode === 'task' && !progress.runEnded) await cancelUnsubscribed();
        await saveUnfinished();
      }
      if (mine()) registry.removeStream(S);
    } catch (error) {
      if (!controller.accept || controller.stop || !mine()) return;
      console.error('发送问题失败:', error);
      await cancelUnsubscribed();
      if (mine()) controller.abortController = null;
      store.set({ errorAlert: `发送失败: ${describeFailure(error)}` });
      showChatError(error instanceof Error ? error.message : String(error));
      // What the user already read stays: the text (or the steps) is kept as a stopped answer.
      if (readingStarted) await saveUnfinished();
    } finally {
      update({ isThinking: false, isStreaming: false, isTaskExecuting: false, executionStatus: null });
    }
  }

  /** The stop button: the session is idle at once; the ending question saves what had come. */
  stopStream = (sessionId: string | null | undefined): void => {
    if (!sessionId) return;
    const { registry } = this.deps;
    const controller = registry.getStreamController(sessionId)!;
    controller.stop = true;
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
    if (controller.abortController) {
      console.info('用户主动停止会话');
      controller.abortController.abort();
      controller.abortController = null;
    }
  };
}
