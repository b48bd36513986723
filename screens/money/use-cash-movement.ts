// The state of the cash movement dialog: the form, what the chosen type and reason lead to, and the save,
// which settles a debt, pays a supplier, corrects a movement or records a new one.

import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CHANNEL_MIN_ROLE } from "../../shared/channels";
import type { CashMovementReason } from "../../shared/contract/cash";
import { REFUSAL } from "../../shared/refusals";
import { roleAtLeast } from "../../shared/roles";
import { roleMayCallHere } from "../api/access";
import { isRefusal } from "../api/refusals";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useAddCashMovement, useUpdateCashMovement } from "./cash-queries";
import type { MovementInput, ReportMovement } from "./cash-types";
import { type ChargeChoice, NEW_CHARGE_CHOICE } from "./charge-choice";
import { netBalances, useAddSupplierPayment, useDebts, useSettleTier, useSuppliers } from "./debt-queries";
import {
  type MovementForm as Form,
  movementRefusal,
  REASONS_BY_TYPE,
  REASONS_WITH_TIER,
} from "./movement-rules";
import { useTiers } from "./treasury-queries";

/**
 * Amounts and ids are texts here because they go straight into form fields. A preset fills a new
 * movement only; when a movement is being corrected, its own values are used instead.
 */
export interface MovementPreset {
  categoryId?: string;
  amount?: string;
  note?: string;
}

const blank = (preset: MovementPreset | null, keep?: Pick<Form, "supplier" | "settleTier">): Form => ({
  type: "out",
  reason: "expense",
  tier: "",
  supplier: keep?.supplier ?? "",
  category: preset?.categoryId ?? "",
  settleTier: keep?.settleTier ?? "",
  amount: preset?.amount ?? "",
  note: preset?.note ?? "",
  charge: NEW_CHARGE_CHOICE,
});

/**
 * Turns a recorded movement back into field texts: a missing counterparty or category becomes "",
 * the selects' empty choice, and a missing reason becomes "other". The supplier and the settled
 * counterparty are carried over from the previous form, not read from the movement.
 */
const fromMovement = (m: ReportMovement, keep: Pick<Form, "supplier" | "settleTier">): Form => ({
  type: m.type,
  reason: m.reason ?? "other",
  tier: m.tier_id === null || m.tier_id === undefined ? "" : String(m.tier_id),
  supplier: keep.supplier,
  category: m.category_id === null || m.category_id === undefined ? "" : String(m.category_id),
  settleTier: keep.settleTier,
  amount: String(m.amount),
  note: m.note ?? "",
  charge: { id: m.charge_id ?? null, actual: false, manual: true, actualAuto: false },
});

type Direction = "payable" | "receivable" | null;

// A correction never starts a settlement: the station refuses to rewrite a debt payment.
function settleDirection(f: Form, editing: boolean, manager: boolean): Direction {
  // Only a manager entering a new movement can settle. The type and the reason must also agree:
  // money out with debt_repayment settles what is payable, while money in with that same reason
  // gives null.
  if (editing || !manager) return null;
  if (f.type === "out" && f.reason === "debt_repayment") return "payable";
  if (f.type === "in" && f.reason === "debt_collection") return "receivable";
  return null;
}

function offeredReasons(f: Form, paysSuppliers: boolean): string[] {
  // The filter builds a new array, so the push below never reaches the shared table of reasons.
  const reasons: string[] = [...REASONS_BY_TYPE[f.type]].filter(
    (r) => r !== "supplier_payment" || paysSuppliers,
  );
  // Keeps the current reason selectable even when it is not on offer, as when a supplier payment
  // is opened by a role that may not pay suppliers; without it the select would have no entry for
  // its own value.
  if (!reasons.includes(f.reason)) reasons.push(f.reason);
  return reasons;
}

// The plain movement the station records (or corrects) when nothing is settled or paid.
function movementInput(f: Form, expense: boolean, showsTier: boolean, amount: number, note: string | null) {
  // An empty select must become null before Number sees it, since Number("") is 0 and would pass
  // for an id. Counterparty and category are sent only while the form shows them, so a choice left
  // from an earlier reason is not recorded.
  const input: MovementInput = {
    type: f.type,
    // The select offers only the reasons of the table; the station checks it again.
    reason: f.reason as CashMovementReason,
    amount,
    note,
    tier_id: showsTier && f.tier !== "" ? Number(f.tier) : null,
    category_id: expense && f.category !== "" ? Number(f.category) : null,
    charge_id: expense ? f.charge.id : null,
    charge_actual: f.charge.actual,
  };
  // An undefined id differs from null here: null is sent as such, while undefined removes the
  // field, so the station can tell "not stated" from "none".
  if (expense && f.charge.id === undefined) delete input.charge_id;
  return input;
}

function useMovementMutations() {
  const add = useAddCashMovement();
  const update = useUpdateCashMovement();
  const settle = useSettleTier();
  const pay = useAddSupplierPayment();
  // A save takes one of four ways, so all four are watched: the dialog is busy whichever one is
  // running.
  const busy = add.isPending || update.isPending || settle.isPending || pay.isPending;
  return { add, update, settle, pay, busy };
}

type User = ReturnType<typeof useSessionStore.getState>["user"];

/** What the save needs of the form's state: which way it goes, and the dialog to close once done. */
interface SaveContext {
  f: Form;
  setF: (f: Form) => void;
  onClose: () => void;
  user: User;
  movement: ReportMovement | null;
  settles: boolean;
  supplierPayment: boolean;
  expense: boolean;
  showsTier: boolean;
}

/** The save: settles a debt, pays a supplier, corrects a movement or records a new one. */
function useMovementSave(c: SaveContext) {
  const { t } = useTranslation("cash");
  const { add, update, settle, pay, busy } = useMovementMutations();
  const { f, user, movement } = c;

  // Reached only from the success callbacks. After a refusal the form keeps its content and the
  // dialog stays open for another try.
  const done = (message: string) => {
    toast.success(message);
    c.setF(blank(null));
    c.onClose();
  };
  // Takes the text key first and returns the error handler. The dialog's own words replace the
  // station's message only for a missing cash session, and only where a key was given; with null
  // the station's message is shown.
  const refused = (bare: string | null) => (e: Error) =>
    toast.error(bare && isRefusal(e, REFUSAL.cashSessionRequired) ? t(bare) : e.message);

  const settleDebt = (amount: number) =>
    settle.mutate(
      { tier_id: Number(f.settleTier), amount },
      {
        // The wording follows the direction the station answers with, not the one the form had; a
        // reply without a direction reads as settled.
        onSuccess: (r) => done(t(r?.direction === "receivable" ? "movement.collected" : "movement.settled")),
        onError: refused("movement.sessionRequiredSettle"),
      },
    );

  const paySupplier = (amount: number, note: string | null) => {
    // The payment must carry the id of the user making it, so without a session nothing is sent.
    if (!user) {
      toast.error(t("movement.sessionExpired"));
      return;
    }
    pay.mutate(
      {
        supplier_id: Number(f.supplier),
        amount,
        method: "cash",
        cash_source: "caisse",
        note,
        user_id: user.id,
      },
      {
        onSuccess: () => done(t("movement.supplierSettled")),
        onError: refused("movement.sessionRequiredSupplier"),
      },
    );
  };

  const recordMovement = (input: MovementInput) => {
    if (movement) {
      update.mutate(
        { ...input, id: movement.id },
        { onSuccess: () => done(t("movement.corrected")), onError: refused(null) },
      );
    } else {
      // A movement recorded this way is tied to no debt; settling goes through settleDebt instead.
      add.mutate(
        { ...input, debt_id: null },
        {
          onSuccess: () => done(t(f.type === "in" ? "movement.inSaved" : "movement.outSaved")),
          onError: refused(null),
        },
      );
    }
  };

  const save = () => {
    // Comes before any conversion or call, and a refusal arrives as a text key, which is
    // translated for the toast.
    const refusal = movementRefusal(f, c.settles, c.showsTier);
    if (refusal) {
      toast.error(t(refusal));
      return;
    }
    const amount = Number(f.amount);
    const note = f.note.trim() || null;
    // The order decides: a settlement goes first, then a new supplier payment. Correcting an
    // existing supplier payment falls to the last branch, so it updates that movement and does not
    // pay the supplier a second time.
    if (c.settles) settleDebt(amount);
    else if (c.supplierPayment && movement === null) paySupplier(amount, note);
    else recordMovement(movementInput(f, c.expense, c.showsTier, amount, note));
  };
  return { save, busy };
}

export function useCashMovement(
  open: boolean,
  onClose: () => void,
  movement: ReportMovement | null,
  preset: MovementPreset | null,
) {
  const { t } = useTranslation("cash");
  const user = useSessionStore((s) => s.user);
  const manager = roleAtLeast(user?.role, "manager");
  const namesTiers = roleMayCallHere(user?.role, "treasury:listTiers");
  const debts = useDebts(manager);
  // The role comes from the same channel table as the payment call itself, with manager as the
  // fallback when the table has no entry.
  const paysSuppliers = roleAtLeast(user?.role, CHANNEL_MIN_ROLE.get("suppliers:addPayment") ?? "manager");
  const suppliers = useSuppliers(paysSuppliers);
  const [f, setF] = useState<Form>(() => blank(preset));
  const editing = movement !== null;

  // Filled each time the dialog opens, and when the movement to correct changes while open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the preset is read when the dialog opens
  useEffect(() => {
    // Nothing is refilled on closing. The movement is compared by identity, so a caller that
    // passes a new object for the same movement while the dialog is open would overwrite what has
    // been typed.
    if (!open) return;
    setF((prev) => (movement ? fromMovement(movement, prev) : blank(preset)));
  }, [open, movement]);

  // Merges into the latest state, not the rendered one, so two patches in the same event both
  // count.
  const set = (patch: Partial<Form>) => setF((prev) => ({ ...prev, ...patch }));
  // Keeps one identity for the life of the dialog, so an effect can depend on it without running
  // at each render.
  const setCharge = useCallback((charge: ChargeChoice) => setF((prev) => ({ ...prev, charge })), []);
  const expense = f.type === "out" && f.reason === "expense";
  const direction = settleDirection(f, editing, manager);
  const settles = direction !== null;
  const supplierPayment = f.reason === "supplier_payment";
  // While settling, the counterparty is chosen in settleTier, so the ordinary counterparty field
  // gives way to it.
  const showsTier = REASONS_WITH_TIER.has(f.reason) && !settles;
  // Read only while a counterparty is asked for, and where this device lets the role read them.
  const tiers = useTiers(false, open && showsTier && !supplierPayment && namesTiers);
  const paysDebt = editing && (f.reason === "debt_repayment" || f.reason === "debt_collection");
  // Empty unless a settlement is under way; the direction picks which side's nets are listed.
  const balances = direction ? netBalances(debts.data?.tiers ?? [], direction, t("movement.noTier")) : [];
  // The counterparties the station listed, the largest nets, of how many.
  const tiersListed = { shown: debts.data?.tiers.length ?? 0, total: debts.data?.tiers_total ?? 0 };
  const reasons = offeredReasons(f, paysSuppliers);
  const { save, busy } = useMovementSave({
    f,
    setF,
    onClose,
    user,
    movement,
    settles,
    supplierPayment,
    expense,
    showsTier,
  });

  // The old reason may not exist for the new type, so the first of that type's list replaces it.
  // The category and the settled counterparty go with it, while amount and note stay.
  const chooseType = (type: "in" | "out") =>
    set({ type, reason: REASONS_BY_TYPE[type][0], category: "", settleTier: "" });
  // In a correction the id becomes undefined, which makes movementInput leave charge_id out of the
  // update altogether.
  const resetCharge = (): ChargeChoice =>
    editing ? { id: undefined, actual: false, manual: false, actualAuto: false } : NEW_CHARGE_CHOICE;

  return {
    f,
    set,
    setCharge,
    editing,
    expense,
    direction,
    settles,
    supplierPayment,
    showsTier,
    namesTiers,
    paysDebt,
    balances,
    tiersListed,
    reasons,
    busy,
    save,
    chooseType,
    resetCharge,
    tiers: tiers.data ?? [],
    suppliers: suppliers.data ?? [],
  };
}

export type CashMovementState = ReturnType<typeof useCashMovement>;
