// Log export, network diagnosis and configuration transfer: each a run of host and backend calls
// that ends in one notice. The transfer file's text is never read, only trimmed before an import.
import { FILE_DIALOG_CANCELED } from '../../common/bridge-contract';
import { readBridgeReply } from '../base/host-bridge';
import { DiagnosticsReport } from './sections/diagnostics-view';
import { t } from '../i18n';
import { backend } from '../base/backend';
import { keyMustBeTyped, notifyModelConfigChanged, ModelConfig } from './models/model-config';
import { optionalText, z } from '../../common/schema';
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
  data: DiagnosticsReport | null;
  notice: Notice;
}

export async function runDiagnosisAction(bridge: Bridge): Promise<DiagnosisOutcome> {
  try {
    if (!bridge?.runNetworkDiagnostics) throw new Error('no host');
    const reply = readBridgeReply(await bridge.runNetworkDiagnostics(), DiagnosticsReport, 'run-network-diagnostics');
    if (reply.ok) return { data: reply.data, notice: notice('success', t(`${LOGS}.done`)) };
    // A success without a report, or a failure without words, still names a reason.
    const message = reply.message || t(`${LOGS}.noReport`);
    return { data: null, notice: notice('error', t(`${LOGS}.failed`, { message })) };
  } catch {
    return { data: null, notice: notice('error', t(`${LOGS}.failedGeneric`)) };
  }
}

const ExportConfigReply = z.object({ data: optionalText() });

export async function exportConfigAction(bridge: Bridge): Promise<Notice | null> {
  try {
    if (!bridge?.getDeviceId || !bridge.exportConfigFile) throw new Error('no host');
    const deviceId = await bridge.getDeviceId();
    const result = await backend.get('/export-config', { query: { device_id: String(deviceId) }, shape: 'flat', fallback: '', payload: ExportConfigReply });
    if (!result.ok && result.error) throw result.error;
    if (!result.ok) return notice('error', t(`${CONFIG}.exportFailed`, { message: result.message }));
    const reply = result.data;
    if (typeof reply.data !== 'string') throw new Error('no export text');
    const saved = await bridge.exportConfigFile(reply.data);
    if (saved?.success) return notice('success', t(`${CONFIG}.exportSuccess`));
    if (isCancel(saved?.message)) return null;
    return notice('error', t(`${CONFIG}.exportFailed`, { message: text(saved?.message) }));
  } catch {
    return notice('error', t(`${CONFIG}.exportFailedGeneric`));
  }
}

const ImportMetaReply = z.object({ source_device_id: optionalText(), export_token: optionalText() });

export async function importConfigAction(bridge: Bridge): Promise<Notice | null> {
  try {
    if (!bridge?.importConfigFile) throw new Error('no host');
    const file = await bridge.importConfigFile();
    const content = file?.success ? text(file.content) : '';
    if (!file?.success || content === '') {
      const message = file && !file.success ? text(file.message) : t(`${CONFIG}.importEmptyFile`);
      return isCancel(message) ? null : notice('error', t(`${CONFIG}.importReadFailed`, { message }));
    }
    const body = { encrypted_data: content.trim() };
    const checked = await backend.post('/import-config-meta', body, { shape: 'flat', fallback: '', payload: ImportMetaReply });
    if (!checked.ok && checked.error) throw checked.error;
    if (!checked.ok) return notice('error', t(`${CONFIG}.importFailed`, { message: checked.message }));
    const meta = checked.data;
    // A file without its origin and token is not one the backend made; it is not sent on.
    if (text(meta.source_device_id).trim() === '' || text(meta.export_token).trim() === '') {
      return notice('error', t(`${CONFIG}.importInvalid`));
    }
    const imported = await backend.post('/import-config', body, { shape: 'flat', fallback: '' });
    if (!imported.ok && imported.error) throw imported.error;
    if (!imported.ok) return notice('error', t(`${CONFIG}.importFailed`, { message: imported.message }));
    // The file may have brought other models: the chat reads the ones in use again, as after a save.
    notifyModelConfigChanged();
    // The key of a custom model does not travel with the file: say so when the one imported has none.
    const config = await backend.get('/api/config', { payload: ModelConfig });
    if (config.ok && keyMustBeTyped(config.data)) {
      return notice('warning', t(`${CONFIG}.importSuccessKeyMissing`));
    }
    return notice('success', t(`${CONFIG}.importSuccess`));
  } catch {
    return notice('error', t(`${CONFIG}.importFailedGeneric`));
  }
}
