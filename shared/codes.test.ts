/*
 * Checks the EAN-13 helpers against rules worked out a second time here, so that a mistake shared
 * by a table and the code reading it still shows. Check digits are confirmed by a sum weighted
 * from the right end, and drawn bars are decoded back to digits from set A and the parity table
 * alone. Internal codes are random, so their tests draw many and look at form, prefix and spread.
 * The SVG is compared with the module string it was drawn from.
 */
import { describe, expect, it } from "vitest";
import {
  barcodeVariants,
  buildEan13Svg,
  EAN_PARITY,
  EAN_SET_A,
  EAN_SET_B,
  EAN_SET_C,
  EAN13_INVALID,
  ean13CheckDigit,
  ean13Modules,
  generateInternalEan13,
  internalBarcodePrefix,
  isEan13,
  normalizeScannedCode,
} from "./codes";

// A second, independent check: with the check digit in place, the digits weighted 1, 3, 1, … from the
// right end sum to a multiple of ten.
function validByRightWeights(code: string): boolean {
  // For 4006381333931 the weighted digits sum to 90, so it passes; a last digit of 0 would give
  // 89.
  let sum = 0;
  for (let i = 0; i < code.length; i++) {
    const d = Number(code[code.length - 1 - i]);
    sum += i % 2 === 0 ? d : d * 3;
  }
  return sum % 10 === 0;
}

// Decodes the modules back to 13 digits with the standard's own construction: right-hand patterns are the
// complement of set A, and even-parity ones are the right-hand ones read backwards.
function decodeModules(modules: string): string {
  const complement = (p: string) => [...p].map((c) => (c === "1" ? "0" : "1")).join("");
  // Each map goes from a seven-module pattern to its digit; b and c are derived from set A, so an
  // error in EAN_SET_B or EAN_SET_C makes the decoding fail.
  const a = new Map(EAN_SET_A.map((p, d) => [p, d]));
  const c = new Map(EAN_SET_A.map((p, d) => [complement(p), d]));
  const b = new Map(EAN_SET_A.map((p, d) => [[...complement(p)].reverse().join(""), d]));
  let parity = "";
  let left = "";
  for (let i = 0; i < 6; i++) {
    // Three guard modules come first, then seven per digit.
    const p = modules.slice(3 + i * 7, 10 + i * 7);
    if (a.has(p)) {
      parity += "A";
      left += a.get(p);
    } else {
      parity += "B";
      left += b.get(p);
    }
  }
  let right = "";
  // The right half starts at 50: 3 guard modules, 42 for the left digits and 5 in the centre. A
  // pattern not found adds "undefined", which no expected code matches.
  for (let i = 0; i < 6; i++) right += c.get(modules.slice(50 + i * 7, 57 + i * 7));
  // The first digit has no bars of its own: "ABAABB" is entry 4, so it reads as 4.
  return String(EAN_PARITY.indexOf(parity)) + left + right;
}

describe("EAN-13 check digits", () => {
  it.each([
    ["4006381333931"],
    ["9780306406157"],
    ["5901234123457"],
    ["0036000291452"],
    ["0012345678905"],
    ["2000000000008"],
  ])("gives the published check digit of %s", (code) => {
    expect(ean13CheckDigit(code.slice(0, 12))).toBe(Number(code[12]));
    expect(validByRightWeights(code)).toBe(true);
  });

  it("agrees with the independent rule on random codes", () => {
    for (let i = 0; i < 2000; i++) {
      // Store codes run from 0 to 29, taking in both ends of the valid range and a value just past
      // it.
      const code = generateInternalEan13(i % 30);
      expect(isEan13(code)).toBe(true);
      expect(validByRightWeights(code)).toBe(true);
    }
  });

  it("tells 13 ASCII digits apart from anything else", () => {
    expect(isEan13("4006381333930")).toBe(true); // the check digit is not verified
    for (const bad of [
      "400638133393",
      "40063813339310",
      "400638133393a",
      "４００６３８１３３３９３１",
      4006381333931,
      null,
    ]) {
      expect(isEan13(bad)).toBe(false);
    }
  });
});

describe("forms of a scanned code", () => {
  it.each([
    ["  036000291452\r\n", ["036000291452", "0036000291452"]],
    ["*0036000291452*", ["0036000291452", "036000291452"]],
    ["4006381333931", ["4006381333931"]],
    ["1036000291452", ["1036000291452"]],
    ["  -AB-12 34-  ", ["AB-12 34"]],
    ["*** ", []],
    ["", []],
  ])("%j", (raw, forms) => {
    // Order counts: the cleaned code comes first, then its other form. Only a leading "0" is
    // dropped from 13 digits, so 1036000291452 stays alone.
    expect(barcodeVariants(raw)).toEqual(forms);
  });

  it("cleans only the ends", () => {
    expect(normalizeScannedCode(" \t#12-34 56!\n")).toBe("12-34 56");
    expect(normalizeScannedCode(null)).toBe("");
  });
});

describe("internal codes", () => {
  it.each([
    [0, "200"],
    [7, "207"],
    [28, "228"],
    [29, "200"],
    [7.5, "200"],
    [-1, "200"],
    ["12", "212"],
    [undefined, "200"],
  ])("store code %j gives the prefix %s", (store, prefix) => {
    // Anything but a whole number from 1 to 28 falls back to "200"; 29 must do so too, since "29"
    // begins card codes.
    expect(internalBarcodePrefix(store)).toBe(prefix);
    expect(generateInternalEan13(store).slice(0, 3)).toBe(prefix);
  });

  it("draws every digit uniformly enough", () => {
    const counts = new Array(10).fill(0);
    // Positions 3 to 11 are the random ones; the prefix and the check digit would skew the counts.
    for (let i = 0; i < 3000; i++) for (const d of generateInternalEan13().slice(3, 12)) counts[Number(d)]++;
    // 27,000 digits: each near 2,700; a skewed draw (modulo bias) or a stuck digit falls far outside.
    for (const n of counts) expect(n).toBeGreaterThan(2300);
    for (const n of counts) expect(n).toBeLessThan(3100);
  });
});

describe("EAN-13 bars", () => {
  it("holds tables built the standard's way", () => {
    for (let d = 0; d < 10; d++) {
      const comp = [...EAN_SET_A[d]].map((c) => (c === "1" ? "0" : "1")).join("");
      expect(EAN_SET_C[d]).toBe(comp);
      expect(EAN_SET_B[d]).toBe([...comp].reverse().join(""));
    }
    expect(EAN_PARITY[0]).toBe("AAAAAA");
  });

  it.each([["4006381333931"], ["9780306406157"], ["0000000000000"], ["1234567890123"]])(
    "draws 95 modules that decode back to %s",
    (code) => {
      const m = ean13Modules(code);
      // 3 + 6 × 7 + 5 + 6 × 7 + 3 = 95.
      expect(m).toHaveLength(95);
      expect(m.slice(0, 3)).toBe("101");
      expect(m.slice(45, 50)).toBe("01010");
      expect(m.slice(92)).toBe("101");
      expect(decodeModules(m)).toBe(code);
    },
  );

  it("draws the SVG as runs of dark modules", () => {
    const svg = buildEan13Svg("4006381333931");
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 95 100"')).toBe(true);
    expect(svg).toContain('preserveAspectRatio="none"');
    expect(svg).toContain('shape-rendering="crispEdges"');
    expect(svg).toContain('<rect x="0" y="0" width="95" height="100" fill="#fff"/>');
    // The white background is not matched, because its height is followed by a fill instead of the
    // closing "/>".
    const bars = [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)" height="100"\/>/g)].map((r) => [
      Number(r[1]),
      Number(r[2]),
    ]);
    // Painting the rectangles back onto 95 light modules must give the same string as
    // ean13Modules.
    const drawn = new Array(95).fill("0");
    for (const [x, w] of bars) for (let i = x; i < x + w; i++) drawn[i] = "1";
    expect(drawn.join("")).toBe(ean13Modules("4006381333931"));
    // Runs never touch: each rectangle is a whole run.
    for (let i = 1; i < bars.length; i++) expect(bars[i][0]).toBeGreaterThan(bars[i - 1][0] + bars[i - 1][1]);
  });

  it("refuses what is not 13 digits with the plain error", () => {
    for (const bad of ["123", "400638133393a", null]) {
      expect(() => ean13Modules(bad)).toThrow(EAN13_INVALID);
      expect(() => buildEan13Svg(bad)).toThrow(EAN13_INVALID);
    }
  });
});
