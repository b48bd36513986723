// @vitest-environment happy-dom
// The card checked on the parsed drawing: element positions, badge, cuts, colours and the mirrored
// coordinates of the Arabic card.
import { describe, expect, it } from "vitest";
import { outputLocale } from "../station/ground/i18n";
import {
  buildLoyaltyCardSvg,
  CARD_COLOR_PRESETS,
  cardDate,
  fitToWidth,
  formatCardNumber,
  gradientId,
  type LoyaltyCardData,
  resolveCardColors,
} from "./loyalty-card";

const fr = outputLocale("fr");
const ar = outputLocale("ar");
const PNG_LOGO =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

const base: LoyaltyCardData = {
  shopName: "Beauté Nour",
  logo: null,
  color1: "#6b4705",
  color2: "#96700a",
  phone: "0550 12 34 56",
  discountPct: 10,
  customerName: "Amina Benali",
  cardNumber: "2912345678903",
  expiresAt: "2027-03-09 23:30:00",
};

function parse(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  expect(doc.querySelector("parsererror")).toBeNull();
  return doc;
}

const texts = (doc: Document) =>
  [...doc.querySelectorAll("text")].map((t) => ({
    x: Number(t.getAttribute("x")),
    y: Number(t.getAttribute("y")),
    anchor: t.getAttribute("text-anchor"),
    size: Number(t.getAttribute("font-size")),
    text: t.textContent ?? "",
  }));
const textAt = (doc: Document, y: number) => texts(doc).find((t) => t.y === y);
const rects = (doc: Document) =>
  [...doc.documentElement.children]
    .filter((e) => e.tagName === "rect")
    .map((r) => ["x", "y", "width", "height", "rx"].map((a) => Number(r.getAttribute(a))));

describe("the loyalty card drawing", () => {
  it("draws a member card element by element", () => {
    const doc = parse(buildLoyaltyCardSvg(base, fr));
    const root = doc.documentElement;
    expect([root.getAttribute("viewBox"), root.getAttribute("width"), root.getAttribute("height")]).toEqual([
      "0 0 856 540",
      "856",
      "540",
    ]);
    expect(root.getAttribute("font-family")).toBe("Helvetica, Arial, sans-serif");
    const grad = doc.querySelector("linearGradient")!;
    expect(grad.getAttribute("id")).toBe(gradientId("#6b4705", "#96700a"));
    expect([...grad.querySelectorAll("stop")].map((s) => s.getAttribute("stop-color"))).toEqual([
      "#6b4705",
      "#96700a",
    ]);
    expect(rects(doc)).toEqual([
      [0, 0, 856, 540, 40], // background
      [572, 232, 236, 104, 20], // badge
      [48, 336, 760, 180, 16], // code panel
    ]);
    expect(texts(doc)).toEqual([
      { x: 56, y: 120, anchor: null, size: 52, text: "Beauté Nour" },
      { x: 690, y: 288, anchor: "middle", size: 46, text: "\u221210 %" },
      { x: 690, y: 318, anchor: "middle", size: 20, text: "sur chaque achat" },
      { x: 56, y: 248, anchor: null, size: 20, text: "MEMBRE" },
      { x: 56, y: 294, anchor: null, size: 40, text: "Amina Benali" },
      // Stored 23:30 UTC is already the 10th in the shop.
      { x: 56, y: 330, anchor: null, size: 22, text: "Valable jusqu'au 10/03/2027" },
      { x: 428, y: 504, anchor: "middle", size: 24, text: "2912 3456 7890 3" },
    ]);
    const bars = root.querySelector("svg")!;
    expect(
      ["x", "y", "width", "height", "viewBox", "preserveAspectRatio"].map((a) => bars.getAttribute(a)),
    ).toEqual(["64", "350", "728", "120", "0 0 95 100", "none"]);
    expect(bars.querySelector("svg")).toBeNull();
    expect(bars.querySelectorAll("g rect").length).toBeGreaterThan(20);
  });

  it.each([
    ["no discount", { discountPct: 0 }],
    ["no plan", { discountPct: null }],
  ])("draws a client card with %s: no badge, the title line, the wide column", (_, patch) => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, ...patch, customerName: "x".repeat(40) }, fr));
    expect(rects(doc)).toHaveLength(2);
    expect(textAt(doc, 248)?.text).toBe("CLIENT");
    expect(textAt(doc, 330)?.text).toBe("Carte de fidélité");
    expect(textAt(doc, 294)?.text).toBe(`${"x".repeat(31)}…`);
  });

  it.each([
    ["no end date", null],
    ["an unreadable end date", "bientôt"],
  ])("shows the badge and the title line for a member card with %s", (_, expiresAt) => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, expiresAt }, fr));
    expect(rects(doc)).toHaveLength(3);
    expect(textAt(doc, 330)?.text).toBe("Carte de fidélité");
  });

  it.each(["", "   "])("gives a blank name %j the white write-in field", (customerName) => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, customerName }, fr));
    expect(rects(doc)).toContainEqual([56, 254, 492, 46, 8]);
    expect(textAt(doc, 294)).toBeUndefined();
  });

  // Capitals are wider than the plain rule reckons: cut where they still hold in the shop name's room
  // (23 of them ran past the card's edge).
  it.each([
    [null, 120, 56, `${"N".repeat(17)}…`],
    [PNG_LOGO, 128, 228, `${"N".repeat(15)}…`],
  ])("cuts a 30-character shop name (logo %#)", (logo, y, x, cut) => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, logo, shopName: "N".repeat(30) }, fr));
    expect(textAt(doc, y)).toMatchObject({ x, text: cut });
    const image = doc.querySelector("image");
    expect(image?.getAttribute("x") ?? null).toBe(logo ? "56" : null);
  });

  it.each([
    "https://pixel.example/track.png",
    "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=",
    'data:image/png;base64,AAAA" onload="alert(1)',
  ])("draws no logo from %j", (logo) => {
    const svg = buildLoyaltyCardSvg({ ...base, logo }, fr);
    expect(parse(svg).querySelector("image, use")).toBeNull();
  });

  it("escapes every text", () => {
    const evil = '<script>alert("x")</script>&';
    const svg = buildLoyaltyCardSvg({ ...base, shopName: evil, customerName: evil }, fr);
    const doc = parse(svg);
    expect(doc.querySelector("script")).toBeNull();
    expect(textAt(doc, 294)?.text).toBe(fitToWidth(evil, 492, 40, true));
  });

  it("mirrors the Arabic card except the code panel, the bars and the number", () => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, logo: PNG_LOGO }, ar));
    expect(doc.documentElement.getAttribute("font-family")).toBe("Helvetica, Arial, Tahoma, sans-serif");
    expect(doc.querySelector("image")?.getAttribute("x")).toBe("650");
    expect(rects(doc)[1]).toEqual([48, 232, 236, 104, 20]);
    expect(rects(doc)[2]).toEqual([48, 336, 760, 180, 16]);
    const byY = (y: number) => textAt(doc, y)!;
    expect(byY(128)).toMatchObject({ x: 628, anchor: "end" });
    for (const y of [248, 294, 330]) expect(byY(y)).toMatchObject({ x: 800, anchor: "end" });
    expect(byY(288)).toMatchObject({ x: 166, anchor: "middle", text: "\u221210%" });
    expect(byY(504)).toMatchObject({ x: 428, anchor: "middle" });
    const kind = [...doc.querySelectorAll("text")].find((t) => t.getAttribute("y") === "248")!;
    expect(kind.hasAttribute("letter-spacing")).toBe(false);
    const blank = parse(buildLoyaltyCardSvg({ ...base, customerName: "", discountPct: 0 }, ar));
    expect(rects(blank)).toContainEqual([48, 254, 752, 46, 8]);
    expect(textAt(blank, 120)).toMatchObject({ x: 800, anchor: "end" });
  });

  it.each([
    [{ card_color_1: "#ABC", card_color_2: "red" }, { card_color_2: "#123456" }, "#aabbcc", "#123456"],
    [{ card_color_1: "#abcd" }, { card_color_1: "", brand_color: "#0F0F0F" }, "#0f0f0f", null],
    [null, { brand_color: " #111 ", brand_color_2: "#222222" }, "#111111", "#222222"],
    [null, null, null, null],
  ])("resolves each colour on its own (%#)", (plan, settings, color1, color2) => {
    expect(resolveCardColors(plan, settings)).toEqual({ color1, color2 });
  });

  it("falls back to the default gradient for colours it cannot use", () => {
    const doc = parse(buildLoyaltyCardSvg({ ...base, color1: "red", color2: null }, fr));
    const stops = [...doc.querySelectorAll("stop")].map((s) => s.getAttribute("stop-color"));
    expect(stops).toEqual(["#4f46e5", "#0f766e"]);
    expect(doc.querySelector("linearGradient")?.getAttribute("id")).toBe(gradientId("#4f46e5", "#0f766e"));
  });

  it("names gradients by FNV-1a of their colours", () => {
    // FNV-1a of the empty text plus "|" worked by hand: (2166136261 ^ 124) × 16777619 mod 2^32.
    expect(gradientId("", "")).toBe(`bg-${(Math.imul(2166136261 ^ 124, 16777619) >>> 0).toString(36)}`);
    const ids = new Set(CARD_COLOR_PRESETS.map((p) => gradientId(p.color1, p.color2)));
    expect(ids.size).toBe(CARD_COLOR_PRESETS.length);
  });

  it.each([
    ["abcdefghijklmnopqrstuvwxyz", 100, 20, true, "abcdefg…"],
    ["  abc  ", 10, 20, false, "abc"],
    ["abcdefgh", 10, 40, true, "abc…"],
    ["éàçüöïë", 40, 10, false, "éàçüöïë"],
  ])("fits %j to %d units", (text, width, size, bold, fitted) => {
    expect(fitToWidth(text, width, size, bold)).toBe(fitted);
  });

  it.each([
    ["2912345678903", "2912 3456 7890 3"],
    ["12345678", "1234 5678"],
    ["", ""],
  ])("groups %j by four", (code, grouped) => {
    expect(formatCardNumber(code)).toBe(grouped);
  });

  it.each([
    ["2027-03-09 23:30:00", "fr", "10/03/2027"],
    ["2027-03-09 10:00:00", "fr", "09/03/2027"],
    ["2027-03-09 10:00:00", "ar", "09\u200f/03\u200f/2027"],
    [null, "fr", ""],
    ["", "fr", ""],
    ["demain", "fr", ""],
  ] as const)("dates %j on the shop's day in %s", (stored, lang, shown) => {
    expect(cardDate(stored, lang)).toBe(shown);
  });

  it("refuses a card number that is not 13 digits", () => {
    expect(() => buildLoyaltyCardSvg({ ...base, cardNumber: "123" }, fr)).toThrow(
      "Code EAN-13 invalide (13 chiffres requis).",
    );
  });
});
