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
  entries: LedgerEntry[];
  reconciliations: LedgerReconciliation[];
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
