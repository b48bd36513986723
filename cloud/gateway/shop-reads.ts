// The one door from the gateway into the station's code: its pure read functions, run over a shop's
// snapshot opened read-only. Nothing here reaches the station's server or platform, nor a station.
import type { Database } from "better-sqlite3";
import type { FinancialOverview, StoreOverview } from "../../shared/reports";
import { SECRET_SETTING_KEYS, type ShopSettings } from "../../shared/settings-keys";
import { getOpenSession } from "../../station/cash/index";
import { openDatabase } from "../../station/db/connection";

export {
  checkKnownFile,
  copyIntoStationSchema,
  ForeignCopy,
  type KnownSchema,
  knownSchemaOf,
} from "../../station/db/known-file";

import { storedSettings } from "../../station/db/settings";
import { AppError } from "../../station/ground/errors";
import { livePromotions } from "../../station/promotions/index";
import { COPY_READ_CHANNELS, getStoreOverview, readOnCopy } from "../../station/reports/index";
import {
  READS_THAT_WRITE,
  readOverCopy,
  SNAPSHOT_READ_CHANNELS,
  STATION_ONLY_KEY,
  STATION_ONLY_READS,
} from "../../station/snapshot-reads";
import { getFinancialOverview } from "../../station/treasury/index";
import { getCurrentUser, listAllUsers, listUsers } from "../../station/users/users";

/**
 * The settings as a network caller below administrator sees them: no secret, no Wi-Fi password. Read
 * without `getSettings`, which would switch this process's message language to the shop's for every shop.
 */
function viewerSettings(db: Database): ShopSettings {
  const settings = storedSettings(db);
  for (const key of SECRET_SETTING_KEYS) settings[key] = "";
  settings.wifi_password = "";
  return settings;
}

const saleIdOrNull = (v: unknown): number | null =>
  Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : null;

const OTHER_READS: Readonly<Record<string, (db: Database, args: unknown[]) => unknown>> = {
  "cash:getOpenSession": (db) => getOpenSession(db) ?? null,
  "settings:get": (db) => viewerSettings(db),
  "settings:language": (db) => storedSettings(db).language,
  "users:list": (db) => listUsers(db),
  "users:listAll": (db) => listAllUsers(db),
  "users:current": (db) => getCurrentUser(db),
  "promotions:live": (db, [excluded]) => ({
    promotions: livePromotions(db, saleIdOrNull(excluded)),
    now: new Date().toISOString(),
  }),
};

/** The read channels a snapshot answers. */
export const SNAPSHOT_CHANNELS: ReadonlySet<string> = new Set([
  ...COPY_READ_CHANNELS,
  ...Object.keys(OTHER_READS),
  ...SNAPSHOT_READ_CHANNELS,
]);

export { READS_THAT_WRITE, STATION_ONLY_KEY, STATION_ONLY_READS };

/** One report (or shell) read over a snapshot, in this turn; its refusals are the station's `AppError`s. */
export function readChannel(db: Database, channel: string, args: unknown[]): unknown {
  const other = OTHER_READS[channel];
  return other ? other(db, args) : readOnCopy(db, channel, args);
}

/**
 * Any read channel over a snapshot, through the station's own handler, as the account's owner reads it.
 * The frame's settings and users keep their own reads (no secret, the process's language untouched).
 */
export async function readShopChannel(
  db: Database,
  channel: string,
  args: unknown[],
  accountName: string,
): Promise<unknown> {
  const other = OTHER_READS[channel];
  if (other) return other(db, args);
  return readOverCopy(db, channel, args, accountName);
}

/** The shop's share of the group overview over its copy: every article, the group joins them all. */
export const storeOverviewOf = (db: Database, period: { from: string; to: string }): StoreOverview =>
  getStoreOverview(db, period, Number.POSITIVE_INFINITY);

/** The shop's balances as its station computes them ("reports:financialOverview"), over its copy. */
export const financialOverviewOf = (db: Database): FinancialOverview => getFinancialOverview(db);

export { type AppError, isAppError } from "../../station/ground/errors";

/** A fresh shop's file in memory, made as the station makes its own: the schema a copy is held to. */
export const freshStationFile = (): Database => openDatabase(":memory:");

/** A refusal of the station's answered by a copy's reader, made again on this side. */
export const refusalOf = (key: string, params: Record<string, unknown>): AppError =>
  new AppError(key, params);

/** The refusal of a read of a shop's copy stopped past its bound. */
export const copyTooSlowRefusal = (): AppError => new AppError("app.snapshotTooSlow");

/** The refusal of a read whose reader ended before it answered. */
export const copyReaderFailedRefusal = (): AppError => new AppError("reports.workerFailed");

/** The refusal of a read of a shop none of whose copies in the cloud can be opened. */
export const snapshotUnreadableRefusal = (): AppError => new AppError("app.snapshotUnreadable");

/** The refusal of a read only the shop's station answers (its desk, network, files, services). */
export const stationOnlyRefusal = (channel: string): AppError => new AppError(STATION_ONLY_KEY, { channel });
