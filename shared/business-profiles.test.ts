/*
 * Checks how shop profiles are looked up and merged into one set of suggestions. Lists are joined
 * in profile order without repeats, while a switch is on as soon as one merged profile has it on.
 * Expected counts come from the constant profile data, so editing a category list means editing
 * these numbers as well.
 */
import { describe, expect, it } from "vitest";
import {
  BUSINESS_PROFILES,
  businessProfile,
  isBusinessType,
  isKnownTarget,
  KNOWN_TARGETS,
  mergedSuggestions,
} from "./business-profiles";

describe("business profiles", () => {
  it("suggests clothing alone without brands, loose selling or expiry", () => {
    const m = mergedSuggestions("vetements");
    expect(m.categories).toHaveLength(10);
    expect(m).toMatchObject({
      targets: ["femme", "homme", "enfant", "bebe"],
      targetsEnabled: true,
      brandsEnabled: false,
      bulkEnabled: false,
      expiryEnabled: false,
    });
  });

  // `toMatchObject` compares just the keys given. An unknown main id falls back to the cosmetics
  // profile, and a secondary equal to the main is dropped.
  it.each([
    ["superette", [], { targets: [], targetsEnabled: false, expiryEnabled: true }],
    ["vetements", ["animalerie"], { brandsEnabled: true, bulkEnabled: true, expiryEnabled: true }],
    ["inconnu", [], mergedSuggestions("cosmetique")],
    ["animalerie", ["animalerie"], mergedSuggestions("animalerie")],
  ])("merges %s with %j", (main, secondary, expected) => {
    expect(mergedSuggestions(main, secondary)).toMatchObject(expected);
  });

  it("merges cosmetics with the grocery without repeating hygiene", () => {
    const m = mergedSuggestions("cosmetique", ["superette"]);
    // Nine cosmetics categories and ten grocery ones share "hygiene": 9 + 10 - 1 = 18.
    expect(m.categories).toHaveLength(18);
    expect(m.categories.slice(0, 9)).toEqual(BUSINESS_PROFILES[0].categories);
    expect(m.categories.filter((c) => c === "hygiene")).toHaveLength(1);
    expect(m.categories.at(-1)).toBe("fruitsLegumes");
    expect(m.targets).toEqual(["femme", "homme", "enfant", "mixte"]);
  });

  it("recognises types and targets exactly", () => {
    expect(["cosmetique", "Cosmetique", "", 3].map(isBusinessType)).toEqual([true, false, false, false]);
    expect(businessProfile("superette").bulkRef).toBe(1000);
    expect(businessProfile(undefined).id).toBe("cosmetique");
    expect(KNOWN_TARGETS).toHaveLength(11);
    // A target added to a profile must also enter `KNOWN_TARGETS`, or this loop fails.
    for (const p of BUSINESS_PROFILES) for (const t of p.targets) expect(isKnownTarget(t)).toBe(true);
    expect(isKnownTarget("licorne")).toBe(false);
  });
});
