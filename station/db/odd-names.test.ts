/*
 * Checks that live names which are not plain are still found after each kind of product write, and
 * when the connection's temporary table of them exists. The table is made at a first asking and
 * then kept by temporary triggers, so the tests ask between writes, undo the transaction that made
 * it, and ask while an iterator is open. Reading the temp schema tells whether the table is there.
 */
import { describe, expect, it } from "vitest";
import { liveProductNamed } from "../catalog";
import { eachTestDb } from "../test-support";
import { keepsOddNames, ODD_NAMES_TABLE } from "./odd-names";

const t = eachTestDb();
/**
 * The reference comes from the name alone, so the names added within one test differ.
 */
const add = (name: string) =>
  Number(
    t.db.prepare("INSERT INTO products (reference, name) VALUES (?, ?)").run(`R-${name}`, name)
      .lastInsertRowid,
  );
const holder = (name: string) => liveProductNamed(t.db, name)?.name ?? null;

describe("the connection's table of names that are not plain", () => {
  it("answers who holds a name through every write of the products, an undone one included", () => {
    // Asked once before any write: the table is made and filled from the names already there.
    const kept = add("Gel\u00a0douche");
    expect(holder("GEL DOUCHE")).toBe("Gel\u00a0douche");
    const id = add("Savon  noir");
    // The steps run in order and take one product in and out of the table. The update trigger
    // first deletes the product's row, then inserts it again only if the new name is odd and the
    // product live, so a plain name or an archiving leaves no row.
    const steps: [string, () => void, string, string | null][] = [
      ["made", () => {}, "savon noir", "Savon  noir"],
      ["renamed to another odd name", () => rename(id, "Savon • noir"), "savon noir", null],
      ["found by its new name", () => {}, "SAVON • NOIR", "Savon • noir"],
      ["renamed to a plain one", () => rename(id, "Savon noir"), "savon noir", "Savon noir"],
      ["renamed to an odd one again", () => rename(id, "Savon\tnoir"), "savon noir", "Savon\tnoir"],
      ["archived", () => archive(id, "2026-01-01 00:00:00"), "savon noir", null],
      ["brought back", () => archive(id, null), "savon noir", "Savon\tnoir"],
      ["removed", () => t.db.prepare("DELETE FROM products WHERE id = ?").run(id), "savon noir", null],
      ["made in a transaction undone", () => undone(() => add("Huile  d'argan")), "huile d'argan", null],
    ];
    for (const [what, write, asked, expected] of steps) {
      write();
      expect(holder(asked), what).toBe(expected);
    }
    // The only holder is the excepted product, so nobody else has the name.
    expect(liveProductNamed(t.db, "gel douche", kept)).toBeNull();
  });

  it("is made again after a transaction that made it is undone", () => {
    // SQLite rolls back temporary tables and triggers with the transaction, so the true answered
    // here no longer holds once it is undone.
    undone(() => expect(keepsOddNames(t.db)).toBe(true));
    expect(tableMade()).toBe(false);
    // No trigger sees this insert; the name can only enter the table when the next asking fills it
    // from the products.
    add("Crème  de jour");
    expect(holder("creme de jour")).toBe("Crème  de jour");
    expect(tableMade()).toBe(true);
  });

  it("is not made while the connection reads rows one by one, whose names are then asked themselves", () => {
    add("Gel  douche");
    const seen: (string | null)[] = [];
    // While the iterator is open, creating the table throws a TypeError, which keepsOddNames turns
    // into false, so the name must be found without the table.
    for (const _ of t.db.prepare("SELECT id FROM products").iterate()) seen.push(holder("gel douche"));
    expect({ seen, made: tableMade() }).toEqual({ seen: ["Gel  douche"], made: false });
    expect(holder("gel douche")).toBe("Gel  douche");
    expect(tableMade()).toBe(true);
  });

  it("reads both kinds of names from an index", () => {
    add("Gel  douche");
    // The table must exist before the plan is prepared, or SQLite rejects the query.
    keepsOddNames(t.db);
    const plan = t.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT p.id FROM temp.${ODD_NAMES_TABLE} o JOIN products p ON p.id = o.id WHERE o.key = ?`,
      )
      .all("gel douche") as { detail: string }[];
    // The id is the table's rowid, which an SQLite index entry holds beside the key, so the index
    // alone answers.
    expect(plan.map((r) => r.detail).join("\n")).toMatch(/USING COVERING INDEX product_odd_names_key/);
  });
});

function rename(id: number, name: string): void {
  t.db.prepare("UPDATE products SET name = ? WHERE id = ?").run(name, id);
}

function archive(id: number, at: string | null): void {
  t.db.prepare("UPDATE products SET archived_at = ? WHERE id = ?").run(at, id);
}

function undone(write: () => void): void {
  const undo = new Error("undo");
  expect(() =>
    t.db.transaction(() => {
      write();
      throw undo;
    })(),
  ).toThrow(undo);
}

/**
 * The table and its triggers are made in one transaction, so finding the table is enough to know
 * that the triggers came with it.
 */
const tableMade = () =>
  t.db.prepare("SELECT 1 FROM temp.sqlite_master WHERE name = ?").get(ODD_NAMES_TABLE) !== undefined;
