/*
 * Drives supplier payments, their corrections and deletions, account adjustments and sell-through
 * insights through the registered handlers, then reads the tables back to see what each left. For
 * payments, setUp builds a supplier with its orders and an open cash session, a scenario's act
 * works through the returned context, and state gathers the outcome to compare with the scenario's
 * figures. Corrections and deletions aim at the payment with the highest id, so an act has to pay
 * first. Rows inserted directly bypass the handlers, so the stored balance must be recomputed or
 * set by hand after them.
 */
import { describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { addRow } from "../sales/sale-test-db";
import { eachTestStation, failure, signInUser } from "../test-support";
import { recomputeSupplierBalance } from "./supplier-payments";

const t = eachTestStation();
/**
 * A handler that refuses at once throws straight through this call, which lets failure() read its
 * key; the insights reject a promise instead and need an await.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

interface Ctx {
  supplier: number;
  orders: number[];
  user: number;
  /** The id of the payment recorded last. */
  last: () => number;
  pay: (amount: number, extra?: Record<string, unknown>) => unknown;
  update: (amount: number, extra?: Record<string, unknown>) => unknown;
  remove: () => unknown;
  closeSession: () => void;
  openSession: () => number;
}

/**
 * Each amount in billed becomes one received order, the first being the oldest. An empty list
 * gives a supplier that owes nothing.
 */
function setUp(billed: number[]): Ctx {
  const user = signInUser(t.db, { name: "Gérante", role: "manager" }).id;
  const supplier = (call("suppliers:create", { name: "Grossiste" }) as { id: number }).id;
  // The index sets both the reference and the day, so the list's order is the order of age that
  // payments follow. The single digit pasted after the zero keeps dates valid and sorted for up to
  // nine orders.
  const orders = billed.map((b, i) =>
    addRow(t.db, "purchase_orders", {
      supplier_id: supplier,
      status: "received",
      billed_amount: b,
      total: b,
      reference: `BC-20260101-000${i + 1}`,
      created_at: `2026-01-0${i + 1} 10:00:00`,
    }),
  );
  // The orders were inserted without going through a handler, so the supplier's stored balance has
  // to be brought up to date before any scenario compares it.
  recomputeSupplierBalance(t.db, supplier);
  // Read afresh at each call, so it follows the newest payment. With no payment recorded MAX gives
  // null, and a correction or deletion would then carry no id.
  const last = () => (t.db.prepare("SELECT MAX(id) AS id FROM supplier_payments").get() as { id: number }).id;
  const openSession = () => addRow(t.db, "cash_sessions", { user_id: user, opening_amount: 0 });
  openSession();
  return {
    supplier,
    orders,
    user,
    last,
    // The defaults describe cash out of the till. As extra is spread last it can replace any
    // field, the amount and the supplier included, which the test of the checks' order relies on.
    pay: (amount, extra = {}) =>
      call("suppliers:addPayment", {
        supplier_id: supplier,
        amount,
        method: "cash",
        cash_source: "caisse",
        note: null,
        ...extra,
      }),
    // Takes the same till defaults as a new payment, not the values the payment holds: a scenario
    // correcting a bank payment has to pass the method again.
    update: (amount, extra = {}) =>
      call("suppliers:updatePayment", {
        id: last(),
        amount,
        method: "cash",
        cash_source: "caisse",
        ...extra,
      }),
    remove: () => call("suppliers:deletePayment", last()),
    // Marks every open session closed directly in the table, with no closing count, so a scenario
    // can go on with no session or open a fresh one.
    closeSession: () => {
      t.db
        .prepare(
          "UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now') WHERE status = 'open'",
        )
        .run();
    },
    openSession,
  };
}

/** What a scenario leaves: each order's paid amount, the tied rests, the drawer and the balances. */
function state(c: Ctx) {
  // One lookup per order, in the order of billed, so the figures line up with the scenario's paid
  // list.
  const paid = c.orders.map(
    (id) =>
      (
        t.db.prepare("SELECT amount_paid FROM purchase_orders WHERE id = ?").get(id) as {
          amount_paid: number;
        }
      ).amount_paid,
  );
  // Only adjustments tied to a payment count here; one that merely raised the billed total has no
  // payment_id and stays out.
  const rests = (
    t.db
      .prepare("SELECT paid_delta FROM supplier_adjustments WHERE payment_id IS NOT NULL ORDER BY id")
      .all() as {
      paid_delta: number;
    }[]
  ).map((r) => r.paid_delta);
  // The status is the session's at the time of reading, not when the movement was written. A
  // payment of 80 made before the close therefore shows as closed:out:80, which tells it apart
  // from a movement of the session opened later.
  const drawer = (
    t.db
      .prepare(
        `SELECT s.status, m.type, m.amount FROM cash_movements m JOIN cash_sessions s ON s.id = m.session_id
         WHERE m.reason = 'supplier_payment' ORDER BY m.id`,
      )
      .all() as { status: string; type: string; amount: number }[]
  ).map((m) => `${m.status}:${m.type}:${m.amount}`);
  // The balance is taken twice, as the account handler answers it and as the supplier's row stores
  // it, so the two cannot drift apart unnoticed.
  const account = call("suppliers:account", c.supplier) as { balance: number };
  const stored = (
    t.db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(c.supplier) as { balance: number }
  ).balance;
  return { paid, rests, drawer, balance: account.balance, stored };
}

interface Scenario {
  billed: number[];
  act: (c: Ctx) => unknown;
  /**
   * The key act must fail with. The other figures are still compared afterwards, so they describe
   * what the refusal has to leave untouched.
   */
  refused?: string;
  paid: number[];
  /**
   * Compared only when given. An empty list is truthy, so it does assert that no tied rest
   * remains, while leaving the field out asserts nothing.
   */
  rests?: number[];
  drawer: string[];
  balance: number;
}

/** An adjustment written as an earlier operation left it, with the balance it brings. */
function adjustmentRow(c: Ctx, row: Record<string, unknown>): void {
  // Both deltas start at zero and row is spread last, so a caller names just the side it moves,
  // and may tie the row to a payment.
  addRow(t.db, "supplier_adjustments", { supplier_id: c.supplier, billed_delta: 0, paid_delta: 0, ...row });
  recomputeSupplierBalance(t.db, c.supplier);
}

/**
 * Raises the due without adding an order, which is how a payment can exceed what the orders can
 * absorb.
 */
const raiseBilled = (c: Ctx, delta: number) =>
  adjustmentRow(c, { billed_delta: delta, reason: "Facture oubliée" });

const SCENARIOS: [string, Scenario][] = [
  [
    "a payment equal to the due settles every order oldest first",
    { billed: [100, 50], act: (c) => c.pay(150), paid: [100, 50], drawer: ["open:out:150"], balance: 0 },
  ],
  [
    "one cent above the due is refused and writes nothing",
    {
      billed: [100, 50],
      // The due is 100 + 50 = 150, so 150.01 is the smallest excess in cents.
      act: (c) => c.pay(150.01),
      refused: "purchasing.paymentExceedsDue",
      paid: [0, 0],
      drawer: [],
      balance: 150,
    },
  ],
  [
    "a part payment serves the oldest order first",
    {
      billed: [100, 50],
      // The first order takes 100 and the second the remaining 20, leaving 150 - 120 = 30 due.
      // Money from the treasury writes no drawer movement.
      act: (c) => c.pay(120, { cash_source: "tresorerie" }),
      paid: [100, 20],
      drawer: [],
      balance: 30,
    },
  ],
  [
    "a payment beyond the orders, when an adjustment raised the billed total, leaves a tied rest",
    {
      billed: [100],
      // The due is 100 + 40 = 140, so 130 is accepted: 100 fills the order, 30 becomes the tied
      // rest and 10 stays due. The bank method keeps the drawer out of it although the till is
      // named as source.
      act: (c) => {
        raiseBilled(c, 40);
        c.pay(130, { method: "bank", cash_source: "caisse" });
      },
      paid: [100],
      rests: [30],
      drawer: [],
      balance: 10,
    },
  ],
  [
    "a supplier holding credit refuses any payment above its total due",
    {
      billed: [100],
      // The credit brings the balance to 100 - 150 = -50. The order still shows 100 unpaid, yet
      // the cap follows the supplier's total, so even 10 is refused.
      act: (c) => {
        adjustmentRow(c, { paid_delta: 150, reason: "Avoir" });
        c.pay(10);
      },
      refused: "purchasing.paymentExceedsDue",
      paid: [0],
      drawer: [],
      balance: -50,
    },
  ],
  [
    "the till without an open session is refused, writing nothing",
    {
      billed: [100],
      act: (c) => {
        c.closeSession();
        c.pay(50);
      },
      refused: "cash.sessionRequired",
      paid: [0],
      drawer: [],
      balance: 100,
    },
  ],
  [
    "a ccp payment keeps no cash source and writes no movement, even when one was sent",
    { billed: [100], act: (c) => c.pay(60, { method: "ccp" }), paid: [60], drawer: [], balance: 40 },
  ],
  [
    "deleting a payment gives back every order it served, its rest and its movement",
    {
      billed: [100],
      // The payment had put 100 on the order and 30 in a rest. With both undone the due is back to
      // 100 + 40 = 140, and the movement of the still open session disappears.
      act: (c) => {
        raiseBilled(c, 40);
        c.pay(130);
        c.remove();
      },
      paid: [0],
      rests: [],
      drawer: [],
      balance: 140,
    },
  ],
  [
    "deleting a payment of a closed session keeps its movement and returns the cash in the open one",
    {
      billed: [100],
      // The closed session keeps its 80 out, and the 80 handed back enters the session open at the
      // time of deletion.
      act: (c) => {
        c.pay(80);
        c.closeSession();
        c.openSession();
        c.remove();
      },
      paid: [0],
      drawer: ["closed:out:80", "open:in:80"],
      balance: 100,
    },
  ],
  [
    "deleting it with no session open is refused: the cash has nowhere to go",
    {
      billed: [100],
      // The refusal must leave the payment whole: 80 still paid, the old movement in place and 20
      // due.
      act: (c) => {
        c.pay(80);
        c.closeSession();
        c.remove();
      },
      refused: "cash.sessionRequired",
      paid: [80],
      drawer: ["closed:out:80"],
      balance: 20,
    },
  ],
  [
    "a correction in the open session changes its movement's amount",
    {
      billed: [100],
      act: (c) => {
        c.pay(80);
        c.update(90);
      },
      paid: [90],
      drawer: ["open:out:90"],
      balance: 10,
    },
  ],
  [
    "a correction after the close leaves the counted movement and takes the difference from the open session",
    {
      billed: [100],
      // Only the difference moves: 95 - 80 = 15 more leaves the new session, while the closed one
      // keeps its 80.
      act: (c) => {
        c.pay(80);
        c.closeSession();
        c.openSession();
        c.update(95);
      },
      paid: [95],
      drawer: ["closed:out:80", "open:out:15"],
      balance: 5,
    },
  ],
  [
    "a lower correction after the close brings the difference back into the open session",
    {
      billed: [100],
      // Here the difference is 80 - 50 = 30 and goes the other way, into the new session.
      act: (c) => {
        c.pay(80);
        c.closeSession();
        c.openSession();
        c.update(50);
      },
      paid: [50],
      drawer: ["closed:out:80", "open:in:30"],
      balance: 50,
    },
  ],
  [
    "till to treasury deletes the open movement, and back to the till writes a new one",
    {
      billed: [100],
      act: (c) => {
        c.pay(80);
        c.update(80, { cash_source: "tresorerie" });
        // Checked midway because the end state alone could not tell a deleted and rewritten
        // movement from one whose amount was changed.
        expect(state(c).drawer).toEqual([]);
        c.update(70);
      },
      paid: [70],
      drawer: ["open:out:70"],
      balance: 30,
    },
  ],
  [
    "till to treasury after the close returns the cash in the open session",
    {
      billed: [100],
      act: (c) => {
        c.pay(80);
        c.closeSession();
        c.openSession();
        c.update(80, { cash_source: "tresorerie" });
      },
      paid: [80],
      drawer: ["closed:out:80", "open:in:80"],
      balance: 20,
    },
  ],
  [
    "a ccp correction keeps its method and writes no drawer movement, whatever is sent",
    {
      billed: [100],
      // The correction asks for cash from the till, but the stored method wins, so there is
      // neither a source nor a movement to link.
      act: (c) => {
        c.pay(60, { method: "ccp" });
        c.update(75, { method: "cash", cash_source: "caisse" });
        const p = t.db.prepare("SELECT method, cash_source, movement_id FROM supplier_payments").get();
        expect(p).toEqual({ method: "ccp", cash_source: null, movement_id: null });
      },
      paid: [75],
      drawer: [],
      balance: 25,
    },
  ],
  [
    "a corrected payment rebuilds its own surplus under the cap of a new payment",
    {
      billed: [100],
      // The cap is worked out as if this payment were not there: 135 fits under 100 + 40 = 140,
      // though only 10 was left due. The order takes 100 and the rest grows from 30 to 35.
      act: (c) => {
        raiseBilled(c, 40);
        c.pay(130, { method: "bank" });
        c.update(135, { method: "bank" });
      },
      paid: [100],
      rests: [35],
      drawer: [],
      balance: 5,
    },
  ],
  [
    "a correction down to the orders' due leaves no surplus",
    {
      billed: [100],
      // 90 fits within the order's 100, so the earlier rest of 30 has to go, and 140 - 90 = 50 is
      // due.
      act: (c) => {
        raiseBilled(c, 40);
        c.pay(130, { method: "bank" });
        c.update(90, { method: "bank" });
      },
      paid: [90],
      rests: [],
      drawer: [],
      balance: 50,
    },
  ],
  [
    "a payment tied to another adjustment is not corrected",
    {
      billed: [100],
      // The tied row stands for an adjustment the payment did not create as its own surplus. The
      // refusal leaves it in place, so the balance stays at 100 - 50 - 10 = 40.
      act: (c) => {
        c.pay(50, { method: "bank" });
        adjustmentRow(c, { paid_delta: 10, reason: "Trop-payé BC-1 — avoir", payment_id: c.last() });
        c.update(40, { method: "bank" });
      },
      refused: "purchasing.paymentHasAdjustment",
      paid: [50],
      rests: [10],
      drawer: [],
      balance: 40,
    },
  ],
];

describe("supplier payments against a real drawer session", () => {
  it.each(SCENARIOS)("%s", (_name, s) => {
    const c = setUp(s.billed);
    // A refused scenario does not stop here: the state below is compared in both cases, so a
    // refusal that had already written something would fail.
    if (s.refused) expect(failure(() => s.act(c))).toBe(s.refused);
    else s.act(c);
    const after = state(c);
    expect(after).toMatchObject({ paid: s.paid, drawer: s.drawer, balance: s.balance, stored: s.balance });
    if (s.rests) expect(after.rests).toEqual(s.rests);
  });

  it("checks in order supplier, amount, cash source, due and session, before writing anything", () => {
    const c = setUp([100]);
    c.closeSession();
    // Most cases break several rules at once, and the key returned shows which check comes first.
    // With no session open, the 500 against a due of 100 must still report the due; only the valid
    // 50 gets as far as the session.
    const cases: [Record<string, unknown>, string][] = [
      [{ supplier_id: 999, amount: 0, cash_source: null }, "suppliers.notFound"],
      [{ amount: 0, cash_source: null }, "purchasing.paymentPositive"],
      [{ amount: Number.NaN }, "server.badArgument"],
      [{ amount: 500, cash_source: null }, "treasury.selectCashSource"],
      [{ amount: 500, method: "cheque" }, "purchasing.paymentMethodInvalid"],
      [{ amount: 500 }, "purchasing.paymentExceedsDue"],
      [{ amount: 50 }, "cash.sessionRequired"],
    ];
    for (const [extra, key] of cases) expect(failure(() => c.pay(0, extra))).toBe(key);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM supplier_payments").get()).toEqual({ n: 0 });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM cash_movements").get()).toEqual({ n: 0 });
  });

  it("records the session's user and the drawer note, whatever user the call names", () => {
    const c = setUp([100]);
    c.pay(40, { user_id: 1 });
    // The blanks around a given note are trimmed; the payment before it has a null note, so its
    // movement gets a text built from the supplier's name.
    c.pay(10, { note: "  Solde  " });
    const rows = t.db.prepare("SELECT user_id FROM supplier_payments").all();
    expect(rows).toEqual([{ user_id: c.user }, { user_id: c.user }]);
    const notes = t.db.prepare("SELECT note FROM cash_movements ORDER BY id").all();
    expect(notes).toEqual([{ note: "Règlement fournisseur — Grossiste" }, { note: "Solde" }]);
    const account = call("suppliers:account", c.supplier) as { payments: { user_name: string }[] };
    expect(account.payments.map((p) => p.user_name)).toEqual(["Gérante", "Gérante"]);
  });
});

describe("supplier account adjustments", () => {
  it("brings the totals to the targets, with the refusals of a wrong target", () => {
    const c = setUp([100, 50]);
    c.pay(30, { cash_source: "tresorerie" });
    // The targets are the totals the account should end at, not amounts to add; left alone, both
    // are zero.
    const adjust = (extra: Record<string, unknown>) =>
      call("suppliers:adjustAccount", {
        supplier_id: c.supplier,
        billed_target: 0,
        paid_target: 0,
        reason: "Solde repris",
        ...extra,
      });
    expect(failure(() => adjust({ reason: "  " }))).toBe("purchasing.adjustReasonRequired");
    expect(failure(() => adjust({ billed_target: -1 }))).toBe("purchasing.adjustNegative");
    // 150 billed and 30 paid are the totals the account already has, so there would be nothing to
    // record.
    expect(failure(() => adjust({ billed_target: 150, paid_target: 30 }))).toBe("purchasing.adjustUnchanged");
    expect(failure(() => adjust({ supplier_id: 999 }))).toBe("suppliers.notFound");
    const account = adjust({}) as { totalBilled: number; totalPaid: number; balance: number };
    expect(account).toMatchObject({ totalBilled: 0, totalPaid: 0, balance: 0 });
    expect(state(c)).toMatchObject({ balance: 0, stored: 0 });
    const row = t.db.prepare("SELECT billed_delta, paid_delta, user_id FROM supplier_adjustments").get();
    // The row stores the differences that lead to the targets: 0 - 150 = -150 billed and 0 - 30 =
    // -30 paid.
    expect(row).toEqual({ billed_delta: -150, paid_delta: -30, user_id: c.user });
  });

  it("keeps the balance within a billion either way; one already past it may only come back", () => {
    const c = setUp([]);
    // A shop whose orders were stored before the bound.
    for (const _ of [1, 2])
      addRow(t.db, "purchase_orders", {
        supplier_id: c.supplier,
        status: "received",
        billed_amount: 6e8,
        total: 6e8,
      });
    // The two orders of 600 million were inserted directly, so their sum is written by hand as the
    // stored balance.
    t.db.prepare("UPDATE suppliers SET balance = 1200000000 WHERE id = ?").run(c.supplier);
    const product = addRow(t.db, "products", { name: "Savon", reference: "S-9" });
    const order = (price: number) =>
      call("po:create", {
        supplier_id: c.supplier,
        items: [{ product_id: product, qty_ordered: 1, unit_price: price }],
      });
    const adjust = (billed: number) =>
      call("suppliers:adjustAccount", {
        supplier_id: c.supplier,
        billed_target: billed,
        paid_target: 0,
        reason: "Relevé",
      });
    // Its orders alone are past the bound: one more order is refused, an adjustment back within it is kept.
    expect(failure(() => order(1))).toBe("purchasing.balanceTooLarge");
    // The adjustment lands exactly on the bound, which is accepted; one more order of 1 would pass
    // it and is refused again.
    expect(adjust(1_000_000_000)).toMatchObject({ balance: 1_000_000_000 });
    expect(failure(() => order(1))).toBe("purchasing.balanceTooLarge");
    expect(t.db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(c.supplier)).toEqual({
      balance: 1e9,
    });
    // Only the two inserted orders remain, so neither refused order left a row behind.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_orders").get()).toEqual({ n: 2 });
  });

  it("sums the sell-through of the supplier's lots, from completed sales only", async () => {
    const c = setUp([]);
    const other = (call("suppliers:create", { name: "Autre" }) as { id: number }).id;
    const p = addRow(t.db, "products", { name: "Savon", reference: "S-1" });
    const lot = (supplier: number, qty: number, cost: number) =>
      addRow(t.db, "stock_lots", {
        product_id: p,
        supplier_id: supplier,
        unit_cost: cost,
        qty_received: qty,
        qty_remaining: qty,
      });
    const mine = lot(c.supplier, 10, 20);
    // Same product but another supplier: were this lot counted, the purchased quantity would be 15
    // instead of 10.
    lot(other, 5, 30);
    // Writes a sale with one line and ties that line to the supplier's lot, the link that
    // attributes the sale to this supplier rather than the other.
    const sale = (status: string, qty: number, total: number, n: number) => {
      const id = addRow(t.db, "sales", { sale_number: `V-${n}`, user_id: c.user, status, total });
      const item = addRow(t.db, "sale_items", {
        sale_id: id,
        product_id: p,
        qty,
        unit_price: total / qty,
        total,
      });
      addRow(t.db, "sale_item_lots", { sale_item_id: item, lot_id: mine, product_id: p, qty, unit_cost: 20 });
    };
    sale("completed", 4, 200, 1);
    // If the cancelled sale counted, the pieces sold would be 6 and the revenue 300.
    sale("cancelled", 2, 100, 2);
    // Sales inserted directly do not draw on the lot, so the 4 completed pieces are taken off by
    // hand. The figures follow: 4 x 20 = 80 of cost, 200 - 80 = 120 of benefit, 6 x 20 = 120
    // remaining, and 4 of 10 pieces, or 80 of 200 in cost, for 40 %.
    t.db.prepare("UPDATE stock_lots SET qty_remaining = 6 WHERE id = ?").run(mine);
    // Answered from the report workers.
    expect(await call("suppliers:insights", c.supplier)).toMatchObject({
      qty_purchased: 10,
      qty_sold: 4,
      sold_pct_qty: 40,
      purchased_cost: 200,
      sold_cost: 80,
      revenue: 200,
      benefit: 120,
      remaining_value: 120,
      sold_pct_value: 40,
      products: [{ product_id: p, name: "Savon", qty_remaining: 6, sold_pct: 40, benefit: 120 }],
    });
  });

  it("gives all-zero insights to a supplier without lots, and refuses an unknown one", async () => {
    const c = setUp([]);
    // With nothing purchased the percentage has to come out as 0, not as the NaN of a division by
    // zero.
    expect(await call("suppliers:insights", c.supplier)).toMatchObject({
      qty_purchased: 0,
      purchased_cost: 0,
      sold_pct_qty: 0,
      products: [],
    });
    await expect(call("suppliers:insights", 999)).rejects.toMatchObject({ key: "suppliers.notFound" });
  });
});
