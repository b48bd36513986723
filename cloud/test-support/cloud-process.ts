// The real service in a process of its own (as `npm run cloud` starts it), over a fresh database of
// the run's cluster and its own s3rver, for the tests that stop the service's process: SIGSTOP leaves
// its listeners taking connections that are never answered.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, openDb } from "../db";
import { createDatabase, dropDatabase } from "./cluster";
import { runCluster } from "./test-cloud";

const ROOT = join(import.meta.dirname, "..", "..");

export interface CloudProcess {
  service: { connectUrl: string; tokenUrl: string; gatewayUrl: string };
  /** Direct access to its database for set-up and checks. */
  db: Db;
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

/** The environment of a service on free loopback ports over this database, its objects under `folder`. */
export const serviceEnv = (databaseUrl: string, folder: string): NodeJS.ProcessEnv => ({
  ...process.env,
  CLOUD_DATABASE_URL: databaseUrl,
  CLOUD_STORE_LOCAL_DIR: join(folder, "objects"),
  CLOUD_STORE_ENDPOINT: "http://127.0.0.1:0",
  CLOUD_CONNECT_LISTEN: "127.0.0.1:0",
  CLOUD_TOKEN_LISTEN: "127.0.0.1:0",
  CLOUD_GATEWAY_LISTEN: "127.0.0.1:0",
});

function addresses(child: ChildProcess): Promise<CloudProcess["service"]> {
  return new Promise((resolve, reject) => {
    let out = "";
    const found = (what: string) => new RegExp(`\\[cloud\\] ${what} (http://\\S+)`).exec(out)?.[1];
    const read = (c: Buffer) => {
      out += c.toString();
      const [connectUrl, tokenUrl, gatewayUrl] = ["connexion", "jetons", "passerelle"].map(found);
      if (connectUrl && tokenUrl && gatewayUrl) resolve({ connectUrl, tokenUrl, gatewayUrl });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (c: Buffer) => (out += c.toString()));
    child.once("exit", (code) => reject(new Error(`le service s’est arrêté (${code}) :\n${out}`)));
  });
}

export async function startCloudProcess(): Promise<CloudProcess> {
  const clusterUrl = await runCluster();
  const dbName = `cloud_proc_${randomBytes(6).toString("hex")}`;
  const databaseUrl = await createDatabase(clusterUrl, dbName);
  const folder = mkdtempSync(join(tmpdir(), "zelmo-cloud-proc-"));
  // Node itself, not the tsx launcher: the process signalled is the one that serves.
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "cloud", "main.ts")], {
    cwd: ROOT,
    env: { ...serviceEnv(databaseUrl, folder), CLOUD_SNAPSHOT_CACHE: join(folder, "cache") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const db = openDb(databaseUrl);
  const close = async () => {
    const exited = new Promise<void>((r) => (child.exitCode !== null ? r() : child.once("exit", () => r())));
    child.kill("SIGKILL");
    await exited;
    await db.end().catch(() => {});
    await dropDatabase(clusterUrl, dbName);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const service = await addresses(child);
    return {
      service,
      db,
      pause: () => child.kill("SIGSTOP"),
      resume: () => child.kill("SIGCONT"),
      close,
    };
  } catch (e) {
    await close().catch(() => {});
    throw e;
  }
}
