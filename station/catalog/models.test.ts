import { describe, expect, it } from "vitest";
import { freshDbs, insertRow } from "../test-support";
import { getModel, resolveBarcode } from "./models";
import { addProduct } from "./product-test-db";

const openDb = freshDbs();

function modelWith(db: ReturnType<typeof openDb>["db"], code: string, variants: number, archived = 0) {
  const model = insertRow(db, "product_models", { name: `Modèle ${code}`, shared_barcode: code });
  const ids: number[] = [];
  for (let k = 0; k < variants; k += 1) {
    ids.push(
      addProduct(db, {
        model_id: model,
        barcode: `${code}-${k}`,
        ...(k < archived ? { archived_at: "2025-01-01 00:00:00", name: `Archivé_${code}${k}` } : {}),
      }),
    );
  }
  return { model, ids };
}

describe("resolving a scanned code", () => {
  it("gives the product, the one live variant, the model with its live variants, or nothing", () => {
    const { db } = openDb();
    const one = modelWith(db, "200000000011", 2, 1);
    const many = modelWith(db, "200000000028", 3, 1);
    const none = modelWith(db, "200000000035", 2, 2);

    expect(resolveBarcode(db, " 200000000011 ")).toMatchObject({
      kind: "product",
      product: { id: one.ids[1] },
    });
    const m = resolveBarcode(db, "200000000028");
    expect(m?.kind).toBe("model");
    expect(m?.kind === "model" && m.variants.map((v) => v.id)).toEqual(many.ids.slice(1));
    expect(resolveBarcode(db, "200000000035")).toBeNull();
    expect(resolveBarcode(db, "--//")).toBeNull();
    expect(resolveBarcode(db, "")).toBeNull();

    // An extra model code, and a UPC-A code stored without its leading 0.
    insertRow(db, "product_model_barcodes", { model_id: many.model, barcode: "036000291452" });
    expect(resolveBarcode(db, "0036000291452")?.kind).toBe("model");

    // A live product holding the code in another form wins over the model.
    const p = addProduct(db, { barcode: "0200000000028" });
    expect(resolveBarcode(db, "200000000028")).toMatchObject({ kind: "product", product: { id: p } });

    // Reading the model gives every variant, archived ones included, in id order.
    const read = getModel(db, none.model);
    expect(read?.variants.map((v) => v.id)).toEqual(none.ids);
    expect(read?.model.options).toEqual([]);
    expect(read?.model).not.toHaveProperty("images");
    expect(getModel(db, 999_999)).toBeNull();
  });
});
