// Indexes kept for the speed of a read, not for what the file means: made after the numbered migrations on
// every opening of the station's file, each created only when missing, so the chain of migrations stays as
// it is and a file without them (an older build's, a copy) holds the same data. An index of this name
// that the list no longer holds, or holds otherwise, goes at that opening: a file stays readable by the SQLite
// tools of its time only if every index in it is. Read-only connections never make them; they use those the
// station made.
import type { Database } from "better-sqlite3";
import type { Migration } from "./migration-types";
import { MIGRATIONS } from "./migrations";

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

/** The live models whose options may hold swatches: the condition the pickers' read names, as the index does. */
export const MODELS_WITH_SWATCHES = `archived_at IS NULL AND instr(options, '"swatches"') > 0`;

export const SPEED_INDEXES: readonly SpeedIndex[] = [
  {
    // A few losses among a year of sale movements: the index holds the losses alone.
    name: "idx_speed_stock_movements_losses",
    table: "stock_movements",
    columns: "created_at",
    where: "reason = 'Perte' AND type = 'out'",
    serves: "the losses of a period (the losses list, the day profits, the sales report's loss total)",
  },
  {
    // The import finds a line's reference as the shop typed it, blanks and capitals aside: the same
    // expression as its look-up, or the look-up reads every product.
    name: "idx_speed_products_reference_key",
    table: "products",
    columns: "lower(trim(reference))",
    serves: "a reference looked up line by line, blanks and capitals aside (the import's preview and commit)",
  },
  {
    // Of a big shop's models, few name colours: the pickers read those alone.
    name: "idx_speed_product_models_swatches",
    table: "product_models",
    columns: "id",
    where: MODELS_WITH_SWATCHES,
    serves: "the models' swatches the known options show as colours (the product form's pickers)",
  },
  {
    // A sale reads the live promotions its lines meet, by what each target names, not every target.
    name: "idx_speed_promotion_targets_named",
    table: "promotion_targets",
    columns: "target_kind, target_id",
    serves: "the live promotions a sale's lines meet (a sale's check of its promotions)",
  },
  {
    // Of the years of promotions a shop made, the few active: a sale asks whether any is, past the ended ones.
    name: "idx_speed_promotions_active",
    table: "promotions",
    columns: "id",
    where: "status = 'active'",
    serves: "whether any promotion is active (every sale, before it prices its lines)",
  },
  {
    // A sale returned or edited asks whether an online order holds it.
    name: "idx_speed_online_orders_sale",
    table: "online_orders",
    columns: "sale_id",
    serves: "the online order of a sale (a return's and an edit's check)",
  },
  {
    // A sale removed or edited finds the memberships it sold; its removal clears their link to it.
    name: "idx_speed_customer_subscriptions_sale",
    table: "customer_subscriptions",
    columns: "sale_id",
    serves: "the memberships a sale sold (a sale's removal, edit and a membership joined to a sale)",
  },
  {
    // A batch's cards, among every card the shop printed.
    name: "idx_speed_card_stock_batch",
    table: "card_stock",
    columns: "batch_id",
    serves: "the cards of one batch (a batch made, listed or its cards removed)",
  },
  {
    // A drawer's report asks whether another drawer closed at the same moment.
    name: "idx_speed_cash_sessions_closed",
    table: "cash_sessions",
    columns: "closed_at",
    serves: "a drawer closed at a given moment (each drawer's report and its split)",
  },
];

/** The speed indexes name the build's columns: a file of another chain (tests of the opening) gets none. */
export const speedIndexesFit = (chain: readonly Migration[]): boolean =>
  MIGRATIONS.every((m) => chain.includes(m));

const definition = (index: SpeedIndex): string =>
  `${index.name} ON ${index.table}(${index.columns})${index.where ? ` WHERE ${index.where}` : ""}`;

/** The statement that makes `index` when it is missing. */
export const speedIndexSql = (index: SpeedIndex): string => `CREATE INDEX IF NOT EXISTS ${definition(index)}`;

/** The statement as the file keeps it once made. */
const storedSql = (index: SpeedIndex): string => `CREATE INDEX ${definition(index)}`;

/** The file's speed indexes that `indexes` does not hold as they are. */
function outdatedSpeedIndexes(db: Database, indexes: readonly SpeedIndex[]): string[] {
  const wanted = new Map(indexes.map((i) => [i.name, storedSql(i)]));
  const held = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND substr(name, 1, ?) = ?")
    .all(SPEED_INDEX_PREFIX.length, SPEED_INDEX_PREFIX) as { name: string; sql: string | null }[];
  return held.filter((h) => wanted.get(h.name) !== h.sql).map((h) => h.name);
}

/**
 * Makes the speed indexes the file lacks and drops those the list no longer holds as they are, all in one
 * transaction; answers how many it made.
 */
export function applySpeedIndexes(db: Database, indexes: readonly SpeedIndex[] = SPEED_INDEXES): number {
  const outdated = outdatedSpeedIndexes(db, indexes);
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
  const missing = indexes.filter((i) => outdated.includes(i.name) || has.get(i.name) === undefined);
  if (missing.length === 0 && outdated.length === 0) return 0;
  // A file whose planner weighs indexes by their statistics gets the new ones' too, or it would never
  // prefer them to the indexes it has figures for.
  const weighed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
  db.transaction(() => {
    for (const name of outdated) db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
    for (const index of missing) {
      db.exec(speedIndexSql(index));
      if (weighed) db.exec(`ANALYZE ${index.name}`);
    }
  })();
  return missing.length;
}
