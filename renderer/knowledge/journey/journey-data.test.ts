/*
 * Runs the journey requests against a faked backend and compares what a user would see: the parsed
 * data, or the words of the failure. The cases cover refusals, a lost connection, a body that is
 * not JSON and data of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { brokenConnection, captureToasts, notJson, serveBackend } from '../../testing/settings-fakes';
import { failureText, type BackendResult } from '../../base/backend';
import { eventsQuery, loadEvents, loadOverview, startScan } from './journey-data';

// What the page shows of a result: its data, or the failure's words.
const shown = (result: BackendResult<unknown>) =>
  result.ok ? { ok: true, value: result.data } : { ok: false, toast: failureText(result.reply, result.message, result.error) };

captureToasts();

describe('the journey requests', () => {
  it('asks for events in the backend order: date, folder_path, limit', () => {
    // The filters are given folder first, yet the date comes first in the text, so the order is
    // the function's own. The slash becomes %2F and the space a plus sign.
    expect(eventsQuery({ folderPath: '/a b', date: '2026-12-31' })).toBe('date=2026-12-31&folder_path=%2Fa+b&limit=200');
    expect(eventsQuery({})).toBe('limit=200');
  });

  // The backend's own message wins over the fallback text, and a lost connection shows the error's
  // words. Data that is not a list still counts as success and reads as an empty list.
  it.each([
    ['a refusal with words', { success: false, message: '扫描中' }, { ok: false, toast: '扫描中' }],
    ['a refusal without', { success: false }, { ok: false, toast: '加载失败' }],
    ['a lost connection, named by its error', brokenConnection, { ok: false, toast: 'Failed to fetch' }],
    ['events that are no list', { success: true, data: { rows: [] } }, { ok: true, value: [] }],
  ])('events: %s', async (_name, reply, expected) => {
    serveBackend({ 'GET /knowledge-activity/events': reply });
    expect(shown(await loadEvents({}, '加载失败'))).toEqual(expected);
  });

  it('an overview that is no JSON fails with the parse error', async () => {
    serveBackend({ 'GET /knowledge-activity/overview': notJson });
    expect(shown(await loadOverview('加载失败'))).toEqual({ ok: false, toast: expect.stringContaining('JSON') });
  });

  // `toEqual` ignores properties that are undefined, so the start without a message matches `{}`
  // whether `message` is absent or undefined.
  it.each([
    ['a start with a message', { success: true, message: '已开始统计 1 个目录' }, { ok: true, value: { message: '已开始统计 1 个目录' } }],
    ['a start without', { success: true }, { ok: true, value: {} }],
    ['a refusal', { success: false, message: '已在运行' }, { ok: false, toast: '已在运行' }],
  ])('the scan start: %s', async (_name, reply, expected) => {
    serveBackend({ 'POST /knowledge-activity/run-now': reply });
    expect(shown(await startScan('启动失败'))).toEqual(expected);
  });
});
