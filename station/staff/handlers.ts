import { COMMISSION_RULES } from "../../shared/contract/commission-rules";
import { PAYROLL } from "../../shared/contract/payroll";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { clockIn, clockOut, deleteAttendance, listAttendance, saveAttendance } from "./attendance";
import { checkAttendance, getAttendanceChecks, getAttendanceStatus } from "./attendance-checks";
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
import { getWorkerStatement, getWorkerSummaries, payWorker, takeAdvance } from "./pay";
import {
  createOverride,
  deleteOverride,
  getPayConfig,
  listOverrides,
  setPayConfig,
  updateHrSettings,
  updateOverride,
} from "./pay-config";
import { listCommissionSellers } from "./sellers";

// Who may call each channel is the call pipeline's, and so is who acts: the contract fills the actor
// fields of the staff records (and, below manager, the employee acted upon) from the session.
export const handlers = defineHandlers(
  { ...COMMISSION_RULES, ...PAYROLL },
  {
    "commissionRules:list": () => listCommissionRules(getDb()),
    "commissionRules:log": () => listCommissionRuleLog(getDb()),
    "commissionRules:create": (input) => createCommissionRule(getDb(), input, input.actor_user_id),
    "commissionRules:update": (id, input) => updateCommissionRule(getDb(), id, input, input.actor_user_id),
    "commissionRules:delete": (id, actor) => deleteCommissionRule(getDb(), id, actor),
    "commissionRules:settlements": () => listCommissionSettlements(getDb()),
    "commissionRules:settlementLines": (id) => listSettlementLines(getDb(), id),
    "commissionRules:validateSettlement": (decision, actor) =>
      validateCommissionSettlement(getDb(), decision.id, decision.pct, actor),
    "commissionRules:status": () => getCommissionStatus(getDb()),
    "payroll:listSellers": () => listCommissionSellers(getDb()),
    "payroll:getConfig": (userId) => getPayConfig(getDb(), userId),
    "payroll:setConfig": (input) => setPayConfig(getDb(), input),
    "payroll:listOverrides": () => listOverrides(getDb()),
    "payroll:createOverride": (input) => createOverride(getDb(), input),
    "payroll:updateOverride": (input) => updateOverride(getDb(), input),
    "payroll:deleteOverride": (id) => deleteOverride(getDb(), id),
    "payroll:updateSettings": (patch) => updateHrSettings(getDb(), patch),
    "payroll:saveAttendance": (input) => saveAttendance(getDb(), input),
    "payroll:clockIn": (input) => clockIn(getDb(), input),
    "payroll:clockOut": (input) => clockOut(getDb(), input),
    "payroll:listAttendance": (params) => listAttendance(getDb(), params),
    "payroll:deleteAttendance": (id) => deleteAttendance(getDb(), id),
    "payroll:attendanceStatus": (userId) => getAttendanceStatus(getDb(), userId),
    "payroll:attendanceChecks": (userId) => getAttendanceChecks(getDb(), userId),
    "payroll:checkAttendance": (input) => checkAttendance(getDb(), input),
    "payroll:workerSummaries": () => getWorkerSummaries(getDb()),
    "payroll:workerStatement": (userId, params) => getWorkerStatement(getDb(), userId, params),
    "payroll:payWorker": (input) => payWorker(getDb(), input),
    "payroll:takeAdvance": (input) => takeAdvance(getDb(), input),
  },
);
