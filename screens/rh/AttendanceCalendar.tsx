// Two months of one worker's attendance, a coloured square a day; a day opens the day editor (or,
// on a worker's own tab, the punch flow for an hourly today). Months and "today" are the shop's.
import { useTranslation } from "react-i18next";
import { Card } from "../ui/controls";
import { CalendarLegend, CalendarMonth, CalendarNav, type DueProps } from "./AttendanceCalendarParts";
import { AttendanceDayModal } from "./AttendanceDayModal";
import { ReadError } from "./rh-bits";
import { monthKey, useAttendanceCalendar } from "./use-attendance-calendar";

export interface AttendanceCalendarProps extends DueProps {
  userId: number;
  viewerRole: string;
  onToday?: () => void;
}

export function AttendanceCalendar({ userId, viewerRole, onToday, ...due }: AttendanceCalendarProps) {
  const { t } = useTranslation("rh");
  const cal = useAttendanceCalendar(userId, viewerRole, onToday);
  const { statement } = cal;
  return (
    <Card title={t("calendar.title")} description={t(cal.entered ? "calendar.desc" : "calendar.descBrowse")}>
      <div data-part="calendar">
        <CalendarNav cal={cal} />
        {statement.isError ? (
          <ReadError error={statement.error} onRetry={() => void statement.refetch()} />
        ) : (
          <div className="zl-rh-cal-months">
            {[cal.left, cal.right].map((at) => (
              <CalendarMonth key={monthKey(at.year, at.month)} cal={cal} at={at} due={due} />
            ))}
          </div>
        )}
        <CalendarLegend canEdit={cal.canEdit} checks={cal.toCheck.size} />
      </div>
      {cal.editing && <AttendanceDayModal userId={userId} day={cal.editing} onClose={cal.close} />}
    </Card>
  );
}
