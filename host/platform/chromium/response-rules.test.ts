/*
 * Checks how a paused response and a header rule turn into a decision, without a browser or CDP
 * session. Most cases build an event with `paused`, pass it with a rule to decideResponse and
 * compare the action or the headers; the last one exercises the two header converters directly.
 */
import { describe, expect, it } from 'vitest';
import { decideResponse, headerList, headerRecord, type PausedResponse } from './response-rules';

/**
 * Top-level overrides are spread last, so an explicit undefined status replaces the default 200;
 * method and requestHeaders are also placed inside `request`, where decideResponse reads them.
 */
const paused = (over: Partial<PausedResponse> & { method?: string; requestHeaders?: Record<string, string> } = {}): PausedResponse => ({
  requestId: 'r1',
  request: { url: 'http://localhost:18099/api', method: over.method ?? 'GET', headers: over.requestHeaders ?? { Origin: 'http://vantri.localhost' } },
  resourceType: 'Fetch',
  responseStatusCode: 200,
  responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
  ...over,
});

const openCors = (d: { responseHeaders: Record<string, string> }) => ({ ...d.responseHeaders, 'Access-Control-Allow-Origin': '*' });

describe('response-header rule decisions', () => {
  it('hands the rule lower-case headers, the initiator and the resource type', () => {
    // The rule returns undefined, so the decision is 'continue'; only the details it was handed
    // matter here.
    let seen: unknown;
    decideResponse(paused(), (d) => {
      seen = d;
      return undefined;
    });
    expect(seen).toMatchObject({
      method: 'GET',
      status: 200,
      responseHeaders: { 'content-type': 'application/json' },
      requestHeaders: { origin: 'http://vantri.localhost' },
      initiatorOrigin: 'http://vantri.localhost',
      resourceType: 'fetch',
    });
  });

  // The last three rows differ in one condition each: 405 lies outside 200–299 and is fulfilled as
  // a preflight, 204 lies inside, and without Access-Control-Request-Method even a 405 is just
  // rewritten.
  it.each([
    ['no rule', paused(), null, 'continue'],
    ['rule keeps the headers', paused(), () => undefined, 'continue'],
    ['a failed response', paused({ responseErrorReason: 'Failed', responseStatusCode: undefined }), openCors, 'continue'],
    ['rewritten response', paused(), openCors, 'rewrite'],
    ['preflight the server refused', paused({ method: 'OPTIONS', requestHeaders: { 'Access-Control-Request-Method': 'POST' }, responseStatusCode: 405 }), openCors, 'fulfill-preflight'],
    ['preflight the server answered', paused({ method: 'OPTIONS', requestHeaders: { 'Access-Control-Request-Method': 'POST' }, responseStatusCode: 204 }), openCors, 'rewrite'],
    ['plain OPTIONS request', paused({ method: 'OPTIONS', responseStatusCode: 405 }), openCors, 'rewrite'],
  ] as const)('%s → %s', (_name, event, rule, action) => {
    expect(decideResponse(event, rule).action).toBe(action);
  });

  it('keeps the status of a rewritten response and never doubles a header given in two cases', () => {
    const decision = decideResponse(
      paused({ responseStatusCode: 201, responseHeaders: [{ name: 'access-control-allow-origin', value: 'http://x' }] }),
      (d) => ({ ...d.responseHeaders, 'Access-Control-Allow-Origin': '*' }),
    );
    // The rule's record holds the name in both cases; headerList keys them by lower case, so the
    // later entry replaces the first.
    expect(decision).toEqual({ action: 'rewrite', status: 201, headers: [{ name: 'Access-Control-Allow-Origin', value: '*' }] });
  });

  it('keeps repeated Set-Cookie headers apart through the round trip', () => {
    const record = headerRecord([
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'set-cookie', value: 'b=2' },
      { name: 'Vary', value: 'Origin' },
      { name: 'vary', value: 'Accept' },
    ]);
    // Cookies are joined by a line break because their values may contain commas, which would make
    // a comma-joined list ambiguous to split.
    expect(record).toEqual({ 'set-cookie': 'a=1\nb=2', vary: 'Origin, Accept' });
    expect(headerList(record)).toEqual([
      { name: 'set-cookie', value: 'a=1' },
      { name: 'set-cookie', value: 'b=2' },
      { name: 'vary', value: 'Origin, Accept' },
    ]);
  });
});
