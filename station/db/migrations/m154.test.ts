/*
 * Builds database files at an earlier schema version, runs migrations 154 and 155 over them and
 * compares the result with what the shared key and attribute functions give. For 154, a file at
 * 153 is filled with hand-written keys, then either upgraded in place, to see what the migration
 * notes, or reopened and worked off, to see the final keys. A further check walks the character
 * classes of the migration itself, without a database. For 155, the counts the triggers keep are
 * compared after each write with a fresh count over the articles.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { optionKey } from "../../../shared/model-options";
import { nameKey, withoutUndrawn } from "../../../shared/product-name";
import { attrsOf } from "../../catalog/options";
import { openDatabase } from "../connection";
import { workOffWaiting } from "../waiting-work";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo } from "./fixture-db";
import { NAME_KEPT, OPTION_KEPT } from "./m154";

// The problems are read while the fixtures are still open, and the expectation comes last, so a
// failing check still leaves them closed.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

/**
 * Order matters here: a name's position plus one is its product id, and positions 2 to 4 are the
 * names whose characters all lie inside `NAME_KEPT`. A name added or moved must keep the range
 * test in `earlierFile` true.
 */
const NAMES = [
  "Savon\ufe0f",
  "Savon\u{E0100}",
  "Gel fin",
  "عطر الورد",
  "Crème à l’argan",
  "Rose \u{1F338}",
  "Lait\u{E000}",
];

/** An earlier file whose names were keyed by the rule that kept what draws nothing. */
function earlierFile() {
  const old = dbAt(153);
  for (const [i, name] of NAMES.entries()) insert(old, "products", { reference: `R-${i}`, name });
  insert(old, "categories", { name: "Savon\u180b" });
  insert(old, "brands", { name: "Nour\u17b4" });
  insert(old, "variant_option_values", {
    axis: "Parfum",
    value: "Rose\ufe0f",
    axis_key: "parfum",
    value_key: "rose\ufe0f",
  });
  // The control value: plain ASCII, so its key must come through the upgrade untouched.
  insert(old, "variant_option_values", {
    axis: "Parfum",
    value: "Musc",
    axis_key: "parfum",
    value_key: "musc",
  });
  old.exec(`DELETE FROM product_name_pending; DELETE FROM category_name_pending; DELETE FROM brand_name_pending;
    DELETE FROM product_name_keys; DELETE FROM category_name_keys; DELETE FROM brand_name_keys;
    INSERT INTO category_name_keys (category_id, key) SELECT id, lower(name) FROM categories;
    INSERT INTO brand_name_keys (brand_id, key) SELECT id, lower(name) FROM brands;`);
  // The names of Latin and Arabic letters alone were keyed as they still are; the others kept what draws nothing.
  for (const [i, name] of NAMES.entries())
    insert(old, "product_name_keys", {
      product_id: i + 1,
      key: i >= 2 && i <= 4 ? nameKey(name) : name.toLowerCase(),
    });
  return old;
}

describe("the names keyed again without what draws nothing (154)", () => {
  it("notes only the articles whose names hold a character of another script or sign", () => {
    const old = earlierFile();
    // Only the migration's SQL has run at this point, so the notes and the emptied keys can still
    // be seen before any work clears them.
    upTo(old, 154);
    const noted = rows<{ product_id: number }>(old, "SELECT product_id FROM product_name_pending ORDER BY 1");
    expect(noted.map((r) => NAMES[r.product_id - 1])).toEqual([
      "Savon\ufe0f",
      "Savon\u{E0100}",
      "Rose \u{1F338}",
      "Lait\u{E000}",
    ]);
    // "Musc" and the axis "Parfum" hold nothing outside printable ASCII, so the first GLOB of
    // `holdsOther` already rules them out.
    expect(rows(old, "SELECT value FROM variant_option_values WHERE value_key IS NULL")).toEqual([
      { value: "Rose\ufe0f" },
    ]);
  });

  it("keys every noted name, category and brand and option value by the new rule after the opening", async () => {
    const old = earlierFile();
    const path = old.name;
    old.close();
    // The file was closed at version 153, so the rest of the chain is left to this opening.
    const station = openDatabase(path);
    try {
      await workOffWaiting(station);
      // All names are compared, not just the noted ones: a name the migration passed over must
      // already hold the key the new rule gives.
      expect(rows(station, "SELECT product_id AS id, key FROM product_name_keys ORDER BY 1")).toEqual(
        NAMES.map((name, i) => ({ id: i + 1, key: nameKey(name) })),
      );
      // A literal is needed once, because the comparison above has `nameKey` on both sides and
      // would pass even if it kept the selector.
      expect(nameKey(NAMES[0])).toBe("savon");
      // Both table names are built from the arguments: "categories" and "category" join
      // `category_name_keys` on `category_id`.
      const keyOf = (list: string, row: string, name: string) =>
        rows(
          station,
          `SELECT k.key FROM ${list} r JOIN ${row}_name_keys k ON k.${row}_id = r.id WHERE r.name = ?`,
          name,
        );
      expect(keyOf("categories", "category", "Savon\u180b")).toEqual([{ key: "savon" }]);
      expect(keyOf("brands", "brand", "Nour\u17b4")).toEqual([{ key: "nour" }]);
      expect(
        rows(station, "SELECT value_key FROM variant_option_values WHERE axis = 'Parfum' ORDER BY id"),
      ).toEqual([{ value_key: optionKey("Rose") }, { value_key: "musc" }]);
    } finally {
      station.close();
    }
  });

  /** Every code point of a GLOB class of single characters and ranges. */
  const codePointsOf = (kept: string) => {
    // Spreading splits by code point, so a character beyond U+FFFF stays one entry instead of two
    // surrogates.
    const chars = [...kept];
    const out: string[] = [];
    for (let i = 0; i < chars.length; i++) {
      const from = chars[i].codePointAt(0) as number;
      // A range moves `i` on to its upper end, and the loop's own step then goes past it. For "
      // -~", `from` is 0x20, the next entry is "-", `i` goes from 0 to 2 and `to` is 0x7E, which
      // gives 95 characters. No escape or negation is understood.
      const to = chars[i + 1] === "-" ? ((chars[(i += 2)] as string).codePointAt(0) as number) : from;
      for (let c = from; c <= to; c++) out.push(String.fromCodePoint(c));
    }
    return out;
  };

  it("leaves unnoted only characters the new rules read as the old ones did", () => {
    // What the keys dropped before: format characters for a name, the Latin marks for both.
    const droppedBefore = (c: string, name: boolean) =>
      /[\u0300-\u036f]/u.test(c) || (name && /\p{Cf}/u.test(c));
    // What remains are characters that would leave an old key stale without the row being noted.
    // U+00AD shows the difference: names already dropped it as a format character, so `NAME_KEPT`
    // may hold it, while `OPTION_KEPT` has to step over it.
    const readAnew = (kept: string, name: boolean) =>
      codePointsOf(kept).filter((c) => withoutUndrawn(c) !== c && !droppedBefore(c, name));
    // Guards the two empty lists below, which a parse giving nothing would satisfy too; the class
    // now spans 1215 code points.
    expect(codePointsOf(NAME_KEPT).length).toBeGreaterThan(1000);
    expect(readAnew(NAME_KEPT, true)).toEqual([]);
    expect(readAnew(OPTION_KEPT, false)).toEqual([]);
  });
});

/** Each live article's attribute pairs, counted by reading every one. */
function pairsByReading(db: Database): Record<string, number> {
  const counted: Record<string, number> = {};
  const live = rows<{ a: string | null }>(
    db,
    "SELECT variant_attributes AS a FROM products WHERE archived_at IS NULL",
  );
  // Broken JSON and an array are among the test's articles, so the comparison relies on `attrsOf`
  // giving no pair for them.
  for (const { a } of live)
    for (const [axis, value] of Object.entries(attrsOf(a)))
      counted[`${axis}=${value}`] = (counted[`${axis}=${value}`] ?? 0) + 1;
  return counted;
}

/**
 * A row left at zero uses would appear here as a pair and fail the comparison, since
 * `pairsByReading` starts each pair at 1.
 */
const pairsKept = (db: Database): Record<string, number> =>
  Object.fromEntries(
    rows<{ axis: string; value: string; uses: number }>(
      db,
      "SELECT axis, value, uses FROM variant_option_uses",
    ).map((r) => [`${r.axis}=${r.value}`, r.uses]),
  );

describe("the option pairs' triggers run for ranked articles alone (155)", () => {
  it("keep every count as reading the articles would, through every write another tool makes", () => {
    const old = dbAt(154);
    const kinds = ['{"Taille":"M","Couleur":"Rouge"}', '{"Taille":"L"}', null, "pas du JSON", "[1]", "{}"];
    for (const [i, variant_attributes] of kinds.entries())
      insert(old, "products", { reference: `R-${i}`, name: `Article ${i}`, variant_attributes });
    // The articles were counted under the triggers of 154; 155 swaps the triggers without
    // recounting, so the counts must carry over as they are.
    upTo(old, 155);
    expect(pairsKept(old)).toEqual({ "Couleur=Rouge": 1, "Taille=L": 1, "Taille=M": 1 });
    // The statements build on one another and must stay in order. R-9 is counted under M, leaves
    // when archived, changes to S while uncounted, and comes back as S.
    const writes = [
      "INSERT INTO products (reference, name) VALUES ('R-8', 'Sans options')",
      `INSERT INTO products (reference, name, variant_attributes) VALUES ('R-9', 'Neuf', '{"Taille":"M"}')`,
      `INSERT INTO products (reference, name, variant_attributes, archived_at)
         VALUES ('R-10', 'Rangé', '{"Taille":"S"}', '2026-01-01 00:00:00')`,
      "UPDATE products SET archived_at = NULL WHERE reference = 'R-10'",
      `UPDATE products SET variant_attributes = '{"Taille":"XL"}' WHERE reference = 'R-2'`,
      "UPDATE products SET variant_attributes = NULL WHERE reference = 'R-0'",
      "UPDATE products SET variant_attributes = 'abîmé' WHERE reference = 'R-1'",
      "UPDATE products SET archived_at = '2026-02-01 00:00:00' WHERE reference = 'R-9'",
      "UPDATE products SET variant_attributes = '{\"Taille\":\"S\"}' WHERE reference = 'R-9'",
      "UPDATE products SET archived_at = NULL WHERE reference = 'R-9'",
      "DELETE FROM products WHERE reference IN ('R-8', 'R-3', 'R-10')",
    ];
    for (const sql of writes) {
      old.exec(sql);
      // Checked after each write with the statement as message, so a miscount is pinned to the
      // write that caused it and cannot be evened out by a later one.
      expect(pairsKept(old), sql).toEqual(pairsByReading(old));
    }
    // R-2 holds XL and R-9 holds S; R-0 was emptied, R-1 broken, and R-10's S went with its row.
    expect(pairsKept(old)).toEqual({ "Taille=S": 1, "Taille=XL": 1 });
  });

  it("are each conditional on a ranked article", () => {
    const db = dbAt(155);
    const sql = rows<{ name: string; sql: string }>(
      db,
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'variant_option_uses_%' ORDER BY name",
    );
    expect(sql.map((t) => t.name)).toEqual([
      "variant_option_uses_ad",
      "variant_option_uses_ai",
      "variant_option_uses_au",
    ]);
    // The attribute test must stand between WHEN and BEGIN: inside the body it would not spare the
    // trigger from running.
    for (const t of sql)
      expect(t.sql, t.name).toMatch(
        /\bWHEN\b[\s\S]*json_type\((old|new)\.variant_attributes\)[\s\S]*\bBEGIN\b/,
      );
  });
});
