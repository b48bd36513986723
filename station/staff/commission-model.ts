// Commission rules, their boutiques and their periods: what placing, settling and managing commissions share.
import type { Database } from "better-sqlite3";
import { stmt } from "../db/statements";

export const PERIODS = ["day", "week", "month"] as const;
export const VALIDATIONS = ["auto", "always"] as const;
export type PeriodKind = (typeof PERIODS)[number];
export type Validation = (typeof VALIDATIONS)[number];

export const periodKind = (v: unknown): PeriodKind =>
  (PERIODS as readonly unknown[]).includes(v) ? (v as PeriodKind) : "day";
export const validationOf = (v: unknown): Validation =>
  (VALIDATIONS as readonly unknown[]).includes(v) ? (v as Validation) : "auto";

export interface CommissionPeriod {
  start: string;
  end: string;
}

export interface CommissionRule {
  id: number;
  threshold: number;
  period: PeriodKind;
  validation: Validation;
  boutiques: { id: number; name: string }[];
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, "0");

function utcMs(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
}

function dayText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The day, Saturday-to-Friday week or calendar month holding a day; calendar dates, no time zone. */
export function commissionPeriodOf(day: string, kind: PeriodKind): CommissionPeriod {
  if (kind === "month") {
    const [y, m] = day.split("-").map(Number);
    return { start: dayText(Date.UTC(y, m - 1, 1)), end: dayText(Date.UTC(y, m, 0)) };
  }
  if (kind === "week") {
    const ms = utcMs(day);
    const sinceSaturday = (new Date(ms).getUTCDay() + 1) % 7;
    return { start: dayText(ms - sinceSaturday * DAY_MS), end: dayText(ms + (6 - sinceSaturday) * DAY_MS) };
  }
  return { start: day, end: day };
}

/** Every rule, the oldest first, or the first `limit` of them. */
export function loadRules(db: Database, limit = -1): CommissionRule[] {
  const rows = stmt(
    db,
    "SELECT id, threshold_profit, period, validation FROM commission_rules ORDER BY id LIMIT ?",
  ).all(limit) as { id: number; threshold_profit: number; period: string; validation: string }[];
  const links = stmt(
    db,
    `SELECT l.rule_id, b.id, b.name FROM commission_rule_boutiques l
       JOIN boutiques b ON b.id = l.boutique_id ORDER BY b.name, b.id`,
  ).all() as { rule_id: number; id: number; name: string }[];
  const byRule = new Map<number, { id: number; name: string }[]>();
  for (const l of links) {
    const list = byRule.get(l.rule_id) ?? [];
    list.push({ id: l.id, name: l.name });
    byRule.set(l.rule_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    threshold: r.threshold_profit,
    period: periodKind(r.period),
    validation: validationOf(r.validation),
    boutiques: byRule.get(r.id) ?? [],
  }));
}

export function rulesByBoutique(db: Database): Map<number, CommissionRule> {
  const map = new Map<number, CommissionRule>();
  for (const rule of loadRules(db)) for (const b of rule.boutiques) map.set(b.id, rule);
  return map;
}

// Sales and commission writes since the last settling run, per connection: a read may skip settling
// only when nothing of the kind happened since the last run.
const activity = new WeakMap<Database, number>();

export function markCommissionActivity(db: Database): void {
  activity.set(db, (activity.get(db) ?? 0) + 1);
}

export function commissionActivity(db: Database): number {
  return activity.get(db) ?? 0;
}
