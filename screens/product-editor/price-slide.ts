// The whole-piece price field moves when loose selling changes where it stands: it slides from its old
// place to the new one, or fades in when it had none, unless the user asked for reduced motion.
import { useLayoutEffect, useRef } from "react";
import type { PricePlace } from "./bulk-draft";

export const SLIDE_MS = 420;
export const SLIDE_EASING = "cubic-bezier(0.77, 0, 0.175, 1)";
export const FADE_MS = 200;
export const FADE_EASING = "cubic-bezier(0.23, 1, 0.32, 1)";

/**
 * Where `matchMedia` doesn't exist, motion counts as allowed.
 */
const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

/**
 * Call `remember` before the change that moves the field, and put `ref` on the field in either
 * place; without the call nothing is animated.
 */
export function usePriceSlide(place: PricePlace) {
  const ref = useRef<HTMLElement | null>(null);
  // Undefined means nothing was remembered, null that the field was not on screen, and a rectangle
  // is its old position.
  const start = useRef<DOMRect | null | undefined>(undefined);
  const seen = useRef(place);

  const remember = () => {
    start.current = ref.current ? ref.current.getBoundingClientRect() : null;
  };

  // A layout effect runs before the browser paints, so the field isn't seen at its new place
  // first.
  useLayoutEffect(() => {
    if (seen.current === place) return;
    seen.current = place;
    const from = start.current;
    start.current = undefined;
    const el = ref.current;
    if (from === undefined || !el || typeof el.animate !== "function") return;
    // An inline background already there is kept; only one added here is removed when the
    // animation ends or is cancelled.
    const addedBackground = !el.style.background;
    if (addedBackground) el.style.background = "var(--zl-surface, #fff)";
    const reduce = reducedMotion();
    let animation: Animation;
    if (from && !reduce) {
      const to = el.getBoundingClientRect();
      // Starts the field at its old position: from left 100 to left 40 gives a shift of 60, which
      // then runs to none.
      const dx = from.left - to.left;
      const dy = from.top - to.top;
      animation = el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: "none" }], {
        duration: SLIDE_MS,
        easing: SLIDE_EASING,
      });
    } else {
      animation = el.animate(
        [
          { opacity: 0, transform: reduce ? "none" : "translateY(-6px)" },
          { opacity: 1, transform: "none" },
        ],
        { duration: FADE_MS, easing: FADE_EASING },
      );
    }
    const clear = () => {
      if (addedBackground) el.style.background = "";
    };
    animation.onfinish = () => {
      clear();
      if (place === "whole")
        el.querySelector<HTMLElement>("input, select, textarea")?.focus({ preventScroll: true });
    };
    animation.oncancel = clear;
  }, [place]);

  return { ref, remember };
}
