// De-identification: the preview of a text's replacements and each matter's own terms.
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc } from './client';

/**
 * These methods take `post` and `get` from `this`, so they work only as methods of a client.
 * index.ts copies them onto its prototype.
 */
export const deidOperations = {
  previewDeid(
    this: ClientCore,
    text: string,
    customTerms: unknown,
    accepted: unknown[] = [],
    rejected: unknown[] = [],
    files: unknown[] = [],
    project = '',
  ): Promise<ApiReply> {
    // Left-out lists travel as [] and a left-out project as '', so those keys stay in the body
    // instead of disappearing.
    return this.post<ApiReply>('/api/deid/preview', {
      text,
      custom_terms: customTerms,
      accepted,
      rejected,
      files,
      project,
    });
  },

  getDeidTerms(this: ClientCore, matter: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/matters/${enc(matter)}/deid-terms`);
  },

  setDeidTerms(this: ClientCore, matter: string, terms: unknown): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/matters/${enc(matter)}/deid-terms`, { terms });
  },
};
