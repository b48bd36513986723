import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrateTo } from "../db/migrate";
import { addRow } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { commissionPeriodOf, loadRules, periodsReady, rulesByBoutique } from "./commission-model";
import { listCommissionRules } from "./commission-rules";
import {
  getCommissionStatus,
  listCommissionSettlements,
  listSettlementLines,
  settleDueCommissions,
} from "./commission-settle";
import { placeCommission } from "./commissions";

const fresh = freshDbs();

describe("commission periods", () => {
  it.each([
    ["2024-06-01", "week", "2024-06-01", "2024-06-07"],
    ["2024-06-07", "week", "2024-06-01", "2024-06-07"],
    ["2024-06-02", "week", "2024-06-01", "2024-06-07"],
    ["2024-12-30", "week", "2024-12-28", "2025-01-03"],
    ["2024-02-10", "month", "2024-02-01", "2024-02-29"],
    ["2023-12-31", "month", "2023-12-01", "2023-12-31"],
    ["2024-03-05", "day", "2024-03-05", "2024-03-05"],
  ] as const)("%s in a %s: %s to %s", (day, kind, start, end) => {
    expect(commissionPeriodOf(day, kind)).toEqual({ start, end });
  });

  it("reads unknown periods as a day and unknown validations as automatic, boutiques by name", () => {
    const { db } = fresh();
    const b = addRow(db, "boutiques", { name: "Zèbre" });
    const a = addRow(db, "boutiques", { name: "Atelier" });
    const rule = addRow(db, "commission_rules", {
      threshold_profit: 10,
      period: "year",
      validation: "never",
    });
    addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: b });
    addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: a });
    const [r] = loadRules(db);
    expect(r).toEqual({
      id: rule,
      threshold: 10,
      period: "day",
      validation: "auto",
      boutiques: [
        { id: a, name: "Atelier" },
        { id: b, name: "Zèbre" },
      ],
    });
    expect(rulesByBoutique(db).get(b)?.id).toBe(rule);
    expect(periodsReady(db)).toBe(true);
  });

  it("on a database migrated only to 130: rules read daily and automatic, commissions credited at once, nothing to settle", () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-130-"));
    const db = new BetterSqlite3(join(dir, "shop.db"));
    try {
      migrateTo(db, 130);
      db.pragma("foreign_keys = ON");
      const rule = db
        .prepare("INSERT INTO commission_rules (threshold_profit) VALUES (5)")
        .run().lastInsertRowid;
      expect(periodsReady(db)).toBe(false);
      expect(loadRules(db)).toEqual([
        { id: 1, threshold: 5, period: "day", validation: "auto", boutiques: [] },
      ]);
      const user = db
        .prepare("INSERT INTO users (name, role) VALUES ('Nadia', 'cashier')")
        .run().lastInsertRowid;
      const boutique = db.prepare("INSERT INTO boutiques (name) VALUES ('B')").run().lastInsertRowid;
      db.prepare("INSERT INTO commission_rule_boutiques (rule_id, boutique_id) VALUES (?, ?)").run(
        rule,
        boutique,
      );
      const product = db
        .prepare("INSERT INTO products (name, reference) VALUES ('P', 'R1')")
        .run().lastInsertRowid;
      const sale = db
        .prepare("INSERT INTO sales (sale_number, user_id) VALUES ('V-1', ?)")
        .run(user).lastInsertRowid;
      const line = Number(
        db
          .prepare(
            "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 10, 10)",
          )
          .run(sale, product).lastInsertRowid,
      );
      placeCommission(db, {
        saleItemId: line,
        boutiqueId: Number(boutique),
        sellerId: Number(user),
        amount: 3,
        day: "2024-06-03",
        actorId: null,
        note: "Commission vente V-1",
      });
      expect(db.prepare("SELECT commission_amount FROM sale_items").get()).toEqual({ commission_amount: 3 });
      expect(db.prepare("SELECT amount, note FROM worker_ledger").all()).toEqual([
        { amount: 3, note: "Commission vente V-1" },
      ]);
      expect(settleDueCommissions(db, "2024-06-05")).toBe(false);
      expect(listCommissionSettlements(db)).toEqual([]);
      expect(listSettlementLines(db, 1)).toEqual([]);
      expect(getCommissionStatus(db)).toEqual({ blocked_boutique_ids: [], to_validate: 0 });
      expect(listCommissionRules(db, "2024-06-05")).toMatchObject([
        { id: 1, already_paid: 0, to_validate: 0, sellers: [] },
      ]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
