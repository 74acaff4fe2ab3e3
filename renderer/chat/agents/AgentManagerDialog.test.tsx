/*
 * Renders the agent manager with mocked callbacks, works it through its buttons, and checks which
 * callbacks ran, which toasts appeared and which dialogs stay visible. The setup helper supplies
 * the props and a fake backend for the skill list. The held helper supplies answers that a test
 * releases by hand, which is how the late-answer cases fix the order of events. Storing callbacks
 * are tried with both true and false, because the manager must report a refusal rather than treat
 * it as done. Elements are found by their Chinese texts, so the tests depend on the translations
 * the i18n import brings in.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import type { AgentRecord } from '../../base/agent-records';
import { fakeFetch, json } from '../../testing/fake-backend';
import { NoMotion } from '../../testing/no-motion';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { AgentManagerDialog, type AgentManagerDialogProps } from './AgentManagerDialog';

/**
 * Toasts are read back through this object. Several tests compare the whole list, so a toast left
 * over from an earlier test would fail them.
 */
const hooks = installPanelTestHooks();

/**
 * A promise settled from outside, so a test can look at the busy state before it lets the answer
 * through. The Promise constructor runs its callback at once, so resolve is already assigned when
 * this returns, which the exclamation mark tells the type checker.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Has no source and no timestamps, unlike a stored agent; the copy made from it has to come out
 * with source custom.
 */
const preset = (id: string, name: string) => ({ id, name, icon: '📈', description: `${name}的描述`, prompt: 'p' });

/**
 * The extra fields are spread last, so a test can replace a default such as the prompt as well as
 * add skills.
 */
const agent = (id: string, name: string, extra: Partial<AgentRecord> = {}): AgentRecord => ({
  id, name, icon: '💡', description: `${name}的描述`, prompt: '提示词', source: 'custom', createdAt: 1, updatedAt: 1, ...extra,
});

/**
 * Overrides win over the default mocks, and the merged props are returned, so a test asserts on
 * the same functions the dialog received and can pass them again in a rerender.
 */
function setup(overrides: Partial<AgentManagerDialogProps> = {}, skills?: () => Response | Promise<Response>) {
  const props: AgentManagerDialogProps = {
    open: true,
    onClose: vi.fn(),
    apiBaseUrl: 'http://localhost:18099',
    currentAgent: null,
    customAgents: [agent('custom-1', '翻译专家'), agent('custom-2', '周报助手'), agent('custom-3', '代码评审')],
    presetCategories: ['办公', '写作'],
    onSaveAgent: vi.fn(async () => true),
    onDeleteAgent: vi.fn(async () => true),
    onRefreshPreset: vi.fn(async () => {}),
    onCopyPresetToCustom: vi.fn(async () => true),
    onApplyAgent: vi.fn(),
    ...overrides,
  };
  // The fetch stubs are in place before render, so a request sent while mounting already meets the
  // fake. By default the skill list is empty.
  vi.stubGlobal('fetch', fakeFetch((request) => (request.path === '/api/tools/skills' ? json({ success: true, data: [] }) : undefined)).fetch);
  // A second stub replaces the first when the test brings its own skill answer, which may be a
  // promise it holds back.
  if (skills) vi.stubGlobal('fetch', fakeFetch((request) => (request.path === '/api/tools/skills' ? skills() : undefined)).fetch);
  const view = render(<AgentManagerDialog {...props} />, { wrapper: NoMotion });
  return { props, view, user: userEvent.setup() };
}

describe('agent manager', () => {
  // Three custom agents plus the default card make 4. The categories are bare strings without
  // counts, so the preset total stays at 0 and its label carries no number.
  it('counts the default agent in the custom tab; plain category names give the preset tab no number', () => {
    setup();
    expect(screen.getByText('我的 Agent · 4')).toBeInTheDocument();
    expect(screen.getByText('官方预置 Agent')).toBeInTheDocument();
  });

  // currentAgent is null in the defaults, so the default card is the selected one; its button must
  // stay clickable and not be a mere label.
  it('the apply button of the selected default card applies none again and closes', async () => {
    const { props, user } = setup();
    await user.click(screen.getByRole('button', { name: '✓ 当前使用' }));
    expect(props.onApplyAgent).toHaveBeenCalledWith(null);
    expect(props.onClose).toHaveBeenCalled();
  });

  // The same mock is passed in all renders, so the second call can only come from closing and
  // opening again, not from a changed callback.
  it('refreshes the presets at every opening', async () => {
    const { props, view } = setup();
    await waitFor(() => expect(props.onRefreshPreset).toHaveBeenCalledTimes(1));
    view.rerender(<AgentManagerDialog {...props} open={false} />);
    view.rerender(<AgentManagerDialog {...props} open />);
    await waitFor(() => expect(props.onRefreshPreset).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['stored: the success toast, the confirmation closes', true, ['角色已删除'], false],
    ['refused: says so and leaves the confirmation open', false, ['角色未能删除，请稍后重试'], true],
  ])('deletes only after the confirmation; %s', async (_case, stored, toasts, stillOpen) => {
    const { props, user } = setup({ onDeleteAgent: vi.fn(async () => stored) });
    const card = screen.getByText('周报助手').closest('.agent-manager__card') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确定要删除「周报助手」吗？此操作无法撤销。')).toBeInTheDocument();
    // Ant Design may put a space between the two characters of a Chinese button label, hence the
    // optional whitespace. The delete tools on the cards carry the same name, so the danger class
    // singles out the button of the confirmation.
    const confirm = screen.getAllByRole('button', { name: /^删\s?除$/ }).find((b) => b.className.includes('dangerous'))!;
    await user.click(confirm);
    expect(props.onDeleteAgent).toHaveBeenCalledWith('custom-2');
    await waitFor(() => expect(hooks.toastMessages()).toEqual(toasts));
    // A closed Ant Design modal can stay in the DOM with display none, so visibility is read from
    // the wrapper's style and not from whether the element exists.
    const wrap = confirm.closest('.ant-modal-wrap') as HTMLElement;
    await waitFor(() => expect(wrap.style.display !== 'none').toBe(stillOpen));
  });

  it.each([
    ['stored', true, ['已复制为我的 Agent']],
    ['refused', false, ['未能复制为我的 Agent，请稍后重试']],
  ])('copying a preset that is %s says what happened', async (_case, stored, toasts) => {
    // A category has to be set: without one the preset tab shows a hint to pick a category instead
    // of the cards.
    const { props, user } = setup({
      presetAgents: [{ id: 'preset-1', name: '周报写手', icon: '📈', description: '写周报', prompt: 'p' }],
      presetCategory: '全部',
      presetAgentsPage: { page: 1, pageSize: 12 },
      onCopyPresetToCustom: vi.fn(async () => stored),
    });
    await user.click(screen.getByText('官方预置 Agent'));
    // The card is awaited because the tab shows a loading text until the refresh started by the
    // opening has settled.
    const card = (await screen.findByText('周报写手')).closest('.agent-manager__card') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: '复制为我的 Agent' }));
    await waitFor(() => expect(hooks.toastMessages()).toEqual(toasts));
    expect(props.onCopyPresetToCustom).toHaveBeenCalledTimes(1);
  });

  it('each preset copies on its own: a slow copy marks only its own tool', async () => {
    const first = held<boolean>();
    // The callback receives the copied record and not the preset, so the two copies are told apart
    // by name. The first stays pending until the test releases it, the second succeeds at once.
    const onCopyPresetToCustom = vi.fn((record: AgentRecord) => (record.name === '周报写手' ? first.promise : Promise.resolve(true)));
    const { user } = setup({ presetAgents: [preset('preset-1', '周报写手'), preset('preset-2', '翻译官')], presetCategory: '全部', onCopyPresetToCustom });
    await user.click(screen.getByText('官方预置 Agent'));
    // Looks the button up anew each time, so the busy checks read what is rendered at that moment.
    const copyTool = async (name: string) =>
      within((await screen.findByText(name)).closest('.agent-manager__card') as HTMLElement).getByRole('button', { name: '复制为我的 Agent' });
    await user.click(await copyTool('周报写手'));
    await user.click(await copyTool('翻译官'));
    await waitFor(() => expect(hooks.toastMessages()).toEqual(['已复制为我的 Agent']));
    expect(onCopyPresetToCustom).toHaveBeenCalledTimes(2);
    // One toast has arrived for two calls, so the first copy is still pending here, and its button
    // alone may be busy.
    expect(await copyTool('周报写手')).toHaveAttribute('aria-busy', 'true');
    expect(await copyTool('翻译官')).toHaveAttribute('aria-busy', 'false');
    first.resolve(true);
    await waitFor(() => expect(hooks.toastMessages()).toHaveLength(2));
    expect(await copyTool('周报写手')).toHaveAttribute('aria-busy', 'false');
  });

  it('a copy-and-use that answers after the manager closed and the session changed goes to the session it started in', async () => {
    const copy = held<boolean>();
    const { props, view, user } = setup({ presetAgents: [preset('preset-1', '周报写手')], presetCategory: '全部', currentSessionId: 's1', onCopyPresetToCustom: () => copy.promise });
    await user.click(screen.getByText('官方预置 Agent'));
    const card = (await screen.findByText('周报写手')).closest('.agent-manager__card') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: '复制并使用' }));
    // The manager closes and the session moves from s1 to s2 while the copy is still pending;
    // resolving it earlier would test the ordinary path.
    view.rerender(<AgentManagerDialog {...props} open={false} currentSessionId="s2" />);
    copy.resolve(true);
    // The copy is still applied, and to s1, since the session was taken at the click. onClose must
    // stay uncalled because the closing ended the scope that would have triggered it.
    await waitFor(() => expect(props.onApplyAgent).toHaveBeenCalledWith(expect.objectContaining({ name: '周报写手', source: 'custom' }), 's1'));
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The list is empty here as well, so the load state alone tells a failed read from a user who
  // has no agents yet.
  it('a failed read of the custom list shows the failure with a retry and offers no create', async () => {
    const onReloadCustomAgents = vi.fn();
    const { user } = setup({ customAgents: [], customAgentsLoad: 'failed', onReloadCustomAgents });
    expect(screen.getByText('读取我的 Agent 失败，暂时无法新建或修改')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /新建/ })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /^重\s?试$/ }));
    expect(onReloadCustomAgents).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stored: the editor closes with the created toast', true, ['角色已创建'], false],
    ['not stored: the editor stays open and says so', false, ['角色未能保存，请稍后重试'], true],
  ])('a new agent %s', async (_case, stored, toasts, editorOpen) => {
    const { props, user } = setup({ onSaveAgent: vi.fn(async () => stored) });
    await user.click(screen.getByRole('button', { name: /新建/ }));
    const editor = (await screen.findByText('新建Agent')).closest('.agent-editor') as HTMLElement;
    // The first save runs on an empty form and must be answered by the field error, which typing a
    // name then clears.
    await user.click(within(editor).getByRole('button', { name: /^保\s?存$/ }));
    expect(within(editor).getByText('角色名称不能为空')).toBeInTheDocument();
    await user.type(within(editor).getByPlaceholderText('例如：翻译专家'), '润色助手');
    expect(within(editor).queryByText('角色名称不能为空')).toBeNull();
    await user.type(within(editor).getByPlaceholderText('简短描述Agent角色的用途'), '润色文字');
    await user.type(within(editor).getByLabelText('提示词'), '你负责润色');
    await user.click(within(editor).getByRole('button', { name: /^保\s?存$/ }));
    await waitFor(() => expect(hooks.toastMessages()).toEqual(toasts));
    expect(props.onSaveAgent).toHaveBeenCalledWith(expect.objectContaining({ name: '润色助手', description: '润色文字', prompt: '你负责润色', source: 'custom' }));
    const wrap = editor.closest('.ant-modal-wrap') as HTMLElement;
    await waitFor(() => expect(wrap.style.display !== 'none').toBe(editorOpen));
  });

  it('a save that answers late acts on its own editor only: a later editor keeps its text and its own busy state', async () => {
    const saves = [held<boolean>(), held<boolean>()];
    // The mock records a call before it runs its body, so the first call sees a length of 1 and
    // takes saves[0], the second takes saves[1].
    const onSaveAgent = vi.fn(() => saves[onSaveAgent.mock.calls.length - 1].promise);
    const { user } = setup({ onSaveAgent });
    await user.click(within(screen.getByText('翻译专家').closest('.agent-manager__card') as HTMLElement).getByRole('button', { name: '编辑' }));
    const editor = (await screen.findByText('编辑Agent')).closest('.agent-editor') as HTMLElement;
    // The pattern is not anchored, because the loading icon can add its own label to the button's
    // accessible name.
    const saveButton = () => within(editor).getByRole('button', { name: /保\s?存/ });
    await user.click(saveButton());
    expect(saveButton()).toHaveClass('ant-btn-loading');
    // Cancelling while the first save is pending ends that opening. The next one gets a new
    // number, so its save button starts out idle.
    await user.click(within(editor).getByRole('button', { name: /^取\s?消$/ }));
    await user.click(screen.getByRole('button', { name: /新建/ }));
    await screen.findByText('新建Agent');
    expect(saveButton()).not.toHaveClass('ant-btn-loading');
    await user.type(within(editor).getByPlaceholderText('例如：翻译专家'), '润色助手');
    await user.type(within(editor).getByPlaceholderText('简短描述Agent角色的用途'), '润色文字');
    await user.type(within(editor).getByLabelText('提示词'), '你负责润色');
    await user.click(saveButton());
    expect(onSaveAgent).toHaveBeenCalledTimes(2);
    // The late answer belongs to the edit, so it reports an update, although the editor now holds
    // a new agent.
    saves[0].resolve(true);
    await waitFor(() => expect(hooks.toastMessages()).toEqual(['角色已更新']));
    const wrap = editor.closest('.ant-modal-wrap') as HTMLElement;
    // The second editor must keep its visibility, its typed text and its own pending save; only
    // saves[1] may close it.
    expect(wrap.style.display).not.toBe('none');
    expect(within(editor).getByPlaceholderText('例如：翻译专家')).toHaveValue('润色助手');
    expect(saveButton()).toHaveClass('ant-btn-loading');
    saves[1].resolve(true);
    await waitFor(() => expect(wrap.style.display).toBe('none'));
    expect(hooks.toastMessages()).toEqual(['角色已更新', '角色已创建']);
  });

  it('editing keeps installed but disabled skills and drops the vanished one once the list arrives', async () => {
    // The skill list is held back so the editor can be seen before and after it arrives.
    let answer!: (reply: Response) => void;
    const reply = new Promise<Response>((resolve) => (answer = resolve));
    // The backend will list report-writer as enabled and archived as disabled, and will not list
    // gone, which gives one skill for each case.
    const edited = agent('custom-1', '翻译专家', { allowed_skills: ['report-writer', 'archived', 'gone'], deps_skill: ['report-writer'] });
    const { props, user } = setup({ customAgents: [edited] }, () => reply);
    const card = screen.getByText('翻译专家').closest('.agent-manager__card') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: '编辑' }));
    const editor = (await screen.findByText('编辑Agent')).closest('.agent-editor') as HTMLElement;
    expect(within(editor).getByText('gone（本地已无此技能）')).toBeInTheDocument();
    answer(json({ success: true, data: [
      { name: 'report-writer', display_name: '报告撰写', enabled: true },
      { name: 'archived', display_name: '已停用技能', enabled: false },
    ] }));
    await waitFor(() => expect(within(editor).queryByText('gone（本地已无此技能）')).toBeNull());
    await user.click(within(editor).getByRole('button', { name: /^保\s?存$/ }));
    await waitFor(() => expect(props.onSaveAgent).toHaveBeenCalled());
    // The first argument of the first save is examined directly, because toMatchObject would not
    // notice a surplus field.
    const saved = vi.mocked(props.onSaveAgent).mock.calls[0][0];
    expect(saved).toMatchObject({ id: 'custom-1', createdAt: 1, allowed_skills: ['report-writer', 'archived'] });
    // The key itself must be absent; comparing with undefined would also accept a deps_skill that
    // is present but undefined.
    expect('deps_skill' in saved).toBe(false);
    expect(hooks.toastMessages()).toEqual(['角色已更新']);
  });

  it('the prompt preview drops scripts and event handlers', async () => {
    // The prompt carries script by three routes: an event attribute in raw HTML, a script element,
    // and a comment in rehype notation that names an attribute for the image before it.
    const risky = agent('custom-1', '翻译专家', {
      prompt: '# 标题\n\n<img src="x.png" onerror="alert(1)"><script>alert(2)</script>\n\n![图](x.png)<!--rehype:onerror=alert(3)-->',
    });
    const { user } = setup({ customAgents: [risky] });
    await user.click(within(screen.getByText('翻译专家').closest('.agent-manager__card') as HTMLElement).getByRole('button', { name: '编辑' }));
    const editor = (await screen.findByText('编辑Agent')).closest('.agent-editor') as HTMLElement;
    const preview = await waitFor(() => {
      const found = editor.querySelector('.wmde-markdown');
      expect(found?.querySelector('h1')).not.toBeNull();
      return found as HTMLElement;
    });
    // The absence checks mean something only on a rendered preview, since an empty one would pass
    // them too. The h1 from the prompt's first line is the sign of rendering.
    expect(preview.querySelector('script')).toBeNull();
    expect(preview.querySelector('[onerror]')).toBeNull();
  });
});
