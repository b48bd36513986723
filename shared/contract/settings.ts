// The "settings" channels. The patch and each of its values are the settings' own checks, with
// their own keys; some keys ("group_id") are texts named like ids.
import * as z from "zod/mini";
import { ALERT_EXPIRY_CHOICES, CASHIER_ALERT_ACTIONS } from "../alert-rules";
import { BUSINESS_TYPES } from "../settings-choices";
import { MAX_SETTING_LIST, type ShopSettings } from "../settings-keys";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { CODE } from "./text-caps";

/** A patch of the shop's settings: the keys to change and their new values. */
export type SettingsPatch = Record<string, unknown>;

/** The shop's settings, as their read and their update answer them. */
export const SETTINGS_ROWS = {
  accepted_payment_methods: MAX_SETTING_LIST,
  alert_cashier_actions: CASHIER_ALERT_ACTIONS.length,
  alert_expiry_days: ALERT_EXPIRY_CHOICES.length,
  business_secondary: BUSINESS_TYPES.length,
  online_order_sources: MAX_SETTING_LIST,
  product_create_roles: MAX_SETTING_LIST,
  stock_count_roles: MAX_SETTING_LIST,
};

export const SETTINGS = {
  "settings:get": channel({
    // As the settings' readers keep them: each choice once, or the first entries.
    rowCaps: SETTINGS_ROWS,
    leaf: "settings.get",
    args: z.tuple([]),
    result: typeOnly<ShopSettings>(),
    handler: "getSettings",
  }),
  "settings:language": channel({
    leaf: "settings.language",
    args: z.tuple([]),
    result: typeOnly<string>(),
    public: true,
    handler: "getSettings +",
  }),
  "settings:update": channel({
    listCaps: { "0": { max: 1000 } },
    // A setting's name, refused unless known by the settings' own check.
    keyCaps: { "0": CODE },
    leaf: "settings.update(patch)",
    ownIdFields: true,
    args: z.tuple([z.optional(typeOnly<SettingsPatch | null>())]),
    result: typeOnly<ShopSettings>(),
    rowCaps: SETTINGS_ROWS,
    minRole: "admin",
    write: true,
    handler: "updateSettings +",
  }),
} as const;
