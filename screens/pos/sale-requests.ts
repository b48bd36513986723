// The sale writes of the till, each with the query families it refreshes once the station answers.
// The caller hands each write the request key of its action, and the key goes with the call.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { CallOptions } from "../../shared/contract/api-types";
import type {
  BackdatedSaleInput,
  CreateReturnInput,
  EditSaleInput,
  ReturnAnswer,
  SaleInput,
  SaleResult,
} from "../../shared/contract/sales";
import { stationApi } from "../session/services";

export type { ReturnAnswer, SaleResult };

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

/** A write of the till refreshing `families` once answered, sent under the key it is given. */
function useKeyedWrite<I, O>(
  send: (input: I, options: CallOptions) => Promise<O>,
  families: readonly string[],
) {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationFn: ({ input, key }: { input: I; key: string | null }) => send(input, { key }),
    onSuccess: () => {
      for (const f of families) void client.invalidateQueries({ queryKey: [f] });
    },
  });
  return {
    isPending: mutation.isPending,
    mutateAsync: (input: I, key: string | null = null) => mutation.mutateAsync({ input, key }),
  };
}

export const useCreateSale = () =>
  useKeyedWrite((i: SaleInput, o) => stationApi().sales.create(i, o), AFTER_CREATE);
export const useCreateBackdatedSale = () =>
  useKeyedWrite((i: BackdatedSaleInput, o) => stationApi().sales.createBackdated(i, o), AFTER_PAST);
export const useEditSale = () =>
  useKeyedWrite((i: EditSaleInput, o) => stationApi().sales.edit(i, o), AFTER_PAST);

/** A return or exchange: the returnable lists, stock, the drawer and the reports change with it. */
export const useCreateSaleReturn = () =>
  useKeyedWrite(
    (input: CreateReturnInput, o) => stationApi().sales.createReturn(input, o),
    ["sales", "products", "cash", "reports"],
  );
