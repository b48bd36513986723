/*
 * Checks how cash sessions open, close and report, each test on its own database. The first two
 * groups mostly insert sales and sessions as raw rows, which lets them choose status, time and
 * payment details freely, then compare the reports with sums worked out by hand. The last group
 * goes through the real sale and return functions instead, because there the time stamps they set
 * are what is being tested. It runs several steps within one clock second and expects each sale to
 * land in exactly one session.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { LISTED_SESSIONS_MAX } from "../../shared/cash-records";
import { createSaleReturn } from "../sales/create-return";
import { createSale } from "../sales/create-sale";
import { addProduct, addRow, adminId, failure, item, saleInput } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import {
  getLastClosedSessionReport,
  getOpenSessionReport,
  getSessionReport,
  sumSalesByMethod,
} from "./reports";
import { closeSession, getOpenSession, listSessions, openSession } from "./sessions";

const openDb = freshDbs();
const fresh = (): Database => openDb().db;

/**
 * Never reset between tests; it only has to keep the sale numbers distinct.
 */
let n = 0;
/**
 * Inserts a sale row directly, past the checks of `createSale`. `extra` is spread last so it can
 * override any default, such as the number or the total. Null details are stored as SQL null, not
 * as the JSON text "null".
 */
function sale(db: Database, total: number, details: unknown, extra: Record<string, unknown> = {}) {
  n += 1;
  return addRow(db, "sales", {
    sale_number: `V-T-${n}`,
    user_id: adminId(db),
    total,
    payment_details_json: details === null ? null : JSON.stringify(details),
    ...extra,
  });
}
/**
 * `pays(["cash", 300], ["ccp", 200])` gives `{ payments: [{ method: "cash", amount: 300 }, {
 * method: "ccp", amount: 200 }] }`.
 */
const pays = (...p: [string, number][]) => ({ payments: p.map(([method, amount]) => ({ method, amount })) });

describe("opening and closing", () => {
  it("opens with the fund rounded, refuses a second session, and closes with the count", () => {
    const db = fresh();
    const s = openSession(db, { user_id: adminId(db), opening_amount: 1000.004 });
    expect(s).toMatchObject({ status: "open", opening_amount: 1000, closing_amount: null });
    expect(getOpenSession(db)?.id).toBe(s.id);
    // Refused by `openSession` with its own code; the raw insert below goes past it to reach the
    // database's unique rule.
    expect(failure(() => openSession(db, { user_id: adminId(db), opening_amount: 0 }))).toBe(
      "cash.sessionAlreadyOpen",
    );
    // The database itself refuses a second open row.
    expect(() => addRow(db, "cash_sessions", { user_id: adminId(db), opening_amount: 0 })).toThrow(/UNIQUE/);

    // The count equals the expected 1000, so there is no gap to explain and the note " rien " is
    // dropped: the stored note is null.
    const report = closeSession(db, { counted_amount: 1000, carried_amount: 400, closing_note: " rien " });
    expect(report.session).toMatchObject({
      status: "closed",
      closing_amount: 1000,
      carried_amount: 400,
      closing_note: null,
    });
    expect([report.expectedCash, report.countedCash, report.difference]).toEqual([1000, 1000, 0]);
    expect(getOpenSession(db)).toBeNull();
    expect(failure(() => closeSession(db, { counted_amount: 0 }))).toBe("cash.nothingToClose");
  });

  // A row with `open` tests the opening; the others close a session opened with 100 and no sales,
  // so 100.01 and 99.99 are one cent off on either side.
  it.each([
    ["a negative fund", () => ({ open: -1 }), "cash.negativeFund"],
    ["a fund that is not a number", () => ({ open: Number.NaN }), "cash.invalidAmount"],
    ["a negative count", () => ({ count: -1 }), "cash.negativeCounted"],
    ["a negative amount left", () => ({ count: 100, left: -0.01 }), "cash.negativeLeft"],
    ["one cent more left than counted", () => ({ count: 100, left: 100.01 }), "cash.leftExceedsCounted"],
    ["a count one cent off without a note", () => ({ count: 100.01 }), "cash.closingNoteRequired"],
    [
      "a count one cent off with a blank note",
      () => ({ count: 99.99, note: "   " }),
      "cash.closingNoteRequired",
    ],
  ])("refuses %s and changes nothing", (_label, make, expected) => {
    const db = fresh();
    const c = make() as { open?: number; count?: number; left?: number; note?: string };
    if (c.open !== undefined) {
      expect(failure(() => openSession(db, { user_id: adminId(db), opening_amount: c.open as number }))).toBe(
        expected,
      );
      // A refused opening must leave no session behind, and with none open there is nothing to
      // close, so the case ends here.
      expect(getOpenSession(db)).toBeNull();
      return;
    }
    openSession(db, { user_id: adminId(db), opening_amount: 100 });
    // The whole table is compared before and after, so a refusal that had already written part of
    // the closing would show.
    const before = db.prepare("SELECT * FROM cash_sessions").all();
    const got = failure(() =>
      closeSession(db, { counted_amount: c.count as number, carried_amount: c.left, closing_note: c.note }),
    );
    expect(got).toBe(expected);
    expect(db.prepare("SELECT * FROM cash_sessions").all()).toEqual(before);
  });

  it("keeps the note of a closing gap, leaves 0 in the drawer by default or the whole count when asked", () => {
    const db = fresh();
    openSession(db, { user_id: adminId(db), opening_amount: 100 });
    // Expected 100, counted 90: the difference is counted minus expected, -10. The note is needed
    // here and stored trimmed.
    const gap = closeSession(db, { counted_amount: 90, closing_note: "  billet manquant " });
    expect(gap.session).toMatchObject({ closing_note: "billet manquant", carried_amount: 0 });
    expect(gap.difference).toBe(-10);
    openSession(db, { user_id: adminId(db), opening_amount: 0 });
    expect(closeSession(db, { counted_amount: 0, carried_amount: 0 }).session.carried_amount).toBe(0);
    openSession(db, { user_id: adminId(db), opening_amount: 50 });
    // Leaving exactly what was counted is the upper limit; the table above refuses one cent more.
    expect(closeSession(db, { counted_amount: 50, carried_amount: 50 }).session.carried_amount).toBe(50);
  });
});

describe("the session report", () => {
  // Six sales count: 500 + 80 + 70 + 40 - 150 + 60 = 600. Cash is 300 - 150 = 150 and ccp 200 + 70
  // = 270. The drawer should hold 1000 + 150 + 25.5 - 10.25 = 1165.25.
  it("sums the window's completed sales by method and expects the opening plus cash and movements", () => {
    const db = fresh();
    const s = openSession(db, { user_id: adminId(db), opening_amount: 1000 });
    expect(getOpenSessionReport(db)?.expectedCash).toBe(1000);
    sale(db, 500, pays(["cash", 300], ["ccp", 200]));
    // Without a payments list the sale's own method decides. "mixed" is not a method summed apart,
    // so the 80 counts in the total only, like the voucher's 60 below.
    sale(db, 80, null, { payment_method: "mixed" });
    sale(db, 70, null, { payment_method: "ccp" });
    sale(db, 40, pays(["credit", 40]));
    // A return is a sale with a negative total, so it lowers both the cash and the total.
    sale(db, -150, pays(["cash", -150]), { sale_number: "R-T-1" });
    sale(db, 60, pays(["voucher", 60]));
    // Neither 999 may show in the sums: this sale is cancelled, and the next is dated before the
    // session opened.
    sale(db, 999, pays(["cash", 999]), { status: "cancelled" });
    sale(db, 999, pays(["cash", 999]), { created_at: "1999-12-31 23:59:59" });
    addRow(db, "cash_movements", { session_id: s.id, type: "in", amount: 25.5 });
    addRow(db, "cash_movements", { session_id: s.id, type: "out", amount: 10.25 });
    const r = getSessionReport(db, s.id);
    expect(r).toMatchObject({
      cashier_name: "Administrateur",
      salesCount: 6,
      salesTotal: 600,
      cashSales: 150,
      ccpSales: 270,
      creditSales: 40,
      movementsIn: 25.5,
      movementsOut: 10.25,
      expectedCash: 1165.25,
      countedCash: null,
      difference: null,
    });
    // Oldest first; movements of the same second are ordered by id.
    expect(r.movements.map((m) => [m.type, m.amount])).toEqual([
      ["in", 25.5],
      ["out", 10.25],
    ]);
    expect(failure(() => getSessionReport(db, 999))).toBe("cash.sessionNotFound");
  });

  it("counts a sale of the second a session of an older file closes and the next opens in the closing one", () => {
    const db = fresh();
    // Both sessions are inserted as rows, since `openSession` does not open one in the second the
    // last one closed.
    const first = addRow(db, "cash_sessions", {
      user_id: adminId(db),
      status: "closed",
      opened_at: "2025-03-14 08:00:00",
      closed_at: "2025-03-14 18:00:00",
      closing_amount: 0,
    });
    const second = addRow(db, "cash_sessions", {
      user_id: adminId(db),
      status: "closed",
      opened_at: "2025-03-14 18:00:00",
      closed_at: "2025-03-14 20:00:00",
      closing_amount: 0,
    });
    sale(db, 100, pays(["cash", 100]), { created_at: "2025-03-14 18:00:00" });
    sale(db, 10, pays(["cash", 10]), { created_at: "2025-03-14 08:00:00" });
    sale(db, 1, pays(["cash", 1]), { created_at: "2025-03-14 20:00:00" });
    // The first window holds both its ends: 10 at 08:00:00 and 100 at 18:00:00. The second starts
    // after 18:00:00, as another session closed then, and keeps only the 1 of its own closing
    // second.
    expect(getSessionReport(db, first).cashSales).toBe(110);
    expect(getSessionReport(db, second).cashSales).toBe(1);
    // A start given as plain text includes that second. No session is involved, so all three sales
    // are summed.
    expect(sumSalesByMethod(db, "2025-03-14 00:00:00", "2025-03-15 00:00:00")).toEqual({
      count: 3,
      total: 111,
      cash: 111,
      ccp: 0,
      credit: 0,
    });
  });

  it("sums each sale by its payments alone, whatever else its details hold, by its method when unreadable", () => {
    const db = fresh();
    const at = { created_at: "2025-03-14 10:00:00" };
    // A bulky entry beside the payments; the SQL extracts the payments alone, so it must not
    // affect the sums.
    const whole = { id: 1, targets: Array.from({ length: 500 }, (_, id) => ({ kind: "product", id })) };
    sale(db, 300, { ...pays(["cash", 100], ["ccp", 200]), promos: [whole] }, at);
    // Inserted without `sale()`, which would turn the text into valid JSON. As it cannot be
    // parsed, the whole 50 goes to the row's method: ccp 200 + 50 = 250.
    addRow(db, "sales", {
      sale_number: "V-T-bad",
      user_id: adminId(db),
      total: 50,
      payment_method: "ccp",
      payment_details_json: "{not json",
      ...at,
    });
    sale(db, 40, null, { ...at, payment_method: "credit" });
    expect(sumSalesByMethod(db, "2025-03-14 00:00:00", "2025-03-15 00:00:00")).toEqual({
      count: 3,
      total: 390,
      cash: 100,
      ccp: 250,
      credit: 40,
    });
  });

  it("lists the newest sessions first, 30 at most, and gives the last closed one by time then id", () => {
    const db = fresh();
    // The seconds follow `k`, so opening times stay distinct when the hour wraps at 24. All 32
    // share one closing time, which leaves the id to decide which closed last.
    for (let k = 0; k < 32; k++) {
      addRow(db, "cash_sessions", {
        user_id: adminId(db),
        status: "closed",
        opened_at: `2025-01-01 ${String(k % 24).padStart(2, "0")}:00:${String(k).padStart(2, "0")}`,
        closed_at: "2025-02-01 10:00:00",
      });
    }
    const open = openSession(db, { user_id: adminId(db), opening_amount: 0 });
    const list = listSessions(db);
    expect(list).toHaveLength(30);
    expect(list[0].id).toBe(open.id);
    expect(listSessions(db, 2)).toHaveLength(2);
    const last = getLastClosedSessionReport(db);
    // The open session has the highest id but is not closed, so the last closed one is the row
    // inserted just before it.
    expect(last?.session.id).toBe(open.id - 1);
  });

  it("lists no more sessions than its bound, however many are asked for", () => {
    const db = fresh();
    const add = db.prepare(
      "INSERT INTO cash_sessions (user_id, status, opened_at, closed_at) VALUES (?, 'closed', ?, ?)",
    );
    // One transaction around the inserts spares a commit for each row.
    db.transaction(() => {
      // Two rows above the bound, and as many asked for, so only the bound itself can shorten the
      // list.
      for (let k = 0; k < LISTED_SESSIONS_MAX + 2; k++)
        add.run(adminId(db), "2025-01-01 10:00:00", "2025-01-01 20:00:00");
    })();
    expect(listSessions(db, LISTED_SESSIONS_MAX + 2)).toHaveLength(LISTED_SESSIONS_MAX);
  });
});

/** Waits for the start of a clock second, so a few fast steps surely share one second. */
async function startOfSecond(): Promise<void> {
  const ms = Date.now() % 1000;
  // At 300 ms into a second it waits 705 ms, landing about 5 ms into the next. Within the first 50
  // ms it goes on at once, as nearly the whole second is left.
  if (ms > 50) await new Promise((r) => setTimeout(r, 1005 - ms));
}

describe("sessions that open, sell and close within one second", () => {
  it("counts a sale of the closing second in the closing session: the exact count closes without a note", async () => {
    const { db } = openDb();
    const product = addProduct(db, { sale_price: 250 });
    await startOfSecond();
    const s = openSession(db, { user_id: adminId(db), opening_amount: 100 });
    createSale(db, saleInput(db, [item(product, 1, 250)]));
    // No note is given, so closing succeeds only if the sale is already counted: 100 + 250 = 350.
    // Were it missed, the gap of 250 would be refused.
    const report = closeSession(db, { counted_amount: 350 });
    expect([report.salesCount, report.cashSales, report.expectedCash, report.difference]).toEqual([
      1, 250, 350, 0,
    ]);
    // Read again after closing, when the window ends at the stored `closed_at` and must still
    // include the sale.
    expect(getSessionReport(db, s.id).salesCount).toBe(1);
    expect(getLastClosedSessionReport(db)?.salesTotal).toBe(250);
  });

  it("keeps a return made just after the next session opened in that session, not in the closed one", async () => {
    const { db } = openDb();
    const product = addProduct(db, { sale_price: 250, stock_qty: 5 });
    await startOfSecond();
    const first = openSession(db, { user_id: adminId(db), opening_amount: 100 });
    const sold = createSale(db, saleInput(db, [item(product, 1, 250)])).sale;
    closeSession(db, { counted_amount: 350 });
    // This session opens later than the second the first one closed in, possibly ahead of the
    // clock. The return must then be stamped no earlier than that opening, or it would fall into
    // the closed session.
    const second = openSession(db, { user_id: adminId(db), opening_amount: 500 });
    const line = db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(sold.id) as { id: number };
    createSaleReturn(db, {
      original_sale_id: sold.id,
      user_id: adminId(db),
      returns: [{ sale_item_id: line.id, qty: 1 }],
    } as never);
    // The return takes 250 out of the fund of 500, so a count of 250 is exact. It counts as one
    // sale of -250.
    const report = closeSession(db, { counted_amount: 250 });
    expect([report.salesCount, report.cashSales, report.difference]).toEqual([1, -250, 0]);
    // The first session's report must not change after it closed: still one sale and 100 + 250 =
    // 350.
    const closed = getSessionReport(db, first.id);
    expect([closed.salesCount, closed.expectedCash, closed.difference]).toEqual([1, 350, 0]);
    expect(report.session.id).toBe(second.id);
  });

  it("gives each of five rounds its own sale once, and their reports add up to all sales", async () => {
    const { db } = openDb();
    const product = addProduct(db, { sale_price: 10 });
    await startOfSecond();
    const ids: number[] = [];
    // Round `k` sells `k` units at 10, so each session has a different total and a sale landing in
    // the wrong one would show.
    for (let k = 1; k <= 5; k++) {
      ids.push(openSession(db, { user_id: adminId(db), opening_amount: 0 }).id);
      createSale(db, saleInput(db, [item(product, k, 10)]));
      // Each closes on its exact expected cash: a sale missed would ask for a note.
      closeSession(db, { counted_amount: 10 * k });
    }
    // Read only once all five are closed, so a sale of a later round that leaked into an earlier
    // window would be seen.
    const reports = ids.map((id) => getSessionReport(db, id));
    expect(reports.map((r) => [r.salesCount, r.cashSales, r.difference])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [1, 10 * k, 0]),
    );
    const all = db.prepare("SELECT COUNT(*) AS n, SUM(total) AS t FROM sales").get() as {
      n: number;
      t: number;
    };
    // Compared with the whole sales table: a sale counted twice would raise the sums, one outside
    // every window would lower them.
    expect(reports.reduce((s, r) => s + r.salesTotal, 0)).toBe(all.t);
    expect(reports.reduce((s, r) => s + r.salesCount, 0)).toBe(all.n);
    // Every sale lies inside its session's window, and no two windows meet.
    const rows = db.prepare("SELECT opened_at, closed_at FROM cash_sessions ORDER BY id").all() as {
      opened_at: string;
      closed_at: string;
    }[];
    // The stamps are zero-padded from year down to second, so comparing them as text follows time.
    // The test is strict: an opening equal to the previous closing would fail.
    for (let k = 1; k < rows.length; k++) expect(rows[k].opened_at > rows[k - 1].closed_at).toBe(true);
  });
});
