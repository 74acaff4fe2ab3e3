/*
 * Exercises SkillMarketStore with a host bridge whose cloud calls stay pending until the test
 * resolves them. Page loads and an install can thus be made to overlap in a chosen order, and the
 * state, call parameters and toasts show which answer won.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { HOST_BRIDGE_GLOBAL } from '../../../common/bridge-contract';
import { fakeFetch, json } from '../../testing/fake-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { SkillMarketStore } from './skill-market-store';

const hooks = installPanelTestHooks();

/**
 * Puts a fake bridge on the global object and returns its pending calls in the order they were
 * made, each with its parameters and the function that answers it.
 */
function held() {
  const replies: Array<{ params: Record<string, unknown>; resolve: (reply: unknown) => void }> = [];
  const callCloudFunction = vi.fn((_name: string, params: Record<string, unknown>) => new Promise((resolve) => replies.push({ params, resolve })));
  (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = { callCloudFunction };
  return replies;
}

const page = (...names: string[]) => ({ success: true, data: { skills: names.map((name) => ({ name, zip_url: `https://cdn.example.com/${name}.zip` })), total: 40 } });

describe('market pages', () => {
  it('show only the newest page asked for', async () => {
    const replies = held();
    const market = new SkillMarketStore(() => {});
    market.openMarket();
    const second = market.loadPage(2);
    // Index 0 is the page-one call made by `openMarket`; index 1 is the call for page two, which
    // is answered first.
    const first = replies[0];
    replies[1].resolve(page('two'));
    await second;
    first.resolve(page('one'));
    await vi.waitFor(() => expect(market.state.get().loading).toBe(false));
    // Page one answered last, yet page two stays, because the gate drops replies to older calls.
    expect(market.state.get()).toMatchObject({ page: 2, entries: [{ name: 'two' }] });
  });

  it('search from page one with the trimmed query and category', async () => {
    const replies = held();
    const market = new SkillMarketStore(() => {});
    market.search('  周报 ', 'office');
    expect(replies[0].params).toMatchObject({ page: 1, q: '周报', category: 'office' });
  });

  it('names an installed skill by its display name after the user paged on', async () => {
    const replies = held();
    let answer!: () => void;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    // The install request waits on `replied`, which holds it open until the test calls `answer`.
    vi.stubGlobal('fetch', fakeFetch(async (request) => (request.path === '/api/tools/skills/cloud/install' ? (await replied, json({ success: true })) : undefined)).fetch);
    const market = new SkillMarketStore(() => {});
    market.openMarket();
    replies[0].resolve({ success: true, data: { skills: [{ name: 'mind-mapper', display_name: '思维导图', zip_url: 'https://cdn.example.com/m.zip' }], total: 40 } });
    await vi.waitFor(() => expect(market.state.get().entries).toHaveLength(1));
    const installing = market.install.run('mind-mapper', market.state.get().entries[0]);
    // Replaces the shown entries while the install runs, so the toast can only get the display
    // name from the entry passed to it.
    void market.loadPage(2);
    replies[1].resolve(page('other'));
    await vi.waitFor(() => expect(market.state.get().page).toBe(2));
    answer();
    await installing;
    expect(hooks.toastMessages()).toEqual(['已安装“思维导图”']);
  });
});
