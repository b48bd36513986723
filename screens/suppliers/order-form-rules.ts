// The order correction worked out on the screen: its lines (one per order line, never merged by
// product), the figures derived from the entries, the checks in their order and the input sent.
import type { PurchaseOrderCorrection, PurchaseOrderDetail } from "../../shared/contract/po";
import type { CashSource } from "../../shared/treasury-records";
import { EPSILON } from "./suppliers-list";

export const PAID_MODES = ["none", "full", "other"] as const;
export type PaidMode = (typeof PAID_MODES)[number];
export const SOURCES = ["caisse", "tresorerie", "ccp", "bank", "other"] as const;
export const isSource = (v: unknown): v is (typeof SOURCES)[number] =>
  (SOURCES as readonly unknown[]).includes(v);
export type Reduction = "never_paid" | "keep_credit";
export type { CashSource };
export type MoveChoice = "follow" | "stay";

export interface FormLine {
  /** The order line's id, or a negative key for a line added in the form. */
  key: number;
  product_id: number;
  product_name: string;
  product_reference: string | null;
  qty_ordered: number;
  unit_price: number;
}

export interface FormEntries {
  supplierId: number | null;
  lines: FormLine[];
  billedText: string;
  invoice: string;
  note: string;
  reason: string;
  mode: PaidMode;
  otherText: string;
  reduction: Reduction | null;
  cashSource: CashSource | null;
  move: MoveChoice | null;
}

/** A plain number as typed back into a field: no grouping, no trailing zeros. */
export const plainNumber = (n: number): string => String(Math.round(n * 100) / 100);

/** A decimal as typed: blanks ignored, one comma read as a point, empty as 0; anything else is no number. */
export function readAmount(text: string): number {
  const t = text.trim().replace(",", ".");
  if (t === "") return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return Number.NaN;
  return Number(t);
}

export function modeOf(billed: number, paid: number): PaidMode {
  if (paid <= EPSILON) return "none";
  if (Math.abs(paid - billed) <= EPSILON) return "full";
  return "other";
}

export function entriesOf(detail: PurchaseOrderDetail): FormEntries {
  const o = detail.order;
  return {
    supplierId: o.supplier_id,
    lines: (detail.items ?? []).map((i) => ({
      key: i.id,
      product_id: i.product_id,
      product_name: i.product_name ?? "",
      product_reference: i.product_reference,
      qty_ordered: i.qty_ordered,
      unit_price: i.unit_price,
    })),
    billedText: plainNumber(o.billed_amount),
    invoice: o.invoice_number ?? "",
    note: o.note ?? "",
    reason: "",
    mode: modeOf(o.billed_amount, o.amount_paid),
    otherText: o.amount_paid > EPSILON ? plainNumber(o.amount_paid) : "",
    reduction: null,
    cashSource: null,
    move: null,
  };
}

/** Two decimals, halves towards plus infinity. */
export function roundChange(x: number): number {
  return Math.round(Number((x * 100).toFixed(6))) / 100 || 0;
}

export interface Derived {
  total: number;
  billed: number;
  /** B when the billed text is not blank and reads as a number, else null. */
  billedKnown: number | null;
  alreadyPaid: number;
  target: number;
  change: number;
  supplierChanged: boolean;
  paymentStays: boolean;
}

export function derive(e: FormEntries, detail: PurchaseOrderDetail | undefined): Derived {
  const total = e.lines.reduce((s, l) => s + l.qty_ordered * l.unit_price, 0);
  const billed = readAmount(e.billedText);
  const billedKnown = e.billedText.trim() !== "" && Number.isFinite(billed) ? billed : null;
  const alreadyPaid = detail?.order.amount_paid ?? 0;
  const target =
    e.mode === "none" ? 0 : e.mode === "full" ? (billedKnown ?? alreadyPaid) : readAmount(e.otherText);
  const change = roundChange(target - alreadyPaid);
  const from = detail?.order.supplier_id;
  const supplierChanged = from !== undefined && e.supplierId !== null && e.supplierId !== from;
  const paymentStays = supplierChanged && alreadyPaid > EPSILON && e.move === "stay";
  return { total, billed, billedKnown, alreadyPaid, target, change, supplierChanged, paymentStays };
}

export interface Refusal {
  key: string;
  values?: Record<string, unknown>;
}

/** The first failing check, in the form's order; null when the correction may go. */
export function checkCorrection(e: FormEntries, d: Derived): Refusal | null {
  if (e.supplierId === null) return { key: "poForm.pickSupplier" };
  if (e.lines.length === 0) return { key: "poForm.addProduct" };
  if (e.lines.some((l) => !(l.qty_ordered > 0))) return { key: "poForm.qtyPositive" };
  if (e.lines.some((l) => !Number.isFinite(l.unit_price) || l.unit_price < 0))
    return { key: "errors:purchasing.purchasePriceNegative" };
  if (e.billedText.trim() === "") return { key: "poForm.confirmBilled" };
  if (!Number.isFinite(d.billed) || d.billed < 0) return { key: "poForm.invalidBilled" };
  if (d.supplierChanged && d.alreadyPaid > EPSILON && e.move === null)
    return { key: "poForm.alreadyPaidWhere" };
  if (!d.paymentStays) {
    if (!Number.isFinite(d.target) || d.target < 0) return { key: "poForm.invalidPaid" };
    if (d.target > d.billed + EPSILON) return { key: "poForm.paidOverBilled" };
    if (d.change < -EPSILON && e.reduction === null)
      return { key: "poForm.wasPaid", values: { amount: -d.change } };
    if (d.change > EPSILON && e.cashSource === null) return { key: "poForm.pickSource" };
  }
  if (e.reason.trim() === "") return { key: "poForm.reasonRequired" };
  return null;
}

const orNone = (text: string): string | undefined => {
  const t = text.trim();
  return t === "" ? undefined : t;
};

export function correctionInput(
  orderId: number,
  e: FormEntries,
  d: Derived,
  userId: number | null,
): PurchaseOrderCorrection {
  const input: PurchaseOrderCorrection = {
    id: orderId,
    billed_amount: d.billed,
    invoice_number: orNone(e.invoice),
    note: orNone(e.note),
    edit_reason: e.reason.trim(),
    user_id: userId ?? undefined,
    items: e.lines.map((l) => ({
      product_id: l.product_id,
      qty_ordered: l.qty_ordered,
      unit_price: l.unit_price,
    })),
  };
  if (!d.paymentStays) {
    input.paid_amount = d.target;
    if (d.change < -EPSILON && e.reduction) input.paid_reduction = e.reduction;
    input.payment_cash_source = d.change > EPSILON ? (e.cashSource ?? undefined) : undefined;
  }
  if (d.supplierChanged && e.supplierId !== null) {
    input.supplier_id = e.supplierId;
    if (e.move) input.supplier_payment = e.move;
  }
  return input;
}

/** A product picked in the search: its first line gains one piece, or a new line comes. */
export function addProduct(
  lines: FormLine[],
  p: { id: number; name: string; reference: string | null; purchase_price: number | null },
): FormLine[] {
  const at = lines.findIndex((l) => l.product_id === p.id);
  if (at >= 0) return lines.map((l, i) => (i === at ? { ...l, qty_ordered: l.qty_ordered + 1 } : l));
  const key = Math.min(0, ...lines.map((l) => l.key)) - 1;
  return [
    ...lines,
    {
      key,
      product_id: p.id,
      product_name: p.name,
      product_reference: p.reference,
      qty_ordered: 1,
      unit_price: p.purchase_price ?? 0,
    },
  ];
}

/** The distinct source labels of the payments, in first-met order. */
export function paymentSources(
  payments: readonly { cash_source: string | null; method: string }[],
): string[] {
  const out: string[] = [];
  for (const p of payments) {
    const s = p.cash_source ?? p.method;
    if (!out.includes(s)) out.push(s);
  }
  return out;
}
