// Validation of the ticket: checks, the one sale request under the action's key, then the success
// display. A ticket is sent once: locked while in flight and while the success card shows; on success
// the ticket is emptied at once so a scan made meanwhile starts the next one.
import { useQueryClient } from "@tanstack/react-query";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { isUnanswered, isWebClient, useActionKey } from "../api";
import { useOpenSession } from "../money";
import { printSaleReceipt, savedPdfText } from "../printing/printing";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useCartStore } from "./cart-store";
import { finishTicket } from "./parking";
import { buildSaleInput, hasCommissionable, type PaymentSplit, type TicketForSale } from "./payment";
import { lockPendingSale, relockKeptSale, unlockPendingSale } from "./sale-pending";
import { type SaleResult, useCreateBackdatedSale, useCreateSale, useEditSale } from "./sale-requests";
import { tillRefusal } from "./till-refusal";

export const SUCCESS_MS = 2000;

/** Whether the station's answer to a sale is one the success card can show. */
function isSaleResult(answer: unknown): answer is SaleResult {
  const sale = (answer as { sale?: { sale_number?: unknown } } | null)?.sale;
  return typeof sale?.sale_number === "string";
}

export interface ValidateDeps {
  ticket: () => TicketForSale;
  loyaltyRedeemed: () => number;
  split: () => PaymentSplit;
  /** What the page does once the ticket is emptied and the oldest parked ticket resumed. */
  afterSale: () => void;
  askSeller: () => void;
}

function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

type SaleInput = ReturnType<typeof buildSaleInput>;
type SaleMode = "edit" | "backdate" | "sale";
type Cart = ReturnType<typeof useCartStore.getState>;
type Translate = (k: string, o?: Record<string, unknown>) => string;

/** A question the page asks with its dialog; the answer resolves the promise. */
function useAsk() {
  const [question, setQuestion] = useState<{ text: string; answer: (yes: boolean) => void } | null>(null);
  const ask = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) =>
        setQuestion({
          text,
          answer: (yes) => {
            setQuestion(null);
            resolve(yes);
          },
        }),
      ),
    [],
  );
  return { question, ask };
}

/** The one sale request, under the action's key: an edit, a back-dated sale or a new one. */
function useSaleSender() {
  const create = useCreateSale();
  const edit = useEditSale();
  const backdated = useCreateBackdatedSale();
  const action = useActionKey();
  const send = useCallback(
    async (input: SaleInput, actor: number): Promise<SaleResult> => {
      const cart = useCartStore.getState();
      if (cart.editing) {
        const full = { ...input, sale_id: cart.editing.saleId, actor_user_id: actor };
        return action.send(full, (key) => edit.mutateAsync(full, key));
      }
      if (cart.backdate) {
        const full = { ...input, business_date: cart.backdate, actor_user_id: actor };
        return action.send(full, (key) => backdated.mutateAsync(full, key));
      }
      return action.send(input, (key) => create.mutateAsync(input, key));
    },
    [action, create, edit, backdated],
  );
  const pending = create.isPending || edit.isPending || backdated.isPending;
  return { send, action, pending };
}

/** The closed-day and back-date questions; none for a plain sale. */
function confirmText(mode: SaleMode, cart: Cart, t: Translate): string | null {
  if (mode === "edit" && cart.editing?.requiresOverride)
    return t("sale.confirmClosedDay", { number: cart.editing.saleNumber });
  if (mode === "backdate") return t("sale.confirmBackdate", { date: cart.backdate });
  return null;
}

type PreparedSale =
  | { stop: "noUser" | "drawer" | "seller" }
  | { stop: null; mode: SaleMode; cart: Cart; input: SaleInput; plan: string | null; actor: number };

/**
 * What stops a sale before it is sent (no one signed in, no open drawer for a new sale, a seller to
 * name), else what is sent: the ticket's input, with a plan bought in this ticket, recorded in its write.
 */
function prepareSale(d: ValidateDeps, hasSession: boolean): PreparedSale {
  const user = useSessionStore.getState().user;
  if (!user) return { stop: "noUser" };
  const cart = useCartStore.getState();
  const mode: SaleMode = cart.editing ? "edit" : cart.backdate ? "backdate" : "sale";
  if (mode === "sale" && !hasSession) return { stop: "drawer" };
  if (hasCommissionable(cart.items) && cart.sellerUserId === null) return { stop: "seller" };
  const input = buildSaleInput(d.ticket(), user.id, d.loyaltyRedeemed(), d.split());
  const pending = cart.pendingSubscription;
  const withPlan = mode !== "edit" && pending != null && pending.customer_id === input.customer_id;
  if (withPlan) input.subscription_plan_id = pending.plan_id;
  return { stop: null, mode, cart, input, plan: withPlan ? pending.plan_name : null, actor: user.id };
}

/** The success card: shown once a sale is recorded, taken down after its delay, which frees the till. */
function useSuccessCard(busy: RefObject<boolean>) {
  const [result, setResult] = useState<SaleResult | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const hideLater = () => {
    timer.current = setTimeout(() => {
      timer.current = null;
      busy.current = false;
      setResult(null);
    }, SUCCESS_MS);
  };
  return { result, setResult, hideLater };
}

export function useValidate(deps: ValidateDeps) {
  const { t } = useTranslation("pos");
  const client = useQueryClient();
  const openSession = useOpenSession();
  const { send, action, pending } = useSaleSender();
  const busy = useRef(false);
  const { result, setResult, hideLater } = useSuccessCard(busy);
  const [cashRequired, setCashRequired] = useState(false);
  const { question, ask } = useAsk();
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const hasSession = Boolean(openSession.data);
  /** A sale the station turned out to hold: the next ticket starts, and its card shows when it was read. */
  const recordedLater = (answer: unknown) => {
    depsRef.current.afterSale();
    if (!isSaleResult(answer)) return;
    busy.current = true;
    setResult(answer);
    hideLater();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the card's steps read only refs and steady setters
  useEffect(() => relockKeptSale(recordedLater), []);

  /** A request that failed: a phone without answer waits locked, a refusal says what the page does. */
  const failed = (e: unknown, andPrint: boolean, d: ValidateDeps) => {
    busy.current = false;
    const message = messageOf(e, t("sale.failed"));
    // No answer on a phone: the ticket waits, locked, until the station says what became of it.
    if (isUnanswered(e) && isWebClient()) {
      lockPendingSale({
        resend: () => self.current(andPrint),
        forget: () => action.forget(),
        recorded: recordedLater,
      });
      toast.error(message);
      return;
    }
    const answer = tillRefusal(e);
    if (answer === "openDrawer") setCashRequired(true);
    else if (answer === "askSeller") d.askSeller();
    else {
      void client.invalidateQueries({ queryKey: ["promotions-live"] });
      toast.error(message);
    }
  };

  /** Recorded: the next ticket starts now; the card only tells what was done. */
  const recorded = (
    done: SaleResult,
    mode: SaleMode,
    andPrint: boolean,
    plan: string | null,
    d: ValidateDeps,
  ) => {
    unlockPendingSale();
    finishTicket();
    d.afterSale();
    setResult(done);
    if (plan !== null) toast.success(t("sale.subscriptionActivated", { plan }));
    if (andPrint) void printReceipt(done.sale.id, t);
    const key = mode === "edit" ? "sale.edited" : mode === "backdate" ? "sale.backdated" : "sale.saved";
    toast.success(t(key, { number: done.sale.sale_number }));
    hideLater();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the failure and success steps read only refs and steady setters
  const validate = useCallback(
    async (andPrint: boolean) => {
      if (busy.current) return;
      const d = depsRef.current;
      const sale = prepareSale(d, hasSession);
      if (sale.stop === "noUser") toast.error(t("sale.noUser"));
      else if (sale.stop === "drawer") setCashRequired(true);
      else if (sale.stop === "seller") d.askSeller();
      if (sale.stop !== null) return;
      const { mode, cart, input, plan, actor } = sale;
      busy.current = true;
      // The closed-day and back-date questions are asked in the page; a refusal sends nothing.
      const question = confirmText(mode, cart, t);
      if (question !== null && !(await ask(question))) {
        busy.current = false;
        return;
      }
      let done: SaleResult;
      try {
        done = await send(input, actor);
      } catch (e) {
        failed(e, andPrint, d);
        return;
      }
      recorded(done, mode, andPrint, plan, d);
    },
    [t, client, hasSession, send, ask, action],
  );
  const self = useRef(validate);
  self.current = validate;

  return {
    validate,
    pending,
    locked: pending || result !== null,
    result,
    cashRequired,
    setCashRequired,
    question,
  };
}

/** Prints a recorded sale's receipt; its outcome is told, never awaited by the till. */
export async function printReceipt(saleId: number, t: (k: string, o?: Record<string, unknown>) => string) {
  try {
    const answer = await printSaleReceipt(saleId);
    const saved = savedPdfText(answer, t);
    if (answer.status === "error")
      toast.error(t("print.error", { message: answer.message || t("print.failed") }), { duration: 12_000 });
    else if (saved) toast.info(saved, { duration: 12_000 });
    else if (answer.status === "ok" && isWebClient()) toast.success(t("print.printedAtTill"));
  } catch (e) {
    toast.error(t("print.error", { message: messageOf(e, t("print.failed")) }), { duration: 12_000 });
  }
}
