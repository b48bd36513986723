// Plural forms of the text table: French has only _one and _other, Arabic all six. i18next asks
// CLDR, whose French rule also has "many" (1000000 and the like); those counts must read as _other.
import type { i18n } from "i18next";

type RuleSource = { getRule: (code: string, options?: object) => Intl.PluralRules | undefined };

/** Makes a translator read CLDR's French "many" as "other". Call once, right after init. */
export function frenchManyAsOther(inst: i18n): void {
  const resolver = inst.services.pluralResolver as RuleSource;
  const base = resolver.getRule.bind(resolver);
  const wrapped = new WeakMap<Intl.PluralRules, Intl.PluralRules>();
  resolver.getRule = (code, options) => {
    const rule = base(code, options);
    if (!rule?.resolvedOptions().locale.startsWith("fr")) return rule;
    let out = wrapped.get(rule);
    if (!out) {
      const categories = rule.resolvedOptions().pluralCategories.filter((c) => c !== "many");
      out = {
        select: (n: number) => {
          const c = rule.select(n);
          return c === "many" ? "other" : c;
        },
        resolvedOptions: () => ({ ...rule.resolvedOptions(), pluralCategories: categories }),
      } as Intl.PluralRules;
      wrapped.set(rule, out);
    }
    return out;
  };
}
