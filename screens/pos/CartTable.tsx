// The ticket's lines: name and stock, the quantity control, unit price, amount, delete, and a row per
// promotion share under its line. Rows are memoised: a scan redraws the line it touched, not the ticket.
import { memo, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { type CartItem, cartKey } from "../../shared/cart-lines";
import { formatDZD, formatMinusDZD, formatQty, refLabel } from "../i18n/format";
import { useCartStore } from "./cart-store";

/** A line's promotion shares, by line key, as the till's promotions give them. */
export type PromotionParts = ReadonlyMap<string, readonly { name: string; discount: number }[]>;

export interface CartTableProps {
  /**
   * Passed as is to each memoised row, so a function made anew on every parent render redraws all
   * the rows.
   */
  onEditWeighed: (item: CartItem) => void;
  /**
   * Rows compare their share list by reference: a rebuilt map that reuses the arrays of unchanged
   * lines spares those rows a redraw.
   */
  promotions?: PromotionParts;
}

const FLASH_MS = 600;
const FLASH_EASING = "cubic-bezier(0.23, 1, 0.32, 1)";

function reducedMotion(): boolean {
  // Where matchMedia does not exist the answer is false, so motion is allowed.
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The row of the line last added flashes; a new flash cancels the one still running. */
function useLastLineFlash(body: React.RefObject<HTMLTableSectionElement | null>) {
  const lastAdded = useCartStore((s) => s.lastAdded);
  const running = useRef<Animation | null>(null);
  // Runs after the commit, when the row of a line just added is already in the table. It depends
  // on the identity of lastAdded, so flashing the same line twice needs a new object from the
  // store.
  useEffect(() => {
    if (!lastAdded || reducedMotion()) return;
    // CSS.escape keeps a quote or backslash in a key from breaking the selector. With an empty
    // cart there is no table body, and the lookup gives undefined.
    const row = body.current?.querySelector<HTMLElement>(`tr[data-key="${CSS.escape(lastAdded.key)}"]`);
    // Some DOM environments lack the Web Animations API; the flash is then skipped.
    if (!row || typeof row.animate !== "function") return;
    running.current?.cancel();
    running.current = row.animate(
      [{ backgroundColor: "rgb(var(--brand-500) / 0.18)" }, { backgroundColor: "transparent" }],
      { duration: FLASH_MS, easing: FLASH_EASING },
    );
  }, [lastAdded, body]);
}

/** Whole pieces typed in a field that keeps its text while focused; 0 or empty removes only on Enter or blur. */
function QtyField({ lineKey, qty }: { lineKey: string; qty: number }) {
  const { t } = useTranslation("pos");
  // Null means nothing is being typed and the field follows the store. Any string, even an empty
  // one, wins over the store's quantity, which is why the next line uses ?? and not ||.
  const [text, setText] = useState<string | null>(null);
  const shown = text ?? String(qty);
  // Ends the edit and hands the display back to the store. Quantities of 1 or more were already
  // written while typing, so only removal is left: "0" removes the line on Enter and on blur
  // alike, while an empty field removes it on Enter and on blur just shows the stored quantity
  // again.
  const settle = (removeEmpty: boolean) => {
    const typed = text;
    setText(null);
    // After Enter the text is already null, so the blur that follows without new typing does
    // nothing.
    if (typed === null) return;
    const n = typed === "" ? null : Number(typed);
    if (n === 0 || (n === null && removeEmpty)) useCartStore.getState().setQty(lineKey, 0);
  };
  return (
    <input
      className="zl-cart-qty-input"
      inputMode="numeric"
      aria-label={t("cart.qty")}
      value={shown}
      onFocus={() => setText(String(qty))}
      onChange={(e) => {
        // Only digits survive, so "4a" becomes "4" and the quantity is a whole number without a
        // sign.
        const digits = e.target.value.replace(/\D+/g, "");
        setText(digits);
        const n = Number(digits);
        // Empty and 0 stay in the field alone. Sending them at once would delete the line while
        // the cashier clears the field to type another number.
        if (digits !== "" && n >= 1) useCartStore.getState().setQty(lineKey, n);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") settle(true);
      }}
      onBlur={() => settle(false)}
    />
  );
}

// A scale for weights, a drop for volumes, a box for units.
const WEIGH_PATH: Record<string, string> = {
  g: "M12 4v16M5 20h14M4 8h16M7 8l-3 6h6l-3-6Zm10 0-3 6h6l-3-6Z",
  ml: "M12 3c3 4.5 6 7.5 6 11a6 6 0 0 1-12 0c0-3.5 3-6.5 6-11Z",
  u: "M3 7l9-4 9 4v10l-9 4-9-4V7Zm0 0 9 4 9-4M12 11v10",
};

/**
 * A unit without a drawing of its own gets the one for grams.
 */
function WeighSign({ unit }: { unit: string }) {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d={WEIGH_PATH[unit] ?? WEIGH_PATH.g} fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * memo compares item, parts and onEditWeighed by reference. The store must therefore replace the
 * object of a line it changes and keep the objects of the others: a line mutated in place would
 * not redraw.
 */
const CartRow = memo(function CartRow({
  item,
  parts,
  onEditWeighed,
}: {
  item: CartItem;
  parts: readonly { name: string; discount: number }[] | undefined;
  onEditWeighed: (item: CartItem) => void;
}) {
  const { t } = useTranslation(["pos", "ui", "common"]);
  const key = cartKey(item);
  // Any non-empty unit makes the line a weighed one: its quantity becomes a button that calls
  // onEditWeighed, with no stepper or typed field.
  const weighed = !!item.unit;
  // The price is held per base unit and shown per reference quantity, 1000 unless the line sets
  // its own.
  const ref = item.priceRef ?? 1000;
  // Rounding to two decimals after the multiplication removes floating-point residue: 0.2 × 1000
  // is shown as 200 per kilogram.
  const unitText = weighed
    ? `${formatDZD(Math.round(item.unitPrice * ref * 100) / 100)} / ${refLabel(item.unit, ref)}`
    : formatDZD(item.unitPrice);
  // Only the line's own discount is taken off: 2 pieces at 100 with 10 % give 180. Promotion
  // shares are not deducted here; they show as negative amounts in the rows below.
  const amount = item.unitPrice * item.qty * (1 - item.discountPct / 100);
  // Tier 0 and lines without a tier show the stock; from tier 1 on, the next-arrival notice takes
  // its place.
  const under =
    (item.tierIndex ?? 0) >= 1 ? (
      <span className="zl-cart-next">{t("cart.nextArrival")}</span>
    ) : (
      <span className="zl-cart-stock">
        {t("cart.stock", {
          qty: weighed ? formatQty(item.stockAvailable, item.unit) : String(item.stockAvailable),
        })}
      </span>
    );
  // Going through getState writes without subscribing the row to the store. Minus on a quantity of
  // 1 sends 0, which removes the line.
  const setQty = (q: number) => useCartStore.getState().setQty(key, q);
  return (
    <>
      <tr data-key={key} className="zl-cart-row">
        <td className="zl-cart-name">
          <span className="zl-ellipsis" title={item.name}>
            {item.name}
          </span>
          {under}
          <span className="zl-cart-unit-narrow">{unitText}</span>
        </td>
        <td className="zl-cart-qty">
          {weighed ? (
            <button
              type="button"
              className="zl-cart-weigh"
              title={t("cart.reweigh")}
              onClick={() => onEditWeighed(item)}
            >
              <WeighSign unit={item.unit ?? "g"} /> {formatQty(item.qty, item.unit)}
            </button>
          ) : (
            <span className="zl-cart-stepper">
              <button type="button" aria-label={t("ui:qtyLess")} onClick={() => setQty(item.qty - 1)}>
                −
              </button>
              <QtyField lineKey={key} qty={item.qty} />
              <button type="button" aria-label={t("ui:qtyMore")} onClick={() => setQty(item.qty + 1)}>
                +
              </button>
            </span>
          )}
        </td>
        <td className="zl-cart-price">{unitText}</td>
        <td className="zl-cart-amount">{formatDZD(amount)}</td>
        <td className="zl-cart-del">
          <button
            type="button"
            aria-label={t("common:actions.delete")}
            title={t("common:actions.delete")}
            onClick={() => useCartStore.getState().removeItem(key)}
          >
            <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        </td>
      </tr>
      {(parts ?? [])
        .filter((p) => p.discount > 0)
        .map((p) => (
          <tr key={`${key}:${p.name}`} className="zl-cart-promo">
            <td colSpan={2}>
              <span className="zl-ellipsis" title={p.name}>
                {p.name}
              </span>
            </td>
            <td className="zl-cart-price" />
            <td className="zl-cart-amount">{formatMinusDZD(p.discount)}</td>
            <td />
          </tr>
        ))}
    </>
  );
});

export function CartTable({ onEditWeighed, promotions }: CartTableProps) {
  const { t } = useTranslation("pos");
  const items = useCartStore((s) => s.items);
  const body = useRef<HTMLTableSectionElement>(null);
  useLastLineFlash(body);
  // The hooks above must run on every render, so this early return can only come after them. While
  // the cart is empty the body ref stays null, which the flash effect allows for.
  if (items.length === 0) {
    return (
      <div className="zl-cart-empty" data-cart="empty">
        <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true">
          <path
            d="M3 4h2l2.4 11h10.2L20 7H6.2M9 20a1 1 0 1 0 0-.01M17 20a1 1 0 1 0 0-.01"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
          />
        </svg>
        <strong>{t("cart.empty")}</strong>
        <span>{t("cart.emptyHint")}</span>
      </div>
    );
  }
  // cartKey serves three times: as React's key, as the lookup into promotions, and as the data-key
  // that the flash searches for. Two lines sharing a key would mix up their rows and shares.
  return (
    <table className="zl-cart" data-cart="lines">
      <thead>
        <tr>
          <th>{t("cart.name")}</th>
          <th>{t("cart.qty")}</th>
          <th className="zl-cart-price">{t("cart.unitPrice")}</th>
          <th className="zl-cart-amount">{t("cart.total")}</th>
          <th />
        </tr>
      </thead>
      <tbody ref={body}>
        {items.map((item) => (
          <CartRow
            key={cartKey(item)}
            item={item}
            parts={promotions?.get(cartKey(item))}
            onEditWeighed={onEditWeighed}
          />
        ))}
      </tbody>
    </table>
  );
}
