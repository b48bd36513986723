// The expenses of a period: filters kept per user, the period's cards and breakdown, the list with
// deletion after a question, and the dialog for an expense paid outside the drawer.
import { useTranslation } from "react-i18next";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Modal } from "../ui/overlays";
import { CashHandover, CategoryAndPayer, ExpenseFields, ExpenseFooter } from "./ExpenseFormParts";
import { ExpensesBar, ExpensesList, ExpensesSummary } from "./ExpenseRows";
import { useExpenseForm } from "./use-expense-form";
import { useExpensesTab } from "./use-expenses-tab";

/**
 * Assembles the tab around one state object given to the bar, the summary and the list, so a
 * filter change reaches all of them. A delete button in the list sets deletion.asked, which opens
 * the confirmation here; confirming or cancelling goes back through the same object. The bar's
 * button opens the expense dialog in the same way.
 */
export function ExpensesTab() {
  const { t } = useTranslation("treasury");
  const tab = useExpensesTab();
  const { deletion } = tab;
  return (
    <section className="zl-form-stack" data-panel="expenses">
      <ExpensesBar tab={tab} />
      <ExpensesSummary tab={tab} />
      <ExpensesList tab={tab} />
      <ExpenseModal open={tab.open} onClose={() => tab.setOpen(false)} />
      <ConfirmDialog
        open={deletion.asked !== null}
        danger
        message={t("expenses.confirmDelete")}
        confirmLabel={t("common:actions.delete")}
        loading={tab.remove.isPending}
        onClose={deletion.cancel}
        onConfirm={deletion.confirm}
      />
    </section>
  );
}

/**
 * The form hook receives open and onClose and is called even while the dialog is closed. Body and
 * footer share its result, so choosing the payer switches both between the cash hand-over and the
 * ordinary fields.
 */
export function ExpenseModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation("treasury");
  const f = useExpenseForm(open, onClose);
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t("expense.title")}
      footer={<ExpenseFooter f={f} onClose={onClose} />}
    >
      <div className="zl-form-stack" data-dialog="expense">
        <CategoryAndPayer f={f} />
        {f.cash ? <CashHandover f={f} /> : <ExpenseFields f={f} />}
      </div>
    </Modal>
  );
}
