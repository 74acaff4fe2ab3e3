/*
 * Checks the shell reducer and the two route helpers as pure functions, without rendering
 * anything. The reducer cases replay a list of actions from the initial state and compare a few
 * fields of the result. A separate test compares object identity, since returning the same state
 * object is how the reducer avoids a redraw.
 */
import { describe, expect, it } from 'vitest';
import type { ChatBridge } from '../chat';
import { mainClassOf, pageKeyOf, type RouteId } from './page-registry';
import { initialShellState, shellReducer, type ShellAction, type ShellState } from './shell-state';

/**
 * Folds the actions left to right, each one seeing the state the previous one returned, as
 * dispatching them in sequence would.
 */
const run = (actions: ShellAction[], from: ShellState = initialShellState) => actions.reduce(shellReducer, from);
/**
 * An empty object is enough: the reducer tests whether a bridge is present and compares identity,
 * but calls nothing on it.
 */
const bridge = {} as ChatBridge;

describe('shellReducer', () => {
  // Each row holds a name, the actions and the expected fields. In the first, 'skills' is opened
  // twice and the count goes 0, 1, 2, although the route is the same the second time.
  it.each<[string, ShellAction[], Partial<ShellState>]>([
    ['navigating to a reload-on-open route counts the opening, also when it shows already', [{ type: 'navigate', route: 'skills' }, { type: 'navigate', route: 'skills' }], { route: 'skills', routeOpenSeq: 2 }],
    ['navigating to a route without reload keeps the count', [{ type: 'navigate', route: 'learning' }, { type: 'navigate', route: 'learning' }], { route: 'learning', routeOpenSeq: 0 }],
    ['choosing runtime opens its dialog and keeps the route', [{ type: 'navigate', route: 'search' }, { type: 'routeChange', route: 'runtime' }], { route: 'search', runtimeOpen: true }],
    ['choosing agents opens the manager on the agents route', [{ type: 'routeChange', route: 'agents' }], { route: 'agents', agentManagerOpen: true }],
    ['closing the manager on the agents route returns to chat', [{ type: 'routeChange', route: 'agents' }, { type: 'closeAgentManager' }], { route: 'chat', agentManagerOpen: false }],
    ['closing the manager elsewhere keeps the route', [{ type: 'navigate', route: 'search' }, { type: 'closeAgentManager' }], { route: 'search' }],
    ['two new chats before a bridge collapse into one wish', [{ type: 'navigate', route: 'memory' }, { type: 'askNewChat' }, { type: 'askNewChat' }], { route: 'chat', pendingNewChat: true }],
    ['of several sessions before a bridge the last is kept', [{ type: 'askOpenSession', sessionId: 'a' }, { type: 'askOpenSession', sessionId: 'b' }], { route: 'chat', pendingSessionId: 'b' }],
    ['a refresh before a bridge waits and leaves the route', [{ type: 'navigate', route: 'scheduler' }, { type: 'askRefresh' }], { route: 'scheduler', pendingRefresh: true }],
    ['with a bridge no wish is recorded', [{ type: 'bridge', bridge }, { type: 'askNewChat' }, { type: 'askOpenSession', sessionId: 'a' }, { type: 'askRefresh' }], { pendingNewChat: false, pendingSessionId: null, pendingRefresh: false }],
    ['settings open at the given section, appearance by default', [{ type: 'openSettings', section: 'libreoffice' }, { type: 'closeSettings' }, { type: 'openSettings' }], { settingsOpen: true, settingsSection: 'appearance' }],
  ])('%s', (_name, actions, expected) => {
    // A partial match: fields a row leaves out are not checked, such as routeOpenSeq, which
    // opening 'memory' raises to 1 in the new-chat row.
    expect(run(actions)).toMatchObject(expected);
  });

  it('keeps the state object when a replay was already handled', () => {
    // toBe compares references, so an equal copy would fail here.
    expect(shellReducer(initialShellState, { type: 'newChatHandled' })).toBe(initialShellState);
    expect(shellReducer(initialShellState, { type: 'sessionOpened' })).toBe(initialShellState);
    // A session click asks for the chat page it is on: nothing may redraw for it.
    expect(shellReducer(initialShellState, { type: 'routeChange', route: initialShellState.route })).toBe(initialShellState);
  });
});

describe('page keys and main classes', () => {
  // The columns are route, opening count, key and class. The count shows up in the key for
  // 'skills' and 'remoteControl', while 'learning' ignores its 3.
  it.each<[RouteId, number, string, string]>([
    ['skills', 3, 'skills:3', 'vantri-main vantri-main--page'],
    ['learning', 3, 'learning', 'vantri-main vantri-main--page'],
    ['chat', 1, 'chat', 'vantri-main vantri-main--chat'],
    ['agents', 1, 'agents', 'vantri-main vantri-main--chat'],
    ['runtime', 0, 'runtime', 'vantri-main vantri-main--overlay-host'],
    ['remoteControl', 2, 'remoteControl:2', 'vantri-main vantri-main--page'],
  ])('%s at opening %i has key %s and class %s', (route, seq, key, className) => {
    expect(pageKeyOf(route, seq)).toBe(key);
    expect(mainClassOf(route)).toBe(className);
  });
});
