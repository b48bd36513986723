/*
 * Puts two membership rows on one sale, then revokes them in two calls: the first keeps one plan's
 * article, the second keeps none. Row ids are read back after both calls and the points balance
 * after the first, so the second call works on what the first left behind.
 */
import { describe, expect, it } from "vitest";
import { createSale } from "../sales/create-sale";
import { addCustomer, addProduct, addRow, item, openCash, saleInput } from "../sales/sale-test-db";
import { eachTestDb } from "../test-support";
import { revokeSaleSubscriptions } from "./membership";

const t = eachTestDb();

describe("memberships sold by a sale", () => {
  it("are removed with their points given back, except those whose article the edit keeps", () => {
    const db = t.db;
    openCash(db);
    const gold = addRow(db, "subscription_plans", { name: "Or", price: 500, discount_pct: 10 });
    const silver = addRow(db, "subscription_plans", { name: "Argent", price: 300, discount_pct: 5 });
    // The reference is the only link from article to plan: the revocation looks up the product
    // named "ABO-" plus the row's plan id.
    const goldItem = addProduct(db, { reference: `ABO-${gold}`, is_service: 1 });
    const silverItem = addProduct(db, { reference: `ABO-${silver}`, is_service: 1 });
    const customer = addCustomer(db, { loyalty_points: 100 });
    const sale = createSale(
      db,
      saleInput(db, [item(goldItem, 1, 500), item(silverItem, 1, 300)], { customer_id: customer }),
    ).sale.id;
    const sub = (plan: number, points = 0) =>
      addRow(db, "customer_subscriptions", {
        customer_id: customer,
        plan_id: plan,
        expires_at: "2099-01-01 00:00:00",
        sale_id: sale,
        points_spent: points,
      });
    const [a, b] = [sub(gold), sub(silver, 40)];
    const other = addRow(db, "customer_subscriptions", {
      customer_id: customer,
      plan_id: gold,
      expires_at: "2099-01-01 00:00:00",
      source: "offered",
    });
    const points = () =>
      db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").pluck().get(customer);
    // Read after the sale, so whatever the sale did to the balance stays out of the comparison.
    const pointsBefore = points() as number;
    expect(revokeSaleSubscriptions(db, sale, [goldItem])).toBe(1);
    expect(db.prepare("SELECT id FROM customer_subscriptions ORDER BY id").pluck().all()).toEqual([a, other]);
    expect(points()).toBe(pointsBefore + 40);
    // Without a keep list the gold row goes too; the offered one has no sale id, so the query
    // never selects it.
    expect(revokeSaleSubscriptions(db, sale)).toBe(1);
    expect(db.prepare("SELECT id FROM customer_subscriptions").pluck().all()).toEqual([other]);
    expect(b).toBeGreaterThan(a);
  });
});
