// One attendance day of one worker: five day values for a day-paid worker, an arrival and a departure
// for an hourly one. Filled once per opening from a fresh statement; the clock writes go one after the
// other, in the order the station accepts.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { displayLocale } from "../i18n/runtime";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { DayValues, HourlyFields, PendingCheck, RateBox } from "./AttendanceDayParts";
import { useAttendanceDay, useDayWrites } from "./use-attendance-day";

/**
 * Lays out the editor for one day and joins two hooks: useAttendanceDay supplies the record, the
 * form and the viewer's rights, and useDayWrites receives that same state to save, accept or
 * erase. The component itself keeps only what its buttons need: two flags for unreadable hours and
 * one for the erase question. Until the form exists, the dialog shows no fields and cannot be
 * saved. longDay writes a date out in the display language for the titles, and gives back
 * unreadable text unchanged.
 */
export function longDay(day: string): string {
  // Noon UTC, formatted in UTC below, keeps the calendar date the same whatever time zone the
  // device is in.
  const at = new Date(`${day}T12:00:00Z`);
  // Formatting an invalid date would throw, so this test has to come first.
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale(), {
    weekday: "long",
    day: "numeric",
    month: "long",
    timeZone: "UTC",
  }).format(at);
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
  const s = useAttendanceDay(userId, day);
  // `onClose` is handed over here, so the closing that follows a write is left to this hook; the
  // buttons below only start the work.
  const w = useDayWrites(s, userId, day, onClose);
  // The hour fields raise these when their text cannot be read. They live here because the Save
  // button sits outside the fields, and they block it only for an hourly worker.
  const [badIn, setBadIn] = useState(false);
  const [badOut, setBadOut] = useState(false);
  // Erasing takes two steps: the footer button only sets this flag, and the write starts from the
  // confirmation. The callback given to onErase clears the flag again.
  const [asking, setAsking] = useState(false);
  const { st, record, form, hourly, privileged } = s;
  // The worker's name comes with the statement, so the title falls back to the bare date until
  // that is there.
  const title = st ? `${st.name} · ${longDay(day)}` : t("calendar.editTitle", { date: day });

  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      size="lg"
      footer={
        <>
          {privileged && record && (
            <Button variant="danger" disabled={w.erasing} onClick={() => setAsking(true)} data-action="erase">
              {t("calendar.clear")}
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            disabled={!form || w.sending || (hourly && (badIn || badOut))}
            onClick={() => void w.onSave()}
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
        {s.pending && (
          <PendingCheck pending={s.pending} busy={w.accepting} onAccept={() => void w.onAccept()} />
        )}
        {day > s.today && <p className="zl-rh-warn">{t("calendar.futureWarning")}</p>}
        {form && hourly && <HourlyFields s={s} form={form} setBadIn={setBadIn} setBadOut={setBadOut} />}
        {form && !hourly && <DayValues value={form.value} onPick={(value) => s.set({ value })} />}
        {form && (
          <TextField
            label={t("form.noteOptional")}
            placeholder={t("form.notePlaceholder")}
            value={form.note}
            onChange={(e) => s.set({ note: e.target.value })}
            name="note"
          />
        )}
        {form && !hourly && privileged && st && <RateBox form={form} set={s.set} baseRate={st.daily_rate} />}
      </div>
      <ConfirmDialog
        open={asking}
        title={t("calendar.clear")}
        message={t("calendar.clearConfirm", { date: longDay(day) })}
        confirmLabel={t("common:actions.delete")}
        danger
        loading={w.erasing}
        onConfirm={() => void w.onErase(() => setAsking(false))}
        onClose={() => setAsking(false)}
      />
    </Modal>
  );
}
