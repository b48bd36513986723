// The records of the shop's promotions as the engine reads them and as they cross the channels: one
// implementation for the till, the station and the promotion screens. Field names are camelCase here,
// unlike the snake_case rows of most channels; the stored columns stay snake_case.

export const PROMOTION_KINDS = ["price", "nth", "bundle_qty", "pack", "tiered", "gift", "basket"] as const;
export type PromotionKind = (typeof PROMOTION_KINDS)[number];
export const PROMOTION_STATUSES = ["active", "paused", "archived"] as const;
export type PromotionStatus = (typeof PROMOTION_STATUSES)[number];
export const AUDIENCES = ["all", "identified", "members"] as const;
export type Audience = (typeof AUDIENCES)[number];
export const TARGET_KINDS = ["product", "model", "category", "brand", "boutique", "all"] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];

/** Longest name and code of a promotion (each trimmed). */
export const PROMOTION_NAME_MAX = 200;
export const PROMOTION_CODE_MAX = 64;

/** The most targets one promotion holds: its save refuses more. */
export const PROMOTION_TARGETS_MAX = 500;
/** A tiered rule's lines and one line's steps, a bundle's rules and a rule's steps, as a save takes them. */
export const PROMOTION_TIER_LINES = 50;
export const PROMOTION_LINE_TIERS = 1000;
export const PROMOTION_RULE_STEPS = 200;
/** The tabs of the promotions page, in their order. */
export const PROMOTION_TABS = ["live", "scheduled", "paused", "ended"] as const;
export type PromotionTab = (typeof PROMOTION_TABS)[number];
/** The promotions the page lists in each tab, the newest first. */
export const PROMOTION_TAB_ROWS = 10;
/**
 * The most promotions active at once: a save or a resume past it is refused, so the till reads every
 * active one, an ended one too (a back-dated ticket may still take it). The till is made for 200.
 */
export const LIVE_PROMOTION_ROWS = 300;
/**
 * The most promotions one answer of "promotions:live" holds: the till reads the live ones in parts, so that
 * no answer weighs more than this many records at their bound, nor holds the station longer.
 */
export const LIVE_PART_ROWS = 10;
/**
 * The most one promotion may weigh as the till reads it, in bytes: the till reads every active one in
 * one answer, so its rules and targets are held to their share of it.
 */
export const PROMOTION_RECORD_BYTES = 48_000;

/** Every weekday of the mask: bit k is weekday k, Sunday 0 … Saturday 6. */
export const ALL_WEEKDAYS = 127;

/** n pieces of one same article for `value` dinars (or `value` % off). */
export interface BundleRule {
  n: number;
  value: number;
}

/** From `min` pieces of one same article, every piece at `unitPrice`. */
export interface QtyTier {
  min: number;
  unitPrice: number;
}

export type PromotionParams =
  | { kind: "price"; mode: "fixed" | "pct" | "amount"; value: number }
  | { kind: "nth"; n: number; discounted: number; pct: number }
  | { kind: "bundle_qty"; mode?: "price" | "pct"; rules?: BundleRule[]; n?: number; price?: number }
  | { kind: "pack"; mode: "price" | "pct"; value: number }
  | { kind: "tiered"; lines?: QtyTier[][]; tiers?: QtyTier[] }
  | { kind: "gift"; buy: number }
  | { kind: "basket"; minTotal: number; mode: "pct" | "amount"; value: number };

export interface PromotionTarget {
  kind: TargetKind;
  id: number | null;
  exclude: boolean;
  slot?: number;
  slotQty?: number;
  /** The target's name, only in the promotions list. */
  label?: string | null;
}

export interface Promotion {
  id: number;
  name: string;
  params: PromotionParams;
  targets: PromotionTarget[];
  startsOn: string | null;
  endsOn: string | null;
  /** null reads as every day. */
  weekdays: number | null;
  timeFrom: string | null;
  timeTo: string | null;
  code: string | null;
  audience: Audience;
  maxPerSale: number | null;
  stockCap: number | null;
  /** Discounted pieces already given in completed sales. */
  usedQty: number;
  priority: number;
  /** The shop day the promotion was created on. */
  createdOn?: string;
}

/** A cart line as the engine reads it. */
export interface PromoLine {
  /** The line's key in the result: the station uses the input position ("0", "1" …), the till its cart key. */
  key: string;
  productId: number;
  modelId?: number | null;
  categoryId?: number | null;
  brandId?: number | null;
  boutiqueId?: number | null;
  unitPrice: number;
  qty: number;
  /** A weighed or measured line ("g" or "ml"): it counts as one piece. */
  loose?: boolean;
  isService?: boolean;
  /** The member discount this line would get outside promotions, 0 to 100. */
  memberPct?: number;
  /** For a product sold loose: the sealed product it is cut from. */
  parentId?: number | null;
}

/** The moment and the buyer of one computation. */
export interface PromoContext {
  at: Date;
  /** Hour windows ignored, as for a sale recorded on a past day. */
  wholeDay: boolean;
  codes?: string[];
  customerIdentified: boolean;
  isMember: boolean;
}

export interface PromoPart {
  promotionId: number;
  label: string;
  qty: number;
  discountedQty: number;
  discount: number;
}

export interface PromoLineResult {
  discount: number;
  qty: number;
  parts: PromoPart[];
}

export interface AppliedPromotion {
  promotionId: number;
  label: string;
  saving: number;
}

export type PromoHint =
  | { promotionId: number; label: string; missingAmount: number }
  | { promotionId: number; label: string; missingQty: number };

export interface PromotionResult {
  lines: Record<string, PromoLineResult>;
  applications: AppliedPromotion[];
  total: number;
  hints: PromoHint[];
}

/** What "promotions:save" takes. */
export interface PromotionInput {
  id?: number | null;
  name: string;
  params: PromotionParams;
  targets: PromotionTarget[];
  startsOn: string | null;
  endsOn: string | null;
  weekdays: number;
  timeFrom: string | null;
  timeTo: string | null;
  code: string | null;
  audience: Audience;
  maxPerSale: number | null;
  stockCap: number | null;
  priority?: number;
  status?: PromotionStatus;
  /** Ignored: the author is the session's user. */
  userId?: number | null;
}

export interface PromotionStats {
  sales: number;
  pieces: number;
  discount: number;
  revenue: number;
  margin: number;
}

/** One entry of "promotions:list". */
export interface ListedPromotion extends Promotion {
  kind: PromotionKind;
  status: PromotionStatus;
  createdAt: string;
  updatedAt: string;
  stats: PromotionStats;
}

/** The reply of "promotions:list": each tab's newest promotions, and how many each tab holds in all. */
export interface ListedPromotions {
  promotions: ListedPromotion[];
  tabs: Record<PromotionTab, number>;
}

/** The reply of "promotions:live": one part of the live promotions, the station's clock and the next part's start. */
export interface LivePromotions {
  promotions: Promotion[];
  now: string;
  /** The last id of this part when more follow (ask for the part after it), else null. */
  next: number | null;
}

const num0 = (v: unknown): number => (typeof v === "number" ? v : Number(v ?? 0) || 0);

/** The bundle rules of a "bundle_qty" rule; an older stored form holds one rule as top-level `n` and `price`. */
export function bundleRulesOf(params: PromotionParams): BundleRule[] {
  if (params.kind !== "bundle_qty") return [];
  if (Array.isArray(params.rules) && params.rules.length > 0) return params.rules;
  return [{ n: num0(params.n), value: num0(params.price) }];
}

/** The tier lines of a "tiered" rule; an older stored form holds one line as `tiers`. */
export function tierLinesOf(params: PromotionParams): QtyTier[][] {
  if (params.kind !== "tiered") return [];
  if (Array.isArray(params.lines) && params.lines.length > 0) return params.lines;
  return [Array.isArray(params.tiers) ? params.tiers : []];
}

/** The entry serving slot k: the only one when there is one, else the one at position k. */
export function ruleAt<T>(entries: readonly T[], slot: number): T | undefined {
  return entries.length === 1 ? entries[0] : entries[slot];
}

/** Codes compare trimmed, upper-cased and without any blank; never through a locale's case rules. */
export function normCode(code: string): string {
  return code.toUpperCase().replace(/\s+/g, "");
}
