/*
 * Checks the split of a session's cash and the decision on its rounding remainder against a
 * database filled by shop(), which opens a session and sets up two boutiques with an envelope
 * each. Sales and returns go through the station's own functions, while supplier orders and drawer
 * movements are inserted as bare rows. The first group pins exact figures for one rule at a time;
 * the second runs different kinds of business through one equation, envelopes plus remainder equal
 * the cash withdrawn. The split is recomputed at each read, so a test can change the configuration
 * or close the session until it reads.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { round2 } from "../../shared/cart";
import { createSaleReturn } from "../sales/create-return";
import { createSale } from "../sales/create-sale";
import {
  addLot,
  addProduct,
  addRow,
  adminId,
  failure,
  item,
  openCash,
  saleInput,
} from "../sales/sale-test-db";
import { freshDbs, setSetting } from "../test-support";
import { getSessionReport } from "./reports";
import { closeSession } from "./sessions";
import { decideFundRounding, getCashSplit } from "./split";

const openDb = freshDbs();

/**
 * The expected figures below are worked from this start: a fund of 1000 and unit costs of 40 for
 * the cream and 100 for the food. A test that needs other lines or rounding overwrites the same
 * setting afterwards.
 */
function shop() {
  const { db } = openDb();
  const session = openCash(db, 1000);
  const beauty = addRow(db, "boutiques", { name: "Beauté" });
  const pets = addRow(db, "boutiques", { name: "Animalerie" });
  // With no categories listed, each line takes its sales by boutique alone. The second line is
  // called "Animaux" while its boutique is "Animalerie", so an expected name shows that it came
  // from the configuration.
  setSetting(
    db,
    "cash_split_config",
    JSON.stringify({
      lines: [
        { id: "b", name: "Beauté", boutique_id: beauty, category_ids: [] },
        { id: "p", name: "Animaux", boutique_id: pets, category_ids: [] },
      ],
      movements_lines: ["b"],
      rounding: 0,
    }),
  );
  // The lot repeats the purchase price, so the cream costs 40 a unit whichever of the two is read;
  // the food has no lot.
  const cream = addProduct(db, { boutique_id: beauty, stock_qty: 10, purchase_price: 40 });
  addLot(db, cream, 10, 40);
  const food = addProduct(db, { boutique_id: pets, stock_qty: 10, purchase_price: 100 });
  return { db, session, beauty, pets, cream, food };
}

/**
 * Writes the close straight into the row, without closeSession's checks or its difference note.
 * The closing time lies a minute ahead, so sales made just before it fall inside the window.
 */
const close = (db: Database, session: number, counted: number, left: number) =>
  db
    .prepare(
      `UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now', '+1 minute'), closing_amount = ?,
              carried_amount = ? WHERE id = ?`,
    )
    .run(counted, left, session);

describe("the split of a session", () => {
  it("counts mixed payments by their cash part, takes cash refunds back, and counts an open session's fund", () => {
    const s = shop();
    // Cash pays 600 of 1000, a share of 0.6 applied to every line of the sale: the food brings 300
    // of its 500 and bears 60 of its cost of 100.
    const mixed = saleInput(s.db, [item(s.cream, 5, 100), item(s.food, 1, 500)]);
    mixed.payments = [
      { method: "cash", amount: 600 },
      { method: "ccp", amount: 400 },
    ];
    const sale = createSale(s.db, mixed).sale;
    // Paid wholly by ccp, this sale has a cash share of 0 and pairSums skips its line; otherwise
    // "p" would show 800.
    createSale(s.db, saleInput(s.db, [item(s.food, 1, 500)], { payments: [{ method: "ccp", amount: 500 }] }));
    const line = s.db.prepare("SELECT id FROM sale_items WHERE sale_id = ? ORDER BY id").get(sale.id) as {
      id: number;
    };
    createSaleReturn(s.db, {
      original_sale_id: sale.id,
      user_id: adminId(s.db),
      returns: [{ sale_item_id: line.id, qty: 1 }],
    });
    const split = getCashSplit(s.db, s.session);
    expect(split.rows.map((r) => [r.id, r.revenue, r.cost, r.movements])).toEqual([
      // 60 % of 500 and of 5 × 40, less the unit refunded in cash (100, cost 40); the open drawer's fund
      // of 1000 is borne by "b".
      ["b", 200, 80, 1000],
      ["p", 300, 60, 0],
    ]);
    expect(split.movementsTotal).toBe(1000);
    // Revenue kept in cash, 200 + 300, plus the fund of 1000.
    expect(split.total).toBe(1500);
    expect(split.carried).toBe(0);
    expect(split.movementsLines).toEqual(["Beauté"]);
    expect(failure(() => getCashSplit(s.db, 999))).toBe("cash.sessionNotFound");
  });

  it("counts a sale of the closing second, as the session's report does", () => {
    const s = shop();
    const sale = createSale(s.db, saleInput(s.db, [item(s.cream, 1, 100)])).sale;
    // The close stamped in the very second of the sale.
    s.db
      .prepare(
        "UPDATE cash_sessions SET status = 'closed', closed_at = ?, closing_amount = 1100 WHERE id = ?",
      )
      .run(sale.created_at, s.session);
    // Only an end bound that includes closed_at itself finds this sale. The food sold nothing, so
    // "p" has no row.
    const split = getCashSplit(s.db, s.session);
    expect(split.rows.map((r) => [r.id, r.revenue])).toEqual([["b", 100]]);
  });

  it("decides the rounding remainder once, until the next session opens", () => {
    const s = shop();
    // Rounding to 100 cuts the withdrawal of 388.50 to envelopes of 300 and leaves 88.50 to decide
    // on.
    setSetting(s.db, "cash_split_config", JSON.stringify({ lines: [], rounding: 100 }));
    createSale(s.db, saleInput(s.db, [item(s.cream, 3, 129.5)]));
    // Drawer: 1000 + 388.50; 1000 left as the next fund.
    close(s.db, s.session, 1388.5, 1000);
    const pending = getCashSplit(s.db, s.session);
    expect(pending).toMatchObject({ leftoverStatus: "pending", leftover: 88.5, carried: 1000, total: 300 });
    // Accepting adds 88.50 to carried_amount, yet the split still reports 1000, because
    // getCashSplit takes fund_rounding off again.
    const accepted = decideFundRounding(s.db, s.session, true);
    expect(accepted).toMatchObject({ leftoverStatus: "fund", leftover: 88.5, carried: 1000, total: 300 });
    // A repeated acceptance must not add the remainder twice: the stored 1088.50 is first brought
    // back to 1000, then raised again.
    decideFundRounding(s.db, s.session, true);
    expect(
      s.db.prepare("SELECT carried_amount, fund_rounding FROM cash_sessions WHERE id = ?").get(s.session),
    ).toEqual({
      carried_amount: 1088.5,
      fund_rounding: 88.5,
    });
    // Changing the decision starts from the same 1000. The stored 0 means refused, where null
    // means not decided yet, so the column has to keep the two apart.
    const refused = decideFundRounding(s.db, s.session, false);
    expect(refused).toMatchObject({ leftoverStatus: "envelope", total: 388.5 });
    expect(
      s.db.prepare("SELECT carried_amount, fund_rounding FROM cash_sessions WHERE id = ?").get(s.session),
    ).toEqual({
      carried_amount: 1000,
      fund_rounding: 0,
    });
    // What ends the choice is a session with a higher id, whatever its date or status.
    const next = openCash(s.db, 1000, "2099-01-01 00:00:00");
    expect(failure(() => decideFundRounding(s.db, s.session, true))).toBe("cash.fundTooLate");
    // The closed status is tested before any later session is looked for, so an open session and
    // an unknown id get the same refusal.
    expect(failure(() => decideFundRounding(s.db, next, true))).toBe("cash.closeNotFound");
    expect(failure(() => decideFundRounding(s.db, 999, true))).toBe("cash.closeNotFound");
  });

  it("charges a supplier paid from the drawer to the envelopes of what it supplies", () => {
    const s = shop();
    setSetting(
      s.db,
      "cash_split_config",
      JSON.stringify({
        lines: [
          { id: "b", name: "Beauté", boutique_id: s.beauty, category_ids: [] },
          { id: "p", name: "Animaux", boutique_id: s.pets, category_ids: [] },
        ],
        rounding: 0,
        supplier_by_profile: true,
      }),
    );
    createSale(s.db, saleInput(s.db, [item(s.cream, 5, 200), item(s.food, 5, 200)]));
    const supplier = addRow(s.db, "suppliers", { name: "Grossiste" });
    // Received quantities times prices give the supplier's profile: 6 × 100 for the cream and 4 ×
    // 100 for the food, hence 600 and 400 of the 1000 paid.
    const order = addRow(s.db, "purchase_orders", { supplier_id: supplier, status: "received" });
    addRow(s.db, "purchase_order_items", {
      order_id: order,
      product_id: s.cream,
      qty_ordered: 6,
      qty_received: 6,
      unit_price: 100,
    });
    addRow(s.db, "purchase_order_items", {
      order_id: order,
      product_id: s.food,
      qty_ordered: 4,
      qty_received: 4,
      unit_price: 100,
    });
    // Outside the twelve months before the session's end. Counted, its 9000 would turn the shares
    // into 60 and 940.
    const old = addRow(s.db, "purchase_orders", {
      supplier_id: supplier,
      status: "received",
      created_at: "2000-01-01 00:00:00",
    });
    addRow(s.db, "purchase_order_items", {
      order_id: old,
      product_id: s.food,
      qty_ordered: 90,
      qty_received: 90,
      unit_price: 100,
    });
    // An ordinary "out" movement becomes a supplier's only through the payment row that names its
    // id. Its amount is then taken off the general cash out, so the 1000 is not charged twice.
    const movement = addRow(s.db, "cash_movements", {
      session_id: s.session,
      type: "out",
      amount: 1000,
      reason: "supplier",
    });
    addRow(s.db, "supplier_payments", { supplier_id: supplier, amount: 1000, movement_id: movement });
    const split = getCashSplit(s.db, s.session);
    expect(split.supplierShares).toEqual([
      {
        supplier_name: "Grossiste",
        amount: 1000,
        parts: [
          { name: "Beauté", amount: 600 },
          { name: "Animaux", amount: 400 },
        ],
        partsTotal: 2,
      },
    ]);
    // What the supplier was paid comes off the cost of the goods sold, never below zero: 200
    // against 600 leaves 0 for "b", 500 against 400 leaves 100 for "p".
    expect(split.rows.map((r) => [r.id, r.supplierPaid, r.costPart])).toEqual([
      ["b", 600, 0],
      ["p", 400, 100],
    ]);
  });
});

type Shop = ReturnType<typeof shop>;
const firstLine = (db: Database, saleId: number) =>
  (db.prepare("SELECT id FROM sale_items WHERE sale_id = ? ORDER BY id").get(saleId) as { id: number }).id;
/**
 * Without payments the sale keeps saleInput's default, which the cash figures of these tests rely
 * on.
 */
const sell = (
  s: Shop,
  items: ReturnType<typeof item>[],
  payments?: { method: "cash" | "ccp" | "credit"; amount: number }[],
) => createSale(s.db, saleInput(s.db, items, payments ? { payments } : {})).sale.id;

describe("the envelopes add up to the cash withdrawn", () => {
  const sessions: [string, (s: Shop) => void][] = [
    ["cash sales only", (s) => void sell(s, [item(s.cream, 3, 129.5), item(s.food, 2, 433)])],
    [
      "mixed payments",
      (s) => {
        // The payments must add up to 388.50 + 433 = 821.50; the cash share, 500 / 821.50, is
        // deliberately not a round fraction.
        sell(
          s,
          [item(s.cream, 3, 129.5), item(s.food, 1, 433)],
          [
            { method: "cash", amount: 500 },
            { method: "ccp", amount: 321.5 },
          ],
        );
        sell(s, [item(s.food, 1, 700)], [{ method: "ccp", amount: 700 }]);
      },
    ],
    [
      "a cash refund",
      (s) => {
        sell(s, [item(s.cream, 5, 1570), item(s.food, 1, 8000)]);
        // Sold and refunded whole in cash, these 850 cancel out and leave the 15850 of the first
        // sale to withdraw.
        const bought = sell(s, [item(s.food, 1, 850)]);
        createSaleReturn(s.db, {
          original_sale_id: bought,
          user_id: adminId(s.db),
          returns: [{ sale_item_id: firstLine(s.db, bought), qty: 1 }],
          method: "cash",
        });
      },
    ],
    [
      "exchanges with a cash difference, either way",
      (s) => {
        const bought = sell(s, [item(s.cream, 2, 500), item(s.food, 2, 450)]);
        // Line ids follow the order of the items sold, so the first is the cream and the second
        // the food.
        const [cream, food] = s.db
          .prepare("SELECT id FROM sale_items WHERE sale_id = ? ORDER BY id")
          .all(bought)
          .map((r) => (r as { id: number }).id);
        // The customer pays 300 more; then gets 450 − 120 back.
        createSaleReturn(s.db, {
          original_sale_id: bought,
          user_id: adminId(s.db),
          returns: [{ sale_item_id: cream, qty: 1 }],
          additions: [{ product_id: s.food, qty: 1, unit_price: 800 }],
          method: "cash",
        });
        createSaleReturn(s.db, {
          original_sale_id: bought,
          user_id: adminId(s.db),
          returns: [{ sale_item_id: food, qty: 1 }],
          additions: [{ product_id: s.cream, qty: 1, unit_price: 120 }],
          method: "cash",
        });
      },
    ],
  ];

  it.each(sessions)("%s", (_name, business) => {
    const s = shop();
    // Replaces shop()'s setting: rounding to 100 makes a remainder possible, and no line is named
    // to bear the movements.
    setSetting(
      s.db,
      "cash_split_config",
      JSON.stringify({
        lines: [
          { id: "b", name: "Beauté", boutique_id: s.beauty, category_ids: [] },
          { id: "p", name: "Animaux", boutique_id: s.pets, category_ids: [] },
        ],
        rounding: 100,
      }),
    );
    business(s);
    const expected = getSessionReport(s.db, s.session).expectedCash;
    // Counting exactly the expected cash leaves no difference, so no closing note is needed, and
    // leaving 1000 equals the opening fund.
    closeSession(s.db, { counted_amount: expected, carried_amount: 1000 });
    const split = getCashSplit(s.db, s.session);
    const withdrawn = round2(expected - 1000);
    // What the rounding leaves waits for the manager's decision, in the drawer or in an envelope.
    expect(split.leftoverStatus === "pending" || split.leftoverStatus === "none").toBe(true);
    expect(round2(split.total + split.leftover)).toBe(withdrawn);
    // Holds only before the decision: a refused remainder goes into an envelope as it is, cents
    // included.
    expect(split.rows.every((r) => r.total % 100 === 0)).toBe(true);
    // Refused, the remainder joins an envelope and the envelopes alone are the withdrawal.
    expect(decideFundRounding(s.db, s.session, false).total).toBe(withdrawn);
  });
});
