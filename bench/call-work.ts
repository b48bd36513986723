// One call's work against the catalogue it runs on: a model saved with as many variants as a save takes and
// a reception of as many new articles as a reception takes, on an empty shop then on one of 10 000
// articles. No step may cost more per element as the catalogue grows: the two figures stay close.
import { MAX_SAVED_VARIANTS } from "../shared/model-options";
import { MAX_DRAFT_LINES } from "../shared/reception-draft";
import { saveModel } from "../station/catalog/model-save";
import { commitReception } from "../station/purchasing/reception-commit";
import { openTestStation } from "../station/test-support";
import { fillShopCatalogue, manyVariantsModel } from "../station/test-support/shop-catalogue";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const SHOP = sized(10_000, 30);
const VARIANTS = sized(MAX_SAVED_VARIANTS);
const LINES = sized(MAX_DRAFT_LINES);
const RUNS = sized(3, 1);

let made = 0;

/** A reception of `lines` new articles without photos. */
function receptionOf(supplier: number, lines: number) {
  const run = ++made;
  return {
    supplier_id: supplier,
    items: Array.from({ length: lines }, (_, i) => ({
      product_id: null,
      qty: 2,
      unit_price: 300,
      new_product: { name: `Arrivage du banc ${run} n° ${i + 1}`, sale_price: 650 },
    })),
  };
}

interface Medians {
  model: number;
  reception: number;
}

/** The medians of both calls on a new shop of `size` articles, the inputs built before each timed call. */
function measure(size: number): Medians {
  const station = openTestStation({ dataDir: true });
  try {
    const db = station.db;
    fillShopCatalogue(db, size);
    const supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Grossiste')").run().lastInsertRowid,
    );
    // One unmeasured round warms the statements, as a station that has been running has them.
    saveModel(db, manyVariantsModel(2, ++made));
    commitReception(db, receptionOf(supplier, 2));
    const model: number[] = [];
    const reception: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const m = manyVariantsModel(VARIANTS, ++made);
      model.push(...sample(1, () => saveModel(db, m)));
      const r = receptionOf(supplier, LINES);
      reception.push(...sample(1, () => commitReception(db, r)));
    }
    model.sort((x, y) => x - y);
    reception.sort((x, y) => x - y);
    return { model: pct(model, 50), reception: pct(reception, 50) };
  } finally {
    station.close();
  }
}

export const callWorkBenches: Bench[] = [
  {
    name: "one call's work on an empty shop and on 10 000 articles",
    run: () => {
      const empty = measure(0);
      const full = measure(SHOP);
      const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}× the empty shop`;
      return [
        {
          name: `products:saveModel, ${VARIANTS} new variants, 10 000 articles (median)`,
          figure: `${ms(full.model)} (${ratio(full.model, empty.model)})`,
          baseline: `empty shop ${ms(empty.model)}`,
          target: "< 1 s, ≤ 1.3×",
        },
        {
          name: `po:commitReception, ${LINES} new articles, 10 000 articles (median)`,
          figure: `${ms(full.reception)} (${ratio(full.reception, empty.reception)})`,
          baseline: `empty shop ${ms(empty.reception)}`,
          target: "< 1 s, ≤ 1.3×",
        },
      ];
    },
  },
];
