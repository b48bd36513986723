// The debts tab's parts: the three cards, the filter bar, the counterparties' table with each one's
// debts, and the employees still owed.

import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD, formatNumber } from "../i18n/format";
import { Badge, Button, IconButton, SelectField, StatCard } from "../ui/controls";
import { ChevronIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { BinIcon, WalletIcon } from "../ui/money-icons";
import { InArrowIcon, OutArrowIcon, PeopleIcon, PlusIcon, ScalesIcon } from "./treasury-icons";
import {
  DEBT_STATUS_TONE,
  type Debt,
  type NetDirection,
  type SettleTarget,
  settleTarget,
  type TierDebtGroup,
} from "./treasury-records";
import type { DebtFilter, DebtsTabState } from "./use-debts-tab";

/**
 * The parts take the tab's whole state as one object, so a click in one of them, on a filter or a
 * row, reaches the others through it.
 */
type Part = { s: DebtsTabState };

/**
 * The two figures for the "so many of so many" hints, used for a capped list of counterparties and
 * for a counterparty's capped debts. Formatted without decimals, as they are counts.
 */
const counts = (shown: number, total: number) => ({
  shown: formatNumber(shown, 0),
  total: formatNumber(total, 0),
});

/**
 * Any value other than the two directions ends as balanced. The type accepts any string, so the
 * compiler will not catch a misspelt direction: it would simply be labelled balanced.
 */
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

/** What the shop owes, what it is owed, and what the paid employees are still owed. */
export function DebtCards({ s }: Part) {
  const { t } = useTranslation("treasury");
  const { cards, employees } = s;
  // Totals and counts come ready from the tab's state, except the number of employees, which is
  // the length of their list. Only the employees' card can be clicked, and it leads to the staff
  // pages.
  return (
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
        onClick={s.toHr}
      />
    </div>
  );
}

/**
 * Changes the tab's state and nothing else: the choice goes to setFilter, and the button only
 * raises the flag for the new debt's dialog, which is not rendered here. The button is left out
 * when the channel that creates debts is not offered.
 */
export function DebtsBar({ s }: Part) {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-treasury-bar">
      <SelectField
        name="direction-filter"
        label={t("debts.net")}
        value={s.filter}
        onChange={(e) => s.setFilter(e.target.value as DebtFilter)}
      >
        <option value="all">{t("debts.all")}</option>
        <option value="payable">{t("debts.payable")}</option>
        <option value="receivable">{t("debts.receivable")}</option>
      </SelectField>
      <div className="zl-grow" />
      {offersChannel("treasury:createDebt") && (
        <Button data-action="new-debt" onClick={() => s.setNewOpen(true)}>
          <PlusIcon size={16} /> {t("debt.title")}
        </Button>
      )}
    </div>
  );
}

/** Settling a counterparty by net: collect what it owes, or repay what the shop owes it. */
function SettleButton({ settle, onSettle }: { settle: SettleTarget; onSettle: (t: SettleTarget) => void }) {
  const { t } = useTranslation("treasury");
  // Picks the wording alone. The click hands over the whole target, so the direction and the net
  // amount reach the dialog exactly as the row had them.
  const receivable = settle.direction === "receivable";
  return (
    <Button
      variant="secondary"
      data-action="settle"
      title={receivable ? t("debts.settleReceivableTitle") : t("debts.settlePayableTitle")}
      onClick={(e) => {
        // The button sits inside a row that opens and closes on click. Without this, settling
        // would also toggle the counterparty's debts behind the dialog.
        e.stopPropagation();
        onSettle(settle);
      }}
    >
      <WalletIcon size={14} /> {receivable ? t("debts.settleReceivable") : t("debts.settlePayable")}
    </Button>
  );
}

/** One counterparty: its net position and settlement, and its debts under it once opened. */
function GroupRows({ s, g }: Part & { g: TierDebtGroup }) {
  const { t } = useTranslation("treasury");
  // Read from a set of ids in the tab's state, so several counterparties can be open at once, each
  // independently of the others.
  const isOpen = s.openGroups.has(g.tierId);
  // Gives nothing for a group that has no settlement to offer, and the button is then left out.
  // Otherwise it is the object that the settlement dialog receives.
  const settle = settleTarget(g);
  // The debts go in a second row that has no click handler, so using their buttons does not fold
  // the group. Its cell spans 6 columns and must follow the table's header if a column is added.
  // When debtCount is 120 and only 100 debts were received, the hint under them gives both
  // numbers.
  return (
    <Fragment>
      <tr className="zl-group-row" data-group={g.tierId} onClick={() => s.toggle(g.tierId)}>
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
        <td>{formatNumber(g.debtCount, 0)}</td>
        <td className="zl-num">
          {settle && offersChannel("treasury:settleTier") && (
            <SettleButton settle={settle} onSettle={s.setTarget} />
          )}
        </td>
      </tr>
      {isOpen && (
        <tr>
          <td colSpan={6} className="zl-inner">
            <DebtRows debts={g.debts} onPay={s.setPaying} onDelete={s.deletion.ask} />
            {g.debtCount > g.debts.length && (
              <p className="zl-cash-hint" data-figure="debts-capped">
                {t("debts.groupCapped", counts(g.debts.length, g.debtCount))}
              </p>
            )}
          </td>
        </tr>
      )}
    </Fragment>
  );
}

/** The counterparties shown, or why there are none yet. */
export function DebtGroups({ s }: Part) {
  const { t } = useTranslation("treasury");
  // A failure is tested first, so it is neither hidden behind the loading text nor taken for an
  // empty list.
  if (s.failure) return <LoadError read={s.failure} name="debts" />;
  // Tested before the empty case, so that a list still being read is not announced as having no
  // debts.
  if (s.loading) return <p>{t("common:loading")}</p>;
  // Looks at the groups left to show, so a filter that matches nobody gives this same message.
  if (s.shown.length === 0)
    return (
      <div className="zl-treasury-empty" data-empty="debts">
        <ScalesIcon size={28} />
        {t("debts.empty")}
      </div>
    );
  // The hint above the table appears only when the list holds fewer counterparties than exist: 200
  // listed out of 350 shows both numbers, and 350 out of 350 shows nothing. The header's six
  // columns match the cells of GroupRows.
  return (
    <>
      {s.listed.total > s.listed.shown && (
        <p className="zl-cash-hint" data-figure="tiers-capped">
          {t("debts.tiersCapped", counts(s.listed.shown, s.listed.total))}
        </p>
      )}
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
          {s.shown.map((g) => (
            <GroupRows key={g.tierId} s={s} g={g} />
          ))}
        </tbody>
      </table>
    </>
  );
}

/** The paid employees still owed; they are settled in the staff pages. */
export function EmployeesOwed({ s }: Part) {
  const { t } = useTranslation("treasury");
  // Nothing is paid from here: the link and each row lead to the same staff pages. The direction
  // is fixed to payable, since a balance in this list is money the shop owes.
  return (
    <div className="zl-card" data-block="employees">
      <div className="zl-treasury-bar">
        <h3 className="zl-card-title">
          <PeopleIcon size={16} /> {t("debts.employeesTitle")}
        </h3>
        <div className="zl-grow" />
        <button type="button" className="zl-link-button" onClick={s.toHr}>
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
          {s.employees.list.map((w) => (
            <tr key={w.user_id} data-employee={w.user_id} className="zl-group-row" onClick={s.toHr}>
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
  );
}

/**
 * Shows the debts of one opened counterparty. It sends no request itself: a click passes the debt
 * to the parent, which opens the payment dialog or asks about the deletion.
 */
function DebtRows({
  debts,
  onPay,
  onDelete,
}: {
  /**
   * Can be shorter than the counterparty's real number of debts; the hint about that is the parent
   * row's task.
   */
  debts: readonly Debt[];
  onPay: (d: Debt) => void;
  /**
   * Wired to the ask step of the tab's deletion, so a click here starts the question and does not
   * delete by itself.
   */
  onDelete: (d: Debt) => void;
}) {
  const { t } = useTranslation("treasury");
  // The payment button needs a debt that is not settled and a channel that is offered. Deletion
  // depends on its channel alone, so a settled debt keeps that button. A debt without a reason or
  // a due date shows a dash. The status picks both the badge's tone and its translation key, so a
  // new status needs an entry for each.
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
              {d.status !== "settled" && offersChannel("treasury:addDebtPayment") && (
                <IconButton
                  action="pay-debt"
                  title={d.direction === "payable" ? t("debts.repay") : t("debts.collect")}
                  onClick={() => onPay(d)}
                >
                  <WalletIcon size={16} />
                </IconButton>
              )}
              {offersChannel("treasury:deleteDebt") && (
                <IconButton
                  action="delete-debt"
                  title={t("common:actions.delete")}
                  onClick={() => onDelete(d)}
                >
                  <BinIcon size={16} />
                </IconButton>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
