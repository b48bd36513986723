// The cash records as the station answers them, and what the screens send it.
export type {
  CashSession as CashSessionRow,
  SessionMovement as ReportMovement,
  SessionReport,
} from "../../shared/cash-records";

export interface MovementInput {
  type: "in" | "out";
  amount: number;
  note: string | null;
  reason: string | null;
  tier_id: number | null;
  category_id: number | null;
  charge_id?: number | null;
  charge_actual: boolean;
  debt_id?: null;
}

export interface CloseInput {
  counted_amount: number;
  carried_amount: number;
  closing_note: string | null;
}
