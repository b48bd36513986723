// Looking back over counted items: the history with its summary, the review of queued differences, and
// the first photo a counter gives a product of their card.
import type { Database } from "better-sqlite3";
import type { CountReviewInput } from "../../shared/contract/stock-count";
import {
  type CountHistory,
  type CountHistoryRow,
  type CountHistorySummary,
  HISTORY_CAP,
  MAX_PHOTO_CHARS,
} from "../../shared/count-records";
import { pictureWithin } from "../../shared/picture-size";
import { parseSearch } from "../../shared/search";
import { localDay } from "../../shared/shop-time";
import { setProductImage, setProductThumb } from "../catalog";
import { picturesWithin } from "../db/images";
import { PRODUCT_SEARCH_TEXTS, searchWhere } from "../db/search-sql";
import { stmt } from "../db/statements";
import { isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { parseReasons } from "./records";
import { isPrivileged, userRole } from "./roles";
import { round2 } from "./scoring";
import { applyCountDelta } from "./submit";

export { MAX_PHOTO_CHARS };
export const HISTORY_LIMIT = 200;
export { HISTORY_CAP };

/**
 * Checks the shape alone. With this fixed width, comparing two days as text gives their calendar
 * order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * 0 gives 1, 1000 gives the cap of 500 and 2.9 gives 2; anything but a finite number, such as the
 * text "50", gives 200.
 */
function limitOf(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return HISTORY_LIMIT;
  return Math.min(HISTORY_CAP, Math.max(1, Math.trunc(v)));
}

// The selection of counted items shared by the rows and the summary; every value bound.
function selection(q: Record<string, unknown>): { sql: string; params: unknown[] } {
  // Items still to count have no time and stay out. With this first condition the WHERE list is
  // never empty.
  const where = ["i.counted_at IS NOT NULL"];
  const params: unknown[] = [];
  if (typeof q.from === "string" && DAY.test(q.from)) {
    // The stored time is UTC and the bounds are shop days, both inclusive: a count at 23:30 on 4
    // June falls under 5 June.
    where.push(`${localDay("i.counted_at")} >= ?`);
    params.push(q.from);
  }
  if (typeof q.to === "string" && DAY.test(q.to)) {
    where.push(`${localDay("i.counted_at")} <= ?`);
    params.push(q.to);
  }
  if (typeof q.user_id === "number" && Number.isSafeInteger(q.user_id)) {
    where.push("i.counted_by = ?");
    params.push(q.user_id);
  }
  const search = searchWhere(parseSearch(typeof q.q === "string" ? q.q : ""), {
    texts: PRODUCT_SEARCH_TEXTS,
  });
  if (search.sql !== "1") {
    where.push(search.sql);
    params.push(...search.params);
  }
  // The users and the boutique come by LEFT JOIN, so a count with no known counter, no reviewer
  // yet or no boutique is kept. `price` is the product's present one, 0 when none is set.
  const sql = `SELECT i.id AS item_id, i.task_id, i.counted_at, w.name AS worker_name, p.id AS product_id,
      p.name, p.reference, p.barcode, p.thumb_path, p.updated_at, p.unit,
      (p.thumb_path IS NOT NULL AND p.thumb_path <> '')
        OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '') AS has_image,
      b.name AS boutique_name, i.expected_qty, i.counted_qty, i.result, i.status, t.reasons,
      r.name AS reviewer_name, i.review_note,
      i.expiry_on, i.expiry_mode, i.expiry_counted,
      COALESCE(p.purchase_price, 0) AS price
    FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id JOIN products p ON p.id = i.product_id
    LEFT JOIN users w ON w.id = i.counted_by LEFT JOIN users r ON r.id = i.reviewed_by
    LEFT JOIN boutiques b ON b.id = t.boutique_id
    WHERE ${where.join(" AND ")}`;
  return { sql, params };
}

/**
 * Fixed SQL text picked by the caller's key. The conditions name the output columns of the
 * selection, which the history wraps as a subquery.
 */
const FILTERS: Record<string, string> = {
  pending: "status = 'pending_review'",
  changes: "result IN ('changed', 'not_found')",
  confirmed: "result = 'ok'",
};

function toRow(r: Record<string, any>): CountHistoryRow {
  // Counted minus expected: 3 found of 5 gives -2, worth -240 at a price of 120. A quantity that
  // is null counts as 0.
  const diff = (r.counted_qty ?? 0) - (r.expected_qty ?? 0);
  const { price, reasons, has_image, ...rest } = r;
  return {
    ...(rest as CountHistoryRow),
    thumb_path: isRemoteCall() ? null : r.thumb_path,
    has_image: !!has_image,
    reasons: parseReasons(reasons),
    diff,
    value: round2(diff * price),
  };
}

/** "stockCount:history": the counted items, those awaiting review first, with the period's summary. */
export function listCountHistory(db: Database, query: unknown): CountHistory {
  const q = query && typeof query === "object" ? (query as Record<string, unknown>) : {};
  const base = selection(q);
  // `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a filter. An
  // unknown filter becomes "1", which keeps all rows.
  const filter = typeof q.filter === "string" && Object.hasOwn(FILTERS, q.filter) ? FILTERS[q.filter] : "1";
  // Sorting the pending items first also decides what the limit cuts: settled rows drop out before
  // any item awaiting review. The id settles equal times.
  const rows = db
    .prepare(
      `SELECT * FROM (${base.sql}) WHERE ${filter}
       ORDER BY status = 'pending_review' DESC, counted_at DESC, item_id DESC LIMIT ?`,
    )
    .all(...base.params, limitOf(q.limit)) as Record<string, any>[];
  // Runs on the selection without the filter or the limit, so the figures cover the whole period.
  // SUM over no rows is NULL, hence the zeros. Rejected items stay in `counted` and `changes` but
  // add nothing to the values, and a negative expected stock is counted apart instead of valued.
  const s = db
    .prepare(
      `SELECT COUNT(*) AS counted, COALESCE(SUM(result = 'ok'), 0) AS confirmed,
         COALESCE(SUM(result IN ('changed', 'not_found')), 0) AS changes,
         COALESCE(SUM(status = 'pending_review'), 0) AS pending,
         COALESCE(SUM(CASE WHEN expected_qty >= 0 AND counted_qty < expected_qty AND status <> 'rejected'
           THEN (counted_qty - expected_qty) * price END), 0) AS missing_value,
         COALESCE(SUM(CASE WHEN expected_qty >= 0 AND counted_qty > expected_qty AND status <> 'rejected'
           THEN (counted_qty - expected_qty) * price END), 0) AS surplus_value,
         COALESCE(SUM(expected_qty < 0 AND status <> 'rejected'), 0) AS negatives_fixed
       FROM (${base.sql})`,
    )
    .get(...base.params) as CountHistorySummary;
  return {
    rows: picturesWithin(rows.map(toRow), "thumb_path"),
    summary: { ...s, missing_value: round2(s.missing_value), surplus_value: round2(s.surplus_value) },
  };
}

/** "stockCount:review": a manager applies the queued difference to the present stock, or rejects it. */
export function reviewCountItem(db: Database, v: CountReviewInput): CountHistoryRow | null {
  const reviewer = v.user_id ?? null;
  const note = v.note && v.note.trim() !== "" ? v.note.trim() : null;
  // The check and the writes share one transaction: if the update throws, the stock movement is
  // undone as well and the item stays pending.
  db.transaction(() => {
    const it = stmt(
      db,
      "SELECT id, product_id, expected_qty, counted_qty, status FROM stock_count_items WHERE id = ?",
    ).get(v.item_id) as
      | { id: number; product_id: number; expected_qty: number; counted_qty: number; status: string }
      | undefined;
    if (!it) throw new AppError("count.reviewNotFound");
    if (it.status !== "pending_review") throw new AppError("count.alreadyReviewed");
    if (v.action === "apply") {
      // The difference is applied, not the counted quantity, so that movements since the count are
      // kept: 7 counted of 10 with 8 now in stock leads to 5.
      const movement = applyCountDelta(db, it.product_id, it.counted_qty - it.expected_qty, reviewer, it.id);
      stmt(
        db,
        `UPDATE stock_count_items SET status = 'applied', movement_id = ?, reviewed_by = ?,
           reviewed_at = datetime('now'), review_note = ? WHERE id = ?`,
      ).run(movement, reviewer, note, it.id);
    } else {
      stmt(
        db,
        `UPDATE stock_count_items SET status = 'rejected', reviewed_by = ?, reviewed_at = datetime('now'),
           review_note = ? WHERE id = ?`,
      ).run(reviewer, note, it.id);
    }
  })();
  // Null means the item lies past the first HISTORY_CAP rows of the history; the review is already
  // committed by then.
  return listCountHistory(db, { limit: HISTORY_CAP }).rows.find((r) => r.item_id === v.item_id) ?? null;
}

/**
 * Pairs each type with a test of the opening bytes, since a data URL's label is only the sender's
 * word.
 */
const MAGIC: readonly [string, (b: Buffer) => boolean][] = [
  ["image/jpeg", (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    "image/png",
    (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    "image/webp",
    (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString("latin1") === "RIFF" &&
      b.subarray(8, 12).toString("latin1") === "WEBP",
  ],
];

/** A data URL of a JPEG, PNG or WebP picture whose decoded bytes are of that type, within the size caps. */
export function isPhotoDataUrl(v: unknown): v is string {
  // The length comes first, so an oversized text is neither matched nor decoded.
  if (typeof v !== "string" || v.length > MAX_PHOTO_CHARS) return false;
  const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m) return false;
  const bytes = Buffer.from(m[2], "base64");
  // The bytes must fit the label they came under: a true PNG labelled as JPEG is refused.
  return MAGIC.some(([mime, test]) => mime === m[1] && test(bytes)) && pictureWithin(bytes);
}

/** "stockCount:setPhoto": the card's holder, or a manager, gives the product its first photograph. */
export function setCountPhoto(db: Database, input: unknown): { has_image: true; updated_at: string } {
  const v = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
  const it = stmt(
    db,
    `SELECT i.product_id, t.user_id AS holder,
       (p.thumb_path IS NOT NULL AND p.thumb_path <> '')
       OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '') AS has_image
     FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id JOIN products p ON p.id = i.product_id
     WHERE i.id = ?`,
  ).get(v.item_id) as { product_id: number; holder: number; has_image: number } | undefined;
  if (!it) throw new AppError("count.productNotOnCards");
  const caller = typeof v.user_id === "number" ? v.user_id : 0;
  if (it.holder !== caller && !isPrivileged(userRole(db, caller)))
    throw new AppError("count.productNotYours");
  // The checks go from item to caller to photo to picture, so only a caller with a right to the
  // card is told that a photo exists.
  if (it.has_image) throw new AppError("count.alreadyHasPhoto");
  if (!isPhotoDataUrl(v.image)) throw new AppError("count.invalidPhoto");
  db.transaction(() => {
    setProductImage(db, it.product_id, v.image);
    // A missing or unfit thumbnail is passed over in silence, unlike the photo itself, which is
    // required.
    if (isPhotoDataUrl(v.thumb)) {
      // Caught inside the transaction: let out, the error would roll back the photo too.
      try {
        setProductThumb(db, it.product_id, v.thumb);
      } catch {
        // A thumbnail the catalogue refuses is skipped; the photo stands.
      }
    }
    stmt(db, "UPDATE products SET updated_at = datetime('now') WHERE id = ?").run(it.product_id);
  })();
  // Read back because SQLite made the time itself with `datetime('now')`.
  const row = stmt(db, "SELECT updated_at FROM products WHERE id = ?").get(it.product_id) as {
    updated_at: string;
  };
  return { has_image: true, updated_at: row.updated_at };
}
