/*
 * Checks the migrations that repair stock movements, expiry tracking, stock layers, expiry losses,
 * sale line names and return costs. Each test opens a database one version before its step,
 * inserts rows that should change beside near misses that should not, then runs the step with
 * upTo. Ids returned by the inserts are kept, so each row can be looked up again afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays } from "../../../shared/shop-time";
import { testDay } from "../../test-support/moment";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo, value } from "./fixture-db";

// Problems are gathered while the fixtures are still open; asserting last means they get closed
// even when the check fails.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

type Db = ReturnType<typeof dbAt>;
/**
 * The reference doubles as the name unless extra overrides it, since the spread comes last.
 */
const product = (db: Db, reference: string, extra: Record<string, unknown> = {}) =>
  insert(db, "products", { reference, name: reference, ...extra });

describe("reservation movements (91)", () => {
  it("negates only positive changes of outgoing reservations", () => {
    const db = dbAt(90);
    const p = product(db, "P1");
    const move = (type: string, reason: string, qty_change: number) =>
      insert(db, "stock_movements", { product_id: p, type, qty_before: 5, qty_change, qty_after: 3, reason });
    // Only the first row is outgoing, has a reservation reason and a positive change. Each of the
    // others misses one condition: already negative, incoming, or a plain sale.
    const ids = [
      move("out", "Réservation commande CMD-20240101-0001", 2),
      move("out", "Réservation commande", -2),
      move("in", "Réservation annulée", 2),
      move("out", "Vente", 2),
    ];
    upTo(db, 91);
    expect(ids.map((id) => value(db, "SELECT qty_change FROM stock_movements WHERE id = ?", id))).toEqual([
      -2, -2, 2, 2,
    ]);
  });
});

describe("expiry tracking switched on (97)", () => {
  // Of these settings, only "vetements" on its own switches tracking off. A missing or empty type
  // still tracks, and one other type in the comma-separated secondary list is enough to turn it
  // on, even with stray spaces around it.
  it.each([
    [{ business_type: "vetements", business_secondary: "superette" }, true],
    [{}, true],
    [{ business_type: "" }, true],
    [{ business_type: "vetements" }, false],
    [{ business_type: "vetements", business_secondary: "vetements, animalerie " }, true],
  ])("settings %j track expiry: %s", (settings, tracked) => {
    const db = dbAt(96);
    for (const [key, v] of Object.entries(settings)) insert(db, "settings", { key, value: v });
    const piece = product(db, "PIECE");
    const service = product(db, "SERVICE", { is_service: 1 });
    const loose = product(db, "LOOSE", { unit: "g" });
    upTo(db, 97);
    const track = (id: number) => value(db, "SELECT track_expiry FROM products WHERE id = ?", id);
    // The service and the product sold in grams stay at 0 whatever the settings say; only the
    // piece follows them.
    expect([track(piece), track(service), track(loose)]).toEqual([tracked ? 1 : 0, 0, 0]);
  });
});

describe("layers made to agree with stock (100)", () => {
  it("adds an undated layer for missing stock and takes excess in selling order", () => {
    const db = dbAt(99);
    const supplier = insert(db, "suppliers", { name: "Fournisseur" });
    const lot = (product_id: number, qty: number, created_at: string, expires_at: string | null = null) =>
      insert(db, "stock_lots", {
        product_id,
        unit_cost: 10,
        qty_received: qty,
        qty_remaining: qty,
        created_at,
        expires_at,
      });
    // Stock 10 against 7 in layers leaves a gap of 3, which becomes one new layer at the product's
    // purchase price of 42.
    const short = product(db, "SHORT", { stock_qty: 10, purchase_price: 42, supplier_id: supplier });
    lot(short, 7, "2024-01-01 08:00:00");
    // Negative stock counts as 0, so the whole 2 + 3 is excess and both layers are emptied. Being
    // archived doesn't exempt the product.
    const negative = product(db, "NEG", { stock_qty: -4, archived_at: "2024-06-01 00:00:00" });
    const negLots = [lot(negative, 2, "2024-01-01 08:00:00"), lot(negative, 3, "2024-01-02 08:00:00")];
    // Layers hold 6 against a stock of 3, so 3 must go: 2 from the undated layer, then 1 from the
    // one expiring in 30 days. The expired layer comes last in selling order and keeps its 2.
    const dated = product(db, "DATED", { stock_qty: 3 });
    const today = testDay();
    const datedLots = [
      lot(dated, 2, "2024-01-01 08:00:00"),
      lot(dated, 2, "2024-02-01 08:00:00", addDays(today, 30)),
      lot(dated, 2, "2024-03-01 08:00:00", addDays(today, -3)),
    ];
    // The difference of 0.0004 is under the 0.0005 tolerance, so this layer must stay exactly as
    // it is.
    const close = product(db, "CLOSE", { stock_qty: 2.0004 });
    const closeLot = lot(close, 2, "2024-01-01 08:00:00");
    const movements = value(db, "SELECT COUNT(*) FROM stock_movements");
    upTo(db, 100);
    const remaining = (id: number) => value(db, "SELECT qty_remaining FROM stock_lots WHERE id = ?", id);
    // closeLot is the last layer inserted above, so a higher id can only belong to a layer the
    // step added.
    const added = rows(
      db,
      "SELECT supplier_id, unit_cost, qty_received, qty_remaining, expires_at, order_id FROM stock_lots " +
        "WHERE product_id = ? AND id > ?",
      short,
      closeLot,
    );
    expect(added).toEqual([
      {
        supplier_id: supplier,
        unit_cost: 42,
        qty_received: 3,
        qty_remaining: 3,
        expires_at: null,
        order_id: null,
      },
    ]);
    expect(negLots.map(remaining)).toEqual([0, 0]);
    expect(datedLots.map(remaining)).toEqual([0, 1, 2]);
    expect(remaining(closeLot)).toBe(2);
    expect(value(db, "SELECT COUNT(*) FROM stock_movements")).toBe(movements);
  });
});

describe("expiry losses already counted (101)", () => {
  it("records removals of expired units from count lines", () => {
    const db = dbAt(100);
    const user = insert(db, "users", { name: "Compteur" });
    const task = insert(db, "stock_count_tasks", {
      task_date: "2024-05-01",
      user_id: user,
      family_key: "f",
      label: "F",
    });
    const p = product(db, "P1", { purchase_price: 40 });
    const count = (expiry_mode: string, expiry_counted: number, counted_at: string | null) =>
      insert(db, "stock_count_items", {
        task_id: task,
        product_id: p,
        expiry_on: "2024-04-30",
        expiry_mode,
        expiry_counted,
        counted_at,
      });
    // Only this line qualifies. The next three fail in turn on the mode, on a count of zero and on
    // a missing counted_at.
    count("remove", 2, "2024-05-01 10:00:00");
    count("check", 2, "2024-05-01 10:00:00");
    count("remove", 0, "2024-05-01 10:00:00");
    count("remove", 3, null);
    upTo(db, 101);
    // The loss is dated by the count and not by the run, and valued at the product's purchase
    // price. No layer or movement is known for it, so both ids stay null.
    expect(
      rows(
        db,
        "SELECT product_id, lot_id, movement_id, expires_at, qty, unit_cost, created_at FROM expiry_losses",
      ),
    ).toEqual([
      {
        product_id: p,
        lot_id: null,
        movement_id: null,
        expires_at: "2024-04-30",
        qty: 2,
        unit_cost: 40,
        created_at: "2024-05-01 10:00:00",
      },
    ]);
  });
});

describe("sale lines keep the article name (109)", () => {
  it("names existing lines after their product without the archive mark", () => {
    const db = dbAt(108);
    const user = insert(db, "users", { name: "Caissier" });
    const sale = insert(db, "sales", { sale_number: "V-1", user_id: user });
    const line = (name: string) =>
      insert(db, "sale_items", {
        sale_id: sale,
        product_id: product(db, name, { name }),
        qty: 1,
        unit_price: 10,
        total: 10,
      });
    // The mark is 8 characters long, so the name is read from the ninth, " Savon ", and then
    // trimmed to "Savon".
    const archived = line("Archivé_ Savon ");
    const plain = line("Crème de jour");
    upTo(db, 109);
    const name = (id: number) => value(db, "SELECT product_name FROM sale_items WHERE id = ?", id);
    expect([name(archived), name(plain)]).toEqual(["Savon", "Crème de jour"]);
  });
});

describe("cost of return lines (120)", () => {
  it("gives a return line the average cost of the line it returns", () => {
    const db = dbAt(119);
    const user = insert(db, "users", { name: "Caissier" });
    const p = product(db, "P1");
    const sale = insert(db, "sales", { sale_number: "V-1", user_id: user });
    const line = (qty: number, origin_item_id: number | null = null) =>
      insert(db, "sale_items", {
        sale_id: sale,
        product_id: p,
        qty,
        unit_price: 150,
        total: 150 * qty,
        origin_item_id,
      });
    const cost = (sale_item_id: number, qty: number, unit_cost: number) =>
      insert(db, "sale_item_lots", { sale_item_id, product_id: p, qty, unit_cost });
    // Two units at 100 and one at 130 cost 330 together, so a returned unit costs 330 / 3 = 110.
    const sold = line(3);
    cost(sold, 2, 100);
    cost(sold, 1, 130);
    // Without cost rows there is no average to take, so the return of this line must get no cost
    // row either.
    const uncosted = line(1);
    const returned = line(-1, sold);
    const returnedUncosted = line(-1, uncosted);
    // This return has a cost row of its own already; its 99 must not be replaced by 110 or joined
    // by a second row.
    const alreadyCosted = line(-1, sold);
    cost(alreadyCosted, -1, 99);
    upTo(db, 120);
    const costs = (id: number) =>
      rows(db, "SELECT lot_id, product_id, qty, unit_cost FROM sale_item_lots WHERE sale_item_id = ?", id);
    expect(costs(returned)).toEqual([{ lot_id: null, product_id: p, qty: -1, unit_cost: 110 }]);
    expect(costs(returnedUncosted)).toEqual([]);
    expect(costs(alreadyCosted)).toEqual([{ lot_id: null, product_id: p, qty: -1, unit_cost: 99 }]);
  });
});
