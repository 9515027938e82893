// The composer's attachments: files picked or pasted are uploaded at once (POST /upload) and wait in
// the pending list, shown in the strip above the chat box, until the next message takes them along.
// A failed upload leaves the list with its name and the reason shown in the strip.
import type { UploadReply } from '../../../contracts/backend/chat';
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

export function renderAttachmentPreview(): void {
  const strip = byId('attachment-preview');
  if (!strip) return;
  const items = pendingList().map((a, i) => {
    const name = escapeHtml(a.file_name ?? '');
    if (a._uploading)
      return `<div class="attach-chip uploading">${icon('spinner')}<span>${name}</span></div>`;
    const remove = `<button type="button" class="attach-remove" data-index="${i}">×</button>`;
    if (a.file_type === 'image' && a.preview_url) {
      return `<div class="attach-chip attach-thumb"><img src="${escapeHtml(safeHref(a.preview_url))}" alt="${name}">${remove}</div>`;
    }
    return `<div class="attach-chip">${icon(a.file_type === 'video' ? 'film' : 'file')}<span>${name}</span>${remove}</div>`;
  });
  const errors = failures.map(
    (f) =>
      `<div class="attach-error" role="alert">${escapeHtml(`${t('upload_failed_named')}: ${f.name} — ${f.reason}`)}</div>`,
  );
  strip.innerHTML = items.join('') + errors.join('');
  strip.classList.toggle('hidden', items.length === 0 && errors.length === 0);
  updateSendBtnState();
}

export function removeAttachment(index: number): void {
  pendingList().splice(index, 1);
  renderAttachmentPreview();
}

async function uploadOne(file: File): Promise<void> {
  const placeholder: PendingAttachment = { file_name: file.name, file_type: 'file', _uploading: true };
  pendingList().push(placeholder);
  setUploading(1);
  renderAttachmentPreview();
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('session_id', chatState.sessionId);
  let reason = '';
  let reply: UploadReply | null = null;
  try {
    const res = await fetch('/upload', { method: 'POST', body: form });
    if (res.status === 413) reason = t('upload_too_large');
    else {
      reply = (await res.json()) as UploadReply;
      if (!reply || reply.status !== 'success' || !reply.file_path) {
        reason = (reply && typeof reply.message === 'string' && reply.message) || t('upload_failed_named');
      }
    }
  } catch {
    reason = t('upload_no_connection');
  }
  setUploading(-1);
  const list = pendingList();
  const at = list.indexOf(placeholder);
  if (reason || !reply) {
    console.warn('Upload failed:', file.name, reason);
    if (at >= 0) list.splice(at, 1);
    failures.push({ name: file.name, reason });
  } else if (at >= 0) {
    list[at] = {
      file_name: reply.file_name || file.name,
      file_type: reply.file_type ?? 'file',
      file_path: reply.file_path,
      preview_url: reply.preview_url,
    };
  }
  renderAttachmentPreview();
}

/** Uploads every file side by side; each settles its own entry, found by identity. */
export async function handleFileSelect(files: FileList | File[]): Promise<void> {
  await Promise.all(Array.from(files).map((f) => uploadOne(f)));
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
    overlay.innerHTML = `${icon('download')}<span>${escapeHtml(FIXED_DROP_TEXT)}</span>`;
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
  const picker = byId<HTMLInputElement>('file-input');
  byId('attach-btn')?.addEventListener('click', () => picker?.click());
  picker?.addEventListener('change', () => {
    if (picker.files && picker.files.length > 0) void handleFileSelect(picker.files);
    picker.value = '';
  });
  byId('attachment-preview')?.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('.attach-remove');
    if (btn) removeAttachment(Number(btn.dataset.index));
  });
  byId('chatInput')?.addEventListener('paste', handleChatPaste);
}
