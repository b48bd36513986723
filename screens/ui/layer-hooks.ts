// What every overlay needs of the layer stack: its depth, its Escape, its first painted frame.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  isTopLayer,
  layersVersion,
  layerZ,
  openLayerCount,
  pushLayer,
  removeLayer,
  subscribeLayers,
} from "./layers";

export function useEnterTransition(open: boolean): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (!open) {
      setEntered(false);
      return;
    }
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return open && entered;
}

export function useLayer(open: boolean): { z: number; id: RefObject<number | null> } {
  const id = useRef<number | null>(null);
  useSyncExternalStore(subscribeLayers, layersVersion, layersVersion);
  // Before the screen is painted, so the first frame already has its depth.
  useLayoutEffect(() => {
    if (!open) return;
    const mine = pushLayer();
    id.current = mine;
    return () => {
      id.current = null;
      removeLayer(mine);
    };
  }, [open]);
  return { z: layerZ(id.current), id };
}

/** Whether no dialog or drawer is open. */
export function useNoLayerOpen(): boolean {
  return useSyncExternalStore(
    subscribeLayers,
    () => openLayerCount() === 0,
    () => true,
  );
}

// One press closes one overlay, even when the first close is drawn before the next listener runs.
const handledPresses = new WeakSet<Event>();

export function useEscape(open: boolean, onClose: () => void, id?: RefObject<number | null>): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      // A control inside that consumed Escape (a search box, a hint bubble) stopped it there.
      if (e.defaultPrevented || handledPresses.has(e)) return;
      if (id && id.current != null && !isTopLayer(id.current)) return;
      handledPresses.add(e);
      latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, id]);
}
