// Making a matter from the chat page: a blank one, one retrieved from the sync relay, a folder of this
// computer, or an encrypted case package. Each ends in a new chat session bound to the new matter;
// the imports then hand their summary to the intake dialog. Cancelled questions end a flow silently.

import { warnAndReturn } from '../../../shared/warn-failed';
import { getOptionalBridge } from '../../bridge';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import type { IntakeRecord } from '../../matters/intake';
import type { SyncPendingMatter } from '../../matters/NewMatterDialog';
import { lastSegment } from '../../matters/paths';
import { localService } from '../../services/local-service';
import { alertDialog, confirmDialog } from '../../stores/dialog-store';
import { showToast } from '../../stores/toast-store';

export interface MatterSetupDeps {
  askTextPrompt: (title: string, initial?: string) => Promise<string | null>;
  reloadMatters: () => Promise<unknown>;
  /** New chat session bound to the matter, the matter selected, its files pane open. */
  startBoundSession: (matter: string) => Promise<void>;
  setImporting: (busy: boolean) => void;
  openIntake: (record: IntakeRecord) => void;
}

/**
 * Accepts whatever was thrown: null, a plain string or an error with an empty message all lead to
 * the translated fallback.
 */
const messageOf = (err: unknown, fallback: StringKey) => (err as Error)?.message || translate(fallback);

/**
 * The list is reloaded before the session is bound to the new matter. One catch covers creating,
 * reloading and binding, so the alert can also appear when the matter already exists.
 */
export async function createBlankMatter(deps: MatterSetupDeps): Promise<void> {
  const name = await deps.askTextPrompt(translate('project_create_prompt'));
  if (!name) return;
  try {
    const reply = await localService.createMatter(name);
    await deps.reloadMatters();
    // The name in the service's reply wins over the typed one, so the session is bound to the name
    // the service reports.
    await deps.startBoundSession(reply.name || name);
  } catch (err) {
    await alertDialog(messageOf(err, 'project_create_failed'));
  }
}

export async function retrieveSyncedMatter(deps: MatterSetupDeps, pending: SyncPendingMatter): Promise<void> {
  let name: string | undefined;
  // Only a partial matter asks for a name, with its own name filled in. Otherwise name stays
  // undefined and the service gets no name from here.
  if (pending.partial) {
    const typed = await deps.askTextPrompt(translate('project_create_prompt'), pending.matter);
    if (!typed) return;
    name = typed;
  }
  try {
    const reply = await localService.adoptMatterSync(pending.matter, name);
    // Falls through from the reply to the typed name to the pending one: with "A" pending, "B"
    // typed and no matter in the reply, the session is bound to "B".
    const matter = String(reply.matter || name || pending.matter);
    await deps.reloadMatters();
    await deps.startBoundSession(matter);
    const written = Array.isArray(reply.written) ? reply.written.length : 0;
    showToast(fillPlaceholders(translate('matters_pending_new_done'), { name: matter, written }));
  } catch (err) {
    // The list is reloaded after a failure too, since the error may have come after the adoption
    // itself. The reload's own rejection is caught here so that the alert below still appears.
    await deps.reloadMatters().catch(warnAndReturn('Reloading the matters'));
    await alertDialog(messageOf(err, 'sync_failed'));
  }
}

/**
 * Shared end of both imports. A reply without a non-empty string name counts as a refusal: its
 * message is shown and nothing is opened. Errors from reloading or binding are left to the
 * caller's catch.
 */
async function finishImport(
  deps: MatterSetupDeps,
  reply: Record<string, unknown>,
  fallback: StringKey,
  costWarning: boolean,
): Promise<void> {
  const name = typeof reply.name === 'string' ? reply.name : '';
  if (!name) {
    await alertDialog(String(reply.message || translate(fallback)));
    return;
  }
  await deps.reloadMatters();
  await deps.startBoundSession(name);
  // The reply is untyped, so each field gets a usable default: a files value of "12" becomes 12,
  // "abc" becomes 0, and a list that is not an array becomes empty.
  deps.openIntake({
    project: name,
    files: Number(reply.files) || 0,
    topLevel: Array.isArray(reply.top_level) ? (reply.top_level as IntakeRecord['topLevel']) : [],
    kinds: (reply.kinds as IntakeRecord['kinds']) ?? {},
    failed: Array.isArray(reply.failed) ? (reply.failed as IntakeRecord['failed']) : [],
    costWarning,
  });
}

/**
 * A missing bridge and a dismissed picker both give no folder and end here. The folder is measured
 * before any question, so one over the limit never reaches the name prompt.
 */
export async function importFolderAsMatter(deps: MatterSetupDeps): Promise<void> {
  const folder = await getOptionalBridge()?.selectDirectory?.();
  if (!folder) return;
  try {
    const measure = await localService.measureImportFolder(folder);
    if (measure.over_limit) {
      await alertDialog(String(measure.limit_message || translate('project_import_failed')));
      return;
    }
    // Kept beyond the question, because the same flag later becomes the intake record's
    // costWarning.
    const warn = Boolean(measure.warn);
    if (warn) {
      const ok = await confirmDialog(
        fillPlaceholders(translate('project_import_large_confirm'), {
          name: lastSegment(folder),
          n: Number(measure.files) || 0,
          size: String(measure.size_text ?? ''),
        }),
      );
      if (!ok) return;
    }
    const name = await deps.askTextPrompt(translate('project_import_name_prompt'), lastSegment(folder));
    if (!name) return;
    // Set only after the last question, so the busy state covers the import and its finish but not
    // the time spent in dialogs.
    deps.setImporting(true);
    const reply = await localService.importProjectFolder(folder, name);
    // Awaited inside the try, so a failure while finishing is alerted here and the busy state
    // lasts until the intake has been opened.
    await finishImport(deps, reply, 'project_import_failed', warn);
  } catch (err) {
    await alertDialog(messageOf(err, 'project_import_failed'));
  } finally {
    // Also runs after the early returns in the try, so setImporting must accept false without an
    // earlier true.
    deps.setImporting(false);
  }
}

export async function importEncryptedCaseAsMatter(deps: MatterSetupDeps): Promise<void> {
  const file = await getOptionalBridge()?.selectFile?.([
    { name: translate('matters_import_encrypted_package'), extensions: ['oscase'] },
  ]);
  if (!file) return;
  try {
    // Inspecting comes first because its header supplies the proposed name and its summary the
    // text to confirm; without a header the prompt starts empty.
    const info = await localService.inspectEncryptedCase(file);
    const header = (info.header ?? {}) as { matter?: string };
    const name = await deps.askTextPrompt(
      translate('matters_import_encrypted_name_prompt'),
      String(header.matter ?? ''),
    );
    if (!name) return;
    const ok = await confirmDialog(
      fillPlaceholders(translate('matters_import_encrypted_confirm'), {
        summary: String(info.summary ?? ''),
        name,
      }),
    );
    if (!ok) return;
    deps.setImporting(true);
    const reply = await localService.importEncryptedCase(file, name);
    // No size is measured in this flow, so the cost warning is always off.
    await finishImport(deps, reply, 'matters_import_encrypted_failed', false);
  } catch (err) {
    await alertDialog(messageOf(err, 'matters_import_encrypted_failed'));
  } finally {
    deps.setImporting(false);
  }
}
