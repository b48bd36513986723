// @vitest-environment happy-dom
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resources } from "../../texts";
import { RichText } from "./hooks";
import {
  applyLanguage,
  displayLocale,
  i18n,
  isolateLtr,
  isolateName,
  LAST_KEY,
  outputLocale,
  PREVIEW_KEY,
  rememberedLanguage,
  resolveLanguage,
  resolveOutputLocale,
  t,
  withClock,
} from "./runtime";
import { t as controlsT, textLocale } from "./translate";

// The storage and the display language outlive a test. Without both resets, a preview or an Arabic
// page left by one case would change the next.
beforeEach(() => localStorage.clear());
afterEach(() => applyLanguage("fr"));

describe("choosing the display language", () => {
  // In the first and third columns null means the key is not stored. "AR" and "arabic" are not
  // exactly "ar" or "fr", so they count as no preview. A setting or a remembered value of "ar"
  // still gives French while ARABIC_RELEASED is false.
  it.each([
    // preview, setting, remembered, result
    [null, "ar", null, "fr"],
    ["fr", "ar", null, "fr"],
    ["ar", "fr", null, "ar"],
    ["AR", "fr", null, "fr"],
    ["arabic", undefined, "ar", "fr"],
    ["", undefined, null, "fr"],
    [null, undefined, null, "fr"],
    [null, undefined, "fr", "fr"],
  ])("preview %j, setting %j, remembered %j: %s", (preview, setting, remembered, want) => {
    // Compared with null, not tested for truth, so that the row with an empty preview really
    // stores an empty string.
    if (preview !== null) localStorage.setItem(PREVIEW_KEY, preview);
    if (remembered !== null) localStorage.setItem(LAST_KEY, remembered);
    expect(resolveLanguage(setting)).toBe(want);
  });

  it("treats a storage that refuses as no preview and nothing remembered", () => {
    localStorage.setItem(PREVIEW_KEY, "ar");
    localStorage.setItem(LAST_KEY, "ar");
    // Shows that the stored preview works first; the French result further down can then come from
    // the refusal alone.
    expect(resolveLanguage()).toBe("ar");
    const refused = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new Error("refused");
    });
    try {
      expect(resolveLanguage()).toBe("fr");
      expect(rememberedLanguage()).toBeUndefined();
    } finally {
      // A getItem left throwing would make the later storage cases read nothing.
      refused.mockRestore();
    }
  });

  // The receipt's "ar" counts under the Arabic preview alone. There "shop" and null follow the
  // screen's language and "fr" keeps French documents on an Arabic screen; without a preview, "ar"
  // falls back to the French screen.
  it.each([
    // preview, receipt_language, documents in
    [null, "ar", "fr"],
    ["ar", "ar", "ar"],
    ["ar", "shop", "ar"],
    ["ar", "fr", "fr"],
    ["ar", null, "ar"],
    ["fr", "ar", "fr"],
  ])("documents under preview %j with receipt language %s are in %s", (preview, receipt, want) => {
    if (preview) localStorage.setItem(PREVIEW_KEY, preview);
    expect(resolveOutputLocale({ language: "fr", receipt_language: receipt }).lang).toBe(want);
  });

  it("keeps one output locale per language", () => {
    // toBe compares identity: the second call must return the cached object, not an equal one.
    expect(outputLocale("ar")).toBe(outputLocale("ar"));
    expect(outputLocale("fr")).not.toBe(outputLocale("ar"));
  });
});

describe("applying a language", () => {
  it("turns the page right to left in Arabic and back, and the controls follow", () => {
    // applyLanguage takes the language as given, without resolveLanguage, so Arabic can be tested
    // while it is switched off.
    applyLanguage("ar");
    expect(document.documentElement.lang).toBe("ar");
    expect(document.documentElement.dir).toBe("rtl");
    expect(t("loading")).toBe(resources.ar.common.loading);
    // This lookup belongs to the translate module. It turns Arabic because applyLanguage publishes
    // the runtime's translator there as its last step.
    expect(controlsT("nav:pos")).toBe(resources.ar.nav.pos);
    expect(textLocale()).toBe("ar-u-nu-latn");
    expect(displayLocale("fr-DZ")).toBe("ar-u-nu-latn");
    expect(withClock({ hour: "2-digit" })).toEqual({ hour: "2-digit", hourCycle: "h23" });
    // U+2066 opens a left-to-right isolate and U+2069 closes it, which keeps the minus sign in
    // front of the number. Names get U+2068 instead, which takes its direction from the first
    // strongly directional character, since a name may be in either script.
    expect(isolateLtr("-12,50")).toBe("\u2066-12,50\u2069");
    expect(isolateName("Promo été")).toBe("\u2068Promo été\u2069");
    applyLanguage("fr");
    expect(document.documentElement.dir).toBe("ltr");
    expect(t("loading")).toBe("Chargement…");
    expect(displayLocale("fr-DZ")).toBe("fr-DZ");
    expect(isolateLtr("-12,50")).toBe("-12,50");
    expect(isolateName("Promo été")).toBe("Promo été");
    expect(withClock({ hour: "2-digit" })).toEqual({ hour: "2-digit" });
  });

  it("reads the same text table as the station", () => {
    // Identity again, not equality: the translator works on the shared table itself, so a text
    // added with addResource in a later test stays there for the tests after it.
    expect(i18n.store.data).toBe(resources);
  });
});

describe("texts, counts and values", () => {
  // French counts 0 and 1 as singular. Its plural rules have a separate category for exact
  // millions, so 1000000 checks that such a count also gets a plural text, written without digit
  // grouping.
  it.each([
    [0, "0 vente en espèces"],
    [1, "1 vente en espèces"],
    [2, "2 ventes en espèces"],
    [1000000, "1000000 ventes en espèces"],
  ])("French count %i reads %s", (count, text) => {
    expect(t("main:ledger.cashSales", { count })).toBe(text);
  });

  // Arabic picks the form by the last two digits once past 2: 3 to 10 is few, 11 to 99 is many,
  // and 100 to 102 is other. So 103 ends in 03 and is few again.
  it.each([
    [0, "zero"],
    [1, "one"],
    [2, "two"],
    [3, "few"],
    [10, "few"],
    [11, "many"],
    [99, "many"],
    [100, "other"],
    [102, "other"],
    [103, "few"],
  ])("Arabic count %i takes the form %s", (count, form) => {
    applyLanguage("ar");
    const ledger = resources.ar.main.ledger as Record<string, string>;
    // The expected text is built from the table's own form, so the case checks which form is
    // picked and survives a change of wording.
    expect(t("main:ledger.cashSales", { count })).toBe(
      ledger[`cashSales_${form}`].replaceAll("{{count}}", String(count)),
    );
  });

  it("keeps a missing value as written, drops an empty one, writes numbers plainly", () => {
    expect(t("auth:login.welcome")).toBe("Bienvenue, {{name}}.");
    expect(t("auth:login.welcome", { name: "" })).toBe("Bienvenue, .");
    // 1500.5 keeps its point and gets no thousands separator: numbers are inserted as plain
    // strings, and formatting them is left to the caller.
    expect(t("auth:cloud.errors.ACCOUNT_LOCKED", { minutes: 1500.5 })).toBe(
      "Trop d’essais : réessayez dans 1500.5 min.",
    );
    // t does not escape values. React escapes the string when it is drawn as text, and escaping
    // here too would show entities to the user.
    expect(t("auth:login.welcome", { name: "<b>Samir</b>" })).toBe("Bienvenue, <b>Samir</b>.");
    // Without a count no plural form can be picked, so the lookup misses and gives the path
    // without its namespace.
    expect(t("main:ledger.cashSales")).toBe("ledger.cashSales");
  });

  it("shows a text missing in Arabic in French, and an unknown key as its path", () => {
    // Added to the French table alone, so the Arabic lookup has to fall back.
    i18n.addResource("fr", "ui", "onlyFrench", "Seulement en français");
    applyLanguage("ar");
    expect(t("ui:onlyFrench")).toBe("Seulement en français");
    expect(t("ui:nothing.here")).toBe("nothing.here");
  });

  it("draws inline tags and escapes inserted values", () => {
    // One text with a value inside a tag and two outside: the tag must be drawn, while the name's
    // own tags stay text.
    i18n.addResource("fr", "ui", "tagged", "<b>{{count}}</b> sur {{total}} pour {{name}}");
    const html = renderToStaticMarkup(
      <RichText i18nKey="ui:tagged" values={{ count: 3, total: 10, name: "<s>Ali</s> & co" }} />,
    );
    expect(html).toBe("<b>3</b> sur 10 pour &lt;s&gt;Ali&lt;/s&gt; &amp; co");
  });

  // One text of each selling namespace: its own tags are drawn, a value holding markup stays text.
  it.each([
    ["pos:priceCheck.stock", { qty: "<i>3</i>" }, "Stock : <b>&lt;i&gt;3&lt;/i&gt;</b>"],
    [
      "cash:report.cashier",
      { name: "Sara <script>x</script>" },
      "Caissier : <b>Sara &lt;script&gt;x&lt;/script&gt;</b>",
    ],
    ["customers:visits.repeaters", { count: 2 }, "dont <b>2</b> revenu(s) au moins une fois"],
    [
      "customers:visits.avgVisits",
      { n: "<img src=x>" },
      "soit <b>&lt;img src=x&gt;</b> passage(s) par client en moyenne",
    ],
    // The orders texts carry no tags: a value holding markup is shown as text all the same.
    ["orders:detail.note", { note: "<b>urgent</b>" }, "Note : &lt;b&gt;urgent&lt;/b&gt;"],
    [
      "promotions:toast.saved",
      { name: "<b>Été</b> & co" },
      "Promotion « &lt;b&gt;Été&lt;/b&gt; &amp; co » enregistrée",
    ],
    // The card e-mail's member sentences: their own bold is markup, the discount and date stay text.
    [
      "receipt:cardEmail.memberAdvantageUntil",
      { pct: "<i>10</i>", date: "<b>" },
      "Votre carte vous donne droit à <strong>&lt;i&gt;10&lt;/i&gt; % de remise</strong> sur chaque achat, jusqu&#x27;au <strong>&lt;b&gt;</strong>.",
    ],
    ["receipt:test.startEdge", {}, "|&lt;-- BORD GAUCHE"],
    // The charge preview's own bold is drawn; the amounts put in it stay text.
    [
      "boutiques:rents.preview",
      { count: 31, perDay: "<i>100</i>", perMonth: "3 000 & plus" },
      "31 jours · ≈ <b>&lt;i&gt;100&lt;/i&gt;</b> par jour · ≈ <b>3 000 &amp; plus</b> par mois",
    ],
    // The staff texts carry no tags: a worker's name stays text.
    ["rh:clock.hello", { name: "<b>Amel</b> & Sara" }, "Bonjour &lt;b&gt;Amel&lt;/b&gt; &amp; Sara"],
    // The treasury texts carry no tags: a counterparty's name stays text.
    [
      "treasury:tiers.confirmDeactivate",
      { name: "<b>Ben</b> & Fils" },
      "Désactiver le tiers « &lt;b&gt;Ben&lt;/b&gt; &amp; Fils » ?",
    ],
    // The catalogue's bold words are markup; a product's or a shop's name never is.
    [
      "products:createInfo.restricted",
      { roles: "<img src=x onerror=alert(1)>" },
      "Dans cette boutique, la création directe d&#x27;un produit est réservée à : &lt;img src=x onerror=alert(1)&gt;. Pour ajouter un nouvel article, passez par <b>Fournisseurs → Bons de commande → Nouvelle réception (assistant)</b>.",
    ],
    [
      "products:groupCatalog.noteKnown",
      { store: "Magasin 2 · <b>Oran</b>", name: "<img src=x onerror=alert(1)>" },
      "Connu au Magasin 2 · &lt;b&gt;Oran&lt;/b&gt; : &lt;img src=x onerror=alert(1)&gt;",
    ],
  ])("draws %s with its own tags only", (key, values, html) => {
    // The expected strings are the HTML that React writes, so an apostrophe reads &#x27; and a
    // value's "<" reads &lt;. A value escaped twice would show &amp;lt; and fail.
    expect(renderToStaticMarkup(<RichText i18nKey={key} values={values} />)).toBe(html);
  });
});
