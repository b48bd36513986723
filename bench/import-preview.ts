// An import preview of a 5 000-line workbook against a catalogue of 20 000 products, end to end (reading in
// its worker, planning at the station), beside the bare exceljs read of the same file in this thread; then
// the preview of a small workbook of 47 185 920 empty cells, its peak memory beside the normal preview's.
import { monitorEventLoopDelay } from "node:perf_hooks";
import ExcelJS from "exceljs";
import { isAppError } from "../station/ground/errors";
import { WORKER_HEAP_MB } from "../station/import/limits";
import { previewImport } from "../station/import/preview";
import { emptyCellsRow, productsSheetWith } from "../station/import/test-support/workbooks";
import { openTestStation } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sampleAsync, sized } from "./util";

const CATALOG = sized(20_000, 100);
const LINES = sized(5_000, 20);
const RUNS = 5;
// Beyond the cells the reader builds at most, so that the tiny shop's preview is refused too.
const EMPTY_CELLS = sized(47_185_920, 6_000_000);
const MB = 1024 * 1024;

/** The process's peak resident memory while `run` goes on, sampled every 10 ms. */
async function peakRss(run: () => Promise<unknown>): Promise<number> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage.rss());
}

/** The refusal key of a preview that must fail, or what it did instead. */
async function refusalOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return "answered";
  } catch (e) {
    return isAppError(e) ? e.key : String(e);
  }
}

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Produits");
  sheet.addRow([
    "Nom du produit",
    "Prix d’achat (DA)",
    "Prix de vente (DA)",
    "Quantité en stock",
    "Référence",
    "Code-barres",
    "Catégorie",
    "Fournisseur",
  ]);
  for (let i = 0; i < LINES; i++) {
    // Half the lines update catalogue products, half create new ones.
    const known = i % 2 === 0;
    sheet.addRow([
      known ? `Article ${i}` : `Nouveau ${i}`,
      90,
      known ? 160 : 150,
      5,
      known ? `R-${i}` : null,
      known ? String(6_130_000_000_000 + i) : String(6_139_000_000_000 + i),
      `Famille ${i % 40}`,
      `Grossiste ${i % 10}`,
    ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const importPreviewBenches: Bench[] = [
  {
    name: "import preview",
    run: async () => {
      const station = openTestStation();
      try {
        const db = station.db;
        const insert = db.prepare(
          "INSERT INTO products (name, reference, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, 150, 90, 3)",
        );
        db.transaction(() => {
          for (let i = 0; i < CATALOG; i++)
            insert.run(`Article ${i}`, `R-${i}`, String(6_130_000_000_000 + i));
        })();
        const bytes = await workbook();
        const file = { fileName: "catalogue.xlsx", base64: bytes.toString("base64") };
        // Built first, so that what building it left in this process weighs on both peaks alike.
        const wide = {
          fileName: "vide.xlsx",
          base64: (await productsSheetWith({ data: emptyCellsRow(EMPTY_CELLS) })).toString("base64"),
        };
        const loop = monitorEventLoopDelay({ resolution: 10 });
        loop.enable();
        let preview: number[] = [];
        const normalPeak = await peakRss(async () => {
          preview = await sampleAsync(RUNS, async () => {
            await previewImport(db, file, {});
          });
        });
        loop.disable();
        let key = "";
        const widePeak = await peakRss(async () => {
          key = await refusalOf(previewImport(db, wide, {}));
        });
        const bare = await sampleAsync(RUNS, async () => {
          await new ExcelJS.Workbook().xlsx.load(bytes as unknown as ArrayBuffer);
        });
        const p95 = pct(preview, 95);
        return [
          {
            name: `import preview ${LINES} lines / ${CATALOG} products (p95)`,
            figure: ms(p95),
            baseline: `bare exceljs read ${ms(pct(bare, 95))} (×${(p95 / pct(bare, 95)).toFixed(1)})`,
            target: "< 3 s",
          },
          {
            name: "import preview, longest event-loop block",
            figure: ms(loop.max / 1e6),
            target: "< 200 ms",
          },
          {
            name: `import preview, a row of ${EMPTY_CELLS} empty cells, peak RSS`,
            figure: `${Math.round(widePeak / MB)} MB (${key})`,
            baseline: `${LINES}-line preview ${Math.round(normalPeak / MB)} MB`,
            target: `< ${Math.round(normalPeak / MB) + WORKER_HEAP_MB} MB (that + the reader's ${WORKER_HEAP_MB} MB)`,
          },
        ];
      } finally {
        station.close();
      }
    },
  },
];
