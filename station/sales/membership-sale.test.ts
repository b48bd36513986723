/*
 * Records sales on fresh databases with the cash opened and checks what goes beyond a plain total:
 * membership discounts and points, loose quantities, sealed pieces opened for loose lines, and
 * commissions held for a period. Each test adds the rows its case needs, then reads the sale's
 * result or the tables behind it. The last test makes no sale and calls `resolveExpenseCharge`
 * directly.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { dbLocalDay } from "../../shared/shop-time";
import { resolveExpenseCharge } from "../expense-book";
import { freshDbs } from "../test-support";
import { createSale } from "./create-sale";
import { addCustomer, addProduct, addRow, addUser, failure, item, openCash, saleInput } from "./sale-test-db";

const openDb = freshDbs();
function fresh(): Database {
  const { db } = openDb();
  openCash(db);
  return db;
}

describe("memberships, loose quantities and commission periods in a sale", () => {
  it("lets a plan bought in the ticket discount that ticket, and follows the plan on points", () => {
    const db = fresh();
    const plan = addRow(db, "subscription_plans", {
      name: "Or",
      price: 500,
      discount_pct: 20,
      earns_points: 0,
    });
    // The plan's id after `ABO-` in the reference ties this article to the plan; `itemForEdit`
    // recognises plan articles by the same prefix.
    const planProduct = addProduct(db, { reference: `ABO-${plan}`, is_service: 1, sale_price: 500 });
    const p = addProduct(db, { stock_qty: 5 });
    const customer = addCustomer(db);
    // An expired membership of 50 % does not count.
    addRow(db, "customer_subscriptions", {
      customer_id: customer,
      discount_pct: 50,
      expires_at: "2001-01-01",
      source: "gift",
    });
    const r = createSale(
      db,
      saleInput(db, [item(planProduct, 1, 500), item(p, 1, 1000)], {
        customer_id: customer,
        payments: [{ method: "cash", amount: 1300 }],
      }),
    );
    // The plan's 20 % applies to the other article only: 1000 × 20 % = 200, and 500 + 1000 − 200 =
    // 1300. Discounting the plan's own price too would give 300, and the expired membership's 50 %
    // would give 500. No points are earned because the plan has `earns_points` 0.
    expect([r.sale.member_discount, r.sale.total, r.loyaltyEarned]).toEqual([200, 1300, 0]);
    expect(JSON.parse(r.sale.payment_details_json as string).loyalty_earned).toBe(0);
  });

  it("refuses a loose quantity that is not a whole number of base units", () => {
    const db = fresh();
    const loose = addProduct(db, { unit: "g", stock_qty: 1000 });
    // Stock is ample at 1000, so the refusal comes from the fraction in 2.5 and not from a
    // shortage.
    expect(failure(() => createSale(db, saleInput(db, [item(loose, 2.5, 1)])))).toBe("bulk.qtyInvalid");
  });

  it("opens sealed pieces for a loose line beyond its loose stock, and undoes them with a refused sale", () => {
    const db = fresh();
    const loose = addProduct(db, { unit: "g", stock_qty: 100 });
    const piece = addProduct(db, {
      stock_qty: 2,
      bulk_product_id: loose,
      bulk_content: 1000,
      purchase_price: 800,
    });
    // Sorted by id, so the loose article, added first, comes before the piece; the expected lists
    // below rely on that order.
    const before = db
      .prepare("SELECT id, stock_qty FROM products WHERE id IN (?, ?) ORDER BY id")
      .all(loose, piece);
    // The missing product is met after the pieces were opened: the openings go with the refusal.
    const refused = saleInput(db, [item(loose, 300, 1), item(loose, 200, 1), item(99_999, 1, 0)]);
    expect(failure(() => createSale(db, refused))).toBe("sales.productNotFound");
    expect(
      db.prepare("SELECT id, stock_qty FROM products WHERE id IN (?, ?) ORDER BY id").all(loose, piece),
    ).toEqual(before);
    // The same two lines without the missing product. They need 300 + 200 = 500 against 100 loose,
    // so one piece of 1000 is expected to be opened: 100 + 1000 − 500 = 600 loose, with one of the
    // two pieces left sealed.
    createSale(db, saleInput(db, [item(loose, 300, 1), item(loose, 200, 1)]));
    expect(
      db.prepare("SELECT id, stock_qty FROM products WHERE id IN (?, ?) ORDER BY id").all(loose, piece),
    ).toEqual([
      { id: loose, stock_qty: 600 },
      { id: piece, stock_qty: 1 },
    ]);
    // Confirms the snapshot held the starting stock, so that the comparison after the refusal
    // proves something.
    expect(before).toEqual([
      { id: loose, stock_qty: 100 },
      { id: piece, stock_qty: 2 },
    ]);
  });

  it("keeps a commission waiting for its period when the boutique has a rule", () => {
    const db = fresh();
    const seller = addUser(db);
    const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
    const rule = addRow(db, "commission_rules", { threshold_profit: 0 });
    // The rule counts for the boutique through this link row, and the product below belongs to
    // that boutique.
    addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: boutique });
    const p = addProduct(db, { stock_qty: 5, seller_commission: 7.5, boutique_id: boutique });
    const r = createSale(db, saleInput(db, [item(p, 2, 100)], { seller_user_id: seller }));
    // The commission is per unit, 7.5 × 2 = 15. It is stored as due and pending while the earned
    // amount stays 0, and its day is the shop's local day of the sale.
    expect(
      db
        .prepare(
          "SELECT commission_amount, commission_due, commission_pending, commission_day FROM sale_items WHERE sale_id = ?",
        )
        .get(r.sale.id),
    ).toEqual({
      commission_amount: 0,
      commission_due: 15,
      commission_pending: 1,
      commission_day: dbLocalDay(r.sale.created_at),
    });
    // Nothing reaches the seller's ledger while the commission is pending.
    expect(db.prepare("SELECT COUNT(*) AS n FROM worker_ledger").get()).toEqual({ n: 0 });
  });

  it("settles an estimated charge line at the amount actually paid", () => {
    const db = fresh();
    const category = addRow(db, "expense_categories", { name: "Eau" });
    const boutique = (db.prepare("SELECT id FROM boutiques LIMIT 1").get() as { id: number }).id;
    const line = addRow(db, "boutique_rents", {
      boutique_id: boutique,
      start_date: "2025-01-01",
      end_date: "2025-01-31",
      amount: 100,
      category_id: category,
      estimated: 1,
    });
    // An earlier payment of 30 is already booked on the line, so the settlement has to add to it.
    addRow(db, "expenses", { category_id: category, amount: 30, source: "other", charge_id: line });
    expect(
      resolveExpenseCharge(db, {
        categoryId: category,
        chargeId: line,
        day: "2025-01-15",
        amount: 45.5,
        actual: true,
      }),
    ).toBe(line);
    // The estimate of 100 gives way to what was paid, 30 + 45.5 = 75.5, and the line stops being
    // an estimate.
    expect(db.prepare("SELECT amount, estimated FROM boutique_rents WHERE id = ?").get(line)).toEqual({
      amount: 75.5,
      estimated: 0,
    });
    // An expense without a category belongs to no charge line, which is answered with null and not
    // with an error.
    expect(resolveExpenseCharge(db, { categoryId: null, day: "2025-01-15", amount: 1 })).toBeNull();
    // An unknown line id is refused even though the category has a line covering that day; there
    // is no falling back to it.
    expect(
      failure(() =>
        resolveExpenseCharge(db, { categoryId: category, chargeId: 999, day: "2025-01-15", amount: 1 }),
      ),
    ).toBe("rents.notFound");
  });
});
