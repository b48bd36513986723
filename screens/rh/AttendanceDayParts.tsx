// The parts of the attendance day editor: the pending check, the hours of an hourly worker, the day
// values of a day-paid one, and the day's own rate.
import { useTranslation } from "react-i18next";
import { minToHhmm } from "../../shared/attendance-time";
import type { AttendanceCheckRow } from "../../shared/contract/payroll";
import { formatDZD } from "../i18n/format";
import { Button, CheckField, TextField } from "../ui/controls";
import { DAY_VALUE_OPTIONS, dayValueLabel } from "./day-values";
import { HourField } from "./HourField";
import { workedText } from "./rh-bits";
import { checkReasons, proposedDeparture } from "./staff-rules";
import type { AttendanceDayState, DayForm } from "./use-attendance-day";

/**
 * These parts show the editor's state and hold none themselves. The hour fields, the rate box and
 * the "not left" link send small patches to the form through `set`, while the day values and the
 * pending check only call back to the dialog. The dialog uses HourlyFields for an hourly worker,
 * and DayValues for the others, with RateBox added for a privileged viewer. Times are handled as
 * minutes of the day, and a null departure means the worker has not left.
 */
export function PendingCheck(p: { pending: AttendanceCheckRow; busy: boolean; onAccept: () => void }) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-banner" data-part="pending-check">
      <strong>{t("checks.modalTitle")}</strong>
      <span>{checkReasons(p.pending).join(" · ")}</span>
      <span>
        <Button variant="secondary" disabled={p.busy} onClick={p.onAccept} data-action="accept-as-is">
          {t("checks.validateAsIs")}
        </Button>
      </span>
    </div>
  );
}

/** Arrival and departure, what they come to, and the way back to "not left yet". */
export function HourlyFields({
  s,
  form,
  setBadIn,
  setBadOut,
}: {
  s: AttendanceDayState;
  /**
   * Passed separately from `s` because the caller has already checked that the form exists, so
   * nothing here needs to test for it.
   */
  form: DayForm;
  /**
   * Reports unreadable text upward, where it blocks saving; the form itself only holds minutes.
   */
  setBadIn: (bad: boolean) => void;
  setBadOut: (bad: boolean) => void;
}) {
  const { t } = useTranslation("rh");
  // Without a usual arrival the field falls back to 540, which is 09:00. The departure fallback is
  // worked out from the arrival now in the form, so it follows when the arrival changes. The "not
  // left" link sets the departure back to null, and shows only while the record has no stored
  // departure. The amount is hours times rate: 450 minutes at 200 an hour is 7.5 × 200 = 1500.
  const { usual, record, set, worked } = s;
  return (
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
      {s.privileged && worked !== null && (
        <p data-part="hourly-amount">
          {t("calendar.hourlyAmount", {
            dur: workedText(worked),
            amount: formatDZD((worked / 60) * s.hourlyRate),
          })}
        </p>
      )}
    </>
  );
}

/** The listed day values as buttons, the chosen one pressed. */
export function DayValues({ value, onPick }: { value: number | null; onPick: (value: number) => void }) {
  // A null value matches no option, so no button is pressed until one is picked. Matching is by
  // exact equality, so a stored value outside the list leaves them all unpressed too.
  return (
    <div className="zl-rh-values">
      {DAY_VALUE_OPTIONS.map((o) => (
        <Button
          key={o.key}
          variant="secondary"
          className="zl-rh-value"
          aria-pressed={value === o.value}
          onClick={() => onPick(o.value)}
          data-day-value={o.value}
        >
          {dayValueLabel(o.value)}
        </Button>
      ))}
    </div>
  );
}

/** The worker's usual day rate, or one of this day's own and what the day then pays. */
export function RateBox({
  form,
  set,
  baseRate,
}: {
  form: DayForm;
  /**
   * Takes only the fields that change, so ticking the box and typing a rate are separate patches.
   */
  set: (patch: Partial<DayForm>) => void;
  baseRate: number;
}) {
  const { t } = useTranslation("rh");
  // The rate stays as text in the form and is read as a number only for the preview. A decimal
  // comma is accepted: "1500,5" becomes 1500.5. Empty text reads as 0, and text that is not a
  // number is counted as 0 below, so the amount never shows NaN.
  const rateNumber = Number(form.rate.replace(",", "."));
  return (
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
        <p className="zl-rh-muted">{t("calendar.baseRate", { amount: formatDZD(baseRate) })}</p>
      )}
    </div>
  );
}
