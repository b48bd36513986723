// Many creations in one transaction (an import commit, a reception, a model's save). What each creation
// would look up afresh, the largest numbered reference and the expiry default, is learnt once and counted on
// while the batch runs.
// The batch is synchronous and only catalogue writes run in it: customers' cards and the card stock are
// never written there, so who holds a card is asked once per code.
import type { Database } from "better-sqlite3";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";

/** The largest number under a prefix, and one reference carrying it (none while the number is 0). */
export interface LargestReference {
  prefix: string;
  last: number;
  holder: string | null;
}

interface Batch {
  /** Read once: the batch's writes leave the settings' expiry switch alone. */
  expiryDefault: boolean;
  largest: LargestReference | null;
  /** Once a stored reference was changed or removed, a rollback could bring back a larger one. */
  unsure: boolean;
  /**
   * Every card code with its holder's name, read once the batch has asked about enough codes for one read
   * of them all to cost less; the batch never writes cards.
   */
  cards: CardCodes | null;
  /** The card questions asked of the tables so far. */
  cardQuestions: number;
  /** Settings read once: the batch writes none of those it keeps. */
  settings: Map<string, unknown>;
}

const batches = new WeakMap<Database, Batch>();

/** Runs `write` as one batch of catalogue writes; a batch already open on the connection is joined. */
export function inCatalogBatch<T>(db: Database, write: () => T): T {
  if (batches.has(db)) return write();
  batches.set(db, {
    expiryDefault: !!getSettings(db).expiry_enabled,
    largest: null,
    unsure: false,
    cards: null,
    cardQuestions: 0,
    settings: new Map(),
  });
  try {
    return write();
  } finally {
    batches.delete(db);
  }
}

export function batchExpiryDefault(db: Database): boolean | null {
  return batches.get(db)?.expiryDefault ?? null;
}

/** A setting the batch never writes (the layer price switch): read once while it runs. */
export function batchSetting<T>(db: Database, key: string, read: () => T): T {
  const settings = batches.get(db)?.settings;
  if (!settings) return read();
  if (!settings.has(key)) settings.set(key, read());
  return settings.get(key) as T;
}

export interface CardCodes {
  /** Customers' card codes to their names. */
  customers: Map<string, string>;
  /** Pre-printed cards' codes. */
  stock: Set<string>;
}

/** How many codes a batch asks the card tables about before it reads every card code at once. */
export const CARD_QUESTIONS_BEFORE_READ = 200;

/**
 * The shop's card codes when a batch is open and has asked about many codes (read once for it), else null:
 * the caller asks the tables.
 */
export function batchCardCodes(db: Database): CardCodes | null {
  const batch = batches.get(db);
  if (!batch) return null;
  if (batch.cards === null) {
    if (++batch.cardQuestions <= CARD_QUESTIONS_BEFORE_READ) return null;
    const customers = new Map<string, string>();
    const rows = stmt(db, "SELECT card_barcode, name FROM customers WHERE card_barcode IS NOT NULL").all();
    for (const r of rows as { card_barcode: string; name: string }[]) customers.set(r.card_barcode, r.name);
    const stock = new Set<string>();
    for (const r of stmt(db, "SELECT barcode FROM card_stock").all() as { barcode: string }[]) {
      stock.add(r.barcode);
    }
    batch.cards = { customers, stock };
  }
  return batch.cards;
}

/**
 * The largest number the batch counted on under `prefix`, or null where it must be read afresh. It holds
 * while its holder is stored: every reference written since went through `noteReference`, so none is
 * larger, and a holder undone by a rolled-back line sends the caller back to the table.
 */
export function countedLargest(db: Database, prefix: string): number | null {
  const batch = batches.get(db);
  const largest = batch?.largest;
  if (!batch || batch.unsure || !largest || largest.prefix !== prefix) return null;
  if (
    largest.holder !== null &&
    !stmt(db, "SELECT 1 FROM products WHERE reference = ?").get(largest.holder)
  ) {
    batch.largest = null;
    return null;
  }
  return largest.last;
}

/** The largest number as read from the table, kept for the batch's next creations. */
export function learnLargest(db: Database, largest: LargestReference): void {
  const batch = batches.get(db);
  if (batch && !batch.unsure) batch.largest = largest;
}

/** A reference about to be written under the batch: it raises the largest number when it is numbered. */
export function noteReference(db: Database, reference: string): void {
  const largest = batches.get(db)?.largest;
  if (!largest || !reference.startsWith(largest.prefix)) return;
  const n = referenceNumber(db, reference, largest.prefix);
  if (n !== null && n > largest.last) {
    largest.last = n;
    largest.holder = reference;
  }
}

/** The reference's number as the table read numbers it: the prefix then a digit, cast as SQLite casts it. */
function referenceNumber(db: Database, reference: string, prefix: string): number | null {
  // Digits alone (the generated references) cast to their own value.
  const rest = reference.slice(prefix.length);
  if (/^[0-9]{1,15}$/.test(rest)) return Number(rest);
  const row = stmt(
    db,
    "SELECT CASE WHEN @ref >= @low AND @ref < @high THEN CAST(substr(@ref, @from) AS INTEGER) END AS n",
  ).get({ ref: reference, low: `${prefix}0`, high: `${prefix}:`, from: prefix.length + 1 }) as {
    n: number | null;
  };
  return row.n;
}

/** A stored reference changed or a product removed: the batch reads references afresh from now on. */
export function referenceReplaced(db: Database): void {
  const batch = batches.get(db);
  if (!batch) return;
  batch.unsure = true;
  batch.largest = null;
}
