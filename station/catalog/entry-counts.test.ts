// The catalogue's counts kept in memory must always say what the queries say: after every kind of write,
// after a rolled-back one, after a write of another connection, for a large search and for "recent".
import BetterSqlite3, { type Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { eachTestDb } from "../test-support";
import { COUNTS_BUILD, countsBuilt, countsInMemory } from "./entry-counts";
import { buildWhere, countSql, listProducts, type ProductListParams, walkedCount } from "./listing";
import { addProduct } from "./product-test-db";

/**
 * Tests take their connection from `t.db` when they run, and use `t.path` to open the same file
 * through a second connection.
 */
const t = eachTestDb();

/** The same call answered by the queries alone: inside a transaction the memory steps aside. */
const byQuery = (db: Database, params: ProductListParams) => db.transaction(() => listProducts(db, params))();
/**
 * Ids are kept in list order and `toEqual` compares arrays by position, so ties must break the
 * same way in memory and in SQL. The other product fields are not compared.
 */
const summary = (r: ReturnType<typeof listProducts>) => ({ total: r.total, ids: r.items.map((p) => p.id) });

/**
 * The first call runs outside a transaction and may use the memory; the second must use the
 * queries. No write may come between them. Agreement alone does not prove that the memory
 * answered, which is why the stepped test also asks `countsInMemory`.
 */
function expectSame(db: Database, params: ProductListParams = {}) {
  expect(summary(listProducts(db, params))).toEqual(summary(byQuery(db, params)));
}

/**
 * A missing, zero or non-numeric page size counts as 20: 45 entries without one give page 3. The
 * total is read afresh, so call this after a write, not before.
 */
const lastPage = (db: Database, params: ProductListParams) =>
  Math.ceil(listProducts(db, params).total / (Number(params.pageSize) || 20));

/**
 * Tests pick these products by position, 0 for "Savon doux" up to 6 for "Semoule au détail", so a
 * new one belongs at the end. Positions 1 to 3 spell one family label with different case and
 * blanks; position 4 has a label made of blanks.
 */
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
  // The steps build on each other. Archiving position 1 leaves two live members in the family,
  // relabelling position 2 leaves one, and clearing the label of position 3 leaves none. The
  // comparison before the loop makes sure the list was already asked once when the first write
  // arrives.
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
    // Comparing after each step, not once at the end, keeps two opposite miscounts from cancelling
    // out unnoticed.
    for (const step of steps) {
      step(db);
      expectSame(db);
    }
  });

  it("ignore a rolled-back write and follow a write of another connection", () => {
    const db = t.db;
    const ids = seedCatalogue(db);
    const before = listProducts(db, {}).total;
    // better-sqlite3 rolls the transaction back when its function throws, then throws the error
    // again. Both an insert and a regrouping are undone here, so neither the number of products
    // nor the families may have moved.
    expect(() =>
      db.transaction(() => {
        addProduct(db, { name: "Jamais" });
        db.prepare("UPDATE products SET variant_group = 'Autre' WHERE id = ?").run(ids[1]);
        throw new Error("annulé");
      })(),
    ).toThrow("annulé");
    // A number taken before the transaction is a fixed witness; the comparison with the queries
    // then checks the ids too.
    expect(listProducts(db, {}).total).toBe(before);
    expectSame(db);

    // Writes made here do not pass through `db`, so the memory has to notice them from the state
    // of the file and not from its own connection's statements.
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
    // One transaction makes a single commit of 2 600 inserts. Every fifth product gets a label,
    // and `i % 40` on multiples of 5 gives 8 labels: 520 products in 8 families and 2 080 without
    // one.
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
    // Keeps the search large: the 2 080 products without a label pass 2 000 even when each family
    // counts as one entry. With a small result the comparisons above would prove little.
    expect(listProducts(db, { search: "sav" }).total).toBeGreaterThan(2000);
    // Writes after the order was read: each product finds its place again.
    const ids = (
      db.prepare("SELECT id FROM products WHERE name LIKE 'savon%' ORDER BY id").all() as { id: number }[]
    ).map((r) => r.id);
    // The new names move products towards the start and the end of the order, and the two equal
    // names at the end make a tie. `LIKE` ignores ASCII case, so `ids[0]` is "Savon doux" and
    // `ids[11]` is the product numbered 10; its new label, "savon famille 3", is one no product
    // had, since 3 is not a multiple of 5.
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
      // The last page is worked out again after each write because the total may have changed.
      // Page 30 at 20 a page covers entries 581 to 600, well inside the order.
      for (const page of [1, 2, 30, lastPage(db, { search: "savon" })])
        expectSame(db, { search: "savon", page });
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
        // For `i` = 13 the month is 1 + 1 and the day 1 + 91 % 28 = 8, giving 2025-02-08; days
        // stay under 29, so they exist in any month. The date depends on `i % 12` alone, so 1 500
        // products share 12 creation times and the order rests heavily on how ties are broken.
        const day = `2025-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + ((i * 7) % 28)).padStart(2, "0")}`;
        const id = Number(
          insert.run(`Article ${i}`, `R-${i}`, i % 9 === 0 ? `Famille ${i % 30}` : null, `${day} 10:00:00`)
            .lastInsertRowid,
        );
        // Every fourth product gets an incoming movement dated 2026, later than any creation
        // above. Reasons and signs are mixed, so a movement that should not count as a restock
        // would lift its product visibly if it were counted.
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
    // Page 40 at 20 a page reaches entries 781 to 800, far past the products lifted by a 2026
    // movement.
    for (const page of [1, 2, 5, 40]) expectSame(db, { sort: "recent", page });
    expectSame(db, { sort: "recent", pageSize: 200 });
  });

  it("leave a file whose ids run past what memory keeps to the queries", () => {
    const db = t.db;
    seedCatalogue(db);
    expectSame(db);
    // This id does not fit in 32 bits but is still an exact JavaScript integer, so the ids can be
    // compared without rounding. It arrives after a first list was asked, so the switch to the
    // queries happens on a catalogue already in use.
    addProduct(db, { id: 9_000_000_000, name: "Importé" });
    expectSame(db);
    expect(listProducts(db, {}).total).toBe(byQuery(db, {}).total);
  });
});

describe("lists answered from memory with archived products, stock filters and the recent order", () => {
  /**
   * 9 100 products: families whose labels differ in case and blanks, one family archived whole and one
   * half, many equal names and equal times, low stock on both sides of the threshold, services, loose
   * products, restocks among returns and cancelled sales.
   */
  function seedMixed(db: Database): number[] {
    const category = Number(
      db.prepare("INSERT INTO categories (name) VALUES ('Rayon')").run().lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO products (name, reference, variant_group, stock_qty, alert_threshold, is_service, unit,
         archived_at, created_at, category_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const move = db.prepare(
      `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?)`,
    );
    // `ids[i]` is the product made in round `i`, so a test can work out a product's family, stock
    // and state from its position. Reordering the inserts would change what the later writes
    // touch.
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < 9100; i++) {
        // Multiples of 10 come first, giving 7 families whose spelling turns with `i % 3`: 150
        // gets "Famille 10", 10 gets " famille 10 " and 80 gets "FAMILLE 10". A number such as 970
        // is therefore in "Famille 60", not in "Ancienne gamme".
        const family =
          i % 10 === 0
            ? [`Famille ${i % 70}`, ` famille ${i % 70} `, `FAMILLE ${i % 70}`][i % 3]
            : i % 97 === 0
              ? "Ancienne gamme"
              : i % 89 === 0
                ? "Demi gamme"
                : null;
        const r = i % 7;
        // Remainders 0 to 5 are the stock itself. Remainder 6 alternates: 6 gets -2, while 13 gets
        // 0 and becomes a service below.
        const stock = r === 6 ? (i % 14 === 6 ? -2 : 0) : r;
        // Beyond the two special families, every eleventh product is archived, so ordinary
        // families also mix live and archived members.
        const archived =
          family === "Ancienne gamme" || (family === "Demi gamme" && i % 2 === 0) || i % 11 === 0
            ? "2025-06-01 00:00:00"
            : null;
        // A multiple of 5 has its threshold equal to its stock, the exact edge of "low": 15 has 1
        // and 1, while 16 has 2 against 5. Names repeat every 300 rounds, as do creation times, so
        // about 30 products share each one.
        const id = Number(
          insert.run(
            [`Article ${i % 300}`, `article ${i % 300}`, ` Savon ${i % 40}`][i % 3],
            `MX-${i}`,
            family,
            stock,
            i % 5 === 0 ? stock : 5,
            r === 6 && i % 14 === 13 ? 1 : 0,
            i % 13 === 0 ? "g" : "piece",
            archived,
            `2025-01-${String(1 + (i % 25)).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}:00`,
            i % 4 === 0 ? category : null,
          ).lastInsertRowid,
        );
        ids.push(id);
        // Few restocks among the low products, many among the others: the walk through the restocks
        // stops before it found enough of them.
        const day = (n: number, hour: string) => `2025-03-${String(1 + (n % 20)).padStart(2, "0")} ${hour}`;
        if (r >= 1 && r <= 5 && i % 40 === 0) move.run(id, "in", 2, 2, "Achat", day(i, "08:00:00"));
        // The second movement is seven days on in a 20-day cycle: round 7 gets 8 then 15 March,
        // but round 13 gets 14 then 1 March. The row inserted last is thus not always the latest
        // by date, and reading the latest id instead of the latest time would give another order.
        if (r === 0 || r === 6) {
          move.run(id, "in", 2, 2, ["Achat", null, "Retour", "Achat"][i % 4], day(i, "09:00:00"));
          move.run(id, "in", 1, 1, i % 5 === 0 ? "Annulation vente" : "Achat", day(i + 7, "09:00:00"));
          // An outgoing movement can be newer than the incoming ones, and its type and sign must
          // keep it from passing for a restock.
          if (i % 9 === 0) move.run(id, "out", -1, -1, "Vente", day(i + 3, "10:00:00"));
        }
      }
    })();
    return ids;
  }

  // A later test picks positions 0, 3, 8 and 13, so new calls belong after those. Some pages lie
  // deep in the list, and page 400 at 30 a page starts past all the products. The filter
  // "constructor" is a name that plain objects inherit, so looking it up in one without an own-key
  // check would find a function.
  const CALLS: ProductListParams[] = [
    ...[1, 2, 40, 150, 230].map((page) => ({ sort: "name", page, pageSize: 30 })),
    ...[1, 3, 150].map((page) => ({ sort: "recent", page, pageSize: 30 })),
    ...[1, 5, 90, 400].map((page) => ({ includeArchived: true, sort: "name", page, pageSize: 30 })),
    ...[1, 7].map((page) => ({ includeArchived: true, sort: "recent", page, pageSize: 30 })),
    ...[1, 3, 5, 60].map((page) => ({ stockFilter: "low", sort: "recent", page, pageSize: 30 })),
    ...[1, 9].map((page) => ({ stockFilter: "low", sort: "name", page, pageSize: 30 })),
    ...[1, 2].map((page) => ({
      stockFilter: "low",
      includeArchived: true,
      sort: "recent",
      page,
      pageSize: 30,
    })),
    { stockFilter: "out", sort: "recent", pageSize: 30 },
    { stockFilter: "out", sort: "name", page: 3, pageSize: 30 },
    { stockFilter: "negative", sort: "negative", pageSize: 30 },
    { toComplete: true, sort: "recent", pageSize: 30 },
    { search: "savon", sort: "recent", page: 2, pageSize: 30 },
    { search: "article 12", sort: "recent", pageSize: 30 },
    ...[1, 3].map((page) => ({ search: "article 1", sort: "name", page, pageSize: 30 })),
    { search: "famille", sort: "name", pageSize: 30 },
    // Archived and loose products among those matched.
    ...["savon 4", "semoule", "ancien"].map((search) => ({ search, sort: "name", pageSize: 30 })),
    { search: "famille", stockFilter: "low", sort: "recent", pageSize: 30 },
    { categoryId: 1, sort: "recent", page: 2, pageSize: 30 },
    { includeArchived: true, includeLoose: true, sort: "recent", pageSize: 30 },
    { stockFilter: "constructor", sort: "name", pageSize: 30 },
  ];

  it("give the lists of the queries while the counts are read in steps, writes between the steps", async () => {
    const db = t.db;
    // The mixed products come first so that `ids[i]` still matches round `i`; the seven small ones
    // follow from position 9100.
    const ids = [...seedMixed(db), ...seedCatalogue(db)];
    // `COUNTS_BUILD` is one object shared by the module, so it is changed in place and its values
    // are put back in `finally`. Otherwise later tests would run with these small steps.
    const saved = { ...COUNTS_BUILD };
    Object.assign(COUNTS_BUILD, { inStepsFrom: 1, stepRows: 700 });
    try {
      // The first call starts the steps; until the last one, the lists are read by query.
      for (const params of [{}, { includeArchived: true }, ...CALLS]) expectSame(db, params);
      // The loop above has no `await`, so no scheduled callback could run during it and the
      // reading cannot have finished.
      expect(countsInMemory(db)).toBe(false);
      const steps = async (n: number) => {
        // Each `await` gives the event loop one turn, letting work queued with `setImmediate` go
        // forward by a controlled amount.
        for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
      };
      // Another connection's write starts the reading again.
      const other = new BetterSqlite3(t.path);
      try {
        other.prepare("UPDATE products SET unit = 'g' WHERE id = ?").run(ids[20]);
      } finally {
        other.close();
      }
      // Four steps of 700 rows cover at most 2 800 of the 9 107 products. That places positions 1,
      // 3 and 11 in the part already read, and 8500 and 9000 in the part still to come.
      await steps(4);
      expect(countsInMemory(db)).toBe(false);
      // Products already read, products not read yet, and one past the last id.
      const writes: ((d: Database) => void)[] = [
        (d) => d.prepare("UPDATE products SET variant_group = 'Robe été' WHERE id = ?").run(ids[3]),
        (d) => d.prepare("UPDATE products SET stock_qty = 0 WHERE id = ?").run(ids[1]),
        (d) => d.prepare("UPDATE products SET archived_at = NULL WHERE id = ?").run(ids[11]),
        (d) => d.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(ids[9000]),
        (d) => d.prepare("DELETE FROM products WHERE id = ?").run(ids[8500]),
        (d) => addProduct(d, { name: "Écharpe", variant_group: "ÉCHARPE laine" }),
      ];
      // Nothing is awaited in this loop, so the reading stays half done through all six writes,
      // and the lists must agree in that state too.
      for (const write of writes) {
        write(db);
        expectSame(db);
        expectSame(db, { stockFilter: "out", sort: "recent", pageSize: 30 });
      }
      await countsBuilt(db);
      // Without this check the last round could pass with the queries compared to themselves.
      expect(countsInMemory(db)).toBe(true);
      for (const params of [{}, { includeArchived: true }, ...CALLS]) expectSame(db, params);
    } finally {
      Object.assign(COUNTS_BUILD, saved);
    }
  });

  it("give the pages and counts of the queries, before and after writes", () => {
    const db = t.db;
    const ids = seedMixed(db);
    // The low list is large enough to be read through the restocks rather than whole.
    expect(
      db
        .prepare(
          "SELECT COUNT(*) FROM products WHERE stock_qty > 0 AND stock_qty <= alert_threshold AND is_service = 0 AND archived_at IS NULL AND unit = 'piece'",
        )
        .pluck()
        .get(),
    ).toBeGreaterThan(5000);
    for (const params of CALLS) expectSame(db, params);
    // The last page of the default list, read from the kept order.
    const last = { sort: "name", pageSize: 30 };
    // Both page numbers are worked out before the first comparison. The last page may be partly
    // filled and the one before it is full, so an entry missing from or added to the kept order
    // shows at the end.
    for (const page of [lastPage(db, last), lastPage(db, last) - 1]) expectSame(db, { ...last, page });
    // Writes of one group run without a list being asked between them, so the memory has to absorb
    // several changes at once before it is compared.
    const steps: ((d: Database) => void)[][] = [
      [
        // The last live member of a family archived, an archived product back, a rename to a tie.
        (d) =>
          d
            .prepare("UPDATE products SET archived_at = datetime('now') WHERE variant_group = 'Demi gamme'")
            .run(),
        (d) => d.prepare("UPDATE products SET archived_at = NULL WHERE id = ?").run(ids[11]),
        (d) => d.prepare("UPDATE products SET name = 'Article 1' WHERE id = ?").run(ids[5]),
      ],
      [
        // A restock of a low product; then stock alone: one falling to its threshold, a sale to nothing, a
        // threshold raised, a product turned service.
        (d) =>
          d
            .prepare(
              `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
               VALUES (?, 'in', 1, 1, 2, 'Achat', '2025-04-01 08:00:00')`,
            )
            .run(ids[2]),
        (d) => d.prepare("UPDATE products SET stock_qty = alert_threshold WHERE id = ?").run(ids[8]),
        (d) => d.prepare("UPDATE products SET stock_qty = 0 WHERE id = ?").run(ids[1]),
        (d) => d.prepare("UPDATE products SET alert_threshold = 50 WHERE id IN (?, ?)").run(ids[4], ids[20]),
        (d) => d.prepare("UPDATE products SET is_service = 1 WHERE id = ?").run(ids[3]),
      ],
      [
        // A rolled-back sale.
        (d) => {
          // The error is swallowed so that the comparisons still run. A stock of -4 kept by
          // mistake would put this product in the negative list and take it out of the low one.
          try {
            d.transaction(() => {
              d.prepare("UPDATE products SET stock_qty = -4 WHERE id = ?").run(ids[2]);
              throw new Error("annulée");
            })();
          } catch {}
        },
      ],
    ];
    const stockCalls = CALLS.filter((c) => typeof c.stockFilter === "string");
    for (const step of steps) {
      for (const write of step) write(db);
      // The four picks are the default list by name at pages 1 and 150, then the list with
      // archived products by name at page 1 and by recency at page 7. None has a stock filter, so
      // none is repeated by `stockCalls`.
      for (const params of [CALLS[0], CALLS[3], CALLS[8], CALLS[13], ...stockCalls]) expectSame(db, params);
    }
  });

  it("count the walked list as the plain count does, with no, few and mixed loose products", () => {
    const db = t.db;
    // Runs the count statement directly on the same conditions, which gives `walkedCount` a
    // reference that does not walk the list.
    const plain = (params: ProductListParams) => {
      const where = buildWhere(db, params);
      return (db.prepare(countSql(where)).get(...where.params) as { n: number }).n;
    };
    const expectCounts = () => {
      // The last set passes the flag as the text "1", which must count loose products as `true`
      // does.
      for (const params of [{}, { includeLoose: true }, { includeLoose: "1", audience: "all" }])
        expect(walkedCount(db, params, false)).toBe(plain(params));
    };
    const ids = seedCatalogue(db);
    // Turns the one product sold by weight into a piece, so the first comparison runs with no
    // loose product at all.
    db.prepare("UPDATE products SET unit = 'piece'").run();
    expectCounts();
    // Dropping round 0, which is archived and in a family, makes `mixed[0]` to `mixed[2]` rounds 1
    // to 3: live pieces without a label, ready for the last three labels below.
    const mixed = seedMixed(db).slice(1);
    const alone = addProduct(db, { name: "x" });
    const writes: ((d: Database) => void)[] = [
      // A family of loose products only, and one whose loose members share it with pieces.
      (d) =>
        d
          .prepare("UPDATE products SET unit = 'kg', variant_group = 'Vrac seul' WHERE id IN (?, ?)")
          .run(ids[0], ids[4]),
      (d) => d.prepare("UPDATE products SET unit = 'g' WHERE id = ?").run(ids[2]),
      // A family label that reads as another product's own key, named after that key.
      (d) => d.prepare("UPDATE products SET name = 'id:' || id WHERE id = ?").run(alone),
      (d) =>
        d
          .prepare("UPDATE products SET variant_group = ?, unit = 'g' WHERE id = ?")
          .run(`ID:${alone}`, ids[1]),
      (d) => d.prepare("UPDATE products SET unit = 'g' WHERE id = ?").run(alone),
      (d) => d.prepare("UPDATE products SET unit = 'piece' WHERE id = ?").run(ids[1]),
      // Labels about the range of the keys of products alone, one read as bytes.
      (d) => {
        const label = d.prepare("UPDATE products SET variant_group = ? WHERE id = ?");
        // In byte order "id" comes before "id:" and "id;" just after everything starting with
        // "id:", so these labels sit on both edges of that range. " ID:x" falls inside it once
        // trimmed and lowercased. The Buffer is bound as a BLOB, which SQLite does not compare as
        // text.
        const labels = ["id:", " ID:x", "id;", "id", "idz", "id:", Buffer.from("ab"), "ID;", "idz", "ID:X"];
        // Ten labels go to the seven small products and then to the first three of `mixed`,
        // replacing the labels set by the earlier writes.
        for (const [i, l] of labels.entries()) label.run(l, [...ids, ...mixed][i]);
      },
      (d) => d.prepare("UPDATE products SET name = 'id:' || (id + 1) WHERE id = ?").run(alone),
      (d) => d.prepare("UPDATE products SET archived_at = datetime('now') WHERE unit <> 'piece'").run(),
    ];
    expectCounts();
    // The writes add up, so a later one meets the families and units left by those before it;
    // their order is part of the test.
    for (const write of writes) {
      write(db);
      expectCounts();
    }
  });
});
