// The document canvas as the chat page uses it: its handlers for the selected matter's files, the
// path it has open (marked in the file lists), and the bubbles' ways into it (a document an answer
// wrote, an attached file).
import { useCallback } from 'react';
import type { MatterBrowseResult } from '../../../../contracts/backend/matter-files';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import { useCanvasDocument } from '../../canvas/use-canvas-document';
import { useCanvasDocumentStore } from '../../stores/canvas-document-store';
import type { Attachment, ChatMessage } from '../types/chat-records';

export interface WorkspaceCanvasDeps {
  matter: string;
  browse: MatterBrowseResult | null;
  matters: MatterRecord[];
  sessionId: string;
  isStreaming: boolean;
  canvasOpen: boolean;
  openCanvas(): void;
  refreshFiles(): Promise<unknown>;
  askTextPrompt(title: string, initial?: string): Promise<string | null>;
  send(text: string): Promise<boolean>;
  navigate(to: string): void;
}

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
