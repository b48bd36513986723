/*
 * Checks the life of a customer's membership against a real test database: how its expiry is
 * computed, how it is taken by payment, points or gift, how it is tied to a sale, and how it is
 * charged without the till. Most tests build a plan and a customer, call one entry point, then
 * compare the returned row, the error key and what the tables hold. Refusals matter as much as
 * successes, because sale, points, card and membership must be written together or not at all. The
 * card digit source and the process time zone live outside the database, so tests that change them
 * affect shared state.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { subscribeAndCharge } from "../sales/charge-plan";
import { createSale } from "../sales/create-sale";
import { addCustomer, addProduct, addRow, adminId, item, openCash, saleInput } from "../sales/sale-test-db";
import { eachTestDb, failure, snapshot } from "../test-support";
import { setCardDigitSource } from "./cards";
import { activeSubscription, memberDiscountRule, type Subscription } from "./membership";
import { createSubscriptionPlan, ensureSubscriptionProduct, type PlanInput } from "./plans";
import {
  addShopMonths,
  attachToSale,
  cancelSubscription,
  deleteOrphanSubscription,
  listCustomerSubscriptions,
  subscribeCustomer,
  subscribeFromChannel,
} from "./subscriptions";

const t = eachTestDb();
// The digit source and the window caller are held in modules, not in the test database. Without
// this, the constant digit source that two tests install would carry over into the tests after
// them.
afterEach(() => {
  setCardDigitSource();
  setWindowCaller(null);
});

/**
 * The added Z makes the text UTC. A date-time without a zone is read in the process's local zone,
 * so the same case would give a different instant under each TZ below.
 */
const at = (iso: string) => new Date(`${iso}Z`);
/**
 * The default plan costs 1500, lasts 12 months and gives 10 percent. Since extra is spread last, a
 * test names only the fields it depends on.
 */
const plan = (db: Database, extra: Partial<PlanInput> = {}) =>
  createSubscriptionPlan(db, { name: "Or", price: 1500, duration_months: 12, discount_pct: 10, ...extra });
const points = (db: Database, c: number) =>
  db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").pluck().get(c) as number;
const TABLES = ["customers", "customer_subscriptions", "sales", "products"];
const count = (db: Database, sql: string) => db.prepare(sql).pluck().get() as number;

describe("expiry of a new membership", () => {
  // Counted on the shop's clock, so the answers are the same whatever zone the station runs in.
  const CASES: [string, number, string][] = [
    ["2025-01-31T10:00:00", 1, "2025-03-03 10:00:00"],
    ["2024-01-31T10:00:00", 1, "2024-03-02 10:00:00"],
    ["2025-03-31T08:00:00", 1, "2025-05-01 08:00:00"],
    ["2025-01-31T23:30:00", 1, "2025-02-28 23:30:00"],
    ["2025-01-31T12:00:00", 1, "2025-03-03 12:00:00"],
    ["2025-03-10T12:00:00", 1, "2025-04-10 12:00:00"],
    ["2025-10-20T12:00:00", 1, "2025-11-20 12:00:00"],
    ["2024-02-29T09:15:30", 12, "2025-03-01 09:15:30"],
    ["2025-12-31T22:59:59", 2, "2026-03-03 22:59:59"],
    ["2025-12-31T23:00:00", 2, "2026-02-28 23:00:00"],
    ["2026-03-10T09:00:00", 120, "2036-03-10 09:00:00"],
  ];

  it.each(["UTC", "Africa/Algiers", "Europe/Paris"])("under TZ=%s", (zone) => {
    const before = process.env.TZ;
    // Node applies a change of TZ to later Date calls in the same process, so one run can cover
    // several zones.
    process.env.TZ = zone;
    try {
      // The zone did change for this process.
      expect(new Date("2025-07-01T00:00:00Z").getTimezoneOffset()).toBe(
        { UTC: 0, "Africa/Algiers": -60, "Europe/Paris": -120 }[zone],
      );
      // Turns the result into the "YYYY-MM-DD HH:MM:SS" UTC text used for expires_at. The cases
      // from 2025-12-31 show the shop's midnight: 22:59:59Z is still 31 December there, and two
      // months on, 31 February carries over to 3 March; one second later it is 1 January, which
      // gives 1 March 00:00 shop time, or 28 February 23:00Z.
      const got = CASES.map(([from, months]) =>
        addShopMonths(at(from), months).toISOString().slice(0, 19).replace("T", " "),
      );
      expect(got).toEqual(CASES.map((c) => c[2]));
      // Through a real subscription too, on a running membership: the new period follows it.
      const db = t.db;
      const c = addCustomer(db);
      const ten = plan(db, { duration_months: 12 });
      // Inserted directly so the running period ends at a known moment. The subscription below is
      // taken on 10 March 2026 but is counted from 30 June 2026, giving 30 June 2027 instead of 10
      // March 2027.
      addRow(db, "customer_subscriptions", {
        customer_id: c,
        plan_id: ten.id,
        discount_pct: 10,
        expires_at: "2026-06-30 21:00:00",
        source: "offered",
      });
      const s = subscribeCustomer(
        db,
        { customer_id: c, plan_id: ten.id, source: "offered" },
        at("2026-03-10T09:00:00"),
      );
      expect(s.expires_at).toBe("2027-06-30 21:00:00");
      db.prepare("DELETE FROM customer_subscriptions").run();
    } finally {
      process.env.TZ = before;
    }
  });

  it("counts through the whole shop day of the expiry", () => {
    const db = t.db;
    const c = addCustomer(db);
    // 23:30Z on 14 June is 00:30 on 15 June for the shop, so the shop day of expiry is the 15th.
    // That day ends at 23:00Z, which is why the right holds at 22:59:59Z, long after the stored
    // time, and is gone one second later.
    addRow(db, "customer_subscriptions", {
      customer_id: c,
      discount_pct: 10,
      expires_at: "2026-06-14 23:30:00",
      source: "offered",
    });
    expect(activeSubscription(db, c, at("2026-06-15T22:59:59"))).not.toBeNull();
    expect(activeSubscription(db, c, at("2026-06-15T23:00:00"))).toBeNull();
  });
});

describe("taking a membership", () => {
  it("by points spends the cost, or refuses and spends nothing", () => {
    const db = t.db;
    const gold = plan(db, { points_cost: 2000 });
    const poor = addCustomer(db, { loyalty_points: 1500 });
    const rich = addCustomer(db, { loyalty_points: 2500 });
    // Caught by hand because the amounts passed with the error are checked as well as its key. If
    // nothing is thrown, refused is undefined and the comparison fails.
    const refused = (() => {
      try {
        subscribeCustomer(db, { customer_id: poor, plan_id: gold.id, source: "points" });
      } catch (e) {
        return e as { key: string; params: unknown };
      }
    })();
    expect([refused?.key, refused?.params]).toEqual([
      "subscriptions.notEnoughPoints",
      { available: 1500, required: 2000 },
    ]);
    expect(points(db, poor)).toBe(1500);
    // The price of 99 is ignored because a price is read only for a paid membership, so 0 is
    // stored. The balance goes from 2500 to 500.
    const s = subscribeCustomer(db, {
      customer_id: rich,
      plan_id: gold.id,
      source: "points",
      price_paid: 99,
    });
    expect([s.points_spent, s.price_paid, points(db, rich)]).toEqual([2000, 0, 500]);
    // A plan with no points cost cannot be taken by points, and that is tested before the balance
    // is looked at.
    const noPoints = plan(db);
    expect(
      failure(() => subscribeCustomer(db, { customer_id: rich, plan_id: noPoints.id, source: "points" })),
    ).toBe("subscriptions.notConvertible");
    // Cancelling gives no points back and is final.
    cancelSubscription(db, s.id);
    // An unknown id matches no row in the update, so cancelling it does nothing and throws
    // nothing.
    cancelSubscription(db, 99_999);
    expect([points(db, rich), activeSubscription(db, rich)]).toEqual([500, null]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown plan", { plan_id: 99_999 }, "subscriptions.planNotFound"],
    ["an unknown customer", { customer_id: 99_999 }, "customers.notFound"],
    ["an unknown source", { source: "gift" }, "subscriptions.sourceInvalid"],
    ["a negative price", { source: "paid", price_paid: -5 }, "subscriptions.priceNegative"],
  ])("refuses %s and writes nothing", (_what, change, key) => {
    const db = t.db;
    const p = plan(db);
    const c = addCustomer(db);
    // Taken after the plan and customer are created, so any difference afterwards comes from the
    // refused call.
    const before = snapshot(db, TABLES);
    expect(
      failure(() =>
        subscribeFromChannel(db, { customer_id: c, plan_id: p.id, source: "offered", ...change } as never),
      ),
    ).toBe(key);
    expect(snapshot(db, TABLES)).toEqual(before);
  });

  it("as a gift counts at once and gives the customer a card; a card failure undoes it all", () => {
    const db = t.db;
    const p = plan(db, { min_margin_pct: 20, earns_points: false, points_cost: 100 });
    const c = addCustomer(db);
    // The blank note is trimmed and stored as null. The sale id is dropped because the source is
    // not "paid", and the plan's cost of 100 points is not charged for a gift.
    const s = subscribeCustomer(db, {
      customer_id: c,
      plan_id: p.id,
      source: "offered",
      note: "  ",
      sale_id: 77,
    });
    expect(s).toMatchObject({
      price_paid: 0,
      points_spent: 0,
      min_margin_pct: 20,
      earns_points: 0,
      note: null,
    });
    expect(memberDiscountRule(db, c)).toEqual({ pct: 10, minMarginPct: 20 });
    expect(db.prepare("SELECT card_barcode FROM customers WHERE id = ?").pluck().get(c)).toMatch(
      /^29\d{11}$/,
    );

    const other = addCustomer(db, { loyalty_points: 300 });
    addCustomer(db, { card_barcode: "2911111111111" });
    // With each digit fixed at 1, the card number drawn is the one just given to another customer.
    // The card comes last, after 100 points are deducted and the membership is inserted, so a
    // balance still at 300 proves the whole transaction was rolled back.
    setCardDigitSource(() => 1);
    expect(
      failure(() => subscribeCustomer(db, { customer_id: other, plan_id: p.id, source: "points" })),
    ).toBe("subscriptions.cardExhausted");
    expect([points(db, other), listCustomerSubscriptions(db, other)]).toEqual([300, []]);
  });

  it("paid without a sale is an orphan: no right, and removable", () => {
    const db = t.db;
    const p = plan(db);
    const c = addCustomer(db);
    // With no sale id the sale checks are skipped, and with no price given the plan's 1500 is
    // stored.
    const orphan = subscribeFromChannel(db, { customer_id: c, plan_id: p.id, source: "paid" });
    expect(orphan.price_paid).toBe(1500);
    expect(activeSubscription(db, c)).toBeNull();
    const gift = subscribeCustomer(db, { customer_id: c, plan_id: p.id, source: "offered" });
    // A gift has no sale either, but only a row whose source is "paid" counts as an orphan, so it
    // is refused with the same key as a membership tied to a sale.
    expect(failure(() => deleteOrphanSubscription(db, gift.id))).toBe("subscriptions.linkedToSale");
    expect(failure(() => deleteOrphanSubscription(db, 99_999))).toBe("subscriptions.notFound");
    // Both rows are created moments apart and may share a start time; the higher id then comes
    // first.
    expect(listCustomerSubscriptions(db, c).map((s) => [s.id, s.plan_name])).toEqual([
      [gift.id, "Or"],
      [orphan.id, "Or"],
    ]);
    deleteOrphanSubscription(db, orphan.id);
    expect(listCustomerSubscriptions(db, c).map((s) => s.id)).toEqual([gift.id]);
  });
});

describe("attaching a membership to the sale that sold it", () => {
  function shop(db: Database) {
    openCash(db);
    const p = plan(db, { seller_commission_pct: 10 });
    const article = ensureSubscriptionProduct(db, p);
    const customer = addCustomer(db);
    const other = addCustomer(db);
    const seller = addRow(db, "users", { name: "Vendeuse", role: "cashier" });
    const sell = (lines: ReturnType<typeof item>[], customerId: number | null, extra = {}) =>
      createSale(db, saleInput(db, lines, { customer_id: customerId, seller_user_id: seller, ...extra }))
        .sale;
    return { p, article, customer, other, sell };
  }

  it("records what the line brought in, once per sale", () => {
    const db = t.db;
    const { p, article, customer, sell } = shop(db);
    // The line brings in 1500 less 10 percent, so 1350 is the price recorded, and the plan's 10
    // percent commission is taken on that amount: 135, not 150.
    const sale = sell([item(article, 1, 1500, { discount_pct: 10 })], customer);
    const first = attachToSale(db, { customer_id: customer, plan_id: p.id, sale_id: sale.id });
    expect(first).toMatchObject({
      sale_id: sale.id,
      source: "paid",
      price_paid: 1350,
      seller_commission: 135,
    });
    // The sale is looked up before the plan or customer is validated, so a replay returns the
    // existing membership even with ids that match neither.
    const again = attachToSale(db, { customer_id: 99, plan_id: 99, sale_id: sale.id });
    expect(again.id).toBe(first.id);
    expect(count(db, "SELECT COUNT(*) FROM customer_subscriptions")).toBe(1);
    expect(activeSubscription(db, customer)?.id).toBe(first.id);
  });

  it.each<[string, (s: ReturnType<typeof shop>, db: Database) => Record<string, unknown>, string]>([
    [
      "another customer's sale",
      (s) => ({ sale_id: s.sell([item(s.article, 1, 1500)], s.other).id }),
      "subscriptions.notInSale",
    ],
    [
      "a sale without the plan's line",
      (s, db) => ({ sale_id: s.sell([item(addProduct(db, { stock_qty: 5 }), 1, 100)], s.customer).id }),
      "subscriptions.notInSale",
    ],
    [
      "an anonymous sale",
      (s) => ({ sale_id: s.sell([item(s.article, 1, 1500)], null).id }),
      "subscriptions.notInSale",
    ],
    [
      "a return",
      (s, db) => {
        const sold = s.sell([item(s.article, 1, 1500)], s.customer);
        // Written directly so that only the link to the original sale can cause the refusal: the
        // customer matches and the line below holds the plan's article with a quantity of 1.
        const ret = addRow(db, "sales", {
          sale_number: "R-20260101-0001",
          customer_id: s.customer,
          user_id: adminId(db),
          total: -1500,
          payment_method: "cash",
          original_sale_id: sold.id,
        });
        addRow(db, "sale_items", {
          sale_id: ret,
          product_id: s.article,
          qty: 1,
          unit_price: -1500,
          total: -1500,
        });
        return { sale_id: ret };
      },
      "subscriptions.notInSale",
    ],
    ["a sale that does not exist", () => ({ sale_id: 99_999 }), "sales.notFound"],
    [
      "a plan that does not exist",
      (s) => ({ sale_id: s.sell([item(s.article, 1, 1500)], s.customer).id, plan_id: 99_999 }),
      "subscriptions.planNotFound",
    ],
  ])("refuses %s", (_what, make, key) => {
    const db = t.db;
    const s = shop(db);
    // Each case overrides fields of a valid input. It is built once, so both entry points are
    // tried on the same sale and must refuse it with the same key.
    const input = { customer_id: s.customer, plan_id: s.p.id, ...make(s, db) };
    expect(failure(() => attachToSale(db, input as never))).toBe(key);
    expect(failure(() => subscribeFromChannel(db, { ...input, source: "paid" } as never))).toBe(key);
    expect(count(db, "SELECT COUNT(*) FROM customer_subscriptions")).toBe(0);
  });
});

describe("a membership collected without the till", () => {
  function setUp(db: Database) {
    const p = plan(db, { seller_commission_pct: 10 });
    // The credit of 100 is far below the plan's 1500, which is what the credit case relies on.
    const c = addCustomer(db, { credit_balance: 100 });
    const seller = addRow(db, "users", { name: "Vendeuse", role: "cashier" });
    return { p, c, seller, user: adminId(db) };
  }
  // These are the four things a charge may create. The setup adds no card and no plan article, so
  // after a refusal each count must be zero.
  const leftBehind = (db: Database) => [
    count(db, "SELECT COUNT(*) FROM sales"),
    count(db, "SELECT COUNT(*) FROM customer_subscriptions"),
    count(db, "SELECT COUNT(*) FROM customers WHERE card_barcode IS NOT NULL"),
    count(db, "SELECT COUNT(*) FROM products WHERE reference LIKE 'ABO-%'"),
  ];

  it.each<[string, (db: Database) => void, Record<string, unknown>, string]>([
    ["without an open cash session", () => {}, { method: "cash" }, "cash.sessionRequired"],
    ["with more credit than the customer holds", openCash, { method: "credit" }, "sales.insufficientCredit"],
    ["with an unknown means of payment", openCash, { method: "cheque" }, "sales.invalidPayment"],
    [
      "with a commission and no seller",
      openCash,
      { method: "cash", seller_user_id: 0 },
      "sales.sellerRequired",
    ],
    [
      "for a customer who does not exist",
      openCash,
      { method: "cash", customer_id: 99_999 },
      "customers.notFound",
    ],
    ["with nothing to collect", openCash, { method: "cash", price_paid: 0 }, "subscriptions.invalidAmount"],
  ])("refused %s, leaves no sale, membership, card or article", (_what, prepare, change, key) => {
    const db = t.db;
    const { p, c, user } = setUp(db);
    prepare(db);
    expect(
      failure(() => subscribeAndCharge(db, { customer_id: c, plan_id: p.id, ...change } as never, user)),
    ).toBe(key);
    expect(leftBehind(db)).toEqual([0, 0, 0, 0]);
  });

  it("undoes the sale when the membership is refused after it", () => {
    const db = t.db;
    const { p, c, seller, user } = setUp(db);
    openCash(db);
    // This customer's card accounts for the 1 expected in the counts below. The digit source then
    // draws the same number, so the failure comes from the card step, once the sale has been
    // recorded.
    addCustomer(db, { card_barcode: "2911111111111" });
    setCardDigitSource(() => 1);
    expect(
      failure(() =>
        subscribeAndCharge(
          db,
          { customer_id: c, plan_id: p.id, method: "cash", seller_user_id: seller },
          user,
        ),
      ),
    ).toBe("subscriptions.cardExhausted");
    expect(leftBehind(db)).toEqual([0, 0, 1, 0]);
  });

  it("records sale and membership together, the seller's commission remembered or waived", () => {
    const db = t.db;
    const { p, c, seller, user } = setUp(db);
    openCash(db);
    const named = subscribeAndCharge(
      db,
      { customer_id: c, plan_id: p.id, method: "cash", seller_user_id: seller },
      user,
    );
    expect(named.subscription).toMatchObject({
      sale_id: named.sale_id,
      price_paid: 1500,
      seller_commission: 150,
    });
    expect(named.sale_number).toMatch(/^V-/);
    // A seller id of -1 waives the commission: 10 percent of 1200 would be 120, but both the
    // membership and the sale line hold 0.
    const waived = subscribeAndCharge(
      db,
      { customer_id: c, plan_id: p.id, method: "ccp", price_paid: 1200, seller_user_id: -1 },
      user,
    );
    expect(waived.subscription).toMatchObject({ price_paid: 1200, seller_commission: 0 });
    const lines = db
      .prepare("SELECT sale_id, unit_price, commission_amount FROM sale_items ORDER BY id")
      .all() as Record<string, number>[];
    expect(lines).toEqual([
      { sale_id: named.sale_id, unit_price: 1500, commission_amount: 150 },
      { sale_id: waived.sale_id, unit_price: 1200, commission_amount: 0 },
    ]);
    // The second period follows the first.
    const [second, first] = listCustomerSubscriptions(db, c) as Subscription[];
    // The list is latest first, hence the order of the names. Comparing as text works because
    // expires_at has a fixed width and runs from year down to second.
    expect(second.expires_at > first.expires_at).toBe(true);
  });
});
