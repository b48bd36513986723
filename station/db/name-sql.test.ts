import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nameKey } from "../../shared/product-name";
import { liveProductNamed } from "../catalog";
import { eachTestDb } from "../test-support";
import { nameIndexKey, PLAIN_CHARS, sameNameWhere } from "./name-sql";

const t = eachTestDb();
const indexKey = (name: string) =>
  t.db
    .prepare(`SELECT ${nameIndexKey("n")} FROM (SELECT ? AS n)`)
    .pluck()
    .get(name) as string;

/** Every character the ranges of a plain name hold, one by one. */
function plainChars(): string[] {
  const out: string[] = [];
  const spec = [...PLAIN_CHARS];
  for (let i = 0; i < spec.length; i++) {
    if (spec[i + 1] === "-" && spec[i + 2] !== undefined) {
      for (let c = spec[i].codePointAt(0) as number; c <= (spec[i + 2].codePointAt(0) as number); c++)
        out.push(String.fromCodePoint(c));
      i += 2;
    } else out.push(spec[i]);
  }
  return out;
}

describe("product names folded in SQL", () => {
  it("gives a plain name's index key as its name key, any other name the empty key", () => {
    for (const c of plainChars()) {
      const name = `A${c}b`;
      expect(indexKey(name), `U+${c.codePointAt(0)?.toString(16)}`).toBe(nameKey(name));
    }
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

  it("never gives a name an index key other than its name key or the empty one", () => {
    const chars = [..."aZéÉÈœŒÿŸßİıΣσ kK\u212a  \u00a0\t\u0301\u0300’'-زيأ\u0654ا\u064e"];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...chars), { maxLength: 12 }), (letters) => {
        const name = letters.join("");
        expect(["", nameKey(name)]).toContain(indexKey(name));
      }),
      { numRuns: 2_000 },
    );
  });

  it("finds a live name from the index, whatever its capitals and blanks", () => {
    const add = t.db.prepare("INSERT INTO products (reference, name, archived_at) VALUES (?, ?, ?)");
    add.run("R-1", "CRÈME HYDRATANTE ALOE", null);
    add.run("R-2", "Crème  de jour", null);
    add.run("R-3", "SÉRUM", "2026-01-01 00:00:00");
    expect(liveProductNamed(t.db, " crème hydratante aloe")).toEqual({
      id: 1,
      name: "CRÈME HYDRATANTE ALOE",
    });
    expect(liveProductNamed(t.db, "CRÈME DE JOUR")).toEqual({ id: 2, name: "Crème  de jour" });
    expect(liveProductNamed(t.db, "Sérum")).toBeNull();
    expect(liveProductNamed(t.db, "Crème hydratante aloe", 1)).toBeNull();
    const same = sameNameWhere("name", "Crème");
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM products WHERE archived_at IS NULL AND ${same.sql}`)
      .all(...same.params) as { detail: string }[];
    expect(plan.map((r) => r.detail).join("\n")).toMatch(/USING INDEX idx_speed_products_live_name_key/);
  });
});
