// The MCP editor's text: a server record written as server JSON, and that JSON read back into the
// fields of a request body.
import type { McpServerRecord } from '../../../common/mcp';

export type ParsedServer =
  | { name: string; kind: 'remote'; url: string; headers: Record<string, unknown>; transport: string }
  | { name: string; kind: 'local'; command: string; args: string[]; env: Record<string, unknown> };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value)).trim();

export const isRemote = (server: McpServerRecord) => !!server.url;

export function mcpServerToJson(server: McpServerRecord): string {
  let entry: Record<string, unknown>;
  if (isRemote(server)) {
    entry = { url: server.url };
    if (server.headers && Object.keys(server.headers).length) entry.headers = server.headers;
    if (server.transport_config) entry.transport = server.transport_config;
  } else {
    entry = { command: server.command ?? '', args: server.args ?? [] };
    if (server.env && Object.keys(server.env).length) entry.env = server.env;
  }
  return JSON.stringify({ mcpServers: { [server.name]: entry } }, null, 2);
}

/** Throws the parser's error on text that is no JSON; null when the shape is wrong. */
export function parseMcpServerJson(text: string): ParsedServer | null {
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || !isObject(value.mcpServers)) return null;
  const [first] = Object.entries(value.mcpServers);
  if (!first || !isObject(first[1])) return null;
  const name = first[0].trim();
  const entry = first[1];
  if (entry.url !== undefined && entry.url !== null && entry.url !== '') {
    return {
      name,
      kind: 'remote',
      url: asText(entry.url),
      headers: isObject(entry.headers) ? entry.headers : {},
      transport: asText(entry.transport),
    };
  }
  return {
    name,
    kind: 'local',
    command: asText(entry.command),
    args: Array.isArray(entry.args) ? entry.args.map((arg) => String(arg)) : [],
    env: isObject(entry.env) ? entry.env : {},
  };
}

export type EditorCheck = { error: string; values?: Record<string, string> } | { body: Record<string, unknown> };

/**
 * The editor's text to a request body, or the i18n key of what is wrong. Editing keeps the
 * server's own name whatever key the text holds.
 */
export function editorBody(text: string, editedName: string | null): EditorCheck {
  if (!text.trim()) return { error: 'mcp.editor.required' };
  let parsed: ParsedServer | null;
  try {
    parsed = parseMcpServerJson(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return message ? { error: 'mcp.editor.invalidJson', values: { message } } : { error: 'mcp.editor.invalidJson' };
  }
  if (!parsed) return { error: 'mcp.editor.invalidShape' };
  if (!parsed.name) return { error: 'mcp.editor.nameRequired' };
  if (parsed.kind === 'remote' ? !parsed.url : !parsed.command) return { error: 'mcp.editor.commandOrUrlRequired' };
  const name = editedName ?? parsed.name;
  if (parsed.kind === 'remote') return { body: { name, url: parsed.url, headers: parsed.headers, transport: parsed.transport } };
  return { body: { name, command: parsed.command, args: parsed.args, env: parsed.env } };
}

/** The path of one server: its name as a single encoded segment. */
export const serverPath = (name: string) => `/api/tools/mcp/servers/${encodeURIComponent(name)}`;
