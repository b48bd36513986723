// The drawers and the dialog of the customers page: the form (create or edit), one customer's sheet
// and the store-credit adjustment.
import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CustomerListRow } from "../../shared/customers";
import { roleMayCallHere } from "../api/access";
import {
  useAdjustCredit,
  useCreateCustomer,
  useCustomerDetail,
  useUpdateCustomer,
} from "../data/customer-queries";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { Button, StatCard, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { type IconProps, Line } from "../ui/icons";
import { LoadError, readFailed } from "../ui/LoadError";
import { EnvelopeIcon, PencilIcon, WalletIcon } from "../ui/money-icons";
import { Drawer, Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { CustomerSubscriptionPanel } from "./SubscriptionPanel";
import { customerInputOf, parseAmount, projectedBalance } from "./view-state";

/**
 * The icons here supply just their shapes and pass their props on to Line, so a caller sets the
 * size, as with size={16} in the contact lines.
 */
export const PhoneIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="7" y="2" width="10" height="20" rx="2" />
    <path d="M11 18h2" />
  </Line>
);
export const PinIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11Z" />
    <circle cx="12" cy="10" r="2.5" />
  </Line>
);
export const CalendarIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Line>
);
export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);
export const MinusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12h14" />
  </Line>
);

/** A contact line whose direction follows its own text, so a phone or e-mail reads left to right. */
export function InfoRow({ icon, value }: { icon: ReactNode; value: string }) {
  // The direction is set on the text alone. The icon stays outside it and keeps its place at the
  // start of the row in the direction of the page, even when the value runs the other way.
  return (
    <div className="zl-cust-info">
      {icon}
      <span dir="auto">{value}</span>
    </div>
  );
}

/**
 * Each field is a string and never null, because the inputs are controlled: a null value would
 * make React treat them as uncontrolled. Missing data is an empty string here.
 */
type Form = Record<"name" | "phone" | "email" | "birthdate" | "address", string>;
/**
 * One shared object, used for the first state and for each new customer. It must not be changed in
 * place; the setters below spread it into a copy.
 */
const EMPTY: Form = { name: "", phone: "", email: "", birthdate: "", address: "" };
/**
 * Turns a customer into editable text, with null becoming an empty string: a customer without a
 * phone gets phone "". No customer gives the blank form.
 */
const formOf = (c: CustomerListRow | null): Form =>
  c
    ? {
        name: c.name,
        phone: c.phone ?? "",
        email: c.email ?? "",
        birthdate: c.birthdate ?? "",
        address: c.address ?? "",
      }
    : EMPTY;

/**
 * One drawer for two jobs, decided by customer: null creates, a row edits that row. Title, button
 * label and the mutation called all follow from it, so the parent must set customer before or
 * together with open.
 */
export function CustomerFormDrawer({
  open,
  onClose,
  customer,
}: {
  open: boolean;
  onClose: () => void;
  customer: CustomerListRow | null;
}) {
  const { t } = useTranslation(["customers", "common", "pos"]);
  const [form, setForm] = useState<Form>(EMPTY);
  // Both mutations are set up at each render, since hooks cannot depend on a condition; save picks
  // one of them. The footer is busy while either is running.
  const create = useCreateCustomer();
  const update = useUpdateCustomer();
  // Refilled at every opening.
  useEffect(() => {
    // Nothing happens on closing, so the text stays in state until the next opening replaces it.
    // Without the refill a cancelled entry would come back under another customer. The effect also
    // runs when customer becomes a different object while the drawer is open, which replaces what
    // was typed, so the parent should keep the same object during an edit.
    if (open) setForm(formOf(customer));
  }, [open, customer]);
  // Makes the change handler of one field. The functional update starts from the latest form, so
  // two changes before a render do not undo each other.
  const set = (k: keyof Form) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [k]: e.target.value }));

  const save = () => {
    // The name is tested on the converted input, that is on what would be sent, not on the raw
    // text of the field.
    const input = customerInputOf(form);
    if (input.name === "") {
      toast.error(t("pos:customerPicker.nameRequired"));
      return;
    }
    // Shared by both mutations. It does not close the drawer, so the entries are still there for
    // another try.
    const fail = (e: Error) => toast.error(e.message);
    if (customer)
      update.mutate(
        { id: customer.id, input },
        {
          // The drawer closes on success, not on the click, because closing earlier would hide the
          // form before its outcome is known.
          onSuccess: () => {
            toast.success(t("form.updated"));
            onClose();
          },
          onError: fail,
        },
      );
    else
      create.mutate(input, {
        onSuccess: () => {
          toast.success(t("pos:customerPicker.created"));
          onClose();
        },
        onError: fail,
      });
  };

  // The date field hands over its text directly where the other fields hand over an event, which
  // is why it has its own handler instead of set("birthdate").
  return (
    <Drawer
      open={open}
      onClose={onClose}
      title={customer ? t("form.editTitle") : t("page.new")}
      footer={
        <SaveFooter
          busy={create.isPending || update.isPending}
          onCancel={onClose}
          onSave={save}
          action="save-customer"
          saveLabel={customer ? t("common:actions.save") : t("common:actions.create")}
        />
      }
    >
      <div className="zl-cust-form" data-dialog="customer-form">
        <TextField
          label={t("form.fullName")}
          name="name"
          value={form.name}
          onChange={set("name")}
          autoFocus
        />
        <TextField
          label={t("list.phone")}
          name="phone"
          dir="ltr"
          value={form.phone}
          onChange={set("phone")}
        />
        <TextField
          label={t("form.email")}
          name="email"
          type="email"
          dir="ltr"
          value={form.email}
          onChange={set("email")}
        />
        <DateField
          label={t("form.birthdate")}
          value={form.birthdate}
          onChange={(text) => setForm((f) => ({ ...f, birthdate: text }))}
        />
        <TextField label={t("form.address")} name="address" value={form.address} onChange={set("address")} />
      </div>
    </Drawer>
  );
}

export function CustomerDetailDrawer({
  customerId,
  onClose,
  onEdit,
  onAdjust,
}: {
  /**
   * Null keeps the drawer closed, and the detail query gets the same null.
   */
  customerId: number | null;
  onClose: () => void;
  /**
   * Null means that the action is not offered: its button is not drawn, and with onAdjust null as
   * well the footer is empty.
   */
  onEdit: ((c: CustomerListRow) => void) | null;
  onAdjust: ((c: CustomerListRow) => void) | null;
}) {
  const { t } = useTranslation(["customers", "common"]);
  const detail = useCustomerDetail(customerId);
  // Customer and recent sales come from one answer, so the sheet does not show the sales of one
  // read beside the balance of another.
  const loaded = detail.data ?? null;
  const c = loaded?.customer ?? null;
  // Decides whether the subscription panel is mounted at all. For a role that may not make this
  // call the panel never renders, so its hooks do not run. The role is undefined when the session
  // has no user.
  const members = roleMayCallHere(
    useSessionStore((s) => s.user?.role),
    "subscriptions:listForCustomer",
  );
  // The error replaces the sheet only when there is no data to show; if a later read fails, the
  // loaded customer stays visible. The footer is drawn during loading too, with its buttons
  // disabled, because the callbacks need the full row and not just the id. The panel is keyed by
  // customer, so moving to another one mounts it afresh and no state carries over. Contact lines
  // without a value are skipped.
  return (
    <Drawer
      open={customerId !== null}
      onClose={onClose}
      size="lg"
      title={c ? c.name : t("detail.title")}
      footer={
        (onAdjust || onEdit) && (
          <>
            {onAdjust && (
              <Button
                variant="secondary"
                data-action="detail-credit"
                disabled={!c}
                onClick={() => c && onAdjust(c)}
              >
                <WalletIcon size={16} /> {t("list.adjustCredit")}
              </Button>
            )}
            {onEdit && (
              <Button data-action="detail-edit" disabled={!c} onClick={() => c && onEdit(c)}>
                <PencilIcon size={16} /> {t("common:actions.edit")}
              </Button>
            )}
          </>
        )
      }
    >
      {!loaded && readFailed(detail) ? (
        <LoadError read={detail} name="customer" />
      ) : !c || !loaded ? (
        <p className="zl-cust-muted">{t("common:loading")}</p>
      ) : (
        <div className="zl-cust-detail" data-dialog="customer-detail">
          <div className="zl-cust-tiles">
            <StatCard size="sm" label={t("page.loyaltyPoints")} value={String(c.loyalty_points)} />
            <StatCard
              size="sm"
              label={t("detail.creditBalance")}
              value={formatDZD(c.credit_balance)}
              tone="green"
            />
            <StatCard size="sm" label={t("list.totalSpent")} value={formatDZD(c.total_spent)} />
            <StatCard size="sm" label={t("detail.purchases")} value={String(c.sales_count)} />
          </div>
          <div className="zl-cust-contact">
            {c.phone && <InfoRow icon={<PhoneIcon size={16} />} value={c.phone} />}
            {c.email && <InfoRow icon={<EnvelopeIcon size={16} />} value={c.email} />}
            {c.address && <InfoRow icon={<PinIcon size={16} />} value={c.address} />}
            {c.birthdate && <InfoRow icon={<CalendarIcon size={16} />} value={c.birthdate} />}
          </div>
          {members && (
            <CustomerSubscriptionPanel
              key={c.id}
              customerId={c.id}
              name={c.name}
              email={c.email}
              loyaltyPoints={c.loyalty_points}
              cardCode={c.card_barcode}
            />
          )}
          <h3>{t("detail.recent")}</h3>
          {loaded.recent_sales.length === 0 ? (
            <p className="zl-cust-muted">{t("detail.noPurchase")}</p>
          ) : (
            <ul className="zl-cust-sales">
              {loaded.recent_sales.map((s) => (
                <li key={s.id}>
                  <div>
                    <div className="zl-cust-sale-no" dir="ltr">
                      {s.sale_number}
                    </div>
                    <div className="zl-cust-muted">
                      {formatDbDateTime(s.created_at)} · {t(`common:paymentShort.${s.payment_method}`)}
                    </div>
                  </div>
                  <span className="zl-cust-num">{formatDZD(s.total)}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Drawer>
  );
}

export function CreditAdjustModal({
  open,
  onClose,
  customer,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Gives the current balance and the id to adjust. With null the balance shows as 0 and validate
   * does nothing.
   */
  customer: CustomerListRow | null;
}) {
  const { t } = useTranslation(["customers", "common", "cash"]);
  const [direction, setDirection] = useState<"add" | "remove">("add");
  // Kept as the text typed, so an empty or half-written number can stay in the field. It becomes a
  // number in validate, and for the projection.
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const adjust = useAdjustCredit();
  // State lives as long as the component, not as long as the dialog is open. Without this reset,
  // an amount meant for one customer would still be filled in for the next.
  const reset = () => {
    setDirection("add");
    setAmount("");
    setReason("");
  };
  // Every way out goes through here: cancel, the modal's own closing and a successful save.
  // Calling onClose directly would skip the reset.
  const close = () => {
    reset();
    onClose();
  };
  const current = customer?.credit_balance ?? 0;
  // Recomputed at each render from the text and the direction, so the preview follows the typing.
  // Null, when there is nothing to preview, hides the band. A result below zero is coloured but
  // does not block the button.
  const projected = projectedBalance(current, direction, amount);

  const validate = () => {
    if (!customer) return;
    // This is the check that counts: min and step on the field do not stop validate, which runs
    // from the footer's button. Null means that the text is not a usable amount, and no request is
    // sent.
    const value = parseAmount(amount);
    if (value === null) {
      toast.error(t("cash:movement.invalidAmount"));
      return;
    }
    // The direction travels beside the amount and not as its sign, so a removal of 200 is sent as
    // "remove" with 200. The reason is trimmed, and one made of spaces becomes null instead of
    // blank text.
    adjust.mutate(
      {
        customerId: customer.id,
        direction,
        amount: value,
        note: reason.trim() === "" ? null : reason.trim(),
      },
      {
        // Uses close rather than onClose, so the form is also emptied after a save.
        onSuccess: () => {
          toast.success(t("credit.updated"));
          close();
        },
        // The dialog stays open with its direction, amount and reason, so the user can correct
        // them and validate again.
        onError: (e) => toast.error(e.message),
      },
    );
  };

  // The buttons for adding and removing change the direction alone and keep the amount, so the
  // projection flips between the two at once. The projected figure is for display; the request
  // carries the amount and not the new balance.
  return (
    <Modal
      open={open}
      onClose={close}
      title={t("list.adjustCredit")}
      footer={
        <SaveFooter
          busy={adjust.isPending}
          onCancel={close}
          onSave={validate}
          action="validate-credit"
          saveLabel={t("credit.validate")}
        />
      }
    >
      <div className="zl-cust-credit" data-dialog="credit">
        <div className="zl-cust-band">
          <span>{t("credit.current")}</span>
          <strong data-figure="current">{formatDZD(current)}</strong>
        </div>
        <fieldset className="zl-cust-op" aria-label={t("credit.operation")}>
          <span className="zl-field-label">{t("credit.operation")}</span>
          <button
            type="button"
            data-direction="add"
            aria-pressed={direction === "add"}
            className={`zl-cust-toggle${direction === "add" ? " zl-cust-toggle-add" : ""}`}
            onClick={() => setDirection("add")}
          >
            <PlusIcon size={16} /> {t("credit.add")}
          </button>
          <button
            type="button"
            data-direction="remove"
            aria-pressed={direction === "remove"}
            className={`zl-cust-toggle${direction === "remove" ? " zl-cust-toggle-remove" : ""}`}
            onClick={() => setDirection("remove")}
          >
            <MinusIcon size={16} /> {t("credit.remove")}
          </button>
        </fieldset>
        <TextField
          label={t("cash:movement.amount")}
          name="amount"
          type="number"
          min={0}
          step={0.01}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          autoFocus
        />
        <TextField
          label={t("credit.reason")}
          name="reason"
          placeholder={t("credit.reasonPlaceholder")}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        {projected !== null && (
          <div className="zl-cust-band">
            <span>{t("credit.newBalance")}</span>
            <strong data-figure="projected" className={projected < 0 ? "zl-cust-negative" : undefined}>
              {formatDZD(projected)}
            </strong>
          </div>
        )}
      </div>
    </Modal>
  );
}
