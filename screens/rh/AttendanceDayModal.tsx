// One attendance day of one worker: five day values for a day-paid worker, an arrival and a departure
// for an hourly one. Filled once per opening from a fresh statement; the clock writes go one after the
// other, in the order the station accepts.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { minToHhmm, workedMinutes } from "../../shared/attendance-time";
import type { AttendanceDay, WorkerStatement } from "../../shared/contract/payroll";
import { shopToday } from "../../shared/shop-time";
import { formatDZD } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, CheckField, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { DAY_VALUE_OPTIONS, dayValueLabel } from "./day-values";
import { HourField } from "./HourField";
import { failureText, workedText } from "./rh-bits";
import {
  useAttendanceChecks,
  useCheckAttendance,
  useClockIn,
  useClockOut,
  useDeleteAttendance,
  useSaveAttendance,
  useWorkerStatement,
} from "./staff-queries";
import { checkReasons, clockWrites, hourlyStart, proposedDeparture, usualTimes } from "./staff-rules";

export function longDay(day: string): string {
  const at = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale(), {
    weekday: "long",
    day: "numeric",
    month: "long",
    timeZone: "UTC",
  }).format(at);
}

interface Form {
  value: number;
  note: string;
  custom: boolean;
  rate: string;
  arrival: number | null;
  departure: number | null;
}

function fill(st: WorkerStatement, record: AttendanceDay | undefined, day: string, today: string): Form {
  const hours = hourlyStart(record, st.attendance, day, today);
  return {
    value: record?.day_value ?? 1,
    note: record?.note ?? "",
    custom: !!record && record.pay_mode !== "hourly" && record.daily_rate !== st.daily_rate,
    rate: String(record?.daily_rate ?? st.daily_rate),
    arrival: hours.arrival,
    departure: hours.departure,
  };
}

export function AttendanceDayModal({
  userId,
  day,
  onClose,
}: {
  userId: number;
  day: string;
  onClose: () => void;
}) {
  const { t } = useTranslation("rh");
  const user = useSessionStore((s) => s.user);
  const actor = { actor_user_id: user?.id ?? 0, actor_role: user?.role ?? "cashier" };
  const privileged = actor.actor_role === "admin" || actor.actor_role === "manager";
  const today = shopToday();
  const statement = useWorkerStatement(userId, undefined, true);
  const settings = useSettings();
  const checks = useAttendanceChecks(userId, privileged);
  const save = useSaveAttendance();
  const clockIn = useClockIn();
  const clockOut = useClockOut();
  const remove = useDeleteAttendance();
  const check = useCheckAttendance();
  const [form, setForm] = useState<Form | null>(null);
  const [badIn, setBadIn] = useState(false);
  const [badOut, setBadOut] = useState(false);
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  // The form fills from a statement read after this moment, once; a partial save asks for it again.
  const since = useRef(Date.now());

  const st = statement.data;
  const record = st?.attendance.find((a) => a.work_date === day);
  useEffect(() => {
    if (form || !st || statement.isFetching || statement.dataUpdatedAt < since.current) return;
    setForm(fill(st, record, day, today));
  }, [form, st, record, statement.isFetching, statement.dataUpdatedAt, day, today]);

  const hourly = record ? record.pay_mode === "hourly" : st?.pay_mode === "hourly";
  const pending = privileged && record ? checks.data?.find((c) => c.id === record.id) : undefined;
  const breakMin = record?.break_minutes ?? (settings.data?.attendance_break_min as number | undefined) ?? 0;
  const hourlyRate =
    record?.pay_mode === "hourly" && record.daily_rate > 0 ? record.daily_rate : (st?.hourly_rate ?? 0);
  const usual = st ? usualTimes(st.attendance, day) : { arrival: null, departure: null };
  const set = (patch: Partial<Form>) => setForm((f) => (f ? { ...f, ...patch } : f));

  const reload = () => {
    since.current = Date.now();
    setForm(null);
    void statement.refetch();
  };

  async function saveDaily(f: Form) {
    let rate: number | null = null;
    if (privileged && f.custom) {
      rate = f.rate.trim() === "" ? 0 : Number(f.rate.replace(",", "."));
      if (!Number.isFinite(rate) || rate < 0) return toast.error(t("calendar.invalidRate"));
    }
    await save.mutateAsync({
      input: {
        user_id: userId,
        work_date: day,
        day_value: f.value,
        note: f.note.trim() || null,
        daily_rate: rate,
        ...actor,
      },
    });
    toast.success(t("calendar.saved"));
    onClose();
  }

  async function saveHourly(f: Form) {
    if (f.arrival === null || (f.departure === null && record?.clock_out))
      return toast.error(t("errors:payroll.invalidTime"));
    if (f.departure !== null && f.departure <= f.arrival) return toast.error(t("errors:payroll.outBeforeIn"));
    const done: string[] = [];
    for (const w of clockWrites(record, f.arrival, f.departure)) {
      try {
        if (w.kind === "in")
          await clockIn.mutateAsync({
            input: { user_id: userId, work_date: day, time: w.time, note: f.note.trim() || null, ...actor },
          });
        else
          await clockOut.mutateAsync({ input: { user_id: userId, work_date: day, time: w.time, ...actor } });
        done.push(t(w.kind === "in" ? "clock.arrivedAt" : "clock.leftAt", { time: w.time }));
      } catch (e) {
        // What went through stays: say so, and show the day as it is now stored.
        if (done.length > 0) {
          toast.error(t("calendar.partlySaved", { done: done.join(" · "), reason: failureText(e) }));
          reload();
          return;
        }
        throw e;
      }
    }
    toast.success(t("calendar.saved"));
    onClose();
  }

  async function onSave() {
    if (!form || sending) return;
    setSending(true);
    try {
      await (hourly ? saveHourly(form) : saveDaily(form));
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setSending(false);
    }
  }

  async function onErase() {
    if (!record) return;
    try {
      await remove.mutateAsync({ input: record.id });
      toast.success(t("calendar.deleted"));
      setAsking(false);
      onClose();
    } catch (e) {
      setAsking(false);
      toast.error(failureText(e));
    }
  }

  async function onAccept() {
    if (!record) return;
    try {
      const marked = await check.mutateAsync({
        input: { ids: [record.id], actor_user_id: actor.actor_user_id },
      });
      if (marked > 0) toast.success(t("checks.validated", { count: marked }));
      else toast.info(t("checks.alreadyDone"));
      onClose();
    } catch (e) {
      toast.error(failureText(e));
    }
  }

  const title = st ? `${st.name} · ${longDay(day)}` : t("calendar.editTitle", { date: day });
  const worked =
    form && form.arrival !== null && form.departure !== null && form.departure > form.arrival
      ? workedMinutes(form.arrival, form.departure, breakMin)
      : null;
  const rateNumber = form ? Number(form.rate.replace(",", ".")) : 0;

  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      size="lg"
      footer={
        <>
          {privileged && record && (
            <Button
              variant="danger"
              disabled={remove.isPending}
              onClick={() => setAsking(true)}
              data-action="erase"
            >
              {t("calendar.clear")}
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            disabled={!form || sending || (hourly && (badIn || badOut))}
            onClick={() => void onSave()}
            data-action="save-day"
          >
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div
        className="zl-rh-form"
        data-dialog="day-editor"
        data-ready={form ? "yes" : "no"}
        data-hourly={hourly ? "yes" : "no"}
      >
        {pending && (
          <div className="zl-rh-banner" data-part="pending-check">
            <strong>{t("checks.modalTitle")}</strong>
            <span>{checkReasons(pending).join(" · ")}</span>
            <span>
              <Button
                variant="secondary"
                disabled={check.isPending}
                onClick={() => void onAccept()}
                data-action="accept-as-is"
              >
                {t("checks.validateAsIs")}
              </Button>
            </span>
          </div>
        )}
        {day > today && <p className="zl-rh-warn">{t("calendar.futureWarning")}</p>}
        {form && hourly && (
          <>
            <div className="zl-rh-hours">
              <HourField
                name="arrival"
                label={t("calendar.arrivalTime")}
                minute={form.arrival}
                fallback={usual.arrival ?? 540}
                onChange={(m) => set({ arrival: m })}
                onUnreadable={setBadIn}
                hint={
                  usual.arrival !== null && !record?.clock_in
                    ? t("hours.usual", { time: minToHhmm(usual.arrival) })
                    : undefined
                }
              />
              <div>
                <HourField
                  name="departure"
                  label={t("calendar.departureTime")}
                  minute={form.departure}
                  fallback={proposedDeparture(form.arrival, usual.departure)}
                  onChange={(m) => set({ departure: m })}
                  onUnreadable={setBadOut}
                  hint={form.departure === null ? t("calendar.departureHint") : undefined}
                />
                {form.departure !== null && !record?.clock_out && (
                  <button
                    type="button"
                    className="zl-rh-link"
                    onClick={() => set({ departure: null })}
                    data-action="not-left"
                  >
                    {t("hours.notLeft")}
                  </button>
                )}
              </div>
            </div>
            <p className="zl-rh-muted">{t("hours.typeHint")}</p>
            {privileged && worked !== null && (
              <p data-part="hourly-amount">
                {t("calendar.hourlyAmount", {
                  dur: workedText(worked),
                  amount: formatDZD((worked / 60) * hourlyRate),
                })}
              </p>
            )}
          </>
        )}
        {form && !hourly && (
          <div className="zl-rh-values">
            {DAY_VALUE_OPTIONS.map((o) => (
              <Button
                key={o.key}
                variant="secondary"
                className="zl-rh-value"
                aria-pressed={form.value === o.value}
                onClick={() => set({ value: o.value })}
                data-day-value={o.value}
              >
                {dayValueLabel(o.value)}
              </Button>
            ))}
          </div>
        )}
        {form && (
          <TextField
            label={t("form.noteOptional")}
            placeholder={t("form.notePlaceholder")}
            value={form.note}
            onChange={(e) => set({ note: e.target.value })}
            name="note"
          />
        )}
        {form && !hourly && privileged && st && (
          <div className="zl-rh-form" data-part="rate-box">
            <CheckField name="custom-rate" checked={form.custom} onChange={(v) => set({ custom: v })}>
              {t("calendar.customRate")}
            </CheckField>
            {form.custom ? (
              <>
                <TextField
                  label={t("calendar.dayRate")}
                  type="number"
                  min={0}
                  value={form.rate}
                  onChange={(e) => set({ rate: e.target.value })}
                  name="day-rate"
                />
                <p>
                  {t("calendar.dayAmount", {
                    amount: formatDZD(form.value * (Number.isFinite(rateNumber) ? rateNumber : 0)),
                  })}
                </p>
              </>
            ) : (
              <p className="zl-rh-muted">{t("calendar.baseRate", { amount: formatDZD(st.daily_rate) })}</p>
            )}
          </div>
        )}
      </div>
      <ConfirmDialog
        open={asking}
        title={t("calendar.clear")}
        message={t("calendar.clearConfirm", { date: longDay(day) })}
        confirmLabel={t("common:actions.delete")}
        danger
        loading={remove.isPending}
        onConfirm={() => void onErase()}
        onClose={() => setAsking(false)}
      />
    </Modal>
  );
}
