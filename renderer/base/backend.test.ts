/*
 * Checks how requests to the backend are built and how their replies become values, with the
 * global fetch replaced so no request leaves the process. Most cases set a canned status and body,
 * make a call through the backend object, then look at either the arguments fetch received or the
 * result handed back. Checked calls must settle as a success or failure value, while the plain
 * read is expected to reject. The supersession case holds its replies open instead, so that
 * several requests overlap before any is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listOf, text, z } from '../../common/schema';
import {
  BACKEND_BASE_URL,
  backend,
  backendUrl,
  describeFailure,
  failureText,
  isReplySuccess,
} from './backend';
import { createLatestGate } from './latest';
import { fakeFetch, json } from '../testing/fake-backend';

// Two undo steps are needed: restoring mocks puts the console spies back but leaves a global set
// with stubGlobal in place, so a stubbed fetch would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a new Response inside the mock for each call, because a body can be read only once and
 * some tests send several requests through one stub. The mock is returned so a test can inspect
 * the address and init it was given.
 */
function stubFetch(status: number, body: string) {
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('request address', () => {
  it.each([
    ['/directories', undefined, 'http://localhost:18099/directories'],
    ['directories', undefined, 'http://localhost:18099/directories'],
    ['/check-db', { folder: '/Users/me/我的 资料&more' }, 'http://localhost:18099/check-db?folder=%2FUsers%2Fme%2F%E6%88%91%E7%9A%84%20%E8%B5%84%E6%96%99%26more'],
    ['/chat/sessions', { page: 2, page_size: 10, favorite_only: undefined }, 'http://localhost:18099/chat/sessions?page=2&page_size=10'],
  ])('%s %j', (path, query, expected) => {
    // A query value of undefined drops its key, so favorite_only never reaches the address, while
    // the numbers 2 and 10 are turned into text. Encoding goes through encodeURIComponent, which
    // makes a space %20 rather than a plus sign, and turns the ampersand inside a folder name into
    // %26 so it cannot start a new parameter.
    expect(backendUrl(path, query)).toBe(expected);
  });

  it('has no trailing slash on the base', () => {
    expect(BACKEND_BASE_URL.endsWith('/')).toBe(false);
  });
});

describe('request frame', () => {
  it('sends JSON with its content type only when there is a body, or when asked', async () => {
    const fetchMock = stubFetch(200, '{"success":true}');
    await backend.delete('/directories/remove', { body: { folder: '/a' } });
    await backend.post('/index-cancel');
    await backend.post('/clean-all-indexes', undefined, { jsonContentType: true });
    // The mock's implementation declares no parameters, so its recorded calls are typed as empty
    // tuples; the cast through unknown gives access to the init, fetch's second argument.
    const inits = fetchMock.mock.calls.map((call) => (call as unknown as [string, RequestInit])[1]);
    expect(inits[0]).toMatchObject({ method: 'DELETE', body: '{"folder":"/a"}', headers: { 'Content-Type': 'application/json' } });
    expect(inits[1]).toMatchObject({ method: 'POST', body: undefined, headers: {} });
    expect(inits[2]).toMatchObject({ body: undefined, headers: { 'Content-Type': 'application/json' } });
  });

  // The body is parsed whatever the status, so the refusal's own words survive a 500. The read
  // hands the body over unjudged, while the checked post fails because success is not true and
  // prefers the reply's message to the fallback.
  it('reads a refusal that came with HTTP 500', async () => {
    stubFetch(500, '{"success":false,"message":"目录不存在"}');
    const body = await backend.read('/index', z.unknown(), { method: 'POST', body: {} });
    expect(failureText(body, 'fallback')).toBe('目录不存在');
    expect(await backend.post('/index', {}, { fallback: 'fallback' })).toMatchObject({ ok: false, status: 500, message: '目录不存在' });
  });

  it('ends a body that is not JSON as a request failure', async () => {
    stubFetch(502, '<html>Bad gateway</html>');
    // The same HTML body ends in two ways: read lets the SyntaxError from JSON.parse through,
    // while get catches it, logs it and returns a failure value. The console is silenced only
    // before the second call for that reason.
    await expect(backend.read('/directories', z.unknown())).rejects.toBeInstanceOf(SyntaxError);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await backend.get('/directories')).toMatchObject({ ok: false });
  });

  it('keeps the platform error of a refused connection beside the fallback text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await backend.get('/directories', { fallback: '读取失败' });
    expect(outcome).toMatchObject({ ok: false, message: '读取失败' });
    // The check on ok narrows the union so that error can be read; the assertion above has already
    // ruled out a success, so this expectation is not skipped silently.
    if (!outcome.ok) expect(describeFailure(outcome.error)).toBe('TypeError: Failed to fetch');
  });

});

describe('reply readers', () => {
  it.each([
    ['success true', { success: true }, true],
    ['success false', { success: false }, false],
    ['success absent', { data: 1 }, false],
    ['success "true" as text', { success: 'true' }, false],
    ['no envelope at all', null, false],
  ])('isReplySuccess: %s', (_name, reply, expected) => {
    expect(isReplySuccess(reply)).toBe(expected);
  });

  it.each([
    ['message', { success: false, message: '失败了' }, undefined, '失败了'],
    ['message before error', { success: false, message: '失败了', error: 'e' }, undefined, '失败了'],
    ['error when no message', { success: false, message: '  ', error: '任务失败' }, undefined, '任务失败'],
    ['neither falls back', { success: false, message: '  ' }, undefined, 'fb'],
    ['a lost connection names its own error', undefined, new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('failureText: %s', (_name, reply, lost, expected) => {
    // A lost connection's error wins over whatever the reply holds. Otherwise a message of only
    // blanks counts as missing, so two spaces beside an error text give that error, and two spaces
    // alone give the fallback.
    expect(failureText(reply, 'fb', lost)).toBe(expected);
  });
});

describe('describeFailure', () => {
  it.each([
    ['a type error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a text', 'boom', 'Error: boom'],
    ['an error-like object', { name: 'AbortError', message: 'aborted' }, 'AbortError: aborted'],
    ['anything else', 42, 'Error: 42'],
  ])('%s', (_name, failure, expected) => {
    expect(describeFailure(failure)).toBe(expected);
  });
});

describe('checked calls', () => {
  it.each([
    ['enveloped success', 200, { success: true, data: [1] }, 'enveloped', { ok: true, data: [1] }],
    ['enveloped without success', 200, { data: [1] }, 'enveloped', { ok: false, message: '读取失败' }],
    ['flat success keeps the whole reply', 200, { success: true, results: [2] }, 'flat', { ok: true, data: { success: true, results: [2] } }],
    ['bare 2xx without success', 200, {}, 'bare', { ok: true, data: {} }],
    ['bare 2xx that says false', 200, { success: false, message: '不行' }, 'bare', { ok: false, message: '不行' }],
    ['bare 500', 500, { detail: 'x' }, 'bare', { ok: false, message: '读取失败' }],
    ['error beside success', 200, { success: false, error: '端口被占用' }, 'enveloped', { ok: false, message: '端口被占用' }],
  ] as const)('%s', async (_name, status, body, shape, expected) => {
    stubFetch(status, JSON.stringify(body));
    // The shape decides both the test for success and what becomes data. An empty object with
    // status 200 passes as bare, since only an explicit false fails there, and the whole reply is
    // the data; the enveloped shape needs success to be true and hands on just the data member.
    expect(await backend.get('/x', { shape, fallback: '读取失败' })).toMatchObject(expected);
  });

  it('turns a refused connection into a failure with the fallback text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await backend.post('/x', { a: 1 }, { fallback: '保存失败' })).toMatchObject({ ok: false, message: '保存失败' });
  });

  it('sends to another base when a screen passes its own', async () => {
    const fetchMock = stubFetch(200, '{"success":true}');
    await backend.get('/cache/status', { base: 'http://127.0.0.1:9/' });
    expect((fetchMock.mock.calls[0] as unknown[])[0]).toBe('http://127.0.0.1:9/cache/status');
  });
});

describe('a superseded read', () => {
  it('is aborted through the gate and neither logged nor shown; a save keeps going', async () => {
    // Keeps each request's resolver so that all three stay in flight until the test answers them.
    const pending: Array<(reply: Response) => void> = [];
    const fake = fakeFetch(() => new Promise<Response>((resolve) => pending.push(resolve)));
    vi.stubGlobal('fetch', fake.fetch);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = createLatestGate();
    const shown: unknown[] = [];
    const show = (result: unknown) => shown.push(result);
    const older = gate.run((signal) => backend.get('/directories', { signal }), show);
    const save = gate.run((signal) => backend.post('/directories/add', { folder: '/a' }, { signal }), show);
    const newest = gate.run((signal) => backend.get('/directories', { signal }), show);
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    // The save was handed a signal too, yet its request carries none: a checked call passes the
    // signal on only for GET, so a newer read cannot cut off a save already sent.
    expect(fake.calls.map((call) => [call.method, call.signal?.aborted ?? 'none'])).toEqual([
      ['GET', true],
      ['POST', 'none'],
      ['GET', false],
    ]);
    for (const answer of pending) answer(json({ success: true, data: [] }));
    // The save reports false although its request completed, because a newer run had started by
    // then; only the newest result reaches show.
    expect(await Promise.all([older, save, newest])).toEqual([false, false, true]);
    expect(shown).toHaveLength(1);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('the door parses each payload', () => {
  const Entry = z.object({ id: z.string(), title: text('未命名') });

  it('hands on what the schema read: a bad member takes its fallback, a bad entry is left out and logged once', async () => {
    stubFetch(200, JSON.stringify({ success: true, data: [{ id: 'a', title: 3 }, null, { title: 'no id' }, { id: 'b', title: 'B' }] }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await backend.get('/things', { payload: listOf(Entry) });
    expect(result).toMatchObject({ ok: true, data: [{ id: 'a', title: '未命名' }, { id: 'b', title: 'B' }] });
    // Two of the four entries are unreadable, but the warning is written once per reply, with the
    // count and the route.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toContain('/things');
  });

  it('reads a payload that is not what the route sends as a failed call, never a throw', async () => {
    stubFetch(200, JSON.stringify({ success: true, data: 'oops' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Text where an object is expected fails the schema as a whole, so the caller gets the
    // fallback even though the reply said success.
    expect(await backend.get('/thing', { payload: Entry, fallback: '读取失败' })).toMatchObject({ ok: false, message: '读取失败' });
  });
});
