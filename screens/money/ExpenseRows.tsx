// The parts of the expenses tab: its filter bar, its cards and breakdown, and the list of expenses.
import { useTranslation } from "react-i18next";
import { EXPENSE_LIST_ROWS } from "../../shared/treasury-records";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD, formatNumber } from "../i18n/format";
import { Badge, Button, IconButton, SelectField, StatCard } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { LoadError } from "../ui/LoadError";
import { BinIcon, WalletIcon } from "../ui/money-icons";
import { PlusIcon, ReceiptIcon } from "./treasury-icons";
import { type Expense, type ExpenseSource, ymdFr } from "./treasury-records";
import { type ExpensesTabState, SOURCE_FILTERS } from "./use-expenses-tab";

/**
 * Draws the expenses tab from one shared state object, which carries the filters, the period's
 * sums, the rows, the deletion question and the switch that opens the new-expense dialog. The bar
 * changes the filters and opens the dialog, while the summary and the list only read the figures
 * and rows. A row's delete button does not delete: it hands the expense to the deletion question,
 * which is answered elsewhere.
 */
type TabProps = { tab: ExpensesTabState };

/**
 * Inactive categories are left out of the filter, and the list is empty until the categories are
 * loaded. The two selects mark "no filter" differently: the category uses "" and the source uses
 * "all", so the values can't be swapped. The new-expense button appears only where its channel is
 * offered.
 */
export function ExpensesBar({ tab }: TabProps) {
  const { t } = useTranslation("treasury");
  const { from, setFrom, to, setTo, categoryId, setCategoryId, source, setSource } = tab.filters;
  return (
    <div className="zl-treasury-bar">
      <DateField compact label={t("expenses.from")} value={from} onChange={setFrom} />
      <DateField compact label={t("expenses.to")} value={to} onChange={setTo} />
      <SelectField
        name="category-filter"
        label={t("expense.category")}
        value={categoryId}
        onChange={(e) => setCategoryId(e.target.value)}
      >
        <option value="">{t("expenses.all")}</option>
        {(tab.categories.data ?? [])
          .filter((c) => c.is_active !== 0)
          .map((c) => (
            <option key={c.id} value={String(c.id)}>
              {tab.labelOf(c.name)}
            </option>
          ))}
      </SelectField>
      <SelectField
        name="source-filter"
        label={t("expenses.source")}
        value={source}
        onChange={(e) => setSource(e.target.value as ExpenseSource | "all")}
      >
        {SOURCE_FILTERS.map((s) => (
          <option key={s} value={s}>
            {s === "all" ? t("expenses.all") : t(`expenseSource.${s}`)}
          </option>
        ))}
      </SelectField>
      <div className="zl-grow" />
      {offersChannel("treasury:createExpense") && (
        <Button data-action="new-expense" onClick={() => tab.setOpen(true)}>
          <PlusIcon size={16} /> {t("expense.title")}
        </Button>
      )}
    </div>
  );
}

/**
 * Each bar's width is the category's share of the total: 2500 out of 10000 gives 25%. A total of
 * zero gives 0%, which avoids a division by zero. A row without a category id takes 0 as its key.
 */
export function ExpensesSummary({ tab }: TabProps) {
  const { t } = useTranslation("treasury");
  // The sum may still be undefined, in which case the count card shows 0 and the breakdown is left
  // out. The note under the breakdown appears when there are more categories than rows, for
  // example 30 in total with 20 listed.
  const { sum, total } = tab;
  return (
    <>
      <div className="zl-treasury-cards">
        <StatCard
          label={t("expenses.total")}
          value={formatDZD(total)}
          tone="red"
          icon={<WalletIcon size={18} />}
        />
        <StatCard
          label={t("expenses.count")}
          value={String(sum?.count ?? 0)}
          tone="brand"
          icon={<ReceiptIcon size={18} />}
        />
      </div>
      {sum && sum.byCategory.length > 0 && (
        <div className="zl-card" data-block="breakdown">
          <h3 className="zl-card-title">{t("expenses.byCategory")}</h3>
          <div className="zl-breakdown">
            {sum.byCategory.map((row) => (
              <div key={row.category_id ?? 0} style={{ display: "contents" }}>
                <span>{tab.labelOf(row.category_name)}</span>
                <span className="zl-bar">
                  <span style={{ width: `${total > 0 ? (row.total / total) * 100 : 0}%` }} />
                </span>
                <span className="zl-num">{formatDZD(row.total)}</span>
              </div>
            ))}
          </div>
          {sum.total_categories > sum.byCategory.length && (
            <p className="zl-muted" data-figure="categories-capped">
              {t("expenses.categoriesCapped", {
                shown: formatNumber(sum.byCategory.length, 0),
                total: formatNumber(sum.total_categories, 0),
              })}
            </p>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Shows one of four states, and their order matters.
 */
export function ExpensesList({ tab }: TabProps) {
  const { t } = useTranslation("treasury");
  // Failure is tested first and loading second, so that neither a failed read nor one in progress
  // can pass for a period without expenses.
  if (tab.failure) return <LoadError read={tab.failure} name="expenses" />;
  if (tab.loading) return <p>{t("common:loading")}</p>;
  if (tab.rows.length === 0)
    return (
      <div className="zl-treasury-empty" data-empty="expenses">
        <ReceiptIcon size={28} />
        {t("expenses.empty")}
      </div>
    );
  // The note appears once the rows reach EXPENSE_LIST_ROWS, because a list of that length may have
  // been cut. A period with exactly that many expenses shows it too.
  return (
    <>
      {tab.rows.length >= EXPENSE_LIST_ROWS && (
        <p className="zl-muted" data-figure="capped">
          {t("expenses.capped", { shown: formatNumber(EXPENSE_LIST_ROWS, 0) })}
        </p>
      )}
      <table className="zl-treasury-table" data-list="expenses">
        <thead>
          <tr>
            <th>{t("payment.date")}</th>
            <th>{t("expense.category")}</th>
            <th>{t("page.tab.tiers")}</th>
            <th>{t("expenses.source")}</th>
            <th>{t("tiers.note")}</th>
            <th className="zl-num">{t("expenses.amount")}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {tab.rows.map((x) => (
            <ExpenseRow key={x.id} tab={tab} expense={x} />
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * Missing category, tier and note are each shown as a dash. The charge tag needs both a start and
 * an end date, and its tooltip uses an empty boutique name when there is none. Names and notes sit
 * in bdi elements so that right-to-left text does not reorder what surrounds it.
 */
function ExpenseRow({ tab, expense: x }: TabProps & { expense: Expense }) {
  const { t } = useTranslation("treasury");
  return (
    <tr data-expense={x.id}>
      <td>{formatDbDate(x.spent_at)}</td>
      <td>
        {x.category_name ? tab.labelOf(x.category_name) : "—"}
        {x.charge_start_date && x.charge_end_date && (
          <span
            className="zl-charge-tag"
            data-charge-tag
            title={t("charge.tagTitle", {
              boutique: x.charge_boutique_name ?? "",
              start: ymdFr(x.charge_start_date),
              end: ymdFr(x.charge_end_date),
            })}
          >
            {t("charge.tag", { start: ymdFr(x.charge_start_date), end: ymdFr(x.charge_end_date) })}
          </span>
        )}
      </td>
      <td>{x.tier_name ? <bdi>{x.tier_name}</bdi> : "—"}</td>
      <td>
        <Badge tone={x.source === "cash" ? "amber" : "slate"}>{t(`expenseSource.${x.source}`)}</Badge>
      </td>
      <td className="zl-one-line">{x.note ? <bdi>{x.note}</bdi> : "—"}</td>
      <td className="zl-num">{formatDZD(x.amount)}</td>
      <td className="zl-num">
        {offersChannel("treasury:deleteExpense") && (
          <IconButton
            title={t("common:actions.delete")}
            action="delete-expense"
            onClick={() => tab.deletion.ask(x)}
          >
            <BinIcon size={16} />
          </IconButton>
        )}
      </td>
    </tr>
  );
}
