/*
 * Searches the Arabic texts of each namespace for retired words, wrongly named menu paths and
 * misplaced percent signs. Paths are found in the French text of the same key, then the Arabic
 * text must carry the matching menu label followed by an arrow. Each check gathers its offenders
 * in a list and compares it with an empty one, so a failure shows them together. The final test
 * runs the path finder and the word patterns on known sentences, to prove that they still catch
 * something.
 */
import { describe, expect, it } from "vitest";
import { NAMESPACES, resources, type TextTree } from "./index";
import { leaves, PLURAL } from "./text-test-kit";

// One Arabic word per shop concept, in every namespace, added texts included: the words the shop's
// glossary retired, and the menu paths, which must repeat the menus' own labels.

const RETIRED: [RegExp, string][] = [
  [/تذكر[ةت]/, "a travel or show ticket: the sales ticket is «الوصل»"],
  [/وفاء/, "loyalty is «الولاء»"],
  [/الرمز الشريطي|رموز?[ًاه]* ?الشريطي|رمز[ًا]* شريطي/, "the barcode is «الباركود», as the till says"],
  [/رصيد الصندوق/, "the cash float is «مبلغ الافتتاح»; «الرصيد» is a balance"],
  [/دين الزبون/, "a payment from the customer's credit is «رصيد الزبون», not a debt"],
  [/المخارج/, "money out of the ledger is «الخارج»"],
  [/بطاقة الزبون|بطاقات الزبائن/, "the customer's record is «ملف الزبون»; «بطاقة» is a card one holds"],
  [/الموظّفون والأجور|الموظفون والأجور/, "the menu is «الموارد البشرية والأجور»"],
  [/الرموز المجهولة/, "the page is «ملاحظات المسح»"],
  [/التكاليف الثابتة|تكلفة ثابتة|التكلفة الثابتة/, "a fixed charge is «عبء ثابت»"],
  [/الباقة/, "a subscription plan is «الصيغة»"],
  [/مسيّر المخزون/, "the stock role is «مسؤول المخزون»"],
  [/لوحة القيادة/, "the dashboard is «لوحة التحكّم»"],
  [/(^|[^\u0600-\u06ff])عضو([^\u0600-\u06ff]|$)|العضوية/, "a member is «مشترك», as the screens say"],
  [/YYYY|MM-DD|HH:MM/, "a date or time format in English letters: «سنة-شهر-يوم», or an example"],
  [/›/, "a menu path is separated by «←»"],
];

// Namespaces that quote their reference texts' chevrons as they stand.
const KEEPS_CHEVRON = ["reports", "alerts"];

// French names of the menus besides their labels, as the French texts write them.
const FRENCH_ALIASES: Record<string, string> = {
  Réglages: "settings",
  Trésorerie: "treasury",
  Produits: "products",
  "Produits & Stock": "products",
};

const ar = (ns: string) => leaves(resources.ar[ns as (typeof NAMESPACES)[number]]);
/**
 * Arabic has plural forms that French lacks: a key ending in _few finds no French twin and takes
 * the _other text instead. If that is missing too, the empty string yields no path to check.
 */
const frText = (ns: string) => {
  const fr = new Map(leaves(resources.fr[ns as (typeof NAMESPACES)[number]]));
  return (key: string) => fr.get(key) ?? fr.get(key.replace(PLURAL, "_other")) ?? "";
};
/**
 * Both menus share their keys, so a French label leads to a key and the key to the Arabic label.
 */
const navFr = resources.fr.nav as Record<string, string>;
const navAr = resources.ar.nav as Record<string, string>;
const menuOf = new Map<string, string>([
  ...Object.entries(navFr).map(([key, label]): [string, string] => [label, key]),
  ...Object.entries(FRENCH_ALIASES),
]);
// Second steps of a path that name a menu's own section: the settings' cards.
const sectionsOf = (lang: "fr" | "ar", menu: string): Record<string, string> =>
  menu === "settings" ? ((resources[lang].settings.nav as TextTree).cat as Record<string, string>) : {};

/** The menu paths a French text names: its first step a menu, and the step after it. */
function frenchPaths(text: string): { menu: string; next: string }[] {
  const paths: { menu: string; next: string }[] = [];
  for (const m of text.matchAll(/([^()«»:<>.;,]+?) [→›] ([^()«»:<>.;,→›]+)/g)) {
    // The captured head may carry the sentence before the menu: "Les dettes se gèrent dans
    // Trésorerie" ends in " Trésorerie", which is enough. Longer labels are tried first so that a
    // label forming the end of another doesn't win over it.
    const head = m[1].trim();
    const label = [...menuOf.keys()]
      .sort((a, b) => b.length - a.length)
      .find((l) => head === l || head.endsWith(` ${l}`));
    // An arrow after something that is no menu, as in "Tailscale → DNS", is dropped here.
    if (label) paths.push({ menu: menuOf.get(label)!, next: m[2].trim() });
  }
  return paths;
}

describe("the Arabic shop glossary", () => {
  it.each(NAMESPACES)("%s uses none of the retired words", (ns) => {
    const found: string[] = [];
    for (const [key, text] of ar(ns)) {
      for (const [word, why] of RETIRED) {
        // The chevron rule is recognised by its pattern's own text, so changing that pattern means
        // changing this comparison.
        if (word.source === "›" && KEEPS_CHEVRON.includes(ns)) continue;
        // The patterns have no g flag and must stay so: test() would otherwise remember its
        // position from one text to the next.
        if (word.test(text)) found.push(`${ns}:${key} «${text}» — ${why}`);
      }
    }
    expect(found).toEqual([]);
  });

  it.each(NAMESPACES)("%s names each menu of a path by its own label", (ns) => {
    const fr = frText(ns);
    const wrong: string[] = [];
    for (const [key, text] of ar(ns)) {
      for (const { menu, next } of frenchPaths(fr(key))) {
        const label = navAr[menu];
        const step = KEEPS_CHEVRON.includes(ns) ? /[←›]/ : /←/;
        // The position after the label and its blank must hold the arrow. At the end of the text
        // charAt gives "", which fails the test and is reported.
        const at = text.indexOf(`${label} `);
        if (at < 0 || !step.test(text.charAt(at + label.length + 1)))
          wrong.push(`${ns}:${key} should name «${label} ←»: «${text}»`);
        // Goes from the French section label to its key, then to the Arabic label. A second step
        // that is no settings card gives undefined and only the menu is checked.
        const section = Object.entries(sectionsOf("fr", menu)).find(([, l]) => l === next)?.[0];
        const arSection = section && sectionsOf("ar", menu)[section];
        if (arSection && !text.includes(`${label} ← ${arSection}`))
          wrong.push(`${ns}:${key} should name «${label} ← ${arSection}»: «${text}»`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(NAMESPACES)(
    "%s keeps a signed percent left to right, the percent sign against its number",
    (ns) => {
      const wrong: string[] = [];
      // "−10%" is reported, but passes when U+200E or U+2066 stands right before the minus. Both
      // the hyphen and the true minus sign count.
      for (const [key, text] of ar(ns)) {
        // A minus before a number or a value, then a percent: a mark keeps the sign on the number's left.
        if (/(?<![\u200e\u2066])[−-](\{\{\w+\}\}|\d[\d.]*)\s?%/.test(text))
          wrong.push(`${ns}:${key} «${text}»`);
        if (/(\}\}|\d) %(?!@)/.test(text)) wrong.push(`${ns}:${key} «${text}» has a blank before %`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it("finds the faults it looks for", () => {
    expect(frenchPaths("validez-les d’abord (RH & Paie → Commissions), puis")).toEqual([
      { menu: "rh", next: "Commissions" },
    ]);
    expect(frenchPaths("Les dettes se gèrent dans Trésorerie › Dettes.")).toEqual([
      { menu: "treasury", next: "Dettes" },
    ]);
    expect(frenchPaths("console Tailscale → DNS → « Enable HTTPS »")).toEqual([]);
    // Counts the rules that match, not the words found, so each sample of 1 trips exactly one
    // rule.
    const retired = (text: string) => RETIRED.filter(([word]) => word.test(text)).length;
    expect(retired("التخلّي عن التذكرة")).toBe(1);
    expect(retired("نقاط الوفاء")).toBe(1);
    expect(retired("مسح رمز شريطي")).toBe(1);
    expect(retired("عضو −10 %")).toBe(1);
    expect(retired("بطاقة الولاء · العضوية")).toBe(1);
    // «عضوين» contains the retired «عضو», but the letter after it keeps the pattern from matching;
    // the rule wants a non-Arabic character or the text's end there.
    expect(retired("التخلّي عن الوصل · نقاط الولاء · مسح باركود · مشترك · عضوين")).toBe(0);
  });
});
