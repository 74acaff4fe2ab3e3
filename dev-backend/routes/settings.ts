// The settings of the stand-in: the runtime parameters behind /config, the LibreOffice status, and
// the configuration transfer file, whose text the app treats as opaque.
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { slice, type StandInState } from '../state';
import { readTransferredModels, replaceModelConfig, transferableModels } from './models';

/**
 * The names are those of the request and response bodies. readRuntime enforces the ranges: 1 to
 * 100 iterations and 1 to 15 documents.
 */
export interface RuntimeRecord {
  max_iterations: number;
  max_documents_per_chat: number;
  enable_document_ocr: boolean;
  ocr_store_images: boolean;
}

export interface SettingsFaults {
  /** GET /config answers a body that is not JSON. */
  configNotJson?: boolean;
}

/**
 * Handlers hold this one object and read its fields on each request, so a new runtime or faults
 * object must be assigned to the field for them to see it.
 */
interface SettingsSlice {
  runtime: RuntimeRecord;
  libreofficeAvailable: boolean;
  faults: SettingsFaults;
}

/** What an export carries: the runtime parameters and the model configuration without its key. */
interface TransferPayload {
  source_device_id: string;
  export_token: string;
  exported_at: string;
  config: { runtime: RuntimeRecord; models?: unknown };
}

/**
 * Spread into a new object wherever it becomes the current runtime, so the slice never holds this
 * exported constant itself.
 */
export const DEFAULT_RUNTIME: RuntimeRecord = {
  max_iterations: 20,
  max_documents_per_chat: 8,
  enable_document_ocr: true,
  ocr_store_images: true,
};

/**
 * Marks a file as this module's own; decodeTransfer looks for it before decoding anything.
 */
const TRANSFER_PREFIX = 'PELKORCFG1:';

export function settingsSlice(state: StandInState): SettingsSlice {
  return slice<SettingsSlice>(state, 'settings', () => ({ runtime: { ...DEFAULT_RUNTIME }, libreofficeAvailable: false, faults: {} }));
}

/**
 * Both ends are included: for 1 to 100, 100 passes and 101 does not. Number.isInteger also refuses
 * text such as "42", which is why the casts after it hold.
 */
const wholeIn = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** The four fields as the dialog posts them, or the first field at fault. */
export function readRuntime(body: unknown): { runtime: RuntimeRecord } | { error: string } {
  // A missing or non-object body becomes an empty record, so it fails on the first field instead
  // of throwing.
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (!wholeIn(record.max_iterations, 1, 100)) return { error: 'max_iterations 须为 1 到 100 的整数' };
  if (!wholeIn(record.max_documents_per_chat, 1, 15)) return { error: 'max_documents_per_chat 须为 1 到 15 的整数' };
  if (typeof record.enable_document_ocr !== 'boolean') return { error: 'enable_document_ocr 须为布尔值' };
  if (typeof record.ocr_store_images !== 'boolean') return { error: 'ocr_store_images 须为布尔值' };
  // Built from the four known fields, so extra ones in the body are never stored.
  return {
    runtime: {
      max_iterations: record.max_iterations as number,
      max_documents_per_chat: record.max_documents_per_chat as number,
      enable_document_ocr: record.enable_document_ocr,
      ocr_store_images: record.ocr_store_images,
    },
  };
}

function encodeTransfer(payload: TransferPayload): string {
  return TRANSFER_PREFIX + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}

/**
 * Gives null for text without the prefix, for content that is not JSON and for a payload without a
 * config object. It looks no deeper, so callers must still check runtime and models.
 */
function decodeTransfer(text: unknown): TransferPayload | null {
  if (typeof text !== 'string' || !text.startsWith(TRANSFER_PREFIX)) return null;
  try {
    const payload = JSON.parse(Buffer.from(text.slice(TRANSFER_PREFIX.length), 'base64').toString('utf8')) as TransferPayload;
    // The first test handles the JSON text null, which parses without an error.
    return payload && typeof payload === 'object' && payload.config && typeof payload.config === 'object' ? payload : null;
  } catch {
    return null;
  }
}

const encryptedDataOf = (body: unknown) => (body as { encrypted_data?: unknown } | undefined)?.encrypted_data;

export function registerSettings(router: Router, state: StandInState): void {
  const settings = settingsSlice(state);

  // No envelope: the runtime parameters under `runtime`, which the chat also reads.
  router.get('/config', (_req, res) => {
    // The handler writes and ends the response itself here, so it returns no reply object.
    if (settings.faults.configNotJson) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html>backend error</html>');
      return undefined;
    }
    return { json: { runtime: { ...settings.runtime } } };
  });
  router.post('/config', (req) => {
    const read = readRuntime(req.body);
    // Returns before the assignment, so a refused body leaves the earlier parameters in force.
    if ('error' in read) return { json: { success: false, message: read.error } };
    settings.runtime = read.runtime;
    return { json: { success: true, message: '配置已保存' } };
  });

  router.get('/libreoffice-status', () => ({ json: { success: true, available: settings.libreofficeAvailable } }));
  // Stands for a finished install, so the status check after it reads "installed".
  router.post('/libreoffice-help-install', () => {
    settings.libreofficeAvailable = true;
    return { json: { success: true, message: '已启动 LibreOffice 安装' } };
  });

  router.get('/export-config', (req) => {
    // An id of spaces only is treated like a missing one.
    const deviceId = (req.query.get('device_id') ?? '').trim();
    if (!deviceId) return fail('缺少设备标识');
    // The token is 12 random bytes in hex, 24 characters, and is new for each export. The runtime
    // is copied and the models come from transferableModels.
    const payload: TransferPayload = {
      source_device_id: deviceId,
      export_token: randomBytes(12).toString('hex'),
      exported_at: new Date().toISOString(),
      config: { runtime: { ...settings.runtime }, models: transferableModels(state) },
    };
    return ok(encodeTransfer(payload));
  });
  router.post('/import-config-meta', (req) => {
    const payload = decodeTransfer(encryptedDataOf(req.body));
    if (!payload) return fail('配置文件无法解析');
    // Only reads the file: nothing is stored, and a missing id or token is answered as an empty
    // string.
    return { json: { success: true, source_device_id: payload.source_device_id ?? '', export_token: payload.export_token ?? '' } };
  });
  router.post('/import-config', (req) => {
    const payload = decodeTransfer(encryptedDataOf(req.body));
    if (!payload) return fail('配置文件无法解析');
    // The same check as POST /config, so a file with max_iterations 101 is refused here too.
    const read = readRuntime(payload.config.runtime);
    if ('error' in read) return fail('配置文件内容无效：' + read.error);
    // Nothing stored changes unless the whole file is sound.
    const models = readTransferredModels(payload.config.models);
    if ('error' in models) return fail('配置文件内容无效：' + models.error);
    settings.runtime = read.runtime;
    // When the file yields no model configuration, the current one stays and only the runtime
    // parameters change.
    if (models.config) replaceModelConfig(state, models.config);
    return ok(null, { message: '配置导入成功' });
  });

  // Test hooks.
  router.post('/__test/settings/faults', (req) => {
    // Replaces the whole set of faults, so posting an empty object switches them off.
    settings.faults = { ...((req.body ?? {}) as SettingsFaults) };
    return ok(settings.faults);
  });
  router.post('/__test/settings/reset', (req) => {
    const body = (req.body ?? {}) as { libreofficeAvailable?: unknown };
    // The LibreOffice flag turns false unless the body sets it to true, and the model
    // configuration is left as it is.
    settings.runtime = { ...DEFAULT_RUNTIME };
    settings.libreofficeAvailable = body.libreofficeAvailable === true;
    settings.faults = {};
    return ok(null);
  });
}
