// The import's previews of a file and of kept drafts past their bounds of lines: a file of as many lines
// as an import takes, a third of them to correct, with more new categories, suppliers and brands than a
// preview lists; a draft of more refused lines than a preview lists, and one whose photos weigh more
// than a reply carries. Then the group's catalogue as a fetch from the cloud stores it, past what its
// reads list: more shops than a shop keeps, each with a model of more variants than a match lists and
// articles in categories of their own, more than a page and a filter list, every text and list of each
// entry at what the station keeps of it, and a model of more variants than a form saves; an article here
// holds one of theirs with more codes than a row shows. Every read answers within the reply's limit and its bounds for every role that may call it,
// from a phone and through the window's bridge (the import through the window only), its first rows in
// the screen's order with the counts of all.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../shared/channels";
import { IMPORT_NEW_NAMES, IMPORT_PREVIEW_LINES } from "../../shared/contract/products";
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import { frenchCompare } from "../../shared/french-order";
import { BOARD_LIMIT_MAX } from "../../shared/group-board";
import {
  GROUP_ALIASES_MAX,
  GROUP_AXES_MAX,
  GROUP_CATEGORIES_MAX,
  GROUP_CODES_MAX,
  GROUP_MATCH_VARIANTS,
  GROUP_SEARCH_LIMIT_MAX,
  MAX_GROUP_STORES,
} from "../../shared/group-catalog-match";
import { MAX_IMPORT_ROWS } from "../../shared/import-columns";
import { PHOTOS_PER_LINE } from "../../shared/import-parse";
import { IMPORT_FIELDS } from "../../shared/import-texts";
import { MAX_SAVED_VARIANTS } from "../../shared/model-options";
import { trFr } from "../ground/i18n";
import { groupItem, seedGroupCache } from "../group-catalog/cache-fixture";
import { normName } from "../group-catalog/identity";
import { PNG_HEAD } from "../test-support/pictures";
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
let file = { fileName: "catalogue.csv", base64: "" };
let refusedDraft = 0;
let photoDraft = 0;
const SCANNED = "6130000009999";
const STORES = MAX_GROUP_STORES + 5;
const STORE_VARIANTS = 30;
const BIG_MODEL_VARIANTS = MAX_SAVED_VARIANTS + 50;
const STORE_ARTICLES = 3;
const LINKED_CODES = GROUP_CODES_MAX + 10;

/** A text of `length` characters, its head `n` written out so that each is its own. */
const long = (n: number | string, length = NAME_MAX) => `${n} `.padEnd(length, "é");

const UPDATED = 300;
const NEW_NAMES = IMPORT_NEW_NAMES + 50;
const DRAFT_LINES = IMPORT_PREVIEW_LINES + 100;
const PHOTO_LINES = 8;

/** What the file's line `i` is: every third to correct, the first ones an update of an article here. */
const lineKind = (i: number) =>
  i % 3 === 2 ? "refused" : i % 60 === 0 && i / 60 < UPDATED ? "update" : "create";

/** The file's lines, those a preview lists with their texts at their bound. */
function catalogueCsv(): string {
  const head = IMPORT_FIELDS.map((f) => trFr(`import.col.${f}`, { ns: "products" }));
  const cells = (i: number): Record<string, string> => {
    const kind = lineKind(i);
    const name = i < 2 * IMPORT_PREVIEW_LINES ? long(`L${i}`) : `Article ${i}`;
    if (kind === "update") return { reference: `IM-U-${i / 60}`, sale_price: "150" };
    return {
      name,
      purchase_price: kind === "refused" ? "abc" : "40",
      sale_price: "100",
      qty: "2",
      reference: `IM-C-${i}`,
      category: `Rayon ${i % NEW_NAMES}`,
      supplier: `Fournisseur ${i % NEW_NAMES}`,
      brand: `Marque ${i % NEW_NAMES}`,
    };
  };
  const rows = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => {
    const c = cells(i);
    return IMPORT_FIELDS.map((f) => c[f] ?? "").join(";");
  });
  return [head.join(";"), ...rows].join("\r\n");
}

/** A picture's data URL of `bytes` bytes, its head a PNG's. */
const png = (bytes: number) => {
  const b = Buffer.alloc(bytes, 7);
  PNG_HEAD.copy(b);
  return `data:image/png;base64,${b.toString("base64")}`;
};

/**
 * Drafts of refused lines written with SQL as a commit that keeps its refused lines stores them: one of
 * more lines than a preview lists, one of lines with all their photos, each near the largest a line keeps.
 */
function fillDrafts(): void {
  const db = shop.st.db;
  const insert = db.prepare("INSERT INTO product_import_drafts (user_id, file_name, lines) VALUES (?, ?, ?)");
  const refused = (i: number) => ({
    row: i + 2,
    cells: { name: long(`D${i}`), purchase_price: "abc", sale_price: "100", qty: "1" },
  });
  const lines = Array.from({ length: DRAFT_LINES }, (_, i) => refused(i));
  refusedDraft = Number(
    insert.run(shop.users.manager.id, "refus.xlsx", JSON.stringify(lines)).lastInsertRowid,
  );
  const photo = png(150_000);
  const heavy = Array.from({ length: PHOTO_LINES }, (_, i) => ({
    ...refused(i),
    photos: Array.from({ length: PHOTOS_PER_LINE }, () => photo),
  }));
  photoDraft = Number(
    insert.run(shop.users.manager.id, "photos.xlsx", JSON.stringify(heavy)).lastInsertRowid,
  );
}

/** A code of its bound's length, its head telling it apart. */
const code = (n: string) => `${n}-`.padEnd(CODE_MAX, "x").slice(0, 64);

/** Another shop's model of `count` variants, each entry with its texts and lists at what the station keeps. */
function groupModel(store: number, uid: string, count: number, full: boolean) {
  const axes = Array.from({ length: GROUP_AXES_MAX }, (_, a) => `Axe ${a}`);
  const extras = {
    brand: full ? long(`B${store}`) : null,
    category: full ? long(`C${store}`) : null,
    aliases: full ? Array.from({ length: GROUP_ALIASES_MAX + 10 }, (_, a) => code(`al-${uid}-${a}`)) : [],
  };
  const variants = Array.from({ length: count }, (_, v) =>
    groupItem(
      `${uid}-v${v}`,
      full ? long(`${uid} ${v}`) : `${uid} ${v}`,
      v === 0 && store >= 0
        ? [SCANNED]
        : Array.from({ length: full ? GROUP_CODES_MAX : 1 }, (_, c) => code(`${uid}-${v}-${c}`)),
      {
        model_uid: uid,
        attributes: Object.fromEntries(axes.map((a, i) => [a, full ? long(`${v}-${i}`, 100) : `${v}-${i}`])),
        ...extras,
      },
    ),
  );
  const model = {
    uid,
    name: long(`Modèle ${uid}`),
    options: axes.map((name) => ({ name, values: ["x"] })),
    barcode_mode: "per_variant",
    shared_barcode: null,
    sale_price: 100,
    purchase_price: 50,
    ...extras,
  };
  return { model, variants };
}

/** An article of another shop without model, in a category of its own, its codes at their bound. */
const groupArticle = (store: number, k: number) =>
  groupItem(
    `p-${store}-${k}`,
    long(`Article ${store}-${k}`),
    Array.from({ length: GROUP_CODES_MAX }, (_, c) => code(`p-${store}-${k}-${c}`)),
    { category: long(`R${store}-${k}`), brand: long(`B${store}`), stock: 4 },
  );

/**
 * More shops than a shop keeps, each with a model the scanned code finds and articles in categories of
 * their own; the first also a bigger model. One article here holds the first shop's first article's
 * identity, with more codes than a row shows.
 */
function fillGroup(): void {
  const stores = Array.from({ length: STORES }, (_, s) => {
    const { model, variants } = groupModel(s, `m-${s}`, STORE_VARIANTS, true);
    const big = s === 0 ? groupModel(-1, "big", BIG_MODEL_VARIANTS, false) : null;
    const articles = Array.from({ length: STORE_ARTICLES }, (_, k) => groupArticle(s, k));
    return {
      tenant_id: `t-${s}`,
      store_code: s + 1,
      store_name: long(`Boutique ${s}`),
      updated_at: null,
      products: [...variants, ...(big?.variants ?? []), ...articles],
      models: [model, ...(big ? [big.model] : [])],
    };
  });
  seedGroupCache(shop.st.db, stores);
  const db = shop.st.db;
  const linked = db
    .prepare("UPDATE products SET uid = 'p-0-0' WHERE reference = 'IM-U-0' RETURNING id")
    .pluck()
    .get();
  const addCode = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  db.transaction(() => {
    for (let c = 0; c < LINKED_CODES; c++) addCode.run(linked, `LC${String(c).padStart(10, "0")}`);
  })();
}

/** The other shops' items and categories kept, as the browser and the board count them. */
const GROUP_ITEMS = MAX_GROUP_STORES * (1 + STORE_ARTICLES) + 1;
const GROUP_CATEGORIES = MAX_GROUP_STORES * (1 + STORE_ARTICLES);

/** Every page of a paged read, each asked from where the loaded ones end, as the screens ask them. */
async function allPages(channel: string, query: Record<string, unknown>, limit: number) {
  const pages: any[] = [];
  let loaded = 0;
  do {
    pages.push(await mustSend("phone", "stock", channel, [{ ...query, offset: loaded, limit }]));
    loaded += pages[pages.length - 1].items.length;
  } while (loaded < pages[0].total && pages[pages.length - 1].items.length > 0);
  return pages;
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ send, mustSend, count } = shop);
  // The articles the file updates, written with SQL as a stock user's receptions would store them.
  const product = shop.st.db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold)
     VALUES (?, ?, 100, 40, 10, 0)`,
  );
  shop.st.db.transaction(() => {
    for (let i = 0; i < UPDATED; i++) product.run(`IM-U-${i}`, long(`U${i}`));
  })();
  file = { fileName: "catalogue.csv", base64: Buffer.from(catalogueCsv()).toString("base64") };
  fillDrafts();
  fillGroup();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

const READS = [
  { channel: "products:importPreview", args: () => [file, {}] },
  { channel: "products:importDraftPreview", args: () => [refusedDraft, {}] },
  { channel: "products:importDraftPreview", args: () => [photoDraft, {}] },
  { channel: "groupCatalog:lookup", args: () => [{ code: SCANNED }] },
  { channel: "groupCatalog:template", args: () => [{ store_code: 1, kind: "model", uid: "big" }] },
  { channel: "groupCatalog:search", args: () => [{ limit: GROUP_SEARCH_LIMIT_MAX }] },
  { channel: "groupCatalog:board", args: () => [{ tab: "take", limit: BOARD_LIMIT_MAX }] },
  { channel: "groupCatalog:board", args: () => [{ tab: "mine", limit: BOARD_LIMIT_MAX }] },
  { channel: "groupCatalog:board", args: () => [{ tab: "common" }] },
];

const ROW_CAPS = new Map<string, Readonly<Record<string, number>>>(
  CHANNELS.map(({ channel, spec }) => [channel, spec.rowCaps ?? {}]),
);
const LOCAL_ONLY = new Set<string>(
  CHANNELS.filter(({ spec }) => (spec as { localOnly?: boolean }).localOnly).map(({ channel }) => channel),
);
const CASES = readCases(READS).filter(
  ([channel, transport]) => transport === "window" || !LOCAL_ONLY.has(channel),
);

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

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "groupCatalog:board": [
    "items.*.remote.model.options.*",
    "items.*.remote.product.aliases",
    "items.*.remote.product.attributes",
    "items.*.diffs.codes",
    "items.*.local.axes",
    "items.*.local.variants",
    "items.*.local.variants.*.attributes",
    "items.*.local.variants.*.barcodes",
  ],
  "groupCatalog:lookup": ["*.product.barcodes"],
  "groupCatalog:search": ["items.*.model.options.*", "items.*.product.aliases", "items.*.product.attributes"],
  "groupCatalog:template": ["barcodes", "model.options.*", "model.variants.*.barcodes", "taken_codes"],
  "products:importDraftPreview": [
    "lines.*.changes",
    "lines.*.errors",
    "lines.*.errors.*.params",
    "lines.*.warnings",
    "lines.*.warnings.*.params",
    "newCategories",
    "newSuppliers",
    "newBrands",
  ],
  "products:importPreview": [
    "lines.*.changes",
    "lines.*.errors",
    "lines.*.errors.*.params",
    "lines.*.warnings",
    "lines.*.warnings.*.params",
    "lines.*.photos",
  ],
};

describe("the import's and the group catalogue's reads past their bounds", { timeout: 600_000 }, () => {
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

  it("lists a big file's first lines in its order, with the counts and new names of every line", async () => {
    const before = count("SELECT COUNT(*) FROM products");
    const summary = await mustSend("window", "manager", "products:importPreview", [file, {}]);
    const kinds = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => lineKind(i));
    const of = (k: string) => kinds.filter((x) => x === k).length;
    expect(summary.counts).toMatchObject({
      create: of("create"),
      update: of("update"),
      refused: of("refused"),
    });
    expect(of("update")).toBe(count("SELECT COUNT(*) FROM products WHERE reference LIKE 'IM-U-%'"));
    expect([summary.lines.length, summary.linesTotal]).toEqual([IMPORT_PREVIEW_LINES, MAX_IMPORT_ROWS]);
    // Row 1 holds the titles: the first lines listed are the file's next ones, in order.
    expect(summary.lines.map((l: { row: number }) => l.row)).toEqual(
      Array.from({ length: IMPORT_PREVIEW_LINES }, (_, i) => i + 2),
    );
    expect(summary.lines.map((l: { action: string }) => l.action)).toEqual(
      kinds.slice(0, IMPORT_PREVIEW_LINES),
    );
    for (const list of ["newCategories", "newSuppliers", "newBrands"]) {
      expect([list, summary[list].length, summary[`${list}Total`]]).toEqual([
        list,
        IMPORT_NEW_NAMES,
        NEW_NAMES,
      ]);
    }
    expect(summary.newCategories[0]).toBe("Rayon 1");
    expect(summary.rejects).not.toBeNull();
    // A preview writes nothing.
    expect(count("SELECT COUNT(*) FROM products")).toBe(before);
  });

  it("lists a draft's first refused lines, and only the lines whose photos fit in the reply", async () => {
    const refused = await mustSend("window", "manager", "products:importDraftPreview", [refusedDraft, {}]);
    expect([refused.lines.length, refused.linesTotal, refused.counts.refused]).toEqual([
      IMPORT_PREVIEW_LINES,
      DRAFT_LINES,
      DRAFT_LINES,
    ]);
    expect(refused.lines[0].row).toBe(2);

    const r = await send("window", "admin", "products:importDraftPreview", [photoDraft, {}]);
    expect({ ok: r.ok, size: r.size < MAX_REPLY_BYTES }).toEqual({ ok: true, size: true });
    const listed = r.data.lines as { row: number; photos: string[] }[];
    expect(r.data.linesTotal).toBe(PHOTO_LINES);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.length).toBeLessThan(PHOTO_LINES);
    expect(listed.map((l) => l.row)).toEqual(listed.map((_, i) => i + 2));
    // Each listed line carries every photo it keeps.
    expect(listed.every((l) => l.photos.length === PHOTOS_PER_LINE)).toBe(true);
  });

  it.each(["phone", "window"] as const)(
    "answers a match a kept shop, each model's first variants with their number, %s",
    async (transport) => {
      const matches = await mustSend(transport, "cashier", "groupCatalog:lookup", [{ code: SCANNED }]);
      expect(matches.map((m: { store_code: number }) => m.store_code)).toEqual(
        Array.from({ length: MAX_GROUP_STORES }, (_, s) => s + 1),
      );
      for (const m of matches) {
        expect([m.variants.length, m.variants_total]).toEqual([GROUP_MATCH_VARIANTS, STORE_VARIANTS]);
        expect(m.variants[0].uid).toBe(`m-${m.store_code - 1}-v0`);
        expect(m.product.aliases).toHaveLength(GROUP_ALIASES_MAX);
      }

      const template = await mustSend(transport, "stock", "groupCatalog:template", [
        { store_code: 1, kind: "model", uid: "big" },
      ]);
      expect(template.model.variants).toHaveLength(MAX_SAVED_VARIANTS);
      expect(template.model.variants[0].barcodes).toEqual([code("big-0-0")]);
    },
  );

  it("pages the other shops' items within the reply, every one once, the first categories by name", async () => {
    const pages = await allPages("groupCatalog:search", {}, GROUP_SEARCH_LIMIT_MAX);
    const items = pages.flatMap((p) => p.items);
    const keys = items.map((i) => `${i.store_code}-${i.kind}-${(i.model ?? i.product).uid}`);
    expect([new Set(keys).size, items.length, pages[0].total]).toEqual([
      GROUP_ITEMS,
      GROUP_ITEMS,
      GROUP_ITEMS,
    ]);
    // The models' variants weigh more than a reply of a whole page carries.
    expect(pages[0].items.length).toBeLessThan(GROUP_SEARCH_LIMIT_MAX);
    // Grouped by category, those without one last, as the browser shows them in sections.
    const folded = items.map((i) => normName(i.category ?? ""));
    const byCategory = (a: string, b: string) =>
      a === "" || b === "" ? +(a === "") - +(b === "") : frenchCompare(a, b);
    expect(folded).toEqual([...folded].sort(byCategory));
    const big = items.find((i) => i.model?.uid === "big");
    expect([big.variants.length, big.variants_here_stock.length]).toEqual([
      MAX_SAVED_VARIANTS,
      MAX_SAVED_VARIANTS,
    ]);
    const all = [...new Set(items.map((i) => i.category).filter((c) => c !== null))].sort(frenchCompare);
    expect([all.length, pages[0].categories_total]).toEqual([GROUP_CATEGORIES, GROUP_CATEGORIES]);
    expect(pages[0].categories).toEqual(all.slice(0, GROUP_CATEGORIES_MAX));
  });

  it("pages the board's lists within the reply, with the counts of every row", async () => {
    const take = await allPages("groupCatalog:board", { tab: "take" }, BOARD_LIMIT_MAX);
    const { counts } = take[0];
    expect(take.flatMap((p) => p.items)).toHaveLength(counts.take);
    expect(counts.take + counts.merge + counts.common).toBe(GROUP_ITEMS);
    const mine = await allPages("groupCatalog:board", { tab: "mine" }, BOARD_LIMIT_MAX);
    expect(mine.flatMap((p) => p.items)).toHaveLength(counts.mine);
    expect(counts.mine + counts.merge + counts.common).toBe(count("SELECT COUNT(*) FROM products"));
    expect(take[0].categories_total).toBe(GROUP_CATEGORIES);
    // The article here that holds another shop's identity: its first codes, the codes it lacks all told.
    const common = await mustSend("phone", "stock", "groupCatalog:board", [{ tab: "common" }]);
    const row = common.items.find((i: any) => i.remote?.product?.uid === "p-0-0");
    expect(row.local.barcodes).toHaveLength(GROUP_CODES_MAX);
    expect(count("SELECT COUNT(*) FROM product_barcodes")).toBe(LINKED_CODES);
    expect(row.diffs.codes).toHaveLength(GROUP_CODES_MAX);
  });

  it("commits a draft of more lines than a reply lists, answering its lines to correct within the reply", async () => {
    const r = await send("window", "manager", "products:importDraftCommit", [refusedDraft, {}]);
    expect({ ok: r.ok, code: r.code, size: r.size < MAX_REPLY_BYTES }).toEqual({
      ok: true,
      code: undefined,
      size: true,
    });
    expect([r.data.counts.refused, r.data.lines.length, r.data.linesTotal]).toEqual([
      DRAFT_LINES,
      IMPORT_PREVIEW_LINES,
      DRAFT_LINES,
    ]);
    expect(r.data.lines.every((l: { action: string }) => l.action === "refused")).toBe(true);
  });

  // Last: it stores the file's articles.
  it("commits a big file and answers what it did within the reply: its counts, its lines to correct first", async () => {
    const kinds = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => lineKind(i));
    const of = (k: string) => kinds.filter((x) => x === k).length;
    const r = await send("window", "manager", "products:importCommit", [file, {}]);
    expect({ ok: r.ok, code: r.code, size: r.size < MAX_REPLY_BYTES }).toEqual({
      ok: true,
      code: undefined,
      size: true,
    });
    expect(r.data.counts).toMatchObject({
      create: of("create"),
      update: of("update"),
      refused: of("refused"),
    });
    expect([r.data.lines.length, r.data.linesTotal]).toEqual([IMPORT_PREVIEW_LINES, MAX_IMPORT_ROWS]);
    const toCorrect = kinds.flatMap((k, i) => (k === "refused" ? [i + 2] : []));
    expect(r.data.lines.map((l: { row: number }) => l.row)).toEqual(toCorrect.slice(0, IMPORT_PREVIEW_LINES));
    expect(r.data.rejects).not.toBeNull();
    expect(count("SELECT COUNT(*) FROM products WHERE reference LIKE 'IM-C-%'")).toBe(of("create"));
  });
});
