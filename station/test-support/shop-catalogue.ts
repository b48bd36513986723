// A shop's catalogue of the size a well-stocked shop holds, written in one transaction of plain inserts, and
// a model of many variants, for the tests and benchmarks that weigh a call's work against the catalogue.
import type { Database } from "better-sqlite3";

const WORDS = ["Shampooing", "Crème", "Savon", "Parfum", "Gel", "Lotion", "Huile", "Masque"];
const SIZES = ["S", "M", "L", "XL", "XXL"];

/** A plain name, or for one in ten a name as imports leave them: a bullet, a doubled or a non-breaking blank. */
function articleName(i: number, word: string, n: string): string {
  if (i % 10 !== 7) return `${word} boutique ${n}`;
  return [`${word} • boutique ${n}`, `${word}  boutique ${n}`, `${word}\u00a0boutique ${n}`][i % 3];
}

/**
 * `size` articles with numbered references ("ART-00001") and codes: one in five a variant of a model of
 * five sizes, one in ten of the others named as imports leave names, one in ten with an extra code, one in
 * 97 archived, and a customer's card for one in twenty. Numbered from `from`: a shop filled up to n grows by
 * the articles numbered from n + 1.
 */
export function fillShopCatalogue(db: Database, size: number, from = 1): void {
  const model = db.prepare(
    "INSERT INTO product_models (name, options, sale_price, barcode_mode) VALUES (?, ?, 900, 'per_variant')",
  );
  const product = db.prepare(
    `INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty, model_id,
       variant_group, variant_attributes, archived_at)
     VALUES (?, ?, ?, 900, 400, 3, ?, ?, ?, ?)`,
  );
  const extra = db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  const card = db.prepare("INSERT INTO customers (name, card_barcode) VALUES (?, ?)");
  const options = JSON.stringify([{ name: "Taille", values: SIZES }]);
  db.transaction(() => {
    let modelId: number | null = null;
    let family = "";
    for (let i = from; i < from + size; i++) {
      const n = String(i).padStart(5, "0");
      const word = WORDS[i % WORDS.length];
      const inModel = i >= 25 && i % 25 < 5;
      if (inModel && (i % 25 === 0 || modelId === null)) {
        family = `${word} Famille ${n}`;
        modelId = Number(model.run(family, options).lastInsertRowid);
      }
      const taille = SIZES[i % SIZES.length];
      const id = Number(
        product.run(
          `ART-${n}`,
          String(6_130_000_000_000 + i * 10),
          inModel ? `${family} ${taille}` : articleName(i, word, n),
          inModel ? modelId : null,
          inModel ? family : null,
          inModel ? JSON.stringify({ Taille: taille }) : null,
          i % 97 === 0 ? "2025-01-01 10:00:00" : null,
        ).lastInsertRowid,
      );
      if (i % 10 === 3) extra.run(id, String(3_000_000_000_000 + i));
      if (i % 20 === 0) card.run(`Client ${n}`, String(2_900_000_000_000 + i));
    }
  })();
}

/**
 * A new model's save of `count` variants over three axes of 40 values, each with its own code and a piece
 * in stock; `run` tells apart the models, their names and their codes.
 */
export function manyVariantsModel(count: number, run: number) {
  const values = (prefix: string) => Array.from({ length: 40 }, (_, i) => `${prefix}${i + 1}`);
  return {
    name: `Robe modèle ${run}`,
    options: [
      { name: "Taille", values: values("T") },
      { name: "Couleur", values: values("C") },
      { name: "Coupe", values: values("K") },
    ],
    barcode_mode: "per_variant",
    sale_price: 1500,
    purchase_price: 800,
    tax_rate: 0,
    variants: Array.from({ length: count }, (_, i) => ({
      attributes: {
        Taille: `T${(i % 40) + 1}`,
        Couleur: `C${(Math.floor(i / 40) % 40) + 1}`,
        Coupe: `K${Math.floor(i / 1600) + 1}`,
      },
      sale_price: 1500,
      stock: 1,
      barcode: String(2_100_000_000_000 + run * 100_000 + i),
    })),
  };
}
