/*
 * Exercises the report worker pool on a real database file, partly with real workers and partly
 * with a small scripted one whose delays, exits and thread ids can be observed. Most cases build
 * their own pool through `open`, and a hook closes it afterwards. The last case goes through a
 * channel handler and the station-wide pool instead, to tie the workers' life to the opening and
 * closing of the file.
 */
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeDatabase, openStationDatabase } from "../db/connection";
import { isAppError } from "../ground/errors";
import { isJsonBytes, plainResult } from "../ground/json-bytes";
import { ipcHandlers } from "../ipc-handlers";
import { signInUser, stationForFile } from "../test-support";
import { createReadPool, type ReadPool, readPool } from "./read-pool";
import { LABELS, reportShop } from "./report-fixture";

const t = stationForFile();
const ctx = { remote: false, labels: LABELS };
const day = { from: "2025-03-04", to: "2025-03-04" };

// A stand-in worker: answers after the asked delay with its thread id, or dies on "crash".
const fakeDir = mkdtempSync(join(tmpdir(), "zelmo-fake-worker-"));
const fakeWorker = pathToFileURL(join(fakeDir, "worker.mjs"));
// `computed` counts the timed answers of one thread, so a new worker starts again from 1. The
// release branch must set and notify the shared flag, because `close` blocks on it and would
// otherwise sit out its full wait. In a worker, `process.exit` ends only that thread.
writeFileSync(
  fakeWorker,
  `import { parentPort, threadId, workerData } from "node:worker_threads";
   let computed = 0;
   parentPort.on("message", (c) => {
     if (c.release) return Atomics.store(workerData.released, 0, 1), Atomics.notify(workerData.released, 0);
     if (c.task === "crash") process.exit(3);
     if (c.task === "retire") return parentPort.postMessage({ id: c.id, ok: true, value: { threadId }, retiring: true }), parentPort.close();
     computed += 1;
     setTimeout(() => parentPort.postMessage({ id: c.id, ok: true, value: { threadId, computed, args: c.args } }), c.args[0] ?? 0);
   });`,
);
afterAll(() => rmSync(fakeDir, { recursive: true, force: true }));

/** This process's open files on `path` (its journal and index beside it included). */
const openHandles = (path: string) =>
  readdirSync("/proc/self/fd").filter((fd) => {
    // A descriptor can be gone between the listing and this read, such as the one used for the
    // listing itself; the link then fails to resolve and counts as no match.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(path);
    } catch {
      return false;
    }
  }).length;

/**
 * Turns the outcome into a string: the key of an `AppError`, the text of another error, or "no
 * refusal" when the promise resolves, so that an unexpected success fails the comparison.
 */
const refusalKey = async (p: Promise<unknown>) =>
  p.then(
    () => "no refusal",
    (e) => (isAppError(e) ? e.key : String(e)),
  );

describe("report workers", () => {
  const pools: ReadPool[] = [];
  const open = (options: { fake?: boolean; size?: number } = {}) => {
    const pool = createReadPool({
      path: t.path,
      dataDir: "",
      size: options.size,
      workerUrl: options.fake ? fakeWorker : undefined,
    });
    pools.push(pool);
    return pool;
  };
  // `splice(0)` empties the list while closing, so no pool is carried into the next case. A pool
  // the test already closed can be closed again, since it has no slots left.
  afterEach(async () => {
    for (const p of pools.splice(0)) await p.close();
  });

  it("answers from a worker's read-only connection, large results as JSON bytes", async () => {
    const f = reportShop(t.db);
    const ids = Array.from({ length: 400 }, (_, i) => f.product({ name: `Lot ${i}` }));
    // One sale with 400 lines of 2 each gives the revenue of 800 and the 400 items expected below.
    f.sale({ at: "2025-03-04 10:00:00", lines: ids.map((product) => ({ product, qty: 1, total: 2 })) });
    const pool = open();
    const small = (await pool.run("reports:sales", [day], ctx)) as any;
    expect(small.summary).toMatchObject({ revenue: 800, salesCount: 1, itemsSold: 400 });
    const all = await pool.run("reports:sales", [{ ...day, topProductsLimit: null }], ctx);
    expect(isJsonBytes(all)).toBe(true);
    expect((plainResult(all) as any).topProducts).toHaveLength(400);
    // An unknown task comes back as a plain message, not a key, so the text of the error is
    // matched.
    expect(await refusalKey(pool.run("no-such-task", [], ctx))).toMatch(/no read task/);
  });

  it("shares one computation between equal calls and runs at most two workers", async () => {
    const pool = open({ fake: true });
    const a = pool.run("slow", [40], ctx);
    expect(pool.run("slow", [40], ctx)).toBe(a);
    const others = [pool.run("slow", [41], ctx), pool.run("slow", [42], ctx), pool.run("slow", [43], ctx)];
    // Workers are spawned inside `run` itself, so the size can be read at once: 40 and 41 each
    // take a worker, 42 and 43 wait in the queue.
    expect(pool.size).toBe(2);
    const answers = (await Promise.all([a, ...others])) as { threadId: number; computed: number }[];
    // Four computations in all over the two threads: the equal call did not run twice.
    const perThread = new Map<number, number>();
    // The highest `computed` seen from a thread is the number of calls it ran; adding these gives
    // 4, and would give 5 had the equal call run separately.
    for (const r of answers) perThread.set(r.threadId, Math.max(perThread.get(r.threadId) ?? 0, r.computed));
    expect(perThread.size).toBeLessThanOrEqual(2);
    expect([...perThread.values()].reduce((a, b) => a + b, 0)).toBe(4);
    // Once settled, the same call computes again.
    expect(await pool.run("slow", [40], ctx)).not.toBe(await a);
  });

  it("gives a call asked after a write its own answer, never that of the same call asked before it", async () => {
    const pool = open({ fake: true });
    const before = pool.run("slow", [40], ctx);
    // The flight key includes `total_changes()` of the station's connection, so this one inserted
    // row changes the key although task, arguments and context are equal. The third call follows
    // no further write and joins the second.
    t.db.prepare("INSERT INTO categories (name) VALUES (?)").run("Écrite entre les deux");
    const after = pool.run("slow", [40], ctx);
    expect(after).not.toBe(before);
    expect(pool.run("slow", [40], ctx)).toBe(after);
    // Both calls must settle before the hook closes the pool, which would reject them.
    await Promise.all([before, after]);
  });

  it("refuses the call of a worker that dies and replaces the worker", async () => {
    const pool = open({ fake: true, size: 1 });
    const waiting = pool.run("slow", [5], ctx);
    // With a single worker the crash is sent only after the first call has answered, so only the
    // crashing call is lost. The later `computed: 1` shows a new thread, as the old one would have
    // answered 2.
    expect(await refusalKey(pool.run("crash", [], ctx))).toBe("reports.workerFailed");
    expect(await waiting).toMatchObject({ args: [5] });
    expect(await pool.run("slow", [1], ctx)).toMatchObject({ computed: 1 });
  });

  it("sends a worker that ends after its answer nothing more, the next call to a new one", async () => {
    const pool = open({ fake: true, size: 1 });
    const first = (await pool.run("retire", [], ctx)) as { threadId: number };
    // The retiring slot leaves the list in the same message handler that settles its answer, so
    // this call finds no idle worker and spawns one even if the old thread has not ended yet.
    const next = pool.run("x", [1], ctx);
    const after = (await next) as { threadId: number; computed: number };
    expect(after.threadId).not.toBe(first.threadId);
    expect(after.computed).toBe(1);
  });

  it("keeps a worker whose call left only garbage, ends one still holding past the bound", async () => {
    const workerUrl = new URL("./heavy-worker.fixture.mjs", import.meta.url);
    const pool = createReadPool({ path: t.path, dataDir: "", size: 1, workerUrl });
    pools.push(pool);
    const passing = (await pool.run("passing", [], ctx)) as { threadId: number; rows: number };
    expect(passing.rows).toBeGreaterThan(1_000_000);
    // The same thread id after the first heavy call shows that the worker was kept; after
    // `keeping`, the id must differ.
    expect(await pool.run("who", [], ctx)).toEqual({ threadId: passing.threadId });
    const keeping = (await pool.run("keeping", [], ctx)) as { threadId: number };
    expect(keeping.threadId).toBe(passing.threadId);
    expect(await pool.run("who", [], ctx)).not.toEqual({ threadId: passing.threadId });
  }, 60_000);

  it("refuses what waits when the pool closes", async () => {
    const pool = open({ fake: true, size: 1 });
    const running = pool.run("slow", [200], ctx);
    const queued = pool.run("slow", [1], ctx);
    // The first call is busy and the second still queued, so the two rejection paths of `close`
    // are both covered. The third call, made afterwards, is turned away by the `closed` flag
    // without reaching a worker.
    await pool.close();
    expect(await refusalKey(running)).toBe("reports.workerFailed");
    expect(await refusalKey(queued)).toBe("reports.workerFailed");
    expect(await refusalKey(pool.run("slow", [1], ctx))).toBe("reports.workerFailed");
  });

  it("serves the channel through the station's pool, restarted when the file is closed", async () => {
    signInUser(t.db, { name: "Gérant", role: "manager" });
    const handler = ipcHandlers.get("reports:sales")!;
    const f = reportShop(t.db);
    // Its own day keeps the sale of 2025-03-04 out of the range, leaving a revenue of 7.
    f.sale({ at: "2025-03-05 10:00:00", lines: [{ product: f.product(), qty: 1, total: 7 }] });
    const first = readPool();
    const r = plainResult(await handler({ from: "2025-03-05", to: "2025-03-05" })) as any;
    expect(r.summary.revenue).toBe(7);
    expect(
      await refusalKey(Promise.resolve().then(() => handler({ from: "2025-3-5", to: "2025-03-05" }))),
    ).toBe("reports.invalidRange");
    expect(openHandles(t.path)).toBeGreaterThan(0);
    // Closing the file also closes the pool, which blocks until the workers release their
    // connections. No `await` may come before the next check, or it would no longer prove that the
    // handles are gone on return.
    closeDatabase();
    // No handle on the file is left once the close returns: a restore may replace it at once.
    expect(openHandles(t.path)).toBe(0);
    openStationDatabase(t.path);
    // The path is the same as before, so a new pool here shows that the close cleared the stored
    // one.
    expect(readPool()).not.toBe(first);
    const again = plainResult(await handler({ from: "2025-03-05", to: "2025-03-05" })) as any;
    expect(again.summary.revenue).toBe(7);
  });
});
