// The phone-wallet reads of the screens: the overview and one customer's pass, which the station
// makes or refreshes at each ask, so it is never served from the cache nor retried on its own.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { stationApi } from "../session/services";

export const OVERVIEW = ["wallet", "overview"] as const;

export interface WalletOverview {
  enabled: boolean;
  cards: number;
  phones: number;
  today_used: number;
  today_limit: number;
  messages: { id: number; text: string; sent_at: string; phones: number; user_name: string | null }[];
  last_sync_at: string | null;
  last_error: string | null;
}

const wallet = () => stationApi().wallet;

export function useWalletOverview(enabled = true) {
  return useQuery({
    queryKey: [...OVERVIEW],
    queryFn: async () => (await wallet().overview()) as WalletOverview,
    enabled,
  });
}

export function useWalletCard(customerId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: ["wallet", "card", customerId],
    queryFn: async () => (await wallet().card(customerId)) as { link: string; phones: number },
    enabled: enabled && customerId !== null,
    retry: false,
    staleTime: 0,
  });
}

export function useSendWalletMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ text, userId }: { text: string; userId: number | null }) =>
      (await wallet().message(text, userId)) as { phones: number; used: number; limit: number },
    onSettled: () => void client.invalidateQueries({ queryKey: [...OVERVIEW] }),
  });
}
