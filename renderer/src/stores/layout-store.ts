// Layout flags of the frame: navigation rail, session column, document canvas, folded matter groups.
import { create } from 'zustand';
import { readFlag, readStringList, STORAGE_KEYS, writeString } from './storage-keys';

/**
 * The navigation flag, the session fold and the folded matters are written to page storage when
 * they change. The canvas, the reveal and the pending pane live in memory and start at false or
 * null.
 */
export interface LayoutState {
  navCollapsed: boolean;
  sessionsCollapsed: boolean;
  docCanvasOpen: boolean;
  /**
   * Lifts the cover of an open canvas; it does not override sessionsCollapsed.
   */
  sessionsRevealed: boolean;
  collapsedMatters: string[];
  pendingRightPane: string | null;
  toggleNav(): void;
  toggleSessions(): void;
  setSessionsCollapsed(collapsed: boolean): void;
  setDocCanvasOpen(open: boolean): void;
  toggleMatterCollapsed(name: string): void;
  setPendingRightPane(pane: string | null): void;
}

/** The session column is hidden: folded by the user, or covered by the document canvas. */
export function sessionColumnHidden(
  s: Pick<LayoutState, 'sessionsCollapsed' | 'docCanvasOpen' | 'sessionsRevealed'>,
) {
  // With the canvas open and no fold, the column is hidden until sessionsRevealed turns true; with
  // a fold it is hidden whatever the other two flags say.
  return s.sessionsCollapsed || (s.docCanvasOpen && !s.sessionsRevealed);
}

/** A fresh layout store read from page storage (the window has one; tests make their own). */
export function createLayoutStore() {
  // Storage is read once, while the store is built; after that the state in memory leads. The Set
  // removes repeated names from the stored list.
  return create<LayoutState>()((set, get) => ({
    navCollapsed: readFlag(STORAGE_KEYS.navCollapsed),
    sessionsCollapsed: readFlag(STORAGE_KEYS.sessionsCollapsed),
    docCanvasOpen: false,
    sessionsRevealed: false,
    collapsedMatters: [...new Set(readStringList(STORAGE_KEYS.collapsedMatters))],
    pendingRightPane: null,

    toggleNav() {
      const next = !get().navCollapsed;
      writeString(STORAGE_KEYS.navCollapsed, next ? '1' : '0');
      set({ navCollapsed: next });
    },

    toggleSessions() {
      const s = get();
      // The choice depends on what the user sees, not on sessionsCollapsed alone, so one toggle
      // flips the visible state in each case.
      if (!sessionColumnHidden(s)) {
        if (s.docCanvasOpen) {
          // Hiding under an open canvas just takes back the reveal. Nothing is stored, so the
          // column returns when the canvas closes.
          set({ sessionsRevealed: false });
        } else {
          writeString(STORAGE_KEYS.sessionsCollapsed, '1');
          set({ sessionsCollapsed: true, sessionsRevealed: false });
        }
      } else {
        writeString(STORAGE_KEYS.sessionsCollapsed, '0');
        // Both flags are needed: clearing the fold is not enough while the canvas covers the
        // column.
        set({ sessionsCollapsed: false, sessionsRevealed: true });
      }
    },

    // Unlike the toggle, this stores the choice even while the canvas is open.
    setSessionsCollapsed(collapsed) {
      writeString(STORAGE_KEYS.sessionsCollapsed, collapsed ? '1' : '0');
      set({ sessionsCollapsed: collapsed, sessionsRevealed: !collapsed });
    },

    setDocCanvasOpen(open) {
      // A repeated call with the same value must not reach the reset below, or it would undo a
      // reveal.
      if (open === get().docCanvasOpen) return;
      set({ docCanvasOpen: open, sessionsRevealed: false });
    },

    toggleMatterCollapsed(name) {
      const list = get().collapsedMatters;
      // Both branches build a new array rather than changing the one in the state, so subscribers
      // comparing references notice the change.
      const next = list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
      writeString(STORAGE_KEYS.collapsedMatters, JSON.stringify(next));
      set({ collapsedMatters: next });
    },

    setPendingRightPane(pane) {
      set({ pendingRightPane: pane });
    },
  }));
}

export const useLayoutStore = createLayoutStore();
