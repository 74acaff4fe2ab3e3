// Response-header rewriting at the network layer's response stage, so bodies keep streaming.
import type { ResponseDetails, ResponseHeaderRule } from '../types';

export interface CdpHeader {
  name: string;
  value: string;
}

/** The part of a paused request the rule needs (a CDP Fetch.requestPaused event). */
export interface PausedResponse {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: CdpHeader[];
  responseErrorReason?: string;
}

export type RuleDecision =
  | { action: 'continue' }
  | { action: 'rewrite'; status: number; headers: CdpHeader[] }
  | { action: 'fulfill-preflight'; headers: CdpHeader[] };

/** Lower-case names; repeated headers joined as HTTP joins them (Set-Cookie by line). */
export function headerRecord(headers: readonly CdpHeader[] | Record<string, string>): Record<string, string> {
  const list = Array.isArray(headers) ? headers : Object.entries(headers).map(([name, value]) => ({ name, value }));
  const out: Record<string, string> = {};
  for (const { name, value } of list) {
    const key = name.toLowerCase();
    if (key in out) out[key] += key === 'set-cookie' ? `\n${value}` : `, ${value}`;
    else out[key] = value;
  }
  return out;
}

/** A record back to a header list; a name given twice in different case is kept once (the last). */
export function headerList(record: Record<string, string>): CdpHeader[] {
  const byName = new Map<string, CdpHeader[]>();
  for (const [name, value] of Object.entries(record)) {
    const values = name.toLowerCase() === 'set-cookie' ? value.split('\n') : [value];
    byName.set(name.toLowerCase(), values.map((v) => ({ name, value: v })));
  }
  return [...byName.values()].flat();
}

function originOf(headers: Record<string, string>): string | undefined {
  if (headers.origin && headers.origin !== 'null') return headers.origin;
  try {
    return headers.referer ? new URL(headers.referer).origin : undefined;
  } catch {
    return undefined;
  }
}

export function decideResponse(event: PausedResponse, rule: ResponseHeaderRule | null): RuleDecision {
  if (!rule || event.responseErrorReason || event.responseStatusCode === undefined) return { action: 'continue' };
  const requestHeaders = headerRecord(event.request.headers);
  const details: ResponseDetails = {
    url: event.request.url,
    method: event.request.method,
    requestHeaders,
    status: event.responseStatusCode,
    responseHeaders: headerRecord(event.responseHeaders ?? []),
    initiatorOrigin: originOf(requestHeaders),
    resourceType: event.resourceType?.toLowerCase(),
  };
  const replaced = rule(details);
  if (!replaced) return { action: 'continue' };
  const headers = headerList(replaced);
  const status = event.responseStatusCode;
  const isPreflight = event.request.method === 'OPTIONS' && 'access-control-request-method' in requestHeaders;
  // A server that knows nothing of CORS refuses OPTIONS; a rewritten preflight must still pass.
  if (isPreflight && (status < 200 || status > 299)) return { action: 'fulfill-preflight', headers };
  return { action: 'rewrite', status, headers };
}

/** The CDP calls that carry a decision out. */
export interface FetchCommands {
  send(method: 'Fetch.continueRequest', params: { requestId: string }): Promise<unknown>;
  send(method: 'Fetch.continueResponse', params: { requestId: string; responseCode: number; responseHeaders: CdpHeader[] }): Promise<unknown>;
  send(method: 'Fetch.fulfillRequest', params: { requestId: string; responseCode: number; responseHeaders: CdpHeader[]; body: string }): Promise<unknown>;
}

export async function carryOut(cdp: FetchCommands, requestId: string, decision: RuleDecision): Promise<void> {
  if (decision.action === 'continue') await cdp.send('Fetch.continueRequest', { requestId });
  else if (decision.action === 'rewrite') {
    await cdp.send('Fetch.continueResponse', { requestId, responseCode: decision.status, responseHeaders: decision.headers });
  } else await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: decision.headers, body: '' });
}
