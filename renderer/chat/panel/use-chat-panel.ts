// The React side of the chat panel: one controller for the panel's life, its state as React
// state, the mount loads, the model-change listener and the ChatBridge handed to the shell.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useStore } from '../../base/store';
import { MODEL_CONFIG_CHANGED_EVENT } from '../../base/model-records';
import { IDLE_STREAM_STATE, isSessionBusy } from '../shared/chat-records';
import { AutoScroller } from './auto-scroll';
import { ViewHold } from './view-hold';
import type { ChatBridge } from './chat-bridge';
import { ChatPanelController } from './chat-panel-controller';
import { buildQuestionAnchors, keepActiveKey, pickActiveAnchor } from './question-anchors';

export interface UseChatPanelOptions {
  indexedDirectories: string[];
  onBridgeChange?: (bridge: ChatBridge) => void;
}

export function useChatPanel({ indexedDirectories, onBridgeChange }: UseChatPanelOptions) {
  const controllerRef = useRef<ChatPanelController | null>(null);
  if (!controllerRef.current) controllerRef.current = new ChatPanelController();
  const controller = controllerRef.current;
  const state = useStore(controller.store);

  useEffect(() => {
    controller.setIndexedDirectories(indexedDirectories);
  }, [controller, indexedDirectories]);

  useEffect(() => {
    controller.revive();
    void controller.mount();
    const onModelChange = () => void controller.loadCurrentModels();
    window.addEventListener(MODEL_CONFIG_CHANGED_EVENT, onModelChange);
    return () => {
      window.removeEventListener(MODEL_CONFIG_CHANGED_EVENT, onModelChange);
      controller.dispose();
    };
  }, [controller]);

  const shownStream = (state.currentSessionId && state.streamStates.get(state.currentSessionId)) || IDLE_STREAM_STATE;
  // Streamed text changes the stream states many times a second; the bridge shows only who is busy.
  const chatBusy = isSessionBusy(shownStream);
  const runningKey = controller.registry.runningSessionIds().join('\n');
  const bridge = useMemo(
    () => controller.buildBridge(),
    // The bridge reads these members from the controller, so a change of any of them builds a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the members are the rebuild triggers, not inputs
    [controller, state.sessions, state.currentSessionId, state.sessionsPage, state.sessionsTotal, state.sessionsFavoriteFilter, chatBusy, runningKey],
  );
  useEffect(() => {
    onBridgeChange?.(bridge);
  }, [bridge, onBridgeChange]);

  return { controller, state, bridge, shownStream };
}

/** Auto-scroll and the question navigator of the history view. */
export function useHistoryFollowing(
  controller: ChatPanelController,
  historyRef: RefObject<HTMLElement | null>,
  endRef: RefObject<HTMLElement | null>,
) {
  const state = useStore(controller.store);
  const shown = (state.currentSessionId && state.streamStates.get(state.currentSessionId)) || IDLE_STREAM_STATE;

  const holdRef = useRef<ViewHold | null>(null);
  const scrollerRef = useRef<AutoScroller | null>(null);
  if (!scrollerRef.current) {
    scrollerRef.current = new AutoScroller({
      scrollToEnd: () => {
        if (!historyRef.current || !endRef.current) return false;
        // A held view is kept where it is by the hold; a smooth scroll now would run against it.
        if (!holdRef.current?.holding) endRef.current.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
        return true;
      },
    });
  }
  const scroller = scrollerRef.current;
  if (!holdRef.current) holdRef.current = new ViewHold({ view: () => historyRef.current, onOwnScroll: () => scroller.markOwnScroll() });
  const hold = holdRef.current;

  useEffect(() => {
    controller.setQuestionSentListener(() => {
      hold.release();
      scroller.resume();
    });
    return () => {
      controller.setQuestionSentListener(undefined);
      scroller.dispose();
      hold.release();
    };
  }, [controller, scroller, hold]);

  const following = shown.isStreaming || shown.isTaskExecuting;
  useEffect(() => {
    if (following) scroller.resume();
  }, [following, scroller]);

  useEffect(() => {
    scroller.trigger();
  }, [scroller, state.messages, shown.isThinking, shown.streamingContent, shown.taskSteps]);

  // Question navigator
  const items = useMemo(() => buildQuestionAnchors(state.messages), [state.messages]);
  const anchorsRef = useRef(new Map<string, HTMLElement>());
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const updateActiveQuestion = useCallback(() => {
    const view = historyRef.current;
    const list = itemsRef.current;
    if (!list.length) {
      setActiveKey(null);
      return;
    }
    const viewRect = view?.getBoundingClientRect();
    const next = pickActiveAnchor(
      list,
      (key) => anchorsRef.current.get(key)?.getBoundingClientRect().top,
      viewRect?.top ?? 0,
      view?.clientHeight ?? 0,
    );
    setActiveKey(next);
  }, [historyRef]);

  useEffect(() => {
    setActiveKey((current) => keepActiveKey(items, current));
    const frame = requestAnimationFrame(updateActiveQuestion);
    return () => cancelAnimationFrame(frame);
  }, [items, updateActiveQuestion]);

  const registerMessageAnchor = useCallback((key: string, element: HTMLElement | null) => {
    if (element) anchorsRef.current.set(key, element);
    else anchorsRef.current.delete(key);
  }, []);

  const jumpToQuestion = useCallback(
    (key: string) => {
      const element = anchorsRef.current.get(key);
      if (!element) return;
      scroller.markAway();
      setActiveKey(key);
      // The rows between take their real heights as they near the view: the question is kept at the top meanwhile.
      hold.holdElement(element);
    },
    [scroller, hold],
  );
  const landAtEnd = useCallback(() => hold.holdEnd(), [hold]);

  const onWheel = useCallback((event: { deltaY: number }) => scroller.onWheel(event.deltaY), [scroller]);
  const onScroll = useCallback(() => {
    const view = historyRef.current;
    if (view) scroller.onScroll(view);
    updateActiveQuestion();
  }, [historyRef, scroller, updateActiveQuestion]);

  return { items, activeKey, registerMessageAnchor, jumpToQuestion, landAtEnd, keepHeld: hold.correct, onWheel, onScroll };
}
