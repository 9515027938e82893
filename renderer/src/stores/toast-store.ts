// The stack of short notices in the window's corner: at most 3, gone after 4 s (7 s with an undo).
import { create } from 'zustand';

export const TOAST_DURATION_MS = 4000;
export const TOAST_UNDO_DURATION_MS = 7000;
export const MAX_TOASTS = 3;

export interface Toast {
  id: number;
  message: string;
  undo?: () => void;
  danger?: boolean;
}

export interface ToastState {
  toasts: Toast[];
  push(toast: Omit<Toast, 'id'>): number;
  dismiss(id: number): void;
}

/**
 * Keeps at most MAX_TOASTS. When one must go, the oldest earlier toast without an undo goes first, so
 * a running undo is not taken away; only when every earlier toast has an undo does the oldest go.
 */
function trim(list: Toast[]): Toast[] {
  const out = [...list];
  while (out.length > MAX_TOASTS) {
    const earlier = out.slice(0, -1);
    const plain = earlier.findIndex((t) => !t.undo);
    out.splice(Math.max(plain, 0), 1);
  }
  return out;
}

/** A fresh toast store with its own numbering (the window has one; tests make their own). */
export function createToastStore() {
  let nextId = 1;
  return create<ToastState>()((set, get) => ({
    toasts: [],

    push(toast) {
      const id = nextId++;
      set((s) => ({ toasts: trim([...s.toasts, { ...toast, id }]) }));
      setTimeout(() => get().dismiss(id), toast.undo ? TOAST_UNDO_DURATION_MS : TOAST_DURATION_MS);
      return id;
    },

    dismiss(id) {
      set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s));
    },
  }));
}

export const useToastStore = createToastStore();

export function showToast(message: string, undo?: () => void): number {
  return useToastStore.getState().push(undo ? { message, undo } : { message });
}

export function showErrorToast(message: string): number {
  return useToastStore.getState().push({ message, danger: true });
}
