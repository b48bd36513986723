// The board over a group of three other shops holding every kind of tie to this shop's items: golden counts
// per list, the signal and block of each merge row, diffs, filters, order and paging; then the merge, the
// dismissal and the adoption of many through the channels, with the session's rights.
import type { Database } from "better-sqlite3";
import Database_ from "better-sqlite3";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BoardItem, BoardReply, MergeResult } from "../../shared/group-board";
import type { Role } from "../../shared/roles";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { failure, insertRow, setSetting, signInUser, snapshot, stationForFile } from "../test-support";
import { tinyPicture } from "../test-support/pictures";
import { classify } from "./board-rules";
import { groupStores } from "./cache";
import { groupItem, seedGroupCache } from "./cache-fixture";
import { queueGroupPhotos } from "./photos";
import { type GroupSearchResult, searchGroupCatalog } from "./search";

// The photo copies asked after a merge or an adoption are only recorded here.
vi.mock("./photos", async (original) => ({ ...(await original<object>()), queueGroupPhotos: vi.fn() }));
/**
 * A function and not a constant, because beforeEach clears the mock: the calls have to be read
 * afresh to hold those of the current test.
 */
const queued = () => vi.mocked(queueGroupPhotos).mock.calls;

const station = stationForFile();
/**
 * Runs the registered handler directly, so what it throws reaches the test as it is. That is why
 * refusals are checked with failure() around a call that is not awaited.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const board = (q: Record<string, unknown> = {}) => call("groupCatalog:board", q) as Promise<BoardReply>;

/**
 * The model argument is the uid of a model fiche, and it also serves in the variant's name, as in
 * "r-robe S". rest is spread last and can replace any default, such as the stock or the price.
 */
const variant = (uid: string, model: string, size: string, code: string, rest = {}) =>
  groupItem(uid, `${model} ${size}`, [code], { model_uid: model, attributes: { Taille: size }, ...rest });
/**
 * The axes are given by name with no values, so the sizes that exist are known only from the
 * variants. The price of 1000 is the model's own; each variant carries its own sale_price besides.
 */
const model = (uid: string, name: string, axes: string[], rest = {}) => ({
  uid,
  name,
  options: axes.map((a) => ({ name: a, values: [] })),
  barcode_mode: "per_variant",
  shared_barcode: null,
  category: null,
  brand: null,
  audience: null,
  sale_price: 1000,
  purchase_price: 0,
  thumb: null,
  image: null,
  ...rest,
});
const store = (code: number, name: string, products: unknown[], models: unknown[] = []) => ({
  tenant_id: `t-${code}`,
  store_code: code,
  store_name: name,
  updated_at: null,
  products,
  models,
});

// Oran: the common items, the maker's code, the code with the same name, the alias, and four blocks.
const ORAN = store(
  2,
  "Oran",
  [
    groupItem("u-huile", "Huile d'olive", ["6130000000017", "XTRA-9"], {
      sale_price: 600,
      category: "Épicerie",
    }),
    groupItem("r-savon", "Savon noir beldi", ["712345678901"]),
    groupItem("r-the", "thé VERT", ["2001234567890"]),
    groupItem("r-the-noir", "Thé noir", ["2001234567890"]),
    groupItem("r-sucre", "Sucre en morceaux", [], { aliases: ["u-sucre"] }),
    groupItem("r-cafe", "CAFE moulu", []),
    groupItem("r-velours", "Rouge Velours", []),
    groupItem("r-lampe", "Lampe", []),
    groupItem("r-bougie", "Bougie", []),
    groupItem("r-miel", "Miel", []),
    groupItem("u-miel", "Miel de montagne", []),
    variant("r-robe-s", "r-robe", "S", "ROBE-S"),
    variant("r-chemise-s", "r-chemise", "S", "CHEM-S"),
    variant("r-pull-s", "r-pull", "S", "PULL-S"),
    variant("u-held", "r-pull", "L", "PULL-L"),
    variant("u-jupe-s", "u-jupe", "S", "JUPE-S", { stock: 3, sale_price: 1500 }),
    variant("r-jupe-m", "u-jupe", "M", "JUPE-M", { stock: 2 }),
  ],
  [
    model("r-robe", "Robe été", ["Taille", "Couleur"]),
    model("r-chemise", "Chemise", ["TAILLE"]),
    model("r-pull", "Pull", ["Taille"]),
    model("u-jupe", "Jupe", ["Taille"]),
  ],
);
// Alger: the same oil again, and one item with nothing here.
const ALGER = store(3, "Alger", [
  groupItem("u-huile", "Huile d'olive", ["6130000000017"], { sale_price: 500 }),
  groupItem("r-farine", "Farine", ["6139999999995"]),
]);
// Tlemcen: a second remote coffee, so that the coffee here stands in two merge rows.
const TLEMCEN = store(4, "Tlemcen", [groupItem("t-cafe", "Café Moulu", [])]);

// Each fetch gets its own time: the parsed catalogue is kept per fetch time.
let fetches = 0;
/**
 * The counter moves the time by one second per call, the smallest step left once slice has cut the
 * milliseconds off. Two seeds in one test would otherwise share a fetch time and the second would
 * not be seen.
 */
function seedCache(db: Database, stores: unknown[]): void {
  fetches += 1;
  const at = new Date(Date.UTC(2026, 11, 1) + fetches * 1000).toISOString().slice(0, 19).replace("T", " ");
  seedGroupCache(db, stores, { fetchedAt: at });
}

interface Here {
  [name: string]: number;
}

// Products are numbered from 1000, models from 1: an id names one kind only.
let productIds = 1000;
/**
 * The counter is never reset, so ids go on growing from one test to the next and the reference
 * made from them stays distinct. row is spread last and can replace every default.
 */
function product(db: Database, row: Record<string, unknown>): number {
  productIds += 1;
  return insertRow(db, "products", {
    id: productIds,
    reference: `R${productIds}`,
    sale_price: 0,
    stock_qty: 0,
    ...row,
  });
}

/**
 * Returns the id of the model, not of its variants, which a test has to look up by model_id.
 * Variant codes come from the model's name, so Pull in S gets PULL-S, the code Oran has too, while
 * Chemise in S gets CHEMISE-S and not Oran's CHEM-S.
 */
function localModel(
  db: Database,
  uid: string,
  name: string,
  axis: string,
  sizes: [string, string, number][],
) {
  const id = insertRow(db, "product_models", {
    uid,
    name,
    options: JSON.stringify([{ name: axis, values: sizes.map((s) => s[0]) }]),
    barcode_mode: "per_variant",
  });
  for (const [size, vuid, stock] of sizes)
    product(db, {
      name: `${name} ${size}`,
      uid: vuid,
      barcode: `${name}-${size}`.toUpperCase(),
      model_id: id,
      variant_attributes: JSON.stringify({ [axis]: size }),
      stock_qty: stock,
      sale_price: 1000,
    });
  return id;
}

/** This shop: an item for every tie of the fixture, one item tied to nothing. */
function seedShop(db: Database): Here {
  db.exec(`DELETE FROM product_barcodes; DELETE FROM product_model_barcodes; DELETE FROM products;
    DELETE FROM product_models; DELETE FROM categories; DELETE FROM brands; DELETE FROM group_catalog_cache;
    DELETE FROM group_merge_dismissed; DELETE FROM product_uid_aliases; DELETE FROM stock_transfers;`);
  // Only the manager may create products. The stock session opened before each test can therefore
  // read the board and merge, but a test that adopts or adds variants has to sign in a manager
  // first.
  setSetting(db, "product_create_roles", "manager");
  // Written without accent or capital, while Oran's oil is in "Épicerie": the board must take the
  // two as one category and report no category difference for that pair.
  const cat = insertRow(db, "categories", { name: "epicerie" });
  // These rows answer the remote fiches. The soap has the remote code with a leading zero, the
  // tea's code is on two remote fiches of which one has its name, and the two archived items hold
  // r-bougie and u-held, uids that merging the candle or the pullover would need.
  const here: Here = {
    huile: product(db, {
      name: "Huile d'olive",
      uid: "u-huile",
      barcode: "6130000000017",
      sale_price: 550,
      category_id: cat,
    }),
    savon: product(db, { name: "Savon", uid: "u-savon", barcode: "0712345678901" }),
    the: product(db, { name: "Thé vert", uid: "u-the", barcode: "2001234567890", stock_qty: 4 }),
    sucre: product(db, { name: "Sucre", uid: "u-sucre", barcode: "SUC" }),
    cafe: product(db, { name: "Café moulu", uid: "u-cafe", barcode: "CAF" }),
    lampe: product(db, { name: "Lampe", uid: "u-lampe", barcode: "LAM", stock_qty: 5 }),
    bougie: product(db, { name: "Bougie", uid: "u-bougie", barcode: "BOU" }),
    archivedBougie: product(db, {
      name: "Bougie ancienne",
      uid: "r-bougie",
      barcode: "BOU-OLD",
      archived_at: "2026-01-01",
    }),
    miel: product(db, { name: "Miel", uid: "u-miel", barcode: "MIE" }),
    bic: product(db, { name: "Bic", uid: "u-bic", barcode: "BIC" }),
    held: product(db, { name: "Pull ancien", uid: "u-held", barcode: "OLD-PULL", archived_at: "2026-01-01" }),
    service: product(db, { name: "Levure", uid: "u-service", is_service: 1 }),
  };
  // A model here against a single product of the same name in Oran, which gives the "kind" block.
  here.velours = localModel(db, "u-velours", "Rouge Velours", "Teinte", [["Rose", "u-velours-rose", 1]]);
  here.robe = localModel(db, "u-robe", "Robe été", "Taille", [["S", "u-robe-s", 1]]);
  here.chemise = localModel(db, "u-chemise", "Chemise", "Taille", [["S", "u-chemise-s", 1]]);
  here.pull = localModel(db, "u-pull", "Pull", "Taille", [["S", "u-pull-s", 1]]);
  // Size S is at 0 here while Oran has 3 of it and 2 of size M. This is the one item meant to be
  // flagged out_here, and M is its missing variant.
  here.jupe = localModel(db, "u-jupe", "Jupe", "Taille", [["S", "u-jupe-s", 0]]);
  // The lamp left in a transfer the other shop has not received yet.
  const transfer = insertRow(db, "stock_transfers", { direction: "out", number: "T-1", other_store_code: 2 });
  // The transfer has no acked_at, so the lamp still counts as on its way to store 2. Setting that
  // column is enough to lift the block, as a later test does.
  insertRow(db, "stock_transfer_lines", {
    transfer_id: transfer,
    product_id: here.lampe,
    uid: "u-lampe",
    name: "Lampe",
    qty: 1,
    unit_cost: 10,
  });
  seedCache(db, [ORAN, ALGER, TLEMCEN]);
  return here;
}

let users = 0;
/**
 * The counter makes each user's name different, since one test may sign in several users of the
 * same role.
 */
function signIn(role: Role) {
  users += 1;
  return signInUser(station.db, { name: `${role} ${users}`, role, pin: "1234" } as never);
}

/**
 * The model comes first, then the single product. Rows of the "mine" list have no remote side and
 * give null.
 */
const uidOfRemote = (i: BoardItem) => i.remote?.model?.uid ?? i.remote?.product?.uid ?? null;
const rowsOf = (reply: BoardReply) =>
  reply.items.map((i) => [uidOfRemote(i), i.local?.name ?? null, i.signal, i.blocked] as const);

let here: Here;
beforeEach(() => {
  setWindowCaller(null);
  vi.mocked(queueGroupPhotos).mockClear();
  here = seedShop(station.db);
  signIn("stock");
});

describe("group catalogue board", () => {
  // A row stands for one remote fiche of one shop, so a local item can be in several rows. Where
  // two signals hold, the stronger is kept: r-the has both the code and the name of the tea here
  // and is listed as "code".
  it("classes every remote fiche once, with golden counts, signals and blocks", async () => {
    const take = await board({ tab: "take" });
    // Oran has 17 products, 6 of them variants of its 4 models, which makes 11 + 4 = 15 fiches.
    // With Alger's 2 and Tlemcen's 1 that is 18, the sum of 2 take, 12 merge and 4 common. The
    // count per shop is of products with their variants, hence 17 and not 15.
    expect(take.counts).toEqual({ take: 2, merge: 12, common: 4, mine: 1, dismissed: 0 });
    expect(take.stores.map((s) => [s.store_code, s.count])).toEqual([
      [2, 17],
      [3, 2],
      [4, 1],
    ]);
    expect(rowsOf(take)).toEqual([
      ["r-farine", null, null, null],
      ["r-the-noir", null, null, null],
    ]);
    // Merge rows: by signal rank, then name in French order, then store code.
    expect(rowsOf(await board({ tab: "merge" }))).toEqual([
      ["r-sucre", "Sucre", "alias", null],
      ["r-savon", "Savon", "maker", null],
      ["r-pull", "Pull", "code", "uidTaken"],
      ["r-the", "Thé vert", "code", null],
      ["r-bougie", "Bougie", "name", "uidTaken"],
      ["r-cafe", "Café moulu", "name", null],
      ["t-cafe", "Café moulu", "name", null],
      ["r-chemise", "Chemise", "name", null],
      ["r-lampe", "Lampe", "name", "inTransit"],
      ["r-miel", "Miel", "name", "linkedElsewhere"],
      ["r-robe", "Robe été", "name", "axes"],
      ["r-velours", "Rouge Velours", "name", "kind"],
    ]);
    // The oil comes twice because both Oran and Alger have it. Oran's "Miel de montagne" is tied
    // to "Miel" by uid in spite of its name, and this existing tie is what blocks r-miel as
    // linkedElsewhere in the merge list.
    const common = await board({ tab: "common" });
    expect(rowsOf(common)).toEqual([
      ["u-huile", "Huile d'olive", null, null],
      ["u-huile", "Huile d'olive", null, null],
      ["u-jupe", "Jupe", null, null],
      ["u-miel", "Miel", null, null],
    ]);
    // Neither the archived items nor the service "Levure" are listed, though nothing in the other
    // shops matches the service.
    expect(rowsOf(await board({ tab: "mine" }))).toEqual([[null, "Bic", null, null]]);
  });

  it("gives each common row its diffs and its here side", async () => {
    // The three are taken by position, which holds because the common list is in name order and
    // then in shop order.
    const [oran, alger, jupe] = (await board({ tab: "common" })).items;
    expect(oran.remote).toMatchObject({
      store_code: 2,
      here_product_id: here.huile,
      missing: 0,
      here_stock: 0,
    });
    // The price differs as 600 there against 550 here. Of Oran's two codes only XTRA-9 is
    // reported, the other being the barcode already held here.
    expect(oran.diffs).toEqual({
      price: true,
      codes: ["XTRA-9"],
      missing: 0,
      category: false,
      out_here: false,
    });
    expect(alger.diffs).toEqual({ price: true, codes: [], missing: 0, category: true, out_here: false });
    // The remote stock of a model is the sum over its variants, 3 + 2 = 5. One variant is missing
    // here, size M.
    expect(jupe.remote).toMatchObject({ here_model_id: here.jupe, missing: 1, stock: 5, here_stock: 0 });
    // One entry for each remote variant, in their order. Size S exists here with nothing left, so
    // 0; size M does not exist here, so null. The two must not be confused.
    expect(jupe.remote?.variants_here_stock).toEqual([0, null]);
    expect(jupe.diffs).toEqual({ price: true, codes: [], missing: 1, category: false, out_here: true });
    // A model and a single product cannot be compared, so diffs is null as a whole instead of an
    // object with every flag false. No product here stands for the remote one either, and its
    // stock here is unknown, not 0.
    const kind = (await board({ tab: "merge", text: "velours" })).items[0];
    expect(kind.diffs).toBeNull();
    expect(kind.remote).toMatchObject({ missing: 1, here_product_id: null, here_stock: null });
  });

  it("narrows the common tab by its flags, shows the dismissed list whatever the tab", async () => {
    const uids = async (q: Record<string, unknown>) =>
      (await board(q)).items.map((i) => `${uidOfRemote(i)}@${i.remote?.store_code}`);
    expect(await uids({ tab: "common", flag: "out_here" })).toEqual(["u-jupe@2"]);
    expect(await uids({ tab: "common", flag: "price" })).toEqual(["u-huile@2", "u-huile@3", "u-jupe@2"]);
    // "diffs" leaves out u-miel alone, the common row with no difference at all. It gives the same
    // three rows as "price" because each row that differs here differs at least in price.
    expect(await uids({ tab: "common", flag: "diffs" })).toEqual(["u-huile@2", "u-huile@3", "u-jupe@2"]);
    // These flags act on the common tab only, so the take list keeps its two rows under each of
    // them. "dismissed" is the exception: it replaces the tab, and the total falls to 0 because
    // nothing has been dismissed yet.
    for (const flag of ["diffs", "out_here", "price"])
      expect((await board({ tab: "take", flag })).total).toBe(2);
    expect((await board({ tab: "take", flag: "dismissed" })).total).toBe(0);
  });

  it("a local item proposed for two remote items stands in both rows, and in mine once both are dismissed", async () => {
    const dismiss = (remote_uid: string, dismissed = true) =>
      call("groupCatalog:dismiss", { local_uid: "u-cafe", remote_uid, dismissed });
    dismiss("r-cafe");
    // The counts follow the text filter too, hence 1 merge row and not 11. The coffee is not in
    // "mine" yet, because the row of t-cafe still proposes it.
    let reply = await board({ tab: "merge", text: "cafe" });
    expect(rowsOf(reply)).toEqual([["t-cafe", "Café moulu", "name", null]]);
    expect(reply.counts).toMatchObject({ merge: 1, mine: 0, dismissed: 1 });
    dismiss("t-cafe");
    // Dismissing the same pair again must be harmless. The table holds 2 rows further down, one
    // per pair, not 3.
    dismiss("t-cafe");
    reply = await board({ tab: "mine", text: "cafe" });
    expect(reply.counts).toMatchObject({ merge: 0, mine: 1, dismissed: 2 });
    expect(rowsOf(await board({ flag: "dismissed", text: "cafe" }))).toEqual([
      ["r-cafe", "Café moulu", "name", null],
      ["t-cafe", "Café moulu", "name", null],
    ]);
    expect(station.db.prepare("SELECT COUNT(*) FROM group_merge_dismissed").pluck().get()).toBe(2);
    dismiss("r-cafe", false);
    // Taking back a dismissal that was never made is accepted and changes nothing. The counts
    // below come only from r-cafe returning to the merge list.
    dismiss("r-inconnu", false);
    expect((await board({ text: "cafe" })).counts).toMatchObject({ merge: 1, mine: 0, dismissed: 1 });
  });

  it("filters by shop, category and words, and keeps every shop in the reply", async () => {
    const alger = await board({ tab: "common", store_code: 3 });
    // This shop has 14 active fiches, 9 single products and 5 models, the service left out. With
    // Alger alone to compare with, only the oil finds its pair, so 13 are in "mine", among them
    // items that Oran would propose for a merge.
    expect(alger.counts).toEqual({ take: 1, merge: 0, common: 1, mine: 13, dismissed: 0 });
    expect(alger.stores).toHaveLength(3);
    // A shop that is not in the group empties "mine" as well, instead of listing the whole shop as
    // having no counterpart. The list of shops stays complete, so another one can still be chosen.
    expect((await board({ store_code: 9 })).counts).toEqual({
      take: 0,
      merge: 0,
      common: 0,
      mine: 0,
      dismissed: 0,
    });
    expect((await board({ store_code: 9 })).stores).toHaveLength(3);
    // Spaces around the category, its case and its accents do not matter. Only Oran's oil counts:
    // the local oil has this category too, but that does not bring in Alger's row, whose remote
    // side has another or none.
    expect((await board({ category: " EPICERIE " })).counts).toMatchObject({ common: 1, mine: 0, take: 0 });
    // Words match the remote codes and the local name and codes, not the local brand.
    expect((await board({ tab: "merge", text: "712345678901" })).total).toBe(1);
    expect((await board({ tab: "mine", text: "bic" })).total).toBe(1);
    expect((await board({ tab: "merge", text: "savon beldi" })).total).toBe(1);
    // Every word has to match. "savon" alone would find the row, and the unknown second word rules
    // it out.
    expect((await board({ tab: "merge", text: "savon inconnu" })).total).toBe(0);
  });

  it("pages by 100 at most 300, and answers empty outside a group", async () => {
    // Each row gives the offset, the limit, the number of rows expected and the first uid. A
    // negative or unreadable offset starts at 0. A limit of 0 counts as none given, while -5 is
    // raised to 1, so offset 3 returns just the fourth row, r-the.
    const cases: [unknown, unknown, number, string][] = [
      [undefined, undefined, 12, "r-sucre"],
      [0, 0, 12, "r-sucre"],
      [-4, 1000, 12, "r-sucre"],
      [3, -5, 1, "r-the"],
      ["x", 3, 3, "r-sucre"],
    ];
    for (const [offset, limit, count, first] of cases) {
      const reply = await board({ tab: "merge", offset, limit });
      expect([reply.items.length, uidOfRemote(reply.items[0])], JSON.stringify([offset, limit])).toEqual([
        count,
        first,
      ]);
    }
    setSetting(station.db, "group_id", "");
    expect(await board({})).toEqual({
      counts: { take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 },
      items: [],
      total: 0,
      fetched_at: null,
      stores: [],
      categories: [],
      categories_total: 0,
    });
  });

  it("gives the page's local rows their thumbnails", async () => {
    // True pictures: a stored text the reader refuses goes out as none.
    const [aa, bb] = [tinyPicture("AA"), tinyPicture("BB")];
    station.db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(aa, here.bic);
    // The picture is put on the skirt's variant, not on the model: the row of a model has to find
    // its thumbnail among its variants.
    const variant = station.db.prepare("SELECT id FROM products WHERE model_id = ?").pluck().get(here.jupe);
    station.db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(bb, variant);
    expect((await board({ tab: "mine" })).items[0].local?.thumb).toBe(aa);
    expect((await board({ tab: "common", text: "jupe" })).items[0].local?.thumb).toBe(bb);
    expect((await board({ tab: "merge", text: "bougie" })).items[0].local?.thumb).toBeNull();
  });

  it("refuses what is not a board question, and callers below stock", async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ tab: "all" }, "groupCatalog.boardInvalid"],
      [{ flag: "everything" }, "groupCatalog.boardInvalid"],
      [{ text: 3 }, "groupCatalog.boardInvalid"],
      [{ store_code: "deux" }, "groupCatalog.boardInvalid"],
      [{ category: ["a"] }, "groupCatalog.boardInvalid"],
    ];
    for (const [q, key] of cases)
      expect(
        failure(() => board(q)),
        JSON.stringify(q),
      ).toBe(key);
    // A store code sent as text is accepted when it reads as a number. Oran's common rows are the
    // oil, the skirt and the honey.
    expect((await board({ store_code: "2" })).counts.common).toBe(3);
    signIn("cashier");
    expect(failure(() => board({}))).toBe("server.forbidden");
    expect(
      failure(() =>
        call("groupCatalog:dismiss", { local_uid: "u-cafe", remote_uid: "r-cafe", dismissed: true }),
      ),
    ).toBe("server.forbidden");
  });
});

describe("the search beside the board", () => {
  it("answers through the report workers what the search answers on the station's connection", async () => {
    for (const q of [{}, { text: "savon" }, { missing_only: true, limit: 3 }, { store_code: 3 }]) {
      const reply = (await call("groupCatalog:search", q)) as GroupSearchResult;
      expect(reply, JSON.stringify(q)).toEqual(searchGroupCatalog(q, station.db));
      // Without this check two empty answers would be equal and the comparison would prove
      // nothing.
      expect(reply.total, JSON.stringify(q)).toBeGreaterThan(0);
    }
    // A cashier may search the group's catalogue, although the board refuses the same role.
    signIn("cashier");
    expect(((await call("groupCatalog:search", { text: "huile" })) as GroupSearchResult).total).toBe(2);
  });
});

describe("the kept classification", () => {
  it("is reused until a write here, another connection's write or a new fetch", async () => {
    const stores = () => groupStores(station.db);
    // toBe compares the object itself, so it tells a kept classification from one worked out again
    // with the same content. stores() is called anew each time, which shows that the reuse does
    // not depend on the caller passing the same list.
    const first = classify(station.db, stores());
    expect(classify(station.db, stores())).toBe(first);
    await board({ tab: "merge", text: "cafe" });
    expect(classify(station.db, stores())).toBe(first);
    station.db.prepare("UPDATE products SET stock_qty = 2 WHERE id = ?").run(here.bic);
    const afterWrite = classify(station.db, stores());
    expect(afterWrite).not.toBe(first);
    // A separate connection is needed here: SQLite does not count its writes among the changes of
    // the station's connection, so a check on the station's own writes would miss this one.
    const other = new Database_(station.path);
    other.prepare("UPDATE products SET stock_qty = 3 WHERE id = ?").run(here.bic);
    other.close();
    const afterOther = classify(station.db, stores());
    expect(afterOther).not.toBe(afterWrite);
    expect((await board({ tab: "mine" })).items[0].local?.stock).toBe(3);
    seedCache(station.db, [ALGER]);
    expect((await board({})).counts.common).toBe(1);
  });

  it("after a change of prices, stocks, transfers or archived uids, works diffs and blocks out again", async () => {
    // Tells a row without a block, which gives null, from a row that is not there, which gives "no
    // row". With null for both, the expectations at the end would also pass if the rows had
    // vanished.
    const blockOf = async (uid: string) => {
      const item = (await board({ tab: "merge" })).items.find((i) => uidOfRemote(i) === uid);
      return item ? item.blocked : "no row";
    };
    const oranHuile = async () => (await board({ tab: "common" })).items[0];
    expect((await oranHuile()).diffs?.price).toBe(true);
    expect([await blockOf("r-lampe"), await blockOf("r-bougie")]).toEqual(["inTransit", "uidTaken"]);
    const db = station.db;
    // The price becomes that of Oran's oil, the receipt of the transfer is recorded, and the
    // archived candle gives up the uid r-bougie. Each of the three writes should undo one thing
    // noted above: the price difference, the inTransit block and the uidTaken block.
    db.prepare("UPDATE products SET sale_price = 600, stock_qty = 7 WHERE id = ?").run(here.huile);
    db.prepare("UPDATE stock_transfers SET acked_at = datetime('now')").run();
    db.prepare("UPDATE products SET uid = 'u-bougie-ancienne' WHERE id = ?").run(here.archivedBougie);
    expect((await oranHuile()).diffs?.price).toBe(false);
    expect((await oranHuile()).remote?.here_stock).toBe(7);
    expect([await blockOf("r-lampe"), await blockOf("r-bougie")]).toEqual([null, null]);
    // A rename here classes again.
    db.prepare("UPDATE products SET name = 'Cierge' WHERE id = ?").run(here.bougie);
    // The name was the candle's only tie. Once renamed it goes to "mine", from 1 to 2, and
    // r-bougie goes from merge to take, so 12 becomes 11 and 2 becomes 3.
    expect((await board({})).counts).toEqual({ take: 3, merge: 11, common: 4, mine: 2, dismissed: 0 });
    const mine = async () => rowsOf(await board({ tab: "mine" })).map((r) => r[1]);
    expect(await mine()).toEqual(["Bic", "Cierge"]);
    // The list is ordered by the names as they are now, so the renamed row moves from first to
    // last.
    db.prepare("UPDATE products SET name = 'Écrou' WHERE id = ?").run(here.bic);
    expect(await mine()).toEqual(["Cierge", "Écrou"]);
  });
});

describe("comparison rules", () => {
  // here fills an empty shop, there is the single other shop of the group, and row gives the tab
  // expected to hold the pair, then its signal and its block.
  interface Case {
    name: string;
    here: (db: Database) => void;
    there: unknown;
    row: [string, string | null, string | null];
  }
  const cases: Case[] = [
    {
      name: "a 13-digit code here finds its 12-digit form there",
      // The two codes differ only by the leading zero, and the signal is still "maker". The names
      // differ on purpose, so that the name cannot be what ties them.
      here: (db) => product(db, { name: "Lait", barcode: "712345678901" }),
      there: store(2, "Oran", [groupItem("r-lait", "Lait entier", ["0712345678901"])]),
      row: ["merge", "maker", null],
    },
    {
      name: "a former uid here still ties the item there",
      // The alias leads from the former uid to the current one. The pair is common at once, with
      // no merge to propose, although the item itself no longer bears old-riz.
      here: (db) => {
        product(db, { name: "Riz", uid: "new-riz", barcode: "RIZ" });
        insertRow(db, "product_uid_aliases", { uid: "old-riz", kind: "product", current_uid: "new-riz" });
      },
      there: store(2, "Oran", [groupItem("old-riz", "Riz long", [])]),
      row: ["common", null, null],
    },
    {
      name: "a variant here that is another article there blocks the merge",
      // Merging would give the variant S the uid r-pull-s, but its present uid already ties it to
      // the scarf over there. That tie would be lost, so the whole model is blocked. The axis
      // "taille" in small letters does not count as another axis.
      here: (db) => localModel(db, "u-pull", "Pull", "Taille", [["S", "u-pull-s", 0]]),
      there: store(
        2,
        "Oran",
        [variant("r-pull-s", "r-pull", "S", "P-S"), groupItem("u-pull-s", "Écharpe", [])],
        [model("r-pull", "Pull", ["taille"])],
      ),
      row: ["merge", "name", "linkedElsewhere"],
    },
    {
      name: "a variant missing here whose uid a variant of another model holds blocks the merge",
      // Size M is missing from the pullover here, yet its uid r-pull-m is on a variant of the
      // cardigan. Two products cannot share a uid, so the model is blocked even though its own
      // size S is free.
      here: (db) => {
        localModel(db, "u-pull", "Pull", "Taille", [["S", "u-pull-s", 0]]);
        localModel(db, "u-gilet", "Gilet", "Taille", [["M", "r-pull-m", 0]]);
      },
      there: store(
        2,
        "Oran",
        [variant("r-pull-s", "r-pull", "S", "P-S"), variant("r-pull-m", "r-pull", "M", "P-M")],
        [model("r-pull", "Pull", ["Taille"])],
      ),
      row: ["merge", "name", "uidTaken"],
    },
  ];
  it.each(cases)("$name", async ({ here: seed, there, row }) => {
    // beforeEach has filled the shop for the other tests. It is emptied again so that the count of
    // 1 below can only come from the case's own items.
    station.db.exec("DELETE FROM product_barcodes; DELETE FROM products; DELETE FROM product_models;");
    station.db.exec("DELETE FROM stock_transfers; DELETE FROM product_uid_aliases;");
    seed(station.db);
    seedCache(station.db, [there]);
    const [list, signal, blocked] = row;
    const reply = await board({ tab: list });
    expect(reply.counts[list as "merge"]).toBe(1);
    expect([reply.items[0].signal, reply.items[0].blocked]).toEqual([signal, blocked]);
  });
});

describe("merge from the board", () => {
  const merge = (input: Record<string, unknown>) => call("groupCatalog:merge", input) as MergeResult;
  const TABLES = [
    "products",
    "product_barcodes",
    "product_models",
    "product_model_barcodes",
    "product_uid_aliases",
  ];

  it("takes the identity, the codes and optionally the price; the pair is common afterwards", async () => {
    // Another product already has XTRA-9, so the merge leaves the code there and names its holder
    // in codes_taken. linked is false because the two oils shared their uid before the merge.
    insertRow(station.db, "products", { name: "Autre", reference: "AUT", barcode: "XTRA-9" });
    const result = merge({
      store_code: 2,
      kind: "product",
      remote_uid: "u-huile",
      local_id: here.huile,
      take_price: true,
    });
    expect(result).toEqual({
      name: "Huile d'olive",
      linked: false,
      codes_added: [],
      codes_taken: [{ code: "XTRA-9", name: "Autre" }],
      variants_added: 0,
      price_changed: true,
    });
    expect(station.db.prepare("SELECT sale_price FROM products WHERE id = ?").pluck().get(here.huile)).toBe(
      600,
    );

    // No code is added: the remote 12-digit code is the one held here with a leading zero. The
    // price stays as it is because take_price is not given.
    const savon = merge({ store_code: 2, kind: "product", remote_uid: "r-savon", local_id: here.savon });
    expect(savon).toMatchObject({ linked: true, codes_added: [], price_changed: false });
    expect(station.db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(here.savon)).toBe(
      "r-savon",
    );
    expect((await board({ tab: "common", text: "savon" })).items.map(uidOfRemote)).toEqual(["r-savon"]);
    // The photos are asked for after each merge, in order, even for the oil whose uid did not
    // change.
    expect(queued()).toEqual([
      [2, "product", "u-huile"],
      [2, "product", "r-savon"],
    ]);
  });

  it("a model takes its variants' identities, codes, missing variants and prices", async () => {
    // add_variants needs the right to create, which the stock session does not have.
    signIn("manager");
    const result = merge({
      store_code: 2,
      kind: "model",
      remote_uid: "r-chemise",
      local_id: here.chemise,
      add_variants: true,
      take_price: true,
    });
    // CHEM-S is new here, since the local variant bears CHEMISE-S. Oran has the shirt in S only,
    // so there is no variant to add. The price taken is the remote variant's, as the 0 stored
    // below shows, and not the 1000 of the model.
    expect(result).toMatchObject({
      linked: true,
      codes_added: ["CHEM-S"],
      variants_added: 0,
      price_changed: true,
    });
    expect(
      station.db
        .prepare("SELECT uid, sale_price FROM products WHERE model_id = ? ORDER BY id")
        .all(here.chemise),
    ).toEqual([{ uid: "r-chemise-s", sale_price: 0 }]);
    // The skirt already shares its identity: its missing variant comes in, the price of the pair is taken.
    const jupe = merge({
      store_code: 2,
      kind: "model",
      remote_uid: "u-jupe",
      local_id: here.jupe,
      add_variants: true,
      take_price: true,
    });
    expect(jupe).toMatchObject({ linked: false, codes_added: [], variants_added: 1, price_changed: true });
    // The added size M starts with no stock although Oran has 2: a merge brings in the article,
    // never the other shop's quantities. Size S takes the price of 1500 and keeps its own stock of
    // 0.
    expect(
      station.db
        .prepare("SELECT uid, sale_price, stock_qty FROM products WHERE model_id = ? ORDER BY id")
        .all(here.jupe),
    ).toEqual([
      { uid: "u-jupe-s", sale_price: 1500, stock_qty: 0 },
      { uid: "r-jupe-m", sale_price: 0, stock_qty: 0 },
    ]);
  });

  it("refuses blocks, unknown items and adding variants without the right to create, changing nothing", async () => {
    // Taken once before all the cases and compared once after them, so a single write by any
    // refused merge makes the test fail.
    const before = snapshot(station.db, TABLES);
    // The session is still the stock one, so the skirt is refused for want of the right to create,
    // though nothing blocks its pair. The store code given as text is refused here, while a board
    // question accepts "2".
    const cases: [Record<string, unknown>, string][] = [
      [
        { store_code: 2, kind: "product", remote_uid: "r-lampe", local_id: here.lampe },
        "groupMerge.inTransit",
      ],
      [
        { store_code: 2, kind: "product", remote_uid: "r-bougie", local_id: here.bougie },
        "groupMerge.uidTaken",
      ],
      [
        { store_code: 2, kind: "product", remote_uid: "r-miel", local_id: here.miel },
        "groupMerge.linkedElsewhere",
      ],
      [{ store_code: 2, kind: "model", remote_uid: "r-robe", local_id: here.robe }, "groupMerge.axes"],
      [
        { store_code: 2, kind: "product", remote_uid: "r-velours", local_id: here.velours },
        "groupMerge.kind",
      ],
      [
        { store_code: 2, kind: "model", remote_uid: "u-jupe", local_id: here.jupe, add_variants: true },
        "groupCatalog.createNotAllowed",
      ],
      [
        { store_code: 7, kind: "product", remote_uid: "r-savon", local_id: here.savon },
        "groupCatalog.storeUnknown",
      ],
      [
        { store_code: "2", kind: "product", remote_uid: "r-savon", local_id: here.savon },
        "groupCatalog.storeUnknown",
      ],
      [
        { store_code: 2, kind: "thing", remote_uid: "r-savon", local_id: here.savon },
        "groupCatalog.itemUnknown",
      ],
      [
        { store_code: 2, kind: "product", remote_uid: "r savon", local_id: here.savon },
        "groupCatalog.itemUnknown",
      ],
      [
        { store_code: 2, kind: "product", remote_uid: "r-savon", local_id: here.archivedBougie },
        "groupCatalog.itemUnknown",
      ],
      [
        { store_code: 2, kind: "product", remote_uid: "r-savon", local_id: here.service },
        "groupCatalog.itemUnknown",
      ],
      [{ store_code: 2, kind: "product", remote_uid: "r-savon", local_id: "x" }, "server.badArgument"],
      [
        { store_code: 2, kind: "product", remote_uid: "r-savon", local_id: here.savon, take_price: "oui" },
        "groupCatalog.boardInvalid",
      ],
    ];
    for (const [input, key] of cases)
      expect(
        failure(() => merge(input)),
        JSON.stringify(input),
      ).toBe(key);
    expect(snapshot(station.db, TABLES)).toEqual(before);
  });
});

describe("a merge after the board's read", () => {
  const merge = (input: Record<string, unknown>) => call("groupCatalog:merge", input) as MergeResult;
  const TABLES = ["products", "product_barcodes", "product_uid_aliases", "group_merge_dismissed"];
  const savon = () => ({ store_code: 2, kind: "product", remote_uid: "r-savon", local_id: here.savon });
  // Shows that the pair was on offer before the change, so that each refusal comes from what
  // happened in between and not from the fixture.
  const proposed = async () =>
    (await board({ tab: "merge", text: "savon" })).items.map((i) => [uidOfRemote(i), i.local?.id]);

  const withoutSavon = {
    ...ORAN,
    products: ORAN.products.filter((p) => (p as { uid: string }).uid !== "r-savon"),
  };
  // The table is built while the tests are collected, before beforeEach has filled here. The ids
  // are therefore read inside the functions, which run during the test.
  const cases: [string, (db: Database) => void, string][] = [
    [
      "deleted here",
      (db) => db.prepare("DELETE FROM products WHERE id = ?").run(here.savon),
      "groupCatalog.itemUnknown",
    ],
    [
      "archived here",
      (db) => db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(here.savon),
      "groupCatalog.itemUnknown",
    ],
    [
      "made a service here",
      (db) => db.prepare("UPDATE products SET is_service = 1 WHERE id = ?").run(here.savon),
      "groupCatalog.itemUnknown",
    ],
    [
      "its uid given to another article here",
      (db) => db.prepare("UPDATE products SET uid = 'r-savon' WHERE id = ?").run(here.bic),
      "groupMerge.uidTaken",
    ],
    [
      "gone from the other shop's catalogue",
      (db) => seedCache(db, [withoutSavon, ALGER, TLEMCEN]),
      "groupCatalog.itemUnknown",
    ],
  ];
  it.each(cases)("%s: refused, nothing stored", async (_, meanwhile, key) => {
    expect(await proposed()).toEqual([["r-savon", here.savon]]);
    // Written by another connection, as another tool would, after the board answered.
    const other = new Database_(station.path);
    meanwhile(other);
    other.close();
    // Taken after the other connection's write, so the comparison covers only what the refused
    // merge itself might have stored.
    const before = snapshot(station.db, TABLES);
    expect(failure(() => merge(savon()))).toBe(key);
    expect(snapshot(station.db, TABLES)).toEqual(before);
  });
});

describe("dismissal and adoption of many", () => {
  it("checks both uids and the local item", async () => {
    for (const input of [
      { local_uid: "", remote_uid: "r-cafe", dismissed: true },
      { local_uid: "u-cafe", remote_uid: "bad uid", dismissed: true },
      { local_uid: "u-nowhere", remote_uid: "r-cafe", dismissed: true },
      null,
    ])
      expect(failure(() => call("groupCatalog:dismiss", input))).toBe("groupCatalog.itemUnknown");
    // Leaving out dismissed is a malformed question and gets another key than an unknown item: it
    // is not read as true or as false.
    expect(failure(() => call("groupCatalog:dismiss", { local_uid: "u-cafe", remote_uid: "r-cafe" }))).toBe(
      "groupCatalog.boardInvalid",
    );
  });

  it("adopts each item by itself and reports each refusal with its name and message", async () => {
    signIn("manager");
    // Two succeed and three fail without stopping one another. A failure bears the fiche's name
    // when it is found in the catalogue, as for "Lampe", and otherwise the uid that was sent, as
    // for r-x and r-absent.
    const result = call("groupCatalog:adoptMany", [
      { store_code: 3, kind: "product", uid: "r-farine" },
      { store_code: 2, kind: "product", uid: "r-the-noir" },
      { store_code: 9, kind: "product", uid: "r-x" },
      { store_code: 2, kind: "model", uid: "r-absent" },
      { store_code: 2, kind: "product", uid: "r-lampe" },
    ]);
    expect(result).toEqual({
      adopted: 2,
      failed: [
        { name: "r-x", message: expect.stringContaining("plus dans le catalogue du groupe") },
        { name: "r-absent", message: expect.stringContaining("Cette fiche n’est plus") },
        { name: "Lampe", message: expect.stringContaining("« Lampe »") },
      ],
    });
    expect((await board({ tab: "take" })).counts.take).toBe(0);
    signIn("stock");
    // Lacking the right to create does not make the call throw. The refusal is reported for the
    // item, in the same form as the other failures.
    const refused = call("groupCatalog:adoptMany", [
      { store_code: 2, kind: "product", uid: "r-velours" },
    ]) as {
      failed: { message: string }[];
    };
    expect(refused.failed[0].message).toContain("Reprendre un nouvel article est réservé");
    expect(call("groupCatalog:adoptMany", "pas une liste")).toEqual({ adopted: 0, failed: [] });
  });

  it("attempts the first 500 of a longer list and asks the photos of every item", async () => {
    const list = Array.from({ length: 600 }, (_, i) => ({ store_code: 9, kind: "product", uid: `r-${i}` }));
    const result = call("groupCatalog:adoptMany", list) as { adopted: number; failed: { name: string }[] };
    // Numbering starts at 0, so r-499 is the 500th item and the last one attempted.
    expect([result.adopted, result.failed.length, result.failed.at(-1)?.name]).toEqual([0, 500, "r-499"]);
    expect(queued()).toHaveLength(600);
    expect(queued().at(-1)).toEqual([9, "product", "r-599"]);
  });
});
