// The "alerts" channels: the overview of a user's expiry alerts, its daily summary, treatments, settings.
import * as z from "zod/mini";
import {
  ALERT_OPEN_ROWS,
  ALERT_RECENT_ROWS,
  type AlertSettings,
  type AlertsOverview,
} from "../alert-records";
import { ALERT_EXPIRY_CHOICES, CASHIER_ALERT_ACTIONS, EXPIRY_TREATMENTS } from "../alert-rules";
import { actorFields, channel } from "./channel";
import { recordOf, typeOnly } from "./fields";
import { bound, CODE, NOTE } from "./text-caps";

/** Filled from the session (who looks, who treats), whatever was sent. */
const given = <T>() => z.optional(typeOnly<T>());
const ACTOR = { user_id: given<number | null>(), role: given<string | null>() };
const FILLS = [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }] as const;
const overview = typeOnly<AlertsOverview>();

export const AlertsQuery = z.object({ ...ACTOR, fresh: z.optional(z.nullish(z.boolean())) });
export type AlertsQuery = z.input<typeof AlertsQuery>;

/** The treatment and the ids are the service's own checks, answered with its keys. */
export const AlertTreatInput = z.object({
  ...ACTOR,
  how: typeOnly<string>(),
  alert_id: z.optional(typeOnly<number | null>()),
  alert_ids: z.optional(typeOnly<readonly number[] | null>()),
  note: z.optional(z.nullish(z.string())),
});
export type AlertTreatInput = z.input<typeof AlertTreatInput>;

/** Only the six alert keys are kept, each filtered to its allowed values. */
export const AlertSettingsInput = z.object({ ...ACTOR, settings: recordOf<Partial<AlertSettings>>() });
export type AlertSettingsInput = z.input<typeof AlertSettingsInput>;

export const AlertReopenInput = z.object({ ...ACTOR, alert_id: typeOnly<number>() });
export type AlertReopenInput = z.input<typeof AlertReopenInput>;

/** The stages are the chosen day steps and the passed date; the settings hold each choice once. */
const OVERVIEW_ROWS = {
  open: ALERT_OPEN_ROWS,
  recent: ALERT_RECENT_ROWS,
  open_stages: ALERT_EXPIRY_CHOICES.length + 1,
  treatments: EXPIRY_TREATMENTS.length,
  "settings.alert_expiry_days": ALERT_EXPIRY_CHOICES.length,
  "settings.alert_cashier_actions": CASHIER_ALERT_ACTIONS.length,
} as const;

/** The role is the session's, whatever was sent. */
const ROLE_CAPS = bound(CODE, "0.role");

export const ALERTS = {
  "alerts:overview": channel({
    textCaps: ROLE_CAPS,
    args: z.tuple([z.optional(z.nullish(AlertsQuery))]),
    result: overview,
    rowCaps: OVERVIEW_ROWS,
    leaf: "alerts.overview(input)",
    sessionFills: FILLS,
    minRole: "cashier",
    handler: "getAlerts",
  }),
  "alerts:summarySeen": channel({
    textCaps: ROLE_CAPS,
    args: z.tuple([z.optional(z.nullish(z.object(ACTOR)))]),
    result: typeOnly<void>(),
    leaf: "alerts.summarySeen(input)",
    sessionFills: FILLS,
    minRole: "cashier",
    handler: "markAlertsSummarySeen",
  }),
  "alerts:treat": channel({
    textCaps: { ...ROLE_CAPS, ...bound(CODE, "0.how"), "0.note": NOTE },
    listCaps: { "0.alert_ids": { max: 5000 } },
    args: z.tuple([AlertTreatInput]),
    result: overview,
    rowCaps: OVERVIEW_ROWS,
    leaf: "alerts.treat(input)",
    sessionFills: FILLS,
    minRole: "cashier",
    write: true,
    handler: "treatAlert",
  }),
  "alerts:saveSettings": channel({
    textCaps: ROLE_CAPS,
    listCaps: {
      "0.settings.alert_cashier_actions": { max: 100 },
      "0.settings.alert_expiry_days": { max: 100 },
    },
    args: z.tuple([AlertSettingsInput]),
    result: overview,
    rowCaps: OVERVIEW_ROWS,
    leaf: "alerts.saveSettings(input)",
    sessionFills: FILLS,
    minRole: "manager",
    write: true,
    handler: "saveAlertSettings",
  }),
  "alerts:reopen": channel({
    textCaps: ROLE_CAPS,
    args: z.tuple([AlertReopenInput]),
    result: overview,
    rowCaps: OVERVIEW_ROWS,
    leaf: "alerts.reopen(input)",
    sessionFills: FILLS,
    minRole: "manager",
    write: true,
    handler: "reopenAlert",
  }),
} as const;
