/*
 * Checks that the first flag of `toneOf` wins over the second, that each tone is added to the same
 * shape, and that no flag gives `inputClass`.
 */
import { describe, expect, it } from "vitest";
import { detailTone, inputClass, inputShape, missingTone, toneOf } from "./controls";

describe("input tones", () => {
  it("give one shape in three tones", () => {
    expect([toneOf(false), toneOf(true), toneOf(false, true), toneOf(true, true)]).toEqual([
      inputClass,
      `${inputShape} ${missingTone}`,
      `${inputShape} ${detailTone}`,
      `${inputShape} ${missingTone}`,
    ]);
  });
});
