// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../i18n/runtime";
import { nextScene, WarningSteps } from "./CertWarningDemo";
import { hostOf } from "./PhoneConnect";

// Tells React that this environment uses act, which avoids its warnings about updates outside it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
let reduced = false;

beforeEach(() => {
  // Installed before anything is rendered, so that the demo's timers are the fake ones.
  vi.useFakeTimers();
  reduced = false;
  // The stub reads the flag at each call, so a test can set reduced after this hook has run,
  // provided it does so before rendering.
  (globalThis as any).matchMedia = (q: string) => ({ matches: reduced && q.includes("reduce") });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so the effect's cleanup
  // clears the timer it set.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const figure = () => host.querySelector("figure")!;
/**
 * Joins the three data attributes into one string such as "android 0 show", so that one comparison
 * checks platform, scene and phase.
 */
const state = () =>
  `${figure().getAttribute("data-platform")} ${figure().getAttribute("data-scene")} ${figure().getAttribute("data-phase")}`;
/** Time moves on in small steps, each one letting the demo set its next timer. */
function advance(ms: number): void {
  // The next timer is set by an effect that runs when act ends, so one long jump would fire just
  // the timer already waiting. The demo's durations are multiples of 50, so the steps add no
  // drift, and the last step takes the remainder: 1999 is 39 steps of 50 and one of 49.
  for (let left = ms; left > 0; left -= 50) act(() => vi.advanceTimersByTime(Math.min(50, left)));
}

describe("the certificate warning demo", () => {
  it("plays each tap scene in 2300 ms and alternates the platforms after each loop", () => {
    act(() => root.render(<WarningSteps host="192.168.1.20:4317" />));
    expect(state()).toBe("android 0 show");
    advance(1100);
    expect(state()).toBe("android 0 aim");
    expect(host.querySelector(".zl-demo-finger-aim")).not.toBeNull();
    advance(750);
    expect(state()).toBe("android 0 tap");
    advance(450);
    expect(state()).toBe("android 1 show");
    // The advanced button of scene 0 is still drawn, no longer lit.
    expect(host.querySelectorAll(".zl-demo-lit")).toHaveLength(1);
    advance(2300);
    expect(state()).toBe("android 2 show");
    advance(1999);
    expect(state()).toBe("android 2 show");
    advance(1);
    expect(state()).toBe("iphone 0 show");
    // An iPhone loop is 3 × 2300 + 2000 = 8900 ms. Stopping 1 ms short and then adding it pins the
    // switch to its exact moment.
    advance(8899);
    expect(state()).toBe("iphone 3 show");
    advance(1);
    expect(state()).toBe("android 0 show");
  });

  it("repeats a platform once its choice is pressed, and leaves no timer once closed", () => {
    act(() => root.render(<WarningSteps host="192.168.1.20:4317" />));
    // 3000 ms is 700 ms into Android scene 1, so the press below also proves that a change of
    // platform starts again from scene 0.
    advance(3000);
    const iphone = host.querySelector<HTMLButtonElement>('button[data-platform="iphone"]')!;
    act(() => iphone.click());
    expect(state()).toBe("iphone 0 show");
    expect(iphone.getAttribute("aria-pressed")).toBe("true");
    // Two full iPhone loops in a row; without the pin the first would have ended on Android.
    advance(8900);
    expect(state()).toBe("iphone 0 show");
    advance(8900);
    expect(state()).toBe("iphone 0 show");
    act(() => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
    // The test has already unmounted its root, so a fresh one is left for afterEach to unmount.
    root = createRoot(host);
  });

  it("with reduced motion goes straight to the tap, draws no finger, and keeps 2300 ms scenes", () => {
    reduced = true;
    act(() => root.render(<WarningSteps host="192.168.1.20:4317" />));
    advance(1100);
    expect(state()).toBe("android 0 tap");
    expect(host.querySelector(".zl-demo-finger")).toBeNull();
    expect(host.querySelectorAll(".zl-demo-lit")).toHaveLength(1);
    // The reduced tap lasts 750 + 450 = 1200 ms, checked at 1199 and again 1 ms later.
    advance(1199);
    expect(state()).toBe("android 0 tap");
    advance(1);
    expect(state()).toBe("android 1 show");
  });

  // Columns are the starting state, the platform, reduced motion, the wait and the next state. The
  // last row is the closing scene, which wraps to scene 0.
  it.each([
    [{ scene: 0, phase: "show" }, "android", false, 1100, "0 aim"],
    [{ scene: 0, phase: "show" }, "android", true, 1100, "0 tap"],
    [{ scene: 1, phase: "tap" }, "iphone", false, 450, "2 show"],
    [{ scene: 1, phase: "tap" }, "iphone", true, 1200, "2 show"],
    [{ scene: 3, phase: "show" }, "iphone", false, 2000, "0 show"],
  ] as const)("after %j on %s (reduced %s): %d ms, then %s", (from, platform, red, after, to) => {
    const step = nextScene(from, platform, red);
    expect(step.after).toBe(after);
    expect(`${step.next.scene} ${step.next.phase}`).toBe(to);
  });

  // Covers a port that is kept, a default port dropped for each scheme, and two texts that the URL
  // parser refuses.
  it.each([
    ["https://192.168.1.20:4317", "192.168.1.20:4317"],
    ["https://poste.local", "poste.local"],
    ["https://poste.local:443", "poste.local"],
    ["http://caisse:80/x", "caisse"],
    ["pas une adresse", "pas une adresse"],
    ["https://", ""],
  ])("the host of %j is %j", (url, h) => {
    expect(hostOf(url)).toBe(h);
  });
});
