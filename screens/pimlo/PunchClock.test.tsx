// @vitest-environment happy-dom
import { act, createRef, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PunchClock, type PunchClockHandle } from "./PunchClock";
import { INK } from "./tables";

// React warns about updates wrapped in act unless the environment declares this flag.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("PunchClock", () => {
  it("completes a stamp at once when its scene is gone", async () => {
    const el = document.createElement("div");
    const root = createRoot(el);
    const ref = createRef<PunchClockHandle>();
    await act(async () => root.render(<PunchClock ref={ref} minutes={600} />));
    // The handle is kept because React empties the ref on unmount, while the test still needs to
    // call it.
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
    // A numeric dayValue makes the scene a desk calendar.
    await act(async () => root.render(<PunchClock ref={ref} dayValue={0.5} />));
    let ended = 0;
    const done = ref.current!.stamp("").then(() => ended++);
    expect(ref.current!.busy()).toBe(true);
    // At about 83 ms a frame this is only some four or five ticks, so finish cuts into a stamp
    // under way.
    vi.advanceTimersByTime(400);
    ref.current!.finish();
    await done;
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(ended).toBe(1);
    await act(async () => root.unmount());
  });

  it("keeps its hands when its effects run again on the same element", async () => {
    vi.useFakeTimers();
    const cells: { x: number; w: number; c: string }[] = [];
    let fill = "";
    const ctx = {
      set fillStyle(c: string) {
        fill = c;
      },
      // Each rectangle is stored with the fill in force when it was drawn, so cells can be picked
      // out by colour.
      fillRect: (x: number, _y: number, w: number) => cells.push({ x, w, c: fill }),
      setTransform: () => {},
      // Clearing forgets the earlier cells, so the count covers only what was drawn since.
      clearRect: () => cells.splice(0),
    };
    const spy = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    const root = createRoot(document.createElement("div"));
    // Strict mode runs every effect twice over the same refs, as a hidden and shown tree does.
    await act(async () =>
      root.render(
        <StrictMode>
          <PunchClock minutes={750} />
        </StrictMode>,
      ),
    );
    // Moves the component's interval through about twelve ticks, enough for the seven-step opening
    // sweep of the dial to end.
    vi.advanceTimersByTime(1000);
    // The hour hand is drawn 2 cells thick in ink, at real positions.
    expect(cells.filter((c) => c.c === INK && c.w === 2 && Number.isFinite(c.x)).length).toBeGreaterThan(3);
    await act(async () => root.unmount());
    // The spy sits on the shared canvas prototype and would otherwise outlive this test.
    spy.mockRestore();
  });
});
