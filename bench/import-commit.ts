// An import commit of 5 000 creating lines, each with an opening layer, an extra code and one photo, beside
// the same rows written by plain prepared inserts in one transaction, each run on a fresh station.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { openSession } from "../station/cash/sessions";
import { waitingWorkedOff } from "../station/db/waiting-work";
import { dispatchDesktopCall } from "../station/dispatch";
import { setWindowCaller } from "../station/ground/call-context";
import { commitSource } from "../station/import/commit";
import { read } from "../station/import/read";
import { closeReadPool } from "../station/reports/read-pool";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { pacedPhone } from "../station/server/test-support/late-phone";
import { phoneCall } from "../station/server/test-support/phone-netns";
import { startTestStation } from "../station/server/test-support/test-station";
import { openTestStation } from "../station/test-support";
import { PNG_HEAD } from "../station/test-support/pictures";
import { bigShopSize, writeBigShop } from "./big-shop";
import type { Bench } from "./util";
import { ms, pct, sized, TINY } from "./util";

const LINES = sized(5_000, 20);
const RUNS = sized(3, 1);
/**
 * Head bytes and two more, the same for all lines: this keeps the photo's size out of the
 * measurement and leaves the cost of handling one photo per line.
 */
const PHOTO = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([7, 7])]).toString("base64")}`;

/**
 * The main codes start at 6139000000000 and the extra ones at 6138000000000. plainInserts uses the
 * 6137 and 6136 ranges, so with a few thousand lines no code appears twice, though both sets of
 * rows go into the same database.
 */
function csv(): string {
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Code-barres;Catégorie;Fournisseur;Codes en plus"];
  for (let i = 0; i < LINES; i++) {
    rows.push(
      `Nouveau ${i};90;150;5;${6_139_000_000_000 + i};Famille ${i % 40};Grossiste ${i % 10};${6_138_000_000_000 + i}`,
    );
  }
  return rows.join("\n");
}

/**
 * The least work that leaves comparable rows: five inserts per article, in one transaction,
 * without any of the import's reading or checks.
 */
function plainInserts(db: ReturnType<typeof openTestStation>["db"]): void {
  const product = db.prepare(
    "INSERT INTO products (name, reference, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, 150, 90, 5)",
  );
  const lot = db.prepare(
    "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining) VALUES (?, 90, 5, 5)",
  );
  const movement = db.prepare(
    "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason) VALUES (?, 'in', 0, 5, 5, 'Stock initial')",
  );
  const code = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  const image = db.prepare(
    "INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, 0)",
  );
  db.transaction(() => {
    for (let i = 0; i < LINES; i++) {
      const id = Number(product.run(`Plain ${i}`, `P-${i}`, String(6_137_000_000_000 + i)).lastInsertRowid);
      lot.run(id);
      movement.run(id);
      code.run(id, String(6_136_000_000_000 + i));
      image.run(id, PHOTO);
    }
  })();
}

export const importCommitBenches: Bench[] = [
  {
    name: "import commit",
    run: async () => {
      const file = { fileName: "catalogue.csv", base64: Buffer.from(csv()).toString("base64") };
      const photos = Object.fromEntries(Array.from({ length: LINES }, (_, i) => [i + 2, [PHOTO]]));
      const commits: number[] = [];
      const plain: number[] = [];
      let longest = 0;
      for (let run = 0; run < RUNS; run++) {
        // A new station for each run, because a second commit of the same file would meet the
        // articles of the first and no longer create them.
        const station = openTestStation({ dataDir: true });
        try {
          // Reading the file happens before the clock and the monitor start, so the figure covers
          // the commit alone.
          const source = await read(file, undefined);
          const loop = monitorEventLoopDelay({ resolution: 10 });
          loop.enable();
          const start = performance.now();
          const result = await commitSource(station.db, source, { photos }, null);
          commits.push(performance.now() - start);
          // The loop's timer reports the block once the loop runs again.
          await new Promise((r) => setTimeout(r, 50));
          loop.disable();
          longest = Math.max(longest, loop.max / 1e6);
          // The comparison holds only if every line created an article, so any other count stops
          // the bench.
          if (result.counts.create !== LINES) throw new Error(`created ${result.counts.create} of ${LINES}`);
          const t0 = performance.now();
          // Runs on the same station right after the commit, so both figures of a run come from
          // the same database file and settings.
          plainInserts(station.db);
          plain.push(performance.now() - t0);
        } finally {
          station.close();
        }
      }
      commits.sort((a, b) => a - b);
      plain.sort((a, b) => a - b);
      const p95 = pct(commits, 95);
      const base = pct(plain, 95);
      return [
        {
          name: `import commit ${LINES} creating lines, layer, code and photo each (p95)`,
          figure: ms(p95),
          baseline: `plain inserts ${ms(base)} (×${(p95 / base).toFixed(1)})`,
          target: "< 15 s, ≤ 3× plain inserts",
        },
        { name: "import commit, longest event-loop block", figure: ms(longest) },
      ];
    },
  },
];

/** The big shop's scale for the import beside a phone: 1 is 400 000 articles. */
const BIG_SCALE = Number(process.env.BENCH_BIG_SCALE) || (TINY ? 0.001 : 0.25);
/**
 * With 1 000 names for 10 000 lines, each new category, brand and supplier is named by ten lines.
 */
const BIG_LINES = TINY ? 100 : 10_000;
/** New categories, brands and suppliers the file names, each on its share of the lines. */
const NEW_NAMES = TINY ? 10 : 1_000;
const SELLING_EVERY_MS = 250;

/** New articles, each in one of the new categories, from one of the new suppliers, of one of the new brands. */
function bigShopFile(): { fileName: string; base64: string } {
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Référence;Catégorie;Fournisseur;Marque"];
  for (let i = 0; i < BIG_LINES; i++) {
    const n = i % NEW_NAMES;
    rows.push(`Arrivage ${i};90;250;5;ARR-${i};Rayon neuf ${n};Fournisseur neuf ${n};Marque neuve ${n}`);
  }
  return { fileName: "arrivage.csv", base64: Buffer.from(rows.join("\n")).toString("base64") };
}

importCommitBenches.push({
  name: "import commit on a big shop beside a selling phone",
  budgetMs: 600_000,
  run: async (out) => {
    const size = bigShopSize(BIG_SCALE);
    const dir = mkdtempSync(join(tmpdir(), "zelmo-import-big-"));
    // The shop's data is written before the station opens the folder, and the scale decides how
    // many articles it holds.
    writeBigShop(dir, size);
    const st = await startTestStation({ dir });
    try {
      // Work still waiting after the opening would otherwise run during the import and be counted
      // in its figures.
      await waitingWorkedOff(st.db);
      st.setRemoteAccess(true, "cashier");
      const cashier = st.addUser("Caissière du banc", "cashier", "2468");
      const manager = st.addUser("Gérant du banc", "manager", "1357");
      const token = await st.login(cashier, "2468");
      openSession(st.db, { user_id: cashier, opening_amount: 5000 });
      const article = addProduct(st.db, { barcode: "6199999999997", sale_price: 1000, purchase_price: 400 });
      // The article's stock and its layer are both set to 100 000 units. At one unit every 250 ms,
      // the bench's budget of 600 000 ms allows about 2 400 sales, so the stock cannot run out
      // midway.
      st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(article);
      addLot(st.db, article, 100_000, 400);
      const phone = await pacedPhone(
        st,
        phoneCall("sales:create", [saleInput(st.db, [item(article, 1, 1000)])], token, {
          "idempotency-key": "import-arrivage",
        }),
        SELLING_EVERY_MS,
      );
      const file = bigShopFile();
      // The import is dispatched as a call from the station's own window, with the manager as its
      // caller, while the phone sells with the cashier's token. This caller is module state, which
      // is why the finally block clears it.
      setWindowCaller({ id: manager, role: "manager", name: "Gérant du banc" });
      const loop = monitorEventLoopDelay({ resolution: 10 });
      // The phone starts before the import, so sales are already under way when the commit begins.
      phone.go();
      loop.enable();
      const start = performance.now();
      const answer = (await dispatchDesktopCall("products:importCommit", [file, {}])) as {
        counts: { create: number };
      };
      const own = performance.now() - start;
      // Waits one more selling period, so that the monitor's timer can report a block at the very
      // end of the import before it is disabled.
      await new Promise((r) => setTimeout(r, SELLING_EVERY_MS));
      loop.disable();
      phone.stop();
      // The replies are awaited only after the phone has stopped. Sorted ascending, the last one
      // is the longest sale; with no reply at all, the figure falls back to 0.
      const sales = (await phone.replies).map((r) => r.ms).sort((a, b) => a - b);
      if (answer.counts.create !== BIG_LINES)
        throw new Error(`created ${answer.counts.create} of ${BIG_LINES}`);
      // The first figure is the wait seen from the phone, the second the longest block of the
      // station's event loop; a sale can wait longer than any single block if several follow each
      // other.
      out.push(
        {
          name: `import of ${BIG_LINES} new lines naming ${NEW_NAMES} new categories, brands and suppliers on ${size.articles} articles: the longest sale beside it`,
          figure: ms(sales.at(-1) ?? 0),
          baseline: `the commit's own ${ms(own)}, median sale ${ms(pct(sales, 50))}`,
          target: "< 1.5 s",
        },
        {
          name: "the same import: the till's longest stretch",
          figure: ms(loop.max / 1e6),
          target: "< 500 ms",
        },
      );
      return out;
    } finally {
      // Runs after a failure too: the window's caller is cleared, then the read pool is closed
      // before the station itself.
      setWindowCaller(null);
      await closeReadPool();
      await st.close();
    }
  },
});
