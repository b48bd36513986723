// What a heavy call asks line after line (a reference, a code, a name, a category, a brand, a model's
// variant) is read through an index, never by walking a table that grows with the shop: each statement
// such a call runs at least once a line is searched in its query plan, on a shop's catalogue.
import type { Database, Statement } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveModel } from "./catalog";
import { commitSource } from "./import/commit";
import { previewImport } from "./import/preview";
import { read } from "./import/read";
import { commitReception } from "./purchasing/reception-commit";
import { openTestDb, type TestDb, tempDataDir } from "./test-support";
import { fillShopCatalogue, manyVariantsModel } from "./test-support/shop-catalogue";
import { withTargets } from "./transfers/receive";

tempDataDir();
let t: TestDb;
beforeEach(() => {
  t = openTestDb();
  fillShopCatalogue(t.db, 500);
});
afterEach(() => t.close());

const LINES = 40;

/** Each statement prepared on `db` from now on, with how many times it ran and the values it first ran with. */
function countStatements(db: Database): Map<string, { runs: number; args: unknown[] }> {
  const seen = new Map<string, { runs: number; args: unknown[] }>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql) as Statement;
    for (const method of ["run", "get", "all", "iterate"] as const) {
      const call = (statement[method] as (...args: unknown[]) => unknown).bind(statement);
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const entry = seen.get(sql) ?? { runs: 0, args };
        entry.runs++;
        seen.set(sql, entry);
        return call(...args);
      };
    }
    return statement;
  }) as Database["prepare"];
  return seen;
}

// Tables read whole by design, whatever the catalogue holds: a shop's few boutiques, and the names waiting
// to be keyed (none, but for what another tool wrote since the station opened the file).
const SMALL = new Set(["bo", "boutiques", "w", "product_name_pending", "sqlite_master"]);

/** The steps of a plan that walk a table, or a whole index from one end. */
function walks(db: Database, sql: string, args: unknown[]): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
      if (scanned) return !/^(CONSTANT|\(subquery|json_each)/.test(scanned) && !SMALL.has(scanned);
      return /USING (COVERING )?INDEX \S+ \(\w+[<>]\?\)$/.test(detail);
    });
}

/** The statements run at least once a line that walk the catalogue, with what they walk. */
function lineWalks(db: Database, seen: ReturnType<typeof countStatements>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [sql, { runs, args }] of seen) {
    // An insert reads nothing but the rows its constraints name.
    if (runs < LINES || /^\s*INSERT/i.test(sql)) continue;
    const found = walks(db, sql, args);
    if (found.length > 0) out[sql.replace(/\s+/g, " ").trim()] = found;
  }
  return out;
}

const HEAD =
  "Nom;Prix d'achat;Prix de vente;Qté;Référence;Code-barres;Codes en plus;Catégorie;Fournisseur;Marque";

/** A workbook of new lines, each with its own reference, codes, category, supplier and brand, and lines of the shop's articles. */
function workbook() {
  const rows = [HEAD];
  for (let i = 0; i < LINES; i++) {
    const code = String(6_139_000_000_000 + i);
    const extra = String(6_138_000_000_000 + i);
    rows.push(`Nouveau ${i};90;150;5;ILC-${i};${code};${extra};Rayon ${i};Grossiste ${i};Marque ${i}`);
  }
  // The shop's own articles, found by their references as typed: blanks and capitals aside.
  for (let i = 1; i <= LINES; i++) rows.push(`;;;;  art-${String(i).padStart(5, "0")} ;;;;;`);
  return { fileName: "catalogue.csv", base64: Buffer.from(rows.join("\n")).toString("base64") };
}

/** A reception of new articles, half of them in new families, each with its code and reference. */
function reception(db: Database) {
  const supplier = Number(db.prepare("INSERT INTO suppliers (name) VALUES ('Sahel')").run().lastInsertRowid);
  const family = (i: number) => `Gamme ${i}`;
  return {
    supplier_id: supplier,
    items: Array.from({ length: LINES }, (_, i) => ({
      product_id: null,
      qty: 2,
      unit_price: 300,
      new_product: {
        name: `Arrivage ${i}`,
        sale_price: 650,
        barcode: String(6_137_000_000_000 + i),
        ...(i % 2 ? { variant_group: family(i), variant_attributes: { Taille: "M" } } : {}),
      },
    })),
    models: Array.from({ length: LINES }, (_, i) => i)
      .filter((i) => i % 2)
      .map((i) => ({
        name: family(i),
        options: [{ name: "Taille", values: ["M"] }],
        barcode_mode: "shared",
        sale_price: 650,
      })),
  };
}

/**
 * Another shop's transfer of variants of its own models, each named as one of this shop's models (known
 * here neither by identity nor by code), half of them in a size the model here holds.
 */
function transferOfVariants(db: Database) {
  const models = db.prepare("SELECT name FROM product_models ORDER BY id").pluck().all() as string[];
  const lines = Array.from({ length: LINES }, (_, i) => {
    const model = { uid: `modele-ailleurs-${i}`, name: models[i % models.length] as string };
    return {
      uid: `variante-ailleurs-${i}`,
      name: `${model.name} ${i}`,
      qty: 1,
      unit_cost: 300,
      lots: [],
      product: {
        uid: `variante-ailleurs-${i}`,
        name: `${model.name} ${i}`,
        barcodes: [],
        model_uid: model.uid,
        attributes: { Taille: i % 2 ? "M" : "XXXL" },
      },
      model: { ...model, shared_barcode: null },
    };
  });
  return {
    id: "tr_1",
    number: "T-1",
    status: "sent",
    from_store_code: 1,
    from_store_name: "Boutique A",
    to_store_code: 2,
    note: null,
    sent_at: "2026-03-01 10:00:00",
    sent_qty: LINES,
    lines,
  };
}

describe("a heavy call's lookups line after line", () => {
  it.each<[string, (db: Database) => Promise<unknown>]>([
    ["an import's preview", async (db) => previewImport(db, workbook(), {})],
    ["an import's commit", async (db) => commitSource(db, await read(workbook(), undefined), {}, null)],
    ["a reception of new articles", async (db) => commitReception(db, reception(db))],
    ["a model's save of many variants", async (db) => saveModel(db, manyVariantsModel(LINES, 1))],
    [
      "a transfer's match of variants into the models here",
      async (db) => {
        const { targets } = withTargets(db, transferOfVariants(db));
        const kinds = Object.values(targets).map((target) => target.kind);
        expect(kinds).toHaveLength(LINES);
        expect(new Set(kinds)).toEqual(new Set(["same_name", "add_variant"]));
      },
    ],
  ])("%s reads each through an index", async (_, call) => {
    const seen = countStatements(t.db);
    await call(t.db);
    expect([...seen.values()].some((s) => s.runs >= LINES)).toBe(true);
    expect(lineWalks(t.db, seen)).toEqual({});
  });
});
