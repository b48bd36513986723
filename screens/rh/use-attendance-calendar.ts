// The attendance calendar's state: the two months shown, what the worker's statement and pending checks
// say of their days, how far back and forward one may go, and what a day does when pressed.
import { useMemo, useState } from "react";
import { daysInMonth, dbLocalDay, parseDbDate, shopToday } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { useAttendanceChecks, useWorkerStatement } from "./staff-queries";
import { monthIndex } from "./staff-rules";

export const fromIndex = (i: number) => ({ year: Math.floor(i / 12), month: i % 12 });
export const monthKey = (year: number, month: number) => `${year}-${String(month + 1).padStart(2, "0")}`;

/** The shop month the account was created in; none while unknown or unreadable. */
function accountMonth(createdAt: string | undefined): number | null {
  if (!createdAt || Number.isNaN(parseDbDate(createdAt).getTime())) return null;
  const day = dbLocalDay(createdAt);
  return monthIndex(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1);
}

/** The first day of the left month to the last day of the right one. */
function shownPeriod(anchor: number) {
  const left = fromIndex(anchor - 1);
  const right = fromIndex(anchor);
  const last = String(daysInMonth(right.year, right.month + 1)).padStart(2, "0");
  return {
    left,
    right,
    from: `${monthKey(left.year, left.month)}-01`,
    to: `${monthKey(right.year, right.month)}-${last}`,
  };
}

function useCalendarDays(userId: number, canEdit: boolean, from: string, to: string) {
  const statement = useWorkerStatement(userId, { from, to });
  const checks = useAttendanceChecks(userId, canEdit);
  const byDate = useMemo(
    () => new Map((statement.data?.attendance ?? []).map((a) => [a.work_date, a])),
    [statement.data],
  );
  const toCheck = useMemo(() => new Set((checks.data ?? []).map((c) => c.work_date)), [checks.data]);
  return { statement, byDate, toCheck };
}

export function useAttendanceCalendar(userId: number, viewerRole: string, onToday?: () => void) {
  const canEdit = viewerRole === "admin" || viewerRole === "manager";
  // A day opens to be entered or changed: never on a copy that takes no write.
  const entered = offersChannel("payroll:saveAttendance");
  const today = shopToday();
  // The shop's month, taken once when the calendar is first shown.
  const [current] = useState(() => monthIndex(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1));
  const [anchor, setAnchor] = useState(current);
  const [editing, setEditing] = useState<string | null>(null);
  const { left, right, from, to } = shownPeriod(anchor);
  const { statement, byDate, toCheck } = useCalendarDays(userId, canEdit, from, to);

  const createdIndex = accountMonth(statement.data?.created_at);
  const canNext = anchor < current + (canEdit ? 1 : 0);
  const canPrev = canEdit || createdIndex === null || anchor - 1 > createdIndex;
  const openable = (date: string) => entered && (canEdit || date === today);

  const open = (date: string) => {
    if (!openable(date)) return;
    if (!canEdit && onToday && statement.data?.pay_mode === "hourly") return onToday();
    setEditing(date);
  };

  return {
    canEdit,
    entered,
    today,
    left,
    right,
    statement,
    byDate,
    toCheck,
    canNext,
    canPrev,
    openable,
    open,
    editing,
    close: () => setEditing(null),
    prev: () => setAnchor((a) => a - 1),
    next: () => setAnchor((a) => a + 1),
  };
}

export type AttendanceCalendarState = ReturnType<typeof useAttendanceCalendar>;
