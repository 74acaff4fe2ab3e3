/*
 * Runs the store against a faked backend through two overlaps in time: an older list reply that
 * lands after a newer one, and a save that never settles while the editor is closed and opened
 * again. Each test builds its own store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import '../../i18n';
import { captureToasts, json, serveBackend } from '../../testing/settings-fakes';
import { McpStore } from './mcp-store';

captureToasts();

describe('the MCP store', () => {
  it('keeps only the newest list reply, and drops entries without a name', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let reads = 0;
    serveBackend({
      'GET /api/tools/mcp/servers': async () => {
        if (++reads === 1) {
          await firstHeld;
          return json({ success: true, data: [{ name: 'old' }] });
        }
        return json({ success: true, data: [{ name: 'new' }, null, { command: 'x' }] });
      },
    });
    const store = new McpStore();
    const first = store.load();
    await store.load();
    // The first reply is let go after the second load has finished; without the gate it would put
    // 'old' back over 'new'.
    releaseFirst();
    await first;
    expect(store.state.get()).toMatchObject({ servers: [{ name: 'new' }], loading: false });
  });

  it("gives each opening of the editor its own save: a hung one leaves the next editor's free", async () => {
    let posts = 0;
    const calls = serveBackend({ 'POST /api/tools/mcp/servers': () => (++posts === 1 ? new Promise<Response>(() => {}) : json({ success: true })) });
    const store = new McpStore();
    store.save.open();
    // Not awaited, because this first POST never settles and the test would hang here.
    void store.save.run({ mcpServers: { a: { command: 'a' } } } as never, null);
    expect(store.save.isBusy()).toBe(true);
    store.save.close();
    store.save.open();
    expect(store.save.isBusy()).toBe(false);
    expect(await store.save.run({ mcpServers: { b: { command: 'b' } } } as never, null)).toMatchObject({ status: 'done' });
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(2);
  });
});
