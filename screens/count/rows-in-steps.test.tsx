// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CountCard } from "../../shared/count-records";
import { useRowsInSteps } from "./CountCardView";

// React expects this global to be true wherever act is used; without it every act call logs a
// warning.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

const card = (n: number) =>
  ({ items: Array.from({ length: n }, (_, i) => ({ item_id: i + 1 })) }) as unknown as CountCard;

/**
 * Probe copies the hook's result here on each render, so the test reads the count of the latest
 * render.
 */
let shown = 0;
function Probe({ c, flash }: { c: CountCard; flash: number | null }) {
  shown = useRowsInSteps(c, flash);
  return null;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a long card's rows shown in steps", () => {
  it("shows a screenful first, then every row, and a scanned row further down at once", async () => {
    vi.useFakeTimers();
    const root = createRoot(document.createElement("div"));
    const c = card(100);
    await act(async () => root.render(<Probe c={c} flash={null} />));
    expect(shown).toBe(12);
    // The counter scans the 70th item before the list is whole.
    await act(async () => root.render(<Probe c={c} flash={70} />));
    // Item 70 sits at index 69, so 70 rows show although the timed count is still 12.
    expect(shown).toBe(70);
    // Each round adds 40: 12, 52, 92, then 132, which the hook caps at 100. Separate act calls let
    // the effect set the next timer.
    for (let i = 0; i < 5; i++) await act(async () => vi.runOnlyPendingTimers());
    expect(shown).toBe(100);
    act(() => root.unmount());
  });

  it("shows a short card whole at once", async () => {
    const root = createRoot(document.createElement("div"));
    await act(async () => root.render(<Probe c={card(5)} flash={null} />));
    expect(shown).toBe(5);
    act(() => root.unmount());
  });
});
