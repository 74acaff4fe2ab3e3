/*
 * Checks the diagnosis report from two sides: the tone rule as a plain function, and the rendered
 * report for what it shows or leaves out. The rendering tests compare lists of texts in document
 * order, so they fix the order as well as the wording. Importing i18n first lets the expected
 * strings be the real Chinese labels.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NetworkDiagnosticsData } from '../../../common/diagnostics';
import '../../i18n';
import { DiagnosticsResultView } from './DiagnosticsResultView';
import { statusTone } from './diagnostics-view';

// The proxy field has its own rule, so its rows differ from the rest: "已启用" is a success there,
// and only "异常" warns. For the other fields an unknown or missing status warns, as the undefined
// firewall row shows.
describe('status dots', () => {
  it.each([
    ['coreConnectionStatus', '正常', 'is-success'],
    ['coreConnectionStatus', '异常', 'is-warning'],
    ['connectionStatus', '部分异常', 'is-warning'],
    ['firewallStatus', '可能被拦截', 'is-warning'],
    ['firewallStatus', undefined, 'is-warning'],
    ['proxyStatus', '已启用', 'is-success'],
    ['proxyStatus', '未启用', 'is-success'],
    ['proxyStatus', '异常', 'is-warning'],
  ] as const)('%s %s is %s', (field, status, tone) => {
    expect(statusTone(field, status)).toBe(tone);
  });
});

/**
 * The cast lets a test give only the parts it is about. The overall value is "warning" unless the
 * summary argument replaces it.
 */
const report = (results: Partial<NetworkDiagnosticsData['results']>, summary: Partial<NetworkDiagnosticsData['summary']> = {}) =>
  ({ timestamp: '', results, summary: { overall: 'warning', ...summary } }) as NetworkDiagnosticsData;

/**
 * Reads the whole document in DOM order, so an extra or misplaced element fails the comparison
 * too.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);

describe('the diagnosis report', () => {
  it('shows each part only when it has something, and splits connections keeping their order', () => {
    render(
      <DiagnosticsResultView
        data={report(
          {
            dns: {},
            connections: {
              docs: { success: true, statusCode: 200, responseTime: 1, message: '连接正常' },
              backend: { success: false, error: 'TIMEOUT', message: '', isCore: true },
              cdn: { success: false, error: '', message: '' },
            },
          },
          { proxyStatus: '已启用' },
        )}
      />,
    );
    // The proxy part is absent and the DNS part is an empty object; both must leave out their
    // heading.
    expect(screen.queryByText('代理设置说明')).toBeNull();
    expect(screen.queryByText('DNS 解析说明')).toBeNull();
    expect(texts('.vantri-settings-diagnostics-result__subtitle')).toEqual(['核心服务', '辅助服务']);
    // The host order is docs, backend, cdn. Only backend is marked core, so it moves to the front,
    // and docs stays ahead of cdn.
    expect(texts('.vantri-settings-diagnostics-check__name')).toEqual(['backend', 'docs', 'cdn']);
    // One row for each fallback step: backend has an empty message and shows its error, docs shows
    // its message, and cdn has neither and gets the default text.
    expect(texts('.vantri-settings-diagnostics-check__detail')).toEqual(['TIMEOUT', '连接正常', '暂无详细说明']);
    // Five tiles are always drawn. Only the proxy status was given, and it is the fourth tile, so
    // the others read "未知".
    expect(texts('.vantri-settings-diagnostics-status__value')).toEqual(['未知', '未知', '未知', '已启用', '未知']);
    expect(screen.getByText('网络可能存在问题')).toBeInTheDocument();
  });

  it('shows the proxy details, the DNS checks and the firewall warning when the host reports them', () => {
    render(
      <DiagnosticsResultView
        data={report({
          proxy: { enabled: true, message: '', systemProxy: 'PROXY 10.0.0.1:8080', envProxy: { http: 'http://p:1', https: '', noProxy: 'localhost' } },
          dns: { 'api.example.com': { success: true, addresses: ['1.2.3.4'], responseTime: 3, message: '解析成功' } },
          firewall: { suspectedFirewall: true, message: '', timeouts: 3, connectionRefused: 0, totalTests: 4 },
        })}
      />,
    );
    // The empty proxy message falls back to the default text, while the system proxy line below is
    // still drawn.
    expect(screen.getByText('未获取到代理详情。')).toBeInTheDocument();
    expect(screen.getByText('系统代理：PROXY 10.0.0.1:8080')).toBeInTheDocument();
    // The empty HTTPS value reads as "未设置"; the line itself is kept.
    expect(texts('.vantri-settings-diagnostics-result__meta > div')).toEqual([
      '环境变量 HTTP 代理：http://p:1',
      '环境变量 HTTPS 代理：未设置',
      '环境变量 NO_PROXY：localhost',
    ]);
    expect(texts('.vantri-settings-diagnostics-check__name')).toEqual(['api.example.com']);
    // The firewall message is empty, so the alert must carry the default description.
    expect(screen.getByRole('alert')).toHaveTextContent('检测到多个连接失败或超时。');
    expect(screen.queryByText('服务连接说明')).toBeNull();
  });
});
