// Indexes kept for the speed of a read, not for what the file means: made after the numbered migrations on
// every opening of the station's file, each created only when missing, so the chain of migrations stays as
// it is and a file without them (an older build's, a copy) holds the same data. Read-only connections
// never make them; they use those the station made.
import type { Database } from "better-sqlite3";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";
import { nameIndexKey } from "./name-sql";

export interface SpeedIndex {
  name: string;
  table: string;
  /** What the index holds, in order: columns or expressions. */
  columns: string;
  /** The condition of a partial index. */
  where?: string;
  /** The reads it serves, for whoever weighs its cost on the writes. */
  serves: string;
}

export const SPEED_INDEX_PREFIX = "idx_speed_";

export const SPEED_INDEXES: readonly SpeedIndex[] = [
  {
    // Folded names SQLite's own functions can fold: a name's uniqueness among the live products is asked
    // from this index instead of folding every name of the catalogue.
    name: "idx_speed_products_live_name_key",
    table: "products",
    columns: nameIndexKey("name"),
    where: "archived_at IS NULL",
    serves: "a live product's name already held (product form, reception, import, transfers)",
  },
  {
    // A few losses among a year of sale movements: the index holds the losses alone.
    name: "idx_speed_stock_movements_losses",
    table: "stock_movements",
    columns: "created_at",
    where: "reason = 'Perte' AND type = 'out'",
    serves: "the losses of a period (the losses list, the day profits, the sales report's loss total)",
  },
];

/** The speed indexes name the build's columns: a file of another chain (tests of the opening) gets none. */
export const speedIndexesFit = (chain: readonly Migration[]): boolean =>
  MIGRATIONS.every((m) => chain.includes(m));

/** The statement that makes `index` when it is missing. */
export const speedIndexSql = (index: SpeedIndex): string =>
  `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns})${index.where ? ` WHERE ${index.where}` : ""}`;

/** Makes the speed indexes the file lacks, all in one transaction; answers how many it made. */
export function applySpeedIndexes(db: Database, indexes: readonly SpeedIndex[] = SPEED_INDEXES): number {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
  const missing = indexes.filter((i) => has.get(i.name) === undefined);
  if (missing.length === 0) return 0;
  // A file whose planner weighs indexes by their statistics gets the new ones' too, or it would never
  // prefer them to the indexes it has figures for.
  const weighed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
  db.transaction(() => {
    for (const index of missing) {
      db.exec(speedIndexSql(index));
      if (weighed) db.exec(`ANALYZE ${index.name}`);
    }
  })();
  return missing.length;
}
