// The card in real Chromium: the screens' bundle draws the same text as the station for random cards,
// and the PNG it paints is decoded back here: its size, the white code panel, the gradient's colours,
// and a sheet page transparent around its cards.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../e2e/helpers/browser";
import { type DecodedPng, decodePng } from "../../e2e/helpers/png";
import { buildCardSheetSvg, PNG_SCALE } from "../../shared/card-sheet";
import { buildLoyaltyCardSvg, type LoyaltyCardData } from "../../shared/loyalty-card";
import { outputLocale } from "../../station/ground/i18n";

/**
 * The decoded pictures are also written here, where they can be opened and looked at after a run.
 */
const OUT = join(process.cwd(), "test-output", "cards");
/**
 * Source of the script bundled for the page. Functions passed to `page.evaluate` run inside the
 * browser and cannot reach this module's imports, so what they need is hung on `globalThis.cards`.
 */
const ENTRY = `
import { buildLoyaltyCardSvg } from "./shared/loyalty-card";
import { buildCardSheetSvg } from "./shared/card-sheet";
import { outputLocale } from "./screens/i18n/runtime";
import { svgToPngDataUrl } from "./screens/customers/card-image";
globalThis.cards = { buildLoyaltyCardSvg, buildCardSheetSvg, outputLocale, svgToPngDataUrl };
`;

let browser: Browser;
let page: Page;

// The bundle is built first, then the browser, page and document are made ready, and the script
// goes in last. Both shared variables are set here once, and the tests use the same page without
// changing it.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // The iife format lets the bundle run from an ordinary script tag. With `write: false` nothing
  // goes to disk and the text is read from `outputFiles`. Relative imports in the entry resolve
  // from the working directory, so the tests must be started at the project's root.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
    target: "chrome120",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent("<!doctype html><meta charset=utf-8><title>cartes</title>");
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
}, 60_000);
// The browser is still undefined if the bundling failed before the launch, hence the optional
// call.
afterAll(() => browser?.close());

/** A small deterministic generator, so a failing case can be replayed. */
function generator(seed: number) {
  // Brings the seed into the unsigned 32-bit range that `next` keeps for its state.
  let s = seed >>> 0;
  const next = () => {
    // `Math.imul` returns a signed 32-bit product; the shift after the addition makes the state
    // non-negative again. Divided by 2 ** 32 it is at least 0 and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  // As `next` stays below 1, the index stays below the length. The list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

/**
 * Names that strain the drawing: accents, Arabic and Chinese letters, blanks, markup, and a
 * 42-character name made of six repeats.
 */
const NAMES = [
  "Amina",
  "Zoé Benali-Haddad",
  "نور الهدى",
  "  ",
  "",
  '<b>"Lina" & Co</b>',
  "ÉLODIE ".repeat(6),
  "李小龙",
];
const SHOPS = ["Beauté Nour", "صالون الأمل", "A & B <Cosmétiques>", "N".repeat(30), ""];
/**
 * Mixes six-digit colours with a short form, a four-digit one, a colour word, surrounding spaces
 * and a url. Both sides have to treat each of them alike.
 */
const COLORS = [null, "#ABC", "#6b4705", "red", " #10805c ", "#abcd", "url(x)"];
const DATES = [null, "2027-03-09 23:30:00", "2026-12-31 10:00:00", "bientôt", ""];
const LOGOS = [null, "data:image/png;base64,iVBORw0KGgo=", "https://example.test/logo.png"];

/**
 * The fixed seed gives the same cards on every run. Values are drawn in the order the properties
 * are written, so adding, removing or moving a draw changes the cards that follow.
 */
function randomCards(count: number): { card: LoyaltyCardData; lang: "fr" | "ar" }[] {
  const g = generator(20260610);
  return Array.from({ length: count }, () => {
    // "29" and eleven drawn digits make thirteen. The last one is drawn like the others, not
    // computed from them.
    let code = "29";
    for (let i = 0; i < 11; i++) code += String(Math.floor(g.next() * 10));
    return {
      lang: g.pick(["fr", "ar"] as const),
      card: {
        shopName: g.pick(SHOPS),
        logo: g.pick(LOGOS),
        color1: g.pick(COLORS),
        color2: g.pick(COLORS),
        phone: null,
        discountPct: g.pick([null, 0, 10, 12.5, 100]),
        customerName: g.pick(NAMES),
        cardNumber: code,
        expiresAt: g.pick(DATES),
      },
    };
  });
}

/**
 * Checks the prefix before cutting it off, then writes the file before decoding, so the picture is
 * on disk even if the decoder throws.
 */
function decode(dataUrl: string, name: string): DecodedPng {
  expect(dataUrl.startsWith("data:image/png;base64,")).toBe(true);
  const bytes = Buffer.from(dataUrl.slice("data:image/png;base64,".length), "base64");
  writeFileSync(join(OUT, name), bytes);
  return decodePng(bytes);
}

/**
 * Pixels lie row by row, four bytes each: red, green, blue, alpha. At (40, 40) in a picture 1712
 * wide the index is (1712 × 40 + 40) × 4 = 274080. Both coordinates must be whole numbers.
 */
function pixel(png: DecodedPng, x: number, y: number): [number, number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
}

/**
 * Reads the three pairs after the hash: "#6b1212" gives 107, 18, 18. Only the six-digit form
 * works.
 */
const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));

describe("the card drawn in Chromium", () => {
  it("is the text the station draws, for random cards in both languages", async () => {
    const cases = randomCards(60);
    // The cases travel to the page as data and the texts come back the same way, so the callback
    // uses nothing but its argument and the page's globals.
    const inPage = await page.evaluate(
      (list) =>
        list.map(({ card, lang }) =>
          (globalThis as any).cards.buildLoyaltyCardSvg(card, (globalThis as any).cards.outputLocale(lang)),
        ),
      cases,
    );
    // Compared character for character: the page uses the screens' locale in Chromium, this side
    // the station's locale in Node.
    expect(inPage).toEqual(cases.map(({ card, lang }) => buildLoyaltyCardSvg(card, outputLocale(lang))));
  });

  it("makes a 1712 × 1080 PNG on white: the code panel white off the bars, the gradient at its corners", async () => {
    const card: LoyaltyCardData = {
      shopName: "Beauté Nour",
      logo: null,
      color1: "#6b1212",
      color2: "#10805c",
      phone: null,
      discountPct: 10,
      customerName: "Zoé نور الهدى",
      cardNumber: "2912345678903",
      expiresAt: "2027-03-09 23:30:00",
    };
    const svg = buildLoyaltyCardSvg(card, outputLocale("fr"));
    // No scale or background is passed, so the defaults apply: 2 pixels a unit on white, which
    // makes 1712 × 1080 from 856 × 540.
    const url = await page.evaluate((s) => (globalThis as any).cards.svgToPngDataUrl(s), svg);
    const png = decode(url, "card-fr.png");
    expect([png.width, png.height]).toEqual([1712, 1080]);
    // Inside the panel (x 48..808, y 336..516), left and right of the bars and between bars and digits.
    for (const [x, y] of [
      [54, 400],
      [800, 400],
      [428, 474],
      [60, 505],
    ] as const) {
      // The points are in card units and the picture has two pixels a unit, hence the doubling.
      expect(pixel(png, x * 2, y * 2)).toEqual([255, 255, 255, 255]);
    }
    // The rounded corner's outside is the white background; just inside, the first colour.
    expect(pixel(png, 1, 1)).toEqual([255, 255, 255, 255]);
    const [r, g, b] = pixel(png, 40, 40);
    const first = hex("#6b1212");
    // The three channel differences are added and allowed a little room, because a point inside
    // the corner is already slightly along the gradient.
    expect(Math.abs(r - first[0]!) + Math.abs(g - first[1]!) + Math.abs(b - first[2]!)).toBeLessThan(30);
    // Pixel (1692, 1020), near the opposite corner, where the second colour should dominate.
    const last = pixel(png, 1712 - 20, 1080 - 60);
    const second = hex("#10805c");
    expect(
      Math.abs(last[0] - second[0]!) + Math.abs(last[1] - second[1]!) + Math.abs(last[2] - second[2]!),
    ).toBeLessThan(30);
    const ar = decode(
      await page.evaluate(
        (s) => (globalThis as any).cards.svgToPngDataUrl(s),
        buildLoyaltyCardSvg(card, outputLocale("ar")),
      ),
      "card-ar.png",
    );
    // For the Arabic card only the size is checked: changing language and direction must not alter
    // it.
    expect([ar.width, ar.height]).toEqual([1712, 1080]);
  });

  it("paints a sheet page at 1.2 pixels a unit, transparent around its cards", async () => {
    const identity = {
      shopName: "Beauté Nour",
      logo: null,
      color1: null,
      color2: null,
      phone: null,
      discountPct: 15,
    };
    const layout = { marginMm: 10, gapMm: 4, cropMarks: true };
    const codes = ["2912345678903", "2900000000001", "2900000000018"];
    const svg = buildCardSheetSvg(codes, identity, layout, outputLocale("fr"))[0]!;
    // The null background skips the white fill, leaving whatever the drawing does not cover
    // transparent.
    const url = await page.evaluate((s) => (globalThis as any).cards.svgToPngDataUrl(s, 1.2, null), svg);
    const png = decode(url, "sheet-page.png");
    // Divided by 1.2 this is 2100 × 2970 units, an A4 page at ten units a millimetre.
    expect([png.width, png.height]).toEqual([2520, 3564]);
    // Ties the 1.2 written out in this test to the shared constant, so changing the constant fails
    // here.
    expect(PNG_SCALE).toBe(1.2);
    // The margin, the gap between the two columns, and the empty fourth place are transparent.
    for (const [x, y] of [
      [50, 50],
      [968, 400],
      [1400, 1000],
    ] as const) {
      // Index 3 is the alpha. Rounding is needed because 968 × 1.2 is 1161.6, and a fractional
      // index would read undefined.
      expect(pixel(png, Math.round(x * 1.2), Math.round(y * 1.2))[3]).toBe(0);
    }
    // A point on the first card must be opaque; without this check a completely empty picture
    // would pass the transparency tests above.
    expect(pixel(png, Math.round(500 * 1.2), Math.round(400 * 1.2))[3]).toBe(255);
  });
});
