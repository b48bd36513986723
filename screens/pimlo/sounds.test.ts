/*
 * Drives the punch sounds against a fake or absent audio context and expects no exception to reach
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  delete (globalThis as any).AudioContext;
  // The module keeps its context between calls; a fresh import starts without one.
  vi.resetModules();
});

describe("playPunchSound", () => {
  it("asks a suspended context to resume, ignores a refusal, and swallows failures", async () => {
    const resume = vi.fn(() => Promise.reject(new Error("not allowed")));
    let made = 0;
    (globalThis as any).AudioContext = class {
      state = "suspended";
      currentTime = 0;
      resume = resume;
      constructor() {
        made++;
      }
      createOscillator(): never {
        throw new Error("no audio device");
      }
    };
    const { playPunchSound } = await import("./sounds");
    expect(() => playPunchSound("ding")).not.toThrow();
    expect(() => playPunchSound("tap")).not.toThrow();
    expect(resume).toHaveBeenCalledTimes(2);
    // Both calls share one context, and each asks to resume because the state stays suspended.
    expect(made).toBe(1);
  });

  it("does nothing without an audio facility", async () => {
    const { playPunchSound } = await import("./sounds");
    expect(() => playPunchSound("kachunk")).not.toThrow();
  });
});
