/*
 * Checks the SQL index key of a name against nameKey, the rule in JavaScript, and then the
 * look-ups that rely on it. A plain name must give its length, first 32 and last 16 folded
 * characters, and any other name the empty key. Fixed examples cover each plain character and
 * several kinds of odd name, and random names cover their mixtures. The last test asks for stored
 * products and inspects the query plan.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nameKey } from "../../shared/product-name";
import { liveProductNamed } from "../catalog";
import { eachTestDb } from "../test-support";
import { foldedChar, keyOfName, nameIndexKey, plainChars, sameNameWhere } from "./name-sql";

const t = eachTestDb();
/**
 * The name is bound as a one-row subquery, so the expression is worked out without storing a
 * product.
 */
const indexKey = (name: string) =>
  t.db
    .prepare(`SELECT ${nameIndexKey("n")} FROM (SELECT ? AS n)`)
    .pluck()
    .get(name) as string;

describe("product names folded in SQL", () => {
  it("gives a plain name's index key as the key of its name key, any other name the empty key", () => {
    for (const c of plainChars()) {
      // Between two letters, a blank is neither trimmed nor doubled. For É the name is "AÉb" and
      // its key "3:aeb:aeb": three characters fit whole in both the head and the tail.
      const name = `A${c}b`;
      const at = `U+${c.codePointAt(0)?.toString(16)}`;
      // The SQL fold pairs changed characters and their results by position, so one that folded to
      // none or two would shift those after it.
      expect([...foldedChar(c)], at).toHaveLength(1);
      expect(indexKey(name), at).toBe(`3:${nameKey(name)}:${nameKey(name)}`);
      expect(indexKey(name), at).toBe(keyOfName(nameKey(name)));
    }
    // A long name: its length, its first 32 and its last 16 characters.
    const long = "CRÈME HYDRATANTE DE JOUR À L’ALOÈS VÉRA BIO, FLACON POMPE 50 ML";
    expect(indexKey(long)).toBe("63:creme hydratante de jour a l'alo:acon pompe 50 ml");
    // Each name is odd for its own reason: a combining accent, a no-break space, a tab, a leading
    // blank, a doubled blank, Greek letters, an Arabic vowel mark.
    const odd = [
      "E\u0301te",
      "Crème\u00a0bio",
      "Gel\tdouche",
      "  Gel",
      "Gel  douche",
      "Σαπούνι",
      "زيت\u064e",
    ];
    for (const name of odd) expect(indexKey(name), name).toBe("");
  });

  it("never gives a name an index key other than its name key's or the empty one", () => {
    // Up to 48 characters the key holds the whole folded name: SQL's fold is held to the rule itself.
    const chars = [
      ..."aZéÉÈêËàÂçÇôÖùÛîÏœŒæÆÿŸßİıΣσ kK\u212a  \u00a0\t\u0301\u0300’‘ʼ'\"«»“”‐–—-زيأ\u0654ا\u064e",
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...chars), { maxLength: 60 }), (letters) => {
        const name = letters.join("");
        // Both answers are needed: "Gel  douche" has a plain name key but is itself odd, so its
        // index key is empty. When the name key is not plain, keyOfName gives null and only the
        // empty key passes.
        expect(["", keyOfName(nameKey(name))]).toContain(indexKey(name));
      }),
      { numRuns: 2_000 },
    );
  });

  it("finds a live name from the index, whatever its capitals, accents and blanks", () => {
    const add = t.db.prepare("INSERT INTO products (reference, name, archived_at) VALUES (?, ?, ?)");
    add.run("R-1", "CRÈME HYDRATANTE ALOE", null);
    add.run("R-2", "Crème  de jour", null);
    add.run("R-3", "SÉRUM", "2026-01-01 00:00:00");
    add.run("R-4", "Crème hydratante de jour aloe 50 ml", null);
    expect(liveProductNamed(t.db, " crème hydratante aloe")).toEqual({
      id: 1,
      name: "CRÈME HYDRATANTE ALOE",
    });
    expect(liveProductNamed(t.db, "creme hydratante aloe")).toEqual({ id: 1, name: "CRÈME HYDRATANTE ALOE" });
    expect(liveProductNamed(t.db, "CREME DE JOUR")).toEqual({ id: 2, name: "Crème  de jour" });
    // R-3 has this name but is archived, so the name is free.
    expect(liveProductNamed(t.db, "Serum")).toBeNull();
    // One key, two names: the rule tells them apart.
    expect(liveProductNamed(t.db, "Crème hydratante de nuit aloe 50 ml")).toBeNull();
    expect(liveProductNamed(t.db, "CREME HYDRATANTE DE JOUR ALOE 50 ML")).toEqual({
      id: 4,
      name: "Crème hydratante de jour aloe 50 ml",
    });
    // Product 1 is the only holder, and excepting it leaves the name free.
    expect(liveProductNamed(t.db, "Crème hydratante aloe", 1)).toBeNull();
    // SQLite uses an index on an expression only when the query repeats that expression, so this
    // fails if the SQL of nameIndexKey drifts from the index's. For "Crème" the bound values are
    // "5:creme:creme" and "creme".
    const same = sameNameWhere("name", "Crème");
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM products WHERE archived_at IS NULL AND ${same.sql}`)
      .all(...same.params) as { detail: string }[];
    expect(plan.map((r) => r.detail).join("\n")).toMatch(/USING INDEX idx_speed_products_live_name_key/);
  });
});
