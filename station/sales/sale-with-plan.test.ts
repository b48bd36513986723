// A plan sold in the ticket, over the real HTTPS route: the sale and its membership are one write.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../ground/i18n";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { addCustomer, addProduct, addRow, openCash } from "./sale-test-db";

/**
 * Filled once by beforeAll and shared by the tests below, which run on one station and one
 * database. Rows stay from one test to the next, so the tests compare counts with those read at
 * their own start.
 */
let st: TestStation;
let token = "";
let cashier = 0;
let customer = 0;
let plan = 0;
let planArticle = 0;
let article = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  cashier = st.addUser("Amel", "cashier", "2468");
  token = await st.login(cashier, "2468");
  openCash(st.db);
  customer = addCustomer(st.db);
  article = addProduct(st.db, { stock_qty: 10, purchase_price: 400 });
  plan = addRow(st.db, "subscription_plans", {
    name: "Or",
    price: 1500,
    duration_months: 12,
    discount_pct: 10,
  });
  const made = await st.call("subscriptions:planProduct", [plan], { token });
  planArticle = made.json.data.id;
});
afterAll(async () => {
  // The station is still undefined when its start fails in beforeAll, hence the optional call.
  await st?.close();
});

const line = (product_id: number, unit_price: number) => ({ product_id, qty: 1, unit_price, tax_rate: 0 });
/**
 * `extra` is spread last, so a case can replace a default, such as the customer with null. Lines
 * at 1500 and 1000 give one cash payment of 2500; a member discount would not make that payment
 * refused, since checkPayment lets cash exceed the net total.
 */
const ticket = (lines: ReturnType<typeof line>[], extra: Record<string, unknown> = {}) => {
  const total = lines.reduce((s, l) => s + l.unit_price, 0);
  return {
    items: lines,
    customer_id: customer,
    user_id: cashier,
    payments: [{ method: "cash", amount: total }],
    promo_total_expected: 0,
    commission_waived: true,
    ...extra,
  };
};
const counts = () =>
  st.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM customer_subscriptions) AS memberships,
              (SELECT stock_qty FROM products WHERE id = ?) AS stock`,
    )
    .get(article);

describe("a ticket that sells a plan", () => {
  // Each input is a function because this table is built while the tests are being collected,
  // before beforeAll runs: a ticket built here directly would carry 0 for every id.
  const refusals: [string, () => Record<string, unknown>, string][] = [
    [
      "the plan's article is not in the ticket",
      () => ticket([line(article, 1000)], { subscription_plan_id: plan }),
      "subscriptions.notInSale",
    ],
    [
      "the ticket has no customer",
      () =>
        ticket([line(planArticle, 1500), line(article, 1000)], {
          customer_id: null,
          subscription_plan_id: plan,
        }),
      "subscriptions.notInSale",
    ],
    [
      "the plan does not exist",
      () => ticket([line(article, 1000)], { subscription_plan_id: 9999 }),
      "subscriptions.planNotFound",
    ],
    [
      "the plan is not an id",
      () => ticket([line(article, 1000)], { subscription_plan_id: "x" }),
      "server.badArgument",
    ],
  ];

  it.each(refusals)("records nothing when %s", async (_case, input, key) => {
    const before = counts();
    const r = await st.call("sales:create", [input()], { token });
    expect(r.json).toMatchObject({ ok: false, code: key, error: tr(`errors:${key}`) });
    // Sales, memberships and the article's stock together show that a refusal leaves no part of
    // the ticket written.
    expect(counts()).toEqual(before);
  });

  it("records the sale and the membership together", async () => {
    const before = counts() as { sales: number; memberships: number; stock: number };
    const r = await st.call(
      "sales:create",
      [ticket([line(planArticle, 1500), line(article, 1000)], { subscription_plan_id: plan })],
      {
        token,
      },
    );
    expect(r.status).toBe(200);
    const saleId = r.json.data.sale.id;
    // Stock is that of the ordinary article alone, sold once: from 10 to 9 when no earlier case
    // took any.
    expect(counts()).toEqual({
      sales: before.sales + 1,
      memberships: before.memberships + 1,
      stock: before.stock - 1,
    });
    // The query has no WHERE and takes the first row, so it relies on the refused tickets having
    // left no membership.
    expect(
      st.db
        .prepare("SELECT customer_id, plan_id, sale_id, source, price_paid FROM customer_subscriptions")
        .get(),
    ).toEqual({ customer_id: customer, plan_id: plan, sale_id: saleId, source: "paid", price_paid: 1500 });
    // The till's older second call answers the membership already there and adds none.
    const again = await st.call(
      "subscriptions:attachToSale",
      [{ customer_id: customer, plan_id: plan, sale_id: saleId }],
      {
        token,
      },
    );
    expect(again.status).toBe(200);
    // `before` was read ahead of the sale, so plus one covers both calls: a second membership
    // would give plus two.
    expect(counts()).toMatchObject({ memberships: before.memberships + 1 });
  });
});
