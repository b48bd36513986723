// The manager's count requests (products to count first) and the count rules a manager may save.
import type { Database } from "better-sqlite3";
import type { CountPriorityInput, CountRulesInput } from "../../shared/contract/stock-count";
import { type CountPriorityRow, MAX_PRIORITY_IDS, PRIORITY_LIST_ROWS } from "../../shared/count-records";
import { isRole } from "../../shared/roles";
import type { ShopSettings } from "../../shared/settings-keys";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { countDay, forgetEstimate, utcText } from "./handout";

const COUNTABLE = "p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'";

/** "stockCount:priorityList": the latest requests, newest first, archived products included. */
export function listCountPriority(db: Database): CountPriorityRow[] {
  const drafts = `EXISTS (SELECT 1 FROM purchase_draft_items di JOIN purchase_drafts d ON d.id = di.draft_id
    WHERE di.product_id = p.id AND d.status = 'open')`;
  const rows = stmt(
    db,
    `SELECT p.id AS product_id, p.name, p.reference, p.variant_group, p.stock_qty, p.boutique_id,
            c.name AS category_name, r.requested_at, u.name AS requested_by_name, ${drafts} AS in_draft,
            (SELECT w.name FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
             JOIN users w ON w.id = t.user_id
             WHERE i.product_id = p.id AND t.task_date = ? AND i.counted_at IS NULL
             ORDER BY t.id LIMIT 1) AS assigned_to
     FROM stock_count_priority r JOIN products p ON p.id = r.product_id
     LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN users u ON u.id = r.requested_by
     ORDER BY r.requested_at DESC, p.name, p.id LIMIT ?`,
  ).all(countDay(), PRIORITY_LIST_ROWS) as (Omit<CountPriorityRow, "in_draft"> & { in_draft: number })[];
  return rows.map((r) => ({ ...r, in_draft: !!r.in_draft }));
}

// Whole ids above 0, without repeats; more than the cap is refused, not cut.
function idsOf(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  if (v.length > MAX_PRIORITY_IDS) throw new AppError("count.tooMany");
  return [...new Set(v.filter((x): x is number => Number.isSafeInteger(x) && (x as number) > 0))];
}

/**
 * "stockCount:priorityAdd": the given products and a whole category, countable ones only (the others would
 * never come on a card); an id naming no product is refused before anything is written.
 */
export function addCountPriority(db: Database, q: CountPriorityInput): CountPriorityRow[] {
  const by = q.user_id ?? null;
  const given = idsOf(q.product_ids);
  const known = new Set(
    pluckStmt(db, "SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))").all(
      JSON.stringify(given),
    ) as number[],
  );
  if (given.some((id) => !known.has(id))) throw new AppError("products.notFound");
  const category =
    q.category_id !== undefined && q.category_id !== null
      ? (pluckStmt(
          db,
          `SELECT p.id FROM products p WHERE p.category_id = ? AND ${COUNTABLE} ORDER BY p.id`,
        ).all(q.category_id) as number[])
      : [];
  const countable = new Set(
    pluckStmt(
      db,
      `SELECT p.id FROM products p WHERE p.id IN (SELECT value FROM json_each(?)) AND ${COUNTABLE}`,
    ).all(JSON.stringify(given)) as number[],
  );
  const ids = [...new Set([...category, ...given.filter((id) => countable.has(id))])];
  if (ids.length === 0) throw new AppError("count.emptySelection");
  if (ids.length > MAX_PRIORITY_IDS) throw new AppError("count.tooMany");
  const insert = stmt(
    db,
    "INSERT OR IGNORE INTO stock_count_priority (product_id, requested_by, requested_at) VALUES (?, ?, ?)",
  );
  const now = utcText();
  db.transaction(() => {
    for (const id of ids) insert.run(id, by, now);
  })();
  forgetEstimate();
  return listCountPriority(db);
}

/** "stockCount:priorityRemove": products off the list; one not on it is passed over. */
export function removeCountPriority(db: Database, productIds: unknown): CountPriorityRow[] {
  const ids = idsOf(productIds);
  const del = stmt(db, "DELETE FROM stock_count_priority WHERE product_id = ?");
  db.transaction(() => {
    for (const id of ids) del.run(id);
  })();
  forgetEstimate();
  return listCountPriority(db);
}

type RuleKind = "flag" | "whole" | "mode" | "roles";

/** The seventeen count rules and the kind each must have; ranges apply when they are read. */
export const COUNT_RULE_KINDS: Readonly<Record<string, RuleKind>> = {
  stock_count_enabled: "flag",
  stock_count_per_day: "whole",
  stock_count_roles: "roles",
  stock_count_ok_days: "whole",
  stock_count_apply_mode: "mode",
  stock_count_blind: "flag",
  stock_count_reception_delay_days: "whole",
  stock_count_recount_change_days: "whole",
  stock_count_stale_days: "whole",
  stock_count_expiry_days: "whole",
  stock_count_expiry_risk_only: "flag",
  stock_count_expiry_final_days: "whole",
  stock_count_expiry_share: "whole",
  stock_count_advance: "flag",
  stock_count_negative_share: "whole",
  stock_count_random_share: "whole",
  stock_count_group_category: "flag",
};

// The stored text of one rule, or null when the value is not of the rule's kind.
function ruleText(kind: RuleKind, v: unknown): string | null {
  if (kind === "flag") return typeof v === "boolean" ? (v ? "1" : "0") : null;
  if (kind === "whole")
    return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= 1e9 ? String(v) : null;
  if (kind === "mode") return v === "direct" || v === "review" ? v : null;
  return Array.isArray(v) && v.length <= 4 && v.every(isRole) ? v.join(",") : null;
}

/** "stockCount:saveRules": only the seventeen rules, each of its kind or the whole save is refused. */
export function saveCountRules(db: Database, q: CountRulesInput): ShopSettings {
  const rows: [string, string][] = [];
  for (const [key, value] of Object.entries(q.settings)) {
    const kind = COUNT_RULE_KINDS[key];
    if (!Object.hasOwn(COUNT_RULE_KINDS, key)) continue;
    const text = ruleText(kind, value);
    if (text === null) throw new AppError("settings.invalidValue", { key });
    rows.push([key, text]);
  }
  const upsert = stmt(
    db,
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  db.transaction(() => {
    for (const [key, text] of rows) upsert.run(key, text);
  })();
  forgetEstimate();
  return getSettings(db);
}
