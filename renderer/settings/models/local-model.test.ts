/*
 * Checks the local model panel's rules with small input tables, then drives an install tracker
 * through whole downloads without a backend. The tracker tests share scripted replies, a fake
 * installed list and an event log, all rebuilt before each test. While an install is pending,
 * advancing the fake clock by one period starts both a list load and a status pass, and either may
 * see the download end. The event log shows that the end is announced once, whichever came first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InstallTracker,
  POLL_OVERRIDE_STORAGE_KEY,
  installPollInterval,
  isBeyondHardware,
  judgeStatus,
  localBody,
  runtimeDownloadLink,
  type ModelInstallStatus,
} from './local-model';

describe('what a status reply means', () => {
  // An error or 100 percent ends an install only once `installing` is false, so 100 with
  // `installing` true stays running. The failure text is checked first and wins even at 40 percent
  // with `installing` still set.
  it.each<[string, ModelInstallStatus, string]>([
    ['still downloading', { installing: true, progress: 40, status: '正在下载' }, 'running'],
    ['the failure text while installing', { installing: true, progress: 40, status: '下载失败' }, 'failed'],
    ['an error once stopped', { installing: false, error: 'disk full' }, 'failed'],
    ['an error while installing', { installing: true, error: 'retrying' }, 'running'],
    ['the installed text', { installing: false, status: '已安装' }, 'finished'],
    ['100 percent once stopped', { installing: false, progress: 100 }, 'finished'],
    ['100 percent still installing', { installing: true, progress: 100 }, 'running'],
  ])('%s', (_name, status, verdict) => {
    expect(judgeStatus(status)).toBe(verdict);
  });
});

describe('small rules of the panel', () => {
  const entry = { id: 'm', name: 'M', description: '', sizeGB: 1, requiredScore: 50 };
  // The comparison is strict: 45.6 is below 50 and counts as beyond, a score equal to the need
  // does not, and neither does an unknown one.
  it.each([
    [null, false],
    [45.6, true],
    [50, false],
  ])('score %s against a need of 50: beyond the hardware %s', (score, beyond) => {
    expect(isBeyondHardware(score, entry)).toBe(beyond);
  });

  it('sends empty texts for roles without a selection and the same placeholder key each time', () => {
    const body = localBody('http://127.0.0.1:11434', { llm: 'qwen3:4b', embedding: '', vision: '' });
    expect(body).toEqual({ provider: 'ollama', api_base: 'http://127.0.0.1:11434', llm_model: 'qwen3:4b', embedding_model: '', vision_model: '', api_key: expect.stringMatching(/^[a-z]{6}$/) });
  });

  it('links each platform to its own download and anything else to the general page', () => {
    // FreeBSD and the empty name have no entry of their own and share the fallback, so five inputs
    // give four distinct links.
    const links = ['Darwin', 'Windows', 'Linux', 'FreeBSD', ''].map(runtimeDownloadLink);
    expect(new Set(links.slice(0, 4)).size).toBe(4);
    expect(links[4]).toBe(links[3]);
  });

  // Only a positive whole number replaces the default, so "0" and "fast" (not a number) both fall
  // back to 15000.
  it.each([
    [null, 15000],
    ['250', 250],
    ['0', 15000],
    ['fast', 15000],
  ])('polls every 15 s unless a test stores %s', (stored, ms) => {
    const storage = window.localStorage;
    if (stored === null) storage.removeItem(POLL_OVERRIDE_STORAGE_KEY);
    else storage.setItem(POLL_OVERRIDE_STORAGE_KEY, stored);
    expect(installPollInterval(storage)).toBe(ms);
    // Storage outlives the row, so the key is removed to keep an override from reaching later
    // tests.
    storage.removeItem(POLL_OVERRIDE_STORAGE_KEY);
  });
});

describe('following installs', () => {
  let installed: string[];
  let statuses: Record<string, ModelInstallStatus[]>;
  let listReads: number;
  let events: string[];
  let tracker: InstallTracker;

  beforeEach(() => {
    // Has to precede `startPolling`, or the interval would run on the real clock and `tick` could
    // not fire it.
    vi.useFakeTimers();
    installed = [];
    statuses = {};
    listReads = 0;
    events = [];
    tracker = new InstallTracker({
      loadInstalled: async () => {
        listReads++;
        // A copy, because the tracker keeps the array it gets; later pushes here must not show up
        // in `tracker.installed` without a new load.
        return [...installed];
      },
      // Like the backend, a finished download is in the list from the read that reports it.
      readStatus: async (id) => {
        // Each read uses up one scripted reply. An id with no script, or with none left, reads as
        // null.
        const status = statuses[id]?.shift() ?? null;
        if (status && judgeStatus(status) === 'finished') installed.push(id);
        return status;
      },
      downloadingText: () => '下载中',
      onInstalled: (id) => events.push(`installed ${id}`),
      onFailed: (id, error) => events.push(`failed ${id}: ${error}`),
      onChange: () => {},
    });
  });
  afterEach(() => {
    // Runs before real timers return, so the interval is cleared on the same fake clock that
    // created it.
    tracker.stopPolling();
    vi.useRealTimers();
  });

  // The async variant also lets promises settle, which is needed because the tracker's tick starts
  // its two reads without awaiting them.
  const tick = () => vi.advanceTimersByTimeAsync(15_000);

  it('moves through several polls and announces the end once, when the status pass sees it first', async () => {
    // One reply per poll. The empty status text in the first is replaced by the tracker's
    // downloading text. At the third poll the list is read before the status reply adds the id, so
    // the status pass announces the end and then loads the list again.
    statuses.a = [
      { installing: true, progress: 30, status: '' },
      { installing: true, progress: 70, status: '正在下载 70%' },
      { installing: false, progress: 100, status: '已安装' },
    ];
    tracker.begin('a', '准备下载');
    tracker.startPolling(15_000);
    expect(tracker.progress.get('a')).toEqual({ progress: 0, status: '准备下载' });
    await tick();
    expect(tracker.progress.get('a')).toEqual({ progress: 30, status: '下载中' });
    await tick();
    expect(tracker.progress.get('a')).toEqual({ progress: 70, status: '正在下载 70%' });
    await tick();
    expect([...tracker.pending]).toEqual([]);
    expect(tracker.installed).toEqual(['a']);
    // Nothing is pending any more, so this extra period must add no second event.
    await tick();
    expect(events).toEqual(['installed a']);
  });

  it('announces the end once when the list load sees it first', async () => {
    statuses.a = [{ installing: true, progress: 50 }, { installing: false, progress: 100 }];
    tracker.begin('a', '准备下载');
    tracker.startPolling(15_000);
    // Listed before the first poll, the id is finished by the list load. The status pass then
    // finds it no longer pending and ignores the 50 percent reply, so no progress entry comes
    // back.
    installed.push('a');
    await tick();
    await tick();
    expect(events).toEqual(['installed a']);
    expect(tracker.progress.has('a')).toBe(false);
  });

  it('drops a failed download with its error and keeps following the others', async () => {
    // The failure text ends this install although `installing` is true. Its empty error leaves the
    // event with nothing after the colon.
    statuses.bad = [{ installing: true, progress: 10, status: '下载失败', error: '' }];
    statuses.good = [{ installing: true, progress: 5 }, { installing: true, progress: 15 }];
    tracker.begin('bad', '准备下载');
    tracker.begin('good', '准备下载');
    tracker.startPolling(15_000);
    await tick();
    expect(events).toEqual(['failed bad: ']);
    expect([...tracker.pending]).toEqual(['good']);
    await tick();
    expect(tracker.progress.get('good')?.progress).toBe(15);
  });

  it('does nothing at a tick while no install is pending, and stops with the runtime', async () => {
    tracker.startPolling(15_000);
    await tick();
    expect(listReads).toBe(0);
    tracker.begin('a', '准备下载');
    // The pending install would make a tick read the list, so zero reads here prove that the timer
    // itself has stopped.
    tracker.stopPolling();
    await tick();
    expect(listReads).toBe(0);
  });

  it('skips a reply without a status and forgets an install that was refused', async () => {
    // No replies are scripted, so the poll reads null and the entry from `begin` stays as it was.
    // Dropping then clears both collections without an event.
    tracker.begin('a', '准备下载');
    tracker.startPolling(15_000);
    await tick();
    expect(tracker.progress.get('a')).toEqual({ progress: 0, status: '准备下载' });
    tracker.drop('a');
    expect(tracker.pending.size + tracker.progress.size).toBe(0);
    expect(events).toEqual([]);
  });
});
