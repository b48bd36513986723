// The answers of one count card while it is counted: the operations the rows, the controls and the
// full-screen view call, and the code indexes a scan is looked up in.
import type { CountCard, CountCardModel, CountItem } from "../../shared/count-records";
import { type CountEntry, codeForms, type Entries, fromPiles, isDated, isLoose } from "./entry-rules";

export type PileName = "near" | "later";
export type PileChange = (current: number | undefined) => number;

export interface CodeIndex {
  items: Map<string, CountItem>;
  models: Map<string, CountCardModel>;
}

/** Every form of every code of the card; under one form the later item wins. */
export function buildCodeIndex(card: Pick<CountCard, "items" | "models">): CodeIndex {
  const items = new Map<string, CountItem>();
  const models = new Map<string, CountCardModel>();
  for (const item of card.items) {
    for (const code of [item.barcode, ...(item.extra_barcodes ?? [])]) {
      if (!code) continue;
      for (const form of codeForms(code)) items.set(form, item);
    }
  }
  for (const model of card.models ?? []) {
    for (const code of [model.shared_barcode, ...(model.extra_codes ?? [])]) {
      if (!code) continue;
      for (const form of codeForms(code)) models.set(form, model);
    }
  }
  return { items, models };
}

export type ScanHit =
  | { kind: "item"; item: CountItem }
  | { kind: "choose"; model: CountCardModel; candidates: CountItem[] }
  | { kind: "none" };

export function lookUpCode(card: Pick<CountCard, "items">, index: CodeIndex, code: string): ScanHit | null {
  const text = code.trim();
  if (text === "") return null;
  const forms = codeForms(text);
  for (const form of forms) {
    const item = index.items.get(form);
    if (item) return { kind: "item", item };
  }
  for (const form of forms) {
    const model = index.models.get(form);
    if (!model) continue;
    const candidates = card.items.filter((i) => i.model_id === model.id && !isLoose(i));
    if (candidates.length === 0) return { kind: "none" };
    if (candidates.length === 1) return { kind: "item", item: candidates[0] };
    return { kind: "choose", model, candidates };
  }
  return { kind: "none" };
}

function keepNear(previous: CountEntry | undefined): Partial<CountEntry> {
  return previous?.expiry !== undefined && !previous.notFound ? { expiry: previous.expiry } : {};
}

/** A new answer; a count keeps the previous near pile and later date when it brings none. */
export function setEntry(entries: Entries, item: CountItem, entry: CountEntry): Entries {
  const previous = entries[item.item_id];
  if (entry.notFound || !previous || previous.notFound) return { ...entries, [item.item_id]: entry };
  const next: CountEntry = { ...entry };
  if (next.expiry === undefined && previous.expiry !== undefined) next.expiry = previous.expiry;
  if (next.laterOn === undefined && previous.laterOn !== undefined) next.laterOn = previous.laterOn;
  return { ...entries, [item.item_id]: next };
}

export function clearEntry(entries: Entries, item: CountItem): Entries {
  const next = { ...entries };
  delete next[item.item_id];
  return next;
}

/** One more or one less, from the count, or without one from the stock the station expects. */
export function bumpEntry(entries: Entries, item: CountItem, delta: number, blind: boolean): Entries {
  const previous = entries[item.item_id];
  const start = previous && !previous.notFound ? previous.qty : blind ? 0 : Math.max(0, item.system_qty ?? 0);
  return {
    ...entries,
    [item.item_id]: { qty: Math.max(0, start + delta), ...keepNear(previous) },
  };
}

export function pileEntry(entries: Entries, item: CountItem, pile: PileName, change: PileChange): Entries {
  const previous = entries[item.item_id];
  const base = previous && !previous.notFound ? previous : undefined;
  const value = Math.max(0, Math.round(change(pile === "near" ? base?.expiry : base?.later)));
  const near = pile === "near" ? value : base?.expiry;
  const later = pile === "later" ? value : base?.later;
  const next = fromPiles(item, near, later);
  if (base?.laterOn !== undefined) next.laterOn = base.laterOn;
  return { ...entries, [item.item_id]: next };
}

export function laterOnEntry(entries: Entries, item: CountItem, value: string | null): Entries {
  const previous = entries[item.item_id];
  if (!previous || previous.notFound) return entries;
  return { ...entries, [item.item_id]: { ...previous, laterOn: value } };
}

/** What a scan does to the found item: a piece or a unit counts one more from 0; others do not change. */
export function scanEntry(entries: Entries, item: CountItem): { entries: Entries; dated: boolean } {
  if (isDated(item)) return { entries, dated: true };
  if (item.unit === "g" || item.unit === "ml") return { entries, dated: false };
  const previous = entries[item.item_id];
  const qty = (previous && !previous.notFound ? previous.qty : 0) + 1;
  return { entries: { ...entries, [item.item_id]: { qty, ...keepNear(previous) } }, dated: false };
}
