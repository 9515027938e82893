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

export interface CanvasDocumentState extends CanvasDocumentFields {
  /** Hands over unreported edits of the page; null while no Word view is mounted. */
  flusher: (() => void) | null;
  set(fields: Partial<CanvasDocumentFields>): void;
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

export const useCanvasDocumentStore = create<CanvasDocumentState>()((set, get) => ({
  ...INITIAL_CANVAS_DOCUMENT,
  title: '',
  flusher: null,
  set(fields) {
    set(fields);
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
