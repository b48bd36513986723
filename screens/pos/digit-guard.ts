// Digits in the till's choice dialogs (whole or loose, the weighing, the variant picker) come from a hand
// or from a scanner. A hand's digit acts once 60 ms pass without another key; a scanner's burst acts on
// nothing and is answered with the error tone, so a code's digits never pick a tile or confirm a weight.
import { useEffect, useRef } from "react";
import { burstChar, WEDGE_DEFAULTS } from "../ui/wedge";
import { playScanError } from "./feedback";

/** How long a digit waits for a following key before it counts as typed by hand. */
export const DIGIT_SETTLE_MS = 60;

/** The runs of printable keys, timed by the events' own times. */
export class BurstTracker {
  private last = Number.NEGATIVE_INFINITY;
  /** Keys in the current run, each at most the burst gap after the one before. */
  run = 0;

  /** A printable key at `at`: the length of the run it belongs to. */
  key(at: number): number {
    this.run = at - this.last <= WEDGE_DEFAULTS.charGapMs ? this.run + 1 : 1;
    this.last = at;
    return this.run;
  }

  /** Whether an Enter at `at` ends a scanner's burst. */
  endsBurst(at: number): boolean {
    return this.run >= WEDGE_DEFAULTS.minLength && at - this.last <= WEDGE_DEFAULTS.enterGapMs;
  }

  reset(): void {
    this.run = 0;
    this.last = Number.NEGATIVE_INFINITY;
  }
}

const printable = (e: KeyboardEvent): string | null =>
  e.ctrlKey || e.altKey || e.metaKey ? null : burstChar(e.key, e.code);

/**
 * While `enabled`, the window's digit keys 1 to 9 choose through `onDigit` once settled; a burst, and
 * the Enter that ends it, are swallowed with the error tone. Listens before the page (capture).
 */
export function useGuardedDigits(enabled: boolean, onDigit: (digit: number) => void): void {
  const handler = useRef(onDigit);
  handler.current = onDigit;
  useEffect(() => {
    if (!enabled) return;
    const tracker = new BurstTracker();
    let pending: ReturnType<typeof setTimeout> | null = null;
    let warned = false;
    const cancel = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const warn = () => {
      if (warned) return;
      warned = true;
      playScanError();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Enter") {
        if (tracker.endsBurst(e.timeStamp)) {
          e.preventDefault();
          e.stopImmediatePropagation();
          cancel();
          warn();
          tracker.reset();
        }
        return;
      }
      const ch = printable(e);
      if (ch === null) return;
      const run = tracker.key(e.timeStamp);
      if (run === 1) warned = false;
      cancel();
      if (!/^[1-9]$/.test(ch) && run === 1) return;
      // Digits never type into the page while a choice is open; the run decides what they do.
      if (/^[0-9]$/.test(ch)) e.preventDefault();
      if (run > 1) {
        if (run >= WEDGE_DEFAULTS.minLength) {
          e.stopImmediatePropagation();
          warn();
        }
        return;
      }
      const digit = Number(ch);
      pending = setTimeout(() => {
        pending = null;
        if (tracker.run === 1) handler.current(digit);
      }, DIGIT_SETTLE_MS);
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      cancel();
      window.removeEventListener("keydown", onKey, true);
    };
  }, [enabled]);
}
