// A cart of many pieces meeting promotions: priced in the engine's thread, then written as the same sale
// the till's thread would write; a promotion changed while the thread prices is read as it is at the write.
import { randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { applyPromotions } from "../../shared/promo-engine/runs";
import { priceInput } from "../../shared/promo-engine/test-kit";
import { livePromotionsMet, promoLinesFor } from "../promotions";
import { savePromotion } from "../promotions/save";
import { startTestStation } from "../server/test-support/test-station";
import { freshDbs } from "../test-support";
import { createSale } from "./create-sale";
import { createSaleApart, engineWork, PRICED_APART_WORK, sameData } from "./priced-apart";
import { closePricingThreads } from "./promo-thread";
import type { SaleInput } from "./sale-input";
import { addLot, addProduct, item, openCash, saleInput } from "./sale-test-db";

const openDb = freshDbs();
// The pricing threads are shared by the tests here, so they are closed once, after the last of
// them.
afterAll(closePricingThreads);

/** A shop of ten articles, a promotion on each of every other kind, and a cart of `pieces` pieces of them. */
function shop(pieces: number, db: Database = openDb().db) {
  openCash(db);
  // Prices run from 100 to 190 by steps of 10, and each article has a lot covering its stock, so
  // the carts never run short.
  const ids = Array.from({ length: 10 }, (_, k) => {
    const id = addProduct(db, { sale_price: 100 + k * 10, stock_qty: 10_000 });
    addLot(db, id, 10_000, 40);
    return id;
  });
  const on = (k: number) => [{ kind: "product" as const, id: ids[k], exclude: false }];
  const promotions = [
    priceInput(ids[0], { name: "Moins 10 %", params: { kind: "price", mode: "pct", value: 10 } }),
    priceInput(ids[1], { name: "Le 3e à moitié", params: { kind: "nth", n: 3, discounted: 1, pct: 50 } }),
    priceInput(ids[2], {
      name: "Paliers",
      params: { kind: "tiered", lines: [[{ min: 3, unitPrice: 90 }]] },
      targets: on(2),
    }),
    priceInput(ids[3], {
      name: "Deux pour 200",
      params: { kind: "bundle_qty", mode: "price", rules: [{ n: 2, value: 200 }] },
    }),
    priceInput(ids[4], { name: "Panier", params: { kind: "basket", minTotal: 1000, mode: "pct", value: 5 } }),
  ];
  // The ids keep the order of the list: saved[0] is the 10 % promotion, the one a later test
  // changes.
  const saved = promotions.map((p) => savePromotion(db, p).id);
  // Pieces are spread evenly over the ten articles: 300 gives 30 of each, and 290 gives 29 of
  // each, which stays under the bound.
  const each = Math.ceil(pieces / ids.length);
  const cart = ids.map((id, k) => item(id, each, 100 + k * 10));
  return { db, saved, input: priced(db, saleInput(db, cart)) };
}

/** The sale as a till sends it: the promotions' total the engine finds, paid exactly. */
function priced(db: Database, input: ReturnType<typeof saleInput>) {
  // Goes through the same line and promotion readers as the server, so the expected total is the
  // engine's own and not a figure written by hand.
  const lines = promoLinesFor(db, input.items as never);
  const found = applyPromotions(lines, livePromotionsMet(db, lines), {
    at: new Date(),
    wholeDay: false,
    codes: [],
    customerIdentified: false,
    isMember: false,
  });
  // The input starts out paid at full price, so the promotions' total comes off the payment.
  // Rounding to cents clears what the floating-point subtraction leaves.
  const paid = (input.payments?.[0]?.amount ?? 0) - found.total;
  return {
    ...input,
    promo_total_expected: found.total,
    payments: [{ method: "cash" as const, amount: Math.round(paid * 100) / 100 }],
  };
}

/** What a sale stored, the sale's own numbers and time left out. */
function stored(db: Database, saleId: number) {
  const sale = db
    .prepare("SELECT total, promo_discount, payment_details_json FROM sales WHERE id = ?")
    .get(saleId) as Record<string, unknown>;
  // The left join keeps the lines no promotion touched, and the order by line and promotion makes
  // two sales comparable row by row.
  const lines = db
    .prepare(
      `SELECT si.product_id, si.qty, si.promo_discount, sip.promotion_id, sip.qty AS promo_qty, sip.discount
         FROM sale_items si LEFT JOIN sale_item_promotions sip ON sip.sale_item_id = si.id
        WHERE si.sale_id = ? ORDER BY si.id, sip.promotion_id`,
    )
    .all(saleId);
  return { sale, lines };
}

const salesCount = (db: Database) => (db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n;

describe("a cart of many pieces meeting promotions", () => {
  it("is written after its pricing, as the same sale the till's thread writes", async () => {
    // Exactly at the bound, which already counts as large.
    const apart = shop(PRICED_APART_WORK);
    const pending = createSaleApart(apart.db, apart.input);
    // Nothing is written while the thread prices.
    expect(pending).toBeInstanceOf(Promise);
    // The first step waits for a later turn of the event loop, so right after the call the sales
    // table is still empty.
    expect(salesCount(apart.db)).toBe(0);
    const done = await pending;
    // Makes sure that promotions applied, otherwise the comparison below would hold for two sales
    // without any discount.
    expect(done.sale.promo_discount).toBeGreaterThan(0);
    // A second database filled by the same steps gives the same product and promotion ids, so the
    // stored rows can be compared directly.
    const inline = shop(PRICED_APART_WORK);
    const same = createSale(inline.db, inline.input);
    const normalize = (s: ReturnType<typeof stored>) =>
      JSON.parse(JSON.stringify(s).replace(/"at":"[^"]*"/g, ""));
    expect(normalize(stored(apart.db, done.sale.id))).toEqual(normalize(stored(inline.db, same.sale.id)));
  });

  it("is written in its own turn below the bound, its answer at once", () => {
    // 290 pieces are enough to have the threads warmed, but not enough to be priced there, so the
    // answer is a plain result.
    const small = shop(PRICED_APART_WORK - 10);
    const done = createSaleApart(small.db, small.input);
    expect(done).not.toBeInstanceOf(Promise);
    expect(salesCount(small.db)).toBe(1);
  });

  it.each([
    ["paused", "UPDATE promotions SET status = 'paused' WHERE id = ?", "sales.promoChanged", 0],
    ["renamed", "UPDATE promotions SET name = 'Moins 10 % encore' WHERE id = ?", null, 1],
  ] as const)(
    "meets a promotion %s while the thread prices as it is at the write",
    async (_, sql, key, count) => {
      const s = shop(PRICED_APART_WORK);
      const pending = createSaleApart(s.db, s.input);
      // The change is made after the call has returned its promise and before that promise is
      // awaited, so it precedes the write.
      s.db.prepare(sql).run(s.saved[0]);
      // The cart carries the total found while the promotion was live. Pausing it changes that
      // total, so the sale is refused, whereas a new name leaves the amount as it was and the sale
      // goes through.
      if (key) await expect(pending).rejects.toMatchObject({ key });
      else {
        const done = await pending;
        const labels = s.db
          .prepare(
            `SELECT DISTINCT sip.label FROM sale_item_promotions sip JOIN sale_items si ON si.id = sip.sale_item_id
            WHERE si.sale_id = ? AND sip.promotion_id = ?`,
          )
          .all(done.sale.id, s.saved[0]);
        // One distinct label, the new one, shows that the lines were written with the promotion as
        // it stood at the write.
        expect(labels).toEqual([{ label: "Moins 10 % encore" }]);
      }
      // A refused sale leaves no row behind.
      expect(salesCount(s.db)).toBe(count);
    },
  );
});

describe("what decides a cart is priced apart", () => {
  // An article sold by the piece (0) and one sold by the gram (1), as many lines of each as said.
  const lines = (...parts: [article: 0 | 1, count: number, qty: number][]) => parts;

  // A loose line counts as one whatever its weight, so 300 lines of 500 g make 300 and not
  // 150,000. A line by the piece counts its whole pieces but at least one, so 100 loose lines and
  // two lines of 100 pieces make 300 as well.
  it.each([
    ["a line of 300 pieces", lines([0, 1, 300]), 300],
    ["ten lines of 30 pieces", lines([0, 10, 30]), 300],
    ["300 loose lines of 500 g", lines([1, 300, 500]), 300],
    ["1 000 loose lines of 250 g", lines([1, 1000, 250]), 1000],
    ["a loose line of 2 kg", lines([1, 1, 2000]), 1],
    ["300 lines of half a piece", lines([0, 300, 0.5]), 300],
    ["loose lines and pieces", lines([1, 100, 750], [0, 2, 100]), 300],
    ["a line of half a piece", lines([0, 1, 0.5]), 1],
    ["a line of no quantity", lines([0, 1, Number.NaN]), 1],
    ["no lines", lines(), 0],
  ])("counts the lines the engine works through: %s", (_what, parts, work) => {
    const { db } = openDb();
    // The unit is what makes the second article loose: a product in g or ml counts by lines, the
    // first by pieces.
    const ids = [addProduct(db, { sale_price: 100 }), addProduct(db, { sale_price: 0.2, unit: "g" })];
    const items = parts.flatMap(([k, n, qty]) => Array.from({ length: n }, () => item(ids[k]!, qty, 1)));
    // The cast is enough here, as engineWork reads nothing of the sale but its items.
    expect(engineWork(db, { items } as SaleInput)).toBe(work);
  });

  // Each of the 300 lines counts for one in both cases, which reaches the bound. Half a piece
  // earns no discount, while 500 g at 0.2 makes 100 and gets its 10 %.
  it.each([
    // No whole piece: the promotion gives nothing, yet the engine works through every line.
    ["lines of less than a piece each", { sale_price: 100 }, 0.5, 100, false],
    ["loose lines", { sale_price: 0.2, unit: "g" }, 500, 0.2, true],
  ] as const)(
    "prices a cart of %s apart, as the same sale the till's thread writes",
    async (_w, article, qty, price, discounted) => {
      // Called once for each way of writing the sale, so both start from identical databases with
      // the same ids.
      const make = () => {
        const db = openDb().db;
        openCash(db);
        // 300 lines of 500 g need 150,000 g, well within this stock.
        const id = addProduct(db, { ...article, stock_qty: 1_000_000 });
        addLot(db, id, 1_000_000, price / 2);
        savePromotion(
          db,
          priceInput(id, { name: "Moins 10 %", params: { kind: "price", mode: "pct", value: 10 } }),
        );
        const cart = Array.from({ length: PRICED_APART_WORK }, () => item(id, qty, price));
        return { db, input: priced(db, saleInput(db, cart)) };
      };
      const apart = make();
      const pending = createSaleApart(apart.db, apart.input);
      expect(pending).toBeInstanceOf(Promise);
      const done = await pending;
      // The half-piece cart must go through the thread and still end without a discount.
      expect(done.sale.promo_discount > 0).toBe(discounted);
      const inline = make();
      const same = createSale(inline.db, inline.input);
      const normalize = (x: ReturnType<typeof stored>) =>
        JSON.parse(JSON.stringify(x).replace(/"at":"[^"]*"/g, ""));
      expect(normalize(stored(apart.db, done.sale.id))).toEqual(normalize(stored(inline.db, same.sale.id)));
    },
  );
});

describe("a large cart sent with its request key", () => {
  it("is recorded once: a resend of its key replays the sale", async () => {
    const st = await startTestStation();
    try {
      st.setRemoteAccess(true, "cashier");
      const cashier = st.addUser("Amel", "cashier", "2468");
      const token = await st.login(cashier, "2468");
      // The shop is set up in the station's own database, as the call is served from there.
      const { input } = shop(PRICED_APART_WORK, st.db);
      const key = randomUUID();
      // The request goes through the station's call interface, where the key is handled, and not
      // straight to createSaleApart.
      const first = await st.call("sales:create", [input], { token, key });
      expect(first.json?.ok).toBe(true);
      const kept = st.db.prepare("SELECT result FROM request_log WHERE key = ?").get(key) as {
        result: string;
      };
      // The answer kept under the key names the same sale the till received, and a replay depends
      // on that.
      expect(JSON.parse(kept.result).sale.id).toBe(first.json?.data.sale.id);
      const again = await st.call("sales:create", [input], { token, key });
      // The header tells a replayed answer from a second sale that happened to succeed.
      expect(again.headers["idempotent-replay"]).toBe("1");
      expect(again.json?.data.sale.id).toBe(first.json?.data.sale.id);
      expect(salesCount(st.db)).toBe(1);
    } finally {
      // Closed even when an expectation fails, so the station does not outlive its test.
      await st.close();
    }
  });
});

describe("the engine's inputs compared", () => {
  // Key order does not matter, but a key holding undefined still counts as a key. Dates compare by
  // their time, NaN equals itself, and nothing is converted, so "7" differs from 7 and null from
  // 0.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [{ at: new Date(5) }, { at: new Date(5) }, true],
    [{ at: new Date(5) }, { at: new Date(6) }, false],
    [{ v: Number.NaN }, { v: Number.NaN }, true],
    [{ v: null }, { v: 0 }, false],
    [[{ id: "7" }], [{ id: 7 }], false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
