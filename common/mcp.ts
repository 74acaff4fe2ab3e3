// The MCP server record shared by the settings screen and the stand-in that plays the backend.

/** One server as GET `/api/tools/mcp/servers` lists it: remote when it has a `url`, else local. */
export interface McpServerRecord {
  name: string;
  builtin?: boolean;
  enabled?: boolean;
  connected?: boolean;
  tools?: string[];
  url?: string;
  transport_config?: string;
  headers?: Record<string, string>;
  command?: string;
  args?: string[];
  env?: Record<string, string>;
}
