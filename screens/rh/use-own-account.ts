// What the own account holds: the statement and today's record read for the signed-in user, the day
// value being chosen, the advance being typed and which punch-clock dialog is open.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { AttendanceDay } from "../../shared/contract/payroll";
import { shopToday } from "../../shared/shop-time";
import { refusalKey, useActionKey } from "../api";
import { formatDZD } from "../i18n/format";
import { toast } from "../ui/toast-store";
import { dayValueLabel } from "./day-values";
import { useMomentsStore } from "./moments-store";
import { failureText } from "./rh-bits";
import { useAttendanceStatus, useSaveAttendance, useTakeAdvance, useWorkerStatement } from "./staff-queries";
import { advanceRefusal, needsCashSession } from "./staff-rules";

export interface OwnAccountProps {
  userId: number;
  role: string;
}

/**
 * Null means no dialog is open. A first departure has no value here, because openDeparture hands
 * it to the moments store instead.
 */
export type ClockDialog = "in" | "inEdit" | "outEdit" | null;
export type OwnAccount = ReturnType<typeof useOwnAccount>;
export type DayPoint = ReturnType<typeof useDayPoint>;
export type AdvanceForm = ReturnType<typeof useAdvanceForm>;
type Actor = { actor_user_id: number; actor_role: string };

export function useOwnAccount({ userId, role }: OwnAccountProps) {
  const { t } = useTranslation("rh");
  const today = shopToday();
  const statement = useWorkerStatement(userId);
  const status = useAttendanceStatus(userId);
  const st = statement.data;
  const record = st?.attendance.find((a) => a.work_date === today);
  // The mode stored on today's record comes before the worker's current one: a day already
  // recorded as daily stays daily here even if the worker is now hourly.
  const hourly = (record?.pay_mode ?? st?.pay_mode) === "hourly";
  // Until the statement loads, or when it carries no advance, the ceiling is 0.
  const available = st?.advance?.max_now ?? 0;
  const actor = { actor_user_id: userId, actor_role: role };
  const day = useDayPoint(userId, today, record, actor);
  const advance = useAdvanceForm(userId, available, actor);
  const clock = useClockDialog(record, !!status.data);
  return {
    userId,
    role,
    today,
    statement,
    status,
    st,
    record,
    hourly,
    available,
    ready: !!status.data,
    day,
    advance,
    clock,
    todayText: todayText(record, hourly, t("day.notEntered")),
  };
}

/** Today's times for an hourly worker who has arrived, else the day value, else "not entered". */
function todayText(record: AttendanceDay | undefined, hourly: boolean, notEntered: string): string {
  // An arrival at 08:00 with no departure yet reads "08:00 → …". An hourly worker without an
  // arrival falls through to the day value or the "not entered" text.
  if (hourly && record?.clock_in) return `${record.clock_in} → ${record.clock_out ?? "…"}`;
  return record ? dayValueLabel(record.day_value) : notEntered;
}

function useDayPoint(userId: number, today: string, record: AttendanceDay | undefined, actor: Actor) {
  const save = useSaveAttendance();
  const [chosen, setChosen] = useState<number | null>(null);
  const [note, setNote] = useState("");
  const [saveError, setSaveError] = useState<string | null>(null);
  // A value picked on screen covers the stored one, and 0 counts as a pick because only null falls
  // through. With 1 stored and 0.5 picked, this gives 0.5; with neither, it is null and saveDay
  // does nothing.
  const current = chosen ?? record?.day_value ?? null;

  const saveDay = async () => {
    if (current === null) return;
    setSaveError(null);
    try {
      // A blank note box sends the note already stored, so changing only the day value does not
      // erase it.
      await save.mutateAsync({
        input: {
          user_id: userId,
          work_date: today,
          day_value: current,
          note: note.trim() || record?.note || null,
          ...actor,
        },
      });
      // Cleared only after a successful save; on failure the typed note stays for another try, and
      // the reason is held in saveError until the next attempt.
      setNote("");
    } catch (e) {
      setSaveError(failureText(e));
    }
  };
  return { current, setChosen, note, setNote, saveError, saving: save.isPending, saveDay };
}

function useAdvanceForm(userId: number, available: number, actor: Actor) {
  const { t } = useTranslation("rh");
  const advance = useTakeAdvance();
  const advanceKey = useActionKey();
  const [amount, setAmount] = useState("");

  const takeAdvance = async () => {
    // The amount is still raw text here. It is checked against the ceiling before anything is
    // sent, and a refusal leaves it in the field.
    const refusal = advanceRefusal(amount, available);
    if (refusal === "invalid") return toast.error(t("self.invalidAmount"));
    if (refusal === "tooHigh") return toast.error(t("self.tooHigh", { max: formatDZD(available) }));
    const input = { user_id: userId, amount: Number(amount), ...actor };
    try {
      // The mutation runs inside send so that it carries the key send supplies for this input. The
      // field is emptied only once this resolves, so a failed advance keeps its amount.
      await advanceKey.send(input, (key) => advance.mutateAsync({ input, key }));
      setAmount("");
      toast.success(t("self.advanceTaken"));
    } catch (e) {
      // A refusal for want of a cash session gets its own message; other failures show their
      // general text.
      if (needsCashSession(refusalKey(e))) toast.error(t("self.sessionRequired"));
      else toast.error(failureText(e));
    }
  };
  return { amount, setAmount, pending: advance.isPending, takeAdvance };
}

function useClockDialog(record: AttendanceDay | undefined, statusLoaded: boolean) {
  const [dialog, setDialog] = useState<ClockDialog>(null);
  const openArrival = () => {
    // Until the attendance status has loaded, pressing arrival does nothing.
    if (!statusLoaded) return;
    setDialog(record?.clock_in ? "inEdit" : "in");
  };
  // The order of the tests matters: without an arrival the press is treated as an arrival, a
  // departure already stored opens for editing, and only a day with an arrival and no departure
  // goes on to the store's openOut.
  const openDeparture = () => {
    if (!record?.clock_in) return openArrival();
    if (record.clock_out) return setDialog("outEdit");
    useMomentsStore.getState().openOut();
  };
  return { dialog, setDialog, openArrival, openDeparture };
}
