// The rules of the product table: stock state (the shop's one rule), the new mark, and the folding of a
// model family's neighbouring rows into one.
import { type StockState, stockState } from "../../shared/catalog-texts";
import type { Product } from "../../shared/product-records";

export { type StockState, stockState };
export const NEW_WINDOW_MS = 72 * 3_600_000;

/** The database's UTC text; a time in the future counts as new, an unreadable one does not. */
export function isNewProduct(createdAt: string | null | undefined, now = Date.now()): boolean {
  if (!createdAt) return false;
  const at = Date.parse(`${createdAt.trim().replace(" ", "T")}Z`);
  if (Number.isNaN(at)) return false;
  return now - at <= NEW_WINDOW_MS;
}

export type ProductTableEntry =
  { kind: "single"; product: Product } | { kind: "group"; label: string; items: Product[] };

const familyOf = (p: Product) => (typeof p.variant_group === "string" ? p.variant_group.trim() : "");

/** Only neighbours fold: a family split by another row makes separate entries. */
export function buildEntries(products: readonly Product[]): ProductTableEntry[] {
  const out: ProductTableEntry[] = [];
  let i = 0;
  while (i < products.length) {
    const p = products[i];
    const g = familyOf(p);
    let end = i + 1;
    if (g !== "") {
      while (end < products.length && familyOf(products[end]).toLowerCase() === g.toLowerCase()) end += 1;
    }
    if (end - i >= 2) out.push({ kind: "group", label: g, items: products.slice(i, end) });
    else out.push({ kind: "single", product: p });
    i = end;
  }
  return out;
}

export function aggregateState(items: readonly Product[]): { state: StockState; outCount: number } {
  const states = items.map(stockState);
  const outCount = states.filter((s) => s === "out").length;
  if (outCount === items.length) return { state: "out", outCount };
  if (outCount > 0 || states.includes("low")) return { state: "low", outCount };
  return { state: "ok", outCount };
}

/** What a family's cell shows: the value all its items share, none when none has one, else "mixed". */
export function familyValue<K extends keyof Product>(
  items: readonly Product[],
  field: K,
): { kind: "same"; value: NonNullable<Product[K]> } | { kind: "none" } | { kind: "mixed" } {
  const filled = items.map((p) => p[field]).filter((v) => v != null && v !== "");
  if (filled.length === 0) return { kind: "none" };
  const first = filled[0] as NonNullable<Product[K]>;
  return filled.length === items.length && filled.every((v) => v === first)
    ? { kind: "same", value: first }
    : { kind: "mixed" };
}

/** A label count as the page keeps it: the whole part, at least 1. */
export function labelQty(q: unknown): number {
  const n = Math.trunc(Number(q));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}
