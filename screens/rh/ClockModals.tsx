// The worker's own arrival and departure dialogs, each topped by the punch clock: the chosen time
// (or day value) is sent once, the stamp plays, then the toast, then the dialog closes.
import { type ReactNode, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  formatWorked,
  hhmmToMin,
  isCorrected,
  minToHhmm,
  PRESENT,
  workedMinutes,
} from "../../shared/attendance-time";
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { addDays, shopToday } from "../../shared/shop-time";
import { useActionKey } from "../api";
import { refusalKey } from "../api/errors";
import { PunchClock, type PunchClockHandle } from "../pimlo/PunchClock";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { arrivalReference, arrivalStart, departureStart, stepTime } from "./clock-start";
import { dayLabel, dayValueLabel } from "./day-values";
import { useClockIn, useClockOut } from "./staff-queries";

/**
 * Both dialogs hold the chosen time as minutes of the day and turn it into text only for display
 * and sending. On confirm, the dialog builds its input and passes it to punch from useStamping,
 * which sends it, plays the stamp on the PunchClock and then runs the dialog's own ending: a
 * toast, then the close. A refused send skips the stamp and leaves the dialog open with the
 * message, ready for another try. While a punch is under way the controls are disabled, and
 * closing or clicking only shortens the scene.
 */
export interface TimeStepperProps {
  minutes: number;
  onChange: (minutes: number) => void;
  caption?: ReactNode;
  disabled?: boolean;
}

const STEP_BUTTON = { width: "2.75rem", height: "2.75rem", fontSize: "1.5rem", padding: 0 } as const;

/**
 * The time belongs to the caller: each button passes the stepped value to onChange, and the
 * display moves only once `minutes` comes back changed. The step itself is decided by stepTime.
 */
export function TimeStepper({ minutes, onChange, caption, disabled }: TimeStepperProps) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-time-stepper" data-part="time-stepper">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "1rem" }} dir="ltr">
        <button
          type="button"
          className="zl-button zl-button-secondary"
          style={STEP_BUTTON}
          aria-label={t("clock.earlier")}
          disabled={disabled}
          onClick={() => onChange(stepTime(minutes, -1))}
        >
          −
        </button>
        <output data-part="time" style={{ fontSize: "2.25rem", fontVariantNumeric: "tabular-nums" }}>
          {minToHhmm(minutes)}
        </output>
        <button
          type="button"
          className="zl-button zl-button-secondary"
          style={STEP_BUTTON}
          aria-label={t("clock.later")}
          disabled={disabled}
          onClick={() => onChange(stepTime(minutes, 1))}
        >
          +
        </button>
      </div>
      {caption && <p style={{ textAlign: "center", fontSize: "0.8rem", color: "#6b7280" }}>{caption}</p>}
    </div>
  );
}

/** Stamping state shared by both dialogs: one send at a time, the scene skippable by a close or a click. */
function useStamping() {
  // A handle on the clock drawn by the dialog; it has to be attached to the PunchClock for the
  // stamp and the skip to do anything.
  const scene = useRef<PunchClockHandle>(null);
  const [stamping, setStamping] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept as a ref beside the `stamping` state because state is only seen at the next render. Two
  // quick clicks could both find `stamping` false, whereas the ref changes at once.
  const running = useRef(false);
  const key = useActionKey();
  const { t, i18n } = useTranslation("errors");
  // The station's refusals in the display language; anything else (no answer…) as it came.
  const messageOf = (e: unknown) => {
    const code = refusalKey(e);
    // The lookup is checked first because a missing translation would put the bare key on screen.
    if (code?.startsWith("payroll.") && i18n.exists(`errors:${code}`)) return t(code);
    return e instanceof Error ? e.message : String(e);
  };

  // `content` is the input being sent, and `send` receives the key to send it with. `text` is what
  // the stamp prints, and `done` runs only after a successful send. A failed send is turned into
  // the error message rather than thrown, so callers need not await or catch.
  async function punch(
    content: unknown,
    send: (key: string) => Promise<unknown>,
    text: string,
    done: () => void,
  ) {
    // A second call during a punch is dropped silently.
    if (running.current) return;
    running.current = true;
    setStamping(true);
    setError(null);
    try {
      await key.send(content, send);
    } catch (e) {
      // Releasing the lock here is what makes a retry possible. On success it is never released:
      // the dialog is about to close, and the lock must hold through the scene so that nothing is
      // sent twice and skip still works.
      running.current = false;
      setStamping(false);
      setError(messageOf(e));
      return;
    }
    // The stamp comes after the send, so it never shows for a refused punch. If the clock is no
    // longer mounted there is nothing to wait for, and the ending still runs.
    await scene.current?.stamp(text);
    done();
  }

  // Clicks anywhere in the dialog body land here, so it must do nothing while no punch is running.
  // It touches only the scene and does not cancel the send.
  const skip = () => {
    if (running.current) scene.current?.finish();
  };
  return { scene, stamping, error, punch, skip };
}

const Refusal = ({ error }: { error: string | null }) =>
  error ? (
    <p role="alert" data-part="clock-error" style={{ color: "#dc2626" }}>
      {error}
    </p>
  ) : null;

/**
 * `initial` is a time as text. When it can be read, the dialog corrects an existing arrival
 * instead of recording a new one, which changes the title, the cancel label and the departure
 * check.
 */
export interface ClockInModalProps {
  status: AttendanceStatus;
  initial?: string;
  onClose: () => void;
}

export function ClockInModal({ status, initial, onClose }: ClockInModalProps) {
  const { t } = useTranslation("rh");
  const user = useSessionStore((s) => s.user);
  const clockIn = useClockIn();
  const { scene, stamping, error, punch, skip } = useStamping();
  // Worked out once, on opening, so a status refresh does not move a time the worker has already
  // adjusted.
  const [minutes, setMinutes] = useState(() => arrivalStart(status, initial));
  const [dayValue, setDayValue] = useState(1);
  const editing = hhmmToMin(initial) !== null;
  const hourly = status.pay_mode === "hourly";
  const reference = arrivalReference(status);
  // The departure matters only when correcting an arrival; in a first punch it stays null, which
  // turns off both the limit and the span line.
  const departure = editing ? hhmmToMin(status.today?.clock_out) : null;
  // An arrival equal to the departure is blocked too: with a departure at 17:00 (1020), 1020
  // disables the button and 1019 does not.
  const pastDeparture = departure !== null && minutes >= departure;
  // This only brings up a warning; the time can still be sent.
  const corrected = hourly && isCorrected("in", minutes, reference, status.settings.tolerance_min);
  const time = minToHhmm(minutes);
  const day = dayValueLabel(dayValue);

  const confirm = () => {
    if (!user) return;
    const who = { user_id: user.id, actor_user_id: user.id, actor_role: user.role };
    // An hourly worker sends a time and no day value, a day-paid one the reverse. The user is both
    // the subject and the actor, as this is their own punch.
    const input = hourly ? { ...who, time } : { ...who, day_value: dayValue };
    void punch(
      input,
      (key) => clockIn.mutateAsync({ input, key }),
      hourly ? time : day,
      () => {
        toast.success(hourly ? t("clock.doneIn", { time }) : t("clock.doneDay", { day }));
        onClose();
      },
    );
  };

  // While stamping, the dialog's close request becomes a skip. Closing outright would remove the
  // clock in the middle of its scene; instead the scene is cut short and the normal ending closes
  // the dialog.
  return (
    <Modal
      open
      onClose={stamping ? skip : onClose}
      noBackdropClose={stamping}
      title={editing ? t("clock.editInTitle") : t("clock.hello", { name: user?.name ?? "" })}
      footer={
        <>
          <Button variant="secondary" disabled={stamping} onClick={onClose}>
            {editing ? t("common:actions.cancel") : t("clock.notNow")}
          </Button>
          <Button data-action="clock-in" disabled={stamping || pastDeparture} onClick={confirm}>
            {hourly ? t("clock.arrivedAt", { time }) : t("clock.dayPunch", { day })}
          </Button>
        </>
      }
    >
      <div data-dialog="clock-in" onClick={skip} style={{ display: "grid", gap: "0.75rem" }}>
        <span className="zl-chip" style={{ justifySelf: "start" }}>
          {hourly ? t("clock.hourlyChip") : t("clock.dailyChip")}
        </span>
        <p>{hourly ? t("clock.arrivalAsk") : t("clock.dayAsk")}</p>
        <PunchClock
          ref={scene}
          minutes={hourly ? minutes : undefined}
          dayValue={hourly ? undefined : dayValue}
          sound={status.settings.sound}
        />
        {hourly ? (
          <TimeStepper
            minutes={minutes}
            onChange={setMinutes}
            disabled={stamping}
            caption={status.first_login ? t("clock.loggedAt", { time: status.first_login }) : undefined}
          />
        ) : (
          <fieldset
            aria-label={t("clock.dayGroup")}
            style={{ display: "flex", flexWrap: "wrap", gap: "0.5rem" }}
          >
            {PRESENT.map((o) => (
              <Button
                key={o.key}
                variant={o.value === dayValue ? "primary" : "secondary"}
                aria-pressed={o.value === dayValue}
                disabled={stamping}
                onClick={() => setDayValue(o.value)}
              >
                {dayValueLabel(o.value)}
              </Button>
            ))}
          </fieldset>
        )}
        {hourly && departure !== null && (
          <p>
            {t("clock.span", { from: time, to: minToHhmm(departure) })} ·{" "}
            <b>{formatWorked(workedMinutes(minutes, departure, status.settings.break_min))}</b>
          </p>
        )}
        {corrected && (
          <p data-part="corrected-warn" style={{ color: "#b45309" }}>
            {t("clock.correctedWarn", { min: Math.max(0, status.settings.tolerance_min) })}
          </p>
        )}
        <Refusal error={error} />
      </div>
    </Modal>
  );
}

/**
 * `onClose` is told whether a departure was sent or the worker backed out. `initial` opens a
 * correction only in "now" mode.
 */
export interface ClockOutModalProps {
  status: AttendanceStatus;
  mode: "now" | "forgotten";
  initial?: string;
  onClose: (outcome: "punched" | "cancelled") => void;
}

export function ClockOutModal({ status, mode, initial, onClose }: ClockOutModalProps) {
  const { t } = useTranslation("rh");
  const user = useSessionStore((s) => s.user);
  const clockOut = useClockOut();
  const { scene, stamping, error, punch, skip } = useStamping();
  // Fixed when the dialog opens: a refresh after the punch changes nothing here.
  const [fixed] = useState(() => {
    // In "forgotten" mode without a missing departure this is null, and the dialog then works on
    // today's arrival and sends no work date.
    const forgotten = mode === "forgotten" ? status.missing_out : null;
    const arrival = hhmmToMin(forgotten ? forgotten.clock_in : status.today?.clock_in);
    return { forgotten, arrival, editing: mode === "now" && hhmmToMin(initial) !== null };
  });
  // The starting time comes from the same fixed copy, so the suggestion and the arrival it is
  // compared with belong to the same day.
  const [minutes, setMinutes] = useState(() => departureStart(fixed.forgotten, initial));
  const { forgotten, arrival, editing } = fixed;
  // This must stay below the hooks, which have to run in the same order at each render. Past this
  // point both the user and the arrival are known, and without an arrival nothing is drawn.
  if (!user || arrival === null) return null;

  const time = minToHhmm(minutes);
  const cancel = () => onClose("cancelled");
  const worked = formatWorked(workedMinutes(arrival, minutes, status.settings.break_min));
  // "Yesterday" is counted from the shop's today, not the device's date; any older day is named
  // instead.
  const title = forgotten
    ? forgotten.work_date === addDays(shopToday(), -1)
      ? t("clock.forgottenTitleYesterday")
      : t("clock.forgottenTitle", { day: dayLabel(forgotten.work_date) })
    : editing
      ? t("clock.editOutTitle")
      : t("clock.outTitle");
  // The wording follows where the suggested time came from: activity, the usual hours, or neither,
  // in which case no time is quoted.
  const ask = !forgotten
    ? t(editing ? "clock.editOutDesc" : "clock.leavingDesc")
    : forgotten.from === "activity"
      ? t("clock.forgottenAsk", { time: forgotten.suggestion })
      : forgotten.from === "usual"
        ? t("clock.forgottenAskUsual", { time: forgotten.suggestion })
        : t("clock.forgottenAskNone");

  const confirm = () => {
    // The work date is added only for a forgotten day; for today the field is left out altogether
    // rather than sent empty.
    const input = {
      user_id: user.id,
      time,
      ...(forgotten ? { work_date: forgotten.work_date } : {}),
      actor_user_id: user.id,
      actor_role: user.role,
    };
    void punch(
      input,
      (key) => clockOut.mutateAsync({ input, key }),
      time,
      () => {
        toast.success(t("clock.doneOut", { time }));
        onClose("punched");
      },
    );
  };

  // The departure must be strictly later than the arrival: with an arrival at 09:00 (540), 540
  // keeps the button disabled and 541 enables it. Cancelling and a successful punch both go
  // through onClose, with different outcomes.
  return (
    <Modal
      open
      onClose={stamping ? skip : cancel}
      noBackdropClose={stamping}
      title={title}
      footer={
        <>
          <Button variant="secondary" disabled={stamping} onClick={cancel}>
            {editing ? t("common:actions.cancel") : t("clock.notNow")}
          </Button>
          <Button data-action="clock-out" disabled={stamping || minutes <= arrival} onClick={confirm}>
            {t("clock.leftAt", { time })}
          </Button>
        </>
      }
    >
      <div data-dialog="clock-out" onClick={skip} style={{ display: "grid", gap: "0.75rem" }}>
        <p>{ask}</p>
        <PunchClock ref={scene} minutes={minutes} sound={status.settings.sound} />
        <TimeStepper minutes={minutes} onChange={setMinutes} disabled={stamping} />
        <p>
          {t(forgotten ? "clock.spanThatDay" : "clock.span", { from: minToHhmm(arrival), to: time })} ·{" "}
          <b>{worked}</b>
        </p>
        {forgotten && <p style={{ fontSize: "0.85rem", color: "#6b7280" }}>{t("clock.forgottenHint")}</p>}
        <Refusal error={error} />
      </div>
    </Modal>
  );
}
