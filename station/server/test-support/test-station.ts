// A real station for the server's tests: a database file in a temporary folder, the HTTPS server
// on a loopback port, and a small client that trusts the station's own certificate.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../../db/connection";
import { getSettings, updateSettings, writeManagedSettings } from "../../db/settings";
import { handInToDb } from "../../db-hand-ins";
import { CHECK_ANSWER_ROWS_ENV } from "../../ground/answer-bounds";
import type { ChannelCall } from "../../ground/handler-types";
import { setDataDir } from "../../ground/paths";
import { ipcHandlers, shaped } from "../../ipc-handlers";
import { hashSecret } from "../../users/secrets";
import { forgetSignIns } from "../../users/sign-in";
import { setChannelHandlers } from "../channel-route";
import { listeningPort, startHttpServer, stopHttpServer } from "../http-server";

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
}

export interface CallOptions {
  token?: string | null;
  key?: string;
  headers?: Record<string, string>;
}

// Below the kernel's ephemeral range, so no outgoing connection of a parallel test can take the
// port between this check and the server's listen.
const PORT_LOW = 20_000;
const PORT_SPAN = 12_000;

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const port = PORT_LOW + Math.floor(Math.random() * PORT_SPAN);
    if (await bindable(port)) return port;
  }
  throw new Error("no free port");
}

/** How a kept connection the station had closed meets a request written on it. */
const STALE_CODES = new Set(["ECONNRESET", "EPIPE"]);
class ClosedUnderIt extends Error {}

export class TestStation {
  private trusted = "";
  private client: Agent | null = null;
  constructor(
    readonly dir: string,
    readonly db: Database,
    readonly screensDir: string | null,
  ) {}

  cert(): string {
    return readFileSync(join(this.dir, "lan-tls", "cert.pem"), "utf8");
  }

  /**
   * The client's connections, trusting the certificate the station presents now: a start of its server
   * (a restart, a port saved through the settings) makes a new one when the machine has a new address.
   */
  get agent(): Agent {
    const cert = this.cert();
    if (!this.client || cert !== this.trusted) {
      this.client?.destroy();
      this.client = new Agent({ keepAlive: true, ca: cert, servername: "localhost" } as any);
      this.trusted = cert;
    }
    return this.client;
  }

  get port(): number {
    const p = listeningPort();
    if (p === null) throw new Error("server not running");
    return p;
  }

  request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Sent again as a browser does when a kept connection was closed for idleness as the request took
    // it: the station never read it. A busy machine makes that moment likely, not a station's fault.
    const send = (): Promise<Reply> =>
      this.send(method, path, payload, headers).catch((e: unknown) =>
        e instanceof ClosedUnderIt ? send() : Promise.reject(e),
      );
    return send();
  }

  private send(
    method: string,
    path: string,
    payload: string | undefined,
    headers: Record<string, string>,
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        {
          host: "127.0.0.1",
          port: this.port,
          method,
          path,
          agent: this.agent,
          headers: {
            ...(payload !== undefined ? { "content-type": "application/json" } : {}),
            ...headers,
          },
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
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
          });
        },
      );
      req.on("error", (e: NodeJS.ErrnoException) =>
        reject(req.reusedSocket && STALE_CODES.has(e.code ?? "") ? new ClosedUnderIt() : e),
      );
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  call(channel: string, args: unknown[] | undefined, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.key !== undefined) headers["idempotency-key"] = options.key;
    return this.request("POST", `/api/${channel}`, args === undefined ? {} : { args }, headers);
  }

  async login(userId: number, secret: string, headers: Record<string, string> = {}): Promise<string> {
    const r = await this.request("POST", "/api/login", { userId, secret }, headers);
    if (r.status !== 200) throw new Error(`sign-in refused: ${r.status} ${r.text}`);
    return r.json.data.token;
  }

  addUser(name: string, role: string, pin: string, active = true): number {
    const r = this.db
      .prepare("INSERT INTO users (name, pin_hash, role, is_active) VALUES (?, ?, ?, ?)")
      .run(name, hashSecret(pin), role, active ? 1 : 0);
    return Number(r.lastInsertRowid);
  }

  addProduct(name: string, fields: { seller_commission?: number; thumb_path?: string | null } = {}): number {
    const r = this.db
      .prepare(
        "INSERT INTO products (reference, name, seller_commission, thumb_path) VALUES (lower(hex(randomblob(8))), ?, ?, ?)",
      )
      .run(name, fields.seller_commission ?? 0, fields.thumb_path ?? null);
    return Number(r.lastInsertRowid);
  }

  setRemoteAccess(enabled: boolean, minRole = "admin"): void {
    writeManagedSettings({ remote_access_enabled: enabled, remote_access_min_role: minRole as any }, this.db);
  }

  /**
   * Serves a channel with a handler of the test's own while it runs, behind the registry's checks;
   * the contract's argument check only with `checked`, since a stand-in takes arguments of its own.
   */
  // A test's stand-in takes the arguments it was written for.
  serve(channel: string, handler: (...args: any[]) => unknown, checked = false): void {
    (ipcHandlers as Map<string, ChannelCall>).set(
      channel,
      shaped(channel, handler as ChannelCall, { uncheckedArguments: !checked }),
    );
  }

  /**
   * Stops the server and starts it again, on its own port when it is still free. A port is chosen only
   * once the old server has let its own go: with `newPort`, or when another test's server took it
   * meanwhile, the station starts on a free one (read `port` afterwards).
   */
  async restart(options: { newPort?: boolean } = {}): Promise<void> {
    this.dropClient();
    await stopHttpServer();
    if (options.newPort) updateSettings({ lan_server_port: await freePort() }, { db: this.db });
    await startHttpServer();
    if (listeningPort() === null && getSettings(this.db).lan_server_enabled)
      await listenOnAFreePort(this.db, () => startHttpServer());
  }

  private dropClient(): void {
    this.client?.destroy();
    this.client = null;
  }

  async close(): Promise<void> {
    this.dropClient();
    await stopHttpServer();
    closeDatabase();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export async function startTestStation(
  options: { screensDir?: string | null; host?: string; adminPin?: string; dir?: string } = {},
): Promise<TestStation> {
  // A test may give the data folder (one on a disk of its own); it is removed on close like the default.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), "zelmo-server-"));
  mkdirSync(dir, { recursive: true });
  // Every answer of a station under test is held to the rows its channel declares.
  process.env[CHECK_ANSWER_ROWS_ENV] = "1";
  setDataDir(dir);
  // The seeded administrator takes the test's PIN when one is given, else the built-in one.
  handInToDb();
  // A station started afresh counts nobody's sign-ins yet, whatever an earlier station of the process saw.
  forgetSignIns();
  const db = openStationDatabase(join(dir, DB_FILE_NAME), { adminPin: options.adminPin });
  const screensDir = options.screensDir ?? null;
  await startStationServer(db, { host: options.host, screensDir });
  return new TestStation(dir, db, screensDir);
}

/** Starts the station's HTTPS server on the open file, as the start-up does, on a port of its own. */
export async function startStationServer(
  db: Database,
  options: { host?: string; screensDir?: string | null } = {},
): Promise<void> {
  setChannelHandlers(ipcHandlers);
  await listenOnAFreePort(db, () =>
    startHttpServer({ host: options.host ?? "127.0.0.1", screensDir: options.screensDir ?? null }),
  );
}

/** Starts the server on a free port; another test may still take the port first: try a few. */
async function listenOnAFreePort(db: Database, start: () => Promise<void>): Promise<void> {
  for (let attempt = 0; attempt < 5 && listeningPort() === null; attempt++) {
    updateSettings({ lan_server_enabled: true, lan_server_port: await freePort() }, { db });
    await start();
  }
  if (listeningPort() === null) throw new Error("the station server did not start");
}
