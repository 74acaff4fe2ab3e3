/*
 * Checks the settings routes over HTTP: runtime parameters, LibreOffice status and the export and
 * import of a configuration file. Each test first posts to the reset hook, so runtime values,
 * faults and the LibreOffice flag start at their defaults. Most checks write through one route and
 * read back through another, which shows whether a refused request left the stored values alone.
 * The import tests also take an exported file apart and rebuild it, so they depend on its prefix
 * and base64 JSON layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { DEFAULT_RUNTIME } from './settings';

const backend = useStandIn();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;
const get = (route: string) => backend.call<Reply>('GET', route);
const post = (route: string, body?: unknown) => backend.call<Reply>('POST', route, body);

// Resets the settings slice only. A model configuration saved through /api/config is not touched
// by this hook.
beforeEach(() => post('/__test/settings/reset', {}));

/**
 * Differs from the defaults in the first three fields, so reading it back proves that the save
 * took effect.
 */
const SAVED = { max_iterations: 42, max_documents_per_chat: 3, enable_document_ocr: false, ocr_store_images: true };

describe('stand-in settings routes', () => {
  it('keeps the runtime parameters: GET answers them under runtime without an envelope, POST takes them flat', async () => {
    expect(await get('/config')).toEqual({ runtime: DEFAULT_RUNTIME });
    expect(await post('/config', SAVED)).toEqual({ success: true, message: expect.any(String) });
    expect(await get('/config')).toEqual({ runtime: SAVED });
  });

  // Each row breaks one field of an otherwise valid body. With no body every field is missing, and
  // the error names max_iterations because it is checked first.
  it.each([
    ['an iteration limit above 100', { ...SAVED, max_iterations: 101 }, 'max_iterations'],
    ['a fractional document count', { ...SAVED, max_documents_per_chat: 2.5 }, 'max_documents_per_chat'],
    ['a switch sent as text', { ...SAVED, ocr_store_images: 'true' }, 'ocr_store_images'],
    ['no body', undefined, 'max_iterations'],
  ])('refuses %s and keeps what it had', async (_name, body, field) => {
    expect(await post('/config', body)).toEqual({ success: false, message: expect.stringContaining(field) });
    expect(await get('/config')).toEqual({ runtime: DEFAULT_RUNTIME });
  });

  it('can answer /config with a body that is not JSON', async () => {
    await post('/__test/settings/faults', { configNotJson: true });
    // A plain fetch gives the unparsed response, so the test can watch json() itself reject.
    const response = await fetch(`${backend.base}/config`);
    await expect(response.json()).rejects.toThrow();
  });

  it('reports LibreOffice flat and counts an install help as installed', async () => {
    expect(await get('/libreoffice-status')).toEqual({ success: true, available: false });
    expect(await post('/libreoffice-help-install')).toMatchObject({ success: true, message: expect.any(String) });
    expect(await get('/libreoffice-status')).toEqual({ success: true, available: true });
  });

  it('exports for a device and imports the file back, which changes what /config answers', async () => {
    await post('/config', SAVED);
    // The device id holds a space, so it is encoded here and must come back decoded from the file.
    const exported = await get('/export-config?device_id=' + encodeURIComponent('device_1_ab c'));
    expect(exported).toMatchObject({ success: true, data: expect.any(String) });
    // Puts the defaults back between export and import; otherwise SAVED would still be in place
    // and the last check would pass without any import.
    await post('/__test/settings/reset', {});

    const meta = await post('/import-config-meta', { encrypted_data: exported.data });
    expect(meta).toEqual({ success: true, source_device_id: 'device_1_ab c', export_token: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(await post('/import-config', { encrypted_data: exported.data })).toMatchObject({ success: true });
    expect(await get('/config')).toEqual({ runtime: SAVED });
  });

  // 'hello' lacks the prefix. The other text has it, but what follows does not decode to JSON.
  it.each([
    ['no device id', () => get('/export-config')],
    ['a file it did not write', () => post('/import-config-meta', { encrypted_data: 'hello' })],
    ['a file it did not write, at import', () => post('/import-config', { encrypted_data: 'PELKORCFG1:!!' })],
  ])('fails with a message for %s', async (_name, call) => {
    expect(await call()).toEqual({ success: false, message: expect.any(String) });
    expect(await get('/config')).toEqual({ runtime: DEFAULT_RUNTIME });
  });

  it.each([
    ['a base address as a number', { custom: { api_base: 5 } }, 'custom.api_base'],
    ['a model name as an object', { custom: { llm_model: { name: 'm' } } }, 'custom.llm_model'],
    ['the local section as a number', { ollama: 7 }, 'ollama'],
  ])('refuses an import whose model section has %s, and keeps what it had', async (_name, change, field) => {
    const working = { provider: 'custom', api_key: 'sk-1', api_base: 'https://api.example.com/v1', llm_model: 'm1' };
    expect(await post('/api/config', working)).toMatchObject({ success: true });
    // Taken after the valid save, as the reference for showing that the refused import changed no
    // model setting.
    const before = await get('/api/config');
    const exported = await get('/export-config?device_id=d1');
    const prefix = 'PELKORCFG1:';
    const payload = JSON.parse(Buffer.from(exported.data.slice(prefix.length), 'base64').toString('utf8'));
    // The runtime part is made valid and different from the defaults, so writing it before the
    // model section is checked would show in the last assertion.
    payload.config.runtime = SAVED;
    // Spreading change replaces custom as a whole, so custom is rebuilt from the exported fields
    // plus the one bad value. That leaves a single fault for the error to name.
    payload.config.models = { ...payload.config.models, ...change, custom: { ...payload.config.models.custom, ...(change as { custom?: object }).custom } };
    if ('ollama' in change) payload.config.models.ollama = change.ollama;
    const file = prefix + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
    expect(await post('/import-config', { encrypted_data: file })).toEqual({ success: false, message: expect.stringContaining(field) });
    expect(await get('/api/config')).toEqual(before);
    expect(await get('/config')).toEqual({ runtime: DEFAULT_RUNTIME });
  });
});
