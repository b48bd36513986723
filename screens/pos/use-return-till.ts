// The till in return mode: the difference of the loaded return, the chosen means of settling it, and
// its validation under one action key, so a resend after a lost answer records one return.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useActionKey } from "../api";
import { formatDZD } from "../i18n/format";
import { useOpenSession } from "../money";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useCartStore } from "./cart-store";
import {
  buildReturnInput,
  computeReturnDiff,
  type ReturnDiff,
  type ReturnMethod,
  returnMethods,
  returnSettlement,
} from "./returns";
import { useCreateSaleReturn } from "./sale-requests";
import { tillRefusal } from "./till-refusal";
import { printReceipt } from "./use-validate";

/**
 * Falls back when the thrown value is not an Error or its message is empty, so the toast is not
 * blank.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/**
 * Both diff and settlement are null while no return is loaded. The settlement follows the method
 * currently chosen, and cashRequired is raised by submit but lowered by the caller.
 */
export interface ReturnTill {
  diff: ReturnDiff | null;
  method: ReturnMethod;
  setMethod: (m: ReturnMethod) => void;
  methods: ReturnMethod[];
  settlement: ReturnType<typeof returnSettlement> | null;
  submit: (andPrint?: boolean) => Promise<void>;
  pending: boolean;
  cashRequired: boolean;
  setCashRequired: (open: boolean) => void;
}

export function useReturnTill(): ReturnTill {
  const { t } = useTranslation("pos");
  const returning = useCartStore((s) => s.returning);
  const items = useCartStore((s) => s.items);
  const customer = useCartStore((s) => s.customer);
  const settings = useSettings();
  const openSession = useOpenSession();
  const request = useCreateSaleReturn();
  const action = useActionKey();
  const [method, setMethod] = useState<ReturnMethod>("cash");
  const [cashRequired, setCashRequired] = useState(false);
  // A ref changes at once, whereas pending only changes with a render, so a second click in
  // between is still stopped.
  const busy = useRef(false);
  // Memoised on the setting so the array keeps its identity between renders; the effect and the
  // callback below depend on it.
  const methods = useMemo(
    () => returnMethods(settings.data?.accepted_payment_methods),
    [settings.data?.accepted_payment_methods],
  );
  const diff = useMemo(() => (returning ? computeReturnDiff(returning, items) : null), [returning, items]);
  const settlement = diff ? returnSettlement(method, methods, diff.balance, customer) : null;

  // Another sale, or none: the choice starts again from cash.
  const saleId = returning?.saleId ?? null;
  // The body does not need saleId; naming it keeps it a dependency, which is what makes the reset
  // run when the sale changes.
  useEffect(() => {
    void saleId;
    setMethod("cash");
  }, [saleId]);

  // A method the shop stopped accepting visibly gives way to cash before anything is sent.
  useEffect(() => {
    // Setting cash when it is already chosen changes nothing, so this cannot loop even if cash is
    // not among the methods.
    if (!methods.includes(method)) setMethod("cash");
  }, [methods, method]);

  const hasSession = Boolean(openSession.data);
  const submit = useCallback(
    async (andPrint = false) => {
      // The cart and user are read at the moment of the call, while diff, method and methods come
      // from the render that made this callback, hence its dependency list.
      const cart = useCartStore.getState();
      const ctx = cart.returning;
      const user = useSessionStore.getState().user;
      if (!ctx || !diff || !user || busy.current) return;
      // An unchanged return sends nothing and stays loaded, so the cashier can go on editing it.
      if (diff.returns.length === 0 && diff.additions.length === 0) {
        toast.info(t("return.nothingChanged"));
        return;
      }
      // Checked for every method, not only cash: without an open session the return stays loaded
      // and the caller is told through cashRequired.
      if (!hasSession) {
        setCashRequired(true);
        return;
      }
      // The method sent is the one shown; an unusable one is never replaced by cash.
      const settled = returnSettlement(method, methods, diff.balance, cart.customer);
      // A settlement without a method means the choice cannot be used for this balance or
      // customer, so nothing is sent.
      if (!("method" in settled)) return;
      const input = buildReturnInput(
        ctx,
        diff,
        settled.method,
        cart.sellerUserId,
        cart.customer?.id ?? null,
        user.id,
      );
      // Set only after the early exits, which therefore need not clear it. Nothing is awaited
      // since the check above, so no other call can slip in between.
      busy.current = true;
      let answer: Awaited<ReturnType<typeof request.mutateAsync>>;
      try {
        answer = await action.send(input, (key) => request.mutateAsync(input, key));
      } catch (e) {
        // The station can still refuse for want of a session after the local check passed; that
        // opens the same prompt instead of an error. Either way the return and the chosen method
        // are kept for another try.
        if (tillRefusal(e) === "openDrawer") setCashRequired(true);
        else toast.error(messageOf(e, t("sale.failed")));
        return;
      } finally {
        busy.current = false;
      }
      // The message follows the station's balance, not the one computed here. Its sign gives the
      // direction and the amount is shown unsigned: -250 reads as 250 refunded or put to credit,
      // 250 as collected.
      const values = { amount: formatDZD(Math.abs(answer.balance)), number: answer.sale_number };
      if (answer.balance < 0)
        toast.success(t(settled.method === "credit" ? "return.toCredit" : "return.refunded", values));
      else if (answer.balance > 0) toast.success(t("return.collected", values));
      else toast.success(t("return.even", values));
      // Not awaited, so leaving return mode does not wait for the printer.
      if (andPrint) void printReceipt(answer.sale_id, t);
      useCartStore.getState().cancelReturn();
      setMethod("cash");
    },
    [t, diff, hasSession, method, methods, action, request],
  );

  return {
    diff,
    method,
    setMethod,
    methods,
    settlement,
    submit,
    pending: request.isPending,
    cashRequired,
    setCashRequired,
  };
}
