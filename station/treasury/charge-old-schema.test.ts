/*
 * Runs the rent and charge functions against databases migrated only part of the way, to pin down
 * what callers get while some tables or columns do not exist yet. Each test asks at() for a fresh
 * on-disk database stopped at a chosen schema version, puts in a few rows or settings, then
 * compares the results with exact values. The open array is the shared state: at() adds every
 * database to it, and the afterEach hook closes and removes them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrateTo } from "../db/migrate";
import {
  chargeFreeExpenseSql,
  expenseChargeIdSql,
  listPayableCharges,
  resolveExpenseCharge,
} from "../expense-book";
import { insertRow, setSetting } from "../test-support";
import { createBoutiqueRent, listBoutiqueRents, listLooseExpenses } from "./charge-lines";
import { listChargeSeries, loadRentLeases, topUpChargeSeries } from "./charge-series";
import { createExpenseCategory, deleteExpenseCategory } from "./tiers";

// Databases stopped before the charge tables (76), before charge categories (91) and before series (92).
const open: { db: Database; dir: string }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a database is cleaned up once
  // and the next test starts with an empty list.
  for (const o of open.splice(0)) {
    // The connection closes before its folder goes, because some systems refuse to delete a file
    // that is still open.
    o.db.close();
    rmSync(o.dir, { recursive: true, force: true });
  }
});
function at(version: number): Database {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-charges-"));
  const db = new BetterSqlite3(join(dir, "shop.db"));
  // SQLite sets foreign key enforcement per connection, so it is switched on here before the
  // migrations run.
  db.pragma("foreign_keys = ON");
  migrateTo(db, version);
  open.push({ db, dir });
  return db;
}

describe("charges on older databases", () => {
  it("gives the reports the legacy rent of the settings without charge lines, or nothing", () => {
    const db = at(76);
    expect(loadRentLeases(db, null, "2024-05-10")).toEqual([]);
    setSetting(db, "rent_amount", "45000");
    setSetting(db, "rent_start_date", "2024-01-01");
    setSetting(db, "rent_end_date", "2024-12-31");
    expect(loadRentLeases(db, null, "2024-05-10")).toEqual([
      { boutique_id: null, start_date: "2024-01-01", end_date: "2024-12-31", amount: 45000, is_rent: true },
    ]);
    // The rent from the settings carries a null boutique, so asking for boutique 1 finds nothing.
    expect(loadRentLeases(db, 1, "2024-05-10")).toEqual([]);
    expect(listBoutiqueRents(db)).toEqual([]);
    expect(listChargeSeries(db, "2024-05-10")).toEqual([]);
    expect(topUpChargeSeries(db, "2024-05-10")).toBe(0);
    expect(chargeFreeExpenseSql(db)).toBe("");
    expect(expenseChargeIdSql(db, "x")).toBe("NULL");
    const c = createExpenseCategory(db, "Gardiennage");
    deleteExpenseCategory(db, c.id);
    expect(db.prepare("SELECT COUNT(*) FROM expense_categories WHERE id = ?").pluck().get(c.id)).toBe(0);
  });

  it("lists rent lines without categories or payments before fixed charges existed", () => {
    const db = at(91);
    const b = insertRow(db, "boutiques", { name: "Centre" });
    insertRow(db, "boutique_rents", {
      boutique_id: b,
      start_date: "2024-01-01",
      end_date: "2024-12-31",
      amount: 120_000,
    });
    const [line] = listBoutiqueRents(db);
    expect(line).toMatchObject({
      boutique_name: "Centre",
      category_id: null,
      category_ids: [],
      is_rent: true,
      estimated: false,
      paid: 0,
      tracks_payments: false,
      unlinked: [],
    });
    expect(loadRentLeases(db, null, "2024-05-10")).toEqual([
      { boutique_id: b, start_date: "2024-01-01", end_date: "2024-12-31", amount: 120_000, is_rent: true },
    ]);
    expect(listPayableCharges(db, { categoryId: 1 })).toEqual([]);
    expect(resolveExpenseCharge(db, { categoryId: 1, day: "2024-05-10", amount: 10 })).toBeNull();
    expect(listLooseExpenses(db, { categoryIds: [1], from: "2024-01-01", to: "2024-12-31" })).toEqual([]);
  });

  it("writes single lines without category sets or series before they existed", () => {
    const db = at(92);
    const b = insertRow(db, "boutiques", { name: "Centre" });
    // At 92 the category is already present from the migrations, so its id is read by name rather
    // than inserted.
    const water = db.prepare("SELECT id FROM expense_categories WHERE name = 'Eau'").pluck().get() as number;
    const line = createBoutiqueRent(db, {
      boutique_id: b,
      category_ids: [water],
      start_date: "2024-01-01",
      end_date: "2024-01-31",
      amount: 900,
    });
    expect(line).toMatchObject({ category_ids: [water], series_id: null, is_rent: false });
    expect(listChargeSeries(db, "2024-05-10")).toEqual([]);
    // The single water line still comes back as a lease although is_rent is false: other charges
    // are loaded beside rent.
    expect(loadRentLeases(db, null, "2024-05-10")).toHaveLength(1);
  });
});
