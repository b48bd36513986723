// Loyalty card batches and sheets: a 500-card batch on a catalogue holding 100 000 extra barcodes,
// beside the holder lookup it repeats (×1 000), and the PDF of a 500-card sheet.
import { performance } from "node:perf_hooks";
import { DEFAULT_SHEET } from "../shared/card-sheet";
import { buildCardSheetHtml } from "../station/customers/card-sheet-html";
import { createCardBatch } from "../station/customers/card-stock";
import { isTaken } from "../station/customers/cards";
import { configureWalletService, walletSyncNow } from "../station/customers/wallet";
import { cardPayload, hashOf, readRows, walletDbId } from "../station/customers/wallet-records";
import { getSettings } from "../station/db/settings";
import { outputLocale } from "../station/ground/i18n";
import { findChromium, renderPdfWithChromium } from "../station/shell/pdf";
import { openTestDb } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const EXTRA_CODES = sized(100_000, 100);
const PRODUCTS = sized(1_000, 10);
const BATCH = sized(500, 5);

/**
 * Answers the open test database with its products and extra barcodes filled in. The caller owns
 * it and must close it.
 */
function seededDb() {
  const t = openTestDb();
  const db = t.db;
  // Keeping the journal in memory and not waiting for the disk speeds up the fill. Both settings
  // stay on for the connection, so the batches timed later run under them too.
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const product = db.prepare("INSERT INTO products (reference, name, barcode) VALUES (?, ?, ?)");
  const extra = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  db.transaction(() => {
    for (let p = 0; p < PRODUCTS; p++) {
      const id = Number(
        product.run(`ART-${p}`, `Article ${p}`, `613${String(p).padStart(10, "0")}`).lastInsertRowid,
      );
      // At 100 000 codes over 1 000 products each product gets 100. Number p * 1000 + k stays
      // unique while k is below 1 000: product 2 with k = 5 gives 2900000002005.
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
        // Nothing is undone between the three runs, so each one works on the database as the
        // previous one left it.
        const batch = sample(3, () => {
          createCardBatch(t.db, { plan_id: null, quantity: BATCH });
        });
        // The counter runs on across the samples, so no code is asked for twice. Numbers start at
        // 900 000 000, far above the highest seeded one (999 * 1000 + 99 = 999 099), so none of
        // them matches a seeded extra barcode.
        let n = 0;
        const lookups = sample(5, () => {
          for (let i = 0; i < sized(1000); i++)
            isTaken(t.db, `29${String(900_000_000 + n++).padStart(11, "0")}`);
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
      // Without a browser the bench answers a row that says so instead of throwing.
      if (!browser) return [{ name: "500-card sheet PDF", figure: "no Chromium on PATH" }];
      const t = openTestDb();
      try {
        const codes = createCardBatch(t.db, { plan_id: null, quantity: sized(500, 16) }).codes;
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
        // The HTML is timed apart from the rendering, so a slow sheet can be put down to one or
        // the other.
        const built = performance.now();
        const html = buildCardSheetHtml(codes, identity, layout, out);
        const buildMs = performance.now() - built;
        const started = performance.now();
        const pdf = await renderPdfWithChromium(browser, html, { format: "A4" });
        const renderMs = performance.now() - started;
        const one = performance.now();
        // One page holds eight cards, which is why 500 cards make 63 pages (62.5 rounded up). This
        // time includes building the small page's HTML, while the big sheet's rendering time does
        // not.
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

const GIVEN_PASSES = sized(5_000, 20);

export const walletBenches: Bench[] = [
  {
    name: "wallet idle tick",
    run: async (): Promise<BenchResult[]> => {
      const t = openTestDb();
      try {
        const db = t.db;
        // The upsert turns the setting on whether or not the new database already has a row for
        // it.
        db.prepare(
          "INSERT INTO settings (key, value) VALUES ('wallet_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = '1'",
        ).run();
        const customer = db.prepare(
          "INSERT INTO customers (name, card_barcode, loyalty_points) VALUES (?, ?, ?)",
        );
        // The passes go in with no sent hash, because the hash is computed from the stored row and
        // can only be filled in afterwards.
        const pass = db.prepare(
          "INSERT INTO wallet_cards (customer_id, serial, link, sent_hash) VALUES (?, 'S', 'https://w.test/x', NULL)",
        );
        db.transaction(() => {
          for (let i = 0; i < GIVEN_PASSES; i++) {
            const id = Number(
              customer.run(`Client ${i}`, `29${String(i).padStart(11, "0")}`, i % 300).lastInsertRowid,
            );
            pass.run(id);
          }
        })();
        // Every pass acknowledged as it is now: the tick finds nothing to send.
        const settings = getSettings(db);
        // Settings and database id are read once and shared by all the hashes, as nothing changes
        // them during the loop.
        const dbId = walletDbId(db);
        const setHash = db.prepare("UPDATE wallet_cards SET sent_hash = ? WHERE customer_id = ?");
        db.transaction(() => {
          for (const row of readRows(db))
            setHash.run(hashOf(cardPayload(db, row, settings, dbId)), row.customer_id);
        })();
        let requests = 0;
        // The stub counts the calls and answers an empty JSON object, so the ticks touch no
        // network and any request they make shows in the figure.
        configureWalletService({
          endpoint: "https://wallet.invalid",
          credential: "bench",
          fetch: (async () => {
            requests += 1;
            return new Response("{}");
          }) as typeof fetch,
        });
        // The first tick after a start sends the shop record once; the idle ticks come after it.
        await walletSyncNow(db);
        // Reset after the opening tick: the number reported is the total over all the measured
        // ticks, not per tick.
        requests = 0;
        const ticks: number[] = [];
        for (let i = 0; i < sized(5); i++) {
          // CPU time is taken rather than elapsed time, so waiting does not count. cpuUsage(cpu)
          // gives the difference in microseconds: 12 000 user and 3 000 system make 15 ms.
          const cpu = process.cpuUsage();
          await walletSyncNow(db);
          const used = process.cpuUsage(cpu);
          ticks.push((used.user + used.system) / 1000);
        }
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9.
        ticks.sort((a, b) => a - b);
        const reads = sample(5, () => {
          readRows(db);
        });
        // The service is configured without naming a database, so its setup is not tied to this
        // one and is cleared here by hand.
        configureWalletService(null);
        return [
          {
            name: "wallet idle tick, 5 000 given passes (median CPU)",
            figure: `${ms(pct(ticks, 50))}, ${requests} request(s)`,
            baseline: `one read of the rows ${ms(pct(reads, 50))}`,
            target: "< 30 ms, no request",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
