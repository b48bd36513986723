// Each speed index beside the reads it is kept for, with it and with it alone dropped, on the bench's shops:
// the count reference shop (count pool and day, alerts, coverage, piles), the seeded year (day profits and
// the reports' line passes), the analysis's busy shop (the overview) and 20 000 products with thumbnails
// (the group catalogue's index, a live name already held).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getAnalysisOverview } from "../station/analysis";
import { liveProductNamed } from "../station/catalog";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../station/db/connection";
import { buildIndex } from "../station/group-catalog/publish";
import { READ_TASKS } from "../station/reports";
import { countDay, getCountCoverage, loadPool, refreshExpiryAlerts } from "../station/stockcount";
import { openTestDb } from "../station/test-support";
import { BUSY, seedShop as seedAnalysisShop } from "./analysis";
import { seedYear } from "./reports";
import { type ServedRead, weighEachIndex } from "./speed-indexes";
import { seedShop as seedCountShop } from "./stockcount";
import { actAs, type Bench, type BenchResult, signOut } from "./util";

const LABELS = { noCategory: "Sans catégorie", services: "Services" };

async function countShop(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-speed-count-"));
  const db = openStationDatabase(join(dir, DB_FILE_NAME));
  try {
    seedCountShop(db);
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('alert_expiry_days', '30'), ('alert_expiry_risk_only', '0'), ('expiry_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run();
    actAs(db, "admin");
    const date = countDay();
    const pool: ServedRead = { name: "count pool", target: "< 100 ms", run: () => loadPool(db, date) };
    const alerts: ServedRead = {
      name: "alerts refresh",
      target: "< 250 ms",
      run: () => refreshExpiryAlerts(db),
    };
    const coverage: ServedRead = {
      name: "count coverage",
      target: "< 400 ms",
      run: () => getCountCoverage(db),
    };
    // The count day and the piles read what the pool and the coverage read: they are timed beside the
    // indexes by the count's own parts, and left out here to keep this part within its budget.
    const counting = [pool, coverage];
    return weighEachIndex(
      db,
      [
        ["idx_speed_stock_movements_product_time", [...counting, alerts]],
        ["idx_speed_stock_movements_entries", counting],
        ["idx_speed_sales_status_time", counting],
        ["idx_speed_sale_items_sale_qty", [...counting, alerts]],
      ],
      2,
      1,
    );
  } finally {
    signOut();
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

function yearShop(): BenchResult[] {
  const t = openTestDb();
  try {
    const db = t.db;
    const seeded = seedYear(db);
    db.exec("ANALYZE");
    const to = seeded.yesterday;
    const from = new Date(Date.parse(`${to}T00:00:00Z`) - 364 * 86_400_000).toISOString().slice(0, 10);
    const year = { from, to };
    const context = { remote: false, labels: LABELS };
    const task = (name: string, target: string | undefined, args: unknown[]): ServedRead => ({
      name,
      ...(target ? { target } : {}),
      run: () => READ_TASKS[name === "day profits, a year" ? "dailyProfit" : name]!(db, args, context),
    });
    const profits = task("day profits, a year", "≤ 300 ms", [from, to]);
    const report = task("reports:sales", "≤ 700 ms", [year]);
    const losses = task("reports:lossItems", undefined, [year]);
    return weighEachIndex(
      db,
      [
        ["idx_speed_sale_items_measures", [profits, report]],
        ["idx_speed_sale_item_lots_cost", [profits, report]],
        ["idx_speed_stock_movements_losses", [profits, losses]],
        ["idx_speed_sale_items_sale_qty", [profits, report]],
      ],
      2,
      1,
    );
  } finally {
    t.close();
  }
}

function analysisShop(): BenchResult[] {
  const t = openTestDb();
  try {
    const db = t.db;
    seedAnalysisShop(db, BUSY);
    const overview: ServedRead = {
      name: "analysis overview, main thread",
      target: "≤ 300 ms",
      run: () => getAnalysisOverview(db, {}),
    };
    return weighEachIndex(
      db,
      [
        "idx_speed_stock_movements_product_time",
        "idx_speed_stock_movements_entries",
        "idx_speed_sales_status_time",
        "idx_speed_sale_items_sale_qty",
        "idx_speed_sale_items_measures",
        "idx_speed_sale_item_lots_cost",
        "idx_speed_stock_movements_losses",
      ].map((index) => [index, [overview]] as const),
      1,
      2,
    );
  } finally {
    t.close();
  }
}

const PRODUCTS = 20_000;

function catalogue(): BenchResult[] {
  const t = openTestDb();
  try {
    const db = t.db;
    const cat = db.prepare("INSERT INTO categories (name) VALUES (?)");
    for (let c = 0; c < 40; c++) cat.run(`Rayon ${c}`);
    const insert = db.prepare(
      `INSERT INTO products (reference, name, barcode, category_id, sale_price, purchase_price, stock_qty, thumb_path)
       VALUES (?, ?, ?, ?, 250, 120, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) {
        const thumb = `data:image/jpeg;base64,${randomBytes(8 * 1024).toString("base64")}`;
        insert.run(
          `R-${i}`,
          `Article ${i}`,
          `613${String(i).padStart(10, "0")}`,
          (i % 40) + 1,
          i % 17,
          thumb,
        );
      }
    })();
    db.exec("ANALYZE");
    let k = 0;
    const named: ServedRead = {
      name: "a live name already held",
      run: () => liveProductNamed(db, `article ${(k = (k + 7919) % PRODUCTS)}`),
    };
    const published: ServedRead = {
      name: "the group catalogue's index",
      target: "< 200 ms",
      run: () => buildIndex(db),
    };
    return weighEachIndex(
      db,
      [
        ["idx_speed_products_live_name_key", [named]],
        ["idx_speed_products_published", [published]],
      ],
      3,
      3,
    );
  } finally {
    t.close();
  }
}

export const speedIndexReadBenches: Bench[] = [
  { name: "speed indexes one by one: count shop", run: countShop },
  { name: "speed indexes one by one: year of sales", run: yearShop },
  { name: "speed indexes one by one: analysis shop", run: analysisShop },
  { name: "speed indexes one by one: catalogue", run: catalogue },
];
