// How long ago something happened, in the words of the screens' banners and lists.
import { t as defaultT, type Translate, textLocale } from "../i18n/translate";

/**
 * Gives milliseconds since the epoch, or NaN for whatever can't be read as a time.
 */
function timeOf(time: unknown): number {
  if (typeof time === "number") return time;
  if (time instanceof Date) return time.getTime();
  if (typeof time === "string" && time.trim() !== "") {
    // Stored times are UTC texts "YYYY-MM-DD HH:MM:SS".
    const stored = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(time)
      ? `${time.replace(" ", "T")}Z`
      : time;
    // The added "Z" matters: without it "2025-03-10T11:00:00" would be read as local time.
    return Date.parse(stored);
  }
  return Number.NaN;
}

export function sinceLabel(time: unknown, now: number = Date.now(), t: Translate = defaultT): string {
  const at = timeOf(time);
  if (!Number.isFinite(at)) return "";
  // A time ahead of `now` counts as 0 seconds, so a clock slightly off reads as just now. Only
  // this step rounds: 4,500 ms gives 5 s, while 3,599 s gives 59 minutes.
  const seconds = Math.round(Math.max(0, (now - at) / 1000));
  if (seconds < 5) return t("ui:since.justNow");
  if (seconds < 60) return t("ui:since.seconds", { count: seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t("ui:since.minutes", { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t("ui:since.hours", { count: hours });
  // From 24 hours on, the date is written in the device's own time zone.
  const locale = textLocale();
  return new Intl.DateTimeFormat(locale, {
    day: "2-digit",
    month: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    ...(locale.startsWith("ar") ? { hourCycle: "h23" as const } : {}),
  }).format(new Date(at));
}
