// The preview of an import: the file read, every line planned against the catalogue, nothing written.
import type { Database } from "better-sqlite3";
import {
  IMPORT_ISSUE_PARAMS,
  IMPORT_LINE_CHANGES,
  IMPORT_LINE_ISSUES,
  IMPORT_NEW_NAMES,
  IMPORT_PREVIEW_LINES,
} from "../../shared/contract/products";
import type { ImportIssue } from "../../shared/import-texts";
import { MAX_REPLY_BYTES } from "../ground/reply-limit";
import { buildRejects, type RejectedLine } from "./export";
import {
  type ImportOptions,
  type ImportPlanLine,
  type ImportSummary,
  type PlannedLine,
  planInSlices,
  summarize,
} from "./plan";
import { type ImportFile, type ImportSource, read } from "./read";
import type { WorkbookFile } from "./workbook";

/** Room kept for the reply's envelope around the summary. */
const ENVELOPE_BYTES = 64 * 1024;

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

const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");

const issuesShown = (issues: readonly ImportIssue[]) =>
  issues
    .slice(0, IMPORT_LINE_ISSUES)
    .map((i) =>
      i.params
        ? { ...i, params: Object.fromEntries(Object.entries(i.params).slice(0, IMPORT_ISSUE_PARAMS)) }
        : i,
    );

/** A line as the preview lists it: its cells and photos whole, its notes within their bounds. */
function lineShown(line: ImportPlanLine): ImportPlanLine {
  return {
    ...line,
    errors: issuesShown(line.errors),
    warnings: issuesShown(line.warnings),
    changes: line.changes.slice(0, IMPORT_LINE_CHANGES),
  };
}

/**
 * The summary a reply carries: the first lines in the file's order, as many as its bound and the room
 * the rest of the summary leaves allow, and the first new names; the counts stay those of every line.
 */
export function listedSummary(summary: ImportSummary): ImportSummary {
  const names = {
    newCategories: summary.newCategories.slice(0, IMPORT_NEW_NAMES),
    newSuppliers: summary.newSuppliers.slice(0, IMPORT_NEW_NAMES),
    newBrands: summary.newBrands.slice(0, IMPORT_NEW_NAMES),
  };
  let room = MAX_REPLY_BYTES - ENVELOPE_BYTES - bytesOf({ ...summary, ...names, lines: [] });
  const lines: ImportPlanLine[] = [];
  for (const line of summary.lines) {
    if (lines.length >= IMPORT_PREVIEW_LINES) break;
    const shown = lineShown(line);
    room -= bytesOf(shown) + 1;
    if (room < 0) break;
    lines.push(shown);
  }
  return { ...summary, ...names, lines };
}

/** The summary of an already read source, with the workbook of its refused lines when there are any. */
export async function previewSource(
  db: Database,
  source: ImportSource,
  options: ImportOptions = {},
  planned?: (lines: readonly PlannedLine[]) => void,
): Promise<ImportSummary> {
  const result = await planInSlices(db, source.lines, options);
  planned?.(result.planned);
  const summary = summarize(source.fileName, source.found, result, await rejectsOf(db, result.planned));
  for (const line of summary.lines) {
    const photos = source.photos[line.row];
    if (photos && photos.length > 0) line.photos = photos;
  }
  return listedSummary({ ...summary, draftId: source.draftId });
}

export async function previewImport(
  db: Database,
  file: ImportFile,
  options: ImportOptions = {},
  planned?: (lines: readonly PlannedLine[]) => void,
): Promise<ImportSummary> {
  const source = await read(file, options.overrides);
  return previewSource(db, source, options, planned);
}
