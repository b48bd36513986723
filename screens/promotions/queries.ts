// The screens' access to the promotion store: the cached list, the three mutations, the cache keys the
// promotions page, the editor and the till share, and the tab a promotion sorts into on a shop day.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import {
  type ListedPromotion,
  PROMOTION_TABS,
  type PromotionInput,
  type PromotionStatus,
  type PromotionTab,
} from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import { stationApi } from "../session/services";

/** The list's key; every query under it (the editor's samples too) refreshes with the list. */
export const PROMOTIONS = "promotions";
/** The till's live promotions sit under keys beginning with this one. */
export const PROMOTIONS_LIVE = "promotions-live";

export const TABS = PROMOTION_TABS;
export type PromoTab = PromotionTab;

export function usePromotions(enabled = true) {
  return useQuery({
    queryKey: [PROMOTIONS],
    queryFn: () => stationApi().promotions.list(),
    enabled,
  });
}

/** Save, status change and removal; only a success refreshes the list and every live-promotion query. */
export function usePromotionMutations() {
  const client = useQueryClient();
  const onSuccess = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: [PROMOTIONS] }),
      client.invalidateQueries({ queryKey: [PROMOTIONS_LIVE] }),
    ]);
  const save = useMutation({
    mutationFn: (input: PromotionInput) => stationApi().promotions.save(input),
    onSuccess,
  });
  const setStatus = useMutation({
    mutationFn: async ({ id, status }: { id: number; status: PromotionStatus }) => {
      await stationApi().promotions.setStatus(id, status);
    },
    onSuccess,
  });
  const remove = useMutation({
    mutationFn: (id: number) => stationApi().promotions.delete(id),
    onSuccess,
  });
  return { save, setStatus, remove };
}

/** The tab of a promotion on a shop day (today's when not given); days compare as texts. */
export function promoTab(
  promo: Pick<ListedPromotion, "status" | "startsOn" | "endsOn">,
  day: string = shopToday(),
): PromoTab {
  if (promo.status === "archived") return "ended";
  if (promo.endsOn && promo.endsOn < day) return "ended";
  if (promo.status === "paused") return "paused";
  if (promo.startsOn && promo.startsOn > day) return "scheduled";
  return "live";
}
