// The catalogue list on a shop of a million products: 10 % of them in three-variant families, the full-text
// index filled, a fifth restocked at some time and holding a lot. The first page after a start (while the
// counts kept in memory are read in steps), the whole "products:list" call as the screen makes it (entries
// and their count together), the resident memory, name pages, a full-text prefix search, the 2-letter
// plain fallback, the "low" filter, the "recent" order, the count of entries, the name order's query plan,
// and on the same file a sale line's consumption of 30 lots and a stock entry. Each beside its bare query.
import { execFile } from "node:child_process";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Database } from "better-sqlite3";
import { countsBuilt } from "../station/catalog/entry-counts";
import { buildWhere, countSql, entryPageSql, listProducts, walkedCount } from "../station/catalog/listing";
import { consumeFifo } from "../station/catalog/lots";
import { adjustStock } from "../station/catalog/movements";
import { addLot, addProduct, addSaleLine, openTestDb, setSetting } from "../station/catalog/product-test-db";
import { FOLD_TRIGGER_NAME, keepFullTextInStep } from "../station/db/full-text";
import { builtChild } from "./built-child";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(1_000_000, 2000);
const FAMILY_SHARE = 0.1;

const WORDS = [
  "savon",
  "crème",
  "shampooing",
  "gel",
  "lait",
  "huile",
  "parfum",
  "brosse",
  "peigne",
  "serviette",
  "robe",
  "chemise",
  "pantalon",
  "jupe",
  "veste",
  "pull",
  "chaussette",
  "écharpe",
  "bonnet",
  "gant",
  "café",
  "thé",
  "sucre",
  "farine",
  "semoule",
  "riz",
  "pâtes",
  "lentilles",
  "pois",
  "haricots",
  "biscuit",
  "chocolat",
  "confiture",
  "miel",
  "fromage",
  "beurre",
  "yaourt",
  "jus",
  "eau",
  "soda",
  "cahier",
  "stylo",
  "crayon",
  "gomme",
  "règle",
  "classeur",
  "agenda",
  "carnet",
  "feutre",
  "colle",
  "bol",
  "assiette",
  "verre",
  "tasse",
  "cuillère",
  "fourchette",
  "couteau",
  "casserole",
  "poêle",
  "plateau",
];
const QUALIFIERS = [
  "doux",
  "extra",
  "nature",
  "bio",
  "classique",
  "familial",
  "mini",
  "maxi",
  "premium",
  "éco",
];

/** Seeds the catalogue in one transaction with prepared statements; returns the seconds it took. */
export function seedCatalogue(db: Database, products = PRODUCTS): number {
  const started = performance.now();
  // A throw-away copy: no journal on disk while seeding, the shop's own settings back afterwards.
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -500000");
  const insert = db.prepare(
    `INSERT INTO products (reference, barcode, name, variant_group, stock_qty, alert_threshold, sale_price,
       purchase_price, created_at, uid)
     VALUES (?, ?, ?, ?, ?, 5, ?, ?, ?, ?)`,
  );
  const move = db.prepare(
    `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
     VALUES (?, 'in', 0, ?, ?, 'Achat BC-1', ?)`,
  );
  const lot = db.prepare(
    "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, created_at) VALUES (?, 60, ?, ?, ?)",
  );
  const familyRows = Math.floor((products * FAMILY_SHARE) / 3) * 3;
  const day = (n: number) =>
    new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
  // The names folded into the full-text index at the end, in one statement, rather than row by row.
  db.exec(`DROP TRIGGER IF EXISTS temp.${FOLD_TRIGGER_NAME}`);
  db.transaction(() => {
    for (let i = 0; i < products; i++) {
      const inFamily = i < familyRows;
      // The three variants of a family share their words; other products vary word by word.
      const n = inFamily ? Math.floor(i / 3) : i;
      const w = WORDS[n % WORDS.length];
      const q = QUALIFIERS[Math.floor(n / WORDS.length) % QUALIFIERS.length];
      const family = inFamily ? `${w} ${q} modèle ${n}` : null;
      const name = family ? `${family} ${["S", "M", "L"][i % 3]}` : `${w} ${q} ${i}`;
      const stock = i % 23;
      const info = insert.run(
        `REF-${String(i).padStart(7, "0")}`,
        `200${String(i).padStart(9, "0")}`,
        name,
        family,
        stock,
        100 + (i % 900),
        60 + (i % 500),
        day(i % 20_000),
        // Given here, so that the identity trigger does not rewrite each row.
        `bench-${String(i).padStart(7, "0")}`,
      );
      if (i % 5 === 0) {
        const id = Number(info.lastInsertRowid);
        const at = day(20_000 + (i % 5_000));
        move.run(id, stock, stock, at);
        if (stock > 0) lot.run(id, stock, stock, at);
      }
    }
  })();
  keepFullTextInStep(db);
  db.exec("ANALYZE");
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  return (performance.now() - started) / 1000;
}

interface Start {
  first: number;
  built: number;
  loopMax: number;
  idle: number;
  peak: number;
}

const CHILD = fileURLToPath(new URL("./listing-start-child.ts", import.meta.url));

/**
 * The first page, the counts' reading and the memory of a station started on the file at `path`: run
 * as the shop runs it, built, or from the sources through the developer's loader.
 */
async function startedStation(path: string, built: boolean): Promise<Start> {
  const args = built ? [await builtChild(CHILD), path] : [...process.execArgv, CHILD, path];
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

const mib = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MiB`;

function timed(n: number, fn: () => void): number[] {
  fn();
  return sample(n, fn);
}

/** Runs fn inside a savepoint that is rolled back, so every sample starts from the same state. */
function undone(db: Database, fn: () => void): () => void {
  return () => {
    db.exec("SAVEPOINT bench");
    try {
      fn();
    } finally {
      db.exec("ROLLBACK TO bench");
      db.exec("RELEASE bench");
    }
  };
}

export const listingBenches: Bench[] = [
  {
    name: "catalogue list on 1 000 000 products",
    run: async (out) => {
      const t = openTestDb();
      try {
        const db = t.db;
        const seconds = seedCatalogue(db);
        out.push({ name: "seeding 1 000 000 products with full text", figure: `${seconds.toFixed(1)} s` });

        // A station started on the file: a process of its own, its own page cache. The main file's log alone
        // is emptied: the connection's temporary schema has none.
        db.pragma("main.wal_checkpoint(TRUNCATE)");
        const start = await startedStation(t.path, true);
        const fromSources = await startedStation(t.path, false);
        out.push({
          name: '"products:list" first page after a start, own process (once)',
          figure: ms(start.first),
          baseline: `from the sources ${ms(fromSources.first)}`,
          target: "< 100 ms",
        });
        out.push({
          name: "after a start: counts read in steps / longest wait of the loop",
          figure: `${ms(start.built)} / ${ms(start.loopMax)}`,
        });
        out.push(
          {
            name: "after a start, built as the shop runs it: resident memory idle",
            figure: mib(start.idle),
            baseline: "near 85 MiB",
            target: "≤ 93 MiB",
          },
          {
            name: "after a start, built as the shop runs it: resident memory peak while paging",
            figure: mib(start.peak),
            target: "≤ 200 MiB",
          },
        );
        out.push({
          name: "the same from the sources, under the developer's loader",
          figure: `${mib(fromSources.idle)} / ${mib(fromSources.peak)}`,
        });

        // The same first call on the seeding's connection, beside the bare row count; then again before any
        // step of the counts' reading has run.
        const firstStarted = performance.now();
        listProducts(db, { page: 1 });
        const first = performance.now() - firstStarted;
        const whileBuildingT = sample(5, () => listProducts(db, { page: 1 }));
        const liveRows = db.prepare("SELECT COUNT(*) FROM products WHERE archived_at IS NULL");
        const liveRowsT = timed(5, () => liveRows.get());
        const loop = monitorEventLoopDelay({ resolution: 5 });
        loop.enable();
        const buildStarted = performance.now();
        await countsBuilt(db);
        const built = performance.now() - buildStarted;
        loop.disable();
        const screenT = timed(30, () => listProducts(db, { page: 1 }));
        const bareIds = db.prepare("SELECT id FROM products WHERE archived_at IS NULL ORDER BY id LIMIT 20");
        const bareIdsT = timed(30, () => bareIds.all());
        const rowCount = db.prepare("SELECT COUNT(*) FROM products WHERE archived_at IS NULL");
        const rowCountT = timed(10, () => rowCount.get());
        out.push({
          name: '"products:list" page 1 with its count (p95)',
          figure: ms(pct(screenT, 95)),
          baseline: `20 ids ${ms(pct(bareIdsT, 95))} + row count ${ms(pct(rowCountT, 95))}`,
          target: "< 100 ms",
        });
        out.push({
          name: '"products:list" first page, seeding connection (once)',
          figure: ms(first),
          baseline: `row count ${ms(pct(liveRowsT, 50))}`,
          target: "< 300 ms",
        });
        out.push({
          name: '"products:list" page 1 while the counts are read (p95)',
          figure: ms(pct(whileBuildingT, 95)),
          target: "< 300 ms",
        });
        out.push({
          name: "counts read in steps: whole read / longest wait of the loop",
          figure: `${ms(built)} / ${ms(loop.max / 1e6)}`,
        });

        const where = buildWhere(db, {});
        const page = db.prepare(entryPageSql(where));
        const pageT = timed(30, () => page.all(...where.params, 20, 0));
        const bare = db.prepare("SELECT id FROM products WHERE archived_at IS NULL ORDER BY id LIMIT 20");
        const bareT = timed(30, () => bare.all());
        out.push({
          name: "name order, page 1 entries (p95)",
          figure: ms(pct(pageT, 95)),
          baseline: `20 ids by rowid ${ms(pct(bareT, 95))}`,
          target: "< 50 ms",
        });
        const page1000 = timed(20, () => page.all(...where.params, 20, 999 * 20));
        out.push({
          name: "name order, page 1000 entries (p95)",
          figure: ms(pct(page1000, 95)),
          target: "< 300 ms",
        });

        const counted = buildWhere(db, {}, false, true);
        const count = db.prepare(countSql(counted));
        const countT = timed(10, () => count.get(...counted.params));
        const rows = db.prepare("SELECT COUNT(*) FROM products WHERE archived_at IS NULL");
        const rowsT = timed(10, () => rows.get());
        out.push({
          name: "count of entries, no filter (p95)",
          figure: ms(pct(countT, 95)),
          baseline: `row count ${ms(pct(rowsT, 95))}`,
          target: "< 400 ms",
        });
        const walkedT = timed(10, () => walkedCount(db, {}, false));
        out.push({
          name: "count of entries as the list reads it, loose products set apart (p95)",
          figure: ms(pct(walkedT, 95)),
          baseline: `loose tested on each row ${ms(pct(countT, 95))}`,
          target: "< 300 ms",
        });
        const whole1 = timed(10, () => listProducts(db, { page: 1 }));
        const whole1000 = timed(10, () => listProducts(db, { page: 1000 }));
        out.push({
          name: "listProducts page 1 / page 1000, with count (p95)",
          figure: `${ms(pct(whole1, 95))} / ${ms(pct(whole1000, 95))}`,
        });

        const searchStarted = performance.now();
        listProducts(db, { search: "sav" });
        out.push({
          name: "first large search, catalogue order read (once)",
          figure: ms(performance.now() - searchStarted),
        });
        const terms = ["sav", "crème dou", "chemise premium", "lentil", "stylo bio", "café ext"];
        let k = 0;
        const fts = timed(60, () => {
          listProducts(db, { search: terms[k++ % terms.length] });
        });
        const match = db.prepare("SELECT COUNT(*) FROM products_fts WHERE products_fts MATCH ?");
        const matchT = timed(60, () => match.get('"sav"*'));
        out.push({
          name: "full-text prefix search, whole list (p95)",
          figure: ms(pct(fts, 95)),
          baseline: `bare MATCH ${ms(pct(matchT, 95))}`,
          target: "< 50 ms",
        });

        // "ab" starts no word, so full text finds nothing and the plain search runs; "é" makes no term at all.
        const two = timed(5, () => listProducts(db, { search: "ab" }));
        const one = timed(5, () => listProducts(db, { search: "é" }));
        out.push({
          name: "plain fallback: 2 letters / 1 letter (p95)",
          figure: `${ms(pct(two, 95))} / ${ms(pct(one, 95))}`,
          target: "< 1.5 s each",
        });

        const low = timed(5, () => listProducts(db, { stockFilter: "low" }));
        out.push({
          name: 'stock filter "low", whole list (p95)',
          figure: ms(pct(low, 95)),
          target: "< 500 ms",
        });

        const recent = timed(20, () => listProducts(db, { sort: "recent" }));
        const latest = db.prepare(
          "SELECT id FROM products WHERE archived_at IS NULL ORDER BY created_at DESC LIMIT 20",
        );
        const latestT = timed(5, () => latest.all());
        out.push({
          name: 'order "recent", whole list (p95)',
          figure: ms(pct(recent, 95)),
          baseline: `20 latest created ${ms(pct(latestT, 95))}`,
          target: "< 300 ms",
        });

        const plan = (
          db.prepare(`EXPLAIN QUERY PLAN ${entryPageSql(where)}`).all(...where.params, 20, 0) as {
            detail: string;
          }[]
        ).map((r) => r.detail);
        const ok =
          plan.some((d) => d.includes("idx_products_catalog")) &&
          !plan.some((d) => d.includes("TEMP B-TREE"));
        out.push({
          name: "name order plan",
          figure: ok ? "catalogue index, no sort" : "NOT AS EXPECTED",
          baseline: plan.join(" | "),
        });

        // Stock work on the same file: a product of 30 lots among 200 000, layer prices on.
        setSetting(db, "layer_sale_price_enabled", "1");
        const p = addProduct(db, { stock_qty: 30, purchase_price: 10, sale_price: 100 });
        for (let i = 0; i < 30; i++) addLot(db, p, { qty: 1, unit_cost: 10 + i, sale_price: 100 + i });
        const line = addSaleLine(db, p, 30);
        const consume = timed(
          500,
          undone(db, () => consumeFifo(db, p, 30, line)),
        );
        const lotsRead = db.prepare("SELECT * FROM stock_lots WHERE product_id = ? ORDER BY created_at, id");
        const lotsT = timed(500, () => lotsRead.all(p));
        out.push({
          name: "consumeFifo, 30 lots, 1 000 000 products (p95)",
          figure: ms(pct(consume, 95)),
          baseline: `lots read ${ms(pct(lotsT, 95))}`,
          target: "< 2 ms",
        });
        const entry = timed(
          500,
          undone(db, () => adjustStock(db, { productId: p, type: "in", quantity: 3, reason: "Réappro" })),
        );
        const bump = db.prepare("UPDATE products SET stock_qty = stock_qty + 3 WHERE id = ?");
        const bumpT = timed(
          500,
          undone(db, () => bump.run(p)),
        );
        out.push({
          name: "stock entry with its lot, 1 000 000 products (p95)",
          figure: ms(pct(entry, 95)),
          baseline: `bare counter update ${ms(pct(bumpT, 95))}`,
          target: "< 2 ms",
        });
        return out;
      } finally {
        t.close();
      }
    },
  },
];
