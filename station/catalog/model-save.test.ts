/*
 * Runs model saves through the registered `products:saveModel` handler and checks the rows they
 * leave: products, models, stock, lots, movements and codes. Many tests save twice, because a
 * variant sent with an id is rewritten or archived, while one sent without an id is created or
 * brings an archived one back. Refused saves are judged by the error key and by table snapshots
 * taken on both sides of the call, so an error that left rows behind would still fail. The last
 * groups also call `createReceptionModel` and `saveModel` directly on the test's database.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import {
  eachTestStation,
  failure,
  insertRow,
  setSetting,
  signInUser,
  snapshot,
  tempDataDir,
} from "../test-support";
import type { ModelInput } from "./model-plan";
import { asInput, createReceptionModel, saveModel } from "./model-save";
import { MODEL_TABLES, modelInput, names, OPTIONS, variant } from "./model-test-db";
import type { ModelWithVariants } from "./models";
import { updateProduct } from "./product-save";
import { addProduct } from "./product-test-db";

/**
 * Kept whole and read as `t.db` inside hooks and helpers, so the database is looked up when a test
 * runs and not when the module loads.
 */
const t = eachTestStation();
tempDataDir();
// The model save names who acts: the window's administrator calls it.
beforeEach(() => {
  // The role matters beyond permission to save: the commission test signs in again as a stock
  // worker, and the commission sent is then ignored.
  signInUser(t.db, { name: "Admin", role: "admin" });
});
/**
 * The handler must answer synchronously: the results are used without `await`, and the refusal
 * tests rely on the error being thrown straight out of this call.
 */
const save = (input: ModelInput) => ipcHandlers.get("products:saveModel")!(input) as ModelWithVariants;
/**
 * Ordered by id so that whole lists can be compared: one movement too many fails a test as surely
 * as a wrong one.
 */
const movements = (productId: number) =>
  t.db
    .prepare(
      "SELECT type, qty_before, qty_after, reason FROM stock_movements WHERE product_id = ? ORDER BY id",
    )
    .all(productId);
/** The saved variants sent back with their ids, as the editor sends them. */
const sentBack = (m: ModelWithVariants, more: Record<string, unknown>[] = []) =>
  m.variants.map((v, k) => ({
    id: v.id,
    attributes: v.variant_attributes,
    sale_price: v.sale_price,
    ...(more[k] ?? {}),
  }));

describe("saving a new model and its variants", () => {
  // `createVariant` passes the stock to `createProduct` as the opening quantity and never goes
  // through `correctStock`. That is why the movement expected here is an `in` from 0 to 2 and not
  // a `correction`.
  it("writes the model, composed variant names, opening stock with its layer, and a shared code", () => {
    const m = save(modelInput());
    expect(m.model).toMatchObject({
      name: "Robe",
      barcode_mode: "shared",
      options: OPTIONS,
      archived_at: null,
    });
    expect(m.model.shared_barcode).toMatch(/^2\d{12}$/);
    // The composed name is in capitals, while the family label in `variant_group` keeps the
    // model's name as it was typed.
    expect(m.variants.map((v) => [v.name, v.stock_qty, v.variant_group, v.purchase_price])).toEqual([
      ["ROBE — S / NOIR", 2, "Robe", 800],
      ["ROBE — M / NOIR", 0, "Robe", 800],
    ]);
    // Each variant has an internal main code of its own, not the shared one.
    const codes = m.variants.map((v) => v.barcode);
    expect(new Set([...codes, m.model.shared_barcode]).size).toBe(3);
    expect(movements(m.variants[0].id)).toEqual([
      { type: "in", qty_before: 0, qty_after: 2, reason: "Stock initial" },
    ]);
    // The query has no product filter, so it also shows that the variant opened at 0 received no
    // lot.
    expect(t.db.prepare("SELECT qty_remaining, unit_cost FROM stock_lots").all()).toEqual([
      { qty_remaining: 2, unit_cost: 800 },
    ]);
  });

  it("keeps per-variant typed codes and no shared code", () => {
    const m = save(
      modelInput({
        barcode_mode: "per_variant",
        shared_barcode: "123",
        variants: [variant("S", "Noir", { barcode: " 6111000000017 " }), variant("M", "Noir")],
      }),
    );
    // `sharedCodeOf` returns null for this mode before it looks at the typed code, so "123" is
    // dropped without being checked.
    expect(m.model.shared_barcode).toBeNull();
    // The typed code is trimmed before both the check and the write, so stray blanks can't make
    // one code look like two.
    expect(m.variants[0].barcode).toBe("6111000000017");
    // With no typed code, `createVariant` sends an empty string, and the product still ends up
    // with a generated code.
    expect(m.variants[1].barcode).toMatch(/^2\d{12}$/);
  });
});

describe("saving an existing model", () => {
  // `renamed` compares the `optionKey` of the stored and the sent name. Robe and Jupe have
  // different keys, so the names are composed again, by `rewrite` for the sent variant and by
  // `refreshUntouched` for the other. Jupe and JUPÉ share a key, so each variant keeps its stored
  // name.
  it("renames every live variant on a rename, not on a change of case or accents", () => {
    const m = save(modelInput({ variants: [variant("S", "Noir"), variant("M", "Noir")] }));
    // Only the first variant is sent: the other is renamed all the same.
    const renamed = save(modelInput({ id: m.model.id, name: "Jupe", variants: sentBack(m).slice(0, 1) }));
    expect(names(t.db, m.model.id)).toEqual(["JUPE — S / NOIR", "JUPE — M / NOIR"]);
    expect(renamed.variants.every((v) => v.variant_group === "Jupe")).toBe(true);
    // If this save composed the names again, they would carry the accent, as in "JUPÉ — S / NOIR".
    save(modelInput({ id: m.model.id, name: "JUPÉ", variants: sentBack(renamed) }));
    expect(names(t.db, m.model.id)).toEqual(["JUPE — S / NOIR", "JUPE — M / NOIR"]);
  });

  it("corrects a changed stock with one movement and writes none for the same stock", () => {
    const m = save(modelInput());
    const [a, b] = m.variants;
    // The first variant already holds 2, so `correctStock` returns before writing. The second goes
    // from 0 to 5 through `adjustStock`.
    save(modelInput({ id: m.model.id, variants: sentBack(m, [{ stock: 2 }, { stock: 5 }]) }));
    // The one movement is the opening stock written by the first save.
    expect(movements(a.id)).toHaveLength(1);
    expect(movements(b.id)).toEqual([
      { type: "correction", qty_before: 0, qty_after: 5, reason: "Fiche produit — Robe" },
    ]);
    expect(t.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(b.id)).toEqual({ stock_qty: 5 });
  });

  it("brings an archived variant back when a new one has its values", () => {
    const m = save(modelInput());
    const [a, b] = m.variants;
    // An archived entry needs only its id: `saveSentVariant` archives the product and returns
    // before `rewrite`, so no values or price are read for it there.
    save(modelInput({ id: m.model.id, variants: [sentBack(m)[0], { id: b.id, archived: true }] }));
    expect(
      t.db.prepare("SELECT name, archived_at IS NOT NULL AS gone FROM products WHERE id = ?").get(b.id),
    ).toEqual({ name: "Archivé_ROBE — M / NOIR", gone: 1 });
    // M / Noir comes without an id, so `writeVariants` looks up its signature among the revivable
    // variants before it would create a product.
    const back = save(
      modelInput({ id: m.model.id, variants: [sentBack(m)[0], variant("M", "Noir", { stock: 3 })] }),
    );
    // The id is the point here: the old product returns with its history, and its name is composed
    // afresh without the archive prefix.
    expect(back.variants.map((v) => [v.id, v.name, v.archived_at, v.stock_qty])).toEqual([
      [a.id, "ROBE — S / NOIR", null, 2],
      [b.id, "ROBE — M / NOIR", null, 3],
    ]);
    // A revived product already exists, so its stock goes from 0 to 3 as a correction, not as an
    // opening `in`.
    expect(movements(b.id)).toEqual([
      { type: "correction", qty_before: 0, qty_after: 3, reason: "Fiche produit — Robe" },
    ]);
  });

  it("attaches a simple product sent with its id, renamed to its values", () => {
    const simple = addProduct(t.db, { name: "Robe noire S", sale_price: 900 });
    // The product has no model yet, which alone makes `saveSentVariant` compose its name again. It
    // is linked before the rewrite so that the family reconciliation keeps it on this model.
    const m = save(modelInput({ variants: [variant("S", "Noir", { id: simple }), variant("M", "Noir")] }));
    expect(m.variants.map((v) => [v.id === simple, v.name, v.model_id])).toEqual([
      [true, "ROBE — S / NOIR", m.model.id],
      [false, "ROBE — M / NOIR", m.model.id],
    ]);
  });

  it("accepts removing a value still carried by an untouched variant, which brings it back", () => {
    const m = save(modelInput());
    // M / Noir is neither sent nor archived, so it stays live and still needs its value: M returns
    // to the options. Dropping a whole axis that such a variant uses is refused instead, as a case
    // further down shows.
    const saved = save(
      modelInput({
        id: m.model.id,
        options: [{ name: "Taille", values: ["S"] }, OPTIONS[1]],
        variants: sentBack(m).slice(0, 1),
      }),
    );
    expect(saved.model.options[0].values).toEqual(["S", "M"]);
  });

  it("renames an axis in place, so that an archived variant under the old name is revived", () => {
    const coloris = [OPTIONS[0], { name: "Coloris", values: ["Noir"] }];
    const m = save(
      modelInput({
        options: coloris,
        variants: [
          { attributes: { Taille: "S", Coloris: "Noir" }, sale_price: 1 },
          { attributes: { Taille: "M", Coloris: "Noir" }, sale_price: 1 },
        ],
      }),
    );
    const [a, b] = m.variants;
    // The second variant is archived while its stored attributes still say Coloris, which is the
    // state the next save has to cope with.
    save(
      modelInput({
        id: m.model.id,
        options: coloris,
        variants: [
          { id: a.id, attributes: a.variant_attributes, sale_price: 1 },
          { id: b.id, archived: true },
        ],
      }),
    );
    // The second axis now has another name but the same place and value. `renameArchivedAxes` runs
    // before `revivable`, so the archived variant is compared under Couleur. In the reverse order
    // its stored Coloris would not match the values sent.
    const back = save(
      modelInput({
        id: m.model.id,
        options: [OPTIONS[0], { name: "Couleur", values: ["Noir"] }],
        variants: [variant("S", "Noir", { id: a.id }), variant("M", "Noir")],
      }),
    );
    expect(back.variants.map((v) => [v.id, v.archived_at, v.variant_attributes])).toEqual([
      [a.id, null, { Taille: "S", Couleur: "Noir" }],
      [b.id, null, { Taille: "M", Couleur: "Noir" }],
    ]);
  });

  it("keeps the counter of a product whose stock has no layer, with no movement", () => {
    const simple = addProduct(t.db, { name: "Robe ancienne", stock_qty: 10 });
    const m = save(modelInput({ variants: [variant("S", "Noir", { id: simple })] }));
    // No differing stock is sent, so `correctStock` leaves the counter alone, and the rewrite
    // passes the product's own 10 back through `asInput`.
    expect(m.variants[0].stock_qty).toBe(10);
    expect(movements(simple)).toEqual([]);
  });

  it("gives the stored commission to a lower role and 0 to the variants it creates", () => {
    const m = save(modelInput({ seller_commission: 120 }));
    expect(m.variants.map((v) => v.seller_commission)).toEqual([120, 120]);
    // A stock worker the shop lets create adds a variant.
    setSetting(t.db, "product_create_roles", "stock");
    signInUser(t.db, { name: "Samir", role: "stock" });
    // The 999 must reach no variant, yet the save must not be refused for it: existing variants
    // keep 120 and the new one starts at 0.
    const input = modelInput({
      id: m.model.id,
      seller_commission: 999,
      options: [
        { name: "Taille", values: ["S", "M"] },
        { name: "Couleur", values: ["Noir", "Blanc"] },
      ],
      variants: [...sentBack(m), variant("S", "Blanc")],
    });
    const after = save(input);
    expect(after.variants.map((v) => v.seller_commission)).toEqual([120, 120, 0]);
  });

  it("keeps each variant's reference, and no code on one that has none, when the model is saved again", () => {
    const m = save(modelInput());
    const [sent, untouched] = m.variants.map((v) => v.id);
    // The codes are cleared by SQL because a save gives each new variant one. `rewrite` then
    // leaves `barcode` out of the update when the code is empty, and `asInput` omits both code and
    // reference.
    t.db.prepare("UPDATE products SET barcode = NULL WHERE id IN (?, ?)").run(sent, untouched);
    const codes = () =>
      t.db
        .prepare("SELECT id, reference, barcode FROM products WHERE model_id = ? ORDER BY id")
        .all(m.model.id);
    const before = codes();
    // One variant sent back, the other left out of the save: both are rewritten with the model's fields.
    save({ ...modelInput({ name: "Robe longue" }), id: m.model.id, variants: sentBack(m).slice(0, 1) });
    expect(codes()).toEqual(before);
    // The new names prove that both rows were really written, so the unchanged codes don't come
    // from a skipped update.
    expect(names(t.db, m.model.id)).toEqual(["ROBE LONGUE — S / NOIR", "ROBE LONGUE — M / NOIR"]);
  });

  it("leaves an unchanged product as it is when rewritten through asInput", () => {
    const m = save(modelInput());
    const before = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    const p = t.db.prepare("SELECT * FROM products WHERE id = ?").get(m.variants[0].id) as Record<
      string,
      unknown
    >;
    // `asInput` includes the current `stock_qty`, so the update receives a stock equal to the
    // stored one and must not record a movement for it.
    updateProduct(t.db, p.id as number, asInput(p));
    const after = snapshot(t.db, ["products", "stock_lots", "stock_movements"]);
    // `updated_at` is the one product column allowed to differ after a rewrite.
    const strip = (s: Record<string, unknown[]>) =>
      s.products.map(({ updated_at: _u, ...rest }: any) => rest);
    expect(strip(after)).toEqual(strip(before));
    expect(after.stock_movements).toEqual(before.stock_movements);
  });
});

describe("refused saves leave the database as it was", () => {
  // Each case holds a label, an input builder, the expected error key and, for some, the expected
  // parameters. The inputs are built by functions because the ids and codes exist only once a test
  // has seeded its rows. This also lets the builders use `again` and `sentBack2`, which are
  // declared further down.
  const cases: [string, (ids: Setup) => ModelInput, string, Record<string, unknown>?][] = [
    ["no name", () => modelInput({ name: "  " }), "models.nameRequired"],
    ["no option", () => modelInput({ options: [] }), "models.optionsNone"],
    ["an unknown model", () => modelInput({ id: 999_999 }), "models.notFound"],
    [
      "a name another live model has",
      () => modelInput({ name: "  jupé " }),
      "models.nameTaken",
      { name: "Jupé" },
    ],
    [
      "values outside the options",
      () => modelInput({ variants: [variant("XL", "Noir")] }),
      "models.variantAttributes",
    ],
    [
      "a negative price",
      () => modelInput({ variants: [variant("S", "Noir", { sale_price: -1 })] }),
      "models.priceInvalid",
      { label: "S / Noir" },
    ],
    [
      "a fractional stock",
      () => modelInput({ variants: [variant("S", "Noir", { stock: 1.5 })] }),
      "models.stockInvalid",
    ],
    [
      "the same values twice",
      () => modelInput({ variants: [variant("S", "Noir"), variant("s", "noir")] }),
      "models.variantDuplicate",
    ],
    [
      "every variant archived",
      (s) => again(s, { variants: s.variants.map((id) => ({ id, archived: true })) }),
      "models.variantsNone",
    ],
    ["a negative tax", () => modelInput({ tax_rate: -5 }), "models.taxInvalid"],
    [
      "an unknown variant",
      (s) => again(s, { variants: [variant("S", "Blanc", { id: 999_999 })] }),
      "models.variantNotFound",
    ],
    [
      "a variant of another model",
      (s) => modelInput({ name: "Autre", variants: [variant("S", "Noir", { id: s.other })] }),
      "models.variantOtherProduct",
      { name: "JUPÉ — S / NOIR" },
    ],
    [
      "an axis still used by an untouched variant",
      (s) =>
        again(s, {
          options: [OPTIONS[0]],
          variants: [{ id: s.variants[0], attributes: { Taille: "S" }, sale_price: 1 }],
        }),
      "models.optionInUse",
      { option: "Couleur" },
    ],
    [
      "two values swapped",
      (s) =>
        again(s, {
          variants: [
            variant("M", "Noir", { id: s.variants[0] }),
            variant("S", "Noir", { id: s.variants[1] }),
          ],
        }),
      "products.nameTaken",
    ],
    [
      "a shared code held by a product",
      (s) => modelInput({ shared_barcode: s.heldCode }),
      "models.codeTaken",
      { name: "Crème" },
    ],
    [
      "a shared code that is a customer card",
      () => modelInput({ shared_barcode: "0036000291452" }),
      "models.codeIsCard",
      { name: "Amel" },
    ],
    [
      "a variant whose code is the shared code",
      (s) => again(s, { shared_barcode: s.variantCode, variants: sentBack2(s) }),
      "models.codeTaken",
    ],
    [
      "a per-variant code held by a product",
      (s) =>
        modelInput({
          barcode_mode: "per_variant",
          variants: [variant("S", "Noir", { barcode: s.heldCode })],
        }),
      "models.codeTaken",
      { name: "Crème" },
    ],
    [
      "a per-variant code in its other form",
      (s) =>
        modelInput({
          barcode_mode: "per_variant",
          variants: [variant("S", "Noir", { barcode: `0${s.upc}` })],
        }),
      "models.codeTaken",
      { name: "Lait" },
    ],
    [
      "a per-variant code that is a card",
      () =>
        modelInput({
          barcode_mode: "per_variant",
          variants: [variant("S", "Noir", { barcode: "0036000291452" })],
        }),
      "models.codeIsCard",
    ],
    [
      "a composed name another product has",
      () =>
        modelInput({
          name: "Crème",
          options: [{ name: "Taille", values: ["S"] }],
          variants: [{ attributes: { Taille: "S" }, sale_price: 1 }],
        }),
      "products.nameTaken",
    ],
    [
      "a tax rate above 100",
      () => modelInput({ tax_rate: 120 }),
      "products.fieldInvalid",
      { field: "tax_rate" },
    ],
    [
      "an unknown barcode mode",
      () => modelInput({ barcode_mode: "both" }),
      "products.fieldInvalid",
      { field: "barcode_mode" },
    ],
    [
      "an unknown category",
      () => modelInput({ category_id: 999_999 }),
      "products.fieldInvalid",
      { field: "category_id" },
    ],
  ];

  interface Setup {
    model: number;
    variants: number[];
    /**
     * A variant of the model Jupé, used to try taking a product away from another model.
     */
    other: number;
    heldCode: string;
    /**
     * The main code of the edited model's own first variant, which its shared code may not equal
     * either.
     */
    variantCode: string;
    /**
     * Twelve digits held by the product Lait. One case sends them with a 0 in front, the
     * thirteen-digit form of the same code, and expects a refusal.
     */
    upc: string;
  }
  let setup: Setup;
  // Repeats the seeded model's own name, so that an edit isn't also a rename. `more` is spread
  // last and can replace any field.
  const again = (s: Setup, more: ModelInput) => modelInput({ id: s.model, name: "Robe bis", ...more });
  // Relies on the ids being in the order S then M, as the default input creates them.
  const sentBack2 = (s: Setup) =>
    s.variants.map((id, k) => ({
      id,
      attributes: { Taille: ["S", "M"][k], Couleur: "Noir" },
      sale_price: 1,
    }));

  it.each(cases)("%s", (_label, build, key, params) => {
    const jupe = save(modelInput({ name: "Jupé" }));
    const robe = save(modelInput({ name: "Robe bis" }));
    // This name is what a model Crème with the size S composes, so that case fails on the
    // variant's name and not on the model's.
    insertRow(t.db, "products", { reference: "R-CREME", name: "CRÈME — S", barcode: "6111111111116" });
    insertRow(t.db, "products", { reference: "R-CREME2", name: "Crème", barcode: "6112222222228" });
    insertRow(t.db, "products", { reference: "R-LAIT", name: "Lait", barcode: "036000241457" });
    // The card is stored with twelve digits, while the cases send it with a leading 0, so only a
    // check of both forms finds it.
    insertRow(t.db, "customers", { name: "Amel", card_barcode: "036000291452" });
    setup = {
      model: robe.model.id,
      variants: robe.variants.map((v) => v.id),
      other: jupe.variants[0].id,
      heldCode: "6112222222228",
      variantCode: robe.variants[0].barcode as string,
      upc: "036000241457",
    };
    // Taken after the seeding, so any difference later comes from the refused save alone.
    const before = snapshot(t.db, MODEL_TABLES);
    const thrown = (() => {
      try {
        save(build(setup));
      } catch (e) {
        return e as { key?: string; params?: Record<string, unknown>; message: string };
      }
      return null;
    })();
    // An error without a key shows its message, and a save that went through shows "no error", so
    // a failing case tells which of these happened.
    expect(thrown?.key ?? thrown?.message ?? "no error").toBe(key);
    if (params) expect(thrown?.params).toMatchObject(params);
    expect(snapshot(t.db, MODEL_TABLES)).toEqual(before);
  });
});

describe("a save failing after the variants are written", () => {
  it("leaves the model, variants, stock, lots, codes, photos and movements exactly as before", () => {
    const m = save(modelInput());
    const holder = addProduct(t.db, { name: "Voisin" });
    const code = m.model.shared_barcode as string;
    // Another holder takes the shared code while the variants are being written.
    t.db.exec(`CREATE TEMP TRIGGER steal AFTER INSERT ON products BEGIN
      INSERT INTO product_barcodes (product_id, barcode) VALUES (${holder}, '${code}'); END`);
    // Creating the trigger inserts nothing, so at this point the neighbour doesn't hold the code
    // yet.
    const before = snapshot(t.db, MODEL_TABLES);
    // One input sets off many kinds of write: a rename, a photo, a correction from 2 to 7, an
    // archiving and a creation. The creation is what fires the trigger, after the model row and
    // both sent variants have been written.
    const input = modelInput({
      id: m.model.id,
      name: "Robe longue",
      images: ["data:image/png;base64,iVBORw0KGgo="],
      variants: [
        ...sentBack(m, [{ stock: 7 }, { id: m.variants[1].id, archived: true }]),
        variant("S", "Blanc", { stock: 4 }),
      ],
    });
    // The error comes from the last `assertCodeFree` in `writeWholeModel`, since the code was
    // still free when `sharedCodeOf` checked it. The rollback must also remove the row that the
    // trigger inserted.
    expect(failure(() => save(input))).toBe("models.codeTaken");
    expect(snapshot(t.db, MODEL_TABLES)).toEqual(before);
    t.db.exec("DROP TRIGGER steal");
    // The same input passes once the trigger is gone, so nothing else in it caused the failure.
    // The three variants are the corrected one, the archived one and the new one.
    expect(save(input).variants).toHaveLength(3);
  });
});

describe("models made by a goods reception", () => {
  it("makes a model, or answers the live one of the same name unchanged", () => {
    // `createReceptionModel` opens no transaction of its own; the caller provides it, as a
    // reception does.
    const id = t.db.transaction(() =>
      createReceptionModel(t.db, {
        name: " Robe  été ",
        options: OPTIONS,
        barcode_mode: "shared",
        sale_price: 10,
      }),
    )();
    const row = t.db
      .prepare("SELECT name, shared_barcode, options, description FROM product_models WHERE id = ?")
      .get(id) as any;
    // Outer blanks are trimmed and inner runs reduced to one space before the name is compared or
    // stored.
    expect(row.name).toBe("Robe été");
    expect(row.shared_barcode).toMatch(/^2\d{12}$/);
    // The name matches without case or accents, so the stored model's id is returned before the
    // options sent here are even cleaned.
    expect(
      createReceptionModel(t.db, { name: "ROBE ETE", options: [{ name: "Parfum", values: ["Rose"] }] }),
    ).toBe(id);
    expect(JSON.parse(row.options)).toEqual(OPTIONS);
    expect(failure(() => createReceptionModel(t.db, { name: " " }))).toBe("models.nameRequired");
    insertRow(t.db, "products", { reference: "X1", name: "X", barcode: "6113333333330" });
    // The code is checked before the insert, so the refusal leaves no model named Autre. The next
    // call depends on that: it would otherwise be answered with the leftover model.
    expect(
      failure(() =>
        createReceptionModel(t.db, { name: "Autre", options: OPTIONS, shared_barcode: "6113333333330" }),
      ),
    ).toBe("models.codeTaken");
    const per = createReceptionModel(t.db, { name: "Autre", options: OPTIONS, barcode_mode: "per_variant" });
    expect(t.db.prepare("SELECT shared_barcode FROM product_models WHERE id = ?").get(per)).toEqual({
      shared_barcode: null,
    });
  });
});

describe("the save with a group source", () => {
  it("saves plainly when the source is not in the group catalogue, and passes an edit on without it", () => {
    const made = save({ ...modelInput(), group_source: { store_code: 2, kind: "model", uid: "x" } });
    expect(made.model.name).toBe(modelInput().name);
    // Here the source asks for a new category and its item can't be found, so the save is refused;
    // the unknown source above was simply passed over.
    expect(
      failure(() =>
        save({
          ...modelInput({ name: "Autre" }),
          group_source: { store_code: 2, uid: "x", new_category: true },
        }),
      ),
    ).toBe("groupCatalog.itemUnknown");
    // Saved without the handler, which gives the edit below a model that never had a group source.
    const m = saveModel(t.db, modelInput({ name: "Troisième" }));
    expect(
      save({
        ...modelInput({ id: m.model.id, name: "Troisième", variants: sentBack(m) }),
        group_source: { uid: "x" },
      }).model.id,
    ).toBe(m.model.id);
  });
});
