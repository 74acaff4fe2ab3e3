import { HOST_BRIDGE_GLOBAL, type CloudFunctionName, type HostBridge } from '../../common/bridge-contract';
import { parseRecord, type Schema } from '../../common/schema';
import { failureText } from './backend';

/** The host's bridge object, or undefined when the page runs outside the app (dev server in a browser, tests). */
export function getHostBridge(): HostBridge | undefined {
  return (globalThis as unknown as Record<string, HostBridge | undefined>)[HOST_BRIDGE_GLOBAL];
}

export type CloudResult<T> = { ok: true; data: T } | { ok: false; message: string; error?: Error };

/**
 * One cloud function's answer with its `data` parsed by the caller's schema, read like a backend
 * reply: `success: true` only, and a payload the schema cannot read is a failure. Undefined when
 * the page has no host.
 */
export async function readCloud<T>(name: CloudFunctionName, params: Record<string, unknown>, payload: Schema<T>): Promise<CloudResult<T> | undefined> {
  const call = getHostBridge()?.callCloudFunction;
  if (!call) return undefined;
  let reply: unknown;
  try {
    reply = await call(name, params);
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { ok: false, message: error.message, error };
  }
  const record = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (record.success !== true) return { ok: false, message: failureText(record, '') };
  const parsed = parseRecord(payload, record.data);
  if (!parsed.ok) {
    console.error(`回复无法读取: ${name}`, parsed.error);
    return { ok: false, message: '' };
  }
  if (parsed.dropped > 0) console.warn(`回复中有 ${parsed.dropped} 条记录无法读取，未显示: ${name} ${String(params.action ?? '')}`);
  return { ok: true, data: parsed.data };
}
