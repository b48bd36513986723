// The manager's alert settings: a copy of what the station holds, edited and sent whole.
import { useState } from "react";
import type { AlertSettings } from "../../shared/alert-records";
import {
  ALERT_EXPIRY_CHOICES,
  CASHIER_ALERT_ACTIONS,
  type CashierAlertAction,
} from "../../shared/alert-rules";
import { displayLocale } from "../i18n/runtime";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { useAlertText } from "./alert-text";
import { useSaveAlertSettings } from "./alerts-data";

/**
 * Order counts: [30, 7] and [7, 30] are different lists here.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Decides whether Save and Cancel can be pressed. The fields are compared by name, so a new
 * setting must be added here, or editing it alone would leave both buttons disabled.
 */
export function settingsChanged(form: AlertSettings, stored: AlertSettings): boolean {
  return (
    form.alert_expiry_enabled !== stored.alert_expiry_enabled ||
    form.alert_expiry_risk_only !== stored.alert_expiry_risk_only ||
    form.alert_cashiers !== stored.alert_cashiers ||
    form.alert_sound !== stored.alert_sound ||
    !sameList(form.alert_expiry_days, stored.alert_expiry_days) ||
    !sameList(form.alert_cashier_actions, stored.alert_cashier_actions)
  );
}

/** A day chip's press: off when present, else on, the days kept largest first. */
export function toggleDay(days: readonly number[], day: number): number[] {
  // Builds a new array both ways, since the list belongs to React state and must not be sorted in
  // place. Adding 15 to [30, 7] gives [30, 15, 7]. The fixed order also matters to
  // settingsChanged: dropping 7 from [30, 7] and pressing it again restores an equal list, so
  // nothing counts as changed.
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => b - a);
}

/** An action chip's press: off when present, else appended. */
export function toggleAction(
  list: readonly CashierAlertAction[],
  a: CashierAlertAction,
): CashierAlertAction[] {
  // Also a new array, leaving the form's list untouched; removing the last action gives an empty
  // list.
  return list.includes(a) ? list.filter((x) => x !== a) : [...list, a];
}

/**
 * One path element per icon, so a drawing made of several strokes puts them all in the same
 * string, each starting with its own M.
 */
const path = (d: string) => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d={d} />
  </svg>
);
/**
 * Built once when the module loads and reused at each render. The keys also type Toggle's icon
 * prop, so a misspelt icon name fails to compile.
 */
const ICONS = {
  bell: path("M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.94 1.94 0 0 0 3.4 0"),
  fall: path("M3 5c5 0 7 4 9 8s4 6 9 6M21 19v-5M21 19h-5"),
  people: path(
    "M16 21v-2a4 4 0 0 0-8 0v2M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8M22 21v-2a4 4 0 0 0-3-3.9M2 21v-2a4 4 0 0 1 3-3.9",
  ),
  speaker: path("M11 5 6 9H2v6h4l5 4V5M15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14"),
};

/**
 * Keeps no state: the checkbox shows what the form says. The whole card is a label, so a press on
 * the icon or the text flips it too.
 */
function Toggle({
  on,
  onChange,
  icon,
  title,
  detail,
  name,
}: {
  on: boolean;
  /**
   * Receives the new value, unlike Chip's onPress, which leaves the caller to work out the new
   * list.
   */
  onChange: (on: boolean) => void;
  icon: keyof typeof ICONS;
  title: string;
  detail: string;
  name: string;
}) {
  return (
    <label className={`zl-alert-toggle${on ? " zl-alert-toggle-on" : ""}`} data-toggle={name}>
      <span className="zl-alert-toggle-icon" aria-hidden="true">
        {ICONS[icon]}
      </span>
      <span className="zl-alert-toggle-text">
        <strong>{title}</strong>
        <small>{detail}</small>
      </span>
      <input type="checkbox" checked={on} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/**
 * For choices kept in a list: the caller tells whether its item is present and toggles it on
 * press. The state is announced through aria-pressed, as this is a button and not a checkbox.
 */
function Chip({
  on,
  onPress,
  label,
  name,
}: {
  on: boolean;
  onPress: () => void;
  label: string;
  name: string;
}) {
  return (
    <button
      type="button"
      className={`zl-chip${on ? " zl-chip-active" : ""}`}
      aria-pressed={on}
      data-chip={name}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * Edits stay in the local form until Save, and Cancel copies the stored settings back. Switching
 * alerts or cashiers off hides the parts below without clearing them, so their values are still
 * there when switched on again and are sent with the rest.
 */
export function AlertsSettingsPanel({
  settings,
  inventory,
}: {
  settings: AlertSettings;
  /**
   * When true, the "remove" action is not offered among the cashier's chips.
   */
  inventory: boolean;
}) {
  const x = useAlertText();
  const t = x.t;
  // The prop is read at mount only; CenterBody changes this panel's key when the stored settings
  // change, which is what loads newer values.
  const [form, setForm] = useState<AlertSettings>(settings);
  const save = useSaveAlertSettings();
  // Merges into the latest form rather than the rendered one, so two patches to different fields
  // in a row are both kept.
  const set = (patch: Partial<AlertSettings>) => setForm((f) => ({ ...f, ...patch }));
  // Compared with the prop, not with what was last sent: the buttons go quiet once the stored
  // settings match the form.
  const changed = settingsChanged(form, settings);
  // The steps before the last day: [30, 7, 1] leaves [30, 7]. With none left, the risk-only toggle
  // is hidden, as its title names these steps, but its value stays in the form.
  const early = form.alert_expiry_days.filter((d) => d > 1);
  const steps = new Intl.ListFormat(displayLocale("fr"), { type: "conjunction" }).format(
    early.map((d) => t("settings.step", { days: d })),
  );
  // Filters the chips alone; the list held in the form is not altered.
  const actions = CASHIER_ALERT_ACTIONS.filter((a) => !(inventory && a === "remove"));
  const send = async () => {
    try {
      // Sends the whole form, hidden fields included. A failed save throws here, so the success
      // message is skipped and the edits remain for another try.
      await save.mutateAsync(form);
      toast.success(t("settings.saved"), { duration: 2500 });
    } catch (e) {
      // Anything thrown that is not an Error is turned into text, so the toast has something to
      // show.
      toast.error(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className="zl-alert-settings" data-panel="alert-settings">
      <Toggle
        name="enabled"
        on={form.alert_expiry_enabled}
        onChange={(v) => set({ alert_expiry_enabled: v })}
        icon="bell"
        title={t("settings.enabled")}
        detail={t("settings.enabledHint")}
      />
      {form.alert_expiry_enabled && (
        <>
          <section className="zl-alert-settings-part">
            <h4>{t("settings.days")}</h4>
            <div className="zl-chips">
              {ALERT_EXPIRY_CHOICES.map((d) => (
                <Chip
                  key={d}
                  name={`day-${d}`}
                  on={form.alert_expiry_days.includes(d)}
                  onPress={() => set({ alert_expiry_days: toggleDay(form.alert_expiry_days, d) })}
                  label={d === 1 ? t("settings.dayLast") : t("settings.day", { days: d })}
                />
              ))}
            </div>
            <small>{t("settings.daysHint")}</small>
          </section>
          {early.length > 0 && (
            <Toggle
              name="risk-only"
              on={form.alert_expiry_risk_only}
              onChange={(v) => set({ alert_expiry_risk_only: v })}
              icon="fall"
              title={t("settings.riskOnly", { steps })}
              detail={t("settings.riskOnlyHint")}
            />
          )}
          <div className="zl-alert-settings-frame">
            <Toggle
              name="cashiers"
              on={form.alert_cashiers}
              onChange={(v) => set({ alert_cashiers: v })}
              icon="people"
              title={t("settings.cashiers")}
              detail={t("settings.cashiersHint")}
            />
            {form.alert_cashiers && (
              <section className="zl-alert-settings-part">
                <h4>{t("settings.cashierActions")}</h4>
                <div className="zl-chips">
                  {actions.map((a) => (
                    <Chip
                      key={a}
                      name={`action-${a}`}
                      on={form.alert_cashier_actions.includes(a)}
                      onPress={() =>
                        set({ alert_cashier_actions: toggleAction(form.alert_cashier_actions, a) })
                      }
                      label={t(`settings.action.${a}`)}
                    />
                  ))}
                </div>
                <small>{t("settings.cashierActionsHint")}</small>
              </section>
            )}
          </div>
          <Toggle
            name="sound"
            on={form.alert_sound}
            onChange={(v) => set({ alert_sound: v })}
            icon="speaker"
            title={t("settings.sound")}
            detail={t("settings.soundHint")}
          />
        </>
      )}
      <p className="zl-alert-settings-note">{t("settings.countLink")}</p>
      <div className="zl-alert-settings-foot">
        <Button variant="secondary" disabled={!changed || save.isPending} onClick={() => setForm(settings)}>
          {t("cancel")}
        </Button>
        <Button data-action="save-alert-settings" disabled={!changed || save.isPending} onClick={send}>
          {t("settings.save")}
        </Button>
      </div>
    </div>
  );
}
