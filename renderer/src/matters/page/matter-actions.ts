// The actions that change a whole matter or take its files out of the workspace, run by the matters
// page on the selected matter: archive, reopen and move to the matter trash (with the blockers asked
// once), the plain and the encrypted export saved out through the host, the matter trash's restore and
// purge, a document's delete, a file's download (Markdown goes out as the Word file the backend writes)
// and a new task or deadline. Each takes the page and its outside parts, so tests hand in fakes.

import type { CalendarEventKind } from '../../../../contracts/backend/calendar';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type {
  MatterArchiveReply,
  MatterLifecycleAction,
  MatterLifecycleReply,
  MatterTrashAction,
} from '../../../../contracts/backend/matter-moves';
import type { MatterDocumentStatus } from '../../../../contracts/backend/matters';
import type { ApiReply } from '../../../../contracts/backend/reply';
import { getOptionalBridge } from '../../bridge';
import { fillPlaceholders, translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import { confirmDialog } from '../../stores/dialog-store';
import { materialsAbsolutePath } from '../paths';
import type { MattersPageModel } from './use-matters-page';

type Operation =
  | 'matterLifecycle'
  | 'archiveMatterFolder'
  | 'matterTrashAction'
  | 'deleteMatterFile'
  | 'readMatterFile'
  | 'exportMatterWord'
  | 'createCalendarEvent';

export type MatterActionsClient = { [O in Operation]: OmitThisParameter<LocalServiceClient[O]> };

/** The host's save dialogs; each may be missing. */
export interface MatterActionsHost {
  saveFileAs?: (source: string, suggestedName?: string) => Promise<string | null>;
  saveArchiveAs?: (source: string, suggestedName?: string) => Promise<string | null>;
}

export interface MatterActionsDeps {
  client: MatterActionsClient;
  host: () => MatterActionsHost | null;
  confirm: (message: string, options?: { danger?: boolean }) => Promise<boolean>;
}

export const defaultActionsDeps: MatterActionsDeps = {
  client: localService,
  host: () => getOptionalBridge(),
  confirm: confirmDialog,
};

/** What of the page the actions read and drive. */
export type MatterActionsPage = Pick<
  MattersPageModel,
  'selected' | 'overview' | 'setBusyKey' | 'setError' | 'setNotice' | 'selectMatter' | 'reloadAfter'
>;

/** The generic failure text, "操作失败" in both languages. */
const genericFailure = () => translate('matters_action_failed');

/** Throws the reply's message (else the fallback) unless it succeeded. */
function expectSuccess<T extends ApiReply | { status?: string; message?: string }>(
  reply: T | null | undefined,
  fallback: string,
): T {
  if (reply?.status !== 'success') throw new Error(reply?.message || fallback);
  return reply;
}

/** The blockers question: the reply's message, a blank line, then "· label" per blocker. */
export function blockersQuestion(
  message: string | undefined,
  blockers: readonly { label: string }[],
): string {
  return [message ?? '', '', ...blockers.map((b) => `· ${b.label}`)].join('\n');
}

export async function runMatterLifecycle(
  page: MatterActionsPage,
  action: MatterLifecycleAction,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<void> {
  const matter = page.selected;
  if (!matter) return;
  if (action === 'trash') {
    const ok = await deps.confirm(fillPlaceholders(translate('matters_trash_confirm'), { name: matter }));
    if (!ok) return;
  }
  page.setBusyKey('lifecycle');
  page.setError('');
  try {
    const reply = expectSuccess<MatterLifecycleReply>(
      await deps.client.matterLifecycle(matter, action, false),
      genericFailure(),
    );
    const blockers = action === 'archive' ? (reply.blockers ?? []) : [];
    if (blockers.length > 0) {
      const ok = await deps.confirm(blockersQuestion(reply.message, blockers));
      if (!ok) return;
      expectSuccess(await deps.client.matterLifecycle(matter, 'archive', true), genericFailure());
    }
    if (action === 'trash') {
      page.selectMatter('');
      await page.reloadAfter('trashMatter');
    } else {
      await page.reloadAfter('lifecycle');
    }
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setBusyKey('');
  }
}

/** The notice after an encrypted package was saved out. */
export function encryptedExportNotice(files: number | undefined, firm: string | undefined): string {
  return fillPlaceholders(translate('matters_export_encrypted_done'), {
    n: files ?? 0,
    firm: firm || translate('matters_export_case_encrypted'),
  });
}

/** The plain archive (`encrypt` false, saved by saveFileAs) or the encrypted package (saveArchiveAs). */
export async function exportMatterPackage(
  page: MatterActionsPage,
  encrypt: boolean,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<void> {
  const matter = page.selected;
  if (!matter) return;
  page.setBusyKey('export');
  page.setError('');
  page.setNotice('');
  try {
    const reply = expectSuccess<MatterArchiveReply>(
      await deps.client.archiveMatterFolder(matter, '', encrypt),
      translate('matters_export_failed'),
    );
    if (!reply.abs_path) throw new Error(reply.message || translate('matters_export_failed'));
    const host = deps.host();
    const save = encrypt ? host?.saveArchiveAs : host?.saveFileAs;
    if (!save) {
      page.setNotice(reply.abs_path);
      return;
    }
    const saved = await save(reply.abs_path, reply.name ?? '');
    if (!saved) return;
    page.setNotice(
      encrypt
        ? encryptedExportNotice(reply.files, reply.firm_name)
        : fillPlaceholders(translate('matters_export_done'), { n: reply.files ?? 0 }),
    );
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setBusyKey('');
  }
}

export const exportMatterArchive = (page: MatterActionsPage, deps?: MatterActionsDeps) =>
  exportMatterPackage(page, false, deps);
export const exportMatterEncrypted = (page: MatterActionsPage, deps?: MatterActionsDeps) =>
  exportMatterPackage(page, true, deps);

/** A document as the documents tab hands it to delete. */
export interface DeletableDocument {
  name: string;
  status: MatterDocumentStatus;
  versions?: number;
}

/** The delete question: approved documents first, then drafts with history, then plain drafts. */
export function documentDeleteQuestion(doc: DeletableDocument): string {
  if (doc.status !== 'draft')
    return fillPlaceholders(translate('matters_doc_delete_final'), { name: doc.name });
  if ((doc.versions ?? 0) > 0)
    return fillPlaceholders(translate('matters_doc_delete_confirm'), {
      name: doc.name,
      n: doc.versions ?? 0,
    });
  return fillPlaceholders(translate('matters_doc_delete_confirm_plain'), { name: doc.name });
}

export async function deleteMatterDocument(
  page: MatterActionsPage,
  doc: DeletableDocument,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<void> {
  const matter = page.selected;
  if (!matter) return;
  if (!(await deps.confirm(documentDeleteQuestion(doc), { danger: true }))) return;
  page.setBusyKey(doc.name);
  page.setError('');
  try {
    expectSuccess(
      await deps.client.deleteMatterFile(matter, 'document', doc.name),
      translate('matters_doc_delete_failed'),
    );
    await page.reloadAfter('documents');
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setBusyKey('');
  }
}

/** An entry as the documents tab hands it to download. */
export type DownloadEntry = Pick<MatterEntry, 'name' | 'path'> & { abs_path?: string };

const MARKDOWN = /\.md$/i;

/** The folder of an entry's path: up to its last "/", empty without one. */
export const entryFolder = (relative: string) =>
  relative.includes('/') ? relative.slice(0, relative.lastIndexOf('/')) : '';

/** The name a Word export of a Markdown file is offered under when the backend names none. */
export const wordNameOf = (name: string) => name.replace(MARKDOWN, '.docx');

export async function downloadMatterItem(
  page: MatterActionsPage,
  entry: DownloadEntry,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<void> {
  const matter = page.selected;
  const host = deps.host();
  if (!matter || !host) return;
  page.setBusyKey(entry.path);
  page.setError('');
  const failed = translate('matters_download_failed');
  try {
    let file =
      entry.abs_path ||
      (page.overview?.abs_path ? materialsAbsolutePath(page.overview.abs_path, entry.path) : '');
    let suggested = entry.name;
    if (MARKDOWN.test(entry.name)) {
      const folder = entryFolder(entry.path);
      const read = await deps.client.readMatterFile(matter, 'material', entry.name, entry.path || undefined);
      if (read?.status !== 'success' || typeof read.text !== 'string')
        throw new Error(read?.message || failed);
      const word = await deps.client.exportMatterWord(
        matter,
        entry.name.replace(MARKDOWN, ''),
        read.text,
        folder,
        'standard',
        undefined,
        'marked',
      );
      if (word?.status !== 'success' || typeof word.abs_path !== 'string' || !word.abs_path)
        throw new Error(word?.message || failed);
      file = word.abs_path;
      suggested = typeof word.name === 'string' && word.name ? word.name : wordNameOf(entry.name);
      void page.reloadAfter('documents');
    }
    if (!file || !host.saveFileAs) throw new Error(failed);
    await host.saveFileAs(file, suggested);
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setBusyKey('');
  }
}

/** Whether the purge may run: the trimmed typed text is the name exactly, letter case included. */
export const purgeAllowed = (typed: string, name: string) => typed.trim() === name;

/** Restore or purge a trashed matter; answers the failure text, or "" when it went through. */
export async function runMatterTrashAction(
  page: Pick<MattersPageModel, 'reloadAfter'>,
  action: MatterTrashAction,
  trashId: string,
  confirmName: string,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<string> {
  try {
    expectSuccess(await deps.client.matterTrashAction(action, trashId, confirmName), genericFailure());
  } catch (e) {
    return errorMessage(e);
  }
  await page.reloadAfter('matterTrash');
  return '';
}

/** The task form of the new-task dialog. */
export interface MatterTaskForm {
  title: string;
  due_date: string;
  due_time: string;
  kind: CalendarEventKind;
  note: string;
}

/** Creates a task or deadline on the selected matter; true when it was made (the dialog then closes). */
export async function createMatterTask(
  page: MatterActionsPage,
  form: MatterTaskForm,
  deps: MatterActionsDeps = defaultActionsDeps,
): Promise<boolean> {
  const matter = page.selected;
  if (!matter) return false;
  page.setBusyKey('task');
  page.setError('');
  try {
    expectSuccess(
      await deps.client.createCalendarEvent({
        title: form.title.trim(),
        due_date: form.due_date,
        due_time: form.due_time || undefined,
        kind: form.kind,
        note: form.note || undefined,
        matter,
      }),
      genericFailure(),
    );
    await page.reloadAfter('newTask');
    return true;
  } catch (e) {
    page.setError(errorMessage(e));
    return false;
  } finally {
    page.setBusyKey('');
  }
}
