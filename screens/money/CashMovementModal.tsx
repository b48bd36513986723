// Recording cash put into or taken out of the drawer, or correcting a recorded movement. An expense
// carries its category and the charge line it pays; a new supplier payment goes to the supplier's
// account, which writes the drawer movement itself.

import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CHANNEL_MIN_ROLE } from "../../shared/channels";
import type { CashMovementReason } from "../../shared/contract/cash";
import { REFUSAL } from "../../shared/refusals";
import { roleAtLeast } from "../../shared/roles";
import { shopToday } from "../../shared/shop-time";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useSessionStore } from "../session/store";
import { SelectField, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { useAddCashMovement, useUpdateCashMovement } from "./cash-queries";
import type { MovementInput, ReportMovement } from "./cash-types";
import { type ChargeChoice, NEW_CHARGE_CHOICE } from "./charge-choice";
import { netBalances, useAddSupplierPayment, useDebts, useSettleTier, useSuppliers } from "./debt-queries";
import { ChargeSettlementField, ExpenseCategoryPicker } from "./ExpenseCategoryPicker";
import { ArrowDownIcon, ArrowUpIcon } from "./money-icons";
import {
  type MovementForm as Form,
  movementRefusal,
  REASONS_BY_TYPE,
  REASONS_WITH_TIER,
} from "./movement-rules";
import { isRefusal } from "./refusals";
import { useTiers } from "./treasury-queries";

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

export function CashMovementModal({
  open,
  onClose,
  movement = null,
  preset = null,
}: {
  open: boolean;
  onClose: () => void;
  movement?: ReportMovement | null;
  preset?: MovementPreset | null;
}) {
  const { t } = useTranslation("cash");
  const user = useSessionStore((s) => s.user);
  const manager = roleAtLeast(user?.role, "manager");
  const tiers = useTiers(false);
  const debts = useDebts(manager);
  const paysSuppliers = roleAtLeast(user?.role, CHANNEL_MIN_ROLE.get("suppliers:addPayment") ?? "manager");
  const suppliers = useSuppliers(paysSuppliers);
  const add = useAddCashMovement();
  const update = useUpdateCashMovement();
  const settle = useSettleTier();
  const pay = useAddSupplierPayment();
  const [f, setF] = useState<Form>(() => blank(preset));
  const editing = movement !== null;

  // Filled each time the dialog opens, and when the movement to correct changes while open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the preset is read when the dialog opens
  useEffect(() => {
    if (!open) return;
    setF((prev) => (movement ? fromMovement(movement, prev) : blank(preset)));
  }, [open, movement]);

  const set = (patch: Partial<Form>) => setF((prev) => ({ ...prev, ...patch }));
  const setCharge = useCallback((charge: ChargeChoice) => setF((prev) => ({ ...prev, charge })), []);
  const expense = f.type === "out" && f.reason === "expense";
  // A correction never starts a settlement: the station refuses to rewrite a debt payment.
  const direction =
    editing || !manager
      ? null
      : f.type === "out" && f.reason === "debt_repayment"
        ? "payable"
        : f.type === "in" && f.reason === "debt_collection"
          ? "receivable"
          : null;
  const settles = direction !== null;
  const supplierPayment = f.reason === "supplier_payment";
  const showsTier = REASONS_WITH_TIER.has(f.reason) && !settles;
  const paysDebt = editing && (f.reason === "debt_repayment" || f.reason === "debt_collection");
  const balances = direction ? netBalances(debts.data ?? [], direction, t("movement.noTier")) : [];
  const reasons: string[] = [...REASONS_BY_TYPE[f.type]].filter(
    (r) => r !== "supplier_payment" || paysSuppliers,
  );
  if (!reasons.includes(f.reason)) reasons.push(f.reason);
  const busy = add.isPending || update.isPending || settle.isPending || pay.isPending;

  const done = (message: string) => {
    toast.success(message);
    setF(blank(null));
    onClose();
  };
  const refused = (bare: string | null) => (e: Error) =>
    toast.error(bare && isRefusal(e, REFUSAL.cashSessionRequired) ? t(bare) : e.message);

  const save = () => {
    const refusal = movementRefusal(f, settles, showsTier);
    if (refusal) {
      toast.error(t(refusal));
      return;
    }
    const amount = Number(f.amount);
    const note = f.note.trim() || null;
    if (settles) {
      settle.mutate(
        { tier_id: Number(f.settleTier), amount },
        {
          onSuccess: (r) =>
            done(t(r?.direction === "receivable" ? "movement.collected" : "movement.settled")),
          onError: refused("movement.sessionRequiredSettle"),
        },
      );
      return;
    }
    if (supplierPayment && !editing) {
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
      return;
    }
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
    if (expense && f.charge.id === undefined) delete input.charge_id;
    if (editing) {
      update.mutate(
        { ...input, id: movement.id },
        { onSuccess: () => done(t("movement.corrected")), onError: refused(null) },
      );
    } else {
      add.mutate(
        { ...input, debt_id: null },
        {
          onSuccess: () => done(t(f.type === "in" ? "movement.inSaved" : "movement.outSaved")),
          onError: refused(null),
        },
      );
    }
  };

  const chooseType = (type: "in" | "out") =>
    set({ type, reason: REASONS_BY_TYPE[type][0], category: "", settleTier: "" });
  const resetCharge = (): ChargeChoice =>
    editing ? { id: undefined, actual: false, manual: false, actualAuto: false } : NEW_CHARGE_CHOICE;

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t(editing ? "movement.editTitle" : "movement.title")}
      footer={<SaveFooter busy={busy || paysDebt} onCancel={onClose} onSave={save} action="save-movement" />}
    >
      <div className="zl-cash-form" data-dialog="cash-movement">
        <span className="zl-field-label">{t("movement.type")}</span>
        <div className="zl-cash-types">
          <TypeButton
            active={f.type === "in"}
            onClick={() => chooseType("in")}
            icon={<ArrowDownIcon size={16} />}
            label={t("movement.in")}
            hint={t("movement.inHint")}
            tone="emerald"
          />
          <TypeButton
            active={f.type === "out"}
            onClick={() => chooseType("out")}
            icon={<ArrowUpIcon size={16} />}
            label={t("movement.out")}
            hint={t("movement.outHint")}
            tone="red"
          />
        </div>
        <SelectField
          label={t("movement.reason")}
          name="reason"
          value={f.reason}
          onChange={(e) => set({ reason: e.target.value, category: "", settleTier: "" })}
        >
          {reasons.map((r) => (
            <option key={r} value={r}>
              {t(`movementReason.${r}`)}
            </option>
          ))}
        </SelectField>
        {f.type === "out" && f.reason === "other" && (
          <p className="zl-cash-hint">
            <RichText i18nKey="cash:movement.otherIsExpense" />
          </p>
        )}
        {paysDebt && <p className="zl-cash-warning">{t("errors:cash.movementPaysDebt")}</p>}
        {settles && (
          <>
            <SelectField
              label={t(direction === "payable" ? "movement.tierToPay" : "movement.tierToCollect")}
              name="settle-tier"
              value={f.settleTier}
              onChange={(e) => {
                const chosen = balances.find((b) => String(b.tierId) === e.target.value);
                set({ settleTier: e.target.value, ...(chosen ? { amount: String(chosen.amount) } : {}) });
              }}
            >
              <option value="">{t("movement.choose")}</option>
              {balances.map((b) => (
                <option key={b.tierId} value={String(b.tierId)}>
                  {t("movement.tierNet", { name: b.name, amount: formatDZD(b.amount) })}
                </option>
              ))}
            </SelectField>
            <p className={balances.length === 0 ? "zl-cash-warning" : "zl-cash-hint"}>
              {balances.length === 0
                ? t(direction === "payable" ? "movement.noTierToPay" : "movement.noTierToCollect")
                : t("movement.netHint")}
            </p>
          </>
        )}
        {showsTier && supplierPayment && (
          <SelectField
            label={t("movement.supplierPaid")}
            name="supplier"
            value={f.supplier}
            onChange={(e) => set({ supplier: e.target.value })}
          >
            <option value="">{t("movement.chooseSupplier")}</option>
            {(suppliers.data ?? []).map((s) => (
              <option key={s.id} value={String(s.id)}>
                {s.name}
              </option>
            ))}
          </SelectField>
        )}
        {showsTier && !supplierPayment && (
          <SelectField
            label={t("movement.tier")}
            name="tier"
            value={f.tier}
            onChange={(e) => set({ tier: e.target.value })}
          >
            <option value="">{t("movement.chooseTier")}</option>
            {(tiers.data ?? []).map((x) => (
              <option key={x.id} value={String(x.id)}>
                {x.name} · {t(`treasury:tierKind.${x.kind}`)}
              </option>
            ))}
          </SelectField>
        )}
        {expense && (
          <ExpenseCategoryPicker
            label={t("movement.expenseCategory")}
            emptyLabel={t("movement.chooseCategory")}
            value={f.category}
            onChange={(category) => set({ category, charge: resetCharge() })}
          />
        )}
        <TextField
          label={t("movement.amount")}
          name="amount"
          type="number"
          min={0}
          step={0.01}
          autoFocus
          value={f.amount}
          onChange={(e) => set({ amount: e.target.value })}
        />
        {expense && (
          <ChargeSettlementField
            categoryId={f.category === "" ? null : Number(f.category)}
            day={shopToday()}
            value={f.charge}
            onChange={setCharge}
            includeId={movement?.charge_id ?? null}
            excludeExpenseId={movement?.expense_id ?? null}
          />
        )}
        <TextField
          label={t("movement.note")}
          name="note"
          placeholder={t(expense ? "movement.notePlaceholderExpense" : "movement.notePlaceholder")}
          value={f.note}
          onChange={(e) => set({ note: e.target.value })}
        />
        {expense && <p className="zl-cash-hint">{t("movement.expenseRegister")}</p>}
      </div>
    </Modal>
  );
}

export function TypeButton({
  active,
  onClick,
  icon,
  label,
  hint,
  tone,
}: {
  active: boolean;
  onClick: () => void;
  icon: React.ReactNode;
  label: string;
  hint: string;
  tone: "emerald" | "red";
}) {
  return (
    <button
      type="button"
      className={`zl-cash-type zl-cash-type-${tone}`}
      aria-pressed={active}
      data-active={active}
      onClick={onClick}
    >
      <span className="zl-cash-type-main">
        {icon} {label}
      </span>
      <small>{hint}</small>
    </button>
  );
}
