// Products kept out of the purchase suggestions for a while (30 days, until a month comes back) or for ever.
// The shop's day is given by the caller, so a hold's end never depends on the machine's clock here.
import type { Database } from "better-sqlite3";
import { HOLD_ROWS, type PurchaseHold } from "../../shared/contract/purchase-lists";
import { addDays } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { picturesWithin, resolveImage } from "../db/images";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export const LATER_DAYS = 30;

/** A stored data URL as it is; an image key through the store; empty gives null. */
export function thumbOf(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  return value.startsWith("data:") ? value : resolveImage(value);
}

/** The first day of `month` after today's month: this year when it is still to come, else next year. */
export function nextMonthStart(today: string, month: number): string {
  const year = Number(today.slice(0, 4));
  const current = Number(today.slice(5, 7));
  const y = month > current ? year : year + 1;
  return `${String(y).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;
}

function untilOf(kind: unknown, month: unknown, today: string): string | null {
  if (kind === "later") return addDays(today, LATER_DAYS);
  if (kind === "never") return null;
  if (kind !== "season") throw new AppError("purchaseLists.holdInvalid");
  const m = Math.round(Number(month));
  if (!Number.isFinite(m) || m < 1 || m > 12) throw new AppError("purchaseLists.monthInvalid");
  return nextMonthStart(today, m);
}

/** The active holds of live products (of one boutique, or one product, when given), newest first, at most their bound. */
export function listPurchaseHolds(
  db: Database,
  boutiqueId: unknown,
  today: string,
  productId: number | null = null,
): PurchaseHold[] {
  const byBoutique = isId(boutiqueId);
  const rows = stmt(
    db,
    `SELECT h.product_id, p.name, p.thumb_path, h.kind, h.until_day, h.created_at, u.name AS created_by_name
     FROM purchase_holds h JOIN products p ON p.id = h.product_id LEFT JOIN users u ON u.id = h.created_by
     WHERE (h.kind = 'never' OR h.until_day > @today) AND p.archived_at IS NULL AND COALESCE(p.is_service, 0) = 0
       AND (@boutique IS NULL OR p.boutique_id = @boutique) AND (@product IS NULL OR h.product_id = @product)
     ORDER BY h.created_at DESC, h.product_id DESC LIMIT @limit`,
  ).all({ today, boutique: byBoutique ? boutiqueId : null, product: productId, limit: HOLD_ROWS }) as (Omit<
    PurchaseHold,
    "thumb"
  > & {
    thumb_path: string | null;
  })[];
  return picturesWithin(
    rows.map(({ thumb_path, ...r }) => ({ ...r, thumb: thumbOf(thumb_path) })),
    "thumb",
  );
}

/** Sets, replaces or (without a kind) lifts a product's hold; answers its entry among the active holds. */
export function setPurchaseHold(db: Database, input: unknown, today: string): PurchaseHold | null {
  const i = isRecord(input) ? input : {};
  const productId = i.product_id;
  if (!isId(productId) || !stmt(db, "SELECT 1 FROM products WHERE id = ?").get(productId))
    throw new AppError("purchaseLists.productNotFound");
  if (i.kind === undefined || i.kind === null || i.kind === "") {
    stmt(db, "DELETE FROM purchase_holds WHERE product_id = ?").run(productId);
    return null;
  }
  const until = untilOf(i.kind, i.month, today);
  // Who set it is who acts, filled by the contract whatever the call carries.
  const createdBy = isId(i.created_by) ? i.created_by : null;
  stmt(
    db,
    `INSERT INTO purchase_holds (product_id, kind, until_day, created_by, created_at)
     VALUES (?, ?, ?, ?, datetime('now'))
     ON CONFLICT (product_id) DO UPDATE SET kind = excluded.kind, until_day = excluded.until_day,
       created_by = excluded.created_by, created_at = excluded.created_at`,
  ).run(productId, i.kind, until, createdBy);
  return listPurchaseHolds(db, null, today, productId)[0] ?? null;
}

/** Ids of the products with an active hold on `today`; none without the table. */
export function heldIds(db: Database, today: string): Set<number> {
  const rows = stmt(db, "SELECT product_id FROM purchase_holds WHERE kind = 'never' OR until_day > ?").all(
    today,
  ) as { product_id: number }[];
  return new Set(rows.map((r) => r.product_id));
}
