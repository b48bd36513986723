// The purchase orders tab: the station's whole order list filtered, counted, sorted and totalled on the
// screen (only the product search runs at the station), the open reception drafts, and the drawers of
// one order.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { DraftSummary, PurchaseOrderSummary } from "../../shared/contract/po";
import { offersChannel } from "../api/access";
import { isWebClient } from "../api/client";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { BinIcon } from "../money/money-icons";
import { ReceptionWizardModal } from "../reception/ReceptionWizardModal";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { FilterChips, SearchField, type SortState, SortTh, useDebouncedValue } from "../ui/list-tools";
import { Modal } from "../ui/overlays";
import { useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { DeviceDrafts } from "./DeviceDrafts";
import { LoadError } from "./LoadError";
import {
  choosePeriod,
  clearedView,
  DEFAULT_ORDER_VIEW,
  filterOrders,
  isFiltering,
  MAX_HITS,
  type OrderListView,
  type OrderSort,
  orderDue,
  orderSuppliers,
  orderTotals,
  PERIODS,
  readOrderView,
  STATUSES,
  sortOrders,
} from "./order-rules";
import { PurchaseOrderDetailDrawer } from "./PurchaseOrderDetailDrawer";
import { PurchaseOrderFormDrawer } from "./PurchaseOrderFormDrawer";
import { formatPoDate } from "./po-format";
import {
  useDeletePurchaseDraft,
  usePurchaseDraft,
  usePurchaseDrafts,
  usePurchaseOrderProductSearch,
  usePurchaseOrders,
} from "./queries";
import { DocIcon, PackageIcon, WandIcon } from "./supplier-icons";

const NO_PARAMS = {};
const DASH = "—";

function useOrderView() {
  const [stored, setStored] = useSessionState<OrderListView>("purchase-orders.view", DEFAULT_ORDER_VIEW);
  const view = useMemo(() => readOrderView(stored), [stored]);
  const setView = (change: (v: OrderListView) => OrderListView) => setStored((s) => change(readOrderView(s)));
  return [view, setView] as const;
}

export function PurchaseOrdersTab({ autoStartReception = false }: { autoStartReception?: boolean }) {
  const { t } = useTranslation(["suppliers", "common", "products", "pos", "boutiques", "count"]);
  const [view, setView] = useOrderView();
  const all = usePurchaseOrders(NO_PARAMS);
  const product = useDebouncedValue(view.product.trim());
  const search = usePurchaseOrderProductSearch(product);

  const [detailId, setDetailId] = useState<number | null>(null);
  const [editId, setEditId] = useState<number | null>(null);
  const [wizard, setWizard] = useState<{ draftId: number | null; localDraftToken?: string } | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (autoStartReception && offersChannel("po:commitReception") && !started.current) {
      started.current = true;
      setWizard({ draftId: null });
    }
  }, [autoStartReception]);

  const full = all.data;
  const base: readonly PurchaseOrderSummary[] = product === "" ? (full ?? []) : (search.data ?? []);
  const { rows: kept, counts } = useMemo(() => filterOrders(base, view), [base, view]);
  const rows = useMemo(() => sortOrders(kept, view.sort), [kept, view.sort]);
  const totals = useMemo(() => orderTotals(rows), [rows]);
  const suppliers = useMemo(() => orderSuppliers(full ?? []), [full]);
  const filtering = isFiltering(view, product);
  const searching = product !== "" && search.isFetching;
  const clear = () => setView(clearedView);

  const clearLink = (
    <button type="button" className="zl-link" data-action="clear-filters" onClick={clear}>
      {t("orders.clearFilters")}
    </button>
  );
  const line = (content: ReactNode, extra?: Record<string, string>) => (
    <tr>
      <td colSpan={5} className="zl-sup-line" {...extra}>
        {content}
      </td>
    </tr>
  );
  let body: ReactNode;
  if (all.isPending) body = line(t("common:loading"));
  else if (all.isError && !full)
    body = line(<LoadError fetching={all.isFetching} onRetry={() => void all.refetch()} />);
  else if (!full || full.length === 0) body = line(t("orders.empty"), { "data-empty": "orders" });
  else if (product !== "" && search.isError && !search.data)
    body = line(<LoadError fetching={search.isFetching} onRetry={() => void search.refetch()} />);
  else if (rows.length === 0)
    body =
      product !== "" && search.isFetching
        ? line(t("pos:priceCheck.searching"))
        : line(
            <>
              {t("orders.noMatch")} {clearLink}
            </>,
            { "data-empty": "match" },
          );
  else body = rows.map((o) => <OrderRowView key={o.id} order={o} onOpen={() => setDetailId(o.id)} />);

  const onSort = (next: SortState) => setView((v) => ({ ...v, sort: next as OrderSort }));
  const sortTh = (label: string, key: OrderSort["key"], align: "left" | "right") => (
    <SortTh label={label} sortKey={key} sort={view.sort} onSort={onSort} naturalDir="desc" align={align} />
  );

  return (
    <div className="zl-sup-tab-body" data-tab-body="orders" data-auto-reception={autoStartReception}>
      {offersChannel("po:commitReception") && (
        <div className="zl-po-top">
          <Button data-action="new-reception" onClick={() => setWizard({ draftId: null })}>
            <WandIcon size={16} />
            {t("orders.newReception")}
          </Button>
        </div>
      )}
      {isWebClient() && offersChannel("po:draftCreate") && (
        <DeviceDrafts
          refreshKey={wizard}
          onOpen={(token) => setWizard({ draftId: null, localDraftToken: token })}
        />
      )}
      {offersChannel("po:draftUpdate") && <StationDrafts onOpen={(draftId) => setWizard({ draftId })} />}
      <div className="zl-sup-tools">
        <SearchField
          value={view.query}
          onChange={(query) => setView((v) => ({ ...v, query }))}
          placeholder={t("orders.search")}
        />
        <SearchField
          value={view.product}
          onChange={(text) => setView((v) => ({ ...v, product: text }))}
          placeholder={t("orders.searchProduct")}
          icon={<PackageIcon size={16} />}
        />
        <select
          className="zl-input zl-tone-neutral zl-po-supplier"
          aria-label={t("list.supplier")}
          data-field="supplier"
          value={view.supplierId ?? ""}
          onChange={(e) => {
            const v = e.target.value;
            setView((s) => ({ ...s, supplierId: v === "" ? null : Number(v) }));
          }}
        >
          <option value="">{t("orders.allSuppliers")}</option>
          {suppliers.map((s) => (
            <option key={s.id} value={s.id}>
              {`${s.name} (${s.count})`}
            </option>
          ))}
        </select>
      </div>
      <div className="zl-po-filter-row" data-row="period">
        <span className="zl-po-filter-title">{t("orders.periodTitle")}</span>
        <FilterChips
          label={t("orders.periodTitle")}
          value={view.period}
          onChange={(p) => setView((v) => choosePeriod(v, p as OrderListView["period"]))}
          options={PERIODS.map((p) => ({ value: p, label: t(`orders.period.${p}`) }))}
        />
        {view.period === "custom" && (
          <div className="zl-po-dates">
            <DateField
              compact
              label={t("boutiques:rents.from")}
              value={view.from}
              onChange={(from) => setView((v) => ({ ...v, from }))}
            />
            <span aria-hidden="true">{t("count:history.arrow")}</span>
            <DateField
              compact
              label={t("orders.to")}
              value={view.to}
              onChange={(to) => setView((v) => ({ ...v, to }))}
            />
          </div>
        )}
      </div>
      <div className="zl-po-filter-row" data-row="payment">
        <span className="zl-po-filter-title">{t("orders.payment")}</span>
        <FilterChips
          label={t("orders.paymentStatus")}
          value={view.status}
          onChange={(s) => setView((v) => ({ ...v, status: s as OrderListView["status"] }))}
          options={STATUSES.map((s) => ({ value: s, label: t(`orders.status.${s}`), count: counts[s] }))}
        />
        {filtering && full && (
          <span className="zl-sup-count" data-figure="shown" aria-live="polite">
            <RichText
              i18nKey="suppliers:orders.shownOf"
              values={{ shown: rows.length, count: full.length }}
            />
            {searching && t("list.searching")} {clearLink}
          </span>
        )}
      </div>
      <div className="zl-sup-tablewrap">
        <table className="zl-sup-table" data-table="orders">
          <thead>
            <tr>
              <th>{t("products:form.reference")}</th>
              <th className="zl-po-col-supplier">{t("list.supplier")}</th>
              {sortTh(t("products:history.date"), "date", "left")}
              {sortTh(t("po.billed"), "billed", "right")}
              {sortTh(t("po.due"), "due", "right")}
            </tr>
          </thead>
          <tbody>{body}</tbody>
          {rows.length > 0 && (
            <tfoot>
              <tr data-row="totals">
                <td colSpan={3}>
                  {t("orders.count", { count: rows.length })}
                  {filtering && t("orders.selection")}
                </td>
                <td className="zl-sup-num" data-total="billed">
                  {formatDZD(totals.billed)}
                </td>
                <td className="zl-sup-num zl-sup-due" data-total="due">
                  {totals.due > 0 ? formatDZD(totals.due) : DASH}
                </td>
              </tr>
            </tfoot>
          )}
        </table>
      </div>
      <PurchaseOrderFormDrawer open={editId !== null} orderId={editId} onClose={() => setEditId(null)} />
      <PurchaseOrderDetailDrawer orderId={detailId} onClose={() => setDetailId(null)} onEdit={setEditId} />
      <ReceptionWizardModal
        open={wizard !== null}
        draftId={wizard?.draftId ?? null}
        localDraftToken={wizard?.localDraftToken ?? null}
        onClose={() => setWizard(null)}
      />
    </div>
  );
}

function OrderRowView({ order: o, onOpen }: { order: PurchaseOrderSummary; onOpen: () => void }) {
  const { t } = useTranslation("suppliers");
  const due = orderDue(o);
  const hits = o.product_hits ?? [];
  return (
    <tr className="zl-sup-row" data-order={o.id} onClick={onOpen}>
      <td>
        <div className="zl-sup-name">{o.reference || `#${o.id}`}</div>
        {o.invoice_number && (
          <div className="zl-sup-muted">{t("orders.invoiceShort", { number: o.invoice_number })}</div>
        )}
        {hits.length > 0 && (
          <div className="zl-sup-hits" data-hits={hits.length}>
            {hits.slice(0, MAX_HITS).map((h) => (
              <span
                key={h.name}
                className="zl-sup-hit"
                title={t("orders.hitInOrder", { name: h.name, qty: h.qty })}
              >
                <PackageIcon size={12} />
                <span className="zl-sup-hit-name">{h.name}</span> ×{h.qty}
              </span>
            ))}
            {hits.length > MAX_HITS && <span className="zl-sup-hit">+{hits.length - MAX_HITS}</span>}
          </div>
        )}
      </td>
      <td className="zl-po-col-supplier">{o.supplier_name}</td>
      <td>{formatPoDate(o.created_at)}</td>
      <td className="zl-sup-num">{formatDZD(o.billed_amount)}</td>
      <td className="zl-sup-num" data-due={due}>
        {due > 0 ? (
          <span className="zl-sup-due">{formatDZD(due)}</span>
        ) : (
          <span className="zl-sup-muted">{t("orders.settled")}</span>
        )}
      </td>
    </tr>
  );
}

/** The reception drafts open on the station; deleting one asks first, a refusal is said. */
function StationDrafts({ onOpen }: { onOpen: (id: number) => void }) {
  const { t } = useTranslation(["suppliers", "common"]);
  const drafts = usePurchaseDrafts();
  const remove = useDeletePurchaseDraft();
  const [deleting, setDeleting] = useState<DraftSummary | null>(null);
  const [proofOf, setProofOf] = useState<number | null>(null);
  if (drafts.isError && !drafts.data)
    return <LoadError fetching={drafts.isFetching} onRetry={() => void drafts.refetch()} />;
  const list = drafts.data ?? [];
  if (list.length === 0) return null;
  const title = (d: DraftSummary) => d.label?.trim() || d.supplier_name || t("orders.noSupplier");
  return (
    <div className="zl-po-panel" data-panel="station-drafts">
      <h3 className="zl-sup-h3">{t("orders.drafts")}</h3>
      {list.map((d) => (
        <div key={d.id} className="zl-po-draft" data-draft={d.id}>
          {d.proof_thumb ? (
            <button
              type="button"
              className="zl-po-thumb"
              title={t("orders.viewProof")}
              aria-label={t("orders.viewProof")}
              onClick={() => setProofOf(d.id)}
            >
              <img src={d.proof_thumb} alt="" loading="lazy" />
            </button>
          ) : (
            <span className="zl-po-thumb zl-po-thumb-empty" title={t("orders.noProof")}>
              <DocIcon size={18} />
            </span>
          )}
          <button
            type="button"
            className="zl-po-draft-open"
            data-action="open-draft"
            onClick={() => onOpen(d.id)}
          >
            <span className="zl-sup-name">{title(d)}</span>
            <span className="zl-sup-muted">
              {d.label?.trim() && d.supplier_name ? `${d.supplier_name} · ` : ""}
              {t("orders.draftLine", { count: d.line_count, date: formatPoDate(d.updated_at) })}
            </span>
          </button>
          <button
            type="button"
            className="zl-icon-button"
            title={t("orders.deleteDraft")}
            aria-label={t("orders.deleteDraft")}
            data-action="delete-draft"
            onClick={() => setDeleting(d)}
          >
            <BinIcon size={16} />
          </button>
        </div>
      ))}
      {deleting && (
        <ConfirmDialog
          open
          danger
          loading={remove.isPending}
          title={t("orders.deleteDraft")}
          message={`${title(deleting)} · ${t("orders.draftLine", {
            count: deleting.line_count,
            date: formatPoDate(deleting.updated_at),
          })}`}
          confirmLabel={t("common:actions.delete")}
          onClose={() => setDeleting(null)}
          onConfirm={() => {
            if (remove.isPending) return;
            remove
              .mutateAsync(deleting.id)
              .then(() => setDeleting(null))
              .catch((e: Error) => toast.error(e.message));
          }}
        />
      )}
      <ProofPreview draftId={proofOf} onClose={() => setProofOf(null)} />
    </div>
  );
}

export function ProofPreview({ draftId, onClose }: { draftId: number | null; onClose: () => void }) {
  const { t } = useTranslation("suppliers");
  const draft = usePurchaseDraft(draftId);
  const images = draft.data?.proof_images ?? [];
  return (
    <Modal open={draftId !== null} onClose={onClose} size="lg" title={t("po.title")}>
      {draft.isPending ? (
        <p className="zl-sup-muted">{t("orders.loadingPhoto")}</p>
      ) : images.length === 0 ? (
        <p className="zl-sup-muted">{t("orders.noPhoto")}</p>
      ) : (
        images.map((src, i) => (
          <img
            key={src.slice(-32) + String(i)}
            src={src}
            alt={t("po.proofN", { n: i + 1 })}
            className="zl-po-proof"
          />
        ))
      )}
    </Modal>
  );
}
