/*
 * Exercises the remote-control page against a stubbed fetch, reading results from the drawn page
 * and from the recorded requests. The tests follow one stored channel through display, a rescan, a
 * fresh login after the code expires, and an edit made while the agent list is failing.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App } from 'antd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../i18n';
import { NoMotion } from '../testing/no-motion';
import { RemoteControlPage } from './RemoteControlPage';

/**
 * Holds awkward stored values: a mode the page does not know, an agent absent from the custom
 * list, and a secret that must not be drawn.
 */
const WECHAT = { id: 'w1', platform: '', status: 'connected', enabled: true, mode: 'odd', displayName: '家里', agentId: 'custom-gone', llmModel: 'legacy-model', appSecret: 'never-shown' };

/**
 * The poll reply decides how a login proceeds, and overrides are spread last so that a test can
 * replace any reply by its method and path.
 */
function setup(poll: unknown, overrides: Record<string, unknown> = {}) {
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url).pathname;
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const replies: Record<string, unknown> = {
      'GET /remote-control/channels': { success: true, data: [WECHAT] },
      'GET /agents/custom': { success: true, data: [] },
      'GET /api/models/current': { success: true, data: { llm: { model: 'pelkor-chat-plus' } } },
      'POST /remote-control/wechat/login/start': { success: true, data: { sessionKey: 'k', qrcodeUrl: 'https://qr.example/k', status: 'wait' } },
      'POST /remote-control/wechat/login/k/poll': poll,
      'PUT /remote-control/channels/w1': { success: true },
      ...overrides,
    };
    // A request without a listed reply gets success false with HTTP status 200, so it fails in the
    // body and not in the transport.
    return new Response(JSON.stringify(replies[`${method} ${path}`] ?? { success: false }));
  });
  render(
    <NoMotion>
      <App>
        <RemoteControlPage indexedDirectories={['/data/notes']} />
      </App>
    </NoMotion>,
  );
  // Login starts keep the order in which they were sent, which lets a test tell the rescan from
  // the later one.
  return { sent, starts: () => sent.filter((s) => s.path.endsWith('/login/start')).map((s) => s.body as Record<string, unknown>) };
}

afterEach(() => vi.unstubAllGlobals());

describe('remote-control page', () => {
  it('draws a channel without platform as WeChat, drops its secret, and shows an odd mode as chat', async () => {
    setup({ success: true, data: { status: 'wait' } });
    const card = await screen.findByRole('button', { name: '家里，展开详情' });
    expect(within(card).getAllByText(/微信|已连接/).map((el) => el.textContent)).toEqual(['微信', '已连接']);
    expect(card.textContent).toContain('知识问答');
    expect(card.textContent).toContain('模型：legacy-model');
    // Searches the whole body's markup, so attributes are covered as well as visible text.
    expect(document.body.innerHTML).not.toContain('never-shown');
  });

  it('rescans with the channel id, and a regenerate after expiry starts a login without it', async () => {
    const { starts } = setup({ success: true, data: { status: 'expired', message: '二维码已过期' } });
    const card = await screen.findByRole('button', { name: '家里，展开详情' });
    fireEvent.click(within(card).getByRole('button', { name: '更多操作' }));
    fireEvent.click(await screen.findByText('重新扫码'));
    fireEvent.click(await screen.findByRole('button', { name: '生成二维码' }));

    await screen.findByRole('img', { name: '微信连接二维码' });
    // The default wait is one second; the longer limit leaves time for the poll to report expiry.
    await screen.findByText('二维码已过期', undefined, { timeout: 3000 });
    expect(screen.getByText('已过期')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新生成' }));
    fireEvent.click(await screen.findByRole('button', { name: '生成二维码' }));
    await waitFor(() => expect(starts()).toHaveLength(2));

    const [rescan, fresh] = starts();
    // The agent list loaded and lacks custom-gone, so default is sent instead, while the unknown
    // mode goes back unchanged.
    expect(rescan).toMatchObject({ reconnectChannelId: 'w1', agentId: 'default', llmModel: 'legacy-model', displayName: '家里', mode: 'odd' });
    // toMatchObject ignores key order, so the position of the channel id is checked separately.
    expect(Object.keys(rescan).at(-1)).toBe('reconnectChannelId');
    expect(fresh).not.toHaveProperty('reconnectChannelId');
    // The fresh login takes its model from the current-model reply and inherits neither name nor
    // mode from the channel.
    expect(fresh).toMatchObject({ mode: 'task', llmModel: 'pelkor-chat-plus', displayName: '', folders: [] });
  });
});

describe('a channel edited while the agent list failed', () => {
  it('keeps its stored agent when only the name changed', async () => {
    const { sent } = setup({ success: true, data: { status: 'wait' } }, { 'GET /agents/custom': { success: false, message: '暂不可用' } });
    const card = await screen.findByRole('button', { name: '家里，展开详情' });
    fireEvent.click(within(card).getByRole('button', { name: '更多操作' }));
    fireEvent.click(await screen.findByText('编辑'));
    const name = await screen.findByLabelText('通道名称');
    fireEvent.change(name, { target: { value: '公司' } });
    fireEvent.click(screen.getByRole('button', { name: /保\s*存/ }));
    await waitFor(() => expect(sent.some((s) => s.method === 'PUT')).toBe(true));
    // With the list unavailable, a missing agent proves nothing, so the stored id must be kept
    // here, unlike in the rescan.
    expect(sent.find((s) => s.method === 'PUT')?.body).toMatchObject({ displayName: '公司', agentId: 'custom-gone' });
  });
});
