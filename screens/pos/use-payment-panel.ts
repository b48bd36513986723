// The payment column's state: the modes the shop takes, the typed amounts and their checks, and the
// validation of the ticket with the labels and tone of its buttons.
import type React from "react";
import { useEffect, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { type CartItem, discountTooLarge } from "../../shared/cart-lines";
import { useSettings } from "../session/settings";
import { useCartStore } from "./cart-store";
import { usePayInputs } from "./pay-inputs";
import { availablePayModes, cleanAmountInput, type PaymentChecks, paymentChecks } from "./payment";
import { useSellerDialog } from "./SellerPicker";
import { creditAvailable } from "./totals";
import { useValidate } from "./use-validate";

export interface PaymentPanelProps {
  /** The lines with their promotion shares, and the promotion total of the ticket. */
  priced: readonly CartItem[];
  /** The ticket's total before points, and the points taken off it. */
  total: number;
  loyaltyRedeemed: number;
  promoTotal: number;
  /** The ticket's promotions are still being worked out: it cannot be validated as shown yet. */
  promotionsPending?: boolean;
  memberPctOf: (item: CartItem) => number;
  onDone: () => void;
}

type PayState = ReturnType<typeof usePayInputs.getState>;
export type AmountKey = "cashReceived" | "ccpAmount" | "creditAmount";
/** The props of one amount input: its value, kept to what an amount may hold as it is typed. */
export type AmountField = (key: AmountKey) => {
  value: string;
  inputMode: "decimal";
  className: string;
  onChange: (e: React.ChangeEvent<HTMLInputElement>) => void;
};

/** The ticket as the cart holds it: its lines, discount, customer, and whether it edits or backdates. */
function useTicketState() {
  const items = useCartStore((s) => s.items);
  const globalDiscount = useCartStore((s) => s.globalDiscount);
  const customer = useCartStore((s) => s.customer);
  const editContext = useCartStore((s) => s.editing);
  const backdating = useCartStore((s) => s.backdate !== null);
  return { items, globalDiscount, customer, editContext, editing: editContext !== null, backdating };
}

/** The modes the shop takes; a chosen mode no longer taken gives way to the first one. */
function usePayModes(accepted: unknown, pay: PayState["pay"], setPay: PayState["setPay"]) {
  const modes = useMemo(() => availablePayModes(accepted), [accepted]);
  useEffect(() => {
    if (modes.length > 0 && !modes.includes(pay.payMode)) setPay((p) => ({ ...p, payMode: modes[0] }));
  }, [modes, pay.payMode, setPay]);
  return modes;
}

/** The ticket's validation; a seller asked for first validates again, without printing. */
function useTicketValidation(props: PaymentPanelProps, checks: PaymentChecks) {
  const { priced, promoTotal, memberPctOf, loyaltyRedeemed, onDone } = props;
  const validateRef = useRef<(andPrint: boolean) => Promise<void>>(async () => {});
  const v = useValidate({
    ticket: () => {
      const s = useCartStore.getState();
      return {
        items: s.items,
        pricedItems: [...priced],
        customerId: s.customer?.id ?? null,
        sellerUserId: s.sellerUserId,
        globalDiscount: s.globalDiscount,
        memberDiscountPct: s.memberDiscountPct,
        promoCodes: s.promoCodes,
        promoTotal,
        memberPctOf,
      };
    },
    loyaltyRedeemed: () => loyaltyRedeemed,
    split: () => checks.split,
    afterSale: onDone,
    askSeller: () => useSellerDialog.getState().show(() => void validateRef.current(false)),
  });
  validateRef.current = v.validate;
  return v;
}

function amountFieldOf(pay: PayState["pay"], setPay: PayState["setPay"]): AmountField {
  return (key) => ({
    value: pay[key],
    inputMode: "decimal" as const,
    className: "zl-input zl-tone-neutral zl-pos-amount",
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
      const text = cleanAmountInput(e.target.value);
      setPay((p) => ({ ...p, [key]: text }));
    },
  });
}

export function usePaymentPanel(props: PaymentPanelProps) {
  const { priced, total, loyaltyRedeemed, promotionsPending = false } = props;
  const { t } = useTranslation(["pos", "common"]);
  const settings = useSettings();
  const ticket = useTicketState();
  const { customer, editContext, editing, backdating } = ticket;
  const pay = usePayInputs((s) => s.pay);
  const setPay = usePayInputs((s) => s.setPay);
  const modes = usePayModes(settings.data?.accepted_payment_methods, pay, setPay);

  const checks = paymentChecks(
    pay,
    total,
    loyaltyRedeemed,
    creditAvailable(customer, editContext),
    !!customer,
    ticket.items.length,
  );
  const v = useTicketValidation(props, checks);

  const action = v.pending
    ? t("validate.saving")
    : editing
      ? t("validate.saveEdit")
      : backdating
        ? t("validate.saveBackdated")
        : t("validate.validate");
  return {
    pay,
    setPay,
    modes,
    customer,
    editContext,
    checks,
    v,
    action,
    printLabel: v.pending ? t("validate.saving") : t("validate.andPrint", { action }),
    layout: settings.data?.pos_validate_buttons ?? "both",
    // A discount that leaves nothing to pay is refused by its field; one left so by a removed line too.
    disabled:
      !checks.canValidate || v.locked || promotionsPending || discountTooLarge(priced, ticket.globalDiscount),
    tone: editing ? ("edit" as const) : backdating ? ("backdate" as const) : ("sale" as const),
    field: amountFieldOf(pay, setPay),
    typed: pay.cashReceived !== "" || pay.ccpAmount !== "" || pay.creditAmount !== "",
  };
}

export type PaymentPanelState = ReturnType<typeof usePaymentPanel>;
