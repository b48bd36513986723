// The product form filled from another shop's item: what can be taken as it is, and the codes this shop
// already uses elsewhere, so that staff see them before saving.
import type { Database } from "better-sqlite3";
import type { GroupTemplate } from "../../shared/group-catalog-match";
import { MAX_SAVED_VARIANTS } from "../../shared/model-options";
import { isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { storeByCode } from "./cache";
import { currentUid, normName } from "./identity";
import { audienceOf, freeCode, freeReference, nonNegative } from "./mapping";

export type { GroupTemplate };

/** The first active category or brand whose folded name is the given one's; null for a blank name. */
export function activeId(db: Database, table: "categories" | "brands", name: unknown): number | null {
  // A value that is not a string counts as blank. The given name and the stored ones all pass
  // through normName, so only their folded forms are compared.
  const key = typeof name === "string" ? normName(name) : "";
  if (key === "") return null;
  // The table name is spliced into the SQL because SQLite cannot bind an identifier; the
  // parameter's type limits it to two literals. With ORDER BY id, the lowest id wins when two
  // active names fold alike.
  const rows = stmt(db, `SELECT id, name FROM ${table} WHERE is_active = 1 ORDER BY id`).all() as {
    id: number;
    name: string;
  }[];
  return rows.find((r) => normName(r.name) === key)?.id ?? null;
}

/**
 * " Robes " gives "Robes"; null and "   " both give null.
 */
const trimmedOrNull = (v: string | null) => (v !== null && v.trim() !== "" ? v.trim() : null);

/** Sorts one list of codes into those free here and those taken, the taken ones once for the whole form. */
function codeSorter(db: Database) {
  // Shared by each call to sort on this sorter, whereas the free list starts anew with each call.
  // With B2 used here, sort(["A1", " A1 ", "B2"]) returns ["A1"] and leaves ["B2"] in taken.
  const taken: string[] = [];
  const sort = (codes: readonly string[]): string[] => {
    const free: string[] = [];
    for (const raw of codes) {
      const c = raw.trim();
      if (c === "" || free.includes(c)) continue;
      // A null from freeCode marks the code as taken here.
      if (freeCode(db, c) !== null) free.push(c);
      else if (!taken.includes(c)) taken.push(c);
    }
    return free;
  };
  // The array itself is handed out, not a copy, so codes sorted later still show up in it.
  return { sort, taken };
}

/**
 * Refuses an item this shop already holds, naming the local row. The uid first goes through
 * currentUid, and the query filters on nothing else.
 */
function heldHere(db: Database, table: "products" | "product_models", uid: string): void {
  const row = stmt(db, `SELECT name FROM ${table} WHERE uid = ?`).get(currentUid(db, uid)) as
    | { name: string }
    | undefined;
  if (row) throw new AppError("groupCatalog.alreadyHere", { name: row.name });
}

/** "groupCatalog:template": another shop's product or model, ready for the form. */
export function groupCatalogTemplate(db: Database, raw: unknown): GroupTemplate {
  // Input that is not an object becomes an empty request, which the checks below refuse.
  const q = isRecord(raw) ? raw : {};
  const store = storeByCode(db, Number(q.store_code));
  if (!store) throw new AppError("groupCatalog.storeUnknown");
  const kind: "product" | "model" | null =
    q.kind === "model" ? "model" : q.kind === "product" ? "product" : null;
  const uid = typeof q.uid === "string" ? q.uid : "";
  if (kind === null || uid === "") throw new AppError("groupCatalog.itemUnknown");
  const codes = codeSorter(db);
  // The fields a product and a model fill alike. An id is null when no active row here bears that
  // name, but the trimmed name still goes along, so the form can show what the other shop calls
  // it.
  const common = (e: { category: string | null; brand: string | null; audience: string | null }) => ({
    source: { store_code: store.store_code, kind, uid },
    store_name: store.store_name,
    category_id: activeId(db, "categories", e.category),
    category_name: trimmedOrNull(e.category),
    brand_id: activeId(db, "brands", e.brand),
    brand_name: trimmedOrNull(e.brand),
    audience: audienceOf(db, e.audience),
  });
  if (kind === "product") {
    // An entry with a model_uid is a variant: it is not offered alone, only through its model.
    const entry = store.products.find((p) => p.uid === uid && p.model_uid === null);
    if (!entry) throw new AppError("groupCatalog.itemUnknown");
    heldHere(db, "products", entry.uid);
    return {
      ...common(entry),
      name: entry.name,
      reference: freeReference(db, entry.reference),
      barcodes: codes.sort(entry.barcodes),
      sale_price: nonNegative(entry.sale_price),
      purchase_price: nonNegative(entry.purchase_price),
      alert_threshold: entry.alert_threshold ?? getSettings(db).default_alert_threshold,
      model: null,
      taken_codes: codes.taken,
    };
  }
  const entry = store.models.find((m) => m.uid === uid);
  if (!entry) throw new AppError("groupCatalog.itemUnknown");
  // No more variants than a model here holds: a form never saves more.
  const variants = store.products
    .filter((p) => p.model_uid === entry.uid && p.attributes !== null)
    .slice(0, MAX_SAVED_VARIANTS);
  // Entries without attributes were dropped above, so a model may end up with none. Stopping here
  // also guarantees the variants[0] read for the alert threshold below.
  if (variants.length === 0) throw new AppError("groupCatalog.itemUnknown");
  heldHere(db, "product_models", entry.uid);
  // A shared code already used here, or blank, leaves sort with an empty list, hence null; a used
  // one is then reported in taken_codes. The barcode mode itself is passed on unchanged.
  const shared =
    entry.barcode_mode === "shared" && entry.shared_barcode !== null
      ? (codes.sort([entry.shared_barcode])[0] ?? null)
      : null;
  // The model carries no reference or codes of its own at the top level: the codes sit on the
  // variants or in shared_barcode. Options and attributes are copied, so that changing the
  // template leaves the store's entry as it was.
  return {
    ...common(entry),
    name: entry.name,
    reference: null,
    barcodes: [],
    sale_price: nonNegative(entry.sale_price),
    purchase_price: nonNegative(entry.purchase_price),
    alert_threshold: variants[0].alert_threshold ?? getSettings(db).default_alert_threshold,
    model: {
      options: entry.options.map((o) => ({ ...o, values: [...o.values] })),
      barcode_mode: entry.barcode_mode,
      shared_barcode: shared,
      variants: variants.map((v) => ({
        attributes: { ...(v.attributes ?? {}) },
        sale_price: nonNegative(v.sale_price),
        barcodes: codes.sort(v.barcodes),
      })),
    },
    taken_codes: codes.taken,
  };
}
