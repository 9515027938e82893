// The attach menu beside the chat box: its file entry opens the file picker, its folder entry the
// folder picker (hidden where the browser cannot pick folders). A click anywhere outside the menu and
// its button closes it; the composer closes it on Escape. Each picker is cleared after every change,
// so picking the same file or folder again is a change again.
import { handleFileSelect, handleFolderSelect } from './attachments';
import { byId } from './dom';
import { pageWindow } from './send-button';

const menu = () => byId('attach-menu');
const fileInput = () => byId<HTMLInputElement>('file-input');
const folderInput = () => byId<HTMLInputElement>('folder-input');

/** Whether the page has a folder picker and the browser picks folders with it; fixed at load. */
export function detectDirectoryUpload(input: HTMLInputElement | null = folderInput()): boolean {
  return !!input && 'webkitdirectory' in input;
}

export const supportsDirectoryUpload = (): boolean =>
  (pageWindow() as unknown as { supportsDirectoryUpload?: boolean }).supportsDirectoryUpload === true;

export function isAttachMenuVisible(): boolean {
  const m = menu();
  return !!m && !m.classList.contains('hidden');
}

export function hideAttachMenu(): void {
  menu()?.classList.add('hidden');
  byId('attach-btn')?.setAttribute('aria-expanded', 'false');
}

export function toggleAttachMenu(event?: Event): void {
  const m = menu();
  if (!m) return;
  event?.preventDefault();
  event?.stopPropagation();
  const open = m.classList.contains('hidden');
  m.classList.toggle('hidden', !open);
  byId('attach-btn')?.setAttribute('aria-expanded', String(open));
}

export function triggerFileUpload(): void {
  hideAttachMenu();
  fileInput()?.click();
}

export function triggerFolderUpload(): void {
  hideAttachMenu();
  if (!supportsDirectoryUpload()) return;
  folderInput()?.click();
}

/** Hands a picker's files on and clears it. */
function onPick(input: HTMLInputElement | null, take: (files: FileList) => Promise<void>): void {
  input?.addEventListener('change', () => {
    if (input.files && input.files.length > 0) void take(input.files);
    input.value = '';
  });
}

export function wireAttachMenu(): void {
  const supported = detectDirectoryUpload();
  (pageWindow() as unknown as { supportsDirectoryUpload: boolean }).supportsDirectoryUpload = supported;
  if (!supported) byId('attach-menu-folder')?.classList.add('hidden');
  byId('attach-btn')?.addEventListener('click', (e) => toggleAttachMenu(e));
  document.addEventListener('click', (e) => {
    if (!isAttachMenuVisible()) return;
    const target = e.target as Element | null;
    if (target?.closest?.('#attach-menu, #attach-btn')) return;
    hideAttachMenu();
  });
  onPick(fileInput(), handleFileSelect);
  onPick(folderInput(), handleFolderSelect);
}
