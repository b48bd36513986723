// The settings page's plain rules: its categories, the search folding, the working copy's changed keys
// and how they ride over a record that changed elsewhere, the payment-method list.

import { SALE_METHODS } from "../../shared/payment-methods";

export const SETTINGS_CATEGORIES = [
  "boutique",
  "vente",
  "tickets",
  "fidelite",
  "equipe",
  "stock",
  "connexions",
  "systeme",
] as const;
export type SettingsCategory = (typeof SETTINGS_CATEGORIES)[number];

export type SettingsRecord = Record<string, unknown>;

export function isSettingsCategory(value: unknown): value is SettingsCategory {
  return typeof value === "string" && (SETTINGS_CATEGORIES as readonly string[]).includes(value);
}

/** The category shown: the address's when valid, else the remembered one, else "boutique". */
export function resolveCategory(param: string | null | undefined, remembered: unknown): SettingsCategory {
  if (isSettingsCategory(param)) return param;
  if (isSettingsCategory(remembered)) return remembered;
  return "boutique";
}

/** Where a section stands in the content column: by category in menu order, then by its own order. */
export function sectionPosition(cat: SettingsCategory, order = 0): number {
  return SETTINGS_CATEGORIES.indexOf(cat) * 100 + order;
}

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The keys of the copy whose value differs from the record it was based on. */
export function changedKeys(base: SettingsRecord, copy: SettingsRecord): string[] {
  return Object.keys(copy).filter((key) => !same(base[key], copy[key]));
}

/** The patch a save sends: only what the user changed. */
export function changedPatch(base: SettingsRecord, copy: SettingsRecord): SettingsRecord {
  return Object.fromEntries(changedKeys(base, copy).map((key) => [key, copy[key]]));
}

/**
 * A new record from elsewhere with the user's changes laid over it. `clash` tells whether a key the user
 * changed was changed there too (the user's value is kept); a change that now equals the record drops.
 */
export function rebaseCopy(
  base: SettingsRecord,
  copy: SettingsRecord,
  next: SettingsRecord,
): { copy: SettingsRecord; clash: boolean } {
  const out: SettingsRecord = { ...next };
  let clash = false;
  for (const key of changedKeys(base, copy)) {
    if (same(next[key], copy[key])) continue;
    if (!same(next[key], base[key])) clash = true;
    out[key] = copy[key];
  }
  return { copy: out, clash };
}

export const ALL_PAYMENT_METHODS = SALE_METHODS;

/** The accepted methods of a copy; a copy without a list holds all four. */
export function acceptedMethods(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [...ALL_PAYMENT_METHODS];
}

/** Ticking appends at the end, unticking removes; the last ticked method cannot be unticked. */
export function togglePaymentMethod(list: readonly string[], method: string, on: boolean): string[] {
  if (on) return list.includes(method) ? [...list] : [...list, method];
  if (!list.includes(method) || list.length <= 1) return [...list];
  return list.filter((m) => m !== method);
}
