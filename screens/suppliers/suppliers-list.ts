// The suppliers list worked out on the screen: status, filter with its chip counts, and sort.
import { SUPPLIER_HIT_ROWS, type SupplierWithStats } from "../../shared/contract/suppliers";
import { matchesSearch, parseSearch } from "../../shared/search";

/** Half a cent: an amount counts only beyond it (the station uses the same tolerance). */
export const EPSILON = 0.005;
export const STATUSES = ["all", "due", "settled", "none"] as const;
export type StatusChip = (typeof STATUSES)[number];
export type SupplierStatus = Exclude<StatusChip, "all">;
/** The hits a supplier's row shows, all the search answers of each. */
export const MAX_HITS = SUPPLIER_HIT_ROWS;

export const byName = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

export type SortKey = "name" | "orders" | "balance";
export interface SupplierSort {
  key: SortKey;
  dir: "asc" | "desc";
}

export interface SuppliersView {
  query: string;
  product: string;
  status: StatusChip;
  sort: SupplierSort;
}

export const DEFAULT_VIEW: SuppliersView = {
  query: "",
  product: "",
  status: "all",
  sort: { key: "name", dir: "asc" },
};

type Field = "contact_name" | "phone" | "email" | "address" | "nif";
const field = (s: SupplierWithStats, f: Field): string | null =>
  f in s ? ((s as Record<Field, string | null>)[f] ?? null) : null;
const balanceOf = (s: SupplierWithStats): number => ("balance" in s ? s.balance : 0);

export function supplierStatusOf(s: SupplierWithStats): SupplierStatus {
  if (balanceOf(s) > EPSILON) return "due";
  return s.orders_count > 0 ? "settled" : "none";
}

export type StatusCounts = Record<StatusChip, number>;

/** The rows kept by the text search and the status, and the per-status counts of the text search alone. */
export function filterSuppliers(
  list: readonly SupplierWithStats[],
  query: string,
  status: StatusChip,
): { rows: SupplierWithStats[]; counts: StatusCounts } {
  const spec = parseSearch(query);
  const counts: StatusCounts = { all: 0, due: 0, settled: 0, none: 0 };
  const rows: SupplierWithStats[] = [];
  for (const s of list) {
    // The bank account is never searched.
    const texts = [s.name, field(s, "contact_name"), field(s, "email"), field(s, "nif"), field(s, "address")];
    if (!matchesSearch(spec, { texts, phones: [field(s, "phone")] })) continue;
    const st = supplierStatusOf(s);
    counts.all += 1;
    counts[st] += 1;
    if (status === "all" || status === st) rows.push(s);
  }
  return { rows, counts };
}

const compareBy: Record<SortKey, (a: SupplierWithStats, b: SupplierWithStats) => number> = {
  name: (a, b) => byName.compare(a.name, b.name),
  orders: (a, b) => a.orders_count - b.orders_count,
  balance: (a, b) => balanceOf(a) - balanceOf(b),
};

/** A new list in the chosen order; ties by name A to Z whatever the direction, then the station's order. */
export function sortSuppliers(rows: readonly SupplierWithStats[], sort: SupplierSort): SupplierWithStats[] {
  const sign = sort.dir === "desc" ? -1 : 1;
  const cmp = compareBy[sort.key];
  return rows
    .map((s, i) => ({ s, i }))
    .sort((x, y) => sign * cmp(x.s, y.s) || byName.compare(x.s.name, y.s.name) || x.i - y.i)
    .map((x) => x.s);
}

/** The sum of the positive balances shown; credits count as nothing. */
export function totalDue(rows: readonly SupplierWithStats[]): number {
  return Math.round(rows.reduce((sum, s) => sum + Math.max(0, balanceOf(s)), 0) * 100) / 100;
}

export function isFilterActive(view: SuppliersView, productTerm: string): boolean {
  return view.query.trim() !== "" || productTerm !== "" || view.status !== "all";
}
