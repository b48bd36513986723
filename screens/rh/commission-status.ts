// How many commission settlements wait for validation; the menu asks it for administrators and managers.
import { useQuery } from "@tanstack/react-query";
import { stationApi } from "../session/services";

export interface CommissionStatus {
  blocked_boutique_ids: number[];
  to_validate: number;
}

export function useCommissionStatus(enabled: boolean) {
  return useQuery({
    queryKey: ["commission-status"],
    queryFn: async () => (await stationApi().commissionRules.status()) as CommissionStatus,
    staleTime: 60_000,
    refetchInterval: 300_000,
    enabled,
    retry: false,
  });
}
