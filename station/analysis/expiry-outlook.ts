// The shop's dated stock as the alerts see it: per product and expiry date, what is held and what the
// product's sales pace will leave unsold by that date.
import type { Database } from "better-sqlite3";
import { roundedProduct } from "../../shared/decimal";
import { daysBetween } from "../../shared/shop-time";
import { sellOrder } from "../catalog";
import { hasColumn, hasExpiry } from "../db/probes";
import { stmt } from "../db/statements";
import { regularRatesFor } from "./rates";

/** Dates further away than this are no concern of the alerts. */
export const OUTLOOK_DAYS = 60;
const EPS = 0.0005;

export interface ExpiryOutlookRow {
  product_id: number;
  expires_at: string;
  days_left: number;
  qty: number;
  value: number;
  unsold: number;
  unsold_value: number;
}

export interface ExpiryOutlook {
  rows: ExpiryOutlookRow[];
}

interface LayerRow {
  id: number;
  product_id: number;
  expires_at: string | null;
  qty: number;
  unit_cost: number;
}

const r3 = (n: number) => roundedProduct(n, 1, 3) / 1000;
const r2 = (n: number) => roundedProduct(n, 1, 2) / 100;

// Every layer holding stock of the products that have a dated one within the outlook, in arrival order.
function heldLayers(db: Database, today: string): LayerRow[] {
  const open = hasColumn(db, "stock_lots", "date_cleared_at") ? "AND l.date_cleared_at IS NULL" : "";
  const dated = `COALESCE(l.expires_at, '') <> '' ${open}`;
  return stmt(
    db,
    `SELECT l.id, l.product_id, CASE WHEN ${dated} THEN l.expires_at END AS expires_at,
            l.qty_remaining AS qty, COALESCE(l.unit_cost, 0) AS unit_cost
     FROM stock_lots l JOIN products p ON p.id = l.product_id
     WHERE p.archived_at IS NULL AND COALESCE(p.is_service, 0) = 0 AND l.qty_remaining > ${EPS}
       AND l.product_id IN (SELECT l.product_id FROM stock_lots l
                            WHERE ${dated} AND l.qty_remaining > ${EPS} AND l.expires_at <= date(?, '+${OUTLOOK_DAYS} days'))
     ORDER BY l.product_id, l.created_at, l.id`,
  ).all(today) as LayerRow[];
}

function byProduct(layers: readonly LayerRow[]): Map<number, LayerRow[]> {
  const out = new Map<number, LayerRow[]>();
  for (const l of layers) {
    const list = out.get(l.product_id);
    if (list) list.push(l);
    else out.set(l.product_id, [l]);
  }
  return out;
}

// Sold in sell order at `rate` a day, each dated layer keeps what is not sold by the end of its date.
function productRows(
  id: number,
  layers: readonly LayerRow[],
  today: string,
  rate: number,
): ExpiryOutlookRow[] {
  const dates = new Map<string, ExpiryOutlookRow>();
  let before = 0;
  for (const l of sellOrder(layers, today)) {
    const days = l.expires_at ? daysBetween(today, l.expires_at) : null;
    if (l.expires_at && days !== null && days <= OUTLOOK_DAYS) {
      const sellable = days < 0 ? 0 : Math.max(0, rate * (days + 1) - before);
      const unsold = Math.max(0, l.qty - sellable);
      const row = dates.get(l.expires_at) ?? {
        product_id: id,
        expires_at: l.expires_at,
        days_left: days,
        qty: 0,
        value: 0,
        unsold: 0,
        unsold_value: 0,
      };
      row.qty += l.qty;
      row.value += l.qty * l.unit_cost;
      row.unsold += unsold;
      row.unsold_value += unsold * l.unit_cost;
      dates.set(l.expires_at, row);
    }
    before += l.qty;
  }
  return [...dates.values()].map((r) => ({
    ...r,
    qty: r3(r.qty),
    value: r2(r.value),
    unsold: r3(r.unsold),
    unsold_value: r2(r.unsold_value),
  }));
}

/** Nothing when the schema has no expiry dates; else one row per product and date 60 days away or less. */
export function expiryForAlerts(db: Database, today: string): ExpiryOutlook | null {
  if (!hasExpiry(db)) return null;
  const products = byProduct(heldLayers(db, today));
  const rates = regularRatesFor(db, [...products.keys()], today);
  const rows: ExpiryOutlookRow[] = [];
  for (const [id, layers] of products) rows.push(...productRows(id, layers, today, rates.get(id) ?? 0));
  return { rows };
}
