// Creating or editing a plan: its terms, how many articles its minimum margin keeps at full price,
// its card colours. Numbers that do not read as numbers are refused before anything is sent.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { MarginEligibility } from "../../../shared/product-analytics";
import { useCreatePlan, useUpdatePlan } from "../../customers";
import { useMarginEligibility } from "../../data/product-queries";
import { formatDZD, formatPct } from "../../i18n/format";
import { Button, CheckField, Modal, TextField, toast } from "../../ui";
import { PlanCardColors } from "./PlanCardColors";
import { DurationChoice, EligibilityLine, PlanNumberField } from "./PlanEditParts";
import {
  marginThreshold,
  type NumberField,
  type PlanForm,
  planInputFromForm,
  typedNumber,
  unreadableFields,
} from "./plan-form";

/**
 * An Error with a message speaks for itself; any other thrown value, or an Error whose message is
 * empty, gives the fallback.
 */
const failureText = (e: unknown, fallback: string) =>
  e instanceof Error && e.message ? e.message : fallback;

/** The plan's edits and its save, with the number fields refused until they read as numbers. */
function usePlanEdit(form: PlanForm | null, setForm: (form: PlanForm) => void, onClose: () => void) {
  const { t } = useTranslation(["settings", "common"]);
  const create = useCreatePlan();
  const update = useUpdatePlan();
  // Filled by a save attempt and thinned by edits, so a field is not marked while it is being
  // typed for the first time.
  const [refused, setRefused] = useState<NumberField[]>([]);
  const [excludedOpen, setExcludedOpen] = useState(false);
  // Null when no form is open or when the typed margin gives no threshold. The eligibility hook
  // below is called with it all the same, since hooks must run in the same order at each render.
  const threshold = form ? marginThreshold(form.min_margin_pct) : null;
  const eligibility = useMarginEligibility(threshold);
  const pending = create.isPending || update.isPending;

  // Writes one field into a copy of the form this render holds, the form itself being owned by the
  // parent. Two calls in one handler would start from the same copy and the later would undo the
  // earlier, which is why the two card colours are set together elsewhere. The type parameter ties
  // the value's type to its key.
  const set = <K extends keyof PlanForm>(key: K, value: PlanForm[K]) => {
    if (!form) return;
    setForm({ ...form, [key]: value });
    // An edit lifts the field's mark without judging the new text; the next save does that. The
    // cast lets any key be looked up, and keys that are not number fields are simply not found.
    if (refused.includes(key as NumberField)) setRefused(refused.filter((f) => f !== key));
  };

  const save = () => {
    if (!form) return;
    const bad = unreadableFields(form);
    // Set before the exit below, so that an empty result also wipes marks left by an earlier
    // attempt.
    setRefused(bad);
    // A blank name stops the save without a message, as the Save button is already disabled in
    // that case.
    if (bad.length > 0 || form.name.trim() === "") return;
    // The conversion comes after the check because it relies on number fields that can be read.
    const input = planInputFromForm(form);
    // Shared by creation and update. The dialog closes on success only, so a failed save leaves
    // what was typed in place for another try.
    const done = {
      onSuccess: () => {
        toast.success(t("plans.saved"));
        onClose();
      },
      onError: (e: unknown) => toast.error(failureText(e, t("plans.saveFailed"))),
    };
    // A null id marks a plan not stored yet, and the same test picks the dialog's title.
    if (form.id === null) create.mutate(input, done);
    else update.mutate({ id: form.id, input }, done);
  };
  // Undefined until the count arrives, which the eligibility line shows as still computing.
  const eligible = eligibility.data as MarginEligibility | undefined;
  return { refused, excludedOpen, setExcludedOpen, threshold, eligible, pending, set, save };
}

/**
 * The parent keeps this mounted and opens it by giving it a form. All the fields edit that form as
 * text; the hook above checks and converts it at save.
 */
export function PlanEditDialog({
  form,
  setForm,
  onClose,
}: {
  form: PlanForm | null;
  setForm: (form: PlanForm) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  const { refused, excludedOpen, setExcludedOpen, threshold, eligible, pending, set, save } = usePlanEdit(
    form,
    setForm,
    onClose,
  );
  // Must stay below the hooks: leaving before them would change the number of hooks run between a
  // closed and an open dialog, which React does not allow.
  if (!form) return null;
  // Called as a plain function rather than used as a component. A component defined here would be
  // a new one at each render, so its input would be remounted and lose focus at each keystroke.
  // The points cost is not in the NumberField type, hence the wider key and the cast.
  const numberField = (
    key: NumberField | "points_cost",
    label: string,
    placeholder?: string,
    mode = "decimal",
  ) => (
    <PlanNumberField
      name={key}
      label={label}
      placeholder={placeholder}
      mode={mode}
      value={form[key]}
      refused={refused.includes(key as NumberField)}
      onChange={(v) => set(key, v)}
    />
  );

  // Save is disabled while either request runs, which holds back a second submission. The
  // preview's discount falls to 0 while its text gives no number, so half-typed input still draws
  // a card. The list of excluded articles needs its flag, the loaded count and a threshold, so
  // clearing the margin hides it even with the flag set.
  return (
    <Modal
      open
      onClose={onClose}
      size="lg"
      title={form.id === null ? t("plans.new") : t("plans.edit")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-plan" disabled={pending || form.name.trim() === ""} onClick={save}>
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-plan-form" data-dialog="plan-form">
        <TextField
          label={t("plans.name")}
          name="name"
          placeholder={t("plans.namePlaceholder")}
          value={form.name}
          onChange={(e) => set("name", e.target.value)}
        />
        <p className="zl-field-label">{t("plans.col.duration")}</p>
        <DurationChoice
          months={Number(form.duration_months)}
          onPick={(m) => set("duration_months", String(m))}
        />
        <div className="zl-plan-pair">
          {numberField("price", t("plans.price"))}
          {numberField("discount_pct", t("plans.discount"))}
        </div>
        {numberField("min_margin_pct", t("plans.minMargin"), t("plans.minMarginPlaceholder"))}
        <p className="zl-settings-hint">{t("plans.minMarginHint")}</p>
        {threshold !== null && (
          <EligibilityLine eligible={eligible} onSeeExcluded={() => setExcludedOpen(true)} />
        )}
        <CheckField name="earns_points" checked={form.earns_points} onChange={(v) => set("earns_points", v)}>
          {t("plans.keepPoints")}
        </CheckField>
        <p className="zl-settings-hint">{t("plans.keepPointsHint")}</p>
        {numberField("seller_commission_pct", t("plans.commission"), t("plans.commissionPlaceholder"))}
        <p className="zl-settings-hint">{t("plans.commissionHint")}</p>
        {numberField("points_cost", t("plans.pointsCostLabel"), t("plans.pointsCostPlaceholder"), "numeric")}
        <PlanCardColors
          planName={form.name}
          discountPct={typedNumber(form.discount_pct) || 0}
          color1={form.card_color_1}
          color2={form.card_color_2}
          onChange={(c1, c2) => setForm({ ...form, card_color_1: c1, card_color_2: c2 })}
        />
        <p className="zl-settings-hint">{t("plans.discountOrder")}</p>
      </div>
      {excludedOpen && eligible && threshold !== null && (
        <ExcludedArticles
          threshold={threshold}
          eligibility={eligible}
          onClose={() => setExcludedOpen(false)}
        />
      )}
    </Modal>
  );
}

/**
 * The list may hold fewer articles than the count of excluded ones, and a sentence then gives both
 * figures. With 40 items and 55 ineligible it reports 40 shown out of 55; with 40 and 40 it adds
 * nothing. An empty list is answered with a sentence instead of a table.
 */
function ExcludedArticles({
  threshold,
  eligibility,
  onClose,
}: {
  threshold: number;
  eligibility: MarginEligibility;
  onClose: () => void;
}) {
  const { t } = useTranslation("settings");
  const items = eligibility.items;
  // The barcode is forced left to right so its characters keep their order in a right-to-left
  // interface.
  return (
    <Modal
      open
      onClose={onClose}
      size="xl"
      title={t("plans.excludedTitle", { pct: formatPct(threshold, null) })}
    >
      {items.length === 0 ? (
        <p>{t("plans.noneExcluded")}</p>
      ) : (
        <div data-dialog="excluded">
          <p className="zl-settings-hint">
            {t("plans.excludedHint")}
            {eligibility.ineligible > items.length &&
              t("plans.excludedShown", { shown: items.length, total: eligibility.ineligible })}
          </p>
          <table className="zl-plan-table">
            <thead>
              <tr>
                <th>{t("plans.col.article")}</th>
                <th>{t("plans.col.purchase")}</th>
                <th>{t("plans.col.sale")}</th>
                <th>{t("plans.col.margin")}</th>
              </tr>
            </thead>
            <tbody>
              {items.map((a) => (
                <tr key={a.id}>
                  <td>
                    {a.name}
                    {a.barcode && (
                      <div className="zl-settings-hint" dir="ltr">
                        {a.barcode}
                      </div>
                    )}
                  </td>
                  <td>{formatDZD(a.purchase_price)}</td>
                  <td>{formatDZD(a.sale_price)}</td>
                  <td>{formatPct(a.margin_pct, null)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Modal>
  );
}
