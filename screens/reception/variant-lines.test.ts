/*
 * Pins down what a reception line may still take and how the variant grid's answer turns into
 * changes to it. The owner cases hand lineOwner a fake catalogue that logs its calls, so they
 * check which lookups run and in what order as well as the result. The routing cases start from
 * ready-made owners, with no lookup at all. The grid case with several changes compares the whole
 * list, so the order of the changes counts as much as their content.
 */
import { describe, expect, it } from "vitest";
import type { ReceptionAssignment } from "./records";
import { newFamilyArticle } from "./use-capture";
import {
  type GridModel,
  gridChanges,
  knownRoute,
  type LineOwner,
  lineOwner,
  modelRoute,
  newLabelOf,
  type ReceptionNewModel,
  sameAttrs,
} from "./variant-lines";

const base = {
  qty: 1,
  unit_price: 100,
  sale_price: 300,
  category_id: null,
  boutique_id: null,
  brand_id: null,
  audience: "mixte",
  variant_attributes: null,
};
/**
 * The overrides are spread last, so a case can replace even the name and the empty family.
 */
const article = (over: Partial<ReceptionAssignment>): ReceptionAssignment =>
  newFamilyArticle({ name: "X", variant_group: null, ...base, ...over });
/**
 * gridChanges finds a catalogue variant on the line by isNew being false and by its product id, so
 * both are set here.
 */
const catalogue = (id: number, over: Partial<ReceptionAssignment> = {}) =>
  article({ isNew: false, product_id: id, name: `P${id}`, ...over });

const vernis: ReceptionNewModel = {
  name: "Vernis",
  options: [{ name: "Couleur", values: ["Rose"] }],
  barcode_mode: "per_variant",
  shared_barcode: null,
  sale_price: 300,
  purchase_price: 120,
  category_id: 4,
  brand_id: null,
  boutique_id: null,
  audience: null,
};

describe("the line's owner", () => {
  // An id mapped to null is a product without a model; an id left out makes the lookup fail.
  const look = (
    models: Record<number, number | null>,
    listed: { variant_group: string; model_id: number }[] = [],
  ) => {
    const asked: string[] = [];
    return {
      asked,
      look: {
        modelIdOfProduct: async (id: number) => {
          asked.push(`get ${id}`);
          // Thrown inside an async function, this is a rejected promise, which catalogModelId
          // catches and takes as no model.
          if (!(id in models)) throw new Error("down");
          return models[id];
        },
        listByGroup: async (g: string) => {
          asked.push(`list ${g}`);
          return listed;
        },
      },
    };
  };

  it.each([
    ["an empty line", [], [], "none"],
    ["one lone article", [article({ name: "Savon" })], [], "single"],
    ["two lone articles", [article({}), article({})], [], "mixed"],
    [
      "a family of this reception's new model",
      [article({ variant_group: " vernis " })],
      [vernis],
      "model/new",
    ],
    [
      "a family whose article names its model",
      [catalogue(1, { variant_group: "Gel", model_id: 7 })],
      [],
      "model/7",
    ],
  ])("%s", async (_, list, models, kind) => {
    // The lookups are empty because no row needs them: " vernis " matches the new model by family
    // key, and the last row's article carries model_id 7 itself.
    const o = await lineOwner(list as ReceptionAssignment[], models as ReceptionNewModel[], look({}).look);
    expect(o.kind === "model" ? `model/${o.source.kind === "new" ? "new" : o.source.modelId}` : o.kind).toBe(
      kind,
    );
  });

  it("asks the catalogue product's model, then the family's listing; failures count as none", async () => {
    const list = [catalogue(1, { variant_group: "Gel" }), catalogue(2, { variant_group: "gel" })];
    const a = look({ 2: 9 });
    expect(await lineOwner(list, [], a.look)).toMatchObject({ kind: "model", source: { modelId: 9 } });
    // Product 1 fails, product 2 answers 9 and the search ends there, so the group is not listed.
    expect(a.asked).toEqual(["get 1", "get 2"]);
    // Both products fail here, so the listing decides: "Autre" is another family, while "GEL" has
    // the same key as "Gel".
    const b = look({}, [
      { variant_group: "Autre", model_id: 3 },
      { variant_group: "GEL", model_id: 5 },
    ]);
    expect(await lineOwner(list, [], b.look)).toMatchObject({ source: { modelId: 5 } });
    // A family that is no model: one article is single, several are mixed.
    expect((await lineOwner(list.slice(0, 1), [], look({ 1: null }).look)).kind).toBe("single");
    expect((await lineOwner(list, [], look({ 1: null, 2: null }).look)).kind).toBe("mixed");
  });
});

describe("routing a catalogue product and a model", () => {
  const model7: LineOwner = { kind: "model", group: "Gel", source: { kind: "catalog", modelId: 7 } };
  const single: LineOwner = { kind: "single", article: article({ name: "Savon" }) };
  // On a model's line a product prompts when the model ids match, is attached when it has neither
  // model nor family, and is refused otherwise.
  it.each([
    ["none", { kind: "none" } as LineOwner, {}, "prompt"],
    ["mixed", { kind: "mixed" } as LineOwner, { model_id: 3 }, "prompt"],
    ["a variant of the line's model", model7, { model_id: 7 }, "prompt"],
    ["a lone product on a model line", model7, {}, "attach"],
    ["a product of another model", model7, { model_id: 8 }, "refuse"],
    ["a product of a named group", model7, { variant_group: "Autre" }, "refuse"],
    ["anything on a single article's line", single, {}, "refuse"],
  ])("%s", (_, owner, product, route) => {
    expect(knownRoute(owner, product)).toBe(route);
  });

  it("opens a model's grid on a free line or its own, refuses it elsewhere", () => {
    expect(modelRoute({ kind: "none" }, 7)).toBe("grid");
    expect(modelRoute(model7, 7)).toBe("grid");
    expect(modelRoute(model7, 8)).toBe("refuse");
    expect(modelRoute(single, 7)).toBe("refuse");
  });
});

describe("same attributes", () => {
  // Names and values are compared by key, so case and outer spaces don't count. The third pair
  // fails on its number of entries, and null reads as no attributes.
  it.each([
    [{ Couleur: "Rouge" }, { couleur: " rouge " }, true],
    [{ Couleur: "Rouge" }, { Couleur: "Bleu" }, false],
    [{ Couleur: "Rouge" }, { Couleur: "Rouge", Taille: "M" }, false],
    [null, {}, true],
  ])("%o and %o: %s", (a, b, same) => {
    expect(sameAttrs(a, b)).toBe(same);
  });
});

describe("the grid's answer on the line", () => {
  const model: GridModel = {
    id: 7,
    name: "Gel douche",
    options: [{ name: "Parfum", values: ["Vanille", "Coco", "Menthe"] }],
    sale_price: 450,
    purchase_price: 180,
    category_id: 2,
    brand_id: null,
    boutique_id: null,
    audience: null,
  };
  const v = (id: number) => ({ id, name: `V${id}`, model_id: 7 });

  it("removes at 0, changes, adds, and leaves untouched what kept its quantity", () => {
    const dated = catalogue(11, {
      qty: 4,
      expiry: { rows: [{ qty: 4, expires_at: "2027-03-01" }] } as never,
    });
    const kept = catalogue(12, { qty: 2 });
    const gone = catalogue(13, { qty: 1 });
    // The family differs in case from the model's name, and "Coco" from the grid's "coco", so its
    // removal depends on matching by key.
    const coco = article({ variant_group: "gel douche", variant_attributes: { Parfum: "Coco" }, qty: 3 });
    const changes = gridChanges(
      [dated, kept, gone, coco],
      {
        model,
        existing: [
          { variant: v(11), qty: 6 },
          { variant: v(12), qty: 2 },
          { variant: v(13), qty: 0 },
          { variant: v(14), qty: 5 },
          { variant: v(15), qty: 0 },
        ],
        created: [
          { attrs: { Parfum: "coco" }, qty: 0, sale_price: 450 },
          { attrs: { Parfum: "Menthe" }, qty: 2, sale_price: 500 },
        ],
      },
      0,
      "mixte",
      (a, qty) => a.key === dated.key && qty !== 4,
    );
    // Catalogue variants come first in the grid's order, then the combinations. Variant 12 keeps
    // its 2 and variant 15 is at 0 without being on the line, so neither yields a change. The
    // first patch clears the dates because the callback reports that 6 no longer fits them. Menthe
    // keeps its own sale price of 500 over the model's 450, and takes the default audience since
    // the model has none.
    expect(changes).toEqual([
      { kind: "update", key: dated.key, patch: { qty: 6, model_id: 7, expiry: null } },
      { kind: "remove", key: gone.key },
      { kind: "addExisting", variant: v(14), qty: 5 },
      { kind: "remove", key: coco.key },
      {
        kind: "addNew",
        article: {
          name: "GEL DOUCHE — MENTHE",
          qty: 2,
          // The line has no price: the model's purchase price.
          unit_price: 180,
          sale_price: 500,
          category_id: 2,
          boutique_id: null,
          brand_id: null,
          audience: "mixte",
          variant_group: "Gel douche",
          variant_attributes: { Parfum: "Menthe" },
          model_id: 7,
        },
      },
    ]);
  });

  it("prices a new article at the line's piece price given", () => {
    const [c] = gridChanges(
      [],
      { model, existing: [], created: [{ attrs: { Parfum: "Coco" }, qty: 1, sale_price: 450 }] },
      2400,
      "mixte",
      () => false,
    );
    // 2400 is not 0, so it wins over the model's purchase price of 180.
    expect(c).toMatchObject({ kind: "addNew", article: { unit_price: 2400 } });
  });
});

describe("the create button's caption", () => {
  // Returns the key and the name instead of a translation, so a row checks both at once.
  const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}:${vars.name}` : key);
  // Articles of one family are captioned by that family in capitals, a lone article by its name as
  // written; unrelated articles, or variants switched off, give the plain caption.
  it.each([
    [[], true, "panel.newNoBarcode"],
    [[article({ name: "Savon" })], true, "lineRule.newVariantOf:Savon"],
    [
      [article({ variant_group: "Vernis" }), article({ variant_group: "vernis" })],
      true,
      "lineRule.newVariantOf:VERNIS",
    ],
    [[article({}), article({})], true, "panel.newNoBarcode"],
    [[article({ name: "Savon" })], false, "panel.newNoBarcode"],
  ])("%#", (list, on, label) => {
    expect(newLabelOf(list, on, t)).toBe(label);
  });
});
