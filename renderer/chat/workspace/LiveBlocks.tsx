// The live states of the shown session's running question: the thinking placeholder and the
// streaming answer or task block below the message list.
import { Suspense } from 'react';
import { assistantAvatar } from '../../assets';
import { APP_NAME } from '../../base/app-info';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate } from '../diagrams/diagram-regenerate';
import { MessageContent } from '../answer/MessageContent';
import { SourcesList } from '../message/SourcesList';
import { ThinkingBlock } from '../message/ThinkingBlock';
import { MessageFailureBoundary } from '../message/MessageFailureBoundary';
import { type SessionStreamState } from '../shared/chat-records';
import { DEFAULT_AGENT_ICON } from '../../base/agent-records';
import type { SubmitUserInput } from '../shared/task-replies';
import { TaskExecutionView } from '../task/task-view-part';
import { useTranslation } from 'react-i18next';
import type { LiveView } from './live-view';

/**
 * Shared by the placeholder, the non-task thinking state, the queued notice and the fallback while
 * the task view loads; the caller picks the wording for its state.
 */
function Spinner({ text }: { text: string }) {
  return (
    <div className="chat-panel__thinking-indicator">
      <span className="chat-panel__spinner" />
      <span>{text}</span>
    </div>
  );
}

const ProgressBar = () => <div className="chat-panel__progress-bar" />;

/**
 * Needs neither the stream nor the live view: name and avatar are the app's own, whereas
 * LiveAnswer takes them from `live`. The clock is read during render, so it shows the time of the
 * latest draw.
 */
export function LiveThinking() {
  return (
    <div className="chat-panel__thinking-state">
      <img className="chat-panel__avatar-small" src={assistantAvatar} alt="" />
      <div className="chat-panel__thinking-content">
        <div className="chat-panel__thinking-header">
          <span className="chat-panel__thinking-role">{APP_NAME}</span>
          <span className="chat-panel__thinking-time">{new Date().toLocaleTimeString()}</span>
        </div>
        <Spinner text="正在思考中，检索相关文档并分析..." />
        <ProgressBar />
      </div>
    </div>
  );
}

export interface LiveAnswerProps {
  stream: SessionStreamState;
  live: LiveView;
  /**
   * Which task block has its detail open. The parent holds it: LiveAnswer compares it with
   * live.taskKey and passes changes up through onTaskExecutionDetailChange, keeping no state of
   * its own.
   */
  openTaskDetailKey: string | null;
  onTaskExecutionDetailChange: (key: string | undefined, open: boolean) => void;
  onSubmitUserInput: SubmitUserInput;
  apiBaseUrl?: string;
  openSourceFile: OpenPath;
  openSourceFolder: OpenPath;
  onReplaceDiagramBlock: DiagramRegenerate;
}

/**
 * Stacks the agent's header, the queued notice, the task steps and one body. Notice and steps
 * appear in task mode only and do not depend on which body is chosen. The steps have their own
 * Suspense boundary, so header and body stay on screen while the task view loads.
 */
export function LiveAnswer({ stream, live, openTaskDetailKey, onTaskExecutionDetailChange, onSubmitUserInput, apiBaseUrl, openSourceFile, openSourceFolder, onReplaceDiagramBlock }: LiveAnswerProps) {
  const { t } = useTranslation();
  const task = live.mode === 'task';
  const answer = stream.streamingContent;
  const thinking = stream.streamingThinkingContent;
  let body;
  // Tested first, so outside task mode the spinner also hides text that has already arrived. A
  // task ignores isThinking: with the flag set and no text yet, it gets the muted line of the last
  // branch.
  if (!task && stream.isThinking) {
    body = (
      <>
        <Spinner text="正在检索文档并准备回答..." />
        <ProgressBar />
      </>
    );
  } else if (answer || thinking) {
    // Thinking counts as streaming only until answer text arrives: before completion, thinking
    // with no answer gives isStreaming true, and the first answer character turns it false. The
    // source list below the answer is left out for a task, though MessageContent gets the sources
    // in both modes.
    body = (
      <>
        {thinking ? <ThinkingBlock content={thinking} isStreaming={!stream.streamingCompleted && !answer} /> : null}
        {task && answer ? <div className="chat-panel__final-answer-label">最终答案</div> : null}
        {answer ? (
          <MessageFailureBoundary text={answer}>
            <MessageContent
              isStreaming
              apiBaseUrl={apiBaseUrl}
              openSourceFile={openSourceFile}
              openSourceFolder={openSourceFolder}
              sources={stream.streamingSources}
              onReplaceDiagramBlock={onReplaceDiagramBlock}
            >
              {answer}
            </MessageContent>
          </MessageFailureBoundary>
        ) : null}
        {!task && stream.streamingSources.length ? (
          <SourcesList sources={stream.streamingSources} openSourceFile={openSourceFile} openSourceFolder={openSourceFolder} />
        ) : null}
        <span className="chat-panel__typing-cursor" />
      </>
    );
  } else {
    // Reached while there is neither answer nor thinking text, such as before the first piece
    // arrives.
    body = <div className="chat-panel__streaming-muted">{task ? '正在执行任务...' : '正在生成回答...'}</div>;
  }
  // An agent icon other than the default is drawn as text; the default is replaced by the
  // assistant image.
  return (
    <div className="chat-panel__streaming-state">
      {live.agentIcon !== DEFAULT_AGENT_ICON ? (
        <span className="chat-panel__avatar-emoji">{live.agentIcon}</span>
      ) : (
        <img className="chat-panel__avatar-small" src={assistantAvatar} alt="" />
      )}
      <div className="chat-panel__streaming-content">
        <div className="chat-panel__streaming-header">
          <span className="chat-panel__streaming-role">{live.agentName}</span>
        </div>
        {task && stream.executionStatus === 'queued' ? <Spinner text={t('chat.taskExecution.queued')} /> : null}
        {task && stream.taskSteps.length ? (
          <Suspense fallback={<Spinner text="正在执行任务..." />}>
            <TaskExecutionView
              steps={stream.taskSteps}
              detailKey={live.taskKey}
              detailOpen={openTaskDetailKey === live.taskKey}
              onDetailOpenChange={onTaskExecutionDetailChange}
              onSubmitUserInput={onSubmitUserInput}
              pendingAskUserStepIndex={stream.pendingAskUserStepIndex}
              interactive
              renderDetailDrawer={false}
            />
          </Suspense>
        ) : null}
        {body}
      </div>
    </div>
  );
}
