// The cash and treasury book rebuilt from a real database: day groups, refunds, closing gaps and
// deposits, the "all" view, reconciliations, period checks and acknowledgements.
import { beforeEach, describe, expect, it } from "vitest";
import type { LedgerEntry } from "../../shared/treasury-records";
import { getSessionReport } from "../cash/reports";
import { eachTestDb, failure, insertRow, insertUser } from "../test-support";
import {
  acknowledgeLedgerGap,
  getLedgerMonth,
  getLedgerRange,
  getLedgerYear,
  unacknowledgeLedgerGap,
} from "./ledger";

const t = eachTestDb();
let seller = 0;
let saleNo = 0;
/**
 * Inserts the seller on first use and then reuses the id; 0 stands for not inserted yet.
 */
const user = () => (seller ||= insertUser(t.db, { name: "Lina", role: "manager" }));
// Restarting the counter lets a test name its sales T-1, T-2 and so on from its own first insert,
// and clearing seller makes user() insert again instead of returning an id from an earlier test.
beforeEach(() => {
  seller = 0;
  saleNo = 0;
});

/**
 * With a payment list, the total argument is ignored and the list's sum is stored. With null there
 * are no details, so the cash part falls back on method and total. The method stays "cash" by
 * default even for a list of other payments, which shows that the list wins over the method.
 */
function sale(at: string, payments: [string, number][] | null, total = 0, method = "cash") {
  const details =
    payments === null
      ? null
      : JSON.stringify({ payments: payments.map(([m, a]) => ({ method: m, amount: a })) });
  return insertRow(t.db, "sales", {
    sale_number: `T-${++saleNo}`,
    user_id: user(),
    total: payments ? payments.reduce((s, [, a]) => s + a, 0) : total,
    payment_method: method,
    payment_details_json: details,
    created_at: at,
  });
}
const cashSale = (at: string, amount: number) => sale(at, [["cash", amount]]);

/**
 * A session counts as a closing in the book only with both a closing time and a counted amount.
 * What is counted above carried leaves the drawer as a deposit to the treasury.
 */
function session(
  opened: string,
  closed: string | null,
  counted: number | null,
  carried: number | null,
  opening = 0,
) {
  return insertRow(t.db, "cash_sessions", {
    user_id: user(),
    opening_amount: opening,
    closing_amount: counted,
    carried_amount: carried,
    status: closed ? "closed" : "open",
    opened_at: opened,
    closed_at: closed,
  });
}
const movement = (
  sessionId: number,
  at: string,
  type: "in" | "out",
  amount: number,
  note: string | null = null,
) => insertRow(t.db, "cash_movements", { session_id: sessionId, type, amount, note, created_at: at });

/**
 * The count is appended only when it is set, so a day group shows five values and a single entry
 * four.
 */
const brief = (entries: LedgerEntry[]) =>
  entries.map((e) => [e.account, e.label, e.amountIn, e.amountOut, ...(e.count ? [e.count] : [])]);
/**
 * By default sales come as one line per day and closing segment; detailed lists them one by one.
 */
const march = (account = "caisse", detailed = false) => getLedgerMonth(t.db, account, "2024-03", detailed);

describe("entries of the book", () => {
  // T-2 and T-5 hold no cash and leave holes in the numbering. T-1 counts 500 of its 800, and T-4,
  // without details, counts its whole total because its method is cash.
  it("takes each sale's cash part, lists a refund even when grouped and skips sales without cash", () => {
    sale("2024-03-04 09:00:00", [
      ["cash", 500],
      ["ccp", 300],
    ]);
    sale("2024-03-04 10:00:00", [["ccp", 300]]);
    sale("2024-03-05 10:00:00", [["cash", -200]]);
    sale("2024-03-06 10:00:00", null, 90, "cash");
    sale("2024-03-06 11:00:00", null, 90, "ccp");
    expect(brief(march("caisse", true).entries)).toEqual([
      ["caisse", "Vente T-1", 500, 0],
      ["caisse", "Remboursement T-3", 0, 200],
      ["caisse", "Vente T-4", 90, 0],
    ]);
    // The refund keeps its own line here too: it is not netted into a day's takings.
    expect(brief(march().entries)).toEqual([
      ["caisse", "Recette du 04/03/2024", 500, 0, 1],
      ["caisse", "Remboursement T-3", 0, 200],
      ["caisse", "Recette du 06/03/2024", 90, 0, 1],
    ]);
  });

  it("lists a withdrawal between a day's sales before the day's one line, at its last sale's time", () => {
    const s = session("2024-03-10 07:00:00", null, null, null);
    cashSale("2024-03-10 09:00:00", 100);
    cashSale("2024-03-10 10:00:00", 200);
    // A note of spaces trims to nothing, so the default label for a withdrawal is used.
    movement(s, "2024-03-10 11:00:00", "out", 50, "  ");
    cashSale("2024-03-10 12:00:00", 300);
    const { entries } = march();
    expect(brief(entries)).toEqual([
      ["caisse", "Sortie de caisse", 0, 50],
      ["caisse", "Recette du 10/03/2024", 600, 0, 3],
    ]);
    // The group carries the time of its last sale, 12:00, so the 11:00 withdrawal comes first and
    // the balance runs -50, then 550.
    expect(entries[1]).toMatchObject({
      at: "2024-03-10 12:00:00",
      counterpart: "3 ventes en espèces",
      balance: 550,
    });
  });

  // The drawer should hold 5800 but 6000 is counted, giving a surplus of 200. Of the 6000, 5000 is
  // carried over, so 1000 goes to the treasury.
  it("books a closing's surplus and its deposit, and merges the deposit in the view of both accounts", () => {
    const s = session("2024-03-11 07:00:00", "2024-03-11 18:00:00", 6000, 5000);
    movement(s, "2024-03-11 08:00:00", "in", 5800, "Apport");
    const drawer = march();
    expect(brief(drawer.entries)).toEqual([
      ["caisse", "Apport", 5800, 0],
      ["caisse", "Écart de caisse (excédent constaté)", 200, 0],
      ["caisse", "Clôture de caisse — dépôt en trésorerie", 0, 1000],
    ]);
    expect(drawer.entries[1]).toMatchObject({ gap: true, counterpart: `Clôture session ${s}` });
    expect(drawer.entries[2]).toMatchObject({
      transfer: true,
      counterpart: "Trésorerie · fond reporté 5000",
    });
    expect(drawer.closingBalance).toBe(5000);
    // The difference is computed minus counted, 5800 - 6000 = -200, so a surplus is negative here
    // while its entry shows as money in.
    expect(drawer.reconciliations).toEqual([
      {
        sessionId: s,
        closedAt: "2024-03-11 18:00:00",
        computed: 5800,
        counted: 6000,
        difference: -200,
        acknowledged: null,
      },
    ]);
    const treasury = march("tresorerie");
    expect(brief(treasury.entries)).toEqual([["tresorerie", "Dépôt venant de la caisse", 1000, 0]]);
    // Seen over both accounts, the deposit moves nothing in or out: its two sides become one line
    // with zero amounts and the 1000 in infoAmount. The balance is 5800 + 200 = 6000.
    const all = march("all");
    expect(brief(all.entries).at(-1)).toEqual(["caisse", "Transfert caisse → trésorerie", 0, 0]);
    expect(all.entries.at(-1)).toMatchObject({ infoAmount: 1000, transfer: true });
    expect(all.entries).toHaveLength(3);
    expect([all.totalIn, all.totalOut, all.closingBalance]).toEqual([6000, 0, 6000]);
  });

  // Computed and counted are both 300, so there is no gap line; carried equals counted, so there
  // is no deposit line either.
  it("writes nothing for a closing that matches the book and leaves everything in the drawer", () => {
    const s = session("2024-03-12 07:00:00", "2024-03-12 18:00:00", 300, 300);
    movement(s, "2024-03-12 08:00:00", "in", 300);
    expect(brief(march().entries)).toEqual([["caisse", "Apport en caisse", 300, 0]]);
  });

  // An opening amount is not an entry, so the book computes 0 at the first closing and the 5000
  // counted becomes a surplus. The second closing finds the 4000 carried over and deposits 500.
  // Its note adds the change of fund, 3500 - 4000 = -500; the first has no earlier fund to compare
  // with.
  it("shows a new shop's first fund as a surplus and a changed fund in the deposit's note", () => {
    session("2024-03-13 07:00:00", "2024-03-13 18:00:00", 5000, 4000, 5000);
    session("2024-03-14 07:00:00", "2024-03-14 18:00:00", 4000, 3500, 4000);
    const { entries } = march();
    expect(brief(entries)[0]).toEqual(["caisse", "Écart de caisse (excédent constaté)", 5000, 0]);
    expect(entries.filter((e) => e.transfer).map((e) => e.counterpart)).toEqual([
      "Trésorerie · fond reporté 4000",
      "Trésorerie · fond reporté 3500 (\u2212500)",
    ]);
  });

  // The noon closing counts exactly the 100 sold before it, so no gap line comes between the two
  // groups.
  it("splits a day's sales around a closing into two groups", () => {
    session("2024-03-15 07:00:00", "2024-03-15 12:00:00", 100, 100);
    cashSale("2024-03-15 09:00:00", 100);
    cashSale("2024-03-15 15:00:00", 40);
    expect(brief(march().entries)).toEqual([
      ["caisse", "Recette du 15/03/2024", 100, 0, 1],
      ["caisse", "Recette du 15/03/2024", 40, 0, 1],
    ]);
  });

  // Hour 25 and minute 61 give no shop day. Times compare as text, so the 25:00 sale also sorts
  // after the 18:00 closing and leaves its count of 100 undisturbed.
  it("leaves a sale whose time cannot be read out of the days, the rest of the book as it was", () => {
    session("2024-03-12 07:00:00", "2024-03-12 18:00:00", 100, 100);
    cashSale("2024-03-12 10:00:00", 100);
    cashSale("2024-03-12 25:00:00", 40);
    cashSale("2024-03-13 10:00:00", 200);
    cashSale("2024-03-13 10:61:00", 30);
    expect(brief(march().entries)).toEqual([
      ["caisse", "Recette du 12/03/2024", 100, 0, 1],
      ["caisse", "Recette du 13/03/2024", 200, 0, 1],
    ]);
    // The year total leaves the two unreadable sales out as well: 100 + 200.
    expect(getLedgerYear(t.db, "caisse", 2024).total).toMatchObject({ totalIn: 300 });
  });

  // The 18:00:00 sale belongs to the closing of that second, 200 + 500 = 700. The second session
  // then starts from 700 and reaches 750 with its movement.
  it("counts a sale of the closing's own second in the closing session, with no gap on either", () => {
    const first = session("2024-03-16 07:00:00", "2024-03-16 18:00:00", 700, 700);
    cashSale("2024-03-16 10:00:00", 200);
    cashSale("2024-03-16 18:00:00", 500);
    const second = session("2024-03-16 18:00:01", "2024-03-17 18:00:00", 750, 750, 700);
    // This movement has the closing's own second but the next session's id. By time and kind alone
    // it would sort ahead of the sale of that second, since "movement" comes before "sale"; the
    // session id is what places it after the closing.
    const m = movement(second, "2024-03-16 18:00:00", "in", 50);
    expect(getSessionReport(t.db, first).difference).toBe(0);
    expect(getSessionReport(t.db, second).difference).toBe(0);
    const view = march("caisse", true);
    expect(view.entries.some((e) => e.gap)).toBe(false);
    expect(view.reconciliations.map((r) => r.difference)).toEqual([0, 0]);
    // The next session's movement of that second comes after the closing.
    expect(view.entries.map((e) => e.ref.kind)).toEqual(["sale", "sale", "movement"]);
    expect(view.entries[2].ref.id).toBe(m);
    // Grouping must not shift the boundary: the same differences come out when the two sales are
    // one line.
    const grouped = march();
    expect(grouped.reconciliations.map((r) => r.difference)).toEqual([0, 0]);
    expect(brief(grouped.entries)).toEqual([
      ["caisse", "Recette du 16/03/2024", 700, 0, 2],
      ["caisse", "Apport en caisse", 50, 0],
    ]);
  });

  // A payment tied to a drawer movement enters the book through that movement, which takes the
  // supplier as its counterpart. Listing the payment as well would count the 400 twice.
  it("lists a supplier paid from the drawer once, and one paid from the treasury on the treasury", () => {
    const s = session("2024-03-18 07:00:00", null, null, null);
    const supplier = insertRow(t.db, "suppliers", { name: "Laboratoire Atlas" });
    const m = movement(s, "2024-03-18 09:00:00", "out", 400);
    insertRow(t.db, "supplier_payments", {
      supplier_id: supplier,
      amount: 400,
      cash_source: "caisse",
      movement_id: m,
      paid_at: "2024-03-18 09:00:00",
    });
    // With no movement and the treasury as its source, this payment becomes an entry of its own.
    insertRow(t.db, "supplier_payments", {
      supplier_id: supplier,
      amount: 250,
      cash_source: "tresorerie",
      paid_at: "2024-03-18 10:00:00",
    });
    insertRow(t.db, "expenses", {
      amount: 80,
      source: "cash_treasury",
      note: null,
      spent_at: "2024-03-18 11:00:00",
    });
    // An expense paid from the bank touches neither account, so it must not appear in the result.
    insertRow(t.db, "expenses", { amount: 80, source: "bank", note: "x", spent_at: "2024-03-18 11:00:00" });
    const all = march("all").entries.map((e) => [e.account, e.label, e.counterpart, e.amountOut]);
    expect(all).toEqual([
      ["caisse", "Sortie de caisse", "Laboratoire Atlas", 400],
      ["tresorerie", "Règlement fournisseur", "Laboratoire Atlas", 250],
      ["tresorerie", "Frais", null, 80],
    ]);
  });

  // The bounds are passed later day first, and the result returns them in order. The February 1000
  // becomes the opening balance, and the 300 taken out leaves 700.
  it("opens a range with the balance of everything before it", () => {
    const s = session("2024-02-20 07:00:00", null, null, null);
    movement(s, "2024-02-20 08:00:00", "in", 1000);
    movement(s, "2024-03-02 08:00:00", "out", 300);
    const r = getLedgerRange(t.db, "caisse", "2024-03-10", "2024-03-01");
    expect([r.from, r.to, r.openingBalance, r.totalOut, r.closingBalance]).toEqual([
      "2024-03-01",
      "2024-03-10",
      1000,
      300,
      700,
    ]);
    expect(r.month).toBe("");
  });
});

describe("period checks", () => {
  // Each call is wrapped in a function because the table is built before the tests run, when t.db
  // is not ready yet. The range refused as too long has 401 days, both ends included: 365 + 31 +
  // 5.
  it.each([
    [
      "a day without padding",
      () => getLedgerRange(t.db, "caisse", "2024-1-5", "2024-01-09"),
      "ledger.invalidPeriod",
    ],
    [
      "an impossible day",
      () => getLedgerRange(t.db, "caisse", "2024-02-30", "2024-03-09"),
      "ledger.invalidPeriod",
    ],
    ["a thirteenth month", () => getLedgerMonth(t.db, "caisse", "2024-13"), "ledger.invalidPeriod"],
    ["a year zero", () => getLedgerRange(t.db, "caisse", "0000-01-01", "0000-01-02"), "ledger.invalidPeriod"],
    [
      "more than 400 days",
      () => getLedgerRange(t.db, "all", "2023-01-01", "2024-02-05"),
      "ledger.rangeTooLong",
    ],
    ["an unknown account", () => getLedgerMonth(t.db, "bank", "2024-03"), "ledger.invalidAccount"],
    ["the year 1999", () => getLedgerYear(t.db, "caisse", 1999), "ledger.invalidYear"],
    ["the year 2101", () => getLedgerYear(t.db, "caisse", 2101), "ledger.invalidYear"],
    ["a year sent as text", () => getLedgerYear(t.db, "caisse", "2024"), "ledger.invalidYear"],
  ])("refuses %s", (_, call, key) => {
    expect(failure(call)).toBe(key);
  });

  // One day less than the refused range, 365 + 31 + 4 = 400, is the longest accepted.
  it("accepts a range of exactly 400 days and answers a future year with twelve empty months", () => {
    expect(getLedgerRange(t.db, "all", "2023-01-01", "2024-02-04").entries).toEqual([]);
    const year = getLedgerYear(t.db, "caisse", 2099);
    expect(year.months.map((m) => m.month)).toHaveLength(12);
    expect(year.months.every((m) => !m.hasData && m.revenue === 0)).toBe(true);
  });

  // The session spans two months: the 900 comes in during January, while the closing and its
  // deposit of 500 fall in February.
  it("sums a year by month, with the deposits out of the totals of both accounts", () => {
    const s = session("2024-01-31 07:00:00", "2024-02-01 18:00:00", 900, 400);
    movement(s, "2024-01-31 08:00:00", "in", 900);
    const year = getLedgerYear(t.db, "all", 2024);
    expect(year.months[0]).toMatchObject({
      month: "2024-01",
      totalIn: 900,
      totalOut: 0,
      net: 900,
      hasData: true,
    });
    // The deposit cancels out over both accounts, so February's totals are zero, yet the month
    // still reports data.
    expect(year.months[1]).toMatchObject({ month: "2024-02", totalIn: 0, totalOut: 0, hasData: true });
    expect(year.total).toMatchObject({ totalIn: 900, totalOut: 0, net: 900, estimated: false });
    // For the drawer alone the same deposit is money out, so the net is 900 - 500 = 400.
    expect(getLedgerYear(t.db, "caisse", 2024).total).toMatchObject({
      totalIn: 900,
      totalOut: 500,
      net: 400,
    });
  });
});

describe("acknowledging a closing gap", () => {
  it("stores a trimmed note of 500 characters at most and the user's name while that user exists", () => {
    const s = session("2024-03-20 07:00:00", "2024-03-20 18:00:00", 50, 50);
    const who = insertUser(t.db, { name: "Karim", role: "manager" });
    // The note is trimmed before it is cut: cutting first would spend one of the 500 places on the
    // leading space and leave 499 letters.
    acknowledgeLedgerGap(t.db, s, ` ${"x".repeat(600)} `, who);
    // Rebuilds the month at each call, so every check sees what is stored at that moment.
    const ack = () => march().reconciliations[0].acknowledged;
    expect(ack()).toMatchObject({ note: "x".repeat(500), byName: "Karim" });
    // Acknowledging again replaces the earlier note, and a blank one is stored as null.
    acknowledgeLedgerGap(t.db, s, "   ", who);
    expect(ack()?.note).toBeNull();
    // The acknowledgement outlives the user. toBeNull would fail on undefined, so this also proves
    // that the record is still there and only its name is gone.
    t.db.prepare("DELETE FROM users WHERE id = ?").run(who);
    expect(ack()?.byName).toBeNull();
    unacknowledgeLedgerGap(t.db, s);
    expect(ack()).toBeNull();
  });

  // An open session and an unknown one give different errors, and withdrawing an acknowledgement
  // checks that the session exists too.
  it("refuses a session still open or unknown", () => {
    const s = session("2024-03-21 07:00:00", null, null, null);
    expect(failure(() => acknowledgeLedgerGap(t.db, s, "vu", null))).toBe("ledger.sessionNotClosed");
    expect(failure(() => acknowledgeLedgerGap(t.db, 99_999, "vu", null))).toBe("cash.sessionNotFound");
    expect(failure(() => unacknowledgeLedgerGap(t.db, 99_999))).toBe("cash.sessionNotFound");
  });
});
