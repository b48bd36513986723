// A 200-entry products' list page whose every entry carries its thumbnail inline: the whole call through
// the registry, where each picture an answer carries is read for its size on the way out, beside the
// list's own read, and the reading of the page's pictures alone; and a large answer without pictures beside
// its serialisation.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listProducts } from "../station/catalog/listing";
import { addProduct, openTestStation } from "../station/catalog/product-test-db";
import { picturesShown } from "../station/ground/answer-pictures";
import { setDataDir } from "../station/ground/paths";
import { ipcHandlers } from "../station/ipc-handlers";
import { dataUrl, jpeg } from "../station/test-support/pictures";
import type { Bench } from "./util";
import { ms, pct, sample } from "./util";

const ENTRIES = 200;
const RUNS = 60;

export const inlinePictureBenches: Bench[] = [
  {
    name: "products:list page of 200 thumbnails",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-inline-"));
      setDataDir(dir);
      const station = openTestStation();
      try {
        const db = station.db;
        const thumb = db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?");
        db.transaction(() => {
          for (let i = 0; i < ENTRIES; i++) {
            const id = addProduct(db, { name: `Article ${i}` });
            // A thumbnail as the screens make it: a JPEG's head behind its metadata, then ~6 KB of data.
            thumb.run(dataUrl(Buffer.concat([jpeg(96, 96, 200), randomBytes(6000)]), "image/jpeg"), id);
          }
        })();
        const query = { pageSize: ENTRIES };
        const list = ipcHandlers.get("products:list")!;
        const page = listProducts(db, query) as { items: { thumb_path: string | null }[] };
        if (page.items.length !== ENTRIES || page.items.some((p) => !p.thumb_path))
          throw new Error("the page lacks its thumbnails");
        const bare = sample(RUNS, () => listProducts(db, query));
        const called = sample(RUNS, () => list(query));
        const read = sample(RUNS, () => picturesShown(page));
        // A large answer without pictures: every value is looked at once, beside its own serialisation.
        const rows = Array.from({ length: 20_000 }, (_, i) =>
          Object.fromEntries(
            Array.from({ length: 20 }, (_, k) => [`f${k}`, k % 3 ? i * k : `texte ${i} ${k}`]),
          ),
        );
        const walked = sample(10, () => picturesShown({ rows }));
        const written = sample(10, () => JSON.stringify({ rows }));
        return [
          {
            name: "products:list 200 thumbnails, whole call (median)",
            figure: ms(pct(called, 50)),
            baseline: `list alone ${ms(pct(bare, 50))}`,
            target: "< 10 ms more",
          },
          {
            name: "products:list 200 thumbnails, pictures read (median)",
            figure: ms(pct(read, 50)),
            baseline: `list alone ${ms(pct(bare, 50))}`,
            target: "< 5 ms",
          },
          {
            name: "answer of 20 000 rows × 20 values, no picture, read (median)",
            figure: ms(pct(walked, 50)),
            baseline: `JSON.stringify ${ms(pct(written, 50))}`,
            target: "< 60 ms",
          },
        ];
      } finally {
        station.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
