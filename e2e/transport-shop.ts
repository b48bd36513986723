// A real shop for the browser tests of the web transport: the full database in a temporary folder,
// the station's HTTPS server on a loopback port serving the given screens, an open cash drawer.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { openSession } from "../station/cash/sessions";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../station/db/connection";
import { updateSettings, writeManagedSettings } from "../station/db/settings";
import { setDataDir } from "../station/paths";
import { listeningPort, startHttpServer, stopHttpServer } from "../station/server/http-server";

export const ADMIN_PIN = "4827";

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface Shop {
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
  const dir = mkdtempSync(join(tmpdir(), "zelmo-transport-"));
  setDataDir(dir);
  const db = openStationDatabase(join(dir, DB_FILE_NAME), { adminPin: ADMIN_PIN });
  const port = await freePort();
  updateSettings({ lan_server_enabled: true, lan_server_port: port });
  // The station counts loopback callers as remote visitors: let the administrator in that way.
  writeManagedSettings({ remote_access_enabled: true, remote_access_min_role: "admin" }, db);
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
  await startHttpServer({ host: "127.0.0.1", screensDir });
  if (listeningPort() !== port) throw new Error("the station server did not start");
  const tls = join(dir, "lan-tls");
  const cert = readFileSync(join(tls, "cert.pem"), "utf8");
  const key = readFileSync(join(tls, "key.pem"), "utf8");
  let agent = new Agent({ keepAlive: true, ca: cert, servername: "localhost" } as any);

  function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    const payload = JSON.stringify(body);
    return new Promise<{ status: number; json: any }>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path,
          agent,
          headers: { "content-type": "application/json", ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            let json: unknown = null;
            try {
              json = JSON.parse(text);
            } catch {}
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }

  return {
    dir,
    db,
    origin: `https://127.0.0.1:${port}`,
    port,
    adminId,
    productId,
    key,
    cert,
    call: (channel, args, token) =>
      post(`/api/${channel}`, { args }, token ? { authorization: `Bearer ${token}` } : {}),
    async login() {
      const r = await post("/api/login", { userId: adminId, secret: ADMIN_PIN });
      if (r.status !== 200) throw new Error(`sign-in refused: ${r.status}`);
      return r.json.data.token as string;
    },
    saleCount: () => (db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n,
    async restart() {
      agent.destroy();
      await stopHttpServer();
      await startHttpServer({ host: "127.0.0.1", screensDir });
      agent = new Agent({ keepAlive: true, ca: cert, servername: "localhost" } as any);
    },
    async close() {
      agent.destroy();
      await stopHttpServer();
      closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
