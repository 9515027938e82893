// The composer's attachments: files picked, pasted or dropped and folders picked are uploaded at once
// (POST /upload) and wait in the pending list, shown in the strip above the chat box, until the next
// message takes them along. A failed upload leaves the list with its name and the reason shown in the
// strip; what was already attached stays.
import type { FolderUploadReply, UploadReply } from '../../../contracts/backend/chat';
import { chatState } from './chat-state';
import { byId, escapeHtml, icon, safeHref } from './dom';
import { t } from './i18n';
import { type PendingAttachment, pageWindow, updateSendBtnState } from './send-button';
import { ft } from './view-texts';

export function pendingList(): PendingAttachment[] {
  const w = pageWindow();
  if (!Array.isArray(w.pendingAttachments)) w.pendingAttachments = [];
  return w.pendingAttachments;
}

function setUploading(delta: number): void {
  const w = pageWindow();
  w.uploadingCount = Math.max(0, (Number(w.uploadingCount) || 0) + delta);
}

const failures: { name: string; reason: string }[] = [];

const countSuffix = (a: PendingAttachment) =>
  a.file_type === 'directory' ? ` (${Number(a.file_count) || 0})` : '';

function chipIcon(type: string | undefined): string {
  return icon(type === 'video' ? 'film' : type === 'directory' ? 'folderTree' : 'file');
}

export function renderAttachmentPreview(): void {
  const strip = byId('attachment-preview');
  if (!strip) return;
  const items = pendingList().map((a, i) => {
    const name = escapeHtml(a.file_name ?? '');
    const count = escapeHtml(countSuffix(a));
    if (a._uploading)
      return `<div class="attach-chip uploading">${icon('spinner')}<span>${name}${count}</span></div>`;
    const remove = `<button type="button" class="attach-remove" data-index="${i}">×</button>`;
    if (a.file_type === 'image' && a.preview_url) {
      return `<div class="attach-chip attach-thumb"><img src="${escapeHtml(safeHref(a.preview_url))}" alt="${name}">${remove}</div>`;
    }
    return `<div class="attach-chip" data-type="${escapeHtml(a.file_type ?? 'file')}">${chipIcon(a.file_type)}<span>${name}${count}</span>${remove}</div>`;
  });
  const errors = failures.map(
    (f) =>
      `<div class="attach-error" role="alert">${escapeHtml(`${t('upload_failed_named')}: ${f.name} — ${f.reason}`)}</div>`,
  );
  strip.innerHTML = items.join('') + errors.join('');
  strip.classList.toggle('hidden', items.length === 0 && errors.length === 0);
  updateSendBtnState();
}

/** Drops entry `index` of the pending list; an entry still uploading stays. */
export function removeAttachment(index: number): void {
  const list = pendingList();
  const entry = list[index];
  if (!entry || entry._uploading) return;
  list.splice(index, 1);
  renderAttachmentPreview();
}

/**
 * What an upload's reply leads to: the fields the entry takes, or the reason it failed as the strip
 * shows it, with the console's own wording in `log` where that differs.
 */
type Failure = { reason: string; log?: string };
type Settle = (reply: Record<string, unknown>) => Partial<PendingAttachment> | Failure;

const replyMessage = (reply: Record<string, unknown>) =>
  typeof reply.message === 'string' && reply.message ? reply.message : '';

/**
 * Runs one upload for a placeholder entry: the entry is settled by identity (a placeholder removed by
 * then is left alone), a failure removes it and is named in the strip; the count goes down once.
 */
async function runUpload(
  placeholder: PendingAttachment,
  form: FormData,
  logLabel: string,
  settle: Settle,
): Promise<void> {
  pendingList().push(placeholder);
  setUploading(1);
  renderAttachmentPreview();
  let outcome: Partial<PendingAttachment> | Failure;
  try {
    const res = await fetch('/upload', { method: 'POST', body: form });
    if (res.status === 413) outcome = { reason: t('upload_too_large') };
    else {
      const reply = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      outcome = reply && typeof reply === 'object' ? settle(reply) : { reason: t('upload_bad_reply') };
    }
  } catch (err) {
    console.warn(logLabel, err);
    outcome = { reason: t('upload_no_connection') };
  }
  setUploading(-1);
  const list = pendingList();
  const at = list.indexOf(placeholder);
  if ('reason' in outcome && typeof outcome.reason === 'string') {
    console.warn(logLabel, placeholder.file_name, (outcome as Failure).log ?? outcome.reason);
    if (at >= 0) list.splice(at, 1);
    failures.push({ name: placeholder.file_name ?? '', reason: outcome.reason });
  } else if (at >= 0) {
    const { _uploading: _, ...rest } = { ...placeholder, ...outcome };
    list[at] = rest;
  }
  renderAttachmentPreview();
}

function uploadFile(file: File): Promise<void> {
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('session_id', chatState.sessionId);
  return runUpload(
    { file_name: file.name, file_type: 'file', _uploading: true },
    form,
    'Upload failed:',
    (raw) => {
      const reply = raw as Partial<UploadReply>;
      if (reply.status !== 'success' || !reply.file_path)
        return { reason: replyMessage(raw) || t('upload_bad_reply') };
      return {
        file_name: reply.file_name || file.name,
        file_type: reply.file_type ?? 'file',
        file_path: reply.file_path,
        preview_url: reply.preview_url,
      };
    },
  );
}

/** Uploads every file side by side; each settles its own entry. Finishes when all have settled. */
export async function handleFileSelect(files: FileList | File[] | null | undefined): Promise<void> {
  if (!files || files.length === 0) return;
  await Promise.all(Array.from(files).map((f) => uploadFile(f)));
}

/** A picked file with the path the folder picker reports for it ("/"-separated, from the top folder). */
export interface FolderMember {
  file: File;
  relativePath: string;
}

const relativePathOf = (file: File) =>
  (file as File & { webkitRelativePath?: string }).webkitRelativePath || file.name;

/**
 * Groups picked files by their top folder: groups in the order their first file came, files in their
 * order within a group.
 */
export function _groupDirectoryFiles(
  files: ArrayLike<File> | null | undefined,
): { name: string; members: FolderMember[] }[] {
  const groups = new Map<string, FolderMember[]>();
  for (const file of Array.from(files ?? [])) {
    const relativePath = relativePathOf(file);
    const top = relativePath.split('/').filter((p) => p !== '')[0] || file.name;
    let members = groups.get(top);
    if (!members) {
      members = [];
      groups.set(top, members);
    }
    members.push({ file, relativePath });
  }
  return Array.from(groups, ([name, members]) => ({ name, members }));
}

/** A new folder upload id: "dir_", the time in milliseconds, "_", up to 8 random base-36 characters. */
export function _makeUploadId(now = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const tail = Array.from(bytes, (b) => (b % 36).toString(36)).join('');
  return `dir_${now}_${tail}`;
}

function uploadFolder(name: string, members: FolderMember[]): Promise<void> {
  const form = new FormData();
  form.append('session_id', chatState.sessionId);
  form.append('upload_id', _makeUploadId());
  for (const { file, relativePath } of members) {
    form.append('files', file, file.name);
    form.append('relative_paths', relativePath);
  }
  return runUpload(
    { file_name: name, file_type: 'directory', file_count: members.length, _uploading: true },
    form,
    'Directory upload failed:',
    (raw) => {
      const reply = raw as Partial<FolderUploadReply>;
      if (reply.status !== 'success') {
        const message = replyMessage(raw);
        return message ? { reason: message } : { reason: t('upload_bad_reply'), log: 'Upload failed' };
      }
      if (!reply.root_path) return { reason: t('upload_no_root'), log: 'Directory root path missing' };
      return { file_path: reply.root_path, file_name: reply.root_name || name };
    },
  );
}

/** Uploads picked folders, one attachment per top folder, side by side. */
export async function handleFolderSelect(files: FileList | File[] | null | undefined): Promise<void> {
  if (!files || files.length === 0) return;
  await Promise.all(_groupDirectoryFiles(files).map((g) => uploadFolder(g.name, g.members)));
}

export function handleChatPaste(e: ClipboardEvent): void {
  const files = Array.from(e.clipboardData?.items ?? [])
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((f): f is File => f !== null);
  if (files.length === 0) return;
  e.preventDefault();
  void handleFileSelect(files);
}

/** Clears the failure notes once a message has gone: until then they stay beside the attachments. */
export function clearUploadFailures(): void {
  failures.length = 0;
}

const FIXED_DROP_TEXT = ft('drop_files');

export const dragState = { dragCounter: 0 };

const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** The drop layer over the chat view: shown while files are dragged over it, child elements included. */
export function wireDragAndDrop(): void {
  const view = byId('view-chat');
  if (!view) return;
  let overlay = byId('drag-overlay');
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = 'drag-overlay';
    overlay.className = 'drag-overlay hidden';
    overlay.innerHTML = `${icon('upload')}<span>${escapeHtml(FIXED_DROP_TEXT)}</span>`;
    view.appendChild(overlay);
  }
  const layer = overlay;
  const composer = document.querySelector('.composer');
  const show = (on: boolean) => {
    layer.classList.toggle('hidden', !on);
    composer?.classList.toggle('drag-active', on);
  };
  view.addEventListener('dragenter', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    dragState.dragCounter += 1;
    show(true);
  });
  view.addEventListener('dragover', (e) => {
    if (hasFiles(e)) e.preventDefault();
  });
  view.addEventListener('dragleave', () => {
    dragState.dragCounter = Math.max(0, dragState.dragCounter - 1);
    if (dragState.dragCounter === 0) show(false);
  });
  view.addEventListener('drop', (e) => {
    e.preventDefault();
    dragState.dragCounter = 0;
    show(false);
    const files = e.dataTransfer?.files;
    if (files && files.length > 0) void handleFileSelect(files);
  });
  // A file dropped anywhere else on the page is not opened by the browser in place of the console.
  for (const type of ['dragover', 'drop'] as const) {
    document.addEventListener(type, (e) => {
      if (hasFiles(e as DragEvent)) e.preventDefault();
    });
  }
}

export function wireAttachments(): void {
  wireDragAndDrop();
  pendingList();
  byId('attachment-preview')?.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('.attach-remove');
    if (btn) removeAttachment(Number(btn.dataset.index));
  });
  byId('chatInput')?.addEventListener('paste', handleChatPaste);
}
