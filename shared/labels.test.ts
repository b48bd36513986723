/*
 * Checks the label builders through the numbers and HTML strings they return, without a browser.
 * The cases go from the sizes derived from a layout, to the markup of one label, to the whole
 * sheet with its CSS. They share one 40 × 20 mm layout and one product, and each case overrides
 * only what it tests.
 */
import { describe, expect, it } from "vitest";
import { buildLabel, buildLabelsHtml, type LabelLayout, labelSize, labelSizes } from "./labels";

/**
 * The overrides are spread last so they win. No language is set, which makes French the default
 * here.
 */
const layout = (extra: Partial<LabelLayout> = {}): LabelLayout => ({
  widthMm: 40,
  heightMm: 20,
  withBarcode: true,
  currency: "DA",
  barcodeHeightMm: 8,
  nameFontScale: 1,
  priceFontScale: 1,
  nameFontScaleNoBarcode: 1,
  priceFontScaleNoBarcode: 1,
  offsetXMm: 0,
  offsetYMm: 0,
  ...extra,
});

const label = { name: "Crème", price: 1250, barcode: "6111234567892", priceUnit: null };

describe("shelf label sizes", () => {
  // On a 20 mm label the name is 0.34 × 20 = 6.8 pt. Without a barcode, 8 mm of bars give a boost
  // of 1 + 8 / 20 = 1.4, so 9.52 rounds to 9.5. Bars stop at 0.65 of the height: 20 asked, 13
  // given.
  it.each([
    { name: "with barcode", extra: {}, sizes: { barMm: 8, namePt: 6.8, pricePt: 9.2, digitsPt: 5.2 } },
    {
      name: "without barcode",
      extra: { withBarcode: false },
      sizes: { barMm: 8, namePt: 9.5, pricePt: 12.9, digitsPt: 5.2 },
    },
    { name: "bars capped", extra: { barcodeHeightMm: 20 }, sizes: { barMm: 13 } },
    { name: "automatic bars", extra: { barcodeHeightMm: 0, heightMm: 10 }, sizes: { barMm: 6 } },
    {
      name: "scales of 0 or below",
      extra: { nameFontScale: 0, priceFontScale: -2 },
      sizes: { namePt: 6.8, pricePt: 9.2 },
    },
    { name: "scaled name", extra: { nameFontScale: 1.5 }, sizes: { namePt: 10.2 } },
  ])("$name", ({ extra, sizes }) => {
    expect(labelSizes(layout(extra))).toMatchObject(sizes);
  });

  it("falls back to 40 × 20 mm for sides that are not above 0", () => {
    expect(labelSize({ widthMm: 0, heightMm: Number.NaN })).toEqual({ width: 40, height: 20 });
    // Each side falls back on its own, so a valid height survives a bad width.
    expect(labelSize({ widthMm: -5, heightMm: 30 })).toEqual({ width: 40, height: 30 });
    expect(buildLabelsHtml([label], layout({ widthMm: 0 }))).toContain("@page{size:40mm 20mm;margin:0}");
  });
});

describe("one label", () => {
  it("draws EAN-13 bars, the digits of any other code, and nothing without a code or barcode", () => {
    // An EAN-13 symbol is 95 modules wide, hence the viewBox.
    expect(buildLabel(label, layout())).toContain(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 95 100"',
    );
    // Twelve digits are not an EAN-13; the blanks around them are trimmed before printing.
    const upc = buildLabel({ ...label, barcode: " 611123456789 " }, layout());
    expect(upc).toContain('<div class="digits">611123456789</div>');
    expect(upc).not.toContain("<svg");
    // This must search a single label: the sheet's CSS holds svg and digits rules even without
    // bars.
    expect(buildLabel(label, layout({ withBarcode: false }))).not.toMatch(/svg|digits|6111234567892/);
    expect(buildLabel({ ...label, barcode: null }, layout())).not.toMatch(/svg|digits/);
  });

  it("escapes the name, the code and the unit, and writes the price with its unit", () => {
    const html = buildLabel(
      { name: "<img src=x onerror=alert(1)>", price: 350, barcode: "<b>1</b>", priceUnit: "<kg>" },
      layout({ currency: "<DA>" }),
    );
    expect(html).not.toMatch(/<img|<b>|<kg>|<DA>/);
    expect(html).toContain("350,00 &lt;DA&gt; / &lt;kg&gt;");
  });

  it("reads right to left in Arabic with the Arabic dinar", () => {
    const html = buildLabel({ ...label, priceUnit: "كغ" }, layout({ language: "ar" }));
    // The class stays plain "name" because it follows the name's own script, not the sheet's
    // language.
    expect(html).toMatch(/^<div class="label" dir="rtl"><div class="name" dir="auto">/);
    expect(html).toContain("دج / كغ");
  });

  it("puts one label on each page with a break between pages", () => {
    const html = buildLabelsHtml([label, label, label], layout());
    // The quoted attribute matches the page elements only, not the .page CSS rules.
    expect(html.match(/class="page"/g)).toHaveLength(3);
    expect(html).toContain(
      ".page{width:40mm;height:20mm;overflow:hidden;position:relative;break-after:page}",
    );
    expect(html).toContain('<html lang="fr">');
  });
});
