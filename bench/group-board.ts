// The group board over 20 000 items here and 5 shops × 20 000 entries: a call after a write of a stock here
// (this shop read again, the lists kept), a call after a rename here (every fiche classed again), a call
// with nothing changed (kept), a word search on the kept classification, beside a plain read of the same
// rows of this shop without classifying, in the same run.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { groupCatalogBoard } from "../station/group-catalog/board";
import { groupStores } from "../station/group-catalog/cache";
import { seedGroupCache } from "../station/group-catalog/cache-fixture";
import { openTestDb } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const SHOPS = 5;
/**
 * The plain products here and in each shop are equal in number, so every index a shop uses in
 * remoteEntry has its counterpart in this shop.
 */
const LOCAL_PRODUCTS = sized(19_000, 300);
const LOCAL_MODELS = sized(1_000, 10);
// The tiny shop still fills a first page of the board (100 items).
const REMOTE_PRODUCTS = sized(19_000, 300);
/**
 * Each of these models brings four sizes, so 250 models add 1 000 entries to the 19 000 plain ones
 * and make a shop of 20 000.
 */
const REMOTE_MODELS = sized(250, 5);
const SIZES = ["S", "M", "L", "XL"];

const NOUNS = ["Tajine", "Couscoussier", "Théière", "Plateau", "Bol", "Verre", "Marmite", "Cafetière"];
/**
 * Shared by seedLocal and remoteEntry: an entry matches a product here by name or by code only
 * because both sides build them from the same index.
 */
const localName = (i: number) => `${NOUNS[i % 8]} ${i}`;
const localCode = (i: number) => `613${String(i).padStart(10, "0")}`;

/**
 * Fills this shop with plain products and with models of three sizes. Categories are referred to
 * as ids 1 to 40, which counts on the table being empty beforehand.
 */
function seedLocal(db: Database): void {
  const cat = db.prepare("INSERT INTO categories (name) VALUES (?)");
  for (let c = 0; c < 40; c++) cat.run(`Rayon ${c}`);
  const product = db.prepare(
    `INSERT INTO products (uid, reference, name, barcode, category_id, sale_price, stock_qty, model_id, variant_attributes)
     VALUES (?, ?, ?, ?, ?, 250, ?, ?, ?)`,
  );
  const extra = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  const model = db.prepare(
    "INSERT INTO product_models (uid, name, options, barcode_mode, category_id) VALUES (?, ?, ?, 'per_variant', ?)",
  );
  // One transaction around all the inserts, so that SQLite commits once instead of once per row.
  db.transaction(() => {
    for (let i = 0; i < LOCAL_PRODUCTS; i++) {
      const id = product.run(
        `L-${i}`,
        `R-${i}`,
        localName(i),
        localCode(i),
        (i % 40) + 1,
        i % 7,
        null,
        null,
      ).lastInsertRowid;
      if (i % 5 === 0) extra.run(id, `X-${i}`);
    }
    const options = JSON.stringify([{ name: "Taille", values: SIZES.slice(0, 3) }]);
    // Each model gets S, M and L with stocks 0, 1 and 2. XL is left out here and exists only in
    // the other shops, so their even-numbered models carry a size this shop lacks.
    for (let j = 0; j < LOCAL_MODELS; j++) {
      const m = model.run(`LM-${j}`, `Robe ${j}`, options, (j % 40) + 1).lastInsertRowid;
      for (const [k, size] of SIZES.slice(0, 3).entries())
        product.run(
          `LV-${j}-${size}`,
          `RV-${j}-${size}`,
          `Robe ${j} ${size}`,
          `V${j}-${k}`,
          (j % 40) + 1,
          k,
          m,
          JSON.stringify({ Taille: size }),
        );
    }
  })();
}

/**
 * The last digit of i decides how an entry relates to this shop. 0 to 2 share uid, name and code;
 * 3 and 4 share the code alone; 5 shares the name alone; 6 to 9 share none of them. Entry 13 of
 * shop 2 is thus "S2-13", named "Article 13 du magasin 2", with the code 6130000000013 that
 * product 13 has here.
 */
function remoteEntry(shop: number, i: number) {
  const kind = i % 10;
  const common = kind < 3;
  const maker = kind === 3 || kind === 4;
  const sameName = kind === 5;
  return {
    uid: common ? `L-${i}` : `S${shop}-${i}`,
    name: common || sameName ? localName(i) : `Article ${i} du magasin ${shop}`,
    reference: null,
    barcodes: common || maker ? [localCode(i)] : [`62${shop}${String(i).padStart(10, "0")}`],
    category: `Rayon ${i % 40}`,
    brand: null,
    audience: null,
    sale_price: 250 + (i % 3),
    purchase_price: 120,
    alert_threshold: 2,
    model_uid: null,
    attributes: null,
    stock: i % 17,
    thumb: null,
    image: null,
  };
}

function remoteStore(shop: number) {
  const products: unknown[] = Array.from({ length: REMOTE_PRODUCTS }, (_, i) => remoteEntry(shop, i));
  const models: unknown[] = [];
  for (let j = 0; j < REMOTE_MODELS; j++) {
    // Even models carry the uid of a model here, odd ones a uid of their own shop. There are fewer
    // models in a shop than here, so each even uid does exist on this side.
    const uid = j % 2 === 0 ? `LM-${j}` : `SM${shop}-${j}`;
    models.push({
      uid,
      name: `Robe ${j}`,
      options: [{ name: "Taille", values: SIZES }],
      barcode_mode: "per_variant",
      shared_barcode: null,
      category: `Rayon ${j % 40}`,
      brand: null,
      audience: null,
      sale_price: 900,
      purchase_price: 400,
      thumb: null,
      image: null,
    });
    // The spread comes first because entry 0 carries the uid, name and code of product 0; the
    // fields after it replace them, or every size would repeat that product. S, M and L of an even
    // model reuse the local variant's uid, while XL and the sizes of odd models get their own.
    for (const size of SIZES)
      products.push({
        ...remoteEntry(shop, 0),
        uid: j % 2 === 0 && size !== "XL" ? `LV-${j}-${size}` : `SV${shop}-${j}-${size}`,
        name: `Robe ${j} ${size}`,
        barcodes: [`W${shop}-${j}-${size}`],
        model_uid: uid,
        attributes: { Taille: size },
      });
  }
  return {
    tenant_id: `t_${shop}`,
    store_code: shop + 1,
    store_name: `Magasin ${shop + 1}`,
    updated_at: null,
    products,
    models,
  };
}

/** The same rows of this shop the classification reads, read without classifying. */
function plainReader(db: Database) {
  // Prepared once, when the reader is made, so the timed function pays for running the statements
  // and not for compiling them.
  const reads = [
    db.prepare("SELECT product_id, barcode FROM product_barcodes ORDER BY id"),
    db.prepare(
      `SELECT p.id, p.uid, p.name, c.name AS category, b.name AS brand, p.sale_price, p.stock_qty, p.barcode,
         p.model_id, p.variant_attributes
       FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN brands b ON b.id = p.brand_id
       WHERE p.archived_at IS NULL AND COALESCE(p.is_service, 0) = 0 AND p.unit = 'piece' ORDER BY p.id`,
    ),
    db.prepare("SELECT model_id, barcode FROM product_model_barcodes ORDER BY id"),
    db.prepare(
      `SELECT m.id, m.uid, m.name, c.name AS category, b.name AS brand, m.options, m.shared_barcode
       FROM product_models m LEFT JOIN categories c ON c.id = m.category_id LEFT JOIN brands b ON b.id = m.brand_id
       WHERE m.archived_at IS NULL ORDER BY m.id`,
    ),
  ];
  // all() builds every row as a JavaScript object, so the baseline includes the cost of carrying
  // the rows out of SQLite.
  return () => {
    for (const r of reads) r.all();
  };
}

function boardBench() {
  const t = openTestDb();
  try {
    const db = t.db;
    seedLocal(db);
    seedGroupCache(
      db,
      Array.from({ length: SHOPS }, (_, s) => remoteStore(s)),
    );
    // Writes the stock back with the value it already had: the database sees a write, yet the
    // board's content is the same in each round.
    const touch = db.prepare("UPDATE products SET stock_qty = stock_qty WHERE id = 1");
    // Must remain the first board call after the seeding, since its time is reported as the one in
    // which the catalogue is parsed.
    const t0 = performance.now();
    const first = groupCatalogBoard({ tab: "take" }, db);
    const firstMs = performance.now() - t0;
    const rows = Object.values(first.counts).reduce((a, b) => a + b, 0);
    // A board with no common or merge rows, or without a full first page of 100, would give quick
    // figures that measure nothing, so the bench stops instead.
    if (first.counts.common === 0 || first.counts.merge === 0 || first.items.length !== 100)
      throw new Error(`unexpected board: ${JSON.stringify(first.counts)}`);
    // Each call after a write here: the classification is made again (the catalogue's parse is kept).
    const cold: number[] = [];
    for (let i = 0; i < sized(20); i++) {
      touch.run();
      const s = performance.now();
      groupCatalogBoard({ tab: "merge" }, db);
      cold.push(performance.now() - s);
    }
    cold.sort((a, b) => a - b);
    const rename = db.prepare("UPDATE products SET name = ? WHERE id = 1");
    const renamed: number[] = [];
    for (let i = 0; i < sized(20); i++) {
      // Alternates between two names so that each update really changes the value. Product 1
      // starts as "Tajine 0", so round 0 makes it "Tajine 0 bis" and round 1 puts "Tajine 0" back.
      rename.run(i % 2 === 0 ? "Tajine 0 bis" : localName(0));
      const s = performance.now();
      groupCatalogBoard({ tab: "merge" }, db);
      renamed.push(performance.now() - s);
    }
    renamed.sort((a, b) => a - b);
    // The last write was followed by a board call in the loop above, and nothing is written from
    // here on, so these calls and the word searches below run on an unchanged database.
    const kept = sample(30, () => {
      groupCatalogBoard({ tab: "take" }, db);
    });
    const words = sample(30, () => {
      groupCatalogBoard({ tab: "common", text: "tajine 1", flag: "price" }, db);
    });
    const plain = sample(30, plainReader(db));
    // Compares the two p95 values of the same run, which makes the target depend less on the
    // machine: 3 ms against a read of 2 ms shows as ×1.50.
    const ratio = pct(kept, 95) / pct(plain, 95);
    if (groupStores(db).length !== SHOPS) throw new Error("stores missing");
    return [
      {
        name: `group board, ${rows} rows, after a stock write here (p95)`,
        figure: ms(pct(cold, 95)),
        baseline: `plain read ${ms(pct(plain, 95))}`,
        target: "< 500 ms",
      },
      {
        name: "group board, after a rename here (p95)",
        figure: ms(pct(renamed, 95)),
        baseline: `plain read ${ms(pct(plain, 95))}`,
        target: "< 500 ms",
      },
      {
        name: "group board, nothing changed (p95)",
        figure: `${ms(pct(kept, 95))} ×${ratio.toFixed(2)}`,
        baseline: `plain read ${ms(pct(plain, 95))}`,
        target: "≤ 2× the read",
      },
      { name: "group board, words and flag, nothing changed (p95)", figure: ms(pct(words, 95)) },
      { name: "group board, first after a fetch (catalogue parsed)", figure: ms(firstMs) },
    ];
  } finally {
    t.close();
  }
}

export const groupBoardBenches: Bench[] = [{ name: "group catalogue board", run: boardBench }];
