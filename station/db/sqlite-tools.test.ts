// A shop's file read by the system's own `sqlite3`, as whoever recovers a shop reads it: every schema object
// the station makes is held to what SQLite 3.40 (Debian 12's, Python 3.11's) knows and can parse, whatever
// the version found here, and the file is checked and read by that tool.
import { execFileSync } from "node:child_process";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nameKey } from "../../shared/product-name";
import { openDatabase } from "./connection";
import { closeFixtures, dbAt, tempDir } from "./migrations/fixture-db";
import { NAME_KEYS_TABLE } from "./name-keys";
import { SPEED_INDEX_PREFIX, SPEED_INDEXES, speedIndexSql } from "./speed-indexes";

afterEach(() => closeFixtures());

/** The functions SQLite 3.40 has built in: core, dates, aggregates, windows, math, JSON, full-text. */
const FUNCTIONS_3_40 = new Set(
  `abs changes char coalesce format glob hex ifnull iif instr last_insert_rowid length like likelihood likely
  load_extension lower ltrim max min nullif printf quote random randomblob replace round rtrim sign soundex
  sqlite_compileoption_get sqlite_compileoption_used sqlite_offset sqlite_source_id sqlite_version substr
  substring total_changes trim typeof unicode unlikely upper zeroblob
  date time datetime julianday unixepoch strftime
  avg count group_concat sum total
  row_number rank dense_rank percent_rank cume_dist ntile lag lead first_value last_value nth_value
  acos acosh asin asinh atan atan2 atanh ceil ceiling cos cosh degrees exp floor ln log log10 log2 mod pi pow
  power radians sin sinh sqrt tan tanh trunc
  json json_array json_array_length json_extract json_insert json_object json_patch json_remove json_replace
  json_set json_type json_valid json_quote json_group_array json_group_object json_each json_tree
  fts5 bm25 highlight snippet`.split(/\s+/),
);

/** Words a parenthesis follows in SQL that are no function: keywords and column types. */
const NOT_CALLS = new Set(
  `in values check key unique exists as on using references over filter cast and or not when then else select
  from where by default is like glob between join case end primary foreign table index view trigger into set
  integer int real text blob numeric varchar decimal boolean`.split(/\s+/),
);

/** The parenthesis depth held under: SQLite's parser before 3.46 overflows at about 30 nested calls. */
const MAX_DEPTH = 16;

/** SQL without its comments, string literals and quoted names, which hold no call. */
const bare = (sql: string): string =>
  sql
    .replace(/--[^\n]*/g, " ")
    .replace(/\/\*[\s\S]*?\*\//g, " ")
    .replace(/'(?:[^']|'')*'/g, "''")
    .replace(/"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]/g, '""');

/** Each word a parenthesis follows that is neither a keyword, a type nor one of `tables`. */
function calls(sql: string, tables: ReadonlySet<string>): string[] {
  const words = [...bare(sql).matchAll(/([A-Za-z_][A-Za-z0-9_]*)\s*\(/g)].map((m) => m[1].toLowerCase());
  return words.filter((w) => !NOT_CALLS.has(w) && !tables.has(w));
}

function depth(sql: string): number {
  let now = 0;
  let most = 0;
  for (const c of bare(sql)) {
    if (c === "(") most = Math.max(most, ++now);
    else if (c === ")") now--;
  }
  return most;
}

const sqlite3 = (path: string, sql: string, ...flags: string[]): string =>
  execFileSync("sqlite3", [...flags, path, sql], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

const toolVersion = (): string => execFileSync("sqlite3", ["--version"], { encoding: "utf8" }).split(" ")[0];

interface MasterRow {
  type: string;
  name: string;
  sql: string;
}

const schemaOf = (path: string): MasterRow[] =>
  JSON.parse(sqlite3(path, "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL", "-json"));

/** The rules each object breaks, by name: functions 3.40 lacks, nesting past its parser. */
function broken(schema: readonly MasterRow[]): Record<string, string[]> {
  const tables = new Set(schema.filter((o) => o.type === "table").map((o) => o.name.toLowerCase()));
  const out: Record<string, string[]> = {};
  for (const o of schema) {
    const faults = calls(o.sql, tables)
      .filter((f) => !FUNCTIONS_3_40.has(f))
      .map((f) => `${f}()`);
    if (depth(o.sql) > MAX_DEPTH) faults.push(`depth ${depth(o.sql)}`);
    if (faults.length > 0) out[o.name] = faults;
  }
  return out;
}

/** A station's file with names plain and odd, pieces and loose goods, live and archived. */
function shopFile(): string {
  return filled(join(tempDir(), "shop.db"));
}

/** A shop's file of the first version, brought up by every migration of the chain at its opening. */
function upgradedFile(): string {
  const first = dbAt(1);
  const path = first.name;
  first.close();
  return filled(path);
}

function filled(path: string): string {
  const db = openDatabase(path);
  const add = db.prepare(
    "INSERT INTO products (reference, name, unit, archived_at, thumb_path) VALUES (?, ?, ?, ?, ?)",
  );
  const names = [
    "CRÈME HYDRATANTE ALOE",
    "Œuf  frais",
    "زيت الأرغان",
    "Savon\u00a0bio",
    "Thé vert en vrac",
    "Savon à l’argan",
    "عِطْر الوَرد",
    "Ａｒｇａｎ Pure",
  ];
  for (const [i, name] of names.entries())
    add.run(`R-${i}`, name, i === 4 ? "g" : "piece", i === 3 ? "2026-01-01 00:00:00" : null, null);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return path;
}

/** The tool's answers to the checks: integrity, then each table read whole. */
function readBack(path: string, schema: readonly MasterRow[]): { integrity: string; unread: string[] } {
  const integrity = sqlite3(path, "PRAGMA integrity_check").trim();
  const unread: string[] = [];
  for (const t of schema.filter((o) => o.type === "table")) {
    try {
      sqlite3(path, `SELECT * FROM "${t.name.replaceAll('"', '""')}"`);
    } catch {
      unread.push(t.name);
    }
  }
  return { integrity, unread };
}

/** The landed build's two indexes no SQLite before 3.43 could read, and one the list has since lost. */
function landedIndexes(): string[] {
  const capitals = "ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞŒŸ";
  const plain = " -~¡-ÿŒœŸ‘’“”–—…€™ء-ي٠-٩،؛؟";
  const lowered = [...capitals].reduce(
    (sql, c) => `replace(${sql}, '${c}', '${c.toLocaleLowerCase("fr")}')`,
    "lower(name)",
  );
  const odd = [`'*[^${plain}]*'`, "'*  *'", "' *'", "'* '"].map((p) => `name GLOB ${p}`).join(" OR ");
  return [
    `CREATE INDEX idx_speed_products_live_name_key ON products(CASE WHEN ${odd} THEN '' ELSE ${lowered} END) WHERE archived_at IS NULL`,
    "CREATE INDEX idx_speed_products_published ON products(id, name, typeof(thumb_path) <> 'null') WHERE archived_at IS NULL AND COALESCE(is_service, 0) = 0 AND octet_length(unit) = 5",
    "CREATE INDEX idx_speed_products_gone ON products(reference, name)",
  ];
}

describe("the shop's file read by the system's sqlite3", () => {
  it.each([
    ["a new shop", shopFile],
    ["an upgraded shop", upgradedFile],
  ])(
    "holds every schema object of %s to what SQLite 3.40 knows and parses, sound and read there",
    (_, file) => {
      const path = file();
      const schema = schemaOf(path);
      expect(schema.filter((o) => o.name.startsWith(SPEED_INDEX_PREFIX)).length).toBe(SPEED_INDEXES.length);
      expect(broken(schema)).toEqual({});
      expect(readBack(path, schema), `sqlite3 ${toolVersion()}`).toEqual({ integrity: "ok", unread: [] });
    },
  );

  it("runs the triggers there as the station does, and reads a name's key the station wrote", () => {
    const path = shopFile();
    const copy = join(tempDir(), "copy.db");
    copyFileSync(path, copy);
    sqlite3(
      copy,
      `INSERT INTO products (reference, name) VALUES ('R-9', 'Crème de nuit');
       UPDATE products SET name = 'CRÈME DE NUIT', sale_price = 12 WHERE reference = 'R-9';
       INSERT INTO products (reference, name) VALUES ('R-10', 'عِطْرٌ فَاخِر');
       INSERT INTO products (reference, name) VALUES ('R-11', 'Gel ﬁn');
       UPDATE products SET name = 'Lait' || char(8203) || ' Corps' WHERE reference = 'R-1';
       UPDATE products SET archived_at = '2026-02-01 00:00:00' WHERE reference = 'R-2';
       DELETE FROM products WHERE reference = 'R-0';`,
    );
    expect(readBack(copy, schemaOf(copy)).integrity).toBe("ok");
    // What the tool wrote is indexed, folded, at the station's next opening.
    const station = openDatabase(copy);
    const found = (q: string) =>
      station
        .prepare(
          "SELECT p.reference FROM products_fts f JOIN products p ON p.id = f.rowid WHERE products_fts MATCH ?",
        )
        .pluck()
        .all(q);
    expect([found('"nuit"*'), found('"فاخر"*'), found('"hydratante"*')]).toEqual([["R-9"], ["R-10"], []]);
    // What the tool changed is keyed too: every live product by its name's key, and no other.
    const keyed = station
      .prepare(
        `SELECT p.name, k.key FROM ${NAME_KEYS_TABLE} k JOIN products p ON p.id = k.product_id ORDER BY p.id`,
      )
      .all() as { name: string; key: string }[];
    const live = station
      .prepare("SELECT name FROM products WHERE archived_at IS NULL ORDER BY id")
      .pluck()
      .all();
    station.close();
    expect(keyed).toEqual((live as string[]).map((name) => ({ name, key: nameKey(name) })));
    // The keys the station wrote, read by the tool through their index.
    const held = (typed: string) =>
      sqlite3(
        path,
        `SELECT p.name FROM ${NAME_KEYS_TABLE} k INDEXED BY idx_product_name_keys_key JOIN products p
         ON p.id = k.product_id WHERE k.key = '${nameKey(typed).replaceAll("'", "''")}'`,
      ).trim();
    expect(held("creme hydratante aloe")).toBe("CRÈME HYDRATANTE ALOE");
    expect(held("SAVON A L'ARGAN")).toBe("Savon à l’argan");
    expect(held("عطر الورد")).toBe("عِطْر الوَرد");
    expect(held("ARGAN PURE")).toBe("Ａｒｇａｎ Pure");
  });

  it("mends a file the landed build opened at its next opening", () => {
    const path = shopFile();
    const old = openDatabase(path, { speedIndexes: false });
    for (const index of SPEED_INDEXES) old.exec(`DROP INDEX IF EXISTS ${index.name}`);
    for (const sql of landedIndexes()) old.exec(sql);
    old.exec("CREATE INDEX idx_products_kept ON products(name)");
    for (const index of SPEED_INDEXES.filter((i) => !landedIndexes().some((l) => l.includes(i.name))))
      old.exec(speedIndexSql(index));
    const landed = old.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL").all();
    expect(Object.keys(broken(landed as MasterRow[])).sort()).toEqual([
      "idx_speed_products_live_name_key",
      "idx_speed_products_published",
    ]);
    old.pragma("wal_checkpoint(TRUNCATE)");
    old.close();

    openDatabase(path).close();
    const schema = schemaOf(path);
    expect(broken(schema)).toEqual({});
    expect(readBack(path, schema)).toEqual({ integrity: "ok", unread: [] });
    const indexes = schema.filter((o) => o.type === "index").map((o) => o.name);
    expect(indexes.filter((n) => n.startsWith(SPEED_INDEX_PREFIX)).sort()).toEqual(
      SPEED_INDEXES.map((i) => i.name).sort(),
    );
    expect(indexes).toContain("idx_products_kept");
  });
});
