// The new-matter and import flows of the chat page: the new-matter dialog (blank, folder import,
// encrypted case, or a matter synced from another device), the intake dialog after an import, and
// the intake prompt chosen there, which waits until its matter is selected.
import { useCallback, useRef, useState } from 'react';
import { IntakeDialog } from '../../matters/IntakeDialog';
import type { IntakeRecord } from '../../matters/intake';
import { type NewMatterChoice, NewMatterDialog, type SyncPendingMatter } from '../../matters/NewMatterDialog';
import { localService } from '../../services/local-service';
import {
  createBlankMatter,
  importEncryptedCaseAsMatter,
  importFolderAsMatter,
  type MatterSetupDeps,
  retrieveSyncedMatter,
} from './matter-setup';

export interface PendingIntake {
  matter: string;
  prompt: string;
}

export function useMatterSetupFlows(
  deps: Pick<MatterSetupDeps, 'askTextPrompt' | 'reloadMatters' | 'startBoundSession'>,
) {
  const [newMatter, setNewMatter] = useState<{ reason?: string } | null>(null);
  const [syncPending, setSyncPending] = useState<SyncPendingMatter[]>([]);
  const [importing, setImporting] = useState(false);
  const [intake, setIntake] = useState<IntakeRecord | null>(null);
  const [pendingIntake, setPendingIntake] = useState<PendingIntake | null>(null);

  // The flows run long; they always see this render's helpers.
  const setupDeps: MatterSetupDeps = { ...deps, setImporting, openIntake: setIntake };
  const setupRef = useRef(setupDeps);
  setupRef.current = setupDeps;

  /** Opens the new-matter dialog (with why, when a send needs a matter), listing matters to retrieve. */
  const openNewMatter = useCallback((reason?: string) => {
    setNewMatter({ reason });
    localService.getSyncPending().then(
      (reply) => {
        const list = Array.isArray(reply.matters) ? (reply.matters as SyncPendingMatter[]) : [];
        setSyncPending(list.filter((m) => m.local_name === null));
      },
      () => setSyncPending([]),
    );
  }, []);

  const onImportFolder = useCallback(() => void importFolderAsMatter(setupRef.current), []);

  const onNewMatterChoice = (choice: NewMatterChoice) => {
    setNewMatter(null);
    if (choice === 'import') void importFolderAsMatter(setupRef.current);
    else if (choice === 'import_encrypted') void importEncryptedCaseAsMatter(setupRef.current);
    else void createBlankMatter(setupRef.current);
  };

  const dialogs = (
    <>
      {newMatter ? (
        <NewMatterDialog
          reason={newMatter.reason}
          pending={syncPending}
          onRetrieve={(entry) => {
            setNewMatter(null);
            void retrieveSyncedMatter(setupRef.current, entry);
          }}
          onChoose={onNewMatterChoice}
          onClose={() => setNewMatter(null)}
        />
      ) : null}
      {intake ? (
        <IntakeDialog
          files={intake.files}
          matterName={intake.project}
          topLevel={intake.topLevel}
          kinds={intake.kinds}
          failed={intake.failed}
          costWarning={intake.costWarning}
          onClose={() => setIntake(null)}
          onChoose={(prompt) => {
            const project = intake.project;
            setIntake(null);
            if (prompt) setPendingIntake({ matter: project, prompt });
          }}
        />
      ) : null}
    </>
  );

  return { openNewMatter, onImportFolder, importing, pendingIntake, setPendingIntake, dialogs };
}
