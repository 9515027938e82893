// The files of a matter's folder: browsing and finding, reading, uploading, folders, moving,
// the folder's trash, conversion and redaction.
import type {
  MatterArchiveResult,
  MatterBrowseResult,
  MatterConvertRequest,
  MatterConvertResult,
  MatterFileDeleted,
  MatterFileDeleteRequest,
  MatterFindResult,
  MatterFolderCreated,
  MatterFolderEntries,
  MatterMoveRequest,
  MatterMoveResult,
  MatterTrashList,
  MatterTrashPurged,
  MatterTrashRestored,
  MatterUploadResult,
  RedactMode,
  RedactPreviewResult,
  RedactRequest,
  RedactResult,
} from '../../../../contracts/backend/matter-files';
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc, given, query } from './client';

/**
 * Narrowing for findMatterPaths, with every field optional. A missing limit becomes 200 there, and
 * an empty exts array counts the same as a missing one.
 */
export interface FindMatterPathsOptions {
  limit?: number;
  kind?: string;
  exts?: string[];
}

/**
 * Each method declares ClientCore as its this, so it has to be called on an object that carries
 * the core's get, post, send and upload; called bare, it has no core to send through. The matter's
 * name is a path segment and goes through enc, while other values travel as query pairs or in the
 * body. The core's promise is returned without a catch, so a failure reaches the caller.
 */
export const matterFileOperations = {
  browseMatter(
    this: ClientCore,
    matter: string,
    path = '',
    options: { includeLatest?: boolean } = {},
  ): Promise<MatterBrowseResult> {
    // Only a true includeLatest sends '1'. False and missing both give undefined, so an explicit
    // "off" is never written out.
    return this.get<MatterBrowseResult>(
      `/api/projects/${enc(matter)}/browse${query([
        ['path', path],
        ['include_latest', options.includeLatest ? '1' : undefined],
      ])}`,
    );
  },

  getFolderEntries(this: ClientCore, matter: string, path: string): Promise<MatterFolderEntries> {
    // Uses the same address as browseMatter; entries_only is what sets this request apart, and the
    // MatterFolderEntries reply type goes with that flag. The fallback to '' covers a null path
    // from a caller the compiler did not check.
    return this.get<MatterFolderEntries>(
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
  ): Promise<MatterFindResult> {
    // The limit falls back with ??, so 0 is sent as 0 and only a missing value becomes 200. The
    // extensions are joined into one value: ['pdf', 'docx'] becomes 'pdf,docx', which means an
    // entry must not contain a comma itself.
    return this.get<MatterFindResult>(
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
    // The reply has the general ApiReply type, so the compiler says nothing about which fields a
    // given kind of file brings back.
    return this.get<ApiReply>(
      `/api/projects/${enc(matter)}/content${query([
        ['kind', kind],
        ['filename', filename],
        ['path', given(path)],
      ])}`,
    );
  },

  // The target folder is a form field beside the file, not part of the address. A File object
  // brings its own name into the form, while a plain Blob is given the name "blob", so pass a File
  // where the name matters.
  uploadMatterFile(this: ClientCore, matter: string, file: Blob, path = ''): Promise<MatterUploadResult> {
    const form = new FormData();
    form.append('file', file);
    form.append('path', path);
    return this.upload<MatterUploadResult>(`/api/projects/${enc(matter)}/upload`, form);
  },

  deleteMatterFile(
    this: ClientCore,
    matter: string,
    kind: string,
    filename: string,
    path?: string,
  ): Promise<MatterFileDeleted> {
    // An omitted path stays undefined here; it does not become '' as it does in browseMatter and
    // uploadMatterFile. The file is identified in the body of the DELETE, not in the address.
    const body: MatterFileDeleteRequest = { kind, filename, path };
    return this.send<MatterFileDeleted>('DELETE', `/api/projects/${enc(matter)}/file`, body);
  },

  createMatterFolder(
    this: ClientCore,
    matter: string,
    parent: string,
    name: string,
  ): Promise<MatterFolderCreated> {
    // Parent and name are sent apart, so this side never joins paths or picks a separator.
    return this.post<MatterFolderCreated>(`/api/projects/${enc(matter)}/folder`, { parent, name });
  },

  archiveMatterFolder(
    this: ClientCore,
    matter: string,
    path = '',
    encrypt = false,
  ): Promise<MatterArchiveResult> {
    return this.post<MatterArchiveResult>(`/api/projects/${enc(matter)}/archive`, { path, encrypt });
  },

  // Shares its address with moveMatterPath, and the field sent decides which is meant. Renaming
  // 'a/b.pdf' to 'c.pdf' posts path 'a/b.pdf' with new_name 'c.pdf'.
  renameMatterPath(
    this: ClientCore,
    matter: string,
    path: string,
    newName: string,
  ): Promise<MatterMoveResult> {
    return this.post<MatterMoveResult>(`/api/projects/${enc(matter)}/move`, {
      path,
      new_name: newName,
    } satisfies MatterMoveRequest);
  },

  // Sends target_dir and no new_name, so moving and renaming the same item through these methods
  // takes two calls.
  moveMatterPath(
    this: ClientCore,
    matter: string,
    path: string,
    targetDir: string,
  ): Promise<MatterMoveResult> {
    return this.post<MatterMoveResult>(`/api/projects/${enc(matter)}/move`, {
      path,
      target_dir: targetDir,
    } satisfies MatterMoveRequest);
  },

  getMatterTrash(this: ClientCore, matter: string): Promise<MatterTrashList> {
    return this.get<MatterTrashList>(`/api/projects/${enc(matter)}/trash`);
  },

  restoreMatterTrash(this: ClientCore, matter: string, id: string): Promise<MatterTrashRestored> {
    // The action word marks the restore; the permanent delete uses the same address but the DELETE
    // verb and no action.
    return this.post<MatterTrashRestored>(`/api/projects/${enc(matter)}/trash`, { action: 'restore', id });
  },

  permanentlyDeleteMatterTrash(this: ClientCore, matter: string, id: string): Promise<MatterTrashPurged> {
    return this.send<MatterTrashPurged>('DELETE', `/api/projects/${enc(matter)}/trash`, { id });
  },

  convertMatterFile(
    this: ClientCore,
    matter: string,
    path: string,
    target: string,
    profile = 'standard',
    annotations = 'clean',
  ): Promise<MatterConvertResult> {
    // Profile and annotations are positional and always sent. To set only annotations, pass
    // undefined for profile, which then still becomes 'standard'.
    return this.post<MatterConvertResult>(`/api/projects/${enc(matter)}/convert`, {
      path,
      target,
      profile,
      annotations,
    } satisfies MatterConvertRequest);
  },

  redactPreview(this: ClientCore, matter: string, path: string): Promise<RedactPreviewResult> {
    // Only the path is sent, so the preview request does not depend on the mode or terms later
    // given to redactMatterFile.
    return this.post<RedactPreviewResult>(`/api/projects/${enc(matter)}/redact/preview`, { path });
  },

  redactMatterFile(
    this: ClientCore,
    matter: string,
    path: string,
    mode: RedactMode,
    onlyTerms: string[],
    placeholder = false,
  ): Promise<RedactResult> {
    // onlyTerms has no default and is passed on as given. An empty array is sent as an empty
    // array, unlike the empty exts in findMatterPaths.
    return this.post<RedactResult>(`/api/projects/${enc(matter)}/redact`, {
      path,
      mode,
      only_terms: onlyTerms,
      placeholder,
    } satisfies RedactRequest);
  },
};
