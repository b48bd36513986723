// Viewport width hooks: the few layouts that change shape on a phone or on a wide desk screen.
import { useSyncExternalStore } from "react";

export const NARROW_QUERY = "(max-width: 639px)";
export const WIDE_QUERY = "(min-width: 1024px)";

function mediaHook(query: string, unknown: boolean): () => boolean {
  const list = (): MediaQueryList | null => {
    try {
      return globalThis.matchMedia?.(query) ?? null;
    } catch {
      return null;
    }
  };
  const subscribe = (onChange: () => void) => {
    const mq = list();
    mq?.addEventListener("change", onChange);
    return () => mq?.removeEventListener("change", onChange);
  };
  const read = () => list()?.matches ?? unknown;
  return () => useSyncExternalStore(subscribe, read, () => unknown);
}

/** True on a phone-sized viewport (639 px and less); false where the question cannot be asked. */
export const useNarrow = mediaHook(NARROW_QUERY, false);

/** True from 1024 px on; true where the question cannot be asked. */
export const useWide = mediaHook(WIDE_QUERY, true);

/** A phone or a touch screen: no keyboard to offer shortcuts on. */
export const useHandheld = mediaHook("(max-width: 767px), (pointer: coarse)", false);
