// The cash records as the station answers them.
export interface CashSessionRow {
  id: number;
  user_id: number;
  opening_amount: number;
  closing_amount: number | null;
  status: "open" | "closed";
  opened_at: string;
  closed_at: string | null;
  carried_amount: number | null;
  closing_note: string | null;
  fund_rounding: number | null;
}

export interface ReportMovement {
  id: number;
  type: "in" | "out";
  amount: number;
  note: string | null;
  created_at: string;
  reason: string | null;
  tier_id: number | null;
  category_id: number | null;
  charge_id: number | null;
  expense_id: number | null;
  category_name: string | null;
  tier_name: string | null;
}

export interface SessionReport {
  session: CashSessionRow;
  cashier_name: string;
  salesCount: number;
  salesTotal: number;
  cashSales: number;
  ccpSales: number;
  creditSales: number;
  movementsIn: number;
  movementsOut: number;
  expectedCash: number;
  countedCash: number | null;
  difference: number | null;
  movements: ReportMovement[];
}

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
