// Debts and receivables by counterparty with each one's net position, paid one by one or settled by
// net, deleted after a question; beside them what the paid employees are still owed.
import { useTranslation } from "react-i18next";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { DebtModal, DebtPaymentModal, SettleTierModal } from "./DebtDialogs";
import { DebtCards, DebtGroups, DebtsBar, EmployeesOwed } from "./DebtsParts";
import { useDebtsTab } from "./use-debts-tab";

export function DebtsTab() {
  const { t } = useTranslation("treasury");
  const s = useDebtsTab();
  return (
    <section className="zl-form-stack" data-panel="debts">
      <DebtCards s={s} />
      <DebtsBar s={s} />
      <DebtGroups s={s} />
      {s.employees.list.length > 0 && <EmployeesOwed s={s} />}
      <DebtModal open={s.newOpen} onClose={() => s.setNewOpen(false)} />
      <DebtPaymentModal debt={s.paying} onClose={() => s.setPaying(null)} />
      <SettleTierModal target={s.target} onClose={() => s.setTarget(null)} />
      <ConfirmDialog
        open={s.deletion.asked !== null}
        danger
        message={t("debts.confirmDelete")}
        confirmLabel={t("common:actions.delete")}
        loading={s.removing}
        onClose={s.deletion.cancel}
        onConfirm={s.deletion.confirm}
      />
    </section>
  );
}
