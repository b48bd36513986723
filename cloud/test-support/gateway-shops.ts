// Shops at the cloud account gateway as the tests set them up: each station's database sent as its
// station sends it, one account over the shops, and a client of the gateway that keeps its session
// cookie as a browser does.
import { gzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { expect } from "vitest";
import { account } from "../operator";
import {
  call,
  enrolStation,
  makeGroup,
  putObject,
  type Reply,
  type Station,
  type TestCloud,
} from "./test-cloud";

export const PASSWORD = "une longue phrase de passe";

/**
 * A station's snapshot sent as a station does: gzip, upload address, bytes, then "/snapshot-done".
 * A database is gzipped here; bytes go as they are (a copy made unreadable on purpose).
 */
export async function backUp(
  cloud: TestCloud,
  station: Station,
  snapshot: { serialize(): Buffer } | Buffer,
  at: string,
): Promise<void> {
  const bytes = Buffer.isBuffer(snapshot) ? snapshot : gzipSync(snapshot.serialize());
  const name = `snapshots/${at}.db.gz`;
  const sent = await putObject(cloud, station.key, name, bytes, "application/gzip");
  expect(sent.upload?.status).toBe(200);
  const done = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
    key: station.key,
    body: { objectName: name },
  });
  expect(done.status).toBe(200);
}

/** An account of this login over these shops, its password `PASSWORD`, made as the operator does. */
export async function accountOver(cloud: TestCloud, login: string, shops: readonly Station[]): Promise<void> {
  const password = async () => PASSWORD;
  await account(cloud.db, ["create", login], password);
  for (const s of shops) await account(cloud.db, ["shop", login, s.tenantId], password);
}

/**
 * Two groups: four shops of the east (a first) and Oran (x) alone in the west, with the account
 * "gerant-oran" over Oran, for a test whose other group signs in beside the east's work.
 */
export async function eastAndWest(cloud: TestCloud): Promise<[Station, Station, Station, Station, Station]> {
  const [a, b, c, d, x] = await Promise.all(
    ["Alger Centre", "Bab Ezzouar", "Blida", "Tipaza", "Oran"].map((n) => enrolStation(cloud, n)),
  );
  await makeGroup(cloud, "Groupe Est", [a, b, c, d]);
  await makeGroup(cloud, "Groupe Ouest", [x]);
  await accountOver(cloud, "gerant-oran", [x]);
  return [a, b, c, d, x];
}

export interface GatewayClient {
  readonly cookie: string;
  send(method: string, path: string, body?: unknown): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
}

/** A client of the gateway: keeps the session cookie its answers set. */
export function gatewayClient(cloud: TestCloud): GatewayClient {
  let cookie = "";
  const send = async (method: string, path: string, body?: unknown) => {
    const r = await call(`${cloud.service.gatewayUrl}${path}`, {
      method,
      body,
      headers: cookie ? { Cookie: cookie } : {},
    });
    const set = r.headers.get("set-cookie");
    if (set) cookie = set.split(";")[0]!;
    return r;
  };
  return {
    get cookie() {
      return cookie;
    },
    send,
    post: (path, body) => send("POST", path, body),
  };
}

/** A client signed in with this login and `PASSWORD`. */
export async function signedIn(cloud: TestCloud, login: string): Promise<GatewayClient> {
  const client = gatewayClient(cloud);
  const r = await client.post("/api/cloud/login", { login, password: PASSWORD });
  expect(r.body).toMatchObject({ ok: true, data: { user: { name: login } } });
  return client;
}

/** A copy's sales table replaced by a view of its one sale repeated by a counter of 10^12 rows: read, it never ends. */
export function salesAsView(db: Database): void {
  const row = db.prepare("SELECT * FROM sales").get() as Record<string, unknown>;
  const literal = (v: unknown) =>
    v === null ? "NULL" : typeof v === "number" ? String(v) : `'${String(v).replaceAll("'", "''")}'`;
  const cols = Object.entries(row).map(([k, v]) => `${literal(v)} AS ${k}`);
  db.exec(`DROP TABLE sales;
    CREATE VIEW sales AS WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 1000000000000)
    SELECT ${cols.join(", ")} FROM c`);
}
