// The matter the chat page works in, kept across reloads in page storage. Every screen that needs the
// chat's matter reads it here (the chat page, the skills page's learn prompts).
import { create } from 'zustand';
import { readString, removeString, STORAGE_KEYS, writeString } from './storage-keys';

export interface SelectedMatterState {
  /** The matter's name; empty while none is selected. */
  matter: string;
  select(name: string): void;
}

/** A fresh store that starts from the stored choice (the window has one; tests make their own). */
export function createSelectedMatterStore() {
  return create<SelectedMatterState>()((set) => ({
    matter: readString(STORAGE_KEYS.selectedProject) ?? '',
    select(name) {
      if (name) writeString(STORAGE_KEYS.selectedProject, name);
      else removeString(STORAGE_KEYS.selectedProject);
      set({ matter: name });
    },
  }));
}

export const useSelectedMatterStore = createSelectedMatterStore();
