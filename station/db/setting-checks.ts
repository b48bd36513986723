// What each setting accepts before it is stored: a value outside its type or range is refused with
// "settings.invalidValue" and nothing of the patch is written, so no reader ever falls back to a
// default (a port moved elsewhere, labels printed as dots) behind the user's back.

import { BUSINESS_TYPES } from "../../shared/business-profiles";
import { SALE_METHODS } from "../../shared/payment-methods";
import { dataUrlWithin } from "../../shared/picture-size";
import { isRole } from "../../shared/roles";
import {
  ALERT_EXPIRY_CHOICES,
  CASHIER_ALERT_ACTIONS,
  PRODUCT_CREATE_ROLE_CHOICES,
  type SettingKey,
  STOCK_COUNT_MAX_PER_DAY,
} from "../../shared/settings-keys";
import { isNum, MAX_AMOUNT } from "../../shared/values";

/**
 * True means the value may be stored. A check judges the value as it arrives and converts nothing,
 * so the number 12345678 is refused for wifi_password, which wants a string.
 */
type Check = (v: unknown) => boolean;

const TEXT_MAX = 2000;
const LONG_TEXT_MAX = 100_000;
/**
 * Counted on the decoded picture: 512 * 1024 = 524,288 bytes, which takes about 699,000 base64
 * characters.
 */
const LOGO_MAX_BYTES = 512 * 1024;

/**
 * The limit counts UTF-16 units, as string length does, so an accented letter such as "é" counts
 * as one although it takes two bytes in UTF-8. The empty string passes.
 */
const text =
  (max = TEXT_MAX): Check =>
  (v) =>
    typeof v === "string" && v.length <= max;
/**
 * Both forms end up as the same stored text, "1" or "0", through serializeSettings. The strings
 * "1" and "true" are refused here.
 */
const flag: Check = (v) => typeof v === "boolean" || v === 0 || v === 1;
/**
 * Both ends are included and fractions pass: for default_tax_rate, 9.5 and 100 fit while 100.5
 * does not.
 */
const numberIn =
  (min: number, max: number): Check =>
  (v) =>
    isNum(v) && v >= min && v <= max;
/**
 * Number.isInteger is false for anything that is not a number, so the casts after it hold. With
 * the port range 1024 to 65535, 4400 passes, while 4400.5, "" and 80 are refused.
 */
const wholeIn =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const money = numberIn(0, MAX_AMOUNT);
/**
 * The comparison converts nothing: receipt_width_mm takes the number 58 and refuses the string
 * "58".
 */
const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v);
/**
 * An empty list passes, and so do repeated items as long as the list stays within max. The stored
 * form joins items with commas, which is why the item check of online_order_sources also refuses a
 * comma inside a name: "A,B" would come back as two sources.
 */
const listOf =
  (item: Check, max = 100): Check =>
  (v) =>
    Array.isArray(v) && v.length <= max && v.every(item);
const colour: Check = (v) => typeof v === "string" && /^#[0-9a-fA-F]{6}$/.test(v);
/**
 * For colours that may be left unset. The brand and sidebar colours use the stricter check, so
 * they cannot be emptied.
 */
const colourOrEmpty: Check = (v) => v === "" || colour(v);
/**
 * The hour may have one digit and spaces around the time are tolerated, so " 6:30 " passes;
 * "24:00", "25:00" and "7:5" do not. The value is stored as given, and bringing it to "06:30" is
 * left to the reading side.
 */
const hm: Check = (v) => typeof v === "string" && /^([01]?\d|2[0-3]):[0-5]\d$/.test(v.trim());
const dayOrEmpty: Check = (v) => v === "" || (typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v));
const offset = numberIn(-50, 50);
const scale = numberIn(0.1, 10);
const labelSize = numberIn(10, 120);

// A picture as a data address of one of the accepted kinds, within the size cap, in bytes and in pixels.
const logo: Check = (v) => {
  // An empty string means no logo and must pass before the pattern, which would refuse it.
  if (v === "") return true;
  if (typeof v !== "string") return false;
  // The whole string has to match, so another image type such as svg+xml, a further parameter or a
  // line break in the data is refused. The second group holds the base64 text that the size is
  // worked out from.
  const m = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/.exec(v);
  if (!m) return false;
  // Four base64 characters carry three bytes, and each "=" at the end stands for one byte less.
  // "UklGRg==" has 8 characters: 6 minus 2 gives 4 bytes. 700,000 characters without padding give
  // 525,000 bytes, just over the cap. Nothing has to be decoded for this.
  const bytes = Math.floor((m[2].length * 3) / 4) - (m[2].endsWith("==") ? 2 : m[2].endsWith("=") ? 1 : 0);
  // The byte cap comes first, so the pixel test is not run on an oversized string. A small file
  // can still declare huge dimensions, such as 20,000 by 20,000, which the byte count alone would
  // let through.
  return bytes <= LOGO_MAX_BYTES && dataUrlWithin(v);
};

/**
 * The Record type makes the compiler demand an entry for every SettingKey, so a new setting cannot
 * be added without deciding what it accepts. The limits apply to writing; a row already in the
 * table is not judged here.
 */
const SETTING_CHECKS: Record<SettingKey, Check> = {
  shop_name: text(120),
  shop_address: text(300),
  shop_phone: text(60),
  shop_nif: text(60),
  shop_logo: logo,
  brand_color: colour,
  brand_color_2: colour,
  sidebar_color: colour,
  card_color_1: colourOrEmpty,
  card_color_2: colourOrEmpty,
  theme: oneOf("light", "dark"),
  language: oneOf("fr", "ar"),
  receipt_language: oneOf("shop", "fr", "ar"),
  currency: text(10),
  kpi_layout: text(LONG_TEXT_MAX),
  smtp_host: text(253),
  smtp_port: wholeIn(1, 65535),
  smtp_user: text(254),
  smtp_from_name: text(120),
  default_tax_rate: numberIn(0, 100),
  loyalty_points_per_amount: money,
  // The list may hold no more items than there are sale methods. The inner check is built when a
  // value is tested, so SALE_METHODS is read at that moment and not while this table is being
  // made.
  accepted_payment_methods: (v) => listOf(oneOf(...SALE_METHODS), SALE_METHODS.length)(v),
  pos_total_font_size: oneOf("small", "medium", "large", "xlarge"),
  pos_validate_buttons: oneOf("both", "print_only", "validate_only"),
  commission_discount_penalty_enabled: flag,
  commission_discount_penalty_mult: numberIn(0, 100),
  cash_close_reminder_enabled: flag,
  cash_close_reminder_time: hm,
  cash_close_block_enabled: flag,
  cash_day_start_time: hm,
  cash_split_config: text(LONG_TEXT_MAX),
  rent_amount: money,
  rent_start_date: dayOrEmpty,
  rent_end_date: dayOrEmpty,
  receipt_width_mm: oneOf(58, 80),
  printer_name: text(260),
  receipt_footer: text(),
  receipt_offset_x_mm: offset,
  receipt_offset_y_mm: offset,
  receipt_content_width_mm: numberIn(0, 80),
  label_printer_name: text(260),
  label_width_mm: labelSize,
  label_height_mm: labelSize,
  label_barcode_height_mm: numberIn(0, 120),
  label_name_font_scale: scale,
  label_price_font_scale: scale,
  label_offset_x_mm: offset,
  label_offset_y_mm: offset,
  label_nobc_name_font_scale: scale,
  label_nobc_price_font_scale: scale,
  business_type: oneOf(...BUSINESS_TYPES),
  business_secondary: listOf(oneOf(...BUSINESS_TYPES), BUSINESS_TYPES.length),
  targets_enabled: flag,
  brands_enabled: flag,
  bulk_enabled: flag,
  layer_sale_price_enabled: flag,
  expiry_enabled: flag,
  variants_enabled: flag,
  business_catalog_applied: text(200),
  default_alert_threshold: numberIn(0, 1_000_000),
  product_create_roles: listOf(oneOf(...PRODUCT_CREATE_ROLE_CHOICES), PRODUCT_CREATE_ROLE_CHOICES.length),
  alert_expiry_enabled: flag,
  alert_expiry_days: listOf(oneOf(...ALERT_EXPIRY_CHOICES), ALERT_EXPIRY_CHOICES.length),
  alert_expiry_risk_only: flag,
  alert_cashiers: flag,
  alert_cashier_actions: listOf(oneOf(...CASHIER_ALERT_ACTIONS), CASHIER_ALERT_ACTIONS.length),
  alert_sound: flag,
  stock_count_enabled: flag,
  stock_count_per_day: wholeIn(1, STOCK_COUNT_MAX_PER_DAY),
  stock_count_roles: listOf(isRole, 4),
  stock_count_ok_days: wholeIn(1, 365),
  stock_count_apply_mode: oneOf("direct", "review"),
  stock_count_blind: flag,
  stock_count_reception_delay_days: wholeIn(0, 30),
  stock_count_recount_change_days: wholeIn(1, 365),
  stock_count_stale_days: wholeIn(7, 730),
  stock_count_expiry_days: wholeIn(7, 120),
  stock_count_expiry_risk_only: flag,
  stock_count_expiry_final_days: wholeIn(1, 14),
  stock_count_expiry_share: wholeIn(10, 100),
  stock_count_advance: flag,
  stock_count_negative_share: wholeIn(0, 100),
  stock_count_random_share: wholeIn(0, 50),
  stock_count_group_category: flag,
  advance_enabled: flag,
  advance_daily_limit: money,
  advance_cumulative_limit: money,
  attendance_prompt_enabled: flag,
  attendance_reminder_enabled: flag,
  attendance_arrival_offset_min: wholeIn(0, 240),
  attendance_reminder_offset_min: wholeIn(0, 240),
  attendance_break_min: wholeIn(0, 240),
  attendance_edit_tolerance_min: wholeIn(0, 240),
  attendance_sound: flag,
  wallet_enabled: flag,
  wallet_location: text(300),
  wallet_near_text: text(300),
  online_orders_enabled: flag,
  online_order_sources: listOf((v) => typeof v === "string" && !v.includes(",") && text(60)(v), 50),
  lan_server_enabled: flag,
  lan_server_port: wholeIn(1024, 65535),
  lan_public_url: text(300),
  wifi_ssid: text(64),
  wifi_password: text(128),
  remote_access_enabled: flag,
  remote_access_url: text(300),
  remote_access_min_role: isRole,
  cloud_backup_enabled: flag,
  cloud_backup_frequency: oneOf("daily", "6h", "3h", "1h"),
  cloud_backup_time: hm,
  cloud_backup_api_key: text(512),
  cloud_remote_push_enabled: flag,
  cloud_remote_push_interval_s: wholeIn(0, 86_400),
  group_id: text(64),
  group_name: text(120),
  // Written out by hand because wholeIn needs an upper limit and this check sets none.
  store_code: (v) => Number.isInteger(v) && (v as number) >= 0,
  store_name: text(120),
};

/** The first key of the patch whose value its setting refuses; null when every value fits. */
export function firstInvalidSetting(patch: Record<string, unknown>): string | null {
  // Keys are tried in the patch's own order, so with two bad values the one that comes first is
  // reported.
  for (const [key, value] of Object.entries(patch)) {
    // serializeSettings skips the same two values, so an absent value is neither refused nor
    // written.
    if (value === undefined || value === null) continue;
    // A key without an entry, such as some_service_key, finds no check and passes whatever its
    // value. Deciding which keys may be written is the caller's task.
    const check = SETTING_CHECKS[key as SettingKey];
    if (check && !check(value)) return key;
  }
  return null;
}
