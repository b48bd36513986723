// The lists behind three key figures: the period's sales (unfolded one at a time, cancelled or loaded
// into the till to correct), the sold lines (whose whole sale can be cancelled) and the losses
// (reversed one by one). Every undoing write asks first, in the page, never through window.confirm.

import type { TFunction } from "i18next";
import { Fragment, type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { LossItemRow, ReportFilter, SaleListRow, SoldItemRow } from "../../shared/reports";
import { formatDbDateTime, formatDZD, formatMinusDZD, formatQty, formatUnitPriceDZD } from "../i18n/format";
import { cloudErrorMessage } from "../login/cloud-errors";
import { useCartStore } from "../pos/cart-store";
import { useSalePending } from "../pos/sale-pending";
import { inlineThumb, ProductPhotoThumb } from "../products/PhotoWidgets";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, type BadgeTone, Button } from "../ui/controls";
import { type IconProps, Line, SpinnerIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { type GroupList, useGroupScope } from "./group-scope";
import {
  useDeleteSale,
  useLossItems,
  useReverseLoss,
  useSaleItems,
  useSalesList,
  useSoldItems,
} from "./queries";
import { SilentStores, StoreTag, useStoreFilter } from "./StoresTable";

export const methodTones: Record<string, BadgeTone> = {
  cash: "green",
  ccp: "brand",
  credit: "amber",
  mixed: "slate",
};

/** Articles of a report line: a measured line counts one, signed like its quantity. */
export function reportArticleCount(qty: number, unit: string): number {
  if (unit === "g" || unit === "ml") return qty < 0 ? -1 : 1;
  return qty;
}

const PencilIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />
  </Line>
);
const BinIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Line>
);
const UndoIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />
  </Line>
);
const PersonIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
  </Line>
);
const ParcelIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10" />
  </Line>
);

/** A failed list says so, with the station's words and a retry (never its empty text). */
export function ListFailure({ error, retry }: { error: unknown; retry: () => void }) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-report-failed" role="alert" data-error="load">
      <span>{cloudErrorMessage(error)}</span>
      <Button variant="secondary" data-action="retry" onClick={retry}>
        {t("ui:errorBoundary.retry")}
      </Button>
    </div>
  );
}

function ListBody({
  query,
  empty,
  children,
}: {
  query: { isLoading: boolean; isError: boolean; error: unknown; refetch: () => unknown; data?: unknown };
  empty: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation(["reports", "common"]);
  if (query.isError && !query.data)
    return <ListFailure error={query.error} retry={() => void query.refetch()} />;
  if (query.isLoading || !query.data) return <p className="zl-report-muted">{t("common:loading")}</p>;
  if (empty) return null;
  return <>{children}</>;
}

/** A question in the page: the text keeps its line breaks; confirming runs, the caller closes. */
interface Asked {
  message: string;
  run: () => Promise<void>;
}

function useAsk() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const dialog = (
    <ConfirmDialog
      open={asked !== null}
      message={asked?.message}
      danger
      onClose={() => setAsked(null)}
      onConfirm={() => {
        const a = asked;
        setAsked(null);
        if (a) void a.run();
      }}
    />
  );
  return { ask: setAsked, dialog };
}

function ProductCell({
  row,
  children,
}: {
  row: Pick<
    SoldItemRow,
    "product_id" | "product_name" | "product_reference" | "product_archived" | "image_path"
  >;
  children?: ReactNode;
}) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-report-product">
      <ProductPhotoThumb
        id={row.product_id}
        name={row.product_name}
        thumbPath={inlineThumb(row.image_path) ?? null}
        hasImage={!!row.image_path}
        updatedAt=""
        size={36}
      />
      <div>
        <div>
          {row.product_name} {row.product_archived && <Badge tone="slate">{t("table.archived")}</Badge>}{" "}
          <StoreTag name={(row as { store_name?: string }).store_name} />
        </div>
        {row.product_reference && <small className="zl-report-muted">{row.product_reference}</small>}
        {children}
      </div>
    </div>
  );
}

/** A day kept left to right inside a right-to-left title, so "2026-12-27" never reads "27-12-2026". */
export const ltr = (text: string | undefined) => `\u2066${text ?? ""}\u2069`;

export const rangeTitle = (key: string, range: ReportFilter, t: TFunction) =>
  t(key, { from: ltr(range.from), to: ltr(range.to) });

/** The shops a merged list lacks, carried by the list itself. */
const silentOf = (data: unknown) => (data as GroupList<object> | undefined)?.silent;

/** Merged rows of two shops may share an id: the shop is part of the row's key. */
const storeKey = (row: object) => String((row as { store_id?: unknown }).store_id ?? "");

// ---- Sales list

function SaleItems({ saleId, storeId = null }: { saleId: number; storeId?: string | null }) {
  const { t } = useTranslation("reports");
  const items = useSaleItems(saleId, storeId);
  if (items.isLoading) return <p className="zl-report-muted">{t("sales.loadingDetail")}</p>;
  return (
    <div className="zl-report-lines">
      <h4>
        <ParcelIcon size={15} /> {t("sales.itemsTitle")}
      </h4>
      <table className="zl-report-table">
        <thead>
          <tr>
            <th>{t("table.product")}</th>
            <th>{t("table.boutique")}</th>
            <th>{t("table.qty")}</th>
            <th>{t("table.unitPrice")}</th>
            <th>{t("table.discount")}</th>
            <th>{t("table.total")}</th>
          </tr>
        </thead>
        <tbody>
          {(items.data ?? []).map((l) => (
            <tr key={l.id}>
              <td>
                {l.product_name}
                {l.product_reference && (
                  <>
                    <br />
                    <small className="zl-report-muted">{l.product_reference}</small>
                  </>
                )}
              </td>
              <td>{l.boutique_name}</td>
              <td>{formatQty(l.qty, l.unit)}</td>
              <td>{formatUnitPriceDZD(l.unit_price, l.unit, l.price_ref)}</td>
              <td>{l.discount > 0 ? formatMinusDZD(l.discount, true) : "—"}</td>
              <td>{formatDZD(l.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Loads a recorded sale into the till, asking first when the till holds a ticket or another edit. */
function useCorrectSale(onDone: () => void) {
  const { t } = useTranslation("reports");
  const navigate = useNavigate();
  const [loading, setLoading] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  const load = async (sale: SaleListRow) => {
    setLoading(sale.id);
    try {
      const record = await stationApi().sales.forEdit(sale.id);
      const customer =
        record.customer_id != null ? ((await stationApi().customers.get(record.customer_id)) ?? null) : null;
      if (useSalePending.getState().pending) throw new Error(t("sales.tillPaying"));
      useCartStore.getState().loadForEdit(record, customer);
      onDone();
      navigate("/pos");
    } catch (e) {
      toast.error((e as Error).message || t("sales.loadFailed"));
    } finally {
      setLoading(null);
    }
  };
  const correct = (sale: SaleListRow) => {
    if (loading !== null) return;
    if (useSalePending.getState().pending) {
      toast.error(t("sales.tillPaying"));
      return;
    }
    const cart = useCartStore.getState();
    if (cart.items.length > 0 || cart.editing) {
      ask({ message: t("sales.replaceTicket", { number: sale.sale_number }), run: () => load(sale) });
      return;
    }
    void load(sale);
  };
  return { correct, loading, dialog };
}

export function SalesListModal({
  open,
  onClose,
  range,
  readOnly = false,
}: {
  open: boolean;
  onClose: () => void;
  range: ReportFilter;
  readOnly?: boolean;
}) {
  const { t } = useTranslation(["reports", "common"]);
  const list = useSalesList(range, open);
  const del = useDeleteSale();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [unfolded, setUnfolded] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  const fix = useCorrectSale(onClose);
  const group = useGroupScope();
  const locked = readOnly || group !== null;
  const filtered = useStoreFilter(list.data ?? [], silentOf(list.data));
  const rows = filtered.rows;
  const total = rows.reduce((s, r) => s + r.total, 0);

  const cancel = (sale: SaleListRow) => {
    if (userId === null || deleting !== null) return;
    ask({
      message: t("sales.confirm", { number: sale.sale_number, amount: formatDZD(sale.total) }),
      run: async () => {
        setDeleting(sale.id);
        try {
          await del.mutateAsync({ saleId: sale.id, actorUserId: userId });
          toast.success(t("sales.cancelled", { number: sale.sale_number }));
        } catch (e) {
          toast.error((e as Error).message || t("sales.cancelFailed"));
        } finally {
          setDeleting(null);
        }
      },
    });
  };

  return (
    <Modal open={open} onClose={onClose} size="xl" title={rangeTitle("sales.title", range, t)}>
      <div data-dialog="sales-list" data-ready={list.data ? "true" : undefined}>
        <SilentStores stores={silentOf(list.data)} />
        {filtered.chips}
        <ListBody query={list} empty={rows.length === 0}>
          <div className="zl-report-scroll">
            <table className="zl-report-table">
              <thead>
                <tr>
                  <th>{t("table.numberDate")}</th>
                  <th>{t("table.customer")}</th>
                  <th>{t("table.items")}</th>
                  <th>{t("table.payment")}</th>
                  <th>{t("table.discount")}</th>
                  <th>{t("table.total")}</th>
                  <th>
                    <span className="zl-sr-only">{t("table.actions")}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((sale) => {
                  const key = `${storeKey(sale)}-${sale.id}`;
                  const expanded = unfolded === key;
                  const busy = deleting === sale.id || fix.loading === sale.id;
                  return (
                    <Fragment key={key}>
                      <tr
                        className="zl-report-sale"
                        data-sale={sale.sale_number}
                        aria-expanded={expanded}
                        onClick={() => setUnfolded(expanded ? null : key)}
                      >
                        <td>
                          <span className="zl-report-fold">{expanded ? "▾" : "▸"}</span> {sale.sale_number}{" "}
                          <StoreTag name={(sale as { store_name?: string }).store_name} />
                          <br />
                          <small className="zl-report-muted">{formatDbDateTime(sale.created_at)}</small>
                        </td>
                        <td>
                          {sale.customer_name ? (
                            <>
                              <PersonIcon size={13} /> {sale.customer_name}
                            </>
                          ) : (
                            <span className="zl-report-muted">{t("table.counter")}</span>
                          )}
                        </td>
                        <td className="zl-report-center">{sale.item_count}</td>
                        <td>
                          <Badge tone={methodTones[sale.payment_method] ?? "slate"}>
                            {t(`common:paymentShort.${sale.payment_method}`)}
                          </Badge>
                        </td>
                        <td>
                          {sale.discount_amount > 0
                            ? formatMinusDZD(sale.discount_amount, true)
                            : sale.promo_discount > 0
                              ? null
                              : "—"}
                          {sale.promo_discount > 0 && (
                            <div className="zl-report-green">
                              {t("sales.promo", { amount: formatMinusDZD(sale.promo_discount, true) })}
                            </div>
                          )}
                        </td>
                        <td>
                          <strong>{formatDZD(sale.total)}</strong>
                        </td>
                        <td className="zl-report-actions">
                          {!locked && (
                            <>
                              <button
                                type="button"
                                className="zl-report-icon"
                                title={t("sales.edit")}
                                aria-label={t("sales.edit")}
                                disabled={busy}
                                onClick={(e) => {
                                  e.stopPropagation();
                                  fix.correct(sale);
                                }}
                              >
                                {fix.loading === sale.id ? (
                                  <SpinnerIcon size={15} />
                                ) : (
                                  <PencilIcon size={15} />
                                )}
                              </button>
                              <button
                                type="button"
                                className="zl-report-icon zl-report-danger"
                                title={t("sales.cancel")}
                                aria-label={t("sales.cancel")}
                                disabled={busy}
                                onClick={(e) => {
                                  e.stopPropagation();
                                  cancel(sale);
                                }}
                              >
                                {deleting === sale.id ? <SpinnerIcon size={15} /> : <BinIcon size={15} />}
                              </button>
                            </>
                          )}
                        </td>
                      </tr>
                      {expanded && (
                        <tr>
                          <td colSpan={7}>
                            <SaleItems
                              saleId={sale.id}
                              storeId={(sale as { store_id?: string }).store_id ?? null}
                            />
                          </td>
                        </tr>
                      )}
                    </Fragment>
                  );
                })}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={5}>{t("sales.count", { count: rows.length })}</td>
                  <td>
                    <strong>{formatDZD(total)}</strong>
                  </td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        </ListBody>
        {list.data && rows.length === 0 && <p className="zl-report-empty">{t("top.empty")}</p>}
      </div>
      {dialog}
      {fix.dialog}
    </Modal>
  );
}

// ---- Sold items

export function SoldItemsModal({
  open,
  onClose,
  range,
  readOnly = false,
}: {
  open: boolean;
  onClose: () => void;
  range: ReportFilter;
  readOnly?: boolean;
}) {
  const { t } = useTranslation(["reports", "common"]);
  const list = useSoldItems(range, open);
  const del = useDeleteSale();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [deleting, setDeleting] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  const group = useGroupScope();
  const locked = readOnly || group !== null;
  const filtered = useStoreFilter(list.data ?? [], silentOf(list.data));
  const rows = filtered.rows;
  const articles = rows.reduce((s, r) => s + reportArticleCount(r.qty, r.unit), 0);
  const total = rows.reduce((s, r) => s + r.net_total, 0);

  const cancel = (line: SoldItemRow) => {
    if (userId === null || deleting !== null) return;
    const subscription = line.grants_subscription ? t("sold.confirmSubscription") : "";
    ask({
      message: t("sold.confirm", { number: line.sale_number, subscription }),
      run: async () => {
        setDeleting(line.sale_id);
        try {
          await del.mutateAsync({ saleId: line.sale_id, actorUserId: userId });
          toast.success(t("sales.cancelled", { number: line.sale_number }));
        } catch (e) {
          toast.error((e as Error).message || t("sales.cancelFailed"));
        } finally {
          setDeleting(null);
        }
      },
    });
  };

  return (
    <Modal open={open} onClose={onClose} size="2xl" title={rangeTitle("sold.title", range, t)}>
      <div data-dialog="sold-items" data-ready={list.data ? "true" : undefined} className="zl-report-tall">
        <SilentStores stores={silentOf(list.data)} />
        {filtered.chips}
        <ListBody query={list} empty={rows.length === 0}>
          <div className="zl-report-scroll">
            <table className="zl-report-table">
              <thead>
                <tr>
                  <th>{t("table.date")}</th>
                  <th>{t("table.product")}</th>
                  <th>{t("table.boutique")}</th>
                  <th>{t("table.saleCustomer")}</th>
                  <th>{t("table.qty")}</th>
                  <th>{t("table.unitPrice")}</th>
                  <th>{t("table.total")}</th>
                  <th>
                    <span className="zl-sr-only">{t("table.actions")}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((l) => (
                  <tr key={`${storeKey(l)}-${l.id}`} data-line={l.id}>
                    <td className="zl-report-nowrap">
                      <small>{formatDbDateTime(l.created_at)}</small>
                    </td>
                    <td>
                      <ProductCell row={l} />
                    </td>
                    <td>{l.boutique_name}</td>
                    <td>
                      {l.sale_number}
                      <br />
                      <small className="zl-report-muted">{l.customer_name ?? t("table.counter")}</small>
                    </td>
                    <td>{formatQty(l.qty, l.unit)}</td>
                    <td>{formatUnitPriceDZD(l.unit_price, l.unit, l.price_ref)}</td>
                    <td>{formatDZD(l.net_total)}</td>
                    <td className="zl-report-actions">
                      {!locked && (
                        <button
                          type="button"
                          className="zl-report-icon zl-report-danger"
                          title={t("sold.cancel")}
                          aria-label={t("sold.cancel")}
                          disabled={deleting !== null}
                          onClick={() => cancel(l)}
                        >
                          {deleting === l.sale_id ? <SpinnerIcon size={15} /> : <BinIcon size={15} />}
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={4}>{t("table.lines", { count: rows.length })}</td>
                  <td data-total="articles">{articles}</td>
                  <td />
                  <td>
                    <strong>{formatDZD(total)}</strong>
                  </td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        </ListBody>
        {list.data && rows.length === 0 && <p className="zl-report-empty">{t("sold.empty")}</p>}
      </div>
      {dialog}
    </Modal>
  );
}

// ---- Losses

function unitCostText(row: LossItemRow): string {
  if (row.unit === "g" || row.unit === "ml") return formatUnitPriceDZD(row.unit_cost, row.unit, 1000);
  if (row.unit === "u") return formatUnitPriceDZD(row.unit_cost, row.unit, 1);
  return formatDZD(row.unit_cost);
}

export function LossItemsModal({
  open,
  onClose,
  range,
  readOnly = false,
}: {
  open: boolean;
  onClose: () => void;
  range: ReportFilter;
  readOnly?: boolean;
}) {
  const { t } = useTranslation(["reports", "common"]);
  const list = useLossItems({ from: range.from ?? "", to: range.to ?? "" }, open);
  const reverse = useReverseLoss();
  const [running, setRunning] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  const group = useGroupScope();
  const locked = readOnly || group !== null;
  const filtered = useStoreFilter(list.data ?? [], silentOf(list.data));
  const rows = filtered.rows;
  const articles = rows.reduce((s, r) => s + reportArticleCount(r.qty, r.unit), 0);
  const total = rows.reduce((s, r) => s + r.value, 0);

  const undo = (row: LossItemRow) => {
    if (running !== null) return;
    const words = { qty: formatQty(row.qty, row.unit), name: row.product_name };
    ask({
      message: t("loss.confirm", words),
      run: async () => {
        setRunning(row.id);
        try {
          await reverse.mutateAsync(row.id);
          toast.success(t("loss.reversed", words));
        } catch (e) {
          toast.error((e as Error).message || t("loss.reverseFailed"));
        } finally {
          setRunning(null);
        }
      },
    });
  };

  return (
    <Modal open={open} onClose={onClose} size="2xl" title={rangeTitle("loss.title", range, t)}>
      <div data-dialog="losses" data-ready={list.data ? "true" : undefined} className="zl-report-half">
        <SilentStores stores={silentOf(list.data)} />
        {filtered.chips}
        <ListBody query={list} empty={rows.length === 0}>
          <div className="zl-report-scroll">
            <table className="zl-report-table">
              <thead>
                <tr>
                  <th>{t("table.date")}</th>
                  <th>{t("table.product")}</th>
                  <th>{t("table.qty")}</th>
                  <th>{t("table.unitCost")}</th>
                  <th>{t("table.value")}</th>
                  <th>
                    <span className="zl-sr-only">{t("table.actions")}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((l) => (
                  <tr key={`${storeKey(l)}-${l.id}`} data-loss={l.id}>
                    <td className="zl-report-nowrap">
                      <small>{formatDbDateTime(l.created_at)}</small>
                    </td>
                    <td>
                      <ProductCell row={l} />
                    </td>
                    <td>{formatQty(l.qty, l.unit)}</td>
                    <td>{unitCostText(l)}</td>
                    <td className="zl-report-red">{formatDZD(l.value)}</td>
                    <td className="zl-report-actions">
                      {!locked && (
                        <button
                          type="button"
                          className="zl-report-icon"
                          title={t("loss.reverse")}
                          aria-label={t("loss.reverse")}
                          disabled={running !== null}
                          onClick={() => undo(l)}
                        >
                          {running === l.id ? <SpinnerIcon size={15} /> : <UndoIcon size={15} />}
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={2}>{t("table.lines", { count: rows.length })}</td>
                  <td>{articles}</td>
                  <td />
                  <td className="zl-report-red">
                    <strong>{formatDZD(total)}</strong>
                  </td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        </ListBody>
        {list.data && rows.length === 0 && <p className="zl-report-empty">{t("loss.empty")}</p>}
      </div>
      {dialog}
    </Modal>
  );
}
