// A big shop's file as another tool would write it: plain SQL straight into a fresh station file while the
// station is stopped, one transaction of prepared inserts. Nothing of the station runs on these rows until
// it opens the file, as when a shop's data is brought in from elsewhere.
import BetterSqlite3 from "better-sqlite3";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../station/db/connection";
import { setDataDir } from "../station/ground/paths";
import { testMoment } from "../station/test-support/moment";

/** What the big shop holds at scale 1. */
const FULL = {
  articles: 400_000,
  sales: 250_000,
  losses: 40_000,
  categories: 20_000,
  brands: 20_000,
  suppliers: 20_000,
};

export type ShopSize = typeof FULL;

/** The big shop's size at `scale` (0.1 for a tenth), each list holding a few rows at least. */
export function bigShopSize(scale: number): ShopSize {
  const at = (n: number) => Math.max(8, Math.round(n * scale));
  return {
    articles: at(FULL.articles),
    sales: at(FULL.sales),
    losses: at(FULL.losses),
    categories: at(FULL.categories),
    brands: at(FULL.brands),
    suppliers: at(FULL.suppliers),
  };
}

/** A catalogue of `articles` alone, as the pickers' vocabulary is weighed against on a well-stocked shop. */
export const catalogueOnly = (articles: number): ShopSize => ({
  articles,
  sales: 0,
  losses: 0,
  categories: 8,
  brands: 8,
  suppliers: 8,
});

const DAY_MS = 86_400_000;
/** Variants a model holds: every article is one, over three axes. */
const VARIANTS = 8;
const SIZES = ["XS", "S", "M", "L", "XL"];
const COLOURS = Array.from({ length: 40 }, (_, i) => `Teinte ${i + 1}`);
const MATERIALS = Array.from({ length: 20 }, (_, i) => `Matière ${i + 1}`);
const WORDS = ["Robe", "Chemise", "Pantalon", "Veste", "Jupe", "Pull", "Gilet", "Manteau"];

/** A fresh station file in `dir`, made by the station itself and closed again: the schema of today. */
function freshStationFile(dir: string): string {
  setDataDir(dir);
  const path = `${dir}/${DB_FILE_NAME}`;
  openStationDatabase(path);
  closeDatabase();
  return path;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the station stores its times. */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

/** A small generator of its own, so that every run writes the same shop. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

type Conn = BetterSqlite3.Database;

/** Numbered names, one row each: the categories, brands and suppliers. */
function namedLists(db: Conn, size: ShopSize): void {
  const category = db.prepare("INSERT INTO categories (name) VALUES (?)");
  const brand = db.prepare("INSERT INTO brands (name) VALUES (?)");
  const supplier = db.prepare("INSERT INTO suppliers (name, phone, address) VALUES (?, ?, ?)");
  for (let i = 1; i <= size.categories; i++) category.run(`Rayon ${i}`);
  for (let i = 1; i <= size.brands; i++) brand.run(`Marque ${i}`);
  for (let i = 1; i <= size.suppliers; i++)
    supplier.run(`Fournisseur ${i}`, `0550${String(i).padStart(6, "0")}`, `${i} rue du Port, Oran`);
}

/** The three axes' vocabulary, as the pickers know it. */
function vocabulary(db: Conn): void {
  const value = db.prepare("INSERT OR IGNORE INTO variant_option_values (axis, value) VALUES (?, ?)");
  for (const v of SIZES) value.run("Taille", v);
  for (const v of COLOURS) value.run("Couleur", v);
  for (const v of MATERIALS) value.run("Matière", v);
}

/** Every article a variant of a model of `VARIANTS`, its three attributes its own within the model. */
function catalogue(db: Conn, size: ShopSize, rnd: () => number): void {
  const model = db.prepare(
    "INSERT INTO product_models (name, options, sale_price, purchase_price, barcode_mode, category_id, brand_id) VALUES (?, ?, ?, ?, 'per_variant', ?, ?)",
  );
  const product = db.prepare(
    `INSERT INTO products (reference, barcode, name, category_id, brand_id, supplier_id, purchase_price, sale_price,
       stock_qty, alert_threshold, model_id, variant_group, variant_attributes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
  );
  let modelId = 0;
  let family = "";
  let attrs: Record<string, string>[] = [];
  let price = 0;
  for (let i = 0; i < size.articles; i++) {
    const category = 1 + (Math.floor(i / VARIANTS) % size.categories);
    const brand = 1 + (Math.floor(i / VARIANTS) % size.brands);
    if (i % VARIANTS === 0) {
      family = `${WORDS[(i / VARIANTS) % WORDS.length]} ${Math.floor(i / VARIANTS) + 1}`;
      const colours = [COLOURS[Math.floor(rnd() * 40)]!, COLOURS[Math.floor(rnd() * 40)]!];
      const material = MATERIALS[Math.floor(rnd() * 20)]!;
      attrs = Array.from({ length: VARIANTS }, (_, v) => ({
        Taille: SIZES[v % SIZES.length]!,
        Couleur: colours[v % 2]!,
        Matière: v < SIZES.length ? material : `${material} doublée`,
      }));
      const options = ["Taille", "Couleur", "Matière"].map((name) => ({
        name,
        values: [...new Set(attrs.map((a) => a[name]!))],
      }));
      price = 500 + Math.round(rnd() * 60) * 100;
      modelId = Number(
        model.run(family, JSON.stringify(options), price, price * 0.5, category, brand).lastInsertRowid,
      );
    }
    const a = attrs[i % VARIANTS]!;
    product.run(
      `BG-${String(i + 1).padStart(7, "0")}`,
      String(6_200_000_000_000 + i),
      `${family} ${a.Taille} ${a.Couleur} ${a.Matière}`,
      category,
      brand,
      1 + (i % size.suppliers),
      price * 0.5,
      price,
      Math.floor(rnd() * 12),
      modelId,
      family,
      JSON.stringify(a),
    );
  }
}

const firstArticle = (db: Conn) =>
  Number(db.prepare("SELECT id FROM products WHERE reference = 'BG-0000001'").pluck().get());

/** Sales of two lines each, spread evenly over the year before `now`, by the shop's first cashier. */
function sales(db: Conn, size: ShopSize, now: number, rnd: () => number): void {
  const cashier = Number(
    db.prepare("INSERT INTO users (name, role) VALUES ('Caissière de l''an passé', 'cashier')").run()
      .lastInsertRowid,
  );
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, user_id, subtotal, total, payment_method, status, created_at)
     VALUES (?, ?, ?, ?, 'cash', 'completed', ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, seller_user_id, product_name)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  );
  const article = db.prepare("SELECT name, sale_price FROM products WHERE id = ?").raw();
  const base = firstArticle(db) - 1;
  const first = now - 365 * DAY_MS;
  const step = (365 * DAY_MS) / Math.max(1, size.sales);
  for (let k = 0; k < size.sales; k++) {
    const at = first + k * step;
    const lines = [1, 2].map(() => {
      const id = base + 1 + Math.floor(rnd() * size.articles);
      const [name, price] = article.get(id) as [string, number];
      return { id, name, price };
    });
    const total = lines[0]!.price + lines[1]!.price;
    const day = stamp(at).slice(0, 10).replaceAll("-", "");
    const saleId = Number(sale.run(`V-${day}-A${k + 1}`, cashier, total, total, stamp(at)).lastInsertRowid);
    for (const l of lines) line.run(saleId, l.id, l.price, l.price, cashier, l.name);
  }
}

/** Losses of one piece each over the same year, as the stock page records them. */
function losses(db: Conn, size: ShopSize, now: number, rnd: () => number): void {
  const loss = db.prepare(
    `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
     VALUES (?, 'out', 1, -1, 0, 'Perte', ?)`,
  );
  const base = firstArticle(db) - 1;
  const first = now - 365 * DAY_MS;
  for (let k = 0; k < size.losses; k++)
    loss.run(base + 1 + Math.floor(rnd() * size.articles), stamp(first + rnd() * 365 * DAY_MS));
}

/**
 * Writes a shop of `size` into a fresh station file in `dir`, with plain SQL, the station stopped. Its sales
 * end just before the moment the part runs at.
 */
export function writeBigShop(dir: string, size: ShopSize): void {
  const path = freshStationFile(dir);
  const db = new BetterSqlite3(path);
  try {
    // One transaction written at its end: held in memory until then, and the file left as the station keeps it.
    db.pragma("journal_mode = MEMORY");
    db.pragma("synchronous = OFF");
    db.pragma("cache_size = -1000000");
    const rnd = random(176);
    const now = testMoment().getTime() - 3_600_000;
    db.transaction(() => {
      namedLists(db, size);
      vocabulary(db);
      catalogue(db, size, rnd);
      sales(db, size, now, rnd);
      losses(db, size, now, rnd);
    })();
    db.pragma("journal_mode = WAL");
  } finally {
    db.close();
  }
}
