// The keyboard-wedge scanner of the full-screen count: a scanner types a code faster than a hand and
// ends it with Enter. Timings come from each key event's own time stamp, so a busy page does not turn a
// scan into typing.

export const WEDGE_GAP_MS = 60;
export const WEDGE_ENTER_MS = 100;
export const WEDGE_MIN_CHARS = 4;

export interface WedgeBuffer {
  text: string;
  at: number;
}

export interface WedgeKey {
  key: string;
  code?: string;
  timeStamp: number;
}

export const emptyBuffer = (): WedgeBuffer => ({ text: "", at: 0 });

/** A digit key gives its digit whatever its layout shows (a scanner left on another layout). */
function charOf(k: WedgeKey): string | null {
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(k.code ?? "");
  if (digit) return digit[1];
  return k.key.length === 1 ? k.key : null;
}

/** The next buffer and, on an Enter that ends a scan, the code read. */
export function wedgeStep(buffer: WedgeBuffer, k: WedgeKey): { buffer: WedgeBuffer; scan: string | null } {
  if (k.key === "Enter") {
    const scan =
      buffer.text.length >= WEDGE_MIN_CHARS && k.timeStamp - buffer.at < WEDGE_ENTER_MS ? buffer.text : null;
    return { buffer: emptyBuffer(), scan };
  }
  const char = charOf(k);
  if (char === null) return { buffer, scan: null };
  const text = buffer.text !== "" && k.timeStamp - buffer.at < WEDGE_GAP_MS ? buffer.text + char : char;
  return { buffer: { text, at: k.timeStamp }, scan: null };
}
