/*
 * Drives sales through creation, edit, deletion, back-dating and listing on a real SQLite
 * database, then compares the rows left behind. Most checks follow one path: build a shop, take a
 * picture of the touched tables, act, and take the picture again. An edit has to leave the same
 * picture as the sale it replaces, and a deletion the picture from before the sale. The promotion
 * tests add that a sale is priced again from the terms kept with it, not from the promotion as it
 * stands now. Times are stored in UTC while shop days follow Algiers, one hour ahead.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { priceInput } from "../../shared/promo-engine/test-kit";
import { PROMOTION_TARGETS_MAX } from "../../shared/promotions";
import { livePromotions } from "../promotions";
import { deletePromotion, savePromotion } from "../promotions/save";
import { freshDbs } from "../test-support";
import { createBackdatedSale, listRecentSales } from "./backdate";
import { createSale } from "./create-sale";
import { deleteSale, editPromotions, editSale, getSaleForEdit } from "./edit-sale";
import type { SaleInput } from "./sale-input";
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

const openDb = freshDbs();
/**
 * `createSale` refuses to work without an open cash session, so tests that call it start from this
 * one. `openDb` serves the tests that write their rows by hand or need to choose the sessions
 * themselves.
 */
const fresh = freshCashDbs();

/**
 * `stock_movements` is left out on purpose: a deletion adds movements to it instead of removing
 * the old ones, so it could not return to its earlier content.
 */
const TABLES = [
  "sales",
  "sale_items",
  "sale_item_lots",
  "sale_item_promotions",
  "stock_lots",
  "products",
  "customers",
  "worker_ledger",
  "customer_subscriptions",
];

/** The tables with the ids that a rewrite renews (lines, their links and ledger rows) left out. */
function state(db: Database) {
  const s = snapshot(db, TABLES) as Record<string, Record<string, unknown>[]>;
  // Builds new row objects and keeps the row order, so a comparison still notices rows that were
  // added, lost or moved.
  const strip = (rows: Record<string, unknown>[], keys: string[]) =>
    rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !keys.includes(k))));
  // The spread comes first so that the stripped tables replace their raw versions. Tables not
  // named below, such as `sales`, `stock_lots` and `customers`, are compared just as `snapshot`
  // returns them.
  return {
    ...s,
    // A product's own trigger stamps every stock change: the stamp follows the clock, not the stock.
    products: strip(s.products, ["updated_at"]),
    sale_items: strip(s.sale_items, ["id"]),
    sale_item_lots: strip(s.sale_item_lots, ["id", "sale_item_id"]),
    sale_item_promotions: strip(s.sale_item_promotions, ["id", "sale_item_id"]),
    // Who made the change is the editor's: only the entry itself must be the same.
    worker_ledger: strip(s.worker_ledger, ["id", "ref_id", "created_at", "actor_id"]),
  };
}

/** A shop with a seller on commission, an article in two lots, one short of stock, a service and a customer. */
function shop() {
  // The cart is chosen so that one sale touches every kind of effect: two lots at different costs,
  // a line larger than its stock, a service without stock, redeemed points, credit and a
  // commission.
  const db = fresh();
  const manager = addUser(db, "manager");
  const seller = addUser(db, "cashier");
  const boutique = addRow(db, "boutiques", { name: "B", commission_enabled: 1 });
  const twoLots = addProduct(db, {
    stock_qty: 3,
    purchase_price: 40,
    seller_commission: 5,
    boutique_id: boutique,
  });
  // The lots add up to the product's stock of 3, and the cart takes all 3, so both lots are used
  // and both have to be restored.
  addLot(db, twoLots, 2, 30, "2025-01-01 10:00:00");
  addLot(db, twoLots, 1, 40, "2025-02-01 10:00:00");
  // The cart asks for 2 with only 1 in stock and 1 in its lot, so one piece is sold with no lot
  // behind it.
  const short = addProduct(db, { stock_qty: 1, purchase_price: 20 });
  addLot(db, short, 1, 20);
  const service = addProduct(db, { is_service: 1, stock_qty: 0 });
  const customer = addCustomer(db, { loyalty_points: 30, credit_balance: 500 });
  const input = saleInput(db, [item(twoLots, 3, 100), item(short, 2, 50), item(service, 1, 200)], {
    customer_id: customer,
    seller_user_id: seller,
    loyalty_redeemed: 20,
  });
  // 600 - 20 points = 580: 300 on credit, the rest in cash.
  input.payments = [
    { method: "credit", amount: 300 },
    { method: "cash", amount: 280 },
  ];
  return { db, manager, seller, twoLots, short, service, customer, input };
}

/**
 * Uses the editor for both user fields. The tests rely on this to show that the sale keeps its
 * first user while movements and ledger entries name the editor.
 */
const edit = (db: Database, saleId: number, input: SaleInput, actor: number) =>
  editSale(db, { ...input, sale_id: saleId, user_id: actor, actor_user_id: actor });

describe("round trips", () => {
  it("an edit without change leaves every touched table as it was", () => {
    const s = shop();
    const sale = createSale(s.db, s.input).sale;
    const before = state(s.db);
    const again = edit(s.db, sale.id, s.input, s.manager);
    expect(again.sale).toMatchObject({
      id: sale.id,
      sale_number: sale.sale_number,
      created_at: sale.created_at,
    });
    // Equality here covers stock, lots, points, credit and commission together: an effect taken
    // back but not applied again, or applied twice, would show in one of the tables.
    expect(state(s.db)).toEqual(before);
    // The edit was sent with the manager as `user_id`, yet the sale still belongs to the admin who
    // recorded it.
    expect(again.sale.user_id).toBe(adminId(s.db));
  });

  it("a deletion gives back stock, lots, points, credit, commission and the membership it sold", () => {
    const s = shop();
    const plan = addRow(s.db, "subscription_plans", { name: "Or", discount_pct: 0 });
    // Taken before the sale, so the later comparison asks for a full return to the state in which
    // the sale never existed.
    const before = state(s.db);
    const sale = createSale(s.db, s.input).sale;
    // The cart sells no plan, so the membership is written by hand. Its `sale_id` is what ties it
    // to the sale, and `customer_subscriptions` is part of the compared state, so it must go with
    // the deletion.
    addRow(s.db, "customer_subscriptions", {
      customer_id: s.customer,
      plan_id: plan,
      expires_at: "2099-01-01",
      sale_id: sale.id,
    });
    // Guards the final comparison: if the sale had changed nothing, the two pictures would match
    // even with a deletion that does nothing.
    expect(state(s.db)).not.toEqual(before);
    deleteSale(s.db, sale.id, s.manager);
    const after = state(s.db);
    expect(after).toEqual(before);
    // The whole quantity of a line comes back in one movement, whatever its lots covered: the
    // short product gets 2 back although its lot held only 1.
    const moves = s.db
      .prepare(
        "SELECT product_id, qty_change, reason, user_id FROM stock_movements WHERE reason = 'Annulation vente'",
      )
      .all();
    // No movement for the service: it never had stock.
    expect(moves).toEqual([
      { product_id: s.twoLots, qty_change: 3, reason: "Annulation vente", user_id: s.manager },
      { product_id: s.short, qty_change: 2, reason: "Annulation vente", user_id: s.manager },
    ]);
  });

  it("a line sold beyond its lots comes back as a lot at the recorded cost, only for the uncovered stock", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 0, purchase_price: 25 });
    const sale = createSale(db, saleInput(db, [item(p, 2, 50)])).sale;
    db.prepare("UPDATE products SET purchase_price = 99 WHERE id = ?").run(p);
    deleteSale(db, sale.id, null);
    // Stock goes 0 − 2 = −2 and back to 0. Nothing is on the shelf after the deletion, so no lot
    // may be made for it.
    expect(db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(p)).toEqual({ stock_qty: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ?").get(p)).toEqual({ n: 0 });

    // Here one piece is in stock without a lot. Selling 3 leaves −2, and the deletion brings it to
    // 1, so a lot of 1 is made, not of the 3 sold, at the cost of 25 recorded with the sale.
    const q = addProduct(db, { stock_qty: 1, purchase_price: 25 });
    const sale2 = createSale(db, saleInput(db, [item(q, 3, 50)])).sale;
    deleteSale(db, sale2.id, null);
    expect(db.prepare("SELECT qty_remaining, unit_cost FROM stock_lots WHERE product_id = ?").all(q)).toEqual(
      [{ qty_remaining: 1, unit_cost: 25 }],
    );
  });
});

describe("points of edits and deletions", () => {
  it("an unchanged edit after the earned points were spent gives none back", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const c = addCustomer(db, { loyalty_points: 0 });
    const sale = createSale(db, saleInput(db, [item(p, 1, 1500)], { customer_id: c })).sale;
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual({
      loyalty_points: 15,
    });
    // Stands for a customer who has spent the 15 points since the sale.
    db.prepare("UPDATE customers SET loyalty_points = 0 WHERE id = ?").run(c);
    // Only the difference between the old and the new earnings may be applied, here 15 − 15 = 0.
    // Taking 15 from a balance of 0, stopping at 0 and then granting 15 again would hand the
    // customer free points.
    edit(db, sale.id, saleInput(db, [item(p, 1, 1500)], { customer_id: c }), adminId(db));
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual({
      loyalty_points: 0,
    });
    // A smaller edit takes back the difference once: 15 earned become 10.
    db.prepare("UPDATE customers SET loyalty_points = 20 WHERE id = ?").run(c);
    // The new total earns 10 points instead of 15, so the balance goes 20 − 5 = 15.
    edit(db, sale.id, saleInput(db, [item(p, 1, 1000)], { customer_id: c }), adminId(db));
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual({
      loyalty_points: 15,
    });
  });

  it("deleting a sale clamps at 0; deleting an exchange takes back no points it never gave", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 10 });
    const c = addCustomer(db, { loyalty_points: 30 });
    const sale = createSale(
      db,
      saleInput(db, [item(p, 1, 1520)], { customer_id: c, loyalty_redeemed: 20 }),
    ).sale;
    // 1500 paid: 15 earned; 30 - 20 + 15 = 25, then the customer spends 15 of them.
    db.prepare("UPDATE customers SET loyalty_points = 10 WHERE id = ?").run(c);
    // Both movements are netted before the floor of 0 applies: 10 + 20 redeemed − 15 earned = 15.
    // Taking the 15 first and stopping at 0 would end at 20.
    deleteSale(db, sale.id, null);
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual({
      loyalty_points: 15,
    });

    const origin = createSale(db, saleInput(db, [item(p, 1, 100)], { customer_id: c })).sale;
    // Written straight into the table, so no points were granted for its 300. `original_sale_id`
    // ties it to the first sale.
    const exchange = addRow(db, "sales", {
      sale_number: "R-20250101-0001",
      customer_id: c,
      user_id: adminId(db),
      subtotal: 300,
      total: 300,
      payment_details_json: JSON.stringify({ payments: [{ method: "cash", amount: 300 }] }),
      original_sale_id: origin.id,
    });
    // Read after the origin sale, so the points that sale earned are already in the balance and
    // only the deletion of the exchange is measured.
    const before = db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c);
    deleteSale(db, exchange, null);
    expect(db.prepare("SELECT loyalty_points FROM customers WHERE id = ?").get(c)).toEqual(before);
  });
});

describe("what an edit keeps and refuses", () => {
  it("refuses unknown sales, empty carts, sales with a return and return sales, changing nothing", () => {
    const s = shop();
    const sale = createSale(s.db, s.input).sale;
    // This one row serves both refusals: it gives `sale` a return, and it is itself a return sale.
    const ret = addRow(s.db, "sales", {
      sale_number: "R-20250101-0001",
      user_id: adminId(s.db),
      original_sale_id: sale.id,
    });
    const before = state(s.db);
    expect(failure(() => edit(s.db, 999, s.input, s.manager))).toBe("sales.notFound");
    // The sale already has a return at this point, yet the answer is the empty cart: the cart is
    // checked before the returns.
    expect(failure(() => edit(s.db, sale.id, { ...s.input, items: [] }, s.manager))).toBe("sales.emptyCart");
    expect(failure(() => edit(s.db, sale.id, s.input, s.manager))).toBe("sales.hasReturns");
    expect(failure(() => deleteSale(s.db, sale.id, s.manager))).toBe("sales.hasReturns");
    expect(failure(() => edit(s.db, ret, s.input, s.manager))).toBe("sales.isReturn");
    // Opening a sale for edit refuses return sales and unknown ids with the same codes as saving
    // the edit, so neither gets as far as a cart.
    expect(failure(() => getSaleForEdit(s.db, ret))).toBe("sales.isReturn");
    expect(failure(() => getSaleForEdit(s.db, 999))).toBe("sales.notFound");
    expect(failure(() => deleteSale(s.db, 999, null))).toBe("sales.notFound");
    expect(state(s.db)).toEqual(before);
  });

  it("a late failure leaves the sale, its stock, lots, points, credit and commission as they were", () => {
    const s = shop();
    const sale = createSale(s.db, s.input).sale;
    const before = state(s.db);
    // The commission entry is the redo's last write.
    s.db.exec(
      "CREATE TEMP TRIGGER late_failure BEFORE INSERT ON worker_ledger BEGIN SELECT RAISE(ABORT, 'late failure'); END",
    );
    // By the time the trigger fires, the rest of the rewrite has been done. `RAISE(ABORT)` undoes
    // only its own statement, so the state below can match only if the failure rolls back the
    // whole edit.
    expect(failure(() => edit(s.db, sale.id, s.input, s.manager))).toBe("late failure");
    s.db.exec("DROP TRIGGER late_failure");
    expect(state(s.db)).toEqual(before);
  });

  it("keeps yesterday's number, time and commission day; the edit cart asks for an override", () => {
    const s = shop();
    // The clock says 15 March and the business date 14 March. The number, the stored time and the
    // commission entry must all follow the business date.
    const sale = createBackdatedSale(
      s.db,
      { ...s.input, business_date: "2025-03-14", actor_user_id: s.manager },
      new Date("2025-03-15T10:00:00Z"),
    ).sale;
    expect(sale.sale_number).toBe("V-20250314-0001");
    const cart = getSaleForEdit(s.db, sale.id);
    expect(cart).toMatchObject({
      sale_number: "V-20250314-0001",
      customer_id: s.customer,
      loyalty_redeemed: 20,
      credit_used: 300,
      seller_user_id: s.seller,
      requires_override: false,
      global_discount_pct: 0,
    });
    expect(cart.items.map((i) => [i.product_id, i.qty, i.is_service, i.discount_pct])).toEqual([
      [s.twoLots, 3, false, 0],
      [s.short, 2, false, 0],
      [s.service, 1, true, 0],
    ]);
    // Moves the opening of the cash session past the sale's time on 14 March. The sale now lies
    // before the current session, which is what makes the cart ask for an override.
    s.db.prepare("UPDATE cash_sessions SET opened_at = '2025-03-15 07:00:00'").run();
    expect(getSaleForEdit(s.db, sale.id).requires_override).toBe(true);
    const again = edit(s.db, sale.id, s.input, s.manager);
    // A new sale would be moved up to the session's opening by `saleMoment`. An edit must not be,
    // or it would carry yesterday's takings into today's session.
    expect(again.sale.created_at).toBe(sale.created_at);
    expect(s.db.prepare("SELECT entry_date FROM worker_ledger").all()).toEqual([
      { entry_date: "2025-03-14" },
    ]);
  });

  it("freezes the stored promotions: no hour window, a capped one at most as used", () => {
    const { db } = openDb();
    // Both promotions carry a 09:00 to 10:00 window and 4 pieces already used, so the test can see
    // which fields are reset for the edit and which are kept.
    const promo = (id: number, cap: number | null) => ({
      id,
      name: `P${id}`,
      params: { kind: "price", mode: "pct", value: 10 },
      targets: [],
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: "09:00",
      timeTo: "10:00",
      code: null,
      audience: "all",
      maxPerSale: null,
      stockCap: cap,
      usedQty: 4,
      priority: 0,
    });
    const p = addProduct(db);
    // The promotions live only in the sale's JSON and have no row in `promotions`, so the link row
    // below would break its foreign key.
    db.pragma("foreign_keys = OFF");
    const sale = addRow(db, "sales", {
      sale_number: "V-20250101-0001",
      user_id: adminId(db),
      payment_details_json: JSON.stringify({ payments: [], promos: [promo(1, 10), promo(2, null)] }),
    });
    const line = addRow(db, "sale_items", {
      sale_id: sale,
      product_id: p,
      qty: 3,
      unit_price: 10,
      total: 27,
    });
    // Records that this sale took 3 pieces under promotion 1. The frozen cap is derived from this
    // quantity.
    addRow(db, "sale_item_promotions", {
      sale_item_id: line,
      promotion_id: 1,
      label: "P1",
      qty: 3,
      discount: 3,
    });
    const row = db.prepare("SELECT * FROM sales WHERE id = ?").get(sale) as never;
    const frozen = editPromotions(db, row);
    expect(frozen.raw.map((x) => x.stockCap)).toEqual([10, null]);
    // Promotion 1 could give 10 in all, but this sale used 3, so the edit may use at most 3,
    // counted from 0 again. Promotion 2 has no cap and keeps none. The cleared hours let the edit
    // be priced at any time of day, while `raw` above keeps the stored cap of 10.
    expect(frozen.forEdit.map((x) => [x.stockCap, x.usedQty, x.timeFrom, x.timeTo])).toEqual([
      [3, 0, null, null],
      [null, 0, null, null],
    ]);
    // A sale without any stored promotion gives two empty lists rather than an error.
    const none = addRow(db, "sales", { sale_number: "V-20250101-0002", user_id: adminId(db) });
    expect(editPromotions(db, db.prepare("SELECT * FROM sales WHERE id = ?").get(none) as never)).toEqual({
      raw: [],
      forEdit: [],
    });
  });
});

/** A shop with one live promotion of as many articles as one takes, and the two the sale sells. */
function promotedShop() {
  const db = fresh();
  // The largest allowed number of targets makes the promotion record as big as it can get, which
  // gives the size limit in the tests below its meaning.
  const articles = Array.from({ length: PROMOTION_TARGETS_MAX }, () =>
    addProduct(db, { stock_qty: 10, purchase_price: 40 }),
  );
  // Only the first two articles are ever sold, so only they need lots, each equal to its stock of
  // 10.
  for (const id of articles.slice(0, 2)) addLot(db, id, 10, 40);
  const promotion = savePromotion(
    db,
    priceInput(articles[0], {
      name: "Tout à −20 %",
      params: { kind: "price", mode: "pct", value: 20 },
      targets: articles.map((id) => ({ kind: "product", id, exclude: false })),
    }),
  );
  const [a, b] = articles;
  return { db, promotion, a, b };
}

/** A two-piece sale at 100 each, paid as priced with `promoTotal` off. */
function promotedSale(db: Database, items: SaleInput["items"], promoTotal: number): SaleInput {
  // The expected promotion total and the amount paid come from the same figure, so they agree with
  // each other: 3 pieces at 100 with 60 off are paid 240. A wrong `promoTotal` therefore tests the
  // price itself.
  const total = items.reduce((sum, i) => sum + i.qty * i.unit_price, 0);
  return saleInput(db, items, {
    promo_total_expected: promoTotal,
    payments: [{ method: "cash", amount: total - promoTotal }],
  });
}

/** Every byte the sale's own rows hold: its row, its lines and what its promotions gave them. */
function storedBytes(db: Database, saleId: number): number {
  const rows = [
    ...db.prepare("SELECT * FROM sales WHERE id = ?").all(saleId),
    ...db.prepare("SELECT * FROM sale_items WHERE sale_id = ?").all(saleId),
    ...db
      .prepare(
        "SELECT sip.* FROM sale_item_promotions sip JOIN sale_items si ON si.id = sip.sale_item_id WHERE si.sale_id = ?",
      )
      .all(saleId),
    ...db.prepare("SELECT * FROM sale_promotions WHERE sale_id = ?").all(saleId),
  ] as Record<string, unknown>[];
  // Measures each value as UTF-8 text, with null as 0 and a number as its digits, so 100 counts as
  // 3. It compares the amount of stored data and is not the size on disk.
  let bytes = 0;
  for (const row of rows)
    for (const v of Object.values(row)) bytes += v === null ? 0 : Buffer.byteLength(String(v));
  return bytes;
}

describe("what a promoted sale keeps", () => {
  it("keeps what the promotion gave its two pieces, within 8 KB whatever the promotion's targets", () => {
    const { db, promotion, a, b } = promotedShop();
    const sale = createSale(db, promotedSale(db, [item(a, 1, 100), item(b, 1, 100)], 40)).sale;
    expect(storedBytes(db, sale.id)).toBeLessThan(8_000);
    const kept = db.prepare("SELECT promotion_id, qty, amount, lines, terms FROM sale_promotions").all() as {
      terms: string;
    }[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ promotion_id: promotion.id, qty: 2, amount: 40 });
    // The kept terms name just the two articles sold out of all the promotion's targets. This is
    // what keeps the record small.
    expect(JSON.parse(kept[0].terms).targets.map((t: { id: number }) => t.id)).toEqual([a, b]);
    // The terms live in `sale_promotions` alone, and the payment details carry no second copy.
    expect(JSON.parse(sale.payment_details_json as string).promos).toBeUndefined();
  });

  // Each case alters the live promotion in a different way after the sale. The expectations are
  // the same for all three, since the edit must not depend on the live row, not even on its
  // existence.
  it.each([
    [
      "changed",
      (db: Database, id: number) =>
        db.prepare('UPDATE promotions SET params = \'{"mode":"pct","value":50}\' WHERE id = ?').run(id),
    ],
    [
      "ended",
      (db: Database, id: number) =>
        db.prepare("UPDATE promotions SET status = 'paused', ends_on = '2000-01-01' WHERE id = ?").run(id),
    ],
    ["deleted", (db: Database, id: number) => deletePromotion(db, id)],
  ])("an edit after the promotion %s prices the sale's lines with its terms as they were", (_, change) => {
    const { db, promotion, a, b } = promotedShop();
    const sale = createSale(db, promotedSale(db, [item(a, 1, 100), item(b, 1, 100)], 40)).sale;
    change(db, promotion.id);
    // Three pieces now, each still at −20 %; a till total of the promotion's new terms is refused.
    const more = [item(a, 2, 100), item(b, 1, 100)];
    // 150 is half of the 300 in the cart, the discount that the changed promotion would give. The
    // kept terms give 60, so the till's figure is refused.
    expect(failure(() => edit(db, sale.id, promotedSale(db, more, 150), adminId(db)))).toBe(
      "sales.promoChanged",
    );
    const again = edit(db, sale.id, promotedSale(db, more, 60), adminId(db));
    expect(again.sale).toMatchObject({ id: sale.id, promo_discount: 60, total: 240 });
    expect(getSaleForEdit(db, sale.id).promotions.map((p) => p.params)).toEqual([
      { kind: "price", mode: "pct", value: 20 },
    ]);
    // The kept record follows the edit: it held 2 pieces and 40 before, and one row with the new
    // figures replaces it.
    expect(db.prepare("SELECT qty, amount FROM sale_promotions WHERE sale_id = ?").all(sale.id)).toEqual([
      { qty: 3, amount: 60 },
    ]);
  });

  it("an older sale's whole record, kept in its details, still prices its edit, then is kept cut to its lines", () => {
    const { db, promotion, a, b } = promotedShop();
    const sale = createSale(db, promotedSale(db, [item(a, 1, 100), item(b, 1, 100)], 40)).sale;
    // Must be read before the promotion is paused below, while it is still among the live ones.
    const whole = livePromotions(db)[0];
    // Together with the next statement this rebuilds the older form of a sale: no terms in
    // `sale_promotions`, and the full promotion with all its targets in the payment details.
    db.prepare("UPDATE sale_promotions SET terms = NULL WHERE sale_id = ?").run(sale.id);
    db.prepare(
      "UPDATE sales SET payment_details_json = json_set(payment_details_json, '$.promos', json(?)) WHERE id = ?",
    ).run(JSON.stringify([whole]), sale.id);
    db.prepare("UPDATE promotions SET status = 'paused' WHERE id = ?").run(promotion.id);
    // The full record is already cut to the sale's two articles when it is read for the edit,
    // before anything is saved.
    expect(getSaleForEdit(db, sale.id).promotions[0].targets.map((t) => t.id)).toEqual([a, b]);
    edit(db, sale.id, promotedSale(db, [item(a, 1, 100), item(b, 1, 100)], 40), adminId(db));
    // Holds only if the edit also drops the full record from the payment details, since
    // `storedBytes` counts that column too.
    expect(storedBytes(db, sale.id)).toBeLessThan(8_000);
    const terms = db.prepare("SELECT terms FROM sale_promotions WHERE sale_id = ?").get(sale.id) as {
      terms: string;
    };
    expect(JSON.parse(terms.terms).targets).toHaveLength(2);
  });
});

describe("back-dated sales", () => {
  // Starts from `openDb` so that the session added here is the only one, and the expected times
  // depend on nothing else.
  function dayWithSession() {
    const { db } = openDb();
    const p = addProduct(db, { stock_qty: 50 });
    // 14 March, 08:00 to 18:00 in Algiers.
    addRow(db, "cash_sessions", {
      user_id: adminId(db),
      opened_at: "2025-03-14 07:00:00",
      closed_at: "2025-03-14 17:00:00",
      status: "closed",
    });
    // `date` chooses the shop day, and `now` supplies the time of day and decides what counts as
    // today.
    const sell = (date: string, now: string) =>
      createBackdatedSale(db, { ...saleInput(db, [item(p, 1, 10)]), business_date: date }, new Date(now))
        .sale;
    return { db, sell };
  }

  // The second value is the clock in UTC and the third the time stored. A time outside the session
  // is pulled one second inside the nearer edge, so it is neither at the opening nor at the close.
  it.each([
    [
      "20:30 in Algiers moves to the last second of the session",
      "2025-03-15T19:30:00Z",
      "2025-03-14 16:59:59",
    ],
    ["07:00 moves to just after the opening", "2025-03-15T06:00:00Z", "2025-03-14 07:00:01"],
    ["a time inside the session stays", "2025-03-15T11:15:30Z", "2025-03-14 11:15:30"],
    // 00:30 in Algiers on the 15th is still the 14th in UTC: the shop day and the time of day are Algiers'.
    ["00:30 after the Algiers midnight", "2025-03-14T23:30:00Z", "2025-03-14 07:00:01"],
  ])("%s", (_label, now, expected) => {
    const { db, sell } = dayWithSession();
    const sale = sell("2025-03-14", now);
    expect(sale.created_at).toBe(expected);
    expect(sale.sale_number).toBe("V-20250314-0001");
    // A second sale on the same day takes the next number, even though both get the same stored
    // time.
    expect(sell("2025-03-14", now).sale_number).toBe("V-20250314-0002");
    // The opening is included and the close left out, so a sale stamped exactly at 17:00:00 would
    // be missed. The one-second margin keeps both sales in the count.
    expect(
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM sales WHERE created_at >= '2025-03-14 07:00:00' AND created_at < '2025-03-14 17:00:00'",
        )
        .get(),
    ).toEqual({ n: 2 });
  });

  it("today, inside the open session, keeps the current time", () => {
    const { db, sell } = dayWithSession();
    addRow(db, "cash_sessions", { user_id: adminId(db), opened_at: "2025-03-15 07:00:00" });
    expect(sell("2025-03-15", "2025-03-15T10:00:00Z").created_at).toBe("2025-03-15 10:00:00");
    // Between two sessions, the nearer one wins: 18:30 is nearer the 18:00 close than a 20:00 opening.
    addRow(db, "cash_sessions", {
      user_id: adminId(db),
      opened_at: "2025-03-14 19:00:00",
      closed_at: "2025-03-14 21:00:00",
      status: "closed",
    });
    // 17:30 UTC is 30 minutes after the 17:00 close and 90 before the 19:00 opening, so the close
    // wins. One hour later the distances swap and the opening wins.
    expect(sell("2025-03-14", "2025-03-15T17:30:00Z").created_at).toBe("2025-03-14 16:59:59");
    expect(sell("2025-03-14", "2025-03-15T18:30:00Z").created_at).toBe("2025-03-14 19:00:01");
  });

  it("keeps the time of day without sessions, refuses bad and future dates", () => {
    const { db, sell } = dayWithSession();
    // 10 March has no session, so nothing moves the time. The clock reads 00:30 in Algiers, and
    // 00:30 on the 10th is 23:30 UTC on the 9th.
    expect(sell("2025-03-10", "2025-03-14T23:30:00Z").created_at).toBe("2025-03-09 23:30:00");
    // Across the Algiers midnight: today is the 15th, tomorrow the 16th.
    expect(sell("2025-03-15", "2025-03-14T23:30:00Z").sale_number).toBe("V-20250315-0001");
    expect(failure(() => sell("2025-03-16", "2025-03-14T23:30:00Z"))).toBe("sales.futureDate");
    // A well-formed date that is not in the calendar must be refused. JavaScript's `Date` can roll
    // such a day over to 2 March, which would put the sale on the wrong day.
    expect(failure(() => sell("2025-02-30", "2025-03-14T23:30:00Z"))).toBe("sales.invalidDate");
    expect(failure(() => sell("2025-13-01", "2025-03-14T23:30:00Z"))).toBe("sales.invalidDate");
    expect(failure(() => sell("hier", "2025-03-14T23:30:00Z"))).toBe("sales.invalidDate");
    // Only the two accepted sales exist, so the four refusals wrote nothing.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sales").get()).toEqual({ n: 2 });
  });
});

describe("recent sales", () => {
  it("lists completed sales with lines, newest first, the limit kept between 1 and 200", () => {
    const db = fresh();
    const p = addProduct(db, { stock_qty: 500 });
    const c = addCustomer(db, { name: "Amina" });
    for (let k = 0; k < 3; k += 1)
      createSale(db, saleInput(db, [item(p, 1, 10), item(p, 2, 10)], { customer_id: c }));
    // Dated far ahead and without any line: if it were listed, it would come first and push a real
    // sale out of the limit of 2.
    addRow(db, "sales", {
      sale_number: "V-20990101-0001",
      user_id: adminId(db),
      created_at: "2099-01-01 00:00:00",
    });
    const list = listRecentSales(db, 2);
    expect(list).toHaveLength(2);
    // `item_count` counts lines, not pieces: the sale has 2 lines holding 3 pieces, for 10 + 20 =
    // 30.
    expect(list[0]).toMatchObject({ customer_name: "Amina", total: 30, item_count: 2 });
    expect(list[0].id).toBeGreaterThan(list[1].id);
    // A limit of 0 is raised to 1 instead of giving an empty list.
    expect(listRecentSales(db, 0)).toHaveLength(1);
    // 500 is above the upper bound and is lowered without an error. With three sales present, all
    // three come back.
    expect(listRecentSales(db, 500)).toHaveLength(3);
    expect(listRecentSales(db)).toHaveLength(3);
  });
});
