// What the ledger page derives from the station's answer: the days with entries, the active day, the
// closing gaps, the figure boxes, the cumulated profit and the rows as shown, and the two CSV files.
import { numberCell, textCell } from "../../shared/csv";
import type {
  GapAcknowledgement,
  LedgerMonthRow,
  LedgerProfitDay,
  LedgerReconciliation,
  LedgerTotals,
  LedgerYear,
  LedgerPeriod as StationPeriod,
} from "../../shared/ledger-records";
import { dbLocalDay, parseDbDate } from "../../shared/shop-time";
import type { LedgerEntry } from "../../shared/treasury-records";

export const SCOPES = ["all", "caisse", "tresorerie"] as const;
export type Scope = (typeof SCOPES)[number];
export type LedgerMode = "month" | "range";
export interface DayRange {
  from: string;
  to: string;
}

export type GapAck = GapAcknowledgement;
export type Reconciliation = LedgerReconciliation;
/** The part of a day's profit the page draws. */
export type ProfitDay = Pick<LedgerProfitDay, "day" | "netMargin" | "afterCharges">;
export type YearTotals = LedgerTotals;
export type YearMonth = LedgerMonthRow;
/** A view as the page reads it: of each day's profit, only what it draws. */
export type LedgerPeriod = Omit<StationPeriod, "profitDays" | "account" | "month" | "detailed"> & {
  profitDays: ProfitDay[];
};
export type { LedgerYear };

export const YMD = /^\d{4}-\d{2}-\d{2}$/;
export const MONTH_TEXT = /^\d{4}-\d{2}$/;
export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

/** Halves up, no epsilon: the page's own sums. */
export const r2 = (x: number): number => Math.round(x * 100) / 100;

const two = (n: number) => String(n).padStart(2, "0");

export function currentMonth(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
}

export function shiftMonth(month: string, delta: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + delta;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${two((index % 12) + 1)}`;
}

export function monthBounds(month: string): DayRange {
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${two(last)}` };
}

export function fmtDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export const isValidYear = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= MIN_YEAR && v <= MAX_YEAR;

export const clampYear = (year: number): number => Math.min(MAX_YEAR, Math.max(MIN_YEAR, year));

export const validRange = (r: DayRange): boolean => YMD.test(r.from) && YMD.test(r.to);

// A month's entries share a few dozen days: the day of each stored hour is worked out once.
const dayCache = new Map<string, string>();
export function entryDay(at: string): string {
  const hour = at.slice(0, 13);
  let day = dayCache.get(hour);
  if (day === undefined || at.length !== 19) {
    day = dbLocalDay(at);
    if (at.length !== 19) return day;
    if (dayCache.size > 5000) dayCache.clear();
    dayCache.set(hour, day);
  }
  return day;
}

/** The days that have entries, newest first. */
export function daysOf(entries: readonly LedgerEntry[] | undefined): string[] {
  const seen = new Set<string>();
  for (const e of entries ?? []) seen.add(entryDay(e.at));
  return [...seen].reverse();
}

/** Whether the station listed only the latest of the period's entries. */
export const isCut = (period: LedgerPeriod | undefined): boolean =>
  !!period && period.entriesTotal > period.entries.length;

/** The days the day filter offers: with a cut list, the oldest one listed may have lost its first entries. */
export function wholeDaysOf(period: LedgerPeriod | undefined): string[] {
  const days = daysOf(period?.entries);
  return isCut(period) ? days.slice(0, -1) : days;
}

/** The view's balance just before an entry. */
const balanceBefore = (e: LedgerEntry) => r2((e.balance ?? 0) - e.amountIn + e.amountOut);

export function activeDayOf(mode: LedgerMode, stored: string | null, days: readonly string[]): string | null {
  return mode === "month" && stored !== null && days.includes(stored) ? stored : null;
}

export function gapsOf(period: LedgerPeriod | undefined, day: string | null): Reconciliation[] {
  return (period?.reconciliations ?? []).filter(
    (r) => r.difference !== 0 && (day === null || dbLocalDay(r.closedAt) === day),
  );
}

export interface Summary {
  start: string;
  end: string;
  entries: LedgerEntry[];
  opening: number;
  totalIn: number;
  totalOut: number;
  closing: number;
  /** What the period moved before its first listed entry, when the station listed only the latest. */
  carried: number;
  profitTotals: { net: number; after: number };
}

const inSpan = (day: string, start: string, end: string) => day >= start && day <= end;

export function summarize(period: LedgerPeriod | undefined, day: string | null): Summary {
  const start = day ?? period?.from ?? "";
  const end = day ?? period?.to ?? "";
  let net = 0;
  let after = 0;
  for (const p of period?.profitDays ?? []) {
    if (!inSpan(p.day, start, end)) continue;
    net += p.netMargin;
    after += p.afterCharges;
  }
  const profitTotals = { net: r2(net), after: r2(after) };
  const all = period?.entries ?? [];
  const cut = isCut(period);
  if (day === null) {
    const opening = period?.openingBalance ?? 0;
    return {
      start,
      end,
      entries: [...all],
      opening,
      totalIn: period?.totalIn ?? 0,
      totalOut: period?.totalOut ?? 0,
      closing: period?.closingBalance ?? 0,
      carried: cut && all.length > 0 ? r2(balanceBefore(all[0]) - opening) : 0,
      profitTotals,
    };
  }
  const first = all.findIndex((e) => entryDay(e.at) === day);
  const entries = all.filter((e) => entryDay(e.at) === day);
  const before = first > 0 ? all[first - 1] : undefined;
  let opening = before ? (before.balance ?? 0) : (period?.openingBalance ?? 0);
  // The first entry listed follows entries left out: the day opens on the balance before it.
  if (first === 0 && cut) opening = balanceBefore(all[0]);
  const last = entries[entries.length - 1];
  return {
    start,
    end,
    entries,
    opening,
    totalIn: r2(entries.reduce((s, e) => s + e.amountIn, 0)),
    totalOut: r2(entries.reduce((s, e) => s + e.amountOut, 0)),
    closing: last ? (last.balance ?? 0) : opening,
    carried: 0,
    profitTotals,
  };
}

const NO_PROFIT = { day: "", net: 0, after: 0 };

/** The cumulated net profit and result after charges at a day: those of the latest profit day not after it. */
export function cumulativeProfit(
  rows: readonly ProfitDay[],
  start: string,
  end: string,
): (day: string) => { net: number; after: number } {
  const steps: { day: string; net: number; after: number }[] = [];
  let net = 0;
  let after = 0;
  const kept = rows.filter((r) => inSpan(r.day, start, end)).sort((a, b) => (a.day < b.day ? -1 : 1));
  for (const r of kept) {
    net = r2(net + r.netMargin);
    after = r2(after + r.afterCharges);
    steps.push({ day: r.day, net, after });
  }
  return (day) => {
    let lo = 0;
    let hi = steps.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (steps[mid].day <= day) lo = mid + 1;
      else hi = mid;
    }
    return steps[lo - 1] ?? NO_PROFIT;
  };
}

export interface ShownRow extends LedgerEntry {
  periodBalance: number;
  cumNet: number;
  cumAfter: number;
  firstOfDay: boolean;
}

/** The rows of the table, newest first. */
export function displayRows(period: LedgerPeriod | undefined, summary: Summary): ShownRow[] {
  const lookup = cumulativeProfit(period?.profitDays ?? [], summary.start, summary.end);
  let running = summary.carried;
  const rows: ShownRow[] = summary.entries.map((e) => {
    running = r2(running + e.amountIn - e.amountOut);
    const cum = lookup(entryDay(e.at));
    // One literal shape for every row: far quicker than spreading records whose optional fields vary.
    const row: ShownRow = {
      at: e.at,
      account: e.account,
      label: e.label,
      counterpart: e.counterpart,
      ref: e.ref,
      transfer: e.transfer,
      amountIn: e.amountIn,
      amountOut: e.amountOut,
      gap: e.gap,
      count: e.count,
      infoAmount: e.infoAmount,
      balance: e.balance,
      periodBalance: running,
      cumNet: cum.net,
      cumAfter: cum.after,
      firstOfDay: false,
    };
    return row;
  });
  rows.reverse();
  const seen = new Set<string>();
  for (const row of rows) {
    const day = entryDay(row.at);
    row.firstOfDay = !seen.has(day);
    seen.add(day);
  }
  return rows;
}

/** A stored UTC time on the shop's clock, in the same stored form, so an entry after midnight lands on its day. */
export function shopStamp(at: string): string {
  const d = parseDbDate(at);
  if (Number.isNaN(d.getTime())) return at;
  return new Date(d.getTime() + 3_600_000).toISOString().slice(0, 19).replace("T", " ");
}

type Tr = (key: string, values?: Record<string, unknown>) => string;

const LEDGER_HEAD = [
  "date",
  "account",
  "label",
  "counterpart",
  "in",
  "out",
  "balance",
  "periodBalance",
  "cumNet",
  "cumAfter",
] as const;

const amountOrEmpty = (v: number) => (v === 0 ? "" : numberCell(v));

export function ledgerCsvLines(rows: readonly ShownRow[], tr: Tr): string[][] {
  const head = LEDGER_HEAD.map((k) => textCell(tr(`ledger.csv.${k}`)));
  return [
    head,
    ...rows.map((r) => [
      shopStamp(r.at),
      textCell(tr(`ledger.csv.accountValue.${r.account}`)),
      textCell(r.label),
      textCell(r.counterpart ?? ""),
      amountOrEmpty(r.amountIn),
      amountOrEmpty(r.amountOut),
      numberCell(r.balance ?? 0),
      numberCell(r.periodBalance),
      numberCell(r.cumNet),
      numberCell(r.cumAfter),
    ]),
  ];
}

export function ledgerFileName(
  scope: Scope,
  mode: LedgerMode,
  month: string,
  range: DayRange,
  day: string | null,
  tr: Tr,
): string {
  const period = day ?? (mode === "month" ? month : `${range.from}_${range.to}`);
  return `${tr("ledger.csv.fileName", { scope: tr(`ledger.csv.fileScope.${scope}`), period })}.csv`;
}

const YEAR_FIGURES = [
  "totalIn",
  "totalOut",
  "net",
  "revenue",
  "netMargin",
  "expenses",
  "salaries",
  "losses",
  "rent",
  "fixedCharges",
  "afterCharges",
] as const;

const YEAR_HEAD = [
  "ledger.mode.month",
  "ledger.in",
  "ledger.out",
  "ledger.csv.periodBalance",
  "ledger.year.revenue",
  "ledger.netProfit",
  "ledger.year.expenses",
  "ledger.year.salaries",
  "ledger.year.losses",
  "ledger.year.rent",
  "ledger.year.fixedCharges",
  "ledger.afterCharges",
];

export function yearCsvLines(year: LedgerYear, tr: Tr): string[][] {
  return [
    YEAR_HEAD.map((k) => textCell(tr(k))),
    ...year.months.map((m) => [m.month, ...YEAR_FIGURES.map((f) => numberCell(m[f]))]),
  ];
}

export function yearFileName(scope: Scope, year: number, tr: Tr): string {
  return `${tr("ledger.csv.fileNameMonths", { scope: tr(`ledger.csv.fileScope.${scope}`), year })}.csv`;
}

/** Step 7: the year the month view opens on, read from the period shown; kept in the shop's calendar. */
export function yearOfPeriod(mode: LedgerMode, month: string, range: DayRange, year: number): number {
  const read = Number((mode === "month" ? month : range.from).slice(0, 4));
  return !Number.isFinite(read) || read === 0 ? year : clampYear(read);
}
