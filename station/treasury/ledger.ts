// The ledger's views (a month, a range of days, a year), the check of each closing against the book and
// the managers' acknowledgements of closing gaps. Every view rebuilds the book: there is no cache.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { parseYmd } from "../../shared/charge-days";
import {
  type GapAcknowledgement,
  LEDGER_CLOSING_ROWS,
  LEDGER_ENTRY_ROWS,
  LEDGER_RANGE_DAYS,
  LEDGER_YEAR_MONTHS,
  type LedgerMonthRow,
  type LedgerPeriod,
  type LedgerReconciliation,
  type LedgerTotals,
  type LedgerYear,
} from "../../shared/ledger-records";
import { addDays, daysBetween, dbDayStart, shopToday } from "../../shared/shop-time";
import type { LedgerEntry, LedgerView } from "../../shared/treasury-records";
import { AppError } from "../ground/errors";
import { type DailyProfitRow, getDailyProfit } from "../reports";
import { type Book, buildLedger, flowTotals, mergeTransfers, netOf, ofView } from "./ledger-book";

/**
 * Checks the shape only: 2024-02-30 matches it, so realDay also asks parseYmd whether the day
 * exists.
 */
export const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The figures summed from day rows into month rows, then from month rows into the year. Each name
 * must be a numeric field of both DailyProfitRow and LedgerTotals; `as const` lets the compiler
 * check the indexed reads and writes in withYearProfits.
 */
const PROFIT_FIELDS = [
  "revenue",
  "netMargin",
  "expenses",
  "salaries",
  "losses",
  "rent",
  "fixedCharges",
  "afterCharges",
] as const;

export type {
  GapAcknowledgement,
  LedgerMonthRow,
  LedgerPeriod,
  LedgerReconciliation,
  LedgerTotals,
  LedgerYear,
};

/**
 * Arguments arrive as unknown, so a view's account passes through here before the book is built.
 * The return type carries the narrowing to the callers.
 */
function accountOf(v: unknown): LedgerView {
  if (v !== "caisse" && v !== "tresorerie" && v !== "all") throw new AppError("ledger.invalidAccount");
  return v;
}

// Years outside the shop's calendar are no period of its book (the date arithmetic would read years
// below 100 as 1900 and after).
const realDay = (v: unknown): v is string =>
  typeof v === "string" && DAY.test(v) && parseYmd(v) !== undefined && v >= "2000-01-01" && v <= "2100-12-31";

/**
 * Works on the text of a month already checked against MONTH: 2024-03 gives 2024-04-01, and
 * 2024-12 rolls over to 2025-01-01.
 */
export function nextMonthFirst(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12
    ? `${String(y + 1).padStart(4, "0")}-01-01`
    : `${month.slice(0, 4)}-${String(m + 1).padStart(2, "0")}-01`;
}

/**
 * Half-open bounds: `to` is the first instant of the next month and belongs to that month, so an
 * entry at midnight falls in exactly one of the two.
 */
export function monthBounds(month: string): { from: string; to: string } {
  return { from: dbDayStart(`${month}-01`), to: dbDayStart(nextMonthFirst(month)) };
}

/**
 * Days written YYYY-MM-DD sort as text in calendar order, so a plain comparison finds the earlier
 * one.
 */
export function upToToday(day: string): string {
  const today = shopToday();
  return day < today ? day : today;
}

/**
 * A span that starts after today gives an empty list, which also keeps getDailyProfit from being
 * called with its days reversed.
 */
export function profitDaysFor(db: Database, first: string, last: string): DailyProfitRow[] {
  const end = upToToday(last);
  return first > end ? [] : getDailyProfit(db, first, end);
}

/**
 * The shop days whose profit a ledger view shows, up to today, or null when the view's arguments are
 * refused (the view then answers its own error) or the span is all in the future. The channels compute
 * these days in the report workers and hand them to the view.
 */
export function profitSpan(
  view: { month: unknown } | { year: unknown } | { from: unknown; to: unknown },
): { from: string; to: string } | null {
  let first: string;
  let last: string;
  if ("year" in view) {
    const y = view.year;
    if (typeof y !== "number" || !Number.isInteger(y) || y < 2000 || y > 2100) return null;
    [first, last] = [`${y}-01-01`, `${y}-12-31`];
  } else if ("month" in view) {
    const m = view.month;
    if (typeof m !== "string" || !MONTH.test(m) || !realDay(`${m}-01`)) return null;
    // The last day is the day before the next month's first, so leap years need no case of their
    // own: 2024-02 gives 2024-03-01 less one day, 2024-02-29.
    [first, last] = [`${m}-01`, addDays(nextMonthFirst(m), -1)];
  } else {
    const { from, to } = view;
    if (!realDay(from) || !realDay(to)) return null;
    // Swaps reversed days just as getLedgerRange does; the two must agree, or the profit days
    // handed to the view would cover another span than its entries.
    [first, last] = from <= to ? [from, to] : [to, from];
    // Both ends count, hence the + 1: a range from a day to itself is one day long.
    if (daysBetween(first, last) + 1 > LEDGER_RANGE_DAYS) return null;
  }
  const end = upToToday(last);
  return first > end ? null : { from: first, to: end };
}

/** The last `max` rows of a list in the book's order. */
const latest = <T>(rows: T[], max: number): T[] => (rows.length > max ? rows.slice(-max) : rows);

/**
 * The latest closings from `from` (included) to `to` (excluded), at most `max`, against the drawer's
 * balance in the book, and how many there are.
 */
export function reconcile(
  db: Database,
  book: Book,
  from: string,
  to: string,
  max: number,
): { rows: LedgerReconciliation[]; total: number } {
  // The total is taken from this list before the cut, so a reader can tell when older closings
  // were left out. Acknowledgements are read only for the closings kept.
  const within = book.closings.filter((c) => c.closedAt >= from && c.closedAt < to);
  const closings = latest(within, max);
  const acks = readAcknowledgements(
    db,
    closings.map((c) => c.id),
  );
  const rows = closings.map((c) => {
    // A closing the book has no balance for is compared as 0. The difference is book minus count:
    // 500 computed against 480 counted gives 20, cash short in the drawer, and a negative figure
    // means more cash than the book expects.
    const computed = book.computed.get(c.id) ?? 0;
    return {
      sessionId: c.id,
      closedAt: c.closedAt,
      computed,
      counted: c.counted,
      difference: round2(computed - c.counted),
      acknowledged: acks.get(c.id) ?? null,
    };
  });
  return { rows, total: within.length };
}

/**
 * The days may come in either order. The span limit is checked before the book is built, so an
 * overlong range costs no reading. Profit days passed in are used as they are; without them
 * rangeView computes its own.
 */
export function getLedgerRange(
  db: Database,
  account: unknown,
  fromDay: unknown,
  toDay: unknown,
  detailed = false,
  profitDays?: DailyProfitRow[],
): LedgerPeriod {
  const view = accountOf(account);
  if (!realDay(fromDay) || !realDay(toDay)) throw new AppError("ledger.invalidPeriod");
  const [first, last] = fromDay <= toDay ? [fromDay, toDay] : [toDay, fromDay];
  if (daysBetween(first, last) + 1 > LEDGER_RANGE_DAYS) throw new AppError("ledger.rangeTooLong");
  return rangeView(db, view, first, last, detailed, "", profitDays);
}

/**
 * Shared by the month and range views, which have already checked the account and the days.
 * `first` must not be after `last`, and both days are included.
 */
function rangeView(
  db: Database,
  view: LedgerView,
  first: string,
  last: string,
  detailed: boolean,
  month: string,
  profitDays?: DailyProfitRow[],
): LedgerPeriod {
  const from = dbDayStart(first);
  const to = dbDayStart(addDays(last, 1));
  // The book also holds what came before the period, because the opening balance is the net of all
  // those earlier entries. The loop below tests only the lower bound, so it relies on `to` given
  // here for the upper one.
  const book = buildLedger(db, to, detailed);
  const before: LedgerEntry[] = [];
  const within: LedgerEntry[] = [];
  for (const e of book.entries) (e.at < from ? before : within).push(e);
  const openingBalance = netOf(before, view);
  // The running balance is carried from row to row by the map below, so the rows must stay in the
  // book's order. From an opening of 100, a row of 50 in shows 150 and a next row of 30 out shows
  // 120. Transfers are merged first, so each balance belongs to a row that is really listed.
  let balance = openingBalance;
  const entries = mergeTransfers(
    within.filter((e) => ofView(e, view)),
    view,
  ).map((e) => {
    balance = round2(balance + e.amountIn - e.amountOut);
    return { ...e, balance };
  });
  // The totals and balances are the whole period's; only the list is cut.
  const { totalIn, totalOut } = flowTotals(entries, view);
  // Closings are checked whatever the account asked for, since they are compared with the drawer's
  // balance and not with the view's.
  const closings = reconcile(db, book, from, to, LEDGER_CLOSING_ROWS);
  return {
    account: view,
    month,
    from: first,
    to: last,
    detailed,
    openingBalance,
    totalIn,
    totalOut,
    closingBalance: entries.length ? balance : openingBalance,
    entries: latest(entries, LEDGER_ENTRY_ROWS),
    entriesTotal: entries.length,
    reconciliations: closings.rows,
    reconciliationsTotal: closings.total,
    profitDays: profitDays ?? profitDaysFor(db, first, last),
  };
}

/**
 * Needs no length check, unlike a range: a month passed by MONTH has at most 31 days.
 */
export function getLedgerMonth(
  db: Database,
  account: unknown,
  month: unknown,
  detailed = false,
  profitDays?: DailyProfitRow[],
): LedgerPeriod {
  const view = accountOf(account);
  if (typeof month !== "string" || !MONTH.test(month) || !realDay(`${month}-01`))
    throw new AppError("ledger.invalidPeriod");
  return rangeView(db, view, `${month}-01`, addDays(nextMonthFirst(month), -1), detailed, month, profitDays);
}

/**
 * Returns a new object at each call because withYearProfits adds to its fields in place; a shared
 * constant would carry one year's sums into the next.
 */
function emptyTotals(): LedgerTotals {
  return {
    totalIn: 0,
    totalOut: 0,
    net: 0,
    revenue: 0,
    netMargin: 0,
    expenses: 0,
    salaries: 0,
    losses: 0,
    rent: 0,
    fixedCharges: 0,
    afterCharges: 0,
    estimated: false,
  };
}

/** A year's cash flows by month, before its day profits are added (`withYearProfits`). */
export interface LedgerYearFlows {
  account: LedgerView;
  year: number;
  /**
   * Holds an item for a month without entries too. The entries are already limited to the account,
   * with transfers merged.
   */
  months: { month: string; entries: LedgerEntry[] }[];
}

/**
 * The year must be a whole number from 2000 to 2100; the text "2024" is refused, not converted.
 */
export function ledgerYearFlows(db: Database, account: unknown, year: unknown): LedgerYearFlows {
  const view = accountOf(account);
  if (typeof year !== "number" || !Number.isInteger(year) || year < 2000 || year > 2100)
    throw new AppError("ledger.invalidYear");
  // Built once for the twelve months. It reaches back before the year, and the lower bound in the
  // month filter below drops those older entries.
  const book = buildLedger(db, dbDayStart(`${year + 1}-01-01`), false);
  const months: LedgerYearFlows["months"] = [];
  for (let m = 1; m <= LEDGER_YEAR_MONTHS; m++) {
    const month = `${year}-${String(m).padStart(2, "0")}`;
    const { from, to } = monthBounds(month);
    const entries = mergeTransfers(
      book.entries.filter((e) => e.at >= from && e.at < to && ofView(e, view)),
      view,
    );
    months.push({ month, entries });
  }
  return { account: view, year, months };
}

/**
 * Needs no database: it only joins flows with day rows, so the profit can be computed elsewhere
 * and passed in. Flow totals come from the entries, profit figures from the day rows.
 */
export function withYearProfits(flows: LedgerYearFlows, profit: DailyProfitRow[]): LedgerYear {
  const view = flows.account;
  const total = emptyTotals();
  const months: LedgerMonthRow[] = [];
  for (const { month, entries } of flows.months) {
    const { totalIn, totalOut } = flowTotals(entries, view);
    // A day belongs to the month whose text it starts with: 2024-03-15 goes to 2024-03.
    const rows = profit.filter((r) => r.day.startsWith(month));
    const row: LedgerMonthRow = {
      ...emptyTotals(),
      month,
      totalIn,
      totalOut,
      net: round2(totalIn - totalOut),
      hasData: entries.length > 0 || rows.length > 0,
    };
    for (const field of PROFIT_FIELDS) row[field] = round2(rows.reduce((s, r) => s + r[field], 0));
    row.estimated = rows.some((r) => r.estimated);
    months.push(row);
    // The year adds up the months' rounded figures, so its total matches the rows shown above it
    // to the cent.
    for (const field of ["totalIn", "totalOut", "net", ...PROFIT_FIELDS] as const)
      total[field] = round2(total[field] + row[field]);
    total.estimated ||= row.estimated;
  }
  return { account: view, year: flows.year, months, total };
}

export function getLedgerYear(
  db: Database,
  account: unknown,
  year: unknown,
  profitDays?: DailyProfitRow[],
): LedgerYear {
  // Comes first so that a bad account or year is refused before any profit is computed, and so
  // that flows.year is a checked number.
  const flows = ledgerYearFlows(db, account, year);
  return withYearProfits(
    flows,
    profitDays ?? profitDaysFor(db, `${flows.year}-01-01`, `${flows.year}-12-31`),
  );
}

// ---- acknowledgements of closing gaps -----------------------------------------------------------

export function readAcknowledgements(db: Database, sessionIds: number[]): Map<number, GapAcknowledgement> {
  const out = new Map<number, GapAcknowledgement>();
  if (sessionIds.length === 0) return out;
  // The ids are bound as one JSON array, so the statement has one parameter however many closings
  // there are. The LEFT JOIN keeps an acknowledgement whose user is not found, with a null name.
  const rows = db
    .prepare(
      `SELECT s.id, s.discrepancy_ack_at AS at, s.discrepancy_ack_note AS note, u.name AS byName
         FROM cash_sessions s LEFT JOIN users u ON u.id = s.discrepancy_ack_by
        WHERE s.id IN (SELECT value FROM json_each(?)) AND s.discrepancy_ack_at IS NOT NULL`,
    )
    .all(JSON.stringify(sessionIds)) as ({ id: number } & GapAcknowledgement)[];
  // The id becomes the map key and is taken out of the value. A session without an acknowledgement
  // has no key, which reconcile turns into null.
  for (const { id, ...ack } of rows) out.set(id, ack);
  return out;
}

/**
 * A guard that returns nothing: it tells an unknown session from one still open, each with its own
 * error.
 */
function closedSession(db: Database, sessionId: number): void {
  const s = db.prepare("SELECT closed_at FROM cash_sessions WHERE id = ?").get(sessionId) as
    | { closed_at: string | null }
    | undefined;
  if (!s) throw new AppError("cash.sessionNotFound");
  if (s.closed_at === null) throw new AppError("ledger.sessionNotClosed");
}

/**
 * Acknowledging again overwrites the time, the user and the note of the earlier acknowledgement.
 */
export function acknowledgeLedgerGap(
  db: Database,
  sessionId: number,
  note: unknown,
  userId: number | null,
): void {
  closedSession(db, sessionId);
  // The note is trimmed, then cut to 500 characters. Anything but text counts as no note, and a
  // blank note is stored as NULL.
  const text = typeof note === "string" ? note.trim().slice(0, 500) : "";
  db.prepare(
    `UPDATE cash_sessions SET discrepancy_ack_at = datetime('now'), discrepancy_ack_by = ?, discrepancy_ack_note = ?
      WHERE id = ?`,
  ).run(userId, text === "" ? null : text, sessionId);
}

/**
 * Checks only that the session exists, since an UPDATE matching no row would pass silently.
 * Clearing a session that has no acknowledgement changes nothing.
 */
export function unacknowledgeLedgerGap(db: Database, sessionId: number): void {
  if (!db.prepare("SELECT 1 FROM cash_sessions WHERE id = ?").get(sessionId))
    throw new AppError("cash.sessionNotFound");
  db.prepare(
    "UPDATE cash_sessions SET discrepancy_ack_at = NULL, discrepancy_ack_by = NULL, discrepancy_ack_note = NULL WHERE id = ?",
  ).run(sessionId);
}
