// The debts tab's state: the debts grouped by counterparty and filtered by net direction, the groups
// opened, the employees still owed, and the dialogs it opens (new debt, payment, settlement, deletion).
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { useAskThenRun } from "../ui/ask-then-run";
import { readFailed } from "../ui/LoadError";
import { useAllDebts, useDeleteDebt, useWorkerSummaries } from "./treasury-data";
import { type Debt, employeeBalances, groupByTier, type SettleTarget } from "./treasury-records";

export type DebtFilter = "all" | "payable" | "receivable";

/** The counterparties whose debts are shown; a click on one opens or closes it. */
function useOpenGroups() {
  const [openGroups, setOpenGroups] = useState<ReadonlySet<number>>(new Set());
  const toggle = (id: number) =>
    setOpenGroups((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return { openGroups, toggle };
}

/** The dialogs over the tab: a new debt, one debt's payment, a counterparty's settlement by net. */
function useDebtDialogs() {
  const [newOpen, setNewOpen] = useState(false);
  const [paying, setPaying] = useState<Debt | null>(null);
  const [target, setTarget] = useState<SettleTarget | null>(null);
  return { newOpen, setNewOpen, paying, setPaying, target, setTarget };
}

export function useDebtsTab() {
  const { t } = useTranslation("treasury");
  const navigate = useNavigate();
  const debts = useAllDebts();
  const workers = useWorkerSummaries();
  const remove = useDeleteDebt();
  const [filter, setFilter] = useState<DebtFilter>("all");
  const { openGroups, toggle } = useOpenGroups();
  const dialogs = useDebtDialogs();
  const groups = useMemo(() => groupByTier(debts.data, t("debts.noTier")), [debts.data, t]);
  const deletion = useAskThenRun((d: Debt) => remove.mutateAsync(d.id), t("debts.deleted"));

  return {
    ...dialogs,
    filter,
    setFilter,
    openGroups,
    toggle,
    loading: debts.isPending,
    failure: readFailed(debts) ? debts : null,
    cards: debts.data?.cards ?? { payableTotal: 0, payableCount: 0, receivableTotal: 0, receivableCount: 0 },
    /** The counterparties the station listed, of how many. */
    listed: { shown: groups.length, total: debts.data?.tiers_total ?? 0 },
    shown: filter === "all" ? groups : groups.filter((g) => g.netDirection === filter),
    employees: employeeBalances(workers.isError ? [] : workers.data),
    deletion,
    removing: remove.isPending,
    toHr: () => navigate("/rh"),
  };
}

export type DebtsTabState = ReturnType<typeof useDebtsTab>;
