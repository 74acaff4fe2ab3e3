import { HOST_BRIDGE_GLOBAL, type CloudFunctionName, type HostBridge } from '../../common/bridge-contract';
import { isRecord, parseRecord, type Schema } from '../../common/schema';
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
  return readBridgeReply(reply, payload, `${name} ${String(params.action ?? '')}`.trim());
}

/**
 * A host reply of the form {`success`, `data`, `message`} read by the rule of the backend's
 * replies: `success: true` only, `data` parsed by the schema (a payload it cannot read is a
 * failure with no words), entries left out logged once naming the call.
 */
export function readBridgeReply<T>(reply: unknown, payload: Schema<T>, name: string): CloudResult<T> {
  if (!isRecord(reply) || reply.success !== true) return { ok: false, message: failureText(reply, '') };
  const parsed = parseRecord(payload, reply.data);
  if (!parsed.ok) {
    console.error(`回复无法读取: ${name}`, parsed.error);
    return { ok: false, message: '' };
  }
  if (parsed.dropped > 0) console.warn(`回复中有 ${parsed.dropped} 条记录无法读取，未显示: ${name}`);
  return { ok: true, data: parsed.data };
}
