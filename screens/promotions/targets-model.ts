// What the editor's target pickers offer and how a pick, a removal or a pack slot changes the draft.
import type { PromotionTarget, TargetKind } from "../../shared/promotions";
import { isMeasuredUnit } from "../../shared/quantity-text";
import { foldText } from "../../shared/search";
import { type PromotionDraft, slotOfTarget, targetKey, wholeShopOn } from "./draft";

/**
 * The whole shop is not something a search can return, so it is ruled out by type.
 */
export type PickKind = Exclude<TargetKind, "all">;

export interface SearchOption {
  kind: PickKind;
  id: number;
  label: string;
  hint?: string;
}

export interface Picked {
  kind: PickKind;
  id: number;
  label: string;
}

/** The fields of a listed product the search reads. */
export interface FoundProduct {
  id: number;
  name: string;
  reference?: string | null;
  barcode?: string | null;
  unit?: string | null;
  /**
   * Typed as number or boolean, so searchOptions tests for both 1 and true.
   */
  is_service?: number | boolean | null;
  model_id?: number | null;
  variant_group?: string | null;
}

export interface Named {
  id: number;
  name: string;
}

/**
 * Compared with the length of the trimmed term, so spaces do not count towards it.
 */
export const MIN_TERM = 2;
export const MAX_OPTIONS = 12;

/** Categories, brands and boutiques whose folded name holds the term, then the products and their models. */
export function searchOptions(
  term: string,
  lists: { categories: readonly Named[]; brands: readonly Named[]; boutiques: readonly Named[] },
  products: readonly FoundProduct[],
  taken: ReadonlySet<string>,
  allowWeighed: boolean,
): SearchOption[] {
  if (term.trim().length < MIN_TERM) return [];
  // The term and each name go through the same folding, without which the comparison would miss
  // matches.
  const q = foldText(term);
  const out: SearchOption[] = [];
  // Called in display order: categories, then brands, then boutiques, all ahead of products.
  const named = (kind: PickKind, list: readonly Named[]) => {
    for (const e of list) if (foldText(e.name).includes(q)) out.push({ kind, id: e.id, label: e.name });
  };
  named("category", lists.categories);
  named("brand", lists.brands);
  named("boutique", lists.boutiques);
  // A model is offered once, just before the first of its products that passes the checks below.
  const models = new Set<number>();
  for (const p of products) {
    // Skipped products never reach the model step, so a model found only through services or
    // refused measured units is not offered either.
    if (p.is_service === 1 || p.is_service === true) continue;
    if (!allowWeighed && isMeasuredUnit(p.unit)) continue;
    if (p.model_id != null && !models.has(p.model_id)) {
      models.add(p.model_id);
      const group = (p.variant_group ?? "").trim();
      // The model takes the trimmed group name of that first product, or the product's own name
      // when the group is blank.
      out.push({ kind: "model", id: p.model_id, label: group === "" ? p.name : group });
    }
    // An empty reference counts as none and lets the barcode through; with neither, the hint key
    // is left off altogether.
    const hint = p.reference || p.barcode || undefined;
    out.push({ kind: "product", id: p.id, label: p.name, ...(hint ? { hint } : {}) });
  }
  // Taken options go before the cut, so they use up none of the twelve places. Order decides who
  // is cut: nine matching categories, brands and boutiques leave three places for models and
  // products.
  return out.filter((o) => !taken.has(targetKey(o))).slice(0, MAX_OPTIONS);
}

export function slotTargets(d: PromotionDraft, slot: number, exclude = false): PromotionTarget[] {
  return d.targets.filter((t) => slotOfTarget(t) === slot && t.exclude === exclude);
}

/** The keys a slot's search must not offer. */
export function takenFor(d: PromotionDraft, slot: number, exclude = false): Set<string> {
  // With the whole shop on, the included targets of slot 0 stay in the draft but are hidden. They
  // must not block the search, or those articles could not be picked as exclusions.
  const hidden = wholeShopOn(d);
  const visible = d.targets.filter((t) => !(hidden && slotOfTarget(t) === 0 && !t.exclude));
  // An exclusion search is blocked by its own slot only. An inclusion search is blocked by what
  // any slot includes, plus its own exclusions: an article included in slot 1 cannot be included
  // in slot 0, but can be excluded there.
  const keys = exclude
    ? visible.filter((t) => slotOfTarget(t) === slot)
    : visible.filter((t) => !t.exclude || slotOfTarget(t) === slot);
  return new Set(keys.map(targetKey));
}

/**
 * Leaves the exclude flag out on purpose of the comparison; both callers add their own test on it.
 */
const same = (a: PromotionTarget, kind: string, id: number | null, slot: number) =>
  a.kind === kind && a.id === id && slotOfTarget(a) === slot;

export function addTarget(d: PromotionDraft, slot: number, picked: Picked, exclude = false): PromotionDraft {
  // Excluding an article of a hidden selection takes it out of that selection.
  const targets = exclude
    ? d.targets.filter((t) => !(same(t, picked.kind, picked.id, slot) && !t.exclude))
    : d.targets;
  // Appends without looking for duplicates. The keys from takenFor are what keeps an article
  // already chosen out of the options.
  return { ...d, targets: [...targets, { ...picked, slot, exclude }] };
}

/**
 * The flag must match too, so removing an exclusion leaves an inclusion of the same article in
 * place.
 */
export function removeTarget(d: PromotionDraft, target: PromotionTarget): PromotionDraft {
  const slot = slotOfTarget(target);
  return {
    ...d,
    targets: d.targets.filter(
      (t) => !(same(t, target.kind, target.id, slot) && t.exclude === target.exclude),
    ),
  };
}

export function addSlot(d: PromotionDraft): PromotionDraft {
  // One above the highest id, not the number of slots: ids [0, 2] give 3, where counting would
  // give 2 again.
  const id = d.slotIds.length === 0 ? 0 : Math.max(...d.slotIds) + 1;
  return { ...d, slots: d.slots + 1, slotIds: [...d.slotIds, id] };
}

/** Slot k goes with its articles and quantity; every later slot moves down by one. */
export function removeSlot(d: PromotionDraft, k: number): PromotionDraft {
  // Removing slot 1 leaves slot 0 alone and turns 2 and 3 into 1 and 2.
  const down = (slot: number) => (slot > k ? slot - 1 : slot);
  const slotQty: Record<number, number> = {};
  // Object keys come back as text, hence the Number before comparing and shifting.
  for (const [slot, qty] of Object.entries(d.slotQty)) {
    const s = Number(slot);
    if (s !== k) slotQty[down(s)] = qty;
  }
  // Targets of slot k are filtered out before the shift; the other way round, slot k + 1 would
  // have become k and gone too. slotIds is cut by position and its values are not shifted: [0, 1,
  // 2] without slot 1 becomes [0, 2], so the remaining slots keep their ids.
  return {
    ...d,
    targets: d.targets
      .filter((t) => slotOfTarget(t) !== k)
      .map((t) => ({ ...t, slot: down(slotOfTarget(t)) })),
    slotQty,
    alternatives: d.alternatives.filter((s) => s !== k).map(down),
    slots: Math.max(1, d.slots - 1),
    slotIds: d.slotIds.filter((_, i) => i !== k),
  };
}
