// The customers page's remembered view: what is typed, the chosen chip, the sort, the page.
import type { CustomerFilter, CustomerSort } from "../../shared/customers";

export const PAGE_SIZE = 15;
export const FILTERS: readonly CustomerFilter[] = ["all", "subscribers", "credit", "points", "inactive"];
/** The station's inactivity threshold, shown in the chip's label only. */
export const CUSTOMER_INACTIVE_DAYS = 60;
export const SORTS: readonly CustomerSort[] = ["name", "points", "last", "spent"];

export interface CustomersView {
  query: string;
  filter: CustomerFilter;
  sort: { key: CustomerSort; dir: "asc" | "desc" };
}

export const DEFAULT_VIEW: CustomersView = { query: "", filter: "all", sort: { key: "name", dir: "asc" } };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A stored view merged over the default, field by field; anything of the wrong kind falls back. */
export function restoreView(stored: unknown): CustomersView {
  if (!isObject(stored)) return DEFAULT_VIEW;
  const query = typeof stored.query === "string" ? stored.query : DEFAULT_VIEW.query;
  const filter = FILTERS.includes(stored.filter as CustomerFilter)
    ? (stored.filter as CustomerFilter)
    : DEFAULT_VIEW.filter;
  const s = isObject(stored.sort) ? stored.sort : {};
  const key = SORTS.includes(s.key as CustomerSort) ? (s.key as CustomerSort) : DEFAULT_VIEW.sort.key;
  const dir = s.dir === "asc" || s.dir === "desc" ? s.dir : DEFAULT_VIEW.sort.dir;
  return { query, filter, sort: { key, dir } };
}

/** The larger of 1 and the pages the total fills. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/** The projected credit after the adjustment, to the cent; null while the amount is not usable. */
export function projectedBalance(current: number, direction: "add" | "remove", typed: string): number | null {
  const amount = parseAmount(typed);
  if (amount === null) return null;
  return Math.round((current + (direction === "add" ? amount : -amount)) * 100) / 100;
}

/** A typed amount: not blank, a finite number, above 0. */
export function parseAmount(typed: string): number | null {
  const text = typed.trim().replace(",", ".");
  if (text === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The form's five texts, trimmed, empty ones as null. */
export function customerInputOf(form: Record<"name" | "phone" | "email" | "birthdate" | "address", string>) {
  const v = (s: string) => (s.trim() === "" ? null : s.trim());
  return {
    name: form.name.trim(),
    phone: v(form.phone),
    email: v(form.email),
    birthdate: v(form.birthdate),
    address: v(form.address),
  };
}

/** The stored view passes only when every field is of its kind. */
export const isCustomersView = (v: unknown): boolean => JSON.stringify(restoreView(v)) === JSON.stringify(v);
