// The start's sweep of the image store, on a real data folder started twice, with the list of pictures
// being written left as a killed process leaves it: a listed picture no row names is removed with its
// half-written copies, a listed picture a row names is kept (one for each column that can name one, in the
// form that column holds it), and the list is cleared; a picture not listed stays whatever the rows say,
// and so does every file not named like a key.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setDataDir } from "../ground/paths";
import { closeDatabase } from "./connection";
import { listedWriting, listWriting } from "./image-journal";
import { IMAGE_KEY_COLUMNS } from "./image-refs";
import { freshKey, NAMING } from "./image-rows-fixture";
import { imageStoreRoot } from "./images";
import { openShopDatabase } from "./restore";

function putFile(relative: string): string {
  const path = join(imageStoreRoot(), relative);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, randomBytes(64));
  return path;
}

let dir: string;
const named = new Map<string, string>();
// Listed, named by no row: what a call killed before its commit leaves, with a half-written copy beside one.
const unfinished = [freshKey(), freshKey("png"), freshKey("webp")];
// Listed, never written: a call killed between the listing and the write.
const neverWritten = freshKey();
// Named by no row and not listed: an order deleted since, a photo replaced, that an export still names.
const unlisted = [freshKey(), freshKey("png")];
let untouched: string[] = [];
let halfWritten = "";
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
    listWriting(root, key);
    putFile(key);
  }
  for (const key of unfinished) {
    listWriting(root, key);
    putFile(key);
  }
  halfWritten = putFile(`${unfinished[0]}.4242.tmp`);
  listWriting(root, neverWritten);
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

  it("removes the listed pictures no row names, with the half-written copy, and says how many", () => {
    expect(unfinished.map(present)).toEqual([false, false, false]);
    expect(existsSync(halfWritten)).toBe(false);
    expect(removedLog).toEqual(["[db] photos d'appels interrompus supprimées : 3"]);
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
