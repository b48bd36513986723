// What the validation step shows, worked out from the wizard's state in one pass each: the code clashes
// that block, the lines with a gap, the tracked expiry dates and the computed total against the billed one.
import { isDated } from "../product-editor";
import { allAssignments, assignedQty, barcodeConflicts, type Pair, readAmount } from "./commit";
import { type Assignments, type CaptureLine, filledLines } from "./records";

/** A catalogue product as the code lookup gives it. */
export interface KnownProduct {
  id: number;
  name: string;
  stock_qty?: number;
  [field: string]: unknown;
}

export interface Clash extends Pair {
  known: KnownProduct;
}

export interface Recap {
  pairs: Pair[];
  conflicts: { code: string; owners: Pair[] }[];
  conflictKeys: Set<string>;
  clashes: Clash[];
  clashKeys: Set<string>;
  total: number;
  incompleteLines: CaptureLine[];
  expiry: { dated: number; total: number } | null;
}

const QTY_TOLERANCE = 0.0005;

export function catalogueClashes(
  pairs: readonly Pair[],
  known: Readonly<Record<string, KnownProduct>>,
): Clash[] {
  return pairs.flatMap((p) => {
    const code = (p.a.barcode ?? "").trim();
    const product = p.a.isNew && code !== "" ? known[code] : undefined;
    return product ? [{ ...p, known: product }] : [];
  });
}

export function buildRecap(
  lines: readonly CaptureLine[],
  assignments: Assignments,
  known: Readonly<Record<string, KnownProduct>>,
  expiryEnabled: boolean,
): Recap {
  const pairs = allAssignments(lines, assignments);
  const conflicts = barcodeConflicts(pairs);
  const clashes = catalogueClashes(pairs, known);
  let total = 0;
  let tracked = 0;
  let dated = 0;
  for (const { a } of pairs) {
    total += a.qty * a.unit_price;
    if (a.qty > 0 && !a.expiry?.off && (a.isNew || a.trackExpiry !== false)) {
      tracked += 1;
      if (isDated(a.qty, a.expiry ?? undefined)) dated += 1;
    }
  }
  return {
    pairs,
    conflicts,
    conflictKeys: new Set(conflicts.flatMap((c) => c.owners.map((o) => o.a.key))),
    clashes,
    clashKeys: new Set(clashes.map((c) => c.a.key)),
    total,
    incompleteLines: filledLines(lines).filter(
      (l) => Math.abs(assignedQty(assignments[l.key]) - l.qty_expected) > QTY_TOLERANCE,
    ),
    expiry: expiryEnabled && tracked > 0 ? { dated, total: tracked } : null,
  };
}

export interface SupplierGroup {
  supplierId: number;
  total: number;
  count: number;
}

/** Per line supplier, in the order they first come, the counted articles and their amount. */
export function supplierGroups(pairs: readonly Pair[]): SupplierGroup[] {
  const groups = new Map<number, SupplierGroup>();
  for (const { line, a } of pairs) {
    if (a.qty <= 0 || line.supplier_id === null) continue;
    const g = groups.get(line.supplier_id) ?? { supplierId: line.supplier_id, total: 0, count: 0 };
    g.total += a.qty * a.unit_price;
    g.count += 1;
    groups.set(line.supplier_id, g);
  }
  return [...groups.values()];
}

/** The typed billed amount when it reads as one and stands more than half a cent from the total. */
export function billedDiffers(billedInput: string, total: number): number | null {
  if (billedInput.trim() === "") return null;
  const billed = readAmount(billedInput);
  return billed !== null && Math.abs(billed - total) > 0.005 ? billed : null;
}

/** What the billed field keeps of a keystroke: its first comma as a point, digits and points only. */
export function filterBilledInput(raw: string): string {
  return raw.replace(",", ".").replace(/[^0-9.]/g, "");
}
