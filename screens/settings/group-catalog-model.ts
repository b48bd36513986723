// The texts of the group block: the shop's place in its group and the other shops' catalogues held.

import { internalBarcodePrefix } from "../../shared/codes";
import type { GroupCatalogStatus } from "../../shared/group-catalog-match";
import type { SettingsRecord } from "./settings-model";

type Translate = (key: string, options?: Record<string, unknown>) => string;

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const storeCodeOf = (saved: SettingsRecord) => {
  const n = Number(saved.store_code);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** Shown when the shop has a store code or belongs to a group. */
export function hasGroupBlock(saved: SettingsRecord): boolean {
  return storeCodeOf(saved) > 0 || text(saved.group_id) !== "";
}

export const showsCatalogRow = (saved: SettingsRecord) => text(saved.group_id) !== "";

/** The store identity line, or null when the shop has no store code. */
export function identityLine(saved: SettingsRecord, t: Translate): string | null {
  const code = storeCodeOf(saved);
  if (code === 0) return null;
  return t("groupCatalog.identity", {
    code,
    store: text(saved.store_name) || t("groupCatalog.storeN", { code }),
    group: text(saved.group_name) || "—",
    prefix: internalBarcodePrefix(code),
  });
}

/** The catalogues held, with the time they arrived; the "not yet" text when none are held. */
export function storesLine(
  status: GroupCatalogStatus | null | undefined,
  t: Translate,
  formatDate: (iso: string) => string,
): string {
  if (!status || status.stores.length === 0) return t("groupCatalog.none");
  const list = status.stores
    .map((s) => {
      const label = t("groupCatalog.storeN", { code: s.store_code });
      const named = s.store_name.trim() !== "" ? `${label} · ${s.store_name}` : label;
      return `${named} (${t("groupCatalog.count", { count: s.count })})`;
    })
    .join(", ");
  return t("groupCatalog.stores", { list, date: status.fetched_at ? formatDate(status.fetched_at) : "—" });
}
