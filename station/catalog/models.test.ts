/*
 * Checks how a model is read back and how a scanned code finds its product or model, on databases
 * filled directly with rows. `modelWith` builds a model whose oldest variants are archived, and
 * the tests compare the ids it returns with those read. The bounded read may reorder and cut,
 * while `getModel` without a bound gives everything in id order. The scan test builds up its data
 * as it goes, so its later expectations depend on the rows inserted before them.
 */
import { describe, expect, it } from "vitest";
import { MAX_SAVED_OPTION_VALUES } from "../../shared/model-options";
import { MODEL_VARIANT_ROWS } from "../../shared/product-records";
import { freshDbs, insertRow } from "../test-support";
import { getModel, readModel, resolveBarcode } from "./models";
import { addProduct } from "./product-test-db";

const openDb = freshDbs();

/**
 * The first `archived` variants are the archived ones, so `ids.slice(archived)` is the list of
 * live ones in creation order.
 */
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

describe("a model's read", () => {
  it("answers its first live variants past its bound, then archived ones, counting them all", () => {
    const { db } = openDb();
    // Two archived and MODEL_VARIANT_ROWS + 1 live variants: the bound is filled by live ones
    // alone, leaving out the last live one and both archived.
    const { model, ids } = modelWith(db, "200000000042", MODEL_VARIANT_ROWS + 3, 2);
    const values = Array.from({ length: MAX_SAVED_OPTION_VALUES + 5 }, (_, i) => `T${i}`);
    db.prepare("UPDATE product_models SET options = ? WHERE id = ?").run(
      JSON.stringify([{ name: "Taille", values }]),
      model,
    );
    const read = readModel(db, model)!;
    expect(read.total_variants).toBe(MODEL_VARIANT_ROWS + 3);
    expect(read.variants.map((v) => v.id)).toEqual(ids.slice(2, MODEL_VARIANT_ROWS + 2));
    expect(read.model.options[0].values).toEqual(values.slice(0, MAX_SAVED_OPTION_VALUES));
    // The station's own work still reads every variant, in the order they were made.
    expect(getModel(db, model)!.variants.map((v) => v.id)).toEqual(ids);
  });

  it("answers a model within its bound whole, in the order its variants were made", () => {
    const { db } = openDb();
    // The archived variant was made first and stays first: live ones are moved ahead only when the
    // bound is passed.
    const { model, ids } = modelWith(db, "200000000059", 3, 1);
    const read = readModel(db, model)!;
    expect([read.variants.map((v) => v.id), read.total_variants]).toEqual([ids, 3]);
  });
});

describe("resolving a scanned code", () => {
  it("gives the product, the one live variant, the model with its live variants, or nothing", () => {
    const { db } = openDb();
    // The three models have one, two and no live variants, one for each outcome of a model's code.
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
    // The model itself is live; the answer is null because no variant is left once the archived
    // ones are filtered out.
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
