// The promotions list over a shop with 100 promotions and 200 000 promoted sale lines, beside a bare
// grouped count of the same rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { LIVE_PROMOTION_ROWS, PROMOTION_TARGETS_MAX } from "../shared/promotions";
import { openSession } from "../station/cash/sessions";
import { openDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { listPromotions } from "../station/promotions/list";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { pacedPhone, type TimedReply } from "../station/server/test-support/late-phone";
import { phoneCall } from "../station/server/test-support/phone-netns";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { dropSpeedIndexes } from "./speed-indexes";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized, TINY } from "./util";

const LINES = sized(200_000, 200);

/** Promotions on `products` (price rules), and `lines` one-line sales each promoted by one of them. */
export function seedPromotedSales(
  db: Database,
  o: { promotions: number; lines: number; products: number; stockCap?: number | null },
): { products: number[]; promotions: number[]; user: number } {
  // The promoted sales all belong to the lowest user id. A user must therefore exist beforehand:
  // on an empty table get() returns undefined and reading its id throws.
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const products: number[] = [];
  const promotions: number[] = [];
  // One transaction holds the whole seeding. Otherwise each insert would commit by itself, several
  // per sale line, and a failure halfway would leave a partly filled shop.
  db.transaction(() => {
    const product = db.prepare(
      "INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty) VALUES (?, ?, 100, 40, 1000000)",
    );
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 40, 1000000, 1000000)",
    );
    for (let i = 0; i < o.products; i++) {
      const id = Number(product.run(`Article ${i}`, `P-${i}`).lastInsertRowid);
      lot.run(id);
      products.push(id);
    }
    // Ten percent off the seeded price of 100 is a discount of 10, which agrees with the total of
    // 90 and the promo_discount of 10 written on the sale lines below. Change one and the others
    // must follow.
    const promo = db.prepare(
      `INSERT INTO promotions (name, kind, params, stock_cap) VALUES (?, 'price', '{"mode":"pct","value":10}', ?)`,
    );
    const target = db.prepare(
      "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'product', ?)",
    );
    for (let i = 0; i < o.promotions; i++) {
      const id = Number(promo.run(`Promo ${i}`, o.stockCap ?? null).lastInsertRowid);
      // Targets go round the products. With 100 promotions on 100 products each article carries
      // one promotion; with more promotions than products, the first articles get a second one.
      target.run(id, products[i % products.length]);
      promotions.push(id);
    }
    const sale = db.prepare(
      "INSERT INTO sales (sale_number, user_id, total, payment_method, created_at) VALUES (?, ?, 90, 'cash', ?)",
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, promo_discount) VALUES (?, ?, 1, 100, 90, 10)",
    );
    // The lot is NULL, so the sold quantities are not tied to the lots created above, and no
    // statement here lowers their remaining quantity.
    const link = db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, 1, 40)",
    );
    const row = db.prepare(
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, 'Promo', 1, 10)",
    );
    // Sales begin 1001 days back and advance by 400 seconds. The 200 000th falls about 926 days
    // after the start, some 75 days before now. Beyond about 216 000 lines the dates would run
    // into the future.
    const start = Date.now() - 1001 * 86_400_000;
    for (let k = 0; k < o.lines; k++) {
      // Cutting the ISO text to 19 characters and replacing the T gives "YYYY-MM-DD HH:MM:SS" in
      // UTC, a form in which text order is also time order.
      const text = new Date(start + k * 400_000).toISOString().slice(0, 19).replace("T", " ");
      const saleId = Number(sale.run(`B-${k}`, user, text).lastInsertRowid);
      const productId = products[k % products.length];
      const lineId = Number(line.run(saleId, productId).lastInsertRowid);
      link.run(lineId, productId);
      // A promotion runs for a while: its sale lines come in one stretch of time.
      row.run(lineId, promotions[Math.floor((k * promotions.length) / o.lines)]);
    }
  })();
  // Gathers the planner's statistics once the tables are full, so that query plans are chosen on
  // the real row counts.
  db.exec("ANALYZE");
  return { products, promotions, user };
}

export const promotionBenches: Bench[] = [
  {
    name: "promotions: list with statistics",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-promotions-"));
      const db = openDatabase(join(dir, "shop.db"));
      try {
        seedDatabase(db);
        seedPromotedSales(db, { promotions: 100, lines: LINES, products: 100 });
        const bare = db.prepare(
          "SELECT promotion_id, COUNT(*) AS n FROM sale_item_promotions GROUP BY promotion_id",
        );
        // Two discarded rounds for each query let caches fill before the ten that are kept.
        sample(2, () => listPromotions(db));
        sample(2, () => bare.all());
        const t = sample(10, () => listPromotions(db));
        const base = sample(10, () => bare.all());
        // Dropping the indexes changes this database for good, so the indexed list and the grouped
        // count have to be timed before it. Two more discarded rounds follow, since the plans are
        // now different.
        dropSpeedIndexes(db);
        sample(2, () => listPromotions(db));
        const unindexed = sample(10, () => listPromotions(db));
        return [
          {
            name: "promotions:list, 100 promos, 200 000 lines (p95)",
            figure: ms(pct(t, 95)),
            baseline: `grouped count ${ms(pct(base, 95))}; without the speed indexes ${ms(pct(unindexed, 95))}`,
            target: "< 300 ms",
          },
        ];
      } finally {
        // The database is closed before its directory is removed, because some systems refuse to
        // delete an open file.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];

/** The live promotions at their caps: as many as may be live at once, each on as many articles as one takes. */
const CAPPED_PROMOTIONS = TINY ? 6 : LIVE_PROMOTION_ROWS;
const CAPPED_TARGETS = TINY ? 20 : PROMOTION_TARGETS_MAX;
/** The articles they share, each promotion on its own run of them. */
const PROMOTED_ARTICLES = TINY ? 60 : 5_000;
/**
 * Also the limit set for the longest wait: a reply slower than this is still pending when the next
 * sale is due.
 */
const SELLING_EVERY_MS = 250;
/**
 * At 250 ms apart, 40 sales make a round of ten seconds, and the tiny run's 6 make one of a second
 * and a half.
 */
const SALES = TINY ? 6 : 40;

/** Live « price » promotions at their caps, written as the manager's saves leave them, none on `spared`. */
function capPromotions(db: Database, spared: number): void {
  db.transaction(() => {
    const product = db.prepare("INSERT INTO products (name, reference, sale_price) VALUES (?, ?, 100)");
    const articles: number[] = [];
    for (let i = 0; i < PROMOTED_ARTICLES; i++)
      articles.push(Number(product.run(`Article promu ${i}`, `PROMU-${i}`).lastInsertRowid));
    const promo = db.prepare(
      `INSERT INTO promotions (name, kind, params) VALUES (?, 'price', '{"mode":"pct","value":10}')`,
    );
    const target = db.prepare(
      "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'product', ?)",
    );
    for (let k = 0; k < CAPPED_PROMOTIONS; k++) {
      const id = Number(promo.run(`Promo plafond ${k}`).lastInsertRowid);
      // Each promotion starts 17 articles after the previous one and wraps at the end. In the tiny
      // run, promotion 3 starts at article 51, takes 51 to 59, then 0 to 10. Its targets stay
      // distinct as long as a promotion takes no more articles than there are.
      for (let j = 0; j < CAPPED_TARGETS; j++) target.run(id, articles[(k * 17 + j) % articles.length]!);
    }
    // The measure is the cost of promotions that do not apply, so a target on the phone's article
    // would spoil it. Throwing inside the transaction also rolls back everything written above.
    if (db.prepare("SELECT 1 FROM promotion_targets WHERE target_id = ?").get(spared))
      throw new Error("the phone's article is promoted");
  })();
}

/** A phone selling one line every 250 ms, `SALES` times: each sale's wait. */
async function sellFor(st: TestStation, token: string, sale: unknown, round: string): Promise<TimedReply[]> {
  // The round's name is part of the idempotency key, so the second round's sales do not share a
  // key with the first's.
  const phone = await pacedPhone(
    st,
    phoneCall("sales:create", [sale], token, { "idempotency-key": `promo-plafond-${round}` }),
    SELLING_EVERY_MS,
  );
  phone.go();
  await new Promise((resolve) => setTimeout(resolve, SALES * SELLING_EVERY_MS));
  // The replies are awaited after the phone stops, so the sales still waiting at that moment count
  // too.
  phone.stop();
  const replies = await phone.replies;
  // A reply without a JSON body counts as refused. A refusal can come back faster than a real sale
  // and would flatter the waits, so a single one ends the bench.
  const refused = replies.filter((r) => !r.json?.ok);
  if (refused.length > 0) throw new Error(`sales refused: ${JSON.stringify(refused[0]?.json).slice(0, 300)}`);
  return replies;
}

/**
 * Ascending order is what lets the callers read the longest wait with at(-1). The sort works on
 * the array made by map and leaves the replies in their order.
 */
const waits = (replies: readonly TimedReply[]) => replies.map((r) => r.ms).sort((a, b) => a - b);

promotionBenches.push({
  name: "promotions: live at their caps beside a selling phone",
  run: async (out: BenchResult[]) => {
    const st = await startTestStation();
    try {
      st.setRemoteAccess(true, "cashier");
      const cashier = st.addUser("Caissière du banc", "cashier", "2468");
      const token = await st.login(cashier, "2468");
      openSession(st.db, { user_id: cashier, opening_amount: 5000 });
      const article = addProduct(st.db, { barcode: "6199999999998", sale_price: 1000, purchase_price: 400 });
      // The product's stock and the lot below hold the same 100 000 units, far more than two
      // rounds of about 40 sales use up.
      st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(article);
      addLot(st.db, article, 100_000, 400);
      // As the till sends it: its promotions counted, none met.
      const sale = saleInput(st.db, [item(article, 1, 1000)]);
      // The round without promotions has to come first: both rounds share one station, and the
      // capped promotions are not removed afterwards.
      const none = waits(await sellFor(st, token, sale, "sans"));
      capPromotions(st.db, article);
      const capped = waits(await sellFor(st, token, sale, "plafond"));
      // Medians of 12 ms with promotions and 10 ms without give ×1.20, within the target of 1.5.
      const ratio = pct(capped, 50) / pct(none, 50);
      out.push(
        {
          name: `a one-line sale of an article none targets, ${CAPPED_PROMOTIONS} live promotions of ${CAPPED_TARGETS} articles (median)`,
          figure: `${ms(pct(capped, 50))}, ×${ratio.toFixed(2)}`,
          baseline: `no promotion ${ms(pct(none, 50))}`,
          target: "≤ 1.5×",
        },
        {
          name: "the same sales, the longest wait (the till's queue)",
          figure: ms(capped.at(-1) ?? 0),
          baseline: `no promotion ${ms(none.at(-1) ?? 0)}`,
          target: `< ${SELLING_EVERY_MS} ms`,
        },
      );
      return out;
    } finally {
      await st.close();
    }
  },
});
