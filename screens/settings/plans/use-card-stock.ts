// What the card register holds while open: the register read, the card being scanned in and its plan,
// the blank cards ticked, and the removal asked and under way.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SubscriptionPlan } from "../../../shared/customers";
import { formatCardNumber } from "../../../shared/loyalty-card";
import { isolateLtr } from "../../i18n/runtime";
import { stationApi } from "../../session/services";
import { toast } from "../../ui";
import { useCardRegistry, useRefreshCards } from "./card-queries";
import { failureText } from "./card-stock-rules";

/**
 * The scan input must carry this id: focus is given through getElementById, and without a match
 * the optional call silently does nothing.
 */
export const SCAN_FIELD_ID = "card-stock-scan";

export interface CardStockProps {
  open: boolean;
  onClose: () => void;
  plans: readonly SubscriptionPlan[];
}

export type CardStock = ReturnType<typeof useCardStock>;
type Selection = ReturnType<typeof useSelection>;

/**
 * Joins the register read with the scan form, the ticks and the removal. The last two are linked
 * by passing the selection in, and both add and confirmed are wrapped so that callers need not
 * supply refreshAll.
 */
export function useCardStock({ open }: CardStockProps) {
  const registry = useCardRegistry(open);
  const refresh = useRefreshCards();
  const scan = useScanForm();
  const selection = useSelection(open);
  const removal = useRemoval(selection);
  const rows = registry.data?.rows ?? [];
  // A card counts as blank as long as no customer holds it; the two lists split the rows without
  // overlap.
  const blank = useMemo(() => rows.filter((r) => r.customer_id === null), [rows]);
  const inUse = useMemo(() => rows.filter((r) => r.customer_id !== null), [rows]);
  // Ticks are cleared along with the refresh, since ticked ids may no longer be in the register
  // after a change.
  const refreshAll = () => {
    refresh();
    selection.clear();
  };
  // Counted over the whole register: it lists only its first cards.
  const blankTotal = registry.data?.blank_total ?? 0;
  const inUseTotal = registry.data?.in_use_total ?? 0;
  return {
    registry,
    blank,
    inUse,
    blankTotal,
    inUseTotal,
    shown: rows.length,
    scan: { ...scan, add: () => scan.add(refreshAll) },
    selection,
    removal: { ...removal, confirmed: () => removal.confirmed(refreshAll) },
  };
}

function useScanForm() {
  const { t } = useTranslation(["settings", "common"]);
  const [code, setCode] = useState("");
  const [planId, setPlanId] = useState("");
  const [adding, setAdding] = useState(false);
  const add = async (refreshAll: () => void) => {
    const text = code.trim();
    // A blank scan is ignored, and so is a second submit while the first is still being added.
    if (!text || adding) return;
    setAdding(true);
    try {
      await stationApi().subscriptions.addScannedCard({
        barcode: text,
        plan_id: planId ? Number(planId) : null,
      });
      toast.success(t("stock.added", { number: isolateLtr(formatCardNumber(text)) }));
      // Reached only on success, so a refused code stays in the field to be corrected. The chosen
      // plan is kept for the next card, and the focus returns to the field so scanning can go on.
      setCode("");
      refreshAll();
      document.getElementById(SCAN_FIELD_ID)?.focus();
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setAdding(false);
    }
  };
  return { code, setCode, planId, setPlanId, adding, add };
}

/** The ticked blank cards; the scan field takes the focus as the register opens, the ticks go as it closes. */
function useSelection(open: boolean) {
  const [selected, setSelected] = useState<Set<number>>(new Set());
  useEffect(() => {
    // The zero timeout lets the current render finish before the field is looked up.
    if (open) setTimeout(() => document.getElementById(SCAN_FIELD_ID)?.focus(), 0);
    else setSelected(new Set());
  }, [open]);
  const toggle = (id: number, on: boolean) =>
    setSelected((s) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not cause a render.
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  return { selected, toggle, clear: () => setSelected(new Set()) };
}

/**
 * asking names the confirmation on screen, and null means none. confirmed carries out that choice.
 */
function useRemoval(selection: Selection) {
  const { t } = useTranslation(["settings", "common"]);
  const [asking, setAsking] = useState<"remove" | "clear" | null>(null);
  const [working, setWorking] = useState(false);
  const confirmed = async (refreshAll: () => void) => {
    const what = asking;
    setWorking(true);
    try {
      if (what === "remove") {
        // The count announced is the station's answer, not the number of ticks.
        const n = await stationApi().subscriptions.removeCards([...selection.selected]);
        toast.success(t("stock.removed", { count: n }));
      } else if (what === "clear") {
        const n = await stationApi().subscriptions.clearCards();
        toast.success(t("stock.cleared", { count: n }));
      }
      // Skipped when the request throws, so the ticks survive for another try.
      refreshAll();
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setWorking(false);
      // The confirmation closes on success and on failure alike.
      setAsking(null);
    }
  };
  return { asking, setAsking, working, confirmed };
}
