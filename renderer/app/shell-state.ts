// The shell's own state: route, dialog flags, the latest ChatBridge and what waits for one.
import type { ChatBridge } from '../chat';
import type { SettingsSectionId } from '../base/settings-section';
import { isReloadOnOpenRoute, type RouteId } from './page-registry';

export interface ShellState {
  route: RouteId;
  /**
   * Counts openings of reload-on-open routes, all sharing one counter; it never goes down, so a
   * page key built from it is new at each such opening.
   */
  routeOpenSeq: number;
  settingsOpen: boolean;
  settingsSection: SettingsSectionId;
  agentManagerOpen: boolean;
  runtimeOpen: boolean;
  chatBridge: ChatBridge | null;
  /**
   * A flag rather than a count, so repeated requests before a bridge arrives lead to one new chat.
   */
  pendingNewChat: boolean;
  /**
   * Holds a single id: a later request overwrites an earlier one that is still waiting.
   */
  pendingSessionId: string | null;
  pendingRefresh: boolean;
}

export const initialShellState: ShellState = {
  route: 'chat',
  routeOpenSeq: 0,
  settingsOpen: false,
  settingsSection: 'appearance',
  agentManagerOpen: false,
  runtimeOpen: false,
  chatBridge: null,
  pendingNewChat: false,
  pendingSessionId: null,
  pendingRefresh: false,
};

export type ShellAction =
  | { type: 'navigate'; route: RouteId }
  | { type: 'routeChange'; route: RouteId }
  | { type: 'askNewChat' }
  | { type: 'newChatHandled' }
  | { type: 'askOpenSession'; sessionId: string }
  | { type: 'sessionOpened' }
  | { type: 'askRefresh' }
  | { type: 'refreshHandled' }
  | { type: 'bridge'; bridge: ChatBridge }
  | { type: 'openSettings'; section?: SettingsSectionId }
  | { type: 'closeSettings' }
  | { type: 'openRuntime' }
  | { type: 'closeRuntime' }
  | { type: 'closeAgentManager' };

function navigate(state: ShellState, route: RouteId): ShellState {
  // Staying on a page that keeps its state changes nothing, so nothing redraws (a session click).
  if (route === state.route && !isReloadOnOpenRoute(route)) return state;
  // Opening 'skills' from 'chat' at count 0 gives 1, and opening it again gives 2; going on to
  // 'search' leaves it at 2.
  return {
    ...state,
    route,
    routeOpenSeq: isReloadOnOpenRoute(route) ? state.routeOpenSeq + 1 : state.routeOpenSeq,
  };
}

/**
 * The ask* actions record a wish only when no bridge exists yet; with a bridge the caller acts on it
 * at once (the replay effects of AppShell do the same for recorded wishes).
 */
export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'navigate':
      return navigate(state, action.route);
    case 'routeChange':
      // The flag is set before navigating, so it survives even when the route is 'agents' already
      // and navigate returns its input unchanged.
      if (action.route === 'agents') return navigate({ ...state, agentManagerOpen: true }, 'agents');
      // The runtime dialog lies over the current page, so the route stays and closing the dialog
      // needs no way back.
      if (action.route === 'runtime') return { ...state, runtimeOpen: true };
      return navigate(state, action.route);
    case 'askNewChat':
      // With a bridge and the chat page showing, the same state object comes back. Without one,
      // the copy carrying the wish is what navigate returns or extends.
      return navigate(state.chatBridge ? state : { ...state, pendingNewChat: true }, 'chat');
    case 'newChatHandled':
      return state.pendingNewChat ? { ...state, pendingNewChat: false } : state;
    case 'askOpenSession':
      return navigate(state.chatBridge ? state : { ...state, pendingSessionId: action.sessionId }, 'chat');
    case 'sessionOpened':
      return state.pendingSessionId === null ? state : { ...state, pendingSessionId: null };
    case 'askRefresh':
      // Unlike the other two ask actions this does not move to the chat page, so a refresh can be
      // asked for from anywhere.
      return state.chatBridge ? state : { ...state, pendingRefresh: true };
    case 'refreshHandled':
      return state.pendingRefresh ? { ...state, pendingRefresh: false } : state;
    case 'bridge':
      // Reporting the same bridge object again changes nothing; a different object replaces the
      // old one and leaves recorded wishes in place until their handled actions arrive.
      return state.chatBridge === action.bridge ? state : { ...state, chatBridge: action.bridge };
    case 'openSettings':
      // Falls back to 'appearance' rather than to the section shown last time.
      return { ...state, settingsSection: action.section ?? 'appearance', settingsOpen: true };
    case 'closeSettings':
      return { ...state, settingsOpen: false };
    case 'openRuntime':
      return { ...state, runtimeOpen: true };
    case 'closeRuntime':
      return { ...state, runtimeOpen: false };
    case 'closeAgentManager': {
      const closed = { ...state, agentManagerOpen: false };
      // The manager belongs to the 'agents' route, so closing it there must also leave that route.
      // Elsewhere just the flag changes.
      return state.route === 'agents' ? navigate(closed, 'chat') : closed;
    }
  }
}
