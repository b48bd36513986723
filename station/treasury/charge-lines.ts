// Single charge lines of a boutique: listed with their payments, written under the overlap and category
// rules, deleted with their expenses left loose, and tied to the expenses that pay them.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { type ChargeLine, frDate, isYmdDay, overlappingLease } from "../../shared/charge-days";
import { RENT_CATEGORY, SALARIES_CATEGORY } from "../../shared/expense-categories";
import { dbLocalDay, localDay } from "../../shared/shop-time";
import {
  CHARGE_LINE_ROWS,
  type ChargeLineInput,
  type ChargeLineRow,
  type ChargeLinesPage,
  EXPENSE_CATEGORY_ROWS,
  LOOSE_EXPENSE_ROWS,
  type LooseExpense,
  type LooseParams,
  linesOfPage,
  type NamedCategory,
  type NearbyExpense,
  UNLINKED_EXPENSE_ROWS,
  unlinkedWindow,
} from "../../shared/treasury-records";
import type { Sent } from "../../shared/users";
import { isAmount, isId, isRecord } from "../../shared/values";
import {
  assertLineCategory,
  boutiqueLines,
  categoriesOfLines,
  categoryNames,
  lineCategorySet,
  rentCategoryId,
  setLineCategories,
} from "../expense-book";
import { AppError } from "../ground/errors";

/** Expense ids one call may tie at once. */
const MAX_LINKED = LOOSE_EXPENSE_ROWS;

/**
 * A line as received. validate() treats each field as possibly absent or of the wrong type.
 */
type SentLine = Sent<ChargeLineInput>;

/**
 * What validate() returns and the insert and update statements bind, so the values are already
 * trimmed, rounded and checked against the tables.
 */
export interface LineValues {
  boutique_id: number;
  start_date: string;
  end_date: string;
  amount: number;
  note: string | null;
  /**
   * The lowest id of `category_ids`, stored on the line itself; the full set goes to its own table
   * through setLineCategories().
   */
  category_id: number;
  category_ids: number[];
  /**
   * Held as a boolean here and written as 1 or 0, since better-sqlite3 does not bind booleans.
   */
  estimated: boolean;
}

// ---- checks -------------------------------------------------------------------------------------

/** The cleaned category set: ascending, no "Salaires", "Loyer" only alone; no set means "Loyer". */
export function checkCategories(
  db: Database,
  input: { category_ids?: unknown; category_id?: unknown },
): number[] {
  // An empty list counts as no list, so `category_id` is tried next and "Loyer" last.
  // rentCategoryId() may insert that category, so callers that can still refuse afterwards should
  // run this inside a transaction.
  const raw =
    Array.isArray(input.category_ids) && input.category_ids.length > 0
      ? input.category_ids
      : input.category_id !== undefined && input.category_id !== null
        ? [input.category_id]
        : [rentCategoryId(db)];
  // Converting before the Set makes "3" and 3 one category: ["3", 10, 3] gives [3, 10]. The
  // numeric comparison is needed because the default sort compares as text and would put 10 before
  // 3.
  const ids = [...new Set(raw.map((v) => Number(v)))].sort((a, b) => a - b);
  const names = categoryNames(db);
  // Text that is no number has become NaN, which fails the integer test and is reported like an id
  // without a row.
  for (const id of ids) {
    if (!Number.isSafeInteger(id) || !names.has(id)) throw new AppError("rents.categoryNotFound");
    if (names.get(id) === SALARIES_CATEGORY) throw new AppError("rents.salariesCategory");
  }
  // Duplicates are already merged, so "Loyer" sent twice still counts as alone.
  if (ids.length > 1 && ids.some((id) => names.get(id) === RENT_CATEGORY))
    throw new AppError("rents.rentAlone");
  return ids;
}

/**
 * Spaces around a day are accepted. The type test keeps a number or null from failing on `trim`,
 * leaving the refusal to the date check.
 */
const dayText = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * The id test runs first so that a value SQLite cannot bind is answered with false, not an
 * exception. An inactive boutique still counts as existing.
 */
export function boutiqueExists(db: Database, id: unknown): id is number {
  return isId(id) && !!db.prepare("SELECT 1 FROM boutiques WHERE id = ?").get(id);
}

/** The checked line, or the first refusal; `excludeId` is the line being edited. */
export function validate(db: Database, input: unknown, excludeId: number | null): LineValues {
  // Input that is no record is read as one without fields, and so ends in the amount refusal
  // below.
  const i: SentLine = isRecord(input) ? input : {};
  // Amounts may come as text: "1500" becomes 1500. Blank text is left as it is, because Number()
  // would turn it into 0; unreadable text becomes NaN and is refused.
  const amount = typeof i.amount === "string" && i.amount.trim() !== "" ? Number(i.amount) : i.amount;
  if (!isAmount(amount) || !(amount > 0)) throw new AppError("rents.amountPositive");
  const start = dayText(i.start_date);
  const end = dayText(i.end_date);
  if (!isYmdDay(start) || !isYmdDay(end)) throw new AppError("rents.invalidDates");
  // Comparing as text is right only because both days have passed the year-month-day check. Equal
  // days are allowed and make a line of one day.
  if (end < start) throw new AppError("rents.endBeforeStart");
  if (!boutiqueExists(db, i.boutique_id)) throw new AppError("boutiques.notFound");
  // Runs after the plain field checks, as it reads the categories and may create one.
  const ids = checkCategories(db, i);
  const candidate = {
    boutique_id: i.boutique_id,
    start_date: start,
    end_date: end,
    amount,
    category_ids: ids,
  };
  // The candidate is compared with the lines of its own boutique. When editing, `excludeId` keeps
  // the line's stored days from clashing with its new ones.
  const clash = overlappingLease(boutiqueLines(db, i.boutique_id), candidate, excludeId);
  if (clash)
    throw new AppError("rents.overlap", { from: frDate(clash.start_date), to: frDate(clash.end_date) });
  const note = typeof i.note === "string" ? i.note.trim() : "";
  // `ids` is never empty here, so `ids[0]` exists. Only a true `estimated` counts: a caller that
  // leaves it out while editing clears the flag.
  return {
    boutique_id: i.boutique_id,
    start_date: start,
    end_date: end,
    amount: round2(amount),
    note: note === "" ? null : note,
    category_id: ids[0],
    category_ids: ids,
    estimated: i.estimated === true,
  };
}

/** Expense ids to tie: absent is none; anything but a bounded list of ids is refused. */
export function linkIds(v: unknown): number[] {
  // Unlike listLooseExpenses(), which drops what it cannot use, this refuses the whole list for
  // one bad entry. Repeated ids pass; linkExpenses() finds the second one already tied and skips
  // it.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_LINKED || !v.every(isId)) throw new AppError("server.badArgument");
  return v;
}

// ---- writes -------------------------------------------------------------------------------------

export function insertLine(db: Database, v: LineValues, seriesId: number | null): number {
  // Two tables are written, so the caller must hold the transaction. `series_id` is named in the
  // statement only for a line of a series; otherwise the column takes its default. Overwriting
  // `category_ids` with undefined keeps the array out of the bound values.
  const id = Number(
    db
      .prepare(
        `INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, note, category_id, estimated${
          seriesId !== null ? ", series_id" : ""
        }) VALUES (@boutique_id, @start_date, @end_date, @amount, @note, @category_id, @estimated${
          seriesId !== null ? ", @series_id" : ""
        })`,
      )
      .run({ ...v, category_ids: undefined, estimated: v.estimated ? 1 : 0, series_id: seriesId })
      .lastInsertRowid,
  );
  setLineCategories(db, id, v.category_ids);
  return id;
}

/** Unties the lines' expenses, then deletes their category rows and the lines. */
export function deleteLines(db: Database, ids: readonly number[]): void {
  // For each line, the rows that refer to it are released before the line itself goes, so none
  // points at a deleted id. An id without a line changes nothing. The caller supplies the
  // transaction.
  const untie = db.prepare("UPDATE expenses SET charge_id = NULL WHERE charge_id = ?");
  const sets = db.prepare("DELETE FROM boutique_rent_categories WHERE rent_id = ?");
  const del = db.prepare("DELETE FROM boutique_rents WHERE id = ?");
  for (const id of ids) {
    untie.run(id);
    sets.run(id);
    del.run(id);
  }
}

/** An estimated line whose every category has a tied payment takes their sum and is settled. */
export function settleIfBilled(db: Database, lineId: number): void {
  const line = db.prepare("SELECT id, estimated, category_id FROM boutique_rents WHERE id = ?").get(lineId) as
    | { id: number; estimated: number; category_id: number | null }
    | undefined;
  // Stops for an unknown line and for one that is already firm, whose amount payments must not
  // change.
  if (line?.estimated !== 1) return;
  const wanted = lineCategorySet(db, line.id, line.category_id);
  // `every` is true for an empty list, so without this exit a line with no category would be
  // settled at 0 without any payment.
  if (wanted.length === 0) return;
  const tied = db.prepare("SELECT category_id, amount FROM expenses WHERE charge_id = ?").all(line.id) as {
    category_id: number | null;
    amount: number;
  }[];
  // One payment in each category is enough, whatever its size. With 5200 for electricity and
  // nothing for water the line stays estimated; once 1300.5 for water is tied it becomes firm at
  // 6500.5.
  if (!wanted.every((c) => tied.some((e) => e.category_id === c))) return;
  // The sum takes in each tied expense, including several of the same category.
  const sum = round2(tied.reduce((s, e) => s + e.amount, 0));
  db.prepare("UPDATE boutique_rents SET amount = ?, estimated = 0 WHERE id = ?").run(sum, line.id);
}

/** Ties each loose expense to the first given line (by id) of its category that covers its day. */
export function linkExpenses(db: Database, expenseIds: readonly number[], lineIds: readonly number[]): void {
  if (expenseIds.length === 0 || lineIds.length === 0) return;
  // The ids travel as one JSON parameter, so the statement is the same for any number of lines.
  // The order by id decides which line wins when several match.
  const lines = (
    db
      .prepare(
        "SELECT id, start_date, end_date, category_id FROM boutique_rents WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id",
      )
      .all(JSON.stringify(lineIds)) as {
      id: number;
      start_date: string;
      end_date: string;
      category_id: number | null;
    }[]
  ).map((l) => ({ ...l, set: lineCategorySet(db, l.id, l.category_id) }));
  const read = db.prepare("SELECT id, category_id, spent_at, charge_id FROM expenses WHERE id = ?");
  const tie = db.prepare("UPDATE expenses SET charge_id = ? WHERE id = ?");
  // Lines that received a payment, each settled once after the loop. Settling inside it would fix
  // an estimate too early: with payments of 400 and 300 in its only category, the line would stop
  // at 400 instead of 700.
  const touched = new Set<number>();
  for (const expenseId of expenseIds) {
    const e = read.get(expenseId) as
      | { id: number; category_id: number | null; spent_at: string; charge_id: number | null }
      | undefined;
    // Expenses that are unknown, already tied or without category are passed over, so a tie made
    // elsewhere is never replaced here.
    if (!e || e.charge_id !== null || e.category_id === null) continue;
    // `spent_at` is turned into the shop's day first, as an expense late in the evening may belong
    // to the next one.
    const day = dbLocalDay(e.spent_at);
    const line = lines.find(
      (l) => l.set.includes(e.category_id as number) && l.start_date <= day && day <= l.end_date,
    );
    if (!line) continue;
    // Written at once, so the same id met again later in the list is read back as tied.
    tie.run(line.id, e.id);
    touched.add(line.id);
  }
  for (const id of touched) settleIfBilled(db, id);
}

/** Ties one expense to a line by hand, replacing any earlier tie, and settles the line when billed. */
export function linkExpenseToCharge(db: Database, expenseId: number, chargeId: number): void {
  // The check, the tie and the settling stand or fall together. The line must exist and hold the
  // expense's category; the day is not compared, so a bill dated after the period can still be
  // tied.
  db.transaction(() => {
    const e = db.prepare("SELECT id, category_id FROM expenses WHERE id = ?").get(expenseId) as
      | { id: number; category_id: number | null }
      | undefined;
    if (!e) throw new AppError("treasury.expenseNotFound");
    assertLineCategory(db, chargeId, e.category_id);
    db.prepare("UPDATE expenses SET charge_id = ? WHERE id = ?").run(chargeId, e.id);
    settleIfBilled(db, chargeId);
  })();
}

export function createBoutiqueRent(db: Database, input: unknown): ChargeLine {
  // Checked before the transaction opens, so a bad list is refused before anything is read or
  // written.
  const links = linkIds(isRecord(input) ? input.link_expense_ids : undefined);
  // Validation shares the transaction with the insert: a later refusal undoes a "Loyer" category
  // created on the way.
  const id = db.transaction(() => {
    const v = validate(db, input, null);
    const lineId = insertLine(db, v, null);
    linkExpenses(db, links, [lineId]);
    return lineId;
  })();
  // Read back after the links, because tying them may have settled an estimate and changed the
  // amount sent.
  return lineById(db, id);
}

export function updateBoutiqueRent(db: Database, id: number, input: unknown): ChargeLine {
  // Comes first so that an unknown line is reported as such, whatever else is wrong with the
  // input.
  if (!db.prepare("SELECT 1 FROM boutique_rents WHERE id = ?").get(id)) throw new AppError("rents.notFound");
  const links = linkIds(isRecord(input) ? input.link_expense_ids : undefined);
  // Checked inside the write's transaction: a refusal also takes back the "Loyer" category it may create.
  db.transaction(() => {
    const v = validate(db, input, id);
    // An edit replaces the line's own fields: a note left out becomes null. `series_id` is not in
    // the statement, so a line of a series stays in it.
    db.prepare(
      `UPDATE boutique_rents SET boutique_id = @boutique_id, start_date = @start_date, end_date = @end_date,
              amount = @amount, note = @note, category_id = @category_id, estimated = @estimated WHERE id = @id`,
    ).run({ ...v, category_ids: undefined, estimated: v.estimated ? 1 : 0, id });
    // These three steps depend on their order. The new set must be stored before linkExpenses()
    // reads it to match expenses, and the payments that left the set must be untied first, or they
    // would be added to the sum of a settled estimate. With no ids to link, the last step returns
    // at once and settles nothing.
    setLineCategories(db, id, v.category_ids);
    untieOutside(db, id, v.category_ids);
    linkExpenses(db, links, [id]);
  })();
  return lineById(db, id);
}

/** Unties the line's expenses whose category is none or left its set. */
export function untieOutside(db: Database, lineId: number, ids: readonly number[]): void {
  // NULL NOT IN (...) is not true in SQL, so expenses without category need their own test. Days
  // are not looked at: a payment stays tied when the line's dates move.
  db.prepare(
    `UPDATE expenses SET charge_id = NULL
      WHERE charge_id = ? AND (category_id IS NULL OR category_id NOT IN (SELECT value FROM json_each(?)))`,
  ).run(lineId, JSON.stringify(ids));
}

export function deleteBoutiqueRent(db: Database, id: number): void {
  if (!db.prepare("SELECT 1 FROM boutique_rents WHERE id = ?").get(id)) throw new AppError("rents.notFound");
  // deleteLines() runs several statements for a line, so the transaction keeps a failure from
  // leaving it half removed.
  db.transaction(() => deleteLines(db, [id]))();
}

// ---- reads --------------------------------------------------------------------------------------

interface LineRow {
  id: number;
  boutique_id: number;
  start_date: string;
  end_date: string;
  amount: number;
  note: string | null;
  /**
   * Compared as text with the `fixed_charges_since` setting, so both must keep the same date and
   * time format.
   */
  created_at: string;
  category_id: number | null;
  estimated: number;
  series_id: number | null;
  boutique_name: string;
  boutique_active: number;
  category_name: string | null;
  /**
   * Zero, not null, for a line without payment; rounded to cents when readRows() maps the row.
   */
  paid: number;
  payments_count: number;
}

/**
 * Ignores accents and case. Two boutiques whose names differ only in those compare as equal, so
 * their lines are ordered together by the later keys.
 */
const collator = new Intl.Collator("fr", { sensitivity: "base" });

type Sorted = Pick<ChargeLine, "boutique_name" | "is_rent" | "category_ids" | "start_date">;

export function compareLines(a: Sorted, b: Sorted): number {
  const byName = collator.compare(a.boutique_name, b.boutique_name);
  if (byName !== 0) return byName;
  if (a.is_rent !== b.is_rent) return a.is_rent ? -1 : 1;
  // Compares the sets id by id, which relies on both being ascending. A set that runs out counts
  // as -1 there, so [2] comes before [2, 5].
  const n = Math.max(a.category_ids.length, b.category_ids.length);
  for (let k = 0; k < n; k++) {
    const d = (a.category_ids[k] ?? -1) - (b.category_ids[k] ?? -1);
    if (d !== 0) return d;
  }
  // Newest start first. Equal starts give 0, and the sort then keeps the order the query gave,
  // highest id first.
  return a.start_date < b.start_date ? 1 : a.start_date > b.start_date ? -1 : 0;
}

function readRows(db: Database, where: string, params: unknown[]): ChargeLineRow[] {
  // Payments are summed per line in a subquery before the join, so each line stays one row.
  // `where` is placed in the SQL as text and must come from the code itself; values go through
  // `params`.
  const rows = db
    .prepare(
      `SELECT r.id, r.boutique_id, r.start_date, r.end_date, r.amount, r.note, r.created_at, r.category_id,
              r.estimated, r.series_id, b.name AS boutique_name, b.is_active AS boutique_active,
              c.name AS category_name, COALESCE(p.paid, 0) AS paid, COALESCE(p.n, 0) AS payments_count
         FROM boutique_rents r
         JOIN boutiques b ON b.id = r.boutique_id
         LEFT JOIN expense_categories c ON c.id = r.category_id
         LEFT JOIN (SELECT charge_id, SUM(amount) AS paid, COUNT(*) AS n FROM expenses
                     WHERE charge_id IS NOT NULL GROUP BY charge_id) p ON p.charge_id = r.id
        ${where}`,
    )
    .all(...params) as LineRow[];
  const since = String(
    db.prepare("SELECT value FROM settings WHERE key = 'fixed_charges_since'").pluck().get() ?? "",
  );
  const sets = categoriesOfLines(
    db,
    rows.map((r) => r.id),
  );
  // A line without rows in the category table falls back to its own `category_id`. Looking at that
  // one category is enough for `is_rent`, since "Loyer" is never stored with another. A payment
  // status is shown once a payment exists or when the line is as recent as the setting.
  return rows.map((r) => ({
    ...r,
    series_id: r.series_id ?? null,
    category_ids: sets.get(r.id) ?? (r.category_id === null ? [] : [r.category_id]),
    is_rent: r.category_id === null || r.category_name === RENT_CATEGORY,
    estimated: r.estimated === 1,
    paid: round2(r.paid),
    tracks_payments: r.payments_count > 0 || r.created_at >= since,
  }));
}

/**
 * The expenses tied to no line that `lines` may take in, the latest `limit` (all without one) listed
 * oldest first, and how many there are: each category's days merged first, so none is counted twice.
 */
function nearbyExpenses(
  db: Database,
  lines: readonly ChargeLineRow[],
  limit: number | null,
): { rows: NearbyExpense[]; total: number } {
  const rent = new Set(
    db.prepare("SELECT id FROM expense_categories WHERE name = ?").pluck().all(RENT_CATEGORY) as number[],
  );
  // Each category's spans of days, those that overlap merged as the lines come by their first day.
  const spans = new Map<number, [number, string, string][]>();
  // Sorting by first day is what allows the loop below to compare each window with the last span
  // alone.
  const kept = lines
    .filter((l) => !l.is_rent)
    .map((l) => ({ ...unlinkedWindow(l), ids: l.category_ids }))
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  for (const { from, to, ids } of kept) {
    for (const c of ids) {
      if (rent.has(c)) continue;
      // For one category, 1 January to 1 June followed by 1 March to 1 August becomes a single
      // span to 1 August; a window lying inside the last span changes nothing. Spans that do not
      // share a day stay apart, and no expense can fall in two of them.
      const list = spans.get(c);
      const last = list?.at(-1);
      if (!list) spans.set(c, [[c, from, to]]);
      else if (last && from <= last[2]) {
        if (to > last[2]) last[2] = to;
      } else list.push([c, from, to]);
    }
  }
  const windows = [...spans.values()].flat();
  if (windows.length === 0) return { rows: [], total: 0 };
  const day = localDay("e.spent_at");
  // The spans lead: each finds its category's expenses by their index.
  const from = `FROM (SELECT json_extract(value, '$[0]') AS c, json_extract(value, '$[1]') AS f,
                 json_extract(value, '$[2]') AS t FROM json_each(?)) w
    CROSS JOIN expenses e ON e.category_id = w.c AND ${day} BETWEEN w.f AND w.t
   WHERE e.charge_id IS NULL`;
  // The triples are read by position in the query: category, first day, last day.
  const json = JSON.stringify(windows);
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(json) as number;
  // Newest first makes the limit keep the latest expenses, and the reversal on return puts them
  // oldest first. In SQLite a limit of -1 means none.
  const rows = db
    .prepare(
      `SELECT e.id, e.category_id, e.spent_at, ${day} AS day, e.amount, e.note ${from}
        ORDER BY e.spent_at DESC, e.id DESC LIMIT ?`,
    )
    .all(json, limit ?? -1) as NearbyExpense[];
  return { rows: rows.reverse(), total };
}

/** The names of the categories `ids` name, by id, at most as many as a list of categories. */
export function namedCategories(db: Database, ids: Iterable<number>): NamedCategory[] {
  // Lines often share categories, so ids are made unique before the query; an id without a row is
  // simply absent from the result.
  return db
    .prepare(
      `SELECT id, name FROM expense_categories WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?`,
    )
    .all(JSON.stringify([...new Set(ids)]), EXPENSE_CATEGORY_ROWS) as NamedCategory[];
}

/** The lines of the latest start, in the card's order, with the expenses they may take in. */
export function listBoutiqueRents(db: Database): ChargeLinesPage {
  // The database picks which lines are kept, by latest start; the card's order is applied
  // afterwards, since it needs the French collation and the category sets.
  const lines = readRows(db, "ORDER BY r.start_date DESC, r.id DESC LIMIT ?", [CHARGE_LINE_ROWS]).sort(
    compareLines,
  );
  const nearby = nearbyExpenses(db, lines, UNLINKED_EXPENSE_ROWS);
  // The total counts lines beyond the limit too, with the same join as readRows() so that both
  // leave out the same rows.
  return {
    lines,
    lines_total: db
      .prepare("SELECT COUNT(*) FROM boutique_rents r JOIN boutiques b ON b.id = r.boutique_id")
      .pluck()
      .get() as number,
    categories: namedCategories(
      db,
      lines.flatMap((l) => l.category_ids),
    ),
    unlinked: nearby.rows,
    unlinked_total: nearby.total,
  };
}

/** One line as the list gives it, with as many expenses it may take in as the list carries. */
export function lineById(db: Database, id: number): ChargeLine {
  const [line] = readRows(db, "WHERE r.id = ?", [id]);
  if (!line) throw new AppError("rents.notFound");
  // Passing through linesOfPage() gives a single line the same shape as one read from the list.
  return linesOfPage({
    lines: [line],
    lines_total: 1,
    categories: namedCategories(db, line.category_ids),
    unlinked: nearbyExpenses(db, [line], UNLINKED_EXPENSE_ROWS).rows,
    unlinked_total: 0,
  })[0];
}

export type { LooseExpense };

/** Expenses tied to no line, of the given categories, spent on a shop day from `from` to `to`. */
export function listLooseExpenses(
  db: Database,
  params: Sent<LooseParams> | null | undefined,
): LooseExpense[] {
  // Input that cannot be used gives an empty list, not an error: no record, no usable category or
  // a malformed day. The list of categories is cut to its bound before conversion, so invalid
  // entries count towards that bound.
  const p = isRecord(params) ? params : {};
  const ids = (Array.isArray(p.categoryIds) ? p.categoryIds : [])
    .slice(0, MAX_LINKED)
    .map((v) => Number(v))
    .filter((n) => Number.isSafeInteger(n));
  const { from, to } = p;
  if (ids.length === 0 || !isYmdDay(from) || !isYmdDay(to)) return [];
  // Oldest first, with the id deciding between equal times, so when the limit cuts the list the
  // latest expenses are the ones left out.
  return db
    .prepare(
      `SELECT id, category_id, spent_at, amount, note FROM expenses
        WHERE charge_id IS NULL AND category_id IN (SELECT value FROM json_each(?))
          AND ${localDay("spent_at")} BETWEEN ? AND ?
        ORDER BY spent_at, id LIMIT ?`,
    )
    .all(JSON.stringify(ids), from, to, LOOSE_EXPENSE_ROWS) as LooseExpense[];
}
