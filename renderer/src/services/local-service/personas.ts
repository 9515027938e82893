// Personas and the agent's memory.
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import { type ClientCore, enc } from './client';

/**
 * Both readers that return fields call get without a reply type and then cast. The casts check
 * nothing at run time, so only the fallbacks protect callers from a missing field.
 */
export const personaOperations = {
  async getPersonas(this: ClientCore): Promise<{ personas: WireRecord[]; active: string | null }> {
    const reply = await this.get('/api/personas');
    // Missing or null fields become an empty list and null, so callers never meet undefined.
    return {
      personas: (reply.personas as WireRecord[] | undefined) ?? [],
      active: (reply.active as string | null | undefined) ?? null,
    };
  },

  // null is an accepted id and is sent as null, not left out.
  setPersona(this: ClientCore, id: string | null): Promise<ApiReply> {
    return this.post<ApiReply>('/api/personas', { id });
  },

  getMemoryList(this: ClientCore, page = 1, pageSize = 20, category = 'memory'): Promise<ApiReply> {
    // Page numbers and the category word are placed as they are.
    return this.get<ApiReply>(`/api/memory?page=${page}&page_size=${pageSize}&category=${category}`);
  },

  async getMemoryContent(
    this: ClientCore,
    filename: string,
    category = 'memory',
  ): Promise<string | undefined> {
    // The filename is encoded because a character such as & would otherwise end the parameter; the
    // category is inserted raw, so it must be a plain word. An empty file gives '' and a missing
    // field gives undefined, so test for undefined.
    const reply = await this.get(`/api/memory/content?filename=${enc(filename)}&category=${category}`);
    return reply.content as string | undefined;
  },
};
