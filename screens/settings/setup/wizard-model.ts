// What each setup step saves with Next and what it checks first; the moves over the step table.
import { SETUP_STEPS, type SetupStepId } from "../../../shared/setup-progress";
import { t } from "../../i18n/runtime";
import type { SettingsRecord } from "../settings-model";

export const DEFAULT_SHOP_NAME = "Ma boutique";
export const DEFAULT_SHOP_ADDRESS = "Alger, Algérie";

export const SHOP_KEYS = [
  "shop_name",
  "shop_address",
  "shop_phone",
  "shop_nif",
  "shop_logo",
  "language",
  "receipt_language",
  "currency",
  "default_tax_rate",
] as const;

/** The shop's name and default tax rate, checked before anything is sent. */
export function shopProblem(form: SettingsRecord): string | null {
  const name = typeof form.shop_name === "string" ? form.shop_name.trim() : "";
  if (name === "" || name === DEFAULT_SHOP_NAME) return t("settings:setup.shop.nameRequired");
  const rate = form.default_tax_rate;
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate < 0 || rate > 100)
    return t("settings:setup.shop.taxInvalid");
  return null;
}

export interface StepEntry {
  keys: readonly string[];
  check?: (form: SettingsRecord) => string | null;
  /** What Later saves: a step put off leaves nothing running that it switched on. */
  putOff?: SettingsRecord;
}

export const STEP_KEYS: Readonly<Record<SetupStepId, StepEntry>> = {
  account: { keys: [] },
  shop: { keys: SHOP_KEYS, check: shopProblem },
  activity: { keys: ["business_type", "business_secondary"] },
  catalog: { keys: ["targets_enabled", "brands_enabled", "bulk_enabled", "expiry_enabled"] },
  team: { keys: [] },
  cash: {
    keys: [
      "accepted_payment_methods",
      "cash_close_reminder_enabled",
      "cash_close_reminder_time",
      "cash_close_block_enabled",
      "cash_day_start_time",
    ],
  },
  receipt: { keys: ["printer_name", "receipt_width_mm", "receipt_footer"] },
  labels: { keys: ["label_printer_name", "label_width_mm", "label_height_mm"] },
  phones: { keys: ["lan_server_enabled", "lan_server_port", "lan_public_url", "wifi_ssid", "wifi_password"] },
  cloud: {
    keys: [
      "cloud_backup_enabled",
      "cloud_backup_frequency",
      "cloud_backup_time",
      "cloud_remote_push_enabled",
      "cloud_remote_push_interval_s",
      // The enrolment code typed in the card; an empty one changes nothing at the station.
      "cloud_backup_api_key",
    ],
    // Put off, the backup is off: left on, a station that cannot connect fails every night.
    putOff: { cloud_backup_enabled: false },
  },
  summary: { keys: [] },
};

export function stepIndex(step: SetupStepId): number {
  return SETUP_STEPS.findIndex((s) => s.id === step);
}

export const previousStep = (step: SetupStepId): SetupStepId | undefined =>
  SETUP_STEPS[stepIndex(step) - 1]?.id;

export const nextStep = (step: SetupStepId): SetupStepId | undefined => SETUP_STEPS[stepIndex(step) + 1]?.id;

export function isRequired(step: SetupStepId): boolean {
  return SETUP_STEPS[stepIndex(step)]?.required ?? false;
}

/** What the step's Later must save, none when the working copy already says it. */
export function putOffPatch(step: SetupStepId, form: SettingsRecord): SettingsRecord | null {
  const off = STEP_KEYS[step].putOff;
  if (!off) return null;
  return Object.entries(off).some(([key, value]) => form[key] !== value) ? off : null;
}

/** The step's keys with their values in the working copy: exactly what its Next sends. */
export function stepPatch(step: SetupStepId, form: SettingsRecord): SettingsRecord {
  const patch: SettingsRecord = {};
  for (const key of STEP_KEYS[step].keys) patch[key] = form[key];
  return patch;
}

/** The heading's tag: required, recommended or optional; none on the summary. */
export function stepTag(step: SetupStepId): string | null {
  if (step === "summary") return null;
  const s = SETUP_STEPS[stepIndex(step)];
  return s.required
    ? "settings:setup.required"
    : s.recommended
      ? "settings:setup.recommended"
      : "settings:setup.optional";
}
