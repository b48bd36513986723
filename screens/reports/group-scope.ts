// The all-stores form of the report queries: under a group scope a list query asks every shop of the
// group through the cloud gateway and merges their answers, each row tagged with its shop.
import { createContext, useContext } from "react";
import type { ForecastDetail, ListTotals, RowPage } from "../../shared/reports";
import { cloudAccount } from "../api";

export interface GroupParams {
  from: string;
  to: string;
  categoryName: string | null;
  audience: string | null;
}

export interface GroupStore {
  id: string;
  name: string;
}

export interface GroupScope {
  params: GroupParams;
  stores: GroupStore[];
}

export const GroupScopeContext = createContext<GroupScope | null>(null);

export const useGroupScope = (): GroupScope | null => useContext(GroupScopeContext);

export interface GroupEntry {
  store_id: string;
  store_name: string;
  data?: unknown;
}

export type GroupRow<T> = Omit<T, "store_id" | "store_name"> & { store_id: string; store_name: string };

export type GroupCaller = (request: unknown) => Promise<unknown>;

const callGroup: GroupCaller = (request) => cloudAccount.groupCall(request);

function entriesOf(reply: unknown): GroupEntry[] {
  return Array.isArray(reply) ? (reply as GroupEntry[]) : [];
}

/** Every shop's rows, in the reply's order, tagged with the shop; a shop without a list adds nothing. */
export function mergeGroupRows<T extends object>(reply: unknown): GroupRow<T>[] {
  const rows: GroupRow<T>[] = [];
  for (const entry of entriesOf(reply)) {
    const listed = rowsOf(entry.data);
    if (!listed) continue;
    for (const row of listed as T[])
      rows.push({ ...row, store_id: entry.store_id, store_name: entry.store_name } as GroupRow<T>);
  }
  return rows;
}

/**
 * Merged rows, carrying the shops of the scope that gave no answer; a shop's own list carries how many
 * rows there are and their totals, when it answered only the first of them.
 */
export type GroupList<T> = GroupRow<T>[] & ListMeta;

export interface ListMeta {
  silent?: GroupStore[];
  total_rows?: number;
  totals?: ListTotals;
}

/** A shop's page of rows as the list the dialogs show, its count, totals and other figures carried along. */
export const pageList = <T extends object>(page: RowPage<T>): T[] & ListMeta => {
  const { rows, ...figures } = page;
  return Object.assign(rows, figures);
};

/** A station's answer that is a page of rows (a shop's bounded list) or the rows themselves. */
const rowsOf = (data: unknown): unknown[] | null =>
  Array.isArray(data)
    ? data
    : data && typeof data === "object" && Array.isArray((data as { rows?: unknown }).rows)
      ? (data as { rows: unknown[] }).rows
      : null;

export async function groupRows<T extends object>(
  channel: string,
  params: GroupParams,
  extra?: Record<string, unknown>,
  storeId?: string | null,
  call: GroupCaller = callGroup,
): Promise<GroupRow<T>[]> {
  const request = { channel, params, ...(extra ? { extra } : {}), store_id: storeId ?? null };
  return mergeGroupRows<T>(await call(request));
}

/** A merged list of every shop, newest first when its rows are dated, with the silent shops named. */
export async function groupList<T extends object>(
  scope: GroupScope,
  channel: string,
  extra?: Record<string, unknown>,
  dated = true,
  call: GroupCaller = callGroup,
): Promise<GroupList<T>> {
  const reply = await call({ channel, params: scope.params, ...(extra ? { extra } : {}), store_id: null });
  const rows = mergeGroupRows<T>(reply);
  if (dated) newestFirst(rows as { created_at?: string | null }[]);
  return Object.assign(rows, { silent: silentStores(scope, reply) });
}

/** Latest first by `created_at` text; the sort is stable, so equal times keep the shops' order. */
export function newestFirst<T extends { created_at?: string | null }>(rows: T[]): T[] {
  return rows.sort((a, b) => {
    const x = a.created_at ?? "";
    const y = b.created_at ?? "";
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

const tagged = (name: string | null | undefined, shop: string) => (name ? `${name} · ${shop}` : shop);

/** One forecast over the shops: every row gets a distinct negative id, matching nothing on this shop. */
export function mergeGroupForecast(reply: unknown): ForecastDetail {
  const merged: ForecastDetail = { expenses: [], salaries: [], rent: [] };
  let counter = 0;
  for (const entry of entriesOf(reply)) {
    if (entry.data == null || typeof entry.data !== "object") continue;
    const d = entry.data as Partial<ForecastDetail>;
    const shop = entry.store_name;
    for (const row of d.expenses ?? [])
      merged.expenses.push({
        ...row,
        category_id: --counter,
        category_name: tagged(row.category_name, shop),
      });
    for (const row of d.salaries ?? [])
      merged.salaries.push({ ...row, user_id: --counter, name: tagged(row.name, shop) });
    for (const row of d.rent ?? [])
      merged.rent.push({ ...row, boutique_id: --counter, boutique_name: tagged(row.boutique_name, shop) });
  }
  return merged;
}

export async function groupForecast(
  params: GroupParams,
  call: GroupCaller = callGroup,
): Promise<ForecastDetail> {
  return mergeGroupForecast(await call({ channel: "reports:forecastDetail", params }));
}

/** The shops of the scope whose answer is missing from a reply: named in a notice, their chips greyed. */
export function silentStores(scope: GroupScope, reply: unknown): GroupStore[] {
  const answered = new Set(
    entriesOf(reply)
      .filter((e) => e.data !== undefined && e.data !== null)
      .map((e) => e.store_id),
  );
  return scope.stores.filter((s) => !answered.has(s.id));
}
