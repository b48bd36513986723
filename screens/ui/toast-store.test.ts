/*
 * Follows toasts through the real store on fake timers, from raised to leaving to gone, then
 * checks two placement functions on plain rectangles. A toast has two timers from the start, one
 * for the exit and one for the removal, and a dismissal adds a third, so the tests step to the
 * millisecond on either side of each. The placement cases write the expected distance as a sum of
 * screen size, edge and a 16 px gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actionLift, sideShift } from "./Toaster";
import { DEFAULT_TOAST_MS, EXIT_MS, toast, useToastStore } from "./toast-store";

const toasts = () => useToastStore.getState().toasts;

describe("toast timeline", () => {
  beforeEach(() => {
    // Fake timers must be in place before a toast is raised, or its timeouts would run on the real
    // clock.
    vi.useFakeTimers();
    // The store is shared by all the tests, so it's emptied here. Its id counter isn't reset,
    // which is why the tests compare ids by their difference.
    useToastStore.setState({ toasts: [] });
  });
  afterEach(() => vi.useRealTimers());

  it("keeps a default toast in the corner, leaving at 3320 ms and gone at 3500 ms", () => {
    expect(DEFAULT_TOAST_MS).toBe(3500);
    expect(EXIT_MS).toBe(180);
    toast.success("Enregistré");
    expect(toasts()).toEqual([
      expect.objectContaining({ kind: "success", message: "Enregistré", position: "corner" }),
    ]);
    expect(toasts()[0].leaving).toBeUndefined();
    // The exit starts at 3500 - 180 = 3320 ms, so one millisecond earlier nothing has changed.
    vi.advanceTimersByTime(3319);
    expect(toasts()[0].leaving).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(toasts()[0].leaving).toBe(true);
    vi.advanceTimersByTime(179);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("starts a 100 ms toast leaving at once and removes it at 100 ms", () => {
    toast.warning("Rupture", { duration: 100, position: "center" });
    // 100 - 180 is below zero and becomes a delay of 0, but that's still a timer: the toast isn't
    // leaving until the clock is run.
    vi.advanceTimersByTime(0);
    expect(toasts()[0]).toMatchObject({ leaving: true, position: "center", kind: "warning" });
    vi.advanceTimersByTime(99);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("removes a dismissed toast 180 ms later and never brings it back on its own timers", () => {
    toast.error("Refusé");
    toast.info("Autre");
    const [first, second] = toasts();
    // At 3450 ms the toast is already leaving. Its own removal is due at 3500 ms and the
    // dismissal's at 3630 ms.
    vi.advanceTimersByTime(3500 - 50);
    useToastStore.getState().dismiss(first.id);
    vi.advanceTimersByTime(50);
    // Its own removal fired first; the dismissal's finds nothing.
    expect(toasts().map((x) => x.id)).not.toContain(first.id);
    vi.advanceTimersByTime(EXIT_MS);
    expect(toasts()).toHaveLength(0);
    expect(second.id).toBe(first.id + 1);
  });

  it("dismisses early with the exit, keeping the others in the order raised", () => {
    toast.info("un");
    toast.info("deux");
    toast.info("trois");
    const [a, b, c] = toasts();
    expect([a.message, b.message, c.message]).toEqual(["un", "deux", "trois"]);
    expect([b.id - a.id, c.id - b.id]).toEqual([1, 1]);
    useToastStore.getState().dismiss(b.id);
    expect(toasts().find((x) => x.id === b.id)?.leaving).toBe(true);
    vi.advanceTimersByTime(EXIT_MS);
    expect(toasts().map((x) => x.message)).toEqual(["un", "trois"]);
    // Also runs past the dismissed toast's own two timers, which must find nothing to change.
    vi.advanceTimersByTime(DEFAULT_TOAST_MS);
    expect(toasts()).toHaveLength(0);
  });
});

describe("the corner column over actions", () => {
  // Works out `right` and `bottom` from the size, so that the edges of a case can't disagree.
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  const column = rect(1030, 692, 320, 60);
  const phone = rect(16, 720, 358, 108);
  it.each([
    ["no action", column, [], 0],
    ["a footer under the column", column, [rect(40, 720, 1300, 48)], 768 - 720 + 16],
    ["a full-width footer", column, [rect(0, 700, 1366, 68)], 768 - 700 + 16],
    ["a centred dialog's footer beside it", column, [rect(450, 500, 460, 60)], 0],
    ["a closed footer", column, [rect(1000, 700, 300, 0)], 0],
    ["a button well above it", column, [rect(1100, 300, 200, 40)], 0],
    // A phone's dialog: its footer, then the form's button just above it.
    [
      "a footer and the form's button above it",
      phone,
      [rect(16, 646, 358, 62), rect(32, 592, 326, 38)],
      844 - 592 + 16,
    ],
    [
      "actions up to the top, with no room above the last",
      phone,
      [rect(16, 700, 358, 60), rect(16, 60, 358, 600)],
      844 - 700 + 16,
    ],
  ] as const)("%s", (_name, col, actions, lift) => {
    // The screen height is picked by object identity, 844 for `phone` and 768 otherwise, so a new
    // phone case has to pass `phone` itself. The footer at 720 gives 768 - 720 + 16 = 64.
    expect(actionLift(col, actions, col === phone ? 844 : 768)).toBe(lift);
  });
});

describe("the corner column beside the parts kept clear", () => {
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  // Both columns stand 16 px from their side of a 1366 px screen: `ltr` ends at 1350, `rtl` starts
  // at 16.
  const ltr = rect(1030, 700, 320, 60);
  const rtl = rect(16, 700, 320, 60);
  // The till's payment column at 1366 px, on the end side: left to right it stands at the right.
  it.each([
    ["nothing kept clear", ltr, [], false, 0],
    ["the payment column under it, left to right", ltr, [rect(974, 140, 360, 596)], false, 1350 - 974 + 16],
    ["the payment column under it, right to left", rtl, [rect(32, 140, 360, 596)], true, 392],
    ["a part above it", ltr, [rect(974, 140, 360, 300)], false, 0],
    ["a full-width part, with no room beside it", rect(16, 780, 358, 48), [rect(0, 600, 390, 400)], false, 0],
  ] as const)("%s", (_name, column, kept, isRtl, shift) => {
    // The two directions mirror each other: 1350 - 974 + 16 and (32 + 360) - 16 + 16 both give
    // 392.
    expect(sideShift(column, kept, 1366, isRtl)).toBe(shift);
  });
});
