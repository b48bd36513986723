// Debts and receivables by counterparty with each one's net position, paid one by one or settled by
// net, deleted after a question; beside them what the paid employees are still owed.
import { Fragment, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { formatDbDate, formatDZD } from "../i18n/format";
import { useAskThenRun } from "../ui/ask-then-run";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, IconButton, SelectField, StatCard } from "../ui/controls";
import { ChevronIcon } from "../ui/icons";
import { DebtModal, DebtPaymentModal, SettleTierModal } from "./DebtDialogs";
import { BinIcon, WalletIcon } from "./money-icons";
import { useAllDebts, useDeleteDebt, useWorkerSummaries } from "./treasury-data";
import { InArrowIcon, OutArrowIcon, PeopleIcon, PlusIcon, ScalesIcon } from "./treasury-icons";
import {
  DEBT_STATUS_TONE,
  type Debt,
  debtCards,
  employeeBalances,
  groupByTier,
  type NetDirection,
  type SettleTarget,
  settleTarget,
} from "./treasury-records";

export function DirectionLabel({ dir }: { dir: NetDirection | string }) {
  const { t } = useTranslation("treasury");
  if (dir === "payable")
    return (
      <span className="zl-dir zl-dir-payable">
        <OutArrowIcon size={14} /> {t("debts.payable")}
      </span>
    );
  if (dir === "receivable")
    return (
      <span className="zl-dir zl-dir-receivable">
        <InArrowIcon size={14} /> {t("debts.receivable")}
      </span>
    );
  return <span className="zl-dir zl-dir-balanced">{t("debts.balanced")}</span>;
}

type Filter = "all" | "payable" | "receivable";

export function DebtsTab() {
  const { t } = useTranslation("treasury");
  const navigate = useNavigate();
  const debts = useAllDebts();
  const workers = useWorkerSummaries();
  const remove = useDeleteDebt();
  const [filter, setFilter] = useState<Filter>("all");
  const [openGroups, setOpenGroups] = useState<ReadonlySet<number>>(new Set());
  const [newOpen, setNewOpen] = useState(false);
  const [paying, setPaying] = useState<Debt | null>(null);
  const [target, setTarget] = useState<SettleTarget | null>(null);
  const groups = useMemo(() => groupByTier(debts.data ?? [], t("debts.noTier")), [debts.data, t]);
  const cards = debtCards(groups);
  const deletion = useAskThenRun((d: Debt) => remove.mutateAsync(d.id), t("debts.deleted"));
  const shown = filter === "all" ? groups : groups.filter((g) => g.netDirection === filter);
  const employees = employeeBalances(workers.isError ? [] : workers.data);

  const toggle = (id: number) =>
    setOpenGroups((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <section className="zl-form-stack" data-panel="debts">
      <div className="zl-treasury-cards">
        <StatCard
          label={t("debts.payableCard", { count: cards.payableCount })}
          value={<span data-figure="payable">{formatDZD(cards.payableTotal)}</span>}
          tone="red"
          icon={<OutArrowIcon size={18} />}
        />
        <StatCard
          label={t("debts.receivableCard", { count: cards.receivableCount })}
          value={<span data-figure="receivable">{formatDZD(cards.receivableTotal)}</span>}
          tone="green"
          icon={<InArrowIcon size={18} />}
        />
        <StatCard
          label={t("debts.employeesCard", { count: employees.list.length })}
          value={formatDZD(employees.total)}
          tone="amber"
          icon={<PeopleIcon size={18} />}
          onClick={() => navigate("/rh")}
        />
      </div>
      <div className="zl-treasury-bar">
        <SelectField
          name="direction-filter"
          label={t("debts.net")}
          value={filter}
          onChange={(e) => setFilter(e.target.value as Filter)}
        >
          <option value="all">{t("debts.all")}</option>
          <option value="payable">{t("debts.payable")}</option>
          <option value="receivable">{t("debts.receivable")}</option>
        </SelectField>
        <div className="zl-grow" />
        <Button data-action="new-debt" onClick={() => setNewOpen(true)}>
          <PlusIcon size={16} /> {t("debt.title")}
        </Button>
      </div>
      {debts.isPending ? (
        <p>{t("common:loading")}</p>
      ) : shown.length === 0 ? (
        <div className="zl-treasury-empty" data-empty="debts">
          <ScalesIcon size={28} />
          {t("debts.empty")}
        </div>
      ) : (
        <table className="zl-treasury-table" data-list="debt-groups">
          <thead>
            <tr>
              <th />
              <th>{t("page.tab.tiers")}</th>
              <th>{t("debts.position")}</th>
              <th className="zl-num">{t("debts.net")}</th>
              <th>{t("page.tab.debts")}</th>
              <th className="zl-num">{t("debts.settlement")}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((g) => {
              const isOpen = openGroups.has(g.tierId);
              const settle = settleTarget(g);
              return (
                <Fragment key={g.tierId}>
                  <tr className="zl-group-row" data-group={g.tierId} onClick={() => toggle(g.tierId)}>
                    <td>
                      <ChevronIcon size={16} className={isOpen ? "zl-chevron-open" : undefined} />
                    </td>
                    <td>
                      <bdi>{g.tierName}</bdi>
                    </td>
                    <td>
                      <DirectionLabel dir={g.netDirection} />
                    </td>
                    <td className="zl-num" data-figure="net">
                      {g.netDirection === "balanced" ? "—" : formatDZD(g.netAmount)}
                    </td>
                    <td>{g.debts.length}</td>
                    <td className="zl-num">
                      {settle && (
                        <Button
                          variant="secondary"
                          data-action="settle"
                          title={
                            settle.direction === "receivable"
                              ? t("debts.settleReceivableTitle")
                              : t("debts.settlePayableTitle")
                          }
                          onClick={(e) => {
                            e.stopPropagation();
                            setTarget(settle);
                          }}
                        >
                          <WalletIcon size={14} />{" "}
                          {settle.direction === "receivable"
                            ? t("debts.settleReceivable")
                            : t("debts.settlePayable")}
                        </Button>
                      )}
                    </td>
                  </tr>
                  {isOpen && (
                    <tr>
                      <td colSpan={6} className="zl-inner">
                        <DebtRows debts={g.debts} onPay={setPaying} onDelete={deletion.ask} />
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      )}
      {employees.list.length > 0 && (
        <div className="zl-card" data-block="employees">
          <div className="zl-treasury-bar">
            <h3 className="zl-card-title">
              <PeopleIcon size={16} /> {t("debts.employeesTitle")}
            </h3>
            <div className="zl-grow" />
            <button type="button" className="zl-link-button" onClick={() => navigate("/rh")}>
              {t("debts.settleInHr")}
            </button>
          </div>
          <table className="zl-treasury-table">
            <thead>
              <tr>
                <th>{t("debts.employee")}</th>
                <th>{t("debts.position")}</th>
                <th className="zl-num">{t("debts.balanceDue")}</th>
              </tr>
            </thead>
            <tbody>
              {employees.list.map((w) => (
                <tr
                  key={w.user_id}
                  data-employee={w.user_id}
                  className="zl-group-row"
                  onClick={() => navigate("/rh")}
                >
                  <td>
                    <bdi>{w.name}</bdi>
                  </td>
                  <td>
                    <DirectionLabel dir="payable" />
                  </td>
                  <td className="zl-num">{formatDZD(w.balance)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <DebtModal open={newOpen} onClose={() => setNewOpen(false)} />
      <DebtPaymentModal debt={paying} onClose={() => setPaying(null)} />
      <SettleTierModal target={target} onClose={() => setTarget(null)} />
      <ConfirmDialog
        open={deletion.asked !== null}
        danger
        message={t("debts.confirmDelete")}
        confirmLabel={t("common:actions.delete")}
        loading={remove.isPending}
        onClose={deletion.cancel}
        onConfirm={deletion.confirm}
      />
    </section>
  );
}

function DebtRows({
  debts,
  onPay,
  onDelete,
}: {
  debts: readonly Debt[];
  onPay: (d: Debt) => void;
  onDelete: (d: Debt) => void;
}) {
  const { t } = useTranslation("treasury");
  return (
    <table className="zl-treasury-table">
      <thead>
        <tr>
          <th>{t("debt.direction")}</th>
          <th>{t("debts.reason")}</th>
          <th>{t("debts.due")}</th>
          <th className="zl-num">{t("expenses.amount")}</th>
          <th className="zl-num">{t("debts.remaining")}</th>
          <th>{t("debts.status")}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {debts.map((d) => (
          <tr key={d.id} data-debt={d.id}>
            <td>
              <DirectionLabel dir={d.direction} />
            </td>
            <td className="zl-one-line">{d.reason ? <bdi>{d.reason}</bdi> : "—"}</td>
            <td>{d.due_date ? formatDbDate(d.due_date) : "—"}</td>
            <td className="zl-num">{formatDZD(d.amount)}</td>
            <td className="zl-num">
              <strong data-figure="remaining">{formatDZD(d.remaining)}</strong>
            </td>
            <td>
              <Badge tone={DEBT_STATUS_TONE[d.status]}>{t(`debtStatus.${d.status}`)}</Badge>
            </td>
            <td className="zl-num">
              {d.status !== "settled" && (
                <IconButton
                  action="pay-debt"
                  title={d.direction === "payable" ? t("debts.repay") : t("debts.collect")}
                  onClick={() => onPay(d)}
                >
                  <WalletIcon size={16} />
                </IconButton>
              )}
              <IconButton action="delete-debt" title={t("common:actions.delete")} onClick={() => onDelete(d)}>
                <BinIcon size={16} />
              </IconButton>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
