/*
 * Runs the local model store against a faked backend and checks what it sends, what its state and
 * install tracker hold, and which toasts appear. Most cases build a store, run an action or a
 * read, and then inspect the recorded calls or the collected toasts. Several dispose the store
 * midway to show that late answers stay without effect. The hardware cases test the report schema
 * alone, without a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { backend } from '../../base/backend';
import '../../i18n';
import { captureToasts, json, serveBackend } from '../../testing/settings-fakes';
import { HardwareReport } from './local-model';
import { parseRecord } from '../../../common/schema';

const readHardwareReport = (value: unknown) => {
  const parsed = parseRecord(HardwareReport, value);
  return parsed.ok ? parsed.data : null;
};
import { LocalModelStore } from './local-model-store';

const toasts = captureToasts();

describe('the local model store', () => {
  it('sends one install per model: a second confirmation while it downloads neither posts nor drops the first', async () => {
    let installs = 0;
    // The second answer would be a refusal, so a duplicate post would show up as an error toast
    // and a dropped entry as well as in the call count.
    const calls = serveBackend({
      // The backend refuses a duplicate; the panel must not even ask.
      'POST /api/ollama/models/install': () => json(++installs === 1 ? { success: true } : { success: false, message: '已在下载' }),
    });
    const store = new LocalModelStore();
    await store.install.run('qwen3:4b');
    // The first run has already finished here, so the one-run-at-a-time helper does not stop this
    // one; the store's check for a pending install does.
    await store.install.run('qwen3:4b');
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(store.installs.pending.has('qwen3:4b')).toBe(true);
    expect(store.installs.progress.get('qwen3:4b')).toEqual({ progress: 0, status: '准备下载' });
    expect(toasts.filter((text) => text.startsWith('error'))).toEqual([]);
    store.dispose();
  });

  it('announces nothing once the section was left: a finished install found later stays quiet', async () => {
    // The list route reads this variable at call time, so reassigning it later makes the model
    // appear as installed.
    let installed: string[] = [];
    serveBackend({
      'POST /api/ollama/models/install': { success: true },
      'GET /api/ollama/models/list': () => json({ success: true, data: installed.map((name) => ({ name })) }),
    });
    const store = new LocalModelStore();
    await store.install.run('qwen3:4b');
    // Clears the toasts of the install's own start, which were shown while the store was still
    // live.
    toasts.length = 0;
    store.dispose();
    installed = ['qwen3:4b'];
    await store.installs.refreshInstalled();
    expect(toasts).toEqual([]);
  });

  it('follows no runtime whose detect answers after the section was left', async () => {
    const calls = serveBackend({
      'GET /api/ollama/detect': { success: true, data: { installed: true, running: true, message: '' } },
      'GET /api/ollama/models/available': { success: true, data: {} },
      'GET /api/ollama/models/list': { success: true, data: [] },
    });
    const store = new LocalModelStore();
    // Left unawaited so that dispose falls between the request and its answer.
    const detecting = store.detect();
    store.dispose();
    await detecting;
    // The catalogue and list reads would be started without being awaited, so one timer turn lets
    // a wrongly sent call get recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((c) => c.path)).toEqual(['/api/ollama/detect']);
    expect(store.state.get().runtime).toBeNull();
  });

  it('draws a hardware report without cpu or memory, and refuses one without hardware or score', () => {
    expect(readHardwareReport({ hardware: { platform: 'Linux' }, score: { score: 40 } })).toEqual({
      hardware: { platform: 'Linux', cpu: undefined, memory: undefined, gpu: undefined },
      score: { score: 40 },
    });
    // An unusable cpu or memory becomes undefined without costing the whole report, and an empty
    // score record is accepted.
    expect(readHardwareReport({ hardware: { cpu: 'fast', memory: null }, score: {} })?.hardware).toMatchObject({ cpu: undefined, memory: undefined });
    expect(readHardwareReport({ score: { score: 1 } })).toBeNull();
    expect(readHardwareReport({ hardware: {} })).toBeNull();
    expect(readHardwareReport(null)).toBeNull();
  });

  // The save selects a chat model first, since without one it would stop before any request. The
  // start shows a fixed text, while the others include the cause.
  it.each<[string, (store: LocalModelStore) => Promise<unknown>, string]>([
    ['the start', (store) => store.start.run(), 'error: 启动 Ollama 失败'],
    ['an install', (store) => store.install.run('qwen3:4b'), 'error: 安装失败：磁盘已满'],
    ['an uninstall', (store) => store.uninstall.run('qwen3:4b'), 'error: 卸载失败：磁盘已满'],
    ['the save', (store) => (store.select('llm', 'qwen3:4b'), store.save.run(() => {})), 'error: 保存失败：磁盘已满'],
  ])('shows the failure text when a step of %s throws', async (_name, run, text) => {
    serveBackend({});
    // The post itself throws here instead of returning a failed result, which takes the path
    // through reportingThrows.
    vi.spyOn(backend, 'post').mockRejectedValue(new Error('磁盘已满'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new LocalModelStore();
    expect(await run(store)).toMatchObject({ status: 'failed' });
    expect(toasts.filter((entry) => entry.startsWith('error'))).toEqual([text]);
    // A failed install must not stay pending, or the model could not be tried again.
    expect(store.installs.pending.has('qwen3:4b')).toBe(false);
    store.dispose();
    vi.restoreAllMocks();
  });
});
