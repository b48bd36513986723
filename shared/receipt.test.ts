/*
 * Builds receipt pages from sale data and checks the resulting HTML, mostly through its visible
 * text. Each case starts from one plain cash sale and overrides the fields it is about, then
 * passes the paper width, the calibration and a French or Arabic locale to the builder. Tags
 * become line breaks when the text is extracted, so a label and its amount in neighbouring
 * elements are matched as "label\namount". Markup is inspected directly where escaping, styles or
 * direction matter.
 */
import { describe, expect, it } from "vitest";
import {
  buildReceiptHtml,
  escapeHtml,
  LRI,
  PDI,
  type ReceiptData,
  type ReceiptLocale,
  sampleReceipt,
  testReceipt,
} from "./receipt";
import { createTextTranslator } from "./translator";

const texts = createTextTranslator("receipt", { ns: ["receipt"] });
/**
 * Binds the translator to one language and turns its result into a string, the shape the receipt
 * builder takes as its locale.
 */
const locale = (lang: "fr" | "ar"): ReceiptLocale => {
  const t = texts.getFixedT(lang, "receipt");
  return { lang, t: (key, options) => String(t(key, options as any)) };
};
const FR = locale("fr");
const AR = locale("ar");

/**
 * The tax number is a string so that its leading zeros survive to the printed page.
 */
const shop = { name: "Boutique", address: "Alger", phone: "0550 12 34 56", nif: "001234" };

/**
 * A consistent sale, 2 × 450 = 900 paid in cash, with no discount and no loyalty. Overrides
 * replace whole top-level fields: a case that gives lines or payments gives the full list, and the
 * totals are not recomputed from it.
 */
function sale(extra: Partial<ReceiptData> = {}): ReceiptData {
  return {
    shop,
    footer: "Merci",
    currency: "DA",
    sale_number: "V-20260101-0001",
    created_at: "2026-01-01 10:05:00",
    cashier_name: "Amina",
    customer_name: null,
    lines: [{ name: "Savon", qty: 2, unit_price: 450, total: 900 }],
    subtotal: 900,
    discount_amount: 0,
    promo_discount: 0,
    member_discount: 0,
    loyalty_redeemed: 0,
    tax_amount: 0,
    total: 900,
    payments: [{ method: "cash", amount: 900 }],
    cash_tendered: 0,
    change: 0,
    loyalty_earned: 0,
    loyalty_balance: null,
    ...extra,
  };
}

// The visible text of a page, tags dropped and entities read back.
const textOf = (html: string) =>
  html
    .replace(/<style>.*?<\/style>/s, "")
    .replace(/<[^>]+>/g, "\n")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&amp;", "&")
    .replace(/\n+/g, "\n");

describe("receipt page", () => {
  it("escapes &, <, > and the double quote, in that order, and nothing else", () => {
    // The ampersand has to be replaced first; done last, it would turn the "&lt;" just produced
    // into "&amp;lt;". The apostrophe stays as it is.
    expect(escapeHtml(`a&b<c>"d'`)).toBe("a&amp;b&lt;c&gt;&quot;d'");
    // Text that already looks escaped is escaped again, so it is printed literally; a value must
    // therefore pass through once.
    expect(escapeHtml("&lt;")).toBe("&amp;lt;");
  });

  it("prints every inserted value as text, settings and names included", () => {
    // One piece of markup goes into most text fields, so a field inserted raw would show up as a
    // real tag below.
    const evil = "<img src=x onerror=alert(1)>";
    const html = buildReceiptHtml(
      sale({
        shop: { name: "<b>Shop</b>", address: evil, phone: evil, nif: evil },
        footer: evil,
        currency: "<i>DA</i>",
        cashier_name: evil,
        customer_name: evil,
        sale_number: evil,
        created_at: evil,
        lines: [{ name: evil, qty: 1, unit_price: 10, total: 5, promos: [{ label: evil, discount: 5 }] }],
        promo_discount: 5,
        return_of: evil,
      }),
      80,
      {},
      FR,
    );
    // The markup check covers the part from the body tag on.
    const body = html.slice(html.indexOf("<body"));
    expect(body).not.toMatch(/<img|<b>|<i>/);
    // Escaping must not lose anything: once the entities are read back, the original characters
    // are all there.
    expect(textOf(html)).toContain("<b>Shop</b>");
    expect(textOf(html)).toContain(`Client : ${evil}`);
    expect(textOf(html)).toContain("10,00 <i>DA</i>");
  });

  it("draws a line's amount before its promotions and one row per promotion above 0", () => {
    // The line's total of 850 is already net of its promotion, so the amount before promotions is
    // 850 + 50 = 900.
    const html = buildReceiptHtml(
      sale({
        lines: [
          {
            name: "Crème",
            qty: 1,
            unit_price: 900,
            total: 850,
            promos: [
              { label: "Promo A", discount: 50 },
              { label: "Promo B", discount: 0 },
            ],
          },
        ],
      }),
      80,
      {},
      FR,
    );
    const text = textOf(html);
    expect(text).toContain("900,00 DA");
    // A promotion is written as a negative amount under its own label; the one worth 0 gets no
    // row.
    expect(text).toContain("Promo A\n\u221250,00 DA");
    expect(text).not.toContain("Promo B");
  });

  it("writes a loose line by its reference quantity", () => {
    // Quantity and price are stored per gram and shown per 1000 g: 2350 g at 0.35 reads 2,35 kg at
    // 350,00, and both products make 822.5.
    const line = { name: "Amandes", qty: 2350, unit_price: 0.35, total: 822.5, unit: "g", price_ref: 1000 };
    expect(textOf(buildReceiptHtml(sale({ lines: [line] }), 80, {}, FR))).toMatch(
      /2,35 kg\s*×\s*350,00 DA\/kg/,
    );
  });

  // The savings line adds promotions, manual discount and member discount, 100 + 20 + 100 = 220,
  // and leaves out the 30 of redeemed loyalty. A manual discount alone prints its row without a
  // savings line.
  it.each([
    {
      name: "manual discount only",
      extra: { discount_amount: 20 },
      rows: ["Remise\n\u221220,00 DA"],
      saved: null,
    },
    {
      name: "promotion, discount and member discount",
      extra: { promo_discount: 100, discount_amount: 20, member_discount: 100, loyalty_redeemed: 30 },
      rows: [
        "Promotions\n\u2212100,00 DA",
        "Remise abonné\n\u2212100,00 DA",
        "Remise fidélité\n\u221230,00 DA",
      ],
      saved: "Vous économisez 220,00 DA",
    },
  ])("totals: $name", ({ extra, rows, saved }) => {
    const text = textOf(buildReceiptHtml(sale(extra), 80, {}, FR));
    for (const r of rows) expect(text).toContain(r);
    if (saved) expect(text).toContain(saved);
    else expect(text).not.toContain("Vous économisez");
  });

  // The sign of the total picks the label of a return. A refund is printed without a minus, since
  // its label already tells the direction.
  it.each([
    { total: -1500, label: "REMBOURSÉ", amount: "1 500,00 DA" },
    { total: 0, label: "ÉCHANGE À VALEUR ÉGALE", amount: "0,00 DA" },
    { total: 200, label: "TOTAL", amount: "200,00 DA" },
  ])("a return of $total reads $label", ({ total, label, amount }) => {
    // The payment follows the total, so a refund carries a negative cash payment, which is
    // expected as a positive "Rendu en espèces". Narrow no-break spaces become ordinary ones to
    // keep the expected amounts readable.
    const text = textOf(
      buildReceiptHtml(
        sale({ return_of: "V-20251231-0007", total, payments: [{ method: "cash", amount: total }] }),
        80,
        {},
        FR,
      ),
    ).replaceAll("\u202f", " ");
    expect(text).toContain("RETOUR / ÉCHANGE");
    expect(text).toContain("Vente d'origine : V-20251231-0007");
    // A return goes without the subtotal row.
    expect(text).not.toContain("Sous-total");
    expect(text).toContain(`${label}\n${amount}`);
    if (total < 0) expect(text).toContain("Rendu en espèces\n1 500,00 DA");
  });

  it("sizes the body by paper width and calibration, anchored to the left", () => {
    // Extracts the first .receipt rule, so the widths and offsets are read from that rule and not
    // from elsewhere in the page.
    const css = (w: number, cal = {}) => buildReceiptHtml(sale(), w, cal, FR).match(/\.receipt\{[^}]*\}/)![0];
    expect(css(58)).toContain("width:48mm");
    expect(css(58)).toContain("font-size:11px");
    // A calibrated content width takes precedence over the 48 mm that 58 mm paper gets by default.
    expect(css(58, { contentWidthMm: 50 })).toContain("width:50mm");
    expect(css(80)).toContain("width:72mm");
    expect(css(80)).toContain("font-size:12px");
    // Offsets are applied as left and top and may be negative. The automatic right margin keeps
    // the body against the left edge.
    expect(css(80, { offsetXMm: -2, offsetYMm: 3 })).toMatch(/left:-2mm;top:3mm;.*margin:0 auto 0 0/);
  });

  it("leaves a blank footer out and trims a padded one", () => {
    // A footer made of spaces counts as absent, so not even its empty element is written.
    expect(buildReceiptHtml(sale({ footer: "   " }), 80, {}, FR)).not.toContain('class="footer"');
    expect(buildReceiptHtml(sale({ footer: "  Merci  " }), 80, {}, FR)).toContain('dir="auto">Merci</div>');
  });

  it("in Arabic reads right to left with isolated signs, phone and NIF", () => {
    const html = buildReceiptHtml(
      sale({ discount_amount: 20, loyalty_earned: 12, loyalty_balance: 0, customer_name: "Samir" }),
      80,
      {},
      AR,
    );
    expect(html).toContain('<html lang="ar">');
    expect(html).toContain('<body dir="rtl">');
    // The isolate characters enclose the sign and the number but not the currency, which keeps the
    // minus in front of the digits in right-to-left text. The pattern accepts either decimal
    // separator.
    expect(html).toMatch(/\u2066\u221220[.,٫]00\u2069 دج/);
    expect(html).toContain(`الهاتف: ${LRI}0550 12 34 56${PDI}`);
    expect(html).toContain(`الرقم الجبائي: ${LRI}001234${PDI}`);
    expect(html).toContain(`النقاط المكتسبة: ${LRI}+12${PDI}`);
    // A balance of 0 is still printed; the base sale uses null for a customer without one.
    expect(html).toContain("رصيد النقاط: 0");
    expect(html).toContain("Tahoma");
  });

  it("builds the preview's sample sale and the calibration receipt", () => {
    // Both builders return ordinary receipt data, so the preview and the calibration ticket go
    // through the same page builder as a real sale.
    const sample = textOf(buildReceiptHtml(sampleReceipt(shop, "Merci", "DA", FR), 80, {}, FR));
    expect(sample).toContain("Caissier : Aperçu");
    expect(sample).toContain("Client : Cliente exemple");
    expect(sample).toContain("Points gagnés : +19");
    expect(sample).toContain("Solde points : 145");
    expect(sample).toContain("Monnaie\n80,00 DA");
    const test = textOf(buildReceiptHtml(testReceipt(shop, "DA", FR), 58, {}, FR));
    expect(test).toContain("Ticket : TEST-0000");
    // [\s\S]* also crosses line breaks, which lets one pattern check that the left edge mark, the
    // long control line and the right edge mark come in that order.
    expect(test).toMatch(/\|<-- BORD GAUCHE[\s\S]*LIGNE DE CONTRÔLE LONGUE[\s\S]*BORD DROIT -->\|/);
    expect(test.replaceAll("\u202f", " ")).toContain("TOTAL\n2 469,00 DA");
    expect(test).toContain("TICKET DE TEST — aucune vente enregistrée");
    const ar = textOf(buildReceiptHtml(testReceipt(shop, "DA", AR), 58, {}, AR));
    // In Arabic the opening mark names the right edge, because a right-to-left line starts there.
    expect(ar).toContain("|<-- الحافة اليمنى");
  });
});
