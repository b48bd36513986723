/*
 * Checks the engine's public entry on small carts whose amounts can be worked out by hand, then
 * the size limit on carts, then the source text of the engine's modules. The cart tests go through
 * one helper that builds a default context, and most reduce the result to pairs of promotion id
 * and saving. Those pairs keep the order of application, so an expectation fixes the sequence as
 * well as the amounts. The last test runs no engine code: it reads the modules from disk and
 * searches their text.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PromoLine, Promotion, PromotionResult } from "../promotions";
import { applyPromotions, cartTooLarge } from "./runs";
import { ALL, ctx, line, product, promo } from "./test-kit";

const run = (lines: PromoLine[], promos: Promotion[], c = ctx()) => applyPromotions(lines, promos, c);
const apps = (r: PromotionResult) => r.applications.map((a) => [a.promotionId, a.saving]);
const pct = (value: number) => ({ kind: "price", mode: "pct", value }) as const;
const basket = (minTotal: number, value: number, mode: "pct" | "amount" = "pct") =>
  ({ kind: "basket", minTotal, mode, value }) as const;

describe("engine runs", () => {
  it("gives nothing without an active promotion or without a piece", () => {
    const empty = { lines: {}, applications: [], total: 0, hints: [] };
    expect(run([line(0, 1, 100, 1)], [promo(1, pct(10), [ALL], { startsOn: "2027-01-01" })])).toEqual(empty);
    // A service line makes no piece, so a cart of services alone has nothing to discount even with
    // an active promotion.
    expect(run([line(0, 1, 100, 1, { isService: true })], [promo(1, pct(10))])).toEqual(empty);
    expect(run([], [])).toEqual(empty);
  });

  it("lets the better of two price promotions take every piece", () => {
    const r = run([line(0, 1, 100, 3)], [promo(1, pct(10)), promo(2, pct(20))]);
    // 20 % of 300 is 60 against 30. The winner takes all three pieces in one application, and the
    // loser gets no entry.
    expect(apps(r)).toEqual([[2, 60]]);
    expect(r.lines["0"]).toEqual({
      discount: 60,
      qty: 3,
      parts: [{ promotionId: 2, label: "P2", qty: 3, discountedQty: 3, discount: 60 }],
    });
  });

  it("breaks a tie by priority, then by the lower id", () => {
    const lines = [line(0, 1, 100, 1)];
    // Both promotions save 10, so the order alone decides: priority 5 goes ahead of the lower id
    // here, and id 3 goes ahead of 7 below although it is listed second.
    expect(apps(run(lines, [promo(1, pct(10)), promo(2, pct(10), [ALL], { priority: 5 })]))).toEqual([
      [2, 10],
    ]);
    expect(apps(run(lines, [promo(7, pct(10)), promo(3, pct(10))]))).toEqual([[3, 10]]);
  });

  it("keeps to the per-sale limit in pieces or in applications", () => {
    const priced = run(
      [line(0, 1, 10, 1), line(1, 2, 40, 1), line(2, 3, 30, 1), line(3, 4, 20, 1)],
      [promo(1, pct(50), [ALL], { maxPerSale: 2 })],
    );
    // The two dearest pieces, 40 and 30, are taken and save 20 and 15.
    expect(Object.keys(priced.lines)).toEqual(["1", "2"]);
    expect(priced.total).toBe(35);
    const nth = run(
      [line(0, 1, 100, 4)],
      [promo(1, { kind: "nth", n: 2, discounted: 1, pct: 50 }, [ALL], { maxPerSale: 1 })],
    );
    // One application holds two pieces and discounts one. Without the limit the four pieces would
    // make two pairs and save 100.
    expect(nth.total).toBe(50);
    expect(nth.lines["0"].qty).toBe(2);
    const never = run(
      [line(0, 1, 100, 4)],
      [promo(1, pct(50), [ALL], { maxPerSale: 0 }), promo(2, basket(100, 10), [ALL], { maxPerSale: 0 })],
    );
    // A limit of 0 shuts out the price promotion but is not applied to a basket, which still takes
    // 10 % of 400.
    expect(apps(never)).toEqual([[2, 40]]);
  });

  it("hints at a basket within 30 % of its threshold, and applies it once reached", () => {
    const b = promo(9, basket(5000, 10));
    // The hint reaches up to 1500 below the threshold of 5000: 3600 is 1400 short, while 3400
    // below is 1600 short.
    expect(run([line(0, 1, 3600, 1)], [b]).hints).toEqual([
      { promotionId: 9, label: "P9", missingAmount: 1400 },
    ]);
    expect(run([line(0, 1, 3400, 1)], [b]).hints).toEqual([]);
    const reached = run([line(0, 1, 5000, 1)], [b]);
    expect([reached.total, reached.hints]).toEqual([500, []]);
  });

  it("counts promoted pieces at their promoted price for the threshold and discounts only the rest", () => {
    const r = run(
      [line(0, 1, 1000, 2), line(1, 2, 500, 1)],
      [promo(1, pct(50), [product(1)]), promo(2, basket(1500, 10))],
    );
    // Threshold: 500 + 500 + 500 = 1500; the basket takes only the piece left, 10 % of 500.
    expect(apps(r)).toEqual([
      [1, 1000],
      [2, 50],
    ]);
    // The basket comes last because it is settled after the item promotions.
    expect(r.applications.at(-1)?.promotionId).toBe(2);
  });

  it("applies only the basket of larger net, the earlier one on a tie", () => {
    const lines = [line(0, 1, 6000, 1)];
    expect(apps(run(lines, [promo(1, basket(5000, 5)), promo(2, basket(5000, 10))]))).toEqual([[2, 600]]);
    // Both baskets save 300 on 6000. The lower id is considered first, so 2 wins although it is
    // listed second.
    expect(apps(run(lines, [promo(3, basket(5000, 300, "amount")), promo(2, basket(5000, 5))]))).toEqual([
      [2, 300],
    ]);
  });

  it("lets a service line lift a basket total without any discount on it", () => {
    const r = run(
      [line(0, 1, 2000, 1), line(1, 2, 3000, 1, { isService: true })],
      [promo(1, basket(5000, 10))],
    );
    // Goods of 2000 and a service of 3000 reach the threshold together, but the 10 % falls on the
    // goods alone.
    expect(r.total).toBe(200);
    expect(Object.keys(r.lines)).toEqual(["0"]);
  });

  it("leaves a member the member discount unless a promotion saves more", () => {
    const member = [line(0, 1, 100, 2, { memberPct: 10 })];
    // At 10 % the promotion merely replaces the member discount, a net gain of 0, and is not
    // applied. At 15 % it gains 5 a piece, and the total reports the whole 30, not the gain over
    // the member price.
    expect(run(member, [promo(1, pct(10))]).total).toBe(0);
    expect(run(member, [promo(1, pct(15))]).total).toBe(30);
  });

  it("makes one nth group of the two dearest and hints at the piece left alone", () => {
    const r = run(
      [line(0, 1, 100, 1), line(1, 2, 80, 1), line(2, 3, 60, 1)],
      [promo(4, { kind: "nth", n: 2, discounted: 1, pct: 50 })],
    );
    // The group is 100 and 80 with the cheaper at half price, saving 40. The dearer piece is held
    // with a discount of 0, and the piece of 60 needs one more for a second group.
    expect(r.total).toBe(40);
    expect(r.lines["0"].parts[0]).toMatchObject({ qty: 1, discountedQty: 0, discount: 0 });
    expect(r.lines["1"].parts[0]).toMatchObject({ qty: 1, discountedQty: 1, discount: 40 });
    expect(r.hints).toEqual([{ promotionId: 4, label: "P4", missingQty: 1 }]);
  });

  it("keeps the run that leaves the customer the most", () => {
    // By saving, the pack (80) goes first and leaves nothing for the two price rules; the price-first
    // run takes 50 and 45 instead.
    const lines = [line(0, 1, 100, 1), line(1, 2, 100, 1)];
    // The pack sells 200 worth of goods for 120. The two price rules together save 95, so a run
    // that starts with them has the larger net.
    const r = run(lines, [
      promo(1, { kind: "pack", mode: "price", value: 120 }, [
        product(1, { slot: 0 }),
        product(2, { slot: 1 }),
      ]),
      promo(2, pct(50), [product(1)]),
      promo(3, pct(45), [product(2)]),
    ]);
    expect(apps(r)).toEqual([
      [2, 50],
      [3, 45],
    ]);
    expect(r.total).toBe(95);
  });

  it("counts a weighed line's whole quantity in the line result", () => {
    const r = run([line(0, 1, 2, 750, { loose: true })], [promo(1, pct(10))]);
    // The line costs 2 × 750 = 1500. It counts as a single piece, so the line reports 750 and its
    // part reports 1.
    expect(r.lines["0"]).toEqual({
      discount: 150,
      qty: 750,
      parts: [{ promotionId: 1, label: "P1", qty: 1, discountedQty: 1, discount: 150 }],
    });
  });

  it("reads a record changed in place afresh, as the editor's draft is between two previews", () => {
    const lines = [line(0, 1, 100, 2), line(1, 2, 300, 2)];
    const draft = promo(1, { kind: "tiered", lines: [[{ min: 2, unitPrice: 90 }]] }, [product(1)]);
    expect(run(lines, [draft]).total).toBe(20);
    // The same object is changed between the two calls, so anything the engine kept by the
    // record's identity alone would repeat the first total of 20. The second is 2 × (300 − 250).
    draft.targets = [product(2)];
    draft.params = { kind: "tiered", lines: [[{ min: 2, unitPrice: 250 }]] };
    expect(run(lines, [draft]).total).toBe(100);
  });

  it("refuses a cart of more than 5000 pieces before the engine runs", () => {
    // The weighed line counts as one piece whatever its quantity, so this cart is exactly at the
    // limit of 5000 and passes. One piece more is refused, and services do not count at all.
    expect(cartTooLarge([line(0, 1, 1, 4999), line(1, 2, 5, 2000, { loose: true })])).toBeNull();
    expect(cartTooLarge([line(0, 1, 1, 5000), line(1, 2, 5, 1)])).toEqual({
      key: "sales.qtyTooLarge",
      params: { count: 5001 },
    });
    expect(cartTooLarge([line(0, 1, 1, 9000, { isService: true })])).toBeNull();
  });
});

describe("the engine's module", () => {
  it("imports only its records and the cent rounding", () => {
    const dir = import.meta.dirname;
    // The list is both what gets checked and what may be imported: a new engine module has to be
    // added here before another one can import it.
    const engine = [
      "pieces",
      "moment",
      "facts",
      "take",
      "cart-index",
      "run-pieces",
      "match",
      "articles",
      "scores",
      "answer-cache",
      "computation",
      "price",
      "nth",
      "bundle",
      "pack",
      "tiered",
      "gift",
      "best",
      "baskets",
      "answers",
      "greedy",
      "runs",
    ];
    for (const file of engine) {
      const text = readFileSync(join(dir, `${file}.ts`), "utf8");
      // The pattern reads the text after "from", so type imports and re-exports are held to the
      // same list.
      const imports = [...text.matchAll(/from "([^"]+)"/g)].map((m) => m[1]);
      const allowed = ["../promotions", "../cart", ...engine.map((m) => `./${m}`)];
      expect(imports.every((i) => allowed.includes(i))).toBe(true);
      // The result may depend on nothing but the arguments: no clock, locale, randomness or
      // browser storage. A Date built from a given value is still allowed.
      expect(text).not.toMatch(
        /Date\.now|new Date\(\)|Intl\.|toLocale|Math\.random|localStorage|sessionStorage|indexedDB|performance\./,
      );
    }
    const cart = readFileSync(join(dir, "../cart.ts"), "utf8");
    // The engine imports the cart module, so an import there would bring further code in with it.
    expect(cart).not.toMatch(/^import /m);
  });
});
