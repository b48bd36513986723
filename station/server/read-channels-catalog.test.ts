// The catalogue's, the staff's and the station's reads of a shop filled past their bounds of rows: the
// lists a stock user's or a manager's legal writes make grow (categories, brands, targets, boutiques, a
// product's movements, orders, layers and received lots, a model's variants), and the fixed ones read
// from a file another tool wrote. (The station's printers are the machine's: their bound is the
// printing tests'.) Every read answers within the reply's limit and within its declared
// bounds for every role, from a phone and through the window's bridge, its counts equal to SQL's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../shared/channels";
import { IMPORT_DRAFT_ROWS } from "../../shared/contract/products";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_SAVED_VARIANTS } from "../../shared/model-options";
import {
  DEPENDENCY_ORDER_ROWS,
  KNOWN_OPTION_ROWS,
  MAX_ADJUST_REASON,
  MAX_LAYER_LOTS,
  MODEL_VARIANT_ROWS,
  MOVEMENT_ROWS,
  RECEPTION_LOT_ROWS,
} from "../../shared/product-records";
import { MAX_SETTING_LIST } from "../../shared/settings-keys";
import { USER_LIST_ROWS } from "../../shared/users";
import { BOUTIQUE_LIST_ROWS, TARGET_LIST_ROWS, VOCABULARY_LIST_ROWS } from "../../shared/vocabulary";
import { openSession } from "../cash/sessions";
import { KNOWN_AXES_KEPT, KNOWN_VALUES_KEPT } from "../catalog/known-options";
import { TABLES } from "../db/connection";
import { MIGRATIONS } from "../db/migrations";
import { testDay } from "../test-support/moment";
import { MAX_REPLY_BYTES } from "./replies";
import {
  expectEveryBoundFilled,
  type NotYetFilled,
  type ReadShop,
  readCases,
  startReadShop,
} from "./test-support/read-kit";

let shop: ReadShop;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
let productId = 0;
let expiringOrder = 0;
let modelId = 0;
let saleId = 0;
const SHARED_CODE = "2990000000017";
const SIZES = Array.from({ length: 40 }, (_, i) => `T${i}`);
const COLOURS = Array.from({ length: 25 }, (_, i) => `Teinte ${i}`);
const SAVED_VARIANTS = SIZES.length * COLOURS.length;
/** Variants the stock user's receptions add to the model after its save, past its read's bound. */
const RECEIVED_VARIANTS = 50;
const MODEL_VARIANTS = SAVED_VARIANTS + RECEIVED_VARIANTS;

/** A text of `length` characters, its head `n` written out so that each is its own. */
const long = (n: number | string, length = NAME_MAX) => `${n} `.padEnd(length, "é");

/** `rows` rows of one statement in one transaction, each given its index. */
function fill(sql: string, rows: number, args: (i: number) => unknown[]): void {
  const insert = shop.st.db.prepare(sql);
  shop.st.db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(...args(i));
  })();
}

/** The lists a path of `rowCaps` names in an answer: "" the answer itself, "*" each entry or value. */
function listsAt(value: unknown, path: string): unknown[] {
  let at: unknown[] = [value];
  for (const step of path === "" ? [] : path.split(".")) {
    at = at.flatMap((v) => {
      if (v === null || typeof v !== "object") return [];
      if (step === "*") return Object.values(v);
      return [(v as Record<string, unknown>)[step]];
    });
  }
  return at.filter((v) => v !== null && typeof v === "object");
}

const rowsOf = (list: unknown) =>
  Array.isArray(list) ? list.length : Object.keys(list as Record<string, unknown>).length;

const ROW_CAPS = new Map<string, Readonly<Record<string, number>>>(
  CHANNELS.map(({ channel, spec }) => [channel, spec.rowCaps ?? {}]),
);

beforeAll(async () => {
  shop = await startReadShop();
  ({ send, mustSend, count } = shop);
  const { db } = shop.st;
  openSession(db, { user_id: shop.users.cashier.id, opening_amount: 5000 });

  // The stock user's and the manager's own entries, at their texts' bounds.
  for (let i = 0; i < 3; i++) {
    await mustSend("phone", "stock", "categories:create", [{ name: long(`Catégorie ${i}`) }]);
    await mustSend("phone", "stock", "brands:create", [{ name: long(`Marque ${i}`) }]);
    await mustSend("phone", "stock", "targets:create", [{ name: long(`Public ${i}`, 60) }]);
    await mustSend("phone", "manager", "boutiques:create", [
      { name: long(`Boutique ${i}`), note: long(i, NOTE_MAX) },
    ]);
  }
  // Past each bound, as thousands more of the same calls would store them (written with SQL: by the
  // channels they would take minutes).
  fill("INSERT INTO categories (name) VALUES (?)", VOCABULARY_LIST_ROWS + 10, (i) => [long(`Rayon ${i}`)]);
  fill("INSERT INTO brands (name, logo_path) VALUES (?, ?)", VOCABULARY_LIST_ROWS + 10, (i) => [
    long(`Griffe ${i}`),
    "x".repeat(128),
  ]);
  // Drafts of refused import lines kept over years of imports, as a commit keeps them.
  fill(
    "INSERT INTO product_import_drafts (user_id, file_name, lines) VALUES (?, ?, ?)",
    IMPORT_DRAFT_ROWS + 10,
    (i) => [
      shop.users.manager.id,
      long(`refus-${i}.xlsx`, 200),
      JSON.stringify([{ row: 2, cells: { name: `Ligne ${i}`, purchase_price: "abc" } }]),
    ],
  );
  fill("INSERT INTO targets (key, name, sort_order) VALUES (?, ?, ?)", TARGET_LIST_ROWS + 10, (i) => [
    `t${1000 + i}`,
    long(`Cible ${i}`, 60),
    100 + i,
  ]);
  fill("INSERT INTO boutiques (name, note) VALUES (?, ?)", BOUTIQUE_LIST_ROWS + 10, (i) => [
    long(`Comptoir ${i}`),
    long(i, NOTE_MAX),
  ]);
  fill("INSERT INTO users (name, role) VALUES (?, 'cashier')", USER_LIST_ROWS + 10, (i) => [
    long(`Vendeuse ${i}`, 60),
  ]);
  // Settings' lists and the migrations' record as another tool may have written them.
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('online_order_sources', ?)").run(
    Array.from({ length: MAX_SETTING_LIST + 30 }, (_, i) => `Source ${i}`).join(","),
  );
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('stock_count_roles', ?)").run(
    Array(MAX_SETTING_LIST + 30)
      .fill("cashier")
      .join(","),
  );

  // One article corrected again and again by the stock user, on many orders, in many lots.
  const article = await mustSend("window", "admin", "products:create", [
    { name: "Savon lot", sale_price: 300, purchase_price: 100, tax_rate: 0, alert_threshold: 0 },
  ]);
  productId = article.id;
  for (let i = 0; i < MOVEMENT_ROWS + 5; i++) {
    await mustSend("phone", "stock", "products:adjustStock", [
      { productId, type: "in", quantity: 1, reason: long(i, MAX_ADJUST_REASON) },
    ]);
  }
  const supplier = Number(db.prepare("INSERT INTO suppliers (name) VALUES ('Alpha')").run().lastInsertRowid);
  // Receptions' orders, lots and the stock chart's corrections, as years of receptions store them.
  fill("INSERT INTO purchase_orders (supplier_id, reference, status) VALUES (?, ?, 'received')", 1, () => [
    supplier,
    "BON-EXP",
  ]);
  const firstOrder = Number(db.prepare("SELECT MAX(id) FROM purchase_orders").pluck().get());
  fill(
    "INSERT INTO purchase_orders (supplier_id, reference, status) VALUES (?, ?, 'received')",
    DEPENDENCY_ORDER_ROWS + 10,
    (i) => [supplier, `BON-${i}`],
  );
  fill(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 2, ?, 100)",
    DEPENDENCY_ORDER_ROWS + 10,
    (i) => [firstOrder + 1 + i, productId, i % 3 === 0 ? 2 : 0],
  );
  fill(
    "INSERT INTO stock_lots (product_id, supplier_id, unit_cost, qty_received, qty_remaining) VALUES (?, ?, ?, 1, 1)",
    MAX_LAYER_LOTS + 100,
    (i) => [productId, supplier, 100 + i],
  );
  fill(
    `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
     VALUES (?, 'in', ?, 1, ?, ?, ?)`,
    6000,
    (i) => [productId, i, i + 1, long(i, MAX_ADJUST_REASON), `${testDay(-(i % 90))} 10:00:00`],
  );
  expiringOrder = firstOrder;
  db.prepare("UPDATE products SET track_expiry = 1 WHERE id = ?").run(productId);
  fill(
    "INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining) VALUES (?, ?, ?, 90, 1, 0)",
    RECEPTION_LOT_ROWS + 50,
    () => [productId, expiringOrder, supplier],
  );

  // A model sold under one shared code, past its read's bound of variants.
  const saved = await send("window", "admin", "products:saveModel", [
    {
      name: "Robe partagée",
      sale_price: 1500,
      barcode_mode: "shared",
      shared_barcode: SHARED_CODE,
      options: [
        { name: "Taille", values: SIZES },
        { name: "Couleur", values: COLOURS },
      ],
      variants: SIZES.flatMap((t) =>
        COLOURS.map((c) => ({ attributes: { Taille: t, Couleur: c }, sale_price: 1500 })),
      ),
    },
  ]);
  expect({ ok: saved.ok, code: saved.code }).toEqual({ ok: true, code: undefined });
  modelId = saved.data.model.id;
  expect(SAVED_VARIANTS).toBe(MAX_SAVED_VARIANTS);
  // Its save answered as its read answers it: every variant a save takes.
  expect([saved.data.variants.length, saved.data.total_variants]).toEqual([SAVED_VARIANTS, SAVED_VARIANTS]);
  // Receptions of new sizes into it, written with SQL as they store them.
  const receive = db.prepare(
    "INSERT INTO products (reference, name, sale_price, model_id, variant_attributes) VALUES (?, ?, 1500, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < RECEIVED_VARIANTS; i++)
      receive.run(
        `RP-${i}`,
        `Robe partagée — R${i} — Teinte 0`,
        modelId,
        JSON.stringify({ Taille: `R${i}`, Couleur: "Teinte 0" }),
      );
  })();
  expect(MODEL_VARIANTS).toBeGreaterThan(MODEL_VARIANT_ROWS);

  const sale = await mustSend("phone", "cashier", "sales:create", [
    {
      items: [{ product_id: productId, qty: 2, unit_price: 300, tax_rate: 0 }],
      payments: [{ method: "cash", amount: 600 }],
      promo_total_expected: 0,
    },
  ]);
  saleId = sale.id ?? sale.sale?.id;
}, 600_000);

afterAll(async () => {
  await shop?.close();
});

interface Read {
  channel: string;
  args: () => unknown[];
}

const READS: Read[] = [
  { channel: "db:getInfo", args: () => [] },
  { channel: "settings:get", args: () => [] },
  { channel: "users:list", args: () => [] },
  { channel: "users:listAll", args: () => [] },
  { channel: "setup:state", args: () => [] },
  { channel: "setup:progressGet", args: () => [] },
  { channel: "lan:info", args: () => [] },
  { channel: "remoteAccess:status", args: () => [] },
  { channel: "cloudBackup:status", args: () => [] },
  { channel: "products:importDrafts", args: () => [] },
  { channel: "products:images", args: () => [productId] },
  { channel: "products:variantOptions", args: () => [] },
  { channel: "products:marginEligibility", args: () => [1000] },
  { channel: "products:movements", args: () => [productId, 1_000_000] },
  { channel: "products:analytics", args: () => [productId, {}] },
  { channel: "products:purchaseHistory", args: () => [productId] },
  { channel: "products:lots", args: () => [productId] },
  { channel: "products:findManyByBarcode", args: () => [[SHARED_CODE]] },
  { channel: "products:modelPhotos", args: () => [modelId] },
  { channel: "products:resolveBarcode", args: () => [SHARED_CODE] },
  { channel: "products:dependencies", args: () => [productId] },
  { channel: "expiry:receptionLots", args: () => [[expiringOrder]] },
  { channel: "targets:list", args: () => [true] },
  { channel: "categories:list", args: () => [true] },
  { channel: "brands:list", args: () => [true] },
  { channel: "catalog:searchChoices", args: () => ["categories", "Rayon"] },
  { channel: "boutiques:list", args: () => [true] },
  { channel: "printing:data", args: () => [saleId] },
];

const LOCAL_ONLY = new Set<string>(
  CHANNELS.filter(({ spec }) => (spec as { localOnly?: boolean }).localOnly).map(({ channel }) => channel),
);
const CASES = readCases(READS).filter(
  ([channel, transport]) => transport === "window" || !LOCAL_ONLY.has(channel),
);

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "cloudBackup:status": ["log"],
  "db:getInfo": ["appliedMigrations", "tableCounts"],
  "lan:info": ["addresses", "hosts", "urls"],
  "printing:data": ["lines", "lines.*.promos", "payments"],
  "products:analytics": ["monthly", "units_timeline", "loose.stock_timeline", "loose.units_timeline"],
  "products:findManyByBarcode": ["", "*"],
  "products:images": [""],
  "products:lots": ["", "*.lot_ids"],
  "products:marginEligibility": ["items"],
  "products:modelPhotos": ["images", "values"],
  "products:movements": ["*"],
  "products:purchaseHistory": ["", "*"],
  "products:resolveBarcode": [
    "model.options",
    "model.options.*.values",
    "model.options.*.swatches",
    "product",
    "variants.*",
  ],
  "products:variantOptions": [""],
  "settings:get": [
    "accepted_payment_methods",
    "alert_cashier_actions",
    "alert_expiry_days",
    "business_secondary",
    "product_create_roles",
  ],
  "setup:progressGet": ["done", "skipped"],
  "setup:state": ["progress.done", "progress.skipped"],
};

describe("the catalogue's and the station's reads past their bounds", { timeout: 600_000 }, () => {
  expectEveryBoundFilled(
    READS.map((r) => r.channel),
    NOT_YET_FILLED,
  );
  it.each(CASES)(
    "%s answers within the reply's limit and its bounds, %s, %s",
    async (channel, transport, role, read) => {
      const r = await send(transport, role, channel, read.args());
      expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
      expect(r.size).toBeLessThan(MAX_REPLY_BYTES);
      for (const [path, max] of Object.entries(ROW_CAPS.get(channel) ?? {}))
        for (const list of listsAt(r.data, path))
          expect({ channel, path, rows: rowsOf(list) <= max }).toEqual({ channel, path, rows: true });
    },
  );

  it("answers the first rows in their screens' order where the shop holds more, and the counts of all", async () => {
    for (const transport of ["phone", "window"] as const) {
      const categories = await mustSend(transport, "stock", "categories:list", [true]);
      const firstNames = shop.st.db
        .prepare("SELECT name FROM categories ORDER BY name, id LIMIT ?")
        .pluck()
        .all(VOCABULARY_LIST_ROWS);
      expect(categories.map((c: { name: string }) => c.name)).toEqual(firstNames);
      expect(count("SELECT COUNT(*) FROM categories")).toBeGreaterThan(VOCABULARY_LIST_ROWS);

      const movements = await mustSend(transport, "stock", "products:movements", [productId, 1_000_000]);
      const latest = shop.st.db
        .prepare(
          "SELECT id FROM stock_movements WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
        )
        .pluck()
        .all(productId, MOVEMENT_ROWS);
      expect(movements.map((m: { id: number }) => m.id)).toEqual(latest);

      const deps = await mustSend(transport, "cashier", "products:dependencies", [productId]);
      expect(deps.purchase_orders).toHaveLength(DEPENDENCY_ORDER_ROWS);
      expect([deps.purchase_orders_total, deps.received_orders]).toEqual([
        count("SELECT COUNT(DISTINCT order_id) FROM purchase_order_items WHERE product_id = ?", productId),
        count(
          `SELECT COUNT(*) FROM (SELECT order_id FROM purchase_order_items WHERE product_id = ?
           GROUP BY order_id HAVING SUM(qty_received) > 0)`,
          productId,
        ),
      ]);

      const model = await mustSend(transport, "cashier", "products:getModel", [modelId]);
      expect(model.total_variants).toBe(count("SELECT COUNT(*) FROM products WHERE model_id = ?", modelId));
      const scanned = await mustSend(transport, "cashier", "products:resolveBarcode", [SHARED_CODE]);
      expect(scanned.kind).toBe("model");
      expect(scanned.variants.map((v: { id: number }) => v.id)).toEqual(
        model.variants.map((v: { id: number }) => v.id),
      );
    }
  });

  it("declares bounds that what the station holds stays within", () => {
    expect(4 * KNOWN_AXES_KEPT * KNOWN_VALUES_KEPT).toBeLessThanOrEqual(KNOWN_OPTION_ROWS);
    expect(Math.max(TABLES.length, MIGRATIONS.length)).toBeLessThan(
      ROW_CAPS.get("db:getInfo")?.appliedMigrations ?? 0,
    );
  });
});
