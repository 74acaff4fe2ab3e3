// The network check of the settings screen. The probes are not built in yet, so a run
// answers the failure shape, which the screen shows as a failed check.
import type { NetworkDiagnosticsResult } from '../common/diagnostics';
import type { Logger, ProtocolFacility } from './platform/types';

export const DIAGNOSTICS_UNAVAILABLE = '网络诊断暂不可用';

/** Never rejects. The network context is asked for its proxy rule. */
export async function runNetworkDiagnostics(
  log: Pick<Logger, 'info' | 'error'>,
  _network: Pick<ProtocolFacility, 'resolveProxy'>,
): Promise<NetworkDiagnosticsResult> {
  log.info('开始网络诊断...');
  log.error('网络诊断失败:', DIAGNOSTICS_UNAVAILABLE);
  return { success: false, message: '网络诊断失败: ' + DIAGNOSTICS_UNAVAILABLE, error: DIAGNOSTICS_UNAVAILABLE };
}
