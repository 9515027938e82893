// The composer's attachments: the list (the page hears of each change at once, outside any render),
// and uploads from the picker, a paste or a drop, one file after another. A refused file is toasted
// with its name and the batch goes on; an exception ends the batch, naming the file it stopped at.
import { type ClipboardEvent, type DragEvent, useCallback, useRef, useState } from 'react';
import { fillPlaceholders, translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { showErrorToast } from '../../stores/toast-store';
import type { Attachment } from '../types/chat-records';

function uploadError(file: File, message: string): void {
  showErrorToast(fillPlaceholders(translate('chat_upload_failed'), { name: file.name, message }));
}

export function useComposerUploads(sessionId: string, onAttachmentsChange?: (list: Attachment[]) => void) {
  const [attachments, setAttachmentsState] = useState<Attachment[]>([]);
  const [uploading, setUploading] = useState(false);
  const [dragOver, setDragOver] = useState(false);

  // The list is worked out here, not in a state updater: the page hears of each change at once,
  // outside any render.
  const attachmentsRef = useRef<Attachment[]>([]);
  const setAttachments = useCallback(
    (fn: (prev: Attachment[]) => Attachment[]) => {
      const prev = attachmentsRef.current;
      const next = fn(prev);
      if (next === prev) return;
      attachmentsRef.current = next;
      setAttachmentsState(next);
      onAttachmentsChange?.(next);
    },
    [onAttachmentsChange],
  );

  const uploadAll = async (files: File[]) => {
    if (files.length === 0) return;
    setUploading(true);
    let current: File | null = null;
    try {
      for (const file of files) {
        current = file;
        const reply = await localService.uploadFile(file, sessionId);
        if (reply.status === 'success') {
          const item: Attachment = {
            file_path: String(reply.file_path ?? ''),
            file_name: String(reply.file_name ?? file.name),
            file_type: (reply.file_type as Attachment['file_type']) ?? 'file',
            preview_url: String(reply.preview_url ?? ''),
          };
          setAttachments((prev) => [...prev, item]);
        } else {
          uploadError(file, String(reply.message || reply.status || translate('matter_upload_failed')));
        }
      }
    } catch (err) {
      // The batch ends here; the file it stopped at is named, so the user knows what did not arrive.
      console.error('Upload failed:', err);
      if (current) uploadError(current, (err as Error)?.message || translate('matter_upload_failed'));
    } finally {
      setUploading(false);
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(e.clipboardData?.files ?? []);
    if (files.length === 0) return;
    e.preventDefault();
    void uploadAll(files);
  };

  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (Array.from(e.dataTransfer?.types ?? []).includes('Files')) {
      e.preventDefault();
      setDragOver(true);
    }
  };
  const onDragLeave = () => setDragOver(false);
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    setDragOver(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    // Dropped text is the input's own: only files are taken from the drop.
    if (files.length === 0) return;
    e.preventDefault();
    void uploadAll(files);
  };

  const removeAttachment = (index: number) => setAttachments((prev) => prev.filter((_, i) => i !== index));

  return {
    attachments,
    setAttachments,
    removeAttachment,
    uploading,
    uploadAll,
    dragOver,
    onPaste,
    onDragOver,
    onDragLeave,
    onDrop,
  };
}
