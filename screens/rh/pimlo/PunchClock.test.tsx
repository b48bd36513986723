// @vitest-environment happy-dom
import { act, createRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PunchClock, type PunchClockHandle } from "./PunchClock";

// React reads this global flag before it accepts updates wrapped in act; without it the act calls
// below log warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.useRealTimers());

describe("PunchClock", () => {
  it("completes a stamp at once when its scene is gone", async () => {
    const el = document.createElement("div");
    const root = createRoot(el);
    const ref = createRef<PunchClockHandle>();
    await act(async () => root.render(<PunchClock ref={ref} minutes={600} />));
    // The handle is taken before the unmount, because React sets ref.current back to null once the
    // component is gone.
    const handle = ref.current!;
    expect(handle.busy()).toBe(false);
    await act(async () => root.unmount());
    await expect(handle.stamp("10:00")).resolves.toBeUndefined();
    expect(handle.busy()).toBe(false);
  });

  it("reports the end of a stamp once finish is called", async () => {
    vi.useFakeTimers();
    const el = document.createElement("div");
    const root = createRoot(el);
    const ref = createRef<PunchClockHandle>();
    await act(async () => root.render(<PunchClock ref={ref} dayValue={0.5} />));
    let ended = 0;
    const done = ref.current!.stamp("").then(() => ended++);
    expect(ref.current!.busy()).toBe(true);
    vi.advanceTimersByTime(400);
    ref.current!.finish();
    // Fake time stands still at 400 ms during this await, so a stamp still waiting on a timer
    // would hang here; finish has to settle it.
    await done;
    // Fake time runs on past the end, so timers left over from the stamp fire before the count is
    // read.
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(ended).toBe(1);
    await act(async () => root.unmount());
  });
});
