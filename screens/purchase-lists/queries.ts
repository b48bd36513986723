// The purchase lists' reads and writes: suggestions and holds fresh a minute and out of the live
// refresh, the lists and one list, the whole-list answers stored as the list's detail, and the one
// optimistic line update.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type {
  ListStatus,
  PurchaseList,
  PurchaseListItemPatch,
  PurchaseListLine,
} from "../../shared/contract/purchase-lists";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";

export const PURCHASE_LISTS = "purchaseLists";
const FRESH_MINUTE = 60_000;
const lists = () => stationApi().purchaseLists;
export const keyOfDetail = (id: number) => [PURCHASE_LISTS, "detail", id] as const;
const SUMMARIES = [PURCHASE_LISTS, "list"] as const;

export interface SuggestionQuery {
  boutique_id: number | null;
  cover_days?: number;
  list_id?: number;
}

export function usePurchaseSuggestions(query: SuggestionQuery, enabled = true) {
  return useQuery({
    queryKey: [PURCHASE_LISTS, "suggest", query],
    queryFn: () => lists().suggest(query),
    enabled,
    staleTime: FRESH_MINUTE,
    placeholderData: keepPreviousData,
    meta: { liveSync: false },
  });
}

export function usePurchaseLists(status: ListStatus, enabled = true) {
  return useQuery({
    queryKey: [PURCHASE_LISTS, "list", status],
    queryFn: () => lists().list(status),
    enabled,
  });
}

export function usePurchaseList(id: number | null) {
  return useQuery({
    queryKey: keyOfDetail(id ?? 0),
    queryFn: () => lists().get(id as number),
    enabled: id !== null && id > 0,
  });
}

export function usePurchaseHolds(boutiqueId: number | null, enabled = true) {
  return useQuery({
    queryKey: [PURCHASE_LISTS, "holds", boutiqueId],
    queryFn: () => lists().holds(boutiqueId),
    enabled,
    staleTime: FRESH_MINUTE,
    meta: { liveSync: false },
  });
}

/** A whole list a write answered: stored as its detail, the summaries read again. */
export function useSetListDetail() {
  const client = useQueryClient();
  return useCallback(
    // Null: the write was done but its answer left out for its size, so the lists are read again.
    (list: PurchaseList | null) => {
      if (list) client.setQueryData(keyOfDetail(list.id), list);
      void client.invalidateQueries({ queryKey: list ? [...SUMMARIES] : [PURCHASE_LISTS] });
    },
    [client],
  );
}

/** The line as the patch leaves it, before the station answers. */
export function patchedLine(line: PurchaseListLine, patch: PurchaseListItemPatch): PurchaseListLine {
  const next = { ...line };
  if (typeof patch.qty === "number") {
    next.qty = patch.qty;
    next.qty_edited = true;
  }
  if (patch.reset_qty && line.suggested_qty !== null) {
    next.qty = line.suggested_qty;
    next.qty_edited = false;
  }
  if (patch.unit_cost !== undefined && patch.unit_cost !== null) next.unit_cost = patch.unit_cost;
  if (patch.note !== undefined) next.note = patch.note ?? null;
  if (patch.removed !== undefined && patch.removed !== null) next.removed = patch.removed;
  return next;
}

const replaceLine = (list: PurchaseList | undefined, line: PurchaseListLine): PurchaseList | undefined =>
  list && { ...list, items: list.items.map((l) => (l.id === line.id ? line : l)) };

/** One line changed at once on screen, then as the station stored it; a refusal says why and reads the list again. */
export function useUpdateListLine(listId: number) {
  const client = useQueryClient();
  const key = keyOfDetail(listId);
  return useMutation({
    mutationFn: (patch: PurchaseListItemPatch) => lists().updateItem(patch, { key: newRequestKey() }),
    onMutate: async (patch) => {
      await client.cancelQueries({ queryKey: key });
      const cached = client.getQueryData<PurchaseList>(key);
      const line = cached?.items.find((l) => l.id === patch.id);
      if (cached && line) client.setQueryData(key, replaceLine(cached, patchedLine(line, patch)));
    },
    onSuccess: (line) => {
      if (line) client.setQueryData<PurchaseList | undefined>(key, (cached) => replaceLine(cached, line));
      else void client.invalidateQueries({ queryKey: key });
    },
    onError: (e: Error) => {
      toast.error(e.message);
      void client.invalidateQueries({ queryKey: key });
    },
    onSettled: () => void client.invalidateQueries({ queryKey: [...SUMMARIES] }),
  });
}

export function useSetPurchaseHold() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: {
      product_id: number;
      kind: string | null;
      month?: number;
      created_by?: number | null;
    }) => lists().hold(input, { key: newRequestKey() }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "suggest"] });
      void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "holds"] });
    },
  });
}

export type ListAction = "duplicate" | "archive" | "reopen" | "delete";

/** The page's one mutation for the four card actions; each caller keeps its own success handling. */
export function useListAction() {
  const client = useQueryClient();
  const setDetail = useSetListDetail();
  return useMutation({
    mutationFn: async ({
      action,
      id,
      name,
      userId,
    }: {
      action: ListAction;
      id: number;
      name?: string;
      userId?: number | null;
    }): Promise<PurchaseList | null> => {
      const key = { key: newRequestKey() };
      if (action === "duplicate") return lists().duplicate({ id, name, created_by: userId ?? null }, key);
      if (action === "archive") return lists().update({ id, status: "archived" }, key);
      if (action === "reopen") return lists().update({ id, status: "open" }, key);
      await lists().remove(id, key);
      return null;
    },
    onSuccess: (list) => {
      if (list) setDetail(list);
      else void client.invalidateQueries({ queryKey: [PURCHASE_LISTS] });
    },
  });
}

export function useCreateList() {
  const setDetail = useSetListDetail();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: Parameters<ReturnType<typeof lists>["create"]>[0]) =>
      lists().create(input, { key: newRequestKey() }),
    onSuccess: (list) => {
      setDetail(list);
      void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "suggest"] });
    },
  });
}
