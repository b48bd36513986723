/*
 * Holds the French and Arabic texts of thirteen namespaces to reference texts, to rules of form
 * and to the sentences the screens build from them. The lists at the top decide what is checked
 * and name the accepted exceptions. Two parameterised groups run the rules once for each
 * namespace, first in French, then in Arabic with French as the model. The later groups go through
 * a translator as well as the raw tables: they test the choice of plural form, then join texts as
 * the pages do.
 */
import { describe, expect, it } from "vitest";
import { createTextTranslator } from "../shared/translator";
import { CASH_MOVEMENT_REASONS } from "../station/cash/movements";
import { withoutAdded } from "./added-texts";
import arCatalog from "./ar-catalog.fixture.json";
import arDocuments from "./ar-documents.fixture.json";
import arMoney from "./ar-money-staff.fixture.json";
import arSelling from "./ar-selling.fixture.json";
import frCatalog from "./fr-catalog.fixture.json";
import frDocuments from "./fr-documents.fixture.json";
import frMoney from "./fr-money-staff.fixture.json";
import frSelling from "./fr-selling.fixture.json";
import { type Namespace, resources, type TextTree } from "./index";
import { AR_FORMS, grouped, leaves, PLURAL, placeholders, tags } from "./text-test-kit";

// The selling namespaces (the till, the cash drawer, customers, promotions and online orders), the
// namespaces of documents, reports and the catalogue, and those of money and staff, each held to its
// reference texts.
const SELLING = ["pos", "cash", "customers", "promotions", "orders"] as const satisfies readonly Namespace[];
const DOCUMENTS = ["receipt", "reports", "alerts"] as const satisfies readonly Namespace[];
const CATALOG = ["business", "products"] as const satisfies readonly Namespace[];
const MONEY = ["boutiques", "treasury", "rh"] as const satisfies readonly Namespace[];
/**
 * Drives the two groups of table rules and the list of plural families, so a namespace added here
 * is at once held to all of them and needs reference texts in both languages.
 */
const CHECKED = [...SELLING, ...DOCUMENTS, ...CATALOG, ...MONEY] as const;
/**
 * Covers all thirteen namespaces, not only those of SELLING. MARKED and AR_PERCENT_BLANK are
 * records over it and so fail to compile until a new namespace has its entry.
 */
type Selling = (typeof CHECKED)[number];
/**
 * The four files are merged by namespace. The spread is shallow: were a namespace in two files,
 * the later file's texts would replace the earlier ones whole.
 */
const frFixture: Record<string, object> = { ...frSelling, ...frDocuments, ...frCatalog, ...frMoney };
// The Arabic references: the stored codes' texts of the selling namespaces and of the catalogue (category
// names, audiences, workbook words, stored notes, plural families), the code tables and plural examples of
// the money and staff namespaces, every text of the others.
const arQuoted: Record<string, Record<string, string>> = {
  ...arSelling,
  ...arDocuments,
  ...arCatalog,
  ...arMoney,
};
/**
 * Tells the quoting test where to compare the whole table in order; elsewhere it looks up only the
 * keys the reference quotes.
 */
const WHOLE_ARABIC: readonly string[] = DOCUMENTS;

/**
 * The order counts, as the forms of a family are compared as a list.
 */
const FR_FORMS = ["one", "other"];
// Plural forms that say their number in words (or name none) instead of printing {{count}}.
const COUNTLESS: Record<string, { fr?: string[]; ar: string[] }> = {
  "pos:scan.addedExpiredSome": { ar: ["one", "two"] },
  "business:catalog.addedCategories": { ar: ["zero", "one", "two"] },
  "business:catalog.addedTargets": { ar: ["zero", "one", "two"] },
  "business:catalog.addedBrands": { ar: ["zero", "one", "two"] },
  "reports:top.variants": { ar: ["one", "two"] },
  "pos:loyalty.pointsInParens": { ar: ["one", "two"] },
  "pos:loyalty.points": { ar: ["one", "two"] },
  "pos:loyalty.applied": { ar: ["one", "two"] },
  "pos:promo.hintQty": { ar: ["one", "two"] },
  "pos:total.items": { ar: ["zero", "one", "two"] },
  "pos:parked.summary": { ar: ["zero", "one", "two"] },
  "pos:returnPicker.found": { ar: ["zero", "one", "two"] },
  "pos:returnPicker.partReturned": { ar: ["zero", "one", "two"] },
  "pos:weigh.openWeight": { fr: ["one"], ar: ["zero", "one", "two"] },
  "pos:weigh.openVolume": { fr: ["one"], ar: ["zero", "one", "two"] },
  "pos:weigh.openUnit": { fr: ["one"], ar: ["zero", "one", "two"] },
  "customers:list.count": { ar: ["zero", "one", "two"] },
  "rh:settlements.sellersMore": { ar: ["zero", "one", "two"] },
  "customers:returning.total": { ar: ["zero"] },
  "customers:sub.planOption": { ar: ["one", "two"] },
  "customers:visits.customersUnit": {
    fr: ["one", "other"],
    ar: ["zero", "one", "two", "few", "many", "other"],
  },
  "customers:revenue.count": { ar: ["one", "two"] },
  "customers:wallet.onPhones": { ar: ["zero", "one", "two"] },
  "customers:wallet.sendTo": { ar: ["zero", "one", "two"] },
  "customers:wallet.sent": { ar: ["zero", "one", "two"] },
  "customers:wallet.phonesShort": { ar: ["zero", "one", "two"] },
  "customers:wallet.cardsGiven": { ar: ["zero", "one", "two"] },
  "customers:wallet.inPhones": { ar: ["zero", "one", "two"] },
  "promotions:rule.gift": { ar: ["one", "two"] },
  "promotions:targets.more": { ar: ["one", "two"] },
  "promotions:card.sales": { ar: ["one", "two"] },
  "promotions:editor.summary.toComplete": { ar: ["zero", "one", "two"] },
  "reports:forecast.count": { ar: ["one", "two"] },
  // Attendance days may hold a fraction: the number shown is {{days}}, the count only picks the form.
  "reports:forecast.days": { fr: ["one", "other"], ar: ["zero", "one", "two", "few", "many", "other"] },
  "reports:table.lines": { ar: ["zero", "one", "two"] },
  "reports:sales.count": { ar: ["zero", "one", "two"] },
  "reports:group.transfers.gap": { ar: ["one", "two"] },
  "reports:group.transfers.showAll": { fr: ["one"], ar: ["zero", "one", "two"] },
  "reports:group.sellsAt": { ar: ["zero", "one", "two"] },
  "reports:group.misplacedMore": { ar: ["zero", "one", "two"] },
  "alerts:bellCount": { ar: ["zero", "one", "two"] },
  "alerts:days.expired": { ar: ["one", "two"] },
  "alerts:days.in": { ar: ["one", "two"] },
  // Pieces in stock show {{qty}} (a decimal); the count passed with it is that quantity rounded up.
  "alerts:row.inStock": { fr: ["one", "other"], ar: ["zero", "one", "two", "few", "many", "other"] },
  "alerts:summary.more": { ar: ["one", "two"] },
  "alerts:summary.moreAisles": { ar: ["one", "two"] },
  "alerts:aisle.articles": { ar: ["one", "two"] },
  "alerts:family.variants": { ar: ["one", "two"] },
  "alerts:groupTreat": { fr: ["one"], ar: ["zero", "one", "two"] },
  "alerts:groupTreatOne": { fr: ["one"], ar: ["zero", "one", "two"] },
  "alerts:treatedMany": { ar: ["zero", "one", "two"] },
  "boutiques:rents.preview": { ar: ["one", "two"] },
  "boutiques:rents.daysEnterAmount": { ar: ["one", "two"] },
  "boutiques:rents.rowSummary": { ar: ["one", "two"] },
  "boutiques:rents.daysLeft": { ar: ["one", "two"] },
  "boutiques:rents.seriesRepriced": { ar: ["zero", "one", "two"] },
  "boutiques:rents.seriesRemoved": { ar: ["zero", "one", "two"] },
  "boutiques:rents.seriesDeleteMessage": { ar: ["one", "two"] },
  "boutiques:rents.showPast": { fr: ["one"], ar: ["zero", "one", "two"] },
  "boutiques:rents.showFuture": { fr: ["one"], ar: ["zero", "one", "two"] },
  // The number of expenses only chooses between "it" and "they".
  "boutiques:rents.looseTitle": {
    fr: ["one", "other"],
    ar: ["zero", "one", "two", "few", "many", "other"],
  },
  "treasury:debts.payableCard": { ar: ["zero", "one", "two"] },
  "rh:checks.title": { ar: ["zero", "one", "two"] },
  "rh:checks.validated": { fr: ["one"], ar: ["zero", "one", "two"] },
  "treasury:debts.receivableCard": { ar: ["zero", "one", "two"] },
  "treasury:debts.employeesCard": { ar: ["zero", "one", "two"] },
  "treasury:ledger.gaps.open": { fr: ["one"], ar: ["zero", "one", "two"] },
  "treasury:ledger.gaps.verified": { ar: ["zero", "one", "two"] },
  // The catalogue's families, as their tables write them.
  "products:groupCatalog.variants": { ar: ["zero", "one", "two"] },
  "products:groupCatalog.browser.count": { ar: ["zero", "one", "two"] },
  "products:groupCatalog.browser.missing": { ar: ["zero", "one", "two"] },
  "products:groupCatalog.browser.more": { fr: ["one"], ar: ["zero", "one", "two"] },
  "products:groupCatalog.sheet.adoptMissing": { fr: ["one"], ar: ["zero", "one", "two"] },
  "products:stock.someOut": { ar: ["one", "two"] },
  "products:delete.lines": { ar: ["zero", "one", "two"] },
  "products:page.count": { ar: ["zero", "one", "two"] },
  "products:table.groupSummary": { ar: ["zero", "one", "two"] },
  "products:labels.sent": { ar: ["one", "two"] },
  "products:labels.selectedProducts": { ar: ["one", "two"] },
  "products:labels.selectedLabels": { ar: ["one", "two"] },
  "products:analytics.unitsTip": { ar: ["zero", "one", "two"] },
  "products:model.variantCount": { ar: ["one", "two"] },
  "products:model.restockDone": { ar: ["one", "two"] },
  "products:layers.dirty": { ar: ["one", "two"] },
  "products:expiry.inDays": { ar: ["zero", "one", "two"] },
  "products:expiry.expiredSince": { ar: ["zero", "one", "two"] },
  "products:groupBoard.takeSelected": { ar: ["zero", "one", "two"] },
  "products:groupBoard.dismissedToggle": { ar: ["zero", "one", "two"] },
  "products:groupBoard.diff.missing": { ar: ["zero", "one", "two"] },
  "products:groupBoard.diff.codes": { ar: ["zero", "one", "two"] },
  "products:groupBoard.addVariants": { fr: ["one"], ar: ["zero", "one", "two"] },
  "products:groupBoard.addCodes": { fr: ["one"], ar: ["zero", "one", "two"] },
  "products:groupBoard.confirm.addVariants": { fr: ["one"], ar: ["zero", "one", "two"] },
  "products:groupBoard.codesAdded": { ar: ["zero", "one", "two"] },
  "products:groupBoard.variantsAdded": { ar: ["zero", "one", "two"] },
  "products:groupBoard.taken": { ar: ["zero", "one", "two"] },
};

// Arabic texts without an Arabic letter, or equal to the French one, and why.
const NOT_ARABIC: Record<string, string> = {
  "pos:picker.kEnter": "a keycap, printed in Latin letters on the keyboard",
  "pos:picker.kEsc": "a keycap, printed in Latin letters on the keyboard",
  "customers:list.memberPct": "a signed percent, isolated left to right",
  "promotions:editor.previewLine": "two amounts around an arrow",
  "reports:dormant.matchQuery": "the search text between guillemets, joined to its sentence",
  "reports:csv.range": "two days around an arrow",
  "boutiques:rents.range": "two days around an arrow",
  "products:analytics.range": "two days around an arrow",
  "products:import.modal.change": "a field's old and new values around an arrow",
  "treasury:settle.amountPlaceholder": "an empty amount, with the decimal point of the Arabic screens",
  "treasury:charge.period": "two days around an arrow",
  "rh:team.inOut": "two times around an arrow, and the time worked",
  "rh:overrides.range": "two days around an arrow",
  "rh:worker.hoursCell": "two times around an arrow, and the time worked",
  "rh:settlements.paidBy": "a name and a time, joined by the Arabic comma",
  "alerts:groupTreatOne": "its forms for up to two alerts are the treatment's label alone",
};
/**
 * An address here must equal the French text, while one in NOT_ARABIC must still differ from it
 * and is only excused from having an Arabic letter. The sentences on the right are for the reader;
 * the tests use the keys alone.
 */
const SAME_AS_FRENCH: Record<string, string> = {
  "pos:pay.mixedCcp": "the postal account's Latin acronym",
  "cash:split.quoted": "a name between guillemets, which the Arabic texts use too",
  "products:analytics.monthTipMixed": "a tooltip made of its values and separators",
  "products:expiry.placeholder": "a date written as the packaging prints it",
  "treasury:expenseSource.ccp": "the postal account's Latin acronym",
  "rh:overrides.multiplier": "a multiplication sign before its number",
  "rh:calendar.hourlyAmount": "a time worked and an amount around a middle dot",
};

// Hints that draw the arrow keys themselves: the keys keep their arrows in both directions of writing.
const ARROW_KEYS = ["pos:scanSearch.hint", "pos:scanSearch.hintGrid"];

// Arabic texts carrying direction marks or isolates, as the layout of their numbers needs.
const MARKED: Record<Selling, string[]> = {
  pos: ["promo.packPct"],
  // A left-to-right mark keeps the minus sign on the left of the amount it belongs to.
  cash: ["split.supplierShare", "split.envelopeSupplier"],
  // The member badge: minus sign, number and percent kept together, left to right; the message
  // example keeps its minus on the left of its percent.
  customers: ["list.memberPct", "wallet.messagePlaceholder"],
  orders: [],
  // A left-to-right mark keeps each minus sign on the left of its percent.
  promotions: [
    "kinds.nth.example",
    "kinds.basket.example",
    "rule.pricePct",
    "rule.nth",
    "rule.nthMany",
    "rule.bundlePct",
    "rule.packPct",
    "rule.basketPct",
    "editor.bundleExplainPct",
    "editor.shortcuts.secondHalf",
  ],
  receipt: ["wallet.member"],
  reports: [],
  alerts: [],
  business: [],
  // A left-to-right mark before the number Excel shows, right-to-left marks before the parentheses that
  // follow a Latin word.
  products: ["import.note.barcode", "import.modal.step3Hint", "import.issue.barcodeScientific"],
  boutiques: [],
  treasury: [],
  rh: [],
};

// Where a percent sign follows its number in Arabic: after a blank, right after it, or after a blank in
// the keys listed only.
const AR_PERCENT_BLANK: Record<Selling, boolean | string[]> = {
  pos: false,
  cash: false,
  customers: false,
  promotions: false,
  orders: false,
  receipt: false,
  reports: false,
  alerts: false,
  business: false,
  products: false,
  boutiques: false,
  treasury: false,
  rh: false,
};

// Namespaces whose menu paths ("Inventaire › Règles") keep their separator in Arabic.
const KEEPS_CHEVRON: readonly string[] = ["reports", "alerts"];

/**
 * A text without plural forms sits under the empty form name, so a family is an entry that lacks
 * it. The result pairs each base key with its forms.
 */
const families = (ns: Selling) => [...grouped(resources.fr[ns])].filter(([, forms]) => !forms.has(""));
/**
 * Gives one French text for each base key, the plain text or else the other form. All six Arabic
 * forms of a family are then measured against this single text, whatever count they stand for.
 */
const frOf = (ns: Selling) =>
  new Map([...grouped(resources.fr[ns])].map(([b, f]) => [b, f.get("") ?? f.get("other")!]));

describe.each(CHECKED)("%s texts in French", (ns) => {
  it("equal the reference texts key for key, in order, code point for code point", () => {
    // Both sides become lists of key and text, so a change of order fails, which comparing two
    // objects would not show.
    expect(leaves(withoutAdded(ns, resources.fr[ns]))).toEqual(Object.entries(frFixture[ns]));
  });

  it("keep the typography and write each plural family as its two forms", () => {
    for (const [key, text] of leaves(resources.fr[ns])) {
      // Refuses no-break, narrow no-break and figure spaces and the straight double quote.
      expect(text, key).not.toMatch(/[\u00a0\u202f\u2007"]/);
      // A guillemet needs a plain blank on its inner side: « Or » passes, «Or» fails on both
      // marks.
      expect(text, key).not.toMatch(/«(?! )|(?<! )»/);
      expect(text.length, key).toBeGreaterThan(0);
    }
    for (const [base, forms] of grouped(resources.fr[ns])) {
      // An entry is either a single plain text or exactly one, then other. A base that has both a
      // plain text and suffixed forms fails, because the plain one must then stand alone.
      expect([...forms.keys()], base).toEqual(forms.has("") ? [""] : FR_FORMS);
      for (const [form, text] of forms) {
        // Plain texts are left free to print {{count}} or not; the rule below is for plural forms.
        if (!form) continue;
        // The list works in both directions. With fr: ["one"], ledger.gaps.open must leave the
        // number out of its singular and print it in its plural; with no entry bare is undefined
        // and each form has to print it.
        const bare = COUNTLESS[`${ns}:${base}`]?.fr?.includes(form);
        expect(text.includes("{{count}}"), `${base}_${form}`).toBe(!bare);
      }
    }
  });
});

describe.each(CHECKED)("%s texts in Arabic", (ns) => {
  const fr = frOf(ns);
  const ar = grouped(resources.ar[ns]);

  it("hold the French keys in order, each plural family in six forms, with the same values and tags", () => {
    // Comparing base keys first is what allows the non-null assertion on the French lookup below:
    // after it, each Arabic base has a French one. Plural endings are already folded, so two forms
    // and six forms line up.
    expect([...ar.keys()]).toEqual([...grouped(resources.fr[ns]).keys()]);
    for (const [base, forms] of ar) {
      const frText = fr.get(base)!;
      const plural = !forms.has("");
      expect([...forms.keys()], base).toEqual(plural ? AR_FORMS : [""]);
      for (const [form, text] of forms) {
        const label = `${base}${form ? `_${form}` : ""}`;
        // In a family count is left out on both sides, since a form may say its number in words.
        // The other values must match those of the French text in each form, and a plain text has
        // to keep count as well.
        const drop = (p: string[]) => (plural ? p.filter((x) => x !== "count") : p);
        expect(drop(placeholders(text)), label).toEqual(drop(placeholders(frText)));
        // A listed form that has kept any tag is not excused below: its tags must still equal the
        // French ones.
        const bare = plural && COUNTLESS[`${ns}:${base}`]?.ar.includes(form);
        // A number spelt out in words loses the emphasis that stood around its figure.
        if (bare && !tags(text).length && tags(frText).length)
          expect(frText.match(/<b>\{\{count\}\}<\/b>/), label).not.toBeNull();
        else expect(tags(text), label).toEqual(tags(frText));
        // A listed form must omit the number and an unlisted one must print it, so
        // boutiques:rents.daysLeft prints 0 but spells out 1 and 2.
        if (plural) expect(text.includes("{{count}}"), label).toBe(!bare);
      }
    }
  });

  it("are real Arabic, apart from a short list", () => {
    for (const [key, text] of leaves(resources.ar[ns])) {
      // The lists name a family once, without its plural ending, so each of its six forms is
      // judged by the same address.
      const address = `${ns}:${key.replace(PLURAL, "")}`;
      const frText = fr.get(key.replace(PLURAL, ""))!;
      if (address in SAME_AS_FRENCH) expect(text, key).toBe(frText);
      else expect(text, key).not.toBe(frText);
      // One Arabic letter is enough. Digits, punctuation and Latin words do not count, so a text
      // left in another script fails here even when it differs from the French one.
      if (!(address in NOT_ARABIC) && !(address in SAME_AS_FRENCH))
        expect(text, key).toMatch(/[\u0621-\u064a]/);
    }
    // Both lists are held to the table: an address whose key is gone from the French texts fails,
    // so a renamed key cannot leave its exception behind. Each run looks only at its own
    // namespace.
    for (const address of [...Object.keys(NOT_ARABIC), ...Object.keys(SAME_AS_FRENCH)]) {
      if (address.startsWith(`${ns}:`)) expect(fr.has(address.slice(ns.length + 1)), address).toBe(true);
    }
  });

  it("keep the blanks, separators and marks that join a piece to its neighbours", () => {
    // Returns the joiner at the start and at the end of a text. The longer patterns come before
    // the single blank, because the first alternative that matches wins: " · reste" gives " · ",
    // whereas a blank tried first would give only " ".
    const ends = (t: string) => [t.match(/^(\n| · | — |· | )/)?.[0] ?? "", t.match(/( ·| \*)$/)?.[0] ?? ""];
    for (const [key, text] of leaves(resources.ar[ns])) {
      // Some pieces are concatenated without a separator, so an Arabic piece that lost its leading
      // blank or dot would run into the one before it.
      expect(ends(text), key).toEqual(ends(fr.get(key.replace(PLURAL, ""))!));
    }
  });

  it("quote the reference texts exactly", () => {
    // A namespace with no Arabic reference would throw here, as Object.entries refuses undefined.
    const quoted = Object.entries(arQuoted[ns]);
    if (WHOLE_ARABIC.includes(ns)) expect(leaves(withoutAdded(ns, resources.ar[ns]))).toEqual(quoted);
    const held = new Map(leaves(resources.ar[ns]));
    for (const [key, text] of quoted) expect(held.get(key), key).toBe(text);
  });

  it("write Latin digits, the dinar as دج, arrows facing the reading direction, marks only where needed", () => {
    for (const [key, text] of leaves(resources.ar[ns])) {
      const frText = fr.get(key.replace(PLURAL, ""))!;
      // The two digit ranges are the Arabic-Indic digits and the extended set used for Persian;
      // no-break spaces and straight quotes are refused as in French.
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9\u00a0\u202f"]/);
      expect(text, key).not.toMatch(/\bDA\b/);
      if (/\bDA\b/.test(frText)) expect(text, key).toContain("دج");
      const arrows = (t: string) => t.replace(/[^←→↑↓›]/g, "");
      if (ARROW_KEYS.includes(`${ns}:${key}`)) expect(arrows(text), key).toBe(arrows(frText));
      else if (KEEPS_CHEVRON.includes(ns)) {
        // In these namespaces only the arrow turns: → becomes ← and the chevron stays. In the
        // branch below both → and › become ←, so a French menu path with › needs ← in Arabic.
        expect(text, key).not.toMatch(/→/);
        expect(text.includes("←"), key).toBe(frText.includes("→"));
        expect(text.includes("›"), key).toBe(frText.includes("›"));
      } else {
        expect(text, key).not.toMatch(/[→›]/);
        expect(text.includes("←"), key).toBe(/[→›]/.test(frText));
      }
      // The setting is false for each namespace, so 10% passes and 10 % fails. True would ask for
      // the blank throughout, and a list of base keys would ask for it in those alone.
      const blank = AR_PERCENT_BLANK[ns];
      const base = key.replace(PLURAL, "");
      // "%@" is the phone-wallet pass format's own placeholder, not a percent.
      if (/%(?!@)/.test(text))
        expect(/ %(?!@)/.test(text), key).toBe(Array.isArray(blank) ? blank.includes(base) : blank);
    }
    // Looks in each form for the left-to-right and right-to-left marks and the isolates, which are
    // invisible on screen.
    const marked = [...ar]
      .filter(([, forms]) => [...forms.values()].some((t) => /[\u200e\u200f\u2066-\u2069]/.test(t)))
      .map(([base]) => base);
    // An exact list in table order: a new mark slipped into a text fails, and so does an entry
    // whose text no longer has one.
    expect(marked).toEqual(MARKED[ns]);
  });
});

describe("plural choice through the shop's translator", () => {
  // Bound to common, so the keys below carry their namespace in front, as in pos:total.items.
  const translator = createTextTranslator("common");
  const pluralKeys = CHECKED.flatMap((ns) => families(ns).map(([base]) => [ns, base] as const));
  // Builds the expected text straight from the table, without the translator: it finds the key
  // with its ending and puts the count in. Other placeholders stay as written, so the translator
  // must leave a placeholder alone when it gets no value for it.
  const form = (lng: "fr" | "ar", ns: Selling, base: string, f: string, count: number) =>
    leaves(resources[lng][ns])
      .find(([k]) => k === `${base}_${f}`)![1]
      .replaceAll("{{count}}", String(count));

  it.each(pluralKeys)(
    "French %s:%s reads one for 0 and 1, other from 2 to a million and for 1.5",
    (ns, base) => {
      // 0 belongs with 1, and 1.5 belongs with the plural. Intl.PluralRules for French would put
      // 1.5 under one and may put a million under many, for which these tables have no form, so
      // the expectation cannot simply be taken from it.
      const table: [number, string][] = [
        [0, "one"],
        [1, "one"],
        ...[2, 3, 10, 11, 99, 100, 101, 1000000].map((n): [number, string] => [n, "other"]),
        [1.5, "other"],
      ];
      for (const [count, f] of table) {
        expect(translator.t(`${ns}:${base}`, { lng: "fr", count }), `${count}`).toBe(
          form("fr", ns, base, f, count),
        );
      }
    },
  );

  it.each(pluralKeys)(
    "Arabic %s:%s takes each of its six forms, from 0 to 111, for a million and for a fraction",
    (ns, base) => {
      // A fraction is sent to other before the lookup by index, where 1.5 would find nothing.
      // Zero, one and two depend on n itself, the rest on the last two digits: 102 leaves 2 and is
      // other, 103 leaves 3 and is few, 111 leaves 11 and is many.
      const arabicForm = (n: number) => {
        const r = n % 100;
        if (!Number.isInteger(n)) return "other";
        if (n <= 2) return ["zero", "one", "two"][n];
        return r >= 3 && r <= 10 ? "few" : r >= 11 ? "many" : "other";
      };
      // 0 to 111 goes past the hundred far enough to meet few and many a second time.
      const table: [number, string][] = [...Array(112).keys(), 1000000, 1.5, 2.5].map((n) => [
        n,
        arabicForm(n),
      ]);
      // Checks arabicForm itself against written answers, as a slip in it would otherwise change
      // the expectations of the whole table.
      expect(table.filter(([n]) => [100, 101, 102, 103, 111].includes(n)).map(([, f]) => f)).toEqual([
        "other",
        "other",
        "other",
        "few",
        "many",
      ]);
      for (const [count, f] of table) {
        expect(translator.t(`${ns}:${base}`, { lng: "ar", count }), `${count}`).toBe(
          form("ar", ns, base, f, count),
        );
      }
    },
  );

  it("fills the promotion sentences as the builders give their values", () => {
    const t = (key: string, values: Record<string, unknown>, lng = "fr") =>
      translator.t(key, { lng, ...values });
    expect(t("promotions:rule.gift", { count: 1, gift: 1 })).toBe("1 acheté, 1 offert");
    // The gift may be a number or a name; the count alone picks between acheté and achetés.
    expect(t("promotions:rule.gift", { count: 2, gift: "la lime" })).toBe("2 achetés, la lime offert");
    expect(t("promotions:editor.bundleExplain", { n: 3, price: "2 500 DA" })).toBe(
      "Le client prend 3 pièces du même article et paie 2 500 DA les 3.",
    );
    expect(t("promotions:targets.more", { count: 2 }, "ar")).toBe("+ اثنان آخران");
    expect(t("promotions:when.everyWeekday", { day: t("promotions:days.long.5", {}) })).toBe(
      "Chaque vendredi",
    );
    // A number handed over bare prints with a point, 12.5, even in French; a decimal comma would
    // have to come from the caller.
    expect(t("promotions:rule.pricePct", { pct: 12.5 })).toBe("−12.5 % la pièce");
  });
});

describe("the till's texts as its screens put them together", () => {
  const translator = createTextTranslator("pos", { ns: ["pos"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });

  it("fills texts that receive other texts", () => {
    for (const lng of ["fr", "ar"]) {
      const action = t("validate.validate", {}, lng);
      expect(t("validate.andPrint", { action }, lng)).toContain(action);
    }
    expect(t("validate.andPrint", { action: t("return.validate") })).toBe("Valider le retour et imprimer");
    expect(t("print.error", { message: t("print.failed") })).toBe("Impression : échec");
    expect(t("card.variantCount", { count: 1 })).toBe("1 variantes");
  });

  it("keeps the three paragraphs of the day confirmations in both languages", () => {
    for (const key of ["sale.confirmClosedDay", "sale.confirmBackdate"]) {
      for (const lng of ["fr", "ar"]) {
        // Splitting at blank lines must give three parts. A third line break in a row would leave
        // one at the start of the next part, which the last check refuses.
        const paragraphs = t(key, { number: "0412", date: "2026-03-01" }, lng).split("\n\n");
        expect(paragraphs, `${lng} ${key}`).toHaveLength(3);
        expect(paragraphs.every((p) => p.length > 0 && !p.includes("\n"))).toBe(true);
      }
    }
  });

  it("has a text for each kind of loose unit in every family addressed by it", () => {
    // The key is put together from family and kind, as in weigh.openVolume, 15 keys in each
    // language. Such keys are not literals, so a scan of the screens' source for quoted keys does
    // not see them. The count of 2 is passed because the open family exists only in plural forms.
    for (const family of ["whole", "loose", "mode", "noPiece", "open"]) {
      for (const kind of ["Unit", "Volume", "Weight"]) {
        for (const lng of ["fr", "ar"]) {
          expect(
            translator.exists(`weigh.${family}${kind}`, { lng, count: 2 }),
            `${lng} ${family}${kind}`,
          ).toBe(true);
        }
      }
    }
    expect(t("weigh.openWeight", { left: "1,5 kg", count: 1 })).toBe(
      "Il reste 1,5 kg au détail : un sac sera ouvert.",
    );
    expect(t("weigh.openWeight", { left: "0 g", count: 2 })).toBe(
      "Il reste 0 g au détail : 2 sacs seront ouverts.",
    );
  });

  it("writes the minus sign, not a hyphen, and in Arabic only before the pack's percent", () => {
    expect(t("loyalty.applied", { amount: "120,00 DA", count: 30 })).toBe(
      "−120,00 DA appliqué · reste 30 pts",
    );
    expect(t("promo.packPct", { pct: 15 })).toBe("−15 % sur le pack");
    // The class holds the minus sign and the ordinary hyphen, so either one in another Arabic text
    // of the till fails.
    const minus = leaves(resources.ar.pos).filter(([, text]) => /[−-]/.test(text));
    expect(minus.map(([k]) => k)).toEqual(["promo.packPct"]);
    // The invisible mark in front keeps the minus on the left of the number in right-to-left text;
    // it is the one that MARKED lists for pos.
    expect(t("promo.packPct", { pct: 15 }, "ar")).toBe("\u200e−15% على الحزمة");
  });
});

describe("the cash texts as the cash page puts them together", () => {
  const translator = createTextTranslator("cash", { ns: ["cash"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });

  it("names every reason the station stores, in both languages", () => {
    for (const lng of ["fr", "ar"] as const) {
      const reasons = Object.keys(resources[lng].cash.movementReason as TextTree);
      // The constant is copied before sorting, since sort works in place and the array belongs to
      // the station's module.
      expect(reasons.sort(), lng).toEqual([...CASH_MOVEMENT_REASONS].sort());
    }
    expect(t("movementReason.other")).toBe("Autre");
  });

  it("shows one movement count text for every count", () => {
    for (const count of [0, 1, 5])
      expect(t("summary.movements", { count })).toBe(`Mouvements de la session · ${count}`);
  });

  it("joins the envelope foot line and the movements note as the page does", () => {
    // The pieces are joined with an empty string and bring their own middle dots. The supplier
    // text also brings the minus: 1 500,00 DA goes in without a sign and comes out as −1 500,00
    // DA.
    const foot = [
      t("split.envelopeBase", { revenue: "12 000,00 DA", cost: "7 000,00 DA" }),
      t("split.envelopeSupplier", { amount: "1 500,00 DA" }),
      t("split.envelopeRounding", { amount: "40,00 DA" }),
    ].join("");
    expect(foot).toBe(
      "Espèces encaissées 12 000,00 DA · coût d’achat 7 000,00 DA · règlements fournisseurs −1 500,00 DA · dont 40,00 DA d’arrondis",
    );
    const where = t("split.whereMany", {
      lines: [t("split.quoted", { name: "Maquillage" }), t("split.quoted", { name: "Soins" })].join(", "),
      mode: t("split.modeProrata"),
    });
    const suffix = t("split.removedFrom", { order: t("split.orderCostFirst") });
    // Here the sign comes with the amount, unlike the supplier piece above. The amt tags are part
    // of the text and come through unchanged.
    expect(t("split.movementsNote", { amount: "−300,00 DA", where, suffix })).toBe(
      "Mouvements de caisse (frais, avances, apports, fond, écart) : <amt>−300,00 DA</amt>, sur « Maquillage », « Soins », au prorata des ventes — retirés du coûts, puis bénéfice.",
    );
    expect(
      t("split.supplierShare", { supplier: "Cosmo", amount: "900,00 DA", parts: "Soins 900,00 DA" }, "ar"),
    ).toContain("<amt>\u200e−900,00 DA</amt>");
  });
});

describe("the customer texts as the customer screens address them", () => {
  const translator = createTextTranslator("customers", { ns: ["customers"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });
  const branch = (lng: "fr" | "ar", path: string) =>
    Object.keys(path.split(".").reduce((node, seg) => node[seg] as TextTree, resources[lng].customers));

  it.each([
    ["list.filter", ["all", "subscribers", "credit", "points", "inactive"]],
    ["sub.source", ["paid", "points", "offered"]],
    ["sub.status", ["cancelled", "active"]],
    ["chart.range", ["d30", "d90", "m12", "y3"]],
    ["chart.granularity", ["day", "week", "month"]],
    ["loyalty.mode", ["counts", "revenue"]],
    ["visits.mode", ["visits", "returns", "basket"]],
    ["revenue.title", ["today", "month", "year"]],
  ])("%s holds exactly the codes it is addressed by", (path, codes) => {
    // Compared as lists, so the order of the codes is held as well as their names.
    expect(branch("fr", path)).toEqual(codes);
    expect(branch("ar", path)).toEqual(codes);
  });

  it("joins the member line's pieces and keeps the tooltips' line breaks", () => {
    const line = [
      t("sub.planUntil", { plan: "Or", date: "31/12/2026" }),
      t("sub.aboveMargin", { margin: 20 }),
      t("sub.noPoints"),
    ].join("");
    expect(line).toBe("Or · jusqu'au 31/12/2026 · articles à plus de 20 % de marge · sans cumul de points");
    const tip =
      t("visits.barReturns", { label: "Mars 2026", back: 3, members: 1, identified: 9 }) +
      t("visits.clickToSee");
    // Six lines in all across the two texts, which are joined with nothing added, so each break
    // comes from the texts.
    expect(tip.split("\n")).toHaveLength(6);
    expect(t("list.memberPct", { pct: 10 }, "ar")).toBe("\u2066−10%\u2069");
    expect(t("list.count", { count: 0 })).toBe("0 client");
    expect(t("visits.customersUnit", { count: 7 }, "ar")).toBe("زبائن");
  });
});

describe("the online order texts as the orders page addresses them", () => {
  const translator = createTextTranslator("orders", { ns: ["orders"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });
  // One list serves both tables: status must match it as it stands, and filter must match it with
  // all placed first.
  const flow = ["new", "packed", "shipped", "delivered", "accepted", "returned", "cancelled"];

  it("has a status text and a filter for each stored status, in the flow's order", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng].orders;
      expect(Object.keys(tree.status as TextTree), lng).toEqual(flow);
      expect(Object.keys(tree.filter as TextTree), lng).toEqual(["all", ...flow]);
      // The key 7d keeps its place between today and month; only keys that are whole numbers are
      // moved to the front of an object.
      expect(Object.keys((tree.report as TextTree).preset as TextTree), lng).toEqual([
        "today",
        "7d",
        "month",
        "all",
      ]);
    }
  });

  it("names the next status inside guillemets and keeps the chart tooltip on two lines", () => {
    expect(t("detail.markAs", { status: t("status.packed") })).toBe("Marquer « Préparée »");
    expect(t("detail.markAs", { status: t("status.packed", {}, "ar") }, "ar")).toBe("تحديد كـ « مُجهَّزة »");
    expect(t("report.barTitle", { date: "2026-03-01", sold: 4, accepted: 2, cancelled: 1 })).toBe(
      "2026-03-01\nVendues 4 · Acceptées 2 · Annulées 1",
    );
    expect(t("report.margin", { pct: "12.5" }, "ar")).toBe("الهامش 12.5%");
    expect(t("report.preset.7d")).toBe("7 jours");
  });
});

// Keys other screens borrow from the selling namespaces, one text and one meaning wherever shown.
const BORROWED = [
  ...["cart.qty", "cart.unitPrice", "cart.total", "cart.stock", "card.outOfStock", "card.priceFrom"],
  ...["card.variantCount", "grid.all", "card.add", "card.imageAdded", "card.imageFailed", "card.enlargeOf"],
  ...[
    "card.addImageTo",
    "grid.noCategory",
    "grid.allBoutiques",
    "actions.title",
    "validate.saving",
    "tools.scan",
  ],
  ...["tools.products", "tools.walkInCustomer", "customerPicker.nameRequired", "customerPicker.created"],
  ...["loyalty.points", "priceCheck.searching", "sale.noUser", "cashRequired.open"],
].map((k) => `pos:${k}`);
// Must run before the group below, whose it.each reads the list as soon as its body is run.
BORROWED.push(
  ...["movement.choose", "movement.chooseSupplier", "movement.invalidAmount", "movement.amount"].map(
    (k) => `cash:${k}`,
  ),
  ...["movement.settled", "movement.type"].map((k) => `cash:${k}`),
  ...[
    "list.phone",
    "credit.reason",
    "form.email",
    "form.address",
    "sub.amount",
    "list.showAll",
    "credit.validate",
  ].map((k) => `customers:${k}`),
  ...["destock.button", "destock.dormantName", "destock.expiryName", "when.everyDay", "days.short.6"].map(
    (k) => `promotions:${k}`,
  ),
  "orders:create.unitPrice",
);

describe("keys borrowed by the other screens", () => {
  const translator = createTextTranslator("common");
  it.each(BORROWED)("%s is held in both languages", (address) => {
    // The count is for keys that exist only as plural forms, such as pos:loyalty.points.
    for (const lng of ["fr", "ar"]) expect(translator.exists(address, { lng, count: 2 }), lng).toBe(true);
    // A key missing in Arabic falls back to the French text, so a difference between the two
    // answers is what shows that Arabic has a text of its own.
    expect(translator.t(address, { lng: "ar", count: 2 })).not.toBe(
      translator.t(address, { lng: "fr", count: 2 }),
    );
  });
});
