import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
const agent = (id: string) => ({ id, name: id, icon: '🤖', prompt: 'p', source: 'custom' });

describe('custom agents', () => {
  it('stores the whole list and reads it back as the data of the reply', async () => {
    expect(await backend.call('GET', '/agents/custom')).toMatchObject({ success: true, data: [] });
    await backend.call('POST', '/agents/custom', { agents: [agent('custom-1'), agent('custom-2')] });
    // The second save leaves out `custom-1`, so a route that merged lists would still return it
    // below.
    await backend.call('POST', '/agents/custom', { agents: [agent('custom-2')] });
    expect((await backend.call('GET', '/agents/custom')).data).toEqual([agent('custom-2')]);
  });

  it.each([
    ['no body', undefined],
    ['no agents field', {}],
    ['agents not a list', { agents: { id: 'custom-3' } }],
  ])('refuses a save with %s and keeps the stored list', async (_case, body) => {
    // Read first, so the comparison holds whatever list the earlier test left behind.
    const before = (await backend.call('GET', '/agents/custom')).data;
    expect(await backend.call('POST', '/agents/custom', body)).toMatchObject({ success: false });
    expect((await backend.call('GET', '/agents/custom')).data).toEqual(before);
  });
});
