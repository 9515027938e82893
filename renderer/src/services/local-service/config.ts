// Configuration, models, tool sources (MCP servers), the tool list and the backend's version.
import type { ConfigReply, ConfigUpdateReply, ModelsReply } from '../../../../contracts/backend/config';
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import type { ClientCore, Fields } from './client';

/**
 * The methods reach the backend through `get` and `post` of the core they are called on, so a
 * failed request rejects with the core's error classes and none is caught here.
 */
export const configOperations = {
  getConfig(this: ClientCore): Promise<ConfigReply> {
    return this.get<ConfigReply>('/config');
  },

  updateConfig(this: ClientCore, updates: Fields): Promise<ConfigUpdateReply> {
    // The changed settings travel under an `updates` key, unlike `modelsAction`, which posts its
    // record as the whole body.
    return this.post<ConfigUpdateReply>('/config', { updates });
  },

  getModels(this: ClientCore): Promise<ModelsReply> {
    return this.get<ModelsReply>('/api/models');
  },

  modelsAction(this: ClientCore, action: Fields): Promise<ApiReply> {
    return this.post<ApiReply>('/api/models', action);
  },

  getMcpCatalog(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/mcp/catalog');
  },

  getMcpServers(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/mcp/servers');
  },

  saveMcpServer(this: ClientCore, name: string, config: unknown): Promise<ApiReply> {
    // Saving, deleting, testing and asking for balances share one address, and only the `action`
    // field tells them apart.
    return this.post<ApiReply>('/api/mcp/servers', { action: 'save', name, config });
  },

  deleteMcpServer(this: ClientCore, name: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/mcp/servers', { action: 'delete', name });
  },

  testMcpServer(this: ClientCore, name: string, config: unknown): Promise<ApiReply> {
    return this.post<ApiReply>('/api/mcp/servers', { action: 'test', name, config });
  },

  async getMcpBalances(this: ClientCore): Promise<WireRecord[]> {
    const reply = await this.post('/api/mcp/servers', { action: 'balance' });
    // A reply without `balances` gives an empty list, so callers cannot tell it from a list that
    // was sent empty.
    return (reply.balances as WireRecord[] | undefined) ?? [];
  },

  async getTools(this: ClientCore): Promise<WireRecord[] | undefined> {
    const reply = await this.get('/api/tools');
    // Here a missing list stays undefined, so the caller can tell "no list in the reply" from "no
    // tools".
    return reply.tools as WireRecord[] | undefined;
  },

  async getVersion(this: ClientCore): Promise<string | undefined> {
    const reply = await this.get('/api/version');
    // The cast checks nothing at run time; a reply without a version gives undefined.
    return reply.version as string | undefined;
  },
};
