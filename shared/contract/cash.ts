// The "cash" channels.
import { actorFields, channel } from "./channel";

export const CASH = {
  "cash:openSession": channel({
    leaf: "cash.openSession(input)",
    sessionFills: [...actorFields(0, "user_id")],
    write: true,
    remoteBlocked: true,
    handler: "openSession 4",
  }),
  "cash:getOpenSession": channel({ leaf: "cash.getOpenSession", handler: "getOpenSession 4" }),
  "cash:addMovement": channel({ leaf: "cash.addMovement(input)", write: true, handler: "addCashMovement 4" }),
  "cash:updateMovement": channel({
    leaf: "cash.updateMovement(input)",
    minRole: "manager",
    write: true,
    handler: "updateCashMovement 4",
  }),
  "cash:deleteMovement": channel({
    leaf: "cash.deleteMovement(id)",
    minRole: "manager",
    write: true,
    handler: "deleteCashMovement 4",
  }),
  "cash:closeSession": channel({
    leaf: "cash.closeSession(input)",
    write: true,
    remoteBlocked: true,
    handler: "closeSession 4",
  }),
  "cash:currentReport": channel({ leaf: "cash.currentReport", handler: "getOpenSessionReport 4" }),
  "cash:sessionReport": channel({ leaf: "cash.sessionReport(sessionId)", handler: "getSessionReport 4" }),
  "cash:split": channel({ leaf: "cash.split(sessionId)", minRole: "manager", handler: "getCashSplit 4" }),
  "cash:splitRounding": channel({
    leaf: "cash.splitRounding(sessionId, accept)",
    minRole: "manager",
    write: true,
    handler: "decideFundRounding 4+",
  }),
  "cash:listSessions": channel({ leaf: "cash.listSessions(limit)", handler: "listSessions 4" }),
  "cash:lastClosedReport": channel({
    leaf: "cash.lastClosedReport",
    handler: "getLastClosedSessionReport 4",
  }),
} as const;
