// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CLOCK_EVERY_MS, useClock } from "./Frame";

// Checks that useClock moves on a full CLOCK_EVERY_MS and not one millisecond sooner. Fake timers
// pin the start time, so the expected strings are exact, and act applies React's updates before
// each check.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

function Clock() {
  return <time>{useClock().toISOString()}</time>;
}

beforeEach(() => vi.useFakeTimers({ now: new Date("2026-12-27T09:00:00.000Z") }));
afterEach(() => vi.useRealTimers());

it("moves the header clock once a second", () => {
  const host = document.createElement("div");
  const root = createRoot(host);
  act(() => root.render(<Clock />));
  expect(host.textContent).toBe("2026-12-27T09:00:00.000Z");
  act(() => vi.advanceTimersByTime(CLOCK_EVERY_MS - 1));
  expect(host.textContent).toBe("2026-12-27T09:00:00.000Z");
  act(() => vi.advanceTimersByTime(1));
  expect(host.textContent).toBe("2026-12-27T09:00:01.000Z");
  // Three more ticks take the clock from 09:00:01 to 09:00:04.
  act(() => vi.advanceTimersByTime(3 * CLOCK_EVERY_MS));
  expect(host.textContent).toBe("2026-12-27T09:00:04.000Z");
  act(() => root.unmount());
});
