// The cash split into envelopes: reading its configuration and choosing a line are one rule for the
// station and the screens; the split itself turns a session's figures into envelope rows.
import { round2 } from "./cart";

export const ROUNDING_STEPS = [0, 10, 50, 100, 500, 1000] as const;
export type RoundingStep = (typeof ROUNDING_STEPS)[number];

export interface CashSplitLine {
  id: string;
  name: string;
  boutique_id: number | null;
  category_ids: number[];
}

export interface CashSplitConfig {
  lines: CashSplitLine[];
  movements_lines: string[];
  movements_mode: "prorata" | "equal";
  deduct_order: "profit_first" | "cost_first";
  rounding: RoundingStep;
  rounding_rest: "ask_fund" | "envelope";
  rounding_rest_line: string | null;
  supplier_by_profile: boolean;
}

export const DEFAULT_CASH_SPLIT: Readonly<CashSplitConfig> = Object.freeze({
  lines: [],
  movements_lines: [],
  movements_mode: "prorata",
  deduct_order: "profit_first",
  rounding: 100,
  rounding_rest: "ask_fund",
  rounding_rest_line: null,
  supplier_by_profile: false,
});

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readLines(v: unknown): CashSplitLine[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(
      (l): l is Record<string, unknown> =>
        isObject(l) && typeof l.id === "string" && typeof l.name === "string",
    )
    .map((l) => ({
      id: l.id as string,
      name: l.name as string,
      boutique_id: isNumber(l.boutique_id) ? l.boutique_id : null,
      category_ids: Array.isArray(l.category_ids) ? l.category_ids.filter(isNumber) : [],
    }));
}

/** The setting's text as a configuration; anything unreadable gives the default. Never fails. */
export function parseCashSplitConfig(text: unknown): CashSplitConfig {
  let raw: unknown = null;
  if (typeof text === "string" && text.trim() !== "") {
    try {
      raw = JSON.parse(text);
    } catch {
      raw = null;
    }
  }
  if (!isObject(raw)) return { ...DEFAULT_CASH_SPLIT, lines: [], movements_lines: [] };
  const lines = readLines(raw.lines);
  const ids = new Set(lines.map((l) => l.id));
  const older = raw.movements_target ?? raw.expenses_line_id;
  let movementsLines: string[];
  if (Array.isArray(raw.movements_lines)) {
    movementsLines = raw.movements_lines.filter((id): id is string => typeof id === "string" && ids.has(id));
  } else {
    movementsLines = typeof older === "string" && ids.has(older) ? [older] : [];
  }
  const costFirst =
    raw.deduct_order === undefined ? raw.expenses_from === "cost" : raw.deduct_order === "cost_first";
  const rounding = ROUNDING_STEPS.find((s) => s === raw.rounding) ?? 100;
  const restLine =
    typeof raw.rounding_rest_line === "string" && ids.has(raw.rounding_rest_line)
      ? raw.rounding_rest_line
      : null;
  return {
    lines,
    movements_lines: movementsLines,
    movements_mode: raw.movements_mode === "equal" || older === "equal" ? "equal" : "prorata",
    deduct_order: costFirst ? "cost_first" : "profit_first",
    rounding,
    rounding_rest: raw.rounding_rest === "envelope" ? "envelope" : "ask_fund",
    rounding_rest_line: restLine,
    supplier_by_profile: raw.supplier_by_profile === true,
  };
}

/** The line of a boutique (none for services and articles without boutique) and a category, or null. */
export function matchLine(
  lines: readonly CashSplitLine[],
  boutiqueId: number | null,
  categoryId: number | null,
): CashSplitLine | null {
  const own = lines.filter((l) => l.boutique_id === boutiqueId);
  if (categoryId !== null) {
    const byCategory = own.find((l) => l.category_ids.includes(categoryId));
    if (byCategory) return byCategory;
  }
  return own.find((l) => l.category_ids.length === 0) ?? null;
}

/** An amount in parts by weight (equal parts when the weights add up to 0); the cent of drift goes to the first. */
export function spread(amount: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  const w = sum > 0 ? weights : weights.map(() => 1);
  const total = sum > 0 ? sum : w.length;
  const parts = w.map((x) => round2((amount * x) / total));
  parts[0] = round2(parts[0] + round2(amount - parts.reduce((a, b) => a + b, 0)));
  return parts;
}

export interface CashSplitRow {
  id: string;
  name: string;
  auto: boolean;
  revenue: number;
  cost: number;
  movements: number;
  profit: number;
  costPart: number;
  leftover: number;
  roundingIn: number;
  supplierPaid: number;
  total: number;
}

/**
 * The envelopes a split answers at most, configured ones first: one a configured line or a boutique, so
 * only a configuration of thousands of lines reaches it.
 */
export const CASH_SPLIT_ROWS = 500;
/** The suppliers paid from the drawer whose shares a split details at most, in the order they were paid. */
export const CASH_SPLIT_SUPPLIERS = 100;
/** The envelopes a supplier's share names at most, largest first; the envelope rows carry every part. */
export const CASH_SPLIT_PARTS = 20;

export interface SupplierShare {
  supplier_name: string;
  amount: number;
  /** The largest parts, at most CASH_SPLIT_PARTS. */
  parts: { name: string; amount: number }[];
  /** The envelopes it is charged to, named or not. */
  partsTotal: number;
}

export interface CashSplit {
  /** The first envelopes, at most CASH_SPLIT_ROWS; the total and the leftover are of every one. */
  rows: CashSplitRow[];
  /** The envelopes with figures, listed or not. */
  rowsTotal: number;
  total: number;
  carried: number;
  leftover: number;
  leftoverStatus: "none" | "envelope" | "fund" | "pending";
  leftoverLine: string;
  rounding: number;
  movementsTotal: number;
  supplierShares: SupplierShare[];
  /** The suppliers paid, detailed or not. */
  supplierSharesTotal: number;
  /** The lines bearing the movements, at most CASH_SPLIT_ROWS. */
  movementsLines: string[];
  /** The lines bearing the movements, named or not. */
  movementsLinesTotal: number;
  movementsMode: CashSplitConfig["movements_mode"];
  deductOrder: CashSplitConfig["deduct_order"];
}

export interface PairSum {
  boutique_id: number | null;
  category_id: number | null;
  revenue: number;
  cost: number;
}

/** What the shop bought from a supplier, by boutique and category. */
export interface ProfileValue {
  boutique_id: number | null;
  category_id: number | null;
  value: number;
}

export interface SupplierPayment {
  supplier_name: string;
  amount: number;
  profile: ProfileValue[];
}

export interface CashSplitTexts {
  envelope: string;
  servicesAndOthers: string;
  boutiqueN: (id: number) => string;
  general: string;
}

export interface CashSplitFigures {
  sums: PairSum[];
  cashIn: number;
  cashOut: number;
  suppliers: SupplierPayment[];
  opening: number;
  carried: number;
  fundRounding: number | null;
  difference: number;
  boutiqueNames: ReadonlyMap<number, string>;
}

export const lineName = (line: CashSplitLine, texts: Pick<CashSplitTexts, "envelope">) =>
  line.name.trim() === "" ? texts.envelope : line.name.trim();

interface WorkRow extends CashSplitRow {
  bears: boolean;
}

const blankRow = (id: string, name: string, auto: boolean, bears: boolean): WorkRow => ({
  id,
  name,
  auto,
  bears,
  revenue: 0,
  cost: 0,
  movements: 0,
  profit: 0,
  costPart: 0,
  leftover: 0,
  roundingIn: 0,
  supplierPaid: 0,
  total: 0,
});

/** Rows by envelope: the configured ones first, automatic ones after, created on first use. */
function envelopes(config: CashSplitConfig, texts: CashSplitTexts, names: ReadonlyMap<number, string>) {
  const bearsId = (id: string) => config.movements_lines.length === 0 || config.movements_lines.includes(id);
  const rows: WorkRow[] = config.lines.map((l) => blankRow(l.id, lineName(l, texts), false, bearsId(l.id)));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const rowFor = (boutiqueId: number | null, categoryId: number | null): WorkRow => {
    const line = matchLine(config.lines, boutiqueId, categoryId);
    if (line) return byId.get(line.id) as WorkRow;
    const id = `auto-${boutiqueId ?? "none"}`;
    let row = byId.get(id);
    if (!row) {
      const name =
        boutiqueId === null
          ? texts.servicesAndOthers
          : (names.get(boutiqueId) ?? texts.boutiqueN(boutiqueId));
      row = blankRow(id, name, true, bearsId(id));
      rows.push(row);
      byId.set(id, row);
    }
    return row;
  };
  return { rows, rowFor };
}

function placeSuppliers(
  config: CashSplitConfig,
  suppliers: readonly SupplierPayment[],
  rowFor: (b: number | null, c: number | null) => WorkRow,
): { unprofiled: number; shares: SupplierShare[] } {
  let unprofiled = 0;
  const shares: SupplierShare[] = [];
  for (const s of suppliers) {
    const positive = s.profile.filter((p) => p.value > 0);
    if (!config.supplier_by_profile || positive.length === 0) {
      unprofiled += s.amount;
      continue;
    }
    const weights = new Map<WorkRow, number>();
    for (const p of positive) {
      const row = rowFor(p.boutique_id, p.category_id);
      weights.set(row, (weights.get(row) ?? 0) + p.value);
    }
    const targets = [...weights.keys()];
    const parts = spread(s.amount, [...weights.values()]);
    targets.forEach((row, k) => {
      row.supplierPaid = round2(row.supplierPaid + parts[k]);
    });
    shares.push({
      supplier_name: s.supplier_name,
      amount: s.amount,
      parts: targets
        .map((row, k) => ({ name: row.name, amount: parts[k] }))
        .sort((a, b) => b.amount - a.amount)
        .slice(0, CASH_SPLIT_PARTS),
      partsTotal: targets.length,
    });
  }
  return { unprofiled, shares };
}

/** Takes `amount` (< 0) from `first` as far as it is positive, the rest from `second`. */
function takeFrom(first: number, second: number, amount: number): [number, number] {
  const fromFirst = Math.min(Math.max(0, first), -amount);
  return [round2(first - fromFirst), round2(second - (-amount - fromFirst))];
}

function settleRow(row: WorkRow, share: number, config: CashSplitConfig): void {
  row.revenue = round2(row.revenue);
  row.cost = round2(row.cost);
  row.movements = share;
  let profit = round2(row.revenue - row.cost);
  let costPart = row.cost;
  if (row.supplierPaid !== 0) [costPart, profit] = takeFrom(costPart, profit, -row.supplierPaid);
  if (share >= 0) {
    if (config.deduct_order === "profit_first") profit = round2(profit + share);
    else costPart = round2(costPart + share);
  } else if (config.deduct_order === "profit_first") {
    [profit, costPart] = takeFrom(profit, costPart, share);
  } else {
    [costPart, profit] = takeFrom(costPart, profit, share);
  }
  const step = config.rounding;
  if (step > 0) {
    if (profit > 0) {
      const kept = Math.floor((profit + 1e-9) / step) * step;
      costPart = round2(costPart + round2(profit - kept));
      profit = kept;
    }
    if (costPart > 0) {
      const kept = Math.floor((costPart + 1e-9) / step) * step;
      row.leftover = round2(costPart - kept);
      costPart = kept;
    }
  }
  row.profit = profit;
  row.costPart = costPart;
  row.total = round2(costPart + profit);
}

export function computeCashSplit(
  config: CashSplitConfig,
  texts: CashSplitTexts,
  f: CashSplitFigures,
): CashSplit {
  const { rows, rowFor } = envelopes(config, texts, f.boutiqueNames);
  for (const s of f.sums) {
    const row = rowFor(s.boutique_id, s.category_id);
    row.revenue += s.revenue;
    row.cost += s.cost;
  }
  const { unprofiled, shares } = placeSuppliers(config, f.suppliers, rowFor);
  const movements = round2(f.cashIn - f.cashOut - unprofiled + f.opening - f.carried + f.difference);

  const hasFigures = (r: WorkRow) =>
    round2(r.revenue) !== 0 || round2(r.cost) !== 0 || r.supplierPaid !== 0 || (r.bears && movements !== 0);
  let shown = rows.filter(hasFigures);
  if (movements !== 0 && !shown.some((r) => r.bears)) {
    const bearer = rows.find((r) => r.bears);
    if (bearer) shown = rows.filter((r) => r === bearer || shown.includes(r));
    else shown = [...shown, blankRow("auto-general", texts.general, true, true)];
  }

  const bearing = shown.some((r) => r.bears) ? shown.filter((r) => r.bears) : shown;
  const weights = bearing.map((r) =>
    config.movements_mode === "equal" ? 1 : Math.max(0, round2(r.revenue)),
  );
  const parts = spread(movements, weights);
  const shareOf = new Map(bearing.map((r, k) => [r, parts[k]]));
  for (const row of shown) settleRow(row, shareOf.get(row) ?? 0, config);

  const leftover = round2(shown.reduce((s, r) => s + r.leftover, 0));
  let leftoverStatus: CashSplit["leftoverStatus"] = "none";
  let leftoverLine = "";
  if (leftover > 0) {
    if (config.rounding_rest === "envelope" || f.fundRounding === 0) {
      const target =
        shown.find((r) => r.id === config.rounding_rest_line) ?? shown.find((r) => r.bears) ?? shown[0];
      target.roundingIn = leftover;
      target.costPart = round2(target.costPart + leftover);
      target.total = round2(target.total + leftover);
      leftoverStatus = "envelope";
      leftoverLine = target.name;
    } else {
      leftoverStatus = f.fundRounding !== null && f.fundRounding > 0 ? "fund" : "pending";
    }
  }
  const names = new Map(config.lines.map((l) => [l.id, lineName(l, texts)]));
  // Every figure above is of all the envelopes; only the lists answered are cut.
  return {
    rows: shown.slice(0, CASH_SPLIT_ROWS).map(({ bears: _bears, ...row }) => row),
    rowsTotal: shown.length,
    total: round2(shown.reduce((s, r) => s + r.total, 0)),
    carried: f.carried,
    leftover,
    leftoverStatus,
    leftoverLine,
    rounding: config.rounding,
    movementsTotal: movements,
    supplierShares: shares.slice(0, CASH_SPLIT_SUPPLIERS),
    supplierSharesTotal: shares.length,
    movementsLines: config.movements_lines.slice(0, CASH_SPLIT_ROWS).map((id) => names.get(id) ?? id),
    movementsLinesTotal: config.movements_lines.length,
    movementsMode: config.movements_mode,
    deductOrder: config.deduct_order,
  };
}
