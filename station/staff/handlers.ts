import { getDb } from "../db/connection";
import { actorId } from "../ground/call-context";
import type { HandlerMap } from "../ground/handler-types";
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

// The acting user always comes from the session: the registry fills the actor fields of the staff
// records (and, below manager, the employee acted upon) before these run; create and update of the
// commission rules take it from the session here over what the record says.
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
  "payroll:getConfig": (userId: unknown) => getPayConfig(getDb(), userId),
  "payroll:setConfig": (input: unknown) => setPayConfig(getDb(), input),
  "payroll:listOverrides": () => listOverrides(getDb()),
  "payroll:createOverride": (input: unknown) => createOverride(getDb(), input),
  "payroll:updateOverride": (input: unknown) => updateOverride(getDb(), input),
  "payroll:deleteOverride": (id: number) => deleteOverride(getDb(), id),
  "payroll:updateSettings": (patch: unknown) => updateHrSettings(getDb(), patch),
  "payroll:saveAttendance": (input: unknown) => saveAttendance(getDb(), input),
  "payroll:clockIn": (input: unknown) => clockIn(getDb(), input),
  "payroll:clockOut": (input: unknown) => clockOut(getDb(), input),
  "payroll:listAttendance": (params: unknown) => listAttendance(getDb(), params),
  "payroll:deleteAttendance": (id: number) => deleteAttendance(getDb(), id),
  "payroll:attendanceStatus": (userId: unknown) => getAttendanceStatus(getDb(), userId),
  "payroll:attendanceChecks": (userId: unknown) => getAttendanceChecks(getDb(), userId),
  "payroll:checkAttendance": (input: unknown) => checkAttendance(getDb(), input),
  "payroll:workerSummaries": () => getWorkerSummaries(getDb()),
  "payroll:workerStatement": (userId: unknown, params: unknown) =>
    getWorkerStatement(getDb(), userId, params),
  "payroll:payWorker": (input: unknown) => payWorker(getDb(), input),
  "payroll:takeAdvance": (input: unknown) => takeAdvance(getDb(), input),
};
