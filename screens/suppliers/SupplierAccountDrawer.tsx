// The supplier account: what the shop owes one supplier and how it is made up, a new payment from the
// till or the treasury, corrections and deletions of payments and of the totals (managers), the
// supplier's orders, its payment history, and the insights tab.
import { type ReactNode, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount, SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { REFUSAL } from "../../shared/refusals";
import { offersChannel, roleMeetsChannel } from "../api/access";
import { formatDbDate, formatDbDateTime, formatDZD, formatWithSign } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { isRefusal } from "../money/refusals";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, type BadgeTone, Button, SelectField, StatCard, TextField } from "../ui/controls";
import { Drawer, Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import {
  CHOICE_KEY,
  correctionChoiceOf,
  correctionMethod,
  PAYMENT_CHOICES,
  type PaymentChoice,
  paymentRefusal,
  plainAmount,
  readAmount,
  readTarget,
  round2,
  splitChoice,
} from "./account-rules";
import { LoadError } from "./LoadError";
import { PoStatusBadge } from "./PoStatusBadge";
import { PurchaseOrderDetailDrawer } from "./PurchaseOrderDetailDrawer";
import { PurchaseOrderFormDrawer } from "./PurchaseOrderFormDrawer";
import {
  useAddSupplierPayment,
  useAdjustSupplierAccount,
  useDeleteSupplierPayment,
  useSupplierAccount,
  useUpdateSupplierPayment,
} from "./queries";
import { RowEditDelete } from "./RowActions";
import { SupplierInsightsPanel } from "./SupplierInsightsPanel";
import { EPSILON } from "./suppliers-list";

export const methodTones: Record<SupplierPaymentRecord["method"], BadgeTone> = {
  cash: "green",
  ccp: "brand",
  bank: "amber",
  other: "slate",
};
const DASH = "—";
const MINUS = "\u2212";

/** The refusals the panel answers in its own words, by their key. */
function refusalText(e: Error, t: (k: string) => string, noSession: string): string {
  if (isRefusal(e, REFUSAL.cashSessionRequired)) return t(noSession);
  if (isRefusal(e, REFUSAL.selectCashSource)) return t("account.pickSource");
  return e.message;
}

export function SupplierAccountDrawer({
  supplierId,
  onClose,
}: {
  supplierId: number | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["suppliers", "common"]);
  const account = useSupplierAccount(supplierId);
  const [tab, setTab] = useState<"compte" | "analyse">("compte");
  // Another supplier (or none) brings the account tab back.
  const [shownFor, setShownFor] = useState(supplierId);
  if (shownFor !== supplierId) {
    setShownFor(supplierId);
    setTab("compte");
  }
  const data = account.data && account.data.supplier.id === supplierId ? account.data : undefined;

  let body: ReactNode;
  if (data)
    body =
      tab === "compte" ? <AccountTab account={data} /> : <SupplierInsightsPanel supplierId={supplierId} />;
  else if (account.isError)
    body = <LoadError fetching={account.isFetching} onRetry={() => void account.refetch()} />;
  else body = <p className="zl-sup-line">{t("common:loading")}</p>;

  return (
    <Drawer
      open={supplierId !== null}
      onClose={onClose}
      size="3xl"
      title={data ? data.supplier.name : t("account.title")}
    >
      <div className="zl-sup-account" data-dialog="supplier-account" data-supplier={supplierId ?? ""}>
        <div className="zl-sup-switch" role="tablist">
          {(["compte", "analyse"] as const).map((v) => (
            <button
              key={v}
              type="button"
              role="tab"
              aria-selected={tab === v}
              data-tab={v}
              className={`zl-sup-tab${tab === v ? " zl-sup-tab-active" : ""}`}
              onClick={() => setTab(v)}
            >
              {t(v === "compte" ? "account.tabAccount" : "account.tabAnalysis")}
            </button>
          ))}
        </div>
        {/* Keyed by the supplier so that every typed field starts empty for the next one. */}
        <div key={supplierId ?? 0}>{body}</div>
      </div>
    </Drawer>
  );
}

// One list of namespaces for the tab and its parts, so every key reads as it did in one piece.
const TAB_NS = ["suppliers", "common", "customers", "cash", "products", "errors"];
type DeleteMutation = ReturnType<typeof useDeleteSupplierPayment>;

/** The tab's rights, open dialogs and the payment being corrected or deleted. */
function useAccountTab() {
  const user = useSessionStore((s) => s.user);
  const [openAdjust, setOpenAdjust] = useState(false);
  const [expanded, setExpanded] = useAdjustmentsExpanded();
  const [editing, setEditing] = useState<SupplierPaymentRecord | null>(null);
  const [deleting, setDeleting] = useState<SupplierPaymentRecord | null>(null);
  const remove = useDeleteSupplierPayment();
  return {
    userId: user?.id ?? null,
    adjusts: roleMeetsChannel(user?.role, "suppliers:adjustAccount"),
    corrects: roleMeetsChannel(user?.role, "suppliers:updatePayment"),
    deletes: roleMeetsChannel(user?.role, "suppliers:deletePayment"),
    openAdjust,
    setOpenAdjust,
    expanded,
    setExpanded,
    editing,
    setEditing,
    deleting,
    setDeleting,
    remove,
  };
}

function AccountTab({ account }: { account: SupplierAccount }) {
  const s = useAccountTab();
  return (
    <div className="zl-sup-account-body">
      <BalanceCards account={account} />
      {s.adjusts && <MismatchLine onCorrect={() => s.setOpenAdjust(true)} />}
      {account.adjustments.length > 0 && (
        <AdjustmentsBlock
          adjustments={account.adjustments}
          expanded={s.expanded}
          setExpanded={s.setExpanded}
        />
      )}
      {offersChannel("suppliers:addPayment") && <NewPaymentBlock account={account} userId={s.userId} />}
      <OrdersBlock account={account} />
      <PaymentHistory
        payments={account.payments}
        corrects={s.corrects}
        deletes={s.deletes}
        onEdit={s.setEditing}
        onDelete={s.setDeleting}
      />
      {s.corrects && s.editing && (
        <CorrectPaymentModal key={s.editing.id} payment={s.editing} onClose={() => s.setEditing(null)} />
      )}
      {s.deletes && s.deleting && (
        <DeletePaymentDialog payment={s.deleting} remove={s.remove} onClose={() => s.setDeleting(null)} />
      )}
      {s.adjusts && (
        <AdjustDialogs account={account} userId={s.userId} open={s.openAdjust} setOpen={s.setOpenAdjust} />
      )}
    </div>
  );
}

function BalanceCards({ account }: { account: SupplierAccount }) {
  const { t } = useTranslation(TAB_NS);
  const { balance } = account;
  const thirdTone: BadgeTone = balance > EPSILON ? "amber" : balance < -EPSILON ? "green" : "slate";
  return (
    <div className="zl-sup-cards">
      <StatCard label={t("po.billed")} value={formatDZD(account.totalBilled)} tone="slate" />
      <StatCard label={t("po.paid")} value={formatDZD(account.totalPaid)} tone="slate" />
      <StatCard
        label={balance < -EPSILON ? t("account.credit") : t("po.due")}
        value={<span data-figure="balance">{formatDZD(Math.abs(balance))}</span>}
        tone={thirdTone}
      />
    </div>
  );
}

function MismatchLine({ onCorrect }: { onCorrect: () => void }) {
  const { t } = useTranslation(TAB_NS);
  return (
    <p className="zl-sup-mismatch" data-block="mismatch">
      {t("account.mismatch")}{" "}
      <button type="button" className="zl-link" data-action="correct-amounts" onClick={onCorrect}>
        {t("account.correctAmounts")}
      </button>
    </p>
  );
}

function AdjustmentsBlock({
  adjustments,
  expanded,
  setExpanded,
}: {
  adjustments: SupplierAccount["adjustments"];
  expanded: boolean;
  setExpanded: (v: boolean) => void;
}) {
  const { t } = useTranslation(TAB_NS);
  return (
    <div className="zl-sup-block" data-block="adjustments">
      <button
        type="button"
        className="zl-link"
        aria-expanded={expanded}
        data-action="toggle-adjustments"
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? "▾ " : "▸ "}
        {t("account.adjustments", { count: adjustments.length })}
      </button>
      {expanded && (
        <table className="zl-sup-table">
          <tbody>
            {adjustments.map((a) => (
              <tr key={a.id} data-adjustment={a.id}>
                <td>
                  <div>{a.reason}</div>
                  <div className="zl-sup-muted">
                    {formatDbDateTime(a.created_at)}
                    {a.user_name ? ` · ${a.user_name}` : ""}
                  </div>
                </td>
                <td className="zl-sup-num">
                  {a.billed_delta !== 0 && (
                    <div>{t("account.billedDelta", { amount: signed(a.billed_delta) })}</div>
                  )}
                  {a.paid_delta !== 0 && (
                    <div>{t("account.paidDelta", { amount: signed(a.paid_delta) })}</div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

type PaymentRowActions = {
  corrects: boolean;
  deletes: boolean;
  onEdit: (p: SupplierPaymentRecord) => void;
  onDelete: (p: SupplierPaymentRecord) => void;
};

function PaymentHistory({ payments, ...actions }: { payments: SupplierPaymentRecord[] } & PaymentRowActions) {
  const { t } = useTranslation(TAB_NS);
  const paymentActions = actions.corrects || actions.deletes;
  return (
    <div className="zl-sup-block" data-block="history">
      <h3 className="zl-sup-h3">{t("account.history")}</h3>
      {payments.length === 0 ? (
        <p className="zl-sup-muted">{t("account.noPayments")}</p>
      ) : (
        <table className="zl-sup-table">
          <thead>
            <tr>
              <th>{t("products:history.date")}</th>
              <th>{t("account.methodLabel")}</th>
              <th className="zl-sup-num">{t("customers:sub.amount")}</th>
              {paymentActions && <th data-column="actions" />}
            </tr>
          </thead>
          <tbody>
            {payments.map((p) => (
              <PaymentRow key={p.id} payment={p} {...actions} />
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

function PaymentRow({
  payment: p,
  corrects,
  deletes,
  onEdit,
  onDelete,
}: { payment: SupplierPaymentRecord } & PaymentRowActions) {
  const { t } = useTranslation(TAB_NS);
  return (
    <tr data-payment={p.id}>
      <td>
        <div>{formatDbDateTime(p.paid_at)}</div>
        {(p.user_name || p.note) && (
          <div className="zl-sup-muted">{[p.user_name, p.note].filter(Boolean).join(" · ")}</div>
        )}
      </td>
      <td>
        <Badge tone={methodTones[p.method] ?? "slate"}>{t(`account.method.${p.method}`)}</Badge>
        {p.cash_source && <div className="zl-sup-muted">{t(`account.source.${p.cash_source}`)}</div>}
      </td>
      <td className="zl-sup-num">{formatDZD(p.amount)}</td>
      {(corrects || deletes) && (
        <td className="zl-sup-actions">
          <RowEditDelete
            edit={
              corrects
                ? { label: t("account.correctPayment"), action: "correct-payment", onClick: () => onEdit(p) }
                : null
            }
            remove={
              deletes
                ? { label: t("account.deletePayment"), action: "delete-payment", onClick: () => onDelete(p) }
                : null
            }
          />
        </td>
      )}
    </tr>
  );
}

function DeletePaymentDialog({
  payment,
  remove,
  onClose,
}: {
  payment: SupplierPaymentRecord;
  remove: DeleteMutation;
  onClose: () => void;
}) {
  const { t } = useTranslation(TAB_NS);
  return (
    <ConfirmDialog
      open
      danger
      loading={remove.isPending}
      title={t("account.deleteTitle")}
      message={t("account.deleteMessage", { amount: formatDZD(payment.amount) })}
      confirmLabel={t("common:actions.delete")}
      onClose={onClose}
      onConfirm={() => {
        if (remove.isPending) return;
        remove.mutate(payment.id, {
          onSuccess: () => {
            toast.success(t("account.paymentDeleted"));
            onClose();
          },
          onError: (e) => toast.error(refusalText(e, t, "account.noSessionShort")),
        });
      }}
    />
  );
}

const signed = (delta: number) => formatWithSign(delta < 0 ? MINUS : "+", Math.abs(delta));

// The expanded state of the adjustments outlives one supplier's account (kept for the page's life).
let adjustmentsExpanded = false;
function useAdjustmentsExpanded(): [boolean, (v: boolean) => void] {
  const [v, setV] = useState(adjustmentsExpanded);
  return [
    v,
    (next) => {
      adjustmentsExpanded = next;
      setV(next);
    },
  ];
}

function ChoiceOptions() {
  const { t } = useTranslation("suppliers");
  return (
    <>
      {PAYMENT_CHOICES.map((c) => (
        <option key={c} value={c}>
          {t(`account.choice.${CHOICE_KEY[c]}`)}
        </option>
      ))}
    </>
  );
}

function NewPaymentBlock({ account, userId }: { account: SupplierAccount; userId: number | null }) {
  const { t } = useTranslation(["suppliers", "common", "customers", "cash"]);
  const [amount, setAmount] = useState("");
  const [choice, setChoice] = useState<PaymentChoice | "">("");
  const [note, setNote] = useState("");
  const add = useAddSupplierPayment();
  const sending = useRef(false);
  const { balance } = account;

  const submit = () => {
    if (add.isPending || sending.current) return;
    const n = readAmount(amount);
    const refusal = paymentRefusal(n, balance, choice);
    if (refusal) {
      toast.error(t(refusal, { amount: formatDZD(balance) }));
      return;
    }
    sending.current = true;
    add.mutate(
      {
        supplier_id: account.supplier.id,
        amount: n,
        ...splitChoice(choice as PaymentChoice),
        note: note.trim() || null,
        user_id: userId,
      },
      {
        onSuccess: () => {
          toast.success(t("cash:movement.settled"));
          setAmount("");
          setChoice("");
          setNote("");
        },
        onError: (e) => toast.error(refusalText(e, t, "account.noSession")),
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  };

  return (
    <div className="zl-sup-block" data-block="new-payment">
      <h3 className="zl-sup-h3">{t("account.newPayment")}</h3>
      {balance <= EPSILON ? (
        <p className="zl-sup-muted" data-line="no-due">
          {balance < -EPSILON
            ? t("account.noDueCredit", { amount: formatDZD(-balance) })
            : t("account.noDue")}
        </p>
      ) : (
        <div className="zl-sup-payform">
          <TextField
            label={t("customers:sub.amount")}
            name="amount"
            inputMode="decimal"
            dir="ltr"
            className="zl-sup-amount"
            placeholder={t("account.amountPlaceholder")}
            value={amount}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setAmount(e.target.value)}
          />
          <SelectField
            label={t("account.methodLabel")}
            name="choice"
            value={choice}
            onChange={(e) => setChoice(e.target.value as PaymentChoice | "")}
          >
            <option value="" disabled>
              {t("cash:movement.choose")}
            </option>
            <ChoiceOptions />
          </SelectField>
          {choice === "cash/caisse" && <p className="zl-sup-hint">{t("account.caisseHint")}</p>}
          <TextField
            label={
              <RichText
                i18nKey="suppliers:account.noteOptional"
                tags={{ s: <span className="zl-sup-muted" /> }}
              />
            }
            name="note"
            placeholder={t("account.notePlaceholder")}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <div className="zl-sup-buttons">
            <Button
              variant="secondary"
              data-action="settle-all"
              disabled={add.isPending}
              onClick={() => setAmount(plainAmount(balance))}
            >
              {t("account.settleAll", { amount: formatDZD(balance) })}
            </Button>
            <Button data-action="save-payment" disabled={add.isPending} onClick={submit}>
              {t("common:actions.save")}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

function OrdersBlock({ account }: { account: SupplierAccount }) {
  const { t } = useTranslation("suppliers");
  const [detailId, setDetailId] = useState<number | null>(null);
  const [editId, setEditId] = useState<number | null>(null);
  return (
    <div className="zl-sup-block" data-block="orders">
      <h3 className="zl-sup-h3">{t("page.tab.orders")}</h3>
      {account.orders.length === 0 ? (
        <p className="zl-sup-muted">{t("account.noOrders")}</p>
      ) : (
        <table className="zl-sup-table">
          <thead>
            <tr>
              <th>{t("account.refDate")}</th>
              <th className="zl-sup-num">{t("po.billed")}</th>
              <th className="zl-sup-num">{t("po.paid")}</th>
              <th className="zl-sup-num">{t("account.remaining")}</th>
              <th>{t("orders.statusCol")}</th>
            </tr>
          </thead>
          <tbody>
            {account.orders.map((o) => (
              <tr key={o.id} data-order={o.id} className="zl-sup-row" onClick={() => setDetailId(o.id)}>
                <td>
                  <div>{o.reference || t("account.poShort", { id: o.id })}</div>
                  <div className="zl-sup-muted">
                    {formatDbDate(o.created_at)}
                    {o.invoice_number ? ` · ${t("orders.invoiceShort", { number: o.invoice_number })}` : ""}
                  </div>
                </td>
                <td className="zl-sup-num">{formatDZD(o.billed_amount)}</td>
                <td className="zl-sup-num">{formatDZD(o.amount_paid)}</td>
                <td className="zl-sup-num">{o.remaining > EPSILON ? formatDZD(o.remaining) : DASH}</td>
                <td>
                  <PoStatusBadge status={o.status} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <PurchaseOrderDetailDrawer orderId={detailId} onClose={() => setDetailId(null)} onEdit={setEditId} />
      <PurchaseOrderFormDrawer open={editId !== null} orderId={editId} onClose={() => setEditId(null)} />
    </div>
  );
}

function CorrectPaymentModal({
  payment,
  onClose,
}: {
  payment: SupplierPaymentRecord | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["suppliers", "common", "cash", "orders"]);
  // Mounted for one payment, filled from it.
  const [amount, setAmount] = useState(() => (payment ? plainAmount(payment.amount) : ""));
  const [choice, setChoice] = useState<PaymentChoice>(() =>
    payment ? correctionChoiceOf(payment) : "cash/caisse",
  );
  const [note, setNote] = useState(payment?.note ?? "");
  const update = useUpdateSupplierPayment();
  const isCash = payment?.method === "cash";

  const submit = () => {
    if (!payment || update.isPending) return;
    const n = readAmount(amount);
    if (!(Number.isFinite(n) && n > 0)) {
      toast.error(t("cash:movement.invalidAmount"));
      return;
    }
    update.mutate(
      { id: payment.id, amount: n, ...correctionMethod(payment, choice), note: note.trim() || null },
      {
        onSuccess: () => {
          toast.success(t("account.paymentCorrected"));
          onClose();
        },
        onError: (e) => toast.error(refusalText(e, t, "account.noSessionShort")),
      },
    );
  };

  return (
    <Modal
      open={payment !== null}
      onClose={onClose}
      title={t("account.correctTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-correction" disabled={update.isPending} onClick={submit}>
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-sup-form" data-dialog="correct-payment">
        <TextField
          label={t("cash:movement.amount")}
          name="amount"
          inputMode="decimal"
          dir="ltr"
          autoFocus
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        {isCash ? (
          <SelectField
            label={t("account.methodLabel")}
            name="choice"
            value={choice}
            onChange={(e) => setChoice(e.target.value as PaymentChoice)}
          >
            <ChoiceOptions />
          </SelectField>
        ) : (
          // A transfer, a CCP or another method stays what it was: no drawer, no source to choose.
          <div className="zl-sup-kept" data-kept-method={payment?.method}>
            <span className="zl-sup-muted">{t("account.methodLabel")}</span>{" "}
            {payment && (
              <Badge tone={methodTones[payment.method]}>{t(`account.method.${payment.method}`)}</Badge>
            )}
          </div>
        )}
        <TextField
          label={
            <RichText
              i18nKey="suppliers:orders.noteOptional"
              tags={{ s: <span className="zl-sup-muted" /> }}
            />
          }
          name="note"
          placeholder={t("account.notePlaceholder")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <p className="zl-sup-hint">{t("account.correctHint")}</p>
      </div>
    </Modal>
  );
}

type AdjustProps = {
  account: SupplierAccount;
  userId: number | null;
  open: boolean;
  setOpen: (v: boolean) => void;
};

/** The typed targets and reason, checked before the confirmation, then sent once confirmed. */
function useAdjustForm({ account, userId, setOpen }: AdjustProps) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  // Mounted at each opening, filled from the totals shown then.
  const [billed, setBilled] = useState(() => plainAmount(account.totalBilled));
  const [paid, setPaid] = useState(() => plainAmount(account.totalPaid));
  const [reason, setReason] = useState("");
  const [confirming, setConfirming] = useState(false);
  const adjust = useAdjustSupplierAccount();

  const askConfirm = () => {
    // A target that does not read as a number is refused, never sent as 0.
    if (!Number.isFinite(readAmount(billed)) || !Number.isFinite(readAmount(paid))) {
      toast.error(t("errors:purchasing.adjustInvalid"));
      return;
    }
    if (reason.trim() === "") {
      toast.error(t("account.reasonRequired"));
      return;
    }
    setConfirming(true);
  };
  const confirm = () => {
    if (userId === null || adjust.isPending) return;
    adjust.mutate(
      {
        supplier_id: account.supplier.id,
        billed_target: readTarget(billed),
        paid_target: readTarget(paid),
        reason,
        user_id: userId,
      },
      {
        onSuccess: () => {
          toast.success(t("account.adjusted"));
          setConfirming(false);
          setOpen(false);
        },
        onError: (e) => toast.error(e.message),
      },
    );
  };
  const fields = { billed, setBilled, paid, setPaid, reason, setReason };
  return { ...fields, confirming, setConfirming, pending: adjust.isPending, askConfirm, confirm };
}
type AdjustForm = ReturnType<typeof useAdjustForm>;

function AdjustDialogs(props: AdjustProps) {
  const form = useAdjustForm(props);
  return (
    <>
      <AdjustModal open={props.open} setOpen={props.setOpen} form={form} />
      <AdjustConfirm account={props.account} open={props.open} form={form} />
    </>
  );
}

function AdjustModal({
  open,
  setOpen,
  form: f,
}: {
  open: boolean;
  setOpen: (v: boolean) => void;
  form: AdjustForm;
}) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  const dueAfter = round2(readTarget(f.billed) - readTarget(f.paid));
  return (
    <Modal
      open={open}
      onClose={() => setOpen(false)}
      title={t("account.adjustTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={() => setOpen(false)}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="adjust" disabled={f.pending} onClick={f.askConfirm}>
            {t("account.correct")}
          </Button>
        </>
      }
    >
      <div className="zl-sup-form" data-dialog="adjust-account">
        <p className="zl-sup-hint">{t("account.adjustHint")}</p>
        <div className="zl-sup-pair">
          <TextField
            label={t("account.billedTarget")}
            name="billed_target"
            inputMode="decimal"
            dir="ltr"
            value={f.billed}
            onChange={(e) => f.setBilled(e.target.value)}
          />
          <TextField
            label={t("account.paidTarget")}
            name="paid_target"
            inputMode="decimal"
            dir="ltr"
            value={f.paid}
            onChange={(e) => f.setPaid(e.target.value)}
          />
        </div>
        <p data-line="due-after">
          <RichText i18nKey="suppliers:account.dueAfter" values={{ amount: formatDZD(dueAfter) }} />
        </p>
        <TextField
          label={t("account.reason")}
          name="reason"
          placeholder={t("account.reasonPlaceholder")}
          value={f.reason}
          onChange={(e) => f.setReason(e.target.value)}
        />
      </div>
    </Modal>
  );
}

function AdjustConfirm({
  account,
  open,
  form: f,
}: {
  account: SupplierAccount;
  open: boolean;
  form: AdjustForm;
}) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  return (
    <ConfirmDialog
      open={open && f.confirming}
      danger
      loading={f.pending}
      title={t("account.confirmTitle")}
      message={
        <span className="zl-sup-prewrap" data-line="confirm-adjust">
          {t("account.confirmMessage", {
            billedFrom: formatDZD(account.totalBilled),
            billedTo: formatDZD(readTarget(f.billed)),
            paidFrom: formatDZD(account.totalPaid),
            paidTo: formatDZD(readTarget(f.paid)),
            reason: f.reason.trim(),
          })}
        </span>
      }
      confirmLabel={t("common:actions.confirm")}
      onClose={() => f.setConfirming(false)}
      onConfirm={f.confirm}
    />
  );
}
