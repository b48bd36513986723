// State of the promotions page: the tab, the list split by tab on today's shop day, the open editor
// and the two confirmations, with what each card action does.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLocation, useNavigate } from "react-router";
import type { ListedPromotion, PromotionInput, PromotionStatus } from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { oneOf, useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { toast } from "../ui";
import { toInput } from "./draft";
import { copyInput } from "./editor-model";
import type { CardAction } from "./PromoCard";
import { type PromoTab, promoTab, TABS, usePromotionMutations, usePromotions } from "./queries";

/**
 * Keyed by the status reached, not by the button pressed: active reads as resumed and archived as
 * stopped. The Record type requires a text for each status.
 */
const STATUS_TOAST: Record<PromotionStatus, string> = {
  paused: "toast.paused",
  active: "toast.resumed",
  archived: "toast.stopped",
};

export interface OpenEditor {
  /**
   * Null opens an empty editor.
   */
  input: PromotionInput | null;
  /**
   * Time of opening, which sets apart two openings on the same input.
   */
  stamp: number;
}

function byTab(list: readonly ListedPromotion[], day: string): Record<PromoTab, ListedPromotion[]> {
  // Each tab starts with its own empty list, so readers never meet a missing one. Promotions keep
  // the order of the list within their tab.
  const out: Record<PromoTab, ListedPromotion[]> = { live: [], scheduled: [], paused: [], ended: [] };
  for (const p of list) out[promoTab(p, day)].push(p);
  return out;
}

/** Opens the editor on a promotion handed over by another screen, once. */
function usePrefill(setEditor: (editor: OpenEditor) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  // Router state is untyped; the cast is a promise made by the screen that navigates here, and
  // nothing checks the shape.
  const prefill = (location.state as { prefill?: PromotionInput } | null)?.prefill;
  useEffect(() => {
    // The navigation below clears the state, which runs this effect once more; that second pass
    // ends here.
    if (!prefill) return;
    // Only the opening depends on the channel. The state is cleared either way, so a refused
    // prefill does not linger in the history entry.
    if (offersChannel("promotions:save")) setEditor({ input: prefill, stamp: Date.now() });
    // Going back or reloading must not open it again.
    navigate(location.pathname, { replace: true, state: null });
  }, [prefill, navigate, location.pathname, setEditor]);
}

function useCardActions(open: (input: PromotionInput | null) => void) {
  const { t } = useTranslation("promotions");
  const { setStatus, remove } = usePromotionMutations();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  // Holds the promotion being asked about, and null while no question is open; deleting works the
  // same way.
  const [stopping, setStopping] = useState<ListedPromotion | null>(null);
  const [deleting, setDeleting] = useState<ListedPromotion | null>(null);
  // Shared by pause and resume, which go straight through, and by a stop once confirmed.
  const changeStatus = (promo: ListedPromotion, status: PromotionStatus) =>
    setStatus.mutate(
      { id: promo.id, status },
      {
        onSuccess: () => toast.success(t(STATUS_TOAST[status])),
        onError: (e) => toast.error(e.message),
      },
    );
  // Editing and duplicating open the editor, stopping and deleting only raise their question. What
  // remains is passed on as the new status, so a new card action needs its own branch unless its
  // name is a status.
  const act = (promo: ListedPromotion, action: CardAction) => {
    if (action === "edit") open(toInput(promo));
    else if (action === "duplicate")
      open(copyInput(toInput(promo, t("copyName", { name: promo.name })), userId));
    else if (action === "stop") setStopping(promo);
    else if (action === "delete") setDeleting(promo);
    else changeStatus(promo, action);
  };
  const confirmDelete = (promo: ListedPromotion) =>
    remove.mutate(promo.id, {
      // A delete can end in archiving instead, and the answer says which, so the message follows
      // the result and not the request.
      onSuccess: (result) =>
        toast.success(t(result === "archived" ? "toast.archivedInstead" : "toast.deleted")),
      onError: (e) => toast.error(e.message),
      // Runs after success and failure alike, so the question stays up while the request is under
      // way and then closes.
      onSettled: () => setDeleting(null),
    });
  const confirmStop = () => {
    const promo = stopping;
    // Unlike a delete, the question closes before the request is sent; success or failure is then
    // told by a toast alone.
    setStopping(null);
    if (promo) changeStatus(promo, "archived");
  };
  return {
    act,
    stopping,
    setStopping,
    confirmStop,
    deleting,
    setDeleting,
    confirmDelete,
    removing: remove.isPending,
  };
}

export function usePromotionsPage() {
  const [tab, setTab] = useSessionState<PromoTab>("promotions.tab", "live", oneOf(...TABS));
  const query = usePromotions();
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Undefined until the query has data. The tabs use an empty list meanwhile, so their four keys
  // exist from the first render.
  const list = query.data?.promotions;
  // How many each tab holds over the whole file: it lists only its newest.
  const counts = query.data?.tabs;
  // The shop day is taken again whenever the list's content changes.
  const tabs = useMemo(() => byTab(list ?? [], shopToday()), [list]);
  // Gets the state setter rather than open: React keeps the setter's identity, while open is a new
  // function at each render and would rerun the effect.
  usePrefill(setEditor);
  // Takes a new stamp at each call, even for the same input.
  const open = (input: PromotionInput | null) => setEditor({ input, stamp: Date.now() });
  const actions = useCardActions(open);
  return { tab, setTab, query, list, tabs, counts, editor, setEditor, open, ...actions };
}

export type PromotionsPageState = ReturnType<typeof usePromotionsPage>;
