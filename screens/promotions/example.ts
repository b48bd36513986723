// The editor's example: a few of the shop's own products per slot, a small cart made of them for the
// rule, priced with and without the promotion by the real engine, with what is left as margin.
import { useQuery } from "@tanstack/react-query";
import { round2 } from "../../shared/cart";
import { applyPromotions } from "../../shared/promo-engine/runs";
import {
  bundleRulesOf,
  type PromoLine,
  type Promotion,
  type PromotionKind,
  type PromotionParams,
  type PromotionTarget,
  tierLinesOf,
} from "../../shared/promotions";
import { isMeasuredUnit } from "../../shared/quantity-text";
import { stationApi } from "../session/services";
import type { DraftErrors } from "./draft";
import { PROMOTIONS } from "./queries";

/**
 * Ids here are matched against exclusions. The first entry of price_tiers, when there is one, is
 * charged instead of sale_price, and a missing purchase_price counts as a cost of 0.
 */
export interface SampleProduct {
  id: number;
  name: string;
  sale_price: number;
  purchase_price?: number | null;
  unit?: string | null;
  is_service?: number | boolean | null;
  model_id?: number | null;
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  price_tiers?: { price: number }[];
}

/** Slot → its sample products, the slots in the order they first occur. */
export type Samples = [slot: number, products: SampleProduct[]][];

/**
 * Amounts cover the whole example cart. pct is the margin as a share of what is paid, not the size
 * of the discount: paying 1000 for goods that cost 600 gives margin 400 and pct 40.
 */
export interface Preview {
  names: string[];
  before: number;
  after: number;
  saving: number;
  margin: number;
  pct: number;
}

/**
 * Within this minute, returning to the same targets reuses the cached samples, unless an
 * invalidation under the promotions key marks them stale first.
 */
export const SAMPLES_FRESH_MS = 60_000;
/**
 * Caps the targets read, not the products: three category targets at two products each can still
 * yield six.
 */
const PER_SLOT = 3;

/**
 * A target without a slot belongs to slot 0, so it is grouped with those that say 0 explicitly.
 */
const slotOf = (t: PromotionTarget) => t.slot ?? 0;

function excludedBy(t: PromotionTarget, p: SampleProduct): boolean {
  switch (t.kind) {
    case "product":
      return p.id === t.id;
    case "model":
      return p.model_id === t.id;
    case "category":
      return p.category_id === t.id;
    case "brand":
      return p.brand_id === t.id;
    case "boutique":
      return p.boutique_id === t.id;
    default:
      return false;
  }
}

/**
 * The two reads sampling depends on. Taking them as a parameter keeps readSamples free of the
 * station API, which useSamples plugs in.
 */
type Reader = {
  get(id: number | null): Promise<SampleProduct | null>;
  list(query: Record<string, unknown>): Promise<SampleProduct[]>;
};

/**
 * A whole-shop target asks for twelve products instead of two, which leaves more candidates once
 * exclusions, measured units and services are filtered out. A model is looked up by its label,
 * passed as variantGroup, so a model without a label yields no sample.
 */
async function productsFor(read: Reader, t: PromotionTarget): Promise<SampleProduct[]> {
  const few = { pageSize: 2, withImages: false };
  switch (t.kind) {
    case "product": {
      const p = await read.get(t.id);
      return p ? [p] : [];
    }
    case "all":
      return read.list({ pageSize: 12, withImages: false });
    case "category":
      return read.list({ ...few, categoryId: t.id });
    case "brand":
      return read.list({ ...few, brandId: t.id });
    case "boutique":
      return read.list({ ...few, boutiqueId: t.id });
    case "model":
      return t.label ? read.list({ ...few, variantGroup: t.label }) : [];
  }
}

/** Up to three included targets per slot read one after the other; a failed read adds nothing. */
export async function readSamples(
  read: Reader,
  kind: PromotionKind,
  targets: readonly PromotionTarget[],
): Promise<Samples> {
  const included = targets.filter((t) => !t.exclude);
  const slots = [...new Set(included.map(slotOf))];
  // For these two kinds an exclusion removes the product from whichever slot it turns up in; for
  // the others it acts on its own slot alone.
  const everySlot = kind === "bundle_qty" || kind === "tiered";
  const out: Samples = [];
  for (const slot of slots) {
    const gathered: SampleProduct[] = [];
    // Target order matters: sampleTakes uses the first product kept in a slot, so the earliest
    // target that gives a usable product decides the example.
    for (const t of included.filter((x) => slotOf(x) === slot).slice(0, PER_SLOT)) {
      try {
        gathered.push(...(await productsFor(read, t)));
      } catch {
        // That target simply gives no sample.
      }
    }
    const exclusions = targets.filter((t) => t.exclude && (everySlot || slotOf(t) === slot));
    // The same product can arrive twice, for instance through its own target and through its
    // category.
    const seen = new Set<number>();
    const kept = gathered.filter((p) => {
      if (seen.has(p.id)) return false;
      seen.add(p.id);
      if (isMeasuredUnit(p.unit) || p.is_service === 1 || p.is_service === true) return false;
      return !exclusions.some((x) => excludedBy(x, p));
    });
    // A slot whose products were all dropped is still recorded with an empty list. Its lookup then
    // gives undefined, which preview skips.
    out.push([slot, kept]);
  }
  return out;
}

/** What the samples' key names: every target's slot, kind, id, label and exclusion. */
export const samplesKey = (targets: readonly PromotionTarget[]): string =>
  targets.map((t) => [slotOf(t), t.kind, t.id, t.label ?? "", t.exclude ? 1 : 0].join("|")).join(";");

export function useSamples(kind: PromotionKind | null, targets: readonly PromotionTarget[]) {
  // Besides saving reads, this keeps the query from starting by itself without a kind, which the
  // cast in queryFn relies on.
  const enabled = kind !== null && kind !== "basket" && targets.length > 0;
  const key = samplesKey(targets);
  return useQuery({
    queryKey: [PROMOTIONS, "samples", key],
    queryFn: () => {
      const products = stationApi().products;
      const read: Reader = {
        get: (id) => products.get(id),
        list: async (query) => (await products.list(query)).items ?? [],
      };
      return readSamples(read, kind as PromotionKind, targets);
    },
    enabled,
    staleTime: SAMPLES_FRESH_MS,
  });
}

/**
 * Errors on dates, hours, maxPerSale or stockCap do not block the example, because preview prices
 * with no schedule and no limits.
 */
const READY_FIELDS = ["items", "gift", "buy", "minTotal", "n", "discounted", "pct", "value", "tiers"];

/** The rule can be shown on an example: no error but those of the schedule and the limits. */
export function ruleReady(errors: DraftErrors): boolean {
  return Object.keys(errors).every((f) => !READY_FIELDS.includes(f) && !/^slot\d+$/.test(f));
}

/**
 * The product is undefined when its slot has no sample; preview leaves such a take out.
 */
type Take = [product: SampleProduct | undefined, qty: number];

/** Which samples, and how many of each, make the cart of the example. */
export function sampleTakes(
  rule: PromotionParams,
  samples: Samples,
  slots: number,
  qtyOf: (slot: number) => number,
): Take[] {
  // Looks a slot up by its number, whereas lead takes whichever slot occurs first, even if that is
  // not slot 0.
  const first = (slot: number) => samples.find(([s]) => s === slot)?.[1][0];
  const lead = samples[0]?.[1][0];
  switch (rule.kind) {
    case "price":
      return [[lead, 1]];
    case "nth":
      return [[lead, rule.n]];
    case "bundle_qty": {
      const rules = bundleRulesOf(rule);
      // With several rules, rule k is paired with slot k: rules of 2 and 3 pieces take 2 of slot
      // 0's product and 3 of slot 1's.
      if (rules.length > 1) return rules.map((r, k) => [first(k), r.n]);
      return [[lead, rules[0]?.n ?? 0]];
    }
    case "tiered": {
      const line = tierLinesOf(rule)[0] ?? [];
      // Uses the lowest threshold whatever the order: minimums 6 and 3 give a quantity of 3. An
      // empty line leaves Infinity, turned into 0 below so that the take is dropped.
      const min = line.reduce((m, r) => Math.min(m, r.min), Number.POSITIVE_INFINITY);
      return [[lead, Number.isFinite(min) ? min : 0]];
    }
    case "pack":
      return Array.from({ length: slots }, (_, k): Take => [first(k), qtyOf(k)]);
    case "gift":
      return [
        [first(0), rule.buy],
        [first(1), qtyOf(1)],
      ];
    default:
      return [];
  }
}

/** The example's figures, or null when the cart is empty. */
export function preview(
  takes: readonly Take[],
  rule: PromotionParams,
  targets: PromotionTarget[],
  name: string,
  at: Date,
): Preview | null {
  const lines: (PromoLine & { cost: number; name: string })[] = [];
  for (const [p, qty] of takes) {
    // Written as a negated comparison so that NaN, from a field not yet filled, is rejected along
    // with zero and negative quantities.
    if (!p || !(qty > 0)) continue;
    lines.push({
      key: String(lines.length),
      productId: p.id,
      modelId: p.model_id ?? null,
      categoryId: p.category_id ?? null,
      brandId: p.brand_id ?? null,
      boutiqueId: p.boutique_id ?? null,
      unitPrice: p.price_tiers?.[0]?.price ?? p.sale_price,
      qty,
      cost: p.purchase_price ?? 0,
      name: p.name,
    });
  }
  if (lines.length === 0) return null;
  // A throwaway promotion holding just the rule and targets. The 127 sets all seven weekday bits,
  // so the draft's own days, code, audience and limits cannot hide the effect of the rule.
  const promotion: Promotion = {
    id: -1,
    name: name || "—",
    params: rule,
    targets,
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    usedQty: 0,
    priority: 0,
  };
  const result = applyPromotions(lines, [promotion], {
    at,
    wholeDay: false,
    customerIdentified: false,
    isMember: false,
  });
  const saving = result.total;
  // Three pieces at 250 costing 150 each, with a saving of 50: before is 750, after 700, cost 450,
  // margin 250 and pct 36. The margin goes negative when the cost exceeds what is paid, and pct
  // falls back to 0 when nothing is paid.
  const before = round2(lines.reduce((s, l) => s + l.unitPrice * l.qty, 0));
  const after = round2(before - saving);
  const cost = round2(lines.reduce((s, l) => s + l.cost * l.qty, 0));
  const margin = round2(after - cost);
  return {
    names: lines.map((l) => (l.qty > 1 ? `${l.qty} × ${l.name}` : l.name)),
    before,
    after,
    saving,
    margin,
    pct: after > 0 ? Math.round((margin / after) * 100) : 0,
  };
}
