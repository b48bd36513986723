// The station's face of the expiry alerts: what each user sees, the daily summary mark, treatments,
// the alert settings and a manager's reopening.
import type { Database } from "better-sqlite3";
import {
  ALERT_OPEN_ROWS,
  ALERT_RECENT_ROWS,
  type AlertRow,
  type AlertSettings,
  type AlertStageCount,
  type AlertStatus,
  type AlertsOverview,
} from "../../shared/alert-records";
import {
  ALERT_EXPIRY_CHOICES,
  CASHIER_ALERT_ACTIONS,
  type CashierAlertAction,
  cashiersMayDeclareLoss,
  EXPIRED_STAGE,
  EXPIRY_TREATMENTS,
  type ExpiryTreatment,
  isExpiryTreatment,
  treatmentsFor,
} from "../../shared/alert-rules";
import { round2 } from "../../shared/cart";
import type { Role } from "../../shared/roles";
import type { ShopSettings } from "../../shared/settings-keys";
import { daysBetween, shopToday } from "../../shared/shop-time";
import { expiredHeld } from "../catalog";
import { picturesWithin } from "../db/images";
import { getSettings, updateSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { ensureFresh, KIND } from "./alerts-engine";
import { shelfForAlerts } from "./alerts-shelf";
import { utcText } from "./handout";
import { isPrivileged, userRole } from "./roles";

/**
 * Counted back in whole 24-hour spans from the current moment, not in shop days. The recent list
 * and its total share this window through recentSince.
 */
export const RECENT_DAYS = 14;
/**
 * Applied after duplicates are dropped. Ids past the limit are left out without an error, so 2500
 * distinct ids treat the first 2000 at most.
 */
export const MAX_GROUP = 2000;
const NOTE_MAX = 300;

/**
 * The freeze is shallow: the arrays inside could still be changed by whoever holds them, which is
 * why emptyOverview gives out new ones.
 */
export const EMPTY_OVERVIEW: Readonly<AlertsOverview> = Object.freeze({
  enabled: false,
  open: [],
  recent: [],
  open_total: 0,
  recent_total: 0,
  open_stages: [],
  show_summary: false,
  sound: false,
  treatments: [],
  can_remove: false,
  inventory: false,
  show_values: false,
  can_configure: false,
  settings: null,
});

const emptyOverview = (): AlertsOverview => ({
  ...EMPTY_OVERVIEW,
  open: [],
  recent: [],
  open_stages: [],
  treatments: [],
});

/**
 * Null, arrays and plain values all become an empty object, so a malformed request reads as one
 * with missing fields and meets each caller's own checks.
 */
const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

interface Actor {
  id: number;
  role: Role;
}

/** The id and role of an active user. */
export function userOf(db: Database, userId: unknown, key = "alerts.unknownUser"): Actor {
  // No conversion is tried: the text "7" is refused just like an unknown user. The caller picks
  // the error key, and both failures share it.
  const id = typeof userId === "number" && Number.isSafeInteger(userId) ? userId : null;
  const role = id === null ? null : userRole(db, id);
  if (id === null || role === null) throw new AppError(key);
  return { id, role };
}

export const canConfigure = (role: Role) => isPrivileged(role);

/** All four for stock workers and above; for a cashier, those the shop allows. */
export function treatmentsOf(
  role: Role,
  settings: Pick<ShopSettings, "alert_cashier_actions">,
): ExpiryTreatment[] {
  // A copy, so a caller that changes its list leaves the shared constant alone.
  if (role !== "cashier") return [...EXPIRY_TREATMENTS];
  // Filtering the constant rather than the setting keeps the constant's order and drops any stored
  // action that is not a treatment.
  return EXPIRY_TREATMENTS.filter((t) => (settings.alert_cashier_actions as readonly string[]).includes(t));
}

function alertSettings(s: ShopSettings): AlertSettings {
  return {
    alert_expiry_enabled: s.alert_expiry_enabled,
    alert_expiry_days: [...s.alert_expiry_days],
    alert_expiry_risk_only: s.alert_expiry_risk_only,
    alert_cashiers: s.alert_cashiers,
    alert_cashier_actions: [...s.alert_cashier_actions],
    alert_sound: s.alert_sound,
  };
}

/**
 * A row as SQLite returns it, with has_image as 0 or 1. The omitted days_left, is_new and shelf
 * depend on today or on the user, so buildRows adds them.
 */
interface StoredRow extends Omit<AlertRow, "has_image" | "family" | "days_left" | "is_new" | "shelf"> {
  has_image: number;
  family: string | null;
}

/**
 * has_image is 1 when the product has a thumbnail path or non-empty stored image data. A blank
 * variant group comes out as a null family.
 */
const ALERT_COLUMNS = `a.id, a.product_id, p.name, p.reference, a.expires_at, a.stage, a.status, a.opened_at,
  a.stage_at, a.qty, a.value, a.leftover, a.leftover_value, a.done_at, u.name AS done_by_name, a.done_how,
  a.done_stage, a.done_note, a.resolved_at, a.resolved_how, p.thumb_path,
  ((p.thumb_path IS NOT NULL AND p.thumb_path <> '')
    OR EXISTS (SELECT 1 FROM product_image_data d WHERE d.product_id = p.id AND COALESCE(d.data, '') <> '')) AS has_image,
  p.updated_at AS product_updated_at, c.id AS category_id, c.name AS category_name,
  NULLIF(TRIM(COALESCE(p.variant_group, '')), '') AS family`;
/**
 * The left joins keep alerts whose product has no category and alerts nobody has treated; their
 * category or user name is then null.
 */
const ALERT_JOINS = `FROM alerts a JOIN products p ON p.id = a.product_id
  LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN users u ON u.id = a.done_by`;
/**
 * OPEN and RECENT both take the alert kind as their first parameter. RECENT also takes the cut-off
 * right after it, so callers must bind in that order.
 */
const OPEN = "a.kind = ? AND a.status = 'open'";
/**
 * The resolving time wins over the treating time when an alert has both. With neither, the
 * comparison yields NULL and the alert is left out.
 */
const RECENT = "a.kind = ? AND a.status <> 'open' AND COALESCE(a.resolved_at, a.done_at) >= ?";

/**
 * The cut-off is compared as text with the stored stamps, so it has to come from utcText, which
 * also writes done_at.
 */
const recentSince = () => utcText(Date.now() - RECENT_DAYS * 86_400_000);

/** The open alerts the screens list: the worst stage first, then the nearest date. */
function readOpen(db: Database): StoredRow[] {
  // The id settles ties, so the same alerts make the cut when LIMIT falls among equal stages and
  // dates.
  return stmt(
    db,
    `SELECT ${ALERT_COLUMNS} ${ALERT_JOINS} WHERE ${OPEN} ORDER BY a.stage, a.expires_at, a.id LIMIT ?`,
  ).all(KIND, ALERT_OPEN_ROWS) as StoredRow[];
}

/** The alerts treated or resolved lately that the screens list, the latest first. */
function readRecent(db: Database): StoredRow[] {
  return stmt(
    db,
    `SELECT ${ALERT_COLUMNS} ${ALERT_JOINS} WHERE ${RECENT}
     ORDER BY COALESCE(a.resolved_at, a.done_at) DESC, a.id DESC LIMIT ?`,
  ).all(KIND, recentSince(), ALERT_RECENT_ROWS) as StoredRow[];
}

interface AlertCounts {
  open_total: number;
  recent_total: number;
  open_stages: AlertStageCount[];
  /** An open alert expired, or new since the user last looked. */
  worth_summary: boolean;
}

// Counted over every alert, listed or not.
function countAlerts(db: Database, seenAt: string | null): AlertCounts {
  // The ascending order matters beyond display: answer takes the first group as the worst stage
  // when it decides on the sound.
  const open_stages = stmt(
    db,
    `SELECT a.stage, COUNT(*) AS count FROM alerts a WHERE ${OPEN} GROUP BY a.stage ORDER BY a.stage`,
  ).all(KIND) as AlertStageCount[];
  const recent_total = pluckStmt(db, `SELECT COUNT(*) FROM alerts a WHERE ${RECENT}`).get(
    KIND,
    recentSince(),
  ) as number;
  // One open alert is enough, for any of three reasons: it is expired, the user has never looked
  // (seenAt is null), or its stage changed after the last look. An expired alert therefore makes
  // the summary worth showing again on a later day even if the user has seen it. seenAt is bound
  // twice, once for each test.
  const worth = pluckStmt(
    db,
    `SELECT EXISTS (SELECT 1 FROM alerts a WHERE ${OPEN} AND (a.stage = ? OR ? IS NULL OR a.stage_at > ?))`,
  ).get(KIND, EXPIRED_STAGE, seenAt, seenAt) as number;
  // The total is the sum of the stage groups, so it cannot disagree with them: groups of 3 and 5
  // give 8.
  return {
    open_total: open_stages.reduce((n, g) => n + g.count, 0),
    recent_total,
    open_stages,
    worth_summary: worth === 1,
  };
}

interface View {
  summary_day: string | null;
  seen_at: string | null;
}

function viewOf(db: Database, userId: number): View | null {
  return (
    (stmt(db, "SELECT summary_day, seen_at FROM alert_views WHERE user_id = ?").get(userId) as View) ?? null
  );
}

type Figures = Pick<StoredRow, "qty" | "value" | "leftover" | "leftover_value">;

/**
 * What the layers of each open expired alert's product and date still hold: a loss takes them out at
 * once, while the stored figures wait for the next refresh. Expired stock is all left unsold.
 */
function expiredFiguresNow(db: Database, open: readonly StoredRow[], today: string): Map<string, Figures> {
  // Open alerts at other stages get no entry here and keep their stored figures in buildRows.
  const expired = open.filter((r) => r.stage === EXPIRED_STAGE);
  // Keyed by product and expiry date, since one product can have several expired dates. The Set
  // asks for each product once.
  const held = new Map(
    expiredHeld(db, [...new Set(expired.map((r) => r.product_id))], today).map((h) => [
      `${h.product_id}@${h.expires_at}`,
      h,
    ]),
  );
  const out = new Map<string, Figures>();
  for (const r of expired) {
    const h = held.get(`${r.product_id}@${r.expires_at}`);
    // No layer found means nothing is held, so the figures become 0 and do not fall back to the
    // stored ones. An alert stored with 5 units whose layers are all gone shows 0.
    const qty = round2(h?.qty ?? 0);
    const value = round2(h?.value ?? 0);
    out.set(`${r.product_id}@${r.expires_at}`, { qty, value, leftover: qty, leftover_value: value });
  }
  return out;
}

function buildRows(db: Database, actor: Actor, today: string): { open: AlertRow[]; recent: AlertRow[] } {
  const openOnes = readOpen(db);
  const stored = picturesWithin([...openOnes, ...readRecent(db)], "thumb_path");
  const view = viewOf(db, actor.id);
  // Cashiers get null for both money values below but still see the quantities.
  const hide = actor.role === "cashier";
  const shelves = shelfForAlerts(db, openOnes, today);
  const expiredNow = expiredFiguresNow(db, openOnes, today);
  const rows = stored.map((r): AlertRow => {
    const open = r.status === "open";
    // An entry whose quantity is 0 is still an object and so still wins; only a missing entry
    // falls back to the stored row.
    const figures = (open && expiredNow.get(`${r.product_id}@${r.expires_at}`)) || r;
    // The order of the spreads counts: current figures replace the stored ones, and the fields
    // after them replace both. Moving the spreads below value and leftover_value would show
    // cashiers the amounts.
    return {
      ...r,
      ...figures,
      status: r.status as AlertStatus,
      value: hide ? null : figures.value,
      leftover_value: hide ? null : figures.leftover_value,
      has_image: !!r.has_image,
      days_left: daysBetween(today, r.expires_at),
      is_new: open && (!view?.seen_at || r.stage_at > view.seen_at),
      shelf: open ? (shelves.get(`${r.product_id}@${r.expires_at}`) ?? null) : null,
    };
  });
  return { open: rows.filter((r) => r.status === "open"), recent: rows.filter((r) => r.status !== "open") };
}

function answer(db: Database, actor: Actor, s: ShopSettings): AlertsOverview {
  const today = shopToday();
  const { open, recent } = buildRows(db, actor, today);
  const view = viewOf(db, actor.id);
  // worth_summary is taken out here so that only the real counts are spread into the answer. A
  // user without a view row passes null, which makes any open alert worth a summary.
  const { worth_summary, ...counts } = countAlerts(db, view?.seen_at || null);
  const managing = canConfigure(actor.role);
  const cashier = actor.role === "cashier";
  // The summary shows when the user has not closed it today and something is worth showing. The
  // sound needs the setting and a worst open stage of 1 or lower: stages 1 and 2 ring, stage 2
  // alone does not, and no open alert counts as infinity and stays silent.
  return {
    enabled: true,
    open,
    recent,
    ...counts,
    show_summary: view?.summary_day !== today && worth_summary,
    // The worst stage comes first.
    sound: s.alert_sound && (counts.open_stages[0]?.stage ?? Number.POSITIVE_INFINITY) <= 1,
    treatments: treatmentsOf(actor.role, s),
    can_remove: cashier ? cashiersMayDeclareLoss(s) : !s.stock_count_enabled,
    inventory: s.stock_count_enabled,
    show_values: !cashier,
    can_configure: managing,
    settings: managing ? alertSettings(s) : null,
  };
}

function overviewFor(db: Database, actor: Actor, force: boolean | "asked"): AlertsOverview {
  const s = getSettings(db);
  // With expiry tracking itself off, even those who may configure alerts get the empty overview,
  // without settings.
  if (!s.expiry_enabled) return emptyOverview();
  // With only the alerts switched off, those who may configure them still receive the settings, so
  // the screen can offer to turn them on again.
  if (!s.alert_expiry_enabled) {
    if (!canConfigure(actor.role)) return emptyOverview();
    return { ...emptyOverview(), can_configure: true, settings: alertSettings(s) };
  }
  if (actor.role === "cashier" && !s.alert_cashiers) return emptyOverview();
  // The refresh has to come before answer, which reads the alerts table as it stands. The early
  // returns above skip it.
  ensureFresh(db, force);
  return answer(db, actor, getSettings(db));
}

/** "alerts:overview": the user's alerts, brought up to date when due (a fresh read at most every 30 s). */
export function getAlerts(db: Database, input: unknown): AlertsOverview {
  const q = record(input);
  const actor = userOf(db, q.user_id);
  return overviewFor(db, actor, q.fresh === true ? "asked" : false);
}

/** "alerts:summarySeen": the daily summary stays closed for the rest of the shop day. */
export function markAlertsSummarySeen(db: Database, input: unknown): void {
  const actor = userOf(db, record(input).user_id);
  // One row per user, overwritten each time. Moving seen_at also clears the is_new mark of the
  // alerts whose stage was set up to now.
  stmt(
    db,
    `INSERT INTO alert_views (user_id, summary_day, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET summary_day = excluded.summary_day, seen_at = excluded.seen_at`,
  ).run(actor.id, shopToday(), utcText());
}

function targetsOf(q: Record<string, unknown>): { ids: number[]; group: boolean } {
  // A list takes precedence over a single alert_id, even when it is empty or holds no valid id;
  // treatAlert then answers not found.
  if (Array.isArray(q.alert_ids)) {
    const ids = [...new Set(q.alert_ids.filter((v): v is number => Number.isSafeInteger(v)))].slice(
      0,
      MAX_GROUP,
    );
    return { ids, group: true };
  }
  return { ids: Number.isSafeInteger(q.alert_id) ? [q.alert_id as number] : [], group: false };
}

function noteOf(v: unknown): string | null {
  // Trimmed before it is cut, so leading spaces do not use up the limit. A blank or non-text note
  // is stored as null.
  const t = typeof v === "string" ? v.trim().slice(0, NOTE_MAX) : "";
  return t === "" ? null : t;
}

/** "alerts:treat": one alert, or a group of up to 2 000, as the role and each alert's stage allow. */
export function treatAlert(db: Database, input: unknown): AlertsOverview {
  const q = record(input);
  const actor = userOf(db, q.user_id);
  const how = q.how;
  if (!isExpiryTreatment(how)) throw new AppError("alerts.badTreatment");
  const { ids, group } = targetsOf(q);
  if (ids.length === 0) throw new AppError("alerts.notFound");
  const allowed = treatmentsOf(actor.role, getSettings(db));
  // The ids travel as one JSON parameter, so the statement stays the same for 1 id or 2000. Ids
  // that match no alert of this kind simply do not come back.
  const found = stmt(
    db,
    "SELECT id, status, stage FROM alerts WHERE kind = ? AND id IN (SELECT value FROM json_each(?))",
  ).all(KIND, JSON.stringify(ids)) as { id: number; status: AlertStatus; stage: number }[];
  const fits = (a: { status: AlertStatus; stage: number }) =>
    a.status === "open" && treatmentsFor(a.stage, allowed).includes(how);
  // A group is treated as far as it can be. Of five ids with three that fit, one already treated
  // and one unknown, three are treated and the count returned is 3; an error is raised only when
  // none fits.
  const chosen = found.filter(fits);
  if (chosen.length === 0) {
    if (!group && found.length === 0) throw new AppError("alerts.notFound");
    // An open alert among those found means the role or stage ruled the treatment out. Otherwise
    // they count as already handled, which also covers a group in which no id was found.
    throw new AppError(
      found.some((a) => a.status === "open") ? "alerts.notAllowed" : "alerts.alreadyHandled",
    );
  }
  const note = noteOf(q.note);
  const now = utcText();
  // done_stage keeps the stage at the moment of treatment, copied from the row by the same update.
  const done = stmt(
    db,
    `UPDATE alerts SET status = 'done', done_at = ?, done_by = ?, done_how = ?, done_stage = stage, done_note = ?,
            updated_at = ? WHERE id = ?`,
  );
  const event = stmt(
    db,
    "INSERT INTO alert_events (alert_id, at, event, stage, user_id, how, note) VALUES (?, ?, 'done', ?, ?, ?, ?)",
  );
  // The alerts and their events are written together or not at all, so a failure halfway leaves no
  // treated alert without its event.
  db.transaction(() => {
    for (const a of chosen) {
      done.run(now, actor.id, how, note, now, a.id);
      event.run(a.id, now, a.stage, actor.id, how, note);
    }
  })();
  return { ...overviewFor(db, actor, false), treated: chosen.length };
}

const FLAGS = ["alert_expiry_enabled", "alert_expiry_risk_only", "alert_cashiers", "alert_sound"] as const;

/** The six alert settings as given, each filtered to its allowed values; other keys are ignored. */
export function alertSettingsPatch(given: unknown): Partial<AlertSettings> {
  const s = record(given);
  const patch: Partial<AlertSettings> = {};
  // An absent flag stays out of the patch, while a present one is true only for the boolean true:
  // 1 or "true" turns it off.
  for (const k of FLAGS) if (k in s) patch[k] = s[k] === true;
  if (Array.isArray(s.alert_expiry_days)) {
    // Walking the allowed choices gives their order and removes repeats. A list with no allowed
    // value yields an empty list, not an absent key.
    const days = (ALERT_EXPIRY_CHOICES as readonly unknown[]).filter((d) =>
      (s.alert_expiry_days as unknown[]).includes(d),
    ) as number[];
    patch.alert_expiry_days = days;
  }
  if (Array.isArray(s.alert_cashier_actions)) {
    // Unlike the days, the actions keep the order given, so repeats have to be dropped by hand.
    const actions: CashierAlertAction[] = [];
    for (const a of s.alert_cashier_actions)
      if ((CASHIER_ALERT_ACTIONS as readonly unknown[]).includes(a) && !actions.includes(a)) actions.push(a);
    patch.alert_cashier_actions = actions;
  }
  return patch;
}

/** "alerts:saveSettings": a manager's alert settings, then the overview with a refresh that always runs. */
export function saveAlertSettings(db: Database, input: unknown): AlertsOverview {
  const q = record(input);
  const actor = userOf(db, q.user_id, "alerts.notAllowed");
  updateSettings(alertSettingsPatch(q.settings), { db });
  return overviewFor(db, actor, true);
}

/** "alerts:reopen": a treated alert back to open, its treatment emptied, new again for everyone. */
export function reopenAlert(db: Database, input: unknown): AlertsOverview {
  const q = record(input);
  const actor = userOf(db, q.user_id, "alerts.notAllowed");
  const alert = Number.isSafeInteger(q.alert_id)
    ? (stmt(db, "SELECT id, status, stage FROM alerts WHERE id = ? AND kind = ?").get(q.alert_id, KIND) as
        | { id: number; status: AlertStatus; stage: number }
        | undefined)
    : undefined;
  if (!alert) throw new AppError("alerts.notFound");
  // Only a treated alert passes; one that is still open or was resolved gets this error.
  if (alert.status !== "done") throw new AppError("alerts.notTreated");
  const now = utcText();
  db.transaction(() => {
    // Setting stage_at to now is what makes the alert new again, since buildRows and countAlerts
    // compare it with each user's seen_at. The stage itself is kept.
    stmt(
      db,
      `UPDATE alerts SET status = 'open', done_at = NULL, done_by = NULL, done_how = NULL, done_stage = NULL,
              done_note = NULL, stage_at = ?, updated_at = ? WHERE id = ?`,
    ).run(now, now, alert.id);
    // The treatment's own event row is left in place, so who treated the alert and how stays on
    // record after the columns above are emptied.
    stmt(
      db,
      "INSERT INTO alert_events (alert_id, at, event, stage, user_id) VALUES (?, ?, 'reopened', ?, ?)",
    ).run(alert.id, now, alert.stage, actor.id);
  })();
  return overviewFor(db, actor, false);
}
