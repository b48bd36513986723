// Recording cash put into or taken out of the drawer, or correcting a recorded movement. An expense
// carries its category and the charge line it pays; a new supplier payment goes to the supplier's
// account, which writes the drawer movement itself.

import { useTranslation } from "react-i18next";
import { shopToday } from "../../shared/shop-time";
import { RichText } from "../i18n/hooks";
import { SelectField, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import type { ReportMovement } from "./cash-types";
import { ChargeSettlementField, ExpenseCategoryPicker } from "./ExpenseCategoryPicker";
import { SettleTierField, SupplierField, TierField, TypeChoice } from "./MovementFields";
import { type MovementPreset, useCashMovement } from "./use-cash-movement";

export { TypeButton } from "./MovementFields";
export type { MovementPreset } from "./use-cash-movement";

/**
 * Every value and rule of the form lives in useCashMovement; this component only lays the fields
 * out and reports edits through m. Choosing another reason clears category and settleTier in the
 * same update, because both were chosen for the earlier reason. Choosing another category replaces
 * the charge with m.resetCharge(), so a charge line picked under one category is not kept under
 * the next.
 */
export function CashMovementModal({
  open,
  onClose,
  movement = null,
  preset = null,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Null records a new movement. When one is given, its charge_id and expense_id go to the charge
   * field as the id to include and the expense to exclude.
   */
  movement?: ReportMovement | null;
  preset?: MovementPreset | null;
}) {
  const { t } = useTranslation("cash");
  // The hook also receives open and onClose, so the form follows the dialog's opening and can
  // close it itself. The field components take the whole m rather than single values, which keeps
  // them all on one form.
  const m = useCashMovement(open, onClose, movement, preset);
  // paysDebt shows the warning and is also passed to the footer as busy, the same flag as a save
  // in progress. showsTier leads to one field at most: the supplier when supplierPayment is set,
  // otherwise the tier, and that one only if m.namesTiers holds too.
  const { f, set, expense, settles, supplierPayment, showsTier, paysDebt } = m;

  // Inputs keep their values as text. The category is converted only for the charge field: ""
  // becomes null, and "12" becomes 12.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t(m.editing ? "movement.editTitle" : "movement.title")}
      footer={
        <SaveFooter busy={m.busy || paysDebt} onCancel={onClose} onSave={m.save} action="save-movement" />
      }
    >
      <div className="zl-cash-form" data-dialog="cash-movement">
        <TypeChoice m={m} />
        <SelectField
          label={t("movement.reason")}
          name="reason"
          value={f.reason}
          onChange={(e) => set({ reason: e.target.value, category: "", settleTier: "" })}
        >
          {m.reasons.map((r) => (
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
        {settles && <SettleTierField m={m} />}
        {showsTier && supplierPayment && <SupplierField m={m} />}
        {showsTier && !supplierPayment && m.namesTiers && <TierField m={m} />}
        {expense && (
          <ExpenseCategoryPicker
            label={t("movement.expenseCategory")}
            emptyLabel={t("movement.chooseCategory")}
            value={f.category}
            onChange={(category) => set({ category, charge: m.resetCharge() })}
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
            onChange={m.setCharge}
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
