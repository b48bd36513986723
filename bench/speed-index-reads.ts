// Each speed index beside the reads it is kept for, with it among the others and with it alone dropped,
// then alone against none, on the bench's shop: the seeded year (the losses list, the day profits, the
// sales report).
import { READ_TASKS } from "../station/reports";
import { openTestDb } from "../station/test-support";
import { seedYear } from "./reports";
import { type ServedRead, weighEachIndex } from "./speed-indexes";
import type { Bench, BenchResult } from "./util";

const LABELS = { noCategory: "Sans catégorie", services: "Services" };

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
    const losses = task("reports:lossItems", "≤ 30 ms", [year]);
    return weighEachIndex(db, [["idx_speed_stock_movements_losses", [losses, profits, report]]], 3, 2);
  } finally {
    t.close();
  }
}

export const speedIndexReadBenches: Bench[] = [
  { name: "speed indexes one by one: year of sales", run: yearShop },
];
