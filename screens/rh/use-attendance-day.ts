// The attendance day editor's state and writes: the form filled once from a fresh statement, what the
// day pays, and the saves, the erasure and the acceptance of a pending check.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { workedMinutes } from "../../shared/attendance-time";
import type { AttendanceDay, WorkerStatement } from "../../shared/contract/payroll";
import { shopToday } from "../../shared/shop-time";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { failureText } from "./rh-bits";
import {
  useAttendanceChecks,
  useCheckAttendance,
  useClockIn,
  useClockOut,
  useDeleteAttendance,
  useSaveAttendance,
  useWorkerStatement,
} from "./staff-queries";
import { clockWrites, hourlyRefusal, hourlyStart, typedDayRate, usualTimes } from "./staff-rules";

export interface DayForm {
  value: number;
  note: string;
  custom: boolean;
  /**
   * The rate stays as typed text while it is edited; only saveDaily turns it into a number,
   * through typedDayRate.
   */
  rate: string;
  arrival: number | null;
  departure: number | null;
}

/**
 * A stored record wins over the statement's values. Without one, the day starts at value 1 with an
 * empty note and the worker's own daily rate. The custom switch opens on only for a record that is
 * not hourly and whose rate differs: a day stored at 2500 for a worker now at 2000 opens with
 * custom on and "2500" typed.
 */
function fill(st: WorkerStatement, record: AttendanceDay | undefined, day: string, today: string): DayForm {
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

/** The day as stored and as being typed, and what it pays. */
export function useAttendanceDay(userId: number, day: string) {
  const user = useSessionStore((s) => s.user);
  // With no signed-in user the actor falls back to id 0 and the cashier role, so privileged is
  // false.
  const actor = { actor_user_id: user?.id ?? 0, actor_role: user?.role ?? "cashier" };
  const privileged = actor.actor_role === "admin" || actor.actor_role === "manager";
  const today = shopToday();
  const statement = useWorkerStatement(userId, undefined, true);
  const settings = useSettings();
  const checks = useAttendanceChecks(userId, privileged);
  const [form, setForm] = useState<DayForm | null>(null);
  // The form fills from a statement read after this moment, once; a partial save asks for it again.
  const since = useRef(Date.now());

  const st = statement.data;
  const record = st?.attendance.find((a) => a.work_date === day);
  useEffect(() => {
    // A form already filled is left alone, so a background refetch can't overwrite what is being
    // typed. A statement still loading, or read before the moment held in since, is passed over:
    // with since at 1000, data read at 900 waits for the refetch, while data read at 1000 fills
    // the form.
    if (form || !st || statement.isFetching || statement.dataUpdatedAt < since.current) return;
    setForm(fill(st, record, day, today));
  }, [form, st, record, statement.isFetching, statement.dataUpdatedAt, day, today]);

  // The break stored on the day comes before the shop setting. A stored 0 counts as a value, so a
  // day saved with no break keeps 0 even when the setting says 30.
  const breakMin = record?.break_minutes ?? (settings.data?.attendance_break_min as number | undefined) ?? 0;
  // A patch that comes before the form is filled is dropped, since there is nothing to merge it
  // into.
  const set = (patch: Partial<DayForm>) => setForm((f) => (f ? { ...f, ...patch } : f));
  const reload = () => {
    // Moving this mark is what holds the form empty until the refetch lands; otherwise the effect
    // would refill it at once from the statement read before the writes.
    since.current = Date.now();
    setForm(null);
    void statement.refetch();
  };
  // An existing record's pay mode decides whether the day is edited as hourly, even if the
  // worker's mode has changed since; the worker's mode counts only for a day without a record. An
  // hourly record with a rate of 0 falls back to the worker's hourly rate. The worked minutes are
  // null unless both times are set and the departure is strictly later than the arrival.
  return {
    actor,
    privileged,
    today,
    st,
    record,
    form,
    set,
    reload,
    hourly: record ? record.pay_mode === "hourly" : st?.pay_mode === "hourly",
    pending: privileged && record ? checks.data?.find((c) => c.id === record.id) : undefined,
    hourlyRate:
      record?.pay_mode === "hourly" && record.daily_rate > 0 ? record.daily_rate : (st?.hourly_rate ?? 0),
    usual: st ? usualTimes(st.attendance, day) : { arrival: null, departure: null },
    worked:
      form && form.arrival !== null && form.departure !== null && form.departure > form.arrival
        ? workedMinutes(form.arrival, form.departure, breakMin)
        : null,
  };
}

export type AttendanceDayState = ReturnType<typeof useAttendanceDay>;

/** The day's writes: a day value, clock times one after the other, the erasure, the check accepted. */
export function useDayWrites(s: AttendanceDayState, userId: number, day: string, onClose: () => void) {
  const { t } = useTranslation("rh");
  const save = useSaveAttendance();
  const clockIn = useClockIn();
  const clockOut = useClockOut();
  const remove = useDeleteAttendance();
  const check = useCheckAttendance();
  // One flag spans the whole save, because an hourly save may send two mutations in a row and
  // neither one's pending state covers both.
  const [sending, setSending] = useState(false);
  const { actor, privileged, record } = s;

  async function saveDaily(f: DayForm) {
    // The rate stays null unless a privileged actor has custom on, so text left in the rate field
    // after custom is switched off is not sent.
    let rate: number | null = null;
    if (privileged && f.custom) {
      rate = typedDayRate(f.rate);
      if (rate === null) return toast.error(t("calendar.invalidRate"));
    }
    // A failure here is not caught: it passes to onSave, which shows the reason, and the editor
    // stays open because onClose is not reached.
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

  async function saveHourly(f: DayForm) {
    // The last argument says whether a departure is already stored for the day.
    const refusal = hourlyRefusal(f.arrival, f.departure, !!record?.clock_out);
    // The null test also narrows the arrival to a number for clockWrites below.
    if (refusal || f.arrival === null) return toast.error(t(refusal ?? "errors:payroll.invalidTime"));
    const done: string[] = [];
    // Each write is awaited before the next starts. They are separate requests, so a failing
    // second one leaves the first stored.
    for (const w of clockWrites(record, f.arrival, f.departure)) {
      try {
        if (w.kind === "in")
          await clockIn.mutateAsync({
            input: { user_id: userId, work_date: day, time: w.time, note: f.note.trim() || null, ...actor },
          });
        else
          await clockOut.mutateAsync({ input: { user_id: userId, work_date: day, time: w.time, ...actor } });
        // Added only after the await, so the list names just the writes that went through. If the
        // arrival is accepted and the departure fails, it holds the arrival alone.
        done.push(t(w.kind === "in" ? "clock.arrivedAt" : "clock.leftAt", { time: w.time }));
      } catch (e) {
        // What went through stays: say so, and show the day as it is now stored.
        if (done.length > 0) {
          toast.error(t("calendar.partlySaved", { done: done.join(" · "), reason: failureText(e) }));
          s.reload();
          return;
        }
        // Nothing was stored, so the typed form is kept and onSave reports the reason.
        throw e;
      }
    }
    toast.success(t("calendar.saved"));
    onClose();
  }

  async function onSave() {
    if (!s.form || sending) return;
    setSending(true);
    try {
      await (s.hourly ? saveHourly(s.form) : saveDaily(s.form));
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      // This also runs after a refused form returns early, so the save can be tried again.
      setSending(false);
    }
  }

  /** Erases the day; `done` closes the confirmation whichever way it went. */
  async function onErase(done: () => void) {
    if (!record) return;
    try {
      await remove.mutateAsync({ input: record.id });
      toast.success(t("calendar.deleted"));
      done();
      onClose();
    } catch (e) {
      done();
      toast.error(failureText(e));
    }
  }

  async function onAccept() {
    if (!record) return;
    try {
      const marked = await check.mutateAsync({
        input: { ids: [record.id], actor_user_id: actor.actor_user_id },
      });
      // The mutation gives the number of records it marked; 0 is reported as already done, not as
      // an error, and the editor closes in both cases.
      if (marked > 0) toast.success(t("checks.validated", { count: marked }));
      else toast.info(t("checks.alreadyDone"));
      onClose();
    } catch (e) {
      toast.error(failureText(e));
    }
  }
  return {
    onSave,
    onErase,
    onAccept,
    sending,
    erasing: remove.isPending,
    accepting: check.isPending,
  };
}
