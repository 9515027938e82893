// Clients: the client list with the matters pool, and changes to one client.
import type {
  ClientAction,
  ClientPoolMatter,
  ClientRecord,
  ClientsReply,
} from '../../../../contracts/backend/clients';
import type { ApiReply } from '../../../../contracts/backend/reply';
import type { ClientCore, Fields } from './client';

/**
 * Each method here declares the client core as its `this`, so it has to be called on a client
 * object. Copied into a plain function it would lose the base address and the token.
 */
export const clientOperations = {
  async getClients(this: ClientCore): Promise<{
    clients: ClientRecord[];
    store_path: string;
    matters_pool: ClientPoolMatter[];
  }> {
    const reply = await this.get<ClientsReply>('/api/clients');
    // A field the reply leaves out, or sends as null, becomes an empty list or an empty text, so
    // callers can loop without a check.
    return {
      clients: reply.clients ?? [],
      store_path: reply.store_path ?? '',
      matters_pool: reply.matters_pool ?? [],
    };
  },

  clientAction(this: ClientCore, action: ClientAction, name: string, extra: Fields = {}): Promise<ApiReply> {
    // `action` and `name` come after the spread, so `extra` cannot replace them: name 'A' with
    // extra { name: 'B' } sends 'A'.
    return this.post<ApiReply>('/api/clients', { ...extra, action, name });
  },
};
