/*
 * Builds keys from fixed random digits and one fixed time, reads them back, then moves the clock
 * around that time. The real clock is not read, so each bound can be tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import {
  isRequestKeyExpired,
  REQUEST_KEY_AHEAD_MS,
  REQUEST_KEY_RETENTION_MS,
  requestKeyTime,
  timedRequestKey,
} from "./request-key";

const RANDOM = "0123456789abcdef0123456789abcdef";
/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);

describe("request keys with their time", () => {
  it("reads back the time a key was made", () => {
    const key = timedRequestKey(NOW, RANDOM);
    expect(key).toBe(`${NOW.toString(36)}-${RANDOM}`);
    expect(key.length).toBeLessThanOrEqual(64);
    expect(requestKeyTime(key)).toBe(NOW);
  });

  it.each([
    ["a UUID (its first group looks like a time)", "3f2a9c1b-d9cb-469f-a165-70867728950e"],
    ["32 hexadecimal digits", RANDOM],
    ["a random part of the wrong length", `${NOW.toString(36)}-abc`],
    ["capital letters", `${NOW.toString(36).toUpperCase()}-${RANDOM}`],
  ])("gives no time for %s, which never expires", (_, key) => {
    // This null is what keeps such a key from expiring: with no time there is no age to compare,
    // even 700 days on.
    expect(requestKeyTime(key)).toBeNull();
    expect(isRequestKeyExpired(key, NOW + 100 * REQUEST_KEY_RETENTION_MS)).toBe(false);
  });

  it("expires a key just past 7 days, and one made over a day ahead of the station's clock", () => {
    const key = timedRequestKey(NOW, RANDOM);
    // A key exactly on either bound is still accepted; one millisecond past it expires.
    expect(isRequestKeyExpired(key, NOW + REQUEST_KEY_RETENTION_MS)).toBe(false);
    expect(isRequestKeyExpired(key, NOW + REQUEST_KEY_RETENTION_MS + 1)).toBe(true);
    expect(isRequestKeyExpired(key, NOW - REQUEST_KEY_AHEAD_MS)).toBe(false);
    expect(isRequestKeyExpired(key, NOW - REQUEST_KEY_AHEAD_MS - 1)).toBe(true);
    expect(isRequestKeyExpired(key, NOW - 3 * REQUEST_KEY_RETENTION_MS)).toBe(true);
  });
});
