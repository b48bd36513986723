// The typed shop settings: every key with its default and the rule that reads its stored text.

import {
  ALERT_EXPIRY_CHOICES,
  CASHIER_ALERT_ACTIONS,
  type CashierAlertAction,
  DEFAULT_ALERT_EXPIRY_DAYS,
  DEFAULT_CASHIER_ALERT_ACTIONS,
} from "./alert-rules";
import { type BusinessType, isBusinessType, mergedSuggestions } from "./business-profiles";
import { MAX_STORE_CODE } from "./codes";
import { DEFAULT_ONLINE_ORDER_SOURCES } from "./online-orders";
import { SALE_METHODS, type SaleMethod } from "./payment-methods";
import type { Role } from "./roles";
import { PRODUCT_CREATE_ROLE_CHOICES } from "./settings-choices";

/** Stored texts by key; an absent key (or a NULL value) is not set. */
export type RawSettings = ReadonlyMap<string, string>;

/**
 * The default and the reading rule are separate: defaultSettings takes the first, while read must
 * itself answer for an absent text. The two can differ, as in expiry_enabled, whose default is
 * true but whose read asks the business types when nothing is stored. That is also why read
 * receives the whole map.
 */
export interface SettingDef<T> {
  default: T;
  read: (raw: string | undefined, all: RawSettings) => T;
}

export { PRODUCT_CREATE_ROLE_CHOICES };
export const STOCK_COUNT_MAX_PER_DAY = 500;
/** The longest cycle of the count tour, in days. */
export const STOCK_COUNT_MAX_OK_DAYS = 365;
export { DEFAULT_ONLINE_ORDER_SOURCES } from "./online-orders";
export {
  ALERT_EXPIRY_CHOICES,
  CASHIER_ALERT_ACTIONS,
  type CashierAlertAction,
  DEFAULT_ALERT_EXPIRY_DAYS,
  DEFAULT_CASHIER_ALERT_ACTIONS,
};

/**
 * Typed as plain strings so that includes accepts any stored text; the callers narrow the match to
 * Role.
 */
const ROLE_NAMES: readonly string[] = ["admin", "manager", "stock", "cashier"];
/**
 * Stricter than Number, which would also read 0x10 as 16 and accept Infinity. It takes 12, 12., .5
 * and -1e3, but no decimal comma and no unit after the figure.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * Checks the shape only, one or two hour digits and exactly two minute digits; parseHm checks the
 * ranges.
 */
const HM = /^(\d{1,2}):(\d{2})$/;

// ---- reading rules ----

export function toNumber(raw: string | undefined, def: number): number {
  // Number settings end here, directly or through minutesSetting and clampInt, so a text that is
  // absent, blank or unreadable gives the default and never NaN.
  if (raw === undefined) return def;
  const t = raw.trim();
  if (t === "" || !DECIMAL.test(t)) return def;
  const n = Number(t);
  // A text such as 1e999 fits the pattern yet becomes Infinity, so the result is tested again.
  return Number.isFinite(n) ? n : def;
}

/**
 * The default serves only an absent text. Once something is stored, anything but exactly 1 or true
 * reads as false, the empty text included, even where the default is true.
 */
export function toBool(raw: string | undefined, def: boolean): boolean {
  if (raw === undefined) return def;
  return raw === "1" || raw === "true";
}

/**
 * Halves go towards positive infinity: 2.5 gives 3 and -2.5 gives -2.
 */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * Out of range falls back to the default, not to the nearest bound as in clampInt: 300 with a
 * default of 5 gives 5. Rounding comes before the test, so 240.4 is accepted as 240.
 */
export function minutesSetting(raw: string | undefined, def: number): number {
  const n = roundHalfUp(toNumber(raw, def));
  return n >= 0 && n <= 240 ? n : def;
}

/**
 * Out of range moves to the nearest bound, while an unreadable text takes the default: for
 * stock_count_per_day, 900 gives 500, 0 gives 1 and abc gives 40. The default passes through the
 * same bounds, so one set outside them would be moved too.
 */
export function clampInt(raw: string | undefined, def: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, roundHalfUp(toNumber(raw, def))));
}

/**
 * Gives a two-digit hour and minute, so that times also compare correctly as text: 7:05 becomes
 * 07:05, while 24:00 and 7:5 give the default. The default is returned as written, so it must
 * already have that form.
 */
export function parseHm(raw: string | undefined, def: string): string {
  const m = raw === undefined ? null : HM.exec(raw.trim());
  if (!m) return def;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return def;
  // The pattern guarantees two minute digits, so only the hour needs padding.
  return `${String(h).padStart(2, "0")}:${m[2]}`;
}

/**
 * Absent and empty differ: absent gives a copy of the default, empty means that no role was
 * chosen. Unknown names are dropped before the list is cut, so they do not use up its places;
 * repeated roles stay.
 */
export function parseRoles(raw: string | undefined, def: readonly Role[]): Role[] {
  if (raw === undefined) return [...def];
  if (raw === "") return [];
  return raw
    .split(",")
    .map((s) => s.trim())
    .filter((s): s is Role => ROLE_NAMES.includes(s))
    .slice(0, MAX_SETTING_LIST);
}

/** The most entries a list setting reads back, in its order (a stored list names a few choices). */
export const MAX_SETTING_LIST = 50;

/**
 * Anything but an exact role name gives admin, so for remote_access_min_role an unreadable text
 * asks for the highest role instead of opening access to a lower one.
 */
export function parseRole(raw: string | undefined): Role {
  return raw !== undefined && ROLE_NAMES.includes(raw) ? (raw as Role) : "admin";
}

/**
 * Keeps the offered choices only, each once, largest first whatever the stored order. An empty
 * text means no alert days, while an absent one gives a copy of the defaults.
 */
export function parseAlertDays(raw: string | undefined): number[] {
  if (raw === undefined) return [...DEFAULT_ALERT_EXPIRY_DAYS];
  if (raw === "") return [];
  const out: number[] = [];
  for (const item of raw.split(",")) {
    const t = item.trim();
    // Number reads an empty text as 0, so the empty item in a text like 30,,7 is made NaN to keep
    // it from counting as zero days.
    const n = t === "" ? Number.NaN : Number(t);
    if ((ALERT_EXPIRY_CHOICES as readonly number[]).includes(n) && !out.includes(n)) out.push(n);
  }
  // The comparison is needed because the default sort compares numbers as text and would put 7
  // after 30.
  return out.sort((a, b) => b - a);
}

/**
 * Keeps the stored order and the first of any repeats. No cut to MAX_SETTING_LIST is needed, since
 * without repeats the result cannot outgrow the list of known actions.
 */
export function parseCashierActions(raw: string | undefined): CashierAlertAction[] {
  if (raw === undefined) return [...DEFAULT_CASHIER_ALERT_ACTIONS];
  const out: CashierAlertAction[] = [];
  for (const item of raw.split(",")) {
    const t = item.trim() as CashierAlertAction;
    if (CASHIER_ALERT_ACTIONS.includes(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Sources are free names, so they are not checked against a list and repeats stay. An empty text
 * gives no sources; the defaults return only when nothing is stored.
 */
export function parseOnlineOrderSources(raw: string | undefined): string[] {
  if (raw === undefined) return [...DEFAULT_ONLINE_ORDER_SOURCES];
  return raw
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, MAX_SETTING_LIST);
}

/**
 * Unlike the other lists, an empty choice is not kept: a text that is absent, empty or without a
 * known method gives all of SALE_METHODS, so the till is not left without a way to pay. Items are
 * compared as stored, without trimming.
 */
export function parsePaymentMethods(raw: string | undefined): SaleMethod[] {
  if (raw === undefined || raw === "") return [...SALE_METHODS];
  const kept = raw
    .split(",")
    .filter((s): s is SaleMethod => (SALE_METHODS as readonly string[]).includes(s))
    .slice(0, MAX_SETTING_LIST);
  return kept.length ? kept : [...SALE_METHODS];
}

/**
 * Reads the main type from the map so that a stored main type is not listed again as secondary:
 * with superette as business_type, superette,animalerie gives animalerie alone. Unknown types and
 * repeats are dropped too.
 */
function parseSecondary(raw: string | undefined, all: RawSettings): BusinessType[] {
  const main = all.get("business_type");
  const out: BusinessType[] = [];
  for (const item of (raw ?? "").split(",")) {
    if (isBusinessType(item) && !out.includes(item) && item !== main) out.push(item);
  }
  return out;
}

// ---- definitions ----

const text = (def: string): SettingDef<string> => ({
  default: def,
  // An empty stored text is kept, so a shop can clear its receipt footer without the default
  // coming back.
  read: (r) => (r === undefined ? def : r),
});
/**
 * Bounds the length when reading, in UTF-16 units; a longer stored text is shortened, not refused.
 */
const cut = (n: number): SettingDef<string> => ({ default: "", read: (r) => (r ?? "").slice(0, n) });
const num = (def: number): SettingDef<number> => ({ default: def, read: (r) => toNumber(r, def) });
const bool = (def: boolean): SettingDef<boolean> => ({ default: def, read: (r) => toBool(r, def) });
const minutes = (def: number): SettingDef<number> => ({ default: def, read: (r) => minutesSetting(r, def) });
const clamp = (def: number, min: number, max: number): SettingDef<number> => ({
  default: def,
  read: (r) => clampInt(r, def, min, max),
});
const hm = (def: string): SettingDef<string> => ({ default: def, read: (r) => parseHm(r, def) });
/**
 * The default need not be among the values: theme lists only dark, and a stored light comes back
 * as light because it falls through to the default. The const type parameters keep the literal
 * names, so the setting's type is their union and not plain string.
 */
function oneOf<const V extends string, const D extends string>(
  values: readonly V[],
  def: D,
): SettingDef<V | D> {
  return {
    default: def,
    read: (r) => (r !== undefined && (values as readonly string[]).includes(r) ? (r as V) : def),
  };
}
const roles = (def: readonly Role[]): SettingDef<Role[]> => ({
  get default() {
    return [...def];
  },
  read: (r) => parseRoles(r, def),
});

// Each list default is a getter so that no reader can change the shared default.
export const SETTING_DEFS = {
  // Shop identity, look and language
  shop_name: text("Ma boutique"),
  shop_address: text("Alger, Algérie"),
  shop_phone: text(""),
  shop_nif: text(""),
  shop_logo: text(""),
  brand_color: text("#4f46e5"),
  brand_color_2: text("#0f766e"),
  sidebar_color: text("#0f172a"),
  card_color_1: text(""),
  card_color_2: text(""),
  theme: oneOf(["dark"], "light"),
  language: oneOf(["ar"], "fr"),
  receipt_language: oneOf(["fr", "ar"], "shop"),
  currency: text("DA"),
  kpi_layout: text(""),
  // Mail
  smtp_host: text("smtp.gmail.com"),
  smtp_port: num(465),
  smtp_user: text(""),
  smtp_from_name: text(""),
  // Selling, cash and money
  default_tax_rate: num(0),
  loyalty_points_per_amount: num(100),
  accepted_payment_methods: {
    get default() {
      return [...SALE_METHODS];
    },
    read: (r) => parsePaymentMethods(r),
  } as SettingDef<SaleMethod[]>,
  pos_total_font_size: oneOf(["small", "medium", "xlarge"], "large"),
  pos_validate_buttons: oneOf(["print_only", "validate_only"], "both"),
  commission_discount_penalty_enabled: bool(false),
  commission_discount_penalty_mult: num(1),
  cash_close_reminder_enabled: bool(true),
  cash_close_reminder_time: hm("21:00"),
  cash_close_block_enabled: bool(true),
  cash_day_start_time: hm("06:00"),
  cash_split_config: text(""),
  rent_amount: num(0),
  rent_start_date: text(""),
  rent_end_date: text(""),
  // Receipts and shelf labels
  receipt_width_mm: { default: 80, read: (r) => (toNumber(r, 80) === 58 ? 58 : 80) } as SettingDef<58 | 80>,
  printer_name: text(""),
  receipt_footer: text("Merci de votre visite !"),
  receipt_offset_x_mm: num(0),
  receipt_offset_y_mm: num(0),
  receipt_content_width_mm: num(0),
  label_printer_name: text(""),
  label_width_mm: num(40),
  label_height_mm: num(20),
  label_barcode_height_mm: num(8),
  label_name_font_scale: num(1),
  label_price_font_scale: num(1),
  label_offset_x_mm: num(0),
  label_offset_y_mm: num(0),
  label_nobc_name_font_scale: num(1),
  label_nobc_price_font_scale: num(1),
  // Catalogue and kind of business
  business_type: {
    default: "cosmetique",
    read: (r) => (isBusinessType(r) ? r : "cosmetique"),
  } as SettingDef<BusinessType>,
  business_secondary: {
    get default() {
      return [];
    },
    read: parseSecondary,
  } as SettingDef<BusinessType[]>,
  targets_enabled: bool(true),
  brands_enabled: bool(true),
  bulk_enabled: bool(true),
  layer_sale_price_enabled: bool(false),
  expiry_enabled: {
    default: true,
    // A stored choice wins over the business types. Without one, the answer follows the
    // suggestions merged from the main and secondary types, so it can change when those do; a
    // missing or unknown main type counts as cosmetique.
    read: (r, all) => {
      if (r !== undefined) return toBool(r, true);
      const main = all.get("business_type");
      const mainType = isBusinessType(main) ? main : "cosmetique";
      return mergedSuggestions(mainType, parseSecondary(all.get("business_secondary"), all)).expiryEnabled;
    },
  } as SettingDef<boolean>,
  variants_enabled: bool(false),
  business_catalog_applied: cut(200),
  default_alert_threshold: num(5),
  product_create_roles: {
    get default() {
      return ["manager"];
    },
    // parseRoles accepts any role name, so a second filter keeps only those offered:
    // admin,stock,cashier gives stock alone. An empty text gives an empty list, not the default
    // manager.
    read: (r) =>
      parseRoles(r, ["manager"]).filter((x) =>
        (PRODUCT_CREATE_ROLE_CHOICES as readonly string[]).includes(x),
      ),
  } as SettingDef<Role[]>,
  // Expiry alerts
  alert_expiry_enabled: bool(true),
  alert_expiry_days: {
    get default() {
      return [...DEFAULT_ALERT_EXPIRY_DAYS];
    },
    read: (r) => parseAlertDays(r),
  } as SettingDef<number[]>,
  alert_expiry_risk_only: bool(true),
  alert_cashiers: bool(true),
  alert_cashier_actions: {
    get default() {
      return [...DEFAULT_CASHIER_ALERT_ACTIONS];
    },
    read: (r) => parseCashierActions(r),
  } as SettingDef<CashierAlertAction[]>,
  alert_sound: bool(true),
  // Stock counts
  stock_count_enabled: bool(true),
  stock_count_per_day: clamp(40, 1, STOCK_COUNT_MAX_PER_DAY),
  stock_count_roles: roles(["cashier", "stock"]),
  stock_count_ok_days: clamp(90, 1, STOCK_COUNT_MAX_OK_DAYS),
  stock_count_apply_mode: oneOf(["review"], "direct"),
  stock_count_blind: bool(false),
  stock_count_reception_delay_days: clamp(2, 0, 30),
  stock_count_recount_change_days: clamp(30, 1, 365),
  stock_count_stale_days: clamp(90, 7, 730),
  stock_count_expiry_days: clamp(30, 7, 120),
  stock_count_expiry_risk_only: bool(true),
  stock_count_expiry_final_days: clamp(3, 1, 14),
  stock_count_expiry_share: clamp(50, 10, 100),
  stock_count_advance: bool(true),
  stock_count_negative_share: clamp(33, 0, 100),
  stock_count_random_share: clamp(15, 0, 50),
  stock_count_group_category: bool(true),
  // Staff
  advance_enabled: bool(true),
  advance_daily_limit: num(1000),
  advance_cumulative_limit: num(5000),
  attendance_prompt_enabled: bool(true),
  attendance_reminder_enabled: bool(true),
  attendance_arrival_offset_min: minutes(5),
  attendance_reminder_offset_min: minutes(10),
  attendance_break_min: minutes(0),
  attendance_edit_tolerance_min: minutes(30),
  attendance_sound: bool(true),
  // Customers and online orders
  wallet_enabled: bool(false),
  wallet_location: text(""),
  wallet_near_text: text(""),
  online_orders_enabled: bool(false),
  online_order_sources: {
    get default() {
      return [...DEFAULT_ONLINE_ORDER_SOURCES];
    },
    read: (r) => parseOnlineOrderSources(r),
  } as SettingDef<string[]>,
  // Station server, remote access and cloud
  lan_server_enabled: bool(false),
  lan_server_port: num(4317),
  lan_public_url: text(""),
  wifi_ssid: text(""),
  wifi_password: text(""),
  remote_access_enabled: bool(false),
  remote_access_url: text(""),
  remote_access_min_role: { default: "admin", read: (r) => parseRole(r) } as SettingDef<Role>,
  cloud_backup_enabled: bool(false),
  cloud_backup_frequency: oneOf(["6h", "3h", "1h"], "daily"),
  cloud_backup_time: text("02:00"),
  cloud_backup_api_key: text(""),
  cloud_remote_push_enabled: bool(true),
  cloud_remote_push_interval_s: num(60),
  // Group of shops (the store identity)
  group_id: cut(64),
  group_name: cut(120),
  store_code: clamp(0, 0, MAX_STORE_CODE),
  store_name: cut(120),
} satisfies Record<string, SettingDef<unknown>>;

/**
 * Recovers each setting's value type from its definition. This works because satisfies checks the
 * table without widening its entries to unknown.
 */
type DefValue<D> = D extends SettingDef<infer T> ? T : never;

/**
 * Keys and value types both derive from SETTING_DEFS, so a setting added there appears here
 * without a second declaration.
 */
export type SettingKey = keyof typeof SETTING_DEFS;
export type ShopSettings = { [K in SettingKey]: DefValue<(typeof SETTING_DEFS)[K]> };

/**
 * Object.keys is typed as plain strings, hence the cast. The keys come in the order the table
 * declares them.
 */
export const SETTING_KEYS = Object.keys(SETTING_DEFS) as SettingKey[];

/** A fresh record of every default. */
export function defaultSettings(): ShopSettings {
  const out: Record<string, unknown> = {};
  // Reading default runs the getters of the list settings, so every call gets arrays of its own
  // that a caller may change.
  for (const k of SETTING_KEYS) out[k] = SETTING_DEFS[k].default;
  return out as ShopSettings;
}

/**
 * Object.freeze is shallow, so the lists are frozen before the record. They are copies made by the
 * getters, so the constants they come from stay unfrozen. Only arrays are handled: a default that
 * is another kind of object would stay changeable inside.
 */
function frozenDefaults(): Readonly<ShopSettings> {
  const d = defaultSettings() as Record<string, unknown>;
  for (const v of Object.values(d)) if (Array.isArray(v)) Object.freeze(v);
  return Object.freeze(d) as Readonly<ShopSettings>;
}

/**
 * One shared record, built when the module loads, so it must stay below SETTING_DEFS and
 * SETTING_KEYS. Code that needs to change values should start from defaultSettings.
 */
export const DEFAULT_SETTINGS: Readonly<ShopSettings> = frozenDefaults();

/**
 * The remote access and shop identity keys. The satisfies check makes a misspelt or removed key a
 * compile error, and as const keeps the exact names in the type.
 */
export const MANAGED_SETTING_KEYS = [
  "remote_access_enabled",
  "remote_access_url",
  "remote_access_min_role",
  "group_id",
  "group_name",
  "store_code",
  "store_name",
] as const satisfies readonly SettingKey[];

/**
 * The advance and attendance keys, listed by hand: a new staff setting in SETTING_DEFS does not
 * join them by itself.
 */
export const HR_SETTING_KEYS = [
  "advance_enabled",
  "advance_daily_limit",
  "advance_cumulative_limit",
  "attendance_prompt_enabled",
  "attendance_reminder_enabled",
  "attendance_arrival_offset_min",
  "attendance_reminder_offset_min",
  "attendance_break_min",
  "attendance_edit_tolerance_min",
  "attendance_sound",
] as const satisfies readonly SettingKey[];

/** Keys a manager's own pages save: the reports' key-figure board, the online orders' sources, the commission rules. */
export const MANAGER_PAGE_SETTING_KEYS = [
  "kpi_layout",
  "online_order_sources",
  "commission_discount_penalty_enabled",
  "commission_discount_penalty_mult",
] as const satisfies readonly SettingKey[];

/** Keys of the record that are secrets: never answered to a network caller below admin. */
export const SECRET_SETTING_KEYS = [
  "cloud_backup_api_key",
  "wifi_password",
] as const satisfies readonly SettingKey[];
