// The id values that name no row, each through its channel as the screens call it: from a phone on the
// shop's network (real HTTPS from a network namespace) and from the station's window (its real bridge).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REFUSAL } from "../../shared/refusals";
import { setWindowCaller } from "../ground/call-context";
import { pdfText } from "../printing/pdf-check";
import { addCustomer, addProduct } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { insertRow } from "../test-support";
import { phoneCall, phoneLogin, type ShopNetwork, startShopNetwork } from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

/**
 * Runs each case twice, once as a phone call and once through the window's bridge, and expects the
 * same result from both. The two transports share the Channel signature and bring their replies to
 * one Answer shape, so a case does not need to know which it was given. Both act as the same
 * manager, by token on the phone and by the window caller at the bridge. The setup leaves two
 * plans, an open cash session and a purchase list for the cases to use, while each sale gets a new
 * customer.
 */
let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
const shell = new HeadlessShell({ print: () => {} });
/**
 * Filled in by the setup. The transports read these fields at the time of the call, so they can be
 * defined before anyone has signed in.
 */
const manager = { id: 0, token: "" };
const plans = { commissioned: 0, plain: 0 };
let listId = 0;

interface Answer {
  ok: boolean;
  data?: any;
  code?: string;
  field?: string;
}

type Channel = (channel: string, args: unknown[]) => Promise<Answer>;

/**
 * A phone's reply has code and field at its top level, while the bridge puts them under error and
 * its data under result; both functions flatten this into Answer.
 */
const fromPhone: Channel = async (channel, args) => {
  const [r] = await net.fromPhone([phoneCall(channel, args, manager.token)]);
  return { ok: r.json.ok, data: r.json.data, code: r.json.code, field: r.json.field };
};

const fromWindow: Channel = async (channel, args) => {
  // A window call carries no token, so the caller is set before it. It is the same manager each
  // time, which lets several window calls run side by side without changing each other's rights.
  setWindowCaller({ id: manager.id, role: "manager", name: "Nadia" });
  const r = await callThroughBridge(bridge, channel, args);
  return { ok: r.ok, data: r.result, code: r.error?.code, field: r.error?.field };
};

beforeAll(async () => {
  net = await startShopNetwork("10.213.131", "n");
  st = net.station;
  setShell(shell);
  bridge = await startWindowBridge(st.dir);
  const admin = st.addUser("Samia", "admin", "4826");
  manager.id = st.addUser("Nadia", "manager", "3917");
  const [a, m] = await net.fromPhone([phoneLogin(admin, "4826"), phoneLogin(manager.id, "3917")]);
  manager.token = m.json.data.token;
  // Plans are created with the admin's token, not the manager's. "Or" gives its seller 10 percent
  // and "Argent" nothing, and the seller cases turn on that difference.
  const plan = (name: string, pct: number) =>
    phoneCall(
      "subscriptions:planCreate",
      [{ name, price: 1500, duration_months: 1, discount_pct: 5, seller_commission_pct: pct }],
      a.json.data.token,
    );
  const [commissioned, plain] = await net.fromPhone([plan("Or", 10), plan("Argent", 0)]);
  plans.commissioned = commissioned.json.data.id;
  plans.plain = plain.json.data.id;

  const supplier = insertRow(st.db, "suppliers", { name: "Alpha Gros" });
  // This product has a supplier, so its line is the one that must stay out of the export for
  // supplier 0.
  const farine = addProduct(st.db, { name: "Farine T55", stock_qty: 0, supplier_id: supplier });
  const [opened, list] = await net.fromPhone([
    phoneCall("cash:openSession", [{ opening_amount: 1000 }], manager.token),
    phoneCall("purchaseLists:create", [{ name: "Réassort", picks: [{ product_id: farine }] }], manager.token),
  ]);
  // Checked here so that a failed setup stops at its cause and not later inside a sale.
  expect(opened.json.ok).toBe(true);
  listId = list.json.data.id;
  // A free line names no supplier, which makes it the line the export must show. It needs the
  // list's id, hence a separate round of calls.
  const [free] = await net.fromPhone([
    phoneCall(
      "purchaseLists:addFree",
      [{ list_id: listId, name: "Bougies", qty: 3, unit_cost: 50 }],
      manager.token,
    ),
  ]);
  expect(free.json.ok).toBe(true);
});
afterAll(async () => {
  setWindowCaller(null);
  setShell(null);
  await bridge?.close();
  await net?.close();
});

/**
 * The first item fills the test's title, and the export case also compares it with "a phone" to
 * choose how the file is delivered, so the two texts must stay in step.
 */
const TRANSPORTS: [string, () => Channel][] = [
  ["a phone", () => fromPhone],
  ["the window", () => fromWindow],
];

/** The sale a membership was charged in: its seller and commission, line by line. */
const soldLines = (saleId: number) =>
  st.db.prepare("SELECT seller_user_id, commission_amount FROM sale_items WHERE sale_id = ?").all(saleId);

describe("id values that name no row, through their channels", () => {
  it.each(TRANSPORTS)("a plan sold from %s with its commission waived (seller -1)", async (_from, via) => {
    const customer = addCustomer(st.db);
    const r = await via()("subscriptions:subscribeAndCharge", [
      { customer_id: customer, plan_id: plans.commissioned, method: "cash", seller_user_id: -1 },
    ]);
    expect(r).toMatchObject({ ok: true, data: { subscription: { seller_commission: 0 } } });
    // The plan would pay 10 percent, yet the commission is 0 and the seller is null: -1 is read as
    // a waiver and is not stored as an id.
    expect(soldLines(r.data.sale_id)).toEqual([{ seller_user_id: null, commission_amount: 0 }]);
  });

  it.each(TRANSPORTS)("a plan sold from %s naming nobody (seller 0)", async (_from, via) => {
    const customer = addCustomer(st.db);
    const call = (plan: number) =>
      via()("subscriptions:subscribeAndCharge", [
        { customer_id: customer, plan_id: plan, method: "cash", seller_user_id: 0 },
      ]);
    // Nobody named is not a waiver: a plan that pays a commission asks for its seller.
    expect(await call(plans.commissioned)).toMatchObject({ ok: false, code: REFUSAL.sellerRequired });
    // The same seller 0 passes here because this plan pays no commission, and it too is stored as
    // null.
    const r = await call(plans.plain);
    expect(r.ok).toBe(true);
    expect(soldLines(r.data.sale_id)).toEqual([{ seller_user_id: null, commission_amount: 0 }]);
  });

  it.each(TRANSPORTS)("a list's lines without supplier exported from %s (supplier 0)", async (from, via) => {
    const phone = from === "a phone";
    const path = join(st.dir, "sans-fournisseur.pdf");
    // The window's export asks for a path, so the answer has to be queued before the call. A phone
    // gets the file as base64 in its reply, and it is written to disk below so that both can be
    // read the same way.
    if (!phone) shell.scriptAnswers(path);
    const r = await via()("purchaseLists:exportPdf", [
      { id: listId, mode: "buyer", supplier_id: 0, deliver: phone ? "data" : "dialog" },
    ]);
    expect(r).toMatchObject({ ok: true, data: { status: "ok" } });
    const file = phone ? join(st.dir, "du-telephone.pdf") : path;
    if (phone) writeFileSync(file, Buffer.from(r.data.data, "base64"));
    const text = pdfText(file);
    // Supplier 0 selects the lines without a supplier. Read as "no filter", it would let the flour
    // in as well, which the second check rules out.
    expect(text).toContain("Bougies");
    expect(text).not.toContain("Farine T55");
  });

  it.each(TRANSPORTS)("their neighbours are still refused from %s", async (_from, via) => {
    const customer = addCustomer(st.db);
    // Each call has one bad id among good ones: seller -2 with a real customer, customer 0 with
    // the permitted seller -1, and supplier -1, a value that has a meaning for sellers only. The
    // field compared below proves which id was refused.
    const refused = await Promise.all([
      via()("subscriptions:subscribeAndCharge", [
        { customer_id: customer, plan_id: plans.plain, method: "cash", seller_user_id: -2 },
      ]),
      via()("subscriptions:subscribeAndCharge", [
        { customer_id: 0, plan_id: plans.plain, method: "cash", seller_user_id: -1 },
      ]),
      via()("purchaseLists:exportPdf", [{ id: listId, mode: "buyer", supplier_id: -1, deliver: "data" }]),
    ]);
    expect(refused.map((r) => [r.code, r.field])).toEqual([
      ["server.badArgument", "input.seller_user_id"],
      ["server.badArgument", "input.customer_id"],
      ["server.badArgument", "input.supplier_id"],
    ]);
  });
});
