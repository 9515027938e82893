// Documents: saving and exporting to Word, review, comments, sign-off, version history and the
// document format with its templates.

import type {
  DocSaveRequest,
  ExportComment,
  TrackedExportResult,
  WordExportRequest,
} from '../../../../contracts/backend/documents';
import type { ApiReply } from '../../../../contracts/backend/reply';
import type { DocHistory, SignoffDecision, SignoffRequest } from '../../../../contracts/backend/work-product';
import { type ClientCore, enc, type Fields, given, query } from './client';

/**
 * An absent field is no error: signoffMatterDocument sends '' for a missing recipient or note and
 * 0 for a missing id.
 */
export interface SignoffDelivery {
  deliveredTo?: string;
  note?: string;
  deliveryId?: number;
}

/**
 * With an empty object exportMatterDocTracked asks for the 'redline' view with comments, and sends
 * empty text for the content and the author.
 */
export interface TrackedExportOptions {
  contentMd?: string;
  view?: string;
  author?: string;
  includeComments?: boolean;
}

export const documentOperations = {
  saveMatterDocument(
    this: ClientCore,
    matter: string,
    filename: string,
    contentMd: string,
    path = '',
    overwritePath = '',
  ): Promise<ApiReply> {
    // Both paths are sent even when empty, so a call with only a name and text carries path '' and
    // overwrite_path ''.
    const body: DocSaveRequest = { filename, content_md: contentMd, path, overwrite_path: overwritePath };
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/documents`, body);
  },

  exportMatterWord(
    this: ClientCore,
    matter: string,
    filename: string,
    contentMd: string,
    path = '',
    profile = 'standard',
    watermark?: string,
    annotations = 'marked',
    comments?: ExportComment[],
  ): Promise<ApiReply> {
    // `watermark` and `comments` have no default. Left undefined, they vanish when the body is
    // turned into JSON, while path '', profile 'standard' and annotations 'marked' are still sent.
    const body: WordExportRequest = {
      filename,
      content_md: contentMd,
      path,
      profile,
      watermark,
      annotations,
      comments,
    };
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/export-word`, body);
  },

  exportWord(
    this: ClientCore,
    filename: string,
    contentMd: string,
    profile = 'standard',
    watermark?: string,
    annotations = 'marked',
    comments?: ExportComment[],
  ): Promise<ApiReply> {
    // The address names no matter, so this body has no path. Otherwise its fields and defaults
    // match those of exportMatterWord, and a change to one usually concerns the other.
    const body: WordExportRequest = {
      filename,
      content_md: contentMd,
      profile,
      watermark,
      annotations,
      comments,
    };
    return this.post<ApiReply>('/api/documents/export-word', body);
  },

  reviewDocument(this: ClientCore, text: string, filename: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/documents/review', { text, filename });
  },

  getDocComments(this: ClientCore, matter: string, filename: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/matters/${enc(matter)}/comments${query([['filename', filename]])}`);
  },

  addDocComment(this: ClientCore, matter: string, comment: Fields): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/matters/${enc(matter)}/comments`, comment);
  },

  updateDocComment(this: ClientCore, matter: string, commentId: string, changes: Fields): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/matters/${enc(matter)}/comments/${enc(commentId)}`, changes);
  },

  deleteDocComment(this: ClientCore, matter: string, commentId: string): Promise<ApiReply> {
    // The id is encoded as one path segment: 'c/1' becomes 'c%2F1'. A bare slash would address a
    // different route.
    return this.send<ApiReply>('DELETE', `/api/matters/${enc(matter)}/comments/${enc(commentId)}`);
  },

  signoffMatterDocument(
    this: ClientCore,
    matter: string,
    filename: string,
    decision: SignoffDecision = 'approve',
    approver = '',
    delivery: SignoffDelivery = {},
  ): Promise<ApiReply> {
    // The approver is sent both as approved_by and as delivered_by, whatever the decision is. The
    // `??` fallbacks replace only null and undefined, so a delivery id of 7 goes out as 7 and a
    // missing one as 0.
    const body: SignoffRequest = {
      filename,
      decision,
      approved_by: approver,
      delivered_to: delivery.deliveredTo ?? '',
      delivered_by: approver,
      note: delivery.note ?? '',
      delivery_id: delivery.deliveryId ?? 0,
    };
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/signoff`, body);
  },

  matterDocHistory(this: ClientCore, matter: string, filename: string, trace = false): Promise<DocHistory> {
    // A pair whose value is undefined is left out of the query. With trace false the address ends
    // in `?filename=f`; with trace true `&trace=1` follows.
    return this.get<DocHistory>(
      `/api/projects/${enc(matter)}/doc-history${query([
        ['filename', filename],
        ['trace', trace ? '1' : undefined],
      ])}`,
    );
  },

  exportMatterDocTracked(
    this: ClientCore,
    matter: string,
    filename: string,
    options: TrackedExportOptions = {},
  ): Promise<TrackedExportResult> {
    // Export, merge, restore and rebaseline post to one address, and `action` alone tells them
    // apart. Comparing with `!== false` makes comments the default: undefined and true both send
    // true, and only an explicit false leaves them out.
    return this.post<TrackedExportResult>(`/api/projects/${enc(matter)}/doc-history`, {
      action: 'export',
      filename,
      content_md: options.contentMd ?? '',
      view: options.view ?? 'redline',
      author: options.author ?? '',
      include_comments: options.includeComments !== false,
    });
  },

  mergeMatterDocPile(this: ClientCore, matter: string, filename: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/doc-history`, { action: 'merge', filename });
  },

  restoreMatterDocVersion(
    this: ClientCore,
    matter: string,
    filename: string,
    stamp: string,
  ): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/doc-history`, {
      action: 'restore',
      filename,
      stamp,
    });
  },

  rebaselineMatterDoc(this: ClientCore, matter: string, filename: string, stamp: string): Promise<ApiReply> {
    // This body has the same shape as the one for restoring a version, so the action word is the
    // only thing that separates the two requests.
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/doc-history`, {
      action: 'rebaseline',
      filename,
      stamp,
    });
  },

  getDocumentFormat(this: ClientCore, matter = ''): Promise<ApiReply> {
    // An empty matter drops the `project` parameter altogether, and the request then goes to the
    // bare address.
    return this.get<ApiReply>(`/api/documents/format${query([['project', given(matter)]])}`);
  },

  saveDocumentFormat(this: ClientCore, format: Fields): Promise<ApiReply> {
    return this.post<ApiReply>('/api/documents/format', format);
  },

  uploadDocTemplate(this: ClientCore, file: Blob, setDefault = true): Promise<ApiReply> {
    const form = new FormData();
    form.append('file', file);
    // Form parts are text, so the flag is written as '1' or '0'. Appending the boolean itself
    // would send 'true' or 'false'.
    form.append('set_default', setDefault ? '1' : '0');
    return this.upload<ApiReply>('/api/documents/templates', form);
  },

  deleteDocTemplate(this: ClientCore, name: string): Promise<ApiReply> {
    // The name travels in the query and not in the path: 'a b' becomes `?name=a%20b`.
    return this.send<ApiReply>('DELETE', `/api/documents/templates${query([['name', name]])}`);
  },
};
