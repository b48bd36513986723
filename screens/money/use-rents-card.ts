// The rents card's state: the charges and series per boutique, the open dialog, the line or series
// asked for deletion, and each change reported by a toast.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { shopToday } from "../../shared/shop-time";
import { linesOfPage, seriesOfPage } from "../../shared/treasury-records";
import { toast } from "../ui/toast-store";
import type { ChargeForm } from "./charge-check";
import { openCreate } from "./charge-form-model";
import { useBoutiqueRentMutations, useBoutiqueRents, useChargeSeries } from "./charge-queries";
import { chargeGroups } from "./charge-rows";
import { useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";

export type RentBoutique = { id: number; name: string; is_active: number };
export type RentsCardState = ReturnType<typeof useRentsCard>;

/** Stored category names to one label; none reads as the rent. */
export function useGroupLabel() {
  const { t } = useTranslation("common");
  const labelOf = useExpenseCategoryLabel();
  // Several names are labelled one by one and joined in the order given, so two names read as
  // "first + second".
  return (names: readonly string[]) =>
    names.length === 0 ? t("common:expenseCategory.rent") : names.map(labelOf).join(" + ");
}

/** Runs a change, then says it is done or shows why it failed. */
function useAttempt() {
  const { t } = useTranslation("boutiques");
  // The follow-up runs only once the change has succeeded. A failure ends in a toast instead of a
  // rejection, so a caller can't tell the outcome by awaiting this: whatever depends on success,
  // such as closing a dialog, belongs in `after`. `done` is a text key of the boutiques namespace,
  // not a finished text.
  return async (run: () => Promise<unknown>, done: string, after?: () => void) => {
    try {
      await run();
      toast.success(t(done));
      after?.();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };
}

export function useRentsCard(boutiques: readonly RentBoutique[]) {
  const lines = useBoutiqueRents();
  const series = useChargeSeries();
  // The empty array is made inside the memo so that it stays the same object between renders. A
  // fresh [] on each render would make the groups below be computed again every time.
  const rents = useMemo(() => (lines.data ? linesOfPage(lines.data) : []), [lines.data]);
  const seriesList = useMemo(() => (series.data ? seriesOfPage(series.data) : []), [series.data]);
  const { remove, removeSeries, link } = useBoutiqueRentMutations();
  const label = useGroupLabel();
  const [lineToDelete, setLineToDelete] = useState<ChargeLine | null>(null);
  const [seriesToDelete, setSeriesToDelete] = useState<ChargeSeries | null>(null);
  const [form, setForm] = useState<ChargeForm | null>(null);
  const categories = useExpenseCategories();
  // The category is looked up by its stored name, not by its translated label. It is null while
  // the categories are unread or when none bears that name.
  const rentCategory = (categories.data ?? []).find((c) => c.name === "Loyer")?.id ?? null;
  const today = shopToday();
  // Opens the form for one boutique or, with null, for none in particular. The first boutique's id
  // goes along separately and is null when there are no boutiques.
  const create = (boutiqueId: number | null) =>
    setForm(openCreate(boutiqueId, boutiques[0]?.id ?? null, rents, rentCategory, today));
  // This depends on the identity of `boutiques` as well, so a caller that builds a new array at
  // each render loses the benefit of the memo.
  const groups = useMemo(() => chargeGroups(boutiques, rents, seriesList), [boutiques, rents, seriesList]);
  const attempt = useAttempt();
  const doLink = (expenseId: number, chargeId: number) =>
    attempt(() => link.mutateAsync({ expenseId, chargeId }), "rents.linked");
  return {
    lines,
    series,
    rents,
    seriesList,
    remove,
    removeSeries,
    link,
    label,
    lineToDelete,
    setLineToDelete,
    seriesToDelete,
    setSeriesToDelete,
    form,
    setForm,
    create,
    today,
    groups,
    attempt,
    doLink,
  };
}
