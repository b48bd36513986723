// The tour of every countable product computed afresh from all its counts, and the piles drawn from it.
import type { Database } from "better-sqlite3";
import { RECOUNT_REASONS, TOUR_PILES, type TourPile } from "../../shared/count-plan";
import {
  COVERAGE_RAYONS,
  type CountPile,
  type CountPileRow,
  PILE_ROWS,
  type RecountSummary,
  type RollingTourSummary,
} from "../../shared/count-records";
import { orderRayons, rayonFresh } from "../../shared/count-tour";
import { dbLocalDay, shopToday } from "../../shared/shop-time";
import { packedRows } from "../analysis";
import { picturesWithin } from "../db/images";
import { getSettings } from "../db/settings";
import { pluckStmt, rawStmt, stmt } from "../db/statements";
import { isRemoteCall } from "../ground/call-context";
import { expiryPlans } from "./expiry-layers";
import { type LatestCount, loadSignals, ratesFrom, readSales } from "./handout";
import { parseReasons } from "./records";
import { ADVANCE_REASON, scoreProduct } from "./scoring";
import {
  type CountEvent,
  type CountPath,
  rollingSummary,
  type TourState,
  tourState,
  walkCounts,
} from "./tours";

export { PILE_ROWS };

const collator = new Intl.Collator("fr");

export interface TourCalc {
  paths: Map<number, CountPath>;
  states: Map<number, TourState>;
  holders: Map<number, string>;
  categories: Map<number, number | null>;
  today: string;
  okDays: number;
}

interface ItemRow {
  id: number;
  product_id: number;
  task_id: number;
  counted_at: string;
  expected_qty: number | null;
  result: string | null;
}

const inOrder = (a: ItemRow, b: ItemRow) =>
  a.counted_at < b.counted_at ? -1 : a.counted_at > b.counted_at ? 1 : a.id - b.id;

// Every counted item, rejected ones included, by product in time order. One plain scan of the table
// sorted here reads far faster than walking the (product, time) index to every row.
function readCountedItems(db: Database): Map<number, ItemRow[]> {
  const rows = packedRows<[number, number, number, string, number | null, string | null]>(
    db,
    `SELECT id, product_id, task_id, counted_at, expected_qty, result FROM stock_count_items NOT INDEXED
     WHERE counted_at IS NOT NULL`,
    ["id", "product_id", "task_id", "counted_at", "expected_qty", "result"],
    null,
  );
  const out = new Map<number, ItemRow[]>();
  for (const [id, product_id, task_id, counted_at, expected_qty, result] of rows) {
    const r: ItemRow = { id, product_id, task_id, counted_at, expected_qty, result };
    const list = out.get(r.product_id);
    if (list) list.push(r);
    else out.set(r.product_id, [r]);
  }
  for (const list of out.values()) list.sort(inOrder);
  return out;
}

// A fingerprint of what the tours read from the counted items and the cards' reasons, weighed by id so
// that values moved between rows show too; summed in SQL, it costs a fraction of reading the rows.
function itemsMark(db: Database): string {
  const items = rawStmt(
    db,
    `SELECT COUNT(*), TOTAL(id), TOTAL(id * product_id), TOTAL(id * task_id),
            TOTAL(id * CAST(replace(replace(replace(counted_at, '-', ''), ' ', ''), ':', '') AS REAL)),
            TOTAL(id * length(counted_at)), TOTAL(id * COALESCE(expected_qty, 0.5)),
            TOTAL(id * (CASE result WHEN 'changed' THEN 1 WHEN 'not_found' THEN 2 WHEN 'ok' THEN 3 ELSE 4 END))
     FROM stock_count_items NOT INDEXED WHERE counted_at IS NOT NULL`,
  ).get() as unknown[];
  const tasks = rawStmt(
    db,
    `SELECT COUNT(*), TOTAL(id), TOTAL(id * length(reasons)), TOTAL(id * unicode(substr(reasons, 3)))
     FROM stock_count_tasks`,
  ).get() as unknown[];
  return JSON.stringify([items, tasks]);
}

interface KeptItems {
  db: Database;
  /** The connection's row changes and the file's version when the mark was last taken. */
  changes: number;
  version: number;
  mark: string;
  latest: Map<number, LatestCount>;
  events: Map<number, CountEvent[]>;
}

// Once counted, an item's product, card, time, expected stock and result stay as they are (a review or a
// newer count changes only its status), and a card keeps its reasons: what was read is kept until the
// fingerprint moves.
let kept: KeptItems | null = null;

function countedItems(db: Database): KeptItems {
  // No row written on this connection and no other connection's commit since: nothing to check. Only
  // outside a transaction, whose rollback would undo rows without lowering the count of changes.
  const quiet = !db.inTransaction;
  const changes = quiet ? (pluckStmt(db, "SELECT total_changes()").get() as number) : -1;
  const version = db.pragma("data_version", { simple: true }) as number;
  if (quiet && kept && kept.db === db && kept.changes === changes && kept.version === version) return kept;
  const mark = itemsMark(db);
  if (kept && kept.db === db && kept.mark === mark) {
    kept.changes = changes;
    kept.version = version;
    return kept;
  }
  const texts = new Map(
    (
      stmt(db, "SELECT id, reasons FROM stock_count_tasks").all() as { id: number; reasons: string | null }[]
    ).map((t) => [t.id, t.reasons]),
  );
  const items = readCountedItems(db);
  kept = { db, changes, version, mark, latest: latestCounts(items), events: countEvents(items, texts) };
  return kept;
}

// Each product's latest count as the signals read it: the first item of its latest time.
function latestCounts(items: ReadonlyMap<number, ItemRow[]>): Map<number, LatestCount> {
  const out = new Map<number, LatestCount>();
  for (const [id, list] of items) {
    let last = list[0];
    for (const r of list) if (r.counted_at > last.counted_at) last = r;
    out.set(id, { counted_at: last.counted_at, result: last.result });
  }
  return out;
}

// Each product's counted items as its events in order.
function countEvents(
  items: ReadonlyMap<number, ItemRow[]>,
  texts: ReadonlyMap<number, string | null>,
): Map<number, CountEvent[]> {
  // Per card: its counted items, and how many of them met a negative stock.
  const cards = new Map<number, { counted: number; negatives: number }>();
  for (const list of items.values()) {
    for (const r of list) {
      const c = cards.get(r.task_id) ?? { counted: 0, negatives: 0 };
      c.counted += 1;
      if (r.expected_qty !== null && r.expected_qty < 0) c.negatives += 1;
      cards.set(r.task_id, c);
    }
  }
  const out = new Map<number, CountEvent[]>();
  // Each card's reasons are read once, not once per item; the days likewise per stored time.
  const reasons = new Map<number, string[]>();
  const days = new Map<string, string>();
  for (const [productId, list] of items) {
    const events: CountEvent[] = [];
    for (const r of list) {
      const card = cards.get(r.task_id) ?? { counted: 1, negatives: 0 };
      let cardReasons = reasons.get(r.task_id);
      if (!cardReasons) {
        cardReasons = parseReasons(texts.get(r.task_id));
        reasons.set(r.task_id, cardReasons);
      }
      let day = days.get(r.counted_at);
      if (!day) {
        day = dbLocalDay(r.counted_at);
        days.set(r.counted_at, day);
      }
      const own = r.expected_qty !== null && r.expected_qty < 0 ? 1 : 0;
      events.push({
        day,
        reasons: cardReasons,
        expected: r.expected_qty,
        changed: r.result === "changed" || r.result === "not_found",
        sibling_negative: card.negatives - own > 0,
        family: card.counted > 1,
      });
    }
    out.set(productId, events);
  }
  return out;
}

// Who still has each product to count on today's cards, and the products on an advance card.
function todaysHolders(db: Database, today: string): { holders: Map<number, string>; advance: Set<number> } {
  const rows = stmt(
    db,
    `SELECT i.product_id, u.name, t.reasons FROM stock_count_items i
     JOIN stock_count_tasks t ON t.id = i.task_id LEFT JOIN users u ON u.id = t.user_id
     WHERE t.task_date = ? AND i.status = 'todo' ORDER BY t.id, i.id`,
  ).all(today) as { product_id: number; name: string | null; reasons: string | null }[];
  const holders = new Map<number, string>();
  const advance = new Set<number>();
  for (const r of rows) {
    if (!holders.has(r.product_id)) holders.set(r.product_id, r.name ?? "");
    if ((r.reasons ?? "").includes(ADVANCE_REASON)) advance.add(r.product_id);
  }
  return { holders, advance };
}

/**
 * Every countable product's count path and pile on the day of `now`. The caller's clock is passed in: a
 * report worker reading this keeps its own, which is not the station's the call was made on.
 */
export function computeTours(db: Database, now: number = Date.now()): TourCalc {
  const s = getSettings(db);
  const today = shopToday(new Date(now));
  const okDays = s.stock_count_ok_days;
  const rules = {
    recountAfterChangeDays: s.stock_count_recount_change_days,
    staleDays: s.stock_count_stale_days,
  };
  // The counted items are read once, for the signals' latest counts and for the tours.
  const { latest, events } = countedItems(db);
  const sales = readSales(db, now, today);
  const plans = expiryPlans(db, today, null, ratesFrom(sales));
  const signals = loadSignals(db, now, plans, { latest, sales });
  const { holders, advance } = todaysHolders(db, today);
  const calc: TourCalc = {
    paths: new Map(),
    states: new Map(),
    holders,
    categories: new Map(),
    today,
    okDays,
  };
  for (const sig of signals) {
    const id = sig.product_id;
    const path = walkCounts(events.get(id) ?? [], okDays);
    calc.categories.set(id, sig.category_id);
    calc.paths.set(id, path);
    calc.states.set(
      id,
      tourState({
        path,
        today,
        okDays,
        recountChangeDays: s.stock_count_recount_change_days,
        receptionDelay: s.stock_count_reception_delay_days,
        eligible: scoreProduct(sig, okDays, s.stock_count_reception_delay_days, rules).eligible,
        in_draft: sig.in_draft,
        last_reception_days: sig.last_reception_days,
        onCard: holders.has(id),
        onAdvanceCard: advance.has(id),
      }),
    );
  }
  return calc;
}

export function emptyReasons(): Record<string, number> {
  return Object.fromEntries(RECOUNT_REASONS.map((r) => [r, 0]));
}

export function summarizeRecounts(calc: TourCalc): RecountSummary {
  const out: RecountSummary = { products: 0, times: 0, reasons: emptyReasons() };
  for (const path of calc.paths.values()) {
    if (path.recounts.length > 0) out.products += 1;
    for (const r of path.recounts) {
      out.times += 1;
      out.reasons[r.reason] += 1;
    }
  }
  return out;
}

/**
 * The rolling summary with each aisle's name, the first aisles in the follow-up's order; the aisles up to
 * date are counted over all of them.
 */
export function summarizeRolling(db: Database, calc: TourCalc): RollingTourSummary {
  const summary = rollingSummary(calc);
  const names = new Map(
    (stmt(db, "SELECT id, name FROM categories").all() as { id: number; name: string }[]).map((c) => [
      c.id,
      c.name,
    ]),
  );
  const ordered = orderRayons(
    summary.rayons.map((r) => ({
      ...r,
      name: r.category_id === null ? null : (names.get(r.category_id) ?? null),
    })),
    "fr",
  );
  return {
    ...summary,
    rayons: ordered.slice(0, COVERAGE_RAYONS).map((r) => r.rayon),
    rayons_total: ordered.length,
    rayons_fresh: ordered.filter((r) => rayonFresh(r.g)).length,
  };
}

interface Picked {
  id: number;
  date: string | null;
  expected: number | null;
  pile: TourPile | null;
}

const byDate = (a: string | null, b: string | null) => (a && b && a !== b ? (a < b ? -1 : 1) : 0);

function pickState(calc: TourCalc, q: Record<string, unknown>): Picked[] {
  const piles = Array.isArray(q.piles) ? q.piles : [];
  const hasCategory = Object.hasOwn(q, "category_id") && q.category_id !== undefined;
  const from = typeof q.from === "string" && q.from !== "" ? q.from : null;
  const to = typeof q.to === "string" && q.to !== "" ? q.to : null;
  const out: Picked[] = [];
  for (const [id, st] of calc.states) {
    if (!piles.includes(st.pile)) continue;
    if (hasCategory && (calc.categories.get(id) ?? null) !== (q.category_id ?? null)) continue;
    if ((from || to) && (!st.date || (from && st.date < from) || (to && st.date > to))) continue;
    out.push({ id, date: st.date, expected: null, pile: st.pile });
  }
  return out;
}

function pickRecount(calc: TourCalc, reason: unknown): Picked[] {
  const out: Picked[] = [];
  for (const [id, path] of calc.paths) {
    const last = path.recounts.filter((r) => r.reason === reason).at(-1);
    if (last)
      out.push({ id, date: last.day, expected: last.expected, pile: calc.states.get(id)?.pile ?? null });
  }
  return out;
}

interface FactRow {
  id: number;
  name: string;
  reference: string | null;
  category_name: string | null;
  thumb_path: string | null;
  has_image: number;
  updated_at: string | null;
}

function productFacts(db: Database, ids: readonly number[]): Map<number, FactRow> {
  const covers =
    "OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '')";
  const rows = stmt(
    db,
    `SELECT p.id, p.name, p.reference, c.name AS category_name, p.thumb_path, p.updated_at,
            ((p.thumb_path IS NOT NULL AND p.thumb_path <> '') ${covers}) AS has_image
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as FactRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

// The names the whole pile is sorted by; the other facts are read for the rows sent only.
function productNames(db: Database, ids: readonly number[]): Map<number, string> {
  const rows = stmt(db, "SELECT id, name FROM products WHERE id IN (SELECT value FROM json_each(?))").all(
    JSON.stringify(ids),
  ) as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** "stockCount:pile": the products of chosen piles, or recounted for one reason; the first 300 in order. */
export function getCountPile(
  db: Database,
  query: unknown,
  now: number = Date.now(),
  remote: boolean = isRemoteCall(),
): CountPile {
  const q = query !== null && typeof query === "object" ? (query as Record<string, unknown>) : {};
  const calc = computeTours(db, now);
  const picked =
    q.kind === "state" ? pickState(calc, q) : q.kind === "recount" ? pickRecount(calc, q.reason) : [];
  const names = productNames(
    db,
    picked.map((p) => p.id),
  );
  const nameOf = (p: Picked) => names.get(p.id) ?? "";
  const pileRank = (p: Picked) => (p.pile ? TOUR_PILES.indexOf(p.pile) : TOUR_PILES.length);
  picked.sort((a, b) =>
    q.kind === "state"
      ? pileRank(a) - pileRank(b) || byDate(a.date, b.date) || collator.compare(nameOf(a), nameOf(b))
      : byDate(b.date, a.date) || collator.compare(nameOf(a), nameOf(b)),
  );
  const top = picked.slice(0, PILE_ROWS);
  const facts = productFacts(
    db,
    top.map((p) => p.id),
  );
  const rows = top.map((p): CountPileRow => {
    const f = facts.get(p.id);
    const path = calc.paths.get(p.id);
    return {
      product_id: p.id,
      name: f?.name ?? "",
      reference: f?.reference ?? null,
      category_name: f?.category_name ?? null,
      thumb_path: remote ? null : (f?.thumb_path ?? null),
      has_image: !!f?.has_image,
      updated_at: f?.updated_at ?? null,
      passes: path?.passes ?? 0,
      last_counted_on: path?.last_count_day ?? null,
      date: p.date,
      who: calc.holders.get(p.id) ?? null,
      expected_qty: p.expected,
      pile: p.pile,
    };
  });
  return { total: picked.length, rows: picturesWithin(rows, "thumb_path") };
}
