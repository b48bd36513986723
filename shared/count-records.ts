// The records the count channels exchange between the station and the screens (snake_case, times as stored).
import { STOCK_COUNT_MAX_OK_DAYS, STOCK_COUNT_MAX_PER_DAY } from "./settings-keys";

/** The longest data URL of a photo a count gives a product. */
export const MAX_PHOTO_CHARS = 3_000_000;
/** The most products one priority call adds or removes. */
export const MAX_PRIORITY_IDS = 2000;

export const CARD_STATUSES = ["pending", "done"] as const;
export type CardStatus = (typeof CARD_STATUSES)[number];

export const ITEM_STATUSES = ["todo", "confirmed", "applied", "pending_review", "rejected"] as const;
export type ItemStatus = (typeof ITEM_STATUSES)[number];

export const ITEM_RESULTS = ["ok", "changed", "not_found"] as const;
export type ItemResult = (typeof ITEM_RESULTS)[number];

export const EXPIRY_MODES = ["check", "remove"] as const;
export type ExpiryMode = (typeof EXPIRY_MODES)[number];

export type CountUnit = "piece" | "g" | "ml" | "u";

export interface CountItemExpiry {
  mode: ExpiryMode;
  on: string;
  /** null in blind mode */
  estimated: number | null;
  next_on: string | null;
}

export interface CountItem {
  item_id: number;
  product_id: number;
  name: string;
  unit: CountUnit;
  loose_of: number | null;
  photo_product_id: number;
  sale_price: number;
  price_ref: number;
  reference: string;
  barcode: string;
  extra_barcodes: string[];
  thumb_path: string | null;
  has_image: boolean;
  image_count: number;
  updated_at: string;
  system_qty: number | null;
  counted_qty: number | null;
  status: ItemStatus;
  model_id: number | null;
  variant_attributes: Record<string, string> | null;
  expiry: CountItemExpiry | null;
}

export interface CountCardModel {
  id: number;
  name: string;
  options: { name: string; values: string[]; swatches?: Record<string, string> }[];
  shared_barcode: string | null;
  extra_codes?: string[];
}

export interface CountCard {
  task_id: number;
  label: string;
  boutique_name: string | null;
  category_name: string | null;
  reasons: string[];
  status: CardStatus;
  urgent: boolean;
  kind?: "removal";
  items: CountItem[];
  models?: CountCardModel[];
}

/**
 * The items a counter's cards of one day hold at most, whatever handed them (the quota, more cards, urgent
 * requests, removals, cards taken over): four days of the largest quota. A card holds one item at least,
 * so this bounds the day's cards, and the items and models of any one card, too.
 */
export const COUNT_DAY_ITEMS = 4 * STOCK_COUNT_MAX_PER_DAY;

export interface CountDay {
  eligible: boolean;
  blind: boolean;
  apply_mode: "direct" | "review";
  date: string;
  cards: CountCard[];
  done: number;
  total: number;
  upcoming: number;
}

/** "stockCount:more": the day after one more hand; `handed` 0 when nothing was left to count today. */
export interface CountMore extends CountDay {
  handed: number;
}

export interface CountSubmissionItem {
  item_id: number;
  counted_qty: number;
  not_found: boolean;
  expiry_counted: number;
  later_on?: string;
}

export interface CountSubmission {
  task_id: number;
  user_id: number;
  items: CountSubmissionItem[];
}

/** The badge of the menu and the count reminder; `removals` absent without the count tables. */
export interface CountBadge {
  my_remaining: number;
  pending_reviews: number;
  urgent: number;
  removals?: number;
}

export interface CountHistoryRow {
  item_id: number;
  task_id: number;
  counted_at: string;
  worker_name: string | null;
  product_id: number;
  name: string;
  reference: string | null;
  barcode: string | null;
  thumb_path: string | null;
  updated_at: string;
  unit: string;
  has_image: boolean;
  boutique_name: string | null;
  expected_qty: number;
  counted_qty: number;
  result: string;
  status: string;
  reasons: string[];
  reviewer_name: string | null;
  review_note: string | null;
  expiry_on: string | null;
  expiry_mode: string | null;
  expiry_counted: number | null;
  diff: number;
  value: number;
}

export interface CountHistorySummary {
  counted: number;
  confirmed: number;
  changes: number;
  pending: number;
  missing_value: number;
  surplus_value: number;
  negatives_fixed: number;
}

/** The reasons a count card names: its family's first three, and whether it was drawn at random. */
export const CARD_REASONS_MAX = 4;

/** The counted items the history answers at most, those awaiting review first. */
export const HISTORY_CAP = 500;

export interface CountHistory {
  rows: CountHistoryRow[];
  summary: CountHistorySummary;
}

/** The requests the priority list answers at most, the newest first: as many as one call may add. */
export const PRIORITY_LIST_ROWS = 2000;

/** One product a manager asked to be counted first. */
export interface CountPriorityRow {
  product_id: number;
  name: string;
  reference: string | null;
  variant_group: string | null;
  stock_qty: number;
  boutique_id: number | null;
  category_name: string | null;
  requested_at: string;
  requested_by_name: string | null;
  in_draft: boolean;
  assigned_to: string | null;
}

/** The products of chosen piles of the tour, or those recounted for one reason. */
export type CountPileQuery =
  | {
      kind: "state";
      piles: readonly string[];
      category_id?: number | null;
      from?: string | null;
      to?: string | null;
    }
  | { kind: "recount"; reason: string };

export interface CountPileRow {
  product_id: number;
  name: string;
  reference: string | null;
  category_name: string | null;
  thumb_path: string | null;
  has_image: boolean;
  updated_at: string | null;
  passes: number;
  last_counted_on: string | null;
  date: string | null;
  who: string | null;
  expected_qty: number | null;
  pile: string | null;
}

/** The products a pile answers at most, in its order; `total` counts them all. */
export const PILE_ROWS = 300;

export interface CountPile {
  total: number;
  rows: CountPileRow[];
}

export interface CountInsightsFigures {
  items: number;
  qty: number;
  value: number;
}

/** The months the findings chart, today's the last. */
export const INSIGHT_MONTHS = 6;
/** The products and the families the findings rank at most. */
export const INSIGHT_TOP = 8;
/** The counters the findings list at most, those who counted most first; `workers_total` counts all. */
export const INSIGHT_WORKER_ROWS = 200;

export interface CountInsights {
  counted: number;
  confirmed: number;
  changes: number;
  pending: number;
  missing: CountInsightsFigures;
  surplus: CountInsightsFigures;
  negatives: { items: number; qty: number };
  net_value: number;
  by_month: { month: string; counted: number; missing_value: number; surplus_value: number }[];
  top_missing: {
    product_id: number;
    name: string;
    reference: string | null;
    thumb_path: string | null;
    updated_at: string | null;
    unit: string;
    has_image: boolean;
    qty: number;
    value: number;
    times: number;
  }[];
  recurring: { label: string; times: number; missing_qty: number; value: number }[];
  by_worker: {
    user_id: number | null;
    name: string;
    counted: number;
    changes: number;
    missing_value: number;
  }[];
  /** The counters of the period, listed or not. */
  workers_total: number;
}

export interface RecountSummary {
  products: number;
  times: number;
  reasons: Record<string, number>;
}

export type PileTally = Record<string, number>;

export interface RollingTourSummary {
  piles: PileTally;
  never: PileTally;
  shelf_until: string | null;
  back_from: string | null;
  back_until: string | null;
  accuracy: { counts: number; exact: number };
  /** The weeks of the cycle back and ahead, this one between. */
  weeks: {
    offset: number;
    from: string;
    to: string;
    counted: number;
    recounted: number;
    back: number;
    shelf: number;
  }[];
  /** The first aisles in the follow-up's order (most left to count first). */
  rayons: { category_id: number | null; name: string | null; total: number; piles: PileTally }[];
  /** Every aisle, listed or not, and those with nothing left to count or waiting. */
  rayons_total: number;
  rayons_fresh: number;
}

/** The aisles the coverage lists at most; its figures count every article. */
export const COVERAGE_RAYONS = 500;
/** The weeks the tour charts at most: its longest cycle back and ahead, and this week. */
export const COVERAGE_WEEKS = 2 * Math.ceil(STOCK_COUNT_MAX_OK_DAYS / 7) + 1;

export interface CountCoverage {
  cycle_days: number;
  total: number;
  seen: number;
  never_counted: number;
  negatives_now: number;
  negatives_fixed: number;
  pace_per_day: number;
  eta: string | null;
  recounts: RecountSummary;
  rolling: RollingTourSummary | null;
}
