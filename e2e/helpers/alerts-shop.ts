// A shop whose expiry alerts have something to say in the daily summary, for the frame's tests.
import type { Page } from "playwright-core";
import { addDays, shopToday } from "../../shared/shop-time";
import type { TestStation } from "../../station/server/test-support/test-station";

type Db = TestStation["db"];

/** Expiry alerts on and silent, the stock count off. */
export function silentExpiryAlerts(db: Db): void {
  for (const [k, v] of [
    ["expiry_enabled", "1"],
    ["stock_count_enabled", "0"],
    ["alert_sound", "0"],
  ])
    db.prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(k, v);
}

/** Those alerts, and one layer already expired: the daily summary has something to say. */
export function shopWithAlerts(db: Db): void {
  silentExpiryAlerts(db);
  const id = Number(
    db
      .prepare(
        "INSERT INTO products (reference, name, purchase_price, sale_price, stock_qty) VALUES ('Y-1', 'Yaourt nature', 80, 150, 3)",
      )
      .run().lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 80, 3, 3, ?)",
  ).run(id, addDays(shopToday(), -2));
}

export const summary = (page: Page) => page.locator("[data-summary]");
