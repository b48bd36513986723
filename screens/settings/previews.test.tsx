// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { buildLabelsHtml } from "../../shared/labels";
import { buildReceiptHtml, sampleReceipt } from "../../shared/receipt";
import { outputLocale } from "../i18n/runtime";
import { LabelPreview, previewZoom } from "./LabelPreview";
import { ReceiptPreview } from "./ReceiptPreview";

// React reads this global to decide whether `act` is supported here; without it, the `act` call in
// `render` logs a warning.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement | null = null;
afterEach(() => {
  host?.remove();
  host = null;
});

/**
 * Mounts the node in a new div attached to the body. `act` flushes the render and its effects
 * before returning, so a test can query the iframe straight away.
 */
function render(node: React.ReactNode): HTMLDivElement {
  host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return host;
}

/**
 * The name holds markup so that the first test can show it reaches the frame's document as escaped
 * text.
 */
const shop = { name: "<img src=x onerror=alert(1)>", address: "Alger", phone: "", nif: "" };
const fr = outputLocale("fr");

describe("settings previews", () => {
  it("shows the receipt drawn by the printing builder in a frame that runs nothing", () => {
    const el = render(
      <ReceiptPreview
        shop={shop}
        footer="Merci"
        currency="DA"
        widthMm={58}
        offsetXMm={1}
        offsetYMm={0}
        contentWidthMm={0}
        out={fr}
      />,
    );
    const frame = el.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("title")).toBe("Aperçu du ticket");
    expect(frame.style.width).toBe("58mm");
    // The expected page comes from the same shop, footer, currency and locale, with the
    // component's separate millimetre props regrouped into one object.
    const expected = buildReceiptHtml(
      sampleReceipt(shop, "Merci", "DA", fr),
      58,
      { offsetXMm: 1, offsetYMm: 0, contentWidthMm: 0 },
      fr,
    );
    const srcdoc = frame.getAttribute("srcdoc")!;
    // Only the sample's time may differ.
    const withoutTime = (h: string) => h.replace(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/, "");
    // The two samples are built at separate moments, so a minute may pass between them. The
    // pattern has no global flag and blanks just the first date and time in each string.
    expect(withoutTime(srcdoc)).toBe(withoutTime(expected));
    expect(srcdoc).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(el.textContent).toContain("Exemple de vente");
  });

  it("shows one sample label at a zoom fitted to its box, capped at 3.2", () => {
    // No measured box gives 1. A box of 100 gives 100 / 151.18 = 0.661, and 2000 would give about
    // 13.2, so the cap answers 3.2.
    expect(previewZoom(null, 151.18)).toBe(1);
    expect(previewZoom(100, 151.18)).toBeCloseTo(0.661, 3);
    expect(previewZoom(2000, 151.18)).toBe(3.2);
    const layout = {
      widthMm: 40,
      heightMm: 20,
      barcodeHeightMm: 8,
      nameFontScale: 1,
      priceFontScale: 1,
      nameFontScaleNoBarcode: 1,
      priceFontScaleNoBarcode: 1,
      offsetXMm: 0,
      offsetYMm: 0,
      withBarcode: true,
      currency: "DA",
    };
    const el = render(<LabelPreview {...layout} caption="Aperçu" sampleEan="2000000000015" out={fr} />);
    const frame = el.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("title")).toBe("Aperçu étiquette — Aperçu");
    // Compared whole, with nothing blanked, so a change in the sample's name, price or unit breaks
    // this test.
    expect(frame.getAttribute("srcdoc")).toBe(
      buildLabelsHtml(
        [{ name: "CRÈME HYDRATANTE ARGAN 100ML", price: 1250, barcode: "2000000000015", priceUnit: null }],
        {
          ...layout,
          language: "fr",
        },
      ),
    );
  });
});
