// The cash records as the station answers them, and what the screens send it.
import type { AddMovementInput, CloseSessionInput } from "../../shared/contract/cash";

export type {
  CashSession as CashSessionRow,
  SessionMovement as ReportMovement,
  SessionReport,
} from "../../shared/cash-records";

/** A drawer movement as the screens send it. */
export type MovementInput = AddMovementInput;

export type CloseInput = CloseSessionInput;
