// The screens' access to online orders: the lists, the detail and the report, and the three changes,
// each of which refreshes every screen that shows orders, stock or sales figures.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type {
  OnlineOrderDetail,
  OnlineOrderInput,
  OnlineOrderListRow,
  OnlineOrderStats,
  OnlineOrderStatusInput,
} from "../../shared/online-orders";
import { stationApi } from "../session/services";

export const KEY = "online-orders";
const FAMILIES = [KEY, "products", "stock-summary", "reports"] as const;
const api = () => stationApi().onlineOrders;

export function useOnlineOrders(params: { status?: string }) {
  return useQuery({
    queryKey: [KEY, params.status ?? "all"],
    queryFn: async () => (await api().list(params)) as OnlineOrderListRow[],
    placeholderData: keepPreviousData,
  });
}

export function useOnlineOrder(id: number | null) {
  return useQuery({
    queryKey: [KEY, "detail", id],
    queryFn: async () => ((await api().get(id)) as OnlineOrderDetail | undefined) ?? null,
    enabled: id !== null,
  });
}

export function useOnlineOrderStats(params: { from?: string; to?: string }, enabled = true) {
  return useQuery({
    queryKey: [KEY, "stats", params.from ?? null, params.to ?? null],
    queryFn: async () => (await api().stats(params)) as OnlineOrderStats,
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useInvalidateOnlineOrders() {
  const client = useQueryClient();
  return () => {
    for (const family of FAMILIES) void client.invalidateQueries({ queryKey: [family] });
  };
}

export function useCreateOnlineOrder() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    mutationFn: async (input: OnlineOrderInput) => (await api().create(input)) as OnlineOrderDetail,
    onSuccess: invalidate,
  });
}

export function useUpdateOnlineOrderStatus() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    mutationFn: async (input: OnlineOrderStatusInput) =>
      (await api().updateStatus(input)) as OnlineOrderDetail,
    onSuccess: invalidate,
  });
}

export function useDeleteOnlineOrder() {
  const invalidate = useInvalidateOnlineOrders();
  return useMutation({
    mutationFn: async (id: number) => {
      await api().delete(id);
    },
    onSuccess: invalidate,
  });
}

export function useSaveSources() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (list: string[]) => stationApi().settings.update({ online_order_sources: list }),
    onSuccess: () => void client.invalidateQueries({ queryKey: ["settings"] }),
  });
}
