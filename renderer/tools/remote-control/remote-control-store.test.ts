import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { fakeFetch, json } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { RemoteControlStore } from './remote-control-store';

const hooks = installPanelTestHooks();

function setup(routes: Record<string, unknown>) {
  const faked = fakeFetch((request) => {
    const reply = routes[`${request.method} ${request.path}`];
    if (reply === 'broken') return Promise.reject(new TypeError('Failed to fetch'));
    return reply === undefined ? undefined : json(reply);
  });
  vi.stubGlobal('fetch', faked.fetch);
  return faked.calls;
}

const CHANNEL = { id: 'c1', platform: 'feishu', status: 'error', enabled: true, agentId: 'custom-1', agentName: '客服' };

describe('remote-control store', () => {
  it('reloads the list after a connect, also when the connect failed', async () => {
    const calls = setup({ 'GET /remote-control/channels': { success: true, data: [CHANNEL] }, 'POST /remote-control/channels/c1/enable': { success: false, message: '凭据无效' } });
    const store = new RemoteControlStore();
    await store.loadChannels();
    await store.connectChannel(store.state.get().channels[0]);
    await vi.waitFor(() => expect(calls.filter((call) => call.path === '/remote-control/channels')).toHaveLength(2));
    expect(hooks.toastMessages()).toEqual(['凭据无效']);
  });

  it('marks the agent list known only when it arrived', async () => {
    setup({ 'GET /agents/custom': 'broken', 'GET /remote-control/channels': { success: true, data: [] } });
    const store = new RemoteControlStore();
    store.mount();
    await vi.waitFor(() => expect(store.state.get().loading).toBe(false));
    expect(store.state.get()).toMatchObject({ agentsKnown: false, agents: [expect.objectContaining({ id: 'default' })] });
  });

  it('opens the QR dialog on a WeChat login start without a toast', async () => {
    setup({ 'POST /remote-control/wechat/login/start': { success: true, data: { sessionKey: 'k', qrcodeUrl: 'q' } } });
    const store = new RemoteControlStore();
    store.openBindingForm('wechat');
    expect(await store.submit.run(store.state.get().formValues)).toMatchObject({ status: 'done' });
    expect(store.state.get()).toMatchObject({ qrOpen: true, formOpen: false });
    expect(hooks.toasts).toEqual([]);
  });

  it.each([
    ['a session', { success: true, data: { sessionKey: 'k' } }],
    ['a refusal', { success: false, message: '微信服务不可用' }],
  ])('drops the late answer of a cancelled WeChat login start: %s', async (_name, reply) => {
    let answer!: () => void;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    const faked = fakeFetch(async (request) => {
      if (request.path !== '/remote-control/wechat/login/start') return undefined;
      await replied;
      return json(reply);
    });
    vi.stubGlobal('fetch', faked.fetch);
    const store = new RemoteControlStore();
    store.openBindingForm('wechat');
    const pending = store.submit.run(store.state.get().formValues);
    store.closeForm();
    answer();
    await pending;
    expect(store.state.get()).toMatchObject({ qrOpen: false, loginSession: null });
    expect(hooks.toasts).toEqual([]);
  });

  it('shows the poll text of a broken connection and goes on polling', async () => {
    vi.useFakeTimers();
    try {
      setup({ 'POST /remote-control/wechat/login/k/poll': 'broken' });
      const store = new RemoteControlStore();
      store.state.set({ qrOpen: true, loginSession: { sessionKey: 'k' } });
      store.startPolling();
      await vi.advanceTimersByTimeAsync(600);
      expect(store.state.get().loginMessage).toBe('查询扫码状态失败');
      store.stopPolling();
    } finally {
      vi.useRealTimers();
    }
  });
});
