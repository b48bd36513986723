// The "commissionRules" channels. The threshold, the period, the boutiques and the share decided are
// the domain's checks, with their own keys; an id that is given must be an id.
import * as z from "zod/mini";
import { actorArg, actorFields, channel } from "./channel";
import { id, typeOnly } from "./fields";
import { bound, CODE } from "./text-caps";

/** The boutiques one rule pays on at most: each boutique belongs to one rule at a time. */
export const COMMISSION_RULE_BOUTIQUES = 1000;
/** The latest changes of the rules the log answers. */
export const COMMISSION_LOG_ROWS = 30;
/** The rules the listing answers, the oldest first: a shop has a few, one boutique in one rule at most. */
export const COMMISSION_RULE_ROWS = 20;
/** The sellers a rule's period or a settlement names, the most owed first; its totals count them all. */
export const COMMISSION_SELLER_ROWS = 100;
/** The settlements waiting for a decision the list answers, the latest first, before the latest paid. */
export const OPEN_SETTLEMENT_ROWS = 10;
/** The latest paid settlements the list answers. */
export const PAID_SETTLEMENT_ROWS = 20;
/** The sale lines of one settlement the list answers, in the screen's order. */
export const SETTLEMENT_LINE_ROWS = 10_000;

const namedId = z.optional(z.nullish(id));
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));
const sessionUser = z.optional(z.unknown());

/** One rule's lists, as its list bounds them. */
const RULE_ROWS = {
  boutiques: COMMISSION_RULE_BOUTIQUES,
  sellers: COMMISSION_SELLER_ROWS,
};
/** The list of rules. */
const RULE_LIST_ROWS = {
  "": COMMISSION_RULE_ROWS,
  "*.boutiques": COMMISSION_RULE_BOUTIQUES,
  "*.sellers": COMMISSION_SELLER_ROWS,
};

/** One settlement's lists, as its list bounds them. */
const SETTLEMENT_ROWS = {
  boutiques: COMMISSION_RULE_BOUTIQUES,
  sellers: COMMISSION_SELLER_ROWS,
};
/** The list of settlements. */
const SETTLEMENT_LIST_ROWS = {
  "": OPEN_SETTLEMENT_ROWS + PAID_SETTLEMENT_ROWS,
  "*.boutiques": COMMISSION_RULE_BOUTIQUES,
  "*.sellers": COMMISSION_SELLER_ROWS,
};

export const COMMISSION_RULES = {
  "commissionRules:list": channel({
    rowCaps: RULE_LIST_ROWS,
    leaf: "commissionRules.list",
    args: z.tuple([]),
    result: typeOnly<CommissionRuleView[]>(),
    minRole: "manager",
    handler: "listCommissionRules",
  }),
  "commissionRules:create": channel({
    textCaps: bound(CODE, "0.threshold_profit"),
    listCaps: { "0.boutique_ids": { max: COMMISSION_RULE_BOUTIQUES } },
    leaf: "commissionRules.create(input)",
    args: z.tuple([record<CommissionRuleInput>()]),
    result: typeOnly<CommissionRuleView>(),
    rowCaps: RULE_ROWS,
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "createCommissionRule",
  }),
  "commissionRules:update": channel({
    textCaps: bound(CODE, "1.threshold_profit"),
    listCaps: { "1.boutique_ids": { max: COMMISSION_RULE_BOUTIQUES } },
    leaf: "commissionRules.update(id, input)",
    args: z.tuple([namedId, record<CommissionRuleInput>()]),
    result: typeOnly<CommissionRuleView>(),
    rowCaps: RULE_ROWS,
    sessionFills: [...actorFields(1, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "updateCommissionRule",
  }),
  "commissionRules:delete": channel({
    leaf: "commissionRules.delete(id, actorUserId) °",
    args: z.tuple([namedId, sessionUser]),
    result: typeOnly<void>(),
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "deleteCommissionRule +",
  }),
  "commissionRules:status": channel({
    // The station answers it empty; the bound holds all the same.
    rowCaps: { blocked_boutique_ids: COMMISSION_RULE_BOUTIQUES },
    leaf: "commissionRules.status",
    args: z.tuple([]),
    result: typeOnly<CommissionStatus>(),
    handler: "getCommissionStatus",
  }),
  "commissionRules:settlements": channel({
    rowCaps: SETTLEMENT_LIST_ROWS,
    leaf: "commissionRules.settlements",
    args: z.tuple([]),
    result: typeOnly<CommissionSettlementView[]>(),
    minRole: "manager",
    handler: "listCommissionSettlements",
  }),
  "commissionRules:validateSettlement": channel({
    leaf: "commissionRules.validateSettlement(input)",
    args: z.tuple([record<SettlementDecision>()]),
    result: typeOnly<CommissionSettlementView>(),
    rowCaps: SETTLEMENT_ROWS,
    sessionFills: [...actorFields(0, "actor_user_id"), actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "validateCommissionSettlement",
  }),
  "commissionRules:settlementLines": channel({
    rowCaps: { "": SETTLEMENT_LINE_ROWS },
    leaf: "commissionRules.settlementLines(id)",
    args: z.tuple([namedId]),
    result: typeOnly<CommissionSettlementLineView[]>(),
    minRole: "manager",
    runs: "workers",
    handler: "listSettlementLines",
  }),
  "commissionRules:log": channel({
    rowCaps: {
      "": COMMISSION_LOG_ROWS,
      "*.before.boutiques": COMMISSION_RULE_BOUTIQUES,
      "*.after.boutiques": COMMISSION_RULE_BOUTIQUES,
    },
    leaf: "commissionRules.log",
    args: z.tuple([]),
    result: typeOnly<CommissionRuleLogView[]>(),
    minRole: "manager",
    runs: "workers",
    handler: "listCommissionRuleLog",
  }),
} as const;

// The records the commission channels take and answer.
export type CommissionPeriodKind = "day" | "week" | "month";
export type CommissionValidation = "auto" | "always";

/** A rule as the rules' form sends it. */
export interface CommissionRuleInput {
  threshold_profit: number | string;
  boutique_ids: number[];
  period?: CommissionPeriodKind;
  validation?: CommissionValidation;
  /** Ignored: who acts is the session's user. */
  actor_user_id?: number | null;
}

/** The share a manager decides for a settlement waiting for validation. */
export interface SettlementDecision {
  id: number;
  pct: number;
  /** Ignored: who decides is the session's user. */
  actor_user_id?: number | null;
}

/** What the menu shows: settlements waiting, and the boutiques whose rules they hold. */
export interface CommissionStatus {
  blocked_boutique_ids: number[];
  to_validate: number;
  /** Every rule, of which the listing answers the first `COMMISSION_RULE_ROWS`. */
  rules_total: number;
}

export interface CommissionRuleView {
  id: number;
  threshold_profit: number;
  period: CommissionPeriodKind;
  validation: CommissionValidation;
  boutiques: { id: number; name: string }[];
  period_start: string;
  period_end: string;
  period_profit: number;
  already_paid: number;
  pending_total: number;
  projected_pct: number;
  reached: boolean;
  to_validate: number;
  /** The most owed first, at most `COMMISSION_SELLER_ROWS`; `pending_total` counts every one. */
  sellers: { user_id: number; name: string; pending: number }[];
  sellers_total: number;
}

export interface CommissionSettlementView {
  id: number;
  rule_id: number | null;
  period: CommissionPeriodKind;
  period_start: string;
  period_end: string;
  boutiques: { id: number; name: string }[];
  threshold: number;
  profit: number;
  already_paid: number;
  due_total: number;
  proposed_pct: number;
  status: "to_validate" | "paid";
  paid_pct: number | null;
  paid_total: number | null;
  decided_at: string | null;
  decided_by_name: string | null;
  decided_by_is_seller: boolean;
  /** The most owed first, at most `COMMISSION_SELLER_ROWS`; the totals count every one. */
  sellers: { user_id: number; name: string; due: number; paid: number }[];
  sellers_total: number;
  /** Every sale line of the settlement, of which `commissionRules:settlementLines` answers the first. */
  lines_total: number;
}

export interface CommissionSettlementLineView {
  id: number;
  sale_id: number;
  sale_number: string;
  day: string | null;
  product: string;
  qty: number;
  seller_user_id: number | null;
  seller: string | null;
  due: number;
  paid: number | null;
}

export interface CommissionRuleSnapshotView {
  rule_id: number;
  threshold: number;
  period: CommissionPeriodKind;
  validation: CommissionValidation;
  boutiques: string[];
}

export interface CommissionRuleLogView {
  id: number;
  at: string;
  user_name: string | null;
  action: string;
  before: CommissionRuleSnapshotView | null;
  after: CommissionRuleSnapshotView | null;
}
