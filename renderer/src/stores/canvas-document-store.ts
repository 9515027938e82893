// The document the chat page's canvas holds: title, Markdown content, the file it writes and the file
// last opened, the content as last loaded or saved, the Word format profile and watermark, the busy
// flags, the documents the switcher offers, and the revisions a received Word file still carries. The Word view registers how to hand over edits it has
// not reported yet, so every reader of the content can ask for the latest text first.
import { create } from 'zustand';
import type { DocumentRevisions } from '../../../contracts/backend/documents';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import type { WordProfile } from '../chat/bubble/documents';

export interface CanvasDocumentFields {
  title: string;
  content: string;
  documentPath: string;
  sourcePath: string;
  baseline: string;
  profile: WordProfile;
  watermark: string;
  saving: boolean;
  exportingWord: boolean;
  exportingTracked: boolean;
  documents: MatterEntry[];
  /** The unaccepted revisions and comments of the received Word file last opened; null for none. */
  revisions: DocumentRevisions | null;
}

/** A document as the canvas shows it when it is opened or put in. */
export interface OpenedDocument {
  title: string;
  content: string;
  /** The file saves write; empty for a draft that is not a file yet. */
  documentPath: string;
  /** The file it was opened from; empty for a draft. */
  sourcePath: string;
  revisions: DocumentRevisions | null;
  profile?: WordProfile;
}

export type CanvasBusyFlag = 'saving' | 'exportingWord' | 'exportingTracked';

export interface CanvasDocumentState extends CanvasDocumentFields {
  /** Hands over unreported edits of the page; null while no Word view is mounted. */
  flusher: (() => void) | null;
  /** Back to an empty canvas (a new session). */
  reset(): void;
  /** Shows a document, its content then being what was last loaded (the baseline). */
  open(doc: OpenedDocument): void;
  /** The lawyer's edits. */
  editTitle(title: string): void;
  editContent(content: string): void;
  setProfile(profile: WordProfile): void;
  setWatermark(watermark: string): void;
  /** The content a finished turn wrote for the document being edited. */
  takeReplyContent(content: string): void;
  /** After a save: the name and path the backend gave, the saved content as the new baseline. */
  saved(result: { title: string; documentPath: string; baseline: string }): void;
  /** After a rename: the paths and title the file has now. */
  moved(result: { documentPath: string; sourcePath: string; title: string }): void;
  setDocuments(documents: MatterEntry[]): void;
  setBusy(flag: CanvasBusyFlag, on: boolean): void;
  setFlusher(flusher: (() => void) | null): void;
  /** The fields after any unreported edit has been reported. */
  latest(): CanvasDocumentFields;
  /** Non-blank content that differs from the baseline. */
  isDirty(): boolean;
}

export const INITIAL_CANVAS_DOCUMENT: Omit<CanvasDocumentFields, 'title'> = {
  content: '',
  documentPath: '',
  sourcePath: '',
  baseline: '',
  profile: 'standard',
  watermark: '',
  saving: false,
  exportingWord: false,
  exportingTracked: false,
  documents: [],
  revisions: null,
};

/** A fresh canvas document store (the window has one; tests make their own). */
export function createCanvasDocumentStore() {
  return create<CanvasDocumentState>()((set, get) => ({
    ...INITIAL_CANVAS_DOCUMENT,
    title: '',
    flusher: null,
    reset() {
      set({ ...INITIAL_CANVAS_DOCUMENT, title: '' });
    },
    open(doc) {
      set({
        title: doc.title,
        content: doc.content,
        baseline: doc.content,
        documentPath: doc.documentPath,
        sourcePath: doc.sourcePath,
        revisions: doc.revisions,
        ...(doc.profile ? { profile: doc.profile } : {}),
      });
    },
    editTitle(title) {
      set({ title });
    },
    editContent(content) {
      set({ content });
    },
    setProfile(profile) {
      set({ profile });
    },
    setWatermark(watermark) {
      set({ watermark });
    },
    takeReplyContent(content) {
      set({ content });
    },
    saved(result) {
      set(result);
    },
    moved(result) {
      set(result);
    },
    setDocuments(documents) {
      set({ documents });
    },
    setBusy(flag, on) {
      set({ [flag]: on } as Pick<CanvasDocumentFields, CanvasBusyFlag>);
    },
    setFlusher(flusher) {
      set({ flusher });
    },
    latest() {
      get().flusher?.();
      return get();
    },
    isDirty() {
      const s = get().latest();
      return s.content.trim() !== '' && s.content !== s.baseline;
    },
  }));
}

export const useCanvasDocumentStore = createCanvasDocumentStore();
