// The suppliers' reads and writes: the list with its order counts, the product search, one supplier's
// account and insights, and the writes, each refreshing the families its answer changed. The cash
// page's supplier picker and its payment share these.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { CallOptions } from "../../shared/contract/api-types";
import type {
  SupplierAccountTargets,
  SupplierInput,
  SupplierPaymentInput,
  SupplierPaymentUpdate,
} from "../../shared/contract/suppliers";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";

export const SUPPLIERS = "suppliers";
const AFTER_SUPPLIER = [[SUPPLIERS], ["purchase-orders"]] as const;
// A payment moves the drawer (caisse) or the treasury's figures (tresorerie) too.
const AFTER_PAYMENT = [[SUPPLIERS], ["purchase-orders"], ["cash"], ["treasury"], ["reports"]] as const;

const suppliers = () => stationApi().suppliers;

/** The supplier names of the pickers (the cash page's supplier payment, among others). */
export function useSuppliers(enabled = true) {
  return useQuery({
    queryKey: [SUPPLIERS],
    queryFn: () => stationApi().catalog.suppliers.list(),
    enabled,
  });
}

export function useSupplierStats() {
  return useQuery({ queryKey: [SUPPLIERS, "stats"], queryFn: () => suppliers().listStats() });
}

/** Suppliers delivering or declaring the products a term finds; the last term's answer stays while the next loads. */
export function useSupplierProductHits(term: string) {
  return useQuery({
    queryKey: [SUPPLIERS, "product-hits", term],
    queryFn: () => suppliers().productHits(term),
    enabled: term !== "",
    placeholderData: keepPreviousData,
  });
}

export function useSupplierAccount(id: number | null) {
  return useQuery({
    queryKey: [SUPPLIERS, "account", id],
    queryFn: () => suppliers().account(id as number),
    enabled: id !== null,
  });
}

export function useSupplierInsights(id: number | null) {
  return useQuery({
    queryKey: [SUPPLIERS, "insights", id],
    queryFn: () => suppliers().insights(id as number),
    enabled: id !== null,
  });
}

function useInvalidate(families: readonly (readonly string[])[]) {
  const client = useQueryClient();
  return useCallback(
    () => Promise.all(families.map((f) => client.invalidateQueries({ queryKey: [...f] }))),
    [client, families],
  );
}

/** A write sent under a request key of its own press, refreshing `families` once accepted. */
function useWrite<I, O>(
  send: (input: I, options: CallOptions) => Promise<O>,
  families: readonly (readonly string[])[],
) {
  const invalidate = useInvalidate(families);
  return useMutation({
    mutationFn: (input: I) => send(input, { key: newRequestKey() }),
    onSuccess: () => invalidate(),
  });
}

export const useCreateSupplier = () =>
  useWrite((input: SupplierInput, o) => suppliers().create(input, o), AFTER_SUPPLIER);

export const useUpdateSupplier = () =>
  useWrite(
    ({ id, input }: { id: number; input: SupplierInput }, o) => suppliers().update(id, input, o),
    AFTER_SUPPLIER,
  );

export const useDeleteSupplier = () => useWrite((id: number, o) => suppliers().delete(id, o), AFTER_SUPPLIER);

export const useAddSupplierPayment = () =>
  useWrite((input: SupplierPaymentInput, o) => suppliers().addPayment(input, o), AFTER_PAYMENT);

export const useUpdateSupplierPayment = () =>
  useWrite((input: SupplierPaymentUpdate, o) => suppliers().updatePayment(input, o), AFTER_PAYMENT);

export const useDeleteSupplierPayment = () =>
  useWrite((id: number, o) => suppliers().deletePayment(id, o), AFTER_PAYMENT);

export const useAdjustSupplierAccount = () =>
  useWrite((input: SupplierAccountTargets, o) => suppliers().adjustAccount(input, o), [[SUPPLIERS]]);
