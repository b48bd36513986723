import { describe, expect, it } from "vitest";
import { GAP, revealDelta, sectionScrollDelta, tabScrollDelta } from "./page-scroll";

describe("the analysis page's jumps", () => {
  it.each([
    // target top, region top, bar height -> scroll
    [900, 60, 48, 780],
    [120, 60, 48, 0],
    [60, 60, 48, -60],
  ])("brings a card at %i (region at %i, bar %i px) %i px", (target, region, bar, delta) => {
    expect(sectionScrollDelta(target, region, bar)).toBe(delta);
    // After the scroll the card's top is GAP below the bar.
    expect(target - delta - region - bar).toBe(GAP);
  });

  it.each([
    // bar bottom, content top -> scroll
    [100, 112, 0],
    [100, 140, 0],
    [100, 105, -7],
    [100, -400, -512],
  ])("with the bar ending at %i and the content at %i scrolls %i", (bar, content, delta) => {
    expect(revealDelta(bar, content)).toBe(delta);
  });

  it.each([
    [{ left: 20, right: 80 }, 0],
    [{ left: -30, right: 30 }, -38],
    [{ left: 350, right: 420 }, 28],
  ])("slides the tab list for a button at %j by %i", (button, delta) => {
    expect(tabScrollDelta(button, { left: 0, right: 400 })).toBe(delta);
  });
});
