// Research sources: remote MCP servers (streamable-http) kept in the backend's mcp.json, the vendor
// catalogue they can come from, and the balances the vendors report. Stored keys only travel masked.
import type { Reply } from './reply.js';

export type McpServerStatus = 'ready' | 'pending' | 'needs_auth' | 'unknown' | 'failed';

export interface McpServerConfig {
  type: 'streamable-http';
  url: string;
  /** The key as typed (no scheme word); masked in every reply. */
  headers: { Authorization: string };
}

export interface McpServer {
  name: string;
  label_zh: string;
  url: string;
  status: McpServerStatus | (string & {});
  tool_count: number;
  capabilities: string[];
  note_zh: string;
  /** The catalogue server it came from; empty for one entered by hand. */
  catalog_id: string;
  config: McpServerConfig;
}

export interface McpCatalogServer {
  name: string;
  label_zh: string;
  url: string;
  capabilities: string[];
  note_zh: string;
}

export interface McpCatalogVendor {
  id: string;
  name_zh: string;
  billing_zh: string;
  site: string;
  key_help_zh: string;
  servers: McpCatalogServer[];
}

export interface McpCatalog extends Reply {
  capabilities: { id: string; label_zh: string }[];
  sources: McpCatalogVendor[];
}

export interface McpBalance {
  source_id: string;
  label_zh: string;
  value: number | string;
}

/** GET /api/mcp/servers, and the save and delete actions. */
export interface McpServersReply extends Reply {
  servers: McpServer[];
}

export interface McpTestReply extends Reply {
  tool_count: number;
}

export interface McpBalancesReply extends Reply {
  balances: McpBalance[];
}

/** Letters, digits, ".", "_" and "-": the key of a source in mcp.json. */
export const MCP_NAME_PATTERN = /^[A-Za-z0-9._-]+$/;
