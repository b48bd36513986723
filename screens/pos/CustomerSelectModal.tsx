// The customer of the ticket chosen by name or phone, the walk-in customer, or a customer created on the
// spot. The dialog keeps nothing between openings.
import "./till-modes.css";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Customer } from "../../shared/customers";
import { useCreateCustomer, useCustomerSearch } from "../customers/queries";
import { formatDZD } from "../i18n/format";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";

export interface CustomerSelectModalProps {
  open: boolean;
  onClose: () => void;
  /** A customer, or null for the walk-in customer. */
  onSelect: (customer: Customer | null) => void;
}

export function CustomerSelectModal({ open, onClose, onSelect }: CustomerSelectModalProps) {
  const { t } = useTranslation("pos");
  const [term, setTerm] = useState("");
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const search = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const found = useCustomerSearch(term);
  const createCustomer = useCreateCustomer();

  const close = () => {
    setTerm("");
    setName("");
    setPhone("");
    setCreating(false);
    onClose();
  };
  const choose = (c: Customer | null) => {
    onSelect(c);
    close();
  };
  useEffect(() => {
    if (open) (creating ? nameField : search).current?.focus();
  }, [open, creating]);

  const submit = async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      toast.error(t("customerPicker.nameRequired"));
      return;
    }
    let created: Customer;
    try {
      created = await createCustomer.mutateAsync({ name: trimmed, phone: phone.trim() || null });
    } catch {
      toast.error(t("customerPicker.createFailed"));
      return;
    }
    toast.success(t("customerPicker.created"));
    choose(created);
  };

  return (
    <Modal open={open} onClose={close} title={t("customerPicker.title")}>
      <div className="zl-customer-picker" data-dialog="customer">
        {creating ? (
          <div className="zl-customer-new">
            <label className="zl-pos-caption">
              {t("customerPicker.name")}
              <input
                ref={nameField}
                className="zl-input zl-tone-neutral"
                name="customerName"
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            <label className="zl-pos-caption">
              {t("customerPicker.phone")}
              <input
                className="zl-input zl-tone-neutral"
                name="customerPhone"
                inputMode="tel"
                dir="ltr"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
              />
            </label>
            <div className="zl-customer-actions">
              <Button variant="secondary" onClick={() => setCreating(false)}>
                {t("customerPicker.back")}
              </Button>
              <Button
                data-action="create-customer"
                disabled={createCustomer.isPending}
                onClick={() => void submit()}
              >
                {t("customerPicker.createAndSelect")}
              </Button>
            </div>
          </div>
        ) : (
          <>
            <input
              ref={search}
              className="zl-input zl-tone-neutral"
              name="customerSearch"
              autoComplete="off"
              value={term}
              placeholder={t("customerPicker.search")}
              aria-label={t("customerPicker.search")}
              onChange={(e) => setTerm(e.target.value)}
            />
            <ul className="zl-customer-list">
              <li>
                <button
                  type="button"
                  className="zl-customer-row"
                  data-customer-pick="walk-in"
                  onClick={() => choose(null)}
                >
                  <span>{t("customerPicker.walkIn")}</span>
                </button>
              </li>
              {(found.data ?? []).map((c) => (
                <li key={c.id}>
                  <button
                    type="button"
                    className="zl-customer-row"
                    data-customer-pick={c.id}
                    onClick={() => choose(c)}
                  >
                    <span className="zl-customer-who">
                      <strong className="zl-ellipsis">{c.name}</strong>
                      {c.phone ? <small dir="ltr">{c.phone}</small> : null}
                    </span>
                    <span className="zl-customer-figures">
                      <small>{t("loyalty.points", { count: c.loyalty_points ?? 0 })}</small>
                      {c.credit_balance > 0 ? (
                        <small className="zl-pos-good">
                          {t("customerPicker.credit", { amount: formatDZD(c.credit_balance) })}
                        </small>
                      ) : null}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
            <Button variant="secondary" data-action="new-customer" onClick={() => setCreating(true)}>
              {t("customerPicker.new")}
            </Button>
          </>
        )}
      </div>
    </Modal>
  );
}
