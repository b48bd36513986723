// Writing promotions: the checks of a promotion before anything is stored, its save with all its targets
// in one transaction, status changes and deletion (archiving once it has served a sale).
import type { Database } from "better-sqlite3";
import {
  AUDIENCES,
  bundleRulesOf,
  LIVE_PROMOTION_ROWS,
  type ListedPromotion,
  PROMOTION_CODE_MAX as MAX_CODE,
  PROMOTION_NAME_MAX as MAX_NAME,
  PROMOTION_KINDS,
  PROMOTION_RECORD_BYTES,
  PROMOTION_STATUSES,
  PROMOTION_TARGETS_MAX,
  type PromotionInput,
  type PromotionKind,
  type PromotionParams,
  type PromotionStatus,
  type PromotionTarget,
  TARGET_KINDS,
  tierLinesOf,
} from "../../shared/promotions";
import { validYmd } from "../../shared/shop-time";
import { isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { listedPromotion } from "./list";
import { targetLabeler } from "./store";

/**
 * Checks the shape only: "2025-02-31" passes here and is refused later by realDay.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The hour may have one digit, as in "9:05". The range is left to realTime, since "29:75" has the
 * right shape too.
 */
const HHMM = /^\d{1,2}:\d{2}$/;
const MAX_COUNT = 1_000_000;
const MAX_AMOUNT = 1_000_000_000;

/**
 * Finite and above zero: NaN, Infinity, 0 and numeric text such as "5" all fail.
 */
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
/**
 * Zero and negative integers pass, so each caller adds its own range.
 */
const whole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const invalidRule = () => new AppError("promotions.invalidRule");
const invalidField = (field: string) => new AppError("promotions.invalidField", { field });

/**
 * Tells whether the rule has the figures its kind needs. It runs before the name, audience or mode
 * are looked at, so an incomplete rule is answered first. A kind outside the cases counts as
 * incomplete.
 */
function ruleComplete(p: PromotionParams): boolean {
  // A percentage must stay under 100, so 99.5 passes and 100 does not; in any other mode the value
  // only has to be positive.
  const pctOk = (mode: unknown, value: unknown) => positive(value) && (mode !== "pct" || value < 100);
  switch (p.kind) {
    case "price":
    case "pack":
      return pctOk(p.mode, p.value);
    case "nth":
      // At least one piece of each group stays at full price: with n = 3, discounted may be 1 or
      // 2. Here pct may reach 100, which makes the discounted piece free.
      return whole(p.n) && p.n >= 2 && whole(p.discounted) && p.discounted >= 1 && p.discounted < p.n
        ? positive(p.pct) && p.pct <= 100
        : false;
    case "bundle_qty": {
      // An empty list would satisfy `every`, hence the separate length test; the same goes for the
      // tiers below.
      const rules = bundleRulesOf(p);
      return rules.length > 0 && rules.every((r) => whole(r.n) && r.n >= 2 && pctOk(p.mode, r.value));
    }
    case "tiered": {
      const lines = tierLinesOf(p);
      return (
        lines.length > 0 &&
        lines.every(
          (l) =>
            Array.isArray(l) &&
            l.length > 0 &&
            l.every((t) => typeof t?.min === "number" && t.min >= 2 && positive(t.unitPrice)),
        )
      );
    }
    case "gift":
      return typeof p.buy === "number" && p.buy >= 1;
    case "basket":
      return positive(p.minTotal) && pctOk(p.mode, p.value);
    default:
      return false;
  }
}

/**
 * A missing slot is slot 0, as writeTargets stores it, so the checks and the stored rows agree.
 */
const slotOf = (t: PromotionTarget) => t.slot ?? 0;

/** The pieces a pack's slots add up to: each slot its largest quantity, rounded, at least 1. */
function packPieces(included: PromotionTarget[]): number {
  // Targets sharing a slot are alternatives, so their quantities don't add up: slot 0 with
  // quantities 1 and 2 and slot 1 with none gives 2 + 1 = 3. Two targets in slot 0 without
  // quantities give 1, which validate refuses for a pack.
  const slots = new Map<number, number>();
  for (const t of included) slots.set(slotOf(t), Math.max(slots.get(slotOf(t)) ?? 0, t.slotQty ?? 1));
  let sum = 0;
  for (const q of slots.values()) sum += Math.max(1, Math.round(q));
  return sum;
}

/** The shape every later check relies on; a record of another shape is refused by its field. */
function checkShape(input: PromotionInput): void {
  if (!isRecord(input)) throw invalidField("input");
  if (!isRecord(input.params)) throw invalidRule();
  if (!Array.isArray(input.targets) || input.targets.some((t) => !isRecord(t))) throw invalidField("targets");
}

/** The checks of a promotion in their fixed order; the first that fails is the answer. */
export function validate(input: PromotionInput): void {
  checkShape(input);
  const params = input.params;
  if (!ruleComplete(params)) throw invalidRule();
  // Exclusions only narrow what the others cover, so a promotion made of exclusions alone has no
  // target.
  const included = input.targets.filter((t) => !t.exclude);
  if (included.length === 0) throw new AppError("promotions.targetRequired");
  if (params.kind === "pack" && packPieces(included) < 2) throw new AppError("promotions.packTwoItems");
  const entries =
    params.kind === "bundle_qty"
      ? bundleRulesOf(params).length
      : params.kind === "tiered"
        ? tierLinesOf(params).length
        : 0;
  // With several entries, a target's slot is the position of the entry it follows: three entries
  // allow slots 0 to 2. The negated comparison also refuses a slot that is not a number, which
  // `>=` would let through.
  if (entries > 1 && included.some((t) => !(slotOf(t) < entries))) throw invalidRule();
  if (params.kind === "gift" && !included.some((t) => slotOf(t) === 1))
    throw new AppError("promotions.giftRequired");
  // Null and undefined mean no bound, but an empty string is refused, as it doesn't have the shape
  // of a day.
  for (const d of [input.startsOn, input.endsOn]) {
    if (d !== null && d !== undefined && !(typeof d === "string" && DAY.test(d)))
      throw new AppError("promotions.invalidDate");
  }
  // Comparing the text works because both dates have the same fixed width, year first. A promotion
  // of a single day, with equal dates, is accepted.
  if (input.startsOn && input.endsOn && input.endsOn < input.startsOn)
    throw new AppError("promotions.endBeforeStart");
  for (const t of [input.timeFrom, input.timeTo]) {
    if (t !== null && t !== undefined && !(typeof t === "string" && HHMM.test(t)))
      throw new AppError("promotions.invalidTime");
  }
  // Only the seven low bits count: 128 has none of them and is refused, while 129 passes and is
  // stored as 1.
  if (!whole(input.weekdays) || (input.weekdays & 127) === 0) throw new AppError("promotions.noWeekday");
  // Kept last because it relies on what was checked above, such as dates and times that split into
  // numbers.
  checkFields(input);
}

const realDay = (d: string) => {
  const [y, m, day] = d.split("-").map(Number);
  return validYmd(y, m, day);
};
/**
 * Signs can't occur after HHMM, so the upper bounds are enough: "23:59" passes and "24:00" does
 * not.
 */
const realTime = (t: string) => {
  const [h, m] = t.split(":").map(Number);
  return h <= 23 && m <= 59;
};
const absent = (v: unknown) => v === null || v === undefined;

/** What the tables would refuse, or store as nonsense, refused by field before any write. */
function checkFields(input: PromotionInput): void {
  const p = input.params as { kind: unknown; mode?: unknown };
  if (!PROMOTION_KINDS.includes(p.kind as never)) throw invalidField("kind");
  // The undefined entry lets a bundle_qty rule come without a mode. Kinds not listed here don't
  // read a mode, so theirs is not checked and storedRule drops it.
  const modes: Record<string, readonly unknown[]> = {
    price: ["fixed", "pct", "amount"],
    bundle_qty: [undefined, "price", "pct"],
    pack: ["price", "pct"],
    basket: ["pct", "amount"],
  };
  if (modes[p.kind as string] && !modes[p.kind as string].includes(p.mode)) throw invalidField("mode");
  if (input.name.trim().length > MAX_NAME) throw invalidField("name");
  if (!AUDIENCES.includes(input.audience)) throw invalidField("audience");
  if (!absent(input.status) && !PROMOTION_STATUSES.includes(input.status as PromotionStatus))
    throw invalidField("status");
  // Zero is accepted, and only whole numbers; the stock cap below may be fractional.
  if (
    !absent(input.maxPerSale) &&
    !(whole(input.maxPerSale) && input.maxPerSale >= 0 && input.maxPerSale <= MAX_COUNT)
  )
    throw invalidField("maxPerSale");
  const cap = input.stockCap;
  if (!absent(cap) && !(typeof cap === "number" && Number.isFinite(cap) && cap >= 0 && cap <= MAX_COUNT))
    throw invalidField("stockCap");
  if (!absent(input.priority) && !(whole(input.priority) && Math.abs(input.priority) <= MAX_COUNT))
    throw invalidField("priority");
  for (const d of [input.startsOn, input.endsOn]) if (d && !realDay(d)) throw invalidField("day");
  for (const t of [input.timeFrom, input.timeTo]) if (t && !realTime(t)) throw invalidField("time");
  // The length is measured after trimming, since the trimmed code is what gets stored.
  if (!absent(input.code) && (typeof input.code !== "string" || input.code.trim().length > MAX_CODE))
    throw invalidField("code");
  if (input.targets.length > PROMOTION_TARGETS_MAX) throw invalidField("targets");
  // Excluded targets are checked too, because they are written to the same table as the others.
  for (const t of input.targets) {
    if (!TARGET_KINDS.includes(t.kind)) throw invalidField("targetKind");
    // A target on everything points at no row, so its id is not checked and writeTargets stores
    // null.
    if (t.kind !== "all" && !(whole(t.id) && t.id > 0)) throw invalidField("targetId");
    if (!absent(t.slot) && !(whole(t.slot) && t.slot >= 0 && t.slot <= 100)) throw invalidField("slot");
    if (!absent(t.slotQty) && !(positive(t.slotQty) && t.slotQty <= MAX_COUNT)) throw invalidField("slotQty");
    if (!absent(t.exclude) && typeof t.exclude !== "boolean") throw invalidField("exclude");
  }
  // Looks at each number directly on the rule, whatever its kind reads, such as value, price or
  // minTotal.
  const amounts = Object.values(input.params).filter((v) => typeof v === "number");
  if (amounts.some((v) => (v as number) > MAX_AMOUNT)) throw invalidRule();
}

/** Every targeted row must exist, so no promotion names "(introuvable)" from its first day. */
function checkTargetsExist(db: Database, targets: readonly PromotionTarget[]): void {
  const label = targetLabeler(db);
  for (const t of targets) {
    // A null label means the targeted row was not found. One missing row refuses the whole save,
    // before its transaction opens.
    if (t.kind !== "all" && label(t.kind, t.id) === null) throw new AppError("promotions.targetNotFound");
  }
}

/** The stored code: trimmed and upper-cased, inner blanks kept; blank is none. */
export function storedCode(code: string | null | undefined): string | null {
  const c = (code ?? "").trim();
  return c === "" ? null : c.toUpperCase();
}

// The parameters each kind reads, and those of the entries of its lists: any other is left out.
const RULE_FIELDS: Readonly<Record<PromotionKind, readonly string[]>> = {
  price: ["mode", "value"],
  nth: ["n", "discounted", "pct"],
  bundle_qty: ["mode", "rules", "n", "price"],
  pack: ["mode", "value"],
  tiered: ["lines", "tiers"],
  gift: ["buy"],
  basket: ["minTotal", "mode", "value"],
};
const BUNDLE_RULE = ["n", "value"] as const;
const QTY_TIER = ["min", "unitPrice"] as const;

/**
 * Copies only the fields present on the value itself, so an absent one stays absent rather than
 * becoming undefined. The copy follows the order of `fields`, not that of the input. Anything but
 * a record gives an empty object.
 */
function picked(value: unknown, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(value)) return out;
  for (const f of fields) if (Object.hasOwn(value, f)) out[f] = value[f];
  return out;
}

const tiersOf = (list: unknown) => (Array.isArray(list) ? list.map((t) => picked(t, QTY_TIER)) : list);

/** A rule as stored: only what its kind reads, so a parameter no kind knows is never kept. */
function storedRule(params: PromotionParams): Record<string, unknown> {
  // For an nth rule { kind, n: 2, discounted: 1, pct: 50, extra: 9 } this keeps n, discounted and
  // pct. The kind goes because it has its own column.
  const rule = picked(params, RULE_FIELDS[params.kind]);
  if (Array.isArray(rule.rules)) rule.rules = rule.rules.map((r) => picked(r, BUNDLE_RULE));
  // `lines` is a list of tier lists while `tiers` is a single list, so tiersOf is applied to each
  // entry here and once below.
  if (Array.isArray(rule.lines)) rule.lines = rule.lines.map(tiersOf);
  if (rule.tiers !== undefined) rule.tiers = tiersOf(rule.tiers);
  return rule;
}

/**
 * A save replaces every column, so a field left out of an update is not kept from the old row: a
 * missing status becomes active, a missing priority 0, a missing date null.
 */
function columns(input: PromotionInput) {
  const kind = input.params.kind;
  return {
    name: input.name.trim(),
    kind,
    params: JSON.stringify(storedRule(input.params)),
    starts_on: input.startsOn ?? null,
    ends_on: input.endsOn ?? null,
    weekdays: input.weekdays & 127,
    time_from: input.timeFrom ?? null,
    time_to: input.timeTo ?? null,
    code: storedCode(input.code),
    audience: input.audience,
    max_per_sale: input.maxPerSale ?? null,
    stock_cap: input.stockCap ?? null,
    priority: input.priority ?? 0,
    status: input.status ?? "active",
  };
}

/** `archived_at` follows the status: stamped when it becomes archived, cleared by any other change. */
const ARCHIVED_AT = `CASE WHEN @status IS @previous THEN archived_at
                          WHEN @status = 'archived' THEN datetime('now') ELSE NULL END`;

/**
 * Only adds rows, so an update must delete the old ones first or the targets would pile up. A slot
 * quantity under 1, such as 0.5, is stored as 1.
 */
function writeTargets(db: Database, promotionId: number, targets: readonly PromotionTarget[]): void {
  const insert = stmt(
    db,
    `INSERT INTO promotion_targets (promotion_id, slot, slot_qty, target_kind, target_id, exclude)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const t of targets) {
    insert.run(
      promotionId,
      t.slot ?? 0,
      Math.max(1, t.slotQty ?? 1),
      t.kind,
      t.kind === "all" ? null : t.id,
      t.exclude ? 1 : 0,
    );
  }
}

/**
 * Refuses to make one more promotion active past the bound the till reads them all within; one already
 * active stays so through any change.
 */
function roomToActivate(db: Database, id: number | null, status: string): void {
  // Pausing or archiving can't raise the number of active promotions, so nothing needs counting.
  if (status !== "active") return;
  // `IS` compares nulls as values, so for a new promotion (id null) each active row counts as
  // another one and `was` is 0. With no active row at all, MAX gives null, which the test below
  // also reads as not active.
  const { active, was } = stmt(
    db,
    `SELECT COUNT(*) FILTER (WHERE id IS NOT @id) AS active, MAX(id IS @id) AS was
       FROM promotions WHERE status = 'active'`,
  ).get({ id }) as { active: number; was: number | null };
  // The promotion itself is left out of `active`, so the bound is reached when that many others
  // are running. One already active passes even then, since saving it adds none.
  if (was !== 1 && active >= LIVE_PROMOTION_ROWS)
    throw new AppError("promotions.tooManyActive", { max: LIVE_PROMOTION_ROWS });
}

/** Saves a promotion with all its targets; the author is the session's user, recorded on creation. */
export function savePromotion(
  db: Database,
  input: PromotionInput,
  authorId: number | null = null,
): ListedPromotion {
  validate(input);
  checkTargetsExist(db, input.targets);
  const c = columns(input);
  // Everything from here succeeds or is undone together: a throw at any step, even the size check
  // after the last write, leaves the old promotion and its targets as they were.
  return db.transaction(() => {
    let promotionId: number;
    // Any given id means an update, including 0, which then has to match a row; only null or
    // undefined creates.
    if (!absent(input.id)) {
      promotionId = input.id as number;
      const old = whole(promotionId)
        ? (stmt(db, "SELECT status FROM promotions WHERE id = ?").get(promotionId) as
            | { status: string }
            | undefined)
        : undefined;
      if (!old) throw new AppError("promotions.notFound");
      // Must run before the write, because it counts the rows as they stand and needs to see
      // whether this one was already active.
      roomToActivate(db, promotionId, c.status);
      // The author's column is not set here, so it stays as recorded on creation. The status read
      // above is passed as `previous`, which lets an archived promotion saved again as archived
      // keep its first stamp.
      stmt(
        db,
        `UPDATE promotions SET name = @name, kind = @kind, params = @params, starts_on = @starts_on,
                ends_on = @ends_on, weekdays = @weekdays, time_from = @time_from, time_to = @time_to, code = @code,
                audience = @audience, max_per_sale = @max_per_sale, stock_cap = @stock_cap, priority = @priority,
                status = @status, updated_at = datetime('now'), archived_at = ${ARCHIVED_AT}
          WHERE id = @id`,
      ).run({ ...c, id: promotionId, previous: old.status });
      stmt(db, "DELETE FROM promotion_targets WHERE promotion_id = ?").run(promotionId);
    } else {
      roomToActivate(db, null, c.status);
      const info = stmt(
        db,
        `INSERT INTO promotions (name, kind, params, starts_on, ends_on, weekdays, time_from, time_to, code,
                                   audience, max_per_sale, stock_cap, priority, status, created_by, archived_at)
           VALUES (@name, @kind, @params, @starts_on, @ends_on, @weekdays, @time_from, @time_to, @code, @audience,
                   @max_per_sale, @stock_cap, @priority, @status, @created_by,
                   CASE WHEN @status = 'archived' THEN datetime('now') END)`,
      ).run({ ...c, created_by: authorId });
      // The driver may give the row id as a number or a bigint; the rest of the code works with
      // numbers.
      promotionId = Number(info.lastInsertRowid);
    }
    writeTargets(db, promotionId, input.targets);
    // The read happens inside the transaction, so it sees the rows just written, and its size is
    // judged on what was really stored.
    return withinRecordBound(listedPromotion(db, promotionId));
  })();
}

/** The promotion as stored, refused (and its save undone) past the share of the till's answer it may take. */
function withinRecordBound(saved: ListedPromotion | null): ListedPromotion {
  if (!saved) throw new AppError("promotions.notFound");
  // As the till reads it: its targets without the names the list adds, without the list's figures.
  const { stats: _stats, targets, ...rest } = saved;
  const tills = { ...rest, targets: targets.map(({ label: _label, ...t }) => t) };
  // The bound is in UTF-8 bytes, not characters: an "é" in a name counts for two.
  if (Buffer.byteLength(JSON.stringify(tills)) > PROMOTION_RECORD_BYTES)
    throw new AppError("promotions.tooLarge");
  return saved;
}

const validId = (id: unknown): id is number => whole(id) && id > 0;

/**
 * Changes the status alone, so the rule and targets are not checked again; only the bound on
 * active promotions can be affected.
 */
export function setPromotionStatus(db: Database, id: number, status: PromotionStatus): void {
  if (!PROMOTION_STATUSES.includes(status)) throw invalidField("status");
  if (!validId(id)) throw new AppError("promotions.notFound");
  db.transaction(() => {
    roomToActivate(db, id, status);
    const info = stmt(
      db,
      `UPDATE promotions SET status = ?, updated_at = datetime('now'),
              archived_at = CASE WHEN ? = 'archived' THEN datetime('now') ELSE NULL END
        WHERE id = ?`,
    ).run(status, status, id);
    // An update to the status a row already has still counts as a change, so zero means that no
    // row has this id.
    if (info.changes === 0) throw new AppError("promotions.notFound");
  })();
}

/** Deletes a promotion that never served a sale; one that did is archived and keeps its history. */
export function deletePromotion(db: Database, id: number): "deleted" | "archived" {
  if (!validId(id) || !stmt(db, "SELECT 1 FROM promotions WHERE id = ?").get(id))
    throw new AppError("promotions.notFound");
  // One sale line is enough to decide, so the search stops at the first; `get` gives undefined
  // when there is none.
  const served =
    stmt(db, "SELECT 1 FROM sale_item_promotions WHERE promotion_id = ? LIMIT 1").get(id) !== undefined;
  if (served) {
    // The row stays, so the sale lines that name this promotion still find it. The returned word
    // tells the caller which of the two happened.
    setPromotionStatus(db, id, "archived");
    return "archived";
  }
  stmt(db, "DELETE FROM promotions WHERE id = ?").run(id);
  return "deleted";
}
