// Where the shelf control stands for the dated stock of open alerts: last check, next check, today's card.
import type { Database } from "better-sqlite3";
import type { AlertShelf } from "../../shared/alert-records";
import { dbLocalDay, shopToday } from "../../shared/shop-time";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { expiryPlans } from "./expiry-layers";
import { countDay } from "./handout";

/**
 * The product and date pair that identifies one alert's stock; both fields together form the key
 * of the result map.
 */
export interface AlertSubject {
  product_id: number;
  expires_at: string;
}

/**
 * The query filters out null counts and times, so expiry_counted and counted_at can be typed as
 * plain values.
 */
interface CheckRow {
  product_id: number;
  expiry_on: string;
  expiry_counted: number;
  counted_at: string;
}

/**
 * The holder is null when the card's task has no matching user, because that join is a LEFT JOIN.
 */
interface CardRow {
  product_id: number;
  expiry_on: string;
  holder: string | null;
}

/**
 * Same "product@date" form as an alert's stored subject, so a caller can look a shelf up with
 * either.
 */
const key = (productId: number, date: string) => `${productId}@${date}`;

// The latest answered check of each product and date asked about.
function lastChecks(db: Database, ids: string): Map<string, CheckRow> {
  // Product ids travel as one JSON array, so the SQL text stays the same for any number of them.
  // The filter is by product, so other dates of those products come back too and are simply not
  // looked up. Two checks with the same counted_at are settled by the higher item id.
  const rows = stmt(
    db,
    `SELECT product_id, expiry_on, expiry_counted, counted_at FROM (
       SELECT i.product_id, i.expiry_on, i.expiry_counted, i.counted_at,
              ROW_NUMBER() OVER (PARTITION BY i.product_id, i.expiry_on ORDER BY i.counted_at DESC, i.id DESC) AS n
       FROM stock_count_items i
       WHERE i.product_id IN (SELECT value FROM json_each(?)) AND i.expiry_mode = 'check'
         AND i.expiry_counted IS NOT NULL AND i.counted_at IS NOT NULL AND i.expiry_on IS NOT NULL)
     WHERE n = 1`,
  ).all(ids) as CheckRow[];
  return new Map(rows.map((r) => [key(r.product_id, r.expiry_on), r]));
}

// Date questions still to answer on today's pending cards, with who holds them.
function todaysQuestions(db: Database, ids: string): Map<string, CardRow> {
  // The card day comes from countDay(), not from the `today` the caller passed to shelfForAlerts.
  const rows = stmt(
    db,
    `SELECT i.product_id, i.expiry_on, u.name AS holder
     FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id LEFT JOIN users u ON u.id = t.user_id
     WHERE t.task_date = ? AND t.status = 'pending' AND i.status = 'todo' AND i.expiry_on IS NOT NULL
       AND i.product_id IN (SELECT value FROM json_each(?))
     ORDER BY i.id`,
  ).all(countDay(), ids) as CardRow[];
  const out = new Map<string, CardRow>();
  // If two pending items ask about the same product and date, the one with the lowest item id
  // gives the holder.
  for (const r of rows)
    if (!out.has(key(r.product_id, r.expiry_on))) out.set(key(r.product_id, r.expiry_on), r);
  return out;
}

/** The shelf state of each subject, keyed "product@date"; empty while counting or the date checks are off. */
export function shelfForAlerts(
  db: Database,
  subjects: readonly AlertSubject[],
  today: string = shopToday(),
): Map<string, AlertShelf> {
  const out = new Map<string, AlertShelf>();
  if (subjects.length === 0 || !getSettings(db).stock_count_enabled) return out;
  // Two dates of one product would repeat its id, so the ids are made distinct before the three
  // lookups.
  const productIds = [...new Set(subjects.map((s) => s.product_id))];
  const ids = JSON.stringify(productIds);
  const plans = expiryPlans(db, today, productIds);
  const checks = lastChecks(db, ids);
  const cards = todaysQuestions(db, ids);
  for (const s of subjects) {
    const k = key(s.product_id, s.expires_at);
    const check = checks.get(k);
    const card = cards.get(k);
    const plan = plans.get(s.product_id);
    const shelf: AlertShelf = {
      checked_on: check ? dbLocalDay(check.counted_at) : null,
      checked_qty: check ? check.expiry_counted : null,
      next: null,
      next_on: null,
      card_user: null,
    };
    // A card already handed out wins over the plan. A plan holds for one date per product, so an
    // alert on another date of that product keeps next as null, and so does a plan that is neither
    // due nor later than today.
    if (card) {
      shelf.next = "card";
      shelf.card_user = card.holder;
    } else if (plan && plan.on === s.expires_at && plan.next_on) {
      if (plan.due) shelf.next = "due";
      else if (plan.next_on > today) {
        shelf.next = "later";
        shelf.next_on = plan.next_on;
      }
    }
    // A subject with no check, card or plan still gets an entry with null fields.
    out.set(k, shelf);
  }
  return out;
}
