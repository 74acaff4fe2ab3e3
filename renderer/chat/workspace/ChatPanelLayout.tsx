// The visible frame of the chat panel: the empty home or the conversation (navigator, messages,
// live blocks, error alert), the input area, the suggestions, the one task drawer and the agent
// manager. The panel's state and commands come from its controller.
import { FailureBoundary } from '../../base/FailureBoundary';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type RefObject, type UIEvent, type WheelEvent } from 'react';
import { useStore } from '../../base/store';
import { Alert } from 'antd';
import { ChatInput, type ChatInputHandle } from '../input/ChatInput';
import { attachPaths, changeFolderScope } from '../panel/input-commands';
import { ChatElevator } from '../navigator/ChatElevator';
import type { ChatPanelController } from '../panel/chat-panel-controller';
import type { QuestionAnchor } from '../panel/question-anchors';
import { IDLE_STREAM_STATE } from '../shared/chat-records';
import { markdownPart } from '../answer/answer-parts';
import { retryFailedParts } from '../shared/on-demand';
import { TaskExecutionView } from '../task/task-view-part';
import { ChatHomeBrand } from './ChatHomeBrand';
import { LiveAnswer, LiveThinking } from './LiveBlocks';
import { deriveLiveView, taskDrawerContent } from './live-view';
import { MessageList, type MessageListHandlers } from './MessageList';
import { WorkspaceActions } from './workspace-actions';
import './workspace.css';

// The manager and its editor (with the markdown editor) load on first opening, not with the chat.
// The suggestions (with the tab strip) show only on the empty home, below the input.
const ChatSuggestions = lazy(() => import('./ChatSuggestions').then((m) => ({ default: m.ChatSuggestions })));
/**
 * React.lazy expects a module with a default export, so the named export is mapped to one.
 */
const AgentManagerDialog = lazy(() => import('../agents/AgentManagerDialog').then((m) => ({ default: m.AgentManagerDialog })));

/** What the panel's history-following hook hands the layout. */
export interface HistoryFollowing {
  /**
   * Feeds the question navigator, with activeKey marking the entry to highlight.
   */
  items: QuestionAnchor[];
  activeKey: string | null;
  /**
   * Accepts null for the element, which is what a React ref callback passes on unmount.
   */
  registerMessageAnchor: (key: string, element: HTMLElement | null) => void;
  jumpToQuestion: (key: string) => void;
  /** Keeps the view at the end of a list shown anew while its rows settle. */
  landAtEnd: () => void;
  /** Puts a held view back on its target at once, in the commit that changed a row. */
  keepHeld: () => void;
  /**
   * Both handlers sit on the scrolling history element itself, so they see the user's wheel turns
   * and every scroll of that element.
   */
  onWheel: (event: WheelEvent<HTMLElement>) => void;
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

/**
 * The caller creates the refs and the following hook; the layout attaches them to the elements it
 * renders.
 */
export interface ChatPanelLayoutProps {
  controller: ChatPanelController;
  /**
   * Points at the scrolling history area. It is null until the first commit, so it should be read
   * in effects or handlers.
   */
  historyRef: RefObject<HTMLDivElement | null>;
  /**
   * Points at the marker after the last block. The marker is rendered on the empty home too, just
   * with a hiding class, so the ref stays attached in both layouts.
   */
  endRef: RefObject<HTMLDivElement | null>;
  following: HistoryFollowing;
  apiBaseUrl?: string;
  /**
   * Whether the folder list has been read. Until then an empty list says nothing about the user's
   * folders.
   */
  directoriesLoaded?: boolean;
  onOpenDirectoryManager?: () => void;
  /**
   * The shell's request to open the manager; it is combined with the layout's own open flag.
   */
  agentManagerOpen?: boolean;
  onAgentManagerClose?: () => void;
}

/**
 * Reads the controller's store and the current session's stream, derives from them which blocks to
 * show, and passes user actions back to the controller. Its own state is limited to whether the
 * agent manager is open and has been mounted. Everything else on screen follows from the store and
 * the props, so a change of behaviour usually belongs in the controller or in the derivation, not
 * here.
 */
export function ChatPanelLayout({
  controller,
  historyRef,
  endRef,
  following,
  apiBaseUrl,
  directoriesLoaded = false,
  onOpenDirectoryManager,
  agentManagerOpen = false,
  onAgentManagerClose,
}: ChatPanelLayoutProps) {
  const state = useStore(controller.store);
  // Streams are kept per session, so switching sessions shows that session's own progress while
  // another may still be running. With no session or no stream, the shared idle state stands in
  // and the code below needs no null checks.
  const stream = (state.currentSessionId && state.streamStates.get(state.currentSessionId)) || IDLE_STREAM_STATE;
  // Computed on each render instead of being stored, so it cannot lag behind the messages or the
  // stream. Its `busy` flag gates both live blocks below: the thinking block also needs isThinking
  // without isStreaming and so gives way once text streams, while the answer block shows for as
  // long as the session is busy.
  const live = deriveLiveView(stream, Boolean(state.currentSessionId), state.messages, state.chatMode, state.currentAgent);
  const emptyHome = live.emptyHome;

  // Holds a single WorkspaceActions across renders, so the functions taken from it keep their
  // identity. It is built from the first render's controller and not rebuilt, so the layout relies
  // on having one controller for as long as it is mounted.
  const actionsRef = useRef<WorkspaceActions | null>(null);
  if (!actionsRef.current) actionsRef.current = new WorkspaceActions(controller);
  const actions = actionsRef.current;
  const agents = controller.agents;
  // Lets the suggestion handler move the focus into the field; the text itself goes through the
  // store.
  const inputRef = useRef<ChatInputHandle>(null);

  // Kept stable so that the message list is not handed a new handlers object with each streamed
  // update. The dependencies name the single functions of `following` and not the object, so a
  // fresh object holding the same functions changes nothing.
  const handlers = useMemo<MessageListHandlers>(() => ({
    // A getter, because the ref is still empty during the first render; the element is looked up
    // when a handler needs it.
    historyView: () => historyRef.current,
    registerMessageAnchor: following.registerMessageAnchor,
    landAtEnd: following.landAtEnd,
    keepHeld: following.keepHeld,
    openSourceFile: controller.openSourceFile,
    openSourceFolder: controller.openSourceFolder,
    generateXmind: controller.generateXmind,
    copyAnswer: actions.copyAnswer,
    copyMessageContent: controller.copyMessageContent,
    copyTaskSteps: actions.copyTaskSteps,
    scheduleMessage: controller.scheduleMessage,
    exportAnswerToDocx: actions.exportAnswerToDocx,
    onDelete: controller.sessions.deleteMessage,
    regenerateSavedDiagram: actions.regenerateSavedDiagram,
    onTaskExecutionDetailChange: controller.onTaskExecutionDetailChange,
  }), [controller, actions, historyRef, following.registerMessageAnchor, following.landAtEnd, following.keepHeld]);

  // The agent manager opens from the toolbar's agent pill or when the shell asks for it.
  const [ownAgentOpen, setOwnAgentOpen] = useState(false);
  // Copies only the opening into the layout's own flag. If the shell withdraws its request without
  // a close, the manager stays open until the user closes it.
  useEffect(() => {
    if (agentManagerOpen) setOwnAgentOpen(true);
  }, [agentManagerOpen]);
  // The shell's flag counts directly as well, so the manager opens in the same render and does not
  // wait for the effect above.
  const managerOpen = ownAgentOpen || agentManagerOpen;
  // Once opened, the manager stays mounted so it can close with its animation.
  const [managerMounted, setManagerMounted] = useState(false);
  // Setting state during render makes React render again at once, before the children. The guard
  // on managerMounted prevents a loop, and nothing sets the flag back to false.
  if (managerOpen && !managerMounted) setManagerMounted(true);
  // Clears the own flag and tells the shell. Both are needed: while agentManagerOpen stays true
  // the manager remains open, so the shell must drop its flag in onAgentManagerClose.
  const closeAgentManager = useCallback(() => {
    setOwnAgentOpen(false);
    onAgentManagerClose?.();
  }, [onAgentManagerClose]);

  // Puts the suggestion into the input without sending it, so the user can edit it first.
  const onSuggestionSelect = useCallback((text: string) => {
    controller.setInputText(text);
    // Waits for the next frame so the field can take the new text before it gets the focus. The
    // optional call covers an input that is gone by then.
    requestAnimationFrame(() => inputRef.current?.focus());
  }, [controller]);

  // A session about to show is likely to hold answers: their renderer loads while its messages do.
  const hasSession = Boolean(state.currentSessionId);
  // Depends on the boolean, not the id: it runs when a first session appears, not on each switch
  // between sessions. The promise is deliberately not awaited, since rendering does not depend on
  // it here.
  useEffect(() => {
    if (hasSession) void markdownPart.load();
  }, [hasSession]);
  // Parts whose tries ran out are tried again when the user opens a session or sends.
  useEffect(() => {
    // This one depends on the id, so each switch to another session gives failed parts a new
    // chance.
    if (state.currentSessionId) retryFailedParts();
  }, [state.currentSessionId]);
  // The retry comes first, so a renderer that failed to load earlier is requested again before the
  // new answer needs it. Submitting runs on its own; the click handler does not wait for it.
  const send = useCallback(() => {
    retryFailedParts();
    void controller.submitQuestion();
  }, [controller]);

  // One drawer serves live and saved tasks, and openTaskDetailKey selects which. Without content
  // nothing is rendered. Only an interactive drawer gets the reply handler and the index of the
  // pending question; for any other they are undefined and null, so an old task cannot be
  // answered.
  const drawer = taskDrawerContent(state.openTaskDetailKey, live, stream.taskSteps, state.messages);
  // Both conditions are needed: an empty list before loading has finished would show the hint
  // briefly to users who do have folders.
  const showKnowledgeHint = directoriesLoaded && state.indexedDirectories.length === 0;

  // Suggestions, drawer and manager each have their own Suspense boundary with an empty fallback,
  // so loading one never blanks the conversation or the input. The manager also sits in a failure
  // boundary whose retry rereads the agents. The input is rendered at the same place in both
  // layouts, so it keeps its state and focus when the first message replaces the home.
  return (
    <div className={`chat-panel chat-panel--shell-layout${emptyHome ? ' chat-panel--empty-home' : ''}`}>
      <div className={`chat-panel__main${emptyHome ? ' chat-panel__main--empty-home' : ''}`}>
        <div
          ref={historyRef}
          className={`chat-panel__history${emptyHome ? ' chat-panel__history--empty' : ''}`}
          onWheel={following.onWheel}
          onScroll={following.onScroll}
        >
          {emptyHome ? (
            <div className="chat-panel__empty-home-brand">
              <ChatHomeBrand showKnowledgeHint={showKnowledgeHint} onOpenLearningPage={onOpenDirectoryManager} />
            </div>
          ) : (
            <>
              <ChatElevator items={following.items} activeKey={following.activeKey} onJump={following.jumpToQuestion} />
              <MessageList messages={state.messages} openTaskDetailKey={state.openTaskDetailKey} apiBaseUrl={apiBaseUrl} handlers={handlers} />
            </>
          )}
          {live.busy && stream.isThinking && !stream.isStreaming ? <LiveThinking /> : null}
          {live.busy ? (
            <LiveAnswer
              stream={stream}
              live={live}
              openTaskDetailKey={state.openTaskDetailKey}
              onTaskExecutionDetailChange={controller.onTaskExecutionDetailChange}
              onSubmitUserInput={controller.submitAskUserReply}
              apiBaseUrl={apiBaseUrl}
              openSourceFile={controller.openSourceFile}
              openSourceFolder={controller.openSourceFolder}
              onReplaceDiagramBlock={actions.regenerateLiveDiagram}
            />
          ) : null}
          {state.errorAlert ? (
            <Alert
              className="chat-panel__error-alert"
              type="error"
              showIcon
              title={state.errorAlert}
              closable={{ onClose: () => controller.setErrorAlert(null) }}
            />
          ) : null}
          <div ref={endRef} className={`chat-panel__messages-end${emptyHome ? ' chat-panel__messages-end--hidden' : ''}`} />
        </div>
        <ChatInput
          ref={inputRef}
          text={state.inputText}
          onTextChange={controller.setInputText}
          mode={state.chatMode}
          onModeChange={controller.setChatMode}
          busy={live.busy}
          emptyHome={emptyHome}
          hasMessages={state.messages.length > 0}
          waitingUserInput={stream.waitingUserInput}
          queued={stream.executionStatus === 'queued'}
          onSend={send}
          onStop={() => controller.stopStream()}
          onClearHistory={() => void actions.clearSessionHistory()}
          attachments={state.attachments}
          onAttachFiles={() => void attachPaths(controller, 'files')}
          onAttachFolders={() => void attachPaths(controller, 'folders')}
          onAttachmentsChange={controller.setAttachments}
          options={{
            isSoftwareDefault: state.isSoftwareDefault,
            enableWebSearch: state.enableWebSearch,
            onEnableWebSearchChange: controller.setEnableWebSearch,
            enableThinking: state.enableThinking,
            onEnableThinkingChange: controller.setEnableThinking,
            chatLlmModel: state.chatLlmModel,
            onChatLlmModelChange: controller.setChatLlmModel,
          }}
          currentAgent={state.currentAgent}
          onOpenAgentManager={() => setOwnAgentOpen(true)}
          indexedDirectories={state.indexedDirectories}
          selectedFolders={state.selectedFolders}
          onFolderChange={(folders) => void changeFolderScope(controller, folders)}
        />
        {emptyHome ? (
          <div className="chat-panel__empty-recommendations">
            <Suspense fallback={null}>
              <ChatSuggestions onSuggestionSelect={onSuggestionSelect} />
            </Suspense>
          </div>
        ) : null}
      </div>
      {drawer ? (
        <Suspense fallback={null}>
          <TaskExecutionView
            steps={drawer.steps}
            detailKey={drawer.detailKey}
            detailOpen
            onDetailOpenChange={controller.onTaskExecutionDetailChange}
            onSubmitUserInput={drawer.interactive ? controller.submitAskUserReply : undefined}
            pendingAskUserStepIndex={drawer.interactive ? stream.pendingAskUserStepIndex : null}
            interactive={drawer.interactive}
            showSummary={false}
            stopped={drawer.stopped}
          />
        </Suspense>
      ) : null}
      {managerMounted ? (
        <Suspense fallback={null}>
          <FailureBoundary name="agent-manager" onRetry={agents.rereadAll}>
            <AgentManagerDialog
              open={managerOpen}
              onClose={closeAgentManager}
              apiBaseUrl={apiBaseUrl}
              currentAgent={state.currentAgent}
              customAgents={state.customAgents}
              customAgentsLoad={state.customAgentsLoad}
              onReloadCustomAgents={agents.loadCustomAgents}
              presetAgents={state.presetAgents}
              presetCategories={state.presetCategories}
              presetCategory={state.presetCategory}
              presetAgentsPage={state.presetAgentsPage}
              presetCategoriesLoading={state.presetCategoriesLoading}
              presetAgentsLoading={state.presetAgentsLoading}
              onSaveAgent={agents.saveCustomAgent}
              onDeleteAgent={agents.deleteCustomAgent}
              onRefreshPreset={agents.refreshPresetAgents}
              onCopyPresetToCustom={agents.addPresetCopy}
              currentSessionId={state.currentSessionId}
              onApplyAgent={controller.applyAgent}
              onSelectPresetCategory={agents.selectPresetCategory}
              onChangePresetPage={agents.changePresetPage}
            />
          </FailureBoundary>
        </Suspense>
      ) : null}
    </div>
  );
}
