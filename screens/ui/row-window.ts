// Only the rows of a long grid or table that are in view are drawn: the rest stand as spacers of the
// same height, so a model of three axes of forty values, or a label list of thousands of products,
// never puts thousands of fields on a phone. Drawn rows carry `data-grid-row` = their index.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

const OVERSCAN = 4;
const ROW_GUESS = 48;
const FIRST_ROWS = 30;

export interface RowWindow {
  first: number;
  last: number;
  height: number;
  /** With `keepApart`, the kept row when it lies away from [first, last): drawn on its own. */
  apart: number | null;
}

export interface RowWindowOptions {
  /** Draw a far kept row on its own instead of every row between it and the view. */
  keepApart?: boolean;
}

/** The step from one drawn row to the next, measured over the longest run of consecutive indexes and
 * leaving out its first row (beside a spacer, collapsed borders make it a little shorter); else the
 * height of one drawn row. */
function measuredStep(el: HTMLElement): number | null {
  const rows = [...el.querySelectorAll<HTMLElement>("[data-grid-row]")];
  let best: [number, number] = [0, 0];
  for (let i = 0; i < rows.length; ) {
    let j = i;
    while (j + 1 < rows.length && Number(rows[j + 1].dataset.gridRow) === Number(rows[j].dataset.gridRow) + 1)
      j++;
    if (j - i > best[1] - best[0]) best = [i, j];
    i = j + 1;
  }
  const [i, j] = best;
  const from = j - i >= 2 ? i + 1 : i;
  if (j > from) {
    const step = (rows[j].getBoundingClientRect().top - rows[from].getBoundingClientRect().top) / (j - from);
    if (step > 0) return step;
  }
  return rows.length > 0 && rows[0].offsetHeight > 0 ? rows[0].offsetHeight : null;
}

/** The rows [first, last) of `count` to draw, `keep` always among them (a field that holds or is about
 * to take the focus). */
export function useRowWindow(
  count: number,
  box: RefObject<HTMLElement | null>,
  keep: number | null,
  options: RowWindowOptions = {},
): RowWindow {
  const height = useRef(ROW_GUESS);
  // The height is part of the view: the spacers must follow a new measure even when the rows do not.
  const [view, setView] = useState<[number, number, number]>([0, Math.min(count, FIRST_ROWS), ROW_GUESS]);

  const update = useCallback(() => {
    const el = box.current;
    // Nothing to window: no need to lay the page out.
    if (!el || count === 0) return;
    height.current = measuredStep(el) ?? height.current;
    const r = el.getBoundingClientRect();
    const h = height.current;
    const top = Math.max(0, -r.top);
    const bottom = Math.max(top, Math.min(count * h, window.innerHeight - r.top));
    const first = Math.min(count, Math.max(0, Math.floor(top / h) - OVERSCAN));
    const last = Math.min(count, Math.max(first + 1, Math.ceil(bottom / h) + OVERSCAN));
    setView((prev) =>
      prev[0] === first && prev[1] === last && Math.abs(prev[2] - h) < 0.25 ? prev : [first, last, h],
    );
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
  const h = view[2];
  last = Math.min(last, count);
  first = Math.min(first, last);
  let apart: number | null = null;
  if (keep !== null && keep >= 0 && keep < count && (keep < first || keep >= last)) {
    const near = keep >= first - 1 && keep <= last;
    if (options.keepApart && !near) apart = keep;
    else {
      first = Math.min(first, keep);
      last = Math.max(last, keep + 1);
    }
  }
  return { first, last, height: h, apart };
}

/** One piece of a windowed list, in drawing order: a spacer of some height, or a row by index. */
export type WindowSlot = { gap: number; key: string } | { row: number };

/** The spacers and rows to draw for a window of `count` rows, the apart row in its place. */
export function windowSlots(win: RowWindow, count: number): WindowSlot[] {
  const slots: WindowSlot[] = [];
  const gap = (rows: number, key: string) => {
    if (rows > 0) slots.push({ gap: rows * win.height, key });
  };
  const run = (from: number, to: number) => {
    for (let i = from; i < to; i++) slots.push({ row: i });
  };
  const { first, last, apart } = win;
  if (apart !== null && apart < first) {
    gap(apart, "gap-start");
    slots.push({ row: apart });
    gap(first - apart - 1, "gap-mid");
  } else gap(first, "gap-start");
  run(first, last);
  if (apart !== null && apart >= last) {
    gap(apart - last, "gap-mid");
    slots.push({ row: apart });
    gap(count - apart - 1, "gap-end");
  } else gap(count - last, "gap-end");
  return slots;
}
