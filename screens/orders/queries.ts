// The screens' access to online orders: the lists, the detail and the report, and the three changes,
// each of which refreshes every screen that shows orders, stock or sales figures.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { OnlineOrderListQuery, OnlineOrderStatsQuery } from "../../shared/contract/online-orders";
import type { OnlineOrderInput, OnlineOrderStatusInput } from "../../shared/online-orders";
import { stationApi } from "../session/services";

export const KEY = "online-orders";
/**
 * First elements of the query keys to refresh. Invalidation matches by prefix, so KEY alone
 * reaches the lists, details and stats below.
 */
const FAMILIES = [KEY, "products", "stock-summary", "reports"] as const;
/**
 * A function, so the station API is looked up at each call and not when the module loads.
 */
const api = () => stationApi().onlineOrders;

export function useOnlineOrders(params: OnlineOrderListQuery) {
  return useQuery({
    queryKey: [KEY, params.status ?? "all"],
    queryFn: () => api().list(params),
    placeholderData: keepPreviousData,
  });
}

/**
 * "detail" here and "stats" below sit in the key where a list puts its status, so no status may
 * take either name.
 */
export function useOnlineOrder(id: number | null) {
  return useQuery({
    queryKey: [KEY, "detail", id],
    // React Query rejects undefined as a query result, hence null for an absent order.
    queryFn: async () => (await api().get(id)) ?? null,
    enabled: id !== null,
  });
}

export function useOnlineOrderStats(params: OnlineOrderStatsQuery, enabled = true) {
  return useQuery({
    queryKey: [KEY, "stats", params.from ?? null, params.to ?? null],
    queryFn: () => api().stats(params),
    placeholderData: keepPreviousData,
    enabled,
  });
}

/**
 * Returns a callback for onSuccess. The refetches are started but not awaited, so a change counts
 * as done before the screens have reloaded.
 */
export function useInvalidateOnlineOrders() {
  const client = useQueryClient();
  return () => {
    for (const family of FAMILIES) void client.invalidateQueries({ queryKey: [family] });
  };
}

export function useCreateOnlineOrder() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    mutationFn: (input: OnlineOrderInput) => api().create(input),
    onSuccess: invalidate,
  });
}

export function useUpdateOnlineOrderStatus() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    mutationFn: (input: OnlineOrderStatusInput) => api().updateStatus(input),
    onSuccess: invalidate,
  });
}

export function useDeleteOnlineOrder() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    // The braces drop the station's answer, so callers get no value back.
    mutationFn: async (id: number) => {
      await api().delete(id);
    },
    onSuccess: invalidate,
  });
}

/**
 * Sends the complete list, as addSource returns it in save, not just the new source. It refreshes
 * only the settings, since no order changes.
 */
export function useSaveSources() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (list: string[]) => stationApi().settings.update({ online_order_sources: list }),
    onSuccess: () => void client.invalidateQueries({ queryKey: ["settings"] }),
  });
}
