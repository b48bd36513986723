// What the purchasing tests from a phone and the window share: the wizard's own commit for one product
// counted once, and a picture of every table to compare around a refusal.
import type { Database } from "better-sqlite3";
import { existingArticle, type ScannedProduct } from "../../../screens/reception/capture-records";
import { prepareCommit } from "../../../screens/reception/commit";
import type { ReceptionAssignment } from "../../../screens/reception/records";
import { getProduct } from "../../catalog";

/** Every table's rows, by name. */
export function everyTable(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  return Object.fromEntries((tables as string[]).map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]));
}

/** The reception the wizard sends for one product counted once at 2 500 DA, its article as edited. */
export function wizardReception(
  db: Database,
  productId: number,
  supplierId: number,
  edits: Partial<ReceptionAssignment> = {},
  stockTarget?: number,
) {
  const product = getProduct(db, productId) as unknown as ScannedProduct;
  const article = { ...existingArticle(product, 1, 2500, stockTarget ?? null), ...edits };
  const prepared = prepareCommit({
    lines: [
      { key: "l1", label: product.name, qty_expected: 1, unit_price_expected: 2500, supplier_id: null },
    ],
    assignments: { l1: [article] },
    supplierId,
    multiSupplier: false,
    billedInput: "2500",
    invoiceNumber: "",
    supplierTerms: {},
    proofImages: [],
    regroup: [],
    newModels: [],
    note: null,
    userId: null,
    draftId: null,
    knownCodes: new Set(),
  });
  if (!("input" in prepared)) throw new Error(`the wizard refused: ${prepared.refusal.key}`);
  return prepared.input;
}
