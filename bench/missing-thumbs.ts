// "products:missingThumbs" on a catalogue of 100 000 products: 60 000 with a cover, 10 000 of those
// still without a thumbnail (100 of them with their file gone), as the backfill asks for a batch of
// 5 and as its check asks for the count alone; beside a bare count of the covers lacking a thumbnail.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { missingThumbs } from "../station/catalog/missing-thumbs";
import { openTestDb } from "../station/catalog/product-test-db";
import { putImage } from "../station/db/images";
import { setDataDir } from "../station/ground/paths";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(100_000, 200);
const WITH_COVER = sized(60_000, 120);
const LACKING = sized(10_000, 20);
const GONE = sized(100, 5);

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

export const missingThumbBenches: Bench[] = [
  {
    name: "missing thumbnails",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-thumbs-"));
      const t = openTestDb();
      try {
        setDataDir(dir);
        const db = t.db;
        const key = putImage(PNG) as string;
        const product = db.prepare(
          "INSERT INTO products (reference, name, sale_price, thumb_path) VALUES (?, ?, 100, ?)",
        );
        const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
        // Lacking ones spread over the catalogue, the gone files among the first of them.
        const every = Math.floor(WITH_COVER / LACKING);
        db.transaction(() => {
          for (let i = 0; i < PRODUCTS; i++) {
            const covered = i < WITH_COVER;
            const lacking = covered && i % every === 0;
            const id = Number(
              product.run(`B-${i}`, `Article ${i}`, covered && !lacking ? PNG : null).lastInsertRowid,
            );
            if (covered) cover.run(id, lacking && i / every < GONE ? `0f/${"e".repeat(62)}.png` : key);
          }
        })();
        const bare = db.prepare(
          `SELECT COUNT(*) FROM product_image_data d JOIN products p ON p.id = d.product_id
           WHERE p.thumb_path IS NULL`,
        );
        // The first call finds the gone files; later ones pass over them.
        const first = sample(1, () => {
          missingThumbs(db, 5);
        });
        const reply = missingThumbs(db, 5);
        if (reply.remaining !== LACKING || reply.unreadable !== GONE || reply.items.length !== 5)
          throw new Error(`unexpected reply ${JSON.stringify({ ...reply, items: reply.items.length })}`);
        const batch = sample(50, () => {
          missingThumbs(db, 5);
        });
        const count = sample(50, () => {
          missingThumbs(db, 0);
        });
        const bareCount = pct(
          sample(50, () => bare.get()),
          95,
        );
        const baseline = `bare count ${ms(bareCount)}`;
        return [
          {
            // About what the bare count costs, with no index of its own.
            name: '"products:missingThumbs"(5), 100k/10k lacking (p95)',
            figure: `${ms(pct(batch, 95))} (×${(pct(batch, 95) / bareCount).toFixed(2)})`,
            baseline,
            target: "≤ 1.5× the bare count",
          },
          { name: '"products:missingThumbs"(0), count only (p95)', figure: ms(pct(count, 95)), baseline },
          { name: '"products:missingThumbs"(5), first call (100 gone files)', figure: ms(first[0]) },
        ];
      } finally {
        t.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
