// Migration benchmarks: opening a new shop file, upgrading a large version-79 file to the latest schema, and
// the first start on a million products of the chain before the names' keys and the search's wider fold.
import { execFile } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { reconcileAllFamilies } from "../station/catalog";
import { closeDatabase, DB_FILE_NAME, openDatabase, openStationDatabase } from "../station/db/connection";
import { migrateTo } from "../station/db/migrate";
import { MIGRATIONS } from "../station/db/migrations";
import { seedDatabase } from "../station/db/seed";
import { SPEED_INDEXES, speedIndexSql } from "../station/db/speed-indexes";
import { waitingWorkedOff } from "../station/db/waiting-work";
import { builtChild } from "./built-child";
import { seedCatalogue } from "./listing";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

async function inTempDir<T>(fn: (dir: string) => T | Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-mig-"));
  try {
    return await fn(dir);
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

// The last version of the chain before the names' keys and the search's wider fold, which note every product.
const PREVIOUS_CHAIN = 144;
const MILLION = sized(1_000_000, 2000);

interface Sold {
  product: number;
  user: number;
}

/**
 * A shop of a million products at the previous chain's last version, as that build left it: its speed index,
 * its families linked, a drawer open and an article to sell.
 */
function buildPreviousShop(path: string): Sold {
  const db = openDatabase(path, { migrations: MIGRATIONS.filter((m) => m.version <= PREVIOUS_CHAIN) });
  try {
    seedDatabase(db);
    for (const index of SPEED_INDEXES) db.exec(speedIndexSql(index));
    seedCatalogue(db, MILLION);
    reconcileAllFamilies(db);
    const user = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get() as number;
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now'))",
    ).run(user);
    const product = db
      .prepare(
        "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty) VALUES ('BANC-1', 'Article du banc', 100, 40, 1000000)",
      )
      .run().lastInsertRowid;
    db.pragma("main.wal_checkpoint(TRUNCATE)");
    return { product: Number(product), user };
  } finally {
    db.close();
  }
}

interface Start {
  opened: number;
  /** The name check's time, for a start that checks a name; the rest for a start that sells. */
  check: number;
  worked: number;
  sales: number;
  longestWait: number;
  search: number;
  idle: number;
  walked: number;
}

const START_CHILD = fileURLToPath(new URL("./upgrade-start-child.ts", import.meta.url));

/** A station started on the file in a process of its own, built as the shop runs it: selling, or checking a name. */
async function startedOn(path: string, sold: Sold, mode: "sell" | "check"): Promise<Start> {
  const args = [await builtChild(START_CHILD), path, String(sold.product), String(sold.user), mode];
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

const mib = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MiB`;

export const migrationBenches: Bench[] = [
  {
    name: "initDatabase fresh",
    run: async () => {
      const runs: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < sized(10); i++) {
        await inTempDir((dir) => {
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
      inTempDir(async (dir) => {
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
        const db = openStationDatabase(path);
        const upgraded = performance.now() - t;
        // What the opening left to do after it, in slices between calls.
        await waitingWorkedOff(db);
        const worked = performance.now() - t;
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
            name: "after that upgrade: the products' names and texts done, in slices",
            figure: ms(worked),
          },
          {
            name: "upgraded file's size with the speed indexes",
            figure: `${size} MiB`,
            baseline: `without them ${mib(plainPath)} MiB`,
          },
        ];
      }),
  },
  {
    name: "first start on 1 000 000 products of the previous chain",
    run: async (out) => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-start-"));
      try {
        const path = join(dir, DB_FILE_NAME);
        const b = performance.now();
        const sold = buildPreviousShop(path);
        const built = (performance.now() - b) / 1000;
        // A copy of the same file for a start that checks a name, as the product form does.
        copyFileSync(path, join(dir, "check.db"));
        const first = await startedOn(path, sold, "sell");
        const checking = await startedOn(join(dir, "check.db"), sold, "check");
        // The same file started again, with nothing left to upgrade: the station's own figures.
        const again = await startedOn(path, sold, "sell");
        const size = `${MILLION} products at version ${PREVIOUS_CHAIN}, built in ${built.toFixed(1)} s`;
        out.push(
          {
            name: `first start on ${MILLION / 1000}k products of the previous chain: the station answers`,
            figure: ms(first.opened),
            baseline: `a start with nothing to upgrade ${ms(again.opened)} (${size})`,
            target: "< 15 s",
          },
          {
            name: "after that start: the products' texts and names done, in slices",
            figure: ms(first.worked),
          },
          {
            name: "a sale every 20 ms meanwhile: its longest wait",
            figure: ms(first.longestWait),
            baseline: `${first.sales} sales`,
            target: "< 1.5 s",
          },
          {
            name: "a catalogue search right after that start, every text waiting",
            figure: ms(first.search),
            baseline: `with nothing waiting ${ms(again.search)}`,
            target: "< 1.5 s",
          },
          {
            name: "a name check right after that start: every name keyed first",
            figure: ms(checking.check),
          },
          {
            name: "resident memory idle after that start",
            figure: mib(first.idle),
            baseline: `after a start with nothing to upgrade, its page cache filled by a walk of the catalogue ${mib(again.walked)} (${mib(again.idle)} before it)`,
            target: "≤ 10 MiB more",
          },
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      return out;
    },
  },
];
