// Migration benchmarks: opening a new shop file, and upgrading a large version-79 file to the latest schema.
import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../station/db/connection";
import { migrateTo } from "../station/db/migrate";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

function inTempDir<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-mig-"));
  try {
    return fn(dir);
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

const PRODUCTS = sized(100_000, 100);
const SALES = sized(200_000, 200);
const LINES_PER_SALE = 5;

/** A shop file at version 79: products (some in variant families, stock out of step with layers) and sales. */
function buildVersion79(path: string): void {
  const db: Database = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  migrateTo(db, 79);
  db.transaction(() => {
    const user = Number(
      db.prepare("INSERT INTO users (name, role) VALUES ('Admin', 'admin')").run().lastInsertRowid,
    );
    const product = db.prepare(
      `INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty, variant_group,
                             variant_attributes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, ?, ?, ?)",
    );
    for (let i = 1; i <= PRODUCTS; i++) {
      // One product in five belongs to a family of two sizes.
      const family = i % 5 < 2 ? `Famille ${Math.floor(i / 5)}` : null;
      const attrs = family ? JSON.stringify({ Taille: i % 5 === 0 ? "S" : "M" }) : null;
      product.run(
        `REF-${i}`,
        `613${String(i).padStart(10, "0")}`,
        `Article ${i}`,
        500,
        300,
        i % 7,
        family,
        attrs,
      );
      if (i % 2 === 0) lot.run(i, 300, 3, 3);
    }
    const sale = db.prepare("INSERT INTO sales (sale_number, user_id, total) VALUES (?, ?, ?)");
    const line = db.prepare(
      `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, commission_amount, origin_item_id)
       VALUES (?, ?, ?, 500, ?, ?, ?)`,
    );
    const cost = db.prepare(
      "INSERT INTO sale_item_lots (sale_item_id, lot_id, product_id, qty, unit_cost) VALUES (?, NULL, ?, ?, 300)",
    );
    let lineId = 0;
    for (let s = 1; s <= SALES; s++) {
      sale.run(`V-${s}`, user, 2500);
      for (let k = 0; k < LINES_PER_SALE; k++) {
        const p = ((s * LINES_PER_SALE + k) % PRODUCTS) + 1;
        const isReturn = s % 1000 === 0 && k === 0 && lineId > 10;
        line.run(
          s,
          p,
          isReturn ? -1 : 1,
          isReturn ? -500 : 500,
          k === 1 ? 25 : 0,
          isReturn ? lineId - 5 : null,
        );
        lineId++;
        if (lineId % 10 === 0) cost.run(lineId, p, 1);
      }
    }
  })();
  db.close();
}

export const migrationBenches: Bench[] = [
  {
    name: "initDatabase fresh",
    run: () => {
      const runs: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < sized(10); i++) {
        inTempDir((dir) => {
          const t = performance.now();
          openStationDatabase(join(dir, DB_FILE_NAME));
          runs.push(performance.now() - t);
          closeDatabase();
          const b = performance.now();
          const conn = new BetterSqlite3(join(dir, "bare.db"));
          conn.pragma("journal_mode = WAL");
          conn.close();
          bare.push(performance.now() - b);
        });
      }
      runs.sort((a, b) => a - b);
      bare.sort((a, b) => a - b);
      return [
        {
          name: "initDatabase of a new file (median of 10)",
          figure: ms(pct(runs, 50)),
          baseline: `bare open ${ms(pct(bare, 50))}`,
          target: "< 50 ms",
        },
      ];
    },
  },
  {
    name: "upgrade 79 to latest",
    run: () =>
      inTempDir((dir) => {
        const path = join(dir, DB_FILE_NAME);
        const b = performance.now();
        buildVersion79(path);
        const built = performance.now() - b;
        const c = performance.now();
        copyFileSync(path, join(dir, "plain-copy.db"));
        const copied = performance.now() - c;
        // The same file upgraded without the speed indexes, for what they add to the upgrade and the file.
        const plainPath = join(dir, "plain-copy.db");
        const p = performance.now();
        openStationDatabase(plainPath, { speedIndexes: false });
        const upgradedPlain = performance.now() - p;
        closeDatabase();
        const t = performance.now();
        openStationDatabase(path);
        const upgraded = performance.now() - t;
        closeDatabase();
        const mib = (file: string) => (statSync(file).size / 1024 / 1024).toFixed(1);
        const size = mib(path);
        console.log(
          `[bench] 79 → latest: ${PRODUCTS} products, ${SALES * LINES_PER_SALE} sale lines, ${size} MiB, ` +
            `upgrade ${(upgraded / 1000).toFixed(2)} s (file built in ${(built / 1000).toFixed(1)} s)`,
        );
        return [
          {
            name: `upgrade 79→latest, ${PRODUCTS / 1000}k products, ${(SALES * LINES_PER_SALE) / 1e6}M lines`,
            figure: ms(upgraded),
            baseline: `file copy ${ms(copied)}; without the speed indexes ${ms(upgradedPlain)}`,
            target: "< 5 s",
          },
          {
            name: "upgraded file's size with the speed indexes",
            figure: `${size} MiB`,
            baseline: `without them ${mib(plainPath)} MiB`,
          },
        ];
      }),
  },
];
