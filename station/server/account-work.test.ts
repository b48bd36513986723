// The till's time one account may take while others call: a loop past its share is held, a lone account
// or one heavy call never.
import { describe, expect, it } from "vitest";
import { ACCOUNT_WORK, mayWork, noteWork } from "./account-work";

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
});
