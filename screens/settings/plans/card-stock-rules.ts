// The card register's plain rules: blank cards by batch, and the words of a failure. No React here.
import type { CardRegistryRow } from "./card-queries";

export const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** Blank cards grouped by batch, in the order their first card comes in the register. */
export function groupByBatch(rows: readonly CardRegistryRow[]): [batch: string, cards: CardRegistryRow[]][] {
  const groups = new Map<string, CardRegistryRow[]>();
  for (const r of rows) {
    const key = r.batch_id ?? "";
    const list = groups.get(key) ?? [];
    list.push(r);
    groups.set(key, list);
  }
  return [...groups.entries()];
}
