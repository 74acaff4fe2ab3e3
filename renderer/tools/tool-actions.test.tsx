// The tools screens' actions against the one action helper: a double click acts once, and a reply
// that comes after its dialog was cancelled acts on nothing the user opened since.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { fakeFetch, json, type FakeRequest } from '../testing/fake-backend';
import { installPanelTestHooks } from '../testing/panel-test-hooks';
import { NoMotion, spaced } from '../testing/no-motion';
import { MemoryPanel } from './MemoryPanel';
import { RemoteControlPage } from './RemoteControlPage';
import { SchedulerPage } from './SchedulerPage';
import { SkillsPanel } from './SkillsPanel';

const hooks = installPanelTestHooks();

type User = ReturnType<typeof userEvent.setup>;

/**
 * antd's App supplies the context that its message and modal hooks read.
 */
const Wrapper = ({ children }: { children: ReactNode }) => (
  <NoMotion>
    <App>{children}</App>
  </NoMotion>
);

/** Lists every screen reads at mount; the held route answers only when released. */
const LISTS: Record<string, unknown> = {
  'GET /api/tools/memory': { success: true, data: [] },
  'GET /scheduler/tasks': { success: true, data: [] },
  'GET /agents/custom': { success: true, data: [] },
  'GET /api/tools/skills': { success: true, data: [] },
  'GET /api/tools/list': { success: true, data: [] },
  'GET /remote-control/channels': { success: true, data: [] },
  'GET /api/models/current': { success: true, data: {} },
};

/**
 * Stubs fetch with one route held back. A request to `heldRoute` waits on `released`, which the
 * test resolves through `release`; other routes answer at once from LISTS, or with undefined when
 * they are not listed there. Call it before rendering, as the screens read their lists at mount.
 */
function serve(heldRoute: string, reply: unknown) {
  let release!: () => void;
  let answer!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const faked = fakeFetch(async (request: FakeRequest) => {
    const route = `${request.method} ${request.path}`;
    if (route === heldRoute) {
      await released;
      // Marks only that the handler has resumed. The reply still has to pass through the caller's
      // own awaits, which is what `settled` gives time for.
      answer();
      return json(reply);
    }
    return route in LISTS ? json(LISTS[route]) : undefined;
  });
  vi.stubGlobal('fetch', faked.fetch);
  /** Lets the held reply's continuations run out. */
  const settled = async () => {
    // Never resolves unless the held route was requested and `release` was called.
    await answered;
    // Ten timer turns, each inside act, let chained promises finish and React apply the state they
    // set.
    for (let i = 0; i < 10; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  // Counts at the moment of the call, and includes requests that are still held.
  return { release, settled, sent: () => faked.calls.filter((call) => `${call.method} ${call.path}` === heldRoute) };
}

/**
 * Throws when there is no dialog or more than one, so a closing dialog must be gone before the
 * next is used.
 */
const dialog = () => screen.getByRole('dialog');
/** A busy button's name carries its spinner's "loading". */
const okButton = () => dialog().querySelector('.ant-modal-footer .ant-btn-primary');
/**
 * antd puts a space between the two characters of a short Chinese label, so a busy button named
 * 'loading 保 存' is reduced to '保存' before comparing.
 */
const dialogButton = (text: string) => within(dialog()).getByRole('button', { name: (name) => name.replace(/loading|\s+/g, '') === text });

/**
 * What the tables below need from a screen, so that one test body can serve different forms.
 */
interface Screen {
  element: ReactElement;
  /** Opens a fresh create dialog and fills what it requires, `text` in its first field. */
  open(user: User, text: string): Promise<void>;
  /** The field `open` typed into. */
  field(): HTMLInputElement | HTMLTextAreaElement;
  /**
   * The confirm button's label, written without spaces because dialogButton strips them.
   */
  save: string;
}

const memoryForm: Screen = {
  element: <MemoryPanel open onClose={() => {}} displayMode="page" />,
  async open(user, text) {
    // The add button is looked for only after this category has been opened.
    await user.click(await screen.findByText('长期记忆'));
    await user.click(await screen.findByRole('button', { name: /添加记忆/ }));
    await user.type(screen.getByPlaceholderText('要记住的内容（如：用户偏好简洁回答）'), text);
  },
  field: () => screen.getByPlaceholderText('要记住的内容（如：用户偏好简洁回答）'),
  save: '保存',
};

const taskForm: Screen = {
  element: <SchedulerPage onOpenSession={() => {}} />,
  async open(user, text) {
    // Several buttons may carry this label; the first one is enough.
    await user.click((await screen.findAllByRole('button', { name: /新建定时任务/ }))[0]);
    await user.type(screen.getByPlaceholderText('例如：每周文件整理'), text);
    await user.type(screen.getByPlaceholderText(/^写清楚要自动执行的任务/), '整理');
  },
  field: () => screen.getByPlaceholderText('例如：每周文件整理'),
  save: '保存',
};

const skillEditor: Screen = {
  element: <SkillsPanel open onClose={() => {}} displayMode="page" />,
  async open(user, text) {
    await user.click((await screen.findAllByRole('button', { name: /新建技能/ }))[0]);
    await user.type(await screen.findByPlaceholderText('显示给用户的名称'), text);
    // 'web_search' is the placeholder of a field, not a value the test enters.
    await user.type(screen.getByPlaceholderText('web_search'), 'notes');
    await user.type(screen.getByPlaceholderText('一句话描述技能用途'), '记笔记');
  },
  field: () => screen.getByPlaceholderText('显示给用户的名称'),
  save: '创建',
};

/**
 * The platform picks both the entry to click and the placeholder that `open` waits for. `field`
 * accepts either placeholder, so it works for both forms.
 */
const bindForm = (platform: '绑定飞书' | '绑定钉钉'): Screen => ({
  element: <RemoteControlPage indexedDirectories={[]} />,
  async open(user, text) {
    await user.click((await screen.findAllByRole('button', { name: /添加手机/ }))[0]);
    await user.click(await screen.findByText(platform));
    // Waits for the platform's form to appear inside the dialog, as the click before it only chose
    // the platform.
    await user.type(await within(dialog()).findByPlaceholderText(platform === '绑定飞书' ? 'cli_xxx' : 'dingxxx'), text);
    await user.type(within(dialog()).getByLabelText(/Secret/), 'secret');
  },
  field: () => within(dialog()).getByPlaceholderText(/cli_xxx|dingxxx/),
  save: '保存并连接',
});

describe('a double click on a create button', () => {
  // The skill editor's expected toast quotes the name typed in the test, so '笔记' there must match
  // the text given to `open`.
  it.each([
    ['the memory form', memoryForm, 'POST /api/tools/memory', '记忆已添加'],
    ['the task form', taskForm, 'POST /scheduler/tasks', '定时任务已创建'],
    ['the skill editor', skillEditor, 'POST /api/tools/skills', '已创建技能“笔记”'],
    ['the Feishu binding', bindForm('绑定飞书'), 'POST /remote-control/feishu/channels', '飞书通道已绑定'],
  ])('in %s sends one request and says so once', async (_name, target, route, done) => {
    const backend = serve(route, { success: true, data: {} });
    const user = userEvent.setup();
    render(target.element, { wrapper: Wrapper });
    await target.open(user, '笔记');
    // Both clicks land while the reply is held, so a second request would be sent if the first did
    // not block it.
    await user.dblClick(dialogButton(target.save));
    expect(okButton()).toHaveClass('ant-btn-loading');
    backend.release();
    // The toast shows that the reply was handled; only then do the two counts below mean anything.
    await waitFor(() => expect(hooks.toastMessages()).toContain(done));
    expect(backend.sent()).toHaveLength(1);
    expect(hooks.toastMessages().filter((message) => message === done)).toHaveLength(1);
  });
});

describe('a late success of a cancelled dialog', () => {
  // The first screen is cancelled and the second opened after it. Three rows reopen the same form;
  // the last one moves to another platform, whose form must not be closed by the first one's
  // success.
  it.each([
    ['the memory form', memoryForm, memoryForm, 'POST /api/tools/memory'],
    ['the task form', taskForm, taskForm, 'POST /scheduler/tasks'],
    ['the skill editor', skillEditor, skillEditor, 'POST /api/tools/skills'],
    ['a Feishu binding, then a DingTalk one', bindForm('绑定飞书'), bindForm('绑定钉钉'), 'POST /remote-control/feishu/channels'],
  ])('in %s leaves the dialog opened since, with its input', async (_name, first, second, route) => {
    const backend = serve(route, { success: true, data: {} });
    const user = userEvent.setup();
    render(first.element, { wrapper: Wrapper });
    await first.open(user, '第一个');
    await user.click(dialogButton(first.save));
    // Cancelling before the request has left would leave no late reply to test.
    await waitFor(() => expect(backend.sent()).toHaveLength(1));
    await user.click(dialogButton('取消'));
    // No dialog gives null, while an open one gives its text, and even an empty text is not null.
    await waitFor(() => expect(screen.queryByRole('dialog')?.textContent ?? null).toBeNull());
    await second.open(user, '第二个');
    // The new dialog's own button is free: the cancelled request is not its own.
    expect(okButton()).not.toHaveClass('ant-btn-loading');
    backend.release();
    // The success is still announced although its dialog was cancelled, and the toast tells that
    // the reply has been processed.
    await waitFor(() => expect(hooks.toasts.some((toast) => toast.type === 'success')).toBe(true));
    expect(dialog()).toBeInTheDocument();
    // A form cleared by the late success would no longer hold '第二个'.
    expect(second.field().value).toBe('第二个');
  });

  it("of a WeChat login start neither opens the QR dialog nor closes the Feishu form opened since", async () => {
    const backend = serve('POST /remote-control/wechat/login/start', { success: true, data: { sessionKey: 'k', qrcodeUrl: 'https://qr.example/k' } });
    const user = userEvent.setup();
    render(<RemoteControlPage indexedDirectories={[]} />, { wrapper: Wrapper });
    await user.click((await screen.findAllByRole('button', { name: /添加手机/ }))[0]);
    await user.click(await screen.findByText('连接微信'));
    await user.click(await within(dialog()).findByRole('button', { name: spaced('生成二维码') }));
    await waitFor(() => expect(backend.sent()).toHaveLength(1));
    await user.click(dialogButton('取消'));
    const feishu = bindForm('绑定飞书');
    await feishu.open(user, 'cli_1');
    expect(okButton()).not.toHaveClass('ant-btn-loading');
    backend.release();
    // What follows checks that something did not happen, so there is no toast or element to wait
    // for; the reply has to run its course first.
    await backend.settled();
    // Were the late login start acted on, its QR image would show here.
    expect(screen.queryByRole('img', { name: '微信连接二维码' })).toBeNull();
    expect(feishu.field().value).toBe('cli_1');
  });
});
