// A live product's name already held, asked of a large catalogue one name at a time as the product form,
// a reception, the import and the transfers ask it: names of one length, beginning and end (only a number
// in their middle differs) and names differing at their start, each through the names' keys and by folding
// every name of the catalogue.
import { nameKey } from "../shared/product-name";
import { liveProductNamed } from "../station/catalog/codes";
import { openTestDb } from "../station/catalog/product-test-db";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(20_000, 200);
const ASKED = sized(200, 10);
const WORDS = ["Crème", "SÉRUM", "Lait", "Thé", "Savon", "GEL", "Huile", "Baume", "Shampoing", "Masque"];
const KINDS: [kind: string, name: (i: number) => string][] = [
  [
    "names alike",
    (i) => `Crème hydratante visage peau sèche n° ${String(i).padStart(6, "0")} flacon pompe 50 ml`,
  ],
  [
    "names differing at their start",
    (i) =>
      `${WORDS[i % WORDS.length]} ${i % 3 === 0 ? "hydratante" : "éclat"} n° ${i} ${i % 2 ? "50 ml" : "ALOÈS"}`,
  ],
];
/** Typed otherwise: capitals, accents and blanks, half of them held. */
const typed = (name: string) =>
  `  ${name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()}  `;

function askedOf(kind: string, name: (i: number) => string): BenchResult {
  const t = openTestDb();
  try {
    const { db } = t;
    const insert = db.prepare("INSERT INTO products (reference, name) VALUES (?, ?)");
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) insert.run(`N-${i}`, name(i));
    })();
    const asked = Array.from({ length: ASKED }, (_, i) => typed(name(i * 97)));
    const ask = () => {
      for (const n of asked) liveProductNamed(db, n);
    };
    sample(3, ask);
    const keyed = sample(10, ask);
    // Folding every name of the catalogue: a tenth of the names, once.
    const fold = db.prepare(
      "SELECT id FROM products WHERE archived_at IS NULL AND qv_name(name) = qv_name(?)",
    );
    const few = asked.slice(0, ASKED / 10);
    const bare = sample(1, () => {
      for (const n of few) fold.all(nameKey(n));
    }).map((v) => v * 10);
    return {
      name: `${ASKED} ${kind} asked of ${PRODUCTS / 1000}k products (p95)`,
      figure: ms(pct(keyed, 95)),
      baseline: `folding every name ${ms(pct(bare, 95))}`,
    };
  } finally {
    t.close();
  }
}

export const productNameBenches: Bench[] = [
  {
    name: "catalogue: a live name already held",
    run: () => KINDS.map(([kind, name]) => askedOf(kind, name)),
  },
];
