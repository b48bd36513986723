/*
 * Covers the two halves of the wallet location field: the pure reading of its text, and
 * LinkResolver, which asks about short links over time. The resolver cases run on fake timers,
 * driving update and the clock by hand and then checking what was asked and what was filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LinkResolver, locationStatus, normalizedOnBlur } from "./wallet-location-field";

describe("the wallet location field", () => {
  // The same short link reads as resolving or as linkFailed depending only on the flag; a readable
  // position, blank text or plain words ignore it.
  it.each([
    ["36.7265,3.087", false, { kind: "point", text: "36.72650, 3.08700" }],
    ["https://www.google.com/maps/@36.75,3.06,15z", false, { kind: "point", text: "36.75000, 3.06000" }],
    ["https://maps.app.goo.gl/AbC", true, { kind: "resolving" }],
    ["https://maps.app.goo.gl/AbC", false, { kind: "linkFailed" }],
    ["la boutique", false, { kind: "invalid" }],
    ["  ", false, { kind: "empty" }],
  ])("reads %j (resolving %j)", (text, resolving, status) => {
    expect(locationStatus(text, resolving)).toEqual(status);
  });

  it("writes a readable position in its form on leaving the field, and keeps anything else", () => {
    expect(normalizedOnBlur("36.7265,3.087")).toBe("36.72650, 3.08700");
    expect(normalizedOnBlur("pas un lieu")).toBe("pas un lieu");
  });
});

describe("short links", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records the hook calls. A text missing from answers resolves to null, which the resolver
  // treats as a failed link.
  function resolver(answers: Record<string, string | null>) {
    const asked: string[] = [];
    const resolved: string[] = [];
    const states: boolean[] = [];
    const r = new LinkResolver({
      resolve: async (text) => {
        asked.push(text);
        return answers[text] ?? null;
      },
      onResolving: (v) => states.push(v),
      onResolved: (p) => resolved.push(p),
    });
    return { r, asked, resolved, states };
  }

  it("asks once, 300 ms after the last change, and fills the position found", async () => {
    const { r, asked, resolved } = resolver({ "https://maps.app.goo.gl/AbC": "36.72650, 3.08700" });
    r.update("https://maps.app.goo.gl/A");
    await vi.advanceTimersByTimeAsync(200);
    r.update("https://maps.app.goo.gl/AbC");
    // The second update restarted the delay, so 499 ms after the first change nothing has been
    // asked; one more millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(["https://maps.app.goo.gl/AbC"]);
    expect(resolved).toEqual(["36.72650, 3.08700"]);
  });

  it("does not ask a failed link again, but asks another one", async () => {
    const { r, asked } = resolver({});
    r.update("https://maps.app.goo.gl/Bad");
    await vi.advanceTimersByTimeAsync(300);
    // The text differs but holds the same link, and failures are remembered by link, so no second
    // request goes out.
    r.update("voir https://maps.app.goo.gl/Bad ici");
    await vi.advanceTimersByTimeAsync(300);
    r.update("https://maps.app.goo.gl/Other");
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual(["https://maps.app.goo.gl/Bad", "https://maps.app.goo.gl/Other"]);
  });

  it("drops an answer that comes after the text changed or the card went away", async () => {
    // Keeps the promise's resolve function, so the test decides when the answer arrives.
    let release: (v: string) => void = () => {};
    const resolved: string[] = [];
    const r = new LinkResolver({
      resolve: () => new Promise((res) => (release = res)),
      onResolving: () => {},
      onResolved: (p) => resolved.push(p),
    });
    r.update("https://maps.app.goo.gl/Late");
    await vi.advanceTimersByTimeAsync(300);
    // Moves the sequence number from 1 to 2, so the pending answer, still marked 1, no longer
    // matches and is dropped.
    r.update("36.1, 3.2");
    release("40.00000, 3.00000");
    // Advancing by 0 lets the promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    r.dispose();
    expect(resolved).toEqual([]);
  });
});
