// The start's sweep of the image store, on a real data folder started twice, with the list of pictures
// being written left as a killed process leaves it: a call's list of all its pictures, and the one-entry-a-
// picture list an older build left. A listed picture no row names is removed with its half-written copies,
// a listed picture a row names is kept (one for each column that can name one, in the form that column
// holds it), and the list is cleared; a picture not listed stays whatever the rows say, and so does every
// file not named like a key.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MAX_RECEPTION_PHOTOS } from "../../shared/reception-draft";
import { setDataDir } from "../ground/paths";
import { closeDatabase, getDb } from "./connection";
import { listedWriting, listWriting } from "./image-journal";
import { IMAGE_KEY_COLUMNS, namedImageKeys } from "./image-refs";
import { freshKey, NAMING } from "./image-rows-fixture";
import { imageStoreRoot, MAX_CARRIED_PICTURES } from "./images";
import { openShopDatabase } from "./restore";

function putFile(relative: string): string {
  const path = join(imageStoreRoot(), relative);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, randomBytes(64));
  return path;
}

/** What an older build listed for one picture: an empty file named by its key without the slash. */
const listTheOldWay = (key: string) => {
  mkdirSync(join(imageStoreRoot(), "en-cours"), { recursive: true });
  writeFileSync(join(imageStoreRoot(), "en-cours", key.replace("/", "")), "");
};

let dir: string;
const named = new Map<string, string>();
// Listed, named by no row: what a call killed before its commit leaves, with half-written copies beside some.
const unfinished = Array.from({ length: MAX_RECEPTION_PHOTOS }, (_, i) =>
  freshKey(["jpg", "png", "webp"][i % 3]),
);
// Listed by an older build, one named by a row and one not.
const oldNamed = freshKey();
const oldUnfinished = freshKey("png");
// Listed, never written: a call killed between the listing and the writes.
const neverWritten = freshKey();
// Listed last in a list cut short: its line never ended.
const cutShort = freshKey();
// Named by no row and not listed: an order deleted since, a photo replaced, that an export still names.
const unlisted = [freshKey(), freshKey("png")];
let untouched: string[] = [];
let halfWritten: string[] = [];
let removedLog: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-sweep-"));
  setDataDir(dir);
  const db = openShopDatabase();
  const root = imageStoreRoot();
  for (const [column, name] of Object.entries(NAMING)) {
    const key = freshKey();
    name(db, key);
    named.set(column, key);
  }
  // One call's list: the pictures rows name mixed with those none does.
  listWriting(root, [...unfinished.slice(0, 200), ...named.values(), ...unfinished.slice(200), neverWritten]);
  for (const key of [...named.values(), ...unfinished]) putFile(key);
  halfWritten = [putFile(`${unfinished[0]}.4242.tmp`), putFile(`${unfinished[7]}.99.tmp`)];
  NAMING["product_images.image_data"](db, oldNamed);
  for (const key of [oldNamed, oldUnfinished]) {
    listTheOldWay(key);
    putFile(key);
  }
  // A list a cut stopped in its last line, which names the start of a picture kept below.
  writeFileSync(join(root, "en-cours", "4242-1-1.liste"), `${cutShort}\n${unlisted[0].slice(0, 40)}`);
  putFile(cutShort);
  for (const key of unlisted) putFile(key);
  const half = freshKey();
  untouched = [
    putFile(`${half}.4242.tmp`),
    putFile(`${half.slice(0, 2)}/notes.txt`),
    putFile("LISEZMOI.txt"),
    putFile(`zz/${half.slice(3)}`),
    putFile(freshKey().toUpperCase()),
  ];
  // An entry that names no key is only taken off the list.
  writeFileSync(join(root, "en-cours", "notes.txt"), "");
  closeDatabase();
  const info = vi.spyOn(console, "info");
  openShopDatabase();
  removedLog = info.mock.calls.map((c) => String(c[0])).filter((t) => t.includes("photos"));
  info.mockRestore();
});
afterAll(() => {
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

const present = (key: string) => existsSync(join(imageStoreRoot(), key));

describe("the image store's sweep at start", () => {
  it("has a way to name a picture in every column that can", () => {
    expect(IMAGE_KEY_COLUMNS.map(([t, c]) => `${t}.${c}`).filter((k) => !NAMING[k])).toEqual([]);
  });

  it("reads every text column of the schema whose name speaks of a picture", () => {
    const db = openShopDatabase();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'")
      .pluck()
      .all() as string[];
    const listed = new Set(IMAGE_KEY_COLUMNS.map(([t, c]) => `${t}.${c}`));
    const pictureLike = tables.flatMap((t) =>
      (db.prepare("SELECT name, type FROM pragma_table_info(?)").all(t) as { name: string; type: string }[])
        .filter((c) => /text/i.test(c.type) && /image|photo|thumb|logo|proof|picture/.test(c.name))
        .map((c) => `${t}.${c.name}`),
    );
    expect(pictureLike.filter((c) => !listed.has(c))).toEqual([]);
  });

  it.each(Object.keys(NAMING))("keeps a listed picture %s names", (column) => {
    expect(present(named.get(column)!)).toBe(true);
  });

  it("removes the listed pictures no row names, with their half-written copies, and says how many", () => {
    expect(unfinished.filter(present)).toEqual([]);
    expect(halfWritten.filter((p) => existsSync(p))).toEqual([]);
    expect(removedLog).toEqual([`[db] photos d'appels interrompus supprimées : ${unfinished.length + 2}`]);
  });

  it("reads what an older build listed: keeps the picture a row names, removes the other", () => {
    expect([present(oldNamed), present(oldUnfinished)]).toEqual([true, false]);
  });

  it("reads a list cut short up to its last whole line", () => {
    expect([present(cutShort), present(unlisted[0])]).toEqual([false, true]);
  });

  it("keeps every picture not listed, whether a row names it or not", () => {
    expect(unlisted.map(present)).toEqual([true, true]);
  });

  it("leaves every file not named like a key", () => {
    expect(untouched.filter((p) => !existsSync(p))).toEqual([]);
  });

  it("clears the list, so that the next start removes nothing", () => {
    expect(listedWriting(imageStoreRoot())).toEqual([]);
    expect(readdirSync(join(imageStoreRoot(), "en-cours"))).toEqual([]);
  });
});

describe("which keys the rows name", () => {
  const db = () => getDb();

  it.each([
    ["a few keys, looked for by the database", 3],
    ["many keys, each column read once", 40],
  ])("%s: the same answer for every column's form", (_what, count) => {
    const others = Array.from({ length: count - 1 }, () => freshKey());
    for (const [column, key] of named)
      expect([column, namedImageKeys(db(), [...others, key])]).toEqual([column, new Set([key])]);
  });

  it.each([
    ["the key with another extension", (k: string) => `${k.slice(0, -3)}png`, false],
    ["the key spelled in capitals", (k: string) => k.toUpperCase(), false],
    ["the key inside a longer text", (k: string) => `["x${k}y"]`, true],
    ["the key's name without its folder", (k: string) => k.slice(3), false],
  ] as const)("a row holding %s names it: %s", (_what, spell, namesIt) => {
    const key = freshKey("jpg");
    const filler = Array.from({ length: 20 }, () => freshKey());
    db().prepare("INSERT INTO purchase_drafts (note, proof_images) VALUES ('essai', ?)").run(spell(key));
    expect([namedImageKeys(db(), [key]).has(key), namedImageKeys(db(), [...filler, key]).has(key)]).toEqual([
      namesIt,
      namesIt,
    ]);
  });

  it("writes a reception's photos together: its cap is within what a call stores at once", () => {
    expect(MAX_RECEPTION_PHOTOS).toBeLessThanOrEqual(MAX_CARRIED_PICTURES);
  });
});
