// Matters arriving on the matters page from outside: a folder of this computer (measured first, a large
// one asked about), an encrypted case package (inspected, then asked about), a WeChat inbox batch filed
// to a matter, and matters on the sync relay retrieved, merged into a matter or dropped. Each flow
// reports in the page's banners and reloads what the page's table says, also after a failure.
import type { ImportResult, SyncAdoptReply } from '../../../../contracts/backend/matter-moves';
import type { WechatInboxBatch } from '../../../../contracts/backend/matters';
import { getOptionalBridge } from '../../bridge';
import { fillPlaceholders, translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import { confirmDialog } from '../../stores/dialog-store';
import type { IntakeRecord } from '../intake';
import type { SyncPendingMatter } from '../NewMatterDialog';
import { inboxKeyOf, NEW_MATTER_TARGET } from './intake-state';
import type { MattersPageModel } from './use-matters-page';

type Operation =
  | 'measureImportFolder'
  | 'importProjectFolder'
  | 'inspectEncryptedCase'
  | 'importEncryptedCase'
  | 'fileWechatInbox'
  | 'adoptMatterSync'
  | 'mergeMatterSync'
  | 'deleteSyncPendingRemote';

export type IntakeClient = { [O in Operation]: OmitThisParameter<LocalServiceClient[O]> };

/** The host's pickers; the import buttons show only while the bridge offers them. */
export interface IntakeHost {
  selectDirectory?: () => Promise<string | null>;
  selectFile?: (filters?: { name: string; extensions: string[] }[]) => Promise<string | null>;
}

export interface IntakeDeps {
  client: IntakeClient;
  host: () => IntakeHost | null;
  confirm: (message: string, options?: { danger?: boolean }) => Promise<boolean>;
}

export const defaultIntakeDeps: IntakeDeps = {
  client: localService,
  host: () => getOptionalBridge(),
  confirm: confirmDialog,
};

export type IntakePage = Pick<
  MattersPageModel,
  | 'newName'
  | 'setNewName'
  | 'setImporting'
  | 'setError'
  | 'setNotice'
  | 'loadMatterList'
  | 'loadSyncPending'
  | 'selectMatter'
  | 'setDialog'
  | 'reloadAfter'
  | 'intake'
>;

/** The package filter of the file picker. */
export const casePackageFilters = () => [
  { name: translate('matters_import_encrypted_package'), extensions: ['oscase'] },
];

/** What the intake dialog is handed after an import. */
export function intakeRecordOf(reply: ImportResult, project: string): IntakeRecord {
  return {
    project,
    files: Number(reply.files) || 0,
    topLevel: Array.isArray(reply.top_level) ? reply.top_level : [],
    kinds: reply.kinds ?? {},
    failed: Array.isArray(reply.failed) ? reply.failed : [],
    costWarning: Boolean(reply.warn),
  };
}

/** After an import: the name box empties, the list reloads, the new matter is selected, the intake opens. */
async function finishImport(page: IntakePage, reply: ImportResult, fallback: string): Promise<void> {
  const name = reply.name;
  if (!name) throw new Error(reply.message || fallback);
  page.setNewName('');
  await page.reloadAfter('import');
  page.selectMatter(name);
  page.setDialog({ kind: 'import', record: intakeRecordOf(reply, name) });
}

export async function importFolderAsNewMatter(page: IntakePage, deps: IntakeDeps = defaultIntakeDeps) {
  const folder = await deps.host()?.selectDirectory?.();
  if (!folder) return;
  page.setError('');
  page.setImporting(true);
  const failed = translate('project_import_failed');
  try {
    const measure = (await deps.client.measureImportFolder(folder)) as ImportResult;
    if (measure.over_limit) throw new Error(measure.limit_message || failed);
    const measuredName = measure.name ?? '';
    if (measure.warn) {
      const ok = await deps.confirm(
        fillPlaceholders(translate('project_import_large_confirm'), {
          name: measuredName,
          n: measure.files ?? 0,
          size: measure.size_text ?? '',
        }),
      );
      if (!ok) return;
    }
    const reply = (await deps.client.importProjectFolder(
      folder,
      page.newName.trim() || measuredName,
    )) as ImportResult;
    await finishImport(page, reply, failed);
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setImporting(false);
  }
}

export async function importEncryptedCasePackage(page: IntakePage, deps: IntakeDeps = defaultIntakeDeps) {
  const file = await deps.host()?.selectFile?.(casePackageFilters());
  if (!file) return;
  page.setError('');
  page.setImporting(true);
  try {
    const info = (await deps.client.inspectEncryptedCase(file)) as ImportResult;
    const name = page.newName.trim() || info.header?.matter?.trim() || '';
    const ok = await deps.confirm(
      fillPlaceholders(translate('matters_import_encrypted_confirm'), {
        summary: info.summary ?? '',
        name: name || '?',
      }),
    );
    if (!ok) return;
    const reply = (await deps.client.importEncryptedCase(file, name)) as ImportResult;
    await finishImport(page, reply, translate('matters_import_encrypted_failed'));
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.setImporting(false);
  }
}

/** The choice of a batch: the stored one, else the matter the assistant proposed. */
export function inboxChoiceOf(page: Pick<IntakePage, 'intake'>, batch: WechatInboxBatch) {
  return (
    page.intake.inboxChoices.get(inboxKeyOf(batch.file_ids)) ?? { target: batch.current ?? '', name: '' }
  );
}

/** The notice after filing: the partial text while files remain, else the done text. */
export function inboxFiledNotice(name: string, filed: number, left: number): string {
  return fillPlaceholders(translate(left ? 'matters_wxinbox_partial' : 'matters_wxinbox_done'), {
    name,
    n: filed,
    left,
  });
}

export async function fileWechatInboxBatch(
  page: IntakePage,
  batch: WechatInboxBatch,
  deps: IntakeDeps = defaultIntakeDeps,
) {
  const choice = inboxChoiceOf(page, batch);
  const create = choice.target === NEW_MATTER_TARGET;
  const target = create ? choice.name.trim() : choice.target;
  if (!target) return;
  page.intake.setFilingBatch(batch.session);
  page.setError('');
  page.setNotice('');
  try {
    const reply = await deps.client.fileWechatInbox(batch.session, batch.file_ids, target, create);
    page.setNotice(inboxFiledNotice(reply.matter || target, reply.filed ?? 0, reply.left ?? 0));
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.intake.setFilingBatch('');
    await page.reloadAfter('fileInboxBatch');
  }
}

function expectSynced<T extends { status?: string; message?: string }>(reply: T): T {
  if (reply?.status !== 'success') throw new Error(reply?.message || translate('sync_failed'));
  return reply;
}

/**
 * One relay action that brings files in: the entry busy, the call, its notice, then the list and the
 * relay reloaded in turn and the matter the files went to selected; a failure reloads as `failedReload`.
 */
async function bringPendingIn(
  page: IntakePage,
  entry: SyncPendingMatter,
  failedReload: 'retrievePending' | 'mergePendingFailed',
  run: () => Promise<{ notice: string; select: string }>,
) {
  page.intake.setPendingBusy(entry.matter);
  page.setError('');
  page.setNotice('');
  try {
    const done = await run();
    page.setNotice(done.notice);
    page.intake.setPendingChoice(null);
    await page.loadMatterList();
    await page.loadSyncPending();
    page.selectMatter(done.select);
  } catch (e) {
    page.setError(errorMessage(e));
    await page.reloadAfter(failedReload);
  } finally {
    page.intake.setPendingBusy('');
  }
}

export function retrievePendingMatterAsNew(
  page: IntakePage,
  entry: SyncPendingMatter,
  name?: string,
  deps: IntakeDeps = defaultIntakeDeps,
) {
  return bringPendingIn(page, entry, 'retrievePending', async () => {
    const reply = expectSynced((await deps.client.adoptMatterSync(entry.matter, name)) as SyncAdoptReply);
    const local = reply.matter || name || entry.matter;
    const written = reply.written?.length ?? 0;
    return {
      notice: fillPlaceholders(translate('matters_pending_new_done'), { name: local, written }),
      select: local,
    };
  });
}

export function mergePendingMatter(
  page: IntakePage,
  entry: SyncPendingMatter,
  target: string,
  deps: IntakeDeps = defaultIntakeDeps,
) {
  return bringPendingIn(page, entry, 'mergePendingFailed', async () => {
    const reply = expectSynced(await deps.client.mergeMatterSync(target, entry.matter));
    return {
      notice: fillPlaceholders(translate('matters_pending_merge_done'), {
        name: target,
        written: reply.written?.length ?? 0,
        trashed: reply.trashed ?? 0,
      }),
      select: target,
    };
  });
}

export async function dropPendingMatterRemote(
  page: IntakePage,
  entry: SyncPendingMatter,
  deps: IntakeDeps = defaultIntakeDeps,
) {
  const ok = await deps.confirm(
    fillPlaceholders(translate('matters_pending_new_drop_ask'), { name: entry.matter }),
    { danger: true },
  );
  if (!ok) return;
  page.intake.setPendingBusy(entry.matter);
  page.setError('');
  try {
    expectSynced(await deps.client.deleteSyncPendingRemote(entry.matter));
    page.setNotice(translate('sync_remote_deleted'));
    await page.reloadAfter('dropPending');
  } catch (e) {
    page.setError(errorMessage(e));
  } finally {
    page.intake.setPendingBusy('');
  }
}
