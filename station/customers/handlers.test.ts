/*
 * Runs the customer, membership, card and sale channels through the registered handlers and checks
 * both what they answer and what is left in the database. Every test starts with memberShop, which
 * opens the cash and signs in a cashier. A later signInUser call puts a manager in the cashier's
 * place, and runAsRemoteCall makes a single call as a phone's user, so who is signed in at each
 * step decides what is allowed. Refusals are compared by the error key that failure() gives back.
 */
import { describe, expect, it } from "vitest";
import { runAsRemoteCall } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addCustomer, addProduct, addRow, item, openCash, saleInput } from "../sales/sale-test-db";
import { eachTestStation, failure, signInUser } from "../test-support";

const t = eachTestStation();
/**
 * Hands back the handler's answer as it is, a promise where the handler is asynchronous. The casts
 * drop the channel's types, so a misspelt channel or a wrong argument shows only when the test
 * runs.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * Only the fields of a sales:create answer that these tests read. The answer is cast to it, not
 * checked against it.
 */
interface Sold {
  sale: { id: number; member_discount: number; total: number; customer_id: number };
  loyaltyEarned: number;
}

/** A shop with a member holding a running 10 % membership that earns points, and an article of 1000 DA. */
function memberShop() {
  const db = t.db;
  openCash(db);
  const cashier = signInUser(db, { name: "Caisse", role: "cashier" });
  const customer = addCustomer(db);
  const article = addProduct(db, { stock_qty: 50, purchase_price: 400 });
  const running = addRow(db, "subscription_plans", { name: "Base", price: 0, discount_pct: 10 });
  // The membership row carries its own rate and points flag beside the plan's. Its end lies far
  // ahead so that it still runs whenever the tests do, and the attach test counts its expected end
  // from this date.
  addRow(db, "customer_subscriptions", {
    customer_id: customer,
    plan_id: running,
    discount_pct: 10,
    expires_at: "2099-06-30 12:00:00",
    source: "offered",
    earns_points: 1,
  });
  // Adds a plan at 1500 DA, then asks the channel for its service article. Both ids are needed:
  // the article's to sell the plan on a ticket, the plan's to attach it afterwards.
  const planOf = (discount_pct: number, earns_points: number) => {
    const id = addRow(db, "subscription_plans", {
      name: `Plan ${discount_pct}`,
      price: 1500,
      discount_pct,
      earns_points,
    });
    return { id, article: (call("subscriptions:planProduct", id) as { id: number }).id };
  };
  // Each sale goes to the member, so the running 10 % applies unless a plan on the ticket beats
  // it.
  const sell = (lines: ReturnType<typeof item>[]) =>
    call("sales:create", saleInput(db, lines, { customer_id: customer, commission_waived: true })) as Sold;
  return { db, cashier, customer, article, planOf, sell };
}

describe("the member rule of a sale", () => {
  it("takes a plan bought in the ticket only when it beats the running membership, points by the winner", () => {
    const { customer, article, planOf, sell } = memberShop();
    // Creating the plans sells nothing: the first sale below still sees the running membership
    // alone.
    const beats = planOf(15, 0);
    const weaker = planOf(5, 0);

    // The running 10 %: on the article only (the plan's line is a service), points earned.
    const plain = sell([item(article, 1, 1000)]);
    // 10 % of 1000 is 100, which leaves 900 to pay.
    expect([plain.sale.member_discount, plain.sale.total]).toEqual([100, 900]);
    expect(plain.loyaltyEarned).toBeGreaterThan(0);

    // A 15 % plan in the ticket wins: 15 % of the article, and no points since that plan earns none.
    const won = sell([item(beats.article, 1, 1500), item(article, 1, 1000)]);
    // The lines add up to 2500 and the discount is 15 % of the article's 1000, so 2350 is due.
    // Counting the plan's own line in the base would have given 375 off.
    expect([won.sale.member_discount, won.sale.total, won.loyaltyEarned]).toEqual([150, 2350, 0]);

    // A 5 % plan does not: the running 10 % and its points stay.
    const lost = sell([item(weaker.article, 1, 1500), item(article, 1, 1000)]);
    // 2500 less 10 % of 1000 is 2400: the weaker plan is still paid in full at 1500.
    expect([lost.sale.member_discount, lost.sale.total]).toEqual([100, 2400]);
    expect(lost.loyaltyEarned).toBeGreaterThan(0);

    // Attached, the 15 % membership follows the running one and becomes the member rule at once.
    const sub = call("subscriptions:attachToSale", {
      customer_id: customer,
      plan_id: beats.id,
      sale_id: won.sale.id,
    }) as {
      expires_at: string;
      price_paid: number;
    };
    // The new period starts where the running one ends, 2099-06-30, and lasts a year. The price
    // paid is the plan's 1500.
    expect(sub).toMatchObject({ expires_at: "2100-06-30 12:00:00", price_paid: 1500 });
    expect(call("subscriptions:activeForCustomer", customer)).toMatchObject({
      discount_pct: 15,
      earns_points: 0,
    });
    // No plan is on this ticket, so the 150 off can only come from the attached membership,
    // although its own period comes after the running one.
    const after = sell([item(article, 1, 1000)]);
    expect([after.sale.member_discount, after.loyaltyEarned]).toEqual([150, 0]);
  });

  it("gives no member discount on a ticket holding only the plan's article", () => {
    const { planOf, sell } = memberShop();
    // The plan's line is a service and gives no base for a discount, so neither its 20 % nor the
    // running 10 % takes anything off. No points are earned either, though both memberships grant
    // them.
    const only = sell([item(planOf(20, 1).article, 1, 1500)]);
    expect([only.sale.member_discount, only.sale.total, only.loyaltyEarned]).toEqual([0, 1500, 0]);
  });
});

describe("money on customer accounts", () => {
  it.each<[string, () => unknown, string]>([
    [
      "a cashier adjusting store credit on the window",
      () => call("customers:adjustCredit", { customerId: 1, direction: "add", amount: 50 }),
      "server.forbidden",
    ],
    [
      "a cashier adjusting store credit from a phone",
      () =>
        runAsRemoteCall(
          () => call("customers:adjustCredit", { customerId: 1, direction: "add", amount: 50 }),
          {
            id: 1,
            role: "cashier",
            name: "Téléphone",
          },
        ),
      "server.forbidden",
    ],
  ])("refuses %s", (_what, act, key) => {
    const { db } = memberShop();
    const c = addCustomer(db, { credit_balance: 0 });
    expect(c).toBeGreaterThan(0);
    // The case is passed as a function so that the call happens here, after memberShop has signed
    // the cashier in.
    expect(failure(act)).toBe(key);
    // The sum covers every customer, so credit put on any row would show: an accepted call would
    // leave 50 here.
    expect(db.prepare("SELECT SUM(credit_balance) FROM customers").pluck().get()).toBe(0);
  });

  it("lets a manager adjust store credit, and attaches memberships only to the sale that sold them", () => {
    const { db, customer, article, planOf, sell } = memberShop();
    const plan = planOf(15, 1);
    // This ticket holds the article alone. The plan exists but was not sold on it, so attaching
    // must fail.
    const plain = sell([item(article, 1, 1000)]);
    expect(
      failure(() =>
        call("subscriptions:attachToSale", {
          customer_id: customer,
          plan_id: plan.id,
          sale_id: plain.sale.id,
        }),
      ),
    ).toBe("subscriptions.notInSale");
    const other = addCustomer(db);
    // Here the plan is on the ticket, but the sale belongs to the member: naming another customer
    // is refused with the same key.
    const sold = sell([item(plan.article, 1, 1500)]);
    expect(
      failure(() =>
        call("subscriptions:attachToSale", { customer_id: other, plan_id: plan.id, sale_id: sold.sale.id }),
      ),
    ).toBe("subscriptions.notInSale");
    // From here on calls are made as the manager. The same adjustment is refused to a cashier in
    // the cases above.
    signInUser(db, { name: "Gérante", role: "manager" });
    expect(
      call("customers:adjustCredit", { customerId: customer, direction: "add", amount: 50 }),
    ).toMatchObject({
      credit_balance: 50,
    });
  });

  it("records a collected membership as the signed-in user, whoever the call names", () => {
    const { db, customer, planOf } = memberShop();
    const manager = signInUser(db, { name: "Gérante", role: "manager" });
    const plan = planOf(15, 1);
    // The call names user 1 as the one acting, and the sale row must still carry the signed-in
    // manager's id.
    const r = call("subscriptions:subscribeAndCharge", {
      customer_id: customer,
      plan_id: plan.id,
      method: "cash",
      user_id: 1,
      seller_user_id: null,
    }) as { sale_id: number };
    expect(db.prepare("SELECT user_id FROM sales WHERE id = ?").pluck().get(r.sale_id)).toBe(manager.id);
  });
});

describe("customer channels", () => {
  it("answer nothing for unknown customers and cards, and find a card by its code", () => {
    const { db, customer } = memberShop();
    // The handlers turn null into undefined for these lookups; a null coming through would fail
    // the check.
    expect(call("customers:get", 99_999)).toBeUndefined();
    expect(call("customers:detail", 99_999)).toBeUndefined();
    expect(call("subscriptions:findByCard", "2900000000001")).toBeUndefined();
    signInUser(db, { name: "Gérante", role: "manager" });
    // Asking again must give the same code: a second card would leave the first one in the
    // customer's hands with another number.
    const code = call("subscriptions:ensureCard", customer) as string;
    expect(call("subscriptions:ensureCard", customer)).toBe(code);
    // The code is sent with a space on each side, so the lookup has to ignore them.
    expect(call("subscriptions:findByCard", ` ${code} `)).toMatchObject({ id: customer });
    const page = call("customers:list", { filter: "subscribers", pageSize: 5000 }) as {
      pageSize: number;
      total: number;
    };
    // The 5000 rows asked for are cut to 200 a page, and the single subscriber is the member of
    // memberShop.
    expect([page.pageSize, page.total]).toEqual([200, 1]);
  });
});

describe("a cashier signed in on the window", () => {
  it("gets the customers page's figures and membership panel's reads, not its writes nor the managers' own", async () => {
    const { db, customer } = memberShop();
    expect(call("subscriptions:kpis")).toMatchObject({ activeMembers: 1 });
    // Answered from the report workers.
    expect(await call("customers:visits", { from: "2024-01-01", to: "2024-01-31" })).toHaveProperty("daily");
    expect(call("subscriptions:listForCustomer", customer)).toHaveLength(1);
    // A card, a membership or its end are the shop's writes: a manager's on the window as on a phone.
    for (const [channel, arg] of [
      ["subscriptions:ensureCard", customer],
      ["subscriptions:cancel", 1],
    ] as const)
      expect(failure(() => call(channel, arg))).toBe("server.forbidden");
    // A phone keeps each channel's role.
    const phone = { id: 99, role: "cashier" as const, name: "Téléphone" };
    // The cashier on the window got these same figures at the start of this test; the refusal
    // comes from the call being a phone's.
    expect(failure(() => runAsRemoteCall(() => call("subscriptions:kpis"), phone))).toBe("server.forbidden");
    expect(failure(() => call("customers:delete", customer))).toBe("server.forbidden");
    expect(
      failure(() => call("customers:adjustCredit", { customerId: customer, direction: "add", amount: 5 })),
    ).toBe("server.forbidden");
    // The row must still be there after the refused deletion.
    expect(db.prepare("SELECT COUNT(*) AS n FROM customers WHERE id = ?").get(customer)).toEqual({ n: 1 });
  });
});
