import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrateTo, runMigrations } from "../db/migrate";
import { TEST_CHAIN } from "../db/test-chain";
import { reconcileAllFamilies } from "./families";

let db: Database;
beforeEach(() => {
  db = new BetterSqlite3(":memory:");
});
afterEach(() => db.close());

const add = (ref: string, group: string | null, attrs: object | null, extra = "") =>
  db
    .prepare(
      `INSERT INTO products (reference, name, variant_group, variant_attributes${extra ? ", category_id, sale_price" : ""})
       VALUES (?, ?, ?, ?${extra ? `, ${extra}` : ""})`,
    )
    .run(ref, ref, group, attrs ? JSON.stringify(attrs) : null);

const products = () =>
  db
    .prepare("SELECT reference, model_id, variant_group, variant_attributes FROM products ORDER BY id")
    .all() as any[];

describe("linking loose variants to models", () => {
  it("does nothing without models or loose products", () => {
    migrateTo(db, 2, TEST_CHAIN);
    add("A", "Robe", null);
    expect(reconcileAllFamilies(db)).toBe(0);
    runMigrations(db, TEST_CHAIN);
    db.prepare("UPDATE products SET archived_at = datetime('now')").run();
    expect(reconcileAllFamilies(db)).toBe(0);
  });

  it("creates a model for two products sharing a label and links them under its name", () => {
    runMigrations(db, TEST_CHAIN);
    add("R-S", " Robe Lina ", { Taille: "S" }, "7, 1500");
    add("R-M", "robe lina", { Taille: "M", Couleur: "Noir" }, "7, 1500");
    add("R-L", "Robe Lina", { Taille: "L" }, "9, 1800");
    add("SOLO", "Jupe", { Taille: "S" });
    expect(reconcileAllFamilies(db)).toBe(3);
    const model = db.prepare("SELECT * FROM product_models").get() as any;
    expect(model).toMatchObject({ barcode_mode: "per_variant", category_id: 7, sale_price: 1500 });
    expect(["Robe Lina", "robe lina"]).toContain(model.name);
    expect(JSON.parse(model.options)).toEqual([
      { name: "Taille", values: ["S", "M", "L"] },
      { name: "Couleur", values: ["Noir"] },
    ]);
    const rows = products();
    expect(rows.slice(0, 3).every((r) => r.model_id === model.id && r.variant_group === model.name)).toBe(
      true,
    );
    expect(rows[3].model_id).toBeNull();
    expect(reconcileAllFamilies(db)).toBe(0);
  });

  it("joins an existing model by name, moving a lone attribute to its only axis", () => {
    runMigrations(db, TEST_CHAIN);
    db.prepare(
      `INSERT INTO product_models (name, options) VALUES ('Parfum Oud', '[{"name":"Contenance","values":["50 ml"]}]')`,
    ).run();
    add("P-100", "parfum oud", { Taille: "100 ml" });
    expect(reconcileAllFamilies(db)).toBe(1);
    expect(products()[0]).toMatchObject({
      model_id: 1,
      variant_group: "Parfum Oud",
      variant_attributes: JSON.stringify({ Contenance: "100 ml" }),
    });
    const options = db.prepare("SELECT options FROM product_models").pluck().get() as string;
    expect(JSON.parse(options)).toEqual([{ name: "Contenance", values: ["50 ml", "100 ml"] }]);
  });
});
