// Editing a recurring charge. Lines already created keep their periods; a line that carries a payment
// is never repriced or deleted, and a settled bill of an estimated series keeps its amount. The whole
// edit is one transaction: an overlap found at the end leaves everything as it was.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type AmountStep,
  addDays,
  CHARGE_EVERY_MONTHS,
  type ChargeSeries,
  frDate,
  inclusiveDayCount,
  isYmdDay,
  maxYmd,
  overlappingLease,
  type RhythmSegment,
  seriesHorizon,
} from "../../shared/charge-days";
import { shopToday } from "../../shared/shop-time";
import type { ChargeSeriesUpdate } from "../../shared/treasury-records";
import type { Sent } from "../../shared/users";
import { isAmount, isRecord } from "../../shared/values";
import {
  amountSteps,
  boutiqueLines,
  parseIds,
  periodsOf,
  type SeriesRow,
  seriesRhythm,
  setLineCategories,
} from "../expense-book";
import { AppError } from "../ground/errors";
import { checkCategories, deleteLines, linkExpenses, linkIds, untieOutside } from "./charge-lines";
import { generatePeriods, listedSeries, naturalEnd, seriesLineIds, seriesRow } from "./charge-series";

interface Plan {
  amount: number;
  fromDate: string;
  estimated: boolean;
  /**
   * Null means the series has no end.
   */
  end: string | null;
  note: string | null;
  start: string;
  ids: number[];
  idsChanged: boolean;
  every: number;
  /**
   * Null clears the stored list of rhythm changes.
   */
  rhythm: RhythmSegment[] | null;
  steps: AmountStep[];
  links: number[];
}

interface SeriesLine {
  id: number;
  start_date: string;
  end_date: string;
  amount: number;
  estimated: number;
  note: string | null;
  /**
   * How many expenses point at this line; above 0, reprice and the deletion in resize leave it
   * alone.
   */
  tied: number;
}

const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const isBlank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === "string" && v.trim() === "");
/**
 * Unlike isBlank, takes an empty string as a value. An empty start_date is therefore refused as a
 * change of start, while null keeps the stored day.
 */
const isGiven = (v: unknown): boolean => v !== undefined && v !== null;

/** Every check and every derived value, before anything is written. */
function planEdit(db: Database, s: SeriesRow, input: unknown): Plan {
  // Input that is no record becomes an empty one and is refused by the amount check just below.
  const u: Sent<ChargeSeriesUpdate> = isRecord(input) ? input : {};
  // An amount typed as text is converted, "1200.5" to 1200.5. Blank text is left as it is and then
  // refused, where Number would have made it 0.
  const rawAmount = typeof u.amount === "string" && u.amount.trim() !== "" ? Number(u.amount) : u.amount;
  if (!isAmount(rawAmount) || !(rawAmount > 0)) throw new AppError("rents.amountPositive");
  const fromDate = trimmed(u.from_date);
  if (!isYmdDay(fromDate)) throw new AppError("rents.invalidDates");
  // A blank or absent end date removes the end; it does not keep the stored one. A caller that
  // changes only the amount must send the current end again.
  const end = isBlank(u.end_date) ? null : trimmed(u.end_date);
  if (end !== null && !isYmdDay(end)) throw new AppError("rents.invalidDates");
  const links = linkIds(u.link_expense_ids);
  const estimated = isGiven(u.estimated) ? u.estimated === true : s.estimated === 1;
  // An absent note keeps the stored one, while a null or blank note clears it.
  const note = u.note === undefined ? s.note : isBlank(u.note) ? null : trimmed(u.note);

  // Newest first, so lines[0] is the last line; its presence freezes the start, and its end fixes
  // where a new rhythm begins.
  const lines = db
    .prepare(
      "SELECT id, start_date, end_date FROM boutique_rents WHERE series_id = ? ORDER BY start_date DESC, id DESC",
    )
    .all(s.id) as { id: number; start_date: string; end_date: string }[];
  const lastLine = lines[0];

  const start = isGiven(u.start_date) ? trimmed(u.start_date) : s.start_date;
  if (start !== s.start_date) {
    if (lastLine) throw new AppError("rents.seriesStarted");
    if (!isYmdDay(start)) throw new AppError("rents.invalidDates");
  }
  if (end !== null && end < start) throw new AppError("rents.endBeforeStart");

  const own = parseIds(s.category_ids);
  const ids =
    Array.isArray(u.category_ids) && u.category_ids.length > 0
      ? checkCategories(db, { category_ids: u.category_ids })
      : own;
  // Compares the lists in order, so the same ids in another order count as a change; recategorise
  // writes the first id on the line itself.
  const idsChanged = JSON.stringify(ids) !== JSON.stringify(own);

  const every = isGiven(u.every_months) ? Number(u.every_months) : s.every_months;
  if (!CHARGE_EVERY_MONTHS.includes(every)) throw new AppError("rents.invalidEvery");

  let rhythm: RhythmSegment[] | null = s.rhythm ? seriesRhythmOrNull(s) : null;
  if (every !== s.every_months || start !== s.start_date) {
    if (!lastLine) rhythm = null;
    else {
      // The new rhythm starts the day after the last line. If that line ends on 2024-03-31 and the
      // series goes from 1 month to 3, a segment from 2024-04-01 with 3 is added. Earlier segments
      // stay, so lines already created keep their natural periods, and segments from that day on
      // are replaced.
      const from = addDays(lastLine.end_date, 1);
      rhythm = [...seriesRhythm(s).filter((seg) => seg.from < from), { from, every }];
    }
  }

  // The new amount replaces every step from its day on. With steps at 2024-01-01 and 2024-06-01,
  // an edit from 2024-04-01 keeps the first and drops the second. A day before the start is moved
  // to the start.
  const steps = [
    ...amountSteps(s).filter((st) => st.from < fromDate && st.from >= start),
    { from: maxYmd(fromDate, start), amount: round2(rawAmount) },
  ];
  return {
    amount: round2(rawAmount),
    fromDate,
    estimated,
    end,
    note,
    start,
    ids,
    idsChanged,
    every,
    rhythm,
    steps,
    links,
  };
}

/** The stored segments when the column holds a readable list, else none. */
function seriesRhythmOrNull(s: SeriesRow): RhythmSegment[] | null {
  // The column is parsed here only to test it: malformed text lands in the catch, and an empty
  // list gives null as well.
  try {
    const v = JSON.parse(String(s.rhythm));
    return Array.isArray(v) && v.length > 0 ? seriesRhythm(s) : null;
  } catch {
    return null;
  }
}

/**
 * Leaves out amount_steps and generated_until, which updateChargeSeries writes in statements of
 * their own.
 */
function rewriteSeries(db: Database, id: number, p: Plan): void {
  db.prepare(
    `UPDATE fixed_charge_series SET amount = ?, estimated = ?, end_date = ?, note = ?, start_date = ?,
            every_months = ?, category_ids = ?, rhythm = ? WHERE id = ?`,
  ).run(
    p.amount,
    p.estimated ? 1 : 0,
    p.end,
    p.note,
    p.start,
    p.every,
    JSON.stringify(p.ids),
    p.rhythm ? JSON.stringify(p.rhythm) : null,
    id,
  );
}

/** Current and future lines take the new set; their payments of removed categories come loose. */
function recategorise(db: Database, s: SeriesRow, p: Plan, today: string): void {
  // Without this series' own lines, since each of them would otherwise clash with itself.
  const others = boutiqueLines(db, s.boutique_id).filter((l) => l.series_id !== s.id);
  // Tests the end and not the start, so the line under way today is included and finished lines
  // keep their categories.
  const current = db
    .prepare(
      "SELECT id, start_date, end_date FROM boutique_rents WHERE series_id = ? AND end_date >= ? ORDER BY start_date",
    )
    .all(s.id, today) as { id: number; start_date: string; end_date: string }[];
  const setCategory = db.prepare("UPDATE boutique_rents SET category_id = ? WHERE id = ?");
  for (const line of current) {
    // Checked before the line is written. A clash throws inside the caller's transaction, which
    // also undoes the lines already changed by this loop.
    const clash = overlappingLease(others, {
      boutique_id: s.boutique_id,
      ...line,
      amount: 0,
      category_ids: p.ids,
    });
    if (clash)
      throw new AppError("rents.overlap", { from: frDate(clash.start_date), to: frDate(clash.end_date) });
    setCategory.run(p.ids[0], line.id);
    setLineCategories(db, line.id, p.ids);
    untieOutside(db, line.id, p.ids);
  }
}

/**
 * Ordered by start, an order that reprice and resize keep; updateChargeSeries relies on it to find
 * the last kept line.
 */
function readSeriesLines(db: Database, id: number): SeriesLine[] {
  return db
    .prepare(
      `SELECT r.id, r.start_date, r.end_date, r.amount, r.estimated, r.note,
              (SELECT COUNT(*) FROM expenses e WHERE e.charge_id = r.id) AS tied
         FROM boutique_rents r WHERE r.series_id = ? ORDER BY r.start_date, r.id`,
    )
    .all(id) as SeriesLine[];
}

/** Unpaid lines from the day of the new amount take it, prorated to their share of a natural period. */
function reprice(lines: SeriesLine[], edited: SeriesRow, p: Plan, wasEstimated: boolean): SeriesLine[] {
  return lines.map((l) => {
    if (l.start_date < p.fromDate || l.tied > 0) return l;
    // In a series that was estimated before the edit, a line no longer marked as estimated is a
    // settled bill. The earlier state is tested because the edit itself may change the series'
    // flag.
    if (wasEstimated && l.estimated === 0) return l;
    const ne = naturalEnd(edited, l.start_date);
    const days = inclusiveDayCount(l.start_date, l.end_date);
    // A line cut short pays its share by days: 15 days of a 30-day period at 1000 gives 500.
    // Without a natural end the full amount applies.
    const ratio = ne ? days / inclusiveDayCount(l.start_date, ne) : 1;
    return { ...l, amount: round2(p.amount * ratio), estimated: p.estimated ? 1 : 0, note: p.note };
  });
}

/** Fits kept lines to their natural period cut by the end; unpaid lines after the end are collected. */
function resize(
  lines: SeriesLine[],
  edited: SeriesRow,
  end: string | null,
): { kept: SeriesLine[]; doomed: number[] } {
  const kept: SeriesLine[] = [];
  const doomed: number[] = [];
  for (const l of lines) {
    // A paid line that starts after the end goes into neither list, so it is neither rewritten nor
    // deleted.
    if (end !== null && l.start_date > end) {
      if (l.tied === 0) doomed.push(l.id);
      continue;
    }
    const ne = naturalEnd(edited, l.start_date);
    if (!ne) {
      kept.push(l);
      continue;
    }
    // The natural end, or the series' end when that comes first. Removing an end can therefore
    // lengthen a line that had been cut.
    const newEnd = end !== null && end < ne ? end : ne;
    if (newEnd === l.end_date) {
      kept.push(l);
      continue;
    }
    // Only an estimated amount follows the change in days: 300 over 30 days cut to 15 becomes 150.
    // The division uses the line's old end, the same one reprice worked from, so reprice has to
    // run before resize.
    const amount =
      l.estimated === 1
        ? round2(
            (l.amount * inclusiveDayCount(l.start_date, newEnd)) /
              inclusiveDayCount(l.start_date, l.end_date),
          )
        : l.amount;
    kept.push({ ...l, end_date: newEnd, amount });
  }
  return { kept, doomed };
}

export function updateChargeSeries(
  db: Database,
  id: number,
  update: unknown,
  today: string = shopToday(),
): ChargeSeries {
  const s = seriesRow(db, id);
  // Runs before the transaction opens, so a refused input has written nothing.
  const p = planEdit(db, s, update);
  db.transaction(() => {
    rewriteSeries(db, id, p);
    if (p.idsChanged) recategorise(db, s, p, today);
    db.prepare("UPDATE fixed_charge_series SET amount_steps = ? WHERE id = ?").run(
      JSON.stringify(p.steps),
      id,
    );
    const before = readSeriesLines(db, id);
    // Read again after the updates, because naturalEnd must see the new start and rhythm. `s`
    // still holds the state before the edit, which reprice needs for its estimated flag.
    const edited = seriesRow(db, id);
    const priced = reprice(before, edited, p, s.estimated === 1);
    const { kept, doomed } = resize(priced, edited, p.end);
    const write = db.prepare(
      "UPDATE boutique_rents SET amount = ?, estimated = ?, note = ?, end_date = ? WHERE id = ?",
    );
    // The rows as read, by id, so that only lines that really changed are written.
    const old = new Map(before.map((l) => [l.id, l]));
    for (const l of kept) {
      const o = old.get(l.id);
      if (
        o &&
        (o.amount !== l.amount ||
          o.estimated !== l.estimated ||
          o.note !== l.note ||
          o.end_date !== l.end_date)
      ) {
        write.run(l.amount, l.estimated, l.note, l.end_date, l.id);
      }
    }
    deleteLines(db, doomed);
    // When the end is set or moved earlier, the mark goes back to the start of the last kept line,
    // or to null when none is left. Otherwise it could point past lines that have just been
    // deleted.
    if (p.end !== null && (s.end_date === null || p.end < s.end_date)) {
      const last = kept.length > 0 ? kept[kept.length - 1].start_date : null;
      db.prepare("UPDATE fixed_charge_series SET generated_until = ? WHERE id = ?").run(last, id);
    }
    // Read again because generated_until may just have moved, and periodsOf starts from it.
    const fresh = seriesRow(db, id);
    const others = boutiqueLines(db, fresh.boutique_id).filter((l) => l.series_id !== id);
    // Checks every period up to the horizon against the boutique's other lines before any is
    // created. A throw here rolls back the whole edit, deletions included.
    for (const period of periodsOf(fresh, fresh.generated_until, seriesHorizon(today))) {
      const clash = overlappingLease(others, {
        boutique_id: fresh.boutique_id,
        ...period,
        amount: 0,
        category_ids: p.ids,
      });
      if (clash)
        throw new AppError("rents.overlap", { from: frDate(clash.start_date), to: frDate(clash.end_date) });
    }
    generatePeriods(db, fresh, today, false);
    // Comes last so that expenses can be linked to the lines just generated; seriesLineIds reads
    // them from the table at this point.
    linkExpenses(db, p.links, seriesLineIds(db, id));
  })();
  return listedSeries(db, id, today);
}
