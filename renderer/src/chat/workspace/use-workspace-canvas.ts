// The document canvas as the chat page uses it: its handlers for the selected matter's files, the
// path it has open (marked in the file lists), and the bubbles' ways into it (a document an answer
// wrote, an attached file).
import { useCallback } from 'react';
import { type CanvasDocumentDeps, useCanvasDocument } from '../../canvas/use-canvas-document';
import { useCanvasDocumentStore } from '../../stores/canvas-document-store';
import type { Attachment, ChatMessage } from '../types/chat-records';

/** What the canvas document hook needs, with the page's re-browse of its files as the refresh. */
export type WorkspaceCanvasDeps = Omit<CanvasDocumentDeps, 'refresh'> & { refreshFiles(): Promise<unknown> };

export function useWorkspaceCanvas({ refreshFiles, ...deps }: WorkspaceCanvasDeps) {
  const handlers = useCanvasDocument({ ...deps, refresh: refreshFiles });
  const activePath = useCanvasDocumentStore((s) => s.sourcePath || s.documentPath);
  const { openDocumentFromMessage, openAttachmentInCanvas } = handlers;
  const onOpenDocument = useCallback(
    (message: ChatMessage) => void openDocumentFromMessage(message),
    [openDocumentFromMessage],
  );
  const onOpenAttachmentInCanvas = useCallback(
    (attachment: Attachment) => openAttachmentInCanvas(attachment),
    [openAttachmentInCanvas],
  );
  return { handlers, activePath, onOpenDocument, onOpenAttachmentInCanvas };
}
