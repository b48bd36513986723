/*
 * Exercises the cloud service end to end against a real PostgreSQL cluster. One database and one
 * temporary folder, made for the run, are shared by the command, housekeeping, account and TLS
 * tests, while the migration test creates a database of its own. The first test drives the command
 * line as child processes: it enrols a shop, groups it, starts the service, then follows one
 * upload from connection to token to gateway. The others call the modules directly, migrating
 * first where they query the shared database, so they don't depend on the service having run.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { migrate, migrationFiles, openDb } from "./db";
import { account, enrol } from "./operator";
import { startService } from "./service";
import { sweep } from "./sweep";
import { serviceEnv } from "./test-support/cloud-process";
import { createDatabase, dropDatabase } from "./test-support/cluster";
import { call, newDevice, runCluster } from "./test-support/test-cloud";

const ROOT = join(import.meta.dirname, "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
const run = promisify(execFile);

let clusterUrl: string;
let databaseUrl: string;
const dbName = `cloud_cli_${randomBytes(4).toString("hex")}`;
/**
 * Created while the module loads, before any hook runs. Store files, settings and certificates all
 * go under it, so the single recursive removal in afterAll clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), "zelmo-cloud-cli-"));
let child: ChildProcess | null = null;

beforeAll(async () => {
  clusterUrl = await runCluster();
  databaseUrl = await createDatabase(clusterUrl, dbName);
});
afterAll(async () => {
  // Still set only if the first test stopped between spawning the service and seeing it exit. It
  // is killed first because it may hold connections to the database dropped next.
  child?.kill("SIGKILL");
  await dropDatabase(clusterUrl, dbName);
  rmSync(folder, { recursive: true, force: true });
});

/** `npm run cloud -- …` as the operator types it. */
const cloudCommand = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  run(TSX, ["cloud/main.ts", ...args], {
    cwd: ROOT,
    env: { ...process.env, CLOUD_DATABASE_URL: databaseUrl, ...env },
  });

describe("the service's command", () => {
  it("enrols a shop, then starts from the environment with its own s3rver and serves it", {
    timeout: 90_000,
  }, async () => {
    const enrolled = await cloudCommand(["enrol", "Boutique Ligne de commande"]);
    const tenantId = /boutique (t_[0-9a-f]{16})/.exec(enrolled.stdout)?.[1];
    const code = /code d’accès ([A-Z2-9]{12})/.exec(enrolled.stdout)?.[1];
    expect(tenantId && code).toBeTruthy();
    const groupId = (await cloudCommand(["group", "create", "Groupe CLI"])).stdout.trim();
    expect(groupId).toMatch(/^g_[0-9a-f]{16}$/);
    await cloudCommand(["group", "add", groupId, tenantId!, "4", "Magasin 4"]);
    // 29 is just past the accepted 1 to 28. execFile's promise rejects on a non-zero exit with
    // stderr in its message, so this needs both the failing status and the text on stderr.
    await expect(cloudCommand(["group", "add", groupId, tenantId!, "29"])).rejects.toThrow(/1 à 28/);
    await expect(cloudCommand(["frobnicate"])).rejects.toThrow(/Usage/);

    const env = serviceEnv(databaseUrl, folder);
    const started = spawn(TSX, ["cloud/main.ts"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    child = started;
    // Both streams feed one string, so a failed start shows its error text in the poll's mismatch.
    // Reading them also keeps a full pipe from blocking the child.
    let out = "";
    started.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
    });
    started.stderr!.on("data", (c: Buffer) => {
      out += c.toString();
    });
    await expect.poll(() => out, { timeout: 30_000 }).toMatch(/passerelle http/);
    const address = (what: string) => new RegExp(`${what} (http://\\S+)`).exec(out)![1]!;

    // The code was printed in capitals and is sent in lower case, so the service has to accept it
    // in either case.
    const connected = await call(`${address("connexion")}/cloud/connect`, {
      body: { enrolment_code: code!.toLowerCase(), ...newDevice(), shop_name: "Boutique CLI" },
    });
    // The store's name and code come from the "group add" above, not from the shop_name the device
    // just sent.
    expect(connected.body).toMatchObject({
      tenant_id: tenantId,
      group: { id: groupId, name: "Groupe CLI" },
      store_code: 4,
      store_name: "Magasin 4",
    });
    // The size declared for the token is the compressed length, and exactly these bytes are then
    // sent to the upload address.
    const catalogue = gzipSync('{"products":[],"models":[]}');
    const upload = await call(address("jetons"), {
      key: connected.body.key,
      body: { objectName: "catalogue.json.gz", contentType: "application/gzip", sizeBytes: catalogue.length },
    });
    expect(upload.body.uploadUrl.startsWith(address("passerelle"))).toBe(true);
    const put = await fetch(upload.body.uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "application/gzip" },
      body: new Uint8Array(catalogue),
    });
    expect(put.status).toBe(200);

    // Listening before the signal is sent means a quick exit can't be missed. The code is null
    // when a signal ends a process, so 0 shows that it handled SIGTERM and finished by itself.
    const exited = new Promise<number | null>((r) => started.once("exit", (c) => r(c)));
    started.kill("SIGTERM");
    expect(await exited).toBe(0);
    child = null;
  });
});

describe("migrations", () => {
  it("run each file once, even when instances start together", async () => {
    const name = `cloud_mig_${randomBytes(4).toString("hex")}`;
    const url = await createDatabase(clusterUrl, name);
    const pools = [openDb(url), openDb(url)];
    try {
      const applied = await Promise.all(pools.map((p) => migrate(p)));
      // Each version must appear in exactly one instance's result: [a, b] with [] passes, as does
      // [a] with [b], but [a, b] with [a] leaves a duplicate and fails.
      expect(applied.flat().sort()).toEqual(migrationFiles().map((m) => m.version));
      expect(await migrate(pools[0]!)).toEqual([]);
    } finally {
      // PostgreSQL refuses an ordinary drop while connections remain, so both pools end first.
      await Promise.all(pools.map((p) => p.end()));
      await dropDatabase(clusterUrl, name);
    }
  });
});

describe("settings", () => {
  it("take the file's values over the defaults and the environment's over both", () => {
    const file = join(folder, "cloud.json");
    writeFileSync(
      file,
      JSON.stringify({
        databaseUrl: "postgres://file/db",
        store: { bucket: "from-file" },
        listen: { token: { host: "0.0.0.0", port: 9000 } },
        keepSnapshots: 5,
      }),
    );
    const c = loadConfig(file, { CLOUD_STORE_BUCKET: "from-env", CLOUD_GATEWAY_LISTEN: "10.0.0.2:9443" });
    expect(c.databaseUrl).toBe("postgres://file/db");
    expect(c.store.bucket).toBe("from-env");
    // Neither source names a region, so the default must survive: the file's store object is
    // merged field by field rather than replacing the whole.
    expect(c.store.region).toBe("us-east-1");
    expect(c.listen.token).toEqual({ host: "0.0.0.0", port: 9000 });
    expect(c.listen.gateway).toEqual({ host: "10.0.0.2", port: 9443 });
    expect(c.keepSnapshots).toBe(5);
    expect(c.tls).toBeNull();
    expect(loadConfig(null, { CLOUD_TLS_KEY: "k.pem", CLOUD_TLS_CERT: "c.pem" }).tls).toEqual({
      keyFile: "k.pem",
      certFile: "c.pem",
    });
  });
});

describe("housekeeping", () => {
  it("drops spent counter windows and long-expired upload tokens only", async () => {
    const db = openDb(databaseUrl);
    try {
      await migrate(db);
      await db.query("INSERT INTO tenants (id) VALUES ('t_00000000000000aa') ON CONFLICT DO NOTHING");
      await db.query(
        `INSERT INTO rate_counters (bucket, window_start, count) VALUES
           ('old', now() - interval '3 days', 1), ('fresh', now() - interval '1 hour', 1)`,
      );
      // Both tokens have already expired. The one an hour past must stay, so expiry alone is not
      // enough for removal; the limit lies somewhere between one hour and two days.
      await db.query(
        `INSERT INTO upload_tokens (token_hash, tenant_id, object_name, content_type, size_bytes, expires_at) VALUES
           ('a', 't_00000000000000aa', 'catalogue.json.gz', 'application/gzip', 1, now() - interval '2 days'),
           ('b', 't_00000000000000aa', 'catalogue.json.gz', 'application/gzip', 1, now() - interval '1 hour')`,
      );
      await sweep(db);
      // Filtered to the rows inserted here, since the service run by the first test may have left
      // others in the same database.
      expect(
        (await db.query("SELECT bucket FROM rate_counters WHERE bucket IN ('old', 'fresh')")).rows,
      ).toEqual([{ bucket: "fresh" }]);
      expect(
        (await db.query("SELECT token_hash FROM upload_tokens WHERE token_hash IN ('a', 'b')")).rows,
      ).toEqual([{ token_hash: "b" }]);
    } finally {
      await db.end();
    }
  });
});

describe("operator accounts", () => {
  it("keep a scrypt hash of the password and the shops granted", async () => {
    const db = openDb(databaseUrl);
    try {
      await migrate(db);
      const { tenantId } = await enrol(db, ["Boutique Comptes"]);
      // "court" has 5 characters, under the minimum of 10. The same login is then created with a
      // longer password.
      await expect(account(db, ["create", "gerant", tenantId], async () => "court")).rejects.toThrow(
        /10 à 128/,
      );
      await account(db, ["create", "gerant"], async () => "un mot de passe long");
      await account(db, ["shop", "gerant", tenantId], async () => "");
      // Granting the same shop again must succeed without adding a row: the query below expects
      // exactly one.
      await account(db, ["shop", "gerant", tenantId], async () => "");
      const row = (await db.query("SELECT password_hash FROM accounts WHERE login = 'gerant'")).rows[0];
      // In unpadded base64url, 22 characters carry a 16-byte salt and 43 a 32-byte hash.
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      expect((await db.query("SELECT tenant_id FROM account_shops WHERE login = 'gerant'")).rows).toEqual([
        { tenant_id: tenantId },
      ]);
    } finally {
      await db.end();
    }
  });
});

describe("TLS", () => {
  it("serves all three listeners over HTTPS with the given certificate", { timeout: 60_000 }, async () => {
    const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keyType: "rsa",
      keySize: 2048,
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7 as const, ip: "127.0.0.1" }] }],
    });
    writeFileSync(join(folder, "key.pem"), made.private);
    writeFileSync(join(folder, "cert.pem"), made.cert);
    // Port 0 lets the system choose free ports, so the test reads the real addresses from the
    // started service. The local store's endpoint is likewise replaced by the one it actually
    // bound.
    const config = loadConfig(null, {
      CLOUD_DATABASE_URL: databaseUrl,
      CLOUD_STORE_LOCAL_DIR: join(folder, "tls-objects"),
      CLOUD_STORE_ENDPOINT: "http://127.0.0.1:0",
      CLOUD_CONNECT_LISTEN: "127.0.0.1:0",
      CLOUD_TOKEN_LISTEN: "127.0.0.1:0",
      CLOUD_GATEWAY_LISTEN: "127.0.0.1:0",
      CLOUD_TLS_KEY: join(folder, "key.pem"),
      CLOUD_TLS_CERT: join(folder, "cert.pem"),
    });
    const service = await startService(config);
    try {
      const urls = [service.connectUrl, service.tokenUrl, service.gatewayUrl];
      expect(urls.every((u) => u.startsWith("https://127.0.0.1:"))).toBe(true);
      // Certificate checking stays on, with the generated certificate as the only authority, so a
      // wrong one rejects the promise instead of giving a status.
      const status = (url: string) =>
        new Promise<number>((resolve, reject) => {
          const req = httpsRequest(url, { method: "POST", ca: made.cert }, (res) => {
            // An unread body would keep the response from ending and hold its socket open.
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on("error", reject);
          req.end();
        });
      expect(await status(`${service.connectUrl}/cloud/connect`)).toBe(400);
      // The bearer guard runs before the not-found answer, so an unknown path without a key gives
      // 401, not 404.
      expect(await status(`${service.tokenUrl}/missing`)).toBe(401);
    } finally {
      await service.close();
    }
  });
});
