// Notes on scanned codes that matched no article: one open note per code, each new scan a hit on it,
// closed only once the catalogue knows the code, kept afterwards so a code's history stays visible.
import type { Database } from "better-sqlite3";
import {
  type ListedScanNote,
  MAX_SCAN_CODE,
  MAX_SCAN_NOTE,
  SCAN_NOTE_ROWS,
  type ScanNote,
  type ScanNoteList,
} from "../../shared/scan-notes";
import { isId, textOrEmpty } from "../../shared/values";
import { atomic, firstValue, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { findByBarcode } from "./codes";
import { findSharedModel } from "./models";

export type { ListedScanNote, ScanNote };

const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const noteOrNull = (v: unknown): string | null => {
  const t = textOrEmpty(v).trim();
  if (t.length > MAX_SCAN_NOTE) throw new AppError("scanNotes.noteTooLong", { max: MAX_SCAN_NOTE });
  return t === "" ? null : t;
};

function readNote(db: Database, id: unknown): ScanNote | null {
  if (!isId(id)) return null;
  return (stmt(db, "SELECT * FROM scan_notes WHERE id = ?").get(id) as ScanNote | undefined) ?? null;
}

function requireNote(db: Database, id: unknown): ScanNote {
  const row = readNote(db, id);
  if (!row) throw new AppError("scanNotes.notFound");
  return row;
}

/** Another scan of a code: a hit on its open note (notes joined line by line), or a new note. */
export function recordScanNote(db: Database, input: unknown, userId: number | null): ScanNote {
  const rec = asRecord(input);
  const code = textOrEmpty(rec.code).trim();
  if (code === "") throw new AppError("scanNotes.codeMissing");
  if (code.length > MAX_SCAN_CODE) throw new AppError("scanNotes.codeTooLong", { max: MAX_SCAN_CODE });
  const note = noteOrNull(rec.note);
  return atomic(db, () => {
    const open = stmt(db, "SELECT * FROM scan_notes WHERE code = ? AND resolved_at IS NULL").get(code) as
      | ScanNote
      | undefined;
    if (open) {
      const merged =
        note !== null && note !== open.note
          ? open.note === null
            ? note
            : `${open.note}\n${note}`
          : open.note;
      // The stored text stays within its bound: the oldest lines give way to the newest.
      const bounded =
        merged !== null && merged.length > MAX_SCAN_NOTE ? merged.slice(-MAX_SCAN_NOTE) : merged;
      stmt(
        db,
        "UPDATE scan_notes SET hits = hits + 1, last_seen_at = datetime('now'), note = ? WHERE id = ?",
      ).run(bounded, open.id);
      return requireNote(db, open.id);
    }
    const id = stmt(db, "INSERT INTO scan_notes (code, note, user_id) VALUES (?, ?, ?)").run(
      code,
      note,
      isId(userId) ? userId : null,
    ).lastInsertRowid;
    return requireNote(db, Number(id));
  });
}

/** What answers to a code now: a live product, else a live model named by its first live variant. */
function answerOf(db: Database, code: string): { id: number; name: string } | null {
  const product = findByBarcode(db, code);
  if (product) return { id: product.id, name: product.name };
  const model = findSharedModel(db, code);
  if (model) return { id: model.variants[0].id, name: model.model.name };
  return null;
}

/** Open notes first, then closed ones; the latest scanned first within each. */
export function listScanNotes(db: Database, includeResolved: unknown): ScanNoteList {
  const where = includeResolved ? "" : "WHERE n.resolved_at IS NULL";
  const counts = stmt(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(resolved_at IS NULL), 0) AS open,
       COALESCE(SUM(CASE WHEN resolved_at IS NULL THEN hits END), 0) AS hits
     FROM scan_notes n ${where}`,
  ).get() as { total: number; open: number; hits: number };
  const rows = stmt(
    db,
    `SELECT n.*, COALESCE(u.name, '') AS user_name, COALESCE(r.name, '') AS resolved_by_name
     FROM scan_notes n
     LEFT JOIN users u ON u.id = n.user_id
     LEFT JOIN users r ON r.id = n.resolved_by
     ${where}
     ORDER BY n.resolved_at IS NOT NULL, n.last_seen_at DESC, n.id DESC LIMIT ?`,
  ).all(SCAN_NOTE_ROWS) as (ScanNote & { user_name: string; resolved_by_name: string })[];
  // A code scanned under several notes is looked up once.
  const answers = new Map<string, { id: number; name: string } | null>();
  const listed = rows.map((r) => {
    if (!answers.has(r.code)) answers.set(r.code, answerOf(db, r.code));
    const answer = answers.get(r.code) ?? null;
    return { ...r, product_id: answer?.id ?? null, product_name: answer?.name ?? "" };
  });
  return { rows: listed, total_rows: counts.total, open: counts.open, hits: counts.hits };
}

export function countOpenScanNotes(db: Database): number {
  return firstValue(stmt(db, "SELECT COUNT(*) FROM scan_notes WHERE resolved_at IS NULL").get()) as number;
}

/** The note's text replaced, or cleared when blank. */
export function updateScanNote(db: Database, id: unknown, note: unknown): ScanNote {
  requireNote(db, id);
  stmt(db, "UPDATE scan_notes SET note = ? WHERE id = ?").run(noteOrNull(note), id);
  return requireNote(db, id);
}

/**
 * Closes a note once its code is known, or reopens it (`resolved` false). A note reopened while another one
 * is open on the code is refused: the code keeps one open note.
 */
export function resolveScanNote(
  db: Database,
  id: unknown,
  userId: number | null,
  resolved: unknown,
): ScanNote {
  const row = requireNote(db, id);
  if (resolved === false) {
    const other = stmt(
      db,
      "SELECT 1 FROM scan_notes WHERE code = ? AND resolved_at IS NULL AND id <> ? LIMIT 1",
    ).get(row.code, row.id);
    if (other) throw new AppError("scanNotes.alreadyOpen");
    stmt(db, "UPDATE scan_notes SET resolved_at = NULL, resolved_by = NULL WHERE id = ?").run(row.id);
    return requireNote(db, row.id);
  }
  if (answerOf(db, row.code) === null) throw new AppError("scanNotes.stillUnknown", { code: row.code });
  stmt(db, "UPDATE scan_notes SET resolved_at = datetime('now'), resolved_by = ? WHERE id = ?").run(
    isId(userId) ? userId : null,
    row.id,
  );
  return requireNote(db, row.id);
}

/** Gone whatever its state; an unknown id is no error. */
export function deleteScanNote(db: Database, id: unknown): void {
  if (isId(id)) stmt(db, "DELETE FROM scan_notes WHERE id = ?").run(id);
}
