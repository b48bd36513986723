// The book of the drawer ("caisse") and of the treasury ("tresorerie"), rebuilt from the records on every
// call, with each closing's gap and deposit placed where it happened. Nothing here is stored.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { LedgerEntry, LedgerView } from "../../shared/treasury-records";
import { type DayGroup, groupedSales } from "./ledger-day-groups";
import {
  collectUnlabelled,
  EPOCH,
  entry,
  filler,
  type LedgerClosing,
  type LedgerTexts,
  labelSales,
  ledgerText,
  ledgerTexts,
  listClosures,
  type SourceEntry,
} from "./ledger-sources";

export { collectEntries, EPOCH, type LedgerClosing, listClosures } from "./ledger-sources";

export interface Book {
  entries: LedgerEntry[];
  closings: LedgerClosing[];
  /** The drawer's balance in the book just before each closing, by session id. */
  computed: Map<number, number>;
}

/**
 * Whether a closing comes before an entry. Whole seconds are shared: a sale or a movement of the closing
 * session stamped in the closing's own second belongs to that session and goes before its closing; a
 * movement of a later session in that second goes after it.
 */
function closesBefore(c: LedgerClosing, e: SourceEntry): boolean {
  if (c.closedAt !== e.at) return c.closedAt < e.at;
  return e.sessionId !== undefined && e.sessionId > c.id;
}

const plain = (n: number) => String(round2(n));

function fundNote(text: LedgerTexts, c: LedgerClosing): string {
  if (c.previousCarried === null || c.previousCarried === c.carried)
    return text("fundCarried", { amount: plain(c.carried) });
  const diff = round2(c.carried - c.previousCarried);
  const delta = `${diff > 0 ? "+" : "\u2212"}${plain(Math.abs(diff))}`;
  return text("fundCarriedDelta", { amount: plain(c.carried), delta });
}

/** A day line's label, the day put in the text by plain replacement: a new day for every line. */
function dayLabels(): (day: string) => string {
  const label = filler("salesDay", "date");
  return (day) => label(`${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`);
}

/** An entry without what only the walk needs. */
function bare(e: SourceEntry): LedgerEntry {
  if (e.sessionId === undefined && e.saleNumber === undefined) return e;
  const { sessionId: _s, saleNumber: _n, ...rest } = e;
  return rest;
}

/** In a closing's own second, what belongs to a later session moves behind the rest. */
function orderAroundClosings(sources: SourceEntry[], closings: LedgerClosing[]): SourceEntry[] {
  const at = new Map<string, LedgerClosing>();
  for (const c of closings) if (!at.has(c.closedAt)) at.set(c.closedAt, c);
  const out: SourceEntry[] = [];
  for (let i = 0; i < sources.length; ) {
    const c = at.get(sources[i].at);
    if (!c) {
      out.push(sources[i++]);
      continue;
    }
    const later: SourceEntry[] = [];
    for (; i < sources.length && sources[i].at === c.closedAt; i++) {
      (closesBefore(c, sources[i]) ? later : out).push(sources[i]);
    }
    out.push(...later);
  }
  return out;
}

/** The book from the first record up to `upTo` (excluded); sales grouped by shop day unless detailed. */
export function buildLedger(db: Database, upTo: string, detailed: boolean): Book {
  const closings = listClosures(db, upTo);
  const text = ledgerTexts();
  const dayLabel = dayLabels();
  const sessionLabel = filler("sessionClose", "id");
  const grouped = detailed ? { groups: [], refunds: [] } : groupedSales(db, upTo);
  const sources = orderAroundClosings(
    detailed ? collectUnlabelled(db, EPOCH, upTo) : collectUnlabelled(db, EPOCH, upTo, grouped.refunds),
    closings,
  );
  const { groups } = grouped;
  const listed: SourceEntry[] = [];
  const entries: LedgerEntry[] = [];
  const computed = new Map<number, number>();
  let balance = 0;
  let nextClosing = 0;
  let nextGroup = 0;

  // A day's line is listed once its day is over or a closing comes, after what happened between its sales.
  const flushGroups = (done: (g: DayGroup) => boolean) => {
    for (; nextGroup < groups.length && done(groups[nextGroup]); nextGroup++) {
      const g = groups[nextGroup];
      const e = entry(
        g.last,
        "caisse",
        dayLabel(g.day),
        text("cashSales", { count: g.count }),
        "sales_day",
        Number(g.day.replaceAll("-", "")),
        g.total,
        0,
      );
      e.count = g.count;
      entries.push(e);
      balance = round2(balance + g.total);
    }
  };
  const processClosing = (c: LedgerClosing) => {
    flushGroups((g) => g.last <= c.closedAt);
    computed.set(c.id, balance);
    const gap = round2(c.counted - balance);
    if (gap !== 0) {
      const e = entry(
        c.closedAt,
        "caisse",
        text(gap > 0 ? "gapSurplus" : "gapShortage"),
        sessionLabel(String(c.id)),
        "session",
        c.id,
        Math.max(gap, 0),
        gap < 0 ? -gap : 0,
      );
      e.gap = true;
      entries.push(e);
      balance = c.counted;
    }
    const moved = round2(c.counted - c.carried);
    if (moved > 0) {
      const out = entry(
        c.closedAt,
        "caisse",
        text("closeDeposit"),
        text("treasuryNote", { note: fundNote(text, c) }),
        "session",
        c.id,
        0,
        moved,
      );
      out.transfer = true;
      entries.push(out);
      balance = round2(balance - moved);
      const into = entry(
        c.closedAt,
        "tresorerie",
        text("depositFromCash"),
        text("cash"),
        "session",
        c.id,
        moved,
        0,
      );
      into.transfer = true;
      entries.push(into);
    }
  };

  for (const e of sources) {
    while (nextClosing < closings.length && closesBefore(closings[nextClosing], e)) {
      processClosing(closings[nextClosing++]);
    }
    flushGroups((g) => g.end <= e.at);
    listed.push(e);
    entries.push(e);
    if (e.account === "caisse") balance = round2(balance + e.amountIn - e.amountOut);
  }
  while (nextClosing < closings.length) processClosing(closings[nextClosing++]);
  flushGroups(() => true);
  labelSales(listed);
  return { entries: entries.map(bare), closings, computed };
}

const ofView = (e: LedgerEntry, account: LedgerView) => account === "all" || e.account === account;

/** For "all", each closing deposit becomes one line with the amount moved and neither in nor out. */
export function mergeTransfers(entries: LedgerEntry[], account: LedgerView): LedgerEntry[] {
  if (account !== "all") return entries;
  const halves = new Map<number, number>();
  for (const e of entries) if (e.transfer) halves.set(e.ref.id, (halves.get(e.ref.id) ?? 0) + 1);
  const merged = new Set<number>();
  const out: LedgerEntry[] = [];
  let label: string | undefined;
  for (const e of entries) {
    if (!e.transfer || (halves.get(e.ref.id) ?? 0) < 2) {
      out.push(e);
      continue;
    }
    if (merged.has(e.ref.id)) continue;
    merged.add(e.ref.id);
    out.push({
      ...e,
      account: "caisse",
      label: (label ??= ledgerText("cashToTreasury")),
      amountIn: 0,
      amountOut: 0,
      infoAmount: round2(e.amountOut || e.amountIn),
    });
  }
  return out;
}

export function netOf(entries: LedgerEntry[], account: LedgerView): number {
  let sum = 0;
  for (const e of entries) if (ofView(e, account)) sum += e.amountIn - e.amountOut;
  return round2(sum);
}

export function flowTotals(
  entries: LedgerEntry[],
  account: LedgerView,
): { totalIn: number; totalOut: number } {
  let totalIn = 0;
  let totalOut = 0;
  for (const e of entries) {
    if (!ofView(e, account) || (account === "all" && e.transfer)) continue;
    totalIn = round2(totalIn + e.amountIn);
    totalOut = round2(totalOut + e.amountOut);
  }
  return { totalIn, totalOut };
}

export { ofView };
