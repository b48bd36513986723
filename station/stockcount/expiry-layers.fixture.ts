// The layer plans' cases on real shop databases, declared once and run by one test file per time zone.
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shopToday } from "../../shared/shop-time";
import { regularRatesFor } from "../analysis";
import { closeFixtures, dbAt } from "../db/migrations/fixture-db";
import { hasCountTables, hasExpiryChecks, hasExpiryLosses } from "../db/probes";
import { freshDbs, insertRow, insertUser, setSetting } from "../test-support";
import { seeded } from "./count-rules.fixture";
import {
  applyExpiryCount,
  applyExpiryRemoval,
  clearAllDates,
  dateUndatedPieces,
  expiryPlans,
  loadExpiryLots,
  userRole,
} from "./index";

// 23:30 in Algiers on 15 June: already 16 June on the far side of the world.
const NOW = "2026-06-15T22:30:00Z";
/**
 * The shop day at NOW, written out so that expectations do not depend on the code under test. A
 * machine in Kiritimati (UTC+14) reads 16 June at that instant, so code that took the machine's
 * date would disagree with it.
 */
const TODAY = "2026-06-15";

/**
 * The columns of a stock_lots row that the cases assert on. The rows are cast to this shape
 * unchecked, so a renamed column would show up as undefined in an assertion, not as a type error.
 */
interface Layer {
  id: number;
  qty_remaining: number;
  qty_received: number;
  expires_at: string | null;
  /**
   * Null while the layer's date is still open; an undated layer keeps it null too, so read it
   * together with expires_at.
   */
  date_cleared_at: string | null;
  unit_cost: number;
  created_at: string;
  order_id: number | null;
  supplier_id: number | null;
  sale_price: number | null;
}

/**
 * Oldest arrival first, then id. Cases compare by position, and a layer split from another copies
 * its created_at, so the id puts the new row after its source.
 */
const layers = (db: Database, productId: number) =>
  db
    .prepare("SELECT * FROM stock_lots WHERE product_id = ? ORDER BY created_at, id")
    .all(productId) as Layer[];
/**
 * A plain floating-point sum, which is why the random case compares it within a tolerance.
 */
const layerSum = (db: Database, productId: number) =>
  layers(db, productId).reduce((s, l) => s + l.qty_remaining, 0);
const stockOf = (db: Database, productId: number) =>
  (db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(productId) as { stock_qty: number })
    .stock_qty;

/**
 * Shared by every case and never reset, so no two products get the same reference.
 */
let refs = 0;
/**
 * Stock starts at 0 and layer() does not raise it, so a case that needs stock and layers to agree
 * passes stock_qty itself.
 */
function product(db: Database, over: Record<string, unknown> = {}): number {
  refs += 1;
  return insertRow(db, "products", {
    name: "Yaourt",
    reference: `YA-${refs}`,
    purchase_price: 40,
    sale_price: 60,
    stock_qty: 0,
    ...over,
  });
}

/**
 * Received and remaining are both qty unless overridden. A qty of 0 stands for a layer already
 * used up, whose date may still be open.
 */
function layer(
  db: Database,
  productId: number,
  qty: number,
  expires_at: string | null,
  over: Record<string, unknown> = {},
): number {
  return insertRow(db, "stock_lots", {
    product_id: productId,
    unit_cost: 30,
    qty_received: qty,
    qty_remaining: qty,
    expires_at,
    ...over,
  });
}

/**
 * Inserts the ticket and its line only: this helper lowers neither stock_qty nor the layers. The
 * random suffix keeps sale numbers apart when two sales share a time. It needs at least one user
 * in the database.
 */
function sale(db: Database, productId: number, qty: number, at: string): void {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const saleId = insertRow(db, "sales", {
    sale_number: `V-${at}-${Math.random()}`,
    user_id: user,
    created_at: at,
  });
  insertRow(db, "sale_items", {
    sale_id: saleId,
    product_id: productId,
    qty,
    unit_price: 60,
    total: 60 * qty,
  });
}

/**
 * Records a finished expiry check: a card, then its line with the date asked about, the pieces
 * found and the moment of counting. The card is dated TODAY whatever `at` says, so `at` is what
 * places the check in time.
 */
function answeredCheck(db: Database, productId: number, on: string, counted: number, at: string): void {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const task = insertRow(db, "stock_count_tasks", {
    task_date: TODAY,
    user_id: user,
    family_key: `p:${productId}`,
    label: "x",
  });
  insertRow(db, "stock_count_items", {
    task_id: task,
    product_id: productId,
    status: "confirmed",
    counted_at: at,
    expiry_on: on,
    expiry_mode: "check",
    expiry_counted: counted,
  });
}

/**
 * Registers hooks, so call it while a suite is being declared, not inside a case. Only Date is
 * faked: timers keep running for real. Real time comes back after each case, so the frozen clock
 * does not leak into other tests.
 */
function clockAt(iso: string) {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(iso));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Every layer plan's cases; the caller's file chose the time zone. */
export function layerPlanSuites(): void {
  const openDb = freshDbs();
  const fresh = () => openDb().db;
  clockAt(NOW);
  afterAll(closeFixtures);

  describe("reading the layers and building the plans", () => {
    // Five products, one returned. The others drop out for a cleared date, an archived product, a
    // unit other than the piece, and a service. Within the returned product the empty undated
    // layer is left out, while the empty dated one stays because its date is still open.
    it("reads live piece products with an open dated layer, empty open dated layers included", () => {
      const db = fresh();
      const p = product(db);
      const empty = layer(db, p, 0, "2026-06-20");
      const undated = layer(db, p, 2, null);
      layer(db, p, 0, null);
      const cleared = product(db);
      layer(db, cleared, 3, "2026-06-20", { date_cleared_at: "2026-06-01 10:00:00" });
      const archived = product(db, { archived_at: "2026-01-01 00:00:00" });
      layer(db, archived, 1, "2026-06-20");
      const loose = product(db, { unit: "g" });
      layer(db, loose, 100, "2026-06-20");
      const service = product(db, { is_service: 1 });
      layer(db, service, 1, "2026-06-20");
      const lots = loadExpiryLots(db);
      expect([...lots.keys()]).toEqual([p]);
      expect(lots.get(p)).toEqual([
        { id: empty, expires_at: "2026-06-20", qty: 0, cleared: false },
        { id: undated, expires_at: null, qty: 2, cleared: false },
      ]);
      // Naming a product does not get round the filter, and an empty list means no products, not
      // all of them.
      expect(loadExpiryLots(db, [cleared]).size).toBe(0);
      expect(loadExpiryLots(db, []).size).toBe(0);
    });

    it("plans on the shop day, with the last check's shop day, what sold since and the 30-day rate", () => {
      const db = fresh();
      expect(shopToday()).toBe(TODAY);
      setSetting(db, "stock_count_expiry_risk_only", "0");
      const p = product(db, { stock_qty: 40 });
      layer(db, p, 40, "2026-07-05");
      // 22:59:59 UTC is still 15 May in Algiers, outside the 30 complete days that begin on 16 May.
      sale(db, p, 30, "2026-05-15 22:59:59");
      // 23:00 UTC is midnight in Algiers, the first instant of 16 May, so these 12 count while the
      // 30 sold one second earlier do not.
      sale(db, p, 12, "2026-05-15 23:00:00");
      sale(db, p, 3, "2026-06-10 12:00:00");
      // Counted at 23:30 UTC on 9 June: the 10th in Algiers.
      answeredCheck(db, p, "2026-07-05", 20, "2026-06-09 23:30:00");
      // An older answer about another date, which must not stand in for the one above. By the wait
      // worked out below, 5 pieces at 0.5 a day would give 10 days from 1 June, a day already past
      // on 15 June, and the plan would come out due.
      answeredCheck(db, p, "2026-06-01", 5, "2026-06-01 08:00:00");
      // Tickets of 12 and 3 (cap 15) over 30 days in stock.
      expect(regularRatesFor(db, [p], TODAY).get(p)).toBe(0.5);
      // Wait max(3, ceil(20 / 0.5)) = 40 days, held to the final window (2 July).
      expect(expiryPlans(db, TODAY).get(p)).toEqual({
        on: "2026-07-05",
        question: { mode: "check", on: "2026-07-05", days_left: 20 },
        due: false,
        next_on: "2026-07-02",
      });
      // Changed on the same database after a first plan, so the next call has to see the new
      // value. The 40-day wait from 10 June would end on 20 July, so the final window still
      // decides: 5 July less 14 days.
      setSetting(db, "stock_count_expiry_final_days", "14");
      // With a final window of 14 days the next check comes on 21 June.
      expect(expiryPlans(db, "2026-06-10").get(p)?.next_on).toBe("2026-06-21");
      // No product has this id. The filter must give an empty map, not fall back to every plan.
      expect(expiryPlans(db, TODAY, [p + 1]).size).toBe(0);
    });

    it("a date of today is a check on the shop day, a removal the day after", () => {
      const db = fresh();
      const p = product(db);
      layer(db, p, 1, TODAY);
      expect(expiryPlans(db, shopToday()).get(p)?.question).toEqual({
        mode: "check",
        on: TODAY,
        days_left: 0,
      });
      // The clock still stands at 15 June here, so it is the day passed in, not the current time,
      // that turns the check into a removal.
      expect(expiryPlans(db, "2026-06-16").get(p)?.question?.mode).toBe("remove");
    });
  });

  describe("writing the answers", () => {
    it("a check re-labels quantities in the shop day's sell order and never changes the stock", () => {
      const db = fresh();
      // The three layers carry prices 50, 70 and 80, so the price shown at the end tells which
      // layer comes first to sell. The 50 belongs to the layer the check empties, which leaves 70.
      setSetting(db, "layer_sale_price_enabled", "1");
      const p = product(db, { stock_qty: 10 });
      const due = layer(db, p, 5, "2026-06-14", { created_at: "2026-06-01 08:00:00", sale_price: 50 });
      // Still good on the shop day (15 June), so it sells before the undated layer that came after it.
      const good = layer(db, p, 3, TODAY, { created_at: "2026-06-02 08:00:00", sale_price: 70 });
      const undated = layer(db, p, 2, null, { created_at: "2026-06-03 08:00:00", sale_price: 80 });
      db.transaction(() => applyExpiryCount(db, p, "2026-06-14", 0))();
      const after = new Map(layers(db, p).map((l) => [l.id, l]));
      // The 5 pieces not found under 14 June go to the first other layer in sell order: 3 + 5 = 8,
      // and the undated 2 are untouched. Judged by a machine date of 16 June, the layer of the
      // 15th would have passed as well and the pieces could land elsewhere.
      expect([
        after.get(due)?.qty_remaining,
        after.get(good)?.qty_remaining,
        after.get(undated)?.qty_remaining,
      ]).toEqual([0, 8, 2]);
      // Nothing was found under this date, so it is closed and not just emptied. The check only
      // says which date the pieces belong to, so the stock stays at 10 and no movement is written.
      expect(after.get(due)?.date_cleared_at).not.toBeNull();
      expect(stockOf(db, p)).toBe(10);
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements").get()).toEqual({ n: 0 });
      // The shown price follows the first layer in sell order.
      expect(
        (db.prepare("SELECT sale_price FROM products WHERE id = ?").get(p) as { sale_price: number })
          .sale_price,
      ).toBe(70);
    });

    it("a check finding more than the date held moves pieces from the other layers", () => {
      const db = fresh();
      const p = product(db, { stock_qty: 6 });
      const due = layer(db, p, 5, "2026-06-20");
      const other = layer(db, p, 1, null);
      applyExpiryCount(db, p, "2026-06-20", 8);
      // Eight were counted but the layers hold 5 + 1 = 6. The dated layer takes the single piece
      // available and stops at 6, since a check cannot create stock.
      expect(layers(db, p).map((l) => [l.id, l.qty_remaining])).toEqual([
        [due, 6],
        [other, 0],
      ]);
      expect(stockOf(db, p)).toBe(6);
    });

    it("removing 3 from a stock of 2.25: one loss movement read back fractional, losses at cost, the rest at purchase price", () => {
      const db = fresh();
      const user = insertUser(db, { name: "Amina", role: "stock" });
      const p = product(db, { stock_qty: 2.25, purchase_price: 40 });
      const passed = layer(db, p, 1.25, "2026-06-10", { unit_cost: 30 });
      const other = layer(db, p, 1, null, { unit_cost: 35 });
      // The 3 pieces come from the passed layer first (1.25), then from the other layer (1). The
      // last 0.75 has no layer behind it, yet the stock still drops by the full 3, to -0.75.
      applyExpiryRemoval(db, p, "2026-06-10", 3, user);
      expect(stockOf(db, p)).toBe(-0.75);
      const moves = db
        .prepare(
          "SELECT id, type, qty_before, qty_change, qty_after, typeof(qty_before) AS t, reason, user_id FROM stock_movements",
        )
        .all() as Record<string, unknown>[];
      // One movement covers the whole removal, however many layers it drew on. The typeof check
      // makes sure 2.25 is stored as a real number, with its fraction kept.
      expect(moves).toEqual([
        {
          id: expect.any(Number),
          type: "out",
          qty_before: 2.25,
          qty_change: -3,
          qty_after: -0.75,
          t: "real",
          reason: "Perte",
          user_id: user,
        },
      ]);
      // One loss row per source, together 1.25 + 1 + 0.75 = 3, all tied to the same movement. Each
      // bears the date being removed, even for pieces from the undated layer. Layers are valued at
      // their own unit_cost; the part without a layer has a null lot_id and the product's purchase
      // price, 40.
      expect(
        db
          .prepare("SELECT lot_id, movement_id, expires_at, qty, unit_cost FROM expiry_losses ORDER BY id")
          .all(),
      ).toEqual([
        { lot_id: passed, movement_id: moves[0].id, expires_at: "2026-06-10", qty: 1.25, unit_cost: 30 },
        { lot_id: other, movement_id: moves[0].id, expires_at: "2026-06-10", qty: 1, unit_cost: 35 },
        { lot_id: null, movement_id: moves[0].id, expires_at: "2026-06-10", qty: 0.75, unit_cost: 40 },
      ]);
      // Layers stop at zero even though the stock went below it, so after such a removal the two
      // no longer agree.
      expect(layerSum(db, p)).toBe(0);
      expect(layers(db, p)[0].date_cleared_at).not.toBeNull();
    });

    it("a removal answered 0 writes no movement nor loss but closes the date and moves its pieces", () => {
      const db = fresh();
      // Purchase price 42 differs from the layer's cost of 30, so the assertion on the new layer
      // shows which of the two it took.
      const p = product(db, { stock_qty: 4, supplier_id: null, purchase_price: 42 });
      const passed = layer(db, p, 4, "2026-06-10");
      applyExpiryRemoval(db, p, "2026-06-10", 0, null);
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements").get()).toEqual({ n: 0 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM expiry_losses").get()).toEqual({ n: 0 });
      // There is no other layer to receive the 4 pieces, so an undated one is created for them at
      // the purchase price. The old row stays, empty and with its date closed.
      const [old, created] = layers(db, p);
      expect([old.id, old.qty_remaining, old.date_cleared_at !== null]).toEqual([passed, 0, true]);
      expect([created.qty_remaining, created.expires_at, created.unit_cost, created.order_id]).toEqual([
        4,
        null,
        42,
        null,
      ]);
      expect(stockOf(db, p)).toBe(4);
    });

    it("dates undated pieces oldest first, a split layer keeping its order, supplier, cost, arrival and price", () => {
      const db = fresh();
      const supplier = insertRow(db, "suppliers", { name: "Laiterie" });
      const order = insertRow(db, "purchase_orders", { supplier_id: supplier });
      const p = product(db, { stock_qty: 7 });
      const first = layer(db, p, 3, null, { created_at: "2026-06-01 08:00:00" });
      const second = layer(db, p, 4, null, {
        created_at: "2026-06-02 08:00:00",
        unit_cost: 33,
        order_id: order,
        supplier_id: supplier,
        sale_price: 65,
      });
      // The first layer is dated whole (3), which leaves 2 to take from the second layer's 4. That
      // one is split: the old row keeps 2 undated, and a new row holds the 2 dated pieces.
      // qty_received is split the same way, so 2 + 2 still makes the 4 that arrived.
      dateUndatedPieces(db, p, "2026-08-01", 5);
      const all = layers(db, p);
      expect(all.map((l) => [l.id, l.qty_received, l.qty_remaining, l.expires_at])).toEqual([
        [first, 3, 3, "2026-08-01"],
        [second, 2, 2, null],
        [expect.any(Number), 2, 2, "2026-08-01"],
      ]);
      const split = all[2];
      expect([
        split.created_at,
        split.unit_cost,
        split.order_id,
        split.supplier_id,
        split.sale_price,
      ]).toEqual(["2026-06-02 08:00:00", 33, order, supplier, 65]);
      // Ten are asked for but only 2 undated pieces remain. Those get the date, the surplus of 8
      // is ignored, and dates given earlier are not overwritten.
      dateUndatedPieces(db, p, "2026-09-01", 10);
      expect(layers(db, p).map((l) => l.expires_at)).toEqual(["2026-08-01", "2026-09-01", "2026-08-01"]);
      expect(layerSum(db, p)).toBe(7);
    });

    it("clears every open date of a product, and only of that product", () => {
      const db = fresh();
      const p = product(db);
      const q = product(db);
      layer(db, p, 1, "2026-06-20");
      layer(db, p, 1, null);
      layer(db, q, 1, "2026-06-20");
      clearAllDates(db, p);
      // The undated layer has no date to close, so its date_cleared_at stays null.
      expect(layers(db, p).map((l) => l.date_cleared_at !== null)).toEqual([true, false]);
      expect(layers(db, q)[0].date_cleared_at).toBeNull();
    });

    it("opens no transaction of its own: the caller's rollback undoes every write", () => {
      const db = fresh();
      const p = product(db, { stock_qty: 5 });
      layer(db, p, 5, "2026-06-10");
      // Every column of every layer as text, so the comparison after the rollback also catches
      // added rows and changed dates.
      const before = JSON.stringify(layers(db, p));
      expect(() =>
        db.transaction(() => {
          // Both writers run before the throw, so there are real changes to undo. A commit made
          // inside either one would survive the rollback and fail the comparisons below.
          applyExpiryRemoval(db, p, "2026-06-10", 2, null);
          dateUndatedPieces(db, p, "2026-09-01", 3);
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back");
      expect(JSON.stringify(layers(db, p))).toBe(before);
      expect(stockOf(db, p)).toBe(5);
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements").get()).toEqual({ n: 0 });
    });

    it("property: over random layers a check keeps the layers' total and a removal lowers it by what was removed", () => {
      const db = fresh();
      // A fixed seed gives the same layers and answers on each run, so a failure can be repeated.
      const rand = seeded(1984);
      // Two dates already passed, the shop day itself, and two still to come.
      const days = ["2026-06-05", "2026-06-14", TODAY, "2026-06-20", "2026-07-30"];
      // All runs share one database, but each makes its own product, so the layers and losses of
      // one run do not mix with another's.
      for (let run = 0; run < 60; run++) {
        const p = product(db);
        const n = 1 + Math.floor(rand() * 5);
        for (let i = 0; i < n; i++) {
          // Quantities from 0 to 9 in thousandths, so fractions are exercised as well as whole
          // pieces.
          const qty = Math.round(rand() * 9000) / 1000;
          const dated = rand() < 0.7 ? days[Math.floor(rand() * days.length)] : null;
          // n is at most 5, so the day stays a single digit and the built timestamp is valid.
          // Layers that drew 0 are skipped.
          if (qty > 0) layer(db, p, qty, dated, { created_at: `2026-06-0${1 + i} 08:00:00` });
        }
        // One empty dated layer is added in every run, so at least one date is open before the
        // check even when the draws above gave none.
        layer(db, p, 0, days[Math.floor(rand() * days.length)], { qty_received: 1 });
        const total = layerSum(db, p);
        // Stock is set to the layers' sum, so both can be held to the same expected figure
        // afterwards.
        db.prepare("UPDATE products SET stock_qty = ? WHERE id = ?").run(total, p);
        const on = days[Math.floor(rand() * days.length)];

        // The count runs from 0 to 11 whatever the product holds, so it may exceed the total, and
        // the chosen date may match none of its layers.
        applyExpiryCount(db, p, on, Math.floor(rand() * 12));
        // Half a thousandth allows for floating-point sums but is finer than the three decimals of
        // the quantities. The stock is compared exactly, because a check must not write it.
        expect(Math.abs(layerSum(db, p) - total)).toBeLessThanOrEqual(0.0005);
        expect(stockOf(db, p)).toBe(total);

        // A removal is asked only while a date is open.
        if (loadExpiryLots(db, [p]).size === 0) continue;
        // A whole number no greater than the total: with 4.6 in stock, floor(5.6) = 5 gives 0 to
        // 4. The layers can therefore cover the removal in full.
        const removed = Math.floor(rand() * Math.floor(total + 1));
        applyExpiryRemoval(db, p, on, removed, null);
        expect(Math.abs(layerSum(db, p) - (total - removed))).toBeLessThanOrEqual(0.0005);
        expect(Math.abs(stockOf(db, p) - (total - removed))).toBeLessThanOrEqual(0.0005);
        for (const l of layers(db, p)) expect(l.qty_remaining).toBeGreaterThanOrEqual(0);
        // A removal of 0 leaves no loss rows, and SUM over none is null, hence the COALESCE to 0.
        const lost = db
          .prepare("SELECT COALESCE(SUM(qty), 0) AS q FROM expiry_losses WHERE product_id = ?")
          .get(p) as {
          q: number;
        };
        expect(Math.abs(lost.q - removed)).toBeLessThanOrEqual(0.0005);
      }
    });
  });

  describe("count tables", () => {
    it("deleting a product deletes its lines and its request; the card keeps its other lines", () => {
      const db = fresh();
      const user = insertUser(db, { name: "Samir", role: "cashier" });
      const [gone, kept] = [product(db), product(db)];
      const task = insertRow(db, "stock_count_tasks", {
        task_date: TODAY,
        user_id: user,
        family_key: "g:0:Yaourt",
        label: "Yaourt",
      });
      for (const p of [gone, kept]) insertRow(db, "stock_count_items", { task_id: task, product_id: p });
      insertRow(db, "stock_count_priority", { product_id: gone, requested_by: user });
      // A product holds one request at a time; the table refuses the second.
      expect(() => insertRow(db, "stock_count_priority", { product_id: gone, requested_by: user })).toThrow();
      // A bare DELETE with no application code around it, so the schema itself has to remove the
      // count line and the request.
      db.prepare("DELETE FROM products WHERE id = ?").run(gone);
      expect(db.prepare("SELECT product_id FROM stock_count_items WHERE task_id = ?").all(task)).toEqual([
        { product_id: kept },
      ]);
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_count_priority").get()).toEqual({ n: 0 });
    });
  });

  describe("users and older schemas", () => {
    it("gives the role of an active user only", () => {
      const db = fresh();
      const active = insertUser(db, { name: "Karim", role: "manager" });
      const gone = insertUser(db, { name: "Nadia", role: "admin" });
      db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(gone);
      // An inactive user and an unknown id both give null, so a caller cannot tell them apart by
      // the role.
      expect([userRole(db, active), userRole(db, gone), userRole(db, 9999)]).toEqual(["manager", null, null]);
    });

    // The versions sit on either side of each change: count tables are there from 79, expiry
    // checks are missing at 97 and present at 100, and losses appear at 101.
    it.each<[number, boolean, boolean, boolean]>([
      [78, false, false, false],
      [79, true, false, false],
      [97, true, false, false],
      [100, true, true, false],
      [101, true, true, true],
    ])(
      "at version %i: count tables %s, expiry checks %s, expiry losses %s",
      (version, counts, checks, losses) => {
        const db = dbAt(version);
        // On a schema that lacks a table or column the probe must answer false, not throw.
        expect([hasCountTables(db), hasExpiryChecks(db), hasExpiryLosses(db)]).toEqual([
          counts,
          checks,
          losses,
        ]);
      },
    );
  });
}
