// The "treasury" channels: counterparties, expense categories, expenses and debts. Each field's rule
// (a known kind or source, an amount, a day) is the domain's, with its own key, so the contract types
// the records without checking their fields; an id that is given must be an id, and one left out is
// the domain's own not-found refusal.
import * as z from "zod/mini";
import {
  type CashSource,
  DEBT_LIST_ROWS,
  DEBT_PAYMENT_ROWS,
  DEBT_TIER_ROWS,
  type Debt,
  type DebtDirection,
  type DebtList,
  type DebtPayment,
  type DebtsSummary,
  EXPENSE_CATEGORY_ROWS,
  EXPENSE_LIST_ROWS,
  EXPENSE_SOURCES,
  EXPENSE_SUMMARY_CATEGORIES,
  type Expense,
  type ExpenseCategory,
  type ExpenseSource,
  type ExpensesSummary,
  type SettleResult,
  TIER_LIST_ROWS,
  type Tier,
  type TierKind,
} from "../treasury-records";
import { actorFields, channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { bound, CODE, keyed, NAME, NOTE } from "./text-caps";

/**
 * Shared by createTier and updateTier. The id of an update is a separate argument before this
 * record, which is why the two channels bound its texts at different positions.
 */
export interface TierInput {
  /**
   * Required on an update too: both channels pass the record through the same `tier` schema, so a
   * change of phone alone still has to send the name.
   */
  name: string;
  kind?: TierKind;
  /**
   * Bounded as a CODE, where the note beside it gets the NOTE bound.
   */
  phone?: string | null;
  note?: string | null;
}

/**
 * The shape is a compile-time promise only: createExpense wraps it in `record`, so a wrong type in
 * a field gets past the contract and has to be met by the domain.
 */
export interface ExpenseInput {
  /**
   * The key must be written but may hold null, so a caller states the lack of a category;
   * `tier_id` below can simply be omitted.
   */
  category_id: number | null;
  tier_id?: number | null;
  amount: number;
  source: ExpenseSource;
  note?: string | null;
  /**
   * Text bounded in length as a CODE at "0.spent_at"; whether it is a real day is not looked at
   * here.
   */
  spent_at?: string | null;
  /** Filled from the session: the author is whoever is signed in. */
  user_id?: number | null;
  charge_id?: number | null;
  charge_actual?: boolean;
}

/**
 * One filter for both listExpenses and expensesSummary, so a screen can pass the same object to
 * each and have its list and its totals cover the same request. Each field can be missing or null,
 * and so can the whole record.
 */
export interface ExpenseParams {
  from?: string | null;
  to?: string | null;
  categoryId?: number | null;
  source?: ExpenseSource | null;
}

/**
 * The two free texts have different bounds: `reason` is held to NOTE and `due_date` to CODE. A new
 * text field here needs its own path in the `textCaps` of createDebt.
 */
export interface DebtInput {
  direction: DebtDirection;
  /**
   * Null is allowed but the key is not optional, so the compiler makes a caller decide whether the
   * debt names a counterparty.
   */
  tier_id: number | null;
  amount: number;
  reason?: string | null;
  due_date?: string | null;
  /** Filled from the session: the author is whoever is signed in. */
  user_id?: number | null;
  via_cash?: boolean;
}

/**
 * By type these are two closed sets of words and an id, with no free text, so listDebts declares
 * no `textCaps`. "all" is a value of its own in both sets, besides leaving the field out.
 */
export interface DebtParams {
  direction?: DebtDirection | "all";
  status?: "open" | "partial" | "settled" | "all";
  tierId?: number | null;
}

/**
 * Names one debt by its id, where SettleInput names a counterparty. The channel answers with the
 * Debt, not the payment; the payments themselves are read through listDebtPayments.
 */
export interface DebtPaymentInput {
  debt_id: number;
  amount: number;
  via_cash?: boolean;
  note?: string | null;
  paid_at?: string | null;
}

/**
 * One amount for a counterparty as a whole: no debt id is given, so the split over debts cannot be
 * chosen by the caller. With no text to bound but the `cash_source` word, the channel has no
 * `textCaps`.
 */
export interface SettleInput {
  tier_id: number;
  amount: number;
  cash_source?: CashSource;
}

/**
 * The same rule object feeds the `tier` schema and `tierCaps`, so the check of the name and its
 * text bound cannot drift apart. Change the rule here, not in one of its two uses.
 */
const TIER_NAME = nameField("treasury.tierNameRequired");
/** A counterparty as its form sends it: its name checked here, its other fields the domain's. */
const tier = namedRecord<TierInput>(TIER_NAME);
// The book bounds an expense category's name once its spaces are made single.
const EXPENSE_CATEGORY_NAME = nameField(
  "treasury.categoryNameRequired",
  keyed(NAME, "treasury.categoryNameTooLong"),
);

/** A counterparty's name, phone and note, in the record at `at`. */
const tierCaps = <const A extends number>(at: A) => ({
  ...nameBound(TIER_NAME, `${at}.name`),
  ...bound(CODE, `${at}.phone`),
  ...bound(NOTE, `${at}.note`),
});
/**
 * Shared by the two channels that take ExpenseParams. The paths start at 0 because the filter is
 * their first argument; `source` has no bound here.
 */
const RANGE_CAPS = bound(CODE, "0.from", "0.to");

/** An id the call names; left out, it is the domain's own not-found refusal. */
const namedId = z.optional(z.nullish(id));
/**
 * Unlike `tier`, this looks into no field, and it lets null or a missing argument through, so each
 * handler behind it must cope with having no record.
 */
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));

/**
 * A `rowCaps` key of "" stands for the result itself, as in the channels that answer a bare array;
 * other keys name a list inside the result, such as `rows` and `tiers` of listDebts. Numbers in
 * `textCaps` are argument positions: updateTier takes the id at 0 and the record at 1, so
 * `tierCaps(1)` bounds "1.name", "1.phone" and "1.note". Channels that create, change or remove
 * something carry `write: true`, which a new one must repeat. Listing the expense categories is
 * open from cashier, the rest from manager.
 */
export const TREASURY = {
  "treasury:listTiers": channel({
    rowCaps: { "": TIER_LIST_ROWS },
    leaf: "treasury.listTiers(includeInactive)",
    args: z.tuple([z.optional(typeOnly<boolean | null>())]),
    result: typeOnly<Tier[]>(),
    minRole: "manager",
    handler: "listTiers",
  }),
  "treasury:createTier": channel({
    textCaps: tierCaps(0),
    leaf: "treasury.createTier(input)",
    args: z.tuple([tier]),
    result: typeOnly<Tier>(),
    minRole: "manager",
    write: true,
    handler: "createTier",
  }),
  "treasury:updateTier": channel({
    textCaps: tierCaps(1),
    leaf: "treasury.updateTier(id, input)",
    args: z.tuple([namedId, tier]),
    result: typeOnly<Tier>(),
    minRole: "manager",
    write: true,
    handler: "updateTier",
  }),
  "treasury:deactivateTier": channel({
    leaf: "treasury.deactivateTier(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deactivateTier",
  }),
  "treasury:listExpenseCategories": channel({
    rowCaps: { "": EXPENSE_CATEGORY_ROWS },
    leaf: "treasury.listExpenseCategories",
    args: z.tuple([]),
    result: typeOnly<ExpenseCategory[]>(),
    minRole: "cashier",
    handler: "listExpenseCategories",
  }),
  "treasury:createExpenseCategory": channel({
    textCaps: nameBound(EXPENSE_CATEGORY_NAME, "0"),
    leaf: "treasury.createExpenseCategory(name)",
    args: z.tuple([EXPENSE_CATEGORY_NAME]),
    result: typeOnly<ExpenseCategory>(),
    minRole: "manager",
    write: true,
    handler: "createExpenseCategory",
  }),
  "treasury:deleteExpenseCategory": channel({
    leaf: "treasury.deleteExpenseCategory(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteExpenseCategory",
  }),
  "treasury:listExpenses": channel({
    rowCaps: { "": EXPENSE_LIST_ROWS },
    textCaps: RANGE_CAPS,
    leaf: "treasury.listExpenses(params)",
    args: z.tuple([record<ExpenseParams>()]),
    result: typeOnly<Expense[]>(),
    minRole: "manager",
    handler: "listExpenses",
  }),
  "treasury:expensesSummary": channel({
    rowCaps: { byCategory: EXPENSE_SUMMARY_CATEGORIES, bySource: EXPENSE_SOURCES.length },
    textCaps: RANGE_CAPS,
    leaf: "treasury.expensesSummary(params)",
    args: z.tuple([record<ExpenseParams>()]),
    result: typeOnly<ExpensesSummary>(),
    minRole: "manager",
    handler: "getExpensesSummary",
  }),
  "treasury:createExpense": channel({
    textCaps: { ...bound(CODE, "0.spent_at"), ...bound(NOTE, "0.note") },
    leaf: "treasury.createExpense(input)",
    args: z.tuple([record<ExpenseInput>()]),
    result: typeOnly<Expense>(),
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "createExpense",
  }),
  "treasury:deleteExpense": channel({
    leaf: "treasury.deleteExpense(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteExpense",
  }),
  "treasury:listDebts": channel({
    rowCaps: { rows: DEBT_LIST_ROWS, tiers: DEBT_TIER_ROWS },
    leaf: "treasury.listDebts(params)",
    args: z.tuple([record<DebtParams>()]),
    result: typeOnly<DebtList>(),
    minRole: "manager",
    handler: "listDebts",
  }),
  "treasury:debtsSummary": channel({
    leaf: "treasury.debtsSummary",
    args: z.tuple([]),
    result: typeOnly<DebtsSummary>(),
    minRole: "manager",
    handler: "getDebtsSummary",
  }),
  "treasury:createDebt": channel({
    textCaps: { ...bound(CODE, "0.due_date"), ...bound(NOTE, "0.reason") },
    leaf: "treasury.createDebt(input)",
    args: z.tuple([record<DebtInput>()]),
    result: typeOnly<Debt>(),
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "createDebt",
  }),
  "treasury:listDebtPayments": channel({
    rowCaps: { "": DEBT_PAYMENT_ROWS },
    leaf: "treasury.listDebtPayments(debtId)",
    args: z.tuple([namedId]),
    result: typeOnly<DebtPayment[]>(),
    minRole: "manager",
    handler: "listDebtPayments",
  }),
  "treasury:addDebtPayment": channel({
    textCaps: { ...bound(CODE, "0.paid_at"), ...bound(NOTE, "0.note") },
    leaf: "treasury.addDebtPayment(input)",
    args: z.tuple([record<DebtPaymentInput>()]),
    result: typeOnly<Debt>(),
    minRole: "manager",
    write: true,
    handler: "addDebtPayment",
  }),
  "treasury:settleTier": channel({
    leaf: "treasury.settleTier(input)",
    args: z.tuple([record<SettleInput>()]),
    result: typeOnly<SettleResult>(),
    minRole: "manager",
    write: true,
    handler: "settleTierViaCash",
  }),
  "treasury:deleteDebt": channel({
    leaf: "treasury.deleteDebt(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteDebt",
  }),
} as const;
