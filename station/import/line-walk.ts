// The slice's lines as the commit writes them, in file order: a new model's lines gathered into their groups,
// written after; the others written a few at a time under one savepoint, and, once one of them fails, those
// few again, each alone, so that every line lands whole or is refused alone.
import type { Database } from "better-sqlite3";
import { nameKey } from "../../shared/product-name";
import { codeForms, type FreeCodes } from "../catalog";
import { atomic, pluckStmt } from "../db/statements";
import {
  addPhotos,
  type CommitContext,
  createLine,
  type NameResolvers,
  type ResolvedNames,
  updateLine,
  writeModelGroup,
} from "./line-writes";
import type { ImportPlanLine, PlannedLine } from "./plan";
import type { MetArticle } from "./preview-marks";

/** What the walk reads of its commit. */
export interface LineWalk {
  db: Database;
  importId: number;
  /** The last article stored before the plan its window showed (its preview, else the commit's start). */
  since: number;
  /** The last article stored as the commit started. */
  sinceCommit: number;
  /** The article each row met in the window's preview, as it was then; null without one. */
  previewMet: ReadonlyMap<number, MetArticle> | null;
  photos: Record<number, string[]>;
  names: NameResolvers & { mark(): () => void };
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
const alone: LineRunner = (db, outs, write) => {
  try {
    atomic(db, write);
    return true;
  } catch (failure) {
    for (const out of outs) refuse(out, failure);
    return false;
  }
};

export type Group = PlannedLine[];

/**
 * The codes and names the plan found held by nobody, line by line. A code stays free while none of its forms
 * was stored since the plan, a name while no article of that name was; that is known only while every write
 * since was a plain creation telling the codes and the name it stored, so the first other write ends the
 * answers.
 */
class PlanFreeCodes {
  readonly stored = new Set<string>();
  readonly names = new Set<string>();
  known = true;

  stop(): void {
    this.known = false;
  }

  /** Puts back what was stored and known at this point. */
  mark(): () => void {
    const known = this.known;
    const stored = [...this.stored];
    const names = [...this.names];
    return () => {
      this.known = known;
      this.stored.clear();
      this.names.clear();
      for (const s of stored) this.stored.add(s);
      for (const n of names) this.names.add(n);
    };
  }

  /** The plan asked the line's main code, the extra codes it kept and its name, and found no holder. */
  of(entry: PlannedLine): FreeCodes {
    return new LineFreeCodes(this, [entry.line.barcode, ...entry.addCodes], entry.line.name);
  }
}

class LineFreeCodes implements FreeCodes {
  constructor(
    private readonly ledger: PlanFreeCodes,
    private readonly asked: readonly (string | null)[],
    private readonly askedName: string | null,
  ) {}

  isFree(code: string): boolean {
    const { known, stored } = this.ledger;
    return known && this.asked.includes(code) && codeForms(code).every((f) => !stored.has(f));
  }

  wrote(texts: readonly string[]): void {
    for (const text of texts) this.ledger.stored.add(text);
  }

  private askedKey: string | null = null;

  /** The key of the name the plan asked, folded once for the line's check and its write. */
  private keyOf(name: string): string {
    if (name !== this.askedName) return nameKey(name);
    this.askedKey ??= nameKey(name);
    return this.askedKey;
  }

  isFreeName(name: string): boolean {
    const { known, names } = this.ledger;
    return known && name === this.askedName && !names.has(this.keyOf(name));
  }

  wroteName(name: string): void {
    this.ledger.names.add(this.keyOf(name));
  }
}

/** A creation the plan asked every code of, writing nothing but its product's own rows. */
const plainCreation = (entry: PlannedLine) =>
  entry.out.action === "create" && !entry.existing && !entry.modelKey && !entry.line.detail;

/**
 * A line that meets an article another user stored since the plan its window showed (by its reference, its
 * identity or a code), or an older one the preview did not show it meeting (given the line's reference or
 * code since), or the one it showed but changed since, whatever field: refused, that article left as its
 * user stored it. An article this import made is its own.
 */
function meetsArticleStoredMeanwhile(run: LineWalk, entry: PlannedLine): boolean {
  const met = entry.existing;
  if (!met) return false;
  const shown = run.previewMet?.get(entry.line.row);
  const metElsewhere = run.previewMet !== null && shown?.id !== met.id;
  // A line that writes nothing to it leaves the change as it is.
  const changedSincePreview =
    !metElsewhere && entry.out.action === "update" && shown !== undefined && shown.stamp !== entry.stamp;
  if (met.id <= run.since && !metElsewhere && !changedSincePreview) return false;
  const madeBy = pluckStmt(run.db, "SELECT import_id FROM products WHERE id = ?").get(met.id);
  if (madeBy === run.importId) return false;
  // Stored after the window's preview, before the commit began; or while it ran; or changed since.
  const code =
    met.id > run.sinceCommit
      ? "storedMeanwhile"
      : met.id > run.since || metElsewhere
        ? "storedSincePreview"
        : "changedSincePreview";
  refuseFor(entry.out, code, met.name);
  return true;
}

function refuseFor(out: ImportPlanLine, code: string, name: string): void {
  out.productId = null;
  out.action = "refused";
  out.errors = [{ code, params: { name } }];
  out.warnings = [];
  out.changes = [];
}

/**
 * Every entry in file order; variant creations are gathered by model into `groups`, written after. The
 * lines are written a few at a time under one savepoint; only when one of them fails are those few written
 * again, each alone.
 */
export function walkLines(
  ctx: CommitContext,
  planned: readonly PlannedLine[],
  run: LineWalk,
  groups: Map<string, Group>,
): void {
  const lines = planned.filter((entry) => !gathered(entry, groups));
  const free = new PlanFreeCodes();
  for (let at = 0; at < lines.length; at += LINES_TOGETHER) {
    const some = lines.slice(at, at + LINES_TOGETHER);
    const undo = undoable(run, some, free);
    try {
      atomic(ctx.db, () => writeLines(ctx, some, run, free, together));
    } catch (failure) {
      if (!(failure instanceof LineFailed)) throw failure;
      undo();
      writeLines(ctx, some, run, free, alone);
    }
  }
}

/** A new model's line, gathered into its group; a refused line, left out. A creation meets no article. */
function gathered(entry: PlannedLine, groups: Map<string, Group>): boolean {
  if (entry.out.action === "refused") return true;
  if (entry.out.action !== "create" || !entry.modelKey) return false;
  const group = groups.get(entry.modelKey) ?? [];
  group.push(entry);
  groups.set(entry.modelKey, group);
  return true;
}

/**
 * Lines written under one savepoint. A savepoint for each line costs each line its pages copied again, and
 * one savepoint over many lines costs each write more as it grows.
 */
const LINES_TOGETHER = 16;

/** How a line's writes are run: each in a savepoint of its own, or under their few lines' one. */
type LineRunner = (db: Database, outs: readonly ImportPlanLine[], write: () => void) => boolean;

/** A line failed under its few lines' savepoint: they are written again, each alone. */
class LineFailed extends Error {}

const together: LineRunner = (_db, _outs, write) => {
  try {
    write();
    return true;
  } catch {
    throw new LineFailed();
  }
};

/** What the lines' writes change outside the database, put back as it was before them. */
function undoable(run: LineWalk, lines: readonly PlannedLine[], free: PlanFreeCodes): () => void {
  const restoreNames = run.names.mark();
  const restoreFree = free.mark();
  const outs = lines.map((e) => ({ out: e.out, kept: { ...e.out, warnings: [...e.out.warnings] } }));
  return () => {
    restoreNames();
    restoreFree();
    for (const { out, kept } of outs) Object.assign(out, kept);
  };
}

function writeLines(
  ctx: CommitContext,
  lines: readonly PlannedLine[],
  run: LineWalk,
  free: PlanFreeCodes,
  runLine: LineRunner,
): void {
  const { names, photos } = run;
  for (const entry of lines) {
    const { action } = entry.out;
    const rowPhotos = photos[entry.line.row] ?? [];
    if (action === "refused" || meetsArticleStoredMeanwhile(run, entry)) continue;
    if (action === "same") {
      if (rowPhotos.length > 0) {
        free.stop();
        runLine(ctx.db, [entry.out], () => addSamePhotos(ctx, entry, rowPhotos));
      }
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
    runLine(ctx.db, [entry.out], () => (action === "create" ? createLine(write) : updateLine(write)));
  }
}

function addSamePhotos(ctx: CommitContext, entry: PlannedLine, photos: readonly string[]): void {
  if (entry.existing) addPhotos(ctx.db, entry.existing.id, photos);
}

export function writeGroup(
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
