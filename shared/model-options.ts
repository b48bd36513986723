// The vocabulary of model options both the station and the screens use: how names compare, the axes a model
// carries, and the known option types.
import { withoutUndrawn } from "./product-name";
import { isRecord, textOrEmpty } from "./values";

export type Swatches = Record<string, string>;

export interface ModelOption {
  name: string;
  values: string[];
  swatches?: Swatches;
}

/** A variant's place in its model: axis name to value. */
export type VariantAttributes = Record<string, string>;

export interface VariantType {
  id: string;
  name: string;
  kind: "size" | "color" | "list";
  presets?: readonly string[];
  suggestions?: readonly string[];
}

export const VARIANT_TYPES: readonly VariantType[] = [
  { id: "taille", name: "Taille", kind: "size", presets: ["adult", "child", "jeans", "shoes", "one"] },
  { id: "pointure", name: "Pointure", kind: "size", presets: ["shoes"] },
  { id: "couleur", name: "Couleur", kind: "color" },
  {
    id: "contenance",
    name: "Contenance",
    kind: "list",
    suggestions: ["30 ml", "50 ml", "100 ml", "200 ml", "250 ml", "500 ml", "1 L"],
  },
  { id: "parfum", name: "Parfum", kind: "list" },
  {
    id: "matiere",
    name: "Matière",
    kind: "list",
    suggestions: ["Coton", "Lin", "Laine", "Polyester", "Jean", "Cuir", "Soie"],
  },
  {
    id: "poids",
    name: "Poids",
    kind: "list",
    suggestions: ["250 g", "500 g", "1 kg", "2 kg", "5 kg", "10 kg"],
  },
  { id: "gout", name: "Goût", kind: "list" },
  { id: "format", name: "Format", kind: "list" },
  // The neutral axis given to older families.
  { id: "variante", name: "Variante", kind: "list" },
];

/** The key names of models, axes, values, categories and brands are compared by. */
export function optionKey(text: unknown): string {
  return withoutUndrawn(textOrEmpty(text))
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .replace(/\s+/g, " ")
    .toLowerCase();
}

export function variantTypeOf(optionName: unknown): VariantType | null {
  const key = optionKey(optionName);
  const row = VARIANT_TYPES.find((t) => optionKey(t.name) === key || optionKey(`${t.name}s`) === key);
  if (row) return row;
  if (key.includes("couleur") || key.includes("color") || key.includes("coloris")) {
    return VARIANT_TYPES.find((t) => t.id === "couleur") ?? null;
  }
  return null;
}

// ---- cleaning axes and fitting attributes: the same rules for the station's save and the screens' drafts.

export const MAX_OPTION_TEXT = 40;
export const MAX_OPTION_VALUES = 40;
export const MAX_MODEL_OPTIONS = 3;
/** The most axes one article's or variant's attributes may name, as a call sends them. */
export const VARIANT_AXES_MAX = 20;
/** The most options one save of a model sends, and values (and swatches) of one option. */
export const MAX_SAVED_OPTIONS = 20;
export const MAX_SAVED_OPTION_VALUES = 200;
/** The most variants one save of a model sends, live and archived: as many as the till bears while it saves. */
export const MAX_SAVED_VARIANTS = 1000;

const SWATCH = /^#[0-9a-fA-F]{6}$/;

const isPlainObject = isRecord;

/** Trimmed, inner runs of white space made one blank. */
export function cleanText(v: unknown): string {
  return textOrEmpty(v).trim().replace(/\s+/g, " ");
}

/** Valid colours stored lower-case under the option's own spelling of their value; nothing when none is left. */
export function cleanSwatches(swatches: unknown, values: readonly string[]): Swatches | undefined {
  if (!isPlainObject(swatches)) return undefined;
  const out: Swatches = {};
  let any = false;
  for (const [value, colour] of Object.entries(swatches)) {
    if (typeof colour !== "string" || !SWATCH.test(colour)) continue;
    const key = optionKey(value);
    const own = values.find((v) => optionKey(v) === key);
    if (own === undefined) continue;
    out[own] = colour.toLowerCase();
    any = true;
  }
  return any ? out : undefined;
}

export function option(name: string, values: string[], swatches: Swatches | undefined): ModelOption {
  return swatches ? { name, values, swatches } : { name, values };
}

/** Names and values cleaned (empty values kept for the check to report), swatches cleaned against them. */
export function cleanOptions(list: unknown): ModelOption[] {
  if (!Array.isArray(list)) return [];
  return list.map((o) => {
    const rec = isPlainObject(o) ? o : {};
    const values = Array.isArray(rec.values) ? rec.values.map(cleanText) : [];
    return option(cleanText(rec.name), values, cleanSwatches(rec.swatches, values));
  });
}

/** The attributes in the options' spelling, one value per option in option order; null when they do not fit. */
export function normalizeAttributes(
  options: readonly ModelOption[],
  attributes: unknown,
): VariantAttributes | null {
  if (!isPlainObject(attributes)) return null;
  const byAxis = new Map<string, string>();
  for (const [axis, value] of Object.entries(attributes)) byAxis.set(optionKey(axis), textOrEmpty(value));
  if (byAxis.size !== options.length) return null;
  const out: VariantAttributes = {};
  for (const o of options) {
    const value = byAxis.get(optionKey(o.name));
    if (value === undefined) return null;
    const vk = optionKey(value);
    if (vk === "") return null;
    const own = o.values.find((v) => optionKey(v) === vk);
    if (own === undefined) return null;
    out[o.name] = own;
  }
  return out;
}

const valueUnder = (attributes: unknown, name: string): string => {
  if (!isPlainObject(attributes) || !Object.hasOwn(attributes, name)) return "";
  return textOrEmpty(attributes[name]);
};

/** Two variants of a model are the same variant when their signatures are equal. */
export function variantSignature(options: readonly ModelOption[], attributes: unknown): string {
  return options.map((o) => optionKey(valueUnder(attributes, o.name))).join("|");
}

export function variantLabel(options: readonly ModelOption[], attributes: unknown): string {
  return options
    .map((o) => valueUnder(attributes, o.name).trim())
    .filter((v) => v !== "")
    .join(" / ");
}

/** "ROBE ÉTÉ — M / NOIR": the model's name and the variant's label, upper-cased. */
export function composeVariantName(
  modelName: unknown,
  options: readonly ModelOption[],
  attributes: unknown,
): string {
  const name = cleanText(modelName).toUpperCase();
  const label = variantLabel(options, attributes);
  return label === "" ? name : `${name} — ${label.toUpperCase()}`;
}

/** How a model's variants are counted in words: by its one axis when that is a size or a colour. */
export function variantCountWord(
  variants: readonly { variant_attributes?: Record<string, unknown> | null }[],
): "sizes" | "colors" | "variants" {
  const axes = new Set<string>();
  for (const v of variants)
    for (const axis of Object.keys(v.variant_attributes ?? {})) axes.add(optionKey(axis));
  if (axes.size !== 1) return "variants";
  const kind = variantTypeOf([...axes][0])?.kind;
  return kind === "color" ? "colors" : kind === "size" ? "sizes" : "variants";
}
