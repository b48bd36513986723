// The search index of a restore's checked copy, made on a thread of its own while the copy's rows, indexes
// and links are made: folding a big catalogue's texts takes seconds. The thread writes a file of its own
// holding each product's texts as the copy stores them and the index folded from them; the copy takes that
// index only once those texts are its own, row for row, and folds its own otherwise.
import { rmSync } from "node:fs";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { indexEveryProduct } from "./full-text";
import { registerSearchFunctions } from "./search-sql";

/** The file to read the products from, the file to make, and the index's statement in the station's schema. */
export interface TextsJob {
  source: string;
  texts: string;
  index: string;
}

const INDEX = "products_fts";
// The texts as the station's products table stores them: of the same kinds, so the same values once stored.
const TEXTS_TABLE = "CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT, reference TEXT, barcode TEXT)";

/** The file beside the checked copy `out` that holds its search index while it is made. */
export function textsPathOf(out: string): string {
  return out.endsWith(".tmp") ? `${out.slice(0, -4)}.recherche.tmp` : `${out}.recherche.tmp`;
}

/** Makes the job's texts file: the source's products' texts, and the index folded from them. */
export function makeTextsFile(job: TextsJob): void {
  rmSync(job.texts, { force: true });
  const db = new BetterSqlite3(job.texts);
  try {
    // A file thrown away once read: no journal, no wait on the disk.
    db.pragma("journal_mode = OFF");
    db.pragma("synchronous = OFF");
    registerSearchFunctions(db);
    // Only read, as the checked copy reads it.
    db.prepare("ATTACH DATABASE ? AS source").run(job.source);
    db.transaction(() => {
      db.exec(TEXTS_TABLE);
      db.exec(job.index);
      db.exec(`INSERT INTO main.products (id, name, reference, barcode)
        SELECT id, name, reference, barcode FROM source.products ORDER BY rowid`);
      indexEveryProduct(db);
    })();
    db.exec("DETACH DATABASE source");
  } finally {
    db.close();
  }
}

/** The index's own tables in `schema`, by name. */
const indexTables = (db: Database, schema: string): string[] =>
  db
    .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name GLOB ? ORDER BY name`)
    .pluck()
    .all(`${INDEX}_*`) as string[];

/**
 * Puts in the copy on `out` (its index still empty) the index of the texts file, when the file's texts are
 * the copy's products' own, every one and no other; answers whether it did. The connection's own index
 * still reads as empty after: the copy is read on a connection of its own.
 */
export function takeTexts(out: Database, texts: string): boolean {
  out.prepare("ATTACH DATABASE ? AS texts").run(texts);
  try {
    return out.transaction(() => {
      const tables = indexTables(out, "main");
      if (tables.length === 0 || tables.join() !== indexTables(out, "texts").join()) return false;
      const differing = out
        .prepare(
          `SELECT 1 FROM main.products p LEFT JOIN texts.products t ON t.id = p.id
            WHERE t.id IS NULL OR t.name IS NOT p.name OR t.reference IS NOT p.reference
               OR t.barcode IS NOT p.barcode LIMIT 1`,
        )
        .get();
      const count = (schema: string) =>
        out.prepare(`SELECT COUNT(*) FROM ${schema}.products`).pluck().get() as number;
      if (differing !== undefined || count("main") !== count("texts")) return false;
      // The index's own tables are written by SQLite alone unless the connection lifts that guard; it does
      // for these statements only, written here, copying rows the index itself wrote.
      out.unsafeMode(true);
      try {
        for (const t of tables)
          out.exec(`DELETE FROM main."${t}"; INSERT INTO main."${t}" SELECT * FROM texts."${t}"`);
      } finally {
        out.unsafeMode(false);
      }
      return true;
    })();
  } finally {
    out.exec("DETACH DATABASE texts");
  }
}
