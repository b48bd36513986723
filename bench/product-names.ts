// A live product's name already held, asked of a large catalogue one name at a time as the product form,
// a reception, the import and the transfers ask it: through the names' speed index, and without it.
import { liveProductNamed } from "../station/catalog/codes";
import { openTestDb } from "../station/catalog/product-test-db";
import { applySpeedIndexes } from "../station/db/speed-indexes";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(20_000, 200);
const ASKED = sized(200, 10);
const WORDS = ["Crème", "SÉRUM", "Lait", "Thé", "Savon", "GEL", "Huile", "Baume", "Shampoing", "Masque"];
const name = (i: number) =>
  `${WORDS[i % WORDS.length]} ${i % 3 === 0 ? "hydratante" : "éclat"} n° ${i} ${i % 2 ? "50 ml" : "ALOÈS"}`;
/** Typed otherwise: capitals, accents and blanks, half of them held. */
const typed = (i: number) =>
  `  ${name(i * 97)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()}  `;

export const productNameBenches: Bench[] = [
  {
    name: "catalogue: a live name already held",
    run: () => {
      const t = openTestDb();
      try {
        const { db } = t;
        const insert = db.prepare("INSERT INTO products (reference, name) VALUES (?, ?)");
        db.transaction(() => {
          for (let i = 0; i < PRODUCTS; i++) insert.run(`N-${i}`, name(i));
        })();
        applySpeedIndexes(db);
        const asked = Array.from({ length: ASKED }, (_, i) => typed(i));
        const ask = () => {
          for (const n of asked) liveProductNamed(db, n);
        };
        sample(3, ask);
        const indexed = sample(10, ask);
        db.exec("DROP INDEX idx_speed_products_live_name_key");
        // Without the index every name of the catalogue is folded: a tenth of the names, once.
        const few = asked.slice(0, ASKED / 10);
        const bare = sample(1, () => {
          for (const n of few) liveProductNamed(db, n);
        }).map((v) => v * 10);
        return [
          {
            name: `${ASKED} names asked of ${PRODUCTS / 1000}k products (p95)`,
            figure: ms(pct(indexed, 95)),
            baseline: `without the names' index ${ms(pct(bare, 95))}`,
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
