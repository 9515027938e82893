// The matters page's dialogs past the organize intake and the report save-as: the intake after an
// import, the case editor, the new task, the report choice and the report preview (with its save-as
// dialog above it). The host's account, reader and reveal come from the bridge when it offers them.
import { useState } from 'react';
import type { CaseNoScanResult } from '../../../../contracts/backend/matter-moves';
import type { AccountStatus } from '../../../../contracts/cloud/account';
import { getOptionalBridge } from '../../bridge';
import { localService } from '../../services/local-service';
import { ConvertDialog } from '../ConvertDialog';
import { IntakeDialog } from '../IntakeDialog';
import { type MatterEntry, materialsAbsolutePath } from '../paths';
import { EditCaseDialog, NewMatterTaskDialog, ReportChoiceDialog } from './CaseDialogs';
import { createMatterTask, defaultActionsDeps, type MatterActionsDeps } from './matter-actions';
import { ReportPreviewDialog } from './ReportPreviewDialog';
import type { MattersPageModel } from './use-matters-page';

/** What the dialogs ask the host and the backend beyond the page itself. */
export interface MoveDialogHost {
  /**
   * Each ability is optional on its own. A missing one is passed on as undefined or turns its
   * button into a no-op, so a host may offer any subset.
   */
  getAccountStatus?: () => Promise<AccountStatus>;
  readWorkspaceText?: (target: string) => Promise<string>;
  openPath?: (target: string) => Promise<string>;
}

export interface MoveDialogsDeps {
  /**
   * A function rather than a value, so the bridge is looked up when a dialog renders and not when
   * this module loads.
   */
  host: () => MoveDialogHost | null;
  scan: (matter: string) => Promise<CaseNoScanResult>;
  actions: MatterActionsDeps;
}

export const defaultMoveDialogsDeps: MoveDialogsDeps = {
  host: () => getOptionalBridge(),
  scan: (matter) => localService.scanMatterCaseNo(matter),
  actions: defaultActionsDeps,
};

/**
 * The save-as state lives here because the page holds one dialog at a time: switching the page to
 * its own save-as kind would replace the preview instead of stacking above it.
 */
function PreviewWithSaveAs({
  page,
  entry,
  host,
}: {
  page: MattersPageModel;
  entry: MatterEntry;
  host: MoveDialogHost | null;
}) {
  const [savingAs, setSavingAs] = useState(false);
  // The entry's own absolute path wins; otherwise it is built from the matter's folder and the
  // entry's relative path. With neither known the target is an empty string, which the
  // external-open handler below checks for.
  const target =
    entry.abs_path ||
    (page.overview?.abs_path ? materialsAbsolutePath(page.overview.abs_path, entry.path) : '');
  // Without a reader the preview gets undefined for readText and shows its unavailable line. With
  // one, the wrapper below is a new function on every render, which the preview tolerates by
  // keeping the reader in a ref.
  const read = host?.readWorkspaceText;
  const open = host?.openPath;
  return (
    <>
      <ReportPreviewDialog
        path={target}
        name={entry.name}
        readText={read ? (target) => read(target) : undefined}
        onSaveAs={() => setSavingAs(true)}
        onReveal={() => void page.revealMatterEntry(entry)}
        onOpenExternal={() => {
          // A click does nothing when the host has no opener or the path is unknown.
          if (open && target) void page.askHost(open, target);
        }}
        // Escape under the save-as dialog closes that one alone; the preview stays open beneath it.
        onClose={() => (savingAs ? setSavingAs(false) : page.setDialog(null))}
      />
      {savingAs ? (
        <ConvertDialog
          matterName={page.selected}
          file={entry}
          onClose={() => setSavingAs(false)}
          onDone={() => void page.reloadAfter('reportSaved')}
        />
      ) : null}
    </>
  );
}

export function MoveDialogs({
  page,
  deps = defaultMoveDialogsDeps,
}: {
  page: MattersPageModel;
  deps?: MoveDialogsDeps;
}) {
  const { dialog } = page;
  // Leaving before the host lookup means the bridge is not consulted while no dialog is open.
  if (!dialog) return null;
  const host = deps.host();
  const close = () => page.setDialog(null);
  // Handled before the selection check because the matter's name comes from the import record, so
  // this dialog does not depend on what is selected.
  if (dialog.kind === 'import') {
    const { record } = dialog;
    return (
      <IntakeDialog
        variant="import"
        files={record.files}
        matterName={record.project}
        topLevel={record.topLevel}
        kinds={record.kinds}
        failed={record.failed}
        costWarning={record.costWarning}
        onClose={close}
        onChoose={(prompt) => {
          // The dialog is cleared first, then the chosen prompt travels to the root route as
          // navigation state with the matter to open. An empty prompt just closes the dialog.
          close();
          if (prompt) page.navigate('/', { state: { openMatter: record.project, intakePrompt: prompt } });
        }}
      />
    );
  }
  // The kinds below all pass the selected matter's name or data on, so without a selection nothing
  // is drawn even though the dialog value remains set.
  if (!page.selected) return null;
  // While the overview is still absent this kind falls through to the final null, and the editor
  // appears on the render that has it.
  if (dialog.kind === 'caseEditor' && page.overview)
    return (
      <EditCaseDialog
        overview={page.overview}
        busy={page.busyKey === 'meta'}
        onSave={page.saveCaseFields}
        onClose={close}
        scan={deps.scan}
        accountStatus={host?.getAccountStatus ? () => host.getAccountStatus!() : undefined}
      />
    );
  if (dialog.kind === 'newTask')
    return (
      <NewMatterTaskDialog
        matterName={page.selected}
        busy={page.busyKey === 'task'}
        onCreate={(form) => createMatterTask(page, form, deps.actions)}
        onClose={close}
      />
    );
  if (dialog.kind === 'reportChoice')
    return <ReportChoiceDialog matterName={page.selected} onChoose={page.startReportChat} onClose={close} />;
  // The key remounts the preview when another report is chosen, so an open save-as dialog or
  // loaded text from the previous report does not carry over.
  if (dialog.kind === 'reportPreview')
    return <PreviewWithSaveAs key={dialog.entry.path} page={page} entry={dialog.entry} host={host} />;
  // Reached also by the organize and reportSaveAs kinds, which the page draws itself, so returning
  // null here avoids drawing them twice.
  return null;
}
