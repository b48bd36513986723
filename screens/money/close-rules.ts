// The closing dialog's figures, derived from its three fields, and its own refusals in their order.
const round2 = (n: number) => Math.round(n * 100) / 100;

export interface ClosingFigures {
  hasCount: boolean;
  gap: number | null;
  hasGap: boolean;
  noteMissing: boolean;
  leftFilled: boolean;
  hasLeft: boolean;
  leftTooHigh: boolean;
  toWithdraw: number | null;
  counted: number;
  left: number;
}

/** What the dialog derives from its three fields at every change. */
export function closingFigures(
  countText: string,
  leftText: string,
  note: string,
  expected: number,
): ClosingFigures {
  const counted = Number(countText);
  const hasCount = countText.trim() !== "" && Number.isFinite(counted);
  const gap = hasCount ? Math.round((counted - expected) * 100) / 100 : null;
  const hasGap = gap !== null && gap !== 0;
  const leftFilled = leftText.trim() !== "";
  const left = Number(leftText);
  const hasLeft = leftFilled && Number.isFinite(left) && left >= 0;
  const leftTooHigh = hasCount && hasLeft && left > counted;
  return {
    hasCount,
    gap,
    hasGap,
    noteMissing: hasGap && note.trim() === "",
    leftFilled,
    hasLeft,
    leftTooHigh,
    toWithdraw: hasCount && hasLeft && !leftTooHigh ? round2(counted - left) : null,
    counted,
    left,
  };
}

/** The dialog's own refusal of a closing, in its order, or null when it may be sent. */
export function closingRefusal(f: ClosingFigures): string | null {
  if (!f.hasCount || f.counted < 0) return "close.countRequired";
  if (!f.leftFilled) return "close.carriedRequired";
  if (!f.hasLeft) return "close.carriedInvalid";
  if (f.leftTooHigh) return "close.carriedTooHigh";
  if (f.noteMissing) return "close.noteRequired";
  return null;
}
