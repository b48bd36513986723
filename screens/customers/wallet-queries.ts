// The phone-wallet reads of the screens: the overview and one customer's pass, which the station
// makes or refreshes at each ask, so it is never served from the cache nor retried on its own.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { WalletOverview } from "../../shared/wallet-records";
import { stationApi } from "../session/services";

export const OVERVIEW = ["wallet", "overview"] as const;

export type { WalletOverview };

const wallet = () => stationApi().wallet;

const SYNCING_POLL_MS = 3000;

export function useWalletOverview(enabled = true) {
  return useQuery({
    queryKey: [...OVERVIEW],
    queryFn: () => wallet().overview(),
    enabled,
    // Figures given while the service was slow are asked again until it has answered.
    refetchInterval: (query) => (query.state.data?.syncing ? SYNCING_POLL_MS : false),
  });
}

export function useWalletCard(customerId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: ["wallet", "card", customerId],
    queryFn: () => wallet().card(customerId),
    enabled: enabled && customerId !== null,
    retry: false,
    staleTime: 0,
  });
}

export function useSendWalletMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ text, userId }: { text: string; userId: number | null }) =>
      wallet().message(text, userId),
    onSettled: () => void client.invalidateQueries({ queryKey: [...OVERVIEW] }),
  });
}
