// Purchase lists: named lists of what to buy, their product lines following the suggestions until a
// quantity is set by hand, free lines, suppliers with their prices, unticking, refresh and copies.
import type { Database } from "better-sqlite3";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import { normalizeCover } from "../../shared/purchase-urgency";
import { shopToday } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  checkScope,
  type FiguredWrite,
  type FiguresRead,
  type LineFigures,
  type LinesAsked,
  type ListScope,
  nextPosition,
  type Pick,
  type PickedLine,
  readLines,
  readPicked,
  StaleFigures,
  storeLineFigures,
  storePickedLines,
  writeFigured,
} from "./list-figures";
import { getPurchaseList, type ListRow, openList, readLine, readList, touch } from "./list-lines";
import { checkedPhoto, MAX_LINE_PHOTO_BYTES, MAX_LINE_THUMB_BYTES } from "./list-photos";
import { linePrice } from "./suggestions";

/** Most picks or line ids one call may carry. */
export const MAX_PICKS = 1000;
/**
 * Compared with the length of the array as received, before repeated and invalid ids are dropped.
 */
export const MAX_IDS = 2000;

/**
 * Quantities are kept to three decimals, costs to two.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Accepts numbers and numeric text. Booleans are refused by type because Number(true) is 1 and
 * would pass as a quantity; undefined becomes NaN and is refused as not finite.
 */
function cleanQty(v: unknown): number {
  const n = Number(v);
  if (v === null || v === "" || typeof v === "boolean" || !Number.isFinite(n) || n <= 0)
    throw new AppError("purchaseLists.qtyInvalid");
  // Checked again after rounding: 0.0004 is above 0 but rounds to 0, which is no quantity to buy.
  const q = round3(n);
  if (q <= 0) throw new AppError("purchaseLists.qtyInvalid");
  return q;
}

/**
 * A missing cost means 0, but an empty text or a boolean is refused, since Number would silently
 * turn "" and false into 0.
 */
function cleanCost(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const n = Number(v);
  if (v === "" || typeof v === "boolean" || !Number.isFinite(n) || n < 0)
    throw new AppError("purchaseLists.costInvalid");
  return round2(n);
}

/**
 * Null or undefined means no supplier; anything else must be the id of a stored supplier.
 */
function supplierOrNull(db: Database, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (!isId(v) || !stmt(db, "SELECT 1 FROM suppliers WHERE id = ?").get(v))
    throw new AppError("purchaseLists.supplierNotFound");
  return v;
}

/**
 * Numbers and other values are turned into text, null and undefined into "", so callers can test
 * the result for emptiness alone.
 */
const trimmed = (v: unknown): string =>
  typeof v === "string" ? v.trim() : v == null ? "" : String(v).trim();
const textOrNull = (v: unknown): string | null => trimmed(v) || null;

/**
 * Anything but an array counts as no ids. Invalid entries are dropped and repeats removed, keeping
 * the order of first appearance; too long an array is refused whole.
 */
function idsOf(v: unknown, max: number): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return [];
  if (v.length > max) throw new AppError("purchaseLists.tooMany", { max });
  return [...new Set(v.filter(isId))];
}

/**
 * The product id is passed on unchecked, the cast being for the type only. Ids without a product,
 * such as -3, must be dropped when the picks are read or stored.
 */
function picksOf(v: unknown): Pick[] {
  if (!Array.isArray(v)) return [];
  if (v.length > MAX_PICKS) throw new AppError("purchaseLists.tooMany", { max: MAX_PICKS });
  return v.filter(isRecord).map((p) => ({
    product_id: p.product_id as number,
    reason: typeof p.reason === "string" && p.reason !== "" ? p.reason : null,
  }));
}

/**
 * Copies the two values the figures are computed for, so that a later state of the list can be
 * compared with them.
 */
const scopeOf = (list: ListScope): ListScope => ({
  boutique_id: list.boutique_id,
  cover_days: list.cover_days,
});

/**
 * A figured write on an open list: the list opened again before each read of its figures and inside the
 * write, which goes on only if the figures still fit it; answers the list.
 */
function onOpenList(
  db: Database,
  first: ListRow,
  asked: (scope: ListScope) => FiguresRead | null,
  write: (list: ListRow, figures: unknown) => void,
): FiguredWrite<PurchaseList> {
  // Shared by the two steps: read replaces it with the list's current scope and store compares it
  // with the list as it is then. Calling store without a read would compare with the scope of the
  // first opening.
  let scope = scopeOf(first);
  return {
    read: () => {
      // The list may have been archived or changed since the write was prepared, and a repeated
      // read must not use the old cover or boutique.
      scope = scopeOf(openList(db, first.id));
      return asked(scope);
    },
    store: (figures) => {
      db.transaction(() => {
        const list = openList(db, first.id);
        // Comes before the write and inside its transaction, so figures computed for another cover
        // or boutique are never stored; a throw here rolls everything back.
        checkScope(scope, list);
        write(list, figures);
        touch(db, list.id);
      })();
      return getPurchaseList(db, first.id);
    },
  };
}

/**
 * Without picks the read answers null, which becomes an empty set of lines here.
 */
const picked = (figures: unknown) => (figures ?? []) as PickedLine[];

/** "purchaseLists:create", a proposal's picks on it most urgent first. */
export function createListWrite(
  db: Database,
  input: unknown,
  now: Date = new Date(),
): FiguredWrite<PurchaseList> {
  // Input that is not an object counts as empty and gives a list with the defaults.
  const i = isRecord(input) ? input : {};
  const scope = {
    boutique_id: isId(i.boutique_id) ? i.boutique_id : null,
    cover_days: normalizeCover(i.cover_days),
  };
  // The first name that is not blank wins: the given one, the proposed default, then "Réassort"
  // with the shop's date.
  const name = trimmed(i.name) || trimmed(i.default_name) || `Réassort ${shopToday(now)}`;
  const picks = picksOf(i.picks);
  return {
    // The scope comes from the input and no list exists yet, so store has no later state to
    // compare it with. An empty list needs no figures at all.
    read: () => (picks.length > 0 ? readPicked(scope, picks, now) : null),
    store: (figures) => {
      // The list and its lines are inserted together: if a line fails, no empty list stays behind.
      const id = db.transaction(() => {
        const listId = Number(
          stmt(
            db,
            `INSERT INTO purchase_lists (name, note, boutique_id, cover_days, created_by, status)
             VALUES (?, ?, ?, ?, ?, 'open')`,
          ).run(
            name,
            textOrNull(i.note),
            scope.boutique_id,
            scope.cover_days,
            isId(i.created_by) ? i.created_by : null,
          ).lastInsertRowid,
        );
        storePickedLines(db, listId, picked(figures));
        return listId;
      })();
      return getPurchaseList(db, id);
    },
  };
}

/**
 * Runs both steps in one call; createListWrite is exported as well for callers that need the read
 * and the store apart.
 */
export function createPurchaseList(db: Database, input: unknown, now: Date = new Date()): PurchaseList {
  return writeFigured(db, createListWrite(db, input, now));
}

/** "purchaseLists:addItems": picked products added most urgent first, one already there ticked again. */
export function addItemsWrite(
  db: Database,
  input: unknown,
  now: Date = new Date(),
): FiguredWrite<PurchaseList> {
  const i = isRecord(input) ? input : {};
  // Refuses early, before any figures are read. onOpenList opens the list again in both steps, so
  // this row serves mainly for its id.
  const list = openList(db, i.list_id);
  const picks = picksOf(i.picks);
  return onOpenList(
    db,
    list,
    (scope) => (picks.length > 0 ? readPicked(scope, picks, now) : null),
    (l, figures) => storePickedLines(db, l.id, picked(figures)),
  );
}

export function addPurchaseListItems(db: Database, input: unknown, now: Date = new Date()): PurchaseList {
  return writeFigured(db, addItemsWrite(db, input, now));
}

/** What "purchaseLists:update" changes, refused as a whole before anything is written. */
function checkedUpdate(list: ListRow, i: Record<string, unknown>): void {
  // A null status counts as not given, like undefined.
  const status = i.status;
  if (i.status !== undefined && status !== null && status !== "open" && status !== "archived")
    throw new AppError("purchaseLists.statusInvalid");
  const edits = i.name !== undefined || i.note !== undefined || i.cover_days !== undefined;
  // Archived lists accept edits only together with reopening: a name alone is refused, a name with
  // status "open" passes. Archiving an open list while renaming it passes too.
  if (list.status === "archived" && edits && status !== "open") throw new AppError("purchaseLists.archived");
}

/** "purchaseLists:update": name, note, status and cover days; an archived list changes only when reopened. */
export function updateListWrite(
  db: Database,
  input: unknown,
  now: Date = new Date(),
): FiguredWrite<PurchaseList> {
  const i = isRecord(input) ? input : {};
  const has = (k: string) => i[k] !== undefined;
  // Read without requiring it to be open, since an archived list has to be reachable to be
  // reopened; checkedUpdate applies the rule on archived lists instead.
  const first = readList(db, i.id);
  checkedUpdate(first, i);
  const status = i.status;
  // Null when no name was sent and "" when it was blank; both are falsy, so store keeps the
  // current name in either case.
  const name = has("name") ? trimmed(i.name) : null;
  const cover = has("cover_days") ? normalizeCover(i.cover_days) : null;
  // A new cover recomputes the lines' quantities; their reasons stay.
  const linesOf = (listId: number): LinesAsked => ({ listId, refreshReasons: false, tickedOnly: false });
  // The scope the last read computed figures for, or null when the cover was already the wanted
  // one. The store step relies on it to know whether its figures fit.
  let asked: ListScope | null = null;
  return {
    read: () => {
      const list = readList(db, first.id);
      checkedUpdate(list, i);
      // Only a real change of cover costs a computation: asking for 30 on a list already at 30
      // reads nothing.
      asked =
        cover !== null && cover !== list.cover_days
          ? { boutique_id: list.boutique_id, cover_days: cover }
          : null;
      return asked && readLines(linesOf(list.id), asked, now);
    },
    store: (figures) => {
      db.transaction(() => {
        // The row is read and checked again inside the transaction, because the list may have
        // changed since the figures were read.
        const list = readList(db, first.id);
        checkedUpdate(list, i);
        if (name) stmt(db, "UPDATE purchase_lists SET name = ? WHERE id = ?").run(name, list.id);
        // Unlike a blank name, a blank note is written: it clears the stored one.
        if (has("note"))
          stmt(db, "UPDATE purchase_lists SET note = ? WHERE id = ?").run(textOrNull(i.note), list.id);
        // Skipped when the status stays the same, so archiving twice keeps the first archived_at.
        // The CASE has no ELSE and yields NULL on reopening, which clears the stamp.
        if ((status === "open" || status === "archived") && status !== list.status)
          stmt(
            db,
            `UPDATE purchase_lists SET status = ?, archived_at = CASE WHEN ? = 'archived' THEN datetime('now') END
             WHERE id = ?`,
          ).run(status, status, list.id);
        if (cover !== null && cover !== list.cover_days) {
          // Reached when the cover moved between the two steps. If 45 is wanted and the list was
          // at 45 during the read, no figures were computed; should it be at 30 now, they are
          // needed and missing.
          if (!asked) throw new StaleFigures();
          // Both sides carry the wanted cover, so what can differ here is the boutique.
          checkScope(asked, { boutique_id: list.boutique_id, cover_days: cover });
          stmt(db, "UPDATE purchase_lists SET cover_days = ? WHERE id = ?").run(cover, list.id);
          storeLineFigures(db, linesOf(list.id), figures as LineFigures[]);
        }
        touch(db, list.id);
      })();
      return getPurchaseList(db, first.id);
    },
  };
}

export function updatePurchaseList(db: Database, input: unknown, now: Date = new Date()): PurchaseList {
  return writeFigured(db, updateListWrite(db, input, now));
}

/** "purchaseLists:refresh": every product line recomputed with today's reasons. */
export function refreshListWrite(
  db: Database,
  id: unknown,
  now: Date = new Date(),
): FiguredWrite<PurchaseList> {
  const list = openList(db, id);
  // Unticked lines are recomputed too, so their figures are current if they are ticked again.
  const lines: LinesAsked = { listId: list.id, refreshReasons: true, tickedOnly: false };
  return onOpenList(
    db,
    list,
    (scope) => readLines(lines, scope, now),
    (_, figures) => storeLineFigures(db, lines, figures as LineFigures[]),
  );
}

export function refreshPurchaseList(db: Database, id: unknown, now: Date = new Date()): PurchaseList {
  return writeFigured(db, refreshListWrite(db, id, now));
}

/** "purchaseLists:addFree": a line for an article the catalogue does not hold. */
export function addPurchaseListFreeLine(db: Database, input: unknown): PurchaseList {
  const i = isRecord(input) ? input : {};
  const list = openList(db, i.list_id);
  const name = trimmed(i.name);
  const supplier = supplierOrNull(db, i.supplier_id);
  // A missing quantity means 1, while a given 0 is refused by cleanQty.
  const qty = i.qty === undefined || i.qty === null ? 1 : cleanQty(i.qty);
  const cost = cleanCost(i.unit_cost);
  const image = checkedPhoto(i.image, MAX_LINE_PHOTO_BYTES);
  const thumb = checkedPhoto(i.thumb, MAX_LINE_THUMB_BYTES);
  // Everything that can be refused has been checked by now. The row has no product and no
  // suggestion, counts as set by hand, and goes to the position nextPosition gives.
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

/**
 * The stored values the update needs for its decisions: whether the line is a product's, who
 * supplies it and what was suggested.
 */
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
  // Called for its refusal alone: a line can be changed only while its list is open.
  openList(db, line.list_id);
  const has = (k: string) => i[k] !== undefined;
  // Column names and their new values. The names end up in the text of the UPDATE, so they must
  // stay the literals written below and never come from the input.
  const set: Record<string, unknown> = {};
  if (has("qty")) {
    set.qty = cleanQty(i.qty);
    set.qty_edited = 1;
  }
  // Comes after the quantity so that it overrides it. With a suggestion of 4 the line goes back to
  // 4; without one the sent quantity is dropped and the stored one stays, no longer marked as set
  // by hand.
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
    // Re-priced only for a product line whose supplier really changes and when no cost was sent,
    // so a typed cost wins. No known price gives 0.
    if (supplier !== line.supplier_id && line.product_id !== null && !has("unit_cost"))
      set.unit_cost = round2(linePrice(db, line.product_id, supplier) ?? 0);
  }
  if (has("removed")) set.removed = i.removed ? 1 : 0;
  if (has("name")) {
    // A product line takes its name and reference from the catalogue; only free lines may set
    // them.
    if (line.product_id !== null) throw new AppError("purchaseLists.nameFromCatalog");
    set.name = trimmed(i.name);
  }
  if (has("reference")) {
    if (line.product_id !== null) throw new AppError("purchaseLists.nameFromCatalog");
    set.reference = textOrNull(i.reference);
  }
  // Picture and thumbnail change together: a null picture clears both, and a thumb sent without an
  // image is ignored.
  if (has("image")) {
    const image = checkedPhoto(i.image, MAX_LINE_PHOTO_BYTES);
    set.image = image;
    set.thumb = image === null ? null : checkedPhoto(i.thumb, MAX_LINE_THUMB_BYTES);
  }
  const cols = Object.keys(set);
  // With nothing to set, neither the line nor its list is marked as changed.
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
    // The list id is part of the condition, so ids of another list's lines find nothing and are
    // skipped.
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
      // A free line takes the supplier but keeps its cost, having no product to look a price up
      // for.
      if (line.product_id === null) continue;
      // Setting the supplier a line already has keeps its cost, including one typed by hand.
      if (line.supplier_id !== supplier)
        stmt(db, "UPDATE purchase_list_items SET unit_cost = ? WHERE id = ?").run(
          round2(linePrice(db, line.product_id, supplier) ?? 0),
          line.id,
        );
      // The link is added once, a repeat being ignored. The product's main supplier is filled only
      // while it is NULL: a product already at Alpha stays there and merely gains Beta as another
      // supplier.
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
    // Anything but true ticks the lines again, including a missing value. Ids that are not on this
    // list match no row.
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
    // Both deletions may come in one call; an id whose line just went as unticked simply matches
    // nothing.
    if (i.removed === true)
      stmt(db, "DELETE FROM purchase_list_items WHERE list_id = ? AND removed = 1").run(list.id);
    const del = stmt(db, "DELETE FROM purchase_list_items WHERE id = ? AND list_id = ?");
    for (const id of ids) del.run(id, list.id);
    touch(db, list.id);
  })();
  return getPurchaseList(db, list.id);
}

/** A list's ticked lines copied into another, in their order: source line id → its copy's. */
function copyTickedLines(db: Database, sourceId: number, copyId: number): Map<number, number> {
  // Position decides the order and the id settles ties, so the copies get rising ids in the order
  // of the source.
  const lines = stmt(
    db,
    "SELECT id FROM purchase_list_items WHERE list_id = ? AND removed = 0 ORDER BY position, id",
  ).all(sourceId) as { id: number }[];
  const copy = stmt(
    db,
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, suggested_qty,
       qty_edited, unit_cost, reason, info, note, image, thumb, position)
     SELECT ?, product_id, name, reference, supplier_id, qty, suggested_qty, qty_edited, unit_cost, reason, info,
       note, image, thumb, position
     FROM purchase_list_items WHERE id = ?`,
  );
  // The figures were read under the source's line ids; this map lets the caller store them on the
  // copies.
  return new Map(lines.map((l) => [l.id, Number(copy.run(copyId, l.id).lastInsertRowid)]));
}

/** "purchaseLists:duplicate": an open copy of the ticked lines, recomputed with today's reasons. */
export function duplicateListWrite(
  db: Database,
  input: unknown,
  now: Date = new Date(),
): FiguredWrite<PurchaseList> {
  const i = isRecord(input) ? input : {};
  // Needs no open list: an archived one can be copied, and the source itself is left unchanged.
  const first = readList(db, i.id);
  // The figures are read for the source's lines, because the copy does not exist until the store
  // step.
  const lines: LinesAsked = { listId: first.id, refreshReasons: true, tickedOnly: true };
  let scope = scopeOf(first);
  return {
    read: () => {
      scope = scopeOf(readList(db, first.id));
      return readLines(lines, scope, now);
    },
    store: (figures) => {
      const id = db.transaction(() => {
        const source = readList(db, first.id);
        // The copy takes its cover and boutique from the source as it is now, so the figures must
        // have been computed for those same values.
        checkScope(scope, source);
        const copy = Number(
          stmt(
            db,
            `INSERT INTO purchase_lists (name, note, boutique_id, cover_days, created_by, status)
             VALUES (?, ?, ?, ?, ?, 'open')`,
          ).run(
            trimmed(i.name) || source.name,
            source.note,
            source.boutique_id,
            source.cover_days,
            isId(i.created_by) ? i.created_by : null,
          ).lastInsertRowid,
        );
        const copies = copyTickedLines(db, source.id, copy);
        // Each source line id is translated to its copy's. A line without a copy, such as one
        // unticked since the read, gives undefined.
        storeLineFigures(db, lines, figures as LineFigures[], (line) => copies.get(line));
        return copy;
      })();
      return getPurchaseList(db, id);
    },
  };
}

export function duplicatePurchaseList(db: Database, input: unknown, now: Date = new Date()): PurchaseList {
  return writeFigured(db, duplicateListWrite(db, input, now));
}

/** "purchaseLists:delete": the list and its lines, open or archived. */
export function deletePurchaseList(db: Database, id: unknown): void {
  // An unknown list is refused here, before the deletion.
  const list = readList(db, id);
  db.transaction(() => {
    // Lines go before the list they refer to, in one transaction, so a failure leaves both in
    // place.
    stmt(db, "DELETE FROM purchase_list_items WHERE list_id = ?").run(list.id);
    stmt(db, "DELETE FROM purchase_lists WHERE id = ?").run(list.id);
  })();
}
