// The search index made beside a restore's copy is taken only when its texts are the copy's own, row for
// row: a file whose products changed between the two reads leaves the copy to fold its own.
import { rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { copyTemplate } from "../test-support";
import { copyIntoStationSchema, foldFullText, knownSchemaOf } from "./known-file";
import { makeTextsFile, takeTexts, textsPathOf } from "./restore-texts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A shop's file with two articles, a copy of it made with its index left empty, and the texts file beside it. */
function copyAndTexts(): { copy: BetterSqlite3.Database; texts: string; source: string } {
  const { dir, path } = copyTemplate();
  dirs.push(dir);
  const shop = new BetterSqlite3(path);
  shop
    .prepare("INSERT INTO products (reference, name, barcode) VALUES (?, ?, ?), (?, ?, ?)")
    .run("RÉF-1", "Robe d’Été", "613000", "R-2", "Foulard  Légère", null);
  const known = knownSchemaOf(shop);
  const index = known.virtual.find((v) => v.name === "products_fts")?.sql ?? "";
  shop.close();
  const copy = new BetterSqlite3(join(dir, "copie.tmp"));
  copy.prepare("ATTACH DATABASE ? AS source").run(path);
  expect(copyIntoStationSchema(copy, known, "source", "later")).toBe(true);
  copy.exec("DETACH DATABASE source");
  const texts = textsPathOf(join(dir, "copie.tmp"));
  makeTextsFile({ source: path, texts, index });
  return { copy, texts, source: path };
}

const found = (db: BetterSqlite3.Database, term: string) =>
  db.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ? ORDER BY rowid").pluck().all(term);

it("takes the index made beside the copy when its texts are the copy's, and it finds them folded", () => {
  const { copy: making, texts } = copyAndTexts();
  expect(texts.endsWith("copie.recherche.tmp")).toBe(true);
  expect(takeTexts(making, texts)).toBe(true);
  making.close();
  // Read as the station opens the copy: on a connection of its own.
  const copy = new BetterSqlite3(making.name);
  try {
    expect(found(copy, "ete")).toEqual([1]);
    expect(found(copy, "legere")).toEqual([2]);
    expect(found(copy, "ref")).toEqual([1]);
    // The index itself sound, its stored texts and its terms agreeing.
    copy.exec("INSERT INTO products_fts (products_fts) VALUES ('integrity-check')");
  } finally {
    copy.close();
  }
});

it.each<[string, string]>([
  ["an article renamed", "UPDATE products SET name = 'Autre' WHERE id = 2"],
  ["an article more", "INSERT INTO products (id, name) VALUES (3, 'Chapeau')"],
  ["an article less", "DELETE FROM products WHERE id = 2"],
  ["a code given", "UPDATE products SET barcode = '1' WHERE id = 2"],
])("leaves the copy its own index when the texts file has %s", (_case, change) => {
  const { copy, texts } = copyAndTexts();
  try {
    const side = new BetterSqlite3(texts);
    side.exec(change);
    side.close();
    expect(takeTexts(copy, texts)).toBe(false);
    expect(found(copy, "ete")).toEqual([]);
    foldFullText(copy);
    expect(found(copy, "ete")).toEqual([1]);
    expect(found(copy, "chapeau")).toEqual([]);
  } finally {
    copy.close();
  }
});
