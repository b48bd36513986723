/*
 * Checks the business and products texts in two ways: as trees, whose sizes and key order must
 * match the codes and tables they serve, and as sentences, built by a translator from real values.
 * The catalogue helpers sit between the two. Some turn figures into a key to translate, such as
 * the stock badge and the forecast sentence; others receive a translate function bound to one
 * language and return finished text, such as the role list, the shop label and the merge toast.
 */
import { describe, expect, it } from "vitest";
import {
  BUSINESS_PROFILES,
  BUSINESS_TYPES,
  KNOWN_TARGETS,
  mergedSuggestions,
} from "../shared/business-profiles";
import {
  audienceLabel,
  coverText,
  createRoles,
  createRolesText,
  forecastSentenceKey,
  groupStockBadge,
  mergeToast,
  type StockState,
  stockState,
  storeLabel,
} from "../shared/catalog-texts";
import { createTextTranslator } from "../shared/translator";
import { targetLabel } from "../station/catalog/vocabulary";
import { ADDED_TEXTS, withoutAdded } from "./added-texts";
import { type Language, resources, type TextTree } from "./index";
import { leaves } from "./text-test-kit";

// The catalogue namespaces as their screens and the station's workbooks address them. The reference texts,
// placeholders, Arabic script and plural forms are checked with the other namespaces in selling-texts.test.ts.

const node = (lng: Language, ns: "business" | "products", path: string) =>
  path.split(".").reduce((n, seg) => n[seg] as TextTree, resources[lng][ns]);
/**
 * Counts the texts under a dotted path, each plural form for itself, so a family weighs two in
 * French and six in Arabic.
 */
const count = (lng: Language, ns: "business" | "products", path: string) =>
  leaves(node(lng, ns, path)).length;

describe("business texts", () => {
  const translator = createTextTranslator("business", { ns: ["business", "products"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });

  it("hold each sub-object's table, row for row, in both languages", () => {
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(resources[lng].business), lng).toEqual([
        "types",
        "cat",
        "activity",
        "catalog",
        "settings",
      ]);
      // The catalog object has 21 plain texts and three counted ones: 21 + 3 × 2 = 27 in French,
      // 21 + 3 × 6 = 39 in Arabic. The 8 texts of types are a name and a description for four
      // profiles.
      const sizes = Object.keys(resources[lng].business).map((k) => count(lng, "business", k));
      // The catalogue toast's three counts: two forms each in French, six in Arabic.
      expect(sizes, lng).toEqual([8, 37, 4, lng === "fr" ? 27 : 39, 21]);
    }
  });

  it("name the four profiles in their stored order and every category a profile proposes, once", () => {
    // A Set keeps the first appearance, so a category shared by several profiles has its place
    // where the first one lists it. The texts must follow that order, and a category new to a
    // profile needs its text at the same spot.
    const union = [...new Set(BUSINESS_PROFILES.flatMap((p) => p.categories))];
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(node(lng, "business", "types")), lng).toEqual([...BUSINESS_TYPES]);
      for (const id of BUSINESS_TYPES)
        expect(Object.keys(node(lng, "business", `types.${id}`))).toEqual(["name", "desc"]);
      expect(Object.keys(node(lng, "business", "cat")), lng).toEqual(union);
    }
    expect(union).toHaveLength(37);
  });

  it("give the chips of a main and a secondary profile once each, in the main profile's place", () => {
    const names = (lng: string) =>
      mergedSuggestions("cosmetique", ["superette"]).categories.map((k) => t(`cat.${k}`, {}, lng));
    expect(names("fr").filter((n) => n === "Hygiène")).toHaveLength(1);
    expect(names("fr").indexOf("Hygiène")).toBe(6);
    // The names become stored categories: the station cuts them at 60 characters, none needs it.
    for (const lng of ["fr", "ar"]) {
      // Distinct keys must also read differently: two categories with the same translated name
      // could not be told apart once stored by name.
      expect(new Set(names(lng)).size, lng).toBe(names(lng).length);
      expect(
        names(lng).every((n) => n.length <= 60 && n === n.trim()),
        lng,
      ).toBe(true);
    }
    expect(t("cat.maquillage", {}, "ar")).toBe("المكياج");
  });

  it("have no plural forms but the catalogue toast's counts, no tags, and put counts in as plain numbers", () => {
    for (const lng of ["fr", "ar"] as const) {
      // The toast's counted keys are among the added texts and are taken out first; left in, their
      // suffixes would fail the next check.
      for (const [key, text] of leaves(withoutAdded("business", resources[lng].business))) {
        expect(key, lng).not.toMatch(/_(zero|one|two|few|many|other)$/);
        expect(text, `${lng} ${key}`).not.toMatch(/<\/?[a-z]+>/);
      }
    }
    // The list is translated item by item and then put into the outer sentence as one value.
    // keptItem has no plural forms, so 1 and 3 both read "utilisation(s)".
    const kept = [
      t("catalog.keptItem", { name: "Maquillage", count: 3 }),
      t("catalog.keptItem", { name: "Nivea", count: 1 }),
    ].join(", ");
    expect(t("catalog.kept", { list: kept })).toBe(
      "Masquées des listes car encore utilisées (les articles les gardent) : Maquillage (3 utilisation(s)), Nivea (1 utilisation(s)).",
    );
    // The wizard's catalogue toast: each count in its own plural form, none written "(s)".
    const applied = (lng: "fr" | "ar", [categories, targets, brands]: number[]) =>
      t(
        "catalog.applied",
        {
          categories: t("catalog.addedCategories", { count: categories }, lng),
          targets: t("catalog.addedTargets", { count: targets }, lng),
          brands: t("catalog.addedBrands", { count: brands }, lng),
        },
        lng,
      );
    // The rows walk through the forms: Arabic 1, 0 and 2 take one, zero and two, then 9 and 3 take
    // few and 11 many. In French 0 takes the singular, "0 marque". The counts are copied because
    // as const makes them read-only, while the function wants a plain number[].
    for (const [lng, counts, said] of [
      ["fr", [1, 0, 0], "Catalogue préparé — ajouts : 1 catégorie, 0 choix « Pour qui », 0 marque."],
      ["fr", [9, 6, 2], "Catalogue préparé — ajouts : 9 catégories, 6 choix « Pour qui », 2 marques."],
      ["ar", [1, 0, 2], "تم تجهيز الكتالوج — الإضافات: فئة واحدة، لا اختيار « لمن »، علامتان."],
      ["ar", [9, 11, 3], "تم تجهيز الكتالوج — الإضافات: 9 فئات، 11 اختيارًا « لمن »، 3 علامات."],
    ] as const)
      expect(applied(lng, [...counts]), said).toBe(said);
    expect(t("catalog.usedBy", { count: 12 }, "ar")).toContain("12");
    expect(t("settings.desc", {}, "ar")).toContain("Zelmo");
  });

  it("label the audience chips of the catalog step with the products' audience texts", () => {
    for (const lng of ["fr", "ar"] as const) {
      if (!resources[lng].products.audience) continue;
      // Compared as arrays, so the audience texts must keep the order of KNOWN_TARGETS as well as
      // its keys.
      expect(Object.keys(node(lng, "products", "audience")), lng).toEqual([...KNOWN_TARGETS]);
    }
  });
});

// Rows of each sub-object's table (a plural family counts its two French rows). Three table headings
// announce other counts (delete 24, catalog 21, model 38); the tables hold.
const TABLE_ROWS: Record<string, number> = {
  groupCatalog: 61,
  stock: 5,
  createInfo: 10,
  createAdvice: 23,
  adjust: 30,
  history: 8,
  delete: 25,
  catalog: 22,
  page: 23,
  table: 19,
  labels: 17,
  audience: 11,
  analytics: 53,
  model: 36,
  forecast: 19,
  layers: 26,
  form: 112,
  expiry: 19,
  groupBoard: 77,
  import: 362,
  variants: 156,
};

/**
 * Paths here start with the sub-object's name, as in sub.key; a namespace with no added texts
 * gives an empty list.
 */
const ADDED = ADDED_TEXTS.products ?? [];

describe("products texts", () => {
  // Only sub-objects that exist in the French texts are measured. One that exists without a row
  // count is caught by the last test of this suite.
  const written = Object.keys(resources.fr.products).filter((k) => k in TABLE_ROWS);

  it.each(written)(
    "%s holds its table's rows in French, each plural family in six forms in Arabic",
    (sub) => {
      // leaves gives keys relative to the sub-object, so its name is put back before they are
      // compared with the added paths. Added texts don't count towards the table.
      const fr = leaves(node("fr", "products", sub)).filter(([k]) => !ADDED.includes(`${sub}.${k}`));
      expect(fr).toHaveLength(TABLE_ROWS[sub]);
      // A family is counted by its _other key. Two French rows become six in Arabic, hence four
      // more per family: a table of 20 rows with 3 families and 1 added text would need 20 + 12 +
      // 1 = 33 Arabic texts.
      const families = fr.filter(([k]) => k.endsWith("_other")).length;
      const added = ADDED.filter((k) => k.startsWith(`${sub}.`)).length;
      expect(count("ar", "products", sub)).toBe(TABLE_ROWS[sub] + 4 * families + added);
    },
  );

  it("has every sub-object it holds listed with its table", () => {
    for (const lng of ["fr", "ar"] as const)
      expect(
        Object.keys(resources[lng].products).filter((k) => !(k in TABLE_ROWS)),
        lng,
      ).toEqual([]);
  });
});

describe("the stock badge", () => {
  const t = createTextTranslator("products", { ns: ["products"] }).t;
  // The badge comes back as a key and a count; the count is passed on so that the translator can
  // choose the plural form.
  const badge = (states: StockState[], lng = "fr") => {
    const b = groupStockBadge(states);
    return t(b.key, { lng, count: b.count });
  };

  // Zero or less is out whatever the threshold, even a threshold of 0. Above that, a quantity
  // equal to its threshold is already low, and only more than the threshold is ok.
  it.each([
    [0, 5, "out"],
    [-2, 5, "out"],
    [0, 0, "out"],
    [5, 5, "low"],
    [6, 5, "ok"],
    [0.5, 0, "ok"],
  ] as const)("stock %d with threshold %d is %s", (qty, alert, state) => {
    expect(stockState({ stock_qty: qty, alert_threshold: alert })).toBe(state);
  });

  // A sack of 5 kg sold loose: its pieces, the grams left open, the threshold.
  it.each([
    [0, 9250, 0, "ok"],
    [0, 9250, 2, "low"],
    [-1, 9250, 0, "ok"],
    [0, 0, 0, "out"],
    [0, -300, 0, "out"],
    [2, 0, 2, "low"],
    [2, 2500, 2, "ok"],
  ] as const)("%d sacks and %d g loose with threshold %d is %s", (qty, loose, alert, state) => {
    // Loose grams count as a share of a 5000 g sack: 9250 g is 1.85 sacks. That is low against a
    // threshold of 2 but ok against 0, and even −1 sack leaves 0.85, so ok. Two sacks with 2500 g
    // make 2.5, just over 2.
    const sack = { stock_qty: qty, alert_threshold: alert, bulk_content: 5000, bulk: { stock_qty: loose } };
    expect(stockState(sack)).toBe(state);
  });

  it("names some variants out only when some but not all are out", () => {
    expect(badge(["out", "out"])).toBe("Rupture");
    expect(badge(["ok", "low"])).toBe("Stock faible");
    expect(badge(["ok", "ok"])).toBe("En stock");
    expect(badge(["out", "ok", "ok"])).toBe("1 en rupture");
    // Once some variants are out, the badge counts them and says nothing of a sibling that is
    // merely low.
    expect(badge(["out", "out", "low"])).toBe("2 en rupture");
    expect(badge([...Array(3).fill("out"), "ok"], "ar")).toBe("3 متغيرات نافدة");
    expect(badge([...Array(11).fill("out"), "ok"], "ar")).toBe("11 متغيرًا نافدًا");
    expect(badge(["out", "ok"], "ar")).toBe("متغير واحد نافد");
    // Tries every split from 2 to 40 variants. The partial badge must carry a count strictly
    // between 0 and the group's size, and any other badge is allowed only when none or all are
    // out. A single variant can't be mixed, so the loop starts at 2.
    for (let n = 2; n <= 40; n++) {
      for (let out = 0; out <= n; out++) {
        const b = groupStockBadge([...Array(out).fill("out"), ...Array(n - out).fill("ok")]);
        if (b.key === "stock.someOut") expect(b.count! > 0 && b.count! < n).toBe(true);
        else expect(out === 0 || out === n).toBe(true);
      }
    }
  });
});

describe("the texts' values", () => {
  const translator = createTextTranslator("products", { ns: ["products", "common"] });
  const tOf =
    (lng: string) =>
    (key: string, values: Record<string, unknown> = {}) =>
      translator.t(key, { lng, ...values });

  // The administrator comes first even when nobody is listed, the order of the input doesn't
  // matter, and "cashier" is left out of the sentence. French uses commas with a final "et",
  // Arabic joins each further role with «و».
  it.each([
    [[], "Administrateur", "مدير النظام"],
    [["stock"], "Administrateur et Gestionnaire de stock", "مدير النظام ومسؤول المخزون"],
    [
      ["stock", "manager"],
      "Administrateur, Gérant et Gestionnaire de stock",
      "مدير النظام والمسيّر ومسؤول المخزون",
    ],
    [["cashier", "manager"], "Administrateur et Gérant", "مدير النظام والمسيّر"],
  ])("the roles allowed by %j read in the order admin, manager, stock", (allowed, fr, ar) => {
    expect(createRolesText(allowed, "fr", tOf("fr"))).toBe(fr);
    expect(createRolesText(allowed, "ar", tOf("ar"))).toBe(ar);
    expect(createRoles(allowed)[0]).toBe("admin");
  });

  it("names a shop by its code, then its name when it has one", () => {
    // A name made only of blanks is treated like null: the label stops after the code, with no
    // dangling " · ".
    expect(storeLabel(3, "Bab Ezzouar", tOf("fr"))).toBe("Magasin 3 · Bab Ezzouar");
    expect(storeLabel(28, "  ", tOf("fr"))).toBe("Magasin 28");
    expect(storeLabel(1, null, tOf("ar"))).toBe("المتجر 1");
    // The finished shop label goes into another text as a plain value. An empty article name
    // leaves the sentence ending in its colon and blank.
    const note = tOf("fr")("groupCatalog.noteKnown", { store: storeLabel(2, "", tOf("fr")), name: "" });
    expect(note).toBe("Connu au Magasin 2 : ");
    expect(
      tOf("ar")("groupCatalog.noteKnown", { store: storeLabel(2, "Oran", tOf("ar")), name: "ROUGE" }),
    ).toBe("معروف في المتجر 2 · Oran: ROUGE");
  });

  it("writes the group catalogue's plural forms, numbers only where the words do not say them", () => {
    const fr = tOf("fr");
    const ar = tOf("ar");
    // French counts 0 as singular, hence "0 fiche". The singular of browser.more is free to drop
    // the number, as it is only meant for one remaining entry.
    expect(fr("groupCatalog.browser.count", { count: 0 })).toBe("0 fiche");
    expect(fr("groupCatalog.browser.more", { count: 1 })).toBe("Afficher la dernière");
    expect(fr("groupCatalog.browser.more", { count: 7 })).toBe("Afficher plus (7 restantes)");
    expect(fr("groupCatalog.variants", { count: 2, list: "S, M" })).toBe("2 variantes : S, M");
    expect(ar("groupCatalog.variants", { count: 2, list: "S, M" })).toBe("متغيران: S, M");
    // 103 ends in 03 and so takes the few form, the same as 3 would.
    expect(ar("groupCatalog.sheet.adoptMissing", { count: 103 })).toBe("إضافة 103 متغيرات ناقصة");
    expect(ar("delete.lines", { count: 0 })).toBe("لا أسطر");
    expect(fr("delete.lines", { count: 5 })).toBe("5 ligne(s)");
  });
});

describe("the analytics' and forecast's choices", () => {
  const translator = createTextTranslator("products", { ns: ["products"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });

  // Too few days or no sales win over a suggested quantity: both first rows carry 10 and still
  // read notEnough. With 3 days and a velocity of 0.02 the data suffice, and then the quantity
  // alone decides between ordering and enough.
  it.each([
    [{ sample_days: 2, daily_velocity: 4, suggested_order_qty: 10 }, "forecast.notEnough"],
    [{ sample_days: 30, daily_velocity: 0, suggested_order_qty: 10 }, "forecast.notEnough"],
    [{ sample_days: 3, daily_velocity: 0.02, suggested_order_qty: 1 }, "forecast.order"],
    [{ sample_days: 60, daily_velocity: 1.5, suggested_order_qty: 0 }, "forecast.enough"],
  ])("forecast %j reads %s", (figures, key) => {
    expect(forecastSentenceKey(figures)).toBe(key);
  });

  it("writes a dash for days of cover the station could not count", () => {
    // Stands in for the screen's number format. A null cover must give the dash without passing
    // through it, or the sentence would read "null".
    const days = (n: number) => String(n).replace(".", ",");
    const sentence = (cover: number | null) =>
      t("forecast.enough", { velocity: "0,01", cover: coverText(cover, days) });
    expect(sentence(null)).toBe(
      "Au rythme actuel (~0,01 u/j), le stock couvre — jour(s) — suffisant pour l'horizon visé. Rien à commander pour l'instant.",
    );
    expect(sentence(12.5)).toContain("couvre 12,5 jour(s)");
  });

  it("hold a status text for each forecast status and a choice for each period, in their order", () => {
    for (const lng of ["fr", "ar"] as const) {
      // Key order is part of the check here and in the two below, since the arrays are compared
      // place by place.
      expect(Object.keys(node(lng, "products", "forecast.status")), lng).toEqual([
        ...["rupture", "commander", "surveiller", "ok"],
      ]);
      expect(Object.keys(node(lng, "products", "analytics.preset")), lng).toEqual([
        "3m",
        "month",
        "year",
        "all",
      ]);
      expect(Object.keys(node(lng, "products", "adjust.type")), lng).toEqual(["in", "out", "correction"]);
    }
  });

  it("has each loose kind's text in every family addressed by it", () => {
    // Each name is completed with a kind, so adjust.loose becomes adjust.looseWeight. Ten
    // families, three kinds and two languages make 60 keys that must exist; a new kind needs a
    // text in each family.
    const families = [
      ...[
        "adjust.loose",
        "adjust.real",
        "adjust.looseHint",
        "adjust.openOne",
        "adjust.opened",
        "adjust.noPiece",
      ],
      ...["analytics.closed", "analytics.soldWhole", "analytics.soldLoose", "forecast.looseNote"],
    ];
    for (const family of families)
      for (const kind of ["Weight", "Volume", "Unit"])
        for (const lng of ["fr", "ar"])
          expect(translator.exists(`${family}${kind}`, { lng }), `${lng} ${family}${kind}`).toBe(true);
  });

  it("keeps the decimal point of the margin and the plus sign of the restock in French", () => {
    // The percentage arrives as a string already formatted; the number 25 would lose its ".0".
    expect(t("analytics.marginOfCost", { pct: "25.0" })).toBe("marge 25.0 % du coût d'achat");
    // The plus sign belongs to the French text and not to the value, which is why the same 4
    // prints without it in Arabic.
    expect(t("model.totalToAdd", { n: 4 })).toBe("Total à ajouter : <b>+4</b>");
    expect(t("model.totalToAdd", { n: 4 }, "ar")).toBe("المجموع المضاف: <b>4</b>");
    expect(t("layers.dirty", { count: 1 })).toBe(
      "1 couche modifiée — enregistrez le produit pour l’appliquer.",
    );
    expect(t("layers.dirty", { count: 2 }, "ar")).toBe("عُدّلت دفعتان — احفظ المنتج لتطبيق التعديل.");
    // count only picks the plural form, while qty is the number printed, so the two may differ.
    expect(t("model.restockDone", { count: 1, qty: 6 }, "ar")).toContain("(الكمية المضافة: 6)");
  });
});

describe("audience labels", () => {
  const translator = createTextTranslator("products", { ns: ["products"] });
  const tOf = (lng: string) => (key: string) => translator.t(key, { lng });

  // A written name wins and reads the same in both languages. A missing or blank one falls back to
  // the key's translation, then to the key itself, as with "t7"; no key at all gives a dash.
  it.each([
    [null, null, "—", "—"],
    ["femme", null, "Femme", "نساء"],
    ["femme", "  ", "Femme", "نساء"],
    ["chat", "Minous", "Minous", "Minous"],
    ["t1", "Ados", "Ados", "Ados"],
    ["t7", null, "t7", "t7"],
  ])("key %j named %j reads %s, in Arabic %s", (key, name, fr, ar) => {
    expect(audienceLabel(key, name, tOf("fr"))).toBe(fr);
    expect(audienceLabel(key, name, tOf("ar"))).toBe(ar);
  });

  it("is the station's target label, in the station's language", () => {
    // The station's function takes no translate function or language: it answers in French here,
    // and the name may be left out altogether.
    expect(targetLabel({ key: "reptile" })).toBe("Reptile");
    expect(targetLabel({ key: "t3", name: "Ados" })).toBe("Ados");
  });
});

describe("group board texts", () => {
  const translator = createTextTranslator("products", { ns: ["products"] });
  const tOf =
    (lng: string) =>
    (key: string, values: Record<string, unknown> = {}) =>
      translator.t(key, { lng, ...values });
  const keys = (lng: Language, path: string) => Object.keys(node(lng, "products", path));

  it("are keyed by the board's tab, filter, signal, blocking and difference codes, in their order", () => {
    for (const lng of ["fr", "ar"] as const) {
      // One list serves three sub-objects, so a new tab needs a label, a hint and an empty text at
      // the same place. The empty texts have one entry more, for dismissed articles.
      const tabs = ["take", "merge", "common", "mine"];
      expect(keys(lng, "groupBoard.tab"), lng).toEqual(tabs);
      expect(keys(lng, "groupBoard.hint"), lng).toEqual(tabs);
      expect(keys(lng, "groupBoard.empty"), lng).toEqual([...tabs, "dismissed"]);
      expect(keys(lng, "groupBoard.flag"), lng).toEqual(["diffs", "out_here", "price"]);
      expect(keys(lng, "groupBoard.signal"), lng).toEqual(["alias", "maker", "code", "name"]);
      expect(keys(lng, "groupBoard.blocked"), lng).toEqual([
        ...["kind", "axes", "uidTaken", "inTransit", "linkedElsewhere"],
      ]);
    }
  });

  it("reads the out-of-stock filter as a plain key, whatever count comes with it", () => {
    for (const lng of ["fr", "ar"]) {
      const t = tOf(lng);
      // Read straight from the tree, to compare the translator's answer with the stored text.
      const text = (node(lng as Language, "products", "groupBoard.flag") as Record<string, string>).out_here;
      expect(t("groupBoard.flag.out_here")).toBe(text);
      // A count makes the translator try plural suffixes. The key's own underscore must not be
      // taken for one, and with no plural forms stored the plain text has to come back.
      expect(t("groupBoard.flag.out_here", { count: 2 })).toBe(text);
      expect(translator.exists("groupBoard.flag.out", { lng })).toBe(false);
    }
    expect(tOf("fr")("groupBoard.flag.out_here")).toBe("Rupture ici, en stock là-bas");
  });

  it("puts the merge toast together from what the merge added", () => {
    const t = tOf("fr");
    // The neutral merge result; each case below overrides only what it tests. With nothing added,
    // the toast is the opening sentence alone.
    const none = { aligned: false, codesAdded: 0, variantsAdded: 0, priceTaken: false };
    expect(mergeToast("ROUGE 12", none, t)).toBe(
      "« ROUGE 12 » est maintenant le même article dans les deux magasins.",
    );
    // aligned switches the opening from "est maintenant le même article" to "mis à jour". The
    // parts that follow are joined by " · ", and a zero count or an untouched price leaves no part
    // behind.
    expect(mergeToast("ROUGE 12", { ...none, aligned: true, codesAdded: 2, priceTaken: true }, t)).toBe(
      "« ROUGE 12 » mis à jour. 2 codes repris · prix repris.",
    );
    expect(mergeToast("X", { ...none, codesAdded: 1, variantsAdded: 3 }, t)).toBe(
      "« X » est maintenant le même article dans les deux magasins. 1 code repris · 3 variantes ajoutées.",
    );
    // The dual says two in a word, so the Arabic toast shows no digit.
    expect(mergeToast("X", { ...none, aligned: true, variantsAdded: 2 }, tOf("ar"))).toBe(
      "حُدّث « X ». متغيران مضافان.",
    );
  });

  it("writes the digits of one and two in the Arabic selection buttons, and none for nothing ticked", () => {
    const ar = tOf("ar");
    // The four counts touch the zero, one, two and few forms. One and two keep their digits here,
    // unlike in the sentences where the word says the number.
    expect([0, 1, 2, 5].map((count) => ar("groupBoard.takeSelected", { count }))).toEqual([
      "استرجاع المحدد",
      "استرجاع المحدد (1)",
      "استرجاع المحدد (2)",
      "استرجاع المحدد (5)",
    ]);
    // French uses the same form for 0 and 1, so swapping the digit in one text must give the
    // other.
    expect(tOf("fr")("groupBoard.takeSelected", { count: 0 })).toBe(
      tOf("fr")("groupBoard.takeSelected", { count: 1 }).replace("1", "0"),
    );
  });
});
