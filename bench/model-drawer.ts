// The model drawer in Chromium against the station on loopback: its first render on a model of 250
// variants beside a model of one, and the time to the first picture of the photo viewer on 50 variants
// of 5 photos each beside one variant of 5 photos (galleries are asked for one variant at a time).
import type { Database } from "better-sqlite3";
import { type EditorHost, startEditorHost } from "../e2e/helpers/editor-host";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sized } from "./util";

const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

function seedFamily(db: Database, label: string, sizes: number, colours: number, photos: number): void {
  const sizeValues = Array.from({ length: sizes }, (_, i) => `T${i + 1}`);
  const colourValues = Array.from({ length: colours }, (_, i) => `C${i + 1}`);
  const options = JSON.stringify([
    { name: "Taille", values: sizeValues },
    { name: "Couleur", values: colourValues },
  ]);
  const model = Number(
    db.prepare("INSERT INTO product_models (name, options) VALUES (?, ?)").run(label, options)
      .lastInsertRowid,
  );
  const product = db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold, model_id, variant_group, variant_attributes)
     VALUES (?, ?, 2500, 1200, ?, 2, ?, ?, ?)`,
  );
  const image = db.prepare(
    "INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, ?)",
  );
  const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
  db.transaction(() => {
    for (const s of sizeValues)
      for (const c of colourValues) {
        const id = Number(
          product.run(
            `${label}-${s}-${c}`,
            `${label} — ${s} / ${c}`,
            (s.length + c.length) % 7,
            model,
            label,
            JSON.stringify({ Taille: s, Couleur: c }),
          ).lastInsertRowid,
        );
        if (photos > 0) cover.run(id, PIXEL);
        for (let k = 0; k < photos; k++) image.run(id, PIXEL, k);
      }
  })();
}

async function timed(host: EditorHost, label: string, until: string, photos = false): Promise<number> {
  const page = await host.open({
    query: `view=model&label=${encodeURIComponent(label)}`,
    width: 1366,
    height: 900,
  });
  await page.locator("#open:not([disabled])").waitFor();
  const t0 = performance.now();
  await page.locator("#open").click();
  if (photos) {
    await page.locator(".zl-model-band .zl-button").click();
  }
  await page.locator(until).first().waitFor();
  const elapsed = performance.now() - t0;
  await host.close(page);
  return elapsed;
}

async function run(): Promise<BenchResult[]> {
  const host = await startEditorHost();
  try {
    const db = host.station.db;
    seedFamily(db, "Grand modèle", 10, 25, 0);
    seedFamily(db, "Petit modèle", 1, 1, 0);
    seedFamily(db, "Modèle photos", 5, 10, 5);
    seedFamily(db, "Une photo", 1, 1, 5);
    const grid = '[data-view="summary"] .zl-stock-grid';
    const picture = ".zl-carousel img";
    const rounds = async (label: string, until: string, photos = false) => {
      const out: number[] = [];
      for (let i = 0; i < sized(5); i++) out.push(await timed(host, label, until, photos));
      return out;
    };
    const big = await rounds("Grand modèle", grid);
    const small = await rounds("Petit modèle", grid);
    const many = await rounds("Modèle photos", picture, true);
    const one = await rounds("Une photo", picture, true);
    return [
      {
        name: "model drawer, first render, 250 variants (median)",
        figure: ms(pct(big, 50)),
        baseline: `1 variant ${ms(pct(small, 50))}`,
        target: "< 1 s",
      },
      {
        name: "model photos, first picture, 50 variants × 5 (median)",
        figure: ms(pct(many, 50)),
        baseline: `1 variant ${ms(pct(one, 50))}`,
        target: "< 2 s",
      },
    ];
  } finally {
    await host.stop();
  }
}

export const modelDrawerBenches: Bench[] = [{ name: "model drawer", run }];
