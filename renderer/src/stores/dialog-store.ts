// The one modal confirm or alert dialog of the window; its answer arrives asynchronously.
import { create } from 'zustand';

export interface DialogRequest {
  id: number;
  kind: 'confirm' | 'alert';
  message: string;
  danger?: boolean;
}

export interface DialogState {
  request: DialogRequest | null;
  open(request: Omit<DialogRequest, 'id'>): Promise<boolean>;
  resolve(value: boolean): void;
}

/** A fresh dialog store with its own question numbers (the window has one; tests make their own). */
export function createDialogStore() {
  let nextId = 1;
  let pending: ((value: boolean) => void) | null = null;
  return create<DialogState>()((set) => ({
    request: null,

    open(request) {
      const earlier = pending;
      pending = null;
      earlier?.(false);
      return new Promise<boolean>((resolve) => {
        pending = resolve;
        set({ request: { ...request, id: nextId++ } });
      });
    },

    resolve(value) {
      const resolver = pending;
      pending = null;
      set({ request: null });
      resolver?.(value);
    },
  }));
}

export const useDialogStore = createDialogStore();

/** Asks a question; true only when the user confirms. */
export function confirmDialog(message: string, options: { danger?: boolean } = {}): Promise<boolean> {
  return useDialogStore.getState().open({ kind: 'confirm', message, danger: options.danger });
}

/** Shows a message with one button; settles when the dialog closes. */
export function alertDialog(message: string): Promise<boolean> {
  return useDialogStore.getState().open({ kind: 'alert', message });
}
