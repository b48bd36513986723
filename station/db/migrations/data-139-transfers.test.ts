/*
 * Checks the rebuild of the transfer tables from both sides: what the migration must carry over
 * from version 138, and what the new unique indexes refuse or accept at 139. The first test
 * compares full rows before and after, then inserts and deletes to prove that the id sequence and
 * the cascade survived. The others start at 139 and exercise only the indexes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo, value } from "./fixture-db";

// Problems are collected before closing and asserted after it, so the databases are closed even
// when the check fails.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

/**
 * Two calls without overrides collide on number and direction, so each test spells out just the
 * field that sets its transfers apart.
 */
const transfer = (over: Record<string, unknown>) => ({
  direction: "in",
  number: "T1-0001",
  other_store_code: 1,
  other_store_name: "Boutique A",
  ...over,
});

describe("transfers told apart by their cloud identity (139)", () => {
  it("keeps every transfer, line and id, then takes a reset shop's second T1-0001", () => {
    const db = dbAt(138);
    const user = insert(db, "users", { name: "Amina", role: "stock" });
    const product = insert(db, "products", { name: "Thé", reference: "TH" });
    const sent = insert(db, "stock_transfers", {
      ...transfer({ direction: "out", number: "T2-0001", seq: 1, other_store_code: 1 }),
      user_id: user,
      note: "carton",
      created_at: "2026-12-01 09:00:00",
      published_at: "2026-12-01 09:00:05",
      cloud_id: "tr_out1",
    });
    const got = insert(
      db,
      "stock_transfers",
      transfer({ cloud_id: "tr_a", acked_at: "2026-12-02 10:00:00" }),
    );
    insert(db, "stock_transfer_lines", {
      transfer_id: sent,
      product_id: product,
      uid: "P-1",
      name: "Thé",
      qty: 4,
      unit_cost: 107.5,
      payload: '{"lots":[]}',
    });
    insert(db, "stock_transfer_lines", {
      transfer_id: got,
      product_id: null,
      uid: "P-2",
      name: "Café",
      qty: 3,
      received_qty: 0,
      unit_cost: 250,
    });
    // A transfer written and removed leaves its id used: the rebuilt table never gives it again.
    db.prepare("DELETE FROM stock_transfers WHERE id = ?").run(
      insert(db, "stock_transfers", transfer({ number: "T9-0001", cloud_id: "tr_gone" })),
    );
    // Taken after the deletion, so the removed transfer shows only in the id sequence, not in the
    // rows compared.
    const before = {
      transfers: rows(db, "SELECT * FROM stock_transfers ORDER BY id"),
      lines: rows(db, "SELECT * FROM stock_transfer_lines ORDER BY id"),
    };

    upTo(db, 139);

    expect(rows(db, "SELECT * FROM stock_transfers ORDER BY id")).toEqual(before.transfers);
    expect(rows(db, "SELECT * FROM stock_transfer_lines ORDER BY id")).toEqual(before.lines);
    const again = insert(db, "stock_transfers", transfer({ cloud_id: "tr_b" }));
    // If `got` is 2, the removed transfer had 3 and this one must get 4. Copying the rows alone
    // would leave the sequence at 2 and hand out 3 again.
    expect(again).toBe(got + 2);
    expect(value(db, "SELECT COUNT(*) FROM stock_transfers WHERE number = 'T1-0001'")).toBe(2);
    // Deleting a transfer still takes its lines with it, on the rebuilt reference.
    db.prepare("DELETE FROM stock_transfers WHERE id = ?").run(got);
    // The line left is the one of `sent`.
    expect(value(db, "SELECT COUNT(*) FROM stock_transfer_lines")).toBe(1);
  });

  it.each([
    [
      "the same cloud identity received twice",
      transfer({ cloud_id: "tr_a" }),
      transfer({ number: "T1-0002", cloud_id: "tr_a" }),
    ],
    [
      "an outgoing number used twice",
      transfer({ direction: "out", number: "T2-0003", seq: 3 }),
      transfer({ direction: "out", number: "T2-0003", seq: 4 }),
    ],
  ])("refuses %s", (_case, first, second) => {
    const db = dbAt(139);
    insert(db, "stock_transfers", first);
    // Each pair differs in another field, `number` in the first and `seq` in the second, so the
    // refusal can come only from the value they share.
    expect(() => insert(db, "stock_transfers", second)).toThrow(/UNIQUE/);
  });

  it("lets an outgoing and an incoming transfer share a number, and incoming ones without identity", () => {
    const db = dbAt(139);
    insert(
      db,
      "stock_transfers",
      transfer({ direction: "out", number: "T1-0001", seq: 1, cloud_id: "tr_a" }),
    );
    // Same number and cloud identity as the outgoing one: each unique index covers a single
    // direction, so the two never meet.
    insert(db, "stock_transfers", transfer({ cloud_id: "tr_a" }));
    // SQLite treats nulls in a unique index as distinct, so both rows without identity fit.
    insert(db, "stock_transfers", transfer({ cloud_id: null }));
    insert(db, "stock_transfers", transfer({ cloud_id: null }));
    expect(value(db, "SELECT COUNT(*) FROM stock_transfers")).toBe(4);
  });
});
