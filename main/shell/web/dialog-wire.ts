// The web shell's own dialog window: what the host and the dialog page say over the page's bridge
// socket (opened with the dialog's id beside the run's token), and the page's addresses. Shared by the
// host and the dialog page. The answer has the shape a zenity run gives: its exit code and what it
// printed (the extra button's label, or the chosen path, each ended by a line break).
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../port.js';
import type { DialogStrings } from './dialog-strings.js';

/** The page of one dialog is DIALOG_PAGE_PREFIX followed by its id; its script lies at DIALOG_SCRIPT_PATH. */
export const DIALOG_PAGE_PREFIX = '/__shell/dialog/';
export const DIALOG_SCRIPT_PATH = '/__shell/dialog.js';
/** The search parameter of the bridge socket's address that names the dialog. */
export const DIALOG_SOCKET_PARAM = 'dialog';
/** The element of the dialog's document that holds its boot record. */
export const DIALOG_BOOT_ID = 'ostrel-dialog-boot';

export type DialogRequest =
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions };

/** What a dialog answers: zenity's exit code (0 accepted, 1 anything else) and its printed text. */
export interface DialogAnswer {
  code: number;
  stdout: string;
  /** The checkbox's state, when the message box had one. */
  checked?: boolean;
}

/** One entry of a folder listing. */
export interface FolderEntry {
  name: string;
  folder: boolean;
}

export type DialogHostMessage =
  | { t: 'show'; request: DialogRequest; strings: DialogStrings; home: string; separator: string }
  | { t: 'listing'; folder: string; parent: string | null; entries: FolderEntry[]; readable: boolean }
  | { t: 'exists'; path: string; exists: boolean }
  | { t: 'done' };

export type DialogPageMessage =
  { t: 'list'; folder: string } | { t: 'exists'; path: string } | { t: 'answer'; answer: DialogAnswer };

/** The boot record in the dialog's document. */
export interface DialogBoot {
  token: string;
  id: string;
}
