// Generated carts and promotion sets for the engine's frozen corpus and its property tests: a seeded
// generator, so the same seed always gives the same cases. scripts/write-promo-corpus.ts writes the
// frozen corpus beside the engine.
import type { PromoContext, PromoLine, Promotion, PromotionParams, PromotionTarget } from "../promotions";

export interface CorpusCase {
  lines: PromoLine[];
  promotions: Promotion[];
  /** The context with its moment as an ISO text. */
  context: Omit<PromoContext, "at"> & { at: string };
}

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  // The state is an unsigned 32-bit number held in the closure, so a seed of -1 starts from
  // 4294967295 and two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which `pick` and `int`
    // need to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRICES = [50, 90, 120, 150, 199.99, 250, 300, 450, 600, 850, 1200, 2500];
/**
 * Days before, within and after the week `drawContext` takes its moment from, so a promotion can
 * be over, running or not yet started.
 */
const DAYS = ["2026-06-01", "2026-06-08", "2026-06-10", "2026-06-12", "2026-06-20"];

export interface CaseSize {
  lines: number;
  promotions: number;
  /** Exactly that many lines and promotions, instead of up to that many. */
  exact?: boolean;
}

/** The draws a case is made of, all from the one seeded source, in the order they are asked. */
interface Draw {
  pick: <T>(list: readonly T[]) => T;
  int: (lo: number, hi: number) => number;
  chance: (p: number) => boolean;
}

/**
 * Each function takes exactly one number from the source, whatever the outcome; an added, dropped
 * or moved call therefore shifts everything drawn after it.
 */
function drawFrom(rand: () => number): Draw {
  return {
    pick: (list) => list[Math.floor(rand() * list.length)],
    // Both ends can come up: for 2 to 4, a draw of 0.99 gives 2 + floor(2.97) = 4. For 1 to 0 it
    // gives 1, so a size of zero still makes one line unless it is exact.
    int: (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1)),
    chance: (p) => rand() < p,
  };
}

/** The twelve products lines are drawn from: two models, three categories, four brands, one boutique. */
const PRODUCTS = Array.from({ length: 12 }, (_, k) => ({
  productId: k + 1,
  modelId: k < 4 ? 100 + (k % 2) : null,
  categoryId: 10 + (k % 3),
  brandId: 20 + (k % 4),
  boutiqueId: k % 5 === 0 ? 30 : null,
  unitPrice: PRICES[k],
}));

function drawLines({ pick, int, chance }: Draw, size: CaseSize): PromoLine[] {
  const lines: PromoLine[] = [];
  const count = size.exact ? size.lines : int(1, size.lines);
  for (let k = 0; k < count; k++) {
    const p = pick(PRODUCTS);
    const loose = chance(0.1);
    const service = !loose && chance(0.05);
    // The properties are drawn top to bottom, so their order is part of what a seed gives;
    // `unitPrice` must follow the spread to replace the product's own.
    lines.push({
      key: String(k),
      ...p,
      unitPrice: loose ? pick([0.5, 1.2, 2.5]) : chance(0.1) ? pick(PRICES) : p.unitPrice,
      qty: loose ? int(50, 900) : chance(0.05) ? 2.5 : int(1, 5),
      loose,
      isService: service,
      memberPct: chance(0.25) ? pick([5, 10, 15]) : 0,
      parentId: loose && chance(0.5) ? int(1, 12) : null,
    });
  }
  return lines;
}

const TARGET_KINDS = [
  "product",
  "product",
  "product",
  "model",
  "category",
  "brand",
  "boutique",
  "all",
] as const;

function drawTarget({ pick, int }: Draw, slot = 0): PromotionTarget {
  const kind = pick(TARGET_KINDS);
  // The ids stay within those `PRODUCTS` uses, so a target names something a line can have; "all"
  // and "boutique" take no second draw.
  const id =
    kind === "all"
      ? null
      : kind === "product"
        ? int(1, 12)
        : kind === "model"
          ? pick([100, 101])
          : kind === "category"
            ? int(10, 12)
            : kind === "brand"
              ? int(20, 23)
              : 30;
  return { kind, id, exclude: false, slot, slotQty: 1 };
}

/** One to three targets in the slot. */
const someTargets = (d: Draw, slot = 0) => Array.from({ length: d.int(1, 3) }, () => drawTarget(d, slot));

/** Now and then one excluded target in the slot. */
const excluded = (d: Draw, slot = 0): PromotionTarget[] =>
  d.chance(0.2) ? [{ ...drawTarget(d, slot), exclude: true }] : [];

type DrawnRule = [PromotionParams, PromotionTarget[]];

function priceRule(d: Draw): DrawnRule {
  const { pick } = d;
  const kind = "price";
  // All three candidates are built before one is picked, so the params cost four draws whichever
  // mode wins.
  return [
    pick([
      { kind, mode: "pct", value: pick([10, 15, 20, 33.333, 50]) },
      { kind, mode: "fixed", value: pick([100, 199, 400]) },
      { kind, mode: "amount", value: pick([20, 50, 100]) },
    ] as PromotionParams[]),
    [...someTargets(d), ...excluded(d)],
  ];
}

function nthRule(d: Draw): DrawnRule {
  // Drawn first because `discounted` stops at n - 1: with n = 2 it is 1, with n = 4 it is 1 to 3.
  const n = d.int(2, 4);
  return [
    { kind: "nth", n, discounted: d.int(1, n - 1), pct: d.pick([30, 50, 100]) },
    [...someTargets(d), ...excluded(d)],
  ];
}

function bundleRule(d: Draw): DrawnRule {
  const { pick, int, chance } = d;
  const kind = "bundle_qty";
  if (chance(0.5))
    return [
      { kind, mode: pick(["price", "pct"]), rules: [{ n: int(2, 3), value: pick([15, 250, 500]) }] },
      someTargets(d),
    ];
  return [
    {
      kind,
      rules: [
        { n: 2, value: pick([150, 400]) },
        { n: 3, value: pick([300, 900]) },
      ],
    },
    [drawTarget(d, 0), drawTarget(d, 1), ...excluded(d, 1)],
  ];
}

/**
 * Slots 0 and 1 are always there, slot 2 three times in ten. An exclusion here holds in slot 1
 * alone, as a pack does not count per article.
 */
function packRule(d: Draw): DrawnRule {
  const { pick, int, chance } = d;
  return [
    { kind: "pack", mode: pick(["price", "pct"]), value: pick([20, 500, 1000]) },
    [
      { ...drawTarget(d, 0), slotQty: int(1, 2) },
      { ...drawTarget(d, 1), slotQty: 1 },
      ...(chance(0.3) ? [drawTarget(d, 2)] : []),
      ...excluded(d, 1),
    ],
  ];
}

/**
 * The exclusion sits in slot 1 while the included targets are in slot 0: for this kind
 * `splitTargets` applies exclusions to every slot, so it still counts.
 */
function tieredRule(d: Draw): DrawnRule {
  const { pick, int, chance } = d;
  const kind = "tiered";
  return [
    chance(0.3)
      ? { kind, tiers: [{ min: 2, unitPrice: 100 }] }
      : {
          kind,
          lines: [
            [
              { min: int(2, 3), unitPrice: pick([80, 140, 240]) },
              { min: 5, unitPrice: pick([60, 120]) },
            ],
          ],
        },
    [...someTargets(d), ...excluded(d, 1)],
  ];
}

/**
 * Slot 0 holds what must be bought and slot 1 the gift, as `bestGift` reads them; the `slotQty` of
 * slot 1 is the number of gifts.
 */
function giftRule(d: Draw): DrawnRule {
  return [
    { kind: "gift", buy: d.int(1, 3) },
    [...someTargets(d, 0), { ...drawTarget(d, 1), slotQty: d.int(1, 2) }],
  ];
}

function basketRule(d: Draw): DrawnRule {
  const { pick, chance } = d;
  return [
    {
      kind: "basket",
      minTotal: pick([500, 1500, 3000]),
      mode: pick(["pct", "amount"]),
      value: pick([5, 10, 150]),
    },
    chance(0.7) ? [{ kind: "all", id: null, exclude: false, slot: 0 }] : someTargets(d),
  ];
}

/** Each kind's draw, in the order the kind is picked. */
const RULES = [priceRule, nthRule, bundleRule, packRule, tieredRule, giftRule, basketRule];

function drawPromotions(d: Draw, size: CaseSize): Promotion[] {
  const { pick, int, chance } = d;
  const promotions: Promotion[] = [];
  const n = size.exact ? size.promotions : int(1, size.promotions);
  for (let k = 0; k < n; k++) {
    const [rule, targets] = pick(RULES)(d);
    // Drawn before the record because two fields hang on each: both ends of the hours are set or
    // neither, and `usedQty` stays 0 without a cap. With a cap it can exceed it, as 3 used of 1.
    const windowed = chance(0.1);
    const capped = chance(0.15);
    // Ids end in k, so they stay distinct up to ten promotions; an eleventh could repeat one, as 1
    // * 10 + 10 = 2 * 10 + 0. A `maxPerSale` of 0 is a limit, unlike null.
    promotions.push({
      id: int(1, 60) * 10 + k,
      name: `Promo ${k}`,
      params: rule,
      targets,
      startsOn: chance(0.15) ? pick(DAYS) : null,
      endsOn: chance(0.15) ? pick(DAYS) : null,
      weekdays: chance(0.1) ? pick([1, 8, 65, 126]) : 127,
      timeFrom: windowed ? pick(["09:00", "20:00"]) : null,
      timeTo: windowed ? pick(["12:00", "08:00"]) : null,
      code: chance(0.1) ? pick(["ETE", "VIP 2"]) : null,
      audience: chance(0.1) ? pick(["identified", "members"] as const) : "all",
      maxPerSale: chance(0.15) ? int(0, 3) : null,
      stockCap: capped ? int(1, 6) : null,
      usedQty: capped ? int(0, 3) : 0,
      priority: chance(0.3) ? int(-1, 3) : 0,
      ...(chance(0.2) ? { createdOn: pick(DAYS) } : {}),
    });
  }
  return promotions;
}

/**
 * Month 5 is June, as `Date.UTC` counts months from 0.
 */
function drawContext({ pick, int, chance }: Draw): CorpusCase["context"] {
  return {
    at: new Date(Date.UTC(2026, 5, int(8, 14), int(0, 23), int(0, 59))).toISOString(),
    wholeDay: chance(0.1),
    codes: chance(0.2) ? [pick(["ete", " vip2 ", "x"])] : [],
    customerIdentified: chance(0.4),
    isMember: chance(0.2),
  };
}

export function generateCase(rand: () => number, size: CaseSize = { lines: 8, promotions: 6 }): CorpusCase {
  const d = drawFrom(rand);
  const lines = drawLines(d, size);
  const promotions = drawPromotions(d, size);
  return { lines, promotions, context: drawContext(d) };
}

/**
 * A change to this seed, to the size below or to a draw above means the frozen corpus has to be
 * written again.
 */
export const CORPUS_SEED = 20260610;
export const CORPUS_SIZE = 250;

/**
 * One source runs through all the cases, so each depends on those before it, and a larger n only
 * adds cases at the end.
 */
export function corpusCases(seed = CORPUS_SEED, n = CORPUS_SIZE): CorpusCase[] {
  const rand = seeded(seed);
  return Array.from({ length: n }, () => generateCase(rand));
}

export const toContext = (c: CorpusCase["context"]): PromoContext => ({ ...c, at: new Date(c.at) });
