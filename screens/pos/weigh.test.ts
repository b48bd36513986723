/*
 * Vitest checks for the weigh dialog's pure functions, run without any rendering. Tables of cases
 * feed typed text, stock or a finished line to a function and compare the whole result, so
 * quantities, unit prices and written text are pinned together. The switching cases chain calls as
 * the dialog would: a line is read, the mode switched, the new text read again, and what was
 * remembered is handed to the switch back.
 */
import { describe, expect, it } from "vitest";
import { inputNumberIn } from "../../shared/quantity-text";
import {
  openingInput,
  qtyPresets,
  readLine,
  stockWarning,
  switchMode,
  switchScale,
  type WeighInput,
} from "./weigh";

/**
 * Number writer handed to the functions under test, fixed to French, which is why the expected
 * texts carry a decimal comma ("0,286").
 */
const write = (n: number, digits: number) => inputNumberIn("fr", n, digits);
const PER_GRAM = 0.35; // 350 DA / kg

describe("reading the weigh input", () => {
  // By amount, 100 / 0.35 = 285.7 is rounded to 286 g, and the unit price becomes 100 / 286 so
  // that the line still totals 100. 0,10 would round to 0 g and is raised to 1 g, whereas 0,0004
  // kg typed as a quantity gives no line. The upper limit is inclusive: 1000 kg is 1,000,000 g and
  // passes, 1000,001 kg is one gram over, and 350001 / 0.35 exceeds it too.
  it.each([
    ["an amount of 100 DA", "g", "amount", 1000, "100", { qty: 286, unitPrice: 100 / 286 }],
    [
      "an amount too small for a gram still weighs 1 g",
      "g",
      "amount",
      1000,
      "0,10",
      { qty: 1, unitPrice: 0.1 },
    ],
    ["a quantity below half a gram", "g", "qty", 1000, "0,0004", null],
    ["a comma as decimal sign", "g", "qty", 1000, "1,5", { qty: 1500, unitPrice: PER_GRAM }],
    ["a point as decimal sign", "g", "qty", 1000, "1.5", { qty: 1500, unitPrice: PER_GRAM }],
    ["blanks inside the number", "g", "qty", 1, "1 500", { qty: 1500, unitPrice: PER_GRAM }],
    ["a minus sign", "g", "qty", 1000, "-1", null],
    ["a second decimal sign", "g", "qty", 1000, "1,5,2", null],
    ["a lone comma", "g", "qty", 1000, ",", null],
    ["1000 kg, the most", "g", "qty", 1000, "1000", { qty: 1_000_000, unitPrice: PER_GRAM }],
    ["just above 1000 kg", "g", "qty", 1000, "1000,001", null],
    ["an amount needing more than a tonne", "g", "amount", 1000, "350001", null],
    ["250 on the gram scale", "g", "qty", 1, "250", { qty: 250, unitPrice: PER_GRAM }],
    ["a count of units", "u", "qty", 1, "6", { qty: 6, unitPrice: PER_GRAM }],
    ["no unit at all", "u", "qty", 1, "0", null],
    ["more than a million units", "u", "qty", 1, "1000001", null],
    ["a unit count with decimals", "u", "qty", 1, "1,5", null],
  ] as const)("%s", (_, unit, mode, scale, text, line) => {
    const got = readLine(unit, mode, scale, text, PER_GRAM);
    // toEqual allows no tolerance on numbers, so unitPrice must be exactly the quotient written in
    // the table.
    if (line === null) expect(got).toBeNull();
    else expect(got).toEqual(line);
  });

  // No quantity can be derived from an amount at a price of 0, while a typed quantity needs no
  // division and simply gives a line worth 0.
  it("gives no line by amount at a price of 0, but one by quantity", () => {
    expect(readLine("g", "amount", 1000, "100", 0)).toBeNull();
    expect(readLine("g", "qty", 1000, "1", 0)).toEqual({ qty: 1000, unitPrice: 0 });
  });
});

describe("presets by price reference", () => {
  it.each([
    [1000, [250, 500, 1000, 2000, 5000]],
    [100, [100, 200, 300, 500, 1000]],
    [10, [10, 20, 30, 50, 100]],
  ])("a price per %s base units offers %j", (ref, presets) => {
    // From 1000 up the reference is split (0.25 × 1000 = 250); below it is multiplied (3 × 100 =
    // 300).
    expect(qtyPresets(ref)).toEqual(presets);
  });
});

describe("switching between amount and quantity", () => {
  it("goes back to exactly what was typed when nothing changed meanwhile", () => {
    const typed: WeighInput = { mode: "amount", text: "100" };
    const line = readLine("g", "amount", 1000, typed.text, PER_GRAM);
    // Nothing is remembered on the first switch, so the text is computed from the line: 286 / 1000
    // = 0,286. The result also remembers "100" together with the 286 g it gave.
    const toQty = switchMode(typed, "qty", line, null, 1000, write);
    expect(toQty.input).toEqual({ mode: "qty", text: "0,286" });
    const qtyLine = readLine("g", "qty", 1000, toQty.input.text, PER_GRAM);
    // "0,286" reads back as 286 g, equal to the remembered quantity, so the remembered text wins
    // over a conversion.
    const back = switchMode(toQty.input, "amount", qtyLine, toQty.remembered, 1000, write);
    // Not 100,1, the amount of 286 g at the catalogue price.
    expect(back.input).toEqual({ mode: "amount", text: "100" });
  });

  it("converts instead once the quantity changed, and empties without a valid line", () => {
    const toQty = switchMode(
      { mode: "amount", text: "100" },
      "qty",
      { qty: 286, unitPrice: 100 / 286 },
      null,
      1000,
      write,
    );
    const changed = { mode: "qty" as const, text: "0,3" };
    // 300 g no longer equals the remembered 286 g, so the amount is worked out afresh: 300 × 0.35
    // = 105.
    const back = switchMode(
      changed,
      "amount",
      { qty: 300, unitPrice: PER_GRAM },
      toQty.remembered,
      1000,
      write,
    );
    expect(back.input).toEqual({ mode: "amount", text: "105" });
    expect(switchMode({ mode: "amount", text: "" }, "qty", null, null, 1000, write).input).toEqual({
      mode: "qty",
      text: "",
    });
  });

  it("rewrites the quantity in the other scale, and leaves a text without a line alone", () => {
    // The second argument carries the quantity: 250 g / 1000 is written "0,25", and the old text
    // is used only when there is no line.
    expect(switchScale("250", { qty: 250, unitPrice: PER_GRAM }, 1000, write)).toBe("0,25");
    expect(switchScale("abc", null, 1000, write)).toBe("abc");
  });
});

describe("reopening a weighed line", () => {
  // The unit price tells how a line was made. 100 / 286 differs from the catalogue's 0.35, so that
  // line reopens on its amount, 286 × 100 / 286 = 100. A line at exactly 0.35 reopens on its
  // quantity even if 35 DA had been typed, since both give the same 100 g.
  it.each([
    [
      "a line made by amount reopens on its amount",
      { qty: 286, unitPrice: 100 / 286 },
      1000,
      { mode: "amount", text: "100" },
    ],
    [
      "a line at the catalogue price reopens as a quantity",
      { qty: 100, unitPrice: PER_GRAM },
      1000,
      { mode: "qty", text: "0,1" },
    ],
    ["in the remembered scale", { qty: 100, unitPrice: PER_GRAM }, 1, { mode: "qty", text: "100" }],
    [
      "35 DA typed as an amount is 100 g at the catalogue price",
      { qty: 100, unitPrice: 0.35 },
      1000,
      { mode: "qty", text: "0,1" },
    ],
  ] as const)("%s", (_, line, scale, opened) => {
    expect(openingInput("g", scale, PER_GRAM, line, write)).toEqual(opened);
  });

  it("opens units on 1, or on the line's count, and a new weight on an empty amount", () => {
    expect(openingInput("u", 1, 12, null, write)).toEqual({ mode: "qty", text: "1" });
    expect(openingInput("u", 1, 12, { qty: 4, unitPrice: 12 }, write)).toEqual({ mode: "qty", text: "4" });
    expect(openingInput("g", 1000, PER_GRAM, null, write)).toEqual({ mode: "amount", text: "" });
  });
});

describe("the stock warning", () => {
  // 200 g loose, with closed sacks of 25,000 g each; only the number of sacks varies.
  const loose = (pieces: number) => ({ stock_qty: 200, bulk_parent: { content: 25_000, stock_qty: pieces } });
  it.each([
    ["one sack opened, 50 g left", loose(3), { kind: "open", left: 50, count: 1 }],
    ["no sack left to open", loose(0), { kind: "noPiece", left: 50 }],
    ["no parent at all", { stock_qty: 200 }, { kind: "noPiece", left: 50 }],
  ])("%s", (_, product, warning) => {
    // With 150 g reserved, 50 g remain for a 300 g line. The missing 250 g round up to one sack.
    expect(stockWarning(product, 150, { qty: 300, unitPrice: PER_GRAM })).toEqual(warning);
  });

  it("says nothing while the stock covers the line, and names all there is once every sack would not do", () => {
    expect(stockWarning(loose(3), 0, { qty: 200, unitPrice: 1 })).toBeNull();
    // 199,800 g are missing, which takes 8 sacks when 2 exist, so the total is 200 + 2 × 25,000 =
    // 50,200.
    expect(stockWarning(loose(2), 0, { qty: 200_000, unitPrice: 1 })).toEqual({
      kind: "beyond",
      total: 50_200,
    });
    // The boundary: exactly 50,000 g are missing and two sacks cover them, so this still counts as
    // opening, not as beyond the stock.
    expect(stockWarning(loose(2), 0, { qty: 50_200, unitPrice: 1 })).toEqual({
      kind: "open",
      left: 200,
      count: 2,
    });
  });

  it("names the 10 kg of two closed sacks of henné when 750 kg is typed, what the ticket holds set aside", () => {
    const henna = { stock_qty: 0, bulk_parent: { content: 5000, stock_qty: 2 } };
    expect(stockWarning(henna, 0, { qty: 750_000, unitPrice: 1 })).toEqual({ kind: "beyond", total: 10_000 });
    const opened = { stock_qty: 9250, bulk_parent: { content: 5000, stock_qty: 2 } };
    // The 250 g reserved come off first: 9250 - 250 = 9000, plus 2 × 5000 in closed sacks, gives
    // 19,000.
    expect(stockWarning(opened, 250, { qty: 750_000, unitPrice: 1 })).toEqual({
      kind: "beyond",
      total: 19_000,
    });
  });
});
