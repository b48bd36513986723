/*
 * Checks the treasury, boutiques and rh texts in French and Arabic, both as data and as finished
 * sentences. Small helpers walk the raw trees of resources, so that the keys of a table can be
 * compared with the values the database schema admits or with a fixed list. Each later group
 * builds a translator for its namespace and joins several texts where the result is shown as one.
 * The trees are shared by all the groups, so a test that adds a key must take it out again.
 */
import { describe, expect, it } from "vitest";
import { CHARGE_EVERY_MONTHS } from "../shared/charge-days";
import { createTextTranslator } from "../shared/translator";
import { EXPECTED_TABLES } from "../station/db/expected-schema";
import { type Language, resources, type TextTree } from "./index";

// The money and staff texts as their screens address them: the tables of stored codes against what the
// database admits, the export file names, the texts the screens put together.

/** The values a column's check admits, read from the schema every shop database has. */
function admitted(table: string, column: string): string[] {
  const checks = EXPECTED_TABLES.find((t) => t.name === table)?.checks ?? [];
  // The check is found by its opening, with no blanks in it, as in (kindin('a','b')). An unknown
  // table gives an empty list of checks and so ends in the same error as an unknown column.
  const check = checks.find((c) => c.startsWith(`(${column}in(`));
  if (!check) throw new Error(`no check on ${table}.${column}`);
  // Picks quoted strings or bare numbers out of the check: ('a','b') gives a and b, (1,3) gives
  // "1" and "3". The ?? keeps an empty quoted value, where || would drop to the second group. The
  // whole check is scanned, so it must hold no literals besides the list.
  return [...check.matchAll(/'([^']*)'|(-?\d+(?:\.\d+)?)/g)].map((m) => m[1] ?? m[2]);
}

/**
 * Follows a dotted path down the tree and returns the keys found there in the object's own order:
 * ledger.scope gives all, caisse, tresorerie. A segment that does not exist ends in a TypeError,
 * so a mistyped path cannot pass as an empty table.
 */
const codes = (tree: TextTree, path: string) =>
  Object.keys(path.split(".").reduce((node, seg) => node[seg] as TextTree, tree));

/**
 * Collects leaf paths with the plural ending cut off, so title_one and title_other count once and
 * French with two forms gives the same size as Arabic with six. Each path starts with a dot
 * because the first prefix is empty; only the size of the set is used.
 */
const folded = (tree: TextTree): Set<string> => {
  const out = new Set<string>();
  const walk = (node: TextTree, prefix: string) => {
    for (const [seg, v] of Object.entries(node)) {
      const key = `${prefix}.${seg}`;
      if (typeof v === "string") out.add(key.replace(/_(zero|one|two|few|many|other)$/, ""));
      else walk(v, key);
    }
  };
  walk(tree, "");
  return out;
};
/**
 * Counts each plural form as a leaf of its own, unlike folded.
 */
const leafCount = (tree: TextTree): number =>
  Object.values(tree).reduce((n: number, v) => n + (typeof v === "string" ? 1 : leafCount(v)), 0);

describe("the money and staff namespaces' sub-objects", () => {
  // Sub-objects in order, with their keys once plural forms are folded.
  it.each([
    [
      "treasury",
      "tierKind 6, debtDirection 2, debtStatus 3, expenseSource 6, page 5, ledgerPage 2, tier 11, tiers 9, " +
        "errors 2, debt 13, payment 14, settle 17, expense 25, expenses 13, debts 30, ledger 81, charge 15",
    ],
    ["boutiques", "form 10, list 9, page 5, rules 49, rents 119, commissionMoved 3"],
    [
      "rh",
      "dayValue 6, ledgerKind 5, page 9, self 28, day 1, form 2, table 4, team 22, overrides 16, override 16, " +
        "calendar 30, worker 41, clock 35, settings 15, hours 4, checks 18, settlements 65, commissions 3",
    ],
  ] as const)("%s holds %s", (ns, sizes) => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng][ns];
      const got = Object.entries(tree).map(([k, v]) => `${k} ${folded(v as TextTree).size}`);
      // One string carries names, order and sizes, so a moved, added or lost sub-object fails as
      // well as a changed count. The same string serves both languages because the sizes are
      // folded.
      expect(got.join(", "), lng).toBe(sizes);
    }
  });

  it("gives the staff sub-objects their leaves in each language", () => {
    const sizes = (lng: Language) =>
      Object.entries(resources[lng].rh)
        .filter(([k]) => k === "checks" || k === "settlements")
        .map(([k, v]) => `${k} ${leafCount(v as TextTree)}`);
    // Folded, checks has 18 keys, two of them plural: 16 + 2 × 2 = 20 leaves in French and 16 + 2
    // × 6 = 28 in Arabic. Settlements has 65 with one plural: 64 + 2 = 66 and 64 + 6 = 70.
    expect(sizes("fr")).toEqual(["checks 20", "settlements 66"]);
    expect(sizes("ar")).toEqual(["checks 28", "settlements 70"]);
  });
});

describe("treasury texts", () => {
  const translator = createTextTranslator("treasury", { ns: ["treasury"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng: Language = "fr") =>
    translator.t(key, { lng, ...values });

  it.each([
    ["tierKind", "tiers", "kind"],
    ["debtDirection", "debts", "direction"],
    ["debtStatus", "debts", "status"],
    ["expenseSource", "expenses", "source"],
  ])("%s labels every value of %s.%s, in both languages", (path, table, column) => {
    for (const lng of ["fr", "ar"] as const) {
      // Both lists are sorted because only membership matters here: a stored code with no label
      // fails, and so does a label for a code the column refuses.
      expect(codes(resources[lng].treasury, path).sort(), lng).toEqual(admitted(table, column).sort());
    }
  });

  it("labels the two ledger accounts on the page and in the export, and the page's three scopes", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng].treasury;
      expect(codes(tree, "ledger.scope"), lng).toEqual(["all", "caisse", "tresorerie"]);
      expect(codes(tree, "ledger.csv.fileScope"), lng).toEqual(["all", "caisse", "tresorerie"]);
      expect(codes(tree, "ledger.csv.accountValue"), lng).toEqual(["caisse", "tresorerie"]);
      // Only the first ten keys are column names; the same object goes on with fileScope,
      // accountValue and the file names, which the slice leaves out.
      expect(codes(tree, "ledger.csv").slice(0, 10), lng).toEqual([
        ...["date", "account", "label", "counterpart", "in", "out", "balance", "periodBalance"],
        ...["cumNet", "cumAfter"],
      ]);
    }
    expect(t("ledger.scope.all")).toBe("Tout");
    expect(t("ledger.csv.fileScope.all")).toBe("all");
  });

  it("names the ledger's export files in each language", () => {
    // Translates twice: first the scope's word, then the name that receives it. For fr, caisse and
    // 2026-03 the inner call gives caisse and the outer one grand-livre-caisse-2026-03, to which
    // the helper adds .csv, since the text has no extension.
    const file = (lng: Language, scope: string, period: string) =>
      `${t("ledger.csv.fileName", { scope: t(`ledger.csv.fileScope.${scope}`, {}, lng), period }, lng)}.csv`;
    expect(file("fr", "all", "2026-03-14")).toBe("grand-livre-all-2026-03-14.csv");
    expect(file("fr", "tresorerie", "2026-03")).toBe("grand-livre-tresorerie-2026-03.csv");
    expect(file("fr", "caisse", "2026-03-01_2026-03-31")).toBe(
      "grand-livre-caisse-2026-03-01_2026-03-31.csv",
    );
    expect(file("ar", "caisse", "2026-03")).toBe("دفتر-الأستاذ-الصندوق-2026-03.csv");
    expect(t("ledger.csv.fileNameMonths", { scope: "all", year: 2026 })).toBe(
      "grand-livre-all-2026-par-mois",
    );
    expect(
      t("ledger.csv.fileNameMonths", { scope: t("ledger.csv.fileScope.all", {}, "ar"), year: 2026 }, "ar"),
    ).toBe("دفتر-الأستاذ-الكل-2026-حسب-الشهر");
    // A name the export writes to disk: no blank, no separator of paths.
    for (const lng of ["fr", "ar"] as const) {
      for (const scope of ["all", "caisse", "tresorerie"])
        expect(file(lng, scope, "2026-03"), `${lng} ${scope}`).toMatch(/^[^\s/\\:]+\.csv$/);
    }
  });

  it("writes the empty amount with each language's decimal mark", () => {
    expect(t("settle.amountPlaceholder")).toBe("0,00");
    expect(t("settle.amountPlaceholder", {}, "ar")).toBe("0.00");
  });

  it("puts a verified gap's line together from its pieces, and names values as typed", () => {
    // The three pieces are joined with nothing between them, so the blanks of the finished line
    // have to be inside the texts.
    const line = (lng: Language) =>
      t("ledger.gaps.verifiedOn", { date: "14/03/2026" }, lng) +
      t("ledger.gaps.by", { name: "Nadia" }, lng) +
      t("ledger.gaps.note", { note: "monnaie rendue" }, lng);
    expect(line("fr")).toBe("— vérifié le 14/03/2026 par Nadia : « monnaie rendue »");
    expect(line("ar")).toBe("— تم التحقق في 14/03/2026 بواسطة Nadia مع الملاحظة: « monnaie rendue »");
    // Escaping the name for HTML would alter the ampersand and the angle brackets and fail here.
    expect(t("tiers.confirmDeactivate", { name: "Ben & <Fils>" })).toBe(
      "Désactiver le tiers « Ben & <Fils> » ?",
    );
    expect(t("tiers.confirmDeactivate", { name: "Ben & <Fils>" }, "ar")).toBe(
      "إيقاف الطرف « Ben & <Fils> »؟",
    );
  });

  it("reads its plural texts by the count, and the same card text for every French count", () => {
    expect([0, 1, 2].map((count) => t("ledger.gaps.open", { count }))).toEqual([
      "Une clôture ne tombe pas juste",
      "Une clôture ne tombe pas juste",
      "2 clôtures ne tombent pas juste",
    ]);
    for (const count of [0, 1, 7]) expect(t("debts.payableCard", { count })).toBe(`À payer · ${count} tiers`);
    // One count for each Arabic form: 0 zero, 1 one, 2 two, 3 few, 11 many, 100 other. 103 is few
    // again because the choice looks at the last two digits, here 03.
    expect([0, 1, 2, 3, 11, 100, 103].map((count) => t("debts.payableCard", { count }, "ar"))).toEqual([
      "للدفع · لا أطراف",
      "للدفع · طرف واحد",
      "للدفع · طرفان",
      "للدفع · 3 أطراف",
      "للدفع · 11 طرفًا",
      "للدفع · 100 طرف",
      "للدفع · 103 أطراف",
    ]);
  });

  it("shows the French text of a key the Arabic table lacks", () => {
    const lone = createTextTranslator("treasury", { ns: ["treasury"] });
    // The key is added in French only, so asking for it in Arabic finds nothing there and must
    // fall back.
    lone.addResource("fr", "treasury", "page.onlyFrench", "Seulement en français");
    expect(lone.t("page.onlyFrench", { lng: "ar" })).toBe("Seulement en français");
    // Takes the added key out of the imported table, which the other tests read too. Deleting an
    // absent key does nothing, so the line holds whether or not addResource writes into that
    // object.
    delete (resources.fr.treasury.page as TextTree).onlyFrench;
    expect(lone.t("page.title", { lng: "ar" })).toBe("المصاريف والديون");
  });
});

describe("boutiques texts", () => {
  const translator = createTextTranslator("boutiques", { ns: ["boutiques"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng: Language = "fr") =>
    translator.t(key, { lng, ...values });

  it("label every rhythm a recurring charge takes, the positions of a period and the rules' codes", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng].boutiques;
      // The keys are month counts written as strings. They are turned into numbers and sorted by
      // value, since a plain sort would put 12 before 3. CHARGE_EVERY_MONTHS is not sorted here,
      // so it must itself be ascending.
      expect(
        codes(tree, "rents.every")
          .map(Number)
          .sort((a, b) => a - b),
        lng,
      ).toEqual([...CHARGE_EVERY_MONTHS]);
      expect(codes(tree, "rents.status"), lng).toEqual(["current", "upcoming", "past"]);
      expect(codes(tree, "rents.durations"), lng).toEqual(["month", "quarter", "year"]);
      for (const path of ["rules.periods", "rules.thresholdPer", "rules.periodHint", "rules.periodNow"])
        expect(codes(tree, path), `${lng} ${path}`).toEqual(["day", "week", "month"]);
      expect(codes(tree, "rules.validation"), lng).toEqual(["autoHint", "alwaysHint", "auto", "always"]);
      expect(tree.rules, lng).toHaveProperty("modeAuto");
      expect(tree.rules, lng).toHaveProperty("modeAlways");
    }
  });

  it("put a rule's history line together as the card does", () => {
    // A piece may itself take translated words: the period's from and to are first read from
    // rules.periods, giving Jour and Semaine, and only then put into logField.period. The caller
    // supplies the middle dots between the pieces.
    const what = [
      t("rules.logField.threshold", { from: "5 000,00 DA", to: "8 000,00 DA" }),
      t("rules.logField.period", { from: t("rules.periods.day"), to: t("rules.periods.week") }),
      t("rules.logField.validation", { from: t("rules.validation.auto"), to: t("rules.validation.always") }),
    ].join(" · ");
    expect(t("rules.logUpdate", { what })).toBe(
      "a changé la règle : seuil 5 000,00 DA → 8 000,00 DA · période Jour → Semaine · versement « Tout seul quand la marge suffit » → « Je valide à chaque fois »",
    );
    const summary = [
      t("rules.thresholdPer.week", { amount: "8 000,00 DA" }, "ar"),
      t("rules.modeAlways", {}, "ar"),
    ];
    expect(t("rules.logCreate", { what: summary.join(" · ") }, "ar")).toBe(
      "أنشأ القاعدة: العتبة 8 000,00 DA في الأسبوع · بمصادقة المسيّر",
    );
    expect(t("rules.logField.period", { from: "يوم", to: "أسبوع" }, "ar")).toBe("الفترة يوم ← أسبوع");
  });

  it("read a period's days by the count, the last day of a period included", () => {
    expect([0, 1, 2, 30].map((count) => t("rents.daysLeft", { count }))).toEqual([
      "reste 0 jour",
      "reste 1 jour",
      "reste 2 jours",
      "reste 30 jours",
    ]);
    // Arabic prints the figure for 0 but spells out 1 and 2. 30 takes many because it lies between
    // 11 and 99, and 100 takes other.
    expect([0, 1, 2, 5, 30, 100].map((count) => t("rents.daysLeft", { count }, "ar"))).toEqual([
      "متبقٍّ 0 يوم",
      "متبقٍّ يوم واحد",
      "متبقٍّ يومان",
      "متبقٍّ 5 أيام",
      "متبقٍّ 30 يومًا",
      "متبقٍّ 100 يوم",
    ]);
    expect(t("rents.showPast", { count: 1 })).toBe("Voir la période passée");
    expect(t("rents.showPast", { count: 4 })).toBe("Voir les 4 périodes passées");
    expect(t("rents.looseTitle", { count: 3 })).toBe(
      "Frais déjà payés sur la période : ils règlent cette charge",
    );
  });

  it("insert names as typed and append the period note after a blank", () => {
    expect(t("list.deactivateMessage", { name: "Soins & <Beauté>" })).toBe(
      "Désactiver « Soins & <Beauté> » ? Elle n'apparaîtra plus dans les sélecteurs. Les ventes passées restent dans les rapports.",
    );
    const values = {
      category: "Loyer",
      name: "Parfumerie",
      start: "01/01/2026",
      end: "31/03/2026",
      amount: "90 000,00 DA",
    };
    // The blank between the two texts comes from this template. The pattern fixes the start and
    // the end and lets the middle vary, though not across a line break, which the dot does not
    // match.
    expect(`${t("rents.deleteMessage", values)} ${t("rents.deletePeriodNote")}`).toMatch(
      /^Loyer de Parfumerie, du 01\/01\/2026 au 31\/03\/2026 \(90 000,00 DA\)\. .* ordinaires\. Cette période ne sera pas recréée\.$/,
    );
  });
});

describe("staff texts", () => {
  const translator = createTextTranslator("rh", { ns: ["rh"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng: Language = "fr") =>
    translator.t(key, { lng, ...values });
  // Lists each text with its dotted path, in table order and with plural forms kept apart. The
  // test on prefix avoids a leading dot, because these paths are compared with whole keys.
  const leaves = (tree: TextTree, prefix = ""): [string, string][] =>
    Object.entries(tree).flatMap(([seg, v]): [string, string][] => {
      const key = prefix ? `${prefix}.${seg}` : seg;
      return typeof v === "string" ? [[key, v]] : leaves(v, key);
    });

  it("hold the stored codes' tables in the order the screens offer them", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng].rh;
      expect(codes(tree, "dayValue"), lng).toEqual([
        "absent",
        "quarter",
        "half",
        "threeQuarters",
        "full",
        "days",
      ]);
      expect(codes(tree, "ledgerKind"), lng).toEqual([
        "attendance",
        "commission",
        "payment",
        "adjustment",
        "advance",
      ]);
      expect(codes(tree, "page.tab"), lng).toEqual(["self", "team", "commissions", "rates", "settings"]);
      expect(codes(tree, "settlements.periodTitle"), lng).toEqual(["day", "week", "month"]);
      expect(codes(tree, "settlements.calc.profit"), lng).toEqual(["day", "week", "month"]);
      for (const path of ["settlements.verdict", "settlements.verdictNoThreshold"])
        expect(codes(tree, path), `${lng} ${path}`).toEqual(["covers", "partial", "none"]);
      for (const key of ["modeDaily", "modeHourly", "sourceCash", "sourceTreasury"])
        expect(tree.worker, `${lng} ${key}`).toHaveProperty(key);
      expect(
        codes(tree, "overrides").filter((k) => /active/i.test(k)),
        lng,
      ).toEqual(["active", "inactive"]);
    }
    // The value is called n, not count, so no plural form is chosen, and a bare number prints with
    // a point in both languages.
    expect(t("dayValue.days", { n: 1.5 })).toBe("1.5 j");
    expect(t("dayValue.days", { n: 1.5 }, "ar")).toBe("1.5 يوم");
  });

  it("speak to the worker with tu on the punch clock only", () => {
    // Marks the keys allowed to say tu: all under clock, plus two texts of self. The loop below
    // bars vous from these and tu from the rest, so a new text that says tu outside clock has to
    // be named here.
    const clock = (key: string) =>
      key.startsWith("clock.") || ["self.clockDescHourly", "self.tapToChange"].includes(key);
    for (const [key, text] of leaves(resources.fr.rh)) {
      if (clock(key)) expect(text, key).not.toMatch(/\b(vous|votre|vos)\b/i);
      else expect(text, key).not.toMatch(/\b(tu|ton|ta|tes|toi)\b/i);
    }
    expect(t("clock.arrivalAsk")).toBe("Tu es arrivé à quelle heure ?");
  });

  it("write the currency in their own words and the fixed rate's bare number before it", () => {
    const own = ["overrides.fixed", "override.fixedOption", "override.fixedRate", "calendar.dayRate"];
    own.push("worker.ratePerDay", "worker.amount", "worker.ratePerHour");
    for (const lng of ["fr", "ar"] as const) {
      // A text that names the currency must be in the list above. Elsewhere the currency can
      // arrive with the value, as the threshold 5 000,00 DA does in settlements.verdict.partial,
      // and would then print twice.
      const named = leaves(resources[lng].rh).filter(([, text]) => text.includes(lng === "fr" ? "DA" : "دج"));
      expect(named.map(([k]) => k).sort(), lng).toEqual([...own].sort());
    }
    expect(t("overrides.fixed", { amount: 1500 })).toBe("1500 DA fixe");
    expect(t("overrides.fixed", { amount: 1500 }, "ar")).toBe("1500 دج ثابت");
  });

  it("insert names as typed and keep one text for every count where no form is chosen", () => {
    expect(t("clock.hello", { name: "Amel & <Sara>" })).toBe("Bonjour Amel & <Sara>");
    expect(t("settlements.paidBy", { name: "R&D <x>", at: "14/03 18:02" })).toBe("R&D <x>, 14/03 18:02");
    for (const count of [1, 2, 12]) {
      expect(t("checks.validateAll", { count })).toBe(`Tout valider (${count})`);
      expect(t("settlements.showOlder", { count })).toBe(`Voir les ${count} précédentes`);
    }
    expect([1, 3].map((count) => t("checks.title", { count }))).toEqual([
      "1 pointage à vérifier",
      "3 pointages à vérifier",
    ]);
    expect([1, 4].map((count) => t("checks.validated", { count }))).toEqual([
      "Pointage validé.",
      "4 pointages validés.",
    ]);
    expect([0, 1, 2, 3, 11, 100].map((count) => t("checks.title", { count }, "ar"))).toEqual([
      "لا حضور للتحقّق",
      "حضور واحد للتحقّق",
      "حضوران للتحقّق",
      "3 حضورات للتحقّق",
      "11 حضورًا للتحقّق",
      "100 حضور للتحقّق",
    ]);
  });

  it("put a period's verdict and projected tip together as the settlements card does", () => {
    const pct = "62,5 %";
    expect(t("settlements.verdict.partial", { pct, threshold: "5 000,00 DA" })).toBe(
      "Le bénéfice ne suffit pas pour tout : 62,5 % des commissions peuvent être versées sans passer sous votre seuil de 5 000,00 DA.",
    );
    // The short text has no full stop, so the caller adds it, and the join adds the blank.
    const tip = [`${t("settlements.projectedShort", { pct })}.`, t("settlements.projectedTipAuto")].join(" ");
    expect(tip).toBe(
      "Part prévue si la période finissait maintenant : 62,5 %. Si la période finissait maintenant. À sa fin, versée toute seule si la marge suffit, sinon à valider ici.",
    );
    expect(t("settlements.periodTitle.week", { start: "7 mars", end: "13 mars 2026" }, "ar")).toBe(
      "أسبوع 7 mars إلى 13 mars 2026",
    );
  });
});
