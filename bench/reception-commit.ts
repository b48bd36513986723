// A reception commit of 200 lines: 160 catalogue products (one in four split over two expiry dates) and
// 40 new articles in 5 new families, paid in part from the drawer. Printed beside the raw inserts of the
// same rows in one transaction.
import type { Database } from "better-sqlite3";
import { commitReception } from "../station/purchasing/reception-commit";
import { openTestStation } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

/**
 * Together with MODELS × PER_MODEL this makes the 200 lines in the benchmark's name: 160 + 5 × 8 =
 * 200. The titles are fixed text, so changing a count here means changing them too.
 */
const KNOWN = 160;
const MODELS = 5;
/**
 * Eight is four colours times two sizes. receptionOf works out colour and size from this count, so
 * another value would repeat or leave out combinations.
 */
const PER_MODEL = 8;
const RUNS = sized(25, 2);

/**
 * Fills an empty station with what both paths need: one supplier, the known products and an open
 * cash session. The product ids come back in insertion order, and that position later decides
 * which lines are split over two expiry dates.
 */
function seed(db: Database): { supplier: number; products: number[] } {
  const supplier = Number(
    db.prepare("INSERT INTO suppliers (name) VALUES ('Grossiste')").run().lastInsertRowid,
  );
  const insert = db.prepare(
    "INSERT INTO products (name, reference, barcode, sale_price, purchase_price) VALUES (?, ?, ?, 150, 90)",
  );
  // db.transaction only wraps the function, and the trailing call runs it. One transaction for the
  // 160 inserts avoids a commit for each row.
  const products = db.transaction(() =>
    Array.from({ length: KNOWN }, (_, i) =>
      Number(insert.run(`Article ${i}`, `R-${i}`, String(6_130_000_000_000 + i)).lastInsertRowid),
    ),
  )();
  // Takes the user with the lowest id to own the cash session. The station must already hold a
  // user, or get() gives undefined and the next line throws.
  const admin = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number };
  // The cash payment needs an open drawer. rawInserts writes its drawer movement against session
  // 1, so this has to be the first session in the database.
  db.prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 0)").run(admin.id);
  return { supplier, products };
}

/**
 * Builds the input of one commit without touching the database. The run number goes into the model
 * and article names, because the rows of earlier runs stay in the tables and each run has to
 * create new articles.
 */
function receptionOf(run: number, supplier: number, products: number[]) {
  const models = Array.from({ length: MODELS }, (_, m) => ({
    name: `Robe ${run}-${m}`,
    options: [
      { name: "Couleur", values: ["Rouge", "Bleu", "Vert", "Noir"] },
      { name: "Taille", values: ["S", "M"] },
    ],
    sale_price: 2500,
    purchase_price: 1200,
    barcode_mode: "per_variant",
  }));
  // Every fourth product, 40 of the 160, is split over two dates. The two parts add up to the
  // line's quantity, 2 + 2 = 4, and must still do so if qty changes.
  const known = products.map((id, i) => ({
    product_id: id,
    qty: 4,
    unit_price: 90,
    expiry:
      i % 4 === 0
        ? [
            { qty: 2, expires_at: "2027-06-01" },
            { qty: 2, expires_at: "2027-09-01" },
          ]
        : null,
  }));
  // Walks models, sizes and colours with one counter. For k = 13: m = floor(13 / 8) = 1, the
  // colour is entry 13 % 4 = 1, "Bleu", and 13 % 8 = 5 gives "M". The variant_group has to match
  // the name built in models above, since that text is what ties the article to its family here.
  const fresh = Array.from({ length: MODELS * PER_MODEL }, (_, k) => {
    const m = Math.floor(k / PER_MODEL);
    const colour = ["Rouge", "Bleu", "Vert", "Noir"][k % 4];
    const size = k % PER_MODEL < 4 ? "S" : "M";
    return {
      product_id: null,
      qty: 2,
      unit_price: 1200,
      new_product: {
        name: `Robe ${run}-${m} ${colour} ${size}`,
        sale_price: 2500,
        variant_group: `Robe ${run}-${m}`,
        variant_attributes: { Couleur: colour, Taille: size },
      },
    };
  });
  // The goods come to 160 × 4 × 90 + 40 × 2 × 1200 = 153 600, so a payment of 5000 leaves most of
  // the order owing.
  return {
    supplier_id: supplier,
    items: [...known, ...fresh],
    models,
    payment: { amount: 5000, method: "cash", cash_source: "caisse" },
  };
}

/** The same rows written by hand: products, order, lines, layers, counters, movements, payment and drawer. */
function rawInserts(db: Database, run: number, supplier: number, products: number[]): void {
  // The statements are prepared inside the function, so each timed raw run pays for preparing them
  // as well as for running them.
  const model = db.prepare(
    "INSERT INTO product_models (name, options, sale_price, purchase_price) VALUES (?, '[]', 2500, 1200)",
  );
  const product = db.prepare(
    "INSERT INTO products (name, reference, barcode, sale_price, purchase_price, supplier_id, model_id, variant_group, variant_attributes) VALUES (?, ?, ?, 2500, 1200, ?, ?, ?, ?)",
  );
  const link = db.prepare("INSERT INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)");
  const value = db.prepare("INSERT OR IGNORE INTO variant_option_values (axis, value) VALUES (?, ?)");
  const order = db.prepare(
    "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, reference, received_at) VALUES (?, 'received', ?, ?, ?, datetime('now'))",
  );
  const item = db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  const lot = db.prepare(
    "INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const counter = db.prepare(
    "UPDATE products SET stock_qty = stock_qty + ?, purchase_price = ? WHERE id = ?",
  );
  // The quantity before is a literal 0, so the raw path does not read the stock before it writes a
  // movement.
  const movement = db.prepare(
    "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, ref_id) VALUES (?, 'in', 0, ?, ?, ?, ?)",
  );
  // One transaction covers the whole reception, about a thousand statements: 840 for the 200 lines
  // and the rest for models, articles, order and payment. If one throws, none of the run's rows
  // remain.
  db.transaction(() => {
    // The new ids are kept until the order exists, because lines and layers need both the product
    // and the order id.
    const fresh: number[] = [];
    for (let m = 0; m < MODELS; m++) {
      const modelId = Number(model.run(`Brut ${run}-${m}`).lastInsertRowid);
      for (let k = 0; k < PER_MODEL; k++) {
        // The barcode runs three numbers together without a separator. It stays unambiguous while
        // m and k have one digit each: run 12, model 3, article 4 gives B1234. With ten or more
        // models or articles, two different triples could give the same text.
        const id = Number(
          product.run(
            `Brut ${run}-${m}-${k}`,
            `BR-${run}-${m}-${k}`,
            `B${run}${m}${k}`,
            supplier,
            modelId,
            `Brut ${run}-${m}`,
            '{"Couleur":"Rouge"}',
          ).lastInsertRowid,
        );
        link.run(id, supplier);
        // The same pair comes back for each article, and OR IGNORE lets a repeat that breaks a
        // uniqueness rule be skipped instead of aborting the transaction.
        value.run("Couleur", "Rouge");
        value.run("Taille", `T${k}`);
        fresh.push(id);
      }
    }
    const orderId = Number(order.run(supplier, 0, 0, `BR-${run}`).lastInsertRowid);
    // Books one line as four writes: order line, stock layer, product counter and movement. A
    // split line has a fifth, as it gets two layers of half the quantity, so qty must be even
    // there: 4 becomes 2 and 2.
    const receive = (id: number, qty: number, cost: number, split: boolean) => {
      item.run(orderId, id, qty, qty, cost);
      if (split) {
        lot.run(id, orderId, supplier, cost, qty / 2, qty / 2, "2027-06-01");
        lot.run(id, orderId, supplier, cost, qty / 2, qty / 2, "2027-09-01");
      } else lot.run(id, orderId, supplier, cost, qty, qty, null);
      counter.run(qty, cost, id);
      movement.run(id, qty, qty, `Achat BR-${run}`, orderId);
    };
    // Uses the same i % 4 rule as receptionOf, so both paths write two layers for the same
    // products.
    for (const [i, id] of products.entries()) receive(id, 4, 90, i % 4 === 0);
    for (const id of fresh) receive(id, 2, 1200, false);
    // The payment goes in first because its id is needed by the allocation that ties it to the
    // order.
    const payment = Number(
      db
        .prepare(
          "INSERT INTO supplier_payments (supplier_id, amount, method, cash_source) VALUES (?, 5000, 'cash', 'caisse')",
        )
        .run(supplier).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO supplier_payment_allocations (payment_id, order_id, amount) VALUES (?, ?, 5000)",
    ).run(payment, orderId);
    db.prepare(
      "INSERT INTO cash_movements (session_id, type, amount, reason) VALUES (1, 'out', 5000, 'supplier_payment')",
    ).run();
    // Adding 1 is enough here: the benchmark needs the write to the supplier's row, not a true
    // balance.
    db.prepare("UPDATE suppliers SET balance = balance + 1 WHERE id = ?").run(supplier);
  })();
}

export const receptionCommitBenches: Bench[] = [
  {
    name: "po:commitReception 200 lines",
    run: () => {
      const station = openTestStation({ dataDir: true });
      try {
        const db = station.db;
        const { supplier, products } = seed(db);
        // The inputs are built before the clock starts, so their construction is in no figure.
        // Index 0 is for the warm-up, hence RUNS + 1.
        const inputs = Array.from({ length: RUNS + 1 }, (_, i) => receptionOf(i, supplier, products));
        // One unmeasured commit warms the statements, as a station that has been running has them.
        commitReception(db, inputs[0]);
        // The raw path gets its own unmeasured pass, so neither side starts cold.
        rawInserts(db, 0, supplier, products);
        // Alternated, so that both see the same load of the machine and the same size of the tables.
        const timed: number[] = [];
        const raw: number[] = [];
        // Starts at 1 because number 0 was used by the warm-up, and repeating it would create
        // articles with the same names and barcodes.
        for (let run = 1; run <= RUNS; run++) {
          timed.push(...sample(1, () => commitReception(db, inputs[run])));
          raw.push(...sample(1, () => rawInserts(db, run, supplier, products)));
        }
        // Sorted in ascending order in place before the percentiles are taken. From here on the
        // arrays no longer follow the order of the runs.
        timed.sort((a, b) => a - b);
        raw.sort((a, b) => a - b);
        const median = pct(timed, 50);
        const rawMedian = pct(raw, 50);
        // The ratio compares the two medians: 30 ms against 12 ms would print 2.5× raw. The target
        // is text for the reader, and nothing here fails when it is missed.
        return [
          {
            name: "po:commitReception 200 lines, 40 new (median)",
            figure: `${ms(median)} (p95 ${ms(pct(timed, 95))}, ${(median / rawMedian).toFixed(1)}× raw)`,
            baseline: `raw inserts ${ms(rawMedian)}`,
            target: "< 400 ms, ≤ 3× raw",
          },
        ];
      } finally {
        // In finally, so the station is closed even when seeding or a commit throws.
        station.close();
      }
    },
  },
];
