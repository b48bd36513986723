// The preview of an import: the file read, every line planned against the catalogue, nothing written.
import type { Database } from "better-sqlite3";
import { type ImportOptions, type ImportSummary, planInSlices, summarize } from "./plan";
import { type ImportFile, type ImportSource, read } from "./read";

/** The summary of an already read source; the workbook of refused lines comes with the workbooks. */
export async function previewSource(
  db: Database,
  source: ImportSource,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const result = await planInSlices(db, source.lines, options);
  const summary = summarize(source.fileName, source.found, result, null);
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
