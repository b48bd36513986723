/*
 * Checks how a model typed in the product form becomes article changes for a reception line, and
 * how that model later reopens as a form draft. The form input and the line's current articles go
 * into modelChanges; its removals, updates, additions and model are compared, and such a model is
 * then fed to draftOfNewModel with its members. Photos take a separate path through
 * rememberedPhotos and photosOfNewModel. Fixtures differ in case and spacing, so matching has to
 * go through normalised keys rather than raw text.
 */
import { describe, expect, it } from "vitest";
import type { ModelInput } from "../../shared/product-records";
import {
  draftOfNewModel,
  modelChanges,
  modelCodesToCheck,
  photosOfNewModel,
  rememberedPhotos,
} from "./model-handover";
import { newFamilyArticle } from "./use-capture";

const base = {
  qty: 1,
  unit_price: 90,
  sale_price: 300,
  category_id: 2,
  boutique_id: null,
  brand_id: null,
  audience: "femme",
};
/**
 * Cerise has 2 pieces at 300, Miel 1 at 320 and Coco none, so one input covers the usual price, a
 * differing price and a variant without pieces. None has an id, since modelChanges skips variants
 * that do.
 */
const input = (over: Partial<ModelInput> = {}): ModelInput => ({
  name: " baume  lèvres ",
  category_id: 2,
  audience: "femme",
  sale_price: 300,
  purchase_price: 150,
  options: [{ name: "Parfum", values: ["Cerise", "Miel", "Coco"] }],
  variants: [
    { attributes: { Parfum: "Cerise" }, sale_price: 300, stock: 2, barcode: "111" },
    { attributes: { Parfum: "Miel" }, sale_price: 320, stock: 1, barcode: "" },
    { attributes: { Parfum: "Coco" }, sale_price: 300, stock: 0 },
  ],
  barcode_mode: "per_variant",
  shared_barcode: null,
  ...over,
});

describe("a model typed in the reception's form", () => {
  // The value is cerise here and Cerise in the form; both must meet on one cell key for the extra
  // code x9 to pass to the replacement.
  const oldCerise = newFamilyArticle({
    ...base,
    name: "OLD",
    variant_group: "Baume lèvres",
    variant_attributes: { Parfum: "cerise" },
    extraBarcodes: ["x9"],
  });
  const catalogueMiel = newFamilyArticle({
    ...base,
    isNew: false,
    product_id: 5,
    name: "BAUME MIEL",
    variant_group: "baume lèvres",
    variant_attributes: { Parfum: "Miel" },
  });
  // The spread copies catalogueMiel's key too, so Coco needs a key of its own: with a shared one,
  // keeping Miel would also keep Coco off the removal list.
  const catalogueCoco = {
    ...catalogueMiel,
    key: "coco",
    product_id: 6,
    variant_attributes: { Parfum: "Coco" },
  };

  it("replaces the family's new articles, keeps catalogue members with pieces and drops the others", () => {
    const r = modelChanges(input(), [oldCerise, catalogueMiel, catalogueCoco], {
      startPurchase: 90,
      defaultAudience: "mixte",
      carried: new Set(),
    });
    expect(r.name).toBe("baume lèvres");
    // New articles are listed first, then catalogue members left without pieces: Coco goes because
    // its stock is 0.
    expect(r.remove).toEqual([oldCerise.key, "coco"]);
    expect(r.update).toEqual([
      {
        key: catalogueMiel.key,
        patch: {
          qty: 1,
          variant_group: "baume lèvres",
          variant_attributes: { Parfum: "Miel" },
          sale_price: 320,
          productEdited: true,
        },
      },
    ]);
    expect(r.add).toHaveLength(1);
    // The purchase price changed in the form: the new price, the old article's extra code kept.
    expect(r.add[0]).toMatchObject({
      name: "BAUME LÈVRES — CERISE",
      barcode: "111",
      extraBarcodes: ["x9"],
      qty: 2,
      unit_price: 150,
      variant_attributes: { Parfum: "Cerise" },
    });
    expect(r.model).toMatchObject({ name: "baume lèvres", barcode_mode: "per_variant", purchase_price: 150 });
  });

  it("keeps a removed article's cost when the purchase price stayed, and skips a code another carries", () => {
    const same = modelChanges(input({ purchase_price: 90 }), [oldCerise], {
      startPurchase: 90,
      defaultAudience: "mixte",
      carried: new Set(),
    });
    expect(same.add[0].unit_price).toBe(90);
    // Code 111 is already carried, so Cerise is left out; Coco has stock 0, and Miel has no code
    // to clash.
    const clash = modelChanges(input(), [], {
      startPurchase: 90,
      defaultAudience: "mixte",
      carried: new Set(["111"]),
    });
    expect(clash.add.map((a) => a.name)).toEqual(["BAUME LÈVRES — MIEL"]);
  });

  it("asks the station about the shared code, or the new variants' own codes", () => {
    expect(modelCodesToCheck(input({ barcode_mode: "shared", shared_barcode: " 999 " }), [])).toEqual([
      "999",
    ]);
    expect(modelCodesToCheck(input(), [catalogueMiel])).toEqual(["111"]);
  });

  it("opens a new model again with its articles as cells, prices per cell when one differs", () => {
    const model = modelChanges(input(), [], {
      startPurchase: 0,
      defaultAudience: "mixte",
      carried: new Set(),
    }).model;
    const members = [
      newFamilyArticle({
        ...base,
        name: "A",
        qty: 2,
        variant_group: "baume lèvres",
        variant_attributes: { Parfum: "Cerise" },
        barcode: "111",
      }),
      newFamilyArticle({
        ...base,
        name: "B",
        sale_price: 320,
        variant_group: "baume lèvres",
        variant_attributes: { Parfum: "Miel" },
      }),
    ];
    const d = draftOfNewModel(model, members);
    // Cells keep the members' order. Miel's 320 differs from the model's 300, which gives its cell
    // a price and turns priceByCell on; Cerise at 300 gets no price key.
    expect(Object.values(d.cells)).toEqual([
      { attrs: { Parfum: "Cerise" }, stock: "2", barcode: "111" },
      { attrs: { Parfum: "Miel" }, stock: "1", barcode: "", price: "320" },
    ]);
    expect(d).toMatchObject({ price: "300", priceByCell: true, barcodeMode: "per_variant" });
  });
});

describe("photos of a model being created", () => {
  const model = {
    options: [
      { name: "Taille", values: ["S"] },
      { name: "Parfum", values: ["Cerise", "Miel"] },
    ],
  };
  // The attribute is named parfum while the model's axis is Parfum, so the value has to be found
  // by comparing option keys.
  const member = (parfum: string, photos: string[], isNew = true) => ({
    isNew,
    variant_attributes: { Taille: "S", parfum },
    photos,
  });

  // In the first row the catalogue member's z is ignored, since it isn't new. In the second the
  // empty first member rules out a shared gallery; Cerise then takes c1 from the next member of
  // that value, and Miel takes m over m2.
  it.each([
    [
      "the same photos on every new member are the model's gallery",
      [member("Cerise", ["a", "b"]), member("Miel", ["a", "b"]), member("Miel", ["z"], false)],
      { images: ["a", "b"], values: {} },
    ],
    [
      "else each value of the photo axis takes its first member's first photo",
      [member("Cerise", []), member("cerise", ["c1", "c2"]), member("Miel", ["m"]), member("Miel", ["m2"])],
      { images: [], values: { cerise: "c1", miel: "m" } },
    ],
    ["no photos, none", [member("Cerise", []), member("Miel", [])], { images: [], values: {} }],
  ])("%s", (_, members, photos) => {
    expect(photosOfNewModel(model, members, undefined)).toEqual(photos);
  });

  it("reopens with what its form last confirmed, kept by value key", () => {
    const kept = rememberedPhotos({ images: ["g"], value_photos: { Cerise: "c", Miel: null } });
    expect(kept).toEqual({ images: ["g"], values: { cerise: "c" } });
    // The member's photo x would otherwise become the gallery, but a remembered confirmation is
    // returned before the members are looked at.
    expect(photosOfNewModel(model, [member("Cerise", ["x"])], kept)).toEqual(kept);
    const d = draftOfNewModel(
      {
        name: "Baume",
        options: model.options,
        barcode_mode: "shared",
        shared_barcode: null,
        sale_price: 300,
        purchase_price: 100,
        category_id: null,
        brand_id: null,
        boutique_id: null,
        audience: null,
      },
      [],
      kept.values,
    );
    expect(d.photos).toEqual({ cerise: "c" });
    expect(d.photosBase).toBeUndefined();
  });
});
