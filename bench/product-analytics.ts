// One product's analytics on a busy file: a bag sold whole and by weight over 3 years (20 000 of its
// sale lines among 70 000, 5 000 movements, its companion's movements too), presets "3m" and "all", each
// beside a bare sum over the same lines; then 250 variants asked one after another, as a model's panel
// asks them.
import type { Database } from "better-sqlite3";
import { shopToday } from "../shared/shop-time";
import { getProductAnalytics } from "../station/product-analytics/analytics";
import { openTestDb } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const DAYS = 3 * 365;
const BAG_LINES = sized(15_000, 30);
const LOOSE_LINES = sized(5_000, 10);
/**
 * Must stay at or above BAG_LINES + LOOSE_LINES: each of those sales already carries one of these
 * lines, and only the remainder is rung alone, 40 000 - 15 000 - 5 000 = 20 000 at full size.
 */
const OTHER_LINES = sized(40_000, 60);
const MOVEMENTS = sized(5_000, 30);
const VARIANTS = sized(250, 5);

/**
 * A repeatable generator: each state is computed on 32 bits, made unsigned, then divided by 2^32,
 * giving a value from 0 up to but excluding 1. Math.floor(rnd() * n) is therefore a valid index
 * below n. Adding or moving a draw changes every value drawn after it.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Cuts the ISO form to seconds and drops its "T": 2025-01-02T03:04:05.678Z becomes "2025-01-02
 * 03:04:05", which sorts as text in time order.
 */
const utc = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");

export function seedAnalyticsBench(db: Database) {
  const rnd = random(53);
  // The draws repeat from run to run, but the dates follow the clock, so the "3m" preset always
  // has recent sales to read.
  const now = Date.now();
  const first = now - DAYS * 86_400_000;
  const at = () => first + Math.floor(rnd() * DAYS * 86_400_000);
  // Sales are written as they are rung: their ids follow their times.
  const ids = { bag: 0, loose: 0, variants: [] as number[], others: [] as number[] };
  db.transaction(() => {
    const product = db.prepare(
      `INSERT INTO products (reference, name, unit, bulk_product_id, bulk_content, sale_price, purchase_price, variant_group, stock_qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const add = (...v: unknown[]) => Number(product.run(...v).lastInsertRowid);
    // Inserted before the bag, whose row needs this id as its bulk_product_id, with 2000 of it as
    // the content of one bag.
    ids.loose = add("B-L", "Croquettes vrac", "g", null, null, 3, 1.6, null, 4000);
    ids.bag = add("B-P", "Croquettes 2 kg", "piece", ids.loose, 2000, 1200, 800, null, 40);
    for (let i = 0; i < VARIANTS; i++)
      ids.variants.push(add(`V-${i}`, `Robe ${i}`, "piece", null, null, 3200, 1800, "Robe", 5));
    for (let i = 0; i < 200; i++)
      ids.others.push(add(`O-${i}`, `Article ${i}`, "piece", null, null, 500, 300, null, 10));
    const sale = db.prepare(
      "INSERT INTO sales (sale_number, user_id, status, total, loyalty_redeemed, created_at) VALUES (?, 1, ?, ?, ?, ?)",
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, global_discount, commission_amount) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const lot = db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, product_id, qty, unit_cost) VALUES (?, ?, ?, ?)",
    );
    let n = 0;
    // Sales are only gathered here; none is written until all of them have been shuffled and given
    // a time.
    const rings: [number, number, number][][] = [];
    const ring = (lines: [number, number, number][]) => rings.push(lines);
    // The sale's rank n alone decides its variations: every 50th is parked, every 20th redeems 50,
    // every 10th has a discount of 20 on its lines, and every 4th has no lots. Sale 100 has all
    // four, while sale 50 is parked and discounted but keeps its lots.
    const write = (lines: [number, number, number][], time: number) => {
      n += 1;
      const total = lines.reduce((s, l) => s + l[1] * l[2], 0);
      const status = n % 50 === 0 ? "parked" : "completed";
      const id = Number(sale.run(`V-${n}`, status, total, n % 20 === 0 ? 50 : 0, utc(time)).lastInsertRowid);
      for (const [p, qty, price] of lines) {
        const li = Number(
          line.run(id, p, qty, price, qty * price, n % 10 === 0 ? 20 : 0, 10).lastInsertRowid,
        );
        if (n % 4 !== 0) lot.run(li, p, qty, price * 0.6);
      }
    };
    const other = () => ids.others[Math.floor(rnd() * ids.others.length)];
    for (let i = 0; i < BAG_LINES; i++)
      ring([
        [ids.bag, 1 + Math.floor(rnd() * 2), 1200],
        [other(), 1, 500],
      ]);
    for (let i = 0; i < LOOSE_LINES; i++)
      ring([
        [ids.loose, 100 + Math.floor(rnd() * 900), 3],
        [other(), 1, 500],
      ]);
    for (let i = 0; i < OTHER_LINES - BAG_LINES - LOOSE_LINES; i++) ring([[other(), 1, 500]]);
    // 40 sales of one piece for each variant, 10 000 at full size, which brings the sale lines to
    // 30 000 + 10 000 + 20 000 + 10 000 = 70 000.
    for (const v of ids.variants) for (let i = 0; i < 40; i++) ring([[v, 1, 3200]]);
    // Shuffled, then written in time order.
    for (let i = rings.length - 1; i > 0; i--) {
      // The + 1 lets a sale stay in its place, which an even shuffle needs.
      const j = Math.floor(rnd() * (i + 1));
      [rings[i], rings[j]] = [rings[j], rings[i]];
    }
    // One time per sale, sorted apart from the sales: the shuffled order decides which sale gets
    // which time, and ids still rise with created_at.
    const times = rings.map(at).sort((a, b) => a - b);
    for (const [i, lines] of rings.entries()) write(lines, times[i]);
    const move = db.prepare(
      "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // Writes a product's movements as a chain, where each qty_before is the previous qty_after.
    // The bag's six reasons take the level 50 through 49, 48, 47, 50, 49 and 52, a gain of 2 per
    // cycle. Each list passed below gains over a cycle, so the level never falls under zero; a
    // list made mostly of "Vente" could.
    const movements = (p: number, count: number, reasons: string[]) => {
      const times = Array.from({ length: count }, at).sort((a, b) => a - b);
      let level = 50;
      for (const [i, t] of times.entries()) {
        const reason = reasons[i % reasons.length];
        const change = reason === "Vente" ? -1 : 3;
        move.run(p, change < 0 ? "out" : "in", level, change, level + change, reason, utc(t));
        level += change;
      }
    };
    movements(ids.bag, MOVEMENTS, ["Vente", "Vente", "Vente", "Achat CMD-1", "Vente", "Ouverture"]);
    movements(ids.loose, sized(1_500, 10), ["Ouverture", "Vente", "Vente"]);
    for (const v of ids.variants) movements(v, 40, ["Vente", "Vente", "Achat CMD-2"]);
  })();
  return ids;
}

/**
 * Both days are included, hence the day added back: for 2025-05-15 the range starts on 2025-02-16.
 * The arithmetic stays in UTC so that the machine's time zone cannot move the date.
 */
function threeMonths(): { from: string; to: string } {
  const to = shopToday();
  const d = new Date(`${to}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() - 3);
  d.setUTCDate(d.getUTCDate() + 1);
  return { from: d.toISOString().slice(0, 10), to };
}

export const productAnalyticsBenches: Bench[] = [
  {
    name: "products:analytics",
    run: () => {
      const t = openTestDb();
      const out: BenchResult[] = [];
      try {
        const ids = seedAnalyticsBench(t.db);
        const bareSum = t.db.prepare(
          `SELECT SUM(si.total) FROM sale_items si JOIN sales s ON s.id = si.sale_id
           WHERE si.product_id IN (?, ?) AND s.status = 'completed'`,
        );
        const bare = sample(30, () => bareSum.get(ids.bag, ids.loose));
        for (const [label, params] of [
          ["3m", threeMonths()],
          ["all", undefined],
        ] as const) {
          // One call outside the sample, so that first-use costs do not weigh on the p95.
          getProductAnalytics(t.db, ids.bag, params);
          const times = sample(30, () => getProductAnalytics(t.db, ids.bag, params));
          out.push({
            name: `products:analytics "${label}" (p95, 20 000 lines)`,
            figure: ms(pct(times, 95)),
            baseline: `bare sum ${ms(pct(bare, 95))}`,
            target: "< 30 ms",
          });
        }
        // Timed as one stretch, since the target is on the wait for the whole panel and not on a
        // single variant.
        const started = performance.now();
        for (const v of ids.variants) getProductAnalytics(t.db, v, threeMonths());
        const total = performance.now() - started;
        // The query expects two products; -1 matches none, so this sums one variant's lines. Its
        // median times VARIANTS stands for the whole row, as every variant was given the same
        // number of sales.
        const one = sample(30, () => bareSum.get(ids.variants[0], -1));
        out.push({
          name: `products:analytics, ${VARIANTS} variants in a row`,
          figure: ms(total),
          baseline: `bare sums ${ms(pct(one, 50) * VARIANTS)}`,
          target: "< 5 s",
        });
      } finally {
        t.close();
      }
      return out;
    },
  },
];
