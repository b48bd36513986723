// The till's time one account may take while others call: a loop past its share is held, a lone account
// or one heavy call never.
import { describe, expect, it } from "vitest";
import { ACCOUNT_WORK, mayWork, noteWork, turnFor } from "./account-work";

const windowMs = ACCOUNT_WORK.slotMs * ACCOUNT_WORK.slots;
let moments = 1_000_000_000;

describe("one account's share of the till", () => {
  it.each([
    // what the account did in the window, whether another called, whether its next call runs
    ["a loop past its share, another calling", 20, (windowMs * 0.6) / 20, true, false],
    ["a loop past its share, alone", 20, (windowMs * 0.6) / 20, false, true],
    ["a loop within its share, another calling", 20, (windowMs * 0.3) / 20, true, true],
    ["one heavy call, another calling", 1, windowMs * 2, true, true],
  ] as const)("%s", (_, calls, eachMs, others, runs) => {
    // Each case later than the last by more than the window, so none sees another's accounts as calling.
    const base = (moments += 10 * windowMs);
    const me = `me-${base}`;
    const step = windowMs / 2 / calls;
    for (let i = 0; i < calls; i++) noteWork(me, eachMs, base + i * step);
    if (others) noteWork(`other-${base}`, 1, base + windowMs / 2);
    expect(mayWork(me, base + windowMs / 2 + 1)).toBe(runs);
    // Past the window, it is let off again.
    expect(mayWork(me, base + 3 * windowMs)).toBe(true);
  });

  it("holds a loop while another's next call may be waiting behind it, its last one older than the window", () => {
    const base = (moments += 10 * windowMs);
    const me = `behind-${base}`;
    noteWork(`other-${base}`, 1, base);
    // The loop's calls held the thread a whole window since the other's last call.
    for (let i = 0; i < 20; i++)
      noteWork(me, (windowMs * 0.6) / 20, base + windowMs * 0.6 + (i * windowMs) / 25);
    expect(mayWork(me, base + windowMs * 1.45)).toBe(false);
    // Quiet for two windows, the other is no longer calling.
    expect(mayWork(me, base + windowMs * 2.1)).toBe(true);
  });

  it("lets an account past its share wait its turn, a few calls at once, the rest refused at once", async () => {
    const now = performance.now();
    const me = `waiting-${now}`;
    for (let i = 0; i < 20; i++) noteWork(me, (windowMs * 0.6) / 20, now);
    noteWork(`other-${now}`, 1, now);
    const turns = Array.from({ length: ACCOUNT_WORK.waiting + 2 }, () => turnFor(me));
    // Past the few that wait, refused at once; none runs while the account is past its share.
    expect(turns.slice(ACCOUNT_WORK.waiting)).toEqual([false, false]);
    const waited = turns.slice(0, ACCOUNT_WORK.waiting);
    expect(waited.every((t) => t instanceof Promise)).toBe(true);
    // Once its calls are past the moments counted, each waiting one has its turn.
    expect(await Promise.all(waited)).toEqual(waited.map(() => true));
    expect(performance.now() - now).toBeGreaterThanOrEqual(windowMs - ACCOUNT_WORK.slotMs);
    expect(turnFor(me)).toBe(true);
  });
});
