import { actorId } from "../call-context";
import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import {
  createCommissionRule,
  deleteCommissionRule,
  listCommissionRuleLog,
  listCommissionRules,
  updateCommissionRule,
} from "./commission-rules";
import {
  getCommissionStatus,
  listCommissionSettlements,
  listSettlementLines,
  validateCommissionSettlement,
} from "./commission-settle";
import { listCommissionSellers } from "./sellers";

// The acting user always comes from the session; the registry has already put it in place for delete
// and validate, and create and update take it from the session here over what the record says.
export const handlers: HandlerMap = {
  "commissionRules:list": () => listCommissionRules(getDb()),
  "commissionRules:log": () => listCommissionRuleLog(getDb()),
  "commissionRules:create": (input: unknown) => createCommissionRule(getDb(), input, actorId()),
  "commissionRules:update": (id: unknown, input: unknown) =>
    updateCommissionRule(getDb(), id, input, actorId()),
  "commissionRules:delete": (id: unknown, actor: unknown) =>
    deleteCommissionRule(getDb(), id, typeof actor === "number" ? actor : null),
  "commissionRules:settlements": () => listCommissionSettlements(getDb()),
  "commissionRules:settlementLines": (id: unknown) => listSettlementLines(getDb(), id),
  "commissionRules:validateSettlement": (id: unknown, pct: unknown, actor: unknown) =>
    validateCommissionSettlement(getDb(), id, pct, typeof actor === "number" ? actor : null),
  "commissionRules:status": () => getCommissionStatus(getDb()),
  "payroll:listSellers": () => listCommissionSellers(getDb()),
};
