// The keyboard-wedge detector: a scanner types a code's characters very fast and ends them with Enter.
// It listens before the focused element (capture phase), tells a burst from typing by the events' own
// times, stops the burst's Enter and the key-ups that would still press a button, and puts back the
// field the burst typed into, so that page state follows as if the cashier had edited it.
import { useEffect, useRef } from "react";

export interface WedgeOptions {
  onScan: (code: string) => void;
  minLength?: number;
  charGapMs?: number;
  enterGapMs?: number;
  pauseMs?: number;
}

/**
 * `charGapMs`: the most between two keys of one run at a scanner's speed; `minLength` keys of such a run,
 * then Enter within `enterGapMs`, end a scan. `pauseMs`: a scanner over Bluetooth or a busy phone pauses
 * inside a code, so keys no longer apart than this belong to the same code; a longer pause starts anew.
 */
export const WEDGE_DEFAULTS = { minLength: 4, charGapMs: 50, enterGapMs: 120, pauseMs: 500 } as const;

/** Marks an element that reads scanner bursts itself: the detector leaves its keys to it. */
export const BARCODE_INPUT_ATTR = "data-barcode-input";

type TextField = HTMLInputElement | HTMLTextAreaElement;

const isTextField = (el: Element | null): el is TextField =>
  !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA");

/**
 * The character a key gives inside a burst: a top-row or keypad digit counts as its digit whatever the
 * layout makes of it (key "&", code "Digit1" on a French keyboard), any other single character as itself.
 */
export function burstChar(key: string, code: string): string | null {
  if (/^(Digit|Numpad)[0-9]$/.test(code)) return code.slice(-1);
  return key.length === 1 ? key : null;
}

/** Puts a field's value back through its prototype's setter, so React's tracker sees the change. */
export function restoreFieldValue(field: TextField, value: string): void {
  try {
    if (field.value === value) return;
    const proto = field.tagName === "TEXTAREA" ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
    if (setter) setter.call(field, value);
    else field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  } catch {
    // A field that cannot be put back stays as it is.
  }
}

/**
 * Whether `keys` at a scanner's speed but for `pauses` short pauses make a scan's code: `minLength` keys
 * for each stretch between pauses, on average, so that a hand's quick pairs never add up to one.
 */
export function endsCode(
  keys: number,
  pauses: number,
  minLength: number = WEDGE_DEFAULTS.minLength,
): boolean {
  return keys >= (pauses + 1) * minLength;
}

/** Starts watching the window's keys; gives the function that stops. */
export function watchWedge(target: Window, options: WedgeOptions): () => void {
  const minLength = options.minLength ?? WEDGE_DEFAULTS.minLength;
  const charGap = options.charGapMs ?? WEDGE_DEFAULTS.charGapMs;
  const enterGap = options.enterGapMs ?? WEDGE_DEFAULTS.enterGapMs;
  const pause = options.pauseMs ?? WEDGE_DEFAULTS.pauseMs;
  // The code's keys so far, how many of the last ones came at a scanner's speed, whether any did, and the
  // short pauses between them.
  let buffer = "";
  let run = 0;
  let fast = false;
  let pauses = 0;
  let last = 0;
  let snapshot: { field: TextField; value: string } | null = null;
  // Keys of the burst still held down, and those whose key-up must not reach the page.
  const held = new Set<string>();
  const swallowUp = new Set<string>();

  const drop = () => {
    buffer = "";
    run = 0;
    fast = false;
    pauses = 0;
    snapshot = null;
    held.clear();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // Key-ups left over from a reported burst count only until the next key goes down.
    swallowUp.clear();
    if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) {
      drop();
      return;
    }
    const focused = target.document.activeElement;
    if (focused?.closest?.(`[${BARCODE_INPUT_ATTR}]`)) {
      drop();
      return;
    }
    if (e.key === "Enter") {
      if (endsCode(buffer.length, pauses, minLength) && e.timeStamp - last <= enterGap) {
        e.preventDefault();
        e.stopImmediatePropagation();
        const code = buffer;
        const saved = snapshot;
        for (const k of held) swallowUp.add(k);
        swallowUp.add(e.code || "Enter");
        drop();
        last = 0;
        if (saved) restoreFieldValue(saved.field, saved.value);
        options.onScan(code);
      } else drop();
      return;
    }
    const ch = burstChar(e.key, e.code);
    if (ch === null) return;
    const gap = e.timeStamp - last;
    // After a short pause a scanner's keys before it stay the code's, and the field is put back as it was
    // before all of them; keys typed by hand before a scan are not its.
    const fresh = buffer === "" || (gap > charGap && (!fast || gap > pause));
    if (fresh) {
      buffer = "";
      fast = false;
      pauses = 0;
      held.clear();
      snapshot = isTextField(focused) ? { field: focused, value: focused.value } : null;
    } else if (gap <= charGap) fast = true;
    else pauses += 1;
    run = gap <= charGap ? run + 1 : 1;
    buffer += ch;
    held.add(e.code || e.key);
    last = e.timeStamp;
  };

  const onKeyUp = (e: KeyboardEvent) => {
    const k = e.code || e.key;
    if (swallowUp.delete(k)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    held.delete(k);
    // A blank inside a burst would press a focused button on its key-up: a person never types one that fast.
    if (e.key === " " && run >= 2 && buffer.endsWith(" ") && e.timeStamp - last <= charGap)
      e.preventDefault();
  };

  target.addEventListener("keydown", onKeyDown, true);
  target.addEventListener("keyup", onKeyUp, true);
  return () => {
    target.removeEventListener("keydown", onKeyDown, true);
    target.removeEventListener("keyup", onKeyUp, true);
  };
}

/** The detector for a page: a change of a timing or of `enabled` restarts it fresh; the handler may change freely. */
export function useBarcodeScanner({
  onScan,
  minLength = WEDGE_DEFAULTS.minLength,
  charGapMs = WEDGE_DEFAULTS.charGapMs,
  enterGapMs = WEDGE_DEFAULTS.enterGapMs,
  pauseMs = WEDGE_DEFAULTS.pauseMs,
  enabled = true,
}: WedgeOptions & { enabled?: boolean }): void {
  const handler = useRef(onScan);
  handler.current = onScan;
  useEffect(() => {
    if (!enabled) return;
    const onScan = (code: string) => handler.current(code);
    return watchWedge(window, { onScan, minLength, charGapMs, enterGapMs, pauseMs });
  }, [enabled, minLength, charGapMs, enterGapMs, pauseMs]);
}
