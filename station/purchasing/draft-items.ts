// The scanned items of a reception draft: added and updated by client token, read without their
// photographs (fetched per item on demand), and refused once the reception was committed.
import type { Database } from "better-sqlite3";
import type {
  DraftItemBase,
  DraftItemPhotos,
  DraftItemRead,
  DraftItemWrite,
  LooseSelling,
} from "../../shared/contract/po";
import {
  parseBulkSpec,
  parseDraftExpiry,
  serializeBulkSpec,
  serializeDraftExpiry,
} from "../../shared/reception-draft";
import { isRecord } from "../../shared/values";
import { serializeAttributes } from "../catalog";
import { resolveImage } from "../db/images";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  flag,
  idOrNull,
  invalid,
  MAX_DRAFT_ITEMS,
  MAX_ITEM_CODES,
  MAX_ITEM_PHOTOS,
  priceOf,
  quantityOf,
  quantityOrNull,
  recordOf,
  supplierOrNull,
  textOrNull,
  tokenOf,
} from "./draft-fields";
import {
  imageOfList,
  PHOTOS_REPLY_CHARS,
  parseImageListWithin,
  parseProofImages,
  serializeList,
  storeImage,
} from "./draft-images";
import { looseOfProduct } from "./loose-of-product";

/**
 * Turns unchecked input from the screens into rows of purchase_draft_items and turns those rows
 * back into two reply shapes, a light read form and a fuller write form. Additions and updates run
 * in one transaction: the draft is found and must be open, the fields pass through their checks,
 * the row is written, the draft is touched, and the item is read back for the reply. An addition
 * whose token the draft already holds takes the same patch path as an update. Photographs stay out
 * of the read form and have their own two readers at the end.
 */
export type { DraftItemPhotos, DraftItemRead, DraftItemWrite };

/**
 * Serves both for rows read from the database and for records handed over by a caller, so its
 * values are unknown until cast or checked.
 */
type Row = Record<string, unknown>;

/**
 * Text that does not parse, a value that is not a record and an empty object such as "{}" all give
 * null, so one damaged row cannot make the whole draft unreadable.
 */
function attributesOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const v = JSON.parse(text);
    return isRecord(v) && Object.keys(v).length > 0 ? v : null;
  } catch {
    return null;
  }
}

/**
 * The fields both reply forms share. The casts check nothing: they rely on the writes below having
 * checked the values. The codes go through parseProofImages because they too are stored as a JSON
 * list of texts.
 */
function baseOf(r: Row): DraftItemBase {
  return {
    id: r.id as number,
    draft_id: r.draft_id as number,
    line_index: r.line_index as number,
    client_token: r.client_token as string | null,
    product_id: r.product_id as number | null,
    name: r.name as string,
    barcode: r.barcode as string | null,
    is_new: r.is_new === 1,
    qty: r.qty as number,
    unit_price: r.unit_price as number,
    sale_price: r.sale_price as number,
    category_id: r.category_id as number | null,
    audience: r.audience as string | null,
    boutique_id: r.boutique_id as number | null,
    brand_id: r.brand_id as number | null,
    variant_group: r.variant_group as string | null,
    variant_attributes: attributesOf(r.variant_attributes),
    extra_barcodes: parseProofImages(r.extra_barcodes),
    supplier_id: r.supplier_id as number | null,
    stock_target: r.stock_target as number | null,
    product_edited: r.product_edited as number,
    bulk: parseBulkSpec(r.bulk),
    expiry: parseDraftExpiry(r.expiry),
    detail_price: (r.detail_price as number | null) ?? null,
  };
}

// The read form's columns: everything but the photographs, which only say whether there are any.
const READ_COLUMNS = `i.id, i.draft_id, i.line_index, i.client_token, i.product_id, i.name, i.barcode, i.is_new,
  i.qty, i.unit_price, i.sale_price, i.category_id, i.audience, i.boutique_id, i.brand_id, i.variant_group,
  i.variant_attributes, i.extra_barcodes, i.supplier_id, i.stock_target, i.product_edited, i.bulk, i.expiry,
  (i.image_path IS NOT NULL OR i.images IS NOT NULL) AS has_photo`;

/** The draft's items in read form, by line then id. */
export function readDraftItems(db: Database, draftId: number): DraftItemRead[] {
  // The LEFT JOIN keeps items that have no product yet; an inner join would drop them from the
  // draft. The id settles the order of items that share a line.
  const rows = stmt(
    db,
    `SELECT ${READ_COLUMNS}, i.detail_price, p.track_expiry AS product_track_expiry
     FROM purchase_draft_items i LEFT JOIN products p ON p.id = i.product_id
     WHERE i.draft_id = ? ORDER BY i.line_index, i.id`,
  ).all(draftId) as Row[];
  // Many items are pieces of one product: its loose selling is worked out once per read.
  const loose = new Map<number, LooseSelling | null>();
  // Tests with has, not with the value, because null is itself a remembered answer: three items of
  // a product without loose selling cost one lookup, not three.
  const looseOf = (productId: number) => {
    if (!loose.has(productId)) loose.set(productId, looseOfProduct(db, productId));
    return loose.get(productId) ?? null;
  };
  return rows.map((r) => {
    const item: DraftItemRead = {
      ...baseOf(r),
      has_photo: r.has_photo === 1,
      loose: r.product_id === null ? null : looseOf(r.product_id as number),
    };
    // The field is set only when the joined product row was found. For an item without one it
    // stays absent, which a screen can tell apart from false.
    if (r.product_id !== null && r.product_track_expiry !== null && r.product_track_expiry !== undefined)
      item.track_expiry = r.product_track_expiry === 1;
    return item;
  });
}

/**
 * Reads the row back after a write, so the reply shows what was stored, not what was sent. The id
 * must name an existing row, since the result is not checked. image_path goes out as the stored
 * value, while images become data URLs, with null for those past the budget.
 */
function writeFormOf(db: Database, id: number): DraftItemWrite {
  const r = stmt(db, "SELECT * FROM purchase_draft_items WHERE id = ?").get(id) as Row;
  return {
    ...baseOf(r),
    created_at: r.created_at as string,
    image_path: r.image_path as string | null,
    // Within the reply's share for pictures, as the item's photos are read: a write of many large
    // photos is answered within the reply's limit.
    images: parseImageListWithin(r.images, PHOTOS_REPLY_CHARS),
  };
}

/** The draft an item write goes to: it must exist and still be open. */
function openDraft(db: Database, draftId: unknown): number {
  // A null or absent id ends as "draft not found", while a value that is no id at all is refused
  // as an invalid field. Callers run this inside their own transaction, so the status they checked
  // still holds when they write.
  const id = idOrNull(draftId, "draft_id");
  const row =
    id === null
      ? undefined
      : (stmt(db, "SELECT status FROM purchase_drafts WHERE id = ?").get(id) as
          | { status: string }
          | undefined);
  if (!row) throw new AppError("purchasing.draftNotFound");
  if (row.status === "committed") throw new AppError("purchasing.draftCommitted");
  return id as number;
}

/**
 * Blank codes become null, which serializeList then drops: [" 123 ", "  "] is stored as ["123"].
 */
const codeText = (v: unknown): string | null => {
  const text = textOrNull(v, "extra_barcodes")?.trim() ?? "";
  return text === "" ? null : text;
};

// The patchable columns, each with how a given value is stored; the names come from this fixed list only.
type Store = (db: Database, v: unknown) => unknown;
/**
 * Each function either returns the value to store or throws, which abandons the whole patch. The
 * exception is detail_price, where 0, a negative or a text clears the column instead of being
 * refused. image_path lifts the text limit because a data URL is far longer than a typed field;
 * storeImage then decides whether the value is a picture.
 */
const PATCH_COLUMNS: ReadonlyArray<readonly [string, Store]> = [
  ["qty", (_db, v) => quantityOf(v, "qty")],
  ["unit_price", (_db, v) => priceOf(v, "unit_price")],
  ["sale_price", (_db, v) => priceOf(v, "sale_price")],
  ["name", (_db, v) => textOrNull(v, "name") ?? ""],
  ["barcode", (_db, v) => textOrNull(v, "barcode")],
  ["category_id", (_db, v) => idOrNull(v, "category_id")],
  ["audience", (_db, v) => textOrNull(v, "audience")],
  ["boutique_id", (_db, v) => idOrNull(v, "boutique_id")],
  ["brand_id", (_db, v) => idOrNull(v, "brand_id")],
  ["image_path", (_db, v) => storeImage(textOrNull(v, "image_path", Number.POSITIVE_INFINITY))],
  ["images", (_db, v) => serializeList(v, "images", MAX_ITEM_PHOTOS)],
  ["variant_group", (_db, v) => textOrNull(v, "variant_group")],
  ["variant_attributes", (_db, v) => serializeAttributes(v)],
  [
    "extra_barcodes",
    (_db, v) => serializeList(v, "extra_barcodes", MAX_ITEM_CODES, codeText, "purchasing.fieldInvalid"),
  ],
  ["bulk", (_db, v) => serializeBulkSpec(v)],
  ["detail_price", (_db, v) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null)],
  ["supplier_id", (db, v) => supplierOrNull(db, v)],
  ["stock_target", (_db, v) => quantityOrNull(v, "stock_target")],
  ["product_edited", (_db, v) => flag(v)],
  ["expiry", (_db, v) => serializeDraftExpiry(v)],
];
// Columns the database never stores empty: a null for them is a mistake, not a clearing.
const NEVER_NULL = new Set(["qty", "unit_price", "sale_price", "name"]);

/** Applies the fields present in a patch to an item inside the caller's transaction, then touches its draft. */
function patchItem(db: Database, id: number, draftId: number, patch: Row): void {
  // Columns and values are pushed in pairs, so the n-th placeholder always receives the n-th
  // value. A patch {qty: 3, barcode: null} becomes "qty = ?, barcode = ?" run with 3, null and
  // then the id.
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [column, store] of PATCH_COLUMNS) {
    // An absent or undefined field leaves its column as it is; null goes on and clears it where
    // that is allowed.
    if (!Object.hasOwn(patch, column) || patch[column] === undefined) continue;
    // Without this check a null name would pass, since its store function turns null into an empty
    // text.
    if (patch[column] === null && NEVER_NULL.has(column)) throw invalid(column);
    sets.push(`${column} = ?`);
    values.push(store(db, patch[column]));
  }
  // With nothing to set, the statement would have an empty SET clause and fail to parse. The draft
  // is still touched below.
  if (sets.length)
    db.prepare(`UPDATE purchase_draft_items SET ${sets.join(", ")} WHERE id = ?`).run(...values, id);
  touchDraft(db, draftId);
}

/** Marks the draft as worked on now, so its list shows it first. */
export function touchDraft(db: Database, draftId: number): void {
  stmt(db, "UPDATE purchase_drafts SET updated_at = datetime('now') WHERE id = ?").run(draftId);
}

/**
 * The draft is taken from the stored row, not from the patch, so a draft_id sent along has no
 * effect: it can neither move the item nor have another draft's status checked in its place. A
 * refused field rolls back the row changes.
 */
export function updateDraftItem(db: Database, patch: unknown): DraftItemWrite {
  const p = recordOf(patch, "item");
  return db.transaction(() => {
    const id = idOrNull(p.id, "id");
    const row =
      id === null
        ? undefined
        : (stmt(db, "SELECT draft_id FROM purchase_draft_items WHERE id = ?").get(id) as
            | { draft_id: number }
            | undefined);
    if (!row) throw new AppError("purchasing.draftItemNotFound");
    openDraft(db, row.draft_id);
    patchItem(db, id as number, row.draft_id, p);
    return writeFormOf(db, id as number);
  })();
}

// What a repeated addition passes on to the item it finds: never its line, product or novelty.
const REPEATED_FIELDS = PATCH_COLUMNS.map(([c]) => c);

/**
 * Expects to run inside the caller's transaction with a draft already found open, and leaves
 * touching the draft to the caller.
 */
function insertItem(db: Database, draftId: number, i: Row): number {
  // The line has no default, unlike quantities and prices: 0 is accepted, while an absent value,
  // -1, 1.5 or "2" is refused.
  const lineIndex = i.line_index;
  if (!(typeof lineIndex === "number" && Number.isSafeInteger(lineIndex) && lineIndex >= 0))
    throw invalid("line_index");
  const count = stmt(db, "SELECT COUNT(*) AS n FROM purchase_draft_items WHERE draft_id = ?").get(
    draftId,
  ) as {
    n: number;
  };
  // The count is taken before the insert, so the item that brings the draft to exactly the maximum
  // is accepted and the next one refused. A repeated token never gets here, so a full draft still
  // takes updates to its items.
  if (count.n >= MAX_DRAFT_ITEMS) throw new AppError("purchasing.tooManyItems", { max: MAX_DRAFT_ITEMS });
  // When there is no usable detail price the column is left out of the INSERT altogether, and the
  // table's own default applies.
  const detail = typeof i.detail_price === "number" && Number.isFinite(i.detail_price) && i.detail_price > 0;
  // For quantity and prices, "?? undefined" turns a null into an absent value, so the helper's
  // fallback of 0 is used; handed null directly, quantityOf and priceOf would not apply that
  // fallback.
  const columns: Record<string, unknown> = {
    draft_id: draftId,
    line_index: lineIndex,
    client_token: tokenOf(i.client_token),
    product_id: idOrNull(i.product_id, "product_id"),
    name: textOrNull(i.name, "name") ?? "",
    barcode: textOrNull(i.barcode, "barcode"),
    is_new: flag(i.is_new),
    qty: quantityOf(i.qty ?? undefined, "qty"),
    unit_price: priceOf(i.unit_price ?? undefined, "unit_price"),
    sale_price: priceOf(i.sale_price ?? undefined, "sale_price"),
    category_id: idOrNull(i.category_id, "category_id"),
    audience: textOrNull(i.audience, "audience"),
    boutique_id: idOrNull(i.boutique_id, "boutique_id"),
    brand_id: idOrNull(i.brand_id, "brand_id"),
    image_path: storeImage(textOrNull(i.image_path, "image_path", Number.POSITIVE_INFINITY)),
    images: serializeList(i.images, "images", MAX_ITEM_PHOTOS),
    variant_group: textOrNull(i.variant_group, "variant_group"),
    variant_attributes: serializeAttributes(i.variant_attributes),
    extra_barcodes: serializeList(
      i.extra_barcodes,
      "extra_barcodes",
      MAX_ITEM_CODES,
      codeText,
      "purchasing.fieldInvalid",
    ),
    supplier_id: supplierOrNull(db, i.supplier_id),
    stock_target: quantityOrNull(i.stock_target, "stock_target"),
    product_edited: flag(i.product_edited),
    bulk: serializeBulkSpec(i.bulk),
    expiry: serializeDraftExpiry(i.expiry),
    ...(detail ? { detail_price: i.detail_price } : {}),
  };
  // Object.keys and Object.values list an object in the same order, which keeps each placeholder
  // matched to its column. The names are the literal keys above, so no text from the caller enters
  // the SQL.
  const names = Object.keys(columns);
  const r = db
    .prepare(
      `INSERT INTO purchase_draft_items (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
    )
    .run(...Object.values(columns));
  return Number(r.lastInsertRowid);
}

/** Adds a scanned item; an item the draft already holds under the same token is updated instead. */
export function addDraftItem(db: Database, input: unknown): DraftItemWrite {
  const i = recordOf(input, "item");
  return db.transaction(() => {
    const draftId = openDraft(db, i.draft_id);
    const token = tokenOf(i.client_token);
    // The token is looked up within this draft only, so the same token in another draft is a
    // different item. An item without a token is inserted each time it is sent.
    const known =
      token === null
        ? undefined
        : (stmt(db, "SELECT id FROM purchase_draft_items WHERE draft_id = ? AND client_token = ?").get(
            draftId,
            token,
          ) as { id: number } | undefined);
    if (known) {
      const patch: Row = {};
      // Only undefined is left out; a null barcode is passed on and clears the stored one. Fields
      // outside the list, such as line_index, are dropped without an error.
      for (const f of REPEATED_FIELDS) if (i[f] !== undefined) patch[f] = i[f];
      patchItem(db, known.id, draftId, patch);
      return writeFormOf(db, known.id);
    }
    const id = insertItem(db, draftId, i);
    // Needed on this path only: patchItem has already touched the draft when the item was known.
    touchDraft(db, draftId);
    return writeFormOf(db, id);
  })();
}

/**
 * Items are found by draft and client token, not by id. A token the draft does not hold matches no
 * row and is passed over without an error, so a list that is slightly out of date still applies to
 * the items that remain.
 */
export function reindexDraftItems(db: Database, input: unknown): void {
  const i = recordOf(input, "reindex");
  if (!Array.isArray(i.items)) throw invalid("items");
  db.transaction(() => {
    const draftId = openDraft(db, i.draft_id);
    const set = stmt(
      db,
      "UPDATE purchase_draft_items SET line_index = ? WHERE draft_id = ? AND client_token = ?",
    );
    // The updates run as the list is read, but in one transaction: if the third entry has a bad
    // index, the first two changes are undone as well.
    (i.items as unknown[]).forEach((value, n) => {
      const e = recordOf(value, `items[${n}]`);
      const token = tokenOf(e.client_token, `items[${n}].client_token`);
      const lineIndex = e.line_index;
      if (!(typeof lineIndex === "number" && Number.isSafeInteger(lineIndex) && lineIndex >= 0))
        throw invalid(`items[${n}].line_index`);
      // An entry without a token is skipped only after its index was checked, so a bad index
      // refuses the call even there.
      if (token !== null) set.run(lineIndex, draftId, token);
    });
    touchDraft(db, draftId);
  })();
}

export function removeDraftItem(db: Database, id: unknown): void {
  // An unusable id or an item already gone ends quietly, so removing twice does no harm. Only an
  // item that exists in a committed draft is refused, by openDraft before the DELETE.
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
  db.transaction(() => {
    const row = stmt(db, "SELECT draft_id FROM purchase_draft_items WHERE id = ?").get(id) as
      | { draft_id: number }
      | undefined;
    if (!row) return;
    openDraft(db, row.draft_id);
    stmt(db, "DELETE FROM purchase_draft_items WHERE id = ?").run(id);
    touchDraft(db, row.draft_id);
  })();
}

/** One item's photographs as data URLs, read on the caller's connection (inside its transaction if any). */
export function getDraftItemPhotosIn(db: Database, id: unknown): DraftItemPhotos {
  const row =
    typeof id === "number" && Number.isSafeInteger(id)
      ? (stmt(db, "SELECT image_path, images FROM purchase_draft_items WHERE id = ?").get(id) as
          | { image_path: string | null; images: string | null }
          | undefined)
      : undefined;
  // A missing item gives the same answer as an item without photographs.
  if (!row) return { image_path: null, images: [] };
  const main = resolveImage(row.image_path);
  // The main picture is sent whole and its length comes off the share of the others: a main
  // picture of 3,000,000 characters leaves 5,388,608 of the 8,388,608. If it takes more than the
  // full share, the budget is negative and each of the others comes back as null, keeping its
  // place in the list.
  return {
    image_path: main,
    images: parseImageListWithin(row.images, PHOTOS_REPLY_CHARS - (main?.length ?? 0)),
  };
}

/** "po:draftItemPhoto": one photograph of a draft item; null when it or the item is missing. */
export function getDraftItemPhoto(db: Database, id: unknown, index: unknown): string | null {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const row = stmt(db, "SELECT images FROM purchase_draft_items WHERE id = ?").get(id) as
    | { images: string | null }
    | undefined;
  // The index counts as the list from getDraftItemPhotosIn does, with missing files left out, so a
  // null found at position 3 there is fetched with index 3 here. The main picture is not part of
  // this count.
  return row ? imageOfList(row.images, index) : null;
}

/**
 * A second name for the same function: it too reads on the connection it is handed and opens no
 * transaction.
 */
export const getDraftItemPhotos = getDraftItemPhotosIn;
