// Opening and revealing a matter's files through the host: a canvas document goes to the chat page,
// any other file only to the host's openPath; the host's answer shows as a notice or in the error
// banner.
import { type RefObject, useCallback } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { openAnswerText } from '../../chat/bubble/open-attachment';
import { translate } from '../../i18n';
import { errorMessage } from '../../services/local-service';
import { fileRefusalKey } from '../../shell/file-refusals';
import { materialsAbsolutePath, parentFolderOf, syncTrashPath } from '../paths';
import type { MattersPageHost, Navigate } from './matters-page-types';
import { isCanvasDocumentName, type MatterOverview } from './model';

interface MatterHostFilesDeps {
  host: () => MattersPageHost | null;
  navigate: Navigate;
  overview: MatterOverview | null;
  selectedRef: RefObject<string>;
  setError: (text: string) => void;
  setNotice: (text: string) => void;
}

export function useMatterHostFiles({
  host,
  navigate,
  overview,
  selectedRef,
  setError,
  setNotice,
}: MatterHostFilesDeps) {
  /** Shows the host's answer to an open or reveal: a refusal in the error banner, a reveal instead of a run as a notice. */
  const tellHostAnswer = useCallback(
    (answer: string) => {
      if (!answer) return;
      if (fileRefusalKey(answer) === 'file_shown_in_folder') setNotice(translate('file_shown_in_folder'));
      else setError(openAnswerText(answer));
    },
    [setError, setNotice],
  );

  const askHost = useCallback(
    async (operation: (target: string) => Promise<string>, target: string) => {
      setError('');
      setNotice('');
      let answer: string;
      try {
        answer = (await operation(target)) ?? '';
      } catch (e) {
        answer = errorMessage(e);
      }
      tellHostAnswer(answer);
    },
    [tellHostAnswer, setError, setNotice],
  );

  const openMaterialsFolder = useCallback(
    async (folder: string) => {
      const open = host()?.openPath;
      if (!overview?.abs_path || !open) return;
      await askHost(open, materialsAbsolutePath(overview.abs_path, folder));
    },
    [overview, host, askHost],
  );

  /** Opens the matter's sync trash in the system's file manager. */
  const openSyncTrash = useCallback(async () => {
    const open = host()?.openPath;
    if (!overview?.abs_path || !open) return;
    await askHost(open, syncTrashPath(overview.abs_path));
  }, [overview, host, askHost]);

  const revealMatterEntry = useCallback(
    async (entry: MatterEntry) => {
      const target =
        entry.abs_path || (overview?.abs_path ? materialsAbsolutePath(overview.abs_path, entry.path) : '');
      if (!target) return;
      const reveal = host()?.revealPath;
      if (reveal) await askHost(reveal, target);
      else await openMaterialsFolder(parentFolderOf(entry));
    },
    [overview, host, askHost, openMaterialsFolder],
  );

  /**
   * A canvas document goes to the chat page; any other file only to the host's openPath, which opens
   * what its allow-list names and shows everything else in its folder instead of running it.
   */
  const openMatterEntry = useCallback(
    async (entry: MatterEntry) => {
      if (isCanvasDocumentName(entry.name)) {
        navigate('/', { state: { openMatterFile: { ...entry, matter: selectedRef.current } } });
        return;
      }
      const open = host()?.openPath;
      if (entry.abs_path && open) await askHost(open, entry.abs_path);
    },
    [navigate, host, askHost, selectedRef],
  );

  return { askHost, openMaterialsFolder, openSyncTrash, revealMatterEntry, openMatterEntry };
}
