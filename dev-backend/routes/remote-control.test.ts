import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();

describe('stand-in remote-control routes', () => {
  it('walks a WeChat login through its statuses, waits for a verification code, then binds the channel', async () => {
    await backend.call('POST', '/__test/remote-control/login-script', { script: ['wait', 'need_verifycode', 'scaned'] });
    const start = await backend.call('POST', '/remote-control/wechat/login/start', { mode: 'chat', agentId: 'default', displayName: '家里' });
    const poll = (body: unknown = {}) => backend.call('POST', `/remote-control/wechat/login/${start.data.sessionKey}/poll`, body);
    const statuses = [];
    // Five polls cover three scripted statuses: without a code the login stays at
    // `need_verifycode`, and the poll carrying '42' still answers that status while moving on, so
    // `scaned` shows one poll later. The sixth poll, below, runs past the script and connects.
    for (const body of [{}, {}, {}, { verifyCode: '42' }, {}]) statuses.push((await poll(body)).data.status);
    expect(statuses).toEqual(['wait', 'need_verifycode', 'need_verifycode', 'need_verifycode', 'scaned']);
    expect((await poll()).data).toMatchObject({ connected: true, alreadyConnected: false });
    const channels = (await backend.call('GET', '/remote-control/channels')).data;
    // `toEqual` on a one-element array also proves that the login bound exactly one channel.
    expect(channels).toEqual([expect.objectContaining({ platform: 'wechat', status: 'connected', enabled: true, displayName: '家里', mode: 'chat' })]);
  });

  it('keeps a stored secret when an edit sends none and replaces it when one is typed', async () => {
    const bound = await backend.call('POST', '/remote-control/feishu/channels', { mode: 'task', appId: 'cli_1', appSecret: 'old' });
    const id = bound.data.id;
    const secretOf = async () => (await backend.call('GET', '/remote-control/channels')).data.find((c: { id: string }) => c.id === id).appSecret;
    await backend.call('PUT', `/remote-control/channels/${id}`, { mode: 'chat' });
    expect(await secretOf()).toBe('old');
    await backend.call('PUT', `/remote-control/channels/${id}`, { mode: 'chat', appSecret: 'new' });
    expect(await secretOf()).toBe('new');
  });
});
