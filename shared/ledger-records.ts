// The ledger's views as their channels carry them: a month or a range of days with its entries and
// the check of each closing, and a year month by month.
import type { LedgerEntry, LedgerView } from "./treasury-records";

export interface GapAcknowledgement {
  at: string;
  note: string | null;
  byName: string | null;
}

export interface LedgerReconciliation {
  sessionId: number;
  closedAt: string;
  computed: number;
  counted: number;
  difference: number;
  acknowledged: GapAcknowledgement | null;
}

/** One day's profit as the reports compute it. */
export interface LedgerProfitDay {
  day: string;
  revenue: number;
  netMargin: number;
  expenses: number;
  salaries: number;
  losses: number;
  rent: number;
  fixedCharges: number;
  estimated: boolean;
  afterCharges: number;
}

/**
 * The entries a view of the book answers at most, the latest (the table shows them newest first): each
 * may carry a note at its length as its label, and 2 000 of them stay within a phone's reply.
 */
export const LEDGER_ENTRY_ROWS = 2000;
/** The closings a view answers at most, the latest: one a session, many a day in a busy shop. */
export const LEDGER_CLOSING_ROWS = 1000;
/** A month's days: its profits come one a day, so the calendar bounds them. */
export const LEDGER_MONTH_DAYS = 31;
/** The days a range of the book may span, and so its days of profit. */
export const LEDGER_RANGE_DAYS = 400;

export interface LedgerPeriod {
  account: LedgerView;
  month: string;
  from: string;
  to: string;
  detailed: boolean;
  openingBalance: number;
  totalIn: number;
  totalOut: number;
  closingBalance: number;
  /** The latest entries, in the book's order; the balances and totals above are of every entry. */
  entries: LedgerEntry[];
  /** The period's entries, listed or not. */
  entriesTotal: number;
  reconciliations: LedgerReconciliation[];
  /** The period's closings, listed or not. */
  reconciliationsTotal: number;
  profitDays: LedgerProfitDay[];
}

export interface LedgerTotals {
  totalIn: number;
  totalOut: number;
  net: number;
  revenue: number;
  netMargin: number;
  expenses: number;
  salaries: number;
  losses: number;
  rent: number;
  fixedCharges: number;
  afterCharges: number;
  estimated: boolean;
}

export interface LedgerMonthRow extends LedgerTotals {
  month: string;
  hasData: boolean;
}

/** The months of a ledger's year: its list holds each of them, with or without flows. */
export const LEDGER_YEAR_MONTHS = 12;

export interface LedgerYear {
  account: LedgerView;
  year: number;
  months: LedgerMonthRow[];
  total: LedgerTotals;
}
