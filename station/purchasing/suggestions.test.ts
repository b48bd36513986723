/*
 * Checks the purchase suggestions against a fixed moment, from the pure quantity rule up to whole
 * replies. Sales, returns and receptions are written straight into the test database on days
 * counted back from that moment, then read through buildContext or suggestPurchases, which must be
 * given the same moment for the windows to line up. The last part draws random sales and requires
 * a context built for some products to hold the same facts about them as one built for the whole
 * shop.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, shopToday } from "../../shared/shop-time";
import { addProduct } from "../sales/sale-test-db";
import { eachTestStation, insertRow, setSetting } from "../test-support";
import { setPurchaseHold } from "./holds";
import { buildContext } from "./suggestion-context";
import { giveBack, receive, sell } from "./suggestion-test-db";
import {
  factsFor,
  linePrice,
  maxSoldOver,
  productRows,
  type QtyInputs,
  suggestPurchases,
  suggestQty,
} from "./suggestions";

const t = eachTestStation();
const NOW = new Date("2025-06-15T10:00:00Z");
const TODAY = shopToday(NOW);

describe("suggested quantity", () => {
  const base: QtyInputs = {
    reason: "out",
    stock: 0,
    cover: 30,
    rate: null,
    longRate: null,
    usual: null,
    arrived: null,
    selloutRate: null,
    maxSold: null,
    threshold: 0,
  };
  // Traces: 2.5 × 30 = 75 is held to 3 × 10 = 30, and 0.2 × 30 = 6 is raised to the 12 that
  // arrived. 0.4 × 30 − 3 = 9, while 0.1 × 30 − 3 = 0 becomes 1. A rate of 1 over 45 days is
  // capped at 6 × 45 ÷ 30 = 9. With threshold 5 the aim is 6, one above it, so stock 2 needs 4,
  // more than the rate alone would ask.
  it.each<[string, Partial<QtyInputs>, number]>([
    [
      "a quick sell-out is bought at most three times over",
      { reason: "fast", arrived: 10, selloutRate: 2.5 },
      30,
    ],
    ["a quick sell-out is bought at least once over", { reason: "fast", arrived: 12, selloutRate: 0.2 }, 12],
    ["the rate covers the days less the stock", { rate: 0.4, stock: 3 }, 9],
    ["never below 1", { rate: 0.1, stock: 3 }, 1],
    ["the usual reception without a rate", { usual: 12, stock: 2 }, 10],
    ["the long-run rate after the regular one", { longRate: 0.5, stock: 5 }, 10],
    ["a young product is capped by its best days", { rate: 1, cover: 45, maxSold: (6 * 45) / 30 }, 9],
    ["a chosen threshold raises the need", { rate: 0.05, stock: 2, threshold: 5 }, 4],
    ["a negative stock counts as none", { rate: 0.4, stock: -1 }, 12],
  ])("%s", (_, over, qty) => {
    expect(suggestQty({ ...base, ...over })).toBe(qty);
  });

  it("finds the best stretch of days", () => {
    const daily = new Map([
      ["2025-01-01", 2],
      ["2025-01-20", 3],
      ["2025-01-31", 4],
      ["2025-03-01", 1],
    ]);
    // The best 30 days hold January 20 and 31, 3 + 4 = 7. January 1 to 31 is 31 days counted with
    // both ends, so a stretch one day too long would answer 9. With no sales there is no cap,
    // hence null and not 0.
    expect(maxSoldOver(daily, 30)).toBe(7);
    expect(maxSoldOver(new Map(), 30)).toBeNull();
  });
});

describe("purchase suggestions", () => {
  it("gives reasons from the sales kept after returns, skipping held, archived and companion products", () => {
    const out = addProduct(t.db, { name: "Sorti", stock_qty: 0 });
    for (const back of [10, 40, 90]) sell(t.db, out, 1, TODAY, back);
    // Two sale days only once the full return is set aside: no reason.
    const returned = addProduct(t.db, { name: "Rendu", stock_qty: 0 });
    sell(t.db, returned, 1, TODAY, 5);
    sell(t.db, returned, 1, TODAY, 6);
    // sell answers the line's id, which giveBack needs to tie the return to it. The 2 sold less 2
    // returned leave nothing kept on that day, so it stops counting as a sale day.
    giveBack(t.db, sell(t.db, returned, 2, TODAY, 7), 2);
    const deep = addProduct(t.db, { name: "Négatif", stock_qty: -1.5 });
    for (const back of [10, 40, 90]) sell(t.db, deep, 1, TODAY, back);
    const held = addProduct(t.db, { name: "Écarté", stock_qty: 0 });
    for (const back of [10, 40, 90]) sell(t.db, held, 1, TODAY, back);
    setPurchaseHold(t.db, { product_id: held, kind: "never" }, TODAY);
    const archived = addProduct(t.db, { name: "Vieux", stock_qty: 0, archived_at: "2025-01-01 00:00:00" });
    for (const back of [10, 40, 90]) sell(t.db, archived, 1, TODAY, back);
    setSetting(t.db, "default_alert_threshold", "5");
    const low = addProduct(t.db, { name: "Bas", stock_qty: 2, alert_threshold: 8 });
    // 8 units ÷ 30 days × 45 days = 12, less 2 in stock, gives the 10 expected below.
    for (const back of [1, 2, 3, 4]) sell(t.db, low, 2, TODAY, back);

    const reply = suggestPurchases(t.db, { cover_days: "45" }, NOW);
    expect(reply.cover_days).toBe(45);
    expect(reply.held).toBe(1);
    expect(reply.items.map((s) => [s.name, s.reason, s.preselected])).toEqual([
      ["Bas", "low", true],
      ["Sorti", "out", false],
    ]);
    const bas = reply.items[0];
    expect(bas?.info).toMatchObject({ stock: 2, threshold: 8, out_since: null, last_qty: null });
    // The regular rate of the last 30 days (8 units) for 45 days, above the chosen threshold's floor of 7.
    expect(bas?.suggested_qty).toBe(10);
  });

  it("counts an open loose companion as part of a piece and prices from the line's supplier", () => {
    const loose = addProduct(t.db, { name: "Vrac", unit: "g", stock_qty: 250 });
    const piece = addProduct(t.db, { name: "Sac", stock_qty: 2, bulk_product_id: loose, bulk_content: 500 });
    const negative = addProduct(t.db, { name: "Vrac 2", unit: "g", stock_qty: -40 });
    const other = addProduct(t.db, {
      name: "Sac 2",
      stock_qty: 2,
      bulk_product_id: negative,
      bulk_content: 500,
    });
    // 250 g of an opened 500 g piece adds 0.5 to the 2 in stock; a companion at −40 adds nothing
    // rather than lowering the piece.
    const rows = productRows(t.db, [piece, other]);
    expect(rows.map((r) => r.stock_qty)).toEqual([2.5, 2]);

    const a = insertRow(t.db, "suppliers", { name: "Alpha" });
    const b = insertRow(t.db, "suppliers", { name: "Beta" });
    const p = addProduct(t.db, { name: "Thé", purchase_price: 50, supplier_id: a });
    receive(t.db, a, p, 10, 80, TODAY, 20);
    receive(t.db, b, p, 6, 90, TODAY, 10);
    // The latest reception came at price 0. linePrice passes over it and answers 90 without a
    // supplier, while the facts still report it as the last one, with quantity 8 and cost 0.
    receive(t.db, b, p, 8, 0, TODAY, 5);
    expect(linePrice(t.db, p, a)).toBe(80);
    expect(linePrice(t.db, p, null)).toBe(90);
    expect(linePrice(t.db, addProduct(t.db, { purchase_price: 12 }), a)).toBe(12);
    expect(linePrice(t.db, 999_999, a)).toBeNull();
    const ctx = buildContext(t.db, null, 30, NOW);
    const f = factsFor(ctx, t.db, productRows(t.db, [p])).get(p);
    expect(f?.last).toMatchObject({ supplier_id: b, last_qty: 8, last_cost: 0, usual: 8 });
  });

  it("names the top sellers out of stock, with their share, and tells what a list already holds", () => {
    const top = addProduct(t.db, { name: "Huile", stock_qty: 0 });
    // 4 × 1000 against 3 × 10 for the other product: 4000 ÷ 4030 = 0.993 of the revenue.
    for (const back of [3, 50, 120, 300]) sell(t.db, top, 1, TODAY, back, 1000);
    const small = addProduct(t.db, { name: "Sel", stock_qty: 0 });
    for (const back of [4, 60, 130]) sell(t.db, small, 1, TODAY, back, 10);
    const list = insertRow(t.db, "purchase_lists", { name: "L" });
    insertRow(t.db, "purchase_list_items", { list_id: list, product_id: small, name: "Sel", removed: 1 });
    const reply = suggestPurchases(t.db, { list_id: list }, NOW);
    expect(reply.items.map((s) => [s.name, s.reason, s.info.share ?? null, s.in_list])).toEqual([
      ["Huile", "top", 0.993, null],
      ["Sel", "out", null, "removed"],
    ]);
    // Without a list the field is absent, which differs from the null of a product the given list
    // lacks.
    expect(suggestPurchases(t.db, {}, NOW).items[0]).not.toHaveProperty("in_list");
  });

  it("puts first what runs out soonest, from the regular rate of the last 30 days", () => {
    const soon = addProduct(t.db, { name: "Pain", stock_qty: 2 });
    const later = addProduct(t.db, { name: "Lait", stock_qty: 2 });
    for (let back = 1; back <= 10; back++) {
      sell(t.db, soon, 1, TODAY, back);
      sell(t.db, later, 1, TODAY, back);
    }
    // One big ticket is capped at twice the median: the rate stays regular.
    sell(t.db, later, 40, TODAY, 2);
    // Lait counts 10 single units and the 40 as 2, so 12 ÷ 30 = 0.4 a day and 2 ÷ 0.4 = 5 days.
    const reply = suggestPurchases(t.db, {}, NOW);
    expect(reply.items.map((s) => [s.name, s.reason, s.info.days_left, s.info.per_day])).toEqual([
      ["Lait", "soon", 5, 0.4],
      // 2 in stock at 10 ÷ 30 a day (the unrounded rate): 6 days.
      ["Pain", "soon", 6, 0.33],
    ]);
    expect(reply.items[1]?.info.rupture_on).toBe(addDays(TODAY, 6));
  });
});

describe("a context for some products", () => {
  const line = fc.record({
    product: fc.nat({ max: 6 }),
    qty: fc.constantFrom(1, 2, 0.5, 3),
    price: fc.constantFrom(100, 33.3),
    share: fc.constantFrom(0, 0, 1.1),
    inBoutique: fc.boolean(),
  });
  // Up to 400 days back reaches past the 365-day year, and the early and late hours put sales
  // close to a change of day, once with the T form of the stored time.
  const sale = fc.record({
    back: fc.nat({ max: 400 }),
    hour: fc.constantFrom("00:15:00", "10:15:00", "22:15:00", "T23:15:00"),
    discount: fc.constantFrom(0, 0, 5),
    loyalty: fc.constantFrom(0, 0, 7),
    lines: fc.array(line, { minLength: 1, maxLength: 3 }),
    returned: fc.boolean(),
  });

  it("holds the whole shop's facts for them", () => {
    const boutique = insertRow(t.db, "boutiques", { name: "Annexe" });
    const loose = addProduct(t.db, { name: "Vrac", unit: "g", stock_qty: 300 });
    // The order matters, since lines pick a product by position. The piece comes with its loose
    // companion: asking for the piece alone must still count the companion's sales, which are
    // credited to it.
    const ids = [
      addProduct(t.db, { name: "Sac", stock_qty: 0, bulk_product_id: loose, bulk_content: 500 }),
      loose,
      addProduct(t.db, { name: "Service", is_service: 1 }),
      ...[0, 3, 1, 0].map((stock_qty) => addProduct(t.db, { stock_qty, alert_threshold: 2 })),
    ];
    const user = (t.db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number }).id;
    let n = 0;
    fc.assert(
      fc.property(
        fc.array(sale, { minLength: 1, maxLength: 30 }),
        fc.subarray(ids),
        fc.boolean(),
        (sales, asked, scoped) => {
          t.db.exec("DELETE FROM sale_items; DELETE FROM sales");
          for (const s of sales) {
            const day = addDays(TODAY, -s.back);
            const at = s.hour.startsWith("T") ? `${day}${s.hour}` : `${day} ${s.hour}`;
            const total = s.lines.reduce((sum, l) => sum + l.qty * l.price, 0) - s.discount - s.loyalty;
            const sid = insertRow(t.db, "sales", {
              sale_number: `P-${++n}`,
              user_id: user,
              created_at: at,
              total,
              discount_amount: s.discount,
              loyalty_redeemed: s.loyalty,
            });
            const lines = s.lines.map((l) =>
              insertRow(t.db, "sale_items", {
                sale_id: sid,
                product_id: ids[l.product],
                qty: l.qty,
                unit_price: l.price,
                total: l.qty * l.price,
                global_discount: l.share,
                boutique_id: l.inBoutique ? boutique : null,
              }),
            );
            // Never returns more than was sold: a line of 0.5 comes back whole, a line of 3 keeps
            // 2.
            if (s.returned)
              giveBack(t.db, lines[0] as number, Math.min(1, (s.lines[0] as { qty: number }).qty));
          }
          const b = scoped ? boutique : null;
          const whole = buildContext(t.db, b, 30, NOW);
          // asked can be empty; an empty array still selects the restricted path, because only its
          // absence means the whole shop.
          const some = buildContext(t.db, b, 30, NOW, asked);
          // Compares top in full, since revenue is read for every line even with only some
          // products asked, but the other maps for the asked ids alone. The text form makes entry
          // order and the last digits of each sum count too.
          const facts = (c: typeof whole) =>
            JSON.stringify([
              [...c.top],
              asked.map((id) =>
                [
                  c.rates,
                  c.reorder,
                  c.fast,
                  c.longRate,
                  c.days12,
                  c.days180,
                  c.days60,
                  c.units60,
                  c.firstSale,
                ]
                  .map((m) => (m as Map<number, unknown>).get(id) ?? null)
                  .concat([[...(c.daily.get(id) ?? [])]]),
              ),
            ]);
          expect(facts(some)).toBe(facts(whole));
        },
      ),
      { numRuns: 40 },
    );
  });
});
