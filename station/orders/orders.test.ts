/*
 * Runs the order functions straight on a test database, without channels or rank checks, and reads
 * the tables back to see what each step left. An order takes its goods out of the stock count when
 * created, draws them from the cost layers only when delivered or accepted, and gives them back
 * when returned, cancelled or deleted. The tests follow that path on to lists and figures, and a
 * seeded random walk checks that count, layers and sales still agree.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OnlineOrderStatus } from "../../shared/online-orders";
import { addLot, addProduct, addUser } from "../sales/sale-test-db";
import { eachTestDb, keyOf, snapshot } from "../test-support";
import { createOnlineOrder, deleteOnlineOrder, listOnlineOrders, updateOnlineOrderStatus } from "./orders";
import { getOnlineOrderStats } from "./stats";

const t = eachTestDb();
// Some tests pin the clock; restoring it here also covers one that fails before its own reset, or
// that has none.
afterEach(() => {
  vi.useRealTimers();
});

const stockOf = (db: Database, id: number) =>
  (db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number }).stock_qty;

const movements = (db: Database, orderId: number) =>
  db
    .prepare(
      "SELECT product_id, type, qty_change, reason, user_id FROM stock_movements WHERE ref_id = ? ORDER BY id",
    )
    .all(orderId) as {
    product_id: number;
    type: string;
    qty_change: number;
    reason: string;
    user_id: number;
  }[];

/** A product with `qty` in stock held in one layer at `cost`. */
function stocked(db: Database, qty: number, cost = 100, extra: Record<string, unknown> = {}) {
  const id = addProduct(db, { stock_qty: qty, purchase_price: cost, sale_price: cost * 2, ...extra });
  addLot(db, id, qty, cost);
  return id;
}

/**
 * Lines are given as product, quantity and unit price. Names L0, L1 and so on are filled in, since
 * a line without a name is dropped.
 */
function order(db: Database, user: number, lines: [number | null, number, number][], extra = {}) {
  return createOnlineOrder(
    db,
    {
      items: lines.map(([product_id, qty, unit_price], i) => ({
        product_id,
        name: `L${i}`,
        qty,
        unit_price,
      })),
      ...extra,
    },
    user,
  ).order;
}

describe("recording an order", () => {
  it("keeps named lines with a quantity, normalises the fields and reserves by the acting user", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 10);
    const service = addProduct(db, { is_service: 1, stock_qty: 0 });
    // Five lines go in and three stay: the one with a blank name and the one with quantity 0 are
    // dropped without an error. 1.2345 is rounded to 1.235, so the total is 1.235 × 300 + 400 + 2
    // × 50 = 870.5.
    const detail = createOnlineOrder(
      db,
      {
        customer_name: "  jean   DUPONT ",
        customer_phone: " ",
        source: " Instagram ",
        note: "",
        items: [
          { product_id: p, name: "  Crème ", qty: 1.2345, unit_price: 300 },
          { product_id: p, name: "   ", qty: 5, unit_price: 10 },
          { product_id: null, name: "Emballage", qty: 0, unit_price: 10 },
          { product_id: service, name: "Livraison", qty: 1, unit_price: 400 },
          { name: "Carte cadeau", qty: 2, unit_price: 50 },
        ],
      },
      user,
    );
    expect(detail.order).toMatchObject({
      customer_name: "Jean Dupont",
      customer_phone: null,
      customer_address: null,
      source: "Instagram",
      note: null,
      status: "new",
      total: 870.5,
    });
    expect(detail.items.map((i) => [i.name, i.qty, i.sort_order, i.product_id])).toEqual([
      ["Crème", 1.235, 0, p],
      ["Livraison", 1, 1, service],
      ["Carte cadeau", 2, 2, null],
    ]);
    expect(stockOf(db, p)).toBe(8.765);
    expect(stockOf(db, service)).toBe(0);
    // One movement only: the service line leaves its stock alone, and a line without a product has
    // nothing to take from.
    expect(movements(db, detail.order.id)).toEqual([
      {
        product_id: p,
        type: "out",
        qty_change: -1.235,
        reason: `Réservation ${detail.order.reference}`,
        user_id: user,
      },
    ]);
  });

  it("refuses before any write", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 3);
    const before = snapshot(db, ["online_orders", "online_order_items", "stock_movements", "products"]);
    // In the case with product 99999 the first line is valid and could be reserved before the
    // unknown product is met, so the unchanged tables also show that nothing of a half-done order
    // stays.
    const cases: [unknown, string][] = [
      [[], "orders.noItems"],
      [
        [
          { product_id: p, name: " ", qty: 2, unit_price: 1 },
          { name: "x", qty: 0, unit_price: 1 },
        ],
        "orders.noItems",
      ],
      [[{ product_id: p, name: "a", qty: 1, unit_price: -1 }], "orders.lineInvalid"],
      [[{ product_id: p, name: "a", qty: Number.NaN, unit_price: 1 }], "orders.lineInvalid"],
      [[{ product_id: p, name: "a", qty: 1, unit_price: Number.POSITIVE_INFINITY }], "orders.lineInvalid"],
      [
        [
          { product_id: p, name: "a", qty: 1, unit_price: 1 },
          { product_id: 99999, name: "b", qty: 1, unit_price: 1 },
        ],
        "products.notFound",
      ],
      ["lines", "orders.lineInvalid"],
    ];
    for (const [items, key] of cases) {
      expect(
        keyOf(() => createOnlineOrder(db, { items } as never, user)),
        JSON.stringify(items),
      ).toBe(key);
    }
    expect(snapshot(db, ["online_orders", "online_order_items", "stock_movements", "products"])).toEqual(
      before,
    );
  });

  it("numbers references by the shop day's next number, never one given before", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    vi.useFakeTimers({ toFake: ["Date"] });
    const at = (iso: string) => {
      vi.setSystemTime(new Date(iso));
      return order(db, user, [[null, 1, 10]]);
    };
    const rows: [string, string][] = [
      ["2025-03-05T10:00:00Z", "CMD-20250305-0001"],
      ["2025-03-05T22:59:59Z", "CMD-20250305-0002"],
      // 23:30 UTC is already the next day in Algiers.
      ["2025-03-05T23:30:00Z", "CMD-20250306-0001"],
      ["2025-03-06T08:00:00Z", "CMD-20250306-0002"],
    ];
    const made = rows.map(([iso, ref]) => {
      const o = at(iso);
      expect(o.reference, iso).toBe(ref);
      return o;
    });
    // With 0001 deleted one order of the day is left, yet the next is 0003: the number does not
    // follow the count of orders.
    deleteOnlineOrder(db, made[0].id, user);
    expect(at("2025-03-05T12:00:00Z").reference).toBe("CMD-20250305-0003");
    deleteOnlineOrder(db, made[1].id, user);
    // The highest of the day (0003) still stands: 0002 is not reused.
    const fourth = at("2025-03-05T12:00:00Z");
    expect(fourth.reference).toBe("CMD-20250305-0004");
    // The day's last one deleted: its number is not given again either.
    deleteOnlineOrder(db, fourth.id, user);
    // 0003 is the highest still in the table, so 0005 can only come from a record of given numbers
    // that outlives the order.
    expect(at("2025-03-05T12:00:00Z").reference).toBe("CMD-20250305-0005");
    // Four digits are a minimum width, not a limit. Going on to 10001 also shows that numbers are
    // compared as numbers: as text, 9999 would sort above 10000 and 10000 would come up twice.
    db.prepare("UPDATE online_orders SET reference = 'CMD-20250306-9999' WHERE id = ?").run(made[3].id);
    expect(at("2025-03-06T09:00:00Z").reference).toBe("CMD-20250306-10000");
    expect(at("2025-03-06T09:00:00Z").reference).toBe("CMD-20250306-10001");
  });
});

/**
 * Orders in "open" hold reserved goods and no sale, those in "sold" have a sale, those in "off"
 * hold neither.
 */
type Group = "open" | "sold" | "off";
// Each group's status entered by the test, and its other status moved to.
const OTHER: Record<Group, OnlineOrderStatus> = { open: "shipped", sold: "accepted", off: "cancelled" };
/**
 * The statuses walked through to enter a group. The last differs from the group's entry in OTHER,
 * so even a move within one group changes the status; the leading "new" is what the order already
 * has.
 */
const START: Record<Group, OnlineOrderStatus[]> = {
  open: ["new", "packed"],
  sold: ["new", "delivered"],
  off: ["new", "returned"],
};

describe("status changes", () => {
  // from, to, stock change of the step, reason written, sale after.
  const table: [Group, Group, number, string | null, boolean][] = [
    ["open", "open", 0, null, false],
    ["open", "sold", 0, null, true],
    ["open", "off", 2, "Restitution", false],
    ["sold", "open", 0, null, false],
    ["sold", "sold", 0, null, true],
    ["sold", "off", 2, "Restitution", false],
    ["off", "open", -2, "Réservation", false],
    ["off", "sold", -2, "Réservation", true],
    ["off", "off", 0, null, false],
  ];
  // The order is for 2 units. Stock moves only on entering or leaving "off", because a sale draws
  // on goods already reserved: open to sold changes the count by 0, while off to sold must take
  // the 2 out again.
  it.each(table)("%s to %s", (from, to, change, reason, sale) => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 10);
    const o = order(db, user, [[p, 2, 500]]);
    let before = o;
    for (const s of START[from])
      before = updateOnlineOrderStatus(db, { id: o.id, status: s, user_id: user }).order;
    const target = OTHER[to];
    const stock = stockOf(db, p);
    const moves = movements(db, o.id).length;
    const after = updateOnlineOrderStatus(db, { id: o.id, status: target, user_id: user }).order;
    expect(after.status).toBe(target);
    expect(stockOf(db, p)).toBe(stock + change);
    // Cuts off the movements written on the way to the starting group, leaving those of the tested
    // step.
    const written = movements(db, o.id).slice(moves);
    expect(written.map((m) => m.reason.split(" ")[0])).toEqual(reason ? [reason] : []);
    expect(after.sale_id !== null).toBe(sale);
    if (from === "sold" && to === "sold") expect(after.sale_id).toBe(before.sale_id);
    const sales = db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number };
    // Counts the whole table, so leaving "sold" must remove the sale row, not just unlink it from
    // the order.
    expect(sales.n).toBe(sale ? 1 : 0);
  });

  it("records the CL- sale paid ccp drawing the layers without a movement, and undoes it exactly", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = addProduct(db, { stock_qty: 5, purchase_price: 100 });
    const lotA = addLot(db, p, 2, 80, "2024-01-01 00:00:00");
    const lotB = addLot(db, p, 3, 90, "2024-02-01 00:00:00");
    const o = order(db, user, [
      [p, 4, 300],
      [null, 1, 50],
    ]);
    const moves = movements(db, o.id).length;
    // The middle part of the sale number comes from the time of delivery, so the clock has to be
    // pinned for it to be compared.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-05T10:30:00Z"));
    const sold = updateOnlineOrderStatus(db, { id: o.id, status: "delivered", user_id: user }).order;
    vi.useRealTimers();
    const sale = db.prepare("SELECT * FROM sales WHERE id = ?").get(sold.sale_id) as Record<string, unknown>;
    // 1200 is 4 × 300: the line of 50 without a product stays in the order but is not part of the
    // sale.
    expect(sale).toMatchObject({
      sale_number: `CL-m7vs0pc0-${o.id}`,
      payment_method: "ccp",
      status: "completed",
      total: 1200,
      subtotal: 1200,
      user_id: user,
      customer_id: null,
    });
    const lots = () =>
      db.prepare("SELECT id, qty_remaining FROM stock_lots WHERE product_id = ? ORDER BY id").all(p);
    // Oldest layer first: the 4 units take both of lotA's and 2 of lotB's 3.
    expect(lots()).toEqual([
      { id: lotA, qty_remaining: 0 },
      { id: lotB, qty_remaining: 1 },
    ]);
    // The stock count already went from 5 to 1 at creation. Taking stock on delivery too would
    // count the same goods twice.
    expect(movements(db, o.id).length).toBe(moves);
    expect(stockOf(db, p)).toBe(1);
    updateOnlineOrderStatus(db, { id: o.id, status: "returned", user_id: user });
    // Each layer gets back the 2 drawn from it, not all 4 into one of them.
    expect(lots()).toEqual([
      { id: lotA, qty_remaining: 2 },
      { id: lotB, qty_remaining: 3 },
    ]);
    expect(stockOf(db, p)).toBe(5);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sale_items").get()).toEqual({ n: 0 });
  });

  it("refuses an unknown status or order, a sale without a user, and a reversal of a returned-against sale", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 10);
    const o = order(db, user, [[p, 2, 500]]);
    const tables = ["online_orders", "stock_movements", "products", "sales", "stock_lots"];
    const before = snapshot(db, tables);
    expect(
      keyOf(() => updateOnlineOrderStatus(db, { id: o.id, status: "lost" as never, user_id: user })),
    ).toBe("orders.statusInvalid");
    expect(keyOf(() => updateOnlineOrderStatus(db, { id: 9999, status: "packed", user_id: user }))).toBe(
      "orders.notFound",
    );
    expect(keyOf(() => updateOnlineOrderStatus(db, { id: o.id, status: "delivered", user_id: null }))).toBe(
      "orders.noUser",
    );
    expect(snapshot(db, tables)).toEqual(before);
    // Moving to the status it already has changes nothing, not even updated_at.
    const same = updateOnlineOrderStatus(db, { id: o.id, status: "new", user_id: user }).order;
    expect(same.updated_at).toBe(o.updated_at);

    const saleId = updateOnlineOrderStatus(db, { id: o.id, status: "delivered", user_id: user }).order
      .sale_id;
    // A bare sale row pointing at the order's sale through original_sale_id is enough to count as
    // a return. Undoing the order would remove a sale that this row still refers to.
    db.prepare(
      "INSERT INTO sales (sale_number, user_id, total, status, original_sale_id) VALUES ('R-1', ?, -500, 'completed', ?)",
    ).run(user, saleId);
    const held = snapshot(db, tables);
    expect(keyOf(() => updateOnlineOrderStatus(db, { id: o.id, status: "returned", user_id: user }))).toBe(
      "sales.hasReturns",
    );
    expect(keyOf(() => deleteOnlineOrder(db, o.id, user))).toBe("sales.hasReturns");
    expect(snapshot(db, tables)).toEqual(held);
  });

  it("deletion gives back what the order holds", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 10);
    const delivered = order(db, user, [[p, 2, 500]]);
    updateOnlineOrderStatus(db, { id: delivered.id, status: "delivered", user_id: user });
    const cancelled = order(db, user, [[p, 3, 500]]);
    updateOnlineOrderStatus(db, { id: cancelled.id, status: "cancelled", user_id: user });
    // The cancelled order has already given its 3 back, so its deletion adds nothing. The stock
    // goes from 10 to 8 and 5 as the orders are made, to 8 on cancelling and to 10 here.
    deleteOnlineOrder(db, delivered.id, user);
    deleteOnlineOrder(db, cancelled.id, user);
    deleteOnlineOrder(db, 424242, user);
    expect(stockOf(db, p)).toBe(10);
    expect(movements(db, delivered.id).map((m) => m.reason.split(" ")[0])).toEqual([
      "Réservation",
      "Suppression",
    ]);
    expect(movements(db, cancelled.id).map((m) => m.reason.split(" ")[0])).toEqual([
      "Réservation",
      "Restitution",
    ]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sales").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT SUM(qty_remaining) AS q FROM stock_lots WHERE product_id = ?").get(p)).toEqual({
      q: 10,
    });
  });
});

/** A small seeded generator: the same walk every run. */
function rng(seed: number) {
  // Kept as an unsigned 32-bit number, so that the product below stays under 2^53 and is exact; a
  // multiplier much above two million would lose its low bits.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, so the index in pick never reaches the list's length.
    return s / 2 ** 32;
  };
}

describe("stock invariant", () => {
  it("holds over a seeded random walk of statuses and deletions", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    // The layers of 400 and 600 add up to the 1000 in stock, the equality that check builds on.
    const products = [0, 1, 2].map(() => {
      const id = addProduct(db, { stock_qty: 1000, purchase_price: 50 });
      addLot(db, id, 400, 40, "2024-01-01 00:00:00");
      addLot(db, id, 600, 45, "2024-02-01 00:00:00");
      return id;
    });
    const service = addProduct(db, { is_service: 1, stock_qty: 0 });
    const random = rng(48);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const statuses: OnlineOrderStatus[] = [
      "new",
      "packed",
      "shipped",
      "delivered",
      "accepted",
      "returned",
      "cancelled",
    ];
    const live: number[] = [];
    // What lies in the layers beyond the stock count must be what open orders have reserved. An
    // order of 2 from 1000 leaves the count at 998 and the layers at 1000; once delivered, the
    // layers are at 998 too and nothing is reserved.
    const check = (step: number) => {
      for (const p of products) {
        const layers = db
          .prepare("SELECT SUM(qty_remaining) AS q FROM stock_lots WHERE product_id = ?")
          .get(p) as {
          q: number;
        };
        const reserved = db
          .prepare(
            `SELECT COALESCE(SUM(i.qty), 0) AS q FROM online_order_items i JOIN online_orders o ON o.id = i.order_id
             WHERE i.product_id = ? AND o.status IN ('new', 'packed', 'shipped')`,
          )
          .get(p) as { q: number };
        expect(Math.round((layers.q - stockOf(db, p)) * 1000) / 1000, `step ${step}`).toBe(
          Math.round(reserved.q * 1000) / 1000,
        );
      }
      // Each layer holds what it received less what the live sales drew from it: draws came back to their own layer.
      const drift = db
        .prepare(
          `SELECT l.id FROM stock_lots l WHERE ABS(l.qty_received - l.qty_remaining
             - COALESCE((SELECT SUM(d.qty) FROM sale_item_lots d WHERE d.lot_id = l.id), 0)) > 0.0005`,
        )
        .all();
      expect(drift, `step ${step}`).toEqual([]);
      // Finds orders where having a sale and being delivered or accepted disagree, in either
      // direction.
      const mismatched = db
        .prepare(
          `SELECT id FROM online_orders WHERE (sale_id IS NOT NULL) <> (status IN ('delivered', 'accepted'))`,
        )
        .all();
      expect(mismatched, `step ${step}`).toEqual([]);
      expect(stockOf(db, service)).toBe(0);
    };
    for (let step = 0; step < 400; step += 1) {
      const roll = random();
      // About a quarter of the steps create an order, 8 in 100 delete one and the rest change a
      // status. An empty list also creates, since pick would find no id in it.
      if (roll < 0.25 || live.length === 0) {
        // One to three lines of 0.001 to 5.001 units. The added 0.001 matters: a quantity of 0
        // would be dropped, and an order with no other line refused.
        const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
          product_id: pick([...products, service, null]),
          name: "article",
          qty: Math.round(random() * 5000) / 1000 + 0.001,
          unit_price: Math.round(random() * 1000),
        }));
        live.push(createOnlineOrder(db, { items: lines }, user).order.id);
      } else if (roll < 0.33) {
        const id = live.splice(Math.floor(random() * live.length), 1)[0];
        deleteOnlineOrder(db, id, user);
      } else {
        updateOnlineOrderStatus(db, { id: pick(live), status: pick(statuses), user_id: user });
      }
      check(step);
    }
    for (const id of live) deleteOnlineOrder(db, id, user);
    for (const p of products) expect(stockOf(db, p)).toBe(1000);
    expect(db.prepare("SELECT SUM(qty_remaining) AS q FROM stock_lots").get()).toEqual({ q: 3000 });
  });
});

describe("lists and report", () => {
  it("lists in-progress orders by default and each closed status on its own", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const made = statusesMade(db, user);
    // Despite its name this gives the statuses of the listed orders, in list order.
    const ids = (status?: string) => listOnlineOrders(db, status ? { status } : {}).map((r) => r.status);
    // The reverse of the order in which they were made. "all" leaves out accepted, returned and
    // cancelled as well; accepted, for one, is listed when asked for by name.
    expect(ids()).toEqual(["delivered", "shipped", "packed", "new"]);
    expect(ids("all")).toEqual(ids());
    expect(ids("accepted")).toEqual(["accepted"]);
    expect(listOnlineOrders(db, { status: "new" })[0].item_count).toBe(1);
    expect(keyOf(() => listOnlineOrders(db, { status: "gone" }))).toBe("orders.statusInvalid");
    expect(made).toHaveLength(7);
  });

  it("reports the period's figures and the last 90 days", () => {
    const { db } = t;
    const user = addUser(db, "manager");
    const p = stocked(db, 100, 100);
    const make = (status: OnlineOrderStatus, n: number) => {
      for (let i = 0; i < n; i += 1) {
        const o = order(db, user, [[p, 1, 250]]);
        if (status !== "new") updateOnlineOrderStatus(db, { id: o.id, status, user_id: user });
      }
    };
    make("delivered", 3);
    make("accepted", 5);
    make("returned", 2);
    make("new", 1);
    const s = getOnlineOrderStats(db, {});
    // Without the 2 returned, 9 of the 11 orders are active: 9 × 250 = 2250 in revenue less 9 ×
    // 100 in cost is 1350, or 60 %. delivered_count takes in the 5 accepted. The rates are 5 and 2
    // out of 10, the new order being left out.
    expect(s).toMatchObject({
      range_from: "1970-01-01",
      orders_count: 11,
      active_count: 9,
      revenue: 2250,
      estimated_cost: 900,
      estimated_profit: 1350,
      estimated_margin_pct: 60,
      avg_basket: 250,
      pending_count: 1,
      delivered_count: 8,
      returned_count: 2,
      acceptance_rate: 50,
      return_rate: 20,
    });
    expect(s.by_status.map((r) => r.count)).toEqual([1, 0, 0, 3, 5, 2, 0]);
    // sold counts the 3 delivered and the new one, accepted orders have their own figure, and
    // cancelled holds the 2 returned.
    expect(s.daily).toEqual([{ date: s.range_to, sold: 4, accepted: 5, cancelled: 2 }]);
    const empty = getOnlineOrderStats(db, { from: "2001-01-01", to: "2001-01-31" });
    expect(empty.orders_count).toBe(0);
    expect(empty.by_status).toHaveLength(7);
    expect(empty.by_status.every((r) => r.count === 0 && r.total === 0)).toBe(true);
    // daily does not follow the asked period: the orders made today show up even for January 2001.
    expect(empty.daily).toEqual(s.daily);
    expect(keyOf(() => getOnlineOrderStats(db, { from: "2001-1-1" }))).toBe("orders.rangeInvalid");
  });
});

function statusesMade(db: Database, user: number) {
  const p = stocked(db, 100);
  // One order for each status, made in this sequence, which the list test expects to see reversed.
  return (["new", "packed", "shipped", "delivered", "accepted", "returned", "cancelled"] as const).map(
    (s) => {
      const o = order(db, user, [[p, 1, 10]]);
      if (s !== "new") updateOnlineOrderStatus(db, { id: o.id, status: s, user_id: user });
      return o.id;
    },
  );
}
