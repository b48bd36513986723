// The report screens' access to the report channels: one query per channel under a key that begins
// with "reports", so that the live refresh and the two writes of the report dialogs reach them all.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type {
  DormantFilter,
  DormantProductRow,
  LossItemRow,
  ReportFilter,
  SaleItemRow,
  SaleListRow,
  SalesReportFilter,
  SoldItemRow,
} from "../../shared/reports";
import { stationApi } from "../session/services";
import { groupForecast, groupList, groupRows, pageList, useGroupScope } from "./group-scope";
import { type DayRange, isCompleteRange } from "./presets";

const api = () => stationApi().reports;

/** Stale after a cancelled loss. */
export const REVERSE_LOSS_STALE = ["reports", "products", "stock-summary"] as const;
/** Stale after a deleted sale. */
export const DELETE_SALE_STALE = ["reports", "products", "stock-summary", "cash", "customers"] as const;

export const reportKeys = {
  sales: (filter: SalesReportFilter) => ["reports", "sales", filter] as const,
  salesList: (filter: ReportFilter) => ["reports", "salesList", filter] as const,
  saleItems: (saleId: number | null, storeId: string | null = null) =>
    ["reports", "saleItems", storeId, saleId] as const,
  soldItems: (filter: ReportFilter) => ["reports", "soldItems", filter] as const,
  forecastDetail: (range: ReportFilter) => ["reports", "forecastDetail", range] as const,
  lossItems: (range: Pick<ReportFilter, "from" | "to">) => ["reports", "lossItems", range] as const,
  dormant: (days: number, filter: DormantFilter | null | undefined) =>
    ["reports", "dormant", days, filter ?? null] as const,
  financialOverview: () => ["reports", "financialOverview"] as const,
  group: (name: string, ...rest: unknown[]) => ["reports", "group", name, ...rest] as const,
};

// Lists carry the silent shops, or a shop's count and totals, as properties of the array, which a
// structural copy would drop.
const GROUP_QUERY = { structuralSharing: false } as const;

/** The figures stay on screen while the next period loads; a range is asked only once it is whole. */
export function useSalesReport(filter: SalesReportFilter, enabled = true) {
  return useQuery({
    queryKey: reportKeys.sales(filter),
    queryFn: () => api().sales(filter),
    placeholderData: keepPreviousData,
    enabled: enabled && isCompleteRange(filter),
  });
}

/** Under a group scope the list asks every shop and ignores the filter: the group params scope it. */
export function useSalesList(filter: ReportFilter, enabled = true) {
  const scope = useGroupScope();
  return useQuery({
    queryKey: scope ? reportKeys.group("salesList", scope.params) : reportKeys.salesList(filter),
    queryFn: scope
      ? () => groupList<SaleListRow>(scope, "reports:salesList")
      : () => api().salesList(filter).then(pageList),
    structuralSharing: false,
    enabled: enabled && isCompleteRange(scope ? scope.params : filter),
  });
}

/** With a store id under a group scope, that shop's lines; without one, this shop's. */
export function useSaleItems(saleId: number | null | undefined, storeId: string | null = null) {
  const scope = useGroupScope();
  const inGroup = scope && storeId != null;
  return useQuery({
    queryKey: reportKeys.saleItems(saleId ?? null, storeId),
    queryFn: inGroup
      ? () => groupRows<SaleItemRow>("reports:saleItems", scope.params, { sale_id: saleId }, storeId)
      : () => api().saleItems(saleId as number),
    enabled: saleId != null,
  });
}

export function useSoldItems(filter: ReportFilter, enabled = true) {
  const scope = useGroupScope();
  return useQuery({
    queryKey: scope ? reportKeys.group("soldItems", scope.params) : reportKeys.soldItems(filter),
    queryFn: scope
      ? () => groupList<SoldItemRow>(scope, "reports:soldItems")
      : () => api().soldItems(filter).then(pageList),
    structuralSharing: false,
    enabled: enabled && isCompleteRange(scope ? scope.params : filter),
  });
}

export function useForecastDetail(range: ReportFilter, enabled = true) {
  const scope = useGroupScope();
  return useQuery({
    queryKey: scope ? reportKeys.group("forecastDetail", scope.params) : reportKeys.forecastDetail(range),
    queryFn: scope ? () => groupForecast(scope.params) : () => api().forecastDetail(range),
    enabled: enabled && isCompleteRange(scope ? scope.params : range),
  });
}

export function useLossItems(range: DayRange, enabled = true) {
  const scope = useGroupScope();
  return useQuery({
    queryKey: scope ? reportKeys.group("lossItems", scope.params) : reportKeys.lossItems(range),
    queryFn: scope
      ? () => groupList<LossItemRow>(scope, "reports:lossItems")
      : () => api().lossItems(range).then(pageList),
    structuralSharing: false,
    enabled: enabled && isCompleteRange(scope ? scope.params : range),
  });
}

export function useDormantProducts(days: number, filter?: DormantFilter | null, enabled = true) {
  const scope = useGroupScope();
  return useQuery({
    queryKey: scope ? reportKeys.group("dormant", days, scope.params) : reportKeys.dormant(days, filter),
    queryFn: scope
      ? () => groupList<DormantProductRow>(scope, "reports:dormantProducts", { days }, false)
      : () =>
          api()
            .dormantProducts(days, filter ?? null)
            .then(pageList),
    structuralSharing: false,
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
