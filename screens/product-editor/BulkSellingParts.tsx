// The fields of loose selling once it is on: what one piece holds, the price's reference, the price,
// whether it still sells whole, and the note on what a piece brings in.
import type { ReactNode } from "react";
import { PRICE_REFS, parseDecimal, refLabel } from "../i18n/format";
import { useT } from "../i18n/translate";
import { CheckField } from "../ui/controls";
import { type BulkDraft, bulkContentBase, rescaleContent } from "./bulk-draft";
import { type EntryScale, saveEntryScale } from "./entry-scale";

/**
 * Shared by the fields below: each edit hands back a whole new draft with one part replaced, and
 * the draft passed in is never mutated.
 */
interface DraftField {
  draft: BulkDraft;
  onChange: (draft: BulkDraft) => void;
}

/**
 * Colours a field by whether its text currently gives a usable value; it blocks nothing.
 */
const tone = (ok: boolean) => `zl-input ${ok ? "zl-bulk-ok" : "zl-bulk-bad"}`;

/**
 * The example follows unit and scale, so that it stays plausible: grams show "25" at scale 1000
 * and "500" at scale 1. A count ignores the scale, hence the early return.
 */
function contentPlaceholder(draft: BulkDraft): string {
  if (draft.unit === "u") return "12";
  if (draft.contentScale === 1000) return draft.unit === "g" ? "25" : "1";
  return draft.unit === "g" ? "500" : "100";
}

export function ContentField({ draft, onChange, kind }: DraftField & { kind: string }) {
  const t = useT();
  const measured = draft.unit !== "u";
  const scaleTo = (scale: EntryScale) => {
    // A click on the scale already in use must neither save it again nor rewrite the content.
    if (scale === draft.contentScale) return;
    // Saved per unit, so that a later change to this unit can start in the scale last picked for
    // it.
    saveEntryScale(draft.unit, scale);
    onChange(rescaleContent(draft, scale));
  };
  // Measured content is kept as typed, decimal sign included, and judged only by the tone. A count
  // drops everything but digits on entry, so "1,5" becomes "15" and a minus sign disappears.
  return (
    <label className="zl-field">
      <span className="zl-field-label">{t(`products:form.bulk.contains${kind}`)}</span>
      <span className="zl-bulk-inline">
        <input
          className={tone(bulkContentBase(draft) > 0)}
          inputMode={measured ? "decimal" : "numeric"}
          value={draft.content}
          placeholder={contentPlaceholder(draft)}
          data-bulk-content=""
          onChange={(e) =>
            onChange({
              ...draft,
              content: measured ? e.target.value : e.target.value.replace(/[^0-9]/g, ""),
            })
          }
        />
        {measured ? (
          <span className="zl-bulk-scales">
            {([1000, 1] as const).map((s) => (
              <button
                key={s}
                type="button"
                className={`zl-segment${s === draft.contentScale ? " zl-segment-on" : ""}`}
                aria-pressed={s === draft.contentScale}
                onClick={() => scaleTo(s)}
              >
                {refLabel(draft.unit, s)}
              </button>
            ))}
          </span>
        ) : (
          <span>{t("products:form.bulk.unitsSuffix")}</span>
        )}
      </span>
    </label>
  );
}

export function RefSelect({ draft, onChange }: DraftField) {
  const t = useT();
  // A select reports its value as a string, so Number() is needed to keep `ref` numeric. Only the
  // reference changes: a price of "350" typed per 1000 then reads as 350 per the new reference.
  return (
    <label className="zl-field">
      <span className="zl-field-label">{t("products:form.bulk.priceUnit")}</span>
      <select
        className="zl-input zl-tone-neutral"
        value={draft.ref}
        onChange={(e) => onChange({ ...draft, ref: Number(e.target.value) })}
      >
        {PRICE_REFS[draft.unit].map((r) => (
          <option key={r} value={r}>
            {t("products:form.bulk.per", { unit: refLabel(draft.unit, r) })}
          </option>
        ))}
      </select>
    </label>
  );
}

export function PriceField({
  draft,
  onChange,
  label,
  suffix,
}: DraftField & { label: string; suffix: string }) {
  // The text goes into the draft unparsed, so half-typed input such as "12," survives; parsing
  // serves only the tone, where 0 or unreadable text shows as bad.
  return (
    <label className="zl-field zl-bulk-price">
      <span className="zl-field-label">{label}</span>
      <span className="zl-bulk-inline">
        <input
          className={tone(parseDecimal(draft.price) > 0)}
          inputMode="decimal"
          value={draft.price}
          onChange={(e) => onChange({ ...draft, price: e.target.value })}
        />
        <span>{suffix}</span>
      </span>
    </label>
  );
}

export function SoldWhole({ draft, onChange }: DraftField) {
  const t = useT();
  return (
    <CheckField
      name="bulk-whole"
      checked={draft.soldWhole}
      onChange={(v) => onChange({ ...draft, soldWhole: v })}
    >
      {t("products:form.bulk.soldWhole")}
    </CheckField>
  );
}

export function BulkNoteRow({ note, aside }: { note: ReactNode; aside: ReactNode }) {
  // Without this an empty row would remain in the layout; an empty string counts as no note.
  if (!(note || aside)) return null;
  return (
    <div className="zl-bulk-note-row">
      {note && <p className="zl-bulk-note">{note}</p>}
      {aside && <div>{aside}</div>}
    </div>
  );
}
