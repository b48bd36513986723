// The import commit: previewed again, the database copied when something would be written, then planned
// once more and applied in one transaction where every line, and every group of lines making one new model,
// lands whole or is refused alone.
import type { Database } from "better-sqlite3";
import { entryKey, supplierKey } from "../../shared/import-compare";
import {
  codeForms,
  createBrand,
  createCategory,
  type FreeCodes,
  inCatalogBatch,
  readUnsortedCategoryId,
} from "../catalog";
import { entriesNamed } from "../db/name-keys";
import { getSettings } from "../db/settings";
import { atomic, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { createSupplier } from "../purchasing";
import { withCopyBefore } from "./backup-copy";
import { cleanPhotos, linesOf, previewImportDraft, readDraft } from "./drafts";
import {
  addPhotos,
  type CommitContext,
  createLine,
  type NameResolvers,
  type ResolvedNames,
  updateLine,
  writeModelGroup,
} from "./line-writes";
import {
  type Catalog,
  type ImportOptions,
  type ImportPlanLine,
  type ImportSummary,
  loadCatalog,
  type PlannedLine,
  plan,
  shopLists,
  summarize,
} from "./plan";
import { previewImport, rejectsOf } from "./preview";
import { type ImportFile, type ImportSource, read } from "./read";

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
  const preview = await previewImport(db, file, options);
  if (!preview.sheetFound) throw new AppError("products.importNoSheet");
  return afterCopy(db, preview, () => commitImport(db, file, options, userId));
}

export async function commitImportDraftWithBackup(
  db: Database,
  id: unknown,
  options: ImportOptions = {},
  userId: number | null = null,
): Promise<CommitSummary> {
  const preview = await previewImportDraft(db, id, options);
  return afterCopy(db, preview, () => commitImportDraft(db, id, options, userId));
}

export async function commitImport(
  db: Database,
  file: ImportFile,
  options: ImportOptions,
  userId: number | null,
): Promise<CommitSummary> {
  return commitSource(db, await read(file, options.overrides), options, userId);
}

export function commitImportDraft(
  db: Database,
  id: unknown,
  options: ImportOptions,
  userId: number | null,
): Promise<CommitSummary> {
  return commitSource(db, readDraft(db, id, options), { ...options, keepRejects: true }, userId);
}

// ---- the commit proper -----------------------------------------------------------------------------------------

export async function commitSource(
  db: Database,
  source: ImportSource,
  options: ImportOptions,
  userId: number | null,
): Promise<CommitSummary> {
  if (!source.found) throw new AppError("products.importNoSheet");
  const defaults = commitDefaults(db);
  const photos = mergedPhotos(source, options);
  // Synchronous from the plan to the last line: no other call writes in between. One catalogue batch: the
  // next reference and the expiry default are read once, not for each creation.
  const done = atomic(db, () =>
    inCatalogBatch(db, () => {
      const result = plan(db, source.lines, options);
      const importId = recordImport(db, userId, source.fileName);
      const ctx: CommitContext = { db, importId, userId, ...defaults };
      const names = nameResolvers(db, loadCatalog(db));
      const groups = walkLines(ctx, result.planned, names, photos);
      for (const group of groups) writeGroup(ctx, group, names, photos);
      const counts = finishImport(db, importId, result.planned);
      const kept = keepRefused(db, source, options, userId, result.planned, photos);
      return { result, importId, kept, refused: counts.refused };
    }),
  );
  const rejects = done.refused > 0 ? await rejectsOf(db, done.result.planned) : null;
  return {
    ...summarize(source.fileName, source.found, done.result, rejects),
    importId: done.importId,
    draftId: done.kept.draftId,
    keptForLater: done.kept.draftId === null ? 0 : done.kept.count,
  };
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
    stmt(db, "INSERT INTO product_imports (user_id, file_name) VALUES (?, ?)").run(
      userId,
      fileName.slice(0, 200),
    ).lastInsertRowid,
  );
}

// ---- names -------------------------------------------------------------------------------------------------------

/**
 * The category, brand and supplier resolvers of one commit. The maps grow as names are created; `mark` and
 * `restore` let a model group that is undone take its own additions back out, so that no later line is given
 * the id of a row the undo removed.
 */
function nameResolvers(
  db: Database,
  catalog: Catalog,
): NameResolvers & {
  mark(): () => void;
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
  const listed = (
    map: Map<string, number>,
    key: string,
    table: "categories" | "brands",
    create: () => { id: number },
  ) => {
    const found = map.get(key);
    if (found !== undefined) {
      activate(table, found);
      return found;
    }
    const id = create().id;
    map.set(key, id);
    return id;
  };
  return {
    category: (name) => {
      const trimmed = (name ?? "").trim();
      if (trimmed === "") return null;
      return listed(catalog.categories, entryKeyOf(trimmed), "categories", () =>
        createCategory(db, { name: trimmed }),
      );
    },
    brand: (name) => {
      const trimmed = (name ?? "").trim();
      if (trimmed === "") return null;
      return listed(catalog.brands, entryKeyOf(trimmed), "brands", () => createBrand(db, { name: trimmed }));
    },
    supplier: (name) => {
      if ((name ?? "").trim() === "") return null;
      const key = supplierKeyOf(String(name));
      const found = catalog.suppliers.get(key);
      if (found !== undefined) return found;
      const id = createSupplier(db, { name }).id;
      catalog.suppliers.set(key, id);
      return id;
    },
    unsorted: () => {
      unsorted ??= unsortedCategory(db);
      return unsorted;
    },
    mark: () => {
      const saved = {
        categories: new Map(catalog.categories),
        brands: new Map(catalog.brands),
        suppliers: new Map(catalog.suppliers),
        unsorted,
        active: { categories: new Set(active.categories), brands: new Set(active.brands) },
      };
      return () => {
        catalog.categories = saved.categories;
        catalog.brands = saved.brands;
        catalog.suppliers = saved.suppliers;
        unsorted = saved.unsorted;
        active = saved.active;
      };
    },
  };
}

/** A key worked out once per text: most lines repeat a few names. */
function remembered(key: (text: string) => string): (text: string) => string {
  const keys = new Map<string, string>();
  return (text) => {
    let found = keys.get(text);
    if (found === undefined) keys.set(text, (found = key(text)));
    return found;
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

const changed = (entry: PlannedLine, field: string) => entry.out.changes.some((c) => c.field === field);

/** A line's names, category, supplier then brand: all of them for a creation, the listed ones for an update. */
function resolveNames(entry: PlannedLine, names: NameResolvers): ResolvedNames {
  const creating = entry.out.action === "create";
  const line = entry.line;
  const categoryId =
    creating || changed(entry, "category")
      ? (names.category(line.category) ?? (creating ? names.unsorted() : null))
      : null;
  const supplierId = creating || changed(entry, "supplier") ? names.supplier(line.supplier) : null;
  const brandId = creating || changed(entry, "brand") ? names.brand(line.brand) : null;
  return { categoryId, brandId, supplierId };
}

// ---- the walk ------------------------------------------------------------------------------------------------------

/** A line refused at commit: its one issue "failed" with the failure's message. */
export function refuse(out: ImportPlanLine, failure: unknown): void {
  // A domain refusal's message is already its text in the shop's language; SQLite's own text otherwise.
  const message = failure instanceof Error ? failure.message : String(failure);
  out.productId = null;
  out.action = "refused";
  out.errors = [{ code: "failed", params: { message } }];
  out.warnings = [];
  out.changes = [];
}

/** Runs `write` in a nested transaction; a failure refuses the lines and undoes only that work. */
function alone(db: Database, outs: readonly ImportPlanLine[], write: () => void): boolean {
  try {
    atomic(db, write);
    return true;
  } catch (failure) {
    for (const out of outs) refuse(out, failure);
    return false;
  }
}

type Group = PlannedLine[];

/**
 * The codes the plan found held by nobody, line by line. A code stays free while none of its forms was stored
 * since the plan; that is known only while every write since was a plain creation telling the codes it
 * stored, so the first other write ends the answers.
 */
class PlanFreeCodes {
  readonly stored = new Set<string>();
  known = true;

  stop(): void {
    this.known = false;
  }

  /** The plan asked the line's main code and the extra codes it kept, and found no holder. */
  of(entry: PlannedLine): FreeCodes {
    return new LineFreeCodes(this, [entry.line.barcode, ...entry.addCodes]);
  }
}

class LineFreeCodes implements FreeCodes {
  constructor(
    private readonly ledger: PlanFreeCodes,
    private readonly asked: readonly (string | null)[],
  ) {}

  isFree(code: string): boolean {
    const { known, stored } = this.ledger;
    return known && this.asked.includes(code) && codeForms(code).every((f) => !stored.has(f));
  }

  wrote(texts: readonly string[]): void {
    for (const text of texts) this.ledger.stored.add(text);
  }
}

/** A creation the plan asked every code of, writing nothing but its product's own rows. */
const plainCreation = (entry: PlannedLine) =>
  entry.out.action === "create" && !entry.existing && !entry.modelKey && !entry.line.detail;

/** Every entry in file order; variant creations are gathered by model and written after. */
function walkLines(
  ctx: CommitContext,
  planned: readonly PlannedLine[],
  names: NameResolvers,
  photos: Record<number, string[]>,
): Group[] {
  const groups = new Map<string, Group>();
  const free = new PlanFreeCodes();
  for (const entry of planned) {
    const { action } = entry.out;
    const rowPhotos = photos[entry.line.row] ?? [];
    if (action === "refused") continue;
    if (action === "same") {
      if (rowPhotos.length > 0) {
        free.stop();
        alone(ctx.db, [entry.out], () => addSamePhotos(ctx, entry, rowPhotos));
      }
      continue;
    }
    if (action === "create" && entry.modelKey) {
      const group = groups.get(entry.modelKey) ?? [];
      group.push(entry);
      groups.set(entry.modelKey, group);
      continue;
    }
    const plain = plainCreation(entry);
    if (!plain) free.stop();
    let resolved: ResolvedNames;
    try {
      resolved = resolveNames(entry, names);
    } catch (failure) {
      refuse(entry.out, failure);
      continue;
    }
    const write = {
      ctx,
      entry,
      names: resolved,
      photos: rowPhotos,
      free: plain ? free.of(entry) : undefined,
    };
    alone(ctx.db, [entry.out], () => (action === "create" ? createLine(write) : updateLine(write)));
  }
  return [...groups.values()];
}

function addSamePhotos(ctx: CommitContext, entry: PlannedLine, photos: readonly string[]): void {
  if (entry.existing) addPhotos(ctx.db, entry.existing.id, photos);
}

function writeGroup(
  ctx: CommitContext,
  group: Group,
  names: NameResolvers & { mark(): () => void },
  photos: Record<number, string[]>,
): void {
  const restore = names.mark();
  const ok = alone(
    ctx.db,
    group.map((e) => e.out),
    () => writeModelGroup({ ctx, entries: group, names, photosOf: (row) => photos[row] ?? [] }),
  );
  if (!ok) {
    restore();
    for (const e of group) e.out.productId = null;
  }
}

// ---- the end -------------------------------------------------------------------------------------------------------

function finishImport(db: Database, importId: number, planned: readonly PlannedLine[]) {
  const counts = { create: 0, update: 0, refused: 0 };
  for (const { out } of planned) if (out.action !== "same") counts[out.action]++;
  stmt(
    db,
    "UPDATE product_imports SET created_count = ?, updated_count = ?, refused_count = ? WHERE id = ?",
  ).run(counts.create, counts.update, counts.refused, importId);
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
