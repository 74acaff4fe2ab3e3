/*
 * Drives log export, network diagnosis, configuration export and configuration import through fake
 * hosts and a fake backend. Each run should end in one notice, or in null when the user cancels a
 * file dialog. Besides the notice, the configuration cases check what was sent and how far a run
 * got, through the recorded backend calls and the text handed to the save dialog. That matters
 * because a run must stop at its first failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MODEL_CONFIG_CHANGED_EVENT } from '../base/model-records';
import type { HostBridge } from '../../common/bridge-contract';
import type { NetworkDiagnosticsData } from '../../common/diagnostics';
import '../i18n';
import { brokenConnection, notJson, serveBackend } from '../testing/settings-fakes';
import { exportConfigAction, exportLogsAction, importConfigAction, runDiagnosisAction } from './transfer-actions';

/**
 * Cancelling is recognised by this exact message, not by a flag of its own; with any other text
 * the same reply would be reported as an error.
 */
const CANCEL = { success: false, message: '用户取消了操作' };
const reject = () => Promise.reject(new Error('bridge gone'));
type Bridge = Partial<HostBridge>;

describe('log export', () => {
  // A host that is missing and a call that rejects share the general text, while a refusal with a
  // message has that message put into the notice.
  it.each<[string, Bridge | undefined, unknown]>([
    ['a written file', { exportLogs: async () => ({ success: true, message: '日志文件导出成功', path: '/tmp/a.log' }) }, { kind: 'success', text: '日志已导出到：/tmp/a.log' }],
    ['a cancelled save dialog', { exportLogs: async () => CANCEL }, null],
    ['no log file', { exportLogs: async () => ({ success: false, message: '日志文件不存在' }) }, { kind: 'error', text: '导出失败：日志文件不存在' }],
    ['a failed call', { exportLogs: reject }, { kind: 'error', text: '导出日志失败，请重试' }],
    ['no host', undefined, { kind: 'error', text: '导出日志失败，请重试' }],
  ])('%s', async (_name, bridge, expected) => {
    expect(await exportLogsAction(bridge)).toEqual(expected);
  });
});

describe('network diagnosis', () => {
  // The report deliberately lacks `results`; the first row expects it to be filled in as an empty
  // object.
  const data = { summary: { overall: 'success' } } as NetworkDiagnosticsData;
  // Parts of the wrong shape do not sink the whole report. In the second row `dns: 'x'` becomes an
  // empty object, while the number under `proxy` and the null summary drop out, and the run still
  // counts as done.
  it.each<[string, Bridge, unknown, string]>([
    ['a report', { runNetworkDiagnostics: async () => ({ success: true, data }) }, { results: {}, summary: { overall: 'success' } }, '网络诊断完成'],
    ['a report whose parts are of the wrong shape', { runNetworkDiagnostics: async () => ({ success: true, data: { results: { dns: 'x', proxy: 3 }, summary: null } }) as never }, { results: { dns: {} } }, '网络诊断完成'],
    ['the host failing', { runNetworkDiagnostics: async () => ({ success: false, message: '网络诊断失败: 暂不可用', error: 'x' }) }, null, '网络诊断失败：网络诊断失败: 暂不可用'],
    ['a failed call', { runNetworkDiagnostics: reject }, null, '网络诊断失败，请重试'],
    ['a success without a report', { runNetworkDiagnostics: async () => ({ success: true }) as never }, null, '网络诊断失败：未返回诊断结果'],
    ['a failure without words', { runNetworkDiagnostics: async () => ({ success: false }) as never }, null, '网络诊断失败：未返回诊断结果'],
  ])('%s', async (_name, bridge, shown, text) => {
    const outcome = await runDiagnosisAction(bridge);
    expect(outcome.data).toEqual(shown);
    // The expected column holds the text alone, so the kind of the notice is not compared here.
    expect(outcome.notice.text).toBe(text);
  });
});

describe('configuration export', () => {
  // Collects the text that reaches the save dialog. The array is shared by the tests of this
  // group, so they empty it before they start.
  const written: string[] = [];
  // The default also applies when undefined is passed explicitly, so a table row with undefined
  // gets a host that would save successfully if it were asked.
  const bridge = (saveReply: unknown = { success: true, message: '配置导出成功', path: '/x.dat' }): Bridge => ({
    // The space in the id shows that the value survives being put into the query string and read
    // back.
    getDeviceId: async () => 'device_1_a b',
    exportConfigFile: async (content: string) => {
      written.push(content);
      return saveReply as never;
    },
  });

  it('asks for this device, hands the text unchanged to the host and reports success', async () => {
    written.length = 0;
    // The spaces at both ends and the line break inside would reveal any trimming or reformatting
    // on the way to the host.
    const calls = serveBackend({ 'GET /export-config': { success: true, data: '  opaque\ntext ' } });
    expect(await exportConfigAction(bridge())).toEqual({ kind: 'success', text: '配置导出成功' });
    expect(calls[0].query.get('device_id')).toBe('device_1_a b');
    expect(written).toEqual(['  opaque\ntext ']);
  });

  // The columns are the backend's reply, the host's reply to saving, and the notice. A refusal
  // with words is quoted, while a broken body or connection gives the general text.
  it.each<[string, unknown, unknown, unknown]>([
    ['a refusal opens no save dialog', { success: false, message: '未登录' }, undefined, { kind: 'error', text: '导出失败：未登录' }],
    ['a cancelled save dialog', { success: true, data: 'x' }, CANCEL, null],
    ['a failed write', { success: true, data: 'x' }, { success: false, message: '导出失败: EACCES' }, { kind: 'error', text: '导出失败：导出失败: EACCES' }],
    ['a body that is not JSON', notJson, undefined, { kind: 'error', text: '导出配置失败，请重试' }],
    ['no connection', brokenConnection, undefined, { kind: 'error', text: '导出配置失败，请重试' }],
  ])('%s', async (_name, reply, saveReply, expected) => {
    written.length = 0;
    serveBackend({ 'GET /export-config': reply });
    expect(await exportConfigAction(bridge(saveReply))).toEqual(expected);
    // Rows without a save reply are those that fail at the backend; the empty list proves that no
    // save dialog was opened for them.
    if (saveReply === undefined) expect(written).toEqual([]);
  });
});

describe('configuration import', () => {
  // A host whose open dialog hands back a file with the given text.
  const file = (content: string): Bridge => ({ importConfigFile: async () => ({ success: true, content }) });
  // The smallest answer that lets an import go on: both the source device and the token must hold
  // more than blanks.
  const META_OK = { success: true, source_device_id: 'device_9', export_token: 'tok' };

  it('sends the text trimmed at both ends, unchanged inside, to both routes one after the other, then tells the chat', async () => {
    // No reply is set for reading the configuration afterwards. The import still ends in plain
    // success, because the warning needs a configuration that was actually read.
    const calls = serveBackend({ 'POST /import-config-meta': META_OK, 'POST /import-config': { success: true } });
    const changed = vi.fn();
    window.addEventListener(MODEL_CONFIG_CHANGED_EVENT, changed);
    // The trim takes the blank lines and outer spaces away and leaves the inner line break with
    // its following space, so both routes receive 'PELKOR a\n b'.
    expect(await importConfigAction(file('\n\n  PELKOR a\n b  \n\n'))).toEqual({ kind: 'success', text: '配置导入成功，部分配置重启后生效' });
    window.removeEventListener(MODEL_CONFIG_CHANGED_EVENT, changed);
    // The event is sent once for the whole import, although two routes were called.
    expect(changed).toHaveBeenCalledTimes(1);
    // Narrowed to the POST calls because the run also reads the configuration once the import is
    // accepted.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body, c.headers['content-type']])).toEqual([
      ['/import-config-meta', { encrypted_data: 'PELKOR a\n b' }, 'application/json'],
      ['/import-config', { encrypted_data: 'PELKOR a\n b' }, 'application/json'],
    ]);
  });

  // For a custom model the key counts as present only with both `has_api_key` and a preview that
  // is not empty; the second row has the flag but no preview and still warns. The local runtime
  // needs no key, so the same missing values give plain success there.
  it.each([
    ['a custom model without a stored key', { provider: 'custom', custom: { has_api_key: false, api_key_preview: '' } }, { kind: 'warning', text: '配置导入成功，但自定义模型的 API 密钥没有随配置迁移，请在「三方大模型配置」中重新填写' }],
    ['a custom model with an empty preview', { provider: 'custom', custom: { has_api_key: true, api_key_preview: '' } }, { kind: 'warning', text: '配置导入成功，但自定义模型的 API 密钥没有随配置迁移，请在「三方大模型配置」中重新填写' }],
    ['a custom model with its key', { provider: 'custom', custom: { has_api_key: true, api_key_preview: 'sk-****abcd' } }, { kind: 'success', text: '配置导入成功，部分配置重启后生效' }],
    ['the local runtime', { provider: 'ollama', custom: { has_api_key: false, api_key_preview: '' } }, { kind: 'success', text: '配置导入成功，部分配置重启后生效' }],
  ])('after an import, reads the configuration: %s', async (_name, config, expected) => {
    const calls = serveBackend({ 'POST /import-config-meta': META_OK, 'POST /import-config': { success: true }, 'GET /api/config': { success: true, data: config } });
    expect(await importConfigAction(file('x'))).toEqual(expected);
    // The configuration has to be read last: before the import it would describe the models being
    // replaced.
    expect(calls.map((c) => `${c.method} ${c.path}`).at(-1)).toBe('GET /api/config');
  });

  // The last column lists the backend paths reached, which shows where a run stops. A cancelled
  // dialog or an empty file reaches none. A token of one blank passes the first route's success
  // check but is empty once trimmed, so the import route is not called.
  it.each<[string, Bridge, Record<string, unknown>, unknown, string[]]>([
    ['a cancelled open dialog', { importConfigFile: async () => CANCEL as never }, {}, null, []],
    ['an unreadable file', { importConfigFile: async () => ({ success: false, message: '读取失败: EISDIR' }) }, {}, { kind: 'error', text: '读取文件失败：读取失败: EISDIR' }, []],
    ['an empty file', file(''), {}, { kind: 'error', text: '读取文件失败：文件为空' }, []],
    ['a file the backend refuses', file('junk'), { 'POST /import-config-meta': { success: false, message: '配置文件无法解析' } }, { kind: 'error', text: '导入失败：配置文件无法解析' }, ['/import-config-meta']],
    ['an empty export token', file('x'), { 'POST /import-config-meta': { ...META_OK, export_token: ' ' } }, { kind: 'error', text: '导入失败：文件格式不支持，请重新导出后再导入' }, ['/import-config-meta']],
    ['no source device', file('x'), { 'POST /import-config-meta': { success: true, export_token: 't' } }, { kind: 'error', text: '导入失败：文件格式不支持，请重新导出后再导入' }, ['/import-config-meta']],
    ['an import the backend refuses', file('x'), { 'POST /import-config-meta': META_OK, 'POST /import-config': { success: false, message: '版本不符' } }, { kind: 'error', text: '导入失败：版本不符' }, ['/import-config-meta', '/import-config']],
    ['no connection', file('x'), { 'POST /import-config-meta': brokenConnection }, { kind: 'error', text: '导入配置失败，请重试' }, ['/import-config-meta']],
    ['a failed call', { importConfigFile: reject }, {}, { kind: 'error', text: '导入配置失败，请重试' }, []],
  ])('%s', async (_name, bridge, routes, expected, paths) => {
    const calls = serveBackend(routes);
    expect(await importConfigAction(bridge)).toEqual(expected);
    // All calls are compared, not just the POST ones, so reading the configuration after a failed
    // import would also break the match.
    expect(calls.map((c) => c.path)).toEqual(paths);
  });
});
