// The commission screens' small helpers: day and period texts read at noon UTC, the percentage text,
// the verdict of a share, the share options of a decision, each seller's amount as the station pays
// it line by line, and the rule log's lines.
import { round2 } from "../../shared/cart";
import { commissionLineShare } from "../../shared/commission-share";
import type {
  CommissionRuleLogView,
  CommissionRuleSnapshotView,
  CommissionSettlementLineView,
} from "../../shared/contract/commission-rules";
import { formatDZD, formatPct as formatPctIn } from "../i18n/format";
import { displayLocale, t } from "../i18n/runtime";

const noon = (day: string) => new Date(`${day}T12:00:00Z`);

export function formatShopDay(day: string, options: { weekday?: boolean; year?: boolean } = {}): string {
  const at = noon(day);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale(), {
    day: "numeric",
    month: "short",
    timeZone: "UTC",
    ...(options.weekday ? { weekday: "short" } : {}),
    ...(options.year ? { year: "numeric" } : {}),
  }).format(at);
}

export function formatShopMonth(day: string): string {
  const at = noon(day);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale(), { month: "long", year: "numeric", timeZone: "UTC" }).format(
    at,
  );
}

export function periodShort(period: string, start: string, end: string, now: Date = new Date()): string {
  const withYear = start.slice(0, 4) !== String(now.getFullYear());
  if (period === "month") return formatShopMonth(start);
  if (period === "week") return `${formatShopDay(start)} → ${formatShopDay(end, { year: withYear })}`;
  return formatShopDay(start, { weekday: true, year: withYear });
}

export function periodTitleValues(period: string, start: string, end: string): Record<string, string> {
  if (period === "month") return { month: formatShopMonth(start) };
  if (period === "week") return { start: formatShopDay(start), end: formatShopDay(end, { year: true }) };
  return { start: formatShopDay(start, { weekday: true, year: true }) };
}

/** Whole numbers without decimals, tenths with one, anything else with two. */
export function formatPct(value: number): string {
  const digits = Number.isInteger(value) ? 0 : Number.isInteger(Math.round(value * 10 * 1e6) / 1e6) ? 1 : 2;
  return formatPctIn(value, digits);
}

export type Verdict = "covers" | "partial" | "none";

export function verdictOf(share: number): Verdict {
  if (share >= 100) return "covers";
  if (share > 0) return "partial";
  return "none";
}

export type ShareChoice = "fair" | "all" | "none" | "other";

/** The options offered for a fair share F, in order. */
export function shareOptions(fair: number): ShareChoice[] {
  const out: ShareChoice[] = ["fair"];
  if (fair < 100) out.push("all");
  if (fair > 0) out.push("none");
  out.push("other");
  return out;
}

/** A typed share: its first comma a decimal point, from 0 to 100; null when not valid. */
export function typedShare(text: string): number | null {
  if (text.trim() === "") return null;
  const n = Number(text.replace(",", ".").trim());
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

export function shareOf(choice: ShareChoice, fair: number, typed: string): number | null {
  if (choice === "fair") return fair;
  if (choice === "all") return 100;
  if (choice === "none") return 0;
  return typedShare(typed);
}

/**
 * What each seller receives at a share: the sum of the line shares the station pays, each line on its
 * own, so the total shown is the total written.
 */
export function sellerAmounts(
  lines: readonly Pick<CommissionSettlementLineView, "seller_user_id" | "due">[],
  share: number,
): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of lines) {
    if (l.seller_user_id === null) continue;
    out.set(l.seller_user_id, round2((out.get(l.seller_user_id) ?? 0) + commissionLineShare(l.due, share)));
  }
  return out;
}

const b = (key: string, values?: Record<string, unknown>) => t(`boutiques:rules.${key}`, values);

export function ruleSummary(s: CommissionRuleSnapshotView): string {
  return [
    b(`thresholdPer.${s.period}`, { amount: formatDZD(s.threshold) }),
    s.validation === "auto" ? b("modeAuto") : b("modeAlways"),
    s.boutiques.join(", "),
  ].join(" · ");
}

export function ruleChanges(before: CommissionRuleSnapshotView, after: CommissionRuleSnapshotView): string {
  const pieces: string[] = [];
  if (before.threshold !== after.threshold)
    pieces.push(
      b("logField.threshold", { from: formatDZD(before.threshold), to: formatDZD(after.threshold) }),
    );
  if (before.period !== after.period)
    pieces.push(
      b("logField.period", { from: b(`periods.${before.period}`), to: b(`periods.${after.period}`) }),
    );
  if (before.validation !== after.validation)
    pieces.push(
      b("logField.validation", {
        from: b(`validation.${before.validation}`),
        to: b(`validation.${after.validation}`),
      }),
    );
  if (before.boutiques.join("|") !== after.boutiques.join("|"))
    pieces.push(
      b("logField.boutiques", { from: before.boutiques.join(", "), to: after.boutiques.join(", ") }),
    );
  return pieces.length > 0 ? pieces.join(" · ") : b("logField.none");
}

/** One line of the rule log, after its time and its author. */
export function ruleLogText(e: CommissionRuleLogView): string {
  if (e.action === "create" && e.after) return b("logCreate", { what: ruleSummary(e.after) });
  if (e.action === "delete" && e.before) return b("logDelete", { what: ruleSummary(e.before) });
  if (e.before && e.after) return b("logUpdate", { what: ruleChanges(e.before, e.after) });
  return "—";
}
