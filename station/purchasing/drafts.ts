// Reception drafts: a header, its expected lines and its scanned items, kept at the station while a
// reception is prepared. Writes are repeatable by client token; lines carry optimistic versions.
import type { Database } from "better-sqlite3";
import {
  DRAFT_LIST_ROWS,
  type DraftLine,
  type DraftRow,
  type DraftSummary,
  type PurchaseDraft,
} from "../../shared/contract/po";
import { picturesWithin, resolveImage } from "../db/images";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { readDraftItems } from "./draft-items";

export { touchDraft } from "./draft-items";
export type { DraftLine, DraftRow, DraftSummary, PurchaseDraft };

import {
  flag,
  idOrNull,
  invalid,
  MAX_DRAFT_LINES,
  MAX_DRAFT_PHOTOS,
  MAX_PROGRESS_CHARS,
  priceOf,
  quantityOf,
  recordOf,
  supplierOrNull,
  textOrNull,
  tokenOf,
} from "./draft-fields";
import {
  imageOfList,
  PHOTOS_REPLY_CHARS,
  parseImageListWithin,
  serializeList,
  storeImage,
} from "./draft-images";

/** A line as a screen sends it, checked. */
interface SentLine {
  label: string;
  qty_expected: number;
  unit_price_expected: number;
  per_carton: number | null;
  supplier_id: number | null;
  client_token: string | null;
  version: number | null;
}

/** The header as a screen sends it, checked; `photos` is absent for a light update. */
interface SentHeader {
  supplier_id: number | null;
  label: string | null;
  note: string | null;
  progress: string | null;
  multi_supplier: 0 | 1;
  photos?: { proof_images: string | null; proof_thumb: string | null };
  lines: SentLine[];
}

export function getDraftRow(db: Database, id: unknown): DraftRow | null {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  return (stmt(db, "SELECT * FROM purchase_drafts WHERE id = ?").get(id) as DraftRow | undefined) ?? null;
}

function checkLine(db: Database, value: unknown, index: number): SentLine {
  const at = `lines[${index}]`;
  const l = recordOf(value, at);
  const perCarton = l.per_carton;
  if (
    perCarton !== undefined &&
    perCarton !== null &&
    !(typeof perCarton === "number" && Number.isSafeInteger(perCarton) && perCarton >= 1)
  )
    throw invalid(`${at}.per_carton`);
  const version = l.version;
  if (
    version !== undefined &&
    version !== null &&
    !(typeof version === "number" && Number.isSafeInteger(version))
  )
    throw invalid(`${at}.version`);
  return {
    label: textOrNull(l.label, `${at}.label`) ?? "",
    qty_expected: quantityOf(l.qty_expected ?? 0, `${at}.qty_expected`),
    unit_price_expected: priceOf(l.unit_price_expected ?? 0, `${at}.unit_price_expected`),
    per_carton: (perCarton as number | null | undefined) ?? null,
    supplier_id: supplierOrNull(db, l.supplier_id, `${at}.supplier_id`),
    client_token: tokenOf(l.client_token, `${at}.client_token`),
    version: (version as number | null | undefined) ?? null,
  };
}

function checkHeader(db: Database, i: Record<string, unknown>, withPhotos: boolean): SentHeader {
  if (!Array.isArray(i.lines)) throw invalid("lines");
  if (i.lines.length > MAX_DRAFT_LINES)
    throw new AppError("purchasing.tooManyLines", { max: MAX_DRAFT_LINES });
  const lines = i.lines.map((l, index) => checkLine(db, l, index));
  const tokens = new Set<string>();
  for (const l of lines) {
    if (l.client_token === null) continue;
    // Two lines of one save with the same identity would be one row.
    if (tokens.has(l.client_token)) throw invalid("lines.client_token");
    tokens.add(l.client_token);
  }
  const label = textOrNull(i.label, "label")?.trim() ?? "";
  const header: SentHeader = {
    supplier_id: supplierOrNull(db, i.supplier_id),
    label: label === "" ? null : label,
    note: textOrNull(i.note, "note"),
    progress: textOrNull(i.progress, "progress", MAX_PROGRESS_CHARS),
    multi_supplier: flag(i.multi_supplier),
    lines,
  };
  if (withPhotos) {
    // Pictures are stored before any row changes, so a refused one leaves the draft as it was.
    header.photos = {
      proof_images: serializeList(i.proof_images, "proof_images", MAX_DRAFT_PHOTOS),
      proof_thumb: storeImage(textOrNull(i.proof_thumb, "proof_thumb", Number.POSITIVE_INFINITY)),
    };
  }
  return header;
}

/**
 * Writes the sent lines over the draft's: a line found by its token is updated only where its stored
 * version is the expected one (the sent version, else the one just read), in one conditional statement;
 * lines not sent again are deleted. Returns the labels of the lines left unwritten.
 */
export function writeDraftLines(db: Database, draftId: number, sent: SentLine[]): { label: string }[] {
  const existing = stmt(
    db,
    "SELECT id, client_token, version FROM purchase_draft_lines WHERE draft_id = ?",
  ).all(draftId) as { id: number; client_token: string | null; version: number }[];
  const byToken = new Map(existing.filter((l) => l.client_token !== null).map((l) => [l.client_token, l]));
  const kept = new Set<number>();
  const conflicts: { label: string }[] = [];
  const update = stmt(
    db,
    `UPDATE purchase_draft_lines SET label = ?, qty_expected = ?, unit_price_expected = ?, per_carton = ?,
       sort_order = ?, supplier_id = ?, version = version + 1
     WHERE id = ? AND version = ?`,
  );
  const insert = stmt(
    db,
    `INSERT INTO purchase_draft_lines
       (draft_id, label, qty_expected, unit_price_expected, sort_order, per_carton, supplier_id, client_token, version)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  sent.forEach((l, i) => {
    const found = l.client_token === null ? undefined : byToken.get(l.client_token);
    if (found) {
      kept.add(found.id);
      const r = update.run(
        l.label,
        l.qty_expected,
        l.unit_price_expected,
        l.per_carton,
        i,
        l.supplier_id,
        found.id,
        l.version ?? found.version,
      );
      if (r.changes === 0) conflicts.push({ label: l.label });
      return;
    }
    insert.run(
      draftId,
      l.label,
      l.qty_expected,
      l.unit_price_expected,
      i,
      l.per_carton,
      l.supplier_id,
      l.client_token,
    );
  });
  const remove = stmt(db, "DELETE FROM purchase_draft_lines WHERE id = ?");
  for (const l of existing) if (!kept.has(l.id)) remove.run(l.id);
  return conflicts;
}

function writeHeader(db: Database, draftId: number, h: SentHeader): void {
  if (h.photos) {
    stmt(
      db,
      `UPDATE purchase_drafts SET supplier_id = ?, label = ?, note = ?, progress = ?, proof_images = ?,
         proof_thumb = ?, multi_supplier = ?, updated_at = datetime('now')
       WHERE id = ?`,
    ).run(
      h.supplier_id,
      h.label,
      h.note,
      h.progress,
      h.photos.proof_images,
      h.photos.proof_thumb,
      h.multi_supplier,
      draftId,
    );
    return;
  }
  // The light update of the automatic saves: photographs stay as stored.
  stmt(
    db,
    `UPDATE purchase_drafts SET supplier_id = ?, label = ?, note = ?, progress = ?, multi_supplier = ?,
       updated_at = datetime('now')
     WHERE id = ?`,
  ).run(h.supplier_id, h.label, h.note, h.progress, h.multi_supplier, draftId);
}

/** The update of a draft inside the caller's transaction; with the labels of the lines left unwritten. */
export function updatePurchaseDraftInTx(db: Database, input: unknown): PurchaseDraft {
  const i = recordOf(input, "draft");
  const id = idOrNull(i.id, "id");
  if (id === null || !getDraftRow(db, id)) throw new AppError("purchasing.draftNotFound");
  const header = checkHeader(db, i, i.proof_images !== undefined);
  writeHeader(db, id, header);
  const conflicts = writeDraftLines(db, id, header.lines);
  return { ...(readDraftDetail(db, id) as PurchaseDraft), conflicts };
}

export function updatePurchaseDraft(db: Database, input: unknown): PurchaseDraft {
  return db.transaction(() => updatePurchaseDraftInTx(db, input))();
}

/** Creates a draft, or, for a token already known, rewrites that draft (its photographs included). */
export function createPurchaseDraft(db: Database, input: unknown): PurchaseDraft {
  const i = recordOf(input, "draft");
  const token = tokenOf(i.client_token);
  return db.transaction(() => {
    const known =
      token === null
        ? undefined
        : (stmt(db, "SELECT id FROM purchase_drafts WHERE client_token = ?").get(token) as
            | { id: number }
            | undefined);
    if (known) {
      const { conflicts: _, ...draft } = updatePurchaseDraftInTx(db, {
        ...i,
        id: known.id,
        proof_images: i.proof_images ?? [],
      });
      return draft;
    }
    const h = checkHeader(db, i, true);
    const r = stmt(
      db,
      `INSERT INTO purchase_drafts
         (supplier_id, label, note, progress, proof_images, proof_thumb, multi_supplier, client_token, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
    ).run(
      h.supplier_id,
      h.label,
      h.note,
      h.progress,
      h.photos?.proof_images ?? null,
      h.photos?.proof_thumb ?? null,
      h.multi_supplier,
      token,
    );
    const id = Number(r.lastInsertRowid);
    writeDraftLines(db, id, h.lines);
    return readDraftDetail(db, id) as PurchaseDraft;
  })();
}

/** The draft with its supplier's name, lines, items (without their photographs) and delivery-note photos. */
export function readDraftDetail(db: Database, id: unknown): PurchaseDraft | null {
  const draft = getDraftRow(db, id);
  if (!draft) return null;
  const supplier = draft.supplier_id
    ? (stmt(db, "SELECT name FROM suppliers WHERE id = ?").get(draft.supplier_id) as
        | { name: string }
        | undefined)
    : undefined;
  const lines = stmt(db, "SELECT * FROM purchase_draft_lines WHERE draft_id = ? ORDER BY sort_order, id").all(
    draft.id,
  ) as DraftLine[];
  return {
    draft,
    supplier_name: supplier?.name ?? null,
    lines,
    items: readDraftItems(db, draft.id),
    proof_images: parseImageListWithin(draft.proof_images, PHOTOS_REPLY_CHARS),
  };
}

/** One delivery-note photograph of a draft as a data URL; null when the draft or the photograph is missing. */
export function getDraftProofPhoto(db: Database, id: unknown, index: unknown): string | null {
  const draft = getDraftRow(db, id);
  return draft ? imageOfList(draft.proof_images, index) : null;
}

export function deletePurchaseDraft(db: Database, id: unknown): void {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
  stmt(db, "DELETE FROM purchase_drafts WHERE id = ?").run(id);
}

/** The latest open drafts, most recently worked on first, each with its thumbnail only. */
export function listPurchaseDrafts(db: Database): DraftSummary[] {
  const rows = stmt(
    db,
    `SELECT d.id, d.supplier_id, d.label, d.note, d.status, d.created_at, d.updated_at,
            d.proof_thumb, s.name AS supplier_name,
            (SELECT COUNT(*) FROM purchase_draft_lines l WHERE l.draft_id = d.id) AS line_count
     FROM purchase_drafts d LEFT JOIN suppliers s ON s.id = d.supplier_id
     WHERE d.status = 'open'
     ORDER BY d.updated_at DESC, d.id DESC LIMIT ${DRAFT_LIST_ROWS}`,
  ).all() as DraftSummary[];
  for (const r of rows) r.proof_thumb = resolveImage(r.proof_thumb);
  return picturesWithin(rows, "proof_thumb");
}
