/*
 * Drives reception drafts through the registered po: handlers, then checks the answers, the stored
 * rows and the picture files. A typical case builds its input with draftInput and line, sends it
 * through create or update, and compares the answer with what SQL on t.db shows. Some cases change
 * rows directly, for instance to commit a draft or pin its update time, before making the next
 * call. Refusals are checked by their error key, several of them with table snapshots taken before
 * and after. The last block checks list limits declared in the PO contract without calling a
 * handler.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PO } from "../../shared/contract/po";
import { MAX_EXPIRY_ROWS } from "../../shared/reception-draft";
import { listPastCap } from "../../shared/request-limits";
import { ipcHandlers } from "../ipc-handlers";
import { addLot, addProduct, addRow } from "../sales/sale-test-db";
import { eachTestStation, failure, snapshot, tempDataDir } from "../test-support";
import { dataUrl, HOSTILE_PICTURES, png } from "../test-support/pictures";
import { draftInput, line, photo } from "./draft-test-kit";

/**
 * Assertions on exact row counts, such as one draft or no items, need a test to start with these
 * tables empty.
 */
const t = eachTestStation();
const data = tempDataDir();
/**
 * The cast hides a missing handler from the type checker: a misspelt channel yields undefined and
 * fails as a TypeError at the call.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * Two fields share the name proof_images: the one inside draft is the stored JSON text of picture
 * keys, the outer one is the list of data URLs. The conflicts list comes with an update, while
 * create strips it.
 */
type Draft = {
  draft: Record<string, any>;
  lines: Record<string, any>[];
  items: Record<string, any>[];
  proof_images: string[];
  supplier_name: string | null;
  conflicts?: { label: string }[];
};
const create = (input: unknown) => call("po:draftCreate", input) as Draft;
const update = (input: unknown) => call("po:draftUpdate", input) as Draft;
const get = (id: number) => call("po:draftGet", id) as Draft | undefined;
const add = (input: unknown) => call("po:draftItemAdd", input) as Record<string, any>;
/**
 * The recursive listing also returns the two-character folders that picture keys start with;
 * keeping names with a dot leaves the picture files.
 */
const storedPictures = () =>
  readdirSync(join(data.path, "images"), { recursive: true }).filter((f) => String(f).includes("."));
const TABLES = ["purchase_drafts", "purchase_draft_lines", "purchase_draft_items"];

describe("reception draft headers and lines", () => {
  it("creates once per client token; a second create replaces header, lines and photographs", () => {
    const supplier = addRow(t.db, "suppliers", { name: "Alpha" });
    // Each call makes a picture with bytes of its own, so p1 and p2 differ and cannot end up as
    // one file.
    const [p1, p2] = [photo(), photo()];
    const first = create(
      draftInput({
        client_token: " tok-1 ",
        supplier_id: supplier,
        proof_images: [p1, p2],
        proof_thumb: p1,
        lines: [line("A")],
      }),
    );
    expect(first.draft).toMatchObject({
      client_token: "tok-1",
      status: "open",
      supplier_id: supplier,
      label: "Arrivage",
    });
    expect(first.supplier_name).toBe("Alpha");
    expect(first.proof_images).toEqual([p1, p2]);
    // Rows keep keys only; each picture is one file, the thumbnail the same file as the first photo.
    expect(JSON.parse(first.draft.proof_images)).toHaveLength(2);
    // The key is a folder of two hex digits and a name of 62, so 64 digits in total, and no
    // picture data sits in the row.
    expect(first.draft.proof_thumb).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{62}\.jpg$/);
    // Three pictures were sent, p1, p2 and p1 again as thumbnail, yet two files exist because
    // equal pictures share one.
    expect(storedPictures()).toHaveLength(2);

    // The token was stored trimmed, so this one finds the first draft. No photographs are sent
    // here: create then passes an empty list to the update, which clears them instead of leaving
    // them as a light update would.
    const again = create(draftInput({ client_token: "tok-1", label: "  ", lines: [line("B"), line("C")] }));
    expect(again.draft.id).toBe(first.draft.id);
    expect(again).not.toHaveProperty("conflicts");
    expect([
      again.draft.label,
      again.draft.proof_images,
      again.draft.proof_thumb,
      again.proof_images,
    ]).toEqual([null, null, null, []]);
    // Line A had no token to be matched by, so it is deleted; sort_order is the position in the
    // sent list.
    expect(again.lines.map((l) => [l.label, l.sort_order])).toEqual([
      ["B", 0],
      ["C", 1],
    ]);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_drafts").get()).toEqual({ n: 1 });
    // Without a token every create is a new draft.
    expect(create(draftInput()).draft.id).not.toBe(create(draftInput()).draft.id);
  });

  it("keeps the photographs on a light update and clears them on an update with an empty list", () => {
    const p = photo();
    const d = create(draftInput({ proof_images: [p], proof_thumb: p }));
    // draftInput carries no proof_images key, and that absence is what selects the update
    // statement that leaves both photo columns alone.
    const light = update({ ...draftInput({ note: "vu" }), id: d.draft.id });
    expect([light.draft.note, light.proof_images, light.draft.proof_thumb]).toEqual([
      "vu",
      [p],
      d.draft.proof_thumb,
    ]);
    // An empty list counts as sent, so both photo columns are rewritten; the thumbnail becomes
    // null too because it was not sent along.
    const cleared = update({ ...draftInput(), id: d.draft.id, proof_images: [] });
    expect([cleared.draft.proof_images, cleared.draft.proof_thumb, cleared.proof_images]).toEqual([
      null,
      null,
      [],
    ]);
    expect(failure(() => update({ ...draftInput(), id: 999 }))).toBe("purchasing.draftNotFound");
  });

  it("merges lines by token under optimistic versions: a stale version is a conflict, no version always wins", () => {
    const d = create(
      draftInput({
        lines: [line("A", { client_token: "a" }), line("B", { client_token: "b" }), line("Sans jeton")],
      }),
    );
    const [a, b, plain] = d.lines;
    // Another device writes line A, raising its version to 2.
    update({
      ...draftInput(),
      id: d.draft.id,
      lines: [line("A2", { client_token: "a" }), line("B", { client_token: "b" }), line("Sans jeton")],
    });
    // The previous save raised B to version 2 as well, although its label was unchanged. B is
    // therefore sent with the version it has and is written, while A expects 1 where 2 is stored
    // and its update matches no row.
    const stale = update({
      ...draftInput(),
      id: d.draft.id,
      lines: [line("B3", { client_token: "b", version: 2 }), line("A3", { client_token: "a", version: 1 })],
    });
    // The conflict names the label that was sent and not written, not the A2 that remains stored.
    expect(stale.conflicts).toEqual([{ label: "A3" }]);
    // Both lines have sort_order 0: B3 takes it from its new place in the list, and A2 keeps its
    // old value because its update was not applied. The tie is settled by id, which puts A2 first.
    expect(stale.lines.map((l) => [l.label, l.version, l.sort_order])).toEqual([
      ["A2", 2, 0],
      ["B3", 3, 0],
    ]);
    // Lines not sent again are gone; the line without a token was a new row at each save.
    const ids = stale.lines.map((l) => l.id);
    // A line in conflict still counts as sent again, so it is not deleted with the absent ones.
    expect(ids).toContain(a.id);
    expect(ids).toContain(b.id);
    expect(ids).not.toContain(plain.id);
    // Without a version the one just read is expected, here 2, so the write succeeds and gives 3.
    // Line B is not in the list and is deleted, which leaves a single line.
    const wins = update({ ...draftInput(), id: d.draft.id, lines: [line("A4", { client_token: "a" })] });
    expect([wins.conflicts, wins.lines.map((l) => [l.label, l.version])]).toEqual([[], [["A4", 3]]]);
  });

  // Each row gives a name, the fields laid over a valid draftInput, and the expected key. One
  // fault per row ties the key to that fault; an explicit undefined for lines overrides the
  // default empty list.
  it.each([
    ["lines missing", { lines: undefined }, "server.badArgument"],
    [
      "a negative expected price",
      { lines: [line("A", { unit_price_expected: -1 })] },
      "purchasing.fieldInvalid",
    ],
    ["a quantity that is no number", { lines: [line("A", { qty_expected: "2" })] }, "server.badArgument"],
    [
      "twice the same line token",
      { lines: [line("A", { client_token: "x" }), line("B", { client_token: "x" })] },
      "purchasing.fieldInvalid",
    ],
    ["an unknown supplier", { supplier_id: 999 }, "suppliers.notFound"],
    ["an unknown line supplier", { lines: [line("A", { supplier_id: 999 })] }, "suppliers.notFound"],
    ["a photo that is no picture", { proof_images: ["javascript:alert(1)"] }, "purchasing.imageInvalid"],
    ["a GIF photo", { proof_images: [photo(100, "image/gif")] }, "purchasing.imageInvalid"],
    [
      "a photo of 20 000 × 20 000 pixels",
      { proof_images: [dataUrl(png(20_000, 20_000))] },
      "purchasing.imageInvalid",
    ],
    ...HOSTILE_PICTURES.map(([name, bytes, type]): [string, Record<string, unknown>, string] => [
      `a photo of ${name}`,
      { proof_images: [dataUrl(bytes, type)] },
      "purchasing.imageInvalid",
    ]),
    ["21 photos", { proof_images: Array.from({ length: 21 }, () => photo(10)) }, "purchasing.tooManyPhotos"],
  ])("refuses %s with a key and writes nothing", (_label, extra, key) => {
    // The header, its lines and its pictures are checked before the INSERT runs, so a refusal must
    // leave all three tables identical.
    const before = snapshot(t.db, TABLES);
    expect(failure(() => create(draftInput(extra)))).toBe(key);
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });

  it("lists open drafts only, last touched first, with thumbnail and line count; deletes with lines and items", () => {
    const s = addRow(t.db, "suppliers", { name: "Beta" });
    const thumb = photo();
    const older = create(draftInput({ lines: [line("A"), line("B")], supplier_id: s, proof_thumb: thumb }));
    const newer = create(draftInput());
    const done = create(draftInput());
    // Committing is done by SQL here, since the test needs the status alone to see the draft leave
    // the list.
    t.db.prepare("UPDATE purchase_drafts SET status = 'committed' WHERE id = ?").run(done.draft.id);
    // Giving all drafts the same time makes the order fall to the second sort key, the higher id
    // first, so newer precedes older whatever the clock did.
    t.db.prepare("UPDATE purchase_drafts SET updated_at = '2026-01-01 10:00:00'").run();
    const list = call("po:draftList") as Record<string, unknown>[];
    expect(list.map((d) => [d.id, d.line_count, d.supplier_name])).toEqual([
      [newer.draft.id, 0, null],
      [older.draft.id, 2, "Beta"],
    ]);
    // The row holds a key, but the list answers the picture itself as a data URL.
    expect(list[1].proof_thumb).toBe(thumb);
    // Adding an item renews the draft's update time, which lifts the older draft above the one
    // still at the pinned time.
    add({ draft_id: older.draft.id, line_index: 0, name: "X" });
    expect((call("po:draftList") as { id: number }[])[0].id).toBe(older.draft.id);
    call("po:draftDelete", older.draft.id);
    // Deleting an unknown id does nothing and raises no error.
    call("po:draftDelete", 999);
    expect(get(older.draft.id)).toBeUndefined();
    // deletePurchaseDraft runs a DELETE on the header table alone, so an empty items table shows
    // that the database removes the dependent rows itself.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_draft_items").get()).toEqual({ n: 0 });
  });
});

describe("scanned items of a draft", () => {
  it("adds once per token and draft; a repeat updates the item but keeps its line, product and novelty", () => {
    const d = create(draftInput());
    const other = create(draftInput());
    const product = addProduct(t.db);
    const cover = photo();
    const first = add({
      draft_id: d.draft.id,
      line_index: 1,
      client_token: "i1",
      product_id: product,
      qty: 2,
      image_path: cover,
      images: [cover],
      extra_barcodes: [" 123 ", ""],
    });
    // Barcodes are trimmed and blank ones dropped, and is_new defaults to false when not sent.
    expect(first).toMatchObject({
      line_index: 1,
      is_new: false,
      qty: 2,
      extra_barcodes: ["123"],
      images: [cover],
    });
    // Unlike images, which come back as data URLs, image_path is answered as the stored key.
    expect(first.image_path).toMatch(/\.jpg$/);
    const again = add({
      draft_id: d.draft.id,
      line_index: 4,
      client_token: "i1",
      product_id: null,
      is_new: true,
      qty: 5,
      name: "Renommé",
    });
    expect(again).toMatchObject({
      id: first.id,
      line_index: 1,
      product_id: product,
      is_new: false,
      qty: 5,
      name: "Renommé",
      image_path: first.image_path,
    });
    // The same token in another draft is a different item, because tokens identify items within
    // their draft.
    expect(add({ draft_id: other.draft.id, line_index: 0, client_token: "i1" }).id).not.toBe(first.id);
  });

  it("updates only the fields a patch carries; null clears a photo but is refused for a quantity", () => {
    const d = create(draftInput());
    const cover = photo();
    const it0 = add({
      draft_id: d.draft.id,
      line_index: 0,
      name: "Crème",
      image_path: cover,
      sale_price: 500,
      detail_price: 0,
    });
    // A detail price of 0 means no price and is stored as null.
    expect(it0.detail_price).toBeNull();
    const kept = call("po:draftItemUpdate", { id: it0.id, qty: 3, detail_price: 12.5 }) as Record<
      string,
      any
    >;
    expect([kept.qty, kept.sale_price, kept.image_path, kept.detail_price]).toEqual([
      3,
      500,
      it0.image_path,
      12.5,
    ]);
    // A negative detail price is turned into null like zero, whereas a negative unit_price is
    // refused.
    const zero = call("po:draftItemUpdate", { id: it0.id, detail_price: -1, image_path: null }) as Record<
      string,
      any
    >;
    expect([zero.detail_price, zero.image_path]).toEqual([null, null]);
    expect(failure(() => call("po:draftItemUpdate", { id: it0.id, qty: null }))).toBe(
      "purchasing.fieldInvalid",
    );
    expect(failure(() => call("po:draftItemUpdate", { id: 999, qty: 1 }))).toBe(
      "purchasing.draftItemNotFound",
    );
  });

  it("cleans loose specs and expiry splits as stored", () => {
    const d = create(draftInput());
    // Reads the columns as raw text, so the exact JSON written is compared. No token is sent, so
    // each call adds a new item.
    const stored = (input: Record<string, unknown>) => {
      const { id } = add({ draft_id: d.draft.id, line_index: 0, ...input });
      return t.db.prepare("SELECT bulk, expiry FROM purchase_draft_items WHERE id = ?").get(id) as {
        bulk: string | null;
        expiry: string | null;
      };
    };
    const bulk = { unit: "g", content: 2.6, price_ref: 100, price: 40 };
    // The content of 2.6 is rounded to 3, and sold_whole is filled in as true when absent.
    expect(stored({ bulk })).toEqual({
      bulk: JSON.stringify({ unit: "g", content: 3, price_ref: 100, price: 40, sold_whole: true }),
      expiry: null,
    });
    // An unusable spec is stored as null without refusing the item. A content of 0.4 would round
    // to 0, which is no content at all.
    for (const bad of [
      { ...bulk, price: 0 },
      { ...bulk, unit: "kg" },
      { ...bulk, content: 0.4 },
    ])
      expect(stored({ bulk: bad }).bulk).toBeNull();
    // One row without a date splits nothing, so nothing is stored; the off flag of the next case
    // is worth keeping even with no rows.
    expect(stored({ expiry: { rows: [{ qty: 2, expires_at: null }] } }).expiry).toBeNull();
    expect(stored({ expiry: { rows: [], off: true } }).expiry).toBe('{"rows":[],"off":true}');
    // The row with a negative quantity is dropped. 30 February does not exist, so that row keeps
    // its quantity of 2 and loses its date.
    expect(
      stored({
        expiry: {
          rows: [
            { qty: -1, expires_at: "2027-01-01" },
            { qty: 2, expires_at: "2027-02-30" },
            { qty: 1, expires_at: "2027-03-01" },
          ],
        },
      }).expiry,
    ).toBe('{"rows":[{"qty":2,"expires_at":null},{"qty":1,"expires_at":"2027-03-01"}]}');
  });

  it("reads items without photographs, with has_photo, track_expiry and the loose selling of the piece", () => {
    const d = create(draftInput());
    // The companion is the product holding the loose price of the piece. Its price_ref of 0 is
    // read back as 1000 for a product in grams.
    const companion = addProduct(t.db, { unit: "g", price_ref: 0, sale_price: 3 });
    const piece = addProduct(t.db, { bulk_product_id: companion, track_expiry: 1 });
    const plain = addProduct(t.db);
    const withPhoto = add({ draft_id: d.draft.id, line_index: 1, product_id: piece, images: [photo()] });
    add({ draft_id: d.draft.id, line_index: 0, product_id: plain });
    add({ draft_id: d.draft.id, line_index: 0, is_new: true, name: "Nouveau" });
    const items = (get(d.draft.id) as Draft).items;
    // Items come by line_index, then in the order they were added. The new item has no product, so
    // its track_expiry is undefined rather than false.
    expect(items.map((i) => [i.line_index, i.has_photo, i.track_expiry, i.loose])).toEqual([
      [0, false, false, null],
      [0, false, undefined, null],
      [1, true, true, { unit: "g", price_ref: 1000, sale_price: 3 }],
    ]);
    expect(items[2]).not.toHaveProperty("images");
    expect(items[2]).not.toHaveProperty("image_path");
    // The latest layer's detail price wins over the companion's own price.
    const lot = addLot(t.db, piece, 1, 10, "2026-01-02 00:00:00");
    t.db.prepare("UPDATE stock_lots SET detail_price = 4.5 WHERE id = ?").run(lot);
    expect((get(d.draft.id) as Draft).items[2].loose).toEqual({
      unit: "g",
      price_ref: 1000,
      sale_price: 4.5,
    });
    // Archiving the companion ends loose selling, even though the lot still carries its detail
    // price of 4.5.
    t.db.prepare("UPDATE products SET archived_at = '2026-01-03 00:00:00' WHERE id = ?").run(companion);
    expect((get(d.draft.id) as Draft).items[2].loose).toBeNull();
    const photos = call("po:draftItemPhotos", withPhoto.id) as {
      image_path: string | null;
      images: string[];
    };
    expect([photos.image_path, photos.images]).toEqual([null, withPhoto.images]);
    // An unknown item answers empty photographs instead of an error.
    expect(call("po:draftItemPhotos", 999)).toEqual({ image_path: null, images: [] });
  });

  it("reindexes by token and removes by id, touching the draft", () => {
    const d = create(draftInput());
    const a = add({ draft_id: d.draft.id, line_index: 0, client_token: "a" });
    const b = add({ draft_id: d.draft.id, line_index: 0, client_token: "b" });
    call("po:draftItemsReindex", {
      draft_id: d.draft.id,
      items: [
        { client_token: "a", line_index: 3 },
        { client_token: "zz", line_index: 1 },
      ],
    });
    call("po:draftItemRemove", b.id);
    call("po:draftItemRemove", 999);
    expect((get(d.draft.id) as Draft).items.map((i) => [i.id, i.line_index])).toEqual([[a.id, 3]]);
  });

  // Each writer gets both ids and uses the one its channel takes: add and reindex go by draft,
  // update and remove by item.
  it.each([
    ["add", (draft: number) => add({ draft_id: draft, line_index: 0 })],
    ["update", (_d: number, item: number) => call("po:draftItemUpdate", { id: item, qty: 1 })],
    ["reindex", (draft: number) => call("po:draftItemsReindex", { draft_id: draft, items: [] })],
    ["remove", (_d: number, item: number) => call("po:draftItemRemove", item)],
  ])("refuses an item %s on a committed draft, and on a missing one", (_label, write) => {
    const d = create(draftInput());
    const item = add({ draft_id: d.draft.id, line_index: 0 });
    t.db.prepare("UPDATE purchase_drafts SET status = 'committed' WHERE id = ?").run(d.draft.id);
    // Taken after the status change, so the comparison sees nothing but what the refused write
    // might have done.
    const before = snapshot(t.db, TABLES);
    expect(failure(() => write(d.draft.id, item.id))).toBe("purchasing.draftCommitted");
    expect(snapshot(t.db, TABLES)).toEqual(before);
    // The other two writers take no draft id, so a missing draft cannot be expressed for them.
    if (_label === "add" || _label === "reindex")
      expect(failure(() => write(999, item.id))).toBe("purchasing.draftNotFound");
  });

  it("refuses an item without line or with a wrong value, before writing", () => {
    const d = create(draftInput());
    // The shape of the call is the contract's to refuse, naming the field; bounds are the domain's.
    for (const [input, key] of [
      [{ draft_id: d.draft.id }, "server.badArgument"],
      [{ draft_id: d.draft.id, line_index: 0, qty: Number.NaN }, "server.badArgument"],
      [{ draft_id: d.draft.id, line_index: -1 }, "purchasing.fieldInvalid"],
      [{ draft_id: d.draft.id, line_index: 0, unit_price: -2 }, "purchasing.fieldInvalid"],
    ] as const)
      expect(failure(() => add(input))).toBe(key);
    expect(failure(() => add({ draft_id: d.draft.id, line_index: 0, supplier_id: 999 }))).toBe(
      "suppliers.notFound",
    );
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_draft_items").get()).toEqual({ n: 0 });
  });
});

describe("the dates of a scanned item's expiry split", () => {
  it.each(["po:draftItemAdd", "po:draftItemUpdate"] as const)(
    "%s takes as many as a draft's read answers, and refuses one more",
    (channel) => {
      const spec = PO[channel];
      // Builds the argument list of a call, one object with n expiry rows. The rows are one shared
      // object, which is enough because their number is what matters.
      const split = (n: number) => [{ expiry: { rows: Array(n).fill({ qty: 1, expires_at: null }) } }];
      // Exactly the limit passes, answered as undefined; one row more is reported with the key and
      // the limit.
      expect(listPastCap(spec, split(MAX_EXPIRY_ROWS))).toBeUndefined();
      expect(listPastCap(spec, split(MAX_EXPIRY_ROWS + 1))).toMatchObject({
        key: "server.badArgument",
        params: { max: MAX_EXPIRY_ROWS },
      });
      // Reading and writing share one limit, so a split that was read in full can be sent back
      // without being refused for its length.
      expect(PO["po:draftGet"].rowCaps["items.*.expiry.rows"]).toBe(MAX_EXPIRY_ROWS);
    },
  );
});
