/*
 * Checks the figures of the sales report against small shops whose sums can be worked out by hand,
 * then against one larger generated shop. Each test opens a database, fills it through the fixture
 * and reads the report for a range of shop days. The first group runs whole under two time zones,
 * because the shop's day must not follow the zone of the process. The last group compares the
 * report's breakdowns with its own summary instead of fixed numbers.
 */
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDbs, keyOf } from "../test-support";
import { LABELS, reportShop } from "./report-fixture";
import { getSalesReport } from "./sales-report";

const openDb = freshDbs();
/**
 * The filter is typed loosely so that tests can pass partial and odd filters and leave the
 * checking to the report itself.
 */
const report = (db: Database, filter: Record<string, unknown>) => getSalesReport(db, filter, LABELS);
const day = (d: string) => ({ from: d, to: d });

// The shop day turns at 23:00 UTC, midnight in Algiers. Kiritimati is 14 hours ahead of UTC, so a
// date computed in the process's local zone would land on another day there and break the same
// expectations.
for (const tz of ["Africa/Algiers", "Pacific/Kiritimati"]) {
  describe(`sales report (TZ=${tz})`, () => {
    const before = process.env.TZ;
    // Set in a hook, not in the describe body: the bodies of both groups run while tests are
    // collected, so the second zone would otherwise be in force for both.
    beforeAll(() => {
      process.env.TZ = tz;
    });
    afterAll(() => {
      process.env.TZ = before;
    });

    it("counts a sale on its shop day, edges at 23:00:00 UTC included on the next day", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const p = f.product({ purchase_price: 1 });
      // Totals are powers of ten, so a sum tells which sales it holds: 110 is the second and
      // third, from 23:00:00 on March 3 to 22:59:59 on March 4.
      for (const [at, total] of [
        ["2025-03-03 22:59:59", 1],
        ["2025-03-03 23:00:00", 10],
        ["2025-03-04 22:59:59", 100],
        ["2025-03-04 23:00:00", 1000],
      ] as const)
        f.sale({ at, lines: [{ product: p, qty: 1, total }] });
      expect(report(db, day("2025-03-04")).summary.revenue).toBe(110);
      expect(report(db, day("2025-03-03")).summary.revenue).toBe(1);
      expect(
        report(db, { from: "2025-03-03", to: "2025-03-05" }).daily.map((d) => [d.date, d.revenue]),
      ).toEqual([
        ["2025-03-03", 1],
        ["2025-03-04", 110],
        ["2025-03-05", 1000],
      ]);
      // A period that ends before it starts holds nothing.
      expect(report(db, { from: "2025-03-05", to: "2025-03-03" }).summary.salesCount).toBe(0);
    });

    it("spreads loyalty, discount and tax over the lines and measures revenue, cost and articles", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const b1 = f.boutique("Rez");
      const b2 = f.boutique("Étage");
      const a = f.product({ purchase_price: 100 });
      const c = f.product({ purchase_price: 50 });
      // The lines sum to 1000, so the loyalty of 100 is split 60 and 40: revenue 600 − 60 = 540
      // and 400 − 40 = 360. The first line costs what its lots say, 2 × 90 = 180, not its purchase
      // price of 100; the second has no lots and falls back to its purchase price, 50. Gross
      // margin is 900 − 230 = 670, and the commission of 12 leaves 658.
      f.sale({
        at: "2025-03-04 10:00:00",
        discount: 50,
        loyalty: 100,
        tax: 20,
        lines: [
          { product: a, qty: 2, total: 600, boutique: b1, lots: [[2, 90]], commission: 12 },
          { product: c, qty: 1, total: 400, boutique: b2 },
        ],
      });
      const r = report(db, day("2025-03-04"));
      expect(r.byBoutique.map((b) => [b.boutique_name, b.revenue, b.cost, b.qty])).toEqual([
        ["Rez", 540, 180, 2],
        ["Étage", 360, 50, 1],
      ]);
      expect(r.summary).toMatchObject({
        salesCount: 1,
        revenue: 900,
        itemsSold: 3,
        averageBasket: 900,
        estimatedCost: 230,
        grossMargin: 670,
        commissionTotal: 12,
        netMargin: 658,
        discountTotal: 50,
        loyaltyRedeemedTotal: 100,
        taxTotal: 20,
      });
      // The shares stay those of the whole sale when the filter keeps one line.
      const one = report(db, { ...day("2025-03-04"), boutiqueId: b2 });
      // This line is 400 of 1000, so it keeps 40 % of each amount: 40 of loyalty, 20 of discount,
      // 8 of tax. Sharing over the kept lines alone would give it the full 100, 50 and 20.
      expect(one.summary).toMatchObject({
        revenue: 360,
        loyaltyRedeemedTotal: 40,
        discountTotal: 20,
        taxTotal: 8,
      });
    });

    it("gives no share on a sale whose lines sum to 0", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const p = f.product();
      // A share is a line's total over the sum of the lines, here 50 − 50 = 0, which cannot be
      // divided by. The loyalty of 30 is then given to no line and the report shows 0 for it.
      f.sale({
        at: "2025-03-04 10:00:00",
        loyalty: 30,
        total: 0,
        lines: [
          { product: p, qty: 1, total: 50 },
          { product: p, qty: -1, total: -50 },
        ],
      });
      expect(report(db, day("2025-03-04")).summary).toMatchObject({ revenue: 0, loyaltyRedeemedTotal: 0 });
    });

    it("rounds sums once and margins from the rounded parts", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const bs = [f.boutique("A"), f.boutique("B"), f.boutique("C")];
      const p = f.product();
      // Each line earns 6.6666…: per line 6.67 × 3 = 20.01, once 20.00.
      f.sale({
        at: "2025-03-04 10:00:00",
        loyalty: 10,
        lines: bs.map((b) => ({
          product: p,
          qty: 1,
          total: 10,
          boutique: b,
          lots: [[1, 3.3333] as [number, number]],
        })),
      });
      const r = report(db, day("2025-03-04"));
      expect(r.summary.revenue).toBe(20);
      // The cost is 3 × 3.3333 = 9.9999, rounded once to 10. The margin is then taken from the
      // rounded parts, 20 − 10, so the figures shown agree with each other.
      expect(r.summary.estimatedCost).toBe(10);
      expect(r.summary.grossMargin).toBe(10);
      expect(r.byBoutique.map((b) => b.revenue)).toEqual([6.67, 6.67, 6.67]);
      expect(r.daily[0]).toMatchObject({ revenue: 20, margin: 10 });
      const sum = r.byBoutique.reduce((s, b) => s + b.revenue, 0);
      // Rounded rows may miss the rounded total by up to half a cent each: here 3 × 6.67 = 20.01
      // against 20, within the 0.015 allowed for three rows.
      expect(Math.abs(sum - r.summary.revenue)).toBeLessThanOrEqual(0.005 * r.byBoutique.length);
    });

    it("puts a return on the day it was made, at the cost of the returned line", () => {
      const { db } = openDb();
      const f = reportShop(db);
      // The purchase price of 999 is far from the lot cost of 500, so a cost taken from the
      // product instead of the line's lots would show at once.
      const p = f.product({ purchase_price: 999 });
      const { piece, loose } = f.looseCompanion("g", { purchase_price: 1 }, { purchase_price: 0.02 });
      const sale = f.sale({
        at: "2025-03-04 10:00:00",
        lines: [
          { product: p, qty: 3, total: 1500, lots: [[3, 500]] },
          { product: loose, qty: 250, total: 250, lots: [[250, 0.4]] },
        ],
      });
      f.sale({
        at: "2025-03-06 10:00:00",
        originalSale: sale,
        lines: [
          { product: p, qty: -2, total: -1000, lots: [[-2, 500]] },
          { product: loose, qty: -250, total: -250, lots: [[-250, 0.4]] },
        ],
      });
      const r = report(db, { from: "2025-03-04", to: "2025-03-06" });
      // March 4 sells 1750 at a cost of 3 × 500 + 250 × 0.4 = 1600, margin 150. March 6 takes back
      // 1250 at a cost of 1000 + 100, margin −150, and leaves the earlier day as it was. March 5
      // has no activity and gets no row.
      expect(r.daily.map((d) => [d.date, d.revenue, d.margin, d.salesCount])).toEqual([
        ["2025-03-04", 1750, 150, 1],
        ["2025-03-06", -1250, -150, 1],
      ]);
      // A loose line counts as one article whatever its weight: −2 pieces and −250 g make −3, and
      // the sale itself counts 3 + 1 = 4.
      expect(report(db, day("2025-03-06")).summary).toMatchObject({ itemsSold: -3, estimatedCost: -1100 });
      expect(report(db, day("2025-03-04")).summary.itemsSold).toBe(4);
      expect(piece).toBeGreaterThan(0);
    });

    it("scopes lines by products with their loose companions, models, category, audience", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const cat = f.category("Soins");
      const { piece, loose } = f.looseCompanion("ml", { variant_group: "Huile", category_id: cat });
      const v2 = f.product({ variant_group: "Huile", audience: "femme" });
      const other = f.product({ audience: "homme" });
      // Again one power of ten per line, so each revenue below spells out which lines the filter
      // kept.
      f.sale({
        at: "2025-03-04 10:00:00",
        lines: [
          { product: piece, qty: 1, total: 1 },
          { product: loose, qty: 100, total: 10 },
          { product: v2, qty: 1, total: 100 },
          { product: other, qty: 1, total: 1000 },
        ],
      });
      const rev = (extra: Record<string, unknown>) =>
        report(db, { ...day("2025-03-04"), ...extra }).summary.revenue;
      // Asking for the piece product brings its loose companion along: 1 + 10.
      expect(rev({ productIds: [piece] })).toBe(11);
      expect(rev({ productId: piece })).toBe(11);
      // A list wins over the single id even when it is empty, and an empty list does not narrow
      // anything.
      expect(rev({ productIds: [], productId: piece })).toBe(1111);
      // The loose line follows its piece into the model, 1 + 10 + 100. Model names are matched
      // with their case, so "huile" finds nothing.
      expect(rev({ variantGroups: ["Huile"] })).toBe(111);
      expect(rev({ variantGroup: "Huile" })).toBe(111);
      expect(rev({ variantGroups: ["huile"] })).toBe(0);
      // Products and models add up rather than narrow each other: 1000 for the product plus 111
      // for the model.
      expect(rev({ productIds: [other], variantGroups: ["Huile"] })).toBe(1111);
      // The category does not pull in the loose companion as a product filter does, so only the
      // piece's 1 remains.
      expect(rev({ categoryId: cat })).toBe(1);
      expect(rev({ audience: "homme" })).toBe(1000);
      expect(rev({ audience: "all" })).toBe(1111);
      // An unknown product gives 0; it must not fall back to the whole shop.
      expect(rev({ productIds: [999_999] })).toBe(0);
    });

    it("builds the top list per model or per product, with loose quantities and the limit", () => {
      const { db } = openDb();
      const f = reportShop(db);
      // The group name carries spaces on purpose: the report is expected to show it trimmed.
      const vs = [1, 2, 3].map((n) =>
        f.product({ name: `Rouge ${n}`, reference: `RG${n}`, variant_group: " Rouge " }),
      );
      f.cover(vs[0]);
      f.cover(vs[1]);
      const { piece, loose } = f.looseCompanion("g", { name: "Henné", reference: "HN" });
      f.sale({
        at: "2025-03-04 10:00:00",
        lines: [
          ...vs.map((v) => ({ product: v, qty: 1, total: 100 })),
          { product: loose, qty: 250, total: 25 },
          { product: loose, qty: 500, total: 50 },
        ],
      });
      const perModel = report(db, { ...day("2025-03-04"), topProductsSort: "revenue" }).topProducts;
      // The three variants sold 100 each, so sales cannot decide which one stands for the model;
      // the row must carry one that has a cover, here the second.
      expect(perModel[0]).toMatchObject({
        product_id: vs[1],
        product_name: "Rouge",
        product_reference: "3 variantes",
        variant_group: "Rouge",
        variant_count: 3,
        revenue: 300,
        has_image: true,
      });
      // Loose lines are shown under their piece product but in their own quantity: 250 + 500 = 750
      // g, while qty stays 0 because no piece was sold.
      expect(perModel[1]).toMatchObject({
        product_id: piece,
        product_name: "Henné",
        qty: 0,
        loose_qty: 750,
        loose_unit: "g",
        unit: "piece",
        variant_group: null,
      });
      const perProduct = report(db, {
        ...day("2025-03-04"),
        topProductsGroupBy: "product",
        topProductsLimit: null,
      });
      // Per product the three variants stand apart, and the two loose lines fold into one row for
      // their piece: 3 + 1 = 4. No row carries a model name in this mode.
      expect(perProduct.topProducts).toHaveLength(4);
      expect(perProduct.topProducts.filter((t) => t.variant_group === null)).toHaveLength(4);
      // A limit is cut to a whole number and held at 1 or more: 0 and 0.5 give one row, 2.9 gives
      // two.
      for (const [limit, n] of [
        [0, 1],
        [0.5, 1],
        [2.9, 2],
      ])
        expect(report(db, { ...day("2025-03-04"), topProductsLimit: limit }).topProducts).toHaveLength(n);
    });

    it("names the rows of lines without category or boutique", () => {
      const { db } = openDb();
      const f = reportShop(db);
      f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: f.product(), qty: 1, total: 5 }] });
      const r = report(db, day("2025-03-04"));
      expect(r.byCategory).toMatchObject([
        { category_id: null, category_name: "Sans catégorie", revenue: 5 },
      ]);
      expect(r.byBoutique).toMatchObject([{ boutique_id: null, boutique_name: "Services", revenue: 5 }]);
      expect(r.byPaymentMethod).toEqual([{ method: "cash", count: 1, total: 5 }]);
    });

    it("counts pending and cancelled online orders by their day; a linked sale leaves them out", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const p = f.product({ purchase_price: 30 });
      // Pending revenue is 2 × 50 = 100, with a margin of 100 − 2 × 30 = 40. The order dates come
      // in both the ISO and the spaced form, and both must fall on the right day.
      f.onlineOrder("2025-03-05T10:00:00Z", "new", [{ product: p, qty: 2, price: 50 }]);
      f.onlineOrder("2025-03-05 11:00:00", "cancelled", [{ product: p, qty: 1, price: 70 }]);
      // A delivered order adds to neither the pending nor the cancelled figures.
      f.onlineOrder("2025-03-05 12:00:00", "delivered", [{ product: p, qty: 1, price: 1000 }]);
      const sale = f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: p, qty: 1, total: 80 }] });
      // This order is tied to a sale already counted at 80; adding it as pending would count the
      // same goods twice.
      f.onlineOrder("2025-03-04 09:00:00", "new", [{ product: p, qty: 1, price: 80 }], sale);
      const r = report(db, { from: "2025-03-04", to: "2025-03-05" });
      expect(r.daily).toEqual([
        expect.objectContaining({ date: "2025-03-04", revenue: 80, pendingRevenue: 0 }),
        expect.objectContaining({
          date: "2025-03-05",
          revenue: 0,
          salesCount: 0,
          pendingRevenue: 100,
          pendingMargin: 40,
          cancelledRevenue: 70,
        }),
      ]);
      expect(r.summary).toMatchObject({ pendingRevenue: 100, pendingMargin: 40, cancelledRevenue: 70 });
    });

    it("reports the charges: shop-wide expenses, salaries and losses, the boutique's rent and charges", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const b1 = f.boutique("A");
      const b2 = f.boutique("B");
      const p = f.product({ purchase_price: 4, stock_qty: 10 });
      const salaries = f.expenseCategory("Salaires");
      const energy = f.expenseCategory("Énergie");
      const water = f.expenseCategory("Eau");
      // Only 100 and 7 make up expensesTotal. The 7 is dated 23:30 UTC on March 3, which is
      // already March 4 in the shop. The 500 is in the salaries category, the 300 is an advance
      // tied to a staff ledger entry, and the 900 pays a charge line, so counting them here would
      // double what other totals hold.
      f.expense(100, "2025-03-04 10:00:00");
      f.expense(7, "2025-03-03T23:30:00Z", { category_id: energy });
      f.expense(500, "2025-03-04 10:00:00", { category_id: salaries });
      const advance = f.expense(300, "2025-03-04 10:00:00", { category_id: energy });
      f.ledger(f.user, -300, "expenses", advance);
      // A charge line is spread evenly over its days: 3100 over 31 days is 100 a day, and 1000
      // over 10 days is 100 too, so one day's rent is 200. The other lines give 310 / 31 = 10,
      // marked as estimated, and 62 / 31 = 2.
      const line = f.chargeLine({ boutique: b1, from: "2025-03-01", to: "2025-03-31", amount: 3100 });
      f.expense(900, "2025-03-04 10:00:00", { charge_id: line });
      f.chargeLine({ boutique: b2, from: "2025-03-01", to: "2025-03-10", amount: 1000 });
      f.chargeLine({
        boutique: b2,
        from: "2025-03-01",
        to: "2025-03-31",
        amount: 310,
        category: energy,
        estimated: true,
      });
      f.chargeLine({ boutique: b1, from: "2025-03-01", to: "2025-03-31", amount: 62, category: water });
      f.attendance(f.user, "2025-03-04", 1500);
      f.attendance(f.user, "2025-03-05", 9999);
      // Only the outgoing movement is a loss, 2 × 4 = 8; the incoming one has the same reason but
      // is left out.
      f.movement(p, "out", -2, "Perte", "2025-03-04 10:00:00");
      f.movement(p, "in", 5, "Perte", "2025-03-04 10:00:00");
      const all = report(db, day("2025-03-04")).summary;
      expect(all).toMatchObject({
        expensesTotal: 107,
        salariesTotal: 1500,
        lossTotal: 8,
        rentTotal: 200,
        fixedChargesTotal: 12,
        chargesEstimatedTotal: 10,
        stockValueScoped: 40,
      });
      expect(all.fixedChargesByCategory).toEqual([
        {
          category_id: energy,
          category_ids: [energy],
          category_name: "Énergie",
          amount: 10,
          estimated: true,
        },
        { category_id: water, category_ids: [water], category_name: "Eau", amount: 2, estimated: false },
      ]);
      // Nothing was sold, so the forecast is simply minus the sum of the charges, 1827.
      expect(all.forecastNetResult).toBe(-(107 + 1500 + 8 + 200 + 12));
      const second = report(db, { ...day("2025-03-04"), boutiqueId: b2 }).summary;
      // A boutique filter narrows rent and fixed charges to that boutique, while expenses,
      // salaries and losses stay those of the whole shop.
      expect(second).toMatchObject({ expensesTotal: 107, salariesTotal: 1500, lossTotal: 8, rentTotal: 100 });
      expect(second.fixedChargesTotal).toBe(10);
    });

    it("refuses a malformed filter before any query", () => {
      const { db } = openDb();
      const base = day("2025-03-04");
      // Each filter is paired with its expected key. February 30 has the right form but is no real
      // day, and the list of 501 ids is one over the limit, which the check after the loop meets
      // from the other side with 500.
      const cases: [unknown, string][] = [
        [null, "reports.invalidRange"],
        [{ from: "2025-03", to: "2025-03-04" }, "reports.invalidRange"],
        [{ from: "2025-02-30", to: "2025-03-04" }, "reports.invalidRange"],
        [{ from: "2", to: "2025-03-04" }, "reports.invalidRange"],
        [{ from: "2015-01-01", to: "2025-03-04" }, "reports.rangeTooLong"],
        [{ ...base, productIds: [1, "2"] }, "reports.invalidFilter"],
        [{ ...base, productIds: [0] }, "reports.invalidFilter"],
        [{ ...base, productIds: Array.from({ length: 501 }, (_, i) => i + 1) }, "reports.invalidFilter"],
        [{ ...base, variantGroups: ["x".repeat(201)] }, "reports.invalidFilter"],
        [{ ...base, categoryId: 1.5 }, "reports.invalidFilter"],
        [{ ...base, boutiqueId: "1 OR 1=1" }, "reports.invalidFilter"],
        [{ ...base, audience: "Femme'--" }, "reports.invalidFilter"],
      ];
      for (const [filter, key] of cases) expect(keyOf(() => report(db, filter as never))).toBe(key);
      expect(
        report(db, { ...base, productIds: Array.from({ length: 500 }, (_, i) => i + 1) }).summary.revenue,
      ).toBe(0);
    });
  });
}

describe("sales report cross-checks on one mixed fixture", () => {
  it("adds up across its breakdowns: boutiques, categories, days, methods and top rows to the summary", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const bs = [f.boutique("A"), f.boutique("B"), null];
    const cats = [f.category("Rayon croisé 1"), f.category("Rayon croisé 2"), null];
    const products = Array.from({ length: 12 }, (_, i) =>
      f.product({
        category_id: cats[i % 3],
        purchase_price: 3 + i,
        variant_group: i < 6 ? `M${i % 2}` : null,
      }),
    );
    const { loose } = f.looseCompanion("g", { category_id: cats[0] });
    // A small seeded generator instead of Math.random, so every run builds the same shop and a
    // failure can be repeated. The products stay far below 2^53, so the arithmetic is exact, and
    // the result lies strictly between 0 and 1, which keeps the index into products in range.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let k = 0; k < 120; k++) {
      // Sales have one to four lines; the fourth, when there is one, is the loose product. Every
      // 17th sale is negative in quantity and total, so the sums must hold with returns mixed in.
      const lines = Array.from({ length: 1 + (k % 4) }, (_, j) => {
        const product = j === 3 ? loose : products[Math.floor(rnd() * products.length)]!;
        const qty = product === loose ? 125 : 1 + (k % 3);
        return {
          product,
          qty: k % 17 === 0 ? -qty : qty,
          total: ((k % 17 === 0 ? -1 : 1) * Math.round(rnd() * 99_999)) / 100,
          boutique: bs[(k + j) % 3],
          commission: Math.round(rnd() * 300) / 100,
          lots: [[qty, Math.round(rnd() * 1000) / 1000] as [number, number]],
        };
      });
      f.sale({
        at: `2025-03-0${1 + (k % 5)} ${k % 2 === 0 ? "22:59:59" : "23:00:00"}`,
        method: ["cash", "ccp", "mixed"][k % 3],
        loyalty: k % 5 === 0 ? 7.77 : 0,
        discount: k % 7 === 0 ? 3.33 : 0,
        lines,
      });
    }
    // Without a limit no product row is cut off; a shortened top list could not add up to the
    // summary.
    const r = report(db, { from: "2025-03-01", to: "2025-03-06", topProductsLimit: null });
    // Allows half a cent of rounding per row, plus a trace for floating-point addition.
    const near = (rows: { revenue: number }[], total: number) =>
      expect(Math.abs(rows.reduce((s, x) => s + x.revenue, 0) - total)).toBeLessThanOrEqual(
        0.005 * rows.length + 1e-9,
      );
    near(r.byBoutique, r.summary.revenue);
    near(r.byCategory, r.summary.revenue);
    near(r.daily, r.summary.revenue);
    near(r.topProducts, r.summary.revenue);
    near(
      r.byPaymentMethod.map((m) => ({ revenue: m.total })),
      r.summary.revenue,
    );
    expect(r.daily.reduce((s, d) => s + d.salesCount, 0)).toBe(r.summary.salesCount);
    expect(r.byPaymentMethod.reduce((s, m) => s + m.count, 0)).toBe(r.summary.salesCount);
    expect(r.byBoutique.reduce((s, b) => s + b.qty, 0)).toBeCloseTo(r.summary.itemsSold, 9);
    expect(r.byCategory.reduce((s, c) => s + c.qty, 0)).toBeCloseTo(r.summary.itemsSold, 9);
    // Each boutique's own report gives its row of the whole shop's.
    for (const b of r.byBoutique.filter((x) => x.boutique_id !== null)) {
      // Holds to the cent because a line's share comes from its whole sale, whatever the filter.
      // The row without a boutique is skipped, as it has no id to filter by.
      const own = report(db, { from: "2025-03-01", to: "2025-03-06", boutiqueId: b.boutique_id });
      expect(own.summary).toMatchObject({
        revenue: b.revenue,
        estimatedCost: b.cost,
        commissionTotal: b.commission,
      });
    }
  });
});
