// Requests whose size the caller chooses, sent while a phone sells on a shop of 10 000 articles: each is
// refused, read off the station's thread or done in bounded time, answered as HTTP, and the phone's sale
// sent a second later is answered in time. Then the window's imports on a shop of 100 000 articles, a
// phone selling all along.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ListCaps } from "../../shared/contract/channel";
import { PO } from "../../shared/contract/po";
import { PRODUCTS } from "../../shared/contract/products";
import { MODEL_VARIANT_ROWS } from "../../shared/product-records";
import * as drafts from "../../shared/reception-draft";
import { REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import { openSession } from "../cash/sessions";
import { saveModel } from "../catalog";
import { putImage } from "../db/images";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { fillShopCatalogue, manyVariantsModel } from "../test-support/shop-catalogue";
import { heldAtMost, latePhone, pacedPhone, type TimedReply } from "./test-support/late-phone";
import { phoneCall } from "./test-support/phone-netns";
import { startTestStation, type TestStation } from "./test-support/test-station";
import { uploadWhole } from "./test-support/whole-upload";
import { type BridgeReply, callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let st: TestStation;
let token = "";
let stockToken = "";
let adminToken = "";
let managerId = 0;
let productId = 0;
let supplierId = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const cashierId = st.addUser("Amel", "cashier", "2468");
  managerId = st.addUser("Karim", "manager", "7391");
  const stockId = st.addUser("Sami", "stock", "1357");
  const adminId = st.addUser("Nadia", "admin", "8642");
  fillShop(st.db, SHOP_SIZE);
  productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 100 WHERE id = ?").run(productId);
  addLot(st.db, productId, 100, 400);
  supplierId = Number(st.db.prepare("INSERT INTO suppliers (name) VALUES ('Sahel')").run().lastInsertRowid);
  openSession(st.db, { user_id: cashierId, opening_amount: 5000 });
  token = await st.login(cashierId, "2468");
  stockToken = await st.login(stockId, "1357");
  adminToken = await st.login(adminId, "8642");
});
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

/** The photo the shop's first model shows. */
let shownPhoto = "";
const showingIt = () =>
  Number(st.db.prepare("SELECT COUNT(*) FROM product_images WHERE image_data = ?").pluck().get(shownPhoto));

/** As many articles as a well-stocked shop holds. */
const SHOP_SIZE = 10_000;

/** The shop's catalogue, the variants of its first model showing one photo: its new variants take it. */
function fillShop(db: Database, size: number): void {
  fillShopCatalogue(db, size);
  shownPhoto = putImage(photo()) as string;
  db.prepare(
    `INSERT INTO product_images (product_id, image_data, sort_order)
     SELECT id, ?, 0 FROM products WHERE model_id = (SELECT MIN(id) FROM product_models)`,
  ).run(shownPhoto);
}

/** As many lines as a supplier's whole catalogue sent as a workbook. */
const IMPORT_LINES = 3000;

/** A list's cap as its channel declares it. */
const capOf = (caps: ListCaps, path: string): number | undefined => caps[path]?.max;
const VARIANTS_CAP = capOf(PRODUCTS["products:saveModel"].listCaps, "0.variants") as number;
const RECEPTION_CAPS: ListCaps = PO["po:commitReception"].listCaps;
const LINES_CAP = capOf(RECEPTION_CAPS, "0.items") as number;
const PHOTOS_CAP = capOf(RECEPTION_CAPS, "0.items.*.new_product.images") ?? drafts.MAX_ITEM_PHOTOS;
/** The most new photos a reception carries in all, where the drafts' rules bound them as a whole. */
const PHOTOS_IN_ALL =
  (drafts as { MAX_RECEPTION_PHOTOS?: number }).MAX_RECEPTION_PHOTOS ?? LINES_CAP * PHOTOS_CAP;
/** Full galleries of new articles up to the photos a reception takes in all. */
const galleries = (photos: number) => ({ photos: PHOTOS_CAP, inAll: photos });

let models = 0;
/** A new model of `count` variants over three axes, each with its own code and a piece in stock. */
const bigModel = (count: number) => manyVariantsModel(count, ++models);

/** A model of `count` variants saved here, then its save renaming it and changing each variant's price and stock. */
function bigModelAgain(count: number) {
  const input = bigModel(count);
  const saved = saveModel(st.db, input);
  return {
    ...input,
    id: saved.model.id,
    name: `${input.name} d'été`,
    variants: saved.variants.map((v) => ({
      id: v.id,
      attributes: v.variant_attributes,
      sale_price: 1600,
      stock: 2,
      barcode: v.barcode,
    })),
  };
}

const PNG_HEAD = Buffer.from("89504e470d0a1a0a0000000d494844520000000100000001", "hex");
/** A small picture of its own, as a phone's downscaled photo of a label would be at its smallest. */
const photo = () => `data:image/png;base64,${Buffer.concat([PNG_HEAD, randomBytes(48)]).toString("base64")}`;

/**
 * The name of one of a run of articles named alike, of one length, one beginning and one end: only its
 * number tells it apart, in the middle.
 */
const alikeName = (run: string, i: number) =>
  `Crème hydratante visage peau sèche ${run} n° ${String(i + 1).padStart(5, "0")} flacon pompe 50 ml`;

/** A model of `count` variants whose names share their beginning and their end, the values in between. */
function alikeModel(count: number) {
  const input = bigModel(count);
  const values = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix} ${String(i + 1).padStart(2, "0")}`);
  const lots = values("n°", 40);
  const shades = values("teinte", Math.ceil(count / lots.length));
  return {
    ...input,
    name: `Crème hydratante visage peau sèche modèle ${models}`,
    options: [
      { name: "Lot", values: lots },
      { name: "Teinte", values: shades },
      { name: "Format", values: ["flacon pompe 50 ml"] },
    ],
    variants: input.variants.map((v, i) => ({
      ...v,
      attributes: {
        Lot: lots[i % lots.length],
        Teinte: shades[Math.floor(i / lots.length)],
        Format: "flacon pompe 50 ml",
      },
    })),
  };
}

let imports = 0;
let references = 0;
/** The next new reference an import gives a line ("ILC-00000", …): one the shop holds in no form. */
const newReference = () => `ILC-${String(references++).padStart(5, "0")}`;

/** A workbook of `lines` new articles, named alike or each its own way, each with a new reference or none. */
function importFile(lines: number, alike: boolean, referenced = false) {
  const run = ++imports;
  const rows = [`Nom;Prix d'achat;Prix de vente;Qté${referenced ? ";Référence" : ""}`];
  for (let i = 0; i < lines; i++) {
    const name = alike ? alikeName(`I${run}`, i) : `Import ${run} article ${i + 1}`;
    rows.push(`${name};90;150;5${referenced ? `;${newReference()}` : ""}`);
  }
  return { fileName: `catalogue-${run}.csv`, base64: Buffer.from(rows.join("\n")).toString("base64") };
}

/** The window's import of `lines` new articles, each created. */
const windowImport = (lines: number, alike: boolean, referenced = false) =>
  sentHere(async () => {
    setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
    const file = importFile(lines, alike, referenced);
    const done = (await dispatchDesktopCall("products:importCommit", [file, {}])) as {
      counts: { create: number };
    };
    expect(done.counts.create).toBe(lines);
  });

let receptions = 0;
/**
 * A reception of `lines` new articles: the first ones with `photos` photos of their own each until `inAll`
 * photos are given (all of them without it), or each of a new family of its own; or named alike, of the
 * run `alike`.
 */
function newArticles(
  lines: number,
  more: { photos?: number; inAll?: number; families?: boolean; alike?: string },
) {
  const run = ++receptions;
  const family = (i: number) => `Gamme ${run}-${i + 1}`;
  const photos = more.photos ?? 0;
  const inAll = more.inAll ?? lines * photos;
  const photosOf = (i: number) => Math.max(0, Math.min(photos, inAll - i * photos));
  const items = Array.from({ length: lines }, (_, i) => ({
    product_id: null,
    qty: 2,
    unit_price: 300,
    new_product: {
      name: more.alike ? alikeName(more.alike, i) : `Arrivage ${run} article ${i + 1}`,
      sale_price: 650,
      ...(photosOf(i) > 0 ? { images: Array.from({ length: photosOf(i) }, photo) } : {}),
      ...(more.families ? { variant_group: family(i), variant_attributes: { Taille: "M" } } : {}),
    },
  }));
  const families = Array.from({ length: more.families ? lines : 0 }, (_, i) => ({
    name: family(i),
    options: [{ name: "Taille", values: ["M"] }],
    barcode_mode: "shared",
    sale_price: 650,
  }));
  return { supplier_id: supplierId, items, ...(more.families ? { models: families } : {}) };
}

let shownBefore = 0;
/** A reception of `lines` new variants of the shop's first model, whose variants show a photo. */
function newVariants(lines: number) {
  const run = ++receptions;
  const family = st.db.prepare("SELECT name FROM product_models ORDER BY id LIMIT 1").pluck().get() as string;
  const sizes = ["S", "M", "L", "XL", "XXL"];
  return {
    supplier_id: supplierId,
    items: Array.from({ length: lines }, (_, i) => ({
      product_id: null,
      qty: 2,
      unit_price: 300,
      new_product: {
        name: `${family} arrivage ${run} n° ${i + 1}`,
        sale_price: 650,
        variant_group: family,
        variant_attributes: { Taille: sizes[i % sizes.length] },
      },
    })),
  };
}

/** A reception of `lines` of the shop's own articles, each re-priced, filed under a family and recounted. */
function catalogueArticles(lines: number) {
  const shelf = st.db
    .prepare(
      "SELECT id, stock_qty FROM products WHERE model_id IS NULL AND archived_at IS NULL AND id <> ? ORDER BY id DESC LIMIT ?",
    )
    .all(productId, lines) as { id: number; stock_qty: number }[];
  return {
    supplier_id: supplierId,
    items: shelf.map((p, i) => ({
      product_id: p.id,
      qty: 2,
      unit_price: 410,
      stock_target: p.stock_qty + 3,
      product_update: { sale_price: 990, variant_group: `Gamme du rayon ${i % 100}` },
    })),
  };
}

/** The window's bridge, started at its first call. */
let bridge: BridgeServer | null = null;
afterAll(async () => {
  await bridge?.close();
});

/** The articles the catalogue's export writes a row for. */
const liveArticles = () =>
  Number(
    st.db
      .prepare(
        "SELECT COUNT(*) FROM products WHERE archived_at IS NULL AND is_service = 0 AND unit = 'piece'",
      )
      .pluck()
      .get(),
  );

/** The window's export of the catalogue with its stock, through its bridge: a row for each live article. */
const windowExport = (answered: (result: BridgeReply["result"]) => void, before = () => {}): Heavy =>
  sentHere(async () => {
    setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
    bridge ??= await startWindowBridge(st.dir);
    before();
    const live = liveArticles();
    const r = await callThroughBridge(bridge, "products:exportCatalog", [true]);
    expect(r).toMatchObject({ status: 200, ok: true, result: { count: live } });
    answered(r.result);
  });

const refusal = (key: string, params?: Record<string, unknown>) => ({
  ok: false,
  error: tr(`errors:${key}`, params),
  code: key,
});

/** Arrays nested `levels` deep, as a JSON text (too deep for `JSON.stringify`): `[[…[]…]]`. */
const nestedText = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

/** A reception whose body nests exactly `depth` levels: the body, its arguments, the commit, its lines, a line. */
const deepReception = (depth: number) =>
  `{"args":[{"items":[{"product_id":${productId},"qty":0,"unit_price":1,"deep":${nestedText(depth - 5)}}]}]}`;

/** A keyed call sent whole before its answer is read, as a phone's browser sends it. */
const sendWhole = (path: string, body: string, key: string) =>
  uploadWhole({
    port: st.port,
    ca: st.cert(),
    path,
    body,
    headers: {
      host: "localhost",
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      "idempotency-key": key,
    },
  });

const reception = (lines: number) => ({
  supplier_id: supplierId,
  items: Array.from({ length: lines }, () => ({ product_id: productId, qty: 1, unit_price: 400 })),
});

const orders = () => Number(st.db.prepare("SELECT COUNT(*) FROM purchase_orders").pluck().get());
const salesWritten = () => Number(st.db.prepare("SELECT COUNT(*) FROM sales").pluck().get());

let sales = 0;

/** A phone's request sent from a process of its own as soon as it is told to go: built and ready before. */
const heavyPhone = (channel: string, args: unknown[], from = token) =>
  latePhone(st, phoneCall(channel, args, from, { "idempotency-key": `appel-lourd-${++sales}` }), 0);

/** The heavy request and what its answer must be, made before the phones go. */
type Heavy = () => Promise<() => Promise<void>>;

const answeredBy =
  (channel: string, args: () => unknown[], check: (answer: TimedReply) => void, from?: () => string): Heavy =>
  async () => {
    const phone = await heavyPhone(channel, args(), from?.());
    phone.go();
    return async () => check(await phone.reply);
  };

/** A request checked where it is sent, after the phones are told to go. */
const sentHere =
  (heavy: () => Promise<void>): Heavy =>
  async () =>
    heavy;

/** A phone's sale with nothing else asked meanwhile: its time, read beside the heavy request's. */
async function saleAlone(): Promise<number> {
  const phone = await latePhone(
    st,
    phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], token, {
      "idempotency-key": `vente-${++sales}-seule`,
    }),
    0,
  );
  phone.go();
  const sold = await phone.reply;
  expect(sold.json).toMatchObject({ ok: true });
  return sold.ms;
}

describe("a heavy request while a phone sells", () => {
  const csv = Buffer.from(`Nom;Prix\n${";".repeat(7_500_000)}\n`);

  // The orders each request writes, when it is answered with some.
  it.each<[string, Heavy, number?]>([
    [
      "the window's export of the catalogue with its stock",
      windowExport((result) => expect(result.base64.length).toBeGreaterThan(0)),
    ],
    [
      "a CSV whose data line is 7 500 000 semicolons, previewed at the window",
      sentHere(async () => {
        setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
        const file = { fileName: "liste.csv", base64: csv.toString("base64") };
        const key = await dispatchDesktopCall("products:importPreview", [file, {}]).then(
          () => "no refusal",
          (e: { key?: string }) => e.key,
        );
        expect(key).toBe("products.importTooComplex");
      }),
    ],
    [
      "a cashier's reception of 100 000 lines",
      sentHere(async () => {
        const before = orders();
        const r = await st.call("po:commitReception", [reception(100_000)], {
          token,
          key: "reception-geante",
        });
        expect(r.json).toEqual(refusal("purchasing.tooManyLines", { max: 2000 }));
        expect(orders()).toBe(before);
      }),
    ],
    [
      "a keyed call nesting arrays 5 000 deep",
      sentHere(async () => {
        const r = await sendWhole("/api/po:commitReception", deepReception(5000), "appel-profond");
        expect(r).toMatchObject({ status: 400, json: refusal("server.badArgument") });
      }),
    ],
    [
      "a body over the server's limit",
      sentHere(async () => {
        const body = JSON.stringify({ args: [{ note: "x".repeat(REQUEST_BODY_LIMIT) }] });
        const r = await sendWhole("/api/po:commitReception", body, "appel-trop-gros");
        expect(r).toMatchObject({ status: 413, json: refusal("server.requestTooLarge") });
      }),
    ],
    [
      "a stock worker's order of 100 000 lines",
      answeredBy(
        "po:create",
        () => [{ supplier_id: supplierId, items: reception(100_000).items }],
        (r) => expect(r.json).toEqual(refusal("purchasing.tooManyLines", { max: 2000 })),
        () => stockToken,
      ),
    ],
    ...[30_000, 200_000].map((n): [string, Heavy] => [
      `a cashier's product search of ${n} words`,
      answeredBy(
        "products:list",
        // A search is bounded as a note: past it, refused with the catalogue's key before any search.
        () => [{ search: `${"article ".repeat(n - 1)}introuvable` }],
        (r) =>
          expect(r.json).toEqual({
            ...refusal("products.fieldInvalid", { field: "search", max: 2000 }),
            field: "search",
          }),
      ),
    ]),
    [
      "a cashier's sale of 1 500 000 empty lines",
      answeredBy(
        "sales:create",
        () => [{ items: Array(1_500_000).fill({}), payments: [] }],
        (r) => expect(r.json).toEqual(refusal("sales.invalidLine", { line: 1001 })),
      ),
    ],
    [
      "a cashier's sale whose line is one record of 1 000 000 keys",
      answeredBy(
        "sales:create",
        () => [{ items: [Object.fromEntries(Array.from({ length: 1_000_000 }, (_, i) => [`k${i}`, 1]))] }],
        (r) => expect(r).toMatchObject({ status: 400, json: refusal("server.badArgument") }),
      ),
    ],
    [
      `an administrator's new model of ${VARIANTS_CAP} variants, each with its own code and stock`,
      answeredBy(
        "products:saveModel",
        () => [bigModel(VARIANTS_CAP)],
        (r) => {
          expect(r).toMatchObject({ status: 200, json: { ok: true } });
          // Answered as the model's read answers it: its first variants, the count of all.
          expect(r.json.data.variants).toHaveLength(Math.min(VARIANTS_CAP, MODEL_VARIANT_ROWS));
          expect(r.json.data.total_variants).toBe(VARIANTS_CAP);
        },
        () => adminToken,
      ),
    ],
    [
      `an administrator's save of a model of ${VARIANTS_CAP} variants, renamed, each variant re-priced and recounted`,
      answeredBy(
        "products:saveModel",
        () => [bigModelAgain(VARIANTS_CAP)],
        (r) => {
          expect(r).toMatchObject({ status: 200, json: { ok: true } });
          expect(r.json.data.variants.map((v: { sale_price: number }) => v.sale_price)).toEqual(
            Array(Math.min(VARIANTS_CAP, MODEL_VARIANT_ROWS)).fill(1600),
          );
          const prices = st.db
            .prepare("SELECT DISTINCT sale_price FROM products WHERE model_id = ?")
            .pluck()
            .all(r.json.data.model.id);
          expect([r.json.data.total_variants, prices]).toEqual([VARIANTS_CAP, [1600]]);
        },
        () => adminToken,
      ),
    ],
    [
      `an administrator's new model of ${VARIANTS_CAP} variants whose names share their beginning and end`,
      answeredBy(
        "products:saveModel",
        () => [alikeModel(VARIANTS_CAP)],
        (r) => {
          expect(r).toMatchObject({ status: 200, json: { ok: true } });
          // Answered as the model's read answers it: its first variants, the count of all.
          expect(r.json.data.variants).toHaveLength(Math.min(VARIANTS_CAP, MODEL_VARIANT_ROWS));
          expect(r.json.data.total_variants).toBe(VARIANTS_CAP);
        },
        () => adminToken,
      ),
    ],
    [
      `an administrator's new model of ${VARIANTS_CAP + 1} variants`,
      answeredBy(
        "products:saveModel",
        () => [bigModel(VARIANTS_CAP + 1)],
        (r) => expect(r.json).toEqual(refusal("models.tooManyVariants", { max: VARIANTS_CAP })),
        () => adminToken,
      ),
    ],
    ...(
      [
        ["without photos", {}],
        [`with ${PHOTOS_IN_ALL} photos, ${PHOTOS_CAP} an article`, galleries(PHOTOS_IN_ALL)],
        ["each of a new family of its own", { families: true }],
        ["named alike, only their number differing", { alike: "R1" }],
        ["named alike as the shop's last such arrival, only their number differing", { alike: "R2" }],
      ] as const
    ).map(([what, more]): [string, Heavy, number] => [
      `a stock worker's reception of ${LINES_CAP} new articles ${what}`,
      answeredBy(
        "po:commitReception",
        () => [newArticles(LINES_CAP, more)],
        (r) => expect(r).toMatchObject({ status: 200, json: { ok: true } }),
        () => stockToken,
      ),
      1,
    ]),
    ...(PHOTOS_IN_ALL < LINES_CAP * PHOTOS_CAP
      ? [
          [
            `a stock worker's reception of ${LINES_CAP} new articles with ${PHOTOS_IN_ALL + 1} photos`,
            answeredBy(
              "po:commitReception",
              () => [newArticles(LINES_CAP, galleries(PHOTOS_IN_ALL + 1))],
              (r) => expect(r.json).toMatchObject({ ok: false, code: "purchasing.tooManyPhotos" }),
              () => stockToken,
            ),
          ] as [string, Heavy],
        ]
      : []),
    ...[false, true].map((alike): [string, Heavy] => [
      `the window's import of ${IMPORT_LINES} new articles${alike ? " named alike, only their number differing" : ""}`,
      windowImport(IMPORT_LINES, alike),
    ]),
    [
      `the window's import of ${IMPORT_LINES} new articles, each with its own new reference`,
      windowImport(IMPORT_LINES, false, true),
    ],
    [
      `a stock worker's reception of ${LINES_CAP} new variants of a model with a photo, each taking it`,
      answeredBy(
        "po:commitReception",
        () => {
          shownBefore = showingIt();
          return [newVariants(LINES_CAP)];
        },
        (r) => {
          expect(r).toMatchObject({ status: 200, json: { ok: true } });
          expect(showingIt()).toBe(shownBefore + LINES_CAP);
        },
        () => stockToken,
      ),
      1,
    ],
    [
      `a stock worker's reception of ${LINES_CAP} of the shop's articles, each re-priced, filed and recounted`,
      answeredBy(
        "po:commitReception",
        () => [catalogueArticles(LINES_CAP)],
        (r) => expect(r).toMatchObject({ status: 200, json: { ok: true } }),
        () => stockToken,
      ),
      1,
    ],
  ])(
    "%s: answered, and a phone's sale sent a second later answers within 1.5 s on an idle machine",
    async (what, heavy, written = 0) => {
      const alone = await saleAlone();
      const sale = saleInput(st.db, [item(productId, 1, 1000)]);
      const phone = await latePhone(
        st,
        phoneCall("sales:create", [sale], token, { "idempotency-key": `vente-${++sales}-pendant` }),
        1000,
      );
      const before = { orders: orders(), sales: salesWritten() };
      const check = await heavy();
      phone.go();
      const [answered, sold] = await Promise.allSettled([check(), phone.reply]);
      if (sold.status === "rejected") throw sold.reason;
      // Besides the phone's sale, only the orders an answered reception records are written.
      expect({ orders: orders(), sales: salesWritten() }).toEqual({
        orders: before.orders + written,
        sales: before.sales + 1,
      });
      console.info(
        `${what}: the sale answered in ${Math.round(sold.value.ms)} ms (alone: ${Math.round(alone)} ms)`,
      );
      expect(sold.value.json).toMatchObject({ ok: true, data: { sale: { total: 1000 } } });
      expect(sold.value.ms).toBeLessThan(heldAtMost(alone));
      if (answered.status === "rejected") throw answered.reason;
    },
    // A request that holds the till is told by the sale's time, not cut short by the test's.
    120_000,
  );
});

/** As many articles as a large shop holds. */
const LARGE_SHOP = 100_000;
/** A sale leaves this often while an import runs: one is in flight whenever the import could hold the till. */
const SELLING_EVERY_MS = 250;

describe(`a window's import on a shop of ${LARGE_SHOP} articles while a phone sells all along`, () => {
  beforeAll(() => {
    // The shop grows by articles numbered after the last reference it gave; the sold article is restocked.
    const held = Number(st.db.prepare("SELECT COUNT(*) FROM products").pluck().get());
    const last = st.db
      .prepare("SELECT MAX(CAST(substr(reference, 5) AS INTEGER)) FROM products WHERE reference LIKE 'ART-%'")
      .pluck()
      .get();
    fillShopCatalogue(st.db, Math.max(0, LARGE_SHOP - held), Number(last) + 1);
    st.db.prepare("UPDATE products SET stock_qty = stock_qty + 1000 WHERE id = ?").run(productId);
    addLot(st.db, productId, 1000, 400);
    // Written into the file as a shop's long-lived file is, not left in the journal for the next write.
    st.db.pragma("wal_checkpoint(TRUNCATE)");
  }, 120_000);

  it.each([
    [`${IMPORT_LINES} new articles`, false],
    [`${IMPORT_LINES} new articles, each with its own new reference`, true],
  ])(
    "the import of %s: answered, and each sale sent meanwhile answers within 1.5 s on an idle machine",
    async (what, referenced) => {
      const alone = await saleAlone();
      const sale = saleInput(st.db, [item(productId, 1, 1000)]);
      const selling = phoneCall("sales:create", [sale], token, {
        "idempotency-key": `vente-${++sales}-suivie`,
      });
      const phone = await pacedPhone(st, selling, SELLING_EVERY_MS);
      const before = salesWritten();
      const heavy = await windowImport(IMPORT_LINES, false, referenced)();
      phone.go();
      const imported = await heavy().then(
        () => null,
        (failure: unknown) => failure,
      );
      phone.stop();
      const replies = await phone.replies;
      const longest = Math.max(...replies.map((r) => r.ms));
      console.info(
        `the import of ${what}: ${replies.length} sales, the longest answered in ${Math.round(longest)} ms (alone: ${Math.round(alone)} ms)`,
      );
      expect(replies.length).toBeGreaterThan(0);
      for (const r of replies) expect(r.json).toMatchObject({ ok: true, data: { sale: { total: 1000 } } });
      expect(salesWritten()).toBe(before + replies.length);
      expect(longest).toBeLessThan(heldAtMost(alone));
      if (imported) throw imported;
    },
    // A request that holds the till is told by the sales' times, not cut short by the test's.
    300_000,
  );
});

describe("how deep a keyed call may nest", () => {
  it.each([
    [65, refusal("server.badArgument")],
    [64, refusal("purchasing.receivedQtyPositive")],
  ])("a body %i levels deep answers %j", async (depth, answer) => {
    const r = await sendWhole("/api/po:commitReception", deepReception(depth), `profond-${depth}`);
    expect(r).toMatchObject({ json: answer });
  });
});

describe("the catalogue's export on a shop of 100 000 articles while a phone sells", () => {
  const SIZE = 100_000;
  const saved = () => join(st.dir, "catalogue-choisi.xlsx");
  const shell = new HeadlessShell({ print: () => {} });

  /** The phone's sale sent `delayMs` after it is told to go, once `heavy` is under way. */
  const timedSale = async (heavy: Heavy | null, delayMs: number) => {
    const sale = saleInput(st.db, [item(productId, 1, 1000)]);
    const phone = await latePhone(
      st,
      phoneCall("sales:create", [sale], token, { "idempotency-key": `vente-${++sales}-grand-rayon` }),
      delayMs,
    );
    const check = heavy ? await heavy() : async () => {};
    phone.go();
    const [answered, sold] = await Promise.allSettled([check(), phone.reply]);
    if (sold.status === "rejected") throw sold.reason;
    expect(sold.value.json).toMatchObject({ ok: true, data: { sale: { total: 1000 } } });
    if (answered.status === "rejected") throw answered.reason;
    return sold.value.ms;
  };

  beforeAll(async () => {
    // The shop grown to its size in one insert, each article with its own reference and code, and letters
    // of its own in its name, so that its workbook does not fold within the reply's limit.
    const have = Number(st.db.prepare("SELECT COUNT(*) FROM products").pluck().get());
    st.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty)
         SELECT printf('GR-%06d', i), printf('614%010d', i), printf('Article du grand rayon n° %06d %s', i, lower(hex(randomblob(12)))),
                900, 400, 3
           FROM n`,
      )
      .run(SIZE - have);
    setShell(shell);
  }, 120_000);
  afterAll(() => setShell(null));

  it.each<[string, Heavy]>([
    [
      "the window's export of the catalogue with its stock, past the reply's limit, saved where the station's dialog says",
      windowExport(
        (result) => {
          expect(result).toMatchObject({ path: saved() });
          expect(result.base64).toBeUndefined();
          expect(existsSync(saved())).toBe(true);
        },
        () => shell.scriptAnswers(saved()),
      ),
    ],
  ])(
    "%s: answered, and a phone's sale sent a second later answers within 1.5 s on an idle machine",
    async (what, heavy) => {
      expect(Number(st.db.prepare("SELECT COUNT(*) FROM products").pluck().get())).toBeGreaterThanOrEqual(
        SIZE,
      );
      // The sale's own time on this shop, nothing else asked meanwhile, read just before.
      const alone = await timedSale(null, 0);
      const ms = await timedSale(heavy, 1000);
      console.info(`${what}: the sale answered in ${Math.round(ms)} ms (alone: ${Math.round(alone)} ms)`);
      expect(ms).toBeLessThan(heldAtMost(alone));
    },
    300_000,
  );
});
