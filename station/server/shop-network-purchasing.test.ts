// Purchasing attacked from a phone on the shop's network and from the station's window: a reception may
// change the catalogue only with the rights of the catalogue's own channels, and no amount, quantity,
// balance or typed text past its bound is stored. Each refusal leaves every table as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { createSupplier } from "../purchasing";
import { addLot, addProduct } from "../sales/sale-test-db";
import type { BridgeServer } from "../shell/bridge-server";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import { everyTable, wizardReception } from "./test-support/reception-kit";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

/**
 * Each role serves as the key of the three records below, as the role stored with the user, and as
 * the role the window's caller carries.
 */
type Who = "admin" | "manager" | "stock" | "cashier";

let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
/**
 * The zeros are replaced in beforeAll by the ids the station gives. The order of these keys is
 * also the order in which the phone logins are sent.
 */
const users: Record<Who, number> = { admin: 0, manager: 0, stock: 0, cashier: 0 };
const names: Record<Who, string> = { admin: "Samia", manager: "Nadia", stock: "Yacine", cashier: "Amel" };
const token: Record<Who, string> = { admin: "", manager: "", stock: "", cashier: "" };
/**
 * These are still zero when the case tables below are built, because the tables are evaluated as
 * the module loads. A case that needs an id must read it inside a function, or it would send 0.
 */
const ids = { alpha: 0, beta: 0, oud: 0, open: 0, family: 0, otherCategory: 0, order: 0, payment: 0 };

/**
 * The window has one current caller, shared by its calls and set just before each of them. Calls
 * must be awaited one after another, since two at once could both run under the role set last. The
 * parts of the error are lifted to the top so that a refusal compares as flatly as a phone's.
 */
const fromWindow = (who: Who, channel: string, args: unknown[]) => {
  setWindowCaller({ id: users[who], role: who, name: names[who] });
  return callThroughBridge(bridge, channel, args).then((r) => ({
    ...r,
    code: r.error?.code,
    message: r.error?.message,
    field: r.error?.field,
  }));
};

// The order matters: users exist before they log in, products and suppliers before the orders that
// name them, and tokens before the first phone call that needs one.
beforeAll(async () => {
  net = await startShopNetwork("10.213.127", "pu");
  st = net.station;
  const roles = Object.keys(users) as Who[];
  for (const who of roles) users[who] = st.addUser(names[who], who, "2468");
  const logins = await net.fromPhone(roles.map((w) => phoneLogin(users[w], "2468")));
  // Replies stand in the order of the requests, so the index leads from a role to its own token. A
  // refused login carries no data and stops the setup here.
  for (const [i, who] of roles.entries()) token[who] = logins[i].json.data.token;
  ids.alpha = createSupplier(st.db, { name: "Alpha Parfums" }).id;
  ids.beta = createSupplier(st.db, { name: "Bêta Grossiste" }).id;
  ids.otherCategory = Number(
    st.db.prepare("INSERT INTO categories (name) VALUES ('Soldes')").run().lastInsertRowid,
  );
  ids.oud = addProduct(st.db, {
    name: "Parfum Oud",
    barcode: "6130000000012",
    sale_price: 4000,
    purchase_price: 2500,
    stock_qty: 100,
    audience: "femme",
  });
  // One lot of 100 at 2500 backs the 100 pieces given to the product, so its quantity and its lots
  // agree before the first reception.
  addLot(st.db, ids.oud, 100, 2500);
  // Left without audience by a catalogue import, to be completed.
  ids.open = addProduct(st.db, { name: "Musc blanc", sale_price: 900, audience: "" });
  // Filed under a family by an earlier reception, its colour not given yet.
  ids.family = addProduct(st.db, {
    name: "Rouge à lèvres",
    sale_price: 1200,
    audience: "femme",
    variant_group: "Rouge à lèvres",
    variant_attributes: '{"Couleur":""}',
  });
  // The bridge opens the station's own directory, so a call from the window and one from a phone
  // change the data that st.db reads back.
  bridge = await startWindowBridge(st.dir);
  // Bêta is owed all but 1 DA of the bound; Alpha has an order paid in part, by a payment to correct.
  const [big, order, paid] = await net.fromPhone([
    call("po:create", [{ supplier_id: ids.beta, items: [line(ids.oud, 1, 999_999_999)] }], token.stock),
    call("po:create", [{ supplier_id: ids.alpha, items: [line(ids.oud, 2, 1000)] }], token.stock),
    call("suppliers:addPayment", [{ supplier_id: ids.alpha, amount: 500, method: "bank" }], token.stock),
  ]);
  // The figures expected later rest on these three writes, so a refusal here has to stop the run.
  // Both orders also bring their goods into stock: 100 + 1 + 2 leaves 103 bottles of the perfume.
  expect([big.json.ok, order.json.ok, paid.json.ok]).toEqual([true, true, true]);
  ids.order = order.json.data.id;
  // This is the payment of 500 made just above, which the suppliers:updatePayment case later tries
  // to raise to 1e308.
  ids.payment = paid.json.data.payments[0].id;
});
afterAll(async () => {
  // The caller is module state, so it is cleared before the servers close. The optional calls
  // after it let a setup that stopped halfway end without a second error covering the first.
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
});

/**
 * An order's line names its quantity qty_ordered, where a reception's line says qty. The two
 * shapes cannot be exchanged.
 */
function line(productId: number, qty: number, price: number) {
  return { product_id: productId, qty_ordered: qty, unit_price: price };
}

/** A cashier's reception of one bottle of the perfume, with what the line adds. */
const reception = (item: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  supplier_id: ids.alpha,
  items: [{ product_id: ids.oud, qty: 1, unit_price: 2500, ...item }],
  ...extra,
});

/**
 * One refused call. The fields channel, field, value and who identify it in a failed comparison,
 * and key with params gives the exact sentence expected. Since args is a function, ids and
 * database rows are read when the call is prepared, after beforeAll has filled them.
 */
interface Case {
  channel: string;
  field: string;
  value: unknown;
  who: Who;
  args: () => unknown[];
  key: string;
  params?: Record<string, unknown>;
}

/**
 * At 100 000 characters this is past both caps used below, 200 and 2000, so one string serves
 * every text field whichever cap applies.
 */
const big = "n".repeat(100_000);
/**
 * A request of about a megabyte must still be answered with the refusal of the text, not with a
 * failure to take in the body.
 */
const huge = "x".repeat(1_000_000);
// A new article's name is bounded as an article's; other texts as a draft keeps them.
const textCap = (field: string) => ({
  key: "purchasing.textTooLong",
  params: { field, max: field.endsWith("new_product.name") ? 200 : 2000 },
});

// The rights a reception needs for what it does to the catalogue, on the phone's transport.
const RIGHTS: Case[] = [
  {
    channel: "po:commitReception",
    field: "items.0.product_update, items.0.stock_target",
    value: '{sale_price: 10, name: "Parfum Oud (cassé)"}, 0',
    who: "cashier",
    // Two protected changes travel in one line, and the reply is still a single refusal with
    // nothing of either change kept.
    args: () => [
      reception({ product_update: { sale_price: 10, name: "Parfum Oud (cassé)" }, stock_target: 0 }),
    ],
    key: "server.forbidden",
  },
  ...(
    [
      ["sale_price", 10],
      ["name", "Parfum Oud (cassé)"],
      ["category_id", () => ids.otherCategory],
      ["audience", "homme"],
      ["extra_barcodes", ["2000000000017"]],
      ["variant_attributes", { Contenance: "50 ml" }],
      ["images", ["data:image/png;base64,iVBORw0KGgo="]],
    ] as [string, unknown][]
  ).map(
    ([field, value]): Case => ({
      channel: "po:commitReception",
      field: `items.0.product_update.${field}`,
      value,
      who: "cashier",
      // The category's id is given as a function because it is 0 when the table is built, and it
      // is resolved here at the time of the call. Each case carries one changed field, so a field
      // left out of the rights check would show up by itself.
      args: () => [reception({ product_update: { [field]: typeof value === "function" ? value() : value } })],
      key: "server.forbidden",
    }),
  ),
  {
    channel: "po:commitReception",
    field: "items.0.stock_target",
    value: 0,
    who: "cashier",
    // A recount to 0 is a real request, not an absent one: a check that tested the target for
    // truthiness would let it through.
    args: () => [reception({ stock_target: 0 })],
    key: "server.forbidden",
  },
  {
    channel: "po:commitReception",
    field: "the wizard's article, its price edited",
    value: 10,
    who: "cashier",
    // The wizard sends the whole article along with the line. With productEdited set and the price
    // at 10 it has to be refused, while the same article sent unchanged is accepted further down.
    args: () => [wizardReception(st.db, ids.oud, ids.alpha, { sale_price: 10, productEdited: true })],
    key: "server.forbidden",
  },
];

// Every purchasing amount, quantity and typed text past its bound, on both transports.
const BOUNDS: Case[] = [
  ...(
    [
      ["billed_amount", 1e308, {}, "purchasing.amountTooLarge"],
      ["items.0.qty", 1e12, { qty: 1e12 }, "purchasing.qtyTooLarge"],
      ["items.0.unit_price", 1e15, { unit_price: 1e15 }, "purchasing.amountTooLarge"],
      ["items.0.stock_target", 1e12, { stock_target: 1e12 }, "purchasing.qtyTooLarge"],
      [
        "items.0.product_update.sale_price",
        1e308,
        { product_update: { sale_price: 1e308 } },
        "products.amountTooLarge",
      ],
      [
        "items.0.product_update.detail_price",
        1e308,
        { product_update: { detail_price: 1e308 } },
        "products.amountTooLarge",
      ],
    ] as [string, unknown, Record<string, unknown>, string][]
  ).map(
    ([field, value, item, key]): Case => ({
      channel: "po:commitReception",
      field,
      value,
      who: "cashier",
      // The billed amount belongs to the reception itself and the other values to its line, so
      // this one field is routed to the second argument and its item stays empty.
      args: () => [reception(item, field === "billed_amount" ? { billed_amount: value } : {})],
      key,
    }),
  ),
  {
    channel: "po:commitReception",
    field: "payment.amount",
    value: 1e308,
    who: "manager",
    // The goods line is the valid default, so the payment's amount is the one thing left to
    // refuse.
    args: () => [reception({}, { payment: { amount: 1e308, method: "bank" } })],
    key: "purchasing.amountTooLarge",
  },
  {
    channel: "po:commitReception",
    field: "charge.amount",
    value: 1e308,
    who: "manager",
    args: () => [reception({}, { charge: { amount: 1e308, allocate: true } })],
    key: "purchasing.amountTooLarge",
  },
  {
    channel: "po:commitReception",
    field: "suppliers.0.billed_amount",
    value: 1e308,
    who: "cashier",
    // Here the amount sits in the list of suppliers, one entry for each, and not at the top of the
    // reception. The bound has to hold in both places.
    args: () => [
      reception(
        { supplier_id: ids.alpha },
        { suppliers: [{ supplier_id: ids.alpha, billed_amount: 1e308 }] },
      ),
    ],
    key: "purchasing.amountTooLarge",
  },
  {
    channel: "po:commitReception",
    field: "the supplier's balance",
    value: "999 999 999 + 2 500",
    who: "cashier",
    // Each amount is within its bound here and their sum is not: 999 999 999 already owed plus 1 ×
    // 2500 makes 1 000 002 499, past 1 000 000 000. The supplier given in the second argument
    // replaces the default one because it is spread last.
    args: () => [reception({}, { supplier_id: ids.beta })],
    key: "purchasing.balanceTooLarge",
  },
  ...(
    [
      ["invoice_number", big, {}, { invoice_number: big }],
      ["note", huge, {}, { note: huge }],
      ["items.0.new_product.name", big, { product_id: null, new_product: { name: big, sale_price: 10 } }, {}],
      ["items.0.product_update.name", big, { product_update: { name: big } }, {}],
      ["charge.label", big, {}, { charge: { amount: 0, label: big } }],
    ] as [string, string, Record<string, unknown>, Record<string, unknown>][]
  ).map(
    ([field, value, item, extra]): Case => ({
      channel: "po:commitReception",
      field,
      value: `${value.length} characters`,
      who: "cashier",
      // The failure report shows a length in place of the text. The cap in the message depends on
      // the field: items.0.new_product.name gives 200, while items.0.product_update.name does not
      // end in new_product.name and gives 2000.
      args: () => [reception(item, extra)],
      ...textCap(field),
    }),
  ),
  ...(
    [
      ["items.0.qty_ordered", 1e12, { items: [line(1, 1e12, 10)] }, "purchasing.qtyTooLarge"],
      ["items.0.unit_price", 1e15, { items: [line(1, 1, 1e15)] }, "purchasing.amountTooLarge"],
      ["billed_amount", 1e308, { billed_amount: 1e308 }, "purchasing.amountTooLarge"],
    ] as [string, unknown, Record<string, unknown>, string][]
  ).map(
    ([field, value, input, key]): Case => ({
      channel: "po:create",
      field,
      value,
      who: "stock",
      args: () => {
        // The lines in the table carry product id 1 as a filler, because the perfume's id is not
        // known when they are written. Each is given the real id here, and a case about another
        // field gets one valid line of 1 × 10.
        const items = ((input.items as ReturnType<typeof line>[]) ?? [line(1, 1, 10)]).map((l) => ({
          ...l,
          product_id: ids.oud,
        }));
        // The items come after the spread on purpose: placed before it, the input's own lines
        // would bring the filler id back.
        return [{ supplier_id: ids.alpha, ...input, items }];
      },
      key,
    }),
  ),
  {
    channel: "po:create",
    field: "note",
    value: "100000 characters",
    who: "stock",
    args: () => [{ supplier_id: ids.alpha, items: [line(ids.oud, 1, 10)], note: big }],
    ...textCap("note"),
  },
  ...(
    [
      ["items.0.qty_ordered", 1e12, { items: [line(1, 1e12, 1000)] }, "purchasing.qtyTooLarge"],
      ["items.0.unit_price", 1e15, { items: [line(1, 2, 1e15)] }, "purchasing.amountTooLarge"],
      ["billed_amount", 1e308, { billed_amount: 1e308 }, "purchasing.amountTooLarge"],
      ["paid_amount", 1e308, { paid_amount: 1e308 }, "purchasing.amountTooLarge"],
      ["edit_reason", "100000 characters", { edit_reason: big }, "purchasing.textTooLong"],
      ["invoice_number", "100000 characters", { invoice_number: big }, "purchasing.textTooLong"],
    ] as [string, unknown, Record<string, unknown>, string][]
  ).map(
    ([field, value, input, key]): Case => ({
      channel: "po:update",
      field,
      value,
      who: "manager",
      args: () => {
        // Without lines of its own a case repeats the order as it stands, 2 × 1000, so the field
        // under test is the only value out of range.
        const items = ((input.items as ReturnType<typeof line>[]) ?? [line(1, 2, 1000)]).map((l) => ({
          ...l,
          product_id: ids.oud,
        }));
        // A valid reason is supplied first and then overridden by the input, so the edit_reason
        // case sends its long text and the others are not refused for lacking one.
        return [{ id: ids.order, edit_reason: "Facture corrigée", ...input, items }];
      },
      key,
      ...(key === "purchasing.textTooLong" ? { params: { field, max: 2000 } } : {}),
    }),
  ),
  {
    channel: "suppliers:addPayment",
    field: "amount",
    value: 1e308,
    who: "stock",
    args: () => [{ supplier_id: ids.alpha, amount: 1e308, method: "bank" }],
    key: "purchasing.amountTooLarge",
  },
  {
    channel: "suppliers:addPayment",
    field: "note",
    value: "100000 characters",
    who: "stock",
    // The amount of 10 is within its bound, which leaves the note as the sole ground for refusal.
    args: () => [{ supplier_id: ids.alpha, amount: 10, method: "bank", note: big }],
    ...textCap("note"),
  },
  {
    channel: "suppliers:updatePayment",
    field: "amount",
    value: 1e308,
    who: "manager",
    args: () => [{ id: ids.payment, amount: 1e308 }],
    key: "purchasing.amountTooLarge",
  },
  ...(["billed_target", "paid_target"] as const).map(
    (field): Case => ({
      channel: "suppliers:adjustAccount",
      field,
      value: 1e308,
      who: "manager",
      // The computed key is written last and replaces one of the two zeros. Each target is
      // therefore tried at 1e308 while the other stays at 0.
      args: () => [
        { supplier_id: ids.alpha, billed_target: 0, paid_target: 0, reason: "Relevé", [field]: 1e308 },
      ],
      key: "purchasing.amountTooLarge",
    }),
  ),
  {
    channel: "suppliers:adjustAccount",
    field: "reason",
    value: "100000 characters",
    who: "manager",
    args: () => [{ supplier_id: ids.alpha, billed_target: 0, paid_target: 0, reason: big }],
    ...textCap("reason"),
  },
];

/**
 * Both sides of a comparison are built from this, so it cannot fail by itself. It is there to name
 * the case in the printed difference.
 */
const row = (c: Case) => ({ channel: c.channel, field: c.field, value: c.value, who: c.who });
const expected = (cases: Case[]) =>
  cases.map((c) => ({ ...row(c), key: c.key, text: tr(`errors:${c.key}`, c.params) }));

/**
 * The arguments of all the cases are computed before the batch leaves, and one snapshot covers the
 * whole batch. If a table differs at the end, some case wrote; the snapshot alone does not tell
 * which.
 */
async function refusedFromPhone(cases: Case[]) {
  const before = everyTable(st.db);
  const replies = await net.fromPhone(cases.map((c) => call(c.channel, c.args(), token[c.who])));
  const seen = replies.map((r, i) => ({ ...row(cases[i]), key: r.json.code, text: r.json.error }));
  expect(seen).toEqual(expected(cases));
  // The rights' refusals answer as the route's own; no value past a bound fails the station.
  const forbidden = replies.filter((_, i) => cases[i].key === "server.forbidden");
  // With the bounds this list is empty on both sides and the check passes by itself. With the
  // rights it holds one 403 for each case.
  expect(forbidden.map((r) => r.status)).toEqual(forbidden.map(() => 403));
  expect(replies.map((r) => r.json.code)).not.toContain("server.internal");
  expect(everyTable(st.db)).toEqual(before);
}

/**
 * The window's cases run in a loop and not as a batch, because each call first sets the shared
 * caller to its own role.
 */
async function refusedFromWindow(cases: Case[]) {
  const before = everyTable(st.db);
  const seen = [];
  for (const c of cases) {
    const r = await fromWindow(c.who, c.channel, c.args());
    seen.push({ ...row(c), key: r.code, text: r.message });
  }
  expect(seen).toEqual(expected(cases));
  expect(everyTable(st.db)).toEqual(before);
}

/**
 * A refused or accepted change of the name, the price or the quantity is visible in these three
 * columns.
 */
const stockOf = (id: number) =>
  st.db.prepare("SELECT name, sale_price, stock_qty FROM products WHERE id = ?").get(id);

describe("a reception's rights over the catalogue, from a phone", () => {
  it("refuses a cashier's product changes and recounts whole, and writes nothing", async () => {
    await refusedFromPhone(RIGHTS);
    // The 103 are the 100 seeded and the 3 brought by the two orders of the setup, so neither a
    // reception nor a recount to 0 got through.
    expect(stockOf(ids.oud)).toEqual({ name: "Parfum Oud", sale_price: 4000, stock_qty: 103 });
  });

  it("lets a cashier's plain reception and the wizard's unchanged articles through, under the cashier's name", async () => {
    const [plain, wizard, open, family, counted] = await net.fromPhone([
      call("po:commitReception", [reception()], token.cashier),
      call("po:commitReception", [wizardReception(st.db, ids.oud, ids.alpha)], token.cashier),
      call("po:commitReception", [wizardReception(st.db, ids.open, ids.alpha)], token.cashier),
      call("po:commitReception", [wizardReception(st.db, ids.family, ids.alpha)], token.cashier),
      // The shelf holds what the station expects after this bottle: no recount.
      call("po:commitReception", [wizardReception(st.db, ids.oud, ids.alpha, {}, 106)], token.cashier),
    ]);
    // A refusal puts its key in the list where a success puts true, so a failure says which rule
    // stopped which reception.
    expect([plain, wizard, open, family, counted].map((r) => r.json.code ?? r.json.ok)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Three of the five receptions are of the perfume, one bottle each: 103 + 3 = 106. That is
    // also the count the last one declares, so it has nothing to correct.
    expect(stockOf(ids.oud)).toEqual({ name: "Parfum Oud", sale_price: 4000, stock_qty: 106 });
    const received = st.db
      .prepare("SELECT type, user_id FROM stock_movements WHERE ref_id IN (?, ?) ORDER BY id")
      .all(plain.json.data.id, counted.json.data.id);
    // Exactly one entry for each reception. A correction written for the last one would add a
    // third row and fail here.
    expect(received).toEqual([
      { type: "in", user_id: users.cashier },
      { type: "in", user_id: users.cashier },
    ]);
  });

  it("lets the stock role change the product and recount it in the same reception", async () => {
    const [r] = await net.fromPhone([
      call(
        "po:commitReception",
        [reception({ product_update: { sale_price: 4200 }, stock_target: 100 })],
        token.stock,
      ),
    ]);
    expect(r.json.ok).toBe(true);
    // The bottle is received before the count is applied: 106 + 1 = 107, then the recount brings
    // it to 100.
    expect(stockOf(ids.oud)).toEqual({ name: "Parfum Oud", sale_price: 4200, stock_qty: 100 });
    const journal = st.db
      .prepare("SELECT type, user_id FROM stock_movements WHERE product_id = ? ORDER BY id DESC LIMIT 2")
      .all(ids.oud);
    // The newest movement comes first, so this order shows the correction written after the entry.
    // Both carry the user who sent the reception.
    expect(journal).toEqual([
      { type: "correction", user_id: users.stock },
      { type: "in", user_id: users.stock },
    ]);
  });
});

describe("purchasing bounds", () => {
  it("refuses each value past its bound from a phone with its key, and writes nothing", async () => {
    await refusedFromPhone(BOUNDS);
  });

  it("refuses the same values from the station's window", async () => {
    // The table is read again with the same arguments, so a bound enforced for phones alone would
    // fail here.
    await refusedFromWindow(BOUNDS);
  });

  it("holds the window to the catalogue's rights as a phone: a cashier's price change or recount is refused", async () => {
    await refusedFromWindow(RIGHTS);
    // The same recount is also tried through its own channel. The count given equals the 100 in
    // stock, so even a correction that would change no quantity needs the right.
    const direct = await fromWindow("cashier", "products:adjustStock", [
      { productId: ids.oud, type: "correction", quantity: 100, reason: "Comptage" },
    ]);
    expect(direct.code).toBe("server.forbidden");
  });
});
