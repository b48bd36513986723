// The "commissionRules" channels.
import { actorArg, actorFields, channel } from "./channel";
import { isRecord } from "./shapes";

export const COMMISSION_RULES = {
  "commissionRules:list": channel({
    leaf: "commissionRules.list",
    minRole: "manager",
    handler: "listCommissionRules 21",
  }),
  "commissionRules:create": channel({
    leaf: "commissionRules.create(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "createCommissionRule 21",
  }),
  "commissionRules:update": channel({
    leaf: "commissionRules.update(id, input)",
    sessionFills: [...actorFields(1, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "updateCommissionRule 21",
  }),
  "commissionRules:delete": channel({
    leaf: "commissionRules.delete(id, actorUserId) °",
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "deleteCommissionRule 21+",
  }),
  "commissionRules:status": channel({ leaf: "commissionRules.status", handler: "getCommissionStatus 21" }),
  "commissionRules:settlements": channel({
    leaf: "commissionRules.settlements",
    minRole: "manager",
    handler: "listCommissionSettlements 21",
  }),
  "commissionRules:validateSettlement": channel({
    leaf: "commissionRules.validateSettlement(input)",
    shape: ([input, actor]) =>
      isRecord(input) ? [input.id, input.pct, actor] : [undefined, undefined, actor],
    sessionFills: [...actorFields(0, "actor_user_id"), actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "validateCommissionSettlement 21+",
  }),
  "commissionRules:settlementLines": channel({
    leaf: "commissionRules.settlementLines(id)",
    minRole: "manager",
    handler: "listSettlementLines 21",
  }),
  "commissionRules:log": channel({
    leaf: "commissionRules.log",
    minRole: "manager",
    handler: "listCommissionRuleLog 21",
  }),
} as const;

// The records the commission channels answer, as the screens read them.
export type CommissionPeriodKind = "day" | "week" | "month";

export interface CommissionRuleView {
  id: number;
  threshold_profit: number;
  period: CommissionPeriodKind;
  validation: "auto" | "always";
  boutiques: { id: number; name: string }[];
  period_start: string;
  period_end: string;
  period_profit: number;
  already_paid: number;
  pending_total: number;
  projected_pct: number;
  reached: boolean;
  to_validate: number;
  sellers: { user_id: number; name: string; pending: number }[];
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
  sellers: { user_id: number; name: string; due: number; paid: number }[];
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
  threshold: number;
  period: CommissionPeriodKind;
  validation: "auto" | "always";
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
