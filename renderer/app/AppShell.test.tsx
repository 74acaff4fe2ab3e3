/*
 * Tests the shell with a stubbed chat workspace, pages, settings dialog and host bridge. The stubs
 * record what the shell passes them in one shared `spy` object, and tests drive the shell by
 * clicking the sidebar, emitting host events or publishing a chat bridge. No bridge exists until a
 * test publishes one, which is how requests made too early can be tested. Crashes are switched on
 * and off by name in the same object.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenSessionPayload } from '../../common/records';
import type { ChatBridge } from '../chat';
import '../i18n';
import { OPEN_SCHEDULER_ROUTE_EVENT } from '../base/scheduler-handoff';
import { AppShell } from './AppShell';
import { fakeChatBridge } from '../testing/fake-chat-bridge';
import { ThemeProvider } from '../base/theme/ThemeProvider';

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the stubs need this object to
 * exist by then.
 */
const spy = vi.hoisted(() => ({
  publish: null as null | ((bridge: ChatBridge) => void),
  workspaceProps: null as null | Record<string, unknown>,
  mounts: {} as Record<string, number>,
  crash: new Set<string>(),
}));

vi.mock('../chat/ChatWorkspace', () => ({
  ChatWorkspace: (props: Record<string, unknown>) => {
    // Captured on each render, so tests call the latest callback and see the latest props. The
    // stub never publishes a bridge by itself.
    spy.publish = props.onBridgeChange as (bridge: ChatBridge) => void;
    spy.workspaceProps = props;
    return <div data-testid="chat-workspace" />;
  },
}));

/**
 * The effect has no dependencies, so the count grows per mount and not per render. The crash set
 * is read at render time, so removing a name lets a retry succeed. Being a function declaration,
 * it can be called from the lifted mock factories.
 */
function countingPage(name: string) {
  return function Page() {
    if (spy.crash.has(name)) throw new Error(`${name} broke`);
    useEffect(() => {
      spy.mounts[name] = (spy.mounts[name] ?? 0) + 1;
    }, []);
    return <div>{`${name} page`}</div>;
  };
}
vi.mock('../tools/SkillsPanel', () => ({ SkillsPanel: countingPage('skills') }));
vi.mock('../tools/SchedulerPage', () => ({ SchedulerPage: countingPage('scheduler') }));
vi.mock('../knowledge/LearningWorkspace', () => ({ LearningWorkspace: countingPage('learning') }));
vi.mock('../settings/SettingsModal', () => ({
  SettingsModal: ({ open }: { open: boolean }) => {
    // Throws only while open, so the closed dialog does no harm when the shell first renders.
    if (open && spy.crash.has('settings')) throw new Error('settings broke');
    return open ? <div>settings dialog</div> : null;
  },
}));

type Listener = (payload: OpenSessionPayload) => void;
let hostListeners: Record<string, Listener[]>;

function installHost() {
  hostListeners = { open: [], finished: [] };
  const on = (name: string) => (cb: Listener) => {
    hostListeners[name].push(cb);
    // Unsubscribing builds a new array, so a listener that leaves during an emit does not disturb
    // the loop over the old one.
    return () => (hostListeners[name] = hostListeners[name].filter((l) => l !== cb));
  };
  (globalThis as Record<string, unknown>).hostBridge = {
    onOpenChatSession: on('open'),
    onSchedulerTaskFinished: on('finished'),
    getAppVersion: async () => '1.2.3',
  };
}

function renderShell() {
  return render(
    <ThemeProvider locale="zh-CN" resolvedTheme="light" fontSizeMode="medium" themePrimaryColor="#4A8FF7">
      <div className="vantri-app-root">
        <AppShell
          locale="zh-CN"
          themeMode="system"
          themePrimaryColor="#4A8FF7"
          fontSizeMode="medium"
          onLocaleChange={() => {}}
          onThemeModeChange={() => {}}
          onThemePrimaryColorChange={() => true}
          onFontSizeModeChange={() => {}}
        />
      </div>
    </ThemeProvider>,
  );
}

/**
 * The element around the stub carries the hidden class. The workspace stays mounted behind other
 * pages, so tests check this class and not the stub's presence.
 */
const chatHost = () => screen.getByTestId('chat-workspace').parentElement!;
/**
 * `act` applies the resulting state updates before the next line. The payload may be partial, to
 * cover a finished task without a session.
 */
const emit = (name: string, payload: Partial<OpenSessionPayload>) => act(() => hostListeners[name].forEach((l) => l(payload as OpenSessionPayload)));

beforeEach(() => {
  // Installed before each render, with empty listener lists, so no subscription carries over
  // between tests.
  installHost();
  spy.mounts = {};
  spy.crash.clear();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).hostBridge;
});

describe('AppShell', () => {
  it('replays what was asked before the first bridge exactly once', async () => {
    const user = userEvent.setup();
    renderShell();
    // Leaves the chat first, so the later check that the chat is visible proves that the requests
    // brought it back.
    await user.click(screen.getByRole('button', { name: 'skill技能' }));
    await user.click(screen.getAllByRole('button', { name: '新建会话' })[0]);
    await user.click(screen.getAllByRole('button', { name: '新建会话' })[0]);
    // Two open requests before a bridge exists: the later one replaces the earlier, so only `s2`
    // is switched to.
    emit('open', { sessionId: 's1', taskId: 't' });
    emit('open', { sessionId: 's2', taskId: 't' });
    // Two finished tasks, one without a session id, lead to a single refresh.
    emit('finished', { sessionId: 's3', taskId: 't' });
    emit('finished', { taskId: 't' });
    expect(chatHost()).not.toHaveClass('vantri-main__chat-host--hidden');

    const bridge = fakeChatBridge();
    act(() => spy.publish!(bridge));
    expect(bridge.createNewSession).toHaveBeenCalledTimes(1);
    expect(bridge.switchSession).toHaveBeenCalledTimes(1);
    expect(bridge.switchSession).toHaveBeenCalledWith('s2');
    expect(bridge.refreshSessions).toHaveBeenCalledTimes(1);

    // A replacement bridge must not receive the old requests again, or a session would be created
    // or switched to unasked.
    const newer = fakeChatBridge();
    act(() => spy.publish!(newer));
    expect(newer.createNewSession).not.toHaveBeenCalled();
    expect(newer.switchSession).not.toHaveBeenCalled();
  });

  it('acts on the latest bridge: a finished task refreshes without leaving the page, a notification click opens the chat', async () => {
    const user = userEvent.setup();
    renderShell();
    const bridge = fakeChatBridge();
    act(() => spy.publish!(bridge));
    await user.click(screen.getByRole('button', { name: '本地资料学习' }));
    expect(await screen.findByText('learning page')).toBeInTheDocument();
    emit('finished', { sessionId: 's9', taskId: 't' });
    expect(bridge.refreshSessions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('learning page')).toBeInTheDocument();
    emit('open', { sessionId: 's9', taskId: 't' });
    expect(bridge.switchSession).toHaveBeenCalledWith('s9');
    // A plain query is enough, since `emit` has already applied the route change.
    expect(screen.queryByText('learning page')).toBeNull();
    expect(chatHost()).not.toHaveClass('vantri-main__chat-host--hidden');
  });

  it('mounts reload-on-open pages anew on each opening and keeps the others', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(screen.getByRole('button', { name: 'skill技能' }));
    expect(await screen.findByText('skills page')).toBeInTheDocument();
    expect(chatHost()).toHaveClass('vantri-main__chat-host--hidden');
    // The page is already open, yet a second click mounts it again: the count goes from 1 to 2.
    await user.click(screen.getByRole('button', { name: 'skill技能' }));
    expect(spy.mounts.skills).toBe(2);

    await user.click(screen.getByRole('button', { name: '本地资料学习' }));
    await screen.findByText('learning page');
    await user.click(screen.getByRole('button', { name: '本地资料学习' }));
    // The same second click leaves this page mounted, so its count stays at 1 and its state
    // survives.
    expect(spy.mounts.learning).toBe(1);

    // This route is opened by a window event instead of a click, and it too mounts anew each time.
    act(() => window.dispatchEvent(new Event(OPEN_SCHEDULER_ROUTE_EVENT)));
    expect(await screen.findByText('scheduler page')).toBeInTheDocument();
    act(() => window.dispatchEvent(new Event(OPEN_SCHEDULER_ROUTE_EVENT)));
    expect(spy.mounts.scheduler).toBe(2);
  });

  it('hands the chat workspace its props, with the agent manager open on the agents route', async () => {
    renderShell();
    expect(spy.workspaceProps).toMatchObject({ agentManagerOpen: false, directories: expect.objectContaining({ directoriesLoaded: false }) });
    const user = userEvent.setup();
    await user.hover(screen.getByRole('button', { name: '更多' }));
    await user.click(await screen.findByText('Agent 管理'));
    expect(spy.workspaceProps).toMatchObject({ agentManagerOpen: true });
    // The agents route keeps the chat in view, because the manager is opened through a prop of the
    // workspace and not as a page of its own.
    expect(chatHost()).not.toHaveClass('vantri-main__chat-host--hidden');
    // Calls the callback from the latest props, as the workspace would on closing the manager; the
    // prop must then turn false.
    act(() => (spy.workspaceProps!.onAgentManagerClose as () => void)());
    expect(spy.workspaceProps).toMatchObject({ agentManagerOpen: false });
  });

  describe('a crash stays where it happened', () => {
    // React logs render errors through `console.error`, even those a boundary catches, so the
    // expected ones are muted.
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    it('a page shows its failure face with a retry, and the sidebar still routes', async () => {
      const user = userEvent.setup();
      spy.crash.add('skills');
      renderShell();
      await user.click(screen.getByRole('button', { name: 'skill技能' }));
      expect(await screen.findByText('这部分界面出错了')).toBeInTheDocument();
      // The cause must be gone before the retry is clicked, as the page reads the crash set again
      // when it renders.
      spy.crash.delete('skills');
      await user.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('skills page')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '本地资料学习' }));
      expect(await screen.findByText('learning page')).toBeInTheDocument();
    });

    it('a dialog shows its failure face in a dialog the user can close', async () => {
      const user = userEvent.setup();
      spy.crash.add('settings');
      renderShell();
      await user.click(screen.getByRole('button', { name: /个人中心/ }));
      await user.click(await screen.findByText('软件设置'));
      const face = await screen.findByText('这部分界面出错了');
      // The failure face must sit inside a dialog element, and the chat workspace must still be
      // there behind it.
      expect(face.closest('[role="dialog"]')).not.toBeNull();
      expect(screen.getByTestId('chat-workspace')).toBeInTheDocument();
      spy.crash.delete('settings');
      await user.click(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('settings dialog')).toBeInTheDocument();
    });
  });
});
