// @vitest-environment happy-dom
import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_FOCUS_DELAY_MS, useFirstFieldFocus } from "./first-field-focus";

// React expects this flag wherever act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both inputs match the selector, so the expected "a" depends on querySelector taking the first in
 * document order.
 */
function Sheet({ ready }: { ready: boolean }) {
  const body = useRef<HTMLDivElement>(null);
  useFirstFieldFocus(body, ready, "input[data-cell]");
  return (
    <div ref={body}>
      <input data-cell="a" />
      <input data-cell="b" />
    </div>
  );
}

/**
 * With nothing focused the active element is the body, which has no data-cell, so this gives null.
 */
const focused = () => document.activeElement?.getAttribute("data-cell") ?? null;

describe("the first field's focus", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it.each([
    ["nothing focused yet: the first field", null, "a"],
    ["a field reached before the delay keeps the focus", "b", "b"],
  ])("%s", async (_, reached, expected) => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // Awaiting act flushes the effect, so the focus timer exists before the clock is advanced.
    await act(async () => root.render(<Sheet ready />));
    if (reached) host.querySelector<HTMLInputElement>(`[data-cell="${reached}"]`)?.focus();
    await act(async () => vi.advanceTimersByTime(FIRST_FOCUS_DELAY_MS + 1));
    expect(focused()).toBe(expected);
    await act(async () => root.unmount());
  });

  it("waits for the sheet to be ready", async () => {
    vi.useFakeTimers();
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<Sheet ready={false} />));
    await act(async () => vi.advanceTimersByTime(FIRST_FOCUS_DELAY_MS + 1));
    expect(focused()).toBeNull();
    // Rendering into the same root changes only ready, which reruns the effect. The 60 ms count
    // from here; the 61 ms already elapsed do not shorten them.
    await act(async () => root.render(<Sheet ready />));
    await act(async () => vi.advanceTimersByTime(FIRST_FOCUS_DELAY_MS + 1));
    expect(focused()).toBe("a");
    await act(async () => root.unmount());
  });
});
