// Pull-to-refresh on touch screens: a finger that pulls the scrolled-to-top page down far enough
// asks for a refresh; the indicator follows the finger and slows down past the threshold.
import { type RefObject, useEffect, useRef, useState } from "react";
import { PULL_THRESHOLD } from "./ui-store";

/** The indicator's distance for a finger `dy` pixels below where it started. */
export function pullShown(dy: number, threshold: number = PULL_THRESHOLD): number {
  if (dy <= 0) return 0;
  if (dy <= threshold) return dy;
  return Math.min(threshold + 0.4 * (dy - threshold), 1.6 * threshold);
}

/** An inner box between the touched element and the scroller that is itself scrolled away from its top. */
function insideScrolledBox(target: EventTarget | null, scroller: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== scroller) {
    if (el instanceof HTMLElement) {
      const overflow = getComputedStyle(el).overflowY;
      const scrollable = (overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight;
      if (scrollable && el.scrollTop > 0) return true;
    }
    el = el.parentElement;
  }
  return false;
}

export interface PullOptions {
  onRefresh: () => unknown;
  enabled?: boolean;
  threshold?: number;
}

export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  { onRefresh, enabled = true, threshold = PULL_THRESHOLD }: PullOptions,
): { distance: number; refreshing: boolean } {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    let startY: number | null = null;
    let travelled = 0;

    const end = () => {
      if (startY === null) return;
      startY = null;
      if (travelled < threshold) {
        setDistance(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setDistance(threshold);
      void (async () => {
        try {
          await latest.current();
        } catch {
          // A failed refresh leaves the page as it was; the indicator goes back all the same.
        }
        busy.current = false;
        setRefreshing(false);
        setDistance(0);
      })();
    };
    const onStart = (e: TouchEvent) => {
      startY = null;
      if (busy.current || el.scrollTop > 0 || e.touches.length !== 1) return;
      if (insideScrolledBox(e.target, el)) return;
      startY = e.touches[0].clientY;
      travelled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (el.scrollTop > 0) {
        startY = null;
        travelled = 0;
        setDistance(0);
        return;
      }
      const dy = e.touches[0].clientY - startY;
      travelled = dy;
      if (dy <= 0) {
        setDistance(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      setDistance(pullShown(dy, threshold));
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [ref, enabled, threshold]);

  return { distance, refreshing };
}
