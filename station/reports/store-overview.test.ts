/*
 * Builds small shops in test databases and checks what the store overview answers for them: the
 * article list, the period's figures and the refusal of bad periods. Several cases call
 * getStoreOverview directly, one goes through its channel handler after a manager has signed in,
 * and parseAttributes is also tried alone. The last case compares the two passes beneath,
 * reportFigures and salesReportWithSums, on one shop and one checked period. Expected totals are
 * worked out from the inserted rows, so changing a quantity or a price means recomputing them.
 */
import { describe, expect, it } from "vitest";
import { VARIANT_AXES_MAX } from "../../shared/model-options";
import { STORE_OVERVIEW_ROWS } from "../../shared/reports";
import { isAppError } from "../ground/errors";
import { plainResult } from "../ground/json-bytes";
import { ipcHandlers } from "../ipc-handlers";
import { freshDbs, insertRow, keyOf, signInUser, stationForFile } from "../test-support";
import { checkSalesFilter } from "./filter";
import { LABELS, reportShop } from "./report-fixture";
import { reportFigures, salesReportWithSums } from "./sales-report";
import { getStoreOverview, parseAttributes } from "./store-overview";

const openDb = freshDbs();
const march = { from: "2025-03-01", to: "2025-03-31" };

describe("store overview", () => {
  it("gives the summary, the days and every article, services in the figures only", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const cat = f.category("Robes");
    const model = insertRow(db, "product_models", {
      name: "Robe été",
      uid: "m-1",
      shared_barcode: "3000000000017",
    });
    // Couleur is blank, so parseAttributes drops it and only Taille is expected. The article sorts
    // under its model's name, "Robe été", not under its own.
    const red = f.product({
      name: "Robe rouge",
      model_id: model,
      variant_attributes: '{"Taille":"M","Couleur":" "}',
      category_id: cat,
      barcode: "2000000000011",
      uid: "p-red",
      stock_qty: 4,
      sale_price: 150,
      purchase_price: 50,
    });
    // codesOf starts with the main code, so this repeated one adds nothing and the blank one is
    // dropped: two codes remain of the four read.
    insertRow(db, "product_barcodes", { product_id: red, barcode: "2000000000011" });
    insertRow(db, "product_barcodes", { product_id: red, barcode: "  " });
    insertRow(db, "product_barcodes", { product_id: red, barcode: "5012345678900" });
    // Were the service counted as stock, it would add 9 * 5 = 45 to the expected stock value of
    // 220.
    const service = f.product({ name: "Retouche", is_service: 1, stock_qty: 9, purchase_price: 5 });
    const { piece, loose } = f.looseCompanion("g", { name: "Amandes", stock_qty: 2, purchase_price: 10 });
    // An archived article stays listed only when the period sold some of it. This one has a sale
    // on 6 March; the next has none and must vanish from the list.
    const soldArchived = f.product({ name: "Ancien", archived_at: "2025-01-01 00:00:00", stock_qty: 1 });
    f.product({ name: "Oublié", archived_at: "2025-01-01 00:00:00" });
    f.sale({
      at: "2025-03-04 10:00:00",
      lines: [
        { product: red, qty: 2, total: 300, commission: 10 },
        { product: service, qty: 1, total: 100 },
        { product: piece, qty: 1, total: 40 },
        { product: loose, qty: 250, total: 60 },
      ],
    });
    f.sale({ at: "2025-03-06 10:00:00", lines: [{ product: soldArchived, qty: 1, total: 20 }] });

    // Revenue is 300 + 100 + 40 + 60 = 500 for the first sale and 20 for the second, so 520 over
    // two sales makes a basket of 260.
    const o = getStoreOverview(db, march);
    expect(o.summary).toMatchObject({ revenue: 520, salesCount: 2, averageBasket: 260 });
    // Services are counted in the figures; the loose line counts one article.
    expect(o.summary.itemsSold).toBe(6);
    expect(o.summary.stockValue).toBe(4 * 50 + 2 * 10);
    // Only days that sold have a row: 5 March lies between these two and is left out rather than
    // given zeros.
    expect(o.daily).toEqual([
      { date: "2025-03-04", revenue: 500, salesCount: 1, margin: expect.any(Number) },
      { date: "2025-03-06", revenue: 20, salesCount: 1, margin: expect.any(Number) },
    ]);
    const names = o.products.map((p) => p.name);
    expect(names).not.toContain("Retouche");
    expect(names).not.toContain("Oublié");
    expect(names).toContain("Ancien");
    const row = o.products.find((p) => p.id === red)!;
    // The margin takes off the cost of the two sold, 2 * 50, and the line's commission of 10,
    // leaving 190.
    expect(row).toMatchObject({
      uid: "p-red",
      barcodes: ["2000000000011", "5012345678900"],
      model_name: "Robe été",
      model_uid: "m-1",
      model_barcode: "3000000000017",
      attributes: { Taille: "M" },
      category: "Robes",
      stock: 4,
      unit: "piece",
      sale_price: 150,
      sold_qty: 2,
      revenue: 300,
      net_margin: 300 - 100 - 10,
    });
    // The piece product owns its loose sales: pieces only in the quantity, money from both.
    expect(o.products.find((p) => p.id === piece)).toMatchObject({ sold_qty: 1, revenue: 100 });
    // The loose article keeps its own row for its stock, but its 60 of revenue went to the piece
    // product (40 + 60 = 100). Counting it here as well would double it.
    expect(o.products.find((p) => p.id === loose)).toMatchObject({ unit: "g", sold_qty: 0, revenue: 0 });
    // Model name (or own name) byte by byte: "A" < "O" < "R", capitals before small letters.
    expect(names.indexOf("Amandes")).toBeLessThan(names.indexOf("Ancien"));
    expect(names.indexOf("Ancien")).toBeLessThan(names.indexOf("Robe rouge"));
  });

  it("a period without sales keeps the stock value and every live article at 0 sold", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const p = f.product({ stock_qty: 3, purchase_price: 7 });
    // No sale falls in this period, so the average basket must come out as 0, not as the NaN of 0
    // / 0. Stock value does not depend on the period: 3 * 7 = 21.
    const o = getStoreOverview(db, { from: "2024-01-01", to: "2024-01-31" });
    expect(o.summary).toEqual({
      revenue: 0,
      salesCount: 0,
      itemsSold: 0,
      averageBasket: 0,
      grossMargin: 0,
      netMargin: 0,
      stockValue: 21,
    });
    expect(o.daily).toEqual([]);
    expect(o.products.find((r) => r.id === p)).toMatchObject({ sold_qty: 0, revenue: 0, net_margin: 0 });
  });

  it("answers its first articles in name order, counts every one and keeps the figures whole", () => {
    const { db } = openDb();
    const f = reportShop(db);
    for (let i = 0; i < STORE_OVERVIEW_ROWS + 3; i++)
      f.product({ name: `Art ${String(i).padStart(4, "0")}`, stock_qty: 1, purchase_price: 2 });
    f.product({ name: "Ancien", archived_at: "2025-01-01 00:00:00" });
    // With an infinite bound the row count never reaches the limit, so every article is built.
    // This gives the full list that the bounded answer must be the start of.
    const whole = getStoreOverview(db, march, Number.POSITIVE_INFINITY);
    const o = getStoreOverview(db, march);
    // This counts on its own what the overview should count. Leaving out all archived articles is
    // right here only because nothing was sold.
    const listed = db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE COALESCE(is_service, 0) = 0 AND archived_at IS NULL")
      .get() as { n: number };
    expect([o.total_products, whole.total_products, whole.products.length]).toEqual([
      listed.n,
      listed.n,
      listed.n,
    ]);
    expect(o.products).toEqual(whole.products.slice(0, STORE_OVERVIEW_ROWS));
    expect(o.summary).toEqual(whole.summary);
    // The three articles past the bound still count in the stock value, at 1 * 2 each.
    expect(o.summary.stockValue).toBe((STORE_OVERVIEW_ROWS + 3) * 2);
  });

  it("keeps a variant's attributes within the axes a variant may have", () => {
    const many = Object.fromEntries(Array.from({ length: VARIANT_AXES_MAX + 5 }, (_, i) => [`A${i}`, "x"]));
    // The empty object stands in for null, so a refused text fails on the length instead of
    // throwing.
    expect(Object.keys(parseAttributes(JSON.stringify(many)) ?? {})).toHaveLength(VARIANT_AXES_MAX);
  });

  // Values are trimmed only to test for blankness: " 42 " keeps its spaces, while the number 3 is
  // dropped for not being text. An array is valid JSON but has no axis names, so it gives null.
  it.each([
    ['{"Taille":"M"}', { Taille: "M" }],
    ['{"Taille":"  ","Couleur":""}', null],
    ['{"Taille":3,"Pointure":" 42 "}', { Pointure: " 42 " }],
    ["not json", null],
    ['["M"]', null],
    ["", null],
    [null, null],
  ])("reads the attributes %j as %j", (text, expected) => {
    expect(parseAttributes(text)).toEqual(expected);
  });

  it.each([
    [{ from: "2025-02-30", to: "2025-03-01" }, "reports.invalidRange"],
    [{ from: "2025-3-01", to: "2025-03-31" }, "reports.invalidRange"],
    [null, "reports.invalidRange"],
    [{ from: "2010-01-01", to: "2025-03-31" }, "reports.rangeTooLong"],
  ])("refuses the period %j before any read", (period, key) => {
    const { db } = openDb();
    // Without this table, a call that got as far as reading the extra codes would fail with an
    // SQLite error instead of the expected key.
    db.exec("DROP TABLE product_barcodes");
    expect(keyOf(() => getStoreOverview(db, period))).toBe(key);
  });
});

describe("reports:storeOverview channel", () => {
  const t = stationForFile();
  it("answers through the report workers and refuses a false day", async () => {
    const f = reportShop(t.db);
    const p = f.product({ name: "Canal", stock_qty: 2 });
    signInUser(t.db, { name: "Gérant", role: "manager" });
    const call = async (arg: unknown) => plainResult(await ipcHandlers.get("reports:storeOverview")!(arg));
    const o = (await call(march)) as { products: { id: number }[] };
    expect(o.products.map((r) => r.id)).toContain(p);
    // A call that wrongly succeeds becomes "none", so the assertion below fails with a readable
    // value. February 2025 has 28 days, which makes the 29th a false day.
    const key = await call({ from: "2025-02-29", to: "2025-03-01" }).then(
      () => "none",
      (e) => (isAppError(e) ? e.key : String(e)),
    );
    expect(key).toBe("reports.invalidRange");
  });
});

describe("the overview's figures", () => {
  // The overview reads the report's figures from a pass that leaves the shares out: over a shop with the
  // odd cases they must be, to the last bit, the full report's.
  it("equal the full sales report's over discounts, returns, loose lines, boutiques and odd times", () => {
    const { db } = openDb();
    const f = reportShop(db);
    const shop = f.boutique("Rue");
    // Amounts such as 13.37 have no exact binary form, so adding them in another order can change
    // the last bit, which round prices would hide.
    const kept = f.product({ name: "Pull", purchase_price: 13.37, stock_qty: 7 });
    const gone = f.product({ name: "Vieux", purchase_price: 2.2, archived_at: "2025-02-01 00:00:00" });
    const service = f.product({ name: "Retouche", is_service: 1 });
    const { piece, loose } = f.looseCompanion("g", { purchase_price: 0.55 }, { purchase_price: 0.0055 });
    const first = f.sale({
      at: "2025-03-02 09:00:00",
      discount: 3.3,
      tax: 1.7,
      loyalty: 2.5,
      lines: [
        {
          product: kept,
          qty: 3,
          total: 59.97,
          boutique: shop,
          lots: [
            [1, 10.01],
            [2, 13.337],
          ],
        },
        { product: loose, qty: 0.35, total: 7.7, globalDiscount: 0.4, memberDiscount: 0.3, promo: 0.2 },
        { product: service, qty: 1, total: 15, commission: 1.5 },
      ],
    });
    f.sale({ at: "2025-03-03T10:00:00", lines: [{ product: gone, qty: 2, total: 8.8 }] });
    // 23:30 is stored in UTC and the shop's clock is one hour ahead, so this sale belongs to 5
    // March; the expected days hold no 4 March.
    f.sale({ at: "2025-03-04 23:30:00", method: "ccp", lines: [{ product: piece, qty: 1, total: 9.9 }] });
    f.sale({
      at: "2025-03-06 11:00:00",
      lines: [
        { product: kept, qty: -1, total: -19.99 },
        { product: loose, qty: -0.1, total: -2.2 },
      ],
      originalSale: first,
    });
    // This cancelled sale leaves no row for 7 March, whereas the two online orders below, the
    // cancelled one included, each give their day one.
    f.sale({ at: "2025-03-07 12:00:00", status: "cancelled", lines: [{ product: kept, qty: 1, total: 20 }] });
    f.onlineOrder("2025-03-09 10:00:00", "new", [{ product: kept, qty: 1, price: 21 }]);
    f.onlineOrder("2025-03-10 10:00:00", "cancelled", [{ product: piece, qty: 2, price: 9.9 }]);
    const period = checkSalesFilter({ ...march, topProductsSort: "profit", topProductsGroupBy: "product" });

    const full = salesReportWithSums(db, period, LABELS);
    const fast = reportFigures(db, period);
    const { summary } = full.report;
    // The keys come from the fast summary, so the full report may hold more fields. Their order is
    // taken over too, because the comparison is between texts.
    const keys = Object.keys(fast.summary) as (keyof typeof fast.summary)[];
    expect(JSON.stringify(fast.summary)).toBe(
      JSON.stringify(Object.fromEntries(keys.map((k) => [k, summary[k]]))),
    );
    expect(JSON.stringify(fast.daily)).toBe(JSON.stringify(full.report.daily));
    // A Map turns into "{}" in JSON, so its entries are spread first. Their order is compared as
    // well; topProducts sorts stably, so that order decides between equal ranks.
    expect(JSON.stringify([...fast.byProduct])).toBe(JSON.stringify([...full.byProduct]));
    expect(JSON.stringify([...fast.facts])).toBe(JSON.stringify([...full.facts]));
    expect(fast.daily.map((d) => d.date)).toEqual([
      "2025-03-02",
      "2025-03-03",
      "2025-03-05",
      "2025-03-06",
      "2025-03-09",
      "2025-03-10",
    ]);
    // Shows that the discounts of the first sale reached the report; otherwise the equalities
    // above could hold without testing them.
    expect(summary.discountTotal).not.toBe(0);
  });
});
