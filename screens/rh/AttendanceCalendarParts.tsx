// The attendance calendar's pieces: the month switcher, one month's grid and its days, the amount
// still due under a month's name, and the colour legend.
import { useTranslation } from "react-i18next";
import type { AttendanceDay } from "../../shared/contract/payroll";
import { formatDZD, formatNumber } from "../i18n/format";
import { Button } from "../ui/controls";
import { dayValueLabel, monthName, WEEKDAY_INDEXES, weekdayShort } from "./day-values";
import { rt, workedText } from "./rh-bits";
import { attendanceColorClass, buildMonthCells, monthIndex } from "./staff-rules";
import { type AttendanceCalendarState, fromIndex, monthKey } from "./use-attendance-calendar";

/**
 * The pieces here keep no state of their own: they draw from the one `cal` object that the caller
 * passes down, and hand clicks back to it. CalendarMonth turns a year and month into cells, looks
 * each date up in `cal.byDate`, and gives every real date to CalendarDay, which works out its
 * colour, tooltip and whether it can be opened. The due amount takes a separate path, from the
 * DueProps through dueOf to MonthDue. Dates and month keys are compared as plain strings
 * throughout, so they must stay year first and zero-padded.
 */
interface Month {
  year: number;
  month: number;
}

/**
 * The record is keyed by the same text that monthKey produces. Both fields are optional, and
 * leaving out either one removes the due line from every month.
 */
export interface DueProps {
  dueByMonth?: Record<string, number>;
  currentMonthKey?: string;
}

function tooltip(rec: AttendanceDay | undefined, future: boolean, openable: boolean) {
  // An hourly record without an arrival does not stop here; it falls through to the day value
  // label below.
  if (rec?.pay_mode === "hourly" && rec.clock_in)
    return rec.clock_out
      ? rt("worker.hoursCell", {
          from: rec.clock_in,
          to: rec.clock_out,
          dur: workedText(rec.worked_minutes ?? 0),
        })
      : rt("worker.openShift", { time: rec.clock_in });
  if (rec)
    return future
      ? rt("calendar.planned", { label: dayValueLabel(rec.day_value) })
      : dayValueLabel(rec.day_value);
  // From here on there is no record, so a coming day is told apart only by whether this viewer can
  // open it.
  if (future) return openable ? rt("calendar.upcomingEditable") : rt("calendar.upcoming");
  return rt("day.notEntered");
}

export function CalendarNav({ cal }: { cal: AttendanceCalendarState }) {
  const { t } = useTranslation("rh");
  const { left, right } = cal;
  return (
    <div className="zl-rh-cal-nav">
      <Button
        variant="secondary"
        disabled={!cal.canPrev}
        onClick={cal.prev}
        aria-label={t("calendar.prevMonths")}
        data-action="prev-months"
      >
        ‹
      </Button>
      <span data-part="months">
        {monthName(left.month)} {left.year} — {monthName(right.month)} {right.year}
      </span>
      <Button
        variant="secondary"
        disabled={!cal.canNext}
        onClick={cal.next}
        aria-label={t("calendar.nextMonths")}
        data-action="next-months"
      >
        ›
      </Button>
    </div>
  );
}

/** This month's due, or the due summed up to last month; none when nothing is owed. */
function dueOf(k: string, { dueByMonth, currentMonthKey }: DueProps) {
  // Without the current month there is no way to tell which of the two labels a month should
  // carry.
  if (!dueByMonth || !currentMonthKey) return null;
  // The key holds months from 1 while monthIndex is given them from 0, hence `cm - 1`. Stepping
  // back through the index also crosses the year: "2025-01" becomes (2025, 0), and one less is
  // December 2024.
  const [cy, cm] = currentMonthKey.split("-").map(Number);
  const before = fromIndex(monthIndex(cy, cm - 1) - 1);
  // A current month absent from the record counts as 0, which MonthDue then hides.
  if (k === currentMonthKey) return { label: "calendar.dueThisMonth", amount: dueByMonth[k] ?? 0 };
  // Only the month just before the current one carries the running total, so older and later
  // months show nothing.
  if (k !== monthKey(before.year, before.month)) return null;
  // The total includes month `k` itself. With 1000 for "2025-01", 500 for "2025-02", 200 for
  // "2025-03" and March as the current month, February shows 1500 and March shows 200, so the two
  // figures do not overlap.
  const amount = Object.entries(dueByMonth)
    .filter(([m]) => m <= k)
    .reduce((s, [, v]) => s + v, 0);
  return { label: "calendar.dueCumulative", amount };
}

/**
 * The prop is renamed to `k` because its own name would hide the imported monthKey function.
 */
function MonthDue({ monthKey: k, due }: { monthKey: string; due: DueProps }) {
  const { t } = useTranslation("rh");
  const line = dueOf(k, due);
  // Sums of decimals can leave a tiny remainder, so amounts up to half a hundredth count as
  // nothing owed. Negative amounts are hidden as well.
  if (!line || line.amount <= 0.005) return null;
  return (
    <span className="zl-rh-warn" title={t("calendar.dueHint")} data-part="month-due">
      {" · "}
      {t(line.label)} {formatDZD(line.amount)}
    </span>
  );
}

function CalendarDay({ cal, date, day }: { cal: AttendanceCalendarState; date: string; day: number }) {
  const { t } = useTranslation("rh");
  const rec = cal.byDate.get(date);
  // Today itself is not future; only strictly later dates are.
  const future = date > cal.today;
  const openable = cal.openable(date);
  // The conditions yield either a class name or a falsy value that the filter drops. A future day
  // with a record is marked as planned whether or not it opens, and gets the "off" class too when
  // it does not.
  const cls = [
    "zl-rh-day",
    `zl-rh-day-${attendanceColorClass(rec ?? null)}`,
    date === cal.today && "zl-rh-day-today",
    future && !openable && "zl-rh-day-future-off",
    future && openable && !rec && "zl-rh-day-future-open",
    future && rec && "zl-rh-day-planned",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={cls}
      disabled={!openable}
      title={tooltip(rec, future, openable)}
      onClick={() => cal.open(date)}
      data-day={date}
      data-today={date === cal.today ? "yes" : undefined}
    >
      {day}
      {cal.toCheck.has(date) && <span className="zl-rh-dot" title={t("checks.dot")} data-part="check-dot" />}
    </button>
  );
}

export function CalendarMonth({ cal, at, due }: { cal: AttendanceCalendarState; at: Month; due: DueProps }) {
  const { t } = useTranslation("rh");
  const { year, month: m } = at;
  // Cells are null for the blanks before the 1st, so both the sum and the grid below have to test
  // each one.
  const cells = buildMonthCells(year, m);
  // This adds up day values, not records: one day of 1 and one of 0.5 give 1.5. Days without a
  // record add 0, and future days already filled in are counted too.
  const pointed = cells.reduce((s, c) => s + (c ? (cal.byDate.get(c.date)?.day_value ?? 0) : 0), 0);
  return (
    <div data-month={monthKey(year, m)}>
      <div className="zl-rh-cal-head">
        <strong>
          {monthName(m)} {year}
        </strong>
        <span>
          {t("calendar.daysPointed", { n: formatNumber(pointed, 2) })}
          <MonthDue monthKey={monthKey(year, m)} due={due} />
        </span>
      </div>
      <div className="zl-rh-cal-grid">
        {WEEKDAY_INDEXES.map((w) => (
          <span key={w} className="zl-rh-cal-wd">
            {weekdayShort(w)}
          </span>
        ))}
        {cells.map((c, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st have no other name
          c ? <CalendarDay key={c.date} cal={cal} date={c.date} day={c.day} /> : <span key={`b${i}`} />,
        )}
      </div>
    </div>
  );
}

/**
 * The last two entries are conditional: planned days are explained only to someone who can edit,
 * and the dot only while at least one day awaits a check.
 */
export function CalendarLegend({ canEdit, checks }: { canEdit: boolean; checks: number }) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-legend">
      <span>
        <i className="zl-rh-sq zl-rh-day-full" /> {t("dayValue.full")}
      </span>
      <span>
        <i className="zl-rh-sq zl-rh-day-partial" /> {t("calendar.partial")}
      </span>
      <span>
        <i className="zl-rh-sq zl-rh-day-absent" /> {t("dayValue.absent")}
      </span>
      <span>
        <i className="zl-rh-sq zl-rh-day-none" /> {t("day.notEntered")}
      </span>
      {canEdit && (
        <span>
          <i className="zl-rh-sq zl-rh-sq-planned" /> {t("calendar.plannedLegend")}
        </span>
      )}
      {checks > 0 && (
        <span>
          <i className="zl-rh-sq" style={{ background: "#f59e0b", borderRadius: "999px" }} />{" "}
          {t("checks.dot")}
        </span>
      )}
    </div>
  );
}
