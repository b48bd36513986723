// A real shop for the browser tests of the served screens: the test station (full database in a
// temporary folder, HTTPS server on a loopback port) with the administrator let in from loopback,
// one product and an open cash drawer.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { openSession } from "../../station/cash/sessions";
import { startTestStation, type TestStation } from "../../station/server/test-station";

export const ADMIN_PIN = "4827";

export interface Shop {
  station: TestStation;
  dir: string;
  db: Database;
  origin: string;
  port: number;
  adminId: number;
  productId: number;
  key: string;
  cert: string;
  /** A call made straight to the station, as another phone would. */
  call(channel: string, args: unknown[], token?: string): Promise<{ status: number; json: any }>;
  login(): Promise<string>;
  saleCount(): number;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function openShop(screensDir: string): Promise<Shop> {
  const station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  const { db } = station;
  // The station counts loopback callers as remote visitors: let the administrator in that way.
  station.setRemoteAccess(true, "admin");
  const adminId = (
    db.prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  const productId = Number(
    db
      .prepare(
        "INSERT INTO products (reference, name, sale_price, stock_qty) VALUES ('ART-00001', 'Café moulu', 250, 40)",
      )
      .run().lastInsertRowid,
  );
  openSession(db, { opening_amount: 1000, user_id: adminId } as any);
  const port = station.port;
  return {
    station,
    dir: station.dir,
    db,
    origin: `https://127.0.0.1:${port}`,
    port,
    adminId,
    productId,
    key: readFileSync(join(station.dir, "lan-tls", "key.pem"), "utf8"),
    cert: station.cert(),
    call: (channel, args, token) => station.call(channel, args, { token }),
    login: () => station.login(adminId, ADMIN_PIN),
    saleCount: () => (db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n,
    restart: () => station.restart(),
    close: () => station.close(),
  };
}
