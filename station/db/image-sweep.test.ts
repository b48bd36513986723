// The start's sweep of the image store, on a real data folder started twice, with the list of pictures
// being written left as a killed process leaves it: a listed picture no row names is removed with its
// half-written copies, a listed picture a row names is kept (one for each column that can name one, in the
// form that column holds it), and the list is cleared; a picture not listed stays whatever the rows say,
// and so does every file not named like a key.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setDataDir } from "../ground/paths";
import { closeDatabase } from "./connection";
import { listedWriting, listWriting } from "./image-journal";
import { IMAGE_KEY_COLUMNS } from "./image-refs";
import { imageStoreRoot } from "./images";
import { openShopDatabase } from "./restore";

const freshKey = (ext = "jpg") => {
  const hex = createHash("sha256").update(randomBytes(32)).digest("hex");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
};

function putFile(relative: string): string {
  const path = join(imageStoreRoot(), relative);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, randomBytes(64));
  return path;
}

// How each column names a picture, as its writers store it; `?` takes the key.
const NAMING: Record<string, (db: Database, key: string) => void> = {
  "product_image_data.data": (db, key) => {
    db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(product(db), key);
  },
  "product_images.image_data": (db, key) => {
    db.prepare("INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, 0)").run(
      product(db),
      key,
    );
  },
  "products.thumb_path": (db, key) => {
    db.prepare("UPDATE products SET thumb_path = ? WHERE id = ?").run(key, product(db));
  },
  "product_models.image_path": (db, key) => {
    db.prepare("INSERT INTO product_models (name, image_path) VALUES ('Modèle A', ?)").run(key);
  },
  "product_models.images": (db, key) => {
    db.prepare("INSERT INTO product_models (name, images) VALUES ('Modèle B', ?)").run(JSON.stringify([key]));
  },
  "product_models.value_photos": (db, key) => {
    db.prepare("INSERT INTO product_models (name, value_photos) VALUES ('Modèle C', ?)").run(
      JSON.stringify({ rouge: key }),
    );
  },
  "purchase_orders.proof_images": (db, key) => {
    db.prepare("INSERT INTO purchase_orders (supplier_id, proof_images) VALUES (?, ?)").run(
      supplier(db),
      JSON.stringify([key]),
    );
  },
  "purchase_drafts.proof_images": (db, key) => {
    db.prepare("INSERT INTO purchase_drafts (proof_images) VALUES (?)").run(JSON.stringify([key]));
  },
  "purchase_drafts.proof_thumb": (db, key) => {
    db.prepare("INSERT INTO purchase_drafts (proof_thumb) VALUES (?)").run(key);
  },
  "purchase_draft_items.image_path": (db, key) => {
    db.prepare("INSERT INTO purchase_draft_items (draft_id, line_index, image_path) VALUES (?, 0, ?)").run(
      draft(db),
      key,
    );
  },
  "purchase_draft_items.images": (db, key) => {
    db.prepare("INSERT INTO purchase_draft_items (draft_id, line_index, images) VALUES (?, 1, ?)").run(
      draft(db),
      JSON.stringify([key]),
    );
  },
  "purchase_list_items.image": (db, key) => {
    db.prepare("INSERT INTO purchase_list_items (list_id, name, image) VALUES (?, 'Savon', ?)").run(
      list(db),
      key,
    );
  },
  "purchase_list_items.thumb": (db, key) => {
    db.prepare("INSERT INTO purchase_list_items (list_id, name, thumb) VALUES (?, 'Crème', ?)").run(
      list(db),
      key,
    );
  },
  "brands.logo_path": (db, key) => {
    db.prepare("INSERT INTO brands (name, logo_path) VALUES ('Lumière', ?)").run(key);
  },
  "settings.value": (db, key) => {
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('shop_logo', ?)").run(key);
  },
  "product_import_drafts.lines": (db, key) => {
    db.prepare("INSERT INTO product_import_drafts (file_name, lines) VALUES ('catalogue.xlsx', ?)").run(
      JSON.stringify([{ row: 2, photos: [key] }]),
    );
  },
  "stock_transfer_lines.payload": (db, key) => {
    const transfer = db
      .prepare(
        "INSERT INTO stock_transfers (direction, number, other_store_code) VALUES ('in', 'T-1', 7) RETURNING id",
      )
      .pluck()
      .get();
    db.prepare(
      "INSERT INTO stock_transfer_lines (transfer_id, uid, name, qty, unit_cost, payload) VALUES (?, 'u1', 'Savon', 1, 100, ?)",
    ).run(transfer, JSON.stringify({ image: key }));
  },
  "group_catalog_cache.data": (db, key) => {
    db.prepare("INSERT OR REPLACE INTO group_catalog_cache (id, data) VALUES (1, ?)").run(
      JSON.stringify({ stores: [{ products: [{ image: key }] }] }),
    );
  },
  "cloud_uploaded_images.key": (db, key) => {
    db.prepare("INSERT INTO cloud_uploaded_images (key) VALUES (?)").run(key);
  },
  "request_log.result": (db, key) => {
    db.prepare(
      "INSERT INTO request_log (key, channel, result) VALUES ('k-12345678', 'products:update', ?)",
    ).run(JSON.stringify({ id: 1, images: [key] }));
  },
};

const firstId = (db: Database, sql: string) => db.prepare(sql).pluck().get() as number;
const supplier = (db: Database) =>
  firstId(db, "SELECT id FROM suppliers LIMIT 1") ??
  firstId(db, "INSERT INTO suppliers (name) VALUES ('Alpha') RETURNING id");
const product = (db: Database) =>
  firstId(db, "SELECT id FROM products LIMIT 1") ??
  firstId(db, "INSERT INTO products (reference, name) VALUES ('R-1', 'Parfum') RETURNING id");
const draft = (db: Database) =>
  firstId(db, "SELECT id FROM purchase_drafts LIMIT 1") ??
  firstId(db, "INSERT INTO purchase_drafts (note) VALUES (NULL) RETURNING id");
const list = (db: Database) =>
  firstId(db, "SELECT id FROM purchase_lists LIMIT 1") ??
  firstId(db, "INSERT INTO purchase_lists (name) VALUES ('Liste') RETURNING id");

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
