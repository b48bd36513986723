/*
 * Checks the report reads against figures worked out by hand and against each other: daily
 * profits, sold lines and forecast lists must add up to the sales report's summary for the same
 * period. Each test seeds its own database through the fixture, and `monthShop` gives the larger
 * month whose uneven amounts bring rounding out. Where rows are rounded before they are added, the
 * gap allowed grows with the number of rows. The dormant tests run once per time zone, with their
 * rows dated back from the test's present moment.
 */
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rentByDay } from "../../shared/charge-days";
import { reverseStockLoss } from "../catalog/movements";
import { dbTimeText } from "../db/time-text";
import { freshDbs, insertRow } from "../test-support";
import { testMoment } from "../test-support/moment";
import { getDailyProfit } from "./daily-profit";
import { listDormantProducts } from "./dormant";
import { checkDormantDays, checkListFilter } from "./filter";
import { getForecastDetail } from "./forecast";
import { LABELS, reportShop } from "./report-fixture";
import { getSaleItems, listLossItems, listSales, listSoldItems, soldByProduct } from "./sale-lists";
import { getSalesReport } from "./sales-report";

const openDb = freshDbs();
const month = { from: "2025-03-01", to: "2025-03-31" };
const report = (db: Database, f: Record<string, unknown>) => getSalesReport(db, f, LABELS);
/**
 * Runs a check that throws at once and gives the key of its refusal, or the error's text when it
 * has none, so an unexpected crash shows in the comparison.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
    return "no refusal";
  } catch (e) {
    return (e as { key?: string }).key ?? String(e);
  }
};

/** A month of a small shop: sales with discounts, loyalty, a return, loose lines, charges of all kinds. */
function monthShop(db: Database) {
  const f = reportShop(db);
  const b1 = f.boutique("Rez");
  const b2 = f.boutique("Étage");
  const { piece, loose } = f.looseCompanion("g", { purchase_price: 300 }, { purchase_price: 0.4 });
  const a = f.product({ purchase_price: 100 });
  const c = f.product({ purchase_price: 33.33 });
  for (let d = 1; d <= 28; d += 1) {
    const day = `2025-03-${String(d).padStart(2, "0")}`;
    // The remainders vary the days: the discount goes 1, 2, 0 and loyalty comes every fourth day.
    // On day 5 the discount is 2 and the first line carries 2/3 of it, a share that two decimals
    // can't hold. The second line is costed by its lot at 31.17 instead of the product's 33.33.
    f.sale({
      at: `${day} 09:1${d % 10}:00`,
      discount: d % 3,
      loyalty: d % 4 === 0 ? 7.77 : 0,
      tax: 1.11,
      lines: [
        { product: a, qty: 3, total: 333.33, boutique: b1, commission: 3.33, globalDiscount: (d % 3) / 3 },
        { product: c, qty: 1, total: 99.99, boutique: b2, lots: [[1, 31.17]] },
        { product: loose, qty: 0.275, total: 123.45, boutique: b1, memberDiscount: 1.01 },
      ],
    });
    // 22:30 UTC is still the same day for the reports, half an hour before their day turns. This
    // adds five sales, on days 5, 10, 15, 20 and 25.
    if (d % 5 === 0) f.sale({ at: `${day} 22:30:00`, lines: [{ product: piece, qty: 2, total: 1001.01 }] });
  }
  const sold = f.sale({ at: "2025-03-10 10:00:00", lines: [{ product: a, qty: 2, total: 200 }] });
  // The return falls two days after its sale, so the two affect different days of the daily profit
  // but the same month.
  f.sale({ at: "2025-03-12 10:00:00", originalSale: sold, lines: [{ product: a, qty: -1, total: -100 }] });
  const rentCat = f.expenseCategory("Loyer");
  const other = f.expenseCategory("Divers");
  const water = f.expenseCategory("Eau");
  f.expense(100.01, "2025-03-02 10:00:00", { category_id: other });
  f.expense(50.55, "2025-03-03 10:00:00", { category_id: other });
  f.expense(20.2, "2025-03-15 10:00:00", { category_id: water });
  f.expense(9.99, "2025-03-16 10:00:00");
  // Filed under the rent category, this payment must stay out of the expenses: the forecast test
  // expects no "Loyer" entry, since rent comes from the charge lines below.
  f.expense(5000, "2025-03-05 10:00:00", { category_id: rentCat });
  const w1 = insertRow(db, "users", { name: "Samia", role: "cashier" });
  f.attendance(w1, "2025-03-03", 1500.5);
  f.attendance(w1, "2025-03-04", 1499.99);
  f.attendance(f.user, "2025-03-04", 800);
  f.movement(a, "out", -3, "Perte", "2025-03-06 10:00:00");
  f.chargeLine({ boutique: b1, from: "2025-03-01", to: "2025-03-31", amount: 31_000 });
  // The line covers 28 days, of which 14 fall in March: the month's share is 5000 of the 10 000.
  f.chargeLine({ boutique: b2, from: "2025-02-15", to: "2025-03-14", amount: 10_000, estimated: true });
  // Its category makes this line a fixed charge, so it adds nothing to the rent of the second
  // boutique.
  f.chargeLine({ boutique: b2, from: "2025-03-01", to: "2025-03-31", amount: 777, category: water });
  return { f, b1, b2, a, c, piece, loose };
}

const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);

describe("daily profit", () => {
  it("spreads rent by running totals: 1 000 DA over 3 days gives 333.33, 333.34, 333.33", () => {
    const lease = { boutique_id: 1, start_date: "2025-03-01", end_date: "2025-03-03", amount: 1000 };
    // Each day is the difference between two rounded running totals: 333.33, then 666.67 - 333.33
    // = 333.34, then 1000 - 666.67 = 333.33. The days add up to exactly 1000, where rounding each
    // third alone would lose 0.01.
    expect([...rentByDay([lease], "2025-03-01", "2025-03-03")]).toEqual([
      ["2025-03-01", 333.33],
      ["2025-03-02", 333.34],
      ["2025-03-03", 333.33],
    ]);
    // A range cutting the line keeps the running totals of its own stretch.
    expect([...rentByDay([lease], "2025-03-02", "2025-03-05")]).toEqual([
      ["2025-03-02", 333.33],
      ["2025-03-03", 333.34],
    ]);
  });

  it("gives a day its margin, its charges and the result after them, rounded in two stages", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const b = f.boutique("Rez");
    const cat = f.expenseCategory("Fournitures");
    const p = f.product({ purchase_price: 60 });
    // The net margin is 10 000 less 100 × 60 of cost and 200 of commission, so 3800.
    f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: p, qty: 100, total: 10_000, commission: 200 }] });
    f.expense(500, "2025-03-04 11:00:00");
    f.attendance(f.user, "2025-03-04", 1500);
    // The loss is valued at its own product's purchase price, 1 × 100, and must not touch the
    // margin of the product sold.
    f.movement(f.product({ purchase_price: 100 }), "out", -1, "Perte", "2025-03-04 12:00:00");
    f.chargeLine({ boutique: b, from: "2025-03-04", to: "2025-03-04", amount: 1000 });
    f.chargeLine({ boutique: b, from: "2025-03-04", to: "2025-03-04", amount: 300, category: cat });
    const [row] = getDailyProfit(db, "2025-03-04", "2025-03-04");
    // The result after charges is 3800 - 500 - 1500 - 100 - 1000 - 300 = 400.
    expect(row).toEqual({
      day: "2025-03-04",
      revenue: 10_000,
      netMargin: 3800,
      expenses: 500,
      salaries: 1500,
      losses: 100,
      rent: 1000,
      fixedCharges: 300,
      estimated: false,
      afterCharges: 400,
    });
    // A period where nothing happened gives no rows at all, not a row of zeros for each day.
    expect(getDailyProfit(db, "2025-02-01", "2025-02-28")).toEqual([]);
  });

  it("lists days with only rent, marks estimated shares, and never goes past today", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const b = f.boutique("Rez");
    f.chargeLine({ boutique: b, from: "2025-03-01", to: "2025-03-03", amount: 1000, estimated: true });
    // Overlaps the estimated line on 3 March: one estimated share is enough to mark that day,
    // while 4 March, on this line alone, is not marked. Its end in 2099 would carry the list far
    // past today if nothing stopped it.
    f.chargeLine({ boutique: b, from: "2025-03-03", to: "2099-12-31", amount: 1_000_000 });
    const rows = getDailyProfit(db, "2025-03-01", "2099-12-31");
    expect(rows.slice(0, 3).map((r) => [r.day, r.estimated])).toEqual([
      ["2025-03-01", true],
      ["2025-03-02", true],
      ["2025-03-03", true],
    ]);
    expect(rows[0]).toMatchObject({ rent: 333.33, afterCharges: -333.33, revenue: 0 });
    expect(rows[3]?.estimated).toBe(false);
    // The shop's day runs one hour ahead of UTC: at 23:30 UTC the added hour already gives the
    // next date.
    const today = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
    expect(rows.at(-1)?.day).toBe(today);
  });

  it("adds up over a month to the month report's revenue within each day's rounding", () => {
    const { db } = openDb();
    monthShop(db);
    const days = getDailyProfit(db, month.from, month.to);
    const summary = report(db, month).summary;
    // Each day's revenue is rounded to the cent, so it can be off by half a cent: rent gives all
    // 31 days a row, and the gap may reach 0.155.
    expect(Math.abs(sum(days.map((d) => d.revenue)) - summary.revenue)).toBeLessThanOrEqual(
      0.005 * days.length,
    );
    // Twice the revenue's allowance per day, because the margin is rounded in two stages.
    expect(Math.abs(sum(days.map((d) => d.netMargin)) - summary.netMargin)).toBeLessThanOrEqual(
      0.01 * days.length,
    );
    // No allowance per day here: the running totals make the daily shares of rent add up to the
    // period's amount.
    expect(sum(days.map((d) => d.rent))).toBeCloseTo(summary.rentTotal, 2);
    expect(sum(days.map((d) => d.fixedCharges))).toBeCloseTo(summary.fixedChargesTotal, 2);
    expect(sum(days.map((d) => d.expenses))).toBeCloseTo(summary.expensesTotal, 2);
    expect(sum(days.map((d) => d.losses))).toBeCloseTo(summary.lossTotal, 2);
  });
});

describe("forecast detail", () => {
  it("itemises the summary's expenses, salaries and rent, each list adding up to its total", () => {
    const { db } = openDb();
    const { b2 } = monthShop(db);
    const summary = report(db, month).summary;
    const detail = getForecastDetail(db, month);
    // Each entry may be off by half a cent from its own rounding; the tiny extra term absorbs
    // floating-point noise in the sum.
    const near = (list: { amount: number }[], total: number) =>
      expect(Math.abs(sum(list.map((e) => e.amount)) - total)).toBeLessThanOrEqual(
        0.005 * list.length + 1e-9,
      );
    near(detail.expenses, summary.expensesTotal);
    near(detail.salaries, summary.salariesTotal);
    near(detail.rent, summary.rentTotal);
    // In all three lists the larger amount comes first. "Divers" joins two expenses, 100.01 +
    // 50.55, and the expense without a category keeps an entry of its own under an empty name.
    expect(detail.expenses.map((e) => [e.category_name, e.amount, e.count])).toEqual([
      ["Divers", 150.56, 2],
      ["Eau", 20.2, 1],
      ["", 9.99, 1],
    ]);
    // Samia's two days are 1500.5 + 1499.99. The other worker is the database's first user, whose
    // name this test does not set.
    expect(detail.salaries.map((s) => [s.name, s.days, s.amount])).toEqual([
      ["Samia", 2, 3000.49],
      [expect.any(String), 1, 800],
    ]);
    // The water charge of 777 is absent: it has a category, so it is not rent.
    expect(detail.rent.map((r) => [r.boutique_name, r.amount, r.estimated])).toEqual([
      ["Rez", 31_000, false],
      ["Étage", 5000, true],
    ]);
    // One boutique: its rent only; expenses and salaries stay the whole shop's.
    const one = getForecastDetail(db, { ...month, boutiqueId: b2 });
    expect(one.rent.map((r) => r.boutique_name)).toEqual(["Étage"]);
    expect(one.expenses).toEqual(detail.expenses);
    // The summary narrowed to the same boutique must agree, which shows that both reads apply the
    // filter alike.
    near(one.rent, report(db, { ...month, boutiqueId: b2 }).summary.rentTotal);
  });

  it("names a worker who is gone with the empty text", () => {
    const { db } = openDb();
    const f = reportShop(db);
    // Needed to write attendance for a user id that has no row, as when a worker was deleted. The
    // days worked must still be counted.
    db.pragma("foreign_keys = OFF");
    f.attendance(9999, "2025-03-04", 100);
    expect(getForecastDetail(db, month).salaries).toEqual([
      { user_id: 9999, name: "", days: 1, amount: 100 },
    ]);
  });
});

describe("sale lists, sold items and losses", () => {
  it("lists a sale with one line in scope whole, and only that line among the sold items", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const ps = Array.from({ length: 5 }, () => f.product());
    const customer = insertRow(db, "customers", { name: "Amine" });
    const sale = f.sale({
      at: "2025-03-04 10:00:00",
      lines: ps.map((product) => ({ product, qty: 1, total: 100 })),
    });
    // The fixture sets neither a customer nor a subtotal, so they are written here for the list to
    // show.
    db.prepare("UPDATE sales SET customer_id = ?, subtotal = 500 WHERE id = ?").run(customer, sale);
    db.prepare(
      "UPDATE sale_items SET product_name = 'Nom de vente' WHERE sale_id = ? AND product_id = ?",
    ).run(sale, ps[2]);
    // Renamed after the sale: the sold items must keep the name stored on the line, not the
    // product's current one.
    db.prepare("UPDATE products SET name = 'Nouveau nom' WHERE id = ?").run(ps[2]);
    const scoped = { ...month, productIds: [ps[2] as number] };
    // The product filter chooses which sales appear, but does not shrink them: all 5 lines and the
    // full 500 are counted, though one line matches.
    expect(listSales(db, scoped).rows).toEqual([
      expect.objectContaining({ id: sale, item_count: 5, total: 500, subtotal: 500, customer_name: "Amine" }),
    ]);
    const sold = listSoldItems(db, scoped, "Services", false).rows;
    expect(sold.map((l) => [l.product_id, l.product_name, l.net_total])).toEqual([
      [ps[2], "Nom de vente", 100],
    ]);
    // The third line written is the renamed one, so this also holds the lines to the order in
    // which they were sold.
    expect(getSaleItems(db, sale, "Services").map((l) => l.product_name)[2]).toBe("Nom de vente");
    // An unknown sale gives an empty list, not an error.
    expect(getSaleItems(db, 987_654, "Services")).toEqual([]);
  });

  it("orders latest first, lists returns with negative amounts, and names a gone user with a dash", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const p = f.product();
    const first = f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: p, qty: 2, total: 1000 }] });
    const back = f.sale({
      at: "2025-03-06 10:00:00",
      originalSale: first,
      lines: [{ product: p, qty: -1, total: -500 }],
    });
    // A parked sale is not completed, so neither list below may show it.
    f.sale({ at: "2025-03-05 10:00:00", status: "parked", lines: [{ product: p, qty: 1, total: 1 }] });
    const gone = insertRow(db, "users", { name: "Parti", role: "cashier" });
    // Same time as the return but written after it: the expected order puts the higher id first
    // when times are equal.
    const late = f.sale({ at: "2025-03-06 10:00:00", lines: [{ product: p, qty: 1, total: 10 }] });
    // Without this the user could not be deleted while the sale still points to them.
    db.pragma("foreign_keys = OFF");
    db.prepare("UPDATE sales SET user_id = ? WHERE id = ?").run(gone, late);
    db.prepare("DELETE FROM users WHERE id = ?").run(gone);
    const rows = listSales(db, month).rows;
    expect(rows.map((r) => [r.id, r.total, r.user_name === "—", r.customer_name])).toEqual([
      [late, 10, true, null],
      [back, -500, false, null],
      [first, 1000, false, null],
    ]);
    const sold = listSoldItems(db, month, "Services", false).rows;
    expect(sold.map((l) => [l.sale_id, l.qty, l.total, l.net_total])).toEqual([
      [late, 1, 10, 10],
      [back, -1, -500, -500],
      [first, 2, 1000, 1000],
    ]);
    // The line has no boutique, so it takes the label passed in.
    expect(sold[0]?.boutique_name).toBe("Services");
  });

  it("answers only its first rows past its bound, in the same order, its count and totals over all", () => {
    const { db } = openDb();
    monthShop(db);
    // A second shop on the same database: the month's own rows stay, and the new product's losses
    // come on top of them.
    const f = reportShop(db);
    const p = f.product({ purchase_price: 12.5, stock_qty: 500 });
    // Nine losses of 1 to 9 pieces, so 45 in all; at 12.5 each they are worth 562.5.
    for (let d = 1; d <= 9; d += 1) f.movement(p, "out", -d, "Perte", `2025-03-1${d} 10:00:00`);
    const sql = (q: string) => db.prepare(q).get() as Record<string, number>;
    // Each read runs twice, once without a bound of its own and once cut to 5 rows, so the cut
    // answer can be held against the whole one.
    const cases = [
      ["sales", listSales(db, month), listSales(db, month, 5)],
      ["lines", listSoldItems(db, month, "Services", false), listSoldItems(db, month, "Services", false, 5)],
      ["losses", listLossItems(db, month, false), listLossItems(db, month, false, 5)],
    ] as const;
    for (const [what, whole, cut] of cases) {
      // `total_rows` must tell how many rows there are, not how many were sent. The label in the
      // comparison names the failing list.
      expect([what, cut.rows.length, cut.total_rows]).toEqual([what, 5, whole.rows.length]);
      expect(cut.rows.map((r) => r.id)).toEqual(whole.rows.slice(0, 5).map((r) => r.id));
      expect(cut.totals).toEqual(whole.totals);
    }
    // The totals are the sums over the file, whatever was cut.
    const [sales, lines, losses] = cases.map((c) => c[2]);
    // March written out in UTC, from 23:00 the evening before. It counts 35 sales: 28 daily, 5
    // late, and the sale of 10 March with its return.
    const counted = sql(
      `SELECT COUNT(*) AS n, ROUND(SUM(total), 2) AS amount FROM sales
       WHERE status = 'completed' AND created_at BETWEEN '2025-02-28 23:00:00' AND '2025-03-31 23:00:00'`,
    );
    expect([sales?.total_rows, sales?.totals.amount]).toEqual([counted.n, counted.amount]);
    expect(lines?.totals.amount).toBeCloseTo(
      sum(listSoldItems(db, month, "Services", false).rows.map((l) => l.net_total)),
      2,
    );
    // The month's own loss (3 at 100 DA) beside the nine made here.
    expect(losses?.totals).toEqual({ articles: 3 + 45, amount: 300 + 562.5 });
  });

  it("adds the sold items' net totals up to the month report's revenue within each row's rounding", () => {
    const { db } = openDb();
    monthShop(db);
    const sold = listSoldItems(db, month, "Services", false).rows;
    const revenue = report(db, month).summary.revenue;
    // The month has 91 lines (28 × 3, 5 late ones, a sale and its return). This keeps the
    // comparison below from passing on an empty or shortened list.
    expect(sold.length).toBeGreaterThan(80);
    // Half a cent for each row: with 91 rows the sums may differ by 0.455.
    expect(Math.abs(sum(sold.map((l) => l.net_total)) - revenue)).toBeLessThanOrEqual(0.005 * sold.length);
  });

  it("warns of a subscription the sale granted and keeps station paths off the network", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const inline = "data:image/png;base64,AAAA";
    const p = f.product({ thumb_path: inline });
    const q = f.product({ thumb_path: "C:\\station\\thumbs\\q.png" });
    const sale = f.sale({
      at: "2025-03-04 10:00:00",
      lines: [
        { product: p, qty: 1, total: 1 },
        { product: q, qty: 1, total: 1 },
      ],
    });
    const customer = insertRow(db, "customers", { name: "Amine" });
    const plan = insertRow(db, "subscription_plans", { name: "Mois" });
    // The subscription is tied to the sale, not to one of its lines, so both lines must carry the
    // warning.
    insertRow(db, "customer_subscriptions", {
      customer_id: customer,
      plan_id: plan,
      sale_id: sale,
      started_at: "2025-03-04",
      expires_at: "2025-04-04",
    });
    // A cover kept as a stored key is named on the window only; an inline cover never rides in a list.
    insertRow(db, "product_image_data", { product_id: q, data: "a1b2c3.webp" });
    // This product's cover is a whole picture stored inline, with no thumbnail: its row must give
    // null even on the station's own window, so the list stays small.
    const full = f.product();
    f.cover(full);
    f.sale({ at: "2025-03-03 10:00:00", lines: [{ product: full, qty: 1, total: 1 }] });
    for (const remote of [false, true]) {
      const rows = listSoldItems(db, month, "Services", remote).rows;
      // For the second product the stored key wins over the thumbnail's path on the window, and a
      // remote caller gets null for it. The inline thumbnail goes to both.
      expect(rows.map((r) => [r.image_path, r.grants_subscription])).toEqual([
        [inline, true],
        [remote ? null : "a1b2c3.webp", true],
        [null, false],
      ]);
    }
  });

  it("lists losses at today's purchase price, out only, and drops a reversed one", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const p = f.product({ purchase_price: 80, stock_qty: 10 });
    const kept = f.movement(p, "out", -3, "Perte", "2025-03-04 10:00:00");
    const reversed = f.movement(p, "out", -1, "Perte", "2025-03-05 10:00:00");
    // Neither this entry nor the sale movement below is a loss: a row needs both the type "out"
    // and the reason "Perte".
    f.movement(p, "in", 2, "Perte", "2025-03-05 11:00:00");
    f.movement(p, "out", -2, "Vente", "2025-03-05 12:00:00");
    // The price changes after the losses were written, and the list must follow it: 3 pieces are
    // worth 360, not the 240 they cost at the time.
    db.prepare("UPDATE products SET purchase_price = 120, name = 'Renommé' WHERE id = ?").run(p);
    expect(listLossItems(db, month, false).rows.map((l) => [l.id, l.qty, l.unit_cost, l.value])).toEqual([
      [reversed, 1, 120, 120],
      [kept, 3, 120, 360],
    ]);
    // Losses show the product's current name, unlike sold items, which keep the name of the sale.
    expect(listLossItems(db, month, false).rows[0]?.product_name).toBe("Renommé");
    reverseStockLoss(db, reversed);
    expect(listLossItems(db, month, false).rows.map((l) => l.id)).toEqual([kept]);
  });

  it("gives each owner product its sold pieces, and its loose lines' revenue and margin", () => {
    const { db } = openDb();
    const f = reportShop(db);
    // The loose product costs 1 a gram, so the 250 grams sold below cost 250.
    const { piece, loose } = f.looseCompanion("g", { purchase_price: 500 }, { purchase_price: 1 });
    f.sale({
      at: "2025-03-04 10:00:00",
      lines: [
        { product: piece, qty: 2, total: 1200, commission: 10 },
        { product: loose, qty: 250, total: 400 },
      ],
    });
    // The loose line's 400 joins the piece's 1200, but its grams are not added to the 2 pieces.
    // The margin is 1600 - 1000 - 250 - 10 = 340.
    expect(soldByProduct(db, month.from, month.to)).toEqual([
      { product_id: piece, qty: 2, revenue: 1600, net_margin: 1600 - 1000 - 250 - 10 },
    ]);
  });

  it("bounds the line lists to 400 days and checks the dormant threshold", () => {
    // Both ends count: 2024 has 366 days, so this period is 401 days long, and the one ending a
    // day earlier is exactly 400 and passes.
    expect(refusal(() => checkListFilter({ from: "2024-01-01", to: "2025-02-04" }))).toBe(
      "reports.rangeTooLong",
    );
    expect(checkListFilter({ from: "2024-01-01", to: "2025-02-03" })).toEqual({
      from: "2024-01-01",
      to: "2025-02-03",
    });
    // A missing threshold becomes 14. The values refused below are zero, a fraction, a number past
    // the upper limit and a number given as text.
    expect(checkDormantDays(undefined)).toBe(14);
    for (const bad of [0, 2.5, 3651, "30"])
      expect(refusal(() => checkDormantDays(bad))).toBe("reports.invalidDays");
  });
});

// Zones ahead of and behind UTC, up to 14 hours: the expected rows are the same in each, so the
// process's own zone must not shift the count of days.
for (const tz of ["Africa/Algiers", "Pacific/Kiritimati", "America/Los_Angeles"]) {
  describe(`dormant products (TZ=${tz})`, () => {
    const before = process.env.TZ;
    beforeAll(() => {
      // Set when the tests run. All three suites are collected first, so setting it in the suite's
      // body would leave the last zone in force for every one.
      process.env.TZ = tz;
    });
    afterAll(() => {
      process.env.TZ = before;
    });

    /** A stored UTC time `days` days ago, by the database's clock. */
    const ago = (_db: Database, days: number) =>
      dbTimeText(new Date(testMoment().getTime() - days * 86_400_000));

    it("lists in-stock pieces not sold for the threshold, never-sold first, by name code", () => {
      const { db } = openDb();
      const f = reportShop(db);
      // Old enough to be dormant and in stock: 4 pieces at 2.5, a value of 10. `extra` comes last,
      // so a case can break one condition at a time.
      const old = (name: string, extra: Record<string, unknown> = {}) =>
        f.product({ name, stock_qty: 4, purchase_price: 2.5, created_at: ago(db, 100), ...extra });
      const zeta = old("zeta");
      const alpha = old("Alpha");
      const eclair = old("Éclair");
      // Never sold, but created 10 days ago: a new product must first be as old as the threshold.
      // The next one, at 20 days, is.
      f.product({ name: "Récent", stock_qty: 4, created_at: ago(db, 10) });
      const young = f.product({ name: "Vingt jours", stock_qty: 1, created_at: ago(db, 20) });
      // Each variant breaks one condition: no stock, a service, archived, or sold loose by the
      // gram.
      for (const extra of [{ stock_qty: 0 }, { is_service: 1 }, { archived_at: ago(db, 1) }, { unit: "g" }])
        old("Jamais listé", extra);
      const s40 = old("Quarante");
      const s20 = old("Vingt");
      f.sale({ at: ago(db, 40), lines: [{ product: s40, qty: 1, total: 1 }] });
      f.sale({ at: ago(db, 20), lines: [{ product: s20, qty: 1, total: 1 }] });
      // A cancelled sale is no sale: the product must still count 20 days since its last one, not
      // 1.
      f.sale({ at: ago(db, 1), status: "cancelled", lines: [{ product: s20, qty: 1, total: 1 }] });
      // The piece itself never sold, but its loose companion did 3 days ago, and that keeps it off
      // the list.
      const { piece } = f.looseCompanion("g", { name: "Vrac vendu", stock_qty: 3, created_at: ago(db, 100) });
      const looseOf = (
        db.prepare("SELECT bulk_product_id AS id FROM products WHERE id = ?").get(piece) as {
          id: number;
        }
      ).id;
      f.sale({ at: ago(db, 3), lines: [{ product: looseOf, qty: 100, total: 50 }] });
      const rows = listDormantProducts(db, 14, null, false).rows;
      // Products never sold come first, by character code: capitals before "zeta", and the
      // accented "Éclair" after all plain letters. Those sold follow, the oldest sale first.
      expect(rows.map((r) => r.product_id)).toEqual([alpha, young, zeta, eclair, s40, s20]);
      expect(rows[0]).toMatchObject({ last_sold_at: null, days_since: null, stock_value: 10, stock_qty: 4 });
      expect(rows.find((r) => r.product_id === s40)?.days_since).toBe(40);
      expect(rows.find((r) => r.product_id === s20)?.days_since).toBe(20);
      // At 30 days the product sold 20 days ago drops out.
      expect(listDormantProducts(db, 30, null, false).rows.map((r) => r.product_id)).not.toContain(s20);
      // Cut to its first rows, it still counts all of them and those never sold.
      const cut = listDormantProducts(db, 14, null, false, Date.now(), 2);
      // Two rows sent, while the counts still cover all 6 and the 4 never sold.
      expect([cut.rows.length, cut.total_rows, cut.never_rows]).toEqual([
        2,
        rows.length,
        rows.filter((r) => r.last_sold_at === null).length,
      ]);
    });

    it("keeps a supplier's products by their layers, and lists nothing for a bad supplier id", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const supplier = insertRow(db, "suppliers", { name: "Grossiste" });
      const other = insertRow(db, "suppliers", { name: "Autre" });
      const p = f.product({ name: "Livré", stock_qty: 2, created_at: ago(db, 60) });
      f.product({ name: "Pas livré", stock_qty: 2, created_at: ago(db, 60) });
      // Nothing remains of this layer, yet having received it is enough to link the product to the
      // supplier.
      insertRow(db, "stock_lots", {
        product_id: p,
        supplier_id: supplier,
        unit_cost: 1,
        qty_received: 2,
        qty_remaining: 0,
        created_at: ago(db, 59),
      });
      expect(
        listDormantProducts(db, 14, { supplierId: supplier }, false).rows.map((r) => r.product_id),
      ).toEqual([p]);
      // A valid supplier who delivered nothing gives an empty list, not every product.
      expect(listDormantProducts(db, 14, { supplierId: other }, false).rows).toEqual([]);
      // An id that is not a positive whole number matches nothing, and text is not converted to a
      // number.
      for (const bad of [0, -3, 2.5, "1"])
        expect(listDormantProducts(db, 14, { supplierId: bad }, false).rows).toEqual([]);
    });

    it("sends only an inline thumbnail over the network", () => {
      const { db } = openDb();
      const f = reportShop(db);
      const inline = "data:image/png;base64,AAAA";
      f.product({ name: "A", stock_qty: 1, created_at: ago(db, 60), thumb_path: inline });
      f.product({ name: "B", stock_qty: 1, created_at: ago(db, 60), thumb_path: "/srv/thumbs/b.png" });
      const thumbs = (remote: boolean) =>
        listDormantProducts(db, 14, null, remote).rows.map((r) => [r.thumb_path, r.has_image]);
      expect(thumbs(false)).toEqual([
        [inline, true],
        ["/srv/thumbs/b.png", true],
      ]);
      // The file's path is withheld from a remote caller, but `has_image` stays true, so the
      // caller still learns that a picture exists.
      expect(thumbs(true)).toEqual([
        [inline, true],
        [null, true],
      ]);
    });
  });
}
