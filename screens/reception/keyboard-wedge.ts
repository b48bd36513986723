// A barcode scanner that types like a keyboard: characters closer than 300 ms make one code, Enter ends it.
// A person typing slower, or typing into a field, never makes one.
import { useEffect, useRef } from "react";

export const WEDGE_GAP_MS = 300;
export const WEDGE_MIN_LENGTH = 2;

export interface WedgeKey {
  key: string;
  at: number;
}

/** Reads key presses; answers the code an Enter ends, or null. */
export function createWedgeReader() {
  let buffer = "";
  let last = Number.NEGATIVE_INFINITY;
  return {
    press({ key, at }: WedgeKey): string | null {
      const gap = at - last;
      last = at;
      if (key === "Enter") {
        const code = buffer;
        buffer = "";
        return code.length >= WEDGE_MIN_LENGTH ? code : null;
      }
      if (key.length !== 1) return null;
      if (gap > WEDGE_GAP_MS) buffer = "";
      buffer += key;
      return null;
    },
  };
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

/** Listens to the window while `active`; keys are left alone while `blocked()` or in an editable element. */
export function useKeyboardWedge(active: boolean, blocked: () => boolean, onCode: (code: string) => void) {
  const latest = useRef({ blocked, onCode });
  latest.current = { blocked, onCode };
  useEffect(() => {
    if (!active) return;
    const reader = createWedgeReader();
    const onKey = (e: KeyboardEvent) => {
      if (latest.current.blocked() || isEditable(e.target)) return;
      const code = reader.press({ key: e.key, at: e.timeStamp });
      if (code === null) return;
      e.preventDefault();
      latest.current.onCode(code);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active]);
}
