// The host bridge in the running app: the page's calls reach the host, events reach the
// page, and frames that are not the app's own page get nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { events, requests, type HostBridge } from '../common/bridge-contract';
import { GUIDE_DISMISSED, launchApp, type LaunchedApp } from './support/launch-app';

/**
 * The path is resolved from this file's own URL, not the working directory, so the read works
 * wherever the run is started. It happens while the module loads, so an unreadable package.json
 * fails the file before any app is launched.
 */
const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../package.json'), 'utf8')) as { version: string }
).version;

/**
 * The bridge is optional here so that a page without one gives an empty member list and a readable
 * comparison failure, not a type error.
 */
type BridgeWindow = Window & { hostBridge?: HostBridge };

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ storage: GUIDE_DISMISSED });
});

afterAll(async () => {
  // If the launch itself failed, app is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await app?.stop();
});

describe('host bridge in the app window', () => {
  it('exposes every member of the contract', async () => {
    // Only the names come back from the page, because functions cannot be serialised across
    // evaluate.
    const members = await app.page.evaluate(() => Object.keys((window as BridgeWindow).hostBridge ?? {}));
    // Both lists are sorted, so order is free, but a missing member fails just as an extra one
    // does.
    expect(members.sort()).toEqual([...Object.keys(requests), ...Object.keys(events)].sort());
  });

  it('answers the version and a stable device id', async () => {
    const answers = await app.page.evaluate(async () => {
      const bridge = (window as BridgeWindow).hostBridge!;
      // The two id calls are sent together, so the id must agree even when the second is asked
      // before the first has been answered.
      const [version, first, second] = await Promise.all([bridge.getAppVersion(), bridge.getDeviceId(), bridge.getDeviceId()]);
      return { version, first, second };
    });
    expect(answers.version).toBe(PACKAGE_VERSION);
    // The shape is the prefix, a run of digits, then one to eight lower-case letters or digits,
    // such as device_17_a9.
    expect(answers.first).toMatch(/^device_\d+_[0-9a-z]{1,8}$/);
    expect(answers.second).toBe(answers.first);
  });

  it('writes text to the clipboard the platform reads back', async () => {
    // The time makes the text differ between runs, so an older clipboard entry cannot satisfy the
    // check. The Chinese characters and quotes must survive the trip unchanged.
    const text = `剪贴板 ${Date.now()} "quoted"`;
    const reply = await app.page.evaluate((t) => (window as BridgeWindow).hostBridge!.clipboardWriteText(t), text);
    expect(reply).toEqual({ success: true });
    await app.control.waitFor(() => app.control.clipboard(), (c) => c.text === text);
  });

  it('tells a subscriber about a zoom change it asked for, and stops after unsubscribing', async () => {
    const result = await app.page.evaluate(async () => {
      const bridge = (window as BridgeWindow).hostBridge!;
      const seen: unknown[][] = [];
      // The promise executor runs synchronously, so heard is assigned before the subscription
      // below can call it; the exclamation mark tells the compiler so.
      let heard!: () => void;
      const firstChange = new Promise<void>((resolve) => (heard = resolve));
      // Subscribing comes before the zoom request, otherwise the event could pass before anyone
      // listens.
      const off = bridge.onPageZoomChanged((...args: unknown[]) => {
        seen.push(args);
        heard();
      });
      const answer = await bridge.setPageZoom('in');
      await firstChange;
      off();
      // One delivery reaches every subscriber: once a later one hears the reset, the removed one would have too.
      const reset = new Promise<void>((resolve) => {
        const offLater = bridge.onPageZoomChanged(() => {
          offLater();
          resolve();
        });
      });
      await bridge.setPageZoom('reset');
      await reset;
      return { answer, seen };
    });
    expect(result.answer).toMatchObject({ success: true, percent: 110 });
    // The outer list holds deliveries and the inner one the arguments of a delivery: one event,
    // with one argument equal to the reply. A subscriber that outlived off() would add the reset
    // as a second entry.
    expect(result.seen).toEqual([[result.answer]]);
  });

  // The shell may or may not bind the invoke function in an opaque-origin frame; where it
  // does, the host must refuse the call.
  it.each([
    ['a sandboxed frame', 'allow-scripts', false],
    ['a same-origin child frame', null, true],
  ])('gives %s no bridge and refuses its direct calls', async (_name, sandbox, mustHaveInvoke) => {
    const report = await app.page.evaluate(async (sandboxValue) => {
      const frame = document.createElement('iframe');
      // With allow-scripts alone the frame gets an opaque origin. With null the attribute is left
      // off, and a srcdoc frame then shares the page's origin.
      if (sandboxValue !== null) frame.setAttribute('sandbox', sandboxValue);
      frame.srcdoc = `<script>
        (async () => {
          const invoke = window.__vantriInvoke;
          let answer = null;
          if (typeof invoke === 'function') {
            try { answer = await invoke('get-device-id', []); } catch (e) { answer = { rejected: String(e && e.message || e) }; }
          }
          parent.postMessage({ probe: true, bridge: typeof window.hostBridge, deliver: typeof window.__vantriDeliver,
            hasInvoke: typeof invoke === 'function', answer }, '*');
        })();
      </script>`;
      // The listener is in place before the frame is attached, since the frame's script posts its
      // report as soon as it has run. Messages without the probe mark are ignored.
      const message = new Promise<Record<string, unknown>>((resolve) => {
        const onMessage = (event: MessageEvent) => {
          if (event.data && event.data.probe) {
            window.removeEventListener('message', onMessage);
            resolve(event.data);
          }
        };
        window.addEventListener('message', onMessage);
      });
      document.body.appendChild(frame);
      try {
        return await message;
      } finally {
        frame.remove();
      }
    }, sandbox);
    expect(report).toMatchObject({ bridge: 'undefined', deliver: 'undefined' });
    if (mustHaveInvoke) expect(report.hasInvoke).toBe(true);
    if (report.hasInvoke) {
      // A call that threw inside the frame is reported as { rejected }, which does not match, so
      // the refusal has to arrive as an ordinary reply.
      expect(report.answer).toMatchObject({ success: false });
      const logFile = path.join(app.userDataDir, 'logs', 'main.log');
      // The log is read again on each try, and a file that does not exist yet counts as empty
      // text, so the wait goes on until the refusal is written.
      await app.control.waitFor(
        async () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
        (text) => /已拒绝非应用页面的请求: get-device-id/.test(text),
      );
    }
  });
});
