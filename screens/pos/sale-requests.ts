// The sale writes of the till, each with the query families it refreshes once the station answers.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { currentActionKey, withActionKey } from "../api";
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

/**
 * A write of the till refreshing `families` once answered. The mutation runs its function a moment
 * after it is asked, when the caller's action key is no longer current: the key is taken at the ask
 * and put back around the send, so a resend after a lost answer goes under its first key.
 */
function useKeyedWrite<I, O>(send: (input: I) => Promise<unknown>, families: readonly string[]) {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationFn: async ({ input, key }: { input: I; key: string | null }) =>
      (await (key ? withActionKey(key, () => send(input)) : send(input))) as O,
    onSuccess: () => {
      for (const f of families) void client.invalidateQueries({ queryKey: [f] });
    },
  });
  return {
    isPending: mutation.isPending,
    mutateAsync: (input: I) => mutation.mutateAsync({ input, key: currentActionKey() }),
  };
}

const useSaleWrite = <I>(send: (input: I) => Promise<unknown>, families: readonly string[]) =>
  useKeyedWrite<I, SaleResult>(send, families);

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
export const useCreateSaleReturn = () =>
  useKeyedWrite<unknown, ReturnAnswer>(
    (input) => stationApi().sales.createReturn(input),
    ["sales", "products", "cash", "reports"],
  );
