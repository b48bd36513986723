// Plural forms of the text table: French has only _one and _other, Arabic all six. i18next asks
// CLDR, whose French rule also has "many" (1000000 and the like) and reads 1.5 as "one"; the table's
// French rule is "one" for 0 and 1 only, "other" for every other count.
import type { i18n } from "i18next";

type RuleSource = { getRule: (code: string, options?: object) => Intl.PluralRules | undefined };

/** French plural category of the text table: 0 and 1 are "one", every other count "other". */
export function frenchPlural(n: number): "one" | "other" {
  return n === 0 || n === 1 || n === -1 ? "one" : "other";
}

/** Makes a translator choose French plural forms by the table's rule. Call once, right after init. */
export function frenchTablePlurals(inst: i18n): void {
  const resolver = inst.services.pluralResolver as RuleSource;
  const base = resolver.getRule.bind(resolver);
  const wrapped = new WeakMap<Intl.PluralRules, Intl.PluralRules>();
  // Each rule is looked at once: asking a rule its locale builds a new object, on every plural text.
  resolver.getRule = (code, options) => {
    const rule = base(code, options);
    if (!rule) return rule;
    let out = wrapped.get(rule);
    if (!out) {
      const resolved = rule.resolvedOptions();
      out = resolved.locale.startsWith("fr")
        ? ({
            select: (n: number) => frenchPlural(n),
            resolvedOptions: () => ({ ...resolved, pluralCategories: ["one", "other"] }),
          } as Intl.PluralRules)
        : rule;
      wrapped.set(rule, out);
    }
    return out;
  };
}
