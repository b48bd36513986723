// The stack of open overlays: depth by position, Escape for the top one only.

export const BASE_LAYER_Z = 40;
/**
 * Depths stop at 40 + 9 = 49: the tenth layer and any above it share that number.
 */
export const MAX_LAYER_OFFSET = 9;

let stack: number[] = [];
let nextId = 1;
/**
 * The snapshot useSyncExternalStore compares; a stack change that left it alone would not redraw
 * the overlays.
 */
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  // Loops over a copy, since a listener may unsubscribe while being called.
  for (const l of [...listeners]) l();
}

export function pushLayer(): number {
  const id = nextId++;
  stack = [...stack, id];
  changed();
  return id;
}

export function removeLayer(id: number): void {
  // A second removal does nothing and notifies nobody.
  if (!stack.includes(id)) return;
  stack = stack.filter((x) => x !== id);
  changed();
}

export function isTopLayer(id: number | null | undefined): boolean {
  return id != null && stack.length > 0 && stack[stack.length - 1] === id;
}

/** How many dialogs and drawers are open. */
export function openLayerCount(): number {
  return stack.length;
}

export function layerZ(id?: number | null): number {
  if (id == null) return BASE_LAYER_Z;
  // An id not in the stack gives -1, raised to 0, the base depth.
  const at = Math.max(0, stack.indexOf(id));
  return BASE_LAYER_Z + Math.min(at, MAX_LAYER_OFFSET);
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function layersVersion(): number {
  return version;
}
