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
}

export const WEDGE_DEFAULTS = { minLength: 4, charGapMs: 50, enterGapMs: 120 } as const;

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

/** Starts watching the window's keys; gives the function that stops. */
export function watchWedge(target: Window, options: WedgeOptions): () => void {
  const minLength = options.minLength ?? WEDGE_DEFAULTS.minLength;
  const charGap = options.charGapMs ?? WEDGE_DEFAULTS.charGapMs;
  const enterGap = options.enterGapMs ?? WEDGE_DEFAULTS.enterGapMs;
  let buffer = "";
  let last = 0;
  let snapshot: { field: TextField; value: string } | null = null;
  // Keys of the burst still held down, and those whose key-up must not reach the page.
  const held = new Set<string>();
  const swallowUp = new Set<string>();

  const drop = () => {
    buffer = "";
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
      if (buffer.length >= minLength && e.timeStamp - last <= enterGap) {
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
    if (e.timeStamp - last > charGap) {
      buffer = "";
      held.clear();
      snapshot = isTextField(focused) ? { field: focused, value: focused.value } : null;
    }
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
    if (e.key === " " && buffer.length >= 2 && buffer.endsWith(" ") && e.timeStamp - last <= charGap)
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
  enabled = true,
}: WedgeOptions & { enabled?: boolean }): void {
  const handler = useRef(onScan);
  handler.current = onScan;
  useEffect(() => {
    if (!enabled) return;
    return watchWedge(window, { onScan: (code) => handler.current(code), minLength, charGapMs, enterGapMs });
  }, [enabled, minLength, charGapMs, enterGapMs]);
}
