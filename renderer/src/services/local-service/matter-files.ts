// The files of a matter's folder: browsing and finding, reading, uploading, folders, moving,
// the folder's trash, conversion and redaction.
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc, given, query } from './client';

export interface FindMatterPathsOptions {
  limit?: number;
  kind?: string;
  exts?: string[];
}

export const matterFileOperations = {
  browseMatter(
    this: ClientCore,
    matter: string,
    path = '',
    options: { includeLatest?: boolean } = {},
  ): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/projects/${enc(matter)}/browse${query([
        ['path', path],
        ['include_latest', options.includeLatest ? '1' : undefined],
      ])}`,
    );
  },

  getFolderEntries(this: ClientCore, matter: string, path: string): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/projects/${enc(matter)}/browse${query([
        ['path', path ?? ''],
        ['entries_only', '1'],
      ])}`,
    );
  },

  findMatterPaths(
    this: ClientCore,
    matter: string,
    q = '',
    options: FindMatterPathsOptions = {},
  ): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/projects/${enc(matter)}/find${query([
        ['q', q ?? ''],
        ['limit', options.limit ?? 200],
        ['kind', given(options.kind)],
        ['exts', options.exts?.length ? options.exts.join(',') : undefined],
      ])}`,
    );
  },

  readMatterFile(
    this: ClientCore,
    matter: string,
    kind: string,
    filename: string,
    path?: string,
  ): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/projects/${enc(matter)}/content${query([
        ['kind', kind],
        ['filename', filename],
        ['path', given(path)],
      ])}`,
    );
  },

  uploadMatterFile(this: ClientCore, matter: string, file: Blob, path = ''): Promise<ApiReply> {
    const form = new FormData();
    form.append('file', file);
    form.append('path', path);
    return this.upload<ApiReply>(`/api/projects/${enc(matter)}/upload`, form);
  },

  deleteMatterFile(
    this: ClientCore,
    matter: string,
    kind: string,
    filename: string,
    path?: string,
  ): Promise<ApiReply> {
    return this.send<ApiReply>('DELETE', `/api/projects/${enc(matter)}/file`, { kind, filename, path });
  },

  createMatterFolder(this: ClientCore, matter: string, parent: string, name: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/folder`, { parent, name });
  },

  archiveMatterFolder(this: ClientCore, matter: string, path = '', encrypt = false): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/archive`, { path, encrypt });
  },

  renameMatterPath(this: ClientCore, matter: string, path: string, newName: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/move`, { path, new_name: newName });
  },

  moveMatterPath(this: ClientCore, matter: string, path: string, targetDir: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/move`, { path, target_dir: targetDir });
  },

  getMatterTrash(this: ClientCore, matter: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/projects/${enc(matter)}/trash`);
  },

  restoreMatterTrash(this: ClientCore, matter: string, id: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/trash`, { action: 'restore', id });
  },

  permanentlyDeleteMatterTrash(this: ClientCore, matter: string, id: string): Promise<ApiReply> {
    return this.send<ApiReply>('DELETE', `/api/projects/${enc(matter)}/trash`, { id });
  },

  convertMatterFile(
    this: ClientCore,
    matter: string,
    path: string,
    target: string,
    profile = 'standard',
    annotations = 'clean',
  ): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/convert`, {
      path,
      target,
      profile,
      annotations,
    });
  },

  redactPreview(this: ClientCore, matter: string, path: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/redact/preview`, { path });
  },

  redactMatterFile(
    this: ClientCore,
    matter: string,
    path: string,
    mode: string,
    onlyTerms: unknown,
    placeholder = false,
  ): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/redact`, {
      path,
      mode,
      only_terms: onlyTerms,
      placeholder,
    });
  },
};
