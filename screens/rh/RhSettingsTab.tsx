// The ten shop settings of clocking and advances, edited together; only the keys the user changed
// are sent, so a change made meanwhile elsewhere to another key stays.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { HrSettings } from "../../shared/contract/payroll";
import { offersChannel } from "../api/access";
import { useSettings } from "../session/settings";
import { Button, Card } from "../ui/controls";
import { NumberRow, SwitchRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import { failureText, ReadError } from "./rh-bits";
import { useUpdateHrSettings } from "./staff-queries";
import { changedHrKeys, hrForm } from "./staff-rules";

/**
 * Loads the shop settings and lets the user edit them as one form with a single save. The form
 * mounts once the data is there, so its two copies of the settings start from real values: one is
 * edited, the other is the reference it is compared with. The two cards keep no state; they read
 * the edited copy and hand a change back through one typed setter. Saving sends the difference
 * between the copies, and a success moves the reference forward.
 */
export function RhSettingsTab() {
  const { t } = useTranslation("rh");
  const settings = useSettings();
  // The error is tested before the data, so a failed read offers a retry instead of the form.
  if (settings.isError) return <ReadError error={settings.error} onRetry={() => void settings.refetch()} />;
  if (!settings.data) return <p>{t("common:loading")}</p>;
  return <SettingsForm loaded={hrForm(settings.data)} />;
}

function SettingsForm({ loaded }: { loaded: HrSettings }) {
  const { t } = useTranslation("rh");
  // useState takes loaded at the first render and ignores later values, so new settings arriving
  // while the form is mounted don't overwrite what the user typed.
  const [form, setForm] = useState(loaded);
  // The settings as first loaded, then as last saved from here: the form is never refilled from outside.
  const [base, setBase] = useState(loaded);
  const write = useUpdateHrSettings();
  // Worked out again at each render instead of being stored, so it can't drift from the form. If
  // the break goes from 30 to 45, the patch holds that one key.
  const patch = changedHrKeys(form, base);
  const changed = Object.keys(patch).length > 0;
  // A copy that takes no write shows the settings without letting them change.
  const locked = !offersChannel("payroll:updateSettings");
  // K ties the value to its key, so a number can't be stored under a switch. The updater function
  // merges into the newest state, so two changes in the same batch both survive.
  const set = <K extends keyof HrSettings>(k: K, v: HrSettings[K]) => setForm((f) => ({ ...f, [k]: v }));

  // Runs with the patch of the render whose button was pressed. It needs no guard of its own: the
  // button is disabled while the patch is empty or a write is running.
  const save = async () => {
    try {
      const answer = await write.mutateAsync({ input: patch });
      setBase(answer);
      setForm((f) => ({ ...f, ...patch }));
      toast.success(t("settings.saved"));
    } catch (e) {
      // After a failure neither copy has moved, so the changes still count as unsaved and can be
      // sent again.
      toast.error(failureText(e));
    }
  };

  return (
    <div className="zl-rh-form" data-tab-body="settings">
      <p className="zl-rh-note">{t("settings.note")}</p>
      <ClockSettings form={form} set={set} locked={locked} />
      <AdvanceSettings form={form} set={set} locked={locked} />
      {!locked && (
        <div className="zl-rh-savebar">
          {changed && <span className="zl-rh-warn">{t("settings:page.unsaved")}</span>}
          <Button
            disabled={!changed || write.isPending}
            onClick={() => void save()}
            data-action="save-settings"
          >
            {t("common:actions.save")}
          </Button>
        </div>
      )}
    </div>
  );
}

interface CardProps {
  form: HrSettings;
  set: <K extends keyof HrSettings>(k: K, v: HrSettings[K]) => void;
  /** A copy that takes no write shows the settings without letting them change. */
  locked: boolean;
}

/**
 * The reminder's minutes follow its switch: turning it off disables the row but leaves the number
 * in the form, so it is back when the switch is turned on again. The number rows here pass a
 * maximum of 240 minutes, which is four hours.
 */
function ClockSettings({ form, set, locked }: CardProps) {
  const { t } = useTranslation("rh");
  return (
    <Card title={t("settings.clockTitle")} description={t("settings.clockDesc")}>
      <SwitchRow
        disabled={locked}
        label={t("settings.prompt")}
        checked={form.attendance_prompt_enabled}
        onChange={(v) => set("attendance_prompt_enabled", v)}
      />
      <NumberRow
        disabled={locked}
        label={t("settings.arrivalOffset")}
        unit={t("settings.minutes")}
        max={240}
        value={form.attendance_arrival_offset_min}
        onChange={(v) => set("attendance_arrival_offset_min", v)}
      />
      <SwitchRow
        disabled={locked}
        label={t("settings.reminder")}
        checked={form.attendance_reminder_enabled}
        onChange={(v) => set("attendance_reminder_enabled", v)}
      />
      <NumberRow
        label={t("settings.reminderOffset")}
        unit={t("settings.minutes")}
        max={240}
        disabled={locked || !form.attendance_reminder_enabled}
        value={form.attendance_reminder_offset_min}
        onChange={(v) => set("attendance_reminder_offset_min", v)}
      />
      <NumberRow
        disabled={locked}
        label={t("settings.breakMin")}
        unit={t("settings.minutesPerDay")}
        hint={t("settings.breakHint")}
        max={240}
        value={form.attendance_break_min}
        onChange={(v) => set("attendance_break_min", v)}
      />
      <NumberRow
        disabled={locked}
        label={t("settings.tolerance")}
        unit={t("settings.minutes")}
        hint={t("settings.toleranceHint")}
        max={240}
        value={form.attendance_edit_tolerance_min}
        onChange={(v) => set("attendance_edit_tolerance_min", v)}
      />
      <SwitchRow
        disabled={locked}
        label={t("settings.sound")}
        checked={form.attendance_sound}
        onChange={(v) => set("attendance_sound", v)}
      />
    </Card>
  );
}

/**
 * Both limits are disabled while advances are off, and keep their values in the form meanwhile. No
 * maximum is passed for them.
 */
function AdvanceSettings({ form, set, locked }: CardProps) {
  const { t } = useTranslation("rh");
  return (
    <Card title={t("settings:advance.title")} description={t("settings:advance.desc")}>
      <SwitchRow
        disabled={locked}
        label={t("settings:advance.enable")}
        checked={form.advance_enabled}
        onChange={(v) => set("advance_enabled", v)}
      />
      <NumberRow
        label={t("settings:advance.daily")}
        wide
        disabled={locked || !form.advance_enabled}
        value={form.advance_daily_limit}
        onChange={(v) => set("advance_daily_limit", v)}
      />
      <NumberRow
        label={t("settings:advance.cumulative")}
        wide
        disabled={locked || !form.advance_enabled}
        value={form.advance_cumulative_limit}
        onChange={(v) => set("advance_cumulative_limit", v)}
      />
    </Card>
  );
}
