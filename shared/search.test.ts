/*
 * Pins down how text is folded for searching, when two names count as one, and how a typed search
 * is cut, folded and split into words or digits. Name cases go through the name functions and
 * `foldText` together, because names that are equal must also be found by the same search. Inputs
 * are literals or generated in place, and the tests share no state.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isBlankName, nameKey, sameName } from "./product-name";
import {
  foldSigns,
  foldText,
  likeContains,
  parseSearch,
  phoneDigits,
  SIGN_FOLDS,
  searchedText,
} from "./search";

describe("search folding", () => {
  // Folding has limits that these pairs hold in place: the ligature in "ﬁn" splits into two
  // letters, but œ, æ and ß stay, and the hamza leaves its alef while the final ة is kept. Null
  // and undefined fold to an empty text.
  it.each([
    ["  Crème   HYDRATANTE\t ", "creme hydratante"],
    ["Ça\u00a0coûte\u2003cher", "ca coute cher"],
    ["Œuf, ß et Æ", "œuf, ß et æ"],
    ["أَحْمَد", "احمد"],
    ["إسلام آمال", "اسلام امال"],
    ["مؤمن", "مومن"],
    ["مدرسة", "مدرسة"],
    ["عِطْرٌ فَاخِر", "عطر فاخر"],
    ["الْعَرَبِيَّة", "العربية"],
    ["\u0670\u064b", ""],
    ["كريـــم", "كريم"],
    ["Lait\u200b Corps\ufeff", "lait corps"],
    ["\u200fعطر\u200e \u2067الورد\u2069", "عطر الورد"],
    ["Ａｒｇａｎ Pure", "argan pure"],
    ["Gel ﬁn ﬂacon", "gel fin flacon"],
    ["\u200d\u200d", ""],
    ["Thème\nSombre", "theme sombre"],
    ["Savon à l’argan", "savon a l'argan"],
    ["L‘huile dʼolive", "l'huile d'olive"],
    ["« Thé » “vert”", '" the " "vert"'],
    ["Anti‐âge – jour — nuit", "anti-age - jour - nuit"],
    ["SAVON À L'ARGAN", "savon a l'argan"],
    ['Ref-12 "A"', 'ref-12 "a"'],
    [null, ""],
    [undefined, ""],
  ])("folds %j to %j", (input, out) => {
    expect(foldText(input)).toBe(out);
  });

  it("folds a plain ASCII text as it folds any other", () => {
    // The full folding written out step by step, as a reference. Decomposing comes first, since it
    // parts é into e and a mark that the next step can drop.
    const slow = (text: string) =>
      foldSigns(text.normalize("NFD").replace(/\p{M}+/gu, ""))
        .toLowerCase()
        .replace(/\s+/gu, " ")
        .trim();
    // The alphabet mixes ASCII signs with a no-break space, é and a curly apostrophe, so the
    // generated texts include purely ASCII ones and mixed ones.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."aZ09 '\"-_\t\u00a0é’"), maxLength: 12 }), (text) => {
        expect(foldText(text)).toBe(slow(text));
      }),
      { numRuns: 3_000 },
    );
  });

  // What a shop cannot tell apart on a label is one name, and one search.
  it.each([
    ["عِطْر الوَرد", "عطر الورد"],
    ["Lait\u200b Corps", "Lait Corps"],
    ["Lait\u200dCo\u00adrps", "LaitCorps"],
    ["كريـــم", "كريم"],
    ["Ａｒｇａｎ Pure", "Argan Pure"],
    ["Gel ﬁn", "Gel fin"],
    ["\u202bزيت الأرغان\u202c", "زيت الأرغان"],
    ["Lot ٣ savon", "Lot 3 savon"],
    ["عطر ۱۲۰ مل", "عطر 120 مل"],
    ["Crème ٠١٢٣٤٥٦٧٨٩", "Crème 0123456789"],
  ])("« %s » is the name « %s », and searched alike", (twin, plain) => {
    // The keys are compared with those of the plain spelling rather than with literals, so the
    // case demands agreement without fixing the form of a key.
    expect([sameName(twin, plain), nameKey(twin), foldText(twin)]).toEqual([
      true,
      nameKey(plain),
      foldText(plain),
    ]);
  });

  it("keeps the hamza's letters apart from the plain alef in a name", () => {
    // Names are stricter than searches here: `foldText` turns مؤمن into مومن, yet they remain two
    // names. The middle pair is one name because alef followed by a combining hamza is the same
    // letter in Unicode as أ.
    expect([sameName("الأرغان", "الارغان"), sameName("ا\u0654", "أ"), sameName("مؤمن", "مومن")]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // Values that are not text count as blank too, even a record or list holding a readable name;
  // the number 7 below is the exception, read as its digit.
  it.each([
    "",
    "   ",
    "\u064e\u064f\u0650",
    "\u064b\u064c\u064d",
    "\u200b\u200d",
    "\u200d\u200d",
    "ـــ",
    "\ufeff\u00ad\u200b",
    // Marks of another script with no letter to sit on, a control character.
    "\u0301\u20dd",
    "\u0001 \u0007",
    // Letters drawn as nothing or as a blank box, spaces of every width, direction marks.
    "\u3164",
    "\u2800\u2800",
    "\u115f\u1160",
    "\uffa0",
    "\u00a0\u202f\u3000",
    "\u200e\u200f\u202b\u2066",
    null,
    { name: "Divers" },
    ["Divers"],
    Number.NaN,
  ])("reads %j as a blank name", (blank) => expect(isBlankName(blank)).toBe(true));

  it.each(["A", "٣", "7", 7, "ب\u064e", "\u200bSoins"])("reads %j as a readable name", (name) =>
    expect(isBlankName(name)).toBe(false),
  );

  // Characters that draw nothing vanish at the end of a name or inside a word, but U+2800 between
  // two words counts as the space it looks like.
  it.each([
    ["Savon Argan", "Savon Argan\u3164"],
    ["Savon Lait", "Savon\u2800Lait"],
    ["Savon Lait", "Savon \uffa0Lait"],
    ["Savon", "Sa\u1160von\u115f"],
  ])("reads %j and %j as one name, and searches them alike", (a, b) => {
    expect(nameKey(b)).toBe(nameKey(a));
    expect(foldText(b)).toBe(foldText(a));
  });

  it("makes the signs plain in names as in searches, one for one", () => {
    // Goes over the table itself, so a sign added there is tested too. The letters on both sides
    // keep trimming from hiding a sign that folds wrongly.
    for (const [sign, plain] of Object.entries(SIGN_FOLDS)) {
      expect([foldText(`a${sign}b`), nameKey(`A${sign}B`)], sign).toEqual([`a${plain}b`, `a${plain}b`]);
    }
  });

  // The country code becomes a single 0 only after "+" or "00", so "2130" stays whole. A "(0)"
  // typed after the code is kept, which gives the first case its two zeros.
  it.each([
    ["+213 (0)5-50 12 34 56", "00550123456"],
    ["+213 550 12 34 56", "0550123456"],
    ["00213550123456", "0550123456"],
    ["0550 12 34 56", "0550123456"],
    ["2130", "2130"],
    ["tel: 05.50", "0550"],
  ])("phone digits of %j are %j", (input, out) => {
    expect(phoneDigits(input)).toBe(out);
  });

  it("escapes LIKE wildcards", () => {
    // The outer "%" signs stay wildcards; those typed by the user, and the backslash itself, each
    // get a backslash before them.
    expect(likeContains("50%_a\\b")).toBe("%50\\%\\_a\\\\b%");
  });

  // Digits with only punctuation between them join into one number, but "12" is too short and
  // stays a word, and a letter anywhere makes the whole search words.
  it.each([
    ["   ", { kind: "none" }],
    [null, { kind: "none" }],
    [" ,; ", { kind: "none" }],
    ["12", { kind: "words", words: ["12"] }],
    ["0923", { kind: "number", digits: "0923" }],
    ["+213 (550) 12-34-56", { kind: "number", digits: "0550123456" }],
    ["23/09/2026", { kind: "number", digits: "23092026" }],
    ["ali, 0661", { kind: "words", words: ["ali", "0661"] }],
    ["Crème;Visage  Bio", { kind: "words", words: ["creme", "visage", "bio"] }],
  ])("parses %j", (raw, spec) => {
    expect(parseSearch(raw)).toEqual(spec);
  });
});

describe("what a search reads", () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `mot${i}`).join(" ");

  // Two bounds apply, ten words and 200 characters, and the separators typed are kept. The emoji
  // takes two UTF-16 units, the 200th and 201st, so it is dropped whole and 199 characters remain.
  it.each([
    ["ten words, whole", words(10), words(10)],
    ["the first ten of thirty thousand", words(30_000), words(10)],
    ["the first ten, however they are parted", "a,b;c d\te,f;g h i j k l", "a,b;c d\te,f;g h i j"],
    ["the first 200 characters of one long word", "x".repeat(1_000_000), "x".repeat(200)],
    ["no half of a character cut at 200", `${"x".repeat(199)}😀 y`, "x".repeat(199)],
    ["nothing", null, ""],
  ])("%s", (_what, raw, searched) => {
    expect(searchedText(raw)).toBe(searched);
  });

  it("parses only what it reads, a long search into its first words", () => {
    // "Crème" takes the first of the ten places, which leaves nine for mot0 to mot8.
    expect(parseSearch(`Crème ${words(200_000)}`)).toEqual({
      kind: "words",
      words: ["creme", ...Array.from({ length: 9 }, (_, i) => `mot${i}`)],
    });
  });
});
