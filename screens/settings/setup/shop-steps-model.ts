// The rules of the wizard's activity, cash, receipt and labels steps, apart from their drawing.
import { SETUP_STEPS, type SetupProgress, type SetupStepId } from "../../../shared/setup-progress";

export const RECEIPT_KEYS = ["printer_name", "receipt_width_mm", "receipt_footer"] as const;

/** The label sizes offered, width × height in millimetres. */
export const LABEL_PRESETS: readonly (readonly [number, number])[] = [
  [50, 30],
  [40, 30],
  [40, 25],
  [38, 25],
  [57, 32],
];

export const isPreset = (preset: readonly [number, number], width: unknown, height: unknown) =>
  preset[0] === width && preset[1] === height;

/** The secondary activities after the main one is picked: never the main one itself. */
export function withMain(secondary: unknown, main: string): string[] {
  return (Array.isArray(secondary) ? secondary.map(String) : []).filter((id) => id !== main);
}

/** A secondary chip pressed: added at the end, or taken out. */
export function toggleSecondary(secondary: unknown, id: string): string[] {
  const list = Array.isArray(secondary) ? secondary.map(String) : [];
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/** The steps the summary reviews, and which of them are still to do. */
export function summaryRows(
  progress: SetupProgress,
): { id: SetupStepId; done: boolean; recommended: boolean }[] {
  return SETUP_STEPS.filter((s) => s.id !== "summary").map((s) => ({
    id: s.id,
    done: progress.done.includes(s.id),
    recommended: s.recommended === true,
  }));
}
