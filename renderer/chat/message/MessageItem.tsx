/*
 * Draws one chat message as a row: avatar, role label, body, sources and a footer of actions. A
 * few flags derived from the message decide the shape, namely question or answer, task answer or
 * plain one, and with or without steps. The body sits inside a failure boundary, so when it cannot
 * be drawn the header and footer stay usable and the message can still be copied or deleted. User
 * actions leave through optional callbacks, and nothing is stored here. The exported component
 * wraps the view in a memo with its own comparison, which decides when a row is drawn again.
 */
import { memo, Suspense, useCallback, type ReactNode } from 'react';
import { Button, Tooltip } from 'antd';
import { CopyOutlined, DeleteOutlined, FieldTimeOutlined, FileWordOutlined, NodeIndexOutlined, OrderedListOutlined, SnippetsOutlined, UserOutlined } from '@ant-design/icons';
import { assistantAvatar } from '../../assets';
import type { ChatMessage, TaskStep } from '../shared/chat-records';
import { MessageContent } from '../answer/MessageContent';
import type { OpenPath } from '../answer/answer-context';
import type { DiagramRegenerate } from '../diagrams/diagram-regenerate';
import { TaskExecutionView } from '../task/task-view-part';
import { QuestionText } from './QuestionText';
import { SourcesList } from './SourcesList';
import { ThinkingBlock } from './ThinkingBlock';
import { MessageFailureBoundary } from './MessageFailureBoundary';
import { messageTaskDetailKey } from './message-keys';
import './message-item.css';

/**
 * The comparison at the end of the file looks at six of these props. A change in one of the others
 * alone, such as apiBaseUrl, does not redraw the row; the new value shows with its next redraw.
 */
export interface MessageItemProps {
  /**
   * Compared by identity: a message changed in place keeps its old look, so an update has to
   * arrive as a new object.
   */
  message: ChatMessage;
  /**
   * Place in the list, handed on to the DOCX export and used in building the key of the task
   * detail drawer.
   */
  index: number;
  anchorKey: string;
  /**
   * Called with the element when the row mounts and with null when it goes away. A changed key or
   * callback causes the null call for the old pair first, then a call for the new one.
   */
  registerMessageAnchor?: (anchorKey: string, element: HTMLElement | null) => void;
  apiBaseUrl?: string;
  openSourceFile?: OpenPath;
  openSourceFolder?: OpenPath;
  generateXmind?: (content: string) => void;
  copyAnswer?: (content: string) => void;
  copyMessageContent?: (content: string) => void;
  copyTaskSteps?: (taskSteps: TaskStep[]) => void;
  scheduleMessage?: (content: string) => void;
  exportAnswerToDocx?: (content: string, index: number) => void;
  /**
   * Gets the message's timestamp rather than its index. A returned promise is not awaited here, so
   * failures are the panel's to handle.
   */
  onDelete?: (timestamp: number) => void | Promise<void>;
  onReplaceDiagramBlock?: DiagramRegenerate;
  taskExecutionDetailOpen?: boolean;
  /**
   * The key is the one this row hands to the task view, which lets the panel tell whose drawer
   * opened or closed.
   */
  onTaskExecutionDetailChange?: (key: string | undefined, open: boolean) => void;
  /**
   * Counts as true when left out; false keeps the task view but tells it not to draw the drawer
   * itself.
   */
  renderTaskExecutionDetailDrawer?: boolean;
  /** Diagrams, formulas and highlighting are drawn (default); the list turns this on when the row nears the view. */
  heavyParts?: boolean;
  /** Set for a row drawn far from the view: it skips layout and paint while off screen, taking this room until it has been laid out once. */
  estimatedHeight?: number;
}

/**
 * One footer button. The title serves both as tooltip and as accessible name, which icon-only
 * buttons need because they have no text.
 */
interface FooterActionProps {
  title: string;
  icon: ReactNode;
  onClick?: () => void;
  className?: string;
  children?: ReactNode;
  /** A row far from the view holds the button's room only; the kit's button and tooltip come when it nears. */
  light?: boolean;
}

function FooterAction({ title, icon, onClick, className, children, light }: FooterActionProps) {
  // The same extra class and children are kept, so a labelled button still takes the room of its
  // text. The span has no click handler and no label, so the action cannot be used until the real
  // button replaces it.
  if (light) return <span className={`chat-panel__bubble-action-pending${className ? ` ${className}` : ''}`}>{children}</span>;
  return (
    <Tooltip title={title} arrow>
      <Button type="text" size="small" className={`chat-panel__bubble-action${className ? ` ${className}` : ''}`} icon={icon} aria-label={title} onClick={onClick}>
        {children}
      </Button>
    </Tooltip>
  );
}

/**
 * A question always gets the user icon, whatever agent fields it carries. For an answer, a missing
 * or empty icon and the robot emoji all lead to the default image.
 */
function Avatar({ message }: { message: ChatMessage }) {
  if (message.role === 'user') return <div className="chat-panel__avatar chat-panel__avatar--user"><UserOutlined /></div>;
  const icon = message.agentIcon;
  if (icon && icon !== '🤖') return <div className="chat-panel__avatar chat-panel__avatar--emoji">{icon}</div>;
  return <img className="chat-panel__avatar" src={assistantAvatar} alt="assistant" />;
}

function MessageItemView(props: MessageItemProps) {
  const { message, index, anchorKey, registerMessageAnchor } = props;
  const isUser = message.role === 'user';
  // Missing content becomes an empty string, so the callbacks, the boundary and both body variants
  // can rely on getting text.
  const content = message.content ?? '';
  const steps = message.taskSteps;
  // Needs both the flag and a real array. An empty array still shows the task view, while a
  // flagged message without steps is drawn as a plain answer.
  const isTaskAnswer = !isUser && Boolean(message.isTask) && Array.isArray(steps);
  // Implies that steps is an array, which is what makes the non-null assertion in the copy action
  // below hold.
  const hasSteps = isTaskAnswer && steps!.length > 0;
  // Strictly false, so a row drawn without this prop gets real buttons, in line with the default
  // of true passed to the answer content.
  const light = props.heavyParts === false;

  // Registered while shown, forgotten when the row goes away.
  const rootRef = useCallback((element: HTMLDivElement | null) => {
    // React calls a ref again whenever the function itself changes, with null and then the
    // element. Keeping the function stable through useCallback spares the panel an unregister and
    // a register on each redraw.
    registerMessageAnchor?.(anchorKey, element);
  }, [registerMessageAnchor, anchorKey]);

  return (
    <div
      ref={rootRef}
      className={`chat-panel__msg-item${isUser ? ' chat-panel__msg-item--user' : ''}${props.estimatedHeight ? ' chat-panel__msg-item--deferred' : ''}`}
      data-chat-message-anchor={anchorKey}
      style={props.estimatedHeight ? { containIntrinsicSize: `auto ${props.estimatedHeight}px` } : undefined}
    >
      <Avatar message={message} />
      <div className={`chat-panel__bubble${isUser ? ' chat-panel__bubble--user' : ''}`}>
        <div className="chat-panel__bubble-header">
          <span className={`chat-panel__bubble-role${isUser ? ' chat-panel__bubble-role--user' : ''}`}>
            {isUser ? '你的问题' : message.agentName || 'AI知识助手'}
          </span>
        </div>
        <MessageFailureBoundary text={content}>
          {isTaskAnswer ? (
            <Suspense fallback={<div className="chat-panel__task-view-pending" />}>
              <TaskExecutionView
                steps={steps}
                detailKey={messageTaskDetailKey(message, index)}
                detailOpen={props.taskExecutionDetailOpen}
                onDetailOpenChange={props.onTaskExecutionDetailChange}
                renderDetailDrawer={props.renderTaskExecutionDetailDrawer ?? true}
                stopped={Boolean(message.stopped)}
              />
            </Suspense>
          ) : null}
          <div className="chat-panel__bubble-content">
            {isUser ? (
              <QuestionText text={content} selectedFiles={message.selectedFiles} />
            ) : (
              <>
                {message.thinkingContent ? <ThinkingBlock content={message.thinkingContent} /> : null}
                <MessageContent
                  apiBaseUrl={props.apiBaseUrl}
                  openSourceFile={props.openSourceFile}
                  openSourceFolder={props.openSourceFolder}
                  sources={message.sources}
                  onReplaceDiagramBlock={props.onReplaceDiagramBlock}
                  heavyParts={props.heavyParts ?? true}
                >
                  {content}
                </MessageContent>
              </>
            )}
          </div>
        </MessageFailureBoundary>
        {!isUser && message.sources?.length ? (
          <SourcesList sources={message.sources} openSourceFile={props.openSourceFile} openSourceFolder={props.openSourceFolder} />
        ) : null}
        <div className="chat-panel__bubble-footer">
          {!isUser && message.taskSteps === undefined ? (
            <FooterAction light={light} title="生成脑图" icon={<NodeIndexOutlined />} className="chat-panel__bubble-action--xmind" onClick={() => props.generateXmind?.(content)}>
              生成脑图
            </FooterAction>
          ) : null}
          <span className="chat-panel__bubble-time">
            {typeof message.timestamp === 'number' ? new Date(message.timestamp).toLocaleTimeString() : ''}
          </span>
          {!isUser ? <FooterAction light={light} title="带格式复制答案" icon={<CopyOutlined />} onClick={() => props.copyAnswer?.(content)} /> : null}
          {hasSteps ? <FooterAction light={light} title="复制任务执行过程" icon={<OrderedListOutlined />} onClick={() => props.copyTaskSteps?.(steps!)} /> : null}
          {!isUser ? <FooterAction light={light} title="答案导出为DOCX" icon={<FileWordOutlined />} onClick={() => props.exportAnswerToDocx?.(content, index)} /> : null}
          {isUser ? <FooterAction light={light} title="设为定时任务" icon={<FieldTimeOutlined />} onClick={() => props.scheduleMessage?.(content)} /> : null}
          {isUser ? <FooterAction light={light} title="复制内容" icon={<SnippetsOutlined />} onClick={() => props.copyMessageContent?.(content)} /> : null}
          <FooterAction light={light} title="删除此对话" icon={<DeleteOutlined />} onClick={() => void props.onDelete?.(message.timestamp)} />
        </div>
      </div>
    </div>
  );
}

// Rows redraw only when their own message (by identity), place, drawer state or nearness changes;
// the panel hands callbacks that stay valid across its renders.
export const MessageItem = memo(MessageItemView, (before, after) =>
  before.message === after.message
  && before.index === after.index
  && before.anchorKey === after.anchorKey
  && before.taskExecutionDetailOpen === after.taskExecutionDetailOpen
  && before.heavyParts === after.heavyParts
  && before.estimatedHeight === after.estimatedHeight);
