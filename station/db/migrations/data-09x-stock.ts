import type { Database } from "better-sqlite3";
import { updateProducts } from "./data-08x-schema";

/** Reservations take stock out, so their change is negative like every other "out" movement. */
export function negateReservationMovements(db: Database): void {
  db.exec(
    "UPDATE stock_movements SET qty_change = -qty_change " +
      "WHERE type = 'out' AND reason LIKE 'Réservation %' AND qty_change > 0",
  );
}

const PERISHABLE = new Set(["cosmetique", "animalerie", "superette"]);

function setting(db: Database, key: string): string | null {
  const v = db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key) as
    | string
    | null
    | undefined;
  return v ?? null;
}

/** Shops that sell perishable goods start tracking expiry dates on their piece articles. */
export function trackExpiryForPerishableShops(db: Database): void {
  const main = setting(db, "business_type");
  const secondary = setting(db, "business_secondary");
  const types = [
    main === null || main === "" ? "cosmetique" : main,
    ...(secondary === null ? [] : secondary.split(",")),
  ];
  if (!types.some((t) => PERISHABLE.has(t.trim()))) return;
  updateProducts(db, "track_expiry = 1", "is_service = 0 AND unit = 'piece'");
}
