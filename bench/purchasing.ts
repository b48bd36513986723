// A reception draft of 300 scanned items with 2 photographs each and 5 delivery-note photographs of about
// 800 KB: "po:draftGet" reads the items without their photographs. Printed beside the raw reads of the
// same rows and proof files.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { imageStoreRoot } from "../station/db/images";
import { ipcHandlers } from "../station/ipc-handlers";
import { addDraftItem } from "../station/purchasing/draft-items";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { listPurchaseOrders } from "../station/purchasing/orders";
import { listSupplierProductHits } from "../station/purchasing/supplier-hits";
import { listSuppliersWithStats } from "../station/purchasing/suppliers";
import { openTestDb, openTestStation } from "../station/test-support";
import { photoOf } from "../station/test-support/pictures";
import type { Bench } from "./util";
import { actAs, ms, pct, sample, signOut, sized } from "./util";

/**
 * At full size, ten items for each of the draft's 30 lines.
 */
const ITEMS = sized(300, 6);
const PROOFS = 5;
const RUNS = 60;

/**
 * A picture as the data URL a screen would send. Base64 adds a third, so 800 000 bytes become
 * about 1.07 million characters.
 */
const picture = (bytes: number) => `data:image/jpeg;base64,${photoOf(bytes).toString("base64")}`;

const ORDERS = sized(10_000, 100);
const ORDER_PRODUCTS = sized(2_000, 50);
const HIT_PRODUCTS = sized(20_000, 200);
/**
 * With eight lines per order, 12 500 orders make 100 000 lines.
 */
const HIT_ORDERS = sized(12_500, 100);

/** 10 000 received orders of three lines each over 2 000 products and 20 suppliers. */
function seedOrders(db: import("better-sqlite3").Database): void {
  // These two settings trade safety against a crash for a faster seeding, and must come before the
  // transaction, inside which SQLite does not change them.
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
  const product = db.prepare("INSERT INTO products (name, reference, barcode) VALUES (?, ?, ?)");
  const order = db.prepare(
    "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, reference, created_at) VALUES (?, 'received', 300, 300, ?, ?)",
  );
  const line = db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 2, 2, 50)",
  );
  db.transaction(() => {
    const suppliers = Array.from({ length: 20 }, (_, i) =>
      Number(supplier.run(`Grossiste ${i}`).lastInsertRowid),
    );
    // The barcode is 613 followed by the number on ten digits, 13 in all: product 12 gets
    // 6130000000012.
    const products = Array.from({ length: ORDER_PRODUCTS }, (_, i) =>
      Number(
        product.run(`Article ${i} crème`, `REF-${i}`, `613${String(i).padStart(10, "0")}`).lastInsertRowid,
      ),
    );
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
      const id = Number(order.run(suppliers[i % 20], `BC-${i}`, at).lastInsertRowid);
      // Three neighbouring products per order, going round the list, so 10 000 orders spread 30
      // 000 lines over the 2 000 products, about 15 each.
      for (let k = 0; k < 3; k++) line.run(id, products[(i * 3 + k) % ORDER_PRODUCTS]);
    }
  })();
}

export const purchasingBenches: Bench[] = [
  {
    name: "po:list with a product search over 10 000 orders",
    run: () => {
      const t = openTestDb();
      try {
        seedOrders(t.db);
        const searched = sample(RUNS, () => {
          // At full size, 111 product names contain "Article 12": number 12, 120 to 129 and 1200
          // to 1299. The search therefore has many orders to find, not a single one.
          listPurchaseOrders(t.db, { product: "article 12" });
        });
        const plain = sample(RUNS, () => {
          listPurchaseOrders(t.db, {});
        });
        // The floor for both figures: the newest 500 orders from their own table, with no supplier
        // or lines joined. It is prepared once, so the timing covers its execution alone.
        const raw = t.db.prepare("SELECT * FROM purchase_orders ORDER BY created_at DESC, id DESC LIMIT 500");
        const bare = sample(RUNS, () => {
          raw.all();
        });
        return [
          {
            name: `po:list, ${ORDERS} orders, product search (p95)`,
            figure: ms(pct(searched, 95)),
            baseline: `raw page read ${ms(pct(bare, 95))}`,
            target: "< 200 ms",
          },
          {
            name: `po:list, ${ORDERS} orders, no search (p95)`,
            figure: ms(pct(plain, 95)),
            baseline: `raw page read ${ms(pct(bare, 95))}`,
          },
        ];
      } finally {
        t.close();
      }
    },
  },
  {
    name: "po:draftGet 300 items",
    run: () => {
      const station = openTestStation({ dataDir: true });
      try {
        const db = station.db;
        const lines = Array.from({ length: 30 }, (_, i) => ({
          label: `Ligne ${i}`,
          qty_expected: 10,
          unit_price_expected: 100,
        }));
        // Each proof comes from its own call to picture, and the first one also serves as the
        // thumbnail, at full size.
        const proofs = Array.from({ length: PROOFS }, () => picture(800_000));
        const draft = createPurchaseDraft(db, {
          label: "Banc",
          lines,
          proof_images: proofs,
          proof_thumb: proofs[0],
        });
        const id = draft.draft.id;
        const product = db.prepare("INSERT INTO products (name, reference) VALUES (?, ?)");
        db.transaction(() => {
          // Every third item has no product and is marked as new. At full size that gives 100 new
          // items and 200 tied to a product inserted just before.
          for (let i = 0; i < ITEMS; i++) {
            const productId =
              i % 3 === 0 ? null : Number(product.run(`Article ${i}`, `B-${i}`).lastInsertRowid);
            addDraftItem(db, {
              draft_id: id,
              line_index: i % 30,
              client_token: `t${i}`,
              product_id: productId,
              is_new: productId === null,
              name: `Article ${i}`,
              qty: 2,
              unit_price: 120,
              image_path: picture(40_000),
              images: [picture(40_000), picture(40_000)],
              extra_barcodes: [`${100000 + i}`],
              variant_attributes: { Taille: "M" },
            });
          }
        })();
        // The draft's screen is the stock worker's: the registry's handler, called as one.
        actAs(db, "stock");
        const get = ipcHandlers.get("po:draftGet") as (id: number) => unknown;
        // This first call is not timed. It provides the sizes and lets the caches fill before the
        // measured runs.
        const detail = get(id) as { items: unknown[] };
        const bytes = Buffer.byteLength(JSON.stringify(detail));
        // Measured apart from the whole reply, so that the weight of the items can be told from
        // that of the proofs: photographs slipping into the items would show here.
        const itemBytes = Buffer.byteLength(JSON.stringify(detail.items));
        const timed = sample(RUNS, () => {
          get(id);
        });
        // The draft stores its proofs as a JSON list of keys, which are paths under the image
        // store. The baseline uses them to read the same files.
        const keys = JSON.parse(draft.draft.proof_images as string) as string[];
        const raw = sample(RUNS, () => {
          db.prepare("SELECT * FROM purchase_drafts WHERE id = ?").get(id);
          db.prepare("SELECT * FROM purchase_draft_lines WHERE draft_id = ? ORDER BY sort_order, id").all(id);
          // The columns are named one by one to leave out the items' pictures; a SELECT * would
          // bring them in and make the baseline heavier than the call it is compared with.
          db.prepare(
            "SELECT id, draft_id, line_index, client_token, product_id, name, barcode, qty, unit_price, sale_price, variant_attributes, extra_barcodes FROM purchase_draft_items WHERE draft_id = ? ORDER BY line_index, id",
          ).all(id);
          // The files are also turned into base64, so the baseline carries the cost of encoding as
          // well as of reading.
          for (const k of keys) readFileSync(join(imageStoreRoot(), k)).toString("base64");
        });
        return [
          {
            name: "po:draftGet 300 items, 5 proofs (p95)",
            figure: `${ms(pct(timed, 95))} (${Math.round(bytes / 1024)} KB, items ${Math.round(itemBytes / 1024)} KB)`,
            baseline: `raw rows + proofs ${ms(pct(raw, 95))}`,
            target: "< 60 ms",
          },
        ];
      } finally {
        // Ends the stock worker's session opened by actAs, which would otherwise carry over into
        // the next bench.
        signOut();
        station.close();
      }
    },
  },
  {
    name: "suppliers:productHits 100 000 order lines",
    run: () => {
      const station = openTestStation({ dataDir: true });
      try {
        const db = station.db;
        db.pragma("synchronous = OFF");
        // The eight words take turns, so each one names 2 500 of the 20 000 products. Accents are
        // there on purpose for the search: "serum 12" has to find "Sérum 127 doux".
        const WORDS = ["Crème", "Savon", "Gel", "Shampooing", "Lait", "Huile", "Masque", "Sérum"];
        db.transaction(() => {
          const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
          // Suppliers and products are referred to below by computed ids from 1 upwards, not by
          // the ids the inserts return. This holds as long as both tables start out empty.
          for (let s = 1; s <= 40; s++) supplier.run(`Fournisseur ${s}`);
          const product = db.prepare("INSERT INTO products (name, reference, barcode) VALUES (?, ?, ?)");
          for (let p = 1; p <= HIT_PRODUCTS; p++)
            product.run(`${WORDS[p % WORDS.length]} ${p} doux`, `R-${p}`, String(6_130_000_000_000 + p));
          const order = db.prepare(
            "INSERT INTO purchase_orders (supplier_id, status, created_at) VALUES (?, 'received', ?)",
          );
          const line = db.prepare(
            "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 5, 5, 100)",
          );
          // Suppliers take turns from 1 to 40, order 1 going to supplier 2 and order 40 to
          // supplier 1. The dates have just 24 different values on one day, so many orders share
          // the same one.
          for (let o = 1; o <= HIT_ORDERS; o++) {
            const id = Number(
              order.run(1 + (o % 40), `2026-01-01 ${String(o % 24).padStart(2, "0")}:00:00`).lastInsertRowid,
            );
            // Eight consecutive products per order: order 1 holds products 9 to 16. The 100 000
            // lines go round the 20 000 products exactly five times.
            for (let k = 0; k < 8; k++) line.run(id, 1 + ((o * 8 + k) % HIT_PRODUCTS));
          }
          const link = db.prepare(
            "INSERT OR IGNORE INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)",
          );
          // One product in seven also gets a direct supplier link, 2 858 of them at full size. A
          // pair already present is skipped, not refused.
          for (let p = 1; p <= HIT_PRODUCTS; p += 7) link.run(p, 1 + (p % 40));
        })();
        // Run after the inserts are committed, so that the planner's statistics describe the
        // filled tables.
        db.exec("ANALYZE");
        const timed = sample(20, () => {
          listSupplierProductHits(db, "serum 12");
        });
        // The baseline scans the product names for both words and reads no orders. LIKE with a
        // leading % cannot seek in an index, so each name is tested. The statement is prepared
        // inside the timed function, so that cost counts too.
        const raw = sample(20, () => {
          db.prepare(
            "SELECT id FROM products WHERE qv_fold(name) LIKE '%serum%' AND qv_fold(name) LIKE '%12%'",
          ).all();
        });
        // The page's other read: every supplier with its order count.
        const list = sample(20, () => {
          listSuppliersWithStats(db, null);
        });
        return [
          {
            name: "suppliers:productHits, 20 000 products, 100 000 order lines (p95)",
            figure: ms(pct(timed, 95)),
            baseline: `product scan ${ms(pct(raw, 95))}`,
            target: "< 150 ms",
          },
          {
            name: "suppliers:listStats beside it (p95)",
            figure: ms(pct(list, 95)),
            baseline: `product hits ${ms(pct(timed, 95))}`,
          },
        ];
      } finally {
        station.close();
      }
    },
  },
];
