// The words for a failed call of the cloud account gateway.
import { CloudAccountError } from "../api/errors";
import { t } from "../i18n/runtime";

export const KNOWN_ERRORS: ReadonlySet<string> = new Set([
  "INVALID_CREDENTIALS",
  "TOO_MANY_ATTEMPTS",
  "ACCOUNT_DISABLED",
  "SHOP_SUSPENDED",
  "SHOP_NOT_FOUND",
  "NETWORK",
  "INVITE_INVALID",
  "INVITE_EXPIRED",
  "CURRENT_PASSWORD_WRONG",
  "PASSWORD_TOO_SHORT",
  "PASSWORD_TOO_LONG",
  "PASSWORD_TOO_COMMON",
  "PASSWORD_CONTAINS_LOGIN",
  "PASSWORD_CONTAINS_SHOP",
]);

export function cloudErrorMessage(error: unknown): string {
  if (!(error instanceof CloudAccountError)) return error instanceof Error ? error.message : String(error);
  if (error.code === "ACCOUNT_LOCKED") {
    const seconds = error.retryAfterS ?? 60;
    return t("auth:cloud.errors.ACCOUNT_LOCKED", { minutes: Math.max(1, Math.ceil(seconds / 60)) });
  }
  if (KNOWN_ERRORS.has(error.code)) return t(`auth:cloud.errors.${error.code}`);
  // A refusal of a read over a shop's copy is named by its error key ("app.snapshotTooSlow").
  if (/^[a-z]+\.\w+$/i.test(error.code)) {
    const own = t(`errors:${error.code}`);
    if (own !== `errors:${error.code}` && own !== error.code) return own;
  }
  return t("auth:cloud.errors.unknown", { code: error.code });
}
