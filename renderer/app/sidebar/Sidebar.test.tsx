/*
 * Drives the whole sidebar through what a user sees and does: list, pager, inline rename,
 * favourites, deletion, filter, collapsing and the personal menu. A fake ChatBridge supplies the
 * sessions and records calls, while the shell's callbacks are mocks. As the fake does not change
 * its data in answer to those calls, the tests check what was requested, and rerender with another
 * bridge where new data matters. Elements are found by their Chinese labels, so the i18n module is
 * imported for its side effect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatBridge } from '../../chat';
import '../../i18n';
import { fakeChatBridge } from '../../testing/fake-chat-bridge';
import { ThemeProvider } from '../../base/theme/ThemeProvider';
import { Sidebar, type SidebarProps } from './Sidebar';

/**
 * Taken from the current clock so that the entries fall under today in the history.
 */
const NOW = Date.now();
/**
 * The four entries cover a plain title, an empty one that shows the default, a scheduled one with
 * markup in its title, and a scheduled one that bridgeWith marks as running.
 */
const sessions: ChatBridge['sessions'] = [
  { id: 'a', title: '周报整理', updatedAt: NOW, isFavorite: false },
  { id: 'b', title: '', updatedAt: NOW, isFavorite: true },
  { id: 'c', title: '定时汇总 <b>x</b>', source: 'scheduler', updatedAt: NOW },
  { id: 'd', title: '运行中的定时任务', source: 'scheduler', updatedAt: NOW },
];

/**
 * Renders with chatBridge null unless a test passes one, and returns the props so that a test can
 * inspect the mock callbacks.
 */
function renderSidebar(props: Partial<SidebarProps> = {}) {
  const all: SidebarProps = {
    activeRoute: 'chat',
    onRouteChange: vi.fn(),
    onOpenSettings: vi.fn(),
    onNewChat: vi.fn(),
    chatBridge: null,
    ...props,
  };
  const view = render(
    <ThemeProvider locale="zh-CN" resolvedTheme="light" fontSizeMode="medium" themePrimaryColor="#4A8FF7">
      <div className="vantri-app-root">
        <Sidebar {...all} />
      </div>
    </ThemeProvider>,
  );
  // Starts again from the first props and applies the given changes, so changes from an earlier
  // rerender are not carried over. The wrappers match the first render, which keeps the sidebar
  // mounted with its state.
  const rerender = (next: Partial<SidebarProps>) =>
    view.rerender(
      <ThemeProvider locale="zh-CN" resolvedTheme="light" fontSizeMode="medium" themePrimaryColor="#4A8FF7">
        <div className="vantri-app-root">
          <Sidebar {...all} {...next} />
        </div>
      </ThemeProvider>,
    );
  return { ...view, props: all, rerender };
}

/**
 * Goes from the title text up to the enclosing history item, so queries can be limited to one
 * entry. It does not work while that entry is being renamed, as the title is then an input.
 */
const item = (title: string) => screen.getByText(title).closest<HTMLElement>('.vantri-sidebar__history-item')!;

afterEach(() => {
  // The bridge is a global, so one left behind by the version test would be seen by later tests.
  delete (globalThis as Record<string, unknown>).hostBridge;
});

describe('Sidebar without a bridge', () => {
  it('shows the empty list and page 1 of 1 with both pager buttons disabled', () => {
    renderSidebar();
    expect(screen.getByText('暂无会话记录')).toBeInTheDocument();
    expect(screen.getByText('1/1 页')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
  });

  // A count of 0 shows no badge at all, rather than one reading 0; the pending class depends on
  // the second flag and not on the number.
  it.each([
    [{ folderCount: 3, folderCountPending: false }, '3', false],
    [{ folderCount: 1, folderCountPending: true }, '1', true],
    [{ folderCount: 0 }, null, false],
  ])('the learning item badge for %j', (props, badge, pending) => {
    const { container } = renderSidebar(props);
    const node = container.querySelector('.vantri-sidebar__folder-count');
    expect(node?.textContent ?? null).toBe(badge);
    expect(node?.classList.contains('vantri-sidebar__folder-count--pending') ?? false).toBe(pending);
  });

  // In the alert state the light has no text, so the class alone tells the two apart.
  it.each([
    [true, 'vantri-sidebar__status--monitoring', '监控中'],
    [false, 'vantri-sidebar__status--alert', ''],
  ])('the monitoring light with anyMonitoring %s', (anyMonitoring, className, text) => {
    const { container } = renderSidebar({ anyMonitoring });
    const light = container.querySelector('.vantri-sidebar__status')!;
    expect(light).toHaveClass(className);
    expect(light.textContent).toBe(text);
  });

  it('shows the version the host gives', async () => {
    // Set before rendering so that the sidebar finds it on mount. The version arrives through a
    // promise, hence the awaited query below, and the sidebar adds the leading v.
    (globalThis as Record<string, unknown>).hostBridge = { getAppVersion: async () => '2.4.0' };
    renderSidebar();
    expect(await screen.findByText('v2.4.0')).toBeInTheDocument();
  });
});

describe('Sidebar history from the ChatBridge', () => {
  // Page 2 of 21 sessions, with 'a' open and 'd' running. Overrides are spread last, so a test can
  // replace any of these.
  const bridgeWith = (overrides: Partial<ChatBridge> = {}) =>
    fakeChatBridge({ sessions, sessionsTotal: 21, sessionsPage: 2, currentSessionId: 'a', runningStreamSessionIds: ['d'], ...overrides });

  it('lists entries with their titles as text, tags and pager', async () => {
    const bridge = bridgeWith();
    renderSidebar({ chatBridge: bridge });
    // The tags appear literally, which shows that the title is rendered as text and not as markup.
    expect(screen.getByText('定时汇总 <b>x</b>')).toBeInTheDocument();
    expect(item('周报整理')).toHaveClass('vantri-sidebar__history-item--active');
    // Session 'b' has an empty title and is found under the default one.
    expect(item('新会话')).toBeInTheDocument();
    expect(within(item('定时汇总 <b>x</b>')).getByText('定时任务')).toBeInTheDocument();
    const running = item('运行中的定时任务');
    expect(running).toHaveClass('vantri-sidebar__history-item--running');
    expect(within(running).getByText('执行中')).toBeInTheDocument();
    // Session 'd' is both scheduled and running; the running tag takes the place of the scheduler
    // tag.
    expect(within(running).queryByText('定时任务')).toBeNull();
    expect(within(running).getByRole('button', { name: '重命名' })).toBeDisabled();
    expect(within(running).getByRole('button', { name: '删除' })).toBeDisabled();
    // The pattern fixes the word for today and the shape of the time, not the minute, which
    // depends on when the test runs.
    expect(within(item('周报整理')).getByText(/^今天 \d\d:\d\d$/)).toBeInTheDocument();

    expect(screen.getByText('2/3 页')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '下一页' }));
    await user.click(screen.getByRole('button', { name: '上一页' }));
    // Both clicks count from page 2, since the fake bridge does not turn the page: next asks for
    // 3, then previous asks for 1 and not for 2.
    expect(bridge.changeSessionsPage).toHaveBeenNthCalledWith(1, 3);
    expect(bridge.changeSessionsPage).toHaveBeenNthCalledWith(2, 1);
  });

  it('switches to the chat route and opens a chosen conversation, by click or keyboard', async () => {
    const bridge = bridgeWith();
    // Starting on another route makes the change to chat observable.
    const { props } = renderSidebar({ chatBridge: bridge, activeRoute: 'learning' });
    const user = userEvent.setup();
    await user.click(screen.getByText('周报整理'));
    expect(props.onRouteChange).toHaveBeenCalledWith('chat');
    expect(bridge.switchSession).toHaveBeenCalledWith('a');
    // Focus goes to the item itself, because it ignores keys that come from elements inside it.
    item('新会话').focus();
    await user.keyboard(' ');
    expect(bridge.switchSession).toHaveBeenLastCalledWith('b');
  });

  // Builds a finishing step for the table below: given a key, it returns a function that presses
  // it on the input.
  const press = (key: string) => (input: HTMLElement) => fireEvent.keyDown(input, { key });
  it.each([
    // A browser may blur the input as it goes away after Enter: still one rename.
    ['Enter commits once even with a blur right after it', (input: HTMLElement) => (press('Enter')(input), fireEvent.blur(input)), '新标题', [['a', '新标题']]],
    ['leaving the input commits the trimmed title', (input: HTMLElement) => fireEvent.blur(input), '  新标题  ', [['a', '新标题']]],
    ['Escape restores the title and renames nothing', (input: HTMLElement) => (press('Escape')(input), fireEvent.blur(input)), '新标题', []],
    ['a blank title keeps the old one', press('Enter'), '   ', []],
  ])('rename: %s', async (_name, finish, typed, expected) => {
    // Every row goes through the same edit of session 'a': open it, clear the input, type, then
    // finish in the row's way. The expected value is the full list of rename calls, so a duplicate
    // would fail as well as a missing one.
    const bridge = bridgeWith();
    renderSidebar({ chatBridge: bridge });
    const user = userEvent.setup();
    await user.click(within(item('周报整理')).getByRole('button', { name: '重命名' }));
    const input = screen.getByRole('textbox', { name: '重命名' });
    expect(input).toHaveFocus();
    await user.clear(input);
    await user.type(input, typed);
    // The void drops what the finishing step returns, so act gets a plain synchronous callback.
    act(() => void finish(input));
    expect(vi.mocked(bridge.renameSession).mock.calls).toEqual(expected);
    // The rename button lies inside the clickable item, so this shows that its click did not also
    // open the conversation.
    expect(bridge.switchSession).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox', { name: '重命名' })).toBeNull();
    // Holds even after a committed rename: the item shows the title from its session, and the fake
    // bridge leaves that unchanged.
    expect(screen.getByText('周报整理')).toBeInTheDocument();
  });

  it('toggles a favourite to the opposite flag', async () => {
    const bridge = bridgeWith();
    renderSidebar({ chatBridge: bridge });
    const user = userEvent.setup();
    // Session 'b' is a favourite already, so its button is pressed and carries the label for
    // removal; the click must ask for false.
    const unfavorite = within(item('新会话')).getByRole('button', { name: '取消收藏' });
    expect(unfavorite).toHaveAttribute('aria-pressed', 'true');
    await user.click(unfavorite);
    await user.click(within(item('周报整理')).getByRole('button', { name: '收藏' }));
    expect(vi.mocked(bridge.toggleSessionFavorite).mock.calls).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(bridge.switchSession).not.toHaveBeenCalled();
  });

  it('deletes after confirmation through the bridge that is latest when the user confirms', async () => {
    const first = bridgeWith();
    const view = renderSidebar({ chatBridge: first });
    const user = userEvent.setup();
    await user.click(within(item('新会话')).getByRole('button', { name: '删除' }));
    // The question names the conversation by the default title, as 'b' has none of its own.
    expect(await screen.findByText('确定要删除「新会话」吗？删除后无法恢复。')).toBeInTheDocument();
    // The bridge is swapped while the dialog is open. Confirming must reach the new one, so the
    // sidebar may not hold on to the bridge from when the dialog opened.
    const latest = bridgeWith();
    view.rerender({ chatBridge: latest });
    const dialog = screen.getByRole('dialog');
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // pattern allows one. Searching within the dialog avoids the delete buttons of the history
    // items.
    await user.click(within(dialog).getByRole('button', { name: /删\s*除/ }));
    expect(latest.deleteSession).toHaveBeenCalledWith('b');
    expect(first.deleteSession).not.toHaveBeenCalled();
  });

  it('shows the favourites-empty text under the favourites filter and marks the filter', async () => {
    // An empty list under this filter has its own text, different from the one for having no
    // sessions at all.
    const bridge = bridgeWith({ sessions: [], sessionsTotal: 0, sessionsFavoriteFilter: 'favorites' });
    renderSidebar({ chatBridge: bridge });
    expect(screen.getByText('暂无收藏会话')).toBeInTheDocument();
    const filter = screen.getByRole('button', { name: '筛选' });
    expect(filter).toHaveClass('vantri-sidebar__section-action--active');
    const user = userEvent.setup();
    await user.click(filter);
    // The options appear once the filter button has been clicked, so the query waits for them.
    await user.click(await screen.findByText('全部'));
    expect(bridge.changeSessionsFavoriteFilter).toHaveBeenCalledWith('all');
  });

  it('collapsing hides the history, pager and achievements and closes the personal menu', async () => {
    const { container } = renderSidebar({ chatBridge: bridgeWith() });
    const user = userEvent.setup();
    // The menu is opened first, so that collapsing has something to close; the active class on the
    // button is the sign used for its being open.
    await user.click(screen.getByRole('button', { name: /个人中心/ }));
    expect(await screen.findByText('软件设置')).toBeInTheDocument();
    expect(container.querySelector('.vantri-sidebar__settings-btn')).toHaveClass('vantri-sidebar__settings-btn--active');
    await user.click(screen.getByRole('button', { name: '收起侧边栏' }));
    expect(container.querySelector('.vantri-sidebar')).toHaveClass('vantri-sidebar--collapsed');
    expect(screen.queryByText('周报整理')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    expect(screen.queryByRole('button', { name: '知识创作成就' })).toBeNull();
    // Navigation stays available while collapsed, and the toggle now offers to expand again.
    expect(screen.getByRole('navigation', { name: 'Knowledge' })).toBeInTheDocument();
    expect(container.querySelector('.vantri-sidebar__settings-btn--active')).toBeNull();
    expect(screen.getByRole('button', { name: '展开侧边栏' })).toBeInTheDocument();
  });
});

describe('personal-centre menu', () => {
  // Two entries of the menu lead to the same settings callback and differ in the section they
  // pass.
  it.each([
    ['软件设置', 'appearance'],
    ['关于我们', 'about'],
  ])('%s opens the settings at %s', async (label, section) => {
    const { props } = renderSidebar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /个人中心/ }));
    await user.click(await screen.findByText(label));
    expect(props.onOpenSettings).toHaveBeenCalledWith(section);
  });
});
