// The charge lines as the leases the reports sum: every line, and the periods its series will still
// create, projected from the series' stored rhythm and amount steps. Below the treasury, which makes
// the series, and the reports, which count them.
import type { Database } from "better-sqlite3";
import {
  type AmountStep,
  type Lease,
  overlappingLease,
  type Period,
  type RhythmSegment,
  seriesHorizon,
  seriesPeriods,
  YMD,
} from "../../shared/charge-days";
import { RENT_CATEGORY } from "../../shared/expense-categories";
import { shopToday } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import {
  type BoutiqueLine,
  boutiqueLines,
  lineCategories,
  parseIds,
  rentCategoryIdIfAny,
} from "./charge-schema";

/** A charge series as stored. */
export interface SeriesRow {
  id: number;
  boutique_id: number;
  /**
   * JSON text holding a list of ids, decoded with parseIds; text that can't be read counts as no
   * category.
   */
  category_ids: string;
  every_months: number;
  start_date: string;
  end_date: string | null;
  amount: number;
  estimated: number;
  note: string | null;
  /**
   * Lower bound handed to periodsOf when projecting, so the periods already turned into lines
   * aren't projected again.
   */
  generated_until: string | null;
  created_at: string;
  /**
   * JSON list of `{from, amount}` objects; when it yields no usable step, the series' own amount
   * applies from its start date.
   */
  amount_steps?: string | null;
  rhythm?: string | null;
}

// ---- stored forms -------------------------------------------------------------------------------

function jsonList(text: unknown): unknown[] {
  // Null, empty, malformed or non-array text all give an empty list, which makes the callers below
  // fall back to the series' base columns instead of failing a report.
  if (typeof text !== "string" || text === "") return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Compares dates as text, which follows calendar order only for year-first, zero-padded dates; the
 * callers therefore filter on YMD before sorting.
 */
const byFrom = <T extends { from: string }>(a: T, b: T) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0);

/**
 * Unusable segments are dropped one by one: a missing `every` becomes NaN and fails the `>= 1`
 * test, as 0 does. The base rhythm serves only when no segment survives.
 */
export function seriesRhythm(s: SeriesRow): RhythmSegment[] {
  const segments = jsonList(s.rhythm)
    .filter(isRecord)
    .map((e) => ({ from: String(e.from), every: Number(e.every) }))
    .filter((e) => YMD.test(e.from) && e.every >= 1)
    .sort(byFrom);
  return segments.length > 0 ? segments : [{ from: s.start_date, every: s.every_months }];
}

export function amountSteps(s: SeriesRow): AmountStep[] {
  const steps = jsonList(s.amount_steps)
    .filter(isRecord)
    .map((e) => ({ from: String(e.from), amount: Number(e.amount) }))
    .filter((e) => YMD.test(e.from) && Number.isFinite(e.amount))
    .sort(byFrom);
  return steps.length > 0 ? steps : [{ from: s.start_date, amount: s.amount }];
}

export function periodsOf(s: SeriesRow, after: string | null, until: string): Period[] {
  return seriesPeriods(
    { start_date: s.start_date, every_months: s.every_months, end_date: s.end_date, rhythm: seriesRhythm(s) },
    after,
    until,
  );
}

/**
 * Needs steps in ascending order, since the last one begun by `start` wins. With 100 from
 * 2024-01-01 and 120 from 2024-07-01, a period starting 2024-07-01 gets 120 and one starting
 * 2024-06-30 gets 100. A start before the first step also gets 100.
 */
export function amountAt(steps: readonly AmountStep[], start: string): number {
  if (steps.length === 0) return 0;
  let amount = steps[0].amount;
  for (const st of steps) if (st.from <= start) amount = st.amount;
  return amount;
}

// ---- upcoming and projected periods -------------------------------------------------------------

export function upcomingPeriods(
  s: SeriesRow,
  lines: readonly Lease[],
  today: string,
): (Period & { amount: number })[] {
  const ids = parseIds(s.category_ids);
  const steps = amountSteps(s);
  // A period that overlappingLease matches to an existing line is dropped, so the reports don't
  // count the same charge twice. The amount is looked up afterwards, by the period's start date.
  return periodsOf(s, s.generated_until, seriesHorizon(today))
    .filter(
      (p) => !overlappingLease(lines, { boutique_id: s.boutique_id, ...p, amount: 0, category_ids: ids }),
    )
    .map((p) => ({ ...p, amount: amountAt(steps, p.start_date) }));
}

/**
 * Computes the periods in memory and stores nothing; a null boutique takes the series of all
 * boutiques.
 */
export function projectedPeriods(db: Database, boutiqueId: number | null, today: string): Lease[] {
  const series = (
    boutiqueId === null
      ? db.prepare("SELECT * FROM fixed_charge_series ORDER BY id").all()
      : db.prepare("SELECT * FROM fixed_charge_series WHERE boutique_id = ? ORDER BY id").all(boutiqueId)
  ) as SeriesRow[];
  if (series.length === 0) return [];
  // The lookup that may return undefined is used because rentCategoryId would insert the category
  // during a read.
  const rent = rentCategoryIdIfAny(db);
  const linesOf = new Map<number, BoutiqueLine[]>();
  const out: Lease[] = [];
  for (const s of series) {
    let lines = linesOf.get(s.boutique_id);
    // Lines are read once per boutique and shared by its series. Projected periods aren't added to
    // them, so series are checked against stored lines, not against each other.
    if (!lines) linesOf.set(s.boutique_id, (lines = boutiqueLines(db, s.boutique_id)));
    const ids = parseIds(s.category_ids);
    for (const p of upcomingPeriods(s, lines, today)) {
      // Ids [4, 7] give category_id 4 plus the full set; [4] gives category_id 4 alone. Only a set
      // made of the rent category by itself counts as rent.
      out.push({
        boutique_id: s.boutique_id,
        start_date: p.start_date,
        end_date: p.end_date,
        amount: p.amount,
        category_id: ids[0] ?? null,
        ...(ids.length > 1 ? { category_ids: ids } : {}),
        is_rent: ids.length === 1 && rent !== undefined && ids[0] === rent,
        estimated: s.estimated === 1,
      });
    }
  }
  return out;
}

/** Every lease the reports sum, the periods that series will create included. */
export function loadRentLeases(
  db: Database = getDb(),
  boutiqueId: number | null = null,
  today: string = shopToday(),
): Lease[] {
  const where = boutiqueId === null ? "" : "WHERE r.boutique_id = ?";
  // Must stay in step with `where`: one bound value when the placeholder is present, none
  // otherwise.
  const params = boutiqueId === null ? [] : [boutiqueId];
  const rows = db
    .prepare(
      `SELECT r.id, r.boutique_id, r.start_date, r.end_date, r.amount, r.category_id, r.estimated,
              c.name AS category_name
         FROM boutique_rents r LEFT JOIN expense_categories c ON c.id = r.category_id ${where}
        ORDER BY r.start_date, r.id`,
    )
    .all(...params) as {
    id: number;
    boutique_id: number;
    start_date: string;
    end_date: string;
    amount: number;
    category_id: number | null;
    estimated: number;
    category_name: string | null;
  }[];
  const sets = new Map<number, number[]>();
  // Only sets of several categories are kept; other lines are described by their category_id
  // column alone.
  for (const [id, ids] of lineCategories(db)) if (ids.length > 1) sets.set(id, ids);
  const leases: Lease[] = rows.map((r) => {
    const set = sets.get(r.id);
    // A stored line without a category counts as rent, unlike a projected period whose series has
    // no ids.
    return {
      boutique_id: r.boutique_id,
      start_date: r.start_date,
      end_date: r.end_date,
      amount: r.amount,
      category_id: r.category_id,
      ...(set ? { category_ids: set } : {}),
      is_rent: r.category_id === null || r.category_name === RENT_CATEGORY,
      estimated: r.estimated === 1,
    };
  });
  // Projected periods follow the stored lines, so the combined list isn't in date order overall.
  return [...leases, ...projectedPeriods(db, boutiqueId, today)];
}
