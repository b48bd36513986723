// The top band (what the ticket costs the customer, with every discount) and the global discount field.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CartTotals } from "../../shared/cart";
import { afterLineTotal, type CartItem, discountTooLarge } from "../../shared/cart-lines";
import { formatDZD, formatMinusDZD, formatPctNumber } from "../i18n/format";
import { isolateName } from "../i18n/runtime";
import { useSettings } from "../session/settings";
import { toast } from "../ui/toast-store";
import { useCartStore } from "./cart-store";
import { type TillFigures, TOTAL_SIZES } from "./totals";

export interface PromoHint {
  label: string;
  missingAmount?: number | null;
  missingQty?: number | null;
}

export interface TotalsBandProps {
  totals: CartTotals;
  figures: TillFigures;
  count: number;
  cost: number;
  belowCost: boolean;
  hints: readonly PromoHint[];
  /** While the ticket's promotions are worked out, those last shown: their lines keep their place unseen. */
  held?: { total: number; hints: readonly PromoHint[] } | null;
}

/**
 * The total's size, at most what lets its text fit the band's width: a digit is about 0.6 of the size
 * wide, and the band's width is its container's (`cqi`).
 */
const fitted = (size: string, text: string) => `min(${size}, ${(100 / (0.6 * text.length)).toFixed(2)}cqi)`;

export function TotalsBand({ totals, figures, count, cost, belowCost, hints, held }: TotalsBandProps) {
  const { t } = useTranslation("pos");
  const settings = useSettings();
  const memberPct = useCartStore((s) => s.memberDiscountPct);
  const memberMargin = useCartStore((s) => s.memberMinMarginPct);
  const empty = useCartStore((s) => s.items.length === 0);
  const size = TOTAL_SIZES[settings.data?.pos_total_font_size ?? "large"] ?? TOTAL_SIZES.large;
  const gross = figures.grossBeforeDiscounts > figures.netTotal;
  const holdsPromo = held != null && held.total > 0;
  const total = formatDZD(figures.netTotal);
  return (
    <div className="zl-pos-band">
      <span className="zl-pos-band-label">
        {t("total.toPay")}
        {count > 0 ? <span className="zl-pos-band-count"> {t("total.items", { count })}</span> : null}
      </span>
      {gross || holdsPromo ? (
        <s className="zl-pos-gross" {...heldOr(!gross, { "data-gross": "true" })} dir="ltr">
          {formatDZD(figures.grossBeforeDiscounts)}
        </s>
      ) : null}
      <strong className="zl-pos-total" data-total dir="ltr" style={{ fontSize: fitted(size, total) }}>
        {total}
      </strong>
      <div className="zl-pos-band-lines">
        {totals.promoDiscount > 0 || holdsPromo ? (
          <Deduction
            label={t("promo.total")}
            amount={totals.promoDiscount > 0 ? totals.promoDiscount : (held?.total ?? 0)}
            tag="promo"
            held={totals.promoDiscount <= 0}
          />
        ) : null}
        {totals.commercialDiscount > 0 ? (
          <Deduction label={t("total.discount")} amount={totals.commercialDiscount} tag="discount" />
        ) : null}
        {totals.memberDiscount > 0 ? (
          <Deduction
            label={`${t("total.memberDiscount", { pct: formatPctNumber(memberPct) })}${
              memberMargin !== null
                ? ` ${t("total.eligible", { eligible: totals.memberEligibleQty, total: totals.memberTotalQty })}`
                : ""
            }`}
            amount={totals.memberDiscount}
            tag="member"
          />
        ) : null}
        {memberPct > 0 && memberMargin !== null && totals.memberEligibleQty === 0 && !empty ? (
          <span>{t("total.memberNotApplicable", { margin: formatPctNumber(memberMargin) })}</span>
        ) : null}
        {(held ? held.hints : hints).slice(0, 2).map((h) => (
          <span key={h.label} className="zl-pos-hint" {...heldOr(held != null, { "data-hint": "true" })}>
            {h.missingAmount
              ? t("promo.hintAmount", { amount: formatDZD(h.missingAmount), label: isolateName(h.label) })
              : t("promo.hintQty", { count: h.missingQty || 1, label: isolateName(h.label) })}
          </span>
        ))}
        {belowCost ? (
          <span className="zl-pos-below-cost" data-below-cost>
            {t("total.belowCost", { cost: formatDZD(cost) })}
          </span>
        ) : null}
        {figures.loyaltyRedeemed > 0 ? (
          <span>
            {t("total.loyaltyDiscount")} <span dir="ltr">{formatMinusDZD(figures.loyaltyRedeemed)}</span>{" "}
            {t("loyalty.pointsInParens", { count: figures.loyaltyRedeemed })}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** A line held in its place while the promotions are worked out: unseen, and without its own mark. */
function heldOr(held: boolean, mark: Record<string, string>): Record<string, string> {
  return held ? { "data-held": "" } : mark;
}

function Deduction({
  label,
  amount,
  tag,
  held = false,
}: {
  label: string;
  amount: number;
  tag: string;
  held?: boolean;
}) {
  return (
    <span {...heldOr(held, { "data-deduction": tag })}>
      {label} <span dir="ltr">{formatMinusDZD(amount)}</span>
    </span>
  );
}

/**
 * The global discount, typed in whole dinars only and applied at each key, so the band, the cash
 * amounts and the sale all take what the field shows; one that would leave nothing to pay is refused.
 */
export function DiscountPanel({ locked, lines }: { locked: boolean; lines: readonly CartItem[] }) {
  const { t } = useTranslation("pos");
  const discount = useCartStore((s) => s.globalDiscount);
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const [refused, setRefused] = useState(false);
  const tooLarge = refused || discountTooLarge(lines, discount);
  const keyed = useRef(false);
  const shown = discount > 0 ? String(Math.round(discount)) : "";
  // The next ticket starts with no refusal: the note said the last one's total.
  const empty = lines.length === 0;
  useEffect(() => {
    if (!empty) return;
    setRefused(false);
    setText("");
  }, [empty]);
  useEffect(() => {
    if (!locked || discount <= 0) return;
    useCartStore.getState().setGlobalDiscount(0);
    toast.info(t("promo.discountRemoved"));
  }, [locked, discount, t]);
  const apply = (typed: string) => {
    const amount = typed === "" ? 0 : Number(typed);
    const refuse = discountTooLarge(lines, amount);
    setRefused(refuse);
    // A refused amount takes nothing off: the band shows the full total, and that is what is sold.
    useCartStore.getState().setGlobalDiscount(refuse ? 0 : amount);
  };
  return (
    <div className="zl-pos-discount">
      <div className="zl-pos-divider">{t("discount.title")}</div>
      <label className="zl-pos-discount-field">
        <input
          className="zl-input zl-tone-neutral"
          name="globalDiscount"
          inputMode="numeric"
          placeholder="0"
          disabled={locked}
          dir="ltr"
          // A refused amount stays in the field beside its note: an empty field says no refusal.
          value={focused || refused ? text : shown}
          onFocus={(e) => {
            const field = e.currentTarget;
            keyed.current = false;
            setRefused(false);
            setText(shown);
            setFocused(true);
            field.select();
            // A click's mouse-up undoes the selection: select again after it, unless keys came first.
            setTimeout(() => {
              if (!keyed.current && document.activeElement === field) field.select();
            }, 0);
          }}
          onChange={(e) => {
            keyed.current = true;
            const typed = e.target.value.replace(/[^0-9]/g, "");
            setText(typed);
            // Leaving the field without typing changes nothing; each typed key applies at once.
            apply(typed);
          }}
          onBlur={() => setFocused(false)}
        />
        <span>{t("discount.currency")}</span>
      </label>
      <small
        className={locked || tooLarge ? "zl-pos-bad" : undefined}
        data-discount-note={tooLarge ? "too-large" : ""}
        role={tooLarge ? "alert" : undefined}
      >
        {locked
          ? t("promo.locked")
          : tooLarge
            ? t("discount.tooLarge", { max: formatDZD(afterLineTotal(lines)) })
            : discount > 0
              ? t("discount.fixed", { amount: formatDZD(discount) })
              : t("discount.hint")}
      </small>
    </div>
  );
}
