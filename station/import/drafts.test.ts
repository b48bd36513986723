/*
 * Exercises the import drafts against a database opened anew for each test and closed after it.
 * Rows are put straight into the drafts table, past the module's own saving, so that broken
 * contents can be stored too. The tests then list, read, preview, correct or delete them, and
 * check the answers or the JSON left in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, openTestDb, type TestDb } from "../test-support";
import {
  png as bigPng,
  dataUrl,
  HOSTILE_PICTURES,
  PNG_HEAD,
  jpeg as smallJpeg,
} from "../test-support/pictures";
import {
  cleanPhotos,
  deleteImportDraft,
  isPhoto,
  listImportDrafts,
  previewImportDraft,
  readDraft,
  saveImportDraft,
} from "./drafts";

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

const png = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([1, 2])]).toString("base64")}`;
/**
 * The odd case and short form of the type are deliberate: `isPhoto` must still take it as a JPEG.
 */
const jpeg = `data:image/JPG;base64,${smallJpeg(16, 16).toString("base64")}`;
/**
 * A JPEG's first bytes under a PNG label.
 */
const lying = `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString("base64")}`;
const gif = `data:image/gif;base64,${Buffer.from("GIF89a").toString("base64")}`;

/**
 * A string is stored as it stands, which lets "not json" reach the column; anything else is
 * serialized.
 */
function draft(lines: unknown, at = "2026-01-05 10:00:00", fileName = "stock.xlsx"): number {
  return insertRow(t.db, "product_import_drafts", {
    file_name: fileName,
    lines: typeof lines === "string" ? lines : JSON.stringify(lines),
    created_at: at,
    updated_at: at,
  });
}

/**
 * The decimal comma must read as 120.5, and the empty quantity is enough to have the line refused
 * in a preview.
 */
const rice = { name: "Riz", purchase_price: "100", sale_price: "120,50", qty: "" };

describe("import drafts", () => {
  it("lists the newest first, the higher id first on ties, and hides empty or unreadable drafts", () => {
    const a = draft([{ row: 3, cells: rice }], "2026-01-05 10:00:00");
    const b = draft([{ row: 3, cells: rice }], "2026-01-05 10:00:00");
    const c = draft(
      [
        { row: 3, cells: rice },
        { row: 4, cells: rice },
      ],
      "2026-01-06 09:00:00",
    );
    draft([]);
    draft("not json");
    expect(listImportDrafts(t.db).map((d) => [d.id, d.count])).toEqual([
      [c, 2],
      [b, 1],
      [a, 1],
    ]);
  });

  it("previews a draft under its original rows with its photos and extra codes", async () => {
    // Only rows 7 and 12 come back: row 1 is left out, as is row 9, whose cells are no object.
    const id = draft([
      { row: 7, cells: { ...rice, qty: "3" }, photos: [png], extra_codes: ["6130000000017"] },
      { row: 12, cells: { ...rice, name: "Sucre", qty: "" } },
      { row: 1, cells: rice },
      { row: 9, cells: "broken" },
    ]);
    const source = readDraft(t.db, id);
    expect(source.lines.map((l) => [l.row, l.name, l.sale_price, l.extra_codes])).toEqual([
      [7, "Riz", 120.5, ["6130000000017"]],
      [12, "Sucre", 120.5, []],
    ]);
    // The override holds for this call alone: the preview after it, given none, refuses row 12
    // again.
    const summary = await previewImportDraft(t.db, id, { overrides: { 12: { qty: "5" } } });
    expect(summary.draftId).toBe(id);
    expect(summary.lines.map((l) => [l.row, l.action])).toEqual([
      [7, "create"],
      [12, "create"],
    ]);
    expect(summary.lines[0]?.photos).toEqual([png]);
    const refused = await previewImportDraft(t.db, id);
    expect(refused.lines.find((l) => l.row === 12)?.action).toBe("refused");
    expect(refused.rejects).toMatchObject({ fileName: expect.stringMatching(/\.xlsx$/) });
  });

  it("saves corrections and photos row by row", () => {
    const id = draft([
      { row: 2, cells: rice, photos: [png] },
      { row: 5, cells: rice, photos: [png] },
    ]);
    // With the two bad pictures added below, 24 are offered for row 2 and 20 are kept.
    const many = Array.from({ length: 22 }, () => jpeg);
    saveImportDraft(
      t.db,
      id,
      { 2: { qty: "4", sale_price: "", nonsense: "x" }, 99: { qty: "1" } },
      {
        2: [...many, gif, lying],
        x: [png],
      },
    );
    // An empty list clears the row's pictures, while row 2, not named here, keeps its own.
    saveImportDraft(t.db, id, {}, { 5: [] });
    const lines = JSON.parse(
      t.db.prepare("SELECT lines FROM product_import_drafts WHERE id = ?").pluck().get(id) as string,
    );
    expect(lines[0].cells).toEqual({ ...rice, qty: "4", sale_price: "" });
    expect(lines[0].photos).toHaveLength(20);
    expect(lines[1].photos).toBeUndefined();
    // An emptied price reads as null, not as zero.
    expect(readDraft(t.db, id).lines[0]?.sale_price).toBeNull();
  });

  it("keeps only pictures whose bytes match their type", () => {
    const huge = dataUrl(bigPng(20_000, 20_000));
    expect([png, jpeg, lying, gif, "data:image/png;base64,", 42, huge].map(isPhoto)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Row 0 goes even with a good picture, and row 4 loses its key once nothing valid is left in
    // its list.
    expect(cleanPhotos({ 0: [png], 3: "x", 4: [gif], 5: [png, lying] })).toEqual({ 5: [png] });
    expect(HOSTILE_PICTURES.map(([, bytes, type]) => isPhoto(dataUrl(bytes, type)))).toEqual(
      HOSTILE_PICTURES.map(() => false),
    );
  });

  it("refuses a draft that no longer exists, and deletes without failing", async () => {
    const id = draft([{ row: 2, cells: rice }]);
    deleteImportDraft(t.db, id);
    deleteImportDraft(t.db, id);
    expect(listImportDrafts(t.db)).toEqual([]);
    // Saving throws at once, hence the wrapping function; the preview rejects its promise instead.
    expect(() => saveImportDraft(t.db, id, {}, {})).toThrow(
      expect.objectContaining({ key: "products.importDraftNotFound" }),
    );
    await expect(previewImportDraft(t.db, id)).rejects.toMatchObject({ key: "products.importDraftNotFound" });
  });
});
