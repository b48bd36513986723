// How the alert screens class, colour and group the open alerts the station hands them.
import type { AlertRow, AlertsOverview } from "../../shared/alert-records";
import { EXPIRED_STAGE } from "../../shared/alert-rules";

/** The largest stage group listed flat in the centre. */
export const ALERT_FLAT_MAX = 8;

export type AlertBucket = "expired" | "last" | "week" | "later";
export type StageTone = "red" | "orange" | "amber" | "grey";

export function bucketOf(stage: number): AlertBucket {
  if (stage === EXPIRED_STAGE) return "expired";
  if (stage <= 1) return "last";
  if (stage <= 7) return "week";
  return "later";
}

const TONES: Record<AlertBucket, StageTone> = {
  expired: "red",
  last: "orange",
  week: "amber",
  later: "grey",
};

export function stageTone(stage: number): StageTone {
  return TONES[bucketOf(stage)];
}

export function isUrgentStage(stage: number): boolean {
  return stage <= 1;
}

/** The open alerts of a stage, listed or not. */
export function stageCount(overview: Pick<AlertsOverview, "open_stages">, stage: number): number {
  return overview.open_stages.find((g) => g.stage === stage)?.count ?? 0;
}

/** The open alerts of a bucket, listed or not. */
export function bucketCount(overview: Pick<AlertsOverview, "open_stages">, bucket: AlertBucket): number {
  return overview.open_stages.filter((g) => bucketOf(g.stage) === bucket).reduce((n, g) => n + g.count, 0);
}

export interface AlertStageGroup {
  stage: number;
  rows: AlertRow[];
}

/** Consecutive alerts of one stage: the station's order gives expired first, then by rising stage. */
export function groupByStage(alerts: readonly AlertRow[]): AlertStageGroup[] {
  const out: AlertStageGroup[] = [];
  for (const a of alerts) {
    const last = out.at(-1);
    if (last && last.stage === a.stage) last.rows.push(a);
    else out.push({ stage: a.stage, rows: [a] });
  }
  return out;
}

export interface AlertAisle {
  key: string;
  category_id: number | null;
  category_name: string | null;
  rows: AlertRow[];
  first_on: string;
  last_on: string;
  qty: number;
  value: number | null;
}

/** The alerts by aisle: earliest date first, then the larger aisle, then by name (no name last). */
export function alertAisles(alerts: readonly AlertRow[], collator = new Intl.Collator("fr")): AlertAisle[] {
  const aisles = new Map<string, AlertAisle>();
  for (const a of alerts) {
    const key = a.category_id === null ? "none" : String(a.category_id);
    let aisle = aisles.get(key);
    if (!aisle) {
      aisle = {
        key,
        category_id: a.category_id,
        category_name: a.category_name,
        rows: [],
        first_on: a.expires_at,
        last_on: a.expires_at,
        qty: 0,
        value: 0,
      };
      aisles.set(key, aisle);
    }
    aisle.rows.push(a);
    if (a.expires_at < aisle.first_on) aisle.first_on = a.expires_at;
    if (a.expires_at > aisle.last_on) aisle.last_on = a.expires_at;
    aisle.qty += a.qty;
    aisle.value = aisle.value === null || a.value === null ? null : aisle.value + a.value;
  }
  return [...aisles.values()].sort((x, y) => {
    if (x.first_on !== y.first_on) return x.first_on < y.first_on ? -1 : 1;
    if (x.rows.length !== y.rows.length) return y.rows.length - x.rows.length;
    if (x.category_name === null || y.category_name === null)
      return (x.category_name === null ? 1 : 0) - (y.category_name === null ? 1 : 0);
    return collator.compare(x.category_name, y.category_name);
  });
}

export type AlertEntry =
  { kind: "one"; alert: AlertRow } | { kind: "family"; family: string; rows: AlertRow[] };

/** Two or more variants of one family become one entry at the place of the first. */
export function alertEntries(alerts: readonly AlertRow[]): AlertEntry[] {
  const counts = new Map<string, number>();
  for (const a of alerts) if (a.family) counts.set(a.family, (counts.get(a.family) ?? 0) + 1);
  const out: AlertEntry[] = [];
  const families = new Map<string, AlertRow[]>();
  for (const a of alerts) {
    if (!a.family || (counts.get(a.family) ?? 0) < 2) {
      out.push({ kind: "one", alert: a });
      continue;
    }
    const rows = families.get(a.family);
    if (rows) rows.push(a);
    else {
      const first = [a];
      families.set(a.family, first);
      out.push({ kind: "family", family: a.family, rows: first });
    }
  }
  return out;
}

export interface AlertDigestEntry {
  stage: number;
  aisle: AlertAisle;
}

/** For the summary: stage after stage (expired first), its aisles with the most alerts first. */
export function alertDigest(
  alerts: readonly AlertRow[],
  collator = new Intl.Collator("fr"),
): AlertDigestEntry[] {
  const stages = [...new Set(alerts.map((a) => a.stage))].sort((a, b) => a - b);
  const out: AlertDigestEntry[] = [];
  for (const stage of stages) {
    const aisles = alertAisles(
      alerts.filter((a) => a.stage === stage),
      collator,
    );
    const ranked = aisles
      .map((aisle, i) => ({ aisle, i }))
      .sort(
        (x, y) =>
          y.aisle.rows.length - x.aisle.rows.length ||
          (x.aisle.first_on !== y.aisle.first_on ? (x.aisle.first_on < y.aisle.first_on ? -1 : 1) : 0) ||
          x.i - y.i,
      );
    for (const { aisle } of ranked) out.push({ stage, aisle });
  }
  return out;
}
