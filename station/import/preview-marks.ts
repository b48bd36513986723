// What the shop held when a file or a kept draft was last previewed: the commit of the same source
// treats an article stored after that preview as stored meanwhile, as one stored between two slices,
// so that a line the preview showed as a creation never updates another user's article.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { pluckStmt } from "../db/statements";
import type { PlannedLine } from "./plan";
import type { ImportFile } from "./read";

/** The previews remembered at once; an older one is forgotten, its commit then going by its own start. */
const KEPT_PREVIEWS = 20;

/** What a row met in the preview: the article's id (0 for none) and its stamp then. */
export interface MetArticle {
  id: number;
  stamp: string | null;
}

/** A preview: the shop's last article as it began, and the article each row met then. */
interface Mark {
  last: number;
  met: ReadonlyMap<number, MetArticle> | null;
}

const marks = new Map<string, Mark>();

/** The shop's last article: one after it that the import did not make came after this moment. */
export const lastProductId = (db: Database): number =>
  Number(pluckStmt(db, "SELECT COALESCE(MAX(id), 0) FROM products").get());

/** A file by its name and bytes; a draft by its id. */
export const fileSource = (file: ImportFile): string =>
  `file:${createHash("sha256")
    .update(String(file?.fileName ?? ""))
    .update("\0")
    .update(String(file?.base64 ?? ""))
    .digest("hex")}`;
export const draftSource = (id: unknown): string => `draft:${String(id)}`;

/** The source's preview begins: what the shop holds now is what its plan goes by. */
export function notePreview(db: Database, source: string): void {
  marks.delete(source);
  marks.set(source, { last: lastProductId(db), met: null });
  while (marks.size > KEPT_PREVIEWS) marks.delete(marks.keys().next().value as string);
}

/**
 * The source's preview planned its rows: the article each met, as it was. An article changed since meets
 * its row with another stamp; one given a reference or a code meets a row that met none, or another; the
 * commit knows both from this.
 */
export function notePreviewPlan(source: string, planned: readonly PlannedLine[]): void {
  const mark = marks.get(source);
  if (!mark) return;
  const met = new Map<number, MetArticle>();
  for (const entry of planned) met.set(entry.line.row, { id: entry.existing?.id ?? 0, stamp: entry.stamp });
  mark.met = met;
}

/** What the commit of a source goes by: the last article before its latest preview and what its rows met. */
export interface PreviewMark {
  /** The last article before the preview, or `now` when it had none. */
  since: number;
  /** The article each row met in the preview; null without a preview's plan. */
  met: ReadonlyMap<number, MetArticle> | null;
}

export function previewMark(source: string, now: number): PreviewMark {
  const mark = marks.get(source);
  return mark === undefined ? { since: now, met: null } : { since: Math.min(mark.last, now), met: mark.met };
}

/** A commit of the source ran: a later commit goes by its own preview. */
export function forgetPreview(source: string): void {
  marks.delete(source);
}
