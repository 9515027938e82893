// The entries of a file panel row's menu: download for a folder; redact and convert for the files
// that allow it; then reveal, move, rename and move to the trash for every row.
import { Download, ExternalLink, MoveRight, Pencil, RefreshCw, ShieldOff, Trash2 } from 'lucide-react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { translate } from '../i18n';
import { CONVERTIBLE_NAME_PATTERN, REDACTABLE_NAME_PATTERN } from './constants';
import type { RowMenuEntry } from './panel-pieces';

/**
 * Builds one row's menu as a list of entries whose clicks pass the row's entry, or its path for a
 * folder download, to a callback in `RowMenuActions`. The `folder` argument decides the first part
 * of the list, the shared part is appended after it, and the order of the pushes is the order of
 * the result.
 */
export interface RowMenuActions {
  /**
   * Empty when no download runs. Any other value disables the download entry of each folder's
   * menu, whichever folder is being downloaded.
   */
  downloadingFolder: string;
  onDownloadFolder(path: string): unknown;
  onRedact(entry: MatterEntry): void;
  onConvert(entry: MatterEntry): void;
  onReveal(entry: MatterEntry): unknown;
  onMove(entry: MatterEntry): void;
  onRename(entry: MatterEntry): unknown;
  onDelete(entry: MatterEntry): unknown;
}

export function rowMenuItems(entry: MatterEntry, folder: boolean, act: RowMenuActions): RowMenuEntry[] {
  const items: RowMenuEntry[] = [];
  if (folder) {
    items.push({
      icon: <Download className="size-3.5" />,
      label: translate('project_download_folder'),
      disabled: act.downloadingFolder !== '',
      // `void` discards what the callback returns, so a promise is neither awaited nor caught
      // here; failures are the callback's to handle.
      onClick: () => void act.onDownloadFolder(entry.path),
    });
  } else {
    // The two name tests are independent: a file may get redact, convert, both or neither.
    if (REDACTABLE_NAME_PATTERN.test(entry.name)) {
      items.push({
        icon: <ShieldOff className="size-3.5" />,
        label: translate('redact_file'),
        onClick: () => act.onRedact(entry),
      });
    }
    if (CONVERTIBLE_NAME_PATTERN.test(entry.name)) {
      items.push({
        icon: <RefreshCw className="size-3.5" />,
        label: translate('project_convert'),
        onClick: () => act.onConvert(entry),
      });
    }
  }
  // The bare string 'divider' sits among the objects, so a reader of the list must tell the two
  // apart.
  items.push(
    {
      icon: <ExternalLink className="size-3.5" />,
      label: translate(folder ? 'matters_open_in_folder' : 'matters_reveal_in_folder'),
      onClick: () => void act.onReveal(entry),
    },
    {
      icon: <MoveRight className="size-3.5" />,
      label: translate('project_move'),
      onClick: () => act.onMove(entry),
    },
    {
      icon: <Pencil className="size-3.5" />,
      label: translate('project_rename'),
      onClick: () => void act.onRename(entry),
    },
    'divider',
    {
      icon: <Trash2 className="size-3.5" />,
      label: translate('project_delete_entry'),
      danger: true,
      onClick: () => void act.onDelete(entry),
    },
  );
  return items;
}
