// The cash close card: when the business day starts, the evening reminder to close the drawer and the
// morning block while yesterday's drawer is still open. It edits the host's copy only.
import { useTranslation } from "react-i18next";
import { Card, SelectField } from "../ui/controls";
import { SwitchRow } from "../ui/settings-rows";
import type { SettingsCardProps } from "./sections";

/** Every half hour of the day, HH:MM. */
export const HALF_HOURS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, "0")}:${i % 2 ? "30" : "00"}`,
);

/** The half hours, with a stored time off the grid put in its place. */
export function timeOptions(current: unknown): readonly string[] {
  if (typeof current !== "string" || current === "" || HALF_HOURS.includes(current)) return HALF_HOURS;
  return [...HALF_HOURS, current].sort();
}

const text = (v: unknown, fallback: string) => (typeof v === "string" && v !== "" ? v : fallback);

function TimeSelect({
  name,
  label,
  value,
  onChange,
}: {
  name: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <SelectField label={label} name={name} value={value} onChange={(e) => onChange(e.target.value)}>
      {timeOptions(value).map((h) => (
        <option key={h} value={h}>
          {h}
        </option>
      ))}
    </SelectField>
  );
}

export function CashCloseSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const reminder = form.cash_close_reminder_enabled !== false;
  return (
    <Card title={t("cashClose.title")} description={t("cashClose.desc")}>
      <div data-card="cash-close">
        <TimeSelect
          name="cash_day_start_time"
          label={t("cashClose.dayStart")}
          value={text(form.cash_day_start_time, "06:00")}
          onChange={(v) => set("cash_day_start_time", v)}
        />
        <p className="zl-settings-hint">{t("cashClose.dayStartHint")}</p>
        <SwitchRow
          label={t("cashClose.reminder")}
          hint={t("cashClose.reminderHint")}
          checked={reminder}
          onChange={(on) => set("cash_close_reminder_enabled", on)}
        />
        {reminder && (
          <TimeSelect
            name="cash_close_reminder_time"
            label={t("cashClose.reminderFrom")}
            value={text(form.cash_close_reminder_time, "21:00")}
            onChange={(v) => set("cash_close_reminder_time", v)}
          />
        )}
        <SwitchRow
          label={t("cashClose.block")}
          hint={t("cashClose.blockHint")}
          checked={form.cash_close_block_enabled !== false}
          onChange={(on) => set("cash_close_block_enabled", on)}
        />
      </div>
    </Card>
  );
}
