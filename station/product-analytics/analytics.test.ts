// The analytics of the seeded shop, on a file far from Algiers' time zone with "today" injected: every
// figure is a shop-day figure whatever the machine's zone.
process.env.TZ = "Pacific/Kiritimati";

import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { ProductAnalytics } from "../../shared/product-analytics";
import { reportShop } from "../reports/report-fixture";
import { freshDbs, insertRow } from "../test-support";
import { getProductAnalytics } from "./analytics";
import { type AnalyticsShop, NOW, seedAnalyticsShop, TODAY } from "./analytics-fixture";
import { marginEligibility } from "./margin";

const open = freshDbs();

/**
 * Every call opens a database and seeds it again, so a test can change prices or delete movements
 * before it reads the figures.
 */
function shop(options: { withoutLineShares?: boolean } = {}): { db: Database; s: AnalyticsShop } {
  const { db } = open();
  const s = seedAnalyticsShop(db);
  if (options.withoutLineShares) {
    db.exec("ALTER TABLE sale_items DROP COLUMN member_discount");
    db.exec("ALTER TABLE sale_items DROP COLUMN global_discount");
  }
  return { db, s };
}

/**
 * Fifteen shop days, the last of them the fixture's today, so the return made today is inside the
 * period.
 */
const MARCH = { from: "2026-03-01", to: TODAY };
/**
 * Passes the fixture's NOW in place of the machine's clock. Leaving params out asks for the whole
 * history.
 */
const run = (db: Database, id: unknown, params?: unknown) => getProductAnalytics(db, id, params, NOW);

describe("a product's sales over a period", () => {
  // Five sales count: discounted, late night, member, exchange and today's return. The parked and
  // cancelled ones do not, though the cancelled one has lot rows. The exchange adds 0 units yet is
  // still one sale. Profit is 2162.5 − 1560 − 40 of commissions = 562.5, and the margin is taken
  // on cost: 562.5 / 1560 = 36.06 %.
  it("counts completed sales only, returns and exchanges with their sign", () => {
    const { db, s } = shop();
    const a = run(db, s.shampoo, MARCH);
    expect({
      units_sold: a.units_sold,
      revenue: a.revenue,
      cogs: a.cogs,
      profit: a.profit,
      margin_pct: a.margin_pct,
      sales_count: a.sales_count,
      first_sale_date: a.first_sale_date,
      last_sale_date: a.last_sale_date,
      units_sold_all_time: a.units_sold_all_time,
      units_sold_today: a.units_sold_today,
    }).toEqual({
      // 2 (sale discount) + 1 (23:30 UTC, 2 March) + 3 (member discount) + 1 − 1 (exchange) − 1 (return today)
      units_sold: 5,
      // 900 + (450 − 37.5 of points) + 1350 + 0 − 500
      revenue: 2162.5,
      // 600 + 1 × today's purchase price 300 (no lot rows) + 960 + 0 − 300
      cogs: 1560,
      // less the commissions 20 + 30 − 10
      profit: 562.5,
      margin_pct: 36.06,
      sales_count: 5,
      first_sale_date: "2026-03-01 10:00:00",
      last_sale_date: "2026-03-15 08:00:00",
      units_sold_all_time: 7,
      units_sold_today: -1,
    });
    // The period lies within one month, so its only row must repeat the period's own figures.
    expect(a.monthly).toEqual([{ month: "2026-03", units: 5, revenue: 2162.5, profit: 562.5 }]);
  });

  // The stock value is read from the layers, 0 at 300 plus 12 at 320 = 3840, and not from the 25
  // pieces that the movements add up to. The 12 purchased are 10 received and 2 of the partial
  // order.
  it("reads the stock, layers and orders of the product", () => {
    const { db, s } = shop();
    const a = run(db, s.shampoo, MARCH);
    expect({
      current_stock: a.current_stock,
      stock_value: a.stock_value,
      purchase_price: a.purchase_price,
      restock_count: a.restock_count,
      total_purchased: a.total_purchased,
      on_order: a.forecast.on_order,
      loose: a.loose,
    }).toEqual({
      current_stock: 25,
      stock_value: 3840,
      // The lowest cost still in stock; the spent layer at 300 is not looked at.
      purchase_price: 320,
      // The received and the partly received orders of March; January's is out of the period.
      restock_count: 2,
      total_purchased: 12,
      // Sent 4 and partial 6 − 2; drafts and cancelled orders are not counted.
      on_order: 8,
      loose: null,
    });
  });

  it("costs a line without lot rows at the product's purchase price of now", () => {
    const { db, s } = shop();
    // The product was seeded at 300. The only sale counted on 2 March is the late one without lot
    // rows, so its cost must follow the new price: 450 − 37.5 = 412.5 of revenue, less 350, leaves
    // 62.5.
    db.prepare("UPDATE products SET purchase_price = 350 WHERE id = ?").run(s.shampoo);
    const day = run(db, s.shampoo, { from: "2026-03-02", to: "2026-03-02" });
    expect([day.units_sold, day.revenue, day.cogs, day.profit]).toEqual([1, 412.5, 350, 62.5]);
  });

  it("gives a margin of 0 when nothing cost anything, whatever the profit", () => {
    const { db } = shop();
    const free = insertRow(db, "products", {
      reference: "T-1",
      name: "Échantillon",
      sale_price: 100,
      purchase_price: 0,
    });
    // The line has no lot rows, so its cost is the product's purchase price, 0. A margin on cost
    // would divide 100 by 0; the expected answer is 0.
    reportShop(db).sale({ at: "2026-03-14 10:00:00", lines: [{ product: free, qty: 1, total: 100 }] });
    const a = run(db, free, MARCH);
    expect([a.profit, a.cogs, a.margin_pct]).toEqual([100, 0, 0]);
  });

  // A return belongs to the day it is made, not to the day of the sale it returns. February keeps
  // its 2 units and 1000 − 600 − 20 = 380 of profit.
  it("moves the return of a February sale into today and this month", () => {
    const { db, s } = shop();
    const all = run(db, s.shampoo);
    expect(all.monthly).toEqual([
      { month: "2026-02", units: 2, revenue: 1000, profit: 380 },
      { month: "2026-03", units: 5, revenue: 2162.5, profit: 562.5 },
    ]);
    const today = run(db, s.shampoo, { from: TODAY, to: TODAY });
    // Everything about the return is negative except the count of sales: −500 of revenue, +300 of
    // cost given back and +10 of commission given back make −190.
    expect([today.units_sold, today.revenue, today.profit, today.sales_count]).toEqual([-1, -500, -190, 1]);
  });
});

describe("the period and the chart window", () => {
  // Sets the period answered beside the days the two charts cover, because the charts may start
  // later than the period. The units chart can be empty, hence the optional access.
  const window = (a: ProductAnalytics) => [
    a.range_from,
    a.range_to,
    a.units_timeline[0]?.date,
    a.units_timeline.length,
    a.stock_timeline[0].date,
  ];

  // Lengths count both end days: 1 February to 15 March is 28 + 15 = 43, and 10 January to 15
  // March is 22 + 28 + 15 = 65. In the first case range_from stays the day asked for, although the
  // charts start later.
  it.each([
    // First moved on 1 February, asked for three months: the charts start on 1 February.
    ["bag", { from: "2025-12-16", to: TODAY }, ["2025-12-16", TODAY, "2026-02-01", 43, "2026-02-01"]],
    // No bounds: both start on the first activity day.
    ["shampoo", {}, ["2026-01-10", TODAY, "2026-01-10", 65, "2026-01-10"]],
    ["shampoo", null, ["2026-01-10", TODAY, "2026-01-10", 65, "2026-01-10"]],
    // Nothing ever happened: today alone.
    ["idle", undefined, [TODAY, TODAY, TODAY, 1, TODAY]],
    // The charts never start before the period.
    ["shampoo", MARCH, ["2026-03-01", TODAY, "2026-03-01", 15, "2026-03-01"]],
    // Bounds that are not real days count as absent.
    [
      "shampoo",
      { from: "2026-02-30", to: "15/03/2026" },
      ["2026-01-10", TODAY, "2026-01-10", 65, "2026-01-10"],
    ],
  ] as const)("%s asked %j", (name, params, expected) => {
    const { db, s } = shop();
    const id = s[name as "bag" | "shampoo" | "idle"];
    expect(window(run(db, id, params))).toEqual(expected);
  });

  it("shows at least the week ending today for a product first moved 2 days ago", () => {
    const { db, s } = shop();
    // The idle product has no movement in the seeded shop, so this row alone sets its first
    // activity day.
    insertRow(db, "stock_movements", {
      product_id: s.idle,
      type: "in",
      qty_before: 0,
      qty_change: 4,
      qty_after: 4,
      reason: "Stock initial",
      created_at: "2026-03-13 09:00:00",
    });
    // From 13 to 15 March is only three days, so the window is stretched back to 9 March. The
    // period asked for starts in December and does not stand in the way.
    const a = run(db, s.idle, { from: "2025-12-16", to: TODAY });
    expect(a.units_timeline.map((d) => d.date)).toEqual([
      "2026-03-09",
      "2026-03-10",
      "2026-03-11",
      "2026-03-12",
      "2026-03-13",
      "2026-03-14",
      TODAY,
    ]);
    // Points of kind none mark the two ends of the window: the level on entering it, 0 here, and
    // the level today.
    expect(a.stock_timeline.map((p) => [p.date, p.stock, p.kind])).toEqual([
      ["2026-03-09", 0, "none"],
      ["2026-03-13", 4, "in"],
      [TODAY, 4, "none"],
    ]);
  });

  // Reversed bounds are not swapped and raise no error: sums are 0 and the units chart is empty,
  // while the stock chart still has two points.
  it("gives no period figures for a period that ends before it starts", () => {
    const { db, s } = shop();
    const a = run(db, s.shampoo, { from: "2026-03-10", to: "2026-03-01" });
    expect([a.units_sold, a.revenue, a.monthly, a.units_timeline, a.stock_timeline.length]).toEqual([
      0,
      0,
      [],
      [],
      2,
    ]);
  });

  it("tells the stock's events over the window", () => {
    const { db, s } = shop();
    const a = run(db, s.shampoo, MARCH);
    // The first point is the level on entering March, 20 − 2 sold in February = 18. The cancelled
    // sale shows twice, −3 and then +3, because this chart follows the movements and not the
    // sales' status. A movement with an empty reason takes the label Entrée.
    expect(a.stock_timeline.map((p) => [p.date.slice(5), p.kind, p.stock, p.change, p.label])).toEqual([
      ["03-01", "none", 18, 0, null],
      ["03-01", "sales", 16, -2, "Ventes du jour (1)"],
      // 23:30 UTC on 1 March is a sale of 2 March.
      ["03-02", "sales", 15, -1, "Ventes du jour (1)"],
      ["03-06", "sales", 12, -3, "Ventes du jour (1)"],
      ["03-06", "return", 15, 3, "Annulation vente"],
      ["03-08", "in", 25, 10, expect.stringContaining("CMD-4")],
      ["03-10", "sales", 22, -3, "Ventes du jour (1)"],
      ["03-11", "out", 21, -1, "Perte"],
      ["03-12", "in", 22, 1, expect.stringContaining("R-0001")],
      ["03-12", "out", 21, -1, expect.stringContaining("R-0001")],
      ["03-13", "return", 22, 1, "Retour"],
      ["03-13", "in", 24, 2, "Entrée"],
      ["03-15", "in", 25, 1, expect.stringContaining("R-0002")],
      ["03-15", "none", 25, 0, null],
    ]);
    // 6 and 12 March are missing although stock moved on them: the cancelled sale does not count,
    // and the exchange's −1 and +1 cancel out.
    const sold = a.units_timeline.filter((d) => d.units !== 0).map((d) => [d.date.slice(5), d.units]);
    expect(sold).toEqual([
      ["03-01", 2],
      ["03-02", 1],
      ["03-10", 3],
      ["03-15", -1],
    ]);
  });
});

describe("a piece product with its loose companion", () => {
  it("adds the companion's sales to the money and keeps its own block", () => {
    const { db, s } = shop();
    const a = run(db, s.bag, MARCH);
    // Bag and loose lines together: revenue 1200 + 900 + 2400 + 600 = 5100, cost 800 + 480 + 1600
    // + 320 = 3200, and 40 of commission leaves 1860. Units count bags only, and each of the two
    // sales holds both products but counts once.
    expect([a.units_sold, a.revenue, a.cogs, a.profit, a.sales_count]).toEqual([3, 5100, 3200, 1860, 2]);
    expect(a.stock_value).toBe(4800);
    // The two series are taken out so that the rest can be compared whole. The fallback lets a
    // null block fail in the comparison below rather than while it is being unpacked.
    const { stock_timeline, units_timeline, ...block } = a.loose ?? ({} as never);
    expect(block).toEqual({
      unit: "g",
      price_ref: 100,
      sale_price: 3,
      content: 500,
      active: true,
      stock: 0,
      sold: 500,
      sold_all_time: 500,
      sold_today: 0,
    });
    // One opened bag brings 500 g in; the sales of 300 g and 200 g then take the level to 200 and
    // 0.
    expect(stock_timeline.map((p) => [p.date.slice(5), p.kind, p.stock])).toEqual([
      ["03-01", "none", 0],
      ["03-03", "in", 500],
      ["03-03", "sales", 200],
      ["03-14", "sales", 0],
      ["03-15", "none", 0],
    ]);
    expect(units_timeline.filter((d) => d.units > 0).map((d) => d.units)).toEqual([300, 200]);
    // Grams stay in loose_units and are not added to the 3 bags, while the money of both is
    // summed.
    expect(a.monthly).toEqual([
      { month: "2026-03", units: 3, loose_units: 500, revenue: 5100, profit: 1860 },
    ]);
  });

  it("counts loose sales in pieces of demand, and none when a piece holds nothing", () => {
    const { db, s } = shop();
    const withContent = run(db, s.bag).forecast;
    // The first forecast must be read before this update, since both runs use the same database.
    db.prepare("UPDATE products SET bulk_content = 0 WHERE id = ?").run(s.bag);
    const without = run(db, s.bag).forecast;
    // The window opens on 15 January; the bag stood at 0 until 1 February: 17 days without sale left out.
    expect([withContent.stockout_days, withContent.sample_days]).toEqual([17, 43]);
    expect(without.stockout_days).toBe(17);
    // 300 g and 200 g are 0.6 and 0.4 of a bag on top of its own sales.
    expect(withContent.daily_velocity).toBeGreaterThan(without.daily_velocity);
    // Not a plain mean: 3 bags and one bag's worth of loose over 43 days would give about 0.09.
    // Six bags in stock at 0.55 a day last about 11 days.
    expect([withContent.daily_velocity, withContent.days_of_cover]).toEqual([0.55, 11]);
    expect([without.daily_velocity, without.days_of_cover]).toEqual([0.46, 13.1]);
  });

  it.each([
    [500, 0.6],
    [0, 0],
  ])("counts 1000 g sold loose today as 1000 / %i pieces of demand (velocity %d)", (content, velocity) => {
    const { db } = shop();
    const shop2 = reportShop(db);
    // A new pair is needed because the seeded bag has movements, and its days at zero stock would
    // shorten the sample.
    const { piece, loose } = shop2.looseCompanion("g", { bulk_content: content, unit: "piece" });
    // With 500 g a piece this is 2 pieces of demand. A content of 0 must add nothing instead of
    // dividing by zero.
    shop2.sale({ at: `${TODAY} 08:00:00`, lines: [{ product: loose, qty: 1000, total: 3000 }] });
    const f = run(db, piece).forecast;
    // No movement: every day of the window is in the series, 59 days of 0 and today's pieces.
    expect([f.sample_days, f.daily_velocity]).toEqual([60, velocity]);
  });

  it("takes an archived companion's figures, and leaves out one whose unit is not loose", () => {
    const { db, s } = shop();
    db.prepare("UPDATE products SET archived_at = '2026-03-14 12:00:00' WHERE id = ?").run(s.loose);
    expect(run(db, s.bag, MARCH).loose?.active).toBe(false);
    // The companion is still archived here; it is the unit that removes it. What remains is the
    // bag alone: 1200 + 2400 = 3600, less 2400 of cost and 40 of commission = 1160.
    db.prepare("UPDATE products SET unit = 'piece' WHERE id = ?").run(s.loose);
    const plain = run(db, s.bag, MARCH);
    expect([plain.loose, plain.revenue, plain.monthly[0]]).toEqual([
      null,
      3600,
      { month: "2026-03", units: 3, revenue: 3600, profit: 1160 },
    ]);
  });

  it("keeps the product's own daily stock when the companion never moved", () => {
    const { db, s } = shop();
    // The 17 days at zero come from the bag's own movements, so a companion without a journal must
    // not change them.
    db.prepare("DELETE FROM stock_movements WHERE product_id = ?").run(s.loose);
    expect(run(db, s.bag).forecast.stockout_days).toBe(17);
  });
});

describe("an unknown product", () => {
  // A number without a product, a negative one, a string and no id at all are answered alike, with
  // a full record and no error.
  it.each([999_999, -3, "12", null, undefined])("%j gives the zero record", (id) => {
    const { db } = shop();
    const a = run(db, id, MARCH);
    // Only the fields named here are compared. All 60 days of the forecast window stay in the
    // sample, since no day counts as out of stock.
    expect(a).toMatchObject({
      units_sold: 0,
      revenue: 0,
      cogs: 0,
      profit: 0,
      margin_pct: 0,
      sales_count: 0,
      first_sale_date: null,
      current_stock: 0,
      stock_value: 0,
      purchase_price: 0,
      loose: null,
      monthly: [],
      forecast: { status: "ok", sample_days: 60, stockout_days: 0, days_of_cover: null },
    });
    // The stock chart keeps its two end points, at 0, even without a product.
    expect(a.stock_timeline.map((p) => [p.date, p.stock, p.kind])).toEqual([
      ["2026-03-01", 0, "none"],
      [TODAY, 0, "none"],
    ]);
    expect(a.units_timeline.every((d) => d.units === 0)).toBe(true);
  });
});

describe("margin eligibility", () => {
  // None of these values is a positive number, and with each of them the list stays empty. The
  // total is 4, although the seeding adds five products.
  it.each([0, -5, undefined, Number.NaN, "20"])(
    "counts every product eligible below a minimum of %j",
    (min) => {
      const { db } = shop();
      expect(marginEligibility(db, min)).toEqual({ total: 4, eligible: 4, ineligible: 0, items: [] });
    },
  );

  it("lists the products under the minimum markup without tax, lowest first, archived ones included", () => {
    const { db } = shop();
    // Without its 19 % tax the price is 1190 / 1.19 = 1000, the same as the cost, so the markup is
    // 0.
    const flat = insertRow(db, "products", {
      reference: "T-2",
      name: "Crème TVA",
      sale_price: 1190,
      tax_rate: 19,
      purchase_price: 1000,
    });
    // Sold under cost: (90 − 100) / 100 = −10 %, which puts it first in the list. Being archived
    // does not take it out of the count.
    const loss = insertRow(db, "products", {
      reference: "T-3",
      name: "Vieux stock",
      sale_price: 90,
      purchase_price: 100,
      archived_at: "2026-01-01 10:00:00",
    });
    // It costs nothing and counts as eligible: the 4 products of the seeded shop and this one make
    // the 5 expected below.
    insertRow(db, "products", { reference: "T-4", name: "Cadeau", sale_price: 50, purchase_price: 0 });
    const r = marginEligibility(db, 20);
    expect(r).toEqual({
      total: 7,
      eligible: 5,
      ineligible: 2,
      items: [
        {
          id: loss,
          name: "Vieux stock",
          barcode: null,
          purchase_price: 100,
          sale_price: 90,
          margin_pct: -10,
        },
        { id: flat, name: "Crème TVA", barcode: null, purchase_price: 1000, sale_price: 1190, margin_pct: 0 },
      ],
    });
    // The third argument shortens the list only; the count of ineligible products stays 2.
    expect(marginEligibility(db, 20, 1).items).toHaveLength(1);
    expect(marginEligibility(db, 20, 1).ineligible).toBe(2);
  });
});
