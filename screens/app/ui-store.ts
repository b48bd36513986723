// The browser's interface preferences: page zoom and the side menu's fold and pin. They belong to the
// browser, not to a user, so their keys carry no "qv:" prefix.
import { create } from "zustand";
import { readStored, writeStored } from "../i18n/storage";

export const ZOOM_KEY = "ui.zoom";
export const SIDEBAR_KEY = "ui.sidebarCollapsed";
export const PINNED_KEY = "ui.sidebarPinned";
export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 1.6;
export const ZOOM_STEP = 0.1;
/** How far a finger pulls the page down from its top to ask for a refresh, in CSS pixels. */
export const PULL_THRESHOLD = 70;

/** Rounded to 2 decimals first, so repeated steps of 0.1 stay on 0.6, 0.7 … 1.6. */
export function clampZoom(factor: number): number {
  const rounded = Math.round(factor * 100) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, rounded));
}

export function readZoom(): number {
  const text = readStored(ZOOM_KEY);
  if (text === null || text.trim() === "") return 1;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? clampZoom(n) : 1;
}

export const readSidebarCollapsed = (): boolean => readStored(SIDEBAR_KEY) === "1";
export const readSidebarPinned = (): boolean => readStored(PINNED_KEY) === "1";

export function applyZoom(factor: number): void {
  const root = globalThis.document?.documentElement;
  if (root) root.style.setProperty("zoom", String(factor));
}

interface UiState {
  zoom: number;
  sidebarCollapsed: boolean;
  sidebarPinned: boolean;
  toggleSidebar: () => void;
  setSidebarCollapsed: (value: boolean) => void;
  toggleSidebarPinned: () => void;
  setZoom: (factor: number) => void;
  zoomIn: () => void;
  zoomOut: () => void;
  resetZoom: () => void;
}

// Storage is written before the preference changes: a refused write leaves the preference as it was.
export const useUiStore = create<UiState>((set, get) => {
  const setCollapsed = (value: boolean) => {
    if (writeStored(SIDEBAR_KEY, value ? "1" : "0")) set({ sidebarCollapsed: value });
  };
  const setZoom = (factor: number) => {
    const zoom = clampZoom(factor);
    if (!writeStored(ZOOM_KEY, String(zoom))) return;
    applyZoom(zoom);
    set({ zoom });
  };
  return {
    zoom: readZoom(),
    sidebarCollapsed: readSidebarCollapsed(),
    sidebarPinned: readSidebarPinned(),
    toggleSidebar: () => setCollapsed(!get().sidebarCollapsed),
    setSidebarCollapsed: setCollapsed,
    toggleSidebarPinned: () => {
      const pinned = !get().sidebarPinned;
      if (!writeStored(PINNED_KEY, pinned ? "1" : "0")) return;
      set({ sidebarPinned: pinned });
      if (pinned) setCollapsed(false);
    },
    setZoom,
    zoomIn: () => setZoom(get().zoom + ZOOM_STEP),
    zoomOut: () => setZoom(get().zoom - ZOOM_STEP),
    resetZoom: () => setZoom(1),
  };
});

/** Ctrl or Cmd with "+"/"=", "-"/"_" and "0": the page's own zoom, never the browser's. */
export function zoomKeyAction(
  e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey">,
): "in" | "out" | "reset" | null {
  if (!e.ctrlKey && !e.metaKey) return null;
  if (e.key === "+" || e.key === "=") return "in";
  if (e.key === "-" || e.key === "_") return "out";
  if (e.key === "0") return "reset";
  return null;
}

export function bindZoomKeys(target: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    const action = zoomKeyAction(e);
    if (!action) return;
    e.preventDefault();
    const ui = useUiStore.getState();
    if (action === "in") ui.zoomIn();
    else if (action === "out") ui.zoomOut();
    else ui.resetZoom();
  };
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}
