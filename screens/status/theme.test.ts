// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { blockAccidentalZoom } from "../app/zoom";
import { applyBrandColor, applySidebarColor, applyTheme, buildBrandScale, hexToRgb } from "./theme";

/**
 * Checks the colour scale, the colour reader, the functions that write to the page's root element
 * and the zoom blocker. Scale cases go through this helper, which turns the map into a plain
 * object so that steps can be compared by number. The root element belongs to the test page and
 * keeps what was written to it.
 */
const steps = (color: string) => Object.fromEntries(buildBrandScale(color));

describe("the brand colour scale", () => {
  it.each([
    ["#f00", { 50: "251 244 244", 600: "255 0 0", 900: "128 0 0" }],
    ["#808080", { 50: "247 247 247", 600: "128 128 128", 900: "64 64 64" }],
    ["#000", { 600: "0 0 0", 700: "7 7 7", 800: "14 14 14", 900: "20 20 20" }],
  ])("%s", (color, want) => {
    // Steps a row leaves out are not compared. For #f00 the step 900 has lightness 25, half of 50,
    // which gives 127.5 and rounds to 128.
    expect(steps(color)).toMatchObject(want);
    expect(buildBrandScale(color).size).toBe(10);
  });

  it("reads #abc as #aabbcc, and refuses anything else", () => {
    expect(steps("#abc")).toEqual(steps(" #AABBCC "));
    // A wrong word, a wrong length, an empty text and a letter outside a to f each take the null
    // path.
    for (const bad of ["red", "#abcd", "", "#12345g"]) {
      expect(hexToRgb(bad)).toBeNull();
      expect(buildBrandScale(bad).size).toBe(0);
    }
  });

  it("writes the custom properties, ignores an invalid colour, toggles the dark class", () => {
    const style = document.documentElement.style;
    applyBrandColor("#4f46e5");
    applySidebarColor("#0f172a");
    expect(style.getPropertyValue("--brand-600")).toBe("79 70 229");
    expect(style.getPropertyValue("--sidebar")).toBe("15 23 42");
    // These two calls must leave the values written above in place, hence the same expectations
    // again.
    applyBrandColor("red");
    applySidebarColor("");
    expect(style.getPropertyValue("--brand-600")).toBe("79 70 229");
    expect(style.getPropertyValue("--sidebar")).toBe("15 23 42");
    applyTheme("dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    applyTheme("light");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });
});

describe("blocking accidental zoom", () => {
  const fire = (doc: Document, type: string, touches = 1) => {
    const e = new Event(type, { cancelable: true });
    // A plain Event carries no touches, so a list of the wanted length is defined on it.
    Object.defineProperty(e, "touches", { value: Array.from({ length: touches }) });
    doc.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it("cancels pinches and gestures, and never a tap, however quick", () => {
    // A document of its own keeps the blocker's listeners off the page the other tests use.
    const doc = document.implementation.createHTMLDocument("t");
    blockAccidentalZoom(doc);
    expect(fire(doc, "touchmove", 2)).toBe(true);
    expect(fire(doc, "touchmove", 1)).toBe(false);
    expect(fire(doc, "gesturestart")).toBe(true);
    expect([fire(doc, "touchend"), fire(doc, "touchend"), fire(doc, "touchend")]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
