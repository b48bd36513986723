import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LOCK_FILE_NAME } from "./shell/instance-lock";
import { INSTANCE_REFUSED } from "./startup";

// `npm start` as a real process: the bundle is built once into a private folder inside the repository
// (its packages resolve from the repository's node_modules).
const ROOT = join(import.meta.dirname, "..");
const DIST = join(ROOT, ".tmp", `dist-startup-${process.pid}`);
const READY = "station démarrée sans fenêtre";
const dirs: string[] = [];
const children: ChildProcess[] = [];

beforeAll(() => {
  const r = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], {
    env: { ...process.env, ZELMO_DIST_DIR: DIST },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
});
afterAll(() => rmSync(DIST, { recursive: true, force: true }));
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zelmo-start-"));
  dirs.push(d);
  return d;
}

function start(dir: string) {
  const child = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs")], {
    cwd: ROOT,
    env: { ...process.env, ZELMO_DIST_DIR: DIST, ZELMO_DEMO_DIR: dir, ZELMO_REBUILD: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  const io = { out: "", err: "" };
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (io.out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (io.err += c));
  const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const t = setInterval(() => {
        if (io.out.includes(text)) {
          clearInterval(t);
          resolve();
        } else if (child.exitCode !== null) {
          clearInterval(t);
          reject(new Error(`exited ${child.exitCode} before "${text}":\n${io.out}\n${io.err}`));
        }
      }, 25);
    });
  return { child, io, exited, waitFor };
}

const log = (dir: string) => readFileSync(join(dir, "error.log"), "utf8");
const dbStamp = (dir: string) =>
  ["quorvande-caisse.db", "quorvande-caisse.db-wal", "quorvande-caisse.db-shm"].map((f) =>
    existsSync(join(dir, f))
      ? `${f}:${statSync(join(dir, f)).mtimeMs}:${statSync(join(dir, f)).size}`
      : `${f}:-`,
  );

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "creates the data folder and its log, refuses a second start, and shuts down cleanly on %s",
    async (signal) => {
      const dir = join(dataDir(), "nouveau");
      const first = start(dir);
      await first.waitFor(READY);
      expect(log(dir)).toMatch(
        /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[ipc\] 349 canaux enregistrés$/m,
      );
      expect(existsSync(join(dir, "quorvande-caisse.db"))).toBe(true);
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);

      const before = dbStamp(dir);
      const second = start(dir);
      expect(await second.exited).toBe(0);
      expect(second.io.out).not.toContain(READY);
      expect(log(dir)).toContain(`] ${INSTANCE_REFUSED}\n`);
      expect(dbStamp(dir)).toEqual(before);
      await first.waitFor("[instance] une autre ouverture");

      first.child.kill(signal);
      expect(await first.exited).toBe(0);
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
      // Closed for real: the journal is folded back into the file.
      expect(existsSync(join(dir, "quorvande-caisse.db-wal"))).toBe(false);
    },
  );

  it("after a kill -9 the next start takes over the stale lock", async () => {
    const dir = dataDir();
    const first = start(dir);
    await first.waitFor(READY);
    first.child.kill("SIGKILL");
    await first.exited;
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);
    const next = start(dir);
    await next.waitFor(READY);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE_NAME), "utf8")).pid).toBe(next.child.pid);
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  });

  it("a database that cannot be opened: logged, shown on standard error, lock released, exit 1", async () => {
    const dir = dataDir();
    mkdirSync(join(dir, "quorvande-caisse.db"));
    const run = start(dir);
    expect(await run.exited).toBe(1);
    expect(run.io.out).not.toContain(READY);
    expect(run.io.err).toContain("initDatabase");
    expect(log(dir)).toContain("[unhandledRejection] ");
    expect(log(dir)).not.toContain("canaux enregistrés");
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });
});
