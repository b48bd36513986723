// How many commission settlements wait for validation; the menu asks it for administrators and managers.
import { useQuery } from "@tanstack/react-query";
import type { CommissionStatus } from "../../shared/contract/commission-rules";
import { stationApi } from "../session/services";

export type { CommissionStatus };

export function useCommissionStatus(enabled: boolean) {
  return useQuery({
    queryKey: ["commission-status"],
    queryFn: () => stationApi().commissionRules.status(),
    staleTime: 60_000,
    refetchInterval: 300_000,
    enabled,
    retry: false,
  });
}
