// An import commit of 5 000 creating lines, each with an opening layer, an extra code and one photo, beside
// the same rows written by plain prepared inserts in one transaction, each run on a fresh station.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { commitSource } from "../station/import/commit";
import { read } from "../station/import/read";
import { openTestStation } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

const LINES = sized(5_000, 20);
const RUNS = sized(3, 1);
const PHOTO = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]).toString("base64")}`;

function csv(): string {
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Code-barres;Catégorie;Fournisseur;Codes en plus"];
  for (let i = 0; i < LINES; i++) {
    rows.push(
      `Nouveau ${i};90;150;5;${6_139_000_000_000 + i};Famille ${i % 40};Grossiste ${i % 10};${6_138_000_000_000 + i}`,
    );
  }
  return rows.join("\n");
}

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
        const station = openTestStation({ dataDir: true });
        try {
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
          if (result.counts.create !== LINES) throw new Error(`created ${result.counts.create} of ${LINES}`);
          const t0 = performance.now();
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
