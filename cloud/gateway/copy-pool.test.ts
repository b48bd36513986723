// The copy readers: a read runs in a process of its own, never in the service's; a reader that cannot
// start refuses what waits instead of starting again for ever.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openTestDb } from "../../station/test-support";
import { createCopyPool } from "./copy-pool";

const dir = mkdtempSync(join(tmpdir(), "zelmo-copy-pool-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function shopFile(): string {
  const t = openTestDb();
  try {
    const file = join(dir, "shop.db");
    writeFileSync(file, t.db.serialize());
    return file;
  } finally {
    t.close();
  }
}

describe("the copy readers", () => {
  it("read a copy in a process of their own, which ends with the pool", async () => {
    const pool = createCopyPool({ size: 1, timeoutMs: 60_000 });
    try {
      const file = shopFile();
      await pool.read(file, "prepare", []);
      expect(await pool.read(file, "channel", ["settings:language", [], "proprio"])).toBe("fr");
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
});
