// The treasury page's records and the rules it computes itself: the lists' orders, the debts listed put
// under their counterparty with each one's net position, and the day texts of its forms.
import { isYmdDay } from "../../shared/charge-days";
import { shopToday } from "../../shared/shop-time";
import type {
  Debt,
  DebtDirection,
  DebtList,
  DebtStatus,
  Expense,
  ExpenseSource,
  ExpensesSummary,
  TierKind,
} from "../../shared/treasury-records";

export type { Debt, DebtDirection, DebtList, DebtStatus, Expense, ExpenseSource, ExpensesSummary, TierKind };

export const TIER_KIND_ORDER: readonly TierKind[] = [
  "shop",
  "supplier",
  "person",
  "utility",
  "landlord",
  "other",
];

export const EXPENSE_SOURCE_ORDER: readonly ExpenseSource[] = [
  "cash",
  "cash_treasury",
  "ccp",
  "bank",
  "personal",
  "other",
];

export const DEBT_DIRECTION_ORDER: readonly DebtDirection[] = ["payable", "receivable"];

export const DEBT_STATUS_TONE = { open: "amber", partial: "brand", settled: "green" } as const;

export type NetDirection = DebtDirection | "balanced";

export interface TierDebtGroup {
  tierId: number;
  tierName: string;
  payableRemaining: number;
  receivableRemaining: number;
  net: number;
  netDirection: NetDirection;
  netAmount: number;
  /** Its debts among those the station listed, newest first. */
  debts: Debt[];
  /** Its debts, listed or not. */
  debtCount: number;
}

export interface SettleTarget {
  tierId: number;
  tierName: string;
  direction: DebtDirection;
  netAmount: number;
}

export const round2 = (n: number) => Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;

/** A net both ways to one direction: half a cent either way is balanced. */
export function netOf(payable: number, receivable: number) {
  const net = round2(receivable - payable);
  const netDirection: NetDirection = net > 0.005 ? "receivable" : net < -0.005 ? "payable" : "balanced";
  return { net, netDirection, netAmount: round2(Math.abs(net)) };
}

/** The counterparties (0 for none) in the station's order, largest net first, each with its listed debts. */
export function groupByTier(list: DebtList | undefined, noTier: string): TierDebtGroup[] {
  const debtsOf = new Map<number, Debt[]>();
  for (const d of list?.rows ?? []) {
    const key = d.tier_id ?? 0;
    const own = debtsOf.get(key);
    if (own) own.push(d);
    else debtsOf.set(key, [d]);
  }
  return (list?.tiers ?? []).map((g) => ({
    tierId: g.tier_id,
    tierName: g.tier_name || noTier,
    payableRemaining: g.payable,
    receivableRemaining: g.receivable,
    ...netOf(g.payable, g.receivable),
    debts: debtsOf.get(g.tier_id) ?? [],
    debtCount: g.debts,
  }));
}

export function settleTarget(g: TierDebtGroup): SettleTarget | null {
  if (g.netDirection === "balanced" || g.tierId === 0) return null;
  return { tierId: g.tierId, tierName: g.tierName, direction: g.netDirection, netAmount: g.netAmount };
}

export type { WorkerSummary } from "../../shared/contract/payroll";

/** Paid employees still owed something, in the query's order, and their total. */
export function employeeBalances<T extends { paid: boolean; balance: number }>(
  rows: readonly T[] | undefined,
) {
  const list = (rows ?? []).filter((w) => w.paid && w.balance > 0.005);
  return { list, total: round2(list.reduce((s, w) => s + w.balance, 0)) };
}

/** The shop's day and the first of its month: "today" is Algiers' wherever the device is. */
export const todayIso = (at: Date = new Date()) => shopToday(at);
export const firstOfMonthIso = (at: Date = new Date()) => `${shopToday(at).slice(0, 8)}01`;

/** "YYYY-MM-DD" to "DD/MM/YYYY" by position. */
export const ymdFr = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** An optional day field: empty, or a real calendar day; anything typed in part is refused. */
export const dayFieldOk = (text: string) => text.trim() === "" || isYmdDay(text.trim());

/** A typed amount: the landed decimal reader (comma or point), NaN when it is not a number. */
export { parseDecimal as amountOf } from "../../shared/decimal";
