// Two months of one worker's attendance, a coloured square a day; a day opens the day editor (or,
// on a worker's own tab, the punch flow for an hourly today). Months and "today" are the shop's.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AttendanceDay } from "../../shared/contract/payroll";
import { daysInMonth, dbLocalDay, parseDbDate, shopToday } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { formatDZD, formatNumber } from "../i18n/format";
import { Button, Card } from "../ui/controls";
import { AttendanceDayModal } from "./AttendanceDayModal";
import { dayValueLabel, monthName, WEEKDAY_INDEXES, weekdayShort } from "./day-values";
import { ReadError, rt, workedText } from "./rh-bits";
import { useAttendanceChecks, useWorkerStatement } from "./staff-queries";
import { attendanceColorClass, buildMonthCells, monthIndex } from "./staff-rules";

export interface AttendanceCalendarProps {
  userId: number;
  viewerRole: string;
  onToday?: () => void;
  dueByMonth?: Record<string, number>;
  currentMonthKey?: string;
}

const fromIndex = (i: number) => ({ year: Math.floor(i / 12), month: i % 12 });
const key = (year: number, month: number) => `${year}-${String(month + 1).padStart(2, "0")}`;

function tooltip(rec: AttendanceDay | undefined, future: boolean, openable: boolean) {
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
  if (future) return openable ? rt("calendar.upcomingEditable") : rt("calendar.upcoming");
  return rt("day.notEntered");
}

/** The shop month the account was created in; none while unknown or unreadable. */
function accountMonth(createdAt: string | undefined): number | null {
  if (!createdAt || Number.isNaN(parseDbDate(createdAt).getTime())) return null;
  const day = dbLocalDay(createdAt);
  return monthIndex(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1);
}

export function AttendanceCalendar({
  userId,
  viewerRole,
  onToday,
  dueByMonth,
  currentMonthKey,
}: AttendanceCalendarProps) {
  const { t } = useTranslation("rh");
  const canEdit = viewerRole === "admin" || viewerRole === "manager";
  // A day opens to be entered or changed: never on a copy that takes no write.
  const entered = offersChannel("payroll:saveAttendance");
  const today = shopToday();
  // The shop's month, taken once when the calendar is first shown.
  const [current] = useState(() => monthIndex(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1));
  const [anchor, setAnchor] = useState(current);
  const [editing, setEditing] = useState<string | null>(null);
  const left = fromIndex(anchor - 1);
  const right = fromIndex(anchor);
  const from = `${key(left.year, left.month)}-01`;
  const to = `${key(right.year, right.month)}-${String(daysInMonth(right.year, right.month + 1)).padStart(2, "0")}`;
  const statement = useWorkerStatement(userId, { from, to });
  const checks = useAttendanceChecks(userId, canEdit);
  const byDate = useMemo(
    () => new Map((statement.data?.attendance ?? []).map((a) => [a.work_date, a])),
    [statement.data],
  );
  const toCheck = useMemo(() => new Set((checks.data ?? []).map((c) => c.work_date)), [checks.data]);

  const createdIndex = accountMonth(statement.data?.created_at);
  const canNext = anchor < current + (canEdit ? 1 : 0);
  const canPrev = canEdit || createdIndex === null || anchor - 1 > createdIndex;

  const open = (date: string) => {
    const openable = entered && (canEdit || date === today);
    if (!openable) return;
    if (!canEdit && onToday && statement.data?.pay_mode === "hourly") return onToday();
    setEditing(date);
  };

  const dueLine = (year: number, month: number) => {
    if (!dueByMonth || !currentMonthKey) return null;
    const k = key(year, month);
    const [cy, cm] = currentMonthKey.split("-").map(Number);
    const before = fromIndex(monthIndex(cy, cm - 1) - 1);
    const prevKey = key(before.year, before.month);
    let label: string | null = null;
    let amount = 0;
    if (k === currentMonthKey) {
      label = t("calendar.dueThisMonth");
      amount = dueByMonth[k] ?? 0;
    } else if (k === prevKey) {
      label = t("calendar.dueCumulative");
      amount = Object.entries(dueByMonth)
        .filter(([m]) => m <= k)
        .reduce((s, [, v]) => s + v, 0);
    }
    if (!label || amount <= 0.005) return null;
    return (
      <span className="zl-rh-warn" title={t("calendar.dueHint")} data-part="month-due">
        {" · "}
        {label} {formatDZD(amount)}
      </span>
    );
  };

  const month = ({ year, month: m }: { year: number; month: number }) => {
    const cells = buildMonthCells(year, m);
    const pointed = cells.reduce((s, c) => s + (c ? (byDate.get(c.date)?.day_value ?? 0) : 0), 0);
    return (
      <div key={key(year, m)} data-month={key(year, m)}>
        <div className="zl-rh-cal-head">
          <strong>
            {monthName(m)} {year}
          </strong>
          <span>
            {t("calendar.daysPointed", { n: formatNumber(pointed, 2) })}
            {dueLine(year, m)}
          </span>
        </div>
        <div className="zl-rh-cal-grid">
          {WEEKDAY_INDEXES.map((w) => (
            <span key={w} className="zl-rh-cal-wd">
              {weekdayShort(w)}
            </span>
          ))}
          {cells.map((c, i) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st have no other name
            if (!c) return <span key={`b${i}`} />;
            const rec = byDate.get(c.date);
            const future = c.date > today;
            const openable = entered && (canEdit || c.date === today);
            const cls = [
              "zl-rh-day",
              `zl-rh-day-${attendanceColorClass(rec ?? null)}`,
              c.date === today && "zl-rh-day-today",
              future && !openable && "zl-rh-day-future-off",
              future && openable && !rec && "zl-rh-day-future-open",
              future && rec && "zl-rh-day-planned",
            ]
              .filter(Boolean)
              .join(" ");
            return (
              <button
                key={c.date}
                type="button"
                className={cls}
                disabled={!openable}
                title={tooltip(rec, future, openable)}
                onClick={() => open(c.date)}
                data-day={c.date}
                data-today={c.date === today ? "yes" : undefined}
              >
                {c.day}
                {toCheck.has(c.date) && (
                  <span className="zl-rh-dot" title={t("checks.dot")} data-part="check-dot" />
                )}
              </button>
            );
          })}
        </div>
      </div>
    );
  };

  return (
    <Card title={t("calendar.title")} description={t(entered ? "calendar.desc" : "calendar.descBrowse")}>
      <div data-part="calendar">
        <div className="zl-rh-cal-nav">
          <Button
            variant="secondary"
            disabled={!canPrev}
            onClick={() => setAnchor((a) => a - 1)}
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
            disabled={!canNext}
            onClick={() => setAnchor((a) => a + 1)}
            aria-label={t("calendar.nextMonths")}
            data-action="next-months"
          >
            ›
          </Button>
        </div>
        {statement.isError ? (
          <ReadError error={statement.error} onRetry={() => void statement.refetch()} />
        ) : (
          <div className="zl-rh-cal-months">{[left, right].map(month)}</div>
        )}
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
          {toCheck.size > 0 && (
            <span>
              <i className="zl-rh-sq" style={{ background: "#f59e0b", borderRadius: "999px" }} />{" "}
              {t("checks.dot")}
            </span>
          )}
        </div>
      </div>
      {editing && <AttendanceDayModal userId={userId} day={editing} onClose={() => setEditing(null)} />}
    </Card>
  );
}
