/*
 * Puts a sale's receipt, a return, a test receipt and the loyalty card e-mail on paper in French
 * and in Arabic, then checks that their texts can be read on the page. Each test builds HTML,
 * printed turns it into a PDF file and gives back its text, and expectTexts looks there for the
 * texts by key. One shell and one temporary folder serve all the tests, so each document needs a
 * file name of its own, which carries the language.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildLoyaltyCardEmailHtml, memberAdvantageHtml } from "../screens/customers/card-email";
import { buildReceiptHtml, type ReceiptData, sampleReceipt, testReceipt } from "../shared/receipt";
import { type OutputLocale, outputLocale } from "../station/ground/i18n";
import { pdfPages, pdfPicture, pdfText } from "../station/printing/pdf-check";
import { HeadlessShell } from "../station/shell";
import { tempDataDir } from "../station/test-support";
import type { Language } from "./index";

// The documents' texts as printed: pages rendered to A4 PDFs by the headless shell and read back by
// poppler. The reader gives Arabic in presentation forms, with direction marks, marks of vowels moved and
// lam-alef turned round; both sides are brought to one form before comparing.

const data = tempDataDir("file");
const shell = new HeadlessShell({ print: () => {} });
const shop = { name: "Boutique Nour", address: "Alger", phone: "0550 12 34 56", nif: "0012" };
const WHEN = new Date("2026-03-07T09:30:00Z");

/**
 * The order of steps matters. NFKC first turns presentation forms and joined lam-alef into plain
 * letters, then marks go, then the alef variants become a bare alef, and only then can the swap
 * find a lam-alef that was written with a hamza. After the swap both sides read alef-lam,
 * whichever way round the reader gave it. Spaces, punctuation and symbols go last, so the
 * comparison does not see differences in them.
 */
function canonical(text: string): string {
  return text
    .normalize("NFKC")
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069\u064b-\u065f\u0670]/g, "")
    .replace(/[أإآ]/g, "ا")
    .replaceAll("لا", "ال")
    .replace(/[\s\p{P}\p{S}]/gu, "");
}

/** The fixed pieces of a text, around its placeholders. */
const pieces = (text: string) =>
  text
    .split(/\{\{\w+\}\}/)
    .map(canonical)
    .filter((p) => p.length > 0);

async function printed(html: string, name: string): Promise<string> {
  const file = join(data.path, `${name}.pdf`);
  writeFileSync(file, await shell.renderPdf(html, { format: "A4" }));
  const page = pdfPages(file);
  // With 0 digits, toBeCloseTo allows less than half a millimetre either way.
  expect(page.widthMm).toBeCloseTo(210, 0);
  expect(page.heightMm).toBeCloseTo(297, 0);
  pdfPicture(file, name);
  return pdfText(file);
}

function expectTexts(pdf: string, out: OutputLocale, keys: string[]): void {
  const read = canonical(pdf);
  // Without values, t leaves the placeholders in, and pieces cuts the text there: a text like
  // "Membre −{{pct}} %" leaves just "Membre", as the signs fall away. A piece may stand anywhere
  // on the page; the order is not checked.
  for (const key of keys) {
    const text = out.t(key).replace(/<\/?strong>/g, "");
    // A translator that gives back the key for a missing text is caught here, before the search.
    expect(text, key).not.toBe(key);
    for (const piece of pieces(text)) expect(read, `${out.lang} ${key}`).toContain(piece);
  }
}

/**
 * Only the fields that mark a return are overridden; the rest stays as sold. The refund goes to
 * ccp, which calls for the label ticket.refundTo.ccp.
 */
const returnOf = (sale: ReceiptData): ReceiptData => ({
  ...sale,
  return_of: "V-20260301-0007",
  total: -900,
  payments: [{ method: "ccp", amount: -900 }],
  cash_tendered: 0,
  change: 0,
  loyalty_earned: 0,
});

describe.each(["fr", "ar"] as Language[])("documents printed in %s", (lang) => {
  const out = outputLocale(lang);

  it("a sale's receipt and a return's carry their texts", async () => {
    const sale = sampleReceipt(shop, "Merci", "DA", out, WHEN);
    const pdf = await printed(buildReceiptHtml(sale, 80, {}, out), `receipt-a4-${lang}`);
    expectTexts(pdf, out, [
      ...["ticket.number", "ticket.cashier", "ticket.customer", "ticket.phone", "ticket.nif"],
      ...["ticket.subtotal", "ticket.discount", "ticket.memberDiscount", "ticket.total", "ticket.tendered"],
      ...["ticket.change", "ticket.pointsEarned", "ticket.pointsBalance", "payment.cash"],
      ...["sample.cashier", "sample.customer", "sample.item1", "sample.item2", "sample.item3"],
    ]);
    expect(canonical(pdf)).toContain(canonical("V-20260904-0042"));
    const back = await printed(buildReceiptHtml(returnOf(sale), 80, {}, out), `return-a4-${lang}`);
    expectTexts(back, out, [
      "ticket.returnTitle",
      "ticket.returnOf",
      "ticket.refunded",
      "ticket.refundTo.ccp",
    ]);
  });

  it("the test receipt carries its calibration lines and footer", async () => {
    const pdf = await printed(
      buildReceiptHtml(testReceipt(shop, "DA", out, WHEN), 80, {}, out),
      `test-a4-${lang}`,
    );
    expectTexts(pdf, out, ["test.footer", "test.cashier", "test.startEdge", "test.longLine", "test.endEdge"]);
  });

  it("the card e-mail shows its member sentence, every value put in it as text", async () => {
    const mail = buildLoyaltyCardEmailHtml(
      {
        shopName: "<i>Nour</i>",
        customerName: "<script>x</script>Amina",
        cardCid: "carte-fidelite",
        discountPct: 10,
        expiresAt: "2026-12-31 10:00:00",
        shopPhone: null,
        walletLink: null,
      },
      out,
    );
    // The mail itself has 10 percent and a real date. This paragraph adds 15 and a date made of
    // brackets, so its line can be found below by the 15.
    const page = mail.replace("</body>", `<p id="d">${memberAdvantageHtml(15, "<b>", out)}</p></body>`);
    const pdf = await printed(page, `card-email-${lang}`);
    // The reader mirrors brackets inside right-to-left lines: an Arabic "<b>" comes back as ">b<" or
    // split by direction marks. Either way the brackets are there, so the value stayed text.
    const flat = pdf.normalize("NFKC").replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "");
    const dated = flat.split("\n").find((line) => line.includes("15"))!;
    if (lang === "fr") {
      expect(dated).toContain("jusqu'au <b>.");
      expect(flat).toContain("<i>Nour</i>");
      expect(flat).toContain("Bonjour <script>x</script>Amina,");
    } else {
      // Keeps just the brackets and the letter b of the line, then accepts the four orders that
      // mirroring or splitting can give.
      expect(dated.replace(/[^<>b]/g, "")).toMatch(/^(<b>|>b<|<>b|b<>)$/);
      expect(flat).toMatch(/[<>]i[<>]Nour[<>]\/i[<>]|[<>]\/?i[<>]Nour/);
      expect(flat).toContain("script>x</script>Amina");
    }
    // The strong tags around the advantage are real markup, so they must not show as text, unlike
    // the tags in the names above.
    expect(flat).not.toMatch(/<\/?strong>/);
    expectTexts(pdf, out, [
      ...["cardEmail.hello", "cardEmail.memberAdvantageUntil", "cardEmail.showCode", "cardEmail.goodbye"],
    ]);
  });
});
