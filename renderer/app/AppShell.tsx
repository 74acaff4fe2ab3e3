/*
 * Holds the shell's state in one reducer and lays out the sidebar, the main area and the overlays
 * around it. The chat hands its bridge up through `onBridgeChange`; it goes into a ref for direct
 * calls and into reducer state for drawing and replay. New-chat, open-session and refresh requests
 * each dispatch first, then call the bridge if there is one. A request the reducer keeps as
 * pending is carried out by an effect once state holds a bridge, and a second dispatch then marks
 * it handled. Host events and a window event feed into the same callbacks the UI uses.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { ChatBridge } from '../chat';
import { RuntimeConfigHost } from '../settings/RuntimeConfigHost';
import { useDirectories } from '../base/directories/useDirectories';
import { getHostBridge } from '../base/host-bridge';
import { summarizeKnowledge } from '../base/knowledge-summary';
import { MainRouter } from './MainRouter';
import { OverlayHost } from './OverlayHost';
import { type RouteId } from './page-registry';
import { OPEN_SCHEDULER_ROUTE_EVENT } from '../base/scheduler-handoff';
import { initialShellState, shellReducer } from './shell-state';
import { type SettingsSectionId } from '../base/settings-section';
import { Sidebar } from './sidebar/Sidebar';
import type { AppearanceSettingsProps } from '../base/theme/preferences';
import './shell.css';

export type AppShellProps = AppearanceSettingsProps;

export interface PendingNewChatEffectProps {
  /**
   * The caller must turn this off in answer to `onPendingNewChatHandled`. Left on, every later
   * bridge identity would rerun the effect and create another session.
   */
  pendingNewChat: boolean;
  chatBridge: ChatBridge | null;
  onPendingNewChatHandled: () => void;
}

/** Replays a new chat asked for before the chat published its first bridge. */
export function PendingNewChatEffect({ pendingNewChat, chatBridge, onPendingNewChatHandled }: PendingNewChatEffectProps) {
  // React runs a child's effects before its parent's, so if a new chat and a session to open both
  // wait for the same bridge, `createNewSession` is called here before AppShell calls
  // `switchSession`.
  useEffect(() => {
    if (!pendingNewChat || !chatBridge) return;
    void chatBridge.createNewSession();
    onPendingNewChatHandled();
  }, [pendingNewChat, chatBridge, onPendingNewChatHandled]);
  return null;
}

export function AppShell(appearance: AppShellProps) {
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  const directories = useDirectories();
  // The latest bridge, set before the reducer sees it, so every operation acts on the newest one.
  const bridgeRef = useRef<ChatBridge | null>(null);

  // React keeps `dispatch` the same for the component's life, so the empty dependency list is
  // enough. The stable callbacks matter further down: the memoised router and overlays, and the
  // subscription effect, all depend on their identity.
  const navigate = useCallback((route: RouteId) => dispatch({ type: 'navigate', route }), []);
  // Both writes are needed. The ref alone would not redraw the sidebar or wake the replay effects,
  // and state alone would be out of reach for the callbacks below, which are created once and
  // would keep the first render's value.
  const onBridgeChange = useCallback((bridge: ChatBridge) => {
    bridgeRef.current = bridge;
    dispatch({ type: 'bridge', bridge });
  }, []);
  // Before the first bridge the ref is null and the dispatch is all that happens;
  // PendingNewChatEffect picks the request up from `pendingNewChat`.
  const onNewChat = useCallback(() => {
    dispatch({ type: 'askNewChat' });
    if (bridgeRef.current) void bridgeRef.current.createNewSession();
  }, []);
  const onRouteChange = useCallback((route: RouteId) => dispatch({ type: 'routeChange', route }), []);
  // Serves both the scheduler page and the host's open-session event. With no bridge yet, the id
  // has to survive in `pendingSessionId` until the effect below can switch to it.
  const onOpenChatSession = useCallback((sessionId: string) => {
    dispatch({ type: 'askOpenSession', sessionId });
    if (bridgeRef.current) void bridgeRef.current.switchSession(sessionId);
  }, []);
  const refreshSessions = useCallback(() => {
    dispatch({ type: 'askRefresh' });
    if (bridgeRef.current) void bridgeRef.current.refreshSessions();
  }, []);
  const onOpenLearningPage = useCallback(() => navigate('learning'), [navigate]);
  const onOpenSettings = useCallback((section?: SettingsSectionId) => dispatch({ type: 'openSettings', section }), []);
  const onOpenRuntimeConfig = useCallback(() => dispatch({ type: 'openRuntime' }), []);
  const onRuntimeClose = useCallback(() => dispatch({ type: 'closeRuntime' }), []);
  const onAgentManagerClose = useCallback(() => dispatch({ type: 'closeAgentManager' }), []);
  const onOpenAppsManager = useCallback(() => navigate('apps'), [navigate]);
  const onOpenHtmlPptEditor = useCallback(() => navigate('htmlPptEditor'), [navigate]);
  const onSettingsClose = useCallback(() => dispatch({ type: 'closeSettings' }), []);
  const onPendingNewChatHandled = useCallback(() => dispatch({ type: 'newChatHandled' }), []);

  const { chatBridge, pendingSessionId, pendingRefresh } = state;
  // Replays a session asked for early. The dispatch follows at once, without waiting for the
  // switch to finish, so that a bridge replaced in the meantime does not start the same switch
  // again.
  useEffect(() => {
    if (!chatBridge || pendingSessionId === null) return;
    void chatBridge.switchSession(pendingSessionId);
    dispatch({ type: 'sessionOpened' });
  }, [chatBridge, pendingSessionId]);
  // The same replay for a refresh. It is a flag and not a count, so several requests made before
  // the bridge arrives end in one refresh.
  useEffect(() => {
    if (!chatBridge || !pendingRefresh) return;
    void chatBridge.refreshSessions();
    dispatch({ type: 'refreshHandled' });
  }, [chatBridge, pendingRefresh]);

  // All three dependencies are stable callbacks, so redraws do not unsubscribe and subscribe
  // again, and no host event falls into a gap between the two.
  useEffect(() => {
    const bridge = getHostBridge();
    const offs: Array<() => void> = [];
    // Each host method is checked on its own, so a host that lacks one, or no host at all, still
    // leaves the other subscriptions and the window listener working. A payload without a
    // `sessionId` is ignored.
    if (typeof bridge?.onOpenChatSession === 'function') {
      offs.push(bridge.onOpenChatSession((payload) => payload?.sessionId && onOpenChatSession(payload.sessionId)));
    }
    if (typeof bridge?.onSchedulerTaskFinished === 'function') {
      // A finished task refreshes the session list but does not switch to its session; the id only
      // shows that there is one.
      offs.push(bridge.onSchedulerTaskFinished((payload) => payload?.sessionId && refreshSessions()));
    }
    const onSchedulerRoute = () => navigate('scheduler');
    window.addEventListener(OPEN_SCHEDULER_ROUTE_EVENT, onSchedulerRoute);
    return () => {
      for (const off of offs) off();
      window.removeEventListener(OPEN_SCHEDULER_ROUTE_EVENT, onSchedulerRoute);
    };
  }, [navigate, onOpenChatSession, refreshSessions]);

  // Keyed on the three fields it reads and not on `directories` as a whole, so indexing progress
  // and other changes there do not recompute the summary spread into the sidebar.
  const summary = useMemo(
    () => summarizeKnowledge(directories.indexedDirectories, directories.indexedDirectoriesFiltered, directories.directoryStatusMap),
    [directories.indexedDirectories, directories.indexedDirectoriesFiltered, directories.directoryStatusMap],
  );

  return (
    <div className="vantri-shell">
      <PendingNewChatEffect pendingNewChat={state.pendingNewChat} chatBridge={chatBridge} onPendingNewChatHandled={onPendingNewChatHandled} />
      <Sidebar
        activeRoute={state.route}
        onRouteChange={onRouteChange}
        onOpenSettings={onOpenSettings}
        onNewChat={onNewChat}
        chatBridge={chatBridge}
        {...summary}
      />
      <MainRouter
        route={state.route}
        routeOpenSeq={state.routeOpenSeq}
        directories={directories}
        onBridgeChange={onBridgeChange}
        agentManagerOpen={state.agentManagerOpen}
        onAgentManagerClose={onAgentManagerClose}
        onOpenLearningPage={onOpenLearningPage}
        onOpenRuntimeConfig={onOpenRuntimeConfig}
        onOpenSettings={onOpenSettings}
        onOpenChatSession={onOpenChatSession}
        onOpenAppsManager={onOpenAppsManager}
        onOpenHtmlPptEditor={onOpenHtmlPptEditor}
      />
      <RuntimeConfigHost open={state.runtimeOpen} onClose={onRuntimeClose} />
      <OverlayHost
        directories={directories}
        settingsOpen={state.settingsOpen}
        settingsSection={state.settingsSection}
        onSettingsClose={onSettingsClose}
        onOpenSettings={onOpenSettings}
        onOpenLearningPage={onOpenLearningPage}
        {...appearance}
      />
    </div>
  );
}
