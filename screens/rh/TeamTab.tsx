// The manager's view of the whole staff: four figures of the day, the days to check, and one line per
// active user; a line opens the worker's statement drawer.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { hhmmToMin, shopMinutes } from "../../shared/attendance-time";
import type { WorkerSummary } from "../../shared/contract/payroll";
import { USER_LIST_ROWS } from "../../shared/users";
import { formatDZD, formatNumber } from "../i18n/format";
import { Card, StatCard } from "../ui/controls";
import { AttendanceChecks } from "./AttendanceChecks";
import { AttendanceDayModal } from "./AttendanceDayModal";
import { dayValueLabel } from "./day-values";
import { Chip, ReadError, workedText } from "./rh-bits";
import { useWorkerSummaries } from "./staff-queries";
import { WorkerDrawer } from "./WorkerDrawer";

/**
 * Turns the list of worker summaries into the day's figures and a table, and remembers which
 * overlay is open. One read feeds both the figures and the rows, so the two can't disagree. A
 * click on a row opens that worker's drawer, while a day picked among the checks opens the day
 * editor; each has its own state, so closing one leaves the other as it was. The cell for today
 * builds its chips from the same summary as the rest of the row.
 */
export function teamFigures(list: readonly WorkerSummary[]) {
  // People off the payroll still count as employees and in the total due, but not in the
  // attendance figures. A negative balance counts as 0, so one worker's debt doesn't hide what is
  // owed to another: 500.1, -200 and 300.2 give 800.3. The rounding to two decimals removes
  // floating-point residue.
  const paid = list.filter((w) => w.paid);
  return {
    employees: list.length,
    totalDue: Math.round(list.reduce((s, w) => s + Math.max(0, w.balance), 0) * 100) / 100,
    paid: paid.length,
    pointed: paid.filter((w) => w.today_value !== null && w.today_value > 0).length,
    onDuty: paid.filter((w) => w.today_in && !w.today_out).length,
  };
}

/**
 * Expects year, month and day joined by dashes; reversed and cut to two parts, they give
 * day/month.
 */
const ddmm = (date: string) => date.split("-").reverse().slice(0, 2).join("/");

/**
 * The moment is a parameter so that a caller can fix it; by default it is read at render, and the
 * elapsed time moves on when the cell renders again.
 */
export function TodayCell({ w, now = new Date() }: { w: WorkerSummary; now?: Date }) {
  const { t } = useTranslation("rh");
  const chips = [];
  // A finished shift shows its recorded minutes, an open one the time since arrival: in at 08:30
  // and now 10:00 gives 90 minutes. A shop clock still before the arrival gives 0, not a negative
  // time. An hourly worker without an arrival falls through to the day value.
  if (w.today_in && w.pay_mode === "hourly") {
    chips.push(
      <Chip key="in" tone="green">
        {w.today_out
          ? t("team.inOut", { from: w.today_in, to: w.today_out, dur: workedText(w.today_minutes ?? 0) })
          : t("team.inSince", {
              time: w.today_in,
              dur: workedText(Math.max(0, shopMinutes(now) - (hhmmToMin(w.today_in) ?? 0))),
            })}
      </Chip>,
    );
  } else if (w.today_value !== null) {
    // The test is against null, so a day entered as 0 still gets its label here, though the
    // pointed figure leaves it out.
    const day = dayValueLabel(w.today_value);
    chips.push(
      <Chip key="day" tone="green">
        {w.today_in ? t("team.dayIn", { day, time: w.today_in }) : day}
      </Chip>,
    );
  }
  // This chip and the next are independent of the first branch, so they can stand beside it or
  // alone.
  if (w.today_corrected)
    chips.push(
      <Chip key="check" tone="amber" hint={t("team.correctedHint")}>
        {t("checks.toCheckChip")}
      </Chip>,
    );
  if (w.missing_out_date)
    chips.push(
      <Chip key="out" tone="amber">
        {t("team.missingOut", { date: ddmm(w.missing_out_date) })}
      </Chip>,
    );
  // Reached with no chip of any kind: a lone warning about a past day is enough to replace this
  // text.
  if (chips.length === 0) return <span className="zl-rh-muted">{t("day.notEntered")}</span>;
  return <span className="zl-rh-chips">{chips}</span>;
}

/**
 * In the card the error is tested first, then the wait, then the empty list, so the text for no
 * staff can't appear while the list is still being read.
 */
export function TeamTab() {
  const { t } = useTranslation("rh");
  const summaries = useWorkerSummaries();
  // The name is kept with the id so the drawer has its title before its own read has finished.
  const [selected, setSelected] = useState<{ id: number; name: string } | null>(null);
  // The checks here cover the whole staff, so the day alone would not say whose it is.
  const [editing, setEditing] = useState<{ userId: number; day: string } | null>(null);
  const list = summaries.data ?? [];
  // Computed from the rows received; a list as long as USER_LIST_ROWS brings up the note that it
  // may be cut.
  const f = teamFigures(list);

  return (
    <div className="zl-rh-form" data-tab-body="team">
      <div className="zl-rh-stats">
        <StatCard label={t("team.employees")} value={f.employees} />
        <StatCard label={t("team.totalDue")} value={formatDZD(f.totalDue)} />
        <StatCard label={t("team.pointedToday")} value={`${f.pointed} / ${f.paid}`} />
        <StatCard label={t("team.onDuty")} value={f.onDuty} />
      </div>
      <AttendanceChecks
        userId={null}
        onEdit={(row) => setEditing({ userId: row.user_id, day: row.work_date })}
      />
      <Card title={t("page.tab.team")} description={t("team.desc")}>
        {list.length >= USER_LIST_ROWS && (
          <p className="zl-rh-muted" data-figure="capped">
            {t("team.capped", { shown: formatNumber(USER_LIST_ROWS, 0) })}
          </p>
        )}
        {summaries.isError ? (
          <ReadError error={summaries.error} onRetry={() => void summaries.refetch()} />
        ) : summaries.isPending ? (
          <p>{t("common:loading")}</p>
        ) : list.length === 0 ? (
          <p className="zl-rh-muted">{t("team.none")}</p>
        ) : (
          <div className="zl-rh-table-wrap">
            <table className="zl-rh-table" data-list="team">
              <thead>
                <tr>
                  <th>{t("team.employee")}</th>
                  <th>{t("team.role")}</th>
                  <th>{t("team.pay")}</th>
                  <th>{t("team.today")}</th>
                  <th className="zl-rh-num">{t("team.balanceDue")}</th>
                </tr>
              </thead>
              <tbody>
                {list.map((w) => (
                  <tr
                    key={w.user_id}
                    className={`zl-rh-row-click${w.paid ? "" : " zl-rh-off"}`}
                    onClick={() => setSelected({ id: w.user_id, name: w.name })}
                    data-worker={w.user_id}
                  >
                    <td>
                      {w.name}
                      {!w.paid && <small className="zl-rh-muted"> · {t("team.offPayroll")}</small>}
                    </td>
                    <td>{t(`common:roles.${w.role}`)}</td>
                    <td>
                      {!w.paid
                        ? "—"
                        : w.pay_mode === "hourly"
                          ? t("team.perHour", { rate: formatDZD(w.hourly_rate) })
                          : t("team.perDay", { rate: formatDZD(w.daily_rate) })}
                    </td>
                    <td>
                      <TodayCell w={w} />
                    </td>
                    <td className="zl-rh-num">{formatDZD(w.balance)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Card>
      {editing && (
        <AttendanceDayModal userId={editing.userId} day={editing.day} onClose={() => setEditing(null)} />
      )}
      {selected && (
        <WorkerDrawer userId={selected.id} name={selected.name} onClose={() => setSelected(null)} />
      )}
    </div>
  );
}
