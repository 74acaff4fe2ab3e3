import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';
import { maskKey } from './models';

const backend = useStandIn();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;
const get = (route: string) => backend.call<Reply>('GET', route);
const post = (route: string, body?: unknown) => backend.call<Reply>('POST', route, body);
const call = (method: string, route: string, body?: unknown) => backend.call<Reply>(method, route, body);

// An empty body restores the starting state; tests can pass a runtime object to begin elsewhere.
beforeEach(() => post('/__test/models/reset', {}));

/**
 * Long enough to be previewed with its ends visible, and distinctive enough to search for in
 * replies.
 */
const KEY = 'sk-live-0123456789abcdef';
const CUSTOM = { provider: 'custom', api_key: KEY, api_base: 'https://api.example.com/v1', llm_model: 'gpt-4.1', use_custom_embedding: false };

describe('stand-in model configuration', () => {
  it('keeps a saved provider, answers its key only as a preview, and the current models follow it', async () => {
    // With nothing saved, the built-in default answers.
    expect(await get('/api/models/current')).toMatchObject({ success: true, data: { source_type: 'software_default', llm: { provider: 'dashscope' } } });
    expect(await post('/api/config', { ...CUSTOM, use_custom_embedding: true, embedding_model: 'text-embedding-3-small' })).toMatchObject({ success: true });

    const config = await get('/api/config');
    // Searches the whole reply as text, so the full key would be caught in whichever field it
    // turned up.
    expect(JSON.stringify(config)).not.toContain(KEY);
    expect(config.data).toMatchObject({
      provider: 'custom',
      custom: { has_api_key: true, api_key_preview: expect.stringMatching(/^sk-\*+cdef$/), api_base: CUSTOM.api_base, llm_model: 'gpt-4.1', embedding_model: 'text-embedding-3-small' },
    });
    expect((await get('/api/models/current')).data).toMatchObject({
      source_type: 'custom',
      llm: { provider: 'custom', model: 'gpt-4.1' },
      embedding: { provider: 'custom', model: 'text-embedding-3-small', api_base: CUSTOM.api_base },
    });

    // The switch to the local provider leaves the embedding model empty, so the embedding falls
    // back to the default provider while chat and vision follow the new choice.
    await post('/api/config', { provider: 'ollama', llm_model: 'qwen3:4b', embedding_model: '', vision_model: 'qwen2.5vl:7b', api_base: '', api_key: 'ollama' });
    expect((await get('/api/models/current')).data).toMatchObject({
      source_type: 'local',
      llm: { provider: 'ollama', model: 'qwen3:4b' },
      embedding: { provider: 'dashscope' },
      vision: { provider: 'ollama', model: 'qwen2.5vl:7b' },
    });

    // Clears both providers' settings, not just the active choice.
    expect(await post('/api/config/reset')).toMatchObject({ success: true });
    expect((await get('/api/config')).data).toMatchObject({ provider: '', custom: { has_api_key: false, api_key_preview: '' }, ollama: { llm_model: '' } });
  });

  // The last item of each row is the route, as saving and testing differ: a save needs a chat
  // model, and the refused key is tried on the test route.
  it.each([
    ['no key', { ...CUSTOM, api_key: ' ' }, '/api/config'],
    ['a base that is no address', { ...CUSTOM, api_base: 'example' }, '/api/config'],
    ['no chat model at a save', { ...CUSTOM, llm_model: '' }, '/api/config'],
    ['a custom embedding without its model', { ...CUSTOM, use_custom_embedding: true }, '/api/config/test'],
    ['a key the provider refuses', { ...CUSTOM, api_key: 'sk-invalid' }, '/api/config/test'],
    ['a local choice without a chat model', { provider: 'ollama', llm_model: '' }, '/api/config'],
  ])('refuses %s with a message', async (_name, body, route) => {
    expect(await post(route, body)).toEqual({ success: false, message: expect.any(String) });
    // Neither a refused save nor a refused test may leave a provider behind.
    expect((await get('/api/config')).data.provider).toBe('');
  });

  it('lets a test pass without a chat model', async () => {
    // The same empty model is refused by the save route above.
    expect(await post('/api/config/test', { ...CUSTOM, llm_model: '' })).toMatchObject({ success: true });
  });

  it('carries the configuration without its key through an export and an import', async () => {
    await post('/api/config', CUSTOM);
    const exported = await get('/export-config?device_id=device_1_x');
    // The part after the colon is base64. It is decoded first, because a search of the encoded
    // text would miss the key.
    expect(Buffer.from(exported.data.split(':')[1], 'base64').toString('utf8')).not.toContain(KEY);
    // Wiping the state first proves that the settings read below came from the import.
    await post('/__test/models/reset', {});
    expect(await post('/import-config', { encrypted_data: exported.data })).toMatchObject({ success: true });
    // The provider and model return but the key doesn't, so it has to be entered again after an
    // import.
    expect((await get('/api/config')).data).toMatchObject({ provider: 'custom', custom: { llm_model: 'gpt-4.1', has_api_key: false } });
  });
});

describe('stand-in local runtime', () => {
  it('starts the runtime and moves an install through several status reads', async () => {
    expect((await get('/api/ollama/detect')).data).toMatchObject({ installed: true, running: false });
    // The runtime is installed but not running yet, so the install is refused; the same request
    // succeeds after the start.
    expect(await post('/api/ollama/models/install', { model_name: 'qwen3:4b' })).toMatchObject({ success: false });
    expect(await post('/api/ollama/start')).toMatchObject({ success: true });
    expect((await get('/api/ollama/detect')).data).toMatchObject({ running: true });

    expect(await post('/api/ollama/models/install', { model_name: 'qwen3:4b' })).toMatchObject({ success: true });
    // Encoding turns the colon in the model name into %3A within the path.
    const status = () => get(`/api/ollama/models/status/${encodeURIComponent('qwen3:4b')}`).then((r) => r.data);
    // Each read moves the install one step, so the four must run one after another: 25, 60, 90,
    // then 100 with installing false.
    const seen = [await status(), await status(), await status(), await status()];
    expect(seen.map((s) => [s.installing, s.progress])).toEqual([[true, 25], [true, 60], [true, 90], [false, 100]]);
    expect(seen[3].status).toBe('已安装');
    // The model is listed once the fourth read has completed the install.
    expect((await get('/api/ollama/models/list')).data).toEqual([{ name: 'qwen3:4b' }]);

    expect(await post('/api/ollama/models/uninstall', { model_name: 'qwen3:4b' })).toMatchObject({ success: true });
    expect((await get('/api/ollama/models/list')).data).toEqual([]);
  });

  it('fails a broken download half-way and refuses a start without the runtime', async () => {
    // Starts with the runtime already running, which skips the start request.
    await post('/__test/models/reset', { runtime: { running: true } });
    await post('/api/ollama/models/install', { model_name: 'broken:1b' });
    // This read only moves the download forward; the failure appears on the next one.
    await get('/api/ollama/models/status/broken%3A1b');
    expect((await get('/api/ollama/models/status/broken%3A1b')).data).toMatchObject({ installing: false, status: '下载失败', error: expect.any(String) });

    // Now the runtime isn't installed at all, so there is nothing to start.
    await post('/__test/models/reset', { runtime: { installed: false } });
    expect(await post('/api/ollama/start')).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('stand-in MCP servers', () => {
  // Encodes the name so that "a/b" becomes "a%2Fb" and stays a single path segment; a bare slash
  // would split it in two.
  const path = (name: string) => `/api/tools/mcp/servers/${encodeURIComponent(name)}`;
  const list = async () => (await get('/api/tools/mcp/servers')).data as Reply[];

  it('adds a server named with a slash, switches, reconnects, edits and deletes it by its encoded name', async () => {
    expect((await list()).every((s) => s.builtin)).toBe(true);
    expect(await post('/api/tools/mcp/servers', { name: 'a/b', command: 'npx', args: ['srv'], env: {} })).toMatchObject({ success: true });
    expect((await list()).find((s) => s.name === 'a/b')).toMatchObject({ builtin: false, enabled: true, connected: true, command: 'npx' });

    expect(await call('PATCH', `${path('a/b')}/enabled`, { enabled: false })).toMatchObject({ success: true });
    // Disabling a server also disconnects it.
    expect((await list()).find((s) => s.name === 'a/b')).toMatchObject({ enabled: false, connected: false });
    // Reconnecting doesn't enable a disabled server: it stays disconnected, and the data carries
    // an error text.
    expect((await post(`${path('a/b')}/reconnect`)).data).toMatchObject({ connected: false, error: expect.any(String) });

    expect(await call('PUT', path('a/b'), { name: 'a/b', url: 'http://offline.example/mcp', headers: {}, transport: 'sse' })).toMatchObject({ success: true });
    // The edit replaces the command with a url. What was sent as transport is read back as
    // transport_config, and the server stays disabled, so an edit doesn't undo the switch.
    expect((await list()).find((s) => s.name === 'a/b')).toMatchObject({ url: 'http://offline.example/mcp', transport_config: 'sse', enabled: false });

    expect(await call('DELETE', path('a/b'))).toMatchObject({ success: true });
    expect((await list()).some((s) => s.name === 'a/b')).toBe(false);
  });

  // The requests are wrapped in functions so that they go out inside the test, after the reset;
  // called directly, they would run while the cases are being collected.
  it.each([
    ['a server without command or url', () => post('/api/tools/mcp/servers', { name: 'x' })],
    ['a name taken', () => post('/api/tools/mcp/servers', { name: 'pelkor-files', command: 'x' })],
    ['deleting a built-in server', () => call('DELETE', path('pelkor-files'))],
    ['a server that is not there', () => call('PATCH', `${path('nope')}/enabled`, { enabled: true })],
  ])('refuses %s', async (_name, request) => {
    // An exact comparison: a refusal holds only success and a message, whose wording is left open.
    expect(await request()).toEqual({ success: false, message: expect.any(String) });
  });

  // Keys of 9 and 11 characters become as many stars. At 12, the first three and last four show
  // with 5 stars between. The last key hides 17 characters behind 12 stars, so a long key's
  // preview doesn't give its length away.
  it.each([
    ['', ''],
    ['sk-123456', '*********'],
    ['sk-12345678', '***********'],
    ['sk-123456789', 'sk-*****6789'],
    ['sk-live-0123456789abcdef', 'sk-************cdef'],
  ])('previews %j as %j: the ends only for keys of 12 or more', (key, preview) => {
    expect(maskKey(key)).toBe(preview);
  });
});
