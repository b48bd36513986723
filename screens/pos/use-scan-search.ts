// The till's scan and search box behind its field: the suggestions opened after a pause, the box's
// measured size, and the keys, where a scanner's burst ending in Enter becomes a code.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { PRODUCTS, useProductSearchPages } from "../data/product-queries";
import { stationApi } from "../session/services";
import { burstChar, endsCode, WEDGE_DEFAULTS } from "../ui/wedge";
import { type GridEntry, type GridProduct, groupByModel } from "./grid-entries";
import {
  type BoxFrame,
  looksLikeCode,
  measureBox,
  moveHighlight,
  moveOf,
  openingRule,
  SEARCH_PAGE,
} from "./scan-bar";

type Match = { kind: "product"; product: GridProduct } | { kind: "model" } | null;

export interface Burst {
  last: number;
  /** The code's keys so far: a scanner's that paused inside it are all of them. */
  text: string;
  /** Whether `text` came, in part at least, at a scanner's speed. */
  fast: boolean;
  /** The short pauses inside `text`. */
  pauses: number;
}

export const NO_BURST: Burst = { last: Number.NEGATIVE_INFINITY, text: "", fast: false, pauses: 0 };

/** The suggestions: opened after a pause on a text that qualifies, searched page by page. */
export function useSuggestions(trimmed: string) {
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(0);

  // The box opens after a pause on a text that qualifies; any change starts the pause over.
  useEffect(() => {
    const rule = openingRule(trimmed);
    if (rule.kind === "close") {
      setOpen(false);
      if (rule.clearQuery) setQuery("");
      return;
    }
    const timer = setTimeout(() => {
      setQuery(trimmed);
      setActive(0);
      setOpen(true);
    }, rule.afterMs);
    return () => clearTimeout(timer);
  }, [trimmed]);

  // A search overtaken by a newer one is called off, so an older answer never lands after it.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    const before = asked.current;
    asked.current = query;
    if (before !== null && before !== query)
      void client.cancelQueries({ queryKey: [PRODUCTS, "search-pages", before, SEARCH_PAGE] });
  }, [query, client]);

  const enabled = open && [...query].length >= 2;
  const search = useProductSearchPages(query, enabled, SEARCH_PAGE);
  const loaded = open && !!search.data && !search.isPlaceholderData;
  const rows = useMemo(
    () => (search.data?.pages ?? []).flatMap((p) => p.items as GridProduct[]),
    [search.data],
  );
  const entries = useMemo(() => (loaded ? groupByModel(rows) : []), [loaded, rows]);
  return { open, setOpen, query, setQuery, active, setActive, search, loaded, entries };
}

/** The box's size, measured at opening and at every resize of the window or of the visible viewport. */
export function useBoxFrame(open: boolean, field: React.RefObject<HTMLInputElement | null>): BoxFrame | null {
  const [frame, setFrame] = useState<BoxFrame | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const el = field.current;
      if (!el) return;
      const vv = window.visualViewport;
      setFrame(
        measureBox(
          el.getBoundingClientRect(),
          el.offsetHeight,
          el.offsetWidth,
          window.innerHeight,
          window.innerWidth,
          vv ? vv.offsetTop + vv.height : null,
          getComputedStyle(el).direction === "rtl",
        ),
      );
    };
    measure();
    window.addEventListener("resize", measure);
    window.visualViewport?.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.visualViewport?.removeEventListener("resize", measure);
    };
  }, [open, field]);
  return frame;
}

export interface KeyContext {
  burst: React.RefObject<Burst>;
  open: boolean;
  loaded: boolean;
  entries: GridEntry[];
  active: number;
  setActive: (i: number) => void;
  grid: boolean;
  perRow: number;
  loadMore: () => void;
  reset: () => void;
  take: (e: GridEntry) => void;
  onCode: (code: string) => Promise<void> | void;
  onPick: (product: GridProduct) => void;
}

// A scanner's burst is its code; a typed code is resolved, a product it names taken at once; a name
// takes the highlighted suggestion.
async function enter(c: KeyContext, e: React.KeyboardEvent<HTMLInputElement>) {
  const b = c.burst.current;
  if (endsCode([...b.text].length, b.pauses) && e.timeStamp - b.last <= WEDGE_DEFAULTS.enterGapMs) {
    const code = b.text.trim();
    c.reset();
    await c.onCode(code);
    return;
  }
  const typed = e.currentTarget.value.trim();
  if (typed === "") return;
  const candidate = c.loaded ? c.entries[c.active] : undefined;
  if (!looksLikeCode(typed)) {
    if (candidate) c.take(candidate);
    return;
  }
  let match: Match;
  try {
    match = (await stationApi().products.resolveBarcode(typed)) ?? null;
  } catch {
    return;
  }
  if (match?.kind === "product") {
    c.reset();
    c.onPick(match.product);
  } else if (match?.kind === "model" || !candidate) {
    c.reset();
    await c.onCode(typed);
  } else c.take(candidate);
}

// Each key a scanner could send extends the run, or starts a new one after a gap. After a short pause
// the keys a scanner sent before it stay the code's, so that a scanner pausing inside a code gives it
// whole; keys typed by hand before a scan are not its.
export function countBurst(b: Burst, ch: string, at: number) {
  const gap = at - b.last;
  const quick = gap <= WEDGE_DEFAULTS.charGapMs;
  if (b.text === "" || (!quick && (!b.fast || gap > WEDGE_DEFAULTS.pauseMs))) {
    b.text = "";
    b.fast = false;
    b.pauses = 0;
  } else if (quick) b.fast = true;
  else b.pauses += 1;
  b.text += ch;
  b.last = at;
}

/** Keys that change the field otherwise than by adding a character at its end. */
const EDITING_KEYS = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "Home", "End"]);

function moveByKey(c: KeyContext, e: React.KeyboardEvent<HTMLInputElement>) {
  if (c.entries.length === 0) return;
  const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
  const move = moveOf(e.key, c.grid, rtl);
  if (!move) return;
  e.preventDefault();
  const next = moveHighlight(c.active, c.entries.length, c.perRow, move);
  c.setActive(next.active);
  if (next.loadMore) c.loadMore();
}

export function scanKeyDown(c: KeyContext) {
  return (e: React.KeyboardEvent<HTMLInputElement>) => {
    const ch = e.ctrlKey || e.metaKey || e.altKey ? null : burstChar(e.key, e.code);
    if (ch !== null) {
      countBurst(c.burst.current, ch, e.timeStamp);
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      void enter(c, e);
      return;
    }
    // What the field holds is then no longer the keys counted: the next code starts afresh.
    if (EDITING_KEYS.has(e.key)) c.burst.current = { ...NO_BURST };
    if (e.key === "Escape") {
      if (!c.open && e.currentTarget.value === "") return;
      e.preventDefault();
      c.reset();
      return;
    }
    moveByKey(c, e);
  };
}
