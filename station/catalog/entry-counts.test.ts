// The catalogue's counts kept in memory must always say what the queries say: after every kind of write,
// after a rolled-back one, after a write of another connection, for a large search and for "recent".
import BetterSqlite3, { type Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { eachTestDb } from "../test-support";
import { listProducts, type ProductListParams } from "./listing";
import { addProduct } from "./product-test-db";

const t = eachTestDb();

/** The same call answered by the queries alone: inside a transaction the memory steps aside. */
const byQuery = (db: Database, params: ProductListParams) => db.transaction(() => listProducts(db, params))();
const summary = (r: ReturnType<typeof listProducts>) => ({ total: r.total, ids: r.items.map((p) => p.id) });

function expectSame(db: Database, params: ProductListParams = {}) {
  expect(summary(listProducts(db, params))).toEqual(summary(byQuery(db, params)));
}

function seedCatalogue(db: Database): number[] {
  const ids = [
    addProduct(db, { name: "Savon doux" }),
    addProduct(db, { name: "Robe S", variant_group: "Robe été" }),
    addProduct(db, { name: "Robe M", variant_group: " robe ÉTÉ" }),
    addProduct(db, { name: "Robe L", variant_group: "ROBE été " }),
    addProduct(db, { name: "Gel", variant_group: "   " }),
    addProduct(db, { name: "Ancien", archived_at: "2025-01-01 00:00:00" }),
    addProduct(db, { name: "Semoule au détail", unit: "g" }),
  ];
  return ids;
}

describe("entries counted in memory", () => {
  it("agree with the queries through inserts, archiving, regrouping, unit changes and deletions", () => {
    const db = t.db;
    const ids = seedCatalogue(db);
    expectSame(db);
    const steps: ((db: Database) => void)[] = [
      (d) => addProduct(d, { name: "Chemise", variant_group: "Chemise lin" }),
      (d) => d.prepare("UPDATE products SET archived_at = '2025-02-01 00:00:00' WHERE id = ?").run(ids[1]),
      (d) => d.prepare("UPDATE products SET variant_group = 'Robe hiver' WHERE id = ?").run(ids[2]),
      (d) => d.prepare("UPDATE products SET variant_group = NULL WHERE id = ?").run(ids[3]),
      (d) => d.prepare("UPDATE products SET unit = 'piece' WHERE id = ?").run(ids[6]),
      (d) => d.prepare("UPDATE products SET archived_at = NULL WHERE id = ?").run(ids[5]),
      (d) => d.prepare("DELETE FROM products WHERE id = ?").run(ids[0]),
      (d) => d.prepare("UPDATE products SET stock_qty = 9, name = 'Gel fort' WHERE id = ?").run(ids[4]),
    ];
    for (const step of steps) {
      step(db);
      expectSame(db);
    }
  });

  it("ignore a rolled-back write and follow a write of another connection", () => {
    const db = t.db;
    const ids = seedCatalogue(db);
    const before = listProducts(db, {}).total;
    expect(() =>
      db.transaction(() => {
        addProduct(db, { name: "Jamais" });
        db.prepare("UPDATE products SET variant_group = 'Autre' WHERE id = ?").run(ids[1]);
        throw new Error("annulé");
      })(),
    ).toThrow("annulé");
    expect(listProducts(db, {}).total).toBe(before);
    expectSame(db);

    const other = new BetterSqlite3(t.path);
    try {
      other.prepare("INSERT INTO products (name, reference) VALUES ('Venu d’ailleurs', 'EXT-1')").run();
      other.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(ids[0]);
    } finally {
      other.close();
    }
    expectSame(db);
  });

  it("count and page a search of thousands of entries as the queries do", () => {
    const db = t.db;
    seedCatalogue(db);
    db.transaction(() => {
      const insert = db.prepare("INSERT INTO products (name, reference, variant_group) VALUES (?, ?, ?)");
      for (let i = 0; i < 2600; i++) {
        insert.run(`savon ${i % 7} n°${i}`, `SAV-${i}`, i % 5 === 0 ? `savon famille ${i % 40}` : null);
      }
    })();
    for (const params of [
      { search: "sav" },
      { search: "savon", page: 7 },
      { search: "sav", pageSize: 200, page: 3 },
    ]) {
      expectSame(db, params);
    }
    expect(listProducts(db, { search: "sav" }).total).toBeGreaterThan(2000);
    // Writes after the order was read: each product finds its place again.
    const ids = (
      db.prepare("SELECT id FROM products WHERE name LIKE 'savon%' ORDER BY id").all() as { id: number }[]
    ).map((r) => r.id);
    const writes: ((d: Database) => void)[] = [
      (d) => d.prepare("UPDATE products SET name = 'savon 0 aaa' WHERE id = ?").run(ids[900]),
      (d) => d.prepare("UPDATE products SET name = 'savon 9 zzz' WHERE id = ?").run(ids[3]),
      (d) => d.prepare("UPDATE products SET variant_group = 'savon famille 3' WHERE id = ?").run(ids[11]),
      (d) => d.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(ids[12]),
      (d) => addProduct(d, { name: "savon 3 n°neuf" }),
      (d) => addProduct(d, { name: "savon 3 n°neuf" }),
    ];
    for (const write of writes) {
      write(db);
      for (const page of [1, 2, 30]) expectSame(db, { search: "savon", page });
    }
  });

  it("give the same 'recent' pages as the queries, restocks and creations mixed", () => {
    const db = t.db;
    db.transaction(() => {
      const insert = db.prepare(
        "INSERT INTO products (name, reference, variant_group, created_at) VALUES (?, ?, ?, ?)",
      );
      const move = db.prepare(
        `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
         VALUES (?, 'in', 0, ?, 1, ?, ?)`,
      );
      for (let i = 0; i < 1500; i++) {
        const day = `2025-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + ((i * 7) % 28)).padStart(2, "0")}`;
        const id = Number(
          insert.run(`Article ${i}`, `R-${i}`, i % 9 === 0 ? `Famille ${i % 30}` : null, `${day} 10:00:00`)
            .lastInsertRowid,
        );
        if (i % 4 === 0) {
          const reason = i % 8 === 0 ? "Retour" : "Achat";
          move.run(
            id,
            i % 3 === 0 ? 1 : -1,
            reason,
            `2026-${String(1 + (i % 12)).padStart(2, "0")}-03 09:00:00`,
          );
        }
      }
    })();
    for (const page of [1, 2, 5, 40]) expectSame(db, { sort: "recent", page });
    expectSame(db, { sort: "recent", pageSize: 200 });
  });

  it("leave a file whose ids run past what memory keeps to the queries", () => {
    const db = t.db;
    seedCatalogue(db);
    expectSame(db);
    addProduct(db, { id: 9_000_000_000, name: "Importé" });
    expectSame(db);
    expect(listProducts(db, {}).total).toBe(byQuery(db, {}).total);
  });
});
