// The expiry alerts kept in step with the shop's dated stock: one alert per product and date, opened,
// raised, reopened and resolved as the analysis moves, each change leaving one event.
import type { Database } from "better-sqlite3";
import type { AlertResolvedHow, AlertStatus } from "../../shared/alert-records";
import { EXPIRED_STAGE, isWorseStage } from "../../shared/alert-rules";
import { shopToday } from "../../shared/shop-time";
import { type ExpiryOutlook, type ExpiryOutlookRow, expiryForAlerts } from "../analysis";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { markAlertsStale, takeAlertsStale } from "../ground/alerts-stale";
import { logToFile } from "../ground/log";
import { utcText } from "./handout";
import { QTY_TOLERANCE as EPS } from "./scoring";

export const KIND = "expiry";
export const MIN_REFRESH_MS = 30_000;
export const MAX_AGE_MS = 600_000;

export type AlertDecision = "none" | "open" | "update" | "escalate" | "resolve" | "reopen";

export interface StageRules {
  days: readonly number[];
  riskOnly: boolean;
}

export interface StoredAlert {
  id: number;
  subject: string;
  product_id: number | null;
  expires_at: string | null;
  stage: number;
  status: AlertStatus;
  opened_at: string;
  qty: number;
  value: number;
  leftover: number;
  leftover_value: number;
  done_stage: number | null;
}

// The station's memory of the last refresh; the dirty mark lives beside the channel layer.
let lastRefreshMs = 0;
let lastRefreshDay = "";
/** The database that refresh was of: another one opened since has alerts of its own to bring up to date. */
let lastRefreshOf: WeakRef<Database> | null = null;
let analysis: (db: Database, today: string) => ExpiryOutlook | null = expiryForAlerts;

/** Tests swap the analysis (to make it fail) and start from a fresh process state. */
export function setAlertAnalysis(fn: ((db: Database, today: string) => ExpiryOutlook | null) | null): void {
  analysis = fn ?? expiryForAlerts;
}
export function resetAlertRefresh(): void {
  lastRefreshMs = 0;
  lastRefreshDay = "";
  lastRefreshOf = null;
  markAlertsStale();
}
/** Milliseconds since the last refresh (the time of day when none ran yet). */
export function refreshAge(nowMs = Date.now()): number {
  return nowMs - lastRefreshMs;
}

export const subjectOf = (productId: number, date: string) => `${productId}@${date}`;

export function expiryStage(daysLeft: number, atRisk: boolean, rules: StageRules): number | null {
  if (daysLeft < 0) return EXPIRED_STAGE;
  const fit = rules.days.filter((d) => d >= daysLeft);
  if (fit.length === 0) return null;
  const step = Math.min(...fit);
  if (rules.riskOnly && step > 1 && !atRisk) return null;
  return step;
}

export function decideAlert(
  current: Pick<StoredAlert, "status" | "stage" | "done_stage"> | null,
  stage: number | null,
): AlertDecision {
  if (!current) return stage === null ? "none" : "open";
  if (current.status === "resolved") return stage === null ? "none" : "reopen";
  if (stage === null) return "resolve";
  if (current.status === "open") return isWorseStage(stage, current.stage) ? "escalate" : "update";
  return isWorseStage(stage, current.done_stage ?? current.stage) ? "reopen" : "update";
}

export function alertsOn(db: Database): boolean {
  const s = getSettings(db);
  return s.expiry_enabled && s.alert_expiry_enabled;
}

/**
 * How an alert whose date left the analysis ended. A product taken out of the catalogue (archived, made a
 * service) ends by the rules, not as sold.
 */
export function goneHow(
  db: Database,
  alert: Pick<StoredAlert, "product_id" | "expires_at" | "opened_at">,
): AlertResolvedHow {
  const product = stmt(
    db,
    "SELECT archived_at, COALESCE(is_service, 0) AS is_service FROM products WHERE id = ?",
  ).get(alert.product_id) as { archived_at: string | null; is_service: number } | undefined;
  if (!product || product.archived_at !== null || product.is_service) return "rules";
  if (
    stmt(
      db,
      "SELECT 1 FROM expiry_losses WHERE product_id = ? AND expires_at = ? AND created_at >= ? LIMIT 1",
    ).get(alert.product_id, alert.expires_at, alert.opened_at)
  )
    return "removed";
  if (
    stmt(
      db,
      "SELECT 1 FROM stock_lots WHERE product_id = ? AND expires_at = ? AND date_cleared_at IS NOT NULL LIMIT 1",
    ).get(alert.product_id, alert.expires_at)
  )
    return "cleared";
  return "sold";
}

interface Writers {
  now: string;
  event: (alertId: number, event: string, stage: number, how?: string | null) => void;
}

function writers(db: Database, now: string): Writers {
  const ev = stmt(db, "INSERT INTO alert_events (alert_id, at, event, stage, how) VALUES (?, ?, ?, ?, ?)");
  return { now, event: (id, event, stage, how = null) => ev.run(id, now, event, stage, how) };
}

const sameFigures = (a: StoredAlert, r: ExpiryOutlookRow) =>
  a.qty === r.qty && a.value === r.value && a.leftover === r.unsold && a.leftover_value === r.unsold_value;

function openAlert(db: Database, w: Writers, r: ExpiryOutlookRow, stage: number): void {
  const info = stmt(
    db,
    `INSERT INTO alerts (kind, subject, product_id, expires_at, stage, status, opened_at, stage_at, updated_at,
                         qty, value, leftover, leftover_value)
     VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    KIND,
    subjectOf(r.product_id, r.expires_at),
    r.product_id,
    r.expires_at,
    stage,
    w.now,
    w.now,
    w.now,
    r.qty,
    r.value,
    r.unsold,
    r.unsold_value,
  );
  w.event(Number(info.lastInsertRowid), "opened", stage);
}

// An unchanged alert is left alone: its figures are already the fresh ones.
function writeFigures(db: Database, w: Writers, a: StoredAlert, r: ExpiryOutlookRow): void {
  if (sameFigures(a, r)) return;
  stmt(
    db,
    "UPDATE alerts SET qty = ?, value = ?, leftover = ?, leftover_value = ?, updated_at = ? WHERE id = ?",
  ).run(r.qty, r.value, r.unsold, r.unsold_value, w.now, a.id);
}

function resolveAlert(db: Database, w: Writers, a: StoredAlert, how: AlertResolvedHow): void {
  stmt(
    db,
    "UPDATE alerts SET status = 'resolved', resolved_at = ?, resolved_how = ?, updated_at = ? WHERE id = ?",
  ).run(w.now, how, w.now, a.id);
  w.event(a.id, "resolved", a.stage, how);
}

function applyDecision(
  db: Database,
  w: Writers,
  a: StoredAlert,
  r: ExpiryOutlookRow,
  stage: number | null,
  decision: AlertDecision,
  rules: StageRules,
): void {
  writeFigures(db, w, a, r);
  if (decision === "escalate" && stage !== null) {
    stmt(db, "UPDATE alerts SET stage = ?, stage_at = ?, updated_at = ? WHERE id = ?").run(
      stage,
      w.now,
      w.now,
      a.id,
    );
    w.event(a.id, "stage", stage);
  } else if (decision === "reopen" && stage !== null) {
    // The treatment stays: the screens show it was treated before, at a milder stage.
    stmt(
      db,
      `UPDATE alerts SET status = 'open', stage = ?, stage_at = ?, updated_at = ?, resolved_at = NULL,
              resolved_how = NULL WHERE id = ?`,
    ).run(stage, w.now, w.now, a.id);
    w.event(a.id, "reopened", stage);
  } else if (decision === "resolve") {
    resolveAlert(db, w, a, rules.riskOnly && r.unsold <= EPS ? "safe" : "rules");
  }
}

function storedAlerts(db: Database): Map<string, StoredAlert> {
  const rows = stmt(
    db,
    `SELECT id, subject, product_id, expires_at, stage, status, opened_at, qty, value, leftover, leftover_value,
            done_stage
     FROM alerts WHERE kind = ?`,
  ).all(KIND) as StoredAlert[];
  return new Map(rows.map((a) => [a.subject, a]));
}

/** Brings the alerts in step with the analysis of `today`; one transaction, nothing when alerts are off. */
export function refreshExpiryAlerts(db: Database, today: string = shopToday()): boolean {
  if (!alertsOn(db)) return false;
  const s = getSettings(db);
  const rules: StageRules = { days: s.alert_expiry_days, riskOnly: s.alert_expiry_risk_only };
  const rows = analysis(db, today)?.rows ?? [];
  db.transaction(() => {
    const w = writers(db, utcText());
    const stored = storedAlerts(db);
    const seen = new Set<string>();
    for (const r of rows) {
      const subject = subjectOf(r.product_id, r.expires_at);
      seen.add(subject);
      const stage = expiryStage(r.days_left, r.unsold > EPS, rules);
      const current = stored.get(subject) ?? null;
      const decision = decideAlert(current, stage);
      if (decision === "open" && stage !== null) openAlert(db, w, r, stage);
      else if (current) applyDecision(db, w, current, r, stage, decision, rules);
    }
    for (const [subject, a] of stored)
      if (!seen.has(subject) && a.status !== "resolved") resolveAlert(db, w, a, goneHow(db, a));
  })();
  lastRefreshMs = Date.now();
  lastRefreshDay = today;
  lastRefreshOf = new WeakRef(db);
  return true;
}

/**
 * Refreshes when it is due: forced, a new shop day, ten minutes old, or a write since and 30 seconds old.
 * "asked" is a screen's request for fresh alerts: honoured at most every 30 seconds unless a write came since.
 * A failed refresh keeps the change pending and leaves the stored alerts to answer.
 */
export function ensureFresh(db: Database, force: boolean | "asked" = false): boolean {
  const dirty = takeAlertsStale();
  const age = refreshAge();
  const today = shopToday();
  const due =
    force === true ||
    (force === "asked" && (dirty || age >= MIN_REFRESH_MS)) ||
    today !== lastRefreshDay ||
    lastRefreshOf?.deref() !== db ||
    age >= MAX_AGE_MS ||
    (dirty && age >= MIN_REFRESH_MS);
  if (!due) {
    if (dirty) markAlertsStale();
    return false;
  }
  try {
    return refreshExpiryAlerts(db, today);
  } catch (e) {
    markAlertsStale();
    const text = `[alerts] mise à jour des alertes en échec : ${e instanceof Error ? e.message : String(e)}`;
    console.error(text);
    logToFile(text);
    return false;
  }
}
