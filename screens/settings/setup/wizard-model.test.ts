/*
 * Checks the wizard's step table through its functions: what stops the shop step, what Next and
 * Later save, and how the steps follow one another. The expected messages go through the same `t`
 * as the code, so the cases hold whatever language is loaded.
 */
import { describe, expect, it } from "vitest";
import { t } from "../../i18n/runtime";
import {
  isRequired,
  nextStep,
  previousStep,
  putOffPatch,
  SHOP_KEYS,
  shopProblem,
  stepPatch,
  stepTag,
} from "./wizard-model";

describe("the shop step's check", () => {
  const name = t("settings:setup.shop.nameRequired");
  const tax = t("settings:setup.shop.taxInvalid");
  // `Number("1.2.3")` gives NaN, which is of type number and is refused only by the finite check.
  // The last row has both fields wrong and expects the name's message, since the name is checked
  // first.
  it.each<[string, unknown, unknown, string | null]>([
    ["an empty name", "", 0, name],
    ["the default name, with blanks", "  Ma boutique ", 0, name],
    ["no name at all", undefined, 0, name],
    ["a rate of 100", "Nour", 100, null],
    ["a rate of 0", "Nour", 0, null],
    ["a rate above 100", "Nour", 100.5, tax],
    ["a negative rate", "Nour", -1, tax],
    ["a rate that is no number", "Nour", Number("1.2.3"), tax],
    ["a rate kept as text", "Nour", "19", tax],
    ["the name first", "", 200, name],
  ])("%s", (_, shop_name, default_tax_rate, expected) => {
    expect(shopProblem({ shop_name, default_tax_rate })).toBe(expected);
  });
});

describe("the step table's moves", () => {
  // Cloud already off gives null because there is nothing to change; phones gives null because its
  // entry has no `putOff`, even with the server enabled.
  it.each([
    ["cloud", { cloud_backup_enabled: true }, { cloud_backup_enabled: false }],
    ["cloud", { cloud_backup_enabled: false }, null],
    ["phones", { lan_server_enabled: true }, null],
  ] as const)("puts the %s step off as %j by saving %j", (step, form, saved) => {
    expect(putOffPatch(step, form)).toEqual(saved);
  });

  it("sends exactly the step's keys, and none for the steps that save through their own calls", () => {
    // "theme" and "lan_server_port" belong to other steps and must not slip into the shop's patch.
    const form = Object.fromEntries([...SHOP_KEYS, "theme", "lan_server_port"].map((k) => [k, `v-${k}`]));
    expect(Object.keys(stepPatch("shop", form))).toEqual([...SHOP_KEYS]);
    expect(stepPatch("account", form)).toEqual({});
    expect(stepPatch("team", form)).toEqual({});
    expect(stepPatch("summary", form)).toEqual({});
  });

  it("walks the eleven steps, with Later only on the steps that are not required", () => {
    // Both ends give undefined: before "account" the index is -1, and past "summary" it runs off
    // the table.
    expect([
      previousStep("account"),
      nextStep("account"),
      previousStep("summary"),
      nextStep("summary"),
    ]).toEqual([undefined, "shop", "cloud", undefined]);
    expect((["account", "shop", "activity", "catalog", "team", "cash"] as const).map(isRequired)).toEqual([
      true,
      true,
      true,
      false,
      true,
      false,
    ]);
    expect((["team", "catalog", "receipt", "summary"] as const).map(stepTag)).toEqual([
      "settings:setup.required",
      "settings:setup.recommended",
      "settings:setup.optional",
      null,
    ]);
  });
});
