// The treasury page's records and the rules it computes itself: the lists' orders, the grouping of
// debts by counterparty with each one's net position, and the day texts of its forms.
import { isYmdDay } from "../../shared/charge-days";
import { shopToday } from "../../shared/shop-time";
import type {
  Debt,
  DebtDirection,
  DebtStatus,
  Expense,
  ExpenseSource,
  ExpensesSummary,
  TierKind,
} from "../../shared/treasury-records";

export type { Debt, DebtDirection, DebtStatus, Expense, ExpenseSource, ExpensesSummary, TierKind };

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
  debts: Debt[];
}

export interface SettleTarget {
  tierId: number;
  tierName: string;
  direction: DebtDirection;
  netAmount: number;
}

export const round2 = (n: number) => Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;

/** The debts by counterparty (0 for none), largest net first; equal nets keep the list's order. */
export function groupByTier(debts: readonly Debt[], noTier: string): TierDebtGroup[] {
  const groups = new Map<number, TierDebtGroup>();
  for (const d of debts) {
    const key = d.tier_id ?? 0;
    let g = groups.get(key);
    if (!g) {
      g = {
        tierId: key,
        tierName: d.tier_name || noTier,
        payableRemaining: 0,
        receivableRemaining: 0,
        net: 0,
        netDirection: "balanced",
        netAmount: 0,
        debts: [],
      };
      groups.set(key, g);
    }
    g.debts.push(d);
    if (d.direction === "payable") g.payableRemaining += d.remaining;
    else g.receivableRemaining += d.remaining;
  }
  const out = [...groups.values()].map((g) => {
    const net = round2(g.receivableRemaining - g.payableRemaining);
    const netDirection: NetDirection = net > 0.005 ? "receivable" : net < -0.005 ? "payable" : "balanced";
    return {
      ...g,
      payableRemaining: round2(g.payableRemaining),
      receivableRemaining: round2(g.receivableRemaining),
      net,
      netDirection,
      netAmount: round2(Math.abs(net)),
    };
  });
  // Array sort is stable: equal amounts stay in the order of their first (newest) debt.
  return out.sort((a, b) => b.netAmount - a.netAmount);
}

export interface DebtCards {
  payableTotal: number;
  payableCount: number;
  receivableTotal: number;
  receivableCount: number;
}

export function debtCards(groups: readonly TierDebtGroup[]): DebtCards {
  let payableTotal = 0;
  let receivableTotal = 0;
  let payableCount = 0;
  let receivableCount = 0;
  for (const g of groups) {
    if (g.netDirection === "payable") {
      payableTotal += g.netAmount;
      payableCount++;
    } else if (g.netDirection === "receivable") {
      receivableTotal += g.netAmount;
      receivableCount++;
    }
  }
  return {
    payableTotal: round2(payableTotal),
    payableCount,
    receivableTotal: round2(receivableTotal),
    receivableCount,
  };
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
