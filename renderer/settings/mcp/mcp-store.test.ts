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
    releaseFirst();
    await first;
    expect(store.getState()).toMatchObject({ servers: [{ name: 'new' }], loading: false });
  });
});
