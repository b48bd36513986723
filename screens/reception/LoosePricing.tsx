// The price of goods also sold loose, as the shop reads it: per kilogram, per litre, per piece. The box
// takes the detail price of this arrival; the badge marks a new article sold loose.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { LooseSelling } from "../../shared/contract/po";
import type { BulkSpec } from "../../shared/reception-draft";
import { formatDZD, refLabel } from "../i18n/format";
import { normalizeDecimalInput } from "./records";

const refOf = (priceRef: number) => (priceRef > 0 ? priceRef : 1);

/** A price per base unit written per reference: to the cent, halves up; empty for none or nothing. */
export function shownPerRef(perUnit: number | null | undefined, priceRef: number): string {
  if (perUnit === null || perUnit === undefined || !(perUnit > 0)) return "";
  return String(Math.round(perUnit * refOf(priceRef) * 100) / 100);
}

/** What a typed text gives back per base unit, not rounded; none for a blank or a price not above 0. */
export function perUnitOf(text: string, priceRef: number): number | null {
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) && n > 0 ? n / refOf(priceRef) : null;
}

export interface LooseArrivalPriceProps {
  loose: LooseSelling;
  value: number | null;
  onChange(perUnit: number | null): void;
}

export function LooseArrivalPrice({ loose, value, onChange }: LooseArrivalPriceProps) {
  const { t } = useTranslation("products");
  const unit = refLabel(loose.unit, refOf(loose.price_ref));
  const [text, setText] = useState(() => shownPerRef(value, loose.price_ref));
  useEffect(() => {
    const shown = shownPerRef(value, loose.price_ref);
    // Compared in the shown form: "12." while the value is 12 stays as typed.
    setText((current) => (Number(current || 0) === Number(shown || 0) ? current : shown));
  }, [value, loose.price_ref]);
  const label = t("layers.detailCol", { unit });
  return (
    <span className="zl-rcp-loose">
      <input
        className="zl-input"
        name="detail_price"
        inputMode="decimal"
        title={label}
        aria-label={label}
        value={text}
        placeholder={shownPerRef(loose.sale_price, loose.price_ref)}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          const next = normalizeDecimalInput(e.target.value);
          setText(next);
          onChange(perUnitOf(next, loose.price_ref));
        }}
      />{" "}
      / {unit}
    </span>
  );
}

const BADGE_KEY: Record<string, string> = { g: "recap.bulkWeight", u: "recap.bulkUnit" };

export function BulkBadge({ bulk }: { bulk: BulkSpec }) {
  const { t } = useTranslation("reception");
  const price = `${formatDZD(bulk.price)} / ${refLabel(bulk.unit, bulk.price_ref)}`;
  return (
    <span className="zl-rcp-badge zl-rcp-bulk" data-bulk={bulk.unit}>
      {t(BADGE_KEY[bulk.unit] ?? "recap.bulk", { price })}
    </span>
  );
}
