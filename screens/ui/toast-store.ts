// The toasts on screen and their timers.
import { create } from "zustand";

export type ToastKind = "success" | "info" | "warning" | "error";
export type ToastPosition = "corner" | "center";

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  position: ToastPosition;
  /** A toast of a slot replaces the one of the same slot still shown (the till's scans share one). */
  slot?: string;
  leaving?: true;
}

export interface ToastOptions {
  duration?: number;
  position?: ToastPosition;
  slot?: string;
}

export const EXIT_MS = 180;
export const DEFAULT_TOAST_MS = 3500;

interface ToastState {
  toasts: Toast[];
  push: (kind: ToastKind, message: string, options?: ToastOptions) => void;
  dismiss: (id: number) => void;
}

let nextId = 1;

export const useToastStore = create<ToastState>((set, get) => {
  // Each only touches its own toast; a toast already gone is left alone.
  const markLeaving = (id: number) => {
    if (!get().toasts.some((x) => x.id === id && !x.leaving)) return;
    set((s) => ({ toasts: s.toasts.map((x) => (x.id === id ? { ...x, leaving: true } : x)) }));
  };
  const drop = (id: number) => {
    if (!get().toasts.some((x) => x.id === id)) return;
    set((s) => ({ toasts: s.toasts.filter((x) => x.id !== id) }));
  };
  return {
    toasts: [],
    push(kind, message, options = {}) {
      const id = nextId++;
      const duration = options.duration ?? DEFAULT_TOAST_MS;
      const toast: Toast = { id, kind, message, position: options.position ?? "corner" };
      const slot = options.slot;
      if (slot) toast.slot = slot;
      set((s) => ({ toasts: [...(slot ? s.toasts.filter((x) => x.slot !== slot) : s.toasts), toast] }));
      setTimeout(() => markLeaving(id), Math.max(0, duration - EXIT_MS));
      setTimeout(() => drop(id), duration);
    },
    dismiss(id) {
      markLeaving(id);
      setTimeout(() => drop(id), EXIT_MS);
    },
  };
});

const raise =
  (kind: ToastKind) =>
  (message: string, options?: ToastOptions): void =>
    useToastStore.getState().push(kind, message, options);

/** The one way the screens show short messages. */
export const toast = {
  success: raise("success"),
  info: raise("info"),
  warning: raise("warning"),
  error: raise("error"),
};
