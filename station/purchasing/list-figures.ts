// The proposal's figures of a purchase list's articles (their pace of sales, cover, quantities…) read
// over the shop's history, and the short write that stores them. The reading grows with the shop: the
// channels do it in the report workers on their read-only connection, then write on the till's thread
// in one transaction that checks again only what a meanwhile write can change (the list, its articles).
import type { Database } from "better-sqlite3";
import { compareUrgency } from "../../shared/purchase-urgency";
import { isId } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { plainResult } from "../ground/json-bytes";
import { type ReadTask, type ReadTasks, readPool } from "../reports";
import { buildContext, looseOwners } from "./suggestion-context";
import {
  factsFor,
  infoOf,
  type ProductRow,
  priceFor,
  productRows,
  qtyOf,
  reasonOf,
  type SuggestionFacts,
  supplierOf,
} from "./suggestions";

/** A product picked for a list, with the reason the screen gave it. */
export interface Pick {
  product_id: number;
  reason: string | null;
}

/** What the figures of a list are worked out for: its boutique and its cover days. */
export interface ListScope {
  boutique_id: number | null;
  cover_days: number;
}

/** A picked product's line as a new line stores it, most urgent first. */
export interface PickedLine {
  product_id: number;
  name: string;
  reference: string | null;
  supplier_id: number | null;
  qty: number;
  unit_cost: number;
  reason: string;
  info: string;
}

/** The new figures of a product line of a list. */
export interface LineFigures {
  id: number;
  product_id: number;
  name: string;
  reference: string | null;
  reason: string;
  qty: number;
  info: string;
}

/** The picks' lines: a loose companion picked stands for its piece, the last pick of a product decides. */
export function pickedLines(
  db: Database,
  scope: ListScope,
  raw: readonly Pick[],
  nowMs: number,
): PickedLine[] {
  const owners = looseOwners(db);
  const reasons = new Map<number, string | null>();
  for (const p of raw) {
    const pid = isId(p.product_id) ? (owners.get(p.product_id) ?? p.product_id) : null;
    if (pid === null) continue;
    reasons.delete(pid);
    reasons.set(pid, p.reason);
  }
  if (reasons.size === 0) return [];
  const ids = [...reasons.keys()];
  const ctx = buildContext(db, scope.boutique_id, scope.cover_days, new Date(nowMs), ids);
  const rows = productRows(db, ids);
  const facts = factsFor(ctx, db, rows);
  const planned = rows.map((p) => {
    const picked = reasons.get(p.id);
    const reason = picked && picked !== "new" ? picked : (reasonOf(ctx, p) ?? "manual");
    const f = facts.get(p.id) as SuggestionFacts;
    return { p, f, reason, info: infoOf(ctx, f, reason), name: p.name };
  });
  planned.sort(compareUrgency);
  return planned.map(({ p, f, reason, info }) => {
    const supplier = supplierOf(f);
    return {
      product_id: p.id,
      name: p.name,
      reference: p.reference,
      supplier_id: supplier.id,
      qty: qtyOf(ctx, f, reason, scope.cover_days),
      unit_cost: round2(priceFor(f.prices, supplier.id, p.purchase_price)),
      reason,
      info: JSON.stringify(info),
    };
  });
}

/** Which of a list's product lines are figured again, and whether their reasons are read again. */
export interface LinesAsked {
  listId: number;
  refreshReasons: boolean;
  /** The ticked lines alone (a copy takes only those). */
  tickedOnly: boolean;
}

/** The list's lines that hold an article, as asked. */
function productLines(db: Database, asked: LinesAsked) {
  return stmt(
    db,
    `SELECT id, product_id, reason FROM purchase_list_items
     WHERE list_id = ? AND product_id IS NOT NULL AND (? = 0 OR removed = 0)`,
  ).all(asked.listId, asked.tickedOnly ? 1 : 0) as { id: number; product_id: number; reason: string }[];
}

/** New suggested quantities, facts and catalogue names for a list's product lines (reasons refreshed or kept). */
export function lineFigures(db: Database, asked: LinesAsked, scope: ListScope, nowMs: number): LineFigures[] {
  const lines = productLines(db, asked);
  if (lines.length === 0) return [];
  const ids = [...new Set(lines.map((l) => l.product_id))];
  const ctx = buildContext(db, scope.boutique_id, scope.cover_days, new Date(nowMs), ids);
  const rows = productRows(db, ids);
  const byId = new Map<number, ProductRow>(rows.map((r) => [r.id, r]));
  const facts = factsFor(ctx, db, rows);
  const out: LineFigures[] = [];
  for (const l of lines) {
    const p = byId.get(l.product_id);
    if (!p) continue;
    const reason = (asked.refreshReasons ? reasonOf(ctx, p) : null) ?? l.reason;
    const f = facts.get(p.id) as SuggestionFacts;
    const qty = qtyOf(ctx, f, reason, scope.cover_days);
    const info = JSON.stringify(infoOf(ctx, f, reason));
    out.push({ id: l.id, product_id: p.id, name: p.name, reference: p.reference, reason, qty, info });
  }
  return out;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const PICKED_LINES = "purchaseLists:pickedLines";
const LINE_FIGURES = "purchaseLists:lineFigures";

/** The figures' reads, for the report workers and for a write that reads them in this thread. */
export const FIGURE_TASKS: ReadTasks = {
  [PICKED_LINES]: (db, [scope, picks, nowMs]) =>
    pickedLines(db, scope as ListScope, picks as Pick[], nowMs as number),
  [LINE_FIGURES]: (db, [asked, scope, nowMs]) =>
    lineFigures(db, asked as LinesAsked, scope as ListScope, nowMs as number),
};

/** A figures' read to make: its task and its arguments, plain data a worker receives as they are. */
export interface FiguresRead {
  task: string;
  args: unknown[];
}

export const readPicked = (scope: ListScope, picks: readonly Pick[], now: Date): FiguresRead => ({
  task: PICKED_LINES,
  args: [scope, picks, now.getTime()],
});

export const readLines = (asked: LinesAsked, scope: ListScope, now: Date): FiguresRead => ({
  task: LINE_FIGURES,
  args: [asked, scope, now.getTime()],
});

/** Thrown inside a write whose figures were read for a list that has changed since: read them again. */
export class StaleFigures extends Error {}

/** The figures still fit the list: read for its boutique and cover days as it holds them now. */
export function checkScope(read: ListScope, now: ListScope): void {
  if (read.boutique_id !== now.boutique_id || read.cover_days !== now.cover_days) throw new StaleFigures();
}

/**
 * Stores the picks' lines in a list (inside the caller's transaction): a product already on it is ticked
 * again, the others added after its last line, and picking a product lifts its hold. A product gone
 * since its figures were read refuses the whole write.
 */
export function storePickedLines(db: Database, listId: number, lines: readonly PickedLine[]): void {
  if (lines.length === 0) return;
  const ids = JSON.stringify(lines.map((l) => l.product_id));
  const { n } = stmt(
    db,
    "SELECT COUNT(*) AS n FROM products WHERE id IN (SELECT value FROM json_each(?))",
  ).get(ids) as { n: number };
  if (n < lines.length) throw new AppError("purchaseLists.productNotFound");
  const existing = new Map(
    (
      stmt(
        db,
        "SELECT id, product_id FROM purchase_list_items WHERE list_id = ? AND product_id IS NOT NULL",
      ).all(listId) as { id: number; product_id: number }[]
    ).map((r) => [r.product_id, r.id]),
  );
  let position = nextPosition(db, listId);
  const revive = stmt(
    db,
    "UPDATE purchase_list_items SET removed = 0, updated_at = datetime('now') WHERE id = ?",
  );
  const insert = stmt(
    db,
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, suggested_qty,
       qty_edited, unit_cost, reason, info, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  for (const l of lines) {
    const line = existing.get(l.product_id);
    if (line !== undefined) revive.run(line);
    else
      insert.run(
        listId,
        l.product_id,
        l.name,
        l.reference,
        l.supplier_id,
        l.qty,
        l.qty,
        l.unit_cost,
        l.reason,
        l.info,
        position++,
      );
  }
  stmt(db, "DELETE FROM purchase_holds WHERE product_id IN (SELECT value FROM json_each(?))").run(ids);
}

export function nextPosition(db: Database, listId: number): number {
  const r = stmt(db, "SELECT MAX(position) AS p FROM purchase_list_items WHERE list_id = ?").get(listId) as {
    p: number | null;
  };
  return r.p === null ? 0 : r.p + 1;
}

/**
 * Writes the lines' new figures (inside the caller's transaction), each on the line it was read for or,
 * through `lineOf`, on its copy. A line removed since, or whose article was deleted since (the line then
 * holds no article), is left as it is; a quantity set by hand is kept. A product line added since its
 * figures were read (none of its own) makes them stale.
 */
export function storeLineFigures(
  db: Database,
  asked: LinesAsked,
  lines: readonly LineFigures[],
  lineOf: (id: number) => number | undefined = (id) => id,
): void {
  const figured = new Set(lines.map((l) => l.id));
  if (productLines(db, asked).some((l) => !figured.has(l.id))) throw new StaleFigures();
  const write = stmt(
    db,
    `UPDATE purchase_list_items SET reason = ?, suggested_qty = ?, qty = CASE WHEN qty_edited = 1 THEN qty ELSE ? END,
       info = ?, name = ?, reference = ?, updated_at = datetime('now') WHERE id = ? AND product_id = ?`,
  );
  for (const l of lines) {
    const id = lineOf(l.id);
    if (id !== undefined) write.run(l.reason, l.qty, l.qty, l.info, l.name, l.reference, id, l.product_id);
  }
}

/**
 * A write from figures read before it: `read` says which (null for none), as of the shop now; `store`
 * writes from them in one transaction, throwing `StaleFigures` (which rolls it back) when the list they
 * were read for has changed meanwhile.
 */
export interface FiguredWrite<T> {
  read: () => FiguresRead | null;
  store: (figures: unknown) => T;
}

/** Reads the figures in this thread and writes them at once: nothing can change in between. */
export function writeFigured<T>(db: Database, w: FiguredWrite<T>): T {
  const asked = w.read();
  if (!asked) return w.store(null);
  const task = FIGURE_TASKS[asked.task] as ReadTask;
  return w.store(task(db, asked.args, { remote: false, labels: {} }));
}

/** How a channel reads the figures: in the report workers. */
export type ReadFigures = (asked: FiguresRead) => Promise<unknown>;

export const readInWorkers: ReadFigures = async ({ task, args }) =>
  plainResult(await readPool().run(task, args, { remote: false, labels: {} }));

/** Reads before a write that find their list changed each time: past these, read and written in one step. */
const READ_ROUNDS = 3;

/** Reads the figures off the till's thread, then writes them on it in one short transaction. */
export async function writeFiguredAside<T>(
  db: Database,
  w: FiguredWrite<T>,
  read: ReadFigures = readInWorkers,
): Promise<T> {
  for (let round = 0; round < READ_ROUNDS; round++) {
    const asked = w.read();
    const figures = asked ? await read(asked) : null;
    try {
      return w.store(figures);
    } catch (e) {
      if (!(e instanceof StaleFigures)) throw e;
    }
  }
  // The list kept changing while its figures were read: this once, in one step here.
  return writeFigured(db, w);
}
