// The panel's handlers for the message list that act on the shown session: regenerating a broken
// diagram block (saved or still streaming), clearing the history, and copying steps or answers.
import { backend, failureText } from '../../base/backend';
import { optionalText, z } from '../../../common/schema';
import { writeClipboardText } from '../../base/clipboard';
import { appToast } from '../../base/toast';
import type { DiagramRegenerateRequest } from '../diagrams/diagram-regenerate';
import type { ChatPanelController } from '../panel/chat-panel-controller';
import type { TaskStep } from '../shared/chat-records';
import { rememberDiagramReplacement } from '../streams/diagram-replacements';
import { taskProcessText } from '../task/task-process-text';

const CHANGED = '内容已变化，请重试';

const Replacement = z.object({ replacement: optionalText() });

/** Asks the backend for a working block; resolves to the replacement text, or null after its toast. */
async function requestReplacement(request: DiagramRegenerateRequest): Promise<string | null> {
  appToast.info('正在重新生成…');
  const result = await backend.post(
    '/qa/diagram/regenerate',
    { diagram_type: request.diagramType, failed_raw: request.failedRaw, error_message: request.errorMessage ?? '' },
    { shape: 'flat', payload: Replacement },
  );
  if (result.error) throw result.error;
  if (!result.ok) {
    appToast.error(failureText(result.reply, '重新生成失败'));
    return null;
  }
  const replacement = result.data.replacement;
  // A success without a new block would cut the diagram out of the answer.
  if (typeof replacement !== 'string' || !replacement.trim()) {
    appToast.error('重新生成失败');
    return null;
  }
  return replacement;
}

function reportRequestFailure(error: unknown): void {
  console.error('重新生成图表失败:', error);
  appToast.error((error instanceof Error && error.message) || '请求失败');
}

export class WorkspaceActions {
  constructor(private readonly controller: ChatPanelController) {}

  /** A saved answer's block: the message is found again by its index when the reply arrives. */
  regenerateSavedDiagram = async (index: number, request: DiagramRegenerateRequest): Promise<void> => {
    const { controller } = this;
    const sessionId = controller.state.currentSessionId;
    const message = controller.state.messages[index];
    if (!message || message.role !== 'assistant') {
      appToast.error('无法更新消息');
      return;
    }
    if (!(message.content ?? '').includes(request.oldFullMatch)) {
      appToast.error(CHANGED);
      return;
    }
    try {
      const replacement = await requestReplacement(request);
      if (replacement === null) return;
      const now = controller.state;
      const target = now.messages[index];
      if (now.currentSessionId !== sessionId || !target || target.role !== 'assistant' || !(target.content ?? '').includes(request.oldFullMatch)) {
        appToast.error(CHANGED);
        return;
      }
      const messages = now.messages.map((m, i) => (i === index ? { ...m, content: m.content.replace(request.oldFullMatch, () => replacement) } : m));
      const saved = await controller.sessions.saveCurrentMessages(messages);
      if (saved?.success) appToast.success('已更新');
    } catch (error) {
      reportRequestFailure(error);
    }
  };

  /** The streaming answer's block: replaced in the text as it stands when the reply arrives; saved by the stream. */
  regenerateLiveDiagram = async (request: DiagramRegenerateRequest): Promise<void> => {
    const { controller } = this;
    const sessionId = controller.state.currentSessionId;
    if (!sessionId) return;
    const liveText = (): string | null => {
      const buffer = controller.registry.peekStreamController(sessionId)?.buffer ?? '';
      if (buffer.includes(request.oldFullMatch)) return buffer;
      const shown = controller.registry.getStreamState(sessionId)?.streamingContent ?? '';
      return shown.includes(request.oldFullMatch) ? shown : null;
    };
    if (liveText() === null) {
      appToast.error(CHANGED);
      return;
    }
    try {
      const replacement = await requestReplacement(request);
      if (replacement === null) return;
      const text = liveText();
      if (text === null) {
        appToast.error(CHANGED);
        return;
      }
      const next = text.replace(request.oldFullMatch, () => replacement);
      const streamController = controller.registry.peekStreamController(sessionId);
      if (streamController) {
        streamController.buffer = next;
        rememberDiagramReplacement(streamController, { oldFullMatch: request.oldFullMatch, replacement });
      }
      controller.registry.updateStreamState(sessionId, { streamingContent: next });
      appToast.success('已更新');
    } catch (error) {
      reportRequestFailure(error);
    }
  };

  /** Stops the session's question for good, cancels its task, then empties and saves the history. */
  clearSessionHistory = async (): Promise<void> => {
    const { controller } = this;
    const sessionId = controller.state.currentSessionId;
    if (!sessionId) return;
    try {
      controller.runner.abandon(sessionId);
      await controller.cancelTaskExecution(sessionId);
      controller.setErrorAlert(null);
      controller.registry.removeStream(sessionId);
      const saved = await controller.sessions.saveSessionMessages(sessionId, [], true);
      const updatedAt = saved?.updatedAt ?? Date.now();
      controller.store.set((s) => ({
        sessions: s.sessions.map((entry) => (entry.id === sessionId ? { ...entry, messages: [], updatedAt } : entry)),
      }));
      if (saved?.success) appToast.success('已清空会话记录');
      else appToast.error('清空会话记录失败，请重试');
    } catch (error) {
      console.error('清空会话记录失败:', error);
      appToast.error('清空会话记录失败，请重试');
    }
  };

  copyTaskSteps = async (steps: TaskStep[]): Promise<void> => {
    try {
      await writeClipboardText(taskProcessText(steps));
      appToast.success('已复制任务执行过程');
    } catch (error) {
      console.error('复制任务执行过程失败:', error);
      appToast.error('复制失败');
    }
  };

  // The copy and the Word export load their converters (and the diagram renderers) on first use.
  copyAnswer = async (content: string): Promise<void> => (await import('../export/rich-copy')).copyAnswer(content);

  exportAnswerToDocx = async (content: string, _index?: number): Promise<void> => {
    const { selectedFolders, messages } = this.controller.state;
    await (await import('../export/word-export')).exportAnswerToDocx(content, { folders: selectedFolders, history: messages });
  };
}
