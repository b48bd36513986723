/*
 * Writes products, categories and brands, then checks that look-ups by name and the key rows kept
 * in the file both agree with nameKey. Names change through the station's connection, in
 * transactions that roll back, and through a plain SQLite connection without the keying trigger. A
 * look-up also folds the names still pending, so a right answer alone does not prove that a key
 * was written. That is why the tests also compare the key tables, count the pending rows or look
 * for the temporary trigger.
 */
import BetterSqlite3 from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nameKey } from "../../shared/product-name";
import { liveProductNamed } from "../catalog";
import { eachTestDb } from "../test-support";
import { openDatabase } from "./connection";
import { entriesNamed, NAME_KEYS_TABLE, NAME_PENDING_TABLE } from "./name-keys";

const t = eachTestDb();
/**
 * The random part keeps references apart when the same name is added twice, as the generated names
 * below can be.
 */
const add = (name: string) =>
  Number(
    t.db
      .prepare("INSERT INTO products (reference, name) VALUES (?, ?)")
      .run(`R-${name}-${Math.random()}`, name).lastInsertRowid,
  );
const holder = (name: string) => liveProductNamed(t.db, name)?.name ?? null;

/** The keys the file holds, by product, beside each live product's name key as the rule gives it. */
function keys(db = t.db) {
  // Both lists are ordered by product id, so they compare row by row, and a key left behind for an
  // archived product shows up as an extra row.
  const held = db.prepare(`SELECT product_id, key FROM ${NAME_KEYS_TABLE} ORDER BY product_id`).all();
  const live = db.prepare("SELECT id, name FROM products WHERE archived_at IS NULL ORDER BY id").all() as {
    id: number;
    name: string;
  }[];
  return { held, rule: live.map((p) => ({ product_id: p.id, key: nameKey(p.name) })) };
}

describe("the live products' name keys", () => {
  it("answers who holds a name through every write of the products, an undone one included", () => {
    const kept = add("Gel\u00a0douche");
    expect(holder("GEL DOUCHE")).toBe("Gel\u00a0douche");
    const id = add("Savon  noir");
    // Each step is a label, a write, the name then asked and the holder expected. The steps run in
    // order, each from the state the last one left, so moving one changes what the next should
    // answer.
    const steps: [string, () => void, string, string | null][] = [
      ["made", () => {}, "savon noir", "Savon  noir"],
      ["renamed", () => rename(id, "Savon • noir"), "savon noir", null],
      ["found by its new name", () => {}, "SAVON • NOIR", "Savon • noir"],
      ["renamed to a plain one", () => rename(id, "Savon noir"), "savon noir", "Savon noir"],
      ["given a price, its name as it was", () => reprice(id), "savon noir", "Savon noir"],
      [
        "renamed with a zero-width space",
        () => rename(id, "Savon\u200b noir"),
        "savon noir",
        "Savon\u200b noir",
      ],
      ["archived", () => archive(id, "2026-01-01 00:00:00"), "savon noir", null],
      ["brought back", () => archive(id, null), "savon noir", "Savon\u200b noir"],
      ["removed", () => t.db.prepare("DELETE FROM products WHERE id = ?").run(id), "savon noir", null],
      ["made in a transaction undone", () => undone(() => add("Huile  d'argan")), "huile d'argan", null],
    ];
    for (const [what, write, asked, expected] of steps) {
      write();
      expect(holder(asked), what).toBe(expected);
      // The look-up skips archived products by itself, so only this comparison catches a key that
      // outlived its product's archiving.
      const { held, rule } = keys();
      expect(held, what).toEqual(rule);
    }
    // The third argument leaves one product out of the search: with its only holder excepted, the
    // name counts as free.
    expect(liveProductNamed(t.db, "gel douche", kept)).toBeNull();
    // The connection's trigger deletes each pending row once it has keyed it, so none may remain.
    expect(t.db.prepare(`SELECT COUNT(*) FROM ${NAME_PENDING_TABLE}`).pluck().get()).toBe(0);
  });

  it("keys in SQL every name as the rule does", () => {
    // Combining marks, blanks, invisible characters and letters with unusual case mappings are
    // separate choices, so the random names also join them in sequences a fixed list would miss.
    const chars = [
      ..."aZéÉÈêËàÂçÇôÖùÛîÏœŒæÆÿŸßİıΣσ kK\u212a  \u00a0\t\u0301\u0300’‘ʼ'\"«»“”‐–—-زيأ\u0654ا\u064e\u0640\u0670",
      ..."\u200b\u200c\u200d\u200e\u202b\u2066\ufeff\u00adＡｒﬁﬂ٣۳0",
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...chars), { maxLength: 60 }), (letters) => {
        const id = add(letters.join(""));
        // Read by product id, because the runs share one database and an earlier name may have the
        // same key.
        const key = t.db.prepare(`SELECT key FROM ${NAME_KEYS_TABLE} WHERE product_id = ?`).pluck().get(id);
        expect(key).toBe(nameKey(letters.join("")));
      }),
      { numRuns: 500 },
    );
  });

  it("is made again after a transaction that made it is undone", () => {
    // Without its trigger, the connection has to make it again at the next look-up, here inside
    // the transaction about to be undone.
    t.db.exec("DROP TRIGGER temp.product_name_keying");
    undone(() => expect(holder("creme de jour")).toBeNull());
    expect(keying()).toBe(false);
    // The temporary trigger is gone, so this name is only noted as pending; the next look-up makes
    // the trigger and keys the name in one transaction.
    add("Crème  de jour");
    expect(holder("creme de jour")).toBe("Crème  de jour");
    expect(keying()).toBe(true);
    expect(keys().held).toEqual(keys().rule);
  });

  it("reads a name left to key while the connection reads rows one by one, and keys it next", () => {
    t.db.exec("DROP TRIGGER temp.product_name_keying");
    add("Gel  douche");
    const seen: (string | null)[] = [];
    // An open iterator keeps the connection busy, so making the trigger throws a TypeError, which
    // keyInStep swallows. The look-up then finds the name through the pending half of its query.
    for (const _ of t.db.prepare("SELECT id FROM products").iterate()) seen.push(holder("gel douche"));
    expect({ seen, keying: keying() }).toEqual({ seen: ["Gel  douche"], keying: false });
    expect(holder("gel douche")).toBe("Gel  douche");
    expect({ keying: keying(), ...keys() }).toMatchObject({ keying: true, held: keys().rule });
  });

  it("reads what another connection wrote from the names it left to key, and keys them at the next opening", () => {
    // A bare connection has neither qv_name nor the temporary trigger: its writes fire only the
    // file's own triggers, which drop the stale key and note the row.
    const other = new BetterSqlite3(t.path);
    other.prepare("INSERT INTO products (reference, name) VALUES ('R-ext', 'Sérum  ÉCLAT')").run();
    // The argument is evaluated first, so the product is added and keyed as "lait d'amande" before
    // the other connection renames it; that key must then go.
    other.prepare("UPDATE products SET name = 'Lait de coco' WHERE id = ?").run(add("Lait d'amande"));
    other.close();
    // This connection already has its trigger, so keyInStep returns early and the new names are
    // folded from the pending rows.
    expect([holder("serum eclat"), holder("lait d'amande"), holder("LAIT DE COCO")]).toEqual([
      "Sérum  ÉCLAT",
      null,
      "Lait de coco",
    ]);
    const station = openDatabase(t.path);
    try {
      expect(station.prepare(`SELECT COUNT(*) FROM ${NAME_PENDING_TABLE}`).pluck().get()).toBe(0);
    } finally {
      station.close();
    }
    expect(keys().held).toEqual(keys().rule);
  });

  it("reads a name from the key's index", () => {
    add("Gel  douche");
    const plan = t.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT p.id FROM ${NAME_KEYS_TABLE} k JOIN products p ON p.id = k.product_id WHERE k.key = ?`,
      )
      .all("gel douche") as { detail: string }[];
    // A covering index yields the product id by itself, without a read of the key table.
    expect(plan.map((r) => r.detail).join("\n")).toMatch(/USING COVERING INDEX idx_product_name_keys_key/);
  });
});

describe("the categories' and brands' name keys", () => {
  // The second word is the prefix of the list's key table, pending table and id column.
  it.each([
    ["categories", "category"],
    ["brands", "brand"],
  ] as const)(
    "answer who holds a name in %s through every write, hidden ones and another tool's too",
    (table, row) => {
      const entry = (name: string) =>
        Number(t.db.prepare(`INSERT INTO ${table} (name) VALUES (?)`).run(name).lastInsertRowid);
      const holders = (name: string) => entriesNamed(t.db, table, name).map((e) => e.name);
      const id = entry("Soins visage");
      // Unlike archiving a product, hiding an entry does not free its name. The vowel marks fold
      // away, so the marked name is found by its bare letters.
      const steps: [string, () => void, string, string[]][] = [
        ["made", () => {}, "SOINS  VISAGE", ["Soins visage"]],
        [
          "renamed",
          () => t.db.prepare(`UPDATE ${table} SET name = ? WHERE id = ?`).run("عُطُور", id),
          "عطور",
          ["عُطُور"],
        ],
        [
          "hidden",
          () => t.db.prepare(`UPDATE ${table} SET is_active = 0 WHERE id = ?`).run(id),
          "عطور",
          ["عُطُور"],
        ],
        ["its old name free", () => {}, "soins visage", []],
        ["removed", () => t.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id), "عطور", []],
        ["made in a transaction undone", () => undone(() => entry("Ａｒｇａｎｉａ")), "argania", []],
      ];
      for (const [what, write, asked, expected] of steps) {
        write();
        expect(holders(asked), what).toEqual(expected);
      }
      const other = new BetterSqlite3(t.path);
      other.prepare(`INSERT INTO ${table} (name) VALUES ('مسك الليـــل')`).run();
      other.close();
      expect(holders("مسك الليل")).toEqual(["مسك الليـــل"]);
      // The opening keys the pending row and commits it, so the key outlasts this connection and
      // is read below through the first one.
      openDatabase(t.path).close();
      const held = t.db.prepare(`SELECT ${row}_id AS id, key FROM ${row}_name_keys ORDER BY ${row}_id`).all();
      const every = t.db.prepare(`SELECT id, name FROM ${table} ORDER BY id`).all() as {
        id: number;
        name: string;
      }[];
      expect(held).toEqual(every.map((e) => ({ id: e.id, key: nameKey(e.name) })));
      expect(t.db.prepare(`SELECT COUNT(*) FROM ${row}_name_pending`).pluck().get()).toBe(0);
    },
  );

  it.each(["category", "brand"])("reads a %s's name from the key's index", (row) => {
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN SELECT ${row}_id FROM ${row}_name_keys WHERE key = ?`)
      .all("argania") as { detail: string }[];
    expect(plan.map((r) => r.detail).join("\n")).toMatch(
      new RegExp(`USING COVERING INDEX idx_${row}_name_keys_key`),
    );
  });
});

function rename(id: number, name: string): void {
  t.db.prepare("UPDATE products SET name = ? WHERE id = ?").run(name, id);
}

function reprice(id: number): void {
  // An UPDATE OF name trigger fires whenever SET lists the column, even with the same value, so
  // this checks that an unchanged name keeps its key.
  t.db.prepare("UPDATE products SET name = name, sale_price = 12 WHERE id = ?").run(id);
}

function archive(id: number, at: string | null): void {
  t.db.prepare("UPDATE products SET archived_at = ? WHERE id = ?").run(at, id);
}

function undone(write: () => void): void {
  // A failed expectation inside the write throws another error than this one, so it still fails
  // the test.
  const undo = new Error("undo");
  expect(() =>
    t.db.transaction(() => {
      write();
      throw undo;
    })(),
  ).toThrow(undo);
}

const keying = () =>
  t.db.prepare("SELECT 1 FROM temp.sqlite_master WHERE name = 'product_name_keying'").get() !== undefined;
