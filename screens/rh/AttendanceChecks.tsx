// The corrected days a manager has not looked at yet: why each one needs a look, and the two answers,
// accept it as it was shown (its stamp travels with the answer) or change it in the day editor.
import { useTranslation } from "react-i18next";
import { ATTENDANCE_CHECK_ROWS, type AttendanceCheckRow } from "../../shared/contract/payroll";
import { offersChannel } from "../api/access";
import { formatDZD, formatNumber } from "../i18n/format";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { failureText, ReadError, rt, workedText } from "./rh-bits";
import { actorIdentity, useAttendanceChecks, useCheckAttendance } from "./staff-queries";
import { checkReasons, shortDayLabel } from "./staff-rules";

/**
 * Lists the attendance rows still waiting for an answer and sends that answer. The rows come from
 * useAttendanceChecks; accepting one row or all of them runs through the same accept function,
 * while a change is handed to the caller through onEdit. Each button appears only if its channel
 * is offered, so a viewer may see the rows without being able to act on them. hoursText gives a
 * row's hours as text, and treats a row without a departure as an open shift, even if its arrival
 * is missing too.
 */
export function hoursText(row: Pick<AttendanceCheckRow, "clock_in" | "clock_out" | "worked_minutes">) {
  if (row.clock_out)
    return rt("worker.hoursCell", {
      from: row.clock_in ?? "—",
      to: row.clock_out,
      dur: workedText(row.worked_minutes ?? 0),
    });
  return rt("worker.openShift", { time: row.clock_in ?? "—" });
}

export function AttendanceChecks({
  userId,
  onEdit,
}: {
  /**
   * With null, each row also shows its worker's name, since nothing else on the row would say
   * whose day it is.
   */
  userId: number | null;
  onEdit: (row: AttendanceCheckRow) => void;
}) {
  const { t } = useTranslation("rh");
  const checks = useAttendanceChecks(userId);
  const answer = useCheckAttendance();
  // A failed read is handled before the empty case, otherwise it would look the same as having
  // nothing to check.
  if (checks.isError) return <ReadError error={checks.error} onRetry={() => void checks.refetch()} />;
  const rows = checks.data ?? [];
  // Data that has not arrived yet became an empty list above, so the panel also stays hidden while
  // loading.
  if (rows.length === 0) return null;

  // Failures are caught inside, because the buttons call this without awaiting it and a rejection
  // would go unhandled.
  const accept = async (list: AttendanceCheckRow[]) => {
    try {
      // `ids` and `seen` are built from the same list and must cover the same rows. The
      // `updated_at` values are those of the rows on screen, not freshly read ones.
      const marked = await answer.mutateAsync({
        input: {
          ids: list.map((r) => r.id),
          seen: list.map((r) => ({ id: r.id, updated_at: r.updated_at })),
          actor_user_id: actorIdentity().actor_user_id,
        },
      });
      // Both toasts can appear: accepting 5 rows of which 3 get marked reports 3 validated, then
      // says that some were already done. If none is marked, only the second one shows.
      if (marked > 0) toast.success(t("checks.validated", { count: marked }));
      if (marked < list.length) toast.info(t("checks.alreadyDone"));
    } catch (e) {
      toast.error(failureText(e));
    }
  };

  return (
    <section className="zl-rh-checks" data-panel="checks">
      <div className="zl-rh-checks-head">
        <div>
          <p className="zl-rh-checks-title">{t("checks.title", { count: rows.length })}</p>
          <p className="zl-rh-check-reasons">{t("checks.desc")}</p>
          {rows.length >= ATTENDANCE_CHECK_ROWS && (
            <p className="zl-rh-check-reasons" data-figure="capped">
              {t("checks.capped", { shown: formatNumber(ATTENDANCE_CHECK_ROWS, 0) })}
            </p>
          )}
        </div>
        {rows.length > 1 && offersChannel("payroll:checkAttendance") && (
          <Button disabled={answer.isPending} onClick={() => void accept(rows)} data-action="accept-all">
            {t("checks.validateAll", { count: rows.length })}
          </Button>
        )}
      </div>
      {rows.map((row) => (
        <div key={row.id} className="zl-rh-check" data-check={row.id}>
          <div className="zl-rh-check-main">
            <div>
              {userId === null && <strong>{row.name} · </strong>}
              <span>{shortDayLabel(row.work_date)}</span> · <span dir="ltr">{hoursText(row)}</span>
              {row.clock_out && <span> · {formatDZD(row.amount)}</span>}
            </div>
            <div className="zl-rh-check-reasons" data-part="reasons">
              {checkReasons(row).join(" · ")}
            </div>
          </div>
          <div className="zl-rh-actions">
            {offersChannel("payroll:saveAttendance") && (
              <Button variant="secondary" onClick={() => onEdit(row)} data-action="change">
                {t("checks.change")}
              </Button>
            )}
            {offersChannel("payroll:checkAttendance") && (
              <Button disabled={answer.isPending} onClick={() => void accept([row])} data-action="accept">
                {t("checks.validate")}
              </Button>
            )}
          </div>
        </div>
      ))}
    </section>
  );
}
