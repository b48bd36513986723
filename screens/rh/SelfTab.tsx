// Each staff member's own account: balance and today, today's attendance (a day value, or the punch
// clock for an hourly worker), an advance from the drawer within what is available, the calendar and
// the newest entries of the ledger. The worker and the actor are always the signed-in user.
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { useSessionStore } from "../session/store";
import { AttendanceCalendar } from "./AttendanceCalendar";
import { AdvanceCard, ClockCard, ClockDialogs, DayCard, HistoryCard, OwnFigures } from "./OwnAccountParts";
import { ReadError } from "./rh-bits";
import { type OwnAccountProps, useOwnAccount } from "./use-own-account";

export function SelfTab() {
  const { t } = useTranslation("rh");
  const user = useSessionStore((s) => s.user);
  if (!user) return <p>{t("self.noUser")}</p>;
  return <OwnAccount userId={user.id} role={user.role ?? "cashier"} />;
}

function OwnAccount(p: OwnAccountProps) {
  const a = useOwnAccount(p);
  const { statement, st, hourly } = a;
  if (statement.isError)
    return <ReadError error={statement.error} onRetry={() => void statement.refetch()} />;
  return (
    <div className="zl-rh-form" data-tab-body="self" data-hourly={hourly ? "yes" : "no"}>
      <OwnFigures a={a} />
      {st && hourly && offersChannel("payroll:clockIn") && <ClockCard a={a} />}
      <ClockDialogs a={a} />
      {st && !hourly && offersChannel("payroll:saveAttendance") && <DayCard a={a} />}
      {st?.advance?.enabled && offersChannel("payroll:takeAdvance") && (
        <AdvanceCard a={a} limits={st.advance} />
      )}
      <AttendanceCalendar
        userId={p.userId}
        viewerRole={p.role}
        onToday={hourly ? a.clock.openArrival : undefined}
      />
      <HistoryCard a={a} />
    </div>
  );
}
