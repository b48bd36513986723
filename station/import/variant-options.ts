// A model's options as an import's variant lines make them: the same for the plan, which checks them, and
// for the commit, which saves them.
import type { ImportLine } from "../../shared/import-parse";
import { type ModelOption, optionKey } from "../../shared/model-options";

export type Option = Pick<ModelOption, "name" | "values">;

/** The line's attributes under the model's axis names where one has the same key. */
export function renamedAxes(pairs: ImportLine["variant"], options: readonly Option[]): [string, string][] {
  return (pairs ?? []).map(([axis, value]) => {
    const known = options.find((o) => optionKey(o.name) === optionKey(axis));
    return [known ? known.name : axis, value];
  });
}

/** The catalogue model's options with each line's new axes and values added, first written form kept. */
export function mergedOptions(base: readonly Option[], lines: readonly [string, string][][]): Option[] {
  const options = base.map((o) => ({ name: o.name, values: [...o.values] }));
  for (const pairs of lines) {
    for (const [axis, value] of pairs) {
      let option = options.find((o) => optionKey(o.name) === optionKey(axis));
      if (!option) {
        option = { name: axis, values: [] };
        options.push(option);
      }
      if (!option.values.some((v) => optionKey(v) === optionKey(value))) option.values.push(value);
    }
  }
  return options;
}
