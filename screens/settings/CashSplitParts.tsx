// The blocks of the cash split card: the envelopes' table with its rows, the bearers' chips, how the
// movements are shared and how the rounding is kept.
import type { Dispatch, SetStateAction } from "react";
import { useTranslation } from "react-i18next";
import { type CashSplitConfig, type CashSplitLine, ROUNDING_STEPS } from "../../shared/cash-split";
import { Button, CheckField, SelectField } from "../ui/controls";
import {
  addLine,
  isBearer,
  type Named,
  onePerBoutique,
  othersCategories,
  patchLine,
  removeLine,
  takenBy,
  toggleBearer,
} from "./cash-split-model";

/** What every block of the card works on: the record, its writer, and a line's shown name. */
export interface SplitBlock {
  /**
   * Handlers derive the next record from this one by spreading it or through the model's
   * functions; none of them changes it in place.
   */
  config: CashSplitConfig;
  /**
   * Takes a whole record, not a patch: a caller that passed only the changed field would lose the
   * others.
   */
  store: (next: CashSplitConfig) => void;
  shown: (l: CashSplitLine) => string;
}

/**
 * One envelope as a table row, plus a second row with the category picker while open is true. It
 * keeps no state of its own: the typed name, the boutique and the checked categories all come from
 * line, and each edit leaves through onPatch and returns as a new line on the next render.
 */
function LineRow({
  line,
  config,
  boutiques,
  categories,
  open,
  onToggle,
  onPatch,
  onRemove,
  shown,
}: {
  line: CashSplitLine;
  config: CashSplitConfig;
  boutiques: readonly Named[];
  categories: readonly Named[];
  open: boolean;
  onToggle: () => void;
  /**
   * Carries only the fields that changed; the table adds the line's id and merges them into the
   * record.
   */
  onPatch: (patch: Partial<CashSplitLine>) => void;
  onRemove: () => void;
  shown: (l: CashSplitLine) => string;
}) {
  const { t } = useTranslation("settings");
  // Filtering the categories instead of mapping the ids keeps the names in the sorted order of the
  // list, whatever order they were checked in. An id without a matching category adds no name.
  const mine = categories.filter((c) => line.category_ids.includes(c.id));
  const others = othersCategories(config, line, categories);
  // Three cases, tried in order. With Creams and Soaps checked the button reads "Creams, Soaps".
  // With nothing checked it covers the rest, and names the categories in others as the exceptions.
  // With nothing checked and no exceptions it reads as all categories.
  const summary = mine.length
    ? mine.map((c) => c.name).join(", ")
    : others.length
      ? t("split.allRestExcept", { names: others.map((c) => c.name).join(", ") })
      : t("split.allCategories");
  // Inactive categories are left out unless this line already holds them; without that exception a
  // category switched off later could no longer be unchecked here. A category with no is_active
  // value counts as active.
  const offered = categories.filter(
    (c) => (c.is_active !== 0 && c.is_active !== false) || line.category_ids.includes(c.id),
  );
  // A fragment, because the two rows must be direct siblings inside the table body. In the
  // boutique select the empty string stands for null: "" is stored as null and "3" as the number
  // 3, since a select only deals in strings.
  return (
    <>
      <tr data-line={line.id}>
        <td>
          <input
            className="zl-input"
            name="split-name"
            placeholder={t("split.namePlaceholder")}
            value={line.name}
            onChange={(e) => onPatch({ name: e.target.value })}
          />
        </td>
        <td>
          <select
            className="zl-input"
            name="split-boutique"
            value={line.boutique_id === null ? "" : String(line.boutique_id)}
            onChange={(e) => onPatch({ boutique_id: e.target.value === "" ? null : Number(e.target.value) })}
          >
            {boutiques.map((b) => (
              <option key={b.id} value={String(b.id)}>
                {b.name}
              </option>
            ))}
            <option value="">{t("split.noBoutique")}</option>
          </select>
        </td>
        <td>
          <button type="button" className="zl-split-summary" aria-expanded={open} onClick={onToggle}>
            {summary}
          </button>
        </td>
        <td>
          <button
            type="button"
            className="zl-icon-button"
            title={t("split.remove")}
            aria-label={t("split.remove")}
            onClick={onRemove}
          >
            ×
          </button>
        </td>
      </tr>
      {open && (
        <tr data-picker={line.id}>
          <td colSpan={4}>
            <p className="zl-settings-hint">{t("split.noneChecked")}</p>
            <div className="zl-split-picker">
              {offered.map((c) => {
                // A non-null owner disables the checkbox and shows that envelope's name beside it,
                // so a category held elsewhere has to be unchecked there before it can be checked
                // here.
                const owner = takenBy(config, line, c.id);
                return (
                  <label
                    key={c.id}
                    className="zl-settings-check"
                    data-category={c.id}
                    data-taken={owner ? "" : undefined}
                  >
                    <input
                      type="checkbox"
                      checked={line.category_ids.includes(c.id)}
                      disabled={owner !== null}
                      onChange={(e) =>
                        onPatch({
                          category_ids: e.target.checked
                            ? [...line.category_ids, c.id]
                            : line.category_ids.filter((x) => x !== c.id),
                        })
                      }
                    />
                    <span className={owner ? "zl-split-taken" : undefined}>{c.name}</span>
                    {owner && (
                      <small className="zl-settings-hint">{t("split.takenIn", { name: shown(owner) })}</small>
                    )}
                  </label>
                );
              })}
            </div>
          </td>
        </tr>
      )}
    </>
  );
}

/**
 * Lists the envelopes and turns each row's callbacks into a new record for store. The id of the
 * open row lives in the parent as a single value, so opening one picker closes the one that was
 * open.
 */
export function EnvelopeTable({
  b,
  boutiques,
  categories,
  openId,
  setOpenId,
}: {
  b: SplitBlock;
  boutiques: readonly Named[];
  categories: readonly Named[];
  openId: string | null;
  setOpenId: Dispatch<SetStateAction<string | null>>;
}) {
  const { t } = useTranslation("settings");
  const { config, store, shown } = b;
  // With no envelope yet there is no table, only a button that fills the record from the
  // boutiques. The translation hook stays above this return, as hooks must run in the same order
  // on each render.
  if (config.lines.length === 0)
    return (
      <div className="zl-split-empty">
        <p className="zl-settings-hint">{t("split.none")}</p>
        <Button
          variant="secondary"
          data-action="one-per-boutique"
          onClick={() => store(onePerBoutique(config, boutiques))}
        >
          {t("split.onePerBoutique")}
        </Button>
      </div>
    );
  return (
    <>
      <div className="zl-split-scroll">
        <table className="zl-split-table">
          <thead>
            <tr>
              <th>{t("split.col.envelope")}</th>
              <th>{t("split.col.boutique")}</th>
              <th>{t("split.col.categories")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {config.lines.map((line) => (
              <LineRow
                key={line.id}
                line={line}
                config={config}
                boutiques={boutiques}
                categories={categories}
                open={openId === line.id}
                onToggle={() => setOpenId((o) => (o === line.id ? null : line.id))}
                onPatch={(patch) => store(patchLine(config, line.id, patch))}
                onRemove={() => store(removeLine(config, line.id))}
                shown={shown}
              />
            ))}
          </tbody>
        </table>
      </div>
      <Button
        variant="secondary"
        data-action="add-envelope"
        onClick={() => {
          // addLine hands back the new record together with the id of the line it added. The id is
          // needed to open the picker of the new row, and both updates come from one click, so
          // React renders them together.
          const added = addLine(config, boutiques);
          store(added.config);
          setOpenId(added.id);
        }}
      >
        {t("split.add")}
      </Button>
    </>
  );
}

/**
 * A row of toggle chips, one per envelope, pressed when isBearer says so. A press stores the
 * record returned by toggleBearer; the chips keep no selection of their own.
 */
export function BearerChips({ b }: { b: SplitBlock }) {
  const { t } = useTranslation("settings");
  const { config, store, shown } = b;
  // The heading and the hint go too when there is no envelope to choose from.
  if (config.lines.length === 0) return null;
  return (
    <>
      <h4 className="zl-split-heading">{t("split.bearers")}</h4>
      <div className="zl-split-bearers">
        {config.lines.map((l) => (
          <button
            type="button"
            key={l.id}
            className="zl-split-chip"
            data-bearer={l.id}
            aria-pressed={isBearer(config, l.id)}
            onClick={() => store(toggleBearer(config, l.id))}
          >
            {shown(l)}
          </button>
        ))}
      </div>
      <p className="zl-settings-hint">{t("split.bearersHint")}</p>
    </>
  );
}

/**
 * Two selects and a checkbox that each replace one field of the record. The handlers compare the
 * select's string with one literal and fall back to the other, which narrows it to the field's
 * type without a cast: "equal" stays "equal", and anything else becomes "prorata". These controls
 * are drawn even when there are no envelopes.
 */
export function SplitSharing({ b }: { b: SplitBlock }) {
  const { t } = useTranslation("settings");
  const { config, store } = b;
  return (
    <>
      <div className="zl-settings-grid">
        <SelectField
          label={t("split.shared")}
          name="split-shared"
          value={config.movements_mode}
          onChange={(e) =>
            store({ ...config, movements_mode: e.target.value === "equal" ? "equal" : "prorata" })
          }
        >
          <option value="prorata">{t("split.prorata")}</option>
          <option value="equal">{t("split.equal")}</option>
        </SelectField>
        <SelectField
          label={t("split.deducted")}
          name="split-deducted"
          value={config.deduct_order}
          onChange={(e) =>
            store({
              ...config,
              deduct_order: e.target.value === "cost_first" ? "cost_first" : "profit_first",
            })
          }
        >
          <option value="profit_first">{t("split.profitFirst")}</option>
          <option value="cost_first">{t("split.costFirst")}</option>
        </SelectField>
      </div>
      <CheckField
        name="split-supplier"
        checked={config.supplier_by_profile}
        onChange={(on) => store({ ...config, supplier_by_profile: on })}
      >
        {t("split.supplier")}
      </CheckField>
      <p className="zl-settings-hint">{t("split.supplierHint")}</p>
    </>
  );
}

/**
 * Where the rest left by rounding goes. The line select stays visible in both modes and only its
 * label changes, because with ask_fund the chosen envelope still serves if the request is refused.
 * Its empty option maps to null, meaning the bearer, in both directions: null is shown as "", and
 * "" is stored as null.
 */
function RoundingRest({ b }: { b: SplitBlock }) {
  const { t } = useTranslation("settings");
  const { config, store, shown } = b;
  return (
    <div className="zl-settings-grid">
      <SelectField
        label={t("split.rest")}
        name="split-rest"
        value={config.rounding_rest}
        onChange={(e) =>
          store({ ...config, rounding_rest: e.target.value === "envelope" ? "envelope" : "ask_fund" })
        }
      >
        <option value="ask_fund">{t("split.restAskFund")}</option>
        <option value="envelope">{t("split.restEnvelope")}</option>
      </SelectField>
      <SelectField
        label={config.rounding_rest === "envelope" ? t("split.restIn") : t("split.restInIfRefused")}
        name="split-rest-line"
        value={config.rounding_rest_line ?? ""}
        onChange={(e) => store({ ...config, rounding_rest_line: e.target.value || null })}
      >
        <option value="">{t("split.restBearer")}</option>
        {config.lines.map((l) => (
          <option key={l.id} value={l.id}>
            {shown(l)}
          </option>
        ))}
      </SelectField>
    </div>
  );
}

/**
 * The step is a number in the record but a string in the select, so it is looked up again by its
 * text. The fallback uses ?? and not ||, so a found step of 0, no rounding, is kept instead of
 * turning into 100. The choices for the rest are hidden at 0, but their stored values stay in the
 * record and reappear with the next non-zero step.
 */
export function SplitRounding({ b }: { b: SplitBlock }) {
  const { t } = useTranslation("settings");
  const { config, store } = b;
  return (
    <>
      <SelectField
        label={t("split.rounding")}
        name="split-rounding"
        value={String(config.rounding)}
        onChange={(e) =>
          store({ ...config, rounding: ROUNDING_STEPS.find((s) => String(s) === e.target.value) ?? 100 })
        }
      >
        {ROUNDING_STEPS.map((s) => (
          <option key={s} value={String(s)}>
            {s === 0 ? t("split.noRounding") : t("split.roundingStep", { n: s })}
          </option>
        ))}
      </SelectField>
      <p className="zl-settings-hint">{t("split.roundingHint")}</p>
      {config.rounding > 0 && <RoundingRest b={b} />}
      {config.rounding > 0 && <p className="zl-settings-hint">{t("split.restHint")}</p>}
    </>
  );
}
