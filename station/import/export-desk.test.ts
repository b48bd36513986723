// The catalogue export as the station's window asks it, through its real bridge: built in a report worker,
// answered whole while the reply carries it, else saved where the station's dialog says; each workbook read
// back by unzip, apart from the library that wrote it.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addProduct } from "../catalog/product-test-db";
import { setWindowCaller } from "../ground/call-context";
import { readPool } from "../reports";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { insertRow, setSetting, signInUser, stationForFile } from "../test-support";
import { exportCatalog } from "./export";
import { fitsReply } from "./export-desk";

/**
 * One database serves the whole file. The first test counts exactly three articles, so it must run
 * before the large seed below, and the later tests still find its articles.
 */
const t = stationForFile();
const work = mkdtempSync(join(tmpdir(), "zelmo-export-desk-"));
// The export's passing folders go to a temporary folder of this file's own: other programs' exports on the
// machine come and go in the system's.
const ownTemp = mkdtempSync(join(work, "tmp-"));
/**
 * Stands in for the station's window: scriptAnswers sets what its next save dialog returns, and
 * printing does nothing.
 */
const shell = new HeadlessShell({ print: () => {} });
let bridge: BridgeServer;

// TMPDIR is set before the first export because tmpdir() reads it at each call; leftovers looks
// only in that folder. The shell must be in place before an export opens a dialog.
beforeAll(async () => {
  vi.stubEnv("TMPDIR", ownTemp);
  setShell(shell);
  signInUser(t.db, { name: "Karim", role: "manager", pin: "2468" });
  setSetting(t.db, "targets_enabled", "false");
  setSetting(t.db, "shop_name", "Ma boutique");
  bridge = await startWindowBridge(work);
});
// The bridge is closed while the shell is still set. The ?. covers a setup that failed before the
// bridge started. Removing the work folder last also removes ownTemp, which lies inside it.
afterAll(async () => {
  await bridge?.close();
  setShell(null);
  setWindowCaller(null);
  vi.unstubAllEnvs();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The single argument is withStock, so the quantities are written.
 */
const exportAtWindow = () => callThroughBridge(bridge, "products:exportCatalog", [true]);

/** One part of a workbook, as unzip reads it. */
const partOf = (file: string, name: string) =>
  execFileSync("unzip", ["-p", file, name], { encoding: "utf8", maxBuffer: 512 * 1024 * 1024 });

const XML_SIGNS: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
/**
 * One pass over the text, so an escaped ampersand is not decoded twice: "&amp;lt;" gives "&lt;",
 * not "<".
 */
const xmlText = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => XML_SIGNS[e] ?? "");

/** The first column's texts of the article rows (from row 5), in their order. */
function namesOf(file: string): string[] {
  // Cells refer to shared strings by position, so the order of the entries is kept. One entry may
  // be split into several text runs, which are joined again.
  const shared = [...partOf(file, "xl/sharedStrings.xml").matchAll(/<si>(.*?)<\/si>/gs)].map((si) =>
    xmlText([...(si[1] ?? "").matchAll(/<t[^>]*>(.*?)<\/t>/gs)].map((m) => m[1]).join("")),
  );
  const names: string[] = [];
  // A digit must follow the A directly, so cells of column AA are not taken.
  for (const c of partOf(file, "xl/worksheets/sheet1.xml").matchAll(/<c r="A(\d+)"([^>]*)>(.*?)<\/c>/g)) {
    if (Number(c[1]) < 5) continue;
    const value = /<v>(.*?)<\/v>/.exec(c[3] ?? "")?.[1] ?? "";
    // With t="s" the value is an index: a cell holding 12 means the entry at index 12 of the
    // shared strings. Otherwise the value is the text itself.
    names.push(/t="s"/.test(c[2] ?? "") ? (shared[Number(value)] ?? "") : xmlText(value));
  }
  return names;
}

/**
 * Repeats the conditions of the export's own query; a change to which articles are exported must
 * be made here too.
 */
const LIVE = "archived_at IS NULL AND is_service = 0 AND unit = 'piece'";
/**
 * Sorted in JavaScript, as the names read from the workbook are, so SQLite's ordering plays no
 * part in the comparison.
 */
const liveNames = () =>
  (t.db.prepare(`SELECT name FROM products WHERE ${LIVE}`).pluck().all() as string[]).sort();

/** What the workbook's parts say, its date of making aside. */
const WORKBOOK_PARTS = [
  "xl/worksheets/sheet1.xml",
  "xl/sharedStrings.xml",
  "xl/styles.xml",
  "xl/workbook.xml",
];

/** The export's passing folders left in the system's temporary folder. */
const leftovers = () => readdirSync(ownTemp).filter((n) => n.startsWith("zelmo-catalogue-"));

describe("the catalogue export at the station's window", () => {
  it("answers a shop's workbook whole, as the station writes it in its own thread", async () => {
    addProduct(t.db, { name: "Lait", purchase_price: 80, sale_price: 100, stock_qty: 12 });
    addProduct(t.db, { name: "Ancien savon", archived_at: "2025-01-01 10:00:00" });
    addProduct(t.db, { name: "Retouche", is_service: 1 });
    const model = insertRow(t.db, "product_models", { name: "Tee-shirt", shared_barcode: "6130000000017" });
    for (const size of ["M", "L"])
      addProduct(t.db, {
        name: `Tee-shirt ${size}`,
        model_id: model,
        variant_attributes: JSON.stringify({ Taille: size }),
      });
    const before = leftovers();

    const reply = await exportAtWindow();
    // Three rows: Lait and the two sizes of Tee-shirt. The archived article and the service are
    // left out.
    expect(reply).toMatchObject({ status: 200, ok: true, result: { count: 3 } });
    expect(reply.result.fileName).toMatch(/^catalogue-Ma-boutique-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const answered = join(work, "answered.xlsx");
    writeFileSync(answered, Buffer.from(reply.result.base64, "base64"));
    const inThread = join(work, "in-thread.xlsx");
    writeFileSync(inThread, Buffer.from((await exportCatalog(t.db, true)).base64, "base64"));
    for (const part of WORKBOOK_PARTS) expect(partOf(answered, part)).toBe(partOf(inThread, part));
    expect(namesOf(answered).sort()).toEqual(liveNames());
    // The export's passing folder is removed even though the workbook was answered from memory.
    expect(leftovers()).toEqual(before);
  }, 120_000);

  it("ends the report worker that built the workbook once it has answered, whatever the shop's size", async () => {
    const pool = readPool();
    // Warmed first, so that the size taken next is that of a started pool, not of one still to be
    // filled by the export.
    pool.warm();
    const workers = pool.size;
    expect(await exportAtWindow()).toMatchObject({ status: 200, ok: true });
    // Alive until its thread has ended.
    await vi.waitFor(() => expect(pool.size).toBe(Math.max(0, workers - 1)), { timeout: 30_000 });
  }, 120_000);

  describe("on a shop whose workbook is past the reply's limit", () => {
    const saved = join(work, "choisi");

    // Runs only when this inner group starts, so the tests above still see a small shop. Of the
    // 100,030 rows, each 50th is archived, which is 2,000, leaving 98,030 live ones. The random
    // hex in names and references resists compression and so pushes the file past the limit.
    beforeAll(() => {
      // Each name and reference carries letters of its own, so that the workbook does not fold small.
      t.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100030)
           INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty, archived_at)
           SELECT printf('GR-%06d-%s', i, hex(randomblob(4))), printf('613%010d', i),
                  printf('Article du grand rayon n° %06d %s', i, lower(hex(randomblob(12)))), 900, 400, 3,
                  CASE WHEN i % 50 = 0 THEN '2025-01-01 10:00:00' END
             FROM n`,
        )
        .run();
      // Starts from an empty folder, so that its listing shows exactly what an export left there.
      rmSync(saved, { recursive: true, force: true });
      execFileSync("mkdir", ["-p", saved]);
    });

    it("leaves nothing when the dialog is dismissed", async () => {
      const before = leftovers();
      // A null answer is a dismissed dialog; it must be scripted before the call, since the export
      // asks during it.
      shell.scriptAnswers(null);
      const reply = await exportAtWindow();
      expect(reply).toMatchObject({ status: 200, ok: true, result: { path: null } });
      // Without base64 in the reply, the export went through the dialog and did not answer the
      // workbook directly.
      expect(reply.result.base64).toBeUndefined();
      expect(readdirSync(saved)).toEqual([]);
      expect(leftovers()).toEqual(before);
    }, 300_000);

    it("saves it where the dialog says, with a row for each live article", async () => {
      const target = join(saved, "catalogue.xlsx");
      shell.scriptAnswers(target);
      const reply = await exportAtWindow();
      const live = liveNames();
      // The seed gives 98,030 live articles, and those of the first test come on top. The floor
      // catches a seed that did not take.
      expect(live.length).toBeGreaterThan(98_000);
      expect(reply).toMatchObject({ status: 200, ok: true, result: { path: target, count: live.length } });
      expect(reply.result.base64).toBeUndefined();
      // A single entry also proves that the ".part" copy, written beside the target before the
      // rename, is gone.
      expect(readdirSync(saved)).toEqual(["catalogue.xlsx"]);
      expect(existsSync(target)).toBe(true);
      const size = Number(execFileSync("stat", ["-c", "%s", target], { encoding: "utf8" }));
      // Checks the premise of this group: were the workbook to fit the reply, no dialog would be
      // needed.
      expect(fitsReply(size)).toBe(false);
      expect(namesOf(target).sort()).toEqual(live);
    }, 300_000);
  });
});
