// The frame's one width rule: from 768 px on, the sidebar stands beside the page and folds under the mouse.
import { useSyncExternalStore } from "react";

export const FRAME_WIDE_QUERY = "(min-width: 768px)";

function list(): MediaQueryList | null {
  try {
    return globalThis.matchMedia?.(FRAME_WIDE_QUERY) ?? null;
  } catch {
    return null;
  }
}

function subscribe(onChange: () => void): () => void {
  const mq = list();
  mq?.addEventListener("change", onChange);
  return () => mq?.removeEventListener("change", onChange);
}

const read = () => list()?.matches ?? true;

export function useWideFrame(): boolean {
  return useSyncExternalStore(subscribe, read, () => true);
}
