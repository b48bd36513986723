/*
 * Checks that listVariantOptions cuts a large vocabulary down by use and by age, returns a small
 * one whole, and answers alike whether or not the stored rows have their keys. The tests write
 * rows straight into variant_option_values, without keys, and create products whose attributes
 * supply the uses. The last test then keys the rows in steps and compares each new answer with the
 * first. Expected counts include the seeded colours and sizes, so each test needs a station of its
 * own.
 */
import { describe, expect, it } from "vitest";
import { keyOptionValues, keyWaitingOptionValues } from "../db/option-keys";
import { eachTestStation } from "../test-support";
import { KNOWN_AXES_KEPT, KNOWN_VALUES_KEPT, listVariantOptions } from "./known-options";
import { addProduct } from "./product-test-db";

const t = eachTestStation();

/**
 * Padding makes text order match number order; unpadded, "10" would sort before "9".
 */
const pad = (n: number) => String(n).padStart(3, "0");

/** After the seeded colours and sizes, `axes` axes of `values` values each, stored in that order. */
function storeAxes(axes: number, values: number): void {
  // Row ids follow the loops, so a lower axis or value number is also an older one, which the
  // ranking by age depends on. One transaction spares a commit for each of up to 20,000 inserts.
  const ins = t.db.prepare("INSERT INTO variant_option_values (axis, value) VALUES (?, ?)");
  t.db.transaction(() => {
    for (let a = 0; a < axes; a++) for (let v = 0; v < values; v++) ins.run(`Axe ${pad(a)}`, `V ${pad(v)}`);
  })();
}

const used = (attributes: Record<string, string>, times: number) => {
  for (let i = 0; i < times; i++) addProduct(t.db, { variant_attributes: JSON.stringify(attributes) });
};

describe("the known values the pickers are offered", () => {
  it("keeps of the axes and of each axis's values the most used and the oldest, in the whole list's order", () => {
    storeAxes(100, 200);
    used({ "Axe 099": "V 199", "Axe 098": "V 150" }, 3);
    for (let a = 60; a < 90; a++) used({ [`Axe ${pad(a)}`]: "V 000" }, 1);
    const known = listVariantOptions(t.db);
    const has = (axis: string, value: string) => known.some((k) => k.axis === axis && k.value === value);
    // Of 102 axes, 20 stay by use: 099 and 098 with 3 uses, then the oldest 18 used once, 060 to
    // 077, so 088 is out. Another 20 stay by age: the two seeded ones and 000 to 017, so 050 is
    // out. Within an axis, the 60 oldest values end at V 059; V 199 of axis 099 stays only because
    // it is used.
    const cases: [string, string, boolean][] = [
      ["Couleur", "Rouge", true],
      ["Taille", "XL", true],
      ["Axe 099", "V 199", true],
      ["Axe 098", "V 150", true],
      ["Axe 099", "V 000", true],
      ["Axe 099", "V 100", false],
      ["Axe 060", "V 000", true],
      ["Axe 088", "V 000", false],
      ["Axe 000", "V 000", true],
      ["Axe 000", "V 199", false],
      ["Axe 050", "V 000", false],
    ];
    for (const [axis, value, listed] of cases)
      expect([axis, value, has(axis, value)]).toEqual([axis, value, listed]);
    expect(known.find((k) => k.axis === "Axe 099" && k.value === "V 199")?.uses).toBe(3);
    const axes = new Set(known.map((k) => k.axis));
    expect(axes.size).toBeLessThanOrEqual(2 * KNOWN_AXES_KEPT);
    for (const axis of axes)
      expect(known.filter((k) => k.axis === axis).length).toBeLessThanOrEqual(2 * KNOWN_VALUES_KEPT);
    // The NUL sorts below every other character, so comparing the joined text compares the axis
    // first and then the value.
    const order = known.map((k) => `${k.axis}\u0000${k.value}`);
    expect(order).toEqual([...order].sort());
  });

  it("answers every known value while they are few", () => {
    // Five axes, none above 120 values, stay under both limits: 12 seeded values plus 30 are all
    // returned.
    storeAxes(3, 10);
    expect(listVariantOptions(t.db)).toHaveLength(8 + 4 + 30);
  });

  it("answers the same whether the values are keyed, waiting for their keys or half of each", () => {
    // 45 axes of 150 values exceed both limits, so the comparisons below also cover what gets cut.
    storeAxes(45, 150);
    // Stored twice by case and accent, used under other spellings, and a later value of an old axis.
    const ins = t.db.prepare("INSERT INTO variant_option_values (axis, value) VALUES (?, ?)");
    ins.run("axe 003", "v 007");
    ins.run("Axe 003", "V 00\u0301");
    used({ "AXE 003": " v  007 ", "Axe 044": "V 149" }, 4);
    // The values used start at V 070, past the 60 oldest, so they can stay only through their
    // uses.
    for (let a = 0; a < 45; a += 2) used({ [`Axe ${pad(a)}`]: `V ${pad(a + 70)}` }, 1 + (a % 5));
    const model = t.db.prepare("INSERT INTO product_models (name, options) VALUES (?, ?)");
    const swatched = (values: string[], swatches: Record<string, string>) =>
      JSON.stringify([{ name: "Axe 003", values, swatches }]);
    // For a value coloured by both models the first model's colour wins, so "V 007" and "v 007"
    // both show #aa0000.
    model.run("A", swatched(["V 007", "Ocre"], { "V 007": "#AA0000", Ocre: "#CC9900" }));
    model.run(
      "B",
      swatched(["v 007", "ocre", "Sable"], { "v 007": "#00AA00", ocre: "#000000", Sable: "#EEDDCC" }),
    );
    // No row stores Sable, so it comes from the second model's swatch alone; its 9 uses keep it,
    // listed after the stored values.
    used({ "Axe 003": "Sable" }, 9);
    const waiting = listVariantOptions(t.db);
    // « Ocre », used by none and after every stored value, is neither of the most used nor of the oldest.
    expect(waiting.filter((k) => k.hex !== undefined)).toEqual([
      { axis: "Axe 003", value: "V 007", uses: 4, hex: "#aa0000" },
      { axis: "axe 003", value: "v 007", uses: 4, hex: "#aa0000" },
      { axis: "Axe 003", value: "Sable", uses: 9, hex: "#eeddcc" },
    ]);
    keyWaitingOptionValues(t.db, 3_000);
    expect(listVariantOptions(t.db)).toEqual(waiting);
    keyOptionValues(t.db);
    expect(
      t.db.prepare("SELECT COUNT(*) FROM variant_option_values WHERE axis_key IS NULL").pluck().get(),
    ).toBe(0);
    expect(listVariantOptions(t.db)).toEqual(waiting);
    // A value whose texts another tool changed is folded again until it is keyed again.
    t.db
      .prepare("UPDATE variant_option_values SET value = 'v 149' WHERE axis = 'Axe 044' AND value = 'V 100'")
      .run();
    // The new text folds to the same key as V 149, used 4 times, so the changed row must count
    // those uses before it is keyed again.
    const changed = listVariantOptions(t.db);
    expect(changed.find((k) => k.axis === "Axe 044" && k.value === "v 149")).toMatchObject({ uses: 4 });
    keyOptionValues(t.db);
    expect(listVariantOptions(t.db)).toEqual(changed);
  });
});
