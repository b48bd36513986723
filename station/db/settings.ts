import type { Database, Statement } from "better-sqlite3";
import {
  MANAGED_SETTING_KEYS,
  type RawSettings,
  SETTING_DEFS,
  SETTING_KEYS,
  type SettingKey,
  type ShopSettings,
} from "../../shared/settings-keys";
import { AppError } from "../ground/errors";
import { setMainLanguage } from "../ground/i18n";
import { onBorrowedConnection } from "./borrowed";
import { getDb } from "./connection";
import { clearLayerPrices } from "./layer-price-reset";
import { hasTable } from "./probes";
import { firstInvalidSetting } from "./setting-checks";
import { serializeSettings } from "./settings-text";

export type SettingsPatch = Partial<ShopSettings>;

/** The settings whose value is a boolean, number or text: one can be read without a copy of the record. */
export type PlainSettingKey = {
  [K in SettingKey]: ShopSettings[K] extends boolean | number | string | null ? K : never;
}[SettingKey];

const MANAGED = new Set<string>(MANAGED_SETTING_KEYS);
const KNOWN = new Set<string>(SETTING_KEYS);

/** Builds the typed record from stored texts; pure, never fails. */
export function parseSettings(raw: RawSettings | Record<string, string | null | undefined>): ShopSettings {
  let map: RawSettings;
  if (raw instanceof Map) map = raw;
  else {
    const m = new Map<string, string>();
    for (const [k, v] of Object.entries(raw ?? {})) if (v !== null && v !== undefined) m.set(k, String(v));
    map = m;
  }
  const out: Record<string, unknown> = {};
  for (const key of SETTING_KEYS) out[key] = SETTING_DEFS[key].read(map.get(key), map);
  return out as ShopSettings;
}

// Statements prepared once per connection: the record is read on nearly every call.
const statements = new WeakMap<Database, { all: Statement; upsert: Statement }>();
function stmts(db: Database) {
  let s = statements.get(db);
  if (!s) {
    s = {
      // One JSON text instead of a row per key: several times cheaper to bring across.
      all: db.prepare("SELECT json_group_object(key, value) FROM settings").pluck(),
      upsert: db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
    };
    statements.set(db, s);
  }
  return s;
}

// The parsed record per connection, kept while nothing was written: the connection's own count of
// changes and SQLite's data version (another connection's commits) name the state it was read from.
// Inside a transaction it is read afresh and not kept, since a rollback does not undo the count.
interface Kept {
  changes: number;
  version: number;
  settings: ShopSettings;
}
const kept = new WeakMap<Database, Kept>();
const versions = new WeakMap<Database, { changes: Statement; version: Statement }>();

function versionsOf(db: Database): { changes: Statement; version: Statement } {
  let v = versions.get(db);
  if (!v) {
    v = {
      changes: db.prepare("SELECT total_changes()").pluck(),
      version: db.prepare("PRAGMA data_version").pluck(),
    };
    versions.set(db, v);
  }
  return v;
}

function readSettings(db: Database): ShopSettings {
  const map = new Map<string, string>();
  if (hasTable(db, "settings")) {
    const rows = JSON.parse((stmts(db).all.get() as string | null) ?? "{}") as Record<string, unknown>;
    for (const key in rows) {
      const value = rows[key];
      if (value !== null && value !== undefined) map.set(key, String(value));
    }
  }
  return parseSettings(map);
}

/** A record of the caller's own: its lists too, so that no caller changes what the next one reads. */
function copyOf(settings: ShopSettings): ShopSettings {
  const out: Record<string, unknown> = { ...settings };
  for (const key in out) {
    const value = out[key];
    if (Array.isArray(value)) out[key] = [...value];
  }
  return out as ShopSettings;
}

// The kept record itself, never to be handed to a caller that could change it.
function keptSettings(db: Database): ShopSettings {
  if (db.inTransaction) return readSettings(db);
  const v = versionsOf(db);
  const changes = v.changes.get() as number;
  const version = v.version.get() as number;
  const hit = kept.get(db);
  if (hit && hit.changes === changes && hit.version === version) return hit.settings;
  const settings = readSettings(db);
  kept.set(db, { changes, version, settings });
  return settings;
}

function currentSettings(db: Database): ShopSettings {
  return copyOf(keptSettings(db));
}

/** The settings record as stored now, the station's message language left alone: a copy read for others. */
export function storedSettings(db: Database): ShopSettings {
  return currentSettings(db);
}

/**
 * The whole settings record as stored now; it also sets the station's message language, but for a call
 * on another shop's copy (the gateway), whose language is not this process's.
 */
export function getSettings(db: Database = getDb()): ShopSettings {
  const settings = currentSettings(db);
  if (!onBorrowedConnection()) setMainLanguage(settings.language);
  return settings;
}

/**
 * One setting of plain value as stored now, without copying the record for it: a check on every request
 * reads one flag. Sets the station's message language as `getSettings` does.
 */
export function plainSetting<K extends PlainSettingKey>(key: K, db: Database = getDb()): ShopSettings[K] {
  const settings = keptSettings(db);
  if (!onBorrowedConnection()) setMainLanguage(settings.language);
  return settings[key];
}

function assertPatch(patch: unknown): asserts patch is Record<string, unknown> {
  if (patch === null || typeof patch !== "object" || Array.isArray(patch)) {
    throw new AppError("settings.invalidPatch");
  }
}

/** The board's arrangement is read on every reports page: at most 16 KiB of UTF-8. */
export const KPI_LAYOUT_MAX_BYTES = 16 * 1024;

function assertValues(patch: Record<string, unknown>): void {
  const layout = patch.kpi_layout;
  if (typeof layout === "string" && Buffer.byteLength(layout, "utf8") > KPI_LAYOUT_MAX_BYTES)
    throw new AppError("settings.valueTooLong", { key: "kpi_layout", max: KPI_LAYOUT_MAX_BYTES });
  const key = firstInvalidSetting(patch);
  if (key !== null) throw new AppError("settings.invalidValue", { key });
}

export interface UpdateSettingsOptions {
  db?: Database;
  /** Rows outside the typed record that the calling service owns and may write. */
  extraKeys?: readonly string[];
}

/**
 * The ordinary update: managed keys are dropped without error; a key the station does not know
 * refuses the whole patch, so a misspelt or stale key is never taken for saved.
 */
export function updateSettings(
  patch: SettingsPatch | null | undefined,
  options: UpdateSettingsOptions = {},
): ShopSettings {
  const db = options.db ?? getDb();
  assertPatch(patch);
  const extra = new Set(options.extraKeys ?? []);
  const unknown = Object.keys(patch).find((key) => !KNOWN.has(key) && !extra.has(key));
  if (unknown !== undefined) throw new AppError("settings.unknownKey", { key: unknown.slice(0, 64) });
  assertValues(patch);
  const rows = [...serializeSettings(patch)].filter(
    ([key]) => !MANAGED.has(key) && (KNOWN.has(key) || extra.has(key)),
  );
  const clearing = patch.layer_sale_price_enabled === false && getSettings(db).layer_sale_price_enabled;
  const { upsert } = stmts(db);
  db.transaction(() => {
    for (const [key, value] of rows) upsert.run(key, value);
    if (clearing) clearLayerPrices(db);
  })();
  return getSettings(db);
}

/** Writes the remote-access and store-identity keys; any other key stops it. Each key commits alone. */
export function writeManagedSettings(
  patch: Partial<Pick<ShopSettings, (typeof MANAGED_SETTING_KEYS)[number]>>,
  db: Database = getDb(),
): ShopSettings {
  assertPatch(patch);
  assertValues(patch);
  const { upsert } = stmts(db);
  for (const [key, value] of serializeSettings(patch)) {
    if (!MANAGED.has(key)) throw new AppError("settings.unmanagedKey", { key });
    upsert.run(key, value);
  }
  return getSettings(db);
}

export function isSettingKey(key: string): key is SettingKey {
  return KNOWN.has(key);
}
