// The correction form's state: the order loaded once per opening, the entries, the product search,
// what the entries come to, and the save with its refusals in the form's own words.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseOrderDetail } from "../../shared/contract/po";
import { REFUSAL } from "../../shared/refusals";
import { roleMayCallHere } from "../api/access";
import { isRefusal } from "../api/refusals";
import { useProductList } from "../data/product-queries";
import { usePurchaseOrderDetail, useSupplierStats, useUpdatePurchaseOrder } from "../data/supplier-queries";
import { formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import {
  checkCorrection,
  correctionInput,
  derive,
  entriesOf,
  type FormEntries,
  readAmount,
} from "./order-form-rules";
import { EPSILON } from "./suppliers-list";

/**
 * Stands in until the order has been read; the loading effect then replaces it as a whole.
 */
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

/**
 * The typed entries are the state, and what follows from them is derived again on each render, so
 * the two cannot drift apart. A save passes the checks first, then goes out, and the form closes
 * only once it is accepted; after a refusal the entries are still there to put right.
 */
export function usePoCorrection(open: boolean, orderId: number | null, onClose: () => void) {
  const { t } = useTranslation(["suppliers", "common", "cash", "products", "pos", "count", "ui", "errors"]);
  const detail = usePurchaseOrderDetail(open ? orderId : null);
  const suppliers = useSupplierStats();
  const update = useUpdatePurchaseOrder();
  const user = useSessionStore((s) => s.user);
  // Lowering what was paid or moving a paid order undoes payments: the payment correction's own role.
  const manages = roleMayCallHere(user?.role, "suppliers:updatePayment");
  const [e, setE] = useState<FormEntries>(EMPTY);
  const [search, setSearch] = useState("");
  // Id of the order whose entries were already copied into the form. It is a ref because changing
  // it needs no render of its own.
  const loaded = useRef<number | null>(null);
  const d: PurchaseOrderDetail | undefined = detail.data ?? undefined;

  useEffect(() => {
    // Forgetting the id on closing makes the next opening load the entries afresh, even for the
    // same order.
    if (!open) loaded.current = null;
  }, [open]);
  useEffect(() => {
    // A refetch can hand over a new object for the same order; without the id test it would
    // overwrite what the user has typed.
    if (open && d && loaded.current !== d.order.id) {
      loaded.current = d.order.id;
      setE(entriesOf(d));
      setSearch("");
    }
  }, [open, d]);

  const term = search.trim();
  // A search of nothing but spaces is trimmed to empty and disables the query.
  const hits = useProductList({ search: term, page: 1, pageSize: 8, enabled: open && term !== "" });
  const x = derive(e, d);
  // Patches the latest state, so two calls within one event both take effect.
  const set = (patch: Partial<FormEntries>) => setE((s) => ({ ...s, ...patch }));
  const supplierList = suppliers.data ?? [];
  const newName = supplierList.find((s) => s.id === e.supplierId)?.name ?? "—";
  const paid = x.alreadyPaid > EPSILON;

  const submit = () => {
    // Ignores a second press while a save is running, and a press before the order has arrived.
    if (update.isPending || !d) return;
    // The role is checked before the entries. Without it, a payment lowered by more than half a
    // cent is refused unless paymentStays holds: a change of -0.01 stops here, while -0.004 goes
    // on to checkCorrection.
    const refusal =
      !manages && !x.paymentStays && x.change < -EPSILON
        ? { key: "errors:server.forbidden" }
        : checkCorrection(e, x);
    if (refusal) {
      // Copied because names and a formatted amount are written into it below, and the refusal
      // itself should stay unchanged.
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
        // A change of supplier takes precedence: when the payment changed as well, only the move
        // is announced.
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

  // The line is found by its key, and the other lines keep their identity. The text goes through
  // readAmount, so the line holds the value read and not the typing.
  const setLine = (key: number, field: "qty_ordered" | "unit_price", text: string) => {
    const n = readAmount(text);
    set({ lines: e.lines.map((l) => (l.key === key ? { ...l, [field]: n } : l)) });
  };
  return {
    d,
    e,
    x,
    set,
    search,
    setSearch,
    term,
    hits: hits.data?.items ?? [],
    loadedId: loaded.current,
    manages,
    paid,
    supplierList,
    newName,
    saving: update.isPending,
    submit,
    setLine,
  };
}

export type PoCorrection = ReturnType<typeof usePoCorrection>;
