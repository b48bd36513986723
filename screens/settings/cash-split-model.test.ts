/*
 * Pins the rules of the cash split record by running small hand-built configs through the model
 * and comparing what comes out. The helpers build a record on top of the parsed defaults, so a
 * case names just the fields it is about. A change is checked either on the returned record or
 * after a round trip through splitText and parseCashSplitConfig, since some rules show up when the
 * text is read back. Ids come from a predictable counter where the expected result depends on
 * them.
 */
import { describe, expect, it } from "vitest";
import { type CashSplitConfig, parseCashSplitConfig } from "../../shared/cash-split";
import {
  addLine,
  isBearer,
  newLineId,
  onePerBoutique,
  patchLine,
  removeLine,
  splitText,
  takenBy,
  toggleBearer,
  twoRestBoutiques,
} from "./cash-split-model";

const line = (id: string, boutique: number | null = 1, cats: number[] = [], name = id) => ({
  id,
  name,
  boutique_id: boutique,
  category_ids: cats,
});
const config = (lines: ReturnType<typeof line>[], extra: Partial<CashSplitConfig> = {}): CashSplitConfig => ({
  ...parseCashSplitConfig(""),
  lines,
  ...extra,
});
/**
 * Each call starts its own sequence at id1, so cases do not influence one another's ids.
 */
const counter = () => {
  let n = 0;
  return () => `id${++n}`;
};

describe("the bearers of the drawer's movements", () => {
  const three = [line("a"), line("b"), line("c")];
  it.each([
    ["unticking one of all", [], "b", ["a", "c"]],
    ["ticking the last one back stores all as empty", ["a", "c"], "b", []],
    ["the last bearer stays", ["a"], "a", ["a"]],
    ["ticking one more", ["a"], "c", ["a", "c"]],
  ])("%s", (_, bearers, id, want) => {
    // An empty list stands for all envelopes: unticking b first expands it to a, b, c and leaves
    // a, c. Ticking b back covers every envelope and collapses to empty again.
    expect(toggleBearer(config(three, { movements_lines: bearers }), id).movements_lines).toEqual(want);
  });

  it("makes a new envelope a bearer only while every envelope bears", () => {
    const all = addLine(config(three), [], counter());
    expect(isBearer(all.config, all.id)).toBe(true);
    // addLine leaves movements_lines alone, so a list naming just a does not include the new id.
    const some = addLine(config(three, { movements_lines: ["a"] }), [], counter());
    expect(isBearer(some.config, some.id)).toBe(false);
  });

  it.each([
    ["the only listed bearer removed: all bear", ["b"], "b", []],
    ["another removed", ["a", "b"], "c", ["a", "b"]],
  ])("%s", (_, bearers, id, want) => {
    expect(removeLine(config(three, { movements_lines: bearers }), id).movements_lines).toEqual(want);
  });

  it("forgets the rest's envelope once it is removed, on the reading back", () => {
    // removeLine keeps rounding_rest_line pointing at b; the null comes from parsing, which is why
    // this case goes through the text.
    const c = removeLine(config(three, { rounding_rest_line: "b" }), "b");
    expect(parseCashSplitConfig(splitText(c)).rounding_rest_line).toBeNull();
  });
});

describe("categories per boutique", () => {
  const c = config([line("a", 1, [5]), line("b", 1), line("c", 2), line("d", null), line("e", null)]);
  it.each([
    ["taken by the other envelope of the boutique", "b", 5, "a"],
    ["free in another boutique", "c", 5, null],
    ["its own is not taken", "a", 5, null],
  ])("%s", (_, id, cat, owner) => {
    const l = c.lines.find((x) => x.id === id);
    expect(l && takenBy(c, l, cat)?.id).toBe(owner ?? undefined);
  });

  it("warns of two envelopes taking the rest in one boutique, never without boutique", () => {
    const two = config([line("a", 1), line("b", 1), line("d", null), line("e", null)]);
    const boutiques = [
      { id: 1, name: "Centre" },
      { id: 2, name: "Gare" },
    ];
    expect(twoRestBoutiques(two, boutiques).map((b) => b.name)).toEqual(["Centre"]);
    // Boutique 1 has one envelope without categories, b, because a lists 5. The two without a
    // boutique match no boutique id.
    expect(twoRestBoutiques(c, boutiques)).toEqual([]);
  });

  it("empties an envelope's categories when it changes boutique", () => {
    expect(patchLine(c, "a", { boutique_id: 2 }).lines[0].category_ids).toEqual([]);
    expect(patchLine(c, "a", { name: "Parfums " }).lines[0]).toMatchObject({
      name: "Parfums ",
      category_ids: [5],
    });
  });
});

describe("the stored record", () => {
  it("writes every field and reads back unchanged, names untrimmed", () => {
    const c = config([line("a", 1, [3], "  Parfums ")], { rounding: 50, movements_mode: "equal" });
    const text = splitText(c);
    // Array comparison is order-sensitive, so this fixes the order of the fields as well as their
    // presence.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "lines",
      "movements_lines",
      "movements_mode",
      "deduct_order",
      "rounding",
      "rounding_rest",
      "rounding_rest_line",
      "supplier_by_profile",
    ]);
    expect(parseCashSplitConfig(text)).toEqual(c);
  });

  it("starts a text that is not json as the empty form, and its first change is a full record", () => {
    const read = parseCashSplitConfig("not json");
    expect(read.lines).toEqual([]);
    const after = onePerBoutique(read, [{ id: 4, name: "Centre" }], counter());
    expect(parseCashSplitConfig(splitText(after))).toEqual(after);
  });

  it("never stores two envelopes under one id", () => {
    const text = splitText(config([line("a"), line("a", 2)]), counter());
    const ids = (JSON.parse(text) as CashSplitConfig).lines.map((l) => l.id);
    expect(new Set(ids).size).toBe(2);
    // The counter offers id1 first, which is taken, so a second draw gives id2.
    expect(newLineId(config([line("id1")]), counter())).toBe("id2");
  });

  it("stores nothing for one envelope per boutique without boutiques", () => {
    expect(onePerBoutique(config([]), []).lines).toEqual([]);
  });
});
