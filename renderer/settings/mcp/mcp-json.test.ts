/*
 * Checks the MCP editor's text handling in both directions, from text to request body and from
 * server record to text, plus the path built for one server. The functions are pure, so tables of
 * inputs and expected results suffice, with no rendering or backend.
 */
import { describe, expect, it } from 'vitest';
import { editorBody, mcpServerToJson, serverPath } from './mcp-json';

const servers = (entries: Record<string, unknown>) => JSON.stringify({ mcpServers: entries });

describe('the MCP editor text', () => {
  // The columns are the title, the editor text, the name being edited (null when adding) and the
  // expected body. The expected values also pin the clean-up: names, commands and urls are
  // trimmed, and the argument 3 becomes '3'.
  it.each<[string, string, string | null, Record<string, unknown>]>([
    ['a local server', servers({ ' fs ': { command: ' npx ', args: ['srv', 3], env: { A: '1' } } }), null, { name: 'fs', command: 'npx', args: ['srv', '3'], env: { A: '1' } }],
    ['two entries: only the first', servers({ one: { command: 'a' }, two: { command: 'b' } }), null, { name: 'one', command: 'a', args: [], env: {} }],
    ['url and command: remote, the command dropped', servers({ web: { url: ' http://h/mcp ', command: 'x', transport: 'sse' } }), null, { name: 'web', url: 'http://h/mcp', headers: {}, transport: 'sse' }],
    ['headers that are no object', servers({ web: { url: 'http://h', headers: ['x'] } }), null, { name: 'web', url: 'http://h', headers: {}, transport: '' }],
    ['editing keeps the old name', servers({ renamed: { command: 'a' } }), 'old', { name: 'old', command: 'a', args: [], env: {} }],
  ])('%s', (_name, text, edited, body) => {
    expect(editorBody(text, edited)).toEqual({ body });
  });

  it.each([
    ['blank text', '  ', 'mcp.editor.required'],
    ['no JSON', '{"mcpServers":', 'mcp.editor.invalidJson'],
    ['a list', '[]', 'mcp.editor.invalidShape'],
    ['an empty mcpServers', servers({}), 'mcp.editor.invalidShape'],
    ['an entry that is no object', servers({ a: 'npx' }), 'mcp.editor.invalidShape'],
    ['a blank key', servers({ '  ': { command: 'a' } }), 'mcp.editor.nameRequired'],
    ['a blank url and no command', servers({ a: { url: '  ' } }), 'mcp.editor.commandOrUrlRequired'],
    ['neither command nor url', servers({ a: { args: [] } }), 'mcp.editor.commandOrUrlRequired'],
  ])('refuses %s', (_name, text, error) => {
    // A partial match, because the JSON error also carries the parser's message, whose wording
    // depends on the engine.
    expect(editorBody(text, null)).toMatchObject({ error });
  });

  it('passes the parser message on', () => {
    expect(editorBody('{', null)).toMatchObject({ values: { message: expect.any(String) } });
  });

  // The last column names the property editorBody must return when the written text is read back.
  // A local record without a command is written with command '', which reading back refuses, hence
  // 'error'.
  it.each([
    ['remote', { name: 'w', url: 'http://h', headers: { A: 'b' }, transport_config: 'sse' }, { w: { url: 'http://h', headers: { A: 'b' }, transport: 'sse' } }, 'body'],
    ['remote without extras', { name: 'w', url: 'http://h', headers: {}, transport_config: '' }, { w: { url: 'http://h' } }, 'body'],
    ['local', { name: 'l', command: 'npx', args: ['a'], env: { K: 'v' } }, { l: { command: 'npx', args: ['a'], env: { K: 'v' } } }, 'body'],
    ['local without command', { name: 'l' }, { l: { command: '', args: [] } }, 'error'],
  ])('writes a %s record as server JSON', (_name, record, entries, readBack) => {
    const text = mcpServerToJson(record);
    expect(JSON.parse(text)).toEqual({ mcpServers: entries });
    expect(text).toContain('\n  "mcpServers"');
    expect(editorBody(text, record.name)).toHaveProperty(readBack);
  });

  // An unencoded slash would split the name into two segments, and ? or # would end the path
  // early. A literal % becomes %25, so it cannot be taken for the start of an escape.
  it.each([
    ['a/b', '/api/tools/mcp/servers/a%2Fb'],
    ['x?y#z%', '/api/tools/mcp/servers/x%3Fy%23z%25'],
  ])('addresses %s as one path segment', (name, path) => {
    expect(serverPath(name)).toBe(path);
  });
});
