// Malformed arguments are refused by the contract before any handler runs, with the bad field named,
// the same over the station server (real HTTPS on loopback) and through the window's bridge.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "./ground/call-context";
import { startTestStation, type TestStation } from "./server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./server/test-support/window-bridge";
import type { BridgeServer } from "./shell/bridge-server";

/**
 * One station and one bridge serve all the tests in this file, and their database keeps its rows
 * from one test to the next. No test may therefore rely on absolute row counts; each takes its own
 * count before the call and compares with it.
 */
let st: TestStation;
let bridge: BridgeServer;
/**
 * The tokens and ids stay at these empty values until beforeAll has run, so the tables built at
 * module load cannot use them. The tests read them when they run.
 */
let token = "";
let managerId = 0;
let adminToken = "";
let adminId = 0;

// The order matters: addUser returns the id that login needs together with the same PIN, and the
// bridge is started on the directory of the station opened first.
beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  managerId = st.addUser("Karim", "manager", "7391");
  token = await st.login(managerId, "7391");
  // A second account is needed because the rows marked "admin" are called as an administrator.
  // There the refusal has to come from the argument and not from the caller's role.
  adminId = st.addUser("Nadia", "admin", "8264");
  adminToken = await st.login(adminId, "8264");
  // The bridge is given the station's own directory, so both ways in are exercised against the
  // same setup. It takes no token; who is calling comes from setWindowCaller.
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  // The window's caller is set outside the bridge object and outlives each test, so the last one
  // set is cleared here before anything is closed.
  setWindowCaller(null);
  // The optional calls matter when beforeAll fails half way: bridge or st is then still undefined,
  // and a plain call would throw here and add a second error to the real one. The bridge goes
  // first, as it was started on the station's directory.
  await bridge?.close();
  await st?.close();
});

/**
 * A complete, well-formed line. Cases spread it and replace one field, as in product_id: "1", so
 * the refusal can come from that field alone. The field named in each case depends on nothing else
 * here being malformed.
 */
const line = { product_id: 1, qty: 1, unit_price: 100, tax_rate: 0 };
/**
 * The payment matches the line: 1 × 100 with no tax is 100. Cases swap out items or payments and
 * keep the rest. The tables share these objects by reference, so a test must spread them and never
 * change them in place.
 */
const sale = { items: [line], payments: [{ method: "cash", amount: 100 }] };

// channel, arguments, the field named in the refusal; the administrator's channels are called as one
const CASES: [string, string, unknown[], string, "admin"?][] = [
  // sales
  ["a text for a sale id", "sales:forReturn", ["12"], "saleId"],
  ["a missing sale id", "sales:returnsOf", [], "saleId"],
  [
    "a text for a line's product",
    "sales:create",
    [{ ...sale, items: [{ ...line, product_id: "1" }] }],
    "input.items.0.product_id",
  ],
  ["a missing list of lines", "sales:create", [{ payments: sale.payments }], "input.items"],
  [
    "an unknown payment method",
    "sales:create",
    [{ ...sale, payments: [{ method: "cheque", amount: 100 }] }],
    "input.payments.0.method",
  ],
  ["an extra argument", "sales:create", [sale, { again: true }], "2"],
  [
    "a return of a line given by text",
    "sales:returnItems",
    [{ sale_id: 3, lines: [{ sale_item_id: "x", qty: 1 }] }],
    "input.lines.0.sale_item_id",
  ],
  // customers
  ["a text for a customer id", "customers:get", ["3"], "id"],
  ["a customer update without its record", "customers:update", [3], "input"],
  [
    "a credit move in no known direction",
    "customers:adjustCredit",
    [{ customerId: 3, direction: "both", amount: 5 }],
    "input.direction",
  ],
  [
    "a credit move without its amount",
    "customers:adjustCredit",
    [{ customerId: 3, direction: "add" }],
    "input.amount",
  ],
  ["a contact record that is a text", "customers:create", ["Lina"], "input"],
  // promotions
  ["an unknown promotion status", "promotions:setStatus", [4, "asleep"], "status"],
  ["a text for a promotion id", "promotions:delete", ["4"], "id"],
  ["a promotion save without its record", "promotions:save", [], "input"],
  // cash
  ["a text for a session id", "cash:sessionReport", ["3"], "sessionId"],
  ["a movement's removal without its id", "cash:deleteMovement", [], "id"],
  [
    "a movement naming its tier by text",
    "cash:addMovement",
    [{ type: "in", amount: 5, tier_id: "2" }],
    "input.tier_id",
  ],
  ["an argument to a call that takes none", "cash:getOpenSession", [1], "1"],
  // treasury
  ["a text for a counterparty id", "treasury:deactivateTier", ["4"], "id"],
  ["a list for a debt id", "treasury:listDebtPayments", [[1]], "debtId"],
  ["an extra argument to a debt's removal", "treasury:deleteDebt", [3, 4], "2"],
  // the catalogue's short lists
  ["a text for a category id", "categories:update", ["2", { name: "Soins" }], "id"],
  ["a boolean for a boutique id", "boutiques:deactivate", [true], "id"],
  // memberships
  ["a text for a membership id", "subscriptions:cancel", ["1"], "id"],
  ["a customer's memberships asked by a record", "subscriptions:listForCustomer", [{ id: 1 }], "customerId"],
  // staff accounts and the sign-in
  ["a sign-in that is a text", "users:login", ["1234"], "input"],
  ["a text for an account id", "users:deactivate", ["3"], "id", "admin"],
  ["an account change without its record", "users:update", [3, "Lina"], "input", "admin"],
  [
    "a text for the account whose PIN changes",
    "users:setCredentials",
    [{ userId: "3", pin: "4826" }],
    "input.userId",
    "admin",
  ],
  // the ledger
  ["a text for a closing's session", "ledger:ackGap", ["3", "compté deux fois"], "sessionId"],
  ["a list for the closing to reopen", "ledger:unackGap", [[3]], "sessionId"],
  ["an extra argument to a year", "ledger:year", ["caisse", 2024, true], "3"],
  // the station server and remote access
  ["an argument to the server's state", "lan:info", [true], "1"],
  ["an argument to the remote presence", "remoteAccess:presence", ["now"], "1", "admin"],
  // printing and the database
  ["a text for the sale whose receipt prints", "printing:print", ["12"], "saleId"],
  ["an argument to the list of printers", "printing:listPrinters", ["POS-80"], "1"],
  ["a receipt asked by a record", "printing:data", [{ id: 12 }], "saleId"],
  // the phone wallet
  ["a text for the customer whose pass is asked", "wallet:card", ["3"], "customerId"],
  ["an argument to the wallet's overview", "wallet:overview", [{ all: true }], "1"],
  // online orders
  ["a text for an order id", "onlineOrders:get", ["5"], "id"],
  ["a list for the order to remove", "onlineOrders:delete", [[5]], "id"],
  ["an order's move sent as its id", "onlineOrders:updateStatus", [5], "input"],
  // the card stock
  ["a text for the plan of a card's look", "cards:identity", ["2"], "planId"],
  ["a text among the cards to remove", "cards:remove", [[4, "5"]], "ids.1"],
  ["one card to remove not sent as a list", "cards:remove", [4], "ids"],
  // the catalogue's products
  ["a text for a product id", "products:get", ["7"], "id"],
  ["a record for the product to archive", "products:archive", [{ id: 7 }], "id"],
  ["a text among the stock layers to remove", "products:lotDelete", [[2, "3"]], "lotIds.1"],
  ["an extra argument to a product's photos", "products:images", [7, 8], "2"],
  ["a fraction for the place of a gallery's picture", "products:galleryImage", [7, 0.5], "index"],
  ["a text for the place of a model's photo", "products:modelPhoto", [7, "0"], "index"],
  ["a number for the value whose photo is asked", "products:modelValuePhoto", [7, 3], "value"],
  ["a text for the catalogue's query", "products:list", ["parfum"], "params"],
  ["a product to create not sent", "products:create", [], "input", "admin"],
  ["a text for the product to change", "products:update", ["7", { name: "A" }], "id"],
  ["a stock adjustment sent as a text", "products:adjustStock", ["in"], "input"],
  [
    "a text for the product a layer is added to",
    "products:lotCreate",
    [{ productId: "7" }],
    "input.productId",
  ],
  ["a model's photos asked by a record", "products:modelPhotos", [{ id: 3 }], "id"],
  ["an extra argument to a name check", "products:nameOwner", [{ name: "A" }, 2], "2"],
  ["a text for the scan note to change", "scanNotes:update", ["4", "rayon 2"], "id"],
  ["a text among the received orders", "expiry:receptionLots", [[3, "4"]], "orderIds.1"],
  // charges
  ["a text for a rent series id", "boutiqueRents:seriesDelete", ["4"], "id"],
  ["a text for a rent's boutique", "boutiqueRents:create", [{ boutique_id: "2" }], "input.boutique_id"],
  ["a text for the charge an expense pays", "boutiqueRents:linkExpense", [3, "4"], "chargeId"],
  ["an argument to the charge lines' list", "boutiqueRents:list", [{ all: true }], "1"],
  // commissions
  ["a text for a commission rule id", "commissionRules:update", ["2", { threshold_profit: 100 }], "id"],
  ["a text for a settlement's lines", "commissionRules:settlementLines", ["4"], "id"],
  [
    "a text among a rule's boutiques",
    "commissionRules:create",
    [{ boutique_ids: [1, "2"] }],
    "input.boutique_ids",
  ],
  ["an argument to the commission state", "commissionRules:status", [{ all: true }], "1"],
  // group catalogue and reports
  ["an extra argument to a group look-up", "groupCatalog:lookup", [{ code: "613" }, 2], "2"],
  [
    "a text for the boutique of an adoption",
    "groupCatalog:adopt",
    [{ boutique_id: "1" }],
    "input.boutique_id",
  ],
  ["a text for the loss to cancel", "reports:reverseLoss", ["9"], "movementId"],
  ["an argument to the shop's balances", "reports:financialOverview", [true], "1"],
  // the catalogue's short lists and labels
  ["a text for a brand id", "brands:delete", ["3"], "id"],
  ["an extra argument to a target's removal", "targets:delete", ["soins", 2], "2"],
  ["an extra argument to a label sheet", "labels:print", [{ items: [] }, 2], "2"],
  // staff
  ["a text for the worker of a statement", "payroll:workerStatement", ["3"], "userId"],
  ["a text for the attendance to remove", "payroll:deleteAttendance", ["3"], "id"],
  ["an argument to the sellers' list", "payroll:listSellers", [true], "1"],
  // purchasing
  ["a text for a supplier id", "suppliers:delete", ["3"], "id"],
  ["a text for the supplier payment to remove", "suppliers:deletePayment", ["3"], "paymentId"],
  ["a text for a purchase order id", "po:detail", ["3"], "id"],
  ["a text for the draft line whose photos are asked", "po:draftItemPhotos", ["3"], "itemId"],
  ["a fraction for the place of a delivery-note photo", "po:draftProofPhoto", [3, 1.5], "index"],
  ["a text for the order whose delivery-note photo is asked", "po:orderProofPhoto", ["3", 0], "orderId"],
  ["a text for the place of a draft line's photo", "po:draftItemPhoto", [3, "1"], "index"],
  ["a text for a purchase list id", "purchaseLists:get", ["3"], "id"],
  ["a purchase list to create sent as a text", "purchaseLists:create", ["Lundi"], "input"],
  // counts and alerts
  ["a count sent as a text", "stockCount:submit", ["12"], "input"],
  ["an argument to the count coverage", "stockCount:coverage", [1], "1"],
  ["an alert's treatment sent as a text", "alerts:treat", ["shelved"], "input"],
  // analysis
  ["an extra argument to the analysis overview", "analysis:overview", [{}, 2], "2"],
  // mail
  ["an argument to the mail account's state", "mail:hasPassword", [true], "1"],
  // settings
  ["an argument to the settings' read", "settings:get", [1], "1"],
];

/**
 * Sends the call with the administrator's token when the row says so and with the manager's
 * otherwise. Just the code and the field are kept, so a change in the wording of a refusal does
 * not break the tests.
 */
async function overHttps(channel: string, args: unknown[], as?: "admin") {
  const r = await st.call(channel, args, { token: as ? adminToken : token });
  return { code: r.json.code, field: r.json.field };
}

/**
 * Has no parameter for the caller: setWindowCaller must have been called first, or the call goes
 * out as whoever the previous test left there.
 */
async function overBridge(channel: string, args: unknown[]) {
  const reply = await callThroughBridge(bridge, channel, args);
  // A reply without an error gives undefined for code and field, so a call wrongly accepted shows
  // up as a failed comparison and not as a TypeError in this helper.
  return { status: reply.status, code: reply.error?.code, field: reply.error?.field };
}

/**
 * Adds up the rows of eight tables into one number, read afresh at each call. It moves when a row
 * is inserted or deleted, and activity_log is part of the sum so that a handler leaving nothing
 * but a log entry is noticed too. A new channel in the tables that writes elsewhere needs its
 * table added here.
 */
const written = () =>
  st.db
    .prepare(
      "SELECT (SELECT COUNT(*) FROM sales) + (SELECT COUNT(*) FROM customers) + (SELECT COUNT(*) FROM promotions) + (SELECT COUNT(*) FROM cash_movements) + (SELECT COUNT(*) FROM debts) + (SELECT COUNT(*) FROM activity_log) + (SELECT COUNT(*) FROM card_stock) + (SELECT COUNT(*) FROM products) AS n",
    )
    .get();

// How the expected fields are written: a named argument gives its name, and a path goes down from
// it with list places counted from 0, so [[4, "5"]] gives "ids.1". An argument too many is named
// by its position counted from 1, so the second one sent gives "2". A rule's boutiques are the
// exception among the lists: [1, "2"] names the whole list, "input.boutique_ids".
describe("malformed arguments", () => {
  // Each row is spread over the parameters and its first text fills the %s of the title. A row of
  // four entries leaves the last parameter undefined, which means the manager.
  it.each(CASES)("%s is refused over HTTPS, naming the field", async (_what, channel, args, field, as) => {
    // Taken inside the test and not once for the table, because the station is shared and its
    // counts may have moved since.
    const before = written();
    // Comparing the field as well as the code proves that the intended argument was refused. A
    // call turned away for its role, or for another field, fails here.
    expect(await overHttps(channel, args, as)).toEqual({ code: "server.badArgument", field });
    // The statement returns a row object, new at each read, so it is compared by value with
    // toEqual; toBe would compare identities and fail.
    expect(written()).toEqual(before);
  });

  // Runs the same rows as the HTTPS test, so a row added to the table is checked both ways without
  // further code.
  it.each(CASES)(
    "%s is refused through the bridge, naming the field",
    async (_what, channel, args, field, as) => {
      // Set again for each row because the caller persists: after an "admin" row, the next
      // manager's row would otherwise run as the administrator. The ids belong to the accounts
      // created in beforeAll, the same ones the tokens were issued for.
      setWindowCaller(
        as
          ? { id: adminId, role: "admin", name: "Nadia" }
          : { id: managerId, role: "manager", name: "Karim" },
      );
      const before = written();
      const reply = await overBridge(channel, args);
      // The status is left out so that the comparison has the same two parts as over HTTPS.
      expect({ code: reply.code, field: reply.field }).toEqual({ code: "server.badArgument", field });
      expect(written()).toEqual(before);
    },
  );

  // The counterpart of the tables above: a contract that refused everything would pass each of
  // them, and would fail here.
  it("lets a well-formed call reach its handler, a placeholder for who acts included", async () => {
    // This call really adds a customer to the shared database. The tests that follow are not
    // disturbed, since they take their count again before calling.
    const r = await st.call("customers:create", [{ name: "Lina" }], { token });
    // toMatchObject leaves room for whatever else the handler returns, such as further columns of
    // the record; the name coming back shows that the argument reached it.
    expect(r.json).toMatchObject({ ok: true, data: { name: "Lina" } });
    // Who records the sale is the session's user: what was sent for it is neither checked nor kept.
    const sold = await st.call("sales:create", [{ ...sale, user_id: 0, actor_user_id: "x" }], { token });
    // Rules out the argument refusal and nothing more. The sale of product 1 may still be answered
    // by the domain with another code, and the test does not depend on it.
    expect(sold.json.code).not.toBe("server.badArgument");
  });
});

// channel, arguments, the domain's key: a list past its cap, however its entries are made, or a text past its bound
const PAST_CAPS: [string, string, unknown[], string][] = [
  [
    "an order of 2 001 lines",
    "po:create",
    [{ supplier_id: 1, items: Array(2001).fill({}) }],
    "purchasing.tooManyLines",
  ],
  [
    "a sale of 1 001 lines",
    "sales:create",
    [{ ...sale, items: Array(1001).fill(line) }],
    "sales.invalidLine",
  ],
  [
    "a sale of 21 payments",
    "sales:create",
    [{ ...sale, payments: Array(21).fill(sale.payments[0]) }],
    "server.badArgument",
  ],
  [
    "a report of 501 products",
    "reports:sales",
    [{ productIds: Array(501).fill(1) }],
    "reports.invalidFilter",
  ],
  // texts past their bounds, each with its domain's key
  [
    "an article's name of 201 characters",
    "products:update",
    [1, { name: "x".repeat(201) }],
    "products.fieldInvalid",
  ],
  [
    "a reception's note past a draft field's",
    "po:commitReception",
    [{ items: [{ product_id: 1, qty: 1, unit_price: 1 }], note: "x".repeat(2001) }],
    "purchasing.textTooLong",
  ],
  [
    "a report's model of 201 characters",
    "reports:sales",
    [{ variantGroup: "x".repeat(201) }],
    "reports.invalidFilter",
  ],
  [
    "a promotion's name of 201 characters",
    "promotions:save",
    [{ name: "x".repeat(201) }],
    "promotions.invalidField",
  ],
  [
    "a purchase list's note past a note's",
    "purchaseLists:create",
    [{ note: "x".repeat(2001) }],
    "server.badArgument",
  ],
  [
    "a promotion code of 129 characters",
    "sales:create",
    [{ ...sale, promo_codes: ["x".repeat(129)] }],
    "server.badArgument",
  ],
  [
    "a count review's note past a note's",
    "stockCount:review",
    [{ item_id: 1, note: "x".repeat(2001) }],
    "server.badArgument",
  ],
  [
    "a body of 600 000 entries",
    "sales:create",
    [{ ...sale, note: Array(600_000).fill(0) }],
    "server.badArgument",
  ],
];

/**
 * Must stay above TEXTS_PAST_BOUNDS, which calls it while the module loads; a const arrow function
 * cannot be used before its own line has run. One "x" is one character and one byte in UTF-8, so
 * long(81) measures 81 whichever way a bound is counted.
 */
const long = (n: number) => "x".repeat(n);

// channel, arguments, the domain's key: a text past its bound, refused before the handler
const TEXTS_PAST_BOUNDS: [string, string, unknown[], string][] = [
  [
    "a cash movement's note",
    "cash:addMovement",
    [{ type: "in", amount: 1, note: long(2001) }],
    "server.badArgument",
  ],
  ["a customer's name", "customers:create", [{ name: long(81) }], "customers.nameTooLong"],
  ["a card's scanned code", "cards:addScanned", [{ barcode: long(65), plan_id: null }], "cards.codeTooLong"],
  ["a counterparty's name", "treasury:createTier", [{ name: long(201) }], "server.badArgument"],
  ["a supplier's name", "suppliers:create", [{ name: long(501) }], "server.badArgument"],
  ["a scan note", "scanNotes:record", [{ code: "123", note: long(2001) }], "scanNotes.noteTooLong"],
  [
    "an online order's address",
    "onlineOrders:create",
    [{ customer_address: long(501), items: [] }],
    "orders.fieldInvalid",
  ],
  [
    "a membership's note",
    "subscriptions:subscribe",
    [{ customer_id: 1, plan_id: 1, note: long(2001) }],
    "server.badArgument",
  ],
  [
    "an advance's note",
    "payroll:takeAdvance",
    [{ user_id: 1, amount: 1, note: long(2001) }],
    "server.badArgument",
  ],
  [
    "a treated alert's note",
    "alerts:treat",
    [{ how: "return", alert_id: 1, note: long(2001) }],
    "server.badArgument",
  ],
  ["a boutique's name", "boutiques:create", [{ name: long(201) }], "server.badArgument"],
  ["a mail's subject", "mail:send", [{ to: "a@b.dz", subject: long(999), html: "" }], "mail.messageInvalid"],
  ["the group board's search", "groupCatalog:board", [{ text: long(2001) }], "groupCatalog.boardInvalid"],
];

// Here the fourth entry of a row is the expected code and not a field. Some domains answer with a
// key of their own, others with the general "server.badArgument", and each row states which. The
// 2,001 order lines are empty records, yet the expected answer is purchasing.tooManyLines: the
// size must be refused ahead of the faults in the entries.
describe("lists and texts past their caps", () => {
  it.each([...PAST_CAPS, ...TEXTS_PAST_BOUNDS])(
    "%s is refused over HTTPS and through the bridge alike",
    async (_what, channel, args, key) => {
      // No row here has a fifth entry, so all of them are called as the manager, here and by the
      // token that overHttps picks by default.
      setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
      const before = written();
      // The calls go one after the other against the same expected key, so a limit enforced on one
      // way in and missing on the other fails the row.
      expect((await overHttps(channel, args)).code).toBe(key);
      expect((await overBridge(channel, args)).code).toBe(key);
      // One count spans both calls: a row written by either of them makes this fail.
      expect(written()).toEqual(before);
    },
  );
});
