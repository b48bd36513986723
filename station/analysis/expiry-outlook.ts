// The dated stock still held: what has expired, what expires in the coming weeks and for how much, what
// each dated layer will likely leave unsold at the product's pace, and the expired stock taken out as a
// loss over the last four weeks. The shop analysis shows it; the expiry alerts follow its rows.
import type { Database } from "better-sqlite3";
import {
  EXPIRY_HORIZONS,
  type ExpiryFigure,
  type ExpiryOutlook,
  type ExpiryOutlookRow,
  horizonFigures,
  EXPIRY_WEEKS as WEEK_ENTRIES,
} from "../../shared/analysis";
import { round2 } from "../../shared/cart";
import { daysBetween, shopToday } from "../../shared/shop-time";
import { sellOrder } from "../catalog";
import { stmt } from "../db/statements";
import { packedRows } from "./packed-rows";
import { rateFigures } from "./rates";
import { addDays, EXPIRY_PAST_WEEKS, floorDays, VELOCITY_DAYS } from "./time";

export type { ExpiryOutlook, ExpiryOutlookRow };

/** Dates further away than this get no row. */
export const OUTLOOK_DAYS = 60;
const RISK_DAYS = 90;
const EPS = 0.0005;

/** A layer as the projection weighs it, in sell order. */
export interface SellingLayer {
  qty: number;
  expires_at: string | null;
}

/**
 * The days from `today` to a date, as `daysBetween` counts them, each date worked out once: the layers
 * of a shop share a few hundred dates.
 */
function dayCounter(today: string): (day: string) => number {
  const known = new Map<string, number>();
  return (day) => {
    let n = known.get(day);
    if (n === undefined) {
      n = daysBetween(today, day);
      known.set(day, n);
    }
    return n;
  };
}

/**
 * Per layer (given in sell order), the quantity projected unsold on its date when the product sells
 * `rate` a day from today through that date (both counted). Everything ahead in the order stands before
 * a layer, unsold units of earlier layers included; an expired layer is wholly unsold and stands before
 * nothing; an undated one leaves nothing unsold.
 */
export function fifoUnsold(
  layers: readonly SellingLayer[],
  rate: number,
  today: string,
  daysTo: (day: string) => number = dayCounter(today),
): number[] {
  const pace = Math.max(0, rate);
  let ahead = 0;
  return layers.map((l) => {
    const days = l.expires_at ? daysTo(l.expires_at) : null;
    if (days !== null && days < 0) return l.qty;
    const through = ahead + l.qty;
    const unsold =
      days === null ? 0 : Math.min(l.qty, Math.max(0, through - Math.max(ahead, pace * (days + 1))));
    ahead = through;
    return unsold;
  });
}

interface HeldLayer {
  id: number;
  product_id: number;
  qty: number;
  unit_cost: number;
  expires_at: string | null;
  name: string;
  reference: string | null;
  track_expiry: number;
}

// The products whose layers weigh in the outlook: those holding a dated layer and those tracking expiry.
// Another product's layers are all undated and go uncounted, so they are not read.
const FOLLOWED = `SELECT d.product_id FROM stock_lots d
   WHERE d.qty_remaining > ${EPS} AND COALESCE(d.expires_at, '') <> '' AND d.date_cleared_at IS NULL
   UNION ALL SELECT t.id FROM products t WHERE COALESCE(t.track_expiry, 0) = 1`;

/**
 * Every layer holding stock of a live product (of the boutique when given) that dates its layers or
 * tracks expiry, by product then arrival. A date a stock count cleared no longer dates its layer. The
 * product's own fields are read once per product, not once per layer; a product holding nothing is
 * never looked up, so it needs no test of its own.
 */
function heldLayers(db: Database, boutiqueId: number | null): HeldLayer[] {
  const boutique = boutiqueId === null ? "" : " AND p.boutique_id = ?";
  const products = packedRows<[number, string, string | null, number]>(
    db,
    `SELECT p.id, p.name, p.reference, COALESCE(p.track_expiry, 0) AS track_expiry
     FROM products p
     WHERE p.id IN (${FOLLOWED})
       AND COALESCE(p.is_service, 0) = 0 AND p.archived_at IS NULL${boutique}`,
    ["id", "name", "reference", "track_expiry"],
    null,
    ...(boutiqueId === null ? [] : [boutiqueId]),
  );
  const live = new Map(products.map((p) => [p[0], p]));
  // A plain scan sorted once: cheaper than walking the product index to every layer. The products just
  // read are handed over rather than sought again.
  const layers = packedRows<[number, number, number, number, string | null]>(
    db,
    `SELECT l.id, l.product_id, l.qty_remaining AS qty, COALESCE(l.unit_cost, 0) AS unit_cost, l.created_at,
       CASE WHEN COALESCE(l.expires_at, '') <> '' AND l.date_cleared_at IS NULL THEN l.expires_at END AS expires_at
     FROM stock_lots l NOT INDEXED
     WHERE l.qty_remaining > ${EPS} AND l.product_id IN (SELECT value FROM json_each(?))`,
    ["id", "product_id", "qty", "unit_cost", "expires_at"],
    "product_id, created_at, id",
    JSON.stringify([...live.keys()]),
  );
  const out: HeldLayer[] = [];
  for (const [id, product_id, qty, unit_cost, expires_at] of layers) {
    const p = live.get(product_id);
    if (p)
      out.push({
        id,
        product_id,
        qty,
        unit_cost,
        expires_at,
        name: p[1],
        reference: p[2],
        track_expiry: p[3],
      });
  }
  return out;
}

/** Per expiry date of the last four weeks, the value of the expired stock taken out as a loss. */
function lossesByDate(
  db: Database,
  boutiqueId: number | null,
  today: string,
): { day: string; value: number }[] {
  // The whole shop's losses count even for a product since deleted.
  const boutique =
    boutiqueId === null ? "" : ` AND e.product_id IN (SELECT p.id FROM products p WHERE p.boutique_id = ?)`;
  return stmt(
    db,
    `SELECT e.expires_at AS day, SUM(e.qty * COALESCE(e.unit_cost, 0)) AS value
     FROM expiry_losses e
     WHERE e.expires_at >= ? AND e.expires_at < ?${boutique}
     GROUP BY e.expires_at`,
  ).all(addDays(today, -7 * EXPIRY_PAST_WEEKS), today, ...(boutiqueId === null ? [] : [boutiqueId])) as {
    day: string;
    value: number;
  }[];
}

/** The past week's entry of a date `days` days left (below 0): the last entry for the week just gone. */
const pastEntry = (days: number) =>
  EXPIRY_PAST_WEEKS - 1 - Math.min(EXPIRY_PAST_WEEKS - 1, floorDays((-days - 1) / 7));

const figure = (): ExpiryFigure => ({ qty: 0, value: 0, lots: 0 });

const byProduct = (layers: readonly HeldLayer[]): HeldLayer[][] => {
  const out: HeldLayer[][] = [];
  for (const l of layers) {
    const last = out[out.length - 1];
    if (last && (last[0] as HeldLayer).product_id === l.product_id) last.push(l);
    else out.push([l]);
  }
  return out;
};

function outlookOf(
  layers: readonly HeldLayer[],
  losses: readonly { day: string; value: number }[],
  today: string,
  rates: ReadonlyMap<number, number>,
): ExpiryOutlook {
  const o: ExpiryOutlook = {
    expired: figure(),
    week: figure(),
    month: figure(),
    risk: 0,
    weeks: Array.from({ length: WEEK_ENTRIES }, () => ({ value: 0, risk: 0 })),
    past: Array.from({ length: EXPIRY_PAST_WEEKS }, () => ({ removed: 0, expired: 0 })),
    rows: [],
    horizons: [],
    tracked_products: 0,
    dated_lots: 0,
    undated_lots: 0,
    undated_products: 0,
  };
  const add = (f: ExpiryFigure, qty: number, value: number) => {
    f.qty += qty;
    f.value += value;
    f.lots += 1;
  };
  const daysTo = dayCounter(today);
  for (const held of byProduct(layers)) {
    const first = held[0] as HeldLayer;
    const tracks = held.some((l) => l.track_expiry === 1);
    if (tracks) o.tracked_products += 1;
    const rate = rates.get(first.product_id) ?? 0;
    const ordered = sellOrder(held, today);
    const unsold = fifoUnsold(ordered, rate, today, daysTo);
    const rows = new Map<string, ExpiryOutlookRow>();
    let undated = false;
    ordered.forEach((l, i) => {
      if (l.expires_at === null) {
        if (tracks) {
          o.undated_lots += 1;
          undated = true;
        }
        return;
      }
      o.dated_lots += 1;
      const days = daysTo(l.expires_at);
      const value = l.qty * l.unit_cost;
      const left = unsold[i] as number;
      const leftValue = left * l.unit_cost;
      if (days < 0) {
        add(o.expired, l.qty, value);
        (o.past[pastEntry(days)] as { expired: number }).expired += value;
      } else if (days <= 7) add(o.week, l.qty, value);
      else if (days <= 30) add(o.month, l.qty, value);
      if (days >= 0 && days <= RISK_DAYS) {
        const w = o.weeks[Math.min(WEEK_ENTRIES - 1, floorDays(days / 7))] as { value: number; risk: number };
        w.value += value;
        w.risk += leftValue;
        o.risk += leftValue;
      }
      if (days > OUTLOOK_DAYS) return;
      const row = rows.get(l.expires_at);
      if (row) {
        row.qty = round2(row.qty + l.qty);
        row.value = round2(row.value + value);
        row.unsold = round2(row.unsold + left);
        row.unsold_value = round2(row.unsold_value + leftValue);
        return;
      }
      rows.set(l.expires_at, {
        lot_id: l.id,
        product_id: l.product_id,
        name: l.name,
        reference: l.reference,
        qty: round2(l.qty),
        unit_cost: l.unit_cost,
        expires_at: l.expires_at,
        days_left: days,
        value: round2(value),
        per_day: round2(rate),
        unsold: round2(left),
        unsold_value: round2(leftValue),
      });
    });
    if (undated) o.undated_products += 1;
    o.rows.push(...rows.values());
  }
  for (const loss of losses)
    (o.past[pastEntry(daysBetween(today, loss.day))] as { removed: number }).removed += loss.value;

  for (const f of [o.expired, o.week, o.month]) {
    f.qty = round2(f.qty);
    f.value = round2(f.value);
  }
  o.risk = round2(o.risk);
  for (const w of o.weeks) {
    w.value = round2(w.value);
    w.risk = round2(w.risk);
  }
  for (const p of o.past) {
    p.removed = round2(p.removed);
    p.expired = round2(p.expired);
  }
  o.rows.sort((a, b) =>
    a.expires_at !== b.expires_at
      ? a.expires_at < b.expires_at
        ? -1
        : 1
      : b.value - a.value || a.lot_id - b.lot_id,
  );
  o.horizons = EXPIRY_HORIZONS.map((days) => horizonFigures(o.rows, days));
  return o;
}

/**
 * The expiry outlook of a boutique (null: the whole shop) on the shop day `today`, each product selling
 * at its rate in `rates` (none: 0).
 */
export function expiryAnalysis(
  db: Database,
  boutiqueId: number | null,
  today: string,
  rates: ReadonlyMap<number, number>,
): ExpiryOutlook {
  return outlookOf(heldLayers(db, boutiqueId), lossesByDate(db, boutiqueId, today), today, rates);
}

/**
 * The products whose pace weighs in the outlook: those with a date within the risk horizon, or past, or
 * unreadable. A product whose dates all lie further away gets no row and no risk, so its rate is not
 * worked out.
 */
function ratedProducts(layers: readonly HeldLayer[], today: string): number[] {
  const out = new Set<number>();
  const daysTo = dayCounter(today);
  for (const l of layers)
    if (l.expires_at !== null && !(daysTo(l.expires_at) > RISK_DAYS)) out.add(l.product_id);
  return [...out];
}

/**
 * The outlook of the whole shop as the alerts follow it: each dated product at its regular rate, else at
 * its plain 30-day average.
 */
export function expiryForAlerts(db: Database, today: string = shopToday()): ExpiryOutlook {
  const layers = heldLayers(db, null);
  const dated = ratedProducts(layers, today);
  const { rates: regular, units } = rateFigures(db, dated, today);
  const rates = new Map<number, number>();
  for (const id of dated) {
    const r = regular.get(id) ?? 0;
    rates.set(id, r > 0 ? r : Math.max(0, units.get(id) ?? 0) / VELOCITY_DAYS);
  }
  return outlookOf(layers, lossesByDate(db, null, today), today, rates);
}
