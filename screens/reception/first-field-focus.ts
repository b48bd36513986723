// A sheet's first field takes the focus once the sheet is ready, a moment after it opens; a field the
// user has already reached by then keeps it, so the first keys typed are never sent elsewhere.
import { type RefObject, useEffect } from "react";

export const FIRST_FOCUS_DELAY_MS = 60;

export function useFirstFieldFocus(body: RefObject<HTMLElement | null>, ready: boolean, selector: string) {
  useEffect(() => {
    if (!ready) return;
    const id = setTimeout(() => {
      const box = body.current;
      if (!box || box.contains(document.activeElement)) return;
      box.querySelector<HTMLElement>(selector)?.focus();
    }, FIRST_FOCUS_DELAY_MS);
    return () => clearTimeout(id);
  }, [ready, body, selector]);
}
