// A station killed in the middle of its largest writes: a model with 200 variants, a return of 150
// lines, a cash close, a backup export. Each write is found whole or not at all, counted in every
// table it touches. A call killed once its picture is written leaves it only if its rows were committed.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { exportDatabase } from "./db/backup";
import { closeDatabase, DB_FILE_NAME, getDbPath, openStationDatabase } from "./db/connection";
import { keyOfDataUrl } from "./db/images";
import { openShopDatabase } from "./db/restore";
import { tr } from "./ground/i18n";
import { setDataDir } from "./ground/paths";
import { closeCutImports } from "./import";
import { addLot, addProduct } from "./sales/sale-test-db";
import { HeadlessShell, setShell } from "./shell";
import { copyTemplate } from "./test-support";

/**
 * The writer is a process of its own because SIGKILL ends a whole process at once, with no handler
 * or rollback code run.
 */
const FIXTURE = join(import.meta.dirname, "kill-writes-fixture.ts");
const dirs: string[] = [];
afterEach(() => {
  // The database is closed before its folder is removed; `splice(0)` empties the list as it hands
  // it over, so the next test starts with none.
  closeDatabase();
  setShell(null);
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  lines: () => string[];
}

/**
 * Starts the writer on the given database. The order of the arguments is the one the fixture reads
 * from `process.argv`, and `tsx` lets Node run its TypeScript.
 */
function start(mode: string, path: string, dataDir: string, arg = ""): Run {
  const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, mode, path, dataDir, arg], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.setEncoding("utf8").on("data", (c: string) => (out += c));
  // Read and dropped: a piped stderr that nobody drains could fill up and block the writer.
  child.stderr?.setEncoding("utf8").on("data", () => {});
  // What follows the last newline is empty or an unfinished line, so it is left out: half of
  // "saved 12" is never taken for "saved 1".
  return { child, lines: () => out.split("\n").slice(0, -1) };
}

/** Kills the process once `ready` holds; answers the complete lines it printed. */
async function killWhen(run: Run, ready: (lines: string[]) => boolean): Promise<string[]> {
  // Listened for before the kill, so the exit cannot be missed.
  const exited = new Promise<NodeJS.Signals | null>((r) => run.child.on("exit", (_c, s) => r(s)));
  // The writer goes on working between two looks, so the kill falls wherever its next write has
  // got to. A writer that ends by itself fails the test with its lines instead of leaving it to
  // time out.
  await new Promise<void>((resolve, reject) => {
    const t = setInterval(() => {
      if (ready(run.lines())) {
        clearInterval(t);
        resolve();
      } else if (run.child.exitCode !== null) {
        clearInterval(t);
        reject(new Error(`the writer stopped: ${run.lines().join(" | ")}`));
      }
    }, 2);
  });
  run.child.kill("SIGKILL");
  // The signal shows that the kill ended the process, not an exit of its own; waiting for it also
  // means the writer has let go of the file before a test opens it.
  expect(await exited).toBe("SIGKILL");
  return run.lines();
}

/**
 * The ids the writer printed after `word`, in order: "saved 12" gives 12. Each was printed once
 * its call had returned, so its rows must be found.
 */
const answered = (lines: string[], word: string) =>
  lines.filter((l) => l.startsWith(`${word} `)).map((l) => Number(l.split(" ")[1]));

function shop(): { dir: string; path: string } {
  const made = copyTemplate({ fileName: DB_FILE_NAME });
  dirs.push(made.dir);
  return made;
}

function reopened(path: string, check: (db: Database) => void): void {
  const db = new DatabaseCtor(path);
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.pragma("foreign_key_check")).toEqual([]);
    check(db);
  } finally {
    db.close();
  }
}

const count = (db: Database, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe("a station killed while writing", () => {
  it("keeps each 200-variant model whole or not at all", async () => {
    const { dir, path } = shop();
    const lines = await killWhen(start("model", path, dir), (l) => answered(l, "saved").length >= 2);
    const saved = answered(lines, "saved");
    reopened(path, (db) => {
      const models = db.prepare("SELECT id FROM product_models").pluck().all() as number[];
      expect(models).toEqual(expect.arrayContaining(saved));
      // The writer saves one model at a time, so at most one can be committed without its answer
      // having been printed.
      expect(models.length - saved.length).toBeLessThanOrEqual(1);
      for (const m of models) {
        // 20 sizes by 10 colours.
        expect(count(db, "SELECT COUNT(*) FROM products WHERE model_id = ?", m)).toBe(200);
      }
      const variants = count(db, "SELECT COUNT(*) FROM products WHERE model_id IS NOT NULL");
      expect(variants).toBe(200 * models.length);
      // These count whole tables, so a lot or movement left behind by a lost variant would show
      // too. Each variant has one lot, one movement and a stock of 1: three models give 600 of
      // each.
      expect(count(db, "SELECT COUNT(*) FROM stock_lots")).toBe(variants);
      expect(count(db, "SELECT COUNT(*) FROM stock_movements")).toBe(variants);
      expect(count(db, "SELECT COALESCE(SUM(stock_qty), 0) FROM products WHERE model_id IS NOT NULL")).toBe(
        variants,
      );
    });
  });

  it("keeps each 150-line return whole or not at all", async () => {
    const { dir, path } = shop();
    const setup = new DatabaseCtor(path);
    const products = Array.from({ length: 150 }, () => {
      // Stock enough for the writer's loop, which takes one of each article per sale and gives it
      // back, never to run short.
      const id = addProduct(setup, { stock_qty: 100_000 });
      addLot(setup, id, 100_000, 4);
      return id;
    });
    setup.close();
    const lines = await killWhen(
      start("return", path, dir, products.join(",")),
      (l) => answered(l, "returned").length >= 3,
    );
    const returned = answered(lines, "returned");
    reopened(path, (db) => {
      // A return is itself a row of `sales`, told apart by its `original_sale_id`. The writer
      // prints the id of the sale returned, so its answers are compared with that column and not
      // with the returns' own ids.
      const sales = db
        .prepare("SELECT id FROM sales WHERE original_sale_id IS NULL")
        .pluck()
        .all() as number[];
      const returns = db
        .prepare("SELECT id, original_sale_id FROM sales WHERE original_sale_id IS NOT NULL")
        .all() as {
        id: number;
        original_sale_id: number;
      }[];
      expect(returns.map((r) => r.original_sale_id)).toEqual(expect.arrayContaining(returned));
      for (const s of [...sales, ...returns.map((r) => r.id)]) {
        expect(count(db, "SELECT COUNT(*) FROM sale_items WHERE sale_id = ?", s)).toBe(150);
      }
      const lineCount = 150 * (sales.length + returns.length);
      expect(count(db, "SELECT COUNT(*) FROM sale_items")).toBe(lineCount);
      // Counted by distinct line, since one line may draw on several lots; every line must have at
      // least one.
      expect(count(db, "SELECT COUNT(DISTINCT sale_item_id) FROM sale_item_lots")).toBe(lineCount);
      // 100,000 of each at first; every sale took one of each, every return gave one back.
      const out = 150 * (sales.length - returns.length);
      // A kill between a sale and its return is a fair outcome: with 4 sales and 3 returns, 150
      // articles are still out.
      expect(count(db, "SELECT SUM(100000 - stock_qty) FROM products")).toBe(out);
      expect(count(db, "SELECT COUNT(*) FROM stock_movements")).toBe(lineCount);
    });
  });

  it("keeps each cash close whole: no drawer half closed, at most one open", async () => {
    const { dir, path } = shop();
    const lines = await killWhen(start("close", path, dir), (l) => answered(l, "closed").length >= 20);
    const closed = answered(lines, "closed");
    reopened(path, (db) => {
      // One may be open, as the kill can fall between the opening and the close.
      expect(count(db, "SELECT COUNT(*) FROM cash_sessions WHERE status = 'open'")).toBeLessThanOrEqual(1);
      expect(
        count(
          db,
          "SELECT COUNT(*) FROM cash_sessions WHERE status = 'closed' AND (closed_at IS NULL OR closing_amount IS NULL)",
        ),
      ).toBe(0);
      const done = db
        .prepare("SELECT id FROM cash_sessions WHERE status = 'closed'")
        .pluck()
        .all() as number[];
      expect(done).toEqual(expect.arrayContaining(closed));
      expect(
        count(
          db,
          "SELECT COUNT(*) FROM cash_sessions WHERE closing_amount IS NOT NULL AND closing_amount <> 100",
        ),
      ).toBe(0);
    });
  });
});

describe("an import cut by a stop of the station", () => {
  it("keeps the slices it stored, its record counting them, and says at the next opening that it was cut", async () => {
    const { dir, path } = shop();
    // The array is searched for the exact line "slice 4". 6,000 lines make 20 slices of 300, so
    // most of the import is still to come.
    const lines = await killWhen(start("import", path, dir, "6000"), (l) => l.includes("slice 4"));
    expect(lines.some((l) => l.startsWith("imported"))).toBe(false);
    const db = new DatabaseCtor(path);
    try {
      const stored = count(db, "SELECT COUNT(*) FROM products WHERE import_id IS NOT NULL");
      // Whole slices of 300 lines: at least the four begun before the last word, none after the one cut.
      expect(stored % 300).toBe(0);
      expect(stored).toBeGreaterThanOrEqual(1200);
      expect(stored).toBeLessThan(6000);
      // Read afresh at each call, before and after the cut is recorded.
      const record = () =>
        db.prepare("SELECT status, created_count, updated_count, refused_count FROM product_imports").all();
      // The killed process could not update its own status, so it still says running; its count
      // matches the rows because it advances with each stored slice.
      expect(record()).toEqual([
        { status: "running", created_count: stored, updated_count: 0, refused_count: 0 },
      ]);
      const said = closeCutImports(db);
      expect(said).toBe(
        tr("products:import.cut", { file: "coupé.csv", created: stored, updated: 0, refused: 0 }),
      );
      expect(said).toContain(String(stored));
      expect(record()).toEqual([
        { status: "cut", created_count: stored, updated_count: 0, refused_count: 0 },
      ]);
      // Said once: the next opening has nothing to say.
      expect(closeCutImports(db)).toBeNull();
    } finally {
      db.close();
    }
  });
});

describe("a backup export cut short", () => {
  function bigShop(): { dir: string; path: string; target: string } {
    const { dir, path } = shop();
    const db = new DatabaseCtor(path);
    // Enough pages that the copy takes many steps.
    db.exec("CREATE TABLE lest (data BLOB)");
    // 12,000 blobs of 4,000 bytes, about 48 MB, keep the copy going long enough for the kill to
    // land inside it.
    db.prepare(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000) INSERT INTO lest SELECT randomblob(4000) FROM n",
    ).run();
    db.close();
    const out = mkdtempSync(join(tmpdir(), "zelmo-export-"));
    dirs.push(out);
    return { dir, path, target: join(out, "sauvegarde.db") };
  }

  async function cutShort(dir: string, path: string, target: string): Promise<string[]> {
    const run = start("export", path, dir, target);
    // The temporary name carries the writer's process id, so the test knows which file to wait
    // for.
    const tmp = `${target}.${run.child.pid}.tmp`;
    await killWhen(run, () => existsSync(tmp));
    // Matched anywhere in the name, so that a side file SQLite keeps next to the copy counts as
    // well.
    const left = readdirSync(join(target, "..")).filter((f) => f.includes(".tmp"));
    // Without a leftover here, the later checks that none remains would prove nothing.
    expect(left.length).toBeGreaterThan(0);
    return left;
  }

  it("leaves its temporary copy only until the next start", async () => {
    const { dir, path, target } = bigShop();
    await cutShort(dir, path, target);
    setDataDir(dir);
    // The next start of the station, in its data folder, on the file it was exporting.
    openShopDatabase();
    expect(getDbPath()).toBe(path);
    // The leftover lies in the export's folder, outside the data folder, and the start must still
    // clear it.
    expect(readdirSync(join(target, "..")).filter((f) => f.includes(".tmp"))).toEqual([]);
  });

  it("or until the next export", async () => {
    const { dir, path, target } = bigShop();
    await cutShort(dir, path, target);
    setDataDir(dir);
    openStationDatabase(path);
    const shell = new HeadlessShell({ exit: () => {}, print: () => {} });
    setShell(shell);
    // Another name in the same folder: the new export cannot have made the leftover vanish by
    // writing over it.
    const other = join(target, "..", "autre.db");
    shell.scriptAnswers(other);
    expect(await exportDatabase()).toEqual({ status: "ok", path: other });
    expect(readdirSync(join(target, "..")).filter((f) => f.includes(".tmp"))).toEqual([]);
  });
});

describe("a call killed between its picture and the end of its call", () => {
  // Both writers block right after printing their word, the first inside the transaction and the
  // second just after it, so the kill finds a fixed state and not a random moment as in the loops
  // above.
  it.each([
    ["before its commit: the next start removes the picture", "proof", "written", false],
    ["after its commit: the picture its row names stays", "committed-proof", "committed", true],
  ] as const)("%s", async (_what, mode, word, kept) => {
    const { dir, path } = shop();
    const body = Buffer.concat([
      // A JPEG's start, its frame of 400 × 300 and its scan's header, random bytes for its scan.
      Buffer.from("ffd8ffc0000b08012c019001011100ffda0008010100003f00", "hex"),
      randomBytes(48 * 1024),
      Buffer.from("ffd9", "hex"),
    ]);
    const picture = `data:image/jpeg;base64,${body.toString("base64")}`;
    const file = join(dir, "images", keyOfDataUrl(picture)!.key);
    const lines = await killWhen(start(mode, path, dir, picture), (l) => answered(l, word).length === 1);
    // Killed with the picture on disk and still listed as being written.
    expect(existsSync(file)).toBe(true);
    // This entry is what lets the next start find a picture whose call never ended.
    expect(readdirSync(join(dir, "images", "en-cours"))).toHaveLength(1);

    setDataDir(dir);
    const db = openShopDatabase();
    // The start keeps the picture only if a committed row names it.
    expect(existsSync(file)).toBe(kept);
    expect(readdirSync(join(dir, "images", "en-cours"))).toEqual([]);
    // The id printed before the commit belongs to a draft that was rolled back, so the table is
    // empty in that case.
    const drafts = db.prepare("SELECT id FROM purchase_drafts").pluck().all();
    expect(drafts).toEqual(kept ? answered(lines, word) : []);
  });
});
