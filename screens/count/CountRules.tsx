// The rules tab of the count page: the 17 settings of daily counting, edited as one form and saved all
// at once, with a summary of what the next cards will follow.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { type CountRuleSettings, countRuleFigures } from "../../shared/count-plan";
import { STOCK_COUNT_MAX_PER_DAY } from "../../shared/settings-keys";
import { RichText } from "../i18n/hooks";
import { displayLocale } from "../i18n/runtime";
import { useSettings } from "../session/settings";
import { InfoTip } from "../ui/InfoTip";
import { LoadError, readFailed } from "../ui/LoadError";
import { SaveFooter } from "../ui/SaveFooter";
import { Row, SwitchRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import { useCountCoverage, useSaveCountRules } from "./data";
import { PriorityCard } from "./PriorityCard";

/**
 * Each role draws one button in SettingsCard, in this order, and is labelled with the text under
 * common:roles, so a new entry needs its translation too. A stored role that is not listed here
 * gets no button but stays in the saved list, because toggleRole only touches the role pressed.
 */
export const COUNT_ROLES = ["cashier", "stock", "manager", "admin"] as const;

/**
 * Holds the settings record as it was read, other settings included, with values of unknown type.
 * Readers therefore convert at the point of use: `!!` for switches, Array.isArray for the roles,
 * String for the number inputs.
 */
type Form = Record<string, unknown>;

/** The number fields: range on screen and the value an emptied field takes (the default). */
export const NUMBER_FIELDS: Record<string, { min: number; max: number; empty: number }> = {
  stock_count_per_day: { min: 1, max: STOCK_COUNT_MAX_PER_DAY, empty: 40 },
  stock_count_ok_days: { min: 1, max: 365, empty: 90 },
  stock_count_reception_delay_days: { min: 0, max: 30, empty: 2 },
  stock_count_recount_change_days: { min: 1, max: 365, empty: 30 },
  stock_count_stale_days: { min: 7, max: 730, empty: 90 },
  stock_count_negative_share: { min: 0, max: 100, empty: 33 },
  stock_count_random_share: { min: 0, max: 50, empty: 15 },
  stock_count_expiry_days: { min: 7, max: 120, empty: 30 },
  stock_count_expiry_final_days: { min: 1, max: 14, empty: 3 },
  stock_count_expiry_share: { min: 10, max: 100, empty: 50 },
};

/** The count rules of a settings record, in its own key order. */
export function countPatch(record: Form | null | undefined): Form {
  // A null or missing record ends as an empty object, so callers can compare or send before the
  // settings are there.
  const out: Form = {};
  // The prefix is the whole test: a new rule named stock_count_… is compared and saved without
  // being listed here, while a key such as expiry_enabled is left out even though OrderCard reads
  // it.
  for (const [key, value] of Object.entries(record ?? {}))
    if (key.startsWith("stock_count_")) out[key] = value;
  return out;
}

/**
 * Keeps the digits of a text and drops everything else, sign and separators included: "1 200"
 * gives 1200, "-5" gives 5, and "abc" or an empty text gives the fallback.
 */
export function intOf(text: string, fallback: number): number {
  const digits = text.replace(/\D/g, "");
  // The empty case is tested first because parseInt of an empty text is NaN, which clamp would
  // pass on into the form.
  return digits === "" ? fallback : Number.parseInt(digits, 10);
}

/**
 * Both bounds are inclusive. The upper one is applied last, so it would win if min were ever above
 * max.
 */
export function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** What a number field keeps of a typed text. */
export function fieldValue(key: string, text: string): number {
  // The key must be listed in NUMBER_FIELDS; with an unlisted one `f` is undefined and the next
  // line throws. Every name given to a NumberRow in OrderCard and SettingsCard has its entry.
  const f = NUMBER_FIELDS[key];
  // The fallback is chosen before the range is applied. For stock_count_stale_days, an emptied
  // field gives 90, "3" is raised to 7 and "900" is lowered to 730.
  return clamp(intOf(text, f.empty), f.min, f.max);
}

/** A role pressed off is removed, a role pressed on goes to the end of the list. */
export function toggleRole(roles: readonly string[], role: string): string[] {
  // Returns a new array in both cases, so the list held by the form or by the stored settings is
  // not changed in place. With cashier and stock stored, pressing stock leaves cashier alone, and
  // pressing it again appends stock.
  return roles.includes(role) ? roles.filter((r) => r !== role) : [...roles, role];
}

/**
 * Compares by value and only over the count rules, so a field typed back to its stored value makes
 * the form clean again. Two missing records compare as equal.
 */
export function isDirty(form: Form | null, stored: Form | null | undefined): boolean {
  // The text comparison depends on key order. It holds because the form starts as the stored
  // record and the setter spreads it, which leaves an existing key in its place. Building the form
  // in another order would make it look edited. The order inside the roles list counts as well.
  return JSON.stringify(countPatch(form)) !== JSON.stringify(countPatch(stored));
}

/**
 * A controlled input over one key of the form. Each keystroke goes through fieldValue before it is
 * stored, so the form receives a number within range and not the raw text. A value that came from
 * the settings is shown as it is until someone types.
 */
function NumberRow({
  form,
  name,
  label,
  hint,
  set,
}: {
  form: Form;
  name: string;
  label: string;
  hint?: string;
  set: Setter;
}) {
  // Derived from the settings key, which keeps the ids distinct as long as a key is shown in one
  // row only; Row and the input receive the same one.
  const id = `count-rule-${name}`;
  return (
    <Row id={id} label={label} hint={hint}>
      <input
        id={id}
        className="zl-input zl-count-rule-number"
        inputMode="numeric"
        data-key={name}
        value={String(form[name] ?? "")}
        onChange={(e) => set(name, fieldValue(name, e.target.value))}
      />
    </Row>
  );
}

/**
 * The single way the cards change the form: they hold no state of their own, and CountRules passes
 * both the same setter. An edit in SettingsCard, such as the cards per day, therefore reaches the
 * summary in OrderCard on the next render.
 */
type Setter = (key: string, value: unknown) => void;

/**
 * Renders the priority rules together with a summary worked out from the unsaved form, so the
 * figures follow the typing before anything is saved. `countable` is 0 while the coverage is not
 * read, and the texts that quote a pace are then left out or replaced by a plain hint.
 */
function OrderCard({ form, set, countable }: { form: Form; set: Setter; countable: number }) {
  const { t } = useTranslation("count");
  // The cast only satisfies the type checker and checks nothing at run time: countRuleFigures
  // receives the form's values as they stand.
  const f = countRuleFigures(form as unknown as CountRuleSettings, countable);
  // Comes with the settings but is not a count rule: no control here changes it and countPatch
  // does not send it. When it is off, both the expiry line of the summary and the expiry fields
  // are hidden, while their stock_count_expiry_ values stay in the form and are saved with the
  // rest.
  const expiry = !!form.expiry_enabled;
  const b = { b: <b /> };
  // Goes through RichText instead of `t` so that the `b` tag inside a translation becomes a real
  // element. The key is completed with the count namespace and the rules prefix, so callers pass
  // only its last part.
  const rich = (key: string, values: Record<string, unknown>) => (
    <RichText i18nKey={`count:rules.${key}`} values={values} tags={b} />
  );
  const pace = f.advance;
  return (
    <section className="zl-count-panel zl-count-rules-card" data-card="order">
      <h2>{t("rules.order")}</h2>
      <p className="zl-count-muted">{t("rules.orderHint")}</p>
      <p className="zl-count-rules-summary">
        {t("rules.summaryLink", { count: f.quota })}{" "}
        <InfoTip text={t("rules.summaryLabel")} width={460}>
          <div className="zl-count-rules-tip" data-tip="summary">
            <b>{t("rules.summaryTitle", { count: f.quota })}</b>
            <ol>
              <li>{rich("ruleRequested", {})}</li>
              {expiry && (
                <li>
                  {rich(form.stock_count_expiry_risk_only ? "ruleExpiryRisk" : "ruleExpiryAll", {
                    days: f.expiryDays,
                    final: f.expiryFinalDays,
                    count: f.expiry,
                    quota: f.quota,
                  })}
                </li>
              )}
              <li>{rich("ruleNegative", { count: f.negative, quota: f.quota })}</li>
              <li>{rich("ruleChange", { days: f.changeDays })}</li>
              <li>{rich("ruleStale", { days: f.staleDays })}</li>
              <li>
                {rich(form.stock_count_group_category ? "ruleRandomGrouped" : "ruleRandom", {
                  count: f.random,
                })}
              </li>
            </ol>
            <hr />
            <p>
              {t("rules.waits", {
                ok: form.stock_count_ok_days,
                reception: form.stock_count_reception_delay_days,
              })}
            </p>
            <p>
              {rich("hands", { count: f.hand })}
              {!!form.stock_count_advance && countable > 0 && <> {rich("advanceSummary", { count: pace })}</>}
            </p>
          </div>
        </InfoTip>
      </p>
      <div className="zl-count-rules-grid">
        <NumberRow
          form={form}
          set={set}
          name="stock_count_recount_change_days"
          label={t("rules.recountDays")}
        />
        <NumberRow form={form} set={set} name="stock_count_stale_days" label={t("rules.staleDays")} />
        <NumberRow form={form} set={set} name="stock_count_negative_share" label={t("rules.negativeShare")} />
        <NumberRow form={form} set={set} name="stock_count_random_share" label={t("rules.randomShare")} />
      </div>
      {expiry && (
        <div className="zl-count-rules-expiry" data-block="expiry">
          <h3>{t("rules.expiryTitle")}</h3>
          <p className="zl-count-muted">{t("rules.expiryHint")}</p>
          <div className="zl-count-rules-grid">
            <NumberRow form={form} set={set} name="stock_count_expiry_days" label={t("rules.expiryDays")} />
            <NumberRow
              form={form}
              set={set}
              name="stock_count_expiry_final_days"
              label={t("rules.expiryFinalDays")}
            />
            <NumberRow form={form} set={set} name="stock_count_expiry_share" label={t("rules.expiryShare")} />
          </div>
          <SwitchRow
            label={t("rules.expiryRiskOnly")}
            hint={t("rules.expiryRiskOnlyHint", { final: form.stock_count_expiry_final_days })}
            checked={!!form.stock_count_expiry_risk_only}
            onChange={(v) => set("stock_count_expiry_risk_only", v)}
          />
        </div>
      )}
      <SwitchRow
        label={t("rules.byAisle")}
        hint={t("rules.byAisleHint")}
        checked={!!form.stock_count_group_category}
        onChange={(v) => set("stock_count_group_category", v)}
      />
      <SwitchRow
        label={t("rules.advance")}
        hint={
          countable > 0
            ? t("rules.advanceHintPace", {
                pace,
                total: countable.toLocaleString(displayLocale()),
                days: form.stock_count_ok_days,
              })
            : t("rules.advanceHint")
        }
        checked={!!form.stock_count_advance}
        onChange={(v) => set("stock_count_advance", v)}
      />
    </section>
  );
}

/**
 * Edits the general rules through the same form and setter as OrderCard. The apply mode has two
 * values: anything stored other than "review" is shown as "direct", and the stored value itself
 * changes only when the select is used.
 */
function SettingsCard({ form, set }: { form: Form; set: Setter }) {
  const { t } = useTranslation(["settings", "common"]);
  // A missing or malformed list counts as no role pressed, so the first press writes a proper
  // array.
  const roles = Array.isArray(form.stock_count_roles) ? (form.stock_count_roles as string[]) : [];
  return (
    <section className="zl-count-panel zl-count-rules-card" data-card="settings">
      <h2>{t("stockCount.title")}</h2>
      <p className="zl-count-muted">{t("stockCount.desc")}</p>
      <SwitchRow
        label={t("stockCount.enable")}
        hint={t("stockCount.enableHint")}
        checked={!!form.stock_count_enabled}
        onChange={(v) => set("stock_count_enabled", v)}
      />
      <div className="zl-count-rules-grid">
        <NumberRow form={form} set={set} name="stock_count_per_day" label={t("stockCount.perDay")} />
        <NumberRow form={form} set={set} name="stock_count_ok_days" label={t("stockCount.okDays")} />
      </div>
      <NumberRow
        form={form}
        set={set}
        name="stock_count_reception_delay_days"
        label={t("stockCount.receptionDelay")}
        hint={t("stockCount.receptionDelayHint")}
      />
      <Row id="count-rule-apply" label={t("stockCount.applyMode")}>
        <select
          id="count-rule-apply"
          className="zl-input"
          value={form.stock_count_apply_mode === "review" ? "review" : "direct"}
          onChange={(e) => set("stock_count_apply_mode", e.target.value === "review" ? "review" : "direct")}
        >
          <option value="direct">{t("stockCount.applyDirect")}</option>
          <option value="review">{t("stockCount.applyReview")}</option>
        </select>
      </Row>
      <SwitchRow
        label={t("stockCount.blind")}
        hint={t("stockCount.blindHint")}
        checked={!!form.stock_count_blind}
        onChange={(v) => set("stock_count_blind", v)}
      />
      <p className="zl-row-label">{t("stockCount.roles")}</p>
      <div className="zl-count-rules-roles">
        {COUNT_ROLES.map((role) => (
          <button
            key={role}
            type="button"
            className="zl-count-role"
            data-role={role}
            aria-pressed={roles.includes(role)}
            onClick={() => set("stock_count_roles", toggleRole(roles, role))}
          >
            {t(`common:roles.${role}`)}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Owns the draft of the rules: the stored settings fill it, the two cards edit it through `set`,
 * and the footer either sends it or puts the stored values back. The footer appears only while
 * draft and stored rules differ.
 */
export function CountRules() {
  const { t } = useTranslation(["count", "common"]);
  const settings = useSettings();
  const coverage = useCountCoverage();
  const save = useSaveCountRules();
  const stored = (settings.data ?? null) as Form | null;
  // Serves as the effect's dependency, since a refetch can bring a new object with equal content.
  // It covers the whole settings record, not just the count rules.
  const storedText = JSON.stringify(stored);
  // Settings already in the cache fill the form on the first render. Otherwise it starts as null
  // and the effect below fills it once they arrive.
  const [form, setForm] = useState<Form | null>(stored);
  // The form follows the stored settings whenever they change in value; a refetch of the same values
  // keeps the edits.
  // biome-ignore lint/correctness/useExhaustiveDependencies: compared by value, not by object
  useEffect(() => {
    setForm(stored);
  }, [storedText]);
  // Only a form that was never filled gives way to the error. When a later refetch fails, the form
  // and its edits stay on screen.
  if (!form && readFailed(settings)) return <LoadError read={settings} name="count-rules" />;
  if (!form) {
    return <p className="zl-count-preparing">{t("common:loading")}</p>;
  }
  // Builds on the latest form instead of the one from this render, so two changes made before a
  // render are both kept.
  const set: Setter = (key, value) => setForm((f) => ({ ...(f ?? {}), [key]: value }));
  const countable = coverage.data?.total ?? 0;
  const submit = async () => {
    try {
      // Sends every count rule, changed or not, and nothing else, so other settings held in the
      // form are not written back from this page.
      await save.mutateAsync(countPatch(form));
      toast.success(t("rules.saved"));
    } catch (e) {
      // The form is left alone on failure, so the edits and the save bar remain for another try.
      // Catching here also matters because the footer calls submit with `void` and nobody else
      // would handle a rejection.
      toast.error(e instanceof Error && e.message ? e.message : t("ui:pending.sendFailed"));
    }
  };
  // PriorityCard receives neither the form nor the setter, so the dirty bar and its cancel button
  // cover only the two cards below it.
  return (
    <section className="zl-count-rules" data-tab="rules">
      <PriorityCard />
      <div className="zl-count-rules-cards">
        <OrderCard form={form} set={set} countable={countable} />
        <SettingsCard form={form} set={set} />
      </div>
      {isDirty(form, stored) && (
        <div className="zl-count-rules-bar" data-bar="dirty">
          <span className="zl-count-rules-dirty">{t("rules.dirty")}</span>
          <SaveFooter
            busy={save.isPending}
            action="save-count-rules"
            onCancel={() => setForm(stored)}
            onSave={() => void submit()}
          />
        </div>
      )}
    </section>
  );
}
