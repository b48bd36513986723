// The customers list: its table with the sortable heads, one row per customer with its buttons, the
// loading, error and empty lines, and the pager.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { CustomerListRow } from "../../shared/customers";
import type { useCustomerList } from "../data/customer-queries";
import { formatDbDate, formatDZD, formatPctNumber } from "../i18n/format";
import { Badge, Button } from "../ui/controls";
import { type SortState, SortTh } from "../ui/list-tools";
import { BinIcon, PencilIcon, WalletIcon } from "../ui/money-icons";
import type { CustomersView } from "./view-state";

/**
 * The first namespace is the default, so a bare key such as list.phone is looked up in customers,
 * while a key from common needs its prefix, as in common:loading.
 */
const NS = ["customers", "common"];
const DASH = "—";

/**
 * Drawn with the current text colour, so it follows the button around it. It is hidden from screen
 * readers because RowButton already carries the spoken label.
 */
export const CardIcon = ({ size = 16 }: { size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    aria-hidden
  >
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 10h18M7 15h4" />
  </svg>
);

/**
 * What a row can ask of the page. Opening needs just the id, while the other three hand over the
 * whole row, which the page keeps to fill its form, its credit dialog or its delete question. A
 * null callback removes the button from every row.
 */
export interface RowActions {
  onOpen: (id: number) => void;
  /** Each only where it is offered: the role's right, and never on the shop's copy read online. */
  onEdit: ((c: CustomerListRow) => void) | null;
  onCredit: ((c: CustomerListRow) => void) | null;
  onDelete: ((c: CustomerListRow) => void) | null;
}

interface TableProps {
  /**
   * The type is taken from the hook's return value through a type-only import, so the table
   * follows changes of the query without loading the data module for it.
   */
  list: ReturnType<typeof useCustomerList>;
  sort: CustomersView["sort"];
  onSort: (next: SortState) => void;
  /** Offered on an empty list narrowed by a search or a filter. */
  onShowAll: (() => void) | null;
  actions: RowActions;
}

export function CustomerTable({ list, sort, onSort, onShowAll, actions }: TableProps) {
  const { t } = useTranslation(NS);
  // A plain function called while rendering, not a component, so the heads stay direct SortTh
  // children of the row. The key is typed by the view's own sort, so a head for a column the view
  // cannot hold fails to compile. Names start ascending; points, last visit and spending start
  // descending, which puts the largest or latest first.
  const sortTh = (label: string, key: CustomersView["sort"]["key"], natural: "asc" | "desc", end = false) => (
    <SortTh
      label={label}
      sortKey={key}
      sort={sort}
      onSort={onSort}
      naturalDir={natural}
      align={end ? "right" : "left"}
    />
  );
  return (
    <div className="zl-cust-tablewrap">
      <table className="zl-cust-table">
        <thead>
          <tr>
            {sortTh(t("list.customer"), "name", "asc")}
            <th>{t("list.phone")}</th>
            {sortTh(t("list.points"), "points", "desc", true)}
            <th className="zl-cust-num">{t("list.credit")}</th>
            {sortTh(t("list.lastVisit"), "last", "desc")}
            {sortTh(t("list.totalSpent"), "spent", "desc", true)}
            <th />
          </tr>
        </thead>
        <tbody>
          <TableBody list={list} onShowAll={onShowAll} actions={actions} />
        </tbody>
      </table>
    </div>
  );
}

/**
 * Picks one of four bodies, and the order of the tests matters: pending, failed with nothing to
 * show, empty, then rows. The line bodies span 7 columns, one for each head above including the
 * blank one over the buttons, so adding a column means changing colSpan in all three.
 */
function TableBody({ list, onShowAll, actions }: Omit<TableProps, "sort" | "onSort">) {
  const { t } = useTranslation(NS);
  if (list.isPending)
    return (
      <tr>
        <td colSpan={7} className="zl-cust-line">
          {t("common:loading")}
        </td>
      </tr>
    );
  // The error takes over the table just when no data is held. If a later refetch fails while rows
  // are still there, the test is false and those rows stay on screen.
  if (list.isError && !list.data)
    return (
      <tr>
        <td colSpan={7} className="zl-cust-line" role="alert">
          {list.error.message}{" "}
          <Button variant="secondary" data-action="retry" onClick={() => void list.refetch()}>
            {t("ui:errorBoundary.retry")}
          </Button>
        </td>
      </tr>
    );
  // Also narrows list.data for the map below. The show-all link appears here when the page passes
  // a callback, so an empty list that nothing narrows gets the plain line alone.
  if (!list.data || list.data.items.length === 0)
    return (
      <tr>
        <td colSpan={7} className="zl-cust-line">
          {t("list.none")}{" "}
          {onShowAll && (
            <button type="button" className="zl-link" data-action="show-all" onClick={onShowAll}>
              {t("list.showAll")}
            </button>
          )}
        </td>
      </tr>
    );
  return (
    <>
      {list.data.items.map((c) => (
        <CustomerRow key={c.id} c={c} actions={actions} />
      ))}
    </>
  );
}

/**
 * A click anywhere on the row opens the customer, so the buttons' cell stops propagation; without
 * that, pressing delete would open the card as well. The badge tests for null and not for truth,
 * so a membership at 0 % still shows it. Points of 0 read as a muted 0, whereas a credit of 0 or
 * less reads as a dash.
 */
function CustomerRow({ c, actions }: { c: CustomerListRow; actions: RowActions }) {
  const { t } = useTranslation(NS);
  // Taken out as constants so that the null check before each button still holds inside its click
  // handler; TypeScript would not keep that narrowing for actions.onEdit within a callback.
  const { onOpen, onEdit, onCredit, onDelete } = actions;
  return (
    <tr data-customer={c.id} className="zl-cust-row" onClick={() => onOpen(c.id)}>
      <td>
        <div className="zl-cust-name">
          {c.name}
          {c.member_discount_pct !== null && (
            <span
              title={t("list.memberUntil", {
                date: c.member_expires_at ? formatDbDate(c.member_expires_at) : DASH,
              })}
            >
              <Badge tone="brand">
                {t("list.memberPct", { pct: formatPctNumber(c.member_discount_pct) })}
              </Badge>
            </span>
          )}
        </div>
        {c.email && (
          <div className="zl-cust-muted" dir="ltr">
            {c.email}
          </div>
        )}
      </td>
      <td dir="ltr" className="zl-cust-phone">
        {c.phone ?? DASH}
      </td>
      <td className="zl-cust-num">
        {c.loyalty_points > 0 ? `★ ${c.loyalty_points}` : <span className="zl-cust-muted">0</span>}
      </td>
      <td className="zl-cust-num">
        {c.credit_balance > 0 ? (
          <span className="zl-cust-positive">{formatDZD(c.credit_balance)}</span>
        ) : (
          DASH
        )}
      </td>
      <td>{c.last_purchase_at ? formatDbDate(c.last_purchase_at) : DASH}</td>
      <td className="zl-cust-num">{formatDZD(c.total_spent)}</td>
      <td className="zl-cust-actions" onClick={(e) => e.stopPropagation()}>
        <RowButton label={t("list.openCard")} action="open" onClick={() => onOpen(c.id)}>
          <CardIcon />
        </RowButton>
        {onCredit && (
          <RowButton label={t("list.adjustCredit")} action="credit" onClick={() => onCredit(c)}>
            <WalletIcon size={16} />
          </RowButton>
        )}
        {onEdit && (
          <RowButton label={t("common:actions.edit")} action="edit" onClick={() => onEdit(c)}>
            <PencilIcon size={16} />
          </RowButton>
        )}
        {onDelete && (
          <RowButton label={t("common:actions.delete")} action="delete" onClick={() => onDelete(c)}>
            <BinIcon size={16} />
          </RowButton>
        )}
      </td>
    </tr>
  );
}

/**
 * Steps one page at a time, counting from 1. With 3 pages, previous is disabled on page 1 and next
 * on page 3. It does no clamping of its own beyond that: the page component brings back a page
 * number that has fallen past the end.
 */
export function CustomersPager(p: {
  /**
   * Counts the matching customers over all pages, not the rows now on screen.
   */
  total: number;
  page: number;
  pages: number;
  setPage: (page: number) => void;
}) {
  const { t } = useTranslation(NS);
  return (
    <nav className="zl-cust-pages" data-block="pages">
      <span>{t("list.count", { count: p.total })}</span>
      <Button
        variant="secondary"
        data-action="previous"
        disabled={p.page <= 1}
        onClick={() => p.setPage(p.page - 1)}
      >
        {t("common:actions.previous")}
      </Button>
      <span data-figure="page" dir="ltr">
        {p.page} / {p.pages}
      </span>
      <Button
        variant="secondary"
        data-action="next"
        disabled={p.page >= p.pages}
        onClick={() => p.setPage(p.page + 1)}
      >
        {t("common:actions.next")}
      </Button>
    </nav>
  );
}

/**
 * An icon alone has no text, so the label serves both as tooltip and as accessible name. The click
 * bubbles up to the actions cell, which keeps it from reaching the row.
 */
function RowButton({
  label,
  action,
  onClick,
  children,
}: {
  label: string;
  action: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="zl-icon-button"
      title={label}
      aria-label={label}
      data-action={action}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
