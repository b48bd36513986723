// Whether a user asked no more to see the advice to create products through a goods reception: per
// user and per device, in local storage. A storage that cannot be read counts as not dismissed.

import { displayLocale } from "../i18n/runtime";
import { readStored, writeStored } from "../i18n/storage";

export const dismissKey = (userId: number) => `qv:tip:product-create:${userId}`;

export function productAdviceDismissed(userId: number | null | undefined): boolean {
  if (userId == null) return false;
  return readStored(dismissKey(userId)) === "1";
}

export function dismissProductAdvice(userId: number): void {
  writeStored(dismissKey(userId), "1");
}

const ROLE_ORDER = ["admin", "manager", "stock"] as const;

/** The roles that may create directly, admin always first, as a list of the display language. */
export function allowedRolesText(allowed: readonly unknown[], label: (role: string) => string): string {
  const roles = ROLE_ORDER.filter((r) => r === "admin" || allowed.includes(r)).map(label);
  return new Intl.ListFormat(displayLocale("fr-FR"), { type: "conjunction" }).format(roles);
}

/** What a request for a new product opens: the rule, the advice, or the empty form. */
export function creationStep(canCreate: boolean, dismissed: boolean): "info" | "advice" | "form" {
  if (!canCreate) return "info";
  return dismissed ? "form" : "advice";
}
