// What the drawer's movement dialog reads of the treasury and the suppliers: each counterparty's net of
// its debts, the net settlement of a counterparty, the suppliers and a cash payment to one of them.
import { useMutation, useQuery } from "@tanstack/react-query";
import type { DebtTier } from "../../shared/treasury-records";
import { stationApi } from "../session/services";
import { useInvalidateDebts } from "./charge-queries";
import { netOf } from "./treasury-records";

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

/** Each counterparty's net of open debts in one direction, largest first; debts with none are left out. */
export function netBalances(
  tiers: readonly DebtTier[],
  direction: "payable" | "receivable",
  noTier: string,
): NetBalance[] {
  const out: NetBalance[] = [];
  for (const g of tiers) {
    if (g.tier_id === 0) continue;
    const { netDirection, netAmount } = netOf(g.payable, g.receivable);
    if (netDirection === direction)
      out.push({ tierId: g.tier_id, name: g.tier_name || noTier, direction, amount: netAmount });
  }
  return out.sort((a, b) => b.amount - a.amount);
}
