/*
 * Exercises returns and exchanges against a real SQLite database: refund amounts, stock and lot
 * cost, commission, tax, the balance and the search for a sale to return. Each test opens its own
 * database, records a sale, reads the ids of its lines, then gives articles back, sometimes with
 * others going out in exchange. A return is itself a row in sales, with negative quantities and a
 * link to the original sale, so its results are read from the same tables. Earlier returns reduce
 * what later ones may take, so the order of calls inside a test matters. Refusals and a forced
 * late failure are checked by comparing table contents before and after.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { getOpenSessionReport } from "../cash/reports";
import { insertRow, refusal, setSetting } from "../test-support";
import { type CreateReturnInput, createSaleReturn } from "./create-return";
import { createSale } from "./create-sale";
import { deleteSale } from "./edit-sale";
import { getSaleForReturn, listReturnableSales, listSaleReturns } from "./return-queries";
import {
  addCustomer,
  addLot,
  addProduct,
  addRow,
  addUser,
  adminId,
  failure,
  freshCashDbs,
  item,
  saleInput,
  snapshot,
} from "./sale-test-db";

const fresh = freshCashDbs();
/**
 * Passed to every return made through giveBack, so that return numbers such as R-20250314-0001 and
 * ledger dates can be written out in the expectations.
 */
const NOW = new Date("2025-03-14T10:00:00Z");

/**
 * Ordered by id because the tests pair the lines with the sale's items by position, as in const
 * [la, lb].
 */
const linesOf = (db: Database, saleId: number) =>
  db.prepare("SELECT id FROM sale_items WHERE sale_id = ? ORDER BY id").all(saleId) as { id: number }[];

/**
 * Extra is spread last, so a test can override the defaults. With no method given the refund is
 * made in cash.
 */
function giveBack(db: Database, originalId: number, extra: Partial<CreateReturnInput>) {
  return createSaleReturn(db, { original_sale_id: originalId, user_id: adminId(db), ...extra }, NOW);
}

/**
 * The tables a return or exchange may write to. Comparing them before and after shows a refused or
 * failed one left no partial row; a table newly written by returns belongs here too.
 */
const TOUCHED = [
  "sales",
  "sale_items",
  "sale_item_lots",
  "stock_lots",
  "stock_movements",
  "products",
  "customers",
  "worker_ledger",
];

describe("refunds", () => {
  it("a line of 3 paid 100 refunds 33.33, 33.34, 33.33 returned one at a time", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    // The unit price is an unrounded third, so the line is worth 100 while no single unit is worth
    // a whole number of cents.
    const sale = createSale(
      db,
      saleInput(db, [item(p, 3, 100 / 3)], { payments: [{ method: "cash", amount: 100 }] }),
    ).sale;
    const [line] = linesOf(db, sale.id);
    // The three inputs are identical; the amounts differ because each return counts the units
    // already given back.
    const refunds = [1, 2, 3].map(
      () => giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] }).balance,
    );
    // The paid amount is shared cumulatively: 1 of 3 is 33.33, 2 of 3 is 66.67, 3 of 3 is 100.
    // Each refund is the difference from the step before, so they add up to 100, where three times
    // 33.33 would lose a cent.
    expect(refunds).toEqual([-33.33, -33.34, -33.33]);
    expect(refusal(() => giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] }))).toEqual({
      key: "returns.tooMany",
      params: { qty: 1, remaining: 0 },
    });
    expect(listSaleReturns(db, sale.id).map((r) => r.sale_number)).toEqual([
      "R-20250314-0001",
      "R-20250314-0002",
      "R-20250314-0003",
    ]);
  });

  it("returning part then the rest of a discounted sale paid with points gives back exactly what was paid", () => {
    const db = fresh();
    const a = addProduct(db, { stock_qty: 10 });
    const b = addProduct(db, { stock_qty: 10 });
    const c = addCustomer(db, { loyalty_points: 100 });
    // Line discount, global discount and points all apply, so the shares are not round. The total
    // is a little over 1334, which earns 13 points: 100 - 37 + 13 = 76 at the end.
    const input = saleInput(db, [item(a, 3, 333), item(b, 7, 71.5, { discount_pct: 5 })], {
      customer_id: c,
      global_discount_pct: 7,
      loyalty_redeemed: 37,
    });
    // Far more cash than the sale is worth, so a refund worked out from the money handed over,
    // change included, would not match the total.
    input.payments = [{ method: "cash", amount: 10_000 }];
    const sale = createSale(db, input).sale;
    const [la, lb] = linesOf(db, sale.id);
    const first = giveBack(db, sale.id, {
      returns: [
        { sale_item_id: la.id, qty: 1 },
        { sale_item_id: lb.id, qty: 3 },
      ],
    });
    // The remaining quantities, with the lines named in the opposite order: the sum must not
    // depend on how the lines are ordered or split.
    const rest = giveBack(db, sale.id, {
      returns: [
        { sale_item_id: lb.id, qty: 4 },
        { sale_item_id: la.id, qty: 2 },
      ],
    });
    // Rounded to cents before the exact comparison, since adding two decimal amounts in floating
    // point can leave a tiny residue.
    expect(Math.round((first.balance + rest.balance) * 100) / 100).toBe(-sale.total);
    // A line with nothing left to return drops out of the list instead of staying with 0
    // remaining.
    expect(getSaleForReturn(db, sale.id).lines).toEqual([]);
    // Points are left alone by returns.
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual({
      loyalty_points: 100 - 37 + Math.floor(sale.total / 100),
    });
  });

  it("spreads redeemed points over the lines: a line of 500 in a sale of 1000 paid 900 refunds 450", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const c = addCustomer(db, { loyalty_points: 100 });
    const input = saleInput(db, [item(p, 1, 500), item(p, 1, 500)], {
      customer_id: c,
      loyalty_redeemed: 100,
    });
    // 900 is what is left to pay once 100 points have taken 100 off the 1000.
    input.payments = [{ method: "cash", amount: 900 }];
    const sale = createSale(db, input).sale;
    const [line] = linesOf(db, sale.id);
    const forReturn = getSaleForReturn(db, sale.id);
    // Each line bears its part of the points: 500 x 900 / 1000 = 450. With one unit on the line,
    // the unit and line amounts are the same.
    expect(forReturn.lines[0]).toMatchObject({
      unit_paid: 450,
      line_paid: 450,
      sold: 1,
      remaining: 1,
      returned: 0,
    });
    expect(giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] }).balance).toBe(-450);
    // The second line costs the same but is tracked by its own id, so it is still returnable in
    // full.
    expect(getSaleForReturn(db, sale.id).lines.map((l) => l.sale_item_id)).toEqual([
      linesOf(db, sale.id)[1].id,
    ]);
  });

  it("floors returned quantities and refuses what cannot be returned, leaving nothing behind", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const sale = createSale(db, saleInput(db, [item(p, 5, 10)])).sale;
    const other = createSale(db, saleInput(db, [item(p, 1, 10)])).sale;
    const [line] = linesOf(db, sale.id);
    const before = snapshot(db, TOUCHED);
    // Quantities are floored before they are checked, so 0.5 and 0.4 become 0 and are refused as
    // not positive. The sale has no customer, which is why a refund on credit has nowhere to go.
    // The cast on "cheque" lets a method outside the type reach the check made at run time.
    const cases: [Partial<CreateReturnInput>, string][] = [
      [{ returns: [{ sale_item_id: line.id, qty: 0.5 }] }, "returns.qtyPositive"],
      [{ returns: [{ sale_item_id: linesOf(db, other.id)[0].id, qty: 1 }] }, "returns.itemNotInSale"],
      [{ returns: [] }, "returns.nothing"],
      [{ returns: [{ sale_item_id: line.id, qty: 1 }], method: "credit" }, "returns.creditNeedsCustomer"],
      [{ additions: [{ product_id: p, qty: 0.4, unit_price: 10 }] }, "returns.exchangeQtyPositive"],
      [{ additions: [{ product_id: 99_999, qty: 1, unit_price: 10 }] }, "returns.exchangeItemNotFound"],
      [{ additions: [{ product_id: p, qty: 1, unit_price: -1 }] }, "sales.invalidLine"],
      [{ returns: [{ sale_item_id: line.id, qty: 1 }], method: "cheque" as never }, "sales.invalidPayment"],
    ];
    for (const [extra, key] of cases) expect(failure(() => giveBack(db, sale.id, extra))).toBe(key);
    expect(failure(() => giveBack(db, 99_999, { returns: [{ sale_item_id: line.id, qty: 1 }] }))).toBe(
      "returns.originNotFound",
    );
    // One comparison covers all nine refusals above, since they ran one after the other on the
    // same database.
    expect(snapshot(db, TOUCHED)).toEqual(before);
    // 2.7 is floored to 2, and 2 x 10 is refunded.
    expect(giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 2.7 }] }).balance).toBe(-20);
    // Remaining is 5 sold less the 2 just returned. The refused attempts above have used up
    // nothing.
    expect(refusal(() => giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 4 }] }))).toEqual({
      key: "returns.tooMany",
      params: { qty: 4, remaining: 3 },
    });
    // Three units are still returnable, so the closed cash session is what stops this return.
    db.prepare("UPDATE cash_sessions SET status = 'closed', closed_at = '2025-01-01 00:00:00'").run();
    expect(failure(() => giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] }))).toBe(
      "cash.sessionRequired",
    );
  });
});

describe("stock, cost and commission of returned articles", () => {
  it("puts back only what brings the stock above 0, at the line's lot cost, with the earliest linked expiry", () => {
    const db = fresh();
    // The purchase price of 99 is far from both lot costs, so a cost taken from the product
    // instead of the lots would show at once.
    const p = addProduct(db, { stock_qty: 3, purchase_price: 99 });
    const l1 = addLot(db, p, 2, 10, "2025-01-01 00:00:00");
    const l2 = addLot(db, p, 1, 16, "2025-02-01 00:00:00");
    db.prepare("UPDATE stock_lots SET expires_at = ? WHERE id = ?").run("2026-05-01", l1);
    db.prepare("UPDATE stock_lots SET expires_at = ? WHERE id = ?").run("2026-09-01", l2);
    // Selling 3 empties both lots, which gives the line an average cost of (2 x 10 + 1 x 16) / 3 =
    // 12.
    const sale = createSale(db, saleInput(db, [item(p, 3, 50)])).sale;
    const [line] = linesOf(db, sale.id);
    // Forces the stock below zero. Of the 3 units coming back, 2 fill the gap from -2 to 0 and 1
    // is left to hold in a lot.
    db.prepare("UPDATE products SET stock_qty = -2 WHERE id = ?").run(p);
    const r = giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 3 }] });
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(p)).toEqual({ stock_qty: 1 });
    // Lots with an id above the second one were created by the return. The new lot holds 1 unit,
    // not 3, so that the lots add up to the stock of 1.
    expect(
      db
        .prepare(
          "SELECT qty_remaining, unit_cost, expires_at FROM stock_lots WHERE product_id = ? AND id > ?",
        )
        .all(p, l2),
    ).toEqual([{ qty_remaining: 1, unit_cost: 12, expires_at: "2026-05-01" }]);
    // The line's cost record still carries all 3 units, because the whole quantity came back even
    // though one went into a lot.
    const [ret] = linesOf(db, r.sale_id);
    expect(
      db.prepare("SELECT lot_id, qty, unit_cost FROM sale_item_lots WHERE sale_item_id = ?").all(ret.id),
    ).toEqual([{ lot_id: null, qty: -3, unit_cost: 12 }]);
    // The movement also records the full 3, which takes the stock from -2 to 1.
    expect(
      db.prepare("SELECT reason, qty_change FROM stock_movements ORDER BY id DESC LIMIT 1").get(),
    ).toEqual({
      reason: `Retour ${r.sale_number} (vente ${sale.sale_number})`,
      qty_change: 3,
    });
  });

  it("a returned or exchanged service gains no stock, movement or lot", () => {
    const db = fresh();
    const service = addProduct(db, { is_service: 1, stock_qty: 0 });
    const sale = createSale(db, saleInput(db, [item(service, 2, 100)])).sale;
    const [line] = linesOf(db, sale.id);
    // One call covers both directions: a service coming back and the same service going out.
    giveBack(db, sale.id, {
      returns: [{ sale_item_id: line.id, qty: 1 }],
      additions: [{ product_id: service, qty: 3, unit_price: 100 }],
    });
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(service)).toEqual({ stock_qty: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE product_id = ?").get(service)).toEqual(
      { n: 0 },
    );
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ?").get(service)).toEqual({
      n: 0,
    });
  });

  it("takes back the seller's commission by cumulative shares, and places the additions' commission", () => {
    const db = fresh();
    const seller = addUser(db);
    const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
    // A commission of 10 / 3 per unit cannot be stored in whole cents, which makes the rounding
    // visible below.
    const p = addProduct(db, {
      stock_qty: 10,
      seller_commission: 10 / 3,
      boutique_id: boutique,
      purchase_price: 10,
    });
    const sale = createSale(db, saleInput(db, [item(p, 3, 50)], { seller_user_id: seller })).sale;
    const [line] = linesOf(db, sale.id);
    // The unit commission is rounded to 3.33 before it is multiplied by 3, hence 9.99 and not 10.
    expect(db.prepare("SELECT commission_amount FROM sale_items WHERE id = ?").get(line.id)).toEqual({
      commission_amount: 9.99,
    });
    const r = giveBack(db, sale.id, {
      returns: [{ sale_item_id: line.id, qty: 1 }],
      additions: [{ product_id: p, qty: 2, unit_price: 50 }],
      seller_user_id: seller,
    });
    // Two units at 50 go out and one comes back: 100 - 50 = 50 for the customer to pay.
    expect(r.balance).toBe(50);
    // Selecting by the lines of the return leaves out the entry of the original sale. Returning 1
    // of 3 takes back 3.33 of the 9.99, and the 2 units going out earn 2 x 3.33.
    expect(
      db
        .prepare(
          "SELECT amount, note, entry_date FROM worker_ledger WHERE ref_id IN (SELECT id FROM sale_items WHERE sale_id = ?) ORDER BY id",
        )
        .all(r.sale_id),
    ).toEqual([
      { amount: -3.33, note: `Retour ${r.sale_number}`, entry_date: "2025-03-14" },
      { amount: 6.66, note: `Échange ${r.sale_number}`, entry_date: "2025-03-14" },
    ]);
    // A returned line keeps a positive unit price and carries the sign in its quantity. It points
    // to the line it came from through origin_item_id, while an added line has no origin.
    expect(
      db
        .prepare(
          "SELECT qty, unit_price, total, commission_amount, commission_due, origin_item_id FROM sale_items WHERE sale_id = ? ORDER BY id",
        )
        .all(r.sale_id),
    ).toEqual([
      {
        qty: -1,
        unit_price: 50,
        total: -50,
        commission_amount: -3.33,
        commission_due: -3.33,
        origin_item_id: line.id,
      },
      {
        qty: 2,
        unit_price: 50,
        total: 100,
        commission_amount: 6.66,
        commission_due: 6.66,
        origin_item_id: null,
      },
    ]);
  });

  it("a commission still waiting for its period gives back its share of the due amount, waiting too", () => {
    const db = fresh();
    const seller = addUser(db);
    const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
    // Linking the boutique to a rule with a period keeps the commission of its sales waiting
    // instead of placing it at once.
    const rule = insertRow(db, "commission_rules", { threshold_profit: 0, period: "month" });
    insertRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: boutique });
    const p = addProduct(db, { stock_qty: 10, seller_commission: 10, boutique_id: boutique });
    const sale = createSale(db, saleInput(db, [item(p, 3, 50)], { seller_user_id: seller })).sale;
    const [line] = linesOf(db, sale.id);
    // No seller is passed, yet the share is taken back: 3 x 10 was due, so 2 of 3 units give -20.
    const r = giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 2 }] });
    expect(
      db
        .prepare(
          "SELECT commission_amount, commission_due, commission_pending FROM sale_items WHERE sale_id = ?",
        )
        .get(r.sale_id),
    ).toEqual({ commission_amount: 0, commission_due: -20, commission_pending: 1 });
    // Neither the sale nor the return has reached the ledger. A negative entry here would charge
    // the seller for money not yet credited.
    expect(db.prepare("SELECT COUNT(*) AS n FROM worker_ledger").get()).toEqual({ n: 0 });
  });
});

describe("tax of returns and exchanges, in a shop at 19 %", () => {
  const figures = (db: Database, id: number) =>
    db.prepare("SELECT subtotal, tax_amount, total FROM sales WHERE id = ?").get(id);
  // Sums every row without a date filter, which works because the database holds nothing but this
  // test's sales. ROUND removes the floating point residue that would keep a sum from being
  // exactly 0.
  const dayTotals = (db: Database) =>
    db
      .prepare("SELECT ROUND(SUM(subtotal), 2) AS before_tax, ROUND(SUM(tax_amount), 2) AS tax FROM sales")
      .get();

  function taxedShop() {
    const db = fresh();
    setSetting(db, "default_tax_rate", "19");
    const cream = addProduct(db, { name: "Crème", sale_price: 650, tax_rate: 19, stock_qty: 10 });
    const serum = addProduct(db, { name: "Sérum", sale_price: 1190, tax_rate: 19, stock_qty: 10 });
    const bag = addProduct(db, { name: "Sac", sale_price: 300, tax_rate: 0, stock_qty: 10 });
    const sale = createSale(db, saleInput(db, [item(cream, 2, 650, { tax_rate: 19 })])).sale;
    const [line] = linesOf(db, sale.id);
    return { db, serum, bag, sale, line };
  }

  it("a return stores its amount before tax and its negative tax as its sale did", () => {
    const { db, sale, line } = taxedShop();
    // Prices include the tax: 1300 / 1.19 = 1092.44 before tax, and the remaining 207.56 is the
    // tax.
    expect(figures(db, sale.id)).toEqual({ subtotal: 1092.44, tax_amount: 207.56, total: 1300 });
    const back = giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] });
    expect(figures(db, back.sale_id)).toEqual({ subtotal: -546.22, tax_amount: -103.78, total: -650 });
    // The second unit must come back with the same split as the first, or the day's sums would be
    // a cent off 0.
    giveBack(db, sale.id, { returns: [{ sale_item_id: line.id, qty: 1 }] });
    // Everything sold came back: the day holds no amount before tax and no tax.
    expect(dayTotals(db)).toEqual({ before_tax: 0, tax: 0 });
  });

  it("an exchange nets the tax of what comes back against the tax of what goes out", () => {
    const { db, serum, bag, sale, line } = taxedShop();
    // The additions carry no tax rate of their own; the expected figures follow from the products'
    // rates, 19 for the serum and 0 for the bag.
    const swap = giveBack(db, sale.id, {
      returns: [{ sale_item_id: line.id, qty: 1 }],
      additions: [
        { product_id: serum, qty: 1, unit_price: 1190 },
        { product_id: bag, qty: 1, unit_price: 300 },
      ],
    });
    // 1190 holds 190 of tax, the bag none, the cream given back 103.78.
    expect(figures(db, swap.sale_id)).toEqual({ subtotal: 753.78, tax_amount: 86.22, total: 840 });
    // The sale and the exchange together: 1092.44 + 753.78 before tax and 207.56 + 86.22 of tax,
    // which make the 1300 + 840 charged.
    expect(dayTotals(db)).toEqual({ before_tax: 1846.22, tax: 293.78 });
  });
});

describe("the balance", () => {
  // The customer starts with a credit of 200 and the sale of 500 leaves it untouched, so later
  // credit figures count from 200.
  function exchangeShop() {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const q = addProduct(db, { stock_qty: 10 });
    const c = addCustomer(db, { credit_balance: 200 });
    const sale = createSale(db, saleInput(db, [item(p, 1, 500)], { customer_id: c })).sale;
    const [line] = linesOf(db, sale.id);
    return { db, p, q, c, sale, line };
  }

  it("an exchange worth 300 more on credit needs that much credit", () => {
    const s = exchangeShop();
    const input = {
      returns: [{ sale_item_id: s.line.id, qty: 1 }],
      additions: [{ product_id: s.q, qty: 1, unit_price: 800 }],
      method: "credit" as const,
    };
    // The balance is 800 - 500 = 300, and the customer has 200.
    expect(failure(() => giveBack(s.db, s.sale.id, input))).toBe("sales.insufficientCredit");
    // Exactly the amount needed: the limit itself is accepted, and the same input then brings the
    // credit down to 0.
    s.db.prepare("UPDATE customers SET credit_balance = 300 WHERE id = ?").run(s.c);
    expect(giveBack(s.db, s.sale.id, input).balance).toBe(300);
    expect(s.db.prepare("SELECT credit_balance FROM customers WHERE id = ?").get(s.c)).toEqual({
      credit_balance: 0,
    });
  });

  it("a refund on credit raises the credit and leaves the drawer; in cash it lowers the expected cash", () => {
    const s = exchangeShop();
    // A function, not a value, so that each call reads the session report again after the step
    // before it.
    const expected = () => getOpenSessionReport(s.db)?.expectedCash;
    const cashBefore = expected();
    const r = giveBack(s.db, s.sale.id, { returns: [{ sale_item_id: s.line.id, qty: 1 }], method: "credit" });
    expect(s.db.prepare("SELECT credit_balance FROM customers WHERE id = ?").get(s.c)).toEqual({
      credit_balance: 700,
    });
    expect(expected()).toBe(cashBefore);
    // Deleting the return takes back the 500 it had added to the credit, and frees the line so
    // that it can be returned again in cash below.
    deleteSale(s.db, r.sale_id, null);
    expect(s.db.prepare("SELECT credit_balance FROM customers WHERE id = ?").get(s.c)).toEqual({
      credit_balance: 200,
    });
    const cash = giveBack(s.db, s.sale.id, { returns: [{ sale_item_id: s.line.id, qty: 1 }] });
    expect(expected()).toBe((cashBefore ?? 0) - 500);
    const row = s.db.prepare("SELECT * FROM sales WHERE id = ?").get(cash.sale_id) as Record<string, unknown>;
    expect(row).toMatchObject({
      subtotal: -500,
      total: -500,
      payment_method: "cash",
      customer_id: s.c,
      original_sale_id: s.sale.id,
    });
    // Money paid out is stored as a negative payment, which is how the drawer's expected cash
    // falls by 500.
    expect(JSON.parse(row.payment_details_json as string).payments).toEqual([
      { method: "cash", amount: -500 },
    ]);
  });

  it("a balance of exactly 0 stores no payment details", () => {
    const s = exchangeShop();
    // 2 x 250 going out against 500 coming back leaves no money to move in either direction.
    const r = giveBack(s.db, s.sale.id, {
      returns: [{ sale_item_id: s.line.id, qty: 1 }],
      additions: [{ product_id: s.q, qty: 2, unit_price: 250 }],
    });
    expect(r.balance).toBe(0);
    expect(s.db.prepare("SELECT payment_details_json FROM sales WHERE id = ?").get(r.sale_id)).toEqual({
      payment_details_json: null,
    });
  });

  it.each([
    ["a return", false],
    ["an exchange", true],
  ])("a late failure in %s leaves every touched table as it was", (_label, withAddition) => {
    const s = exchangeShop();
    // With a lot to draw on, the exchange also changes stock_lots and sale_item_lots before it
    // fails, so their rollback is tested as well.
    addLot(s.db, s.q, 10, 30);
    // The exchange costs 3 x 400 - 500 = 700 on credit. With the starting 200 it would be refused
    // for lack of credit and would not reach the late failure.
    s.db.prepare("UPDATE customers SET credit_balance = 1000 WHERE id = ?").run(s.c);
    const before = snapshot(s.db, TOUCHED);
    // Writing the balance into the return sale is its last write.
    s.db.exec(
      "CREATE TEMP TRIGGER late_failure BEFORE UPDATE ON sales WHEN NEW.original_sale_id IS NOT NULL BEGIN SELECT RAISE(ABORT, 'late failure'); END",
    );
    const input = {
      returns: [{ sale_item_id: s.line.id, qty: 1 }],
      additions: withAddition ? [{ product_id: s.q, qty: 3, unit_price: 400 }] : [],
      method: "credit" as const,
    };
    expect(failure(() => giveBack(s.db, s.sale.id, input))).toBe("late failure");
    s.db.exec("DROP TRIGGER late_failure");
    expect(snapshot(s.db, TOUCHED)).toEqual(before);
  });

  it("the first return of a day is 0001 whatever the day's sales; deleting it makes its quantities returnable again", () => {
    const s = exchangeShop();
    // Three sales on the same day as the return: if both shared one counter, the return would not
    // get 0001.
    for (let k = 0; k < 3; k += 1) createSale(s.db, saleInput(s.db, [item(s.q, 1, 10)]), { now: NOW });
    const r = giveBack(s.db, s.sale.id, { returns: [{ sale_item_id: s.line.id, qty: 1 }] });
    expect(r.sale_number).toBe("R-20250314-0001");
    expect(getSaleForReturn(s.db, s.sale.id).lines).toEqual([]);
    deleteSale(s.db, r.sale_id, null);
    expect(getSaleForReturn(s.db, s.sale.id).lines.map((l) => l.remaining)).toEqual([1]);
    // 10 less 1 sold is 9, the return makes it 10, and deleting the return brings it back to 9.
    expect(s.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(s.p)).toEqual({ stock_qty: 9 });
  });
});

describe("finding a sale to return", () => {
  it("matches numbers, customers and line names literally, and scanned codes of products and models", () => {
    const db = fresh();
    // The two names differ in the characters that SQL LIKE treats as wildcards, so an unescaped
    // search would match too many sales.
    const plain = addProduct(db, { stock_qty: 50, name: "Savon_noir" });
    const other = addProduct(db, { stock_qty: 50, name: "Savon-noir 100%" });
    const model = insertRow(db, "product_models", { name: "Robe", shared_barcode: "200000000059" });
    const variants = [1, 2, 3].map((k) =>
      addProduct(db, { stock_qty: 5, model_id: model, barcode: `V${k}` }),
    );
    const amina = addCustomer(db, { name: "Amina", phone: "0550 12 34 56" });
    const s1 = createSale(db, saleInput(db, [item(plain, 1, 10)], { customer_id: amina })).sale;
    // The same article sits on three separate lines, to show that the listing below does not merge
    // them.
    const s2 = createSale(
      db,
      saleInput(db, [item(other, 4, 10), item(plain, 1, 10), item(other, 1, 10), item(other, 1, 10)]),
    ).sale;
    const s3 = createSale(db, saleInput(db, [item(variants[2], 1, 10)])).sale;
    const ids = (query: string) => listReturnableSales(db, { query }).map((r) => r.id);
    // Both sales with a Savon_noir line, newest first. As a wildcard, the underscore would have
    // matched the third sale as well.
    expect(ids("_")).toEqual([s2.id, s1.id]);
    expect(ids("%")).toEqual([s2.id]);
    // The backslash is searched for as a plain character too, and no name contains one.
    expect(ids("\\")).toEqual([]);
    expect(ids("amina")).toEqual([s1.id]);
    expect(ids("12 34")).toEqual([s1.id]);
    expect(ids(s3.sale_number)).toEqual([s3.id]);
    // The code belongs to the model, while the variant sold has its own barcode V3. Either one
    // leads to the sale.
    expect(ids("200000000059")).toEqual([s3.id]);
    expect(ids("V3")).toEqual([s3.id]);
    expect(listReturnableSales(db, {}).map((r) => r.id)).toEqual([s3.id, s2.id, s1.id]);
    // A limit of 0 is raised to 1 instead of giving an empty list.
    expect(listReturnableSales(db, { limit: 0 })).toHaveLength(1);

    giveBack(db, s2.id, { returns: [{ sale_item_id: linesOf(db, s2.id)[0].id, qty: 2 }] });
    const entry = listReturnableSales(db, { query: "Savon-noir" })[0];
    // Pieces adds the quantities sold, 4 + 1 + 1 + 1, and is not reduced by the 2 returned. Three
    // of the four lines are listed, so one more is announced.
    expect(entry).toMatchObject({ id: s2.id, pieces: 7, returned: 2, is_exchange: false, more: 1 });
    expect(entry.items).toEqual([
      { name: "Savon-noir 100%", qty: 4 },
      { name: "Savon_noir", qty: 1 },
      { name: "Savon-noir 100%", qty: 1 },
    ]);
    // Typographic apostrophes, quotes and dashes read as the plain ones, in names on either side.
    const argan = addProduct(db, { stock_qty: 5, name: "Huile d’argan – 50 ml" });
    // A customer without a phone number must still be found by name.
    const nour = addCustomer(db, { name: "Nour L'Hadj", phone: null });
    const s4 = createSale(db, saleInput(db, [item(argan, 1, 10)], { customer_id: nour })).sale;
    for (const typed of ["huile d'argan - 50", "HUILE D‘ARGAN — 50", "nour l’hadj"])
      expect(ids(typed), typed).toEqual([s4.id]);
    // A space does not stand for the apostrophe: different forms of one sign are treated as equal,
    // but signs are not ignored.
    expect(ids("d argan")).toEqual([]);
  });
});
