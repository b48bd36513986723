// What the drawer's movement dialog reads of the treasury and the suppliers: every debt with its
// remaining, the net settlement of a counterparty, the suppliers and a cash payment to one of them.
import { useMutation, useQuery } from "@tanstack/react-query";
import { stationApi } from "../session/services";
import { useInvalidateDebts } from "./charge-queries";

export interface DebtRow {
  id: number;
  tier_id: number | null;
  tier_name: string | null;
  direction: "payable" | "receivable";
  remaining: number;
}

export function useDebts(enabled = true) {
  return useQuery({
    queryKey: ["treasury", "debts", { direction: "all", status: "all" }],
    queryFn: () => stationApi().treasury.listDebts({ direction: "all", status: "all" }),
    enabled,
  });
}

export function useSettleTier() {
  const invalidate = useInvalidateDebts();
  return useMutation({
    mutationFn: async (input: { tier_id: number; amount: number }) =>
      await stationApi().treasury.settleTier(input),
    onSuccess: invalidate,
  });
}

// The supplier picker and its payment are the suppliers page's own.
export { useAddSupplierPayment, useSuppliers } from "../data/supplier-queries";

export interface NetBalance {
  tierId: number;
  name: string;
  direction: "payable" | "receivable";
  amount: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Each counterparty's net of open debts in one direction, largest first. */
export function netBalances(
  debts: readonly DebtRow[],
  direction: "payable" | "receivable",
  noTier: string,
): NetBalance[] {
  const byTier = new Map<number, { name: string; payable: number; receivable: number }>();
  for (const d of debts) {
    if (!(d.remaining > 0) || d.tier_id === null || d.tier_id === undefined) continue;
    const entry = byTier.get(d.tier_id) ?? { name: d.tier_name || noTier, payable: 0, receivable: 0 };
    entry[d.direction === "payable" ? "payable" : "receivable"] += d.remaining;
    byTier.set(d.tier_id, entry);
  }
  const out: NetBalance[] = [];
  for (const [tierId, e] of byTier) {
    const net = round2(e.receivable - e.payable);
    const amount = round2(Math.abs(net));
    const dir = net >= 0 ? "receivable" : "payable";
    if (amount > 0.005 && dir === direction) out.push({ tierId, name: e.name, direction: dir, amount });
  }
  return out.sort((a, b) => b.amount - a.amount);
}
