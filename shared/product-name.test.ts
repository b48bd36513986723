// The one rule of names over every code point that draws nothing: alone it is no name, beside a name it
// changes nothing of its key.
import { describe, expect, it } from "vitest";
import {
  isBlankName,
  isWellFormedText,
  MAX_MARKS_PER_LETTER,
  nameInitial,
  nameKey,
  nameRefused,
  sameName,
  stacksMarks,
  withoutInvisible,
} from "./product-name";

/**
 * Without the g flag, `test` starts at the first character on every call; a global pattern would
 * carry its `lastIndex` from one code point to the next and pass over some.
 */
const UNDRAWN =
  /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Noncharacter_Code_Point}\p{Variation_Selector}]/u;
// Drawn as nothing or as a blank though no property says so.
const FILLERS = [0x2800, 0x16fe4, 0xfffc, 0x1d159, 0x115f, 0x1160, 0x3164, 0xffa0];

/**
 * Goes from 0 to 0x10FFFF inclusive, surrogates among them: `String.fromCodePoint(0xd800)` gives a
 * lone half rather than throwing.
 */
const everyCodePoint = (test: (c: string) => boolean) => {
  const out: string[] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++) {
    const c = String.fromCodePoint(cp);
    if (test(c)) out.push(c);
  }
  return out;
};
/**
 * Names a character in a failure, where it would print as nothing: U+200B, or U+E0100 when four
 * digits are too few.
 */
const hex = (c: string) => `U+${(c.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, "0")}`;

describe("a name that draws nothing", () => {
  // Built once, while the suite is collected, and read by the tests below. A filler the properties
  // already name appears twice, which the filters tolerate.
  const undrawn = [
    ...everyCodePoint((c) => UNDRAWN.test(c)),
    ...FILLERS.map((cp) => String.fromCodePoint(cp)),
  ];

  it("is every code point default-ignorable, of format, private use, unassigned, a noncharacter or a surrogate, and the fillers", () => {
    // A pattern matching too little would let the filters below pass on a nearly empty list. It is
    // a floor, not an exact count, because unassigned code points change with the runtime's
    // Unicode version.
    expect(undrawn.length).toBeGreaterThan(900_000);
    for (const c of [
      "\u200b",
      "\ufe0f",
      "\u{e0100}",
      "\u180b",
      "\u180f",
      "\u17b4",
      "\u17b5",
      "\ue000",
      "\u0378",
      "\uffff",
      "\ud800",
      "\u{e0020}",
      "\u2066",
    ])
      expect(undrawn).toContain(c);
  });

  it("is blank alone, twice, or between blanks, and leaves a name its key", () => {
    const notBlank = undrawn.filter((c) => !isBlankName(c) || !isBlankName(` ${c}${c} `));
    // Set at either end, where `textKey` trims, the character leaves "savon" whether it is dropped
    // or read as a blank.
    const twins = undrawn.filter((c) => nameKey(`Savon${c}`) !== "savon" || nameKey(`${c}Savon`) !== "savon");
    expect(notBlank.map(hex)).toEqual([]);
    expect(twins.map(hex)).toEqual([]);
    // Four checks of each of 900 000 code points: seconds on a quiet core, minutes on a crowded one.
  }, 60_000);

  // `nameKey` itself drops only the Latin and Arabic marks; those of other scripts are left to the
  // `UNSEEN` pass of `isBlankName`.
  it("is blank when made of marks alone, whatever their script", () => {
    const marks = everyCodePoint((c) => /\p{M}/u.test(c));
    expect(marks.length).toBeGreaterThan(2000);
    expect(marks.filter((c) => !isBlankName(c) && !isBlankName(`${c}\u0640${c}`)).map(hex)).toEqual([]);
  });

  it("keeps what a shop reads: letters of every script, emoji, the replacement sign", () => {
    for (const name of ["Savon", "عطر", "Ω", "日本", "🌸", "\ufffd", "S\u0301", "ب\u064e"])
      expect(isBlankName(name), name).toBe(false);
    // The key drops U+FE0F, so an emoji followed by its variation selector is the same name as the
    // bare emoji.
    expect(sameName("Savon \u{1F338}\ufe0f", "savon \u{1F338}")).toBe(true);
    expect(sameName("Savon", "Savons")).toBe(false);
  });
});

describe("a text's well-formedness", () => {
  it("refuses half of a surrogate pair alone, and takes a whole pair", () => {
    expect(["\ud800", "a\udc00", "\udbff\u0041"].map(isWellFormedText)).toEqual([false, false, false]);
    expect(["\u{1F338}", "Savon", ""].map(isWellFormedText)).toEqual([true, true, true]);
  });
});

describe("a name's initial on a tile", () => {
  // Names are cut into graphemes and the blank ones skipped, so an emoji sequence held by U+200D
  // comes back whole.
  it.each([
    ["🌸 Rose", "🌸"],
    ["élodie", "É"],
    ["\u200b\u3164Amine", "A"],
    ["👩‍💼 Nadia", "👩‍💼"],
    ["سارة", "س"],
    ["\u3164", ""],
  ])("of %s is %s", (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});

describe("the marks on a letter of a name", () => {
  // Marks are counted after NFD: "ó" followed by three accents carries four and is refused. An
  // invisible character between accents does not restart the count, but the next letter does.
  it.each([
    ["an Arabic letter with its shadda and its vowel", "مُحَمَّد", false],
    ["a hamza's letter composed apart with shadda and vowel", "ا\u0654\u0651\u064e", false],
    ["a superscript alef after a vowel", "الرَّحْمَٰن", false],
    ["Vietnamese typed decomposed", "Nguye\u0323\u0302n", false],
    ["Vietnamese composed", "Nguyễn Thị Ánh", false],
    ["a hamza's letter with shadda and vowel", "أَّ", false],
    ["a composed accent and three more", "Sav\u00f3\u0301\u0301\u0301n", true],
    ["a keycap emoji", "Lot 1\ufe0f\u20e3", false],
    [`${MAX_MARKS_PER_LETTER} accents`, `Savo${"\u0301".repeat(MAX_MARKS_PER_LETTER)}n`, false],
    [`${MAX_MARKS_PER_LETTER + 1} accents`, `Savo${"\u0301".repeat(MAX_MARKS_PER_LETTER + 1)}n`, true],
    ["200 accents", `S${"\u0308".repeat(200)}avon`, true],
    ["Arabic vowels stacked", `ب${"\u064e\u0651".repeat(3)}`, true],
    ["accents parted by invisible characters", "a\u0301\u200b\u0301\u2060\u0301\u200d\u0301", true],
    ["accents on letters one after the other", "e\u0301\u0301e\u0301\u0301e\u0301\u0301", false],
  ])("%s: stacked %s", (_what, name, stacked) => {
    expect(stacksMarks(name)).toBe(stacked);
    // No name here is blank or holds a reordering mark, so stacking alone decides the refusal.
    expect(nameRefused(name)).toBe(stacked);
  });
});

describe("the marks that reorder in a name", () => {
  it.each([
    ["a left-to-right mark", "Savon\u200e 1000"],
    ["a right-to-left mark", "\u200fصابون 1000"],
    ["the Arabic letter mark", "صابون\u061c 1000"],
    ["an override", "Savon \u202e0001 AD"],
    ["an isolate", "\u2067صابون\u2069 1000"],
  ])("refuse %s", (_what, name) => {
    // These names are readable and stack no marks, so only `reordersText` can refuse them.
    expect(nameRefused(name)).toBe(true);
  });
});

describe("a name kept without invisible characters", () => {
  // A joiner stays only between two letters of a joining script, vowel marks before it being
  // skipped; at the end of a name a space stands for the next letter, so it goes.
  it.each([
    ["zero-width characters", "Sa\u200bmi\u2060a\u2061\u2062\u2063\u2064", "Samia"],
    ["variation selectors and tags", "Samia\ufe0f\ufe00\u{e0041}\u{e007f}", "Samia"],
    ["joiners in a Latin name", "Sa\u200cmi\u200da", "Samia"],
    ["a joiner at the end of an Arabic name", "سامية\u200d", "سامية"],
    ["a non-joiner between Arabic letters", "مي\u200cرا", "مي\u200cرا"],
    ["a non-joiner after an Arabic letter and its vowel", "مَ\u200cرا", "مَ\u200cرا"],
  ])("%s", (_what, name, kept) => {
    expect(withoutInvisible(name)).toBe(kept);
    expect(sameName(name, kept)).toBe(true);
  });
});
