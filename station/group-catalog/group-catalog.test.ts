/*
 * Exercises the group catalogue through the registered channel handlers: lookup of another shop's
 * item, its adoption, the template that fills the product form, and creations that carry a group
 * source. One station database serves the whole file; before each test the session is dropped, the
 * shop's rows are deleted and two other shops, Oran and Alger, are seeded as the last fetched
 * catalogue. Tests then add the local rows that should block, match or complete an item, sign in a
 * role where the channel needs one, and compare answers, error keys and table contents.
 */
import type { Database } from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import type { Role } from "../../shared/roles";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { failure, insertRow, setSetting, signInUser, snapshot, stationForFile } from "../test-support";
import { cleanStore } from "./cache";
import { groupItem, seedGroupCache } from "./cache-fixture";
import type { GroupMatch } from "./lookup";

const station = stationForFile();
/**
 * Calls the handler as registered, without going through a window; a channel nobody registered
 * fails here as a call on undefined.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * The name is deliberately not the model's, "Rouge Velours Rose" against "Rouge à lèvres Velours",
 * so only model_uid ties a variant to src-m1.
 */
const variant = (uid: string, tint: string, code: string) =>
  groupItem(uid, `Rouge Velours ${tint}`, [code], {
    category: "Maquillage",
    audience: "femme",
    sale_price: 900,
    purchase_price: 500,
    alert_threshold: 2,
    model_uid: "src-m1",
    attributes: { Teinte: tint },
    stock: 4,
  });

/**
 * The store code is text on purpose, as the reader must turn it into 2. The last two products must
 * be dropped on reading: one has a uid with a space and "!", the other a purchase price of -5.
 * CARTE-7 is an ordinary code here, which one adoption test also gives to a customer's card.
 */
const ORAN = {
  tenant_id: "t-oran",
  store_code: "2",
  store_name: "Oran",
  updated_at: "2026-12-01T10:00:00Z",
  products: [
    groupItem("src-p1", "Crème Hydratante", ["0612345678905", "EXTRA-1", "CARTE-7"], {
      reference: "REF-ORAN-1",
      category: "soins du visage",
      brand: "Nivéa",
      audience: "femme",
      sale_price: 1200,
      purchase_price: 650,
      alert_threshold: 3,
      stock: 7,
    }),
    variant("src-v1", "Rose", "3000000000011"),
    variant("src-v2", "Rouge", "3000000000028"),
    { uid: "bad uid!", name: "Rejeté", barcodes: [] },
    { ...variant("src-v3", "Nude", "NEG"), model_uid: null, name: "Prix négatif", purchase_price: -5 },
  ],
  models: [
    {
      uid: "src-m1",
      name: "Rouge à lèvres Velours",
      options: [{ name: "Teinte", values: ["Rose", "Rouge"] }],
      barcode_mode: "per_variant",
      shared_barcode: null,
      category: "Maquillage",
      brand: null,
      audience: "femme",
      sale_price: 900,
      purchase_price: 500,
      thumb: null,
      image: null,
    },
  ],
};

const ALGER = {
  tenant_id: "t-alger",
  store_code: 3,
  store_name: "Alger",
  updated_at: null,
  products: [
    groupItem("src-p9", "savon au lait", ["777"], { audience: "chat", sale_price: 300, purchase_price: 100 }),
  ],
  models: [],
};

/**
 * The parsed catalogue is kept per fetch time, so each seed needs a time of its own or a test
 * could read the previous test's stores. The count gives the seconds: the fifth seed is stamped
 * 08:00:05.
 */
let fetches = 0;
function seedCache(db: Database, stores: unknown[] = [ORAN, ALGER]): void {
  fetches += 1;
  seedGroupCache(db, stores, {
    groupId: "groupe-1",
    fetchedAt: `2026-12-27 08:00:${String(fetches).padStart(2, "0")}`,
  });
}

/**
 * Rows that point at products go before the products, and those before their models. The cached
 * catalogue is deleted too, so a test that clears midway has to seed again. Users are left in
 * place, and the creation roles go back to manager because one test widens them.
 */
function clearShop(db: Database): void {
  db.exec(`DELETE FROM product_barcodes; DELETE FROM products; DELETE FROM product_models;
    DELETE FROM categories; DELETE FROM brands; DELETE FROM group_catalog_cache; DELETE FROM customers;`);
  setSetting(db, "product_create_roles", "manager");
}

/**
 * Users outlive clearShop, so the running number keeps two sign-ins of the same role from sharing
 * a name.
 */
let users = 0;
function signIn(role: Role) {
  users += 1;
  return signInUser(station.db, { name: `${role} ${users}`, role, pin: "1234" } as never);
}

const lookup = (q: unknown) => call("groupCatalog:lookup", q) as GroupMatch[];

/**
 * The model declares both Rose and Rouge, but only the tints asked for become rows. Their
 * attributes are written in lower case, {"teinte":"rose"}, and they are given no source uid, so
 * pairing them with src-v1 or src-v2 has to go through the folded attributes.
 */
function localModel(db: Database, uid: string, tints: string[]): number {
  const id = insertRow(db, "product_models", {
    uid,
    name: "Rouge à lèvres Velours",
    options: JSON.stringify([{ name: "Teinte", values: ["Rose", "Rouge"] }]),
    barcode_mode: "per_variant",
  });
  for (const t of tints)
    insertRow(db, "products", {
      name: `Rouge à lèvres Velours ${t}`,
      reference: `LOC-${t}`,
      barcode: `LOC-${t}`,
      model_id: id,
      variant_group: "Rouge à lèvres Velours",
      variant_attributes: JSON.stringify({ teinte: t.toLowerCase() }),
    });
  return id;
}

beforeEach(() => {
  // Leaves nobody signed in, so a test that needs a session has to open its own.
  setWindowCaller(null);
  clearShop(station.db);
  // Must come after clearShop, which deletes the cache row. It also writes the group id again,
  // which undoes the test that empties it.
  seedCache(station.db);
});

describe("group catalogue lookup", () => {
  it("finds another store's item by any form of its code, or by its whole folded name", () => {
    const cases: [unknown, string | null][] = [
      [{ code: "612345678905" }, "src-p1"], // 12 digits finds the stored 13-digit form
      [{ code: "  EXTRA-1 " }, "src-p1"],
      [{ code: "REF-ORAN-1" }, "src-p1"],
      [{ name: "creme  HYDRATANTE" }, "src-p1"],
      [{ name: "Crème" }, null], // a part of a name finds nothing
      [{ code: "777", name: "Crème Hydratante" }, "src-p9"], // the code wins
      [{ code: "---" }, null],
      [{}, null],
      ["612345678905", null],
    ];
    for (const [q, uid] of cases) {
      const found = lookup(q);
      // No match and a match without a product both read as null here; the cases that expect null
      // are meant to find nothing at all.
      expect(found.map((m) => m.product?.uid ?? null)[0] ?? null, JSON.stringify(q)).toBe(uid);
    }
    const [m] = lookup({ code: "EXTRA-1" });
    expect(m).toMatchObject({ store_code: 2, store_name: "Oran", kind: "product", local_name: null });
    expect(m.variants).toEqual([]);
  });

  it("answers nothing for a code known here, outside a group, or for an item already here", () => {
    insertRow(station.db, "products", { name: "Local", reference: "L1", barcode: "L1" });
    const local = insertRow(station.db, "products", { name: "Autre", reference: "L2", barcode: "L2" });
    insertRow(station.db, "product_barcodes", { product_id: local, barcode: "EXTRA-1" });
    // The code is only an extra barcode of the local item, not its main one, and that is enough
    // for it to count as known here.
    expect(lookup({ code: "EXTRA-1" })).toEqual([]);
    // Nothing here bears the code 777: the local row has L3 but carries the uid src-p9, so it is
    // the identity that silences the answer.
    insertRow(station.db, "products", { name: "Adopté", reference: "L3", barcode: "L3", uid: "src-p9" });
    expect(lookup({ code: "777" })).toEqual([]);
    // The cached catalogue is still stored at this point; an empty group id alone is enough to
    // stop the lookup from using it.
    setSetting(station.db, "group_id", "");
    expect(lookup({ code: "0612345678905" })).toEqual([]);
  });

  it("answers a coded variant with its model and all its variants, skipping those already here", () => {
    const [m] = lookup({ code: "3000000000028" });
    expect(m.kind).toBe("model");
    expect(m.product?.uid).toBe("src-v2");
    expect(m.model?.uid).toBe("src-m1");
    expect(m.variants.map((v) => v.uid)).toEqual(["src-v1", "src-v2"]);
    expect(m.here_model_id).toBeNull();
    // Found by the model's own name, no single variant was matched, hence a model answer with a
    // null product.
    expect(lookup({ name: "rouge a levres velours" })[0].product).toBeNull();

    const here = localModel(station.db, "src-m1", ["Rose"]);
    // The model is here with Rose only, so the code of Rouge still brings an answer, now pointing
    // at the local model. The local name stays null although both models are called the same,
    // because they share the uid src-m1.
    const [again] = lookup({ code: "3000000000028" });
    expect(again).toMatchObject({ here_model_id: here, local_name: null });
    // This is the code of Rose, which the local model already holds under the code LOC-Rose: the
    // variant is recognised by its attributes, not its barcode.
    expect(lookup({ code: "3000000000011" })).toEqual([]);
  });

  it("flags a match whose name another item bears here", () => {
    insertRow(station.db, "products", { name: "  Savon au LAIT ", reference: "S1", barcode: "S1" });
    // Names are compared folded, but the local name comes back as stored, with its spaces and
    // capitals.
    expect(lookup({ code: "777" })[0].local_name).toBe("  Savon au LAIT ");
    localModel(station.db, "local-m", []);
    // The same name as in the test above, but under the uid local-m: a different identity makes it
    // a clash to report.
    expect(lookup({ code: "3000000000011" })[0].local_name).toBe("Rouge à lèvres Velours");
  });

  it("drops what another shop sent malformed and reads the store code as a number", () => {
    // A bad store code or tenant id costs the whole store, so neither Alger copy survives and 777
    // finds nothing, while Oran beside them is still read.
    seedCache(station.db, [ORAN, { ...ALGER, store_code: 2.5 }, { ...ALGER, tenant_id: 4 }]);
    expect(lookup({ code: "777" })).toEqual([]);
    expect(lookup({ name: "Rejeté" })).toEqual([]);
    expect(lookup({ code: "NEG" })).toEqual([]);
    expect(lookup({ code: "EXTRA-1" })[0].store_code).toBe(2);
  });

  it("takes a store code only as a whole number or its digits", () => {
    // Several of these would pass a plain Number(): true gives 1, false and " " give 0, and [3]
    // gives 3. The type has to be checked before any conversion.
    for (const code of [true, false, " ", [3], -3, "3a", 3.5]) {
      seedCache(station.db, [{ ...ALGER, store_code: code }]);
      expect(lookup({ code: "777" }), JSON.stringify(code)).toEqual([]);
    }
    seedCache(station.db, [{ ...ALGER, store_code: " 3 " }]);
    expect(lookup({ code: "777" })[0].store_code).toBe(3);
  });

  it("keeps at most 100 000 entries a store, its products and models together", () => {
    const products = Array.from({ length: 100_000 }, (_, i) => ({
      uid: `p-${i}`,
      name: "Savon",
      barcodes: [],
    }));
    const model = { uid: "m-1", name: "Rouge", options: [] };
    // Models get only the room the products leave: 100 000 products leave none, and 99 999 leave
    // exactly one, which the next line checks.
    expect(cleanStore({ ...ALGER, products, models: [model] })?.models).toEqual([]);
    expect(cleanStore({ ...ALGER, products: products.slice(1), models: [model] })?.models).toHaveLength(1);
  });

  it("keeps another shop's names trimmed and drops a name of blanks", () => {
    seedCache(station.db, [
      {
        ...ALGER,
        products: [groupItem("pad-1", "  Savon doux  ", ["P1"]), groupItem("blank-1", "   ", ["P2"])],
      },
    ]);
    expect(lookup({ code: "P1" })[0].product?.name).toBe("Savon doux");
    expect(lookup({ code: "P2" })).toEqual([]);
    signIn("admin");
    const made = call("groupCatalog:adopt", { store_code: 3, kind: "product", uid: "pad-1" }) as {
      product_id: number;
    };
    expect(station.db.prepare("SELECT name FROM products WHERE id = ?").get(made.product_id)).toEqual({
      name: "Savon doux",
    });
    // The blank item was dropped when the catalogue was read, so adopting it by its uid fails like
    // one that never existed.
    expect(
      failure(() => call("groupCatalog:adopt", { store_code: 3, kind: "product", uid: "blank-1" })),
    ).toBe("groupCatalog.itemUnknown");
  });
});

describe("adoption", () => {
  const adopt = (input: unknown) => call("groupCatalog:adopt", input) as Record<string, unknown>;
  // The joins are left joins, so a product without a category or brand still comes back, with null
  // in their place.
  const product = (id: unknown) =>
    station.db
      .prepare(
        `SELECT p.uid, p.name, p.reference, p.barcode, p.stock_qty, p.sale_price, p.purchase_price, p.audience,
           p.alert_threshold, c.name AS category, b.name AS brand
         FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN brands b ON b.id = p.brand_id
         WHERE p.id = ?`,
      )
      .get(id) as Record<string, unknown>;
  // Reads the extra codes only, in the order they were added; the main barcode is a column of the
  // product itself.
  const extras = (id: unknown) =>
    (
      station.db.prepare("SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id").all(id) as {
        barcode: string;
      }[]
    ).map((r) => r.barcode);

  it("creates the product with the codes free here, mapped lists and no stock, once", () => {
    signIn("manager");
    // Inactive and in another case than the source's "soins du visage": adoption must find it by
    // folded name and switch it back on, not create a second one. The single row expected from
    // categories below proves both.
    insertRow(station.db, "categories", { name: "Soins du Visage", is_active: 0 });
    insertRow(station.db, "customers", { name: "Client", card_barcode: "CARTE-7" });
    const made = adopt({ store_code: 2, kind: "product", uid: "src-p1" });
    expect(made).toMatchObject({ model_id: null, name: "Crème Hydratante" });
    expect(product(made.product_id)).toEqual({
      uid: "src-p1",
      name: "Crème Hydratante",
      reference: "REF-ORAN-1",
      barcode: "0612345678905",
      stock_qty: 0,
      sale_price: 1200,
      purchase_price: 650,
      audience: "femme",
      alert_threshold: 3,
      category: "Soins du Visage",
      brand: "Nivéa",
    });
    // Of the source's three codes the first became the main barcode and CARTE-7 is left out, since
    // a customer's card already bears it here.
    expect(extras(made.product_id)).toEqual(["EXTRA-1"]);
    expect(station.db.prepare("SELECT is_active FROM categories").all()).toEqual([{ is_active: 1 }]);
    // The source shows a stock of 7 at Oran, which belongs to that shop: adoption opens no lot
    // here.
    expect(station.db.prepare("SELECT COUNT(*) AS n FROM stock_lots").get()).toEqual({ n: 0 });

    const tables = ["products", "product_barcodes", "categories", "brands"];
    const before = snapshot(station.db, tables);
    // Adopting again answers the same ids and names and writes nothing, so a repeated click or a
    // resent call does no harm.
    expect(adopt({ store_code: 2, kind: "product", uid: "src-p1" })).toEqual(made);
    expect(snapshot(station.db, tables)).toEqual(before);
    expect(lookup({ code: "EXTRA-1" })).toEqual([]);
  });

  it("brings an archived copy back, and refuses a name taken here, an unknown store, item or boutique", () => {
    signIn("manager");
    const old = insertRow(station.db, "products", {
      name: "savon au lait",
      reference: "S9",
      barcode: "S9",
      uid: "src-p9",
      archived_at: "2026-01-01 00:00:00",
    });
    // The archived row already bears src-p9, so adoption answers with that row's id where a new
    // insert would put the same identity there twice.
    expect(adopt({ store_code: 3, kind: "product", uid: "src-p9" })).toMatchObject({ product_id: old });
    expect(product(old).name).toBe("savon au lait");

    insertRow(station.db, "products", { name: "crème hydratante", reference: "C1", barcode: "C1" });
    // Adoption takes the store code as a number only, while the template also accepts "2". A
    // variant such as src-v1 cannot be adopted as a product on its own; it comes with its model.
    const refusals: [unknown, string][] = [
      [{ store_code: 2, kind: "product", uid: "src-p1" }, "groupCatalog.sameName"],
      [{ store_code: "2", kind: "product", uid: "src-p1" }, "groupCatalog.storeUnknown"],
      [{ store_code: 2, kind: "product", uid: "src-v1" }, "groupCatalog.itemUnknown"],
      [{ store_code: 2, kind: "lot", uid: "src-p1" }, "groupCatalog.itemUnknown"],
      [{ store_code: 2, kind: "model", uid: "src-m1", boutique_id: 999 }, "groupCatalog.boutiqueUnknown"],
    ];
    for (const [input, key] of refusals)
      expect(
        failure(() => adopt(input)),
        JSON.stringify(input),
      ).toBe(key);
    // The unknown boutique is refused before the model is kept, so no half-made model is left
    // behind.
    expect(station.db.prepare("SELECT COUNT(*) AS n FROM product_models").get()).toEqual({ n: 0 });
  });

  it("creates only for the roles that create products, read from the session whatever the call says", () => {
    const tables = ["products", "product_models", "categories", "brands"];
    // The role and user id in the input claim an admin; every refusal below shows that they are
    // ignored in favour of the session.
    const input = { store_code: 2, kind: "product", uid: "src-p1", role: "admin", user_id: 1 };
    const before = snapshot(station.db, tables);
    // Nobody signed in: nobody to adopt for.
    expect(failure(() => adopt(input))).toBe("server.authRequired");
    signIn("cashier");
    // The cashier is stopped with the general refusal, whereas the stock role gets past that and
    // is refused by the product_create_roles setting, hence the two different keys.
    expect(failure(() => adopt(input))).toBe("server.forbidden");
    const stock = signIn("stock");
    expect(failure(() => adopt(input))).toBe("groupCatalog.createNotAllowed");
    // The same user calling from another device gets the same refusal as at the window.
    expect(failure(() => runAsRemoteCall(() => adopt(input), stock))).toBe("groupCatalog.createNotAllowed");
    expect(failure(() => adopt({ store_code: 2, kind: "model", uid: "src-m1" }))).toBe(
      "groupCatalog.createNotAllowed",
    );
    expect(snapshot(station.db, tables)).toEqual(before);

    // Completing a model already here stays open to the stock role.
    const here = localModel(station.db, "src-m1", ["Rose"]);
    expect(adopt({ store_code: 2, kind: "model", uid: "src-m1" })).toMatchObject({ model_id: here });

    // The setting is read at each call, so the very input refused above now passes for the same
    // signed-in user.
    setSetting(station.db, "product_create_roles", "manager,stock");
    expect(adopt(input)).toMatchObject({ name: "Crème Hydratante" });
  });

  it("creates a model with its variants, then adds only a missing variant in the local forms", () => {
    signIn("admin");
    const made = adopt({ store_code: 2, kind: "model", uid: "src-m1" });
    const model = station.db.prepare("SELECT uid, name FROM product_models WHERE id = ?").get(made.model_id);
    expect(model).toEqual({ uid: "src-m1", name: "Rouge à lèvres Velours" });
    const variants = station.db
      .prepare("SELECT uid, barcode, stock_qty, sale_price FROM products WHERE model_id = ? ORDER BY id")
      .all(made.model_id);
    // Each variant keeps its source uid and code but starts at a stock of 0, although the source
    // shows 4 for each.
    expect(variants).toEqual([
      { uid: "src-v1", barcode: "3000000000011", stock_qty: 0, sale_price: 900 },
      { uid: "src-v2", barcode: "3000000000028", stock_qty: 0, sale_price: 900 },
    ]);
    expect(adopt({ store_code: 2, kind: "model", uid: "src-m1" })).toEqual(made);

    clearShop(station.db);
    seedCache(station.db);
    const here = localModel(station.db, "src-m1", ["Rose"]);
    expect(adopt({ store_code: 2, kind: "model", uid: "src-m1" })).toMatchObject({ model_id: here });
    const rows = station.db
      .prepare("SELECT uid, barcode, variant_attributes FROM products WHERE model_id = ? ORDER BY id")
      .all(here) as { uid: string; barcode: string; variant_attributes: string }[];
    // One row is the local Rose, left as it was, and the other is the Rouge that was missing;
    // pairing by uid or by code would have added Rose again and made three.
    expect(rows).toHaveLength(2);
    expect(rows[1].uid).toBe("src-v2");
    expect(rows[1].barcode).toBe("3000000000028");
    // The new row takes the option name and value as the local model declares them, Teinte and
    // Rouge, not the lower case of the row beside it.
    expect(JSON.parse(rows[1].variant_attributes)).toEqual({ Teinte: "Rouge" });
  });
});

describe("template for the product form", () => {
  it("lists the codes free here and those taken, once each", () => {
    // One local item takes two of the source's codes, the reference and EXTRA-1. The template then
    // offers no reference and lists EXTRA-1 as taken, while CARTE-7 is free because no customer
    // card bears it in this test.
    insertRow(station.db, "products", { name: "X", reference: "REF-ORAN-1", barcode: "EXTRA-1" });
    signIn("stock");
    const t = call("groupCatalog:template", { store_code: "2", kind: "product", uid: "src-p1" });
    // The category does not exist here, so its id is null and only the source's name is handed
    // over; asking for a template creates nothing.
    expect(t).toMatchObject({
      source: { store_code: 2, kind: "product", uid: "src-p1" },
      store_name: "Oran",
      reference: null,
      barcodes: ["0612345678905", "CARTE-7"],
      taken_codes: ["EXTRA-1"],
      category_id: null,
      category_name: "soins du visage",
      audience: "femme",
      model: null,
    });
    const m = call("groupCatalog:template", { store_code: 2, kind: "model", uid: "src-m1" }) as {
      model: { variants: { barcodes: string[] }[] };
    };
    expect(m.model.variants.map((v) => v.barcodes)).toEqual([["3000000000011"], ["3000000000028"]]);
    // A model without a single variant is enough to refuse: what counts is that its uid is here.
    localModel(station.db, "src-m1", []);
    expect(
      failure(() => call("groupCatalog:template", { store_code: 2, kind: "model", uid: "src-m1" })),
    ).toBe("groupCatalog.alreadyHere");
  });
});

describe("creations filled from another shop's item", () => {
  const base = { sale_price: 1200, tax_rate: 0, alert_threshold: 3, purchase_price: 650 };
  const uidOf = (table: string, id: unknown) =>
    (station.db.prepare(`SELECT uid FROM ${table} WHERE id = ?`).get(id) as { uid: string }).uid;

  it("gives a new product the source's identity and, when asked, the source's category", () => {
    signIn("admin");
    insertRow(station.db, "categories", { name: "Soins du visage", is_active: 0 });
    // The name differs from the source's, so the uid checked below can only come from
    // group_source.
    const row = call("products:create", {
      ...base,
      name: "Crème Hydratante Oran",
      barcode: "EXTRA-1",
      group_source: { store_code: 2, kind: "product", uid: "src-p1", new_category: true },
    }) as Record<string, unknown>;
    expect(row.uid).toBe("src-p1");
    expect(
      station.db.prepare("SELECT name, is_active FROM categories WHERE id = ?").get(row.category_id),
    ).toEqual({
      name: "Soins du visage",
      is_active: 1,
    });
    // Twice the same identity: refused, and nothing of the second creation stays.
    expect(
      failure(() =>
        call("products:create", {
          ...base,
          name: "Encore",
          group_source: { store_code: 2, kind: "product", uid: "src-p1" },
        }),
      ),
    ).toBe("groupCatalog.alreadyHere");
    // The refusal comes for the identity, yet the product itself must be gone too: creation and
    // identity stand or fall together.
    expect(station.db.prepare("SELECT COUNT(*) AS n FROM products WHERE name = 'Encore'").get()).toEqual({
      n: 0,
    });
    // A source of kind model sent with a product: a plain product.
    const plain = call("products:create", {
      ...base,
      name: "Simple",
      group_source: { store_code: 2, kind: "model", uid: "src-m1" },
    }) as Record<string, unknown>;
    // The mismatched source is ignored without an error, and the product gets an identity of its
    // own.
    expect(plain.uid).not.toBe("src-m1");
  });

  it("pairs a new model's variants with the source's by signature, each taking its identity and codes", () => {
    signIn("admin");
    // The form lists rouge, Rose, Nude while the source has Rose then Rouge, so pairing by
    // position or by exact text would give wrong identities. The variants carry no barcode, which
    // leaves the source's codes to fill them.
    const saved = call("products:saveModel", {
      name: "Rouge Velours",
      options: [{ name: "Teinte", values: ["Rose", "Rouge", "Nude"] }],
      barcode_mode: "shared",
      sale_price: 900,
      purchase_price: 500,
      tax_rate: 0,
      variants: [
        { attributes: { Teinte: "rouge" }, sale_price: 900 },
        { attributes: { Teinte: "Rose" }, sale_price: 900 },
        { attributes: { Teinte: "Nude" }, sale_price: 900 },
      ],
      group_source: { store_code: 2, kind: "model", uid: "src-m1" },
    }) as { model: { id: number }; variants: { id: number; uid: string; barcode: string }[] };
    expect(uidOf("product_models", saved.model.id)).toBe("src-m1");
    const rows = saved.variants.map((v) => [uidOf("products", v.id), v.barcode]);
    expect(rows[0]).toEqual(["src-v2", "3000000000028"]);
    expect(rows[1]).toEqual(["src-v1", "3000000000011"]);
    // The source model has no Nude variant, so this one keeps an identity made here.
    expect(rows[2][0]).not.toMatch(/^src-/);
    // An edit of that model is a plain save whatever it carries.
    const again = call("products:saveModel", {
      id: saved.model.id,
      name: "Rouge Velours",
      options: [{ name: "Teinte", values: ["Rose", "Rouge", "Nude"] }],
      barcode_mode: "shared",
      sale_price: 950,
      variants: [],
      group_source: { store_code: 2, kind: "model", uid: "other" },
    }) as { model: { id: number; sale_price: number } };
    expect(again.model).toMatchObject({ id: saved.model.id, sale_price: 950 });
    // The source sent with the edit names the uid "other"; had it been applied, the model would
    // have lost its link to src-m1.
    expect(uidOf("product_models", saved.model.id)).toBe("src-m1");
  });
});
