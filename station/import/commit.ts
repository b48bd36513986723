// The import commit: previewed again, the database copied when something would be written, then planned
// and written in slices of lines, each slice one transaction planning its lines against what the shop holds
// then, so that the till's sales go on between two. Every line, and every group of lines making one new
// model, lands whole or is refused alone; what a slice stored stays, and a fault stopping the commit is
// answered with what was stored.
import type { Database } from "better-sqlite3";
import { entryKey, supplierKey } from "../../shared/import-compare";
import { remembered } from "../../shared/values";
import { createBrand, createCategory, inCatalogBatch, readUnsortedCategoryId } from "../catalog";
import { entriesNamed } from "../db/name-keys";
import { getSettings } from "../db/settings";
import { atomic, stmt } from "../db/statements";
import { letCallsThrough } from "../ground/call-traffic";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { createSupplier } from "../purchasing";
import { withCopyBefore } from "./backup-copy";
import { cleanPhotos, linesOf, previewImportDraft, readDraft } from "./drafts";
import { type KeptLists, keptLists, markLists, nextSlice } from "./kept-lists";
import { type Group, type LineWalk, walkLines, writeGroup } from "./line-walk";
import type { CommitContext, NameResolvers } from "./line-writes";
import {
  type ImportOptions,
  type ImportPlan,
  type ImportPlanLine,
  type ImportSummary,
  liveModelsAside,
  loadCatalogAside,
  type PlannedLine,
  planning,
  shopLists,
  summarize,
} from "./plan";
import { listedSummary, previewImport, rejectsOf } from "./preview";
import {
  draftSource,
  fileSource,
  forgetPreview,
  lastProductId,
  notePreview,
  notePreviewPlan,
  type PreviewMark,
  previewMark,
} from "./preview-marks";
import { type ImportFile, type ImportSource, read } from "./read";

export { lastProductId } from "./preview-marks";

export const UNSORTED_SETTING = "import_unsorted_category_id";

export interface CommitSummary extends ImportSummary {
  importId: number;
  draftId: number | null;
  keptForLater: number;
}

// ---- the two channels ----------------------------------------------------------------------------------------

const linesWritten = (s: ImportSummary) => s.counts.create + s.counts.update;

/** The commit, after a copy of the database when it writes something. */
const afterCopy = <T>(db: Database, preview: ImportSummary, commit: () => Promise<T>): Promise<T> =>
  linesWritten(preview) > 0 ? withCopyBefore(db, linesWritten(preview), commit) : commit();

export async function commitImportWithBackup(
  db: Database,
  file: ImportFile,
  options: ImportOptions = {},
  userId: number | null = null,
): Promise<CommitSummary> {
  const source = fileSource(file);
  const marks = commitMarks(db, source);
  const preview = await previewImport(db, file, options);
  if (!preview.sheetFound) throw new AppError("products.importNoSheet");
  return answered(
    source,
    afterCopy(db, preview, () => commitImport(db, file, options, userId, marks)),
  );
}

export async function commitImportDraftWithBackup(
  db: Database,
  id: unknown,
  options: ImportOptions = {},
  userId: number | null = null,
): Promise<CommitSummary> {
  const source = draftSource(id);
  const marks = commitMarks(db, source);
  const preview = await previewImportDraft(db, id, options);
  return answered(
    source,
    afterCopy(db, preview, () => commitImportDraft(db, id, options, userId, marks)),
  );
}

/** The window's preview of a file: what the shop holds as it runs is what its commit will go by. */
export function previewImportForCommit(
  db: Database,
  file: ImportFile,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const source = fileSource(file);
  notePreview(db, source);
  return previewImport(db, file, options, (planned) => notePreviewPlan(source, planned));
}

/** The window's preview of a kept draft, remembered as a file's is. */
export function previewImportDraftForCommit(
  db: Database,
  id: unknown,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const source = draftSource(id);
  notePreview(db, source);
  return previewImportDraft(db, id, options, (planned) => notePreviewPlan(source, planned));
}

/**
 * The shop's last article as the commit starts, and the one before the source's last preview: an article
 * after either that the import did not make was stored by someone else since the window showed its plan.
 */
function commitMarks(db: Database, source: string): CommitMarks {
  const start = lastProductId(db);
  return { start, previewed: previewMark(source, start) };
}

/** The commit's answer within the reply, its lines to correct first; the source's preview then spent. */
async function answered(source: string, commit: Promise<CommitSummary>): Promise<CommitSummary> {
  try {
    const done = await commit;
    return { ...done, ...listedSummary({ ...done, lines: toCorrectFirst(done.lines) }) };
  } finally {
    forgetPreview(source);
  }
}

/** The refused lines in the file's order, then the others. */
const toCorrectFirst = (lines: readonly ImportPlanLine[]): ImportPlanLine[] => [
  ...lines.filter((l) => l.action === "refused"),
  ...lines.filter((l) => l.action !== "refused"),
];

export async function commitImport(
  db: Database,
  file: ImportFile,
  options: ImportOptions,
  userId: number | null,
  marks = commitMarks(db, fileSource(file)),
): Promise<CommitSummary> {
  const source = await read(file, options.overrides);
  return commitSource(db, source, options, userId, COMMIT_SLICE_LINES, marks);
}

export function commitImportDraft(
  db: Database,
  id: unknown,
  options: ImportOptions,
  userId: number | null,
  marks = commitMarks(db, draftSource(id)),
): Promise<CommitSummary> {
  const source = readDraft(db, id, options);
  return commitSource(db, source, { ...options, keepRejects: true }, userId, COMMIT_SLICE_LINES, marks);
}

// ---- the commit proper -----------------------------------------------------------------------------------------

/** A commit's marks as its line walk reads them; without a preview, the commit's start for both. */
function sinceMarks(
  db: Database,
  marks: CommitMarks | undefined,
): Pick<LineWalk, "since" | "sinceCommit" | "previewMet"> {
  const start = marks?.start ?? lastProductId(db);
  return {
    since: marks?.previewed.since ?? start,
    sinceCommit: start,
    previewMet: marks?.previewed.met ?? null,
  };
}

/** How many lines one slice of the commit plans and writes: far under a sale's wait, on the largest shops. */
export const COMMIT_SLICE_LINES = 300;

/**
 * A slice that took less than half of this, with no call waiting before it, is followed by one twice as long
 * (up to `SLICE_GROWTH` times the first): on a small shop the commit pays fewer transactions for its lines,
 * while a slice never holds the thread much longer than this. A waiting call brings the slices back to their
 * first size.
 */
const SLICE_MS = 200;
const SLICE_GROWTH = 4;

/** The next slice's lines, from the last one's and what it took. */
function nextSliceLines(base: number, last: number, waited: boolean, tookMs: number): number {
  if (waited) return base;
  if (tookMs < SLICE_MS / 2) return Math.min(2 * last, SLICE_GROWTH * base);
  if (tookMs > SLICE_MS) return Math.max(base, last / 2);
  return last;
}

/** Told as each slice begins, before its transaction, with its number from 0. */
type SliceWatch = (slice: number) => void;
let sliceWatch: SliceWatch | null = null;

/** Follows the slices of the commits (the tests' view of them); null stops. */
export function watchSlices(watch: SliceWatch | null): void {
  sliceWatch = watch;
}

/** The shop's last article as a commit starts, and the preview its window showed. */
export interface CommitMarks {
  start: number;
  previewed: PreviewMark;
}

export async function commitSource(
  db: Database,
  source: ImportSource,
  options: ImportOptions,
  userId: number | null,
  sliceLines = COMMIT_SLICE_LINES,
  marks?: CommitMarks,
): Promise<CommitSummary> {
  if (!source.found) throw new AppError("products.importNoSheet");
  const photos = mergedPhotos(source, options);
  // Read once for the whole commit, before its record says it runs, a chunk at a time.
  const catalog = await loadCatalogAside(db);
  const models = await liveModelsAside(db);
  const names = nameResolvers(db, keptLists(db, catalog));
  const importId = atomic(db, () => recordImport(db, userId, source.fileName));
  const run: CommitRun = {
    db,
    importId,
    userId,
    photos,
    sliceLines,
    ...sinceMarks(db, marks),
    names,
    counts: { create: 0, update: 0, refused: 0 },
    slices: 0,
  };
  let result: ImportPlan;
  try {
    result = await writeInSlices(run, planning(db, source.lines, options, catalog, models));
  } catch (failure) {
    throw stopped(run, failure);
  }
  const done = atomic(db, () => {
    const counts = recordCounts(db, importId, run.counts, "done");
    const kept = keepRefused(db, source, options, userId, result.planned, photos);
    return { kept, refused: counts.refused };
  });
  const rejects = done.refused > 0 ? await rejectsOf(db, result.planned) : null;
  return {
    ...summarize(source.fileName, source.found, result, rejects),
    importId,
    draftId: done.kept.draftId,
    keptForLater: done.kept.draftId === null ? 0 : done.kept.count,
  };
}

type ImportCounts = { create: number; update: number; refused: number };

interface CommitRun extends LineWalk {
  userId: number | null;
  sliceLines: number;
  names: ReturnType<typeof nameResolvers>;
  /** What the committed slices stored and refused, as the import's record says. */
  counts: ImportCounts;
  slices: number;
}

/**
 * The lines planned and written a slice at a time, each slice one transaction, every call waiting at the
 * station let through between two: each line is planned in its slice's transaction, against what the shop
 * holds then, the file's earlier lines remembered. The new models' lines are written last, a model whole in
 * one slice.
 */
async function writeInSlices(run: CommitRun, steps: Generator<PlannedLine, ImportPlan>): Promise<ImportPlan> {
  const groups = new Map<string, Group>();
  let result: ImportPlan | null = null;
  let lines = run.sliceLines;
  while (result === null) {
    const waited = await letCallsThrough();
    const started = performance.now();
    const size = lines;
    result = inSlice(run, (ctx) => {
      const slice: PlannedLine[] = [];
      let step = steps.next();
      while (!step.done) {
        slice.push(step.value);
        if (slice.length >= size) break;
        step = steps.next();
      }
      walkLines(ctx, slice, run, groups);
      // A new model's lines are stored with their group, in a later slice.
      const stored = slice.filter((e) => !(e.modelKey && e.out.action === "create"));
      return { lines: stored, value: step.done ? step.value : null };
    });
    lines = nextSliceLines(run.sliceLines, size, waited, performance.now() - started);
  }
  for (const slice of groupSlices([...groups.values()], run.sliceLines)) {
    await letCallsThrough();
    inSlice(run, (ctx) => {
      for (const group of slice) writeGroup(ctx, group, run.names, run.photos);
      return { lines: slice.flat(), value: null };
    });
  }
  return result;
}

/**
 * One slice's transaction and catalogue batch, its defaults read afresh and its lists brought up to date;
 * the import's record counts what it stored, in the same transaction.
 */
function inSlice<T>(run: CommitRun, write: (ctx: CommitContext) => { lines: PlannedLine[]; value: T }): T {
  const { db } = run;
  sliceWatch?.(run.slices++);
  const done = atomic(db, () =>
    inCatalogBatch(db, () => {
      const ctx: CommitContext = { db, importId: run.importId, userId: run.userId, ...commitDefaults(db) };
      run.names.nextSlice();
      const out = write(ctx);
      const counts = added(run.counts, countsOf(out.lines));
      recordCounts(db, run.importId, counts, "running");
      return { ...out, counts };
    }),
  );
  run.counts = done.counts;
  return done.value;
}

/** Models' groups in slices of about `size` lines, a group never cut. */
function groupSlices(groups: readonly Group[], size: number): Group[][] {
  const slices: Group[][] = [];
  let current: Group[] = [];
  let lines = 0;
  for (const group of groups) {
    if (current.length > 0 && lines + group.length > size) {
      slices.push(current);
      current = [];
      lines = 0;
    }
    current.push(group);
    lines += group.length;
  }
  if (current.length > 0) slices.push(current);
  return slices;
}

/**
 * A commit stopped by a fault: the slices committed stay, the import's record counts them, and the answer
 * says what they stored.
 */
function stopped(run: CommitRun, failure: unknown): unknown {
  const counts = atomic(run.db, () => recordCounts(run.db, run.importId, run.counts, "done"));
  if (counts.create + counts.update + counts.refused === 0 && failure instanceof AppError) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new AppError("products.importStopped", {
    created: counts.create,
    updated: counts.update,
    refused: counts.refused,
    message,
  });
}

function commitDefaults(db: Database) {
  const settings = getSettings(db);
  const lists = shopLists(db);
  const active = stmt(db, "SELECT id FROM boutiques WHERE is_active = 1").all() as { id: number }[];
  return {
    defaultBoutique: active.length === 1 ? active[0]!.id : null,
    // With targets in use, a product without one stays to be completed.
    defaultAudience: lists.targetsEnabled ? "" : "mixte",
    taxRate: Number(settings.default_tax_rate) || 0,
    alertThreshold: Number(settings.default_alert_threshold) || 0,
  };
}

/** The source's pictures, each row's list replaced by the options' pictures of that row. */
function mergedPhotos(source: ImportSource, options: ImportOptions): Record<number, string[]> {
  return { ...source.photos, ...cleanPhotos(options.photos) };
}

function recordImport(db: Database, userId: number | null, fileName: string): number {
  return Number(
    stmt(db, "INSERT INTO product_imports (user_id, file_name, status) VALUES (?, ?, 'running')").run(
      userId,
      fileName.slice(0, 200),
    ).lastInsertRowid,
  );
}

// ---- names -------------------------------------------------------------------------------------------------------

/**
 * The category, brand and supplier resolvers of one commit. The lists grow as names are created; `mark`
 * lets a model group that is undone take its own additions back out, so that no later line is given the
 * id of a row the undo removed. `nextSlice` starts a slice: its lists read what was stored meanwhile.
 */
function nameResolvers(
  db: Database,
  lists: KeptLists,
): NameResolvers & {
  mark(): () => void;
  nextSlice(): void;
} {
  let unsorted: number | null = null;
  const supplierKeyOf = remembered(supplierKey);
  const entryKeyOf = remembered(entryKey);
  // Marked once a commit: nothing in it hides a row again, and an undone model group takes its marks back.
  let active = { categories: new Set<number>(), brands: new Set<number>() };
  const activate = (table: "categories" | "brands", id: number) => {
    if (active[table].has(id)) return;
    stmt(db, `UPDATE ${table} SET is_active = 1 WHERE id = ? AND is_active IS NOT 1`).run(id);
    active[table].add(id);
  };
  const listed = (table: "categories" | "brands", key: string, create: () => { id: number }) => {
    const found = lists[table].find(key);
    if (found !== undefined) {
      activate(table, found);
      return found;
    }
    const id = create().id;
    lists[table].add(key, id);
    return id;
  };
  return {
    category: (name) => {
      const trimmed = (name ?? "").trim();
      if (trimmed === "") return null;
      return listed("categories", entryKeyOf(trimmed), () => createCategory(db, { name: trimmed }));
    },
    brand: (name) => {
      const trimmed = (name ?? "").trim();
      if (trimmed === "") return null;
      return listed("brands", entryKeyOf(trimmed), () => createBrand(db, { name: trimmed }));
    },
    supplier: (name) => {
      if ((name ?? "").trim() === "") return null;
      const key = supplierKeyOf(String(name));
      const found = lists.suppliers.find(key);
      if (found !== undefined) return found;
      const id = createSupplier(db, { name }).id;
      lists.suppliers.add(key, id);
      return id;
    },
    unsorted: () => {
      unsorted ??= unsortedCategory(db);
      return unsorted;
    },
    mark: () => {
      const restoreLists = markLists(lists);
      const saved = {
        unsorted,
        active: { categories: new Set(active.categories), brands: new Set(active.brands) },
      };
      return () => {
        restoreLists();
        unsorted = saved.unsorted;
        active = saved.active;
      };
    },
    nextSlice: () => {
      nextSlice(lists);
      unsorted = null;
    },
  };
}

/** The category for unsorted products: the stored one, else the one of that name, else a new one. */
export function unsortedCategory(db: Database): number {
  const stored = readUnsortedCategoryId(db);
  let id = stored !== null && stmt(db, "SELECT 1 FROM categories WHERE id = ?").get(stored) ? stored : null;
  if (id === null) {
    const name = tr("import.unsorted", { ns: "products" });
    id = entriesNamed(db, "categories", name)[0]?.id ?? createCategory(db, { name }).id;
  }
  stmt(db, "UPDATE categories SET is_active = 1 WHERE id = ?").run(id);
  stmt(db, "INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(UNSORTED_SETTING, String(id));
  return id;
}

// ---- the end -------------------------------------------------------------------------------------------------------

/** The actions of committed lines, counted as the import's record counts them. */
function countsOf(lines: readonly PlannedLine[]): ImportCounts {
  const counts = { create: 0, update: 0, refused: 0 };
  for (const { out } of lines) if (out.action !== "same") counts[out.action]++;
  return counts;
}

const added = (a: ImportCounts, b: ImportCounts): ImportCounts => ({
  create: a.create + b.create,
  update: a.update + b.update,
  refused: a.refused + b.refused,
});

/** The import's record: what its committed slices stored and refused, and whether it still runs. */
function recordCounts(
  db: Database,
  importId: number,
  counts: ImportCounts,
  status: "running" | "done",
): ImportCounts {
  stmt(
    db,
    "UPDATE product_imports SET created_count = ?, updated_count = ?, refused_count = ?, status = ? WHERE id = ?",
  ).run(counts.create, counts.update, counts.refused, status, importId);
  return counts;
}

/** The refused lines kept for later: the draft rewritten or deleted, or a new draft for a file. */
function keepRefused(
  db: Database,
  source: ImportSource,
  options: ImportOptions,
  userId: number | null,
  planned: readonly PlannedLine[],
  photos: Record<number, string[]>,
): { draftId: number | null; count: number } {
  const refused = planned.filter((pl) => pl.out.action === "refused");
  const lines = JSON.stringify(linesOf(refused, photos));
  if (source.draftId !== null) {
    if (refused.length === 0) {
      stmt(db, "DELETE FROM product_import_drafts WHERE id = ?").run(source.draftId);
      return { draftId: null, count: 0 };
    }
    stmt(db, "UPDATE product_import_drafts SET lines = ?, updated_at = datetime('now') WHERE id = ?").run(
      lines,
      source.draftId,
    );
    return { draftId: source.draftId, count: refused.length };
  }
  if (options.keepRejects !== true || refused.length === 0) return { draftId: null, count: 0 };
  const id = Number(
    stmt(db, "INSERT INTO product_import_drafts (user_id, file_name, lines) VALUES (?, ?, ?)").run(
      userId,
      source.fileName.slice(0, 200),
      lines,
    ).lastInsertRowid,
  );
  return { draftId: id, count: refused.length };
}
