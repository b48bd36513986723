// The charge dialog's hooks: the categories it offers, the category added by name, and the save.
import { useCallback, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { round2 } from "../../shared/cart";
import type { ChargeLine } from "../../shared/charge-days";
import { expenseCategoryKey, RENT_CATEGORY, SALARIES_CATEGORY } from "../../shared/expense-categories";
import { toast } from "../ui/toast-store";
import { type ChargeForm, canSave, type FormCheck, isRepeating } from "./charge-check";
import { sameName } from "./charge-choice";
import { withAddedCategory } from "./charge-form-model";
import { useBoutiqueRentMutations } from "./charge-queries";
import { useCreateExpenseCategory, useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";

/**
 * These are category keys, compared after expenseCategoryKey, not the names stored with the
 * categories.
 */
const MAIN_CHARGES = ["rent", "energy", "water", "telecom"];

/** The categories a charge may hold, the usual ones and those in use first, and their names. */
export function useChargeCategories(rents: readonly ChargeLine[]) {
  const categories = useExpenseCategories();
  const labelOf = useExpenseCategoryLabel();
  const chargeable = useMemo(
    () => (categories.data ?? []).filter((c) => c.is_active !== 0 && c.name !== SALARIES_CATEGORY),
    [categories.data],
  );
  // Searched among the active categories only, so it is null while the list loads and also when
  // the rent category is inactive.
  const rentId = chargeable.find((c) => c.name === RENT_CATEGORY)?.id ?? null;
  const covered = new Set(rents.flatMap((l) => l.category_ids));
  // A category without a known key is compared as "", which matches none of the main ones; it
  // joins this group only once a charge line uses it.
  const main = chargeable.filter(
    (c) => MAIN_CHARGES.includes(expenseCategoryKey(c.name) ?? "") || covered.has(c.id),
  );
  // The exact remainder of main, so each chargeable category is offered once.
  const further = chargeable.filter((c) => !main.includes(c));
  const labelOfId = useCallback(
    (id: number) => {
      // Searches the full list and not the chargeable ones, so a charge that holds a category
      // since made inactive still shows its name.
      const c = (categories.data ?? []).find((x) => x.id === id);
      return c ? labelOf(c.name) : "";
    },
    [categories.data, labelOf],
  );
  // Unknown ids give "" and are dropped before joining: of two ids with one unknown, only the
  // known label is left, with no stray " + ".
  const label = useCallback(
    (ids: readonly number[]) => ids.map(labelOfId).filter(Boolean).join(" + "),
    [labelOfId],
  );
  return { categories, labelOf, rentId, main, further, labelOfId, label };
}

interface AddInput {
  cats: ReturnType<typeof useChargeCategories>;
  newName: string;
  setNewName: (name: string) => void;
  setF: (update: (x: ChargeForm) => ChargeForm) => void;
  rents: readonly ChargeLine[];
  today: string;
}

/** A category typed by name: the existing one of that name, else a new one; then ticked when free. */
export function useAddCategory({ cats, newName, setNewName, setF, rents, today }: AddInput) {
  const { t } = useTranslation(["boutiques", "common"]);
  const createCategory = useCreateExpenseCategory();
  const { categories, labelOf, rentId } = cats;
  const addCategory = async () => {
    // Trims the ends and reduces inner runs of blanks to one, so "  Gaz   ville " is looked up and
    // created as "Gaz ville".
    const name = newName.trim().replace(/\s+/g, " ");
    if (name === "") return;
    // Compares with the stored name and with the label in the current language, so typing what the
    // screen shows does not create a second category.
    const match = (categories.data ?? []).find(
      (c) => sameName(name, c.name) || sameName(name, labelOf(c.name)),
    );
    // Stops before anything is created, whether salaries was typed by stored name or by label; the
    // typed text stays in the field.
    if (match?.name === SALARIES_CATEGORY) {
      toast.error(t("rents.salariesNo"));
      return;
    }
    // Kept apart from match, which must still tell afterwards whether the category existed or was
    // just created.
    let category = match;
    try {
      if (!category) category = await createCategory.mutateAsync(name);
    } catch (e) {
      toast.error((e as Error).message);
      return;
    }
    // Cleared only once a category is at hand; a failed creation returns earlier and leaves the
    // name to be tried again.
    setNewName("");
    if (match) toast.info(t("rents.categoryExisting", { name: labelOf(match.name) }));
    else toast.success(t("rents.categoryCreated", { name: category.name }));
    const id = category.id;
    // The creation may have taken a while, so the category is added to the form as it stands now
    // and not as it was at the click.
    setF((x) => withAddedCategory(x, id, rents, rentId, today));
  };
  return { addCategory, creating: createCategory.isPending };
}

/** Saves the form as what it is: a series changed, a new series, a line corrected or a new line. */
export function useSaveCharge(f: ChargeForm, check: FormCheck, linkIds: () => number[], onClose: () => void) {
  const { t } = useTranslation(["boutiques", "common"]);
  const mutations = useBoutiqueRentMutations();
  const busy =
    mutations.create.isPending ||
    mutations.update.isPending ||
    mutations.createSeries.isPending ||
    mutations.updateSeries.isPending;
  const save = async () => {
    // Must stay ahead of the rounding: the cast below takes the amount as present on the strength
    // of this check.
    if (!canSave(check)) return;
    const amount = round2(check.amount as number);
    // An end left blank is sent as null by the two series calls; a single line sends its end text
    // unchanged.
    const end = f.end_date.trim() === "" ? null : f.end_date;
    const link_expense_ids = linkIds();
    try {
      // Both conditions matter: a series form without an id is not an update and goes on to the
      // branches that create.
      if (f.mode === "series" && f.id !== null) {
        await mutations.updateSeries.mutateAsync({
          id: f.id,
          input: {
            amount,
            from_date: f.from_date,
            estimated: f.estimated,
            end_date: end,
            note: f.note,
            category_ids: f.category_ids,
            ...(f.every !== null ? { every_months: f.every } : {}),
            start_date: f.start_date,
            link_expense_ids,
          },
        });
        toast.success(t("rents.seriesUpdated"));
      } else {
        // Asked for only here, because the series update above sends no boutique.
        if (f.boutique_id === null) return;
        if (isRepeating(f)) {
          await mutations.createSeries.mutateAsync({
            boutique_id: f.boutique_id,
            category_ids: f.category_ids,
            every_months: f.every,
            start_date: f.start_date,
            end_date: end,
            amount,
            estimated: f.estimated,
            note: f.note,
            link_expense_ids,
          });
          toast.success(t("rents.seriesSaved"));
        } else {
          const input = {
            boutique_id: f.boutique_id,
            category_ids: f.category_ids,
            start_date: f.start_date,
            end_date: f.end_date,
            amount,
            estimated: f.estimated,
            note: f.note,
            link_expense_ids,
          };
          // Only a line form that has an id corrects an existing line; whatever else gets this far
          // is recorded as new.
          if (f.mode === "line" && f.id !== null) await mutations.update.mutateAsync({ id: f.id, input });
          else await mutations.create.mutateAsync(input);
          toast.success(t("rents.saved"));
        }
      }
      // Reached only when the awaited call has succeeded; an error skips to the catch, so the
      // dialog stays open with its content.
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };
  return { save, busy };
}
