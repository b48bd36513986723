// The sale writes of the till, each with the query families it refreshes once the station answers.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { stationApi } from "../session/services";
import type { SaleInput } from "./payment";

export interface SaleResult {
  sale: { id: number; sale_number: string; total: number };
  change: number;
  loyaltyEarned: number;
  loyaltyRedeemed: number;
}

const AFTER_CREATE = ["products", "stock-summary", "customers", "commission-rules"];
const AFTER_PAST = [
  "products",
  "stock-summary",
  "customers",
  "recent-sales",
  "reports",
  "movements",
  "worker-statement",
  "worker-summaries",
];

function useSaleWrite<I>(send: (input: I) => Promise<unknown>, families: readonly string[]) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: I) => (await send(input)) as SaleResult,
    onSuccess: () => {
      for (const f of families) void client.invalidateQueries({ queryKey: [f] });
    },
  });
}

export const useCreateSale = () => useSaleWrite((i: SaleInput) => stationApi().sales.create(i), AFTER_CREATE);
export const useCreateBackdatedSale = () =>
  useSaleWrite(
    (i: SaleInput & { business_date: string; actor_user_id: number }) =>
      stationApi().sales.createBackdated(i),
    AFTER_PAST,
  );
export const useEditSale = () =>
  useSaleWrite(
    (i: SaleInput & { sale_id: number; actor_user_id: number }) => stationApi().sales.edit(i),
    AFTER_PAST,
  );

export interface ReturnAnswer {
  sale_id: number;
  sale_number: string;
  balance: number;
}

/** A return or exchange: the returnable lists, stock, the drawer and the reports change with it. */
export function useCreateSaleReturn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: unknown) => (await stationApi().sales.createReturn(input)) as ReturnAnswer,
    onSuccess: () => {
      for (const f of ["sales", "products", "cash", "reports"])
        void client.invalidateQueries({ queryKey: [f] });
    },
  });
}
