// Recurring charges: a series makes one charge line per period, created 5 days before the period
// starts; later periods are projected for the reports and the list. Edits change what is still to
// come and never what was paid.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  addDays,
  CHARGE_EVERY_MONTHS,
  type ChargeSeries,
  frDate,
  isYmdDay,
  type Lease,
  overlappingLease,
  seriesHorizon,
  seriesPeriods,
} from "../../shared/charge-days";
import { RENT_CATEGORY } from "../../shared/expense-categories";
import { shopToday } from "../../shared/shop-time";
import {
  CHARGE_SERIES_ROWS,
  type ChargeSeriesPage,
  type ChargeSeriesRow,
  SERIES_CHANGE_ROWS,
} from "../../shared/treasury-records";
import { isAmount, isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import {
  amountAt,
  amountSteps,
  type BoutiqueLine,
  boutiqueLines,
  categoryNames,
  parseIds,
  periodsOf,
  type SeriesRow,
  seriesRhythm,
  upcomingPeriods,
} from "../expense-book";
import { AppError, isAppError } from "../ground/errors";
import { jobFailurePrefix } from "../jobs";
import {
  boutiqueExists,
  checkCategories,
  deleteLines,
  insertLine,
  linkExpenses,
  linkIds,
  namedCategories,
  validate,
} from "./charge-lines";

/** A period's line is created once it starts no later than today + this many days. */
export const LEAD_DAYS = 5;

export const TOP_UP_WARNING = jobFailurePrefix("chargeSeries");

// ---- stored forms -------------------------------------------------------------------------------

export const createUntil = (today: string): string => addDays(today, LEAD_DAYS);

/** The end of the rhythm's period that starts exactly on `start`, ignoring the series' end. */
export function naturalEnd(s: SeriesRow, start: string): string | undefined {
  // Counting runs from the series' first day through its rhythm changes, so a monthly series
  // ending 2024-08-15 gives 2024-08-31 for the start 2024-08-01. A start that is not the first day
  // of a period gives undefined.
  return seriesPeriods(
    { start_date: s.start_date, every_months: s.every_months, end_date: null, rhythm: seriesRhythm(s) },
    null,
    start,
  ).find((p) => p.start_date === start)?.end_date;
}

export function seriesRow(db: Database, id: number): SeriesRow {
  const row = db.prepare("SELECT * FROM fixed_charge_series WHERE id = ?").get(id) as SeriesRow | undefined;
  if (!row) throw new AppError("rents.seriesNotFound");
  return row;
}

export function seriesLineIds(db: Database, id: number): number[] {
  return db
    .prepare("SELECT id FROM boutique_rents WHERE series_id = ? ORDER BY start_date, id")
    .pluck()
    .all(id) as number[];
}

// ---- generation ---------------------------------------------------------------------------------

/**
 * Creates the lines of the periods due by today + 5 days. Strict: a refused period, or a later period
 * meeting another line up to the horizon, refuses the whole; lenient: a refused period is skipped for good.
 */
export function generatePeriods(db: Database, s: SeriesRow, today: string, strict: boolean): number {
  const ids = parseIds(s.category_ids);
  const steps = amountSteps(s);
  let last = s.generated_until;
  let created = 0;
  // Resumes after the last period already handled: with generated_until at 2024-05-01 and today
  // 2024-05-27, the limit is 2024-06-01 and only June comes up.
  for (const p of periodsOf(s, s.generated_until, createUntil(today))) {
    // Moves before validation, so a period skipped in lenient mode counts as handled and is not
    // offered again.
    last = p.start_date;
    let values: ReturnType<typeof validate>;
    try {
      values = validate(
        db,
        {
          boutique_id: s.boutique_id,
          start_date: p.start_date,
          end_date: p.end_date,
          amount: amountAt(steps, p.start_date),
          note: s.note,
          category_ids: ids,
          estimated: s.estimated === 1,
        },
        null,
      );
    } catch (e) {
      // Only an AppError means that the period itself was refused. A database error goes up even
      // in lenient mode, so the caller rolls back and the period stays due.
      if (strict || !isAppError(e)) throw e;
      continue;
    }
    insertLine(db, values, s.id);
    created++;
  }
  if (last !== s.generated_until) {
    db.prepare("UPDATE fixed_charge_series SET generated_until = ? WHERE id = ?").run(last, s.id);
  }
  if (strict) {
    // Read after the inserts, and checked from last onwards because s still holds the old
    // generated_until: starting there would make the new lines clash with their own periods.
    const lines = boutiqueLines(db, s.boutique_id);
    for (const p of periodsOf(s, last, seriesHorizon(today))) {
      const clash = overlappingLease(lines, {
        boutique_id: s.boutique_id,
        ...p,
        amount: 0,
        category_ids: ids,
      });
      if (clash)
        throw new AppError("rents.overlap", { from: frDate(clash.start_date), to: frDate(clash.end_date) });
    }
  }
  return created;
}

// ---- writes -------------------------------------------------------------------------------------

const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const isBlank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === "string" && v.trim() === "");
/**
 * Turns text such as "3100" into a number. Blank text stays text, since Number would make it 0.
 */
const asNumber = (v: unknown): unknown => (typeof v === "string" && v.trim() !== "" ? Number(v) : v);

function checkedAmount(v: unknown): number {
  const amount = asNumber(v);
  if (!isAmount(amount) || !(amount > 0)) throw new AppError("rents.amountPositive");
  return round2(amount);
}

/**
 * Number also accepts text, so "3" passes like 3; a value outside the shared list of rhythms is
 * refused.
 */
function checkedEvery(v: unknown): number {
  const every = Number(v);
  if (!CHARGE_EVERY_MONTHS.includes(every)) throw new AppError("rents.invalidEvery");
  return every;
}

export interface CleanSeries {
  boutique_id: number;
  category_ids: number[];
  start_date: string;
  end_date: string | null;
  amount: number;
  every_months: number;
  note: string | null;
}

/**
 * Runs the checks in a fixed order and throws at the first failure, so a bad amount is reported
 * before bad dates, and those before an unknown boutique or category. Input that is not a record
 * is treated as empty and fails on the amount.
 */
export function cleanSeriesInput(db: Database, input: unknown): CleanSeries {
  const i = isRecord(input) ? input : {};
  const amount = checkedAmount(i.amount);
  const every = checkedEvery(i.every_months);
  const start = trimmed(i.start_date);
  const end = isBlank(i.end_date) ? null : trimmed(i.end_date);
  if (!isYmdDay(start) || (end !== null && !isYmdDay(end))) throw new AppError("rents.invalidDates");
  // Plain text comparison follows the calendar because both are year-month-day strings; an end on
  // the start day is accepted.
  if (end !== null && end < start) throw new AppError("rents.endBeforeStart");
  if (!boutiqueExists(db, i.boutique_id)) throw new AppError("boutiques.notFound");
  const ids = checkCategories(db, { category_ids: Array.isArray(i.category_ids) ? i.category_ids : [] });
  const note = trimmed(i.note);
  return {
    boutique_id: i.boutique_id,
    category_ids: ids,
    start_date: start,
    end_date: end,
    amount,
    every_months: every,
    note: note === "" ? null : note,
  };
}

export function createChargeSeries(db: Database, input: unknown, today: string = shopToday()): ChargeSeries {
  const links = linkIds(isRecord(input) ? input.link_expense_ids : undefined);
  const estimated = isRecord(input) && input.estimated === true;
  // One transaction covers the series, its lines and the expense links, so a refusal at any step,
  // such as an overlap in a later year, leaves no series behind.
  const id = db.transaction(() => {
    const c = cleanSeriesInput(db, input);
    const seriesId = Number(
      db
        .prepare(
          `INSERT INTO fixed_charge_series (boutique_id, category_ids, every_months, start_date, end_date, amount, estimated, note)
           VALUES (@boutique_id, @ids, @every_months, @start_date, @end_date, @amount, @estimated, @note)`,
        )
        .run({
          ...c,
          category_ids: undefined,
          ids: JSON.stringify(c.category_ids),
          estimated: estimated ? 1 : 0,
        }).lastInsertRowid,
    );
    db.prepare("UPDATE fixed_charge_series SET amount_steps = ? WHERE id = ?").run(
      JSON.stringify([{ from: c.start_date, amount: c.amount }]),
      seriesId,
    );
    // The row is read back so that generation works on the stored form with the first amount step.
    // The lines must exist before the expenses can be linked to them.
    generatePeriods(db, seriesRow(db, seriesId), today, true);
    linkExpenses(db, links, seriesLineIds(db, seriesId));
    return seriesId;
  })();
  return listedSeries(db, id, today);
}

export function deleteChargeSeries(db: Database, id: number): void {
  seriesRow(db, id);
  db.transaction(() => {
    // Lines go before the row they refer to through series_id; their payments remain as expenses
    // without a charge.
    deleteLines(db, seriesLineIds(db, id));
    db.prepare("DELETE FROM fixed_charge_series WHERE id = ?").run(id);
  })();
}

/** Lenient generation of every series; one series that fails is logged and skipped, the others stay. */
export function topUpChargeSeries(db: Database, today: string = shopToday()): number {
  return db.transaction(() => {
    let created = 0;
    for (const s of db.prepare("SELECT * FROM fixed_charge_series ORDER BY id").all() as SeriesRow[]) {
      try {
        // A transaction inside another becomes a savepoint in better-sqlite3: an error undoes this
        // series' inserts and its generated_until, while the lines of the series before it stay.
        // The count grows only after success.
        created += db.transaction(() => generatePeriods(db, s, today, false))();
      } catch (e) {
        console.warn(TOP_UP_WARNING, `#${s.id}`, e instanceof Error ? e.message : String(e));
      }
    }
    return created;
  })();
}

/** The timer's work: never throws, a failure is a console warning and the next tick tries again. */
export function chargeSeriesTick(): void {
  try {
    topUpChargeSeries(getDb());
  } catch (e) {
    // Errors reaching here come from outside the work on a single series, such as opening the
    // database or reading the list of series.
    console.warn(TOP_UP_WARNING, e instanceof Error ? e.message : String(e));
  }
}

// ---- list ---------------------------------------------------------------------------------------

type ListedRow = SeriesRow & { boutique_name: string; boutique_active: number };

/**
 * Turns a stored row into the shape callers receive: JSON columns are parsed, the 0 or 1 flag
 * becomes a boolean and the next period is worked out against lines, which must belong to the same
 * boutique. A series with nothing left to come gets null.
 */
function toListed(
  s: ListedRow,
  names: Map<number, string>,
  lines: readonly Lease[],
  today: string,
): ChargeSeries {
  const ids = parseIds(s.category_ids);
  // A category id without a name becomes an empty string, keeping the names in step with the ids
  // by position.
  const categoryNames = ids.map((id) => names.get(id) ?? "");
  return {
    ...s,
    category_ids: ids,
    category_names: categoryNames,
    is_rent: categoryNames.includes(RENT_CATEGORY),
    estimated: s.estimated === 1,
    amount_steps: amountSteps(s),
    rhythm: seriesRhythm(s),
    next_period: upcomingPeriods(s, lines, today)[0] ?? null,
  };
}

const LIST_SQL = `SELECT s.*, b.name AS boutique_name, b.is_active AS boutique_active
                    FROM fixed_charge_series s JOIN boutiques b ON b.id = s.boutique_id`;

/**
 * The series of the latest start, by boutique then start, their categories named once beside them;
 * each with its latest amount steps and rhythm changes, those before long since made into lines.
 */
export function listChargeSeries(db: Database, today: string = shopToday()): ChargeSeriesPage {
  // The inner query picks the latest starts up to the limit, with the higher id winning a tie; the
  // outer one only reorders those rows for display.
  const rows = db
    .prepare(
      `SELECT * FROM (${LIST_SQL} ORDER BY s.start_date DESC, s.id DESC LIMIT ?)
        ORDER BY boutique_name COLLATE NOCASE, start_date, id`,
    )
    .all(CHARGE_SERIES_ROWS) as ListedRow[];
  const names = categoryNames(db);
  const linesOf = new Map<number, BoutiqueLine[]>();
  const series = rows.map((s): ChargeSeriesRow => {
    let lines = linesOf.get(s.boutique_id);
    if (!lines) linesOf.set(s.boutique_id, (lines = boutiqueLines(db, s.boutique_id)));
    // The names are dropped here because the page carries each category once in categories.
    const { category_names: _, ...row } = toListed(s, names, lines, today);
    // A negative slice keeps the end of the list, the most recent changes, and leaves a shorter
    // list whole.
    return {
      ...row,
      amount_steps: row.amount_steps.slice(-SERIES_CHANGE_ROWS),
      rhythm: row.rhythm.slice(-SERIES_CHANGE_ROWS),
    };
  });
  // series_total counts without the limit, so it can exceed the number of rows returned.
  return {
    series,
    series_total: db.prepare(`SELECT COUNT(*) FROM (${LIST_SQL})`).pluck().get() as number,
    categories: namedCategories(
      db,
      series.flatMap((s) => s.category_ids),
    ),
  };
}

/**
 * Unlike the page, one series comes back with its category names and its full lists of amount
 * steps and rhythm changes.
 */
export function listedSeries(db: Database, id: number, today: string): ChargeSeries {
  const s = db.prepare(`${LIST_SQL} WHERE s.id = ?`).get(id) as
    | (SeriesRow & { boutique_name: string; boutique_active: number })
    | undefined;
  if (!s) throw new AppError("rents.seriesNotFound");
  return toListed(s, categoryNames(db), boutiqueLines(db, s.boutique_id), today);
}
