/*
 * Checks three data migrations by building a small database at a chosen schema version, inserting
 * rows that the step treats differently, and moving it up with upTo. The expected values are then
 * read back with plain SQL. One test starts at 107 itself, so it sees what inserts do afterwards
 * and not what the step does to older rows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo, value } from "./fixture-db";

// The problems are collected before closeFixtures and asserted after it, so a failed expectation
// can't skip the closing.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("product identities (107)", () => {
  it("gives every product without a uid a distinct random one and keeps existing ones", () => {
    const db = dbAt(106);
    // Added by hand at 106, so that rows with a null, an empty and a filled uid exist before step
    // 107 runs.
    db.exec("ALTER TABLE products ADD COLUMN uid TEXT");
    const ids = [null, "", "deja-la"].map((uid, i) =>
      insert(db, "products", { reference: `U${i}`, name: "x", uid }),
    );
    upTo(db, 107);
    const uids = ids.map((id) => value(db, "SELECT uid FROM products WHERE id = ?", id) as string);
    expect(uids[0]).toMatch(UUID_V4);
    expect(uids[1]).toMatch(UUID_V4);
    expect(uids[0]).not.toBe(uids[1]);
    expect(uids[2]).toBe("deja-la");
    // sqlite_master lists indexes and triggers alike, so 2 means that both exist after the step.
    expect(
      value(db, "SELECT COUNT(*) FROM sqlite_master WHERE name IN ('idx_products_uid', 'trg_products_uid')"),
    ).toBe(2);
  });

  it("makes well-formed identities every time", () => {
    const db = dbAt(107);
    for (let i = 0; i < 300; i++) insert(db, "products", { reference: `V${i}`, name: "v" });
    const uids = db.prepare("SELECT uid FROM products").pluck().all() as string[];
    expect(uids.every((u) => UUID_V4.test(u))).toBe(true);
    expect(new Set(uids).size).toBe(uids.length);
    // Character 19 opens the fourth group, where a version 4 UUID allows only 8, 9, a or b. With
    // 300 random rows, missing one of the four is practically impossible.
    expect(new Set(uids.map((u) => u[19]))).toEqual(new Set(["8", "9", "a", "b"]));
  });
});

describe("old corrected attendance days checked (130)", () => {
  it("checks corrected days before the shop day on which checks came in", () => {
    const db = dbAt(129);
    // 23:30 UTC is already the next day in the shop.
    db.prepare("UPDATE schema_migrations SET applied_at = '2026-03-10 23:30:00' WHERE version = 125").run();
    const user = insert(db, "users", { name: "Employé" });
    const day = (work_date: string, corrected: number, checked_at: string | null = null) =>
      insert(db, "worker_attendance", {
        user_id: user,
        work_date,
        day_value: 1,
        daily_rate: 1000,
        amount: 1000,
        corrected,
        checked_at,
      });
    // The cutoff works out as 2026-03-11 and the comparison is strict, so 03-10 is filled in and
    // 03-11 is not. The other two rows are early enough but drop out as uncorrected or already
    // checked.
    const before = day("2026-03-10", 1);
    const onCutoff = day("2026-03-11", 1);
    const uncorrected = day("2026-03-01", 0);
    const alreadyChecked = day("2026-03-02", 1, "2026-03-05 10:00:00");
    upTo(db, 130);
    const checked = (id: number) =>
      rows<{ checked_at: string | null; checked_by: number | null }>(
        db,
        "SELECT checked_at, checked_by FROM worker_attendance WHERE id = ?",
        id,
      )[0];
    // The stamp is the time of the run, so only its shape can be compared.
    expect(checked(before).checked_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(checked(before).checked_by).toBeNull();
    expect(checked(onCutoff).checked_at).toBeNull();
    expect(checked(uncorrected).checked_at).toBeNull();
    expect(checked(alreadyChecked).checked_at).toBe("2026-03-05 10:00:00");
  });
});

describe("wallet identity (132)", () => {
  it("keeps an identity that is already there", () => {
    const db = dbAt(131);
    // The table and its row exist before the step, so its insert meets a taken id 1 and must leave
    // db_id alone.
    db.exec("CREATE TABLE wallet_state (id INTEGER PRIMARY KEY CHECK (id = 1), db_id TEXT NOT NULL)");
    insert(db, "wallet_state", { id: 1, db_id: "0123456789abcdef" });
    upTo(db, 132);
    expect(rows(db, "SELECT id, db_id FROM wallet_state")).toEqual([{ id: 1, db_id: "0123456789abcdef" }]);
  });
});
