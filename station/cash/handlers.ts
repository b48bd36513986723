import { roleMeetsChannel } from "../../shared/access";
import { CASH } from "../../shared/contract/cash";
import { getDb } from "../db/connection";
import type { Caller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { defineHandlers } from "../ground/handler-types";
import { type AddMovementInput, addCashMovement, deleteCashMovement, updateCashMovement } from "./movements";
import { getLastClosedSessionReport, getOpenSessionReport, getSessionReport } from "./reports";
import { closeSession, getOpenSession, listSessions, openSession } from "./sessions";
import { decideFundRounding, getCashSplit } from "./split";

// Who may call each channel, and who opens the drawer, are the call pipeline's. A supplier is paid
// from the drawer only by the roles that may pay suppliers, as the movement dialog offers it, on the
// window as over the network.
function checkSupplierPayment(input: AddMovementInput | null | undefined, caller: Caller | null): void {
  if (input?.reason !== "supplier_payment") return;
  if (!caller) throw new AppError("server.authRequired");
  if (!roleMeetsChannel(caller.role, "suppliers:addPayment")) throw new AppError("server.forbidden");
}

// Over a channel "nothing" travels as an absent value.
const orAbsent = <T>(v: T | null): T | undefined => v ?? undefined;

export const handlers = defineHandlers(CASH, {
  "cash:openSession": (input) => openSession(getDb(), input),
  "cash:getOpenSession": () => orAbsent(getOpenSession(getDb())),
  "cash:closeSession": (input) => closeSession(getDb(), input),
  "cash:currentReport": () => orAbsent(getOpenSessionReport(getDb())),
  "cash:sessionReport": (sessionId) => getSessionReport(getDb(), sessionId),
  "cash:listSessions": (limit) => listSessions(getDb(), limit ?? 30),
  "cash:lastClosedReport": () => orAbsent(getLastClosedSessionReport(getDb())),
  "cash:addMovement": (input, { caller }) => {
    checkSupplierPayment(input, caller);
    return addCashMovement(getDb(), input);
  },
  "cash:updateMovement": (input) => updateCashMovement(getDb(), input),
  "cash:split": (sessionId) => getCashSplit(getDb(), sessionId),
  "cash:splitRounding": (sessionId, accept) => decideFundRounding(getDb(), sessionId, accept),
  "cash:deleteMovement": (id) => deleteCashMovement(getDb(), id),
});
