// The import template with 2 000-name lists, and the catalogue export of 20 000 products, each beside exceljs
// writing the same cells without styles in the same run; the export's peak resident memory is sampled in
// a process that holds only the station's file, as the station does, not this run's seeding and samples.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import ExcelJS from "exceljs";
import "../station/import";
import { exportCatalog } from "../station/import/export";
import { buildImportTemplate } from "../station/import/template";
import { closeReadPool, readPool } from "../station/reports/read-pool";
import { openTestStation } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sampleAsync, sized, suiteScaled } from "./util";

/**
 * The template bench puts this many names in each of three tables, so 2 000 gives 6 000 inserts,
 * and its bare book gets 1 000 + 2 000 = 3 000 rows.
 */
const NAMES = sized(2_000, 20);
const PRODUCTS = sized(20_000, 50);

/**
 * The baseline of both benches: it builds a one-sheet book, writes it to memory and drops the
 * buffer, so disk time is not in the figure. Nothing is kept between calls, so each sample pays
 * for the rows and the writing again.
 */
async function bareBook(
  rows: number,
  columns: number,
  fill: (r: number, c: number) => unknown,
): Promise<void> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Produits");
  // `fill` gets zero-based indexes: r = 0, c = 0 is cell A1. A null leaves the cell without a
  // value.
  for (let r = 0; r < rows; r++) sheet.addRow(Array.from({ length: columns }, (_, c) => fill(r, c)));
  await book.xlsx.writeBuffer();
}

/** One export in a fresh process over the file at `path`: its memory before and at the peak. */
async function exportMemory(path: string): Promise<{ before: number; peak: number }> {
  // Resolved from this module's own URL, so the bench works from whatever directory it is started
  // in.
  const child = fileURLToPath(new URL("./export-memory-child.ts", import.meta.url));
  // The child is a TypeScript file, so it gets this process's own Node flags, with any loader they
  // set up. A failing exit, or more than 1 048 576 bytes of output, rejects and ends the bench.
  const { stdout } = await promisify(execFile)(process.execPath, [...process.execArgv, child, path], {
    maxBuffer: 1 << 20,
  });
  // Only the last line is parsed, so the child may print other lines before its JSON. Without the
  // trim, a final newline would make that last line empty.
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/**
 * The station's memory before and after one export through its report workers, once the worker that
 * built the workbook has ended (or 10 s after the export).
 */
async function heldAfterExport(): Promise<{ before: number; after: number }> {
  // One small report goes through the pool before the first reading, so that what starting it
  // costs counts in `before` and not as memory the export left behind.
  const pool = readPool();
  pool.warm();
  await pool.run("reports:storeOverview", [{ from: "2026-01-01", to: "2026-01-01" }], {
    remote: false,
    labels: {},
  });
  const before = process.memoryUsage.rss();
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-export-"));
  try {
    await pool.run("products:exportCatalog", [true, join(dir, "catalogue.xlsx")], {
      remote: false,
      labels: {},
    });
    // Looks every 50 ms until one worker at most is left. Reaching the deadline is no error: the
    // memory is then read with the extra worker still there.
    const until = performance.now() + suiteScaled(10_000);
    while (pool.size > 1 && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
    // The reading is taken before the `finally` block runs, so the pool is still open when `after`
    // is measured.
    return { before, after: process.memoryUsage.rss() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await closeReadPool();
  }
}

export const importWorkbookBenches: Bench[] = [
  {
    name: "import template",
    run: async () => {
      const station = openTestStation();
      try {
        const db = station.db;
        db.transaction(() => {
          for (let i = 0; i < NAMES; i++) {
            db.prepare("INSERT INTO categories (name) VALUES (?)").run(`Famille ${i}`);
            db.prepare("INSERT INTO suppliers (name) VALUES (?)").run(`Grossiste ${i}`);
            db.prepare("INSERT INTO brands (name) VALUES (?)").run(`Marque ${i}`);
          }
        })();
        const styled = await sampleAsync(7, async () => {
          await buildImportTemplate(db);
        });
        // The same cells: 1 000 rows of 18 columns with the state formula's text, and three lists.
        const bare = await sampleAsync(7, async () => {
          // Column 17 is tested first, so all 3 000 rows carry the formula's text, written as a
          // plain string. Elsewhere rows 0 to 999 are empty and row 1000 holds `n1000` in its
          // other 17 cells.
          await bareBook(1000 + NAMES, 18, (r, c) =>
            c === 17 ? `IF(A${r}="","",${r})` : r < 1000 ? null : `n${r}`,
          );
        });
        const p95 = pct(styled, 95);
        return [
          {
            name: `import template, ${NAMES}-name lists (p95)`,
            figure: ms(p95),
            baseline: `unstyled ${ms(pct(bare, 95))} (×${(p95 / pct(bare, 95)).toFixed(1)})`,
            target: "< 2 s, ≤ 3× unstyled",
          },
        ];
      } finally {
        station.close();
      }
    },
  },
  {
    name: "catalogue export",
    run: async () => {
      const station = openTestStation();
      try {
        const db = station.db;
        const insert = db.prepare(
          "INSERT INTO products (name, reference, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, 150, 90, 3)",
        );
        db.transaction(() => {
          for (let i = 0; i < PRODUCTS; i++)
            insert.run(`Article ${i}`, `R-${i}`, String(6_130_000_000_000 + i));
        })();
        // Moves the seeded rows from the write-ahead log into the main file and empties the log,
        // so the child doesn't start on a file with a large log beside it.
        db.pragma("wal_checkpoint(TRUNCATE)");
        // Both memory readings come before the samples below, which run the export in this very
        // process: the memory those leave behind would raise `before` and hide what the export
        // through the workers adds.
        const { before, peak } = await exportMemory(station.path);
        const held = await heldAfterExport();
        const styled = await sampleAsync(3, async () => {
          await exportCatalog(db, true);
        });
        const bare = await sampleAsync(3, async () => {
          // Five of the 20 columns are filled: the name, three prices of 150 and the barcode as
          // text. For 20 000 products that is 100 000 filled cells out of 400 000.
          await bareBook(PRODUCTS, 20, (r, c) =>
            c === 0 ? `Article ${r}` : c < 4 ? 150 : c === 5 ? String(6_130_000_000_000 + r) : null,
          );
        });
        const p95 = pct(styled, 95);
        return [
          {
            name: `catalogue export, ${PRODUCTS} products (p95)`,
            figure: ms(p95),
            baseline: `unstyled ${ms(pct(bare, 95))} (×${(p95 / pct(bare, 95)).toFixed(1)})`,
            target: "≤ 3× unstyled",
          },
          {
            name: "catalogue export, peak RSS",
            figure: mb(peak),
            baseline: `the station's process before it ${mb(before)}`,
            target: "< 300 MB",
          },
          {
            name: "catalogue export through the report workers, the station's memory after it",
            figure: mb(held.after),
            baseline: `before it ${mb(held.before)}`,
            target: "< 32 MB more",
          },
        ];
      } finally {
        station.close();
      }
    },
  },
];
