// How the diagnosis report reads on screen: which dot each status gets and how connections split.
import type { DiagnosticsSummary } from '../../../common/diagnostics';
import { mapOf, maybe, maybeNull, optionalFlag, optionalText, z, type Output } from '../../../common/schema';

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

export function statusTiles(summary: DiagnosticsReport['summary']): StatusTile[] {
  return TILES.map(([field, key]) => {
    const status = summary?.[field];
    return { labelKey: `settings.diagnosticsPanel.${key}`, status: typeof status === 'string' ? status : undefined, tone: statusTone(field, status) };
  });
}

/** One DNS or connection check, as the view reads it. */
export const CheckLike = z.object({ success: optionalFlag(), message: optionalText(), error: optionalText(), isCore: optionalFlag() });
export type CheckLike = Output<typeof CheckLike>;

/** The host's diagnosis report as the view reads it: each part may be missing, a bad one reads as missing. */
export const DiagnosticsReport = z.object({
  results: z.catch(
    z.object({
      proxy: maybe(
        z.object({
          message: optionalText(),
          systemProxy: maybeNull(z.string()),
          envProxy: maybeNull(z.object({ http: optionalText(), https: optionalText(), noProxy: optionalText() })),
        }),
      ),
      dns: maybe(mapOf(CheckLike)),
      connections: maybe(mapOf(CheckLike)),
      firewall: maybe(z.object({ suspectedFirewall: optionalFlag(), message: optionalText() })),
    }),
    {},
  ),
  summary: maybe(
    z.object({
      overall: optionalText(),
      dnsStatus: optionalText(),
      coreConnectionStatus: optionalText(),
      connectionStatus: optionalText(),
      proxyStatus: optionalText(),
      firewallStatus: optionalText(),
    }),
  ),
});
export type DiagnosticsReport = Output<typeof DiagnosticsReport>;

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
