// Loyalty card batches and sheets: a 500-card batch on a catalogue holding 100 000 extra barcodes,
// beside the holder lookup it repeats (×1 000), and the PDF of a 500-card sheet.
import { performance } from "node:perf_hooks";
import { DEFAULT_SHEET } from "../shared/card-sheet";
import { buildCardSheetHtml } from "../station/customers/card-sheet-html";
import { createCardBatch } from "../station/customers/card-stock";
import { isTaken } from "../station/customers/cards";
import { outputLocale } from "../station/i18n";
import { findChromium, renderPdfWithChromium } from "../station/shell/pdf";
import { openTestDb } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample } from "./util";

const EXTRA_CODES = 100_000;
const PRODUCTS = 1_000;

function seededDb() {
  const t = openTestDb();
  const db = t.db;
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const product = db.prepare("INSERT INTO products (reference, name, barcode) VALUES (?, ?, ?)");
  const extra = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  db.transaction(() => {
    for (let p = 0; p < PRODUCTS; p++) {
      const id = Number(
        product.run(`ART-${p}`, `Article ${p}`, `613${String(p).padStart(10, "0")}`).lastInsertRowid,
      );
      for (let k = 0; k < EXTRA_CODES / PRODUCTS; k++)
        extra.run(id, `29${String(p * 1000 + k).padStart(11, "0")}`);
    }
  })();
  return t;
}

export const cardBenches: Bench[] = [
  {
    name: "card batches",
    run: (): BenchResult[] => {
      const t = seededDb();
      try {
        const batch = sample(3, () => {
          createCardBatch(t.db, { plan_id: null, quantity: 500 });
        });
        let n = 0;
        const lookups = sample(5, () => {
          for (let i = 0; i < 1000; i++) isTaken(t.db, `29${String(900_000_000 + n++).padStart(11, "0")}`);
        });
        return [
          {
            name: "500-card batch, 100 000 extra barcodes (median)",
            figure: ms(pct(batch, 50)),
            baseline: `holder lookup ×1 000 ${ms(pct(lookups, 50))}`,
            target: "< 1 s",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
  {
    name: "card sheet PDF",
    run: async (): Promise<BenchResult[]> => {
      const browser = findChromium();
      if (!browser) return [{ name: "500-card sheet PDF", figure: "no Chromium on PATH" }];
      const t = openTestDb();
      try {
        const codes = createCardBatch(t.db, { plan_id: null, quantity: 500 }).codes;
        const identity = {
          shopName: "Beauté Nour",
          logo: null,
          color1: "#6b4705",
          color2: "#96700a",
          phone: null,
          discountPct: 10,
        };
        const out = outputLocale("fr");
        const layout = { ...DEFAULT_SHEET, cropMarks: true };
        const built = performance.now();
        const html = buildCardSheetHtml(codes, identity, layout, out);
        const buildMs = performance.now() - built;
        const started = performance.now();
        const pdf = await renderPdfWithChromium(browser, html, { format: "A4" });
        const renderMs = performance.now() - started;
        const one = performance.now();
        await renderPdfWithChromium(browser, buildCardSheetHtml(codes.slice(0, 8), identity, layout, out), {
          format: "A4",
        });
        const oneMs = performance.now() - one;
        return [
          {
            name: "500-card sheet PDF (63 pages)",
            figure: `${ms(renderMs)} (${Math.round(pdf.length / 1024)} KiB, html ${ms(buildMs)})`,
            baseline: `one 8-card page ${ms(oneMs)}`,
            target: "< 20 s",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
