// The customer control of the tools bar: who the ticket is for, the member rate or the points, a cross
// that makes the ticket a walk-in one, and the customer dialog it opens. A return of a customer's sale
// stays that customer's.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { formatPctNumber } from "../i18n/format";
import { CustomerSelectModal } from "./CustomerSelectModal";
import { useCartStore } from "./cart-store";
import { identifyCustomerById } from "./scan-dispatch";

function walkIn(): void {
  const cart = useCartStore.getState();
  cart.setCustomer(null);
  cart.setMemberDiscountPct(0);
}

export function CustomerControl() {
  const { t } = useTranslation("pos");
  const customer = useCartStore((s) => s.customer);
  const memberPct = useCartStore((s) => s.memberDiscountPct);
  const locked = useCartStore((s) => (s.returning?.customerId ?? null) !== null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className={`zl-pos-customer${memberPct > 0 ? " zl-pos-customer-member" : ""}`} data-customer>
        <button
          type="button"
          className="zl-pos-customer-open"
          data-action="customer"
          disabled={locked}
          onClick={() => setOpen(true)}
        >
          <span className="zl-ellipsis">{customer ? customer.name : t("tools.walkInCustomer")}</span>
          {customer ? (
            <small>
              {memberPct > 0
                ? t("tools.member", { pct: formatPctNumber(memberPct) })
                : t("loyalty.points", { count: customer.loyalty_points ?? 0 })}
            </small>
          ) : null}
        </button>
        {customer && !locked ? (
          <button
            type="button"
            className="zl-pos-customer-clear"
            aria-label={t("tools.walkInCustomer")}
            onClick={walkIn}
          >
            ×
          </button>
        ) : null}
      </div>
      <CustomerSelectModal
        open={open}
        onClose={() => setOpen(false)}
        onSelect={(c) => {
          if (c) void identifyCustomerById(c.id);
          else walkIn();
        }}
      />
    </>
  );
}
