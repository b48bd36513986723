// A private PostgreSQL cluster for one test run: initdb in a temporary folder, the server on a free
// 127.0.0.1 port with its socket in that folder, run as the `postgres` user when we are root
// (PostgreSQL refuses to run as root). Stopped and removed by `stop()`.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { scaled } from "../../station/test-support/slowness";

const PG_ROOT = "/usr/lib/postgresql";

export interface Cluster {
  /** Address of the cluster's maintenance database; swap the database name for others. */
  url: string;
  stop(): Promise<void>;
}

function binDir(): string {
  const versions = existsSync(PG_ROOT) ? readdirSync(PG_ROOT).sort((a, b) => Number(b) - Number(a)) : [];
  const dir = versions.map((v) => join(PG_ROOT, v, "bin")).find((d) => existsSync(join(d, "initdb")));
  if (!dir) throw new Error("PostgreSQL introuvable : installez le paquet Debian postgresql");
  return dir;
}

const asRoot = () => process.getuid?.() === 0;

/** The command line, through `runuser -u postgres` when we are root. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  return asRoot() ? ["runuser", ["-u", "postgres", "--", program, ...args]] : [program, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === "object" && addr ? addr.port : 0));
    });
  });
}

async function waitReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + scaled(30_000);
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL s’est arrêté au démarrage :\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL ne répond pas :\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const root = mkdtempSync(join(tmpdir(), "zelmo-pg-"));
  const data = join(root, "data");
  if (asRoot()) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(root, uid, gid);
  }
  const [initProgram, initArgs] = asServerUser(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  execFileSync(initProgram, initArgs, { stdio: "pipe" });

  let lastError: unknown = null;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    // Small and unsafe on power loss: a test cluster is thrown away.
    const [program, args] = asServerUser(join(bin, "postgres"), [
      "-D",
      data,
      "-p",
      String(port),
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      `unix_socket_directories=${root}`,
      "-c",
      "shared_buffers=16MB",
      "-c",
      "max_connections=200",
      "-c",
      "fsync=off",
      "-c",
      "synchronous_commit=off",
      "-c",
      "full_page_writes=off",
    ]);
    const server = spawn(program, args, { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    server.stderr?.on("data", (c: Buffer) => {
      log = (log + c.toString()).slice(-4000);
    });
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    try {
      await waitReady(url, server, () => log);
    } catch (e) {
      lastError = e;
      server.kill("SIGKILL");
      continue;
    }
    const exited = new Promise<void>((r) =>
      server.exitCode !== null ? r() : server.once("exit", () => r()),
    );
    const watchdog = guard(bin, data, root);
    return {
      url,
      async stop() {
        watchdog.kill("SIGKILL");
        // pg_ctl signals the server itself (from its pid file), whoever started it.
        const [ctl, ctlArgs] = asServerUser(join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "fast", "-s"]);
        try {
          execFileSync(ctl, ctlArgs, { stdio: "pipe", timeout: 20_000 });
        } catch {
          server.kill("SIGKILL");
        }
        await exited;
        rmSync(root, { recursive: true, force: true });
      },
    };
  }
  rmSync(root, { recursive: true, force: true });
  throw lastError;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * Should this process die without stopping the cluster (a killed test run), a detached shell stops
 * it and removes its folder once this process is gone: the machine is shared.
 */
function guard(bin: string, data: string, root: string): ChildProcess {
  const [ctl, ctlArgs] = asServerUser(join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-s"]);
  const script = [
    `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done`,
    `${[ctl, ...ctlArgs].map(quote).join(" ")} >/dev/null 2>&1`,
    `rm -rf ${quote(root)}`,
  ].join("; ");
  const child = spawn("sh", ["-c", script], { detached: true, stdio: "ignore" });
  child.unref();
  return child;
}

/** A fresh database in the cluster; its address. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  return clusterUrl.replace(/\/[^/]*$/, `/${name}`);
}

export async function dropDatabase(clusterUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}
