// The rules of the till's scan and search bar apart from its drawing: when the suggestions open, what
// counts as a code, how the highlight moves, how many cards fit, and the view remembered.
import { readStored, writeStored } from "../i18n/storage";

export const OPEN_AFTER_LETTERS_MS = 180;
export const OPEN_AFTER_DIGITS_MS = 400;
export const VISIBLE_ROWS = 8.5;
export const ROW_PX = 52;
export const LOAD_AHEAD_PX = 150;
export const BOTTOM_GAP_PX = 16;
export const MIN_LIST_PX = 160;
export const LIST_WIDTH_PX = 448;
export const CARD_MIN_PX = 160;
export const GRID_GAP_PX = 8;
export const GRID_MIN_COLUMNS = 3;
export const VIEW_KEY = "qv:pos-search-view";
export const SEARCH_PAGE = 20;

export const hasLetter = (text: string): boolean => /\p{L}/u.test(text);

/** No blank anywhere and at least one digit. */
export const looksLikeCode = (text: string): boolean => !/\s/.test(text) && /\d/.test(text);

/**
 * What a change of the trimmed text does: close the box (forgetting the query or not), or open it
 * after a pause on that text.
 */
export type OpeningRule = { kind: "close"; clearQuery: boolean } | { kind: "open"; afterMs: number };

export function openingRule(trimmed: string): OpeningRule {
  if (trimmed === "") return { kind: "close", clearQuery: true };
  if (hasLetter(trimmed)) {
    return [...trimmed].length >= 2
      ? { kind: "open", afterMs: OPEN_AFTER_LETTERS_MS }
      : { kind: "close", clearQuery: false };
  }
  const digits = trimmed.replace(/\D/g, "").length;
  return digits >= 3 ? { kind: "open", afterMs: OPEN_AFTER_DIGITS_MS } : { kind: "close", clearQuery: false };
}

/** Cards across a box of that width. */
export const columnsFor = (width: number): number =>
  Math.floor((width - 2 * GRID_GAP_PX + GRID_GAP_PX) / (CARD_MIN_PX + GRID_GAP_PX));

export const LIST_MAX_PX = VISIBLE_ROWS * ROW_PX + GRID_GAP_PX;

export type Move = "down" | "up" | "next" | "previous";

/** The highlight after a move, and whether the next page should be asked for. */
export function moveHighlight(
  active: number,
  count: number,
  columns: number,
  move: Move,
): { active: number; loadMore: boolean } {
  const step = move === "down" || move === "up" ? columns : 1;
  const forward = move === "down" || move === "next";
  const next = Math.max(0, Math.min(count - 1, active + (forward ? step : -step)));
  return { active: next, loadMore: forward && active >= count - 4 * columns };
}

/** An arrow key as a move: rows for up and down, entries for the sides in the grid, mirrored right to left. */
export function moveOf(key: string, grid: boolean, rtl: boolean): Move | null {
  if (key === "ArrowDown") return "down";
  if (key === "ArrowUp") return "up";
  if (!grid) return null;
  if (key === "ArrowRight") return rtl ? "previous" : "next";
  if (key === "ArrowLeft") return rtl ? "next" : "previous";
  return null;
}

export type SearchView = "grid" | "list";

export function savedView(): SearchView {
  return readStored(VIEW_KEY) === "list" ? "list" : "grid";
}

export function saveView(view: SearchView): void {
  writeStored(VIEW_KEY, view);
}

export interface BoxFrame {
  height: number;
  width: number;
}

/** The largest box below the field that the window (or a phone's keyboard) leaves. */
export function measureBox(
  field: { top: number; bottom: number; left: number; right: number; width: number; height: number },
  layoutHeight: number,
  layoutWidth: number,
  windowHeight: number,
  windowWidth: number,
  viewportBottom: number | null,
  rtl: boolean,
): BoxFrame {
  const bottom = viewportBottom !== null ? Math.min(windowHeight, viewportBottom) : windowHeight;
  const scale = layoutHeight > 0 ? field.height / layoutHeight : 1;
  const height = Math.max(MIN_LIST_PX, Math.floor((bottom - field.bottom) / scale - 4 - BOTTOM_GAP_PX));
  const across = (rtl ? field.right : windowWidth - field.left) / scale - BOTTOM_GAP_PX;
  const width = Math.floor(Math.max(layoutWidth, Math.min(LIST_WIDTH_PX, across)));
  return { height, width };
}
