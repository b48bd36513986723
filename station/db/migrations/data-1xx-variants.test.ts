/*
 * Checks how variant attributes are read and rewritten, first through the exported helpers alone
 * and then through migrations 108, 110 and 111 on fixture databases. The migration tests put
 * families, models and variants that should change next to similar ones that should not, run one
 * step with upTo and read the rows back. Spelling differences in case and spacing are planted on
 * purpose, because matching has to see through them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mostCommon, parseAttrs, renameColourAttribute } from "./data-1xx-variants";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo, value } from "./fixture-db";

// The list of problems is taken before closing and checked after it, so a failure here doesn't
// leave fixtures open.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

type Db = ReturnType<typeof dbAt>;
/**
 * One counter serves the whole file: it keeps product references distinct and also supplies
 * line_index for draft lines.
 */
let n = 0;
const product = (db: Db, extra: Record<string, unknown>) =>
  insert(db, "products", { reference: `R${++n}`, name: `Article ${n}`, ...extra });
const attrs = (o: Record<string, unknown>) => JSON.stringify(o);

describe("reading helpers", () => {
  // Text that is not a JSON object gives no pairs. In the last case names and values are trimmed,
  // the pairs with an empty side are dropped, and the number 38 comes back as text.
  it.each([
    [null, []],
    ["", []],
    ["not json", []],
    ["[1,2]", []],
    [
      '{" Taille ":" M ","Couleur":"","":"x","Pointure":38}',
      [
        ["Taille", "M"],
        ["Pointure", "38"],
      ],
    ],
  ])("parseAttrs(%j)", (raw, expected) => {
    expect(parseAttrs(raw)).toEqual(expected);
  });

  // On a tie the value that reaches the top count first wins: B gets to 2 before the second A
  // does. Null is counted like any other value, so it can win too.
  it.each([
    [["A", "B", "B", "A"], "B"],
    [[1200, 1500, 1500, 1200], 1500],
    [[null, 3, null], null],
    [[], undefined],
  ])("mostCommon(%j) is %j", (values, expected) => {
    expect(mostCommon(values as unknown[])).toBe(expected);
  });

  // The colour value replaces an existing "Variante" whatever the order or spelling of the two
  // keys. Undefined means there is nothing to save.
  it.each([
    ['{"Couleur ":"Rouge","Variante":"x"}', '{"Variante":"Rouge"}'],
    ['{"variante":"x","couleur":"Bleu","Taille":"M"}', '{"Variante":"Bleu","Taille":"M"}'],
    ['{"Taille":"M"}', undefined],
    ["[]", undefined],
    [null, undefined],
  ])("renameColourAttribute(%j)", (raw, expected) => {
    expect(renameColourAttribute(raw)).toBe(expected);
  });
});

describe("variant families become models (108)", () => {
  it("makes one model per family of two live products, with its axes and most common values", () => {
    const db = dbAt(107);
    const cat = insert(db, "categories", { name: "Robes" });
    // The group names differ in case and in a trailing space yet form one family. The live prices
    // are 1200, 1500 and 1500, so the model takes 1500; the category is null once and cat twice,
    // so it takes cat.
    const robe = [
      product(db, {
        variant_group: "Robe Ete",
        variant_attributes: attrs({ Taille: "S" }),
        sale_price: 1200,
      }),
      product(db, {
        variant_group: "robe ete ",
        variant_attributes: attrs({ taille: "M" }),
        sale_price: 1500,
        category_id: cat,
      }),
      product(db, {
        variant_group: "Robe Ete",
        variant_attributes: attrs({ Couleur: "Rouge", Col: "V", Manche: "L", Dos: "nu" }),
        sale_price: 1500,
        category_id: cat,
      }),
      product(db, {
        variant_group: "Robe Ete",
        variant_attributes: attrs({ taille: "s" }),
        sale_price: 1200,
        archived_at: "2024-01-01 00:00:00",
      }),
    ];
    // Three members but only one of them live, which is below the two a model needs.
    const lonely = [
      product(db, { variant_group: "Jupe" }),
      product(db, { variant_group: "Jupe", archived_at: "2024-01-01 00:00:00" }),
      product(db, { variant_group: "Jupe", archived_at: "2024-01-01 00:00:00" }),
    ];
    upTo(db, 108);
    const models = rows<Record<string, unknown>>(db, "SELECT * FROM product_models");
    expect(models).toHaveLength(1);
    const m = models[0];
    expect(m).toMatchObject({
      name: "Robe Ete",
      barcode_mode: "per_variant",
      sale_price: 1500,
      category_id: cat,
      audience: "mixte",
      boutique_id: null,
    });
    // The archived "s" adds nothing beside "S". Taille, Couleur and Col fill the three places, so
    // Manche and Dos are left out.
    expect(JSON.parse(m.options as string)).toEqual([
      { name: "Taille", values: ["S", "M"] },
      { name: "Couleur", values: ["Rouge"] },
      { name: "Col", values: ["V"] },
    ]);
    expect(m.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const models_ = (ids: number[]) =>
      ids.map((id) => value(db, "SELECT model_id FROM products WHERE id = ?", id));
    // The archived member is linked as well, although it has no say in the price or category.
    expect(models_(robe)).toEqual([m.id, m.id, m.id, m.id]);
    expect(models_(lonely)).toEqual([null, null, null]);
    // The step only adds the link; the group text keeps its own spelling, trailing space included.
    expect(value(db, "SELECT variant_group FROM products WHERE id = ?", robe[1])).toBe("robe ete ");
  });
});

describe("never-used variants archived (110)", () => {
  it("archives unused variants and keeps one live variant per model", () => {
    const db = dbAt(109);
    const model = (name: string) => insert(db, "product_models", { name, barcode_mode: "per_variant" });
    const allUnused = model("Vernis");
    // Every variant of this model is unused, so the one with the lowest id is spared and the other
    // is archived.
    const a1 = product(db, { model_id: allUnused, name: "Vernis Rouge" });
    const a2 = product(db, { model_id: allUnused, name: "Vernis Noir" });
    const mixed = model("Rouge à lèvres");
    const used = product(db, { model_id: mixed });
    // A layer counts as use even with nothing remaining. This variant therefore stays live, and
    // both others of the model can be archived.
    insert(db, "stock_lots", { product_id: used, unit_cost: 1, qty_received: 1, qty_remaining: 0 });
    const b1 = product(db, { model_id: mixed });
    // The mark is recognised in lower case too, so the name must not get a second one.
    const b2 = product(db, { model_id: mixed, name: "archivé_déjà" });
    const withBulk = model("Lait");
    const pack = product(db, { model_id: withBulk });
    const loose = product(db, { model_id: withBulk });
    // Either end of a bulk link protects a product, so both stay live without any stock or sale.
    db.prepare("UPDATE products SET bulk_product_id = ? WHERE id = ?").run(loose, pack);
    upTo(db, 110);
    const state = (id: number) =>
      rows<{ name: string; archived: number }>(
        db,
        "SELECT name, archived_at IS NOT NULL AS archived FROM products WHERE id = ?",
        id,
      )[0];
    expect(state(a1)).toEqual({ name: "Vernis Rouge", archived: 0 });
    expect(state(a2)).toEqual({ name: "Archivé_Vernis Noir", archived: 1 });
    expect(state(used).archived).toBe(0);
    expect(state(b1).archived).toBe(1);
    expect(state(b2)).toEqual({ name: "archivé_déjà", archived: 1 });
    expect([state(pack).archived, state(loose).archived]).toEqual([0, 0]);
  });
});

describe("lone colour axis renamed (111)", () => {
  it("renames a swatch-less single colour axis with its variants, draft lines and known values", () => {
    const db = dbAt(110);
    const model = (name: string, options: unknown, barcode_mode = "per_variant") =>
      insert(db, "product_models", { name, options: JSON.stringify(options), barcode_mode });
    // The double space, the trailing space and the blank value are deliberate: names still match,
    // and the blank stays in the options but doesn't become a known value.
    const plain = model("Vernis  Gel", [{ name: "Couleur ", values: ["Rouge", "Bleu", " "] }]);
    // This model and the next two each break one condition for the renaming: swatches, a second
    // axis, and a barcode mode other than per_variant.
    const swatched = model("Fard", [{ name: "Couleur", values: ["Rouge"], swatches: { Rouge: "#f00" } }]);
    const twoAxes = model("Robe", [
      { name: "Couleur", values: ["Vert"] },
      { name: "Taille", values: ["M"] },
    ]);
    const shared = model("Stylo", [{ name: "couleur", values: ["Or"] }], "shared");
    const variant = product(db, {
      model_id: plain,
      variant_attributes: attrs({ "Couleur ": "Rouge", Variante: "x" }),
    });
    const swatchedVariant = product(db, {
      model_id: swatched,
      variant_attributes: attrs({ Couleur: "Rouge" }),
    });
    const draft = insert(db, "purchase_drafts", { note: null });
    const item = (variant_group: string) =>
      insert(db, "purchase_draft_items", {
        draft_id: draft,
        line_index: n++,
        variant_group,
        variant_attributes: attrs({ Couleur: "Bleu" }),
      });
    // Draft lines are matched by family name, compared without regard to case or repeated spaces,
    // so this one belongs to "Vernis  Gel".
    const sameFamily = item("vernis gel");
    const otherFamily = item("Robe");
    upTo(db, 111);
    const options = (id: number) =>
      JSON.parse(value(db, "SELECT options FROM product_models WHERE id = ?", id) as string);
    expect(options(plain)).toEqual([{ name: "Variante", values: ["Rouge", "Bleu", " "] }]);
    expect(options(swatched)[0].name).toBe("Couleur");
    expect(options(twoAxes)[0].name).toBe("Couleur");
    expect(options(shared)[0].name).toBe("couleur");
    const attrsOf = (table: string, id: number) =>
      value(db, `SELECT variant_attributes FROM ${table} WHERE id = ?`, id);
    expect(attrsOf("products", variant)).toBe('{"Variante":"Rouge"}');
    expect(attrsOf("products", swatchedVariant)).toBe('{"Couleur":"Rouge"}');
    expect(attrsOf("purchase_draft_items", sameFamily)).toBe('{"Variante":"Bleu"}');
    expect(attrsOf("purchase_draft_items", otherFamily)).toBe('{"Couleur":"Bleu"}');
    const known = (axis: string) =>
      db.prepare("SELECT value FROM variant_option_values WHERE axis = ? ORDER BY value").pluck().all(axis);
    // Colours still used by a colour axis of some model stay; the others move to "Variante".
    expect(known("Couleur")).toEqual(["Or", "Rouge", "Vert"]);
    // Rouge is under both axes: the renamed model brings it here while "Fard" still uses it as a
    // colour. Argent, Blanc, Noir and Rose are not inserted by this test; they were known colours
    // before the step and no colour axis uses them.
    expect(known("Variante")).toEqual(["Argent", "Blanc", "Bleu", "Noir", "Rose", "Rouge"]);
  });
});
