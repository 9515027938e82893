// The chat page's right pane while it shows the document: 46 % of the row (390–720 px), or all the row
// the chat column leaves when wide. It reads the canvas document from its store, so the page around it is not rendered
// again while the lawyer types.

import { useEffect, useRef } from 'react';
import { useCanvasDocumentStore } from '../stores/canvas-document-store';
import { DocumentCanvas } from './DocumentCanvas';
import type { WordViewHandle } from './DocumentWordView';
import type { ReviewDeid } from './review-deid';
import type { CanvasDocumentHandlers } from './use-canvas-document';

export interface CanvasPaneProps {
  matter: string;
  folderPath: string;
  isStreaming: boolean;
  wide: boolean;
  onToggleWide(): void;
  railOpen: boolean;
  onToggleRail(): void;
  handlers: CanvasDocumentHandlers;
  onBackToFiles(): void;
  onClose(): void;
  /** The page's de-identification, which the AI review follows. */
  reviewDeid?: ReviewDeid;
  /** The width the page gives it beside the chat column (46 % of the page when not given). */
  width?: number;
  /** It lies over the chat column's right side: the page has no room for both side by side. */
  overlay?: boolean;
}

export function CanvasPane(p: CanvasPaneProps) {
  const doc = useCanvasDocumentStore();
  const handle = useRef<WordViewHandle | null>(null);
  // Every reader of the content gets the page's latest edit first.
  useEffect(() => {
    const { setFlusher } = useCanvasDocumentStore.getState();
    setFlusher(() => handle.current?.flush());
    return () => setFlusher(null);
  }, []);
  const canTrack = Boolean(p.matter && (doc.documentPath || doc.sourcePath));
  return (
    <div
      className={`flex min-h-0 border-l border-line ${p.wide ? 'flex-1' : 'shrink-0'} ${
        p.overlay && !p.wide ? 'absolute inset-y-0 right-0 z-30 bg-surface shadow-2xl' : ''
      }`}
      style={
        p.wide ? undefined : p.width ? { width: p.width } : { width: '46%', minWidth: 390, maxWidth: 720 }
      }
      data-testid="canvas-pane"
      data-overlay={p.overlay && !p.wide ? 'true' : undefined}
    >
      <div className="min-h-0 min-w-0 flex-1">
        <DocumentCanvas
          title={doc.title}
          content={doc.content}
          selectedMatter={p.matter}
          reviewDeid={p.reviewDeid}
          wide={p.wide}
          documentPath={doc.documentPath}
          sourcePath={doc.sourcePath}
          folderPath={p.folderPath}
          documents={doc.documents}
          docRailOpen={p.railOpen}
          isStreaming={p.isStreaming}
          saving={doc.saving}
          exportingWord={doc.exportingWord}
          exportingTracked={doc.exportingTracked}
          wordProfile={doc.profile}
          watermark={doc.watermark}
          revisions={doc.revisions}
          onTitleChange={doc.editTitle}
          onContentChange={doc.editContent}
          onWordProfileChange={doc.setProfile}
          onWatermarkChange={doc.setWatermark}
          onOpenFormatSettings={() => void p.handlers.openFormatSettings()}
          onSave={() => void p.handlers.saveCanvasDocument()}
          onExportWord={(target, mode, comments) => void p.handlers.exportCanvas(target, mode, comments)}
          onExportTracked={canTrack ? () => void p.handlers.exportTracked() : undefined}
          onAskEdit={(instruction) => void p.handlers.askCanvasEdit(instruction)}
          onSelectFile={(entry) => void p.handlers.openFileInCanvas(entry)}
          onRename={p.matter ? () => void p.handlers.renameCanvasDocument() : undefined}
          onBackToFiles={p.onBackToFiles}
          onClose={p.onClose}
          onToggleWide={p.onToggleWide}
          onToggleDocRail={p.onToggleRail}
          handleRef={handle}
        />
      </div>
    </div>
  );
}
