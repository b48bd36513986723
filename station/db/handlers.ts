import { BACKUP } from "../../shared/contract/backup";
import { DB } from "../../shared/contract/db";
import { SETTINGS } from "../../shared/contract/settings";
import { roleAtLeast } from "../../shared/roles";
import { SECRET_SETTING_KEYS, type ShopSettings } from "../../shared/settings-keys";
import { currentCaller, isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { defineHandlers } from "../ground/handler-types";
import { exportDatabase, importDatabase, resetDatabase } from "./backup";
import { getDbInfo } from "./connection";
import { getSettings, type SettingsPatch, updateSettings } from "./settings";

/** A step that follows a successful settings update (schedulers, server restart), given the record before and after. */
export type SettingsUpdateStep = (before: ShopSettings, after: ShopSettings) => void;

const afterUpdateSteps: SettingsUpdateStep[] = [];

/** Lets the services that follow the settings (cloud backup, push poll, station server) hook into the update. */
export function addSettingsUpdateStep(step: SettingsUpdateStep): () => void {
  afterUpdateSteps.push(step);
  return () => {
    const i = afterUpdateSteps.indexOf(step);
    if (i >= 0) afterUpdateSteps.splice(i, 1);
  };
}

/**
 * The record as a caller may see it: secrets are blanked for network callers below administrator, and
 * the Wi-Fi password for every network caller (only the window draws its QR code; a phone writes it anew).
 */
export function settingsForCaller(settings: ShopSettings = getSettings()): ShopSettings {
  if (!isRemoteCall()) return settings;
  if (!roleAtLeast(currentCaller()?.role, "admin")) {
    for (const key of SECRET_SETTING_KEYS) settings[key] = "";
  }
  settings.wifi_password = "";
  return settings;
}

let keepEnrolmentCode: ((code: unknown) => void) | null = null;

/** Handed in at start-up by the cloud client, which sits above this module. */
export function setEnrolmentCodeKeeper(keep: ((code: unknown) => void) | null): void {
  keepEnrolmentCode = keep;
}

/** The cloud's enrolment code goes to the small-secret store; its settings row stays empty. */
function withoutEnrolmentCode<P extends SettingsPatch | null | undefined>(patch: P): P | SettingsPatch {
  if (patch === null || typeof patch !== "object" || !Object.hasOwn(patch, "cloud_backup_api_key"))
    return patch;
  if (!keepEnrolmentCode) throw new Error("settings: no keeper of the enrolment code handed in");
  keepEnrolmentCode((patch as Record<string, unknown>).cloud_backup_api_key);
  return { ...patch, cloud_backup_api_key: "" };
}

export function updateSettingsFromScreen(patch: SettingsPatch | null | undefined): ShopSettings {
  const before = getSettings();
  const after = updateSettings(withoutEnrolmentCode(patch));
  // The write is committed: a follower's failure must not turn it into an error.
  for (const step of [...afterUpdateSteps]) {
    try {
      step(before, after);
    } catch (e) {
      console.warn(
        `[db] suite de la mise à jour des paramètres ignorée : ${e instanceof Error ? e.message : e}`,
      );
    }
  }
  return after;
}

/** Wiping or replacing the shop's file opens dialogs on the station: only its own window may ask. */
function stationWindowOnly<A extends unknown[], R>(
  channel: string,
  fn: (...args: A) => R,
): (...args: A) => R {
  return (...args: A) => {
    if (isRemoteCall()) throw new AppError("server.localOnly", { channel });
    return fn(...args);
  };
}

export const handlers = defineHandlers(
  { ...DB, ...SETTINGS, ...BACKUP },
  {
    "db:getInfo": () => getDbInfo(),
    "settings:get": () => settingsForCaller(),
    "settings:language": () => getSettings().language,
    "settings:update": (patch) => settingsForCaller(updateSettingsFromScreen(patch)),
    "backup:export": stationWindowOnly("backup:export", () => exportDatabase()),
    "backup:import": stationWindowOnly("backup:import", () => importDatabase()),
    "db:reset": stationWindowOnly("db:reset", (shopName) => resetDatabase(shopName)),
  },
);
