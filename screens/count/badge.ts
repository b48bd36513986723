// The stock-count badge of the menu: count cards left to the signed-in user, and counts to review.
import { useQuery } from "@tanstack/react-query";
import { NOT_BUILT_KEY } from "../../shared/api";
import { isCloudViewer } from "../api/client";
import { refusalKey } from "../api/errors";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";

export interface CountBadge {
  my_remaining: number;
  pending_reviews: number;
  urgent: number;
  removals: number;
}

export function useCountBadge() {
  const userId = useSessionStore((s) => s.user?.id);
  const role = useSessionStore((s) => s.user?.role);
  return useQuery({
    queryKey: ["stockCount", "badge", userId ?? null],
    // The counting user; over the network the station takes it from the token.
    queryFn: async () => (await stationApi().stockCount.badge({ user_id: userId, role })) as CountBadge,
    // A station that does not count yet is not asked again.
    refetchInterval: (query) => (refusalKey(query.state.error) === NOT_BUILT_KEY ? false : 120_000),
    enabled: userId != null && !isCloudViewer(),
    retry: false,
  });
}
