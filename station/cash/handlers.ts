import { CHANNEL_MIN_ROLE } from "../../shared/channels";
import { ROLE_RANK, roleAtLeast } from "../../shared/roles";
import { isRecord } from "../../shared/values";
import { type Caller, currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import {
  type AddMovementInput,
  addCashMovement,
  deleteCashMovement,
  type UpdateMovementInput,
  updateCashMovement,
} from "./movements";
import { getLastClosedSessionReport, getOpenSessionReport, getSessionReport } from "./reports";
import { type CloseSessionInput, closeSession, getOpenSession, listSessions, openSession } from "./sessions";
import { decideFundRounding, getCashSplit } from "./split";

function sessionCaller(): Caller {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  return caller;
}

// Corrections of recorded money need a manager on the window as over the network.
function requireManager(): void {
  if (ROLE_RANK[sessionCaller().role] < ROLE_RANK.manager) throw new AppError("server.forbidden");
}

// A supplier is paid from the drawer only by the roles that may pay suppliers, as the movement
// dialog offers it, on the window as over the network.
function checkSupplierPayment(input: unknown): void {
  if (!isRecord(input) || input.reason !== "supplier_payment") return;
  const min = CHANNEL_MIN_ROLE.get("suppliers:addPayment") ?? "manager";
  if (!roleAtLeast(sessionCaller().role, min)) throw new AppError("server.forbidden");
}

// Over a channel "nothing" travels as an absent value.
const orAbsent = <T>(v: T | null): T | undefined => v ?? undefined;

export const handlers: HandlerMap = {
  "cash:openSession": (input: { opening_amount: number }) =>
    openSession(getDb(), { ...(input ?? {}), user_id: sessionCaller().id }),
  "cash:getOpenSession": () => orAbsent(getOpenSession(getDb())),
  "cash:closeSession": (input: CloseSessionInput) => closeSession(getDb(), input),
  "cash:currentReport": () => orAbsent(getOpenSessionReport(getDb())),
  "cash:sessionReport": (sessionId: number) => getSessionReport(getDb(), sessionId),
  "cash:listSessions": (limit?: number) => listSessions(getDb(), limit ?? 30),
  "cash:lastClosedReport": () => orAbsent(getLastClosedSessionReport(getDb())),
  "cash:addMovement": (input: AddMovementInput) => {
    checkSupplierPayment(input);
    return addCashMovement(getDb(), input);
  },
  "cash:updateMovement": (input: UpdateMovementInput) => {
    requireManager();
    return updateCashMovement(getDb(), input);
  },
  "cash:split": (sessionId: unknown) => {
    requireManager();
    return getCashSplit(getDb(), sessionId);
  },
  "cash:splitRounding": (sessionId: unknown, accept: boolean) => {
    requireManager();
    return decideFundRounding(getDb(), sessionId, accept);
  },
  "cash:deleteMovement": (id: number) => {
    requireManager();
    deleteCashMovement(getDb(), id);
  },
};
