// What the shop held when a file or a kept draft was last previewed: the commit of the same source
// treats an article stored after that preview as stored meanwhile, as one stored between two slices,
// so that a line the preview showed as a creation never updates another user's article.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { pluckStmt } from "../db/statements";
import type { ImportFile } from "./read";

/** The previews remembered at once; an older one is forgotten, its commit then going by its own start. */
const KEPT_PREVIEWS = 20;

const marks = new Map<string, number>();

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

/** The source was just previewed: what the shop holds now is what its preview planned against. */
export function notePreview(db: Database, source: string): void {
  marks.delete(source);
  marks.set(source, lastProductId(db));
  while (marks.size > KEPT_PREVIEWS) marks.delete(marks.keys().next().value as string);
}

/** The last article before the source's latest preview, or `now` when it had none. */
export function previewMark(source: string, now: number): number {
  const mark = marks.get(source);
  return mark === undefined ? now : Math.min(mark, now);
}

/** A commit of the source ran: a later commit goes by its own preview. */
export function forgetPreview(source: string): void {
  marks.delete(source);
}
