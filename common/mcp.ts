// The MCP server record shared by the settings screen and the stand-in that plays the backend.
import { listOf, mapOf, maybe, maybeList, optionalFlag, optionalText, text, z, type Output } from './schema';

const TextMap = maybe(mapOf(text()));

/** One server as GET `/api/tools/mcp/servers` lists it: remote when it has a `url`, else local. */
export const McpServerRecord = z.object({
  name: z.string(),
  builtin: optionalFlag(),
  enabled: optionalFlag(),
  connected: optionalFlag(),
  tools: maybeList(z.string()),
  url: optionalText(),
  transport_config: optionalText(),
  headers: TextMap,
  command: optionalText(),
  args: maybeList(z.string()),
  env: TextMap,
});
export type McpServerRecord = Output<typeof McpServerRecord>;

export const McpServerList = listOf(McpServerRecord);
