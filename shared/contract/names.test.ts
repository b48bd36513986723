// Every name a channel takes is checked by the one name schema, with the bound it declares: found over
// every channel's arguments (what its schema holds, what its bounds name, what its parameters are called),
// so that a channel added with a name of its own fails here until its name uses the schema.
import { describe, expect, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { nameBound, namedRecord, nameField, nameRefusalKey } from "./names";
import { schemaPaths } from "./test-support/arg-paths";
import { NAME } from "./text-caps";

/** A field that names something: `name`, `…_name` or `label`, or a parameter called so. */
const NAMING = /^(name|label|[a-z]+_name|[a-z]+Name)$/;
const isNaming = (path: string) => NAMING.test(path.split(".").pop() as string);

// The texts called names that are no name a shop picks from a list, each with why.
const NOT_PICKED: Record<string, string> = {
  "products:nameOwner 0.name": "looked up, never stored",
  "groupCatalog:lookup 0.name": "looked up in the group's catalogue, never stored",
  "products:saveModel 0.options.*.name": "a model's axis, checked with its values by the model's own rule",
  "po:commitReception 0.models.*.name": "a new model of a reception, refused by its commit naming its line",
  "po:commitReception 0.models.*.options.*.name": "its axes, likewise",
  "catalog:applyProposal 0.categories.*.name": "a proposal's entry: one with nothing readable is left out",
  "catalog:applyProposal 0.targets.*.name": "likewise",
  "cards:printSheet 0.suggested_name": "a file's name",
  "cards:exportPdf 0.suggested_name": "a file's name",
  "cards:saveFile 0.suggested_name": "a file's name",
  "onlineOrders:create 0.customer_name": "an order's text as its customer wrote it",
  "onlineOrders:create 0.items.*.name": "likewise",
  "promotions:save 0.targets.*.label": "the screen's own, shown and not kept",
  "payroll:createOverride 0.label": "a rate's note, which may be left out",
  "payroll:updateOverride 0.label": "likewise",
  "suppliers:create 0.contact_name": "the person to ask for, which may be left out",
  "suppliers:update 1.contact_name": "likewise",
  "po:draftCreate 0.label": "a draft's note, which may be left out",
  "po:draftCreate 0.lines.*.label": "a draft's line as typed, named when the reception is committed",
  "po:draftUpdate 0.label": "a draft's note, which may be left out",
  "po:draftUpdate 0.lines.*.label": "a draft's line as typed, named when the reception is committed",
  "po:draftItemAdd 0.name": "a scanned item as typed, named when the reception is committed",
  "po:draftItemUpdate 0.name": "likewise",
  "db:reset 0": "the shop's name typed to confirm, compared and never stored",
  "products:importPreview 0.fileName": "a picked file's name",
  "products:importCommit 0.fileName": "a picked file's name",
};

/** Every name a channel's arguments hold, by its path, and whether its schema declares it as a name. */
function namesOf(entry: (typeof CHANNELS)[number]) {
  const found = schemaPaths(entry.spec.args as ZodMiniType);
  const paths = new Set<string>();
  for (const path of [...found.texts, ...found.opaque, ...Object.keys(entry.spec.textCaps ?? {})])
    if (isNaming(path)) paths.add(path);
  for (const [i, param] of entry.api.params.entries()) if (NAMING.test(param)) paths.add(String(i));
  return [...paths].map((path) => ({ path, rule: found.names.get(path) }));
}

const typed = CHANNELS.filter((entry) => entry.spec.args);

describe("the names a channel takes", () => {
  it("each use the name schema, bounded as it declares", () => {
    const unchecked: string[] = [];
    const unbounded: string[] = [];
    for (const entry of typed) {
      for (const { path, rule } of namesOf(entry)) {
        const at = `${entry.channel} ${path}`;
        if (NOT_PICKED[at]) continue;
        if (!rule) unchecked.push(at);
        else if (entry.spec.textCaps?.[path] !== rule.cap) unbounded.push(at);
      }
    }
    expect(unchecked).toEqual([]);
    expect(unbounded).toEqual([]);
  });

  it("leave out only names the channels still hold", () => {
    const held = new Set(
      typed.flatMap((entry) => namesOf(entry).map(({ path }) => `${entry.channel} ${path}`)),
    );
    expect(Object.keys(NOT_PICKED).filter((at) => !held.has(at))).toEqual([]);
  });

  it("cover the paths that names reach: creates and renames of everything picked from a list", () => {
    const checked = new Set(
      typed.flatMap((entry) =>
        namesOf(entry)
          .filter((n) => n.rule)
          .map(({ path }) => `${entry.channel} ${path}`),
      ),
    );
    for (const at of [
      "products:create 0.name",
      "customers:create 0.name",
      "suppliers:create 0.name",
      "categories:update 1.name",
      "brands:create 0.name",
      "treasury:createTier 0.name",
      "treasury:createExpenseCategory 0",
      "users:create 0.name",
      "setup:claimFirstAccount 0.name",
      "boutiques:create 0.name",
      "targets:create 0.name",
      "subscriptions:planCreate 0.name",
      "purchaseLists:create 0.name",
      "purchaseLists:addFree 0.name",
      "promotions:save 0.name",
    ])
      expect(checked, at).toContain(at);
  });
});

describe("the name schema", () => {
  const NAMED = nameField("things.nameRequired");
  const CLEARED = nameField("things.nameRequired", NAME, { clears: true });
  const schema = z.tuple([namedRecord<{ name: string; note?: string }>(NAMED), z.optional(CLEARED)]);
  const refusal = (args: unknown[]) => {
    const parsed = z.safeParse(schema, args);
    return parsed.success ? null : (nameRefusalKey(parsed.error.issues[0]) ?? "malformed");
  };

  it.each([
    ["no name", [{}]],
    ["null", [{ name: null }]],
    ["an object", [{ name: { name: "Divers" } }]],
    ["a number", [{ name: 7 }]],
    ["a Hangul filler", [{ name: "\u3164" }]],
    ["braille blanks", [{ name: "\u2800\u2800" }]],
    ["the fillers of no width", [{ name: "\u115f\u1160" }]],
    ["a half-width filler", [{ name: "\uffa0" }]],
    ["zero-width characters", [{ name: "\u200b\u200c\u2060" }]],
    ["vowel marks", [{ name: "\u064e\u064f\u0650" }]],
    ["tatweels", [{ name: "\u0640\u0640" }]],
    ["direction marks", [{ name: "\u200e\u200f\u202b" }]],
    ["combining accents", [{ name: "\u0301\u0308" }]],
    ["no-break spaces", [{ name: "\u00a0\u202f" }]],
    ["a filler where an empty name clears", [{ name: "Savon" }, "\u3164"]],
  ])("refuses %s with the domain's key", (_what, args) => {
    expect(refusal(args)).toBe("things.nameRequired");
  });

  it("takes a readable name, its record's other fields as sent, and an empty one where it clears", () => {
    expect(refusal([{ name: "Savon\u3164", note: "x", more: 1 }])).toBeNull();
    expect(refusal([{ name: "ب\u064e" }, "  "])).toBeNull();
    expect(refusal([null])).toBe("malformed");
  });

  it("declares its bound once, for every path it names", () => {
    expect(nameBound(NAMED, "0.name", "1.name")).toEqual({ "0.name": NAME, "1.name": NAME });
  });
});
