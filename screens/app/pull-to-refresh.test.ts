/*
 * Checks how far the pull indicator stands for a given finger distance, and pins the constants of
 * the pull, the zoom and the frame.
 */
import { describe, expect, it } from "vitest";
import { CLOCK_EVERY_MS, REFRESH_BUTTON_SCROLL_PX } from "./Frame";
import { pullShown } from "./pull-to-refresh";
import { PULL_THRESHOLD, ZOOM_MAX, ZOOM_MIN, ZOOM_STEP } from "./ui-store";

describe("the pull indicator", () => {
  it.each([
    [-20, 0],
    [0, 0],
    [60, 60],
    [70, 70],
    [100, 82],
    [175, 112],
    [400, 112],
  ])("for a finger %d px down stands at %d px", (dy, shown) => {
    // 100 px gives 70 + 0.4 * 30 = 82; 175 px just reaches the cap, 1.6 * 70 = 112.
    expect(pullShown(dy)).toBeCloseTo(shown, 9);
  });

  it("keeps the frame's constants", () => {
    expect([PULL_THRESHOLD, ZOOM_MIN, ZOOM_MAX, ZOOM_STEP, CLOCK_EVERY_MS, REFRESH_BUTTON_SCROLL_PX]).toEqual(
      [70, 0.6, 1.6, 0.1, 1000, 120],
    );
  });
});
