/*
 * Runs the hold rules against a station's real database, from the end day a hold gets to the rows
 * left in the table. Each test calls the writer with a day given as text, then looks at the entry
 * it answers, the list for another day or the error key. Because the day is an argument, the
 * expiry cases need no clock to be moved.
 */
import { describe, expect, it } from "vitest";
import { addProduct } from "../sales/sale-test-db";
import { eachTestStation, failure, insertUser } from "../test-support";
import { listPurchaseHolds, nextMonthStart, setPurchaseHold } from "./holds";

const t = eachTestStation();

describe("purchase holds", () => {
  it("ends a hold on the right day", () => {
    const cases: [string, string, unknown, string | null][] = [
      ["2025-01-15", "later", undefined, "2025-02-14"],
      ["2025-03-10", "season", 7, "2025-07-01"],
      ["2025-03-10", "season", 3, "2026-03-01"],
      ["2025-03-10", "season", 1, "2026-01-01"],
      ["2025-03-10", "season", "6.6", "2025-07-01"],
      ["2025-03-10", "never", undefined, null],
    ];
    const p = addProduct(t.db, { name: "Parasol" });
    // One product serves all the cases, since setting a hold replaces the one before. The optional
    // chaining matters for "never": a missing entry would give undefined, which is not the
    // expected null.
    for (const [today, kind, month, until] of cases)
      expect(
        setPurchaseHold(t.db, { product_id: p, kind, month }, today)?.until_day,
        `${kind} ${month}`,
      ).toBe(until);
    // December asked for in December is not still to come, so the year moves on.
    expect(nextMonthStart("2025-12-31", 12)).toBe("2026-12-01");
  });

  it("lists active holds of live products newest first, and lifts them", () => {
    const boss = insertUser(t.db, { name: "Gérante", role: "manager" });
    const a = addProduct(t.db, { name: "Ancre" });
    const b = addProduct(t.db, { name: "Bouée" });
    const archived = addProduct(t.db, { name: "Vieux" });
    t.db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(archived);
    setPurchaseHold(t.db, { product_id: a, kind: "later", created_by: boss }, "2025-01-15");
    setPurchaseHold(t.db, { product_id: b, kind: "never", created_by: boss }, "2025-01-15");
    // Both holds may be stamped in the same second. Backdating this one makes the order come from
    // created_at and not from the product id that breaks ties.
    t.db.prepare("UPDATE purchase_holds SET created_at = '2025-01-01 10:00:00' WHERE product_id = ?").run(a);
    expect(setPurchaseHold(t.db, { product_id: archived, kind: "never" }, "2025-01-15")).toBeNull();

    const names = (today: string) =>
      listPurchaseHolds(t.db, null, today).map((h) => [h.name, h.created_by_name]);
    expect(names("2025-02-13")).toEqual([
      ["Bouée", "Gérante"],
      ["Ancre", "Gérante"],
    ]);
    // The product comes back on its until day.
    expect(names("2025-02-14")).toEqual([["Bouée", "Gérante"]]);
    expect(setPurchaseHold(t.db, { product_id: b, kind: null }, "2025-02-14")).toBeNull();
    expect(names("2025-02-13")).toEqual([["Ancre", "Gérante"]]);
  });

  it("refuses an unknown product, kind or month before writing", () => {
    const p = addProduct(t.db, { name: "Pelle" });
    const cases: [Record<string, unknown>, string][] = [
      [{ product_id: 999, kind: "never" }, "purchaseLists.productNotFound"],
      [{ product_id: p, kind: "bientôt" }, "purchaseLists.holdInvalid"],
      [{ product_id: p, kind: "season", month: 13 }, "purchaseLists.monthInvalid"],
      [{ product_id: p, kind: "season" }, "purchaseLists.monthInvalid"],
    ];
    // The empty table checked below shows that the refusals come before the insert.
    for (const [input, key] of cases)
      expect(failure(() => setPurchaseHold(t.db, input, "2025-03-10"))).toBe(key);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_holds").get()).toEqual({ n: 0 });
  });
});
