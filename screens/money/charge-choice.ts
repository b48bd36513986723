// The charge line an expense pays: the form's choice and the automatic pick behind it.
import type { PayableCharge } from "../../shared/treasury-records";

export interface ChargeChoice {
  /** Absent: the station picks; null: no line; else the line chosen. */
  id?: number | null;
  actual: boolean;
  manual: boolean;
  actualAuto: boolean;
}

export const NEW_CHARGE_CHOICE: ChargeChoice = { actual: true, manual: false, actualAuto: true };

/** Same category name: NFC, trimmed, blanks collapsed, lower case. */
export function sameName(a: string, b: string): boolean {
  const clean = (s: string) => s.normalize("NFC").trim().replace(/\s+/g, " ").toLowerCase();
  return clean(a) === clean(b);
}

/** Whether this payment is, by default, the real bill of an estimated line. */
export function defaultActual(line: PayableCharge, categoryId: number | null): boolean {
  if (line.category_names.includes("Loyer")) return false;
  if (line.category_ids.length <= 1) return true;
  return line.category_ids
    .filter((id) => id !== categoryId)
    .every((id) => line.paid_category_ids.includes(id));
}

/** The choice after the lines, the day or the category changed; the same object when nothing moves. */
export function autoChoice(
  value: ChargeChoice,
  lines: readonly PayableCharge[] | undefined,
  day: string,
  categoryId: number | null,
): ChargeChoice {
  if (!lines) return value;
  let next = value;
  const fallback = lines.find((l) => l.start_date <= day)?.id ?? null;
  if (!value.manual && fallback !== null && fallback !== value.id) next = { ...next, id: fallback };
  const line = lines.find((l) => l.id === next.id);
  if (next.actualAuto && line) {
    const actual = defaultActual(line, categoryId);
    if (actual !== next.actual) next = { ...next, actual };
  }
  return next;
}
