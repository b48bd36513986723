// Purchase lists: named lists of what to buy, their product lines following the suggestions until a
// quantity is set by hand, free lines, suppliers with their prices, unticking, refresh and copies.
import type { Database } from "better-sqlite3";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import { compareUrgency, normalizeCover } from "../../shared/purchase-urgency";
import { shopToday } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { getPurchaseList, openList, readLine, readList, touch } from "./list-lines";
import { checkedPhoto, MAX_LINE_PHOTO_BYTES, MAX_LINE_THUMB_BYTES } from "./list-photos";
import { buildContext, looseOwners } from "./suggestion-context";
import {
  factsFor,
  infoOf,
  linePrice,
  type ProductRow,
  priceFor,
  productRows,
  qtyOf,
  reasonOf,
  type SuggestionFacts,
  supplierOf,
} from "./suggestions";

/** Most picks or line ids one call may carry. */
export const MAX_PICKS = 1000;
export const MAX_IDS = 2000;

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round2 = (n: number) => Math.round(n * 100) / 100;

function cleanQty(v: unknown): number {
  const n = Number(v);
  if (v === null || v === "" || typeof v === "boolean" || !Number.isFinite(n) || n <= 0)
    throw new AppError("purchaseLists.qtyInvalid");
  const q = round3(n);
  if (q <= 0) throw new AppError("purchaseLists.qtyInvalid");
  return q;
}

function cleanCost(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const n = Number(v);
  if (v === "" || typeof v === "boolean" || !Number.isFinite(n) || n < 0)
    throw new AppError("purchaseLists.costInvalid");
  return round2(n);
}

function supplierOrNull(db: Database, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (!isId(v) || !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(v))
    throw new AppError("purchaseLists.supplierNotFound");
  return v;
}

const trimmed = (v: unknown): string =>
  typeof v === "string" ? v.trim() : v == null ? "" : String(v).trim();
const textOrNull = (v: unknown): string | null => trimmed(v) || null;

function idsOf(v: unknown, max: number): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return [];
  if (v.length > max) throw new AppError("purchaseLists.tooMany", { max });
  return [...new Set(v.filter(isId))];
}

interface Pick {
  product_id: number;
  reason: string | null;
}

function picksOf(v: unknown): Pick[] {
  if (!Array.isArray(v)) return [];
  if (v.length > MAX_PICKS) throw new AppError("purchaseLists.tooMany", { max: MAX_PICKS });
  return v.filter(isRecord).map((p) => ({
    product_id: p.product_id as number,
    reason: typeof p.reason === "string" && p.reason !== "" ? p.reason : null,
  }));
}

function nextPosition(db: Database, listId: number): number {
  const r = stmt(db, "SELECT MAX(position) AS p FROM purchase_list_items WHERE list_id = ?").get(listId) as {
    p: number | null;
  };
  return r.p === null ? 0 : r.p + 1;
}

/** Adds picked products to a list (inside the caller's transaction), most urgent first. */
function addPicks(
  db: Database,
  list: { id: number; boutique_id: number | null; cover_days: number },
  raw: Pick[],
): void {
  const owners = looseOwners(db);
  const reasons = new Map<number, string | null>();
  for (const p of raw) {
    const pid = isId(p.product_id) ? (owners.get(p.product_id) ?? p.product_id) : null;
    if (pid === null) continue;
    // The last pick of a product decides its reason.
    reasons.delete(pid);
    reasons.set(pid, p.reason);
  }
  if (reasons.size === 0) return;
  const ids = [...reasons.keys()];
  const ctx = buildContext(db, list.boutique_id, list.cover_days, new Date(), ids);
  const rows = productRows(db, ids);
  if (rows.length === 0) return;
  const facts = factsFor(ctx, db, rows);
  const planned = rows.map((p) => {
    const picked = reasons.get(p.id);
    const reason = picked && picked !== "new" ? picked : (reasonOf(ctx, p) ?? "manual");
    const f = facts.get(p.id) as SuggestionFacts;
    return { p, f, reason, info: infoOf(ctx, f, reason), name: p.name };
  });
  planned.sort(compareUrgency);
  const existing = new Map(
    (
      stmt(
        db,
        "SELECT id, product_id FROM purchase_list_items WHERE list_id = ? AND product_id IS NOT NULL",
      ).all(list.id) as { id: number; product_id: number }[]
    ).map((r) => [r.product_id, r.id]),
  );
  let position = nextPosition(db, list.id);
  const revive = stmt(
    db,
    "UPDATE purchase_list_items SET removed = 0, updated_at = datetime('now') WHERE id = ?",
  );
  const insert = stmt(
    db,
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, suggested_qty,
       qty_edited, unit_cost, reason, info, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  for (const { p, f, reason, info } of planned) {
    const line = existing.get(p.id);
    if (line !== undefined) {
      revive.run(line);
      continue;
    }
    const supplier = supplierOf(f);
    const qty = qtyOf(ctx, f, reason, list.cover_days);
    const cost = round2(priceFor(f.prices, supplier.id, p.purchase_price));
    insert.run(
      list.id,
      p.id,
      p.name,
      p.reference,
      supplier.id,
      qty,
      qty,
      cost,
      reason,
      JSON.stringify(info),
      position++,
    );
  }
  // Picking a product lifts its hold.
  stmt(db, "DELETE FROM purchase_holds WHERE product_id IN (SELECT value FROM json_each(?))").run(
    JSON.stringify(rows.map((r) => r.id)),
  );
}

/** "purchaseLists:create". */
export function createPurchaseList(db: Database, input: unknown, now: Date = new Date()): PurchaseList {
  const i = isRecord(input) ? input : {};
  const cover = normalizeCover(i.cover_days);
  const boutique = isId(i.boutique_id) ? i.boutique_id : null;
  const name = trimmed(i.name) || trimmed(i.default_name) || `Réassort ${shopToday(now)}`;
  const picks = picksOf(i.picks);
  const id = db.transaction(() => {
    const listId = Number(
      stmt(
        db,
        `INSERT INTO purchase_lists (name, note, boutique_id, cover_days, created_by, status)
         VALUES (?, ?, ?, ?, ?, 'open')`,
      ).run(name, textOrNull(i.note), boutique, cover, isId(i.created_by) ? i.created_by : null)
        .lastInsertRowid,
    );
    addPicks(db, { id: listId, boutique_id: boutique, cover_days: cover }, picks);
    return listId;
  })();
  return getPurchaseList(db, id);
}

/** "purchaseLists:addItems". */
export function addPurchaseListItems(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const picks = picksOf(i.picks);
  db.transaction(() => {
    addPicks(db, list, picks);
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** New suggested quantities, facts and catalogue names for a list's product lines (reasons refreshed or kept). */
function recompute(
  db: Database,
  list: { id: number; boutique_id: number | null },
  cover: number,
  refreshReasons: boolean,
): void {
  const lines = stmt(
    db,
    "SELECT id, product_id, qty_edited, reason FROM purchase_list_items WHERE list_id = ? AND product_id IS NOT NULL",
  ).all(list.id) as { id: number; product_id: number; qty_edited: number; reason: string }[];
  if (lines.length === 0) return;
  const ids = [...new Set(lines.map((l) => l.product_id))];
  const ctx = buildContext(db, list.boutique_id, cover, new Date(), ids);
  const rows = productRows(db, ids);
  const byId = new Map<number, ProductRow>(rows.map((r) => [r.id, r]));
  const facts = factsFor(ctx, db, rows);
  const write = stmt(
    db,
    `UPDATE purchase_list_items SET reason = ?, suggested_qty = ?, qty = CASE WHEN qty_edited = 1 THEN qty ELSE ? END,
       info = ?, name = ?, reference = ?, updated_at = datetime('now') WHERE id = ?`,
  );
  for (const l of lines) {
    const p = byId.get(l.product_id);
    if (!p) continue;
    const reason = (refreshReasons ? reasonOf(ctx, p) : null) ?? l.reason;
    const f = facts.get(p.id) as SuggestionFacts;
    const qty = qtyOf(ctx, f, reason, cover);
    write.run(reason, qty, qty, JSON.stringify(infoOf(ctx, f, reason)), p.name, p.reference, l.id);
  }
}

/** "purchaseLists:update": name, note, status and cover days; an archived list changes only when reopened. */
export function updatePurchaseList(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = readList(db, i.id);
  const has = (k: string) => i[k] !== undefined;
  const status = i.status;
  if (has("status") && status !== null && status !== "open" && status !== "archived")
    throw new AppError("purchaseLists.statusInvalid");
  const edits = has("name") || has("note") || has("cover_days");
  if (list.status === "archived" && edits && status !== "open") throw new AppError("purchaseLists.archived");
  const name = has("name") ? trimmed(i.name) : null;
  db.transaction(() => {
    if (name) stmt(db, "UPDATE purchase_lists SET name = ? WHERE id = ?").run(name, list.id);
    if (has("note"))
      stmt(db, "UPDATE purchase_lists SET note = ? WHERE id = ?").run(textOrNull(i.note), list.id);
    if ((status === "open" || status === "archived") && status !== list.status)
      stmt(
        db,
        `UPDATE purchase_lists SET status = ?, archived_at = CASE WHEN ? = 'archived' THEN datetime('now') END
         WHERE id = ?`,
      ).run(status, status, list.id);
    if (has("cover_days")) {
      const cover = normalizeCover(i.cover_days);
      if (cover !== list.cover_days) {
        stmt(db, "UPDATE purchase_lists SET cover_days = ? WHERE id = ?").run(cover, list.id);
        recompute(db, list, cover, false);
      }
    }
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** "purchaseLists:refresh": every product line recomputed with today's reasons. */
export function refreshPurchaseList(db: Database, id: unknown): PurchaseList {
  const list = openList(db, id);
  db.transaction(() => {
    recompute(db, list, list.cover_days, true);
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** "purchaseLists:addFree": a line for an article the catalogue does not hold. */
export function addPurchaseListFreeLine(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const name = trimmed(i.name);
  const supplier = supplierOrNull(db, i.supplier_id);
  const qty = i.qty === undefined || i.qty === null ? 1 : cleanQty(i.qty);
  const cost = cleanCost(i.unit_cost);
  const image = checkedPhoto(i.image, MAX_LINE_PHOTO_BYTES);
  const thumb = checkedPhoto(i.thumb, MAX_LINE_THUMB_BYTES);
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, suggested_qty,
         qty_edited, unit_cost, reason, note, image, thumb, position)
       VALUES (?, NULL, ?, ?, ?, ?, NULL, 1, ?, 'new', ?, ?, ?, ?)`,
    ).run(
      list.id,
      name,
      textOrNull(i.reference),
      supplier,
      qty,
      cost,
      textOrNull(i.note),
      image,
      thumb,
      nextPosition(db, list.id),
    );
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

interface LineRow {
  id: number;
  list_id: number;
  product_id: number | null;
  supplier_id: number | null;
  suggested_qty: number | null;
}

/** "purchaseLists:updateItem": every given field checked before anything is written. */
export function updatePurchaseListItem(db: Database, input: unknown): PurchaseListLine {
  const i = isRecord(input) ? input : {};
  const line = (
    isId(i.id)
      ? stmt(
          db,
          "SELECT id, list_id, product_id, supplier_id, suggested_qty FROM purchase_list_items WHERE id = ?",
        ).get(i.id)
      : undefined
  ) as LineRow | undefined;
  if (!line) throw new AppError("purchaseLists.lineNotFound");
  openList(db, line.list_id);
  const has = (k: string) => i[k] !== undefined;
  const set: Record<string, unknown> = {};
  if (has("qty")) {
    set.qty = cleanQty(i.qty);
    set.qty_edited = 1;
  }
  if (i.reset_qty === true) {
    if (line.suggested_qty !== null) set.qty = line.suggested_qty;
    else delete set.qty;
    set.qty_edited = 0;
  }
  if (has("unit_cost")) set.unit_cost = cleanCost(i.unit_cost);
  if (has("note")) set.note = textOrNull(i.note);
  if (has("supplier_id")) {
    const supplier = supplierOrNull(db, i.supplier_id);
    set.supplier_id = supplier;
    if (supplier !== line.supplier_id && line.product_id !== null && !has("unit_cost"))
      set.unit_cost = round2(linePrice(db, line.product_id, supplier) ?? 0);
  }
  if (has("removed")) set.removed = i.removed ? 1 : 0;
  if (has("name")) {
    if (line.product_id !== null) throw new AppError("purchaseLists.nameFromCatalog");
    set.name = trimmed(i.name);
  }
  if (has("reference")) {
    if (line.product_id !== null) throw new AppError("purchaseLists.nameFromCatalog");
    set.reference = textOrNull(i.reference);
  }
  if (has("image")) {
    const image = checkedPhoto(i.image, MAX_LINE_PHOTO_BYTES);
    set.image = image;
    set.thumb = image === null ? null : checkedPhoto(i.thumb, MAX_LINE_THUMB_BYTES);
  }
  const cols = Object.keys(set);
  if (cols.length > 0)
    db.transaction(() => {
      stmt(
        db,
        `UPDATE purchase_list_items SET ${cols.map((c) => `${c} = @${c}`).join(", ")}, updated_at = datetime('now')
         WHERE id = @id`,
      ).run({ ...set, id: line.id });
      touch(db, line.list_id);
    })();
  return readLine(db, line.id) as PurchaseListLine;
}

/** "purchaseLists:setSupplier": the lines re-priced from the new supplier; `remember` links it to the products. */
export function setPurchaseListSupplier(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const supplier = supplierOrNull(db, i.supplier_id);
  const ids = idsOf(i.item_ids, MAX_IDS);
  db.transaction(() => {
    const find = stmt(
      db,
      "SELECT id, product_id, supplier_id FROM purchase_list_items WHERE id = ? AND list_id = ?",
    );
    for (const id of ids) {
      const line = find.get(id, list.id) as
        | { id: number; product_id: number | null; supplier_id: number | null }
        | undefined;
      if (!line) continue;
      stmt(
        db,
        "UPDATE purchase_list_items SET supplier_id = ?, updated_at = datetime('now') WHERE id = ?",
      ).run(supplier, line.id);
      if (line.product_id === null) continue;
      if (line.supplier_id !== supplier)
        stmt(db, "UPDATE purchase_list_items SET unit_cost = ? WHERE id = ?").run(
          round2(linePrice(db, line.product_id, supplier) ?? 0),
          line.id,
        );
      if (i.remember === true && supplier !== null) {
        stmt(db, "INSERT OR IGNORE INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)").run(
          line.product_id,
          supplier,
        );
        stmt(db, "UPDATE products SET supplier_id = ? WHERE id = ? AND supplier_id IS NULL").run(
          supplier,
          line.product_id,
        );
      }
    }
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** "purchaseLists:setRemoved": lines unticked (kept, left out of counts) or ticked again. */
export function setPurchaseListItemsRemoved(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const ids = idsOf(i.item_ids, MAX_IDS);
  db.transaction(() => {
    const mark = stmt(
      db,
      "UPDATE purchase_list_items SET removed = ?, updated_at = datetime('now') WHERE id = ? AND list_id = ?",
    );
    for (const id of ids) mark.run(i.removed === true ? 1 : 0, id, list.id);
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** "purchaseLists:deleteItems": the given lines, and every unticked one with `removed`. */
export function deletePurchaseListItems(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const ids = idsOf(i.ids, MAX_IDS);
  db.transaction(() => {
    if (i.removed === true)
      stmt(db, "DELETE FROM purchase_list_items WHERE list_id = ? AND removed = 1").run(list.id);
    const del = stmt(db, "DELETE FROM purchase_list_items WHERE id = ? AND list_id = ?");
    for (const id of ids) del.run(id, list.id);
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** "purchaseLists:duplicate": an open copy of the ticked lines, recomputed with today's reasons. */
export function duplicatePurchaseList(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const source = readList(db, i.id);
  const name = trimmed(i.name) || source.name;
  const id = db.transaction(() => {
    const copy = Number(
      stmt(
        db,
        `INSERT INTO purchase_lists (name, note, boutique_id, cover_days, created_by, status)
         VALUES (?, ?, ?, ?, ?, 'open')`,
      ).run(
        name,
        source.note,
        source.boutique_id,
        source.cover_days,
        isId(i.created_by) ? i.created_by : null,
      ).lastInsertRowid,
    );
    stmt(
      db,
      `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, suggested_qty,
         qty_edited, unit_cost, reason, info, note, image, thumb, position)
       SELECT ?, product_id, name, reference, supplier_id, qty, suggested_qty, qty_edited, unit_cost, reason, info,
         note, image, thumb, position
       FROM purchase_list_items WHERE list_id = ? AND removed = 0 ORDER BY position, id`,
    ).run(copy, source.id);
    recompute(db, { id: copy, boutique_id: source.boutique_id }, source.cover_days, true);
    return copy;
  })();
  return getPurchaseList(db, id);
}

/** "purchaseLists:delete": the list and its lines, open or archived. */
export function deletePurchaseList(db: Database, id: unknown): void {
  const list = readList(db, id);
  db.transaction(() => {
    stmt(db, "DELETE FROM purchase_list_items WHERE list_id = ?").run(list.id);
    stmt(db, "DELETE FROM purchase_lists WHERE id = ?").run(list.id);
  })();
}
