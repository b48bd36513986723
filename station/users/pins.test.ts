import { describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";
import { isBuiltInAdminPin, isWeakPin } from "./pins";

describe("isWeakPin", () => {
  it.each([
    // repeated digit
    ["0000", true],
    ["777777", true],
    // runs, wrapping past 9 and 0
    ["1234", true],
    ["7890", true],
    ["89012", true],
    ["4321", true],
    ["2109", true],
    ["654321", true],
    // blocks of two digits written two or three times
    ["1212", true],
    ["474747", true],
    // common PINs
    ["2580", true],
    ["112233", true],
    ["2026", true],
    // the built-in administrator PINs
    [FACTORY_ADMIN_PIN, true],
    [RESET_ADMIN_PIN, true],
    // not weak
    ["1357", false],
    ["2468", false],
    ["1213", false],
    ["12121", false], // five digits never make a two-digit block
    ["1243", false],
    ["474748", false],
    // not a PIN at all: format is checked apart
    ["123", false],
    ["1234567", false],
    ["12a4", false],
    [" 1234", false],
    ["", false],
  ])("%j → %s", (pin, weak) => {
    expect(isWeakPin(pin)).toBe(weak);
  });

  it("is false for values that are not texts", () => {
    for (const v of [1234, null, undefined, {}, ["1234"]]) expect(isWeakPin(v)).toBe(false);
  });
});

describe("isBuiltInAdminPin", () => {
  it("recognises both built-in PINs, trimmed, and nothing else", () => {
    expect(isBuiltInAdminPin(FACTORY_ADMIN_PIN)).toBe(true);
    expect(isBuiltInAdminPin(` ${RESET_ADMIN_PIN} `)).toBe(true);
    expect(isBuiltInAdminPin("1357")).toBe(false);
    expect(isBuiltInAdminPin(`${FACTORY_ADMIN_PIN}0`)).toBe(false);
    expect(isBuiltInAdminPin(Number(FACTORY_ADMIN_PIN))).toBe(false);
  });
});
