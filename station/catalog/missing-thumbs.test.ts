import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { fileOfKey, putImage } from "../db/images";
import { freshDbs, tempDataDir } from "../test-support";
import { dataUrl, HOSTILE_PICTURES } from "../test-support/pictures";
import {
  countProductsMissingThumb,
  listProductsMissingThumb,
  MAX_MISSING_LIMIT,
  missingThumbs,
} from "./missing-thumbs";
import { addProduct } from "./product-test-db";
import { setProductThumb } from "./products";

tempDataDir("file");
const openDb = freshDbs();

const PNG = `data:image/png;base64,${Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
).toString("base64")}`;
const GONE = `ab/${"c".repeat(62)}.png`;

type Cover = "file" | "inline" | "gone" | "markup" | "thumbed" | "archived";

/** One product per entry, each with the kind of cover given; returns their ids. */
function seed(db: Database, covers: Cover[]): number[] {
  const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
  return covers.map((kind) => {
    const id = addProduct(db, kind === "archived" ? { archived_at: "2025-01-01 00:00:00" } : {});
    const data = {
      file: putImage(PNG),
      inline: PNG,
      gone: GONE,
      markup: "data:text/html;base64,PHNjcmlwdD4=",
      thumbed: PNG,
      archived: putImage(PNG),
    }[kind];
    cover.run(id, data);
    if (kind === "thumbed") setProductThumb(db, id, PNG);
    return id;
  });
}

const ids = (db: Database, limit: number) => listProductsMissingThumb(db, limit).map((x) => x.id);

describe("covers lacking a thumbnail", () => {
  it("never hands the window a cover stored before the reader refused it", () => {
    const db = openDb().db;
    const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
    const hostile = HOSTILE_PICTURES.flatMap(([, bytes, type]) => {
      // Inline as older rows hold it, and as a file of the store under the type it was sent as.
      const file = `${createHash("sha256").update(bytes).digest("hex").replace(/^(..)/, "$1/")}.png`;
      mkdirSync(dirname(fileOfKey(file)!), { recursive: true });
      writeFileSync(fileOfKey(file)!, bytes);
      return [dataUrl(bytes, type), file].map((data) => {
        const id = addProduct(db);
        cover.run(id, data);
        return id;
      });
    });
    const good = addProduct(db);
    cover.run(good, PNG);
    expect(missingThumbs(db, 20)).toEqual({
      items: [{ id: good, image_path: PNG }],
      remaining: hostile.length + 1,
      unreadable: hostile.length,
    });
  });

  it("hands out readable covers past unreadable ones and counts those apart", () => {
    const db = openDb().db;
    const [, g2, m, , , f1, , i1, a1] = seed(db, [
      "gone",
      "gone",
      "markup",
      "gone",
      "gone",
      "file",
      "thumbed",
      "inline",
      "archived",
    ]);
    // Nothing read yet: all eight counted, none known unreadable.
    expect(missingThumbs(db, 0)).toEqual({ items: [], remaining: 8, unreadable: 0 });
    const first = missingThumbs(db, 2);
    expect(first.items).toEqual([
      { id: f1, image_path: PNG },
      { id: i1, image_path: PNG },
    ]);
    expect(first).toMatchObject({ remaining: 8, unreadable: 5 });
    // Known unreadable covers are not read again, and the count stays without a listing.
    expect(ids(db, 5)).toEqual([f1, i1, a1]);
    expect(missingThumbs(db, 0)).toMatchObject({ remaining: 8, unreadable: 5 });
    // Once the readable ones have their thumbnail, only the unreadable ones are left: nothing to list.
    for (const id of [f1, i1, a1]) setProductThumb(db, id, PNG);
    expect(missingThumbs(db, 5)).toEqual({ items: [], remaining: 5, unreadable: 5 });
    // A new readable cover, a thumbnail given by hand, a cover replaced: each leaves the unreadable count.
    db.prepare("UPDATE product_image_data SET data = ? WHERE product_id = ?").run(putImage(PNG), g2);
    setProductThumb(db, m, PNG);
    expect(missingThumbs(db, 0)).toMatchObject({ remaining: 4, unreadable: 3 });
    expect(ids(db, 5)).toEqual([g2]);
  });

  it.each([
    [0, 0],
    [3, 3],
    [-4, 0],
    [Number.NaN, 20],
    [1000, MAX_MISSING_LIMIT],
  ])("reads at most the asked number of covers (%s asked, %s listed)", (asked, listed) => {
    const db = openDb().db;
    seed(db, Array(60).fill("inline"));
    expect(ids(db, asked)).toHaveLength(listed);
    expect(countProductsMissingThumb(db)).toBe(60);
  });

  it("scans past many unreadable covers in one call", () => {
    const db = openDb().db;
    const all = seed(db, [...Array(450).fill("gone"), "file"]);
    expect(ids(db, 5)).toEqual([all[450]]);
    expect(missingThumbs(db, 0)).toMatchObject({ remaining: 451, unreadable: 450 });
  });
});
