// The ticket's customer in the payment column: name, phone, points, and the redemption of points.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { useCartStore } from "./cart-store";
import { loyaltyRedeemOptions } from "./payment";
import { pointsAvailable } from "./totals";

/**
 * Shows the ticket's customer with the points they can spend, and offers amounts to redeem. The
 * customer and the state of the ticket come from the cart store, while the total and the redeemed
 * amount come from the parent. The parent owns the choice: a click only reports through onRedeem,
 * and the pressed chip changes once loyaltyRedeemed comes back changed.
 */
export interface CustomerCardProps {
  total: number;
  loyaltyRedeemed: number;
  /**
   * Receives the whole amount to redeem, not a difference; 0 withdraws the redemption.
   */
  onRedeem: (points: number) => void;
}

export function CustomerCard({ total, loyaltyRedeemed, onRedeem }: CustomerCardProps) {
  const { t } = useTranslation(["pos", "common"]);
  const customer = useCartStore((s) => s.customer);
  const earns = useCartStore((s) => s.memberEarnsPoints);
  // Selecting a boolean redraws the card when a return starts or ends, not at each change inside
  // it.
  const returning = useCartStore((s) => s.returning !== null);
  const editing = useCartStore((s) => s.editing);
  if (!customer) return null;
  const points = pointsAvailable(customer, editing);
  // A return offers no redemption. Otherwise the total is floored, 60.4 to 60, so that no more
  // whole points are offered than the ticket can absorb. A point counts as one dinar: the same
  // number is shown as an amount and taken off the balance.
  const options = returning ? [] : loyaltyRedeemOptions(points, Math.floor(total));
  return (
    <div className="zl-pos-customer-card" data-customer-card>
      <div className="zl-pos-divider">{t("customer.title")}</div>
      <strong>{customer.name}</strong>
      {customer.phone ? <span dir="ltr">{customer.phone}</span> : null}
      <span>★ {t("loyalty.points", { count: points })}</span>
      {earns ? null : <small>{t("loyalty.noEarning")}</small>}
      {options.length > 0 ? (
        <div className="zl-pos-loyalty">
          <span>
            {t("loyalty.usePoints")}
            {loyaltyRedeemed > 0 ? (
              <button type="button" className="zl-pos-reset" onClick={() => onRedeem(0)}>
                {t("common:actions.cancel")}
              </button>
            ) : null}
          </span>
          <div className="zl-pos-quick">
            {options.map((o) => (
              <button
                key={o}
                type="button"
                className="zl-pos-chip"
                data-points={o}
                aria-pressed={o === loyaltyRedeemed}
                onClick={() => onRedeem(o === loyaltyRedeemed ? 0 : o)}
              >
                {t("loyalty.amountDa", { amount: o })}
              </button>
            ))}
          </div>
          {loyaltyRedeemed > 0 ? (
            <small data-points-applied>
              {t("loyalty.applied", { amount: formatDZD(loyaltyRedeemed), count: points - loyaltyRedeemed })}
            </small>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
