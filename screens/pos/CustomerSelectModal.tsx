// The customer of the ticket chosen by name or phone, the walk-in customer, or a customer created on the
// spot. The dialog keeps nothing between openings.
import "./till-modes.css";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Customer } from "../../shared/customers";
import { useCreateCustomer, useCustomerSearch } from "../data/customer-queries";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { CustomerSearch, NewCustomerForm } from "./CustomerPickerParts";

/**
 * Runs the customer dialog: one hook holds the search term, the new customer's fields and which
 * face is showing, and the component passes them to the matching face. Picking a customer, picking
 * the walk-in entry and creating a customer all end in choose, which reports to onSelect and then
 * closes. Dismissing the dialog closes it without reporting anything.
 */
export interface CustomerSelectModalProps {
  open: boolean;
  onClose: () => void;
  /** A customer, or null for the walk-in customer. */
  onSelect: (customer: Customer | null) => void;
}

/** The dialog's search, the new customer's fields, and the choice that closes it. */
function useCustomerPicker({ open, onClose, onSelect }: CustomerSelectModalProps) {
  const { t } = useTranslation("pos");
  const [term, setTerm] = useState("");
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const search = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const found = useCustomerSearch(term);
  const createCustomer = useCreateCustomer();

  // The component can stay mounted while open is false, so the fields have to be cleared by hand.
  // A closing that skips this function would bring the old search or half-typed form back at the
  // next opening.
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
  // Runs on opening and on each change of face, after the new face is drawn, so the ref points to
  // the input now on screen. The optional call covers a field that is not mounted.
  useEffect(() => {
    if (open) (creating ? nameField : search).current?.focus();
  }, [open, creating]);

  const submit = async () => {
    const trimmed = name.trim();
    // A name made only of blanks is refused before any request is sent.
    if (trimmed === "") {
      toast.error(t("customerPicker.nameRequired"));
      return;
    }
    // Declared outside the try so that the catch covers the creation alone; an error thrown by
    // onSelect would not be reported as a failed creation.
    let created: Customer;
    try {
      // A phone left blank is sent as null, not as an empty string.
      created = await createCustomer.mutateAsync({ name: trimmed, phone: phone.trim() || null });
    } catch {
      toast.error(t("customerPicker.createFailed"));
      // On failure the dialog stays open with its fields intact, so the cashier can try again.
      return;
    }
    toast.success(t("customerPicker.created"));
    // The record returned by the creation is selected just like one picked from the list, and the
    // dialog closes.
    choose(created);
  };

  return {
    term,
    setTerm,
    creating,
    setCreating,
    name,
    setName,
    phone,
    setPhone,
    search,
    nameField,
    found,
    pending: createCustomer.isPending,
    close,
    choose,
    submit,
  };
}

export function CustomerSelectModal(props: CustomerSelectModalProps) {
  const { t } = useTranslation("pos");
  const p = useCustomerPicker(props);
  return (
    <Modal open={props.open} onClose={p.close} title={t("customerPicker.title")}>
      <div className="zl-customer-picker" data-dialog="customer">
        {p.creating ? (
          <NewCustomerForm
            nameField={p.nameField}
            name={p.name}
            setName={p.setName}
            phone={p.phone}
            setPhone={p.setPhone}
            pending={p.pending}
            onBack={() => p.setCreating(false)}
            onSubmit={() => void p.submit()}
          />
        ) : (
          <CustomerSearch
            search={p.search}
            term={p.term}
            setTerm={p.setTerm}
            found={p.found.data ?? []}
            onChoose={p.choose}
            onNew={() => p.setCreating(true)}
          />
        )}
      </div>
    </Modal>
  );
}
