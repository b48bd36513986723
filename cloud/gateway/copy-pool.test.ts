// The copy readers: a read runs in a process of its own, never in the service's; a reader that cannot
// start refuses what waits instead of starting again for ever; a reader whose service is gone ends at
// once, even in a query that never ends.
import { fork } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openTestDb } from "../../station/test-support";
import { type CopyAnswer, createCopyPool } from "./copy-pool";

const dir = mkdtempSync(join(tmpdir(), "zelmo-copy-pool-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh shop's file in a folder of its own, named as the gateway names a shop's copies. */
function shopFile(tenant: string): string {
  const t = openTestDb();
  try {
    mkdirSync(join(dir, tenant), { recursive: true });
    const file = join(dir, tenant, "shop.db");
    writeFileSync(file, t.db.serialize());
    return file;
  } finally {
    t.close();
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the copy readers", () => {
  it("read a copy in a process of their own, which ends with the pool", async () => {
    const pool = createCopyPool({ size: 1, timeoutMs: 60_000 });
    try {
      const file = shopFile("t-plain");
      await pool.read(file, "prepare", []);
      // The answer as the JSON text the service sends on.
      expect(await pool.read(file, "channel", ["settings:language", [], "proprio"])).toBe('"fr"');
      const [pid] = pool.pids;
      expect(pid).toBeTypeOf("number");
      expect(pid).not.toBe(process.pid);
    } finally {
      pool.close();
    }
    expect(pool.pids).toEqual([]);
  });

  it("refuse what waits when a reader cannot start", async () => {
    const pool = createCopyPool({
      size: 1,
      timeoutMs: 60_000,
      entry: new URL("./nowhere.mjs", import.meta.url),
    });
    try {
      await expect(pool.read(join(dir, "x.db"), "storeOverview", [])).rejects.toMatchObject({
        key: "reports.workerFailed",
      });
    } finally {
      pool.close();
    }
  });

  it("end at once when the service is gone, even in a query that never ends", async () => {
    const marks = mkdtempSync(join(dir, "marks-"));
    const file = shopFile("t-endless");
    writeFileSync(join(marks, "endless-t-endless"), "");
    const reader = fork(new URL("../test-support/slow-copy-reader.mjs", import.meta.url), [], {
      serialization: "advanced",
      execArgv: [],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      env: { ...process.env, ZELMO_SLOW_COPY_MARKS: marks },
    });
    const answers: CopyAnswer[] = [];
    reader.on("message", (a: CopyAnswer) => answers.push(a));
    await expect.poll(() => answers.some((a) => "ready" in a)).toBe(true);
    reader.send({ id: 1, task: "prepare", file, args: [] });
    await expect.poll(() => answers.some((a) => "id" in a && a.id === 1)).toBe(true);
    reader.send({ id: 2, task: "storeOverview", file, args: [{ from: "2025-03-01", to: "2025-03-31" }] });
    await expect.poll(() => readdirSync(marks).includes(String(reader.pid))).toBe(true);
    // Its service's end, as a killed service's: the channel closes, nothing is sent.
    reader.disconnect();
    await expect.poll(() => alive(reader.pid!)).toBe(false);
  });
});
