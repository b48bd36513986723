/*
 * Checks the ledger by reading raw worker_ledger rows, so a wrong replacement, sign or rounding
 * shows in what is stored. Each test takes a database from fresh() and adds its users before
 * writing lines for them. The first two tests go through the path that keeps one row per
 * reference; the last inserts lines without a reference, which pile up until balanceOf sums them.
 */
import { describe, expect, it } from "vitest";
import { addUser } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { accrueCommission, balanceOf, insertLedger, takeBackCommission, upsertLedgerForRef } from "./ledger";

const fresh = freshDbs();

describe("worker ledger", () => {
  it("keeps one line per source record: the later write's amount, day, note and actor, the first's kind and owner", () => {
    const { db } = fresh();
    const a = addUser(db);
    const b = addUser(db);
    const ref = { ref_table: "sale_items", ref_id: 41 };
    upsertLedgerForRef(db, {
      user_id: a,
      kind: "commission",
      amount: 10.005,
      entry_date: "2024-06-01",
      note: "x",
      ...ref,
    });
    // The row is looked up by ref_table and ref_id alone, so this write lands on the first one's
    // row although its user and kind differ.
    upsertLedgerForRef(db, {
      user_id: b,
      kind: "payment",
      amount: 7,
      entry_date: "2024-06-02",
      note: "y",
      actor_id: b,
      ...ref,
    });
    expect(
      db.prepare("SELECT user_id, kind, amount, entry_date, note, actor_id FROM worker_ledger").all(),
    ).toEqual([
      { user_id: a, kind: "commission", amount: 7, entry_date: "2024-06-02", note: "y", actor_id: b },
    ]);
  });

  it("accrues and takes back on the line's one entry, a return on its own line, nothing for 0 or less", () => {
    const { db } = fresh();
    const a = addUser(db);
    accrueCommission(db, a, 1, 120, "2024-06-01", "Commission vente V-1", null);
    // Same sale item as the accrual, so its row goes from 120 to -120; the two amounts are not
    // netted to 0.
    takeBackCommission(db, a, 1, 120, "2024-06-02", "Retour R-1", null);
    takeBackCommission(db, a, 2, 30, "2024-06-02", "Retour R-2", null);
    accrueCommission(db, a, 3, 0, "2024-06-02", null, null);
    // Stopped before any SQL; without that check the sign flip would store +5.
    takeBackCommission(db, a, 4, -5, "2024-06-02", null, null);
    expect(db.prepare("SELECT ref_id, amount FROM worker_ledger ORDER BY ref_id").all()).toEqual([
      { ref_id: 1, amount: -120 },
      { ref_id: 2, amount: -30 },
    ]);
  });

  it("stores amounts to the cent and rounds the balance after summing", () => {
    const { db } = fresh();
    const a = addUser(db);
    insertLedger(db, { user_id: a, kind: "adjustment", amount: 10.005, entry_date: "2024-06-01" });
    insertLedger(db, { user_id: a, kind: "adjustment", amount: 0.1, entry_date: "2024-06-01" });
    insertLedger(db, { user_id: a, kind: "adjustment", amount: 0.2, entry_date: "2024-06-01" });
    expect(db.prepare("SELECT amount FROM worker_ledger ORDER BY id").all()).toEqual([
      { amount: 10.01 },
      { amount: 0.1 },
      { amount: 0.2 },
    ]);
    // toBe compares exactly, so binary residue left by the sum would fail here.
    expect(balanceOf(db, a)).toBe(10.31);
  });
});
