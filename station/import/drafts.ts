// Drafts of refused import lines: kept at the station, listed, opened like a file, corrected and thrown away.
import type { Database } from "better-sqlite3";
import { IMPORT_DRAFT_ROWS } from "../../shared/contract/products";
import {
  cleanOverrides,
  formatCodeList,
  IMPORT_PHOTO_BYTES,
  IMPORT_PHOTO_CHARS,
  PHOTOS_PER_LINE,
  parseRows,
} from "../../shared/import-parse";
import { IMPORT_FIELDS } from "../../shared/import-texts";
import { pictureWithin } from "../../shared/picture-size";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { trFr } from "../ground/i18n";
import { knownLabels } from "./labels";
import type { ImportOptions, ImportSummary, PlannedLine } from "./plan";
import { previewSource } from "./preview";
import type { ImportSource } from "./read";

/**
 * The row is the line's place in the imported sheet, counted from 1 with the titles in row 1.
 * Corrections and photos are matched to a line by this number alone, so it must not change while
 * the draft lives.
 */
export interface ImportDraftLine {
  row: number;
  cells: Record<string, string>;
  photos?: string[];
  extra_codes?: string[];
}

export interface ImportDraftSummary {
  id: number;
  fileName: string;
  createdAt: string;
  updatedAt: string;
  count: number;
}

export { PHOTOS_PER_LINE };

/**
 * Group 1 is the type and group 2 the base64, which must hold at least one character before its
 * padding. Upper case passes too, hence the lower-casing in isPhoto.
 */
const PHOTO_RE = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/]+={0,2})$/i;

// The picture's bytes must be of the type its address names.
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  // subarray stops at the end of a short buffer, so a cut-off picture compares unequal instead of
  // throwing.
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  webp: (b) =>
    b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
};

/** A data URL of a jpeg, png or webp picture of at most 2 MB, bounded in pixels, whose bytes match its type. */
export function isPhoto(value: unknown): value is string {
  // The length comes first, so an oversized text costs neither the pattern nor the decoding.
  if (typeof value !== "string" || value.length > IMPORT_PHOTO_CHARS) return false;
  const m = PHOTO_RE.exec(value);
  if (!m) return false;
  // "jpg" and "jpeg" share one entry in SIGNATURES, so the first is turned into the second before
  // the lookup.
  const type = (m[1] ?? "").toLowerCase() === "jpg" ? "jpeg" : (m[1] ?? "").toLowerCase();
  const bytes = Buffer.from(m[2] ?? "", "base64");
  return (
    bytes.length > 0 &&
    bytes.length <= IMPORT_PHOTO_BYTES &&
    (SIGNATURES[type]?.(bytes) ?? false) &&
    pictureWithin(bytes)
  );
}

/**
 * Accepts 1 to 999999999 without leading zeros, so two different keys cannot become the same
 * number: "7" passes, "07" and "0" do not.
 */
const isRowKey = (key: string) => /^[1-9][0-9]{0,8}$/.test(key);

/**
 * Keeps the valid pictures of each row. A row left with none is absent from the result, which
 * saveImportDraft reads as "remove" when the row was named.
 */
export function cleanPhotos(input: unknown): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  if (input === null || typeof input !== "object" || Array.isArray(input)) return out;
  for (const [key, list] of Object.entries(input as Record<string, unknown>)) {
    if (!isRowKey(key) || !Array.isArray(list)) continue;
    // Filtered before the cut, so a refused picture does not take the place of a good one behind
    // it.
    const kept = list.filter(isPhoto).slice(0, PHOTOS_PER_LINE);
    if (kept.length > 0) out[Number(key)] = kept;
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * Text that does not parse, or is no list, gives no lines. Entries with a row below 2 are dropped,
 * since readDraft puts the titles in row 1. Saving starts from this result, so an entry dropped
 * here is gone from the stored draft after the next save.
 */
function readLines(json: unknown): ImportDraftLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(json ?? "[]"));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (l): l is ImportDraftLine =>
      isRecord(l) && Number.isInteger(l.row) && (l.row as number) > 1 && isRecord(l.cells),
  );
}

export function draftRow(
  db: Database,
  id: unknown,
): { id: number; fileName: string; lines: ImportDraftLine[] } {
  // An id that is not an integer is replaced by -1 rather than bound as it came, and so ends in
  // the same "not found" error as an unknown draft.
  const row = stmt(db, "SELECT id, file_name, lines FROM product_import_drafts WHERE id = ?").get(
    Number.isInteger(id) ? id : -1,
  ) as { id: number; file_name: string | null; lines: string } | undefined;
  if (!row) throw new AppError("products.importDraftNotFound");
  return { id: row.id, fileName: row.file_name ?? "", lines: readLines(row.lines) };
}

function countOf(json: string): number {
  try {
    const parsed = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}

/**
 * Ties on updated_at are settled by id, since saves are stamped to the second. Empty drafts are
 * removed after the LIMIT, so the list can be shorter than IMPORT_DRAFT_ROWS.
 */
export function listImportDrafts(db: Database): ImportDraftSummary[] {
  const rows = stmt(
    db,
    `SELECT id, file_name, created_at, updated_at, lines FROM product_import_drafts
     ORDER BY updated_at DESC, id DESC LIMIT ${IMPORT_DRAFT_ROWS}`,
  ).all() as {
    id: number;
    file_name: string | null;
    created_at: string;
    updated_at: string;
    lines: string;
  }[];
  return rows
    .map((r) => ({
      id: r.id,
      fileName: r.file_name ?? "",
      createdAt: r.created_at,
      updatedAt: r.updated_at,
      count: countOf(r.lines),
    }))
    .filter((d) => d.count > 0);
}

/** The draft rebuilt as a sheet under the French titles, each line at its row of the imported file. */
export function readDraft(db: Database, id: unknown, options: ImportOptions = {}): ImportSource {
  const draft = draftRow(db, id);
  // The titles and the cells below them must keep one order: IMPORT_FIELDS, then the extra codes.
  const head = [
    ...IMPORT_FIELDS.map((f) => trFr(`import.col.${f}`, { ns: "products" })),
    trFr("form.extraBarcodes", { ns: "products" }),
  ];
  const rows: string[][] = [head];
  for (const line of draft.lines) {
    // Pads with empty rows so that index = row - 1 holds. With lines at rows 5 and 9, indexes 1 to
    // 3 stay empty, the first line lands at 4 and the second at 8.
    while (rows.length < line.row) rows.push([]);
    rows[line.row - 1] = [
      ...IMPORT_FIELDS.map((f) => String(line.cells[f] ?? "")),
      formatCodeList(Array.isArray(line.extra_codes) ? line.extra_codes.map(String) : []),
    ];
  }
  const parsed = parseRows(rows, options.overrides, knownLabels());
  // Stored pictures go through the same checks again on reading; a line without photos gives
  // undefined, which cleanPhotos skips.
  const photos = cleanPhotos(Object.fromEntries(draft.lines.map((l) => [l.row, l.photos])));
  return { fileName: draft.fileName, lines: parsed.lines, found: parsed.found, draftId: draft.id, photos };
}

export async function previewImportDraft(
  db: Database,
  id: unknown,
  options: ImportOptions = {},
  planned?: (lines: readonly PlannedLine[]) => void,
): Promise<ImportSummary> {
  // The default value covers only undefined; the ?? also accepts a null.
  return previewSource(db, readDraft(db, id, options ?? {}), options ?? {}, planned);
}

/**
 * Merges corrections and photos into the stored lines by row number. Rows that the draft does not
 * hold are ignored, so a save cannot add a line.
 */
export function saveImportDraft(db: Database, id: unknown, corrections: unknown, photos: unknown): void {
  const draft = draftRow(db, id);
  const fixes = cleanOverrides(corrections);
  const named = new Set(isRecord(photos) ? Object.keys(photos).filter(isRowKey).map(Number) : []);
  const kept = cleanPhotos(photos);
  const lines = draft.lines.map((line) => {
    // The corrections are spread last, so they win field by field, and a field they do not name
    // keeps its stored text.
    const next: ImportDraftLine = { ...line, cells: { ...line.cells, ...(fixes[line.row] ?? {}) } };
    if (named.has(line.row)) {
      const list = kept[line.row];
      if (list) next.photos = list;
      else delete next.photos;
    }
    return next;
  });
  stmt(db, "UPDATE product_import_drafts SET lines = ?, updated_at = datetime('now') WHERE id = ?").run(
    JSON.stringify(lines),
    draft.id,
  );
}

/**
 * Deleting a draft that does not exist is no error here, unlike reading or saving one.
 */
export function deleteImportDraft(db: Database, id: unknown): void {
  stmt(db, "DELETE FROM product_import_drafts WHERE id = ?").run(Number.isInteger(id) ? id : -1);
}

/** The draft lines a commit keeps: each refused line with its cells, photos and extra codes. */
export function linesOf(
  refused: readonly PlannedLine[],
  photos: Record<number, string[]>,
): ImportDraftLine[] {
  return refused.map((pl) => {
    // The cells are copied, so the draft line does not share its object with the plan. Photos and
    // extra codes are set only when there are some, which keeps empty keys out of the stored JSON.
    const line: ImportDraftLine = { row: pl.line.row, cells: { ...pl.out.cells } };
    const own = photos[pl.line.row];
    if (own && own.length > 0) line.photos = own;
    if (pl.line.extra_codes.length > 0) line.extra_codes = [...pl.line.extra_codes];
    return line;
  });
}
