// Only the rows of a long grid that are in view are drawn: the rest stand as two spacers of the same
// height, so a model of three axes of forty values never puts thousands of fields on a phone.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

const OVERSCAN = 4;
const ROW_GUESS = 48;
const FIRST_ROWS = 30;

export interface RowWindow {
  first: number;
  last: number;
  height: number;
}

/** The rows [first, last) of `count` to draw, `keep` always among them (a field about to take the focus). */
export function useRowWindow(
  count: number,
  box: RefObject<HTMLElement | null>,
  keep: number | null,
): RowWindow {
  const height = useRef(ROW_GUESS);
  const [view, setView] = useState<[number, number]>([0, Math.min(count, FIRST_ROWS)]);

  const update = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const rows = el.querySelectorAll<HTMLElement>("[data-grid-row]");
    if (rows.length >= 2) {
      const step = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
      if (step > 0) height.current = step;
    } else if (rows.length === 1 && rows[0].offsetHeight > 0) height.current = rows[0].offsetHeight;
    const r = el.getBoundingClientRect();
    const h = height.current;
    const top = Math.max(0, -r.top);
    const bottom = Math.max(top, Math.min(count * h, window.innerHeight - r.top));
    const first = Math.min(count, Math.max(0, Math.floor(top / h) - OVERSCAN));
    const last = Math.min(count, Math.max(first + 1, Math.ceil(bottom / h) + OVERSCAN));
    setView((prev) => (prev[0] === first && prev[1] === last ? prev : [first, last]));
  }, [box, count]);

  useLayoutEffect(() => {
    update();
  });
  useEffect(() => {
    window.addEventListener("scroll", update, true);
    window.addEventListener("resize", update);
    return () => {
      window.removeEventListener("scroll", update, true);
      window.removeEventListener("resize", update);
    };
  }, [update]);

  let [first, last] = view;
  last = Math.min(last, count);
  first = Math.min(first, last);
  if (keep !== null && keep >= 0 && keep < count) {
    first = Math.min(first, keep);
    last = Math.max(last, keep + 1);
  }
  return { first, last, height: height.current };
}
