// Clients: the client list with the matters pool, and changes to one client.
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import type { ClientCore, Fields } from './client';

export const clientOperations = {
  async getClients(this: ClientCore): Promise<{
    clients: WireRecord[];
    store_path: string;
    matters_pool: WireRecord[];
  }> {
    const reply = await this.get('/api/clients');
    return {
      clients: (reply.clients as WireRecord[] | undefined) ?? [],
      store_path: (reply.store_path as string | undefined) ?? '',
      matters_pool: (reply.matters_pool as WireRecord[] | undefined) ?? [],
    };
  },

  clientAction(this: ClientCore, action: string, name: string, extra: Fields = {}): Promise<ApiReply> {
    return this.post<ApiReply>('/api/clients', { ...extra, action, name });
  },
};
