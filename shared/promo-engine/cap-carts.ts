// Carts at the engine's caps for its benches and its frozen results: a cart of many lines meeting many
// live promotions of every kind, in three shapes (each promotion on articles of its own; every promotion
// on one set of articles; tiered promotions of many steps). Seeded: the same spec gives the same case.
import type { PromoLine, Promotion, PromotionParams, PromotionTarget, QtyTier } from "../promotions";
import { type CorpusCase, seeded } from "./corpus-gen";

export type CapShape = "own" | "shared" | "tiers";

export interface CapCart {
  shape: CapShape;
  seed: number;
  lines: number;
  promotions: number;
  /** Each promotion's targets. */
  targets: number;
  /** Each line's pieces. */
  qty: number;
  /** A tiered promotion's steps. */
  steps?: number;
}

const PRICES = [60, 90, 100, 120, 150, 199.99, 250, 300, 450, 600];

/** Every kind, each price mode on its own. */
const KINDS: ((k: number) => PromotionParams)[] = [
  (k) => ({ kind: "price", mode: "pct", value: 10 + (k % 4) * 5 }),
  () => ({ kind: "price", mode: "amount", value: 30 }),
  () => ({ kind: "price", mode: "fixed", value: 80 }),
  (k) => ({ kind: "nth", n: 3, discounted: 1, pct: k % 2 === 0 ? 50 : 100 }),
  () => ({ kind: "bundle_qty", mode: "price", rules: [{ n: 2, value: 150 }] }),
  () => ({ kind: "pack", mode: "pct", value: 15 }),
  () => ({
    kind: "tiered",
    lines: [
      [
        { min: 3, unitPrice: 80 },
        { min: 5, unitPrice: 60 },
      ],
    ],
  }),
  (k) => ({ kind: "gift", buy: 1 + (k % 2) }),
  () => ({ kind: "basket", minTotal: 1000, mode: "pct", value: 5 }),
];

const twoSlots = (p: PromotionParams) => p.kind === "gift" || p.kind === "pack";

/** A tiered rule of `steps` steps: from 2 pieces on, each step a cent lower. */
function manySteps(steps: number): PromotionParams {
  const tiers: QtyTier[] = [];
  for (let s = 0; s < steps; s++)
    tiers.push({ min: 2 + s, unitPrice: Math.round((55 - s * 0.1) * 100) / 100 });
  return { kind: "tiered", lines: [tiers] };
}

function promotionOf(k: number, params: PromotionParams, targets: PromotionTarget[]): Promotion {
  return {
    id: 1000 + k,
    name: `Promo ${params.kind} ${k}`,
    params,
    targets,
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: k % 11 === 5 ? 2 : null,
    stockCap: null,
    usedQty: 0,
    priority: k % 13 === 0 ? 1 : 0,
  };
}

/** Promotion k's products: a block of its own. */
const ownProduct = (spec: CapCart, k: number, j: number) => 1 + k * spec.targets + j;

/** Each promotion on its own articles, met by the lines dealt to it in turn. */
function ownShape(spec: CapCart, rand: () => number): CorpusCase {
  const promotions: Promotion[] = [];
  for (let k = 0; k < spec.promotions; k++) {
    const params = spec.shape === "tiers" ? manySteps(spec.steps ?? 2) : KINDS[k % KINDS.length](k);
    const targets: PromotionTarget[] = [];
    for (let j = 0; j < spec.targets; j++)
      targets.push({
        kind: "product",
        id: ownProduct(spec, k, j),
        exclude: false,
        ...(twoSlots(params) ? { slot: j % 2 } : {}),
      });
    promotions.push(promotionOf(k, params, targets));
  }
  const dealt = new Array(spec.promotions).fill(0);
  const lines: PromoLine[] = [];
  for (let n = 0; n < spec.lines; n++) {
    const k = n % spec.promotions;
    const j = dealt[k]++;
    // Every third line of a promotion shares a model with the one before: an article of two lines.
    const model = spec.shape === "tiers" || j % 3 === 2 ? 500_000 + k * 10 + Math.floor(j / 3) : null;
    lines.push({
      key: String(n),
      productId: ownProduct(spec, k, (j * 7) % spec.targets),
      modelId: model,
      categoryId: 1 + (n % 10),
      brandId: 1 + (n % 7),
      unitPrice: PRICES[Math.floor(rand() * PRICES.length)],
      qty: spec.qty,
      memberPct: rand() < 0.1 ? 5 : 0,
    });
  }
  return { lines, promotions, context: CONTEXT };
}

/** Every promotion on the cart's articles: a run of its products, with a category and a brand among them. */
function sharedShape(spec: CapCart, rand: () => number): CorpusCase {
  const lines: PromoLine[] = [];
  for (let n = 0; n < spec.lines; n++)
    lines.push({
      key: String(n),
      productId: 1 + n,
      modelId: n % 5 === 4 ? 500_000 + Math.floor(n / 5) : null,
      categoryId: 1 + (n % 10),
      brandId: 1 + (n % 10),
      unitPrice: PRICES[Math.floor(rand() * PRICES.length)],
      qty: spec.qty,
      memberPct: rand() < 0.1 ? 5 : 0,
    });
  const promotions: Promotion[] = [];
  for (let k = 0; k < spec.promotions; k++) {
    const params = KINDS[k % KINDS.length](k);
    const two = twoSlots(params);
    const targets: PromotionTarget[] = [];
    const products = Math.min(two ? spec.targets : spec.targets - 2, spec.lines);
    for (let j = 0; j < products; j++)
      targets.push({
        kind: "product",
        id: 1 + ((k * 37 + j) % spec.lines),
        exclude: false,
        ...(two ? { slot: j % 2 } : {}),
      });
    if (!two) {
      targets.push({ kind: "category", id: 1 + (k % 10), exclude: false });
      targets.push({ kind: "brand", id: 1 + ((k + 3) % 10), exclude: false });
    }
    promotions.push(promotionOf(k, params, targets));
  }
  return { lines, promotions, context: CONTEXT };
}

const CONTEXT: CorpusCase["context"] = {
  at: "2026-06-10T11:00:00.000Z",
  wholeDay: false,
  codes: [],
  customerIdentified: false,
  isMember: false,
};

export function capCart(spec: CapCart): CorpusCase {
  const rand = seeded(spec.seed);
  return spec.shape === "shared" ? sharedShape(spec, rand) : ownShape(spec, rand);
}

/** The carts at the caps: 1 000 lines of 5 pieces, 300 promotions of 500 targets, 440 steps a tier. */
export const AT_CAPS: Record<CapShape, CapCart> = {
  own: { shape: "own", seed: 1, lines: 1000, promotions: 300, targets: 500, qty: 5 },
  shared: { shape: "shared", seed: 2, lines: 1000, promotions: 300, targets: 500, qty: 5 },
  tiers: { shape: "tiers", seed: 3, lines: 1000, promotions: 300, targets: 500, qty: 5, steps: 440 },
};

/** Smaller carts of the same shapes, for the engine's frozen results. */
export const CAP_CARTS: CapCart[] = [
  { shape: "own", seed: 11, lines: 200, promotions: 60, targets: 100, qty: 5 },
  { shape: "own", seed: 12, lines: 120, promotions: 40, targets: 30, qty: 3 },
  { shape: "shared", seed: 21, lines: 150, promotions: 40, targets: 80, qty: 4 },
  { shape: "shared", seed: 22, lines: 100, promotions: 60, targets: 50, qty: 2 },
  { shape: "tiers", seed: 31, lines: 200, promotions: 60, targets: 100, qty: 5, steps: 440 },
  { shape: "tiers", seed: 32, lines: 80, promotions: 20, targets: 40, qty: 6, steps: 60 },
];
