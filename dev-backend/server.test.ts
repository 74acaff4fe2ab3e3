import { describe, expect, it } from 'vitest';
import { file, ok } from './router';
import { useStandIn } from './testing/use-stand-in';

const backend = useStandIn({
  extraRoutes(router) {
    router.post('/upload', (req) => ok({ bytes: req.rawBody.length, body: req.body ?? null, head: req.rawBody.subarray(0, 2).toString('hex') }));
    router.get('/export/thing', () => file(Buffer.from([0x50, 0x4b, 3, 4]), 'application/octet-stream', '导图.xmind'));
  },
});

const fault = (body: unknown) => backend.call('POST', '/__test/fault', body);

describe('stand-in server', () => {
  it('keeps a multipart body as bytes, and parses JSON as before', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xfe, 0, 1])]), 'skill.zip');
    const multipart = await fetch(`${backend.base}/upload`, { method: 'POST', body: form });
    const reply = (await multipart.json()) as { data: { bytes: number; body: unknown } };
    expect(reply.data.body).toBeNull();
    expect(reply.data.bytes).toBeGreaterThan(4);
    expect(await backend.call('POST', '/upload', { a: 1 })).toMatchObject({ data: { body: { a: 1 } } });
  });

  it('answers a file with its type and download name', async () => {
    const response = await fetch(`${backend.base}/export/thing`);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('导图.xmind')}`);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x50, 0x4b, 3, 4]);
  });

  it('fails or hangs only the route a fault names, until cleared', async () => {
    await fault({ route: { method: 'get', path: '/api/tools/skills', status: 503, message: 'down' } });
    const failed = await fetch(`${backend.base}/api/tools/skills`);
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ success: false, message: 'down' });
    expect(await backend.call('GET', '/health')).toEqual({ status: 'ok' });
    await fault({ route: { method: 'GET', path: '/health', hang: true } });
    await expect(fetch(`${backend.base}/health`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    await fault({ clearRoutes: true });
    expect(await backend.call('GET', '/health')).toEqual({ status: 'ok' });
    expect(await fault({ route: { path: '/x' } })).toMatchObject({ success: false });
  });
});
