// Days, quantities and the short texts that explain a suggestion, as the purchase-list screens write them.
import type { PurchaseInfo } from "../../shared/contract/purchase-lists";
import { dbLocalDay } from "../../shared/shop-time";
import { displayLocale } from "../i18n/runtime";

export const COVER_CHOICES = [15, 30, 45, 60] as const;

/** A calendar day as written (no zone shift): "21 déc.", with the year when asked. */
export function shortDay(day: string, withYear = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return new Intl.DateTimeFormat(displayLocale(), {
    day: "numeric",
    month: "short",
    ...(withYear ? { year: "numeric" } : {}),
    timeZone: "UTC",
  }).format(at);
}

/** The shop day of a stored UTC time, as `shortDay`. */
export function dbShortDay(text: string, withYear = false): string {
  return shortDay(dbLocalDay(text), withYear);
}

/** A stored UTC time "YYYY-MM-DD HH:MM:SS" as an ISO instant. */
export function dbIso(text: string): string {
  return `${text.replace(" ", "T")}Z`;
}

/** A number with grouping and at most 3 decimals: 2 500,5. */
export function qtyLabel(n: number): string {
  return new Intl.NumberFormat(displayLocale(), { maximumFractionDigits: 3 }).format(n);
}

export interface InfoText {
  stock: string;
  details: string[];
  empty: boolean;
}

type Tr = (key: string, values?: Record<string, unknown>) => string;
const round1 = (n: number) => Math.round(n * 10) / 10;

export function infoText(t: Tr, reason: string, info: PurchaseInfo | null | undefined): InfoText {
  if (!info) return { stock: "", details: [], empty: false };
  const empty = info.stock <= 0;
  const outDays = info.out_days;
  const stock = empty
    ? outDays === 0
      ? t("purchase:info.outToday")
      : typeof outDays === "number" && outDays > 0
        ? t("purchase:info.outFor", { count: outDays })
        : t("purchase:info.out")
    : t("purchase:info.stock", { n: qtyLabel(info.stock) });
  const details: string[] = [];
  if (!empty && info.rupture_on) details.push(t("purchase:info.until", { day: shortDay(info.rupture_on) }));
  if (reason === "fast" && typeof info.arrived_qty === "number" && typeof info.sellout_days === "number")
    details.push(
      t("purchase:info.fast", { qty: qtyLabel(info.arrived_qty), count: Math.max(1, info.sellout_days) }),
    );
  if (info.per_day && ["soon", "low", "manual"].includes(reason))
    details.push(t("purchase:info.rate", { rate: qtyLabel(round1(info.per_day)) }));
  if (reason === "top" && typeof info.share === "number")
    details.push(t("purchase:info.share", { pct: qtyLabel(round1(info.share * 100)) }));
  if (info.threshold && (reason === "low" || info.stock <= info.threshold))
    details.push(t("purchase:info.threshold", { n: qtyLabel(info.threshold) }));
  return { stock, details, empty };
}
