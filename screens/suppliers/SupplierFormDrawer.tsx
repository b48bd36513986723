// The supplier form: creates a supplier or changes its details; the station stores the name cleaned.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierInput, SupplierRow, SupplierWithStats } from "../../shared/contract/suppliers";
import { useCreateSupplier, useSupplierAccount, useUpdateSupplier } from "../data/supplier-queries";
import { TextField } from "../ui/controls";
import { LoadError } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";

/**
 * The one list of the form's fields: FieldName and SupplierFormValues are derived from it, and
 * valuesOf walks it. A field added here must also be added to `empty`, which the compiler checks,
 * and to supplierInputOf and the drawn form.
 */
const FIELDS = ["name", "contact_name", "phone", "email", "address", "nif", "rib"] as const;
type FieldName = (typeof FIELDS)[number];
export type SupplierFormValues = Record<FieldName, string>;
/**
 * One shared object serves as the initial state and as the values of a new supplier. It must not
 * be changed in place; the form's updates spread into a fresh object, so it stays blank.
 */
export const empty: SupplierFormValues = {
  name: "",
  contact_name: "",
  phone: "",
  email: "",
  address: "",
  nif: "",
  rib: "",
};

export function valuesOf(s: SupplierRow | null): SupplierFormValues {
  if (!s) return empty;
  // The cast lets the row be read by field name while admitting that a field may be absent or
  // null.
  const r = s as Partial<Record<FieldName, string | null>>;
  // Null and absent fields become "", because a text input given null or undefined is not
  // controlled by React. supplierInputOf turns the blanks back into null on the way out, so an
  // untouched empty phone goes null, "", null.
  return Object.fromEntries(FIELDS.map((f) => [f, r[f] ?? ""])) as SupplierFormValues;
}

/** Each field trimmed, an empty one sent as null; the name stays a text. */
export function supplierInputOf(v: SupplierFormValues): SupplierInput {
  // For example "  " gives null and " 0555 " gives "0555".
  const opt = (s: string) => (s.trim() === "" ? null : s.trim());
  return {
    name: v.name.trim(),
    contact_name: opt(v.contact_name),
    phone: opt(v.phone),
    email: opt(v.email),
    address: opt(v.address),
    nif: opt(v.nif),
    rib: opt(v.rib),
  };
}

export function SupplierFormDrawer({
  open,
  onClose,
  supplier,
}: {
  open: boolean;
  onClose: () => void;
  supplier: SupplierWithStats | null;
}) {
  const { t } = useTranslation(["suppliers", "customers", "common"]);
  const [values, setValues] = useState<SupplierFormValues>(empty);
  const create = useCreateSupplier();
  const update = useUpdateSupplier();
  // A list row carries its texts cut to what a row shows: the form edits the stored record, read whole,
  // and saves nothing before it came.
  const stored = useSupplierAccount(open && supplier ? supplier.id : null);
  // Null in two different cases: a new supplier, which has no record, and an existing one whose
  // record has not arrived. Code that needs to tell them apart also tests `supplier`.
  const record = supplier ? (stored.data?.supplier ?? null) : null;
  // The last part keeps the footer busy while an existing supplier's record is awaited; for a new
  // supplier it is false, so the form can be saved at once.
  const busy = create.isPending || update.isPending || (supplier !== null && record === null);
  // Held from the press until the answer, before the disabled button is even drawn.
  const sending = useRef(false);
  // Fills the fields on opening and again when the record arrives. A new supplier has a null
  // record, so each opening starts from blank fields, whatever was typed and cancelled before.
  // Nothing is reset on closing, as the next opening does it.
  useEffect(() => {
    if (open) setValues(valuesOf(record));
  }, [open, record]);
  const field = (name: FieldName, label: string, extra: { dir?: "ltr"; inputMode?: "email" } = {}) => (
    <TextField
      label={label}
      name={name}
      value={values[name]}
      onChange={(e) => {
        // Read out of the event first, since the updater below may run later. The updater form
        // merges into the latest values, so changes to two fields in quick succession do not
        // overwrite each other.
        const value = e.target.value;
        setValues((v) => ({ ...v, [name]: value }));
      }}
      autoFocus={name === "name"}
      {...extra}
    />
  );

  const save = () => {
    // One press, one request: a second press while the first runs sends nothing.
    if (busy || sending.current || (supplier && !record)) return;
    const input = supplierInputOf(values);
    // The name is already trimmed here, so one made of spaces is refused as well. This check comes
    // before `sending` is set; otherwise a refused name would leave the form locked, with no
    // request to release it.
    if (input.name === "") {
      toast.error(t("form.nameRequired"));
      return;
    }
    sending.current = true;
    // Passed as onSettled to both mutations, so the lock is released after a success and after a
    // failure alike; without it a failed save could not be retried.
    const settled = () => {
      sending.current = false;
    };
    const fail = (e: Error) => toast.error(e.message);
    // The presence of `supplier` decides between changing and creating. Both paths close the
    // drawer only on success; on failure the drawer stays open with the typed values.
    if (supplier)
      update.mutate(
        { id: supplier.id, input },
        {
          onSuccess: () => {
            toast.success(t("form.updated"));
            onClose();
          },
          onError: fail,
          onSettled: settled,
        },
      );
    else
      create.mutate(input, {
        onSuccess: () => {
          toast.success(t("form.created"));
          onClose();
        },
        onError: fail,
        onSettled: settled,
      });
  };

  // data-ready says "no" only while an existing supplier's record is missing. The load error is
  // shown under the same lack of a record, so a failed later read does not cover a form that is
  // already filled.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      title={supplier ? t("form.editTitle") : t("form.newTitle")}
      footer={
        <SaveFooter
          busy={busy}
          onCancel={onClose}
          onSave={save}
          action="save-supplier"
          saveLabel={supplier ? t("common:actions.save") : t("common:actions.create")}
        />
      }
    >
      <div
        className="zl-sup-form"
        data-dialog="supplier-form"
        data-ready={supplier && !record ? "no" : "yes"}
      >
        {stored.isError && !record && <LoadError read={stored} />}
        {field("name", t("form.name"))}
        {field("contact_name", t("form.contact"))}
        <div className="zl-sup-pair">
          {field("phone", t("customers:list.phone"), { dir: "ltr" })}
          {field("email", t("customers:form.email"), { dir: "ltr", inputMode: "email" })}
        </div>
        {field("address", t("customers:form.address"))}
        <div className="zl-sup-pair">
          {field("nif", t("form.nif"), { dir: "ltr" })}
          {field("rib", t("form.rib"), { dir: "ltr" })}
        </div>
      </div>
    </Drawer>
  );
}
