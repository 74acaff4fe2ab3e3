// Log export, network diagnosis and configuration transfer: each a run of host and backend calls
// that ends in one notice. The transfer file's text is never read, only trimmed before an import.
import { FILE_DIALOG_CANCELED } from '../../common/bridge-contract';
import type { NetworkDiagnosticsData } from '../../common/diagnostics';
import { t } from '../i18n';
import { requestBackend } from '../base/backend';
import { notice, type Bridge, type Notice } from './notice';

const LOGS = 'settings.diagnosticsPanel';
const CONFIG = 'settings.configMigrationPanel';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isCancel = (message: unknown) => message === FILE_DIALOG_CANCELED;

export async function exportLogsAction(bridge: Bridge): Promise<Notice | null> {
  try {
    if (!bridge?.exportLogs) throw new Error('no host');
    const reply = await bridge.exportLogs();
    if (reply?.success) return notice('success', t(`${LOGS}.exportSuccess`, { path: text(reply.path) }));
    if (isCancel(reply?.message)) return null;
    return notice('error', t(`${LOGS}.exportFailed`, { message: text(reply?.message) }));
  } catch {
    return notice('error', t(`${LOGS}.exportFailedGeneric`));
  }
}

export interface DiagnosisOutcome {
  data: NetworkDiagnosticsData | null;
  notice: Notice;
}

export async function runDiagnosisAction(bridge: Bridge): Promise<DiagnosisOutcome> {
  try {
    if (!bridge?.runNetworkDiagnostics) throw new Error('no host');
    const reply = await bridge.runNetworkDiagnostics();
    if (reply?.success && reply.data && typeof reply.data === 'object') {
      return { data: reply.data, notice: notice('success', t(`${LOGS}.done`)) };
    }
    const message = reply && !reply.success ? text(reply.message) : '';
    return { data: null, notice: notice('error', t(`${LOGS}.failed`, { message })) };
  } catch {
    return { data: null, notice: notice('error', t(`${LOGS}.failedGeneric`)) };
  }
}

interface ExportConfigReply {
  success?: boolean;
  data?: unknown;
  message?: unknown;
}

export async function exportConfigAction(bridge: Bridge): Promise<Notice | null> {
  try {
    if (!bridge?.getDeviceId || !bridge.exportConfigFile) throw new Error('no host');
    const deviceId = await bridge.getDeviceId();
    const reply = await requestBackend<ExportConfigReply>('/export-config', { query: { device_id: String(deviceId) } });
    if (reply?.success !== true) return notice('error', t(`${CONFIG}.exportFailed`, { message: text(reply?.message) }));
    if (typeof reply.data !== 'string') throw new Error('no export text');
    const saved = await bridge.exportConfigFile(reply.data);
    if (saved?.success) return notice('success', t(`${CONFIG}.exportSuccess`));
    if (isCancel(saved?.message)) return null;
    return notice('error', t(`${CONFIG}.exportFailed`, { message: text(saved?.message) }));
  } catch {
    return notice('error', t(`${CONFIG}.exportFailedGeneric`));
  }
}

interface ImportMetaReply {
  success?: boolean;
  source_device_id?: unknown;
  export_token?: unknown;
  message?: unknown;
}

export async function importConfigAction(bridge: Bridge): Promise<Notice | null> {
  try {
    if (!bridge?.importConfigFile) throw new Error('no host');
    const file = await bridge.importConfigFile();
    const content = file?.success ? text(file.content) : '';
    if (!file?.success || content === '') {
      const message = file && !file.success ? file.message : '';
      return isCancel(message) ? null : notice('error', t(`${CONFIG}.importReadFailed`, { message: text(message) }));
    }
    const body = { encrypted_data: content.trim() };
    const meta = await requestBackend<ImportMetaReply>('/import-config-meta', { method: 'POST', body });
    if (meta?.success !== true) return notice('error', t(`${CONFIG}.importFailed`, { message: text(meta?.message) }));
    // A file without its origin and token is not one the backend made; it is not sent on.
    if (text(meta.source_device_id).trim() === '' || text(meta.export_token).trim() === '') {
      return notice('error', t(`${CONFIG}.importInvalid`));
    }
    const imported = await requestBackend<{ success?: boolean; message?: unknown }>('/import-config', { method: 'POST', body });
    if (imported?.success !== true) return notice('error', t(`${CONFIG}.importFailed`, { message: text(imported?.message) }));
    return notice('success', t(`${CONFIG}.importSuccess`));
  } catch {
    return notice('error', t(`${CONFIG}.importFailedGeneric`));
  }
}
