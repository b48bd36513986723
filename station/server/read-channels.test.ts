// The reads of a shop filled to its caps by legal calls: option values from receptions of new articles
// with 20 attributes of 200 letters, a gallery and a model's photos of pictures at the store's size, and
// long lists carrying thumbnails at their bound. Every read answers within the reply's limit for every
// role, from a phone and through the window's bridge; the pictures past a reply's share come one by one.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANALYSIS_ROWS } from "../../shared/analysis";
import { NAME_MAX } from "../../shared/contract/text-caps";
import {
  MAX_THUMB_CHARS,
  MODEL_VARIANT_ROWS,
  PRODUCT_FIELDS,
  PRODUCT_LIST_ROWS,
} from "../../shared/product-records";
import { STORE_OVERVIEW_ROWS } from "../../shared/reports";
import { REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import { openSession } from "../cash/sessions";
import { MAX_IMAGE_BYTES } from "../db/images";
import { testDay } from "../test-support/moment";
import { photoOf } from "../test-support/pictures";
import { MAX_REPLY_BYTES } from "./replies";
import {
  expectEveryBoundFilled,
  type NotYetFilled,
  type ReadShop,
  readCases,
  startReadShop,
} from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
let supplierId = 0;
let galleryId = 0;
let modelId = 0;
const MODEL_NAME = "Foulard soie";
let historyId = 0;
/** The gallery's pictures as the stock user sent them, in order. */
const gallery: string[] = [];
/** The codes of the articles whose thumbnails are at their bound. */
const thumbCodes: string[] = [];

/** A text of `length` small letters, different for each `n`: its digits in a to y, then z. */
function letters(n: number, length = NAME_MAX): string {
  let head = "";
  let rest = n;
  do {
    head += String.fromCharCode(97 + (rest % 25));
    rest = Math.floor(rest / 25);
  } while (rest > 0);
  return head.padEnd(length, "z");
}

/** A JPEG's data URL of `bytes` bytes, its content its own. */
const picture = (bytes: number) => `data:image/jpeg;base64,${photoOf(bytes).toString("base64")}`;

/** The key the picture store files a data URL under, as a phone computes it for a picture sent before. */
function storeKey(dataUrl: string): string {
  const hex = createHash("sha256")
    .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"))
    .digest("hex");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.jpg`;
}

/**
 * A reception of `count` new articles from the n-th on, each with 20 attributes of 200 letters, into the
 * family named when one is.
 */
function receptionOfNewArticles(first: number, count: number, variant_group?: string) {
  return {
    supplier_id: supplierId,
    items: Array.from({ length: count }, (_, i) => {
      const n = first + i;
      const variant_attributes = Object.fromEntries(
        Array.from({ length: 20 }, (_, a) => [letters(n * 20 + a), letters(n * 20 + a + 7)]),
      );
      return {
        product_id: null,
        qty: 1,
        unit_price: 500,
        new_product: {
          name: `${variant_group ?? "Article"} ${letters(n, 12)}`,
          sale_price: 900,
          audience: "femme",
          variant_attributes,
          ...(variant_group ? { variant_group } : {}),
        },
      };
    }),
  };
}

/** The gallery, the stock user adding one picture at the store's size a call, the earlier ones by key. */
async function fillGallery(count: number): Promise<void> {
  const base = {
    name: "Robe lin rouge",
    sale_price: 4500,
    tax_rate: 0,
    alert_threshold: 0,
    audience: "femme",
  };
  for (let i = 0; i < count; i++) {
    gallery.push(picture(MAX_IMAGE_BYTES - 1024 * i));
    const images = [...gallery.slice(0, -1).map(storeKey), gallery[gallery.length - 1]];
    expect(JSON.stringify(images).length).toBeLessThan(REQUEST_BODY_LIMIT);
    const saved = await send("phone", "stock", "products:update", [
      galleryId,
      { ...base, variant_attributes: { Couleur: "Rouge" }, images },
    ]);
    expect({ ok: saved.ok, code: saved.code }).toEqual({ ok: true, code: undefined });
    expect(saved.size).toBeLessThan(64 * 1024);
  }
}

/** Articles in stock, never sold since their creation long ago, each with a thumbnail at its bound. */
function fillThumbnailedArticles(count: number): void {
  const thumb = `data:image/jpeg;base64,${"A".repeat(MAX_THUMB_CHARS - 40)}`;
  const insert = st.db.prepare(
    `INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty, alert_threshold,
       thumb_path, variant_group, created_at)
     VALUES (?, ?, ?, 100, 40, 1, 5, ?, ?, datetime('now', '-400 days'))`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const code = `61399${String(i).padStart(8, "0")}`;
      thumbCodes.push(code);
      insert.run(`TH-${i}`, `Savon ${letters(i, 10)}`, code, thumb, letters(i + 90_000));
    }
  })();
}

/** One article received again and again: its purchase history is as long as the shop's years. */
function fillPurchaseHistory(lines: number): void {
  const order = st.db.prepare(
    "INSERT INTO purchase_orders (supplier_id, reference, status) VALUES (?, ?, 'received')",
  );
  const item = st.db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 1, 1, ?)",
  );
  st.db.transaction(() => {
    for (let i = 0; i < lines; i++) {
      const id = Number(order.run(supplierId, letters(i, 128)).lastInsertRowid);
      item.run(id, historyId, 100 + i);
    }
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  const users = shop.users;
  openSession(st.db, { user_id: users.cashier.id, opening_amount: 5000 });
  supplierId = Number(
    st.db.prepare("INSERT INTO suppliers (name) VALUES ('Alpha Textile')").run().lastInsertRowid,
  );

  // The shop's own article in red, then three receptions of new articles from the cashier's phone.
  const robe = await mustSend("window", "admin", "products:create", [
    { name: "Robe lin rouge", sale_price: 4500, tax_rate: 0, alert_threshold: 0, audience: "femme" },
  ]);
  galleryId = robe.id;
  let first = 0;
  for (const count of [900, 900, 200]) {
    const body = receptionOfNewArticles(first, count);
    expect(JSON.stringify(body).length).toBeLessThan(REQUEST_BODY_LIMIT);
    const r = await send("phone", "cashier", "po:commitReception", [body]);
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
    first += count;
  }
  expect(st.db.prepare("SELECT COUNT(*) FROM variant_option_values").pluck().get()).toBeGreaterThan(40_000);

  await fillGallery(4);
  const model = await mustSend("window", "admin", "products:saveModel", [
    {
      name: MODEL_NAME,
      sale_price: 1500,
      options: [{ name: "Couleur", values: ["Noir", "Blanc", "Bleu", "Vert"] }],
      images: gallery.map(storeKey),
      value_photos: { Noir: storeKey(gallery[0]), Blanc: storeKey(gallery[1]) },
      variants: ["Noir", "Blanc", "Bleu", "Vert"].map((c) => ({
        attributes: { Couleur: c },
        sale_price: 1500,
      })),
    },
  ]);
  modelId = model.model.id;
  // A stock user's receptions of 2 000 variants into the model, each with 20 attributes of 200 letters.
  for (const [from, count] of [
    [2000, 900],
    [2900, 900],
    [3800, 200],
  ]) {
    const r = await send("phone", "stock", "po:commitReception", [
      receptionOfNewArticles(from, count, MODEL_NAME),
    ]);
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
  }
  expect(st.db.prepare("SELECT COUNT(*) FROM products WHERE model_id = ?").pluck().get(modelId)).toBe(2004);
  fillThumbnailedArticles(500);
  historyId = st.db.prepare("SELECT id FROM products WHERE reference = 'TH-0'").pluck().get() as number;
  fillPurchaseHistory(900);
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

interface Read {
  channel: string;
  args: () => unknown[];
  /** What a reply of this read weighs at most, when it is less than the reply's limit. */
  within?: number;
}

const MB = 1024 * 1024;
/** A year of the shop's days, today's included. */
const year = () => ({ from: testDay(-364), to: testDay() });
const READS: Read[] = [
  { channel: "products:variantOptions", args: () => [], within: 4 * MB },
  { channel: "products:images", args: () => [galleryId], within: 4 * MB + 1024 },
  { channel: "products:get", args: () => [galleryId] },
  { channel: "products:modelPhotos", args: () => [modelId], within: 4 * MB + 1024 },
  { channel: "products:getModel", args: () => [modelId] },
  { channel: "products:findManyByBarcode", args: () => [thumbCodes] },
  { channel: "products:findByBarcode", args: () => [thumbCodes[0]] },
  { channel: "products:purchaseHistory", args: () => [historyId] },
  { channel: "products:variantGroups", args: () => [] },
  { channel: "products:list", args: () => [{ page: 1, pageSize: 30 }] },
  // The till's search, as its box asks it: the model gathers the 2 004 articles found.
  { channel: "products:list", args: () => [{ search: "Foulard", page: 1, pageSize: 20, withImages: false }] },
  { channel: "reports:storeOverview", args: () => [year()] },
  { channel: "analysis:overview", args: () => [{}] },
  { channel: "reports:dormant", args: () => [30, null] },
  { channel: "purchaseLists:suggest", args: () => [null] },
];

const CASES = readCases(READS);

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "analysis:overview": [
    "dormantRows",
    "velocity",
    "velocity.*.daily",
    "reorder",
    "fastSellouts",
    "expiry.rows",
    "heatmap",
    "paretoRows",
    "pairs",
    "categories",
    "categories.*.out_top",
    "quadrant",
  ],
  "products:findByBarcode": [""],
  "products:findManyByBarcode": ["", "*"],
  "products:get": [""],
  "products:getModel": ["model.options", "model.options.*.values", "model.options.*.swatches", "variants.*"],
  "products:images": [""],
  "products:list": ["items", "items.*"],
  "products:modelPhotos": ["images", "values"],
  "products:purchaseHistory": ["*"],
  "products:variantGroups": [""],
  "products:variantOptions": [""],
  "purchaseLists:suggest": ["items", "items.*.info.elsewhere"],
  "reports:dormant": ["rows"],
  "reports:storeOverview": ["daily", "products.*.barcodes"],
};

describe("reads of a shop filled by legal calls", { timeout: 600_000 }, () => {
  expectEveryBoundFilled(
    READS.map((r) => r.channel),
    NOT_YET_FILLED,
  );
  it.each(CASES)("%s answers within the reply's limit, %s, %s", async (_, transport, role, read) => {
    const r = await send(transport, role, read.channel, read.args());
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
    expect(r.size).toBeLessThan(read.within ?? MAX_REPLY_BYTES);
  });

  it.each(["phone", "window"] as const)(
    "answers the model's first variants, the till's search and the overviews' first rows with the counts of all, %s",
    async (transport) => {
      const model = await mustSend(transport, "stock", "products:getModel", [modelId]);
      const variants = count("SELECT COUNT(*) FROM products WHERE model_id = ?", modelId);
      expect([model.variants.length, model.total_variants]).toEqual([MODEL_VARIANT_ROWS, variants]);
      const firstIds = st.db
        .prepare("SELECT id FROM products WHERE model_id = ? ORDER BY archived_at IS NOT NULL, id LIMIT ?")
        .pluck()
        .all(modelId, MODEL_VARIANT_ROWS);
      expect(model.variants.map((v: { id: number }) => v.id)).toEqual(firstIds);

      const search = await mustSend(transport, "cashier", "products:list", [
        { search: "Foulard", page: 1, pageSize: 20, withImages: false },
      ]);
      // Cut by the records' share of the reply before the bound of rows, the count of all said.
      expect(search.items.length).toBeGreaterThan(0);
      expect(search.items.length).toBeLessThan(Math.min(PRODUCT_LIST_ROWS, variants));
      expect(search.rows_total).toBe(variants);
      for (const item of search.items) expect(Object.keys(item).length).toBeLessThanOrEqual(PRODUCT_FIELDS);

      const listed = count(
        "SELECT COUNT(*) FROM products WHERE COALESCE(is_service, 0) = 0 AND archived_at IS NULL",
      );
      const overview = await mustSend(transport, "manager", "reports:storeOverview", [year()]);
      expect([overview.products.length, overview.total_products]).toEqual([STORE_OVERVIEW_ROWS, listed]);

      const analysis = await mustSend(transport, "manager", "analysis:overview", [{}]);
      const held = count(
        `SELECT COUNT(*) FROM products WHERE COALESCE(is_service, 0) = 0 AND archived_at IS NULL AND stock_qty > 0`,
      );
      expect(analysis.counts.paretoRows).toBe(held);
      expect(analysis.paretoRows.length).toBeLessThanOrEqual(2 * ANALYSIS_ROWS);
      const stock = st.db
        .prepare(
          `SELECT SUM(stock_qty * purchase_price) FROM products
           WHERE COALESCE(is_service, 0) = 0 AND archived_at IS NULL AND stock_qty > 0`,
        )
        .pluck()
        .get() as number;
      expect(analysis.stockValue).toBeCloseTo(stock, 2);
    },
  );

  it("still lists the shop's Couleur : Rouge among the known values, beside values stored after it", async () => {
    for (const transport of ["phone", "window"] as const) {
      const known = (await mustSend(transport, "cashier", "products:variantOptions", [])) as {
        axis: string;
        value: string;
      }[];
      expect(known).toContainEqual(expect.objectContaining({ axis: "Couleur", value: "Rouge" }));
      expect(known).toContainEqual(expect.objectContaining({ axis: letters(0), value: letters(7) }));
    }
  });

  it.each(["phone", "window"] as const)(
    "shows every picture of the gallery and of the model, %s, those past the share fetched one by one",
    async (transport) => {
      const opened = (await mustSend(transport, "cashier", "products:images", [galleryId])) as (
        | string
        | null
      )[];
      expect(opened).toHaveLength(gallery.length);
      const shown: string[] = [];
      for (const [i, p] of opened.entries())
        shown.push(p ?? (await mustSend(transport, "cashier", "products:galleryImage", [galleryId, i])));
      expect(shown.map(storeKey)).toEqual(gallery.map(storeKey));
      expect(
        await mustSend(transport, "cashier", "products:galleryImage", [galleryId, gallery.length]),
      ).toBeNull();

      const photos = await mustSend(transport, "stock", "products:modelPhotos", [modelId]);
      const own: string[] = [];
      for (const [i, p] of (photos.images as (string | null)[]).entries())
        own.push(p ?? (await mustSend(transport, "stock", "products:modelPhoto", [modelId, i])));
      expect(own.map(storeKey)).toEqual(gallery.map(storeKey));
      const noir =
        photos.values.Noir ??
        (await mustSend(transport, "stock", "products:modelValuePhoto", [modelId, "Noir"]));
      expect(storeKey(noir)).toBe(storeKey(gallery[0]));
    },
  );
});
