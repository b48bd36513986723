// The promotion engine: 1 000 random carts of 25 lines and 60 pieces against 30 live promotions of every
// kind, in Node and in Chromium, each beside the same carts with no live promotion and beside the
// figures of the engine before its caches moved into one computation object; the ten large carts of
// the engine's tests; one line of 1 000 pieces under an "nth" promotion; the carts at the caps (1 000
// lines of 5 000 pieces, 300 promotions of 500 targets) in each shape, beside the figures of the engine
// before its lines were indexed by what targets name; and "sales:create" with promotions over 200 000
// promoted lines.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { engineBundle } from "../e2e/helpers/promo-engine";
import { AT_CAPS, type CapShape, capCart } from "../shared/promo-engine/cap-carts";
import { type CorpusCase, generateCase, seeded, toContext } from "../shared/promo-engine/corpus-gen";
import { LARGE_CARTS, largeCart } from "../shared/promo-engine/large-carts";
import { applyPromotions } from "../shared/promo-engine/runs";
import type { Promotion } from "../shared/promotions";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { createSale } from "../station/sales/create-sale";
import { seedPromotedSales } from "./promotions";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized, TINY } from "./util";

const CARTS = sized(1000, 5);

/**
 * The engine before its caches moved into one computation object (module-level caches and
 * record-keyed weak maps), measured on this machine in one run with the engine after: kept as figures
 * rather than as a second copy of the engine.
 */
const BEFORE = { median: 1.9, p95: 3.9, large: 135 };

/**
 * The carts at the caps before the cart's lines were indexed by what targets name (each target matched
 * against every line), measured on this machine, median of three: kept as figures, as above.
 */
const CAPS_BEFORE: Record<CapShape, number> = { own: 626, shared: 6518, tiers: 587 };

/** A cart at the caps of each shape, the median of a few runs, beside the same cart with no promotion. */
function timeCapCarts(): BenchResult[] {
  return (Object.keys(AT_CAPS) as CapShape[]).map((shape) => {
    const c = capCart(TINY ? { ...AT_CAPS[shape], lines: 40, promotions: 14, targets: 20 } : AT_CAPS[shape]);
    const ctx = toContext(c.context);
    applyPromotions(c.lines, c.promotions, ctx);
    const withP = pct(
      sample(sized(5, 1), () => applyPromotions(c.lines, c.promotions, ctx)),
      50,
    );
    const bare = pct(
      sample(sized(5, 1), () => applyPromotions(c.lines, [], ctx)),
      50,
    );
    return {
      name: `applyPromotions, cart at the caps, ${shape} (median)`,
      figure: `${ms(withP)} (×${(withP / CAPS_BEFORE[shape]).toFixed(2)})`,
      baseline: `before ${ms(CAPS_BEFORE[shape])} (recorded), no promotion ${ms(bare)}`,
      // Past 150 ms a cart holds the till too long: such carts are priced in the engine's thread
      // (station/sales/priced-apart.ts), and their sales timed in bench/promoted-cart.ts.
      target: "≤ 1× before",
    };
  });
}

/** Always live: no calendar, code or audience in the way. */
const live = (p: Promotion): Promotion => ({
  ...p,
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all",
  createdOn: undefined,
  stockCap: null,
  usedQty: 0,
});

/** 25 lines holding 60 pieces (10 of 3 and 15 of 2, a weighed line counting one) and 30 promotions. */
function benchCarts(): CorpusCase[] {
  const rand = seeded(424242);
  return Array.from({ length: CARTS }, () => {
    const c = generateCase(rand, { lines: 25, promotions: 30, exact: true });
    c.lines = c.lines.map((l, k) => ({ ...l, isService: false, qty: l.loose ? l.qty : k < 10 ? 3 : 2 }));
    c.promotions = c.promotions.map(live);
    return c;
  });
}

/** The ten large carts, each timed several times: the sum of their medians. */
function timeLargeCarts(): number {
  const carts = LARGE_CARTS.map(largeCart);
  const run = (c: CorpusCase) => applyPromotions(c.lines, c.promotions, toContext(c.context));
  for (const c of carts) run(c);
  let sum = 0;
  for (const c of carts)
    sum += pct(
      sample(7, () => run(c)),
      50,
    );
  return sum;
}

function timeCarts(carts: CorpusCase[], withPromotions: boolean): number[] {
  const out: number[] = [];
  for (const c of carts) {
    const context = toContext(c.context);
    const promos = withPromotions ? c.promotions : [];
    out.push(...sample(1, () => applyPromotions(c.lines, promos, context)));
  }
  return out.sort((a, b) => a - b);
}

async function inChromium(carts: CorpusCase[]): Promise<{ with: number[]; without: number[] }> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><title>engine</title>");
    await page.addScriptTag({ content: await engineBundle() });
    // tsx names the functions it hands over; the page needs the helper that does it.
    await page.addScriptTag({ content: "window.__name = (f) => f;" });
    return await page.evaluate((list) => {
      const engine = (globalThis as any).promoEngine;
      const run = (promos: boolean) =>
        list
          .map((c: any) => {
            const ctx = { ...c.context, at: new Date(c.context.at) };
            const t = performance.now();
            engine.applyPromotions(c.lines, promos ? c.promotions : [], ctx);
            return performance.now() - t;
          })
          .sort((a: number, b: number) => a - b);
      run(true);
      return { with: run(true), without: run(false) };
    }, carts);
  } finally {
    await browser.close();
  }
}

function salesWithPromotions() {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-promo-sales-"));
  const db = openDatabase(join(dir, "shop.db"));
  try {
    seedDatabase(db);
    const { products, promotions, user } = seedPromotedSales(db, {
      promotions: 30,
      lines: sized(200_000, 200),
      products: 30,
      stockCap: 1_000_000,
    });
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now'))",
    ).run(user);
    const items = products
      .slice(0, 20)
      .map((id) => ({ product_id: id, qty: 1, unit_price: 100, tax_rate: 19 }));
    const input = (expected: number) => ({
      items,
      user_id: user,
      payments: [{ method: "cash" as const, amount: 2000 }],
      promo_total_expected: expected,
    });
    // Every one of the 20 lines is promoted 10 % by its own promotion.
    const expected = 200;
    createSale(db, input(expected));
    const promoted = sample(60, () => {
      createSale(db, input(expected));
    });
    db.prepare("UPDATE promotions SET status = 'paused' WHERE id IN (SELECT value FROM json_each(?))").run(
      JSON.stringify(promotions),
    );
    const bare = sample(60, () => {
      createSale(db, input(0));
    });
    return { promoted, bare };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const promoEngineBenches: Bench[] = [
  {
    name: "promotions: engine runs",
    run: async () => {
      const carts = benchCarts();
      timeCarts(carts.slice(0, 100), true);
      const withP = timeCarts(carts, true);
      const without = timeCarts(carts, false);
      const large = timeLargeCarts();
      const big = [{ key: "0", productId: 1, unitPrice: 120, qty: 1000 }];
      const nth = live({
        ...carts[0].promotions[0],
        id: 1,
        params: { kind: "nth", n: 2, discounted: 1, pct: 50 },
        targets: [{ kind: "product", id: 1, exclude: false }],
      });
      const others = carts[0].promotions.slice(1, 30);
      const ctx = toContext(carts[0].context);
      const stress = sample(3, () => applyPromotions(big, [nth, ...others], ctx));
      const stressBare = sample(3, () => applyPromotions(big, [], ctx));
      const caps = timeCapCarts();
      const browser = await inChromium(carts);
      const sales = salesWithPromotions();
      return [
        {
          name: "applyPromotions, 25 lines/60 pieces/30 promos (median)",
          figure: ms(pct(withP, 50)),
          baseline: `no live promo ${ms(pct(without, 50))}`,
          target: "median < 5 ms",
        },
        {
          name: "applyPromotions, same carts (p95)",
          figure: ms(pct(withP, 95)),
          baseline: `no live promo ${ms(pct(without, 95))}`,
          target: "p95 < 15 ms",
        },
        {
          name: "applyPromotions, same carts, against the engine before (median / p95)",
          // The slower of the two beside its figure before.
          figure: `${ms(pct(withP, 50))} / ${ms(pct(withP, 95))} (×${Math.max(pct(withP, 50) / BEFORE.median, pct(withP, 95) / BEFORE.p95).toFixed(2)})`,
          baseline: `before ${ms(BEFORE.median)} / ${ms(BEFORE.p95)} (recorded)`,
          target: "≤ 1× before",
        },
        {
          name: "applyPromotions, the ten large carts (sum of medians)",
          figure: `${ms(large)} (×${(large / BEFORE.large).toFixed(2)})`,
          baseline: `before ${ms(BEFORE.large)} (recorded)`,
          target: "≤ 1× before",
        },
        {
          name: "applyPromotions in Chromium, same carts (p95)",
          figure: ms(pct(browser.with, 95)),
          baseline: `no live promo ${ms(pct(browser.without, 95))}`,
          target: "p95 < 30 ms",
        },
        {
          name: "applyPromotions, one line of 1 000 pieces, nth + 29",
          figure: ms(pct(stress, 50)),
          baseline: `no live promo ${ms(pct(stressBare, 50))}`,
          target: "< 1 s",
        },
        ...caps,
        {
          name: "sales:create with promotions, 200 000 promoted lines (p95)",
          figure: ms(pct(sales.promoted, 95)),
          baseline: `no live promo ${ms(pct(sales.bare, 95))}`,
          target: "p95 < 50 ms",
        },
      ];
    },
  },
];
