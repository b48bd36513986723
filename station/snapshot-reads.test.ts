// Reads over copies of other shops' files in one process: each call on its own copy through its awaits,
// the station's own connection never swapped, and the process's message language left alone.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { setImmediate as turn } from "node:timers/promises";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";

// The translator reads the preview switch once, when it loads: with it on, any switch goes to Arabic.
process.env.ZELMO_LANG_PREVIEW = "ar";
const { mainLanguage } = await import("./ground/i18n");
const { getDb, runOnConnection } = await import("./db/connection");
const { readOverCopy, SNAPSHOT_READ_CHANNELS } = await import("./snapshot-reads");
const { insertRow, openTestDb, setSetting } = await import("./test-support");

const shops = [openTestDb(), openTestDb()];
const [a, b] = shops.map((t) => t.db);
afterAll(() => {
  for (const t of shops) t.close();
});
const robe = insertRow(a!, "products", { name: "Robe A", reference: "RA" });
// Its picture's file stays at the station: the copy holds only its key.
insertRow(a!, "product_image_data", { product_id: robe, data: `ab/${"c".repeat(62)}.jpg` });
insertRow(b!, "products", { name: "Sac B", reference: "SB" });
setSetting(b!, "language", "ar");
const reader = "proprio";

describe("reads over copies", () => {
  it("follows each call's own copy through its awaits, and none outside", async () => {
    const seen = await Promise.all(
      [a!, b!, a!, b!].map((db) =>
        runOnConnection(db, async () => {
          await turn();
          const first = getDb();
          await turn();
          return first === db && getDb() === db;
        }),
      ),
    );
    expect(seen).toEqual([true, true, true, true]);
    expect(() => getDb()).toThrow(expect.objectContaining({ key: "db.notInitialized" }));
  });

  it("answers each shop its own rows at once, the process's language untouched", async () => {
    const names = async (db: typeof a) => {
      const list = (await readOverCopy(db!, "products:list", [{}], reader)) as { items: { name: string }[] };
      return list.items.map((p) => p.name);
    };
    expect(await Promise.all([names(a), names(b), names(a)])).toEqual([["Robe A"], ["Sac B"], ["Robe A"]]);
    // No data folder here, nor the station's pictures: the copy's picture reads as none.
    expect(await readOverCopy(a!, "products:image", [robe], reader)).toBeNull();
    // The card's look reads the shop's whole settings, language included.
    expect(await readOverCopy(b!, "cards:identity", [null], reader)).toMatchObject({ discountPct: null });
    expect(mainLanguage()).toBe("fr");
  });

  it("refuses what only the station answers, and a bad argument as the station does", async () => {
    await expect(readOverCopy(a!, "printing:listPrinters", [], reader)).rejects.toMatchObject({
      key: "app.stationOnly",
    });
    await expect(readOverCopy(a!, "products:update", [1, {}], reader)).rejects.toMatchObject({
      key: "app.stationOnly",
    });
    await expect(readOverCopy(a!, "products:get", ["x"], reader)).rejects.toMatchObject({
      key: "server.badArgument",
    });
  });
});

describe("every served read over a read-only copy", () => {
  it("answers, or refuses with the station's own key, and never writes", async () => {
    const file = join(shops[0]!.dir, "copie.db");
    writeFileSync(file, a!.serialize());
    const copy = new BetterSqlite3(file, { readonly: true });
    try {
      const failed: string[] = [];
      for (const channel of SNAPSHOT_READ_CHANNELS) {
        try {
          await readOverCopy(copy, channel, [], reader);
        } catch (e) {
          if (typeof (e as { key?: unknown }).key !== "string") failed.push(`${channel}: ${String(e)}`);
        }
      }
      expect(failed).toEqual([]);
    } finally {
      copy.close();
    }
  });
});
