// Option axes of models and the attributes of their variants: cleaning, checking, fitting, naming.
// Pure functions, written for both sides; only `assertOptions` raises.

/** The key names of models, axes, values, categories and brands are compared by. */
export function optionKey(text: unknown): string {
  if (text === null || text === undefined) return "";
  return String(text)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .replace(/\s+/g, " ")
    .toLowerCase();
}
