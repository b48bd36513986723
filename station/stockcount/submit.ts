// A counted card: validated whole, then in one transaction expired pieces out, the stock corrected or the
// difference queued, the dates answered, the request gone and the card done; then the next hand-out.
import type { Database } from "better-sqlite3";
import { withinWeighTolerance } from "../../shared/count-plan";
import type { CountDay, ItemResult, ItemStatus } from "../../shared/count-records";
import { isExpiryDate, shopToday } from "../../shared/shop-time";
import { realignLots, recordStockMovement } from "../catalog";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { logToFile } from "../ground/log";
import { type FamiliesReader, readDay } from "./day";
import {
  applyExpiryCount,
  applyExpiryRemoval,
  clearAllDates,
  dateUndatedPieces,
  SUPERSEDED_NOTE,
} from "./expiry-layers";
import {
  canCount,
  countDay,
  forgetEstimate,
  handOut,
  isFamiliesNeeded,
  utcText,
  withCountBase,
  withDayRowsOnly,
} from "./handout";
import { COUNT_CORRECTION_REASON } from "./records";
import { isPrivileged, userRole } from "./roles";
import { QTY_TOLERANCE, r3 } from "./scoring";

/** Counts and removal answers above this are typing mistakes, refused. */
export const MAX_COUNT_QTY = 1_000_000;

/** New stock = max(0, stock + delta), one "Inventaire" correction, the layers realigned; the movement id. */
export function applyCountDelta(
  db: Database,
  productId: number,
  delta: number,
  userId: number | null,
  itemId: number,
): number {
  const p = stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(productId) as { stock_qty: number };
  const before = p.stock_qty;
  const after = r3(Math.max(0, before + delta));
  stmt(db, "UPDATE products SET stock_qty = ?, updated_at = datetime('now') WHERE id = ?").run(
    after,
    productId,
  );
  const id = recordStockMovement(db, {
    productId,
    type: "correction",
    before,
    after,
    reason: COUNT_CORRECTION_REASON,
    refId: itemId,
    userId,
  });
  realignLots(db, productId, "count");
  return id;
}

interface ItemRow {
  id: number;
  product_id: number;
  unit: string;
  expiry_on: string | null;
  expiry_mode: string | null;
}

interface Entry {
  counted: number;
  notFound: boolean;
  answer: number | null;
  laterOn: string | null;
}

const wholeCount = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_COUNT_QTY;

function entriesOf(input: Record<string, unknown>): Map<number, Record<string, unknown>> {
  const list = input.items;
  if (!Array.isArray(list)) throw new AppError("count.countAll");
  const out = new Map<number, Record<string, unknown>>();
  for (const e of list) {
    if (e && typeof e === "object" && typeof (e as { item_id?: unknown }).item_id === "number")
      out.set((e as { item_id: number }).item_id, e as Record<string, unknown>);
  }
  return out;
}

// Step 3: the first failure refuses the whole card, before anything is written.
function validate(
  items: readonly ItemRow[],
  given: Map<number, Record<string, unknown>>,
): Map<number, Entry> {
  const today = shopToday();
  const out = new Map<number, Entry>();
  for (const it of items) {
    const e = given.get(it.id);
    if (!e) throw new AppError("count.countAll");
    if (!wholeCount(e.counted_qty)) throw new AppError("count.invalidQty");
    const entry: Entry = {
      counted: e.counted_qty,
      notFound: e.not_found === true,
      answer: null,
      laterOn: null,
    };
    out.set(it.id, entry);
    if (!it.expiry_on || (it.expiry_mode !== "check" && it.expiry_mode !== "remove")) continue;
    let answer = e.expiry_counted;
    if (answer === undefined || answer === null) {
      if (it.expiry_mode === "check" && entry.counted === 0) answer = 0;
      else throw new AppError("count.expiryAnswer");
    }
    if (!wholeCount(answer)) throw new AppError("count.invalidQty");
    if (it.expiry_mode === "check" && answer > entry.counted) throw new AppError("count.expiryTooMany");
    entry.answer = answer;
    const later = e.later_on;
    if (later !== undefined && later !== null && later !== "") {
      if (!isExpiryDate(later)) throw new AppError("products.expiryInvalid");
      if (later <= it.expiry_on || later < today) throw new AppError("count.laterDateTooSoon");
      entry.laterOn = later;
    }
  }
  return out;
}

function outcome(
  unit: string,
  expected: number,
  e: Entry,
  mode: string,
): { result: ItemResult; status: ItemStatus; correct: boolean } {
  if (Math.abs(e.counted - expected) <= QTY_TOLERANCE)
    return { result: "ok", status: "confirmed", correct: false };
  if (withinWeighTolerance(unit, expected, e.counted))
    return { result: "ok", status: "applied", correct: true };
  const result: ItemResult = e.notFound && e.counted === 0 ? "not_found" : "changed";
  return mode === "review"
    ? { result, status: "pending_review", correct: false }
    : { result, status: "applied", correct: true };
}

// The count's fourth step for one item, its checks in order.
function countItem(db: Database, it: ItemRow, e: Entry, userId: number, mode: string, now: string) {
  if (it.expiry_mode === "remove" && it.expiry_on && e.answer !== null)
    applyExpiryRemoval(db, it.product_id, it.expiry_on, e.answer, userId);
  const expected = (
    stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(it.product_id) as {
      stock_qty: number;
    }
  ).stock_qty;
  const o = outcome(it.unit, expected, e, mode);
  const movement = o.correct ? applyCountDelta(db, it.product_id, e.counted - expected, userId, it.id) : null;
  stmt(
    db,
    `UPDATE stock_count_items SET status = 'rejected', reviewed_at = ?, review_note = ?
     WHERE product_id = ? AND id <> ? AND status = 'pending_review'`,
  ).run(now, SUPERSEDED_NOTE, it.product_id, it.id);
  stmt(
    db,
    `UPDATE stock_count_items SET expected_qty = ?, counted_qty = ?, result = ?, status = ?, counted_by = ?,
       counted_at = ?, movement_id = ? WHERE id = ?`,
  ).run(expected, e.counted, o.result, o.status, userId, now, movement, it.id);
  if (movement === null) realignLots(db, it.product_id, "count");
  if (it.expiry_on && e.answer !== null) {
    if (it.expiry_mode === "check") applyExpiryCount(db, it.product_id, it.expiry_on, e.answer);
    stmt(db, "UPDATE stock_count_items SET expiry_counted = ? WHERE id = ?").run(e.answer, it.id);
    const others = it.expiry_mode === "check" ? e.counted - e.answer : e.counted;
    if (e.laterOn && others > 0) dateUndatedPieces(db, it.product_id, e.laterOn, others);
  }
  // A 0 waiting for review closes the dates only once the review applies it.
  if (e.counted === 0 && o.status !== "pending_review") clearAllDates(db, it.product_id);
  stmt(db, "DELETE FROM stock_count_priority WHERE product_id = ?").run(it.product_id);
}

/** Steps 1 to 5: the card's count recorded, or refused whole. Returns the card's holder and day. */
export function recordCount(db: Database, input: unknown): { holder: number; date: string; caller: number } {
  if (!input || typeof input !== "object") throw new AppError("server.badArgument");
  const sub = input as Record<string, unknown>;
  const caller = sub.user_id;
  if (typeof caller !== "number" || !Number.isSafeInteger(caller)) throw new AppError("server.badArgument");
  return db.transaction(() => {
    const card = stmt(db, "SELECT id, user_id, status, task_date FROM stock_count_tasks WHERE id = ?").get(
      sub.task_id as number,
    ) as { id: number; user_id: number; status: string; task_date: string } | undefined;
    if (!card) throw new AppError("count.cardNotFound");
    if (card.user_id !== caller && !isPrivileged(userRole(db, caller)))
      throw new AppError("count.cardNotYours");
    if (card.status === "done") throw new AppError("count.cardAlreadyCounted");
    const items = stmt(
      db,
      `SELECT i.id, i.product_id, p.unit, i.expiry_on, i.expiry_mode
       FROM stock_count_items i JOIN products p ON p.id = i.product_id WHERE i.task_id = ? ORDER BY i.id`,
    ).all(card.id) as ItemRow[];
    const entries = validate(items, entriesOf(sub));
    const mode = getSettings(db).stock_count_apply_mode;
    const now = utcText();
    for (const it of items) countItem(db, it, entries.get(it.id) as Entry, caller, mode, now);
    stmt(db, "UPDATE stock_count_tasks SET status = 'done', done_at = ? WHERE id = ?").run(now, card.id);
    return { holder: card.user_id, date: card.task_date, caller };
  })();
}

// Step 7 in its own savepoint: a failing convenience step never undoes the count.
function nextHandOut(db: Database, userId: number, date: string): void {
  try {
    db.transaction(() => handOut(db, userId, date))();
  } catch (e) {
    if (isFamiliesNeeded(e)) throw e;
    logToFile(`[count] distribution après comptage en échec : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** "stockCount:submit": the count, then the holder's next cards, then the holder's day. */
export function submitCountCard(db: Database, input: unknown): CountDay {
  const counted = recordCount(db, input);
  forgetEstimate();
  // The base is read after the count, which changes it.
  return withCountBase(db, () => afterCount(db, counted));
}

/**
 * The same, the base read by `read` once the count is stored, while this thread serves other calls, and
 * only when the next cards or the estimate need it; the next cards are then handed out in one synchronous
 * step. A read already under way for another counter may lack the count: the day's cards, read here,
 * still keep the counted family off.
 */
export async function submitCountCardWith(
  db: Database,
  input: unknown,
  read: FamiliesReader,
): Promise<CountDay> {
  const counted = recordCount(db, input);
  forgetEstimate();
  const fromRows = withDayRowsOnly(db, () => afterCount(db, counted));
  if (fromRows) return fromRows;
  const families = await read(Date.now());
  return withCountBase(db, () => afterCount(db, counted), families);
}

function afterCount(db: Database, { holder, date, caller }: ReturnType<typeof recordCount>): CountDay {
  if (holder === caller && date === countDay() && canCount(db, userRole(db, caller)))
    nextHandOut(db, caller, date);
  return readDay(db, holder, date);
}
