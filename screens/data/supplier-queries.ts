// The suppliers' reads and writes: the list with its order counts, the product search, one supplier's
// account and insights, and the writes, each refreshing the families its answer changed. The cash
// page's supplier picker and its payment share these.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { CallOptions } from "../../shared/contract/api-types";
import type {
  PurchaseOrderCorrection,
  PurchaseOrderFilter,
  PurchaseOrderSummary,
} from "../../shared/contract/po";
import type {
  SupplierAccountTargets,
  SupplierInput,
  SupplierPaymentInput,
  SupplierPaymentUpdate,
} from "../../shared/contract/suppliers";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { openedDraft, photosInHand } from "./draft-proofs";
import { requestThumbs } from "./photos";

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

// Purchase orders, reception drafts and the expiry dates of received lots.
const PO = "purchase-orders";
const DRAFTS = "purchase-drafts";
const orders = () => stationApi().purchaseOrders;
const expiry = () => stationApi().expiry;
const AFTER_ORDER_WRITE = [[PO], [SUPPLIERS], ["products"], ["stock-summary"]] as const;
const AFTER_EXPIRY = [["expiry"], ["product-lots"], ["analysis"]] as const;

const DRAFT_LIST = [[DRAFTS, "list"]] as const;

/** A lot of a received order that can carry an expiry date. */
export interface ReceptionExpiryLot {
  lot_id: number;
  order_id: number;
  product_id: number;
  name: string;
  reference: string | null;
  supplier_name: string | null;
  qty_received: number;
  expires_at: string | null;
}

export const useInvalidateSuppliers = () => useInvalidate(AFTER_SUPPLIER);
export const useInvalidateAfterSupplierPayment = () => useInvalidate(AFTER_PAYMENT);
export const useInvalidateDrafts = () => useInvalidate(DRAFT_LIST);
export const useInvalidateExpiry = () => useInvalidate(AFTER_EXPIRY);

/** Orders, suppliers, products and stock totals, then the thumbnails a reception may have left without one. */
export function useInvalidatePurchaseOrders() {
  const invalidate = useInvalidate(AFTER_ORDER_WRITE);
  return useCallback(() => {
    const done = invalidate();
    requestThumbs();
    return done;
  }, [invalidate]);
}

/** The station answers at most this many orders a call. */
export const ORDER_PAGE = 500;

/** Every order the filter finds, page after page: the station caps one answer, the tab needs them all. */
export async function allOrders(params: PurchaseOrderFilter): Promise<PurchaseOrderSummary[]> {
  const out: PurchaseOrderSummary[] = [];
  for (;;) {
    const page = await orders().list({ ...params, limit: ORDER_PAGE, offset: out.length });
    out.push(...page);
    if (page.length < ORDER_PAGE) return out;
  }
}

export function usePurchaseOrders(params: PurchaseOrderFilter = {}) {
  return useQuery({ queryKey: [PO, "list", params], queryFn: () => allOrders(params) });
}

/** The orders holding a product the text finds; the last text's answer stays while the next loads. */
export function usePurchaseOrderProductSearch(product: string) {
  return useQuery({
    queryKey: [PO, "list", { product }],
    queryFn: () => allOrders({ product }),
    enabled: product !== "",
    placeholderData: keepPreviousData,
  });
}

export function usePurchaseOrderDetail(id: number | null) {
  return useQuery({
    queryKey: [PO, "detail", id],
    queryFn: async () => {
      const detail = await orders().detail(id as number);
      if (!detail) return null;
      const fetchOne = (i: number) => orders().orderProofPhoto(detail.order.id, i);
      return { ...detail, proof_images: await photosInHand(detail.proof_images, fetchOne) };
    },
    enabled: id !== null,
  });
}

export function usePurchaseDrafts() {
  return useQuery({ queryKey: [DRAFTS, "list"], queryFn: () => orders().draftList() });
}

export function usePurchaseDraft(id: number | null) {
  return useQuery({
    queryKey: [DRAFTS, "detail", id],
    queryFn: async () => openedDraft(await orders().draftGet(id as number)),
    enabled: id !== null,
  });
}

export function useReceptionExpiryLots(ids: readonly number[] | null) {
  return useQuery({
    queryKey: ["expiry", "reception", ids],
    queryFn: async () => (await expiry().receptionLots(ids as number[])) as ReceptionExpiryLot[],
    enabled: ids !== null && ids.length > 0,
  });
}

/** A correction can move the drawer, the treasury, the ledger and both accounts: everything is read again. */
export function useUpdatePurchaseOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PurchaseOrderCorrection) => orders().update(input, { key: newRequestKey() }),
    onSuccess: () => void client.invalidateQueries(),
  });
}

export function useDeletePurchaseOrder() {
  const invalidate = useInvalidatePurchaseOrders();
  return useMutation({
    mutationFn: (id: number) => orders().delete(id, { key: newRequestKey() }),
    onSuccess: () => void invalidate(),
  });
}

export const useDeletePurchaseDraft = () =>
  useWrite((id: number, o) => orders().draftDelete(id, o), DRAFT_LIST);

export const useSetLotsExpiry = () =>
  useWrite(
    (entries: { lot_id: number; expires_at: string | null }[], o) => expiry().setLots(entries, o),
    AFTER_EXPIRY,
  );

export const useSetTrackExpiry = () =>
  useWrite(
    ({ productId, track }: { productId: number; track: boolean }, o) =>
      expiry().setTracked(productId, track, o),
    [["products"]],
  );
