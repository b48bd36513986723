// The count day: opening it (after the hand-out), more cards, opening a card, the badge, and the reading
// of a counter's cards as the screens show them.
import type { Database } from "better-sqlite3";
import { MAX_EXTRA_CODES } from "../../shared/codes";
import { countHandSize } from "../../shared/count-plan";
import {
  CARD_REASONS_MAX,
  COUNT_DAY_ITEMS,
  type CountBadge,
  type CountCard,
  type CountCardModel,
  type CountDay,
  type CountItem,
  type CountMore,
  type ItemStatus,
} from "../../shared/count-records";
import {
  cleanSwatches,
  MAX_SAVED_OPTION_VALUES,
  MAX_SAVED_OPTIONS,
  option,
  VARIANT_AXES_MAX,
} from "../../shared/model-options";
import { parseModelOptions } from "../catalog";
import { picturesWithin } from "../db/images";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import {
  type CountFamilies,
  canCount,
  countDay,
  estimateHeld,
  generateCards,
  handOut,
  myLoad,
  removalPending,
  removalsAvailable,
  upcomingFor,
  urgentFor,
  utcText,
  withCountBase,
  withDayRowsOnly,
} from "./handout";
import { isRemovalKey, parseReasons } from "./records";
import { isPrivileged, userRole } from "./roles";
import { parseAttrs, QTY_TOLERANCE, round2 } from "./scoring";

export interface CountActor {
  user_id?: unknown;
  role?: unknown;
}

function actorId(actor: unknown): number {
  const id = (actor as CountActor | null)?.user_id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0)
    throw new AppError("server.badArgument");
  return id;
}

interface CardRow {
  id: number;
  label: string;
  reasons: string | null;
  status: "pending" | "done";
  score: number;
  boutique_name: string | null;
  started_at: string | null;
  family_key: string;
  category_id: number | null;
}

/** Pending cards by the best pending score of their category, then category key, then score; done after. */
export function groupByCategory<T extends { status: string; score: number; category_id: number | null }>(
  cards: readonly T[],
): T[] {
  const cat = (c: T) => (c.category_id === null ? "none" : String(c.category_id));
  const best = new Map<string, number>();
  for (const c of cards) {
    if (c.status !== "pending") continue;
    best.set(cat(c), Math.max(best.get(cat(c)) ?? Number.NEGATIVE_INFINITY, c.score));
  }
  const pending = cards
    .map((c, i) => ({ c, i }))
    .filter((x) => x.c.status === "pending")
    .sort((a, b) => {
      const ka = cat(a.c);
      const kb = cat(b.c);
      return (
        (best.get(kb) as number) - (best.get(ka) as number) ||
        (ka < kb ? -1 : ka > kb ? 1 : 0) ||
        b.c.score - a.c.score ||
        a.i - b.i
      );
    })
    .map((x) => x.c);
  return [...pending, ...cards.filter((c) => c.status !== "pending")];
}

interface ItemRow {
  item_id: number;
  product_id: number;
  own_name: string;
  unit: string;
  status: ItemStatus;
  counted_qty: number | null;
  stock_qty: number;
  sale_price: number;
  price_ref: number | null;
  reference: string | null;
  barcode: string | null;
  variant_attributes: string | null;
  model_id: number | null;
  expiry_on: string | null;
  expiry_mode: string | null;
  piece_id: number | null;
  photo_id: number;
  shown_name: string;
  thumb_path: string | null;
  has_cover: number;
  image_count: number;
  updated_at: string;
}

function readItems(db: Database) {
  const items = stmt(
    db,
    `SELECT i.id AS item_id, i.product_id, p.name AS own_name, p.unit, i.status, i.counted_qty, p.stock_qty,
            p.sale_price, p.price_ref, p.reference, p.barcode, p.variant_attributes,
            p.model_id,
            i.expiry_on, i.expiry_mode,
            pc.id AS piece_id, COALESCE(pc.id, p.id) AS photo_id, COALESCE(pc.name, p.name) AS shown_name,
            ph.thumb_path, ph.updated_at,
            EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = ph.id AND COALESCE(d.data, '') <> '') AS has_cover,
            (SELECT COUNT(*) FROM product_images g WHERE g.product_id = ph.id) AS image_count
     FROM stock_count_items i JOIN products p ON p.id = i.product_id
     LEFT JOIN products pc ON p.unit <> 'piece' AND pc.id = (
       SELECT x.id FROM products x WHERE x.bulk_product_id = p.id ORDER BY x.id LIMIT 1)
     JOIN products ph ON ph.id = COALESCE(pc.id, p.id)
     WHERE i.task_id = ?
     ORDER BY shown_name, (pc.id IS NOT NULL), p.name, i.id LIMIT ?`,
  );
  // As many codes as a product's save takes.
  const extra = stmt(
    db,
    `SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id LIMIT ${MAX_EXTRA_CODES}`,
  );
  const upTo = stmt(
    db,
    `SELECT COALESCE(SUM(qty_remaining), 0) AS n FROM stock_lots WHERE product_id = ?
     AND COALESCE(expires_at, '') <> '' AND expires_at <= ? AND date_cleared_at IS NULL`,
  );
  const nextOn = stmt(
    db,
    `SELECT MIN(expires_at) AS d FROM stock_lots WHERE product_id = ? AND COALESCE(expires_at, '') <> ''
     AND expires_at > ? AND date_cleared_at IS NULL AND qty_remaining > ${QTY_TOLERANCE}`,
  );
  return { items, extra, upTo, nextOn };
}

function toItem(r: ItemRow, q: ReturnType<typeof readItems>, blind: boolean, remote: boolean): CountItem {
  const loose = r.piece_id !== null;
  const hasImage = !!r.thumb_path || !!r.has_cover;
  let expiry: CountItem["expiry"] = null;
  if (r.expiry_on && (r.expiry_mode === "check" || r.expiry_mode === "remove")) {
    const est = (q.upTo.get(r.product_id, r.expiry_on) as { n: number }).n;
    expiry = {
      mode: r.expiry_mode,
      on: r.expiry_on,
      estimated: blind ? null : round2(est),
      next_on: (q.nextOn.get(r.product_id, r.expiry_on) as { d: string | null }).d,
    };
  }
  return {
    item_id: r.item_id,
    product_id: r.product_id,
    name: r.shown_name,
    unit: r.unit as CountItem["unit"],
    loose_of: r.piece_id,
    photo_product_id: r.photo_id,
    sale_price: r.sale_price,
    price_ref: r.price_ref ?? 1,
    reference: r.reference ?? "",
    barcode: r.barcode ?? "",
    extra_barcodes: (q.extra.all(r.product_id) as { barcode: string }[]).map((b) => b.barcode),
    thumb_path: remote ? null : r.thumb_path,
    has_image: hasImage,
    image_count: hasImage ? Math.max(1, r.image_count) : 0,
    updated_at: r.updated_at,
    system_qty: blind ? null : r.stock_qty,
    counted_qty: r.counted_qty,
    status: r.status,
    model_id: loose ? null : r.model_id,
    variant_attributes: loose ? null : attributesOf(r.variant_attributes),
    expiry,
  };
}

/** A variant's values on as many axes as a model's variant takes. */
function attributesOf(text: string | null): Record<string, string> | null {
  const all = parseAttrs(text);
  return all && Object.fromEntries(Object.entries(all).slice(0, VARIANT_AXES_MAX));
}

function cardModels(db: Database, items: readonly CountItem[]): CountCardModel[] {
  const ids = [...new Set(items.map((i) => i.model_id).filter((id): id is number => id !== null))];
  if (ids.length === 0) return [];
  const out: CountCardModel[] = [];
  for (const id of ids) {
    const m = stmt(
      db,
      "SELECT id, name, options, shared_barcode FROM product_models WHERE id = ? AND archived_at IS NULL",
    ).get(id) as { id: number; name: string; options: string; shared_barcode: string | null } | undefined;
    if (!m) continue;
    const extra = pluckStmt(
      db,
      `SELECT barcode FROM product_model_barcodes WHERE model_id = ? ORDER BY id LIMIT ${MAX_EXTRA_CODES}`,
    ).all(id) as string[];
    if (!m.shared_barcode && extra.length === 0) continue;
    // The options as many as a model's save takes, as the model's own read answers them.
    const options = parseModelOptions(m.options)
      .slice(0, MAX_SAVED_OPTIONS)
      .map((o) => {
        const values = o.values.slice(0, MAX_SAVED_OPTION_VALUES);
        return option(o.name, values, cleanSwatches(o.swatches, values));
      });
    const model: CountCardModel = {
      id: m.id,
      name: m.name,
      options: options as CountCardModel["options"],
      shared_barcode: m.shared_barcode,
    };
    if (extra.length > 0) model.extra_codes = extra;
    out.push(model);
  }
  return out;
}

/**
 * The user's cards of the day with every item, as the count screens show them: the hand-out gives no day
 * more than `COUNT_DAY_ITEMS` items, and no more are read; the figures count every item of the day.
 */
export function readDay(db: Database, userId: number, date: string): CountDay {
  const s = getSettings(db);
  const role = userRole(db, userId);
  const eligible = canCount(db, role);
  const remote = isRemoteCall();
  const blind = !!s.stock_count_blind;
  // Opened cards first, as the screen puts them, so that a day past its bound keeps them.
  let cards = stmt(
    db,
    `SELECT t.id, t.label, t.reasons, t.status, t.score, b.name AS boutique_name, t.started_at, t.family_key,
       (SELECT p.category_id FROM stock_count_items i JOIN products p ON p.id = i.product_id
        WHERE i.task_id = t.id AND p.category_id IS NOT NULL
        GROUP BY p.category_id ORDER BY COUNT(*) DESC, p.category_id LIMIT 1) AS category_id
     FROM stock_count_tasks t LEFT JOIN boutiques b ON b.id = t.boutique_id
     WHERE t.task_date = ? AND t.user_id = ?
     ORDER BY t.status = 'done', t.status = 'pending' AND t.started_at IS NULL, t.score DESC, t.id
     LIMIT ${COUNT_DAY_ITEMS}`,
  ).all(date, userId) as CardRow[];
  const urgent = new Set<number>();
  const rows = stmt(
    db,
    `SELECT DISTINCT t.id FROM stock_count_tasks t JOIN stock_count_items i ON i.task_id = t.id
     JOIN stock_count_priority r ON r.product_id = i.product_id AND r.urgent = 1
     WHERE t.task_date = ? AND t.user_id = ? AND i.status = 'todo'`,
  ).all(date, userId) as { id: number }[];
  for (const r of rows) urgent.add(r.id);
  if (s.stock_count_group_category) cards = groupByCategory(cards);
  const opened = (c: CardRow) => c.status === "pending" && c.started_at !== null;
  cards = [...cards.filter(opened), ...cards.filter((c) => !opened(c))];

  const q = readItems(db);
  const category = stmt(db, "SELECT name FROM categories WHERE id = ?");
  let left = COUNT_DAY_ITEMS;
  const out: CountCard[] = [];
  for (const c of cards) {
    if (left === 0) break;
    const items = (q.items.all(c.id, left) as ItemRow[]).map((r) => toItem(r, q, blind, remote));
    left -= items.length;
    const card: CountCard = {
      task_id: c.id,
      label: c.label,
      boutique_name: c.boutique_name,
      category_name:
        c.category_id === null
          ? null
          : ((category.get(c.category_id) as { name: string } | undefined)?.name ?? null),
      reasons: parseReasons(c.reasons).slice(0, CARD_REASONS_MAX),
      status: c.status,
      urgent: c.status === "pending" && urgent.has(c.id),
      items,
    };
    if (isRemovalKey(c.family_key)) card.kind = "removal";
    const models = cardModels(db, items);
    if (models.length > 0) card.models = models;
    out.push(card);
  }
  const { total, done } = stmt(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(i.status <> 'todo'), 0) AS done
     FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
     WHERE t.task_date = ? AND t.user_id = ?`,
  ).get(date, userId) as { total: number; done: number };
  picturesWithin(
    out.flatMap((c) => c.items),
    "thumb_path",
  );
  const today = date === countDay();
  return {
    eligible,
    blind,
    apply_mode: s.stock_count_apply_mode === "review" ? "review" : "direct",
    date,
    cards: out,
    done,
    total,
    upcoming: eligible && today ? upcomingFor(db, userId, date, myLoad(db, userId, date).assigned) : 0,
  };
}

/** "stockCount:myDay": the hand-out for a counter, then the day. */
export function getMyCountDay(db: Database, actor: unknown): CountDay {
  const userId = actorId(actor);
  return withCountBase(db, () => dayStep(db, userId));
}

/** Reads the families at a time point away from this thread (a report worker on its snapshot). */
export type FamiliesReader = (now: number) => Promise<CountFamilies>;

/**
 * The same, with the heavy read of the families done by `read` while this thread serves other calls, and
 * only when the hand-out or the estimate needs it: a counter whose hand is full and whose estimate is kept
 * is answered from the day's rows. The hand-out after the read runs in one synchronous step, so two calls
 * never interleave their writes, and it reads the day's cards (held, released, pending) here, so a card
 * written meanwhile by another counter's call is seen: the snapshot only ever lacks changes to the stock,
 * sales and counts.
 */
export async function openMyCountDay(db: Database, actor: unknown, read: FamiliesReader): Promise<CountDay> {
  const userId = actorId(actor);
  if (!canCount(db, userRole(db, userId))) return readDay(db, userId, countDay());
  const fromRows = withDayRowsOnly(db, () => dayStep(db, userId));
  if (fromRows) return fromRows;
  const families = await read(Date.now());
  return withCountBase(db, () => dayStep(db, userId), families);
}

function dayStep(db: Database, userId: number): CountDay {
  const date = countDay();
  if (canCount(db, userRole(db, userId))) handOut(db, userId, date);
  return readDay(db, userId, date);
}

/**
 * "stockCount:more": one more hand, past the quota and the pace. Nothing left to count is an answer
 * (`handed` 0), which the screen words, not a failure.
 */
export function moreCountCards(db: Database, actor: unknown): CountMore {
  const userId = countingActor(db, actor);
  return withCountBase(db, () => moreStep(db, userId));
}

/**
 * The same, the families read first by `read` while this thread serves other calls. The cards are then
 * handed out in one synchronous step on the day's cards as they are now (see `openMyCountDay`).
 */
export async function giveMoreCountCards(
  db: Database,
  actor: unknown,
  read: FamiliesReader,
): Promise<CountMore> {
  countingActor(db, actor);
  const families = await read(Date.now());
  // The rights or the settings may have changed while the families were read.
  const userId = countingActor(db, actor);
  return withCountBase(db, () => moreStep(db, userId), families);
}

function countingActor(db: Database, actor: unknown): number {
  const userId = actorId(actor);
  if (!canCount(db, userRole(db, userId))) throw new AppError("count.roleNotIncluded");
  return userId;
}

function moreStep(db: Database, userId: number): CountMore {
  const date = countDay();
  const handed = generateCards(db, userId, countHandSize(getSettings(db).stock_count_per_day), date, "free");
  return { ...readDay(db, userId, date), handed };
}

/** "stockCount:start": the holder's first opening is stamped once. */
export function startCountCard(db: Database, input: unknown): { ok: boolean } {
  const userId = actorId(input);
  const taskId = (input as { task_id?: unknown }).task_id;
  if (typeof taskId !== "number" || !Number.isSafeInteger(taskId)) return { ok: false };
  const card = stmt(db, "SELECT user_id, status FROM stock_count_tasks WHERE id = ?").get(taskId) as
    | { user_id: number; status: string }
    | undefined;
  if (!card || card.user_id !== userId) return { ok: false };
  if (card.status === "pending") {
    stmt(
      db,
      "UPDATE stock_count_tasks SET started_at = ? WHERE id = ? AND started_at IS NULL AND status = 'pending'",
    ).run(utcText(), taskId);
  }
  return { ok: true };
}

/** The same, the families read by `read` first when the estimate has to be built again. */
export async function openCountBadge(
  db: Database,
  actor: unknown,
  read: FamiliesReader,
): Promise<CountBadge> {
  const userId = actorId(actor);
  if (!canCount(db, userRole(db, userId)) || estimateHeld(db, countDay())) return getCountBadge(db, actor);
  const families = await read(Date.now());
  return withCountBase(db, () => getCountBadge(db, actor), families);
}

/** "stockCount:badge": what is left for the user, and the reviews waiting for a manager. */
export function getCountBadge(db: Database, actor: unknown): CountBadge {
  const userId = actorId(actor);
  const role = userRole(db, userId);
  const badge: CountBadge = { my_remaining: 0, pending_reviews: 0, urgent: 0, removals: 0 };
  if (canCount(db, role)) {
    const date = countDay();
    const load = myLoad(db, userId, date);
    badge.my_remaining = load.todo + upcomingFor(db, userId, date, load.assigned);
    badge.urgent = urgentFor(db, userId, date);
    badge.removals = load.removals + (removalPending(db, date) ? removalsAvailable(db, date) : 0);
  }
  if (isPrivileged(role)) {
    badge.pending_reviews = (
      stmt(db, "SELECT COUNT(*) AS n FROM stock_count_items WHERE status = 'pending_review'").get() as {
        n: number;
      }
    ).n;
  }
  return badge;
}
