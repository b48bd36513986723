/*
 * These tests drive the purchase order channels "po:list", "po:detail" and "po:delete" through the
 * registered handlers, then read the tables to see what each call left behind. A test starts with
 * shop(), which signs in a manager and adds two suppliers and three products. It then creates
 * orders and payments through their own channels and edits rows by SQL where a state is quicker to
 * set by hand, such as a past date or pieces already sold. The deletion tests follow stock,
 * supplier payments, the cash drawer and the supplier's balance together, since one deletion
 * touches them all.
 */
import { describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addRow } from "../sales/sale-test-db";
import { eachTestStation, failure, signInUser } from "../test-support";

const t = eachTestStation();
/**
 * Looks the handler up by channel name, so a test passes through the same entry as the
 * application; a channel with no handler fails here with a TypeError.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const rows = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Record<string, unknown>[];
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Record<string, unknown>;

interface Summary {
  id: number;
  reference: string;
  supplier_name: string;
  item_count: number;
  ordered_qty: number;
  received_qty: number;
  product_hits?: { name: string; qty: number }[];
}

const supplier = (name: string) => (call("suppliers:create", { name }) as { id: number }).id;
/**
 * Each item is a triple of product id, quantity and unit price. The extra fields are spread last,
 * so they can add to the input or replace its supplier and items.
 */
const order = (supplier_id: number, items: [number, number, number][], extra: Record<string, unknown> = {}) =>
  (
    call("po:create", {
      supplier_id,
      items: items.map(([product_id, qty_ordered, unit_price]) => ({ product_id, qty_ordered, unit_price })),
      ...extra,
    }) as { id: number }
  ).id;
const list = (filter?: unknown) => call("po:list", filter) as Summary[];
/**
 * Sets the date by hand, so that the expected order of the list does not depend on how fast the
 * test creates its orders.
 */
const setCreated = (id: number, at: string) =>
  t.db.prepare("UPDATE purchase_orders SET created_at = ? WHERE id = ?").run(at, id);

/**
 * The session is returned as a function, not opened here: each test chooses when a cash session
 * exists, and the closed-session test opens a second one later.
 */
function shop() {
  const user = signInUser(t.db, { name: "Gérante", role: "manager" }).id;
  const a = supplier("Alpha");
  const b = supplier("Beta");
  const savon = addProduct(t.db, { name: "savon doux", sale_price: 50, purchase_price: 20 });
  const gel = addProduct(t.db, { name: "Gel douche", sale_price: 90, purchase_price: 40 });
  const riz = addProduct(t.db, { name: "Riz", sale_price: 120, purchase_price: 80 });
  const session = () => addRow(t.db, "cash_sessions", { user_id: user, opening_amount: 0 });
  return { user, a, b, savon, gel, riz, session };
}

describe("po:list", () => {
  it("filters by status, supplier and product, newest first, with the product hits of a search", () => {
    const s = shop();
    // Savon is on two lines on purpose: the order counts 3 lines and 2 + 3 + 1 = 6 pieces, while a
    // search must answer savon once with 2 + 1 = 3.
    const o1 = order(s.a, [
      [s.savon, 2, 10],
      [s.gel, 3, 20],
      [s.savon, 1, 10],
    ]);
    const o2 = order(s.b, [[s.riz, 5, 80]]);
    const o3 = order(s.a, [[s.gel, 4, 20]]);
    setCreated(o1, "2026-03-01 09:00:00");
    setCreated(o2, "2026-03-02 09:00:00");
    // Same second as the order before it, so only the descending id puts this one first.
    setCreated(o3, "2026-03-02 09:00:00");
    t.db.prepare("UPDATE purchase_orders SET status = 'cancelled' WHERE id = ?").run(o2);

    // The unfiltered order is o3, o2, o1, so a limit of 1 after an offset of 1 gives o2. "SAVON"
    // finds "savon doux" despite the case, and "douche" with Beta finds nothing because only
    // Alpha's orders hold the gel.
    const cases: [unknown, number[]][] = [
      [undefined, [o3, o2, o1]],
      [{ status: "all" }, [o3, o2, o1]],
      [{ status: "" }, [o3, o2, o1]],
      [{ status: "cancelled" }, [o2]],
      [{ supplierId: s.a }, [o3, o1]],
      [{ supplierId: s.a, status: "cancelled" }, []],
      [{ product: "SAVON" }, [o1]],
      [{ product: "douche", supplierId: s.b }, []],
      [{ limit: 1, offset: 1 }, [o2]],
    ];
    for (const [filter, ids] of cases)
      expect(
        list(filter).map((r) => r.id),
        JSON.stringify(filter),
      ).toEqual(ids);

    // The list is newest first, so its last row is the oldest order, the one with three lines.
    const [first] = list({ supplierId: s.a, status: "received" }).slice(-1);
    expect(first).toMatchObject({ supplier_name: "Alpha", item_count: 3, ordered_qty: 6, received_qty: 6 });
    // Without a product search the field is absent, not an empty list.
    expect(first?.product_hits).toBeUndefined();

    // One entry per matching product, its lines added up, sorted by name whatever the case.
    expect(list({ product: "o" }).map((r) => [r.id, r.product_hits])).toEqual([
      [o3, [{ name: "Gel douche", qty: 4 }]],
      [
        o1,
        [
          { name: "Gel douche", qty: 3 },
          { name: "savon doux", qty: 3 },
        ],
      ],
    ]);
    // Blanks are no search.
    expect(list({ product: "   " }).every((r) => r.product_hits === undefined)).toBe(true);
  });

  it("caps the rows it answers", () => {
    const s = shop();
    // Rows are inserted directly, without lines or reference: only their number matters here.
    const insert = t.db.prepare("INSERT INTO purchase_orders (supplier_id, status) VALUES (?, 'received')");
    t.db.transaction(() => {
      for (let i = 0; i < 510; i++) insert.run(s.a);
    })();
    // Of 510 orders, 500 are answered both by default and when 10,000 are asked for; an offset of
    // 500 leaves the last 10.
    expect(list()).toHaveLength(500);
    expect(list({ limit: 10_000 })).toHaveLength(500);
    expect(list({ offset: 500 })).toHaveLength(10);
  });
});

describe("po:detail", () => {
  it("gives lines, edits newest first and payments oldest first; nothing for a missing order", () => {
    const s = shop();
    s.session();
    // Billed at 20, the value of its lines, so the first payment of 30 settles it and has 10 left
    // for the next order.
    const o1 = order(s.a, [[s.savon, 2, 10]], { billed_amount: 20 });
    const o2 = order(s.a, [
      [s.gel, 3, 20],
      [s.riz, 1, 80],
    ]);
    const pay = (amount: number) =>
      call("suppliers:addPayment", { supplier_id: s.a, amount, method: "cash", cash_source: "caisse" });
    pay(30); // 20 to the first order, 10 to the second
    pay(15);
    // Archived after the order was written: the line must stay in the detail with its name,
    // flagged as archived.
    t.db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(s.riz);
    const edit = t.db.prepare(
      "INSERT INTO purchase_order_edits (order_id, reason, user_id, created_at) VALUES (?, ?, ?, ?)",
    );
    edit.run(o2, "ancienne", s.user, "2026-03-01 10:00:00");
    // Inserted last with the later date, and without a user: it must come first, with a null user
    // name.
    edit.run(o2, "récente", null, "2026-03-02 10:00:00");

    const d = call("po:detail", o2) as {
      order: { id: number };
      supplier_name: string;
      items: Record<string, unknown>[];
      edits: Record<string, unknown>[];
      payments: Record<string, unknown>[];
      proof_images: string[];
    };
    expect(d.order.id).toBe(o2);
    expect(d.supplier_name).toBe("Alpha");
    expect(d.items.map((i) => [i.product_name, i.qty_ordered, i.product_archived])).toEqual([
      ["Gel douche", 3, false],
      ["Riz", 1, true],
    ]);
    expect(d.edits.map((e) => [e.reason, e.user_name])).toEqual([
      ["récente", null],
      ["ancienne", "Gérante"],
    ]);
    // The first figure is the part set on this order, the second the whole payment: 10 out of 30,
    // then 15 out of 15.
    expect(d.payments.map((p) => [p.amount_on_order, p.payment_amount, p.method, p.cash_source])).toEqual([
      [10, 30, "cash", "caisse"],
      [15, 15, "cash", "caisse"],
    ]);
    expect(d.proof_images).toEqual([]);

    // Enforcement is lifted for one update so that the order can point at a supplier that does not
    // exist, then restored. The detail must still open, with a dash as the supplier's name.
    t.db.pragma("foreign_keys = OFF");
    t.db.prepare("UPDATE purchase_orders SET supplier_id = 999 WHERE id = ?").run(o1);
    t.db.pragma("foreign_keys = ON");
    expect((call("po:detail", o1) as { supplier_name: string }).supplier_name).toBe("—");
    expect(call("po:detail", 9999)).toBeUndefined();
  });
});

describe("po:delete", () => {
  const stock = (id: number) =>
    (one("SELECT stock_qty FROM products WHERE id = ?", id) as { stock_qty: number }).stock_qty;
  const drawer = () => rows("SELECT session_id, type, amount, note FROM cash_movements ORDER BY id");

  it("takes out what remains of the goods and gives the money back to the drawer", () => {
    const s = shop();
    s.session();
    const o1 = order(s.a, [
      [s.savon, 10, 10],
      [s.gel, 2, 20],
    ]);
    const o2 = order(s.a, [[s.riz, 1, 80]]);
    // Three soaps sold from the order's layer.
    t.db
      .prepare(
        "UPDATE stock_lots SET qty_remaining = qty_remaining - 3 WHERE order_id = ? AND product_id = ?",
      )
      .run(o1, s.savon);
    // The sale is imitated by hand, so the product's counter drops by the same 3 as the layer; the
    // order then has 10 - 3 = 7 soaps left to take out.
    t.db.prepare("UPDATE products SET stock_qty = stock_qty - 3 WHERE id = ?").run(s.savon);
    // One payment of both orders, one of the first alone.
    call("suppliers:addPayment", { supplier_id: s.a, amount: 100, method: "cash", cash_source: "caisse" });
    // Sets the first order's part of the 100 to 30, so that deleting the order must shrink this
    // payment to 70 and not remove it.
    t.db.prepare("UPDATE supplier_payment_allocations SET amount = 30 WHERE order_id = ?").run(o1);
    t.db.prepare("UPDATE supplier_payment_allocations SET amount = 70 WHERE order_id = ?").run(o2);
    t.db.prepare("UPDATE purchase_orders SET amount_paid = 30 WHERE id = ?").run(o1);
    t.db.prepare("UPDATE purchase_orders SET amount_paid = 70 WHERE id = ?").run(o2);
    // Billed at 100 with 70 paid, this order alone leaves the supplier a balance of 30 once the
    // other is gone.
    t.db.prepare("UPDATE purchase_orders SET billed_amount = 100, total = 100 WHERE id = ?").run(o2);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 50, method: "cash", cash_source: "caisse" });

    // Read before the deletion, since the order's row is gone afterwards and the movements' reason
    // must still name it.
    const reference = (call("po:detail", o1) as { order: { reference: string } }).order.reference;
    call("po:delete", o1);

    expect([stock(s.savon), stock(s.gel)]).toEqual([0, 0]);
    expect(
      rows(
        "SELECT product_id, type, qty_change, reason FROM stock_movements WHERE reason LIKE 'Suppression %' ORDER BY product_id",
      ),
    ).toEqual([
      { product_id: s.savon, type: "out", qty_change: -7, reason: `Suppression ${reference}` },
      { product_id: s.gel, type: "out", qty_change: -2, reason: `Suppression ${reference}` },
    ]);
    // The payment of 100 loses the 30 set on the deleted order and stays at 70; the payment of 50
    // was wholly on it and disappears.
    expect(rows("SELECT amount FROM supplier_payments ORDER BY id")).toEqual([{ amount: 70 }]);
    // The session is still open, so its own movements are corrected: one is left, at 70, with no
    // extra "in" movement.
    expect(drawer().map((m) => m.amount)).toEqual([70]);
    expect(one("SELECT balance FROM suppliers WHERE id = ?", s.a)).toEqual({ balance: 30 });
    expect(call("po:detail", o1)).toBeUndefined();
    expect(rows("SELECT * FROM stock_lots WHERE order_id = ?", o1)).toEqual([]);
  });

  it("leaves a closed session alone and gives the cash back through the open one", () => {
    const s = shop();
    s.session();
    const o = order(s.a, [[s.savon, 2, 10]]);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 20, method: "cash", cash_source: "caisse" });
    // Closes the session the payment was taken from, leaving none open to receive the cash.
    t.db.prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now')").run();
    const before = drawer();
    // The refusal comes after the goods were taken out within the same transaction, so the order
    // still being there shows the rollback.
    expect(failure(() => call("po:delete", o))).toBe("cash.sessionRequired");
    expect(one("SELECT COUNT(*) AS n FROM purchase_orders")).toEqual({ n: 1 });
    const open = s.session();
    call("po:delete", o);
    // The closed session's movement is unchanged, and the 20 comes back as a new "in" movement of
    // the session now open.
    expect(drawer()).toEqual([
      ...before,
      { session_id: open, type: "in", amount: 20, note: expect.stringContaining("Alpha") },
    ]);
    expect(rows("SELECT * FROM supplier_payments")).toEqual([]);
  });

  it("needs the manager role at the window and over the network when money was set against the order", () => {
    const s = shop();
    s.session();
    // Keeps the id of the signed-in user and changes only the role, so the role alone explains a
    // refusal.
    const stockUser = { id: s.user, role: "stock" as const, name: "Magasinier" };
    const paid = order(s.a, [[s.savon, 2, 10]]);
    call("suppliers:addPayment", { supplier_id: s.a, amount: 20, method: "cash", cash_source: "caisse" });
    // Created after the payment, so no money is set against it and the stock role may delete it.
    const unpaid = order(s.a, [[s.gel, 1, 20]]);
    expect(failure(() => runAsRemoteCall(() => call("po:delete", paid), stockUser))).toBe("server.forbidden");
    // The same at the station's window.
    setWindowCaller(stockUser);
    expect(failure(() => call("po:delete", paid))).toBe("server.forbidden");
    // Both refusals came before any goods left: the 2 soaps are still counted.
    expect(stock(s.savon)).toBe(2);
    runAsRemoteCall(() => call("po:delete", unpaid), stockUser);
    // The window caller still has the stock role here; the remote call goes by the role of its own
    // user.
    runAsRemoteCall(() => call("po:delete", paid), { ...stockUser, role: "manager" });
    expect(rows("SELECT id FROM purchase_orders")).toEqual([]);
  });

  it("gives back the received quantities of an order without layers, and refuses a missing order", () => {
    const s = shop();
    const o = order(s.a, [[s.savon, 4, 10]]);
    // With its layers gone, the order falls back on the 4 pieces its line says were received.
    t.db.prepare("DELETE FROM stock_lots").run();
    call("po:delete", o);
    expect(stock(s.savon)).toBe(0);
    expect(failure(() => call("po:delete", o))).toBe("purchasing.orderNotFound");
  });
});
