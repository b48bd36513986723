// Each staff member's own account: balance and today, today's attendance (a day value, or the punch
// clock for an hourly worker), an advance from the drawer within what is available, the calendar and
// the newest entries of the ledger. The worker and the actor are always the signed-in user.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { shopToday } from "../../shared/shop-time";
import { refusalKey, useActionKey } from "../api";
import { formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { Button, Card, StatCard, TextField } from "../ui/controls";
import { PencilIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { AttendanceCalendar } from "./AttendanceCalendar";
import { ClockInModal, ClockOutModal } from "./ClockModals";
import { DAY_VALUE_OPTIONS, dayValueLabel } from "./day-values";
import { useMomentsStore } from "./moments-store";
import { failureText, ReadError, workedText } from "./rh-bits";
import { useAttendanceStatus, useSaveAttendance, useTakeAdvance, useWorkerStatement } from "./staff-queries";
import { LedgerRows } from "./WorkerDrawer";

const HISTORY = 30;

function TimeTile({
  label,
  time,
  disabled,
  onClick,
  name,
}: {
  label: string;
  time: string | null | undefined;
  disabled: boolean;
  onClick: () => void;
  name: string;
}) {
  return (
    <button type="button" className="zl-rh-timetile" disabled={disabled} onClick={onClick} data-tile={name}>
      <span>
        {label} {!disabled && <PencilIcon size={16} />}
      </span>
      <strong dir="ltr">{time ?? "—"}</strong>
    </button>
  );
}

/** An advance typed above what is shown as available is refused here, compared as typed. */
export function advanceRefusal(text: string, available: number): "invalid" | "tooHigh" | null {
  const n = Number(text);
  if (text.trim() === "" || !Number.isFinite(n) || n <= 0) return "invalid";
  if (n > available) return "tooHigh";
  return null;
}

export function SelfTab() {
  const { t } = useTranslation("rh");
  const user = useSessionStore((s) => s.user);
  if (!user) return <p>{t("self.noUser")}</p>;
  return <OwnAccount userId={user.id} role={user.role ?? "cashier"} />;
}

function OwnAccount({ userId, role }: { userId: number; role: string }) {
  const { t } = useTranslation("rh");
  const today = shopToday();
  const statement = useWorkerStatement(userId);
  const status = useAttendanceStatus(userId);
  const save = useSaveAttendance();
  const advance = useTakeAdvance();
  const advanceKey = useActionKey();
  const [chosen, setChosen] = useState<number | null>(null);
  const [note, setNote] = useState("");
  const [amount, setAmount] = useState("");
  const [saveError, setSaveError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<"in" | "inEdit" | "outEdit" | null>(null);

  const st = statement.data;
  const record = st?.attendance.find((a) => a.work_date === today);
  const hourly = (record?.pay_mode ?? st?.pay_mode) === "hourly";
  const current = chosen ?? record?.day_value ?? null;
  const available = st?.advance?.max_now ?? 0;
  const ready = !!status.data;
  const actor = { actor_user_id: userId, actor_role: role };

  const openArrival = () => {
    if (!status.data) return;
    setDialog(record?.clock_in ? "inEdit" : "in");
  };
  const openDeparture = () => {
    if (!record?.clock_in) return openArrival();
    if (record.clock_out) return setDialog("outEdit");
    useMomentsStore.getState().openOut();
  };

  const saveDay = async () => {
    if (current === null) return;
    setSaveError(null);
    try {
      await save.mutateAsync({
        input: {
          user_id: userId,
          work_date: today,
          day_value: current,
          note: note.trim() || record?.note || null,
          ...actor,
        },
      });
      setNote("");
    } catch (e) {
      setSaveError(failureText(e));
    }
  };

  const takeAdvance = async () => {
    const refusal = advanceRefusal(amount, available);
    if (refusal === "invalid") return toast.error(t("self.invalidAmount"));
    if (refusal === "tooHigh") return toast.error(t("self.tooHigh", { max: formatDZD(available) }));
    const input = { user_id: userId, amount: Number(amount), ...actor };
    try {
      await advanceKey.send(input, (key) => advance.mutateAsync({ input, key }));
      setAmount("");
      toast.success(t("self.advanceTaken"));
    } catch (e) {
      const code = refusalKey(e) as string | undefined;
      const message = e instanceof Error ? e.message : String(e);
      if (code === "cash.sessionRequired" || message.includes("CASH_SESSION_REQUIRED"))
        toast.error(t("self.sessionRequired"));
      else toast.error(failureText(e));
    }
  };

  const todayText =
    hourly && record?.clock_in
      ? `${record.clock_in} → ${record.clock_out ?? "…"}`
      : record
        ? dayValueLabel(record.day_value)
        : t("day.notEntered");

  if (statement.isError)
    return <ReadError error={statement.error} onRetry={() => void statement.refetch()} />;
  return (
    <div className="zl-rh-form" data-tab-body="self" data-hourly={hourly ? "yes" : "no"}>
      <div className="zl-rh-stats">
        <StatCard
          label={t("self.balance")}
          value={formatDZD(st?.balance ?? 0)}
          tone={(st?.balance ?? 0) > 0 ? "green" : "slate"}
        />
        <StatCard
          label={t("self.today")}
          value={<span dir="ltr">{todayText}</span>}
          tone={record ? "green" : "amber"}
        />
      </div>
      {(st?.commission_pending ?? 0) > 0 && (
        <p className="zl-rh-note">
          {t("worker.commissionPending")} : {formatDZD(st?.commission_pending ?? 0)} —{" "}
          {t("worker.commissionPendingHint")}
        </p>
      )}
      {st && hourly && (
        <Card title={t("self.clockTitle")} description={t("self.clockDescHourly")}>
          <div className="zl-rh-tiles" data-part="clock-card">
            <TimeTile
              name="arrival"
              label={t("clock.arrival")}
              time={record?.clock_in}
              disabled={!ready}
              onClick={openArrival}
            />
            <TimeTile
              name="departure"
              label={t("clock.departure")}
              time={record?.clock_out}
              disabled={!ready || !record?.clock_in}
              onClick={openDeparture}
            />
            {!record?.clock_in && (
              <Button disabled={!ready} onClick={() => setDialog("in")} data-action="punch-in">
                {t("self.punchIn")}
              </Button>
            )}
            {record?.clock_in && !record.clock_out && (
              <Button onClick={() => useMomentsStore.getState().openOut()} data-action="punch-out">
                {t("self.punchOut")}
              </Button>
            )}
          </div>
          {record?.clock_in && (
            <p className="zl-rh-muted">
              {record.clock_out &&
                `${t("self.workedToday", { dur: workedText(record.worked_minutes ?? 0) })} · `}
              {t("self.tapToChange")}
            </p>
          )}
        </Card>
      )}
      {status.data && dialog === "in" && (
        <ClockInModal status={status.data} onClose={() => setDialog(null)} />
      )}
      {status.data && dialog === "inEdit" && (
        <ClockInModal
          status={status.data}
          initial={record?.clock_in ?? undefined}
          onClose={() => setDialog(null)}
        />
      )}
      {status.data && dialog === "outEdit" && status.data.today?.clock_in && (
        <ClockOutModal
          status={status.data}
          mode="now"
          initial={record?.clock_out ?? undefined}
          onClose={() => setDialog(null)}
        />
      )}
      {st && !hourly && (
        <Card title={t("self.pointTitle")} description={t("self.pointDesc", { date: today })}>
          <div className="zl-rh-form" data-part="day-card">
            <div className="zl-rh-values">
              {DAY_VALUE_OPTIONS.map((o) => (
                <Button
                  key={o.key}
                  variant="secondary"
                  className="zl-rh-value"
                  aria-pressed={current === o.value}
                  onClick={() => setChosen(o.value)}
                  data-day-value={o.value}
                >
                  {dayValueLabel(o.value)}
                </Button>
              ))}
            </div>
            <TextField
              label={t("form.noteOptional")}
              placeholder={record?.note || t("form.notePlaceholder")}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              name="note"
            />
            <span>
              <Button
                disabled={current === null || save.isPending}
                onClick={() => void saveDay()}
                data-action="save-day"
              >
                {record ? t("self.update") : t("common:actions.save")}
              </Button>
            </span>
            {saveError && (
              <p className="zl-rh-error" role="alert">
                {saveError}
              </p>
            )}
          </div>
        </Card>
      )}
      {st?.advance?.enabled && (
        <Card title={t("self.advanceTitle")} description={t("self.advanceDesc")}>
          <div className="zl-rh-form" data-part="advance-card">
            <div className="zl-rh-stats">
              <StatCard
                label={t("self.availableNow")}
                value={formatDZD(available)}
                tone={available > 0 ? "green" : "slate"}
              />
              <StatCard label={t("self.takenToday")} value={formatDZD(st.advance.advanced_today)} />
              <StatCard label={t("self.outstanding")} value={formatDZD(st.advance.outstanding)} />
            </div>
            <p className="zl-rh-muted">
              {t("self.limits", {
                daily: formatDZD(st.advance.daily_limit),
                cumulative: formatDZD(st.advance.cumulative_limit),
              })}
            </p>
            <div className="zl-rh-actions">
              <TextField
                label={t("self.advanceAmount")}
                type="number"
                min={0}
                placeholder="0"
                disabled={available <= 0}
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                name="advance-amount"
              />
              <Button
                disabled={available <= 0 || advance.isPending}
                onClick={() => void takeAdvance()}
                data-action="take-advance"
              >
                {t("self.takeAdvance")}
              </Button>
            </div>
            {available <= 0 && <p className="zl-rh-warn">{t("self.noAdvance")}</p>}
          </div>
        </Card>
      )}
      <AttendanceCalendar userId={userId} viewerRole={role} onToday={hourly ? openArrival : undefined} />
      <Card title={t("self.historyTitle")} description={t("self.historyDesc")}>
        {!st ? (
          <p>{t("common:loading")}</p>
        ) : st.ledger.length === 0 ? (
          <p className="zl-rh-muted">{t("self.noEntries")}</p>
        ) : (
          <div className="zl-rh-table-wrap">
            <table className="zl-rh-table" data-list="history">
              <thead>
                <tr>
                  <th>{t("table.date")}</th>
                  <th>{t("table.type")}</th>
                  <th>{t("table.note")}</th>
                  <th className="zl-rh-num">{t("table.amount")}</th>
                </tr>
              </thead>
              <tbody>
                <LedgerRows entries={st.ledger.slice(0, HISTORY)} />
              </tbody>
            </table>
          </div>
        )}
      </Card>
    </div>
  );
}
