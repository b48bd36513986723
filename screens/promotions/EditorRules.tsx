// Section 3 of the promotion editor: the fields of the rule for every kind, the shortcuts, and the
// choice of one rule for all articles or one line per article.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { PromotionTarget } from "../../shared/promotions";
import { currencySymbol } from "../i18n/format";
import { CloseIcon } from "../ui/icons";
import {
  bundleRow,
  itemTargets,
  num,
  PER_ITEM_MAX,
  type PromotionDraft,
  pctOk,
  perItemOn,
  pos,
  targetKey,
  tierRow,
  wholeShopOn,
} from "./draft";
import { GiftOffered } from "./EditorTargets";
import { type EditorParts, FieldError, NumField, Segmented } from "./editor-controls";
import { TARGET_ICON } from "./promo-icons";
import { money, num as pctText } from "./sentences";

/**
 * Judges the text of a row's quantity field: "2" passes, while "1" and "2.5" fail. A NaN from num
 * fails as well, because Number.isInteger(NaN) is false, so no separate check for unreadable text
 * is needed.
 */
const wholeFrom2 = (text: string) => Number.isInteger(num(text)) && num(text) >= 2;

/**
 * Offers the switch between one shared rule and one line per article. Below two item targets the
 * choice would make no difference, so nothing is drawn. Above PER_ITEM_MAX a hint takes the place
 * of the switch; a count equal to PER_ITEM_MAX still gets it. Neither case calls set, so the flag
 * stored in the draft stays as it was.
 */
function RuleChoice({ parts, on, set }: { parts: EditorParts; on: boolean; set: (v: boolean) => void }) {
  const { t } = useTranslation("promotions");
  const count = itemTargets(parts.draft).length;
  if (count < 2) return null;
  if (count > PER_ITEM_MAX) return <p className="zl-promo-hint">{t("editor.perItemMax")}</p>;
  return (
    <Segmented
      name="per-item"
      value={on ? "lines" : "same"}
      options={[
        { value: "same", label: t("editor.sameRule") },
        { value: "lines", label: t("editor.perItem") },
      ]}
      onChange={(v) => set(v === "lines")}
    />
  );
}

/**
 * Table shared by the bundle and the tiered blocks. It draws the head and the name cell of each
 * line and leaves the other two cells to the row callback, which must return its two fields in the
 * order of titles, or the values end up under the wrong heading.
 */
function ItemRows({
  draft,
  titles,
  row,
}: {
  draft: PromotionDraft;
  titles: [string, string];
  /**
   * Called once per item target during render, so it must derive its cells from the draft and keep
   * nothing between calls.
   */
  row: (x: PromotionTarget) => ReactNode;
}) {
  const { t } = useTranslation("promotions");
  return (
    <div className="zl-promo-rows">
      <div className="zl-promo-rows-head">
        <span>{t("editor.summary.articles")}</span>
        <span>{titles[0]}</span>
        <span>{titles[1]}</span>
      </div>
      {itemTargets(draft).map((x) => {
        // The test for "all" comes before the lookup, so TARGET_ICON is not asked for that kind
        // and the cell shows its name without an icon.
        const Icon = x.kind === "all" ? null : TARGET_ICON[x.kind];
        // targetKey is both the React key here and the key under which the callers store a line's
        // rule. The inputs therefore stay with their article when another article is added or
        // removed above them.
        return (
          <div key={targetKey(x)} className="zl-promo-row" data-row={targetKey(x)}>
            <span className="zl-promo-row-name">
              {Icon && <Icon size={14} />}
              <bdi>{x.label || t("targets.unknown")}</bdi>
              {x.kind !== "product" && <small>{t(`targets.${x.kind}`)}</small>}
            </span>
            {row(x)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Edits draft.bundle in one of two layouts. With one rule, n and value are written straight into
 * the bundle; with a line per article, they go to bundle.rules under the article's key. The mode
 * sits outside the rows, so one choice between price and percentage sets the label, the suffix and
 * the check of each line.
 */
function BundleBlock({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge, errorOf, showErrors } = parts;
  const b = draft.bundle;
  const pct = b.mode === "pct";
  const valueLabel = pct ? t("editor.pct") : t("editor.bundlePrice");
  const suffix = pct ? "%" : currencySymbol();
  // The layout follows perItemOn, while the switch shows the stored b.perItem. Use this constant,
  // not the raw flag, wherever the code must know which layout is drawn.
  const lines = perItemOn(draft);
  // Builds the new bundle from the draft that merge hands in, not from the one captured at render,
  // so a change made in between is not overwritten. The spread carries the other bundle fields
  // along, including the rules of the single lines.
  const setBundle = (patch: Partial<PromotionDraft["bundle"]>) =>
    merge((d) => ({ bundle: { ...d.bundle, ...patch } }));
  // The same text is judged differently by mode: pctOk for a percentage, pos for a price. Changing
  // the mode can therefore turn a row's value field invalid without its text having changed.
  const valueOk = (text: string) => (pct ? pctOk(num(text)) : pos(num(text)));
  // The order of the cases matters. Separate lines come first, because one sentence cannot state
  // several rules; then the sentence with numbers, which needs n of at least 2 and a value above
  // 0; otherwise this default stays. Comparisons with NaN are false, so unreadable text also ends
  // up here.
  let explain = t("editor.bundleExplainEmpty");
  if (lines) explain = t("editor.explainLines");
  else if (num(b.n) >= 2 && num(b.value) > 0) {
    // Rounded for the sentence alone: a typed 2.6 reads as 3 here, while b.n keeps the text as
    // typed.
    const n = Math.round(num(b.n));
    // With n "3" and value "500" in price mode, the sentence gets n 3 and money(500). In pct mode
    // the value goes through pctText instead, so it carries no currency formatting.
    explain = pct
      ? t("editor.bundleExplainPct", { n, pct: pctText(num(b.value)) })
      : t("editor.bundleExplain", { n, price: money(num(b.value)) });
  }
  // The per-article choice is left out when the whole shop is on. The ids promo-field-n and
  // promo-field-value exist in both layouts, nested in the table and side by side in the pair, so
  // a lookup by id works in either. Under the table there is room for one message: the error of n
  // wins, and that of value shows when errorOf("n") gives null or undefined.
  return (
    <>
      {!wholeShopOn(draft) && (
        <RuleChoice parts={parts} on={b.perItem} set={(v) => setBundle({ perItem: v })} />
      )}
      <Segmented
        name="bundle-mode"
        value={b.mode}
        options={[
          { value: "price", label: t("editor.mode.lot") },
          { value: "pct", label: t("editor.mode.pct") },
        ]}
        onChange={(mode) => setBundle({ mode })}
      />
      {lines ? (
        <div id="promo-field-n">
          <div id="promo-field-value">
            <ItemRows
              draft={draft}
              titles={[t("editor.bundleN"), valueLabel]}
              row={(x) => {
                // The row shown comes from bundleRow rather than from bundle.rules directly, so
                // the lookup for an article stays in one place.
                const r = bundleRow(draft, x);
                // Stores a complete row under the article's key, even when one field changed. It
                // calls bundleRow again on d, so that typing the value cannot bring back an older
                // n from the rendered row r. The two outer spreads keep the rest of the bundle and
                // the rules of the other articles.
                const put = (patch: Partial<typeof r>) =>
                  merge((d) => ({
                    bundle: {
                      ...d.bundle,
                      rules: { ...d.bundle.rules, [targetKey(x)]: { ...bundleRow(d, x), ...patch } },
                    },
                  }));
                // Cells in the table are just flagged, and not before showErrors is set, so a new
                // line is not marked while it is still being filled in. The message itself stands
                // once below the table.
                return (
                  <>
                    <NumField
                      compact
                      label={t("editor.bundleN")}
                      value={r.n}
                      invalid={showErrors && !wholeFrom2(r.n)}
                      onChange={(n) => put({ n })}
                    />
                    <NumField
                      compact
                      label={valueLabel}
                      suffix={suffix}
                      value={r.value}
                      invalid={showErrors && !valueOk(r.value)}
                      onChange={(value) => put({ value })}
                    />
                  </>
                );
              }}
            />
            <FieldError message={errorOf("n") ?? errorOf("value")} />
          </div>
        </div>
      ) : (
        <div className="zl-promo-pair">
          <div id="promo-field-n">
            <NumField
              name="bundle-n"
              label={t("editor.bundleN")}
              required
              value={b.n}
              error={errorOf("n")}
              onChange={(n) => setBundle({ n })}
            />
          </div>
          <div id="promo-field-value">
            <NumField
              name="value"
              label={valueLabel}
              required
              suffix={suffix}
              value={b.value}
              error={errorOf("value")}
              onChange={(value) => setBundle({ value })}
            />
          </div>
        </div>
      )}
      <p className="zl-promo-hint">{explain}</p>
      <p className="zl-promo-hint">{t("editor.mixHint")}</p>
    </>
  );
}

/**
 * Edits either one shared list of tiers or a single threshold with its unit price per article. The
 * two live in different parts of the draft, tiers and tierRules, so switching layout through
 * tierPerItem overwrites neither. Errors of both layouts come out under the one key "tiers".
 */
function TieredBlock({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge, errorOf, showErrors } = parts;
  const lines = perItemOn(draft);
  // Replaces the tier at place i and passes the others on unchanged. With minimums "5" and "10",
  // setTier(1, { min: "12" }) gives "5" and "12", and the unit prices stay as they were.
  const setTier = (i: number, patch: Partial<PromotionDraft["tiers"][number]>) =>
    merge((d) => ({ tiers: d.tiers.map((r, k) => (k === i ? { ...r, ...patch } : r)) }));
  // In the shared list a tier is known by its place alone. Removing the middle one of three moves
  // the last tier to key 1, so a row must take its values from the draft and hold no state of its
  // own. The remove button is disabled at one tier, which keeps this form from emptying the list;
  // a new tier starts with empty strings and is added at the end.
  return (
    <div id="promo-field-tiers">
      <RuleChoice parts={parts} on={draft.tierPerItem} set={(v) => merge({ tierPerItem: v })} />
      {lines ? (
        <ItemRows
          draft={draft}
          titles={[t("editor.tierMin"), t("editor.tierPrice")]}
          row={(x) => {
            // Read through tierRow for display; the writer below reads it again from the newest
            // draft.
            const r = tierRow(draft, x);
            // Writes the full pair of min and unitPrice under the article's key, so changing one
            // keeps the other. Dropping the spread of d.tierRules would lose the rules of the
            // remaining articles.
            const put = (patch: Partial<typeof r>) =>
              merge((d) => ({
                tierRules: { ...d.tierRules, [targetKey(x)]: { ...tierRow(d, x), ...patch } },
              }));
            // The minimum must be a whole number from 2 and the price must pass pos. As in the
            // bundle table, the fields are marked once showErrors is set, and the text of the
            // error appears below.
            return (
              <>
                <NumField
                  compact
                  label={t("editor.tierMin")}
                  value={r.min}
                  invalid={showErrors && !wholeFrom2(r.min)}
                  onChange={(min) => put({ min })}
                />
                <NumField
                  compact
                  label={t("editor.tierPrice")}
                  suffix={currencySymbol()}
                  value={r.unitPrice}
                  invalid={showErrors && !pos(num(r.unitPrice))}
                  onChange={(unitPrice) => put({ unitPrice })}
                />
              </>
            );
          }}
        />
      ) : (
        <>
          {draft.tiers.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiers have no identity but their place
            <div key={i} className="zl-promo-tier" data-tier={i}>
              <NumField
                name={`tier-min-${i}`}
                label={t("editor.tierMin")}
                required
                value={r.min}
                onChange={(min) => setTier(i, { min })}
              />
              <NumField
                name={`tier-price-${i}`}
                label={t("editor.tierPrice")}
                required
                suffix={currencySymbol()}
                value={r.unitPrice}
                onChange={(unitPrice) => setTier(i, { unitPrice })}
              />
              <button
                type="button"
                className="zl-icon-button"
                aria-label={t("editor.removeTier")}
                disabled={draft.tiers.length <= 1}
                onClick={() => merge((d) => ({ tiers: d.tiers.filter((_, k) => k !== i) }))}
              >
                <CloseIcon size={16} />
              </button>
            </div>
          ))}
          <button
            type="button"
            className="zl-button zl-button-secondary"
            data-action="add-tier"
            onClick={() => merge((d) => ({ tiers: [...d.tiers, { min: "", unitPrice: "" }] }))}
          >
            {t("editor.addTier")}
          </button>
        </>
      )}
      <FieldError message={errorOf("tiers")} />
      <p className="zl-promo-hint">{lines ? t("editor.explainLines") : t("editor.tieredExplain")}</p>
      <p className="zl-promo-hint">{t("editor.mixHint")}</p>
    </div>
  );
}

/**
 * The value field shared by the price, pack and basket rules. They use the same id, name and error
 * key, which works because RuleSection draws one kind at a time; two of these on one page would
 * clash.
 */
function ValueField({
  parts,
  label,
  pct,
  value,
  onChange,
}: {
  parts: EditorParts;
  label: string;
  /**
   * Chooses the suffix and nothing else. The caller picks the label itself, so both must be
   * derived from the same mode.
   */
  pct: boolean;
  value: string;
  /**
   * Receives the new text; the caller decides which part of the draft it belongs to.
   */
  onChange: (v: string) => void;
}) {
  return (
    <div id="promo-field-value">
      <NumField
        name="value"
        label={label}
        required
        suffix={pct ? "%" : currencySymbol()}
        value={value}
        error={parts.errorOf("value")}
        onChange={onChange}
      />
    </div>
  );
}

/**
 * The translation function bound to the "promotions" keys. It lets the plain functions below take
 * t as an argument and stay free of hooks, which they must be because RuleSection calls them
 * conditionally.
 */
type T = ReturnType<typeof useTranslation<"promotions">>["t"];

// The rules below are drawn by plain calls, not components: each kind keeps the very tree it had.

function priceRule(parts: EditorParts, t: T): ReactNode {
  // The rule is one mode and one value text in draft.price, and the mode decides how that text is
  // read.
  const { draft, merge } = parts;
  const mode = draft.price.mode;
  // The label follows the mode: "fixed" asks for the promotional price, "pct" for a percentage,
  // and the remaining "amount" for the sum taken off.
  const label = t(
    mode === "fixed" ? "editor.promoPrice" : mode === "pct" ? "editor.pct" : "editor.amountOff",
  );
  // Changing the mode keeps the typed value: "10" entered as a percentage is still "10" after
  // switching to an amount, now with the currency as its suffix. Both handlers spread d.price so
  // that neither field wipes the other.
  return (
    <>
      <Segmented
        name="price-mode"
        value={mode}
        options={[
          { value: "fixed", label: t("editor.mode.fixed") },
          { value: "pct", label: t("editor.mode.pct") },
          { value: "amount", label: t("editor.mode.amount") },
        ]}
        onChange={(m) => merge((d) => ({ price: { ...d.price, mode: m } }))}
      />
      <ValueField
        parts={parts}
        label={label}
        pct={mode === "pct"}
        value={draft.price.value}
        onChange={(v) => merge((d) => ({ price: { ...d.price, value: v } }))}
      />
    </>
  );
}

/**
 * Order in each entry: translation key, n, discounted, pct. The numbers are strings because the
 * draft holds field text. For "threeForTwo" this means one article out of 3 at 100 percent off, so
 * two are paid; "secondHalf" takes 50 percent off one out of 2.
 */
const NTH_SHORTCUTS: [string, string, string, string][] = [
  ["secondHalf", "2", "1", "50"],
  ["secondFree", "2", "1", "100"],
  ["threeForTwo", "3", "1", "100"],
];

/**
 * A shortcut fills the three fields in a single merge, after which they can still be edited one by
 * one. No shortcut is remembered as chosen: the draft keeps just the numbers.
 */
function nthRule({ draft, merge, errorOf }: EditorParts, t: T): ReactNode {
  // One writer for the shortcuts and the fields: a shortcut passes three values, a field passes
  // one, and the spread keeps whatever is not in the patch.
  const setNth = (patch: Partial<PromotionDraft["nth"]>) => merge((d) => ({ nth: { ...d.nth, ...patch } }));
  return (
    <>
      <div className="zl-promo-shortcuts">
        {NTH_SHORTCUTS.map(([key, n, discounted, pct]) => (
          <button
            key={key}
            type="button"
            className="zl-promo-chip-button"
            data-shortcut={key}
            onClick={() => setNth({ n, discounted, pct })}
          >
            {t(`editor.shortcuts.${key}`)}
          </button>
        ))}
      </div>
      <div className="zl-promo-triple">
        <div id="promo-field-n">
          <NumField
            name="n"
            label={t("editor.n")}
            required
            value={draft.nth.n}
            error={errorOf("n")}
            onChange={(n) => setNth({ n })}
          />
        </div>
        <div id="promo-field-discounted">
          <NumField
            name="discounted"
            label={t("editor.discounted")}
            required
            hint={t("editor.discountedHint")}
            value={draft.nth.discounted}
            error={errorOf("discounted")}
            onChange={(discounted) => setNth({ discounted })}
          />
        </div>
        <div id="promo-field-pct">
          <NumField
            name="pct"
            label={t("editor.pct")}
            required
            suffix="%"
            hint={t("editor.pctFreeHint")}
            value={draft.nth.pct}
            error={errorOf("pct")}
            onChange={(pct) => setNth({ pct })}
          />
        </div>
      </div>
    </>
  );
}

/**
 * The same pattern as the price rule, on draft.pack, with two modes. The articles and their
 * quantities are not edited here but in the slots of section 2.
 */
function packRule(parts: EditorParts, t: T): ReactNode {
  const { draft, merge } = parts;
  return (
    <>
      <Segmented
        name="pack-mode"
        value={draft.pack.mode}
        options={[
          { value: "price", label: t("editor.mode.price") },
          { value: "pct", label: t("editor.mode.pct") },
        ]}
        onChange={(m) => merge((d) => ({ pack: { ...d.pack, mode: m } }))}
      />
      <ValueField
        parts={parts}
        label={draft.pack.mode === "pct" ? t("editor.pct") : t("editor.packValue")}
        pct={draft.pack.mode === "pct"}
        value={draft.pack.value}
        onChange={(v) => merge((d) => ({ pack: { ...d.pack, value: v } }))}
      />
    </>
  );
}

/**
 * Edits how much the basket rule takes off. The threshold minTotal lives in the same draft.basket
 * object but is edited by ItemsSection, so the spreads here are what keeps it when the mode or the
 * value changes.
 */
function basketRule(parts: EditorParts, t: T): ReactNode {
  const { draft, merge } = parts;
  return (
    <>
      <Segmented
        name="basket-mode"
        value={draft.basket.mode}
        options={[
          { value: "pct", label: t("editor.mode.pct") },
          { value: "amount", label: t("editor.mode.amount") },
        ]}
        onChange={(m) => merge((d) => ({ basket: { ...d.basket, mode: m } }))}
      />
      <ValueField
        parts={parts}
        label={draft.basket.mode === "pct" ? t("editor.pct") : t("editor.amountOffTicket")}
        pct={draft.basket.mode === "pct"}
        value={draft.basket.value}
        onChange={(v) => merge((d) => ({ basket: { ...d.basket, value: v } }))}
      />
    </>
  );
}

/** Section 3 by kind. */
export function RuleSection({ parts }: { parts: EditorParts }) {
  // Called before the switch so that the hook runs whatever the kind is.
  const { t } = useTranslation("promotions");
  // The bundle and tiered blocks call useTranslation themselves and so must be mounted as
  // elements. Called as plain functions, they would change the number of hooks of this component
  // when the kind changes.
  switch (parts.draft.kind) {
    case "price":
      return priceRule(parts, t);
    case "nth":
      return nthRule(parts, t);
    case "bundle_qty":
      return <BundleBlock parts={parts} />;
    case "tiered":
      return <TieredBlock parts={parts} />;
    case "pack":
      return packRule(parts, t);
    case "gift":
      return <GiftOffered parts={parts} />;
    case "basket":
      return basketRule(parts, t);
    // Also covers a draft whose kind has not been chosen yet.
    default:
      return null;
  }
}
