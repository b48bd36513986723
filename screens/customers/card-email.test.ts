// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { outputLocale } from "../i18n/runtime";
import {
  buildLoyaltyCardEmailHtml,
  cardDate,
  type LoyaltyCardEmailData,
  loyaltyCardSubject,
  memberAdvantageHtml,
} from "./card-email";

/**
 * Markup used as a customer name and as a phone number, which the body has to show as plain text.
 */
const EVIL = '<img src=x onerror="alert(1)">';
/**
 * The base case is a member, because its discount is above zero. Each test spreads it and replaces
 * only the fields it is about.
 */
const member: LoyaltyCardEmailData = {
  shopName: "Beauté & Co",
  customerName: "Amina",
  cardCid: "carte-fidelite",
  discountPct: 10,
  expiresAt: "2026-12-31 10:00:00",
  shopPhone: "0550 12 34 56",
  walletLink: "https://example.test/w/abc",
};
const fr = outputLocale("fr");
const ar = outputLocale("ar");

// The discount picks the card's name in the subject: 10 gives the member card, while 0 and null
// both give the loyalty card, in either language.
describe("the card e-mail's subject", () => {
  it.each([
    [member, fr, "Votre carte de membre Beauté & Co"],
    [{ ...member, discountPct: 0 }, fr, "Votre carte de fidélité Beauté & Co"],
    [{ ...member, discountPct: null }, ar, "بطاقة الولاء الخاصة بك — Beauté & Co"],
    [member, ar, "بطاقة الاشتراك الخاصة بك — Beauté & Co"],
  ])("names the card and the shop (%#)", (data, out, subject) => {
    expect(loyaltyCardSubject(data, out)).toBe(subject);
  });

  // A carriage return or a line feed is enough on its own, even at the very end of the name.
  it.each(["Nour\r\nBcc: x@y.test", "Nour\nBcc: x@y.test", "Nour\r"])(
    "refuses a shop name that would add a header: %j",
    (shopName) => {
      // The message is looked up through the screens' own `t`, not through the `out` locale passed
      // in. The call is wrapped in a function because the refusal is thrown at once.
      expect(() => loyaltyCardSubject({ ...member, shopName }, fr)).toThrow(/Message refusé/);
    },
  );
});

describe("the card e-mail's body", () => {
  it("draws only the member sentence's own bold, every value as text", () => {
    const html = buildLoyaltyCardEmailHtml(
      { ...member, customerName: EVIL, shopName: "<b>Nour</b>", shopPhone: EVIL },
      fr,
    );
    expect(html).toContain(
      "Votre carte vous donne droit à <strong>10 % de remise</strong> sur chaque achat, jusqu'au <strong>31/12/2026</strong>.",
    );
    expect(html).not.toContain("<img src=x");
    // The shop's name is the only value here holding this tag, and the body's own bold is written
    // as strong, so a single match would mean the name went in unescaped.
    expect(html).not.toContain("<b>");
    expect(html).toContain("Bonjour &lt;img src=x onerror=&quot;alert(1)&quot;&gt;,");
    expect(html).toContain("&lt;b&gt;Nour&lt;/b&gt;");
    // Two of the three belong to the member sentence, around the discount and the day. The exact
    // count also catches bold appearing elsewhere in the body.
    expect(html.match(/<strong>/g)).toHaveLength(3);
    expect(html).toContain('src="cid:carte-fidelite"');
  });

  // Calls the sentence builder directly, since it puts its values inside its own markup and has to
  // escape them itself.
  it("escapes the discount and the day put into the member sentence", () => {
    expect(memberAdvantageHtml("<i>5</i>", "<b>", fr)).toBe(
      "Votre carte vous donne droit à <strong>&lt;i&gt;5&lt;/i&gt; % de remise</strong> sur chaque achat, jusqu'au <strong>&lt;b&gt;</strong>.",
    );
    expect(memberAdvantageHtml(5, "", ar)).toBe(
      "تمنحك بطاقتك <strong>تخفيضًا بنسبة 5%</strong> على كل عملية شراء.",
    );
  });

  it("keeps the wallet box for an https link only, its quotes escaped", () => {
    // Builds the whole body with only the link changed, so the differences come from the link
    // alone.
    const box = (walletLink: string | null) => buildLoyaltyCardEmailHtml({ ...member, walletLink }, fr);
    expect(box(null)).not.toContain("Apple Wallet");
    expect(box("http://example.test/w")).not.toContain("Apple Wallet");
    // Stricter than the checks above: the body may hold no link of any kind.
    expect(box("javascript:alert(1)")).not.toContain("href=");
    // A raw quote would end the href attribute and turn the rest into a new attribute; escaped, it
    // stays part of the address.
    expect(box('https://example.test/w"onmouseover="x')).toContain(
      'href="https://example.test/w&quot;onmouseover=&quot;x"',
    );
  });

  it("writes an Arabic e-mail right to left, the phone kept left to right, points for a non-member", () => {
    const html = buildLoyaltyCardEmailHtml({ ...member, discountPct: 0 }, ar);
    expect(html).toContain('<html lang="ar" dir="rtl">');
    // Without its own direction, the number's digit groups could be reordered inside right-to-left
    // text.
    expect(html).toContain('<span dir="ltr">0550 12 34 56</span>');
    expect(html).toContain("قدّمها عند الصندوق لتجمع نقاط الولاء.");
    expect(html).not.toContain("<strong>تخفيض");
  });

  it("writes the last day as the card does, and leaves out a day it cannot read", () => {
    // 23:30 UTC is already the next day in the shop, as every other date of the membership shows it.
    expect(cardDate("2026-03-07 23:30:00", "fr")).toBe("08/03/2026");
    // Arabic date formatting may insert right-to-left marks, which are invisible; they are removed
    // so that only digits and slashes are compared.
    expect(cardDate("2026-03-07 23:30:00", "ar").replaceAll("\u200f", "")).toBe("08/03/2026");
    expect(cardDate("<b>", "fr")).toBe("");
    expect(cardDate(null, "fr")).toBe("");
    // An unreadable expiry drops the closing part about the last day, while the discount stays in
    // the sentence.
    const html = buildLoyaltyCardEmailHtml({ ...member, expiresAt: "<b>" }, fr);
    expect(html).toContain("<strong>10 % de remise</strong> sur chaque achat.");
  });
});
