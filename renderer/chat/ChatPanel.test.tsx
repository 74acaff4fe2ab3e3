/*
 * Runs the whole chat panel against a fake backend and follows it through the bridges it
 * publishes. The test collects each bridge, acts through the newest one and counts the recorded
 * requests to see what the panel reads again.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatPanel, type ChatBridge } from './ChatPanel';
import { session } from '../testing/fake-session-backend';
import { MODEL_CONFIG_CHANGED_EVENT } from '../base/model-records';
import { json } from '../testing/fake-backend';
import { serveSessions, installPanelTestHooks } from '../testing/panel-test-hooks';

describe('ChatPanel', () => {
  installPanelTestHooks();

  it('loads at mount, publishes a bridge after each change and re-reads the models on the change event', async () => {
    // The handler answers the paths the panel needs besides its sessions, and returns undefined
    // for the others.
    const { calls } = serveSessions([session('s1', { title: '第一' }), session('s2')], (request) => {
      if (request.path === '/config') return json({ runtime: { max_documents_per_chat: 3 } });
      if (request.path === '/api/models/current') return json({ success: true, data: { source_type: 'software_default' } });
      if (request.path === '/agents/custom') return json({ success: true, data: [] });
      return undefined;
    });
    const bridges: ChatBridge[] = [];
    const view = render(<ChatPanel indexedDirectories={[]} apiBaseUrl="http://localhost:18099" onBridgeChange={(b) => bridges.push(b)} />);
    // Loading is asynchronous and publishes several times, so the check repeats on the newest
    // bridge until session and totals are in place.
    await vi.waitFor(() => expect(bridges.at(-1)).toMatchObject({ currentSessionId: 's1', sessionsTotal: 2, sessionsPageSize: 10 }));
    expect(bridges.at(-1)!.sessions.map((s) => s.title)).toEqual(['第一', '会话 s2']);
    expect(calls.map((c) => c.path)).toEqual(expect.arrayContaining(['/config', '/api/models/current', '/agents/custom', '/chat/sessions']));

    // The switch goes through the bridge, the way the shell does it; act lets the state settle,
    // and the next line reads the bridge published afterwards.
    await act(() => bridges.at(-1)!.switchSession('s2'));
    expect(bridges.at(-1)!.currentSessionId).toBe('s2');

    const modelReads = () => calls.filter((c) => c.path === '/api/models/current').length;
    // Loading has already read the models, so the event is measured against this count, not
    // against zero.
    const before = modelReads();
    window.dispatchEvent(new Event(MODEL_CONFIG_CHANGED_EVENT));
    await vi.waitFor(() => expect(modelReads()).toBe(before + 1));
    view.unmount();
    // After unmounting, the same event must not cause a further read, which shows that the
    // listener went with the panel.
    window.dispatchEvent(new Event(MODEL_CONFIG_CHANGED_EVENT));
    expect(modelReads()).toBe(before + 1);
  });
});
