// The transfers' uniqueness rebuilt: an incoming transfer is one by its cloud identity, never by its
// number, since a shop whose database was reset numbers from T1-0001 again.
import type { Database } from "better-sqlite3";

const NOW = "(datetime('now'))";

const TRANSFERS_SQL = `CREATE TABLE stock_transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  direction TEXT NOT NULL CHECK (direction IN ('out', 'in')),
  number TEXT NOT NULL,
  seq INTEGER,
  other_store_code INTEGER NOT NULL,
  other_store_name TEXT,
  cloud_id TEXT,
  note TEXT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  published_at TEXT,
  acked_at TEXT
)`;

const LINES_SQL = `CREATE TABLE stock_transfer_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transfer_id INTEGER NOT NULL REFERENCES stock_transfers(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  received_qty INTEGER,
  unit_cost REAL NOT NULL,
  payload TEXT
)`;

const TRANSFER_COLUMNS =
  "id, direction, number, seq, other_store_code, other_store_name, cloud_id, note, user_id, created_at, published_at, acked_at";
const LINE_COLUMNS = "id, transfer_id, product_id, uid, name, qty, received_qty, unit_cost, payload";

// Renaming the old tables moves the lines' reference onto the old parent, so dropping the old parent
// cascades into nothing: foreign keys stay on inside the migration's transaction.
function keepSequence(db: Database, table: string): void {
  const old = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").pluck().get(`${table}_old`) as
    | number
    | undefined;
  if (old === undefined) return;
  const now = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").pluck().get(table) as
    | number
    | undefined;
  if (now === undefined) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)").run(table, old);
  else if (now < old) db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = ?").run(old, table);
}

/** Rebuilds both transfer tables with every row and id; out numbers stay unique, in ones go by cloud id. */
export function rebuildTransferUniqueness(db: Database): void {
  db.exec(`ALTER TABLE stock_transfer_lines RENAME TO stock_transfer_lines_old;
    ALTER TABLE stock_transfers RENAME TO stock_transfers_old;
    ${TRANSFERS_SQL};
    ${LINES_SQL};
    INSERT INTO stock_transfers (${TRANSFER_COLUMNS}) SELECT ${TRANSFER_COLUMNS} FROM stock_transfers_old;
    INSERT INTO stock_transfer_lines (${LINE_COLUMNS}) SELECT ${LINE_COLUMNS} FROM stock_transfer_lines_old;`);
  keepSequence(db, "stock_transfers");
  keepSequence(db, "stock_transfer_lines");
  db.exec(`DROP TABLE stock_transfer_lines_old;
    DROP TABLE stock_transfers_old;
    CREATE INDEX idx_stock_transfer_lines_transfer ON stock_transfer_lines(transfer_id);
    CREATE UNIQUE INDEX idx_stock_transfers_out_number ON stock_transfers(number) WHERE direction = 'out';
    CREATE UNIQUE INDEX idx_stock_transfers_in_cloud ON stock_transfers(cloud_id) WHERE direction = 'in';`);
}
