// The quantity prompt of a catalogue product scanned on a line: the pieces to add, and an optional
// recount of the shelf that the validation turns into a stock correction.

export interface QtyPromptInput {
  draft: string;
  recount: boolean;
  totalDraft: string;
  stock: number;
  alreadyAssigned: number;
}

export type QtyPromptResult =
  | { error: "qty.invalid" | "qty.invalidTotal" }
  | {
      qty: number;
      stockTarget: number | null;
      correction: { projected: number; counted: number; gap: string } | null;
    };

const readDecimal = (text: string) =>
  text.trim() === "" ? Number.NaN : Number(text.trim().replace(",", "."));
const round2 = (n: number) => Math.round(n * 100) / 100;

export function readQtyPrompt(p: QtyPromptInput): QtyPromptResult {
  const qty = readDecimal(p.draft);
  if (!Number.isFinite(qty) || qty <= 0) return { error: "qty.invalid" };
  if (!p.recount) return { qty, stockTarget: null, correction: null };
  const counted = readDecimal(p.totalDraft);
  if (!Number.isFinite(counted) || counted < 0) return { error: "qty.invalidTotal" };
  const projected = round2(p.stock + p.alreadyAssigned + qty);
  const diff = round2(counted - projected);
  // A gap under half a cent is no gap: nothing to confirm.
  const gap = diff === 0 ? null : `${diff > 0 ? "+" : "\u2212"}${Math.abs(diff)}`;
  return { qty, stockTarget: counted, correction: gap === null ? null : { projected, counted, gap } };
}
