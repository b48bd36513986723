// The PIN pad's plain rules: at most six digits, the last one erased, and what a key of the keyboard
// does while the pad shows. No React here.
export const MAX_DIGITS = 6;

export const withDigit = (d: string) => (s: string) => (s.length >= MAX_DIGITS ? s : s + d);
export const withoutLast = (s: string) => s.slice(0, -1);

export type PadKey = { kind: "digit"; digit: string } | { kind: "erase" } | { kind: "submit" } | null;

/** A key pressed while the pad shows; a shortcut (Ctrl, Meta or Alt held) or any other key does nothing. */
export function padKey(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">): PadKey {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (/^[0-9]$/.test(e.key)) return { kind: "digit", digit: e.key };
  if (e.key === "Backspace") return { kind: "erase" };
  if (e.key === "Enter") return { kind: "submit" };
  return null;
}
