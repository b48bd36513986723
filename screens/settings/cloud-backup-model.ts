// The cloud backup card's pure parts: sizes (shared with the station's messages), the schedule in words,
// the countdown, the poll interval.
import { REMOTE_PUSH_MIN_INTERVAL_S } from "../../shared/cloud-backup";

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** Status polls: fast while a run is under way so the bar moves, else once a minute. */
export const STATUS_POLL_RUNNING_MS = 1500;
export const STATUS_POLL_IDLE_MS = 60_000;

export { formatBytes } from "../../shared/cloud-backup";

export function describeFrequency(frequency: unknown, time: unknown, t: Translate): string {
  if (frequency === "6h" || frequency === "3h" || frequency === "1h")
    return t(`settings:cloud.every.${frequency}`);
  return t("settings:cloud.every.daily", { time: typeof time === "string" ? time : "" });
}

/** The countdown's text at `now`, or null when the target cannot be read. */
export function countdownText(target: string | null | undefined, now: number, t: Translate): string | null {
  if (!target) return null;
  const at = Date.parse(target);
  if (!Number.isFinite(at)) return null;
  const ms = at - now;
  if (ms <= 0) return t("settings:cloud.countdown.now");
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, "0");
  if (h > 0) return t("settings:cloud.countdown.hours", { h, m: two(m) });
  if (m > 0) return t("settings:cloud.countdown.minutes", { m, s: two(s % 60) });
  return t("settings:cloud.countdown.seconds", { s });
}

/** The interval kept when the field is left: 60 for nothing, 0 or letters, never under 15. */
export function clampPushInterval(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  if (!Number.isFinite(n) || n === 0) return 60;
  return Math.max(REMOTE_PUSH_MIN_INTERVAL_S, Math.floor(n));
}

/** The bar's filled share, 0 to 1. */
export function progressShare(done: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
}
