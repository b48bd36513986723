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
