// The pickers' counts and keys kept by every write that gives, changes or takes an article's options: after
// each one, the file's count of each stored pair equals a recount of the live articles, and every known value
// the station wrote is keyed as the ranking looks it up.
import { describe, expect, it } from "vitest";
import { optionValueKeys } from "../db/option-keys";
import { commitSource } from "../import/commit";
import { read } from "../import/read";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, signInUser } from "../test-support";
import { archiveProduct, deleteProduct } from "./images";
import { saveModel } from "./model-save";
import { modelInput, variant } from "./model-test-db";
import { createProduct, updateProduct } from "./product-save";

/**
 * The helpers below read `t.db` when called rather than copying it here, so they follow the
 * database the station holds while the test runs.
 */
const t = eachTestStation();

/**
 * Spread into both the creation and the update of Tee bleu, so only the attributes differ between
 * those two writes.
 */
const base = { sale_price: 250, tax_rate: 0, alert_threshold: 0, audience: "mixte" };

/** Each live article's attribute pairs, counted by reading every one. */
function recount(): Record<string, number> {
  const counted: Record<string, number> = {};
  // Archived articles are left out of the recount, so archiving one has to lower the kept counts
  // just as deleting it does.
  const live = t.db
    .prepare("SELECT variant_attributes FROM products WHERE archived_at IS NULL")
    .pluck()
    .all() as (string | null)[];
  for (const text of live) {
    let attributes: unknown = null;
    try {
      // A NULL column is parsed as the literal null, and unreadable text leaves `attributes` at
      // null; the check below skips both.
      attributes = JSON.parse(text ?? "null");
    } catch {}
    // `typeof null` is "object", so null needs its own test; an array would otherwise be counted
    // with its indexes as axes.
    if (attributes === null || typeof attributes !== "object" || Array.isArray(attributes)) continue;
    for (const [axis, value] of Object.entries(attributes)) {
      if (typeof value !== "string" && typeof value !== "number") continue;
      // The pair is spelled as stored, neither trimmed nor folded: "Bleu" and "Bleu " would count
      // as two pairs, and the number 38 gives "Pointure=38".
      const pair = `${axis}=${value}`;
      counted[pair] = (counted[pair] ?? 0) + 1;
    }
  }
  return counted;
}

/**
 * Takes in the table's rows whatever their count. A row left behind at 0 would therefore break the
 * equality, since a recount has no entry for a pair nobody uses.
 */
const kept = (): Record<string, number> =>
  Object.fromEntries(
    (
      t.db.prepare("SELECT axis, value, uses FROM variant_option_uses").all() as {
        axis: string;
        value: string;
        uses: number;
      }[]
    ).map((r) => [`${r.axis}=${r.value}`, r.uses]),
  );

/** The known values whose stored keys are not their own (none once the station wrote them). */
const unkeyed = () =>
  (
    t.db.prepare("SELECT axis, value, axis_key, value_key FROM variant_option_values").all() as {
      axis: string;
      value: string;
      axis_key: string | null;
      value_key: string | null;
    }[]
  ).filter(
    (r) => JSON.stringify([r.axis_key, r.value_key]) !== JSON.stringify(optionValueKeys(r.axis, r.value)),
  );

/** The variant of the model named `model` whose size is `size`. */
const variantOf = (model: string, size: string) =>
  Number(
    t.db
      .prepare(
        `SELECT p.id FROM products p JOIN product_models m ON m.id = p.model_id
          WHERE m.name = ? AND json_extract(p.variant_attributes, '$.Taille') = ?`,
      )
      .pluck()
      .get(model, size),
  );

/**
 * An unknown name gives NaN, not an error. The update keeps the name Tee bleu, which lets the
 * later deletion still find the article.
 */
const idOf = (name: string) =>
  Number(t.db.prepare("SELECT id FROM products WHERE name = ?").pluck().get(name));

/**
 * Cells are joined without quoting, so a row must hold no semicolon, quote or line break, and must
 * follow the order of `head`.
 */
const importFile = async (rows: string[][]) => {
  const head = ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Modèle", "Variante"];
  const text = [head, ...rows].map((r) => r.join(";")).join("\n");
  return commitSource(
    t.db,
    await read({ fileName: "c.csv", base64: Buffer.from(text).toString("base64") }, undefined),
    {},
    null,
  );
};

/**
 * Runs a write through its registered handler instead of the function behind it; a channel that is
 * not registered throws a TypeError here.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

describe("the pickers' counts and keys after each write", () => {
  it("stay equal to a recount through create, update, model save, import, reception, archive and delete", async () => {
    signInUser(t.db, { name: "Karim", role: "manager" });
    // The writes are closures because their ids exist only once earlier writes have run. Order
    // matters: the update and the deletion need the creation, the second save needs the first, and
    // the archive needs the import.
    const writes: [string, () => unknown][] = [
      [
        "a creation",
        () =>
          createProduct(t.db, {
            ...base,
            name: "Tee bleu",
            variant_attributes: { Couleur: "Bleu ", Taille: "M" },
          }),
      ],
      [
        "an update of its options",
        () =>
          updateProduct(t.db, idOf("Tee bleu"), {
            ...base,
            name: "Tee bleu",
            variant_attributes: { Couleur: "Bleu nuit", Pointure: 38 },
          }),
      ],
      ["a model's save", () => saveModel(t.db, modelInput({ name: "Robe" }))],
      [
        "a model saved again with other variants",
        () => {
          const model = t.db
            .prepare("SELECT id FROM product_models WHERE name = 'Robe'")
            .pluck()
            .get() as number;
          // Sorted by id so that `variants[0]` is the same row on every run.
          const variants = t.db
            .prepare("SELECT id FROM products WHERE model_id = ? ORDER BY id")
            .pluck()
            .all(model) as number[];
          // One stored variant is sent back under its id, another is sent without an id, and other
          // stored variants are left out: this exercises a change, an addition and, where there
          // are more, a removal.
          return saveModel(
            t.db,
            modelInput({
              id: model,
              name: "Robe",
              variants: [variant("S", "Blanc", { id: variants[0] }), variant("M", "Blanc")],
            }),
          );
        },
      ],
      [
        "an import of a model's lines",
        () =>
          importFile([
            ["Polo S", "1", "2", "1", "Polo", "Taille: S"],
            ["Polo XL", "1", "2", "1", "Polo", "Taille: XL"],
          ]),
      ],
      [
        "a reception of a new variant",
        () =>
          call("po:commitReception", {
            supplier_id: (call("suppliers:create", { name: "Alpha" }) as { id: number }).id,
            items: [
              {
                product_id: null,
                qty: 2,
                unit_price: 10,
                new_product: {
                  name: "Short vert",
                  sale_price: 25,
                  variant_group: "Short",
                  variant_attributes: { Couleur: "Vert", Taille: "XS" },
                },
              },
            ],
          }),
      ],
      ["an archive", () => archiveProduct(t.db, variantOf("Polo", "S"))],
      ["a deletion", () => deleteProduct(t.db, idOf("Tee bleu"))],
    ];
    for (const [what, write] of writes) {
      await write();
      // The label sits on both sides so that a failed comparison shows which write caused it.
      expect([what, kept()]).toEqual([what, recount()]);
      expect([what, unkeyed()]).toEqual([what, []]);
    }
    // Literal counts, since two empty results would also be equal. Taille=S is 1 and not 2: Robe
    // still has its S, while the S of Polo was archived.
    expect(kept()).toMatchObject({ "Couleur=Vert": 1, "Taille=S": 1, "Taille=XL": 1 });
    // Only Tee bleu had this pair, from its update. After the deletion the row itself must be
    // gone, not kept at 0.
    expect(kept()["Pointure=38"]).toBeUndefined();
  });
});
