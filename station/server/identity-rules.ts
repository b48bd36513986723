// A phone acts only as the user it signed in as: before a network call runs, the arguments that
// name the acting user are overwritten from the token, and values reserved to managers are held.
import { COUNT_ACTOR_CHANNELS } from "../../shared/channels";
import { ROLE_RANK, type Role } from "../../shared/roles";
import { isId, isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { hasColumn } from "../db/probes";
import { AppError } from "../errors";

/** The identity a network call acts under: the token's user with the role stored for it. */
export interface ActingClaims {
  userId: number;
  role: Role;
}

function privileged(role: Role): boolean {
  return ROLE_RANK[role] >= ROLE_RANK.manager;
}

function recordAt(args: unknown[], index: number): Record<string, unknown> {
  const v = args[index];
  if (v === undefined || v === null) {
    const fresh: Record<string, unknown> = {};
    while (args.length < index) args.push(undefined);
    args[index] = fresh;
    return fresh;
  }
  if (typeof v !== "object" || Array.isArray(v))
    throw new AppError("server.badArgument", { index: index + 1 });
  return v as Record<string, unknown>;
}

function setArg(args: unknown[], index: number, value: unknown): void {
  while (args.length < index) args.push(undefined);
  args[index] = value;
}

export function enforcePayrollIdentity(channel: string, args: unknown[], claims: ActingClaims | null): void {
  if (!claims) return;
  const { userId, role } = claims;
  const low = !privileged(role);
  switch (channel) {
    case "payroll:saveAttendance":
    case "payroll:clockIn":
    case "payroll:clockOut":
    case "payroll:takeAdvance": {
      const input = recordAt(args, 0);
      input.actor_user_id = userId;
      input.actor_role = role;
      if (low) input.user_id = userId;
      return;
    }
    case "commissionRules:create":
    case "payroll:payWorker":
    case "payroll:checkAttendance":
    case "commissionRules:validateSettlement":
      recordAt(args, 0).actor_user_id = userId;
      return;
    case "commissionRules:update":
      recordAt(args, 1).actor_user_id = userId;
      return;
    case "commissionRules:delete":
    case "wallet:message":
      setArg(args, 1, userId);
      return;
  }
  if (!low) return;
  switch (channel) {
    case "payroll:listAttendance":
      recordAt(args, 0).user_id = userId;
      return;
    case "payroll:workerStatement":
    case "payroll:getConfig":
    case "payroll:attendanceStatus":
      setArg(args, 0, userId);
      return;
  }
}

/** For roles below manager the seller commission of products keeps its stored value. */
export function enforceCommissionLock(
  channel: string,
  args: unknown[],
  claims: ActingClaims | null,
  storedCommission: (productId: number) => number | null,
): void {
  if (!claims || privileged(claims.role)) return;
  if (channel === "products:create" && isRecord(args[0])) {
    args[0].seller_commission = 0;
  } else if (channel === "products:update" && isRecord(args[1])) {
    const id = args[0];
    const stored = isId(id) ? storedCommission(id) : null;
    args[1].seller_commission = stored ?? 0;
  } else if (channel === "products:saveModel" && isRecord(args[0])) {
    delete args[0].seller_commission;
  }
}

const COUNT_ACTORS: ReadonlySet<string> = new Set(COUNT_ACTOR_CHANNELS as Iterable<string>);

export function enforceCountIdentity(channel: string, args: unknown[], claims: ActingClaims | null): void {
  if (!claims || !COUNT_ACTORS.has(channel)) return;
  const input = recordAt(args, 0);
  input.user_id = claims.userId;
  input.role = claims.role;
}

/** Every other argument that names who acts: the sale's recorder, the deleting user, the note's
 * resolver… A seller chosen at the till (`seller_user_id`) stays as sent. */
export function enforceActorIdentity(channel: string, args: unknown[], claims: ActingClaims | null): void {
  if (!claims) return;
  const { userId } = claims;
  switch (channel) {
    case "sales:create":
    case "sales:createBackdated":
    case "sales:edit": {
      const input = recordAt(args, 0);
      input.user_id = userId;
      input.actor_user_id = userId;
      return;
    }
    case "sales:createReturn":
    case "cash:openSession":
    case "scanNotes:record":
    case "po:commitReception":
    case "po:update":
    case "suppliers:addPayment":
    case "suppliers:adjustAccount":
      recordAt(args, 0).user_id = userId;
      return;
    case "purchaseLists:create":
    case "purchaseLists:duplicate":
    case "purchaseLists:hold":
      recordAt(args, 0).created_by = userId;
      return;
    case "sales:returnItems":
      recordAt(args, 0).actor_user_id = userId;
      return;
    case "sales:delete":
    case "scanNotes:resolve":
    case "transfers:send":
    case "transfers:receive":
      setArg(args, 1, userId);
      return;
    case "products:openPieces":
    case "ledger:ackGap":
    case "products:importCommit":
    case "products:importDraftCommit":
      setArg(args, 2, userId);
      return;
  }
}

function storedCommission(productId: number): number | null {
  const db = getDb();
  if (!hasColumn(db, "products", "seller_commission")) return null;
  const row = db.prepare("SELECT seller_commission FROM products WHERE id = ?").get(productId) as
    | { seller_commission: number | null }
    | undefined;
  return row ? (row.seller_commission ?? 0) : null;
}

/** All the rules above, in order: the registry runs them for every call, window and network alike. */
export function enforceIdentity(channel: string, args: unknown[], claims: ActingClaims | null): void {
  if (!claims) return;
  enforcePayrollIdentity(channel, args, claims);
  enforceCommissionLock(channel, args, claims, storedCommission);
  enforceCountIdentity(channel, args, claims);
  enforceActorIdentity(channel, args, claims);
}
