// Records of expenses, debts and the cash ledger, as the station returns them and the screens read them.
import { addDays, type ChargeLine, type ChargeSeries, parseYmd } from "./charge-days";
import { shopToday } from "./shop-time";

export const EXPENSE_SOURCES = ["cash", "cash_treasury", "ccp", "bank", "personal", "other"] as const;
export type ExpenseSource = (typeof EXPENSE_SOURCES)[number];
export const DEBT_DIRECTIONS = ["payable", "receivable"] as const;
export type DebtDirection = (typeof DEBT_DIRECTIONS)[number];
export const DEBT_STATUSES = ["open", "partial", "settled"] as const;
export type DebtStatus = (typeof DEBT_STATUSES)[number];

export const TIER_KINDS = ["shop", "supplier", "person", "utility", "landlord", "other"] as const;
export type TierKind = (typeof TIER_KINDS)[number];

/** A counterparty: a person or firm the shop owes or is owed. */
/** The counterparties a list answers at most, first by name. */
export const TIER_LIST_ROWS = 1000;
/** The expense categories a list answers at most, « Divers » last. */
export const EXPENSE_CATEGORY_ROWS = 2000;
/** The payments of one debt a list answers at most, the latest first. */
export const DEBT_PAYMENT_ROWS = 1000;
/** The debts a list answers at most, the newest first: each may carry a reason at a note's length. */
export const DEBT_LIST_ROWS = 1000;
/** The counterparties a list of debts answers at most, the largest net first. */
export const DEBT_TIER_ROWS = 2000;

export interface Tier {
  id: number;
  name: string;
  kind: TierKind;
  phone: string | null;
  note: string | null;
  is_active: number;
  created_at: string;
}

export interface ExpenseCategory {
  id: number;
  name: string;
  is_active: number;
}

/** The expenses a list answers at most, the latest first: the summary counts and adds up every one. */
export const EXPENSE_LIST_ROWS = 1000;
/** The categories a summary of expenses answers at most, the largest first. */
export const EXPENSE_SUMMARY_CATEGORIES = 500;

export interface ExpensesSummary {
  total: number;
  count: number;
  /** The first `EXPENSE_SUMMARY_CATEGORIES` categories by total. */
  byCategory: { category_id: number | null; category_name: string; total: number; count: number }[];
  /** Every category with expenses in the period, however many `byCategory` holds. */
  total_categories: number;
  bySource: { source: string; total: number }[];
}

export interface DebtsSummary {
  payableOpen: number;
  receivableOpen: number;
  payableCount: number;
  receivableCount: number;
}

/** What settling a counterparty's net balance did. */
export interface SettleResult {
  direction: DebtDirection;
  amount: number;
  remainingNet: number;
  settledCount: number;
}

export interface Expense {
  id: number;
  category_id: number | null;
  tier_id: number | null;
  amount: number;
  source: ExpenseSource;
  note: string | null;
  movement_id: number | null;
  user_id: number | null;
  spent_at: string;
  created_at: string | null;
  debt_id: number | null;
  charge_id: number | null;
  category_name: string | null;
  tier_name: string | null;
  charge_start_date: string | null;
  charge_end_date: string | null;
  charge_boutique_name: string | null;
}

export interface Debt {
  id: number;
  direction: DebtDirection;
  tier_id: number | null;
  amount: number;
  reason: string | null;
  status: DebtStatus;
  due_date: string | null;
  user_id: number | null;
  created_at: string | null;
  settled_at: string | null;
  tier_name: string | null;
  paid_amount: number;
  remaining: number;
}

/** One counterparty's open debts, both ways, over all of them (tier 0 for debts with none). */
export interface DebtTier {
  tier_id: number;
  tier_name: string | null;
  payable: number;
  receivable: number;
  /** Its debts, settled or not. */
  debts: number;
}

/** The treasury's debts and the counterparties' nets they make. */
export interface DebtList {
  /** The newest debts, at most DEBT_LIST_ROWS. */
  rows: Debt[];
  total_rows: number;
  /** The counterparties, largest net first and, for equal nets, newest debt first; at most DEBT_TIER_ROWS. */
  tiers: DebtTier[];
  tiers_total: number;
  /** Over every counterparty: the net owed each way, and by how many. */
  cards: { payableTotal: number; payableCount: number; receivableTotal: number; receivableCount: number };
}

export interface DebtPayment {
  id: number;
  debt_id: number;
  amount: number;
  movement_id: number | null;
  note: string | null;
  paid_at: string;
  created_at: string | null;
  source: CashSource | null;
}

/** A charge line an expense can pay, with what is paid of it so far. */
/**
 * The lines an expense may pay that a list answers at most, the oldest first (the one it pays kept
 * beside them): each carries the names of up to `CHARGE_CATEGORIES_MAX` categories.
 */
export const PAYABLE_CHARGE_ROWS = 20;

export interface PayableCharge {
  id: number;
  boutique_name: string;
  category_id: number | null;
  start_date: string;
  end_date: string;
  amount: number;
  estimated: boolean;
  paid: number;
  category_ids: number[];
  category_names: string[];
  paid_category_ids: number[];
}

/** A stored time: year-month-day hours:minutes:seconds, UTC. */
export const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The stored time of an entry dated by a day text: null (the database's current time) for an empty
 * value or today's shop day, else noon UTC of that day, which is the same shop day. Undefined when the
 * value is neither empty nor a real calendar day: the caller refuses it.
 */
export function entryStamp(value: unknown, today: string = shopToday()): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return undefined;
  const day = value.trim();
  if (day === "") return null;
  if (parseYmd(day) === undefined) return undefined;
  return day === today ? null : `${day} 12:00:00`;
}

export type LedgerAccount = "caisse" | "tresorerie";

/** The book a cash payment leaves: the drawer or the treasury. */
export type CashSource = LedgerAccount;
export type LedgerView = LedgerAccount | "all";

export type LedgerRefKind = "sale" | "movement" | "expense" | "supplier_payment" | "sales_day" | "session";

export interface LedgerEntry {
  at: string;
  account: LedgerAccount;
  label: string;
  counterpart: string | null;
  ref: { kind: LedgerRefKind; id: number };
  transfer: boolean;
  amountIn: number;
  amountOut: number;
  gap?: true;
  count?: number;
  infoAmount?: number;
  balance?: number;
}

/** A charge line as the charge form sends it; every field is the domain's check. */
export interface ChargeLineInput {
  boutique_id: number;
  category_ids?: number[];
  category_id?: number | null;
  start_date: string;
  end_date: string | null;
  amount: number;
  estimated?: boolean;
  note?: string | null;
  /** Loose expenses the new line pays. */
  link_expense_ids?: number[];
}

/** A repeating charge as the charge form sends it. */
export interface ChargeSeriesInput extends Omit<ChargeLineInput, "category_id"> {
  category_ids: number[];
  every_months: number | null;
}

/** A change of a repeating charge, from `from_date` on. */
export interface ChargeSeriesUpdate {
  amount: number;
  from_date: string;
  estimated?: boolean;
  end_date?: string | null;
  note?: string | null;
  category_ids?: number[];
  every_months?: number;
  start_date?: string;
  link_expense_ids?: number[];
}

/** Expenses tied to no charge line, of these categories, spent from `from` to `to`. */
export interface LooseParams {
  categoryIds?: number[];
  from?: string;
  to?: string;
}

/**
 * The expenses one charge line takes in at most, and the loose expenses a search answers at most, the
 * oldest first: the form ticks every one it shows.
 */
export const LOOSE_EXPENSE_ROWS = 500;

export interface LooseExpense {
  id: number;
  category_id: number;
  spent_at: string;
  amount: number;
  note: string | null;
}

/** The lines an expense of `categoryId` may pay; `includeId` kept, `excludeExpenseId`'s own payment left out. */
export interface PayableParams {
  categoryId?: number | null;
  includeId?: number | null;
  excludeExpenseId?: number | null;
}

// ---- the rents card's reads -------------------------------------------------------------------

/**
 * The charge lines a list answers at most, those of the latest start first: each carries up to
 * `CHARGE_CATEGORIES_MAX` category ids, their names sent once beside the lines.
 */
export const CHARGE_LINE_ROWS = 1000;
/** The repeating charges a list answers at most, those of the latest start first. */
export const CHARGE_SERIES_ROWS = 500;
/** The amount steps and the rhythm's changes a listed series answers at most, the latest. */
export const SERIES_CHANGE_ROWS = 100;
/** The expenses tied to no line that a list of lines answers at most, the latest spent. */
export const UNLINKED_EXPENSE_ROWS = 500;

/** An expense tied to no line is offered to a line of its category spent from a month before to four after. */
const UNLINKED_BEFORE_DAYS = 31;
const UNLINKED_AFTER_DAYS = 120;

export type UnlinkedExpense = ChargeLine["unlinked"][number];

/** An expense tied to no line, near a listed line of its category, with its shop day. */
export interface NearbyExpense extends UnlinkedExpense {
  category_id: number;
  day: string;
}

export interface NamedCategory {
  id: number;
  name: string;
}

/** A charge line as a list answers it: its categories' names and the expenses it may take in go beside. */
export type ChargeLineRow = Omit<ChargeLine, "category_names" | "unlinked">;
export type ChargeSeriesRow = Omit<ChargeSeries, "category_names">;

export interface ChargeLinesPage {
  lines: ChargeLineRow[];
  /** Every line of the shop, however many `lines` holds. */
  lines_total: number;
  /** The categories the lines name, by id. */
  categories: NamedCategory[];
  /** The expenses tied to no line that the listed lines may take in, the oldest first. */
  unlinked: NearbyExpense[];
  unlinked_total: number;
}

export interface ChargeSeriesPage {
  series: ChargeSeriesRow[];
  series_total: number;
  categories: NamedCategory[];
}

/** The shop days an expense tied to no line must be spent on to be offered to `line`. */
export function unlinkedWindow(line: Pick<ChargeLine, "start_date" | "end_date">): {
  from: string;
  to: string;
} {
  return {
    from: addDays(line.start_date, -UNLINKED_BEFORE_DAYS),
    to: addDays(line.end_date, UNLINKED_AFTER_DAYS),
  };
}

/** The expenses of `nearby` offered to `line`: a rent takes in none. */
export function unlinkedOf(
  line: Pick<ChargeLine, "start_date" | "end_date" | "category_ids" | "is_rent">,
  nearby: readonly NearbyExpense[],
): UnlinkedExpense[] {
  if (line.is_rent) return [];
  const { from, to } = unlinkedWindow(line);
  return nearby
    .filter((e) => line.category_ids.includes(e.category_id) && e.day >= from && e.day <= to)
    .map((e) => ({ id: e.id, spent_at: e.spent_at, amount: e.amount, note: e.note }));
}

const namesOf = (categories: readonly NamedCategory[]) => {
  const names = new Map(categories.map((c) => [c.id, c.name]));
  return (ids: readonly number[]) => ids.map((id) => names.get(id) ?? "");
};

/** The lines of a page as the card reads them, each with its categories' names and its expenses. */
export function linesOfPage(page: ChargeLinesPage): ChargeLine[] {
  const named = namesOf(page.categories);
  return page.lines.map((l) => ({
    ...l,
    category_names: named(l.category_ids),
    unlinked: unlinkedOf(l, page.unlinked),
  }));
}

export function seriesOfPage(page: ChargeSeriesPage): ChargeSeries[] {
  const named = namesOf(page.categories);
  return page.series.map((s) => ({ ...s, category_names: named(s.category_ids) }));
}
