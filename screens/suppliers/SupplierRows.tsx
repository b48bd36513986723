// The parts of the suppliers list: its tools, its rows and their cells, and the deletion dialog.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierProductHit, SupplierWithStats } from "../../shared/contract/suppliers";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD, formatNumber } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { PlusIcon } from "../ui/icons";
import { LoadError, readFailed } from "../ui/LoadError";
import { SearchField } from "../ui/list-tools";
import { MailIcon, PackageIcon, PhoneIcon } from "../ui/supplier-icons";
import { toast } from "../ui/toast-store";
import { RowEditDelete } from "./RowActions";
import { EPSILON, MAX_HITS } from "./suppliers-list";
import type { SuppliersTabState } from "./use-suppliers-tab";

const DASH = "—";

/**
 * The list's parts receive the tab's whole state object, so the tools, the rows and the dialog
 * work on the same view, selection and deletion.
 */
type TabProps = { tab: SuppliersTabState };

export function SuppliersTools({ tab }: TabProps) {
  const { t } = useTranslation(["suppliers"]);
  const { view, setView } = tab;
  // Each search field replaces only its own part of the view, through an updater that spreads the
  // latest one, so typing in one does not clear the other. openForm(null) means a new supplier; a
  // row passes its supplier instead.
  return (
    <div className="zl-sup-tools">
      <SearchField
        value={view.query}
        onChange={(query) => setView((v) => ({ ...v, query }))}
        placeholder={t("list.search")}
      />
      <SearchField
        value={view.product}
        onChange={(product) => setView((v) => ({ ...v, product }))}
        placeholder={t("list.searchProduct")}
        icon={<PackageIcon size={16} />}
      />
      {offersChannel("suppliers:create") && (
        <Button data-action="new-supplier" onClick={() => tab.openForm(null)}>
          <PlusIcon size={16} />
          {t("form.newTitle")}
        </Button>
      )}
    </div>
  );
}

/**
 * A message that fills the whole table width. The colSpan must match the number of cells in
 * SupplierRow, which are name, contact, orders, balance and actions; `extra` carries data
 * attributes onto the cell.
 */
function Line({ children, extra }: { children: ReactNode; extra?: Record<string, string> }) {
  return (
    <tr>
      <td colSpan={5} className="zl-sup-line" {...extra}>
        {children}
      </td>
    </tr>
  );
}

/** The table's body: a waiting, failing or empty line, or the rows. */
export function SuppliersBody({ tab }: TabProps) {
  const { t } = useTranslation(["suppliers", "common", "customers", "pos"]);
  const { stats, all, rows } = tab;
  // The order of these tests matters. A failed read is shown only when no list is held, so
  // suppliers already loaded stay on screen if a later read fails.
  if (!all && readFailed(stats))
    return (
      <Line>
        <LoadError read={stats} name="suppliers" />
      </Line>
    );
  if (stats.isPending) return <Line>{t("common:loading")}</Line>;
  // An empty station list is told apart from a search without a match: here `all` itself has
  // nothing, so no link to show everything is offered.
  if (!all || all.length === 0) return <Line extra={{ "data-empty": "suppliers" }}>{t("list.empty")}</Line>;
  // Suppliers exist but none pass the filters. While a search is still running its answer could
  // still bring rows, so the line says it is searching instead of claiming there is no match.
  if (rows.length === 0)
    return tab.searching ? (
      <Line>{t("pos:priceCheck.searching")}</Line>
    ) : (
      <Line extra={{ "data-empty": "match" }}>
        {t("list.noMatch")}{" "}
        <button type="button" className="zl-link" data-action="show-all" onClick={tab.showAll}>
          {t("customers:list.showAll")}
        </button>
      </Line>
    );
  return rows.map((s) => <SupplierRow key={s.id} tab={tab} supplier={s} />);
}

function SupplierRow({ tab, supplier: s }: TabProps & { supplier: SupplierWithStats }) {
  const { t } = useTranslation(["suppliers", "common"]);
  // Not every supplier row carries a balance. This test narrows the type: without that field
  // `full` is null, the tax number and contact details are left out, and the balance cell receives
  // 0 and draws a dash.
  const full = "balance" in s ? s : null;
  // Undefined when there is no map of hits or the supplier is not in it; the chips are then left
  // out.
  const supplierHits = tab.hitsBySupplier?.get(s.id);
  // A click anywhere on the row opens the account, so the actions cell stops its clicks from
  // bubbling; without that, pressing the pencil or the bin would open the account as well. Each
  // action is null when its channel is not offered, and RowEditDelete skips nulls.
  return (
    <tr data-supplier={s.id} className="zl-sup-row" onClick={() => tab.setAccountId(s.id)}>
      <td>
        <div className="zl-sup-name">{s.name}</div>
        {full?.nif && <div className="zl-sup-muted">{t("list.nif", { nif: full.nif })}</div>}
        {supplierHits && supplierHits.hits.length > 0 && (
          <SupplierHits hits={supplierHits.hits} total={supplierHits.hits_total} />
        )}
      </td>
      <td className="zl-sup-contact">
        {full?.contact_name && <div>{full.contact_name}</div>}
        {full?.phone && (
          <div className="zl-sup-muted" dir="ltr">
            <PhoneIcon size={12} /> {full.phone}
          </div>
        )}
        {full?.email && (
          <div className="zl-sup-muted" dir="ltr">
            <MailIcon size={12} /> {full.email}
          </div>
        )}
      </td>
      <td className="zl-sup-center">{s.orders_count}</td>
      <td className="zl-sup-num" data-balance={full?.balance ?? 0}>
        <BalanceCell balance={full?.balance ?? 0} />
      </td>
      <td className="zl-sup-actions" onClick={(e) => e.stopPropagation()}>
        <RowEditDelete
          edit={
            offersChannel("suppliers:update")
              ? { label: t("common:actions.edit"), action: "edit", onClick: () => tab.openForm(s) }
              : null
          }
          remove={
            offersChannel("suppliers:delete")
              ? { label: t("common:actions.delete"), action: "delete", onClick: () => tab.setDeleting(s) }
              : null
          }
        />
      </td>
    </tr>
  );
}

export function DeleteSupplierDialog({ tab, supplier }: TabProps & { supplier: SupplierWithStats }) {
  const { t } = useTranslation(["suppliers", "common"]);
  // The mutation and the selected supplier both live in the tab's state, so closing this dialog is
  // done by setting the selection to null.
  const { remove, setDeleting } = tab;
  return (
    <ConfirmDialog
      open
      danger
      loading={remove.isPending}
      title={t("list.deleteTitle")}
      message={t("list.deleteMessage", { name: supplier.name })}
      confirmLabel={t("common:actions.delete")}
      onClose={() => setDeleting(null)}
      onConfirm={() => {
        // Ignores a second confirmation while the first is still running.
        if (remove.isPending) return;
        // Success says so and closes the dialog. A refusal shows only the error's message and
        // keeps the supplier selected, so the dialog stays open.
        remove.mutate(supplier.id, {
          onSuccess: () => {
            toast.success(t("list.deleted"));
            setDeleting(null);
          },
          onError: (e) => toast.error(e.message),
        });
      }}
    />
  );
}

function BalanceCell({ balance }: { balance: number }) {
  const { t } = useTranslation("suppliers");
  // Balances are compared with a small tolerance rather than with zero, so a rounding residue is
  // not shown as a debt or a credit. Anything from -EPSILON to EPSILON, both ends included, falls
  // through to the dash.
  if (balance > EPSILON) return <span className="zl-sup-due">{formatDZD(balance)}</span>;
  // A negative balance is a credit and is printed without its sign: -1500 is passed on as 1500,
  // the wording and the class telling it from a debt.
  if (balance < -EPSILON)
    return (
      <span className="zl-sup-credit" title={t("list.creditHint")}>
        {t("list.credit", { amount: formatDZD(-balance) })}
      </span>
    );
  return <span className="zl-sup-muted">{DASH}</span>;
}

/** A supplier's first hits as chips, and how many more of the `total` the search found. */
export function SupplierHits({ hits, total }: { hits: readonly SupplierProductHit[]; total: number }) {
  const { t } = useTranslation("suppliers");
  // Counted from the search's total, not from the hits received, less the chips really drawn. With
  // 2 hits received, both drawn, and a total of 8, this gives 6 and the last chip reads +6; when
  // all are drawn it is 0 and that chip is left out.
  const more = total - Math.min(hits.length, MAX_HITS);
  return (
    <div className="zl-sup-hits" data-block="hits">
      {hits.slice(0, MAX_HITS).map((h, i) => {
        // A hit with a date was received and shows quantity and date; one without was only
        // declared and shows neither. The cast on the next line holds because `received` is true
        // only when last_at is not null.
        const received = h.last_at !== null;
        const date = received ? formatDbDate(h.last_at as string) : "";
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: two products may share a name
            key={i}
            className={`zl-sup-hit${received ? " zl-sup-hit-received" : ""}`}
            data-hit={received ? "received" : "declared"}
            title={
              received
                ? t("list.hitReceived", { name: h.name, qty: h.qty, date })
                : t("list.hitDeclared", { name: h.name })
            }
          >
            <PackageIcon size={12} />
            <span className="zl-sup-hit-name">{h.name}</span>
            <span className="zl-sup-hit-tail">
              {received ? t("list.hitShort", { qty: h.qty, date }) : t("list.hitCard")}
            </span>
          </span>
        );
      })}
      {more > 0 && (
        <span className="zl-sup-hit" data-hit="more">
          +{formatNumber(more, 0)}
        </span>
      )}
    </div>
  );
}
