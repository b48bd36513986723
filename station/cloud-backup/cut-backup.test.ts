// A cloud backup killed while it runs: the copy of the shop it was sending stays only in the data
// folder, owner-only, and the next start removes it.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { closeDatabase, DB_FILE_NAME } from "../db/connection";
import { openShopDatabase } from "../db/restore";
import { DATA_TEMP_FOLDER } from "../db/temp-folder";
import { setDataDir } from "../ground/paths";
import { copyTemplate } from "../test-support";

/**
 * Runs a backup in a child process, kills it while it waits on a cloud that never answers, then
 * opens the same shop here and checks which database copies remain. A real kill is used because
 * the child then has no chance to tidy up. The connection reaching the silent cloud is the signal
 * that the copy exists.
 */
const FIXTURE = join(import.meta.dirname, "cut-backup-fixture.ts");
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  closeDatabase();
  // In reverse order the child and the server go before the folders they use.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Every database file (and journal) under `dir`, by its path from there. */
function copiesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Matches snapshot.db and snapshot.db-wal, but not snapshot.db.gz.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.db(-journal|-wal|-shm)?$/.test(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** A cloud service that takes connections and never answers: the backup waits there, its copy made. */
async function silentCloud(): Promise<{ url: string; reached: Promise<void> }> {
  // Kept for the cleanup: a server's close only completes once its connections have ended.
  const sockets: Socket[] = [];
  let reachedNow = () => {};
  const reached = new Promise<void>((r) => (reachedNow = r));
  const server = createServer((s) => {
    sockets.push(s);
    reachedNow();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  );
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`, reached };
}

describe("a cloud backup cut short", () => {
  it("leaves its snapshot only in the data folder's own temporary folder, owner-only; a start removes it", async () => {
    const shop = copyTemplate({ fileName: DB_FILE_NAME });
    // The child's TMPDIR points here, so a copy written to the system's temporary folder would be
    // noticed.
    const systemTemp = mkdtempSync(join(tmpdir(), "zelmo-systmp-"));
    cleanups.push(() => rmSync(shop.dir, { recursive: true, force: true }));
    cleanups.push(() => rmSync(systemTemp, { recursive: true, force: true }));
    const cloud = await silentCloud();
    const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, shop.path, shop.dir], {
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        TMPDIR: systemTemp,
        CLOUD_CONNECT_URL: cloud.url,
        CLOUD_TOKEN_SERVICE_URL: cloud.url,
      },
    });
    let out = "";
    child.stdout?.setEncoding("utf8").on("data", (c: string) => (out += c));
    // Drains the pipe so that a full buffer cannot block the child.
    child.stderr?.resume();
    const exited = new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_c, s) => r(s)));
    cleanups.push(() => child.exitCode === null && child.kill("SIGKILL"));

    // The backup has made its copy and waits on the cloud's connection.
    await Promise.race([
      cloud.reached,
      exited.then(() => {
        throw new Error(`the backup ended: ${out}`);
      }),
    ]);
    const temp = join(shop.dir, DATA_TEMP_FOLDER);
    const [snapshot] = copiesUnder(temp);
    expect(snapshot).toMatch(/snapshot\.db$/);
    expect(copiesUnder(systemTemp)).toEqual([]);
    // The mask keeps the group and other bits: 0o700 gives 0, while 0o755 would give 0o055.
    for (const dir of [temp, join(temp, snapshot, "..")]) expect(statSync(dir).mode & 0o077).toBe(0);

    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");
    // The copy outlives the kill, so its later removal is the work of the start below.
    expect(copiesUnder(temp)).toEqual([snapshot]);

    setDataDir(shop.dir);
    openShopDatabase();
    expect(copiesUnder(temp)).toEqual([]);
    expect(copiesUnder(systemTemp)).toEqual([]);
  });
});
