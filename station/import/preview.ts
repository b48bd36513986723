// The preview of an import: the file read, every line planned against the catalogue, nothing written.
import type { Database } from "better-sqlite3";
import { buildRejects, type RejectedLine } from "./export";
import { type ImportOptions, type ImportSummary, type PlannedLine, planInSlices, summarize } from "./plan";
import { type ImportFile, type ImportSource, read } from "./read";
import type { WorkbookFile } from "./workbook";

/** The refused lines of a plan, in file order, as their workbook needs them. */
export function refusedLines(planned: readonly PlannedLine[]): RejectedLine[] {
  return planned
    .filter((pl) => pl.out.action === "refused")
    .map((pl) => ({
      row: pl.line.row,
      raw: pl.line.raw,
      extraCodes: pl.line.extra_codes,
      errors: pl.out.errors,
    }));
}

export async function rejectsOf(db: Database, planned: readonly PlannedLine[]): Promise<WorkbookFile | null> {
  const refused = refusedLines(planned);
  return refused.length > 0 ? buildRejects(db, refused) : null;
}

/** The summary of an already read source, with the workbook of its refused lines when there are any. */
export async function previewSource(
  db: Database,
  source: ImportSource,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const result = await planInSlices(db, source.lines, options);
  const summary = summarize(source.fileName, source.found, result, await rejectsOf(db, result.planned));
  for (const line of summary.lines) {
    const photos = source.photos[line.row];
    if (photos && photos.length > 0) line.photos = photos;
  }
  return { ...summary, draftId: source.draftId };
}

export async function previewImport(
  db: Database,
  file: ImportFile,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const source = await read(file, options.overrides);
  return previewSource(db, source, options);
}
