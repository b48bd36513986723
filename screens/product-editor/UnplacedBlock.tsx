// Existing variants the grid cannot place by themselves: each gets a cell chosen by hand, is left aside, or
// is retired at save. A product being turned into a model must find its cell.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { SuggestInput } from "./SuggestInput";
import { SuggestBounds } from "./suggest-panel";
import {
  type ExistingVariant,
  effectiveOptions,
  freeCells,
  label,
  setPlacement,
  type VariantDraft,
  type VariantStatus,
} from "./variant-draft";

/**
 * These two words serve both as option values of the select and as placements written to the
 * draft, so changing one here also changes what `setPlacement` receives.
 */
const KEEP = "keep";
const ARCHIVE = "archive";
/**
 * Put before a cell's key so that no key can be mistaken for one of the two words above.
 */
const CELL = "cell:";
// Beyond this many free cells (a model near the station's limit of 64 000 combinations) a cell is found by
// typing its values, instead of a list drawing every combination for every variant.
const LIST_AT_ONCE = 200;

/**
 * Each variant's select is derived from `status` and `draft.placement`, with no state of its own,
 * so a choice shows once the parent passes the new draft and its status back. With `convert` the
 * archive option is not offered, and the neutral option asks for a choice.
 */
export function UnplacedBlock({
  items,
  draft,
  status,
  onChange,
  convert,
}: {
  items: readonly ExistingVariant[];
  draft: VariantDraft;
  status: ReadonlyMap<number, VariantStatus>;
  onChange: (draft: VariantDraft) => void;
  convert: boolean;
}) {
  const { t } = useTranslation("products");
  const axes = useMemo(() => effectiveOptions(draft.options), [draft.options]);
  // The cast only lifts the read-only type; the same map is passed on.
  const free = useMemo(() => freeCells(draft, status as Map<number, VariantStatus>), [draft, status]);
  const long = free.length > LIST_AT_ONCE;
  // Built only for the long case, and once for all the variants, since each search field takes the
  // same list. A cell's key is the value and its readable label is what typing matches.
  const candidates = useMemo(
    () => (long ? free.map((c) => ({ value: c.key, label: label(axes, c.attrs) })) : []),
    [long, free, axes],
  );

  return (
    <section className="zl-ve-block zl-ve-unplaced">
      <h4>{t("variants.unplaced.title")}</h4>
      <p className="zl-ve-hint">{t(convert ? "variants.unplaced.convertHint" : "variants.unplaced.hint")}</p>
      {items.map((v) => {
        const s = status.get(v.id);
        // True for any choice recorded in the draft, whatever it is. It hides the guessed tag,
        // which is meant for a cell nobody has confirmed.
        const byHand = Object.hasOwn(draft.placement, v.id);
        const current = s?.kind === "placed" ? s : null;
        // Archive is checked first, then the current cell, then keep. A variant placed in a cell
        // with key "k1" selects "cell:k1"; one that is neither archived nor placed selects "keep".
        const chosen = draft.placement[v.id] === ARCHIVE ? ARCHIVE : current ? CELL + current.key : KEEP;
        // The current cell goes first. In the long case the free cells are not listed, and without
        // this entry the select would have no option matching its value.
        const cells = [
          ...(current ? [{ key: current.key, attrs: current.attrs }] : []),
          ...(long ? [] : free),
        ];
        return (
          <div key={v.id} className="zl-ve-item" data-variant={v.id}>
            <span className="zl-ve-itemname">
              <strong>{v.name}</strong>
              <span className="zl-ve-hint">{t("variants.unplaced.stock", { n: v.stock })}</span>
              {!byHand && current?.guessed && (
                <span className="zl-ve-tag">{t("variants.unplaced.guessed")}</span>
              )}
            </span>
            <select
              className="zl-input zl-tone-neutral"
              aria-label={t("variants.unplaced.fieldLabel", { name: v.name })}
              value={chosen}
              onChange={(e) => {
                const picked = e.target.value;
                if (picked === KEEP || picked === ARCHIVE) onChange(setPlacement(draft, v.id, picked));
                else {
                  // The select carries only text, so the cell is found again by its key, and its
                  // attributes, not the key, go into the draft.
                  const cell = cells.find((c) => CELL + c.key === picked);
                  if (cell) onChange(setPlacement(draft, v.id, cell.attrs));
                }
              }}
            >
              <option value={KEEP}>
                {t(convert ? "variants.unplaced.choose" : "variants.unplaced.keep")}
              </option>
              {cells.map((c) => (
                <option key={c.key} value={CELL + c.key}>
                  {label(axes, c.attrs)}
                </option>
              ))}
              {!convert && <option value={ARCHIVE}>{t("variants.unplaced.archive")}</option>}
            </select>
            {long && (
              <SuggestBounds className="zl-ve-findcell">
                <SuggestInput
                  placeholder={t("variants.unplaced.fieldLabel", { name: v.name })}
                  title={t("variants.suggested")}
                  suggestions={candidates}
                  width="14rem"
                  onAdd={(key) => {
                    // The field also hands over text that matched no candidate. No cell has such a
                    // key as a rule, so nothing is found and the draft stays as it is.
                    const cell = free.find((c) => c.key === key);
                    if (cell) onChange(setPlacement(draft, v.id, cell.attrs));
                  }}
                />
              </SuggestBounds>
            )}
          </div>
        );
      })}
    </section>
  );
}
