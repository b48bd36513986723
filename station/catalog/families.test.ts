/*
 * Exercises the linking of labelled products to variant models, with rows inserted directly so
 * that labels, attributes and links can start out inconsistent. Each test reconciles by product,
 * by label or over the whole database, then reads back the product and model rows. The expected
 * values depend on row order, since the first mate with attributes sets the axes, and on how many
 * products share a label.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reconcileAllFamilies, reconcileFamily, reconcileLabel } from "./families";
import { addProduct, openTestDb, type TestDb } from "./product-test-db";

let t: TestDb;
let db: Database;
beforeEach(() => {
  t = openTestDb();
  db = t.db;
});
afterEach(() => t.close());

/**
 * `extra` is spread last, so a test can set further columns or override the label and attributes.
 */
const variant = (label: string | null, attrs: object | null, extra: Record<string, unknown> = {}) =>
  addProduct(db, {
    variant_group: label,
    variant_attributes: attrs ? JSON.stringify(attrs) : null,
    ...extra,
  });
const model = (name: string, options: object[], archived = false) =>
  Number(
    db
      .prepare("INSERT INTO product_models (name, options, archived_at) VALUES (?, ?, ?)")
      .run(name, JSON.stringify(options), archived ? "2026-01-01 00:00:00" : null).lastInsertRowid,
  );
const product = (id: number) =>
  db.prepare("SELECT model_id, variant_group, variant_attributes FROM products WHERE id = ?").get(id) as any;
const models = () => db.prepare("SELECT * FROM product_models ORDER BY id").all() as any[];

describe("reconciling families", () => {
  it("makes one model for unlinked products sharing a label, axes set by the first mate with attributes", () => {
    const a = variant("Robe", null, { category_id: 3, sale_price: 1500, audience: "femme" });
    const b = variant(" robe ", { Taille: "S" }, { category_id: 3, sale_price: 1800, audience: "femme" });
    const c = variant("Robe", { Taille: "M", Couleur: "Noir" }, { category_id: 5, sale_price: 1800 });
    // A single live product with this label: no model is made for it.
    variant("Jupe", { Taille: "S" });
    // Two archived products share a label, which would be enough for a model if archived rows
    // counted.
    variant("Ancienne", null, { archived_at: "2026-01-01 00:00:00" });
    variant("Ancienne", null, { archived_at: "2026-01-01 00:00:00" });
    // Four live products start unlinked and only "Jupe" remains so: 4 - 1 = 3.
    expect(reconcileAllFamilies(db)).toBe(3);
    // Shared fields take the most common value among the mates: category 3 and price 1800 each
    // occur twice in three.
    const [m] = models();
    expect(m).toMatchObject({
      name: "Robe",
      barcode_mode: "per_variant",
      category_id: 3,
      sale_price: 1800,
      purchase_price: 0,
      audience: "femme",
      shared_barcode: null,
    });
    // The first mate has no attributes, so the second sets the axis Taille with S. The third adds
    // M to it, but its Couleur does not become a second axis.
    expect(JSON.parse(m.options)).toEqual([{ name: "Taille", values: ["S", "M"] }]);
    for (const id of [a, b, c]) expect(product(id)).toMatchObject({ model_id: m.id, variant_group: "Robe" });
    expect(models()).toHaveLength(1);
  });

  it("leaves a lone labelled product unlinked, and finds it again at every open", () => {
    const p = variant("Jupe", { Taille: "S" });
    expect(reconcileAllFamilies(db)).toBe(0);
    expect(reconcileAllFamilies(db)).toBe(0);
    expect(product(p).model_id).toBeNull();
    const q = variant("jupe", { Taille: "M" });
    // With a second mate the group reaches two, so reconciling `q` alone links `p` as well.
    reconcileFamily(db, q);
    expect(product(p).model_id).toBe(product(q).model_id);
    // Needed because two null links would also pass the equality above.
    expect(product(p).model_id).not.toBeNull();
  });

  it("joins a live model by its name, moving a lone attribute to the model's only axis and adding its value", () => {
    const m = model("Vernis", [{ name: "Couleur", values: ["Noir"], swatches: { Noir: "#000000" } }]);
    // Archived and of the same name: the lookup must pass over it and find the live model.
    model("vernis", [], true);
    const p = variant("VERNIS", { Teinte: "Rose" });
    reconcileLabel(db, " vernis ");
    // Teinte is the product's only attribute and Couleur the model's only axis, so Rose moves
    // under Couleur. Rose then joins the axis values, and the existing swatch for Noir is kept.
    expect(product(p)).toEqual({
      model_id: m,
      variant_group: "Vernis",
      variant_attributes: JSON.stringify({ Couleur: "Rose" }),
    });
    expect(JSON.parse(models()[0].options)).toEqual([
      { name: "Couleur", values: ["Noir", "Rose"], swatches: { Noir: "#000000" } },
    ]);
    // Already linked: its label follows the model's name.
    db.prepare("UPDATE product_models SET name = 'Vernis Gel' WHERE id = ?").run(m);
    // The model is now found through `model_id`, as the old label no longer matches its name.
    reconcileFamily(db, p);
    expect(product(p).variant_group).toBe("Vernis Gel");
  });

  it("unlinks a product whose model row is gone and links it again by its label", () => {
    const live = model("Sac", [{ name: "Couleur", values: ["Noir"] }]);
    const p = variant("Sac", { Couleur: "Noir" });
    // Enforcement is lifted just long enough to store a link to a model that does not exist.
    db.pragma("foreign_keys = OFF");
    db.prepare("UPDATE products SET model_id = 999 WHERE id = ?").run(p);
    db.pragma("foreign_keys = ON");
    reconcileFamily(db, p);
    expect(product(p).model_id).toBe(live);
  });

  it("folds a label fully for the model lookup but only A to Z for mates and unlinked members", () => {
    const m = model("Été", []);
    const p = variant("ÉTÉ", null);
    const q = variant("ÉTÉ 2", null);
    const r = variant("ÉTÉ 2", null);
    // SQLite lowers "ÉTÉ" to "ÉtÉ" while JavaScript gives "été". The search for unlinked members
    // compares the two, finds no product, and so never reaches the model lookup.
    expect(reconcileAllFamilies(db)).toBe(0);
    expect(product(p).model_id).toBeNull();
    // Two products share this label, but the mate query fails on the same difference, so no model
    // is made.
    reconcileFamily(db, q);
    expect(product(q).model_id).toBeNull();
    expect(product(r).model_id).toBeNull();
    // Reading the product by its id skips that query, and the model lookup compares two names both
    // lowered by JavaScript.
    reconcileFamily(db, p);
    expect(product(p)).toMatchObject({ model_id: m, variant_group: "Été" });
  });

  it("never touches archived products", () => {
    const p = variant("Robe", null, { archived_at: "2026-01-01 00:00:00" });
    // A live model with the matching name exists, so only the archived state can prevent the link.
    model("Robe", []);
    reconcileFamily(db, p);
    expect(product(p).model_id).toBeNull();
    // An unknown id is ignored; the test would fail if this threw.
    reconcileFamily(db, 999_999);
  });
});
