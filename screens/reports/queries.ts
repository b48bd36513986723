// The report screens' access to the report channels: one query per channel under a key that begins
// with "reports", so that the live refresh and the two writes of the report dialogs reach them all.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { DormantFilter, ReportFilter, SalesReportFilter } from "../../shared/reports";
import { stationApi } from "../session/services";
import { type DayRange, isCompleteRange } from "./presets";

const api = () => stationApi().reports;

/** Stale after a cancelled loss. */
export const REVERSE_LOSS_STALE = ["reports", "products", "stock-summary"] as const;
/** Stale after a deleted sale. */
export const DELETE_SALE_STALE = ["reports", "products", "stock-summary", "cash", "customers"] as const;

export const reportKeys = {
  sales: (filter: SalesReportFilter) => ["reports", "sales", filter] as const,
  salesList: (filter: ReportFilter) => ["reports", "salesList", filter] as const,
  saleItems: (saleId: number | null, storeId: number | null = null) =>
    ["reports", "saleItems", storeId, saleId] as const,
  soldItems: (filter: ReportFilter) => ["reports", "soldItems", filter] as const,
  forecastDetail: (range: ReportFilter) => ["reports", "forecastDetail", range] as const,
  lossItems: (range: Pick<ReportFilter, "from" | "to">) => ["reports", "lossItems", range] as const,
  dormant: (days: number, filter: DormantFilter | null | undefined) =>
    ["reports", "dormant", days, filter ?? null] as const,
  financialOverview: () => ["reports", "financialOverview"] as const,
};

/** The figures stay on screen while the next period loads; a range is asked only once it is whole. */
export function useSalesReport(filter: SalesReportFilter, enabled = true) {
  return useQuery({
    queryKey: reportKeys.sales(filter),
    queryFn: () => api().sales(filter),
    placeholderData: keepPreviousData,
    enabled: enabled && isCompleteRange(filter),
  });
}

export function useSalesList(filter: ReportFilter, enabled = true) {
  return useQuery({
    queryKey: reportKeys.salesList(filter),
    queryFn: () => api().salesList(filter),
    enabled: enabled && isCompleteRange(filter),
  });
}

export function useSaleItems(saleId: number | null | undefined) {
  return useQuery({
    queryKey: reportKeys.saleItems(saleId ?? null),
    queryFn: () => api().saleItems(saleId as number),
    enabled: saleId != null,
  });
}

export function useSoldItems(filter: ReportFilter, enabled = true) {
  return useQuery({
    queryKey: reportKeys.soldItems(filter),
    queryFn: () => api().soldItems(filter),
    enabled: enabled && isCompleteRange(filter),
  });
}

export function useForecastDetail(range: ReportFilter, enabled = true) {
  return useQuery({
    queryKey: reportKeys.forecastDetail(range),
    queryFn: () => api().forecastDetail(range),
    enabled: enabled && isCompleteRange(range),
  });
}

export function useLossItems(range: DayRange, enabled = true) {
  return useQuery({
    queryKey: reportKeys.lossItems(range),
    queryFn: () => api().lossItems(range),
    enabled: enabled && isCompleteRange(range),
  });
}

export function useDormantProducts(days: number, filter?: DormantFilter | null, enabled = true) {
  return useQuery({
    queryKey: reportKeys.dormant(days, filter),
    queryFn: () => api().dormantProducts(days, filter ?? null),
    enabled,
  });
}

export function useFinancialOverview(enabled = true) {
  return useQuery({
    queryKey: reportKeys.financialOverview(),
    queryFn: () => api().financialOverview(),
    enabled,
  });
}

function useStaleAfter(families: readonly string[]) {
  const client = useQueryClient();
  return () => {
    for (const family of families) void client.invalidateQueries({ queryKey: [family] });
  };
}

/** A failure reaches the dialog unchanged and makes nothing stale. */
export function useReverseLoss() {
  const stale = useStaleAfter(REVERSE_LOSS_STALE);
  return useMutation({
    mutationFn: (movementId: number) => api().reverseLoss(movementId),
    onSuccess: stale,
  });
}

export function useDeleteSale() {
  const stale = useStaleAfter(DELETE_SALE_STALE);
  return useMutation({
    mutationFn: ({ saleId, actorUserId }: { saleId: number; actorUserId?: number | null }) =>
      stationApi().sales.delete(saleId, actorUserId ?? null),
    onSuccess: stale,
  });
}
