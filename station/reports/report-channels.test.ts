/*
 * Calls the report and ledger channels as a signed-in manager and compares their plain answers
 * with figures worked out by hand, or with the same read run directly on the test database. The
 * tests share one station, so their rows pile up in the same file; each test seeds and reads its
 * own month of 2025 (March, April or May), which keeps the figures apart. Wrong arguments are
 * checked by the key of the refusal, not by its text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { isAppError } from "../ground/errors";
import { plainResult } from "../ground/json-bytes";
import { ipcHandlers } from "../ipc-handlers";
import { signInUser, stationForFile } from "../test-support";
import { getLedgerYear } from "../treasury/ledger";
import { getDailyProfit } from "./daily-profit";
import { LABELS, reportShop } from "./report-fixture";
import { getSalesReport } from "./sales-report";

const t = stationForFile();
// The report and ledger channels are a manager's.
beforeAll(() => {
  // The calls below name no user of their own, so they all lean on this one sign-in.
  signInUser(t.db, { name: "Gérant", role: "manager" });
});
/**
 * A mistyped channel name makes this promise reject with a TypeError, whose text can't match an
 * expected refusal key.
 */
const call = async (name: string, ...args: unknown[]) => plainResult(await ipcHandlers.get(name)!(...args));
/**
 * Turns the outcome into a text to compare: an application error gives its key, any other error
 * its own text, so a crash can't pass for the expected refusal.
 */
const refusalKey = (p: Promise<unknown>) =>
  p.then(
    () => "no refusal",
    (e) => (isAppError(e) ? e.key : String(e)),
  );

describe("report channels through the report workers", () => {
  it("answer the lists, the forecast and the dormant products, with their checks", async () => {
    const f = reportShop(t.db);
    const p = f.product({ purchase_price: 40, stock_qty: 5, created_at: "2020-01-01 10:00:00" });
    const sale = f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: p, qty: 2, total: 300 }] });
    f.expense(70, "2025-03-04 12:00:00");
    const month = { from: "2025-03-01", to: "2025-03-31" };
    expect(await call("reports:salesList", month)).toMatchObject({
      rows: [{ id: sale, total: 300, item_count: 1 }],
      total_rows: 1,
      totals: { articles: 1, amount: 300 },
    });
    expect(await call("reports:saleItems", sale)).toMatchObject([{ product_id: p, total: 300 }]);
    // The single line of quantity 2 counts as 2 articles here but as 1 in the sales list above,
    // which counts lines.
    expect(await call("reports:soldItems", month)).toMatchObject({
      rows: [{ sale_id: sale, net_total: 300 }],
      totals: { articles: 2, amount: 300 },
    });
    expect(await call("reports:forecastDetail", { ...month, boutiqueId: null })).toMatchObject({
      expenses: [{ amount: 70, count: 1 }],
    });
    // The stock value is 5 pieces at 40, so 200: the fixture's sale of 2 did not lower the stock.
    expect(await call("reports:dormant", 30, { productIds: [p] })).toMatchObject({
      rows: [{ product_id: p, last_sold_at: "2025-03-04 10:00:00", stock_value: 200 }],
    });
    // Without a number of days the default threshold applies, and supplier 0 must match nothing
    // instead of dropping the filter.
    expect(await call("reports:dormant", undefined, { supplierId: 0 })).toMatchObject({
      rows: [],
      total_rows: 0,
    });
    // The first period is 426 days long, past the 400 allowed. The second has a month without its
    // leading zero, and a boutique id given as text is refused, not converted.
    for (const [name, args, key] of [
      ["reports:salesList", [{ from: "2024-01-01", to: "2025-03-01" }], "reports.rangeTooLong"],
      ["reports:soldItems", [{ from: "2025-03-01", to: "2025-3-31" }], "reports.invalidRange"],
      ["reports:lossItems", [null], "reports.invalidRange"],
      ["reports:dormant", [0, null], "reports.invalidDays"],
      ["reports:forecastDetail", [{ ...month, boutiqueId: "2" }], "server.badArgument"],
    ] as const)
      expect(await refusalKey(Promise.resolve().then(() => call(name, ...args)))).toBe(key);
  });

  it("drop a loss reversed through its channel from the loss list", async () => {
    const f = reportShop(t.db);
    const p = f.product({ purchase_price: 120, stock_qty: 7 });
    const loss = f.movement(p, "out", -3, "Perte", "2025-04-02 10:00:00");
    const april = { from: "2025-04-01", to: "2025-04-30" };
    expect(await call("reports:lossItems", april)).toMatchObject({ rows: [{ id: loss, value: 360 }] });
    // A write between two identical reads: an answer kept from the first call would still show the
    // loss of 3 at 120.
    await call("reports:reverseLoss", loss);
    expect(await call("reports:lossItems", april)).toMatchObject({ rows: [], total_rows: 0 });
  });

  it("give the ledger's month and year views the day profits, read in the workers", async () => {
    const f = reportShop(t.db);
    const b = f.boutique("Rez");
    const p = f.product({ purchase_price: 10 });
    f.sale({ at: "2025-05-03 10:00:00", lines: [{ product: p, qty: 10, total: 500 }] });
    // 3100 over 31 days is 100 a day, so even the days without a sale have a row.
    f.chargeLine({ boutique: b, from: "2025-05-01", to: "2025-05-31", amount: 3100 });
    const days = getDailyProfit(t.db, "2025-05-01", "2025-05-31");
    expect(days).toHaveLength(31);
    const month = (await call("ledger:month", "caisse", "2025-05", false)) as { profitDays: unknown[] };
    expect(month.profitDays).toEqual(days);
    const year = (await call("ledger:year", "caisse", 2025)) as {
      months: { month: string; revenue: number; rent: number; afterCharges: number }[];
    };
    const may = year.months.find((m) => m.month === "2025-05");
    const report = getSalesReport(t.db, { from: "2025-05-01", to: "2025-05-31" }, LABELS).summary;
    expect(may).toMatchObject({ revenue: report.revenue, rent: 3100 });
    // By hand: 500 less a cost of 10 × 10 leaves 400, and less the rent of 3100 gives -2700 for
    // the month.
    expect(may?.afterCharges).toBeCloseTo(
      days.reduce((s, d) => s + d.afterCharges, 0),
      2,
    );
    // The book is built while the workers read the profits: the same view as built after them.
    expect(await call("ledger:year", "all", 2025)).toEqual(getLedgerYear(t.db, "all", 2025));
    for (const [name, args, key] of [
      ["ledger:year", ["coffre", 2025], "ledger.invalidAccount"],
      ["ledger:year", ["caisse", 1999], "ledger.invalidYear"],
      ["ledger:month", ["caisse", "2025-13", false], "ledger.invalidPeriod"],
      ["ledger:range", ["caisse", "2024-01-01", "2025-06-01", false], "ledger.rangeTooLong"],
    ] as const)
      expect(await refusalKey(Promise.resolve().then(() => call(name, ...args)))).toBe(key);
  });
});
