// The "cash" channels and what the drawer's screens send them. Amounts, notes and reasons are the
// domain's checks, in its own order and with its own keys (no session open comes first), so the
// contract types them without checking them again; ids are checked here.
import * as z from "zod/mini";
import {
  type CashSession,
  LISTED_SESSIONS_MAX,
  SESSION_MOVEMENT_ROWS,
  type SessionReport,
} from "../cash-records";
import { CASH_SPLIT_PARTS, CASH_SPLIT_ROWS, CASH_SPLIT_SUPPLIERS, type CashSplit } from "../cash-split";
import { actorFields, channel } from "./channel";
import { id, optId, typeOnly } from "./fields";
import { secondExactlyTrue } from "./shapes";
import { bound, NOTE } from "./text-caps";

/**
 * `as const` keeps each entry a literal, and `CashMovementReason` is derived from them, so a
 * reason added here widens both movement inputs at once. The schemas do not consult the list at
 * run time: `reason` is only typed there.
 */
export const CASH_MOVEMENT_REASONS = [
  "contribution",
  "correction",
  "loan_received",
  "debt_collection",
  "expense",
  "supplier_payment",
  "withdrawal",
  "debt_repayment",
  "loan_given",
  "other",
] as const;
export type CashMovementReason = (typeof CASH_MOVEMENT_REASONS)[number];
export type MovementType = "in" | "out";

/**
 * Makes a field omissible and types it without a check. Null is not included: a field that may be
 * null says so in its type argument, as `note` does, whereas `charge_actual` is a boolean or
 * absent.
 */
const given = <T>() => z.optional(typeOnly<T>());

/** The fund counted into the drawer; who opens it comes from the session. */
export const OpenSessionInput = z.object({
  opening_amount: typeOnly<number>(),
  user_id: given<number | null>(),
});
/**
 * Shares its name with the schema, one being a type and the other a value. `z.input` gives what a
 * caller writes, before parsing.
 */
export type OpenSessionInput = z.input<typeof OpenSessionInput>;

/**
 * `z.object` drops the keys it does not declare, so a new field must be added here to reach the
 * handler. The ids go through `optId` and can refuse the call, while `type`, `amount`, `note` and
 * `reason` pass unchecked to the domain.
 */
export const AddMovementInput = z.object({
  type: typeOnly<MovementType>(),
  amount: typeOnly<number>(),
  note: given<string | null>(),
  reason: given<CashMovementReason | null>(),
  tier_id: z.optional(optId),
  debt_id: z.optional(optId),
  category_id: z.optional(optId),
  charge_id: z.optional(optId),
  charge_actual: given<boolean>(),
});
export type AddMovementInput = z.input<typeof AddMovementInput>;

/**
 * Only `id` and `amount` are required by the type, unlike an addition, which must also give
 * `type`. There is no `debt_id` here, so one sent with an update is dropped in parsing.
 */
export const UpdateMovementInput = z.object({
  id: typeOnly<number>(),
  amount: typeOnly<number>(),
  note: given<string | null>(),
  type: given<MovementType>(),
  reason: given<CashMovementReason | null>(),
  tier_id: z.optional(optId),
  category_id: z.optional(optId),
  charge_id: z.optional(optId),
  charge_actual: given<boolean>(),
});
export type UpdateMovementInput = z.input<typeof UpdateMovementInput>;

/**
 * The count is the one required field; the carried amount and the note may each be null or left
 * out. The note's length is bounded on the channel, at "0.closing_note", not in this schema.
 */
export const CloseSessionInput = z.object({
  counted_amount: typeOnly<number>(),
  carried_amount: given<number | null>(),
  closing_note: given<string | null>(),
});
export type CloseSessionInput = z.input<typeof CloseSessionInput>;

/** A movement as stored. */
export interface CashMovement {
  id: number;
  session_id: number;
  type: MovementType;
  amount: number;
  note: string | null;
  created_at: string;
  /**
   * A plain string, wider than `CashMovementReason`: code that reads stored movements must cope
   * with a value outside the list.
   */
  reason: string | null;
  tier_id: number | null;
  category_id: number | null;
  charge_id: number | null;
  /**
   * Neither movement input declares this field, so a caller cannot set it through these channels.
   */
  expense_id: number | null;
}

/**
 * The three inputs are nullish as a whole, so a call with no record still reaches the domain,
 * which answers in its own order; `cash:deleteMovement` takes a bare `id` and has no such
 * allowance. `cash:splitRounding` is a write that answers the same `CashSplit` as `cash:split`, so
 * their row caps must change together. In those, "supplierShares.*.parts" bounds the parts of each
 * share separately, not their sum. Channels without `minRole`, such as `cash:getOpenSession`, are
 * open to a cashier.
 */
export const CASH = {
  "cash:openSession": channel({
    leaf: "cash.openSession(input)",
    args: z.tuple([z.optional(z.nullish(OpenSessionInput))]),
    result: typeOnly<CashSession>(),
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "cashier",
    write: true,
    remoteBlocked: true,
    handler: "openSession",
  }),
  "cash:getOpenSession": channel({
    leaf: "cash.getOpenSession",
    args: z.tuple([]),
    result: typeOnly<CashSession | undefined>(),
    handler: "getOpenSession",
  }),
  "cash:addMovement": channel({
    textCaps: bound(NOTE, "0.note"),
    leaf: "cash.addMovement(input)",
    args: z.tuple([z.optional(z.nullish(AddMovementInput))]),
    result: typeOnly<CashMovement>(),
    minRole: "cashier",
    write: true,
    handler: "addCashMovement",
  }),
  "cash:updateMovement": channel({
    textCaps: bound(NOTE, "0.note"),
    leaf: "cash.updateMovement(input)",
    args: z.tuple([z.optional(z.nullish(UpdateMovementInput))]),
    result: typeOnly<CashMovement>(),
    minRole: "manager",
    write: true,
    handler: "updateCashMovement",
  }),
  "cash:deleteMovement": channel({
    leaf: "cash.deleteMovement(id)",
    args: z.tuple([id]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteCashMovement",
  }),
  "cash:closeSession": channel({
    textCaps: bound(NOTE, "0.closing_note"),
    leaf: "cash.closeSession(input)",
    args: z.tuple([z.optional(z.nullish(CloseSessionInput))]),
    result: typeOnly<SessionReport>(),
    minRole: "cashier",
    rowCaps: { movements: SESSION_MOVEMENT_ROWS },
    write: true,
    remoteBlocked: true,
    handler: "closeSession",
  }),
  "cash:currentReport": channel({
    rowCaps: { movements: SESSION_MOVEMENT_ROWS },
    leaf: "cash.currentReport",
    args: z.tuple([]),
    result: typeOnly<SessionReport | undefined>(),
    handler: "getOpenSessionReport",
  }),
  "cash:sessionReport": channel({
    rowCaps: { movements: SESSION_MOVEMENT_ROWS },
    leaf: "cash.sessionReport(sessionId)",
    args: z.tuple([id]),
    result: typeOnly<SessionReport>(),
    handler: "getSessionReport",
  }),
  "cash:split": channel({
    rowCaps: {
      rows: CASH_SPLIT_ROWS,
      supplierShares: CASH_SPLIT_SUPPLIERS,
      "supplierShares.*.parts": CASH_SPLIT_PARTS,
      movementsLines: CASH_SPLIT_ROWS,
    },
    leaf: "cash.split(sessionId)",
    args: z.tuple([id]),
    result: typeOnly<CashSplit>(),
    minRole: "manager",
    handler: "getCashSplit",
  }),
  "cash:splitRounding": channel({
    leaf: "cash.splitRounding(sessionId, accept)",
    shape: secondExactlyTrue,
    args: z.tuple([id, z.optional(typeOnly<boolean>())]),
    result: typeOnly<CashSplit>(),
    rowCaps: {
      rows: CASH_SPLIT_ROWS,
      supplierShares: CASH_SPLIT_SUPPLIERS,
      "supplierShares.*.parts": CASH_SPLIT_PARTS,
      movementsLines: CASH_SPLIT_ROWS,
    },
    minRole: "manager",
    write: true,
    handler: "decideFundRounding +",
  }),
  "cash:listSessions": channel({
    rowCaps: { "": LISTED_SESSIONS_MAX },
    leaf: "cash.listSessions(limit)",
    args: z.tuple([z.optional(z.nullish(typeOnly<number>()))]),
    result: typeOnly<CashSession[]>(),
    handler: "listSessions",
  }),
  "cash:lastClosedReport": channel({
    rowCaps: { movements: SESSION_MOVEMENT_ROWS },
    leaf: "cash.lastClosedReport",
    args: z.tuple([]),
    result: typeOnly<SessionReport | undefined>(),
    handler: "getLastClosedSessionReport",
  }),
} as const;
