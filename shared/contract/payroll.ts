// The "payroll" channels.
import { actorFields, channel } from "./channel";

export const PAYROLL = {
  "payroll:saveAttendance": channel({
    leaf: "payroll.saveAttendance(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "saveAttendance 21",
  }),
  "payroll:listAttendance": channel({
    leaf: "payroll.listAttendance(params)",
    sessionFills: [{ arg: 0, field: "user_id", value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "listAttendance 21",
  }),
  "payroll:deleteAttendance": channel({
    leaf: "payroll.deleteAttendance(id)",
    minRole: "manager",
    write: true,
    handler: "deleteAttendance 21",
  }),
  "payroll:getConfig": channel({
    leaf: "payroll.getConfig(userId)",
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getPayConfig 21",
  }),
  "payroll:setConfig": channel({
    leaf: "payroll.setConfig(input)",
    minRole: "manager",
    write: true,
    handler: "setPayConfig 21",
  }),
  "payroll:listOverrides": channel({
    leaf: "payroll.listOverrides",
    minRole: "manager",
    handler: "listOverrides 21",
  }),
  "payroll:createOverride": channel({
    leaf: "payroll.createOverride(input)",
    minRole: "manager",
    write: true,
    handler: "createOverride 21",
  }),
  "payroll:updateOverride": channel({
    leaf: "payroll.updateOverride(input)",
    minRole: "manager",
    write: true,
    handler: "updateOverride 21",
  }),
  "payroll:deleteOverride": channel({
    leaf: "payroll.deleteOverride(id)",
    minRole: "manager",
    write: true,
    handler: "deleteOverride 21",
  }),
  "payroll:workerSummaries": channel({
    leaf: "payroll.workerSummaries",
    minRole: "manager",
    handler: "getWorkerSummaries 21",
  }),
  "payroll:listSellers": channel({
    leaf: "payroll.listSellers",
    minRole: "cashier",
    handler: "listCommissionSellers 21",
  }),
  "payroll:workerStatement": channel({
    leaf: "payroll.workerStatement(userId, params)",
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getWorkerStatement 21+",
  }),
  "payroll:payWorker": channel({
    leaf: "payroll.payWorker(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "payWorker 21",
  }),
  "payroll:takeAdvance": channel({
    leaf: "payroll.takeAdvance(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "takeAdvance 21",
  }),
  "payroll:clockIn": channel({
    leaf: "payroll.clockIn(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "clockIn 21",
  }),
  "payroll:clockOut": channel({
    leaf: "payroll.clockOut(input)",
    sessionFills: [
      ...actorFields(0, "actor_user_id"),
      { arg: 0, field: "actor_role", value: "role" },
      { arg: 0, field: "user_id", value: "userId", belowManager: true },
    ],
    minRole: "cashier",
    write: true,
    handler: "clockOut 21",
  }),
  "payroll:attendanceStatus": channel({
    leaf: "payroll.attendanceStatus(userId)",
    sessionFills: [{ arg: 0, value: "userId", belowManager: true }],
    minRole: "cashier",
    handler: "getAttendanceStatus 21",
  }),
  "payroll:updateSettings": channel({
    leaf: "payroll.updateSettings(patch)",
    minRole: "manager",
    write: true,
    handler: "updateHrSettings 21",
  }),
  "payroll:attendanceChecks": channel({
    leaf: "payroll.attendanceChecks(userId)",
    minRole: "manager",
    handler: "getAttendanceChecks 21",
  }),
  "payroll:checkAttendance": channel({
    leaf: "payroll.checkAttendance(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "checkAttendance 21",
  }),
} as const;
