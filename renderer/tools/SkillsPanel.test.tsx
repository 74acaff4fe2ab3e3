/*
 * Tests the skills panel through its rendered DOM, against a fake backend and, where a test needs
 * the market, a fake host bridge that answers cloud calls. setup draws the panel as a page over a
 * fixed list of skills, and a test can answer any request before that list does. The checks read
 * the cards, the toast messages and the recorded requests. They cover the split by source, upload,
 * removal, market install and update, replies with parts left out, and README texts that are too
 * large.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { HOST_BRIDGE_GLOBAL } from '../../common/bridge-contract';
import type { SkillRecord } from '../../common/skills';
import { fakeFetch, json, type FakeRequest } from '../testing/fake-backend';
import { installPanelTestHooks } from '../testing/panel-test-hooks';
import { NoMotion, spaced } from '../testing/no-motion';
import { SkillsPanel } from './SkillsPanel';

const hooks = installPanelTestHooks();

const Wrapper = ({ children }: { children: ReactNode }) => (
  <NoMotion>
    <App>{children}</App>
  </NoMotion>
);

/**
 * Two user skills, two cloud skills and one whose source is neither, so both tabs count 2 although
 * five entries arrive. The second has no display name and tests the fallback to its name; the
 * fourth is a default skill, which offers no removal.
 */
const SKILLS: SkillRecord[] = [
  { name: 'mine', display_name: '我的技能', source: 'user', category: 'research' },
  { name: 'plain', display_name: '', source: 'user' },
  { name: 'market', display_name: '市场技能', source: 'cloud', version: '1.0' },
  { name: 'builtin', display_name: '默认技能', source: 'cloud', is_default: true, version: '2' },
  { name: 'stray', display_name: '无来源', source: 'local' },
];

function setup(routes: (request: FakeRequest) => Response | undefined = () => undefined, cloud?: (params: Record<string, unknown>) => unknown) {
  // The test's own routes come first, and an undefined answer from them falls through to the skill
  // list.
  const faked = fakeFetch((request) => routes(request) ?? (request.path === '/api/tools/skills' ? json({ success: true, data: SKILLS }) : undefined));
  vi.stubGlobal('fetch', faked.fetch);
  // Set before render, so the panel finds the bridge from its first draw. The function name is
  // ignored: each cloud call gets the answer computed from its parameters. Without the cloud
  // argument, setup installs no bridge.
  if (cloud) (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { callCloudFunction: vi.fn(async (_name: string, params: Record<string, unknown>) => cloud(params)) };
  render(<SkillsPanel open onClose={() => {}} displayMode="page" />, { wrapper: Wrapper });
  return { calls: faked.calls, user: userEvent.setup() };
}

/**
 * Goes from the text up to its card, so that later searches can be limited to the buttons of that
 * one skill.
 */
const cardOf = async (name: string) => (await screen.findByText(name)).closest('.vantri-skills-panel__card') as HTMLElement;

describe('skills hub', () => {
  it('splits the list by source, showing odd categories as written and unknown sources nowhere', async () => {
    const { user } = setup();
    expect(await screen.findByText('我的 Skills · 2')).toBeInTheDocument();
    expect(screen.getByText('市场 Skills · 2')).toBeInTheDocument();
    expect(within(await cardOf('我的技能')).getByText('research')).toBeInTheDocument();
    const avatars = [...document.querySelectorAll('.vantri-skills-panel__card--user .vantri-skills-panel__card-avatar')].map((a) => a.textContent);
    // The first letter comes from the display name 我的技能; the second is the upper-cased start of
    // plain, the name used where the display name is empty.
    expect(avatars).toEqual(['我', 'P']);
    await user.click(screen.getByText('市场 Skills · 2'));
    // queryByRole gives null where getByRole would throw, which suits a check for absence.
    expect(within(await cardOf('默认技能')).queryByRole('button', { name: '移除' })).toBeNull();
    expect(within(await cardOf('市场技能')).getByRole('button', { name: '移除' })).toBeInTheDocument();
    expect(screen.queryByText('无来源')).toBeNull();
  });

  // The first name contains .zip but ends in .exe, the second is in capitals: what counts is the
  // ending, whatever its case.
  it.each([
    ['skill.zip.exe', false],
    ['SKILL.ZIP', true],
  ])('an upload of %s is sent: %s, and the input is cleared for the same file again', async (fileName, sent) => {
    const { calls } = setup((request) => (request.path === '/api/tools/skills/upload' ? json({ success: true, data: { name: 'up' } }) : undefined));
    await screen.findByText('我的技能');
    const input = document.querySelector('.vantri-skills-panel__file-input') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['PK'], fileName)] } });
    await waitFor(() => expect(hooks.toastMessages()).toContain(sent ? '已安装技能“up”' : '请选择 .zip 格式的技能包'));
    // Read after the toast has appeared, when the outcome of the upload is settled, so a missing
    // request is not just a late one.
    expect(calls.some((call) => call.path === '/api/tools/skills/upload')).toBe(sent);
    // A browser fires no change event when the same file is chosen again while the input still
    // holds it, hence the clearing.
    expect(input.value).toBe('');
  });

  it('closes a failed user removal, keeps a failed market removal open', async () => {
    // Every DELETE fails with the same reply, so the two removals differ only in what happens to
    // their dialogs.
    const { user } = setup((request) => (request.method === 'DELETE' ? json({ success: false, message: '不行' }) : undefined));
    await user.click(within(await cardOf('我的技能')).getByRole('button', { name: '移除' }));
    // Searched inside the dialog, because the cards behind it have removal buttons too.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: spaced('移除') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByText('市场 Skills · 2'));
    await user.click(within(await cardOf('市场技能')).getByRole('button', { name: '移除' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: spaced('移除') }));
    // One message for each failed removal. Waiting for the second makes sure that the market reply
    // has arrived before the dialog is checked as still open.
    await waitFor(() => expect(hooks.toastMessages().filter((m) => m === '不行')).toHaveLength(2));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('replies the hub reads', () => {
  it('takes a success without data for an empty list', async () => {
    // The reply reports success but has no data field; the panel shows a count of 0 and raises no
    // toast.
    setup((request) => (request.path === '/api/tools/skills' ? json({ success: true, message: 'ok' }) : undefined));
    expect(await screen.findByText('我的 Skills · 0')).toBeInTheDocument();
    expect(screen.getByText('暂无已安装技能，点击“新建技能”添加')).toBeInTheDocument();
    expect(hooks.toastMessages()).toEqual([]);
  });

  it("says in the tool picker that the editor's tool reload failed", async () => {
    // Only the tool list fails; the skills still come from the default route, so the editor can be
    // opened as usual.
    const { user } = setup((request) => (request.path === '/api/tools/list' ? json({ success: false, message: '工具服务不可用' }) : undefined));
    await user.click((await screen.findAllByRole('button', { name: /新建技能/ }))[0]);
    await user.click(await screen.findByRole('button', { name: '插入工具' }));
    // A string matches here as a part of the text, so the alert may hold more than this sentence.
    expect(await screen.findByRole('alert')).toHaveTextContent('加载工具列表失败');
  });
});

describe('skill market', () => {
  const url = (name: string) => `https://cdn.example.com/${name}.zip`;
  // The first entry shares its name with an installed user skill, so installing it would replace
  // that skill. The second has a plain http address.
  const catalogue = [
    { name: 'mine', display_name: '同名', zip_url: url('mine') },
    { name: 'unsafe', display_name: '明文地址', zip_url: 'http://cdn.example.com/u.zip' },
  ];

  it('asks before a market skill replaces a user skill of its name, and refuses an insecure package address', async () => {
    const { calls, user } = setup(
      (request) => (request.path === '/api/tools/skills/cloud/install' ? json({ success: true }) : undefined),
      () => ({ success: true, data: { skills: catalogue, total: 2 } }),
    );
    await user.click(await screen.findByText('市场 Skills · 2'));
    await user.click(screen.getAllByRole('button', { name: '从市场安装' })[0]);
    const unsafe = await cardOf('明文地址');
    await user.click(within(unsafe).getByRole('button', { name: spaced('安装') }));
    // The http address is treated like missing install data: a message appears in place of a
    // request.
    expect(hooks.toastMessages()).toContain('该技能缺少安装信息');
    await user.click(within(await cardOf('同名')).getByRole('button', { name: spaced('安装') }));
    const confirm = await screen.findByText('已有同名的我的技能“我的技能”，安装市场技能会替换它。确定继续吗？');
    // Checked while the question is still open, which proves that the install waits for the
    // answer.
    expect(calls.some((call) => call.path === '/api/tools/skills/cloud/install')).toBe(false);
    // The entries of the market have buttons with the same label, so the search starts from the
    // dialog around the question. Either of two class names is accepted for that dialog.
    await user.click(within(confirm.closest('.ant-modal-container, .ant-modal') as HTMLElement).getByRole('button', { name: spaced('安装') }));
    await waitFor(() => expect(calls.find((call) => call.path === '/api/tools/skills/cloud/install')?.body).toEqual({ name: 'mine', zip_url: url('mine') }));
  });

  it('draws no card for a catalogue entry without a name', async () => {
    // The nameless entry has a full package address, so the missing name alone keeps it out. The
    // reported total of 2 still counts it.
    const { user } = setup(undefined, () => ({ success: true, data: { skills: [{ display_name: '无名条目', zip_url: url('x') }, { name: 'named', display_name: '有名条目', zip_url: url('named') }], total: 2 } }));
    await user.click(await screen.findByText('市场 Skills · 2'));
    await user.click(screen.getAllByRole('button', { name: '从市场安装' })[0]);
    expect(await screen.findByText('有名条目')).toBeInTheDocument();
    // Checked after the named entry is on screen, since before that the list might simply not have
    // been drawn.
    expect(screen.queryByText('无名条目')).toBeNull();
  });

  it('sends no batch when every installed market skill is current', async () => {
    // Answers for just the names it is asked about. The market skill is installed as 1.0 and
    // offered as 1.0 with spaces around it, and the default one is 2 on both sides, so the
    // versions have to be compared without the outer spaces.
    const { calls, user } = setup(undefined, (params) => ({
      success: true,
      data: { skills: (params.names as string[]).map((name) => ({ name, version: name === 'market' ? ' 1.0 ' : '2', zip_url: url(name) })) },
    }));
    await user.click(await screen.findByText('市场 Skills · 2'));
    await user.click(screen.getByRole('button', { name: '更新已安装技能' }));
    // Compares the whole list of toasts, so a second message would fail the test as well.
    await waitFor(() => expect(hooks.toastMessages()).toEqual(['当前已安装的市场技能均为最新版本']));
    expect(calls.some((call) => call.path.endsWith('install-batch'))).toBe(false);
  });

  it('shows a README above 2 MB as a message in the editor and the viewer', async () => {
    // The letters alone make 2 × 1024 × 1024 = 2,097,152 characters, exactly 2 MB; the heading
    // line pushes the text just over the limit.
    const huge = '# 巨大\n' + 'a'.repeat(2 * 1024 * 1024);
    const { user } = setup((request) => (request.path.endsWith('/detail') ? json({ success: true, data: { readme: huge } }) : undefined));
    await user.click(within(await cardOf('我的技能')).getByRole('button', { name: '编辑' }));
    expect(await screen.findByText('说明文件过大（超过 2 MB），无法在此编辑')).toBeInTheDocument();
    expect(document.querySelector('.vantri-skills-editor textarea')).toBeNull();
    // The editor is closed first, so that its message is gone and the single match expected
    // further down can only be the viewer's.
    await user.click(screen.getByRole('button', { name: spaced('取消') }));
    await user.click(screen.getByText('市场 Skills · 2'));
    await user.click(within(await cardOf('市场技能')).getByRole('button', { name: '查看详情' }));
    await waitFor(() => expect(screen.getAllByText('说明文件过大（超过 2 MB），无法在此编辑')).toHaveLength(1));
    expect(document.querySelector('.vantri-skills-view__readme')).toBeNull();
  });
});
