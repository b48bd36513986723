// A phone's sale whose cash says more than the sale comes to: the cash past the total is its change, a payment
// that is not handed cash is refused, and the drawer counts as cash no more than was sold.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { addLot, addProduct, item } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "./test-support/test-station";

/**
 * One station and one open drawer serve the whole run, and the sales go through the network call
 * with a cashier's token. The first table makes four accepted sales, the second two refused ones,
 * and the last case reads the drawer's report over them. The cases therefore depend on each other:
 * the report expects exactly the four sales made before it.
 */
let st: TestStation;
let token = "";
let productId = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const cashier = st.addUser("Amel", "cashier", "2468");
  token = await st.login(cashier, "2468");
  productId = addProduct(st.db, { sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 1000 WHERE id = ?").run(productId);
  addLot(st.db, productId, 1000, 400);
  // Opened with 0 in it, so that the expected cash can be compared with the sales alone.
  openSession(st.db, { user_id: cashier, opening_amount: 0 });
});
afterAll(async () => {
  await st?.close();
});

type Payment = { method: string; amount: number };

/** Three articles at 1 000 less 10 %: 2 700 DA. */
const sell = (payments: Payment[], more: Record<string, unknown> = {}) =>
  st.call(
    "sales:create",
    [
      {
        items: [item(productId, 3, 1000)],
        global_discount_pct: 10,
        payments,
        promo_total_expected: 0,
        ...more,
      },
    ],
    { token, key: randomUUID() },
  );

/**
 * Reads back what was written in the sale's row, which the reply alone would not prove.
 */
const details = (saleId: number) =>
  JSON.parse(
    st.db.prepare("SELECT payment_details_json FROM sales WHERE id = ?").pluck().get(saleId) as string,
  );

describe("a sale paid past its total", () => {
  it.each([
    ["cash said past the total", [{ method: "cash", amount: 4_716.9 }], {}, 4_716.9, 2_016.9],
    [
      "cash in two parts past it",
      [
        { method: "cash", amount: 2_000 },
        { method: "cash", amount: 1_000 },
      ],
      {},
      3_000,
      300,
    ],
    [
      "cash handed above the cash said",
      [{ method: "cash", amount: 3_000 }],
      { cash_tendered: 5_000 },
      5_000,
      2_300,
    ],
    [
      "the total exactly, handed more",
      [{ method: "cash", amount: 2_700 }],
      { cash_tendered: 3_000 },
      3_000,
      300,
    ],
  ])("keeps the total as paid and the rest as change: %s", async (_, payments, more, tendered, change) => {
    const r = await sell(payments, more);
    // Change is the cash handed less 2 700: 4 716.9 leaves 2 016.9. Where cash_tendered is given
    // it decides, so 5 000 leaves 2 300 though the payment says 3 000.
    expect(r.json).toMatchObject({ ok: true, data: { sale: { total: 2_700 }, change } });
    const stored = details(r.json.data.sale.id);
    expect(stored).toMatchObject({ cash_tendered: tendered, change });
    // The stored payments are cut to the total: 2 000 and 1 000 in cash must add up to 2 700, not
    // 3 000.
    const kept = (stored.payments as Payment[]).reduce((s, p) => s + p.amount, 0);
    expect(kept).toBeCloseTo(2_700, 2);
    expect((stored.payments as Payment[]).every((p) => p.method === "cash" && p.amount > 0)).toBe(true);
  });

  it.each([
    ["a postal payment past the total", [{ method: "ccp", amount: 3_000 }]],
    [
      "cash beside a postal payment past the total",
      [
        { method: "cash", amount: 500 },
        { method: "ccp", amount: 2_800 },
      ],
    ],
  ])("is refused where the part past it is not handed cash: %s", async (_, payments) => {
    // In the second row 500 + 2 800 is 600 past the total, more than the cash could give back.
    const r = await sell(payments);
    expect(r.json).toMatchObject({ ok: false, code: "sales.overpaid" });
  });

  it("never makes the drawer's cash more than was sold", async () => {
    const r = await st.call("cash:currentReport", [], { token });
    const report = r.json.data;
    // Four sales of 2 700 make 10 800, while 15 716.9 was handed over; the refused sales count for
    // nothing.
    expect(report.salesCount).toBe(4);
    expect(report.cashSales).toBeCloseTo(report.salesTotal, 2);
    expect(report.expectedCash).toBeCloseTo(report.salesTotal, 2);
  });
});
