// How the diagnosis report reads on screen: which dot each status gets and how connections split.
import type { DiagnosticsSummary } from '../../../common/diagnostics';

export type Tone = 'is-success' | 'is-warning';

export interface StatusTile {
  labelKey: string;
  status: string | undefined;
  tone: Tone;
}

const TILES: Array<[keyof DiagnosticsSummary, string]> = [
  ['coreConnectionStatus', 'coreConnection'],
  ['dnsStatus', 'dns'],
  ['connectionStatus', 'connection'],
  ['proxyStatus', 'proxy'],
  ['firewallStatus', 'firewall'],
];

/** Green for "正常" and "未启用"; the proxy tile stays green unless it says "异常", since a proxy in use is no fault. */
export function statusTone(field: keyof DiagnosticsSummary, status: string | undefined): Tone {
  if (field === 'proxyStatus') return status === '异常' ? 'is-warning' : 'is-success';
  return status === '正常' || status === '未启用' ? 'is-success' : 'is-warning';
}

export function statusTiles(summary: Partial<DiagnosticsSummary> | undefined): StatusTile[] {
  return TILES.map(([field, key]) => {
    const status = summary?.[field];
    return { labelKey: `settings.diagnosticsPanel.${key}`, status: typeof status === 'string' ? status : undefined, tone: statusTone(field, status) };
  });
}

export interface CheckLike {
  success?: boolean;
  message?: string;
  error?: string;
  isCore?: boolean;
}

/** Core and auxiliary connections, each in the order the host ran them. */
export function splitConnections(connections: Record<string, CheckLike> | undefined) {
  const entries = Object.entries(connections ?? {});
  return {
    core: entries.filter(([, check]) => check?.isCore === true),
    auxiliary: entries.filter(([, check]) => check?.isCore !== true),
  };
}

/** The check's message, else its error; empty when neither says anything. */
export const checkDetail = (check: CheckLike | undefined): string => check?.message || check?.error || '';
