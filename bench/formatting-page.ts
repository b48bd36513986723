// Runs inside Chromium: the screens' writers over large tables, and an in-page search, each beside the
// naive form (a new Intl formatter per call, rows folded again per query).

import { formatDbDateTime, formatDZD } from "../screens/i18n/format";
import { setDisplayLanguage } from "../screens/i18n/runtime";
import { matchesSearch, matchesSearchRow, parseSearch, type SearchFields, searchRow } from "../shared/search";
import { DATETIME_OPTS, parseDbDate } from "../shared/shop-time";
import { sized } from "./size";

/**
 * Times three ways of writing the same amounts and dates, then two ways of searching the same
 * generated rows, and hands the figures to its caller through one global object. The inputs are
 * built once at load, so generating them stays outside the timings. The writers return elapsed
 * milliseconds, which are reduced to medians except for the slow form that builds a formatter per
 * call, run once. The search also checks that its two forms keep the same number of rows.
 */
const CALLS = sized(100_000, 2000);

/**
 * Steps 977 seconds per index, so i = 1 gives "2026-01-01 00:16:17"; the slice drops the
 * milliseconds and the Z.
 */
function stored(i: number): string {
  return new Date(Date.UTC(2026, 0, 1) + i * 977_000).toISOString().replace("T", " ").slice(0, 19);
}

/**
 * Spreads values over 0.00 to 9999.99 in a repeatable way: i = 127 gives 1 005 713, then 5713
 * after the modulo, then 57.13.
 */
const amounts = Array.from({ length: CALLS }, (_, i) => ((i * 7919) % 1_000_000) / 100);
const times = Array.from({ length: CALLS }, (_, i) => stored(i));

// One language per block of rows, as a page is drawn in one language at a time.
const langOf = (i: number) => ((i >> 12) % 5 === 4 ? "ar" : "fr");

/**
 * Covers synchronous work only: a promise returned by fn would not be awaited.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function writers(): number {
  let n = 0;
  return time(() => {
    // Each step writes one amount and one date, so the loop makes CALLS writes in all. CALLS must
    // stay even, or the last times[i + 1] is undefined.
    for (let i = 0; i < CALLS; i += 2) {
      // True at the start of each 4096-index block, where langOf can change; i = 16384 is block 4
      // and switches to Arabic.
      if ((i & 4095) === 0) setDisplayLanguage(langOf(i));
      n += formatDZD(amounts[i]).length;
      n += formatDbDateTime(times[i + 1]).length;
    }
    // Using the summed lengths keeps the engine from dropping the formatting as dead work.
    if (n === 0) throw new Error("nothing written");
  });
}

function freshFormatters(): number {
  let n = 0;
  return time(() => {
    for (let i = 0; i < CALLS; i += 2) {
      const ar = langOf(i) === "ar";
      const money = new Intl.NumberFormat(ar ? "ar-u-nu-latn" : "fr-DZ", {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      n += `${money.format(amounts[i])} DA`.length;
      const dates = new Intl.DateTimeFormat(ar ? "ar-u-nu-latn" : "fr-FR", DATETIME_OPTS);
      n += dates.format(parseDbDate(times[i + 1])).length;
    }
    if (n === 0) throw new Error("nothing written");
  });
}

function cachedIntl(): number {
  // Built before time() starts, so only formatting and date parsing are measured.
  const money = {
    fr: new Intl.NumberFormat("fr-DZ", { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    ar: new Intl.NumberFormat("ar-u-nu-latn", { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  };
  const dates = {
    fr: new Intl.DateTimeFormat("fr-FR", DATETIME_OPTS),
    ar: new Intl.DateTimeFormat("ar-u-nu-latn", DATETIME_OPTS),
  };
  let n = 0;
  return time(() => {
    for (let i = 0; i < CALLS; i += 2) {
      const l = langOf(i);
      n += `${money[l].format(amounts[i])} DA`.length;
      n += dates[l].format(parseDbDate(times[i + 1])).length;
    }
    if (n === 0) throw new Error("nothing written");
  });
}

const FIRST = ["Amina", "Ali", "Karim", "Sonia", "Yacine", "Meriem", "Nadia", "Rachid", "Lina", "Samir"];
const LAST = ["Benali", "Haddad", "Crème", "Éclat", "Bouzid", "Mansouri", "Khelifi", "Zerrouki"];
const WORDS = ["Savon", "Crème hydratante", "Sérum éclat", "Shampooing", "Parfum", "Gel douche"];

/**
 * Row 30 is "Amina Crème" with phone "+213 550001110", which has all three parts of the first
 * query. The nulls give the search rows with missing fields.
 */
function rows(n: number): SearchFields[] {
  return Array.from({ length: n }, (_, i) => ({
    texts: [
      `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      `REF-${String(i).padStart(5, "0")}`,
      `${WORDS[i % WORDS.length]} ${i % 97}`,
      i % 3 === 0 ? null : `Client depuis ${2015 + (i % 10)}`,
    ],
    phones: [
      `+213 5${String(50_000_000 + i * 37).slice(0, 8)}`,
      i % 2 ? `0661 ${String(i).padStart(6, "0")}` : null,
    ],
  }));
}

function search(query: string): { prepared: number; naive: number; kept: number } {
  const fields = rows(sized(10_000, 500));
  const prepared = fields.map(searchRow);
  const spec = parseSearch(query);
  let kept = 0;
  // Warm both paths, then take the median of 21 queries each.
  const runs = (fn: () => void) => {
    const out: number[] = [];
    for (let r = 0; r < 25; r++) out.push(time(fn));
    // Drops 4 warm-up runs; index 10 is the middle of the 21 left.
    return out.slice(4).sort((a, b) => a - b)[10];
  };
  const p = runs(() => {
    // Reset per run, so kept ends as one pass's count, which the naive runs below compare against;
    // the prepared runs must come first.
    kept = 0;
    for (const row of prepared) if (matchesSearchRow(spec, row)) kept++;
  });
  const naive = runs(() => {
    let k = 0;
    for (const row of fields) if (matchesSearch(spec, row)) k++;
    if (k !== kept) throw new Error("the two searches disagree");
  });
  return { prepared: p, naive, kept };
}

function median(fn: () => number, runs = 5): number {
  // Unrecorded warm-up call.
  fn();
  const out = Array.from({ length: runs }, fn).sort((a, b) => a - b);
  return out[Math.floor(runs / 2)];
}

// The name and the result's keys must match what bench/formatting.ts asks for, since the cast
// hides a mismatch from the type checker.
(globalThis as any).formattingBench = {
  run() {
    return {
      writers: median(writers),
      cachedIntl: median(cachedIntl),
      fresh: freshFormatters(),
      words: search("amina creme 550"),
      number: search("0661 000 12"),
    };
  },
};
