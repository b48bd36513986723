// The correction of a received order: supplier, lines, billed amount, invoice number, note and how much
// of it is paid; the questions each change raises are asked here and the station does the rest in one
// transaction.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseOrderDetail, PurchaseOrderPayment } from "../../shared/contract/po";
import { REFUSAL } from "../../shared/refusals";
import { roleAtLeast } from "../../shared/roles";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { BinIcon } from "../money/money-icons";
import { isRefusal } from "../money/refusals";
import { useProductList } from "../products/queries";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { PlusIcon, WarningIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import {
  addProduct,
  type CashSource,
  checkCorrection,
  correctionInput,
  derive,
  entriesOf,
  type FormEntries,
  isSource,
  type MoveChoice,
  PAID_MODES,
  type PaidMode,
  paymentSources,
  plainNumber,
  type Reduction,
  readAmount,
} from "./order-form-rules";
import { usePurchaseOrderDetail, useSupplierStats, useUpdatePurchaseOrder } from "./queries";
import { EPSILON } from "./suppliers-list";

const EMPTY: FormEntries = {
  supplierId: null,
  lines: [],
  billedText: "",
  invoice: "",
  note: "",
  reason: "",
  mode: "none",
  otherText: "",
  reduction: null,
  cashSource: null,
  move: null,
};
const muted = { s: <span className="zl-sup-muted" /> };

export function PurchaseOrderFormDrawer({
  open,
  onClose,
  orderId,
}: {
  open: boolean;
  onClose: () => void;
  orderId: number | null;
}) {
  const { t } = useTranslation(["suppliers", "common", "cash", "products", "pos", "count", "ui", "errors"]);
  const detail = usePurchaseOrderDetail(open ? orderId : null);
  const suppliers = useSupplierStats();
  const update = useUpdatePurchaseOrder();
  const user = useSessionStore((s) => s.user);
  const manages = roleAtLeast(user?.role, "manager");
  const [e, setE] = useState<FormEntries>(EMPTY);
  const [search, setSearch] = useState("");
  const loaded = useRef<number | null>(null);
  const d: PurchaseOrderDetail | undefined = detail.data ?? undefined;

  useEffect(() => {
    if (!open) loaded.current = null;
  }, [open]);
  useEffect(() => {
    if (open && d && loaded.current !== d.order.id) {
      loaded.current = d.order.id;
      setE(entriesOf(d));
      setSearch("");
    }
  }, [open, d]);

  const term = search.trim();
  const hits = useProductList({ search: term, page: 1, pageSize: 8, enabled: open && term !== "" });
  const x = derive(e, d);
  const set = (patch: Partial<FormEntries>) => setE((s) => ({ ...s, ...patch }));
  const supplierList = suppliers.data ?? [];
  const newName = supplierList.find((s) => s.id === e.supplierId)?.name ?? "—";
  const paid = x.alreadyPaid > EPSILON;

  const submit = () => {
    if (update.isPending || !d) return;
    const refusal =
      !manages && !x.paymentStays && x.change < -EPSILON
        ? { key: "errors:server.forbidden" }
        : checkCorrection(e, x);
    if (refusal) {
      const values = { ...refusal.values };
      if (refusal.key === "poForm.alreadyPaidWhere")
        Object.assign(values, { to: newName, from: d.supplier_name });
      if (typeof values.amount === "number") values.amount = formatDZD(values.amount);
      toast.error(t(refusal.key, values));
      return;
    }
    update
      .mutateAsync(correctionInput(d.order.id, e, x, user?.id ?? null))
      .then(() => {
        toast.success(
          x.supplierChanged
            ? t("poForm.movedTo", { name: newName })
            : Math.abs(x.change) > EPSILON
              ? t("poForm.correctedWithPayment")
              : t("poForm.corrected"),
        );
        onClose();
      })
      .catch((err: Error) => {
        // The bare codes, or the station's keys for the same two refusals, get the form's own words.
        const m = err.message;
        if (m === "CASH_SESSION_REQUIRED" || isRefusal(err, REFUSAL.cashSessionRequired))
          toast.error(t("poForm.noSession"));
        else if (m === "SELECT_CASH_SOURCE" || isRefusal(err, REFUSAL.selectCashSource))
          toast.error(t("poForm.pickSource"));
        else toast.error(m);
      });
  };

  const setLine = (key: number, field: "qty_ordered" | "unit_price", text: string) => {
    const n = readAmount(text);
    set({ lines: e.lines.map((l) => (l.key === key ? { ...l, [field]: n } : l)) });
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      size="xl"
      title={t("poForm.editTitle", { ref: d?.order.reference || t("poForm.theOrder") })}
      footer={
        <Button data-action="save-correction" disabled={update.isPending} onClick={submit}>
          {t("poForm.saveCorrections")}
        </Button>
      }
    >
      <div className="zl-sup-form zl-po-form" data-form="po-correction" data-loaded={loaded.current ?? ""}>
        <label className="zl-field">
          <span className="zl-field-label">{t("list.supplier")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="supplier"
            value={e.supplierId ?? ""}
            disabled={!manages && paid}
            onChange={(ev) =>
              set({ supplierId: ev.target.value === "" ? null : Number(ev.target.value), move: null })
            }
          >
            <option value="" disabled>
              {t("cash:movement.chooseSupplier")}
            </option>
            {supplierList.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        {x.supplierChanged && d && (
          <SupplierMoveNotice
            fromName={d.supplier_name}
            toName={newName}
            billed={d.order.billed_amount}
            paid={x.alreadyPaid}
            choice={e.move}
            onChoice={(move) => set({ move })}
          />
        )}
        <label className="zl-field">
          <span className="zl-field-label">{t("poForm.addProductLabel")}</span>
          <input
            className="zl-input zl-tone-neutral"
            data-field="product-search"
            value={search}
            placeholder={t("poForm.searchProduct")}
            onChange={(ev) => setSearch(ev.target.value)}
          />
        </label>
        {term !== "" && (
          <div className="zl-po-hits" data-list="product-hits">
            {(hits.data?.items ?? []).length === 0 ? (
              <p className="zl-sup-muted">{t("count:priority.noProduct")}</p>
            ) : (
              (hits.data?.items ?? []).map((p) => (
                <button
                  key={p.id}
                  type="button"
                  className="zl-po-hit"
                  data-product={p.id}
                  onClick={() => {
                    set({
                      lines: addProduct(e.lines, {
                        id: p.id,
                        name: p.name,
                        reference: p.reference ?? null,
                        purchase_price: typeof p.purchase_price === "number" ? p.purchase_price : null,
                      }),
                    });
                    setSearch("");
                  }}
                >
                  <span>
                    {p.name}
                    {p.reference && <span className="zl-sup-muted"> · {p.reference}</span>}
                  </span>
                  <PlusIcon size={14} />
                </button>
              ))
            )}
          </div>
        )}
        {e.lines.length === 0 ? (
          <p className="zl-sup-muted">{t("poForm.noLine")}</p>
        ) : (
          <div className="zl-sup-tablewrap">
            <table className="zl-sup-table" data-table="form-lines">
              <thead>
                <tr>
                  <th>{t("products:table.product")}</th>
                  <th className="zl-sup-num">{t("products:history.qty")}</th>
                  <th className="zl-sup-num">{t("pos:cart.unitPrice")}</th>
                  <th className="zl-sup-num">{t("pos:cart.total")}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {e.lines.map((l) => (
                  <tr key={l.key} data-line={l.key}>
                    <td>
                      <div>{l.product_name}</div>
                      {l.product_reference && <div className="zl-sup-muted">{l.product_reference}</div>}
                    </td>
                    <td className="zl-sup-num">
                      <NumberCell
                        value={l.qty_ordered}
                        field="qty"
                        onText={(v) => setLine(l.key, "qty_ordered", v)}
                      />
                    </td>
                    <td className="zl-sup-num">
                      <NumberCell
                        value={l.unit_price}
                        field="price"
                        onText={(v) => setLine(l.key, "unit_price", v)}
                      />
                    </td>
                    <td className="zl-sup-num">{formatDZD(l.qty_ordered * l.unit_price)}</td>
                    <td>
                      <button
                        type="button"
                        className="zl-icon-button"
                        title={t("ui:photos.remove")}
                        aria-label={t("ui:photos.remove")}
                        data-action="remove-line"
                        onClick={() => set({ lines: e.lines.filter((k) => k.key !== l.key) })}
                      >
                        <BinIcon size={14} />
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={3}>{t("pos:cart.total")}</td>
                  <td className="zl-sup-num">{formatDZD(x.total)}</td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        )}
        {e.lines.length > 0 && (
          <div className="zl-po-panel">
            <div className="zl-sup-pair">
              <span>{t("poForm.computedTotal")}</span>
              <b data-figure="computed-total">{formatDZD(x.total)}</b>
            </div>
            <label className="zl-field">
              <span className="zl-field-label">
                {t("poForm.billedConfirmed")} <span className="zl-po-req">*</span>
              </span>
              <input
                className="zl-input zl-tone-neutral"
                inputMode="decimal"
                data-field="billed"
                value={e.billedText}
                placeholder={x.total.toFixed(2)}
                onChange={(ev) => set({ billedText: ev.target.value })}
              />
              <span className="zl-sup-hint">{t("poForm.checkInvoice")}</span>
              {x.billedKnown !== null && Math.abs(x.billedKnown - x.total) > EPSILON && (
                <span className="zl-sup-hint zl-sup-due">
                  {t("poForm.billedDiffers", { amount: formatDZD(x.billedKnown) })}
                </span>
              )}
            </label>
            {x.paymentStays ? (
              <p data-block="payment-stays">
                <RichText i18nKey="suppliers:poForm.paymentStays" values={{ name: newName }} />
              </p>
            ) : (
              d && (
                <PaidSection
                  alreadyPaid={x.alreadyPaid}
                  payments={d.payments ?? []}
                  supplierName={x.supplierChanged ? newName : d.supplier_name}
                  mode={e.mode}
                  onMode={(mode) =>
                    set({
                      mode,
                      otherText:
                        mode === "other" && e.otherText.trim() === "" && x.alreadyPaid !== 0
                          ? plainNumber(x.alreadyPaid)
                          : e.otherText,
                    })
                  }
                  modes={manages || !paid ? PAID_MODES : PAID_MODES.filter((m) => m !== "none")}
                  other={e.otherText}
                  onOther={(otherText) => set({ otherText })}
                  target={x.target}
                  billed={x.billedKnown}
                  change={x.change}
                  mayReduce={manages}
                  reduction={e.reduction}
                  onReduction={(reduction) => set({ reduction })}
                  cashSource={e.cashSource}
                  onCashSource={(cashSource) => set({ cashSource })}
                />
              )
            )}
            <label className="zl-field">
              <span className="zl-field-label">
                <RichText i18nKey="suppliers:poForm.invoiceNumber" tags={muted} />
              </span>
              <input
                className="zl-input zl-tone-neutral"
                data-field="invoice"
                value={e.invoice}
                placeholder={t("poForm.invoicePlaceholder")}
                onChange={(ev) => set({ invoice: ev.target.value })}
              />
            </label>
            <label className="zl-field">
              <span className="zl-field-label">
                <RichText i18nKey="suppliers:poForm.remark" tags={muted} />
              </span>
              <textarea
                className="zl-input zl-tone-neutral"
                rows={2}
                data-field="note"
                value={e.note}
                placeholder={t("poForm.remarkPlaceholder")}
                onChange={(ev) => set({ note: ev.target.value })}
              />
            </label>
            <label className="zl-field">
              <span className="zl-field-label">
                {t("poForm.reason")} <span className="zl-po-req">*</span>
              </span>
              <textarea
                className="zl-input zl-tone-neutral"
                rows={2}
                data-field="reason"
                value={e.reason}
                placeholder={t("poForm.reasonPlaceholder")}
                onChange={(ev) => set({ reason: ev.target.value })}
              />
              <span className="zl-sup-hint">{t("poForm.reasonKept")}</span>
            </label>
          </div>
        )}
      </div>
    </Drawer>
  );
}

/** A number field that keeps what is typed while it has the focus. */
function NumberCell({
  value,
  field,
  onText,
}: {
  value: number;
  field: string;
  onText: (text: string) => void;
}) {
  const [text, setText] = useState(Number.isFinite(value) ? String(value) : "");
  const focused = useRef(false);
  useEffect(() => {
    if (!focused.current) setText(Number.isFinite(value) ? String(value) : "");
  }, [value]);
  return (
    <input
      className="zl-input zl-tone-neutral zl-po-num"
      inputMode="decimal"
      data-field={field}
      value={text}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
      }}
      onChange={(ev) => {
        setText(ev.target.value);
        onText(ev.target.value);
      }}
    />
  );
}

function sourceLabel(
  t: (k: string) => string,
  p: Pick<PurchaseOrderPayment, "cash_source" | "method">,
): string {
  const s = p.cash_source ?? p.method;
  return isSource(s) ? t(`poForm.source.${s}`) : s;
}

function paidDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

export function PaidSection(props: {
  alreadyPaid: number;
  payments: readonly PurchaseOrderPayment[];
  supplierName: string;
  mode: PaidMode;
  onMode: (m: PaidMode) => void;
  modes: readonly PaidMode[];
  other: string;
  onOther: (text: string) => void;
  target: number;
  billed: number | null;
  change: number;
  mayReduce: boolean;
  reduction: Reduction | null;
  onReduction: (r: Reduction) => void;
  cashSource: CashSource | null;
  onCashSource: (s: CashSource | null) => void;
}) {
  const { t } = useTranslation(["suppliers", "errors"]);
  const over = props.billed !== null && props.target > props.billed + EPSILON;
  const sources = paymentSources(props.payments).map((s) => sourceLabel(t, { cash_source: s, method: s }));
  return (
    <div className="zl-po-paid" data-block="paid">
      <div className="zl-sup-pair">
        <b>{t("poForm.paymentTitle")}</b>
        <span>{t("poForm.recorded", { amount: formatDZD(props.alreadyPaid) })}</span>
      </div>
      <div className="zl-sup-switch" role="radiogroup" aria-label={t("poForm.paymentTitle")}>
        {props.modes.map((m) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice drawn as buttons
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={props.mode === m}
            data-mode={m}
            className={`zl-sup-tab${props.mode === m ? " zl-sup-tab-active" : ""}`}
            onClick={() => props.onMode(m)}
          >
            {t(`poForm.paidMode.${m}`)}
          </button>
        ))}
      </div>
      {props.mode === "other" && (
        <input
          className="zl-input zl-tone-neutral"
          inputMode="decimal"
          data-field="paid-other"
          value={props.other}
          placeholder={t("poForm.actuallyPaid")}
          aria-label={t("poForm.actuallyPaid")}
          onChange={(ev) => props.onOther(ev.target.value)}
        />
      )}
      {over && props.billed !== null && (
        <p className="zl-sup-due" data-warning="over-billed">
          {t("poForm.overBilled", { amount: formatDZD(props.billed) })}
        </p>
      )}
      {props.payments.map((p) => (
        <div key={p.payment_id} className="zl-sup-pair zl-sup-muted" data-payment={p.payment_id}>
          <span>
            {paidDay(p.paid_at)} · {sourceLabel(t, p)}
            {p.payment_amount - p.amount_on_order > EPSILON &&
              t("poForm.paymentOf", { amount: formatDZD(p.payment_amount) })}
          </span>
          <span>{formatDZD(p.amount_on_order)}</span>
        </div>
      ))}
      {props.change < -EPSILON && !over && (
        <div className="zl-po-question" data-question="reduction">
          <p>
            {t("poForm.reduced", {
              from: formatDZD(props.alreadyPaid),
              to: formatDZD(props.target),
              amount: formatDZD(-props.change),
            })}
          </p>
          {props.mayReduce ? (
            <>
              <ReductionOption
                checked={props.reduction === "never_paid"}
                onSelect={() => props.onReduction("never_paid")}
                title={t("poForm.neverPaid")}
                detail={
                  props.payments.length > 0
                    ? t("poForm.moneyBackFrom", { sources: sources.join(", ") })
                    : t("poForm.moneyBack")
                }
                value="never_paid"
              />
              <ReductionOption
                checked={props.reduction === "keep_credit"}
                onSelect={() => props.onReduction("keep_credit")}
                title={t("poForm.wasPaidTitle")}
                detail={t("poForm.carriedOver", { name: props.supplierName })}
                value="keep_credit"
              />
            </>
          ) : (
            <p className="zl-sup-due">{t("errors:server.forbidden")}</p>
          )}
        </div>
      )}
      {props.change > EPSILON && !over && (
        <div className="zl-po-question" data-question="source">
          <p>{t("poForm.newPayment", { amount: formatDZD(props.change) })}</p>
          <select
            className="zl-input zl-tone-neutral"
            aria-label={t("poForm.cashSource")}
            data-field="cash-source"
            value={props.cashSource ?? ""}
            onChange={(ev) => props.onCashSource((ev.target.value || null) as CashSource | null)}
          >
            <option value="" disabled>
              {t("poForm.whereFrom")}
            </option>
            <option value="caisse">{t("account.choice.caisse")}</option>
            <option value="tresorerie">{t("account.choice.tresorerie")}</option>
          </select>
        </div>
      )}
    </div>
  );
}

export function SupplierMoveNotice({
  fromName,
  toName,
  billed,
  paid,
  choice,
  onChoice,
}: {
  fromName: string;
  toName: string;
  billed: number;
  paid: number;
  choice: MoveChoice | null;
  onChoice: (c: MoveChoice) => void;
}) {
  const { t } = useTranslation("suppliers");
  const first =
    choice === "stay" && paid > EPSILON
      ? t("poForm.moveDue", { amount: formatDZD(billed), to: toName })
      : billed - paid > EPSILON
        ? t("poForm.moveRemaining", { amount: formatDZD(billed - paid), from: fromName, to: toName })
        : t("poForm.moveSettled");
  return (
    <div className="zl-po-question zl-po-warn" data-notice="move">
      <p>
        <WarningIcon size={16} /> <b>{t("poForm.moveTitle", { from: fromName, to: toName })}</b>
      </p>
      <ul>
        <li>{first}</li>
        <li>{t("poForm.moveLayers", { to: toName })}</li>
        <li>{t("poForm.moveTrace")}</li>
      </ul>
      {paid > EPSILON && (
        <>
          <p>{t("poForm.alreadyPaid", { amount: formatDZD(paid) })}</p>
          <ReductionOption
            checked={choice === "follow"}
            onSelect={() => onChoice("follow")}
            title={t("poForm.toName", { name: toName })}
            detail={t("poForm.followDetail", { name: toName })}
            value="follow"
          />
          <ReductionOption
            checked={choice === "stay"}
            onSelect={() => onChoice("stay")}
            title={t("poForm.toName", { name: fromName })}
            detail={t("poForm.stayDetail", { from: fromName, to: toName })}
            value="stay"
          />
        </>
      )}
    </div>
  );
}

export function ReductionOption({
  checked,
  onSelect,
  title,
  detail,
  value,
}: {
  checked: boolean;
  onSelect: () => void;
  title: ReactNode;
  detail: ReactNode;
  value?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a radio card holding a title and its detail
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      data-choice={value}
      className={`zl-po-option${checked ? " zl-po-option-on" : ""}`}
      onClick={onSelect}
    >
      <span className="zl-po-dot" aria-hidden="true" />
      <span>
        <b>{title}</b>
        <span className="zl-sup-muted">{detail}</span>
      </span>
    </button>
  );
}
