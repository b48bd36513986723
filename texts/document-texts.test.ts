// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import * as screens from "../screens/i18n/runtime";
import { resolveOutputLanguage } from "../shared/output-language";
import { createTextTranslator } from "../shared/translator";
import * as station from "../station/ground/i18n";
import { type Language, resources, type TextTree } from "./index";
import { leaves } from "./text-test-kit";

// The texts of printed and sent documents (namespace receipt), read in the document language by the
// station and the screens alike; the report and alert texts as their screens put them together.

const branch = (lng: Language, path: string) =>
  path.split(".").reduce((node, seg) => node[seg] as TextTree, resources[lng].receipt);

// The screens' preview switch lives in localStorage, which the tests of this file share; left set,
// it could turn the documents of a later test to Arabic.
afterEach(() => localStorage.clear());

describe("receipt texts", () => {
  it("hold the eight documents' sub-objects in order, no plural and no line break", () => {
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(resources[lng].receipt), lng).toEqual([
        "ticket",
        "payment",
        "test",
        "card",
        "cardEmail",
        "wallet",
        "sheet",
        "sample",
      ]);
      for (const [key, text] of leaves(resources[lng].receipt)) {
        // These are the endings i18next adds for plural forms. Without them a document's text is
        // found under one name, whatever number goes into it.
        expect(key, `${lng} ${key}`).not.toMatch(/_(zero|one|two|few|many|other)$/);
        expect(text, `${lng} ${key}`).not.toMatch(/[\n\r]/);
      }
    }
  });

  it("label each stored payment method, paid or paid back", () => {
    // The French common.payment list serves as the reference. A method added there needs a label
    // under payment and another under ticket.refundTo, in both languages and at the same place in
    // the order.
    const codes = Object.keys(resources.fr.common.payment as TextTree);
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(branch(lng, "payment")), lng).toEqual(codes);
      expect(Object.keys(branch(lng, "ticket.refundTo")), lng).toEqual(codes);
    }
  });

  it("write the French apostrophes as the documents print them, and the wallet's minus sign", () => {
    // sheet.noFit is the one French receipt text with the curly apostrophe; others, such as the
    // "jusqu'au" of the card e-mail, have the straight one. Changing them all to the curly form
    // fails here.
    const typographic = leaves(resources.fr.receipt).filter(([, t]) => t.includes("’"));
    expect(typographic.map(([k]) => k)).toEqual(["sheet.noFit"]);
    expect(leaves(resources.ar.receipt).filter(([, t]) => /['’]/.test(t))).toEqual([]);
    // The sign is U+2212, not the keyboard hyphen, and the Arabic text has U+200E in front of it
    // to keep sign and number in left-to-right order. toMatchObject looks at member alone and
    // leaves the other wallet texts unchecked.
    expect(resources.fr.receipt.wallet).toMatchObject({ member: "Membre \u2212{{pct}} %" });
    expect(resources.ar.receipt.wallet).toMatchObject({ member: "مشترك \u200e\u2212{{pct}}%" });
  });

  it("carry markup in the two member advantages only", () => {
    for (const lng of ["fr", "ar"] as const) {
      // The pattern finds bare lower-case tags, opening or closing, but not a tag that has
      // attributes.
      const tagged = leaves(resources[lng].receipt).filter(([, t]) => /<\/?[a-z]+>/.test(t));
      expect(
        tagged.map(([k]) => k),
        lng,
      ).toEqual(["cardEmail.memberAdvantage", "cardEmail.memberAdvantageUntil"]);
      for (const [, text] of tagged)
        expect(text.match(/<\/?[a-z]+>/g)!.every((t) => /strong/.test(t))).toBe(true);
    }
  });
});

describe("the document language", () => {
  // receipt_language, screen language, Arabic allowed: documents in
  const table: [string | null, Language, boolean, Language][] = [
    ["fr", "ar", true, "fr"],
    ["ar", "fr", true, "ar"],
    ["ar", "fr", false, "fr"],
    ["shop", "ar", true, "ar"],
    ["shop", "ar", false, "fr"],
    [null, "ar", true, "ar"],
    ["", "fr", true, "fr"],
    ["AR", "ar", false, "fr"],
  ];

  it("is chosen by one rule, at the station and in the screens", () => {
    // toBe compares identity: the station and the screens must pass on the very same function, so
    // a copy with equal results would fail too.
    expect(station.resolveOutputLanguage).toBe(resolveOutputLanguage);
    expect(screens.resolveOutputLanguage).toBe(resolveOutputLanguage);
  });

  it.each(table)(
    "receipt language %j, screen %s, Arabic allowed %s: %s",
    (setting, screen, allowed, want) => {
      // As the rows trace it, "fr" gives French even on an Arabic screen, and "ar" gives Arabic on
      // a French screen as long as Arabic is allowed. "shop" follows the screen but falls back to
      // French when Arabic is not allowed, and null follows the screen as well.
      const lang = resolveOutputLanguage(setting, screen, allowed);
      expect(lang).toBe(want);
      // The station and the screens each build their own locale, so both are held against the raw
      // text tree rather than against each other.
      for (const out of [station.outputLocale(lang), screens.outputLocale(lang)]) {
        expect(out.lang).toBe(want);
        expect(out.t("ticket.total")).toBe(branch(want, "ticket").total);
        expect(out.t("ticket.number", { number: "0042" })).toBe(
          (branch(want, "ticket").number as string).replace("{{number}}", "0042"),
        );
      }
    },
  );

  it("gives French documents at the station while Arabic is neither released nor previewed", () => {
    // A precondition of the next expectation: the station's module was loaded here without its
    // preview switch, so even a shop set to Arabic in both fields gets "TOTAL".
    expect(station.PREVIEW_ARABIC).toBe(false);
    expect(station.outputLocaleOf({ language: "ar", receipt_language: "ar" }).t("ticket.total")).toBe(
      "TOTAL",
    );
  });

  it("gives Arabic documents in the screens under the Arabic preview, unless the shop asks for French", () => {
    // The screens module is already loaded at this point, so the switch has to be read when a
    // locale is resolved, not once at load as the station does.
    localStorage.setItem(screens.PREVIEW_KEY, "ar");
    // The shop's language is French here, yet "shop" gives Arabic: under the preview, the screen
    // language that the rule follows is Arabic.
    expect(screens.resolveOutputLocale({ language: "fr", receipt_language: "shop" }).t("ticket.total")).toBe(
      "المجموع",
    );
    expect(screens.resolveOutputLocale({ language: "ar", receipt_language: "fr" }).t("ticket.total")).toBe(
      "TOTAL",
    );
  });

  it("reads every receipt text the same at the station and in the screens", () => {
    for (const lng of ["fr", "ar"] as const) {
      // Called without values, t leaves the placeholders standing, so the result equals the raw
      // text, braces included.
      for (const [key, text] of leaves(resources[lng].receipt)) {
        expect(station.outputLocale(lng).t(key), key).toBe(text);
        expect(screens.outputLocale(lng).t(key), key).toBe(text);
      }
    }
  });

  it("leaves the pass format's %@ for the phone to fill, whatever values come with it", () => {
    for (const out of [station.outputLocale("fr"), screens.outputLocale("fr")]) {
      // Only names in double braces are filled in. The points and the value named "@" are passed
      // to show that neither touches the %@.
      expect(out.t("wallet.pointsChanged", { points: 12, "@": "x" })).toBe("Vous avez maintenant %@ points");
    }
    expect(station.outputLocale("ar").t("wallet.pointsChanged", { points: 12 })).toBe("رصيد نقاطك الآن: %@");
  });

  it("fills the member advantage without escaping: the builder escapes the values it puts in", () => {
    const out = station.outputLocale("fr");
    // The date comes back with its brackets as they were, next to the real strong tags, so the
    // output of t alone is not fit for HTML when a value comes from outside.
    expect(out.t("cardEmail.memberAdvantageUntil", { pct: 10, date: "<b>" })).toBe(
      "Votre carte vous donne droit à <strong>10 % de remise</strong> sur chaque achat, jusqu'au <strong><b></strong>.",
    );
  });
});

describe("report texts", () => {
  const translator = createTextTranslator("reports", { ns: ["reports"] });
  // The values are spread last, so a lng among them would win over the third argument.
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });
  const node = (lng: Language, path: string) =>
    path.split(".").reduce((n, seg) => n[seg] as TextTree, resources[lng].reports);

  it("break the five confirmation questions into their paragraphs, in both languages", () => {
    for (const lng of ["fr", "ar"] as const) {
      const broken = leaves(resources[lng].reports).filter(([, text]) => text.includes("\n"));
      expect(
        broken.map(([k]) => k),
        lng,
      ).toEqual([
        "loss.confirm",
        "sold.confirm",
        "sold.confirmSubscription",
        "sales.confirm",
        "sales.replaceTicket",
      ]);
      const paragraphs = (key: string, values = {}) => t(key, values, lng).split("\n\n");
      expect(paragraphs("loss.confirm", { qty: 2, name: "Vernis" }), lng).toHaveLength(2);
      expect(paragraphs("sales.confirm", { number: "0412", amount: "1 200,00 DA" }), lng).toHaveLength(2);
      expect(paragraphs("sales.replaceTicket", { number: "0412" }), lng).toHaveLength(2);
      // The subscription paragraph is a value of sold.confirm that brings its own break: left
      // empty it gives three paragraphs, filled in it gives four. Without the blank line at its
      // end it would run into the paragraph after it, and the count would stay at three.
      expect(paragraphs("sold.confirm", { number: "0412", subscription: "" }), lng).toHaveLength(3);
      const subscription = t("sold.confirmSubscription", {}, lng);
      // Two conditions in one: the text ends in a paragraph break, and nothing before that break
      // starts a new line.
      expect(subscription.endsWith("\n\n") && !subscription.slice(0, -2).includes("\n"), lng).toBe(true);
      const withSubscription = paragraphs("sold.confirm", { number: "0412", subscription });
      expect(withSubscription, lng).toHaveLength(4);
      expect(
        withSubscription.every((p) => p.length > 0 && !p.includes("\n")),
        lng,
      ).toBe(true);
      // Refuses a carriage return, a lone line feed between two characters and three line feeds in
      // a row, so that a break is the same pair of line feeds that paragraphs splits at.
      for (const [key, text] of broken) expect(text, key).not.toMatch(/\r|[^\n]\n[^\n]|\n{3}/);
    }
  });

  it("begin exactly five texts with a space, and put the empty-search sentence together", () => {
    for (const lng of ["fr", "ar"] as const) {
      // These texts are put right behind other words, so the separating space belongs to them;
      // trimmed in a text file, the words would run together. The check after the list allows one
      // space and no more.
      const spaced = leaves(resources[lng].reports).filter(([, text]) => /^\s/.test(text));
      expect(
        spaced.map(([k]) => k),
        lng,
      ).toEqual([
        "dormant.matchQuery",
        "dormant.amongNever",
        "dormant.amongSold",
        "chart.pointPending",
        "chart.pointCancelled",
      ]);
      expect(
        spaced.every(([, text]) => /^ \S/.test(text)),
        lng,
      ).toBe(true);
    }
    const query = t("dormant.matchQuery", { q: "rouge" });
    // The sentence grows from "Aucun produit dormant ne correspond" by " à « rouge »" and " parmi
    // les jamais vendus", and noMatch itself brings the full stop. With both pieces empty, as in
    // the next expectation, the stop follows "correspond" directly and no stray space is left.
    expect(t("dormant.noMatch", { query, scope: t("dormant.amongNever") })).toBe(
      "Aucun produit dormant ne correspond à « rouge » parmi les jamais vendus.",
    );
    expect(t("dormant.noMatch", { query: "", scope: "" })).toBe("Aucun produit dormant ne correspond.");
    const tip = t("chart.point", { day: "03/03", revenue: "5 000 DA", profit: "900 DA", count: 4 });
    expect(tip + t("chart.pointPending", { amount: "300 DA" })).toBe(
      "03/03 · CA 5 000 DA · Bénéfice net 900 DA · 4 vente(s) · en attente 300 DA",
    );
  });

  it("keep the codes the page stores and the group keys no screen shows yet", () => {
    for (const lng of ["fr", "ar"] as const) {
      // A stored code is the last part of its text's key, so renaming a key would leave values
      // stored earlier without a text.
      expect(Object.keys(node(lng, "period")), lng).toEqual([
        ...["month", "year", "custom", "from", "to", "today", "yesterday", "week"],
      ]);
      expect(Object.keys(node(lng, "board.size")), lng).toEqual(["title", "sm", "md", "lg"]);
      expect(Object.keys(node(lng, "dormant.filter")), lng).toEqual(["all", "never", "sold"]);
      expect(Object.keys(node(lng, "group.tabs")), lng).toEqual([
        ...["all", "single", "priceGap", "suggestions", "conflicts"],
      ]);
      expect(Object.keys(node(lng, "group.match")), lng).toEqual(["uid", "barcode", "link", "none"]);
      const group = node(lng, "group");
      const unseen = ["title", "subtitle", "subtitleNoName", "total", "storeCode", "revenue", "sales"];
      // The loop asks only that each name holds a text and not a branch; wording and order are
      // free.
      for (const key of [...unseen, "basket", "netMargin", "stockValue", "storeError"])
        expect(typeof group[key], `${lng} group.${key}`).toBe("string");
    }
  });

  it("hold each text the sales report's CSV file writes, in both languages", () => {
    // The 42 names listed here and the two added in the comparison below make up the 44 keys
    // expected.
    const rows = [
      ...["title", "range", "indicator", "value", "revenue", "salesCount", "itemsSold", "averageBasket"],
      ...["estimatedCost", "grossMargin", "commissions", "netMargin", "expenses", "salaries", "rent"],
      ...["fixedCharges", "chargesEstimated", "loss", "forecastNet", "discountTotal", "promoTotal"],
      ...["loyaltyRedeemed", "taxTotal", "assets", "stockValue", "customers", "customerCredit", "suppliers"],
      ...["supplierDue", "debtPayable", "debtReceivable", "product", "reference", "quantity", "ca"],
      ...["netProfit", "boutique", "items", "estCost", "estProfit", "commissionsCol", "netMarginCol"],
    ];
    for (const lng of ["fr", "ar"] as const) {
      const csv = Object.keys(node(lng, "csv"));
      expect(csv, lng).toHaveLength(44);
      // Both lists are sorted first, so the order of the keys in the text file is free here,
      // unlike in the checks above.
      expect([...csv].sort(), lng).toEqual([...rows, "fileName", "exported"].sort());
    }
    // The text gives the name without its extension, which is added here, and the dates go in
    // unchanged in both languages.
    expect(`${t("csv.fileName", { from: "2026-03-01", to: "2026-03-31" })}.csv`).toBe(
      "rapport-ventes_2026-03-01_2026-03-31.csv",
    );
    expect(t("csv.fileName", { from: "2026-03-01", to: "2026-03-31" }, "ar")).toBe(
      "تقرير-المبيعات_2026-03-01_2026-03-31",
    );
  });

  it("choose plural forms that change nothing where the text is one, and read fractional days", () => {
    // In French, 0 and 1 take the form "one", 2 takes "other" and 1000000 takes "many"; in Arabic
    // the same counts take zero, one, two and other. A form worded differently from the rest would
    // show up.
    for (const count of [0, 1, 2, 1000000]) {
      expect(t("table.lines", { count })).toBe(`${count} ligne(s)`);
      expect(t("dormant.summary", { count, value: "9 DA" }, "ar")).toBe(`· المنتجات: ${count} · 9 DA مجمَّدة`);
    }
    // The count picks the form, while days is what gets printed. 1.5 counts as singular in French;
    // in Arabic it takes the general form, where 3 takes the one for small numbers.
    expect(t("forecast.days", { count: 1.5, days: "1,5" })).toBe("1,5 j");
    expect(t("forecast.days", { count: 1.5, days: "1,5" }, "ar")).toBe("1,5 يوم");
    expect(t("forecast.days", { count: 3, days: "3" }, "ar")).toBe("3 أيام");
    expect(t("group.transfers.showAll", { count: 1 })).toBe("Voir le transfert");
    expect(t("group.transfers.showAll", { count: 12 })).toBe("Voir les 12 transferts");
  });
});

describe("alert texts", () => {
  const translator = createTextTranslator("alerts", { ns: ["alerts"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });
  const codes = (lng: Language, path: string) =>
    Object.keys(path.split(".").reduce((n, seg) => n[seg] as TextTree, resources[lng].alerts));

  it("hold the namespace's top-level keys in order and the stored codes' texts", () => {
    // Cuts each key at its first underscore, so the plural forms of bellCount become one name, and
    // the Set keeps each name at its first place. A top-level key with an underscore of its own
    // would be cut as well.
    const top = (lng: Language) => [
      ...new Set(Object.keys(resources[lng].alerts).map((k) => k.split("_")[0])),
    ];
    for (const lng of ["fr", "ar"] as const) {
      expect(top(lng), lng).toEqual([
        ...["bell", "bellCount", "center", "group", "days", "row", "shelf", "stage", "how", "resolved"],
        ...["recentDone", "recentBy", "recentResolved", "treat", "remove", "confirm", "cancel", "treated"],
        ...["summary", "tile", "cashier", "settings", "pointer", "reopen", "reopened", "aisle", "family"],
        ...["groupTreat", "groupTreatOne", "treatedMany"],
      ]);
      expect(codes(lng, "how"), lng).toEqual(["shelved", "promo", "return", "check", "other", "note"]);
      expect(codes(lng, "resolved"), lng).toEqual(["sold", "removed", "cleared", "safe", "rules"]);
      expect(codes(lng, "settings.action"), lng).toEqual(["shelved", "remove", "return", "promo", "other"]);
      expect(codes(lng, "tile"), lng).toEqual(["expired", "last", "week", "later"]);
      expect(codes(lng, "group"), lng).toEqual(["expired", "last", "within"]);
      expect(codes(lng, "stage"), lng).toEqual(["expired", "last", "days"]);
      // Only the second and third keys of center are pinned; the ones around them may change.
      expect(codes(lng, "center").slice(1, 3), lng).toEqual(["open", "recent"]);
    }
  });

  it("write the typographic apostrophe throughout in French, none in Arabic", () => {
    const texts = (lng: Language) => leaves(resources[lng].alerts).map(([, text]) => text);
    expect(texts("fr").filter((text) => text.includes("'"))).toEqual([]);
    // An empty list of texts would pass the check before this one; asking for more than ten curly
    // apostrophes shows that real texts were read.
    expect(texts("fr").filter((text) => text.includes("’")).length).toBeGreaterThan(10);
    expect(texts("ar").filter((text) => /['’]/.test(text))).toEqual([]);
  });

  it("read French counts 0 and 1 on the first form, with or without the number", () => {
    const how = t("how.shelved");
    // French treats 0 as singular, so "alerte traitée" has no s. 1000000 falls into the category
    // "many", apart from "other", and still has to read as a normal plural.
    expect(t("treatedMany", { count: 0, how })).toBe("0 alerte traitée : Rangé devant en rayon");
    expect(t("treatedMany", { count: 1000000, how })).toBe(
      "1000000 alertes traitées : Rangé devant en rayon",
    );
    expect(t("groupTreat", { count: 1 })).toBe("Traiter");
    expect(t("groupTreat", { count: 4 })).toBe("Traiter les 4");
    // For a single alert the text is the treatment alone; with two, the number is added behind it.
    expect(t("groupTreatOne", { count: 1, how })).toBe(how);
    expect(t("groupTreatOne", { count: 2, how })).toBe("Rangé devant en rayon : les 2");
  });

  it("give Arabic its forms without a number where the words say it", () => {
    // One count for each of the six Arabic plural categories, in the order zero, one, two, few,
    // many, other. The first three say the number in words, and digits start at 3.
    expect([0, 1, 2, 3, 11, 100].map((count) => t("bellCount", { count }, "ar"))).toEqual([
      "لا تنبيه للمعالجة",
      "تنبيه واحد للمعالجة",
      "تنبيهان للمعالجة",
      "3 تنبيهات للمعالجة",
      "11 تنبيهًا للمعالجة",
      "100 تنبيه للمعالجة",
    ]);
    expect(t("groupTreat", { count: 2 }, "ar")).toBe("معالجة الاثنين");
    // The Arabic rule looks at the last two digits: 103 ends in 03, so it takes the same form as 3
    // to 10.
    expect(t("days.in", { count: 103 }, "ar")).toBe("بعد 103 أيام");
  });

  // The screens pass the pieces in stock rounded up as the count, and show the quantity as it is.
  it.each([
    [0.5, "0,5", "0,5 pièce en stock", "0,5 قطعة في المخزون"],
    [1, "1", "1 pièce en stock", "1 قطعة في المخزون"],
    [1.5, "1,5", "1,5 pièces en stock", "1,5 قطعتان في المخزون"],
    [2.2, "2,2", "2,2 pièces en stock", "2,2 قطع في المخزون"],
    [12, "12", "12 pièces en stock", "12 قطعة في المخزون"],
  ])("row.inStock for %f pieces takes the form of the quantity rounded up", (qty, shown, fr, ar) => {
    // 0.5 becomes 1, 1.5 becomes 2 and 2.2 becomes 3. Passed unrounded, 1.5 would get the French
    // singular and the general Arabic form instead of the plural and the dual that the table
    // expects.
    const count = Math.ceil(qty);
    expect(t("row.inStock", { qty: shown, count })).toBe(fr);
    expect(t("row.inStock", { qty: shown, count }, "ar")).toBe(ar);
  });

  it("put the stages switched on into the risk switch, and the short stage into an earlier treatment", () => {
    // Each number of days gets its own step text, "3 j" and "7 j", and the joined list goes in as
    // one value, so the sentence needs a single placeholder however many stages are on.
    const steps = ["3", "7"].map((days) => t("settings.step", { days })).join(", ");
    expect(t("settings.riskOnly", { steps })).toBe("À 3 j, 7 j, ignorer ce qui se vendra avant la date");
    // Stage and treatment are translated first and then passed in as values, so they must be asked
    // for in the language of the sentence around them; the Arabic half therefore gives "ar" to all
    // three calls.
    const stage = t("stage.days", { days: 7 });
    expect(t("row.treatedBefore", { stage, how: t("how.promo"), who: "Nadia" })).toBe(
      "Traité à 7 j : Mis en avant / promo (Nadia)",
    );
    const arStage = t("stage.days", { days: 7 }, "ar");
    expect(
      t("row.treatedBefore", { stage: arStage, how: t("how.promo", {}, "ar"), who: "Nadia" }, "ar"),
    ).toBe("عولج عند 7 يومًا: عرض بارز / تخفيض (Nadia)");
  });
});
