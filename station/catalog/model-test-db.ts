// Fixtures of the model tests: a model input of two axes, and the tables a model save may touch.
import type { Database } from "better-sqlite3";
import type { ModelInput, ModelVariantInput } from "./model-plan";

export const OPTIONS = [
  { name: "Taille", values: ["S", "M"] },
  { name: "Couleur", values: ["Noir", "Blanc"] },
];

export const variant = (
  taille: string,
  couleur: string,
  more: ModelVariantInput = {},
): ModelVariantInput => ({
  attributes: { Taille: taille, Couleur: couleur },
  sale_price: 1500,
  ...more,
});

export function modelInput(more: ModelInput = {}): ModelInput {
  return {
    name: "Robe",
    options: OPTIONS,
    barcode_mode: "shared",
    sale_price: 1500,
    purchase_price: 800,
    tax_rate: 0,
    variants: [variant("S", "Noir", { stock: 2 }), variant("M", "Noir")],
    ...more,
  };
}

/** Every table a model save writes, to compare before and after a refused save. */
export const MODEL_TABLES = [
  "products",
  "product_models",
  "product_barcodes",
  "product_images",
  "product_image_data",
  "product_suppliers",
  "stock_lots",
  "stock_movements",
  "variant_option_values",
] as const;

export const names = (db: Database, modelId: number) =>
  (
    db.prepare("SELECT name FROM products WHERE model_id = ? ORDER BY id").all(modelId) as { name: string }[]
  ).map((r) => r.name);
