/*
 * Commits receptions and typed purchase orders by calling the registered IPC handlers directly,
 * then reads the resulting rows back with plain SQL. Tests start from shop(), which signs a user
 * in and seeds a supplier and two products, build their input with line() and newArticle(), and
 * send it through commit(). Refusals are caught by key and followed by a look at the tables, since
 * a refused reception must leave nothing behind. The expected counts are absolute, so a test
 * relies on a database holding only what it seeded itself.
 */
import { existsSync, readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MAX_DRAFT_PHOTOS, MAX_ITEM_PHOTOS, MAX_RECEPTION_PHOTOS } from "../../shared/reception-draft";
import { imageStoreRoot } from "../db/images";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addRow } from "../sales/sale-test-db";
import {
  eachTestStation,
  failure,
  refusal,
  setSetting,
  signInUser,
  snapshot,
  tempDataDir,
} from "../test-support";
import { photo } from "./draft-test-kit";

const t = eachTestStation();
tempDataDir("file");
/**
 * Runs a channel's handler in this process, with no dispatch or network between. A refusal is
 * thrown straight at the caller, which is why refused calls are wrapped in a function for
 * failure() or refusal().
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * The fields of the commit's reply that the tests read. proof_images is JSON text and not an
 * array, and reception_order_ids holds the ids of all the orders one reception made.
 */
interface Order {
  id: number;
  reference: string;
  supplier_id: number;
  total: number;
  billed_amount: number;
  amount_paid: number;
  note: string | null;
  proof_images: string | null;
  reception_order_ids: number[];
}

const commit = (input: Record<string, unknown>) => call("po:commitReception", input) as Order;
const supplier = (name: string) => (call("suppliers:create", { name }) as { id: number }).id;
const rows = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Record<string, unknown>[];
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Record<string, unknown>;
/**
 * The table name is pasted into the SQL because a bound parameter cannot stand for a table. Pass
 * only names written in the tests.
 */
const count = (table: string) => (one(`SELECT COUNT(*) AS n FROM ${table}`) as { n: number }).n;
/**
 * A line for an existing product. The extras are spread last, so they can add a supplier, an
 * expiry split or a recount, and would also override the three basic fields.
 */
const line = (product_id: number, qty: number, unit_price: number, extra: Record<string, unknown> = {}) => ({
  product_id,
  qty,
  unit_price,
  ...extra,
});
/**
 * A line whose article does not exist yet: product_id is null and new_product describes it,
 * costing 10 and selling at 25 unless told otherwise. Mind the two bags: extra lands on the line,
 * np inside new_product.
 */
const newArticle = (
  name: string,
  qty: number,
  extra: Record<string, unknown> = {},
  np: Record<string, unknown> = {},
) => ({
  product_id: null,
  qty,
  unit_price: 10,
  new_product: { name, sale_price: 25, ...np },
  ...extra,
});

/**
 * The common starting point. The session's user is signed in here, so it has to run before any
 * commit whose rows are checked for their user. The products' own purchase prices, 20 and 40,
 * differ from the prices received in most tests, which makes a price update visible.
 */
function shop() {
  const user = signInUser(t.db, { name: "Magasinier", role: "manager" }).id;
  const a = supplier("Alpha");
  const p = addProduct(t.db, { name: "Savon", sale_price: 50, purchase_price: 20 });
  const q = addProduct(t.db, { name: "Shampoing", sale_price: 90, purchase_price: 40 });
  return { user, a, p, q };
}

describe("reception commit: orders, layers and movements", () => {
  it("writes one order of three lines with their layers and movements, and answers its id", () => {
    const s = shop();
    const r = addProduct(t.db, { name: "Gel" });
    // 2 × 10 + 3 × 20 + 1 × 5 = 85. With no billed amount given, the billed amount takes the same
    // 85, and as nothing is paid the supplier's balance ends there too.
    const order = commit({ supplier_id: s.a, items: [line(s.p, 2, 10), line(s.q, 3, 20), line(r, 1, 5)] });
    expect(order).toMatchObject({ supplier_id: s.a, total: 85, billed_amount: 85, amount_paid: 0 });
    expect(order.reception_order_ids).toEqual([order.id]);
    expect(order.reference).toMatch(/^BC-\d{8}-0001$/);
    expect(count("purchase_order_items")).toBe(3);
    expect(rows("SELECT product_id, qty_received, unit_cost FROM stock_lots ORDER BY id")).toEqual([
      { product_id: s.p, qty_received: 2, unit_cost: 10 },
      { product_id: s.q, qty_received: 3, unit_cost: 20 },
      { product_id: r, qty_received: 1, unit_cost: 5 },
    ]);
    const reasons = rows("SELECT DISTINCT reason, ref_id, user_id FROM stock_movements");
    // Who received the goods is on their movements, as on a recount's.
    expect(reasons).toEqual([{ reason: `Achat ${order.reference}`, ref_id: order.id, user_id: s.user }]);
    // The purchase price moves from the seeded 40 to the 20 just received.
    expect(one("SELECT stock_qty, purchase_price FROM products WHERE id = ?", s.q)).toEqual({
      stock_qty: 3,
      purchase_price: 20,
    });
    expect(one("SELECT balance FROM suppliers WHERE id = ?", s.a)).toEqual({ balance: 85 });
  });

  it("writes one order per supplier in the order each first appears, each with the note and photographs", () => {
    const s = shop();
    const b = supplier("Beta");
    // Beta's line comes first although only Alpha is listed under suppliers, so the order of the
    // lines decides which order is written first. Beta's two lines add up to one order of 20.
    const order = commit({
      supplier_id: null,
      suppliers: [{ supplier_id: s.a, billed_amount: 0 }],
      note: "Arrivage",
      proof_images: [photo()],
      items: [
        line(s.p, 1, 10, { supplier_id: b }),
        line(s.q, 1, 20, { supplier_id: s.a }),
        line(s.p, 1, 10, { supplier_id: b }),
      ],
    });
    const orders = rows(
      "SELECT id, supplier_id, billed_amount, note, proof_images FROM purchase_orders ORDER BY id",
    );
    expect(order.reception_order_ids).toEqual(orders.map((o) => o.id));
    // Beta has no billed amount and gets its total of 20. Alpha's explicit 0 is kept and does not
    // fall back to its total, which is also 20: zero and absent mean different things.
    expect(orders.map((o) => [o.supplier_id, o.billed_amount, o.note])).toEqual([
      [b, 20, "Arrivage"],
      [s.a, 0, "Arrivage"],
    ]);
    // Both orders carry the very same text, so they refer to the same photographs.
    expect(orders[0].proof_images).toBe(orders[1].proof_images);
    expect(JSON.parse(orders[0].proof_images as string)).toHaveLength(1);
  });

  // A null key marks the split that must be accepted. The rows of a split have to add up to the
  // line's quantity: 6 + 4 = 10 passes, 6 + 3 = 9 is refused.
  it.each([
    [
      "rows of 6 dated and 4 undated",
      [
        { qty: 6, expires_at: "2027-03-01" },
        { qty: 4, expires_at: null },
      ],
      null,
    ],
    [
      "rows adding up to 9",
      [
        { qty: 6, expires_at: "2027-03-01" },
        { qty: 3, expires_at: null },
      ],
      "purchasing.expirySplitInvalid",
    ],
  ])("splits a line of 10 by expiry: %s", (_label, expiry, key) => {
    const s = shop();
    const run = () => commit({ supplier_id: s.a, items: [line(s.p, 10, 10, { expiry })] });
    if (key) {
      expect(failure(run)).toBe(key);
      expect(count("purchase_orders")).toBe(0);
      return;
    }
    run();
    // Each row of the split becomes a layer of its own, in the order given, the undated one with a
    // null date.
    expect(rows("SELECT qty_received, expires_at FROM stock_lots ORDER BY id")).toEqual([
      { qty_received: 6, expires_at: "2027-03-01" },
      { qty_received: 4, expires_at: null },
    ]);
  });

  // Two of the five pieces make up for stock that already went out, so only three remain in the
  // layer. What the layers still hold must equal the product's stock.
  it("covers a stock deficit first: at -2, receiving 5 ends at 3 with layers holding 3", () => {
    const s = shop();
    t.db.prepare("UPDATE products SET stock_qty = -2 WHERE id = ?").run(s.p);
    commit({ supplier_id: s.a, items: [line(s.p, 5, 10)] });
    expect(one("SELECT stock_qty FROM products WHERE id = ?", s.p)).toEqual({ stock_qty: 3 });
    expect(one("SELECT SUM(qty_remaining) AS left FROM stock_lots WHERE product_id = ?", s.p)).toEqual({
      left: 3,
    });
  });

  it.each([
    ["a loose companion", { unit: "g" }, "bulk.notReceivable"],
    ["a service", { is_service: 1 }, "purchasing.serviceNotReceivable"],
  ])("refuses to receive %s", (_label, row, key) => {
    const s = shop();
    const x = addProduct(t.db, row);
    // The first line is a good one, so the empty stock_lots below shows that one bad line refuses
    // the whole reception.
    expect(failure(() => commit({ supplier_id: s.a, items: [line(s.p, 1, 1), line(x, 1, 1)] }))).toBe(key);
    expect(count("stock_lots")).toBe(0);
  });

  // Each case changes one thing in an otherwise valid reception of one piece at 10. The payment of
  // 500 is therefore refused against a due of 10, and a case with its own items replaces the good
  // line altogether.
  it.each([
    ["no lines", { items: [] }, "purchasing.receptionNoLines"],
    [
      "a quantity of 0",
      { items: [{ product_id: 1, qty: 0, unit_price: 1 }] },
      "purchasing.receivedQtyPositive",
    ],
    [
      "a negative price",
      { items: [{ product_id: 1, qty: 1, unit_price: -1 }] },
      "purchasing.purchasePriceNegative",
    ],
    [
      "a recount below 0",
      { items: [{ product_id: 1, qty: 1, unit_price: 1, stock_target: -3 }] },
      "purchasing.invalidCountedTotal",
    ],
    [
      "a line without supplier",
      { supplier_id: null, items: [{ product_id: 1, qty: 1, unit_price: 1 }] },
      "purchasing.lineSupplierMissing",
    ],
    [
      "a line neither product nor article",
      { items: [{ qty: 1, unit_price: 1 }] },
      "purchasing.lineUnresolved",
    ],
    ["an article without name", { items: [newArticle(" ", 1)] }, "purchasing.newProductNameRequired"],
    [
      "an article priced 0",
      { items: [newArticle("Neuf", 1, {}, { sale_price: 0 })] },
      "purchasing.salePricePositive",
    ],
    ["a billed amount below 0", { billed_amount: -1 }, "purchasing.billedNegative"],
    [
      "a payment method unknown",
      { payment: { amount: 5, method: "cheque" } },
      "purchasing.paymentMethodInvalid",
    ],
    ["cash without source", { payment: { amount: 5, method: "cash" } }, "treasury.selectCashSource"],
    [
      "a third party payment without payer",
      { payment: { amount: 5, method: "tiers" } },
      "purchasing.payerRequired",
    ],
    [
      "a charge source unknown",
      { charge: { amount: 5, label: "x", source: "coffre" } },
      "purchasing.chargeSourceInvalid",
    ],
    [
      "a charge not spread without label",
      { charge: { amount: 5, label: " " } },
      "purchasing.chargeLabelRequired",
    ],
    ["a payment above the due", { payment: { amount: 500, method: "bank" } }, "purchasing.paymentExceedsDue"],
    ["an unknown product", { items: [{ product_id: 9999, qty: 1, unit_price: 1 }] }, "products.notFound"],
    ["an unknown supplier", { supplier_id: 9999 }, "suppliers.notFound"],
  ])("refuses %s, storing nothing", (_label, extra, key) => {
    const s = shop();
    // The case is spread last so that it overrides the valid supplier and items.
    const input = { supplier_id: s.a, items: [line(s.p, 1, 10)], ...extra };
    expect(failure(() => commit(input))).toBe(key);
    expect([
      count("purchase_orders"),
      count("stock_lots"),
      count("supplier_payments"),
      count("expenses"),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe("reception commit: money", () => {
  it("spreads a charge over the pieces into the layers, the lines and total keeping the invoiced price", () => {
    const s = shop();
    // 100 over 3 pieces is 33.33 each, and 10 + 33.33 = 43.33 becomes the layer's cost and the
    // product's purchase price. The order stays at 3 × 10 = 30, since that is what the supplier
    // invoiced.
    commit({ supplier_id: s.a, items: [line(s.p, 3, 10)], charge: { amount: 100, allocate: true } });
    expect(one("SELECT total FROM purchase_orders")).toEqual({ total: 30 });
    expect(one("SELECT unit_price FROM purchase_order_items")).toEqual({ unit_price: 10 });
    expect(one("SELECT unit_cost FROM stock_lots")).toEqual({ unit_cost: 43.33 });
    expect(one("SELECT purchase_price FROM products WHERE id = ?", s.p)).toEqual({ purchase_price: 43.33 });
    // A spread charge already sits in the cost of the goods; an expense as well would count it
    // twice.
    expect(count("expenses")).toBe(0);
  });

  it("books a charge not spread as one expense, in a multi-supplier reception too", () => {
    const s = shop();
    const b = supplier("Beta");
    commit({
      suppliers: [{ supplier_id: s.a }, { supplier_id: b }],
      items: [line(s.p, 1, 10, { supplier_id: s.a }), line(s.q, 1, 10, { supplier_id: b })],
      charge: { amount: 30, label: " Livraison ", source: "cash" },
    });
    // Two suppliers still give a single expense. The label is trimmed, the source "cash" is stored
    // as "cash_treasury", and the note says that several suppliers were involved instead of naming
    // one order.
    expect(rows("SELECT amount, source, note, user_id FROM expenses")).toEqual([
      {
        amount: 30,
        source: "cash_treasury",
        note: "Livraison — réception multi-fournisseurs",
        user_id: expect.any(Number),
      },
    ]);
  });

  it("ignores a payment and a charge of 0.005 or less", () => {
    const s = shop();
    // Both parts would be refused at a larger amount, the payment for having no cash source and
    // the charge for having no label. The small amounts must therefore be dropped before those
    // checks, and 0.005 itself still counts as nothing.
    commit({
      supplier_id: s.a,
      items: [line(s.p, 1, 10)],
      payment: { amount: 0.005, method: "cash" },
      charge: { amount: 0.004, label: "" },
    });
    expect([count("supplier_payments"), count("expenses"), count("purchase_orders")]).toEqual([0, 0, 1]);
  });

  it("pays the new order first from the drawer, and records a third party's payment as its debt, all under the session's user", () => {
    const s = shop();
    // A payment from the drawer needs an open cash session; without one it is refused, as the next
    // test shows.
    addRow(t.db, "cash_sessions", { user_id: s.user, opening_amount: 0 });
    const old = commit({ supplier_id: s.a, items: [line(s.q, 1, 40)] });
    // The 30 first settles this order's 20, and the remaining 10 goes to the older order of 40.
    // The user_id of 999 must not reach any row.
    const first = commit({
      supplier_id: s.a,
      user_id: 999,
      items: [line(s.p, 2, 10)],
      payment: { amount: 30, method: "cash", cash_source: "caisse" },
    });
    const tier = addRow(t.db, "tiers", { name: "Cousin", kind: "person" });
    const third = commit({
      supplier_id: s.a,
      items: [line(s.p, 1, 10)],
      payment: { amount: 10, method: "tiers", tier_id: tier },
    });
    // The third party's 10 covers exactly its own order, so the older order stays at the 10 it got
    // from the drawer payment.
    expect(rows("SELECT id, amount_paid FROM purchase_orders ORDER BY id")).toEqual([
      { id: old.id, amount_paid: 10 },
      { id: first.id, amount_paid: 20 },
      { id: third.id, amount_paid: 10 },
    ]);
    // A third party's payment is stored under the method "other" with no cash source, and the note
    // says who settled it.
    expect(rows("SELECT method, cash_source, note, user_id FROM supplier_payments ORDER BY id")).toEqual([
      {
        method: "cash",
        cash_source: "caisse",
        note: `Règlement à la réception ${first.reference}`,
        user_id: s.user,
      },
      {
        method: "other",
        cash_source: null,
        note: `Réglé par un tiers — réception ${third.reference}`,
        user_id: s.user,
      },
    ]);
    // Only the drawer payment moves cash. The third party's money never passed through the drawer,
    // so it shows up as a payable debt instead.
    expect(rows("SELECT type, amount, reason FROM cash_movements")).toEqual([
      { type: "out", amount: 30, reason: "supplier_payment" },
    ]);
    expect(rows("SELECT direction, tier_id, amount, reason, user_id FROM debts")).toEqual([
      {
        direction: "payable",
        tier_id: tier,
        amount: 10,
        reason: `Réception ${third.reference} réglée par un tiers`,
        user_id: s.user,
      },
    ]);
    // Billed 40 + 20 + 10 = 70, paid 30 + 10 = 40, which leaves 30. The third party's payment
    // lowers the supplier's balance like any other.
    expect(one("SELECT balance FROM suppliers WHERE id = ?", s.a)).toEqual({ balance: 30 });
  });

  it("refuses a drawer payment without an open session, storing nothing", () => {
    const s = shop();
    const input = {
      supplier_id: s.a,
      items: [line(s.p, 1, 10)],
      payment: { amount: 5, method: "cash", cash_source: "caisse" },
    };
    expect(failure(() => commit(input))).toBe("cash.sessionRequired");
    expect([count("purchase_orders"), count("stock_lots")]).toEqual([0, 0]);
  });
});

describe("reception commit: catalogue", () => {
  it("creates new articles with the line's supplier, cost and the draft item's photographs, and files a family", () => {
    const s = shop();
    const draft = call("po:draftCreate", { supplier_id: s.a, label: "R", lines: [] }) as {
      draft: { id: number };
    };
    // This item holds the only photograph in the test. The first article reaches it through
    // draft_item_id, as its own new_product brings none.
    const item = call("po:draftItemAdd", {
      draft_id: draft.draft.id,
      line_index: 0,
      is_new: true,
      name: "Robe A",
      images: [photo()],
    }) as {
      id: number;
    };
    // Neither article states a tax rate, so both are expected to take this default.
    setSetting(t.db, "default_tax_rate", "19");
    // The family's name is written with two spaces here and in lower case on one article, yet all
    // three spellings meet in one family, stored as "Robe été". "Inutile" is used by no article
    // and must not be created.
    commit({
      supplier_id: s.a,
      draft_id: draft.draft.id,
      models: [
        { name: "Robe  été", options: [{ name: "Couleur", values: ["Rouge", "Bleu"] }], sale_price: 25 },
        { name: "Inutile" },
      ],
      items: [
        newArticle(
          "Robe été rouge",
          2,
          { draft_item_id: item.id },
          { variant_group: "robe été", variant_attributes: { Couleur: "Rouge" } },
        ),
        newArticle(
          "Robe été bleue",
          1,
          {},
          { variant_group: "Robe été", variant_attributes: { Couleur: "Bleu" } },
        ),
      ],
    });
    const made = rows(
      "SELECT id, name, supplier_id, purchase_price, tax_rate, stock_qty, model_id FROM products WHERE name LIKE 'Robe%' ORDER BY id",
    );
    expect(made).toHaveLength(2);
    expect(made[0]).toMatchObject({ supplier_id: s.a, purchase_price: 10, tax_rate: 19, stock_qty: 2 });
    expect(rows("SELECT name FROM product_models")).toEqual([{ name: "Robe été" }]);
    expect(made[0].model_id).not.toBeNull();
    // The second article joins the family that the first one led to, and no second family appears.
    expect(made[1].model_id).toBe(made[0].model_id);
    expect(one("SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?", made[0].id)).toEqual({
      n: 1,
    });
    expect(rows("SELECT supplier_id FROM product_suppliers WHERE product_id = ?", made[0].id)).toEqual([
      { supplier_id: s.a },
    ]);
    expect(one("SELECT status FROM purchase_drafts WHERE id = ?", draft.draft.id)).toEqual({
      status: "committed",
    });
    // Once committed, the draft item gives up its cover and its list; the photograph now belongs
    // to the product.
    expect(rows("SELECT image_path, images FROM purchase_draft_items")).toEqual([
      { image_path: null, images: null },
    ]);
    expect(call("po:draftList")).toEqual([]);
  });

  it('creates a family only for a name key equal with accents kept: a "Robe Ete" article does not use "Robe Été"', () => {
    const s = shop();
    commit({
      supplier_id: s.a,
      models: [{ name: "Robe Été", options: [{ name: "Couleur", values: ["Rouge"] }] }],
      items: [
        newArticle(
          "Robe ete rouge",
          1,
          {},
          { variant_group: "Robe Ete", variant_attributes: { Couleur: "Rouge" } },
        ),
      ],
    });
    // Case and spacing are forgiven when a family is matched, accents are not. The article is
    // still received and keeps its group as plain text, only without a family.
    expect(rows("SELECT name FROM product_models")).toEqual([]);
    expect(one("SELECT model_id, variant_group FROM products WHERE name = 'Robe ete rouge'")).toEqual({
      model_id: null,
      variant_group: "Robe Ete",
    });
  });

  it("takes the proof photographs of its own draft when the commit leaves them out", () => {
    const s = shop();
    const draft = call("po:draftCreate", {
      supplier_id: s.a,
      label: "R",
      lines: [],
      proof_images: [photo(), photo()],
    }) as {
      draft: { id: number; proof_images: string };
    };
    commit({ supplier_id: s.a, draft_id: draft.draft.id, items: [line(s.p, 1, 10)] });
    // The stored text is taken over unchanged, so the order points to the photographs the draft
    // had already saved.
    expect(one("SELECT proof_images FROM purchase_orders")).toEqual({
      proof_images: draft.draft.proof_images,
    });
  });

  it("refuses a correction naming a category that does not exist, storing nothing", () => {
    const s = shop();
    // The line itself is valid; only the correction attached to it is wrong, and that is enough to
    // refuse the order too.
    const input = { supplier_id: s.a, items: [line(s.p, 1, 10, { product_update: { category_id: 999 } })] };
    expect(failure(() => commit(input))).toBe("products.fieldInvalid");
    expect(count("purchase_orders")).toBe(0);
  });

  it("refuses a new article's name past an article's bound naming its line, and a long invoice number, storing nothing", () => {
    const s = shop();
    // The long name is on the second line, and places count from 0, hence "items.1" in the
    // refusal. 201 characters is one past the limit of 200.
    const named = { supplier_id: s.a, items: [line(s.p, 1, 10), newArticle("N".repeat(201), 1)] };
    expect(refusal(() => commit(named))).toEqual({
      key: "purchasing.textTooLong",
      params: { field: "items.1.new_product.name", max: 200 },
    });
    const invoiced = { supplier_id: s.a, invoice_number: "F".repeat(129), items: [line(s.p, 1, 10)] };
    expect(refusal(() => commit(invoiced))).toMatchObject({ params: { field: "invoice_number", max: 128 } });
    // No orders, plus the two products that shop() made.
    expect(count("purchase_orders") + count("products")).toBe(2);
    // Exactly 200 characters is still accepted, which brings the products to three.
    commit({ ...named, items: [newArticle("N".repeat(200), 1)] });
    expect(count("products")).toBe(3);
  });

  it("keeps a new article whose loose selling the catalogue refuses, without it", () => {
    const s = shop();
    // The loose article asks for the name "Savon", which a product of shop() already bears.
    const bulk = { unit: "g", content: 500, price_ref: 1000, price: 300, sold_whole: true, name: "Savon" };
    commit({ supplier_id: s.a, items: [newArticle("Lessive 500 g", 1, {}, { bulk })] });
    // The refusal stays with the loose part: the article is created and its one piece received,
    // only without a loose companion.
    expect(one("SELECT bulk_product_id, stock_qty FROM products WHERE name = 'Lessive 500 g'")).toEqual({
      bulk_product_id: null,
      stock_qty: 1,
    });
  });

  it("changes nothing for a correction that repeats the stored values, and drops the main code for an empty one", () => {
    const s = shop();
    t.db.prepare("UPDATE products SET barcode = '1234567890128' WHERE id = ?").run(s.p);
    const before = one(
      "SELECT name, barcode, sale_price, category_id, audience FROM products WHERE id = ?",
      s.p,
    );
    // The name differs from the stored one only by its outer spaces, so after trimming nothing is
    // left to change.
    commit({
      supplier_id: s.a,
      items: [
        line(s.p, 1, 20, { product_update: { name: " Savon ", sale_price: 50, barcode: "1234567890128" } }),
      ],
    });
    expect(
      one("SELECT name, barcode, sale_price, category_id, audience FROM products WHERE id = ?", s.p),
    ).toEqual(before);
    // An empty code clears the main one, whereas leaving the field out keeps it, as the next test
    // shows. The extra code is filed in its own table and does not take the main code's place.
    commit({
      supplier_id: s.a,
      items: [
        line(s.p, 1, 20, {
          product_update: { barcode: "", sale_price: 55, extra_barcodes: ["4006381333931"] },
        }),
      ],
    });
    expect(one("SELECT barcode, sale_price FROM products WHERE id = ?", s.p)).toEqual({
      barcode: null,
      sale_price: 55,
    });
    expect(rows("SELECT barcode FROM product_barcodes WHERE product_id = ?", s.p)).toEqual([
      { barcode: "4006381333931" },
    ]);
  });

  it("keeps the product's reference and code when its change leaves them out", () => {
    const s = shop();
    t.db.prepare("UPDATE products SET barcode = '6130000090012' WHERE id = ?").run(s.p);
    const codes = () => one("SELECT reference, barcode FROM products WHERE id = ?", s.p);
    const before = codes();
    commit({ supplier_id: s.a, items: [line(s.p, 1, 20, { product_update: { sale_price: 58 } })] });
    expect(codes()).toEqual(before);
    expect(one("SELECT sale_price FROM products WHERE id = ?", s.p)).toEqual({ sale_price: 58 });
  });

  it("sets this arrival's layer prices with layer pricing on", () => {
    const s = shop();
    setSetting(t.db, "layer_sale_price_enabled", "1");
    commit({ supplier_id: s.a, items: [line(s.p, 2, 20, { product_update: { sale_price: 65 } })] });
    // With the setting on, the corrected price is written on the arriving layer as well as on the
    // product.
    expect(rows("SELECT sale_price FROM stock_lots WHERE product_id = ?", s.p)).toEqual([{ sale_price: 65 }]);
    expect(one("SELECT sale_price FROM products WHERE id = ?", s.p)).toEqual({ sale_price: 65 });
  });

  // Five pieces are received in both cases. A target of 5 matches the stock and leaves no
  // movement; its null means that the stock stays at 5. A target of 2.6 is rounded to 3 and leaves
  // one recount movement under the session's user.
  it.each([
    [5, null, 0],
    [2.6, 3, 1],
  ])("recounts to a target of %s: stock %s, %s recount movement", (target, stock, movements) => {
    const s = shop();
    commit({ supplier_id: s.a, items: [line(s.p, 5, 10, { stock_target: target })] });
    expect(one("SELECT stock_qty FROM products WHERE id = ?", s.p)).toEqual({ stock_qty: stock ?? 5 });
    const recounts = rows("SELECT user_id FROM stock_movements WHERE reason = 'Recomptage à la réception'");
    expect(recounts).toHaveLength(movements);
    for (const r of recounts) expect(r.user_id).toBe(s.user);
  });
});

describe("reception commit: once, and nothing on a refusal", () => {
  // The tables a full reception writes to. The test below requires each to grow once the reception
  // succeeds, so a name added here also needs something in that input to fill it.
  const TABLES = [
    "products",
    "product_barcodes",
    "product_image_data",
    "product_images",
    "product_models",
    "product_suppliers",
    "purchase_orders",
    "purchase_order_items",
    "stock_lots",
    "stock_movements",
    "supplier_payments",
    "supplier_payment_allocations",
    "supplier_adjustments",
    "cash_movements",
    "expenses",
    "debts",
  ];
  const counts = () => Object.fromEntries(TABLES.map((table) => [table, count(table)]));
  // SQLite answers IS NOT NULL with 1 or 0, so this records whether a cover and a list are there
  // without comparing pictures. The item query has no filter and expects a single draft in the
  // test.
  const draftState = (id: number) => ({
    draft: one("SELECT status FROM purchase_drafts WHERE id = ?", id),
    photos: rows(
      "SELECT image_path IS NOT NULL AS cover, images IS NOT NULL AS list FROM purchase_draft_items",
    ),
  });

  it("stores nothing of a reception whose last line's correction is refused after everything else was written", () => {
    const s = shop();
    addRow(t.db, "cash_sessions", { user_id: s.user, opening_amount: 0 });
    const tier = addRow(t.db, "tiers", { name: "Cousin", kind: "person" });
    const b = supplier("Beta");
    const draft = call("po:draftCreate", { supplier_id: s.a, label: "R", lines: [] }) as {
      draft: { id: number };
    };
    call("po:draftItemAdd", {
      draft_id: draft.draft.id,
      line_index: 0,
      is_new: true,
      name: "Robe",
      images: [photo()],
    });
    commit({ supplier_id: s.a, items: [line(s.q, 1, 50)] });
    // An account correction raises what is owed beyond the orders, so the payment leaves a tied rest.
    call("suppliers:adjustAccount", {
      supplier_id: s.a,
      billed_target: 150,
      paid_target: 0,
      reason: "Ancienne facture",
    });
    // Counted after all the preparation, so a difference can only come from the commit under test.
    const before = counts();
    const draftBefore = draftState(draft.draft.id);
    // Each part is here to reach some table: the two payments, the charge, the regrouping, the
    // family, the photo, the extra code and the recount. Alpha's orders come to 50 before and 20 +
    // 30 = 50 now, so its payment of 150 goes 50 beyond them.
    const input = {
      supplier_id: null,
      draft_id: draft.draft.id,
      suppliers: [
        { supplier_id: s.a, payment: { amount: 150, method: "cash", cash_source: "caisse" } },
        { supplier_id: b, payment: { amount: 5, method: "tiers", tier_id: tier } },
      ],
      charge: { amount: 12, label: "Transport" },
      regroup: [{ product_id: s.q, variant_group: "Soins" }],
      models: [{ name: "Robe", options: [{ name: "Couleur", values: ["Rouge"] }] }],
      items: [
        newArticle(
          "Robe rouge",
          2,
          { supplier_id: s.a },
          {
            variant_group: "Robe",
            variant_attributes: { Couleur: "Rouge" },
            images: [photo()],
            extra_barcodes: ["4006381333931"],
          },
        ),
        line(s.p, 3, 10, { supplier_id: b, expiry: [{ qty: 3, expires_at: "2027-01-01" }], stock_target: 9 }),
        line(s.q, 1, 30, { supplier_id: s.a, product_update: { name: "Savon" } }),
      ],
    };
    // The last line renames "Shampoing" to "Savon", the name of the other product. Being last, it
    // fails with the earlier lines already handled.
    expect(failure(() => commit(input))).toBe("products.nameTaken");
    expect(counts()).toEqual(before);
    expect(draftState(draft.draft.id)).toEqual(draftBefore);
    // Row counts cannot show a changed row, so the regrouped product is read on its own: its name
    // and its empty group must both be back.
    expect(one("SELECT name, variant_group FROM products WHERE id = ?", s.q)).toEqual({
      name: "Shampoing",
      variant_group: null,
    });
    // The same reception without the faulty correction goes through and touches each of those tables.
    input.items[2] = line(s.q, 1, 30, { supplier_id: s.a });
    commit(input);
    const after = counts();
    // This gives the refusal above its worth: had a table not grown here, its unchanged count
    // there would have proved nothing. The table's name is in the pair so that a failure says
    // which one.
    for (const table of TABLES) expect([table, after[table] > before[table]]).toEqual([table, true]);
    expect(draftState(draft.draft.id)).toEqual({
      draft: { status: "committed" },
      photos: [{ cover: 0, list: 0 }],
    });
  });

  it("refuses a second commit of a committed draft, receiving its goods once", () => {
    const s = shop();
    const draft = call("po:draftCreate", { supplier_id: s.a, label: "R", lines: [] }) as {
      draft: { id: number };
    };
    const input = { supplier_id: s.a, draft_id: draft.draft.id, items: [line(s.p, 4, 10)] };
    commit(input);
    // The same input goes in twice. The draft's status is what stops the second one, so a repeated
    // send cannot receive the goods again.
    expect(failure(() => commit(input))).toBe("purchasing.draftCommitted");
    // A committed draft is closed to new items as well, under the same key.
    expect(
      failure(() => call("po:draftItemAdd", { draft_id: draft.draft.id, line_index: 0, name: "X" })),
    ).toBe("purchasing.draftCommitted");
    expect([count("purchase_orders"), count("stock_lots")]).toEqual([1, 1]);
    expect(one("SELECT stock_qty FROM products WHERE id = ?", s.p)).toEqual({ stock_qty: 4 });
    expect(one("SELECT balance FROM suppliers WHERE id = ?", s.a)).toEqual({ balance: 40 });
  });
});

describe("purchase order form", () => {
  it("writes a typed order through the same writer, with expiry and landed cost honoured", () => {
    const s = shop();
    // The landed cost of 12 goes to the layer only, while the total stays at 2 × 10 = 20. A billed
    // amount of null falls back to that total, and the order is received at once with no separate
    // step.
    const order = call("po:create", {
      supplier_id: s.a,
      items: [
        {
          product_id: s.p,
          qty_ordered: 2,
          unit_price: 10,
          landed_unit_cost: 12,
          expiry: [{ qty: 2, expires_at: "2027-05-01" }],
        },
      ],
      billed_amount: null,
      invoice_number: "F-12",
      note: null,
    }) as Order & { status: string; invoice_number: string };
    expect(order).toMatchObject({ status: "received", total: 20, billed_amount: 20, invoice_number: "F-12" });
    expect(one("SELECT unit_cost, expires_at FROM stock_lots")).toEqual({
      unit_cost: 12,
      expires_at: "2027-05-01",
    });
    // The movement carries the same wording as one from a reception.
    expect(one("SELECT reason FROM stock_movements")).toEqual({ reason: `Achat ${order.reference}` });
    expect(failure(() => call("po:create", { supplier_id: s.a, items: [] }))).toBe("purchasing.orderNoLines");
    expect(
      failure(() =>
        call("po:create", { supplier_id: 999, items: [{ product_id: s.p, qty_ordered: 1, unit_price: 1 }] }),
      ),
    ).toBe("suppliers.notFound");
    expect(
      failure(() =>
        call("po:create", { supplier_id: s.a, items: [{ product_id: s.p, qty_ordered: 1, unit_price: -1 }] }),
      ),
    ).toBe("purchasing.purchasePriceNegative");
  });
});

describe("reception commit: at most as many lines as a draft", () => {
  const written = ["purchase_orders", "purchase_order_items", "stock_lots", "stock_movements", "products"];

  it("refuses 2 001 lines before anything is written, and takes 2 000", () => {
    const s = shop();
    // Every line names the same product, so the limit is on lines and not on different products.
    const lines = (n: number) => Array.from({ length: n }, () => line(s.p, 1, 10));
    const before = snapshot(t.db, written);
    expect(refusal(() => commit({ supplier_id: s.a, items: lines(2001) }))).toEqual({
      key: "purchasing.tooManyLines",
      params: { max: 2000 },
    });
    // Snapshots compare the tables' contents, which would also catch a product changed without a
    // new row.
    expect(snapshot(t.db, written)).toEqual(before);

    commit({ supplier_id: s.a, items: lines(2000) });
    // The limit itself is accepted, and equal lines are kept apart: 2000 rows of one piece each,
    // adding up to a stock of 2000.
    expect(count("purchase_order_items")).toBe(2000);
    expect(one("SELECT stock_qty FROM products WHERE id = ?", s.p)).toEqual({ stock_qty: 2000 });
  });
});

describe("reception commit: at most so many new photos in all", () => {
  const written = ["purchase_orders", "purchase_order_items", "products", "product_images"];
  // Counts the .jpg files on disk, in subfolders too. The folder may not exist before a first
  // picture is saved, and reading a missing folder would throw, hence the 0.
  const storedPictures = () =>
    existsSync(imageStoreRoot())
      ? readdirSync(imageStoreRoot(), { recursive: true }).filter((f) => String(f).endsWith(".jpg")).length
      : 0;
  // The cap's photos spread as a phone sends them: full galleries of new articles, then the proofs.
  const reception = (s: ReturnType<typeof shop>, photos: number) => {
    // Sets aside a full set of proofs and fills as many whole galleries as the remainder allows.
    // If both limits were 10, 45 photos would give 3 full galleries, a last one of 5 and 10
    // proofs.
    const articles = Math.floor((photos - MAX_DRAFT_PHOTOS) / MAX_ITEM_PHOTOS);
    const rest = photos - articles * MAX_ITEM_PHOTOS;
    // No gallery and no proof list goes over its own limit, so only the overall cap can refuse the
    // reception. The last article takes what is left, possibly no photo at all. The total is part
    // of the names, which keeps the two receptions of the test from sharing one.
    return {
      supplier_id: s.a,
      items: Array.from({ length: articles + 1 }, (_, i) =>
        newArticle(
          `Coffret ${photos}-${i}`,
          1,
          {},
          {
            images: Array.from({ length: i < articles ? MAX_ITEM_PHOTOS : rest - MAX_DRAFT_PHOTOS }, () =>
              photo(60),
            ),
          },
        ),
      ),
      proof_images: Array.from({ length: MAX_DRAFT_PHOTOS }, () => photo(60)),
    };
  };

  it("refuses one photo past the cap before anything is written, and takes the cap", () => {
    const s = shop();
    // Files are checked beside the rows because undoing a database transaction does not remove a
    // picture already written to disk.
    const before = { rows: snapshot(t.db, written), pictures: storedPictures() };
    expect(refusal(() => commit(reception(s, MAX_RECEPTION_PHOTOS + 1)))).toEqual({
      key: "purchasing.tooManyPhotos",
      params: { max: MAX_RECEPTION_PHOTOS, field: "photos" },
    });
    expect({ rows: snapshot(t.db, written), pictures: storedPictures() }).toEqual(before);

    commit(reception(s, MAX_RECEPTION_PHOTOS));
    // Each photo, from a gallery or a proof, must add exactly one file, so the growth equals the
    // cap.
    expect(storedPictures()).toBe(before.pictures + MAX_RECEPTION_PHOTOS);
  });
});
