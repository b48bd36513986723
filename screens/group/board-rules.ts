// The board's plain rules: a row's key and two sides, the selection of the take tab, the adoption of a
// selection in calls of at most 500, and the texts its toasts are made of.
import {
  ADOPT_MANY_MAX,
  type AdoptManyInput,
  type AdoptManyResult,
  type BoardItem,
  type LocalFiche,
  type MergeResult,
} from "../../shared/group-board";
import { variantText } from "../../shared/variant-vocabulary";
import { entryPrices, type GroupEntry, remoteUid } from "./group-entry";

/** A row's key: its remote item when it has one, else its local item. */
export function itemKey(row: Pick<BoardItem, "remote" | "local">): string {
  if (row.remote) return [row.remote.store_code, row.remote.kind, remoteUid(row.remote)].join("-");
  return `here-${row.local?.kind ?? "product"}-${row.local?.id ?? 0}`;
}

export interface SideFacts {
  lowest: number;
  highest: number;
  stock: number | null;
  variants: string[];
  codes: string[];
}

export function localSide(l: LocalFiche): SideFacts {
  return {
    lowest: l.sale_price,
    highest: l.max_price,
    stock: l.stock,
    variants: l.variants.map((v) => variantText(v.attributes)),
    codes: [...l.barcodes],
  };
}

export function remoteSide(e: GroupEntry): SideFacts {
  const prices = entryPrices(e);
  const codes =
    e.kind === "model"
      ? [e.model?.shared_barcode ?? "", ...e.variants.flatMap((v) => v.barcodes)].filter((c) => c !== "")
      : [...(e.product?.barcodes ?? [])];
  return {
    lowest: prices.length > 0 ? Math.min(...prices) : 0,
    highest: prices.length > 0 ? Math.max(...prices) : 0,
    stock: e.stock,
    variants: e.kind === "model" ? e.variants.map((v) => variantText(v.attributes)) : [],
    codes,
  };
}

/** The codes a side shows: the first four, then "…" when there are more. */
export function codesShown(codes: readonly string[]): string {
  const head = codes.slice(0, 4).join(" · ");
  return codes.length > 4 ? `${head} · …` : head;
}

export type Picked = ReadonlyMap<string, GroupEntry>;

/** A row's box: added with its remote entry, or removed; rows without remote side are never picked. */
export function togglePick(picked: Picked, row: BoardItem): Map<string, GroupEntry> {
  const next = new Map(picked);
  const key = itemKey(row);
  if (next.has(key)) next.delete(key);
  else if (row.remote) next.set(key, row.remote);
  return next;
}

/** Every loaded row with a remote side is picked. */
export function allPicked(picked: Picked, rows: readonly BoardItem[]): boolean {
  const pickable = rows.filter((r) => r.remote);
  return pickable.length > 0 && pickable.every((r) => picked.has(itemKey(r)));
}

/** The select-all box: empties the selection when all loaded rows are in it, else picks exactly them. */
export function pickAll(picked: Picked, rows: readonly BoardItem[]): Map<string, GroupEntry> {
  if (allPicked(picked, rows)) return new Map();
  const next = new Map<string, GroupEntry>();
  for (const r of rows) if (r.remote) next.set(itemKey(r), r.remote);
  return next;
}

export const adoptInput = (e: GroupEntry): AdoptManyInput => ({
  store_code: e.store_code,
  kind: e.kind,
  uid: remoteUid(e),
});

/** The selection cut into the calls it takes, at most `ADOPT_MANY_MAX` items each, in pick order. */
export function adoptBatches(picked: Picked, max = ADOPT_MANY_MAX): AdoptManyInput[][] {
  const all = [...picked.values()].map(adoptInput);
  const out: AdoptManyInput[][] = [];
  for (let i = 0; i < all.length; i += max) out.push(all.slice(i, i + max));
  return out;
}

/**
 * Sends every batch in turn and sums the answers into `sum`; a failed call stops there and is thrown,
 * `sum` then holding what the earlier calls did.
 */
export async function adoptInBatches(
  batches: readonly AdoptManyInput[][],
  send: (batch: AdoptManyInput[]) => Promise<AdoptManyResult>,
  sum: AdoptManyResult = { adopted: 0, failed: [] },
): Promise<AdoptManyResult> {
  for (const batch of batches) {
    const reply = await send(batch);
    sum.adopted += reply.adopted;
    sum.failed.push(...reply.failed);
  }
  return sum;
}

/** The picks not yet sent once `sentCalls` calls have answered: those calls' entries are done with. */
export function unsentPicks(
  picked: Picked,
  sentCalls: number,
  max = ADOPT_MANY_MAX,
): Map<string, GroupEntry> {
  return new Map([...picked].slice(sentCalls * max));
}

/** "Savon (message) · Bougie (message)". */
export const failedList = (failed: AdoptManyResult["failed"]): string =>
  failed.map((f) => `${f.name} (${f.message})`).join(" · ");

export const takenList = (taken: MergeResult["codes_taken"]): string =>
  taken.map((c) => `${c.code} (${c.name})`).join(" · ");

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The success text of a merge or an alignment, with what it changed. */
export function mergedText(r: MergeResult, t: Translate): string {
  const head = t(r.linked ? "products:groupBoard.merged" : "products:groupBoard.aligned", { name: r.name });
  const parts: string[] = [];
  if (r.codes_added.length > 0)
    parts.push(t("products:groupBoard.codesAdded", { count: r.codes_added.length }));
  if (r.variants_added > 0) parts.push(t("products:groupBoard.variantsAdded", { count: r.variants_added }));
  if (r.price_changed) parts.push(t("products:groupBoard.priceTaken"));
  return parts.length > 0 ? `${head} ${parts.join(" · ")}.` : head;
}
